// The sprint, the jump and the backward jump in whole painted figures: the
// two-row sheets split into their bodies at load, with the fist and lamp of
// every drawing, and the later repair sheets put in place of single views.
import { TULVAN_ART_DATA } from "../../data/generated/art-data.ts";
import { qovLocomotionArt, type LocomotionClip } from "../core/sprites.ts";
import { core } from "../core/state.ts";
import { lanternLandmark, qovPaintedHumanFrames, type PaintedFrame, type PaintedSheetSpec, type Point } from "./painted.ts";
import type { LabelMap, SegmentBody } from "./bodies.ts";
import { qovArtCacheRead, qovArtCacheRemember } from "./cache.ts";
import { pixelWords, type PixelImage } from "./pixels.ts";
import { readPixels, sourceSize, surfaceFromPixels } from "./surface.ts";

/**
 * A sheet's scale is this height divided by the pixel height of a body taken as standing: 100 px
 * gives 0.76.
 */
const STANDING = 76; // world units
/**
 * The limit is strict: a body of 1500 px is dropped as a speck, one of 1501 is kept.
 */
const MIN_BODY = 1500; // px
/**
 * Points in this space are scaled to the real size of the sheet before use, so a sheet may be
 * supplied at another resolution.
 */
const HAND_SPACE = Object.freeze([1536, 1024] as const); // px, the hand points' space
const REPAIR_SPACE = Object.freeze([2048, 684] as const); // px, the repair sheets' space

type P = readonly [number, number];
type Images = ReadonlyMap<string, CanvasImageSource>;

/**
 * One sheet of two rows, each row holding one view's frames from left to right. The optional
 * settings change how the bodies are found (alphaThreshold, splitRows), what is wiped from them
 * (cleanMatte) and whether the rows extend a clip that already exists (opposite).
 */
export interface LocomotionSource {
  key: string;
  action: "run" | "jump";
  views: readonly [number, number]; // row 0, row 1
  columns: number;
  opposite?: boolean;
  alphaThreshold?: number;
  splitRows?: boolean;
  cleanMatte?: boolean;
}

const source = (key: string, action: "run" | "jump", views: [number, number], columns: number, extra: Partial<LocomotionSource> = {}): LocomotionSource =>
  Object.freeze({ key, action, views: Object.freeze<[number, number]>(views), columns, ...extra });

/**
 * The order matters: an opposite sheet extends the run clip of the same view, so it must come
 * after the sheet that sets that clip. The jump sheets need eight columns, because the eighth
 * frame of a row gives its standing height.
 */
export const QOV_LOCOMOTION_SOURCES: readonly LocomotionSource[] = Object.freeze([
  source("heroJumpEWV050", "jump", [0, 4], 8),
  source("heroJumpSNV050", "jump", [2, 6], 8),
  source("heroJumpNESEV050", "jump", [7, 1], 8),
  source("heroJumpSWNWV050", "jump", [3, 5], 8),
  source("heroRunEWV050", "run", [0, 4], 8),
  source("heroRunSNV050", "run", [2, 6], 8),
  source("heroRunNESEV050", "run", [7, 1], 8),
  source("heroRunSWNWV050", "run", [3, 5], 8),
  source("heroRunOppositeEWV050", "run", [0, 4], 4, { opposite: true }),
  source("heroRunOppositeNESEV050", "run", [7, 1], 4, { opposite: true }),
  source("heroRunOppositeSWNWV050", "run", [3, 5], 4, { opposite: true, alphaThreshold: 224, splitRows: true, cleanMatte: true }),
]);

const pts = (list: readonly P[]): readonly P[] => Object.freeze(list.map((p) => Object.freeze([p[0], p[1]] as const)));

// The fists the painter measured, per sheet, in the hand space.
function measuredHands(key: string): readonly P[] {
  // A sheet without an entry or without hands gives an empty list, and its frames then end up with
  // no weaponGrip.
  const data = TULVAN_ART_DATA[key] as { hands?: readonly P[] } | undefined;
  return pts(data?.hands ?? []);
}

/**
 * A list here replaces the measured one for its sheet as a whole. Points follow the order of the
 * cuts, row 0 from left to right and then row 1, and are matched to bodies by index, so leaving
 * one out would shift all that follow.
 */
