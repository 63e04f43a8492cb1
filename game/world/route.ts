// Route finding for creature bodies: swept-circle tests against furniture and
// the floor's outline, a visibility graph of corners per body radius, and the
// crowd step that lets a creature pass another instead of pushing into it.

import { core, type Creature, type Obstacle, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovCabaretFootprintTopAgain, qovCabaretFootprintY, qovCabaretObstacleForActor } from "../rooms/cabaret-scenery.ts";
import { isTraining } from "../core/training.ts";
import { circleBoxPushAt, collision, obstacleHit, segmentCrossesBox, type Body } from "./collision.ts";
import {
  qovConstrainGround,
  qovGroundContains,
  qovGroundPolygon,
  qovGroundRoutePoints,
  qovHasRoomGround,
  type GroundPolygon,
} from "./ground.ts";
import { resolveSolid } from "./solid.ts";
import { hypot } from "../core/math.ts";

export interface RouteEdge {
  to: number;
  length: number;
}

export interface RouteGraph {
  corners: Point[];
  edges: RouteEdge[][];
  // The same edges packed for the search: corner k's run from edgeStart[k]
  // to edgeStart[k + 1], in the order of `edges[k]`.
  edgeStart: Int32Array;
  edgeTo: Int32Array;
  edgeLength: Float64Array;
  // Which corners see the current goal: every chaser of one radius aims at
  // the same traveller, so one answer per corner and goal serves them all.
  goalSeen: Uint8Array; // 0 not yet tested, 1 clear, 2 blocked
  goalX: number;
  goalY: number;
  goalStamp: number;
}

// A point that may carry the mover's type, for the cabaret's footprints.
export interface Actor extends Point {
  type?: string;
}

const CABIN_GROWTH = 6; // units around a refuge interior that creatures route around
const TOP_CLEARANCE = 62;
const SIGNATURE_HEAD = 5; // W, H, layout, open arena, obstacle count
const GOAL_SLOTS_INIT = 4;
const SIDE_UNKNOWN = 0;
const SIDE_IN = 1;
const SIDE_OUT = 2;
// World units beyond a body's reach before a line-side reject may skip the
// exact tests: far above their rounding, far below any room's scale.
const LINE_SLACK = 1;

export const route = {
  routeGraphs: new Map<number, RouteGraph>(),
  routeObstacles: "", // geometry signature the graphs were built for
  signature: new Float64Array(SIGNATURE_HEAD + 4 * 64), // the same numbers, compared without building text
  obstacles: [] as Obstacle[], // reused route-obstacle list
  actorObstacles: [] as Obstacle[], // the same, adjusted for one creature
  cabin: { x: 0, y: 0, w: 0, h: 0, type: "rest-wall" } as Obstacle,
  cabinKey: { run: undefined as unknown, room: NaN, layout: NaN, w: NaN, h: NaN, open: false, training: false },
  cabinPresent: false,
  goal: { x: 0, y: 0, r: 0, type: "" } as Body & { type: string },
  goalAt: new Float64Array(3), // the goal tested against one box: x, y, r
  goalBox: new Float64Array(4), // that box: minX, minY, maxX, maxY
  answer: { x: 0, y: 0 },
  pass: { x: 0, y: 0, type: "" } as Actor,
  flank: { x: 0, y: 0, type: "" } as Actor,
  look: { x: 0, y: 0 },
  boxes: new Float64Array(4 * 64), // obstacle boxes of the search under way
  cost: new Float64Array(256), // direct distance, Infinity once a line test refutes it
  via: new Float64Array(256), // best cost through settled corners
  key: new Float64Array(256), // the heap's order: the direct cost while it stands, else `via`
  first: new Int32Array(256), // first corner of the route through `via`
  settled: new Uint8Array(256),
  checked: new Uint8Array(256), // direct line already tested
  heap: new Int32Array(256), // open corners, cheapest first
  heapPos: new Int32Array(256), // each corner's place in the heap
  heapSize: 0,
  builds: 0, // graphs built since start, for tests and reports
  stamp: 0, // rises with every change of geometry or run
  stampRun: null as unknown,
  goals: Array.from({ length: GOAL_SLOTS_INIT }, () => ({ tx: NaN, ty: NaN, r: NaN, type: "", stamp: -1, x: 0, y: 0 })),
  goalNext: 0,
  // Within a step no rule moves furniture in place: rules replace the list or
  // its entries. Once compared in a step, the same entries therefore keep the
  // numbers of the signature until the step ends, and are not read again.
  stepOpen: false,
  epoch: 0, // rises as a step begins and ends
  trusted: -1, // the epoch in which `kept` matched the signature
  kept: [] as Obstacle[],
  keptBoxes: new Float64Array(4 * 64), // their boxes, as `obstacleBoxes` writes them
  footprints: [] as Obstacle[], // the dancers' footprints of the kept entries
  footprintBoxes: new Float64Array(4 * 64),
  footprintsEpoch: -1, // the epoch they were made in
  // The boxes of the kept entries and of the footprints as a dancer's own
  // segments meet them (x, right, y, bottom), so its line tests skip far
  // boxes as other movers' do instead of reading every box's fields.
  keptMet: new Float64Array(4 * 64),
  footprintMet: new Float64Array(4 * 64),
};

