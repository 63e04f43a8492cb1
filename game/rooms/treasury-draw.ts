// The treasury's pictures: the secret chest's paint items and hint, the
// transition and the room's plate and light; their real bodies come with the
// side rooms.
import type { LightingProfile } from "../render/light-types.ts";

export function qovSecretChestPaintItems(): unknown[] {
  return [];
}

export function drawQOVSecretChestHint(): void {}

// Screen-space fade over the whole view on entering the treasury.
export function drawQOVTreasuryTransition(): void {}

// The treasury's plate and light come with its room.
export function drawQOVTreasuryScene(): boolean {
  return false;
}

export function qovTreasuryLighting(): LightingProfile | null {
  return null;
}
