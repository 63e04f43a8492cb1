// The economy's run start, until the economy builds runs: a fresh run in the atrium.
import { setMode } from "./mode.ts";
import { freshGame } from "./run.ts";
import { core } from "./state.ts";

export function qovEconomyStart(): void {
  const run = freshGame();
  run.entry = 1.1;
  core.game = run;
  setMode("playing");
}
