// The atmosphere pass: the one step that turns the painted world into a dark
// cave. Its first layer, the darkness veil, darkens everything drawn before
// it; the light layers after it stay bright.
import { makeSurface, type Surface } from "../art/surface.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { drawQOVPrologueCandleEmbers } from "../rooms/prologue-draw.ts";
import { qovAtriumComposition } from "./composition.ts";
import { drawQOVRestWarmth, qovDrawRefugeEnclosure } from "./refuge.ts";
import { qovMagicPaintEmission } from "./magic-draw.ts";
import { drawQOVFrenzyVignette, qovFrenzyVignette } from "./frenzy.ts";
import { qovDrawCombatLights } from "./lights.ts";
import { qovEmptyWarningQueues } from "./warnings.ts";
import { deviceCacheFit, VEIL_CACHE_MAX_SIDE } from "./scene-rules.ts";
import { qovLighting, qovLightingArena, qovLightingProfile, qovLightSources, qovVeilKey, type VeilKeyInput } from "./lighting.ts";
import { qovDirectedMist, qovDrawMist, qovMistRepainting } from "./mist.ts";
import { qovDrawAmbientLife, qovDrawDrips, qovDrawLitDust } from "./ambient-life.ts";
import { qovMistClock } from "./mist-zones.ts";
import { qovDrawLanternWarmth, qovLanternWarmth } from "./lantern-warmth.ts";
import { QOV_SHADE, qovBuildVeil, qovLightingSurfaces, type VeilInput } from "./shade.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";

export const qovAtmosphereDebug = {
  enabled: true,
  // Off: the pass skips the mist and the cold rays (a comparison for benchmarks).
  mist: true,
  // Off: the veil is stretched pixel for pixel, unfiltered (a comparison for tests and benchmarks).
  smooth: true,
  // Off: the whole veil is filtered and stretched in one draw every frame.
  cache: true,
  // Off: the cached veil's plain darkness is copied with the rest rather than filled.
  fill: true,
  // Frame-time samples of the veil layer, milliseconds, newest last.
  veilTimes: [] as number[],
  veilSample: 0,
};

const VEIL_SAMPLES = 120;
// Filled in place each frame.
const keyInput: VeilKeyInput = { W: 0, H: 0, room: 0, arena: false, base: 0, lights: [], obstacles: [] };
const buildInput: VeilInput = { W: 0, H: 0, key: "", restKey: "", base: 0, walk: false, lights: [], architecture: [], obstacles: [] };
const NO_LIGHTS: readonly never[] = Object.freeze([]);

function timeNow(): number {
  return typeof performance === "undefined" ? 0 : performance.now();
}

function sampleVeil(ms: number): void {
  const d = qovAtmosphereDebug;
  if (d.veilTimes.length < VEIL_SAMPLES) d.veilTimes.push(ms);
  else d.veilTimes[d.veilSample % VEIL_SAMPLES] = ms;
  d.veilSample += 1;
}

function drawShade(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const shade = qovLightingSurfaces.shade;
  if (!shade) return;
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  const d = qovAtmosphereDebug;
  if (!d.smooth || !d.cache || !drawFilteredVeil(ctx, shade, W, H)) {
    ctx.imageSmoothingEnabled = d.smooth;
    ctx.drawImage(shade, 0, 0, W, H);
  }
  ctx.restore();
}

// A filtered stretch of the whole veil is the frame's single costliest draw
// on a software raster. So the veil is kept filtered in device pixels: each
// veil repaint is filtered again only over the pixels it repainted, and the
// frame copies the result at a whole pixel, in step with the floor's copy.
// A whole refilter filters only the tiles near a light: elsewhere every veil
// pixel is the same darkness, which an unfiltered copy reproduces exactly.
const VEIL_TILE = 32; // veil pixels
const VEIL_FILTER_MARGIN = 2; // veil pixels a filtered sample reaches

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const veilCache = {
  surface: null as Surface | null,
  ctx: null as Context2D | null,
  scale: 0, // device pixels per world unit
  W: 0,
  H: 0,
  veilWidth: 0,
  veilHeight: 0,
  builds: -1, // the veil build it holds
  kx: 1, // device pixels per veil pixel
  ky: 1,
  lit: new Uint8Array(0),
  band: new Uint8Array(0),
  cols: 0,
  rows: 0,
};

// Filters the veil into the cache over one whole-pixel rectangle. The whole
// sheet is stretched through the clip: the raster then works only inside it,
// and a part of an image is its slower path.
function refilterRect(c: Context2D, shade: CanvasImageSource, X0: number, Y0: number, X1: number, Y1: number, filtered: boolean): void {
  const v = veilCache;
  if (!(X1 > X0) || !(Y1 > Y0)) return;
  c.save();
  c.beginPath();
  c.rect(X0, Y0, X1 - X0, Y1 - Y0);
  c.clip();
  c.clearRect(X0, Y0, X1 - X0, Y1 - Y0);
  c.imageSmoothingEnabled = filtered;
  c.drawImage(shade, 0, 0, v.veilWidth * v.kx, v.veilHeight * v.ky);
  c.restore();
}