const REVIEWED_HANDS: Readonly<Record<string, readonly P[]>> = Object.freeze({
  heroRunOppositeSWNWV050: pts([[332, 236], [649, 272], [1036, 248], [1418, 230], [310, 731], [659, 739], [1040, 730], [1440, 721]]),
  heroJumpEWV050: pts([
    [43, 323], [216, 320], [405, 289], [655, 232], [856, 184], [1031, 232], [1250, 334], [1488, 290],
    [47, 807], [375, 797], [565, 762], [680, 700], [849, 688], [1088, 726], [1287, 815], [1435, 799],
  ]),
});

export const QOV_LOCOMOTION_HANDS: Readonly<Record<string, readonly P[]>> = Object.freeze(
  Object.fromEntries(QOV_LOCOMOTION_SOURCES.map((s) => [s.key, REVIEWED_HANDS[s.key] ?? measuredHands(s.key)])),
);

/**
 * The frames are indices into the list cut from the sheet, in playing order. They may skip a
 * drawing or use one twice: view 4 starts and ends on 8 and passes over 11.
 */
export interface BackJumpView {
  view: number;
  frames: readonly number[];
  hand: P; // fractions of the frame's width and height
}

export interface BackJumpSpec {
  key: string;
  columns: number;
  rows: number;
  views: readonly BackJumpView[];
}

const bj = (view: number, frames: number[], hand: P): BackJumpView => Object.freeze({ view, frames: Object.freeze(frames), hand: Object.freeze([hand[0], hand[1]] as const) });

/**
 * Together the sheets cover the eight views once each, with eight frames per view. An index past
 * the bodies found on a sheet makes that sheet fail when it is prepared.
 */
export const QOV_BACKJUMP_SPECS: readonly BackJumpSpec[] = Object.freeze([
  { key: "heroBackJumpSEV060", columns: 4, rows: 2, views: [bj(1, [0, 1, 2, 3, 4, 5, 6, 7], [0.54, 0.46])] },
  { key: "heroBackJumpEWV060", columns: 4, rows: 5, views: [bj(0, [0, 1, 2, 3, 4, 5, 6, 7], [0.49, 0.43]), bj(4, [8, 9, 10, 12, 13, 14, 15, 8], [0.18, 0.45])] },
  { key: "heroBackJumpSNV060", columns: 4, rows: 5, views: [bj(2, [0, 1, 2, 3, 5, 6, 8, 11], [0.25, 0.42]), bj(6, [19, 12, 13, 14, 15, 16, 17, 19], [0.8, 0.42])] },
  { key: "heroBackJumpNESEV060", columns: 4, rows: 5, views: [bj(7, [0, 1, 2, 3, 4, 5, 9, 11], [0.84, 0.44])] },
  { key: "heroBackJumpSWNWV060", columns: 8, rows: 4, views: [bj(3, [0, 1, 2, 3, 4, 5, 6, 7], [0.23, 0.42]), bj(5, [16, 17, 18, 19, 20, 21, 22, 23], [0.13, 0.43])] },
].map((s) => Object.freeze({ ...s, views: Object.freeze(s.views) })));

/**
 * A single row of eight bodies that replaces one view. groundLine and rootColumns are read for
 * deaths alone, as the y and the x of each frame's root; hands, when given, are passed on as
 * grips.
 */
export interface CompletionSpec {
  key: string;
  action: "jump" | "death";
  view: number;
  hands?: readonly P[];
  groundLine?: number; // px in the repair space
  rootColumns?: readonly number[];
}

export const QOV_COMPLETION_SPECS: readonly CompletionSpec[] = Object.freeze([
  Object.freeze({ key: "heroJumpSECompletion", action: "jump" as const, view: 1, hands: pts([[50, 348], [287, 391], [553, 338], [814, 391], [1092, 394], [1324, 286], [1574, 349], [1850, 363]]) }),
  Object.freeze({ key: "heroDeathSWCompletion", action: "death" as const, view: 3, groundLine: 541, rootColumns: Object.freeze([99, 305, 520, 750, 978, 1270, 1589, 1930]) }),
  Object.freeze({ key: "heroDeathSECompletion", action: "death" as const, view: 1, groundLine: 532, rootColumns: Object.freeze([85, 279, 488, 705, 920, 1135, 1465, 1785]) }),
]);

