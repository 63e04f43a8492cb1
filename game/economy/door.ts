// The refuge door: a hinged leaf in the gap of the cabin's front wall. Shut it
// is a collider; swinging it is passable; it opens on request and closes by
// itself behind the traveller, never on a body in the doorway. Each refuge's
// last settled state is kept in the saved record.
import { guidance, refugeSound } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { core, inPlay, type Obstacle, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { isTraining } from "../core/training.ts";
import { setPlayerCrawling } from "../world/crawl.ts";
import { economy, type ResumeSnapshot } from "./record.ts";
import { qovEconomySave } from "./save.ts";
import { QOV_REST_CABIN, qovRestCabinGeometry, qovRestCabinObstacles, qovRestInside, qovRestSite, qovRestSites } from "./rest.ts";

export type DoorKey = "1" | "3";
export type DoorPhase = "closed" | "opening" | "open" | "closing";
export type DoorSide = "inside" | "outside";

export interface RestDoorState {
  key: DoorKey;
  phase: DoorPhase;
  openness: number; // 0 shut to 1 fully open
  solid: boolean; // the collider is in the room (only while closed)
  away: number; // s the open door has had nobody near
  openedFrom: DoorSide | null;
}

declare module "../core/state.ts" {
  interface RunState {
    qovRestDoor?: RestDoorState | null;
  }
}

export const QOV_REST_DOOR_TIMING = Object.freeze({
  open: 0.55, // s, shut to fully open
  close: 0.65, // s, fully open to shut
  away: 0.9, // s with nobody near before an open door closes
});

// Reach of the door's tests, world units.
const DOOR_REACH = Object.freeze({
  nearX: 50, // beyond half the door's width
  nearAbove: 55,
  nearBelow: 110,
  occupiedMargin: 5,
  useX: 32, // beyond half the door's width
  useInside: 46, // above the door line
  useOutsideMin: 8, // below the door line
  useOutsideMax: 105,
  wakeAbove: 30, // the wake-up spot above the door line
});

const PLAYER_RADIUS = 17;
// Whole steps of a swing add up to its time only within rounding.
const SWING_EPSILON = 1e-9;

interface Body extends Point {
  r: number;
  dead?: boolean;
}

export function qovRestDoorKey(): DoorKey | null {
  const run = core.game;
  if (!run || isTraining()) return null;
  // The opening walk's cabin shares the atrium's door.
  if (qovPrologueActive()) return qovRestSite() ? "1" : null;
  const site = qovRestSite();
  return site?.room === 1 ? "1" : site?.room === 3 ? "3" : null;
}

function savedOpen(key: DoorKey): boolean {
  return economy.qovEconomy.refugeDoors?.[key] === true;
}

function savedOrigin(key: DoorKey): DoorSide | null {
  const origin = economy.qovEconomy.refugeDoorOrigins?.[key];
  return origin === "inside" || origin === "outside" ? origin : null;
}

// The run's door, rebuilt from the record whenever the current key changes.
export function qovRestDoorState(): RestDoorState | null {
  const run = core.game;
  const key = qovRestDoorKey();
  if (!run || key === null) return null;
  const held = run.qovRestDoor;
  if (held && held.key === key) return held;
  const open = savedOpen(key);
  const state: RestDoorState = { key, phase: open ? "open" : "closed", openness: open ? 1 : 0, solid: !open, away: 0, openedFrom: savedOrigin(key) };
  run.qovRestDoor = state;
  return state;
}

function doorStrip(): { x: number; y: number; w: number; h: number } | null {
  return qovRestCabinGeometry()?.door ?? null;
}

export function qovRestDoorObstacle(): Obstacle | null {
  const state = qovRestDoorState();
  const strip = doorStrip();
  if (!state?.solid || !strip) return null;
  return { x: strip.x, y: strip.y, w: strip.w, h: strip.h, type: "rest-door", restProp: true, restDoor: true };
}

// The cabin's colliders: walls, bench and the shut door. Room preparation
// adds them to the room's obstacles.
export function qovRestObstacles(): Obstacle[] {
  const cabin = qovRestCabinObstacles();
  const door = cabin.length > 0 ? qovRestDoorObstacle() : null;
  return door ? [...cabin, door] : cabin;
}

export function qovRestDoorSync(): void {
  const run = core.game;
  if (!run) return;
  const kept = run.obstacles.filter((o) => o.restDoor !== true);
  const door = qovRestDoorObstacle();
  if (door) kept.push(door);
  run.obstacles = kept;
}

function stripDistance(body: Point, strip: { x: number; y: number; w: number; h: number }): number {
  const cx = Math.max(strip.x, Math.min(strip.x + strip.w, body.x));
  const cy = Math.max(strip.y, Math.min(strip.y + strip.h, body.y));
  return Math.hypot(body.x - cx, body.y - cy);
}

export function qovRestDoorTouches(body: Body | null, margin = 0): boolean {
  const strip = doorStrip();
  if (!body || !strip) return false;
  return stripDistance(body, strip) < body.r + margin;
}

export function qovRestDoorNear(body: Point | null = core.game?.player ?? null): boolean {
  const strip = doorStrip();
  if (!body || !strip) return false;
  const cx = strip.x + strip.w / 2;
  const R = DOOR_REACH;
  return Math.abs(body.x - cx) <= strip.w / 2 + R.nearX && body.y >= strip.y - R.nearAbove && body.y <= strip.y + R.nearBelow;
}

export function qovRestDoorSide(): DoorSide | null {
  const p = core.game?.player;
  const strip = doorStrip();
  if (!p || !strip) return null;
  if (qovRestInside(p)) return "inside";
  return p.y - p.r >= strip.y + strip.h ? "outside" : null;
}

function inJump(): boolean {
  return (core.game?.player.jumpState ?? null) !== null;
}

export function qovRestDoorAvailable(): boolean {
  const run = core.game;
  const state = qovRestDoorState();
  const strip = doorStrip();
  if (!run || !state || !strip) return false;
  if (state.phase !== "closed" && state.phase !== "closing") return false;
  const p = run.player;
  if (!inPlay(core.mode) || p.hp <= 0 || (run.qovRest ?? null) !== null || inJump()) return false;
  const R = DOOR_REACH;
  if (Math.abs(p.x - (strip.x + strip.w / 2)) > strip.w / 2 + R.useX) return false;
  const below = p.y - strip.y;
  if (qovRestInside(p)) return below >= -R.useInside;
  return below >= R.useOutsideMin && below <= R.useOutsideMax;
}

export function qovRestDoorInteract(): boolean {
  const state = qovRestDoorState();
  const strip = doorStrip();
  if (!state || !strip || !qovRestDoorAvailable()) return false;
  state.phase = "opening";
  state.away = 0;
  state.openedFrom = qovRestDoorSide();
  setPlayerCrawling(false);
  refugeSound.doorOpen(strip.x + strip.w / 2);
  guidance.refresh();
  return true;
}

function writeDoor(key: DoorKey, open: boolean, origin: DoorSide | null): void {
  const record = economy.qovEconomy;
  record.refugeDoors = { "1": record.refugeDoors?.["1"] === true, "3": record.refugeDoors?.["3"] === true, [key]: open };
  const origins = record.refugeDoorOrigins;
  record.refugeDoorOrigins = { "1": origins?.["1"] ?? null, "3": origins?.["3"] ?? null, [key]: origin };
}

export function qovRestDoorPersist(open: boolean): void {
  const state = qovRestDoorState();
  if (!state) return;
  writeDoor(state.key, open, open ? state.openedFrom : null);
  qovEconomySave();
}

// A body placed in the doorway is never pushed out by the collider: the door
// simply stands open. The record learns it with the next save.
export function qovRestDoorEnsurePassage(): void {
  const p = core.game?.player ?? null;
  const state = qovRestDoorState();
  if (!state || !qovRestDoorTouches(p)) return;
  state.phase = "open";
  state.openness = 1;
  state.solid = false;
  state.away = 0;
  state.openedFrom = null;
  writeDoor(state.key, true, null);
  qovRestDoorSync();
}

// Before the start room is prepared: waking always finds the door shut, a
// resume in the doorway finds it open, any other resume finds it as saved.
export function qovRestDoorPrimeResume(room: number, saved: ResumeSnapshot | null): void {
  const site = qovRestSites.find((s) => s.room === room);
  if (!site) return;
  const c = QOV_REST_CABIN;
  const sx = site.x * world.W;
  const sy = site.y * world.H;
  const strip = { x: sx - c.doorWidth / 2 + c.doorOffsetX, y: sy, w: c.doorWidth, h: 12 };
  const point = saved ? { x: saved.x * world.W, y: saved.y * world.H } : { x: sx, y: sy - DOOR_REACH.wakeAbove };
  const onThreshold = Number.isFinite(point.x) && Number.isFinite(point.y) && stripDistance(point, strip) < PLAYER_RADIUS;
  if (saved && !onThreshold) return;
  writeDoor(room === 1 ? "1" : "3", saved !== null && onThreshold, null);
  const run = core.game;
  if (run) run.qovRestDoor = null;
}

function occupied(): boolean {
  const run = core.game;
  if (!run) return false;
  const m = DOOR_REACH.occupiedMargin;
  if (qovRestDoorTouches(run.player, m)) return true;
  return run.enemies.some((e) => e.dead !== true && e.hp > 0 && qovRestDoorTouches(e, m));
}

function settle(state: RestDoorState, phase: "open" | "closed"): void {
  state.phase = phase;
  state.openness = phase === "open" ? 1 : 0;
  state.solid = phase === "closed";
  state.away = 0;
  qovRestDoorSync();
}

export function updateQOVRestDoor(dt: number): void {
  const run = core.game;
  const state = qovRestDoorState();
  if (!run || !state || state.phase === "closed") return;
  const T = QOV_REST_DOOR_TIMING;
  const busy = occupied();
  const nearby = busy || qovRestDoorNear();
  // Resting shuts the door behind him.
  if ((run.qovRest ?? null) !== null && qovRestInside() && !busy && (state.phase === "opening" || state.phase === "open")) {
    state.phase = "closing";
    state.away = 0;
    state.solid = false;
    qovRestDoorSync();
  }
  if (state.phase === "opening") {
    state.openness = Math.min(1, state.openness + dt / T.open);
    if (state.openness >= 1 - SWING_EPSILON) {
      settle(state, "open");
      qovRestDoorPersist(true);
    }
    return;
  }
  if (state.phase === "open") {
    state.away = nearby ? 0 : state.away + dt;
    const side = qovRestDoorSide();
    const crossed = side !== null && side !== state.openedFrom;
    if (!busy && (crossed || state.away >= T.away)) {
      state.phase = "closing";
      state.away = 0;
    }
    return;
  }
  // Closing: the leaf is passable and the collider comes back only when shut,
  // so nobody is caught in it.
  if (busy) {
    state.phase = "opening";
    state.away = 0;
    return;
  }
  state.openness = Math.max(0, state.openness - dt / T.close);
  if (state.openness > SWING_EPSILON) return;
  settle(state, "closed");
  const strip = doorStrip();
  if (strip) sound("cabinDoorClose", 0.75, strip.x + strip.w / 2);
  qovRestDoorPersist(false);
}

export function qovRestDoorReport(): Record<string, unknown> {
  const state = qovRestDoorState();
  const key = qovRestDoorKey();
  return {
    key,
    state: state ? { ...state } : null,
    progress: state?.openness ?? 0,
    available: qovRestDoorAvailable(),
    near: qovRestDoorNear(),
    side: qovRestDoorSide(),
    inside: qovRestInside(),
    touches: qovRestDoorTouches(core.game?.player ?? null),
    geometry: doorStrip() ? { ...doorStrip() } : null,
    obstacle: qovRestDoorObstacle(),
    timing: { ...QOV_REST_DOOR_TIMING },
    saved: key ? { open: savedOpen(key), origin: savedOrigin(key) } : null,
  };
}
