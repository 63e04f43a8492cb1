// The older creature types that only the test spawner still makes: the
// swaying boss, brute, spitter, stalker, runner, artillery, repair and shield.
// Their area attacks are telegraphed warnings on the run's warning list.

import { burst } from "./effects.ts";
import { colors, core, type Creature, type PlayerState } from "../core/state.ts";
import { sound } from "../core/sound.ts";
import { toast } from "../core/screens.ts";
import { world } from "../core/world.ts";
import { beginEnemyAction, ARTILLERY_IMPACT_TIME, type Enemy } from "./creatures.ts";
import { resolveSolid } from "./solid.ts";
import { hypot } from "../core/math.ts";

export const LEGACY_CAUSES: Readonly<Record<string, string>> = Object.freeze({
  boss: "El Que Sonríe",
  runner: "Un corredor",
});

// The chase direction of the creature being updated, set by the creature update.
export const chase = { wx: 0, wy: 0, walkX: 0, walkY: 1, targetAngle: 0, speed: 0 };

/**
 * Equals the 0.45 s wind-up plus the 0.38 s flight given to the leap action, and also times its
 * warning; change them together.
 */
const LEAP_TIME = 0.83; // s from take-off to landing
const LEAP_FLIGHT = 0.38; // s of flight at the end of the leap
const HEAL_REACH = 240;

/**
 * `timer` and `active` start equal to `windup` and `duration`, which keep the full lengths.
 */
interface Warning {
  x: number;
  y: number;
  w: number;
  h: number;
  type: "circle" | "beam";
  kind: string;
  timer: number;
  active: number;
  windup: number;
  duration: number;
  launchDelay: number;
  sourceX: number;
  sourceY: number;
  done: boolean;
  damage: number;
  cause: string;
  color: string;
}

function late(): boolean {
  return (core.game?.room ?? 1) >= 4;
}

/**
 * Does nothing without a run. A beam uses `size` as its width and spans the world's height; other
 * kinds use it for both sides. The source is the creature's position at this moment and does not
 * follow it afterwards.
 */
function warn(e: Enemy, kind: string, x: number, y: number, size: number, timer: number, active: number, damage: number, cause: string, launchDelay = 0): void {
  const run = core.game;
  if (!run) return;
  const beam = kind === "beam";
  const w: Warning = {
    x,
    y,
    w: size,
    h: beam ? world.H : size,
    type: beam ? "beam" : "circle",
    kind,
    timer,
    active,
    windup: timer,
    duration: active,
    launchDelay,
    sourceX: e.x,
    sourceY: e.y,
    done: false,
    damage,
    cause,
    color: kind === "acid" ? colors.mint : colors.coral,
  };
  run.warnings.push(w);
}

/**
 * Aims ahead of a moving player along the last direction; a player standing still is aimed at
 * directly.
 */
function led(p: PlayerState, amount: number): { x: number; y: number } {
  return p.visualMoving ? { x: p.x + p.lastX * amount, y: p.y + p.lastY * amount } : { x: p.x, y: p.y };
}

/**
 * The share of its own speed the creature has now, used to scale fixed dash speeds: at half speed
 * a 420 charge runs at 210. A creature with speed 0 gets 1, which avoids a division by zero.
 */
function frost(e: Enemy): number {
  return e.speed > 0 ? chase.speed / e.speed : 1;
}

/**
 * Reads the shared `chase`, which must already hold this creature's values.
 */
function walk(e: Enemy, dt: number, scale = 1): void {
  e.x += chase.walkX * chase.speed * dt * scale;
  e.y += chase.walkY * chase.speed * dt * scale;
}

/**
 * The fallback of 1 keeps a creature standing exactly on the player from moving to NaN.
 */
function backOff(e: Enemy, p: PlayerState, dt: number): void {
  const dx = e.x - p.x;
  const dy = e.y - p.y;
  const d = hypot(dx, dy) || 1;
  e.x += (dx / d) * chase.speed * dt;
  e.y += (dy / d) * chase.speed * dt;
}

