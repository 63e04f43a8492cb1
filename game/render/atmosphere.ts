// The atmosphere pass: the one step that turns the painted world into a dark
// cave. Its first layer, the darkness veil, darkens everything drawn before
// it; the light layers after it stay bright.
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { drawQOVPrologueCandleEmbers } from "../rooms/prologue.ts";
import { qovAtriumComposition } from "./composition.ts";
import { qovLightingArena, qovLightingProfile, qovLightSources, qovVeilKey, type VeilKeyInput } from "./lighting.ts";
import { QOV_SHADE, qovBuildVeil, qovLightingSurfaces, type VeilInput } from "./shade.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";

export const qovAtmosphereDebug = {
  enabled: true,
  // The veil holds only soft gradients, so stretching it pixel for pixel looks
  // the same as filtering it and costs a fraction (about 0.5 ms against 4 ms
  // for the whole surface on a software raster).
  smooth: false,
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
  const shade = qovLightingSurfaces.shade;
  if (shade) {
    ctx.save();
    ctx.globalCompositeOperation = "source-over";
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = qovAtmosphereDebug.smooth;
    ctx.drawImage(shade, 0, 0, W, H);
    ctx.restore();
  }
  sampleVeil(timeNow() - t0);
}

export function drawQOVAtmosphere(): void {
  const ctx = surface.ctx;
  if (!ctx || !core.game || !qovAtmosphereDebug.enabled) return;
  drawQOVVeil(ctx);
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

export function qovAtmosphereReport(): Record<string, unknown> {
  const s = qovLightingSurfaces;
  const times = qovAtmosphereDebug.veilTimes;
  return {
    enabled: qovAtmosphereDebug.enabled,
    layers: ["veil"],
    veil: { width: s.width, height: s.height, scale: s.scale, builds: s.builds, partialBuilds: s.partialBuilds, smooth: qovAtmosphereDebug.smooth },
    veilMs: { samples: times.length, median: percentile(times, 0.5), p95: percentile(times, 0.95) },
    lights: core.game ? qovLightSources().length : 0,
  };
}
