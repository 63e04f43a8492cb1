// The pixel loops the art preparers spend their load time in, on real
// generated sheets decoded in Node: a stored labelling read back, every body
// of it copied out, and a grid sheet's cells and column strips filled.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { copyBody, labelComponents } from "../game/art/bodies.ts";
import { decodeArtCacheEntry, encodeRuns } from "../game/art/cache.ts";
import { columnRegions, sliceCells } from "../game/art/atlas.ts";
import type { PixelImage } from "../game/art/pixels.ts";
import { measure, type Figure } from "./lib.ts";

const ASSETS = resolve(import.meta.dirname, "../web/assets");

/**
 * Takes the first directory entry that matches, so the prefix must be long enough to pick out one
 * sheet.
 */
async function sheet(prefix: string): Promise<PixelImage> {
  const file = readdirSync(ASSETS).find((f) => f.startsWith(prefix) && f.endsWith(".webp"));
  if (!file) throw new Error(`no sheet ${prefix}: build the game first`);
  const image = await loadImage(join(ASSETS, file));
  const ctx = createCanvas(image.width, image.height).getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // A view on the bytes the canvas returned, not a copy; the offset and length hold it to this
  // picture's part of the buffer.
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

export async function run(): Promise<Figure[]> {
  const combat = await sheet("heroPaloEWV051");
  const seg = labelComponents(combat, "combat_heroPaloEWV051", null);
  // The record is built here from a fresh labelling, so the bench needs no cache written
  // beforehand.
  const entry = { w: seg.w, h: seg.h, bodies: seg.bodies, manualSeam: seg.manualSeam, runs: encodeRuns(seg.labels) };
  // Decoded once outside the timing: a record that fails to decode stops the run instead of being
  // timed as a quick miss.
  const hit = decodeArtCacheEntry(entry, seg.w, seg.h);
  if (!hit) throw new Error("the record does not read back");
  const stored = { ...seg, labels: hit.labels, pixels: combat.data };
  // Differs from stored only by the decoded spans; if the decoder gives none, both copy figures
  // time the same input.
  const spanned = { ...stored, ...(hit.spans ? { spans: hit.spans } : {}) };
  const copyAll = (from: typeof stored) => () => {
    // Three pixels of margin on each side, with x1 and y1 inclusive: x0 = 10 and x1 = 20 give x =
    // 7 and w = 17, columns 7 to 23. A body near the sheet's edge can give a negative origin.
    for (const b of from.bodies) copyBody(from, b.label, { x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 });
  };
  const grid = await sheet("hero_walk");
  const mp = (combat.width * combat.height) / 1e6;
  // With 40 samples, measure also makes 40 warm-up calls, so each pass runs 80 times.
  return [
    measure(`a stored labelling read back (${mp.toFixed(1)} MP, ${seg.bodies.length} bodies)`, () => void decodeArtCacheEntry(entry, seg.w, seg.h), 40),
    measure("every body of it copied out, box by box", copyAll(stored), 40),
    measure("every body of it copied out, run by run", copyAll(spanned), 40),
    measure(`a grid sheet's 8 x 8 cells filled (${((grid.width * grid.height) / 1e6).toFixed(1)} MP)`, () => void sliceCells(grid, 8, 8), 40),
    measure("its eight column strips filled", () => void columnRegions(grid, 8, 8), 40),
  ];
}
