// Combat light stamps: a short flash of light where a blow or a parry lands,
// lifting the darkness there for a few frames. They age on the run clock, so
// a pause or the hitstop of their own blow holds them at full brightness.
// Also where the frame's light list and ground shadows live for the modules
// that ask here.
import type { Surface } from "../art/surface.ts";
import { camera } from "../core/camera.ts";
import { feel } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovDrawRefugeContact } from "../economy/rest.ts";
import { isTraining } from "../ui/training.ts";
import { qovLightSources } from "./lighting.ts";
import { paintGroundShadows, qovGroundShadows, qovSkyShadowKey } from "./shadows.ts";
import { qovLightStampTexture, qovLightTextures, type LightTextureName } from "./light-textures.ts";
import { qovCutTrail, qovCutTrailState } from "./trail.ts";
import { qovDrawDiegeticQueue, qovEmptyWarningQueues, qovWarningQueue, qovWarningsReport } from "./warnings.ts";

export { qovLightSources } from "./lighting.ts";

export function drawQOVGroundShadows(): void {
  const ctx = surface.ctx;
  const run = core.game;
  const inFloor = qovGroundShadows.skyInFloor;
  qovGroundShadows.skyInFloor = Number.NaN;
  if (!ctx || !run || isTraining()) return;
  // The wall shade lies on the floor, so furniture shadows fall over it.
  qovDrawRefugeContact();
  const lights = qovLightSources();
  const sky = lights[0];
  const skyInFloor = sky !== undefined && inFloor === qovSkyShadowKey(run.obstacles, sky);
  paintGroundShadows(ctx, run.obstacles, skyInFloor ? undefined : sky, lights[1], camera.view.scale);
}

// radius in world units, lifetime in s of run clock, peak alphas of the glow and the dodge lift
export const QOV_LIGHT_STAMP = Object.freeze({
  cut: Object.freeze({ texture: "warm", radius: 64, lifetime: 0.08, glow: 0.36, dodge: 0.35 }),
  stick: Object.freeze({ texture: "warm", radius: 52, lifetime: 0.08, glow: 0.28, dodge: 0.3 }),
  bell: Object.freeze({ texture: "warm", radius: 92, lifetime: 0.16, glow: 0.3, dodge: 0.3 }),
  ember: Object.freeze({ texture: "ember", radius: 140, lifetime: 0.4, glow: 0.4, dodge: 0.3 }),
  storm: Object.freeze({ texture: "cold", radius: 84, lifetime: 0.06, glow: 0.38, dodge: 0.35 }),
  parry: Object.freeze({ texture: "warm", radius: 76, lifetime: 0.12, glow: 0.45, dodge: 0.4 }),
} as const satisfies Record<string, { texture: LightTextureName; radius: number; lifetime: number; glow: number; dodge: number }>);

export type LightStampKind = keyof typeof QOV_LIGHT_STAMP;

const STAMP_CAP = 4;
const EMBER_RISE = 20; // world units above the explosion
const PASS_SAMPLES = 360;

// The fields of a weapon effect a stamp reads.
interface StampEffect {
  kind?: unknown;
  x?: unknown;
  y?: unknown;
  weapon?: unknown;
}

export interface LightStamp {
  kind: LightStampKind;
  x: number;
  y: number;
  at: number; // run clock, s
  room: number;
}

export const qovLightVFX = {
  stamps: [] as LightStamp[],
  textures: qovLightTextures.surfaces,
  queue: qovWarningQueue,
  trail: qovCutTrail,
  cold: new Map<string, Surface>(),
  stampLog: 0,
  draws: 0,
  cpu: [] as number[], // ms per pass, newest last
  cpuAt: 0,
};

const isKind = (kind: string): kind is LightStampKind => Object.hasOwn(QOV_LIGHT_STAMP, kind);

