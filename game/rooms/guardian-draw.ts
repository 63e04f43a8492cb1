// The guardian's arena as painted: the plate with its opening gate and the
// seal across the threshold, the buttress masonry that covers actors behind
// it, and the floor warnings of the guardian's attacks with their ground
// marks. Each warning is clipped once, at commitment, to its shape, the
// walkable floor and what the guardian can see; per frame it is one draw.
import { guardianShow } from "../core/ports.ts";
import type { PaintItem } from "../core/paint.ts";
import { core, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { makeSurface, type Surface } from "../art/surface.ts";
import { qovBarkClear } from "../render/streak.ts";
import { devicePlateCache, drawDeviceCachedPlate, drawDeviceCachedRegion } from "../render/plate-cache.ts";
import { qovRumble } from "../render/rumble.ts";
import { DEVICE_CACHE_MAX_SIDE } from "../render/scene-rules.ts";
import { qovRevealMenu } from "../ui/title.ts";
import { qovShowBossEnding } from "../ui/experience.ts";
import { QOV_BOSS_GROUND, qovBossArenaRecord, qovBossAttack, qovBossGuardian, type Guardian } from "./guardian-data.ts";
import { qovBossState } from "./guardian-fight.ts";
import { qovBossArtGroundContact, qovBossPrepareAtlas } from "./guardian-figure-draw.ts";
import { qovBossWarmNext, qovBossWarmSheetsDone } from "./guardian-warm-draw.ts";
import { qovBossAttackShape, qovBossLocal, qovBossShapeBounds, qovBossTraceShape, qovBossWarningVisibility, type BossShape, type LocalRect } from "./guardian-shapes.ts";

export { drawQOVBossCorpse, drawQOVGuardian, qovBossArtReport, qovBossPrepareAtlas } from "./guardian-figure-draw.ts";
export { qovBossAtmosphereProfile } from "./guardian-data.ts";

const PLATE = "qovBossArena";
const BACKGROUND = "#080b0b";
const WARNING_SCALE = 2; // surface pixels per world unit
const COVER_RANGE = 32; // units past the reach and width the visibility reaches
const GATE = Object.freeze({ x: 680, y: 0, w: 310, h: 143, open: 0.96, strip: 2, slices: 96 }); // plate units of the 1672 x 941 room
const GATE_GLOW = Object.freeze({ x: 0.5, y: 0.2, r: 170, alpha: 0.13 });
const SEAL = Object.freeze({ x0: 0.438, x1: 0.562, y: 0.797, sag: 9, width: 2.4, color: "rgba(178,150,104,.55)" });
const MASONRY_DEPTH = 0.503; // of H: the buttresses' front line
const MASONRY = Object.freeze([[0, 0.4], [0.018, 0.353], [0.073, 0.36], [0.073, 0.47], [0.067, 0.503], [0, 0.494]] as const); // offsets of W from x0, fractions of H
const MASONRY_LEFTS = Object.freeze([0.275, 0.655]);
const MARK_TIME = 0.65; // s the ground mark lasts
const FALLBACK_CROP = Object.freeze({ x: 0.43, y: 0.5, w: 0.14, h: 0.15 }); // of the plate

// Image key and source crop of each attack's warning material.
export const QOV_BOSS_WARNING_MATERIALS = Object.freeze({
  slam: Object.freeze({ key: "bossWarningSlamCompletion", crop: Object.freeze([59, 41, 1776, 734] as const), filter: "brightness(1.85) saturate(0.35)" }),
  sweep: Object.freeze({ key: "bossWarningSweepCompletion", crop: Object.freeze([650, 240, 380, 660] as const), filter: "none" }),
  charge: Object.freeze({ key: "bossWarningChargeCompletion", crop: Object.freeze([122, 253, 1661, 339] as const), filter: "none" }),
});

export interface BossWarning {
  surface: Surface | null;
  bounds: LocalRect;
  origin: Point;
  angle: number;
  shape: BossShape;
  source: string;
  ready: boolean;
  serial: number;
}

export const qovBossScene = {
  backdrop: null as Surface | null,
  backdropFor: null as CanvasImageSource | null,
  warnings: 0, // built, for the test surface
  plateCache: devicePlateCache(true), // filled edge to edge before the plate is laid
  made: [] as BossWarning[], // warnings made since their surfaces were last handed on
  sparesFor: null as object | null, // the arena record spare surfaces were made for
  sparesMade: 0,
};

type Image = CanvasImageSource & { width: number; height: number };

function loaded(key: string): Image | null {
  const image = core.images.get(key) as Image | undefined;
  return image && image.width > 0 && image.height > 0 ? image : null;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function polygonPath(ctx: Ctx, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

export function qovBossMakeWarning(creature: unknown): BossWarning | null {
  const c = creature as Guardian;
  const a = qovBossAttack(c);
  const shape = qovBossAttackShape(c, true);
  if (!a || !shape) return null;
  const bounds = qovBossShapeBounds(shape);
  const origin = { x: c.attackOrigin?.x ?? c.x, y: c.attackOrigin?.y ?? c.y };
  const angle = c.actionAngle;
  const material = QOV_BOSS_WARNING_MATERIALS[a.kind];
  const image = loaded(material.key);
  const plate = loaded(PLATE);
  const warning: BossWarning = { surface: null, bounds, origin, angle, shape, source: material.key, ready: image !== null, serial: c.guardianAttackSerial };
  qovBossScene.warnings += 1;
  if (typeof document === "undefined" && typeof OffscreenCanvas === "undefined") return warning;
  releaseWarnings(c);
  const out = spareSurface(qovBossWarningCache.spareFlat, Math.max(1, Math.ceil(bounds.w * WARNING_SCALE)), Math.max(1, Math.ceil(bounds.h * WARNING_SCALE)));
  const ctx = out.getContext("2d");
  if (!ctx) return warning;
  qovBossScene.made.push(warning);
  ctx.save();
  ctx.scale(WARNING_SCALE, WARNING_SCALE);
  ctx.translate(-bounds.x, -bounds.y);
  ctx.beginPath();
  qovBossTraceShape(ctx, shape);
  ctx.clip();
  const local = (p: Point): Point => qovBossLocal(p, origin, angle);
  polygonPath(ctx, QOV_BOSS_GROUND.map(([x, y]) => local({ x: x * world.W, y: y * world.H })));
  ctx.clip();
  polygonPath(ctx, qovBossWarningVisibility(origin, a.reach + a.width + COVER_RANGE).map(local));
  ctx.clip();
  if (image) {
    const [sx, sy, sw, sh] = material.crop;
    ctx.filter = material.filter;
    ctx.drawImage(image, sx, sy, sw, sh, bounds.x, bounds.y, bounds.w, bounds.h);
    ctx.filter = "none";
  } else if (plate) {
    const f = FALLBACK_CROP;
    ctx.drawImage(plate, f.x * plate.width, f.y * plate.height, f.w * plate.width, f.h * plate.height, bounds.x, bounds.y, bounds.w, bounds.h);
  }
  ctx.restore();
  warning.surface = out;
  return warning;
}

// A rotated stretch of the warning is a costly draw on a software raster, so
// each warning is kept turned in device pixels for the view's scale, on the
// floor plate's pixel grid, and copied at the same whole pixel as the plate.
// A warning and the last attack's ground mark can show together: each keeps its own.
interface TurnedWarning {
  surface: Surface;
  scale: number; // device pixels per world unit
  x0: number; // device pixels of its corner from the plate's
  y0: number;
  width: number; // of the surface's corner the warning takes
  height: number;
}

export const qovBossWarningCache = {
  enabled: true, // off: every frame turns and stretches the warning live (a comparison for tests)
  turned: new WeakMap<BossWarning, TurnedWarning>(),
  builds: 0,
  // A new surface costs its first drawing about a millisecond more than a
  // cleared old one, so the surfaces of warnings no longer shown are handed on.
  reuse: true, // off: every warning draws onto new surfaces (a comparison for tests)
  spareFlat: [] as Surface[],
  spareTurned: [] as Surface[],
  reused: 0,
  roomy: true, // off: each turned warning on a surface of its own size (a comparison for tests)
};

// Spares of each kind kept: enough for one of each attack's size, as a new
// size costs nearly what a new surface does.
const SPARES = 4;

// A cleared surface of the size: a spare one of that size, else a new one
// while the spares are few, else the oldest spare made to the size.
function spareSurface(spares: Surface[], width: number, height: number): Surface {
  const k = qovBossWarningCache;
  if (!k.reuse) return makeSurface(width, height);
  let at = spares.findIndex((s) => s.width === width && s.height === height);
  if (at < 0 && spares.length < SPARES) return makeSurface(width, height);
  if (at < 0) at = 0;
  const out = spares.splice(at, 1)[0] as Surface;
  k.reused += 1;
  // A new size clears it; the same size is cleared by hand.
  if (out.width !== width || out.height !== height) {
    out.width = width;
    out.height = height;
  } else {
    const ctx = out.getContext("2d");
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, width, height);
  }
  return out;
}

// A surface at least `need` wide and high: the smallest spare that holds it,
// else a new one of the size asked while the spares are few, else the oldest
// spare grown to it. Its pixels are not cleared.
function roomySurface(spares: Surface[], width: number, height: number, needW: number, needH: number): Surface {
  const k = qovBossWarningCache;
  if (!k.reuse) return makeSurface(width, height);
  let at = -1;
  for (let i = 0; i < spares.length; i++) {
    const s = spares[i] as Surface;
    if (s.width < needW || s.height < needH) continue;
    if (at < 0 || s.width * s.height < (spares[at] as Surface).width * (spares[at] as Surface).height) at = i;
  }
  if (at < 0 && spares.length < SPARES) return makeSurface(width, height);
  if (at < 0) at = 0;
  const out = spares.splice(at, 1)[0] as Surface;
  k.reused += 1;
  if (out.width < needW) out.width = width;
  if (out.height < needH) out.height = height;
  return out;
}

function spare(spares: Surface[], surface: Surface): void {
  if (spares.length < SPARES) spares.push(surface);
}

// The warnings neither the attack nor the ground mark can show again give
// their surfaces up; drawn again, they would show nothing.
function releaseWarnings(c: Guardian): void {
  const s = qovBossScene;
  const k = qovBossWarningCache;
  const mark = qovBossArenaRecord()?.impact?.warning;
  let n = 0;
  for (const warning of s.made) {
    if (warning === c.guardianWarning || warning === mark) {
      s.made[n++] = warning;
      continue;
    }
    if (warning.surface) spare(k.spareFlat, warning.surface);
    warning.surface = null;
    const turned = k.turned.get(warning);
    if (turned) spare(k.spareTurned, turned.surface);
    k.turned.delete(warning);
  }
  s.made.length = n;
}

function turnedWarning(warning: BossWarning & { surface: Surface }, scale: number): TurnedWarning | null {
  const k = qovBossWarningCache;
  const kept = k.turned.get(warning);
  if (kept && kept.scale === scale) return kept;
  const b = warning.bounds;
  const cos = Math.cos(warning.angle);
  const sin = Math.sin(warning.angle);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [lx, ly] of [[b.x, b.y], [b.x + b.w, b.y], [b.x, b.y + b.h], [b.x + b.w, b.y + b.h]] as const) {
    const wx = (warning.origin.x + lx * cos - ly * sin) * scale;
    const wy = (warning.origin.y + lx * sin + ly * cos) * scale;
    x0 = Math.min(x0, wx);
    y0 = Math.min(y0, wy);
    x1 = Math.max(x1, wx);
    y1 = Math.max(y1, wy);
  }
  // A pixel of margin for the smoothing at the edges.
  const X0 = Math.floor(x0) - 1;
  const Y0 = Math.floor(y0) - 1;
  const width = Math.ceil(x1) + 1 - X0;
  const height = Math.ceil(y1) + 1 - Y0;
  if (!(width > 0) || !(height > 0) || width > DEVICE_CACHE_MAX_SIDE || height > DEVICE_CACHE_MAX_SIDE) return null;
  // Resizing a surface costs as much as a new one, and each turn of the same
  // warning needs another size: a turned surface is made square enough for
  // any turn of it and only ever grows.
  const side = Math.min(DEVICE_CACHE_MAX_SIDE, Math.ceil(Math.hypot(b.w, b.h) * scale) + 3);
  const out = kept?.surface ?? (k.roomy ? roomySurface(k.spareTurned, Math.max(width, side), Math.max(height, side), width, height) : spareSurface(k.spareTurned, width, height));
  if (k.roomy ? out.width < width : out.width !== width) out.width = width;
  if (k.roomy ? out.height < height : out.height !== height) out.height = height;
  const c = out.getContext("2d");
  if (!c) return null;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, out.width, out.height);
  c.setTransform(scale, 0, 0, scale, -X0, -Y0);
  c.translate(warning.origin.x, warning.origin.y);
  c.rotate(warning.angle);
  c.drawImage(warning.surface, b.x, b.y, b.w, b.h);
  const turned = { surface: out, scale, x0: X0, y0: Y0, width, height };
  k.turned.set(warning, turned);
  k.builds += 1;
  return turned;
}

