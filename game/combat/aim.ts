// The controller's soft aim: one persistent target, picked by a strike press,
// kept while it stays near and in view, taken over by holding the right stick
// towards another creature, dropped when it dies, hides, walks off or is
// ignored. Chosen, kept and dropped only inside the step; the mark's drawing
// (aim-draw.ts) only reads this record.
import { qovWeaponLineClear } from "./targets.ts";
import { QOV_WEAPON_METRE, qovWeaponActiveId, qovWeaponDefinition } from "./weapons.ts";
import { qovAttackManual } from "./attack.ts";
import { qovParryAttack, qovParryBusy } from "./parry.ts";
import { qovRecoveryActive } from "./recovery.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovBossActive } from "../rooms/guardian.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { qovAttackInput } from "../core/latches.ts";
import { guidance } from "../core/ports.ts";
import { qovStick } from "./stick.ts";
import { core, type Creature, type PlayerState, type Point } from "../core/state.ts";
import { hypot } from "../core/math.ts";

const DEG = Math.PI / 180;

/**
 * Distances are in metres and are multiplied by QOV_WEAPON_METRE before being compared with world
 * units. The degree cost comes to 0.02 m, so 30 degrees off the facing weigh as much as 0.6 m of
 * distance.
 */
export const QOV_AIM = Object.freeze({
  acquireSlack: 0.5, // m past the reach a press may pick
  degreeCost: 0.6 / 30, // m of score per degree off the facing
  threatBonus: 1, // m taken off a creature winding up at the traveller
  frontCone: Math.PI / 3, // half-angle, radians
  closeRadius: 1.5, // m: outside the front only this close counts
  keepFactor: 1.6,
  keepSlack: 1.5, // m
  occlusion: 0.4, // s out of view before the drop
  idle: 2.5, // s out of reach, unused, before the drop
  stickHold: 0.12, // s
  stickCone: 20 * DEG, // half-angle, radians
  deathCone: Math.PI / 2, // half-angle, radians
  pulse: 0.28, // s
  fade: 0.22, // s
  alpha: 0.38,
});

/**
 * Absorbs rounding in summed steps and measured distances, so that a value exactly on a limit
 * counts as inside it.
 */
const EPS = 1e-9;
const LOG_SIZE = 64;
const NO_WEAPON_RANGE = 1.2; // metres
const PARRY_NEAR = 17 + 32; // units past the creature's radius
const ATTACK_CLEAR = 3; // m: no lesson with a blow this close

export interface AimFade {
  x: number;
  y: number;
  r: number;
  guardian: boolean;
  at: number;
  alpha: number;
}

/**
 * The target is held by id and looked up among the run's enemies when needed, so a creature that
 * has left the list simply stops being found. outFor, occluded and stick.held are seconds added up
 * from dt; since, pulseAt and log times are readings of the run clock.
 */
export interface AimState {
  id: number | null;
  room: number;
  since: number;
  outFor: number;
  occluded: number;
  pulseAt: number;
  stick: { id: number | null; held: number };
  fade: AimFade | null;
  log: { event: "acquire" | "drop"; id: number; cause: string; t: number }[];
  counts: { acquired: number; switched: number; dropped: Record<string, number> };
}

declare module "../core/state.ts" {
  interface RunState {
    qovAim?: AimState;
  }
}

// The fields of a creature record the soft aim reads.
interface AimCreature extends Creature {
  face?: number;
  action?: string;
  actionAngle?: number;
  objectiveId?: unknown;
  qovSecretChest?: boolean;
  qovGuardian?: unknown;
  biteTravel?: number;
}

type Traveller = PlayerState & { sprinting?: boolean; jumpState?: unknown };

/**
 * facing sets the score and the front test, while cone and around set a separate hard limit on
 * bearing. A null or absent cone means no such limit, and around falls back to facing.
 */
