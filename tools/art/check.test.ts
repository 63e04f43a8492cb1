/*
 * Tries the sheet checks on tiny images built in memory, so the expected counts, boxes and
 * messages can be worked out by hand. Small pictures are typed as character rows, larger ones are
 * blank sheets with rectangles painted on. Rules that take bodies instead of finding them are fed
 * from label at alpha above 32. An empty list means a pass, and no image is shared between tests.
 */
import { describe, expect, it } from "vitest";
import type { DecodedImage } from "./recipe.ts";
import {
  bodyCount,
  borderClearance,
  cleanBackground,
  findLantern,
  gridFill,
  label,
  perFrame,
  readingRows,
  regionFill,
  rowOrdering,
  spacing,
  stripContainment,
} from "./check.ts";

// '#' opaque grey, '+' alpha 20 rim, 'L' lantern yellow, 'c' warm coat, '.' clear.
function sheet(rows: readonly string[]): DecodedImage {
  const h = rows.length;
  // The first row alone sets the width, so all rows must be equally long: a longer one would spill
  // into the row below.
  const w = rows[0]?.length ?? 0;
  const data = new Uint8ClampedArray(w * h * 4);
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const i = (y * w + x) * 4;
      // The rim's alpha of 20 lies above 0 but under both the 24 of the fill checks and the 32
      // used for bodies.
      const px =
        ch === "#" ? [90, 90, 90, 255] : ch === "+" ? [90, 90, 90, 20] : ch === "L" ? [255, 214, 90, 255] : ch === "c" ? [118, 78, 46, 255] : [0, 0, 0, 0];
      data.set(px, i);
    });
  });
  return { width: w, height: h, data };
}

function blank(w: number, h: number): DecodedImage {
  return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
}

/**
 * Overwrites without clipping: a rectangle past the right edge wraps onto the next row, and one
 * past the end of the data makes set throw a RangeError.
 */
function fillRect(img: DecodedImage, x: number, y: number, w: number, h: number, rgba = [80, 80, 80, 255]): void {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) img.data.set(rgba, (yy * img.width + xx) * 4);
}

describe("labelling bodies", () => {
  it("joins pixels through edges only, never through a diagonal", () => {
    const img = sheet(["##..", "##..", "..##", "..##"]);
    const { bodies } = label(img, 32);
    expect(bodies.map((b) => [b.pixels, b.x0, b.y0, b.x1, b.y1])).toEqual([
      [4, 0, 0, 1, 1],
      [4, 2, 2, 3, 3],
    ]);
  });

  it("leaves a faint rim out at the alpha threshold but keeps it at zero", () => {
    const img = sheet(["+##+"]);
    expect(label(img, 32).bodies[0]?.pixels).toBe(2);
    expect(label(img, 0).bodies[0]?.pixels).toBe(4);
  });

  it("labels only inside the given rect", () => {
    const img = sheet(["####"]);
    expect(label(img, 32, { x: 1, y: 0, w: 2, h: 1 }).bodies.map((b) => [b.x0, b.x1])).toEqual([[1, 2]]);
  });
});

describe("body count and specks", () => {
  const big = (): DecodedImage => {
    const img = blank(40, 20);
    fillRect(img, 2, 2, 11, 11); // 121 px
    fillRect(img, 20, 2, 11, 11);
    return img;
  };

  it("accepts exactly the expected bodies", () => {
    expect(bodyCount(big(), 2)).toEqual([]);
  });

  it("reports a wrong count", () => {
    expect(bodyCount(big(), 3)[0]).toMatch(/expected 3 bodies over 100 px, found 2/);
  });

  it("reports a stray speck unless specks are allowed", () => {
    const img = big();
    fillRect(img, 36, 16, 2, 2);
    expect(bodyCount(img, 2).join()).toMatch(/1 stray speck/);
    expect(bodyCount(img, 2, { allowSpecks: true })).toEqual([]);
  });

  it("counts a detached part above 100 px as an extra body", () => {
    const img = big();
    fillRect(img, 34, 2, 6, 17); // 102 px
    expect(bodyCount(img, 2, { allowSpecks: true })[0]).toMatch(/found 3/);
  });
});

