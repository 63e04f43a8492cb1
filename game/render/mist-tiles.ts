// Which tiles of the mist layer hold any mist, and the few rectangles of
// painted tiles in view that the frame composites. Only bookkeeping: the
// pixels come from the layer's read-back, premultiplied, so a transparent
// pixel is 0.
//
// The layer is painted as light to be screened, but screening costs a
// software raster about three times a plain copy. Each pixel read back is
// turned into its laid-over form: the same premultiplied colour, the opacity
// lowered to the strongest channel. Laid over the frame it gives what
// screening gives wherever the channels are equal, and differs by the frame's
// channel times the gap to the strongest one elsewhere: the mist's opacity
// stays under an eighth, so at most a level or two. Rows not yet read back
// after a whole repaint are still screened.

export const MIST_TILE = 32; // device pixels
export const MAX_MIST_RECTS = 48; // more and the whole layer is screened at once

export const qovMistTiles = {
  cols: 0,
  rows: 0,
  width: 0, // the layer, device pixels
  height: 0,
  painted: new Uint8Array(0),
  raw: new Uint8Array(0), // per row of tiles: 1 while its pixels are still in the screened form
  verify: 0, // the next row of tiles to read back after a whole repaint
  // The rectangles to screen, in tiles: first and last column, first and last row.
  c0: new Int32Array(MAX_MIST_RECTS),
  c1: new Int32Array(MAX_MIST_RECTS),
  r0: new Int32Array(MAX_MIST_RECTS),
  r1: new Int32Array(MAX_MIST_RECTS),
  screen: new Uint8Array(MAX_MIST_RECTS), // 1: screened, 0: laid over
  count: 0,
};

// A layer of a new size starts cleared; one of the same size keeps its flags
// until its pixels are read.
export function qovSizeMistTiles(width: number, height: number): void {
  const t = qovMistTiles;
  if (t.width === width && t.height === height) return;
  t.width = width;
  t.height = height;
  t.cols = Math.ceil(width / MIST_TILE);
  t.rows = Math.ceil(height / MIST_TILE);
  t.painted = new Uint8Array(t.cols * t.rows);
  t.raw = new Uint8Array(t.rows);
  t.verify = t.rows;
  qovMistDue.tiles = new Uint8Array(t.cols * t.rows);
}

// Premultiplying and dividing back, by table: a band holds tens of
// thousands of pixels. Built at the first read-back.
const overTables = {
  times: null as Uint8Array | null, // [a * 256 + c]: c * a / 255, rounded
  over: null as Uint8Array | null, // [top * 256 + p]: p * 255 / top, rounded
};

function tables(): { times: Uint8Array; over: Uint8Array } {
  if (!overTables.times || !overTables.over) {
    const times = new Uint8Array(256 * 256);
    const over = new Uint8Array(256 * 256);
    for (let a = 0; a < 256; a++)
      for (let c = 0; c < 256; c++) {
        times[a * 256 + c] = Math.round((c * a) / 255);
        if (a > 0 && c <= a) over[a * 256 + c] = Math.round((c * 255) / a);
      }
    overTables.times = times;
    overTables.over = over;
  }
  return overTables as { times: Uint8Array; over: Uint8Array };
}

// Read-back pixels (straight RGBA) to their laid-over form, in place. The
// premultiplied channels are recovered exactly from a read-back and written
// back exactly, so a pixel already in that form stays as it is.
export function qovMistOverForm(data: Uint8ClampedArray): void {
  const { times, over } = tables();
  // Little-endian words: red in the low byte, opacity in the high one.
  const words = new Int32Array(data.buffer, data.byteOffset, data.length >> 2);
  for (let i = 0; i < words.length; i++) {
    const v = words[i]!;
    const a = v >>> 24;
    if (a === 0) continue;
    const row = a << 8;
    const r = times[row + (v & 255)]!;
    const g = times[row + ((v >>> 8) & 255)]!;
    const b = times[row + ((v >>> 16) & 255)]!;
    const top = r > g ? (r > b ? r : b) : g > b ? g : b;
    const to = top << 8;
    words[i] = over[to + r]! | (over[to + g]! << 8) | (over[to + b]! << 16) | (top << 24);
  }
}

