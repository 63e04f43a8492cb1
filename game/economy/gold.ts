// Gold on the floor and in the bag: the one-time caches, the credit of every
// kind of coin, the loss pile a death leaves, the run start, the interaction
// action and the travel between rooms along the route.
import { guidance, spine } from "../core/ports.ts";
import { freshGame } from "../world/fresh.ts";
import { qovRecoveryCancel, qovRecoveryRefill, qovRecoveryRestore, qovRecoveryStock } from "../combat/recovery.ts";
import { qovWeaponInit, qovWeaponRestore } from "../combat/weapons.ts";
import { core, inPlay, nextId, type Pickup } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovBossInteract, qovBossRestoreCheckpoint, qovBossTravel } from "../rooms/guardian.ts";
import { qovCabaretPlatePoint } from "../rooms/cabaret.ts";
import { qovCabaretTravel } from "../rooms/cabaret-visit.ts";
import { qovPrologueActive, qovPrologueDeath, qovPrologueInteract, qovPrologueStart, qovPrologueTravel } from "../rooms/prologue.ts";
import { qovTreasuryTravel } from "../rooms/treasury.ts";
import { qovAtRoomExit, qovExitPoint } from "../world/ground.ts";
import { qovLocomotionJumpRemaining, qovLocomotionRestore } from "../world/locomotion.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovRestDoorEnsurePassage, qovRestDoorInteract, qovRestDoorPrimeResume } from "./door.ts";
import { qovEconomyCreatureLootRoom, qovEconomyResetEncounters } from "./encounter.ts";
import { qovEquipmentRestoreState } from "./equipment.ts";
import { qovMerchantAvailable } from "./merchant.ts";
import { showWorkshop } from "./shop.ts";
import { meta } from "./meta.ts";
import { economy, type ResumeSnapshot } from "./record.ts";
import { qovEnterRest, qovExitRest, qovPlaceAtRest, qovRestActive, qovRestRestore } from "./rest-action.ts";
import { qovRestInside, restState } from "./rest.ts";
import { qovEconomyCapture, qovEconomyNotice, qovEconomySave } from "./save.ts";
import { qovEquipmentInteract } from "./sites.ts";

declare module "../core/state.ts" {
  interface RunState {
    roomGold?: number; // gold gained in the current room
    /**
     * Where the loss pile was last picked up. Here age is the pile's own age at that moment and at
     * is the run's clock.
     */
    qovGoldRecovery?: { x: number; y: number; age: number; at: number; room: number } | null;
  }
}

/**
 * Order of travel, not of numbers: room 3 leads to 5, and 4 comes last. The next and previous
 * rooms are read from positions in this list.
 */
export const QOV_DEMO_ROUTE = Object.freeze([1, 2, 3, 5, 6, 4]);
const COIN_RADIUS = 11;
/**
 * Larger than the back door's depth of 42, so a traveller who has just arrived does not stand in
 * the zone that leads back.
 */
const ARRIVAL_ABOVE_BOTTOM = 105; // units above the bottom bound after a forward door
/**
 * The zone is 69 units to each side of the room's centre line and 42 up from the bottom bound. The
 * drop is how far below the previous room's exit the traveller reappears.
 */
const BACK_DOOR = Object.freeze({ halfWidth: 69, depth: 42, drop: 65 }); // units

export interface CacheEntry {
  x: number; // fraction of the world
  y: number;
  value: number;
  /**
   * Takes the place of the list index in the cache's id.
   */
  suffix?: string;
  /**
   * Another id that, once claimed, marks this cache as claimed too.
   */
  legacy?: string;
}

function entry(x: number, y: number, value: number, suffix?: string, legacy?: string): CacheEntry {
  const out: CacheEntry = { x, y, value };
  if (suffix !== undefined) out.suffix = suffix;
  if (legacy !== undefined) out.legacy = legacy;
  return Object.freeze(out);
}

const NORTHWEST = [[0.216, 0.133], [0.229, 0.131], [0.239, 0.141], [0.224, 0.151], [0.211, 0.148]] as const;
const CABARET_WEST = [[0.388, 0.376], [0.403, 0.382], [0.416, 0.393], [0.387, 0.397], [0.404, 0.404]] as const;
const CABARET_EAST = [[0.686, 0.377], [0.703, 0.384], [0.716, 0.396], [0.687, 0.399], [0.703, 0.409]] as const;

/**
 * Caches without a suffix are identified by their position, so inserting or reordering them would
 * make saved claims point at other coins.
 */
