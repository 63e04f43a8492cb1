// For the test surface: every sheet that load cuts, cut the way load cuts it,
// with each failure named by its sheet and the time spent. Play never runs it.
import { QOV_ANIMATIONS, type AnimationSheet } from "../../data/animations.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { core } from "../core/state.ts";
import { MENU_PLATE_REGIONS } from "../ui/title.ts";
import { atlasCells, qovAnimationRegions, qovColumnRegions, qovFrameRoots, type CellRegion } from "./atlas.ts";
import { qovArtCache, qovArtCacheFlush, qovArtCacheOpen } from "./cache.ts";
import { qovAlignAbyssHoundRecovery, qovIsolateAbyssHoundClip, type HoundClip } from "./hound.ts";
import { qovPaintedHumanFrames } from "./painted.ts";
import { cutSplitBodies, qovSplitBodies, QOV_BACKJUMP_SPECS, QOV_COMPLETION_SPECS, QOV_LOCOMOTION_SOURCES } from "./locomotion.ts";
import { qovRestPoseFrames } from "./rest-poses.ts";
import { QOV_COMBAT_SOURCES, qovCombatExtract, registerCombatSheet } from "./combat-art.ts";
import { readPixels, sourceSize } from "./surface.ts";

type Images = ReadonlyMap<string, CanvasImageSource>;

export interface SheetCut {
  key: string; // the sheet named in failures
  cut: string; // how load cuts it
  needs: readonly string[]; // every image the cut reads
  run(images: Images): void;
}

export interface SheetAuditResult {
  key: string;
  cut: string;
  error: string | null;
  ms: number;
}

export interface ArtAuditReport {
  sheets: SheetAuditResult[];
  totalMs: number; // cutting only, images already decoded
  openMs: number;
  flushed: boolean;
  hits: number;
  misses: number;
}

// Root seals: columns split at half the width, the upper row the taller.
const SEAL_REGIONS: readonly CellRegion[] = Object.freeze([
  Object.freeze({ right: 0.5, bottom: 0.735 }),
  Object.freeze({ left: 0.5, bottom: 0.735 }),
  Object.freeze({ right: 0.5, top: 0.735 }),
  Object.freeze({ left: 0.5, top: 0.735 }),
]);

const RIG_CARDINAL_ROW_LINE = 620; // px on the cardinal rig sheet

function image(images: Images, key: string): CanvasImageSource {
  const found = images.get(key);
  if (!found) throw new Error(`No se pudo cargar ${key}`);
  return found;
}

const byColumns = (key: string, columns: number, rows: number): SheetCut => ({
  key,
  cut: `column regions ${columns} x ${rows}`,
  needs: [key],
  run: (images) => {
    const img = image(images, key);
    atlasCells(img, columns, rows, qovColumnRegions(img, columns, rows));
  },
});

const byGrid = (key: string, columns: number, rows: number, count = 0): SheetCut => ({
  key,
  cut: `equal grid ${columns} x ${rows}${count > 0 ? " with roots" : ""}`,
  needs: [key],
  run: (images) => {
    const cells = atlasCells(image(images, key), columns, rows);
    if (count > 0) qovFrameRoots(cells, count);
  },
});

const byRegions = (key: string, regions: (img: CanvasImageSource) => readonly CellRegion[], includeAll = false): SheetCut => ({
  key,
  cut: `explicit regions 2 x 2${includeAll ? ", every fill" : ""}`,
  needs: [key],
  run: (images) => {
    const img = image(images, key);
    atlasCells(img, 2, 2, regions(img), includeAll);
  },
});

const reslice = (sheet: AnimationSheet): SheetCut => ({
  key: sheet.asset,
  cut: `animation regions ${sheet.columns} x ${sheet.rows} with roots`,
  needs: [sheet.asset],
  run: (images) => {
    const img = image(images, sheet.asset);
    const cells = atlasCells(img, sheet.columns, sheet.rows, qovAnimationRegions(img, sheet.columns, sheet.rows));
    qovFrameRoots(cells, sheet.framesPerDirection);
  },
});