// Keep-distance walkers: back off under `near`, close beyond `far`.
function keepDistance(e: Enemy, p: PlayerState, dt: number, near: number, far: number, provokedFar: number): void {
  // Between the two distances the creature stands still. A provoked one ignores `near`: with 190,
  // 280 and 170 it waits at 230 when calm, but walks in to 170 when provoked.
  const d = hypot(p.x - e.x, p.y - e.y);
  if (e.provoked) {
    if (d > provokedFar) walk(e, dt);
  } else if (d < near) backOff(e, p, dt);
  else if (d > far) walk(e, dt);
}

/**
 * The angle is also kept as the action's, which the shield's bash follows while it dashes.
 */
function face(e: Enemy, x: number, y: number): void {
  e.face = Math.atan2(y - e.y, x - e.x);
  e.actionAngle = e.face;
}

export function legacyLeapLanding(e: Enemy): boolean {
  return (e.leaping ?? 0) > 0 && (e.leaping ?? 0) <= LEAP_FLIGHT;
}

/**
 * Cycles beam, volley, beam, exposed nest. The position is computed afresh from age, so the sway
 * goes on through transitions and exposure while the attack clock stands still.
 */
function boss(e: Enemy, p: PlayerState, dt: number): void {
  bossVolley(e, p);
  const stage = e.bossStage;
  e.x = world.W / 2 + Math.sin(e.age * (0.4 + 0.08 * stage)) * Math.min(250, (world.RIGHT - world.LEFT) / 2 - 100);
  e.y = world.TOP + 150 + Math.sin(0.7 * e.age) * 24;
  if (e.transition > 0) {
    e.transition = Math.max(0, e.transition - dt);
    return;
  }
  // When the exposure runs out the cycle restarts at the first beam after 0.85 s.
  if (e.exposed > 0) {
    e.exposed = Math.max(0, e.exposed - dt);
    if (e.exposed === 0) {
      e.bossPattern = 0;
      e.attack = 0.85;
    }
    return;
  }
  e.attack -= dt;
  if (e.attack > 0) return;
  const pattern = e.bossPattern % 4;
  e.bossPattern = (e.bossPattern + 1) % 4;
  if (pattern === 0 || pattern === 2) {
    const width = 110 + 12 * stage;
    warn(e, "beam", p.x, world.H / 2, width, pattern === 0 ? 1.05 : 0.95, 0.3, 34, "La descarga de El Que Sonríe");
    if (stage >= 2 && pattern === 2) {
      // The second beam falls on the side of the player with more room, 0.2 s after the first
      // (1.15 against 0.95).
      const side = p.x < world.W / 2 ? 1 : -1;
      warn(e, "beam", p.x + side * 230, world.H / 2, width, 1.15, 0.3, 34, "La descarga de El Que Sonríe");
    }
    e.attack = pattern === 0 ? 1.6 : 1.35;
    sound("warn", 0.5, e.x);
  } else if (pattern === 1) {
    beginEnemyAction(e, "volley", 0.42, 0.22, 0.3);
    // The shots wait for the attack phase; bossVolley looks for this flag at the start of each
    // boss update.
    e.bossVolleyPending = true;
    e.attack = 1.25;
  } else {
    // Higher stages shorten the opening: 2.5 s at stage 2. The attack clock is set when it ends.
    e.exposed = 3 - 0.25 * stage;
    burst(e.x, e.y, colors.gold, 24, 160);
    toast("NIDO EXPUESTO · ¡Ahora!", 1.8);
    sound("choose", 0.6, e.x);
  }
}

