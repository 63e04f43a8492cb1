import { describe, expect, it } from "vitest";
import { holdNumber, type HeldNumbers } from "./held-numbers.ts";

function pass(held: HeldNumbers, values: readonly number[]): boolean {
  held.at = 0;
  held.same = true;
  for (const v of values) holdNumber(held, v);
  return held.same;
}

describe("held numbers", () => {
  const base = Array.from({ length: 300 }, (_, i) => i * 0.5);
  it.each([
    ["the same numbers again", base, true],
    ["one number changed past the first growth", base.map((v, i) => (i === 200 ? v + 1 : v)), false],
    ["the first number changed", base.map((v, i) => (i === 0 ? -1 : v)), false],
  ] as const)("%s", (_, next, same) => {
    const held: HeldNumbers = { numbers: new Float64Array(4), at: 0, same: false };
    pass(held, base);
    expect(pass(held, next)).toBe(same);
    expect([...held.numbers.subarray(0, next.length)]).toEqual([...next]);
  });

  it("counts a pass that grows the store as changed, though it holds every number", () => {
    const held: HeldNumbers = { numbers: new Float64Array(2), at: 0, same: false };
    pass(held, [1, 2]);
    expect(pass(held, [1, 2, 3])).toBe(false);
    expect(pass(held, [1, 2, 3])).toBe(true);
  });
});
