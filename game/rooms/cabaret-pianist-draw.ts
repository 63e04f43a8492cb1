// The pianist at the piano: four painted poses cut once into a small,
// brightened atlas, and the current one drawn standing on his site.
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { QOV_CABARET_PIANIST, qovCabaretPianistSite, qovCabaretScenery } from "./cabaret-scenery.ts";

// Each pose's crop in its 627 x 627 design cell, and the atlas cell it fills.
const PIANIST_CELL = Object.freeze({ design: 627, crop: Object.freeze({ x: 162, y: 40, w: 330, h: 570 }), w: 128, h: 222 });
const PIANIST_FILTER = "brightness(1.7) contrast(0.9)";

export const qovCabaretPianistDraw = {
  qovCabaretPianistPaintCache: { source: null as CanvasImageSource | null, atlas: null as Surface | null, builds: 0 },
};

function context(s: Surface): CanvasRenderingContext2D | null {
  return s.getContext("2d") as CanvasRenderingContext2D | null;
}

function pianistAtlas(): Surface | null {
  const cache = qovCabaretPianistDraw.qovCabaretPianistPaintCache;
  const sheet = core.images.get("qovCabaretPianist") ?? null;
  if (!sheet) return null;
  if (cache.atlas && cache.source === sheet) return cache.atlas;
  const c = PIANIST_CELL;
  const atlas = makeSurface(c.w * 2, c.h * 2);
  const ctx = context(atlas);
  if (!ctx) return null;
  const size = sourceSize(sheet);
  const kx = size.width / 2 / c.design;
  const ky = size.height / 2 / c.design;
  // Brightened once here, never per frame.
  ctx.filter = PIANIST_FILTER;
  for (let f = 0; f < 4; f++) {
    const col = f % 2;
    const row = Math.floor(f / 2);
    ctx.drawImage(sheet, (col * c.design + c.crop.x) * kx, (row * c.design + c.crop.y) * ky, c.crop.w * kx, c.crop.h * ky, col * c.w, row * c.h, c.w, c.h);
  }
  ctx.filter = "none";
  cache.atlas = atlas;
  cache.source = sheet;
  cache.builds += 1;
  return atlas;
}

export function qovDrawCabaretPianist(): void {
  const ctx = surface.ctx;
  const site = qovCabaretPianistSite();
  const atlas = pianistAtlas();
  if (!ctx || !site || !atlas) return;
  const c = PIANIST_CELL;
  const f = qovCabaretScenery.qovCabaretPianistState.frame;
  const height = QOV_CABARET_PIANIST.height;
  const width = (height * c.crop.w) / c.crop.h;
  ctx.drawImage(atlas, (f % 2) * c.w, Math.floor(f / 2) * c.h, c.w, c.h, site.x - 0.55 * width, site.y - height, width, height);
}
