// Entering a room: the special rooms go to their own preparers; the route's
// painted rooms 1 to 3 are built here from their layouts and formations.

import { clearRoomLists } from "../world/fresh.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { qovMerchantObstacles } from "../economy/merchant.ts";
import { meta } from "../economy/meta.ts";
import { qovRestObstacles } from "../economy/door.ts";
import { qovSwapPrimerHide } from "../economy/swap.ts";
import { resetQOVAmbientLife } from "../render/ambient-life.ts";
import { qovRoomEntered } from "../render/streak.ts";
import { qovCircusPrepareRoom } from "../rooms/circus.ts";
import { qovBossPrepareRoom, qovBossShowEnding } from "../rooms/guardian.ts";
import { qovTreasuryPrepareRoom } from "../rooms/treasury.ts";
import { isTraining } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { showFireTutorial } from "../ui/fire-ui.ts";
import { createRoomObstacles, roomSpawns } from "../world/layouts.ts";
import { prepareRoomObjective } from "../world/objective.ts";
import { resolveSolid } from "../world/solid.ts";
import { fitCamera, resize } from "./view.ts";
import { clamp } from "../core/math.ts";
import { input } from "../core/input.ts";
import { setMode } from "./mode.ts";
import { qovEconomySave, saveMeta } from "../world/pending.ts";
import { sound } from "../core/sound.ts";
import { core } from "../core/state.ts";
import { setWorldBounds, world } from "../core/world.ts";
import { qovPlayerArrive } from "../world/arrive.ts";

export interface PrepareRoomOptions {
  quietDoor?: boolean; // no door sound
  // A door crossing: keys held in play keep walking the traveller, as a
  // player holding a direction through a doorway expects.
  keepHeldKeys?: boolean;
}

const ENTRY_GRACE = 1.1; // s before creatures, pickups and travel wake
/**
 * A number with no entry gets six creatures, which is what the practice arena relies on above room
 * 3.
 */
const ROOM_CREATURES: Readonly<Record<number, number>> = Object.freeze({ 1: 1, 2: 4, 3: 6 });
const ROOM1_HOUND = Object.freeze({ x: 0.54, y: 0.44 }); // fractions of the world
const SPAWN_MARGIN = Object.freeze({ side: 50, top: 70, bottom: 100 }); // world units inside the bounds

/**
 * Adding n before the second % brings a negative value into 0 to n - 1, where % alone would keep
 * the sign: wrap(-1, 6) is (-1 + 6) % 6 = 5.
 */
function wrap(value: number, n: number): number {
  return ((value % n) + n) % n;
}

/**
 * Rooms 1 and 2 hold only grunts. From room 3 on, index 1 is a sentry, and room 3 alone adds a
 * second at index 4.
 */
function creatureType(number: number, i: number): string {
  return number >= 3 && (i === 1 || (number === 3 && i === 4)) ? "sentry" : "grunt";
}

// The i-th creature's spawn: mirrored in even rooms, clamped inside the bounds.
export function spawnPoint(number: number, layout: number, i: number): { x: number; y: number } | null {
  // Room 1 ignores both layout and index. For other rooms an index past the formation's end gives
  // undefined, and so null below.
  const spawn = number === 1 ? { x: ROOM1_HOUND.x * world.W, y: ROOM1_HOUND.y * world.H } : roomSpawns(layout)[i];
  if (!spawn) return null;
  const x = number % 2 === 0 ? world.W - spawn.x : spawn.x;
  return {
    x: clamp(x, world.LEFT + SPAWN_MARGIN.side, world.RIGHT - SPAWN_MARGIN.side),
    y: clamp(spawn.y, world.TOP + SPAWN_MARGIN.top, world.BOTTOM - SPAWN_MARGIN.bottom),
  };
}

function placeCreatures(number: number, layout: number): void {
  const run = core.game;
  if (!run) return;
  const count = ROOM_CREATURES[number] ?? 6;
  for (let i = 0; i < count; i++) {
    const spawn = spawnPoint(number, layout, i);
    if (!spawn) continue;
    const creature = makeEnemy(creatureType(number, i), spawn.x, spawn.y);
    // Solids may push the creature off its spawn, so home is taken afterwards; otherwise it could
    // have a home it cannot stand on.
    resolveSolid(creature);
    creature.homeX = creature.x;
    creature.homeY = creature.y;
    // The list length, not i, numbers the creature, so a skipped spawn leaves no gap. This needs
    // the list to be empty when the loop starts, as clearRoomLists leaves it.
    creature.economyId = `${number}:${run.enemies.length}`;
    run.enemies.push(creature);
  }
}

function placePlayer(): void {
  const p = core.game?.player;
  if (!p) return;
  qovPlayerArrive(p, world.W / 2, world.BOTTOM - 65, 1.2);
}

/**
 * Outside training the numbers from 4 up are handed to other modules and return at once, so
 * nothing below runs for them. The rest rebuilds the current run in place; with no run it stops
 * before touching the world or the input.
 */
export function prepareRoom(number: number, options: PrepareRoomOptions = {}): void {
  qovSwapPrimerHide();
  const run = core.game;
  if (run) run.player.jumpBuffer = null;
  if (!isTraining()) {
    if (number === 7) return qovTreasuryPrepareRoom();
    if (number === 4) return qovBossPrepareRoom();
    if (number === 5 || number === 6) return qovCircusPrepareRoom(number);
    // 4 to 7 have returned by now, so this means 8 and above; void drops the call's result.
    if (number > 4) return void qovBossShowEnding();
  }
  if (!run) return;
  // The room being left is stored before anything of it is cleared.
  if (run.qovEconomyRoomReady && !isTraining()) qovEconomySave();
  run.room = number;
  run.layout = wrap(number - 1, 6);
  run.qovRest = null;
  run.qovBossArena = null;
  run.qovOpenArena = false;
  resize();
  // Bounds come before the player and the creatures, whose positions are computed from
  // world.BOTTOM and the clamp limits.
  setWorldBounds();
  run.obstacles = [...createRoomObstacles(run.layout), ...qovRestObstacles(), ...qovMerchantObstacles()];
  fitCamera();
  run.entry = ENTRY_GRACE;
  clearRoomLists(run);
  placePlayer();
  if (!input.mouseAim) {
    input.aimX = world.W / 2;
    input.aimY = world.H / 2;
  }
  if (!options.keepHeldKeys) input.keys.clear();
  input.stickX = 0;
  input.stickY = 0;
  placeCreatures(number, run.layout);
  prepareRoomObjective();
  // Enters the economy once the creatures stand in the list with their economyId; practice skips
  // this, as it skips the save above.
  if (!isTraining()) qovEconomyEnterRoom();
  meta.bestRoom = Math.max(meta.bestRoom, number);
  saveMeta();
  setMode("playing");
  resetQOVAmbientLife();
  showFireTutorial(number);
  qovRoomEntered(number);
  if (!options.quietDoor) sound("doorClose", 1, world.W / 2);
}
