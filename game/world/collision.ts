// Circles against the room's axis-aligned furniture: the push-out of a body
// and the segment test behind every line of sight, reach and pickup.

import { core, type Obstacle, type Point } from "../core/state.ts";
import { hypot } from "../core/math.ts";
import { world } from "../core/world.ts";

export type { Obstacle, Point };

export interface Body extends Point {
  r: number;
}

// Types in use: "pillar", "crate" (painted layouts), "rest-wall", "rest-bench",
// "rest-door" (refuge cabin), "merchant", "objective" (the nest),
// "secret-chest", "cabaret-screen", "cabaret-furniture", "boss-buttress",
// "boss-entry".
declare module "../core/state.ts" {
  interface Obstacle {
    artIndex?: number; // painted layouts only: which prop painting, 0..7
    objectiveId?: string; // line tests from or to this target ignore the rectangle
    restProp?: boolean;
    restDoor?: boolean;
    merchantProp?: boolean;
    secretChest?: boolean;
    qovBossProp?: boolean;
    qovBossGate?: boolean;
    qovCabaretCover?: boolean;
    qovCabaretFurniture?: boolean;
    blocksSight?: boolean;
    footOffsetY?: number;
    id?: string;
    coverId?: string;
    siteId?: string;
    componentId?: string;
    floorFootprint?: boolean;
  }
}

export interface PushOut {
  nx: number;
  ny: number;
  depth: number;
}

// A point that may name the target it stands for (the nest, the chest).
export interface LineEnd extends Point {
  id?: string | number;
}

type Rect = Pick<Obstacle, "x" | "y" | "w" | "h">;

// The push-out of the last `circleBoxPush` that touched: one scratch answer,
// read before the next test, so the hot loops allocate nothing.
export const collision = {
  push: { nx: 0, ny: 0, depth: 0 },
  // The furniture's boxes the route search keeps for the step under way
  // (no rule moves furniture in place within a step): the entries they
  // belong to, their boxes (x, right, y, bottom) as they stand and as a
  // dancer meets them, and what else must still hold. `on` only meanwhile.
  held: {
    on: false,
    list: [] as readonly Obstacle[],
    boxes: new Float64Array(0),
    met: new Float64Array(0),
    run: null as unknown,
    W: NaN,
    H: NaN,
  },
  seg: new Float64Array(5), // a segment tested against held boxes: ax, ay, bx, by, margin
};

// Whether the held boxes belong to the entries of `obstacles`, in order
// (the held list may run on past them).
export function heldFor(obstacles: readonly Obstacle[], W: number, H: number): boolean {
  const held = collision.held;
  if (!held.on || held.run !== core.game || held.W !== W || held.H !== H) return false;
  const list = held.list;
  const n = obstacles.length;
  if (list.length < n) return false;
  for (let i = 0; i < n; i++) if (obstacles[i] !== list[i]) return false;
  return true;
}

// A circle at (x, y) of radius r against the box [minX, maxX] x [minY, maxY]:
// true and the push-out in `collision.push` when they overlap. Plain numbers,
// because a number read from bodies of many shapes costs an allocation each
// time: the loops read each body and box once and ask here.
export function circleBoxPush(x: number, y: number, r: number, minX: number, minY: number, maxX: number, maxY: number): boolean {
  const cx = x < minX ? minX : x > maxX ? maxX : x;
  const cy = y < minY ? minY : y > maxY ? maxY : y;
  const dx = x - cx;
  const dy = y - cy;
  // Most bodies are far from most furniture: farther than the radius along
  // one axis is clear without the root.
  if (dx === dx && dy === dy && (Math.abs(dx) >= r || Math.abs(dy) >= r)) return false;
  const d = hypot(dx, dy);
  if (d >= r) return false;
  const out = collision.push;
  if (d > 0.001) {
    out.nx = dx / d;
    out.ny = dy / d;
    out.depth = r - d;
    return true;
  }
  // The centre is inside: leave by the shallowest side; on a tie the order
  // left, right, top, bottom decides, so the result never depends on noise.
  out.nx = -1;
  out.ny = 0;
  out.depth = x - minX + r;
  const right = maxX - x + r;
  if (right < out.depth) {
    out.nx = 1;
    out.ny = 0;
    out.depth = right;
  }
  const top = y - minY + r;
  if (top < out.depth) {
    out.nx = 0;
    out.ny = -1;
    out.depth = top;
  }
  const bottom = maxY - y + r;
  if (bottom < out.depth) {
    out.nx = 0;
    out.ny = 1;
    out.depth = bottom;
  }
  return true;
}

