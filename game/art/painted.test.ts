/*
 * These tests check how a painted sheet becomes separate frames, each with a root, a grip and a
 * lantern point. Small synthetic sheets are painted with rectangles, then cut by one of two
 * routes: a fixed grid that takes whole cells, or connected bodies that `segment` labels first.
 * Expected points are relative to each frame's own box, so most numbers are a sheet position minus
 * the box's corner. The last group tests the search for the lantern's lit pixels by itself.
 */
import { describe, expect, it } from "vitest";
import { labelComponents, type SheetSegmentation } from "./bodies.ts";
import { decodeArtCacheEntry, encodeRuns } from "./cache.ts";
import { lanternLandmark, paintedComponentCuts, paintedGridCuts, pixelWindow, type PaintedSheetSpec } from "./painted.ts";
import type { PixelImage } from "./pixels.ts";
import { alphaOf, paint, sheet } from "./test-sheets.ts";

const segment = (img: PixelImage, count: number): SheetSegmentation => ({ ...labelComponents(img, "heroWalkSV053", count), pixels: img.data });
/**
 * A warm colour that counts as lit; the cases below that raise only its blue to 90 or lower only
 * its alpha to 128 are rejected.
 */
const LAMP: readonly [number, number, number] = [240, 190, 60];

describe("baked sheets cut by a fixed grid", () => {
  // Points are authored in a 1024 px space while the sheet is 2048 px, so they double: root (64,
  // 120) becomes (128, 240).
  const spec: PaintedSheetSpec = {
    key: "heroWalkSV053",
    columns: 8,
    rows: 8,
    fixedGrid: true,
    coordinateSize: [1024, 1024],
    registration: { cellSize: 256, root: [64, 120] },
    grips: Array.from({ length: 64 }, () => [200, 200] as const),
    lanterns: Array.from({ length: 64 }, () => [150, 180] as const),
  };

  it("gives 64 whole cells of 256 px with the authored root, whatever the cells hold", () => {
    const cuts = paintedGridCuts(sheet(2048, 2048), spec);
    expect(cuts).toHaveLength(64);
    // Index 9 is column 1, row 1, whose corner is (256, 256). The doubled grip (400, 400) and
    // lantern (300, 360) fall inside this cell.
    const ninth = cuts[9];
    expect(ninth && [ninth.w, ninth.h, ninth.rootX, ninth.rootY]).toEqual([256, 256, 128, 240]);
    expect(ninth?.atlasRect).toEqual([256, 256, 256, 256]);
    expect(ninth?.weaponGrip).toEqual([400 - 256, 400 - 256]);
    expect(ninth?.lantern).toEqual([300 - 256, 360 - 256]);
  });

  it("keeps a part painted apart from the body", () => {
    // The sheet is otherwise empty, so the 2 × 2 speck belongs to no body; a grid cut must keep it
    // all the same.
    const img = paint(sheet(512, 256), 300, 10, 2, 2);
    const cuts = paintedGridCuts(img, { ...spec, columns: 2, rows: 1, coordinateSize: [512, 256] });
    expect(alphaOf(cuts[1]?.pixels ?? sheet(1, 1), 300 - 256, 10)).toBe(255);
  });

  it("copies each cell out of its sheet only when first read, the same pixels as a copy made at once", () => {
    const img = sheet(64, 32);
    // The pattern repeats every 251 bytes, which fits neither a pixel nor a row, so a copy taken
    // from a shifted place would not match.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 37) % 251;
    const cuts = paintedGridCuts(img, { ...spec, columns: 4, rows: 2, coordinateSize: [64, 32], grips: [], lanterns: [] });
    const cell = cuts[6]!.pixels;
    // Before its first read the cell is read where it lies in the sheet.
    const at = pixelWindow(cell);
    // This must run before `data` is first read, since that read makes the copy. Cell 6 of a
    // 4-column grid is column 2, row 1, so its corner is (32, 16), and the stride is still the
    // sheet's 64 px.
    expect([at.words.buffer === img.data.buffer, at.stride, at.x0, at.y0, at.width, at.height]).toEqual([true, 64, 32, 16, 16, 16]);
    const plain = new Uint8ClampedArray(16 * 16 * 4);
    for (let y = 0; y < 16; y++) plain.set(img.data.subarray(((16 + y) * 64 + 32) * 4, ((16 + y) * 64 + 48) * 4), y * 64);
    expect(cell.data).toEqual(plain);
    expect(cell.data).toBe(cell.data); // copied once
    // After the copy the window describes the cell's own 16 px wide buffer, starting at its
    // corner.
    expect(pixelWindow(cell)).toMatchObject({ stride: 16, x0: 0, y0: 0 });
  });

  it("refuses a sheet that is no whole multiple of its grid", () => {
    expect(() => paintedGridCuts(sheet(2047, 2048), spec)).toThrow(/^Invalid baked walk grid$/);
  });
});

