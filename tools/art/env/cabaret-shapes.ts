// Outline polygons of the cabaret's furniture and entrance drapes, in plate
// pixels. The plate is painted from these same polygons, and they are
// exported with it, so the game's depth-sliced layers cut exactly what is
// painted. Vertex counts follow the layer table the game reads.
import type { Pt } from "./paint.ts";

export interface Shape {
  readonly outline: readonly Pt[];
  readonly holes: readonly (readonly Pt[])[];
}

// Adds points on the longest edges (corners stay) until the ring has n.
export function withCount(ring: readonly Pt[], n: number): Pt[] {
  const pts: Pt[] = [...ring];
  if (pts.length > n) throw new Error(`outline has ${pts.length} corners, more than ${n}`);
  while (pts.length < n) {
    let best = 0;
    let bestLen = -1;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i] ?? [0, 0];
      const b = pts[(i + 1) % pts.length] ?? [0, 0];
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      if (len > bestLen) {
        bestLen = len;
        best = i;
      }
    }
    const a = pts[best] ?? [0, 0];
    const b = pts[(best + 1) % pts.length] ?? [0, 0];
    pts.splice(best + 1, 0, [Math.round((a[0] + b[0]) * 5) / 10, Math.round((a[1] + b[1]) * 5) / 10]);
  }
  return pts;
}

type Box = readonly [number, number, number, number];

function tableShape([x0, y0, x1, y1]: Box, n: number): Shape {
  const w = x1 - x0;
  const h = y1 - y0;
  const cx = x0 + w / 2;
  const cy = y0 + h * 0.25;
  const rx = w / 2;
  const ry = h * 0.25;
  const ring: Pt[] = [];
  // the top's rim, left to right over the far side
  for (let i = 0; i <= 8; i++) {
    const a = Math.PI + (i / 8) * Math.PI;
    ring.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  // near rim down to the pedestal, the foot, and back up
  const px = w * 0.07;
  ring.push([cx + rx * 0.7, cy + ry * 0.7], [cx + px, cy + ry * 0.98], [cx + px, y1 - 4], [cx + w * 0.35, y1 - 2], [cx + w * 0.35, y1]);
  ring.push([cx - w * 0.35, y1], [cx - w * 0.35, y1 - 2], [cx - px, y1 - 4], [cx - px, cy + ry * 0.98], [cx - rx * 0.7, cy + ry * 0.7]);
  return { outline: withCount(ring.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10] as const), n), holes: [] };
}

function chairShape([x0, y0, x1, y1]: Box, n: number, holes: number): Shape {
  const h = y1 - y0;
  const seat = y0 + h * 0.68;
  const leg = Math.max(2, (x1 - x0) * 0.16);
  const ring: Pt[] = [[x0, y0], [x1, y0], [x1, y1], [x1 - leg, y1], [x1 - leg, seat], [x0 + leg, seat], [x0 + leg, y1], [x0, y1]];
  // openings between the slats of the back
  const open: Pt[][] = [];
  const inner0 = x0 + leg;
  const span = x1 - x0 - 2 * leg;
  const slot = span / (holes * 2 - 1);
  for (let i = 0; i < holes; i++) {
    const sx = inner0 + i * 2 * slot;
    open.push([[sx, y0 + h * 0.1], [sx + slot, y0 + h * 0.1], [sx + slot, y0 + h * 0.42], [sx, y0 + h * 0.42]]);
  }
  const r = (p: Pt): Pt => [Math.round(p[0] * 10) / 10, Math.round(p[1] * 10) / 10];
  return { outline: withCount(ring.map(r), n), holes: open.map((o) => o.map(r)) };
}

function pianoShape([x0, y0, x1, y1]: Box): Shape {
  const h = y1 - y0;
  const keys = y0 + h * 0.5;
  const ring: Pt[] = [
    [x0 + 2, y0], [x1 - 2, y0], [x1 - 2, keys], [x1, keys], [x1, keys + h * 0.08], [x1 - 3, keys + h * 0.08], [x1 - 3, y1],
    [x0 + 3, y1], [x0 + 3, keys + h * 0.08], [x0, keys + h * 0.08], [x0, keys], [x0 + 2, keys],
  ];
  // the knee space between the legs, above the pedal rail
  const hole: Pt[] = [[x0 + 8, y0 + h * 0.74], [x1 - 8, y0 + h * 0.74], [x1 - 8, y1 - 8], [x0 + 8, y1 - 8]];
  return { outline: withCount(ring, 22), holes: [hole] };
}

function drapeShape(box: Box, depthLine: readonly Pt[], n: number): Shape {
  const [x0, y0, x1] = box;
  // clockwise: the top edge, then back along the hem from right to left
  const hem = [...depthLine].reverse().map((p) => [Math.min(Math.max(p[0], x0), x1), p[1]] as const);
  const ring: Pt[] = [[x0, y0], [x1, y0], ...hem];
  return { outline: withCount(ring, n), holes: [] };
}

export const CABARET_TABLES: readonly (readonly [string, Box, number])[] = Object.freeze([
  ["table-nw-top", [450, 147, 487, 196], 22],
  ["table-ne-top", [978, 186, 1011, 239], 22],
  ["table-sw-top", [197, 548, 239, 606], 26],
  ["table-se-top", [1098, 481, 1140, 541], 26],
]);

export const CABARET_CHAIRS: readonly (readonly [string, Box, number, number])[] = Object.freeze([
  ["table-nw-chair-far", [486, 140, 500, 182], 15, 3],
  ["table-nw-chair-near", [432, 158, 457, 204], 20, 4],
  ["table-ne-chair-far", [962, 175, 981, 221], 18, 3],
  ["table-ne-chair-near", [1002, 200, 1037, 249], 23, 4],
  ["table-sw-chair-far", [233, 536, 249, 583], 15, 3],
  ["table-sw-chair-near", [175, 561, 202, 612], 21, 4],
  ["table-se-chair-far", [1080, 472, 1101, 524], 17, 3],
  ["table-se-chair-near", [1132, 499, 1165, 555], 24, 4],
]);

export const PIANO_BOX: Box = [279, 256, 339, 347];

export function cabaretFurniture(): Record<string, Shape> {
  const out: Record<string, Shape> = { piano: pianoShape(PIANO_BOX) };
  for (const [id, box, n] of CABARET_TABLES) out[id] = tableShape(box, n);
  for (const [id, box, n, holes] of CABARET_CHAIRS) out[id] = chairShape(box, n, holes);
  return out;
}

export function cabaretDrapes(): Record<string, Shape> {
  return {
    "entrance-left": drapeShape([0, 551, 608, 1008], [[0, 775], [45, 800], [216, 910], [390, 975], [555, 1005], [608, 1005]], 112),
    "entrance-right": drapeShape([859, 512, 1472, 1007], [[860, 1005], [900, 1005], [1055, 930], [1237, 815], [1420, 760], [1472, 740]], 114),
  };
}
