// For the rules' tests: a profile that has made the opening walk starts a run,
// which wakes inside the atrium's cabin, past the room's entry grace.
import { WALKED_PROLOGUE } from "../core/memory-store.ts";
import { core, type RunState } from "../core/state.ts";
import { qovEconomyStart } from "./gold.ts";
import { economy } from "./record.ts";

export function wakeWalkedRun(): RunState {
  core.loaded = true;
  core.mode = "menu";
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  const run = core.game!;
  run.entry = 0;
  return run;
}
