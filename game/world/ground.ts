// The walkable floor: one closed clockwise polygon per room. Point-in-floor,
// nearest outline point, the circle constraint that keeps a body on the
// painted floor, sampled floor lines and the route graph's candidate nodes.

import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovBossExitPoint, qovBossGroundPolygon } from "../rooms/guardian-data.ts";
import { qovCabaretExitPoint, qovCabaretGroundPolygon } from "../rooms/cabaret.ts";
import { qovCircusExitPoint, qovCircusGroundPolygon } from "../rooms/circus.ts";
import { qovPrologueGroundPolygon } from "../rooms/prologue-data.ts";
import { qovTreasuryGround } from "../rooms/treasury.ts";
import { isTraining } from "../core/training.ts";
import { lineBlocked, type Body, type LineEnd, type Point } from "./collision.ts";
import { qovGroundPolygons } from "./floors.ts";
import { hypot } from "../core/math.ts";

export type GroundPolygon = readonly Point[];

export interface NearestGround {
  x: number;
  y: number;
  distance: number;
  nx: number; // inward unit normal of the edge the point lies on
  ny: number;
  inside: boolean;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const CONSTRAIN_ITERATIONS = 24;
// Rounding room for the box reject below: far above the error of a point
// placed on an edge, far below any distance the rules compare.
const BOX_SLACK = 0.001;

// One pass over the edges, edge k running from point k - 1 to point k,
// written into `best`.
function nearestInto(points: GroundPolygon, px: number, py: number, best: NearestGround): NearestGround {
  best.x = px;
  best.y = py;
  best.distance = Infinity;
  best.nx = 0;
  best.ny = 0;
  best.inside = false;
  const n = points.length;
  let a = points[n - 1];
  for (let k = 0; k < n; k++) {
    const b = points[k];
    if (!a || !b) break;
    if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x) best.inside = !best.inside;
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const len2 = ex * ex + ey * ey;
    let t = len2 > 0 ? ((px - a.x) * ex + (py - a.y) * ey) / len2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const qx = a.x + ex * t;
    const qy = a.y + ey * t;
    const d = hypot(px - qx, py - qy);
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
}

export function nearestOnPolygon(points: GroundPolygon, p: Point): NearestGround {
  return nearestInto(points, p.x, p.y, { x: 0, y: 0, distance: 0, nx: 0, ny: 0, inside: false });
}

// Inside the outline and no nearer any edge than `limit`: the nearest-point
// answer reduced to a yes or no. An edge whose box already lies beyond the
// limit cannot be nearer, so only the few edges close by are measured, and
// the first one nearer than the limit settles the answer.
export function polygonClearBy(points: GroundPolygon, px: number, py: number, limit: number): boolean {
  if (Number.isNaN(limit)) return false;
  const reach = limit + BOX_SLACK;
  let inside = false;
  const n = points.length;
  let a = points[n - 1];
  for (let k = 0; k < n; k++) {
    const b = points[k];
    if (!a || !b) break;
    const ax = a.x;
    const ay = a.y;
    const bx = b.x;
    const by = b.y;
    if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
    const gapX = ax < bx ? (px < ax ? ax - px : px - bx) : px < bx ? bx - px : px - ax;
    const gapY = ay < by ? (py < ay ? ay - py : py - by) : py < by ? by - py : py - ay;
    if (!(gapX > reach) && !(gapY > reach)) {
      const ex = bx - ax;
      const ey = by - ay;
      const len2 = ex * ex + ey * ey;
      let t = len2 > 0 ? ((px - ax) * ex + (py - ay) * ey) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      if (hypot(px - (ax + ex * t), py - (ay + ey * t)) < limit) return false;
    }
    a = b;
  }
  return inside;
}

export function polygonContains(points: GroundPolygon, p: Point, margin = 0): boolean {
  return polygonClearBy(points, p.x, p.y, margin - 0.1);
}

// One scratch answer for the constraint loop, which reads it before asking again.
const nearestScratch: NearestGround = { x: 0, y: 0, distance: 0, nx: 0, ny: 0, inside: false };

// True when the body ends settled; false when the iterations ran out first.
export function constrainToPolygon(points: GroundPolygon, entity: Point & { r?: number }): boolean {
  const r = entity.r ?? 0;
  // Most bodies already stand clear: the cheap test answers for them.
  if (polygonClearBy(points, entity.x, entity.y, r - 0.001)) return true;
  for (let i = 0; i < CONSTRAIN_ITERATIONS; i++) {
    const q = nearestInto(points, entity.x, entity.y, nearestScratch);
    if (q.inside && q.distance >= r - 0.001) return true;
    let dx = q.nx;
    let dy = q.ny;
    // Radially away from the nearest point, not along an edge normal: a body
    // wedged in a corner settles instead of alternating between two normals.
    if (q.inside && q.distance > 0.000001) {
      dx = (entity.x - q.x) / q.distance;
      dy = (entity.y - q.y) / q.distance;
    }
    entity.x = q.x + dx * (r + 0.002);
    entity.y = q.y + dy * (r + 0.002);
  }
  return false;
}

export function lineLeavesPolygon(points: GroundPolygon, a: Point, b: Point, margin = 0): boolean {
  const n = Math.max(2, Math.ceil(hypot(b.x - a.x, b.y - a.y) / 32));
  const limit = margin - 0.1;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    if (!polygonClearBy(points, a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, limit)) return true;
  }
  return false;
}

