// The shared input record. Keyboard, pointer, touch and pad handlers fill it;
// the simulation reads only this record and the press latches, never devices.

export const input = {
  keys: new Set<string>(),
  aimX: 640, // world units
  aimY: 180,
  mouseAim: false,
  // Page pixels of the last mouse event; absent until the first one.
  mouseClientX: undefined as number | undefined,
  mouseClientY: undefined as number | undefined,
  touchMove: null as { id: number; clientX: number; clientY: number } | null,
  touchAim: null as { id: number; clientX: number; clientY: number; dx: number; dy: number } | null,
  stickX: 0,
  stickY: 0,
  touchSprintZone: false,
  touchSprint: false,
  retainedAim: null as { dx: number; dy: number; source?: string } | null,
  padAim: false as false | { x: number; y: number },
  padMoveX: 0,
  padMoveY: 0,
  padMoveRaw: 0,
  padSprint: false,
  padHeld: false,
  padEquipHeld: false,
  padSwapHeld: false,
  padFireHeld: false,
  padCrawlHeld: false,
  padRestHeld: false,
  focused: true,
};

// Whatever is held when play stops or a screen takes over is let go, so
// nothing walks on by itself afterwards.
export function releaseHeldInput(): void {
  input.keys.clear();
  input.touchMove = null;
  input.touchAim = null;
  input.stickX = 0;
  input.stickY = 0;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
}
