// The hound's and the Llorona's movers. Their bites, wails and the blows they
// deal come with the fight rules; until then both close in and hold at arm's
// length, and the blow resolvers deal nothing.

import type { Creature, PlayerState, Point } from "../core/state.ts";
import { enemyCrowdBlocker, enemyCrowdWaypoint, enemyRouteBlocked } from "./route.ts";

const probe = { x: 0, y: 0 };

// The careful step: straight toward the target by at most `travel`, refused
// whole when it would touch furniture, leave the floor or enter another body.
export function moveHoundBody(
  creature: Creature,
  target: Point,
  travel: number,
  traveller: Point | null = null,
  stop = 0,
  avoidCrowd = false,
): number {
  const goal = avoidCrowd ? enemyCrowdWaypoint(creature, target, travel) : target;
  const dx = goal.x - creature.x;
  const dy = goal.y - creature.y;
  const distance = Math.hypot(dx, dy);
  if (distance <= 0.000001 || !(travel > 0)) return 0;
  const ux = dx / distance;
  const uy = dy / distance;
  let amount = Math.min(travel, distance);
  if (traveller && stop > 0) {
    const vx = traveller.x - creature.x;
    const vy = traveller.y - creature.y;
    const a = vx * ux + vy * uy;
    const c = vx * vx + vy * vy - stop * stop;
    if (c <= 0 && a >= 0) return 0;
    if (c > 0 && a > 0 && a * a - c >= 0) amount = Math.min(amount, Math.max(0, a - Math.sqrt(a * a - c)));
  }
  if (amount < 0.000001) return 0;
  probe.x = creature.x + ux * amount;
  probe.y = creature.y + uy * amount;
  // A clear swept line also keeps the new centre on the floor by the radius.
  if (enemyRouteBlocked(creature, probe, creature.r)) return 0;
  if (enemyCrowdBlocker(creature, probe)) return 0;
  creature.x = probe.x;
  creature.y = probe.y;
  return amount;
}

interface Mover extends Creature {
  alarm?: number;
  alarmUsed?: boolean;
  provoked?: boolean;
}

export function updateHoundBite(creature: Creature, traveller: PlayerState, dt: number, speed: number, waypoint: Point): void {
  moveHoundBody(creature, waypoint, speed * dt, traveller, creature.r + traveller.r + 2, true);
}

export function updateLloronaAction(creature: Mover, traveller: PlayerState, dt: number, speed: number, waypoint: Point): void {
  const stop = creature.r + traveller.r + 3;
  if ((creature.alarm ?? 0) > 0 && !creature.alarmUsed) {
    if (creature.provoked) moveHoundBody(creature, waypoint, 0.7 * speed * dt, traveller, stop + 7, true);
    return;
  }
  moveHoundBody(creature, waypoint, speed * dt, traveller, stop, true);
}

export function resolveHoundBite(_creature: Creature, _traveller: PlayerState): void {}

export function resolveLloronaAttack(_creature: Creature, _traveller: PlayerState): void {}
