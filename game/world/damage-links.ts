// What the damage and pickup rules ask of the economy, the bandage, the room
// objective, the old herb and the refuge before those rules exist here. Each
// keeps the least behaviour play needs; the real rules take their place.

// The economy rolls creature gold and credits floor coins.
export { qovEconomyCreatureDrop } from "../economy/encounter.ts";
export { qovEconomyCollect } from "../economy/gold.ts";

export function objectiveCarrierKilled(_creature: unknown): void {}

export { qovRecoveryCollectLegacy } from "../combat/recovery.ts";

// Whether the refuge cabin's wall stops a shot's last segment.
export function qovRestStopsShot(_x0: number, _y0: number, _x1: number, _y1: number): boolean {
  return false;
}
