// The parry: a short guard window in one direction with the weapon in hand.
// A hound's bite or a Llorona's wail landing inside it, from in front and
// within bodily reach, does nothing; the creature is thrown into recovery and
// takes a counter-blow. Every clock is simulation time, so pauses, plates and
// hitstop never spend the window, the recovery or the cooldown.

import { qovAimParryAngle, qovAimOnParrySuccess } from "./aim.ts";
import { qovRecoveryActive } from "./recovery.ts";
import { qovWeaponDamage, qovWeaponPush } from "./targets.ts";
import { qovWeaponActiveId, qovWeaponDefinition, qovWeaponState } from "./weapons.ts";
import { input } from "../core/input.ts";
import { feel, sprites, guidance, type CombatClip, type CombatClipFrame } from "../core/ports.ts";
import { core, inPlay, type Creature, type PlayerState } from "../core/state.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestControlsLocked } from "../economy/rest-action.ts";
import { houndBiteContains, houndBiteLineClear, lloronaAttackContains, type Attacker } from "../world/attacks.ts";
import type { Enemy } from "../world/creatures.ts";
import { angleToTarget } from "../world/player.ts";
import { emitPlayerNoise } from "../world/senses.ts";
import { hypot } from "../core/math.ts";

/**
 * A press at 10 guards until 10.14. Without contact the body is busy until 10.59 and the next
 * press waits until 11. A contact at 10.1 shortens this to busy until 10.38 and a next press at
 * 10.8.
 */
export const QOV_PARRY_RULES = Object.freeze({
  window: 0.14, // s after the press; a contact at exactly .14 s still counts
  staminaCost: 20,
  staminaDelay: 0.9, // s of regeneration delay a press imposes at least
  successCooldown: 0.8, // s from the press
  missCooldown: 1, // s from the press
  successRecovery: 0.28, // s busy after the success
  missRecovery: 0.45, // s busy after the window's end
  damageMultiplier: 3,
  halfAngle: Math.PI / 3, // radians between the parry direction and the attacker
  contactReach: 32, // units beyond the two body radii
});

/**
 * Absorbs rounding in sums of steps, so a contact or press exactly on a deadline falls on the
 * player's side.
 */
const EPS = 1e-8; // s, and the angle and reach allowance
const COUNTER_PUSH = 0.22; // metres
const PARRY_NOISE = 150; // units
const CREATURE_RECOVERY = 0.45; // s
const CREATURE_NEXT_ATTACK = 0.65; // s at least
const STAND_STILL = 0.08; // s after success with no walking
const WALK_BACK = 0.12; // s to full walking after that
const MISS_WALK_BACK = 0.18; // s after the window to full walking

export type ParryPhase = "idle" | "guard" | "miss" | "success";
export type ParrySource = "keyboard" | "mouse" | "gamepad" | "hud";
export type ParryReason = "inactive" | "posture" | "unarmed" | "cooldown" | "weapon-swap" | "stamina";

/**
 * Written at a success and replaced by the next one. damage is what the counter-blow intends,
 * actualDamage what the creature's health really lost.
 */
export interface ParryContact {
  enemyId: number;
  serial: number;
  pattern: string;
  at: number;
  weapon: string | null;
  damage: number;
  x: number;
  y: number;
  actualDamage: number;
}

/**
 * Lives on the run and is changed in place. Times are absolute simulation seconds, and -Infinity
 * stands for a deadline long past.
 */
export interface ParryState {
  room: number;
  phase: ParryPhase;
  started: number;
  /**
   * Kept through a miss, because the walking factor and the pose measure their recovery from it; a
   * success or a reset clears it.
   */
  activeUntil: number;
  recoverUntil: number;
  /**
   * Survives resets, so neither a blow nor a new room gives an earlier retry.
   */
  cooldownUntil: number;
  cooldownDuration: number;
  weapon: string | null;
  /**
   * Fixed at the press, multiplier included.
   */
  damage?: number;
  /**
   * The guard's direction; after a success it becomes the bearing to the attacker.
   */
  angle: number;
  successAt: number | null;
  source?: string;
  serial: number;
  attempts: number;
  successes: number;
  misses: number;
  cancelled: number;
  rejected: number;
  /**
   * Cleared by the next accepted press.
   */
  lastReject: { reason: ParryReason; at: number; source: string } | null;
  /**
   * Set when a guard is cut short, not when a recovery is.
   */
  lastCancel?: { reason: string; at: number };
  lastContact: ParryContact | null;
}