// Any dancer: the footprints depend on the mover's type alone.
const DANCER: Actor = Object.freeze({ x: 0, y: 0, type: "dancer" });

export function routeStepBegin(): void {
  route.epoch += 1;
  route.stepOpen = true;
  collision.held.on = false;
  // Compared once as the step begins, the furniture's boxes serve every
  // line, push-out and search of the step, the first movers' too.
  if (core.game) checkSignature(enemyRouteObstacles());
}

export function routeStepEnd(): void {
  route.epoch += 1;
  route.stepOpen = false;
  collision.held.on = false;
}

// The same entries, in the same order, as the list compared in this step.
function keptInStep(obstacles: readonly Obstacle[]): boolean {
  const run = core.game;
  if (!route.stepOpen || route.trusted !== route.epoch || route.stampRun !== run) return false;
  const sig = route.signature;
  if (sig[0] !== world.W || sig[1] !== world.H || sig[2] !== (run?.layout ?? 0) || sig[3] !== (run?.qovOpenArena === true ? 1 : 0)) return false;
  return sameList(obstacles, route.kept);
}

// After a comparison or a store: the entries are kept for the rest of the
// step when every stored number equals itself (a NaN never compares same).
function keepInStep(obstacles: readonly Obstacle[]): void {
  route.trusted = -1;
  route.footprintsEpoch = -1;
  collision.held.on = false;
  if (!route.stepOpen) return;
  const sig = route.signature;
  const need = SIGNATURE_HEAD + 4 * obstacles.length;
  for (let i = 0; i < need; i++) if ((sig[i] ?? NaN) !== (sig[i] ?? NaN)) return;
  const kept = route.kept;
  for (let i = 0; i < obstacles.length; i++) kept[i] = obstacles[i] as Obstacle;
  kept.length = obstacles.length;
  if (route.keptBoxes.length < 4 * obstacles.length) route.keptBoxes = new Float64Array(8 * obstacles.length);
  signatureBoxes(obstacles.length, route.keptBoxes);
  if (route.keptMet.length < route.keptBoxes.length) route.keptMet = new Float64Array(route.keptBoxes.length);
  // Only the cabaret's furniture moves for a dancer; elsewhere the boxes are the same.
  let moved = false;
  for (let i = 0; i < obstacles.length; i++) if (obstacles[i]?.qovCabaretFurniture === true) moved = true;
  if (moved) metBoxes(obstacles, route.keptMet);
  else route.keptMet.set(route.keptBoxes.subarray(0, 4 * obstacles.length));
  route.trusted = route.epoch;
  const held = collision.held;
  held.list = kept;
  held.boxes = route.keptBoxes;
  held.met = route.keptMet;
  held.run = core.game;
  held.W = world.W;
  held.H = world.H;
  held.on = true;
}

export { enemyCrowdBlocker, enemyCrowdBlockerHeld, enemyCrowdWaypoint } from "./crowd.ts";

export function routePointSegmentDistance(p: Point, a: Point, b: Point): number {
  return Math.sqrt(pointSegmentDistance2(p.x, p.y, a.x, a.y, b.x, b.y));
}

export function pointSegmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  let t = len2 > 0 ? ((px - ax) * ex + (py - ay) * ey) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const dx = px - (ax + ex * t);
  const dy = py - (ay + ey * t);
  return dx * dx + dy * dy;
}

function pointBoxDistance(px: number, py: number, x: number, y: number, w: number, h: number): number {
  const dx = px < x ? x - px : px > x + w ? px - x - w : 0;
  const dy = py < y ? y - py : py > y + h ? py - y - h : 0;
  return Math.sqrt(dx * dx + dy * dy);
}

export function routeBodyBlocked(a: Actor, b: Point, rect: Obstacle, radius: number): boolean {
  // The cabaret moves footprints for its dancers only, lower or higher on the
  // same box; every other mover meets the rectangle as it stands, without the
  // call in this hot test.
  // Each coordinate is read once: movers and furniture come in many shapes,
  // and every such read of a fractional number allocates.
  const ax = a.x;
  const ay = a.y;
  const bx = b.x;
  const by = b.y;
  const ox = rect.x;
  const oy = a.type === "dancer" ? qovCabaretFootprintY(rect, a) : rect.y;
  const ow = rect.w;
  const oh = rect.h;
  const x1 = ox + ow;
  const y1 = oy + oh;
  // Boxes farther apart than the radius cannot touch: most pairs end here.
  if (Math.min(ax, bx) - radius >= x1 || Math.max(ax, bx) + radius <= ox) return false;
  if (Math.min(ay, by) - radius >= y1 || Math.max(ay, by) + radius <= oy) return false;
  if (segmentCrossesBox(ax, ay, bx, by, ox, oy, ow, oh, 0)) return true;
  const limit = radius - 0.05;
  if (pointBoxDistance(ax, ay, ox, oy, ow, oh) < limit || pointBoxDistance(bx, by, ox, oy, ow, oh) < limit) return true;
  const l2 = limit > 0 ? limit * limit : -1;
  return (
    pointSegmentDistance2(ox, oy, ax, ay, bx, by) < l2 ||
    pointSegmentDistance2(x1, oy, ax, ay, bx, by) < l2 ||
    pointSegmentDistance2(ox, y1, ax, ay, bx, by) < l2 ||
    pointSegmentDistance2(x1, y1, ax, ay, bx, by) < l2
  );
}

