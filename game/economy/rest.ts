// The refuge cabins' sites and geometry. Resting, the door and the cabin's
// protections come with the refuge module; rooms need only where the cabin
// stands and its walls.

import { core, type Obstacle, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovPrologueActive, qovPrologueRestSite } from "../rooms/prologue.ts";
import { isTraining } from "../ui/training.ts";

declare module "../core/state.ts" {
  interface RunState {
    qovRest?: Record<string, unknown> | null; // the rest action, null when not resting
  }
}

export interface RestSite extends Point {
  room: number;
  name: string;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RestCabinGeometry {
  interior: Box;
  door: Box;
  enemyZone: Box;
  seat: Point;
  exterior: Box;
  site: RestSite;
}

// x and y are fractions of the world: the middle of the cabin's front.
export const qovRestSites = Object.freeze([
  Object.freeze({ room: 1, x: 0.4, y: 0.7, name: "La cabaña del atrio" }),
  Object.freeze({ room: 3, x: 0.41, y: 0.72, name: "La cabaña del archivo" }),
]);

// World units, relative to the site point.
export const QOV_REST_CABIN = Object.freeze({
  width: 400,
  height: 266.67,
  exteriorY: -175,
  interiorX: -105,
  interiorY: -94,
  interiorWidth: 210,
  interiorHeight: 94,
  doorWidth: 80,
  doorOffsetX: -10,
  seatX: 0,
  seatY: -55,
  enemySide: 35,
  enemyBack: 20,
  enemyFront: 55,
});

const WALL = 12; // cabin wall thickness

export function qovRestSite(): RestSite | null {
  const run = core.game;
  // The test surface's open arena has no refuge.
  if (!run || run.qovOpenArena === true) return null;
  if (qovPrologueActive()) {
    const walk = qovPrologueRestSite();
    return walk ? { room: run.room, ...walk } : null;
  }
  const site = qovRestSites.find((s) => s.room === run.room);
  return site ? { room: site.room, x: site.x * world.W, y: site.y * world.H, name: site.name } : null;
}

export function qovRestCabinGeometry(): RestCabinGeometry | null {
  const site = qovRestSite();
  if (!site) return null;
  const c = QOV_REST_CABIN;
  const interior = { x: site.x + c.interiorX, y: site.y + c.interiorY, w: c.interiorWidth, h: c.interiorHeight };
  return {
    interior,
    door: { x: site.x - c.doorWidth / 2 + c.doorOffsetX, y: site.y, w: c.doorWidth, h: WALL },
    enemyZone: {
      x: interior.x - c.enemySide,
      y: interior.y - c.enemyBack,
      w: interior.w + 2 * c.enemySide,
      h: interior.h + c.enemyBack + c.enemyFront,
    },
    seat: { x: site.x + c.seatX, y: site.y + c.seatY },
    exterior: { x: site.x - c.width / 2, y: site.y + c.exteriorY, w: c.width, h: c.height },
    site,
  };
}

// The cabin's walls and bench; the shut door's rectangle is the door's own.
export function qovRestObstacles(): Obstacle[] {
  if (isTraining()) return [];
  const g = qovRestCabinGeometry();
  if (!g) return [];
  const { x: ix, y: iy, w, h } = g.interior;
  const door = g.door;
  const wall = (x: number, y: number, ww: number, hh: number): Obstacle => ({ x, y, w: ww, h: hh, type: "rest-wall", restProp: true });
  return [
    wall(ix - WALL, iy - WALL, w + 2 * WALL, WALL),
    wall(ix - WALL, iy, WALL, h + WALL),
    wall(ix + w, iy, WALL, h + WALL),
    wall(ix, door.y, door.x - ix, WALL),
    wall(door.x + door.w, door.y, ix + w - door.x - door.w, WALL),
    { x: g.seat.x - 39, y: g.seat.y - 48, w: 78, h: 25, type: "rest-bench", restProp: true },
  ];
}

// Boot preparer of the refuge's seated and recovery poses.
export function prepareQOVRestArt(): void {}

// The circle of `margin` around the body lies wholly inside the cabin's room.
export function qovRestInside(body: Point | null = core.game?.player ?? null, margin?: number): boolean {
  if (!body || isTraining()) return false;
  const g = qovRestCabinGeometry();
  if (!g) return false;
  const m = margin ?? (body as { r?: number }).r ?? 0;
  const { x, y, w, h } = g.interior;
  return body.x - m >= x && body.x + m <= x + w && body.y - m >= y && body.y + m <= y + h;
}

// The rest rules come with the refuge; until then nobody rests.
export function qovRestControlsLocked(): boolean {
  return false;
}

export function qovRestMovement(x: number, y: number): { x: number; y: number } {
  return { x, y };
}

export function qovRestResting(): boolean {
  return false;
}

export function qovRestWeaponBlocked(): boolean {
  return false;
}

export function qovEnterRest(): boolean {
  return false;
}

export function qovExitRest(): boolean {
  return false;
}

export function qovLeaveRest(): void {}
