// Cutting sheets by connected bodies: every pose is the set of its own
// pixels, so a rectangle never imports a neighbour's paw or loses a tail.
import { bodyCopyWithin, copySpans, type BodyCopy } from "./body-copy.ts";
import { qovArtCacheRead, qovArtCacheRemember } from "./cache.ts";
import { pixelWords, type PixelImage } from "./pixels.ts";
import { readPixels, sourceSize } from "./surface.ts";

export interface SegmentBody {
  label: number; // 1 or more, numbered in discovery order over all components
  area: number; // pixels with alpha above 32
  x0: number; // inclusive box
  y0: number;
  x1: number;
  y1: number;
}

// A label per pixel; a stored labelling comes back in the narrowest array
// that holds its labels, a fresh one in 32 bits.
export type LabelMap = Int32Array | Uint16Array;

// Per body label, its pixels as (first index, count) runs in row-major order.
export type BodySpans = ReadonlyMap<number, Uint32Array>;

export interface Segmentation {
  w: number;
  h: number;
  labels: LabelMap; // per pixel, row-major; 0 = no body
  spans?: BodySpans; // a stored labelling's runs, when it kept them
  // Bodies a read-back helper copied ahead from these runs, by label, each
  // taken by the first copy that asks for it.
  ahead?: Map<number, BodyCopy>;
  bodies: SegmentBody[];
  manualSeam: boolean;
}

export interface SheetSegmentation extends Segmentation {
  pixels: Uint8ClampedArray; // the sheet's RGBA
}

const BODY_ALPHA = 32;
const MIN_BODY = 100; // px; at or under this a component is a speck
const EDGE_PASSES = 2;

// The one reviewed joint of the older hound death sheet: the joined body's
// exact box and the stair-step seam that splits it (x per starting row).
const DEATH_JOINT = Object.freeze({ x0: 634, y0: 567, x1: 952, y1: 645 });
const DEATH_SEAM: readonly (readonly [number, number])[] = Object.freeze([
  [603, 782], [606, 783], [616, 784], [617, 785], [618, 786], [620, 788],
  [622, 790], [624, 791], [635, 792], [636, 793], [638, 794],
]);

export function deathSeamX(y: number): number {
  let x = 783;
  for (const [row, seam] of DEATH_SEAM) if (y >= row) x = seam;
  return x;
}

// Splits the joined death pose along its seam into two new labels past the
// last component; halves that are mere specks are dropped like any speck.
function splitDeathJoint(img: PixelImage, labels: Int32Array, bodies: SegmentBody[], components: number): boolean {
  const at = bodies.findIndex(
    (b) => b.x0 === DEATH_JOINT.x0 && b.y0 === DEATH_JOINT.y0 && b.x1 === DEATH_JOINT.x1 && b.y1 === DEATH_JOINT.y1,
  );
  const joined = bodies[at];
  if (!joined) return false;
  const halves: SegmentBody[] = [components + 1, components + 2].map((label) => ({
    label,
    area: 0,
    x0: Infinity,
    y0: Infinity,
    x1: -Infinity,
    y1: -Infinity,
  }));
  for (let y = joined.y0; y <= joined.y1; y++) {
    const seam = deathSeamX(y);
    for (let x = joined.x0; x <= joined.x1; x++) {
      const p = y * img.width + x;
      if (labels[p] !== joined.label) continue;
      const half = halves[x < seam ? 0 : 1] as SegmentBody;
      labels[p] = half.label;
      half.area++;
      half.x0 = Math.min(half.x0, x);
      half.x1 = Math.max(half.x1, x);
      half.y0 = Math.min(half.y0, y);
      half.y1 = Math.max(half.y1, y);
    }
  }
  bodies.splice(at, 1, ...halves.filter((b) => b.area > MIN_BODY));
  return true;
}

