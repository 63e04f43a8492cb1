// The merchant's world sprite, sorted with the room's props by its foot line.
// The circus merchant is drawn in his own poses by the circus.
import type { PaintItem } from "../core/paint.ts";
import { scenery } from "../core/ports.ts";
import { qovCircusMerchantSite } from "../rooms/circus-scenery.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovMerchantSite, type MerchantSite } from "./merchant.ts";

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
  ctx.drawImage(img.source, site.x - w * site.anchorX, site.y - h * site.anchorY, w, h);
}

export function qovMerchantPaintItems(): PaintItem[] {
  const site = qovMerchantSite();
  if (!site || !loaded(site.image)) return [];
  return [{ kind: "prop", y: site.y, draw: () => drawSite(site) }];
}
