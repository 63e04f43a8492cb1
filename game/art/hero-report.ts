// Read-only snapshots of the traveller's presentation for the test surface.
import { core, type PlayerState } from "../core/state.ts";
import { playerHealthBarPosition, playerVisualBounds } from "../render/presentation.ts";
import { qovHeroWeaponPresentation, qovLanternWorldPosition } from "./hero-draw.ts";
import { HERO_BEARINGS, qovHeroDirections, qovHeroMetrics, qovHeroState, type HeroSpriteState } from "./hero-state.ts";
import { prepareQOVCreatureFrames } from "./hound.ts";
import { qovAtlas } from "./atlas.ts";
import { atlasReport, enemyArt, qovArt, qovAtlasExport, qovAtlasTableCheck, type AnimationClip } from "./library.ts";
import { qovPaintedWalkReport } from "./painted-walk.ts";
import { qovPatchCrawlPostures } from "./crawl-art.ts";
import { QOV_GAIT } from "./rig.ts";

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

// The lantern's cast: the body's drawn pose, where the light comes from and
// the gait it walks to.
export function castReport(): Record<string, unknown> {
  const p = player();
  return { pose: p ? playerArtReport() : null, origin: p ? qovLanternWorldPosition(p) : null, gait: { ...QOV_GAIT } };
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
  return qovAtlasTableCheck(() => {
    prepareQOVCreatureFrames();
    qovPatchCrawlPostures();
  });
}

// What the re-slicing measured, in the table's own shape.
export function atlasExportReport(): typeof qovAtlasExport {
  return JSON.parse(JSON.stringify(qovAtlasExport)) as typeof qovAtlasExport;
}

interface ClipFrames {
  frames: ({ x: number; y: number; w: number; h: number; worldScale: number | null; rootX: number | null; rootY: number | null; sizeScale: number | null } | null)[];
  height: number;
  referenceHeight: number | null;
  worldHeight: number | null;
  fromTable: boolean | null;
}

function clipFrames(audit: string, c: AnimationClip): ClipFrames {
  return {
    frames: c.frames.map((f) => (f ? { x: f.x, y: f.y, w: f.w, h: f.h, worldScale: f.worldScale ?? null, rootX: f.rootX ?? null, rootY: f.rootY ?? null, sizeScale: f.sizeScale ?? null } : null)),
    height: c.height,
    referenceHeight: c.referenceHeight ?? null,
    worldHeight: c.worldHeight ?? null,
    fromTable: qovArt.qovAnimationAudit[audit]?.fromTable ?? null,
  };
}

// Every clip's frames as the whole start-up left them, with where each
// re-sliced clip's frames came from and which sheets the loaded table covers.
export function atlasFramesReport(): { clips: Record<string, ClipFrames>; enemyArt: Record<string, number>; table: string[] } {
  const clips: Record<string, ClipFrames> = {};
  for (const [name, clip] of Object.entries(qovArt.hero)) clips[`hero:${name}`] = clipFrames(`hero:${name}`, clip);
  for (const [type, byName] of Object.entries(qovArt.creatures))
    for (const [name, clip] of Object.entries(byName)) clips[`${type}:${name}`] = clipFrames(`${type}:${name}`, clip);
  return {
    clips,
    enemyArt: Object.fromEntries(Object.entries(enemyArt).map(([k, v]) => [k, v.height])),
    table: Object.keys(qovAtlas.regions?.byAsset ?? {}).sort(),
  };
}
