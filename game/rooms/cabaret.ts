// The cabaret (room 6); its real body comes with the side rooms.
import type { Obstacle, Point } from "../core/state.ts";

export function qovCabaretActive(): boolean {
  return false;
}

export function qovCabaretApproachActive(): boolean {
  return false;
}

export function qovCabaretUpdate(_dt: number): void {}

export function qovCabaretExitPoint(): Point | null {
  return null;
}

export function qovCabaretGroundPolygon(): Point[] | null {
  return null;
}

export function qovCabaretObstacles(): Obstacle[] {
  return [];
}

// Never changes its input; the cabaret moves furniture footprints only for dancers.
export function qovCabaretObstacleForActor(rect: Obstacle, _entity: unknown): Obstacle {
  return rect;
}

export function qovCabaretPaintItems(): unknown[] {
  return [];
}

export function qovCabaretWorldSize(): { width: number; height: number } | null {
  return null;
}

export function qovCabaretTravel(_dt: number): boolean {
  return false;
}
