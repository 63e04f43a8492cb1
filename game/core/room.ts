// World size and walkable bounds in world units. Room preparation, resizing
// and the camera come with their own module; until then the bounds keep the
// start values.

export const world = {
  W: 1280,
  H: 720,
  LEFT: 24,
  RIGHT: 1256,
  TOP: 24,
  BOTTOM: 696,
};

export const WORLD_ZOOM = 0.75;
