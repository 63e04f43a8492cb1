// What a dormant creature does with its time: guard a post, look out to the
// sides, or walk a short loop around its home. Everything is picked from the
// creature's id and the room number, so a room always wakes the same way.

import { core, type Creature, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovRestPatrolClear } from "../economy/rest.ts";
import { qovGroundContains } from "./ground.ts";
import { enemyRouteBlocked } from "./route.ts";
import { resolveSolid } from "./solid.ts";
import { hypot } from "../core/math.ts";

/**
 * A guard swings around its first facing and a lookout keeps turning by quarter circles. A
 * patroller walks legs, and swings like a guard when no point is clear.
 */
export type IdleBehavior = "guard" | "lookout" | "patrol";

declare module "../core/state.ts" {
  interface Creature {
    idleBehavior?: IdleBehavior;
    idleState?: "pause" | "walk";
    /**
     * Time left in the current pause; it does not run during a walk.
     */
    idleWait?: number; // s
    idleCycle?: number;
    /**
     * The facing given at setup. Guard swings are measured from it, so they don't drift as the
     * face changes.
     */
    idleBaseFace?: number;
    idleLookFace?: number;
    patrolRadius?: number;
    /**
     * The walk target relative to home, not a world position; 0, 0 sends the creature home.
     */
    patrolOffsetX?: number;
    patrolOffsetY?: number;
    /**
     * Set once an outward leg is chosen, so that the next choice tries home first.
     */
    patrolReturn?: boolean;
    patrolBlocked?: number; // s
    stride?: number;
    walking?: boolean;
  }
}

const TOP_CLEARANCE = 62;
const BLOCKED_LIMIT = 0.35; // s of no progress before a patroller gives up the leg
const MOVE_TURN_LIMIT = 0.32; // rad: farther off than this, turn in place first
const PATROL_TURN_RATE = 2.2; // rad/s
const PATROL_PACE = 0.36; // fraction of the chase speed

/**
 * The % operator keeps the sign of its left side; this keeps the result in 0 to n - 1 for whole
 * numbers, so mod(-1, 6) is 5.
 */
function mod(value: number, n: number): number {
  return ((value % n) + n) % n;
}

/**
 * Signed shortest turn. Going through sine and cosine removes whole turns, so faces that have run
 * past pi need no wrapping first.
 */
function angleDiff(from: number, to: number): number {
  return Math.atan2(Math.sin(to - from), Math.cos(to - from));
}

/**
 * Returns the size of the gap as it was before the turn. walkStep relies on that to decide whether
 * the body may move in this step.
 */
export function enemyLifeTurn(creature: Creature, target: number, dt: number, rate = 1.6): number {
  const face = creature.face ?? 0;
  const diff = angleDiff(face, target);
  const limit = rate * dt;
  creature.face = face + Math.max(-limit, Math.min(limit, diff));
  return Math.abs(diff);
}

export function initEnemyLife<T extends Creature>(creature: T): T {
  if (creature.type === "boss") return creature;
  const id = creature.id;
  const n = core.game?.room ?? 1;
  // Of the six slots, 0 and 3 guard, 2 looks out, and 1, 4 and 5 patrol. Id 1 in room 1 gives 3, a
  // guard.
  const s = mod(id + 2 * n, 6);
  let behavior: IdleBehavior = s === 0 || s === 3 ? "guard" : s === 2 ? "lookout" : "patrol";
  // Artillery never patrols: odd slots look out and even ones guard.
  if (creature.type === "artillery") behavior = s % 2 === 1 ? "lookout" : "guard";
  // One of eight compass directions. Id 1 in room 1 gives 6 * pi / 4 - pi = pi / 2.
  const face = mod(5 * id + n, 8) * (Math.PI / 4) - Math.PI;
  creature.idleBehavior = behavior;
  creature.face = face;
  creature.idleBaseFace = face;
  creature.idleLookFace = face;
  creature.idleCycle = 0;
  creature.idleState = "pause";
  // Spreads the first waits by id, 0.08 to 0.62 s for patrollers and 0.55 to 2.11 s for the
  // others, so neighbours don't all stir together.
  creature.idleWait = behavior === "patrol" ? 0.08 + 0.18 * mod(id, 4) : 0.55 + 0.39 * mod(id, 5);
  creature.patrolRadius = 66 + 15 * mod(id, 4);
  creature.patrolOffsetX = 0;
  creature.patrolOffsetY = 0;
  creature.patrolReturn = false;
  creature.patrolBlocked = 0;
  creature.stride = 0;
  creature.walking = false;
  return creature;
}