// Rows of tiles wholly inside [y0, y1), read across the whole layer, are in the laid-over form now.
export function qovMistRowsLaidOver(y0: number, y1: number): void {
  const t = qovMistTiles;
  for (let r = Math.ceil(y0 / MIST_TILE); r < t.rows && Math.min(t.height, (r + 1) * MIST_TILE) <= y1; r++) t.raw[r] = 0;
}

// True when a row of tiles over [y0, y1) is still in the screened form.
export function qovMistRawRows(y0: number, y1: number): boolean {
  const t = qovMistTiles;
  for (let r = Math.max(0, Math.floor(y0 / MIST_TILE)); r < t.rows && r * MIST_TILE < y1; r++) if (t.raw[r] === 1) return true;
  return false;
}

// `data` holds the layer's pixels over [x0, x1) x [y0, y1), row by row. Tiles
// wholly inside take what it holds; a tile it only touches keeps its old
// pixels outside it, so it may only gain.
export function qovNoteMistTiles(data: Uint32Array, x0: number, y0: number, x1: number, y1: number): void {
  const t = qovMistTiles;
  const T = MIST_TILE;
  const w = x1 - x0;
  for (let r = Math.floor(y0 / T); r <= Math.floor((y1 - 1) / T); r++) {
    const ty0 = Math.max(y0, r * T);
    const ty1 = Math.min(y1, (r + 1) * T);
    const rowInside = ty0 === r * T && ty1 === Math.min(t.height, (r + 1) * T);
    for (let col = Math.floor(x0 / T); col <= Math.floor((x1 - 1) / T); col++) {
      const tx0 = Math.max(x0, col * T);
      const tx1 = Math.min(x1, (col + 1) * T);
      let found = 0;
      for (let y = ty0; y < ty1 && found === 0; y++) {
        const at = (y - y0) * w - x0;
        for (let x = tx0; x < tx1; x++)
          if (data[at + x] !== 0) {
            found = 1;
            break;
          }
      }
      const inside = rowInside && tx0 === col * T && tx1 === Math.min(t.width, (col + 1) * T);
      const k = r * t.cols + col;
      t.painted[k] = inside ? found : t.painted[k]! | found;
    }
  }
}