// The soft matte round one sheet's bodies: a flood from the clearly
// transparent pixels through near-opaque ones of nearly the same colour.
export function qovRunExteriorMatte(data: Uint8ClampedArray, w: number, h: number): Uint8Array {
  const n = w * h;
  const mask = new Uint8Array(n);
  // One slot per pixel is enough, since a pixel is marked when it is queued and so enters once at
  // most.
  const queue = new Int32Array(n);
  const words = pixelWords({ width: w, height: h, data });
  for (let p = 0; p < n; p++) if ((words[p] as number) >>> 24 < 200) mask[p] = 1;
  // Whether the flood may step from pixel p into pixel q, which is not in it.
  const joins = (p: number, q: number): boolean => {
    const a = words[q] as number;
    const b = words[p] as number;
    return a >>> 24 < 251 && Math.abs((a & 255) - (b & 255)) <= 8 && Math.abs(((a >>> 8) & 255) - ((b >>> 8) & 255)) <= 8 && Math.abs(((a >>> 16) & 255) - ((b >>> 16) & 255)) <= 8;
  };
  // Which pixels the flood reaches does not depend on the order it takes
  // them in, and it only ever moves into the soft pixels (alpha 200 to 250):
  // so it starts at those a transparent pixel beside them joins, found by
  // visiting the soft pixels alone instead of every transparent one.
  let tail = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0, p = y * w; x < w; x++, p++) {
      if (mask[p] === 1 || (words[p] as number) >>> 24 >= 251) continue;
      // A neighbour to the left or above may be a soft pixel taken earlier in this same pass. That
      // only saves work for the queue, as it would have reached this pixel anyway.
      if ((x > 0 && mask[p - 1] === 1 && joins(p - 1, p)) || (x < w - 1 && mask[p + 1] === 1 && joins(p + 1, p)) || (y > 0 && mask[p - w] === 1 && joins(p - w, p)) || (y < h - 1 && mask[p + w] === 1 && joins(p + w, p))) {
        mask[p] = 1;
        queue[tail++] = p;
      }
    }
  }
  let head = 0;
  while (head < tail) {
    const p = queue[head++] ?? 0;
    const x = p % w;
    // The tests on x keep a step from wrapping to the end of the row above or the start of the row
    // below.
    if (x > 0 && mask[p - 1] === 0 && joins(p, p - 1)) {
      mask[p - 1] = 1;
      queue[tail++] = p - 1;
    }
    if (x < w - 1 && mask[p + 1] === 0 && joins(p, p + 1)) {
      mask[p + 1] = 1;
      queue[tail++] = p + 1;
    }
    if (p >= w && mask[p - w] === 0 && joins(p, p - w)) {
      mask[p - w] = 1;
      queue[tail++] = p - w;
    }
    if (p + w < n && mask[p + w] === 0 && joins(p, p + w)) {
      mask[p + w] = 1;
      queue[tail++] = p + w;
    }
  }
  return mask;
}

export interface AtlasCut extends Omit<PaintedFrame, "source" | "weaponGrip" | "lantern" | "asset"> {
  pixels: PixelImage;
  pixelCount: number;
  rows: Int32Array; // each row's first and past-last column copied (both 0 for none)
}

/**
 * The box corners x1 and y1 of a body are inclusive, and its label is the value its pixels hold in
 * the map.
 */
export interface SplitLabels {
  labels: LabelMap; // per pixel, row-major; 0 = no kept body
  bodies: SegmentBody[];
}