function markLitTiles(): void {
  const s = qovLightingSurfaces;
  const v = veilCache;
  v.lit.fill(0);
  if (s.litCount > s.lit.length) {
    v.lit.fill(1);
    return;
  }
  for (let i = 0; i < s.litCount; i++) {
    const b = s.lit[i]!;
    const c0 = Math.max(0, Math.floor((b.x0 - VEIL_FILTER_MARGIN) / VEIL_TILE));
    const c1 = Math.min(v.cols - 1, Math.floor((b.x1 + VEIL_FILTER_MARGIN) / VEIL_TILE));
    const r0 = Math.max(0, Math.floor((b.y0 - VEIL_FILTER_MARGIN) / VEIL_TILE));
    const r1 = Math.min(v.rows - 1, Math.floor((b.y1 + VEIL_FILTER_MARGIN) / VEIL_TILE));
    for (let r = r0; r <= r1; r++) v.lit.fill(1, r * v.cols + c0, r * v.cols + c1 + 1);
  }
}

const tileX = (col: number): number => Math.round(Math.min(veilCache.veilWidth, col * VEIL_TILE) * veilCache.kx);
const tileY = (row: number): number => Math.round(Math.min(veilCache.veilHeight, row * VEIL_TILE) * veilCache.ky);

function sameRow(r: number): boolean {
  const v = veilCache;
  for (let col = 0; col < v.cols; col++) if (v.lit[r * v.cols + col] !== v.band[col]) return false;
  return true;
}

// Device-pixel rectangles of equal tiles, the tiles' rows matched into bands.
type TileRun = (X0: number, Y0: number, X1: number, Y1: number, lit: boolean) => void;
function eachTileRun(run: TileRun): void {
  const v = veilCache;
  let top = 0;
  v.band.set(v.lit.subarray(0, v.cols));
  for (let r = 1; r <= v.rows; r++) {
    if (r < v.rows && sameRow(r)) continue;
    let start = 0;
    for (let col = 1; col <= v.cols; col++) {
      if (col < v.cols && v.band[col] === v.band[start]) continue;
      run(tileX(start), tileY(top), tileX(col), tileY(r), v.band[start] === 1);
      start = col;
    }
    if (r < v.rows) {
      top = r;
      v.band.set(v.lit.subarray(r * v.cols, (r + 1) * v.cols));
    }
  }
}

// What a tile run is drawn with and where; set before each walk.
const runTarget = { refilter: null as Context2D | null, shade: null as CanvasImageSource | null, screen: null as CanvasRenderingContext2D | null, X: 0, Y: 0 };

function refilterRun(X0: number, Y0: number, X1: number, Y1: number, lit: boolean): void {
  const t = runTarget;
  if (t.refilter && t.shade) refilterRect(t.refilter, t.shade, X0, Y0, X1, Y1, lit);
}

function refilterWhole(c: Context2D, shade: CanvasImageSource): void {
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
  runTarget.refilter = c;
  runTarget.shade = shade;
  eachTileRun(refilterRun);
  runTarget.refilter = null;
  runTarget.shade = null;
}

