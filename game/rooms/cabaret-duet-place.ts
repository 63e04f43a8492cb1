// The duet in the world: a couple placed rigidly in a painted pose, a
// suspicious couple turning by playing its own choreography toward what it
// noticed, and the couple breaking apart at the alarm.
import { clamp } from "../core/math.ts";
import { core, type Point } from "../core/state.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovCabaretPairMembers, type CabaretCouple, type Dancer, type DancerState } from "./cabaret-dance.ts";
import {
  QOV_CABARET_DUET,
  qovCabaretDuetArt,
  qovCabaretDuetSample,
  qovCabaretPairBasePose,
  qovCabaretPairPose,
  qovCabaretPoseTargets,
  qovCabaretReleasePose,
  qovCabaretWardrobePose,
  type DuetPose,
} from "./cabaret-duet.ts";

/**
 * About 10.3 degrees, so samples painted at 350 or 10 degrees count as looking east, while one at
 * 345 (0.26 rad off) does not.
 */
const LOOK_TOLERANCE = 0.18; // rad between a sample's orientation and a 4-way look
const LOOK_RATE = 2.6; // times the dancing speed
/**
 * Must stay equal to the cycle divided by the number of samples (4.6 / 46); otherwise the look
 * delta aims at the middle of the wrong sample.
 */
const SAMPLE_TIME = 0.1; // s per duet sample
/**
 * linkedUntil, frame1 and frame2 are fractions of the release, and qovCabaretPairBasePose repeats
 * them as literals, so change both together. The push exceeds the gap by 0.1, so bodies pushed
 * fully apart also pass the separation test.
 */
const RELEASE = Object.freeze({ defaultDuration: 0.42, linkedUntil: 0.72, frame1: 0.16, frame2: 0.43, cooldown: 0.35, gap: 1.9, push: 2 });
const MOVED = 0.01; // units a resolved target may shift before the pose is refused

const QUARTER = Math.PI / 2;

/**
 * Rounds to the nearest quarter turn: 0 east, 1 south, 2 west, 3 north. The double modulo folds
 * negatives, so -90 degrees gives n = -1 and then 3; a non-finite angle counts as east.
 */
export function qovCabaretDirection4(angle: number): number {
  const n = Math.round((Number.isFinite(angle) ? angle : 0) / QUARTER);
  return ((n % 4) + 4) % 4;
}

/**
 * Going through sine and cosine brings any finite angle into -pi to pi, so 350 degrees compares as
 * -10.
 */
function wrapPi(a: number): number {
  return Math.atan2(Math.sin(a), Math.cos(a));
}

function releaseFramesPresent(): boolean {
  return (qovCabaretDuetArt.release?.length ?? 0) > 0;
}

// Where a member may stand: its target, unchanged by the solids.
function standsClear(target: Point, r: number): boolean {
  // resolveSolid shifts the object it is given, so a throwaway probe takes the shift and the
  // target stays intact for the comparison.
  const probe = { x: target.x, y: target.y, r, type: "dancer" };
  resolveSolid(probe);
  return Math.hypot(probe.x - target.x, probe.y - target.y) <= MOVED;
}

function memberTarget(targets: [Point, Point], m: Dancer): Point {
  return targets[m.dancerRole === 1 ? 1 : 0];
}

/**
 * Places both dancers or neither. A false return leaves positions, age and look frame as they
 * were, but the release frame and direction have been cleared by then.
 */
export function qovCabaretDuetPlace(couple: CabaretCouple, members: readonly Dancer[], age: number, state: "dance" | "suspicion"): boolean {
  let pose: DuetPose = qovCabaretDuetSample(age);
  couple.qovReleaseFrame = -1;
  couple.qovReleaseDirection = null;
  const goal = qovCabaretDirection4(couple.lookAngle);
  let look = -1;
  // The look frame replaces the dance sample only once the choreography has turned the bodies
  // close to the wanted direction; until then the couple keeps its dance figure.
  if (state === "suspicion" && releaseFramesPresent() && qovCabaretDuetLooksAt(pose.angle, goal)) {
    const frame = couple.suspicion < 0.5 ? 0 : 1;
    const release = qovCabaretReleasePose(goal, frame);
    if (release) {
      pose = release;
      look = frame;
    }
  }
  // Scaling has to come before the targets, because the distance between the feet grows with the
  // wardrobe's scale.
  const placed = qovCabaretWardrobePose(couple, pose);
  const targets = qovCabaretPoseTargets(placed, couple);
  // Every target is tested before anyone moves, so one blocked dancer cannot leave the couple half
  // placed.
  for (const m of members) if (!standsClear(memberTarget(targets, m), m.r)) return false;
  // Recorded only for an accepted pose, so that qovCabaretPairBasePose later picks the same frame.
  // With -1 the old look direction stays behind, but it is not read.
  couple.qovLookFrame = look;
  if (look >= 0) couple.qovLookDirection = goal;
  couple.age = age;
  for (const m of members) {
    const t = memberTarget(targets, m);
    m.x = t.x;
    m.y = t.y;
    // The face follows each dancer's own painted look, while the 4-way direction follows the
    // orientation of the couple, so the two may differ.
    m.face = placed.lookAngles[m.dancerRole === 1 ? 1 : 0] ?? placed.angle;
    m.dancerDirection = qovCabaretDirection4(placed.angle);
    m.dancerState = state;
    m.dancerPhase = state === "suspicion" ? couple.suspicion : placed.phase;
  }
  return true;
}