// The refuge's seated poses, cut as their preparer cuts them.
const byRestPoses = (key: string): SheetCut => ({
  key,
  cut: "seated poses 4 x 4, empty cells kept",
  needs: [key],
  run: (images) => {
    const img = image(images, key);
    qovRestPoseFrames(readPixels(img), img);
  },
});

const scratchClip = (sheet: AnimationSheet): HoundClip => ({
  ...(sheet.type === undefined ? {} : { type: sheet.type }),
  name: sheet.name,
  asset: sheet.asset,
  framesPerDirection: sheet.framesPerDirection,
  abyssHound: sheet.abyssHound === true,
  ...(sheet.rowSources ? { rowSources: sheet.rowSources } : {}),
  frames: [],
});

// The hound's clips isolated together, as their preparer runs them, so the
// recovery step sees every clip.
function houndCuts(): SheetCut[] {
  const hound = QOV_ANIMATIONS.creatures.filter((s) => s.type === "grunt" && s.abyssHound === true);
  const clips: Record<string, HoundClip> = {};
  const cuts: SheetCut[] = hound.map((sheet) => ({
    key: sheet.asset,
    cut: "connected bodies (hound poses)",
    needs: [sheet.asset, ...Object.values(sheet.rowSources ?? {})],
    run: (images) => {
      const clip = scratchClip(sheet);
      qovIsolateAbyssHoundClip(`${sheet.type ?? "grunt"}_${sheet.name}`, clip, image(images, sheet.asset), images);
      clips[sheet.name] = clip;
    },
  }));
  cuts.push({ key: "grunt_death", cut: "hound death scale and attack recovery", needs: [], run: () => qovAlignAbyssHoundRecovery(clips) });
  return cuts;
}

// The sprint and jump sheets split in two rows; the backward-jump and repair
// sheets cut by painted bodies, as their preparer cuts them.
function locomotionCuts(): SheetCut[] {
  const bodies = (key: string, columns: number, rows: number): SheetCut => ({
    key,
    cut: `painted bodies ${columns} x ${rows}`,
    needs: [key],
    run: (images) => void qovPaintedHumanFrames(image(images, key), { key, columns, rows }),
  });
  return [
    ...QOV_BACKJUMP_SPECS.map((s) => bodies(s.key, s.columns, s.rows)),
    ...QOV_LOCOMOTION_SOURCES.map((s) => ({
      key: s.key,
      cut: `two rows of ${s.columns} painted bodies${s.splitRows === true ? ", rows kept apart" : ""}${s.cleanMatte === true ? ", matte removed" : ""}`,
      needs: [s.key],
      run: (images: Images) => {
        const img = image(images, s.key);
        const pixels = readPixels(img);
        cutSplitBodies(pixels, qovSplitBodies(img, pixels, s), s.columns, s.alphaThreshold ?? 24, s.cleanMatte === true);
      },
    })),
    ...QOV_COMPLETION_SPECS.map((s) => bodies(s.key, 8, 1)),
  ];
}

