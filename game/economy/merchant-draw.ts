// The merchant's world sprite, sorted with the room's props by its foot line.
// The circus merchant is drawn in his own poses by the circus.
import { newItemPool, poolBegin, poolEnd, poolItem, type PaintItem } from "../core/paint.ts";
import { scenery } from "../core/ports.ts";
import { qovCircusMerchantSite } from "../rooms/circus-scenery.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawKeptStamp, newKeptStamp, type KeptStamp } from "../render/kept-stamp.ts";
import { qovMerchantSite, type MerchantSite } from "./merchant.ts";
import { qovMerchantExperience } from "./merchant-presence.ts";

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

function loaded(key: string): Picture | null {
  const source = core.images.get(key);
  if (!source) return null;
  const sized = source as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const width = sized.naturalWidth ?? (typeof sized.width === "number" ? sized.width : 0);
  const height = sized.naturalHeight ?? (typeof sized.height === "number" ? sized.height : 0);
  return width > 0 && height > 0 ? { source, width, height } : null;
}

// The standing merchant's kept copy; the working gesture over it stays live.
export const qovMerchantStamp = { kept: null as KeptStamp | null };

function drawSite(site: MerchantSite): void {
  const circus = core.game?.room === 5 ? qovCircusMerchantSite() : null;
  if (circus) {
    scenery.circusMerchant(circus);
    return;
  }
  const ctx = surface.ctx;
  const img = loaded(site.image);
  if (!ctx || !img) return;
  const h = site.artHeight;
  const w = (h * img.width) / img.height;
  drawKeptStamp(ctx, (qovMerchantStamp.kept ??= newKeptStamp()), img.source, 0, 0, img.width, img.height, site.x - w * site.anchorX, site.y - h * site.anchorY, w, h);
  qovMerchantExperiencePaint(site);
}

// Fractions of the sprite's frame: [from, through, to] of each stroke, and
// how far the pulse moves its middle point (units).
const GESTURES: Readonly<Record<string, readonly { from: readonly [number, number]; through: readonly [number, number]; to: readonly [number, number]; sway: readonly [number, number]; end?: readonly [number, number]; tone: string }[]>> = Object.freeze({
  remendadora: Object.freeze([
    Object.freeze({ from: [0.548, 0.516], through: [0.57, 0.518], to: [0.604, 0.555], sway: [0, 0.5], tone: "rgba(236,226,204,.62)" } as const),
    // The needle: a straight stroke whose tip moves with the pulse.
    Object.freeze({ from: [0.56, 0.515], through: [0.575, 0.5175], to: [0.59, 0.52], sway: [0, 0], end: [0.35, 0], tone: "rgba(222,226,232,.72)" } as const),
  ]),
  umbral: Object.freeze([Object.freeze({ from: [0.572, 0.468], through: [0.595, 0.467], to: [0.615, 0.481], sway: [0, 0.45], tone: "rgba(226,214,190,.58)" } as const)]),
});

const GESTURE_WIDTH = 0.45; // units
const GESTURE_RATE = 2.1; // radians per second of work

// The working gesture over the sprite; it moves only while the merchant works.
export function qovMerchantExperiencePaint(site: MerchantSite): void {
  const strokes = GESTURES[site.id];
  const ctx = surface.ctx;
  const img = loaded(site.image);
  const s = qovMerchantExperience;
  if (!strokes || !ctx || !img || s.site !== site.id) return;
  const h = site.artHeight;
  const w = (h * img.width) / img.height;
  const x0 = site.x - w * site.anchorX;
  const y0 = site.y - h * site.anchorY;
  const pulse = core.settings.reduced ? 0 : Math.sin(GESTURE_RATE * s.work);
  ctx.save();
  ctx.lineWidth = GESTURE_WIDTH;
  ctx.lineCap = "round";
  for (const k of strokes) {
    const endX = (k.end?.[0] ?? 0) * pulse;
    ctx.strokeStyle = k.tone;
    const fx = x0 + k.from[0] * w;
    const fy = y0 + k.from[1] * h;
    const tx = x0 + k.to[0] * w + endX;
    const ty = y0 + k.to[1] * h;
    const mx = x0 + k.through[0] * w + k.sway[0] * pulse;
    const my = y0 + k.through[1] * h + k.sway[1] * pulse;
    // The control point that makes the curve pass through the middle point.
    ctx.beginPath();
    ctx.moveTo(fx, fy);
    ctx.quadraticCurveTo(2 * mx - (fx + tx) / 2, 2 * my - (fy + ty) / 2, tx, ty);
    ctx.stroke();
  }
  ctx.restore();
}

const merchantItems = newItemPool<MerchantSite>(drawSite);

export function qovMerchantPaintItems(): PaintItem[] {
  const site = qovMerchantSite();
  poolBegin(merchantItems);
  if (site && loaded(site.image)) poolItem(merchantItems, "prop", site.y, site);
  return poolEnd(merchantItems);
}
