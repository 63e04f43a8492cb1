// The creature update: once per step after the traveller has moved, every
// creature in list order wakes, idles, raises the alarm, chases, keeps apart
// from its neighbours and deals its blow.

import { burst } from "./effects.ts";
import { voices } from "../core/ports.ts";
import { qovWeaponMovementFactor } from "../combat/targets.ts";
import { toast } from "../core/screens.ts";
import { colors, core, inPlay, type Creature, type PlayerState } from "../core/state.ts";
import { qovRestInside, qovRestKeepEnemyOutside } from "../economy/rest.ts";
import { qovCabaretDancerUpdate } from "../rooms/cabaret.ts";
import { qovBossUpdateEnemy } from "../rooms/guardian.ts";
import { resolveHoundBite, resolveLloronaAttack, updateHoundBite, updateLloronaAction } from "./attacks.ts";
import { tickEnemyAction, type Enemy } from "./creatures.ts";
import { activate, hurtPlayer } from "./damage.ts";
import { chase, legacyAfterSeparation, legacyLeapLanding, LEGACY_CAUSES, updateLegacyEnemy } from "./legacy.ts";
import { updateEnemyLife } from "./life.ts";
import { enemyWaypoint } from "./route.ts";
import { enemyVision } from "./senses.ts";
import { enemyShot } from "./shots.ts";
import { resolveSolid } from "./solid.ts";
import { hypot } from "../core/math.ts";

export const ALARM_REACH = 285; // units around a Llorona woken by her cry
const LATE_ROOM = 4; // from here a Llorona also casts her volley and keeps her distance
const TURN_RATE = 2.3; // rad/s
const SHIELD_TURN_RATE = 1.4;
const SEPARATION_GAP = 4;
const SEPARATION_RATE = 3; // share of the overlap removed per second
const CONTACT_SLACK = 5; // legacy contact: centres closer than the radii minus this

/**
 * Taking atan2 of the sine and cosine folds the difference into -π..π, so the creature turns the
 * short way across the seam. From face 3.0 to target -3.0 the raw difference of -6.0 becomes about
 * 0.28, and at 2.3 rad/s with dt 1/60 the step covers about 0.038 of it. The face itself is not
 * folded back, so it may drift outside -π..π.
 */
function turnToward(e: Enemy, target: number, rate: number, dt: number): void {
  const diff = Math.atan2(Math.sin(target - e.face), Math.cos(target - e.face));
  const limit = rate * dt;
  e.face += Math.max(-limit, Math.min(limit, diff));
}

function isGuardian(e: Creature): boolean {
  return Boolean((e as { qovGuardian?: unknown }).qovGuardian);
}

function shelter(e: Enemy): void {
  e.active = false;
  e.provoked = false;
  e.action = "idle";
  e.actionLeft = 0;
  e.alarm = 0;
  e.alert = 0;
  e.charging = 0;
  e.leaping = 0;
  e.idleState = "pause";
  e.idleWait = 0.3;
  e.patrolReturn = true;
}

/**
 * Setting alarmUsed first closes the countdown branch in updateEnemy, so the cry is not repeated
 * while the flag stays set.
 */
function soundAlarm(e: Enemy, list: readonly Creature[]): void {
  const run = core.game;
  if (!run) return;
  e.alarmUsed = true;
  e.alarmAt = run.time;
  voices.attack(e);
  run.alarmCount += 1;
  for (let j = 0; j < list.length; j++) {
    const other = list[j];
    if (!other) continue;
    if (other === e || other.dead) continue;
    // A creature exactly at the reach still hears the cry. Those already active are not filtered
    // out, so they get their activation call and arc too.
    if (hypot(other.x - e.x, other.y - e.y) > ALARM_REACH) continue;
    activate(other, false, "alarm");
    run.arcs.push({ x: e.x, y: e.y, x2: other.x, y2: other.y, ttl: 0.8, color: colors.gold });
  }
  burst(e.x, e.y, colors.gold, 18, 120);
  toast("¡Alarma! Los guardias cercanos han reaccionado.", 2.2);
}

