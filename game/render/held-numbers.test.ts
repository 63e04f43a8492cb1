/*
 * Runs whole passes over a small store and checks that the second one reports unchanged only when
 * the values, their number and the store's size all held.
 */
import { describe, expect, it } from "vitest";
import { holdBegin, holdEnd, holdNumber, type HeldNumbers } from "./held-numbers.ts";

function pass(held: HeldNumbers, values: readonly number[]): boolean {
  holdBegin(held, true);
  for (const v of values) holdNumber(held, v);
  return holdEnd(held);
}

describe("held numbers", () => {
  const base = Array.from({ length: 300 }, (_, i) => i * 0.5);
  it.each([
    ["the same numbers again", base, true],
    ["one number changed past the first growth", base.map((v, i) => (i === 200 ? v + 1 : v)), false],
    ["the first number changed", base.map((v, i) => (i === 0 ? -1 : v)), false],
  ] as const)("%s", (_, next, same) => {
    // A count of -1 matches no pass, so the first can only report changed; its 300 numbers double
    // the store from 4 slots to 512.
    const held: HeldNumbers = { numbers: new Float64Array(4), at: 0, count: -1, same: false };
    pass(held, base);
    expect(pass(held, next)).toBe(same);
    expect([...held.numbers.subarray(0, next.length)]).toEqual([...next]);
  });

  it.each([
    ["fewer numbers than last time", [1, 2]],
    ["more numbers than last time", [1, 2, 3, 4]],
  ])("counts a pass with %s as changed, though the numbers it holds are the same", (_, next) => {
    const held: HeldNumbers = { numbers: new Float64Array(8), at: 0, count: -1, same: false };
    // Eight slots rule out growth here. With [1, 2] both values match, so only the count, 2
    // against 3, makes the pass differ; the repeat then matches the count just stored.
    pass(held, [1, 2, 3]);
    expect(pass(held, next)).toBe(false);
    expect(pass(held, next)).toBe(true);
  });

  it("counts a pass that grows the store as changed, though it holds every number", () => {
    const held: HeldNumbers = { numbers: new Float64Array(2), at: 0, count: -1, same: false };
    pass(held, [1, 2]);
    expect(pass(held, [1, 2, 3])).toBe(false);
    expect(pass(held, [1, 2, 3])).toBe(true);
  });
});
