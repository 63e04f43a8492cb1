// Placing the painted rooms' furniture and spawn points in the current world.

import { core, type Obstacle, type Point } from "../core/state.ts";
import { world, WORLD_ZOOM } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovCabaretActive, qovCabaretObstacles } from "../rooms/cabaret.ts";
import { qovCircusActive, qovCircusObstacles } from "../rooms/circus.ts";
import { qovTreasuryActive } from "../rooms/treasury.ts";
import { isTraining } from "../core/training.ts";
import { FURNITURE_PROFILES, SPAWN_FORMATIONS } from "./furniture.ts";
import { qovFitCoverToGround, type Rect } from "./ground.ts";

const CABIN_CLEARANCE = 12; // furniture keeps this far from a refuge's interior

/**
 * The remainder takes the sign of the dividend, so n is added before the second one: wrap(-1, 3)
 * gives 2.
 */
function wrap(value: number, n: number): number {
  return ((value % n) + n) % n;
}

function boundsPoint(fx: number, fy: number): Point {
  return { x: world.LEFT + (world.RIGHT - world.LEFT) * fx, y: world.TOP + (world.BOTTOM - world.TOP) * fy };
}

/**
 * Being apart on one axis is enough, and a gap of exactly `gap` counts as clear.
 */
function clearOf(rect: Rect, zone: Rect, gap: number): boolean {
  return (
    rect.x + rect.w <= zone.x - gap ||
    rect.x >= zone.x + zone.w + gap ||
    rect.y + rect.h <= zone.y - gap ||
    rect.y >= zone.y + zone.h + gap
  );
}

/**
 * The special rooms are asked first and bypass the profiles. The cabaret's pieces are handed out
 * as shallow copies, so moving one leaves its source object as it was.
 */
export function createRoomObstacles(layout: number): Obstacle[] {
  if (qovTreasuryActive()) return [];
  if (qovCabaretActive()) return qovCabaretObstacles().map((o) => ({ ...o }));
  if (qovCircusActive()) return qovCircusObstacles();
  const room = core.game?.room ?? 1;
  if (room % 9 === 0) return []; // the legacy boss room of the practice run
  const profile = FURNITURE_PROFILES[wrap(layout, 3)] ?? [];
  // A narrow world shrinks the props; a wider one never enlarges them.
  const s = Math.min(1, (world.W * WORLD_ZOOM - 48) / 1000);
  // Widths may shrink further than heights: at s = 0.6 a prop keeps 0.7 of its width and 0.85 of
  // its height.
  const sw = Math.max(0.7, s);
  const sh = Math.max(0.85, s);
  let out: Obstacle[] = profile.map((e) => {
    const w = e.w * sw;
    const h = e.h * sh;
    const c = boundsPoint(e.x, e.y);
    // The profile point is the prop's centre; the floor fit may shift the piece but keeps this
    // size.
    return qovFitCoverToGround({ x: c.x - w / 2, y: c.y - h / 2, w, h, type: e.type, artIndex: e.art });
  });
  const cabin = isTraining() ? null : qovRestCabinGeometry();
  // Runs after the floor fit, so the cabin gap is measured from where each piece finally stands.
  if (cabin) out = out.filter((o) => clearOf(o, cabin.interior, CABIN_CLEARANCE));
  return out;
}

/**
 * Formations repeat every six layouts, furniture profiles every three.
 */
export function roomSpawns(layout: number): Point[] {
  const points = SPAWN_FORMATIONS[wrap(layout, 6)] ?? [];
  return points.map(([fx, fy]) => boundsPoint(fx, fy));
}