// The sample whose looks come nearest the angle, the nearer of equals to the
// sample shown at `age`.
export function qovCabaretDuetLookGoal(age: number, angle: number): number {
  const frames = QOV_CABARET_DUET.frames;
  const n = frames.length;
  const current = qovCabaretDuetSample(age).index;
  let goal = 0;
  let best = Infinity;
  const deg = Math.PI / 180;
  for (let i = 0; i < n; i++) {
    const s = frames[i]!;
    // The worse of the two errors counts, so a sample scores well only when both dancers look
    // toward the angle.
    const error = Math.max(Math.abs(wrapPi(s.lookA * deg - angle)), Math.abs(wrapPi(s.lookB * deg - angle)));
    const gap = Math.abs(i - current);
    // Distance is measured round the ring: samples 2 and 45 are 3 apart, not 43. The penalty peaks
    // at 0.023 rad for 23 samples, enough to settle ties without outweighing a clearly better
    // look.
    const score = error + 0.001 * Math.min(gap, n - gap);
    // A non-finite angle makes each score NaN, no comparison succeeds, and the goal stays 0.
    if (score < best) {
      best = score;
      goal = i;
    }
  }
  return goal;
}

// Seconds of dance from `age` to the middle of sample `goal`, the shorter way
// round the cycle (negative: backwards).
export function qovCabaretDuetLookDelta(age: number, goal: number): number {
  const cycle = QOV_CABARET_DUET.cycle;
  const a = Number.isFinite(age) ? age : 0;
  // Aiming at the middle keeps rounding from landing on a neighbouring sample. From age 4.5 to
  // goal 2 this gives 0.25 - 4.5 = -4.25, and the wrap below turns it into 0.35 forwards.
  let delta = goal * SAMPLE_TIME + SAMPLE_TIME / 2 - (((a % cycle) + cycle) % cycle);
  if (delta > cycle / 2) delta -= cycle;
  else if (delta < -cycle / 2) delta += cycle;
  return delta;
}

// Whether a sample at this orientation shows the couple looking the 4-way direction.
export function qovCabaretDuetLooksAt(angle: number, direction: number): boolean {
  return Math.abs(wrapPi(angle - direction * QUARTER)) <= LOOK_TOLERANCE;
}

// The dance age moved toward the painted sample that looks at the angle,
// forwards or backwards through the choreography.
export function qovCabaretDuetLookAge(age: number, angle: number, dt: number): number {
  const cycle = QOV_CABARET_DUET.cycle;
  const a = Number.isFinite(age) ? age : 0;
  const delta = qovCabaretDuetLookDelta(a, qovCabaretDuetLookGoal(a, angle));
  // At dt = 1/60 the age may move about 0.043 s. A smaller delta is taken whole, so the dance
  // stops on the goal without swinging past it.
  const limit = LOOK_RATE * Math.max(0, dt);
  const next = a + clamp(delta, -limit, limit);
  // Only a negative age is folded here; one beyond the cycle is left alone because the sampler
  // wraps it.
  return next < 0 ? next + cycle : next;
}

/**
 * Returns whether the dancer really moved once the solids had their say, so a step cancelled by a
 * wall counts as no step.
 */
function stepToward(m: Dancer, target: Point, travel: number): boolean {
  const dx = target.x - m.x;
  const dy = target.y - m.y;
  const d = Math.hypot(dx, dy);
  // Guards the division below, and the negated test also turns away a NaN travel.
  if (d <= 1e-9 || !(travel > 0)) return false;
  const k = Math.min(1, travel / d);
  const x0 = m.x;
  const y0 = m.y;
  m.x += dx * k;
  m.y += dy * k;
  resolveSolid(m);
  return Math.hypot(m.x - x0, m.y - y0) > 1e-9;
}

function setReleaseState(m: Dancer, left: number, duration: number, phase: number, state: DancerState): void {
  m.dancerRelease = left;
  m.dancerReleaseDuration = duration;
  m.dancerPhase = phase;
  m.dancerState = state;
}