describe("whole bodies cut by connected components", () => {
  const spec = (columns: number, rows: number, extra: Partial<PaintedSheetSpec> = {}): PaintedSheetSpec => ({ key: "heroWalkSV053", columns, rows, ...extra });

  it("forms rows by top plus bottom, even past a neighbour painted lower, and orders each row by its left edge", () => {
    const img = sheet(110, 80);
    // The bodies are painted in scrambled order. The one at (55, 17) spans rows 17 to 27, sum 44,
    // and the one at (80, 30) spans 30 to 40, sum 70, so they fall in the upper and lower rows
    // although both are out of line with their neighbours.
    for (const [x, y] of [[80, 5], [5, 5], [55, 17], [30, 5], [30, 40], [80, 30], [5, 40], [55, 40]] as const) paint(img, x, y, 11, 11);
    const cuts = paintedComponentCuts(segment(img, 8), spec(4, 2));
    // Each box starts 3 px outside its body, so left edges 5, 30, 55 and 80 become 2, 27, 52 and
    // 77.
    expect(cuts.map((c) => c.atlasRect.slice(0, 2))).toEqual([
      [2, 2], [27, 2], [52, 14], [77, 2],
      [2, 37], [27, 37], [52, 37], [77, 27],
    ]);
  });

  it("refuses a body on the sheet's border", () => {
    const img = paint(paint(sheet(60, 30), 0, 5, 11, 11), 30, 5, 11, 11);
    expect(() => paintedComponentCuts(segment(img, 2), spec(2, 1))).toThrow(/^Painted human body touches source edge: heroWalkSV053$/);
  });

  it("accepts a body 1 px from the border; its box starts before the sheet, transparent there", () => {
    const img = paint(sheet(40, 30), 1, 5, 11, 11);
    const [cut] = paintedComponentCuts(segment(img, 1), spec(1, 1));
    expect(cut?.atlasRect).toEqual([-2, 2, 17, 17]);
    // Columns 0 and 1 lie off the sheet, column 2 is the sheet's empty first column, and column 3
    // is where the body begins.
    expect([0, 1, 2, 3].map((x) => alphaOf(cut?.pixels ?? sheet(1, 1), x, 8))).toEqual([0, 0, 0, 255]);
  });

  it("roots the frame under its lowest row, centred on the head", () => {
    const img = paint(sheet(40, 50), 10, 5, 11, 31);
    const [cut] = paintedComponentCuts(segment(img, 1), spec(1, 1));
    // The box starts at (7, 2). The body fills columns 3 to 13, centre 8, and rows 3 to 33, so the
    // root at 34 is one row below the last painted one.
    expect(cut && [cut.w, cut.h, cut.rootX, cut.rootY, cut.headY]).toEqual([17, 37, 8, 34, 4]);
  });

  it("falls back to the box centre and 8 % of its height without an opaque head", () => {
    // Alpha 100 is enough to form a body but not an opaque head, so the root falls back to 17 / 2
    // = 8.5.
    const img = paint(sheet(40, 50), 10, 5, 11, 31, 100);
    const [cut] = paintedComponentCuts(segment(img, 1), spec(1, 1));
    expect(cut && [cut.rootX, cut.headY]).toEqual([8.5, 0.08 * 37]);
  });

  it("scales authored grips from their coordinate space, and finds the lantern when none is given", () => {
    const img = paint(sheet(40, 50), 10, 5, 11, 31);
    paint(img, 14, 20, 3, 2, 255, LAMP);
    const [cut] = paintedComponentCuts(segment(img, 1), spec(1, 1, { coordinateSize: [20, 25], grips: [[6, 5]] }));
    // The coordinate space is half the sheet's size, so the grip (6, 5) becomes (12, 10) before
    // the box corner (7, 2) is taken off.
    expect(cut?.weaponGrip).toEqual([12 - 7, 10 - 2]);
    // The lamp covers columns 14 to 16 and rows 20 to 21, centre (15, 20.5), less the same corner.
    expect(cut?.lantern).toEqual([8, 18.5]);
  });

  it("cuts the same frames, points and lantern from a stored labelling's runs as from the labelling made here", () => {
    // A narrow head over a wide body, a lamp held out to the side on an arm,
    // and a neighbour whose box overlaps, so every row reaches differently.
    const img = sheet(90, 60);
    paint(img, 14, 4, 5, 8);
    paint(img, 8, 12, 17, 40);
    paint(img, 25, 26, 8, 2);
    paint(img, 33, 24, 4, 6, 255, LAMP);
    paint(img, 40, 10, 20, 44);
    paint(img, 44, 30, 3, 3, 255, LAMP);
    const fresh = segment(img, 2);
    const hit = decodeArtCacheEntry({ w: fresh.w, h: fresh.h, bodies: fresh.bodies, manualSeam: fresh.manualSeam, runs: encodeRuns(fresh.labels) }, fresh.w, fresh.h);
    // Without spans the stored case would not exercise the runs at all, so the test stops here
    // instead of passing for the wrong reason.
    if (!hit?.spans) throw new Error("the record did not read back with its runs");
    const stored = { ...fresh, labels: hit.labels, spans: hit.spans };
    // Spreading the pixels into plain arrays makes the comparison cover each byte, however the two
    // cuts hold their data.
    const plain = (cuts: ReturnType<typeof paintedComponentCuts>) => cuts.map(({ pixels, ...f }) => ({ ...f, pixels: [...pixels.data] }));
    const cuts = plain(paintedComponentCuts(fresh, spec(2, 1)));
    expect(cuts.map((c) => c.lantern)).toEqual([[29.5, 25.5], [8, 24]]);
    expect(plain(paintedComponentCuts(stored, spec(2, 1)))).toEqual(cuts);
  });
});

