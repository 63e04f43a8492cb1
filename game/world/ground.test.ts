/*
 * Checks the floor geometry in three stages: the painted outlines themselves, the polygon helpers
 * on small floors whose answers can be worked by hand, and the room functions that find their
 * floor through the current run. The room functions read shared state, namely core.game, the world
 * size and the training flag, so startRun prepares it and a hook after each test clears the run
 * and the flag. The last part feeds random outlines and points to the helpers and demands the same
 * answers as the simple loops kept in plain.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Point } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { qovGroundPolygons } from "./floors.ts";
import {
  constrainToPolygon,
  fitRectOnPolygon,
  lineLeavesPolygon,
  nearestOnPolygon,
  polygonClearBy,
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
  type GroundPolygon,
  type NearestGround,
} from "./ground.ts";

// A 200 x 100 floor, clockwise on screen.
const field: Point[] = [
  { x: 0, y: 0 },
  { x: 200, y: 0 },
  { x: 200, y: 100 },
  { x: 0, y: 100 },
];

/**
 * The outline expectations are worked out for a world of 1672 by 941, so the size is set again on
 * each start; one test below changes it to a taller one.
 */
function startRun(layout: number): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.layout = layout;
  run.room = layout + 1;
  core.game = run;
}

// The training flag and the run are module-wide, so a value left behind would change which floor
// the next test sees. The world size is not reset here.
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
    // Comes first so that an absent layout, read as an empty list, fails on its count before the
    // area is looked at.
    expect(fractions).toHaveLength(count);
    const pts = fractions.map(([x, y]) => ({ x: x * 1672, y: y * 941 }));
    let area = 0;
    pts.forEach((a, i) => {
      const b = pts[(i + 1) % pts.length] ?? a;
      // Shoelace sum, twice the signed area. With y downward a clockwise outline comes out
      // positive: the 200 x 100 field gives 40000.
      area += a.x * b.y - b.x * a.y;
    });
    expect(area).toBeGreaterThan(0); // clockwise with y downward
    // Every edge's midpoint nudged along its inward normal lands on the floor.
    pts.forEach((a, i) => {
      const b = pts[(i + 1) % pts.length] ?? a;
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      // For an edge (ex, ey) the inward normal is (-ey, ex) over its length. A top edge running
      // right, (200, 0), gives (0, 1), which points down into the floor.
      const p = { x: (a.x + b.x) / 2 + (-(b.y - a.y) / len) * 0.5, y: (a.y + b.y) / 2 + ((b.x - a.x) / len) * 0.5 };
      expect(nearestOnPolygon(pts, p).inside).toBe(true);
    });
  });
});

describe("nearest outline point", () => {
  // The normal belongs to the edge and points inward even for a point outside; that is what lets
  // the constraint bring a stray body back.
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
    // The left edge runs from (0, 100) up to (0, 0), so its normal (-ey, ex) / length is (1, 0).
    // The top and bottom edges tie with it at 50 and must not replace it.
    expect(q.nx).toBeCloseTo(1);
    expect(q.ny).toBeCloseTo(0);
  });

  it("containment honours the margin with its 0.1 allowance", () => {
    expect(polygonContains(field, { x: 10, y: 50 }, 10)).toBe(true);
    // A margin of 10 really asks for 9.9, so 9.95 passes and 9.8 does not. The allowance never
    // lets in a point outside, as the -1 case shows.
    expect(polygonContains(field, { x: 9.95, y: 50 }, 10)).toBe(true);
    expect(polygonContains(field, { x: 9.8, y: 50 }, 10)).toBe(false);
    expect(polygonContains(field, { x: -1, y: 50 })).toBe(false);
  });
});

