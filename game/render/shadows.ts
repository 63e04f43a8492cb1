// One shadow shape for every light: the obstacle's rectangle swept away from
// the light's ground point. The veil erases lantern light with it; the ground
// pass lays it faintly on the floor before any actor is drawn.
import { camera } from "../core/camera.ts";
import { core, type Obstacle, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { isTraining } from "../ui/training.ts";
import type { LightSource } from "./light-types.ts";
import { qovLightSources } from "./lighting.ts";

// World units, by obstacle kind.
export const QOV_SHADOW_HEIGHTS = Object.freeze({
  pillar: Object.freeze({ lantern: 110, sky: 80 }),
  objective: Object.freeze({ lantern: 28, sky: 32 }),
  other: Object.freeze({ lantern: 22, sky: 28 }),
});
export const QOV_SHADOW = Object.freeze({
  capOfReach: 0.78, // of the lantern's rx
  minDivisor: 12,
  defaultElevation: 64,
  minOriginDistance: 20,
  halo: 4, // blur per unit of feather scale
  haloOpacity: 0.35,
  skyOpacity: 0.055,
  groundStrength: 0.045,
  groundReach: 1.1, // of rx
  fill: "#02070c",
});

function heights(o: Obstacle): { lantern: number; sky: number } {
  if (o.objectiveId !== undefined) return QOV_SHADOW_HEIGHTS.objective;
  if (o.type === "pillar") return QOV_SHADOW_HEIGHTS.pillar;
  return QOV_SHADOW_HEIGHTS.other;
}

const cross = (o: Point, a: Point, b: Point): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

// Monotone chain; collinear points are dropped.
export function qovConvexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

function strictlyInside(o: Obstacle, x: number, y: number): boolean {
  return x > o.x && x < o.x + o.w && y > o.y && y < o.y + o.h;
}

export function qovOccluderPolygon(o: Obstacle, light: Pick<LightSource, "originX" | "originY">, length: number): Point[] | null {
  const ox = light.originX;
  const oy = light.originY;
  if (strictlyInside(o, ox, oy)) return null;
  const d = Math.max(QOV_SHADOW.minOriginDistance, Math.hypot(o.x + o.w / 2 - ox, o.y + o.h / 2 - oy));
  const k = length / d;
  const corners: Point[] = [
    { x: o.x, y: o.y },
    { x: o.x + o.w, y: o.y },
    { x: o.x + o.w, y: o.y + o.h },
    { x: o.x, y: o.y + o.h },
  ];
  const all = corners.concat(corners.map((c) => ({ x: c.x + (c.x - ox) * k, y: c.y + (c.y - oy) * k })));
  return qovConvexHull(all);
}

export interface LanternShadow {
  x: number;
  y: number;
  dx: number;
  dy: number;
  length: number;
}

export function qovLanternShadow(o: Obstacle, light: Pick<LightSource, "rx" | "originX" | "originY" | "height">): LanternShadow {
  const x = o.x + o.w / 2;
  const y = o.y + o.h / 2;
  const dx = x - light.originX;
  const dy = y - light.originY;
  const d = Math.max(1, Math.hypot(dx, dy));
  const h = heights(o).lantern;
  const elevation = light.height ?? QOV_SHADOW.defaultElevation;
  const length = Math.min(QOV_SHADOW.capOfReach * light.rx, (d * h) / Math.max(QOV_SHADOW.minDivisor, elevation - h));
  return { x, y, dx: dx / d, dy: dy / d, length };
}

export function skyShadowLength(o: Obstacle): number {
  return heights(o).sky;
}

export function qovFillPolygon(ctx: CanvasRenderingContext2D, points: readonly Point[] | null | undefined): void {
  if (!points || points.length === 0) return;
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fill();
}

// Linear fades from the obstacle outward, in a unit frame along the shadow;
// one gradient per strength serves every obstacle and position.
const fades = new Map<number, CanvasGradient>();
function unitFade(ctx: CanvasRenderingContext2D, strength: number): CanvasGradient {
  let g = fades.get(strength);
  if (!g) {
    g = ctx.createLinearGradient(0, 0, 1, 0);
    g.addColorStop(0, `rgba(0,0,0,${strength})`);
    g.addColorStop(0.45, `rgba(0,0,0,${0.55 * strength})`);
    g.addColorStop(1, "rgba(0,0,0,0)");
    if (fades.size > 32) fades.clear();
    fades.set(strength, g);
  }
  return g;
}

// Fills the obstacle's lantern shadow with a fading black in the surface's
// current compositing. The path is laid in the caller's transform; the fill's
// gradient is read in a frame along the shadow, so nothing is built per call.
export function qovPaintLanternShadow(ctx: CanvasRenderingContext2D, o: Obstacle, light: LightSource, strength: number, scale = 1): void {
  const s = qovLanternShadow(o, light);
  const poly = qovOccluderPolygon(o, light, s.length);
  if (!poly) return;
  const reach = s.length + 0.5 * Math.hypot(o.w, o.h);
  ctx.save();
  ctx.beginPath();
  poly.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.transform(s.dx * reach, s.dy * reach, -s.dy * reach, s.dx * reach, s.x, s.y);
  ctx.fillStyle = unitFade(ctx, strength);
  ctx.shadowColor = `rgba(0,0,0,${QOV_SHADOW.haloOpacity * strength})`;
  ctx.shadowBlur = QOV_SHADOW.halo * scale;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.fill();
  ctx.restore();
}

// Faint floor shadows from the sky, and from the lamp close to it. Drawn
// under the actors, so they never darken a standing figure.
export function paintGroundShadows(ctx: CanvasRenderingContext2D, obstacles: readonly Obstacle[], sky: LightSource | undefined, lamp: LightSource | undefined, scale: number): void {
  const S = QOV_SHADOW;
  ctx.save();
  ctx.fillStyle = S.fill;
  for (const o of obstacles) {
    if (sky) {
      ctx.globalAlpha = S.skyOpacity;
      qovFillPolygon(ctx, qovOccluderPolygon(o, sky, skyShadowLength(o)));
      ctx.globalAlpha = 1;
    }
    if (lamp) {
      const d = Math.hypot(o.x + o.w / 2 - lamp.x, o.y + o.h / 2 - lamp.y);
      const reach = S.groundReach * lamp.rx;
      if (d < reach) qovPaintLanternShadow(ctx, o, lamp, S.groundStrength * (1 - d / reach), scale);
    }
  }
  ctx.restore();
}

export function drawQOVGroundShadows(): void {
  const ctx = surface.ctx;
  const run = core.game;
  if (!ctx || !run || isTraining()) return;
  const lights = qovLightSources();
  paintGroundShadows(ctx, run.obstacles, lights[0], lights[1], camera.view.scale);
}
