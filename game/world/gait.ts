// The traveller's walk as one clock that pictures and rules both follow: it
// advances with the distance really travelled, picks the view among eight
// with hysteresis, and makes exactly one footfall at every half cycle.

import { sprites } from "../core/ports.ts";
import { qovLocomotionArt, qovPaintedWalkArt, type HeroClip } from "../core/sprites.ts";
import { core, type PlayerState } from "../core/state.ts";
import { qovWetContact, type WetContactResult } from "./wet.ts";
import { postureDown } from "./crawl.ts";
import type { JumpState } from "./locomotion.ts";
import type { CrawlMotion } from "../art/crawl-motion.ts";
import { emitPlayerNoise } from "./senses.ts";

const DEG = Math.PI / 180;

/**
 * The two backward limits are cosines, so a lower number means a wider angle. Entering the
 * backward walk needs travel more than 140 degrees off the facing (cosine below about -0.766), and
 * once in it the body stays until the angle closes to 130 (about -0.643). The epsilon is measured
 * in cycles and absorbs rounding where the total sits on a half cycle.
 */
export const QOV_HUMAN_GAIT = Object.freeze({
  walkCycle: 84, // world units per full walking cycle: a footfall every 42
  runCycle: 116, // world units per full running cycle: a footfall every 58
  epsilon: 1e-8,
  directionHysteresis: 5 * DEG, // beyond the octant's 22.5-degree half-width
  backwardEnter: Math.cos(140 * DEG),
  backwardExit: Math.cos(130 * DEG),
});

/**
 * Base hearing radius of a walking step in world units. A running step multiplies it by 1.7, which
 * gives 187, before the quiet level takes its share.
 */
export const PLAYER_STEP_RADIUS = 110;

const EVENT_LIMIT = 48;
const FEET_BELOW_CENTRE = 19; // world units from the collision centre to the drawn feet
const RISE_FIRST_TURN = 0.12; // s before a body risen from the crawl starts turning
const RISE_TURN = 0.075; // s per further octant
/**
 * Index into the jump clip's frames, so a clip needs at least seven frames before a landing can be
 * anchored.
 */
const LANDING_FRAME = 6;

// Start phase of each of the 16 walking frames in the east and west views.
const WALK_ROW = Object.freeze([0, 0.04, 0.08, 0.13, 0.205, 0.275, 0.345, 0.415, 0.5, 0.54, 0.58, 0.63, 0.705, 0.775, 0.845, 0.915]);
/**
 * Keyed by view number. The ninth entry is 0.5, so frame 8 begins exactly at the second footfall,
 * the same middle frame that qovHumanFootContactPoint picks for odd indices in a 16-frame clip.
 */
export const QOV_HUMAN_WALK_TIMING = Object.freeze({ 0: WALK_ROW, 4: WALK_ROW });

type Anchor = readonly [number, number];
/**
 * Object.freeze is shallow, so each inner anchor is frozen as well as the pair that holds it.
 */
const pair = (a: Anchor, b: Anchor): readonly [Anchor, Anchor] => Object.freeze([Object.freeze(a), Object.freeze(b)] as const);

// Per view, the soles of the footfall at the cycle's start and at its half:
// x from the head-root column and y up the frame, both as fractions of the
// frame's source height.
export const QOV_HUMAN_FOOT_ANCHORS = Object.freeze({
  walk: Object.freeze([
    pair([-0.223077, 0.961538], [0.138462, 0.961538]),
    pair([0.184615, 0.961538], [0.107692, 0.961538]),
    pair([0.046154, 0.961538], [-0.038462, 0.961538]),
    pair([-0.076923, 0.961538], [-0.192308, 0.961538]),
    pair([-0.146154, 0.961538], [0.223077, 0.953846]),
    pair([0.238462, 0.961538], [0.130769, 0.961538]),
    pair([0.053846, 0.961538], [-0.053846, 0.961538]),
    pair([-0.161538, 0.961538], [0.092308, 0.961538]),
  ]),
  run: Object.freeze([
    pair([-0.038462, 0.961538], [0.246154, 0.961538]),
    pair([0.007692, 0.961538], [0.192308, 0.961538]),
    pair([-0.046154, 0.961538], [-0.030769, 0.961538]),
    pair([-0.092308, 0.961538], [-0.169231, 0.961538]),
    pair([-0.015385, 0.961538], [-0.207692, 0.961538]),
    pair([0.230769, 0.953846], [-0.138462, 0.953846]),
    pair([-0.038462, 0.961538], [-0.038462, 0.961538]),
    pair([-0.230769, 0.961538], [0.176923, 0.961538]),
  ]),
});

