/*
 * Drives the weapon sound functions with no real audio. A hand-set clock stands in for the audio
 * clock, and a fake player logs what it is asked to play in calls, counts it in mix.played and
 * adds a voice to mix.voices when the bell rings. The code under test reads those same mixer
 * fields, so it reacts to the fake as it would to real playback. Expected times are exact because
 * the clock moves only when a case moves it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mix, type AudioVoice } from "./mixer.ts";
import { playRecordedSound, type PlayOptions } from "./player.ts";
import {
  qovBellDucking,
  qovImpactLayersExpire,
  qovImpactLayersRelease,
  qovImpactLayerState,
  qovWeaponContactSound,
  qovWeaponDuck,
  qovWeaponSound,
} from "./weapon-sounds.ts";

// The rest of the player module stays real. Vitest hoists this call above the imports, so
// weapon-sounds.ts receives the mocked function too.
vi.mock(import("./player.ts"), async (original) => ({ ...(await original()), playRecordedSound: vi.fn() }));

interface Call {
  name: string;
  volume: number;
  options?: PlayOptions;
  at: number;
}

const clock = { now: 0 };
const calls: Call[] = [];
const gapped = new Set<string>(); // cues the player refuses, as inside their minimum gap

/**
 * The value jumps straight to the target instead of approaching it over the time constant. A
 * second duck therefore starts from the settled gain, and a case can read the result without
 * moving the clock.
 */
function param(value: number) {
  return {
    value,
    targets: [] as { target: number; at: number; constant: number }[],
    cancelScheduledValues: vi.fn(),
    setValueAtTime: vi.fn(),
    setTargetAtTime(target: number, at: number, constant: number) {
      this.targets.push({ target, at, constant });
      this.value = target;
    },
  };
}

interface FakeVoice {
  cue: string;
  gain: { gain: ReturnType<typeof param> };
  stop: ReturnType<typeof vi.fn>;
}

/**
 * One spy serves both voice.stop and source.stop, so fake(i).stop records a stop made by either
 * route.
 */
function voice(cue: string, extra: Partial<AudioVoice> = {}): AudioVoice {
  const stop = vi.fn();
  return { cue, category: "combat", key: cue, bus: "sfx", gain: { gain: param(1) }, source: { stop }, stop, ...extra } as unknown as AudioVoice;
}

const fake = (i: number): FakeVoice => mix.voices[i] as unknown as FakeVoice;

// A refused cue returns before mix.played is counted, and that unchanged count is how
// qovWeaponContactSound tells that nothing started. New bells go at the end of mix.voices, where
// oneBell looks for the newest.
vi.mocked(playRecordedSound).mockImplementation((name, volume = 1, _where, options) => {
  if (gapped.has(name)) return false;
  calls.push({ name, volume, at: clock.now, ...(options ? { options } : {}) });
  mix.played[name] = (mix.played[name] ?? 0) + 1;
  if (name === "weaponBell") mix.voices.push(voice(name));
  return true;
});

/**
 * A getter, so moving clock.now later is seen through the same context object.
 */
const audio = { state: "running", get currentTime() { return clock.now; } };

// The pending body and the duck window are module state and would leak into the next case. With
// until at 0 and the clock at 10, the duck window starts closed.
beforeEach(() => {
  calls.length = 0;
  gapped.clear();
  clock.now = 10;
  mix.audio = audio as unknown as AudioContext;
  mix.voices = [];
  mix.played = {};
  mix.footBus = { gain: param(1) } as unknown as GainNode;
  qovImpactLayerState.pending = null;
  qovImpactLayerState.events = [];
  Object.assign(qovBellDucking, { until: 0, amount: 1 });
});

const body = (): Call | undefined => calls.find((c) => c.name.endsWith("Body"));