function bossVolley(e: Enemy, p: PlayerState): void {
  const run = core.game;
  if (!run || !e.bossVolleyPending || e.action !== "attack") return;
  // Cleared before firing, so one attack phase gives one fan however many updates it lasts.
  e.bossVolleyPending = false;
  const k = e.bossStage >= 2 ? 3 : 2;
  // An odd count puts the middle shot on the player: k = 2 gives five shots from -0.44 to 0.44
  // rad, k = 3 gives seven out to 0.66.
  const count = 2 * k + 1;
  const aim = Math.atan2(p.y - e.y, p.x - e.x);
  const speed = 210 + 22 * e.bossStage;
  for (let i = 0; i < count; i++) {
    const a = aim + (i - k) * 0.22;
    run.shots.push({ x: e.x, y: e.y + 15, vx: Math.cos(a) * speed, vy: Math.sin(a) * speed, r: 8, ttl: 7, damage: 22, kind: "bolt" });
  }
  sound("enemyShot", 0.5, e.x);
}

function brute(e: Enemy, p: PlayerState, dt: number): void {
  const d = hypot(p.x - e.x, p.y - e.y);
  if (e.attack <= 0 && d <= 178) {
    e.attack = late() ? 2.75 : 3.1;
    face(e, p.x, p.y);
    beginEnemyAction(e, "smash", 0.82, 0.24, 0.42);
    // The blow lands short of the player and at most 108 away: 78 at distance 100, 108 at distance
    // 178.
    const reach = Math.min(108, 0.78 * d);
    warn(e, "smash", e.x + Math.cos(e.face) * reach, e.y + Math.sin(e.face) * reach, 164, 0.82, 0.32, 27, "El martillo del Machacador");
  }
  if (e.action === "idle") walk(e, dt);
}

function spitter(e: Enemy, p: PlayerState, dt: number): void {
  if (e.action !== "windup") keepDistance(e, p, dt, 190, 280, 170);
  if (e.attack > 0) return;
  e.attack = 2.85;
  beginEnemyAction(e, "acid", 0.35, 0.24, 0.28);
  const t = led(p, 90);
  // Keeps the pool's centre off the walls even when the lead points past them.
  const x = Math.max(world.LEFT + 55, Math.min(world.RIGHT - 55, t.x));
  const y = Math.max(world.TOP + 62, Math.min(world.BOTTOM - 55, t.y));
  warn(e, "acid", x, y, 138, 0.9, 2.25, 18, "El ácido del Destilador", 0.35);
}

function stalker(e: Enemy, p: PlayerState, dt: number): void {
  if ((e.leaping ?? 0) > 0) {
    const left = Math.max(0, (e.leaping ?? 0) - dt);
    e.leaping = left;
    // Until the last 0.38 s the stalker crouches in place. Then t runs from 0 to 1: with 0.19 s
    // left it is halfway to the landing point.
    if (left <= LEAP_FLIGHT) {
      const t = 1 - left / LEAP_FLIGHT;
      const sx = e.leapStartX ?? e.x;
      const sy = e.leapStartY ?? e.y;
      e.x = sx + ((e.leapX ?? sx) - sx) * t;
      e.y = sy + ((e.leapY ?? sy) - sy) * t;
    }
    if (left === 0) burst(e.x, e.y, colors.coral, 12, 140);
    return;
  }
  const d = hypot(p.x - e.x, p.y - e.y);
  if (e.attack <= 0 && d <= 430) {
    e.attack = 3.25;
    const landing = { ...led(p, 75), r: e.r };
    // Done before the landing is stored, so the leap, the facing and the warning share whatever
    // spot results.
    resolveSolid(landing);
    e.leaping = LEAP_TIME;
    e.leapStartX = e.x;
    e.leapStartY = e.y;
    e.leapX = landing.x;
    e.leapY = landing.y;
    face(e, landing.x, landing.y);
    beginEnemyAction(e, "leap", 0.45, 0.38, 0.38);
    warn(e, "leap", landing.x, landing.y, 106, LEAP_TIME, 0.24, 21, "El salto del Acechador");
    return;
  }
  walk(e, dt);
}