describe("the painted lantern's lit core", () => {
  // The opaque dark ground fills the whole 20 × 100 image, so the height band is measured over 100
  // rows and the ground itself must not count as lit.
  const frame = (): PixelImage => paint(sheet(20, 100), 0, 0, 20, 100, 255, [60, 50, 40]);

  it("is null for a lantern of only two lit pixels", () => {
    expect(lanternLandmark(paint(frame(), 5, 50, 2, 1, 255, LAMP))).toBeNull();
  });

  it("between equal groups takes the one met first from the top-left", () => {
    // Both groups have four pixels. The one at row 40 wins although it lies further right, so the
    // scan goes row by row.
    const img = paint(paint(frame(), 12, 40, 2, 2, 255, LAMP), 2, 60, 2, 2, 255, LAMP);
    expect(lanternLandmark(img)).toEqual([12.5, 40.5]);
  });

  // Each case spoils a single condition, either height, blue or alpha, while the 3 × 3 patch stays
  // large enough to be found otherwise.
  it.each([
    ["above the middle band", 10, [240, 190, 60], 255],
    ["below the middle band", 85, [240, 190, 60], 255],
    ["too blue", 50, [240, 190, 90], 255],
    ["too faint", 50, [240, 190, 60], 128],
  ] as const)("ignores warm pixels %s", (_why, y, rgb, alpha) => {
    expect(lanternLandmark(paint(frame(), 5, y, 3, 3, alpha, rgb))).toBeNull();
  });

  it("prefers the largest lit group", () => {
    // The smaller group is met first in the scan, so this shows that size is weighed before order.
    const img = paint(paint(frame(), 2, 40, 2, 2, 255, LAMP), 10, 60, 3, 3, 255, LAMP);
    expect(lanternLandmark(img)).toEqual([11, 61]);
  });
});
