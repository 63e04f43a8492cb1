// Room encounter state: which creatures are dead, where the wounded stand,
// which deaths rolled for gold, the coins still on the floor and the bodies.
// Crossing a door keeps every encounter; a rest or a death renews them.
import { enemyArt } from "../core/sprites.ts";
import { core, nextId, type Creature } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovCabaretActorCapture, qovCabaretCapture, qovCabaretResetEncounter, qovCabaretRestore } from "../rooms/cabaret-visit.ts";
import { qovSecretChestEnterRoom } from "../rooms/treasury.ts";
import { isTraining } from "../core/training.ts";
import { makeEnemy, QOV_CREATURE_HEALTH_SCALE, QOV_LLORONA_HEALTH_SCALE, type CorpseRecord } from "../world/creatures.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovEconomyPlaceRoomGold } from "./gold.ts";
import { economy, qovMoney } from "./record.ts";
import { qovEconomyCapture } from "./save.ts";
import { qovRestKeepEnemyOutside } from "./rest.ts";
import { qovEquipmentEnterRoom } from "./sites.ts";

/**
 * These fields are optional, so a run or creature built without them is still valid. Readers here
 * treat a missing one as its resting state: no ready flag means not ready, and a missing goldDrops
 * counts from 0.
 */
declare module "../core/state.ts" {
  interface RunState {
    qovEconomyRoomReady?: boolean; // the room has been entered by the economy
    qovEncounterTemplates?: EncounterTemplate[];
    qovEncounterReset?: { reason: string; epoch: number; time: number } | null;
    qovTravelLock?: number; // s before travel is tested again
    goldDrops?: number; // creature coins dropped in this room
  }
  interface Creature {
    persistentEncounter?: boolean;
    qovCreatureLootRolled?: boolean;
  }
  interface Pickup {
    creatureLootId?: string | null;
    legacySalvage?: boolean;
  }
}

/**
 * Compared with a strict less-than, so a draw of 0.0999 wins and 0.1 loses.
 */
export const QOV_CREATURE_GOLD_CHANCE = 0.1;
const COIN_RADIUS = 11;
const TRAVEL_LOCK = 1; // s after every room entry
/**
 * Applied when bodies are restored, not when they are captured: entries after the first 256 are
 * ignored.
 */
const CORPSE_LIMIT = 256;
const CORPSE_AGE = 2.1; // s: the 1.1 s death animation plus 1 s, so bodies come back settled
/**
 * Both actorOf and applyActor walk this list, so a field added here is saved and restored
 * together. The home position is not in it, and so comes from the layout on each entry.
 */
const ACTOR_FIELDS = Object.freeze(["x", "y", "hp", "active", "face", "alarmUsed", "provoked", "idleWait", "idleState", "seed", "age"]);

export interface EncounterTemplate {
  type: string;
  x: number;
  y: number;
  economyId: string | null;
  persistentEncounter: boolean;
}

/**
 * A row records that this creature's death has already been decided, won or lost, and blocks a
 * second roll for the same key.
 */
export interface LootRow {
  key: string;
  won: boolean;
  persistent: boolean;
}

/**
 * Positions are fractions from 0 to 1, so they are multiplied by the world size before a pickup is
 * placed.
 */
export interface PendingCoin {
  id: string;
  x: number; // fraction of the world
  y: number;
  value: 1;
}

export interface CreatureLoot {
  version: 1;
  serial: number;
  rolled: LootRow[];
  pending: PendingCoin[];
}

/**
 * Every field is optional because the record may be new or come from a save. Units differ: coins
 * and bodies are stored as fractions of the world, herbs and actors in world units.
 */
export interface RoomRecord {
  defeated?: string[];
  actors?: Record<string, Record<string, unknown>>;
  persistent?: string[];
  creatureLoot?: CreatureLoot;
  corpses?: Record<string, unknown>[];
  herbs?: { x: number; y: number; value: number }[];
  cabaret?: unknown;
}

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/**
 * Returns a new list without repeats or non-strings, so callers may push to it without touching
 * the stored one. Anything but an array gives an empty list.
 */
function strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) if (typeof item === "string" && !out.includes(item)) out.push(item);
  return out;
}

/**
 * Capture and restore both ask this, so the scale written beside a creature's hp is the one later
 * divided out.
 */
export function qovCreatureHealthScaled(creature: Creature): boolean {
  return creature.type !== "dancer" && creature.type !== "chest" && creature.type !== "reactor";
}

function persistent(creature: Creature): boolean {
  return creature.type === "boss" || creature.persistentEncounter === true;
}

// The stored room record, created on first use. Only plain objects count;
// a damaged entry is replaced rather than trusted.
export function qovEconomyRoomRecord(room: number): RoomRecord {
  const rooms = economy.qovEconomy.rooms;
  const key = String(room);
  const stored = Object.hasOwn(rooms, key) ? rooms[key] : undefined;
  if (isBag(stored)) return stored;
  const fresh: RoomRecord = {};
  rooms[key] = fresh as Bag;
  return fresh;
}

/**
 * Creates the room record if there is none. The result is the object held by the record, so
 * changes to its lists are stored without a further write.
 */
export function qovEconomyCreatureLootRoom(room: number = core.game?.room ?? 1): CreatureLoot {
  return normaliseLoot(qovEconomyRoomRecord(room));
}

/**
 * Builds a new loot object on every call and puts it in the record. A reference kept from an
 * earlier call is then detached, and pushes to it would be lost.
 */
function normaliseLoot(record: RoomRecord): CreatureLoot {
  const stored: Bag = isBag(record.creatureLoot) && record.creatureLoot.version === 1 ? (record.creatureLoot) : {};
  const rolled: LootRow[] = [];
  for (const row of Array.isArray(stored["rolled"]) ? (stored["rolled"] as unknown[]) : []) {
    // The first row for a key wins; later repeats are dropped whatever they say.
    if (!isBag(row) || typeof row["key"] !== "string" || rolled.some((r) => r.key === row["key"])) continue;
    rolled.push({ key: row["key"], won: row["won"] === true, persistent: row["persistent"] === true });
  }
  const pending: PendingCoin[] = [];
  for (const coin of Array.isArray(stored["pending"]) ? (stored["pending"] as unknown[]) : []) {
    if (!isBag(coin) || typeof coin["id"] !== "string" || !finite(coin["x"]) || !finite(coin["y"])) continue;
    if (pending.some((c) => c.id === coin["id"])) continue;
    // An out-of-range position is pulled to the edge, so 1.2 becomes 1, and the coin is kept. The
    // value is set to 1 whatever was stored.
    pending.push({ id: coin["id"], x: clamp(coin["x"], 0, 1), y: clamp(coin["y"], 0, 1), value: 1 });
  }
  const loot: CreatureLoot = { version: 1, serial: qovMoney(stored["serial"]), rolled, pending };
  record.creatureLoot = loot;
  return loot;
}

/**
 * The result of resolveSolid is ignored, so any shift it makes has to land in the point itself.
 */
function coinPoint(x: number, y: number): { x: number; y: number; r: number } {
  const point = { x, y, r: COIN_RADIUS };
  resolveSolid(point);
  return point;
}

export function qovEconomyCreatureLootSpawn(coin: PendingCoin): boolean {
  const run = core.game;
  if (!run) return false;
  // A coin already on the floor is not placed twice, which lets room entry go through the whole
  // pending list. A pickup that is being collected does not count as present.
  if (run.gems.some((g) => g.creatureLootId === coin.id && !g.collecting)) return false;
  const point = coinPoint(coin.x * world.W, coin.y * world.H);
  run.gems.push({ id: nextId(), x: point.x, y: point.y, value: 1, type: "gold", age: 0, creatureLootId: coin.id });
  return true;
}

