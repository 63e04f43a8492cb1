// The cabaret's performance as records: its rules table, the encounter state
// with its four couples, the dancers as creatures and the couples' routes.
import { core, type Creature, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovCabaretActive, qovCabaretCoupleSites, qovCabaretPlatePoint } from "./cabaret-scenery.ts";

/**
 * Numbers shared by the encounter. qovCabaretDancerCreate copies health, radius, speed, damage and
 * sight into each new dancer, so those are starting values there. The cone of 0.39 pi is about 70
 * degrees to either side of the facing.
 */
export const QOV_CABARET = Object.freeze({
  version: 1,
  hp: 260,
  radius: 18, // world units
  height: 70, // painted standing height, world units
  speed: 280, // units per second in pursuit
  damage: 38,
  damageScale: 0.08,
  sight: 240, // units, against a standing traveller
  crawlSight: 130,
  close: 57,
  crawlClose: 48,
  cone: Math.PI * 0.39, // half-angle, radians
  suspicionTime: 1.35, // s
  crawlSuspicionTime: 2.1,
  closeSuspicionTime: 1.05,
  noiseSuspicionTime: 1.05,
  suspicionDecay: 0.55, // per second
  separation: 0.32, // s
  windup: 0.16, // s
  active: 0.16,
  recovery: 0.22,
  cycle: 0.64,
  lunge: 52, // units over the active window
  reach: 36,
  attackWidth: 5,
  danceCycle: 4.6, // s
});

// One closed route per couple, plate fractions; the first point is its site.
export const QOV_CABARET_DANCE_ROUTES: readonly (readonly (readonly [number, number])[])[] = Object.freeze(
  [
    [[0.5, 0.275], [0.5, 0.19], [0.42, 0.19], [0.43, 0.265]],
    [[0.66, 0.445], [0.7, 0.394], [0.72, 0.4], [0.67, 0.46], [0.6, 0.45], [0.59, 0.42], [0.62, 0.41]],
    [[0.34, 0.47], [0.4, 0.392], [0.38, 0.31], [0.285, 0.4]],
    [[0.48, 0.595], [0.54, 0.59], [0.555, 0.48], [0.49, 0.48], [0.47, 0.54]],
  ].map((route) => Object.freeze(route.map((pt) => Object.freeze(pt as [number, number])))),
);

// Seconds within each 4.6 s cycle in which a couple travels 10 units.
export const QOV_CABARET_DANCE_STEPS = Object.freeze([[0.5, 1.1], [1.6, 2.2], [2.8, 3.5], [3.7, 4.5]].map((w) => Object.freeze(w)));

/**
 * The list is the single source of the state names: DancerState is derived from it, so a name
 * added here joins the type as well.
 */
export const QOV_CABARET_DANCER_STATES = Object.freeze(["dance", "suspicion", "separate", "run", "windup", "attack", "recovery"] as const);
export type DancerState = (typeof QOV_CABARET_DANCER_STATES)[number];
export type CabaretPhase = "dance" | "suspicious" | "alarm";

export interface CabaretCouple {
  /**
   * Index of the couple's site and of its route, and the value its dancers carry in dancerPair.
   */
  id: number;
  x: number; // pivot
  y: number;
  homeX: number;
  homeY: number;
  routeVersion: number;
  travelDistance: number;
  travelAge: number;
  travelBlocked: boolean;
  /**
   * Starts staggered by 0.73 s from couple to couple, so they do not dance in step.
   */
  age: number; // s into the choreography
  suspicion: number;
  noise: number;
  lookAngle: number;
  freezeAge: number | null;
  routeMigration?: Record<string, unknown>;
  qovReleaseFrame?: number;
  qovReleaseDirection?: number | null;
  qovReleaseClock?: number;
  qovLookFrame?: number;
  qovLookDirection?: number | null;
}

export interface CabaretState {
  version: 1;
  layoutVersion: 2;
  /**
   * The world's size when the state was made; the pairs' positions belong to that size.
   */
  worldWidth: number;
  worldHeight: number;
  phase: CabaretPhase;
  clock: number;
  alarmAt: number | null;
  alarmCause: string | null;
  alarmOrigin: Point | null;
  hintAge: number;
  silencePractised: boolean;
  resistedNotice: boolean;
  pairs: CabaretCouple[];
}

