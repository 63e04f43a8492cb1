// Where things stand in the three cave rooms, as fractions of the 1672 x 941
// world: the walkable floor (clockwise, first edge the top doorway), the exit
// arch, the furniture footprints, the sky opening and the painted features the
// lighting and the wet-ground effects are registered to. The floor, the
// furniture and the arch are the game's own tables, so plate and play agree.
import { QOV_GATES } from "../../../game/render/scene-rules.ts";
import { FURNITURE_PROFILES } from "../../../game/world/furniture.ts";
import { qovGroundPolygons } from "../../../game/world/floors.ts";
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

// The game's floor outline, furniture and exit arch of one painted layout.
function caveRoom(layout: number): Pick<RoomPlan, "ground" | "gate" | "furniture"> {
  return {
    ground: qovGroundPolygons[layout]!,
    gate: QOV_GATES[layout]!,
    furniture: Object.freeze(FURNITURE_PROFILES[layout]!.map((e) => f(e.x, e.y, e.w, e.h, e.type === "pillar"))),
  };
}

export const ROOM_PLANS: readonly RoomPlan[] = Object.freeze([
  Object.freeze({
    key: "qovAtrium",
    seed: 101,
    ...caveRoom(0),
    sky: { x: 0.746, y: 0.255, rx: 0.245, ry: 0.33 },
    water: Object.freeze([{ x: 640, y: 470, rx: 46, ry: 16 }]),
    refuge: [0.4, 0.7] as Pt,
  }),
  Object.freeze({
    key: "qovGallery",
    seed: 202,
    ...caveRoom(1),
    sky: { x: 0.34, y: 0.405, rx: 0.215, ry: 0.32 },
    // The wet-ground patches of the gallery sit on these two pools.
    water: Object.freeze([{ x: 543, y: 546, rx: 92, ry: 34 }, { x: 1087, y: 386, rx: 84, ry: 30 }]),
  }),
  Object.freeze({
    key: "qovArchive",
    seed: 303,
    ...caveRoom(2),
    sky: { x: 0.685, y: 0.395, rx: 0.2, ry: 0.3 },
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
