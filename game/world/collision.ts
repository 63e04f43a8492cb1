// Circles against the room's axis-aligned furniture: the push-out of a body
// and the segment test behind every line of sight, reach and pickup.

import { core, type Obstacle, type Point } from "../core/state.ts";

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

export function obstacleHit(entity: Body, rect: Rect, margin = 0): PushOut | null {
  const minX = rect.x - margin;
  const maxX = rect.x + rect.w + margin;
  const minY = rect.y - margin;
  const maxY = rect.y + rect.h + margin;
  const cx = entity.x < minX ? minX : entity.x > maxX ? maxX : entity.x;
  const cy = entity.y < minY ? minY : entity.y > maxY ? maxY : entity.y;
  const dx = entity.x - cx;
  const dy = entity.y - cy;
  // Most bodies are far from most furniture: farther than the radius along
  // one axis is clear without the root.
  if (dx === dx && dy === dy && (Math.abs(dx) >= entity.r || Math.abs(dy) >= entity.r)) return null;
  const d = Math.hypot(dx, dy);
  if (d >= entity.r) return null;
  if (d > 0.001) return { nx: dx / d, ny: dy / d, depth: entity.r - d };
  // The centre is inside: leave by the shallowest side; on a tie the order
  // left, right, top, bottom decides, so the result never depends on noise.
  let best: PushOut = { nx: -1, ny: 0, depth: entity.x - minX + entity.r };
  const right = maxX - entity.x + entity.r;
  if (right < best.depth) best = { nx: 1, ny: 0, depth: right };
  const top = entity.y - minY + entity.r;
  if (top < best.depth) best = { nx: 0, ny: -1, depth: top };
  const bottom = maxY - entity.y + entity.r;
  if (bottom < best.depth) best = { nx: 0, ny: 1, depth: bottom };
  return best;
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
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  clip.lo = 0;
  clip.hi = 1;
  return (
    clipSlab(-dx, a.x - (rect.x - margin)) &&
    clipSlab(dx, rect.x + rect.w + margin - a.x) &&
    clipSlab(-dy, a.y - (rect.y - margin)) &&
    clipSlab(dy, rect.y + rect.h + margin - a.y)
  );
}

function ignoredFor(o: Obstacle, a: LineEnd, b: LineEnd): boolean {
  return o.objectiveId !== undefined && (o.objectiveId === a.id || o.objectiveId === b.id);
}

export function lineBlockedAmong(obstacles: readonly Obstacle[], a: LineEnd, b: LineEnd, margin = 0): boolean {
  for (const o of obstacles) {
    if (ignoredFor(o, a, b)) continue;
    if (segmentCrosses(a, b, o, margin)) return true;
  }
  return false;
}

// Sight, hearing occlusion, aim, pickups and bites all ask this one test.
export function lineBlocked(a: LineEnd, b: LineEnd, margin = 0): boolean {
  const run = core.game;
  return run !== null && lineBlockedAmong(run.obstacles, a, b, margin);
}
