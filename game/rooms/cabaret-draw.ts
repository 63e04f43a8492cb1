// The cabaret's pictures: the composed plate (the room as painted, its
// furniture redrawn at scale, the entrance with its drapes gathered), the
// scenery cut into depth-sorted slices that actors pass in front of and
// behind, the folding screens, the pianist, and the room's light, ambience
// and composition. The dancers' own art comes with their duet.
import { TULVAN_ART_DATA } from "../../data/generated/art-data.ts";
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { ENEMY_GROUND_FACTOR, PICKUP_GROUND_OFFSET, PLAYER_GROUND_OFFSET, type PaintItem } from "../core/paint.ts";
import { scenery } from "../core/ports.ts";
import { core, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import type { RoomComposition } from "../render/composition.ts";
import type { LightingProfile } from "../render/light-types.ts";
import { paintSkyShadows, qovGroundShadows, qovSkyShadowKey } from "../render/shadows.ts";
import { isTraining } from "../core/training.ts";
import { devicePlateCache, drawDeviceCachedPlate } from "../render/plate-cache.ts";
import { deviceCacheFit } from "../render/scene-rules.ts";
import { playerVisualBounds } from "../render/presentation.ts";
import { isDancer } from "./cabaret-dance.ts";
import { qovCabaretPianistDraw, qovDrawCabaretPianist } from "./cabaret-pianist-draw.ts";
import {
  QOV_CABARET_CUTAWAY,
  qovCabaretCutaway,
  qovCabaretCutawayMask,
  qovCabaretCutawayReport,
  qovCabaretDrawCutaway,
  type BodyBox,
  type CutawayResult,
  type WorldRect,
} from "./cabaret-cutaway-draw.ts";
import {
  QOV_CABARET_ENTRANCE_PATCH,
  QOV_CABARET_FOREGROUND,
  QOV_CABARET_FURNITURE_COMPONENTS,
  QOV_CABARET_FURNITURE_PATCHES,
  QOV_CABARET_PIANIST,
  QOV_CABARET_PLATE,
  QOV_CABARET_SCREEN_ART,
  qovCabaretActive,
  qovCabaretCovers,
  qovCabaretEntrancePoint,
  qovCabaretExitPoint,
  qovCabaretFurnitureDepth,
  qovCabaretPianistSite,
  qovCabaretPlateRect,
  qovCabaretPlateScale,
  qovCabaretSceneryReport,
  qovCabaretScreenDepth,
  type CabaretCover,
} from "./cabaret-scenery.ts";

const FILL = "#090808";
const FADE = 8; // plate pixels of soft edge on every window
const SCREEN_SLICES = 4;
const CLEAR = 8; // world units round a screen that another picture must keep out of
const DEPTH_SLACK = 1; // world units of depth either side of a screen's slices

type Outline = readonly (readonly [number, number])[];
interface TracedShape {
  outline: Outline;
  holes: readonly Outline[];
}

export interface CabaretLayer {
  id: string;
  surface: Surface;
  x: number; // plate pixels
  y: number;
  w: number;
  h: number;
  depth: number;
  depthLine?: readonly (readonly [number, number])[];
  slices: number;
}

interface ScreenCache {
  sheet: CanvasImageSource | null;
  // The scale, variant and world box the pixels were painted for.
  scale: number;
  variant: number;
  rect: WorldRect;
  surface: Surface | null;
  x0: number; // device pixels of the world at the view's scale
  y0: number;
  builds: number;
}

interface ScreenParts {
  sheet: CanvasImageSource;
  cover: WorldRect & { variant: number }; // the numbers the parts were found from
  src: WorldRect;
  rect: WorldRect;
}

interface LayerCache {
  source: Surface | null;
  layers: CabaretLayer[];
  builds: number;
  pixels: number;
}

export const qovCabaretDraw = {
  qovCabaretFurnitureCache: { room: null as CanvasImageSource | null, edited: null as CanvasImageSource | null, entrance: null as CanvasImageSource | null, surface: null as Surface | null, builds: 0, pixels: 0 },
  qovCabaretFurnitureLayerCache: { source: null, layers: [], builds: 0, pixels: 0 } as LayerCache,
  qovCabaretForegroundCache: { source: null, layers: [], builds: 0, pixels: 0 } as LayerCache,
  // Filled edge to edge before the plate is laid.
  qovCabaretSceneCache: devicePlateCache(true),
  // What the kept floor was painted from (the plate and the sky's shadows);
  // a new record whenever that changes, so the cache repaints.
  sceneSource: { plate: null as Surface | null, shadows: Number.NaN },
  // Each folding screen's picture in device pixels for the view's scale.
  screenCaches: new Map<string, ScreenCache>(),
  // Each screen's sheet region and world box, asked by all its slices every frame.
  screenParts: new Map<string, ScreenParts>(),
  // This frame's actor boxes (the first `count` records; the moving ones
  // first, with the depths each may be drawn between), its layer cutaways and
  // the screens drawn whole, made when the paint items are collected.
  frame: { boxes: [] as BodyBox[], count: 0, actors: 0, near: [] as number[], far: [] as number[], cuts: new Map<string, CutawayResult>(), screens: new Map<string, CutawayResult>(), whole: new Set<string>() },
  // The depth items of the scenery and what they were made for; the screens
  // no other piece of scenery comes between the slices of, in depth and on screen.
  items: { covers: null as readonly CabaretCover[] | null, furniture: null as readonly CabaretLayer[] | null, foreground: null as readonly CabaretLayer[] | null, site: "", list: [] as PaintItem[], alone: new Map<string, { low: number; high: number }>() },
  // Every screen drawn slice by slice, as it was first drawn (the form the
  // whole copies are held to in tests).
  sliced: false,
};

export function qovCabaretDrawInit(): void {
  scenery.cabaretPrepareCutaways = qovCabaretPrepareCutaways;
}

function traced(group: "furniture" | "foreground", id: string): TracedShape | null {
  const data = TULVAN_ART_DATA["qovCabaretCompactRoom"] as Record<string, Record<string, TracedShape>> | undefined;
  return data?.[group]?.[id] ?? null;
}

function context(s: Surface): CanvasRenderingContext2D | null {
  return s.getContext("2d") as CanvasRenderingContext2D | null;
}

// A window of a picture with its alpha ramped in over FADE pixels at the edges asked for.
function fadedWindow(source: CanvasImageSource, win: { x: number; y: number; w: number; h: number }, edges: { bottom: boolean }): Surface | null {
  const size = sourceSize(source);
  const kx = size.width / QOV_CABARET_PLATE.width;
  const ky = size.height / QOV_CABARET_PLATE.height;
  const s = makeSurface(win.w, win.h);
  const ctx = context(s);
  if (!ctx) return null;
  ctx.drawImage(source, win.x * kx, win.y * ky, win.w * kx, win.h * ky, 0, 0, win.w, win.h);
  ctx.globalCompositeOperation = "destination-in";
  const across = ctx.createLinearGradient(0, 0, win.w, 0);
  across.addColorStop(0, "rgba(0,0,0,0)");
  across.addColorStop(FADE / win.w, "rgba(0,0,0,1)");
  across.addColorStop(1 - FADE / win.w, "rgba(0,0,0,1)");
  across.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = across;
  ctx.fillRect(0, 0, win.w, win.h);
  const down = ctx.createLinearGradient(0, 0, 0, win.h);
  down.addColorStop(0, "rgba(0,0,0,0)");
  down.addColorStop(FADE / win.h, "rgba(0,0,0,1)");
  down.addColorStop(edges.bottom ? 1 - FADE / win.h : 1, "rgba(0,0,0,1)");
  down.addColorStop(1, edges.bottom ? "rgba(0,0,0,0)" : "rgba(0,0,0,1)");
  ctx.fillStyle = down;
  ctx.fillRect(0, 0, win.w, win.h);
  return s;
}

function tracePath(ctx: CanvasRenderingContext2D, shape: TracedShape, dx = 0, dy = 0): void {
  ctx.beginPath();
  for (const ring of [shape.outline, ...shape.holes]) {
    ring.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x - dx, y - dy) : ctx.lineTo(x - dx, y - dy)));
    ctx.closePath();
  }
}

