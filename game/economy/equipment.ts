// The equipment record as far as the weapons need it: whether a bought
// specialisation is switched on, and whether gear may be rearranged now.

import { qovWeaponCanReconfigure } from "../combat/weapons.ts";
import { core } from "../core/state.ts";

// Until the saved equipment record arrives no specialisation is switched on.
export function qovWeaponSpecialized(_id: string): boolean {
  return false;
}

// Until the place rules arrive, a living traveller may arrange gear whenever
// the weapons allow it.
export function qovEquipmentCanArrange(): boolean {
  const run = core.game;
  return run !== null && run.player.hp > 0 && qovWeaponCanReconfigure();
}
