import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../core/run.ts";
import { core, type Point } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { qovGroundPolygons } from "./floors.ts";
import {
  constrainToPolygon,
  fitRectOnPolygon,
  lineLeavesPolygon,
  nearestOnPolygon,
  polygonContains,
  qovAtRoomExit,
  qovConstrainGround,
  qovExitPoint,
  qovGroundContains,
  qovGroundLineBlocked,
  qovGroundPolygon,
  qovGroundRoutePoints,
  qovNavigationBlocked,
  routePointsOn,
} from "./ground.ts";

// A 200 x 100 floor, clockwise on screen.
const field: Point[] = [
  { x: 0, y: 0 },
  { x: 200, y: 0 },
  { x: 200, y: 100 },
  { x: 0, y: 100 },
];

function startRun(layout: number): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.layout = layout;
  run.room = layout + 1;
  core.game = run;
}

afterEach(() => {
  core.game = null;
  training.active = false;
});

describe("painted floor outlines", () => {
  it.each([
    [0, 35],
    [1, 22],
    [2, 25],
  ])("layout %d has %d points, runs clockwise and its normals point inward", (layout, count) => {
    const fractions = qovGroundPolygons[layout] ?? [];
    expect(fractions).toHaveLength(count);
    const pts = fractions.map(([x, y]) => ({ x: x * 1672, y: y * 941 }));
    let area = 0;
    pts.forEach((a, i) => {
      const b = pts[(i + 1) % pts.length] ?? a;
      area += a.x * b.y - b.x * a.y;
    });
    expect(area).toBeGreaterThan(0); // clockwise with y downward
    // Every edge's midpoint nudged along its inward normal lands on the floor.
    pts.forEach((a, i) => {
      const b = pts[(i + 1) % pts.length] ?? a;
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      const p = { x: (a.x + b.x) / 2 + (-(b.y - a.y) / len) * 0.5, y: (a.y + b.y) / 2 + ((b.x - a.x) / len) * 0.5 };
      expect(nearestOnPolygon(pts, p).inside).toBe(true);
    });
  });
});

describe("nearest outline point", () => {
  it.each([
    ["inside near the top", { x: 50, y: 10 }, true, 50, 0, 10, 0, 1],
    ["outside beyond the right side", { x: 230, y: 40 }, false, 200, 40, 30, -1, 0],
    // Equally near the right and bottom edges: the right one is visited first.
    ["outside past a corner", { x: 210, y: 110 }, false, 200, 100, Math.hypot(10, 10), -1, 0],
  ])("a point %s", (_name, p, inside, x, y, distance, nx, ny) => {
    const q = nearestOnPolygon(field, p);
    expect(q.inside).toBe(inside);
    expect(q.x).toBeCloseTo(x);
    expect(q.y).toBeCloseTo(y);
    expect(q.distance).toBeCloseTo(distance);
    expect(q.nx).toBeCloseTo(nx);
    expect(q.ny).toBeCloseTo(ny);
  });

  it("an equal distance to two edges keeps the first edge visited (last point to first)", () => {
    // (50, 50) is 50 from the left, top and bottom edges; the left edge runs last to first.
    const q = nearestOnPolygon(field, { x: 50, y: 50 });
    expect(q.nx).toBeCloseTo(1);
    expect(q.ny).toBeCloseTo(0);
  });

  it("containment honours the margin with its 0.1 allowance", () => {
    expect(polygonContains(field, { x: 10, y: 50 }, 10)).toBe(true);
    expect(polygonContains(field, { x: 9.95, y: 50 }, 10)).toBe(true);
    expect(polygonContains(field, { x: 9.8, y: 50 }, 10)).toBe(false);
    expect(polygonContains(field, { x: -1, y: 50 })).toBe(false);
  });
});