/**
 * Returns true only when a coin was dropped; false covers both a lost roll and a death that may
 * not roll. Nothing is marked until the guards pass, so a death refused because the room was not
 * ready can still roll later.
 */
export function qovEconomyCreatureDrop(creature: Creature, random: () => number = Math.random): boolean {
  const run = core.game;
  if (!run || run.qovEconomyRoomReady !== true || isTraining()) return false;
  if (creature.dead !== true || creature.qovCreatureLootRolled === true) return false;
  if (!finite(creature.x) || !finite(creature.y)) return false;
  const loot = qovEconomyCreatureLootRoom(run.room);
  // A creature without an id gets one from the room and the serial, for example "3:creature:4" in
  // room 3 at serial 4.
  creature.economyId ??= `${run.room}:creature:${loot.serial}`;
  creature.qovCreatureLootRolled = true;
  const key = creature.economyId;
  // The flag above guards this one object; the row guards the id, so another object carrying the
  // same id cannot roll again.
  if (loot.rolled.some((row) => row.key === key)) return false;
  const won = random() < QOV_CREATURE_GOLD_CHANCE;
  loot.rolled.push({ key, won, persistent: persistent(creature) });
  // The serial rises on a lost roll too. In room 3 at serial 4 a win therefore names its coin
  // "creature:3:5", and the next roll starts from 5.
  loot.serial += 1;
  if (!won) return false;
  const point = coinPoint(creature.x, creature.y);
  const coin: PendingCoin = { id: `creature:${run.room}:${loot.serial}`, x: clamp(point.x / world.W, 0, 1), y: clamp(point.y / world.H, 0, 1), value: 1 };
  loot.pending.push(coin);
  qovEconomyCreatureLootSpawn(coin);
  run.goldDrops = (run.goldDrops ?? 0) + 1;
  return true;
}

// Coins follow their pickups, which the magnet may have pulled.
export function qovEconomyCreatureLootCapture(): CreatureLoot {
  const run = core.game;
  const loot = qovEconomyCreatureLootRoom(run?.room ?? 1);
  for (const coin of loot.pending) {
    const live = run?.gems.find((g) => g.creatureLootId === coin.id);
    // A coin without a pickup keeps its last stored position and stays pending.
    if (!live) continue;
    coin.x = clamp(live.x / world.W, 0, 1);
    coin.y = clamp(live.y / world.H, 0, 1);
  }
  return loot;
}

interface DancerCorpse extends CorpseRecord {
  dancerVariant?: string;
  dancerDirection?: number;
}

function bodies(): DancerCorpse[] {
  return (core.game?.enemyDeaths ?? []) as DancerCorpse[];
}

/**
 * Takes only the bodies of the current room. The slide is folded into the position, which is why a
 * restored body starts with no slide: x 300 with a slide of 20 in a world 1600 wide is saved as
 * 0.2.
 */
export function qovCorpseCapture(): Record<string, unknown>[] {
  const run = core.game;
  if (!run) return [];
  return bodies()
    .filter((body) => body.room === run.room)
    .map((body) => {
      const saved: Record<string, unknown> = {
        economyId: typeof body.economyId === "string" ? body.economyId : null,
        type: body.type,
        x: (body.x + (body.slideX || 0)) / world.W,
        y: (body.y + (body.slideY || 0)) / world.H,
        r: body.r,
        face: finite(body.face) ? body.face : 0,
        size: finite(body.size) ? body.size : 76,
      };
      if (body.type === "dancer") {
        saved["dancerVariant"] = body.dancerVariant;
        saved["dancerDirection"] = body.dancerDirection;
      }
      return saved;
    });
}

/**
 * Bodies are appended to enemyDeaths; nothing already there is cleared or compared. Damaged
 * entries are skipped one by one, so the rest still return.
 */
