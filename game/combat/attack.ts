// Whether strikes are manual: the default on keyboard and pad, never on a
// touch screen, where the weapon strikes by itself.
import { core } from "../core/state.ts";
import { qovWorldHints } from "../ui/hints.ts";

export function qovAttackManual(): boolean {
  return core.settings.attackMode !== "auto" && qovWorldHints.device !== "touch";
}