// The creature's own place is kept in locals and written once: each read or
// write of a fractional number on creatures of many shapes allocates.
function separate(e: Enemy, list: readonly Creature[], dt: number): void {
  // Only this creature moves; each neighbour makes its own correction on its own turn. The pushes
  // add up in list order, since every later distance is measured from the place already shifted.
  let x = e.x;
  let y = e.y;
  const r = e.r;
  let moved = false;
  for (let j = 0; j < list.length; j++) {
    const other = list[j];
    if (!other) continue;
    if (other === e || other.dead) continue;
    const dx = x - other.x;
    const dy = y - other.y;
    const d = hypot(dx, dy);
    const reach = r + other.r + SEPARATION_GAP;
    // The zero test guards the division below: two centres on the same point give no direction to
    // push in.
    if (d >= reach || d <= 0) continue;
    // With radii 15 and 15 the reach is 34; at distance 24 the overlap is 10, and dt 1/60 moves
    // the creature 10 / 60 * 3 = 0.5 units.
    const push = (reach - d) * dt * SEPARATION_RATE;
    x += (dx / d) * push;
    y += (dy / d) * push;
    moved = true;
  }
  if (moved) {
    e.x = x;
    e.y = y;
  }
}

function inLeapLanding(e: Enemy): boolean {
  return e.type === "stalker" && legacyLeapLanding(e);
}

function blow(e: Enemy, p: PlayerState): void {
  if (e.type === "grunt") return resolveHoundBite(e, p);
  if (e.type === "sentry") return resolveLloronaAttack(e, p);
  if (inLeapLanding(e)) return;
  // With radii 15 and 17 the centres must be closer than 27, so bodies that merely touch deal no
  // blow.
  if (hypot(p.x - e.x, p.y - e.y) < e.r + p.r - CONTACT_SLACK) {
    hurtPlayer(e.damage, LEGACY_CAUSES[e.type] ?? "Contacto con un guardia", { from: e });
  }
}

// One creature's step; false when the run left play and the loop must stop.
function updateEnemy(e: Enemy, list: readonly Creature[], dt: number, sheltered: boolean): boolean {
  const run = core.game;
  if (!run) return false;
  const p = run.player;
  // A boss skips sight, idling, alarm, separation and the solid check below; it shares only the
  // timers, the rest-area push and the blow.
  const legacyBoss = e.type === "boss";
  e.age += dt;
  tickEnemyAction(e, dt);
  e.flash = Math.max(0, e.flash - dt);
  e.slow = Math.max(0, e.slow - dt);
  e.notice = Math.max(0, e.notice - dt);
  if (sheltered && e.active && !legacyBoss) shelter(e);
  // A sleeping creature that was just pushed out ends its step here, before the sight test could
  // wake it.
  const pushed = qovRestKeepEnemyOutside(e, dt);
  if (pushed && !e.active) return true;
  const speed = e.speed * qovWeaponMovementFactor(e);
  // The chase object is shared by all creatures and overwritten on each turn. updateLegacyEnemy
  // receives neither speed nor waypoint as arguments, so these fields must be filled before it is
  // called.
  chase.speed = speed;
  if (!legacyBoss) {
    if (!e.active && enemyVision(e).detected) activate(e);
    if (!e.active) {
      updateEnemyLife(e, dt, speed);
      // Idling may have moved the creature, so the rest area is enforced again before the early
      // return.
      qovRestKeepEnemyOutside(e, dt);
      return true;
    }
    // This countdown stands before the alert pause, so it also runs while the creature is still
    // reacting. Clamping at zero makes the exact comparison reliable: 0.01 left with dt 1/60
    // becomes 0, not a negative number.
    if (e.alarm > 0 && !e.alarmUsed) {
      e.alarm = Math.max(0, e.alarm - dt);
      if (e.alarm === 0) soundAlarm(e, list);
    }
    // During the alert pause the creature neither turns, walks nor strikes.
    if (e.alert > 0) {
      e.alert = Math.max(0, e.alert - dt);
      return true;
    }
    const w = enemyWaypoint(e, p);
    chase.wx = w.x;
    chase.wy = w.y;
    const dx = w.x - e.x;
    const dy = w.y - e.y;
    const d = hypot(dx, dy);
    chase.walkX = d > 0 ? dx / d : 0;
    chase.walkY = d > 0 ? dy / d : 0;
    // The face follows the traveller, not the waypoint, so a creature can walk round an obstacle
    // while still looking at its target.
    chase.targetAngle = Math.atan2(p.y - e.y, p.x - e.x);
    turnToward(e, chase.targetAngle, e.type === "shield" ? SHIELD_TURN_RATE : TURN_RATE, dt);
    if (e.type === "grunt") updateHoundBite(e, p, dt, speed, w);
    else if (e.type === "sentry") updateLloronaAction(e, p, dt, speed, w, run.room >= LATE_ROOM, enemyShot);
    else updateLegacyEnemy(e, p, dt);
    // Separation can push a creature into an obstacle, so the solid check has to come after it. A
    // stalker in its leap landing is exempt from that check.
    separate(e, list, dt);
    legacyAfterSeparation(e, p, list, dt);
    if (!inLeapLanding(e)) resolveSolid(e);
  } else {
    updateLegacyEnemy(e, p, dt);
  }
  // The last correction of position comes before the blow, so its distances use the place where
  // the creature ends the step.
  qovRestKeepEnemyOutside(e, dt);
  blow(e, p);
  // The blow may have ended play, so the mode is read afresh here.
  return inPlay(core.mode);
}

