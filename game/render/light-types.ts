// The records the lighting, its shadows and the atmosphere share.

export type LightKind = "sky" | "lantern" | "shelter" | "lostGold" | "architecture";

// One entry of the frame's light list, in world units.
export interface LightSource {
  kind: LightKind;
  x: number;
  y: number;
  rx: number;
  ry: number;
  power: number; // 0..1
  originX: number; // ground point its shadows are cast from
  originY: number;
  height?: number; // lantern only: the flame above the ground
}

// Fractions of W and H; a negative origin y lies above the room's top edge.
export interface LightingProfile {
  x: number;
  y: number;
  rx: number;
  ry: number;
  originX: number;
  originY: number;
  power: number;
  base: number;
}
