/*
 * Runs the dancer sheet checks on a synthetic sheet holding one drawn figure. That figure passes
 * as it stands; each rejection then changes one thing, in the paint or in the expectation, and
 * matches the message of the rule it breaks.
 */
import { describe, expect, it } from "vitest";
import type { DecodedImage } from "../recipe.ts";
import { type DancerExpectation, checkDancerSheet, violet } from "./check.ts";

// One 20 x 60 "dancer" on a 60 x 80 sheet: a grey-brown top, a violet skirt
// from row 40 down, feet on line 70.
function dancer(opts: { topColour?: readonly number[]; hipsClear?: boolean } = {}): DecodedImage {
  const w = 60;
  const h = 80;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 10; y < 70; y++)
    for (let x = 20; x < 40; x++) {
      const skirt = y >= 40 && y < 62;
      const rgba = skirt ? [116, 64, 130, 255] : y < 30 ? [...(opts.topColour ?? [92, 70, 60]), 255] : [92, 70, 60, 255];
      // The frame box is 66 tall from y 7, so the hip band covers rows 39 to 49, and alpha 100
      // there misses the required 128.
      if (opts.hipsClear === true && y >= 38 && y < 50) rgba[3] = 100;
      data.set(rgba, (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}

/**
 * The root lies one row below the last painted row, 69, which the foot search still reaches.
 */
const want = (over: Partial<DancerExpectation> = {}): DancerExpectation => ({ columns: 1, rows: 1, roots: [[[30, 70]]], single: true, upright: [true], ...over });

describe("violet", () => {
  it.each([
    ["the skirt paint", [116, 64, 130, 255], 50],
    ["a warm coat", [92, 70, 60, 255], 0],
    ["a near-black pixel the recolour skips", [9, 2, 9, 255], 0],
    ["a faint rim pixel the recolour skips", [116, 64, 130, 7], 0],
  ])("%s", (_name, [r, g, b, a], v) => {
    expect(violet(r ?? 0, g ?? 0, b ?? 0, a ?? 0)).toBe(v);
  });
});

describe("checkDancerSheet", () => {
  it("accepts a dancer with a violet skirt, opaque hips and feet on its root", () => {
    expect(checkDancerSheet(dancer(), want())).toEqual([]);
  });

  // In the last case the foot lands at (30 - 17, 70 - 7) = (13, 63), 7 px from the registered x,
  // past the default tolerance of 6.
  it.each([
    ["violet on the head and shoulders", dancer({ topColour: [120, 60, 120] }), want(), /violet pixel\(s\) above the waist/],
    ["see-through hips", dancer({ hipsClear: true }), want(), /no opaque hips/],
    ["feet registered off the body", dancer(), want({ roots: [[[58, 70]]] }), /not on the body/],
    ["feet landing away from their registered frame point", dancer(), want({ registered: [[[20, 63]]] }), /registered at \(20, 63\)/],
  ])("rejects %s", (_name, img, expectation, message) => {
    expect(checkDancerSheet(img, expectation).join("\n")).toMatch(message);
  });
});
