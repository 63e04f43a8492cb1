// A still world-sized picture kept in device pixels for the view's scale and
// copied at a whole pixel: stretching a plate every frame costs a frame's
// budget on a software rasteriser.
import { makeSurface, type Surface } from "../art/surface.ts";
import { deviceCacheFit } from "./scene-rules.ts";

export interface DevicePlateCache {
  key: string;
  source: unknown; // what the cached pixels were painted from
  surface: Surface | null;
  builds: number;
  // The paint covers every pixel with opaque colour: an opaque surface is
  // copied several times faster than one the copy must blend.
  opaque: boolean;
}

export function devicePlateCache(opaque = false): DevicePlateCache {
  return { key: "", source: null, surface: null, builds: 0, opaque };
}

// False when the view cannot be cached (a rotation, a deep zoom, no
// transform): the caller then paints live.
export function drawDeviceCachedPlate(
  ctx: CanvasRenderingContext2D,
  cache: DevicePlateCache,
  W: number,
  H: number,
  source: unknown,
  paint: (c: CanvasRenderingContext2D) => void,
): boolean {
  if (typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  const fit = deviceCacheFit(t, W, H);
  if (!fit) return false;
  const key = `${W}:${H}:${fit.scale}`;
  if (cache.key !== key || cache.source !== source || !cache.surface) {
    cache.surface ??= makeSurface(fit.width, fit.height);
    if (cache.surface.width !== fit.width) cache.surface.width = fit.width;
    if (cache.surface.height !== fit.height) cache.surface.height = fit.height;
    const c = cache.surface.getContext("2d", cache.opaque ? { alpha: false } : undefined) as CanvasRenderingContext2D | null;
    if (!c) return false;
    c.setTransform(fit.scale, 0, 0, fit.scale, 0, 0);
    paint(c);
    cache.key = key;
    cache.source = source;
    cache.builds += 1;
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(cache.surface, Math.round(t.e), Math.round(t.f));
  ctx.restore();
  return true;
}

// A piece of a plate already cached for this view, copied at the same whole
// pixel as the plate under it, inside `clip` (traced in world units). False
// when the cache does not hold this view: the caller then paints live.
export function drawDeviceCachedRegion(
  ctx: CanvasRenderingContext2D,
  cache: DevicePlateCache,
  W: number,
  H: number,
  source: unknown,
  box: { x: number; y: number; w: number; h: number },
  clip: (c: CanvasRenderingContext2D) => void,
): boolean {
  if (typeof ctx.getTransform !== "function" || !cache.surface || cache.source !== source) return false;
  const t = ctx.getTransform();
  const fit = deviceCacheFit(t, W, H);
  if (!fit || cache.key !== `${W}:${H}:${fit.scale}`) return false;
  const x0 = Math.max(0, Math.floor(box.x * fit.scale) - 1);
  const y0 = Math.max(0, Math.floor(box.y * fit.scale) - 1);
  const x1 = Math.min(cache.surface.width, Math.ceil((box.x + box.w) * fit.scale) + 1);
  const y1 = Math.min(cache.surface.height, Math.ceil((box.y + box.h) * fit.scale) + 1);
  if (!(x1 > x0) || !(y1 > y0)) return true;
  ctx.save();
  ctx.beginPath();
  clip(ctx);
  ctx.clip();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(cache.surface, x0, y0, x1 - x0, y1 - y0, Math.round(t.e) + x0, Math.round(t.f) + y0, x1 - x0, y1 - y0);
  ctx.restore();
  return true;
}
