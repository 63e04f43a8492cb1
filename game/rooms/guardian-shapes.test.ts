/*
 * Checks the contact geometry of the three blow shapes with a circle of the traveller's size, then
 * their bounds and traced outline, then the fan of rays that cover cuts short. Shapes are tested
 * in attack-local coordinates, with x pointing along the blow, so no creature or running game is
 * needed. Most cases sit just either side of a limit, which pins the exact reach and not merely
 * the rough form.
 */
import { describe, expect, it } from "vitest";
import { qovBossCircleHitsShape, qovBossShapeBounds, qovBossTraceShape, qovBossWarningVisibility, type BossShape, type PathSink } from "./guardian-shapes.ts";

const R = 17; // the traveller's radius
const SLAM: BossShape = { kind: "box", from: 8, to: 182, half: 40 };
/**
 * The arc is 2.4435 rad, about 140 degrees, so it runs from -70 to +70.
 */
const SWEEP_WHOLE: BossShape = { kind: "sector", reach: 136.5, from: -2.4435 / 2, to: 2.4435 / 2 };
const CHARGE: BossShape = { kind: "capsule", from: 0, to: 312, radius: 35, clipFrom: 0 };

describe("the slam's box", () => {
  // Contact is reach plus radius: 182 + 17 = 199 ahead, 40 + 17 = 57 to the side and 8 - 17 = -9
  // behind.
  it.each([
    ["straight ahead", 100, 0, true],
    ["at the far edge of its reach", 199, 0, true],
    ["one unit past the reach", 200.5, 0, false],
    ["beside, touching the side", 60, 57, true],
    ["beside, clear of the side", 60, 57.5, false],
    ["just behind the centre", -9, 0, true],
    ["behind the guardian", -9.5, 0, false],
  ])("%s (%d, %d): %s", (_label, x, y, hit) => {
    expect(qovBossCircleHitsShape(SLAM, x, y, R)).toBe(hit);
  });
});

describe("the sweep's sector", () => {
  // Takes fractions of the arc and returns the slice between them: 0.45 to 0.5 runs from about -7
  // to 0 degrees.
  const swept = (from: number, to: number): BossShape => ({ kind: "sector", reach: 136.5, from: -2.4435 / 2 + from * 2.4435, to: -2.4435 / 2 + to * 2.4435 });

  it.each([
    ["ahead, inside the reach", 100, 0, true],
    ["ahead, touching the rim", 136.5 + 16.9, 0, true],
    ["ahead, past the rim", 136.5 + 17.5, 0, false],
    ["behind", -40, 0, false],
  ])("the whole arc, %s", (_label, x, y, hit) => {
    expect(qovBossCircleHitsShape(SWEEP_WHOLE, x, y, R)).toBe(hit);
  });

  it("leaves alone the part already swept and hits where the edge arrives", () => {
    // The edge swept from -70° to 0° this far; the traveller stands at -50°.
    const at = (deg: number, d: number): [number, number] => [Math.cos((deg * Math.PI) / 180) * d, Math.sin((deg * Math.PI) / 180) * d];
    const [bx, by] = at(-50, 110);
    const [ax, ay] = at(40, 110);
    const lastSlice = swept(0.45, 0.5);
    // At distance 110 the point at -50 degrees is about 75 units from the slice's nearer edge, far
    // more than the radius of 17.
    expect(qovBossCircleHitsShape(lastSlice, bx, by, R)).toBe(false);
    expect(qovBossCircleHitsShape(lastSlice, ax, ay, R)).toBe(false);
    // Later the slice reaches +40°.
    expect(qovBossCircleHitsShape(swept(0.75, 0.8), ax, ay, R)).toBe(true);
  });
});

describe("the charge's flat-backed lane", () => {
  // Behind the lane the limit is the straight edge from (0, -35) to (0, 35). A rounded end would
  // still catch (-20, 0), but the flat edge is 20 away. From (-5, 40) the corner is about 7.1
  // away, from (-20, 40) about 20.6.
  it.each([
    ["in the lane", 150, 20, true],
    ["at the far end", 312 + 35 + 16.9, 0, true],
    ["touching the flat back edge", -16.9, 10, true],
    ["behind the back edge, as a round end would still catch", -20, 0, false],
    ["behind and past the lane's corner", -20, 40, false],
    ["behind, within reach of the corner", -5, 40, true],
  ])("%s (%d, %d): %s", (_label, x, y, hit) => {
    expect(qovBossCircleHitsShape(CHARGE, x, y, R)).toBe(hit);
  });
});

