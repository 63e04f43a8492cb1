// The room objective. Every room of the route opens its exit from the start;
// the practice arena keeps the older sabotage: a nest struck on its open side,
// or a key dropped by a carrier creature, and the test arena that opens once
// it is empty.
import { spine } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { colors, core, inPlay, type Creature, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { isTraining } from "../core/training.ts";
import { lineBlocked, obstacleHit } from "./collision.ts";
import { burst } from "./effects.ts";
import { qovGroundContains } from "./ground.ts";
import { emitPlayerNoise } from "./senses.ts";
import { resolveSolid } from "./solid.ts";
import { hypot } from "../core/math.ts";

export type ObjectiveKind = "exploration" | "guardian" | "training" | "sabotage" | "choice" | "boss" | "arena";
export type ObjectiveRoute = "open" | "reactor" | "battery" | "boss" | "arena" | "guardian";

export interface ObjectiveReactor {
  id: string;
  type: "reactor";
  x: number;
  y: number;
  r: number;
  hp: number;
  maxHp: number;
  face: number; // direction of the open side, radians
  dead: boolean;
  flash: number; // s
  active: true;
}

export interface ObjectiveBattery {
  x: number;
  y: number;
  r: number;
  age: number; // s
}

export interface RoomObjective {
  kind: ObjectiveKind;
  complete: boolean;
  rewarded: boolean;
  route?: ObjectiveRoute | null;
  reactor?: ObjectiveReactor | null;
  battery?: ObjectiveBattery | null;
  carrierId?: number | null;
  openedAt?: number | null;
  reactorHits?: number;
  blockedHits?: number;
}

declare module "../core/state.ts" {
  interface RunState {
    /**
     * Undefined until the arena's first update, which counts it as 0.
     */
    clearWait?: number; // s without a living creature in the test arena
  }
}

export const QOV_NEST = Object.freeze({
  radius: 30,
  openHalfAngle: (70 * Math.PI) / 180, // hits farther off the open side are blocked
  noise: 340, // units, every hit and the key's pickup
  flash: 0.12, // s
  keyRadius: 14,
  keyReach: 4, // units between the bodies' edges
  arenaClearDelay: 0.4, // s
});

// (x, y) as fractions of the bounds, and the open side's facing.
export const QOV_NEST_SPOTS = Object.freeze([
  Object.freeze({ x: 0.58, y: 0.37, face: Math.PI }),
  Object.freeze({ x: 0.35, y: 0.4, face: 0 }),
  Object.freeze({ x: 0.61, y: 0.48, face: -Math.PI / 2 }),
  Object.freeze({ x: 0.4, y: 0.33, face: 0 }),
  Object.freeze({ x: 0.61, y: 0.34, face: Math.PI }),
  Object.freeze({ x: 0.42, y: 0.48, face: -Math.PI / 2 }),
]);

const CARRIER_TYPES: ReadonlySet<string> = Object.freeze(new Set(["grunt", "runner", "repair"]));

/**
 * Hands out the run's own object, so the functions here change the objective by writing to it.
 * Null stands for both no run and no objective.
 */
export function roomObjective(): RoomObjective | null {
  return (core.game?.objective as RoomObjective | null | undefined) ?? null;
}

const living = (c: Creature): boolean => !c.dead && c.hp > 0;

/**
 * Turns fractions of the room's bounds into world units, so 0 and 1 are the edges and 0.5 the
 * middle.
 */
function boundsPoint(fx: number, fy: number): Point {
  return { x: world.LEFT + fx * (world.RIGHT - world.LEFT), y: world.TOP + fy * (world.BOTTOM - world.TOP) };
}

/**
 * The floor and the obstacles are tested with the full radius, living creatures with their own
 * radius plus the clearance. Dead ones do not hold a spot.
 */
function spotFree(at: Point, radius: number, clearance: number): boolean {
  const run = core.game;
  if (!run) return false;
  if (!qovGroundContains(at, radius)) return false;
  const body = { x: at.x, y: at.y, r: radius };
  if (run.obstacles.some((o) => obstacleHit(body, o) !== null)) return false;
  return !run.enemies.some((c) => living(c) && hypot(c.x - at.x, c.y - at.y) < c.r + clearance);
}

/**
 * Tries the layout's own spot, then the whole list, then a grid of tenths with smaller margins (60
 * and 42 instead of 74 and 49). The last return is a fixed point that is used without a test, so
 * the caller gets a place even in a crowded room.
 */
function nestSpot(layout: number): Point & { face: number } {
  // The double remainder keeps a negative layout in the list: -1 becomes 5.
  const own = QOV_NEST_SPOTS[((layout % 6) + 6) % 6];
  for (const spot of own ? [own, ...QOV_NEST_SPOTS] : QOV_NEST_SPOTS) {
    const at = boundsPoint(spot.x, spot.y);
    if (spotFree(at, 74, 49)) return { ...at, face: spot.face };
  }
  for (let row = 2; row <= 6; row++) {
    for (let col = 2; col <= 8; col++) {
      const at = boundsPoint(col / 10, row / 10);
      // Left columns open to the right and the others to the left, so the open side looks into the
      // room.
      if (spotFree(at, 60, 42)) return { ...at, face: col < 5 ? 0 : Math.PI };
    }
  }
  return { x: world.W / 2, y: world.TOP + 0.35 * (world.BOTTOM - world.TOP), face: Math.PI };
}

function farthestCarrier(from: Point): Creature | null {
  let best: Creature | null = null;
  // Starting below zero lets a creature standing exactly on the nest qualify. On a tie the earlier
  // one in the list stays.
  let far = -1;
  for (const c of core.game?.enemies ?? []) {
    if (!living(c) || !CARRIER_TYPES.has(c.type)) continue;
    const d = hypot(c.x - from.x, c.y - from.y);
    if (d > far) {
      far = d;
      best = c;
    }
  }
  return best;
}

/**
 * Run this after the room's creatures and obstacles are placed: the spot search avoids both, and
 * the carrier is chosen from the creatures present now.
 */
export function prepareRoomObjective(): void {
  const run = core.game;
  if (!run) return;
  if (!isTraining()) {
    // Being complete already, this objective makes completeRoomObjective return early, so it does
    // not raise clearedRooms or change the mode.
    run.objective = { kind: "exploration", complete: true, rewarded: true, route: "open", reactor: null, battery: null } satisfies RoomObjective;
    return;
  }
  const spot = nestSpot(run.layout);
  // Grows by 4 a room after room 3 and stops at double: room 3 has 32, room 5 has 40, room 11 and
  // later have 64.
  const hp = 32 + Math.min(32, 4 * Math.max(0, run.room - 3));
  const reactor: ObjectiveReactor = {
    id: `nido-${run.room}`,
    type: "reactor",
    x: spot.x,
    y: spot.y,
    r: QOV_NEST.radius,
    hp,
    maxHp: hp,
    face: spot.face,
    dead: false,
    flash: 0,
    active: true,
  };
  // Only odd rooms from 3 up look for a carrier; if no suitable creature is alive the kind falls
  // back to sabotage.
  const carrier = run.room >= 3 && run.room % 2 === 1 ? farthestCarrier(reactor) : null;
  run.objective = {
    kind: carrier ? "choice" : "sabotage",
    complete: false,
    rewarded: false,
    route: null,
    reactor,
    battery: null,
    carrierId: carrier ? carrier.id : null,
    openedAt: null,
    reactorHits: 0,
    blockedHits: 0,
  } satisfies RoomObjective;
  // Must come after run.objective is set, because it reads the nest back from there.
  syncObjectiveObstacle();
}

export function roomExitOpen(): boolean {
  return roomObjective()?.complete === true;
}

/**
 * The single way from a closed exit to an open one. It answers true once per objective; a repeat,
 * or a call outside play, returns false before anything is written.
 */
export function completeRoomObjective(route: ObjectiveRoute): boolean {
  const run = core.game;
  const objective = roomObjective();
  if (!run || !objective || objective.complete || !inPlay(core.mode)) return false;
  // Set before the mode change and the sound, so a call made from within either finds the
  // objective already complete and clearedRooms rises once.
  objective.complete = true;
  objective.route = route;
  objective.openedAt = run.time;
  objective.rewarded = true;
  run.clearedRooms += 1;
  spine.setMode("clearing");
  sound("doorOpen", 1, world.W / 2);
  return true;
}

interface HitSource extends Partial<Point> {
  vx?: number;
  vy?: number;
}

/**
 * Sine and cosine fold the difference into 0 to pi. Angles 3 and -3 are 0.28 apart, not 6.
 */
const angleGap = (a: number, b: number): number => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b)));

