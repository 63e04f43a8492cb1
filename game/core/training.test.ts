/*
 * Checks the two flags of the practice record against their stored text in both directions.
 * Parsing falls back to both flags false for null, broken JSON or a value of the wrong shape, and
 * saving reports by its result whether the store took the text.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "./memory-store.ts";
import { loadTrainingRecord, parseTrainingRecord, saveTrainingRecord, training } from "./training.ts";

describe("the practice record", () => {
  it.each<[string | null, { completed: boolean; skipped: boolean }]>([
    [null, { completed: false, skipped: false }],
    ['{"completed":true,"skipped":false}', { completed: true, skipped: false }],
    ['{"skipped":true}', { completed: false, skipped: true }],
    // Only an exact true counts.
    ['{"completed":"true","skipped":1}', { completed: false, skipped: false }],
    ["{not json", { completed: false, skipped: false }],
    ["[true,true]", { completed: false, skipped: false }],
    ["null", { completed: false, skipped: false }],
  ])("%s reads as %o", (text, want) => {
    expect(parseTrainingRecord(text)).toEqual(want);
  });

  it("is written whole, and a store that throws changes nothing", () => {
    const store = memoryStore();
    training.record = { completed: true, skipped: false };
    expect(saveTrainingRecord(store)).toBe(true);
    expect(store.getItem("qov-training-v1")).toBe('{"completed":true,"skipped":false}');
    const broken = { getItem: () => { throw new Error("no"); }, setItem: () => { throw new Error("no"); } };
    expect(saveTrainingRecord(broken)).toBe(false);
    // The record still holds completed true from above, so the check below proves that a failed
    // read resets both flags instead of keeping the old values.
    loadTrainingRecord(broken);
    expect(training.record).toEqual({ completed: false, skipped: false });
  });
});