// One exact sweep over the outline's edges, edge k running from point k - 1.
export function routeGroundBlocked(a: Point, b: Point, radius: number): boolean {
  return qovHasRoomGround() && groundBlockedOn(qovGroundPolygon(), a, b, radius, SIDE_UNKNOWN, SIDE_UNKNOWN);
}

// Which side of the outline a point lies on, by the same crossing rule as the
// sweep below: a search asks it once for the end every one of its lines shares.
function groundSide(points: GroundPolygon, x: number, y: number): number {
  const n = points.length;
  let inside = false;
  let c = points[n - 1];
  for (let k = 0; k < n; k++) {
    const d = points[k];
    if (!c || !d) break;
    if (c.y > y !== d.y > y && x < ((d.x - c.x) * (y - c.y)) / (d.y - c.y) + c.x) inside = !inside;
    c = d;
  }
  return inside ? SIDE_IN : SIDE_OUT;
}

// An end already known to lie off the floor blocks the line outright, as the
// full sweep would conclude; one known inside skips its crossing count.
function groundBlockedOn(points: GroundPolygon, a: Point, b: Point, radius: number, sideA: number, sideB: number): boolean {
  if (sideA === SIDE_OUT || sideB === SIDE_OUT) return true;
  const countA = sideA === SIDE_UNKNOWN;
  const countB = sideB === SIDE_UNKNOWN;
  const n = points.length;
  const s = Math.max(0, radius - 0.1);
  const s2 = s * s;
  const ax = a.x;
  const ay = a.y;
  const bx = b.x;
  const by = b.y;
  const rx = bx - ax;
  const ry = by - ay;
  const minX = Math.min(ax, bx);
  const maxX = Math.max(ax, bx);
  const minY = Math.min(ay, by);
  const maxY = Math.max(ay, by);
  const span = (s + LINE_SLACK) * Math.sqrt(rx * rx + ry * ry);
  let insideA = false;
  let insideB = false;
  let c = points[n - 1];
  for (let k = 0; k < n; k++) {
    const d = points[k];
    if (!c || !d) break;
    const cx = c.x;
    const cy = c.y;
    const dx = d.x;
    const dy = d.y;
    c = d;
    if (countA && cy > ay !== dy > ay && ax < ((dx - cx) * (ay - cy)) / (dy - cy) + cx) insideA = !insideA;
    if (countB && cy > by !== dy > by && bx < ((dx - cx) * (by - cy)) / (dy - cy) + cx) insideB = !insideB;
    // An edge whose box lies farther than s from the segment's box can
    // neither cross it nor come within s of it.
    if (Math.min(cx, dx) - s > maxX || Math.max(cx, dx) + s < minX || Math.min(cy, dy) - s > maxY || Math.max(cy, dy) + s < minY) {
      continue;
    }
    // Nor can an edge lying wholly to one side of the segment's line, farther
    // than s with room to spare.
    const fc = rx * (cy - ay) - ry * (cx - ax);
    const fd = rx * (dy - ay) - ry * (dx - ax);
    if ((fc > span && fd > span) || (fc < -span && fd < -span)) continue;
    const qx = dx - cx;
    const qy = dy - cy;
    const denom = rx * qy - ry * qx;
    if (Math.abs(denom) > 0.000000001) {
      const wx = cx - ax;
      const wy = cy - ay;
      const t = (wx * qy - wy * qx) / denom;
      const u = (wx * ry - wy * rx) / denom;
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return true;
    }
    if (
      pointSegmentDistance2(ax, ay, cx, cy, dx, dy) < s2 ||
      pointSegmentDistance2(bx, by, cx, cy, dx, dy) < s2 ||
      pointSegmentDistance2(cx, cy, ax, ay, bx, by) < s2 ||
      pointSegmentDistance2(dx, dy, ax, ay, bx, by) < s2
    ) {
      return true;
    }
  }
  return (countA && !insideA) || (countB && !insideB);
}

