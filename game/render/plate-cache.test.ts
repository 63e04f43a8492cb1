/*
 * Checks that a region copied out of a cached plate lands exactly on the pixels of the whole
 * plate, and that a cache made for another scale or picture is refused. Each test first draws the
 * whole plate to fill the cache, then asks for a piece through a second recording context.
 */
import { describe, expect, it, vi } from "vitest";
import { devicePlateCache, drawDeviceCachedPlate, drawDeviceCachedRegion } from "./plate-cache.ts";

vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(this: Record<string, unknown>, width: number, height: number) {
  this.width = width;
  this.height = height;
  this.getContext = () => ({ setTransform: () => undefined });
});

// The frame's canvas under a view transform, recording what is done in order.
function view(scale: number, e: number, f: number) {
  const log: string[] = [];
  const copies: number[][] = [];
  const ctx = {
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e, f }),
    save: () => void log.push("save"),
    restore: () => void log.push("restore"),
    beginPath: () => undefined,
    clip: () => void log.push("clip"),
    // Logged as identity whatever the arguments are, so the log proves the order of the calls and
    // not the matrix.
    setTransform: () => void log.push("identity"),
    drawImage: (_s: unknown, ...args: number[]) => {
      log.push("copy");
      copies.push(args);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log, copies };
}

describe("a piece of a cached plate", () => {
  const box = { x: 460, y: 330, w: 120, h: 140 };

  it("is copied from the plate's device pixels at the plate's own whole pixel, inside its outline", () => {
    const cache = devicePlateCache();
    const plate = view(1.36, -519.8, -454.4);
    drawDeviceCachedPlate(plate.ctx, cache, 1672, 941, "arena", () => undefined);
    const piece = view(1.36, -519.8, -454.4);
    expect(drawDeviceCachedRegion(piece.ctx, cache, 1672, 941, "arena", box, () => undefined)).toBe(true);
    expect(piece.log).toEqual(["save", "clip", "identity", "copy", "restore"]);
    // The piece uses the nine-argument drawImage, source box first and then destination; the whole
    // plate passes only its x and y.
    const [sx, sy, sw, sh, dx, dy, dw, dh] = piece.copies[0]!;
    // Source and destination agree with the whole plate's copy at (-520, -454).
    expect([dx! - sx!, dy! - sy!]).toEqual([plate.copies[0]![0], plate.copies[0]![1]]);
    expect([dw, dh]).toEqual([sw, sh]);
    // The box is widened to whole pixels plus one on each side: 460 × 1.36 = 625.6 starts at 624,
    // and 580 × 1.36 = 788.8 ends at 790.
    expect(sx).toBeLessThanOrEqual(box.x * 1.36);
    expect(sx! + sw!).toBeGreaterThanOrEqual((box.x + box.w) * 1.36);
    expect(sy).toBeLessThanOrEqual(box.y * 1.36);
    expect(sy! + sh!).toBeGreaterThanOrEqual((box.y + box.h) * 1.36);
  });

  it.each([
    ["another scale", 1.5, "arena"],
    ["another picture", 1.36, "arena, defeated"],
  ])("is not taken from a cache made for %s", (_what, scale, source) => {
    const cache = devicePlateCache();
    drawDeviceCachedPlate(view(1.36, 0, 0).ctx, cache, 1672, 941, "arena", () => undefined);
    const piece = view(scale, 0, 0);
    // The new scale fails on the cache key and the new picture on the source comparison; both must
    // return false before anything is copied.
    expect(drawDeviceCachedRegion(piece.ctx, cache, 1672, 941, source, box, () => undefined)).toBe(false);
    expect(piece.copies).toEqual([]);
  });
});