export function qovBossDrawWarningMaterial(warning: BossWarning | null | undefined, alpha: number, shape: BossShape | null = null): void {
  const ctx = surface.ctx;
  if (!ctx || !warning?.surface || !(alpha > 0)) return;
  const t = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  const plain = t !== null && t.b === 0 && t.c === 0 && t.a === t.d && t.a > 0;
  const turned = plain && qovBossWarningCache.enabled ? turnedWarning(warning as BossWarning & { surface: Surface }, t.a) : null;
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.translate(warning.origin.x, warning.origin.y);
  ctx.rotate(warning.angle);
  if (shape) {
    ctx.beginPath();
    qovBossTraceShape(ctx, shape);
    ctx.clip();
  }
  if (turned && t) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const x = Math.round(t.e) + turned.x0;
    const y = Math.round(t.f) + turned.y0;
    // The rest of a roomy surface is clear; a clip on whole pixels keeps
    // the copy to the warning's corner, where the shape does not already.
    if (!shape && (turned.surface.width > turned.width || turned.surface.height > turned.height)) {
      ctx.beginPath();
      ctx.rect(x, y, turned.width, turned.height);
      ctx.clip();
    }
    ctx.drawImage(turned.surface, x, y);
  } else {
    const b = warning.bounds;
    ctx.drawImage(warning.surface, b.x, b.y, b.w, b.h);
  }
  ctx.restore();
}