describe("border clearance", () => {
  it.each([
    ["left", 1, 5],
    ["top", 5, 1],
    ["right", 14, 5],
    ["bottom", 5, 14],
  ])("fails a body near the %s edge", (_side, x, y) => {
    const img = blank(20, 20);
    // With a margin of 6 on a 20 px sheet, a box must stay within 6 to 13 on both axes. A body
    // gives one message however many sides are too close.
    fillRect(img, x, y, 5, 5);
    expect(borderClearance(img, label(img, 32).bodies, 6)).toHaveLength(1);
  });

  it("accepts a body with the margin kept", () => {
    const img = blank(20, 20);
    fillRect(img, 6, 6, 8, 8);
    expect(borderClearance(img, label(img, 32).bodies, 6)).toEqual([]);
  });
});

describe("spacing between bodies", () => {
  it.each([
    [8, 0],
    [7, 1],
  ])("bodies %i clear px apart against a gap of 8 give %i failure(s)", (clear, failures) => {
    const img = blank(40, 10);
    fillRect(img, 2, 2, 4, 4);
    // The first body ends at column 5. With clear = 8 the second starts at 14 and columns 6 to 13
    // are empty; with 7 it starts at 13, within reach of 5 + 8.
    fillRect(img, 6 + clear, 2, 4, 4);
    expect(spacing(img, 8)).toHaveLength(failures);
  });

  it("judges by pixels, not boxes: an L around a far block passes", () => {
    const img = blank(60, 60);
    fillRect(img, 2, 2, 50, 4); // the L's top bar
    fillRect(img, 2, 2, 4, 50); // and its side
    fillRect(img, 40, 40, 6, 6); // inside the L's box, far from its pixels
    expect(spacing(img, 8)).toEqual([]);
  });

  it("counts faint rims, so rims closer than the gap fail", () => {
    const img = blank(40, 10);
    fillRect(img, 2, 2, 4, 4);
    fillRect(img, 16, 2, 4, 4);
    fillRect(img, 12, 2, 4, 4, [80, 80, 80, 10]); // a rim 6 px from the first body, joined to the second
    // Without the rim the solid blocks are 10 px apart and would pass; the default threshold of 0
    // takes in alpha 10, which cuts the clearance to 6.
    expect(spacing(img, 8)).toHaveLength(1);
  });
});

describe("grid fill and regions", () => {
  it("names the empty cell of the equal grid", () => {
    const img = blank(30, 20);
    // Cells are 10 px square. The list skips (12,12), index 4 in reading order: column 4 % 3 = 1,
    // row floor(4 / 3) = 1.
    for (const [x, y] of [[2, 2], [12, 2], [22, 2], [2, 12], [22, 12]] as const) fillRect(img, x, y, 3, 3);
    expect(gridFill(img, 3, 2)).toEqual(["empty cell 1,1"]);
  });

  it("does not count alpha at or under 24", () => {
    const img = blank(10, 10);
    fillRect(img, 2, 2, 3, 3, [80, 80, 80, 24]);
    expect(gridFill(img, 1, 1)).toHaveLength(1);
  });

  it("fills explicit fractional regions", () => {
    const img = blank(10, 10);
    fillRect(img, 1, 1, 2, 2);
    expect(regionFill(img, [{ x: 0, y: 0, w: 5, h: 5 }, { x: 5, y: 5, w: 5, h: 5 }])).toEqual(["empty region 1 (5,5,5,5)"]);
  });
});

describe("column strip containment", () => {
  it.each([
    ["inside its strip", 14, 0],
    ["within 4 px of the strip edge", 17, 1],
    ["across the strip line", 18, 1],
  ])("a body %s", (_what, x, failures) => {
    const img = blank(40, 10); // strips [0,20) and [20,40)
    fillRect(img, x, 2, 1, 4);
    // The left strip needs x1 below 20 - 4 = 16, so a one-pixel-wide body at 14 passes and one at
    // 17 fails.
    expect(stripContainment(img, 2, label(img, 32).bodies)).toHaveLength(failures);
  });
});

