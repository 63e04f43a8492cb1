/*
 * Checks how a tall picture is cut into tiles, cached, copied and dropped, without a real canvas.
 * `view` builds a fake frame context for a scale and offset and lists the copies made to it, while
 * `paintFrom` logs in `painted` the world rectangle of a tile that had to be painted. Comparing
 * the two lists tells a reused tile from one painted anew. Calls inside one test share the cache
 * and the log, so their order matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_TILES, deviceTileCache, drawDeviceTiles, releaseDeviceTiles, type DeviceTileCache } from "./tile-cache.ts";

// Surfaces that remember their size; a tile's context notes what was painted on it.
vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(this: Record<string, unknown>, width: number, height: number) {
  this.width = width;
  this.height = height;
  const ctx = { setTransform: () => undefined, clearRect: () => undefined };
  this.getContext = () => ctx;
});

interface Blit {
  x: number;
  y: number;
}

// The frame's canvas under a view transform: it records each tile copied and where.
function view(scale: number, e: number, f: number, width = 1280, height = 800) {
  const blits: Blit[] = [];
  const ctx = {
    canvas: { width, height },
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e, f }),
    save: () => undefined,
    restore: () => undefined,
    setTransform: () => undefined,
    drawImage: (_s: unknown, x: number, y: number) => void blits.push({ x, y }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, blits };
}

/**
 * At scale 1.36 this is about 2274 by 4624 device pixels, so 5 columns and 10 rows of 512-pixel
 * tiles.
 */
const W = 1672;
const H = 3400;
let painted: { x: number; y: number; w: number; h: number; source: string }[] = [];
const paintFrom = (source: string) => (_c: CanvasRenderingContext2D, r: { x: number; y: number; w: number; h: number }) => void painted.push({ ...r, source });

let cache: DeviceTileCache;
beforeEach(() => {
  cache = deviceTileCache();
  painted = [];
});

describe("the device-pixel tiles of a tall picture", () => {
  it.each([
    [1.36, -497.2, -3671.5],
    [1.36, -497.7, -1200.4],
    [1, 0, 0],
    [0.5, 300.3, 10.6], // the picture smaller than the canvas, inside it
  ])("at scale %f and offset (%f, %f) the copied tiles cover the picture's part of the canvas at whole pixels", (scale, e, f) => {
    const { ctx, blits } = view(scale, e, f);
    expect(drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"))).toBe(true);
    const side = DEVICE_TILES.side;
    const ox = Math.round(e);
    const oy = Math.round(f);
    for (const b of blits) {
      expect(Number.isInteger(b.x) && Number.isInteger(b.y)).toBe(true);
      // The offset is rounded once and whole tile sides are added to it, so neighbours meet
      // without a gap or an overlap.
      expect((b.x - ox) % side).toBe(0);
      expect((b.y - oy) % side).toBe(0);
    }
    // Every canvas pixel that shows the picture lies in a copied tile.
    const left = Math.max(0, ox);
    const top = Math.max(0, oy);
    const right = Math.min(1280, ox + Math.ceil(W * scale));
    const bottom = Math.min(800, oy + Math.ceil(H * scale));
    for (const [x, y] of [[left, top], [right - 1, top], [left, bottom - 1], [right - 1, bottom - 1], [(left + right) >> 1, (top + bottom) >> 1]] as const) {
      expect(blits.some((b) => x >= b.x && x < b.x + side && y >= b.y && y < b.y + side)).toBe(true);
    }
  });

  it("paints each tile once while the view stays, and at most one tile beyond the view a frame", () => {
    const { ctx, blits } = view(1.36, -497.2, -3000.4);
    drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"));
    const first = painted.length;
    // Rows 5 to 7 and columns 0 to 3 are in view, so 12 tiles are copied; the thirteenth painted
    // is the first of the ring.
    expect(first).toBe(blits.length + 1);
    // The view and its ring span 25 tiles and 13 exist already, so 12 more frames finish them and
    // the later ones must paint nothing.
    for (let i = 0; i < 40; i++) {
      const before = painted.length;
      drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"));
      expect(painted.length - before).toBeLessThanOrEqual(1);
    }
    // The ring round the view is ready; nothing more is painted.
    const settled = painted.length;
    drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"));
    expect(painted.length).toBe(settled);
    expect(cache.tiles.size).toBeLessThanOrEqual(DEVICE_TILES.keep);
  });

  it("paints a tile from the picture's own rectangle with a margin, clamped to the picture", () => {
    const { ctx } = view(1, 0, 0);
    drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"));
    const m = DEVICE_TILES.margin;
    const side = DEVICE_TILES.side;
    // At scale 1 a world unit is a device pixel. The corner tile loses its left and top margins to
    // the clamp and is 514 wide; the next one starts at 510 and is 516 wide.
    expect(painted[0]).toMatchObject({ x: 0, y: 0, w: side + m, h: side + m });
    expect(painted).toContainEqual({ x: side - m, y: 0, w: side + 2 * m, h: side + m, source: "floor" });
  });

  it("walking the whole picture keeps only the tiles near the view", () => {
    // Only the offset moves, so tiles stay valid between steps and leave by eviction alone. The
    // last step has row 9 in view; 30 tiles at 5 to a row reach back to row 4.
    for (let f = 0; f > -H * 1.36; f -= 7) drawDeviceTiles(view(1.36, -497.2, f).ctx, cache, W, H, "floor", paintFrom("floor"));
    expect(cache.tiles.size).toBeLessThanOrEqual(DEVICE_TILES.keep);
    // 4096 repeats the column stride of the cache's keys, so the whole quotient is the row.
    const rowsNow = [...cache.tiles.keys()].map((k) => Math.floor(k / 4096));
    expect(Math.min(...rowsNow)).toBeGreaterThan(3);
  });

  it.each([
    ["a new picture", 1.36, "walk again"],
    ["a new scale", 1.5, "floor"],
  ])("%s paints the tiles again from it", (_what, scale, source) => {
    drawDeviceTiles(view(1.36, -497.2, -3000.4).ctx, cache, W, H, "floor", paintFrom("floor"));
    painted = [];
    const { ctx, blits } = view(scale, -497.2, -3000.4);
    drawDeviceTiles(ctx, cache, W, H, source, paintFrom(source));
    // Stale tiles would be copied without painting, leaving at most one ring tile in the log
    // against 12 copies.
    expect(painted.length).toBeGreaterThanOrEqual(blits.length);
    expect(painted.every((p) => p.source === source)).toBe(true);
  });

  it("a rotated view is left to the live drawing, and a release forgets the tiles", () => {
    const { ctx } = view(1.36, 0, 0);
    const rotated = { ...ctx, getTransform: () => ({ a: 1, b: 0.1, c: -0.1, d: 1, e: 0, f: 0 }) } as unknown as CanvasRenderingContext2D;
    expect(drawDeviceTiles(rotated, cache, W, H, "floor", paintFrom("floor"))).toBe(false);
    expect(painted).toEqual([]);
    // The release needs tiles to forget, and the rotated call painted none.
    drawDeviceTiles(ctx, cache, W, H, "floor", paintFrom("floor"));
    releaseDeviceTiles(cache);
    expect(cache.tiles.size).toBe(0);
    expect(cache.source).toBeNull();
  });
});