describe("keeping a circle on the floor", () => {
  // In the third case the centre is still on the floor, 5 units from the bottom edge, and is moved
  // to 82.998 as if it had been wholly outside.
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

  // A corner can take several placements, one edge at a time. From (3, 5) in the square corner the
  // nearer left edge first sets x to 17.002, then the top edge sets y to 17.002.
  it.each([
    ["a square corner", field, { x: 3, y: 5 }],
    ["a sharp wedge", [{ x: 0, y: 0 }, { x: 300, y: 60 }, { x: 0, y: 120 }], { x: 40, y: 55 }],
    ["a 60-degree corner", [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 100, y: 173.2 }], { x: 100, y: 165 }],
  ])("a body pushed into %s settles clear of both edges", (_name, poly, start) => {
    const body = { ...start, r: 17 };
    constrainToPolygon(poly, body);
    const q = nearestOnPolygon(poly, body);
    expect(q.inside).toBe(true);
    // A body is placed 0.002 beyond its radius but accepted from 0.001 short of it. That gap keeps
    // rounding from restarting the work, so the second pass below changes nothing.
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
    // Halfway up the strip the top and bottom edges tie at 5. The top one is visited first, so the
    // first placement goes down to 17.002 and the 24th, an even one, ends at -7.002.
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
  // A line is cut into at least two parts and into more as it grows, at most 32 units each. Length
  // 10 gives samples at 20, 25 and 30; length 100 gives four parts with samples at 0, 25, 50, 75
  // and 100. Shifting the start by 1 or 2 moves every sample off the notch between 24.5 and 25.5,
  // so the line passes although it crosses it.
  it.each([
    ["10 units, three samples, one on the notch", 20, 30, true],
    ["10 units, three samples, all beside it", 21, 31, false],
    ["100 units, five samples, one on the notch", 0, 100, true],
    ["100 units, five samples, all beside it", 2, 102, false],
  ])("a segment of %s", (_name, ax, bx, blocked) => {
    expect(lineLeavesPolygon(notched, { x: ax, y: 50 }, { x: bx, y: 50 })).toBe(blocked);
  });

  it("clearance from the outline counts at every sample", () => {
    // The ends at x = 20 and 180 are exactly 20 from the side edges, so they just meet the
    // clearance. The second line fails because y = 10 is too close to the top.
    expect(lineLeavesPolygon(field, { x: 20, y: 50 }, { x: 180, y: 50 }, 20)).toBe(false);
    expect(lineLeavesPolygon(field, { x: 20, y: 10 }, { x: 180, y: 10 }, 20)).toBe(true);
  });
});

describe("fitting furniture to the floor", () => {
  it("a rectangle near the edge moves inward as a whole until its circle plus 15 fits", () => {
    const rect = { x: 170, y: 40, w: 20, h: 20 };
    fitRectOnPolygon(field, rect);
    // Half the diagonal plus 15 is about 29.14. The centre starts at x = 180, only 20 from the
    // right side, and must end near 170.86; at y = 50 it already has room above and below, so y
    // does not change.
    const r = Math.hypot(20, 20) / 2 + 15;
    expect(rect.w).toBe(20);
    expect(rect.h).toBe(20);
    expect(rect.x + 10).toBeCloseTo(200 - r - 0.002, 6);
    expect(rect.y).toBe(40);
  });

  it("a rectangle well inside stays where it is", () => {
    // The centre (90, 40) is 40 from the nearest edge, more than the 29.14 its circle needs.
    const rect = { x: 80, y: 30, w: 20, h: 20 };
    fitRectOnPolygon(field, rect);
    expect(rect).toEqual({ x: 80, y: 30, w: 20, h: 20 });
  });
});

describe("route points", () => {
  it("each corner of an open floor gives one point inset along its bisector", () => {
    const pts = routePointsOn(field, 17);
    // The inset is the radius plus 24, here 41 units along the diagonal of a square corner, or
    // about 28.99 on each axis. The points come out in the order of the corners, so index 2 is the
    // one opposite index 0.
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
    // With a radius of 10 the inset is 34, about 24.04 on each axis, which puts the point near
    // (75.96, 75.96). It sits at index 3, like its vertex, because no earlier corner's candidate
    // was dropped.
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
    // Replaces the run made by beforeEach, so each row sees its own layout.
    startRun(layout);
    const exit = qovExitPoint();
    expect(exit.x).toBeCloseTo(x, 1);
    expect(exit.y).toBeCloseTo(y, 1);
  });

  it.each([3, 4, 5])("layout %d reuses the painted floor of layout minus 3", (layout) => {
    startRun(layout - 3);
    // Copied into a new array before the layout changes, so the comparison does not depend on what
    // later calls do with the returned one.
    const base = [...qovGroundPolygon()];
    startRun(layout);
    // Room 6 is the cabaret, with a floor of its own: only the layout varies here.
    core.game!.room = 1;
    expect(qovGroundPolygon()).toEqual(base);
  });

  it("the exit is crossed within 52 units of its x and above its y", () => {
    // Both limits are strict: 51 units to the side counts and 52 does not, and a point level with
    // the exit has not crossed it yet.
    const exit = qovExitPoint();
    expect(qovAtRoomExit({ x: exit.x + 51, y: exit.y - 1 })).toBe(true);
    expect(qovAtRoomExit({ x: exit.x + 52, y: exit.y - 1 })).toBe(false);
    expect(qovAtRoomExit({ x: exit.x, y: exit.y })).toBe(false);
  });

  it("the scaled floor is rebuilt once per world size and layout, then reused", () => {
    const first = qovGroundPolygon();
    // toBe compares identity, so these checks fail if an equal polygon is built anew on each call.
    // After the size change a different object must appear and then be reused in turn.
    expect(qovGroundPolygon()).toBe(first);
    setWorldSize(1672, 1115);
    const taller = qovGroundPolygon();
    expect(taller).not.toBe(first);
    // The first outline point has a y fraction of 0.04, so at the new height it moves to 44.6.
    expect(taller[0]?.y).toBeCloseTo(0.04 * 1115);
    expect(qovGroundPolygon()).toBe(taller);
  });

  it.each([
    ["the practice run", () => (training.active = true)],
    ["the open test arena", () => core.game && (core.game.qovOpenArena = true)],
    ["no run", () => (core.game = null)],
  ])("in %s the floor answers inside and clear", (_name, arrange) => {
    // Runs after beforeEach has started layout 0, so a painted floor would otherwise be in force
    // and (-500, -500) would count as outside.
    arrange();
    expect(qovGroundContains({ x: -500, y: -500 }, 30)).toBe(true);
    expect(qovGroundLineBlocked({ x: -500, y: 0 }, { x: 5000, y: 0 })).toBe(false);
    expect(qovGroundRoutePoints(17)).toEqual([]);
    const body = { x: -500, y: -500, r: 17 };
    qovConstrainGround(body);
    expect(body).toEqual({ x: -500, y: -500, r: 17 });
    // With no room floor the exit falls back to the middle of the world's width, at a y of 102.
    expect(qovExitPoint()).toEqual({ x: 1672 / 2, y: 24 + 78 });
  });

  it("with room ground, a point off the painted floor is outside", () => {
    // Both points lie within the 1672 x 941 world, so it is the painted outline and not the
    // world's border that tells them apart.
    expect(qovGroundContains({ x: 30, y: 30 })).toBe(false);
    expect(qovGroundContains({ x: 836, y: 500 })).toBe(true);
    expect(qovGroundRoutePoints(17).length).toBeGreaterThan(10);
  });

  it("a route is blocked by furniture on the line or by the floor's edge", () => {
    const run = core.game;
    if (!run) throw new Error("no run");
    // The crate covers x 800 to 840 and y 450 to 490, so a line at y = 470 cuts it and one at y =
    // 600 passes below. The third line also misses it and is blocked because it runs off the floor
    // towards x = 100.
    run.obstacles = [{ x: 800, y: 450, w: 40, h: 40, type: "crate" }];
    expect(qovNavigationBlocked({ x: 700, y: 470 }, { x: 900, y: 470 })).toBe(true);
    expect(qovNavigationBlocked({ x: 700, y: 600 }, { x: 900, y: 600 })).toBe(false);
    expect(qovNavigationBlocked({ x: 836, y: 600 }, { x: 100, y: 600 })).toBe(true);
  });
});

// The floor tests as first written, kept as the reference the quicker forms
// must match answer for answer.
const plain = {
  // One pass over the edges does two jobs: it toggles inside at each edge crossed by a ray going
  // right from the point, and it keeps the closest point found so far. It starts with the edge
  // from the last point to the first, which fixes who wins a tie.
  nearest(points: GroundPolygon, p: Point): NearestGround {
    // With no points the loop does nothing and the answer stays outside at an infinite distance.
    const best: NearestGround = { x: p.x, y: p.y, distance: Infinity, nx: 0, ny: 0, inside: false };
    const n = points.length;
    let a = points[n - 1];
    for (let k = 0; k < n; k++) {
      const b = points[k];
      if (!a || !b) break;
      // One end counts as above and the other as not, so a ray through a shared vertex is not
      // counted twice and a level edge never reaches the division. For (50, 50) in the field only
      // the right edge toggles, which leaves the point inside.
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) best.inside = !best.inside;
      const ex = b.x - a.x;
      const ey = b.y - a.y;
      const len2 = ex * ex + ey * ey;
      // A repeated point makes an edge of no length; t stays 0 there, so the distance is measured
      // to that point without dividing by zero.
      let t = len2 > 0 ? ((p.x - a.x) * ex + (p.y - a.y) * ey) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const qx = a.x + ex * t;
      const qy = a.y + ey * t;
      const d = Math.hypot(p.x - qx, p.y - qy);
      // Strictly less, so an equally near later edge leaves the earlier one's point and normal in
      // place.
      if (d < best.distance) {
        const len = Math.sqrt(len2);
        best.x = qx;
        best.y = qy;
        best.distance = d;
        best.nx = len > 0 ? -ey / len : 0;
        best.ny = len > 0 ? ex / len : 0;
      }
      a = b;
    }
    return best;
  },
  contains(points: GroundPolygon, p: Point, margin = 0): boolean {
    const q = plain.nearest(points, p);
    // Being inside is required separately, so a zero or negative margin still refuses a point
    // outside.
    return q.inside && q.distance >= margin - 0.1;
  },
  // Moves the entity in place and returns true once it is clear, or false after 24 placements,
  // leaving it at the last of them. A missing radius counts as zero.
  constrain(points: GroundPolygon, entity: Point & { r?: number }): boolean {
    const r = entity.r ?? 0;
    for (let i = 0; i < 24; i++) {
      const q = plain.nearest(points, entity);
      if (q.inside && q.distance >= r - 0.001) return true;
      let dx = q.nx;
      let dy = q.ny;
      // Well inside, the push goes straight from the nearest outline point through the body, which
      // also suits a nearest point that is a vertex. Outside, that direction would lead further
      // away, and on the outline it has no length, so the edge normal is used in both cases.
      if (q.inside && q.distance > 0.000001) {
        dx = (entity.x - q.x) / q.distance;
        dy = (entity.y - q.y) / q.distance;
      }
      entity.x = q.x + dx * (r + 0.002);
      entity.y = q.y + dy * (r + 0.002);
    }
    return false;
  },
  leaves(points: GroundPolygon, a: Point, b: Point, margin = 0): boolean {
    // At least two parts, so the middle is tested even on a very short line; the loop includes
    // both ends, which makes n + 1 samples.
    const n = Math.max(2, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 32));
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      if (!plain.contains(points, { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, margin)) return true;
    }
    return false;
  },
};

