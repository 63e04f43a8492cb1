// The dancers after the alarm: they break their hold, run at where the
// traveller was last seen, line up east, south, west or north of him and
// strike with their outstretched hands. One landed strike is lethal.
import { core, inPlay, type Point } from "../core/state.ts";
import { moveHoundBody } from "../world/attacks.ts";
import { lineBlocked } from "../world/collision.ts";
import { hurtPlayer } from "../world/damage.ts";
import { qovGroundContains, qovGroundLineBlocked } from "../world/ground.ts";
import { enemyWaypoint, pointSegmentDistance2 } from "../world/route.ts";
import { clearOfObstacles, resolveSolid } from "../world/solid.ts";
import { QOV_CABARET, isDancer, qovCabaretState, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretDirection4, qovCabaretDuetRelease } from "./cabaret-duet-place.ts";
import { qovCabaretLineOfSight } from "./cabaret-stealth.ts";

// The stand-off point tested as a dancer's body; written by each test.
const STAND_OFF_PROBE = { x: 0, y: 0, r: 0, type: "dancer" };

const STRIKE = Object.freeze({
  cause: "las manos del cabaret",
  near: 10, // units: the capsule's near end from the dancer's centre
  lungeStop: 2, // units beyond both radii the lunge stops short
  runStop: 3,
  standOffCut: 10, // units nearer than reach + traveller radius
  standOffRange: 120,
  sightRange: 540,
  goalReached: 5,
  releasedCooldown: 0.08, // s
  sidestep: 25, // units per second of fallback release
  turnSlack: Math.PI / 4 + 0.13, // rad from the 4-way view before it turns
});
const QUARTER = Math.PI / 2;

/**
 * A record of the latest finished contact, kept for hits and misses alike; taken is the health
 * really lost, 0 when the traveller was invulnerable.
 */
export interface StrikeContact {
  at: number;
  inside: boolean;
  clear: boolean;
  taken: number;
  angle: number;
  capsule: { ax: number; ay: number; bx: number; by: number; r: number };
  traveller: Point;
}

/**
 * Adds the field to the Dancer type of the other module, for the type checker alone.
 */
declare module "./cabaret-dance.ts" {
  interface Dancer {
    qovLastContact?: StrikeContact;
  }
}

/**
 * The hands as a capsule along the angle, from 10 units ahead of the centre out to the reach. It
 * follows the dancer's present position, so it moves with the lunge.
 */
export function qovCabaretAttackShape(dancer: Dancer, angle = dancer.actionAngle ?? 0): StrikeContact["capsule"] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { ax: dancer.x + c * STRIKE.near, ay: dancer.y + s * STRIKE.near, bx: dancer.x + c * QOV_CABARET.reach, by: dancer.y + s * QOV_CABARET.reach, r: QOV_CABARET.attackWidth };
}

export function qovCabaretAttackContains(dancer: Dancer, traveller: Point & { r: number }, angle = dancer.actionAngle ?? 0): boolean {
  const k = qovCabaretAttackShape(dancer, angle);
  // Compares squares: he is touched when his centre lies within both radii of the capsule's axis.
  return pointSegmentDistance2(traveller.x, traveller.y, k.ax, k.ay, k.bx, k.by) <= (k.r + traveller.r) ** 2;
}

/**
 * Settles a strike once. It is tried as the active time begins and after each lunge slice, and a
 * try that misses leaves it open; the finished call closes it whatever the result.
 */
export function qovCabaretContact(dancer: Dancer, finished: boolean): void {
  const run = core.game;
  if (!run || dancer.dancerContactEmitted) return;
  const p = run.player;
  const inside = qovCabaretAttackContains(dancer, p);
  const clear = !lineBlocked(dancer, p, 1) && !qovGroundLineBlocked(dancer, p, 1);
  if (!(inside && clear) && !finished) return;
  // Stays set until the next windup clears it, so one swing cannot hurt twice.
  dancer.dancerContactEmitted = true;
  dancer.dancerContacts = (dancer.dancerContacts ?? 0) + 1;
  const before = p.hp;
  if (inside && clear) hurtPlayer(QOV_CABARET.damage, STRIKE.cause, { lethal: true, from: { x: dancer.x, y: dancer.y } });
  dancer.qovLastContact = {
    at: run.time,
    inside,
    clear,
    taken: Math.max(0, before - p.hp),
    angle: dancer.actionAngle ?? 0,
    capsule: qovCabaretAttackShape(dancer),
    traveller: { x: p.x, y: p.y },
  };
}

