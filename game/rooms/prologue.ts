// The opening walk; its real body comes with the prologue.
import type { Point } from "../core/state.ts";

export function qovPrologueActive(): boolean {
  return false;
}

export function qovPrologueDimensions(): { width: number; height: number } | null {
  return null;
}

export function qovPrologueGroundPolygon(): Point[] | null {
  return null;
}

export function qovProloguePaintItems(): unknown[] {
  return [];
}

// True when the walk took over the run start.
export function qovPrologueStart(): boolean {
  return false;
}

export function qovPrologueTravel(_dt: number): boolean {
  return false;
}

export function qovPrologueRestSite(): { x: number; y: number; name: string } | null {
  return null;
}

export function qovPrologueUnarmed(): boolean {
  return false;
}