// A run of dark tiles is filled with the darkness itself: the same pixels,
// blended several times faster than a copy. A lit run is copied through a
// clip, which keeps the raster's plain copy of the whole cache.
function copyRun(X0: number, Y0: number, X1: number, Y1: number, lit: boolean): void {
  const t = runTarget;
  const ctx = t.screen;
  const cache = veilCache.surface;
  if (!ctx || !cache) return;
  const x0 = t.X + X0;
  const y0 = t.Y + Y0;
  const x1 = Math.min(ctx.canvas.width, t.X + X1);
  const y1 = Math.min(ctx.canvas.height, t.Y + Y1);
  if (x1 <= Math.max(0, x0) || y1 <= Math.max(0, y0)) return;
  if (!lit) {
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  ctx.drawImage(cache, t.X, t.Y);
  ctx.restore();
}

function copyVeil(ctx: CanvasRenderingContext2D, cache: Surface, X: number, Y: number): void {
  const s = qovLightingSurfaces;
  if (!qovAtmosphereDebug.fill || s.dark === "" || s.litCount > s.lit.length) {
    ctx.drawImage(cache, X, Y);
    return;
  }
  ctx.fillStyle = s.dark;
  runTarget.screen = ctx;
  runTarget.X = X;
  runTarget.Y = Y;
  eachTileRun(copyRun);
  runTarget.screen = null;
}

function refilterDirty(c: Context2D, shade: CanvasImageSource): void {
  const v = veilCache;
  const d = qovLightingSurfaces.dirty;
  const width = c.canvas.width;
  const height = c.canvas.height;
  c.setTransform(1, 0, 0, 1, 0, 0);
  const X0 = Math.max(0, Math.floor(d.x0 * v.kx) - VEIL_FILTER_MARGIN);
  const Y0 = Math.max(0, Math.floor(d.y0 * v.ky) - VEIL_FILTER_MARGIN);
  const X1 = Math.min(width, Math.ceil(d.x1 * v.kx) + VEIL_FILTER_MARGIN);
  const Y1 = Math.min(height, Math.ceil(d.y1 * v.ky) + VEIL_FILTER_MARGIN);
  refilterRect(c, shade, X0, Y0, X1, Y1, true);
}

// Brings the filtered veil up to the veil's last build and copies it; false
// when the view is not a plain scale and shift or the surface would be too large.
function drawFilteredVeil(ctx: CanvasRenderingContext2D, shade: CanvasImageSource, W: number, H: number): boolean {
  const s = qovLightingSurfaces;
  if (typeof ctx.getTransform !== "function" || !(s.width > 0) || !(s.height > 0)) return false;
  const m = ctx.getTransform();
  const fit = deviceCacheFit(m, W, H, VEIL_CACHE_MAX_SIDE);
  if (!fit) return false;
  const { width, height } = fit;
  const v = veilCache;
  if (!v.surface || !v.ctx) {
    v.surface = makeSurface(width, height);
    v.ctx = v.surface.getContext("2d");
    if (!v.ctx) return false;
    v.builds = -1;
  }
  const same = v.scale === m.a && v.W === W && v.H === H && v.veilWidth === s.width && v.veilHeight === s.height;
  if (!same) {
    if (v.surface.width !== width || v.surface.height !== height) {
      v.surface.width = width;
      v.surface.height = height;
    }
    v.scale = m.a;
    v.W = W;
    v.H = H;
    v.veilWidth = s.width;
    v.veilHeight = s.height;
    v.kx = (m.a * W) / s.width;
    v.ky = (m.a * H) / s.height;
    v.cols = Math.ceil(s.width / VEIL_TILE);
    v.rows = Math.ceil(s.height / VEIL_TILE);
    v.lit = new Uint8Array(v.cols * v.rows);
    v.band = new Uint8Array(v.cols);
    v.builds = -1;
  }
  if (v.builds !== s.builds) {
    // The lit tiles of this build: a whole refilter filters only them, and
    // every copy fills the others.
    markLitTiles();
    if (v.builds === s.builds - 1 && !s.dirty.whole) refilterDirty(v.ctx, shade);
    else refilterWhole(v.ctx, shade);
    v.builds = s.builds;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  copyVeil(ctx, v.surface, Math.round(m.e), Math.round(m.f));
  return true;
}

// Makes the next frame filter the whole veil again from its sheet.
export function qovRefilterVeil(): void {
  veilCache.builds = -1;
}

// The veil key's values as numbers and references, compared before any text
// is built, so a still frame makes no key at all.
const signature = { numbers: new Float64Array(512), names: [] as (string | undefined)[], at: 0, named: 0, same: true, length: -1, key: "" };

function put(v: number): void {
  const sig = signature;
  if (sig.at < sig.numbers.length) {
    if (sig.numbers[sig.at] !== v) sig.same = false;
    sig.numbers[sig.at] = v;
  } else sig.same = false;
  sig.at++;
}

function name(v: string | undefined): void {
  const sig = signature;
  if (sig.names[sig.named] !== v) sig.same = false;
  sig.names[sig.named++] = v;
}

function signatureHolds(k: VeilKeyInput): boolean {
  const sig = signature;
  sig.at = 0;
  sig.named = 0;
  sig.same = sig.key !== "" && sig.key === qovLightingSurfaces.maskKey;
  put(k.W);
  put(k.H);
  put(k.room);
  put(k.arena ? 1 : 0);
  put(k.base);
  for (const l of k.lights) {
    put(Math.round(l.x));
    put(Math.round(l.y));
    put(Math.round(l.rx));
    put(Math.round(l.ry));
    put(l.power);
    put(Math.round(l.originX));
    put(Math.round(l.originY));
    put(l.height ?? -1);
    name(l.kind);
  }
  for (const o of k.obstacles) {
    put(o.x);
    put(o.y);
    put(o.w);
    put(o.h);
    name(o.type);
    name(o.objectiveId);
  }
  const length = sig.at + 1e4 * sig.named;
  if (sig.length !== length) sig.same = false;
  sig.length = length;
  return sig.same;
}

// Darkness veil: rebuilt by key, then stretched over the whole world.
export function drawQOVVeil(ctx: CanvasRenderingContext2D): void {
  const run = core.game;
  if (!run) return;
  const t0 = timeNow();
  const profile = qovLightingProfile();
  const lights = qovLightSources();
  const arena = qovLightingArena();
  const base = arena ? QOV_SHADE.arenaBase : profile.base;
  const { W, H } = world;
  const k = keyInput;
  k.W = W;
  k.H = H;
  k.room = run.room;
  k.arena = arena;
  k.base = profile.base;
  k.lights = lights;
  k.obstacles = run.obstacles;
  if (signatureHolds(k)) {
    drawShade(ctx, W, H);
    sampleVeil(timeNow() - t0);
    return;
  }
  const b = buildInput;
  b.W = W;
  b.H = H;
  b.key = qovVeilKey(k);
  b.restKey = qovVeilKey(k, 1);
  b.base = base;
  b.walk = qovPrologueActive();
  b.lights = lights;
  b.architecture = qovAtriumComposition()?.lights ?? NO_LIGHTS;
  b.obstacles = run.obstacles;
  qovBuildVeil(b);
  signature.key = qovLightingSurfaces.maskKey;
  drawShade(ctx, W, H);
  sampleVeil(timeNow() - t0);
}

// The layers in their order; each restores the drawing state it changes.
export function drawQOVAtmosphere(): void {
  const ctx = surface.ctx;
  if (!ctx || !core.game || !qovAtmosphereDebug.enabled) {
    // This frame's creatures queued their glows already: dropped here, none
    // is left to shine stale when the pass draws again.
    qovEmptyWarningQueues();
    return;
  }
  drawQOVVeil(ctx);
  // The veil just filled the frame's light list; entry 1 is the lantern.
  qovDrawLanternWarmth(qovLighting.list[1]);
  drawQOVRestWarmth();
  qovDrawRefugeEnclosure();
  // Spells glow through the dark; the mist after them veils them again.
  qovMagicPaintEmission();
  qovDrawCombatLights(ctx);
  if (qovAtmosphereDebug.mist) qovDrawMist(ctx);
  qovDrawDrips(ctx);
  qovDrawLitDust(qovLighting.list, ctx);
  qovDrawAmbientLife(ctx);
  drawQOVFrenzyVignette(ctx);
}

export function drawWorldAtmosphere(): void {
  drawQOVAtmosphere();
  drawQOVPrologueCandleEmbers();
}

function percentile(values: readonly number[], q: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? null;
}

function mistReport(): Record<string, unknown> {
  const m = qovDirectedMist;
  return {
    zone: m.key.split(":")[2] ?? null,
    builds: m.builds,
    exclusions: m.exclusions,
    architecture: m.architecture,
    blits: m.blits,
    groundBlits: m.groundBlits,
    layerBuilds: m.layerBuilds,
    layerPixels: m.layerPixels,
    repainting: qovMistRepainting(),
    quality: qovMistClock.quality,
    motionTime: qovMistClock.motionTime,
    label: core.settings.reduced ? "static-far-only" : "directed-world",
    ms: { samples: m.cpu.length, median: percentile(m.cpu, 0.5), p95: percentile(m.cpu, 0.95) },
  };
}

function lanternWarmthReport(): Record<string, unknown> {
  const w = qovLanternWarmth;
  return {
    builds: w.builds,
    last: { ...w.last },
    offset: { ...w.offset },
    walk: w.walk,
    ms: { samples: w.cpu.length, median: percentile(w.cpu, 0.5), p95: percentile(w.cpu, 0.95) },
  };
}

export function qovAtmosphereReport(): Record<string, unknown> {
  const s = qovLightingSurfaces;
  const times = qovAtmosphereDebug.veilTimes;
  return {
    enabled: qovAtmosphereDebug.enabled,
    layers: ["veil", "lanternWarmth", "combatLights", "farMist", "groundMist", "coldRays", "frenzy"],
    veil: { width: s.width, height: s.height, scale: s.scale, builds: s.builds, partialBuilds: s.partialBuilds, smooth: qovAtmosphereDebug.smooth, cache: qovAtmosphereDebug.cache, filtered: veilCache.builds },
    veilMs: { samples: times.length, median: percentile(times, 0.5), p95: percentile(times, 0.95) },
    lights: core.game ? qovLightSources().length : 0,
    lanternWarmth: lanternWarmthReport(),
    mist: mistReport(),
    frenzy: { builds: qovFrenzyVignette.builds, draws: qovFrenzyVignette.draws, strength: qovFrenzyVignette.lastStrength },
  };
}
