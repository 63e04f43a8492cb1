// A bare open room for the weapon tests and the benchmark: no floor polygon,
// no furniture unless a case adds it, the traveller at a known spot.

import { freshGame } from "../frame/run.ts";
import { core, type Obstacle } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy, type Enemy } from "../world/creatures.ts";
import { qovWeaponInit, type WeaponState } from "./weapons.ts";

export const FIXTURE_STEP = 1 / 60;

export function weaponRoom(loadout: (string | null)[] = ["palo", null], obstacles: Obstacle[] = []): WeaponState {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.qovOpenArena = true;
  run.obstacles = obstacles;
  run.enemies = [];
  run.entry = 0;
  run.fireEnabled = true;
  run.qovLoadout = loadout;
  run.qovActiveSlot = 0;
  run.player.x = 600;
  run.player.y = 500;
  run.player.facing = 0;
  core.game = run;
  core.mode = "playing";
  core.settings.attackMode = "auto";
  const state = qovWeaponInit();
  if (!state) throw new Error("no weapon state");
  return state;
}

export function hound(x: number, y: number, hp = 500): Enemy {
  const e = makeEnemy("grunt", x, y);
  e.hp = hp;
  e.maxHp = hp;
  e.r = 25;
  core.game?.enemies.push(e);
  return e;
}

export function crate(x: number, y: number, w: number, h: number): Obstacle {
  return { x, y, w, h, type: "crate" };
}
