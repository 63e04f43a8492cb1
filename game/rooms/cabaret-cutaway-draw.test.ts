/*
 * Checks the cutaway's arithmetic without a canvas: hidden share, then target opacity, then
 * easing. Masks are built from hand-made pixel arrays through the same summed-area function, so
 * coverage is tested together with its table. The easing cases pass their own clock values, which
 * makes the timing exact and repeatable.
 */
import { describe, expect, it } from "vitest";
import { qovCabaretCutawayCoverage, qovCabaretCutawayEase, qovCabaretCutawayTarget, qovCabaretSummedArea, type CutawayMask } from "./cabaret-cutaway-draw.ts";

// A mask of w x h cells whose left `opaque` columns are fully painted.
function halfPainted(w: number, h: number, opaque: number): CutawayMask {
  const rgba = new Uint8ClampedArray(w * h * 4);
  // Only the alpha byte is set, as the table reads nothing else.
  for (let y = 0; y < h; y++) for (let x = 0; x < opaque; x++) rgba[(y * w + x) * 4 + 3] = 255;
  return { w, h, table: qovCabaretSummedArea(rgba, w, h) };
}

describe("how much of the traveller a painted object hides", () => {
  const rect = { x: 100, y: 100, w: 80, h: 40 }; // 4 world units per mask cell
  const mask = halfPainted(20, 10, 10);

  // In the last row the body rounds out to columns 7 to 13 and rows 2 to 8; 3 x 6 painted cells of
  // 16 square units over 400 give 0.72.
  it.each([
    ["wholly behind the painted half", { left: 110, right: 130, top: 110, bottom: 130 }, 1],
    ["wholly behind the clear half", { left: 150, right: 170, top: 110, bottom: 130 }, 0],
    ["straddling the edge", { left: 120, right: 160, top: 108, bottom: 132 }, 0.5],
    ["half outside the object", { left: 80, right: 120, top: 108, bottom: 132 }, 0.5],
    // Edges round outward to whole cells, so a partly covered cell counts whole.
    ["off the cell grid", { left: 130, right: 150, top: 110, bottom: 130 }, 0.72],
  ])("%s", (_name, body, expected) => {
    expect(qovCabaretCutawayCoverage(mask, rect, body)).toBeCloseTo(expected, 6);
  });

  it("sums every cell above and left of a point", () => {
    const t = qovCabaretSummedArea(new Uint8ClampedArray(4 * 3 * 4).fill(255), 4, 3);
    // Rows are 5 entries wide for 4 cells, so this is the last entry, the whole sum.
    expect(t[3 * 5 + 4]).toBe(12);
    expect(t[0]).toBe(0);
  });
});

describe("the object's opacity", () => {
  // Half of the full share, 0.08, takes away half the depth: 1 - 0.33.
  it.each([
    [0, 1],
    [0.08, 0.67],
    [0.16, 0.34],
    [0.5, 0.34],
  ])("a body %f hidden brings it to %f", (coverage, opacity) => {
    expect(qovCabaretCutawayTarget(coverage)).toBeCloseTo(opacity, 6);
  });

  it("starts at its target, then eases there in about a quarter of a second, snapping at the end", () => {
    const record = qovCabaretCutawayEase(undefined, 1, 0);
    expect(record.opacity).toBe(1);
    let t = 0;
    // The limit on t ends the loop even if the opacity never snaps.
    while (record.opacity !== 0.34 && t < 1) {
      t += 1 / 60;
      qovCabaretCutawayEase(record, 0.34, t);
    }
    expect(t).toBeGreaterThan(0.2);
    expect(t).toBeLessThan(0.4);
  });

  it("a long pause counts at most a tenth of a second", () => {
    const record = qovCabaretCutawayEase(undefined, 1, 0);
    qovCabaretCutawayEase(record, 0.34, 50);
    // 0.1 s at a rate of 18 gives the exponent 1.8.
    expect(record.opacity).toBeCloseTo(1 - 0.66 * (1 - Math.exp(-1.8)), 6);
  });
});