function runner(e: Enemy, p: PlayerState, dt: number): void {
  // `length` covers the whole charge and `rush` its moving end: early rooms hold for 0.65 s and
  // dash for 0.4 s, late ones hold for 0.5 s and dash for 0.46 s.
  const length = late() ? 0.96 : 1.05;
  const rush = late() ? 0.46 : 0.4;
  if (e.charging > 0) {
    e.charging = Math.max(0, e.charging - dt);
    if (e.charging < rush) {
      const speed = (late() ? 420 : 335) * frost(e);
      e.x += e.chargeX * speed * dt;
      e.y += e.chargeY * speed * dt;
    }
    return;
  }
  // The runner is paced by `charge` instead of `attack`, and this clock pauses during a charge
  // because of the return above.
  e.charge -= dt;
  if (e.charge <= 0) {
    e.charge = late() ? 2.15 : 2.6;
    e.charging = length;
    // Early rooms charge along the walking direction, late ones at a led point. The direction is
    // fixed here, so the player can sidestep during the wind-up.
    let dx = chase.walkX;
    let dy = chase.walkY;
    if (late()) {
      const t = led(p, 70);
      const d = hypot(t.x - e.x, t.y - e.y) || 1;
      dx = (t.x - e.x) / d;
      dy = (t.y - e.y) / d;
    }
    e.chargeX = dx;
    e.chargeY = dy;
    beginEnemyAction(e, "charge", length - rush, rush, 0.22);
    return;
  }
  walk(e, dt);
}

function artillery(e: Enemy, p: PlayerState, dt: number): void {
  keepDistance(e, p, dt, 160, 255, 130);
  if (e.attack > 0) return;
  const room = core.game?.room ?? 1;
  // Late rooms fire faster by 0.09 s per room: 2.55 s in room 4, 2.19 s in room 8, and 1.8 s from
  // room 13 on.
  e.attack = late() ? Math.max(1.8, 2.55 - 0.09 * Math.max(0, room - 4)) : 3;
  beginEnemyAction(e, "mortar", 0.42, 0.22, 0.3);
  const cause = "Una granada de artillería";
  // The launch delay of 0.42 matches the mortar's wind-up, so change both together.
  warn(e, "artillery", p.x, p.y, late() ? 128 : 112, (late() ? 0.88 : 1.05) * ARTILLERY_IMPACT_TIME, 0.34, 22, cause, 0.42);
  if (late()) {
    const t = led(p, 145);
    warn(e, "artillery", t.x, t.y, 118, 1.14 * ARTILLERY_IMPACT_TIME, 0.34, 22, cause, 0.42);
  }
}

function activeOthers(e: Enemy): Enemy[] {
  return (core.game?.enemies ?? []).filter((c): c is Enemy => c !== e && !c.dead && c.active === true);
}

function repair(e: Enemy, p: PlayerState, dt: number): void {
  if (e.provoked) walk(e, dt);
  else {
    // Takes the first other creature in list order, not the nearest, and skips fellow repairers so
    // they do not trail each other.
    const lead = activeOthers(e).find((c) => c.type !== "repair");
    const d = hypot(p.x - e.x, p.y - e.y);
    if (lead && hypot(lead.x - e.x, lead.y - e.y) > 110) {
      const l = hypot(lead.x - e.x, lead.y - e.y);
      e.x += ((lead.x - e.x) / l) * chase.speed * dt;
      e.y += ((lead.y - e.y) / l) * chase.speed * dt;
    } else if (d < 135) backOff(e, p, dt);
  }
  e.heal -= dt;
  // With nobody wounded in reach the clock stays at or below zero, so a heal starts on the first
  // idle update that finds one.
  if (e.heal > 0 || e.action !== "idle") return;
  const wounded = activeOthers(e).some((c) => c.hp < c.maxHp && hypot(c.x - e.x, c.y - e.y) <= HEAL_REACH);
  if (!wounded) return;
  e.heal = 2.1;
  beginEnemyAction(e, "heal", 0.65, 0.25, 0.25);
  e.healPending = true;
}

