// What the art prepares at load and the rules read: which creatures have
// directional art, the creatures' drawn body sizes and the hero's authored
// clips. The art preparers fill these records; the rules only read them.
import type { AtlasCell } from "../art/atlas.ts";
import type { PaintedWalkClip, SheetAudit } from "../art/painted-walk.ts";
import type { PaintedFrame, Point } from "../art/painted.ts";

export const enemyArt: Record<string, { frames: AtlasCell[]; height: number }> = {};

// The drawn size of a creature's corpse by type; a type without an entry is
// 76 units. The cabaret adds its dancers.
export const enemyBodySize: Record<string, number> = {
  grunt: 76,
  shield: 88,
  runner: 65,
  repair: 85,
  artillery: 86,
  sentry: 88,
  brute: 108,
  spitter: 83,
  stalker: 98,
  boss: 198,
};

// Only the registries' own keys name a creature: "toString" is none.
export function qovHasEnemyArt(type: string): boolean {
  return Object.hasOwn(enemyArt, type);
}

export function qovEnemyBodySize(type: string): number {
  return Object.hasOwn(enemyBodySize, type) ? (enemyBodySize[type] ?? 76) : 76;
}

// Authored hero clips by view octant (0..7, clockwise from east); the art
// preparers fill them at load. Frame heights are source pixels.
export interface HeroClipFrame {
  h: number;
  rootY: number;
  worldScale?: number;
  asset?: string;
}

export interface HeroClip {
  frames: HeroClipFrame[];
  scale: number;
  source?: string;
}

// A sprint, jump or backward-jump drawing; a frame without a known fist has
// no grip.
export type LocomotionFrame = Omit<PaintedFrame, "weaponGrip"> & { weaponGrip?: Point };

export interface LocomotionClip {
  frames: LocomotionFrame[];
  scale: number;
  referenceHeight: number; // sheet px
  source: string;
  sources?: string[];
  repair?: boolean;
}

export const qovLocomotionArt = {
  run: [] as (LocomotionClip | undefined)[],
  jump: [] as (LocomotionClip | undefined)[],
  backjump: [] as (LocomotionClip | undefined)[],
  recovery: [] as (LocomotionClip | undefined)[],
  deathReplacement: [] as (LocomotionClip | undefined)[],
  audit: {} as Record<string, SheetAudit>,
};

export const QOV_PAINTED_WALK_CYCLE = 84; // world units per two steps

export const qovPaintedWalkArt = {
  walk: [] as (PaintedWalkClip | undefined)[],
  idle: [] as (PaintedWalkClip | undefined)[],
  audit: {} as Record<string, SheetAudit>,
  cycle: QOV_PAINTED_WALK_CYCLE,
};
