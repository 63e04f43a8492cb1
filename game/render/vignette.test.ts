/*
 * Pins down the arithmetic behind the hurt vignette and the reuse of its prebuilt layer. The first
 * groups call pure functions for strength, centre, clear radius and copied bands, and compare them
 * with figures worked out by hand. The last group runs the warm-up on a fake surface that logs the
 * stretch and the read, so a rebuild shows as another pair in the log.
 */
import { describe, expect, it, vi } from "vitest";
import { camera } from "../core/camera.ts";
import { qovDamageOverlayLook, qovHurtVignetteState, qovHurtVignetteWarm, qovVignetteBands, qovVignetteClearRadius } from "./vignette.ts";

const from = (x: number, y: number, known = true): { x: number; y: number; known: boolean; at: number } => ({ x, y, known, at: 0 });

describe("the hurt vignette's strength", () => {
  // The pulse is the seconds over .42, clamped to 0..1. At .378 s it is .9, so the opacity is .9 *
  // .42 = .378 and the tint (.9 - .8) * .12 = .012. The reduced look peaks at .2 and has no tint.
  it.each([
    ["right after a hurt", 0.42, false, 0.42, 0.024],
    ["at pulse .9", 0.378, false, 0.378, 0.012],
    ["at pulse .8", 0.336, false, 0.336, 0],
    ["half way", 0.21, false, 0.21, 0],
    ["right after a hurt, reduced", 0.42, true, 0.2, 0],
    ["at pulse .9, reduced", 0.378, true, 0.18, 0],
    ["when the pulse is over", 0, false, 0, 0],
    ["for a pulse past its length", 0.9, false, 0.42, 0.024],
    ["for a broken pulse", Number.NaN, false, 0, 0],
  ])("%s (pulse %f s, reduced %s) is at %f with a flat tint of %f", (_name, seconds, reduced, opacity, tint) => {
    const look = qovDamageOverlayLook(seconds, from(1, 0), reduced);
    expect(look.opacity).toBeCloseTo(opacity, 9);
    expect(look.tint).toBeCloseTo(tint, 9);
  });
});

describe("where the vignette's centre sits", () => {
  // The direction is the way the blow travels, and a unit vector shifts the centre by .35
  // half-views; y grows downward, so -0.35 is up.
  it.each([
    ["a blow from the left pushes it right", from(1, 0), 0.35, 0],
    ["a blow from below pushes it up", from(0, -1), 0, -0.35],
    ["a blow without a known source leaves it centred", from(1, 0, false), 0, 0],
    ["no direction at all leaves it centred", undefined, 0, 0],
  ])("%s", (_name, dir, x, y) => {
    const look = qovDamageOverlayLook(0.42, dir, false);
    expect(look.offsetX).toBeCloseTo(x, 9);
    expect(look.offsetY).toBeCloseTo(y, 9);
  });
});

describe("the part of the view the vignette leaves untouched", () => {
  // The texture's opacity at r half-views, between its stops at .43 and .89.
  const ring = (r: number): number => (r <= 0.43 ? 0 : Math.min(0.105, (0.105 * (r - 0.43)) / 0.46));

  it.each([0.42, 0.2, 0.05, 0.004])("at opacity %f nothing inside the clear radius moves a pixel by half a level", (opacity) => {
    // At opacity .42 the radius is about .440, where the ring adds roughly a quarter of a level.
    // At .004 even the .89 stop stays under half a level, so the radius is capped at .88.
    const r = qovVignetteClearRadius(opacity);
    expect(ring(r) * opacity * 255).toBeLessThan(0.5);
    expect(r).toBeGreaterThanOrEqual(0.42);
    expect(r).toBeLessThanOrEqual(0.89);
  });

  const area = (bands: { w: number; h: number }[]): number => bands.reduce((sum, b) => sum + b.w * b.h, 0);

  it("copies the surface less a clear middle box, without overlaps", () => {
    // The layer's centre is x = -224 + 1728 / 2 = 640 and y = 400, so the clear box runs from 440
    // to 840 and from 280 to 520. An overlap would be counted twice in the sum.
    const bands = qovVignetteBands(1280, 800, -224, -140, 1728, 1080, 200, 120);
    expect(area(bands)).toBe(1280 * 800 - 400 * 240);
    for (const b of bands) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.w).toBeLessThanOrEqual(1280);
      expect(b.y + b.h).toBeLessThanOrEqual(800);
    }
  });

  // In the first case the centre is at x 1100, so the box from 700 to 1500 is cut at 1280 and the
  // band to its right has no width.
  it.each([
    ["a centre pushed near the edge clips the clear box to the surface", 350, -140, 1500, 1080, 400, 120, (1280 - 350) * 800 - (1280 - 700) * 240],
    ["no clear box copies the whole surface once", -224, -140, 1728, 1080, 0, 0, 1280 * 800],
    ["a layer off the surface copies nothing", 1300, 0, 1728, 1080, 100, 100, 0],
  ])("%s", (_name, x, y, w, h, cw, ch, want) => {
    expect(area(qovVignetteBands(1280, 800, x, y, w, h, cw, ch))).toBe(want);
  });
});

describe("the hurt layer made ahead of the first blow", () => {
  // A surface that records what is asked of it, as the browser's would be.
  const asked: string[] = [];
  function FakeSurface(width: number, height: number): object {
    const ctx = {
      createRadialGradient: () => ({ addColorStop: () => undefined }),
      fillRect: () => undefined,
      setTransform: () => undefined,
      drawImage: () => asked.push("stretch"),
      getImageData: () => asked.push("read"),
    };
    return { width, height, getContext: () => ctx };
  }

  it.each([
    ["is made and rastered once for a view", [[1280, 720, 1], [1280, 720, 1]], [true, false], ["stretch", "read"]],
    ["is made again for a view of another size", [[1280, 720, 1], [1280, 800, 1]], [true, true], ["stretch", "read", "stretch", "read"]],
    ["is made again for another pixel ratio", [[1280, 720, 1], [1280, 720, 2]], [true, true], ["stretch", "read", "stretch", "read"]],
  ])("%s", (_name, views, made, expected) => {
    vi.stubGlobal("OffscreenCanvas", FakeSurface);
    const before = { ...camera.view };
    // A layer left by an earlier case could match the key and make the first call return false.
    Object.assign(qovHurtVignetteState, { texture: null, layer: null, key: "" });
    asked.length = 0;
    try {
      const out = views.map(([width, height, dpr]) => {
        Object.assign(camera.view, { width, height, dpr });
        return qovHurtVignetteWarm();
      });
      expect(out).toEqual(made);
      // The texture is painted with a gradient fill, the layer stretched from it.
      expect(asked).toEqual(expected);
    } finally {
      // Done in `finally`, so a failed expectation leaves no fake surface and no changed view to
      // later tests.
      Object.assign(camera.view, before);
      Object.assign(qovHurtVignetteState, { texture: null, layer: null, key: "" });
      vi.unstubAllGlobals();
    }
  });
});