describe("keeping a circle on the floor", () => {
  it.each([
    ["beyond the right side", { x: 260, y: 40 }, 200 - 17.002, 40],
    ["beyond the top", { x: 80, y: -30 }, 80, 17.002],
    ["half across the bottom", { x: 120, y: 95 }, 120, 100 - 17.002],
  ])("a body %s comes back along the inward normal, r + 0.002 from the edge", (_name, start, x, y) => {
    const body = { ...start, r: 17 };
    constrainToPolygon(field, body);
    expect(body.x).toBeCloseTo(x, 6);
    expect(body.y).toBeCloseTo(y, 6);
  });

  it("a body already clear of the outline is left where it is", () => {
    const body = { x: 100, y: 50, r: 17 };
    constrainToPolygon(field, body);
    expect(body).toEqual({ x: 100, y: 50, r: 17 });
  });

  it.each([
    ["a square corner", field, { x: 3, y: 5 }],
    ["a sharp wedge", [{ x: 0, y: 0 }, { x: 300, y: 60 }, { x: 0, y: 120 }], { x: 40, y: 55 }],
    ["a 60-degree corner", [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 100, y: 173.2 }], { x: 100, y: 165 }],
  ])("a body pushed into %s settles clear of both edges", (_name, poly, start) => {
    const body = { ...start, r: 17 };
    constrainToPolygon(poly, body);
    const q = nearestOnPolygon(poly, body);
    expect(q.inside).toBe(true);
    expect(q.distance).toBeGreaterThanOrEqual(17 - 0.001);
    // Settled: a second pass does not move it.
    const again = { ...body };
    constrainToPolygon(poly, again);
    expect(again).toEqual(body);
  });

  it("a body that cannot fit stops after 24 placements, keeping the last one", () => {
    // A strip 10 tall for a radius of 17: every placement overshoots the far
    // wall, so the body alternates between y = 17.002 (odd) and -7.002 (even).
    const strip = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 10 },
      { x: 0, y: 10 },
    ];
    const body = { x: 50, y: 5, r: 17 };
    constrainToPolygon(strip, body);
    expect(body.x).toBeCloseTo(50);
    expect(body.y).toBeCloseTo(-7.002, 6);
  });
});

describe("sampled floor lines", () => {
  // A floor with a hair-thin notch at x = 25 from the top down to y = 60.
  const notched: Point[] = [
    { x: -50, y: 0 },
    { x: 24.5, y: 0 },
    { x: 24.5, y: 60 },
    { x: 25.5, y: 60 },
    { x: 25.5, y: 0 },
    { x: 150, y: 0 },
    { x: 150, y: 100 },
    { x: -50, y: 100 },
  ];
  it.each([
    ["10 units, three samples, one on the notch", 20, 30, true],
    ["10 units, three samples, all beside it", 21, 31, false],
    ["100 units, five samples, one on the notch", 0, 100, true],
    ["100 units, five samples, all beside it", 2, 102, false],
  ])("a segment of %s", (_name, ax, bx, blocked) => {
    expect(lineLeavesPolygon(notched, { x: ax, y: 50 }, { x: bx, y: 50 })).toBe(blocked);
  });

  it("clearance from the outline counts at every sample", () => {
    expect(lineLeavesPolygon(field, { x: 20, y: 50 }, { x: 180, y: 50 }, 20)).toBe(false);
    expect(lineLeavesPolygon(field, { x: 20, y: 10 }, { x: 180, y: 10 }, 20)).toBe(true);
  });
});

describe("fitting furniture to the floor", () => {
  it("a rectangle near the edge moves inward as a whole until its circle plus 15 fits", () => {
    const rect = { x: 170, y: 40, w: 20, h: 20 };
    fitRectOnPolygon(field, rect);
    const r = Math.hypot(20, 20) / 2 + 15;
    expect(rect.w).toBe(20);
    expect(rect.h).toBe(20);
    expect(rect.x + 10).toBeCloseTo(200 - r - 0.002, 6);
    expect(rect.y).toBe(40);
  });

  it("a rectangle well inside stays where it is", () => {
    const rect = { x: 80, y: 30, w: 20, h: 20 };
    fitRectOnPolygon(field, rect);
    expect(rect).toEqual({ x: 80, y: 30, w: 20, h: 20 });
  });
});

