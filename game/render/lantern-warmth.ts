// The lantern's warm layer over the veil. The veil's lantern pool stays still
// so its cache holds; the flame moves here instead: an amber ellipse whose
// opacity and size flicker on real time and which swings with the gait.
import { qovAmbientHash } from "../core/noise.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import type { LightSource } from "./light-types.ts";

export const QOV_LANTERN_WARMTH = Object.freeze({
  peak: 0.24, // opacity at rest
  reach: 0.57, // of the lantern pool's radii
  alpha: 0.11, // flicker depth on opacity
  scale: 0.045, // flicker depth on size
  reducedAlpha: 0.015,
  sway: 1.5, // world units along the travel
});

const TIMING_SAMPLES = 360;

export interface LanternFlame {
  alpha: number;
  scale: number;
}

export const qovLanternWarmth: { gradient: CanvasGradient | null; builds: number; cpu: number[]; last: LanternFlame; walk: number; clock: number | null; offset: { x: number; y: number } } = {
  gradient: null,
  builds: 0,
  cpu: [] as number[],
  last: { alpha: 1, scale: 1 },
  walk: 0,
  clock: null,
  offset: { x: 0, y: 0 },
};

// Smooth value noise in [-1, 1).
export function qovLanternNoise(t: number, seed: number): number {
  const i = Math.floor(t);
  const f = t - i;
  const u = f * f * (3 - 2 * f);
  const a = qovAmbientHash(seed + 7919 * i);
  const b = qovAmbientHash(seed + 7919 * (i + 1));
  return (a + (b - a) * u) * 2 - 1;
}

const scratchFlame: LanternFlame = { alpha: 1, scale: 1 };

// The flame at real time t, written into `out` (a shared record when not given).
export function qovLanternFlicker(t: number, reduced: boolean = core.settings.reduced, out: LanternFlame = scratchFlame): LanternFlame {
  const W = QOV_LANTERN_WARMTH;
  const slow = 0.34 * Math.sin(2.3 * t) + 0.3 * qovLanternNoise(1.6 * t, 11);
  if (reduced) {
    out.alpha = 1 + (slow / 0.64) * W.reducedAlpha;
    out.scale = 1;
    return out;
  }
  const s = slow + 0.2 * Math.sin(7.9 * t + 1.7) + 0.16 * qovLanternNoise(9 * t, 47);
  out.alpha = 1 + s * W.alpha;
  out.scale = 1 + s * W.scale;
  return out;
}

// One gradient for the life of the game, in unit space.
export function qovLanternWarmthGradient(): CanvasGradient | null {
  const w = qovLanternWarmth;
  if (w.gradient) return w.gradient;
  const ctx = surface.ctx;
  if (!ctx) return null;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, "rgba(222,172,80,1)");
  g.addColorStop(0.1, "rgba(210,154,70,.74)");
  g.addColorStop(0.3, "rgba(188,134,60,.36)");
  g.addColorStop(0.55, "rgba(160,110,54,.10)");
  g.addColorStop(0.8, "rgba(146,100,52,.02)");
  g.addColorStop(1, "rgba(146,100,52,0)");
  w.gradient = g;
  w.builds += 1;
  return g;
}

// Updates the walking weight at real time t and returns the sway offset.
export function qovLanternSway(t: number): { x: number; y: number } {
  const w = qovLanternWarmth;
  const dt = w.clock === null ? 0 : Math.min(0.1, Math.max(0, t - w.clock));
  w.clock = t;
  const p = core.game?.player;
  const gait = p?.qovHumanGait;
  const walking = !core.settings.reduced && !!gait && !!p && p.visualMoving && !p.crawling;
  const k = Math.min(1, 6 * dt);
  w.walk += ((walking ? 1 : 0) - w.walk) * k;
  const off = w.offset;
  const length = p ? Math.hypot(p.visualDx, p.visualDy) : 0;
  if (w.walk < 0.01 || !gait || !p) {
    off.x = 0;
    off.y = 0;
    return off;
  }
  const ux = length > 0 ? p.visualDx / length : 0;
  const uy = length > 0 ? p.visualDy / length : 0;
  const phase = 2 * Math.PI * gait.total;
  const swing = Math.sin(phase) * QOV_LANTERN_WARMTH.sway * w.walk;
  off.x = ux * swing;
  off.y = uy * swing * 0.6 + Math.cos(2 * phase) * 0.5 * w.walk;
  return off;
}

const now = (): number => (typeof performance === "undefined" ? 0 : performance.now());

function sample(ms: number): void {
  const cpu = qovLanternWarmth.cpu;
  if (cpu.length >= TIMING_SAMPLES) cpu.copyWithin(0, 1);
  if (cpu.length >= TIMING_SAMPLES) cpu[TIMING_SAMPLES - 1] = ms;
  else cpu.push(ms);
}

// The warm layer at light-list entry 1 (the hand lantern, or its seat at a refuge).
export function qovDrawLanternWarmth(lamp: LightSource | undefined): void {
  const ctx = surface.ctx;
  if (!ctx || !lamp) return;
  const t0 = now();
  const w = qovLanternWarmth;
  const flame = qovLanternFlicker(core.realTime, core.settings.reduced, w.last);
  const reach = QOV_LANTERN_WARMTH.reach * flame.scale;
  const sway = qovLanternSway(core.realTime);
  const g = qovLanternWarmthGradient();
  if (g) {
    ctx.save();
    ctx.globalCompositeOperation = "screen";
    ctx.globalAlpha = QOV_LANTERN_WARMTH.peak * flame.alpha;
    ctx.translate(lamp.x + sway.x, lamp.y + sway.y);
    ctx.scale(lamp.rx * reach, lamp.ry * reach);
    ctx.fillStyle = g;
    ctx.fillRect(-1, -1, 2, 2);
    ctx.restore();
  }
  sample(now() - t0);
}
