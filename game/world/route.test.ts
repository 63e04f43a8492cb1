/*
 * Checks route finding and crowd passing against slow, plain versions written here and against
 * small layouts whose answer is known. arena and paintedRoom install a run in core.game, creature
 * adds a body to it, and the tests then ask for waypoints or blocked lines. The plain search
 * shares routeGraphFor with the real one, so it checks the search over a graph, not the graph's
 * own corners and edges. Cached graphs and the floor override are cleared before each test, while
 * route.builds runs on and is compared as a difference. A step opened by routeStepBegin has to be
 * closed by routeStepEnd.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Creature, type Obstacle, type Point, type RunState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { moveHoundBody } from "./attacks.ts";
import { makeEnemy } from "./creatures.ts";
import { createRoomObstacles } from "./layouts.ts";
import { collision, lineBlocked, obstacleHit } from "./collision.ts";
import { qovConstrainGround, qovGroundPolygon, qovHasRoomGround } from "./ground.ts";
import {
  pointSegmentDistance2,
  enemyCrowdBlocker,
  enemyCrowdWaypoint,
  enemyRouteBlocked,
  enemyRouteObstacles,
  enemyWaypoint,
  route,
  routeBodyBlocked,
  routeGraphFor,
  routeGroundBlocked,
  routeStepBegin,
  routeStepEnd,
} from "./route.ts";
import { clearOfObstacles, resolveSolid } from "./solid.ts";
import { qovCabaretFootprintTopAgain, qovCabaretFootprintY, qovCabaretObstacleForActor, qovCabaretSightClear } from "../rooms/cabaret-scenery.ts";

// A floor of our own: a U whose notch (x 700..900, y above 500) is not floor.
const floor = vi.hoisted(() => ({ polygon: null as { x: number; y: number }[] | null }));
// vi.mock is lifted above the imports, which is why floor comes from vi.hoisted. The rest of the
// treasury module stays real, and the arrow reads floor.polygon at each call, so a test can set
// the outline later.
vi.mock(import("../rooms/treasury.ts"), async (original) => ({ ...(await original()), qovTreasuryGround: () => floor.polygon }));

/**
 * Points run in order round the outline and the last joins the first. The notch opens at the top
 * edge, y 100, and ends at y 500.
 */
const U_FLOOR = [
  { x: 100, y: 100 },
  { x: 700, y: 100 },
  { x: 700, y: 500 },
  { x: 900, y: 500 },
  { x: 900, y: 100 },
  { x: 1500, y: 100 },
  { x: 1500, y: 850 },
  { x: 100, y: 850 },
];

const crate = (x: number, y: number, w: number, h: number): Obstacle => ({ x, y, w, h, type: "crate" });
const table = (x: number, y: number): Obstacle => ({ ...crate(x, y, 120, 80), type: "table", qovCabaretFurniture: true });

function arena(obstacles: Obstacle[] = []): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = 1;
  run.qovOpenArena = true;
  run.obstacles = obstacles;
  core.game = run;
  core.mode = "playing";
}

// A painted room of the given layout, furnished as the room builds it unless told otherwise.
function paintedRoom(layout: number, obstacles: Obstacle[] = createRoomObstacles(layout)): RunState {
  setWorldSize(1672, 941);
  const run = freshGame();
  core.game = run;
  core.mode = "playing";
  run.room = layout + 1;
  run.layout = layout;
  run.obstacles = obstacles;
  return run;
}

/**
 * Needs a run installed first: without one the creature is still returned but joins no list.
 */
function creature(type: string, x: number, y: number): Creature {
  const e = makeEnemy(type, x, y);
  core.game?.enemies.push(e);
  return e;
}

// The cached graphs and their signature outlive a test, so a graph from an earlier arena could be
// counted or reused here.
beforeEach(() => {
  floor.polygon = null;
  route.routeGraphs.clear();
  route.routeObstacles = "";
});

afterEach(() => {
  core.game = null;
});

describe("swept circle against a crate", () => {
  // The crate's top-left corner is at (500, 500); the segment runs 24.9 from it.
  const box = crate(500, 500, 100, 100);
  const passBy = (r: number): boolean => {
    // A diagonal line whose nearest approach to the corner is 24.9.
    const d = 24.9 / Math.SQRT2;
    // The midpoint is about (482.4, 482.4), 24.9 from the corner along the diagonal, and the line
    // runs at right angles to that diagonal, so no other point of it is nearer.
    return routeBodyBlocked({ x: 500 - d - 200, y: 500 - d + 200 }, { x: 500 - d + 200, y: 500 - d - 200 }, box, r);
  };

  it.each([
    [25, true],
    [17, false],
  ])("a line 24.9 from the corner is blocked for radius %d: %s", (r, blocked) => {
    expect(passBy(r)).toBe(blocked);
  });

  it("a line through the crate is blocked whatever the radius", () => {
    expect(routeBodyBlocked({ x: 450, y: 550 }, { x: 650, y: 550 }, box, 0)).toBe(true);
  });

  it("a body resting against the side is not blocked where it stands", () => {
    // The gap is 500 - 475 = 25, exactly the radius. Touching must not count, or a body pushed out
    // to a crate's side could not slide along it.
    expect(routeBodyBlocked({ x: 475, y: 550 }, { x: 475, y: 700 }, box, 25)).toBe(false);
  });
});

