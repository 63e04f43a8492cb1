// The crowd step: a creature passes another living creature that stands in
// its way, on a side it keeps while passing, instead of pushing into it.

import { core, type Creature, type Point } from "../core/state.ts";
import { enemyRouteBlocked, pointSegmentDistance2, type Actor } from "./route.ts";
import { hypot } from "../core/math.ts";

declare module "../core/state.ts" {
  interface Creature {
    crowdBlocker?: number | null; // id of the creature being passed or waited behind
    crowdSide?: number; // +1, -1, or 0 when clear
  }
}

const SIDES_PLUS = Object.freeze([1, -1]);
const SIDES_MINUS = Object.freeze([-1, 1]);

// Scratch points of one query: read an answer before the next call.
export const crowd = {
  pass: { x: 0, y: 0, type: "" } as Actor,
  flank: { x: 0, y: 0, type: "" } as Actor,
  look: { x: 0, y: 0 },
  // The bodies' numbers, read once while one creature weighs its ways past
  // the others: nothing moves meanwhile. Per list entry x, y, r, with a NaN x
  // for an entry that is not another living creature; then the mover's own.
  held: new Float64Array(3 * 16),
  self: new Float64Array(3),
  heldList: [] as readonly Creature[],
  foundAt: -1, // the list entry `heldBlocker` last found
};

// Each body's numbers are read once: every read of a fractional number on
// creatures of many shapes allocates.
function holdCrowd(e: Creature): void {
  const list = core.game?.enemies ?? [];
  if (crowd.held.length < 3 * list.length) crowd.held = new Float64Array(6 * list.length);
  const held = crowd.held;
  for (let j = 0; j < list.length; j++) {
    const other = list[j];
    const i = 3 * j;
    if (!other || other === e || other.dead) {
      held[i] = NaN;
      continue;
    }
    held[i] = other.x;
    held[i + 1] = other.y;
    held[i + 2] = other.r;
  }
  crowd.self[0] = e.x;
  crowd.self[1] = e.y;
  crowd.self[2] = e.r;
  crowd.heldList = list;
}

// The nearest held body the mover would push into on its way to the target.
// A NaN place is never found, as no distance to it compares.
function heldBlocker(target: Point): Creature | null {
  const list = crowd.heldList;
  const held = crowd.held;
  let found = -1;
  let foundStart = Infinity;
  const ex = crowd.self[0] ?? NaN;
  const ey = crowd.self[1] ?? NaN;
  const er = crowd.self[2] ?? NaN;
  const tx = target.x;
  const ty = target.y;
  for (let j = 0; j < list.length; j++) {
    const i = 3 * j;
    const ox = held[i] ?? NaN;
    if (ox !== ox) continue;
    const oy = held[i + 1] ?? NaN;
    const contact = er + (held[i + 2] ?? NaN) + 4.5;
    const start = hypot(ox - ex, oy - ey);
    const clearance = Math.sqrt(pointSegmentDistance2(ox, oy, ex, ey, tx, ty));
    if (start < contact) {
      const end = hypot(ox - tx, oy - ty);
      // A body pushed into another may step out, never farther in.
      if (end > start + 0.001 && clearance >= start - 0.05) continue;
    } else if (clearance >= contact - 0.01) continue;
    if (start < foundStart) {
      found = j;
      foundStart = start;
    }
  }
  crowd.foundAt = found;
  return found < 0 ? null : (list[found] ?? null);
}

export function enemyCrowdBlocker(e: Creature, target: Point): Creature | null {
  holdCrowd(e);
  return heldBlocker(target);
}

// The same answer from the numbers the last `enemyCrowdWaypoint` held: only
// for its creature, with no body moved since.
export function enemyCrowdBlockerHeld(target: Point): Creature | null {
  return heldBlocker(target);
}

// The blocker's place and the pass's shape for `sideClear`: bx, by, angle,
// turn, R, ux, uy, held as plain numbers rather than handed to the call.
const way = new Float64Array(7);

function sideClear(e: Creature, side: number): boolean {
  const bx = way[0] ?? NaN;
  const by = way[1] ?? NaN;
  const angle = way[2] ?? NaN;
  const turn = way[3] ?? NaN;
  const R = way[4] ?? NaN;
  const ux = way[5] ?? NaN;
  const uy = way[6] ?? NaN;
  const pass = crowd.pass;
  const flank = crowd.flank;
  pass.type = e.type;
  flank.type = e.type;
  pass.x = bx + R * Math.cos(angle + side * turn);
  pass.y = by + R * Math.sin(angle + side * turn);
  flank.x = bx + R * uy * side;
  flank.y = by - R * ux * side;
  // Every test must pass; the cheapest run first. A swept line that is clear
  // of the floor's outline already keeps both its ends on the floor by the
  // body's radius, so the two points need no floor test of their own.
  if (heldBlocker(pass) !== null) return false;
  if (enemyRouteBlocked(e, pass, e.r)) return false;
  return !enemyRouteBlocked(pass, flank, e.r);
}

// The answer is the target itself or a shared pass point: read it before the
// next call.
export function enemyCrowdWaypoint(e: Creature, target: Point, travel: number): Point {
  holdCrowd(e);
  const ex = crowd.self[0] ?? NaN;
  const ey = crowd.self[1] ?? NaN;
  const er = crowd.self[2] ?? NaN;
  const dx = target.x - ex;
  const dy = target.y - ey;
  const length = hypot(dx, dy);
  if (length < 0.001) return target;
  const ux = dx / length;
  const uy = dy / length;
  const ahead = Math.min(length, Math.max(80, 3 * er + 4 * travel));
  crowd.look.x = ex + ux * ahead;
  crowd.look.y = ey + uy * ahead;
  const blocker = heldBlocker(crowd.look);
  if (!blocker) {
    e.crowdBlocker = null;
    e.crowdSide = 0;
    return target;
  }
  const at = 3 * crowd.foundAt;
  const bx = crowd.held[at] ?? NaN;
  const by = crowd.held[at + 1] ?? NaN;
  let preferred: number;
  const lateral = ux * (by - ey) - uy * (bx - ex);
  if (e.crowdBlocker === blocker.id && (e.crowdSide === 1 || e.crowdSide === -1)) preferred = e.crowdSide;
  else if (Math.abs(lateral) > 2) preferred = Math.sign(lateral);
  else preferred = e.id % 2 === 1 ? 1 : -1;
  const R = er + (crowd.held[at + 2] ?? NaN) + 12.5;
  const distance = hypot(ex - bx, ey - by);
  way[0] = bx;
  way[1] = by;
  way[2] = Math.atan2(ey - by, ex - bx);
  way[3] = Math.acos(R / Math.max(R, distance)) + 0.35;
  way[4] = R;
  way[5] = ux;
  way[6] = uy;
  e.crowdBlocker = blocker.id;
  const sides = preferred === 1 ? SIDES_PLUS : SIDES_MINUS;
  for (let k = 0; k < sides.length; k++) {
    const side = sides[k] ?? 0;
    if (sideClear(e, side)) {
      e.crowdSide = side;
      return crowd.pass;
    }
  }
  e.crowdSide = preferred;
  return target;
}
