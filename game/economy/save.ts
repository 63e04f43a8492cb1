// Capture of the running game into the saved record, the save itself, the
// two-second autosave and the money operations every merchant and refuge uses.
import { qovMagicCapture } from "../combat/magic.ts";
import { qovRecoveryCapture } from "../combat/recovery.ts";
import { qovWeaponCapture } from "../combat/weapons.ts";
import type { KeyValueStore } from "../core/records.ts";
import { keepAside, pageStore, protectUnreadable, recordWriteFailed, storageNotice, storeGuard, write } from "../core/records.ts";
import { core, inPlay } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovPrologueActive, qovPrologueCapture } from "../rooms/prologue.ts";
import { isTraining } from "../core/training.ts";
import { qovLocomotionSave } from "../world/locomotion.ts";
import { qovEconomyRoomCapture } from "./encounter.ts";
import { qovCacheTable } from "./gold.ts";
import { qovEquipmentCapture } from "./equipment.ts";
import { meta } from "./meta.ts";
import { economy, loadEconomyRecord, qovEconomyKeys, type EconomyKeys, type ResumeSnapshot } from "./record.ts";
import { restState } from "./rest.ts";
import { qovRestSaveState } from "./rest-action.ts";

export { qovEconomyControls, qovMoney } from "./record.ts";

export const QOV_AUTOSAVE_PERIOD = 2; // s of stepped play
const NOTICE_TIME = 3.6; // s

/**
 * `storageOK` holds the outcome of the latest load or save, and `saves` goes up only when a write
 * succeeds, so a failed write shows in the first and not in the second.
 */
export const economySave = {
  storageOK: true,
  qovEconomyAutosave: 0, // s since the last autosave
  qovEconomyMessage: null as { text: string; until: number } | null,
  store: null as KeyValueStore | null,
  saves: 0, // successful writes, for the test surface
};

/**
 * Replaces the live economy with what the store holds. The autosave count restarts here, so
 * freshly loaded progress gets a full period before the next timed save.
 */
export function qovEconomyLoad(store: KeyValueStore | null, keys: EconomyKeys = qovEconomyKeys("")): void {
  const loaded = loadEconomyRecord(store, keys);
  economy.keys = keys;
  economy.qovEconomy = loaded.record;
  economySave.store = store;
  economySave.storageOK = loaded.readOK;
  economySave.qovEconomyAutosave = 0;
  // Progress that could not be read is kept aside before a save goes over it.
  const key = keys.QOV_ECONOMY_KEY;
  // Text rejected as a whole is protected, while text accepted with parts dropped is only set
  // aside, and the notice depends on whether that copy could be kept. With no stored text neither
  // branch runs.
  if (loaded.text !== null && !loaded.accepted) protectUnreadable(store, key, loaded.text, "economy");
  else if (loaded.text !== null && loaded.dropped.length > 0) {
    // The damaged parts are dropped; the original stays readable aside when it fits.
    storageNotice(keepAside(store, key, loaded.text) ? "economyPart" : "economyDropped");
  }
  // Copied into the existing object rather than replacing it, because other modules import `meta`
  // itself and must see the loaded values.
  Object.assign(meta, loaded.meta);
  restState.qovRestCheckpoint = loaded.checkpoint;
}

// Start-up: the page's own address picks the keys.
export function qovEconomyLoadPage(): void {
  qovEconomyLoad(pageStore(), qovEconomyKeys(typeof location === "undefined" ? "" : location.search));
}

/**
 * Position is stored as a fraction of the world, so it does not depend on the world's size: x 300
 * in a world 1200 wide is kept as 0.25. Null when there is no run.
 */
function snapshot(): ResumeSnapshot | null {
  const run = core.game;
  if (!run) return null;
  const p = run.player as typeof run.player & { footstepCount?: number };
  return {
    x: p.x / world.W,
    y: p.y / world.H,
    hp: p.hp,
    facing: p.facing,
    crawling: p.crawling,
    dashCooldown: p.dashCooldown,
    inv: p.inv,
    footDistance: p.footDistance,
    footstepCount: p.footstepCount ?? 0,
    time: run.time,
    kills: run.kills,
    earnedGold: run.earnedGold,
    rest: qovRestSaveState(),
    locomotion: qovLocomotionSave(),
    weaponState: qovWeaponCapture(),
  };
}

export function qovEconomyCapture(): void {
  const run = core.game;
  const record = economy.qovEconomy;
  if (run && !isTraining()) {
    qovRecoveryCapture();
    qovMagicCapture();
    record.attackEnabled = run.fireEnabled === true;
  }
  // The prologue does its own capture and ends here, so the ordinary room capture below never runs
  // for it. The attack switch above is still recorded.
  if (qovPrologueActive()) {
    qovPrologueCapture();
    return;
  }
  if (!run || run.qovEconomyRoomReady !== true || isTraining()) return;
  qovEconomyRoomCapture();
  // A record in any other state keeps its earlier `room` and `player`, so a save made then stores
  // no new point to resume from.
  if (record.state === "alive") {
    record.room = run.room;
    qovEquipmentCapture();
    record.player = snapshot();
  }
}