export interface AimPickOptions {
  maxBody?: number;
  cone?: number | null;
  around?: number;
  exclude?: number | null;
}

/**
 * Brings an angle into the half turn either side of zero, so 350 minus 10 degrees becomes -20 and
 * not 340.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
const now = (): number => core.game?.time ?? 0;
const creatures = (): AimCreature[] => (core.game?.enemies ?? []);
const guardianOf = (c: AimCreature): boolean => c.type === "boss" || Boolean(c.qovGuardian);
const angleTo = (p: Point, c: Point): number => Math.atan2(c.y - p.y, c.x - p.x);

export function qovAimDelta(a: number, b: number): number {
  return wrap(a - b);
}

export function qovAimReach(): number {
  const definition = qovWeaponDefinition(qovWeaponActiveId());
  return (definition ? definition.range : NO_WEAPON_RANGE) * QOV_WEAPON_METRE;
}

export function qovAimKeep(reach = qovAimReach()): number {
  // The fixed slack wins for short weapons and the factor for long ones, crossing at 2.5 m of
  // reach. At 48 units it is max(76.8, 108) = 108.
  return Math.max(reach * QOV_AIM.keepFactor, reach + QOV_AIM.keepSlack * QOV_WEAPON_METRE);
}

export function qovAimBody(p: Point, c: Point & { r?: number }): number {
  // Zero once the point is inside the creature's radius, so overlapping creatures tie on distance
  // and only angle and threat separate them.
  return Math.max(0, hypot(c.x - p.x, c.y - p.y) - (c.r ?? 0));
}

export function qovAimState(): AimState | null {
  const run = core.game;
  if (!run) return null;
  // Made on first use and kept on the run, so a new run starts without a target. The -Infinity
  // pulse time makes the pulse work out as zero until something is acquired.
  run.qovAim ??= {
    id: null,
    room: run.room,
    since: -Infinity,
    outFor: 0,
    occluded: 0,
    pulseAt: -Infinity,
    stick: { id: null, held: 0 },
    fade: null,
    log: [],
    counts: { acquired: 0, switched: 0, dropped: {} },
  };
  return run.qovAim;
}

export function qovAimMode(): "walk" | "follow" {
  // Any value other than "walk", an unset one included, means follow.
  return core.settings.padAimMode === "walk" ? "walk" : "follow";
}

export function qovAimMarkVisible(): boolean {
  return core.settings.padAimMark !== false;
}

export function qovAimFollowEnabled(): boolean {
  return core.game !== null && qovAimMode() === "follow" && !input.mouseAim && !input.touchAim && qovAttackManual();
}

export function qovAimEligible(c: AimCreature | null | undefined): boolean {
  // The negated test also refuses a creature whose hp is missing or NaN.
  if (!c || c.dead || !(c.hp > 0)) return false;
  return !c.qovSecretChest && c.type !== "dancer" && c.type !== "reactor" && (c.objectiveId === undefined || c.objectiveId === null);
}

export function qovAimThreat(c: AimCreature, p: Point): boolean {
  if (!c.active || c.action !== "windup") return false;
  const angle = Number.isFinite(c.actionAngle) ? c.actionAngle : c.face;
  // A wind-up without a usable angle counts as a threat; with one, the traveller must lie within
  // 60 degrees of it.
  if (typeof angle !== "number" || !Number.isFinite(angle)) return true;
  return Math.abs(wrap(angleTo(c, p) - angle)) <= Math.PI / 3 + EPS;
}

export function qovAimVisible(p: Point, c: Point & { r?: number; id?: number }): boolean {
  if (!qovWeaponLineClear(p, c, 1)) return false;
  const v = camera.view;
  // Without a usable camera view the clear line alone decides. Otherwise the creature's centre
  // must also be on screen, edges included.
  if (!v || !(v.width > 0) || !(v.height > 0) || !(v.scale > 0)) return true;
  const sx = c.x * v.scale + v.x;
  const sy = c.y * v.scale + v.y;
  return sx >= 0 && sx <= v.width && sy >= 0 && sy <= v.height;
}

export function qovAimFind(id: number | null): AimCreature | null {
  if (id === null) return null;
  return creatures().find((c) => c.id === id) ?? null;
}

export function qovAimTarget(): AimCreature | null {
  // An ineligible creature gives null here while its id stays in the record. The update relies on
  // that gap to notice a death and then clear the id.
  const c = qovAimFind(qovAimState()?.id ?? null);
  return qovAimEligible(c) ? c : null;
}

export function qovAimPick(p: Point, facing: number, options: AimPickOptions = {}): AimCreature | null {
  const maxBody = options.maxBody ?? qovAimReach() + QOV_AIM.acquireSlack * QOV_WEAPON_METRE;
  const cone = options.cone ?? null;
  const around = options.around ?? facing;
  // Two separate contests: the best in the front cone beats any close creature outside it, even
  // one with a lower score. The close one is used only when the front is empty.
  let front: { c: AimCreature; score: number } | null = null;
  let close: { c: AimCreature; score: number } | null = null;
  for (const c of creatures()) {
    if (options.exclude !== undefined && options.exclude !== null && c.id === options.exclude) continue;
    if (!qovAimEligible(c)) continue;
    const threat = qovAimThreat(c, p);
    if (!c.active && !threat) continue;
    const body = qovAimBody(p, c);
    if (body > maxBody + EPS || !qovAimVisible(p, c)) continue;
    const theta = angleTo(p, c);
    if (cone !== null && Math.abs(wrap(theta - around)) > cone + EPS) continue;
    const off = Math.abs(wrap(theta - facing));
    // Lower is better. At 20 units and 10 degrees off the score is 0.5 + 0.2 = 0.7, and a threat
    // takes 1 off, so scores can be negative. Ties keep the creature listed first.
    const score = body / QOV_WEAPON_METRE + (off / DEG) * QOV_AIM.degreeCost - (threat ? QOV_AIM.threatBonus : 0);
    if (off <= QOV_AIM.frontCone + EPS) {
      if (!front || score < front.score) front = { c, score };
    } else if (body <= QOV_AIM.closeRadius * QOV_WEAPON_METRE + EPS) {
      if (!close || score < close.score) close = { c, score };
    }
  }
  return front?.c ?? close?.c ?? null;
}

function log(s: AimState, event: "acquire" | "drop", id: number, cause: string): void {
  s.log.push({ event, id, cause, t: Math.round(now() * 1000) / 1000 });
  // Drops the oldest entries, so the log stays bounded over a long run.
  if (s.log.length > LOG_SIZE) s.log.splice(0, s.log.length - LOG_SIZE);
}

export function qovAimAcquire(c: AimCreature, cause: string): void {
  const s = qovAimState();
  if (!s) return;
  // Choosing the held target again only restarts its idle count; the pulse, counters and log stay
  // as they were.
  if (s.id === c.id) {
    s.outFor = 0;
    return;
  }
  // Must come before the id is overwritten, since a switch is an acquisition made while another id
  // was held. Such a switch logs no drop.
  if (s.id !== null) s.counts.switched += 1;
  s.counts.acquired += 1;
  s.id = c.id;
  s.since = now();
  s.pulseAt = now();
  s.outFor = 0;
  s.occluded = 0;
  s.fade = null;
  log(s, "acquire", c.id, cause);
}

export function qovAimClear(reason: string): void {
  const s = core.game?.qovAim;
  if (!s || s.id === null) return;
  const c = qovAimFind(s.id);
  // Taken while the id is still held, so the mark can fade where the creature stood with the
  // opacity it had. A creature no longer in the list leaves no new fade.
  if (c) s.fade = { x: c.x, y: c.y, r: c.r, guardian: guardianOf(c), at: now(), alpha: qovAimMarkAlpha(c) };
  s.counts.dropped[reason] = (s.counts.dropped[reason] ?? 0) + 1;
  log(s, "drop", s.id, reason);
  s.id = null;
  s.outFor = 0;
  s.occluded = 0;
}

// The mark's opacity for the held target, as it would be drawn now.
export function qovAimMarkAlpha(c: AimCreature): number {
  const s = core.game?.qovAim;
  const p = core.game?.player;
  if (!s || !p) return QOV_AIM.alpha;
  const pulse = core.settings.reduced ? 0 : Math.max(0, 1 - (now() - s.pulseAt) / QOV_AIM.pulse);
  const inReach = qovAimBody(p, c) <= qovAimReach() + EPS;
  // In reach the base is 0.38, out of reach 0.228. A fresh pulse adds 0.4, which gives 0.78 or
  // 0.628 at the start.
  return Math.min(0.85, QOV_AIM.alpha * (inReach ? 1 : 0.6) + pulse * 0.4);
}

function sprinting(p: Traveller): boolean {
  return p.sprinting === true;
}

function resting(): boolean {
  return qovRestInside() || qovRestActive();
}

// The right stick held towards another creature takes it over.
function qovAimStick(s: AimState, p: Point, dt: number): void {
  const aim = input.padAim;
  if (!aim) {
    // Letting go of the stick loses the hold time, so short pushes do not add up to a takeover.
    s.stick = { id: null, held: 0 };
    return;
  }
  const stickAngle = qovStick.raw ?? Math.atan2(aim.y, aim.x);
  const keep = qovAimKeep();
  let best: { c: AimCreature; off: number } | null = null;
  for (const c of creatures()) {
    // There is no test for being awake here, unlike in qovAimPick: holding the stick is how a
    // sleeping creature gets chosen.
    if (!qovAimEligible(c)) continue;
    const d = hypot(c.x - p.x, c.y - p.y);
    if (d < 1 || qovAimBody(p, c) > keep + EPS || !qovAimVisible(p, c)) continue;
    const off = Math.abs(wrap(angleTo(p, c) - stickAngle));
    // The cone is widened by the half-angle the creature's body covers, so large or near ones are
    // easier to point at. Radius 25 at 50 units adds 30 degrees to the 20.
    if (off > QOV_AIM.stickCone + Math.asin(Math.min(1, c.r / Math.max(d, 1))) + EPS) continue;
    if (!best || off < best.off) best = { c, off };
  }
  if (!best) {
    s.stick = { id: null, held: 0 };
    return;
  }
  // Time counts towards one creature only; when the best candidate changes, the hold starts again
  // from this step's dt.
  if (s.stick.id === best.c.id) s.stick.held += dt;
  else s.stick = { id: best.c.id, held: dt };
  if (s.stick.held >= QOV_AIM.stickHold - EPS && s.id !== best.c.id) qovAimAcquire(best.c, "stick");
}

export function qovAimUpdate(dt: number): void {
  const run = core.game;
  const s = qovAimState();
  if (!run || !s) return;
  const p = run.player as Traveller;
  // The early exits run first, so a target is dropped before the stick can choose another. The
  // stick then goes ahead of the death and distance checks, which therefore judge the target it
  // has just taken.
  if (!qovAimFollowEnabled()) {
    qovAimClear(input.mouseAim ? "mouse" : "mode");
    s.stick = { id: null, held: 0 };
    return;
  }
  if (s.room !== run.room) {
    s.room = run.room;
    s.stick = { id: null, held: 0 };
    s.fade = null;
    qovAimClear("room");
  }
  if (resting()) {
    qovAimClear("rest");
    return;
  }
  if (sprinting(p)) {
    qovAimClear("run");
    s.stick = { id: null, held: 0 };
    return;
  }
  qovAimStick(s, p, dt);
  if (s.id === null) return;
  const target = qovAimTarget();
  if (!target) {
    // A dead creature still in the list gives the direction for the next pick; if it is gone, the
    // traveller's facing stands in.
    const gone = qovAimFind(s.id);
    const direction = gone ? angleTo(p, gone) : p.facing;
    // Saved because clearing sets s.id to null, and the pick below must still leave this creature
    // out.
    const dead = s.id;
    qovAimClear("death");
    if (qovAttackInput.padHeld && qovAttackInput.padArmed) {
      // The limit is plain reach, without the half metre a press allows. The direction serves as
      // both facing and cone centre, so a creature 80 degrees off passes the cone but must also be
      // within the 1.5 m close radius.
      const next = qovAimPick(p, direction, { maxBody: qovAimReach(), cone: QOV_AIM.deathCone, around: direction, exclude: dead });
      if (next) qovAimAcquire(next, "death-held");
    }
    return;
  }
  if (!qovAimVisible(p, target)) {
    s.occluded += dt;
    // Any step in view sets the count back to zero, so only an unbroken spell out of view drops
    // the target.
    if (s.occluded > QOV_AIM.occlusion + EPS) {
      qovAimClear("occluded");
      return;
    }
  } else s.occluded = 0;
  const body = qovAimBody(p, target);
  const reach = qovAimReach();
  // A guardian is exempt from the distance drop while the boss is active, but the idle count below
  // still applies to it.
  if (body > qovAimKeep(reach) + EPS && !(guardianOf(target) && qovBossActive())) {
    qovAimClear("distance");
    return;
  }
  if (body > reach + EPS) {
    s.outFor += dt;
    if (s.outFor > QOV_AIM.idle + EPS) {
      qovAimClear("idle");
      return;
    }
  } else s.outFor = 0;
  if (core.settings.guidance !== false && guidance.hintDevice() === "gamepad" && !guidance.tutorialSettled("apuntar")) guidance.tutorialQueue("apuntar");
}

export function qovAimOnStrikePress(): void {
  if (!qovAimFollowEnabled()) return;
  const s = qovAimState();
  const p = core.game?.player as Traveller | undefined;
  if (!s || !p) return;
  // Any press counts as using the target, even one that changes nothing else, so the idle drop
  // waits another 2.5 s.
  s.outFor = 0;
  if (sprinting(p) || qovRestInside()) return;
  const target = qovAimTarget();
  if (!target) {
    const picked = qovAimPick(p, p.facing);
    if (picked) qovAimAcquire(picked, "press");
    return;
  }
  const reach = qovAimReach();
  if (qovAimBody(p, target) > reach + EPS) {
    const direction = angleTo(p, target);
    // The held target is out of reach, so another one in reach takes over, judged from the held
    // target's direction. If there is none, the old target stays.
    const near = qovAimPick(p, direction, { maxBody: reach, exclude: target.id });
    if (near) qovAimAcquire(near, "press-in-reach");
  }
}

export function qovAimStrike(): { id: number; angle: number } | null {
  // A pushed right stick aims the blow itself, so the target gives no angle.
  if (!qovAimFollowEnabled() || input.padAim) return null;
  const target = qovAimTarget();
  const p = core.game?.player;
  const s = core.game?.qovAim;
  if (!target || !p || !s || hypot(target.x - p.x, target.y - p.y) < 1) return null;
  // Asking for a strike angle has this side effect of restarting the idle count; qovAimTargetAngle
  // leaves the count alone and also ignores the right stick.
  s.outFor = 0;
  return { id: target.id, angle: angleTo(p, target) };
}

export function qovAimTargetAngle(): number | null {
  if (!qovAimFollowEnabled()) return null;
  const target = qovAimTarget();
  const p = core.game?.player;
  // Under one unit apart the bearing means too little to turn by.
  if (!target || !p || hypot(target.x - p.x, target.y - p.y) < 1) return null;
  return angleTo(p, target);
}

export function qovAimParryAngle(): number | null {
  if (!qovAimFollowEnabled() || input.padAim) return null;
  const p = core.game?.player;
  const s = qovAimState();
  if (!p || !s) return null;
  s.outFor = 0;
  // Incoming attacks come first, nearest by centre distance, then the held target, then the
  // present facing. The held target is not changed here.
  let nearest: { c: AimCreature; d: number } | null = null;
  for (const c of creatures()) {
    const attack = qovParryAttack(c);
    if (!attack || (attack.phase !== "windup" && attack.phase !== "attack") || !attack.clear(p)) continue;
    const d = hypot(c.x - p.x, c.y - p.y);
    // For a creature of radius 25 this is 49 + 25 = 74 units, and a grunt adds its bite travel. An
    // attack that already contains the traveller passes at any distance.
    const near = PARRY_NEAR + c.r + (c.type === "grunt" ? (c.biteTravel ?? 0) : 0);
    if (!attack.contains(p) && d > near + EPS) continue;
    if (!nearest || d < nearest.d) nearest = { c, d };
  }
  if (nearest) return angleTo(p, nearest.c);
  const target = qovAimTarget();
  // A guardian is not used as the fallback direction; only its own incoming attack can turn the
  // parry to it.
  if (target && !guardianOf(target) && hypot(target.x - p.x, target.y - p.y) >= 1) return angleTo(p, target);
  return Number.isFinite(p.facing) ? p.facing : null;
}

export function qovAimOnParrySuccess(c: Creature): void {
  const creature = c as AimCreature;
  if (!qovAimFollowEnabled() || !qovAimEligible(creature) || guardianOf(creature)) return;
  // Replaces the held target at once, with no distance or angle test.
  qovAimAcquire(creature, "parry");
}

export function qovAimTutorialSafe(): boolean {
  const run = core.game;
  if (!run || (core.mode !== "playing" && core.mode !== "clearing") || run.qovOpenArena === true) return false;
  // Needs a held target on a gamepad, and the checks after it rule out moments when the traveller
  // is busy. The last one refuses while a living creature is attacking within 3 m of its edge.
  if (!qovAimFollowEnabled() || guidance.hintDevice() !== "gamepad" || !qovAimTarget()) return false;
  const p = run.player as Traveller;
  if (!(p.hp > 0) || run.deathSequence || run.entry > 0 || (p.jumpState ?? null) !== null || p.crawlTransition > 0.001) return false;
  if (resting() || qovRecoveryActive()) return false;
  const w = run.qovWeaponState;
  if (w && (w.action !== null || w.swap !== null || w.lockUntil > w.clock)) return false;
  if (qovParryBusy()) return false;
  return !creatures().some((c) => !c.dead && c.hp > 0 && c.action === "attack" && qovAimBody(p, c) <= ATTACK_CLEAR * QOV_WEAPON_METRE);
}

export function qovAimReport(): Record<string, unknown> {
  const s = core.game?.qovAim ?? null;
  const target = qovAimTarget();
  // Nested records are copied, so a reader can change the report without touching the live aim.
  // The log is cut to its 12 latest entries.
  return {
    mode: qovAimMode(),
    mark: qovAimMarkVisible(),
    follow: qovAimFollowEnabled(),
    id: target?.id ?? null,
    type: target?.type ?? null,
    guardian: target ? guardianOf(target) : false,
    outFor: s?.outFor ?? 0,
    occluded: s?.occluded ?? 0,
    stick: s ? { ...s.stick } : { id: null, held: 0 },
    counts: s ? { acquired: s.counts.acquired, switched: s.counts.switched, dropped: { ...s.counts.dropped } } : { acquired: 0, switched: 0, dropped: {} },
    log: s ? s.log.slice(-12).map((e) => ({ ...e })) : [],
    rules: { ...QOV_AIM },
  };
}
