// Test entries of the damage rules: blows both ways, coins and shots placed
// by hand, and copies of the live threats.

import { core, nextId, type Creature, type Point, type RunState } from "../core/state.ts";
import { damageEnemy, hurtPlayer } from "./damage.ts";
import { enemyShot } from "./shots.ts";

function runOrFail(): RunState {
  if (!core.game) throw new Error("no hay partida");
  return core.game;
}

export function testHurt(amount: number): boolean {
  const run = runOrFail();
  run.player.inv = 0;
  return hurtPlayer(amount, "Prueba de contacto");
}

export function testHit(id: number, amount: number): void {
  const creature = runOrFail().enemies.find((c) => c.id === id);
  if (creature) damageEnemy(creature, amount);
}

export function testKillEnemy(id: number): void {
  testHit(id, 100000);
}

export function testGem(x: number, y: number, value = 1, type = "gold"): number {
  const run = runOrFail();
  run.gems.push({ id: nextId(), x, y, value, type, age: 0, collecting: false });
  return run.gems.length;
}

// The creature may be named by its id or given as a point to fire from.
export function testEnemyShot(creature: number | (Point & Partial<Creature>), angle: number, speed = 175, damage = 13): void {
  const run = runOrFail();
  const from = typeof creature === "number" ? run.enemies.find((c) => c.id === creature) : { id: 0, type: "test", r: 0, hp: 1, maxHp: 1, ...creature };
  if (!from) throw new Error("no existe esa criatura");
  enemyShot(from, angle, speed, damage);
}

export function threatsReport(): { warnings: unknown[]; shots: unknown[] } {
  const run = runOrFail();
  return { warnings: run.warnings.map((w) => ({ ...(w as object) })), shots: run.shots.map((s) => ({ ...(s as object) })) };
}
