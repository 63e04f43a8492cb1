// The room's merchant: where each one stands and what each one sells. The
// stall, the sprite and the shop come with the merchant module.
import type { PaintItem } from "../core/paint.ts";
import type { Obstacle } from "../core/state.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { scenery } from "../core/ports.ts";
import { qovCircusMerchantSite, type CircusMerchantSite } from "../rooms/circus-scenery.ts";

export interface MerchantCatalog {
  weapons: readonly string[];
  specializations: readonly string[];
  physical: readonly string[]; // permanent upgrade keys
  magic?: readonly string[];
}

export interface MerchantSite {
  id: string;
  x: number; // world units, the merchant's foot point
  y: number;
  name: string;
  catalog: MerchantCatalog;
}

interface SiteRow {
  id: string;
  room: number;
  x: number; // fraction of the room's width
  y: number; // fraction of the room's height
  name: string;
  catalog: MerchantCatalog;
}

export const QOV_MERCHANT_SITES: readonly SiteRow[] = Object.freeze([
  Object.freeze({
    id: "remendadora",
    room: 2,
    x: 0.54,
    y: 0.815,
    name: "Veleda",
    catalog: Object.freeze({ weapons: Object.freeze(["asta", "campana"]), specializations: Object.freeze([]), physical: Object.freeze(["hull", "lantern", "quiet"]) }),
  }),
  Object.freeze({
    id: "umbral",
    room: 3,
    x: 0.59,
    y: 0.84,
    name: "Orven",
    catalog: Object.freeze({
      weapons: Object.freeze(["fuego", "hielo"]),
      specializations: Object.freeze(["fuego", "hielo", "rayo"]),
      physical: Object.freeze(["recoveryCapacity"]),
    }),
  }),
]);

// Built fresh on every query from the current world size; room 5 asks the circus.
export function qovMerchantSite(): MerchantSite | null {
  const run = core.game;
  if (!run) return null;
  if (run.room === 5) return qovCircusMerchantSite();
  const row = QOV_MERCHANT_SITES.find((site) => site.room === run.room);
  if (!row) return null;
  return { id: row.id, x: row.x * world.W, y: row.y * world.H, name: row.name, catalog: row.catalog };
}

// Room 5's box and sprite until the merchant module stands every site.
function circusSite(): CircusMerchantSite | null {
  return core.game?.room === 5 ? qovCircusMerchantSite() : null;
}

export function qovMerchantObstacles(): Obstacle[] {
  const site = circusSite();
  return site ? [{ x: site.x - 15, y: site.y - 25, w: 30, h: 25, type: "merchant", merchantProp: true }] : [];
}

export function qovMerchantPaintItems(): PaintItem[] {
  const site = circusSite();
  if (!site || !core.images.has(site.image)) return [];
  return [{ kind: "prop", y: site.y, draw: () => scenery.circusMerchant(site) }];
}