function stillPlaying(): boolean {
  return inPlay(core.mode);
}

// Returns false once the mode has left play.
export function qovCabaretTickAttack(dancer: Dancer, dt: number): boolean {
  const p = core.game?.player;
  // Time left over from one stage flows into the next: with 0.02 s of windup remaining, a step of
  // 0.05 spends 0.03 on the attack. Long steps therefore do not stretch a strike.
  let left = Math.max(0, dt);
  while (dancer.actionLeft > 0) {
    const slice = Math.min(left, dancer.actionLeft);
    if (dancer.action === "attack" && slice > 0) {
      const angle = dancer.actionAngle ?? 0;
      // The lunge is shared out by time, so it asks for the same total travel at any step size.
      const travel = (QOV_CABARET.lunge * slice) / QOV_CABARET.active;
      const goal = { x: dancer.x + Math.cos(angle) * travel, y: dancer.y + Math.sin(angle) * travel };
      moveHoundBody(dancer, goal, travel, p ?? null, dancer.r + (p?.r ?? 0) + STRIKE.lungeStop, false);
      qovCabaretContact(dancer, false);
      // Leaves the action where it stands once the hit has ended play.
      if (!stillPlaying()) return false;
    }
    dancer.actionLeft -= slice;
    left -= slice;
    // A remainder this small is rounding, and counts as the stage being over.
    if (dancer.actionLeft > 1e-9) return true;
    dancer.actionLeft = 0;
    if (dancer.action === "windup") {
      dancer.action = "attack";
      dancer.dancerState = "attack";
      dancer.actionLeft = QOV_CABARET.active;
      dancer.actionDuration = QOV_CABARET.active;
      // Tested before any lunge, so a traveller already within the hands is hit as the windup
      // ends.
      qovCabaretContact(dancer, false);
      if (!stillPlaying()) return false;
    } else if (dancer.action === "attack") {
      qovCabaretContact(dancer, true);
      if (!stillPlaying()) return false;
      dancer.action = "recovery";
      dancer.dancerState = "recovery";
      dancer.actionLeft = QOV_CABARET.recovery;
      dancer.actionDuration = QOV_CABARET.recovery;
    } else {
      dancer.action = "idle";
      dancer.dancerState = "run";
      dancer.actionLeft = 0;
      dancer.actionDuration = 0;
      // The rest of the step is dropped; running starts with the next update.
      return true;
    }
    if (left <= 0) return true;
  }
  return true;
}

function fallbackRelease(dancer: Dancer, dt: number): void {
  const before = dancer.dancerRelease;
  dancer.dancerRelease = Math.max(0, before - dt);
  // Falls back to the plain separation when no total was set, which keeps the division below from
  // being by zero.
  const duration = dancer.dancerReleaseDuration > 0 ? dancer.dancerReleaseDuration : QOV_CABARET.separation;
  dancer.dancerPhase = 1 - dancer.dancerRelease / duration;
  dancer.dancerState = "separate";
  // Partners drift apart, role 1 to the east and the other to the west. The last step counts just
  // the time that was left, so the drift does not depend on step size.
  dancer.x += (dancer.dancerRole === 1 ? 1 : -1) * Math.min(before, dt) * STRIKE.sidestep;
  resolveSolid(dancer);
  if (dancer.dancerRelease <= 0) {
    dancer.dancerState = "run";
    dancer.attack = STRIKE.releasedCooldown;
  }
}

function standOffFree(point: Point, dancer: Dancer, traveller: Point): boolean {
  if (!qovGroundContains(point, dancer.r)) return false;
  // The hit test against each footprint, with its margin of nothing: one
  // kept body and no copy of the furniture per stand-off.
  const probe = STAND_OFF_PROBE;
  // The probe is shared between calls, so its position and radius are written anew before each
  // test.
  probe.x = point.x;
  probe.y = point.y;
  probe.r = dancer.r;
  if (!clearOfObstacles(probe, core.game?.obstacles ?? [])) return false;
  return !lineBlocked(point, traveller, 1);
}

/**
 * Chooses one thing per step, in this order: let go of the partner, carry on a strike, begin one,
 * or run. Before the alarm only the timers and the cleared poses change.
 */
