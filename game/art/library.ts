// The prepared art of the whole game, cut once at load and only read in play:
// hero and creature clips, props, objects, items, seals and the registries
// the interface and the corpses read.
import { QOV_ANIMATIONS, type AnimationPart, type AnimationSheet } from "../../data/animations.ts";
import type { FrameRegionEntry, FrameRegionRecord } from "../../data/frame-regions.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { enemyArt, enemyBodySize } from "../core/sprites.ts";
import { core } from "../core/state.ts";
import { atlasCells, dropCoveredCuts, qovAnimationRegions, qovAtlas, qovCachedAtlas, qovCutCells, qovFrameRoots, type AtlasCell, type CellRegion } from "./atlas.ts";
import { qovPaintedHumanFrames } from "./painted.ts";
import { footProfiles } from "../audio/cues.ts";
import { QOV_GAIT, qovBuildHeroRig, qovRig } from "./rig.ts";
import { makeSurface, sourceSize } from "./surface.ts";
import { QOV_ITEM_REFERENCE, qovItemSourceBounds } from "../../data/items.ts";

export const QOV_STANDING_HEIGHT = 76; // world units
const RIG_CARDINAL_ROW_LINE = 620; // px on the cardinal rig sheet
const ICON_SIZE = 128; // px
const ICON_FILL = 112; // px of the icon the picture's longer side fills

export interface AnimationClip extends Omit<AnimationSheet, "parts"> {
  parts?: readonly AnimationPart[];
  frames: AtlasCell[];
  height: number; // tallest frame, sheet pixels
  referenceHeight?: number; // sheet pixels drawn as the body's world height
  worldHeight?: number; // hero clips: tallest frame in world units, first preparation
}

export interface ClipStats {
  name: string;
  frames: number;
  expected: number;
  minWidth: number;
  minHeight: number;
  height: number;
  referenceHeight: number | null;
  worldHeight: number | null;
  ready: boolean;
}

export const qovArt = {
  hero: {} as Record<string, AnimationClip>,
  creatures: {} as Record<string, Record<string, AnimationClip>>,
  props: [] as AtlasCell[],
  objects: [] as AtlasCell[],
  items: [] as AtlasCell[],
  seals: [] as AtlasCell[],
  neutral: [] as AtlasCell[], // the rig's neutral views by sheet row
  // Per clip: where its frames came from and how many, for the audits.
  qovAnimationAudit: {} as Record<string, { frames: number; fromTable: boolean }>,
  prepared: false,
  animated: false,
};

// Walking art by creature type (corpses and the creature drawing read it).
export { enemyArt, enemyBodySize };

// Item key to an image address that interface images can show.
export const itemIcons = new Map<string, string>();

// Named hero slots of the older layout; only the walk and crawl are filled.
export const feelArt = {
  heroWalk: [] as AtlasCell[],
  heroDiagonal: [] as AtlasCell[],
  heroBackpedal: [] as AtlasCell[],
  heroBackpedalDiagonal: [] as AtlasCell[],
  heroStrafe: [] as AtlasCell[],
  heroStrafeDiagonal: [] as AtlasCell[],
  heroFire: [] as AtlasCell[],
  heroFireDiagonal: [] as AtlasCell[],
  heroCrawl: [] as AtlasCell[],
  explosions: [] as AtlasCell[],
};

export const playerDeathArt = { frames: [] as AtlasCell[] };

// Declared for its readers; nothing fills it.
export const pickupArt: Record<string, AtlasCell[]> = {};

// What the re-slicing measured, in the shape of the precomputed table, so a
// build step can ship it.
export const qovAtlasExport = {
  version: 5,
  byAsset: {} as Record<string, FrameRegionEntry>,
  cuts: qovAtlas.measuredCuts,
};