// The cabin is looked up once per room and world size, not once per query.
function refreshCabin(): void {
  const run = core.game;
  const key = route.cabinKey;
  const training = isTraining();
  const open = run?.qovOpenArena === true;
  if (
    key.run === run &&
    key.room === (run?.room ?? -1) &&
    key.layout === (run?.layout ?? -1) &&
    key.w === world.W &&
    key.h === world.H &&
    key.open === open &&
    key.training === training
  ) {
    return;
  }
  key.run = run;
  key.room = run?.room ?? -1;
  key.layout = run?.layout ?? -1;
  key.w = world.W;
  key.h = world.H;
  key.open = open;
  key.training = training;
  const g = run && !training ? qovRestCabinGeometry() : null;
  route.trusted = -1; // the cabin box is rewritten in place
  collision.held.on = false;
  route.cabinPresent = g !== null;
  if (g) {
    route.cabin.x = g.interior.x - CABIN_GROWTH;
    route.cabin.y = g.interior.y - CABIN_GROWTH;
    route.cabin.w = g.interior.w + 2 * CABIN_GROWTH;
    route.cabin.h = g.interior.h + 2 * CABIN_GROWTH;
  }
}

// The room's obstacles and, where a refuge stands, its whole cabin. The list
// is reused: read it before the next call.
export function enemyRouteObstacles(): readonly Obstacle[] {
  // Written in place and cut to length once: emptying the list first would
  // drop its storage and grow it anew on every call.
  const out = route.obstacles;
  const run = core.game;
  if (!run) {
    out.length = 0;
    return out;
  }
  let n = 0;
  for (let j = 0; j < run.obstacles.length; j++) {
    const o = run.obstacles[j];
    if (o) out[n++] = o;
  }
  refreshCabin();
  if (route.cabinPresent) out[n++] = route.cabin;
  out.length = n;
  return out;
}

export function enemyRouteBlocked(a: Actor, b: Point, radius: number, obstacles: readonly Obstacle[] = enemyRouteObstacles()): boolean {
  const boxes = keptInStep(obstacles) ? (a.type === "dancer" ? route.keptMet : route.keptBoxes) : null;
  return routeBlockedOn(a, b, radius, obstacles, currentGround(), boxes, SIDE_UNKNOWN, SIDE_UNKNOWN);
}

// The boxes of `obstacles` as a dancer's segments meet them in
// `routeBodyBlocked`, by the very sums it makes.
function metBoxes(obstacles: readonly Obstacle[], boxes: Float64Array): Float64Array {
  for (let j = 0; j < obstacles.length; j++) {
    const o = obstacles[j];
    const i = 4 * j;
    const x = o ? o.x : NaN;
    const y = o ? qovCabaretFootprintY(o, DANCER) : NaN;
    boxes[i] = x;
    boxes[i + 1] = o ? x + o.w : NaN;
    boxes[i + 2] = y;
    boxes[i + 3] = o ? y + o.h : NaN;
  }
  return boxes;
}

// The room's floor, or null without one; fixed while one query runs.
function currentGround(): GroundPolygon | null {
  return qovHasRoomGround() ? qovGroundPolygon() : null;
}

// `boxes`, when given, holds each obstacle's x, right, y and bottom as `a`
// meets it (a dancer's footprints moved), taken once for a search's many
// lines; the sides are what `groundSide` said of either end, or unknown.
function routeBlockedOn(
  a: Actor,
  b: Point,
  radius: number,
  obstacles: readonly Obstacle[],
  ground: GroundPolygon | null,
  boxes: Float64Array | null,
  sideA: number,
  sideB: number,
): boolean {
  // Furniture first: it is the cheaper test and blocks most refused segments.
  // The segment's box is taken once; a dancer's footprints move, so without
  // its boxes they are left to the full test.
  const own = boxes === null && a.type === "dancer";
  const ax = a.x;
  const ay = a.y;
  const bx = b.x;
  const by = b.y;
  const minX = Math.min(ax, bx) - radius;
  const maxX = Math.max(ax, bx) + radius;
  const minY = Math.min(ay, by) - radius;
  const maxY = Math.max(ay, by) + radius;
  const rx = bx - ax;
  const ry = by - ay;
  // A box inside the segment's box may still lie wholly to one side of its
  // line, clear of the body's reach with room to spare.
  const span = (Math.max(radius - 0.05, 0) + LINE_SLACK) * Math.sqrt(rx * rx + ry * ry);
  for (let j = 0; j < obstacles.length; j++) {
    const o = obstacles[j];
    if (!o) continue;
    if (!own) {
      const i = 4 * j;
      // The rows are read only when the columns overlap: each read of
      // furniture of many shapes allocates, and most boxes miss on x.
      const x0 = boxes ? (boxes[i] ?? NaN) : o.x;
      const x1 = boxes ? (boxes[i + 1] ?? NaN) : x0 + o.w;
      if (minX >= x1 || maxX <= x0) continue;
      const y0 = boxes ? (boxes[i + 2] ?? NaN) : o.y;
      const y1 = boxes ? (boxes[i + 3] ?? NaN) : y0 + o.h;
      if (minY >= y1 || maxY <= y0) continue;
      const fx0 = -ry * (x0 - ax);
      const fx1 = -ry * (x1 - ax);
      const fy0 = rx * (y0 - ay);
      const fy1 = rx * (y1 - ay);
      if (Math.min(fx0, fx1) + Math.min(fy0, fy1) > span || Math.max(fx0, fx1) + Math.max(fy0, fy1) < -span) continue;
    }
    if (routeBodyBlocked(a, b, o, radius)) return true;
  }
  return ground !== null && groundBlockedOn(ground, a, b, radius, sideA, sideB);
}