/**
 * Finds the direction, seen from the nest, that the blow came from. The source's position comes
 * first, or the player's if it has none.
 */
function incoming(nest: ObjectiveReactor, source: HitSource | null): number {
  const p = core.game?.player;
  const from = source && typeof source.x === "number" && typeof source.y === "number" ? { x: source.x, y: source.y } : p;
  // Closer than 2 units the direction between centres means little, so the reversed velocity
  // decides, and failing that the reverse of the player's facing.
  if (from && hypot(from.x - nest.x, from.y - nest.y) >= 2) return Math.atan2(from.y - nest.y, from.x - nest.x);
  const vx = source?.vx ?? 0;
  const vy = source?.vy ?? 0;
  if (vx !== 0 || vy !== 0) return Math.atan2(-vy, -vx);
  return (p?.facing ?? 0) + Math.PI;
}

export function damageRoomReactor(amount: number, source: unknown = null): boolean {
  const objective = roomObjective();
  const nest = objective?.reactor;
  if (!objective || !nest || nest.dead || objective.complete) return false;
  const src = source && typeof source === "object" ? (source as HitSource) : null;
  const at = src && typeof src.x === "number" && typeof src.y === "number" ? { x: src.x, y: src.y } : { x: nest.x, y: nest.y };
  // Comes before the angle test so that a blocked blow is heard too.
  emitPlayerNoise(nest.x, nest.y, QOV_NEST.noise, nest.id, "nest");
  // With the nest facing 0, a blow from 60 degrees lands and one from 80 is blocked. A blocked
  // blow returns false and leaves the health alone.
  if (angleGap(incoming(nest, src), nest.face) > QOV_NEST.openHalfAngle) {
    objective.blockedHits = (objective.blockedHits ?? 0) + 1;
    sound("hitArmor", 0.45);
    burst(at.x, at.y, colors.gold, 3, 45);
    return false;
  }
  // The inner max keeps a negative amount from healing the nest.
  nest.hp = Math.max(0, nest.hp - Math.max(0, amount));
  nest.flash = QOV_NEST.flash;
  objective.reactorHits = (objective.reactorHits ?? 0) + 1;
  sound("hit", 0.75);
  burst(nest.x, nest.y, colors.ice, 6, 90);
  if (nest.hp <= 0) {
    nest.dead = true;
    burst(nest.x, nest.y, colors.ice, 24, 155);
    sound("break", 0.4);
    completeRoomObjective("reactor");
  }
  return true;
}

