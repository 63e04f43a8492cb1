/*
 * Checks that a measured export is accepted only when whole, and that the module text made from it
 * comes out in sorted order.
 */
import { describe, expect, it } from "vitest";
import { artTablesModule, checkedArtTables } from "./table.ts";

/**
 * Builds a fresh export on each call, so a case can replace one field without touching the others.
 * The second number of each run pair is a length: 3 + 1 covers the 2 x 2 sheet, while the refused
 * case covers only 3 of 4.
 */
const good = (): Record<string, unknown> => ({
  revision: "r",
  reads: { prepareQOVArt: ["b", "a"] },
  entries: [{ key: "a.0123456789ab.webp|body", w: 2, h: 2, manualSeam: false, bodies: [], runs: [0, 3, 1, 1] }],
});

describe("the page's art tables", () => {
  it("are shipped when whole", () => {
    expect(checkedArtTables(good()).entries).toHaveLength(1);
  });

  it.each([
    ["nothing", () => null, "wrong shape"],
    ["no reads", () => ({ ...good(), reads: {} }), "read no sheet"],
    ["reads that are not keys", () => ({ ...good(), reads: { prepareQOVArt: [3] } }), "not image keys"],
    ["no labellings", () => ({ ...good(), entries: [] }), "no labelling"],
    ["runs short of the sheet", () => ({ ...good(), entries: [{ key: "k", w: 2, h: 2, manualSeam: false, bodies: [], runs: [0, 3] }] }), "does not cover"],
  ] as [string, () => unknown, string][])("are refused with %s", (_case, value, message) => {
    expect(() => checkedArtTables(value())).toThrow(message);
  });

  it("give a module that lists each preparer's sheets in order", () => {
    // Names and lists are given unsorted, since the module must sort both.
    const text = artTablesModule("assets/art-labels.0123456789ab.bin", { z: ["b", "a"], a: ["c"] });
    expect(text).toContain(`labels: "assets/art-labels.0123456789ab.bin"`);
    expect(text.indexOf(`"a": Object.freeze(["c"])`)).toBeLessThan(text.indexOf(`"z": Object.freeze(["a","b"])`));
  });
});
