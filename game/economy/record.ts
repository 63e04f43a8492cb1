// The one saved progress record: its keys, its field rules and the load that
// runs once before any run exists. Every stored field is checked on its own,
// so one damaged field never costs the rest of the profile.
import { withinRecordLimits, type KeyValueStore } from "../core/records.ts";
import { meta, normaliseRanks, type MetaProgress } from "./meta.ts";

export const QOV_ECONOMY_VERSION = 3;
/**
 * Read outside a review when the current key holds nothing, and also stored as migratedFrom on a
 * record that came from it.
 */
export const QOV_ECONOMY_V2_KEY = "sorn-kevil-economy-v2";
/**
 * Supplies the starting checkpoint in ordinary play. A valid checkpoint in the progress text then
 * replaces it.
 */
export const QOV_LEGACY_REST_KEY = "sorn-kevil-rest-v1";
/**
 * Ceiling that qovMoney applies, which also bounds counters such as serial, bestRoom and
 * encounterEpoch.
 */
export const QOV_MONEY_MAX = 1_000_000;
/**
 * Review versions with a progress key of their own; any other value shares the key of version 56.
 */
const REVIEW_VERSIONS = Object.freeze(["57", "58", "59", "60"]);
const REFUGE_ROOMS = Object.freeze([1, 3]); // the rooms with a refuge cabin
/**
 * Names a saved lastRefugeSound may have; anything else loads as null.
 */
const REFUGE_SOUNDS = Object.freeze(["refugeUserA", "refugeUserB", "refugeUserC"]);

// "complete" survives only from old texts whose guardian fell; it never resumes.
export type EconomyState = "new" | "alive" | "dead" | "complete";
/**
 * Values are unknown on purpose, so stored data has to be narrowed before a typed field can take
 * it.
 */
type Bag = Record<string, unknown>;

/**
 * The load checks that x, y and hp are finite and carries the other fields over as stored, so code
 * that reads those must not assume their types hold.
 */
export interface ResumeSnapshot {
  x: number; // fraction of the world width
  y: number; // fraction of the world height
  hp: number;
  facing: number;
  crawling: boolean;
  dashCooldown: number;
  inv: number;
  footDistance: number;
  footstepCount: number;
  time: number;
  kills: number;
  earnedGold: number;
  rest: unknown;
  locomotion: unknown;
  weaponState: unknown;
}

/**
 * The pile of lost gold. After a load the room is 1 to 7, x and y lie within 0 to 1, and the
 * amount is above zero; a pile that breaks these rules is null as a whole or, for its position,
 * clamped.
 */
export interface LossRecord {
  id: number;
  room: number;
  x: number; // fraction of the world width
  y: number;
  amount: number;
}

/**
 * Flags count when the stored version is 1; a boss record of another version loads with all of
 * them false.
 */
export interface BossRecordSaved {
  version: 1;
  entered: boolean;
  defeated: boolean;
  rewarded: boolean;
  checkpoint: boolean;
  endingSeen: boolean;
}

/**
 * The index signature lets fields without a rule here survive a load and a later save.
 */
export interface AudioVisitsRecord {
  cycle: number;
  veledaUses: number;
  lastRefugeSound: string | null;
  refugeArmed: boolean;
  [field: string]: unknown;
}

/**
 * Optional fields stay absent until a stored text supplies them, so readers need a fallback of
 * their own. The required ones are filled by defaultEconomyRecord.
 */
export interface EconomyRecord {
  version: 3;
  bank: number;
  carried: number;
  totalGold: number;
  bestRoom: number;
  ranks: Record<string, number>;
  checkpoint: number;
  room: number;
  state: EconomyState;
  player: ResumeSnapshot | null;
  rooms: Record<string, Bag>;
  claimed: string[];
  loss: LossRecord | null;
  serial: number;
  encounterEpoch?: number;
  equipment: Bag | null;
  controls: Bag;
  boss: BossRecordSaved;
  recovery?: Bag;
  magic?: Bag;
  secretChest?: Bag;
  merchantMemory?: Bag;
  prologue?: Bag;
  audioVisits?: AudioVisitsRecord;
  /**
   * Keyed by refuge room number as text, matching REFUGE_ROOMS. Another refuge would need a new
   * key here and in applyStoredRecord.
   */
  refugeDoors?: Record<"1" | "3", boolean>;
  refugeDoorOrigins?: Record<"1" | "3", "inside" | "outside" | null>;
  attackEnabled?: boolean;
  bossEquipmentRepairV072?: boolean;
  migratedFrom?: string;
}