const unit = (v: number): number => Math.max(0, Math.min(1, v));

export function drawQOVBossTelegraph(): void {
  const c = qovBossGuardian();
  if (!c || (c.guardianState !== "windup" && c.guardianState !== "active")) return;
  const warning = c.guardianWarning as BossWarning | null;
  const a = qovBossAttack(c);
  if (!warning || !a) return;
  if (c.guardianState === "windup") {
    const p = unit(c.guardianAge / a.windup);
    qovBossDrawWarningMaterial(warning, a.kind === "slam" ? 0.32 + 0.48 * p : 0.24 + 0.4 * p);
    return;
  }
  if (a.kind === "slam") return;
  qovBossDrawWarningMaterial(warning, 0.15);
  if (a.kind === "sweep") {
    const from = -a.arc / 2 + Math.max(0, c.guardianSweepFrom) * a.arc;
    const to = -a.arc / 2 + unit(c.guardianAge / a.active) * a.arc;
    qovBossDrawWarningMaterial(warning, 0.9, { kind: "sector", reach: a.reach, from, to });
    return;
  }
  const seg = c.guardianChargeSegment;
  if (c.chargeStopped || !seg) return;
  const along = (x: number, y: number): number => (x - warning.origin.x) * Math.cos(warning.angle) + (y - warning.origin.y) * Math.sin(warning.angle);
  qovBossDrawWarningMaterial(warning, 0.92, { kind: "capsule", from: along(seg.ax, seg.ay), to: along(seg.bx, seg.by), radius: a.width / 2, clipFrom: 0 });
}

