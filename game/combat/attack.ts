// The attack mode: manual by default on keyboard and pad, never on a touch
// screen, where the weapon strikes by itself.
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";

export function qovAttackModeDefault(): "manual" {
  return "manual";
}

// Only an explicit "auto" changes the mode; anything else stored is the default.
export function qovAttackMode(): "manual" | "auto" {
  return core.settings.attackMode === "auto" ? "auto" : qovAttackModeDefault();
}

export function qovAttackManual(): boolean {
  return qovAttackMode() === "manual" && guidance.hintDevice() !== "touch";
}
