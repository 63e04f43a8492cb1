// The six weapons' combat numbers, the two carried slots and the attack
// timeline: when a strike may start, how it prepares, emits, holds the body
// and recharges, and how the hand changes weapon. The weapons keep their own
// clock so menus, lesson plates and hitstop pause them with the world.

import { guidance } from "../core/ports.ts";
import { qovAttackManual, qovAttackMode } from "./attack.ts";
import { qovWeaponManualAssist, qovWeaponManualIntent } from "./manual.ts";
import { qovAimStrike } from "./aim.ts";
import { qovWeaponEmit, qovWeaponResolveMelee, qovWeaponAdvanceProjectiles, type Projectile } from "./emit.ts";
import {
  qovWeaponEligibleTargets,
  qovWeaponShoveTick,
  qovWeaponTargets,
  type WeaponEffect,
  type WeaponTarget,
} from "./targets.ts";
import { input } from "../core/input.ts";
import { qovAttackInputHeld } from "../core/latches.ts";
import { qovParryBusy } from "./parry.ts";
import { qovRecoveryActive, qovRecoveryCancel } from "./recovery.ts";
import { qovEconomySave, updateBuild } from "../world/pending.ts";
import { core, inPlay, type LegacyWeaponRanks, type PlayerState } from "../core/state.ts";
import { qovWeaponSpecialized } from "../economy/equipment.ts";
import { qovRestControlsLocked, qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { qovSwapPrimerLearn } from "../economy/swap.ts";
import { qovPrologueUnarmed } from "../rooms/prologue-data.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { qovLocomotionJumpRemaining, qovLocomotionWeaponBlocked } from "../world/locomotion.ts";
import { usesAutoAim } from "../world/player.ts";
import { hypot } from "../core/math.ts";

export const QOV_WEAPON_METRE = 40; // world units per metre
export const QOV_TIME_EPSILON = 1e-8; // s: stored weapon-clock times compare with this allowance

export const QOV_MANUAL_ATTACK = Object.freeze({
  buffer: 0.15, // s of weapon clock a press stays usable
  staleReal: 0.25, // s of real time before an unconsumed press is thrown away
  assistMelee: (25 * Math.PI) / 180, // half-width, radians
  assistRay: (8 * Math.PI) / 180,
  deniedGap: 0.25, // s of weapon clock between two denial answers
});

export const QOV_SWAP = Object.freeze({
  duration: 0.16, // s
  bulkyDuration: 0.22,
  queueWait: 0.25, // s a queued swap waits for the body
});

export type WeaponKind = "melee" | "bell" | "fire" | "frost" | "lightning";

/**
 * One strike runs prep, active and bodyRecovery in that order, while cycle counts from its start.
 * The stick's 0.24 + 0.12 + 0.2 = 0.56 equals its cycle, so it can repeat as soon as the body is
 * free; the bell frees the body after 1.0 s but has a cycle of 1.54 s.
 */
export interface WeaponDefinition {
  id: string;
  name: string;
  kind: WeaponKind;
  damage: number;
  cycle: number; // s
  prep: number; // s
  active: number; // s
  bodyRecovery: number; // s
  range: number; // metres
  cone: number; // degrees, full width
  targets: number;
  noiseRadius: number; // world units
  bulky: boolean;
  push?: number; // metres
  direct?: number;
  splash?: number;
  radius?: number; // metres
  speed?: number; // metres per second
  frostDuration?: number; // s
  secondary?: number;
  chainRange?: number; // metres
}

type Row = Readonly<WeaponDefinition>;
const row = (r: WeaponDefinition): Row => Object.freeze(r);

/**
 * For the ember, direct and splash add up to damage, 18 + 14 = 32, and the specialised values keep
 * this with 20 + 16 = 36. Change the three together.
 */
export const qovWeaponDefinitions: Readonly<Record<string, Row>> = Object.freeze({
  palo: row({ id: "palo", name: "Palo astillado", kind: "melee", damage: 11.9, cycle: 0.56, prep: 0.24, active: 0.12, bodyRecovery: 0.2, range: 1.2, cone: 70, targets: 1, noiseRadius: 105, bulky: false }),
  asta: row({ id: "asta", name: "Espada mellada", kind: "melee", damage: 20, cycle: 0.7, prep: 0.2, active: 0.1, bodyRecovery: 0.4, range: 1.4, cone: 70, targets: 1, noiseRadius: 140, bulky: false }),
  campana: row({ id: "campana", name: "Campana hendida", kind: "bell", damage: 40, cycle: 1.54, prep: 0.48, active: 0.12, bodyRecovery: 0.4, range: 3.2, cone: 80, targets: 3, noiseRadius: 340, bulky: false, push: 0.8 }),
  fuego: row({ id: "fuego", name: "Ascua cautiva", kind: "fire", damage: 32, cycle: 2.24, prep: 0.5, active: 0.1, bodyRecovery: 0.55, range: 6, cone: 8, targets: 1, noiseRadius: 220, bulky: false, direct: 18, splash: 14, radius: 0.75, speed: 8 }),
  hielo: row({ id: "hielo", name: "Abanico de escarcha", kind: "frost", damage: 12, cycle: 2.1, prep: 0.35, active: 0.15, bodyRecovery: 0.5, range: 2.4, cone: 65, targets: 3, noiseRadius: 155, bulky: false, frostDuration: 1.2 }),
  rayo: row({ id: "rayo", name: "Horquilla de tormenta", kind: "lightning", damage: 26, cycle: 0.97, prep: 0.55, active: 0.1, bodyRecovery: 0.32, range: 4.5, cone: 5, targets: 1, noiseRadius: 270, bulky: false, secondary: 13, chainRange: 1.5 }),
});

/**
 * The listed fields override the base row and the others stay, so a specialised fuego still
 * prepares for 0.5 s and reaches 6 m. Each entry also lengthens the cycle.
 */
export const qovWeaponSpecializations: Readonly<Record<string, Readonly<Partial<WeaponDefinition>>>> = Object.freeze({
  fuego: Object.freeze({ damage: 36, direct: 20, splash: 16, radius: 0.9, cycle: 2.52 }),
  hielo: Object.freeze({ damage: 14, frostDuration: 1.5, cycle: 2.38 }),
  rayo: Object.freeze({ secondary: 19, cycle: 1.058 }),
});

export const QOV_WEAPON_IDS: readonly string[] = Object.freeze(Object.keys(qovWeaponDefinitions));

export type SwordVariant = "lateral" | "diagonal";

/**
 * Times here are points on the weapon clock, not durations. The definition is the copy taken at
 * the start, so the strike keeps the numbers it began with. Until emitted is true
 * qovWeaponCancelWindup can drop the action; afterwards a swap, a jump or a restore can still end
 * it early.
 */
export interface WeaponAction {
  weapon: string;
  definition: WeaponDefinition;
  angle: number;
  started: number;
  emitAt: number;
  bodyEnd: number;
  emitted: boolean;
  manual: boolean;
  assistId: number | string | null;
  swordVariant?: SwordVariant;
  lessonSerial?: number | null;
  hitIds?: Set<number | string>;
  activeEnd?: number;
  swordSweepProgress?: number;
  swordSweepSampled?: boolean;
  swordLastHitAt?: number;
}

export interface WeaponSwap {
  slot: number;
  started: number;
  end: number;
}

export interface WeaponState {
  clock: number;
  ready: Record<string, number>;
  action: WeaponAction | null;
  swap: WeaponSwap | null;
  queue: { slot: number; expires: number } | null;
  lockUntil: number;
  projectiles: Projectile[];
  effects: WeaponEffect[];
  room: number;
  shots: number;
  hits: number;
  serial: number;
  swordAttackCount: number;
  manualBufferUntil: number;
  manualPresses: number;
  manualStrikes: number;
  deniedAt: number;
  deniedReal: number;
  deniedWeapon: string | null;
  deniedRemaining: number;
  deniedCount: number;
  deniedLimited: number;
}

/**
 * Holds seconds left, not clock times, because a new run's clock starts at 0 and the old points
 * would mean nothing there.
 */
export interface WeaponSaved {
  version: 1;
  cooldowns: Record<string, number>;
  bodyLock: number;
  swapLock: number;
}

declare module "../core/state.ts" {
  interface RunState {
    qovLoadout?: (string | null)[];
    qovActiveSlot?: number;
    qovWeaponState?: WeaponState;
  }
}

const EPS = QOV_TIME_EPSILON;
/**
 * This helper and the next lean the same way: a time no more than 1e-8 s ahead counts as reached.
 * Use them for stored times, since sums such as 0.24 + 0.12 + 0.2 may miss the exact value by
 * rounding.
 */
const reached = (clock: number, time: number): boolean => clock >= time - EPS;
const future = (time: number, clock: number): boolean => time > clock + EPS;

export function qovWeaponDefinition(id: string | null | undefined): WeaponDefinition | null {
  if (id === null || id === undefined) return null;
  // Object.hasOwn keeps inherited names such as toString from passing as weapon ids.
  const base = Object.hasOwn(qovWeaponDefinitions, id) ? qovWeaponDefinitions[id] : undefined;
  if (!base) return null;
  const copy: WeaponDefinition = { ...base };
  const special = qovWeaponSpecializations[id];
  if (special && qovWeaponSpecialized(id)) Object.assign(copy, special);
  return copy;
}

const isWeaponId = (id: unknown): id is string => typeof id === "string" && Object.hasOwn(qovWeaponDefinitions, id);

/**
 * Brings the loadout into normal form and can be called again, since an existing weapon state is
 * kept. The result has exactly two slots, each a known id or null, with no weapon twice. The stick
 * fills the first hand when both are empty, except while qovPrologueUnarmed holds.
 */
export function qovWeaponInit(): WeaponState | null {
  const run = core.game;
  if (!run) return null;
  const unarmed = qovPrologueUnarmed();
  const stored: unknown[] = Array.isArray(run.qovLoadout) ? run.qovLoadout : unarmed ? [null, null] : ["palo", null];
  const slots: (string | null)[] = [0, 1].map((i) => {
    const id = stored[i];
    return isWeaponId(id) ? id : null;
  });
  if (slots[0] !== null && slots[0] === slots[1]) slots[1] = null;
  if (slots[0] === null && slots[1] === null && !unarmed) slots[0] = "palo";
  run.qovLoadout = slots;
  let active = run.qovActiveSlot === 1 ? 1 : 0;
  // An empty active hand gives way to the filled one; with both empty, as when unarmed, the slot
  // ends at 1.
  if (slots[active] === null) active = slots[0] !== null ? 0 : 1;
  run.qovActiveSlot = active;
  run.qovWeaponState ??= freshWeaponState(run.room);
  return run.qovWeaponState;
}

function freshWeaponState(room: number): WeaponState {
  return {
    clock: 0,
    ready: {},
    action: null,
    swap: null,
    queue: null,
    lockUntil: 0,
    projectiles: [],
    effects: [],
    room,
    shots: 0,
    hits: 0,
    serial: 0,
    swordAttackCount: 0,
    manualBufferUntil: -Infinity,
    manualPresses: 0,
    manualStrikes: 0,
    deniedAt: -Infinity,
    deniedReal: -Infinity,
    deniedWeapon: null,
    deniedRemaining: 0,
    deniedCount: 0,
    deniedLimited: 0,
  };
}

export function qovWeaponState(): WeaponState | null {
  return core.game?.qovWeaponState ?? qovWeaponInit();
}

export function qovWeaponActiveId(): string | null {
  const run = core.game;
  if (!run) return null;
  const id = run.qovLoadout?.[run.qovActiveSlot === 1 ? 1 : 0];
  return isWeaponId(id) ? id : null;
}

/**
 * The entry grace and a death sequence both count as not playing, even while the mode is in play.
 * qovWeaponTick still advances its clock then, so recharges and a running swap go on while new
 * strikes and swaps are refused.
 */
export function qovWeaponPlaying(): boolean {
  const run = core.game;
  return run !== null && inPlay(core.mode) && !(run.entry > 0) && run.deathSequence === undefined;
}

export function qovWeaponBlocked(): boolean {
  const s = core.game?.qovWeaponState;
  if (!s) return false;
  return s.action !== null || s.swap !== null || future(s.lockUntil, s.clock);
}

export function qovWeaponCancelWindup(): boolean {
  const s = core.game?.qovWeaponState;
  if (!s?.action || s.action.emitted) return false;
  s.action = null;
  return true;
}

type LegacyPlayer = PlayerState & { sprinting?: boolean; jump?: number };

export function qovWeaponMotionBlocked(): boolean {
  const p = core.game?.player as LegacyPlayer | undefined;
  if (!p) return true;
  if (qovParryBusy() || qovRecoveryActive() || qovLocomotionWeaponBlocked() || playerWeaponBlocked() || qovRestWeaponBlocked()) return true;
  return p.sprinting === true || (p.jump ?? 0) > 0 || p.crawling || p.crawlTransition > 0;
}

// The emitted action owns the body lock unless something else pushed it later.
function ownsLock(s: WeaponState, action: WeaponAction | null): boolean {
  // With a bodyEnd of 1.0, a lockUntil of 1.0 belongs to the strike and may be released with it; a
  // lockUntil of 1.5 was set by something else and must run out.
  return action !== null && s.lockUntil <= action.bodyEnd;
}

export function qovWeaponJumpRemaining(): number {
  return qovLocomotionJumpRemaining();
}

/**
 * Seconds until a jump may take the body. The contact window of an emitted strike, a foreign lock
 * and a running swap must end first; the strike's own recovery adds nothing. A sword 0.05 s into
 * its contact gives 0.3 - 0.25 = 0.05.
 */
export function qovWeaponJumpDelay(): number {
  const s = core.game?.qovWeaponState;
  if (!s) return 0;
  const committed = s.action?.emitted ? s.action : null;
  let wait = 0;
  if (committed) wait = Math.max(wait, committed.emitAt + committed.definition.active - s.clock);
  if (!ownsLock(s, s.action)) wait = Math.max(wait, s.lockUntil - s.clock);
  if (s.swap) wait = Math.max(wait, s.swap.end - s.clock);
  return wait;
}

export function qovWeaponReleaseForJump(): boolean {
  const s = core.game?.qovWeaponState;
  if (!s) return true;
  if (qovWeaponJumpDelay() > EPS || s.swap) return false;
  // The strike's own lock is cut short but the recharge in s.ready stays, so jumping out of the
  // recovery doesn't make the weapon ready sooner.
  if (ownsLock(s, s.action)) s.lockUntil = s.clock;
  s.action = null;
  s.queue = null;
  return true;
}

// Every refusal is checked before anything is cancelled: a refused swap
// leaves the bandage and a preparing strike as they were.
export function qovWeaponTrySwap(slot?: number): boolean {
  const run = core.game;
  const s = run?.qovWeaponState;
  if (!run || !s || !qovWeaponPlaying() || qovParryBusy()) return false;
  const active = run.qovActiveSlot === 1 ? 1 : 0;
  const target = slot === undefined ? 1 - active : Number(slot);
  if (target !== 0 && target !== 1) return false;
  const targetId = run.qovLoadout?.[target];
  if (!isWeaponId(targetId) || target === active || s.swap) return false;
  const p = run.player as LegacyPlayer;
  if (qovRestControlsLocked() || p.sprinting === true) return false;

  const committed = s.action?.emitted ? s.action : null;
  const owned = ownsLock(s, committed);
  let wait = owned ? 0 : s.lockUntil - s.clock;
  if (committed) wait = Math.max(wait, committed.emitAt + committed.definition.active - s.clock);
  wait = Math.max(wait, qovWeaponJumpRemaining());
  // A wait longer than 0.25 s is refused outright, while a shorter one becomes a queue entry
  // below. Waits within EPS count as none, so rounding can't force a queue.
  if (wait > EPS && wait > QOV_SWAP.queueWait) return false;

  qovRecoveryCancel("swap");
  qovWeaponCancelWindup();
  if (wait > EPS) {
    s.queue = { slot: target, expires: s.clock + QOV_SWAP.queueWait };
    return true;
  }
  const bulky = qovWeaponDefinition(qovWeaponActiveId())?.bulky === true || qovWeaponDefinition(targetId)?.bulky === true;
  if (committed) {
    s.action = null;
    if (owned) s.lockUntil = s.clock;
  }
  s.queue = null;
  s.swap = { slot: target, started: s.clock, end: s.clock + (bulky ? QOV_SWAP.bulkyDuration : QOV_SWAP.duration) };
  return true;
}

export function qovWeaponCanReconfigure(): boolean {
  const s = core.game?.qovWeaponState;
  return !qovParryBusy() && !qovRecoveryActive() && s !== undefined && !qovWeaponBlocked() && s.projectiles.length === 0 && s.queue === null;
}

const readyAt = (s: WeaponState, id: string): number => s.ready[id] ?? 0;

function findTarget(id: number | string): WeaponTarget | undefined {
  return qovWeaponTargets().find((t) => t.id === id);
}

function tickAction(s: WeaponState, previous: number): void {
  const run = core.game;
  const a = s.action;
  if (!run || !a) return;
  // These conditions matter before emission. Turning the attack switch off cancels an automatic
  // windup but not a manual one; a blocked body or a pause in play such as the entry grace cancels
  // both.
  if (!a.emitted && ((!a.manual && !run.fireEnabled) || qovWeaponMotionBlocked() || !qovWeaponPlaying())) {
    s.action = null;
    return;
  }
  const p = run.player;
  if (!a.emitted) {
    // The aim is renewed each tick until emission: toward the assisted target while it is still in
    // the list, otherwise along the facing. If the target dies during the windup, the strike goes
    // on in the facing direction.
    const assisted = a.assistId !== null ? findTarget(a.assistId) : undefined;
    if (assisted && hypot(assisted.x - p.x, assisted.y - p.y) >= 1) a.angle = Math.atan2(assisted.y - p.y, assisted.x - p.x);
    else if (Number.isFinite(p.facing)) a.angle = p.facing;
    if (reached(s.clock, a.emitAt)) qovWeaponEmit(a);
  } else if (a.definition.kind === "melee" && !qovRestWeaponBlocked()) {
    const end = a.activeEnd ?? a.emitAt + a.definition.active;
    // The stick strikes only inside its window; the sword also takes the
    // last slice of its sweep in the step that crosses the window's end.
    if (previous < end && (!(s.clock > end) || a.weapon === "asta")) qovWeaponResolveMelee(a);
  }
  // Checked after the emission in the same tick, so one long step can carry a strike past both
  // points. A stick started at 0 and ticked by 0.6 passes 0.24 and 0.56 together and leaves the
  // body free.
  if (s.action?.emitted && reached(s.clock, s.action.bodyEnd)) s.action = null;
}

function tickQueue(s: WeaponState): void {
  const q = s.queue;
  if (!q) return;
  // Expiry is tested first, so a step that jumps past the deadline drops the request even if the
  // body is free by then.
  if (s.clock > q.expires) {
    s.queue = null;
    return;
  }
  const a = s.action;
  const contactEnd = a?.emitted ? a.emitAt + a.definition.active : 0;
  const foreign = a && s.lockUntil <= a.bodyEnd ? 0 : s.lockUntil;
  if (!s.swap && reached(s.clock, Math.max(contactEnd, foreign)) && qovWeaponJumpRemaining() <= 0) {
    // Cleared before the call because qovWeaponTrySwap can write a queue entry of its own, which
    // must not be erased. A refusal there ends the request.
    s.queue = null;
    qovWeaponTrySwap(q.slot);
  }
}

/**
 * The order matters: the clock moves first, then timers, shoves, effects and projectiles, then the
 * swap's end, the current strike and the queue, and last the start of a new strike. Finishing
 * swaps and strikes first lets a freed body or a newly held weapon strike in the same tick.
 * Outside play it returns before touching the clock, so everything timed by it stands still.
 */
export function qovWeaponTick(dt: number): void {
  const run = core.game;
  const s = run?.qovWeaponState;
  if (!run || !s || !inPlay(core.mode)) return;
  // A step is held between 0 and 1 s, and a non-finite one counts as 0. Zero has its use: time
  // stands still but a strike can still start.
  const step = Number.isFinite(dt) ? Math.min(1, Math.max(0, dt)) : 0;
  const previous = s.clock;
  s.clock += step;

  // Projectiles, effects, a windup and a queued swap are dropped with the old room. An emitted
  // strike, a running swap and the recharges carry over.
  if (s.room !== run.room) {
    s.room = run.room;
    s.projectiles = [];
    s.effects = [];
    qovWeaponCancelWindup();
    s.queue = null;
  }
  for (const e of run.enemies) {
    if (e.qovFrostLeft) e.qovFrostLeft = Math.max(0, e.qovFrostLeft - step);
    if (e.qovFrostResistance) e.qovFrostResistance = Math.max(0, e.qovFrostResistance - step);
    if (e.qovStaggerResistance) e.qovStaggerResistance = Math.max(0, e.qovStaggerResistance - step);
  }
  qovWeaponShoveTick(step);
  for (const e of s.effects) e.age += step;
  s.effects = s.effects.filter((e) => e.age < e.ttl);
  qovWeaponAdvanceProjectiles(step);

  if (s.swap && reached(s.clock, s.swap.end)) {
    run.qovActiveSlot = s.swap.slot;
    s.swap = null;
    qovSwapPrimerLearn();
    qovEconomySave();
  }
  tickAction(s, previous);
  tickQueue(s);

  const manual = qovAttackManual();
  // Called before the guards below, so it also runs while the weapon is busy or recharging and
  // while the entry grace lasts.
  qovWeaponManualIntent(s, manual);
  if (!qovWeaponPlaying() || (!manual && !run.fireEnabled) || qovWeaponBlocked() || qovWeaponMotionBlocked()) return;
  const id = qovWeaponActiveId();
  const definition = qovWeaponDefinition(id);
  if (!id || !definition || future(readyAt(s, id), s.clock)) return;
  const p = run.player;
  let angle = Number.isFinite(p.facing) ? p.facing : 0;
  let assistId: number | string | null = null;
  if (manual) {
    // A held button repeats strikes; a single press counts until its buffer runs out.
    if (!qovAttackInputHeld() && s.clock > s.manualBufferUntil) return;
    s.manualBufferUntil = -Infinity;
    s.manualStrikes += 1;
    guidance.hintLearnManualAttack();
    // The soft target wins over the narrow assist, even out of reach.
    const assist = qovAimStrike() ?? qovWeaponManualAssist(p, angle, definition);
    if (assist) {
      angle = assist.angle;
      assistId = assist.id;
    }
  } else if (qovWeaponEligibleTargets(p, angle, definition).length === 0) return;

  const action: WeaponAction = {
    weapon: id,
    definition,
    angle,
    started: s.clock,
    emitAt: s.clock + definition.prep,
    bodyEnd: s.clock + definition.prep + definition.active + definition.bodyRecovery,
    emitted: false,
    manual,
    assistId,
  };
  // The count rises when the strike starts, so a sword windup that is cancelled still uses up its
  // turn in the alternation.
  if (id === "asta") {
    action.swordVariant = s.swordAttackCount % 2 === 0 ? "lateral" : "diagonal";
    s.swordAttackCount += 1;
  }
  // The recharge isn't set at this point, so cancelling the windup with qovWeaponCancelWindup
  // leaves the weapon's ready time unchanged.
  s.action = action;
}

const positive = (v: number): number => Math.max(0, v);

export function qovWeaponCooldowns(s: WeaponState): Record<string, number> {
  const out: Record<string, number> = {};
  // Goes through the whole table and not just the two hands, so a weapon put aside keeps its
  // recharge in the save.
  for (const id of QOV_WEAPON_IDS) out[id] = positive(readyAt(s, id) - s.clock);
  return out;
}

function bodyRemaining(s: WeaponState): number {
  const action = s.action?.emitted ? s.action.bodyEnd - s.clock : 0;
  return positive(Math.max(s.lockUntil - s.clock, action));
}

/**
 * A running swap is saved as its remaining time alone; on restore that time counts toward the body
 * lock and the hand doesn't change.
 */
export function qovWeaponSaveState(): WeaponSaved | null {
  const s = core.game ? qovWeaponState() : null;
  if (!s) return null;
  return { version: 1, cooldowns: qovWeaponCooldowns(s), bodyLock: bodyRemaining(s), swapLock: s.swap ? positive(s.swap.end - s.clock) : 0 };
}

/**
 * Turns any stored value into a number from 0 to limit. Text, NaN, infinity or a missing entry
 * becomes 0, so a damaged save can't lock the weapons for good.
 */
const usable = (v: unknown, limit: number): number => (typeof v === "number" && Number.isFinite(v) ? Math.min(limit, Math.max(0, v)) : 0);

export function qovWeaponRestoreState(saved: unknown): boolean {
  const s = qovWeaponInit();
  const run = core.game;
  if (!s || !run || !saved || typeof saved !== "object") return false;
  const record = saved as Partial<Record<keyof WeaponSaved, unknown>>;
  if (record.version !== 1) return false;
  const cooldowns = record.cooldowns && typeof record.cooldowns === "object" ? (record.cooldowns as Record<string, unknown>) : {};
  for (const id of QOV_WEAPON_IDS) s.ready[id] = s.clock + usable(cooldowns[id], 12);
  // The longer lock wins instead of the sum, since both were running at the same time. With 0.65 s
  // of body lock and 0.1 s of swap, the result is 0.65 s.
  s.lockUntil = s.clock + Math.max(usable(record.bodyLock, 6), usable(record.swapLock, 1));
  s.action = null;
  s.swap = null;
  s.queue = null;
  s.projectiles = [];
  s.effects = [];
  s.room = run.room;
  return true;
}

// The save's names for the weapon clocks, as the economy record calls them.
export const qovWeaponCapture = qovWeaponSaveState;
export const qovWeaponRestore = qovWeaponRestoreState;

/**
 * Strike, swap and recharge times are given as seconds left and stop at 0. The phase reads
 * recovery from the moment of emission, so it includes the contact window.
 */
export function qovWeaponReport(): Record<string, unknown> | null {
  const run = core.game;
  const s = run ? qovWeaponState() : null;
  if (!run || !s) return null;
  const id = qovWeaponActiveId();
  const cooldowns = qovWeaponCooldowns(s);
  const a = s.action;
  return {
    activeSlot: run.qovActiveSlot ?? 0,
    activeId: id,
    loadout: [...(run.qovLoadout ?? [])],
    definition: qovWeaponDefinition(id),
    cooldowns,
    readyIn: id ? (cooldowns[id] ?? 0) : 0,
    action: a && {
      weapon: a.weapon,
      swordVariant: a.swordVariant ?? null,
      phase: a.emitted ? "recovery" : "windup",
      remaining: positive((a.emitted ? a.bodyEnd : a.emitAt) - s.clock),
      emitted: a.emitted,
    },
    swapping: s.swap && { slot: s.swap.slot, remaining: positive(s.swap.end - s.clock) },
    queuedSlot: s.queue?.slot ?? null,
    busy: qovWeaponBlocked(),
    bodyRemaining: bodyRemaining(s),
    effects: s.effects.length,
    projectiles: s.projectiles.length,
    shots: s.shots,
    hits: s.hits,
    clock: s.clock,
    attackMode: qovAttackMode(),
    manualHeld: qovAttackInputHeld(),
    manualBuffered: positive(s.manualBufferUntil - s.clock),
    manualPresses: s.manualPresses,
    manualStrikes: s.manualStrikes,
    // Before any refusal the times are empty, not minus infinity.
    denied: {
      count: s.deniedCount,
      limited: s.deniedLimited,
      at: Number.isFinite(s.deniedAt) ? s.deniedAt : null,
      real: Number.isFinite(s.deniedReal) ? s.deniedReal : null,
      weapon: s.deniedWeapon,
      remaining: s.deniedRemaining,
    },
    assistId: a?.assistId ?? null,
  };
}

// The test surface's view of the aim: where it comes from, whether the
// automatic assist is in force, and the aim point.
export function qovAimControlReport(): { source: string; auto: boolean; mouse: boolean; x: number; y: number } {
  // The first source in use wins, in the order touch, pad, mouse, keys, so the mouse field can be
  // true while touch or pad is reported.
  const source = input.touchAim ? "touch" : input.padAim ? "pad" : input.mouseAim ? "mouse" : "keys";
  return { source, auto: usesAutoAim(), mouse: input.mouseAim, x: input.aimX, y: input.aimY };
}

// Merges into the run's old weapon ranks and refreshes the equipment HUD.
export function qovSetLegacyWeapons(values: Partial<LegacyWeaponRanks>): void {
  const run = core.game;
  if (!run) throw new Error("no hay partida");
  // Changes the ranks in place and leaves those not named as they are; updateBuild comes after so
  // that it runs on the new values.
  Object.assign(run.weapons, values);
  updateBuild();
}