export function qovCorpseRestore(saved: unknown): void {
  const run = core.game;
  if (!run || !Array.isArray(saved)) return;
  const list = (run.enemyDeaths ??= []) as DancerCorpse[];
  for (const entry of saved.slice(0, CORPSE_LIMIT) as unknown[]) {
    // Only the registry's own keys: "toString" is no creature.
    if (!isBag(entry) || typeof entry["type"] !== "string" || !Object.hasOwn(enemyArt, entry["type"])) continue;
    const { x, y, r, face } = entry;
    // Unlike a coin, a body outside the range 0 to 1 is dropped, not moved to the edge.
    if (!finite(x) || !finite(y) || !finite(r) || !finite(face) || x < 0 || x > 1 || y < 0 || y > 1) continue;
    const size = finite(entry["size"]) ? entry["size"] : 76;
    const body: DancerCorpse = {
      id: nextId(),
      economyId: typeof entry["economyId"] === "string" ? entry["economyId"] : null,
      type: entry["type"],
      x: x * world.W,
      y: y * world.H,
      r: clamp(r, 1, 160),
      face,
      room: run.room,
      at: run.time - CORPSE_AGE,
      frame: null,
      height: 0,
      size: clamp(size, 1, 300),
      hitX: 0,
      hitY: 0,
      slideX: 0,
      slideY: 0,
      qovCold: true,
    };
    if (entry["type"] === "dancer") {
      body.dancerVariant = entry["dancerVariant"] === "knot" ? "knot" : "veil";
      const direction = entry["dancerDirection"];
      // Whole numbers are held within 0 to 3, so 7 becomes 3; anything else becomes 1.
      body.dancerDirection = typeof direction === "number" && Number.isInteger(direction) ? clamp(direction, 0, 3) : 1;
    }
    list.push(body);
  }
}

/**
 * Copies only finite numbers, booleans and strings. A field that is null or NaN is left out, and
 * on restore the creature keeps the value it was built with. The health scales travel with hp so
 * that applyActor can convert it if they change.
 */
function actorOf(creature: Creature): Record<string, unknown> {
  const fields = creature as unknown as Bag;
  const actor: Record<string, unknown> = {};
  for (const key of ACTOR_FIELDS) {
    const value = fields[key];
    if (finite(value) || typeof value === "boolean" || typeof value === "string") actor[key] = value;
  }
  if (creature.type === "sentry") actor["sentryHealthScale"] = QOV_LLORONA_HEALTH_SCALE;
  if (qovCreatureHealthScaled(creature)) actor["creatureHealthScale"] = QOV_CREATURE_HEALTH_SCALE;
  if (creature.type === "dancer") actor["cabaretActor"] = qovCabaretActorCapture(creature);
  return actor;
}

// The current room, written anew from the live creatures, coins and bodies.
export function qovEconomyRoomCapture(): void {
  const run = core.game;
  if (!run) return;
  const record = qovEconomyRoomRecord(run.room);
  // Starts from the stored list because entry removes defeated creatures from run.enemies; the
  // live list alone would forget earlier deaths.
  const defeated = strings(record.defeated);
  const actors: Record<string, Record<string, unknown>> = {};
  const kept = strings(record.persistent);
  for (const creature of run.enemies) {
    const id = creature.economyId;
    if (typeof id !== "string") continue;
    if (creature.dead === true) {
      if (!defeated.includes(id)) defeated.push(id);
    } else {
      actors[id] = actorOf(creature);
    }
    if (persistent(creature) && !kept.includes(id)) kept.push(id);
  }
  // The templates were taken before the defeated were removed, so they still name a persistent
  // creature that is no longer in run.enemies.
  for (const template of run.qovEncounterTemplates ?? []) {
    if (template.persistentEncounter && template.economyId !== null && !kept.includes(template.economyId)) kept.push(template.economyId);
  }
  // Read before the record is replaced below; the same loot object moves into the new one.
  const loot = qovEconomyCreatureLootCapture();
  const herbs = run.gems
    .filter((g) => g.type === "heal" || g.legacySalvage === true)
    .map((g) => ({ x: g.x, y: g.y, value: g.value }));
  const next: RoomRecord = { defeated, actors, persistent: kept, creatureLoot: loot, corpses: qovCorpseCapture(), herbs };
  if (run.room === 6) next.cabaret = qovCabaretCapture();
  // Replaces the whole record, so a field not listed in next is lost, and cabaret is kept for room
  // 6 alone.
  economy.qovEconomy.rooms[String(run.room)] = next as Bag;
}

