/*
 * Checks the levels the cave's two beds are sent to when other voices sound, when an explicit duck
 * runs, when play is paused and during the opening walk. Each case puts plain objects into the
 * shared mixer state, runs one update and reads the last target a bed's gain was given. That state
 * is global, so it is set up before and cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { qovAtmosphereDuck, qovAtmosphereMix, qovAtmosphereMixUpdate } from "./atmosphere-mix.ts";
import { qovPrologueAudio, type WalkVoice } from "./approach.ts";
import { mix, type AudioVoice } from "./mixer.ts";
import { qovSound } from "./sound-space.ts";
import { core } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";

const clock = { currentTime: 10, state: "running" };

// A bed whose gain records the last target it was sent to.
function bed(): AudioVoice & { target: () => number } {
  // NaN means no target was ever set, which lets a case prove that a bed was left alone.
  let target = NaN;
  const param = { value: 1, setTargetAtTime: (v: number) => void (target = v) };
  return { category: "ambience", key: "bed", bus: "ambience", gain: { gain: param }, source: {}, target: () => target } as unknown as AudioVoice & { target: () => number };
}

const voice = (fields: Partial<AudioVoice> & Record<string, unknown>): AudioVoice => ({ category: "sfx", key: "x", bus: "sfx", ...fields }) as unknown as AudioVoice;

let water: ReturnType<typeof bed>;
let air: ReturnType<typeof bed>;

beforeEach(() => {
  mix.audio = clock as unknown as AudioContext;
  mix.ready = true;
  clock.currentTime = 10;
  core.mode = "playing";
  core.settings.sound = true;
  core.game = freshGame();
  core.game.room = 2;
  water = bed();
  air = bed();
  mix.ambient = water;
  qovSound.air = air;
  qovSound.space.waterGain = 0.5;
  qovSound.space.airGain = 0.2;
  mix.voices.length = 0;
  mix.voices.push(water, air);
  // A run differing from the current game makes the next update or duck reset `until` and
  // `amount`, so no duck leaks in from an earlier case.
  qovAtmosphereMix.run = null;
});

afterEach(() => {
  mix.audio = null;
  mix.ready = false;
  mix.ambient = null;
  qovSound.air = null;
  mix.voices.length = 0;
  core.game = null;
});

describe("the beds' final mix", () => {
  // Expected levels are the bed's own gain times the duck: under a threat, water goes to 0.5 *
  // 0.48 = 0.24 and air to 0.2 * 0.48 = 0.096. The last row is wet too, but its body wake keeps it
  // from counting as a contact.
  it.each([
    ["nothing in particular", null, 1],
    ["a creature's threat", voice({ category: "creature", qovKind: "threat" }), 0.48],
    ["a creature's mere presence", voice({ category: "creature", qovKind: "presence" }), 1],
    ["the guardian", voice({ qovBossPriority: true }), 0.48],
    ["a cry of pain", voice({ cue: "hurt" }), 0.48],
    ["a merchant speaking", voice({ category: "merchant" }), 0.55],
    ["a wet step", voice({ qovWet: true, qovContact: 4 }), 0.82],
    ["a crawl's wake", voice({ qovWet: true, qovBodyWake: "body:1" }), 1],
  ])("under %s ducks to %f", (_label, extra, duck) => {
    if (extra) mix.voices.push(extra);
    qovAtmosphereMixUpdate();
    expect(water.target()).toBeCloseTo(0.5 * duck, 9);
    expect(air.target()).toBeCloseTo(0.2 * duck, 9);
  });

  it("holds a guardian windup's explicit duck for its time, the deepest asked, never below 0.12", () => {
    // The first duck lasts until 11.27 on the clock. The second is shorter and shallower, so it
    // changes neither the end nor the depth: 11.2 is still ducked, 11.3 is open.
    qovAtmosphereDuck(1.05 + 0.22, 0.32);
    qovAtmosphereDuck(0.2, 0.6);
    qovAtmosphereMixUpdate();
    expect(water.target()).toBeCloseTo(0.5 * 0.32, 9);
    clock.currentTime += 1.2;
    qovAtmosphereMixUpdate();
    expect(water.target()).toBeCloseTo(0.5 * 0.32, 9);
    clock.currentTime += 0.1;
    qovAtmosphereMixUpdate();
    expect(water.target()).toBeCloseTo(0.5, 9);
    qovAtmosphereDuck(1, 0.01);
    expect(qovAtmosphereMix.amount).toBe(0.12);
  });

  it("leaves the beds alone outside running play", () => {
    core.mode = "pause";
    mix.voices.push(voice({ cue: "hurt" }));
    qovAtmosphereMixUpdate();
    expect(water.target()).toBeNaN();
  });

  it("on the opening walk glides its beds to their placement times the duck, leaving its other voices and the cave's beds to the walk", () => {
    const walkVoice = (bed: boolean): WalkVoice & { target: () => number } => {
      let target = NaN;
      const level = { gain: { value: 1, setTargetAtTime: (v: number) => void (target = v) } };
      return { point: { bed }, placement: { gain: 0.3 }, level, stopped: false, target: () => target } as unknown as WalkVoice & { target: () => number };
    };
    const whisper = walkVoice(true);
    const step = walkVoice(false);
    qovPrologueAudio.voices.add(whisper);
    qovPrologueAudio.voices.add(step);
    (core.game as unknown as { qovPrologue: unknown }).qovPrologue = { active: true };
    try {
      mix.voices.push(voice({ cue: "hurt" }));
      qovAtmosphereMixUpdate();
      // The threat level applies to the whisper's placement gain, 0.3 * 0.48 = 0.144, while the
      // foreground voice and the cave's water get no target at all.
      expect(whisper.target()).toBeCloseTo(0.3 * 0.48, 9);
      expect(step.target()).toBeNaN();
      expect(water.target()).toBeNaN();
    } finally {
      qovPrologueAudio.voices.clear();
    }
  });
});
