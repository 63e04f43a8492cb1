// Operations of the input, drawing, interface, world, fight and economy
// modules that the spine calls but whose modules do not exist yet. Each keeps
// the least behaviour the run needs; the real module replaces it, and the
// spine's import then points there. Nothing here imports the spine, the
// pictures or the sound.

import { weaponStrip } from "../core/ports.ts";

// The per-step rules of the world and the fight.
export { qovEquipmentUpdate } from "../economy/sites.ts";

// The economy and its saved record live in their own modules.
export { metaProgressCopy, metaProgressRanks } from "../economy/meta.ts";
export { qovEconomyReport, qovEconomySave, qovEconomyUpdate, saveMeta } from "../economy/save.ts";
export { qovEconomyCollect, qovEconomyDeath, qovEconomyTravel, qovInteract } from "../economy/gold.ts";
export { qovEconomyCreatureDrop } from "../economy/encounter.ts";
// The weapon strip's refresh, answered by the interface.
export function updateBuild(): void {
  weaponStrip.refresh();
}
