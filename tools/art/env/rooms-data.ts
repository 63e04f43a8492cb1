// Where things stand in the three cave rooms, as fractions of the 1672 x 941
// world: the walkable floor (clockwise, first edge the top doorway), the exit
// arch, the furniture footprints, the sky opening and the painted features the
// lighting and the wet-ground effects are registered to.
import type { Ctx, Pt, Rng } from "./paint.ts";

export const ROOM_W = 1672;
export const ROOM_H = 941;

export interface Furniture {
  readonly fx: number; // centre, as a fraction of the bounds 24 units inside the world
  readonly fy: number;
  readonly w: number; // world units
  readonly h: number;
  readonly pillar: boolean;
}

export interface RoomPlan {
  readonly key: string;
  readonly seed: number;
  readonly width?: number; // px; the cave rooms' 1672 x 941 when absent
  readonly height?: number;
  readonly ground: readonly Pt[];
  readonly gate?: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  readonly sky?: { readonly x: number; readonly y: number; readonly rx: number; readonly ry: number };
  readonly floor?: "stone" | "boards";
  readonly fill?: string; // the game's fill around the plate, matched at the plate's own edge
  readonly extras?: (ctx: Ctx, r: Rng, w: number, h: number) => void;
  readonly furniture: readonly Furniture[];
  readonly water: readonly { readonly x: number; readonly y: number; readonly rx: number; readonly ry: number }[]; // world units
  readonly refuge?: Pt; // fractions: the cabin is drawn by the game, so the floor there stays plain
}

const f = (fx: number, fy: number, w: number, h: number, pillar = false): Furniture => Object.freeze({ fx, fy, w, h, pillar });

export const ROOM_PLANS: readonly RoomPlan[] = Object.freeze([
  Object.freeze({
    key: "qovAtrium",
    seed: 101,
    ground: Object.freeze<Pt[]>([
      [0.465, 0.04], [0.545, 0.04], [0.57, 0.145], [0.66, 0.15], [0.708, 0.096], [0.742, 0.035], [0.805, 0.035], [0.845, 0.09],
      [0.875, 0.1], [0.855, 0.15], [0.8, 0.36], [0.77, 0.58], [0.785, 0.73], [0.735, 0.845], [0.565, 0.878], [0.565, 1],
      [0.437, 1], [0.437, 0.875], [0.28, 0.83], [0.27, 0.73], [0.27, 0.59], [0.235, 0.48], [0.208, 0.375], [0.26, 0.242],
      [0.241, 0.216], [0.22, 0.175], [0.203, 0.149], [0.192, 0.112], [0.186, 0.081], [0.196, 0.058], [0.221, 0.067],
      [0.261, 0.102], [0.287, 0.145], [0.32, 0.16], [0.445, 0.145],
    ]),
    gate: { x: 0.503, y: 0.15, w: 0.053, h: 0.075 },
    sky: { x: 0.746, y: 0.255, rx: 0.245, ry: 0.33 },
    furniture: Object.freeze([f(0.35, 0.27, 46, 45, true), f(0.76, 0.25, 46, 45, true), f(0.31, 0.45, 85, 62), f(0.72, 0.4, 85, 62), f(0.33, 0.73, 48, 52), f(0.72, 0.77, 58, 50), f(0.43, 0.7, 45, 40), f(0.63, 0.6, 45, 40)]),
    water: Object.freeze([{ x: 640, y: 470, rx: 46, ry: 16 }]),
    refuge: [0.4, 0.7] as Pt,
  }),
  Object.freeze({
    key: "qovGallery",
    seed: 202,
    ground: Object.freeze<Pt[]>([
      [0.467, 0.11], [0.543, 0.11], [0.56, 0.17], [0.667, 0.19], [0.712, 0.28], [0.722, 0.45], [0.718, 0.55], [0.747, 0.64],
      [0.727, 0.72], [0.574, 0.765], [0.562, 0.79], [0.562, 1], [0.435, 1], [0.438, 0.774], [0.425, 0.723], [0.275, 0.686],
      [0.256, 0.59], [0.242, 0.47], [0.237, 0.36], [0.28, 0.295], [0.305, 0.204], [0.445, 0.17],
    ]),
    gate: { x: 0.503, y: 0.167, w: 0.049, h: 0.075 },
    sky: { x: 0.34, y: 0.405, rx: 0.215, ry: 0.32 },
    furniture: Object.freeze([f(0.35, 0.25, 44, 46, true), f(0.63, 0.23, 44, 46, true), f(0.32, 0.42, 83, 50), f(0.65, 0.57, 80, 54), f(0.35, 0.65, 60, 58), f(0.7, 0.67, 42, 42), f(0.5, 0.58, 50, 40), f(0.54, 0.25, 45, 40)]),
    // The wet-ground patches of the gallery sit on these two pools.
    water: Object.freeze([{ x: 543, y: 546, rx: 92, ry: 34 }, { x: 1087, y: 386, rx: 84, ry: 30 }]),
  }),
  Object.freeze({
    key: "qovArchive",
    seed: 303,
    ground: Object.freeze<Pt[]>([
      [0.445, 0.13], [0.517, 0.13], [0.564, 0.204], [0.648, 0.217], [0.678, 0.287], [0.675, 0.35], [0.719, 0.42], [0.74, 0.477],
      [0.72, 0.576], [0.744, 0.673], [0.728, 0.746], [0.586, 0.865], [0.563, 0.882], [0.563, 1], [0.445, 1], [0.444, 0.876],
      [0.31, 0.805], [0.255, 0.708], [0.239, 0.625], [0.215, 0.573], [0.266, 0.477], [0.296, 0.365], [0.318, 0.284],
      [0.394, 0.207], [0.431, 0.175],
    ]),
    gate: { x: 0.485, y: 0.205, w: 0.061, h: 0.09 },
    sky: { x: 0.685, y: 0.395, rx: 0.2, ry: 0.3 },
    furniture: Object.freeze([f(0.4, 0.24, 45, 45, true), f(0.64, 0.29, 45, 45, true), f(0.31, 0.5, 56, 85), f(0.68, 0.52, 56, 85), f(0.36, 0.76, 44, 42), f(0.63, 0.74, 44, 42), f(0.43, 0.65, 44, 38), f(0.58, 0.3, 44, 38)]),
    water: Object.freeze([{ x: 905, y: 640, rx: 40, ry: 14 }]),
    refuge: [0.41, 0.72] as Pt,
  }),
]);

// A furniture rectangle in world units (before the game nudges it onto the floor).
export function furnitureRect(item: Furniture): { x: number; y: number; w: number; h: number } {
  const cx = 24 + (ROOM_W - 48) * item.fx;
  const cy = 24 + (ROOM_H - 48) * item.fy;
  return { x: cx - item.w / 2, y: cy - item.h / 2, w: item.w, h: item.h };
}

export const plateSize = (plan: RoomPlan): { w: number; h: number } => ({ w: plan.width ?? ROOM_W, h: plan.height ?? ROOM_H });

export const groundPoints = (plan: RoomPlan, w = plateSize(plan).w, h = plateSize(plan).h): Pt[] =>
  plan.ground.map(([x, y]) => [x * w, y * h] as const);