/**
 * A missing or unusable scale counts as 1, meaning the hp was saved unscaled.
 */
function savedScale(value: unknown): number {
  return finite(value) && value > 0 ? value : 1;
}

function applyActor(creature: Creature, actor: Bag): void {
  const fields = creature as unknown as Bag;
  for (const key of ACTOR_FIELDS) if (Object.hasOwn(actor, key)) fields[key] = actor[key];
  const hp = actor["hp"];
  const llorona = creature.type === "sentry";
  const scaled = qovCreatureHealthScaled(creature);
  // The loop has already copied hp as saved; this converts it to the present scale. If a scale
  // were 1 when saved and 1.5 now, 40 hp would become 60, capped at maxHp. A sentry takes both
  // factors, while unscaled types keep the copied number.
  if ((llorona || scaled) && finite(hp)) {
    let factor = 1;
    if (llorona) factor *= QOV_LLORONA_HEALTH_SCALE / savedScale(actor["sentryHealthScale"]);
    if (scaled) factor *= QOV_CREATURE_HEALTH_SCALE / savedScale(actor["creatureHealthScale"]);
    creature.hp = clamp(hp * factor, 0, creature.maxHp);
  }
  // The copied position may be unusable, so the creature falls back to its home and then to the
  // middle of the world. This has to come before resolveSolid, which needs a real point.
  if (!finite(creature.x) || !finite(creature.y)) {
    creature.x = creature.homeX ?? world.W / 2;
    creature.y = creature.homeY ?? world.H / 2;
  }
  resolveSolid(creature);
}

export function qovEconomyEnterRoom(): void {
  const run = core.game;
  if (!run) return;
  // Taken before the defeated are filtered out, so a later reset can rebuild them, and from the
  // home position where there is one.
  run.qovEncounterTemplates = run.enemies.map((c) => ({
    type: c.type,
    x: c.homeX ?? c.x,
    y: c.homeY ?? c.y,
    economyId: c.economyId ?? null,
    persistentEncounter: persistent(c),
  }));
  // Read directly, since qovEconomyRoomRecord would create an entry: on a first visit the record
  // stays null and the restore steps are skipped.
  const stored = economy.qovEconomy.rooms[String(run.room)];
  const record = isBag(stored) ? (stored as RoomRecord) : null;
  if (record) {
    qovCorpseRestore(record.corpses);
    const defeated = strings(record.defeated);
    // Creatures without an id cannot be matched to a death, so they stay.
    run.enemies = run.enemies.filter((c) => c.economyId === undefined || !defeated.includes(c.economyId));
    const actors = isBag(record.actors) ? record.actors : {};
    for (const creature of run.enemies) {
      const id = creature.economyId;
      const actor = id !== undefined && Object.hasOwn(actors, id) ? actors[id] : undefined;
      if (isBag(actor)) applyActor(creature, actor);
    }
    for (const herb of Array.isArray(record.herbs) ? (record.herbs as unknown[]) : []) {
      // The stored value only has to be positive. The herb comes back as one gold, marked
      // legacySalvage so that the next capture finds it again.
      if (!isBag(herb) || !finite(herb["x"]) || !finite(herb["y"]) || qovMoney(herb["value"]) <= 0) continue;
      run.gems.push({ id: nextId(), x: herb["x"], y: herb["y"], value: 1, type: "gold", age: 0, legacySalvage: true });
    }
  }
  if (run.room === 6) qovCabaretRestore(record?.cabaret ?? null, record?.actors ?? null);
  const loot = qovEconomyCreatureLootRoom(run.room);
  // A creature standing again is a fresh life that rolls again.
  const alive = new Set(run.enemies.filter((c) => c.dead !== true && c.economyId !== undefined).map((c) => c.economyId));
  // Rows of persistent creatures stay even while they live, so those never roll twice for one id.
  loot.rolled = loot.rolled.filter((row) => row.persistent || !alive.has(row.key));
  for (const coin of loot.pending) qovEconomyCreatureLootSpawn(coin);
  qovEconomyPlaceRoomGold();
  qovEquipmentEnterRoom();
  // Set only after the room is filled; until then qovEconomyCreatureDrop refuses every roll.
  run.qovEconomyRoomReady = true;
  run.qovTravelLock = TRAVEL_LOCK;
  // Only a creature the cabin pushes out takes its home along; a wounded one
  // that wandered keeps the home its layout gave it.
  for (const creature of run.enemies) {
    if (!qovRestKeepEnemyOutside(creature)) continue;
    creature.homeX = creature.x;
    creature.homeY = creature.y;
  }
  qovSecretChestEnterRoom();
}