export function drawQOVBossGroundImpact(): void {
  const run = core.game;
  const impact = qovBossArenaRecord()?.impact;
  if (!run || !impact) return;
  const age = run.time - impact.at;
  if (age < 0 || age >= MARK_TIME) return;
  if (impact.kind === "sweep" && age < impact.active) return;
  qovBossDrawWarningMaterial(impact.warning as BossWarning | null, (impact.kind === "slam" ? 0.72 : 0.33) * (1 - age / MARK_TIME));
}

// A darkened passage behind the gate, built once per plate image.
function gateBackdrop(plate: Image): Surface | null {
  const s = qovBossScene;
  if (s.backdrop && s.backdropFor === plate) return s.backdrop;
  const g = GATE;
  const out = makeSurface(g.w, g.h);
  const ctx = out.getContext("2d");
  if (!ctx) return null;
  ctx.fillStyle = "#050607";
  ctx.fillRect(0, 0, g.w, g.h);
  const sx = plate.width / 1672;
  const sy = plate.height / 941;
  // The receding floor: slices of the plate's middle, narrowing and fading upward.
  for (let i = 0; i < g.slices; i++) {
    const t = i / (g.slices - 1);
    const y = g.h * (1 - t);
    const half = (g.w / 2) * (0.22 + 0.78 * (1 - t));
    ctx.globalAlpha = 0.8 * (1 - t) ** 1.2;
    ctx.drawImage(plate, 700 * sx, (380 + i * 3) * sy, 272 * sx, 3 * sy, g.w / 2 - half, y - g.h / g.slices, 2 * half, g.h / g.slices + 1);
  }
  ctx.globalAlpha = 1;
  for (const side of [0, 1]) {
    const grad = ctx.createLinearGradient(side === 0 ? 0 : g.w, 0, g.w / 2, 0);
    grad.addColorStop(0, "rgba(8,9,10,.95)");
    grad.addColorStop(0.45, "rgba(8,9,10,.55)");
    grad.addColorStop(1, "rgba(8,9,10,0)");
    ctx.fillStyle = grad;
    ctx.fillRect(side === 0 ? 0 : g.w / 2, 0, g.w / 2, g.h);
  }
  const top = ctx.createLinearGradient(0, 0, 0, g.h);
  top.addColorStop(0, "rgba(4,5,6,.95)");
  top.addColorStop(1, "rgba(4,5,6,0)");
  ctx.fillStyle = top;
  ctx.fillRect(0, 0, g.w, g.h);
  s.backdrop = out;
  s.backdropFor = plate;
  return out;
}