type Sole = readonly [number, number, 0 | 1]; // x, y, foot (0 left, 1 right)
const soles = (...s: Sole[]): readonly Sole[] => Object.freeze(s.map((v) => Object.freeze(v)));

// Per view, the soles planted in landing frame 6.
export const QOV_HUMAN_LANDING_ANCHORS = Object.freeze({
  jump: Object.freeze([
    soles([-0.130769, 0.953846, 0], [0.046154, 0.915385, 1]),
    soles([0.169231, 0.961538, 1]),
    soles([-0.076923, 0.961538, 0]),
    soles([0.161538, 0.953846, 1]),
    soles([0.115385, 0.961538, 1]),
    soles([0.007692, 0.953846, 0]),
    soles([-0.076923, 0.961538, 0]),
    soles([-0.030769, 0.961538, 1]),
  ]),
  backjump: Object.freeze([
    soles([-0.161538, 0.930769, 0], [0.107692, 0.938462, 1]),
    soles([-0.107692, 0.953846, 0]),
    soles([-0.138462, 0.930769, 0], [0.130769, 0.938462, 1]),
    soles([0.176923, 0.946154, 1]),
    soles([-0.053846, 0.946154, 0], [0.223077, 0.946154, 1]),
    soles([-0.015385, 0.946154, 0], [0.207692, 0.915385, 1]),
    soles([-0.092308, 0.938462, 0], [0.138462, 0.938462, 1]),
    soles([-0.123077, 0.953846, 1]),
  ]),
});

/**
 * The reasons that stop the clock. holdReason gives the first that applies, in the order airborne,
 * posture, combat, death.
 */
export type GaitBlock = "airborne" | "posture" | "combat" | "death";

/**
 * The serial counts this clock's own contacts, while count copies the player's footstepCount. When
 * anchored is false, x and y are the player's centre, and frame, source and surface stay unset.
 */
export interface FootfallEvent {
  serial: number;
  count: number;
  phase: 0 | 0.5;
  foot: "left" | "right";
  action: "walk" | "run";
  cause: "travel";
  time: number;
  x: number;
  y: number;
  direction: number;
  frame?: number;
  source?: string;
  anchored: boolean;
  surface?: WetContactResult;
}

/**
 * One landing, with one or two planted soles in points. The top-level x and y repeat the first of
 * them, and foot is "both" when there are two.
 */
export interface LandingContact {
  serial: string;
  count: number;
  action: "land";
  cause: "landing";
  time: number;
  direction: number;
  frame: number;
  source?: string;
  anchored: true;
  foot: "both" | "left" | "right";
  x: number;
  y: number;
  points: { x: number; y: number; foot: "left" | "right" }[];
  surface: WetContactResult;
}

export interface HumanGait {
  /**
   * Counted in cycles, not distance: a footfall falls on every multiple of 0.5. Stopping does not
   * reset it to zero.
   */
  total: number;
  action: "walk" | "run";
  moving: boolean;
  planted: boolean;
  settle: null;
  direction: number;
  directionReady: boolean;
  backward: boolean;
  contacts: number;
  events: FootfallEvent[];
  /**
   * Set while the walk is held or standing; the next moving update then drops the total back to
   * the last half cycle before advancing.
   */
  needsPlant: boolean;
  idleAge: number;
  blocked: GaitBlock | null;
  /**
   * Seconds until the next octant of the turn after a crawl. Null or undefined means no such turn
   * is pending and chooseView rules the view.
   */
  postureTurnLeft?: number | null;
}

