// The sealed treasury (room 7) and its chest; their real bodies come with the side rooms.
import type { Point } from "../core/state.ts";
import { enterSpecialRoom } from "./enter.ts";

export function qovTreasuryActive(): boolean {
  return false;
}

export function qovTreasuryGround(): Point[] | null {
  return null;
}

export function qovTreasuryPrepareRoom(): void {
  enterSpecialRoom(7);
}

export function qovTreasuryTravel(): boolean {
  return false;
}

export function qovSecretChestUpdate(_dt: number): void {}

export function qovSecretChestEnterRoom(): void {}

export function qovSecretChestTargets(): unknown[] {
  return [];
}

export function qovSecretChestAssistTarget(): unknown {
  return null;
}

export function qovSecretChestDamage(_target: unknown, _amount: number, _source: unknown): boolean {
  return false;
}

export function qovSecretChestTestHit(_amount: number): boolean {
  return false;
}

export function qovSecretChestReport(): unknown {
  return null;
}
