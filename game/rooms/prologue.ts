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

export function qovPrologueArrive(): boolean {
  return false;
}

export function qovPrologueCapture(): boolean {
  return false;
}

export function qovPrologueDeath(): boolean {
  return false;
}

export function qovPrologueGrantPalo(_source: "camino" | "refugio"): boolean {
  return false;
}

export function qovPrologueInteract(): boolean {
  return false;
}

export function qovProloguePickupAvailable(): boolean {
  return false;
}

export function qovPrologueReport(): unknown {
  return null;
}
