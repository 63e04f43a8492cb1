// What the damage and pickup rules ask of the economy, the bandage, the room
// objective, the old herb and the refuge before those rules exist here. Each
// keeps the least behaviour play needs; the real rules take their place.

// The economy rolls creature gold and credits floor coins.
export { qovEconomyCreatureDrop } from "../economy/encounter.ts";
export { qovEconomyCollect } from "../economy/gold.ts";

export { objectiveCarrierKilled } from "./objective.ts";

export { qovRecoveryCollectLegacy } from "../combat/recovery.ts";

// The refuge cabin's walls stop a shot's step.
export { qovRestStopsShot } from "../economy/rest.ts";
