// The opening walk's pictures: its paint items, floor, light and candles;
// their real bodies come with the walk.

export function qovProloguePaintItems(): unknown[] {
  return [];
}

// The walk's own floor, darkness and candles come with the walk; outside it
// the room's light passes through unchanged.
export function drawQOVPrologueScene(): boolean {
  return false;
}

export function qovPrologueLightingProfile<T>(profile: T): T {
  return profile;
}

export function qovPrologueLights<T>(lights: T): T {
  return lights;
}

export function drawQOVPrologueCandleEmbers(): void {}