// The 4-connected bodies of a sheet, over 1500 px each; with split rows the
// flood never crosses the sheet's middle line. Raises on a wrong count.
export function splitBodies(img: PixelImage, columns: number, alphaThreshold = 24, splitRows = false): SplitLabels {
  const { width: w, height: h, data } = img;
  const labels = new Int32Array(w * h);
  const queue = new Int32Array(w * h);
  // With 120 rows the upper half is 0 to 59; with an odd 301 it is 0 to 149, and the extra row
  // goes to the lower half.
  const middle = Math.floor(h / 2);
  // 1 marks a qualifying pixel not yet labelled.
  const open = new Uint8Array(w * h);
  for (let p = 0; p < w * h; p++) if ((data[p * 4 + 3] ?? 0) >= alphaThreshold) open[p] = 1;
  const bodies: SegmentBody[] = [];
  let next = 0;
  // Scanning in row order numbers the bodies by their first pixel from the top, which is not yet
  // the order of the frames; cutSplitBodies sorts them.
  for (let start = 0; start < w * h; start++) {
    if (open[start] !== 1) continue;
    const label = ++next;
    // A pixel is closed when it is queued, not when it is taken out. Two neighbours would
    // otherwise both queue it, which would inflate the area and could overrun the queue.
    open[start] = 0;
    labels[start] = label;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    // The box starts inside out, so the first pixel sets all four sides.
    const b: SegmentBody = { label, area: 0, x0: w, y0: h, x1: 0, y1: 0 };
    while (head < tail) {
      const p = queue[head++] ?? 0;
      const x = p % w;
      const y = (p - x) / w;
      if (x < b.x0) b.x0 = x;
      if (x > b.x1) b.x1 = x;
      if (y < b.y0) b.y0 = y;
      if (y > b.y1) b.y1 = y;
      if (x > 0 && open[p - 1] === 1) {
        open[p - 1] = 0;
        labels[p - 1] = label;
        queue[tail++] = p - 1;
      }
      if (x < w - 1 && open[p + 1] === 1) {
        open[p + 1] = 0;
        labels[p + 1] = label;
        queue[tail++] = p + 1;
      }
      // The middle line is barred from both sides, here going up and below going down. With one
      // test missing, a top body touching a bottom one could still flood across.
      if (y > 0 && !(splitRows && y === middle) && open[p - w] === 1) {
        open[p - w] = 0;
        labels[p - w] = label;
        queue[tail++] = p - w;
      }
      if (y < h - 1 && !(splitRows && y === middle - 1) && open[p + w] === 1) {
        open[p + w] = 0;
        labels[p + w] = label;
        queue[tail++] = p + w;
      }
    }
    // Each pixel of the body was queued once, so the end of the queue is its area.
    b.area = tail;
    if (b.area > MIN_BODY) bodies.push(b);
  }
  // Joined, missing and stray bodies all show up as a wrong count. The prepare functions catch the
  // error and note it as the reason the sheet isn't ready.
  if (bodies.length !== 2 * columns) throw new Error(`Expected ${2 * columns} separate painted bodies; found ${bodies.length}`);
  // Specks keep no label, so the map holds only the kept bodies.
  const kept = new Uint8Array(next + 1);
  for (const b of bodies) kept[b.label] = 1;
  for (let p = 0; p < w * h; p++) if (kept[labels[p] ?? 0] !== 1) labels[p] = 0;
  return { labels, bodies };
}

