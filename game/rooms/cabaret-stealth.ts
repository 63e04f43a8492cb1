// The cabaret's stealth: what each couple sees and hears of the traveller,
// how its suspicion fills and drains, and the alarm, which nothing lowers
// again during the visit.
import { input } from "../core/input.ts";
import { cabaretSound } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type Creature, type Point } from "../core/state.ts";
import { qovEconomyNotice, qovEconomySave } from "../economy/save.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { qovGroundLineBlocked } from "../world/ground.ts";
import { enemyLifeTurn } from "../world/life.ts";
import { resolveSolid } from "../world/solid.ts";
import { QOV_CABARET, isDancer, qovCabaretPairMembers, qovCabaretState, type CabaretCouple, type CabaretState, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretDuetLookAge, qovCabaretDuetPlace } from "./cabaret-duet-place.ts";
import { qovCabaretDuetArt } from "./cabaret-duet.ts";
import { qovCabaretPianistTick, qovCabaretSightClear } from "./cabaret-scenery.ts";
import { qovCabaretDanceAdvance } from "./cabaret-travel.ts";

const SUSPICIOUS = 0.015; // suspicion above this stops a couple's dance
/**
 * Just under 1, so that rounding in the summed dt / window shares does not cost a couple one more
 * step before the alarm.
 */
const FULL = 1 - 1e-8;
const SIGHT_MARGIN = 2;
const PROVOKE_REACH = 400; // units
const STEP_NOISE = 0.28; // s of hearing left by a footstep
const LOUD_NOISE = 0.6; // by a jump landing or a dash
/**
 * The hold is distance / 1500: a dancer 300 units from the origin waits 0.2 s longer, and from 750
 * units on the full 0.5 s applies.
 */
const ALARM_HOLD = 0.5; // s at most added to a far dancer's release
const ALARM_FAR = 1500; // units over which that hold grows
const FALLBACK_SPACING = 22; // units either side of the pivot without the duet art
const FALLBACK_TURN = 1.15; // rad/s
export const RESIST_NOTICE = "Los golpes apenas los detienen. Busca una salida.";

export interface CabaretVision {
  distance: number;
  lineOfSight: boolean;
  inCone: boolean;
  close: boolean;
  closeRadius: number;
  range: number;
  quiet: boolean;
  low: boolean;
  suspicionTime: number;
  detected: boolean;
}

/**
 * The switch must be exactly false; an unset one does not count as quiet.
 */
export function qovCabaretQuiet(): boolean {
  const run = core.game;
  return run !== null && run.room === 6 && playerWeaponBlocked() && run.fireEnabled === false;
}

// Screens' bases cut sight; furniture does not; nor does the floor's edge.
export function qovCabaretLineOfSight(a: Point, b: Point): boolean {
  return qovCabaretSightClear(a, b, SIGHT_MARGIN) && !qovGroundLineBlocked(a, b, SIGHT_MARGIN);
}

/**
 * Measures one dancer's view of the target and changes nothing. Without a target the distance is
 * Infinity and detected is false, so callers need no check of their own.
 */
export function qovCabaretVision(dancer: Creature, target: (Point & { r?: number }) | null = core.game?.player ?? null): CabaretVision {
  const c = QOV_CABARET;
  const low = playerWeaponBlocked();
  const closeRadius = low ? c.crawlClose : c.close;
  const range = low ? c.crawlSight : c.sight;
  const quiet = qovCabaretQuiet();
  if (!target) return { distance: Infinity, lineOfSight: false, inCone: false, close: false, closeRadius, range, quiet, low, suspicionTime: c.suspicionTime, detected: false };
  const distance = Math.hypot(target.x - dancer.x, target.y - dancer.y);
  const lineOfSight = qovCabaretLineOfSight(dancer, target);
  const bearing = Math.atan2(target.y - dancer.y, target.x - dancer.x);
  const face = dancer.face ?? Math.PI / 2;
  // Sine and cosine bring the difference back within half a turn. A bearing of -3 against a face
  // of 3 differs by 6 rad as plain numbers, but by 0.28 once wrapped. The cone value is thus the
  // half-angle to either side.
  const inCone = Math.abs(Math.atan2(Math.sin(bearing - face), Math.cos(bearing - face))) <= c.cone;
  const close = distance <= closeRadius;
  const suspicionTime = close ? c.closeSuspicionTime : low ? c.crawlSuspicionTime : c.suspicionTime;
  // Inside the close radius the dancer's facing does not matter, but a blocked line still hides
  // the traveller.
  const detected = lineOfSight && (close || (inCone && distance <= range));
  return { distance, lineOfSight, inCone, close, closeRadius, range, quiet, low, suspicionTime, detected };
}

