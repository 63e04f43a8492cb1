// The traveller on the floor: one soft body shadow that follows him from
// standing to lying and thins out in a jump, and two small shadows under the
// soles that touch the floor, found once per painted drawing at load.
import { qovCombatArt, type CombatFrame } from "../art/combat-art.ts";
import { qovCombatPose } from "../art/combat-pose.ts";
import { qovGuardPose } from "../art/guard.ts";
import { qovAuthoredLocomotionPose } from "../art/locomotion-pose.ts";
import { qovPaintedWalkPose } from "../art/painted-walk.ts";
import { makeSurface, qovSurfacePending, readableContext, type Surface } from "../art/surface.ts";
import { pixelReach, pixelWindow } from "../art/painted.ts";
import { clamp } from "../core/math.ts";
import { qovLocomotionArt, qovPaintedWalkArt } from "../core/sprites.ts";
import type { PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";

export const QOV_PLAYER_SHADOW = Object.freeze({
  size: 64, // px of the texture
  radius: 31,
  stops: Object.freeze([
    [0, "rgba(9,8,7,.7)"],
    [0.3, "rgba(9,8,7,.46)"],
    [0.68, "rgba(9,8,7,.13)"],
    [1, "rgba(9,8,7,0)"],
  ] as const),
  feet: 18, // world units below the centre, standing
  lyingDrop: 5, // world units below a lying body's centre
  rx: 22,
  ry: 7,
  lowRx: 20, // the standing radii the lying ones blend from
  lowRy: 7,
  lyingRx: 0.43, // of the body box's width
  lyingRy: 0.3, // of its height
  airWiden: 0.12,
  bodyAlpha: 0.28,
  airFade: 0.62,
  soleAlpha: 0.3,
  soleAirFade: 10,
  soleAirLimit: 0.05,
  soleSpread: 0.7, // of the sole's world width
  soleMin: 3.2,
  soleMax: 9,
  soleHalfHeight: 2.5,
  jumpFull: 30, // world units of height at full air
});

export const QOV_SOLE_SCAN = Object.freeze({
  band: 0.82, // of the height: the scan stops at this row
  alpha: 112,
  tolerance: 2, // px at least
  toleranceWorld: 2.8, // world units
  minWidth: 2, // columns
  keep: 2,
});

export interface SoleContact {
  x: number; // centre column, frame px
  y: number; // lowest solid row
  width: number; // columns
}

type Feet = { source?: CanvasImageSource; w?: number; h: number; worldScale?: number };

export const qovPlayerShadowCache = {
  texture: null as Surface | null,
  feet: new WeakMap<object, SoleContact[]>(),
  scans: 0,
};

export function qovPlayerShadowTexture(): Surface | null {
  const cache = qovPlayerShadowCache;
  if (cache.texture) return cache.texture;
  const S = QOV_PLAYER_SHADOW;
  const canvas = makeSurface(S.size, S.size);
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  const g = ctx.createRadialGradient(S.size / 2, S.size / 2, 0, S.size / 2, S.size / 2, S.radius);
  for (const [at, colour] of S.stops) g.addColorStop(at, colour);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, S.size, S.size);
  cache.texture = canvas;
  return canvas;
}

// The soles in the lowest rows of a drawing's alpha: `alpha(x, y)` of a
// frame `w` by `h`. A frame with nothing solid there answers no sole.
export function soleContactsOf(w: number, h: number, scale: number, alpha: (x: number, y: number) => number): SoleContact[] {
  const S = QOV_SOLE_SCAN;
  const stop = Math.floor(S.band * h);
  const bottoms = new Int32Array(Math.max(0, w)).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = h - 1; y >= stop; y--) {
      if (alpha(x, y) > S.alpha) {
        bottoms[x] = y;
        break;
      }
    }
  }
  return solesOf(bottoms, scale);
}

const soleTolerance = (scale: number): number => Math.max(QOV_SOLE_SCAN.tolerance, QOV_SOLE_SCAN.toleranceWorld / (scale > 0 ? scale : 1));