/**
 * What the intercept needs to know of a creature's current attack. contains and clear are closures
 * that test the geometry when called, so positions are those of the contact.
 */
export interface ParryAttack {
  serial: number;
  pattern: "hound-bite" | "sentry-wail";
  phase: string;
  active: boolean;
  contains: (traveller: PlayerState) => boolean;
  clear: (traveller: PlayerState) => boolean;
}

/**
 * Says which creature, which of its attacks by serial, and which pattern a blow came from. A blow
 * that lacks the id or a positive serial cannot be parried.
 */
export interface ParryAttribution {
  enemyId?: number;
  serial?: number;
  pattern?: string;
}

/**
 * One frame to draw. age counts from the press, even after a success, and emitted is true once the
 * counter-blow has been dealt.
 */
export interface ParryPose {
  clip: CombatClip;
  frame: CombatClipFrame;
  index: number;
  view: number;
  angle: number;
  weapon: string | null;
  age: number;
  emitted: boolean;
  posePhase: "anticipation" | "strike" | "recovery";
  parry: true;
  parryPhase: ParryPhase;
}

/**
 * Keeping the parry on the run means it goes when the run does, cooldown included.
 */
declare module "../core/state.ts" {
  interface RunState {
    qovParryState?: ParryState;
  }
}

type Body = PlayerState & {
  stamina?: number;
  staminaDelay?: number;
  sprinting?: boolean;
  sprintBlend?: number;
  jumpState?: unknown;
};

/**
 * Needed before comparing with halfAngle: 170 less -170 degrees is 340, but the true gap is 20.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

/**
 * Falls back to 0 for a missing run or a time that is not finite, so NaN never reaches a deadline,
 * where each comparison would quietly be false.
 */
export function qovParryNow(): number {
  const t = core.game?.time;
  return typeof t === "number" && Number.isFinite(t) ? t : 0;
}

/**
 * Returns the live object. It creates one only on request, so reading the state or reporting
 * leaves a run untouched; the -Infinity deadlines let the first press through.
 */
export function qovParryState(create = false): ParryState | null {
  const run = core.game;
  if (!run) return null;
  if (!run.qovParryState && create) {
    run.qovParryState = {
      room: run.room,
      phase: "idle",
      started: -Infinity,
      activeUntil: -Infinity,
      recoverUntil: -Infinity,
      cooldownUntil: -Infinity,
      cooldownDuration: 0,
      weapon: null,
      angle: 0,
      successAt: null,
      serial: 0,
      attempts: 0,
      successes: 0,
      misses: 0,
      cancelled: 0,
      rejected: 0,
      lastReject: null,
      lastContact: null,
    };
  }
  return run.qovParryState ?? null;
}

/**
 * Checked at the press, at the contact and on each update in play, so losing the posture halfway
 * also ends a guard. The form !(hp > 0) turns away NaN as well as zero.
 */
export function qovParryPhysicalReady(): boolean {
  const run = core.game;
  const p = run?.player as Body | undefined;
  if (!run || !p || !(p.hp > 0) || run.deathSequence || run.entry > 0) return false;
  // The small thresholds here and on the next line ignore the tail of a fading transition.
  if (p.crawling || p.crawlTransition > 0.001 || (p.jumpState ?? null) !== null) return false;
  if (p.sprinting === true || (p.sprintBlend ?? 0) > 0.02) return false;
  return !qovRestInside(p) && !qovRestControlsLocked() && !qovRecoveryActive();
}

/**
 * Covers the guard and the recovery after it, since recoverUntil is set at the press. The room
 * check makes the answer false right after a room change, before the next update resets the state.
 */
export function qovParryBusy(): boolean {
  const run = core.game;
  const s = run?.qovParryState;
  if (!run || !s || s.room !== run.room || !(run.player.hp > 0) || run.deathSequence) return false;
  return qovParryNow() < s.recoverUntil - EPS;
}

/**
 * Returns the first obstacle, so the order decides what the player is told: a press during the
 * cooldown with too little stamina reports the cooldown. It changes nothing, which lets
 * qovParryReport ask freely.
 */
