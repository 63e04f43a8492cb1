// Which tiles of the mist layer hold any mist, and the few rectangles of
// painted tiles in view that the frame screens. Only bookkeeping: the pixels
// come from the layer's read-back, premultiplied, so a transparent pixel is 0.

export const MIST_TILE = 32; // device pixels
export const MAX_MIST_RECTS = 48; // more and the whole layer is screened at once

export const qovMistTiles = {
  cols: 0,
  rows: 0,
  width: 0, // the layer, device pixels
  height: 0,
  painted: new Uint8Array(0),
  verify: 0, // the next row of tiles to read back after a whole repaint
  // The rectangles to screen, in tiles: first and last column, first and last row.
  c0: new Int32Array(MAX_MIST_RECTS),
  c1: new Int32Array(MAX_MIST_RECTS),
  r0: new Int32Array(MAX_MIST_RECTS),
  r1: new Int32Array(MAX_MIST_RECTS),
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
  t.verify = t.rows;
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
// the row below has the same one. False when there are more than the table holds.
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
      while (k < t.count && !(t.r1[k] === r - 1 && t.c0[k] === start && t.c1[k] === col - 1)) k++;
      if (k < t.count) {
        t.r1[k] = r;
        continue;
      }
      if (t.count >= MAX_MIST_RECTS) return false;
      t.c0[k] = start;
      t.c1[k] = col - 1;
      t.r0[k] = r;
      t.r1[k] = r;
      t.count++;
    }
  }
  return true;
}
