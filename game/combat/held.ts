// The held weapon's picture and the hand that holds it, as the drawing, the
// floor weapons, the HUD pictures and the lightning fork's tip ask them.

import { sprites } from "../core/ports.ts";
import { core, type PlayerState, type Point } from "../core/state.ts";

export interface HeldArtRow {
  image: string; // image key
  crop: readonly [number, number, number, number]; // x, y, width, height in source pixels
  grip: readonly [number, number]; // source pixels
  width: number; // drawn width, world units
}

const ATLAS = "qovHeldWeaponsV050";
const row = (image: string, crop: HeldArtRow["crop"], grip: HeldArtRow["grip"], width: number): Readonly<HeldArtRow> =>
  Object.freeze({ image, crop: Object.freeze(crop), grip: Object.freeze(grip), width });

export const QOV_HELD_WEAPON_ART: Readonly<Record<string, Readonly<HeldArtRow>>> = Object.freeze({
  palo: row(ATLAS, [16, 166, 500, 200], [110, 278], 36),
  asta: row("qovWeaponSword", [48, 124, 2082, 480], [380, 376], 44),
  campana: row(ATLAS, [1120, 160, 398, 227], [1208, 274], 23),
  fuego: row(ATLAS, [22, 557, 465, 325], [86, 748], 19),
  hielo: row(ATLAS, [517, 505, 477, 424], [600, 720], 21),
  rayo: row(ATLAS, [1011, 646, 503, 151], [1110, 726], 25),
});

export interface HeldWeaponRegion {
  image: CanvasImageSource;
  crop: { x: number; y: number; w: number; h: number };
  grip: Point; // relative to the crop's corner, source pixels
  size: { width: number; height: number }; // world units
}

// Each weapon's region as last made, frozen: the drawing asks for it several
// times a frame, and it changes only with the image.
const regions = new Map<string, Readonly<HeldWeaponRegion>>();

// The drawn height keeps the crop's proportions.
export function qovHeldWeaponRegion(id: string | null | undefined): Readonly<HeldWeaponRegion> | null {
  if (!id || !Object.hasOwn(QOV_HELD_WEAPON_ART, id)) return null;
  const art = QOV_HELD_WEAPON_ART[id];
  const image = art ? core.images.get(art.image) : undefined;
  if (!art || !image) return null;
  const known = regions.get(id);
  if (known && known.image === image) return known;
  const [x, y, w, h] = art.crop;
  const region: Readonly<HeldWeaponRegion> = Object.freeze({
    image,
    crop: Object.freeze({ x, y, w, h }),
    grip: Object.freeze({ x: art.grip[0] - x, y: art.grip[1] - y }),
    size: Object.freeze({ width: art.width, height: (art.width * h) / w }),
  });
  regions.set(id, region);
  return region;
}

// How far past the hand the weapon reaches, in world units at full length.
export function qovHeldWeaponReach(id: string): number {
  const art = Object.hasOwn(QOV_HELD_WEAPON_ART, id) ? QOV_HELD_WEAPON_ART[id] : undefined;
  if (!art) return 0;
  const [x, , w] = art.crop;
  return ((x + w - art.grip[0]) / w) * art.width;
}

// Long-axis shortening toward screen north and south; never below 78 %.
export function qovHeldForeshortening(rotation: number): number {
  return 0.78 + 0.22 * Math.abs(Math.cos(rotation));
}

// The midpoint between the leftmost and rightmost crossings of an arm's
// outline (frame fractions) with its wrist height, or null with fewer than two.
export function qovArmWristMidX(outline: readonly Point[], wrist: number): number | null {
  const xs: number[] = [];
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    if (!a || !b) continue;
    const crosses = (a.y <= wrist && b.y > wrist) || (b.y <= wrist && a.y > wrist);
    if (!crosses) continue;
    xs.push(a.x + ((wrist - a.y) / (b.y - a.y)) * (b.x - a.x));
  }
  if (xs.length < 2) return null;
  return (Math.min(...xs) + Math.max(...xs)) / 2;
}

// The hand the art knows (carry, combat clip, rig arm), else a point just
// ahead of the chest along the facing.
export function qovHeldGripPoint(player: PlayerState): Point {
  const hand = sprites.heldHand(player);
  if (hand && Number.isFinite(hand.x) && Number.isFinite(hand.y)) return hand;
  const facing = Number.isFinite(player.facing) ? player.facing : 0;
  return { x: player.x + Math.cos(facing) * 9, y: player.y - 25 + Math.sin(facing) * 8 };
}