function otherNear(creature: Creature, x: number, y: number, gap: number): boolean {
  for (const other of core.game?.enemies ?? []) {
    if (other === creature || other.dead) continue;
    const reach = creature.r + other.r + gap;
    const dx = other.x - x;
    const dy = other.y - y;
    if (dx * dx + dy * dy < reach * reach) return true;
  }
  return false;
}

/**
 * Tests the end point and the route to it. The gap of 9 to other creatures is wider than the 3
 * that walkStep demands, which leaves some slack for a neighbour that shifts later.
 */
export function enemyLifePointClear(creature: Creature, target: Point): boolean {
  const r = creature.r;
  if (!qovRestPatrolClear(creature, target)) return false;
  if (!(target.x > world.LEFT + r + 3 && target.x < world.RIGHT - r - 3)) return false;
  if (!(target.y > world.TOP + Math.max(TOP_CLEARANCE, r) + 3 && target.y < world.BOTTOM - r - 3)) return false;
  if (!qovGroundContains(target, r + 5)) return false;
  if (enemyRouteBlocked(creature, target, r)) return false;
  return !otherNear(creature, target.x, target.y, 9);
}

/**
 * Scratch point shared by chooseEnemyPatrol and walkStep. Its values last only until the next of
 * those calls, so copy what must be kept.
 */
const probe = { x: 0, y: 0 };

/**
 * On true the new offsets are stored and the caller starts the walk; on false the old offsets stay
 * untouched.
 */
export function chooseEnemyPatrol(creature: Creature): boolean {
  const homeX = creature.homeX ?? creature.x;
  const homeY = creature.homeY ?? creature.y;
  probe.x = homeX;
  probe.y = homeY;
  if (creature.patrolReturn && hypot(creature.x - homeX, creature.y - homeY) > 10 && enemyLifePointClear(creature, probe)) {
    creature.patrolOffsetX = 0;
    creature.patrolOffsetY = 0;
    creature.patrolReturn = false;
    return true;
  }
  const radius = creature.patrolRadius ?? 66;
  // Each cycle turns the first direction by 1.618 rad, so successive outings don't begin with the
  // same point.
  const base = (creature.idleBaseFace ?? 0) + 1.618 * (creature.idleCycle ?? 0);
  for (let i = 0; i < 12; i++) {
    const angle = base + (i * Math.PI) / 6;
    // The first six directions use the full radius, the opposite half circle a shorter one: 96
    // becomes 54.72.
    const reach = i < 6 ? radius : 0.57 * radius;
    probe.x = homeX + Math.cos(angle) * reach;
    probe.y = homeY + Math.sin(angle) * reach;
    // Too close to be worth a walk.
    if (hypot(probe.x - creature.x, probe.y - creature.y) <= 24) continue;
    if (!enemyLifePointClear(creature, probe)) continue;
    creature.patrolOffsetX = probe.x - homeX;
    creature.patrolOffsetY = probe.y - homeY;
    creature.patrolReturn = true;
    return true;
  }
  return false;
}

function pause(creature: Creature): void {
  creature.idleState = "pause";
  // Between 0.65 and 1.81 s, depending on id and cycle.
  creature.idleWait = 0.65 + 0.29 * mod(creature.id + (creature.idleCycle ?? 0), 5);
  // Looking where it already faces keeps the body still until the wait ends.
  creature.idleLookFace = creature.face ?? 0;
  creature.patrolBlocked = 0;
}

