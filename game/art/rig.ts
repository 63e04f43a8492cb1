// The hero's eight rigs by sheet row, built at load from the neutral views.
// Until the meshed rig exists a rig is its neutral view, drawn whole.
import type { AtlasCell } from "./atlas.ts";

export interface HeroRig {
  row: number; // sheet row S, N, E, W, NE, SE, SW, NW
  neutral: AtlasCell;
}

export const qovRig = {
  rigs: [] as HeroRig[],
};

export function qovBuildHeroRig(neutral: AtlasCell, row: number): HeroRig {
  return { row, neutral };
}

export function qovHeroRigFor(row: number): HeroRig | null {
  return qovRig.rigs[row] ?? null;
}
