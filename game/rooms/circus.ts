// The circus room (5); its real body comes with the side rooms.
import type { Obstacle, Point } from "../core/state.ts";
import type { LightingProfile } from "../render/light-types.ts";
import type { RoomComposition } from "../render/composition.ts";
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

export function qovCircusPaintItems(): unknown[] {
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

// The circus's own plate, light and composition come with its room; until
// then the painted-room floor and light stand in.
export function drawQOVCircusScene(): boolean {
  return false;
}

export function qovCircusLightingProfile(): LightingProfile | null {
  return null;
}

export function qovCircusComposition(): RoomComposition | null {
  return null;
}
