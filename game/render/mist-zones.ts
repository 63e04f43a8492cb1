// Where the mist lies in each room, how its banks drift on simulation time,
// and the clip key the mist masks are cached under. Drawing lives in mist.ts.
import { clamp } from "../core/math.ts";
import { core, type Obstacle, type RunState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovBossAtmosphereProfile } from "../rooms/guardian-data.ts";
import { qovCabaretActive } from "../rooms/cabaret.ts";
import { qovCircusActive } from "../rooms/circus.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";

// [centre x, centre y, width, height, opacity], world units.
export type MistField = readonly [number, number, number, number, number];
type Pt = readonly [number, number];

/**
 * A zone in world units. Its id stands in the clip key for the polygons, which the key does not
 * list, so zones with different polygons need different ids.
 */
export interface AtmosphereZone {
  id: string;
  far: readonly MistField[];
  ground: readonly MistField[];
  /**
   * Each is x, y, width, height from the top-left corner, cut from both masks; the polygons below
   * are cut from the far mask only.
   */
  occlusion: readonly (readonly [number, number, number, number])[];
  occlusionPolygons: readonly (readonly { x: number; y: number }[])[];
  flow: Pt;
}

const f = (...v: [number, number, number, number, number]): MistField => Object.freeze(v);
/**
 * Pairs a flat list into points: 0.12, 0, 0.95, 0 becomes (0.12, 0) and (0.95, 0). An odd last
 * number is dropped.
 */
const poly = (...v: number[]): readonly Pt[] => Object.freeze(Array.from({ length: v.length / 2 }, (_, i) => Object.freeze([v[2 * i]!, v[2 * i + 1]!] as const)));

interface PaintedZone {
  id: string;
  far: readonly MistField[]; // fractions of W and H
  ground: readonly MistField[];
  polygons: readonly (readonly Pt[])[];
  flow: Pt;
}

// Row = layout modulo 3; fractions of W (x, width) and H (y, height).
export const QOV_MIST_ZONES: readonly PaintedZone[] = Object.freeze([
  Object.freeze({
    id: "atrium",
    far: Object.freeze([f(0.13, 0.57, 0.36, 0.7, 0.38), f(0.88, 0.58, 0.3, 0.63, 0.32)]),
    ground: Object.freeze([f(0.275, 0.64, 0.14, 0.22, 0.13), f(0.75, 0.56, 0.09, 0.28, 0.085)]),
    polygons: Object.freeze([
      poly(0.12, 0, 0.95, 0, 0.95, 0.11, 0.91, 0.2, 0.87, 0.31, 0.865, 0.39, 0.82, 0.58, 0.84, 0.72, 0.79, 0.85, 0.77, 1, 0.1, 1, 0.18, 0.88, 0.22, 0.79, 0.25, 0.71, 0.215, 0.58, 0.19, 0.4, 0.175, 0.29, 0.16, 0.15),
    ]),
    flow: Object.freeze([0.7, -0.12] as const),
  }),
  Object.freeze({
    id: "gallery",
    far: Object.freeze([f(0.13, 0.56, 0.35, 0.67, 0.46), f(0.9, 0.58, 0.32, 0.62, 0.41)]),
    ground: Object.freeze([f(0.32, 0.57, 0.18, 0.22, 0.16), f(0.665, 0.4, 0.09, 0.27, 0.13), f(0.53, 0.78, 0.18, 0.1, 0.085)]),
    polygons: Object.freeze([
      poly(0.34, 0, 0.75, 0, 0.728, 0.13, 0.72, 0.23, 0.757, 0.31, 0.765, 0.43, 0.762, 0.59, 0.811, 0.67, 0.806, 0.83, 0.827, 1, 0.225, 1, 0.237, 0.74, 0.226, 0.59, 0.205, 0.49, 0.213, 0.41, 0.197, 0.34, 0.228, 0.295, 0.265, 0.24, 0.272, 0.145, 0.292, 0.11),
    ]),
    flow: Object.freeze([0.52, 0.07] as const),
  }),
  Object.freeze({
    id: "archive",
    far: Object.freeze([f(0.91, 0.54, 0.28, 0.76, 0.3)]),
    ground: Object.freeze([f(0.71, 0.58, 0.08, 0.28, 0.08)]),
    polygons: Object.freeze([
      poly(0.757, 0, 0.828, 0, 0.806, 0.18, 0.797, 0.27, 0.786, 0.35, 0.753, 0.404, 0.713, 0.394, 0.71, 0.359, 0.735, 0.307),
      poly(0.844, 0.294, 0.858, 0.32, 0.84, 0.457, 0.834, 0.59, 0.812, 0.683, 0.791, 0.698, 0.762, 0.673, 0.765, 0.614, 0.78, 0.55, 0.798, 0.414, 0.813, 0.333),
      poly(0.744, 0.73, 0.775, 0.738, 0.787, 0.82, 0.79, 1, 0.69, 1, 0.702, 0.88, 0.721, 0.818),
    ]),
    flow: Object.freeze([-0.24, 0.04] as const),
  }),
]);

