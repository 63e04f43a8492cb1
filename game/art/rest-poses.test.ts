/*
 * Checks how a sheet of seated poses is cut, how the two clips are scaled against each other, and
 * which frame a rest action shows at a given age. Cutting is tested on painted alpha blocks, first
 * with hand-worked numbers and then against a slow reference search over pseudo-random sheets.
 * Scaling and pose choice need only frame sizes and counts, so their frames have no source.
 */
import { describe, expect, it } from "vitest";
import type { RestAction } from "../economy/rest-action.ts";
import { cellBounds, columnRegions, type CellRegion } from "./atlas.ts";
import { blankPixels, type PixelImage } from "./pixels.ts";
import { qovRestPoseFor, qovRestPoseFrames, qovRestPoseScales, type RestPoseFrame } from "./rest-poses.ts";

// A 4 x 4 sheet of 64 px cells; each listed cell holds one opaque block.
function sheet(blocks: Record<number, { x: number; y: number; w: number; h: number }>): PixelImage {
  const img = blankPixels(256, 256);
  for (const [cell, b] of Object.entries(blocks)) {
    const cx = (Number(cell) % 4) * 64;
    const cy = Math.floor(Number(cell) / 4) * 64;
    // Only alpha is written, since the expected boxes and roots depend on nothing else.
    for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) img.data[((cy + y) * 256 + cx + x) * 4 + 3] = 255;
  }
  return img;
}

function frames(n: number, h: number): RestPoseFrame[] {
  return Array.from({ length: n }, () => ({ source: null, x: 0, y: 0, w: 10, h, rootX: 5, rootY: h, empty: false }));
}

/**
 * The two scales differ so that a returned scale shows which clip it came from; a count of 0
 * stands for having no breathing atlas.
 */
const art = (recover: number) => ({ sit: frames(16, 100), recover: frames(recover, 80), sitScale: 0.5, recoverScale: 0.6 });

function action(phase: RestAction["phase"], age: number, riseFrom = 1): RestAction {
  return { phase, age, riseFrom, token: 1, siteRoom: 1, seat: { x: 0, y: 0 }, established: true, healed: 0, waitNeutral: false, ended: false, reason: null };
}

