// The circus room (5); its real body comes with the side rooms.
import { spine } from "../core/ports.ts";
import { core, type Obstacle, type Point } from "../core/state.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovCabaretActive } from "./cabaret-scenery.ts";
import { qovCabaretPrepareRoom } from "./cabaret-visit.ts";
import { enterSpecialRoom } from "./enter.ts";

export function qovCircusActive(): boolean {
  return false;
}

// The circus or the cabaret beyond it.
export function qovCircusJourneyActive(): boolean {
  return qovCircusActive() || qovCabaretActive();
}

export function qovCircusExitPoint(): Point | null {
  return null;
}

export function qovCircusGroundPolygon(): Point[] | null {
  return null;
}

export function qovCircusObstacles(): Obstacle[] {
  return [];
}

export function qovCircusWorldSize(): { width: number; height: number } | null {
  return null;
}

export function qovCircusMerchantSite(): unknown {
  return null;
}

// Room 6 is the cabaret's own. Until the circus is built, room 5 is an empty
// floor that the economy enters, so nothing of the room left stays in it and
// its saves name room 5.
export function qovCircusPrepareRoom(number: number): void {
  if (number === 6) return qovCabaretPrepareRoom();
  const run = core.game;
  if (run?.qovEconomyRoomReady) qovEconomySave();
  if (run) {
    run.qovEconomyRoomReady = false;
    run.enemies = [];
    run.enemyDeaths = [];
    run.obstacles = [];
    run.gems = [];
    run.shots = [];
    run.warnings = [];
  }
  enterSpecialRoom(number);
  spine.resize();
  qovEconomyEnterRoom();
}

export function qovCircusMerchantPose(): void {}