export interface Dancer extends Creature {
  type: "dancer";
  homeX: number;
  homeY: number;
  speed: number;
  damage: number;
  age: number;
  slow: number;
  flash: number;
  active: boolean;
  alert: number;
  notice: number;
  provoked: boolean;
  face: number;
  detect: number;
  alarm: number;
  alarmUsed: boolean;
  attack: number;
  action: "idle" | "windup" | "attack" | "recovery";
  actionLeft: number;
  actionDuration: number;
  actionAngle?: number;
  hurtPose: number;
  hitX: number;
  hitY: number;
  dead: boolean;
  seed: number;
  visualScale: number;
  stride: number;
  walking: boolean;
  economyId?: string;
  /**
   * Ties the dancer to a couple's id; qovCabaretPairMembers finds it by this and orders by
   * dancerRole.
   */
  dancerPair: number;
  dancerRole: number;
  dancerVariant: "veil" | "knot";
  dancerDirection: number;
  dancerState: DancerState;
  dancerPhase: number;
  dancerRelease: number;
  dancerReleaseDuration: number;
  lastKnown?: Point | null;
  dancerContactEmitted?: boolean;
  dancerContacts?: number;
  qovDuetSeparated?: boolean;
}

/**
 * Adds the field to the run's own type. It is optional and may be null, so readers go through
 * qovCabaretState, which turns both cases into null.
 */
declare module "../core/state.ts" {
  interface RunState {
    qovCabaret?: CabaretState | null; // the cabaret visit's performance
  }
}

/**
 * lengths[i] is the side from point i to the next one, the last side leading back to point 0;
 * length is their sum. The three must agree, or qovCabaretDancePoint places couples wrongly.
 */
export interface DanceRoute {
  points: Point[];
  lengths: number[];
  length: number;
}

/**
 * Makes a resting dancer whose home is where it is placed. Pair, role, variant and direction get
 * defaults, so the caller has to set them for any other place in the dance; left alone, the dancer
 * counts as role 0 of couple 0. The id also serves as the seed.
 */
export function qovCabaretDancerCreate(id: number, x: number, y: number): Dancer {
  const c = QOV_CABARET;
  return {
    id,
    type: "dancer",
    x,
    y,
    homeX: x,
    homeY: y,
    r: c.radius,
    hp: c.hp,
    maxHp: c.hp,
    speed: c.speed,
    damage: c.damage,
    age: 0,
    slow: 0,
    flash: 0,
    active: false,
    alert: 0,
    notice: 0,
    provoked: false,
    face: Math.PI / 2,
    detect: c.sight,
    alarm: 0,
    alarmUsed: true,
    attack: 0.5,
    action: "idle",
    actionLeft: 0,
    actionDuration: 0,
    hurtPose: 0,
    hitX: 0,
    hitY: 0,
    dead: false,
    seed: id,
    visualScale: 1,
    stride: 0,
    walking: false,
    dancerPair: 0,
    dancerRole: 0,
    dancerVariant: "veil",
    dancerDirection: 1,
    dancerState: "dance",
    dancerPhase: 0,
    dancerRelease: 0,
    dancerReleaseDuration: 0,
  };
}

export function qovCabaretNewState(): CabaretState {
  // One couple is made per site, in the order of the sites, so that order fixes which route each
  // couple walks.
  const sites = qovCabaretCoupleSites();
  return {
    version: 1,
    layoutVersion: 2,
    worldWidth: world.W,
    worldHeight: world.H,
    phase: "dance",
    clock: 0,
    alarmAt: null,
    alarmCause: null,
    alarmOrigin: null,
    hintAge: 0,
    silencePractised: false,
    resistedNotice: false,
    pairs: sites.map((site, id) => ({
      id,
      x: site.x,
      y: site.y,
      homeX: site.x,
      homeY: site.y,
      routeVersion: 2,
      travelDistance: 0,
      travelAge: 0,
      travelBlocked: false,
      age: id * 0.73,
      suspicion: 0,
      noise: 0,
      lookAngle: Math.PI / 2,
      freezeAge: null,
    })),
  };
}

// Each couple's route for the world's sides it was laid out on: every
// couple asks for it every step.
const danceRoutes = new Map<number, { width: number; height: number; route: DanceRoute }>();