// The two rows of bodies of a sheet, top row first, each row left to right.
export function cutSplitBodies(img: PixelImage, split: SplitLabels, columns: number, alphaThreshold = 24, cleanMatte = false): AtlasCut[] {
  const { width: w, height: h, data } = img;
  const exterior = cleanMatte ? qovRunExteriorMatte(data, w, h) : null;
  const words = pixelWords(img);
  const labels = split.labels;
  // Sorting works in place, and split.bodies may be the very array handed to the cache, so a copy
  // is sorted.
  const bodies = [...split.bodies];
  // Sorting by vertical centre puts the top row in the first `columns` places even when its bodies
  // start at different heights. This needs exactly two rows of that many bodies, as splitBodies
  // makes sure.
  bodies.sort((a, b) => a.y0 + (a.y1 - a.y0 + 1) / 2 - (b.y0 + (b.y1 - b.y0 + 1) / 2));
  const ordered = [...bodies.slice(0, columns).sort((a, b) => a.x0 - b.x0), ...bodies.slice(columns).sort((a, b) => a.x0 - b.x0)];
  return ordered.map((b) => {
    // Two pixels of margin on each side, cut off at the sheet's edges. A body at columns 0 to 39
    // gets no margin on the left and four pixels on the right, since the width is still 40 + 4.
    const left = Math.max(0, b.x0 - 2);
    const top = Math.max(0, b.y0 - 2);
    const bw = Math.min(w - left, b.x1 - b.x0 + 1 + 4);
    const bh = Math.min(h - top, b.y1 - b.y0 + 1 + 4);
    const out = new Uint8ClampedArray(bw * bh * 4);
    // A second view on the same buffer: writing a word here fills the four channels in out.
    const into = new Uint32Array(out.buffer);
    const reach = new Int32Array(2 * bh);
    const L = b.label;
    let sum = 0;
    let count = 0;
    for (let y = 0; y < bh; y++) {
      // The root's column is measured in this upper band, so a foot or weapon reaching out lower
      // down doesn't pull it sideways. A box of 54 rows uses rows 4 to 12.
      const inBand = y > 0.06 * bh && y < 0.23 * bh;
      const row = (top + y) * w + left;
      for (let x = 0; x < bw; x++) {
        const p = row + x;
        // A pixel moves as one word: its four channels as they lie.
        const word = words[p] ?? 0;
        const a = word >>> 24;
        // Besides its labelled pixels a body takes the faint ones directly beside them. The rim is
        // one pixel deep, because a faint pixel taken here gets no label to pass on. A neighbour's
        // pixels inside the box carry another label and stay out.
        const belongs =
          labels[p] === L ||
          (a > 0 && a < alphaThreshold &&
            ((x > 0 && labels[p - 1] === L) || (x < bw - 1 && labels[p + 1] === L) || (y > 0 && labels[p - w] === L) || (y < bh - 1 && labels[p + w] === L)));
        if (!belongs) continue;
        // This comes before the matte is skipped, so the root is the same whether or not the matte
        // is removed.
        if (inBand && a > 128) {
          sum += x;
          count++;
        }
        if (exterior?.[p] === 1) continue;
        into[y * bw + x] = word;
        // An end of 0 means nothing has been copied in this row yet, as a copied pixel sets it to
        // at least 1. Copies at columns 1 to 41 give 1 and 42; gaps inside the span are not
        // recorded.
        if (reach[2 * y + 1] === 0) reach[2 * y] = x;
        reach[2 * y + 1] = x + 1;
      }
    }
    return {
      pixels: { width: bw, height: bh, data: out },
      x: 0,
      y: 0,
      w: bw,
      h: bh,
      rootX: count > 0 ? sum / count : bw / 2,
      rootY: bh - 2,
      atlasRect: [left, top, bw, bh] as [number, number, number, number],
      pixelCount: b.area,
      rows: reach,
    };
  });
}

/**
 * Splits and cuts in one go without the store, passing the same threshold to both steps.
 */
export function authoredAtlasCuts(img: PixelImage, columns: number, alphaThreshold = 24, splitRows = false, cleanMatte = false): AtlasCut[] {
  return cutSplitBodies(img, splitBodies(img, columns, alphaThreshold, splitRows), columns, alphaThreshold, cleanMatte);
}

export interface AtlasFrame extends Omit<PaintedFrame, "weaponGrip" | "lantern" | "asset"> {
  pixelCount: number;
}

export function qovAuthoredAtlas(image: CanvasImageSource, columns: number, alphaThreshold = 24, splitRows = false, cleanMatte = false): AtlasFrame[] {
  return authoredAtlasCuts(readPixels(image), columns, alphaThreshold, splitRows, cleanMatte).map(({ pixels, rows: _rows, ...f }) => ({ ...f, source: surfaceFromPixels(pixels) }));
}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const boxesOf = (frames: readonly { atlasRect: [number, number, number, number] }[]): [number, number, number, number][] => frames.map((f) => [...f.atlasRect]);

/**
 * An image of zero width counts as missing, like one that isn't in the map, since there would be
 * nothing to cut.
 */
function present(images: Images, key: string): CanvasImageSource | null {
  const img = images.get(key);
  return img && sourceSize(img).width > 0 ? img : null;
}

/**
 * Each sheet has its own try, so one that fails is recorded in the audit and the others are still
 * prepared.
 */
