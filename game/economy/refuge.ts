// The refuge's presentation in the world: cabin items, ground, the seated
// traveller and the local status. They draw nothing until the refuge art exists.
import type { PaintItem } from "../core/paint.ts";

export function qovRestPaintItems(): PaintItem[] {
  return [];
}

export function drawQOVRestGround(): void {}

// True when it drew the traveller itself (seated or standing up).
export function drawQOVRestActor(): boolean {
  return false;
}

export function drawQOVRestStatus(): void {}
