// The saved lesson record inside the economy's controls: which lessons were
// ever offered, confirmed or withdrawn, the queue and the pacing carried
// across launches. Every read repairs it in place, so callers see one shape.
import { core } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovPrologueRecord } from "../rooms/prologue-data.ts";
import { qovTutorialIsId, type LessonId } from "./tutorial-texts.ts";

/**
 * One queued lesson. Rows come from the save, where only the outer array is checked, so readers
 * here use row?.id in case a row is null.
 */
export interface PendingLesson {
  id: LessonId;
  room: number; // kept for the record; nothing reads it back
  magicId: string | null;
}

/**
 * Either acknowledged or skipped makes a lesson done; available only says it was offered once. Ids
 * are keys with the value true, so marking one twice changes nothing.
 */
export interface TutorialRecord {
  version: 1;
  available: Record<string, true>;
  acknowledged: Record<string, true>;
  skipped: Record<string, true>;
  pending: PendingLesson[];
  nextAfter?: number; // run time, s
}

type Bag = Record<string, unknown>;
/**
 * Checks the outer shape only, not the values inside, which is why lookups compare with === true.
 */
const isMap = (v: unknown): v is Record<string, true> => typeof v === "object" && v !== null && !Array.isArray(v);

// The spell record, read without its module: owned ids and the two slots.
export function qovTutorialSpells(): { owned: string[]; slots: (string | null)[] } {
  // The two lists are repaired differently: owned drops bad entries, while slots turns them into
  // null so that each remaining spell keeps its slot position.
  const magic = economy.qovEconomy.magic as Bag | undefined;
  const owned = Array.isArray(magic?.["owned"]) ? (magic["owned"] as unknown[]).filter((s): s is string => typeof s === "string") : [];
  const slots = Array.isArray(magic?.["slots"]) ? (magic["slots"] as unknown[]).map((s) => (typeof s === "string" && s ? s : null)) : [];
  return { owned, slots };
}

function savedLoadout(): (string | null)[] {
  const loadout = (economy.qovEconomy.equipment)?.["loadout"];
  return Array.isArray(loadout) ? loadout.map((id) => (typeof id === "string" && id ? id : null)) : [];
}

// Lessons whose situation a returning player has already been through.
function backFill(): LessonId[] {
  const e = economy.qovEconomy;
  // A new economy has been through nothing, so every lesson stays open.
  if (e.state === "new") return [];
  // A missing prologue record counts as a finished prologue, so the first two lessons are
  // back-filled in that case too.
  const walk = qovPrologueRecord();
  const out: LessonId[] = [];
  if (!walk || walk.paloFound) out.push("palo");
  if (!walk || walk.phase === "reached") out.push("refugio");
  if (savedLoadout().filter(Boolean).length >= 2) out.push("segunda_arma");
  if (qovTutorialSpells().owned.length > 0) out.push("magia");
  if (e.rooms["6"] !== undefined || e.room === 6 || e.boss?.entered === true) out.push("cabaret");
  return out;
}

/**
 * Back-filled lessons are marked both available and skipped, so qovTutorialQueue will refuse them
 * as done.
 */
function build(): TutorialRecord {
  const record: TutorialRecord = { version: 1, available: {}, acknowledged: {}, skipped: {}, pending: [] };
  for (const id of backFill()) {
    record.available[id] = true;
    record.skipped[id] = true;
  }
  return record;
}

/**
 * The record is stored by reference in the economy's controls, so a caller's changes land in the
 * data to be saved. A record that is absent or of another version is rebuilt whole from backFill;
 * a damaged field is only reset to empty.
 */
export function qovTutorialState(): TutorialRecord {
  const controls = economy.qovEconomy.controls;
  let record = controls["tutorialPanels"] as TutorialRecord | undefined;
  if (!isMap(record) || record.version !== 1) {
    record = build();
    controls["tutorialPanels"] = record;
  }
  if (!isMap(record.available)) record.available = {};
  if (!isMap(record.acknowledged)) record.acknowledged = {};
  if (!isMap(record.skipped)) record.skipped = {};
  if (!Array.isArray(record.pending)) record.pending = [];
  return record;
}

export function qovTutorialDone(id: string): boolean {
  if (!qovTutorialIsId(id)) return false;
  const r = qovTutorialState();
  return r.acknowledged[id] === true || r.skipped[id] === true;
}

export function qovTutorialPending(id: string): boolean {
  return qovTutorialState().pending.some((row) => row?.id === id);
}

/**
 * Guidance counts as on unless the setting is exactly false, so an unset value leaves lessons
 * enabled.
 */
export const guidanceOn = (): boolean => core.settings.guidance !== false;

const SPELL_IDS = Object.freeze(["frostThread", "cinderNeedle", "shadowEcho"]);

/**
 * Returns true only when a row was added. It needs a run outside training, and a lesson that is
 * done or already waiting is not added twice.
 */
export function qovTutorialQueue(id: string, context?: { magicId?: unknown } | null): boolean {
  const run = core.game;
  if (!qovTutorialIsId(id) || !run || isTraining()) return false;
  const r = qovTutorialState();
  // Marked before the refusals below, so a lesson counts as offered even when it is not queued.
  r.available[id] = true;
  if (qovTutorialDone(id) || qovTutorialPending(id)) return false;
  // With guidance off the lesson is spent, not postponed: turning guidance on later will not let
  // this id be queued.
  if (!guidanceOn()) {
    r.skipped[id] = true;
    qovEconomySave(false);
    return false;
  }
  const spell = context?.magicId;
  r.pending.push({ id, room: run.room, magicId: typeof spell === "string" && SPELL_IDS.includes(spell) ? spell : null });
  qovEconomySave();
  return true;
}

/**
 * Withdraws a lesson for good. The pending array is replaced, not edited, so a reference taken
 * earlier goes stale.
 */
export function qovTutorialCancel(id: string): void {
  if (!qovTutorialIsId(id)) return;
  const r = qovTutorialState();
  r.pending = r.pending.filter((row) => row?.id !== id);
  r.skipped[id] = true;
  qovEconomySave(false);
}

// The loadout went from fewer than two weapons to exactly two.
export function qovTutorialLoadoutChanged(before: readonly (string | null)[] | null | undefined): void {
  // Call this after the run's loadout has changed, since the new count is read from core.game.
  // From ["palo", null] to ["palo", "rayo"] the count goes 1 to 2 and queues the lesson; trading
  // one weapon of a pair stays at 2 and does not.
  const had = (before ?? []).filter((id) => typeof id === "string" && id !== "").length;
  const now = (core.game?.qovLoadout ?? []).filter((id) => typeof id === "string" && id !== "").length;
  if (had < 2 && now === 2) qovTutorialQueue("segunda_arma");
}