export interface EconomyKeys {
  QOV_ARRIVAL_REVIEW: boolean;
  QOV_ARRIVAL_FRESH: boolean;
  QOV_ARRIVAL_VERSION: string;
  QOV_ECONOMY_KEY: string;
  META_KEY: string;
}

// The progress keys of a page address: a review writes apart from ordinary play.
export function qovEconomyKeys(search: string): EconomyKeys {
  const q = new URLSearchParams(search);
  // Presence is enough, so "?inicio" without a value is a review too.
  const review = q.has("inicio");
  // Asking for a fresh start has no effect in ordinary play.
  const fresh = review && q.get("nuevo") === "1";
  const asked = q.get("inicio") ?? "";
  const version = REVIEW_VERSIONS.includes(asked) ? asked : "56";
  const suffix = fresh ? "-fresh" : "";
  // For example "?inicio=58" writes progress under a key ending in v058, while the character key
  // stays on v056 for every review version. Reviews of different versions therefore share one
  // character record, apart from fresh ones.
  return {
    QOV_ARRIVAL_REVIEW: review,
    QOV_ARRIVAL_FRESH: fresh,
    QOV_ARRIVAL_VERSION: version,
    QOV_ECONOMY_KEY: review ? `sorn-kevil-arrival-review-v0${version}${suffix}` : "sorn-kevil-economy-v3",
    META_KEY: review ? `sorn-kevil-arrival-character-v056${suffix}` : "sorn-kevil-character-v1",
  };
}

/**
 * Invalid input becomes 0 instead of throwing: 2.5, -3, "12" and NaN all give 0, while 5,000,000
 * gives 1,000,000. Fractions are refused, not rounded.
 */
export function qovMoney(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? Math.min(QOV_MONEY_MAX, value) : 0;
}

/**
 * Arrays pass this test as well. Use isPlainObject where a list must be refused.
 */
function isObject(value: unknown): value is Bag {
  return typeof value === "object" && value !== null;
}

function isPlainObject(value: unknown): value is Bag {
  return isObject(value) && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * NaN would come through unchanged, so callers check for a finite number first.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Builds a new object per call, so changing one record's flags cannot touch another's.
 */
export function defaultBossRecord(): BossRecordSaved {
  return { version: 1, entered: false, defeated: false, rewarded: false, checkpoint: false, endingSeen: false };
}

// The lesson flags: unknown keys pass through; four keys are always rebuilt.
export function qovEconomyControls(raw: unknown): Bag {
  const stored: Bag = isPlainObject(raw) ? raw : {};
  const benefit = isPlainObject(stored["swapBenefit"]) ? stored["swapBenefit"] : {};
  const benefitVersion = benefit["version"];
  const combats = benefit["combats"];
  const recovery = isPlainObject(stored["lostGoldRecovery"]) ? stored["lostGoldRecovery"] : {};
  // A list from another version, or one that is not an array, counts as empty.
  const listed = recovery["version"] === 1 && Array.isArray(recovery["lossIds"]) ? (recovery["lossIds"] as unknown[]) : [];
  const lossIds: number[] = [];
  for (const id of listed) {
    // Ids past the third valid one are ignored, so the earliest in the list win.
    if (lossIds.length >= 3) break;
    if (typeof id === "number" && Number.isSafeInteger(id) && id >= 0 && !lossIds.includes(id)) lossIds.push(id);
  }
  // The stored keys are spread first so that the four rebuilt ones override them; the other way
  // round, stale values would win. The learned flag carries over from benefit versions 1 to 3, but
  // combats count from version 3 alone, held to 0 to 3 and then rounded down, so 7.8 gives 3.
  return {
    ...stored,
    swapSeen: stored["swapLessonVersion"] === 2 && stored["swapSeen"] === true,
    swapLessonVersion: 2,
    swapBenefit: {
      version: 3,
      learned: (benefitVersion === 1 || benefitVersion === 2 || benefitVersion === 3) && benefit["learned"] === true,
      combats: benefitVersion === 3 && finite(combats) ? Math.floor(Math.min(3, Math.max(0, combats))) : 0,
    },
    lostGoldRecovery: { version: 1, lossIds },
  };
}

/**
 * A profile that has not started: the room equals the checkpoint and the money comes from the
 * seed. Ranks are copied so that later upgrades do not change the seed.
 */
export function defaultEconomyRecord(seed: MetaProgress, checkpoint: number): EconomyRecord {
  return {
    version: 3,
    bank: seed.gold,
    carried: 0,
    totalGold: seed.totalGold,
    bestRoom: seed.bestRoom,
    ranks: { ...seed.ranks },
    checkpoint,
    room: checkpoint,
    state: "new",
    player: null,
    rooms: {},
    claimed: [],
    loss: null,
    serial: 0,
    equipment: null,
    controls: qovEconomyControls(undefined),
    boss: defaultBossRecord(),
  };
}

function normaliseLoss(value: unknown): LossRecord | null {
  if (!isObject(value)) return null;
  const { room, x, y, amount, id } = value;
  if (typeof room !== "number" || !Number.isInteger(room) || room < 1 || room > 7) return null;
  // Covers both a worthless pile and an amount of the wrong kind, since qovMoney turns the latter
  // into 0.
  if (!finite(x) || !finite(y) || qovMoney(amount) <= 0) return null;
  // A bad id becomes 0 without costing the pile, and a position outside the world moves to its
  // edge: x of 1.3 becomes 1.
  return { id: qovMoney(id), room, x: clamp01(x), y: clamp01(y), amount: qovMoney(amount) };
}

/**
 * All or nothing: one bad coordinate or hp loses the whole snapshot. The result is the stored
 * object itself and not a copy.
 */
function normalisePlayer(value: unknown): ResumeSnapshot | null {
  return isObject(value) && finite(value["x"]) && finite(value["y"]) && finite(value["hp"]) ? (value as unknown as ResumeSnapshot) : null;
}

/**
 * Unknown fields are kept, and the four known ones come after the spread so that the checked
 * values replace the stored ones.
 */
function normaliseAudioVisits(value: Bag): AudioVisitsRecord {
  const sound = value["lastRefugeSound"];
  return {
    ...value,
    cycle: qovMoney(value["cycle"]),
    veledaUses: Math.min(2, qovMoney(value["veledaUses"])),
    lastRefugeSound: typeof sound === "string" && REFUGE_SOUNDS.includes(sound) ? sound : null,
    refugeArmed: value["refugeArmed"] === true,
  };
}

/**
 * Keeps first appearances in order, and gives an empty list for anything but an array.
 */
function uniqueStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) if (typeof item === "string" && !out.includes(item)) out.push(item);
  return out;
}