function buildPlate(room: CanvasImageSource, edited: CanvasImageSource | undefined, entrance: CanvasImageSource | undefined): Surface | null {
  const { width: W, height: H } = QOV_CABARET_PLATE;
  const plate = makeSurface(W, H);
  const ctx = context(plate);
  if (!ctx) return null;
  ctx.drawImage(room, 0, 0, W, H);
  if (!edited) return plate;
  for (const win of QOV_CABARET_FURNITURE_PATCHES) {
    const patch = fadedWindow(edited, win, { bottom: true });
    if (patch) ctx.drawImage(patch, win.x, win.y);
  }
  // No furniture window may alter the drapes in front.
  for (const drape of QOV_CABARET_FOREGROUND) {
    const shape = traced("foreground", drape.id);
    if (!shape) continue;
    ctx.save();
    tracePath(ctx, { outline: shape.outline, holes: [] });
    ctx.clip();
    ctx.drawImage(room, 0, 0, W, H);
    ctx.restore();
  }
  if (entrance) {
    const win = QOV_CABARET_ENTRANCE_PATCH;
    const patch = fadedWindow(entrance, win, { bottom: false });
    if (patch) ctx.drawImage(patch, win.x, win.y);
  }
  return plate;
}

export function qovCabaretFurniturePlate(): Surface | null {
  const cache = qovCabaretDraw.qovCabaretFurnitureCache;
  const room = core.images.get("qovCabaretCompactRoom") ?? null;
  const edited = core.images.get("qovCabaretFurnitureScale") ?? null;
  const entrance = core.images.get("qovCabaretEntranceClear") ?? null;
  if (!room) return null;
  if (cache.surface && cache.room === room && cache.edited === edited && cache.entrance === entrance) return cache.surface;
  cache.surface = buildPlate(room, edited ?? undefined, entrance ?? undefined);
  cache.room = room;
  cache.edited = edited;
  cache.entrance = entrance;
  cache.builds += 1;
  cache.pixels += QOV_CABARET_PLATE.width * QOV_CABARET_PLATE.height;
  return cache.surface;
}

