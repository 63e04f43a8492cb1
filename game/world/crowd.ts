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
};

// Each body's numbers are read once: every read of a fractional number on
// creatures of many shapes allocates.
export function enemyCrowdBlocker(e: Creature, target: Point): Creature | null {
  const list = core.game?.enemies ?? [];
  let found: Creature | null = null;
  let foundStart = Infinity;
  const ex = e.x;
  const ey = e.y;
  const er = e.r;
  const tx = target.x;
  const ty = target.y;
  for (let j = 0; j < list.length; j++) {
    const other = list[j];
    if (!other) continue;
    if (other === e || other.dead) continue;
    const ox = other.x;
    const oy = other.y;
    const contact = er + other.r + 4.5;
    const start = hypot(ox - ex, oy - ey);
    const clearance = Math.sqrt(pointSegmentDistance2(ox, oy, ex, ey, tx, ty));
    if (start < contact) {
      const end = hypot(ox - tx, oy - ty);
      // A body pushed into another may step out, never farther in.
      if (end > start + 0.001 && clearance >= start - 0.05) continue;
    } else if (clearance >= contact - 0.01) continue;
    if (start < foundStart) {
      found = other;
      foundStart = start;
    }
  }
  return found;
}

function sideClear(e: Creature, blocker: Creature, side: number, angle: number, turn: number, R: number, ux: number, uy: number): boolean {
  const pass = crowd.pass;
  const flank = crowd.flank;
  pass.type = e.type;
  flank.type = e.type;
  pass.x = blocker.x + R * Math.cos(angle + side * turn);
  pass.y = blocker.y + R * Math.sin(angle + side * turn);
  flank.x = blocker.x + R * uy * side;
  flank.y = blocker.y - R * ux * side;
  // Every test must pass; the cheapest run first. A swept line that is clear
  // of the floor's outline already keeps both its ends on the floor by the
  // body's radius, so the two points need no floor test of their own.
  if (enemyCrowdBlocker(e, pass) !== null) return false;
  if (enemyRouteBlocked(e, pass, e.r)) return false;
  return !enemyRouteBlocked(pass, flank, e.r);
}

// The answer is the target itself or a shared pass point: read it before the
// next call.
export function enemyCrowdWaypoint(e: Creature, target: Point, travel: number): Point {
  const dx = target.x - e.x;
  const dy = target.y - e.y;
  const length = hypot(dx, dy);
  if (length < 0.001) return target;
  const ux = dx / length;
  const uy = dy / length;
  const ahead = Math.min(length, Math.max(80, 3 * e.r + 4 * travel));
  crowd.look.x = e.x + ux * ahead;
  crowd.look.y = e.y + uy * ahead;
  const blocker = enemyCrowdBlocker(e, crowd.look);
  if (!blocker) {
    e.crowdBlocker = null;
    e.crowdSide = 0;
    return target;
  }
  let preferred: number;
  const lateral = ux * (blocker.y - e.y) - uy * (blocker.x - e.x);
  if (e.crowdBlocker === blocker.id && (e.crowdSide === 1 || e.crowdSide === -1)) preferred = e.crowdSide;
  else if (Math.abs(lateral) > 2) preferred = Math.sign(lateral);
  else preferred = e.id % 2 === 1 ? 1 : -1;
  const R = e.r + blocker.r + 12.5;
  const distance = hypot(e.x - blocker.x, e.y - blocker.y);
  const turn = Math.acos(R / Math.max(R, distance)) + 0.35;
  const angle = Math.atan2(e.y - blocker.y, e.x - blocker.x);
  e.crowdBlocker = blocker.id;
  for (const side of preferred === 1 ? SIDES_PLUS : SIDES_MINUS) {
    if (sideClear(e, blocker, side, angle, turn, R, ux, uy)) {
      e.crowdSide = side;
      return crowd.pass;
    }
  }
  e.crowdSide = preferred;
  return target;
}
