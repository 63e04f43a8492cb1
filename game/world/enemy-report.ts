// Test-surface entries of the creature rules: spawning, setting fields and
// read-only reports for outside tools.

import { qovHasEnemyArt } from "../core/sprites.ts";
import { core, type Creature, type Point, type RunState } from "../core/state.ts";
import { enemyActionPose, makeEnemy, type Enemy } from "./creatures.ts";
import { enemyWaypoint } from "./route.ts";

/**
 * The entries that act on a run fail loudly through this, while the list and count reports below
 * answer with an empty list or zero when there is no run.
 */
function requireRun(): RunState {
  if (!core.game) throw new Error("no hay partida");
  return core.game;
}

export function spawnEnemy(type: string, x: number, y: number): number {
  const run = requireRun();
  const e = makeEnemy(type, x, y);
  run.enemies.push(e);
  return e.id;
}

/**
 * The values are copied over without any check, so a caller can break rules the update relies on.
 * A dead creature can still be found until updateEnemies has removed it.
 */
export function setEnemy(id: number, values: Partial<Enemy>): void {
  const e = requireRun().enemies.find((c) => c.id === id);
  if (!e) throw new Error(`no hay criatura ${id}`);
  Object.assign(e, values);
}

export function routeReport(target: Point): Point {
  const p = requireRun().player;
  // The route finder expects a creature, so a temporary one is built with the traveller's place
  // and radius. It never joins the run's list.
  const w = enemyWaypoint({ id: 0, type: "traveller", x: p.x, y: p.y, r: p.r, hp: 1, maxHp: 1 }, target);
  return { x: w.x, y: w.y };
}

/**
 * Numbers the eight 45 degree sectors from 0 along +x. An angle of -π/2 rounds to -2 and gives 6.
 * The second addition serves angles below a full negative turn: -3π gives -12, then -4, then 4.
 */
function octant(angle: number): number {
  return (((Math.round(angle / (Math.PI / 4)) + 8) % 8) + 8) % 8;
}

export function enemyLifeReport(): Record<string, unknown>[] {
  return (core.game?.enemies ?? []).map((c: Creature) => {
    // Creatures may lack the idle fields, hence the Partial type and the null defaults. A missing
    // face reports null, yet its direction is 0.
    const e = c as Partial<Enemy> & Creature;
    return {
      id: e.id,
      type: e.type,
      x: e.x,
      y: e.y,
      r: e.r,
      homeX: e.homeX ?? null,
      homeY: e.homeY ?? null,
      face: e.face ?? null,
      active: e.active === true,
      behavior: e.idleBehavior ?? null,
      state: e.idleState ?? null,
      wait: e.idleWait ?? null,
      radius: e.patrolRadius ?? null,
      walking: e.walking === true,
      stride: e.stride ?? 0,
      direction: octant(e.face ?? 0),
      directional: qovHasEnemyArt(e.type),
      contact: null,
    };
  });
}

export function enemyActionsReport(): Record<string, unknown>[] {
  return (core.game?.enemies ?? []).map((c) => {
    const e = c as Enemy;
    // A creature without an action is not passed to the pose lookup and reports idle with no
    // frame.
    const pose = e.action === undefined ? null : enemyActionPose(e);
    return { id: e.id, type: e.type, action: e.action ?? "idle", left: e.actionLeft ?? 0, pose: pose?.state ?? "idle", hasFrame: pose?.frame !== null && pose?.frame !== undefined };
  });
}

/**
 * A fresh run has no enemyDeaths list until clearRoomLists sets one, so its absence counts as
 * zero.
 */
export function deathsReport(): number {
  return core.game?.enemyDeaths?.length ?? 0;
}
