// World size and walkable bounds, in world units (one unit is one pixel of a
// room painting). Room preparation and world resizing keep them in step.

export const WORLD_ZOOM = 0.75; // world zoom of the practice arena's size rule
export const WORLD_MARGIN = 24; // bounds lie this far inside every edge
export const PAINTED_WORLD = Object.freeze({ width: 1672, height: 941 });

export const world = {
  W: 1280,
  H: 720,
  LEFT: 24,
  RIGHT: 1256,
  TOP: 24,
  BOTTOM: 696,
};

export interface WorldBounds {
  LEFT: number;
  RIGHT: number;
  TOP: number;
  BOTTOM: number;
}

export function setWorldBounds(): void {
  world.LEFT = WORLD_MARGIN;
  world.RIGHT = world.W - WORLD_MARGIN;
  world.TOP = WORLD_MARGIN;
  world.BOTTOM = world.H - WORLD_MARGIN;
}

export function setWorldSize(width: number, height: number): void {
  world.W = width;
  world.H = height;
  setWorldBounds();
}
