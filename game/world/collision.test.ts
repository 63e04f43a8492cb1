/*
 * Checks the room's geometry on hand-made rectangles: how far and which way a circle is pushed
 * out, whether a segment meets a box, and whether a line between two ends is blocked. The expected
 * values are worked by hand at the edges, where touching, ties and margins decide the answer. A
 * last randomised test compares the push-out with a plain version kept here, so a change to the
 * faster one must leave its results identical.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Obstacle } from "../core/state.ts";
import { lineBlockedAmong, obstacleHit, segmentCrosses, type Body, type PushOut } from "./collision.ts";

/**
 * The position is the top left corner. `extra` is spread last, so it can replace the type as well
 * as add fields.
 */
const box = (x: number, y: number, w: number, h: number, extra: Partial<Obstacle> = {}): Obstacle => ({ x, y, w, h, type: "crate", ...extra });

describe("circle against rectangle push-out", () => {
  const square = box(100, 100, 40, 40);

  it.each([
    ["left of the side", 90, 120, -1, 0, 7],
    ["right of the side", 150, 120, 1, 0, 7],
    ["above the top", 120, 95, 0, -1, 12],
    ["below the bottom", 120, 145, 0, 1, 12],
  ])("a circle %s is pushed straight out", (_name, x, y, nx, ny, depth) => {
    // From (90, 120) the nearest point of the square is (100, 120), 10 away, so a radius of 17
    // overlaps by 7.
    const hit = obstacleHit({ x, y, r: 17 }, square);
    expect(hit).not.toBeNull();
    expect(hit?.nx).toBeCloseTo(nx);
    expect(hit?.ny).toBeCloseTo(ny);
    expect(hit?.depth).toBeCloseTo(depth);
  });

  it("a circle near a corner is pushed along the diagonal from the corner", () => {
    // The nearest point is the corner (100, 100), about 14.14 away, which leaves a depth of about
    // 2.86.
    const hit = obstacleHit({ x: 90, y: 90, r: 17 }, square);
    expect(hit?.nx).toBeCloseTo(-Math.SQRT1_2);
    expect(hit?.ny).toBeCloseTo(-Math.SQRT1_2);
    expect(hit?.depth).toBeCloseTo(17 - Math.hypot(10, 10));
  });

  // Touching at exactly the radius counts as clear. The corner row is 13 away on both axes, less
  // than the radius, so only the true distance of about 18.4 settles it.
  it.each([
    ["exactly touching a side", 83, 120],
    ["well clear", 20, 20],
    ["off the corner by more than its radius", 100 - 13, 100 - 13],
  ])("a circle %s is clear", (_name, x, y) => {
    expect(obstacleHit({ x, y, r: 17 }, square)).toBeNull();
  });

  // With the centre inside there is no direction to a nearest point, so the depths of the four
  // sides are compared. In the wide box they are 60, 60, 30 and 30, and top wins because a later
  // side must be strictly shallower.
  it.each([
    // centre, expected normal: equal depths keep the order left, right, top, bottom
    ["the exact centre of a square leaves left", box(0, 0, 40, 40), 20, 20, -1, 0],
    ["the centre of a wide box leaves through the top", box(0, 0, 100, 40), 50, 20, 0, -1],
    ["the centre of a tall box leaves left", box(0, 0, 40, 100), 20, 50, -1, 0],
    ["a centre nearer the right side leaves right", box(0, 0, 40, 40), 30, 20, 1, 0],
    ["a centre nearer the bottom leaves down", box(0, 0, 40, 40), 20, 35, 0, 1],
  ])("a centre inside: %s", (_name, rect, x, y, nx, ny) => {
    const hit = obstacleHit({ x, y, r: 10 }, rect);
    expect([hit?.nx, hit?.ny]).toEqual([nx, ny]);
  });

  it("a centre inside gets the depth that clears the whole circle", () => {
    const hit = obstacleHit({ x: 5, y: 20, r: 10 }, box(0, 0, 40, 40));
    // Five units to the left side plus the radius of 10: the centre ends at -10 and the circle
    // just touches.
    expect(hit?.depth).toBeCloseTo(15);
  });

  it("a margin grows the rectangle on every side", () => {
    // The circle reaches x = 97, 3 short of the square; a margin of 5 moves the side to 95 and
    // makes an overlap of 2.
    expect(obstacleHit({ x: 80, y: 120, r: 17 }, square)).toBeNull();
    expect(obstacleHit({ x: 80, y: 120, r: 17 }, square, 5)?.depth).toBeCloseTo(2);
  });
});

