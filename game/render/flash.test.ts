/*
 * Checks the flash strength curves and the bounded silhouette cache without a real canvas. A
 * stubbed `OffscreenCanvas` stands in for the surface, so the cache tests look at object identity,
 * build counts and sizes, never at pixels.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { qovCreatureFlashAlpha, qovFlashCache, qovFlashSilhouette, qovHeroHurtAlpha } from "./flash.ts";

// A surface that only remembers its size; drawing onto it does nothing.
vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(this: Record<string, unknown>, width: number, height: number) {
  this.width = width;
  this.height = height;
  // The context must not be null, or `qovFlashSilhouette` returns null and caches nothing.
  this.getContext = () => ({ drawImage: () => undefined, fillRect: () => undefined, globalCompositeOperation: "", fillStyle: "" });
});

// Map and order are replaced together: old order entries left behind would still count towards the
// limit of 48.
beforeEach(() => {
  qovFlashCache.map = new WeakMap();
  qovFlashCache.order = [];
  qovFlashCache.builds = 0;
});

describe("flash strengths", () => {
  // Half the time left gives a quarter of the strength, .5² x .3 = .075; a flash longer than .095
  // s is capped at .3.
  it.each([
    [0.095, 0.3],
    [0.2, 0.3],
    [0.0475, 0.075],
    [0, 0],
    [undefined, 0],
  ])("a creature flash of %s s is drawn at %f", (flash, alpha) => {
    expect(qovCreatureFlashAlpha(flash)).toBeCloseTo(alpha, 9);
  });

  it.each([
    [0.18, 0.45],
    [0.09, 0.225],
    [0, 0],
  ])("the traveller's hurt flash of %f s is drawn at %f", (hurtFlash, alpha) => {
    expect(qovHeroHurtAlpha(hurtFlash)).toBeCloseTo(alpha, 9);
  });
});

describe("the silhouette cache", () => {
  const sheet = {} as CanvasImageSource;

  it("builds once per rectangle and tint", () => {
    const a = qovFlashSilhouette(sheet, 0, 0, 10, 10, "#7a2a22");
    expect(qovFlashSilhouette(sheet, 0, 0, 10, 10, "#7a2a22")).toBe(a);
    expect(qovFlashSilhouette(sheet, 0, 0, 10, 10, "#e8dac0")).not.toBe(a);
    expect(qovFlashCache.builds).toBe(2);
  });

  it("the 49th silhouette evicts the first built, however often it was used", () => {
    const first = qovFlashSilhouette(sheet, 0, 0, 10, 10, "#7a2a22");
    for (let i = 1; i < 48; i++) {
      qovFlashSilhouette(sheet, i, 0, 10, 10, "#7a2a22");
      // Asking for the first rectangle again is a cache hit, which leaves its place at the front
      // of the order unchanged.
      qovFlashSilhouette(sheet, 0, 0, 10, 10, "#7a2a22");
    }
    expect(qovFlashCache.builds).toBe(48);
    qovFlashSilhouette(sheet, 48, 0, 10, 10, "#7a2a22");
    expect(qovFlashCache.order).toHaveLength(48);
    expect(qovFlashSilhouette(sheet, 0, 0, 10, 10, "#7a2a22")).not.toBe(first);
    // 48 builds, the 49th that evicts, then the evicted first one made again.
    expect(qovFlashCache.builds).toBe(50);
  });

  it("keeps at most 256 pixels on the long side", () => {
    const s = qovFlashSilhouette(sheet, 0, 0, 1024, 300, "#7a2a22") as { width: number; height: number };
    // The scale is 256 / 1024 = .25, so 300 becomes 75.
    expect([s.width, s.height]).toEqual([256, 75]);
  });
});
