// Route finding for creature bodies: swept-circle tests against furniture and
// the floor's outline, a visibility graph of corners per body radius, and the
// crowd step that lets a creature pass another instead of pushing into it.

import { core, type Creature, type Obstacle, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovCabaretObstacleForActor } from "../rooms/cabaret.ts";
import { isTraining } from "../ui/training.ts";
import { obstacleHit, segmentCrosses, type Body } from "./collision.ts";
import { qovConstrainGround, qovGroundContains, qovGroundPolygon, qovGroundRoutePoints, qovHasRoomGround } from "./ground.ts";
import { resolveSolid } from "./solid.ts";

export interface RouteEdge {
  to: number;
  length: number;
}

export interface RouteGraph {
  corners: Point[];
  edges: RouteEdge[][];
  // Which corners see the current goal: every chaser of one radius aims at
  // the same traveller, so one answer per corner and goal serves them all.
  goalSeen: Uint8Array; // 0 not yet tested, 1 clear, 2 blocked
  goalX: number;
  goalY: number;
  goalStamp: number;
}

type Rect = Pick<Obstacle, "x" | "y" | "w" | "h">;

// A point that may carry the mover's type, for the cabaret's footprints.
export interface Actor extends Point {
  type?: string;
}

const CABIN_GROWTH = 6; // units around a refuge interior that creatures route around
const TOP_CLEARANCE = 62;
const SIGNATURE_HEAD = 5; // W, H, layout, open arena, obstacle count
const GOAL_SLOTS_INIT = 4;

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
  answer: { x: 0, y: 0 },
  pass: { x: 0, y: 0, type: "" } as Actor,
  flank: { x: 0, y: 0, type: "" } as Actor,
  look: { x: 0, y: 0 },
  cost: new Float64Array(256), // direct distance, Infinity once a line test refutes it
  via: new Float64Array(256), // best cost through settled corners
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
};

export { enemyCrowdBlocker, enemyCrowdWaypoint } from "./crowd.ts";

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

function pointRectDistance(px: number, py: number, r: Rect): number {
  const dx = px < r.x ? r.x - px : px > r.x + r.w ? px - r.x - r.w : 0;
  const dy = py < r.y ? r.y - py : py > r.y + r.h ? py - r.y - r.h : 0;
  return Math.sqrt(dx * dx + dy * dy);
}

export function routeBodyBlocked(a: Actor, b: Point, rect: Obstacle, radius: number): boolean {
  // The cabaret moves footprints for its dancers only; every other mover
  // meets the rectangle as it stands, without the call in this hot test.
  const o = a.type === "dancer" ? qovCabaretObstacleForActor(rect, a) : rect;
  // Boxes farther apart than the radius cannot touch: most pairs end here.
  if (Math.min(a.x, b.x) - radius >= o.x + o.w || Math.max(a.x, b.x) + radius <= o.x) return false;
  if (Math.min(a.y, b.y) - radius >= o.y + o.h || Math.max(a.y, b.y) + radius <= o.y) return false;
  if (segmentCrosses(a, b, o)) return true;
  const limit = radius - 0.05;
  if (pointRectDistance(a.x, a.y, o) < limit || pointRectDistance(b.x, b.y, o) < limit) return true;
  const l2 = limit > 0 ? limit * limit : -1;
  const x1 = o.x + o.w;
  const y1 = o.y + o.h;
  return (
    pointSegmentDistance2(o.x, o.y, a.x, a.y, b.x, b.y) < l2 ||
    pointSegmentDistance2(x1, o.y, a.x, a.y, b.x, b.y) < l2 ||
    pointSegmentDistance2(o.x, y1, a.x, a.y, b.x, b.y) < l2 ||
    pointSegmentDistance2(x1, y1, a.x, a.y, b.x, b.y) < l2
  );
}

// One exact sweep over the outline's edges, edge k running from point k - 1.
export function routeGroundBlocked(a: Point, b: Point, radius: number): boolean {
  if (!qovHasRoomGround()) return false;
  const points = qovGroundPolygon();
  const n = points.length;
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
    if (c.y > a.y !== d.y > a.y && a.x < ((d.x - c.x) * (a.y - c.y)) / (d.y - c.y) + c.x) insideA = !insideA;
    if (c.y > b.y !== d.y > b.y && b.x < ((d.x - c.x) * (b.y - c.y)) / (d.y - c.y) + c.x) insideB = !insideB;
    // An edge whose box lies farther than s from the segment's box can
    // neither cross it nor come within s of it.
    if (
      Math.min(c.x, d.x) - s > maxX ||
      Math.max(c.x, d.x) + s < minX ||
      Math.min(c.y, d.y) - s > maxY ||
      Math.max(c.y, d.y) + s < minY
    ) {
      c = d;
      continue;
    }
    const qx = d.x - c.x;
    const qy = d.y - c.y;
    const denom = rx * qy - ry * qx;
    if (Math.abs(denom) > 0.000000001) {
      const wx = c.x - a.x;
      const wy = c.y - a.y;
      const t = (wx * qy - wy * qx) / denom;
      const u = (wx * ry - wy * rx) / denom;
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return true;
    }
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
  return !insideA || !insideB;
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
  const out = route.obstacles;
  out.length = 0;
  const run = core.game;
  if (!run) return out;
  for (let j = 0; j < run.obstacles.length; j++) {
    const o = run.obstacles[j];
    if (o) out.push(o);
  }
  refreshCabin();
  if (route.cabinPresent) out.push(route.cabin);
  return out;
}