export function updateEnemies(dt: number): void {
  const run = core.game;
  if (!run) return;
  const list = run.enemies;
  // Creatures never move the traveller, so one answer serves the whole list.
  const sheltered = qovRestInside();
  // Every start position is stored before anyone moves; the third loop subtracts it to get the
  // whole step's movement, pushes included.
  for (let j = 0; j < list.length; j++) {
    const c = list[j];
    if (!c) continue;
    const e = c as Enemy;
    e.visualX = e.x;
    e.visualY = e.y;
  }
  for (let j = 0; j < list.length; j++) {
    const c = list[j];
    if (!c) continue;
    if (c.dead) continue;
    if (c.type === "dancer") {
      qovCabaretDancerUpdate(c, dt);
      if (!inPlay(core.mode)) break;
      continue;
    }
    const e = c as Enemy;
    if (isGuardian(e)) {
      e.age += dt;
      qovBossUpdateEnemy(e, dt);
      continue;
    }
    // Leaving the loop early still runs the walking figures and the removal of the dead below.
    if (!updateEnemy(e, list, dt, sheltered)) break;
  }
  for (let j = 0; j < list.length; j++) {
    const c = list[j];
    if (!c) continue;
    const e = c as Enemy;
    const mx = e.x - e.visualX;
    const my = e.y - e.visualY;
    const moved = hypot(mx, my);
    // The threshold is 3 units per second, or 0.05 units at dt 1/60, so tiny corrections do not
    // count as walking.
    e.walking = moved > dt * 3;
    e.stride = (e.stride || 0) + moved;
    // The lean is full at 140 units/s sideways, and 70 units/s gives 0.5. It needs a dt above
    // zero, because 0 / 0 would give NaN.
    e.walkLean = Math.max(-1, Math.min(1, mx / (dt * 140)));
    if (moved > 0.01) e.walkAngle = Math.atan2(my, mx);
    else if (e.walkAngle === undefined) e.walkAngle = Math.PI / 2;
  }
  // Dead creatures leave the list in place, without a new array per step.
  let keep = 0;
  // The write index never passes the read index, so no unread entry is overwritten and order is
  // kept: dead, B, dead, D becomes B, D with length 2.
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c && !c.dead) list[keep++] = c;
  }
  list.length = keep;
}
