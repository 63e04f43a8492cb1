// Blows both ways: the traveller hurt (guards, parry, armour, invulnerability
// and a short shove), creatures woken, hurt and killed.

import { qovParryCancel, qovParryIntercept } from "../combat/parry.ts";
import { qovRecoveryCancel } from "../combat/recovery.ts";
import { feel, guidance, spine, voices, weaponVoice } from "../core/ports.ts";
import { qovEconomySave } from "./pending.ts";
import { toast } from "../core/screens.ts";
import { sound } from "../core/sound.ts";
import { colors, core, inPlay, type Creature, type PlayerState, type Point } from "../core/state.ts";
import { qovExitRest } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovBossCanDamage, qovBossDamaged, qovBossDefeat } from "../rooms/guardian.ts";
import { qovCabaretDamage, qovCabaretProvoke } from "../rooms/cabaret.ts";
import { isTraining } from "../core/training.ts";
import { ALARM_TIME, recordEnemyDeath, type Enemy } from "./creatures.ts";
import { objectiveCarrierKilled, qovEconomyCreatureDrop } from "./damage-links.ts";
import { burst, damageNumber, enemyHealthTrail } from "./effects.ts";
import { qovLocomotionMoveSolid } from "./locomotion.ts";
import { enemyVision } from "./senses.ts";
import { hypot } from "../core/math.ts";

/**
 * The shove slows as it goes, so most of the distance falls early in the duration.
 */
export const QOV_HURT_KNOCK = Object.freeze({ distance: 8, duration: 0.12 }); // units, s
export const HURT_INVULNERABLE = 1.05; // s
export const HURT_FLASH = 0.18; // s
export const DAMAGE_PULSE = 0.42; // s
const ARMOR_STEP = 0.04; // share removed per armour rank
/**
 * Ranks above this count add nothing, so armour removes at most 4 x 0.04 = 16 %.
 */
const ARMOR_RANKS = 4;
const CABARET = 6;

// Who dealt a creature's blow, so the parry can tell exactly which one.
export interface AttackRecord {
  enemyId: number;
  serial: number;
  pattern: "hound-bite" | "sentry-wail" | `guardian:${"slam" | "sweep" | "charge"}`;
}

/**
 * lethal takes all the health left, whatever the amount and the armour. from wins over
 * tutorialAttack when the direction of the blow is worked out.
 */
export interface HurtOptions {
  lethal?: boolean;
  tutorialAttack?: AttackRecord;
  from?: Point;
}

export interface HurtDirection {
  x: number;
  y: number;
  /**
   * False when the direction is only the reverse of the facing, because no source was found or it
   * stood exactly on the traveller.
   */
  known: boolean;
  at: number; // simulation time, s
}

/**
 * room and at record where and when the shove began, so it is dropped if the room changes or the
 * clock goes back.
 */
export interface Knock {
  ux: number;
  uy: number;
  elapsed: number; // s
  moved: number; // units
  room: number;
  at: number; // simulation time, s
}

/**
 * x and y are where the blow comes from and decide the hit direction and the shield's cut. impactX
 * and impactY are where it lands and only place the marks.
 */
export interface DamageSource {
  x?: number;
  y?: number;
  impactX?: number;
  impactY?: number;
  weaponId?: string;
  magicContact?: boolean;
  type?: string;
}

declare module "../core/state.ts" {
  interface PlayerState {
    qovHurtDir?: HurtDirection;
    qovKnock?: Knock | null;
  }
}

/**
 * Creature fields that a given record may lack, so the readers below supply defaults.
 */
type Hurtable = Partial<Enemy> & Creature;

/**
 * Tries the given point, then the creature named by the attack, then the nearest living, awake
 * one. A named creature that has left the list falls through to the nearest, which is a guess at
 * who struck.
 */