function inCabaret(): CabaretState | null {
  const run = core.game;
  return run && run.room === 6 ? qovCabaretState() : null;
}

/**
 * The one way into the alarm phase here, and true just for the call that enters it. Sight, noise
 * and blows may each call it freely: outside room 6 or after the first alarm it does nothing.
 */
export function qovCabaretRaiseAlarm(origin: Creature | null, cause: string): boolean {
  const state = inCabaret();
  const run = core.game;
  if (!state || !run || state.phase === "alarm") return false;
  state.phase = "alarm";
  state.alarmAt = state.clock;
  state.alarmCause = cause;
  state.alarmOrigin = { x: run.player.x, y: run.player.y };
  for (const couple of state.pairs) couple.freezeAge = couple.age;
  for (const c of run.enemies) {
    if (!isDancer(c) || c.dead || c.hp <= 0) continue;
    // Without an origin the distance is 0 and the dancers let go together, after the plain
    // separation time.
    const far = origin ? Math.hypot(c.x - origin.x, c.y - origin.y) : 0;
    const release = QOV_CABARET.separation + Math.min(ALARM_HOLD, far / ALARM_FAR);
    c.active = true;
    c.provoked = true;
    c.dancerState = "separate";
    c.dancerPhase = 0;
    // Both fields start equal: the first counts down, the second stays as the total from which the
    // release pose takes its progress.
    c.dancerRelease = release;
    c.dancerReleaseDuration = release;
    c.lastKnown = { x: state.alarmOrigin.x, y: state.alarmOrigin.y };
    // Clears any action left over. Time remaining in actionLeft would send the dancer into the
    // attack tick as soon as its release ends.
    c.action = "idle";
    c.actionLeft = 0;
    c.actionDuration = 0;
    c.notice = 0;
    c.alert = 0;
  }
  // A zero step passes the stop on at once rather than at the next update.
  qovCabaretPianistTick(0, false);
  cabaretSound.alarm(origin ? { x: origin.x, y: origin.y } : null);
  qovEconomySave();
  return true;
}

function coupleOf(state: CabaretState, dancer: Dancer): CabaretCouple | undefined {
  return state.pairs.find((c) => c.id === dancer.dancerPair);
}

export function qovCabaretHear(dancer: Creature, origin: Point, reach: number, cause: string): void {
  const state = inCabaret();
  if (!state || state.phase === "alarm" || !isDancer(dancer) || dancer.dead) return;
  // Written as a negated comparison so that a NaN distance or reach counts as out of hearing.
  if (!(Math.hypot(dancer.x - origin.x, dancer.y - origin.y) <= reach)) return;
  const couple = coupleOf(state, dancer);
  if (cause !== "steps" && cause !== "dash" && cause !== "landing") {
    // Comes before the couple check, so a dancer whose couple is not found can still raise the
    // alarm.
    qovCabaretRaiseAlarm(dancer, cause || "attack");
    return;
  }
  if (!couple) return;
  // Noises do not add up: a footstep after a landing leaves the longer hearing time in place.
  couple.noise = Math.max(couple.noise, cause === "steps" ? STEP_NOISE : LOUD_NOISE);
  couple.lookAngle = Math.atan2(origin.y - dancer.y, origin.x - dancer.x);
}

/**
 * A hit goes straight to the alarm. Without one the dancer hears a noise at the traveller's own
 * place, by default a footstep, which can only fill suspicion.
 */
export function qovCabaretProvoke(dancer: Creature, hit: boolean, cause?: string): void {
  if (!isDancer(dancer) || dancer.dead) return;
  if (hit) {
    qovCabaretRaiseAlarm(dancer, "impact");
    return;
  }
  const p = core.game?.player;
  if (p) qovCabaretHear(dancer, { x: p.x, y: p.y }, PROVOKE_REACH, cause || "steps");
}

/**
 * Scales the damage on every call but posts the notice once per cabaret state. The alarm for a
 * blow comes from qovCabaretProvoke, not from here.
 */
export function qovCabaretDamage(amount: number, _dancer: unknown): number {
  const state = inCabaret();
  if (state && !state.resistedNotice) {
    state.resistedNotice = true;
    qovEconomyNotice(RESIST_NOTICE);
  }
  return amount * QOV_CABARET.damageScale;
}

