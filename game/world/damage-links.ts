// What the damage and pickup rules ask of the parry, the economy, the room
// objective, the old herb and the refuge before those rules exist here. Each
// keeps the least behaviour play needs; the real rules take their place.

// Without a parry every blow lands.
export function qovParryIntercept(_amount: number, _cause: string, _lethal: boolean, _attack: unknown): boolean {
  return false;
}
export function qovParryCancel(): void {}

// The economy rolls creature gold and credits floor coins.
export { qovEconomyCreatureDrop } from "../economy/encounter.ts";
export { qovEconomyCollect } from "../economy/gold.ts";

export { objectiveCarrierKilled } from "./objective.ts";

export function qovRecoveryCollectLegacy(_pickup: unknown): boolean {
  return true;
}

// Whether the refuge cabin's wall stops a shot's last segment.
export function qovRestStopsShot(_x0: number, _y0: number, _x1: number, _y1: number): boolean {
  return false;
}
