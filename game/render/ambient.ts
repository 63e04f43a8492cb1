// Ambient life and wet ground of the room; the insects, dust and drip
// drawing come with the rendering subsystem. The sites and the drip clock
// are here already, because the cave's sound reads them: a drop is heard
// when its ripple is seen, so both must share one rule.
import { qovCabaretActive } from "../rooms/cabaret.ts";
import { qovCircusActive } from "../rooms/circus.ts";
import { qovBossAtmosphereProfile } from "../rooms/guardian-draw.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import { qovTreasuryActive } from "../rooms/treasury.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";

type Site = readonly [number, number]; // fractions of W and H

export interface AmbientProfile {
  readonly colonies: readonly Site[];
  readonly drips: readonly Site[];
  readonly abyss: readonly Site[]; // where cold air rises from the void
  readonly current: Site;
  readonly beams: readonly (readonly number[])[]; // start x, start y, end x, end y, width, opacity
}

const site = (x: number, y: number): Site => Object.freeze([x, y] as const);
const profile = (p: AmbientProfile): AmbientProfile => Object.freeze(p);

// By painted layout (the run's layout modulo 3).
export const QOV_AMBIENT_SITES: readonly AmbientProfile[] = Object.freeze([
  profile({
    colonies: [site(0.32, 0.72), site(0.655, 0.33), site(0.72, 0.64)],
    drips: [site(0.255, 0.365), site(0.548, 0.175)],
    abyss: [site(0.1, 0.55), site(0.91, 0.7)],
    current: site(0.82, -0.25),
    beams: [Object.freeze([0.9, -0.08, 0.63, 0.48, 0.065, 0.022]), Object.freeze([0.95, -0.04, 0.72, 0.39, 0.035, 0.015])],
  }),
  profile({
    colonies: [site(0.37, 0.59), site(0.62, 0.29), site(0.64, 0.67)],
    drips: [site(0.308, 0.35), site(0.284, 0.55), site(0.385, 0.665)],
    abyss: [site(0.13, 0.62), site(0.87, 0.5)],
    current: site(0.74, 0.18),
    beams: [Object.freeze([0.08, -0.08, 0.37, 0.6, 0.07, 0.021]), Object.freeze([0.14, -0.1, 0.52, 0.48, 0.042, 0.014])],
  }),
  profile({
    colonies: [site(0.36, 0.55), site(0.59, 0.36), site(0.64, 0.77)],
    drips: [site(0.334, 0.33)],
    abyss: [site(0.91, 0.59)],
    current: site(-0.68, 0.12),
    beams: [Object.freeze([0.81, -0.12, 0.6, 0.6, 0.032, 0.025]), Object.freeze([0.84, -0.12, 0.7, 0.45, 0.018, 0.016])],
  }),
]);

const TREASURY_SITES = profile({ colonies: [], drips: [], abyss: [], current: site(0.12, 0.025), beams: [] });
const CABARET_SITES = profile({ colonies: [], drips: [], abyss: [], current: site(0.02, -0.01), beams: [Object.freeze([0.5, 0.015, 0.5, 0.42, 0.04, 0.01])] });
const CIRCUS_SITES = profile({
  colonies: [],
  drips: [site(0.192, 0.475), site(0.811, 0.577)],
  abyss: [site(0.09, 0.62), site(0.93, 0.71)],
  current: site(0.12, -0.08),
  beams: [Object.freeze([0.51, -0.04, 0.5, 0.38, 0.036, 0.017])],
});
// Cold air rises from the arena's far mist fields.
const ARENA_SITES = profile({ colonies: [], drips: [], abyss: [site(0.13, 0.45), site(0.87, 0.45), site(0.5, 0.085)], current: site(0.17, 0.018), beams: [] });
const WALK_SITES = profile({ colonies: [], drips: [], abyss: [site(0.32, 0.77), site(0.67, 0.6)], current: site(0.24, -0.1), beams: [] });

function paintedLayout(): number {
  return (((core.game?.layout ?? 0) % 3) + 3) % 3;
}

// The special rooms answer first; the painted rooms go by layout.
export function qovAmbientProfile(): AmbientProfile {
  if (qovTreasuryActive()) return TREASURY_SITES;
  if (qovCabaretActive()) return CABARET_SITES;
  if (qovCircusActive()) return CIRCUS_SITES;
  if (qovBossAtmosphereProfile()) return ARENA_SITES;
  if (qovPrologueActive()) return WALK_SITES;
  return QOV_AMBIENT_SITES[paintedLayout()] ?? TREASURY_SITES;
}

export interface AmbientDrip {
  x: number;
  y: number;
  phase: number; // s into the period
  period: number; // s
  fall: boolean;
  ripple: boolean;
  wet: boolean;
}

export const DRIP_IMPACT = 0.42; // phase at which the drop reaches the floor
const RIPPLE_END = 1.05;

// The flooded gallery (and the circus, layout number 4) drips faster.
export function qovAmbientDripPeriod(index: number, layout: number): number {
  return layout === 1 ? 5.8 + 1.7 * index : 11 + 4 * index;
}

export function qovAmbientDripPhase(index: number, layout: number, time: number): number {
  const period = qovAmbientDripPeriod(index, layout);
  return (((time + 2.37 * index + 0.9 * layout) % period) + period) % period;
}

export function qovAmbientDrip(index: number, time = core.game?.time ?? 0): AmbientDrip | null {
  const at = qovAmbientProfile().drips[index];
  if (!at) return null;
  const layout = paintedLayout();
  const phase = qovAmbientDripPhase(index, layout, time);
  return {
    x: at[0] * world.W,
    y: at[1] * world.H,
    phase,
    period: qovAmbientDripPeriod(index, layout),
    fall: phase < DRIP_IMPACT,
    ripple: phase >= DRIP_IMPACT && phase < RIPPLE_END,
    wet: layout === 1,
  };
}

export function updateQOVAmbientLife(_dt: number): void {}

export function resetQOVAmbientLife(): void {}

// The first boot preparer: the fog and wisp textures, built once.
export function qovEnsureAmbientTextures(): void {}
