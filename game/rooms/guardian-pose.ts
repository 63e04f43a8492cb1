// Which painted key the guardian shows: its four views with a kept band, the
// walking keys it steps through, and the keys each attack plays from the
// attack clock. Pure bookkeeping on the creature's own fields, so the atlas
// (guardian-draw.ts) only has to look the answer up.
import { qovBossAttack, type BossAttack, type Guardian, type GuardianView } from "./guardian-data.ts";

const VIEWS: readonly GuardianView[] = Object.freeze(["east", "front", "west", "back"]);
const CENTRES: Readonly<Record<GuardianView, number>> = Object.freeze({ east: 0, front: Math.PI / 2, west: Math.PI, back: -Math.PI / 2 });
/**
 * The band is 45 degrees plus about 8, so neighbouring views overlap by some 16 degrees around
 * each diagonal. A heading that wavers there keeps its view instead of flickering between two.
 */
const KEPT_BAND = Math.PI / 4 + 0.14; // rad either side of a view's centre
const WALK_STEP = 26; // units walked per walking key
const MOVED = 0.02; // units: less counts as standing
const STOP_TURN = 0.1; // s standing before facing the traveller

// Per-view slam keys where no frontal slam keys exist: [load, descent].
const SLAM_KEYS: Readonly<Record<GuardianView, readonly [number, number]>> = Object.freeze({
  east: Object.freeze([6, 11] as const),
  west: Object.freeze([7, 11] as const),
  front: Object.freeze([0, 0] as const),
  back: Object.freeze([0, 7] as const),
});

// What the atlas has built; written by the atlas, read by the pose.
export const qovBossArtReady = {
  ready: false,
  sidesReady: false,
  deathReady: false,
  completionFrontReady: false,
};

export interface BossPose {
  frame: number;
  view: GuardianView;
  facing: number;
  phase: string;
  age: number;
  beat: string | null;
}

/**
 * Sine and cosine wrap the difference into half a turn, so 170 and -170 degrees are 20 apart, not
 * 340.
 */
const gap = (a: number, b: number): number => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b)));

/**
 * Keeps the previous view inside its band, otherwise rounds to the nearest quarter turn. The
 * double modulo brings negative quarters into 0 to 3: -90 degrees rounds to -1, becomes 3 and
 * gives back. The order of VIEWS must therefore follow the angle.
 */
export function qovBossArtView(angle: number, previous: GuardianView | null = null): GuardianView {
  if (previous && gap(angle, CENTRES[previous]) <= KEPT_BAND) return previous;
  const i = ((Math.round(angle / (Math.PI / 2)) % 4) + 4) % 4;
  return VIEWS[i] ?? "front";
}

/**
 * Run once per movement step with the distance actually moved. Walking keys advance by distance,
 * not time: 30 units of travel give floor(30 / 26) = 1, so key 2, and at 52 units key 1 returns.
 */
export function qovBossArtApproach(c: Guardian, dx: number, dy: number, dt: number, targetAngle: number): void {
  const moved = Math.hypot(dx, dy);
  if (moved > MOVED) {
    c.face = Math.atan2(dy, dx);
    c.artStopAge = 0;
    c.artTravel = (c.artTravel ?? 0) + moved;
    c.artWalkFrame = 1 + (Math.floor(c.artTravel / WALK_STEP) % 2);
  } else {
    // An unset stop age starts at the full delay, so a guardian that has not walked yet turns to
    // the target on its first still step.
    c.artStopAge = (c.artStopAge ?? STOP_TURN) + dt;
    if (c.artStopAge >= STOP_TURN) c.face = targetAngle;
  }
  // Comes last because it needs the new facing together with the view held until now.
  c.artView = qovBossArtView(c.face, c.artView ?? null);
}

const attacking = (c: Guardian): boolean => c.guardianState === "windup" || c.guardianState === "active" || c.guardianState === "recovery";

function facing(c: Guardian): number {
  // During an attack the committed angle wins over the walking face, so the painting stays aligned
  // with the blow.
  if (attacking(c)) return c.actionAngle ?? c.face ?? Math.PI / 2;
  return c.face ?? Math.PI / 2;
}

function view(c: Guardian, face: number): GuardianView {
  // The collapse and the missing side sheets leave two views. The threshold lies about 14 degrees
  // above horizontal, so a level facing shows front and -90 degrees shows back.
  if (c.dead || c.guardianState === "dead" || !qovBossArtReady.sidesReady) return Math.sin(face) < -0.25 ? "back" : "front";
  if (attacking(c)) return c.artAttackView ?? qovBossArtView(face);
  return c.artView ?? qovBossArtView(face);
}

/**
 * Picks the slam's key and beat, or null when the creature is not in a slam. Windup is read from
 * the age, and the later part of recovery from the time left, so the return to standing lines up
 * with the end of the state whatever its duration.
 */
