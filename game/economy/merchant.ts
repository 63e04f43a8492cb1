// The room's merchant; its sites, stall and shop come with the merchant module.
import type { Obstacle } from "../core/state.ts";

export function qovMerchantObstacles(): Obstacle[] {
  return [];
}