export function qovLightStamp(kind: string, x: number, y: number): void {
  const run = core.game;
  if (!run || !isKind(kind) || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const v = qovLightVFX;
  v.stamps.push({ kind, x, y, at: run.time, room: run.room });
  v.stampLog += 1;
  // A fifth flash is always shown, at the cost of the oldest.
  while (v.stamps.length > STAMP_CAP) v.stamps.shift();
}

export function qovLightStampFromEffect(record: unknown): void {
  const effect = (record ?? {}) as StampEffect;
  if (typeof effect.x !== "number" || typeof effect.y !== "number") return;
  if (effect.kind === "contact") qovLightStamp(effect.weapon === "palo" ? "stick" : "cut", effect.x, effect.y);
  else if (effect.kind === "bellContact") qovLightStamp("bell", effect.x, effect.y);
  else if (effect.kind === "explosion") qovLightStamp("ember", effect.x, effect.y - EMBER_RISE);
  else if (effect.kind === "lightningContact") qovLightStamp("storm", effect.x, effect.y);
}

// Newest to oldest, so removing never skips an entry. A stamp of an earlier
// room, or of an earlier run whose clock started again, goes too.
export function qovPruneLightStamps(): void {
  const run = core.game;
  const stamps = qovLightVFX.stamps;
  if (!run) {
    stamps.length = 0;
    return;
  }
  for (let i = stamps.length - 1; i >= 0; i--) {
    const s = stamps[i]!;
    const age = run.time - s.at;
    if (s.room !== run.room || age < 0 || age >= QOV_LIGHT_STAMP[s.kind].lifetime) stamps.splice(i, 1);
  }
}

function timeNow(): number {
  return typeof performance === "undefined" ? 0 : performance.now();
}

function sample(ms: number): void {
  const v = qovLightVFX;
  if (v.cpu.length < PASS_SAMPLES) v.cpu.push(ms);
  else v.cpu[v.cpuAt % PASS_SAMPLES] = ms;
  v.cpuAt += 1;
}

function drawStamps(ctx: CanvasRenderingContext2D, time: number, base: number): void {
  for (const s of qovLightVFX.stamps) {
    const k = QOV_LIGHT_STAMP[s.kind];
    const q = Math.min(1, Math.max(0, (time - s.at) / k.lifetime));
    const fade = (1 - q) ** 1.5;
    // The light swells by 12 % as it dies.
    const r = k.radius * (1 + 0.12 * q);
    const lift = qovLightStampTexture(k.texture, true);
    const glow = qovLightStampTexture(k.texture);
    if (lift) {
      ctx.globalCompositeOperation = "color-dodge";
      ctx.globalAlpha = base * k.dodge * fade;
      ctx.drawImage(lift, s.x - r, s.y - r, 2 * r, 2 * r);
      qovLightVFX.draws += 1;
    }
    if (glow) {
      const g = 0.55 * r;
      ctx.globalCompositeOperation = "lighter";
      ctx.globalAlpha = base * k.glow * fade;
      ctx.drawImage(glow, s.x - g, s.y - g, 2 * g, 2 * g);
      qovLightVFX.draws += 1;
    }
  }
}

// The combat-lights layer of the atmosphere pass, over the darkness veil and
// under the mists. Stamps never touch the veil's cache: they are drawn over it.
export function qovDrawCombatLights(ctx: CanvasRenderingContext2D): void {
  const run = core.game;
  if (!run) {
    qovEmptyWarningQueues();
    return;
  }
  const t0 = timeNow();
  qovPruneLightStamps();
  const q = qovWarningQueue;
  if (qovLightVFX.stamps.length > 0 || q.glows.length > 0 || q.alarms.length > 0) {
    ctx.save();
    const base = ctx.globalAlpha;
    drawStamps(ctx, run.time, base);
    ctx.globalCompositeOperation = "source-over";
    ctx.globalAlpha = base;
    qovDrawDiegeticQueue(ctx);
    ctx.restore();
  } else qovDrawDiegeticQueue(ctx);
  sample(timeNow() - t0);
}

const rank = (sorted: readonly number[], q: number): number | null => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? null;

export function qovLightVFXReport(): Record<string, unknown> {
  const v = qovLightVFX;
  const run = core.game;
  const sorted = [...v.cpu].sort((a, b) => a - b);
  return {
    stamps: v.stamps.map((s) => ({ ...s, age: run ? run.time - s.at : null })),
    stampLog: v.stampLog,
    textures: [...v.textures.keys()],
    textureBuilds: qovLightTextures.builds,
    draws: v.draws,
    trail: qovCutTrailState(),
    warnings: qovWarningsReport(),
    cpu: { samples: sorted.length, median: rank(sorted, 0.5), p95: rank(sorted, 0.95), p99: rank(sorted, 0.99) },
  };
}

export function qovLightsInit(): void {
  feel.lightStamp = qovLightStampFromEffect;
  feel.stamp = qovLightStamp;
}