// Outlines round a centre, concave ones included, some with a repeated
// point (an edge of no length); and the painted rooms at full size.
const outlineArb: fc.Arbitrary<Point[]> = fc.oneof(
  fc
    .array(fc.record({ turn: fc.double({ min: 0.05, max: 1, noNaN: true }), reach: fc.double({ min: 20, max: 600, noNaN: true }) }), {
      minLength: 3,
      maxLength: 30,
    })
    .chain((spokes) =>
      fc.array(fc.boolean(), { minLength: spokes.length, maxLength: spokes.length }).map((repeat) => {
        // Dividing by this sum makes the turns add up to one full circle whatever was drawn. Since
        // the angle only grows and y points down, the outline runs clockwise, as the inward
        // normals require.
        const total = spokes.reduce((sum, s) => sum + s.turn, 0);
        let angle = 0;
        const out: Point[] = [];
        spokes.forEach((s, i) => {
          angle += (2 * Math.PI * s.turn) / total;
          const p = { x: 800 + Math.cos(angle) * s.reach, y: 470 + Math.sin(angle) * s.reach };
          out.push(p);
          // The copy has the same coordinates, which produces the edge of no length that the
          // helpers have to tolerate.
          if (repeat[i]) out.push({ ...p });
        });
        return out;
      }),
    ),
  fc.constantFrom(...qovGroundPolygons.map((f) => f.map(([fx, fy]) => ({ x: fx * 1672, y: fy * 941 })))),
);