describe("route points", () => {
  it("each corner of an open floor gives one point inset along its bisector", () => {
    const pts = routePointsOn(field, 17);
    const d = (17 + 24) * Math.SQRT1_2;
    expect(pts).toHaveLength(4);
    expect(pts[0]?.x).toBeCloseTo(d);
    expect(pts[0]?.y).toBeCloseTo(d);
    expect(pts[2]?.x).toBeCloseTo(200 - d);
    expect(pts[2]?.y).toBeCloseTo(100 - d);
  });

  it("points that land too near another part of the outline are dropped", () => {
    const narrow = [
      { x: 0, y: 0 },
      { x: 400, y: 0 },
      { x: 400, y: 50 },
      { x: 0, y: 50 },
    ];
    // Each corner's candidate sits 29 units in, 21 from the far side: below 17 + 5.
    expect(routePointsOn(narrow, 17)).toHaveLength(0);
  });

  it("a concave vertex gives a candidate too", () => {
    // An L-shaped floor: the inner corner at (100, 100).
    const ell = [
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 100 },
      { x: 100, y: 100 },
      { x: 100, y: 300 },
      { x: 0, y: 300 },
    ];
    const pts = routePointsOn(ell, 10);
    // The inner corner's candidate goes up and left, onto the floor.
    const inner = pts[3];
    expect(inner?.x).toBeCloseTo(100 - 34 * Math.SQRT1_2);
    expect(inner?.y).toBeCloseTo(100 - 34 * Math.SQRT1_2);
    expect(pts).toHaveLength(6);
  });
});

describe("the current room's floor", () => {
  beforeEach(() => startRun(0));

  it.each([
    [0, 844.36, 126],
    [1, 844.36, 143.51],
    [2, 804.23, 162.33],
  ])("layout %d exits at about (%d, %d)", (layout, x, y) => {
    startRun(layout);
    const exit = qovExitPoint();
    expect(exit.x).toBeCloseTo(x, 1);
    expect(exit.y).toBeCloseTo(y, 1);
  });

  it.each([3, 4, 5])("layout %d reuses the painted floor of layout minus 3", (layout) => {
    startRun(layout - 3);
    const base = [...qovGroundPolygon()];
    startRun(layout);
    expect(qovGroundPolygon()).toEqual(base);
  });

  it("the exit is crossed within 52 units of its x and above its y", () => {
    const exit = qovExitPoint();
    expect(qovAtRoomExit({ x: exit.x + 51, y: exit.y - 1 })).toBe(true);
    expect(qovAtRoomExit({ x: exit.x + 52, y: exit.y - 1 })).toBe(false);
    expect(qovAtRoomExit({ x: exit.x, y: exit.y })).toBe(false);
  });

  it("the scaled floor is rebuilt once per world size and layout, then reused", () => {
    const first = qovGroundPolygon();
    expect(qovGroundPolygon()).toBe(first);
    setWorldSize(1672, 1115);
    const taller = qovGroundPolygon();
    expect(taller).not.toBe(first);
    expect(taller[0]?.y).toBeCloseTo(0.04 * 1115);
    expect(qovGroundPolygon()).toBe(taller);
  });

  it.each([
    ["the practice run", () => (training.active = true)],
    ["the open test arena", () => core.game && (core.game.qovOpenArena = true)],
    ["no run", () => (core.game = null)],
  ])("in %s the floor answers inside and clear", (_name, arrange) => {
    arrange();
    expect(qovGroundContains({ x: -500, y: -500 }, 30)).toBe(true);
    expect(qovGroundLineBlocked({ x: -500, y: 0 }, { x: 5000, y: 0 })).toBe(false);
    expect(qovGroundRoutePoints(17)).toEqual([]);
    const body = { x: -500, y: -500, r: 17 };
    qovConstrainGround(body);
    expect(body).toEqual({ x: -500, y: -500, r: 17 });
    expect(qovExitPoint()).toEqual({ x: 1672 / 2, y: 24 + 78 });
  });

  it("with room ground, a point off the painted floor is outside", () => {
    expect(qovGroundContains({ x: 30, y: 30 })).toBe(false);
    expect(qovGroundContains({ x: 836, y: 500 })).toBe(true);
    expect(qovGroundRoutePoints(17).length).toBeGreaterThan(10);
  });

  it("a route is blocked by furniture on the line or by the floor's edge", () => {
    const run = core.game;
    if (!run) throw new Error("no run");
    run.obstacles = [{ x: 800, y: 450, w: 40, h: 40, type: "crate" }];
    expect(qovNavigationBlocked({ x: 700, y: 470 }, { x: 900, y: 470 })).toBe(true);
    expect(qovNavigationBlocked({ x: 700, y: 600 }, { x: 900, y: 600 })).toBe(false);
    expect(qovNavigationBlocked({ x: 836, y: 600 }, { x: 100, y: 600 })).toBe(true);
  });
});
