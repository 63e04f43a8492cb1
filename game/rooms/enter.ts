// Least room entry shared by the special rooms' preparers until each builds its own arena.
import { spine } from "../core/ports.ts";
import { core } from "../core/state.ts";

export function enterSpecialRoom(number: number): void {
  const run = core.game;
  if (!run) return;
  run.room = number;
  run.layout = (number - 1) % 6;
  run.entry = 1.1;
  spine.setMode("playing");
}
