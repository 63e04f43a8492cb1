import { describe, expect, it } from "vitest";
import type { Obstacle } from "../core/state.ts";
import { lanternRadius } from "./lighting.ts";
import { qovConvexHull, qovLanternShadow, qovOccluderPolygon } from "./shadows.ts";

const standing = { rx: 152, originX: 0, originY: 0, height: 64 };
// A 20-unit square centred at (cx, cy).
const square = (cx: number, cy: number, type = "crate", extra: Partial<Obstacle> = {}): Obstacle => ({ x: cx - 10, y: cy - 10, w: 20, h: 20, type, ...extra });

describe("convex hull", () => {
  it("keeps the corners of a square and drops interior and collinear points", () => {
    const hull = qovConvexHull([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 5, y: 5 },
      { x: 0, y: 10 },
    ]);
    expect(hull).toHaveLength(4);
    expect(hull).toEqual(expect.arrayContaining([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]));
  });
});

describe("lantern shadow length", () => {
  it.each([
    ["a crate 100 units away grows 22/42 of its distance", square(100, 0), 64, 100 * (22 / 42)],
    ["an objective piece grows 28/36", square(100, 0, "crate", { objectiveId: "nest" }), 64, 100 * (28 / 36)],
    ["a pillar taller than the flame takes the cap", square(100, 0, "pillar"), 64, 0.78 * 152],
    ["crawling, a crate divides by 12 and reaches the cap", square(100, 0), 24, 0.78 * 152],
  ])("%s", (_name, o, height, length) => {
    const s = qovLanternShadow(o, { ...standing, height });
    expect(s.length).toBeCloseTo(length, 6);
    expect([s.dx, s.dy]).toEqual([1, 0]);
  });

  it("caps at .78 of the upgraded lantern's reach", () => {
    const { rx } = lanternRadius(3);
    expect(rx).toBeCloseTo(209.6, 6);
    expect(qovLanternShadow(square(100, 0, "pillar"), { ...standing, rx }).length).toBeCloseTo(0.78 * 209.6, 6);
  });
});

describe("occluder polygon", () => {
  it("is absent when the light's ground point lies strictly inside the obstacle", () => {
    expect(qovOccluderPolygon(square(0, 0), standing, 50)).toBeNull();
  });

  it("still exists when the point lies exactly on an edge", () => {
    expect(qovOccluderPolygon(square(10, 0), standing, 50)).not.toBeNull();
  });

  it("is the hull of the footprint and its projection, from any side", () => {
    const o = square(100, 50);
    for (let a = 0; a < 16; a++) {
      const light = { originX: 100 + 90 * Math.cos(a), originY: 50 + 70 * Math.sin(a) };
      const poly = qovOccluderPolygon(o, light, 40)!;
      const d = Math.max(20, Math.hypot(100 - light.originX, 50 - light.originY));
      const corners = [
        { x: 90, y: 40 },
        { x: 110, y: 40 },
        { x: 110, y: 60 },
        { x: 90, y: 60 },
      ];
      const all = corners.concat(corners.map((c) => ({ x: c.x + ((c.x - light.originX) * 40) / d, y: c.y + ((c.y - light.originY) * 40) / d })));
      const hull = qovConvexHull(all);
      expect(poly).toHaveLength(hull.length);
      for (const p of hull) expect(poly.some((q) => Math.abs(q.x - p.x) < 1e-9 && Math.abs(q.y - p.y) < 1e-9)).toBe(true);
    }
  });

  it("covers the footprint and sweeps away from the light", () => {
    const poly = qovOccluderPolygon(square(100, 0), standing, 50)!;
    const xs = poly.map((p) => p.x);
    expect(Math.min(...xs)).toBeCloseTo(90, 6);
    // Corners scaled about the origin by 1 + 50 / 100.
    expect(Math.max(...xs)).toBeCloseTo(110 * 1.5, 6);
    expect(poly.length).toBeGreaterThanOrEqual(4);
  });
});
