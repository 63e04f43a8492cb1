// The treasury's plate in the world: which run is in it, where the plate
// lies, the points painted on it and the floor mapped from it.
import { core, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";

export const QOV_TREASURY_ROOM = 7;
export const QOV_TREASURY_FADE = 0.35; // s, the entry grace the fade runs over
const SOLE = 19; // a painted floor contact lies this far below an actor's centre
const PLATE = Object.freeze({ width: 1000, top: 155 }); // world units

type Fraction = readonly [number, number];
const at = (x: number, y: number): Fraction => Object.freeze([x, y] as const);

// Plate fractions, clockwise on screen; the last four before the west wall
// are the south corridor that holds the doorway.
export const QOV_TREASURY_GROUND: readonly Fraction[] = Object.freeze([
  at(0.33, 0.35), at(0.47, 0.32), at(0.61, 0.33), at(0.75, 0.43), at(0.76, 0.6), at(0.69, 0.76), at(0.56, 0.83),
  at(0.56, 1), at(0.44, 1), at(0.44, 0.83), at(0.32, 0.77), at(0.23, 0.6), at(0.26, 0.45),
]);

export const QOV_TREASURY_POINTS = Object.freeze({
  entry: at(0.5, 0.84),
  exit: at(0.5, 0.94),
  light: at(0.37, 0.48),
  shadow: at(0.29, 0.18),
});

// Room 1's doorway region and the point it gives back, fractions of room 1's world.
export const QOV_TREASURY_DOORWAY = Object.freeze({ left: 0.73, right: 0.835, north: 0.135, backX: 0.775, backY: 0.205 });
export const EXIT_HALF_WIDTH = 51; // units either side of the corridor's middle

export const qovTreasuryGroundCache = { width: NaN, height: NaN, points: [] as Point[] };

export function qovTreasuryActive(): boolean {
  const run = core.game;
  return run !== null && run.room === QOV_TREASURY_ROOM && !isTraining() && run.qovOpenArena !== true;
}

export function qovTreasuryPlate(): { x: number; y: number; w: number; h: number } {
  const w = PLATE.width;
  return { x: world.W / 2 - w / 2, y: PLATE.top, w, h: (w * 941) / 1672 };
}

export function qovTreasuryPoint(fx: number, fy: number): Point {
  const p = qovTreasuryPlate();
  return { x: p.x + fx * p.w, y: p.y + fy * p.h - SOLE };
}

export function qovTreasuryGround(): Point[] | null {
  if (!qovTreasuryActive()) return null;
  const cache = qovTreasuryGroundCache;
  if (cache.width !== world.W || cache.height !== world.H) {
    cache.width = world.W;
    cache.height = world.H;
    cache.points = QOV_TREASURY_GROUND.map(([fx, fy]) => qovTreasuryPoint(fx, fy));
  }
  return cache.points;
}

