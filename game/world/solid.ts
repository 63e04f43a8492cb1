// Every mover changes a body's position and then calls `resolveSolid`.

import { core, type Obstacle } from "../core/state.ts";
import { world, type WorldBounds } from "../core/world.ts";
import { clamp } from "../core/math.ts";
import { qovCabaretFootprintY } from "../rooms/cabaret-scenery.ts";
import { circleBoxPushAt, collision, heldFor, type Body } from "./collision.ts";
import { polygonClearBy, qovConstrainGround, qovGroundPolygon, qovHasRoomGround, type GroundPolygon } from "./ground.ts";

const OBSTACLE_PASSES = 3; // a body pushed into a neighbour is corrected on the next pass
const TOP_CLEARANCE = 62; // no centre above TOP + max(r, 62): the painted wall's foot
const SETTLE_ROUNDS = 4; // extra push-and-constrain rounds before searching
const SEARCH_REACH = 480; // world units searched for a free spot
const SEARCH_ARC = 6; // world units between candidates on one search ring

export const solid = {
  // The furniture's boxes (x, y, right, bottom) for one push-out: read once,
  // not once per pass, since every read of a fractional coordinate from
  // furniture of many shapes allocates.
  boxes: new Float64Array(4 * 64),
  at: new Float64Array(3), // the body tested: x, y, r
};

// Writes the boxes of `obstacles` as `entity` meets them into `solid.boxes`.
function boxesFor(entity: Body, obstacles: readonly Obstacle[]): Float64Array {
  if (solid.boxes.length < 4 * obstacles.length) solid.boxes = new Float64Array(8 * obstacles.length);
  const boxes = solid.boxes;
  // Within a step the route search may hold them already, the same sums.
  if (heldFor(obstacles, world.W, world.H)) {
    const held = (entity as { type?: unknown }).type === "dancer" ? collision.held.met : collision.held.boxes;
    for (let i = 0; i < 4 * obstacles.length; i += 4) {
      boxes[i] = held[i]!;
      boxes[i + 1] = held[i + 2]!;
      boxes[i + 2] = held[i + 1]!;
      boxes[i + 3] = held[i + 3]!;
    }
    return boxes;
  }
  for (let i = 0; i < obstacles.length; i++) {
    // A dancer's footprint is the same box moved, taken without its copy.
    const o = obstacles[i]!;
    const x = o.x;
    const y = qovCabaretFootprintY(o, entity);
    boxes[4 * i] = x;
    boxes[4 * i + 1] = y;
    boxes[4 * i + 2] = x + o.w;
    boxes[4 * i + 3] = y + o.h;
  }
  return boxes;
}

export function clampToBounds(entity: Body, bounds: WorldBounds): void {
  entity.x = clamp(entity.x, bounds.LEFT + entity.r, bounds.RIGHT - entity.r);
  entity.y = clamp(entity.y, bounds.TOP + Math.max(entity.r, TOP_CLEARANCE), bounds.BOTTOM - entity.r);
}

// `boxes` holds the n boxes of the obstacles as this body meets them.
function pushOut(entity: Body, n: number, boxes: Float64Array): void {
  const at = solid.at;
  let x = entity.x;
  let y = entity.y;
  at[0] = x;
  at[1] = y;
  at[2] = entity.r;
  const push = collision.push;
  let moved = false;
  for (let pass = 0; pass < OBSTACLE_PASSES; pass++) {
    for (let i = 0; i < n; i++) {
      if (!circleBoxPushAt(at, boxes, 4 * i)) continue;
      x += push.nx * (push.depth + 0.1);
      y += push.ny * (push.depth + 0.1);
      at[0] = x;
      at[1] = y;
      moved = true;
    }
  }
  // Written once: a fractional number stored into bodies of many shapes
  // allocates on every store.
  if (moved) {
    entity.x = x;
    entity.y = y;
  }
}

function clearOf(entity: Body, n: number, boxes: Float64Array): boolean {
  const at = solid.at;
  at[0] = entity.x;
  at[1] = entity.y;
  at[2] = entity.r;
  for (let i = 0; i < n; i++) if (circleBoxPushAt(at, boxes, 4 * i)) return false;
  return true;
}

// Whether the body touches none of `obstacles`, met as its type meets them.
export function clearOfObstacles(entity: Body, obstacles: readonly Obstacle[]): boolean {
  return clearOf(entity, obstacles.length, boxesFor(entity, obstacles));
}

export function pushOutOfObstacles(entity: Body, obstacles: readonly Obstacle[]): void {
  pushOut(entity, obstacles.length, boxesFor(entity, obstacles));
}

function onFloor(entity: Body, floor: GroundPolygon | null): boolean {
  return !floor || polygonClearBy(floor, entity.x, entity.y, entity.r - 0.001);
}

function withinBounds(entity: Body, bounds: WorldBounds): boolean {
  return (
    entity.x >= bounds.LEFT + entity.r &&
    entity.x <= bounds.RIGHT - entity.r &&
    entity.y >= bounds.TOP + Math.max(entity.r, TOP_CLEARANCE) &&
    entity.y <= bounds.BOTTOM - entity.r
  );
}

// Where furniture stands closer to the floor's edge than a body is wide, the
// floor pushes the body back into the furniture: no spot there is legal. The
// body then takes the nearest spot that is on the floor, clear of furniture
// and inside the bounds, searched ring by ring.
// The boxes are taken once for a whole resolve: nothing it calls moves
// furniture, and a probe meets it as the body does (same type).
function settleBody(entity: Body, n: number, boxes: Float64Array, floor: GroundPolygon | null): void {
  for (let round = 0; round < SETTLE_ROUNDS; round++) {
    pushOut(entity, n, boxes);
    qovConstrainGround(entity);
    if (clearOf(entity, n, boxes) && onFloor(entity, floor)) return;
  }
  const probe: Body = { ...entity };
  const step = Math.max(4, entity.r / 2);
  for (let d = step; d <= SEARCH_REACH; d += step) {
    const count = Math.max(16, Math.ceil((2 * Math.PI * d) / SEARCH_ARC));
    for (let i = 0; i < count; i++) {
      const a = (2 * Math.PI * i) / count;
      probe.x = entity.x + Math.cos(a) * d;
      probe.y = entity.y + Math.sin(a) * d;
      if (withinBounds(probe, world) && clearOf(probe, n, boxes) && onFloor(probe, floor)) {
        entity.x = probe.x;
        entity.y = probe.y;
        return;
      }
    }
  }
}

export function resolveSolid(entity: Body): void {
  const obstacles = core.game?.obstacles ?? [];
  clampToBounds(entity, world);
  const n = obstacles.length;
  const boxes = boxesFor(entity, obstacles);
  pushOut(entity, n, boxes);
  const settled = qovConstrainGround(entity);
  if (settled && clearOf(entity, n, boxes)) return;
  settleBody(entity, n, boxes, qovHasRoomGround() ? qovGroundPolygon() : null);
}