function standWithoutDuet(couple: CabaretCouple, members: readonly Dancer[], dt: number): void {
  couple.age += dt;
  for (const m of members) {
    m.x = couple.x + (m.dancerRole === 1 ? FALLBACK_SPACING : -FALLBACK_SPACING);
    m.y = couple.y;
    resolveSolid(m);
    m.face = Math.PI / 2;
    m.dancerDirection = 1;
    m.dancerState = "dance";
    // The second modulo keeps the phase in 0 to 1 for a negative age: -0.25 of a cycle becomes
    // 0.75.
    m.dancerPhase = (((couple.age / QOV_CABARET.danceCycle) % 1) + 1) % 1;
  }
}

// One couple's part of the step; true when it raised the alarm.
function updateCouple(state: CabaretState, couple: CabaretCouple, dt: number, graceOver: boolean): { alarm: boolean; suspicious: boolean } {
  const members = qovCabaretPairMembers(couple);
  const p = core.game!.player;
  if (members.length === 0) return { alarm: false, suspicious: false };
  let seen = false;
  // The shortest window among the partners' sight and the noise wins. Infinity is never divided
  // by, since suspicion rises only when one of them has set it.
  let window = Infinity;
  if (graceOver) {
    for (const m of members) {
      const v = qovCabaretVision(m, p);
      if (!v.detected) continue;
      seen = true;
      window = Math.min(window, v.suspicionTime);
      if (v.close) break;
    }
  }
  // Read before the drain, so the step in which hearing runs out still counts: 0.28 s at 60 steps
  // a second gives 17 steps.
  const heard = couple.noise > 0;
  if (heard) window = Math.min(window, QOV_CABARET.noiseSuspicionTime);
  couple.noise = Math.max(0, couple.noise - dt);
  if (seen || heard) {
    couple.suspicion = Math.min(1, couple.suspicion + dt / window);
    // Replaces the angle left by qovCabaretHear: even a couple that has only heard something turns
    // to where the traveller is now.
    couple.lookAngle = Math.atan2(p.y - couple.y, p.x - couple.x);
  } else couple.suspicion = Math.max(0, couple.suspicion - QOV_CABARET.suspicionDecay * dt);
  if (couple.suspicion >= FULL) {
    // Sight names the cause when the couple both saw and heard him.
    qovCabaretRaiseAlarm(members[0]!, seen ? "sight" : "noise");
    return { alarm: true, suspicious: true };
  }
  const suspicious = couple.suspicion > SUSPICIOUS;
  if (qovCabaretDuetArt.ready) {
    if (suspicious) qovCabaretDuetPlace(couple, members, qovCabaretDuetLookAge(couple.age, couple.lookAngle, dt), "suspicion");
    else qovCabaretDanceAdvance(couple, members, dt);
  } else if (suspicious) {
    // Here the phase carries the suspicion, not a place in the dance, and age stands still, so the
    // dance later resumes where it stopped.
    for (const m of members) {
      m.dancerState = "suspicion";
      m.dancerPhase = couple.suspicion;
      enemyLifeTurn(m, couple.lookAngle, dt, FALLBACK_TURN);
    }
  } else standWithoutDuet(couple, members, dt);
  return { alarm: false, suspicious };
}

export function qovCabaretUpdate(dt: number): void {
  const state = qovCabaretState();
  const run = core.game;
  // Nothing moves on a hidden page or when focus is exactly false, so suspicion cannot build while
  // the player is away.
  if (!state || !run || !pageVisible() || input.focused === false) return;
  state.clock += Math.max(0, dt);
  // Runs ahead of the alarm return, so the pianist still gets his ticks afterwards, with the flag
  // false.
  qovCabaretPianistTick(dt, state.phase !== "alarm");
  const graceOver = !(run.entry > 0);
  if (graceOver) state.hintAge += dt;
  if (qovCabaretQuiet() && run.player.visualMoving) state.silencePractised = true;
  if (state.phase === "alarm") return;
  let suspicious = false;
  for (const couple of state.pairs) {
    const result = updateCouple(state, couple, dt, graceOver);
    // Leaves at once: the phase line after the loop would otherwise overwrite the alarm with a
    // calmer phase.
    if (result.alarm) return;
    suspicious ||= result.suspicious;
  }
  state.phase = suspicious ? "suspicious" : "dance";
}