/**
 * The recent events and the pending turn are left out of a save; restoring begins with an empty
 * event list.
 */
export type GaitSave = Omit<HumanGait, "events" | "postureTurnLeft">;

export interface GaitOptions {
  dx?: number;
  dy?: number;
  airborne?: boolean;
}

declare module "../core/state.ts" {
  interface PlayerState {
    qovHumanGait?: HumanGait;
    qovLandingContact?: LandingContact | null;
    qovCrawlMotion?: CrawlMotion | null;
  }
}

/**
 * Rounds to the nearest 45 degrees and folds the result into 0 to 7. For example, -90 degrees
 * rounds to -2 and becomes view 6. The second modulo covers angles more than a full turn below
 * zero.
 */
export function octantOf(angle: number): number {
  return (((Math.round(angle / (Math.PI / 4)) + 8) % 8) + 8) % 8;
}

/**
 * Brings an angle into the range from -PI to PI, so two directions either side of the seam differ
 * by a small amount and not by almost a full turn.
 */
function wrap(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

/**
 * Creates the clock on first use and afterwards returns the same object, so callers share one
 * state. It starts with directionReady false, which makes the first chooseView take the angle
 * without hysteresis.
 */
export function qovHumanGaitInit(player: PlayerState | null | undefined): HumanGait | null {
  if (!player) return null;
  player.qovHumanGait ??= {
    total: 0,
    action: "walk",
    moving: false,
    planted: true,
    settle: null,
    direction: 0,
    directionReady: false,
    backward: false,
    contacts: 0,
    events: [],
    needsPlant: true,
    idleAge: 0,
    blocked: null,
  };
  return player.qovHumanGait;
}

// The view keeps its octant until the angle leaves the octant's centre by
// more than 22.5 + 5 degrees, so a wavering aim does not flicker the body.
export function chooseView(clock: HumanGait, angle: number): void {
  // From view 0 an angle of 25 degrees keeps the view and 28 changes it to view 1. To come back
  // from view 1 the angle must then fall below 17.5.
  const delta = wrap(angle - clock.direction * (Math.PI / 4));
  if (!clock.directionReady || Math.abs(delta) > Math.PI / 8 + QOV_HUMAN_GAIT.directionHysteresis) {
    clock.direction = octantOf(angle);
    clock.directionReady = true;
  }
}

function clipFor(action: "walk" | "run", view: number): HeroClip | undefined {
  return action === "run" ? qovLocomotionArt.run[view] : qovPaintedWalkArt.walk[view];
}

/**
 * Turns a sole's frame fractions into world coordinates. A sole level with the frame's rootY lands
 * exactly 19 units below the player's centre, and one drawn higher in the frame lands
 * proportionally higher. A frame's own worldScale wins over the clip's scale.
 */
function solePoint(player: PlayerState, clip: HeroClip, frameIndex: number, ax: number, ay: number): { x: number; y: number } | null {
  const frame = clip.frames[frameIndex];
  if (!frame) return null;
  const scale = frame.worldScale ?? clip.scale;
  return {
    x: player.x + ax * frame.h * scale,
    y: player.y + FEET_BELOW_CENTRE + (ay * frame.h - frame.rootY) * scale,
  };
}

/**
 * Reads the clock's current action and direction, so both must be up to date before a footfall is
 * made. It returns null when the clip, anchor or frame is absent.
 */
export function qovHumanFootContactPoint(
  player: PlayerState,
  clock: HumanGait,
  index: number,
): { x: number; y: number; frame: number; source?: string } | null {
  const half = index % 2 === 0 ? 0 : 1;
  const clip = clipFor(clock.action, clock.direction);
  const anchor = QOV_HUMAN_FOOT_ANCHORS[clock.action][clock.direction]?.[half];
  if (!clip || !anchor) return null;
  // Even indices use frame 0 and odd ones the middle frame, for example frame 8 of 16.
  const frame = half * Math.floor(clip.frames.length / 2);
  const point = solePoint(player, clip, frame, anchor[0], anchor[1]);
  if (!point) return null;
  const source = clip.frames[frame]?.asset ?? clip.source;
  return source === undefined ? { ...point, frame } : { ...point, frame, source };
}

// One footfall of the walk or run at a half-cycle index: the footstep count,
// the contact event with its sole, and the noise the creatures hear.
export function qovHumanGaitContact(player: PlayerState, clock: HumanGait, index: number): FootfallEvent {
  player.footstepCount = (player.footstepCount ?? 0) + 1;
  clock.contacts += 1;
  const contact = qovHumanFootContactPoint(player, clock, index);
  const event: FootfallEvent = {
    serial: clock.contacts,
    count: player.footstepCount,
    phase: index % 2 === 0 ? 0 : 0.5,
    foot: index % 2 === 0 ? "left" : "right",
    action: clock.action,
    cause: "travel",
    time: core.game?.time ?? 0,
    x: contact?.x ?? player.x,
    y: contact?.y ?? player.y,
    direction: clock.direction,
    anchored: contact !== null,
  };
  if (contact) {
    event.frame = contact.frame;
    if (contact.source !== undefined) event.source = contact.source;
    // The surface is asked for after frame and source are filled in, because the event itself is
    // the argument.
    event.surface = qovWetContact(event);
  }
  clock.events.push(event);
  // Trims in place from the front, so the list keeps its identity and the newest 48 events;
  // contacts goes on counting past that.
  if (clock.events.length > EVENT_LIMIT) clock.events.splice(0, clock.events.length - EVENT_LIMIT);
  const quiet = core.game?.permanent.quiet ?? 0;
  // Each quiet level takes 12 percent off. A running step at level 2 carries 110 * 1.7 * 0.76,
  // about 142 units.
  const radius = PLAYER_STEP_RADIUS * (clock.action === "run" ? 1.7 : 1) * (1 - 0.12 * quiet);
  // The noise starts at the player's centre, so a step without an anchored sole is heard just the
  // same.
  emitPlayerNoise(player.x, player.y, radius, null, "steps");
  return event;
}

/**
 * Moves the total forward and makes a footfall for each half cycle crossed. Going from 0.45 to 1.1
 * takes the half index from 0 to 2, so contacts 1 (right) and 2 (left) are both made in this one
 * call.
 */
function advance(player: PlayerState, clock: HumanGait, total: number): void {
  const eps = QOV_HUMAN_GAIT.epsilon;
  // Both ends get the same epsilon, so a total a hair short of a boundary counts as having reached
  // it, once, and the next call does not count it again.
  const before = Math.floor((clock.total + eps) * 2);
  const after = Math.floor((total + eps) * 2);
  clock.total = total;
  for (let i = before + 1; i <= after; i += 1) qovHumanGaitContact(player, clock, i);
  const cycle = clock.action === "run" ? QOV_HUMAN_GAIT.runCycle : QOV_HUMAN_GAIT.walkCycle;
  // The share of the current half cycle already covered. At a walking total of 1.1 it is 0.2,
  // which gives a footDistance of 8.4 units. It can come out slightly negative when the epsilon
  // rounds up to a boundary, hence the clamp at zero.
  const inHalf = total * 2 - Math.floor((total + eps) * 2);
  player.footDistance = Math.max(0, inHalf / 2) * cycle;
}

function holdReason(player: PlayerState, airborne: boolean): GaitBlock | null {
  if (airborne) return "airborne";
  if (postureDown(player)) return "posture";
  if (sprites.combatPose(player) !== null) return "combat";
  if (core.mode === "dying" || core.game?.deathSequence) return "death";
  return null;
}

/**
 * Turns a body that has just risen towards its facing one octant at a time, at most one per call,
 * waiting for the timer between steps. Time left over from a long update is not carried on.
 */
function turnAfterRising(player: PlayerState, clock: HumanGait, dt: number): void {
  const left = (clock.postureTurnLeft ?? 0) - dt;
  if (left > 0) {
    clock.postureTurnLeft = left;
    return;
  }
  // The shortest signed turn, from -4 to 3. From view 1 to octant 7 it is -2, so the view goes to
  // 0 and then 7. An exact half turn comes out as -4 and goes round downwards.
  const delta = ((octantOf(player.facing) - clock.direction + 12) % 8) - 4;
  if (delta !== 0) clock.direction = (clock.direction + Math.sign(delta) + 8) % 8;
  // With one octant or none to go the turn is finished, and null hands the view back to
  // chooseView.
  clock.postureTurnLeft = delta === 0 || Math.abs(delta) === 1 ? null : RISE_TURN;
}

/**
 * Called with the seconds elapsed and the world units really travelled; negative values count as
 * zero. It ends in one of three ways: held, standing or moving, and only moving advances the total
 * and makes footfalls.
 */
export function updateQOVHumanGait(dt: number, distance: number, options: GaitOptions = {}): void {
  const player = core.game?.player;
  const clock = qovHumanGaitInit(player);
  if (!player || !clock) return;
  const elapsed = Math.max(0, dt);
  const travel = Math.max(0, distance);
  const airborne = options.airborne === true || (player.jumpState ?? null) !== null;

  const crawlView = player.qovCrawlMotion?.direction;
  // While the body is down its view follows the crawl and the rising timer is armed again on each
  // call, so the countdown begins only once it is up. This has to come before the hold below,
  // which returns early.
  if (postureDown(player) && crawlView !== undefined) {
    clock.direction = crawlView;
    clock.directionReady = true;
    clock.postureTurnLeft = RISE_FIRST_TURN;
  }
  const held = holdReason(player, airborne);
  // A hold discards the distance travelled but keeps the total. Marking the foot as unplanted and
  // needing a plant makes the walk resume from its last support.
  if (held) {
    clock.moving = false;
    clock.settle = null;
    clock.planted = false;
    clock.needsPlant = true;
    clock.idleAge = 0;
    clock.blocked = held;
    return;
  }
  clock.blocked = null;
  const moving = travel > 0.0001;
  // A sprint that is fading out still counts as a run until its blend falls to 0.02.
  const action = player.sprinting === true || (player.sprintBlend ?? 0) > 0.02 ? "run" : "walk";

  if (!moving) {
    if (clock.moving) clock.idleAge = 0;
    clock.moving = false;
    clock.planted = true;
    clock.needsPlant = true;
    clock.settle = null;
    clock.idleAge += elapsed;
    // The stepped turn replaces chooseView while it is pending; otherwise the view would jump to
    // the facing in one update.
    if (clock.postureTurnLeft !== undefined && clock.postureTurnLeft !== null) turnAfterRising(player, clock, elapsed);
    else chooseView(clock, player.facing);
    return;
  }

  // Setting off cancels the turn after rising, since the view follows the travel from here on.
  clock.postureTurnLeft = null;
  const travelAngle = Math.atan2(options.dy ?? player.visualDy, options.dx ?? player.visualDx);
  const c = Math.cos(travelAngle - player.facing);
  const g = QOV_HUMAN_GAIT;
  // The limit depends on the previous state. With travel 135 degrees off the facing (cosine about
  // -0.707), a forward walk stays forward and a backward walk stays backward. A run is never
  // backward.
  const backward = action === "walk" && (clock.backward ? c < g.backwardExit : c < g.backwardEnter);
  // In a backward walk the body looks opposite to its travel, so the angle is turned by half a
  // circle before a view is picked.
  chooseView(clock, backward ? travelAngle + Math.PI : travelAngle);
  clock.backward = backward;
  // A total of 2.7 drops to 2.5 here, so the next footfall, at 3, is again a full half cycle away:
  // 42 units walking or 58 running.
  if (clock.needsPlant || !clock.moving) {
    // Resume from the last support: no footfall is repeated or invented.
    clock.total = Math.floor((clock.total + g.epsilon) * 2) / 2;
    clock.needsPlant = false;
  }
  // The action is stored before advance runs, because each contact reads it for its clip, anchor
  // and noise.
  clock.action = action;
  clock.moving = true;
  clock.planted = false;
  clock.settle = null;
  clock.idleAge = 0;
  // Distance becomes cycles here, so changing between walk and run keeps the phase and alters only
  // how fast it moves.
  advance(player, clock, clock.total + travel / (action === "run" ? g.runCycle : g.walkCycle));
}

/**
 * Gives the position within the cycle, from 0 up to but not including 1. A total within the
 * epsilon of a half cycle is snapped to it first, so a rounding error just below 3 reads as 0 and
 * not as nearly 1.
 */
export function qovHumanGaitPhase(player: PlayerState | null | undefined): number | null {
  const clock = player?.qovHumanGait;
  if (!clock) return null;
  const nearest = Math.round(clock.total * 2) / 2;
  const total = Math.abs(clock.total - nearest) <= QOV_HUMAN_GAIT.epsilon ? nearest : clock.total;
  return total - Math.floor(total);
}

export function qovHumanGaitFrame(player: PlayerState, direction: number, count: number, backward = false, action: "walk" | "run" = "walk"): number | null {
  let phase = qovHumanGaitPhase(player);
  if (phase === null || count <= 0) return null;
  // Plays the cycle in reverse: 0.3 becomes 0.7, while 0 and 0.5 map to themselves, so the
  // footfall phases stay in place.
  if (backward) phase = (1 - phase) % 1;
  const eps = QOV_HUMAN_GAIT.epsilon;
  const timing = action === "walk" && count === 16 && (direction === 0 || direction === 4) ? WALK_ROW : null;
  if (timing) {
    // A plain loop: the drawing asks this several times a frame.
    let frame = 0;
    // Takes the last frame whose start is not past the phase. At 0.3 that is frame 5, where an
    // even split of 16 would give 4.
    for (let i = 0; i < timing.length; i++) if ((timing[i] as number) <= phase + eps) frame = i;
    return frame;
  }
  return Math.min(count - 1, Math.floor((phase + eps) * count));
}

/**
 * Works out the planted soles once and keeps them on the player under the current footstep count.
 * Later calls with the same count get the same object, so qovWetContact is not asked again.
 */
export function qovHumanLandingContact(player: PlayerState, jump: JumpState): LandingContact | null {
  const count = player.footstepCount ?? 0;
  const cached = player.qovLandingContact;
  if (cached && cached.count === count) return cached;
  // A non-finite body angle falls back to the facing and then to 0, since NaN would give no view
  // at all.
  const angle = Number.isFinite(jump.bodyAngle) ? jump.bodyAngle : Number.isFinite(player.facing) ? player.facing : 0;
  const view = octantOf(angle);
  // The backward art is used only when at least eight views are present; otherwise the forward
  // clip and its own anchors are used together.
  const backjump = jump.backward && qovLocomotionArt.backjump.filter(Boolean).length >= 8;
  const action = backjump ? "backjump" : "jump";
  const clip = qovLocomotionArt[action][view];
  const anchors = QOV_HUMAN_LANDING_ANCHORS[action][view];
  if (!clip || !anchors || !clip.frames[LANDING_FRAME]) return null;
  const points: LandingContact["points"] = [];
  for (const [ax, ay, foot] of anchors) {
    const p = solePoint(player, clip, LANDING_FRAME, ax, ay);
    if (p) points.push({ ...p, foot: foot === 0 ? "left" : "right" });
  }
  const first = points[0];
  if (!first) return null;
  const base = {
    serial: `landing:${count}`,
    count,
    action: "land" as const,
    cause: "landing" as const,
    time: core.game?.time ?? 0,
    direction: view,
    frame: LANDING_FRAME,
    anchored: true as const,
    foot: points.length > 1 ? ("both" as const) : first.foot,
    x: first.x,
    y: first.y,
    points,
  };
  const source = clip.frames[LANDING_FRAME]?.asset ?? clip.source;
  // The wet contact receives the plain count as its serial, while the stored contact keeps the
  // text form.
  const contact: LandingContact = { ...base, ...(source === undefined ? {} : { source }), surface: qovWetContact({ ...base, serial: count }) };
  player.qovLandingContact = contact;
  return contact;
}

export function qovHumanGaitSave(player: PlayerState | null | undefined): GaitSave | null {
  const clock = player?.qovHumanGait;
  if (!clock) return null;
  const { total, action, moving, planted, direction, directionReady, backward, contacts, needsPlant, idleAge, blocked } = clock;
  return { total, action, moving, planted, settle: null, direction, directionReady, backward, contacts, needsPlant, idleAge, blocked };
}

/**
 * Accepts an unknown record. A missing, negative or non-finite total leaves the clock as it was;
 * past that check, most unusable fields fall back to a default on their own.
 */
export function qovHumanGaitRestore(record: unknown, player: PlayerState): void {
  const clock = qovHumanGaitInit(player);
  if (!clock || !record || typeof record !== "object") return;
  const r = record as Partial<Record<keyof GaitSave, unknown>>;
  if (typeof r.total !== "number" || !Number.isFinite(r.total) || r.total < 0) return;
  const moving = r.moving === true;
  const direction = typeof r.direction === "number" && Number.isFinite(r.direction) ? Math.trunc(r.direction) : 0;
  clock.total = r.total;
  clock.action = r.action === "run" ? "run" : "walk";
  clock.moving = moving;
  clock.planted = !moving;
  // Clamped, not wrapped: a saved 9 becomes view 7.
  clock.direction = Math.min(7, Math.max(0, direction));
  clock.directionReady = r.directionReady !== false;
  clock.backward = r.backward === true;
  clock.contacts = typeof r.contacts === "number" && Number.isFinite(r.contacts) ? Math.max(0, Math.trunc(r.contacts)) : 0;
  clock.events = [];
  clock.settle = null;
  // A record saved while standing needs a plant whatever its flag says.
  clock.needsPlant = r.needsPlant === true || !moving;
  clock.idleAge = typeof r.idleAge === "number" && r.idleAge >= 0 ? r.idleAge : 0;
  clock.blocked = typeof r.blocked === "string" ? (r.blocked as GaitBlock) : null;
}

/**
 * Builds a snapshot of the current player's clock, or null without a game or clock. Events are
 * copied one level deep, so changing a copy's own fields does not reach the clock.
 */
export function qovHumanGaitReport(): Record<string, unknown> | null {
  const player = core.game?.player;
  const saved = qovHumanGaitSave(player);
  if (!player || !saved) return null;
  return {
    ...saved,
    phase: qovHumanGaitPhase(player),
    footstepCount: player.footstepCount ?? 0,
    events: (player.qovHumanGait?.events ?? []).map((e) => ({ ...e })),
    walkTiming: [...WALK_ROW],
    rules: { ...QOV_HUMAN_GAIT },
    calibration: "84 y 116 unidades por ciclo, medidas en los pasos pintados",
  };
}
