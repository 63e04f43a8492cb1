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
