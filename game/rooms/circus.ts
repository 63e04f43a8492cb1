// The circus (room 5): the quiet room between room 3 and the cabaret. Its
// preparation (room 6 is passed on to the cabaret); the room's floor, passage
// and Alcíbar's place live beside this file, and travel in and out is the
// economy's ordinary route travel.
import { qovSpecialRoomPlacePlayer, qovSpecialRoomBegin } from "./enter.ts";
import { scenery, spine } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { qovMerchantObstacles } from "../economy/merchant.ts";
import { meta } from "../economy/meta.ts";
import { qovEconomySave } from "../economy/save.ts";
import { clearRoomLists } from "../world/fresh.ts";
import { prepareRoomObjective } from "../world/objective.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovCabaretPrepareRoom } from "./cabaret-visit.ts";
import { QOV_CIRCUS_ROOM, qovCircusObstacles } from "./circus-scenery.ts";

export {
  QOV_CIRCUS_EXIT,
  QOV_CIRCUS_GROUND,
  QOV_CIRCUS_MERCHANT,
  QOV_CIRCUS_ROOM,
  QOV_CIRCUS_WORLD,
  qovCircusActive,
  qovCircusExitPoint,
  qovCircusGroundCache,
  qovCircusGroundPolygon,
  qovCircusJourneyActive,
  qovCircusMerchantSite,
  qovCircusObstacles,
  qovCircusWorldSize,
  type CircusMerchantSite,
} from "./circus-scenery.ts";

const ENTRY_GRACE = 1.1; // s
const ARRIVAL_ABOVE_BOTTOM = 65; // units

function placeTraveller(): void {
  const run = core.game;
  if (!run) return;
  qovSpecialRoomPlacePlayer(run, 0.5 * world.W, world.BOTTOM - ARRIVAL_ABOVE_BOTTOM);
}

// Room 5 (and room 6, handed to the cabaret). No creatures and no door sound.
export function qovCircusPrepareRoom(number = QOV_CIRCUS_ROOM): void {
  if (number === 6) return qovCabaretPrepareRoom();
  const run = core.game;
  if (!run) return;
  qovSpecialRoomBegin(run, QOV_CIRCUS_ROOM, 4, ENTRY_GRACE);
  clearRoomLists(run);
  run.obstacles = [...qovCircusObstacles(), ...qovMerchantObstacles()];
  placeTraveller();
  prepareRoomObjective();
  qovEconomyEnterRoom();
  resolveSolid(run.player);
  meta.bestRoom = Math.max(meta.bestRoom, QOV_CIRCUS_ROOM);
  spine.setMode("playing");
  spine.fitCamera();
  scenery.resetAmbientLife();
  scenery.roomEntered(QOV_CIRCUS_ROOM);
  qovEconomySave();
}
