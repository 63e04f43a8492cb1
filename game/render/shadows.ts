// One shadow shape for every light: the obstacle's rectangle swept away from
// the light's ground point. The veil erases lantern light with it; the ground
// pass lays it faintly on the floor before any actor is drawn.
import type { Obstacle, Point } from "../core/state.ts";
import type { LightSource } from "./light-types.ts";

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
  halo: 4, // world units of soft edge
  haloOpacity: 0.35,
  haloBand: 0.25, // of the halo's opacity: what a blur this wide averages across its band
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

// The shadow polygons are built every frame for the floor and on every veil
// rebuild, so they are written into fixed buffers: eight candidate points,
// their order, and the hull as x, y pairs.
const candidates = new Float64Array(16);
const order = new Int8Array(8);
const chain = new Int8Array(17);
export const occluderBuffer = new Float64Array(16);

function crossAt(a: number, b: number, c: number): number {
  const p = candidates;
  return (p[2 * b]! - p[2 * a]!) * (p[2 * c + 1]! - p[2 * a + 1]!) - (p[2 * b + 1]! - p[2 * a + 1]!) * (p[2 * c]! - p[2 * a]!);
}

function before(a: number, b: number): boolean {
  const p = candidates;
  return p[2 * a]! < p[2 * b]! || (p[2 * a]! === p[2 * b]! && p[2 * a + 1]! < p[2 * b + 1]!);
}

// Writes the occluder's hull into `out` and answers its point count; 0 when
// the light's ground point lies strictly inside the obstacle.
export function occluderInto(out: Float64Array, o: Obstacle, ox: number, oy: number, length: number): number {
  if (strictlyInside(o, ox, oy)) return 0;
  const d = Math.max(QOV_SHADOW.minOriginDistance, Math.hypot(o.x + o.w / 2 - ox, o.y + o.h / 2 - oy));
  const k = length / d;
  const p = candidates;
  p[0] = o.x;
  p[1] = o.y;
  p[2] = o.x + o.w;
  p[3] = o.y;
  p[4] = o.x + o.w;
  p[5] = o.y + o.h;
  p[6] = o.x;
  p[7] = o.y + o.h;
  for (let i = 0; i < 4; i++) {
    p[8 + 2 * i] = p[2 * i]! + (p[2 * i]! - ox) * k;
    p[9 + 2 * i] = p[2 * i + 1]! + (p[2 * i + 1]! - oy) * k;
  }
  for (let i = 0; i < 8; i++) {
    let j = i;
    while (j > 0 && before(i, order[j - 1]!)) {
      order[j] = order[j - 1]!;
      j--;
    }
    order[j] = i;
  }
  // Monotone chain over the sorted points, lower then upper.
  let n = 0;
  for (let i = 0; i < 8; i++) {
    const c = order[i]!;
    while (n >= 2 && crossAt(chain[n - 2]!, chain[n - 1]!, c) <= 0) n--;
    chain[n++] = c;
  }
  const lower = n + 1;
  for (let i = 6; i >= 0; i--) {
    const c = order[i]!;
    while (n >= lower && crossAt(chain[n - 2]!, chain[n - 1]!, c) <= 0) n--;
    chain[n++] = c;
  }
  const count = n - 1;
  for (let i = 0; i < count; i++) {
    out[2 * i] = p[2 * chain[i]!]!;
    out[2 * i + 1] = p[2 * chain[i]! + 1]!;
  }
  return count;
}

export function qovOccluderPolygon(o: Obstacle, light: Pick<LightSource, "originX" | "originY">, length: number): Point[] | null {
  const n = occluderInto(occluderBuffer, o, light.originX, light.originY, length);
  if (n === 0) return null;
  return Array.from({ length: n }, (_, i) => ({ x: occluderBuffer[2 * i]!, y: occluderBuffer[2 * i + 1]! }));
}

export interface LanternShadow {
  x: number;
  y: number;
  dx: number;
  dy: number;
  length: number;
}