function cutLayer(plate: Surface, id: string, shape: TracedShape, extra: Pick<CabaretLayer, "depth" | "depthLine" | "slices">): CabaretLayer | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of shape.outline) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  const x = Math.floor(x0);
  const y = Math.floor(y0);
  const w = Math.max(1, Math.ceil(x1) - x);
  const h = Math.max(1, Math.ceil(y1) - y);
  const s = makeSurface(w, h);
  const ctx = context(s);
  if (!ctx) return null;
  tracePath(ctx, shape, x, y);
  ctx.clip("evenodd");
  ctx.drawImage(plate, -x, -y, QOV_CABARET_PLATE.width, QOV_CABARET_PLATE.height);
  return { id, surface: s, x, y, w, h, ...extra };
}

function layers(cache: LayerCache, group: "furniture" | "foreground"): CabaretLayer[] {
  const plate = qovCabaretFurniturePlate();
  if (!plate) return [];
  if (cache.source === plate) return cache.layers;
  const out: CabaretLayer[] = [];
  const list = group === "furniture" ? QOV_CABARET_FURNITURE_COMPONENTS : QOV_CABARET_FOREGROUND;
  for (const c of list) {
    const shape = traced(group, c.id);
    const layer = shape ? cutLayer(plate, c.id, shape, { depth: c.depth, slices: c.slices, ...(c.depthLine ? { depthLine: c.depthLine } : {}) }) : null;
    if (!layer) continue;
    out.push(layer);
    cache.pixels += layer.w * layer.h;
  }
  cache.source = plate;
  cache.layers = out;
  cache.builds += 1;
  return out;
}

export function qovCabaretFurnitureLayers(): CabaretLayer[] {
  return layers(qovCabaretDraw.qovCabaretFurnitureLayerCache, "furniture");
}

export function qovCabaretForegroundLayers(): CabaretLayer[] {
  return layers(qovCabaretDraw.qovCabaretForegroundCache, "foreground");
}

// Each layer's world box for the world's sides it was found for: every
// slice of every layer asks for it every frame.
const layerRects = new WeakMap<CabaretLayer, { width: number; height: number; rect: WorldRect }>();

function layerRect(layer: CabaretLayer): WorldRect {
  const kept = layerRects.get(layer);
  if (kept && kept.width === world.W && kept.height === world.H) return kept.rect;
  const s = qovCabaretPlateScale();
  const rect = Object.freeze({ x: qovCabaretPlateRect().x + layer.x * s, y: layer.y * s, w: layer.w * s, h: layer.h * s });
  layerRects.set(layer, { width: world.W, height: world.H, rect });
  return rect;
}

function screenRect(cover: CabaretCover): WorldRect {
  return { x: cover.x - cover.width / 2, y: cover.y - cover.height, w: cover.width, h: cover.height };
}

// The art region of a variant in the real sheet's pixels.
function screenSource(sheet: CanvasImageSource, variant: number): WorldRect {
  const size = sourceSize(sheet);
  const a = QOV_CABARET_SCREEN_ART;
  const kx = size.width / 2 / a.cellW;
  const ky = size.height / a.cellH;
  return { x: (variant * a.cellW + a.x) * kx, y: a.y * ky, w: a.w * kx, h: a.h * ky };
}

function playerX(): number {
  return core.game?.player.x ?? world.W / 2;
}

