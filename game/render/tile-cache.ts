// A still picture too tall to keep whole in device pixels (the opening walk's
// floor), kept as device-pixel tiles for the view's scale and copied at a
// whole pixel. The tiles in view are painted at once, then one more tile just
// beyond the view each frame, so walking never restretches a screenful.
import { makeSurface, type Surface } from "../art/surface.ts";

export const DEVICE_TILES = Object.freeze({
  side: 512, // device pixels
  keep: 30, // tiles held past the view and the ring round it; the farthest go first
  margin: 2, // world units painted past a tile's edge, so edge pixels sample their neighbours
});

export interface DeviceTileCache {
  source: unknown; // what the tiles were painted from
  scale: number; // device pixels per world unit
  tiles: Map<number, Surface>;
  spare: Surface[];
  builds: number; // tiles painted
}

export function deviceTileCache(): DeviceTileCache {
  return { source: null, scale: 0, tiles: new Map(), spare: [], builds: 0 };
}

export function releaseDeviceTiles(cache: DeviceTileCache): void {
  cache.tiles.clear();
  cache.spare.length = 0;
  cache.source = null;
  cache.scale = 0;
}

const COLS = 4096; // key = row * COLS + col

// Paints `rect` (world units) of the picture under the transform it is given.
export type TilePaint = (c: CanvasRenderingContext2D, rect: { x: number; y: number; w: number; h: number }) => void;

function paintTile(cache: DeviceTileCache, col: number, row: number, W: number, H: number, paint: TilePaint): Surface | null {
  const side = DEVICE_TILES.side;
  const surface = cache.spare.pop() ?? makeSurface(side, side);
  const c = surface.getContext("2d") as CanvasRenderingContext2D | null;
  if (!c) return null;
  const s = cache.scale;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, side, side);
  c.setTransform(s, 0, 0, s, -col * side, -row * side);
  const m = DEVICE_TILES.margin;
  const x = Math.max(0, (col * side) / s - m);
  const y = Math.max(0, (row * side) / s - m);
  const w = Math.min(W, ((col + 1) * side) / s + m) - x;
  const h = Math.min(H, ((row + 1) * side) / s + m) - y;
  if (w > 0 && h > 0) paint(c, { x, y, w, h });
  cache.tiles.set(row * COLS + col, surface);
  cache.builds += 1;
  return surface;
}

function evict(cache: DeviceTileCache, c0: number, r0: number, c1: number, r1: number): void {
  while (cache.tiles.size > DEVICE_TILES.keep) {
    let far = -1;
    let farKey = -1;
    for (const key of cache.tiles.keys()) {
      const col = key % COLS;
      const row = (key - col) / COLS;
      const d = Math.max(c0 - col, col - c1, 0) + Math.max(r0 - row, row - r1, 0);
      if (d > far) {
        far = d;
        farKey = key;
      }
    }
    if (far <= 0) return;
    const gone = cache.tiles.get(farKey);
    cache.tiles.delete(farKey);
    if (gone && cache.spare.length < 4) cache.spare.push(gone);
  }
}

// False when the view cannot be cached (a rotation, a skew, no transform):
// the caller then paints live.
export function drawDeviceTiles(ctx: CanvasRenderingContext2D, cache: DeviceTileCache, W: number, H: number, source: unknown, paint: TilePaint): boolean {
  if (typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0) || !(W > 0) || !(H > 0)) return false;
  if (cache.scale !== t.a || cache.source !== source) {
    for (const tile of cache.tiles.values()) if (cache.spare.length < 4) cache.spare.push(tile);
    cache.tiles.clear();
    cache.scale = t.a;
    cache.source = source;
  }
  const side = DEVICE_TILES.side;
  const ox = Math.round(t.e);
  const oy = Math.round(t.f);
  const cols = Math.ceil((W * t.a) / side);
  const rows = Math.ceil((H * t.a) / side);
  const c0 = Math.max(0, Math.floor(-ox / side));
  const r0 = Math.max(0, Math.floor(-oy / side));
  const c1 = Math.min(cols - 1, Math.floor((ctx.canvas.width - ox - 1) / side));
  const r1 = Math.min(rows - 1, Math.floor((ctx.canvas.height - oy - 1) / side));
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) {
      const tile = cache.tiles.get(row * COLS + col) ?? paintTile(cache, col, row, W, H, paint);
      if (tile) ctx.drawImage(tile, ox + col * side, oy + row * side);
    }
  }
  ctx.restore();
  // One tile of the ring round the view, ready before the view reaches it.
  ahead: for (let row = Math.max(0, r0 - 1); row <= Math.min(rows - 1, r1 + 1); row++) {
    for (let col = Math.max(0, c0 - 1); col <= Math.min(cols - 1, c1 + 1); col++) {
      if (cache.tiles.has(row * COLS + col)) continue;
      paintTile(cache, col, row, W, H, paint);
      break ahead;
    }
  }
  evict(cache, c0 - 1, r0 - 1, c1 + 1, r1 + 1);
  return true;
}