describe("cutting the seated poses", () => {
  it("keeps an empty cell in its place and roots each frame on the middle of its bottom rows", () => {
    // A body 30 wide whose lowest rows lean right: feet from x 20 to 29.
    const blocks: Record<number, { x: number; y: number; w: number; h: number }> = {};
    // Cell 5 is left out to show that an empty cell still takes its index, so the cells after it
    // are not shifted.
    for (let i = 0; i < 16; i++) if (i !== 5) blocks[i] = { x: 10, y: 8, w: 30, h: 40 };
    const img = sheet(blocks);
    // Cell 0 starts at the sheet's corner, so its cell coordinates serve as sheet coordinates. The
    // four added rows extend the body from 40 to 44 px high.
    for (let y = 48; y < 52; y++) for (let x = 20; x < 30; x++) img.data[(y * 256 + x) * 4 + 3] = 255; // cell 0's feet
    const cut = qovRestPoseFrames(img);
    expect(cut).toHaveLength(16);
    expect(cut[5]?.empty).toBe(true);
    expect(cut[0]).toMatchObject({ w: 30, h: 44, rootY: 44, empty: false });
    expect(cut[0]?.rootX).toBeCloseTo(14.5, 9); // (20 + 29) / 2 - 10
    expect(cut[1]?.rootX).toBeCloseTo(14.5, 9); // (10 + 39) / 2 - 10
  });

  // Each cell's box and root found pixel by pixel, to hold the row-wise search to.
  function plainFrames(img: PixelImage): { x: number; y: number; w: number; h: number; rootX: number; empty: boolean }[] {
    let regions: (CellRegion | undefined)[];
    try {
      // When no column regions can be found, the list stays empty and cellBounds gets undefined
      // for each cell; the cells are still searched.
      regions = columnRegions(img, 4, 4);
    } catch {
      regions = [];
    }
    const a = (x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3] ?? 0;
    return Array.from({ length: 16 }, (_, i) => {
      const cell = cellBounds(img.width, img.height, 4, 4, i % 4, Math.floor(i / 4), regions[i]);
      const on = (y: number, from: number, to: number, above: number): number[] => {
        const xs: number[] = [];
        for (let x = from; x < to; x++) if (a(x, y) > above) xs.push(x);
        return xs;
      };
      // The box takes alpha above 24, the feet below only alpha above 64, so faint haze can widen
      // a body without moving its root.
      const rows = Array.from({ length: cell.y1 - cell.y0 }, (_, r) => on(cell.y0 + r, cell.x0, cell.x1, 24));
      const ys = rows.flatMap((xs, r) => (xs.length ? [cell.y0 + r] : []));
      const xs = rows.flat();
      // An empty cell keeps its whole bounds and is rooted at half its width.
      if (!xs.length) return { x: cell.x0, y: cell.y0, w: cell.x1 - cell.x0, h: cell.y1 - cell.y0, rootX: (cell.x1 - cell.x0) / 2, empty: true };
      const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      const h = y1 - y0 + 1;
      // The feet are the rows from 94 % of the body height down: for a height of 44, floor(41.36)
      // = 41, so the last three rows. Their outermost columns set the root, and half the box width
      // is used if none is opaque enough.
      const feet = Array.from({ length: y1 + 1 - (y0 + Math.floor(0.94 * h)) }, (_, r) => on(y0 + Math.floor(0.94 * h) + r, x0, x1 + 1, 64)).flat();
      return { x: x0, y: y0, w: x1 - x0 + 1, h, rootX: feet.length ? (Math.min(...feet) + Math.max(...feet)) / 2 - x0 : (x1 - x0 + 1) / 2, empty: false };
    });
  }

  it.each([1, 2, 3, 4, 5, 6])("finds every cell's box and root as a pixel-by-pixel search does, sheet %i", (seed) => {
    let s = seed;
    // A small generator seeded by the case number, so each sheet is the same on every run. Values
    // lie from 0 up to but not including 1, and the order of the calls decides the picture.
    const r = (): number => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const img = blankPixels(256, 256);
    // Bodies, specks and faint haze at the thresholds, some across cell lines.
    for (let n = 0; n < 60; n++) {
      const [x, y, w, h] = [Math.floor(r() * 256), Math.floor(r() * 256), 1 + Math.floor(r() * (n < 16 ? 30 : 4)), 1 + Math.floor(r() * (n < 16 ? 40 : 4))];
      // Values on and just past both limits: 24 and 25 for the box, 64 and 65 for the feet.
      const alpha = [255, 25, 24, 65, 64, 200][Math.floor(r() * 6)]!;
      // Blocks stop at the sheet's edge, as a column past 255 would wrap into the next row. Later
      // blocks overwrite earlier ones, so a faint one can cut a hole in a body.
      for (let yy = y; yy < Math.min(256, y + h); yy++) for (let xx = x; xx < Math.min(256, x + w); xx++) img.data[(yy * 256 + xx) * 4 + 3] = alpha;
    }
    const cut = qovRestPoseFrames(img).map(({ x, y, w, h, rootX, empty }) => ({ x, y, w, h, rootX, empty }));
    expect(cut).toEqual(plainFrames(img));
  });

  // The sit is scaled by its tall early frames, 76 / 200 = 0.38. Its last frames then stand 150 *
  // 0.38 = 57 units high, and the 120 px breathing frames need 57 / 120 = 0.475 to match them.
  it("sizes the sit to 76 units and the breathing clip to the end of the sit", () => {
    const sit = [...frames(12, 200), ...frames(4, 150)];
    const { sitScale, recoverScale } = qovRestPoseScales(sit, frames(16, 120));
    expect(sitScale).toBeCloseTo(76 / 200, 9);
    expect(recoverScale).toBeCloseTo((76 / 200) * (150 / 120), 9);
  });
});

describe("the pose a rest shows", () => {
  // Rising runs the sit backwards from the share already reached: a third of the way to index 15
  // is frame 5, and it ends at 0. Breathing starts at frame 2. The expected 6 fits sixteen frames
  // spread over 3.6 s, where one second more is 4.4 frames, so 4 whole frames past 2.
  it.each([
    ["the walk to the bench", action("approach", 1), null],
    ["the start of the sit", action("sitting", 0), ["sit", 0]],
    ["the end of the sit", action("sitting", 0.85), ["sit", 15]],
    ["rising from a third of the sit", action("rising", 0, 1 / 3), ["sit", 5]],
    ["the end of that rise", action("rising", 0.65, 1 / 3), ["sit", 0]],
    ["the start of the breathing", action("resting", 0), ["recover", 2]],
    ["a breathing loop later", action("resting", 3.6 + 1), ["recover", 6]],
  ] as const)("%s", (_name, rest, want) => {
    const pose = qovRestPoseFor(rest, art(16));
    expect(pose ? [pose.clip, pose.index] : null).toEqual(want);
  });

  it("holds the last sit frame at rest without the breathing atlas", () => {
    // Scale 0.5 is the sit's own, so the fallback must take the scale along with the frame.
    const pose = qovRestPoseFor(action("resting", 2), art(0));
    expect(pose ? [pose.clip, pose.index, pose.scale] : null).toEqual(["sit", 15, 0.5]);
  });
});
