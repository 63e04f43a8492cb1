// The sealed treasury (room 7): a branch off room 1's north-east corner that
// lies outside the journey route. Its entry and its two doorways; the plate
// with its floor, and the chest inside it, live beside this file.
import { qovSpecialRoomPlacePlayer, qovSpecialRoomBegin } from "./enter.ts";
import { scenery, spine } from "../core/ports.ts";
import { core, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { qovEconomySave } from "../economy/save.ts";
import { clearRoomLists } from "../world/fresh.ts";
import { prepareRoomObjective } from "../world/objective.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovPrologueActive } from "./prologue-data.ts";
import {
  EXIT_HALF_WIDTH,
  QOV_TREASURY_DOORWAY,
  QOV_TREASURY_FADE,
  QOV_TREASURY_POINTS,
  QOV_TREASURY_ROOM,
  qovTreasuryActive,
  qovTreasuryPoint,
} from "./treasury-plate.ts";

export {
  QOV_TREASURY_DOORWAY,
  QOV_TREASURY_FADE,
  QOV_TREASURY_GROUND,
  QOV_TREASURY_POINTS,
  QOV_TREASURY_ROOM,
  qovTreasuryActive,
  qovTreasuryGround,
  qovTreasuryGroundCache,
  qovTreasuryPlate,
  qovTreasuryPoint,
} from "./treasury-plate.ts";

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

// Room 7: no creatures, the chest's base from its own room entry, no door
// sound, no entry line, and the best room left as it was.
export function qovTreasuryPrepareRoom(): void {
  const run = core.game;
  if (!run) return;
  qovSpecialRoomBegin(run, QOV_TREASURY_ROOM, 6, QOV_TREASURY_FADE);
  run.qovTreasuryFade = true;
  clearRoomLists(run);
  run.obstacles = [];
  const entry = qovTreasuryPoint(...QOV_TREASURY_POINTS.entry);
  qovSpecialRoomPlacePlayer(run, entry.x, entry.y);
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
