// Copying one labelled body's pixels out of a sheet by its runs. Pure and
// free of the page, so a read-back helper can cut a sheet's bodies ahead of
// the preparer that reads it, exactly as the main thread would.

export interface CopyBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

// A stored labelling of the sheet handed to the helper that reads it: its
// runs decoded and handed back (`keep`), its bodies copied out of the
// sheet's pixels each into its box (`boxes`), or both.
export interface CopyAsk {
  runs: Uint32Array;
  total: number;
  labels: number[]; // the bodies', in the record's order
  boxes?: CopyBox[]; // one a body
  keep?: boolean;
}

// One body copied, as its copy on the main thread would be, with the
// lantern found in that copy.
export interface CopyAnswer {
  label: number;
  box: CopyBox;
  data: ArrayBuffer;
  copied: number;
  rows: Int32Array;
  lantern: [number, number] | null;
}

// What a helper hands back for one labelling: its runs decoded when asked
// (labels null where they do not decode), and its bodies copied when asked.
export interface CopyAnswerSet {
  labels?: Uint16Array | Int32Array | null;
  spans?: [number, Uint32Array][] | null;
  bodies?: CopyAnswer[];
}

// A body's copy into a box: its pixels, those above the body alpha, and each
// row's first and past-last column holding a body pixel (both 0 for none).
export interface BodyCopy {
  box: CopyBox;
  data: Uint8ClampedArray;
  copied: number;
  rows: Int32Array;
  // The lantern found in this very copy, when a helper looked for it.
  lantern?: [number, number] | null;
}

const BODY_ALPHA = 32;
// Added to an alpha, carries into the ninth bit exactly when it is above the
// body alpha, so a pixel is counted without a branch.
const OVER_BODY_ALPHA = 255 - BODY_ALPHA;
// Pixels in a run past which one block copy beats the pixel loop, the view
// it takes costing about as much as this many pixels.
const LONG_RUN = 16;
// The margin every cutter leaves round a body's box; enough for the two
// pixels of faint fringe a body takes past the box it was measured by.
export const BODY_COPY_MARGIN = 3;

// The box the helpers cut a body into ahead: its box grown by the margin,
// reaching past the sheet where the body comes near its edge.
export function bodyCopyBox(b: { x0: number; y0: number; x1: number; y1: number }): CopyBox {
  const m = BODY_COPY_MARGIN;
  return { x: b.x0 - m, y: b.y0 - m, w: b.x1 - b.x0 + 1 + 2 * m, h: b.y1 - b.y0 + 1 + 2 * m };
}

// The body's own pixels that fall in the box, and each row's reach in `rows`;
// with `count`, returns those above the body alpha (else 0). A run is taken
// row by row, since it may go on into the next row. Most runs are short, and
// a block copy makes a view of each, so only long runs are copied whole; the
// count reads every pixel anyway, so there the pixel loop copies them too.
export function copySpans(spans: Uint32Array, from: Uint32Array, into: Uint32Array, w: number, box: CopyBox, count: boolean, rows: Int32Array): number {
  const { x: left, y: top, w: boxW } = box;
  const bottom = top + box.h;
  let copied = 0;
  for (let i = 0; i < spans.length; i += 2) {
    let p = spans[i] ?? 0;
    const end = p + (spans[i + 1] ?? 0);
    let y = Math.floor(p / w);
    let rowStart = y * w;
    while (p < end) {
      const next = rowStart + w;
      const rowEnd = end < next ? end : next;
      if (y >= top && y < bottom) {
        const boxStart = rowStart + left;
        const first = p > boxStart ? p : boxStart;
        const last = rowEnd < boxStart + boxW ? rowEnd : boxStart + boxW;
        const r = 2 * (y - top);
        let o = (y - top) * boxW + first - boxStart;
        if (last > first) {
          // The runs of a row come in column order.
          if (rows[r + 1] === 0) rows[r] = first - boxStart;
          rows[r + 1] = last - boxStart;
        }
        if (count) {
          for (let q = first; q < last; q++, o++) {
            const word = from[q] as number;
            into[o] = word;
            copied += ((word >>> 24) + OVER_BODY_ALPHA) >>> 8;
          }
        } else if (last - first > LONG_RUN) {
          into.set(from.subarray(first, last), o);
        } else {
          for (let q = first; q < last; q++, o++) into[o] = from[q] as number;
        }
      }
      p = rowEnd;
      rowStart = next;
      y++;
    }
  }
  return copied;
}

// One body's runs copied into a box of a sheet `w` pixels wide, counted.
export function copyBodySpans(spans: Uint32Array, sheet: Uint32Array, w: number, box: CopyBox): BodyCopy {
  const data = new Uint8ClampedArray(box.w * box.h * 4);
  const rows = new Int32Array(box.h * 2);
  const copied = copySpans(spans, sheet, new Uint32Array(data.buffer), w, box, true, rows);
  return { box, data, copied, rows };
}

// The part of a copy made ahead that a cutter asks for, when that part holds
// every pixel the copy does (the cutter's box is the ahead box kept inside the
// sheet); else null, and the cutter copies the body itself.
export function bodyCopyWithin(ahead: BodyCopy, box: CopyBox, sheetW: number, sheetH: number): BodyCopy | null {
  const a = ahead.box;
  if (box.x === a.x && box.y === a.y && box.w === a.w && box.h === a.h) return ahead;
  const dx = box.x - a.x;
  const dy = box.y - a.y;
  const inside = dx >= 0 && dy >= 0 && dx + box.w <= a.w && dy + box.h <= a.h;
  const onSheet = (from: number, size: number, sheet: number, at: number, span: number): boolean =>
    at <= Math.max(0, from) && at + span >= Math.min(sheet, from + size);
  if (!inside || !onSheet(a.x, a.w, sheetW, box.x, box.w) || !onSheet(a.y, a.h, sheetH, box.y, box.h)) return null;
  const data = new Uint8ClampedArray(box.w * box.h * 4);
  const into = new Uint32Array(data.buffer);
  const from = new Uint32Array(ahead.data.buffer, ahead.data.byteOffset, a.w * a.h);
  const rows = new Int32Array(box.h * 2);
  for (let y = 0; y < box.h; y++) {
    const r = 2 * (y + dy);
    const end = ahead.rows[r + 1] ?? 0;
    if (end === 0) continue;
    const first = ahead.rows[r] ?? 0;
    const row = (y + dy) * a.w;
    into.set(from.subarray(row + first, row + end), y * box.w + first - dx);
    rows[2 * y] = first - dx;
    rows[2 * y + 1] = end - dx;
  }
  return { box, data, copied: ahead.copied, rows };
}
