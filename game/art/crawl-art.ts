// The traveller low: the four authored crawl sheets registered on a painted
// pelvis point, the older crawl sheet resized per view when any of them
// fails, and the lowering and rising drawn from the posture sheet.
import { core, type PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import type { AtlasCell } from "./atlas.ts";
import { qovArt } from "./library.ts";
import { qovPaintedHumanFrames, type PaintedFrame } from "./painted.ts";
import { sheetRowOfView } from "./hero-state.ts";
import { qovCrawlActive, qovCrawlInit, type CrawlBody } from "./crawl-motion.ts";
import type { SheetAudit } from "./painted-walk.ts";
import { sourceSize } from "./surface.ts";

type P = readonly [number, number];
type Images = ReadonlyMap<string, CanvasImageSource>;

const STANDING = 76; // world units
const ANCHOR = 12; // world units from the collision centre down to the pelvis root
const FEET_BELOW = 19; // world units
/**
 * A transition with no more than this left counts as finished, so a tiny remainder cannot keep the
 * posture row on screen.
 */
const ACTIVE = 0.001;
const OCTANT = Math.PI / 4;

/**
 * A view is an octant index from 0 to 7, counted from east towards south. Its run has no stored
 * length: it ends where the next view's run begins, or at the end of the sheet.
 */
export interface CrawlViewSpec {
  view: number;
  first: number; // first frame of the view's run
  scale: number; // world units per sheet pixel
  pelvis: readonly P[]; // natural sheet pixels, one per frame
}

export interface CrawlSheetSpec {
  key: string;
  columns: number;
  rows: number;
  views: readonly CrawlViewSpec[];
}

/**
 * Object.freeze is shallow, so points, lists, views and sheets are each frozen at their own level.
 * The points are copied first, which leaves the caller's arrays unfrozen.
 */
const pts = (list: readonly P[]): readonly P[] => Object.freeze(list.map((p) => Object.freeze([p[0], p[1]] as const)));
const view = (v: number, first: number, scale: number, pelvis: readonly P[]): CrawlViewSpec => Object.freeze({ view: v, first, scale, pelvis: pts(pelvis) });
const sheet = (key: string, columns: number, rows: number, views: CrawlViewSpec[]): CrawlSheetSpec => Object.freeze({ key, columns, rows, views: Object.freeze(views) });

/**
 * Each view from 0 to 7 appears once across the four sheets, which qovCrawlAuthoredReady depends
 * on. Within a sheet the views must stand in ascending order of first, and the pelvis points must
 * follow the order of the cut frames.
 */
export const QOV_CRAWL_SPECS: readonly CrawlSheetSpec[] = Object.freeze([
  sheet("heroCrawlEWV060", 4, 6, [
    view(0, 0, 0.31, [[126, 207], [382, 205], [637, 210], [896, 208], [125, 438], [381, 437], [639, 438], [891, 440], [122, 665], [381, 663], [634, 665], [886, 665]]),
    view(4, 12, 0.31, [[139, 932], [396, 938], [648, 936], [903, 939], [136, 1146], [399, 1146], [652, 1146], [912, 1146], [139, 1370], [402, 1370], [659, 1371], [918, 1371]]),
  ]),
  sheet("heroCrawlNESV060", 4, 6, [
    view(7, 0, 0.245, [[153, 160], [411, 160], [667, 160], [922, 160], [152, 406], [410, 406], [666, 406], [922, 406], [151, 658], [410, 658], [668, 658], [920, 658]]),
    view(2, 12, 0.24, [[131, 893], [387, 893], [643, 893], [899, 893], [131, 1138], [387, 1138], [643, 1138], [899, 1138], [131, 1380], [387, 1380], [643, 1380], [899, 1380]]),
  ]),
  sheet("heroCrawlNNWV060", 4, 4, [
    view(6, 0, 0.195, [[156, 181], [475, 183], [793, 181], [1115, 182], [156, 487], [472, 489], [791, 489], [1110, 488]]),
    view(5, 8, 0.187, [[177, 799], [485, 801], [797, 800], [1120, 801], [177, 1104], [489, 1106], [801, 1106], [1110, 1108]]),
  ]),
  sheet("heroCrawlSESWV060", 4, 4, [
    view(1, 0, 0.205, [[132, 151], [442, 154], [752, 154], [1063, 154], [132, 452], [442, 452], [754, 451], [1060, 451]]),
    view(3, 8, 0.205, [[189, 774], [499, 775], [810, 775], [1119, 774], [185, 1079], [498, 1080], [810, 1081], [1119, 1081]]),
  ]),
]);

// Size of the older crawl sheet's frames, by sheet row S, N, E, W, NE, SE, SW, NW.
export const QOV_CRAWL_LEGACY_SCALE = Object.freeze([0.64, 0.72, 0.82, 0.82, 0.82, 0.82, 0.78, 0.84]);

// The two posture sheets that replace the N and NW rows of the posture clip.
export const QOV_CRAWL_POSTURE_PATCHES = Object.freeze([
  Object.freeze({ key: "heroPostureNorthWestV060", first: 56 }),
  Object.freeze({ key: "heroPostureNorthV060", first: 8 }),
]);

export interface PaintedClip {
  frames: PaintedFrame[];
  scale: number;
  source: string;
  anchorY: number;
}

/**
 * Shared state filled by prepareQOVCrawlArt and read on every draw. The crawl array is indexed by
 * view, with null for a view that has no usable sheet; audit and postures are keyed by sheet and
 * tell why one failed.
 */
export const qovCrawlArt = {
  crawl: [null, null, null, null, null, null, null, null] as (PaintedClip | null)[],
  audit: {} as Record<string, SheetAudit>,
  postures: {} as Record<string, { patched: number; first: number; scale: number } | { patched: 0; reason: string }>,
};

export type CrawlAction = "crawl" | "crawl-idle" | "lowering" | "rising";

// A frame as the crawl draws it: an authored painted frame or a cell of the
// older sheets, both cut onto their own surface region.
export type CrawlFrame = AtlasCell & { lantern?: readonly [number, number] | null };

/**
 * Placement contract for drawing, bounds and lantern alike: the frame pixel (rootX, rootY),
 * multiplied by scale, sits anchorY world units below the body's centre. The frame number counts
 * within the view's clip for authored art, but across the whole 64-cell sheet when legacy is true.
 */
export interface CrawlPose {
  action: CrawlAction;
  direction: number;
  angle: number;
  frame: number;
  pose: CrawlFrame;
  scale: number;
  rootX: number;
  rootY: number;
  anchorY: number;
  source: string;
  legacy: boolean;
  blend: number;
}

/**
 * All eight views must be filled, since one null or empty clip sends every view to the older
 * sheet. The crawler therefore does not change art style as it turns.
 */
export function qovCrawlAuthoredReady(art: { crawl: readonly (PaintedClip | null)[] } = qovCrawlArt): boolean {
  if (art.crawl.length !== 8) return false;
  for (let i = 0; i < art.crawl.length; i++) if (!(art.crawl[i] && (art.crawl[i] as PaintedClip).frames.length > 0)) return false;
  return true;
}

// Each patch frame replaces one frame of the posture clip, sized so the
// standing first drawing is 76 units tall.
export function qovPatchCrawlPostures(images: Images = core.images): void {
  // The posture clip of the shared library is edited in place, so it has to be loaded before this
  // runs. Each patch is 4 x 2 = 8 frames, one full row: first 56 fills row 7 and first 8 fills row
  // 1.
  const posture = qovArt.hero.posture;
  for (const { key, first } of QOV_CRAWL_POSTURE_PATCHES) {
    const img = images.get(key);
    if (!img || !posture) {
      // A skipped patch leaves the clip's own row standing, and the other patch is still tried.
      qovCrawlArt.postures[key] = { patched: 0, reason: img ? "no posture clip" : "missing image" };
      continue;
    }
    const frames = qovPaintedHumanFrames(img, { key, columns: 4, rows: 2 });
    // Six pixels of the first frame's height are not counted: a frame 158 px tall gives 76 / 152 =
    // .5. The floor of 1 keeps the divisor positive for a very low frame. The whole row shares
    // this scale, so the later, lower drawings are not stretched to standing height.
    const scale = STANDING / Math.max(1, (frames[0]?.h ?? 7) - 6);
    frames.forEach((f, i) => {
      f.worldScale = scale;
      posture.frames[first + i] = f;
    });
    qovCrawlArt.postures[key] = { patched: frames.length, first, scale };
  }
}

// One sheet's views, or the reason it failed; a failure fills no view.
export function crawlSheetClips(spec: CrawlSheetSpec, frames: readonly PaintedFrame[]): { view: number; clip: PaintedClip }[] {
  return spec.views.map((v) => {
    // For a sheet with runs starting at 0 and 12, the first view takes frames 0 to 11 and the
    // second takes 12 to the end.
    const end = spec.views.find((o) => o.first > v.first)?.first ?? frames.length;
    const own = frames.slice(v.first, end);
    // The counts must match exactly, because points and frames are paired by index. If 23 frames
    // were cut where 24 are expected, the last view would hold 11 against 12 points and the whole
    // sheet is refused.
    if (v.pelvis.length !== own.length) throw new Error("Missing pelvis registration");
    own.forEach((f, i) => {
      const [px, py] = v.pelvis[i] ?? [0, 0];
      // Pelvis points are measured on the whole sheet, while a root is measured from the frame's
      // own corner. A point at (126, 207) in a rectangle starting at (20, 30) becomes (106, 177).
      // The caller's frame objects are changed directly.
      f.rootX = px - f.atlasRect[0];
      f.rootY = py - f.atlasRect[1];
      f.worldScale = v.scale;
    });
    return { view: v.view, clip: { frames: own, scale: v.scale, source: spec.key, anchorY: ANCHOR } };
  });
}

/**
 * Every view is emptied first, so a second run cannot keep clips from an earlier one. Each sheet
 * has its own try: a failure is noted in the audit, its two views stay null and the remaining
 * sheets are still prepared.
 */
export function prepareQOVCrawlArt(images: Images = core.images): void {
  qovPatchCrawlPostures(images);
  qovCrawlArt.crawl = [null, null, null, null, null, null, null, null];
  qovCrawlArt.audit = {};
  for (const spec of QOV_CRAWL_SPECS) {
    try {
      const img = images.get(spec.key);
      if (!img || sourceSize(img).width <= 0) throw new Error("missing image");
      const frames = qovPaintedHumanFrames(img, { key: spec.key, columns: spec.columns, rows: spec.rows });
      // crawlSheetClips has returned before the first view is stored, so a throw there cannot
      // leave half a sheet in place.
      for (const { view: v, clip } of crawlSheetClips(spec, frames)) qovCrawlArt.crawl[v] = clip;
      qovCrawlArt.audit[spec.key] = { ready: true, frames: frames.length, boxes: frames.map((f) => [...f.atlasRect]) };
    } catch (e) {
      qovCrawlArt.audit[spec.key] = { ready: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}

/**
 * Everything the choice needs besides the body is passed in here, which lets crawlPoseOf run
 * without the loaded library.
 */
export interface CrawlPoseContext {
  dying: boolean;
  authored: readonly (PaintedClip | null)[];
  authoredReady: boolean;
  crawl: readonly (AtlasCell | undefined)[] | null; // the older crawl clip's frames
  posture: readonly (AtlasCell | undefined)[] | null;
}

/**
 * Math.min and Math.max pass NaN through, so a non-finite value is turned into 0 first; that
 * includes Infinity.
 */
const clamp01 = (v: number): number => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

/**
 * Chooses in two stages: the body's state gives action, view and phase, then the art is picked.
 * Authored clips serve the steady crawl, and the older sheets serve transitions and the case where
 * the authored set is incomplete. Null means there is nothing to draw.
 */
export function crawlPoseOf(p: CrawlBody & { jumpState?: unknown }, ctx: CrawlPoseContext): CrawlPose | null {
  if (!qovCrawlActive(p) || (p.jumpState !== undefined && p.jumpState !== null) || ctx.dying) return null;
  const clock = qovCrawlInit(p);
  const direction = clock.direction;
  const transition = (p.crawlTransition ?? 0) > ACTIVE;
  const blend = clamp01(p.crawlBlend ?? 0);
  const action: CrawlAction = transition ? (p.crawling === true ? "lowering" : "rising") : clock.moving ? "crawl" : "crawl-idle";
  // During a transition the blend itself is the phase, so rising plays the row backwards as the
  // blend falls. The cap keeps a blend of 1 on the last drawing. Otherwise the fraction of the
  // cycle count is used, and the double remainder keeps it in 0 to 1: 3.25 gives .25 and -.25
  // gives .75.
  const phase = transition ? Math.min(0.999999, blend) : ((clock.total % 1) + 1) % 1;
  const angle = direction * OCTANT;
  const clip = ctx.authored[direction];
  if (ctx.authoredReady && !transition && clip) {
    const n = clip.frames.length;
    const frame = Math.min(n - 1, Math.floor(phase * n));
    const pose = clip.frames[frame];
    if (!pose) return null;
    return { action, direction, angle, frame, pose, scale: clip.scale, rootX: pose.rootX, rootY: pose.rootY, anchorY: clip.anchorY, source: clip.source, legacy: false, blend };
  }
  // The older sheets order their rows differently from the views; view 0, east, is row 2. At phase
  // .5 that gives cell 2 * 8 + 4 = 20.
  const row = sheetRowOfView(direction);
  const frames = transition ? ctx.posture : ctx.crawl;
  if (!frames) return null;
  const frame = row * 8 + Math.min(7, Math.floor(phase * 8));
  const pose = frames[frame];
  if (!pose) return null;
  // Slides the registration from standing (0) to crawling (1); a steady crawl is always at 1. At 1
  // the anchor is 19 - 7 = 12, the same as the authored clips use, so the anchor does not jump
  // when lowering ends.
  const b = transition ? blend : 1;
  // The row factor corrects the older crawl sheet alone; posture cells keep their own world scale.
  const factor = transition ? 1 : (QOV_CRAWL_LEGACY_SCALE[row] ?? 1);
  return {
    action,
    direction,
    angle,
    frame,
    pose,
    scale: (pose.worldScale ?? 0) * factor,
    rootX: (pose.rootX ?? pose.w / 2) * (1 - b) + 0.5 * pose.w * b,
    rootY: (pose.h - 3) * (1 - b) + 0.55 * pose.h * b,
    anchorY: FEET_BELOW - 7 * b,
    source: transition ? "posture" : "crawl",
    legacy: true,
    blend,
  };
}

// Read at once by the choice, so one record serves every call.
const poseContext: CrawlPoseContext = { dying: false, authored: [], authoredReady: false, crawl: null, posture: null };

/**
 * Refills the shared context on every call. The returned pose holds no reference to that record,
 * so it stays valid after the next call.
 */
export function qovCrawlPose(player: (PlayerState & CrawlBody) | null | undefined): CrawlPose | null {
  // The choice is null for a body that is not crawling; asked every frame.
  if (!player || !qovCrawlActive(player)) return null;
  poseContext.dying = core.game?.deathSequence !== undefined && core.game?.deathSequence !== null;
  poseContext.authored = qovCrawlArt.crawl;
  poseContext.authoredReady = qovCrawlAuthoredReady();
  poseContext.crawl = qovArt.hero.crawl?.frames ?? null;
  poseContext.posture = qovArt.hero.posture?.frames ?? null;
  return crawlPoseOf(player, poseContext);
}

export interface CrawlBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Puts the root pixel at (p.x, p.y + anchorY) and measures the frame outwards from there. World y
 * grows downwards, so top is the smaller number.
 */
export function crawlBoxOf(p: { x: number; y: number }, pose: CrawlPose): CrawlBox {
  const left = p.x - pose.rootX * pose.scale;
  const top = p.y + pose.anchorY - pose.rootY * pose.scale;
  return { left, right: left + pose.pose.w * pose.scale, top, bottom: top + pose.pose.h * pose.scale };
}

/**
 * Uses the same placement as crawlBoxOf, written relative to the translated origin, so the two
 * must change together. The dx and dy shift moves the picture but not the reported bounds. False
 * tells the caller that nothing was drawn.
 */
export function qovDrawCrawlArt(player: PlayerState & CrawlBody, opacity = 1, dx = 0, dy = 0): boolean {
  const ctx = surface.ctx;
  const pose = qovCrawlPose(player);
  if (!ctx || !pose) return false;
  const f = pose.pose;
  const s = pose.scale;
  const x = -pose.rootX * s;
  const y = pose.anchorY - pose.rootY * s;
  ctx.save();
  // Multiplying keeps a fade already set on the context; restore then undoes both the opacity and
  // the translation.
  ctx.globalAlpha *= opacity;
  ctx.translate(player.x + dx, player.y + dy);
  ctx.drawImage(f.source, f.x, f.y, f.w, f.h, x, y, f.w * s, f.h * s);
  // Called before restore and with the same rectangles, so the overlay shares the drawing's
  // position and opacity.
  qovHeroHurtOverlay(player, f.source, f.x, f.y, f.w, f.h, x, y, f.w * s, f.h * s);
  ctx.restore();
  return true;
}

export function qovCrawlVisualBounds(player: (PlayerState & CrawlBody) | null | undefined): CrawlBox | null {
  const pose = qovCrawlPose(player);
  return player && pose ? crawlBoxOf(player, pose) : null;
}

export function crawlLanternOf(p: { x: number; y: number }, pose: CrawlPose): { x: number; y: number } | null {
  const l = pose.pose.lantern;
  // The legacy test matters even when a point exists: patched posture rows hold painted frames,
  // which can carry a lantern. Lowering and rising therefore give no lantern position.
  if (pose.legacy || !l) return null;
  return { x: p.x + (l[0] - pose.rootX) * pose.scale, y: p.y + pose.anchorY + (l[1] - pose.rootY) * pose.scale };
}

export function qovCrawlLanternPosition(player: (PlayerState & CrawlBody) | null | undefined): { x: number; y: number } | null {
  const pose = qovCrawlPose(player);
  return player && pose ? crawlLanternOf(player, pose) : null;
}

// The lesson plates' picture of crawling: the third drawing of the east crawl.
export function qovCrawlLessonFrame(art: { crawl: readonly (PaintedClip | null)[] } = qovCrawlArt): PaintedFrame | null {
  // Looks at the east view alone, so the picture is available even when another sheet failed. A
  // clip with fewer than three frames gives null.
  return art.crawl[0]?.frames[2] ?? null;
}

// For the test surface: the library, the clock and the drawn pose.
export function qovCrawlArtReport(): Record<string, unknown> {
  const player = core.game?.player;
  // One pose feeds the pose, bounds and lantern entries, so they describe the same drawing. The
  // frame is reduced to its width and height, which leaves the image itself out of the report.
  const pose = qovCrawlPose(player);
  return {
    ready: qovCrawlAuthoredReady(),
    crawl: qovCrawlArt.crawl.map((c) => (c ? { frames: c.frames.length, scale: c.scale, source: c.source, anchorY: c.anchorY } : null)),
    audit: Object.fromEntries(Object.entries(qovCrawlArt.audit).map(([k, a]) => [k, { ...a }])),
    postures: { ...qovCrawlArt.postures },
    clock: player?.qovCrawlMotion ? { ...player.qovCrawlMotion } : null,
    pose: pose
      ? {
          action: pose.action,
          direction: pose.direction,
          angle: pose.angle,
          frame: pose.frame,
          scale: pose.scale,
          rootX: pose.rootX,
          rootY: pose.rootY,
          anchorY: pose.anchorY,
          source: pose.source,
          legacy: pose.legacy,
          blend: pose.blend,
          w: pose.pose.w,
          h: pose.pose.h,
        }
      : null,
    bounds: player && pose ? crawlBoxOf(player, pose) : null,
    lantern: player && pose ? crawlLanternOf(player, pose) : null,
  };
}