/**
 * Renews ordinary creatures in all stored rooms, while persistent ones keep their deaths, wounds
 * and loot rows. Without rebuild only the records change and the creatures now in the room stay as
 * they are.
 */
export function qovEconomyResetEncounters(reason: string, rebuild = false): void {
  const run = core.game;
  if (!run || isTraining()) return;
  // Runs before the loop, so whatever it writes to the room records is reset along with the rest.
  qovEconomyCapture();
  const record = economy.qovEconomy;
  for (const [key, stored] of Object.entries(record.rooms)) {
    if (!isBag(stored)) {
      delete record.rooms[key];
      continue;
    }
    const room = stored as RoomRecord;
    qovCabaretResetEncounter(room);
    const keep = strings(room.persistent);
    const loot = normaliseLoot(room);
    // Only the rolls are trimmed; pending coins remain for the next visit.
    loot.rolled = loot.rolled.filter((row) => row.persistent);
    room.corpses = [];
    room.defeated = strings(room.defeated).filter((id) => keep.includes(id));
    const actors = isBag(room.actors) ? room.actors : {};
    room.actors = Object.fromEntries(Object.entries(actors).filter(([id]) => keep.includes(id)));
  }
  record.encounterEpoch = (record.encounterEpoch ?? 0) + 1;
  run.qovEncounterReset = { reason, epoch: record.encounterEpoch, time: run.time };
  if (!rebuild) return;
  // Read after the loop above, so it names only persistent creatures.
  const defeated = strings(qovEconomyRoomRecord(run.room).defeated);
  const before = run.enemies;
  const renewed: Creature[] = [];
  for (const template of run.qovEncounterTemplates ?? []) {
    if (template.persistentEncounter) {
      // A living persistent creature is carried over as the same object, wounds included; a dead
      // one is left out.
      const living = before.find((c) => c.economyId === template.economyId && c.dead !== true);
      if (living && (template.economyId === null || !defeated.includes(template.economyId))) renewed.push(living);
      continue;
    }
    // Ordinary creatures are built anew at their template position whether they were dead or
    // alive. Their loot rows were dropped above, so a new death is free to roll.
    const creature = makeEnemy(template.type, template.x, template.y);
    if (template.economyId !== null) creature.economyId = template.economyId;
    resolveSolid(creature);
    qovRestKeepEnemyOutside(creature);
    // The home is taken after both position corrections, so it matches where the creature really
    // stands.
    creature.homeX = creature.x;
    creature.homeY = creature.y;
    renewed.push(creature);
  }
  run.enemies = renewed;
  // Shots, warnings, balls and bodies belong to the old fight and are cleared. The pickups in
  // run.gems are left alone.
  run.shots = [];
  run.warnings = [];
  run.balls = [];
  run.enemyDeaths = [];
}
