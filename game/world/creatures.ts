// Creature records: the base table scaled by the room's depth, the attack
// state machine, the presentation pose and the corpse left at death.

import { feel, sprites, voices } from "../core/ports.ts";
import { qovEnemyBodySize, qovHasEnemyArt } from "../core/sprites.ts";
import { sound } from "../core/sound.ts";
import { core, nextId, type Creature } from "../core/state.ts";
import { flavorForEnemy } from "./flavor.ts";
import { qovCabaretDancerCreate, qovCabaretRecordDeath } from "../rooms/cabaret-dance.ts";
import { initEnemyLife } from "./life.ts";

declare module "../core/state.ts" {
  interface Creature {
    homeX?: number;
    homeY?: number;
    economyId?: string;
    speed?: number;
    damage?: number;
    face?: number;
  }
  interface RunState {
    enemyDeaths?: unknown[]; // corpse records of the room's encounter cycle
  }
}

export type EnemyPhase = "idle" | "windup" | "attack" | "recovery";

// The record every creature built here carries; run.enemies holds them as
// the spine's base type.
export interface Enemy extends Creature {
  homeX: number;
  homeY: number;
  speed: number;
  damage: number;
  detect: number; // sight range, world units
  age: number; // s
  flash: number; // s
  slow: number; // s
  hurtPose: number; // s
  notice: number; // s
  active: boolean;
  alert: number; // s of startle left
  provoked: boolean;
  alertCause: string;
  face: number;
  alarm: number; // s
  alarmUsed: boolean;
  alarmAt: number; // simulation time, s
  attack: number; // s of cooldown left
  action: EnemyPhase;
  actionFlavor: string;
  /**
   * Seconds left in the current phase. It dips to zero or below inside tickEnemyAction, and that
   * overshoot shortens the next phase.
   */
  actionLeft: number;
  actionDuration: number;
  /**
   * The strike and recovery lengths are stored when the windup begins and read as each phase
   * starts; zero or less falls back to 0.22 and 0.3 s.
   */
  actionStrike: number;
  actionRecovery: number;
  /**
   * The facing at the start of the windup, so turning later does not bend the attack's pose.
   */
  actionAngle: number;
  hitX: number;
  hitY: number;
  /**
   * Run time of the last hit, -Infinity before the first, which keeps the hit reaction in
   * enemyActionPose from playing on a new creature.
   */
  qovHitAt: number;
  qovHitWeapon: string;
  qovHealthTrail: { from: number; at: number } | null;
  dead: boolean;
  variant: string | null;
  color: string | null;
  visualScale: number;
  visualX: number;
  visualY: number;
  walking: boolean;
  stride: number;
  walkLean: number;
  walkAngle: number;
  crowdBlocker: number | null;
  crowdSide: number;
  biteStarted: boolean;
  biteHit: boolean;
  // Legacy types of the test spawner.
  heal: number;
  charge: number;
  charging: number;
  chargeX: number;
  chargeY: number;
  bossStage: number;
  bossPattern: number;
  exposed: number;
  transition: number;
  healPending?: boolean;
  smash?: boolean;
  leaping?: number;
  leapStartX?: number;
  leapStartY?: number;
  leapX?: number;
  leapY?: number;
  bossVolleyPending?: boolean;
}

/**
 * Copies the creature's values at death, so later changes to the creature's position or facing do
 * not move the corpse.
 */
export interface CorpseRecord {
  id: number;
  economyId: string | null;
  type: string;
  x: number;
  y: number;
  r: number;
  face: number;
  room: number;
  at: number;
  frame: unknown;
  height: number;
  size: number;
  hitX: number;
  hitY: number;
  slideX: number;
  slideY: number;
  qovCold?: boolean; // restored from the record: drawn settled and fully cooled
}

export interface EnemyPose {
  /**
   * May be replaced by "hurt" for display, while actionState keeps the state underneath.
   */
  state: string;
  actionState: string;
  progress: number;
  frame: unknown;
  height: number;
  dx: number;
  dy: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
  opacity: number;
}

interface CreatureBase {
  hp: number;
  r: number;
  speed: number; // units/s
  damage: number;
}