// The same scan over pixels read straight from memory: a frame `w` by `h`
// whose pixel (x, y) is word `(y0 + y) * stride + x0 + x` of `words` while
// x < `width` and y < `height` of the pixels, clear beyond and above `top`.
// Row by row from the bottom, so the memory is read in order, and only down
// to the rows within the tolerance of the lowest solid one: a column whose
// lowest solid pixel lies higher is no sole whatever its row. `reach`, where
// known, bounds each row's pixels that are not clear.
export function soleContactsIn(
  w: number,
  h: number,
  scale: number,
  pixels: { words: Uint32Array; stride: number; x0: number; y0: number; width: number; height: number },
  top = 0,
  reach?: Int32Array,
): SoleContact[] {
  const S = QOV_SOLE_SCAN;
  let stop = Math.max(top, Math.floor(S.band * h));
  const bottoms = new Int32Array(Math.max(0, w)).fill(-1);
  const { words, stride, x0, y0 } = pixels;
  const across = Math.min(w, pixels.width);
  // alpha > S.alpha, read as the whole word with the alpha in its top byte
  const solid = (S.alpha + 1) * 0x1000000;
  let left = across;
  for (let y = Math.min(h, pixels.height) - 1; y >= stop && left > 0; y--) {
    const row = (y0 + y) * stride + x0;
    const before = left;
    const end = reach ? Math.min(across, reach[2 * y + 1] ?? 0) : across;
    for (let x = reach ? (reach[2 * y] ?? 0) : 0; x < end; x++) {
      // Most pixels are clear: their word alone settles them. Past the
      // pixels' end a word reads as undefined, which compares false.
      if (words[row + x]! >= solid && bottoms[x]! < 0) {
        bottoms[x] = y;
        left--;
      }
    }
    if (before === across && left < across) stop = Math.max(stop, Math.ceil(y - soleTolerance(scale)));
  }
  return solesOf(bottoms, scale);
}

// The runs of columns whose lowest solid row lies near the lowest of all.
function solesOf(bottoms: Int32Array, scale: number): SoleContact[] {
  const S = QOV_SOLE_SCAN;
  const w = bottoms.length;
  let floor = -1;
  for (let x = 0; x < w; x++) floor = Math.max(floor, bottoms[x]!);
  if (floor < 0) return [];
  const tolerance = soleTolerance(scale);
  const runs: SoleContact[] = [];
  let first = -1;
  let lowest = -1;
  for (let x = 0; x <= w; x++) {
    const solid = x < w && bottoms[x]! >= floor - tolerance;
    if (solid) {
      if (first < 0) first = x;
      lowest = Math.max(lowest, bottoms[x]!);
      continue;
    }
    if (first >= 0 && x - first >= S.minWidth) runs.push({ x: (first + x - 1) / 2, y: lowest, width: x - first });
    first = -1;
    lowest = -1;
  }
  // The two widest, ties in scan order.
  const kept = runs.map((r, i) => ({ r, i })).sort((a, b) => b.r.width - a.r.width || a.i - b.i).slice(0, S.keep);
  return kept.sort((a, b) => a.i - b.i).map((k) => k.r);
}

let scratch: Surface | null = null;

// Read back only the band the scan looks at, through one reused surface.
function scanFrame(frame: Feet, scale: number): SoleContact[] {
  const w = Math.round(frame.w ?? 0);
  const h = Math.round(frame.h);
  if (!frame.source || w <= 0 || h <= 0) return [];
  const top = Math.floor(QOV_SOLE_SCAN.band * h);
  const band = h - top;
  // A surface made while boot defers filling is scanned in its pixels,
  // filled yet or not, whose alpha is what the read-back below would give.
  const waiting = qovSurfacePending(frame.source);
  if (waiting) return soleContactsIn(w, h, scale, pixelWindow(waiting), top, pixelReach(waiting));
  if (!scratch || scratch.width < w || scratch.height < band) scratch = makeSurface(Math.max(w, scratch?.width ?? 0), Math.max(band, scratch?.height ?? 0));
  const ctx = readableContext(scratch);
  ctx.clearRect(0, 0, w, band);
  ctx.drawImage(frame.source, 0, top, w, band, 0, 0, w, band);
  const data = ctx.getImageData(0, 0, w, band).data;
  return soleContactsIn(w, h, scale, { words: new Uint32Array(data.buffer, data.byteOffset, w * band), stride: w, x0: 0, y0: -top, width: w, height: h }, top);
}

export function qovPlayerShadowFeet(frame: Feet | null | undefined, scale: number): SoleContact[] {
  if (!frame) return [];
  const cache = qovPlayerShadowCache;
  const hit = cache.feet.get(frame);
  if (hit) return hit;
  const found = scanFrame(frame, scale);
  cache.feet.set(frame, found);
  cache.scans += 1;
  return found;
}

// Every drawing the sole shadows can stand on, scanned before play so the
// first step in a new pose never stalls on a read-back.
export function prepareQOVSoleShadows(): void {
  qovPlayerShadowTexture();
  eachSoleShadowFrame((f, scale) => void qovPlayerShadowFeet(f, scale));
}