export function qovCabaretScreenOpacity(cover: CabaretCover, sheet: CanvasImageSource): ReturnType<typeof qovCabaretCutaway> {
  return qovCabaretCutaway(cover.id, sheet, screenSource(sheet, cover.variant), screenRect(cover), qovCabaretScreenDepth(cover, playerX()));
}

function sameRect(a: WorldRect, b: WorldRect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

// A screen's sheet region and world box, found again only when the sheet or the screen changes.
function screenParts(cover: CabaretCover, sheet: CanvasImageSource): ScreenParts {
  const all = qovCabaretDraw.screenParts;
  const kept = all.get(cover.id);
  const c = kept?.cover;
  if (kept && c && kept.sheet === sheet && c.variant === cover.variant && c.x === cover.x && c.y === cover.y && c.w === cover.width && c.h === cover.height) return kept;
  const parts = { sheet, cover: { variant: cover.variant, x: cover.x, y: cover.y, w: cover.width, h: cover.height }, src: screenSource(sheet, cover.variant), rect: screenRect(cover) };
  all.set(cover.id, parts);
  return parts;
}

// The screen as the view's scale shows it, painted once per scale and kept.
function screenCache(cover: CabaretCover, sheet: CanvasImageSource, src: WorldRect, rect: WorldRect, scale: number): ScreenCache | null {
  const caches = qovCabaretDraw.screenCaches;
  let cache = caches.get(cover.id);
  if (!cache) caches.set(cover.id, (cache = { sheet: null, scale: Number.NaN, variant: Number.NaN, rect: { x: 0, y: 0, w: 0, h: 0 }, surface: null, x0: 0, y0: 0, builds: 0 }));
  if (cache.sheet === sheet && cache.scale === scale && cache.variant === cover.variant && sameRect(cache.rect, rect) && cache.surface) return cache;
  const x0 = Math.floor(rect.x * scale) - 1;
  const y0 = Math.floor(rect.y * scale) - 1;
  const w = Math.ceil((rect.x + rect.w) * scale) + 1 - x0;
  const h = Math.ceil((rect.y + rect.h) * scale) + 1 - y0;
  cache.surface ??= makeSurface(w, h);
  if (cache.surface.width !== w) cache.surface.width = w;
  if (cache.surface.height !== h) cache.surface.height = h;
  const c = context(cache.surface);
  if (!c) return null;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, w, h);
  c.setTransform(scale, 0, 0, scale, -x0, -y0);
  c.drawImage(sheet, src.x, src.y, src.w, src.h, rect.x, rect.y, rect.w, rect.h);
  cache.sheet = sheet;
  cache.scale = scale;
  cache.variant = cover.variant;
  cache.rect = { ...rect };
  cache.x0 = x0;
  cache.y0 = y0;
  cache.builds += 1;
  return cache;
}

