// The room's merchant; its sites, stall and shop come with the merchant module.
import type { PaintItem } from "../core/paint.ts";
import type { Obstacle } from "../core/state.ts";

export function qovMerchantObstacles(): Obstacle[] {
  return [];
}

export function qovMerchantPaintItems(): PaintItem[] {
  return [];
}
