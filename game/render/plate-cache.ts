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
}

export function devicePlateCache(): DevicePlateCache {
  return { key: "", source: null, surface: null, builds: 0 };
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
    const c = cache.surface.getContext("2d") as CanvasRenderingContext2D | null;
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