function walkStep(creature: Creature, dt: number, speed: number): void {
  const homeX = creature.homeX ?? creature.x;
  const homeY = creature.homeY ?? creature.y;
  probe.x = homeX + (creature.patrolOffsetX ?? 0);
  probe.y = homeY + (creature.patrolOffsetY ?? 0);
  const dx = probe.x - creature.x;
  const dy = probe.y - creature.y;
  const d = hypot(dx, dy);
  // Near enough counts as arrived. This also keeps d above zero for the divisions below.
  if (d <= 3) return pause(creature);
  // Checked again in each step, because the way may have closed since the leg was chosen.
  if (enemyRouteBlocked(creature, probe, creature.r) || !qovRestPatrolClear(creature, probe)) return pause(creature);
  if (enemyLifeTurn(creature, Math.atan2(dy, dx), dt, PATROL_TURN_RATE) > MOVE_TURN_LIMIT) return;
  const step = Math.min(d, PATROL_PACE * speed * dt);
  const nx = creature.x + (dx / d) * step;
  const ny = creature.y + (dy / d) * step;
  if (otherNear(creature, nx, ny, 3)) {
    creature.patrolBlocked = (creature.patrolBlocked ?? 0) + dt;
    if (creature.patrolBlocked > BLOCKED_LIMIT) pause(creature);
    return;
  }
  const oldX = creature.x;
  const oldY = creature.y;
  creature.x = nx;
  creature.y = ny;
  resolveSolid(creature);
  const moved = hypot(creature.x - oldX, creature.y - oldY);
  // A correction by changed geometry never becomes a teleport.
  if (moved > step + 1) {
    creature.x = oldX;
    creature.y = oldY;
    return pause(creature);
  }
  // Sliding along something with under 15% of the step counts as blocked. At a step of 0.78 that
  // is less than 0.117 units; better progress resets the clock.
  creature.patrolBlocked = moved < 0.15 * step ? (creature.patrolBlocked ?? 0) + dt : 0;
  if (creature.patrolBlocked > BLOCKED_LIMIT) pause(creature);
}

export function updateEnemyLife(creature: Creature, dt: number, speed: number): void {
  if (creature.active || creature.dead || creature.type === "boss") return;
  if (creature.idleBehavior === undefined) initEnemyLife(creature);
  if (creature.idleState === "walk") return walkStep(creature, dt, speed);
  const lookout = creature.idleBehavior === "lookout";
  enemyLifeTurn(creature, creature.idleLookFace ?? creature.face ?? 0, dt, lookout ? 1.35 : 0.95);
  creature.idleWait = (creature.idleWait ?? 0) - dt;
  if (creature.idleWait > 0) return;
  const cycle = (creature.idleCycle ?? 0) + 1;
  // Must be stored before chooseEnemyPatrol, which derives its first direction from the cycle.
  creature.idleCycle = cycle;
  if (creature.idleBehavior === "patrol" && chooseEnemyPatrol(creature)) {
    creature.idleState = "walk";
    creature.patrolBlocked = 0;
    return;
  }
  const id = creature.id;
  if (lookout) {
    // The side depends on the id alone, so a lookout keeps turning the same way round. A quarter
    // turn at 1.35 rad/s takes about 1.16 s and fits within the shortest wait of 1.35 s.
    creature.idleLookFace = (creature.face ?? 0) + (id % 2 === 1 ? Math.PI / 2 : -Math.PI / 2);
    creature.idleWait = 1.35 + 0.37 * mod(id + cycle, 4);
  } else {
    // Swings at most 0.63 rad, about 36 degrees, to either side of the first facing. A patroller
    // that found no clear point lands here too and tries again after the wait.
    creature.idleLookFace = (creature.idleBaseFace ?? 0) + 0.63 * Math.sin(1.9 * cycle);
    creature.idleWait = 1.8 + 0.41 * mod(id + cycle, 5);
  }
}