// The obstacles' boxes for `routeBlockedOn`, written into `boxes`.
function obstacleBoxes(obstacles: readonly Obstacle[], boxes: Float64Array): Float64Array {
  for (let j = 0; j < obstacles.length; j++) {
    const o = obstacles[j];
    const i = 4 * j;
    boxes[i] = o ? o.x : NaN;
    boxes[i + 1] = o ? o.x + o.w : NaN;
    boxes[i + 2] = o ? o.y : NaN;
    boxes[i + 3] = o ? o.y + o.h : NaN;
  }
  return boxes;
}

// The same boxes from the geometry `checkSignature` has just compared or
// stored, for a list that holds the route obstacles themselves: the numbers
// are the obstacles' own, without reading furniture of many shapes again.
function signatureBoxes(count: number, boxes: Float64Array): Float64Array {
  const sig = route.signature;
  for (let i = 0; i < count; i++) {
    const j = SIGNATURE_HEAD + 4 * i;
    const x = sig[j] ?? NaN;
    const y = sig[j + 1] ?? NaN;
    boxes[4 * i] = x;
    boxes[4 * i + 1] = x + (sig[j + 2] ?? NaN);
    boxes[4 * i + 2] = y;
    boxes[4 * i + 3] = y + (sig[j + 3] ?? NaN);
  }
  return boxes;
}

// Compares the geometry with the stored numbers; only a change builds the text.
function checkSignature(obstacles: readonly Obstacle[]): void {
  if (keptInStep(obstacles)) return;
  const run = core.game;
  const layout = run?.layout ?? 0;
  const open = run?.qovOpenArena === true ? 1 : 0;
  let sig = route.signature;
  const need = SIGNATURE_HEAD + 4 * obstacles.length;
  let same =
    sig.length >= need &&
    sig[0] === world.W &&
    sig[1] === world.H &&
    sig[2] === layout &&
    sig[3] === open &&
    sig[4] === obstacles.length &&
    route.routeObstacles !== "";
  for (let i = 0; same && i < obstacles.length; i++) {
    const o = obstacles[i];
    const j = SIGNATURE_HEAD + 4 * i;
    if (!o || sig[j] !== o.x || sig[j + 1] !== o.y || sig[j + 2] !== o.w || sig[j + 3] !== o.h) same = false;
  }
  // A new run may hold other obstacles at the same places: answers kept
  // for the old one are dropped, though the graphs stay valid.
  if (run !== route.stampRun) {
    route.stampRun = run;
    route.stamp += 1;
  }
  if (same) {
    keepInStep(obstacles);
    return;
  }
  route.stamp += 1;
  if (sig.length < need) {
    sig = new Float64Array(need * 2);
    route.signature = sig;
  }
  sig[0] = world.W;
  sig[1] = world.H;
  sig[2] = layout;
  sig[3] = open;
  sig[4] = obstacles.length;
  let text = `${world.W}:${world.H}:${layout}:${open}`;
  obstacles.forEach((o, i) => {
    const j = SIGNATURE_HEAD + 4 * i;
    sig[j] = o.x;
    sig[j + 1] = o.y;
    sig[j + 2] = o.w;
    sig[j + 3] = o.h;
    text += `|${o.x},${o.y},${o.w},${o.h}`;
  });
  if (text !== route.routeObstacles) {
    route.routeObstacles = text;
    route.routeGraphs.clear();
  }
  keepInStep(obstacles);
}