export function qovParryReason(): ParryReason | null {
  const run = core.game;
  if (!run || !inPlay(core.mode) || input.focused === false) return "inactive";
  if (!qovParryPhysicalReady()) return "posture";
  if (qovWeaponActiveId() === null) return "unarmed";
  const s = run.qovParryState;
  if (s && qovParryNow() < s.cooldownUntil - EPS) return "cooldown";
  if (run.qovWeaponState?.swap) return "weapon-swap";
  const stamina = (run.player as Body).stamina;
  // Missing or non-finite stamina counts as too little.
  if (typeof stamina !== "number" || !Number.isFinite(stamina) || stamina + EPS < QOV_PARRY_RULES.staminaCost) return "stamina";
  return null;
}

// The aim the parry turns to: the soft aim's parry direction, else the
// defensive aim, else the facing.
function parryAngle(p: PlayerState): number {
  const soft = qovAimParryAngle();
  if (soft !== null && Number.isFinite(soft)) return soft;
  const aimed = angleToTarget(true);
  if (Number.isFinite(aimed)) return aimed;
  return Number.isFinite(p.facing) ? p.facing : 0;
}

/**
 * Refusals come before any change, so a press that returns false costs no stamina and leaves the
 * strike in hand alone.
 */
export function qovParryTry(source: string = "keyboard"): boolean {
  const reason = qovParryReason();
  const now = qovParryNow();
  if (reason !== null) {
    // An inactive press makes no state, but is still counted if one exists.
    const s = qovParryState(reason !== "inactive");
    if (s) {
      s.rejected += 1;
      s.lastReject = { reason, at: now, source };
    }
    return false;
  }
  const run = core.game;
  const s = qovParryState(true);
  if (!run || !s) return false;
  const p = run.player as Body;
  const weapon = qovWeaponActiveId();
  const base = qovWeaponDefinition(weapon)?.damage ?? 0;
  if (!(base > 0)) return false;

  // The strike in hand is dropped; its lock goes with it, a longer one stays.
  // Recharges and flying projectiles are untouched, so a parry refunds nothing.
  const w = qovWeaponState();
  if (w) {
    const action = w.action;
    // A lock that ends no later than the strike's bodyEnd belongs to it and is released now: with
    // bodyEnd 5.0 a lock until 5.0 goes, one until 5.3 stays.
    if (action && w.lockUntil <= action.bodyEnd + EPS) w.lockUntil = w.clock;
    w.action = null;
    w.queue = null;
  }

  const angle = parryAngle(p);
  const r = QOV_PARRY_RULES;
  s.room = run.room;
  s.phase = "guard";
  s.started = now;
  s.activeUntil = now + r.window;
  // Deadlines assume a miss from the start; qovParryIntercept shortens them on a success, so an
  // unanswered press needs no further step to get its penalty.
  s.recoverUntil = now + r.missRecovery + r.window;
  s.cooldownUntil = now + r.missCooldown;
  s.cooldownDuration = r.missCooldown;
  s.weapon = weapon;
  // Taken now, so the counter-blow uses the weapon that was in hand at the press.
  s.damage = base * r.damageMultiplier;
  s.angle = angle;
  s.successAt = null;
  s.source = source;
  s.lastReject = null;
  s.serial += 1;
  s.attempts += 1;

  // The floor matters when the allowance let through a value a hair under 20, which would
  // otherwise go negative.
  p.stamina = Math.max(0, (p.stamina ?? 0) - r.staminaCost);
  // A longer delay already running is not shortened.
  p.staminaDelay = Math.max(p.staminaDelay ?? 0, r.staminaDelay);
  // A jump in progress counts as lost posture, so a waiting one is dropped.
  p.jumpBuffer = null;
  p.facing = angle;
  return true;
}

/**
 * Describes the creature's attack if it is of a kind that can be parried, else null. The creature
 * must be alive, active and without qovGuardian; active in the result is separate and tells
 * whether the attack has reached its dangerous part.
 */
