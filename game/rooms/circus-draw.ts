// The circus's pictures: its paint items, plate, light and composition;
// their real bodies come with the side rooms.
import type { LightingProfile } from "../render/light-types.ts";
import type { RoomComposition } from "../render/composition.ts";

export function qovCircusPaintItems(): unknown[] {
  return [];
}

// The circus's own plate, light and composition come with its room; until
// then the painted-room floor and light stand in.
export function drawQOVCircusScene(): boolean {
  return false;
}

export function qovCircusLightingProfile(): LightingProfile | null {
  return null;
}

export function qovCircusComposition(): RoomComposition | null {
  return null;
}