function drawGate(ctx: CanvasRenderingContext2D, plate: Image, g: number): void {
  const q = g * g * (3 - 2 * g);
  const G = GATE;
  const fx = world.W / 1672;
  const fy = world.H / 941;
  const px = plate.width / 1672;
  const py = plate.height / 941;
  const x = G.x * fx;
  const y = G.y * fy;
  const w = G.w * fx;
  const h = G.h * fy;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  const backdrop = gateBackdrop(plate);
  if (backdrop) ctx.drawImage(backdrop, x, y, w, h);
  const shift = (w / 2) * G.open * q;
  ctx.drawImage(plate, G.x * px, G.y * py, (G.w / 2) * px, G.h * py, x - shift, y, w / 2, h);
  ctx.drawImage(plate, (G.x + G.w / 2) * px, G.y * py, (G.w / 2) * px, G.h * py, x + w / 2 + shift, y, w / 2, h);
  ctx.fillStyle = "rgba(4,5,6,.8)";
  ctx.fillRect(x + w / 2 - shift - G.strip, y, G.strip, h);
  ctx.fillRect(x + w / 2 + shift, y, G.strip, h);
  ctx.restore();
  const gx = GATE_GLOW.x * world.W;
  const gy = GATE_GLOW.y * world.H;
  const glow = ctx.createRadialGradient(gx, gy, 0, gx, gy, GATE_GLOW.r);
  glow.addColorStop(0, `rgba(236,196,132,${GATE_GLOW.alpha * q})`);
  glow.addColorStop(1, "rgba(236,196,132,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(gx - GATE_GLOW.r, gy - GATE_GLOW.r, 2 * GATE_GLOW.r, 2 * GATE_GLOW.r);
}

// The floor under everything, kept in device pixels for the view's scale; the
// buttresses copy their pieces from the same pixels.
function paintPlate(ctx: CanvasRenderingContext2D, plate: Image | null): void {
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, world.W, world.H);
  if (plate) ctx.drawImage(plate, 0, 0, world.W, world.H);
}

export function drawQOVBossScene(): boolean {
  const ctx = surface.ctx;
  const arena = qovBossArenaRecord();
  if (!arena) return false;
  if (!ctx) return true;
  const plate = loaded(PLATE);
  if (!drawDeviceCachedPlate(ctx, qovBossScene.plateCache, world.W, world.H, plate, (c) => paintPlate(c, plate))) paintPlate(ctx, plate);
  if (plate && arena.gate > 0) drawGate(ctx, plate, arena.gate);
  if (!qovBossState().defeated) {
    ctx.strokeStyle = SEAL.color;
    ctx.lineWidth = SEAL.width;
    ctx.beginPath();
    ctx.moveTo(SEAL.x0 * world.W, SEAL.y * world.H);
    ctx.quadraticCurveTo(0.5 * world.W, SEAL.y * world.H + SEAL.sag, SEAL.x1 * world.W, SEAL.y * world.H);
    ctx.stroke();
  }
  drawQOVBossGroundImpact();
  qovBossWarmNext();
  if (qovBossWarmSheetsDone()) warmSpare(ctx);
  return true;
}

