import { describe, expect, it } from "vitest";
import { clamp, dist } from "./math.ts";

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