// The painted tiles seen through a surface of width x height with the layer
// at (x, y), as few rectangles: runs along each row, a run carried down while
// the row below has the same one in the same form. False when there are more
// than the table holds.
export function qovMistTileRects(x: number, y: number, width: number, height: number): boolean {
  const t = qovMistTiles;
  const T = MIST_TILE;
  t.count = 0;
  const cLast = Math.min(t.cols - 1, Math.floor((width - 1 - x) / T));
  const rLast = Math.min(t.rows - 1, Math.floor((height - 1 - y) / T));
  for (let r = Math.max(0, Math.floor(-y / T)); r <= rLast; r++) {
    let col = Math.max(0, Math.floor(-x / T));
    while (col <= cLast) {
      if (t.painted[r * t.cols + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col <= cLast && t.painted[r * t.cols + col] === 1) col++;
      let k = 0;
      const screen = t.raw[r]!;
      while (k < t.count && !(t.r1[k] === r - 1 && t.c0[k] === start && t.c1[k] === col - 1 && t.screen[k] === screen)) k++;
      if (k < t.count) {
        t.r1[k] = r;
        continue;
      }
      if (t.count >= MAX_MIST_RECTS) return false;
      t.c0[k] = start;
      t.c1[k] = col - 1;
      t.r0[k] = r;
      t.r1[k] = r;
      t.screen[k] = screen;
      t.count++;
    }
  }
  return true;
}

// Each clipped copy costs the raster about as much as this many tiles of
// blending, so runs of tiles are better copied together across a gap that
// costs less. The frame takes a few bands of whole rows, each copied in as
// few rectangles as pay, rather than every run apart: a tile with no mist
// holds no pixel, and copying it changes nothing.
export const MIST_COPY_TILES = 32;

// Per row in view, its runs of painted tiles (first and last column);
// the runs of the band being weighed, merged; per row, the least cost of
// the rows above and where its band begins. Kept between frames.
const banding = {
  runAt: new Int32Array(0), // row i's runs are [runAt[i], runAt[i + 1])
  runLo: new Int32Array(0),
  runHi: new Int32Array(0),
  lo: new Int32Array(0), // the band's merged runs, and a second list to merge into
  hi: new Int32Array(0),
  lo2: new Int32Array(0),
  hi2: new Int32Array(0),
  count: 0,
  cost: new Float64Array(0),
  from: new Int32Array(0),
};

// Merges row i's runs into the band's; false when the row has none.
function foldRow(i: number): boolean {
  const b = banding;
  const r0 = b.runAt[i]!;
  const r1 = b.runAt[i + 1]!;
  if (r1 === r0) return false;
  let a = 0;
  let k = r0;
  let m = 0;
  while (a < b.count || k < r1) {
    let lo: number;
    let hi: number;
    if (k >= r1 || (a < b.count && b.lo[a]! <= b.runLo[k]!)) {
      lo = b.lo[a]!;
      hi = b.hi[a++]!;
    } else {
      lo = b.runLo[k]!;
      hi = b.runHi[k++]!;
    }
    if (m > 0 && lo <= b.hi2[m - 1]! + 1) b.hi2[m - 1] = Math.max(b.hi2[m - 1]!, hi);
    else {
      b.lo2[m] = lo;
      b.hi2[m++] = hi;
    }
  }
  const spareLo = b.lo;
  const spareHi = b.hi;
  b.lo = b.lo2;
  b.hi = b.hi2;
  b.lo2 = spareLo;
  b.hi2 = spareHi;
  b.count = m;
  return true;
}

// The band's copies over rows [r0, r1]: their cost, or with `emit` the
// copies themselves into the table (false when it is full). A blank gap
// between runs is copied over when that costs less than a copy of its own.
function bandCopies(r0: number, r1: number, form: number, emit: boolean): number | boolean {
  const t = qovMistTiles;
  const b = banding;
  const rows = r1 - r0 + 1;
  let cost = 0;
  let start = b.lo[0]!;
  for (let k = 0; k < b.count; k++) {
    const end = b.hi[k]!;
    if (k + 1 < b.count && (b.lo[k + 1]! - end - 1) * rows <= MIST_COPY_TILES) continue;
    if (emit) {
      if (t.count >= MAX_MIST_RECTS) return false;
      const n = t.count++;
      t.c0[n] = start;
      t.c1[n] = end;
      t.r0[n] = r0;
      t.r1[n] = r1;
      t.screen[n] = form;
    }
    cost += MIST_COPY_TILES + (end - start + 1) * rows;
    if (k + 1 < b.count) start = b.lo[k + 1]!;
  }
  return emit ? true : cost;
}

// The painted tiles seen through a surface of width x height with the layer
// at (x, y), as bands of whole rows, each as few rectangles, that cost least
// by the weight above. A band keeps one form, and no two cover the same row,
// so every painted tile is copied once. False when there are more
// rectangles than the table holds.
export function qovMistBandRects(x: number, y: number, width: number, height: number): boolean {
  const t = qovMistTiles;
  const T = MIST_TILE;
  t.count = 0;
  const c0 = Math.max(0, Math.floor(-x / T));
  const c1 = Math.min(t.cols - 1, Math.floor((width - 1 - x) / T));
  const rFirst = Math.max(0, Math.floor(-y / T));
  const n = Math.min(t.rows - 1, Math.floor((height - 1 - y) / T)) - rFirst + 1;
  if (n <= 0 || c1 < c0) return true;
  const b = banding;
  const most = n * (c1 - c0 + 2);
  if (b.cost.length < n + 1) {
    b.cost = new Float64Array(n + 1);
    b.from = new Int32Array(n + 1);
    b.runAt = new Int32Array(n + 1);
  }
  if (b.runLo.length < most) {
    for (const key of ["runLo", "runHi", "lo", "hi", "lo2", "hi2"] as const) b[key] = new Int32Array(most);
  }
  let runs = 0;
  for (let i = 0; i < n; i++) {
    b.runAt[i] = runs;
    const at = (rFirst + i) * t.cols;
    for (let c = c0; c <= c1; c++) {
      if (t.painted[at + c] !== 1) continue;
      if (runs > b.runAt[i]! && b.runHi[runs - 1] === c - 1) b.runHi[runs - 1] = c;
      else {
        b.runLo[runs] = c;
        b.runHi[runs++] = c;
      }
    }
  }
  b.runAt[n] = runs;
  // cost[j]: the least cost of rows [0, j); from[j]: where the band ending
  // at row j - 1 begins, or -1 when that row is left out, holding nothing.
  b.cost[0] = 0;
  for (let j = 0; j < n; j++) {
    b.count = 0;
    let best = Infinity;
    let from = -1;
    let form = -1;
    for (let i = j; i >= 0; i--) {
      if (foldRow(i)) {
        const f = t.raw[rFirst + i]!;
        if (form === -1) form = f;
        else if (f !== form) break;
      }
      if (form === -1) {
        // A row holding nothing is left out at no cost.
        best = b.cost[j]!;
        break;
      }
      const cost = b.cost[i]! + (bandCopies(rFirst + i, rFirst + j, form, false) as number);
      if (cost < best) {
        best = cost;
        from = i;
      }
    }
    b.cost[j + 1] = best;
    b.from[j + 1] = from;
  }
  for (let j = n; j > 0; ) {
    const i = b.from[j]!;
    if (i < 0) {
      j--;
      continue;
    }
    b.count = 0;
    let form = 0;
    for (let r = i; r < j; r++) if (foldRow(r)) form = t.raw[rFirst + r]!;
    if (!bandCopies(rFirst + i, rFirst + j - 1, form, true)) return false;
    j = i;
  }
  return true;
}

// Which tiles a drifted repaint still owes. The layer spans the whole room
// but the view shows a part of it: a tile out of view when a bank over it
// moved is left as it was, and once that repaint ends it is stale, painted
// from older banks than the rest; it is painted only once it comes near the
// view, or into it.
export const MIST_DUE = 1; // to paint in the bands of the repaint under way
export const MIST_STALE = 2; // painted from older banks than the layer's: never to be shown so
export const MIST_LATER = 4; // out of view: stale once the repaint under way ends

export const qovMistDue = {
  tiles: new Uint8Array(0), // per tile: 0 up to date, or the flags above
  // The rectangles last taken to paint, device pixels within the layer.
  x0: new Int32Array(MAX_MIST_RECTS),
  y0: new Int32Array(MAX_MIST_RECTS),
  x1: new Int32Array(MAX_MIST_RECTS),
  y1: new Int32Array(MAX_MIST_RECTS),
  count: 0,
};

// The tiles overlapping [x0, x1) x [y0, y1), device pixels, as first and last column and row; false when none.
const span = { c0: 0, c1: 0, r0: 0, r1: 0 };
function tilesOver(x0: number, y0: number, x1: number, y1: number): boolean {
  const t = qovMistTiles;
  span.c0 = Math.floor(Math.max(0, x0) / MIST_TILE);
  span.r0 = Math.floor(Math.max(0, y0) / MIST_TILE);
  span.c1 = Math.ceil(Math.min(t.width, x1) / MIST_TILE) - 1;
  span.r1 = Math.ceil(Math.min(t.height, y1) / MIST_TILE) - 1;
  return x1 > 0 && y1 > 0 && x0 < t.width && y0 < t.height && x1 > x0 && y1 > y0;
}

// A rectangle whose banks moved, device pixels: its tiles near the view, the
// window (device pixels), are due; the others are left for later.
export function qovMarkMistDue(x0: number, y0: number, x1: number, y1: number, window: { x0: number; y0: number; x1: number; y1: number }): void {
  const t = qovMistTiles;
  const due = qovMistDue.tiles;
  const near = tilesOver(window.x0, window.y0, window.x1, window.y1);
  const { c0: wc0, c1: wc1, r0: wr0, r1: wr1 } = span;
  if (!tilesOver(x0, y0, x1, y1)) return;
  for (let r = span.r0; r <= span.r1; r++)
    for (let c = span.c0; c <= span.c1; c++) {
      const k = r * t.cols + c;
      const was = due[k]!;
      if (near && r >= wr0 && r <= wr1 && c >= wc0 && c <= wc1) due[k] = was | MIST_DUE;
      else if ((was & MIST_DUE) === 0) due[k] = was | MIST_LATER;
    }
}

// Stale tiles over the window, device pixels, are due now.
export function qovMistDueNear(x0: number, y0: number, x1: number, y1: number): void {
  const t = qovMistTiles;
  const due = qovMistDue.tiles;
  if (!tilesOver(x0, y0, x1, y1)) return;
  for (let r = span.r0; r <= span.r1; r++)
    for (let k = r * t.cols + span.c0; k <= r * t.cols + span.c1; k++) {
      const was = due[k]!;
      if ((was & MIST_STALE) !== 0) due[k] = was | MIST_DUE;
    }
}

// The repaint under way has ended: what it left for later is stale.
export function qovMistDueEnd(): void {
  const due = qovMistDue.tiles;
  for (let k = 0; k < due.length; k++) if ((due[k]! & MIST_LATER) !== 0) due[k] = MIST_STALE;
}

// How many tiles have any of the flags in rows of tiles [r0, r1).
export function qovMistDueCount(flags: number, r0 = 0, r1 = qovMistTiles.rows): number {
  const t = qovMistTiles;
  const due = qovMistDue.tiles;
  let n = 0;
  for (let k = Math.max(0, r0) * t.cols, end = Math.min(t.rows, r1) * t.cols; k < end; k++) if ((due[k]! & flags) !== 0) n++;
  return n;
}

// The first row of tiles after `from` such that rows [from, end) hold at least `want` due tiles.
export function qovMistDueRows(from: number, want: number): number {
  const t = qovMistTiles;
  let n = 0;
  let r = from;
  for (; r < t.rows && n < want; r++) n += qovMistDueCount(MIST_DUE, r, r + 1);
  return r;
}

// Takes the tiles with any of the flags over [x0, x1) x [y0, y1), device pixels, as
// few rectangles: runs along each row of tiles, a run carried down while the
// row below has the same one. The tiles are up to date once those are
// painted. With more runs than the table holds, their bounding rectangle is
// taken whole, every tile in it with them: painted anew, any tile is up to date.
export function qovTakeMistTiles(flags: number, x0: number, y0: number, x1: number, y1: number): number {
  const t = qovMistTiles;
  const d = qovMistDue;
  const due = d.tiles;
  const T = MIST_TILE;
  d.count = 0;
  if (!tilesOver(x0, y0, x1, y1)) return 0;
  const { c0, c1, r0, r1 } = span;
  let over = false;
  let b0 = t.cols;
  let b1 = -1;
  let br0 = t.rows;
  let br1 = -1;
  for (let r = r0; r <= r1; r++) {
    let c = c0;
    while (c <= c1) {
      if ((due[r * t.cols + c]! & flags) === 0) {
        c++;
        continue;
      }
      const start = c;
      while (c <= c1 && (due[r * t.cols + c]! & flags) !== 0) due[r * t.cols + c++] = 0;
      b0 = Math.min(b0, start);
      b1 = Math.max(b1, c - 1);
      br0 = Math.min(br0, r);
      br1 = r;
      if (over) continue;
      let k = 0;
      while (k < d.count && !(d.y1[k] === r * T && d.x0[k] === start * T && d.x1[k] === Math.min(t.width, c * T))) k++;
      if (k < d.count) {
        d.y1[k] = Math.min(t.height, (r + 1) * T);
        continue;
      }
      if (d.count >= MAX_MIST_RECTS) {
        over = true;
        continue;
      }
      d.x0[k] = start * T;
      d.x1[k] = Math.min(t.width, c * T);
      d.y0[k] = r * T;
      d.y1[k] = Math.min(t.height, (r + 1) * T);
      d.count++;
    }
  }
  if (over) {
    for (let r = br0; r <= br1; r++) due.fill(0, r * t.cols + b0, r * t.cols + b1 + 1);
    d.x0[0] = b0 * T;
    d.x1[0] = Math.min(t.width, (b1 + 1) * T);
    d.y0[0] = br0 * T;
    d.y1[0] = Math.min(t.height, (br1 + 1) * T);
    d.count = 1;
  }
  return d.count;
}