export const qovCaches: Readonly<Record<number, readonly CacheEntry[]>> = Object.freeze({
  1: Object.freeze([
    entry(0.5, 0.745, 3),
    entry(0.47, 0.53, 3),
    entry(0.655, 0.365, 2),
    ...NORTHWEST.map(([x, y], i) => entry(x, y, 1, `northwest:${i}`)),
  ]),
  2: Object.freeze([entry(0.44, 0.735, 2), entry(0.58, 0.49, 3), entry(0.435, 0.285, 2)]),
  3: Object.freeze([entry(0.535, 0.755, 2), entry(0.455, 0.54, 3), entry(0.55, 0.3, 3)]),
  5: Object.freeze([entry(0.33, 0.6, 5), entry(0.68, 0.37, 5), entry(0.5, 0.24, 4)]),
  6: Object.freeze([
    ...CABARET_WEST.map(([x, y], i) => entry(x, y, 1, `v2:${i}`, "6:0")),
    ...CABARET_EAST.map(([x, y], i) => entry(x, y, 1, `v2:${i + 5}`, "6:1")),
  ]),
});

/**
 * The first cache of room 1 is "1:0", while the third of its northwest group is "1:northwest:2".
 */
export function qovCacheId(room: number, index: number, cache: CacheEntry): string {
  return `${room}:${cache.suffix ?? index}`;
}

/**
 * One old claim can cover several coins: "6:0" in the record hides all five on the cabaret's west
 * side.
 */
function cacheClaimed(room: number, index: number, cache: CacheEntry): boolean {
  const claimed = economy.qovEconomy.claimed;
  return claimed.includes(qovCacheId(room, index, cache)) || (cache.legacy !== undefined && claimed.includes(cache.legacy));
}

export function qovCacheTable(): { id: string; room: number; value: number; claimed: boolean }[] {
  return Object.entries(qovCaches).flatMap(([key, list]) =>
    list.map((cache, i) => ({ id: qovCacheId(Number(key), i, cache), room: Number(key), value: cache.value, claimed: cacheClaimed(Number(key), i, cache) })),
  );
}

/**
 * The solid check moves the point it is given, so the caller must use the returned position and
 * not the one it passed in.
 */
function floorPoint(x: number, y: number): { x: number; y: number; r: number } {
  const point = { x, y, r: COIN_RADIUS };
  resolveSolid(point);
  return point;
}

// The room's unclaimed caches and, when it lies here, the loss pile.
export function qovEconomyPlaceRoomGold(): void {
  const run = core.game;
  if (!run) return;
  (qovCaches[run.room] ?? []).forEach((cache, i) => {
    // The index still advances past claimed caches, so the ids of the others do not shift.
    if (cacheClaimed(run.room, i, cache)) return;
    // The cabaret's caches are fractions of its painted plate, not of the world.
    const at = run.room === 6 ? qovCabaretPlatePoint(cache.x, cache.y) : { x: cache.x * world.W, y: cache.y * world.H };
    const point = floorPoint(at.x, at.y);
    run.gems.push({ id: nextId(), x: point.x, y: point.y, value: cache.value, type: "gold", age: 0, cacheId: qovCacheId(run.room, i, cache) });
  });
  const loss = economy.qovEconomy.loss;
  // A pile in another room stays in the record and appears when that room is entered.
  if (loss && loss.room === run.room) {
    const point = floorPoint(loss.x * world.W, loss.y * world.H);
    run.gems.push({ id: nextId(), x: point.x, y: point.y, value: loss.amount, type: "gold", age: 0, lossId: loss.id });
  }
}

/**
 * For newly earned gold only: it raises the bag, the lifetime total and the run's counters
 * together. Without a run the first two still count.
 */
function gain(amount: number): void {
  const run = core.game;
  economy.qovEconomy.carried += amount;
  meta.totalGold += amount;
  if (!run) return;
  run.earnedGold += amount;
  run.roomGold = (run.roomGold ?? 0) + amount;
}