// Points anywhere, on and near the outline's points and edges, where the
// answers turn.
function nearOutline(points: readonly Point[]): fc.Arbitrary<Point> {
  const anywhere = fc.record({ x: fc.double({ min: -100, max: 1800, noNaN: true }), y: fc.double({ min: -100, max: 1100, noNaN: true }) });
  const onEdge = fc
    .record({ k: fc.nat({ max: points.length - 1 }), t: fc.double({ min: 0, max: 1, noNaN: true }), off: fc.double({ min: -40, max: 40, noNaN: true }) })
    .map(({ k, t, off }) => {
      const a = points[k]!;
      const b = points[(k + 1) % points.length]!;
      // A zero-length edge would divide by zero; using 1 instead leaves the generated point on the
      // vertex.
      const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      // The offset follows the inward normal, so positive values go in from the edge and negative
      // ones out, up to 40 units either way.
      return { x: a.x + (b.x - a.x) * t - ((b.y - a.y) / len) * off, y: a.y + (b.y - a.y) * t + ((b.x - a.x) / len) * off };
    });
  // Exact vertices matter because two edges tie there at distance 0 and the ray test meets their
  // shared end.
  const atPoint = fc.nat({ max: points.length - 1 }).map((k) => ({ x: points[k]!.x, y: points[k]!.y }));
  return fc.oneof(anywhere, onEdge, atPoint);
}