// The nest while it can still be struck; weapon aim adds it to its candidates.
export function objectiveTargets(): ObjectiveReactor[] {
  const objective = roomObjective();
  const nest = objective?.reactor;
  return nest && !nest.dead && nest.hp > 0 && !objective.complete ? [nest] : [];
}

/**
 * Meant for each creature's death; those whose id is not the carrier's are ignored. An objective
 * without a carrierId, such as the arena's, matches nobody.
 */
export function objectiveCarrierKilled(creature: Creature): void {
  const objective = roomObjective();
  if (!objective || objective.complete || objective.carrierId === null || objective.carrierId !== creature.id) return;
  const key = { x: creature.x, y: creature.y, r: QOV_NEST.keyRadius };
  // Works on the key object itself, so the battery copies the position afterwards and includes any
  // shift out of a solid.
  resolveSolid(key);
  objective.battery = { x: key.x, y: key.y, r: key.r, age: 0 };
  burst(key.x, key.y, colors.ice, 10, 75);
}

/**
 * The flash and the key keep running after the exit is open; only the boss and arena checks stop
 * there.
 */
export function updateRoomObjective(dt: number): void {
  const run = core.game;
  const objective = roomObjective();
  if (!run || !objective) return;
  const nest = objective.reactor;
  if (nest) nest.flash = Math.max(0, nest.flash - dt);
  const key = objective.battery;
  if (key) {
    key.age += dt;
    const p = run.player;
    // The reach is measured between edges: with a player radius of 15 the key is taken at 15 + 14
    // + 4 = 33 units between centres, if no obstacle cuts the line.
    if (hypot(p.x - key.x, p.y - key.y) <= p.r + key.r + QOV_NEST.keyReach && !lineBlocked(p, key, 1)) {
      // The key goes even when the nest has already opened the exit, but then without noise, sound
      // or a second completion.
      objective.battery = null;
      if (!objective.complete) {
        emitPlayerNoise(key.x, key.y, QOV_NEST.noise, null, "key");
        sound("choose", 0.55);
        completeRoomObjective("battery");
      }
    }
  }
  if (objective.complete) return;
  // No living boss also covers a room where none was placed, so the boss has to be in the run
  // before the first update.
  if (objective.kind === "boss" && !run.enemies.some((c) => c.type === "boss" && living(c))) completeRoomObjective("boss");
  else if (objective.kind === "arena") {
    // One living creature sets the wait back to 0, so the 0.4 s must be unbroken.
    run.clearWait = run.enemies.some(living) ? 0 : (run.clearWait ?? 0) + dt;
    if (run.clearWait >= QOV_NEST.arenaClearDelay) completeRoomObjective("arena");
  }
}

// The nest's rectangle follows the nest, alive or broken: 1.44 r by 1.28 r.
export function syncObjectiveObstacle(): void {
  const run = core.game;
  if (!run) return;
  // Dropping the old rectangle first makes repeated calls harmless. The list is replaced, so code
  // holding the former array does not see the change.
  run.obstacles = run.obstacles.filter((o) => o.objectiveId === undefined);
  const nest = roomObjective()?.reactor;
  if (nest) {
    // Centred on the nest: a radius of 30 gives 43.2 by 38.4, starting 21.6 left of and 19.2 above
    // its centre.
    run.obstacles.push({
      x: nest.x - 0.72 * nest.r,
      y: nest.y - 0.64 * nest.r,
      w: 1.44 * nest.r,
      h: 1.28 * nest.r,
      type: "objective",
      objectiveId: nest.id,
    });
  }
}

/**
 * A deep copy, so changing the snapshot leaves the run's nest and key untouched.
 */
export function objectiveSnapshot(): RoomObjective | null {
  const objective = roomObjective();
  return objective ? structuredClone(objective) : null;
}
