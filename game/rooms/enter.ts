// What every special room's preparation does first: the room being left is
// saved, the run's room fields start afresh, and the world takes the new
// room's size. Held movement is dropped so a key held across the doorway
// does not walk the traveller on.
import { input } from "../core/input.ts";
import { spine } from "../core/ports.ts";
import type { RunState } from "../core/state.ts";
import { setWorldBounds } from "../core/world.ts";
import { qovEconomySave } from "../economy/save.ts";

export function qovSpecialRoomBegin(run: RunState, room: number, layout: number, entry: number): void {
  if (run.qovEconomyRoomReady) qovEconomySave();
  run.room = room;
  run.layout = layout;
  run.qovRest = null;
  run.qovBossArena = null;
  run.qovOpenArena = false;
  run.qovEconomyRoomReady = false;
  run.entry = entry;
  run.clearWait = 0;
  run.roomGold = 0;
  run.goldDrops = 0;
  run.spawnQueue = [];
  spine.resize();
  setWorldBounds();
}

// The traveller arrives standing still, facing north, briefly untouchable,
// with nothing held over from the room he left.
export function qovSpecialRoomPlacePlayer(run: RunState, x: number, y: number): void {
  Object.assign(run.player, {
    x,
    y,
    facing: -Math.PI / 2,
    inv: 1.2,
    dash: 0,
    lastX: 0,
    lastY: -1,
    visualStride: 0,
    visualMoving: false,
    visualDx: 0,
    visualDy: -1,
    recoil: 0,
    hurtFlash: 0,
  });
  qovClearHeldMovement();
}

export function qovClearHeldMovement(): void {
  input.keys.clear();
  input.stickX = 0;
  input.stickY = 0;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
}
