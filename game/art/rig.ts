// The hero's eight rigs by sheet row, built at load from the neutral views.
// Until the meshed rig exists a rig is its neutral view, drawn whole.
import type { AtlasCell } from "./atlas.ts";

export interface HeroRig {
  row: number; // sheet row S, N, E, W, NE, SE, SW, NW
  neutral: AtlasCell;
}

// World units of travel per full two-step cycle, and the share of it each
// foot stays planted; the hound's walk and chase cycles beside the hero's.
export const QOV_GAIT = Object.freeze({ heroCycle: 110, heroStance: 0.3, gruntWalkCycle: 48, gruntChaseCycle: 92 });

export const qovRig = {
  rigs: [] as HeroRig[],
};

export function qovBuildHeroRig(neutral: AtlasCell, row: number): HeroRig {
  return { row, neutral };
}

export function qovHeroRigFor(row: number): HeroRig | null {
  return qovRig.rigs[row] ?? null;
}

export function qovRigReport(): Record<string, unknown> {
  return { rigs: qovRig.rigs.length };
}