// One of the screen's slices copied from its device pixels at a whole pixel,
// in step with the plate's copy; false when the view cannot be cached.
function drawCachedScreenSlice(ctx: CanvasRenderingContext2D, cover: CabaretCover, sheet: CanvasImageSource, src: WorldRect, rect: WorldRect, k: number, opacity: number): boolean {
  if (typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  if (!deviceCacheFit(t, world.W, world.H)) return false;
  const cache = screenCache(cover, sheet, src, rect, t.a);
  if (!cache?.surface) return false;
  const w = cache.surface.width;
  // Slices meet on whole pixels; the outer ones keep the soft edges.
  if (k < 0) {
    if (ctx.globalAlpha * opacity !== 1) return false;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(cache.surface, Math.round(t.e) + cache.x0, Math.round(t.f) + cache.y0);
    ctx.restore();
    return true;
  }
  const from = k === 0 ? 0 : Math.round((rect.x + (rect.w * k) / SCREEN_SLICES) * t.a) - cache.x0;
  const to = k === SCREEN_SLICES - 1 ? w : Math.round((rect.x + (rect.w * (k + 1)) / SCREEN_SLICES) * t.a) - cache.x0;
  if (!(to > from)) return true;
  const h = cache.surface.height;
  const alpha = ctx.globalAlpha * opacity;
  const x = Math.round(t.e) + cache.x0;
  const y = Math.round(t.f) + cache.y0;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (alpha === 1) {
    // A part of an image is the raster's slow path; the whole one through a
    // clip on the same whole pixels lays the same pixels. Faded, the two
    // round apart, so a faded slice stays a part.
    ctx.beginPath();
    ctx.rect(x + from, y, to - from, h);
    ctx.clip();
    ctx.drawImage(cache.surface, x, y);
  } else {
    ctx.globalAlpha = alpha;
    ctx.drawImage(cache.surface, from, 0, to - from, h, x + from, y, to - from, h);
  }
  ctx.restore();
  return true;
}

export function qovDrawCabaretScreen(cover: CabaretCover, k: number): void {
  const ctx = surface.ctx;
  const sheet = core.images.get("qovCabaretScreens");
  if (!ctx || !sheet) return;
  const { src, rect } = screenParts(cover, sheet);
  // Every slice of a screen fades with it: its cutaway is found once a frame.
  const screens = qovCabaretDraw.frame.screens;
  let cut = screens.get(cover.id);
  if (!cut) screens.set(cover.id, (cut = qovCabaretScreenOpacity(cover, sheet)));
  const opacity = cut.opacity > QOV_CABARET_CUTAWAY.opaque || !cut.body ? 1 : cut.opacity;
  // The slices meet on whole pixels, so where nothing comes between them the
  // first one drawn lays the whole screen at once, and the rest nothing.
  const whole = qovCabaretDraw.frame.whole;
  if (whole.has(cover.id)) return;
  if (opacity === 1 && screenAlone(cover) && drawCachedScreenSlice(ctx, cover, sheet, src, rect, -1, opacity)) {
    whole.add(cover.id);
    return;
  }
  if (drawCachedScreenSlice(ctx, cover, sheet, src, rect, k, opacity)) return;
  const part = (r: WorldRect): WorldRect => ({ x: r.x + (r.w * k) / SCREEN_SLICES, y: r.y, w: r.w / SCREEN_SLICES, h: r.h });
  qovCabaretDrawCutaway(ctx, sheet, part(src), part(rect), cut, false, rect);
}

function overlapsRect(a: WorldRect, b: WorldRect): boolean {
  return a.x < b.x + b.w + CLEAR && b.x < a.x + a.w + CLEAR && a.y < b.y + b.h + CLEAR && b.y < a.y + a.h + CLEAR;
}

// Nothing comes between the slices of the screen, in depth and on screen:
// no other scenery, and no moving body drawn at a depth among theirs.
function screenAlone(cover: CabaretCover): boolean {
  const items = qovCabaretDraw.items;
  const depths = items.alone.get(cover.id);
  if (qovCabaretDraw.sliced || !depths) return false;
  const frame = qovCabaretDraw.frame;
  const r = screenRect(cover);
  for (let i = 0; i < frame.actors; i++) {
    if (frame.far[i]! < depths.low || frame.near[i]! > depths.high) continue;
    const b = frame.boxes[i]!;
    if (b.right > r.x - CLEAR && b.left < r.x + r.w + CLEAR && b.bottom > r.y - CLEAR && b.top < r.y + r.h + CLEAR) return false;
  }
  return true;
}

function layerCut(layer: CabaretLayer): CutawayResult {
  const s = qovCabaretPlateScale();
  const depth = qovCabaretFurnitureDepth(layer, (playerX() - qovCabaretPlateRect().x) / s) * s;
  return qovCabaretCutaway(layer.id, layer.surface, { x: 0, y: 0, w: layer.w, h: layer.h }, layerRect(layer), depth);
}

// What may stand behind scenery this frame: the traveller, the creatures,
// their bodies, the coins, the screens and the pianist, as generous boxes,
// written over the last frame's records.
function actorBoxes(): void {
  const run = core.game;
  const frame = qovCabaretDraw.frame;
  frame.actors = 0;
  frame.count = 0;
  if (!run) return;
  const b = playerVisualBounds(run.player);
  let n = putBox(0, b.left, b.right, b.top, b.bottom);
  const near = frame.near;
  const far = frame.far;
  near.length = 0;
  far.length = 0;
  near.push(run.player.y + PLAYER_GROUND_OFFSET);
  far.push(run.player.y + PLAYER_GROUND_OFFSET);
  for (const c of run.enemies) {
    // Each number read once: a read from creatures of many shapes allocates.
    const cx = c.x;
    const cy = c.y;
    const cr = c.r;
    n = putBox(n, cx - 2 * cr - 8, cx + 2 * cr + 8, cy - 90, cy + cr + 8);
    // A couple is one picture drawn at its front dancer's depth.
    let lo = cy + ENEMY_GROUND_FACTOR * cr;
    let hi = lo;
    if (isDancer(c)) {
      for (const m of run.enemies) {
        if (m === c || !isDancer(m) || m.dancerPair !== c.dancerPair) continue;
        const y = m.y + ENEMY_GROUND_FACTOR * m.r;
        lo = Math.min(lo, y);
        hi = Math.max(hi, y);
      }
    }
    near.push(lo);
    far.push(hi);
  }
  for (const d of (run.enemyDeaths ?? []) as { x?: number; y?: number }[]) {
    if (typeof d.x === "number" && typeof d.y === "number") {
      n = putBox(n, d.x - 60, d.x + 60, d.y - 60, d.y + 30);
      near.push(-Infinity);
      far.push(Infinity);
    }
  }
  // A coin is lifted onto a body lying by it, so beside bodies its depth is not known here.
  const lifted = n > run.enemies.length + 1;
  for (const g of run.gems) {
    n = putBox(n, g.x - 16, g.x + 16, g.y - 16, g.y + 16);
    near.push(g.y + PICKUP_GROUND_OFFSET);
    far.push(lifted ? Infinity : g.y + PICKUP_GROUND_OFFSET);
  }
  frame.actors = n;
  // The screens and the pianist are not in the plate either.
  for (const c of qovCabaretCovers()) n = putBox(n, c.x - c.width / 2, c.x + c.width / 2, c.y - c.height, c.y);
  const site = qovCabaretPianistSite();
  if (site) n = putBox(n, site.x - 30, site.x + 30, site.y - QOV_CABARET_PIANIST.height, site.y);
  frame.count = n;
}

// The box at `i` written (made the first time); gives the next index.
function putBox(i: number, left: number, right: number, top: number, bottom: number): number {
  const boxes = qovCabaretDraw.frame.boxes;
  const b = boxes[i];
  if (b) {
    b.left = left;
    b.right = right;
    b.top = top;
    b.bottom = bottom;
  } else boxes[i] = { left, right, top, bottom };
  return i + 1;
}

// A layer is the composed plate's own pixels: over the plate with nothing
// behind it, drawing it changes nothing, so such a slice is left out.
function drawLayerSlice(layer: CabaretLayer, k: number, local: boolean): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const frame = qovCabaretDraw.frame;
  const rect = layerRect(layer);
  const sliceX = rect.x + (rect.w * k) / layer.slices;
  const sliceW = rect.w / layer.slices;
  // Only the band of the slice that something stands in is drawn.
  let top = Infinity;
  let bottom = -Infinity;
  const boxes = frame.boxes;
  for (let i = 0; i < frame.count; i++) {
    const b = boxes[i]!;
    if (!(b.right > sliceX && b.left < sliceX + sliceW && b.bottom > rect.y && b.top < rect.y + rect.h)) continue;
    top = Math.min(top, b.top);
    bottom = Math.max(bottom, b.bottom);
  }
  if (top === Infinity) return;
  const slice = { x: sliceX, y: rect.y, w: sliceW, h: rect.h };
  const f0 = Math.max(0, (top - slice.y) / slice.h);
  const f1 = Math.min(1, (bottom - slice.y) / slice.h);
  const cut = frame.cuts.get(layer.id) ?? layerCut(layer);
  const src = { x: (layer.w * k) / layer.slices, y: f0 * layer.h, w: layer.w / layer.slices, h: (f1 - f0) * layer.h };
  const dest = { x: slice.x, y: slice.y + f0 * slice.h, w: slice.w, h: (f1 - f0) * slice.h };
  qovCabaretDrawCutaway(ctx, layer.surface, src, dest, cut, local, rect);
}

