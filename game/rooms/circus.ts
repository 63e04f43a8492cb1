// The circus room (5); its real body comes with the side rooms.
import type { Obstacle, Point } from "../core/state.ts";
import { enterSpecialRoom } from "./enter.ts";

export function qovCircusActive(): boolean {
  return false;
}

export function qovCircusJourneyActive(): boolean {
  return false;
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

// Room 6 is passed on to the cabaret by the real preparer.
export function qovCircusPrepareRoom(number: number): void {
  enterSpecialRoom(number);
}

export function qovCircusMerchantPose(): void {}
