/*
 * Checks the bounds of clamp, one known distance, and that the hand-written hypot returns the same
 * number as Math.hypot, first on pairs of special values and then on a repeatable pseudo-random
 * sweep.
 */
import { describe, expect, it } from "vitest";
import { clamp, dist, hypot } from "./math.ts";

describe("clamp", () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [0, 0, 0, 0],
  ])("clamp(%d, %d, %d) = %d", (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });
});

describe("dist", () => {
  it("measures a 3-4-5 triangle", () => {
    expect(dist(1, 1, 4, 5)).toBe(5);
  });
});

describe("hypot", () => {
  // Every rule that measured with Math.hypot must keep its exact numbers.
  const SPECIAL = [0, -0, 1, -1, 3, -4, 0.1, 5e-324, 1e-310, 1e-200, 1e200, 1e308, Number.MAX_VALUE, NaN, Infinity, -Infinity];
  it("equals the engine's at zeros, signs, extremes, NaN and infinities", () => {
    const pairs = SPECIAL.flatMap((a) => SPECIAL.map((b) => [a, b] as const));
    // Object.is accepts NaN against NaN and tells 0 from -0; === would do neither.
    expect(pairs.filter(([a, b]) => !Object.is(hypot(a, b), Math.hypot(a, b)))).toEqual([]);
  });

  it("equals the engine's to the last bit across magnitudes", () => {
    let seed = 1;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const wrong: number[][] = [];
    for (let i = 0; i < 200_000; i++) {
      // The power runs from 10^-5 to 10^8 and is drawn separately for a and b, so the two
      // magnitudes can lie far apart.
      const a = (next() - 0.5) * 10 ** (Math.floor(next() * 14) - 5);
      const b = (next() - 0.5) * 10 ** (Math.floor(next() * 14) - 5);
      if (!Object.is(hypot(a, b), Math.hypot(a, b))) wrong.push([a, b]);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
