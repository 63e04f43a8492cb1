/*
 * Runs the real deferral and fill functions against fake surfaces whose context records the width
 * of each image put on it. The tests enter surfaces straight into the shared `qovSurfaceFill`
 * maps, then follow their pixels from `pending` through `filled` until they are let go. That state
 * outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { qovSurfaceFill, qovSurfacePending, qovSurfaceReady, qovSurfacesDeferEnd, qovSurfacesFillAll, qovSurfacesFillSome, type Surface } from "./surface.ts";
import type { PixelImage } from "./pixels.ts";

// A surface that only counts what it is filled with.
function fakeSurface(): { surface: Surface; puts: number[] } {
  const puts: number[] = [];
  const ctx = { putImageData: (data: { width: number }) => puts.push(data.width) };
  return { surface: { width: 2, height: 1, getContext: () => ctx } as unknown as Surface, puts };
}

/**
 * Four bytes a pixel in a buffer of its own, so `imageDataOf` takes its path without a copy and
 * calls `ImageData` with the data first, the one form the stubs accept.
 */
const pixels = (width: number): PixelImage => ({ width, height: 1, data: new Uint8ClampedArray(width * 4) });

afterEach(() => {
  vi.unstubAllGlobals();
  qovSurfaceFill.pending.clear();
  qovSurfaceFill.filled.clear();
  qovSurfaceFill.deferring = false;
});

describe("a frame's surface filled while boot defers filling", () => {
  it.each([
    ["filled while boot waits", () => void qovSurfacesFillSome(Infinity)],
    ["filled because it is drawn", (s: Surface) => qovSurfaceReady(s)],
  ])("keeps its pixels for the scans until deferring ends, when %s", (_, fillIt) => {
    vi.stubGlobal("ImageData", class { constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {} });
    const { surface, puts } = fakeSurface();
    const img = pixels(2);
    qovSurfaceFill.deferring = true;
    qovSurfaceFill.pending.set(surface, img);
    expect(qovSurfacePending(surface)).toBe(img);
    fillIt(surface);
    expect(puts).toEqual([2]);
    expect(qovSurfaceFill.pending.size).toBe(0);
    // The same object, now found in `filled`: a fill moves the pixels there only while `deferring`
    // is set.
    expect(qovSurfacePending(surface)).toBe(img);
    qovSurfacesDeferEnd();
    expect([qovSurfaceFill.deferring, qovSurfacePending(surface)]).toEqual([false, null]);
  });
});

describe("frames' surfaces still waiting when boot ends", () => {
  it("keep waiting, their pixels at hand, until a slice or a run's first draw fills them, each once and in the order made", () => {
    vi.stubGlobal("ImageData", class { constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {} });
    const puts: number[] = [];
    const ctx = { putImageData: (data: { width: number }) => puts.push(data.width) };
    const surfaces = [1, 2, 3].map((width) => ({ width, height: 1, getContext: () => ctx }) as unknown as Surface);
    qovSurfaceFill.deferring = true;
    // Widths 1, 2 and 3 tell the surfaces apart in `puts`, which they share.
    surfaces.forEach((surface, i) => qovSurfaceFill.pending.set(surface, pixels(i + 1)));
    qovSurfacesDeferEnd();
    expect(qovSurfacePending(surfaces[2]!)?.width).toBe(3);
    // With a budget of 0 the clock is checked only after a fill, so one surface is filled and two
    // still wait, hence false.
    expect(qovSurfacesFillSome(0)).toBe(false); // a slice fills one at the least
    expect(puts).toEqual([1]);
    qovSurfacesFillAll();
    // Finds nothing waiting; a repeated fill would lengthen `puts`.
    qovSurfacesFillAll();
    expect(puts).toEqual([1, 2, 3]);
    expect([qovSurfaceFill.pending.size, qovSurfacePending(surfaces[2]!)]).toEqual([0, null]);
  });
});
