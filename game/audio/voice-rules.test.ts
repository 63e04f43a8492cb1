/*
 * Checks the voice and bed arithmetic against worked numbers, without an audio context. The cases
 * feed literal positions, gains or draws into the rules and compare the results; the cutoff cases
 * run placement first, so the two are checked as the pair the director uses. The drip case steps a
 * clock at 60 frames a second and compares the audio's impact count with the phase taken from the
 * ambient renderer. Nothing but constants is shared, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { bedLevels, dripImpactIndex, dripSpacing, ladderVictim, variantChoice, voiceCutoff, voicePlacement, voicePriority, voiceRange } from "./voice-rules.ts";
import { qovAmbientDripPeriod, qovAmbientDripPhase } from "../render/ambient.ts";

const at = (x: number, y = 0): { x: number; y: number } => ({ x, y });
const origin = at(0);

describe("placement", () => {
  // Half-way is half of the span outside the 65-unit near ring: (337.5 - 65) / (610 - 65) = 0.5.
  // Cover then multiplies the open result, about 0.319, by 0.55.
  it.each([
    ["inside the near ring", 40, false, 1],
    ["at the edge of hearing", 610, false, 0],
    ["beyond it", 900, false, 0],
    ["half-way, open", 337.5, false, 0.5 ** 1.65],
    ["half-way, behind cover", 337.5, true, 0.5 ** 1.65 * 0.55],
  ])("%s", (_name, d, obscured, attenuation) => {
    expect(voicePlacement(origin, at(d), 610, obscured).attenuation).toBeCloseTo(attenuation, 6);
  });

  it("pans with the side and stops short of the full edge", () => {
    // The raw pan is -1000 / 390.4, about -2.56, and is clamped to -0.9.
    expect(voicePlacement(origin, at(-1000), 610, false).pan).toBe(-0.9);
    expect(voicePlacement(origin, at(0.64 * 610 * 0.5), 610, false).pan).toBeCloseTo(0.5, 6);
  });

  it.each([
    [0, false, 12000],
    [610, false, 3000],
    [2000, false, 3000],
    [0, true, 1200],
    [300, true, 1200],
  ])("at %d units (behind cover: %s) the cutoff is %d Hz", (d, obscured, hz) => {
    expect(voiceCutoff(voicePlacement(origin, at(d), 610, obscured))).toBeCloseTo(hz, 6);
  });

  it("a range of 0 cannot divide by zero", () => {
    // The divisor is held at 1 or more, so 10 / 1 clamps to the far end and gives 3000 Hz.
    expect(Number.isFinite(voiceCutoff({ distance: 10, attenuation: 0, pan: 0, range: 0 }))).toBe(true);
  });

  it("gives the kinds their ranges and ranks", () => {
    expect(["death", "alert", "presence", "chase"].map(voiceRange)).toEqual([760, 760, 660, 610]);
    // A kind without a row, or none at all, ranks 1, level with a chase growl.
    expect(["death", "attack", "threat", "alert", "hurt", "chase", "presence", "bellow", undefined].map(voicePriority)).toEqual([4, 3, 3, 2, 2, 1, 0, 1, 1]);
  });
});

describe("family choice", () => {
  it("never repeats the last member while another is ready", () => {
    for (const r of [0, 0.3, 0.7, 0.999]) expect(variantChoice(["a", "b", "c"], "b", r)).not.toBe("b");
    // With b removed two names are left, and floor(0.999 x 2) = 1 picks c.
    expect(variantChoice(["a", "b", "c"], "b", 0.999)).toBe("c");
  });

  it("falls back to the only ready member, or to nothing", () => {
    expect(variantChoice(["b"], "b", 0.5)).toBe("b");
    expect(variantChoice([], "b", 0.5)).toBeNull();
  });
});

describe("the priority ladder", () => {
  const v = (priority: number, gain: number): { priority: number; gain: number } => ({ priority, gain });
  // A numeric result is the index of the voice to stop. For the 1.15 rule the new level 0.2 sets
  // the limit at 0.23, so 0.24 stays and 0.229 yields.
  it.each([
    ["one voice leaves room for another", [v(3, 0.4)], 0, 0.1, "room"],
    ["the lower kind gives way first (a growl before a bark)", [v(2, 0.1), v(1, 0.4)], 3, 0.2, 1],
    ["among equals the quieter gives way", [v(1, 0.3), v(1, 0.1)], 1, 0.2, 1],
    ["a murmur never interrupts a threat or a dying cry", [v(3, 0.01), v(4, 0.01)], 0, 0.5, "refuse"],
    ["a same-rank voice louder than 1.15 x the new one keeps its place", [v(3, 0.3), v(3, 0.24)], 3, 0.2, "refuse"],
    ["a same-rank voice up to 1.15 x the new one gives way", [v(3, 0.3), v(3, 0.229)], 3, 0.2, 1],
    ["a lower kind gives way however loud it is", [v(3, 0.3), v(1, 0.9)], 3, 0.01, 1],
  ])("%s", (_name, live, priority, level, expected) => {
    expect(ladderVictim(live, priority, level)).toBe(expected);
  });
});

describe("drip impacts", () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [1, 1],
    [0, 2],
  ])("drip %d in layout %d advances its impact exactly when its phase passes .42", (index, layout) => {
    const period = qovAmbientDripPeriod(index, layout);
    // Seeded from time 0 because the count can start below zero: drip 0 in layout 0 begins with
    // floor(-0.42 / period).
    let last = dripImpactIndex(index, layout, 0, period);
    for (let time = 1 / 60; time < 3 * period; time += 1 / 60) {
      const now = dripImpactIndex(index, layout, time, period);
      if (now !== last) {
        expect(now).toBe(last + 1);
        const phase = qovAmbientDripPhase(index, layout, time);
        expect(phase).toBeGreaterThanOrEqual(0.42);
        // The crossing lies somewhere inside the last step, so the phase can overshoot .42 by at
        // most one frame.
        expect(phase).toBeLessThan(0.42 + 1 / 60 + 1e-9);
      }
      last = now;
    }
  });

  it("spaces drips by the room and holds them back in danger", () => {
    expect([dripSpacing(0, false), dripSpacing(1, false), dripSpacing(2, false), dripSpacing(1, true)]).toEqual([6, 3.6, 6, 11]);
  });
});

describe("bed levels", () => {
  const W = 1600;
  const H = 900;
  const calm = { x: 800, y: 450, hp: 100 };

  it("without abyss points the air sits at the room's base x .38 and does not pan", () => {
    const levels = bedLevels(2, true, false, calm, [], W, H);
    expect(levels.airGain).toBeCloseTo(0.22 * 0.38, 6);
    expect(levels.airPan).toBe(0);
    expect(levels.nearestAbyss).toBeNull();
  });

  it("swells toward an abyss and pans to its side", () => {
    const far = bedLevels(0, true, false, calm, [[0.1, 0.5]], W, H);
    const near = bedLevels(0, true, false, { ...calm, x: 200 }, [[0.1, 0.5]], W, H);
    expect(near.airGain).toBeGreaterThan(far.airGain);
    expect(near.airGain).toBeLessThanOrEqual(0.19 + 1e-9);
    // The point lies at x = 160: (160 - 800) / 768 is -0.83, clamped to -0.82. With a single point
    // its weight cancels out of the average.
    expect(far.airPan).toBeLessThan(0);
    expect(bedLevels(0, true, false, calm, [[0.9, 0.5]], W, H).airPan).toBeGreaterThan(0);
  });

  it.each([
    ["calm", true, false, 100, 0.135],
    ["in danger", true, true, 100, 0.135 * 0.7],
    ["in danger and low on health", true, true, 20, 0.135 * 0.7 * 0.88],
    ["in the practice arena", false, false, 100, 0.055],
  ])("the gallery's water bed, %s", (_name, enabled, danger, hp, water) => {
    expect(bedLevels(1, enabled, danger, { ...calm, hp }, [], W, H).waterGain).toBeCloseTo(water, 6);
  });

  it("the practice arena keeps a thin air bed, ducked in danger", () => {
    expect(bedLevels(0, false, true, calm, [[0.5, 0.5]], W, H).airGain).toBeCloseTo(0.075 * 0.7, 6);
  });
});
