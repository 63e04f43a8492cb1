// The room's ambient profile (where insects live, water drips, the void
// breathes and cold rays fall) and the three small textures the mist and the
// insects are drawn from, built once at load.
import { makeSurface, type Surface } from "../art/surface.ts";
import { qovAmbientNoise } from "../core/noise.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { clamp } from "../core/math.ts";
import { qovBossAtmosphereProfile } from "../rooms/guardian-draw.ts";
import { qovCabaretActive } from "../rooms/cabaret.ts";
import { qovCircusActive } from "../rooms/circus.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";

type Site = readonly [number, number];
// [start x, start y, end x, end y, width, opacity]; width is a fraction of W.
type Beam = readonly [number, number, number, number, number, number];

// All points are fractions of W and H.
export interface AmbientProfile {
  colonies: readonly Site[];
  drips: readonly Site[];
  abyss: readonly Site[];
  current: Site;
  beams: readonly Beam[];
}

const site = (x: number, y: number): Site => Object.freeze([x, y] as const);
const beam = (sx: number, sy: number, ex: number, ey: number, width: number, a: number): Beam => Object.freeze([sx, sy, ex, ey, width, a] as const);
const ambient = (p: AmbientProfile): AmbientProfile =>
  Object.freeze({ colonies: Object.freeze(p.colonies), drips: Object.freeze(p.drips), abyss: Object.freeze(p.abyss), current: p.current, beams: Object.freeze(p.beams) });

// Row = layout modulo 3: atrium, gallery, archive.
export const qovAmbientSites: readonly AmbientProfile[] = Object.freeze([
  ambient({
    colonies: [site(0.32, 0.72), site(0.655, 0.33), site(0.72, 0.64)],
    drips: [site(0.255, 0.365), site(0.548, 0.175)],
    abyss: [site(0.1, 0.55), site(0.91, 0.7)],
    current: site(0.82, -0.25),
    beams: [beam(0.9, -0.08, 0.63, 0.48, 0.065, 0.022), beam(0.95, -0.04, 0.72, 0.39, 0.035, 0.015)],
  }),
  ambient({
    colonies: [site(0.37, 0.59), site(0.62, 0.29), site(0.64, 0.67)],
    drips: [site(0.308, 0.35), site(0.284, 0.55), site(0.385, 0.665)],
    abyss: [site(0.13, 0.62), site(0.87, 0.5)],
    current: site(0.74, 0.18),
    beams: [beam(0.08, -0.08, 0.37, 0.6, 0.07, 0.021), beam(0.14, -0.1, 0.52, 0.48, 0.042, 0.014)],
  }),
  ambient({
    colonies: [site(0.36, 0.55), site(0.59, 0.36), site(0.64, 0.77)],
    drips: [site(0.334, 0.33)],
    abyss: [site(0.91, 0.59)],
    current: site(-0.68, 0.12),
    beams: [beam(0.81, -0.12, 0.6, 0.6, 0.032, 0.025), beam(0.84, -0.12, 0.7, 0.45, 0.018, 0.016)],
  }),
]);

const TREASURY_ROOM = 7;

export const QOV_AMBIENT_TREASURY = ambient({ colonies: [], drips: [], abyss: [], current: site(0.12, 0.025), beams: [] });
export const QOV_AMBIENT_CABARET = ambient({ colonies: [], drips: [], abyss: [], current: site(0.02, -0.01), beams: [beam(0.5, 0.015, 0.5, 0.42, 0.04, 0.01)] });
export const QOV_AMBIENT_CIRCUS = ambient({
  colonies: [],
  drips: [site(0.192, 0.475), site(0.811, 0.577)],
  abyss: [site(0.09, 0.62), site(0.93, 0.71)],
  current: site(0.12, -0.08),
  beams: [beam(0.51, -0.04, 0.5, 0.38, 0.036, 0.017)],
});
// The arena's abyss sites are the centres of its far mist banks.
const GUARDIAN_ABYSS = Object.freeze([site(0.13, 0.45), site(0.87, 0.45), site(0.5, 0.085)]);
const GUARDIAN_FLOW = site(0.17, 0.02);
export const QOV_AMBIENT_APPROACH = ambient({ colonies: [], drips: [], abyss: [site(0.32, 0.77), site(0.67, 0.6)], current: site(0.24, -0.1), beams: [] });

// The arena's current follows its own flow; one record per flow seen.
const guardianProfiles = new Map<string, AmbientProfile>();

function guardianProfile(arena: Record<string, unknown>): AmbientProfile {
  const flow = arena["flow"];
  const current = Array.isArray(flow) && typeof flow[0] === "number" && typeof flow[1] === "number" ? site(flow[0], flow[1]) : GUARDIAN_FLOW;
  const key = `${current[0]}:${current[1]}`;
  let p = guardianProfiles.get(key);
  if (!p) {
    p = ambient({ colonies: [], drips: [], abyss: GUARDIAN_ABYSS, current, beams: [] });
    guardianProfiles.set(key, p);
  }
  return p;
}