export function qovEconomySave(capture = true): void {
  if (storeGuard.held || isTraining()) return;
  if (capture) qovEconomyCapture();
  const record = economy.qovEconomy;
  // The live bank, ranks and totals are in `meta`, so even a save without capture copies them.
  // Spreading the ranks keeps the record from sharing an object that later purchases change.
  record.bank = meta.gold;
  record.ranks = { ...meta.ranks };
  record.totalGold = meta.totalGold;
  record.bestRoom = meta.bestRoom;
  record.checkpoint = restState.qovRestCheckpoint;
  let text: string | null;
  try {
    text = JSON.stringify(record);
  } catch {
    text = null;
  }
  // A record that cannot be written is told by `write`; the next save tries again.
  const key = economy.keys.QOV_ECONOMY_KEY;
  const ok = text !== null ? write(economySave.store, key, text) : recordWriteFailed(key);
  economySave.storageOK = ok;
  if (ok) economySave.saves += 1;
}

// The same write without capture: after a room entry and at the run's end.
export function saveMeta(): void {
  qovEconomySave(false);
}

export function qovEconomyUpdate(dt: number): void {
  if (!core.game || !inPlay(core.mode)) return;
  economySave.qovEconomyAutosave += dt;
  if (economySave.qovEconomyAutosave < QOV_AUTOSAVE_PERIOD) return;
  // Set to zero before saving, not reduced by one period: at 1.99 s a step of 0.02 s saves and
  // drops the extra 0.01. After a failed write this timer waits a full period again.
  economySave.qovEconomyAutosave = 0;
  qovEconomySave();
}

export function qovEconomyNotice(text: string): void {
  const run = core.game;
  if (run) economySave.qovEconomyMessage = { text, until: run.time + NOTICE_TIME };
}

export function qovEconomyFunds(): number {
  return meta.gold + economy.qovEconomy.carried;
}

export interface EconomyQuote {
  cost: number;
  fromBag: number;
  fromBank: number;
  carried: number;
  bank: number;
}

/**
 * Splits a price between bag and bank without changing either. With 30 carried and 100 banked, 50
 * takes 30 and 20 and leaves 0 and 80. Null for a fraction, a negative amount or more than the
 * funds; zero is a valid quote.
 */
export function qovEconomyQuote(amount: number): EconomyQuote | null {
  if (!Number.isInteger(amount) || amount < 0 || amount > qovEconomyFunds()) return null;
  const carried = economy.qovEconomy.carried;
  const fromBag = Math.min(amount, carried);
  const fromBank = amount - fromBag;
  return { cost: amount, fromBag, fromBank, carried: carried - fromBag, bank: meta.gold - fromBank };
}

// The bag pays first; callers save.
export function qovEconomySpend(amount: number): boolean {
  const quote = qovEconomyQuote(amount);
  if (!quote) return false;
  economy.qovEconomy.carried = quote.carried;
  meta.gold = quote.bank;
  return true;
}

export function qovEconomyDeposit(): number {
  const amount = economy.qovEconomy.carried;
  // The gold moves before the save so that the stored record holds it in the bank. An empty bag
  // still saves and shows the shorter notice.
  meta.gold += amount;
  economy.qovEconomy.carried = 0;
  qovEconomyNotice(amount > 0 ? `${amount} ORO A SALVO · REFUGIO GUARDADO` : "REFUGIO GUARDADO");
  qovEconomySave();
  return amount;
}

// After a hull rank bought mid-run: the bonus above the old base is kept.
export function qovApplyRestUpgrades(): void {
  const run = core.game;
  if (!run) return;
  // The old rank must be read before `permanent` is replaced. With hull 1 and 125 maximum health
  // the bonus is 125 - 100 - 10 = 15, so hull 2 gives 135. Current health is only capped, not
  // raised.
  const oldHull = run.permanent["hull"] ?? 0;
  const bonus = run.player.maxHp - 100 - 10 * oldHull;
  run.permanent = { ...meta.ranks };
  run.player.maxHp = 100 + 10 * (meta.ranks["hull"] ?? 0) + bonus;
  run.player.hp = Math.min(run.player.hp, run.player.maxHp);
}

export function qovEconomyReport(): Record<string, unknown> {
  const record = structuredClone(economy.qovEconomy) as unknown as Record<string, unknown>;
  return {
    ...record,
    bank: meta.gold,
    ranks: { ...meta.ranks },
    merchant: null,
    merchantAvailable: false,
    caches: qovCacheTable(),
    key: economy.keys.QOV_ECONOMY_KEY,
    storageOK: economySave.storageOK,
    autosave: economySave.qovEconomyAutosave,
    message: economySave.qovEconomyMessage,
  };
}