function doorOrigin(value: unknown): "inside" | "outside" | null {
  return value === "inside" || value === "outside" ? value : null;
}

/**
 * Limits how many room entries a load keeps. The lesson flags go through the same function without
 * a limit.
 */
const MAX_ROOM_RECORDS = 32;

// A room map or lesson bag keeps its sound entries; damaged ones go alone.
function boundedEntries(value: Bag, field: string, dropped: string[], most = Infinity): Bag {
  const out: Bag = {};
  let n = 0;
  for (const [key, entry] of Object.entries(value)) {
    // Assigning this key on an ordinary object would set its prototype instead of adding an entry.
    if (key === "__proto__") continue;
    // The count covers kept entries, so damaged ones use up no places. With 33 sound rooms the
    // last in enumeration order is dropped.
    if (n >= most || !withinRecordLimits(entry)) {
      // The key comes from stored text and may be very long, so the report keeps its first 40
      // characters.
      dropped.push(`${field}.${key.slice(0, 40)}`);
      continue;
    }
    out[key] = entry;
    n += 1;
  }
  return out;
}

// Applies every field rule, in the load order, onto the defaults. A kept-whole
// sub-record past the read limits falls back as if it were missing, and its
// name is listed in `dropped`.
export function applyStoredRecord(record: EconomyRecord, stored: Bag, fromV2: boolean, dropped: string[] = []): EconomyRecord {
  // Tells a missing field, which keeps its default, from a present but damaged one, which takes
  // the fallback of its rule.
  const has = (key: string): boolean => Object.hasOwn(stored, key);
  // Yields undefined both for a missing value and for one past the limits, so the rules below need
  // a single fallback path.
  const sound = (key: string): unknown => {
    const value = stored[key];
    if (value === undefined || withinRecordLimits(value)) return value;
    dropped.push(key);
    return undefined;
  };
  // A present but invalid bank becomes 0 even when the legacy seed had money; the seed survives
  // only if the field is absent.
  for (const key of ["bank", "carried", "totalGold", "bestRoom", "serial"] as const) if (has(key)) record[key] = qovMoney(stored[key]);
  if (has("encounterEpoch")) record.encounterEpoch = qovMoney(stored["encounterEpoch"]);
  if (has("ranks")) record.ranks = normaliseRanks(stored["ranks"]);
  if (has("checkpoint")) {
    const checkpoint = stored["checkpoint"];
    record.checkpoint = typeof checkpoint === "number" && REFUGE_ROOMS.includes(checkpoint) ? checkpoint : 1;
  }
  const room = stored["room"];
  // Must follow the checkpoint rule, because it falls back to that result: checkpoint 3 with room
  // 9 gives room 3.
  record.room = typeof room === "number" && Number.isInteger(room) && room >= 1 && room <= 7 ? room : record.checkpoint;
  const state = stored["state"];
  // Held back until the boss record has been read, since "complete" depends on it.
  const loadedState = state === "alive" || state === "dead" || state === "complete" ? state : "new";
  record.player = normalisePlayer(sound("player"));
  // An old text's encounters are authored anew once.
  const rooms = stored["rooms"];
  record.rooms = !fromV2 && isPlainObject(rooms) ? boundedEntries(rooms, "rooms", dropped, MAX_ROOM_RECORDS) as Record<string, Bag> : {};
  const migrated = stored["migratedFrom"];
  // Set from the constant and not from the old text. Later version-3 loads take the stored value,
  // which keeps the origin across saves.
  if (fromV2) record.migratedFrom = QOV_ECONOMY_V2_KEY;
  else if ((typeof migrated === "string" || typeof migrated === "number" || typeof migrated === "boolean") && String(migrated) !== "") {
    record.migratedFrom = String(migrated);
  }
  const equipment = sound("equipment");
  // Null here means no equipment was stored or it was unusable, including a list or a value past
  // the limits.
  record.equipment = isPlainObject(equipment) ? equipment : null;
  const recovery = sound("recovery");
  if (isObject(recovery) && recovery["version"] === 1) record.recovery = recovery;
  for (const key of ["magic", "secretChest", "merchantMemory"] as const) {
    const value = sound(key);
    // An unusable value leaves the field absent, not null.
    if (isObject(value)) record[key] = value;
  }
  if (has("bossEquipmentRepairV072")) record.bossEquipmentRepairV072 = stored["bossEquipmentRepairV072"] === true;
  if (has("attackEnabled")) record.attackEnabled = stored["attackEnabled"] === true;
  if (has("refugeDoors")) {
    // A damaged doors value still sets the field, with both doors false. Only a missing one leaves
    // it undefined.
    const doors = isObject(stored["refugeDoors"]) ? stored["refugeDoors"] : {};
    record.refugeDoors = { "1": doors["1"] === true, "3": doors["3"] === true };
  }
  if (has("refugeDoorOrigins")) {
    const origins = isObject(stored["refugeDoorOrigins"]) ? stored["refugeDoorOrigins"] : {};
    record.refugeDoorOrigins = { "1": doorOrigin(origins["1"]), "3": doorOrigin(origins["3"]) };
  }
  const prologue = sound("prologue");
  if (isPlainObject(prologue)) record.prologue = prologue;
  const controls = stored["controls"];
  // Damaged lesson entries are removed before the flags are rebuilt, so a bad swapBenefit gives
  // that flag's default and the others stay.
  record.controls = qovEconomyControls(isPlainObject(controls) ? boundedEntries(controls, "controls", dropped) : controls);
  const boss = stored["boss"];
  // Copies the known flags one by one, so extra stored fields are not carried over. Anything but a
  // literal true counts as false.
  record.boss = isObject(boss) && boss["version"] === 1
    ? {
        version: 1,
        entered: boss["entered"] === true,
        defeated: boss["defeated"] === true,
        rewarded: boss["rewarded"] === true,
        checkpoint: boss["checkpoint"] === true,
        endingSeen: boss["endingSeen"] === true,
      }
    : defaultBossRecord();
  // "complete" lives only in old texts: the slice goes on unless the guardian fell.
  record.state = loadedState === "complete" && !record.boss.defeated ? "alive" : loadedState;
  const visits = sound("audioVisits");
  if (isPlainObject(visits)) record.audioVisits = normaliseAudioVisits(visits);
  record.claimed = uniqueStrings(stored["claimed"]);
  record.loss = normaliseLoss(stored["loss"]);
  return record;
}