export function qovDrawCabaretFurniture(layer: CabaretLayer, k: number): void {
  drawLayerSlice(layer, k, false);
}

export function qovDrawCabaretForeground(layer: CabaretLayer, k: number): void {
  drawLayerSlice(layer, k, true);
}

// The items stand still with the scenery, so they are made again only when
// the screens, the layers or the pianist's place are new.
function paintItemsFor(covers: readonly CabaretCover[], furniture: readonly CabaretLayer[], foreground: readonly CabaretLayer[], site: Point | null): PaintItem[] {
  const kept = qovCabaretDraw.items;
  const siteKey = site ? `${site.x}:${site.y}` : "";
  if (kept.covers === covers && kept.furniture === furniture && kept.foreground === foreground && kept.site === siteKey) return kept.list;
  const items: PaintItem[] = [];
  for (const cover of covers) {
    for (let k = 0; k < SCREEN_SLICES; k++) {
      const x = cover.x - cover.width / 2 + (cover.width * (k + 0.5)) / SCREEN_SLICES;
      items.push({ kind: "prop", y: qovCabaretScreenDepth(cover, x), draw: () => qovDrawCabaretScreen(cover, k) });
    }
  }
  const s = qovCabaretPlateScale();
  const slices = (layer: CabaretLayer, draw: (layer: CabaretLayer, k: number) => void): void => {
    for (let k = 0; k < layer.slices; k++) {
      const px = layer.x + (layer.w * (k + 0.5)) / layer.slices;
      items.push({ kind: "prop", y: qovCabaretFurnitureDepth(layer, px) * s, draw: () => draw(layer, k) });
    }
  };
  for (const layer of furniture) slices(layer, qovDrawCabaretFurniture);
  for (const layer of foreground) slices(layer, qovDrawCabaretForeground);
  if (site) items.push({ kind: "prop", y: site.y, draw: qovDrawCabaretPianist });
  kept.alone = aloneScreens(covers, furniture, foreground, site);
  kept.covers = covers;
  kept.furniture = furniture;
  kept.foreground = foreground;
  kept.site = siteKey;
  kept.list = items;
  return items;
}

