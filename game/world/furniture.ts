// The authored furniture of the route's three painted rooms (two pillars and
// six crates each) and the creatures' spawn formations. Plain data: the room
// plates are painted around these rectangles.

export interface FurnitureEntry {
  x: number; // centre, as a fraction of the bounds
  y: number;
  w: number; // world units, as authored for the painted world width
  h: number;
  type: "pillar" | "crate";
  art: number; // prop painting 0..7
}

function entry(type: "pillar" | "crate", x: number, y: number, w: number, h: number, art: number): FurnitureEntry {
  return Object.freeze({ x, y, w, h, type, art });
}

export const FURNITURE_PROFILES: readonly (readonly FurnitureEntry[])[] = Object.freeze([
  Object.freeze([
    entry("pillar", 0.35, 0.27, 46, 45, 0),
    entry("pillar", 0.76, 0.25, 46, 45, 7),
    entry("crate", 0.31, 0.45, 85, 62, 4),
    entry("crate", 0.72, 0.4, 85, 62, 1),
    entry("crate", 0.33, 0.73, 48, 52, 7),
    entry("crate", 0.72, 0.77, 58, 50, 5),
    entry("crate", 0.43, 0.7, 45, 40, 2),
    entry("crate", 0.63, 0.6, 45, 40, 6),
  ]),
  Object.freeze([
    entry("pillar", 0.35, 0.25, 44, 46, 0),
    entry("pillar", 0.63, 0.23, 44, 46, 7),
    entry("crate", 0.32, 0.42, 83, 50, 5),
    entry("crate", 0.65, 0.57, 80, 54, 4),
    entry("crate", 0.35, 0.65, 60, 58, 1),
    entry("crate", 0.7, 0.67, 42, 42, 7),
    entry("crate", 0.5, 0.58, 50, 40, 2),
    entry("crate", 0.54, 0.25, 45, 40, 6),
  ]),
  Object.freeze([
    entry("pillar", 0.4, 0.24, 45, 45, 0),
    entry("pillar", 0.64, 0.29, 45, 45, 7),
    entry("crate", 0.31, 0.5, 56, 85, 3),
    entry("crate", 0.68, 0.52, 56, 85, 3),
    entry("crate", 0.36, 0.76, 44, 42, 1),
    entry("crate", 0.63, 0.74, 44, 42, 7),
    entry("crate", 0.43, 0.65, 44, 38, 2),
    entry("crate", 0.58, 0.3, 44, 38, 6),
  ]),
]);

type Formation = readonly (readonly [number, number])[];

function formation(points: [number, number][]): Formation {
  return Object.freeze(points.map((p) => Object.freeze(p)));
}

// Fractions of the bounds; the i-th creature of a room takes the i-th point.
export const SPAWN_FORMATIONS: readonly Formation[] = Object.freeze([
  formation([[0.37, 0.38], [0.73, 0.42], [0.44, 0.26], [0.64, 0.29], [0.45, 0.65], [0.7, 0.6]]),
  formation([[0.34, 0.34], [0.65, 0.37], [0.48, 0.25], [0.59, 0.57], [0.37, 0.61], [0.65, 0.67]]),
  formation([[0.36, 0.43], [0.7, 0.57], [0.53, 0.25], [0.62, 0.4], [0.46, 0.63], [0.65, 0.71]]),
  formation([[0.19, 0.45], [0.81, 0.46], [0.43, 0.23], [0.61, 0.27], [0.38, 0.69], [0.65, 0.7]]),
  formation([[0.17, 0.52], [0.84, 0.3], [0.45, 0.21], [0.63, 0.27], [0.42, 0.65], [0.7, 0.73]]),
  formation([[0.16, 0.26], [0.83, 0.26], [0.45, 0.21], [0.62, 0.35], [0.37, 0.64], [0.73, 0.66]]),
]);