// Callers must not change the returned route: it is kept per world size.
export function qovCabaretDanceRoute(couple: { id: number }): DanceRoute {
  const kept = danceRoutes.get(couple.id);
  // The kept route holds only while both world sides match; otherwise a new one is laid out and
  // replaces it under the same id.
  if (kept && kept.width === world.W && kept.height === world.H) return kept.route;
  // An id without a route of its own walks the first one.
  const fractions = QOV_CABARET_DANCE_ROUTES[couple.id] ?? QOV_CABARET_DANCE_ROUTES[0]!;
  const points = fractions.map(([fx, fy]) => Object.freeze(qovCabaretPlatePoint(fx, fy)));
  const lengths = points.map((a, i) => {
    // The modulo joins the last point to the first, so a route of four points has four sides.
    const b = points[(i + 1) % points.length]!;
    return Math.hypot(b.x - a.x, b.y - a.y);
  });
  // Frozen because every caller gets the same object. The casts only drop readonly from the types:
  // writing to the points or lengths still throws in module code.
  const route = Object.freeze({ points: Object.freeze(points) as Point[], lengths: Object.freeze(lengths) as number[], length: lengths.reduce((sum, l) => sum + l, 0) });
  danceRoutes.set(couple.id, { width: world.W, height: world.H, route });
  return route;
}

/**
 * Turns a distance walked into a position by using up the sides one after another. With sides of
 * 30 and 40, a distance of 45 leaves 15 on the second side, t = 0.375, segment 1.
 */
export function qovCabaretDancePoint(route: DanceRoute, distance: number): Point & { segment: number } {
  const n = route.points.length;
  // The remainder is taken twice so that negative distances wrap too: on a route of 100, -30
  // becomes 70 and 230 becomes 30. A route of no length gives 0 instead of NaN.
  let left = route.length > 0 ? ((distance % route.length) + route.length) % route.length : 0;
  for (let i = 0; i < n; i++) {
    const a = route.points[i]!;
    const b = route.points[(i + 1) % n]!;
    const length = route.lengths[i] ?? 0;
    // A distance exactly on a corner stays at the end of the earlier side. The last side takes
    // whatever is left, so a rounding remainder cannot fall off the end; t is capped at 1 for the
    // same reason.
    if (length >= left || i === n - 1) {
      const t = length > 0 ? Math.min(1, left / length) : 0;
      return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, segment: i };
    }
    left -= length;
  }
  // Reached only when the route has no points.
  return { x: route.points[0]?.x ?? 0, y: route.points[0]?.y ?? 0, segment: 0 };
}

/**
 * Accepts anything, null and undefined included, and goes by the type tag alone.
 */
export function isDancer(creature: unknown): creature is Dancer {
  return (creature as { type?: unknown } | null)?.type === "dancer";
}

// The couple's living dancers, role 0 first.
export function qovCabaretPairMembers(couple: { id: number }): Dancer[] {
  // A dancer must pass both tests, not marked dead and health above 0. The filter returns a new
  // array, so the sort below leaves the run's own enemy order alone.
  const members = (core.game?.enemies ?? []).filter((c): c is Dancer => isDancer(c) && c.dancerPair === couple.id && c.dead !== true && c.hp > 0);
  return members.sort((a, b) => a.dancerRole - b.dancerRole);
}

/**
 * Gives null while the cabaret is not active, even if the run still holds a state.
 */
export function qovCabaretState(): CabaretState | null {
  return qovCabaretActive() ? (core.game?.qovCabaret ?? null) : null;
}

/**
 * A flat snapshot taken at the moment of death, so later changes to the creature do not reach it.
 */
interface DancerDeath {
  id: number;
  economyId: string | null;
  type: "dancer";
  dancerVariant: string;
  dancerDirection: number;
  x: number;
  y: number;
  r: number;
  face: number;
  room: number;
  at: number;
  size: number;
}

// A fallen dancer keeps its painted variant and view; the fall itself is drawn
// by the dancers' art.
export function qovCabaretRecordDeath(creature: unknown): boolean {
  // The result says whether the creature was a dancer, not whether a record was made: without a
  // run it is still true.
  if (!isDancer(creature)) return false;
  const run = core.game;
  if (!run) return true;
  const death: DancerDeath = {
    id: creature.id,
    economyId: creature.economyId ?? null,
    type: "dancer",
    dancerVariant: creature.dancerVariant,
    dancerDirection: creature.dancerDirection,
    x: creature.x,
    y: creature.y,
    r: creature.r,
    face: creature.face,
    room: run.room,
    at: run.time,
    size: QOV_CABARET.height,
  };
  // The run's list is created with the first death recorded.
  (run.enemyDeaths ??= []).push(death);
  return true;
}
