// The economy's run start, until the economy builds runs: a fresh run in the atrium.
import { resize } from "./camera.ts";
import { prepareRoom } from "./room.ts";
import { freshGame } from "./run.ts";
import { core } from "./state.ts";

export function qovEconomyStart(): void {
  core.game = freshGame();
  resize();
  prepareRoom(1);
}
