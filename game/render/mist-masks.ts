// Which tiles of a mist mask are wholly opaque, wholly clear or neither,
// worked out from the shapes the mask is filled and cut with rather than
// read back from its pixels (two room-sized read-backs would stall the frame
// that made them). A tile no shape's edge comes near is covered alike in
// every pixel: the fill lays 255 and a cut leaves 0, exactly. Cutting the
// banks by the mask changes nothing over an opaque tile and leaves nothing
// over a clear one, so only the tiles between need the mask's copy.

export const MASK_CLEAR = 0;
export const MASK_OPAQUE = 1;
export const MASK_EDGE = 2;

// Device pixels round a tile an edge may pass and still leave it alike: the
// smoothing of an edge stays within the pixels it crosses.
const EDGE_REACH = 2;

export interface MaskPoint {
  readonly x: number;
  readonly y: number;
}

// World units, as the mask is drawn; `scale` takes them to device pixels.
export interface MaskShape {
  W: number;
  H: number;
  scale: number;
  // null: the room's rectangle is filled. Otherwise the polygon, alone
  // (nonzero) or inside the room's rectangle (even-odd: the room less it).
  polygon: readonly MaskPoint[] | null;
  roomLessPolygon: boolean;
  cuts: readonly (readonly [number, number, number, number])[]; // x, y, w, h
  cutPolygons: readonly (readonly MaskPoint[])[];
}

// The signed number of times the polygon winds about (x, y).
function winding(p: readonly MaskPoint[], x: number, y: number): number {
  let w = 0;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const a = p[j]!;
    const b = p[i]!;
    if (a.y <= y) {
      if (b.y > y && (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y) > 0) w++;
    } else if (b.y <= y && (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y) < 0) w--;
  }
  return w;
}

function filledAt(s: MaskShape, x: number, y: number): boolean {
  const inRoom = x >= 0 && x < s.W && y >= 0 && y < s.H;
  const filled = s.polygon === null ? inRoom : s.roomLessPolygon ? inRoom !== (Math.abs(winding(s.polygon, x, y)) % 2 === 1) : winding(s.polygon, x, y) !== 0;
  if (!filled) return false;
  for (const r of s.cuts) if (x >= r[0] && x < r[0] + r[2] && y >= r[1] && y < r[1] + r[3]) return false;
  // The cut polygons are one nonzero path.
  let w = 0;
  for (const p of s.cutPolygons) w += winding(p, x, y);
  return w === 0;
}

// Marks as edge every tile whose box, grown by the reach, the segment
// (device pixels) touches.
function markSegment(out: Uint8Array, cols: number, rows: number, tile: number, ax: number, ay: number, bx: number, by: number): void {
  const g = EDGE_REACH;
  const c0 = Math.max(0, Math.floor((Math.min(ax, bx) - g) / tile));
  const c1 = Math.min(cols - 1, Math.floor((Math.max(ax, bx) + g) / tile));
  const r0 = Math.max(0, Math.floor((Math.min(ay, by) - g) / tile));
  const r1 = Math.min(rows - 1, Math.floor((Math.max(ay, by) + g) / tile));
  const dx = bx - ax;
  const dy = by - ay;
  for (let r = r0; r <= r1; r++)
    for (let c = c0; c <= c1; c++) {
      const x0 = c * tile - g;
      const y0 = r * tile - g;
      const x1 = (c + 1) * tile + g;
      const y1 = (r + 1) * tile + g;
      // The segment misses the box when the box's corners all lie on one side of its line.
      const s0 = dx * (y0 - ay) - dy * (x0 - ax);
      const s1 = dx * (y0 - ay) - dy * (x1 - ax);
      const s2 = dx * (y1 - ay) - dy * (x0 - ax);
      const s3 = dx * (y1 - ay) - dy * (x1 - ax);
      if ((s0 > 0 && s1 > 0 && s2 > 0 && s3 > 0) || (s0 < 0 && s1 < 0 && s2 < 0 && s3 < 0)) continue;
      out[r * cols + c] = MASK_EDGE;
    }
}

function markPolygon(out: Uint8Array, cols: number, rows: number, tile: number, p: readonly MaskPoint[], k: number): void {
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) markSegment(out, cols, rows, tile, p[j]!.x * k, p[j]!.y * k, p[i]!.x * k, p[i]!.y * k);
}

function markRect(out: Uint8Array, cols: number, rows: number, tile: number, x: number, y: number, w: number, h: number, k: number): void {
  const x0 = x * k;
  const y0 = y * k;
  const x1 = (x + w) * k;
  const y1 = (y + h) * k;
  markSegment(out, cols, rows, tile, x0, y0, x1, y0);
  markSegment(out, cols, rows, tile, x1, y0, x1, y1);
  markSegment(out, cols, rows, tile, x1, y1, x0, y1);
  markSegment(out, cols, rows, tile, x0, y1, x0, y0);
}

// Fills `out` (cols x rows tiles of `tile` device pixels) with each tile's kind.
export function qovClassifyMistMask(out: Uint8Array, cols: number, rows: number, tile: number, s: MaskShape): void {
  const k = s.scale;
  out.fill(MASK_CLEAR, 0, cols * rows);
  // The room's far edges may end inside a pixel; its near ones are the layer's own.
  markSegment(out, cols, rows, tile, s.W * k, 0, s.W * k, s.H * k);
  markSegment(out, cols, rows, tile, 0, s.H * k, s.W * k, s.H * k);
  if (s.polygon) markPolygon(out, cols, rows, tile, s.polygon, k);
  for (const r of s.cuts) markRect(out, cols, rows, tile, r[0], r[1], r[2], r[3], k);
  for (const p of s.cutPolygons) markPolygon(out, cols, rows, tile, p, k);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const at = r * cols + c;
      if (out[at] === MASK_EDGE) continue;
      out[at] = filledAt(s, ((c + 0.5) * tile) / k, ((r + 0.5) * tile) / k) ? MASK_OPAQUE : MASK_CLEAR;
    }
}