/**
 * A null text with a filled record means that it came from version 2 or the defaults. A text that
 * parses but has the wrong version leaves readOK true and accepted false.
 */
export interface EconomyLoad {
  record: EconomyRecord;
  meta: MetaProgress;
  checkpoint: number;
  readOK: boolean;
  // The current key's stored text, and whether it was taken as a record.
  text: string | null;
  accepted: boolean;
  // Kept-whole sub-records that were past the read limits and fell back.
  dropped: string[];
}

/**
 * Unlike qovMoney this applies no cap, and a failure lets the caller keep its own default.
 */
function wholeAtLeastZero(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

// Seeds the money mirror from the character record of older builds.
function legacyMeta(text: string | null): MetaProgress {
  const seed: MetaProgress = { gold: 0, totalGold: 0, bestRoom: 0, ranks: normaliseRanks(undefined) };
  if (text === null) return seed;
  // May throw on damaged text; the caller catches it and reports the read as failed.
  const stored: unknown = JSON.parse(text);
  if (!isPlainObject(stored)) return seed;
  for (const key of ["gold", "totalGold", "bestRoom"] as const) {
    const value = stored[key];
    if (wholeAtLeastZero(value)) seed[key] = value;
  }
  if (isPlainObject(stored["ranks"])) seed.ranks = normaliseRanks(stored["ranks"]);
  return seed;
}

/**
 * Only a refuge room is taken, so a stored room 2 gives 1. Damaged text throws to the caller.
 */
function legacyCheckpoint(text: string | null): number {
  if (text === null) return 1;
  const stored: unknown = JSON.parse(text);
  const room = isObject(stored) ? stored["room"] : undefined;
  return typeof room === "number" && REFUGE_ROOMS.includes(room) ? room : 1;
}

// The whole start-up load. A store that throws, or a text that does not
// parse, leaves that record at its defaults and reports readOK false.
export function loadEconomyRecord(store: KeyValueStore | null, keys: EconomyKeys): EconomyLoad {
  let readOK = true;
  let seed: MetaProgress = { gold: 0, totalGold: 0, bestRoom: 0, ranks: normaliseRanks(undefined) };
  // A fresh review ignores the stored character, so its money starts at zero.
  if (!keys.QOV_ARRIVAL_FRESH) {
    try {
      seed = legacyMeta(store ? store.getItem(keys.META_KEY) : null);
    } catch {
      readOK = false;
    }
  }
  let checkpoint = 1;
  if (!keys.QOV_ARRIVAL_REVIEW) {
    try {
      checkpoint = legacyCheckpoint(store ? store.getItem(QOV_LEGACY_REST_KEY) : null);
    } catch {
      // A failure here leaves readOK as it was: this old hint alone does not mark the load as
      // failed.
      checkpoint = 1;
    }
  }
  let record = defaultEconomyRecord(seed, checkpoint);
  let current: string | null = null;
  let accepted = false;
  let dropped: string[] = [];
  try {
    // A fresh review counts as having no stored text, even when its key already holds one.
    current = keys.QOV_ARRIVAL_FRESH || !store ? null : store.getItem(keys.QOV_ECONOMY_KEY);
    const text = current === null && !keys.QOV_ARRIVAL_REVIEW && store ? store.getItem(QOV_ECONOMY_V2_KEY) : current;
    if (text !== null) {
      const parsed: unknown = JSON.parse(text);
      const version = isObject(parsed) ? parsed["version"] : undefined;
      // Version 2 under the current key is not a migration. Such a text is refused and the
      // defaults stay.
      const fromV2 = version === 2 && current === null;
      if (isPlainObject(parsed) && (version === 3 || fromV2)) {
        // Works on new defaults, so a throw halfway cannot leave a partly filled record in use.
        record = applyStoredRecord(defaultEconomyRecord(seed, checkpoint), parsed, fromV2, dropped);
        // Stays false after a migration, because the current key held nothing yet.
        accepted = current !== null;
      }
    }
  } catch {
    readOK = false;
    // Names gathered before the failure would describe a record that is no longer returned.
    dropped = [];
    record = defaultEconomyRecord(seed, checkpoint);
  }
  // Built from the finished record and not from the seed, so the money mirror agrees with what was
  // loaded. The ranks are a separate copy.
  const live: MetaProgress = { gold: record.bank, totalGold: record.totalGold, bestRoom: record.bestRoom, ranks: { ...record.ranks } };
  return { record, meta: live, checkpoint: record.checkpoint, readOK, text: current, accepted, dropped };
}

// The live record, held for as long as the page runs.
export const economy = {
  qovEconomy: defaultEconomyRecord(meta, 1),
  keys: qovEconomyKeys(""),
};
