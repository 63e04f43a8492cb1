/*
 * Checks how sprite sheets are cut into frames: finding opaque fills, cropping cells to their
 * silhouettes, placing cells whose poses cross the even grid, rooting frames, and reusing measured
 * regions instead of reading pixels. Most cases paint small sheets from known rectangles, so the
 * expected boxes can be worked out by hand. The fill and island code is also compared with plain
 * floods written here, on seeded noise that repeats exactly. The later groups write to the shared
 * qovAtlas and core.images, and their afterEach hooks put the tables and images back so one case
 * does not feed the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CellCutEntry, FrameRegions } from "../../data/frame-regions.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { core } from "../core/state.ts";
import {
  acceptsFrameRegions,
  animationRegions,
  atlasCells,
  cellBounds,
  columnRegions,
  fillsIn,
  frameRootsOver,
  qovAtlas,
  qovCachedAtlas,
  dropCoveredCuts,
  qovCutCells,
  removeIslandsIn,
  seamRegions,
  sliceCells,
} from "./atlas.ts";
import type { Box, PixelImage } from "./pixels.ts";
import { alphaOf, dot, paint, sheet } from "./test-sheets.ts";

// Pixel bounds of a region as the slicer reads them.
const bounds = (img: { width: number; height: number }, r: { left?: number; top?: number; right?: number; bottom?: number } | undefined) =>
  cellBounds(img.width, img.height, 1, 1, 0, 0, r);

// The plain pixel-by-pixel flood the run-joining fill must agree with.
function floodFills(img: PixelImage, x0: number, y0: number, x1: number, y1: number, above: number): { pixels: number; x0: number; y0: number; x1: number; y1: number }[] {
  // Visits seeds in reading order and floods from each through the four side neighbours. The
  // rectangle's x1 and y1 are exclusive, but the bounds in each result are inclusive, so a lone
  // pixel at 5,5 gives x0 = x1 = 5. Alpha must be strictly greater than the threshold.
  const out = [];
  const seen = new Uint8Array(img.width * img.height);
  const on = (x: number, y: number): boolean => x >= x0 && x < x1 && y >= y0 && y < y1 && (img.data[(y * img.width + x) * 4 + 3] ?? 0) > above;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!on(x, y) || seen[y * img.width + x]) continue;
      const fill = { pixels: 0, x0: x, y0: y, x1: x, y1: y };
      const queue = [[x, y]];
      seen[y * img.width + x] = 1;
      for (let at = 0; at < queue.length; at++) {
        const [px = 0, py = 0] = queue[at] ?? [];
        fill.pixels++;
        fill.x0 = Math.min(fill.x0, px);
        fill.x1 = Math.max(fill.x1, px);
        fill.y0 = Math.min(fill.y0, py);
        fill.y1 = Math.max(fill.y1, py);
        for (const [qx, qy] of [[px - 1, py], [px + 1, py], [px, py - 1], [px, py + 1]] as const) {
          if (!on(qx, qy) || seen[qy * img.width + qx]) continue;
          // Marked when queued, not when visited; otherwise a pixel reached from two neighbours
          // would be queued and counted twice.
          seen[qy * img.width + qx] = 1;
          queue.push([qx, qy]);
        }
      }
      out.push(fill);
    }
  }
  return out;
}

// Deterministic noise: blobs and specks of alpha around the threshold.
function noisySheet(seed: number, width: number, height: number): PixelImage {
  let state = seed;
  // A linear congruential step kept to 32 unsigned bits and scaled to 0 up to but not including 1.
  // The same seed gives the same sheet on every run, so a failing case can be repeated.
  const next = (): number => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const img = sheet(width, height);
  for (let i = 0; i < 40; i++) paint(img, Math.floor(next() * width), Math.floor(next() * height), 1 + Math.floor(next() * 9), 1 + Math.floor(next() * 9), Math.floor(next() * 256));
  for (let i = 0; i < 200; i++) paint(img, Math.floor(next() * width), Math.floor(next() * height), 1, 1, Math.floor(next() * 256));
  return img;
}

describe("the opaque fills of a rectangle", () => {
  // Rectangles are x, y, width, height. The shapes are chosen to join late: the arms of the U
  // start apart on row 2 and meet only at the bar on row 9, so a row-by-row fill must merge two
  // pieces it began separately. Squares touching at 5,5 and 6,6 stay two fills, since diagonals do
  // not connect.
  it.each([
    ["a U whose arms join only at the bottom", [[2, 2, 2, 8], [8, 2, 2, 8], [2, 9, 8, 2]], 1],
    ["an S that turns back up", [[1, 1, 3, 8], [1, 8, 8, 2], [7, 1, 2, 8], [7, 1, 10, 2], [16, 1, 2, 12]], 1],
    ["two squares meeting only at a corner", [[2, 2, 4, 4], [6, 6, 4, 4]], 2],
    ["a comb whose teeth hang from one bar", [[1, 1, 17, 2], [1, 3, 1, 9], [5, 3, 1, 9], [9, 3, 1, 9], [13, 3, 1, 9]], 1],
  ] as const)("count %s as the plain flood does", (_shape, rects, count) => {
    const img = sheet(20, 14);
    for (const [x, y, w, h] of rects) paint(img, x, y, w, h);
    const fills = fillsIn(img, 0, 0, 20, 14, 32);
    expect(fills).toEqual(floodFills(img, 0, 0, 20, 14, 32));
    expect(fills).toHaveLength(count);
  });

  it.each([
    [1, 0, 0, 64, 48],
    [2, 5, 3, 41, 40],
    [3, 13, 0, 14, 48],
    [4, 0, 20, 64, 1],
    [5, 30, 30, 60, 48],
  ])("agree with the plain flood on noise %i, in the same order, inside rectangle %i,%i..%i,%i", (seed, x0, y0, x1, y1) => {
    const img = noisySheet(seed, 64, 48);
    // toEqual compares the lists in order, so the fast fill must report its fills in the plain
    // flood's reading order as well as with the same sizes and bounds. Rectangles smaller than the
    // sheet also check that fills stop at the rectangle's edge.
    for (const above of [0, 32, 128]) expect(fillsIn(img, x0, y0, x1, y1, above)).toEqual(floodFills(img, x0, y0, x1, y1, above));
  });

  it("find nothing in an empty or a clear rectangle", () => {
    // The second sheet is fully opaque but its rectangle runs from x 3 to x 3, so it has no width
    // and must give no fills.
    expect([fillsIn(sheet(8, 8), 0, 0, 8, 8, 0), fillsIn(paint(sheet(8, 8), 0, 0, 8, 8), 3, 3, 3, 8, 0)]).toEqual([[], []]);
  });
});

describe("cutting a cell to its largest silhouette", () => {
  // The silhouette gets 2 px of padding on each side, clipped to the cell. A pixel at 10,10 gives
  // 8 to 12, so 5 wide; at x 19 of a 20 px sheet the right padding is lost and the box is 3 wide.
  it.each([
    ["in the open", 10, 10, { x: 8, y: 8, w: 5, h: 5 }],
    ["in the corner, clipped by the cell", 0, 0, { x: 0, y: 0, w: 3, h: 3 }],
    ["at the right edge", 19, 5, { x: 17, y: 3, w: 3, h: 5 }],
  ])("one opaque pixel %s gives a padded frame, not an error", (_where, x, y, box) => {
    expect(sliceCells(dot(sheet(20, 20), x, y), 1, 1)).toEqual([box]);
  });

  it.each([false, true])("an empty cell stops the cut naming its column and row (keep every fill: %s)", (includeAll) => {
    const img = sheet(40, 20);
    // Puts one pixel in each 10 px cell except column 3, row 1, so the error must name that cell,
    // column first.
    for (let r = 0; r < 2; r++) for (let c = 0; c < 4; c++) if (!(c === 3 && r === 1)) dot(img, c * 10 + 5, r * 10 + 5);
    expect(() => sliceCells(img, 4, 2, undefined, includeAll)).toThrow(/^Celda vacía en atlas 3,1$/);
  });

  it("a cut right after a bigger, fuller sheet's finds what it finds alone", () => {
    const small = paint(paint(sheet(30, 10), 2, 5, 3, 3), 20, 1, 4, 4);
    const alone = sliceCells(small, 1, 1);
    // The larger, fully painted sheet is cut in between to expose anything one cut might leave
    // behind for the next.
    sliceCells(paint(sheet(60, 40), 0, 0, 60, 40), 2, 2);
    expect(sliceCells(small, 1, 1)).toEqual(alone);
    // The 4 x 4 square has 16 pixels against 9, so it wins. Padding takes x from 20 to 18 and
    // would take y from 1 to -1, which is clipped to 0, leaving a height of 7.
    expect(alone).toEqual([{ x: 18, y: 0, w: 8, h: 7 }]);
  });

  it("between equal silhouettes the one met first in reading order wins, even to the right", () => {
    // Both squares have 9 pixels, but the right one starts on row 1 and the left on row 5, so
    // reading order meets the right one first.
    const img = paint(paint(sheet(30, 10), 2, 5, 3, 3), 20, 1, 3, 3);
    expect(sliceCells(img, 1, 1)).toEqual([{ x: 18, y: 0, w: 7, h: 6 }]);
  });

  it("keeping every fill spans all of them, however small", () => {
    const img = dot(paint(sheet(30, 30), 10, 10, 8, 8), 25, 3);
    // The span runs from the square's left edge at 10 to the speck at 25, and from the speck's row
    // 3 down to the square's last row 17. With 2 px of padding that is x 8 to 27 and y 1 to 19.
    expect(sliceCells(img, 1, 1, undefined, true)).toEqual([{ x: 8, y: 1, w: 20, h: 19 }]);
  });

  it("faint pixels at alpha 24 are not part of a silhouette", () => {
    // The faint block covers 25 pixels and would beat the single opaque dot if alpha 24 counted.
    const img = paint(dot(sheet(20, 20), 10, 10), 0, 0, 5, 5, 24);
    expect(sliceCells(img, 1, 1)).toEqual([{ x: 8, y: 8, w: 5, h: 5 }]);
  });

  it("explicit regions place the cells; a missing component falls back to the grid", () => {
    const img = paint(paint(sheet(100, 100), 5, 5, 10, 10), 60, 80, 10, 10);
    // The even grid would split at x 50. Here the first cell ends at 40 and the second starts
    // there, at y 70; the edges left out, such as the second cell's right, come from the grid.
    const cells = sliceCells(img, 2, 1, [{ right: 0.4 }, { left: 0.4, top: 0.7 }]);
    expect(cells).toEqual([
      { x: 3, y: 3, w: 14, h: 14 },
      { x: 58, y: 78, w: 14, h: 14 },
    ]);
    // Fractions that land on half a pixel round up: 12.5 becomes 13 and 87.5 becomes 88.
    expect(bounds(img, { left: 0.125, right: 0.875 })).toEqual({ x0: 13, y0: 0, x1: 88, y1: 100 });
  });
});

// A 1 x 2 sheet whose upper pose reaches 10 px over the row line at y 50.
function crossingSheet(): ReturnType<typeof sheet> {
  return paint(paint(sheet(20, 100), 5, 10, 10, 50), 5, 70, 10, 26);
}

describe("poses that cross their nominal row line", () => {
  it("the equal grid cuts the pose at the line", () => {
    // The pose starts at y 10, padded to 8, and is cut at the line at 50, which leaves 42 of its
    // rows.
    expect(sliceCells(crossingSheet(), 1, 2)[0]).toEqual({ x: 3, y: 8, w: 14, h: 42 });
  });

  // The pose ends at y 60. Column regions leave room for the full 2 px of padding, so the box runs
  // from 8 to 62, or 54 rows. The seam lies at 60 itself and clips the padding, which gives 52.
  it.each([
    ["column regions", (img: ReturnType<typeof sheet>) => columnRegions(img, 1, 2), 54],
    ["the seam search, on the empty row under it", (img: ReturnType<typeof sheet>) => seamRegions(img, 1, 2), 52],
  ])("%s keep it whole", (_how, regionsOf, h) => {
    const img = crossingSheet();
    expect(sliceCells(img, 1, 2, regionsOf(img))[0]).toEqual({ x: 3, y: 8, w: 14, h });
  });

  it("a column region reaches 3 px beyond its body on each side", () => {
    const [top] = columnRegions(crossingSheet(), 1, 2);
    // The body spans rows 10 to 60, so the region runs from 7 to 63. Across, it takes the whole 20
    // px column.
    expect(bounds(crossingSheet(), top)).toEqual({ x0: 0, y0: 7, x1: 20, y1: 63 });
  });
});

describe("column regions count the bodies of each column", () => {
  const address = "https://game.sorn-kevil.invalid/assets/ruin-props-v01.819e58a78bda.webp";

  it("two touching poses are one body, so the column is incomplete", () => {
    const img = paint(sheet(20, 100), 5, 10, 10, 80);
    // One body is found where two rows are expected. The message carries only the last 40
    // characters of the address, enough to identify the file.
    expect(() => columnRegions(img, 1, 2, address)).toThrow(`Atlas incompleto: ${address.slice(-40)}`);
  });

  it.each([
    [100, false],
    [101, true],
  ])("a speck of %i px counts as a body: %s", (size, counts) => {
    const img = paint(sheet(20, 100), 4, 10, 12, 12);
    paint(img, 5, 60, 10, 10);
    // The extra pixel touches the right side of the 10 x 10 square, so it joins that fill and
    // makes it 101 pixels instead of forming a speck of its own.
    if (size > 100) dot(img, 15, 60);
    const cut = () => columnRegions(img, 1, 2, address);
    if (counts) expect(cut()).toHaveLength(2);
    else expect(cut).toThrow(/^Atlas incompleto: /);
  });

  it("the largest bodies win and are ordered top to bottom", () => {
    // The bodies hold 256, 121 and 144 pixels from first to last painted. The middle one on the
    // sheet is the smallest and is dropped; the other two come back by height on the sheet, not by
    // size, each with 3 px of reach.
    const img = paint(paint(paint(sheet(20, 100), 2, 70, 16, 16), 5, 40, 11, 11), 5, 5, 12, 12);
    const rows = columnRegions(img, 1, 2).map((r) => bounds(img, r));
    expect(rows.map((b) => [b.y0, b.y1])).toEqual([[2, 20], [67, 89]]);
  });

  it("one failing column sends every column to the seam search", () => {
    // The left column holds one tall body where two are needed, while the right column alone would
    // pass. The result must equal the seam search for the whole sheet, not a mix of both methods.
    const img = paint(paint(paint(sheet(40, 100), 5, 10, 10, 80), 25, 10, 10, 30), 25, 60, 10, 30);
    expect(animationRegions(img, 2, 2, address)).toEqual(seamRegions(img, 2, 2));
    expect(() => columnRegions(img, 2, 2, address)).toThrow();
  });
});

describe("the seam search", () => {
  it("takes the emptiest row near the line and, between equals, the upper", () => {
    const img = paint(sheet(10, 100), 0, 0, 10, 100);
    paint(img, 0, 47, 10, 1, 0);
    paint(img, 0, 53, 10, 1, 0);
    // Rows 47 and 53 are both empty and both 3 px from the line at 50, so only the tie rule
    // decides.
    expect(seamRegions(img, 1, 2)[1]?.top).toBeCloseTo(0.47);
  });

  it("one stray pixel on the line outweighs an empty row 100 px away", () => {
    const img = paint(sheet(4, 1000), 0, 0, 4, 1000);
    // All rows but 400 and 500 keep their four opaque pixels, so these two are the only real
    // candidates.
    paint(img, 0, 500, 4, 1, 0);
    dot(img, 1, 500);
    paint(img, 0, 400, 4, 1, 0);
    // One pixel at the line costs 1; the empty row 100 px away costs 1.5.
    expect(seamRegions(img, 1, 2)[1]?.top).toBeCloseTo(0.5);
  });
});

describe("frame roots", () => {
  const frame = (h: number): Box => ({ x: 0, y: 0, w: 10, h });
  const blank = sheet(10, 40);

  // Sorted, the eight heights run 10, 12, 14, 16, 18, 20, 22, 24, and the upper of the two middle
  // values, 18, is taken. With seven heights the middle one is 16. Every frame of the run gets the
  // same ground, so the figure does not bob with its crop height.
  it.each([
    [8, [24, 10, 22, 12, 20, 14, 18, 16], 18],
    [7, [22, 10, 20, 12, 18, 14, 16], 16],
  ])("a run of %i frames stands on its middle height", (count, heights, ground) => {
    const frames = heights.map(frame);
    frameRootsOver(frames, count, () => blank);
    expect(frames.map((f) => (f as { rootY?: number }).rootY)).toEqual(heights.map(() => ground));
  });

  it("a 7-column sheet keeps each view row's own ground", () => {
    // The middle is taken per row of seven. One taken over all 14 frames would give both rows a
    // shared ground, though their heights are 10 and 30.
    const frames = [...[10, 10, 10, 10, 10, 10, 10], ...[30, 30, 30, 30, 30, 30, 30]].map(frame);
    frameRootsOver(frames, 7, () => blank);
    expect(frames.map((f) => (f as { rootY?: number }).rootY)).toEqual([...Array<number>(7).fill(10), ...Array<number>(7).fill(30)]);
  });

  it("rootX is the mean column of the head band, or the middle when it is empty", () => {
    const img = sheet(10, 40);
    dot(img, 2, 3);
    dot(img, 6, 3);
    dot(img, 9, 4, 64); // not opaque enough to count
    dot(img, 0, 7); // below the band (0.3 x 20)
    dot(img, 0, 0); // above it: the band starts at row floor(0.08 x 20) = 1
    // In the first frame only columns 2 and 6 count, so the mean is 4. The second frame has no
    // pixels in its band and falls back to half its width of 10, which is 5.
    const frames = [frame(20), { x: 0, y: 20, w: 10, h: 20 }];
    frameRootsOver(frames, 8, () => img);
    expect(frames.map((f) => (f as { rootX?: number }).rootX)).toEqual([4, 5]);
  });
});

// The plain flood the island removal must agree with.
function plainRemoveIslands(img: PixelImage): void {
  // Groups pixels of alpha 20 or more through their four sides, then clears groups of fewer than
  // 7. The group list is kept whole because its size is known only after the flood ends, and its
  // members are then wiped.
  const { width: w, height: h, data } = img;
  const seen = new Uint8Array(w * h);
  const kept = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < w && y < h && (data[(y * w + x) * 4 + 3] ?? 0) >= 20;
  for (let y0 = 0; y0 < h; y0++)
    for (let x0 = 0; x0 < w; x0++) {
      if (seen[y0 * w + x0] || !kept(x0, y0)) continue;
      const group = [[x0, y0]];
      seen[y0 * w + x0] = 1;
      for (let at = 0; at < group.length; at++) {
        const [x = 0, y = 0] = group[at] ?? [];
        for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]] as const)
          if (kept(nx, ny) && !seen[ny * w + nx]) {
            seen[ny * w + nx] = 1;
            group.push([nx, ny]);
          }
      }
      if (group.length < 7) for (const [x = 0, y = 0] of group) data[(y * w + x) * 4 + 3] = 0;
    }
  // Fainter pixels never joined a group, so they need a pass of their own.
  for (let p = 0; p < w * h; p++) if ((data[p * 4 + 3] ?? 0) < 20) data[p * 4 + 3] = 0;
}

describe("removing islands", () => {
  it("agrees with the plain flood on strewn pixels, groups against every edge included", () => {
    for (let seed = 1; seed <= 6; seed++) {
      let r = seed;
      const next = (): number => (r = (Math.imul(r, 1103515245) + 12345) >>> 0) / 2 ** 32;
      const img = sheet(37, 23);
      for (let i = 3; i < img.data.length; i += 4) img.data[i] = next() < 0.45 ? Math.floor(next() * 256) : 0;
      // removeIslandsIn edits the pixels in place, so the plain version needs its own copy;
      // sharing the buffer would make the comparison compare the data with itself.
      const plain = { ...img, data: img.data.slice() };
      removeIslandsIn(img);
      plainRemoveIslands(plain);
      expect(img.data).toEqual(plain.data);
    }
  });

  it("keeps a group of 7 pixels, drops one of 6, and clears faint pixels", () => {
    const img = sheet(30, 10);
    paint(img, 0, 0, 7, 1);
    paint(img, 10, 0, 6, 1);
    paint(img, 20, 0, 5, 5);
    // Inside a 25-pixel block, alpha 19 is cleared and alpha 20 stays, which fixes the threshold
    // apart from the group size.
    dot(img, 22, 2, 19);
    dot(img, 21, 2, 20);
    removeIslandsIn(img);
    expect([alphaOf(img, 6, 0), alphaOf(img, 10, 0), alphaOf(img, 22, 2), alphaOf(img, 21, 2)]).toEqual([255, 0, 0, 20]);
  });
});

describe("precomputed frame regions", () => {
  const entry = {
    width: 1254,
    height: 1254,
    referenceHeight: 157,
    frames: Array.from({ length: 64 }, (_, i) => ({ x: i, y: 2, w: 86, h: 157, rootX: 45, rootY: 156 })),
  };
  const image = { width: 1254, height: 1254 } as unknown as CanvasImageSource;
  const saved = qovAtlas.regions;

  afterEach(() => {
    qovAtlas.regions = saved;
    qovAtlas.qovAnimationCacheDisabled = false;
    core.images.clear();
  });

  // The entry's 64 frames fit only an 8 x 8 cut, and the size must match exactly; one pixel off in
  // either direction refuses the entry.
  it.each([
    [1254, 1254, 8, 8, true],
    [1253, 1254, 8, 8, false],
    [1254, 1255, 8, 8, false],
    [1254, 1254, 8, 4, false],
  ])("an entry of 64 frames on 1254 x 1254 is used for a %i x %i image cut %i x %i: %s", (w, h, c, r, used) => {
    expect(acceptsFrameRegions(entry, w, h, c, r)).toBe(used);
  });

  function install(): void {
    qovAtlas.flagRead = true;
    // The table key and the image key must be the same name, since that is how a loaded image
    // finds its entry.
    qovAtlas.regions = { version: 5, byAsset: { hero_walk: entry } } satisfies FrameRegions;
    core.images.set("hero_walk", image);
  }

  it("answers a loaded manifest image with fresh records carrying the reference height", () => {
    install();
    const first = qovCachedAtlas(image, 8, 8);
    expect(first?.referenceHeight).toBe(157);
    expect(first?.[0]).toEqual({ ...entry.frames[0], source: image });
    // Callers may change the records they get. Writing 999 into one must reach neither the next
    // answer nor the table, which both still say 45.
    if (first?.[0]) first[0].rootX = 999;
    expect(qovCachedAtlas(image, 8, 8)?.[0]?.rootX).toBe(45);
    expect(entry.frames[0]?.rootX).toBe(45);
  });

  // Each case changes its state inside the function, because install() runs first and would
  // overwrite anything set earlier. The first case has the right size but is another object, so
  // matching size alone is not enough to find an entry.
  it.each([
    ["a surface that is no manifest image", () => qovCachedAtlas({ width: 1254, height: 1254 } as unknown as CanvasImageSource, 8, 8)],
    ["the wrong frame count", () => qovCachedAtlas(image, 8, 4)],
    [
      "the table switched off",
      () => {
        qovAtlas.qovAnimationCacheDisabled = true;
        return qovCachedAtlas(image, 8, 8);
      },
    ],
    [
      "no table",
      () => {
        qovAtlas.regions = null;
        return qovCachedAtlas(image, 8, 8);
      },
    ],
  ])("answers nothing for %s", (_case, ask) => {
    install();
    expect(ask()).toBeNull();
  });
});

describe("cell cuts measured by the build", () => {
  // An 80 x 40 props sheet, 2 x 1 cells: two bodies in the left column, one in the right.
  const pixels = paint(paint(paint(sheet(80, 40), 4, 4, 24, 12), 8, 22, 18, 14), 50, 6, 20, 24);
  const image = { width: 80, height: 40 } as unknown as CanvasImageSource;
  const address = TULVAN_ASSETS.qovProps ?? "";
  const saved = qovAtlas.regions;
  let reads = 0;

  // Sets up the table with or without shipped cuts and resets the read counter, so `reads` counts
  // only what happens after the latest install.
  function install(cuts: FrameRegions["cuts"]): void {
    qovAtlas.flagRead = true;
    qovAtlas.regions = { version: 5, byAsset: {}, ...(cuts ? { cuts } : {}) };
    core.images.set("qovProps", image);
    reads = 0;
    // The read-back of a plain surface: its pixels, counted.
    vi.stubGlobal("OffscreenCanvas", function fakeCanvas() {
      // A plain function is used because it is called with `new`, where the object it returns
      // replaces `this`; an arrow function would throw. Each read hands out a fresh copy, so a
      // caller cannot alter the shared sheet.
      return { getContext: () => ({ drawImage: () => undefined, getImageData: () => (reads++, { data: pixels.data.slice() }) }) };
    });
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    qovAtlas.regions = saved;
    qovAtlas.qovAnimationCacheDisabled = false;
    qovAtlas.measuredCuts = {};
    core.images.clear();
  });

  const sliced = (): { x: number; y: number; w: number; h: number }[] => sliceCells(pixels, 2, 1, columnRegions(pixels, 2, 1)).map(({ x, y, w, h }) => ({ x, y, w, h }));

  it("a cut sliced here is kept for the build, and with it shipped the same cells come without reading the sheet", () => {
    install(undefined);
    const first = qovCutCells(image, 2, 1, "columns");
    expect(first).toEqual(sliced().map((b) => ({ source: image, ...b })));
    // A split at 0.3 of 80 px falls at x 24, through the left bodies, so this cut differs from the
    // column cut and must be kept separately.
    const given = [{ right: 0.3 }, { left: 0.3 }];
    const byRegions = atlasCells(image, 2, 1, given, true);
    expect(byRegions).toEqual(sliceCells(pixels, 2, 1, given, true).map((b) => ({ source: image, ...b })));
    expect(reads).toBeGreaterThan(0);
    // The JSON round trip stands for writing the cuts to a file and loading them. After it the
    // same cells must come back with no pixel read at all.
    install(JSON.parse(JSON.stringify(qovAtlas.measuredCuts)) as FrameRegions["cuts"]);
    expect(qovCutCells(image, 2, 1, "columns")).toEqual(first);
    expect(atlasCells(image, 2, 1, given, true)).toEqual(byRegions);
    expect(reads).toBe(0);
  });

  it.each<[string, Partial<CellCutEntry>, "columns" | undefined, boolean]>([
    ["another file", { address: "assets/ruin-props-v01.000000000000.webp" }, "columns", false],
    ["another size", { width: 81 }, "columns", false],
    ["other bounds", {}, undefined, false],
    ["the tables switched off", {}, "columns", true],
  ])("%s slices the sheet again", (_what, change, bounds, off) => {
    // The shipped boxes are deliberately 1 px wide, a size the real bodies cannot give, so widths
    // of 1 and 1 would show that the stale cut was used.
    const boxes: [number, number, number, number][] = [[0, 0, 1, 1], [20, 0, 1, 1]];
    install({ "qovProps|2x1|largest|columns": { address, width: 80, height: 40, boxes, ...change } });
    qovAtlas.qovAnimationCacheDisabled = off;
    const cells = qovCutCells(image, 2, 1, bounds);
    expect(reads).toBeGreaterThan(0);
    expect(cells.map(({ w }) => w)).not.toEqual([1, 1]);
  });

  it("an incomplete column still stops load when no measured cut answers", () => {
    install(undefined);
    // Cut into two rows, the right column has only one body, so the column search must throw.
    expect(() => qovCutCells(image, 2, 2, "columns")).toThrow(/Atlas incompleto/);
  });
});

describe("the measured cuts a sheet in the frame table leaves", () => {
  afterEach(() => {
    qovAtlas.measuredCuts = {};
  });

  it("are those of its own grid cuts at its size; its column cuts and other sheets' stay", () => {
    const cut = { address: "assets/a.webp", width: 8, height: 8, boxes: [[0, 0, 1, 1]] as [number, number, number, number][] };
    // Only the first entry meets every condition for dropping. The second is a column cut, the
    // third was measured at width 9 instead of 8, and "walkers" merely begins with "walk", so a
    // loose prefix test would remove it wrongly.
    qovAtlas.measuredCuts = {
      "walk|1x1|largest|grid": cut,
      "walk|1x1|largest|columns": cut,
      "walk|1x1|all|grid": { ...cut, width: 9 },
      "walkers|1x1|largest|grid": cut,
    };
    dropCoveredCuts("walk", { width: 8, height: 8, referenceHeight: 1, frames: [{ x: 0, y: 0, w: 1, h: 1, rootX: 0, rootY: 1 }] });
    expect(Object.keys(qovAtlas.measuredCuts)).toEqual(["walk|1x1|largest|columns", "walk|1x1|all|grid", "walkers|1x1|largest|grid"]);
  });
});
