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

function drawShade(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const shade = qovLightingSurfaces.shade;
  if (!shade) return;
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  ctx.imageSmoothingEnabled = qovAtmosphereDebug.smooth;
  ctx.drawImage(shade, 0, 0, W, H);
  ctx.restore();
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