// One step of a complete couple's alarm release; false when it cannot run.
export function qovCabaretDuetRelease(dancer: Dancer, dt: number): boolean {
  const state = core.game?.qovCabaret;
  if (!state || !qovCabaretDuetArt.ready || !releaseFramesPresent()) return false;
  const couple = state.pairs.find((c) => c.id === dancer.dancerPair);
  if (!couple) return false;
  const members = qovCabaretPairMembers(couple);
  if (members.length !== 2 || !members.includes(dancer)) return false;
  // Both dancers call this in the same step; the clock stamp lets the first call advance the pair
  // and makes the second a no-op that still reports success.
  if (couple.qovReleaseClock === state.clock) return true;
  const [a, b] = members as [Dancer, Dancer];
  const durations = members.map((m) => (m.dancerReleaseDuration > 0 ? m.dancerReleaseDuration : 0));
  // The longer of the two durations serves both dancers, as does the longer remaining time, so
  // they share one phase. With 0.21 s left of 0.42 the phase is 0.5.
  const duration = Math.max(...durations) > 0 ? Math.max(...durations) : RELEASE.defaultDuration;
  const before = Math.max(a.dancerRelease, b.dancerRelease);
  const left = Math.max(0, before - Math.max(0, dt));
  const phase = clamp(1 - left / duration, 0, 1);
  // Fixed on the first step from the pose then shown, before any release frame is set, so later
  // frames keep the same direction.
  if (couple.qovReleaseDirection === null || couple.qovReleaseDirection === undefined) {
    couple.qovReleaseDirection = qovCabaretDirection4(qovCabaretPairBasePose(couple).angle);
  }
  for (const m of members) {
    setReleaseState(m, left, duration, phase, "separate");
    m.qovDuetSeparated = phase >= RELEASE.linkedUntil;
  }
  if (phase < RELEASE.linkedUntil) {
    // With -1 the pair pose falls back to the look frame or dance sample. Over 0.42 s, frame 1
    // starts at about 0.07 s, frame 2 at 0.18 s and the parting at 0.30 s.
    couple.qovReleaseFrame = phase < RELEASE.frame1 ? -1 : phase < RELEASE.frame2 ? 1 : 2;
    // Must follow the line above, since the pose is chosen from the release frame just written.
    const pose = qovCabaretPairPose(couple);
    const targets = qovCabaretPoseTargets(pose, couple);
    for (const m of members) {
      // The feet walk to the painted spots at the dancer's speed instead of jumping there.
      stepToward(m, memberTarget(targets, m), m.speed * dt);
      m.face = pose.lookAngles[m.dancerRole === 1 ? 1 : 0] ?? pose.angle;
      m.dancerDirection = qovCabaretDirection4(pose.angle);
    }
  } else {
    couple.qovReleaseFrame = -1;
    couple.qovLookFrame = -1;
    let dx = b.x - a.x;
    let dy = b.y - a.y;
    let d = Math.hypot(dx, dy);
    // Coincident centres give no direction to part along, so the couple splits across the release
    // direction: facing east, a goes north and b south.
    if (d < 1e-6) {
      const angle = (couple.qovReleaseDirection ?? 0) * QUARTER + QUARTER;
      dx = Math.cos(angle);
      dy = Math.sin(angle);
      d = 0;
    } else {
      dx /= d;
      dy /= d;
    }
    const overlap = Math.max(0, a.r + b.r + RELEASE.push - d);
    // Each covers half the missing distance, capped by the slower dancer, so both try to move
    // equally far.
    const travel = Math.min(overlap / 2, Math.min(a.speed, b.speed) * dt);
    for (const [m, sign] of [[a, -1], [b, 1]] as const) {
      const x0 = m.x;
      const y0 = m.y;
      if (travel > 0 && stepToward(m, { x: m.x + dx * sign * travel, y: m.y + dy * sign * travel }, travel)) {
        // Facing comes from the movement left after the solids; a dancer who could not move keeps
        // the old facing.
        m.face = Math.atan2(m.y - y0, m.x - x0);
        m.dancerDirection = qovCabaretDirection4(m.face);
      }
    }
  }
  // Measured after this step's movement, so the couple can finish in the same step that frees it.
  const separated = Math.hypot(b.x - a.x, b.y - a.y) >= a.r + b.r + RELEASE.gap;
  if (left <= 0) {
    if (separated) {
      for (const m of members) {
        setReleaseState(m, 0, duration, 1, "run");
        m.attack = RELEASE.cooldown;
        m.qovDuetSeparated = true;
      }
    } else for (const m of members) m.dancerRelease = dt;
  }
  couple.qovReleaseClock = state.clock;
  return true;
}
