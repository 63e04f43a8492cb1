// Read-only snapshots of the traveller's presentation for the test surface.
import { core, type PlayerState } from "../core/state.ts";
import { playerHealthBarPosition, playerVisualBounds } from "../render/presentation.ts";
import { qovHeroWeaponPresentation } from "./hero-draw.ts";
import { HERO_BEARINGS, qovHeroDirections, qovHeroMetrics, qovHeroState, type HeroSpriteState } from "./hero-state.ts";
import { prepareQOVCreatureFrames } from "./hound.ts";
import { atlasReport, qovAtlasExport, qovAtlasTableCheck } from "./library.ts";
import { qovPaintedWalkReport } from "./painted-walk.ts";

const frameOf = (f: HeroSpriteState["frameData"]): Record<string, number | undefined> | null =>
  f ? { x: f.x, y: f.y, w: f.w, h: f.h, worldScale: f.worldScale, rootX: f.rootX, rootY: f.rootY } : null;

function player(): PlayerState | null {
  return core.game?.player ?? null;
}

export function playerArtReport(): Record<string, unknown> | null {
  const p = player();
  if (!p) return null;
  const { clip, frameData, ...rest } = qovHeroState(p);
  return { ...rest, clip: clip?.name ?? null, frameData: frameOf(frameData) };
}

export function playerArtMetricsReport(): Record<string, unknown> | null {
  const p = player();
  if (!p) return null;
  const m = qovHeroMetrics(qovHeroState(p));
  return { scale: m.scale, width: m.width, height: m.height, maxHeight: m.maxHeight, frame: frameOf(m.frame), bounds: playerVisualBounds(p), healthBar: playerHealthBarPosition(p) };
}

export function visualsReport(): Record<string, unknown> {
  return {
    bearings: [...HERO_BEARINGS],
    directions: [...qovHeroDirections],
    sprite: playerArtReport(),
    metrics: playerArtMetricsReport(),
    carry: qovHeroWeaponPresentation(player()),
    paintedMotion: qovPaintedWalkReport(),
    atlas: atlasReport(),
  };
}

// The library prepared with and without a precomputed table, the hound's
// poses isolated again afterwards as start-up leaves them.
export function atlasTableCheckReport(): ReturnType<typeof qovAtlasTableCheck> {
  return qovAtlasTableCheck(() => prepareQOVCreatureFrames());
}

// What the re-slicing measured, in the table's own shape.
export function atlasExportReport(): typeof qovAtlasExport {
  return JSON.parse(JSON.stringify(qovAtlasExport)) as typeof qovAtlasExport;
}
