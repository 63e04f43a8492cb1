import { describe, expect, it } from "vitest";
import { qovDamageOverlayLook } from "./vignette.ts";

const from = (x: number, y: number, known = true): { x: number; y: number; known: boolean; at: number } => ({ x, y, known, at: 0 });

describe("the hurt vignette's strength", () => {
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
