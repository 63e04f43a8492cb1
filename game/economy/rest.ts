// The refuge cabins' sites and geometry, the inside test and the keeping out
// of creatures, the roof's fade, the lamp and the contact shade under the
// cut-away roof. Resting is in rest-action.ts, the door in door.ts.

import { core, type Obstacle, type Point, type RunState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import type { LightSource } from "../render/light-types.ts";
import { qovPrologueActive, qovPrologueRestSite } from "../rooms/prologue-data.ts";
import { isTraining } from "../core/training.ts";
import { segmentCrosses } from "../world/collision.ts";
import { QOV_REST_LIGHT, contactBandsInto, newContactBands, newShelterLight, placeRestLamp, qovRoofStep, type ContactBand } from "./rest-light.ts";
import { hypot } from "../core/math.ts";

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

// Asked many times a step by creatures keeping out of the cabin, so the
// geometry of a room's cabin is built once and shared, frozen, until the room
// or the world size changes. The walk's moving site is always asked afresh.
const cabinMemo = { held: false, room: -1, W: 0, H: 0, value: null as RestCabinGeometry | null };

export function qovRestCabinGeometry(): RestCabinGeometry | null {
  const run = core.game;
  const plain = run !== null && run.qovOpenArena !== true && !qovPrologueActive();
  const m = cabinMemo;
  if (plain && m.held && m.room === run.room && m.W === world.W && m.H === world.H) return m.value;
  const site = qovRestSite();
  const value = site ? deepFreeze(cabinGeometry(site)) : null;
  m.held = plain;
  if (plain) {
    m.room = run.room;
    m.W = world.W;
    m.H = world.H;
    m.value = value;
  }
  return value;
}

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === "object") deepFreeze(v as object);
  return Object.freeze(o);
}