export function qovBossSlamPilotPose(c: Guardian, a: BossAttack | null, v: GuardianView): { frame: number; beat: string } | null {
  if (!a || a.kind !== "slam" || !attacking(c)) return null;
  const age = c.guardianAge ?? 0;
  const left = Math.max(0, (c.guardianDuration ?? 0) - age);
  const departure = c.artDepartureFrame ?? 0;
  if (v === "front" && qovBossArtReady.completionFrontReady) {
    if (c.guardianState === "windup") {
      if (age < 0.1) return { frame: departure, beat: "plant" };
      if (age < 0.26) return { frame: 12, beat: "load" };
      // The descent is placed back from the attack's own windup: with a windup of 1.05 it begins
      // at 0.94 s here, and at 0.965 s with the per-view keys below.
      if (age < a.windup - 0.11) return { frame: 13, beat: "raised" };
      return { frame: 14, beat: "descent" };
    }
    if (c.guardianState === "active") return { frame: 15, beat: "contact" };
    if (left > 0.4) return { frame: 15, beat: "contact-hold" };
    if (left > 0.23) return { frame: 14, beat: "unload" };
    if (left > 0.1) return { frame: 12, beat: "lift" };
    return { frame: 0, beat: "ready" };
  }
  const [load, descent] = SLAM_KEYS[v];
  if (c.guardianState === "windup") {
    if (age < 0.12) return { frame: departure, beat: "plant" };
    if (age < 0.28) return { frame: load, beat: "load" };
    if (age < a.windup - 0.085) return { frame: 3, beat: "raised" };
    return { frame: descent, beat: "descent" };
  }
  if (c.guardianState === "active") return { frame: 4, beat: "contact" };
  // Tested before the time left, so even a very short recovery opens on the contact key.
  if (age < 0.13) return { frame: 4, beat: "contact-hold" };
  if (left > 0.4) return { frame: 5, beat: "settle" };
  if (left > 0.26) return { frame: descent, beat: "unload" };
  if (left > 0.1) return { frame: load, beat: "lift" };
  return { frame: 0, beat: "ready" };
}

/**
 * Keys for attacks other than the slam. Lateral means the east or west view, whose sheets hold
 * twelve keys; front and back have eight, so keys 8 and above are returned solely when lateral is
 * true.
 */
function attackFrame(c: Guardian, a: BossAttack, lateral: boolean): number {
  const age = c.guardianAge ?? 0;
  const left = Math.max(0, (c.guardianDuration ?? 0) - age);
  const state = c.guardianState;
  if (state === "recovery") {
    if (age < 0.13) return a.kind === "sweep" ? (lateral ? 8 : 4) : 7;
    if (left < 0.1) return 0;
    return 5;
  }
  if (a.kind === "sweep") {
    if (state === "windup") return age < 0.12 ? (c.artDepartureFrame ?? 0) : 6;
    return lateral ? 8 : 4;
  }
  if (state === "windup") return lateral && age > 0.4 * a.windup ? 9 : 7;
  if (!lateral) return 7;
  if (age < 0.07) return 9;
  if (left < 0.12) return 7;
  return 10;
}

/**
 * Each limit belongs to the next key, so 0.18 s already shows 9, and the last key stays up from
 * 0.78 s on.
 */
export function qovBossDeathFrame(age: number): number {
  if (!qovBossArtReady.deathReady) return 4;
  if (age < 0.18) return 8;
  if (age < 0.48) return 9;
  if (age < 0.78) return 10;
  return 11;
}

/**
 * Reads the creature without changing it. Death is settled first, then the transition, then
 * attacks, and walking or standing is what remains.
 */
export function qovBossArtPose(c: Guardian): BossPose {
  const face = facing(c);
  const v = view(c, face);
  const age = c.guardianAge ?? 0;
  // The dead flag overrides whatever state the creature was in when it fell.
  const state = c.dead ? "dead" : c.guardianState;
  const out = (frame: number, beat: string | null = null): BossPose => ({ frame, view: v, facing: face, phase: state, age, beat });
  if (state === "dead") return out(qovBossDeathFrame(age));
  if (state === "transition") return out(5);
  if (attacking(c)) {
    const a = qovBossAttack(c);
    if (!a) return out(0);
    if (a.kind === "slam") {
      const beat = qovBossSlamPilotPose(c, a, v);
      return out(beat?.frame ?? 0, beat?.beat ?? null);
    }
    return out(attackFrame(c, a, v === "east" || v === "west"));
  }
  // The walking key lingers for the 0.1 s before the guardian turns, which bridges brief halts. An
  // unset stop age counts as standing.
  const walking = c.walking === true || (c.artStopAge ?? 1) < STOP_TURN;
  return out(walking ? (c.artWalkFrame ?? 1) : 0);
}

// The art side of committing an attack: the attack's view (no kept band),
// and the walking key it starts from when the view does not change.
export function qovBossArtCommit(c: Guardian, noted: BossPose): void {
  const v = qovBossArtView(c.actionAngle);
  c.artAttackView = v;
  c.artView = v;
  // Keys 1 and 2 are the walking keys. One is carried into the windup if the view is unchanged;
  // after a change of view the attack leaves from the standing key 0.
  c.artDepartureFrame = noted.view === v && (noted.frame === 1 || noted.frame === 2) ? noted.frame : 0;
  // Marks the guardian as already stopped, so no walking key lingers once the attack is over.
  c.artStopAge = STOP_TURN;
}