export { QOV_ITEM_REFERENCE, qovItemSourceBounds };
// Upgrade icons that borrow an item's picture: alias, item.
export const QOV_ICON_ALIASES: readonly (readonly [string, string])[] = Object.freeze([
  ["workshop-hull", "heal"],
  ["workshop-armor", "armor"],
  ["workshop-healing", "healing"],
  ["workshop-power", "power"],
  ["workshop-cadence", "rate"],
  ["workshop-blast", "bomb"],
  ["workshop-magnet", "magnet"],
  ["workshop-dash", "speed"],
  ["workshop-crawl", "speed"],
] as const);

// Root seals: columns split at half the width, the upper row the taller.
export const SEAL_REGIONS: readonly CellRegion[] = Object.freeze([
  Object.freeze({ right: 0.5, bottom: 0.735 }),
  Object.freeze({ left: 0.5, bottom: 0.735 }),
  Object.freeze({ right: 0.5, top: 0.735 }),
  Object.freeze({ left: 0.5, top: 0.735 }),
]);

// Every box grown by 5 px (6 on the inclusive right and bottom) before it is
// scaled to the loaded size, rounded outward and kept inside the image.
export function itemBoxes(width: number, height: number): { x: number; y: number; w: number; h: number }[] {
  const sx = width / QOV_ITEM_REFERENCE[0];
  const sy = height / QOV_ITEM_REFERENCE[1];
  return qovItemSourceBounds.map(([, l, t, r, b]) => {
    const x = Math.max(0, Math.floor((l - 5) * sx));
    const y = Math.max(0, Math.floor((t - 5) * sy));
    const right = Math.min(width, Math.ceil((r + 6) * sx));
    const bottom = Math.min(height, Math.ceil((b + 6) * sy));
    return { x, y, w: right - x, h: bottom - y };
  });
}

// The standing height of a sheet: the mean of its reference column's frames
// over the rows, else its tallest frame.
export function standingHeight(frames: readonly { h: number }[], columns: number, referenceColumn?: number): number {
  if (referenceColumn === undefined) return Math.max(...frames.map((f) => f.h));
  const column = frames.filter((_, i) => i % columns === referenceColumn);
  return column.reduce((s, f) => s + f.h, 0) / Math.max(1, column.length);
}

// The reference height a re-sliced clip keeps: the table's when it answered,
// else what the clip already had, else its tallest first-slicing frame.
export function resliceReferenceHeight(fromTable: number | undefined, existing: number | undefined, heightBefore: number): number {
  if (fromTable !== undefined && fromTable !== 0) return fromTable;
  return existing ?? heightBefore;
}

function image(key: string): CanvasImageSource {
  const found = core.images.get(key);
  if (!found) throw new Error(`No se pudo cargar ${key}`);
  return found;
}

const tallest = (frames: readonly { h: number }[]): number => frames.reduce((m, f) => Math.max(m, f.h), 0);

function sheetFields(entry: AnimationSheet): Omit<AnimationClip, "frames" | "height"> {
  const { parts, ...rest } = entry;
  return parts ? { ...rest, parts } : { ...rest };
}

export function qovHeroClip(entry: AnimationSheet): AnimationClip {
  const sheets = entry.parts ?? [entry];
  const frames: AtlasCell[] = [];
  for (const sheet of sheets) {
    const img = image(sheet.asset);
    const part = sheet as Partial<AnimationPart>;
    let cut: AtlasCell[];
    if (entry.name === "posture") {
      cut = qovPaintedHumanFrames(img, { key: sheet.asset, columns: sheet.columns, rows: sheet.rows });
    } else {
      cut = qovCutCells(img, sheet.columns, sheet.rows, part.autoRows === true ? "columns" : undefined);
    }
    const scale = (QOV_STANDING_HEIGHT / standingHeight(cut, sheet.columns, part.referenceColumn)) * (entry.scaleCorrection ?? 1);
    for (const frame of cut) frame.worldScale = scale;
    frames.push(...cut);
  }
  const height = tallest(frames);
  const top = frames.reduce((best, f) => (f.h > (best?.h ?? -1) ? f : best), frames[0]);
  return { ...sheetFields(entry), frames, height, worldHeight: height * (top?.worldScale ?? 0) };
}

