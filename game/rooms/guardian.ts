// The guardian's arena (room 4); its real body comes with the guardian fight.
import type { Point } from "../core/state.ts";
import { enterSpecialRoom } from "./enter.ts";

export function qovBossActive(): boolean {
  return false;
}

export function qovBossAudioUpdate(): void {}

export function qovBossUpdate(_dt: number): void {}

export function qovBossExitPoint(): Point | null {
  return null;
}

export function qovBossGroundPolygon(): Point[] | null {
  return null;
}

export function qovBossPaintItems(): unknown[] {
  return [];
}

export function qovBossPrepareRoom(): void {
  enterSpecialRoom(4);
}

export function qovBossShowEnding(): boolean {
  return false;
}

export function qovBossTravel(_dt: number): boolean {
  return false;
}

export function qovBossCanDamage(_guardian: unknown): boolean {
  return false;
}

export function qovBossAttackContains(_creature: unknown, _point: unknown, _full = true): boolean {
  return false;
}