export function qovParryAttack(creature: Creature | null | undefined): ParryAttack | null {
  const c = creature as (Attacker & { qovGuardian?: unknown }) | null | undefined;
  if (!c || c.dead || !(c.hp > 0) || !c.active || c.qovGuardian) return null;
  // A duration of 0 is replaced by 1 to avoid dividing by zero. A bite of 0.2 s becomes active
  // after its first fifth, 0.04 s.
  const progress = 1 - c.actionLeft / (c.actionDuration || 1);
  const active = c.action === "attack" && c.actionLeft > 0 && progress >= 0.2;
  const clear = (t: PlayerState): boolean => houndBiteLineClear(c, t);
  if (c.type === "grunt" && (c.biteSerial ?? 0) > 0) {
    return { serial: c.biteSerial ?? 0, pattern: "hound-bite", phase: c.action, active, contains: (t) => houndBiteContains(c, t), clear };
  }
  // A wail raised as an alarm that is not yet used cannot be parried.
  const crying = c.alarm > 0 && !c.alarmUsed;
  if (c.type === "sentry" && c.actionFlavor === "wail" && (c.wailSerial ?? 0) > 0 && !crying) {
    return { serial: c.wailSerial ?? 0, pattern: "sentry-wail", phase: c.action, active, contains: (t) => lloronaAttackContains(c, t), clear };
  }
  return null;
}

/**
 * Returns to idle from any phase. Only a guard cut short counts as cancelled; a miss or success
 * was already tallied, and here just loses its remaining recovery.
 */
export function qovParryReset(reason = "interrupted"): void {
  const run = core.game;
  const s = run?.qovParryState;
  if (!run || !s) return;
  if (s.phase === "guard") {
    s.cancelled += 1;
    s.lastCancel = { reason, at: qovParryNow() };
  }
  // The cooldown stays: nothing may erase a paid attempt's retry deadline.
  s.room = run.room;
  s.phase = "idle";
  s.activeUntil = -Infinity;
  s.recoverUntil = -Infinity;
}

export function qovParryCancel(reason = "damage"): void {
  qovParryReset(reason);
}

export interface ParryInterceptOptions {
  lethal?: boolean;
  tutorialAttack?: ParryAttribution | null;
}

/**
 * True means the blow was parried and should do no harm; false leaves parry, player and creature
 * as they were, because the checks precede the first change. The amount need only be positive and
 * does not scale the counter-blow.
 */
export function qovParryIntercept(amount: number, _cause: string, options: ParryInterceptOptions = {}): boolean {
  const run = core.game;
  const s = run?.qovParryState;
  const p = run?.player;
  if (!run || !s || !p || s.phase !== "guard" || s.room !== run.room) return false;
  const now = qovParryNow();
  if (p.inv > 0 || !inPlay(core.mode) || !qovParryPhysicalReady() || options.lethal === true || !(amount > 0)) return false;
  // Tests the clock itself, because a blow may arrive before qovParryUpdate has turned an expired
  // guard into a miss.
  if (now < s.started - EPS || now > s.activeUntil + EPS) return false;
  const named = options.tutorialAttack;
  if (!named || named.enemyId === undefined || !((named.serial ?? 0) > 0)) return false;
  const creature = run.enemies.find((e) => e.id === named.enemyId) as (Enemy & Attacker) | undefined;
  const attack = qovParryAttack(creature);
  // The serial must match the creature's present attack, so a blow named after an earlier bite is
  // not taken for this one.
  if (!creature || !attack || !attack.active || attack.serial !== named.serial || attack.pattern !== named.pattern) return false;
  if (!attack.contains(p) || !attack.clear(p)) return false;
  const d = hypot(creature.x - p.x, creature.y - p.y);
  const bearing = Math.atan2(creature.y - p.y, creature.x - p.x);
  const r = QOV_PARRY_RULES;
  // Measured between centres: with radii of 17 and 20 the limit is 17 + 20 + 32 = 69 units.
  if (d > (p.r ?? 17) + creature.r + r.contactReach + EPS) return false;
  // Compared with the direction fixed at the press, not the current facing.
  if (Math.abs(wrap(bearing - s.angle)) > r.halfAngle + EPS) return false;

  // Leaving the guard phase first means one press parries one blow; another at the same instant
  // fails the phase check above.
  s.phase = "success";
  s.successAt = now;
  s.recoverUntil = now + r.successRecovery;
  s.activeUntil = -Infinity;
  s.cooldownDuration = r.successCooldown;
  // Counted from the press, not the contact, so parrying late in the window does not lengthen the
  // wait.
  s.cooldownUntil = s.started + r.successCooldown;
  s.successes += 1;
  s.angle = bearing;
  p.facing = bearing;
  qovAimOnParrySuccess(creature);

  // Only this blow is spent; the creature's withdrawal starts over.
  if (attack.pattern === "hound-bite") creature.biteHit = true;
  else creature.wailHit = true;
  creature.action = "recovery";
  creature.actionDuration = CREATURE_RECOVERY;
  creature.actionLeft = CREATURE_RECOVERY;
  // Raises a short wait to 0.65 s and keeps a longer one.
  creature.attack = Math.max(creature.attack ?? 0, CREATURE_NEXT_ATTACK);
  creature.biteRetreated = 0;
  creature.wailRetreated = 0;
  creature.qovStaggerResistance = Math.max(creature.qovStaggerResistance ?? 0, CREATURE_NEXT_ATTACK);

  const damage = s.damage ?? 0;
  const contact: ParryContact = { enemyId: creature.id, serial: attack.serial, pattern: attack.pattern, at: now, weapon: s.weapon, damage, x: creature.x, y: creature.y, actualDamage: 0 };
  // The state holds this same object, so actualDamage can be filled in below once the blow has
  // been dealt.
  s.lastContact = contact;
  guidance.practiceLearnParry();

  const before = creature.hp;
  qovWeaponDamage(creature, damage, s.weapon ?? "", { x: p.x, y: p.y }, false, null);
  // Overkill is not counted: 60 damage against 20 health records 20.
  contact.actualDamage = Math.max(0, before - Math.max(0, creature.hp));
  // A creature killed by the counter-blow is not pushed.
  if (!creature.dead && creature.hp > 0) qovWeaponPush(creature, p, COUNTER_PUSH);
  emitPlayerNoise(p.x, p.y, PARRY_NOISE, null, "parry");

  feel.parryFeedback(creature, p);
  feel.parrySlowMotion();
  feel.stamp("parry", (creature.x + p.x) / 2, (creature.y + p.y) / 2 - 22);
  return true;
}