// Credits a gold pickup the pickup rule has just taken; true when credited.
export function qovEconomyCollect(pickup: Pickup): boolean {
  // The pickup falls into one of three kinds, tried in order: a creature's coin, the loss pile,
  // then a cache or plain gold. Every credited path saves, and a false result leaves the gold
  // record unchanged.
  const run = core.game;
  const record = economy.qovEconomy;
  const coinId = pickup.creatureLootId;
  if (typeof coinId === "string") {
    if (!run) return false;
    const loot = qovEconomyCreatureLootRoom(run.room);
    const at = loot.pending.findIndex((coin) => coin.id === coinId);
    // A coin no longer pending was credited before, so it is refused.
    if (at < 0) return false;
    loot.pending.splice(at, 1);
    // Removing the entry and crediting share one save, so a repeated callback mints nothing.
    run.gems = run.gems.filter((g) => g === pickup || g.creatureLootId !== coinId);
    pickup.collecting = true;
    // A creature's coin is worth 1 here whatever value the pickup carries.
    gain(1);
    qovEconomyNotice("+1 oro");
    qovEconomySave();
    return true;
  }
  if (pickup.lossId !== undefined && pickup.lossId !== null) {
    const loss = record.loss;
    // The id must match the current loss, so a pickup from an earlier pile cannot collect a later
    // one.
    if (!loss || Number(pickup.lossId) !== loss.id) return false;
    // Added directly and not through gain, because this gold was counted in the totals when first
    // earned.
    record.carried += loss.amount;
    record.loss = null;
    qovEconomyNotice("Oro recuperado · guárdalo en un refugio.");
    if (run) run.qovGoldRecovery = { x: pickup.x, y: pickup.y, age: pickup.age, at: run.time, room: run.room };
    qovEconomySave();
    return true;
  }
  const cacheId = pickup.cacheId;
  if (typeof cacheId === "string") {
    if (record.claimed.includes(cacheId)) return false;
    // Claimed before the credit and stored by the same save, so the cache pays once.
    record.claimed.push(cacheId);
  }
  // A fractional, negative or non-numeric value credits 0, yet the pickup is still accepted and
  // any cache id stays claimed.
  const value = Number.isSafeInteger(pickup.value) && pickup.value > 0 ? pickup.value : 0;
  gain(value);
  qovEconomyNotice(`+${value} oro`);
  qovEconomySave();
  return true;
}

export function qovEconomyDeath(): void {
  qovRecoveryCancel("death", false);
  if (qovPrologueActive()) {
    qovPrologueDeath();
    return;
  }
  const run = core.game;
  const record = economy.qovEconomy;
  // A second call for the same death would find an empty bag and wipe out the pile just made, so
  // it stops here.
  if (!run || record.state === "dead") return;
  qovEconomyCapture();
  // The serial becomes the new pile's id and stays at 1,000,000 once it gets there.
  record.serial = Math.min(1_000_000, record.serial + 1);
  // One pile only: whatever lay before is gone, even when this bag is empty.
  record.loss = record.carried > 0
    ? {
        id: record.serial,
        room: run.room,
        x: Math.min(1, Math.max(0, run.player.x / world.W)),
        y: Math.min(1, Math.max(0, run.player.y / world.H)),
        amount: record.carried,
      }
    : null;
  // Emptied only after the pile has taken its amount from the bag.
  record.carried = 0;
  record.state = "dead";
  // With no player snapshot and the state "dead", the next start wakes at the rest checkpoint.
  record.player = null;
  record.boss.checkpoint = false;
  qovExitRest("death", true);
  qovEconomyResetEncounters("death", false);
  qovEconomySave(false);
}

/**
 * Guards fields read from a save: NaN, infinities and values of other types become the fallback.
 */