export function buildRouteGraph(r: number, obstacles: readonly Obstacle[]): RouteGraph {
  const candidates: Point[] = [...qovGroundRoutePoints(r)];
  const push = r + 1;
  for (let j = 0; j < obstacles.length; j++) {
    const o = obstacles[j];
    if (!o) continue;
    candidates.push(
      { x: o.x - push, y: o.y - push },
      { x: o.x + o.w + push, y: o.y - push },
      { x: o.x - push, y: o.y + o.h + push },
      { x: o.x + o.w + push, y: o.y + o.h + push },
    );
  }
  const probe: Body = { x: 0, y: 0, r };
  const corners = candidates.filter((p) => {
    if (p.x < world.LEFT + r || p.x > world.RIGHT - r) return false;
    if (p.y < world.TOP + Math.max(TOP_CLEARANCE, r) || p.y > world.BOTTOM - r) return false;
    if (!qovGroundContains(p, r)) return false;
    probe.x = p.x;
    probe.y = p.y;
    return obstacles.every((o) => !obstacleHit(probe, o));
  });
  const edges: RouteEdge[][] = corners.map(() => []);
  const ground = currentGround();
  // A buffer of its own: a search may be under way with the shared one.
  const boxes = obstacleBoxes(obstacles, new Float64Array(4 * obstacles.length));
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    if (!a) continue;
    for (let j = i + 1; j < corners.length; j++) {
      const b = corners[j];
      if (!b || routeBlockedOn(a, b, r, obstacles, ground, boxes, SIDE_UNKNOWN, SIDE_UNKNOWN)) continue;
      const length = hypot(b.x - a.x, b.y - a.y);
      edges[i]?.push({ to: j, length });
      edges[j]?.push({ to: i, length });
    }
  }
  const edgeStart = new Int32Array(corners.length + 1);
  for (let i = 0; i < corners.length; i++) edgeStart[i + 1] = (edgeStart[i] ?? 0) + (edges[i]?.length ?? 0);
  const total = edgeStart[corners.length] ?? 0;
  const edgeTo = new Int32Array(total);
  const edgeLength = new Float64Array(total);
  for (let i = 0; i < corners.length; i++) {
    const list = edges[i] ?? [];
    const at = edgeStart[i] ?? 0;
    for (let j = 0; j < list.length; j++) {
      const edge = list[j];
      if (!edge) continue;
      edgeTo[at + j] = edge.to;
      edgeLength[at + j] = edge.length;
    }
  }
  route.builds += 1;
  return { corners, edges, edgeStart, edgeTo, edgeLength, goalSeen: new Uint8Array(corners.length), goalX: NaN, goalY: NaN, goalStamp: -1 };
}

// The graph for a radius under the current geometry, built on first need.
export function routeGraphFor(r: number): RouteGraph {
  const obstacles = enemyRouteObstacles();
  checkSignature(obstacles);
  let graph = route.routeGraphs.get(r);
  if (!graph) {
    graph = buildRouteGraph(r, obstacles);
    route.routeGraphs.set(r, graph);
  }
  return graph;
}

// Every dancer meets the same footprints, so within a step, while the
// furniture stays as compared, the copies and their boxes made for the first
// dancer serve the rest.
function footprintsKept(actor: Actor, source: readonly Obstacle[]): boolean {
  return actor.type === "dancer" && route.footprintsEpoch === route.epoch && keptInStep(source);
}

function actorObstacles(actor: Actor): readonly Obstacle[] {
  const source = enemyRouteObstacles();
  if (footprintsKept(actor, source)) return route.footprints;
  const dancer = actor.type === "dancer";
  const out = dancer ? route.footprints : route.actorObstacles;
  let n = 0;
  for (let j = 0; j < source.length; j++) {
    const o = source[j];
    if (o) out[n++] = qovCabaretObstacleForActor(o, actor);
  }
  out.length = n;
  if (dancer && keptInStep(source)) {
    if (route.footprintBoxes.length < 4 * n) route.footprintBoxes = new Float64Array(8 * n);
    if (route.footprintMet.length < 4 * n) route.footprintMet = new Float64Array(8 * n);
    footprintBoxesFromKept(source);
    route.footprintsEpoch = route.epoch;
  }
  return out;
}

// The footprints' boxes from the numbers kept for the step, without reading
// the copies: a copy is its box with the top a dancer meets (the kept met
// boxes), and a dancer's segments move a copy's top once more.
function footprintBoxesFromKept(source: readonly Obstacle[]): void {
  const n = source.length;
  const met = route.keptMet;
  const boxes = route.footprintBoxes;
  const moved = route.footprintMet;
  const sig = route.signature;
  boxes.set(met.subarray(0, 4 * n));
  moved.set(met.subarray(0, 4 * n));
  for (let j = 0; j < n; j++) {
    if (source[j]?.qovCabaretFurniture !== true) continue;
    const y = qovCabaretFootprintTopAgain(met[4 * j + 2]!);
    moved[4 * j + 2] = y;
    moved[4 * j + 3] = y + sig[SIGNATURE_HEAD + 4 * j + 3]!;
  }
}

