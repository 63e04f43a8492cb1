// The visit cycle: each walk back into a refuge begins a new one, and the
// merchants greet at most once per cycle. Kept in the saved progress record.
import { merchantShow } from "../core/ports.ts";
import { economy, type AudioVisitsRecord } from "./record.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_VISIT_CYCLE_MAX = 1_000_000;

export function qovAudioVisits(): AudioVisitsRecord {
  const record = economy.qovEconomy;
  record.audioVisits ??= { cycle: 0, veledaUses: 0, lastRefugeSound: null, refugeArmed: false };
  return record.audioVisits;
}

// A new visit cycle: the greetings are armed again and a playing one stops.
export function qovMerchantRefugeReturn(): void {
  const visits = qovAudioVisits();
  const cycle = Number.isInteger(visits.cycle) ? Math.max(0, visits.cycle) : 0;
  visits.cycle = Math.min(QOV_VISIT_CYCLE_MAX, cycle + 1);
  visits.veledaUses = 0;
  merchantShow.refugeReturn();
  qovEconomySave();
}
