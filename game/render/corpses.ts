// Corpse presentation; its real body comes with the rendering subsystem.
import type { Point } from "../core/state.ts";
import { feel } from "../core/ports.ts";

// A fresh corpse does not slide until the presentation decides where to.
export function qovCorpseSlideTarget(_creature: unknown): Point {
  return { x: 0, y: 0 };
}

export function qovCorpsePaintItems(): unknown[] {
  return [];
}

export function qovCorpsesInit(): void {
  feel.corpseSlideTarget = qovCorpseSlideTarget;
}