export function enemyRouteBlocked(a: Actor, b: Point, radius: number, obstacles: readonly Obstacle[] = enemyRouteObstacles()): boolean {
  // Furniture first: it is the cheaper test and blocks most refused segments.
  for (let j = 0; j < obstacles.length; j++) {
    const o = obstacles[j];
    if (o && routeBodyBlocked(a, b, o, radius)) return true;
  }
  return routeGroundBlocked(a, b, radius);
}

// Compares the geometry with the stored numbers; only a change builds the text.
function checkSignature(obstacles: readonly Obstacle[]): void {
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
  if (same) return;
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
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    if (!a) continue;
    for (let j = i + 1; j < corners.length; j++) {
      const b = corners[j];
      if (!b || enemyRouteBlocked(a, b, r, obstacles)) continue;
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      edges[i]?.push({ to: j, length });
      edges[j]?.push({ to: i, length });
    }
  }
  route.builds += 1;
  return { corners, edges, goalSeen: new Uint8Array(corners.length), goalX: NaN, goalY: NaN, goalStamp: -1 };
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

function actorObstacles(actor: Actor): readonly Obstacle[] {
  const source = enemyRouteObstacles();
  const out = route.actorObstacles;
  out.length = 0;
  for (let j = 0; j < source.length; j++) {
    const o = source[j];
    if (o) out.push(qovCabaretObstacleForActor(o, actor));
  }
  return out;
}

function ensureBuffers(n: number): void {
  if (route.cost.length >= n) return;
  route.cost = new Float64Array(n * 2);
  route.via = new Float64Array(n * 2);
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
function legalGoal(target: Point, r: number, type: string, obstacles: readonly Obstacle[]): Point {
  const cache = route.goals;
  for (let j = 0; j < cache.length; j++) {
    const entry = cache[j];
    if (!entry) continue;
    if (entry.tx === target.x && entry.ty === target.y && entry.r === r && entry.type === type && entry.stamp === route.stamp) {
      route.goal.x = entry.x;
      route.goal.y = entry.y;
      return route.goal;
    }
  }
  const goal = route.goal;
  goal.x = target.x;
  goal.y = target.y;
  goal.r = r;
  goal.type = type;
  resolveSolid(goal);
  for (let pass = 0; pass < 3; pass++) {
    for (let j = 0; j < obstacles.length; j++) {
      const o = obstacles[j];
      if (!o) continue;
      const hit = obstacleHit(goal, o);
      if (!hit) continue;
      goal.x += hit.nx * (hit.depth + 0.1);
      goal.y += hit.ny * (hit.depth + 0.1);
    }
  }
  qovConstrainGround(goal);
  const slot = cache[route.goalNext % GOAL_SLOTS];
  route.goalNext += 1;
  if (slot) {
    slot.tx = target.x;
    slot.ty = target.y;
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
function keyOf(i: number): number {
  const direct = route.cost[i] ?? Infinity;
  const through = route.via[i] ?? Infinity;
  return direct <= through ? direct : through;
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

function cornerSeesGoal(graph: RouteGraph, k: number, c: Point, goal: Point, r: number, obstacles: readonly Obstacle[], shared: boolean): boolean {
  if (!shared) return !enemyRouteBlocked(c, goal, r, obstacles);
  const known = graph.goalSeen[k] ?? 0;
  if (known !== 0) return known === 1;
  const clear = !enemyRouteBlocked(c, goal, r, obstacles);
  graph.goalSeen[k] = clear ? 1 : 2;
  return clear;
}

// The point to walk toward now. The answer is a shared record: read it
// before the next call.
export function enemyWaypoint(enemy: Creature, target: Point): Point {
  const answer = route.answer;
  const obstacles = actorObstacles(enemy);
  checkSignature(enemyRouteObstacles());
  const goal = legalGoal(target, enemy.r, enemy.type, obstacles);
  if (!enemyRouteBlocked(enemy, goal, enemy.r, obstacles)) {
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
    cost[i] = c ? Math.hypot(c.x - enemy.x, c.y - enemy.y) : Infinity;
  }
  let best = Infinity;
  let nextX = enemy.x;
  let nextY = enemy.y;
  let nearest = Math.hypot(goal.x - enemy.x, goal.y - enemy.y);
  let approachX = enemy.x;
  let approachY = enemy.y;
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
      if (enemyRouteBlocked(enemy, c, r, obstacles)) {
        cost[k] = Infinity;
        heapDown(0);
        continue;
      }
    }
    heapPop();
    rounds += 1;
    settled[k] = 1;
    const firstStep = useDirect ? k : (first[k] ?? k);
    const start = corners[firstStep] ?? c;
    const toGoal = Math.hypot(goal.x - c.x, goal.y - c.y);
    if (toGoal < nearest - 0.5) {
      nearest = toGoal;
      approachX = start.x;
      approachY = start.y;
    }
    if (low + toGoal < best && cornerSeesGoal(graph, k, c, goal, r, obstacles, shared)) {
      best = low + toGoal;
      nextX = start.x;
      nextY = start.y;
    }
    const edges = graph.edges[k];
    if (!edges) continue;
    for (let j = 0; j < edges.length; j++) {
      const edge = edges[j];
      if (!edge || settled[edge.to] !== 0) continue;
      const through = low + edge.length;
      if ((via[edge.to] ?? 0) > through) {
        via[edge.to] = through;
        first[edge.to] = firstStep;
        heapUp(route.heapPos[edge.to] ?? 0);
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