const KINDS = Object.freeze(["slam", "sweep", "charge"] as const);

// A new surface's first drawing costs about a millisecond more than a spare
// one's, so while the arena is still calm each drawn frame makes one spare
// of the size each attack's warning takes, flat and then turned for the
// view's scale, with its pixels already made.
function warmSpare(ctx: CanvasRenderingContext2D): void {
  const s = qovBossScene;
  const k = qovBossWarningCache;
  const arena = qovBossArenaRecord();
  if (!arena || !k.reuse || typeof ctx.getTransform !== "function") return;
  if (s.sparesFor !== arena) {
    s.sparesFor = arena;
    s.sparesMade = 0;
  }
  if (s.sparesMade >= 2 * KINDS.length) return;
  const i = s.sparesMade++;
  // Before the crossing there is no guardian yet; it wakes in its first phase.
  const shape = qovBossAttackShape({ phase: qovBossGuardian()?.phase ?? 1, guardianAttack: KINDS[i % KINDS.length] } as Guardian, true);
  if (!shape) return;
  const b = qovBossShapeBounds(shape);
  let out: Surface;
  if (i < KINDS.length) {
    if (k.spareFlat.length >= SPARES) return;
    out = makeSurface(Math.max(1, Math.ceil(b.w * WARNING_SCALE)), Math.max(1, Math.ceil(b.h * WARNING_SCALE)));
    k.spareFlat.push(out);
  } else {
    const t = ctx.getTransform();
    if (t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0) || k.spareTurned.length >= SPARES) return;
    const side = Math.min(DEVICE_CACHE_MAX_SIDE, Math.ceil(Math.hypot(b.w, b.h) * t.a) + 3);
    out = makeSurface(side, side);
    k.spareTurned.push(out);
  }
  // The read makes the surface's pixels now rather than at the first warning.
  const g = out.getContext("2d");
  g?.clearRect(0, 0, 1, 1);
  g?.getImageData(0, 0, 1, 1);
}

// A buttress's outline in world units and the box round it.
function masonryOutline(x0: number): { points: Point[]; box: { x: number; y: number; w: number; h: number } } {
  const points = MASONRY.map(([dx, fy]) => ({ x: (x0 + dx) * world.W, y: fy * world.H }));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { points, box: { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y } };
}

// Out of the arena the spare surfaces go, asked once a frame by the depth list.
function forgetWarnings(): void {
  const k = qovBossWarningCache;
  if (qovBossScene.made.length === 0 && k.spareFlat.length === 0 && k.spareTurned.length === 0) return;
  qovBossScene.made.length = 0;
  k.spareFlat.length = 0;
  k.spareTurned.length = 0;
}

export function qovBossPaintItems(): PaintItem[] {
  if (!qovBossArenaRecord()) {
    forgetWarnings();
    return [];
  }
  const plate = loaded(PLATE);
  if (!plate) return [];
  return MASONRY_LEFTS.map((x0) => ({
    kind: "prop" as const,
    y: MASONRY_DEPTH * world.H,
    draw: (): void => {
      const ctx = surface.ctx;
      if (!ctx) return;
      const outline = masonryOutline(x0);
      if (drawDeviceCachedRegion(ctx, qovBossScene.plateCache, world.W, world.H, plate, outline.box, (c) => polygonPath(c, outline.points))) return;
      ctx.save();
      polygonPath(ctx, outline.points);
      ctx.clip();
      ctx.drawImage(plate, 0, 0, world.W, world.H);
      ctx.restore();
    },
  }));
}

export function qovGuardianDrawInit(): void {
  guardianShow.prepareAtlas = () => qovBossPrepareAtlas();
  guardianShow.groundContact = (c) => qovBossArtGroundContact(c as Guardian);
  guardianShow.makeWarning = qovBossMakeWarning;
  guardianShow.rumble = (kind, scale) => void qovRumble(kind, scale);
  guardianShow.endingPanel = (onContinue, onMenu) => qovShowBossEnding({ onContinue, onMenu });
  guardianShow.titleAwake = () => void qovRevealMenu();
  guardianShow.barkClear = qovBarkClear;
}
