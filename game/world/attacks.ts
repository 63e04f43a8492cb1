// The hound's bite and the Llorona's wail: committed, readable gestures with
// a warning, a short lunge, one chance to land and a withdrawal. Both move
// only through the careful step, which never shoves the traveller.

import { core, type Creature, type PlayerState, type Point } from "../core/state.ts";
import { qovGroundLineBlocked } from "./ground.ts";
import { lineBlocked } from "./collision.ts";
import { beginEnemyAction, type Enemy } from "./creatures.ts";
import { hurtPlayer, type AttackRecord } from "./damage.ts";
import { enemyCrowdBlocker, enemyCrowdBlockerHeld, enemyCrowdWaypoint, enemyRouteBlocked } from "./route.ts";
import { hypot } from "../core/math.ts";

// Scratch points of the careful step and the bite's line, read at once.
const probe = { x: 0, y: 0 };
const aim = { x: 0, y: 0 };
// An absent id is NaN, which no furniture names.
const mouth = { x: 0, y: 0, id: NaN };

// The careful step: straight toward the target by at most `travel`, refused
// whole when it would touch furniture, leave the floor or enter another body.
export function moveHoundBody(
  creature: Creature,
  target: Point,
  travel: number,
  traveller: Point | null = null,
  stop = 0,
  avoidCrowd = false,
): number {
  const goal = avoidCrowd ? enemyCrowdWaypoint(creature, target, travel) : target;
  const dx = goal.x - creature.x;
  const dy = goal.y - creature.y;
  const distance = hypot(dx, dy);
  if (distance <= 0.000001 || !(travel > 0)) return 0;
  const ux = dx / distance;
  const uy = dy / distance;
  let amount = Math.min(travel, distance);
  if (traveller && stop > 0) {
    const vx = traveller.x - creature.x;
    const vy = traveller.y - creature.y;
    const a = vx * ux + vy * uy;
    const c = vx * vx + vy * vy - stop * stop;
    if (c <= 0 && a >= 0) return 0;
    if (c > 0 && a > 0 && a * a - c >= 0) amount = Math.min(amount, Math.max(0, a - Math.sqrt(a * a - c)));
  }
  if (amount < 0.000001) return 0;
  probe.x = creature.x + ux * amount;
  probe.y = creature.y + uy * amount;
  // A clear swept line also keeps the new centre on the floor by the radius.
  if (enemyRouteBlocked(creature, probe, creature.r)) return 0;
  // The crowd step held every body's place, and none has moved since.
  if (avoidCrowd ? enemyCrowdBlockerHeld(probe) : enemyCrowdBlocker(creature, probe)) return 0;
  creature.x = probe.x;
  creature.y = probe.y;
  return amount;
}


export interface AttackTiming {
  windup: number; // s
  active: number; // s
  recovery: number; // s
  cycle: number; // s from one attack's start to the next
  triggerGap: number; // units beyond the two radii
  bodyGap: number; // units beyond the two radii
  withdrawal: number; // units
}

export const QOV_HOUND_BITE: AttackTiming = Object.freeze({
  windup: 0.24,
  active: 0.2,
  recovery: 0.25,
  cycle: 1.8,
  triggerGap: 16,
  bodyGap: 2,
  withdrawal: 10,
});

export const QOV_LLORONA_ATTACK: AttackTiming = Object.freeze({
  windup: 0.48,
  active: 0.22,
  recovery: 0.42,
  cycle: 1.8,
  triggerGap: 16,
  bodyGap: 3,
  withdrawal: 12,
});

export const QOV_LLORONA_SIGNAL = Object.freeze({ windup: 0.48, active: 0.18, recovery: 0.28, cycle: 2.8, range: 350 });
const SIGNAL_SPREAD = 0.2; // rad between the volley's bolts
const SIGNAL_SPEED = 210; // units/s
const SIGNAL_DAMAGE = 12;
const LANDS_FROM = 0.2; // share of the attack phase before a blow can land
const MOUTH_AHEAD = 4; // units past the hound's radius
const MOUTH_REACH = 6; // units past the traveller's radius
const WAIL_REACH = 8; // units past the two radii
const WAIL_HALF_ARC = 0.85; // rad
const WAIL_LUNGE = 14; // units
const CRY_RELEASE = 0.55; // s after the alarm sounds
const CRY_DRIFT = 0.7; // share of speed while crying
const YIELD_RATE = 0.8; // share of speed when backing off
const LATE_STANDOFF = 150; // units

export type ShotRelease = (creature: Creature, angle: number, speed: number, damage: number, kind: "bolt") => void;

export interface Attacker extends Enemy {
  biteSerial?: number;
  wailSerial?: number;
  wailHit?: boolean;
  biteTravel?: number;
  wailTravel?: number;
  biteAdvance?: number;
  wailAdvance?: number;
  biteRetreated?: number;
  wailRetreated?: number;
  signalPending?: boolean;
}