const base = (hp: number, r: number, speed: number, damage: number): CreatureBase => Object.freeze({ hp, r, speed, damage });

/**
 * Values before any scaling by room. Even room 1 applies the health scale: a grunt's 56 becomes
 * 66.64, rounded to 67.
 */
export const CREATURE_BASE: Readonly<Record<string, CreatureBase>> = Object.freeze({
  grunt: base(56, 25, 130, 16),
  sentry: base(32, 26, 110, 14),
  shield: base(64, 32, 82, 20),
  runner: base(30, 21, 140, 20),
  repair: base(64, 27, 88, 13),
  artillery: base(58, 27, 82, 16),
  brute: base(92, 36, 74, 24),
  spitter: base(62, 28, 80, 14),
  stalker: base(43, 24, 132, 19),
  boss: base(1050, 80, 0, 20),
});

export const QOV_CREATURE_HEALTH_SCALE = 1.19;
export const QOV_LLORONA_HEALTH_SCALE = 1.4;
export const ALARM_TIME = 1.8; // s
export const ARTILLERY_IMPACT_TIME = 1.15; // factor on the artillery's warning time

const SIGHT = 255;
const FAR_SIGHT = 290; // artillery and spitter
const HURT_GIVE = 0.22; // s of visual give after a hit

/**
 * Builds a complete record at rest. The room number drives the scaling, and the id feeds the
 * flavor and the artillery stagger, so the same type can differ between two calls.
 */
export function makeEnemy(type: string, x: number, y: number): Enemy {
  if (type === "dancer") return qovCabaretDancerCreate(nextId(), x, y) as unknown as Enemy;
  // Taken after the dancer branch, which draws its own id, so each creature uses up just one here.
  const id = nextId();
  // An unknown type gets the grunt's numbers but keeps its own type string.
  const b = CREATURE_BASE[type] ?? CREATURE_BASE["grunt"] ?? base(56, 25, 130, 16);
  const n = core.game?.room ?? 1;
  // Stays 0 through room 2, so the steeper growth starts in room 3.
  const depth = Math.max(0, n - 2);
  const boss = type === "boss";
  // A grunt in room 3 gets 1 + 0.16 + 0.2 = 1.36, so 56 * 1.36 * 1.19 rounds to 91 health. The
  // boss has only the linear part, 1.16 there.
  const healthFactor = 1 + 0.08 * (n - 1) + (boss ? 0 : 0.2 * depth ** 1.65);
  let hp = Math.round(b.hp * healthFactor * QOV_CREATURE_HEALTH_SCALE);
  // Applied after the rounding, so a sentry's health can be fractional: 38 in room 1 becomes 53.2.
  if (type === "sentry") hp *= QOV_LLORONA_HEALTH_SCALE;
  const flavor = flavorForEnemy(type, n, id);
  let attack = boss ? 0.9 : 2;
  // Spreads the first shots by id: 0.65, 0.85 or 1.05 s, so artillery with consecutive ids does
  // not start in step.
  if (type === "artillery" && n >= 4) attack = 0.65 + 0.2 * (id % 3);
  // Speed gains 3.5% per depth and stops at +30%, reached in room 11. Damage rounds to the nearest
  // whole number: a grunt in room 5 has 16 * 1.21 = 19.36, so 19.
  const creature: Enemy = {
    id,
    type,
    x,
    y,
    r: b.r,
    homeX: x,
    homeY: y,
    hp,
    maxHp: hp,
    speed: b.speed * (1 + Math.min(0.3, 0.035 * depth)),
    damage: Math.floor(b.damage * (1 + 0.035 * (n - 1) + (boss ? 0 : 0.035 * Math.max(0, n - 3))) + 0.5),
    detect: type === "artillery" || type === "spitter" ? FAR_SIGHT : SIGHT,
    age: 0,
    flash: 0,
    slow: 0,
    hurtPose: 0,
    notice: 0,
    active: boss,
    alert: 0,
    provoked: false,
    alertCause: "",
    face: Math.PI / 2,
    alarm: 0,
    alarmUsed: false,
    alarmAt: 0,
    attack,
    action: "idle",
    actionFlavor: "",
    actionLeft: 0,
    actionDuration: 0,
    actionStrike: 0,
    actionRecovery: 0,
    actionAngle: 0,
    hitX: 0,
    hitY: 0,
    qovHitAt: -Infinity,
    qovHitWeapon: "",
    qovHealthTrail: null,
    dead: false,
    variant: flavor.variant,
    color: flavor.color,
    visualScale: flavor.visualScale,
    visualX: x,
    visualY: y,
    walking: false,
    stride: 0,
    walkLean: 0,
    walkAngle: Math.PI / 2,
    crowdBlocker: null,
    crowdSide: 0,
    biteStarted: false,
    biteHit: false,
    heal: 1.8,
    charge: 0.8,
    charging: 0,
    chargeX: 0,
    chargeY: 1,
    bossStage: 0,
    bossPattern: 0,
    exposed: 0,
    transition: 0,
  };
  // The boss skips the life setup that the other types built here go through.
  return boss ? creature : initEnemyLife(creature);
}