export function lanternShadowInto(out: LanternShadow, o: Obstacle, light: Pick<LightSource, "rx" | "originX" | "originY" | "height">): LanternShadow {
  const x = o.x + o.w / 2;
  const y = o.y + o.h / 2;
  const dx = x - light.originX;
  const dy = y - light.originY;
  const d = Math.max(1, Math.hypot(dx, dy));
  const h = heights(o).lantern;
  const elevation = light.height ?? QOV_SHADOW.defaultElevation;
  out.x = x;
  out.y = y;
  out.dx = dx / d;
  out.dy = dy / d;
  out.length = Math.min(QOV_SHADOW.capOfReach * light.rx, (d * h) / Math.max(QOV_SHADOW.minDivisor, elevation - h));
  return out;
}

export function qovLanternShadow(o: Obstacle, light: Pick<LightSource, "rx" | "originX" | "originY" | "height">): LanternShadow {
  return lanternShadowInto({ x: 0, y: 0, dx: 0, dy: 0, length: 0 }, o, light);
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

function tracePolygon(ctx: CanvasRenderingContext2D, pts: Float64Array, n: number): void {
  ctx.beginPath();
  ctx.moveTo(pts[0]!, pts[1]!);
  for (let i = 1; i < n; i++) ctx.lineTo(pts[2 * i]!, pts[2 * i + 1]!);
  ctx.closePath();
}

// Linear fades from the obstacle outward, in a unit frame along the shadow.
// The browser keeps a stop's colour in 8-bit channels, so every strength
// whose stops round to the same alphas paints the same fade: the fades are
// kept by those rounded alphas, and a floor shadow whose strength changes
// with the lantern's every step still finds its fade made. A fade that rounds
// to nothing leaves every pixel as it was, so it is not painted at all.
const fades = new Map<number, CanvasGradient>();
const level = (alpha: number): number => Math.round(alpha * 255);
function unitFade(ctx: CanvasRenderingContext2D, strength: number): CanvasGradient | null {
  const near = level(strength);
  const mid = level(0.55 * strength);
  if (near <= 0 && mid <= 0) return null;
  const key = near * 256 + mid;
  let g = fades.get(key);
  if (!g) {
    g = ctx.createLinearGradient(0, 0, 1, 0);
    g.addColorStop(0, `rgba(0,0,0,${near / 255})`);
    g.addColorStop(0.45, `rgba(0,0,0,${mid / 255})`);
    g.addColorStop(1, "rgba(0,0,0,0)");
    if (fades.size > 64) fades.clear();
    fades.set(key, g);
  }
  return g;
}

const shadowRecord: LanternShadow = { x: 0, y: 0, dx: 0, dy: 0, length: 0 };

// Whether the obstacle's lantern shadow, its halo and `margin` world units
// round it, reaches inside the light's pool. Beyond the pool's ellipse the
// lantern's light is nothing already, so a shadow lying wholly out there
// erases nothing from it.
export function qovLanternShadowTouches(o: Obstacle, light: LightSource, margin: number): boolean {
  const s = lanternShadowInto(shadowRecord, o, light);
  const n = occluderInto(occluderBuffer, o, light.originX, light.originY, s.length);
  if (n === 0 || !(light.rx > 0) || !(light.ry > 0)) return false;
  const pad = QOV_SHADOW.halo / 2 + margin;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = occluderBuffer[2 * i]!;
    const y = occluderBuffer[2 * i + 1]!;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  const nx = (Math.min(x1 + pad, Math.max(x0 - pad, light.x)) - light.x) / light.rx;
  const ny = (Math.min(y1 + pad, Math.max(y0 - pad, light.y)) - light.y) / light.ry;
  return nx * nx + ny * ny < 1;
}

// Fills the obstacle's lantern shadow with a fading black in the surface's
// current compositing. The path is laid in the caller's transform; the fill's
// gradient is read in a frame along the shadow, so nothing is built per call.
// The soft halo is a faint band along the outline rather than a blur, which
// would cost a full blur pass of the surface for every obstacle. A blur of
// the fading fill fades with it, so the band follows the same fade: at one
// strength all round it drew a hard rim at the lit face and the far edge.
export function qovPaintLanternShadow(ctx: CanvasRenderingContext2D, o: Obstacle, light: LightSource, strength: number, _scale = 1): void {
  const s = lanternShadowInto(shadowRecord, o, light);
  const n = occluderInto(occluderBuffer, o, light.originX, light.originY, s.length);
  if (n === 0) return;
  const fill = unitFade(ctx, strength);
  if (!fill) return;
  const halo = unitFade(ctx, QOV_SHADOW.haloOpacity * QOV_SHADOW.haloBand * strength);
  const reach = s.length + 0.5 * Math.hypot(o.w, o.h);
  ctx.save();
  tracePolygon(ctx, occluderBuffer, n);
  ctx.transform(s.dx * reach, s.dy * reach, -s.dy * reach, s.dx * reach, s.x, s.y);
  if (halo) {
    ctx.strokeStyle = halo;
    ctx.lineJoin = "round";
    // In the frame along the shadow one unit is `reach` world units; the band
    // stays 4 world units wide whatever the surface's pixel scale.
    ctx.lineWidth = QOV_SHADOW.halo / reach;
    ctx.stroke();
  }
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
}

// A room whose floor is kept painted may hold the sky's floor shadows in it,
// since they move only with the furniture: its floor drawing leaves the key
// of the shadows it holds for the frame, and the ground pass, finding the
// same key for the sky it lights with, then lays only the lamp's.
export const qovGroundShadows = {
  skyInFloor: Number.NaN,
};

type SkyOrigin = Pick<LightSource, "originX" | "originY">;

// The sky's shadows alone, as the ground pass lays them.
export function paintSkyShadows(ctx: CanvasRenderingContext2D, obstacles: readonly Obstacle[], sky: SkyOrigin): void {
  ctx.save();
  ctx.fillStyle = QOV_SHADOW.fill;
  for (const o of obstacles) {
    const n = occluderInto(occluderBuffer, o, sky.originX, sky.originY, skyShadowLength(o));
    if (n === 0) continue;
    ctx.globalAlpha = QOV_SHADOW.skyOpacity;
    tracePolygon(ctx, occluderBuffer, n);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  ctx.restore();
}

// Changes whenever the sky's shadows would: its origin and every obstacle's
// box and kind.
export function qovSkyShadowKey(obstacles: readonly Obstacle[], sky: SkyOrigin): number {
  let k = obstacles.length * 7919 + sky.originX * 31 + sky.originY * 37;
  for (let i = 0; i < obstacles.length; i++) {
    const o = obstacles[i]!;
    k = (k * 1.000001 + o.x * 3 + o.y * 5 + o.w * 7 + o.h * 11 + skyShadowLength(o) * 13) % 1e12;
  }
  return k;
}

// Faint floor shadows from the sky, and from the lamp close to it. Drawn
// under the actors, so they never darken a standing figure.
export function paintGroundShadows(ctx: CanvasRenderingContext2D, obstacles: readonly Obstacle[], sky: LightSource | undefined, lamp: LightSource | undefined, scale: number): void {
  const S = QOV_SHADOW;
  ctx.save();
  ctx.fillStyle = S.fill;
  for (const o of obstacles) {
    if (sky) {
      const n = occluderInto(occluderBuffer, o, sky.originX, sky.originY, skyShadowLength(o));
      if (n > 0) {
        ctx.globalAlpha = S.skyOpacity;
        tracePolygon(ctx, occluderBuffer, n);
        ctx.fill();
        ctx.globalAlpha = 1;
      }
    }
    if (lamp) {
      const d = Math.hypot(o.x + o.w / 2 - lamp.x, o.y + o.h / 2 - lamp.y);
      const reach = S.groundReach * lamp.rx;
      if (d < reach) qovPaintLanternShadow(ctx, o, lamp, S.groundStrength * (1 - d / reach), scale);
    }
  }
  ctx.restore();
}