describe("a dancer against the cabaret's furniture", () => {
  // A dancer meets a footprint moved to its own soles; anyone else, the box.
  // The footprint as the scenery gives it, met by a mover that takes boxes
  // as they stand, is the plain form of the dancer's test.
  const furniture: [string, Obstacle][] = [
    ["a table with its own sole line", { ...crate(500, 480.25, 120, 40), qovCabaretFurniture: true, footOffsetY: 23.5 }],
    ["a bench on the traveller's soles", { ...crate(500, 480.25, 120, 40), qovCabaretFurniture: true }],
    ["a plain crate", crate(500, 480.25, 120, 40)],
  ];

  it.each(furniture)("%s: every line meets the footprint", (_name, rect) => {
    const point = fc.record({ x: fc.integer({ min: 3600, max: 7400 }).map((v) => v / 10), y: fc.integer({ min: 3600, max: 6400 }).map((v) => v / 10) });
    fc.assert(
      fc.property(point, point, fc.constantFrom(0, 9, 14, 22), (a, b, r) => {
        const footprint = qovCabaretObstacleForActor(rect, { type: "dancer" });
        // The right side is asked as a grunt, because a dancer's type would move the footprint a
        // second time.
        expect(routeBodyBlocked({ ...a, type: "dancer" }, b, rect, r)).toBe(routeBodyBlocked({ ...a, type: "grunt" }, b, footprint, r));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("a dancer's own footprint, met again", () => {
  it("has the top the sums on its copy give, for tops and sole lines at any fraction", () => {
    fc.assert(
      fc.property(fc.double({ min: -2000, max: 2000, noNaN: true }), fc.option(fc.double({ min: -40, max: 40, noNaN: true }), { nil: undefined }), (y, foot) => {
        const rect: Obstacle = { ...table(10, y), ...(foot === undefined ? {} : { footOffsetY: foot }) };
        const copy = qovCabaretObstacleForActor(rect, { type: "dancer" });
        // Equality is exact: the searches are later compared to the last digit, so a top that is
        // merely close could show up as a different route.
        expect(qovCabaretFootprintTopAgain(copy.y)).toBe(qovCabaretFootprintY(copy, { type: "dancer" }));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("swept circle against the floor's outline", () => {
  beforeEach(() => {
    arena();
    // arena leaves the room open, and an open room has no outline to test, so the flag is cleared
    // after it.
    if (core.game) core.game.qovOpenArena = false;
    floor.polygon = U_FLOOR;
    core.game!.room = 7; // the floor answers for this room
  });

  // In the first case both ends pass as inside, and the edges at x 700 and 900 are what block. In
  // the third, y 120 is 20 from the top edge, under the radius of 25. In the last, y 700 is 200
  // from the notch and 150 from the bottom edge.
  it.each([
    ["both ends on the floor across the notch", { x: 600, y: 300 }, { x: 1000, y: 300 }, true],
    ["an end off the floor", { x: 600, y: 300 }, { x: 600, y: 50 }, true],
    ["within the radius of an edge", { x: 300, y: 120 }, { x: 600, y: 120 }, true],
    ["under the notch, clear of every edge", { x: 600, y: 700 }, { x: 1000, y: 700 }, false],
  ])("%s: blocked %s", (_name, a, b, blocked) => {
    expect(routeGroundBlocked(a, b, 25)).toBe(blocked);
  });

  it("is never blocked without room ground", () => {
    core.game!.qovOpenArena = true;
    expect(routeGroundBlocked({ x: 600, y: 300 }, { x: 1000, y: 300 }, 25)).toBe(false);
  });

  it("a hound routes round the notch, never across it", () => {
    const hound = creature("grunt", 600, 300);
    const target = { x: 1000, y: 300 };
    let at = { x: hound.x, y: hound.y };
    let lowest = hound.y;
    // Jumps the hound from waypoint to waypoint; the cap of 12 ends the loop if the route does not
    // arrive.
    for (let i = 0; i < 12 && Math.hypot(at.x - target.x, at.y - target.y) > 1; i++) {
      const w = enemyWaypoint(hound, target);
      expect(enemyRouteBlocked(hound, w, hound.r)).toBe(false);
      expect(Math.hypot(w.x - at.x, w.y - at.y)).toBeGreaterThan(0.5);
      at = { x: w.x, y: w.y };
      hound.x = w.x;
      hound.y = w.y;
      lowest = Math.max(lowest, w.y);
    }
    // Exact, because a target that fits the body and is in view is returned unchanged.
    expect([hound.x, hound.y]).toEqual([1000, 300]);
    expect(lowest).toBeGreaterThan(500 + 25); // it went below the notch
  });
});

describe("next waypoint", () => {
  it("a target in plain view is the answer and builds no graph", () => {
    arena([crate(800, 100, 50, 50)]);
    const hound = creature("grunt", 300, 400);
    const builds = route.builds;
    const w = enemyWaypoint(hound, { x: 600, y: 420 });
    expect([w.x, w.y]).toEqual([600, 420]);
    expect(route.builds).toBe(builds);
  });

  it("a target inside a crate is moved to where the body fits", () => {
    arena([crate(600, 300, 100, 100)]);
    const hound = creature("grunt", 300, 350);
    const w = enemyWaypoint(hound, { x: 605, y: 350 });
    // The target is 5 inside the left side, so the shortest way out is left, to 600 - 25 = 575 or
    // less.
    expect(w.x).toBeLessThanOrEqual(600 - 25 + 0.01);
  });

  it("a target behind a crate gives a pushed-out corner, then the target once in view", () => {
    const box = crate(600, 300, 100, 200);
    arena([box]);
    const hound = creature("grunt", 400, 400);
    const target = { x: 900, y: 400 };
    const w = enemyWaypoint(hound, target);
    // Corners stand 26 out, the radius of 25 plus 1, so a body there does not touch the crate. The
    // crate is centred on y 400, so the ways above and below are equally long and any corner is
    // accepted.
    const corners = [
      [600 - 26, 300 - 26],
      [700 + 26, 300 - 26],
      [600 - 26, 500 + 26],
      [700 + 26, 500 + 26],
    ];
    expect(corners.some(([x, y]) => Math.abs(w.x - (x ?? 0)) < 1e-9 && Math.abs(w.y - (y ?? 0)) < 1e-9)).toBe(true);
    hound.x = w.x;
    hound.y = w.y;
    // The second answer is the far corner on the same side; from there the target is in view.
    const next = enemyWaypoint(hound, target);
    hound.x = next.x;
    hound.y = next.y;
    expect([enemyWaypoint(hound, target).x, enemyWaypoint(hound, target).y]).toEqual([900, 400]);
  });

  it("an enclosed target gives the corner nearest to it, or the creature's own spot", () => {
    // A closed pen at (800..1000, 300..500) with walls 20 thick.
    arena([crate(780, 280, 240, 20), crate(780, 500, 240, 20), crate(780, 300, 20, 200), crate(1000, 300, 20, 200)]);
    const hound = creature("grunt", 300, 400);
    const w = enemyWaypoint(hound, { x: 900, y: 400 });
    expect(enemyRouteBlocked(hound, w, hound.r)).toBe(false);
    hound.x = w.x;
    hound.y = w.y;
    // Walking the approach leads to the pen's wall and stops there.
    for (let i = 0; i < 10; i++) {
      const next = enemyWaypoint(hound, { x: 900, y: 400 });
      hound.x = next.x;
      hound.y = next.y;
    }
    const still = enemyWaypoint(hound, { x: 900, y: 400 });
    expect([still.x, still.y]).toEqual([hound.x, hound.y]);
    // A body outside the pen is more than 120 from its centre along at least one axis, so a total
    // of 100 or less would mean it got through the wall.
    expect(Math.abs(hound.x - 900) + Math.abs(hound.y - 400)).toBeGreaterThan(100);
  });

  it("never answers a point the body cannot reach straight, in a furnished painted room", () => {
    paintedRoom(1);
    const hound = creature("grunt", 836, 600);
    fc.assert(
      fc.property(fc.integer({ min: 60, max: 1600 }), fc.integer({ min: 90, max: 900 }), (x, y) => {
        const w = enemyWaypoint(hound, { x, y });
        const stays = w.x === hound.x && w.y === hound.y;
        return stays || !enemyRouteBlocked(hound, w, hound.r);
      }),
      { numRuns: 150 },
    );
  });
});

// The swept test as first written: every rectangle, then one sweep over
// the floor's edges counting both ends' crossings.
function plainGroundBlocked(a: Point, b: Point, radius: number): boolean {
  if (!qovHasRoomGround()) return false;
  const points = qovGroundPolygon();
  const n = points.length;
  // A tenth of slack lets a body rest against an edge: radius 25 tests at 24.9. Radii up to 0.1
  // clamp to 0, and since the distance tests use a strict less-than, only crossings and ends off
  // the floor can then block.
  const s = Math.max(0, radius - 0.1);
  const s2 = s * s;
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const minX = Math.min(a.x, b.x);
  const maxX = Math.max(a.x, b.x);
  const minY = Math.min(a.y, b.y);
  const maxY = Math.max(a.y, b.y);
  let insideA = false;
  let insideB = false;
  let c = points[n - 1];
  for (let k = 0; k < n; k++) {
    const d = points[k];
    if (!c || !d) break;
    // Counts the edges to the right of the end at its height; an odd count means inside. On the U
    // floor, (600, 300) has edges at 700, 900 and 1500, so it is inside, while (800, 300) has two
    // and is not. The unequal comparisons rule out level edges, so the division is not by zero.
    if (c.y > a.y !== d.y > a.y && a.x < ((d.x - c.x) * (a.y - c.y)) / (d.y - c.y) + c.x) insideA = !insideA;
    if (c.y > b.y !== d.y > b.y && b.x < ((d.x - c.x) * (b.y - c.y)) / (d.y - c.y) + c.x) insideB = !insideB;
    // Must come after the two crossing counts, since an edge far from the line can still lie to
    // the right of an end.
    if (Math.min(c.x, d.x) - s > maxX || Math.max(c.x, d.x) + s < minX || Math.min(c.y, d.y) - s > maxY || Math.max(c.y, d.y) + s < minY) {
      c = d;
      continue;
    }
    const qx = d.x - c.x;
    const qy = d.y - c.y;
    // Near zero means parallel, which is left to the distance tests. From (600, 300) to (1000,
    // 300) against the edge at x 700 from y 100 to 500, denom is 160000, t = 40000 / 160000 = 0.25
    // and u = 80000 / 160000 = 0.5, so they cross at x 700.
    const denom = rx * qy - ry * qx;
    if (Math.abs(denom) > 0.000000001) {
      const wx = c.x - a.x;
      const wy = c.y - a.y;
      const t = (wx * qy - wy * qx) / denom;
      const u = (wx * ry - wy * rx) / denom;
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return true;
    }
    // Two segments that do not cross are nearest at an end of one of them, so four point distances
    // cover the gap.
    if (
      pointSegmentDistance2(a.x, a.y, c.x, c.y, d.x, d.y) < s2 ||
      pointSegmentDistance2(b.x, b.y, c.x, c.y, d.x, d.y) < s2 ||
      pointSegmentDistance2(c.x, c.y, a.x, a.y, b.x, b.y) < s2 ||
      pointSegmentDistance2(d.x, d.y, a.x, a.y, b.x, b.y) < s2
    ) {
      return true;
    }
    c = d;
  }
  // Known only once the whole outline has been counted. It catches a line lying wholly off the
  // floor, which crosses nothing.
  return !insideA || !insideB;
}

function plainRouteBlocked(a: Point & { type?: string }, b: Point, radius: number, obstacles: readonly Obstacle[]): boolean {
  return obstacles.some((o) => routeBodyBlocked(a, b, o, radius)) || plainGroundBlocked(a, b, radius);
}

// The search as plainly as it can be written: every direct line tested up
// front, the cheapest open corner found by scanning.
// A dancer meets the footprints moved to its soles, in its goal and its lines.
function plainWaypoint(e: Creature, target: Point): Point {
  // For a dancer these are already footprints, and the line tests from e move them again because e
  // carries its type.
  const obstacles = enemyRouteObstacles().map((o) => qovCabaretObstacleForActor(o, e));
  const goal = { x: target.x, y: target.y, r: e.r, type: e.type };
  resolveSolid(goal);
  // Leaving one box can push the goal into the next, so the pass repeats. The extra 0.1 leaves a
  // gap beyond the hit's depth.
  for (let pass = 0; pass < 3; pass++) {
    for (const o of obstacles) {
      const hit = obstacleHit(goal, o);
      if (hit) {
        goal.x += hit.nx * (hit.depth + 0.1);
        goal.y += hit.ny * (hit.depth + 0.1);
      }
    }
  }
  // Last, so that a push out of furniture cannot leave the goal off the floor.
  qovConstrainGround(goal);
  if (!plainRouteBlocked(e, goal, e.r, obstacles)) return { x: goal.x, y: goal.y };
  const { corners, edges } = routeGraphFor(e.r);
  // A corner starts with its straight distance if the body can walk directly to it and Infinity
  // otherwise. The list first holds, for each corner, the corner the body walks to first on the
  // way there.
  const cost = corners.map((c) => (plainRouteBlocked(e, c, e.r, obstacles) ? Infinity : Math.hypot(c.x - e.x, c.y - e.y)));
  const first = corners.map((_, i) => i);
  const settled = corners.map(() => false);
  let best = Infinity;
  let next: Point = { x: e.x, y: e.y };
  // A corner has to beat the body's own distance by more than 0.5 to become the approach, so a
  // body that can get no nearer stays where it is.
  let nearest = Math.hypot(goal.x - e.x, goal.y - e.y);
  let approach: Point = { x: e.x, y: e.y };
  for (let round = 0; round < corners.length; round++) {
    let k = -1;
    for (let i = 0; i < corners.length; i++) if (!settled[i] && (k < 0 || cost[i]! < cost[k]!)) k = i;
    // Costs only grow along a path, so once the cheapest open corner costs as much as the best
    // full route, none of the rest can improve it.
    if (k < 0 || cost[k] === Infinity || cost[k]! >= best) break;
    settled[k] = true;
    const c = corners[k]!;
    const start = corners[first[k]!]!;
    const toGoal = Math.hypot(goal.x - c.x, goal.y - c.y);
    if (toGoal < nearest - 0.5) {
      nearest = toGoal;
      approach = start;
    }
    if (!plainRouteBlocked(c, goal, e.r, obstacles) && cost[k]! + toGoal < best) {
      best = cost[k]! + toGoal;
      next = start;
    }
    for (const edge of edges[k]!) {
      // Strictly greater, so of two equal ways the one found first stays, which matters because
      // the two searches are compared exactly.
      if (cost[edge.to]! > cost[k]! + edge.length) {
        cost[edge.to] = cost[k]! + edge.length;
        first[edge.to] = first[k]!;
      }
    }
  }
  // With no full route, the body heads for the corner nearest the goal, or keeps its own spot.
  const out = best < Infinity ? next : approach;
  return { x: out.x, y: out.y };
}

describe("the search matches its plain form", () => {
  // The last row skips resolveSolid, so searches also start from inside furniture or off the
  // floor.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [2, false],
  ])("in painted layout %d, from anywhere (settled on the floor first: %s) to anywhere", (layout, settle) => {
    paintedRoom(layout);
    const hound = creature("grunt", 836, 600);
    fc.assert(
      fc.property(fc.integer({ min: 60, max: 1600 }), fc.integer({ min: 90, max: 900 }), fc.integer({ min: 60, max: 1600 }), fc.integer({ min: 90, max: 900 }), (x, y, tx, ty) => {
        hound.x = x;
        hound.y = y;
        if (settle) resolveSolid(hound);
        const fast = enemyWaypoint(hound, { x: tx, y: ty });
        const plain = plainWaypoint(hound, { x: tx, y: ty });
        return fast.x === plain.x && fast.y === plain.y;
      }),
      { numRuns: 120 },
    );
  });
});

describe("a dancer's search and lines within a step match their plain form", () => {
  // Tables whose sole lines lie at fractions, so a footprint moved and moved
  // back need not land on the same number; a screen every mover meets as it stands.
  const furnished = (): Obstacle[] => [
    { ...table(420.3, 300.7), footOffsetY: 23.35 },
    { ...table(760.55, 520.1), footOffsetY: 17.9 },
    { ...crate(600.25, 640.4, 90, 14), qovCabaretFurniture: true },
    { ...crate(1100.5, 380.2, 30, 160), type: "cabaret-screen" },
    crate(300, 700, 1, 1),
  ];

  it.each(["dancer", "grunt"])("for a %s, from anywhere to anywhere", (type) => {
    arena(furnished());
    const mover = creature(type, 836, 600);
    // One step covers all the cases: the mover jumps about while the furniture stays put, so held
    // boxes remain valid.
    routeStepBegin();
    try {
      fc.assert(
        fc.property(fc.integer({ min: 600, max: 16000 }), fc.integer({ min: 900, max: 9000 }), fc.integer({ min: 600, max: 16000 }), fc.integer({ min: 900, max: 9000 }), (x, y, tx, ty) => {
          mover.x = x / 10;
          mover.y = y / 10;
          const target = { x: tx / 10, y: ty / 10 };
          const fast = enemyWaypoint(mover, target);
          expect([fast.x, fast.y]).toEqual(Object.values(plainWaypoint(mover, target)));
          const obstacles = enemyRouteObstacles();
          expect(enemyRouteBlocked(mover, target, mover.r)).toBe(plainRouteBlocked(mover, target, mover.r, obstacles));
        }),
        { numRuns: 400 },
      );
      // The lines met boxes taken within this step.
      expect(route.trusted).toBe(route.epoch);
    } finally {
      routeStepEnd();
    }
  });
});

describe("the furniture's boxes held within a step give the tests' plain answers", () => {
  // Answers within a step, from boxes the search took, against the same
  // questions once the step is over and every box is read again.
  it.each(["dancer", "grunt"])("for a %s: lines, sight, stand-off and push-out", (type) => {
    arena([
      { ...table(420.3, 300.7), footOffsetY: 23.35 },
      { ...table(760.55, 520.1), footOffsetY: 17.9 },
      { ...crate(1100.5, 380.2, 30, 160), type: "cabaret-screen", blocksSight: true },
      { ...crate(900.2, 200.6, 40, 40), blocksSight: false },
      { ...crate(600, 600, 50, 50), objectiveId: "nest" },
    ]);
    const mover = creature(type, 836, 600);
    const point = fc.record({ x: fc.integer({ min: 3000, max: 13000 }).map((v) => v / 10), y: fc.integer({ min: 1500, max: 8000 }).map((v) => v / 10) });
    // Sampled once, so both rounds of ask get identical questions. The id is 0 or the objectiveId
    // of the last crate, to cover lines with and without a matching box.
    const cases = fc.sample(fc.tuple(point, point, fc.constantFrom(0, 1, 2, 6.5), fc.constantFrom(0, "nest")), 600);
    const ask = (): unknown[] =>
      cases.map(([a, b, margin, id]) => {
        // A new body each time, because resolveSolid moves it; standing keeps the unpushed place
        // for clearOfObstacles.
        const body = { x: a.x, y: a.y, r: mover.r, type };
        resolveSolid(body);
        const standing = { x: a.x, y: a.y, r: mover.r, type };
        return [lineBlocked(a, { ...b, id }, margin), qovCabaretSightClear(a, b, margin), body.x, body.y, clearOfObstacles(standing, core.game!.obstacles)];
      });
    routeStepBegin();
    // A search is what makes the step take the boxes; without it both rounds would read them
    // afresh and the comparison would show nothing.
    enemyWaypoint(mover, { x: 200, y: 800 });
    expect(collision.held.on).toBe(true);
    const held = ask();
    routeStepEnd();
    expect(collision.held.on).toBe(false);
    expect(held).toEqual(ask());
  });
});

describe("the swept test matches its plain form", () => {
  const floors: [string, () => void][] = [
    ...[0, 1, 2].map((layout): [string, () => void] => [
      `painted layout ${layout}`,
      () => {
        paintedRoom(layout, [...createRoomObstacles(layout), crate(820, 400, 60, 30), crate(300, 700, 1, 1)]);
      },
    ]),
    [
      "the U floor",
      () => {
        arena([crate(300, 300, 80, 80), crate(1000, 600, 200, 12)]);
        core.game!.qovOpenArena = false;
        core.game!.room = 7;
        floor.polygon = U_FLOOR;
      },
    ],
  ];

  it.each(floors)("in %s, for lines anywhere and grazing corners and edges", (_name, enter) => {
    enter();
    const obstacles = [...enemyRouteObstacles()];
    const outline = qovHasRoomGround() ? qovGroundPolygon() : [];
    const anchors: Point[] = [
      ...obstacles.flatMap((o) => [
        { x: o.x, y: o.y },
        { x: o.x + o.w, y: o.y },
        { x: o.x, y: o.y + o.h },
        { x: o.x + o.w, y: o.y + o.h },
      ]),
      ...outline,
    ];
    // Up to 48 either way in hundredths, wider than the largest radius of 36, so ends fall on both
    // sides of touching.
    const offset = fc.integer({ min: -4800, max: 4800 }).map((v) => v / 100);
    const near = fc.tuple(fc.constantFrom(...anchors), offset, offset).map(([p, dx, dy]) => ({ x: p.x + dx, y: p.y + dy }));
    const anywhere = fc.record({ x: fc.integer({ min: 0, max: 1700 }), y: fc.integer({ min: 0, max: 950 }) });
    const end = fc.oneof(near, anywhere);
    // The small radii straddle the 0.1 slack: 0.05 clamps to 0 and 0.15 leaves 0.05.
    fc.assert(
      fc.property(
        end,
        fc.oneof(end, end.map((p) => ({ x: p.x + 0.5, y: p.y }))),
        fc.constantFrom(0, 0.04, 0.05, 0.1, 0.15, 17, 21, 24, 25, 26, 32, 36),
        fc.constantFrom("grunt", "dancer"),
        (a, b, r, type) => {
          const mover = { x: a.x, y: a.y, type };
          expect(enemyRouteBlocked(mover, b, r, obstacles)).toBe(plainRouteBlocked(mover, b, r, obstacles));
          // Asked apart from the joint answer, where a blocking obstacle would hide a disagreement
          // about the floor.
          expect(routeGroundBlocked(a, b, r)).toBe(plainGroundBlocked(a, b, r));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe("route graphs and the geometry signature", () => {
  // Call it after arena, since the creature joins the current run. The target lies straight across
  // the crate at x 600 to 700, which forces a graph.
  const blocked = (): [Creature, Point] => {
    const hound = creature("grunt", 400, 400);
    return [hound, { x: 900, y: 400 }];
  };

  it("is built once and reused while nothing changes", () => {
    arena([crate(600, 300, 100, 200)]);
    const [hound, target] = blocked();
    const builds = route.builds;
    enemyWaypoint(hound, target);
    enemyWaypoint(hound, target);
    expect(route.builds).toBe(builds + 1);
  });

  // Every change here leaves the crate across the line; if the target came into view, no graph
  // would be needed and the count would not rise.
  it.each([
    ["an obstacle moves", () => void (core.game!.obstacles[0]!.x += 10)],
    ["an obstacle is added", () => void core.game!.obstacles.push(crate(200, 700, 40, 40))],
    ["the world is resized", () => setWorldSize(1600, 941)],
    ["the layout changes", () => void (core.game!.layout = 2)],
  ])("is rebuilt when %s", (_name, change) => {
    arena([crate(600, 300, 100, 200)]);
    const [hound, target] = blocked();
    enemyWaypoint(hound, target);
    const builds = route.builds;
    change();
    enemyWaypoint(hound, target);
    expect(route.builds).toBe(builds + 1);
  });

  // A step keeps the furniture it compared first; rules replace furniture
  // rather than move it, and any such change must still be met at once, and
  // a move in place must be met once the step is over.
  it.each([
    ["the list is replaced with the crate moved", () => void (core.game!.obstacles = [crate(600, 100, 100, 200)]), true],
    ["a crate is added on the line", () => void core.game!.obstacles.push(crate(800, 380, 40, 40)), true],
    ["the crate is removed", () => void (core.game!.obstacles = []), true],
    ["the world is resized", () => setWorldSize(1600, 941), true],
    ["the crate is moved in place after the step", () => void (core.game!.obstacles[0]!.y -= 200), false],
  ])("a line tested in a step meets the furniture when %s", (_name, change, inStep) => {
    arena([crate(600, 300, 100, 200)]);
    const [hound, target] = blocked();
    // At first the crate spans y 300 to 500, so the line at 400 is blocked and the one at 250
    // clears it by 50. Moved to y 100 to 300, the two swap, while the third crosses it either way.
    const lines: [Point, Point][] = [
      [{ x: 400, y: 400 }, { x: 900, y: 400 }],
      [{ x: 400, y: 250 }, { x: 900, y: 250 }],
      [{ x: 640, y: 150 }, { x: 660, y: 600 }],
    ];
    const answers = (): boolean[] => lines.map(([a, b]) => enemyRouteBlocked({ ...a, type: "grunt" }, b, hound.r));
    const plain = (): boolean[] => lines.map(([a, b]) => plainRouteBlocked({ ...a, type: "grunt" }, b, hound.r, [...enemyRouteObstacles()]));
    routeStepBegin();
    try {
      enemyWaypoint(hound, target);
      expect(answers()).toEqual(plain());
      // The move in place is only met after the step ends, so it ends here and routeStepEnd runs
      // again in the finally.
      if (!inStep) routeStepEnd();
      change();
      expect({ ...enemyWaypoint(hound, target) }).toEqual(plainWaypoint(hound, target));
      expect(answers()).toEqual(plain());
    } finally {
      routeStepEnd();
    }
  });

  // Every dancer of a step shares the footprints made for the first one's
  // search, and they must follow the furniture if it is replaced meanwhile.
  it.each([
    ["nothing changes", (): void => undefined],
    ["the table is replaced by one lower down", (): void => void (core.game!.obstacles = [table(600, 440)])],
  ])("dancers searching in one step find the ways found outside a step when %s", (_name, change) => {
    arena([table(600, 380)]);
    const dancers = [creature("grunt", 420, 420), creature("grunt", 430, 470)];
    // Made as grunts and then given the dancer type, so both keep a grunt's radius and share one
    // graph.
    for (const d of dancers) d.type = "dancer";
    const target = { x: 880, y: 450 };
    const ways = (): Point[] => dancers.map((d) => ({ ...enemyWaypoint(d, target) }));
    let inStep: Point[];
    routeStepBegin();
    try {
      ways();
      change();
      inStep = ways();
    } finally {
      routeStepEnd();
    }
    expect(inStep).toEqual(ways());
    // A detour, not the target itself; otherwise the equality above could hold without any
    // footprint being in the way.
    expect(inStep[1]).not.toEqual(target);
  });

  it("keeps one graph per body radius", () => {
    arena([crate(600, 300, 100, 200)]);
    const [hound, target] = blocked();
    const llorona = creature("sentry", 400, 600);
    enemyWaypoint(hound, target);
    enemyWaypoint(llorona, target);
    expect([...route.routeGraphs.keys()].sort()).toEqual([25, 26]);
    const builds = route.builds;
    enemyWaypoint(hound, target);
    enemyWaypoint(llorona, target);
    expect(route.builds).toBe(builds);
  });

  it("a refuge door opening or shutting changes the signature", () => {
    setWorldSize(1672, 941);
    const run = freshGame();
    core.game = run;
    run.room = 1;
    run.layout = 0;
    const door = crate(600, 650, 80, 12);
    run.obstacles = [...createRoomObstacles(0), door];
    const hound = creature("grunt", 300, 300);
    const target = { x: 1400, y: 300 };
    // Force a graph: aim at a point the straight line cannot reach.
    route.routeGraphs.clear();
    enemyWaypoint(hound, { x: 700, y: 640 });
    const signature = route.routeObstacles;
    // The door was put last, so pop takes it out and leaves the room's own furniture.
    run.obstacles.pop();
    enemyWaypoint(hound, target);
    expect(route.routeObstacles).not.toBe(signature);
  });
});

describe("crowd passing", () => {
  it.each([
    ["offset below the line", 0, 412, 1],
    ["offset above the line", 0, 388, -1],
    ["exactly aligned, odd id", 0, 400, 1],
    ["exactly aligned, even id", 1, 400, -1],
  ])("head-on, %s, prefers side %d", (_name, idBefore, blockerY, side) => {
    arena();
    // Set before the first creature: 0 gives e the odd id 1 and 1 gives it the even id 2, which
    // settles the side when the offset is zero.
    core.id = idBefore; // the creature takes the next id
    const e = creature("grunt", 400, 400);
    const other = creature("grunt", 480, blockerY);
    enemyCrowdWaypoint(e, { x: 800, y: 400 }, 2);
    expect(e.crowdBlocker).toBe(other.id);
    expect(e.crowdSide).toBe(side);
  });

  it("keeps its side while passing the same blocker", () => {
    arena();
    const e = creature("grunt", 400, 400);
    creature("grunt", 480, 405);
    enemyCrowdWaypoint(e, { x: 800, y: 400 }, 2);
    const side = e.crowdSide;
    e.y = 420; // now the offset alone would choose the other side
    enemyCrowdWaypoint(e, { x: 800, y: 400 }, 2);
    expect(e.crowdSide).toBe(side);
  });

  it("an overlapping body may step away from the other, never closer", () => {
    arena();
    const e = creature("grunt", 400, 400);
    const other = creature("grunt", 440, 400);
    // The centres are 40 apart and the radii add to 50. Going to x 380 widens the distance to 60,
    // going to 410 narrows it to 30. Blocking both would lock the pair together.
    expect(enemyCrowdBlocker(e, { x: 380, y: 400 })).toBeNull();
    expect(enemyCrowdBlocker(e, { x: 410, y: 400 })).toBe(other);
  });

  it("two hounds walking through each other's places pass without overlapping", () => {
    arena();
    const a = creature("grunt", 400, 400);
    const b = creature("grunt", 800, 410);
    const goalA = { x: 800, y: 400 };
    const goalB = { x: 400, y: 400 };
    let closest = Infinity;
    // At 2 a round, 600 rounds allow up to 1200 of travel for a crossing of 400, which leaves room
    // for the detour.
    for (let i = 0; i < 600; i++) {
      moveHoundBody(a, goalA, 2, null, 0, true);
      moveHoundBody(b, goalB, 2, null, 0, true);
      closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y));
    }
    // No slack here: the centres may come to 50 and no nearer, measured after both have moved.
    expect(closest).toBeGreaterThanOrEqual(a.r + b.r);
    expect(Math.hypot(a.x - goalA.x, a.y - goalA.y)).toBeLessThan(1);
    expect(Math.hypot(b.x - goalB.x, b.y - goalB.y)).toBeLessThan(1);
  });
});