// The health a creature's bar shows, with the part just lost still fading.
export { enemyHealthTrail } from "./effects.ts";

const BRUTE_VOLUME = Object.freeze({ windup: 0.42, attack: 0.5 });
const PLAIN_VOLUME = Object.freeze({ windup: 0.3, attack: 0.36 });
const WINDUP_FLAVORS: ReadonlySet<string> = new Set(["smash", "bash", "charge", "leap"]);
const ATTACK_CUES: Readonly<Record<string, string>> = Object.freeze({
  punch: "melee",
  bash: "melee",
  charge: "melee",
  mortar: "enemyShot",
  acid: "acid",
  heal: "heal",
  leap: "dash",
});

/**
 * Starts the windup and stores the lengths of the phases after it; tickEnemyAction then carries
 * the creature through attack and recovery back to idle. Calling it during an action restarts from
 * the windup.
 */
export function beginEnemyAction(creature: Enemy, flavor: string, windup = 0.4, strike = 0.22, recovery = 0.3): void {
  creature.action = "windup";
  creature.actionFlavor = flavor;
  creature.actionLeft = windup;
  creature.actionDuration = windup;
  creature.actionStrike = strike;
  creature.actionRecovery = recovery;
  creature.actionAngle = creature.face;
  // A grunt's bite flags are set afresh with each action, so a hit from the last bite does not
  // count for this one.
  if (creature.type === "grunt") {
    creature.biteHit = false;
    creature.biteStarted = true;
  }
  // The voice is asked first for every flavor, and the plain cue plays only if it returns false.
  // Swapping the two tests would skip the voice for flavors outside the set.
  if (!voices.threat(creature) && WINDUP_FLAVORS.has(flavor)) {
    sound("windup", creature.type === "brute" ? BRUTE_VOLUME.windup : PLAIN_VOLUME.windup, creature.x);
  }
}

function startPhase(creature: Enemy, phase: EnemyPhase, length: number): void {
  creature.action = phase;
  // Added, not assigned: actionLeft is zero or negative here and holds the overshoot of the phase
  // just ended.
  creature.actionLeft += length;
  creature.actionDuration = length;
  // The voice call is reached only for an attack, and a true answer replaces the cue. A flavor
  // with no cue in the table stays silent.
  if (phase !== "attack" || voices.attack(creature)) return;
  const cue = ATTACK_CUES[creature.actionFlavor];
  if (cue) sound(cue, creature.type === "brute" ? BRUTE_VOLUME.attack : PLAIN_VOLUME.attack, creature.x);
}

/**
 * Advances the phases by elapsed time. With 0.05 s of windup left and a dt of 0.1 s, a 0.22 s
 * attack starts with 0.17 s to go.
 */