export function prepareQOVBackJumpArt(images: Images = core.images): void {
  for (const spec of QOV_BACKJUMP_SPECS) {
    try {
      const img = present(images, spec.key);
      if (!img) throw new Error("Missing backjump source");
      const frames = qovPaintedHumanFrames(img, { key: spec.key, columns: spec.columns, rows: spec.rows });
      for (const v of spec.views) {
        // An index without a frame is dropped here, and the length check below turns that into an
        // error instead of a shorter clip.
        const own = v.frames.map((i) => frames[i]).filter((f): f is PaintedFrame => f !== undefined);
        const first = own[0];
        const last = own[own.length - 1];
        if (!first || !last || own.length !== v.frames.length) throw new Error(`Missing backjump frame: ${spec.key}`);
        // The jump starts and ends on its feet, so the taller of the two end frames sets the
        // scale. Heights of 106 and 102 give 100, and a scale of 0.76.
        const referenceHeight = Math.max(first.h, last.h) - 6;
        const scale = STANDING / referenceHeight;
        // A frame picked twice is drawn with the same grip, so copies are shared.
        const clipFrames = own.map((f) => ({ ...f, worldScale: scale, weaponGrip: [f.w * v.hand[0], f.h * v.hand[1]] as Point }));
        qovLocomotionArt.backjump[v.view] = { frames: clipFrames, scale, referenceHeight, source: spec.key };
      }
      qovLocomotionArt.audit[spec.key] = { ready: true, frames: frames.length, boxes: boxesOf(frames) };
    } catch (e) {
      qovLocomotionArt.audit[spec.key] = { ready: false, reason: reason(e) };
    }
  }
}

// The splitter's labelling of a sheet, from the segmentation store when it
// holds it; a fresh one is remembered for the next start.
export function qovSplitBodies(image: CanvasImageSource, img: PixelImage, spec: LocomotionSource): SplitLabels {
  const threshold = spec.alphaThreshold ?? 24;
  // The settings that change the labelling are part of the key, so a sheet split at 224 with rows
  // apart never reads one stored at 24. cleanMatte is left out because it acts only when cutting.
  const key = `split:${threshold}${spec.splitRows === true ? ":rows" : ""}:${spec.key}`;
  const expected = 2 * spec.columns;
  const hit = qovArtCacheRead(image, key, img.width, img.height, expected);
  if (hit) return { labels: hit.labels, bodies: hit.bodies };
  const split = splitBodies(img, spec.columns, threshold, spec.splitRows === true);
  // The store receives the arrays themselves, not copies, so callers must leave the returned
  // labelling unchanged. A wrong count raises before this line and nothing is remembered.
  qovArtCacheRemember(image, key, { w: img.width, h: img.height, labels: split.labels, bodies: split.bodies, manualSeam: false, pixels: img.data });
  return split;
}

/**
 * A point at 768, 512 on a sheet of 3072 x 2048 lands at 1536, 1024.
 */
function toSheet(p: P, size: { width: number; height: number }): Point {
  return [(p[0] * size.width) / HAND_SPACE[0], (p[1] * size.height) / HAND_SPACE[1]];
}