describe("segment against rectangle", () => {
  const rect = box(10, 10, 10, 10);
  // Here, unlike the push-out, touching counts as crossing. A segment parallel to a side is judged
  // only by whether it lies between the two sides, and a single point is judged that way on both
  // axes.
  it.each([
    ["passes through the middle", { x: 0, y: 15 }, { x: 30, y: 15 }, 0, true],
    ["only touches a corner", { x: 0, y: 0 }, { x: 10, y: 10 }, 0, true],
    ["touches a corner diagonally across", { x: 0, y: 20 }, { x: 20, y: 0 }, 0, true],
    ["runs along a side, parallel and touching", { x: 0, y: 10 }, { x: 30, y: 10 }, 0, true],
    ["runs parallel and just outside a side", { x: 0, y: 9.9 }, { x: 30, y: 9.9 }, 0, false],
    ["runs parallel and outside, vertically", { x: 25, y: 0 }, { x: 25, y: 30 }, 0, false],
    ["stops short of the rectangle", { x: 0, y: 15 }, { x: 9.9, y: 15 }, 0, false],
    ["lies wholly inside", { x: 12, y: 12 }, { x: 18, y: 18 }, 0, true],
    ["is a single point inside", { x: 15, y: 15 }, { x: 15, y: 15 }, 0, true],
    ["is a single point outside", { x: 5, y: 5 }, { x: 5, y: 5 }, 0, false],
    ["misses a corner by a hair", { x: 0, y: 0.2 }, { x: 9.9, y: 10.1 }, 0, false],
    ["misses the rectangle but crosses its margin", { x: 0, y: 8 }, { x: 30, y: 8 }, 2, true],
  ])("a segment that %s", (_name, a, b, margin, crosses) => {
    expect(segmentCrosses(a, b, rect, margin)).toBe(crosses);
    // Swapping the ends swaps which sides raise the lower bound and which lower the upper one, yet
    // the answer must not change.
    expect(segmentCrosses(b, a, rect, margin)).toBe(crosses);
  });
});

describe("line blocking", () => {
  // The target point used below, (120, 20), is the middle of this rectangle, so without the
  // exemption the nest would block its own line.
  const nest = box(100, 0, 40, 40, { type: "objective", objectiveId: "nest" });
  const crate = box(60, 0, 20, 40);

  it("a line to the nest ignores the nest's own rectangle", () => {
    expect(lineBlockedAmong([nest], { x: 0, y: 20 }, { x: 120, y: 20, id: "nest" })).toBe(false);
    expect(lineBlockedAmong([nest], { x: 120, y: 20, id: "nest" }, { x: 0, y: 20 })).toBe(false);
  });

  it("a crate between the traveller and the nest still blocks", () => {
    // The crate has no `objectiveId` and the first end has no id. Two missing names must not count
    // as a match, or the crate would be ignored.
    expect(lineBlockedAmong([nest, crate], { x: 0, y: 20 }, { x: 120, y: 20, id: "nest" })).toBe(true);
  });

  it("another target's line does not see through the nest", () => {
    // An id of 7 does not name the nest, so its rectangle stands in the way like any other.
    expect(lineBlockedAmong([nest], { x: 0, y: 20 }, { x: 200, y: 20, id: 7 })).toBe(true);
  });

  it("the margin reaches a rectangle the bare line misses", () => {
    // The crate's lower side is at y = 40, one unit short of the line; a margin of 2 carries it to
    // 42.
    expect(lineBlockedAmong([crate], { x: 0, y: 41 }, { x: 200, y: 41 })).toBe(false);
    expect(lineBlockedAmong([crate], { x: 0, y: 41 }, { x: 200, y: 41 }, 2)).toBe(true);
  });
});

