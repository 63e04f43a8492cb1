/*
 * Checks that resolveSolid leaves a circular body inside the world's bounds, on the room's floor
 * and clear of furniture. Fixed cases pin down the bounds and single pushes with worked positions.
 * The push-out loop is compared with a plain model written here, on random rectangles, and the
 * whole resolve is run from random starts in three rooms. The cases that resolve a body need a run
 * in core.game first, since the obstacles are read from there.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import { obstacleHit } from "./collision.ts";
import { qovGroundContains, qovNearestGroundPoint } from "./ground.ts";
import { createRoomObstacles } from "./layouts.ts";
import { pushOutOfObstacles, resolveSolid } from "./solid.ts";
import type { Obstacle } from "../core/state.ts";

/**
 * Rooms count from 1 and layouts from 0, so room 2 is furnished from layout 1.
 */
function startRun(room: number): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  run.layout = room - 1;
  core.game = run;
  run.obstacles = createRoomObstacles(run.layout);
}

afterEach(() => {
  core.game = null;
});

describe("bounds of a body", () => {
  // The top keeps max(r, 62) free: with a top edge of 24 that is 24 + 62 = 86 for a radius of 17
  // and 24 + 80 = 104 for one of 80.
  it.each([
    [17, 30, 86],
    [80, 30, 104],
  ])("a body of radius %d placed at y = %d ends at y = %d or below", (r, y, lowest) => {
    startRun(1);
    if (core.game) core.game.qovOpenArena = true;
    const body = { x: 836, y, r };
    resolveSolid(body);
    expect(body.y).toBeGreaterThanOrEqual(lowest);
  });

  it("the sides and bottom keep the whole circle inside the bounds", () => {
    startRun(1);
    if (core.game) core.game.qovOpenArena = true;
    const body = { x: -100, y: 5000, r: 17 };
    resolveSolid(body);
    expect(body).toEqual({ x: world.LEFT + 17, y: world.BOTTOM - 17, r: 17 });
  });
});

describe("furniture pushes bodies out", () => {
  it("a body overlapping a crate in the open leaves it by the nearest side", () => {
    startRun(2);
    const crate = core.game?.obstacles[2];
    if (!crate) throw new Error("no crate");
    // Five units in from the left edge and at mid-height, the body is nearest the left side. The
    // push ends a tenth beyond contact, hence 17 + 0.1 below.
    const body = { x: crate.x + 5, y: crate.y + crate.h / 2, r: 17 };
    resolveSolid(body);
    expect(body.x).toBeCloseTo(crate.x - 17 - 0.1);
  });

  it("a body pressed between two rectangles is corrected on a later pass", () => {
    startRun(2);
    if (!core.game) throw new Error("no run");
    core.game.qovOpenArena = true;
    // Two crates 40 apart: leaving the first pushes the body into the second.
    core.game.obstacles = [
      { x: 500, y: 400, w: 60, h: 60, type: "crate" },
      { x: 600, y: 400, w: 60, h: 60, type: "crate" },
    ];
    // The body's left side is at 558, 2 units into the first crate, which ends at 560. A push of
    // 2.1 puts the centre at 577.1 and the right side at 594.1, short of the second crate at 600.
    const body = { x: 575, y: 430, r: 17 };
    resolveSolid(body);
    expect(core.game.obstacles.some((o) => obstacleHit(body, o))).toBe(false);
  });
});

// The push-out as it reads in words: every pass meets every rectangle in
// order and leaves each by its own push-out, a tenth beyond.
function pushedByEachInTurn(body: { x: number; y: number; r: number }, obstacles: readonly Obstacle[]): void {
  for (let pass = 0; pass < 3; pass++) {
    for (const o of obstacles) {
      // Asked afresh after every push, so a body moved by one rectangle meets the next from its
      // new place, and the order of the list matters.
      const hit = obstacleHit(body, o);
      if (!hit) continue;
      body.x += hit.nx * (hit.depth + 0.1);
      body.y += hit.ny * (hit.depth + 0.1);
    }
  }
}

describe("the push-out loop", () => {
  const rect = fc.record({ x: fc.integer({ min: 0, max: 300 }), y: fc.integer({ min: 0, max: 300 }), w: fc.integer({ min: 1, max: 120 }), h: fc.integer({ min: 1, max: 120 }) });

  it("lands exactly where pushing by each rectangle in turn lands, crowded or centred inside", () => {
    fc.assert(
      fc.property(
        fc.array(rect, { minLength: 1, maxLength: 6 }),
        fc.double({ min: -20, max: 420, noNaN: true }),
        fc.double({ min: -20, max: 420, noNaN: true }),
        fc.double({ min: 1, max: 40, noNaN: true }),
        (rects, x, y, r) => {
          const obstacles = rects.map((o) => ({ ...o, type: "crate" }));
          const body = { x, y, r };
          const expected = { x, y, r };
          pushOutOfObstacles(body, obstacles);
          pushedByEachInTurn(expected, obstacles);
          // The comparison is exact: the loop under test must do the same sums in the same order,
          // not merely land close.
          expect(body).toEqual(expected);
        },
      ),
    );
  });

  it("a centre on a rectangle's middle leaves by the left on the tie, then clears its neighbour", () => {
    const obstacles: Obstacle[] = [
      { x: 100, y: 100, w: 40, h: 40, type: "crate" },
      { x: 60, y: 100, w: 15, h: 40, type: "crate" },
    ];
    // All four sides are 20 away. Leaving by the left takes the centre to 100 - 10 - 0.1 = 89.9,
    // and the circle's left side at 79.9 clears the neighbour, which ends at 75.
    const body = { x: 120, y: 120, r: 10 };
    const expected = { ...body };
    pushOutOfObstacles(body, obstacles);
    pushedByEachInTurn(expected, obstacles);
    expect(body).toEqual(expected);
    expect(obstacles.some((o) => obstacleHit(body, o))).toBe(false);
  });
});

describe("after resolution a body is legal", () => {
  it("a hound squeezed between a crate and the floor's edge ends clear of both", () => {
    // In the gallery a crate stands nearer the west wall than a hound is wide:
    // the floor would push the hound straight back into the crate.
    startRun(2);
    const body = { x: 524.43, y: 724.56, r: 25 };
    resolveSolid(body);
    // The floor test in settleBody accepts a circle up to 0.001 over the edge, so the full radius
    // can't be demanded exactly.
    expect(qovNearestGroundPoint(body).distance).toBeGreaterThanOrEqual(25 - 0.01);
    expect(qovGroundContains(body)).toBe(true);
    for (const o of core.game?.obstacles ?? []) expect(obstacleHit(body, o)).toBeNull();
  });

  it.each([1, 2, 3])("in room %d no start point leaves a circle in furniture or off the floor", (room) => {
    startRun(room);
    const obstacles = core.game?.obstacles ?? [];
    fc.assert(
      fc.property(
        fc.double({ min: -200, max: 1900, noNaN: true }),
        fc.double({ min: -200, max: 1200, noNaN: true }),
        fc.constantFrom(14, 17, 25, 26),
        (x, y, r) => {
          const body = { x, y, r };
          resolveSolid(body);
          const q = qovNearestGroundPoint(body);
          expect(q.inside).toBe(true);
          expect(q.distance).toBeGreaterThanOrEqual(r - 0.01);
          for (const o of obstacles) expect(obstacleHit(body, o, -0.01)).toBeNull();
          expect(qovGroundContains(body)).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