// The same test with the circle in `at` (x, y, r) and the box at boxes[j..j+3]
// (minX, minY, maxX, maxY): a call that carries no fractional number, since
// each one handed to a call the engine does not inline is boxed.
export function circleBoxPushAt(at: Float64Array, boxes: Float64Array, j: number): boolean {
  return circleBoxPush(at[0]!, at[1]!, at[2]!, boxes[j]!, boxes[j + 1]!, boxes[j + 2]!, boxes[j + 3]!);
}

export function obstacleHit(entity: Body, rect: Rect, margin = 0): PushOut | null {
  const minX = rect.x - margin;
  const maxX = rect.x + rect.w + margin;
  const minY = rect.y - margin;
  const maxY = rect.y + rect.h + margin;
  if (!circleBoxPush(entity.x, entity.y, entity.r, minX, minY, maxX, maxY)) return null;
  const p = collision.push;
  return { nx: p.nx, ny: p.ny, depth: p.depth };
}

// Parameter range of the segment still inside the slabs; module scratch so the
// route builder's hundreds of calls allocate nothing.
const clip = { lo: 0, hi: 1 };

function clipSlab(p: number, q: number): boolean {
  if (Math.abs(p) < 0.00001) return q >= 0; // parallel: inside or wholly out
  const t = q / p;
  if (p < 0) {
    if (t > clip.lo) clip.lo = t;
  } else if (t < clip.hi) clip.hi = t;
  return clip.lo <= clip.hi;
}

// Slab clipping of a + t (b - a), t in [0, 1]; a single touching point counts.
export function segmentCrosses(a: Point, b: Point, rect: Rect, margin = 0): boolean {
  return segmentCrossesAt(a.x, a.y, b.x, b.y, rect, margin);
}

// The same with the ends as plain numbers, read once by loops over many boxes.
function segmentCrossesAt(ax: number, ay: number, bx: number, by: number, rect: Rect, margin: number): boolean {
  return segmentCrossesBox(ax, ay, bx, by, rect.x, rect.y, rect.w, rect.h, margin);
}

// The same with the box as plain numbers too: x, y, w, h.
export function segmentCrossesBox(ax: number, ay: number, bx: number, by: number, x: number, y: number, w: number, h: number, margin: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  clip.lo = 0;
  clip.hi = 1;
  return clipSlab(-dx, ax - (x - margin)) && clipSlab(dx, x + w + margin - ax) && clipSlab(-dy, ay - (y - margin)) && clipSlab(dy, y + h + margin - ay);
}

// The segment in `seg` against the held box at boxes[j..j+3] (x, right, y,
// bottom): the sums of `segmentCrossesBox`, the box's right being x + w. No
// fractional number is handed to the call (each such would be boxed).
export function segmentCrossesHeld(seg: Float64Array, boxes: Float64Array, j: number): boolean {
  const ax = seg[0]!;
  const ay = seg[1]!;
  const dx = seg[2]! - ax;
  const dy = seg[3]! - ay;
  const margin = seg[4]!;
  clip.lo = 0;
  clip.hi = 1;
  return clipSlab(-dx, ax - (boxes[j]! - margin)) && clipSlab(dx, boxes[j + 1]! + margin - ax) && clipSlab(-dy, ay - (boxes[j + 2]! - margin)) && clipSlab(dy, boxes[j + 3]! + margin - ay);
}

function ignoredFor(o: Obstacle, a: LineEnd, b: LineEnd): boolean {
  return o.objectiveId !== undefined && (o.objectiveId === a.id || o.objectiveId === b.id);
}

export function lineBlockedAmong(obstacles: readonly Obstacle[], a: LineEnd, b: LineEnd, margin = 0): boolean {
  const ax = a.x;
  const ay = a.y;
  const bx = b.x;
  const by = b.y;
  if (heldFor(obstacles, world.W, world.H)) {
    const seg = collision.seg;
    seg[0] = ax;
    seg[1] = ay;
    seg[2] = bx;
    seg[3] = by;
    seg[4] = margin;
    for (let j = 0; j < obstacles.length; j++) {
      const o = obstacles[j]!;
      if (!ignoredFor(o, a, b) && segmentCrossesHeld(seg, collision.held.boxes, 4 * j)) return true;
    }
    return false;
  }
  for (const o of obstacles) {
    if (ignoredFor(o, a, b)) continue;
    if (segmentCrossesAt(ax, ay, bx, by, o, margin)) return true;
  }
  return false;
}

// Sight, hearing occlusion, aim, pickups and bites all ask this one test.
export function lineBlocked(a: LineEnd, b: LineEnd, margin = 0): boolean {
  const run = core.game;
  return run !== null && lineBlockedAmong(run.obstacles, a, b, margin);
}