// The rectangle's circumscribed circle plus 15 is kept on the floor; the
// rectangle follows its centre and keeps its size.
export function fitRectOnPolygon<T extends Rect>(points: GroundPolygon, rect: T): T {
  const body: Body = { x: rect.x + rect.w / 2, y: rect.y + rect.h / 2, r: hypot(rect.w, rect.h) / 2 + 15 };
  constrainToPolygon(points, body);
  rect.x = body.x - rect.w / 2;
  rect.y = body.y - rect.h / 2;
  return rect;
}

function inwardNormal(a: Point, b: Point): Point {
  const len = hypot(b.x - a.x, b.y - a.y);
  return len > 0 ? { x: -(b.y - a.y) / len, y: (b.x - a.x) / len } : { x: 0, y: 0 };
}

export function routePointsOn(points: GroundPolygon, radius: number): Point[] {
  const out: Point[] = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const a = points[(i - 1 + n) % n];
    const b = points[i];
    const c = points[(i + 1) % n];
    if (!a || !b || !c) continue;
    const n1 = inwardNormal(a, b);
    const n2 = inwardNormal(b, c);
    let dx = n1.x + n2.x;
    let dy = n1.y + n2.y;
    const len = hypot(dx, dy);
    if (len > 0) {
      dx /= len;
      dy /= len;
    }
    const candidate = { x: b.x + dx * (radius + 24), y: b.y + dy * (radius + 24) };
    if (polygonContains(points, candidate, radius + 5)) out.push(candidate);
  }
  return out;
}

// ---- The current room's floor ----

// The key joins W, H and the layout index ("1672:941:0"); the numbers beside
// it let every query check the key without building a string.
export const qovGroundCache = { key: "", points: [] as Point[], width: NaN, height: NaN, index: -1 };

export function qovHasRoomGround(): boolean {
  const run = core.game;
  return run !== null && !isTraining() && run.qovOpenArena !== true;
}

export function paintedGroundPolygon(width: number, height: number, index: number): Point[] {
  const fractions = qovGroundPolygons[index] ?? qovGroundPolygons[0] ?? [];
  return fractions.map(([fx, fy]) => ({ x: fx * width, y: fy * height }));
}

// Callers must not change the returned list: the painted floor is cached.
export function qovGroundPolygon(): GroundPolygon {
  const special =
    qovTreasuryGround() ??
    qovCabaretGroundPolygon() ??
    qovCircusGroundPolygon() ??
    qovBossGroundPolygon() ??
    qovPrologueGroundPolygon();
  if (special) return special;
  const layout = core.game?.layout ?? 0;
  const index = ((layout % 3) + 3) % 3;
  const cache = qovGroundCache;
  if (cache.width !== world.W || cache.height !== world.H || cache.index !== index) {
    cache.key = `${world.W}:${world.H}:${index}`;
    cache.width = world.W;
    cache.height = world.H;
    cache.index = index;
    cache.points = paintedGroundPolygon(world.W, world.H, index);
  }
  return cache.points;
}

export function qovExitPoint(): Point {
  const special = qovCabaretExitPoint() ?? qovCircusExitPoint() ?? qovBossExitPoint();
  if (special) return special;
  if (!qovHasRoomGround()) return { x: world.W / 2, y: world.TOP + 78 };
  const points = qovGroundPolygon();
  const a = points[0];
  const b = points[1];
  if (!a || !b) return { x: world.W / 2, y: world.TOP + 78 };
  return { x: (a.x + b.x) / 2, y: Math.max(a.y, world.TOP + 62) + 40 };
}

export function qovAtRoomExit(p: Point): boolean {
  const exit = qovExitPoint();
  return Math.abs(p.x - exit.x) < 52 && p.y < exit.y;
}

export function qovNearestGroundPoint(point: Point): NearestGround {
  if (!qovHasRoomGround()) return { x: point.x, y: point.y, distance: Infinity, nx: 0, ny: 0, inside: true };
  return nearestOnPolygon(qovGroundPolygon(), point);
}

export function qovGroundContains(point: Point, margin = 0): boolean {
  return !qovHasRoomGround() || polygonContains(qovGroundPolygon(), point, margin);
}

// True when the body ends on the floor (always without room ground).
export function qovConstrainGround(entity: Point & { r?: number }): boolean {
  return !qovHasRoomGround() || constrainToPolygon(qovGroundPolygon(), entity);
}

export function qovGroundLineBlocked(a: Point, b: Point, margin = 0): boolean {
  return qovHasRoomGround() && lineLeavesPolygon(qovGroundPolygon(), a, b, margin);
}

export function qovNavigationBlocked(a: LineEnd, b: LineEnd, margin = 0): boolean {
  return qovGroundLineBlocked(a, b, margin) || lineBlocked(a, b, margin);
}

export function qovFitCoverToGround<T extends Rect>(rect: T): T {
  return qovHasRoomGround() ? fitRectOnPolygon(qovGroundPolygon(), rect) : rect;
}

export function qovGroundRoutePoints(radius: number): Point[] {
  return qovHasRoomGround() ? routePointsOn(qovGroundPolygon(), radius) : [];
}
