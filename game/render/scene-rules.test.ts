/*
 * Checks the pure placement arithmetic of the room painting with worked numbers: prop stamps, the
 * exit's seal and glow, and the size of surfaces kept in device pixels. No canvas is needed, since
 * each function turns plain numbers into a box, an opacity or a fit.
 */
import { describe, expect, it } from "vitest";
import { exitGlow, deviceCacheFit, propStampBox, QOV_GATES, sealBox, VEIL_CACHE_MAX_SIDE } from "./scene-rules.ts";

describe("prop stamp width", () => {
  it.each([
    [30, 25, 45],
    [60, 120, 132],
    [100, 300, 160],
    [200, 300, 215],
  ])("an obstacle %i wide and %i tall is stamped %i wide", (w, h, width) => {
    // The width is the larger of w + 15 and 1.1 x h capped at 160: for 60 by 120 that is max(75,
    // 132) = 132.
    expect(propStampBox({ x: 0, y: 0, w, h }, 0, 0).width).toBeCloseTo(width, 6);
  });

  it("stands on the obstacle's bottom, 8 units lower, centred", () => {
    expect(propStampBox({ x: 100, y: 50, w: 40, h: 30, artIndex: 5 }, 0, 0)).toMatchObject({ index: 5, x: 120, y: 88 });
  });

  it("furniture without authored art takes its frame from its place and the layout", () => {
    // The frame is (3 + 2 x 2) mod 8 = 7; place 5 gives 9, which wraps to 1.
    expect(propStampBox({ x: 0, y: 0, w: 10, h: 10 }, 3, 2).index).toBe(7);
    expect(propStampBox({ x: 0, y: 0, w: 10, h: 10 }, 5, 2).index).toBe(1);
  });
});

describe("exit seal and glow", () => {
  it.each([
    [0, 841.0, 141.2, 137.4, 109.4],
    [1, 841.0, 157.1, 127.0, 109.4],
    [2, 810.9, 192.9, 158.1, 131.3],
  ])("layout %i seals its arch at the painted point", (layout, x, y, w, h) => {
    const s = sealBox(QOV_GATES[layout]!, 1672, 941);
    expect([s.x, s.y, s.w, s.h].map((v) => Math.round(v * 10) / 10)).toEqual([x, y, w, h]);
  });

  it("rises over the first .56 s after opening, then holds", () => {
    const gate = QOV_GATES[0]!;
    expect(exitGlow(gate, 1672, 941, 0, 0).opacity).toBe(0);
    // The rise is 1.8 per second, so 0.25 s reaches 0.45 of the full opacity.
    expect(exitGlow(gate, 1672, 941, 0.25, 0).opacity).toBeCloseTo(0.14 * 0.45, 6);
    expect(exitGlow(gate, 1672, 941, 3, 0).opacity).toBeCloseTo(0.14, 6);
    expect(exitGlow(gate, 1672, 941, 3, 0).radius).toBeCloseTo(122.33, 2);
  });
});

describe("a device-pixel surface's fit", () => {
  it.each([
    ["a plain scale", { a: 0.85, b: 0, c: 0, d: 0.85 }, { scale: 0.85, width: 1422, height: 800 }],
    ["a rotation", { a: 0.85, b: 0.01, c: -0.01, d: 0.85 }, null],
    ["a stretched view", { a: 0.85, b: 0, c: 0, d: 0.9 }, null],
    ["a flipped view", { a: -1, b: 0, c: 0, d: -1 }, null],
    ["a zoom past the largest surface", { a: 3, b: 0, c: 0, d: 3 }, null],
  ])("%s", (_name, t, fit) => {
    // Sizes round up so the surface covers the last partial pixel: 1672 x 0.85 = 1421.2 becomes
    // 1422.
    expect(deviceCacheFit(t, 1672, 941)).toEqual(fit);
  });

  it("keeps the opening walk's tall veil within the veil's own limit only", () => {
    const t = { a: 1.36, b: 0, c: 0, d: 1.36 };
    // 3400 x 1.36 = 4624 pixels, above the default 4096 but under the veil's 6144.
    expect(deviceCacheFit(t, 1672, 3400)).toBeNull();
    expect(deviceCacheFit(t, 1672, 3400, VEIL_CACHE_MAX_SIDE)).toEqual({ scale: 1.36, width: 2274, height: 4624 });
  });
});