describe("shape outlines and bounds", () => {
  it("bounds the lane from its flat back and the sector by its widest angle", () => {
    expect(qovBossShapeBounds(CHARGE)).toEqual({ x: 0, y: -35, w: 347, h: 70 });
    const b = qovBossShapeBounds(SWEEP_WHOLE);
    expect(b.x).toBe(0);
    expect(b.w).toBe(136.5);
    expect(b.y).toBeCloseTo(-136.5 * Math.sin(2.4435 / 2), 6);
  });

  it("traces the charge's near end as a straight edge at x = 0", () => {
    const points: [number, number][] = [];
    const sink: PathSink = {
      moveTo: (x, y) => void points.push([x, y]),
      lineTo: (x, y) => void points.push([x, y]),
      // Records just the two ends of an arc, which is enough to find how far back the near end
      // goes.
      arc: (cx, cy, r, a0, a1) => void points.push([cx + r * Math.cos(a0), cy + r * Math.sin(a0)], [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]),
      rect: () => {},
      closePath: () => {},
    };
    qovBossTraceShape(sink, CHARGE);
    // The small tolerance absorbs rounding, as the cosine of a quarter turn is not exactly zero in
    // floating point.
    expect(Math.min(...points.map(([x]) => x))).toBeGreaterThanOrEqual(-1e-9);
  });
});

describe("the warning's visibility fan", () => {
  it("stops rays at cover grown by 2 units and lets the others run to the range", () => {
    const origin = { x: 0, y: 0 };
    const wall = { x: 100, y: -20, w: 20, h: 40, type: "boss-buttress" };
    const fan = qovBossWarningVisibility(origin, 300, [wall]);
    // Both angles are among the evenly spaced rays, at steps 0 and 12 of 48, so they exist
    // whatever the cover.
    const east = fan.find((p) => Math.abs(p.angle) < 1e-9);
    const south = fan.find((p) => Math.abs(p.angle - Math.PI / 2) < 1e-9);
    expect(east?.x).toBeCloseTo(98, 6);
    expect(south?.y).toBeCloseTo(300, 6);
    expect(fan.every((p, i) => i === 0 || p.angle >= (fan[i - 1]?.angle ?? 0))).toBe(true);
  });
});

describe("the fan's rays against several covers", () => {
  const origin = { x: 0, y: 0 };
  const box = (x: number, y: number, w: number, h: number): { x: number; y: number; w: number; h: number; type: string } => ({ x, y, w, h, type: "boss-buttress" });
  const ray = (fan: ReturnType<typeof qovBossWarningVisibility>, angle: number): number => {
    // The match is far finer than the 0.0001 rad nudge beside a corner, so a nudged ray is not
    // mistaken for the one asked for.
    const p = fan.find((q) => Math.abs(q.angle - angle) < 1e-9);
    if (!p) throw new Error(`no ray at ${angle}`);
    return Math.hypot(p.x - origin.x, p.y - origin.y);
  };
  // Expected lengths include the 2 units of growth: the cover starting at 60 stops the ray at 58,
  // and the one ending at -100 stops the backward ray at 98.
  it.each([
    ["the nearer of two covers ahead stops the ray", [box(150, -10, 20, 20), box(60, -10, 20, 20)], 0, 58],
    ["a cover behind the origin leaves the ray its range", [box(-120, -10, 20, 20)], 0, 300],
    ["the ray behind meets that cover", [box(-120, -10, 20, 20)], Math.PI, 98],
    ["a cover across the path straight down stops that ray", [box(-30, 80, 60, 10)], Math.PI / 2, 78],
    ["a cover beside the path straight down lets it pass", [box(20, 80, 60, 10)], Math.PI / 2, 300],
    ["a cover past the range does nothing", [box(400, -10, 20, 20)], 0, 300],
    ["an origin inside a cover sees nothing", [box(-10, -10, 20, 20)], Math.PI / 4, 0],
  ] as const)("%s", (_label, covers, angle, free) => {
    const fan = qovBossWarningVisibility(origin, 300, covers);
    // A ray each 7.5 degrees and three at each corner of each cover.
    expect(fan).toHaveLength(48 + 12 * covers.length);
    expect(ray(fan, angle)).toBeCloseTo(free, 6);
  });

  it("parts the rays either side of a cover's corner", () => {
    const fan = qovBossWarningVisibility(origin, 300, [box(100, 48, 40, 40)]);
    // The grown cover's far top corner, (142, 46), is the edge of what it hides.
    const corner = Math.atan2(46, 142);
    // A hair to one side of the corner the ray clears the cover and runs its full range; a hair to
    // the other it enters through the top edge just short of the corner.
    expect(ray(fan, corner - 0.0001)).toBeCloseTo(300, 6);
    expect(ray(fan, corner + 0.0001)).toBeLessThan(Math.hypot(142, 46));
  });
});
