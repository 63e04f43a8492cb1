/*
 * Checks the three layers of the ambient noise, each resting on the one before: the integer hash,
 * the ease curve, and the value noise that blends four hashes with it. The hash is compared with a
 * BigInt model, the noise with hashes taken directly at lattice points. Exact equality is asked
 * where no blending takes part, closeness elsewhere.
 */
import { describe, expect, it } from "vitest";
import { qovAmbientEase, qovAmbientHash, qovAmbientNoise } from "./noise.ts";

// The hash worked out in exact integers, as a check on the 32-bit wrap-around.
function referenceHash(n: number): number {
  // Must stay equal to HASH_MIX in noise.ts, which is not exported.
  const M = 0x45d9f3bn;
  const mask = 0xffffffffn;
  // Negative input becomes its two's complement value, so -1 enters as 4294967295.
  let h = BigInt.asUintN(32, BigInt(Math.trunc(n)));
  h = ((h ^ M) * M) & mask;
  h = ((h ^ (h >> 16n)) * M) & mask;
  return Number(h ^ (h >> 16n)) / 4294967296;
}

describe("the ambient hash", () => {
  it.each([0, 1, 2, 11, 47, 7919, 123456789, -1, -7919 * 3, 2 ** 31, 2 ** 31 - 1, 2 ** 40 + 5, 15731 * 19 + 789221 * 16 + 89])("of %d matches exact 32-bit arithmetic", (n) => {
    expect(qovAmbientHash(n)).toBe(referenceHash(n));
  });

  it("wraps modulo 2^32 and truncates fractions", () => {
    expect(qovAmbientHash(4294967296)).toBe(qovAmbientHash(0));
    expect(qovAmbientHash(4294967296 + 17)).toBe(qovAmbientHash(17));
    expect(qovAmbientHash(5.9)).toBe(qovAmbientHash(5));
    // Truncation goes towards zero; rounding down would hash -6 here.
    expect(qovAmbientHash(-5.9)).toBe(qovAmbientHash(-5));
  });

  it("stays in [0, 1)", () => {
    for (let n = -500; n < 500; n++) {
      const h = qovAmbientHash(n * 7919 + 11);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(1);
    }
  });
});

describe("the ease", () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.25, 0.15625],
    [0.5, 0.5],
    [1, 1],
    [3, 1],
  ])("of %f is %f", (v, out) => {
    expect(qovAmbientEase(v)).toBeCloseTo(out, 12);
  });
});

describe("the value noise", () => {
  // Repeats the private lattice formula of noise.ts, so the two must change together.
  const lattice = (a: number, b: number, seed: number): number => qovAmbientHash(15731 * a + 789221 * b + seed);

  it.each([
    [0, 0, 47],
    [3, 2, 251],
    [-4, 7, 89],
    [18, 15, 89],
  ])("at the lattice point (%d, %d) seed %d is the lattice hash", (x, y, seed) => {
    // Both fractions are 0 here, so the other three corners get weight 0 and equality is exact.
    expect(qovAmbientNoise(x, y, seed)).toBe(lattice(x, y, seed));
  });

  it("half way between two lattice points along x is their mean, and is continuous", () => {
    expect(qovAmbientNoise(2.5, 3, 167)).toBeCloseTo((lattice(2, 3, 167) + lattice(3, 3, 167)) / 2, 12);
    // The two samples fall in different cells, so a mismatch at the shared edge would show as a
    // jump.
    expect(qovAmbientNoise(1 - 1e-9, 0.4, 971)).toBeCloseTo(qovAmbientNoise(1, 0.4, 971), 6);
    expect(qovAmbientNoise(0.3, 2 - 1e-9, 971)).toBeCloseTo(qovAmbientNoise(0.3, 2, 971), 6);
  });

  it("stays in [0, 1)", () => {
    for (let i = 0; i < 400; i++) {
      const v = qovAmbientNoise(i * 0.173, i * 0.091 - 9, 349);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});
