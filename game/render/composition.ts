// Each painted room's authored light: its faint sky ellipse, three named
// landmarks and the cold pool at the exit arch. Independent of where the
// traveller walks, so it is built once per room and kept by key.
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovCabaretActive } from "../rooms/cabaret-scenery.ts";
import { qovCabaretComposition } from "../rooms/cabaret-draw.ts";
import { qovCircusActive } from "../rooms/circus.ts";
import { qovCircusComposition } from "../rooms/circus-draw.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import { isTraining } from "../core/training.ts";
import type { LightSource } from "./light-types.ts";

/**
 * A centre and two radii; the holder decides the unit.
 */
export interface Ellipse {
  x: number;
  y: number;
  rx: number;
  ry: number;
}

export interface Landmark {
  id: string;
  x: number; // world units
  y: number;
  role: string;
}

export interface RoomComposition {
  id: string;
  /**
   * Stays in fractions even in a built composition, unlike the landmarks and lights, which are
   * already scaled to world units.
   */
  sky: Ellipse | null; // fractions of W and H
  landmarks: Landmark[];
  lights: LightSource[];
  maxAdditionalLights: number;
}

/**
 * The source form of a room: positions and radii are fractions of the world's size, so one row
 * fits any W and H. Only `power` is used unscaled.
 */
interface AuthoredComposition {
  id: string;
  sky: Ellipse;
  landmarks: readonly { id: string; x: number; y: number; role: string }[];
  arch: { x: number; y: number; rx: number; ry: number; power: number };
}

/**
 * Freezes each landmark itself, because `Object.freeze` on the list around it does not reach its
 * entries.
 */
const lm = (id: string, x: number, y: number, role: string) => Object.freeze({ id, x, y, role });

// Fractions of W and H; row = layout modulo 3.
export const qovRoomCompositions: readonly AuthoredComposition[] = Object.freeze([
  Object.freeze({
    id: "atrium",
    sky: Object.freeze({ x: 0.746, y: 0.255, rx: 0.245, ry: 0.33 }),
    landmarks: Object.freeze([
      lm("refuge", 0.4, 0.7, "la cabaña del refugio"),
      lm("fallen-column", 0.752, 0.273, "la columna rota bajo la abertura del cielo"),
      lm("arch", 0.503, 0.15, "el arco de salida sobre la subida"),
    ]),
    arch: Object.freeze({ x: 0.503, y: 0.15, rx: 0.112, ry: 0.155, power: 0.38 }),
  }),
  Object.freeze({
    id: "gallery",
    sky: Object.freeze({ x: 0.34, y: 0.405, rx: 0.215, ry: 0.32 }),
    landmarks: Object.freeze([
      lm("wet-parapet", 0.325, 0.58, "el parapeto roto del oeste por donde entra el agua"),
      lm("cold-furnace", 0.65, 0.49, "el horno frío al otro lado del agua"),
      lm("gallery-arch", 0.503, 0.167, "el arco de salida seco"),
    ]),
    arch: Object.freeze({ x: 0.503, y: 0.167, rx: 0.105, ry: 0.14, power: 0.34 }),
  }),
  Object.freeze({
    id: "archive",
    sky: Object.freeze({ x: 0.685, y: 0.395, rx: 0.2, ry: 0.3 }),
    landmarks: Object.freeze([
      lm("archive-refuge", 0.41, 0.72, "el refugio de madera bajo los nichos vacíos"),
      lm("split-mechanism", 0.64, 0.55, "los conductores gemelos bajo el muro roto del este"),
      lm("archive-arch", 0.485, 0.205, "el arco de salida hundido"),
    ]),
    arch: Object.freeze({ x: 0.485, y: 0.205, rx: 0.108, ry: 0.145, power: 0.32 }),
  }),
]);

// The arch light's shadows fall from high above the arch.
export const ARCH_ORIGIN_Y = 0.035; // of H

/**
 * Holds one composition, the last one built. NaN equals nothing, itself included, so the first
 * comparison fails and forces a build.
 */
export const qovCompositionCache = {
  key: "",
  value: null as RoomComposition | null,
  // The key's parts, compared each call so the text is built only on change.
  room: NaN,
  layout: NaN,
  W: NaN,
  H: NaN,
};

/**
 * Scales x values by W and y values by H into a new object, leaving the frozen row alone. In a 400
 * by 300 world the atrium's arch light sits at (201.2, 45) with radii 44.8 and 46.5, and its
 * shadow origin is at (201.2, 10.5).
 */
export function buildRoomComposition(row: AuthoredComposition, W: number, H: number): RoomComposition {
  const a = row.arch;
  return {
    id: row.id,
    sky: { ...row.sky },
    landmarks: row.landmarks.map((l) => ({ id: l.id, x: W * l.x, y: H * l.y, role: l.role })),
    lights: [
      {
        kind: "architecture",
        x: W * a.x,
        y: H * a.y,
        rx: W * a.rx,
        ry: H * a.ry,
        power: a.power,
        originX: W * a.x,
        originY: H * ARCH_ORIGIN_Y,
      },
    ],
    maxAdditionalLights: 1,
  };
}

/**
 * The cabaret and circus answer first, before the run is looked at, and bypass the cache.
 * Otherwise the result is the same object on every call until room, layout or world size changes,
 * so a caller that alters it alters what later calls get.
 */
export function qovAtriumComposition(): RoomComposition | null {
  if (qovCabaretActive()) return qovCabaretComposition();
  if (qovCircusActive()) return qovCircusComposition();
  const run = core.game;
  // These cases leave the cache untouched, so a return to the same room and size reuses the old
  // build.
  if (!run || run.room > 3 || isTraining() || run.qovOpenArena === true || qovPrologueActive()) return null;
  // JavaScript's remainder keeps the sign, so 3 is added before the second modulo: layout -1
  // becomes 2 and layout 7 becomes 1.
  const layout = ((run.layout % 3) + 3) % 3;
  const c = qovCompositionCache;
  if (c.room !== run.room || c.layout !== layout || c.W !== world.W || c.H !== world.H) {
    const row = qovRoomCompositions[layout];
    // A layout that is not a whole number finds no row, and that null is kept like any other
    // value.
    c.value = row ? buildRoomComposition(row, world.W, world.H) : null;
    c.key = [run.room, layout, world.W, world.H].join(":");
    // The parts must be stored along with the value; leaving one out would rebuild on every call
    // or keep a stale composition.
    c.room = run.room;
    c.layout = layout;
    c.W = world.W;
    c.H = world.H;
  }
  return c.value;
}
