// The hurt vignette: the view's edges turn dark red for under half a second,
// the red ring drawn towards the side the blow came from, with a faint flat
// tint at the strongest moment. The ring is kept as one layer in device
// pixels, larger than the view by the centre's reach and the camera's
// shake, so each frame is a plain copy at an opacity: a full-view stretch
// costs milliseconds on a software raster.
import { makeSurface, type Surface } from "../art/surface.ts";
import { camera } from "../core/camera.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import type { HurtDirection } from "../world/damage.ts";


export const QOV_HURT_VIGNETTE = Object.freeze({
  reach: 1.75, // the texture's half-size, in half-views
  shift: 0.35, // how far the centre moves away from the blow, in half-views
  size: 256, // texture side, pixels
});

const LOOK = Object.freeze({
  pulseTime: 0.42, // s, what a hurt sets `damagePulse` to
  opacity: 0.42,
  reducedOpacity: 0.2,
  tintFrom: 0.8, // pulse above which the flat tint shows
  tintGain: 0.12,
  tint: "rgb(122,42,34)",
  color: "128,30,24",
  shakeRoom: 16, // screen pixels of camera offset the layer still covers
});

export const qovHurtVignetteState = {
  texture: null as Surface | null,
  layer: null as Surface | null,
  key: "",
  builds: 0, // device layers built
  banded: true, // off: the whole layer copied over the view, a comparison for tests
  // What the last frame drew, for the report.
  drawn: { opacity: 0, tint: 0, x: 0, y: 0 },
};

