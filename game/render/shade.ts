// The darkness veil: a near-black sheet at reduced resolution with soft holes
// cut by each light, kept on one offscreen surface and rebuilt only when its
// key changes. Each light is painted and cut inside its own bounding box, so a
// walking lantern costs one fill of the sheet and a few small boxes.
import { qovRestCabinGeometry } from "../economy/rest.ts";
import type { Obstacle } from "../core/state.ts";
import type { LightSource } from "./light-types.ts";
import { qovPaintLanternShadow } from "./shadows.ts";

export const QOV_SHADE = Object.freeze({
  maxScale: 0.6, // pixels per world unit
  maxSide: 1100, // pixels
  walkDark: "0,1,2",
  roomDark: "1,3,6",
  arenaBase: 0.18,
  lanternShadowReach: 1.45, // normalised ellipse distance squared
  lanternShadowStrength: 0.46,
  cabinLift: 34, // world units above the cabin interior the sky is held off
  cabinHold: 0.82, // of the sky's light removed there
});

type Surface2D = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const qovLightingSurfaces = {
  shade: null as Surface2D | null,
  light: null as Surface2D | null,
  shadeCtx: null as Context2D | null,
  lightCtx: null as Context2D | null,
  width: 0,
  height: 0,
  scale: 0,
  maskKey: "",
  builds: 0,
};

export function shadeSize(W: number, H: number): { width: number; height: number; scale: number } {
  const scale = Math.min(QOV_SHADE.maxScale, QOV_SHADE.maxSide / W, QOV_SHADE.maxSide / H);
  return { width: Math.ceil(W * scale), height: Math.ceil(H * scale), scale };
}

function makeSurface(width: number, height: number): Surface2D {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

export function qovEnsureLightingSurfaces(W: number, H: number): typeof qovLightingSurfaces {
  const s = qovLightingSurfaces;
  const size = shadeSize(W, H);
  if (!s.shade || !s.light) {
    s.shade = makeSurface(size.width, size.height);
    s.light = makeSurface(size.width, size.height);
    s.shadeCtx = s.shade.getContext("2d") as Context2D | null;
    s.lightCtx = s.light.getContext("2d") as Context2D | null;
  }
  if (size.width !== s.width || size.height !== s.height) {
    s.shade.width = s.light.width = size.width;
    s.shade.height = s.light.height = size.height;
    s.width = size.width;
    s.height = size.height;
    s.maskKey = "";
  }
  s.scale = size.scale;
  return s;
}

// An elliptical falloff in a unit circle; the lantern holds its core longer.
// Only opacity matters, and one gradient per kind and power serves every
// position and size through the transform.
const fields = new Map<string, CanvasGradient>();
function unitField(ctx: Context2D, light: LightSource): CanvasGradient {
  const key = `${light.kind}:${light.power}`;
  let g = fields.get(key);
  if (!g) {
    const p = light.power;
    g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, `rgba(0,0,0,${p})`);
    g.addColorStop(light.kind === "lantern" ? 0.35 : 0.25, `rgba(0,0,0,${0.94 * p})`);
    g.addColorStop(0.7, `rgba(0,0,0,${0.42 * p})`);
    g.addColorStop(1, "rgba(0,0,0,0)");
    if (fields.size > 32) fields.clear();
    fields.set(key, g);
  }
  return g;
}

// Paints one light's falloff under the surface's world transform.
export function qovPaintLightField(ctx: Context2D, light: LightSource): void {
  ctx.save();
  ctx.translate(light.x, light.y);
  ctx.scale(light.rx, light.ry);
  ctx.fillStyle = unitField(ctx, light);
  ctx.fillRect(-1, -1, 2, 2);
  ctx.restore();
}

interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
const box: PixelBox = { x0: 0, y0: 0, x1: 0, y1: 0 };

function growBox(b: PixelBox, l: LightSource, scale: number): void {
  b.x0 = Math.min(b.x0, Math.floor((l.x - l.rx) * scale) - 1);
  b.y0 = Math.min(b.y0, Math.floor((l.y - l.ry) * scale) - 1);
  b.x1 = Math.max(b.x1, Math.ceil((l.x + l.rx) * scale) + 1);
  b.y1 = Math.max(b.y1, Math.ceil((l.y + l.ry) * scale) + 1);
}