// Limits around the exact distance, where a strict or loose comparison shows.
function limitsFor(distance: number): number[] {
  // The steps of 1e-9 tell a strict comparison from a loose one, and those of 0.1 do the same for
  // the allowance in polygonContains. Any comparison with NaN is false, so a form that tests for
  // "less than" and negates it would give a different answer.
  return [distance, distance + 1e-9, distance - 1e-9, distance + 0.1, distance - 0.1, 0, -0.1, 25, Infinity, -Infinity, NaN];
}

// Thousands of random floors: a loaded machine needs more than the default time.
describe("the quick floor tests match their plain forms", { timeout: 30_000 }, () => {
  // chain builds both points from the outline already drawn, so they fall near that same outline.
  const cases = outlineArb.chain((points) => fc.tuple(fc.constant(points), nearOutline(points), nearOutline(points)));

  it("nearest point, containment and clearance by any limit", () => {
    fc.assert(
      fc.property(cases, ([points, p]) => {
        const q = plain.nearest(points, p);
        // toEqual allows no rounding difference, so the quick form must give the very same numbers
        // and choose the same edge in a tie.
        expect(nearestOnPolygon(points, p)).toEqual(q);
        for (const limit of limitsFor(q.distance)) {
          // polygonClearBy compares with the exact limit, without the 0.1 allowance that the next
          // check includes.
          expect(polygonClearBy(points, p.x, p.y, limit)).toBe(q.inside && q.distance >= limit);
          expect(polygonContains(points, p, limit)).toBe(plain.contains(points, p, limit));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it("sampled lines and the circle constraint", () => {
    fc.assert(
      fc.property(cases, fc.double({ min: 0, max: 60, noNaN: true }), ([points, a, b], r) => {
        for (const margin of [0, 1, r]) expect(lineLeavesPolygon(points, a, b, margin)).toBe(plain.leaves(points, a, b, margin));
        // Each form gets its own copy because both move the body in place. The returned flag and
        // the final position must agree even when the body does not fit and the placements run
        // out.
        const body = { x: a.x, y: a.y, r };
        const reference = { x: a.x, y: a.y, r };
        expect(constrainToPolygon(points, body)).toBe(plain.constrain(points, reference));
        expect(body).toEqual(reference);
      }),
      { numRuns: 2000 },
    );
  });
});