/**
 * Moves the phase on from absolute deadlines, hence the unused step. A changed room, death or
 * entry resets even outside play; after that, other modes leave the phase as it is.
 */
export function qovParryUpdate(_dt: number): void {
  const run = core.game;
  const s = run?.qovParryState;
  if (!run || !s) return;
  if (s.room !== run.room || !(run.player.hp > 0) || run.deathSequence || run.entry > 0) {
    qovParryReset("transition");
    return;
  }
  if (!inPlay(core.mode)) return;
  if (!qovParryPhysicalReady()) {
    qovParryReset("posture");
    return;
  }
  const now = qovParryNow();
  if (s.phase === "guard" && now > s.activeUntil + EPS) {
    s.phase = "miss";
    s.misses += 1;
    feel.parryMiss();
  }
  // Not an else branch: if one update jumps from 10.1 to 10.7, the miss is counted and told, and
  // the phase still ends idle in the same call.
  if (s.phase !== "idle" && now >= s.recoverUntil - EPS) s.phase = "idle";
}

/**
 * The share of normal walking speed, 1 when no parry holds the body. After a success it is 0 for
 * 0.08 s, then rises to 1 at 0.2 s, before the 0.28 s recovery is over.
 */
export function qovParryMovementFactor(): number {
  const s = core.game?.qovParryState;
  if (!s || !qovParryBusy()) return 1;
  const now = qovParryNow();
  if (s.phase === "success") {
    const since = now - (s.successAt ?? now);
    if (since < STAND_STILL) return 0;
    return Math.min(1, (since - STAND_STILL) / WALK_BACK);
  }
  if (s.phase === "guard") return 0.35;
  // Continues from the guard's 0.35 without a jump and reaches 1 at 0.18 s, though the miss stays
  // busy for 0.45 s.
  return Math.min(1, 0.35 + (0.65 * (now - s.activeUntil)) / MISS_WALK_BACK);
}

/**
 * Rounds to the nearest of eight views 45 degrees apart, with 0 along positive x. An angle of -90
 * degrees gives -2 + 8 = view 6; the second wrap covers angles more than a full turn below zero.
 */