export function qovItemFrames(source: CanvasImageSource): AtlasCell[] {
  const { width, height } = sourceSize(source);
  return itemBoxes(width, height).map((box) => ({ source, ...box }));
}

// A 128 px PNG picture of the frame, centred, as a data address.
export function qovIcon(frame: AtlasCell): string {
  const surface = makeSurface(ICON_SIZE, ICON_SIZE);
  if (!("toDataURL" in surface)) return "";
  const ctx = surface.getContext("2d");
  if (!ctx) return "";
  const scale = ICON_FILL / Math.max(frame.w, frame.h, 1);
  const w = frame.w * scale;
  const h = frame.h * scale;
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, (ICON_SIZE - w) / 2, (ICON_SIZE - h) / 2, w, h);
  return surface.toDataURL("image/png");
}

function publishIcons(): void {
  qovItemSourceBounds.forEach(([key], i) => {
    const frame = qovArt.items[i];
    if (frame) itemIcons.set(key, qovIcon(frame));
  });
  const remedy = TULVAN_ASSETS.qovRecoveryRemedy;
  if (remedy !== undefined) {
    itemIcons.set("heal", remedy);
    itemIcons.set("workshop-recoveryCapacity", remedy);
  }
  for (const [alias, item] of QOV_ICON_ALIASES) {
    const icon = itemIcons.get(item);
    if (icon !== undefined) itemIcons.set(alias, icon);
  }
}

function refreshReferences(): void {
  feelArt.heroWalk = qovArt.hero.walk?.frames ?? [];
  feelArt.heroCrawl = qovArt.hero.crawl?.frames ?? [];
  playerDeathArt.frames = qovArt.hero.death?.frames ?? [];
  for (const type of ["grunt", "sentry"]) {
    const walk = qovArt.creatures[type]?.walk;
    if (walk) enemyArt[type] = { frames: walk.frames, height: walk.referenceHeight ?? walk.height };
  }
}

export function prepareQOVArt(): void {
  const props = image("qovProps");
  qovArt.props = qovCutCells(props, 4, 3, "columns");
  const objects = image("qovObjects");
  qovArt.objects = qovCutCells(objects, 4, 2, "columns");
  qovArt.items = qovItemFrames(image("qovItems"));
  qovArt.seals = qovCutCells(image("qovRootSeals"), 2, 2, SEAL_REGIONS, true);
  for (const entry of QOV_ANIMATIONS.hero) qovArt.hero[entry.name] = qovHeroClip(entry);
  for (const entry of QOV_ANIMATIONS.creatures) {
    const frames = qovCutCells(image(entry.asset), entry.columns, entry.rows);
    const type = entry.type ?? "grunt";
    const clips = (qovArt.creatures[type] ??= {});
    clips[entry.name] = { ...sheetFields(entry), frames, height: tallest(frames) };
  }
  refreshReferences();
  publishIcons();
  qovArt.prepared = true;
}

const exportRecord = (f: AtlasCell): FrameRegionRecord => ({
  x: f.x,
  y: f.y,
  w: f.w,
  h: f.h,
  ...(f.worldScale === undefined ? {} : { worldScale: f.worldScale }),
  rootX: f.rootX ?? f.w / 2,
  rootY: f.rootY ?? f.h,
});

