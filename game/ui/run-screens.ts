// The run's own screens: the death screen's words, and the guard that keeps
// a key held from play from pressing the button a new screen focuses.
import { inPlay, type GameMode } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { meta } from "../economy/meta.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovRestSites, restState } from "../economy/rest.ts";
import { deathClosing, deathDescription } from "./run-texts.ts";

export const screenKeys = {
  held: new Set<string>(), // physical keys down right now, in any mode
  stale: new Set<string>(), // held when the current screen appeared
  installed: false,
};

export function checkpointRefugeName(): string | null {
  return qovRestSites.find((s) => s.room === restState.qovRestCheckpoint)?.name ?? null;
}

function set(id: string, value: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = value;
}

export function fillDeathScreen(): void {
  if (typeof document === "undefined") return;
  const loss = economy.qovEconomy.loss;
  set("death-description", deathDescription(qovPrologueActive(), checkpointRefugeName()));
  set("death-lost", String(loss?.amount ?? 0));
  set("death-banked", String(meta.gold));
  set("death-closing", deathClosing(loss));
}

// Called with every mode change: whatever is held as a screen opens or
// closes belongs to the screen before and must be let go first.
export function screenKeysOnMode(next: GameMode): void {
  screenKeys.stale = inPlay(next) ? new Set() : new Set(screenKeys.held);
}

function onKeyDown(event: KeyboardEvent): void {
  screenKeys.held.add(event.code);
  if (!screenKeys.stale.has(event.code)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

// The release still reaches every handler, so no latch stays held; only the
// button's own press on release is withheld.
function onKeyUp(event: KeyboardEvent): void {
  screenKeys.held.delete(event.code);
  if (screenKeys.stale.delete(event.code)) event.preventDefault();
}

function onBlur(): void {
  screenKeys.held.clear();
  screenKeys.stale.clear();
}

// Must run ahead of every other key listener of the page.
export function installScreenKeys(): void {
  if (screenKeys.installed || typeof window === "undefined") return;
  screenKeys.installed = true;
  window.addEventListener("keydown", onKeyDown, { capture: true });
  window.addEventListener("keyup", onKeyUp, { capture: true });
  window.addEventListener("blur", onBlur);
}
