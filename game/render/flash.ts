// Hit flashes: a tinted silhouette of the very frame just drawn, laid over it
// for a moment. Each silhouette is made once per source rectangle and tint
// and kept in a bounded cache; no filter is applied while drawing.
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { surface } from "../core/surface.ts";

type Silhouettes = Map<string, Surface>;

export const QOV_FLASH = Object.freeze({
  creatureTime: 0.095, // s, what a hit sets `flash` to
  creatureAlpha: 0.3,
  creatureTint: "#e8dac0",
  heroTime: 0.18, // s, what a hurt sets `hurtFlash` to
  heroAlpha: 0.45,
  heroTint: "#7a2a22",
  side: 256, // largest silhouette side, pixels
});

export const qovFlashCache = {
  map: new WeakMap<object, Silhouettes>(),
  // Evicts by insertion, not by use.
  order: [] as [Silhouettes, string][],
  limit: 48,
  builds: 0,
  offscreen: true, // off: page canvases, as the other surfaces (a comparison for tests)
};

// A page canvas costs a good part more to make than an offscreen one, and a
// silhouette is made on the very frame its hit shows.
function silhouetteSurface(width: number, height: number): Surface {
  return qovFlashCache.offscreen && typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(width, height) : makeSurface(width, height);
}

export function qovFlashSilhouette(source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, tint: string): Surface | null {
  const cache = qovFlashCache;
  let byRect = cache.map.get(source);
  const key = `${sx},${sy},${sw},${sh},${tint}`;
  const known = byRect?.get(key);
  if (known) return known;
  const scale = Math.min(1, QOV_FLASH.side / Math.max(sw, sh, 1));
  const width = Math.max(1, Math.ceil(sw * scale));
  const height = Math.max(1, Math.ceil(sh * scale));
  const silhouette = silhouetteSurface(width, height);
  const ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = silhouette.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, width, height);
  ctx.globalCompositeOperation = "source-in";
  ctx.fillStyle = tint;
  ctx.fillRect(0, 0, width, height);
  if (!byRect) {
    byRect = new Map();
    cache.map.set(source, byRect);
  }
  byRect.set(key, silhouette);
  cache.order.push([byRect, key]);
  cache.builds += 1;
  while (cache.order.length > cache.limit) {
    const [map, oldKey] = cache.order.shift() as [Silhouettes, string];
    map.delete(oldKey);
  }
  return silhouette;
}

// The image arguments of the draw it covers: four (destination only, the
// whole source) or eight (source rectangle, then destination).
export type ImageArgs = [number, number, number, number] | [number, number, number, number, number, number, number, number];

export function qovFlashOverlay(alpha: number, tint: string, source: CanvasImageSource | null | undefined, ...args: ImageArgs): void {
  if (!(alpha > 0.01) || !source) return;
  if (args.length === 8) {
    overlayRect(alpha, tint, source, args[0], args[1], args[2], args[3], args[4], args[5], args[6], args[7]);
    return;
  }
  const size = sourceSize(source);
  overlayRect(alpha, tint, source, 0, 0, size.width, size.height, args[0], args[1], args[2], args[3]);
}

// The overlay over a source rectangle, its arguments spelled out: the figures
// ask it for every body in every frame, mostly with nothing to flash.
function overlayRect(alpha: number, tint: string, source: CanvasImageSource | null | undefined, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
  const ctx = surface.ctx;
  if (!ctx || !(alpha > 0.01) || !source) return;
  if (!(sw > 0) || !(sh > 0)) return;
  const silhouette = qovFlashSilhouette(source, sx, sy, sw, sh, tint);
  if (!silhouette) return;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * Math.min(1, alpha);
  ctx.drawImage(silhouette, dx, dy, dw, dh);
  ctx.globalAlpha = before;
}

const unit = (v: number): number => Math.min(1, Math.max(0, v));

// Falls off with the square over the hit's .095 s.
export function qovCreatureFlashAlpha(flash: number | undefined): number {
  return (flash ?? 0) > 0 ? unit((flash ?? 0) / QOV_FLASH.creatureTime) ** 2 * QOV_FLASH.creatureAlpha : 0;
}

// Falls linearly over the hurt's .18 s.
export function qovHeroHurtAlpha(hurtFlash: number | undefined): number {
  return (hurtFlash ?? 0) > 0 ? unit((hurtFlash ?? 0) / QOV_FLASH.heroTime) * QOV_FLASH.heroAlpha : 0;
}

export function qovCreatureFlashOverlay(creature: { flash?: number }, source: CanvasImageSource | null | undefined, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
  if (!((creature.flash ?? 0) > 0)) return;
  overlayRect(qovCreatureFlashAlpha(creature.flash), QOV_FLASH.creatureTint, source, sx, sy, sw, sh, dx, dy, dw, dh);
}

export function qovHeroHurtOverlay(player: { hurtFlash?: number }, source: CanvasImageSource | null | undefined, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
  if (!((player.hurtFlash ?? 0) > 0)) return;
  overlayRect(qovHeroHurtAlpha(player.hurtFlash), QOV_FLASH.heroTint, source, sx, sy, sw, sh, dx, dy, dw, dh);
}

export function qovFlashCacheReport(): { size: number; limit: number; builds: number } {
  return { size: qovFlashCache.order.length, limit: qovFlashCache.limit, builds: qovFlashCache.builds };
}