// The opening walk, in its own world units (1672 x 3400).
const APPROACH: AtmosphereZone = Object.freeze({
  id: "approach",
  far: Object.freeze([f(350, 3060, 1100, 720, 0.46), f(1320, 2730, 1080, 700, 0.42), f(310, 2260, 1060, 760, 0.46), f(1360, 1890, 1140, 780, 0.43), f(340, 1320, 1000, 700, 0.4), f(1320, 960, 1040, 660, 0.32)]),
  ground: Object.freeze([f(780, 2700, 590, 210, 0.24), f(990, 2360, 630, 190, 0.21), f(655, 1940, 640, 220, 0.22), f(1025, 1470, 680, 230, 0.2), f(660, 920, 610, 180, 0.18)]),
  occlusion: Object.freeze([]),
  occlusionPolygons: Object.freeze([]),
  flow: Object.freeze([1, -0.16] as const),
});

const empty = (id: string, flow: Pt): AtmosphereZone => Object.freeze({ id, far: Object.freeze([]), ground: Object.freeze([]), occlusion: Object.freeze([]), occlusionPolygons: Object.freeze([]), flow });
const TREASURY = empty("treasury", Object.freeze([0.15, 0.04] as const));
const CABARET = empty("cabaret-interior", Object.freeze([0.02, -0.01] as const));
const TREASURY_ROOM = 7;

// Zones in world units, rebuilt only when the world size or the room's row changes.
const zoneMemo = { W: 0, H: 0, key: "", zone: null as AtmosphereZone | null };

/**
 * Holds one zone at a time, so alternating keys rebuild it. The key must stand for everything
 * build reads besides W and H: data changed under the same key keeps returning the old zone.
 */
function scaled(key: string, build: (W: number, H: number) => AtmosphereZone): AtmosphereZone {
  const m = zoneMemo;
  const { W, H } = world;
  if (m.zone && m.key === key && m.W === W && m.H === H) return m.zone;
  m.zone = build(W, H);
  m.key = key;
  m.W = W;
  m.H = H;
  return m.zone;
}

/**
 * Opacity is the one value left unscaled. In a world 1672 wide, the atrium's first far bank gets
 * centre x 0.13 * 1672 = 217.36 and width 0.36 * 1672 = 601.92.
 */
const toWorld = (fields: readonly MistField[], W: number, H: number): readonly MistField[] => Object.freeze(fields.map(([x, y, w, h, a]) => f(x * W, y * H, w * W, h * H, a)));

/**
 * The first match wins, so the order of these tests is their priority; the painted rows serve only
 * when no special room claims the mist.
 */
export function qovAtmosphereZone(): AtmosphereZone {
  const run = core.game;
  if (run?.room === TREASURY_ROOM) return TREASURY;
  if (qovCabaretActive()) return CABARET;
  if (qovCircusActive())
    return scaled("circus", (W, H) =>
      Object.freeze({
        id: "circus",
        far: Object.freeze([f(0.035 * W, 0.8 * H, 0.22 * W, 0.32 * H, 0.18), f(0.965 * W, 0.8 * H, 0.2 * W, 0.33 * H, 0.16)]),
        ground: Object.freeze([]),
        occlusion: Object.freeze([Object.freeze([0, 0, W, 0.61 * H] as const)]),
        occlusionPolygons: Object.freeze([]),
        flow: Object.freeze([0.14, -0.04] as const),
      }),
    );
  const sluice = qovBossAtmosphereProfile();
  if (sluice)
    return scaled(sluice.id, (W, H) =>
      Object.freeze({
        id: sluice.id,
        far: toWorld(sluice.far.map(([x, y, w, h, a]) => f(x, y, w, h, a)), W, H),
        ground: toWorld(sluice.ground.map(([x, y, w, h, a]) => f(x, y, w, h, a)), W, H),
        occlusion: Object.freeze([]),
        occlusionPolygons: Object.freeze([]),
        flow: sluice.flow,
      }),
    );
  // Already in world units, so it skips scaled. Its id also makes mist.ts fill both masks over the
  // whole world instead of following the floor polygon.
  if (qovPrologueActive()) return APPROACH;
  // The second modulo keeps a negative layout in range: -1 gives -1 + 3 = 2, the archive, while 4
  // gives 1, the gallery. Without a run it is row 0.
  const row = QOV_MIST_ZONES[(((run?.layout ?? 0) % 3) + 3) % 3]!;
  return scaled(row.id, (W, H) =>
    Object.freeze({
      id: row.id,
      far: toWorld(row.far, W, H),
      ground: toWorld(row.ground, W, H),
      occlusion: Object.freeze([]),
      occlusionPolygons: Object.freeze(row.polygons.map((p) => Object.freeze(p.map(([x, y]) => Object.freeze({ x: x * W, y: y * H }))))),
      flow: row.flow,
    }),
  );
}

