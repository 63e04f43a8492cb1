// The traveller set down at a room's or a stage's entry: standing, facing
// north, briefly untouchable, with no motion carried over from before.
import type { PlayerState } from "../core/state.ts";

export function qovPlayerArrive(p: PlayerState, x: number, y: number, invulnerable: number): void {
  p.x = x;
  p.y = y;
  p.facing = -Math.PI / 2;
  p.inv = invulnerable;
  p.dash = 0;
  p.lastX = 0;
  p.lastY = -1;
  p.visualStride = 0;
  p.visualMoving = false;
  p.visualDx = 0;
  p.visualDy = -1;
  p.recoil = 0;
  p.hurtFlash = 0;
}