describe("row ordering", () => {
  it("accepts rows in separate bands and rejects a pose that sits too low", () => {
    const img = blank(40, 40);
    fillRect(img, 2, 2, 5, 10);
    fillRect(img, 12, 4, 5, 10);
    fillRect(img, 2, 20, 5, 10);
    fillRect(img, 12, 20, 5, 10);
    // The y0 + y1 sums are 13, 17, 49 and 49. The tie does no harm, because each row is then
    // sorted by x0.
    const rows = readingRows(label(img, 32).bodies, [2, 2]);
    expect(rows.map((r) => r.map((b) => b.x0))).toEqual([[2, 12], [2, 12]]);
    expect(rowOrdering(rows)).toEqual([]);
    // With a lower pose moved into row 0, that row reaches 49 while the next starts at 17, which
    // gives one message for the pair of rows.
    const [top, bottom] = rows;
    if (!top || !bottom) throw new Error("rows");
    // A pose dropped into the lower band while still meant for the top row.
    expect(rowOrdering([[top[0], bottom[0]].filter((b) => b !== undefined), top.slice(1)])).toHaveLength(1);
  });
});

describe("lantern test", () => {
  // For height 10 the band is 2.7 < y < 8.4, so only rows 3 to 8 can hold a lantern.
  const frame = { x: 0, y: 0, w: 8, h: 10 };

  it("finds the warm core inside the band and returns its centre", () => {
    const img = sheet(["........", "........", "........", "..LL....", "..LL....", "........", "........", "........", "........", "........"]);
    expect(findLantern(img, frame)).toEqual({ x: 2.5, y: 3.5, pixels: 4 });
  });

  it.each([
    ["above the band", 1],
    ["below the band", 9],
  ])("ignores a lantern %s", (_w, row) => {
    const rows = Array.from({ length: 10 }, (_, y) => (y === row ? "LLLL...." : "........"));
    expect(findLantern(sheet(rows), frame)).toBeNull();
  });

  it("ignores groups under 3 pixels and warm coat cloth, and the largest group wins", () => {
    // The pair in row 3 is warm but too small, and row 4 keeps it apart from the block of six.
    // Coat cloth fails on red: 118 is not above 185.
    const rows = ["........", "........", "........", "LL..cccc", "........", ".LLL....", ".LLL....", "........", "........", "........"];
    const found = findLantern(sheet(rows), frame);
    expect(found?.pixels).toBe(6);
    expect(findLantern(sheet(rows.map((r) => r.replace(/L/g, "c"))), frame)).toBeNull();
  });

  it("measures the band from the frame's own top", () => {
    const rows = Array.from({ length: 20 }, (_, y) => (y === 13 ? "LLLL...." : "........"));
    const img = sheet(rows);
    // Row 13 is 3 rows below this frame's top, just past 2.7. The other frame ends at row 9, so
    // its search never reaches the paint.
    expect(findLantern(img, { x: 0, y: 10, w: 8, h: 10 })).not.toBeNull();
    expect(findLantern(img, { x: 0, y: 0, w: 8, h: 10 })).toBeNull();
  });
});

describe("per-frame runs and background", () => {
  it("prefixes failures with the frame index", () => {
    const frames = [{ x: 0, y: 0, w: 1, h: 1 }, { x: 1, y: 0, w: 1, h: 1 }];
    expect(perFrame(frames, (_f, i) => (i === 1 ? ["no lantern"] : []))).toEqual(["frame 1: no lantern"]);
  });

  it("rejects colour under alpha 0", () => {
    const img = blank(4, 1);
    img.data.set([10, 0, 0, 0], 8);
    expect(cleanBackground(img)[0]).toMatch(/1 transparent pixel.*\(2,0\)/);
    expect(cleanBackground(blank(4, 1))).toEqual([]);
  });
});
