// The attack switch: one control arms and silences the weapon and the magic
// together in automatic attack mode; in manual mode the weapon strikes only
// on a press anyway, so the switch silences or wakes the spells alone.
import { guidance } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { core, type GameMode } from "../core/state.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovPrologueUnarmed } from "../rooms/prologue-data.ts";

// R works in the pause menu too, so a player can set it before going on.
const SWITCH_MODES: ReadonlySet<GameMode> = Object.freeze(new Set<GameMode>(["playing", "clearing", "pause"]));
export const FIRE_TOGGLE_VOLUME = 0.7;

export function toggleFire(): boolean {
  const run = core.game;
  if (!run || !SWITCH_MODES.has(core.mode) || qovPrologueUnarmed()) return false;
  run.fireEnabled = !run.fireEnabled;
  guidance.trainingFireToggle();
  guidance.refresh();
  sound(run.fireEnabled ? "fireOn" : "fireOff", FIRE_TOGGLE_VOLUME);
  qovEconomySave();
  return true;
}