function cabinGeometry(site: RestSite): RestCabinGeometry {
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

// The cabin's walls and bench; the door adds its own while shut.
export function qovRestCabinObstacles(): Obstacle[] {
  if (isTraining()) return [];
  const g = qovRestCabinGeometry();
  if (!g) return [];
  const { x: ix, y: iy, w, h } = g.interior;
  const strip = g.door;
  const wall = (x: number, y: number, ww: number, hh: number): Obstacle => ({ x, y, w: ww, h: hh, type: "rest-wall", restProp: true });
  return [
    wall(ix - WALL, iy - WALL, w + 2 * WALL, WALL),
    wall(ix - WALL, iy, WALL, h + WALL),
    wall(ix + w, iy, WALL, h + WALL),
    wall(ix, strip.y, strip.x - ix, WALL),
    wall(strip.x + strip.w, strip.y, ix + w - strip.x - strip.w, WALL),
    { x: g.seat.x - 39, y: g.seat.y - 48, w: 78, h: 25, type: "rest-bench", restProp: true },
  ];
}

export const restState = {
  // The room of the last refuge rested in, copied into every save.
  qovRestCheckpoint: 1,
  // The facade's fade: the run and room it was read in, the run clock at the
  // last reading, and the opacity from 1 (closed) to 0 (cut away).
  roof: { run: null as RunState | null, room: -1, time: 0, opacity: 1 },
};

// The roof cuts away while the traveller rests or stands inside, and closes
// again when he leaves. Arriving in a room finds it already settled.
export function qovRestRoofOpacity(): number {
  const run = core.game;
  if (!run) return 1;
  const roof = restState.roof;
  const target = (run.qovRest ?? null) !== null || qovRestInside() ? 0 : 1;
  if (roof.run !== run || roof.room !== run.room) {
    roof.run = run;
    roof.room = run.room;
    roof.time = run.time;
    roof.opacity = target;
    return target;
  }
  roof.opacity = qovRoofStep(roof.opacity, target, run.time - roof.time);
  roof.time = run.time;
  return roof.opacity;
}

// What hides the actors behind the facade is the facade itself.
export function qovRestOcclusionAlpha(): number {
  return qovRestRoofOpacity();
}

// The refuge's lamp, written into `out` when given so the frame's light list
// keeps one record. Without the cabin picture there is no lamp to light.
export function qovRestLamp(out?: LightSource): LightSource | null {
  if (isTraining() || !core.images.get("qovCabinExterior")) return null;
  const g = qovRestCabinGeometry();
  if (!g) return null;
  return placeRestLamp(out ?? newShelterLight(), g.exterior, g.site, qovRestRoofOpacity());
}

const contactBands: ContactBand[] = newContactBands();
// One unit fade per opacity, laid through the band's transform.
const contactFades = new Map<number, CanvasGradient>();
function contactFade(ctx: CanvasRenderingContext2D, opacity: number): CanvasGradient {
  let g = contactFades.get(opacity);
  if (!g) {
    g = ctx.createLinearGradient(0, 0, 1, 0);
    g.addColorStop(0, `rgba(${QOV_REST_LIGHT.shade},${opacity})`);
    g.addColorStop(1, `rgba(${QOV_REST_LIGHT.shade},0)`);
    contactFades.set(opacity, g);
  }
  return g;
}

// Where the floor meets the back and side walls of the opened cabin, under the
// world transform; nothing while the roof still covers the floor.
export function qovDrawRefugeContact(): void {
  const ctx = surface.ctx;
  if (!ctx || !core.game || isTraining()) return;
  const g = qovRestCabinGeometry();
  if (!g) return;
  const cut = 1 - qovRestRoofOpacity();
  if (cut < QOV_REST_LIGHT.minCut) return;
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = cut;
  for (const b of contactBandsInto(contactBands, g.interior)) {
    ctx.save();
    ctx.transform(b.gx, b.gy, b.sx, b.sy, b.ox, b.oy);
    ctx.fillStyle = contactFade(ctx, b.opacity);
    ctx.fillRect(0, 0, 1, 1);
    ctx.restore();
  }
  ctx.restore();
}

// The circle of `margin` around the body lies wholly inside the cabin's room.
export function qovRestInside(body: Point | null = core.game?.player ?? null, margin?: number): boolean {
  if (!body || isTraining()) return false;
  const g = qovRestCabinGeometry();
  if (!g) return false;
  const m = margin ?? (body as { r?: number }).r ?? 0;
  const { x, y, w, h } = g.interior;
  return body.x - m >= x && body.x + m <= x + w && body.y - m >= y && body.y + m <= y + h;
}

interface Mover extends Point {
  r: number;
  dead?: boolean;
  active?: boolean;
  speed?: number;
  face?: number;
}

// Circle-versus-box push-out normal and depth, or null when clear.
function boxOverlap(body: Mover, box: Box, grow: number): { nx: number; ny: number; depth: number } | null {
  const x0 = box.x - grow;
  const y0 = box.y - grow;
  const x1 = box.x + box.w + grow;
  const y1 = box.y + box.h + grow;
  const cx = Math.max(x0, Math.min(x1, body.x));
  const cy = Math.max(y0, Math.min(y1, body.y));
  const d = hypot(body.x - cx, body.y - cy);
  if (d >= body.r) return null;
  if (d > 0.001) return { nx: (body.x - cx) / d, ny: (body.y - cy) / d, depth: body.r - d };
  const sides = [
    { nx: -1, ny: 0, depth: body.x - x0 + body.r },
    { nx: 1, ny: 0, depth: x1 - body.x + body.r },
    { nx: 0, ny: -1, depth: body.y - y0 + body.r },
    { nx: 0, ny: 1, depth: y1 - body.y + body.r },
  ];
  return sides.reduce((a, b) => (b.depth < a.depth ? b : a));
}

const CREATURE_GROWTH = 6; // units kept around the cabin's interior and frontage

// Creatures never stand in the cabin; dormant ones, and every one while the
// traveller shelters, also keep off its frontage. True when it was moved.
export function qovRestKeepEnemyOutside(creature: Mover, dt?: number): boolean {
  if (creature.dead || isTraining()) return false;
  const g = qovRestCabinGeometry();
  if (!g) return false;
  let moved = false;
  const inner = boxOverlap(creature, g.interior, CREATURE_GROWTH);
  if (inner) {
    creature.x += inner.nx * (inner.depth + 0.1);
    creature.y += inner.ny * (inner.depth + 0.1);
    moved = true;
  }
  if (creature.active && !qovRestInside()) return moved;
  const zone = boxOverlap(creature, g.enemyZone, CREATURE_GROWTH);
  if (!zone) return moved;
  const push = dt === undefined ? zone.depth + 0.1 : Math.min(zone.depth + 0.1, Math.max(45, 0.45 * (creature.speed ?? 0)) * dt);
  creature.x += zone.nx * push;
  creature.y += zone.ny * push;
  if (dt !== undefined) creature.face = Math.atan2(zone.ny, zone.nx);
  return true;
}

// Slab test of the segment against the exclusion zone grown by the radius + 6.
export function qovRestPatrolClear(creature: Mover, target: Point): boolean {
  if (isTraining()) return true;
  const g = qovRestCabinGeometry();
  if (!g) return true;
  const m = creature.r + CREATURE_GROWTH;
  const z = g.enemyZone;
  let lo = 0;
  let hi = 1;
  const dx = target.x - creature.x;
  const dy = target.y - creature.y;
  const slabs: [number, number][] = [
    [-dx, creature.x - (z.x - m)],
    [dx, z.x + z.w + m - creature.x],
    [-dy, creature.y - (z.y - m)],
    [dy, z.y + z.h + m - creature.y],
  ];
  for (const [p, q] of slabs) {
    if (Math.abs(p) < 0.00001) {
      if (q < 0) return true;
      continue;
    }
    const t = q / p;
    if (p < 0) lo = Math.max(lo, t);
    else hi = Math.min(hi, t);
    if (lo > hi) return true;
  }
  return false;
}

// A shot whose step crosses the cabin's room, grown by its radius, ends there.
export function qovRestStopsShot(from: Point, to: Point, radius = 0): boolean {
  if (isTraining()) return false;
  const g = qovRestCabinGeometry();
  return g !== null && segmentCrosses(from, to, g.interior, radius);
}