const viewOf = (angle: number): number => (((Math.round(angle / (Math.PI / 4)) + 8) % 8) + 8) % 8;

/**
 * Chooses the frame from the time in the phase, with no stored animation state, so drawing twice
 * gives the same pose. Null means there is no parry frame to show.
 */
export function qovParryActivePose(player: PlayerState | null | undefined): ParryPose | null {
  const run = core.game;
  const s = run?.qovParryState;
  const p = player as Body | null | undefined;
  if (!run || !s || !p || !qovParryBusy() || p.crawling || (p.jumpState ?? null) !== null || run.deathSequence) return null;
  const view = viewOf(s.angle);
  const clip = s.weapon ? sprites.combatWeaponLibrary(s.weapon)?.[view] : undefined;
  if (!clip || clip.frames.length === 0) return null;
  const now = qovParryNow();
  let index: number;
  let posePhase: ParryPose["posePhase"];
  if (s.phase === "success") {
    const age = now - (s.successAt ?? now);
    if (age < STAND_STILL) {
      // Frames 6 and 7 last 0.04 s each, then 8 to 11 last 0.05 s each, which together fill the
      // 0.28 s recovery.
      index = 6 + Math.min(1, Math.floor(age / 0.04));
      posePhase = "strike";
    } else {
      index = 8 + Math.min(3, Math.floor(((age - STAND_STILL) / 0.2) * 4));
      posePhase = "recovery";
    }
  } else if (s.phase === "guard") {
    // Frames 2 to 4 take a third of the window each. The cap matters at its very end, where the
    // quotient reaches 3 and would give frame 5.
    index = 2 + Math.min(2, Math.floor(((now - s.started) / QOV_PARRY_RULES.window) * 3));
    posePhase = "anticipation";
  } else {
    const since = now - s.activeUntil;
    // A player already walking again gives up the parry pose after 0.08 s.
    if (p.visualMoving && since > STAND_STILL) return null;
    // Plays the guard backwards from frame 4 to 0, about 0.09 s each: 0.2 s after the window is
    // frame 4 - 2 = 2.
    index = Math.max(0, 4 - Math.floor((since / QOV_PARRY_RULES.missRecovery) * 5));
    posePhase = "recovery";
  }
  // A clip with fewer frames holds its last one.
  index = Math.min(index, clip.frames.length - 1);
  const frame = clip.frames[index];
  if (!frame) return null;
  return { clip, frame, index, view, angle: s.angle, weapon: s.weapon, age: now - s.started, emitted: s.phase === "success", posePhase, parry: true, parryPhase: s.phase };
}

/**
 * A snapshot for readers: records and rules are copied, so changing the result does not touch the
 * parry. Without a state it gives idle values, and cooldownDuration is then 1, never 0, so a
 * remaining share can be computed from it.
 */
export function qovParryReport(): Record<string, unknown> {
  const s = qovParryState(false);
  const now = qovParryNow();
  const reason = qovParryReason();
  const busy = qovParryBusy();
  const stamina = (core.game?.player as Body | undefined)?.stamina;
  const r = QOV_PARRY_RULES;
  return {
    ready: reason === null,
    reason,
    phase: s?.phase ?? "idle",
    busy,
    windowRemaining: s && s.phase === "guard" ? Math.max(0, s.activeUntil - now) : 0,
    recoveryRemaining: s && busy ? s.recoverUntil - now : 0,
    cooldownRemaining: s ? Math.max(0, s.cooldownUntil - now) : 0,
    cooldownDuration: s && s.cooldownDuration !== 0 ? s.cooldownDuration : 1,
    staminaCost: r.staminaCost,
    staminaAvailable: typeof stamina === "number" ? stamina : 0,
    hasStamina: typeof stamina === "number" && Number.isFinite(stamina) && stamina + EPS >= r.staminaCost,
    weapon: s?.weapon ?? null,
    angle: s?.angle ?? 0,
    attempts: s?.attempts ?? 0,
    successes: s?.successes ?? 0,
    misses: s?.misses ?? 0,
    cancelled: s?.cancelled ?? 0,
    rejected: s?.rejected ?? 0,
    lastReject: s?.lastReject ? { ...s.lastReject } : null,
    lastContact: s?.lastContact ? { ...s.lastContact } : null,
    rules: { ...r },
  };
}
