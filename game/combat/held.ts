// The held weapon as the traveller's drawings carry it. The weapon rules are
// not in play yet, so the traveller walks unarmed and nothing is drawn.
import { core, type PlayerState } from "../core/state.ts";

export function qovWeaponActiveId(): string | null {
  return null;
}

// Draws the active weapon when the carry's behind flag matches the pass.
export function drawQOVHeldWeapon(_player: PlayerState, _behind = false): void {
  if (qovWeaponActiveId() === null) return;
}

// Each weapon's crop [x, y, w, h] and grip [x, y] in its source image, and its
// drawn width in world units; the source is the held-weapons atlas unless named.
export const QOV_HELD_WEAPON_ART = Object.freeze({
  palo: Object.freeze({ image: "qovHeldWeaponsV050", crop: [16, 166, 500, 200], grip: [110, 278], width: 36 }),
  asta: Object.freeze({ image: "qovWeaponSword", crop: [48, 124, 2082, 480], grip: [380, 376], width: 44 }),
  campana: Object.freeze({ image: "qovHeldWeaponsV050", crop: [1120, 160, 398, 227], grip: [1208, 274], width: 23 }),
  fuego: Object.freeze({ image: "qovHeldWeaponsV050", crop: [22, 557, 465, 325], grip: [86, 748], width: 19 }),
  hielo: Object.freeze({ image: "qovHeldWeaponsV050", crop: [517, 505, 477, 424], grip: [600, 720], width: 21 }),
  rayo: Object.freeze({ image: "qovHeldWeaponsV050", crop: [1011, 646, 503, 151], grip: [1110, 726], width: 25 }),
} as Record<string, { image: string; crop: readonly number[]; grip: readonly number[]; width: number }>);

export interface HeldWeaponRegion {
  image: CanvasImageSource;
  crop: [number, number, number, number];
  grip: { x: number; y: number }; // from the crop's corner
  size: { width: number; height: number }; // world units
}

export function qovHeldWeaponRegion(id: string): HeldWeaponRegion | null {
  const art = Object.hasOwn(QOV_HELD_WEAPON_ART, id) ? QOV_HELD_WEAPON_ART[id] : undefined;
  const image = art ? core.images.get(art.image) : undefined;
  if (!art || !image) return null;
  const [x, y, w, h] = art.crop as [number, number, number, number];
  return { image, crop: [x, y, w, h], grip: { x: art.grip[0]! - x, y: art.grip[1]! - y }, size: { width: art.width, height: (art.width * h) / w } };
}
