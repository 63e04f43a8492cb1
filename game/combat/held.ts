// The held weapon as the traveller's drawings carry it. The weapon rules are
// not in play yet, so the traveller walks unarmed and nothing is drawn.
import type { PlayerState } from "../core/state.ts";

export function qovWeaponActiveId(): string | null {
  return null;
}

// Draws the active weapon when the carry's behind flag matches the pass.
export function drawQOVHeldWeapon(_player: PlayerState, _behind = false): void {
  if (qovWeaponActiveId() === null) return;
}