describe("a stick or sword blow in three layers around the hitstop", () => {
  // The clock stands still between contact and release, so no time is subtracted and the delay
  // equals the freeze, except that 0.3 is clamped to 0.12.
  it.each([
    ["a stick hit's full freeze", "palo", 0.04, 0.04],
    ["a killing stick hit", "palo", 0.075, 0.075],
    ["a sword hit", "asta", 0.055, 0.055],
    ["a freeze longer than the cap", "asta", 0.3, 0.12],
  ])("%s: transient and edge at once, body when the freeze ends", (_label, weapon, freeze, delay) => {
    expect(qovWeaponContactSound(weapon, 600, false, false)).toBe(true);
    expect(calls.map((c) => c.name)).toEqual(weapon === "palo" ? ["weaponWoodContact", "impactWoodEdge"] : ["weaponPoleContact", "impactSwordEdge"]);
    expect(body()).toBeUndefined();
    qovImpactLayersRelease(freeze);
    expect(body()?.options?.delay).toBeCloseTo(delay, 9);
    expect(body()?.options?.gain).toBe(1);
  });

  // 0.01 s of the 0.04 s freeze has already passed at release, which leaves 0.03 s.
  it("counts the freeze from the moment the edge sounded", () => {
    qovWeaponContactSound("palo", 600, false, false);
    clock.now += 0.01;
    qovImpactLayersRelease(0.04);
    expect(body()?.options?.delay).toBeCloseTo(0.03, 9);
  });

  it("plays the body at half gain while a hound's attack voice sounds", () => {
    mix.voices.push(voice("dogThreatA", { qovKind: "attack", category: "creature" }));
    qovWeaponContactSound("palo", 600, false, false);
    qovImpactLayersRelease(0.04);
    expect(body()?.options?.gain).toBe(0.5);
  });

  // At 0.02 s the body is still held. At 0.031 s it passes the 0.03 s limit and is released with a
  // freeze of 0, so it starts without delay.
  it("lets the sound manager release a body whose feel never followed, once .03 s old", () => {
    qovWeaponContactSound("asta", 600, false, false);
    clock.now += 0.02;
    qovImpactLayersExpire();
    expect(body()).toBeUndefined();
    clock.now += 0.011;
    qovImpactLayersExpire();
    expect(body()?.options?.delay).toBe(0);
  });

  // The new contact cue plays first, then the waiting wood body is let go before the sword edge,
  // which is why impactWoodBody sits between the two sword cues.
  it("a second contact while a body waits releases it at once, then starts its own", () => {
    qovWeaponContactSound("palo", 600, false, false);
    qovWeaponContactSound("asta", 620, false, false);
    expect(calls.map((c) => c.name)).toEqual(["weaponWoodContact", "impactWoodEdge", "weaponPoleContact", "impactWoodBody", "impactSwordEdge"]);
    expect(qovImpactLayerState.pending?.body).toBe("impactSwordBody");
  });

  it("a secondary hit is quieter and adds no body", () => {
    qovWeaponContactSound("palo", 600, false, true);
    expect(calls.map((c) => c.volume)).toEqual([0.5, 0.5]);
    expect(qovImpactLayerState.pending).toBeNull();
  });

  it("a contact inside its minimum gap starts nothing more and still answers for the hit", () => {
    gapped.add("weaponWoodContact");
    expect(qovWeaponContactSound("palo", 600, false, false)).toBe(true);
    expect(calls).toEqual([]);
    expect(qovImpactLayerState.pending).toBeNull();
  });

  // The first row has contact layers but is refused for its armour; the other two weapons have no
  // layers at all.
  it.each([
    ["an armoured body", "asta", true],
    ["the bell", "campana", false],
    ["the ember", "fuego", false],
  ])("declines %s, so the plain hit plays", (_label, weapon, armoured) => {
    expect(qovWeaponContactSound(weapon, 600, armoured, false)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("one bell at a time", () => {
  // The second strike falls at 11, so the fade starts there and the stop is set for 11.08. That is
  // four time constants of 0.02 s, when about 2% of the gain is left.
  it("two bells struck 1 s apart: the first fades out within about .1 s of the second", () => {
    qovWeaponSound("campana", "emit", 600);
    const first = fake(0);
    clock.now += 1;
    qovWeaponSound("campana", "emit", 600);
    expect(first.gain.gain.targets.at(-1)).toEqual({ target: 0, at: 11, constant: 0.02 });
    expect(first.stop).toHaveBeenCalledWith(11.08);
    expect(fake(1).stop).not.toHaveBeenCalled();
  });

  // All three ducks fall in one open window. The 0.6 changes nothing because the bell already
  // carries 0.32; the last scales the gain by 0.16 / 0.32, giving 0.16 rather than 0.32 × 0.16.
  it("a creature warning ducks a ringing bell, and a weaker duck afterwards leaves it", () => {
    qovWeaponSound("campana", "emit", 600);
    const bell = fake(0);
    qovWeaponDuck(0.4, 0.32);
    expect(bell.gain.gain.value).toBeCloseTo(0.32, 9);
    qovWeaponDuck(0.4, 0.6);
    expect(bell.gain.gain.value).toBeCloseTo(0.32, 9);
    expect(qovBellDucking.amount).toBeCloseTo(0.32, 9);
    qovWeaponDuck(0.4, 0.16);
    expect(bell.gain.gain.value).toBeCloseTo(0.16, 9);
  });

  // No bell exists when the duck is set, so the factor has to come from the window, open until
  // 10.4, when the bell is struck at 10.
  it("a bell struck inside an open duck window starts ducked", () => {
    qovWeaponDuck(0.4, 0.32);
    qovWeaponSound("campana", "emit", 600);
    expect(fake(0).gain.gain.value).toBeCloseTo(0.32, 9);
  });

  it.each([
    ["palo", "emit", "weaponWood"],
    ["rayo", "emit", "weaponLightning"],
    ["fuego", "impact", "weaponFireImpact"],
  ])("the %s's %s plays %s", (weapon, event, cue) => {
    qovWeaponSound(weapon, event, 600);
    expect(calls.map((c) => c.name)).toEqual([cue]);
  });
});