export function tickEnemyAction(creature: Enemy, dt: number): void {
  // Runs before the idle return, so the hurt pose also fades on a creature that is doing nothing.
  creature.hurtPose = Math.max(0, creature.hurtPose - dt);
  if (creature.action === "idle") return;
  creature.actionLeft -= dt;
  // A long step may cross more than one phase; the overshoot carries over.
  while (creature.action !== "idle" && creature.actionLeft <= 0) {
    if (creature.action === "windup") startPhase(creature, "attack", creature.actionStrike > 0 ? creature.actionStrike : 0.22);
    else if (creature.action === "attack") startPhase(creature, "recovery", creature.actionRecovery > 0 ? creature.actionRecovery : 0.3);
    else {
      // Idle has no length, so any overshoot left is dropped here and the loop ends.
      creature.action = "idle";
      creature.actionLeft = 0;
      creature.actionDuration = 0;
    }
  }
}

/**
 * Share of height lost by the end of a windup; other types use 0.045. A runner ends 13% shorter
 * and 5.85% wider.
 */
const SQUASH: Readonly<Record<string, number>> = Object.freeze({ runner: 0.13, stalker: 0.11 });

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

// Written into `out` when one is given (the creatures' drawing keeps one).
// A pose record for callers that keep one and hand it back every frame.
export function newEnemyPose(): EnemyPose {
  return { state: "idle", actionState: "idle", progress: 0, frame: null, height: 0, dx: 0, dy: 0, scaleX: 1, scaleY: 1, rotation: 0, opacity: 1 };
}

/**
 * Picks the state and progress first, then resets every field of the pose, and only then adds
 * shape and hit reaction. The reset lets a caller reuse one record without last frame's values
 * leaking in.
 */
export function enemyActionPose(creature: Enemy, out?: EnemyPose): EnemyPose {
  const committed = creature.action !== "idle";
  let state: string = committed ? creature.action : creature.walking ? "walk" : "idle";
  // Runs from 0 to 1 over the phase: 0.1 s left of a 0.4 s windup gives 0.75.
  let progress = committed && creature.actionDuration > 0 ? clamp01(1 - creature.actionLeft / creature.actionDuration) : 0;
  // A sentry whose alarm is running and not yet used is shown winding up, whatever its action
  // says.
  if (creature.type === "sentry" && creature.alarm > 0 && !creature.alarmUsed) {
    state = "windup";
    progress = clamp01(1 - creature.alarm / ALARM_TIME);
  }
  // A boss carrying qovGuardian is posed like the ordinary creatures; the transition and exposed
  // states are for the others.
  const legacyBoss = creature.type === "boss" && !(creature as { qovGuardian?: unknown }).qovGuardian;
  if (legacyBoss && creature.transition > 0) {
    state = "recovery";
    progress = clamp01(1 - creature.transition / 1.1);
  } else if (legacyBoss && creature.exposed > 0) {
    state = "exposed";
    // The exposed time shrinks by 0.25 s per stage. At stage 2 it is 2.5 s, so 1 s left gives 0.6.
    progress = clamp01(1 - creature.exposed / (3 - 0.25 * creature.bossStage));
  }
  const pose = out ?? newEnemyPose();
  pose.state = state;
  pose.actionState = state;
  pose.progress = progress;
  pose.frame = null;
  pose.height = 0;
  pose.dx = 0;
  pose.dy = 0;
  pose.scaleX = 1;
  pose.scaleY = 1;
  pose.rotation = 0;
  pose.opacity = 1;
  // With reduced set, the body keeps its neutral shape, but state and progress are still reported.
  const reduced = core.settings.reduced;
  if (!reduced) shapePose(creature, pose, legacyBoss);
  // An action under way takes precedence, so a hit does not hide a windup or an attack.
  if (creature.hurtPose > 0 && !committed) pose.state = "hurt";
  const a = (core.game?.time ?? 0) - creature.qovHitAt;
  if (!reduced && !committed && a >= 0 && a < HURT_GIVE) {
    let k: number;
    // A fast rise that eases out: k is already 0.875 at 0.02 s and reaches 1 at 0.04 s, where the
    // other branch takes over at the same value.
    if (a < 0.04) k = 1 - (1 - a / 0.04) ** 3;
    else {
      const u = (a - 0.04) / 0.18;
      // Swings back through zero at u = 0.4, about 0.11 s after the hit, and overshoots the other
      // way while the power term fades it to 0 at 0.22 s.
      k = Math.cos(1.25 * Math.PI * u) * (1 - u) ** 1.2;
    }
    // Added and multiplied onto the shape already there, so an alarmed sentry keeps its windup
    // squash while it reels.
    pose.dx += 9 * k * creature.hitX;
    pose.dy += 6.5 * k * creature.hitY;
    pose.scaleX *= 1 + 0.08 * k;
    pose.scaleY *= 1 - 0.1 * k;
    // Odd and even ids tilt opposite ways, so creatures struck together do not all lean alike.
    pose.rotation += creature.id % 2 === 1 ? 0.045 * k : -0.045 * k;
  }
  return pose;
}

