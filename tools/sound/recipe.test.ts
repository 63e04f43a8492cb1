/*
 * Exercises the take checks on small synthetic signals, then the recipe list itself. For the check
 * groups, a signal that should pass returns null and one with a single fault must return a message
 * matching that fault. Signals are built in seconds through the dsp helpers and handed over as
 * channel arrays, except to leadingSilence, which takes one channel. Noise comes from one
 * generator shared by the tests.
 */
import { describe, expect, it } from "vitest";
import { SR, foldLoop, makeRng, osc, samples, scale, silence, white } from "./dsp.ts";
import { blendsAt, brightEarly, evenLevel, knockAtZero, leadingSilence, seamFault, unlikeAtHalf } from "./recipe.ts";
import { AUDIO_KEYS, allRecipes, baseName } from "./recipes.ts";

/**
 * Each white call draws from this generator, so adding, reordering or filtering tests changes the
 * noise that later ones receive.
 */
const r = makeRng(7);

describe("one-shots must sound from their first sample", () => {
  it("a sound that starts at once passes", () => {
    expect(leadingSilence(scale(osc(0.2, 300), 0.8))).toBeNull();
  });
  it("20 ms of air before the sound is refused", () => {
    const x = silence(0.3);
    x.set(scale(osc(0.2, 300), 0.8), samples(0.02));
    expect(leadingSilence(x)).toMatch(/silent start/);
  });
});

describe("loop seams", () => {
  it("a loop folded from a longer render has no jump at the seam", () => {
    const x = foldLoop(white(3, r).map((v, i) => v * 0.3 + Math.sin(i / 50) * 0.2), 2, 0.5);
    expect(seamFault([x], true)).toBeNull();
  });
  it("a loop cut mid-wave clicks", () => {
    // The length is 440 whole cycles plus a quarter, so the last sample does not lead back into
    // the first. With steady false, only the jump test can refuse it.
    const x = scale(osc(1 + 0.25 / 440, 440), 0.8);
    expect(seamFault([x], false)).toMatch(/seam jump/);
  });
  it("a bed whose level drops at the seam is refused when it must be steady", () => {
    // The last 50 ms are about a tenth as loud as the first 50 ms, under the 0.35 ratio seamFault
    // demands.
    const x = white(1, r).map((v, i) => v * (i < SR * 0.9 ? 0.5 : 0.05));
    expect(seamFault([x], true)).toMatch(/level steps/);
  });
});

describe("role constraints", () => {
  it("an air bed that repeats itself would comb-filter against its half-offset copy", () => {
    expect(unlikeAtHalf().test([scale(white(4, r), 0.3)])).toBeNull();
    // Half of 4 s is 110 whole cycles at 55 Hz, so both halves match and correlate near 1, far
    // above 0.2.
    expect(unlikeAtHalf().test([scale(osc(4, 55), 0.3)])).toMatch(/correlates/);
  });
  it("a drag that swells fails the even-level rule, a steady one passes", () => {
    const steady = scale(white(5, r), 0.3);
    const swelling = steady.map((v, i) => v * (0.2 + i / steady.length));
    expect(evenLevel(0.6, 4.62, 3).test([steady])).toBeNull();
    expect(evenLevel(0.6, 4.62, 3).test([swelling])).toMatch(/varies/);
  });
  it("the wood knock must be in the first samples", () => {
    const knock = silence(0.25);
    knock[0] = 0.9;
    knock[1] = -0.7;
    const late = silence(0.25);
    late[samples(0.01)] = 0.9;
    expect(knockAtZero().test([knock])).toBeNull();
    expect(knockAtZero().test([late])).toMatch(/knock/);
  });
  it("a clank's brightness must come early", () => {
    const early = silence(0.3);
    early.set(scale(white(0.05, r), 0.9), 0);
    const late = silence(0.3);
    late.set(scale(white(0.05, r), 0.9), samples(0.2));
    expect(brightEarly(2500, 0.09).test([early])).toBeNull();
    expect(brightEarly(2500, 0.09).test([late])).not.toBeNull();
  });
  it("a piece that fades to silence cannot blend into itself", () => {
    const x = scale(white(10, r), 0.2);
    // The gain reaches zero at 8 s of 10, leaving the final 1.25 s wholly silent.
    const faded = x.map((v, i) => v * Math.max(0, 1 - i / (x.length * 0.8)));
    expect(blendsAt(1.25).test([x])).toBeNull();
    expect(blendsAt(1.25).test([faded])).toMatch(/silent/);
  });
});

describe("the manifest's sounds", () => {
  it("every one of the 112 keys has exactly one recipe", () => {
    expect(AUDIO_KEYS).toHaveLength(112);
    expect(new Set(AUDIO_KEYS).size).toBe(112);
    // Equality here includes order, not just membership.
    expect(allRecipes().map((x) => x.key)).toEqual(AUDIO_KEYS);
  });
  it("file names are the keys in kebab case", () => {
    expect(baseName("bossStoneDrag")).toBe("boss-stone-drag");
    expect(new Set(AUDIO_KEYS.map(baseName)).size).toBe(112);
  });
  it("the natively looping beds are loops", () => {
    const loops = allRecipes().filter((x) => x.kind === "loop").map((x) => x.key).sort();
    expect(loops).toEqual(["abyssAir", "ambient", "cabaretMusic", "circusMusic"]);
  });
});
