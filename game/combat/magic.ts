// Passive magic: three charms that cast by themselves from two slots at the
// nearest visible creature in reach, each slot waiting on both its spell's
// own recharge and its own delay. The clocks run on simulation time and are
// saved with the economy; rearranging the slots never shortens a wait.
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { sound } from "../core/sound.ts";
import { core, inPlay, type Creature, type Point, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { economy } from "../economy/record.ts";
import { qovEquipmentCanArrange } from "../economy/gear-rules.ts";
import { qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import { damageEnemy } from "../world/damage.ts";
import { emitPlayerNoise } from "../world/senses.ts";
import { qovRecoveryActive } from "./recovery.ts";
import { qovWeaponLineClear } from "./targets.ts";
import { qovWeaponJumpRemaining } from "./weapons.ts";
import { hypot } from "../core/math.ts";

/**
 * These ids are also the keys of the saved clocks and part of the damage and noise labels, so
 * renaming one makes older records drop that spell.
 */
export type MagicId = "frostThread" | "cinderNeedle" | "shadowEcho";

/**
 * Distances are in metres and are converted where they are compared. Definitions are frozen and
 * shared, so anything that varies in play belongs in the record.
 */
export interface MagicDefinition {
  id: MagicId;
  art: string; // image key
  name: string;
  mark: string; // ordinal numeral
  price: number; // gold
  damage: number;
  range: number; // m
  cycle: number; // s
  /**
   * Only tested for being at least 2; a larger number would still give a single jump.
   */
  targets: number;
  chainRange: number | null; // m, from the first creature
  color: string; // lesson plate tint
  detail: string;
  extra: string;
}

/**
 * Turns the table's metres into the units of positions and radii: 3.2 m is 128 units.
 */
const METRE = 40; // world units
/**
 * A wait this small counts as over, so rounding left by repeated subtraction cannot hold a spell
 * back a further step.
 */
const EPS = 1e-8; // s
/**
 * Used as the ceiling and the fallback for saved slot delays. A cast charges the slot the spell's
 * cycle, so a cycle longer than this would be cut short on loading.
 */
export const QOV_MAGIC_SLOT_DELAY = 5.5; // s, the longest a slot ever waits
/**
 * Both lists drop their oldest entries past these counts. Effects also expire by age, while events
 * leave only by being pushed out.
 */
const LIMITS = Object.freeze({ effects: 16, events: 48 });
/**
 * Subtracted from y, since y grows downwards.
 */
const CAST_LIFT = Object.freeze({ standing: 29, crawling: 8 }); // units above the traveller's centre
const NOISE_RADIUS = 90; // units

// The spells in the shop's and the panel's order, each under its own id.
const SPELLS: readonly MagicDefinition[] = Object.freeze(
  [
    {
      id: "frostThread",
      art: "qovMagicFrostCharm",
      name: "Hilo de escarcha",
      mark: "I",
      price: 20,
      damage: 18,
      range: 3.2,
      cycle: 4,
      targets: 1,
      chainRange: null,
      color: "#acbcc1",
      detail: "Un hilo hiere al enemigo visible más cercano y frena su desplazamiento. No detiene un ataque preparado.",
      extra: "20 % más lento durante 1 s. Criaturas pesadas: 15 % durante 0,5 s. El Guardián resiste la ralentización.",
    },
    {
      id: "cinderNeedle",
      art: "qovMagicCinderCharm",
      name: "Aguja de rescoldo",
      mark: "II",
      price: 60,
      damage: 30,
      range: 4,
      cycle: 4,
      targets: 1,
      chainRange: null,
      color: "#ba9473",
      detail: "Una aguja concentra el mayor daño individual. Alcanza más lejos que el hilo, con la misma recarga.",
      extra: "Un solo blanco. No interrumpe ataques ni concede protección.",
    },
    {
      id: "shadowEcho",
      art: "qovMagicShadowCharm",
      name: "Eco de sombra",
      mark: "III",
      price: 140,
      damage: 24,
      range: 3.4,
      cycle: 4.5,
      targets: 2,
      chainRange: 1.3,
      color: "#aaa0b4",
      detail: "Una fractura de sombra alcanza a un enemigo visible y salta a otro cercano. Su fuerza está en herir a ambos.",
      extra: "Máximo dos blancos. El segundo debe estar a 1,3 m del primero, visible y sin obstáculos entre ambos.",
    },
  ].map((d) => Object.freeze(d as MagicDefinition)),
);
/**
 * The same frozen objects as in the list, so a definition found here can be compared by identity
 * with one found there.
 */
export const QOV_MAGIC: Readonly<Record<MagicId, MagicDefinition>> = Object.freeze(Object.fromEntries(SPELLS.map((d) => [d.id, d])) as Record<MagicId, MagicDefinition>);
export const QOV_MAGIC_LIST: readonly MagicDefinition[] = SPELLS;

/**
 * Typed over the whole id union, so a new spell without a cue fails to compile.
 */
export const QOV_MAGIC_CUES: Readonly<Record<MagicId, string>> = Object.freeze({
  frostThread: "magicFrost",
  cinderNeedle: "magicCinder",
  shadowEcho: "magicShadow",
});

/**
 * Null is an empty slot. A spell sits in at most one of the two, and code that writes them has to
 * keep that so.
 */
export type MagicSlots = [MagicId | null, MagicId | null];

/**
 * Every id in slots is also in owned, and owned holds no id twice. Normalising establishes this,
 * and later changes work on the same object without another check.
 */
export interface MagicRecord {
  version: 1;
  owned: MagicId[];
  slots: MagicSlots;
  /**
   * The spell's own recharge; it goes with the spell when it changes slot.
   */
  remaining: Partial<Record<MagicId, number>>; // s
  /**
   * The slot's delay; it stays with the slot when the spell changes, which is why a swap cannot be
   * used to cast sooner.
   */
  slotRemaining: [number, number]; // s
}

/**
 * One drawn stroke per creature hit. The endpoints stay as they were at the cast, while the
 * contact point follows the target as long as it lives.
 */
export interface CastEffect {
  id: MagicId;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  age: number; // s
  ttl: number; // s
  landed: boolean;
  damage: number;
  /**
   * What the spell asked for; damage holds the hp really lost, which may be less or 0.
   */
  requestedDamage: number;
  targetId: number;
  contactX: number;
  contactY: number;
  seed: number;
}

/**
 * One entry per cast with one or two hits; a hit on an immune creature is listed with damage 0.
 */
export interface CastEvent {
  id: MagicId;
  slot: 0 | 1;
  room: number;
  time: number; // simulation s
  hits: { target: number; damage: number }[];
}

/**
 * State outside the saved record. data is the record validated last and is compared by identity;
 * run and room tell the update when the scene has changed.
 */
export const qovMagic = {
  data: null as MagicRecord | null,
  run: null as RunState | null,
  room: null as number | null,
  effects: [] as CastEffect[],
  events: [] as CastEvent[],
  // The equipment panel's magic section.
  selected: "frostThread" as string,
  phase: "browse" as "browse" | "slot",
  destination: 0 as 0 | 1,
  feedback: "",
};

/**
 * The own-property check keeps inherited names such as "toString" from passing as spells. Anything
 * that is not a string gives null.
 */
export function qovMagicDefinition(id: unknown): MagicDefinition | null {
  return typeof id === "string" && Object.hasOwn(QOV_MAGIC, id) ? QOV_MAGIC[id as MagicId] : null;
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));
/**
 * NaN and infinities are refused too, because clamp would let a NaN through and the clock would
 * never count down.
 */
const number = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// A saved record is rebuilt field by field; anything unknown or doubled is dropped.
export function qovMagicNormalise(source: unknown): MagicRecord {
  // Anything that is not an object is read as an empty bag, so the checks below need no special
  // case.
  const bag = typeof source === "object" && source !== null ? (source as Record<string, unknown>) : {};
  const valid = bag["version"] === 1;
  const owned: MagicId[] = [];
  if (valid && Array.isArray(bag["owned"])) {
    for (const id of bag["owned"]) {
      const def = qovMagicDefinition(id);
      // The first occurrence wins, which keeps the order of purchase as saved.
      if (def && !owned.includes(def.id)) owned.push(def.id);
    }
  }
  const savedRemaining = valid && typeof bag["remaining"] === "object" && bag["remaining"] !== null ? (bag["remaining"] as Record<string, unknown>) : {};
  const remaining: Partial<Record<MagicId, number>> = {};
  for (const id of owned) {
    const cycle = qovMagicDefinition(id)!.cycle;
    const saved = savedRemaining[id];
    // A missing or broken wait becomes a full cycle, so a damaged save cannot make a spell ready
    // early. For the needle 99 becomes 4 and -3 becomes 0.
    remaining[id] = number(saved) ? clamp(saved, 0, cycle) : cycle;
  }
  const savedSlots = valid && Array.isArray(bag["slots"]) ? (bag["slots"] as unknown[]) : [];
  const slots: MagicSlots = [null, null];
  // Slot 0 is settled first, so when both name the same spell slot 1 is the one left empty. An
  // unowned id or a null also leaves null.
  for (const i of [0, 1] as const) {
    const id = savedSlots[i];
    if (owned.includes(id as MagicId) && slots[1 - i] !== id) slots[i] = id as MagicId;
  }
  const savedDelay = valid && Array.isArray(bag["slotRemaining"]) ? (bag["slotRemaining"] as unknown[]) : [];
  const delay = (i: number): number => {
    // An unreadable record owns nothing, so there is no spell to hold back and the delays start at
    // 0.
    if (!valid) return 0;
    const v = savedDelay[i];
    return number(v) ? clamp(v, 0, QOV_MAGIC_SLOT_DELAY) : QOV_MAGIC_SLOT_DELAY;
  };
  return { version: 1, owned, slots, remaining, slotRemaining: [delay(0), delay(1)] };
}

/**
 * The single way to the live record. The usual call costs one identity check; a replaced object,
 * as after a load, is validated once. Edits made in place to the cached record are not checked
 * again.
 */
export function qovMagicEnsure(): MagicRecord {
  const stored = economy.qovEconomy.magic as unknown;
  const cached = qovMagic.data;
  if (cached !== null && stored === cached) return cached;
  const record = qovMagicNormalise(stored);
  // Written back so that the next call finds the same object and a save contains the clocks that
  // casting changes.
  economy.qovEconomy.magic = record as unknown as Record<string, unknown>;
  qovMagic.data = record;
  return record;
}

/**
 * Returns the live record, not a copy, so a caller that changes it changes the game's state.
 */
export function qovMagicCapture(): MagicRecord {
  return qovMagicEnsure();
}

/**
 * Null covers both an unknown id and a spell already owned: in neither case is there anything to
 * sell.
 */
export function qovMagicPrice(id: string): number | null {
  const def = qovMagicDefinition(id);
  if (!def || qovMagicEnsure().owned.includes(def.id)) return null;
  return def.price;
}

/**
 * Decides whether a spell may cast now, not whether the clocks run; the update counts down first
 * and asks this afterwards.
 */
export function qovMagicLegal(): boolean {
  const run = core.game;
  if (!run || run.fireEnabled !== true || !inPlay(core.mode) || !pageVisible() || input.focused === false) return false;
  const p = run.player as typeof run.player & { jump?: number };
  // Written as a negated comparison so that an hp of NaN also blocks casting.
  if (!(p.hp > 0) || run.deathSequence !== undefined || run.entry > 0 || isTraining() || qovPrologueActive()) return false;
  if (qovRestWeaponBlocked() || qovRecoveryActive()) return false;
  return !((p.jump ?? 0) > 0) && !(qovWeaponJumpRemaining() > 0);
}

const alive = (c: Creature): boolean => !c.dead && c.hp > 0;
const lift = (c: Creature): number => (c.type === "sentry" ? 34 : 23);

/**
 * Converts the world position with the camera's scale and offset. Only the creature's centre is
 * tested, and the top 20 pixels of the view count as outside.
 */
function onScreen(c: Point): boolean {
  const v = camera.view;
  const sx = c.x * v.scale + v.x;
  const sy = c.y * v.scale + v.y;
  return sx >= 0 && sx <= v.width && sy >= 20 && sy <= v.height;
}

/**
 * Visible means alive, on screen and with a clear line from the traveller. The cheap tests come
 * first, the line test last.
 */
export function qovMagicVisible(creature: Creature): boolean {
  const run = core.game;
  if (!run || !alive(creature) || !onScreen(creature)) return false;
  return qovWeaponLineClear(run.player, creature, 1);
}

/**
 * Sorts by distance from the given point. Equal distances fall back to the lower id, so the choice
 * does not depend on the order of the enemy list.
 */
const nearest =
  (from: Point) =>
  (a: Creature, b: Creature): number =>
    hypot(a.x - from.x, a.y - from.y) - hypot(b.x - from.x, b.y - from.y) || a.id - b.id;

/**
 * Distance is measured to the creature's edge, the limit included: the needle reaches 4 * 40 = 160
 * units plus the radius, so 185 for a radius of 25. Filtering makes a new array, so the sort
 * leaves run.enemies in its order.
 */
export function qovMagicTargets(definition: MagicDefinition): Creature[] {
  const run = core.game;
  if (!run) return [];
  const p = run.player;
  return run.enemies
    .filter((c) => qovMagicVisible(c) && hypot(c.x - p.x, c.y - p.y) <= definition.range * METRE + c.r)
    .sort(nearest(p));
}

/**
 * The jump's reach is measured from the first creature, so the second may stand beyond the spell's
 * own range from the traveller. It must still be visible to the traveller and have a clear line
 * from the first.
 */
function chainTarget(first: Creature, definition: MagicDefinition): Creature | null {
  const run = core.game;
  if (!run || definition.targets < 2 || definition.chainRange === null) return null;
  const reach = definition.chainRange * METRE;
  const list = run.enemies.filter(
    (c) => c !== first && qovMagicVisible(c) && hypot(c.x - first.x, c.y - first.y) <= reach + c.r && qovWeaponLineClear(first, c, 1),
  );
  return list.sort(nearest(first))[0] ?? null;
}

/**
 * These types take the thread's damage but are never slowed; creatures marked as guardian are
 * excluded separately.
 */
const NO_FROST = new Set(["boss", "reactor", "dancer"]);
const HEAVY = new Set(["brute", "shield"]);

/**
 * Wounds one creature, applies frost if due, and records the stroke. It checks neither range nor
 * clocks, which is the caller's part, and returns the hp really lost.
 */
export function qovMagicHit(creature: Creature, definition: MagicDefinition, origin: Point): number {
  const c = creature as Creature & { qovFrostLeft?: number; qovFrostMultiplier?: number; qovFrostResistance?: number; qovGuardian?: unknown };
  const impact = { x: c.x, y: c.y - lift(c) };
  const before = c.hp;
  damageEnemy(c, definition.damage, { type: "qov-magic-" + definition.id, magicContact: true, x: origin.x, y: origin.y, impactX: impact.x, impactY: impact.y }, false);
  // Taken from the change in hp, because the damage code may refuse or reduce the hit. A creature
  // whose hp rose counts as 0.
  const damage = Math.max(0, before - c.hp);
  // Frost needs a wound that landed on a survivor. Running resistance blocks a new slow entirely,
  // without renewing the old one.
  if (definition.id === "frostThread" && damage > 0 && c.hp > 0 && !c.dead && !NO_FROST.has(c.type) && !c.qovGuardian && !((c.qovFrostResistance ?? 0) > 0)) {
    const heavy = HEAVY.has(c.type);
    const time = heavy ? 0.5 : 1;
    c.qovFrostLeft = time;
    c.qovFrostMultiplier = heavy ? 0.85 : 0.8;
    // Longer than the slow itself, 2.2 s or 1.7 s when heavy, so a creature cannot be kept slowed
    // without a break.
    c.qovFrostResistance = time + 1.2;
  }
  // Read again after the damage, so the stroke ends where the creature is now.
  const to = { x: c.x, y: c.y - lift(c) };
  // Added even when nothing was dealt, with landed false. The double remainder in seed keeps it
  // within 0 to 16 for negative ids too: -3 gives 14.
  qovMagic.effects.push({
    id: definition.id,
    x1: origin.x,
    y1: origin.y,
    x2: to.x,
    y2: to.y,
    age: 0,
    ttl: definition.id === "cinderNeedle" ? 0.56 : 0.64,
    landed: damage > 0,
    damage,
    requestedDamage: definition.damage,
    targetId: c.id,
    contactX: to.x,
    contactY: to.y,
    seed: ((c.id % 17) + 17) % 17,
  });
  if (qovMagic.effects.length > LIMITS.effects) qovMagic.effects.splice(0, qovMagic.effects.length - LIMITS.effects);
  return damage;
}

/**
 * Expects a run in which casting is legal; the update checks that first. False means nothing was
 * spent.
 */
function cast(slot: 0 | 1, record: MagicRecord): boolean {
  const run = core.game!;
  const id = record.slots[slot];
  const definition = qovMagicDefinition(id);
  // Both clocks must be over: the spell's own and the slot's.
  if (!definition || (record.remaining[definition.id] ?? 0) > EPS || record.slotRemaining[slot] > EPS) return false;
  const first = qovMagicTargets(definition)[0];
  // Without a target the clocks stay at 0, so the spell waits ready and strikes in the first step
  // a creature comes into reach.
  if (!first) return false;
  const p = run.player;
  const origin = { x: p.x, y: p.y - (p.crawling ? CAST_LIFT.crawling : CAST_LIFT.standing) };
  // Paid before any damage: an immune target still costs the full wait.
  record.remaining[definition.id] = definition.cycle;
  // The slot waits as long as the spell just cast, so putting another spell in it does not free it
  // early.
  record.slotRemaining[slot] = definition.cycle;
  // Chosen before the first hit, so killing or moving the first creature does not cost the jump.
  const second = chainTarget(first, definition);
  const hits = [{ target: first.id, damage: qovMagicHit(first, definition, origin) }];
  // Checked for life once more, since the first hit's consequences may have killed the second. The
  // stroke leaves from the first creature.
  if (second && alive(second)) hits.push({ target: second.id, damage: qovMagicHit(second, definition, { x: first.x, y: first.y - lift(first) }) });
  sound(QOV_MAGIC_CUES[definition.id], 1, origin.x);
  emitPlayerNoise(origin.x, origin.y, NOISE_RADIUS, null, "magic-" + definition.id);
  qovMagic.events.push({ id: definition.id, slot, room: run.room, time: run.time, hits });
  if (qovMagic.events.length > LIMITS.events) qovMagic.events.splice(0, qovMagic.events.length - LIMITS.events);
  return true;
}

/**
 * Order matters: clocks and effects advance first, then the casts. A wait charged in this step is
 * therefore not shortened by the same step.
 */
export function qovMagicUpdate(dt: number): void {
  const run = core.game;
  // Pausing, a hidden page, lost focus and training stop the clocks as well, not just the casting.
  if (!run || !inPlay(core.mode) || !pageVisible() || input.focused === false || isTraining()) return;
  // On a change of run or room the strokes are dropped, since their positions and target ids
  // belong to the old scene. The waits and the event log carry over.
  if (qovMagic.run !== run || qovMagic.room !== run.room) {
    qovMagic.run = run;
    qovMagic.room = run.room;
    qovMagic.effects = [];
  }
  // A broken or negative step counts as 0, and a long frame as at most 0.1 s, so a stall cannot
  // recharge a spell in one go.
  const step = clamp(Number.isFinite(dt) ? dt : 0, 0, 0.1);
  const record = qovMagicEnsure();
  for (const id of record.owned) record.remaining[id] = Math.max(0, (record.remaining[id] ?? 0) - step);
  record.slotRemaining = [Math.max(0, record.slotRemaining[0] - step), Math.max(0, record.slotRemaining[1] - step)];
  for (const e of qovMagic.effects) {
    const target = run.enemies.find((c) => c.id === e.targetId);
    // When the target is dead or gone, the contact point stays where it was last seen.
    if (target && alive(target)) {
      e.contactX = target.x;
      e.contactY = target.y - lift(target);
    }
    e.age += step;
  }
  qovMagic.effects = qovMagic.effects.filter((e) => e.age < e.ttl);
  if (!qovMagicLegal()) return;
  // Both casts run before the results are joined; inside the || a cast from slot 0 would skip slot
  // 1.
  const a = cast(0, record);
  const b = cast(1, record);
  // One save covers both casts and stores the spent clocks together with the step's outcome.
  if (a || b) qovEconomySave();
}

/**
 * Every refusal comes before the first write, so false means the record is unchanged. A null id
 * empties the slot.
 */
export function qovMagicAssign(slot: number, id: string | null): boolean {
  const record = qovMagicEnsure();
  if (slot !== 0 && slot !== 1) return false;
  if (id !== null && !record.owned.includes(id as MagicId)) return false;
  if (!qovEquipmentCanArrange()) return false;
  const spell = id as MagicId | null;
  // Already in place: reported as success without a save.
  if (record.slots[slot] === spell) return true;
  const other = slot === 0 ? 1 : 0;
  // If the spell comes from the other slot, that slot takes what this one held, possibly null.
  // This must run before the slot below is overwritten.
  if (spell !== null && record.slots[other] === spell) record.slots[other] = record.slots[slot];
  record.slots[slot] = spell;
  // Delays are only ever raised. After the needle casts from slot 0 and moves to slot 1, delays of
  // 4 and 0 become 4 and 4: slot 0 keeps its own, slot 1 takes the needle's wait.
  for (const i of [0, 1] as const) {
    const held = record.slots[i];
    if (held !== null) record.slotRemaining[i] = Math.max(record.slotRemaining[i], record.remaining[held] ?? 0);
  }
  qovEconomySave();
  return true;
}

export interface MagicGauge {
  remaining: number; // s
  progress: number; // 0 .. 1
  ready: boolean;
}

/**
 * With slot 0 or 1 it shows the wait until that slot can cast this spell; with another number, the
 * spell's own recharge alone.
 */
export function qovMagicGauge(id: string, slot = -1): MagicGauge {
  const def = qovMagicDefinition(id);
  // Outside the table there is no clock to read: an empty gauge, never ready.
  if (!def) return { remaining: 0, progress: 0, ready: false };
  const record = qovMagicEnsure();
  let remaining = record.remaining[def.id] ?? 0;
  if (slot === 0 || slot === 1) remaining = Math.max(remaining, record.slotRemaining[slot]);
  // The divisor is the longer of cycle and wait, so it cannot make progress negative. Waits of 2
  // and 5 against a 4 s cycle give 0.5 and 0.
  const progress = clamp(1 - remaining / Math.max(def.cycle, remaining), 0, 1);
  return { remaining, progress, ready: remaining <= EPS };
}

// The spell's slot, or -1 when it is stored or not owned.
export function qovMagicSlotOf(id: string): number {
  return qovMagicEnsure().slots.indexOf(id as MagicId);
}

// Test-surface snapshot: the record, the table with its prices now and as
// listed, whether casting is allowed, the cast log and the panel state.
export function qovMagicReport(): Record<string, unknown> {
  // Clones keep the reader from changing live state. In the table a price turns null once the
  // spell is owned, while prices goes on giving the listed one.
  return {
    record: structuredClone(qovMagicEnsure()),
    table: QOV_MAGIC_LIST.map((d) => ({ ...d, price: qovMagicPrice(d.id) })),
    prices: Object.fromEntries(QOV_MAGIC_LIST.map((d) => [d.id, d.price])),
    legal: qovMagicLegal(),
    events: structuredClone(qovMagic.events),
    effects: structuredClone(qovMagic.effects),
    panel: { phase: qovMagic.phase, selected: qovMagic.selected, destination: qovMagic.destination, feedback: qovMagic.feedback },
  };
}