// The margins an obstacle is grown by before the mist keeps off it, units.
export const QOV_MIST_OBSTACLE_MARGIN = Object.freeze({ side: 3, up: 7, down: 3 });

/**
 * Banks, flow and opacity stay out because the masks do not depend on them, and obstacles go in
 * without their fixed margin. clipInputsHold in mist.ts must watch the same values, or a change
 * would not reach this key.
 */
export function qovMistClipKey(W: number, H: number, zone: AtmosphereZone, obstacles: readonly Obstacle[], cabin: { x: number; y: number; w: number; h: number } | null): string {
  const parts: (string | number)[] = [W, H, zone.id];
  for (const o of obstacles) parts.push(o.x, o.y, o.w, o.h);
  for (const r of zone.occlusion) parts.push(r[0], r[1], r[2], r[3]);
  if (cabin) parts.push(cabin.x, cabin.y, cabin.w, cabin.h);
  return parts.join(":");
}

// The mist clock: simulation time, standing still under reduced effects.
export const qovMistClock = {
  clockRun: null as RunState | null,
  lastTime: 0,
  motionTime: 0,
  quality: 1,
};

export const QOV_MIST_QUALITY = Object.freeze({ reduced: 0.62, full: 1, rate: 20 });

export function qovMistClockUpdate(run: RunState, time: number, reduced: boolean): void {
  const c = qovMistClock;
  const target = reduced ? QOV_MIST_QUALITY.reduced : QOV_MIST_QUALITY.full;
  // A new run brings its own time and starts at the target quality, so neither drift nor a
  // half-done fade carries over from the last one.
  if (c.clockRun !== run) {
    c.clockRun = run;
    c.lastTime = time;
    c.motionTime = time;
    c.quality = target;
  }
  // Time running backwards counts as 0 and a long gap as 0.08. lastTime moves on regardless, even
  // under reduced effects, so skipped time is dropped and the banks do not leap.
  const dt = clamp(time - c.lastTime, 0, 0.08);
  c.lastTime = time;
  if (!reduced) c.motionTime += dt;
  // The share covered depends on dt, not on the number of frames. The largest step, 0.08, covers 1
  // - exp(-1.6), about 0.8 of the gap: from 1 towards 0.62 it lands near 0.70.
  c.quality += (target - c.quality) * (1 - Math.exp(-QOV_MIST_QUALITY.rate * dt));
}

/**
 * Stretches 0.62 to 1 onto 0 to 1, so 0.81 gives 0.5 and ground mist fades out under reduced
 * effects while far mist stays. Both numbers must keep in step with QOV_MIST_QUALITY.
 */
export const qovMistGroundQuality = (quality: number): number => clamp((quality - 0.62) / 0.38, 0, 1);

/**
 * Holds the top-left corner, where MistField holds the centre. mist.ts reuses one box for its
 * banks, so read it before the next call.
 */
export interface FieldBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

// Where bank i of a kind sits at mist time t; both offsets vanish at t = 0.
export function qovMistFieldBox(kind: "far" | "ground", i: number, field: MistField, flow: Pt, t: number, out: FieldBox): FieldBox {
  const ground = kind === "ground";
  const phase = 2.07 * i + (ground ? 1.3 : 0);
  const speed = ground ? 0.115 : 0.052;
  const travel = ground ? 43 : 52;
  // Taking off sin(phase) makes the offset zero at t = 0. For the atrium's far bank 0 the phase is
  // 0, and dx peaks at 52 * 0.7 = 36.4.
  const dx = (Math.sin(t * speed + phase) - Math.sin(phase)) * travel * flow[0];
  // Only the last term follows flow, so a bank still bobs where flow[1] is 0. The 0.63 gives the
  // bob a slower beat than dx.
  const dy = (Math.sin(0.63 * t * speed + 0.7 * phase) - Math.sin(0.7 * phase)) * (ground ? 15 : 34) + 16 * Math.sin(0.041 * t) * flow[1];
  const [cx, cy, w, h] = field;
  out.x = cx - w / 2 + dx;
  out.y = cy - h / 2 + dy;
  out.w = w;
  out.h = h;
  return out;
}

// Floor wisps thin out while a creature is awake near the traveller.
export function qovMistCombatFactor(run: RunState): number {
  const p = run.player;
  for (const e of run.enemies) {
    if (!e.active || !(e.hp > 0)) continue;
    // One living, active enemy at 360 units or less is enough; more or closer ones thin the wisps
    // no further, so the search ends here.
    if (Math.hypot(e.x - p.x, e.y - p.y) <= 360) return 0.65;
  }
  return 1;
}
