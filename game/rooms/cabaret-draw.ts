// The cabaret's pictures: its paint items, the dancers' art, its plate, light
// and composition; their real bodies come with the side rooms.
import type { LightingProfile } from "../render/light-types.ts";
import type { RoomComposition } from "../render/composition.ts";

export function qovCabaretPaintItems(): unknown[] {
  return [];
}

// The last boot preparer: the dancers' art.
export function prepareQOVCabaretDancerArt(): void {}

export function drawQOVCabaretGroundContact(): void {}

// The cabaret's own plate, light and composition come with its room; until
// then the painted-room floor and light stand in.
export function drawQOVCabaretScene(): boolean {
  return false;
}

export function qovCabaretLightingProfile(): LightingProfile | null {
  return null;
}

export function qovCabaretComposition(): RoomComposition | null {
  return null;
}
