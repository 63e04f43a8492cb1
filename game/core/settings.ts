// Saving the player's preferences.
import { guidance } from "./ports.ts";
import { pageStore, write, type KeyValueStore } from "./records.ts";
import { core, SETTINGS_KEY } from "./state.ts";

/**
 * Applying comes first because it can fill in fields of the same object that is then serialised.
 */
export function saveSettings(store: KeyValueStore | null = pageStore()): void {
  guidance.applyAccessibility(core.settings);
  write(store, SETTINGS_KEY, JSON.stringify(core.settings));
}