// The screens that no other piece of scenery both overlaps and stands between
// the depths of the screen's slices.
function aloneScreens(covers: readonly CabaretCover[], furniture: readonly CabaretLayer[], foreground: readonly CabaretLayer[], site: Point | null): Map<string, { low: number; high: number }> {
  const others: { owner: object; y: number; rect: WorldRect }[] = [];
  for (const cover of covers) {
    for (let k = 0; k < SCREEN_SLICES; k++) others.push({ owner: cover, y: qovCabaretScreenDepth(cover, cover.x - cover.width / 2 + (cover.width * (k + 0.5)) / SCREEN_SLICES), rect: screenRect(cover) });
  }
  const s = qovCabaretPlateScale();
  for (const layer of [...furniture, ...foreground]) {
    const rect = layerRect(layer);
    for (let k = 0; k < layer.slices; k++) {
      const px = layer.x + (layer.w * (k + 0.5)) / layer.slices;
      others.push({ owner: layer, y: qovCabaretFurnitureDepth(layer, px) * s, rect: { x: rect.x + (rect.w * k) / layer.slices, y: rect.y, w: rect.w / layer.slices, h: rect.h } });
    }
  }
  if (site) others.push({ owner: site, y: site.y, rect: { x: site.x - 30, y: site.y - QOV_CABARET_PIANIST.height, w: 60, h: QOV_CABARET_PIANIST.height } });
  const alone = new Map<string, { low: number; high: number }>();
  for (const cover of covers) {
    const own = others.filter((o) => o.owner === cover);
    const low = Math.min(...own.map((o) => o.y));
    const high = Math.max(...own.map((o) => o.y));
    const rect = screenRect(cover);
    if (!others.some((o) => o.owner !== cover && o.y >= low && o.y <= high && overlapsRect(o.rect, rect))) alone.set(cover.id, { low: low - DEPTH_SLACK, high: high + DEPTH_SLACK });
  }
  return alone;
}

export function qovCabaretPaintItems(): PaintItem[] {
  if (!qovCabaretActive()) return [];
  const furniture = qovCabaretFurnitureLayers();
  const foreground = qovCabaretForegroundLayers();
  // One cutaway per object and frame, whether or not a slice of it is drawn,
  // so its opacity eases on every frame.
  const frame = qovCabaretDraw.frame;
  actorBoxes();
  frame.cuts.clear();
  frame.screens.clear();
  frame.whole.clear();
  for (const layer of furniture) frame.cuts.set(layer.id, layerCut(layer));
  for (const layer of foreground) frame.cuts.set(layer.id, layerCut(layer));
  return paintItemsFor(qovCabaretCovers(), furniture, foreground, qovCabaretPianistSite());
}

// Masks of every layer and both screen variants, so play never reads pixels back.
export function qovCabaretPrepareCutaways(): void {
  for (const layer of [...qovCabaretForegroundLayers(), ...qovCabaretFurnitureLayers()]) qovCabaretCutawayMask(layer.surface, 0, 0, layer.w, layer.h);
  const sheet = core.images.get("qovCabaretScreens");
  if (!sheet) return;
  for (const variant of [0, 1]) {
    const r = screenSource(sheet, variant);
    qovCabaretCutawayMask(sheet, r.x, r.y, r.w, r.h);
  }
}

// The floor with the sky's shadows on it: nothing is drawn between the two,
// and they move only with the furniture.
function paintScene(ctx: CanvasRenderingContext2D, plate: Surface | null, sky: { originX: number; originY: number } | null): void {
  ctx.fillStyle = FILL;
  ctx.fillRect(0, 0, world.W, world.H);
  if (plate) {
    const r = qovCabaretPlateRect();
    ctx.drawImage(plate, r.x, r.y, r.w, r.h);
  }
  const run = core.game;
  if (run && sky) paintSkyShadows(ctx, run.obstacles, sky);
}