// Labels 4-connected bodies of alpha > 32, keeps those over 100 px, checks
// the count, then lets each body take up to two pixels of its faint fringe.
export function labelComponents(img: PixelImage, key: string, expected: number | null): Segmentation {
  const { width: w, height: h } = img;
  const total = w * h;
  // -1 marks an opaque pixel not yet labelled; 0 is never part of a body.
  const labels = new Int32Array(total);
  const words = pixelWords(img);
  // The faint pixels are the only ones the fringe can take; listing them once
  // spares both fringe passes a walk over the whole sheet.
  const faint = new Int32Array(total);
  let faintCount = 0;
  for (let p = 0; p < total; p++) {
    const a = (words[p] ?? 0) >>> 24;
    if (a > BODY_ALPHA) labels[p] = -1;
    else if (a > 0) faint[faintCount++] = p;
  }
  const queue = new Int32Array(total);
  const all: SegmentBody[] = [];
  for (let start = 0; start < total; start++) {
    if (labels[start] !== -1) continue;
    const label = all.length + 1;
    labels[start] = label;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    while (head < tail) {
      const p = queue[head++] ?? 0;
      const x = p % w;
      const y = (p - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0 && labels[p - 1] === -1) {
        labels[p - 1] = label;
        queue[tail++] = p - 1;
      }
      if (x < w - 1 && labels[p + 1] === -1) {
        labels[p + 1] = label;
        queue[tail++] = p + 1;
      }
      if (y > 0 && labels[p - w] === -1) {
        labels[p - w] = label;
        queue[tail++] = p - w;
      }
      if (y < h - 1 && labels[p + w] === -1) {
        labels[p + w] = label;
        queue[tail++] = p + w;
      }
    }
    all.push({ label, area: tail, x0, y0, x1, y1 });
    // A speck is cleared while its pixels are still in the queue.
    if (tail <= MIN_BODY) for (let i = 0; i < tail; i++) labels[queue[i] ?? 0] = 0;
  }
  const bodies = all.filter((b) => b.area > MIN_BODY);
  const manualSeam = key === "grunt_death" && splitDeathJoint(img, labels, bodies, all.length);
  if (expected !== null && bodies.length !== expected)
    throw new Error(`Creature atlas needs ${expected} isolated poses: ${key} (${bodies.length})`);
  if (manualSeam) {
    // A half of the split pose may itself be a speck.
    const keep = new Uint8Array(all.length + 3);
    for (const b of bodies) keep[b.label] = 1;
    for (let p = 0; p < total; p++) if (keep[labels[p] ?? 0] !== 1) labels[p] = 0;
  }
  growFringe(labels, words, w, faint.subarray(0, faintCount));
  return { w, h, labels, bodies, manualSeam };
}

// Each pass decides every faint pixel before applying any, so a body grows
// by at most one pixel per pass. Opaque strays are never attached.
function growFringe(labels: Int32Array, words: Uint32Array, w: number, faint: Int32Array): void {
  const total = labels.length;
  const at = new Int32Array(faint.length);
  const to = new Int32Array(faint.length);
  for (let pass = 0; pass < EDGE_PASSES; pass++) {
    let n = 0;
    for (let i = 0; i < faint.length; i++) {
      const p = faint[i] ?? 0;
      if (labels[p] !== 0) continue;
      const x = p % w;
      // Neighbours are offered left, right, up, down; only a strictly brighter one replaces.
      let best = -1;
      let label = 0;
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w < total ? p + w : -1]) {
        if (q < 0) continue;
        const l = labels[q] ?? 0;
        const qa = (words[q] ?? 0) >>> 24;
        if (l !== 0 && qa > best) {
          best = qa;
          label = l;
        }
      }
      if (label !== 0) {
        at[n] = p;
        to[n++] = label;
      }
    }
    for (let i = 0; i < n; i++) labels[at[i] ?? 0] = to[i] ?? 0;
  }
}

// The labelling of a sheet, from the segmentation cache when it holds a
// valid record. `expected` null means no count is required.
export function qovCreatureComponents(source: CanvasImageSource, key: string, expected: number | null = 64): SheetSegmentation {
  const { width: w, height: h } = sourceSize(source);
  const img = readPixels(source, 0, 0, w, h);
  const hit = qovArtCacheRead(source, key, w, h, expected ?? undefined);
  if (hit) return { w, h, pixels: img.data, labels: hit.labels, bodies: hit.bodies, manualSeam: hit.manualSeam, ...(hit.spans ? { spans: hit.spans } : {}), ...(hit.ahead ? { ahead: hit.ahead } : {}) };
  const seg = labelComponents(img, key, expected);
  const result: SheetSegmentation = { ...seg, pixels: img.data };
  qovArtCacheRemember(source, key, result);
  return result;
}