function repairHeal(e: Enemy): void {
  const run = core.game;
  if (!run || !e.healPending || e.action !== "attack") return;
  e.healPending = false;
  // Targets are chosen now, not at the wind-up: the two with the lowest share of health. The
  // filter returns a new array, so sorting leaves the run's list in order.
  const near = activeOthers(e)
    .filter((c) => hypot(c.x - e.x, c.y - e.y) <= HEAL_REACH && c.hp < c.maxHp)
    .sort((a, b) => a.hp / a.maxHp - b.hp / b.maxHp)
    .slice(0, 2);
  for (const c of near) {
    // Heals 8 plus 5.5% of full health, at most 20: 13.5 for a maximum of 100, and the cap applies
    // from about 219.
    c.hp = Math.min(c.maxHp, c.hp + Math.min(20, 8 + 0.055 * c.maxHp));
    run.arcs.push({ x: e.x, y: e.y, x2: c.x, y2: c.y, ttl: 0.42, color: colors.mint });
  }
}

function shield(e: Enemy, p: PlayerState, dt: number): void {
  const d = hypot(p.x - e.x, p.y - e.y);
  let dirX = chase.walkX;
  let dirY = chase.walkY;
  if (late() && d > 120) {
    const t = led(p, 85);
    const l = hypot(t.x - e.x, t.y - e.y) || 1;
    dirX = (t.x - e.x) / l;
    dirY = (t.y - e.y) / l;
  }
  if (e.attack <= 0 && e.action === "idle") {
    // Late shields start a dashing bash from 205 away; early ones strike in place once the gap
    // between the two rims is 16 or less.
    if (late() && d <= 205) {
      e.attack = 3.15;
      const t = led(p, 72);
      face(e, t.x, t.y);
      beginEnemyAction(e, "bash", 0.5, 0.38, 0.58);
      e.smash = true;
    } else if (!late() && d - e.r - p.r <= 16) {
      e.attack = 1.8;
      face(e, p.x, p.y);
      beginEnemyAction(e, "bash", 0.24, 0.2, 0.25);
      e.smash = false;
    }
  }
  if (e.smash && e.action === "attack") {
    // The dash keeps the angle stored at the wind-up and covers about 133 over 0.38 s when not
    // slowed.
    const speed = 350 * frost(e);
    e.x += Math.cos(e.actionAngle) * speed * dt;
    e.y += Math.sin(e.actionAngle) * speed * dt;
    return;
  }
  if (e.smash && e.action === "windup") return;
  // Ends the dash state once the action is over; recovery still walks, at half speed.
  if (e.action === "idle") e.smash = false;
  const scale = e.action === "recovery" ? 0.5 : 1;
  e.x += dirX * chase.speed * dt * scale;
  e.y += dirY * chase.speed * dt * scale;
}

export function updateLegacyEnemy(e: Enemy, p: PlayerState, dt: number): void {
  // The boss counts its own attack clock, since it must pause while in transition or exposed.
  if (e.type !== "boss") e.attack = Math.max(0, e.attack - dt);
  switch (e.type) {
    case "boss":
      return boss(e, p, dt);
    case "brute":
      return brute(e, p, dt);
    case "spitter":
      return spitter(e, p, dt);
    case "stalker":
      return stalker(e, p, dt);
    case "runner":
      return runner(e, p, dt);
    case "artillery":
      return artillery(e, p, dt);
    case "repair":
      return repair(e, p, dt);
    case "shield":
      return shield(e, p, dt);
    default:
      return walk(e, dt);
  }
}

// The repairer's heal lands at its attack phase.
export function legacyAfterSeparation(e: Enemy, _p: PlayerState, _list: readonly Creature[], _dt: number): void {
  // Called after separation, so the heal's reach is measured from the positions creatures have by
  // then.
  if (e.type === "repair") repairHeal(e);
}