// The current room's profile. Callers only read it.
export function qovAmbientProfile(): AmbientProfile {
  const run = core.game;
  if (run?.room === TREASURY_ROOM) return QOV_AMBIENT_TREASURY;
  if (qovCabaretActive()) return QOV_AMBIENT_CABARET;
  if (qovCircusActive()) return QOV_AMBIENT_CIRCUS;
  const arena = qovBossAtmosphereProfile();
  if (arena) return guardianProfile(arena);
  if (qovPrologueActive()) return QOV_AMBIENT_APPROACH;
  const layout = run ? run.layout : 0;
  return qovAmbientSites[((layout % 3) + 3) % 3]!;
}

// Texture sizes, pixels.
export const QOV_AMBIENT_TEXTURES = Object.freeze({ fog: [256, 160], wisps: [256, 96], glow: [32, 32] } as const);

export const qovAmbientCache = {
  fog: null as Surface | null,
  wisps: null as Surface | null,
  glow: null as Surface | null,
  builds: 0,
};

// Density fields as straight (not premultiplied) pixels. Every side fades to
// nothing, so a texture stretched into any box shows no seam.
export function qovFogPixels(data: Uint8ClampedArray, width = 256, height = 160): void {
  for (let py = 0; py < height; py++) {
    const ny = py / height;
    for (let px = 0; px < width; px++) {
      const nx = px / width;
      const edge = (Math.sin(Math.PI * nx) * Math.sin(Math.PI * ny)) ** 0.9;
      const n = 0.52 * qovAmbientNoise(4 * nx, 3 * ny, 47) + 0.3 * qovAmbientNoise(9 * nx, 7 * ny, 251) + 0.18 * qovAmbientNoise(19 * nx, 16 * ny, 89);
      const a = clamp(1.7 * (n - 0.31), 0, 1) * edge;
      const i = (py * width + px) * 4;
      data[i] = 112;
      data[i + 1] = 137;
      data[i + 2] = 149;
      data[i + 3] = Math.round(164 * a);
    }
  }
}

export function qovWispPixels(data: Uint8ClampedArray, width = 256, height = 96): void {
  for (let py = 0; py < height; py++) {
    const ny = py / height;
    for (let px = 0; px < width; px++) {
      const nx = px / width;
      const warp = 0.8 * qovAmbientNoise(3 * nx, 2 * ny, 971);
      const density = 0.68 * qovAmbientNoise(6 * nx, 9 * ny + warp, 167) + 0.32 * qovAmbientNoise(15 * nx, 19 * ny + warp, 349);
      const edge = (Math.sin(Math.PI * nx) * Math.sin(Math.PI * ny)) ** 1.25;
      const i = (py * width + px) * 4;
      data[i] = 132;
      data[i + 1] = 154;
      data[i + 2] = 164;
      data[i + 3] = Math.round(150 * clamp(1.8 * (density - 0.35), 0, 1) * edge);
    }
  }
}

function pixelSurface(width: number, height: number, fill: (data: Uint8ClampedArray, width: number, height: number) => void): Surface | null {
  const s = makeSurface(width, height);
  const c = s.getContext("2d");
  if (!c) return null;
  const image = c.createImageData(width, height);
  fill(image.data, width, height);
  c.putImageData(image, 0, 0);
  return s;
}

function glowSurface(): Surface | null {
  const [w, h] = QOV_AMBIENT_TEXTURES.glow;
  const s = makeSurface(w, h);
  const c = s.getContext("2d");
  if (!c) return null;
  const g = c.createRadialGradient(16, 16, 0, 16, 16, 16);
  g.addColorStop(0, "rgba(164,191,181,.36)");
  g.addColorStop(0.12, "rgba(143,178,174,.14)");
  g.addColorStop(0.42, "rgba(115,151,157,.035)");
  g.addColorStop(1, "rgba(115,151,157,0)");
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
  return s;
}

const canDraw = (): boolean => typeof document !== "undefined" || typeof OffscreenCanvas !== "undefined";

// The first boot preparer, and again before each use: builds nothing once the fog exists.
export function qovEnsureAmbientTextures(): void {
  const cache = qovAmbientCache;
  if (cache.fog || !canDraw()) return;
  const [fw, fh] = QOV_AMBIENT_TEXTURES.fog;
  const [ww, wh] = QOV_AMBIENT_TEXTURES.wisps;
  const fog = pixelSurface(fw, fh, qovFogPixels);
  if (!fog) return;
  cache.wisps = pixelSurface(ww, wh, qovWispPixels);
  cache.glow = glowSurface();
  cache.fog = fog;
  cache.builds += 1;
}

export function qovAmbientProfileReport(): Record<string, unknown> {
  const p = qovAmbientProfile();
  const c = qovAmbientCache;
  const size = (s: Surface | null): [number, number] | null => (s ? [s.width, s.height] : null);
  return {
    profile: { colonies: p.colonies.length, drips: p.drips.length, abyss: p.abyss.length, current: [...p.current], beams: p.beams.length },
    textures: { fog: size(c.fog), wisps: size(c.wisps), glow: size(c.glow), builds: c.builds },
  };
}

// The drip clock: the cave's sound plays a drop when its ripple is drawn, so
// both read this one rule. The painted layout is the room's layout mod 3.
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

function paintedLayout(): number {
  return (((core.game?.layout ?? 0) % 3) + 3) % 3;
}

// The flooded gallery drips faster.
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