export function prepareQOVRunJumpArt(images: Images = core.images): void {
  for (const spec of QOV_LOCOMOTION_SOURCES) {
    const img = present(images, spec.key);
    if (!img) {
      qovLocomotionArt.audit[spec.key] = { ready: false, reason: "source unavailable" };
      continue;
    }
    try {
      const size = sourceSize(img);
      const pixels = readPixels(img);
      const cuts = cutSplitBodies(pixels, qovSplitBodies(img, pixels, spec), spec.columns, spec.alphaThreshold ?? 24, spec.cleanMatte === true);
      const hands = QOV_LOCOMOTION_HANDS[spec.key] ?? [];
      const frames: PaintedFrame[] = cuts.map(({ pixels, pixelCount: _n, rows, ...f }, i) => {
        const hand = hands[i];
        const grip = hand ? toSheet(hand, size) : null;
        // The lantern is looked for only where each row holds copied pixels.
        const frame: PaintedFrame = { ...f, source: surfaceFromPixels(pixels), weaponGrip: [0, 0], lantern: lanternLandmark(pixels, rows), asset: spec.key };
        // From sheet to frame coordinates: a fist at 332, 236 in a box starting at 300, 200 lies
        // at 32, 36. A frame without a point loses the key altogether, because a grip left at 0, 0
        // would read as a real fist in the corner.
        if (grip) frame.weaponGrip = [grip[0] - f.atlasRect[0], grip[1] - f.atlasRect[1]];
        else delete (frame as Partial<PaintedFrame>).weaponGrip;
        return frame;
      });
      const target = qovLocomotionArt[spec.action];
      spec.views.forEach((view, r) => {
        const row = frames.slice(r * spec.columns, (r + 1) * spec.columns);
        // A jump is measured by its eighth frame, where the body has landed, and a run by the
        // tallest frame of the row. All frames of a row share the resulting scale, so crouched
        // drawings stay smaller than upright ones.
        const standing = spec.action === "jump" ? (row[7]?.h ?? 0) : Math.max(...row.map((f) => f.h));
        const scale = STANDING / standing;
        for (const f of row) f.worldScale = scale;
        if (spec.opposite === true) {
          const primary = target[view];
          if (!primary) return;
          // The first four primary frames are joined by the four opposite ones into a cycle of
          // eight. The clip keeps the primary scale and reference height, while each added frame
          // carries the worldScale of its own sheet. Without a primary clip the row is left
          // unused.
          target[view] = { ...primary, frames: [...primary.frames.slice(0, 4), ...row], sources: [primary.source ?? "", spec.key] };
        } else {
          target[view] = { frames: row, scale, referenceHeight: standing, source: spec.key };
        }
      });
      qovLocomotionArt.audit[spec.key] = { ready: true, frames: frames.length, boxes: boxesOf(frames) };
    } catch (e) {
      qovLocomotionArt.audit[spec.key] = { ready: false, reason: reason(e) };
    }
  }
}

export function prepareQOVCompletionArt(images: Images = core.images): void {
  for (const spec of QOV_COMPLETION_SPECS) {
    const img = present(images, spec.key);
    // A missing repair sheet is passed over without an audit entry, and the view keeps what it
    // had.
    if (!img) continue;
    try {
      const size = sourceSize(img);
      const sheet: PaintedSheetSpec = { key: spec.key, columns: 8, rows: 1, coordinateSize: REPAIR_SPACE, ...(spec.hands ? { grips: spec.hands } : {}) };
      const frames = qovPaintedHumanFrames(img, sheet);
      const first = frames[0];
      const eighth = frames[7];
      if (!first || !eighth) throw new Error(`Expected 8 repair bodies: ${spec.key}`);
      // The standing pose is the last frame of a jump but the first of a death, which ends lying
      // down.
      const standing = (spec.action === "jump" ? eighth.h : first.h) - 6;
      const scale = STANDING / standing;
      frames.forEach((f, i) => {
        f.worldScale = scale;
        if (spec.action === "death" && spec.groundLine !== undefined) {
          // Deaths take their roots from measured points, so all eight frames share one ground
          // line. On a sheet 1024 px wide, column 99 becomes 49.5, and in a box starting at 30 the
          // root is at 19.5.
          f.rootX = ((spec.rootColumns?.[i] ?? 0) * size.width) / REPAIR_SPACE[0] - f.atlasRect[0];
          f.rootY = (spec.groundLine * size.height) / REPAIR_SPACE[1] - f.atlasRect[1];
        }
      });
      const clip: LocomotionClip = { frames, scale, referenceHeight: spec.action === "jump" ? eighth.h : standing, source: spec.key, repair: true };
      // The clip is replaced as a whole, not merged frame by frame, so frames of two sheets never
      // mix in a repaired view.
      if (spec.action === "jump") qovLocomotionArt.jump[spec.view] = clip;
      else qovLocomotionArt.deathReplacement[spec.view] = clip;
      qovLocomotionArt.audit[spec.key] = { ready: true, frames: frames.length, boxes: boxesOf(frames) };
    } catch (e) {
      qovLocomotionArt.audit[spec.key] = { ready: false, reason: reason(e) };
    }
  }
}

// Never raises: a bad sheet leaves its views to the drawings after it.
export function prepareQOVLocomotionArt(images: Images = core.images): void {
  prepareQOVBackJumpArt(images);
  prepareQOVRunJumpArt(images);
  prepareQOVCompletionArt(images);
}