export function qovHurtVignette(): Surface | null {
  const s = qovHurtVignetteState;
  if (s.texture) return s.texture;
  const size = QOV_HURT_VIGNETTE.size;
  const texture = makeSurface(size, size);
  const ctx = texture.getContext("2d");
  if (!ctx) return null;
  const k = size / 2 / QOV_HURT_VIGNETTE.reach;
  const g = ctx.createRadialGradient(size / 2, size / 2, 0.43 * k, size / 2, size / 2, 1.35 * k);
  g.addColorStop(0, `rgba(${LOOK.color},0)`);
  g.addColorStop(0.5, `rgba(${LOOK.color},.105)`);
  g.addColorStop(1, `rgba(${LOOK.color},1)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  s.texture = texture;
  return texture;
}

export interface DamageOverlayLook {
  pulse: number; // 0..1
  opacity: number;
  tint: number;
  offsetX: number; // half-views
  offsetY: number;
}

export function qovDamageOverlayLook(damagePulse: number | undefined, dir: HurtDirection | undefined, reduced: boolean): DamageOverlayLook {
  const raw = (damagePulse ?? 0) / LOOK.pulseTime;
  const pulse = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const known = dir?.known === true && Number.isFinite(dir.x) && Number.isFinite(dir.y);
  return {
    pulse,
    opacity: pulse * (reduced ? LOOK.reducedOpacity : LOOK.opacity),
    tint: !reduced && pulse > LOOK.tintFrom ? (pulse - LOOK.tintFrom) * LOOK.tintGain : 0,
    offsetX: known ? QOV_HURT_VIGNETTE.shift * dir.x : 0,
    offsetY: known ? QOV_HURT_VIGNETTE.shift * dir.y : 0,
  };
}

interface LayerFit {
  width: number; // the view in device pixels
  height: number;
  padX: number; // device pixels of layer beyond each side of the view
  padY: number;
}

function layerFit(width: number, height: number, dpr: number): LayerFit {
  const room = Math.ceil(LOOK.shakeRoom * dpr);
  return {
    width,
    height,
    padX: Math.ceil((QOV_HURT_VIGNETTE.shift * width) / 2) + room,
    padY: Math.ceil((QOV_HURT_VIGNETTE.shift * height) / 2) + room,
  };
}

const layerKey = (fit: LayerFit): string => `${fit.width}:${fit.height}:${fit.padX}:${fit.padY}`;

// The ring centred on the layer, stretched once from the texture.
function vignetteLayer(fit: LayerFit): Surface | null {
  const s = qovHurtVignetteState;
  const key = layerKey(fit);
  if (s.layer && s.key === key) return s.layer;
  const texture = qovHurtVignette();
  if (!texture) return null;
  const w = fit.width + 2 * fit.padX;
  const h = fit.height + 2 * fit.padY;
  const layer = s.layer ?? makeSurface(w, h);
  layer.width = w;
  layer.height = h;
  const ctx = layer.getContext("2d");
  if (!ctx) return null;
  const reach = QOV_HURT_VIGNETTE.reach;
  ctx.setTransform(fit.width / 2, 0, 0, fit.height / 2, w / 2, h / 2);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(texture, -reach, -reach, 2 * reach, 2 * reach);
  s.layer = layer;
  s.key = key;
  s.builds += 1;
  return layer;
}

function viewFit(): LayerFit {
  const v = camera.view;
  return layerFit(Math.round(v.width * v.dpr), Math.round(v.height * v.dpr), v.dpr);
}

// The layer made and rastered for the view now, at a calm moment: its first
// stretch, high-quality over more than the view, would otherwise stall the
// frame of the first blow. True when it had to be made.
export function qovHurtVignetteWarm(): boolean {
  const s = qovHurtVignetteState;
  const fit = viewFit();
  if (s.layer && s.key === layerKey(fit)) return false;
  const layer = vignetteLayer(fit);
  // The read makes the stretch happen now rather than on first use.
  layer?.getContext("2d")?.getImageData(0, 0, 1, 1);
  return layer !== null;
}

// The ring is clear inside .43 half-views and reaches 10.5 % at .89; the
// radius, in half-views, inside which it would change no pixel by half a level.
export function qovVignetteClearRadius(opacity: number): number {
  if (!(opacity > 0)) return Infinity;
  const invisible = 0.5 / 255 / opacity;
  return 0.43 + 0.46 * Math.min(1, invisible / 0.105) - 0.01;
}

export interface Band {
  x: number;
  y: number;
  w: number;
  h: number;
}

// The surface rectangles under the layer at (lx, ly), less the box of half
// size (clearW, clearH) about its centre where it draws nothing visible:
// each is copied pixel for pixel, and the clear middle is not touched.
export function qovVignetteBands(cw: number, ch: number, lx: number, ly: number, lw: number, lh: number, clearW: number, clearH: number): Band[] {
  const x0 = Math.max(0, lx);
  const y0 = Math.max(0, ly);
  const x1 = Math.min(cw, lx + lw);
  const y1 = Math.min(ch, ly + lh);
  if (x1 <= x0 || y1 <= y0) return [];
  const within = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
  const cx = lx + lw / 2;
  const cy = ly + lh / 2;
  const hx0 = within(Math.ceil(cx - clearW), x0, x1);
  const hx1 = within(Math.floor(cx + clearW), hx0, x1);
  const hy0 = within(Math.ceil(cy - clearH), y0, y1);
  const hy1 = within(Math.floor(cy + clearH), hy0, y1);
  const bands = [
    { x: x0, y: y0, w: x1 - x0, h: hy0 - y0 },
    { x: x0, y: hy1, w: x1 - x0, h: y1 - hy1 },
    { x: x0, y: hy0, w: hx0 - x0, h: hy1 - hy0 },
    { x: hx1, y: hy0, w: x1 - hx1, h: hy1 - hy0 },
  ];
  if (hx1 <= hx0 || hy1 <= hy0) return [{ x: x0, y: y0, w: x1 - x0, h: y1 - y0 }];
  return bands.filter((b) => b.w > 0 && b.h > 0);
}

// Under the world transform, whose shift carries the camera offset.
export function drawDamageOverlay(): void {
  const s = qovHurtVignetteState;
  s.drawn.opacity = 0;
  s.drawn.tint = 0;
  const run = core.game;
  const ctx = surface.ctx;
  if (!run || !ctx || core.mode === "menu") return;
  const p = run.player as { damagePulse?: number; qovHurtDir?: HurtDirection };
  const look = qovDamageOverlayLook(p.damagePulse, p.qovHurtDir, core.settings.reduced === true);
  if (look.pulse <= 0) return;
  const v = camera.view;
  const m = ctx.getTransform();
  const shakeX = m.e - v.x * v.dpr;
  const shakeY = m.f - v.y * v.dpr;
  const fit = viewFit();
  const layer = vignetteLayer(fit);
  if (!layer) return;
  const x = Math.round(shakeX + look.offsetX * (fit.width / 2) - fit.padX);
  const y = Math.round(shakeY + look.offsetY * (fit.height / 2) - fit.padY);
  const alpha = ctx.globalAlpha;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha * look.opacity;
  // A whole-pixel copy samples nothing between pixels, and unsmoothed it is
  // the raster's cheaper path. Each band copies the whole layer through a
  // rectangle clip: a copy of part of an image takes the raster's slow path,
  // dearer than the whole layer copied four times over.
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  const clear = s.banded ? (qovVignetteClearRadius(look.opacity) / Math.SQRT2) * 0.5 : 0;
  for (const b of qovVignetteBands(ctx.canvas.width, ctx.canvas.height, x, y, layer.width, layer.height, clear * fit.width, clear * fit.height)) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.x, b.y, b.w, b.h);
    ctx.clip();
    ctx.drawImage(layer, x, y);
    ctx.restore();
  }
  ctx.imageSmoothingEnabled = smoothing;
  if (look.tint > 0) {
    ctx.globalAlpha = alpha * look.tint;
    ctx.fillStyle = LOOK.tint;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  }
  ctx.globalAlpha = alpha;
  ctx.setTransform(m);
  s.drawn.opacity = look.opacity;
  s.drawn.tint = look.tint;
  s.drawn.x = look.offsetX;
  s.drawn.y = look.offsetY;
}

// The low-health glow: a faint red ring about the traveller, clear inside
// `inner` world units and strongest at `outer`.
export const LOW_HEALTH_VIGNETTE = Object.freeze({ inner: 190, outer: 700, color: "#dc594637" });

export const qovLowHealthGlow = {
  banded: true, // off: the whole room filled, a comparison for tests
  gradient: null as CanvasGradient | null,
  x: Number.NaN, // the traveller's place the gradient was made for
  y: Number.NaN,
  builds: 0,
};

// Inside the clear radius the gradient is exactly transparent, so a box a
// little inside it is left untouched; the rest is filled through clips on
// whole device pixels, each pixel shaded as the whole fill would shade it.
export function qovDrawLowHealthGlow(ctx: CanvasRenderingContext2D, x: number, y: number, roomW: number, roomH: number): void {
  const g = qovLowHealthGlow;
  const v = LOW_HEALTH_VIGNETTE;
  if (!g.gradient || g.x !== x || g.y !== y) {
    const glow = ctx.createRadialGradient(x, y, v.inner, x, y, v.outer);
    glow.addColorStop(0, "#dc594600");
    glow.addColorStop(1, v.color);
    Object.assign(g, { gradient: glow, x, y, builds: g.builds + 1 });
  }
  ctx.fillStyle = g.gradient!;
  const m = ctx.getTransform();
  if (!g.banded || m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) {
    ctx.fillRect(0, 0, roomW, roomH);
    return;
  }
  const cw = ctx.canvas.width;
  const ch = ctx.canvas.height;
  const half = (0.99 * v.inner) / Math.SQRT2;
  const reach = cw + ch + m.a * (roomW + roomH);
  const cx = m.a * x + m.e;
  const cy = m.d * y + m.f;
  for (const b of qovVignetteBands(cw, ch, cx - reach, cy - reach, 2 * reach, 2 * reach, half * m.a, half * m.d)) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(b.x, b.y, b.w, b.h);
    ctx.clip();
    ctx.setTransform(m);
    ctx.fillRect(0, 0, roomW, roomH);
    ctx.restore();
  }
}

export function qovHurtVignetteReport(): Record<string, unknown> {
  const s = qovHurtVignetteState;
  return { builds: s.builds, layer: s.layer ? { width: s.layer.width, height: s.layer.height } : null, drawn: { ...s.drawn }, table: { ...QOV_HURT_VIGNETTE } };
}
