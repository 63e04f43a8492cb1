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

export function qovCabaretWorldSize(): { width: number; height: number } | null {
  return null;
}

export function qovCabaretTravel(_dt: number): boolean {
  return false;
}

export function qovCabaretActorCapture(_creature: unknown): unknown {
  return null;
}

export function qovCabaretCapture(): unknown {
  return null;
}

export function qovCabaretDamage(amount: number, _dancer: unknown): number {
  return amount;
}

// Until the cabaret dances, a dancer is a plain, still body of its size.
export function qovCabaretDancerCreate(id: number, x: number, y: number): { id: number; type: string; x: number; y: number; r: number; hp: number; maxHp: number } {
  return { id, type: "dancer", x, y, r: 18, hp: 1, maxHp: 1 };
}

export function qovCabaretDancerUpdate(_dancer: unknown, _dt: number): void {}

export function qovCabaretHear(_dancer: unknown, _origin: Point, _reach: number, _cause: string): void {}

export function qovCabaretProvoke(_dancer: unknown, _hit: boolean, _cause?: string): void {}

// No dancers dance yet, so no corpse is the cabaret's to record.
export function qovCabaretRecordDeath(_creature: unknown): boolean {
  return false;
}

export function qovCabaretResetEncounter(record: { cabaret?: unknown }): void {
  delete record.cabaret;
}

export function qovCabaretRestore(_saved: unknown, _actors: unknown): void {}

export function qovCabaretVision(
  _dancer: unknown,
  _player: unknown,
): { distance: number; lineOfSight: boolean; inCone: boolean; close: boolean; closeRadius: number; detected: boolean } {
  return { distance: Infinity, lineOfSight: false, inCone: false, close: false, closeRadius: 0, detected: false };
}

export function qovCabaretReport(): unknown {
  return null;
}