export interface CutContext {
  architecture: readonly LightSource[];
  obstacles: readonly Obstacle[];
}

export function insideLanternReach(o: Obstacle, l: LightSource): boolean {
  const nx = (o.x + o.w / 2 - l.x) / l.rx;
  const ny = (o.y + o.h / 2 - l.y) / l.ry;
  return nx * nx + ny * ny <= QOV_SHADE.lanternShadowReach;
}

// Cuts one light out of the veil: veil opacity becomes veil x (1 - light).
export function qovCutLight(shade: Context2D, scratch: Context2D, light: LightSource, scale: number, cut: CutContext): void {
  const s = qovLightingSurfaces;
  box.x0 = Infinity;
  box.y0 = Infinity;
  box.x1 = -Infinity;
  box.y1 = -Infinity;
  growBox(box, light, scale);
  if (light.kind === "sky") for (const a of cut.architecture) growBox(box, a, scale);
  const x0 = Math.max(0, box.x0);
  const y0 = Math.max(0, box.y0);
  const x1 = Math.min(s.width, box.x1);
  const y1 = Math.min(s.height, box.y1);
  if (x1 <= x0 || y1 <= y0) return;
  const w = x1 - x0;
  const h = y1 - y0;
  scratch.setTransform(1, 0, 0, 1, 0, 0);
  scratch.globalCompositeOperation = "source-over";
  scratch.clearRect(x0, y0, w, h);
  scratch.setTransform(scale, 0, 0, scale, 0, 0);
  qovPaintLightField(scratch, light);
  if (light.kind === "sky") {
    // Opacities a and b combine to a + b - ab, the same as cutting twice.
    for (const a of cut.architecture) qovPaintLightField(scratch, a);
    const cabin = qovRestCabinGeometry();
    if (cabin) {
      const r = cabin.interior;
      scratch.globalCompositeOperation = "destination-out";
      scratch.fillStyle = `rgba(0,0,0,${QOV_SHADE.cabinHold})`;
      scratch.fillRect(r.x, r.y - QOV_SHADE.cabinLift, r.w, r.h + QOV_SHADE.cabinLift);
    }
  } else if (light.kind === "lantern") {
    scratch.globalCompositeOperation = "destination-out";
    for (const o of cut.obstacles)
      if (insideLanternReach(o, light)) qovPaintLanternShadow(scratch as CanvasRenderingContext2D, o, light, QOV_SHADE.lanternShadowStrength, scale);
  }
  scratch.globalCompositeOperation = "source-over";
  shade.globalCompositeOperation = "destination-out";
  shade.setTransform(1, 0, 0, 1, 0, 0);
  shade.drawImage(s.light!, x0, y0, w, h, x0, y0, w, h);
  shade.globalCompositeOperation = "source-over";
}

export interface VeilInput extends CutContext {
  W: number;
  H: number;
  key: string;
  base: number;
  walk: boolean;
  lights: readonly LightSource[];
}

// Rebuilds the veil when its key changed; true when it did.
export function qovBuildVeil(v: VeilInput): boolean {
  const s = qovEnsureLightingSurfaces(v.W, v.H);
  if (v.key === s.maskKey) return false;
  const shade = s.shadeCtx;
  const scratch = s.lightCtx;
  if (!shade || !scratch) return false;
  shade.setTransform(1, 0, 0, 1, 0, 0);
  shade.globalCompositeOperation = "copy";
  shade.fillStyle = `rgba(${v.walk ? QOV_SHADE.walkDark : QOV_SHADE.roomDark},${v.base})`;
  shade.fillRect(0, 0, s.width, s.height);
  shade.globalCompositeOperation = "source-over";
  for (const light of v.lights) if (light.kind !== "architecture") qovCutLight(shade, scratch, light, s.scale, v);
  s.maskKey = v.key;
  s.builds += 1;
  return true;
}