export function drawQOVCabaretScene(): boolean {
  const ctx = surface.ctx;
  const profile = qovCabaretLightingProfile();
  if (!ctx || !profile) return false;
  const plate = qovCabaretFurniturePlate();
  const run = core.game;
  // The sky the room's lighting places from this profile.
  const sky = run && !isTraining() ? { originX: profile.originX * world.W, originY: profile.originY * world.H } : null;
  const shadows = run && sky ? qovSkyShadowKey(run.obstacles, sky) : Number.NaN;
  const d = qovCabaretDraw;
  if (d.sceneSource.plate !== plate || !Object.is(d.sceneSource.shadows, shadows)) d.sceneSource = { plate, shadows };
  if (!drawDeviceCachedPlate(ctx, d.qovCabaretSceneCache, world.W, world.H, d.sceneSource, (c) => paintScene(c, plate, sky))) paintScene(ctx, plate, sky);
  qovGroundShadows.skyInFloor = shadows;
  return true;
}

export function qovCabaretLightingProfile(): LightingProfile | null {
  return qovCabaretActive() ? { x: 0.505, y: 0.4, rx: 0.4, ry: 0.43, originX: 0.5, originY: 0.01, power: 0.3, base: 0.91 } : null;
}

export function qovCabaretAmbientProfile(): Record<string, unknown> | null {
  if (!qovCabaretActive()) return null;
  return { colonies: [], drips: [], abyss: [], current: { x: 0.02, y: -0.01 }, beams: [{ x1: 0.5, y1: 0.015, x2: 0.5, y2: 0.42, width: 0.04, opacity: 0.01 }] };
}

export function qovCabaretAtmosphereZone(): Record<string, unknown> | null {
  return qovCabaretActive() ? { id: "cabaret-interior", fields: [], occluders: [], flow: { x: 0.02, y: -0.01 } } : null;
}

function landmark(id: string, point: Point | null, role: string): { id: string; x: number; y: number; role: string }[] {
  return point ? [{ id, x: point.x, y: point.y, role }] : [];
}

export function qovCabaretComposition(): RoomComposition | null {
  if (!qovCabaretActive()) return null;
  return {
    id: "cabaret-of-stillness",
    sky: null,
    landmarks: [
      ...landmark("cabaret-entrance", qovCabaretEntrancePoint(), "la entrada entre los telones"),
      ...landmark("cabaret-pianist", qovCabaretPianistSite(), "el pianista junto al piano"),
      ...landmark("cabaret-exit", qovCabaretExitPoint(), "el pasillo del norte"),
    ],
    lights: [],
    maxAdditionalLights: 0,
  };
}

export { prepareQOVCabaretDancerArt } from "./cabaret-dancer-art-draw.ts";
export { drawQOVCabaretGroundContact } from "./cabaret-dancer-draw.ts";

export function qovCabaretArtReport(): Record<string, unknown> {
  const d = qovCabaretDraw;
  // Read before the paint items below are collected again, which clears it.
  const whole = d.frame.whole.size;
  const counts = (c: LayerCache): Record<string, unknown> => ({ layers: c.layers.map((l) => ({ id: l.id, x: l.x, y: l.y, w: l.w, h: l.h, slices: l.slices })), builds: c.builds, pixels: c.pixels });
  return {
    ...qovCabaretSceneryReport(),
    composition: qovCabaretComposition(),
    lighting: qovCabaretLightingProfile(),
    ambient: qovCabaretAmbientProfile(),
    atmosphere: qovCabaretAtmosphereZone(),
    paintItems: qovCabaretPaintItems().length,
    plate: { key: "qovCabaretCompactRoom", ...qovCabaretPlateRect(), builds: d.qovCabaretFurnitureCache.builds, pixels: d.qovCabaretFurnitureCache.pixels, edited: d.qovCabaretFurnitureCache.edited !== null, entrance: d.qovCabaretFurnitureCache.entrance !== null },
    furnitureLayers: counts(d.qovCabaretFurnitureLayerCache),
    foregroundLayers: counts(d.qovCabaretForegroundCache),
    pianistAtlas: { builds: qovCabaretPianistDraw.qovCabaretPianistPaintCache.builds },
    sceneCache: { builds: d.qovCabaretSceneCache.builds },
    screenCopies: { alone: d.items.alone.size, whole },
    cutaway: qovCabaretCutawayReport(),
  };
}