export interface CopiedBody {
  box: { x: number; y: number; w: number; h: number }; // in sheet pixels; may start before the sheet
  pixels: PixelImage; // only this body's labelled pixels; the rest transparent
  copied: number; // copied pixels with alpha above 32
  // Per row of the box, the first column holding a body pixel and the one
  // past the last (both 0 for a row without), so a scan of the copy for
  // anything but clear pixels can skip the rest of the row.
  rows: Int32Array;
  // The painted lantern in this copy, when the helper that copied it ahead
  // into this very box found it (or found none).
  lantern?: [number, number] | null;
}

// Copies exactly the pixels labelled with one body into a box of the sheet.
export function copyBody(seg: SheetSegmentation, label: number, box: { x: number; y: number; w: number; h: number }): CopiedBody {
  return copied(seg, label, box, true);
}

// The same pixels and rows as `copyBody`, for a caller that has no use for their count.
export function copyBodyPixels(seg: SheetSegmentation, label: number, box: { x: number; y: number; w: number; h: number }): Omit<CopiedBody, "copied"> {
  return copied(seg, label, box, false);
}

function copied(seg: SheetSegmentation, label: number, box: { x: number; y: number; w: number; h: number }, count: boolean): CopiedBody {
  const ahead = seg.ahead?.get(label);
  const made = ahead && seg.spans ? bodyCopyWithin(ahead, box, seg.w, seg.h) : null;
  if (made) {
    seg.ahead?.delete(label);
    const lantern = made === ahead && ahead.lantern !== undefined ? { lantern: ahead.lantern } : {};
    return { box, pixels: { width: box.w, height: box.h, data: made.data }, copied: count ? made.copied : 0, rows: made.rows, ...lantern };
  }
  const out = new Uint8ClampedArray(box.w * box.h * 4);
  const into = new Uint32Array(out.buffer);
  const from = new Uint32Array(seg.pixels.buffer, seg.pixels.byteOffset, seg.w * seg.h);
  const rows = new Int32Array(box.h * 2);
  const spans = seg.spans?.get(label);
  if (spans) return { box, pixels: { width: box.w, height: box.h, data: out }, copied: copySpans(spans, from, into, seg.w, box, count, rows), rows };
  const labels = seg.labels;
  // Only the part of the box that lies on the sheet can hold the body.
  const left = Math.max(0, -box.x);
  const right = Math.min(box.w, seg.w - box.x);
  const top = Math.max(0, -box.y);
  const bottom = Math.min(box.h, seg.h - box.y);
  let copied = 0;
  for (let y = top; y < bottom; y++) {
    const row = (box.y + y) * seg.w + box.x;
    const outRow = y * box.w;
    let first = -1;
    let last = 0;
    for (let x = left; x < right; x++) {
      const p = row + x;
      if (labels[p] !== label) continue;
      const word = from[p] as number;
      into[outRow + x] = word;
      if (word >>> 24 > BODY_ALPHA) copied++;
      if (first < 0) first = x;
      last = x + 1;
    }
    if (first >= 0) {
      rows[2 * y] = first;
      rows[2 * y + 1] = last;
    }
  }
  return { box, pixels: { width: box.w, height: box.h, data: out }, copied, rows };
}

export const touchesBorder = (b: SegmentBody, w: number, h: number): boolean =>
  b.x0 === 0 || b.y0 === 0 || b.x1 === w - 1 || b.y1 === h - 1;

// The box of a body grown by `margin` on every side, clamped to the sheet.
export function clampedBox(b: SegmentBody, margin: number, w: number, h: number): { x: number; y: number; w: number; h: number } {
  const x0 = Math.max(0, b.x0 - margin);
  const y0 = Math.max(0, b.y0 - margin);
  const x1 = Math.min(w - 1, b.x1 + margin);
  const y1 = Math.min(h - 1, b.y1 + margin);
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}