function eachSoleShadowFrame(visit: (frame: Feet, scale: number) => void): void {
  const clips = [
    ...qovLocomotionArt.recovery,
    ...qovLocomotionArt.run,
    ...qovLocomotionArt.jump,
    ...qovLocomotionArt.backjump,
    ...qovPaintedWalkArt.walk,
    ...qovPaintedWalkArt.idle,
  ];
  for (const clip of clips) for (const f of clip?.frames ?? []) visit(f, f.worldScale ?? clip!.scale);
  for (const views of Object.values(qovCombatArt.clips))
    for (const clip of views ?? []) for (const f of clip?.frames ?? []) visit(f satisfies CombatFrame, clip!.scale);
}

// Test pages only: the soles found on every drawing load scanned, in its order.
export function qovSoleShadowsFound(): SoleContact[][] {
  const out: SoleContact[][] = [];
  eachSoleShadowFrame((f, scale) => out.push(qovPlayerShadowFeet(f, scale)));
  return out;
}

// The drawing whose soles touch the floor now, with its root and scale; the
// frame is the drawing's own record, which keys its scan.
export function qovPlayerShadowPose(player: PlayerState): { frame: Feet; rootX: number; rootY: number; scale: number } | null {
  const run = qovAuthoredLocomotionPose(player);
  if (run) return { frame: run.pose, rootX: run.pose.rootX, rootY: run.pose.rootY, scale: run.pose.worldScale ?? run.clip.scale };
  const attack = qovCombatPose(player);
  if (attack) return { frame: attack.frame, rootX: attack.frame.rootX, rootY: attack.frame.rootY, scale: attack.clip.scale };
  const guard = qovGuardPose(player);
  if (guard) return { frame: guard.frame, rootX: guard.frame.rootX, rootY: guard.frame.rootY, scale: guard.clip.scale };
  const walk = qovPaintedWalkPose(player);
  if (walk?.pose.source) return { frame: walk.pose, rootX: walk.pose.rootX ?? 0, rootY: walk.pose.rootY, scale: walk.pose.worldScale ?? walk.clip.scale };
  return null;
}

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

// Where the body shadow lies and how large, for a lying body box or none.
export function bodyShadowEllipse(
  player: { x: number; y: number },
  body: { x: number; y: number; w: number; h: number } | null,
  blend: number,
  air: number,
): { cx: number; cy: number; rx: number; ry: number; alpha: number } {
  const S = QOV_PLAYER_SHADOW;
  const t = clamp(blend, 0, 1);
  const b = t * t * (3 - 2 * t);
  let cx = player.x;
  let cy = player.y + S.feet;
  let rx: number = S.rx;
  let ry: number = S.ry;
  if (body) {
    cx = mix(player.x, body.x + body.w / 2, b);
    cy = mix(player.y + S.feet, body.y + body.h / 2 + S.lyingDrop, b);
    rx = mix(S.lowRx, S.lyingRx * body.w, b);
    ry = mix(S.lowRy, S.lyingRy * body.h, b);
  }
  return { cx, cy, rx: rx * (1 + S.airWiden * air), ry, alpha: S.bodyAlpha * (1 - S.airFade * air) };
}

export function soleShadowBoxes(
  player: { x: number; y: number },
  frame: { rootX: number; rootY: number },
  scale: number,
  soles: readonly SoleContact[],
): { x: number; y: number; rx: number }[] {
  const S = QOV_PLAYER_SHADOW;
  return soles.map((c) => ({
    x: player.x + (c.x - frame.rootX) * scale,
    y: player.y + 19 + (c.y - frame.rootY) * scale,
    rx: clamp(c.width * scale * S.soleSpread, S.soleMin, S.soleMax),
  }));
}

export function drawQOVPlayerGroundContact(player: PlayerState, body: { x: number; y: number; w: number; h: number } | null, blend: number, air: number): void {
  const ctx = surface.ctx;
  const texture = qovPlayerShadowTexture();
  if (!ctx || !texture) return;
  const S = QOV_PLAYER_SHADOW;
  const e = bodyShadowEllipse(player, body, blend, air);
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * e.alpha;
  ctx.drawImage(texture, e.cx - e.rx, e.cy - e.ry, 2 * e.rx, 2 * e.ry);
  ctx.globalAlpha = before;
  if (body || air > S.soleAirLimit) return;
  const pose = qovPlayerShadowPose(player);
  if (!pose) return;
  const soles = qovPlayerShadowFeet(pose.frame, pose.scale);
  ctx.globalAlpha = before * S.soleAlpha * (1 - S.soleAirFade * air);
  for (const s of soleShadowBoxes(player, pose, pose.scale, soles)) ctx.drawImage(texture, s.x - s.rx, s.y - S.soleHalfHeight, 2 * s.rx, 2 * S.soleHalfHeight);
  ctx.globalAlpha = before;
}

export function qovPlayerShadowReport(): Record<string, unknown> {
  return { texture: qovPlayerShadowCache.texture !== null, scans: qovPlayerShadowCache.scans };
}
