/*
 * Pins the pure rules of the sound level code and the shape of the cue table, with no audio
 * context involved. Most cases are plain inputs with worked results; the varied takes are drawn
 * from a seeded generator, so a failing sequence repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { cueRecordedPitch, cues, cueVariations, footProfiles } from "./cues.ts";
import { audioVolumeGain, audioVolumesFrom, busForCue, combFeedback, criticalCutoff, footPlacement, lcgNext, panForX, pickTake } from "./levels.ts";

describe("volume settings become bus gains", () => {
  // The gain is the square of the volume fraction, so 50 gives 0.25. Values outside 0 to 100 are
  // clamped, while text and NaN count as full volume.
  it.each([
    [100, 1],
    [50, 0.25],
    [0, 0],
    [130, 1],
    [-5, 0],
    ["x", 1],
    [Number.NaN, 1],
  ])("volume %s gives gain %s", (v, gain) => {
    expect(audioVolumeGain(v)).toBeCloseTo(gain, 12);
  });

  // A null record, or a null or textual entry, falls back to 100 rather than to silence.
  it("normalises a stored record: whole numbers, clamped, 100 where missing, voice only when given", () => {
    expect(audioVolumesFrom({ master: 47.6, sfx: -3, creature: 140, music: "loud", ui: null })).toEqual({
      master: 48,
      sfx: 0,
      creature: 100,
      ambience: 100,
      music: 100,
      ui: 100,
    });
    expect(audioVolumesFrom({ voice: 61.2 }).voice).toBe(61);
    expect(audioVolumesFrom(null)).toEqual({ master: 100, sfx: 100, creature: 100, ambience: 100, music: 100, ui: 100 });
  });
});

describe("low health closes the sfx and ambience filters", () => {
  // The filter is fully open above 30% health, then steps to 12200 Hz and falls 300 Hz per point,
  // reaching 7700 at 15. Zero health opens it again, and a missing maximum is taken as 100.
  it.each([
    [30, 100, 12200],
    [31, 100, 20000],
    [15, 100, 7700],
    [0, 100, 20000],
    [undefined, 100, 20000],
    [30, undefined, 12200],
  ])("health %s of %s gives %s Hz", (hp, max, hz) => {
    expect(criticalCutoff(hp, max)).toBeCloseTo(hz, 6);
  });
});

describe("room reverb loop gains", () => {
  it("decay 60 dB in the room's time and never exceed the cap", () => {
    // The gain is 10^(-3 × delay / time): 0.0297 s over 2 s gives 0.9025. The next case would come
    // to about 0.9245 and is held at 0.92.
    expect(combFeedback(0.0297, 2.0)).toBeCloseTo(0.9025, 4);
    expect(combFeedback(0.0297 * 1.3, 3.4)).toBe(0.92);
    // A zero decay time must still give a usable number; NaN would fail this comparison too.
    expect(combFeedback(0.04, 0)).toBeLessThan(0.92);
  });
});

describe("the audio random generator", () => {
  it("starts at seed 8017 with .3431, .4507, .1258", () => {
    let seed = 8017;
    const out: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The generator keeps no state of its own: the caller must carry the returned seed into the
      // next call, or it would repeat the same value.
      const next = lcgNext(seed);
      seed = next.seed;
      out.push(Number(next.value.toFixed(4)));
    }
    expect(out).toEqual([0.3431, 0.4507, 0.1258]);
  });
});

describe("takes of a varied cue", () => {
  // Plays the caller's part: it feeds each take's band back in as the previous one, which is what
  // lets pickTake avoid a repeat.
  function sequence(name: string, count: number, duration = 1): ReturnType<typeof pickTake>[] {
    const variation = cueVariations[name];
    if (!variation) throw new Error(name);
    let seed = 8017;
    const random = (): number => {
      const n = lcgNext(seed);
      seed = n.seed;
      return n.value;
    };
    const takes: ReturnType<typeof pickTake>[] = [];
    let last: number | undefined;
    for (let i = 0; i < count; i++) {
      const take = pickTake(variation, last, duration, random);
      last = take.band;
      takes.push(take);
    }
    return takes;
  }

  it("two weaponWood swings in a row never share a third of .84-.92", () => {
    const takes = sequence("weaponWood", 200);
    for (let i = 1; i < takes.length; i++) {
      // Splits the 0.08 span into bands 0 to 2: a rate of 0.87 gives 1.125, so band 1. The min
      // keeps a rate of exactly 0.92 in the last band.
      const third = (t: { rate: number }): number => Math.min(2, Math.floor(((t.rate - 0.84) / 0.08) * 3));
      expect(third(takes[i]!)).not.toBe(third(takes[i - 1]!));
      expect(third(takes[i]!)).toBe(takes[i]!.band);
    }
    for (const t of takes) {
      expect(t.rate).toBeGreaterThanOrEqual(0.84);
      expect(t.rate).toBeLessThanOrEqual(0.92);
      expect(Math.abs(t.gainDb)).toBeLessThanOrEqual(1.5);
    }
  });

  it("a start offset never runs past the sample's end", () => {
    // A one second sample keeps at least 0.02 s to play; one of 0.01 s has no room for an offset
    // and starts at 0.
    for (const t of sequence("warn", 50, 1.0)) expect(t.offset).toBeLessThanOrEqual(0.98);
    for (const t of sequence("warn", 50, 0.01)) expect(t.offset).toBe(0);
  });
});

describe("placing a footstep", () => {
  const me = { x: 500, y: 500 };
  // Full level holds at 55 away and nothing is left at 470. Halfway between, at 262.5, the level
  // is 0.5 squared.
  it.each([
    [500, 555, 1],
    [500, 500 + 262.5, 0.25],
    [500, 970, 0],
    [500, 2000, 0],
  ])("a hound heard from (%s, %s) has attenuation %s", (x, y, att) => {
    expect(footPlacement(false, me, { x, y }, 470).attenuation).toBeCloseTo(att, 9);
  });

  it("pans by the side, within ±.92, and leaves the player's own steps centred", () => {
    expect(footPlacement(false, me, { x: 2000, y: 500 }, 470).pan).toBe(0.92);
    expect(footPlacement(false, me, { x: 300, y: 500 }, 900).pan).toBeCloseTo(-200 / 576, 9);
    // The player's own steps ignore distance, even with a range of 0.
    expect(footPlacement(true, me, { x: 900, y: 100 }, 0)).toMatchObject({ attenuation: 1, pan: 0 });
  });

  // The second case works out near -1.59 and is held at the limit; with no listener x, the middle
  // of the room, 836, stands in.
  it("a world x pans across .6 of the room, clamped to ±.8", () => {
    expect(panForX(1000, 500, 1672)).toBeCloseTo(500 / (0.6 * 1672), 9);
    expect(panForX(0, 1600, 1672)).toBe(-0.8);
    expect(panForX(836, null, 1672)).toBe(0);
  });
});

describe("the cue table", () => {
  it("holds 93 named rows and one footstep row per walking body", () => {
    const names = Object.keys(cues);
    // The count takes in the footstep rows, so adding either a cue or a walking body changes it.
    expect(names).toHaveLength(104);
    expect(names.filter((n) => n.startsWith("foot:"))).toHaveLength(Object.keys(footProfiles).length);
    expect(cues["foot:boss"]).toEqual({ sample: "footBoss", level: 0.56, cooldown: 0, rate: 0.66, category: "foot" });
    expect(cues["recoveryApply"]?.level).toBe(6);
    expect(Object.keys(cueVariations)).toHaveLength(22);
  });

  it.each([
    ["hit", "sfx"],
    ["foot:player", "sfx"],
    ["hurt", "voice"],
    ["death", "voice"],
    ["recoveryApply", "voice"],
    ["dogAlertA", "creature"],
    ["caveDripA", "ambience"],
    ["choose", "ui"],
  ])("%s goes to the %s bus", (name, bus) => {
    expect(busForCue(cues[name]!.category, name)).toBe(bus);
  });

  it.each([
    ["dogAlertB", true],
    ["cabinDoorOpenA", true],
    ["hurt", true],
    ["weaponWood", false],
    ["hit", false],
  ])("%s keeps its recorded pitch: %s", (name, recorded) => {
    expect(cueRecordedPitch(name, cues[name]!.sample)).toBe(recorded);
  });
});
