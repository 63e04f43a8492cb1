// The guardian's arena (room 4); its real body comes with the guardian fight.
import { saveBest } from "../core/records.ts";
import { core, type Point } from "../core/state.ts";
import { enterSpecialRoom } from "./enter.ts";

declare module "../core/state.ts" {
  interface RunState {
    qovBossArena?: Record<string, unknown> | null; // the guardian's arena record
  }
}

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

export interface BossRecord {
  version: 1;
  entered: boolean;
  defeated: boolean;
  rewarded: boolean;
  checkpoint: boolean;
  endingSeen: boolean;
}

export const qovBoss = {
  record: null as BossRecord | null,
};

// Kept here until the economy record carries it.
export function qovBossState(): BossRecord {
  qovBoss.record ??= { version: 1, entered: false, defeated: false, rewarded: false, checkpoint: false, endingSeen: false };
  return qovBoss.record;
}

export function qovBossDamaged(_guardian: unknown, _amount: number): void {}

// The guardian's defeat is what counts a win in the best record.
export function qovBossDefeat(guardian: { hp: number; dead?: boolean }): void {
  guardian.hp = 0;
  guardian.dead = true;
  qovBossState().defeated = true;
  core.best.won += 1;
  saveBest();
}

export function qovBossHearBell(_point: { x: number; y: number; radius?: number; weapon?: string }): void {}

export function qovBossInteract(): boolean {
  return false;
}

export function qovBossRestoreCheckpoint(_snapshot: unknown): void {}

export function qovBossUpdateEnemy(_guardian: unknown, _dt: number): void {}

export function qovBossUpdateUI(): void {}

export function qovBossForceAttack(_kind: string): boolean {
  return false;
}

export function qovBossReport(): unknown {
  return null;
}