// Better boxes and frame roots for a single-sheet clip, the precomputed
// table first; the result is also kept for the build's table.
export function resliceClip(clip: AnimationClip): void {
  const img = image(clip.asset);
  const before = clip.frames;
  const heightBefore = clip.height;
  const cached = qovCachedAtlas(img, clip.columns, clip.rows);
  const frames: AtlasCell[] = cached ? [...cached] : atlasCells(img, clip.columns, clip.rows, qovAnimationRegions(img, clip.columns, clip.rows));
  frames.forEach((f, i) => {
    const old = before[i]?.worldScale;
    if (f.worldScale === undefined && old !== undefined) f.worldScale = old;
  });
  if (!cached) qovFrameRoots(frames, clip.framesPerDirection);
  clip.referenceHeight = resliceReferenceHeight(cached?.referenceHeight, clip.referenceHeight, heightBefore);
  clip.frames = frames;
  clip.height = tallest(frames);
  const { width, height } = sourceSize(img);
  const entry = { width, height, referenceHeight: clip.referenceHeight, frames: frames.map(exportRecord) };
  qovAtlasExport.byAsset[clip.asset] = entry;
  dropCoveredCuts(clip.asset, entry);
  qovArt.qovAnimationAudit[`${clip.type ?? "hero"}:${clip.name}`] = { frames: frames.length, fromTable: cached !== null };
}

// The Llorona's N attack row comes from its rear sheet, scaled to the clip.
function lloronaRearAttack(attack: AnimationClip): void {
  const rear = qovCutCells(image("sentry_attack_rear"), 8, 1);
  qovFrameRoots(rear, 8);
  const sizeScale = (attack.referenceHeight ?? attack.height) / Math.max(1, tallest(rear));
  const n = attack.framesPerDirection;
  rear.forEach((frame, i) => {
    frame.sizeScale = sizeScale;
    attack.frames[n + i] = frame;
  });
  attack.height = tallest(attack.frames);
}

// The Llorona's death holds its sixth drawing for the last three frames.
export function holdLloronaDeath(death: { frames: AtlasCell[]; framesPerDirection: number; directions: number }): void {
  const n = death.framesPerDirection;
  for (let r = 0; r < death.directions; r++) {
    const held = death.frames[r * n + 5];
    if (!held) continue;
    for (const c of [6, 7]) if (c < n) death.frames[r * n + c] = held;
  }
}

function neutralViews(): AtlasCell[] {
  const cardinal = image("heroRigCardinalV06");
  const line = RIG_CARDINAL_ROW_LINE / sourceSize(cardinal).height;
  const regions: CellRegion[] = [{ right: 0.5, bottom: line }, { left: 0.5, bottom: line }, { right: 0.5, top: line }, { left: 0.5, top: line }];
  const views = [...qovCutCells(cardinal, 2, 2, regions), ...qovCutCells(image("heroRigDiagonalV06"), 2, 2)];
  return views.map((f) => ({ ...f, worldScale: QOV_STANDING_HEIGHT / f.h, rootX: f.w / 2, rootY: f.h, neutralV06: true }));
}

export function prepareQOVAnimation(): void {
  const player = footProfiles["player"];
  if (player) footProfiles["player"] = Object.freeze({ ...player, stride: QOV_GAIT.heroCycle / 2 });
  for (const entry of QOV_ANIMATIONS.hero) {
    const clip = qovArt.hero[entry.name];
    if (clip && entry.parts === undefined) resliceClip(clip);
  }
  for (const clips of Object.values(qovArt.creatures)) for (const clip of Object.values(clips)) resliceClip(clip);
  const sentry = qovArt.creatures.sentry;
  if (sentry?.attack) lloronaRearAttack(sentry.attack);
  if (sentry?.death) holdLloronaDeath(sentry.death);
  refreshReferences();
  qovArt.neutral = neutralViews();
  qovRig.rigs = qovArt.neutral.map((view, row) => qovBuildHeroRig(view, row));
  qovArt.animated = true;
}

export function clipStats(name: string, clip: AnimationClip): ClipStats {
  const expected = clip.directions * clip.framesPerDirection;
  const present = clip.frames.filter((f) => f !== undefined);
  return {
    name,
    frames: present.length,
    expected,
    minWidth: present.reduce((m, f) => Math.min(m, f.w), Infinity),
    minHeight: present.reduce((m, f) => Math.min(m, f.h), Infinity),
    height: clip.height,
    referenceHeight: clip.referenceHeight ?? null,
    worldHeight: clip.worldHeight ?? null,
    ready: present.length === expected && present.every((f) => f.w > 0 && f.h > 0),
  };
}