const smooth = (q: number): number => q * q * (3 - 2 * q);

// How far through its current phase the action has run, in [0, 1].
export function actionProgress(c: Enemy): number {
  if (!(c.actionDuration > 0)) return 1;
  return Math.min(1, Math.max(0, 1 - c.actionLeft / c.actionDuration));
}

export function houndBiteLineClear(creature: Point & { id?: number }, traveller: Point): boolean {
  mouth.x = creature.x;
  mouth.y = creature.y;
  mouth.id = creature.id ?? NaN;
  return !lineBlocked(mouth, traveller, 1) && !qovGroundLineBlocked(mouth, traveller, 1);
}

export function houndBiteContains(creature: Enemy, traveller: PlayerState): boolean {
  if (hypot(traveller.x - creature.x, traveller.y - creature.y) <= traveller.r) return true;
  const ahead = creature.r + MOUTH_AHEAD;
  const mx = creature.x + Math.cos(creature.actionAngle) * ahead;
  const my = creature.y + Math.sin(creature.actionAngle) * ahead;
  return hypot(traveller.x - mx, traveller.y - my) <= traveller.r + MOUTH_REACH;
}

export function lloronaAttackContains(creature: Enemy, traveller: PlayerState): boolean {
  const dx = traveller.x - creature.x;
  const dy = traveller.y - creature.y;
  const d = hypot(dx, dy);
  if (d > creature.r + traveller.r + WAIL_REACH) return false;
  if (d <= traveller.r) return true;
  const gap = Math.atan2(dy, dx) - creature.actionAngle;
  return Math.abs(Math.atan2(Math.sin(gap), Math.cos(gap))) <= WAIL_HALF_ARC;
}

// A target for `moveHoundBody` without crowd avoidance, which reads it at once.
function aimAt(x: number, y: number): Point {
  aim.x = x;
  aim.y = y;
  return aim;
}

const toward = (c: Point, p: Point, fallback: number): number => {
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return hypot(dx, dy) <= 0.01 ? fallback : Math.atan2(dy, dx);
};

// The committed gesture: no movement in the warning, the lunge eased along
// the fixed direction, then the withdrawal back along it.
function commitStep(c: Attacker, p: PlayerState, stop: number, withdrawal: number, wail: boolean): void {
  c.face = c.actionAngle;
  const q = actionProgress(c);
  const ux = Math.cos(c.actionAngle);
  const uy = Math.sin(c.actionAngle);
  if (c.action === "attack") {
    const wanted = (wail ? c.wailTravel ?? 0 : c.biteTravel ?? 0) * smooth(q);
    const done = wail ? c.wailAdvance ?? 0 : c.biteAdvance ?? 0;
    const more = Math.max(0, wanted - done);
    if (more > 0) moveHoundBody(c, aimAt(c.x + ux * more, c.y + uy * more), more, p, stop, false);
    if (wail) c.wailAdvance = wanted;
    else c.biteAdvance = wanted;
  } else if (c.action === "recovery") {
    const wanted = withdrawal * smooth(q);
    const done = wail ? c.wailRetreated ?? 0 : c.biteRetreated ?? 0;
    const more = Math.max(0, wanted - done);
    if (more > 0) moveHoundBody(c, aimAt(c.x - ux * more, c.y - uy * more), more);
    if (wail) c.wailRetreated = wanted;
    else c.biteRetreated = wanted;
  }
}

// Between attacks: close to the comfortable distance, or back off from a
// traveller who walked in, without ever pushing them.
function keepDistance(c: Enemy, p: PlayerState, dt: number, speed: number, waypoint: Point, clear: boolean, comfortable: number, body: number): void {
  const d = hypot(p.x - c.x, p.y - c.y);
  if (!clear) {
    moveHoundBody(c, waypoint, speed * dt, null, 0, true);
  } else if (d > comfortable + 0.1) {
    moveHoundBody(c, waypoint, Math.min(speed * dt, d - comfortable), p, comfortable, true);
  } else if (d < body - 0.1) {
    const away = d > 0 ? Math.atan2(c.y - p.y, c.x - p.x) : c.actionAngle + Math.PI;
    const travel = Math.min(body - d, YIELD_RATE * speed * dt);
    moveHoundBody(c, aimAt(c.x + Math.cos(away) * travel, c.y + Math.sin(away) * travel), travel);
  }
}