function sameList(a: readonly Obstacle[], b: readonly Obstacle[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function ensureBuffers(n: number): void {
  if (route.cost.length >= n) return;
  route.cost = new Float64Array(n * 2);
  route.via = new Float64Array(n * 2);
  route.key = new Float64Array(n * 2);
  route.first = new Int32Array(n * 2);
  route.settled = new Uint8Array(n * 2);
  route.checked = new Uint8Array(n * 2);
  route.heap = new Int32Array(n * 2);
  route.heapPos = new Int32Array(n * 2);
}

const GOAL_SLOTS = GOAL_SLOTS_INIT;

// Where a body of this radius and type may stand nearest the target. Every
// creature chasing the traveller asks the same question each step, and the
// answer costs a full body resolve, so a few recent answers are kept.
function legalGoal(target: Point, r: number, type: string, obstacles: readonly Obstacle[], boxes: Float64Array): Point {
  const cache = route.goals;
  const tx = target.x;
  const ty = target.y;
  for (let j = 0; j < cache.length; j++) {
    const entry = cache[j];
    if (!entry) continue;
    if (entry.tx === tx && entry.ty === ty && entry.r === r && entry.type === type && entry.stamp === route.stamp) {
      route.goal.x = entry.x;
      route.goal.y = entry.y;
      return route.goal;
    }
  }
  const goal = route.goal;
  goal.x = tx;
  goal.y = ty;
  goal.r = r;
  goal.type = type;
  resolveSolid(goal);
  // The boxes are those of `obstacles`: the same push as `obstacleHit`'s.
  // The goal's numbers stay plain through the passes (see `circleBoxPushAt`).
  const hit = collision.push;
  const at = route.goalAt;
  const box = route.goalBox;
  let gx = goal.x;
  let gy = goal.y;
  at[2] = r;
  for (let pass = 0; pass < 3; pass++) {
    for (let j = 0; j < obstacles.length; j++) {
      if (!obstacles[j]) continue;
      const i = 4 * j;
      at[0] = gx;
      at[1] = gy;
      box[0] = boxes[i] ?? NaN;
      box[1] = boxes[i + 2] ?? NaN;
      box[2] = boxes[i + 1] ?? NaN;
      box[3] = boxes[i + 3] ?? NaN;
      if (!circleBoxPushAt(at, box, 0)) continue;
      gx += hit.nx * (hit.depth + 0.1);
      gy += hit.ny * (hit.depth + 0.1);
    }
  }
  goal.x = gx;
  goal.y = gy;
  qovConstrainGround(goal);
  const slot = cache[route.goalNext % GOAL_SLOTS];
  route.goalNext += 1;
  if (slot) {
    slot.tx = tx;
    slot.ty = ty;
    slot.r = r;
    slot.type = type;
    slot.stamp = route.stamp;
    slot.x = goal.x;
    slot.y = goal.y;
  }
  return goal;
}

// The search's open corners in a binary heap ordered by cost, the lower
// index first among equal costs. A corner's cost is its direct distance while
// that stands, else its cost through settled corners.
// The key is kept beside the two costs, set again whenever either changes.
function keyOf(i: number): number {
  return route.key[i] ?? Infinity;
}

function setKey(i: number): void {
  const direct = route.cost[i] ?? Infinity;
  const through = route.via[i] ?? Infinity;
  route.key[i] = direct <= through ? direct : through;
}

function before(i: number, j: number): boolean {
  const a = keyOf(i);
  const b = keyOf(j);
  return a < b || (a === b && i < j);
}

function heapSwap(x: number, y: number): void {
  const heap = route.heap;
  const i = heap[x] ?? 0;
  const j = heap[y] ?? 0;
  heap[x] = j;
  heap[y] = i;
  route.heapPos[j] = x;
  route.heapPos[i] = y;
}

function heapUp(at: number): void {
  let x = at;
  while (x > 0) {
    const parent = (x - 1) >> 1;
    if (!before(route.heap[x] ?? 0, route.heap[parent] ?? 0)) return;
    heapSwap(x, parent);
    x = parent;
  }
}

function heapDown(at: number): void {
  let x = at;
  const size = route.heapSize;
  for (;;) {
    const left = 2 * x + 1;
    if (left >= size) return;
    let child = left;
    const right = left + 1;
    if (right < size && before(route.heap[right] ?? 0, route.heap[left] ?? 0)) child = right;
    if (!before(route.heap[child] ?? 0, route.heap[x] ?? 0)) return;
    heapSwap(x, child);
    x = child;
  }
}

function heapInit(n: number): void {
  for (let i = 0; i < n; i++) {
    route.heap[i] = i;
    route.heapPos[i] = i;
  }
  route.heapSize = n;
  for (let x = (n >> 1) - 1; x >= 0; x--) heapDown(x);
}

function heapPop(): void {
  const last = route.heapSize - 1;
  heapSwap(0, last);
  route.heapSize = last;
  heapDown(0);
}

function cornerSeesGoal(
  graph: RouteGraph,
  k: number,
  c: Point,
  goal: Point,
  r: number,
  obstacles: readonly Obstacle[],
  ground: GroundPolygon | null,
  boxes: Float64Array,
  goalSide: number,
  shared: boolean,
): boolean {
  if (!shared) return !routeBlockedOn(c, goal, r, obstacles, ground, boxes, SIDE_UNKNOWN, goalSide);
  const known = graph.goalSeen[k] ?? 0;
  if (known !== 0) return known === 1;
  const clear = !routeBlockedOn(c, goal, r, obstacles, ground, boxes, SIDE_UNKNOWN, goalSide);
  graph.goalSeen[k] = clear ? 1 : 2;
  return clear;
}

// The point to walk toward now. The answer is a shared record: read it
// before the next call.
export function enemyWaypoint(enemy: Creature, target: Point): Point {
  const answer = route.answer;
  // The creature's place is read once (creatures come in many shapes).
  const ex = enemy.x;
  const ey = enemy.y;
  const own = enemyRouteObstacles();
  checkSignature(own);
  const obstacles = actorObstacles(enemy);
  const kept = footprintsKept(enemy, own);
  if (route.boxes.length < 4 * obstacles.length) route.boxes = new Float64Array(8 * obstacles.length);
  // A dancer meets footprints of its own; every other creature the route
  // obstacles as they stand, whose numbers the signature holds.
  const boxes = kept
    ? route.footprintBoxes
    : sameList(obstacles, own)
      ? signatureBoxes(obstacles.length, route.boxes)
      : obstacleBoxes(obstacles, route.boxes);
  const goal = legalGoal(target, enemy.r, enemy.type, obstacles, boxes);
  // The creature's own segments: a dancer meets its footprints moved once more.
  const lines = enemy.type !== "dancer" ? boxes : footprintsKept(enemy, own) ? route.footprintMet : null;
  const ground = currentGround();
  // Every line of the search starts at the creature or ends at the goal.
  const enemySide = ground ? groundSide(ground, ex, ey) : SIDE_UNKNOWN;
  const goalSide = ground ? groundSide(ground, goal.x, goal.y) : SIDE_UNKNOWN;
  if (!routeBlockedOn(enemy, goal, enemy.r, obstacles, ground, lines, enemySide, goalSide)) {
    answer.x = goal.x;
    answer.y = goal.y;
    return answer;
  }
  const r = enemy.r;
  // The graph is built on the unadjusted geometry; the cabaret's footprints
  // apply to the creature's own segments below.
  const graph = routeGraphFor(r);
  const corners = graph.corners;
  const n = corners.length;
  ensureBuffers(n);
  const { cost, via, first, settled, checked } = route;
  // Dancers meet footprints of their own, so their answers are not shared.
  const shared = enemy.type !== "dancer";
  if (shared && (graph.goalX !== goal.x || graph.goalY !== goal.y || graph.goalStamp !== route.stamp)) {
    graph.goalSeen.fill(0);
    graph.goalX = goal.x;
    graph.goalY = goal.y;
    graph.goalStamp = route.stamp;
  }
  // A corner's direct cost is its straight distance, tested for a clear line
  // only when the search is about to settle it: most corners never are.
  for (let i = 0; i < n; i++) {
    const c = corners[i];
    settled[i] = 0;
    checked[i] = 0;
    first[i] = i;
    via[i] = Infinity;
    cost[i] = c ? hypot(c.x - ex, c.y - ey) : Infinity;
    setKey(i);
  }
  let best = Infinity;
  let nextX = ex;
  let nextY = ey;
  let nearest = hypot(goal.x - ex, goal.y - ey);
  let approachX = ex;
  let approachY = ey;
  heapInit(n);
  let rounds = 0;
  while (rounds < n && route.heapSize > 0) {
    const k = route.heap[0] ?? -1;
    const low = keyOf(k);
    if (k < 0 || low >= best) break;
    const c = corners[k];
    if (!c) break;
    const useDirect = (cost[k] ?? Infinity) <= (via[k] ?? Infinity);
    if (useDirect && checked[k] === 0) {
      checked[k] = 1;
      if (routeBlockedOn(enemy, c, r, obstacles, ground, lines, enemySide, SIDE_UNKNOWN)) {
        cost[k] = Infinity;
        setKey(k);
        heapDown(0);
        continue;
      }
    }
    heapPop();
    rounds += 1;
    settled[k] = 1;
    const firstStep = useDirect ? k : (first[k] ?? k);
    const start = corners[firstStep] ?? c;
    const toGoal = hypot(goal.x - c.x, goal.y - c.y);
    if (toGoal < nearest - 0.5) {
      nearest = toGoal;
      approachX = start.x;
      approachY = start.y;
    }
    if (low + toGoal < best && cornerSeesGoal(graph, k, c, goal, r, obstacles, ground, boxes, goalSide, shared)) {
      best = low + toGoal;
      nextX = start.x;
      nextY = start.y;
    }
    const end = graph.edgeStart[k + 1] ?? 0;
    for (let j = graph.edgeStart[k] ?? end; j < end; j++) {
      const to = graph.edgeTo[j] ?? 0;
      if (settled[to] !== 0) continue;
      const through = low + (graph.edgeLength[j] ?? Infinity);
      if ((via[to] ?? 0) > through) {
        via[to] = through;
        setKey(to);
        first[to] = firstStep;
        heapUp(route.heapPos[to] ?? 0);
      }
    }
  }
  if (best < Infinity) {
    answer.x = nextX;
    answer.y = nextY;
  } else {
    answer.x = approachX;
    answer.y = approachY;
  }
  return answer;
}
