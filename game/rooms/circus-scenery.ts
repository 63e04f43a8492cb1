// The circus's painted room as rules: its taller world, floor, passage and
// where Alcíbar stands.
import { core, type Obstacle, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import type { MerchantCatalog } from "../economy/merchant.ts";
import { qovCabaretActive } from "./cabaret-scenery.ts";

export const QOV_CIRCUS_ROOM = 5;
export const QOV_CIRCUS_WORLD = Object.freeze({ width: 1672, height: 1115 }); // world units

type Fraction = readonly [number, number];
const at = (x: number, y: number): Fraction => Object.freeze([x, y] as const);

// Fractions of the world, clockwise on screen from the top passage; the pair
// at y 1 closes the corridor back to room 3.
export const QOV_CIRCUS_GROUND: readonly Fraction[] = Object.freeze([
  at(0.475, 0.065), at(0.528, 0.065), at(0.547, 0.139), at(0.657, 0.18), at(0.701, 0.237), at(0.714, 0.321),
  at(0.745, 0.386), at(0.843, 0.474), at(0.858, 0.521), at(0.811, 0.584), at(0.725, 0.66), at(0.56, 0.733),
  at(0.56, 1), at(0.443, 1), at(0.443, 0.738), at(0.328, 0.678), at(0.242, 0.586), at(0.177, 0.493),
  at(0.158, 0.431), at(0.204, 0.379), at(0.294, 0.3), at(0.349, 0.245), at(0.383, 0.209), at(0.438, 0.163),
  at(0.463, 0.131),
]);

export const QOV_CIRCUS_EXIT = at(0.502, 0.128);

export interface CircusMerchantSite {
  id: string;
  x: number; // world units, his foot point
  y: number;
  name: string;
  epithet: string;
  quote: string;
  portrait: string;
  image: string;
  artHeight: number; // world units
  anchorX: number; // fractions of the picture placed on the foot point
  anchorY: number;
  catalog: MerchantCatalog;
}

export const QOV_CIRCUS_MERCHANT = Object.freeze({
  id: "prestidigitador",
  x: 0.766,
  y: 0.515,
  name: "Alcíbar",
  epithet: "El prestidigitador",
  quote: "El hilo recuerda la forma de la mano.",
  portrait: "merchantAlcibarPortrait",
  image: "qovCircusMerchant",
  artHeight: 83,
  anchorX: 0.505,
  anchorY: 0.957,
  catalog: Object.freeze({
    weapons: Object.freeze([]),
    specializations: Object.freeze([]),
    physical: Object.freeze([]),
    magic: Object.freeze(["frostThread", "cinderNeedle", "shadowEcho"]),
  }),
});

export const qovCircusGroundCache = { width: NaN, height: NaN, points: [] as Point[] };

export function qovCircusActive(): boolean {
  const run = core.game;
  return run !== null && run.room === QOV_CIRCUS_ROOM && !isTraining() && run.qovOpenArena !== true;
}

// The circus or the cabaret beyond it.
export function qovCircusJourneyActive(): boolean {
  return qovCircusActive() || qovCabaretActive();
}

export function qovCircusWorldSize(): { width: number; height: number } | null {
  return qovCircusActive() ? { width: QOV_CIRCUS_WORLD.width, height: QOV_CIRCUS_WORLD.height } : null;
}

export function qovCircusGroundPolygon(): Point[] | null {
  if (!qovCircusActive()) return null;
  const cache = qovCircusGroundCache;
  if (cache.width !== world.W || cache.height !== world.H) {
    cache.width = world.W;
    cache.height = world.H;
    cache.points = QOV_CIRCUS_GROUND.map(([fx, fy]) => ({ x: fx * world.W, y: fy * world.H }));
  }
  return cache.points;
}

export function qovCircusExitPoint(): Point | null {
  return qovCircusActive() ? { x: QOV_CIRCUS_EXIT[0] * world.W, y: QOV_CIRCUS_EXIT[1] * world.H } : null;
}

// The circus has no furniture of its own; the merchant's box is added by the preparation.
export function qovCircusObstacles(): Obstacle[] {
  return [];
}

export function qovCircusMerchantSite(): CircusMerchantSite | null {
  if (!qovCircusActive()) return null;
  const m = QOV_CIRCUS_MERCHANT;
  return { ...m, x: m.x * world.W, y: m.y * world.H };
}