// Every cut of the load-time preparers that slice sheets or label bodies.
export function qovSheetCuts(): SheetCut[] {
  const single = (s: AnimationSheet): boolean => s.parts === undefined;
  const hero = QOV_ANIMATIONS.hero;
  const parts = hero.flatMap((s) => (s.parts ?? []).map((p) => ({ clip: s.name, part: p })));
  return [
    byRegions("menuPlates", () => MENU_PLATE_REGIONS),
    byColumns("qovProps", 4, 3),
    byColumns("qovObjects", 4, 2),
    byRegions("qovRootSeals", () => SEAL_REGIONS, true),
    ...hero.filter(single).map((s) => byGrid(s.asset, s.columns, s.rows)),
    ...parts.map(({ clip, part }) =>
      clip === "posture"
        ? {
            key: part.asset,
            cut: `painted bodies ${part.columns} x ${part.rows}`,
            needs: [part.asset],
            run: (images: Images) => void qovPaintedHumanFrames(image(images, part.asset), { key: part.asset, columns: part.columns, rows: part.rows }),
          }
        : part.autoRows === true
          ? byColumns(part.asset, part.columns, part.rows)
          : byGrid(part.asset, part.columns, part.rows),
    ),
    ...QOV_ANIMATIONS.creatures.map((s) => byGrid(s.asset, s.columns, s.rows)),
    ...hero.filter(single).map(reslice),
    ...QOV_ANIMATIONS.creatures.map(reslice),
    byGrid("sentry_attack_rear", 8, 1, 8),
    byRegions("heroRigCardinalV06", (img) => {
      const line = RIG_CARDINAL_ROW_LINE / sourceSize(img).height;
      return [{ right: 0.5, bottom: line }, { left: 0.5, bottom: line }, { right: 0.5, top: line }, { left: 0.5, top: line }];
    }),
    byGrid("heroRigDiagonalV06", 2, 2),
    ...houndCuts(),
    byRestPoses("qovHeroSit"),
    byRestPoses("qovHeroRecover"),
    ...locomotionCuts(),
    ...QOV_COMBAT_SOURCES.map((e) => ({
      key: e.key,
      cut: `combat connected bodies ${e.rowCounts.join(", ")}`,
      needs: [e.key],
      // Registered into a scratch library, so the used poses' edge rule runs too.
      run: (images: Images) => void registerCombatSheet(e, qovCombatExtract(image(images, e.key), e), [0, 0], []),
    })),
  ];
}

async function loadSheet(key: string): Promise<CanvasImageSource> {
  const address = TULVAN_ASSETS[key];
  if (address === undefined) throw new Error(`No se pudo cargar ${key}`);
  const img = new Image();
  img.src = address;
  await img.decode();
  return img;
}

// The game's own images when boot has loaded them, else fresh ones from the
// same content-hashed addresses.
async function sheetImages(keys: readonly string[]): Promise<Map<string, CanvasImageSource>> {
  const images = new Map<string, CanvasImageSource>();
  await Promise.all(
    [...new Set(keys)].map(async (key) => {
      images.set(key, core.images.get(key) ?? (await loadSheet(key)));
    }),
  );
  return images;
}

function resetCache(): void {
  qovArtCache.db?.close();
  qovArtCache.db = null;
  qovArtCache.records.clear();
  qovArtCache.pending.clear();
  qovArtCache.hits = 0;
  qovArtCache.misses = 0;
}

// Cuts every sheet (or those named) as one launch would: open the store,
// cut, flush, and wait for the write so the next page load finds it.
export async function qovArtSheetAudit(options: { keys?: readonly string[]; cache?: boolean } = {}): Promise<ArtAuditReport> {
  const wanted = options.keys;
  const cuts = qovSheetCuts().filter((c) => !wanted || wanted.includes(c.key));
  const images = await sheetImages(cuts.flatMap((c) => c.needs));
  const useCache = options.cache !== false;
  // Boot's own write of the store goes on after boot; the launch this plays is a later one.
  await qovArtCache.flushed;
  resetCache();
  const t0 = performance.now();
  if (useCache) await qovArtCacheOpen();
  const openMs = performance.now() - t0;
  const sheets: SheetAuditResult[] = [];
  let totalMs = 0;
  for (const cut of cuts) {
    const start = performance.now();
    let error: string | null = null;
    try {
      cut.run(images);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    const ms = performance.now() - start;
    totalMs += ms;
    sheets.push({ key: cut.key, cut: cut.cut, error, ms });
  }
  const { hits, misses } = qovArtCache;
  let flushed = false;
  if (useCache) {
    qovArtCacheFlush();
    flushed = (await qovArtCache.flushed) ?? false;
  }
  return { sheets, totalMs, openMs, flushed, hits, misses };
}
