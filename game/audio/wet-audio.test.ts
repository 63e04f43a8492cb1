/*
 * Checks which footstep contacts the wet audio claims and how its short list of voices is trimmed.
 * The step cases register a contact through the real world code, then ask qovWetFootAudio about it
 * by count, so both sides share qovWetState.last.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mix, type AudioVoice } from "./mixer.ts";
import { qovWetAudio, qovWetFootAudio, qovWetPruneVoices } from "./wet-audio.ts";
import type { SoundPlacement } from "./levels.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { qovWetContact, qovWetSites, qovWetState } from "../world/wet.ts";

const HERE = { attenuation: 1, distance: 0 } as unknown as SoundPlacement;

afterEach(() => {
  core.game = null;
  qovWetState.run = null;
  mix.voices.length = 0;
  qovWetAudio.voices = [];
  world.W = 1280;
  world.H = 720;
});

/**
 * Puts the contact on the first wet site of layout 1, so it registers as wet at the current game
 * time.
 */
function wetStepAt(count: number): void {
  world.W = 1672;
  world.H = 941;
  const run = freshGame();
  run.layout = 1;
  core.game = run;
  const site = qovWetSites()[0]!;
  qovWetContact({ x: site.x, y: site.y, count });
}

describe("a wet step", () => {
  // The limit is inclusive: a contact exactly 0.16 s old still answers.
  it.each([
    ["at once", 0, true],
    ["at .16 s", 0.16, true],
    ["later than .16 s", 0.17, false],
  ])("reported %s answers for its contact: %s", (_label, later, handled) => {
    wetStepAt(12);
    core.game!.time += later;
    expect(qovWetFootAudio(12, 1, HERE)).toBe(handled);
  });

  // Count 13 fails on the number alone. Count 14 matches its contact, so only the dry ground can
  // refuse it.
  it("answers only its own contact, and a dry one not at all", () => {
    wetStepAt(12);
    expect(qovWetFootAudio(13, 1, HERE)).toBe(false);
    qovWetContact({ x: 10, y: 10, count: 14 });
    expect(qovWetFootAudio(14, 1, HERE)).toBe(false);
  });

  // The contact is marked before the check that audio can run, so the second call returns true
  // from that mark.
  it("is handled once even when no sound can play, so no dry step sounds under water", () => {
    wetStepAt(20);
    expect(qovWetFootAudio(20, 1, HERE)).toBe(true);
    expect(qovWetState.last?.audioPlayed).toBe(true);
    expect(qovWetFootAudio(20, 1, HERE)).toBe(true);
  });
});

describe("the wet voices", () => {
  const voice = (name: string, stopped: string[]): AudioVoice =>
    ({ cue: name, source: { stop: () => stopped.push(name) } }) as unknown as AudioVoice;

  // The voice missing from mix.voices is dropped first without being stopped. That leaves a and b,
  // already the maximum of two, so a is stopped and only b stays.
  it("make room for a third by stopping the oldest, and forget what the mixer dropped", () => {
    const stopped: string[] = [];
    const a = voice("a", stopped);
    const b = voice("b", stopped);
    const gone = voice("gone", stopped);
    mix.voices.push(a, b);
    qovWetAudio.voices = [gone, a, b];
    qovWetPruneVoices();
    expect(stopped).toEqual(["a"]);
    expect(qovWetAudio.voices).toEqual([b]);
  });
});