export function updateHoundBite(creature: Creature, traveller: PlayerState, dt: number, speed: number, waypoint: Point): void {
  const c = creature as Attacker;
  const p = traveller;
  const bite = QOV_HOUND_BITE;
  c.attack = Math.max(0, (c.attack ?? 0) - dt);
  const d = hypot(p.x - c.x, p.y - c.y);
  const body = c.r + p.r + bite.bodyGap;
  const trigger = c.r + p.r + bite.triggerGap;
  const clear = houndBiteLineClear(c, p);
  if (!c.biteStarted && d <= trigger && clear) c.attack = 0;
  if (c.action === "idle" && c.attack <= 0 && d <= trigger && clear) {
    const angle = toward(c, p, c.face);
    c.face = angle;
    beginEnemyAction(c, "punch", bite.windup, bite.active, bite.recovery);
    c.actionAngle = angle;
    c.biteSerial = (c.biteSerial ?? 0) + 1;
    c.attack = bite.cycle;
    c.biteTravel = Math.min(speed * bite.active, Math.max(0, d - body));
    c.biteAdvance = 0;
    c.biteRetreated = 0;
    return;
  }
  if (c.action !== "idle" && c.biteStarted) {
    commitStep(c, p, body, bite.withdrawal, false);
    return;
  }
  keepDistance(c, p, dt, speed, waypoint, clear, c.r + p.r + 12, body);
}

export function updateLloronaAction(
  creature: Creature,
  traveller: PlayerState,
  dt: number,
  speed: number,
  waypoint: Point,
  late = false,
  shoot: ShotRelease | null = null,
): void {
  const c = creature as Attacker;
  const p = traveller;
  const wail = QOV_LLORONA_ATTACK;
  c.attack = Math.max(0, (c.attack ?? 0) - dt);
  const d = hypot(p.x - c.x, p.y - c.y);
  const body = c.r + p.r + wail.bodyGap;
  if (c.alarm > 0 && !c.alarmUsed) {
    if (c.provoked && d > body + 7) moveHoundBody(c, waypoint, Math.min(CRY_DRIFT * speed * dt, d - body - 7), p, body + 7, true);
    return;
  }
  // The cry's release: she holds still a moment after it sounds.
  if (c.alarmUsed && (core.game?.time ?? 0) < c.alarmAt + CRY_RELEASE) return;
  if (c.action !== "idle") {
    c.face = c.actionAngle;
    if (c.signalPending && c.action === "attack") {
      c.signalPending = false;
      if (shoot) for (const off of [-SIGNAL_SPREAD, 0, SIGNAL_SPREAD]) shoot(c, c.actionAngle + off, SIGNAL_SPEED, SIGNAL_DAMAGE, "bolt");
    }
    if (c.actionFlavor === "wail") commitStep(c, p, body, wail.withdrawal, true);
    return;
  }
  const clear = houndBiteLineClear(c, p);
  const trigger = c.r + p.r + wail.triggerGap;
  const wailNow = d <= trigger;
  const signalNow = !wailNow && late && d < QOV_LLORONA_SIGNAL.range;
  if (c.attack <= 0 && clear && (wailNow || signalNow)) {
    const angle = toward(c, p, c.face);
    c.face = angle;
    if (wailNow) beginEnemyAction(c, "wail", wail.windup, wail.active, wail.recovery);
    else beginEnemyAction(c, "signal", QOV_LLORONA_SIGNAL.windup, QOV_LLORONA_SIGNAL.active, QOV_LLORONA_SIGNAL.recovery);
    c.actionAngle = angle;
    c.attack = wailNow ? wail.cycle : QOV_LLORONA_SIGNAL.cycle;
    c.signalPending = !wailNow;
    c.wailSerial = (c.wailSerial ?? 0) + 1;
    c.wailHit = false;
    c.wailTravel = Math.min(WAIL_LUNGE, Math.max(0, d - body));
    c.wailAdvance = 0;
    c.wailRetreated = 0;
    return;
  }
  keepDistance(c, p, dt, speed, waypoint, clear, late ? LATE_STANDOFF : c.r + p.r + 10, body);
}

function landing(c: Enemy): boolean {
  return c.action === "attack" && c.actionLeft > 0 && actionProgress(c) >= LANDS_FROM - 1e-9;
}

export function resolveHoundBite(creature: Creature, traveller: PlayerState): void {
  const c = creature as Attacker;
  if (!landing(c) || c.biteHit) return;
  if (!houndBiteLineClear(c, traveller) || !houndBiteContains(c, traveller)) return;
  c.biteHit = true;
  const attack: AttackRecord = { enemyId: c.id, serial: c.biteSerial ?? 0, pattern: "hound-bite" };
  hurtPlayer(c.damage, "La mordida de un mastín", { tutorialAttack: attack });
}

export function resolveLloronaAttack(creature: Creature, traveller: PlayerState): void {
  const c = creature as Attacker;
  if (c.actionFlavor !== "wail" || !landing(c) || c.wailHit) return;
  if (c.alarm > 0 && !c.alarmUsed) return;
  if (!lloronaAttackContains(c, traveller) || !houndBiteLineClear(c, traveller)) return;
  c.wailHit = true;
  const attack: AttackRecord = { enemyId: c.id, serial: c.wailSerial ?? 0, pattern: "sentry-wail" };
  hurtPlayer(c.damage, "El lamento de la Llorona", { tutorialAttack: attack });
}
