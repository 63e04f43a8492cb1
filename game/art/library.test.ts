/*
 * Checks the pure sizing and frame-holding helpers with plain numbers and stub cells, so no image
 * is loaded or cut. The item box cases do rest on the real bounds table, so editing that table can
 * change what they expect.
 */
import { describe, expect, it } from "vitest";
import type { AtlasCell } from "./atlas.ts";
import { holdLloronaDeath, itemBoxes, resliceReferenceHeight, standingHeight } from "./library.ts";

describe("the item sheet's measured boxes", () => {
  it("are grown by 5 px (6 on the inclusive edges) and kept whole across the quarter lines", () => {
    const boxes = itemBoxes(1263, 1245);
    expect(boxes).toHaveLength(16);
    expect(boxes[2]).toEqual({ x: 642, y: 21, w: 951 + 6 - 642, h: 335 + 6 - 21 });
  });

  it("scale to a resized sheet, rounded outward and clamped to the image", () => {
    const [first] = itemBoxes(631.5, 622.5);
    // Half the size used above: the grown right edge 264 becomes 132 and the bottom 300 becomes
    // 150, giving a box 100 wide and 95 high.
    expect(first).toEqual({ x: 32, y: 55, w: Math.ceil(264 / 2) - 32, h: Math.ceil(300 / 2) - 55 });
    const last = itemBoxes(1170, 1200)[15];
    expect((last?.y ?? 0) + (last?.h ?? 0)).toBeLessThanOrEqual(1200);
  });
});

describe("the standing height of a sheet", () => {
  const frames = [100, 140, 90, 120, 104, 150, 94, 130].map((h) => ({ h }));
  it("is the mean of the reference column over the rows, else the tallest frame", () => {
    // Column 0 of four holds indices 0 and 4, so the mean is (100 + 104) / 2.
    expect(standingHeight(frames, 4, 0)).toBe(102);
    expect(standingHeight(frames, 4)).toBe(150);
  });
});

describe("the reference height kept by a re-slice", () => {
  // A table height of 0 counts as no answer, so the second row falls through to 157.
  it.each([
    [157, undefined, 161, 157],
    [0, undefined, 157, 157],
    [undefined, 150, 157, 150],
    [undefined, undefined, 157, 157],
  ])("table %s, existing %s, tallest first cut %i gives %i", (table, existing, before, expected) => {
    expect(resliceReferenceHeight(table, existing, before)).toBe(expected);
  });
});

describe("the Llorona's death", () => {
  it("holds frame 5 of every row for frames 6 and 7, as the very same record", () => {
    const frames: AtlasCell[] = Array.from({ length: 64 }, (_, i) => ({ source: {} as CanvasImageSource, x: i, y: 0, w: 1, h: 1 }));
    const death = { frames, framesPerDirection: 8, directions: 8 };
    holdLloronaDeath(death);
    // toBe compares identity: a later change to the held record shows in all three slots. Frame 4
    // proves the hold starts no earlier.
    for (let r = 0; r < 8; r++) {
      expect(frames[r * 8 + 6]).toBe(frames[r * 8 + 5]);
      expect(frames[r * 8 + 7]).toBe(frames[r * 8 + 5]);
      expect(frames[r * 8 + 4]?.x).toBe(r * 8 + 4);
    }
  });
});
