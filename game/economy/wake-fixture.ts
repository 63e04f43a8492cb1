// For the rules' tests: a profile that has made the opening walk starts a run,
// which wakes inside the atrium's cabin, past the room's entry grace.
import { memoryStore, WALKED_PROLOGUE, type MemoryStore } from "../core/memory-store.ts";
import { storeGuard } from "../core/records.ts";
import { core, type RunState } from "../core/state.ts";
import { training } from "../core/training.ts";
import { qovEconomyStart, qovEconomyTravel } from "./gold.ts";
import { economy } from "./record.ts";
import { qovEconomyLoad } from "./save.ts";

export function wakeWalkedRun(): RunState {
  core.loaded = true;
  core.mode = "menu";
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  const run = core.game!;
  run.entry = 0;
  return run;
}

// The same from a profile loaded anew from the given store (an empty one by
// default), with no run before it; the room's entry grace is left running.
export function wakeFreshWalkedRun(store: MemoryStore = memoryStore()): RunState {
  core.game = null;
  core.loaded = true;
  qovEconomyLoad(store);
  economy.qovEconomy.prologue ??= { ...WALKED_PROLOGUE };
  qovEconomyStart();
  return core.game!;
}

// A new profile loaded from an empty store, on the title with no run, outside
// the practice arena and with saving allowed.
export function freshProfile(): void {
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  core.mode = "menu";
  qovEconomyLoad(memoryStore());
}

export function currentRun(): RunState {
  const run = core.game;
  if (!run) throw new Error("no run");
  return run;
}

// Walks the travel check once from a point, with the lock and the grace spent.
export function travelFrom(x: number, y: number, dt = 1 / 60): void {
  const run = currentRun();
  run.player.x = x;
  run.player.y = y;
  run.qovTravelLock = 0;
  qovEconomyTravel(dt);
}
