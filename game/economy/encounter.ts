// Room encounter state; applying a room's saved encounter comes with the economy record.
import { core } from "../core/state.ts";

declare module "../core/state.ts" {
  interface RunState {
    qovEconomyRoomReady?: boolean; // the room has been entered by the economy
  }
}

export function qovEconomyEnterRoom(): void {
  if (core.game) core.game.qovEconomyRoomReady = true;
}