export function qovCabaretDancerUpdate(dancer: unknown, dt: number): void {
  if (!isDancer(dancer) || dancer.dead) return;
  dancer.age += dt;
  dancer.flash = Math.max(0, dancer.flash - dt);
  dancer.attack = Math.max(0, dancer.attack - dt);
  dancer.hurtPose = 0;
  dancer.notice = 0;
  dancer.slow = 0;
  const state = qovCabaretState();
  const run = core.game;
  if (!state || !run || state.phase !== "alarm") return;
  const p = run.player;
  if (dancer.dancerRelease > 0) {
    if (qovCabaretDuetRelease(dancer, dt)) {
      if (dancer.dancerRelease <= 0) dancer.attack = STRIKE.releasedCooldown;
    } else fallbackRelease(dancer, dt);
    return;
  }
  // No new aim is taken during a strike: the angle set at windup holds, and the traveller may step
  // out of it.
  if (dancer.actionLeft > 0) {
    qovCabaretTickAttack(dancer, dt);
    return;
  }
  const distance = Math.hypot(p.x - dancer.x, p.y - dancer.y);
  const sees = qovCabaretLineOfSight(dancer, p);
  // Beyond 540 units or behind cover the old place stays, and the dancer runs there rather than to
  // where he is now.
  if (sees && distance < STRIKE.sightRange) dancer.lastKnown = { x: p.x, y: p.y };
  const target = dancer.lastKnown ?? state.alarmOrigin ?? { x: dancer.x, y: dancer.y };
  // Bearing in quarter turns, 0 east, 1 south, 2 west, 3 north. Straight north is -1, which the
  // added 4 turns into 3.
  const direction = (Math.round(Math.atan2(p.y - dancer.y, p.x - dancer.x) / QUARTER) + 4) % 4;
  if (dancer.attack <= 0 && sees && distance < QOV_CABARET.reach + p.r) {
    const angle = direction * QUARTER;
    // Distance alone is not enough: a traveller near a diagonal can be within reach and still
    // beside the capsule of the rounded angle.
    if (qovCabaretAttackContains(dancer, p, angle)) {
      dancer.actionAngle = angle;
      dancer.face = angle;
      dancer.dancerDirection = direction;
      dancer.action = "windup";
      dancer.dancerState = "windup";
      dancer.actionLeft = QOV_CABARET.windup;
      dancer.actionDuration = QOV_CABARET.windup;
      dancer.dancerContactEmitted = false;
      // The cooldown starts with the windup and runs down during the strike itself.
      dancer.attack = QOV_CABARET.cycle;
      return;
    }
  }
  let goal: Point = target;
  if (sees && distance < STRIKE.standOffRange) {
    // Ten units inside striking distance. The run may stop up to 5 units short of its goal, and
    // the dancer still arrives near enough to strike.
    const back = QOV_CABARET.reach + p.r - STRIKE.standOffCut;
    const angle = direction * QUARTER;
    const point = { x: p.x - Math.cos(angle) * back, y: p.y - Math.sin(angle) * back };
    if (standOffFree(point, dancer, p)) goal = point;
  }
  const x0 = dancer.x;
  const y0 = dancer.y;
  if (Math.hypot(goal.x - dancer.x, goal.y - dancer.y) > STRIKE.goalReached) {
    const way = enemyWaypoint(dancer, goal);
    moveHoundBody(dancer, { x: way.x, y: way.y }, dancer.speed * dt, p, dancer.r + p.r + STRIKE.runStop, true);
  }
  const moved = Math.hypot(dancer.x - x0, dancer.y - y0);
  // Below 3 units a second the movement is too slight to give a heading, so a blocked dancer keeps
  // its face.
  if (moved > 3 * dt) {
    dancer.face = Math.atan2(dancer.y - y0, dancer.x - x0);
    const view = dancer.dancerDirection * QUARTER;
    // The slack reaches about 52° either side, past the 45° where two views meet, so a run near a
    // diagonal does not flicker between them: at 50° off, the present view stays.
    if (Math.abs(Math.atan2(Math.sin(dancer.face - view), Math.cos(dancer.face - view))) > STRIKE.turnSlack) dancer.dancerDirection = qovCabaretDirection4(dancer.face);
  }
  dancer.dancerState = "run";
}