// The push-out as first written, without the early answer for far bodies.
function plainObstacleHit(entity: Body, rect: Obstacle, margin = 0): PushOut | null {
  const minX = rect.x - margin;
  const maxX = rect.x + rect.w + margin;
  const minY = rect.y - margin;
  const maxY = rect.y + rect.h + margin;
  const cx = entity.x < minX ? minX : entity.x > maxX ? maxX : entity.x;
  const cy = entity.y < minY ? minY : entity.y > maxY ? maxY : entity.y;
  const dx = entity.x - cx;
  const dy = entity.y - cy;
  const d = Math.hypot(dx, dy);
  // The distance is worked out for every body here, whereas `circleBoxPush` can answer from one
  // axis alone.
  if (d >= entity.r) return null;
  // At 0.001 or less the centre is treated as inside, which avoids dividing by almost nothing.
  if (d > 0.001) return { nx: dx / d, ny: dy / d, depth: entity.r - d };
  // Left is the starting choice and the later sides replace it only when strictly shallower, so
  // the order of these tests is part of the result.
  let best: PushOut = { nx: -1, ny: 0, depth: entity.x - minX + entity.r };
  const right = maxX - entity.x + entity.r;
  if (right < best.depth) best = { nx: 1, ny: 0, depth: right };
  const top = entity.y - minY + entity.r;
  if (top < best.depth) best = { nx: 0, ny: -1, depth: top };
  const bottom = maxY - entity.y + entity.r;
  if (bottom < best.depth) best = { nx: 0, ny: 1, depth: bottom };
  return best;
}

describe("the push-out matches its plain form", () => {
  it("for bodies anywhere near a rectangle, those just touching it included", () => {
    // Steps of 1/64 are exact in binary, so with a whole radius and margin a body set to touch
    // does so without rounding.
    const units = (min: number, max: number): fc.Arbitrary<number> => fc.integer({ min: min * 64, max: max * 64 }).map((v) => v / 64);
    const rect = fc.record({ x: units(-50, 1500), y: units(-50, 900), w: units(0, 300), h: units(0, 300) });
    // Thousandths of the way across the box grown by margin and radius. For a side of 40 at x =
    // 100 and a radius of 17, 0 gives x = 83 and 1 gives 157; values outside that range start
    // clear of the box on that axis.
    const along = fc.integer({ min: -400, max: 1400 }).map((v) => v / 1000);
    // Which side, if any, the body is set against at exactly its radius, and
    // by how little it misses or overlaps.
    const touch = fc.record({ side: fc.constantFrom("none", "left", "right", "top", "bottom"), by: fc.constantFrom(0, 1e-9, -1e-9, 0.001) });
    fc.assert(
      fc.property(rect, along, along, fc.constantFrom(0, 0.001, 17, 25, 36, 80), fc.constantFrom(0, 2, -3), touch, (at, fx, fy, r, margin, { side, by }) => {
        // With a margin of -3 a box narrower than 6 turns inside out, and both versions must still
        // agree.
        const o = box(at.x, at.y, at.w, at.h);
        const body = { x: o.x - margin - r + fx * (o.w + 2 * (margin + r)), y: o.y - margin - r + fy * (o.h + 2 * (margin + r)), r };
        // Only one axis is overridden. The other keeps its random place, so the body may face the
        // side or lie past a corner.
        if (side === "left") body.x = o.x - margin - r - by;
        if (side === "right") body.x = o.x + o.w + margin + r + by;
        if (side === "top") body.y = o.y - margin - r - by;
        if (side === "bottom") body.y = o.y + o.h + margin + r + by;
        // The comparison has no tolerance, so both versions must give the same bits, not merely
        // close values.
        expect(obstacleHit(body, o, margin)).toEqual(plainObstacleHit(body, o, margin));
      }),
      { numRuns: 4000 },
    );
  });
});
