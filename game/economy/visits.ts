// The visit cycle: each walk back into a refuge begins a new one, and the
// merchants greet at most once per cycle. Kept in the saved progress record.
import { economy, type AudioVisitsRecord } from "./record.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_VISIT_CYCLE_MAX = 1_000_000;

export function qovAudioVisits(): AudioVisitsRecord {
  const record = economy.qovEconomy;
  record.audioVisits ??= { cycle: 0, veledaUses: 0, lastRefugeSound: null, refugeArmed: false };
  return record.audioVisits;
}

// A new visit cycle; the merchants' greetings are armed again by it.
export function qovMerchantRefugeReturn(): void {
  const visits = qovAudioVisits();
  visits.cycle = Math.min(QOV_VISIT_CYCLE_MAX, Math.max(0, Math.floor(visits.cycle)) + 1);
  visits.veledaUses = 0;
  qovEconomySave(false);
}
