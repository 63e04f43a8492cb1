// The sealed treasury (room 7): a branch off room 1's north-east corner that
// lies outside the journey route. Its plate, floor, two doorways and entry;
// the chest inside it lives beside this file.
import { input } from "../core/input.ts";
import { scenery, spine } from "../core/ports.ts";
import { core, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { setWorldBounds, world } from "../core/world.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { qovEconomySave } from "../economy/save.ts";
import { clearRoomLists } from "../world/fresh.ts";
import { prepareRoomObjective } from "../world/objective.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovPrologueActive } from "./prologue-data.ts";

export {
  QOV_SECRET_CHEST,
  QOV_SECRET_CHEST_HINT,
  qovSecretChest,
  qovSecretChestActive,
  qovSecretChestAssistTarget,
  qovSecretChestDamage,
  qovSecretChestEnsure,
  qovSecretChestEnterRoom,
  qovSecretChestHintSafe,
  qovSecretChestReport,
  qovSecretChestSite,
  qovSecretChestTarget,
  qovSecretChestTargets,
  qovSecretChestTestHit,
  qovSecretChestUpdate,
  qovSecretChestVisible,
} from "./secret-chest.ts";

declare module "../core/state.ts" {
  interface RunState {
    qovTreasuryFade?: boolean; // the entry fade is owed
  }
}

export const QOV_TREASURY_ROOM = 7;
export const QOV_TREASURY_FADE = 0.35; // s, the entry grace the fade runs over
const SOLE = 19; // a painted floor contact lies this far below an actor's centre
const PLATE = Object.freeze({ width: 1000, top: 155 }); // world units

type Fraction = readonly [number, number];
const at = (x: number, y: number): Fraction => Object.freeze([x, y] as const);

// Plate fractions, clockwise on screen; the last four before the west wall
// are the south corridor that holds the doorway.
export const QOV_TREASURY_GROUND: readonly Fraction[] = Object.freeze([
  at(0.33, 0.35), at(0.47, 0.32), at(0.61, 0.33), at(0.75, 0.43), at(0.76, 0.6), at(0.69, 0.76), at(0.56, 0.83),
  at(0.56, 1), at(0.44, 1), at(0.44, 0.83), at(0.32, 0.77), at(0.23, 0.6), at(0.26, 0.45),
]);

export const QOV_TREASURY_POINTS = Object.freeze({
  entry: at(0.5, 0.84),
  exit: at(0.5, 0.94),
  light: at(0.37, 0.48),
  shadow: at(0.29, 0.18),
});

// Room 1's doorway region and the point it gives back, fractions of room 1's world.
export const QOV_TREASURY_DOORWAY = Object.freeze({ left: 0.73, right: 0.835, north: 0.135, backX: 0.775, backY: 0.205 });
const EXIT_HALF_WIDTH = 51; // units either side of the corridor's middle

export const qovTreasuryGroundCache = { width: NaN, height: NaN, points: [] as Point[] };

export function qovTreasuryActive(): boolean {
  const run = core.game;
  return run !== null && run.room === QOV_TREASURY_ROOM && !isTraining() && run.qovOpenArena !== true;
}

export function qovTreasuryPlate(): { x: number; y: number; w: number; h: number } {
  const w = PLATE.width;
  return { x: world.W / 2 - w / 2, y: PLATE.top, w, h: (w * 941) / 1672 };
}

export function qovTreasuryPoint(fx: number, fy: number): Point {
  const p = qovTreasuryPlate();
  return { x: p.x + fx * p.w, y: p.y + fy * p.h - SOLE };
}

export function qovTreasuryGround(): Point[] | null {
  if (!qovTreasuryActive()) return null;
  const cache = qovTreasuryGroundCache;
  if (cache.width !== world.W || cache.height !== world.H) {
    cache.width = world.W;
    cache.height = world.H;
    cache.points = QOV_TREASURY_GROUND.map(([fx, fy]) => qovTreasuryPoint(fx, fy));
  }
  return cache.points;
}

function clearHeldMovement(): void {
  input.keys.clear();
  input.stickX = 0;
  input.stickY = 0;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
}

// Room 7: no creatures, the chest's base from its own room entry, no door
// sound, no entry line, and the best room left as it was.
export function qovTreasuryPrepareRoom(): void {
  const run = core.game;
  if (!run) return;
  if (run.qovEconomyRoomReady) qovEconomySave();
  run.room = QOV_TREASURY_ROOM;
  run.layout = 6;
  run.qovRest = null;
  run.qovBossArena = null;
  run.qovOpenArena = false;
  run.qovEconomyRoomReady = false;
  run.entry = QOV_TREASURY_FADE;
  run.qovTreasuryFade = true;
  run.clearWait = 0;
  run.roomGold = 0;
  run.goldDrops = 0;
  run.spawnQueue = [];
  spine.resize();
  setWorldBounds();
  clearRoomLists(run);
  run.obstacles = [];
  const entry = qovTreasuryPoint(...QOV_TREASURY_POINTS.entry);
  Object.assign(run.player, {
    x: entry.x,
    y: entry.y,
    facing: -Math.PI / 2,
    inv: 1.2,
    dash: 0,
    lastX: 0,
    lastY: -1,
    visualStride: 0,
    visualMoving: false,
    visualDx: 0,
    visualDy: -1,
    recoil: 0,
    hurtFlash: 0,
  });
  clearHeldMovement();
  prepareRoomObjective();
  qovEconomyEnterRoom();
  resolveSolid(run.player);
  spine.setMode("playing");
  spine.fitCamera();
  scenery.resetAmbientLife();
  scenery.quietRoom(QOV_TREASURY_ROOM);
  qovEconomySave();
}

function inDoorway(p: Point): boolean {
  const d = QOV_TREASURY_DOORWAY;
  return p.x > d.left * world.W && p.x < d.right * world.W && p.y < d.north * world.H;
}

function leave(): void {
  const run = core.game;
  if (!run) return;
  qovEconomySave();
  spine.prepareRoom(1, { quietDoor: true });
  const p = run.player;
  p.x = QOV_TREASURY_DOORWAY.backX * world.W;
  p.y = QOV_TREASURY_DOORWAY.backY * world.H;
  p.facing = Math.PI / 2;
  p.lastX = 0;
  p.lastY = 1;
  resolveSolid(p);
  run.entry = QOV_TREASURY_FADE;
  run.qovTreasuryFade = true;
  spine.fitCamera();
  qovEconomySave();
}

// Asked by the economy's travel check after its guards and the travel lock.
// In room 7 it answers true every step, so the route's exits are never tested here.
export function qovTreasuryTravel(): boolean {
  const run = core.game;
  if (!run || isTraining() || qovPrologueActive() || run.qovOpenArena === true) return false;
  const p = run.player;
  if (run.room === 1 && inDoorway(p)) {
    qovEconomySave();
    spine.prepareRoom(QOV_TREASURY_ROOM);
    return true;
  }
  if (!qovTreasuryActive()) return false;
  const exit = qovTreasuryPoint(...QOV_TREASURY_POINTS.exit);
  if (Math.abs(p.x - exit.x) < EXIT_HALF_WIDTH && p.y > exit.y) leave();
  return true;
}