/**
 * Relies on the neutral values enemyActionPose has just written, as it sets only the fields a
 * state changes.
 */
function shapePose(creature: Enemy, pose: EnemyPose, legacyBoss: boolean): void {
  const t = pose.progress;
  const type = creature.type;
  if (legacyBoss) {
    if (pose.state === "windup") {
      pose.dy = -5 * t;
      pose.scaleX = 1 + 0.03 * t;
      pose.scaleY = 1 + 0.035 * t;
    } else if (pose.state === "attack") {
      const p = Math.sin(t * Math.PI);
      pose.dy = 8 * p;
      pose.scaleY = 1 - 0.07 * p;
    } else if (pose.state === "exposed") {
      pose.scaleX = 1.035;
      pose.scaleY = 0.955;
      pose.dy = 3;
    } else if (pose.state === "recovery" && creature.transition > 0) {
      pose.scaleY = 0.95 + 0.05 * t;
      // One and a half swings that end at zero, so the body comes to rest upright.
      pose.rotation = 0.018 * Math.sin(3 * Math.PI * t);
    }
    return;
  }
  if (pose.state === "windup") {
    const c = SQUASH[type] ?? 0.045;
    pose.scaleY = 1 - c * t;
    pose.scaleX = 1 + 0.45 * c * t;
    if (type === "brute") pose.rotation = -0.07 * t;
    else if (type === "shield") pose.rotation = 0.035 * t;
  } else if (pose.state === "attack") {
    // Zero at both ends of the attack, so the stretch leaves no jump when recovery begins.
    const p = Math.sin(t * Math.PI);
    pose.scaleY = 1 + 0.045 * p;
    pose.scaleX = 1 - 0.02 * p;
    if (type === "artillery") {
      pose.dy = -6 * p;
      pose.rotation = 0.035 * p;
    } else if (type === "shield") {
      // The shield lunges along the angle fixed at the windup, up to 5 units across and 4 down,
      // and returns.
      pose.dx = 5 * p * Math.cos(creature.actionAngle);
      pose.dy = 4 * p * Math.sin(creature.actionAngle);
    } else if (type === "stalker") pose.dy = -43 * Math.sin(t * Math.PI);
    else if (type === "brute") {
      pose.dy = 3 * p;
      pose.rotation = 0.08 * p;
    }
  }
}

/**
 * Freezes the creature as it looks at this moment. Dancers keep their own record, and a type
 * without art leaves none.
 */
export function recordEnemyDeath(creature: Enemy): void {
  if (creature.type === "dancer") {
    qovCabaretRecordDeath(creature);
    return;
  }
  const run = core.game;
  if (!run || !qovHasEnemyArt(creature.type)) return;
  // No pose is handed in, so a record that a caller keeps for drawing is not overwritten.
  const pose = enemyActionPose(creature);
  const art = sprites.enemySpritePresentation(creature, pose);
  const slide = feel.corpseSlideTarget(creature);
  const record: CorpseRecord = {
    id: creature.id,
    economyId: creature.economyId ?? null,
    type: creature.type,
    x: creature.x,
    y: creature.y,
    r: creature.r,
    face: creature.face,
    room: run.room,
    at: run.time,
    frame: art.frame,
    height: art.height,
    size: qovEnemyBodySize(creature.type) * creature.visualScale,
    hitX: creature.hitX,
    hitY: creature.hitY,
    slideX: slide.x,
    slideY: slide.y,
  };
  (run.enemyDeaths ??= []).push(record);
}