// For the test surface: every clip of the library, and the other sheets' counts.
export function atlasReport(): Record<string, unknown> {
  const hero = Object.entries(qovArt.hero).map(([name, clip]) => clipStats(name, clip));
  const creatures = Object.entries(qovArt.creatures).flatMap(([type, clips]) =>
    Object.entries(clips).map(([name, clip]) => clipStats(`${type}:${name}`, clip)),
  );
  const counts = { props: qovArt.props.length, objects: qovArt.objects.length, items: qovArt.items.length, seals: qovArt.seals.length, neutral: qovArt.neutral.length };
  const sheetsReady = counts.props === 12 && counts.objects === 8 && counts.items === 16 && counts.seals === 4 && counts.neutral === 8;
  return {
    prepared: qovArt.prepared,
    animated: qovArt.animated,
    hero,
    creatures,
    ...counts,
    rigs: qovRig.rigs.length,
    icons: Object.fromEntries([...itemIcons].map(([k, v]) => [k, v === TULVAN_ASSETS.qovRecoveryRemedy ? "remedy" : v.slice(0, 22)])),
    playerDeathFrames: playerDeathArt.frames.filter(Boolean).length,
    enemyArt: Object.fromEntries(Object.entries(enemyArt).map(([k, v]) => [k, { frames: v.frames.length, height: v.height }])),
    audit: { ...qovArt.qovAnimationAudit },
    ready: qovArt.animated && sheetsReady && [...hero, ...creatures].every((c) => c.ready),
  };
}

interface FrameSnapshot {
  x: number;
  y: number;
  w: number;
  h: number;
  worldScale: number | null;
  rootX: number | null;
  rootY: number | null;
  sizeScale: number | null;
}

function librarySnapshot(): Record<string, { frames: FrameSnapshot[]; height: number; referenceHeight: number | null; worldHeight: number | null }> {
  const out: ReturnType<typeof librarySnapshot> = {};
  const put = (name: string, c: AnimationClip): void => {
    out[name] = {
      frames: c.frames.map((f) => ({ x: f.x, y: f.y, w: f.w, h: f.h, worldScale: f.worldScale ?? null, rootX: f.rootX ?? null, rootY: f.rootY ?? null, sizeScale: f.sizeScale ?? null })),
      height: c.height,
      referenceHeight: c.referenceHeight ?? null,
      worldHeight: c.worldHeight ?? null,
    };
  };
  for (const [name, clip] of Object.entries(qovArt.hero)) if (clip.parts === undefined) put(`hero:${name}`, clip);
  for (const [type, clips] of Object.entries(qovArt.creatures)) for (const [name, clip] of Object.entries(clips)) put(`${type}:${name}`, clip);
  return out;
}

// For the test surface: the library prepared without any precomputed table
// and again with the table its own export makes, then as it was. The
// creature isolation that runs after these preparers is run again by the
// caller's `after`.
export function qovAtlasTableCheck(after: () => void): { without: ReturnType<typeof librarySnapshot>; withTable: ReturnType<typeof librarySnapshot>; entries: number } {
  const shipped = qovAtlas.regions;
  try {
    qovAtlas.regions = null;
    prepareQOVArt();
    prepareQOVAnimation();
    const without = librarySnapshot();
    const table = { version: 5, byAsset: { ...qovAtlasExport.byAsset } };
    qovAtlas.regions = table;
    prepareQOVArt();
    prepareQOVAnimation();
    return { without, withTable: librarySnapshot(), entries: Object.keys(table.byAsset).length };
  } finally {
    qovAtlas.regions = shipped;
    prepareQOVArt();
    prepareQOVAnimation();
    after();
  }
}