function number(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function restorePlayer(saved: ResumeSnapshot): void {
  const run = core.game;
  if (!run) return;
  const p = run.player as typeof run.player & { footstepCount?: number };
  // Positions are saved as fractions of the world, so 0.5 lands in the middle whatever the present
  // size.
  p.x = saved.x * world.W;
  p.y = saved.y * world.H;
  // Kept between 1 and the maximum, so a resumed traveller is neither dead nor over full health.
  p.hp = Math.min(p.maxHp, Math.max(1, saved.hp));
  p.facing = number(saved.facing, 0);
  p.crawling = saved.crawling === true;
  p.crawlBlend = p.crawling ? 1 : 0;
  p.dashCooldown = number(saved.dashCooldown, 0);
  p.inv = Math.max(0, number(saved.inv, 0));
  p.footDistance = number(saved.footDistance, 0);
  p.footstepCount = number(saved.footstepCount, 0);
  run.entry = 0;
  run.time = Math.max(0, number(saved.time, 0));
  run.kills = Math.max(0, Math.floor(number(saved.kills, 0)));
  run.earnedGold = Math.max(0, Math.floor(number(saved.earnedGold, 0)));
  qovRestDoorEnsurePassage();
  // Runs after the door's passage is ensured, so the position is settled against the room as it
  // will be played.
  resolveSolid(p);
  qovRestRestore(saved.rest);
}

/**
 * Resumes a living snapshot or wakes at the rest checkpoint. The order matters: the run must exist
 * before equipment and weapons are restored into it, and the room must be prepared before the
 * player is placed. The prologue, when it takes over, skips all of this.
 */
export function qovEconomyStart(): void {
  if (qovPrologueStart()) return;
  const record = economy.qovEconomy;
  const resume = record.state === "alive" && record.player !== null && record.player.hp > 0;
  // A copy, so that nothing written to the record during the start can alter what is being
  // restored.
  const saved = resume && record.player ? structuredClone(record.player) : null;
  const room = resume ? record.room : restState.qovRestCheckpoint;
  const gesture = qovRecoveryStock().action;
  // Copied before the new run is built, then handed back once the player and weapons are in place;
  // a waking traveller gets a refill instead.
  const application = gesture ? { ...gesture } : null;
  if (!resume) record.boss.checkpoint = false;
  record.state = "alive";
  core.game = freshGame();
  core.game.fireEnabled = record.attackEnabled === true;
  qovEquipmentRestoreState();
  qovWeaponInit();
  spine.resize();
  qovRestDoorPrimeResume(room, saved);
  spine.prepareRoom(room);
  if (saved) restorePlayer(saved);
  else qovPlaceAtRest();
  if (saved) qovLocomotionRestore(saved.locomotion);
  qovWeaponInit();
  if (saved) qovWeaponRestore(saved.weaponState);
  qovBossRestoreCheckpoint(saved);
  if (saved) qovRecoveryRestore(application);
  else qovRecoveryRefill("awakening");
  spine.fitCamera();
  qovEconomySave();
}

function airborne(): boolean {
  return qovLocomotionJumpRemaining() > 0;
}

/**
 * The order sets the priority when several things are within reach. A press while resting ends the
 * rest, and one in mid-jump does nothing. Doors come before the refuge, and entering rest is the
 * last resort once the merchant is unavailable.
 */
export function qovInteract(): boolean {
  if (!inPlay(core.mode) || !core.game) return false;
  if (qovRestActive()) return qovExitRest();
  if (airborne()) return false;
  if (qovRestDoorInteract()) return true;
  if (qovRestInside()) return qovEnterRest();
  if (qovPrologueInteract()) return true;
  if (qovBossInteract()) return true;
  if (qovEquipmentInteract()) return true;
  if (qovMerchantAvailable()) return showWorkshop(core.mode);
  return qovEnterRest();
}

/**
 * From 3 it gives 5, and from the last room, 4, null. A room off the route has index -1, which
 * must be caught or it would lead to the first room.
 */
export function qovDemoNextRoom(room: number): number | null {
  const at = QOV_DEMO_ROUTE.indexOf(room);
  return at < 0 ? null : (QOV_DEMO_ROUTE[at + 1] ?? null);
}

/**
 * From 5 it gives 3. Both the first room and a room off the route give null.
 */
export function qovDemoPreviousRoom(room: number): number | null {
  const at = QOV_DEMO_ROUTE.indexOf(room);
  return at <= 0 ? null : (QOV_DEMO_ROUTE[at - 1] ?? null);
}

/**
 * Only an explicit true opens the exit; a missing run or objective keeps it shut.
 */
function exitOpen(): boolean {
  return core.game?.objective?.["complete"] === true;
}

/**
 * The prologue, cabaret and guardian may each handle the step first. Resting and jumping stop here
 * before the lock counts down, so the lock does not run out during them.
 */
export function qovEconomyTravel(dt: number): void {
  if (qovPrologueTravel(dt) || qovCabaretTravel(dt) || qovBossTravel(dt)) return;
  const run = core.game;
  if (!run || qovRestActive() || airborne()) return;
  run.qovTravelLock = Math.max(0, (run.qovTravelLock ?? 0) - dt);
  if (run.qovTravelLock > 0) return;
  if (qovTreasuryTravel()) return;
  const p = run.player;
  if (exitOpen() && qovAtRoomExit(p)) {
    const next = qovDemoNextRoom(run.room);
    // At the end of the route the step ends here.
    if (next === null) return;
    if (run.room === 5 && next === 6 && guidance.tutorialBeforeCabaret()) return;
    // Saved on both sides of the move: once with the room being left, and again when the
    // traveller's place in the new one is settled.
    qovEconomySave();
    spine.prepareRoom(next, { keepHeldKeys: true });
    // The cabaret sets the traveller at its own doorway.
    if (next !== 6) p.y = world.BOTTOM - ARRIVAL_ABOVE_BOTTOM;
    resolveSolid(p);
    qovEconomySave();
    return;
  }
  // Unlike the forward exit, going back does not need the objective complete.
  if (run.room > 1 && Math.abs(p.x - world.W / 2) <= BACK_DOOR.halfWidth && world.BOTTOM - p.y <= BACK_DOOR.depth) {
    const previous = qovDemoPreviousRoom(run.room);
    if (previous === null) return;
    qovEconomySave();
    spine.prepareRoom(previous, { keepHeldKeys: true });
    // Read after the previous room is prepared, so that it is that room's exit and the traveller
    // reappears below it.
    const exit = qovExitPoint();
    p.x = exit.x;
    p.y = exit.y + BACK_DOOR.drop;
    resolveSolid(p);
    qovEconomySave();
  }
}