function sourceOf(options: HurtOptions, p: PlayerState): Point | null {
  if (options.from) return options.from;
  const run = core.game;
  if (!run) return null;
  const named = options.tutorialAttack;
  if (named) {
    const c = run.enemies.find((e) => e.id === named.enemyId);
    if (c) return c;
  }
  let best: Creature | null = null;
  let bestD = Infinity;
  for (const c of run.enemies) {
    if (c.dead || !c.active) continue;
    const d = hypot(c.x - p.x, c.y - p.y);
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

// One blow to the traveller; true when it landed.
export function hurtPlayer(amount: number, cause: string, options: HurtOptions = {}): boolean {
  const run = core.game;
  if (!run) return false;
  const p = run.player;
  // Refused blows leave before anything is changed, so they cancel no parry or bandage and do not
  // renew the invulnerability.
  if (p.inv > 0 || !inPlay(core.mode) || qovRestInside(p)) return false;
  const lethal = options.lethal === true;
  // This must come before the parry is cancelled and health is touched: a blow it intercepts
  // counts as not landed.
  if (qovParryIntercept(amount, cause, { lethal, tutorialAttack: options.tutorialAttack ?? null })) return false;
  qovParryCancel("damage");
  // The blow's own save below keeps the cut bandage.
  const bandageCut = qovRecoveryCancel("damage", false);
  qovExitRest("damage");
  feel.breakStreak();

  const armor = Math.min(ARMOR_RANKS, Math.max(0, run.permanent.armor ?? 0));
  const dealt = lethal ? p.hp : amount * (1 - ARMOR_STEP * armor);
  // The practice guidance gets the health really lost, while damageTaken adds the full blow: 16
  // dealt to 10 health gives 10 and 16.
  const lost = Math.min(p.hp, dealt);
  p.hp = Math.max(0, p.hp - dealt);
  p.inv = HURT_INVULNERABLE;
  run.damageTaken += dealt;
  run.deathCause = cause;
  guidance.practiceHurt(lost, cause, options.tutorialAttack);

  const source = sourceOf(options, p);
  // Default direction, straight back from the facing, replaced below when a source gives a real
  // one.
  let ux = -Math.cos(p.facing);
  let uy = -Math.sin(p.facing);
  let known = false;
  if (source) {
    const dx = p.x - source.x;
    const dy = p.y - source.y;
    const d = hypot(dx, dy);
    // A source at the traveller's own position has no direction, and dividing by 0 would put NaN
    // into the shove.
    if (d > 0) {
      ux = dx / d;
      uy = dy / d;
      known = true;
    }
  }
  p.qovHurtDir = { x: ux, y: uy, known, at: run.time };
  const dead = p.hp <= 0;
  // A dying traveller and the cabaret get the direction but no shove. A new shove replaces one
  // still running.
  if (!lethal && !dead && run.room !== CABARET) {
    p.qovKnock = { ux, uy, elapsed: 0, moved: 0, room: run.room, at: run.time };
  }
  p.hurtFlash = HURT_FLASH;
  feel.hurt(p, source, dead);
  p.damagePulse = DAMAGE_PULSE;
  if (bandageCut) qovEconomySave();
  if (!dead) sound("hurt");
  else spine.finish(false);
  return true;
}

/**
 * Share of the shove done after t seconds, quick at first and clamped to 0..1. Halfway, at 0.06 s,
 * it is 1 - 0.5 x 0.5 = 0.75, or 6 of the 8 units.
 */
const knockEase = (t: number): number => 1 - (1 - Math.min(1, Math.max(0, t / QOV_HURT_KNOCK.duration))) ** 2;

/**
 * Advances the shove by dt. Each step covers the difference between two points of the curve, so
 * the steps add up to 8 units at any step length, and the clamp stops a long last step from
 * overshooting.
 */
export function qovHurtKnockStep(p: PlayerState, dt: number): void {
  const k = p.qovKnock;
  const run = core.game;
  if (!k) return;
  if (!run || p.hp <= 0 || qovRestInside(p) || run.room === CABARET || run.room !== k.room || run.time < k.at || core.mode === "dying" || run.deathSequence) {
    p.qovKnock = null;
    return;
  }
  const step = QOV_HURT_KNOCK.distance * (knockEase(k.elapsed + dt) - knockEase(k.elapsed));
  const x0 = p.x;
  const y0 = p.y;
  qovLocomotionMoveSolid(p, k.ux * step, k.uy * step);
  // Records the distance really covered, which a wall can make shorter than asked. Distance lost
  // that way is not made up later.
  k.moved += hypot(p.x - x0, p.y - y0);
  k.elapsed += dt;
  // The tolerance keeps rounding in the summed steps from costing one more step.
  if (k.elapsed >= QOV_HURT_KNOCK.duration - 1e-8) p.qovKnock = null;
}

/**
 * Wakes a creature once; later calls change only provoked and alert, and only on a hit. A creature
 * woken by a hit skips the 0.35 startle that sight, closeness or another cause gives.
 */
export function activate(creature: Creature, hit = false, cause?: string): void {
  if (creature.dead) return;
  if (creature.type === "dancer") {
    qovCabaretProvoke(creature, hit, cause);
    return;
  }
  const c = creature as Hurtable;
  if (hit) {
    c.provoked = true;
    if (c.active) c.alert = 0;
  }
  if (c.active) return;
  c.alertCause = hit ? "impact" : cause ?? (enemyVision(creature).close ? "proximity" : "sight");
  if (isTraining()) (c as { trainingAlertCause?: string }).trainingAlertCause = c.alertCause;
  c.active = true;
  c.alert = hit ? 0 : 0.35;
  c.notice = 0.6;
  voices.alert(creature);
  burst(creature.x, creature.y - creature.r, colors.coral, 4, 30);
}

/**
 * Decides the impact sound only; being listed here takes nothing off the damage.
 */
const ARMOURED: ReadonlySet<string> = new Set(["shield", "brute", "boss", "dancer"]);
const isGuardian = (c: Creature): boolean => Boolean((c as { qovGuardian?: unknown }).qovGuardian);
const STAGE_FLOORS = Object.freeze([0.68, 0.34]); // share of the maximum

// The older boss's rules; the guardian's only gate is its own.
function legacyBossRefuses(c: Hurtable): boolean {
  // Damage is let through only while the boss is exposed and no change of phase is running.
  return c.type === "boss" && !isGuardian(c) && (!((c.exposed ?? 0) > 0) || (c.transition ?? 0) > 0);
}

/**
 * Stops health at each floor, so one blow cannot skip a phase. With a maximum of 100, a blow from
 * 70 to 20 leaves 68 and starts phase 2. After both floors the lookup gives undefined and the boss
 * can die.
 */
function legacyBossStage(c: Hurtable): void {
  const stage = c.bossStage ?? 0;
  const floorShare = STAGE_FLOORS[stage];
  if (floorShare === undefined || c.hp > c.maxHp * floorShare) return;
  c.hp = c.maxHp * floorShare;
  c.bossStage = stage + 1;
  c.exposed = 0;
  c.transition = 1.1;
  c.bossPattern = 0;
  c.attack = 0.8;
  burst(c.x, c.y, colors.gold, 24, 160);
  toast("EL QUE SONRÍE · Fase " + String(stage + 2) + ": cambia el ritmo", 2.3);
  sound("warn");
}

// One blow to a creature.
export function damageEnemy(creature: Creature, amount: number, source: DamageSource | null = null, secondary = false): void {
  const run = core.game;
  if (!run || creature.dead) return;
  const c = creature as Hurtable;
  const cx = source?.impactX ?? source?.x ?? c.x;
  const cy = source?.impactY ?? source?.y ?? c.y;
  // Waking comes before the refusals below, so a blow that does no damage still rouses its target.
  activate(c, true);
  // Starting the alarm before the damage lets a killing first hit count as interrupting it.
  if (c.type === "sentry" && !(c.alarm && c.alarm > 0) && !c.alarmUsed) {
    c.alarm = ALARM_TIME;
    voices.threat(c);
    toast("¡La Llorona está dando la alarma! Deténla antes de que termine.", 2);
  }
  if (isGuardian(c) && !qovBossCanDamage(c)) return;
  if (legacyBossRefuses(c)) {
    if (!secondary) {
      sound("hitArmor", 0.75);
      burst(cx, cy, colors.ice, 2, 45);
    }
    return;
  }
  let dealt = amount;
  if (c.type === "dancer") dealt = qovCabaretDamage(amount, c);
  else if (c.type === "shield" && source && source.x !== undefined && source.y !== undefined && c.action !== "recovery") {
    const face = c.face ?? 0;
    const d = hypot(source.x - c.x, source.y - c.y) || 1;
    // Cosine of the angle between the shield's facing and the source. Above 0.35, within about 70
    // degrees of the front, a blow of 10 becomes 3.8 from room 4 on and 6 before it.
    const cos = (Math.cos(face) * (source.x - c.x) + Math.sin(face) * (source.y - c.y)) / d;
    if (cos > 0.35) dealt *= run.room >= 4 ? 0.38 : 0.6;
  }
  const oldHp = c.hp;
  // Has to be read before health drops. If an earlier loss is still fading, the new trail starts
  // from the height the bar shows, so it does not jump.
  const oldShown = enemyHealthTrail(c);
  c.hp -= dealt;
  c.flash = 0.095;
  c.hurtPose = 0.17;
  c.qovHitAt = run.time;
  if (dealt > 0 && c.type !== "boss" && c.type !== "dancer" && !isGuardian(c)) {
    c.qovHealthTrail = { from: Math.min(c.maxHp, Math.max(oldHp, oldShown)), at: run.time };
  }
  if (isGuardian(c)) qovBossDamaged(c, dealt);
  if (c.hp > 0) voices.hurt(c);
  const armoured = ARMOURED.has(c.type);
  const weapon = source?.weaponId;
  // The weapon's own contact sound is asked first, and the plain one plays only if it declines.
  if (!(weapon !== undefined && weaponVoice.contact(weapon, c.x, armoured, secondary))) sound(armoured ? "hitArmor" : "hit", secondary ? 0.5 : 1, c.x);
  const ox = source?.x ?? run.player.x;
  const oy = source?.y ?? run.player.y;
  const hd = hypot(c.x - ox, c.y - oy);
  // Attacker and creature on the same spot have no direction, so the hit points down, (0, 1).
  c.hitX = hd > 0 ? (c.x - ox) / hd : 0;
  c.hitY = hd > 0 ? (c.y - oy) / hd : 1;
  c.qovHitWeapon = source?.weaponId ?? "";
  if (c.type === "repair" && c.healPending) {
    c.healPending = false;
    c.heal = 1.6;
    c.action = "idle";
  }
  // Only survivors spray here; kill makes its own, larger marks.
  if (!source?.magicContact && dealt > 0 && c.hp > 0) {
    feel.spray(c, cx, cy, c.hitX, c.hitY, secondary ? 3 : 7);
    if (!secondary) feel.stain(c, c.hitX, c.hitY);
  }
  // Must run before the death check, since the floor can lift health back above 0.
  if (c.type === "boss" && !isGuardian(c)) legacyBossStage(c);
  if (!secondary) damageNumber(c.x, c.y - c.r, dealt);
  if (c.hp <= 0) kill(c);
}

export function kill(creature: Creature): void {
  const run = core.game;
  if (!run) return;
  const c = creature as Hurtable;
  // The guardian's defeat is handled elsewhere in full: the kill count, drop and save below are
  // skipped for it.
  if (isGuardian(c)) {
    qovBossDefeat(c);
    return;
  }
  if (c.dead) return;
  feel.kill(c);
  recordEnemyDeath(c as Enemy);
  c.dead = true;
  objectiveCarrierKilled(c);
  run.kills += 1;
  if (!voices.death(c)) sound("kill", 0.65);
  if (c.type === "boss") {
    burst(c.x, c.y, colors.gold, 65, 230);
    feel.trauma(0.7);
  } else {
    const hit = c.qovHitAt !== undefined && (c.hitX !== 0 || c.hitY !== 0);
    const hx = hit ? c.hitX ?? 0 : 0;
    const hy = hit ? c.hitY ?? 1 : 1;
    feel.spray(c, c.x, c.y - (c.type === "sentry" ? 34 : 23), hx, hy, 10);
    feel.stain(c, hx, hy, 1.5);
  }
  // A training kill still counts and leaves its marks, but drops nothing and saves nothing.
  if (isTraining()) {
    guidance.trainingKill(c);
    return;
  }
  qovEconomyCreatureDrop(c);
  if (c.type === "sentry" && (c.alarm ?? 0) > 0 && !c.alarmUsed) toast("Alarma interrumpida.", 1.6);
  qovEconomySave();
}
