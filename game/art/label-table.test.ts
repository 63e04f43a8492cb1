/*
 * Checks that a label table reads back exactly as written and that a file with any of the listed
 * faults yields an empty list, never a partial one. Each damage case starts from a good encoding
 * and alters one thing. Byte 3 is the top byte of the little-endian header length, so raising it
 * makes the header outgrow the file; byte 6 falls in the name of the revision field, so the
 * revision is no longer found.
 */
import { describe, expect, it } from "vitest";
import { labelComponents } from "./bodies.ts";
import { encodeRuns } from "./cache.ts";
import { decodeLabelTable, encodeLabelTable, type LabelTableEntry } from "./label-table.ts";
import { paint, sheet } from "./test-sheets.ts";

// Two labelled sheets, one with a run longer than a varint's first bytes hold.
function entries(): LabelTableEntry[] {
  // The second entry below has hand-written runs: 150,000 and 50,000 add up to its 500 by 400
  // sheet, and each count takes three varint bytes.
  const img = paint(paint(sheet(40, 20), 2, 2, 11, 11), 20, 3, 12, 12);
  const seg = labelComponents(img, "abyss_grunt_walk", 2);
  return [
    { key: "a.0123456789ab.webp|body", w: 40, h: 20, manualSeam: false, bodies: seg.bodies, runs: encodeRuns(seg.labels) },
    { key: "b.0123456789ab.webp|split-24", w: 500, h: 400, manualSeam: true, bodies: [], runs: Uint32Array.from([0, 150_000, 3, 50_000]) },
  ];
}

describe("the build's labellings file", () => {
  it("reads back every entry as written", () => {
    const bytes = encodeLabelTable("rev1", entries());
    const back = decodeLabelTable(bytes.slice().buffer, "rev1");
    expect(back.map((e) => ({ ...e, runs: Array.from(e.runs) }))).toEqual(entries().map((e) => ({ ...e, runs: Array.from(e.runs) })));
  });

  it.each([
    ["another revision", (b: Uint8Array) => b, "rev2"],
    ["a file cut short", (b: Uint8Array) => b.slice(0, b.length - 1), "rev1"],
    ["a byte too many", (b: Uint8Array) => Uint8Array.from([...b, 0]), "rev1"],
    ["a damaged header", (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i === 6 ? 0x7b : v)), "rev1"],
    ["a header longer than the file", (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i === 3 ? 0x7f : v)), "rev1"],
    ["an empty file", () => new Uint8Array(0), "rev1"],
  ] as [string, (b: Uint8Array) => Uint8Array, string][])("gives nothing for %s", (_case, damage, revision) => {
    const bytes = damage(encodeLabelTable("rev1", entries()));
    expect(decodeLabelTable(bytes.slice().buffer, revision)).toEqual([]);
  });
});
