// Bandage recovery, as far as the saved record needs it: the stock kept in
// the record, the running application captured and restored, the refill on
// awakening. Healing itself comes with the bandage rules.
import { economy } from "../economy/record.ts";

export interface RecoveryRecord {
  version: 1;
  charges: number;
  uses: number;
  application: unknown;
  [field: string]: unknown;
}

export const recovery = {
  application: null as unknown, // the running application of this run, null when none
};

export function qovRecoveryRecord(): RecoveryRecord {
  const record = economy.qovEconomy;
  const stored = record.recovery;
  if (stored && stored["version"] === 1) return stored as RecoveryRecord;
  const fresh: RecoveryRecord = { version: 1, charges: 1, uses: 0, application: null };
  record.recovery = fresh;
  return fresh;
}

export function qovRecoveryCaptureApplication(): void {
  qovRecoveryRecord().application = recovery.application;
}

export function qovRecoverySavedApplication(): unknown {
  const saved = qovRecoveryRecord().application;
  return saved === undefined ? null : structuredClone(saved);
}

export function qovRecoveryRestoreApplication(saved: unknown): void {
  recovery.application = saved ?? null;
}

// Death drops a bandage being wound without writing anything.
export function qovRecoveryDrop(): void {
  recovery.application = null;
}

export function qovRecoveryRefill(): void {
  const record = qovRecoveryRecord();
  record.charges = 1 + (economy.qovEconomy.ranks["recoveryCapacity"] ?? 0);
  record.application = null;
  recovery.application = null;
}
