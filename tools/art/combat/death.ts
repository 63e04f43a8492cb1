// The traveller's death, seen from the south-west and the south-east: struck
// upright, sagging, knees giving, kneeling, tipping, falling, down, lying face
// down toward where they faced. The feet stay on the registered contact
// column of each frame and the soles on the sheet's ground line.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { standingPose, v3, type Pose, type V3 } from "../figure/index.ts";
import type { View } from "../figure/draw.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { LAMP_HAND } from "./moves.ts";
import { type PlacedPose, placeAt, renderPose } from "./paint.ts";
import { checkPoseSheet } from "./sheetcheck.ts";

export interface DeathSheet {
  readonly key: string;
  readonly view: View;
  readonly ground: number; // sheet pixels of the 2048 x 684 sheet
  /**
   * Runs parallel to FALLS: a missing entry would be read as column 0.
   */
  readonly roots: readonly number[]; // contact column of each frame
}

export const DEATH_SHEETS: readonly DeathSheet[] = Object.freeze([
  { key: "heroDeathSWCompletion", view: 3, ground: 541, roots: Object.freeze([99, 305, 520, 750, 978, 1270, 1589, 1930]) },
  { key: "heroDeathSECompletion", view: 1, ground: 532, roots: Object.freeze([85, 279, 488, 705, 920, 1135, 1465, 1785]) },
]);

const SIZE = Object.freeze({ width: 2048, height: 684, px: 3.9 });

export interface Fall {
  readonly pelvis: V3;
  readonly pitch: number;
  readonly body: number; // whole-body pitch forward
  readonly feetZ: readonly [number, number]; // ankles forward of the pelvis line
  readonly feetY: number;
  readonly clutch: V3; // left hand, relative to its shoulder
  readonly lamp: V3 | null;
  readonly head: number;
}

/**
 * One entry per frame, in order. The pelvis drops from 37.6 to 21 by the fifth entry, then climbs
 * back to 35 while the body pitch grows from 0.22 to 1.54: the figure straightens as it tips over
 * as a whole.
 */
export const FALLS: readonly Fall[] = Object.freeze([
  { pelvis: v3(0, 37.6, 0), pitch: -0.1, body: 0, feetZ: [-1, 1.5], feetY: 3.1, clutch: v3(8, -9, 8), lamp: null, head: -0.25 },
  { pelvis: v3(0, 35, 0.5), pitch: 0.14, body: 0.04, feetZ: [-1.5, 2], feetY: 3.1, clutch: v3(7, -11, 8), lamp: null, head: 0.25 },
  { pelvis: v3(0, 29, 1), pitch: 0.3, body: 0.06, feetZ: [-3, 2], feetY: 3.1, clutch: v3(5, -15, 7), lamp: v3(5, -16, 4), head: 0.35 },
  { pelvis: v3(0, 22, -2), pitch: 0.36, body: 0.1, feetZ: [-12, -9], feetY: 3.2, clutch: v3(3, -16, 8), lamp: v3(5, -14, 6), head: 0.4 },
  { pelvis: v3(0, 21, -1), pitch: 0.62, body: 0.22, feetZ: [-12, -10], feetY: 3.2, clutch: v3(2, -12, 12), lamp: v3(6, -11, 8), head: 0.5 },
  { pelvis: v3(0, 26, 0), pitch: 0.35, body: 0.8, feetZ: [-6, -4], feetY: 3.1, clutch: v3(1, -6, 16), lamp: v3(7, -6, 10), head: 0.3 },
  { pelvis: v3(0, 30, 0), pitch: 0.15, body: 1.25, feetZ: [-3, -1], feetY: 3.1, clutch: v3(0, 2, 18), lamp: v3(8, -2, 12), head: 0.2 },
  { pelvis: v3(0, 35, 0), pitch: 0.02, body: 1.54, feetZ: [-1, 0], feetY: 3.1, clutch: v3(-2, 10, 14), lamp: v3(10, 4, 10), head: 0.1 },
]);

/**
 * Lays the fall over a standing pose, so whatever is not set here stays as in standing. Toes,
 * lantern and coat follow the body pitch: 0.8 gives toes 0.4, lantern swing -0.8 and coat -1.6.
 * Hand 0 is the lamp hand; where f.lamp is null it takes the view's LAMP_HAND position.
 */
export function fallPose(f: Fall, view: View, lamp = true): Pose {
  const base = standingPose();
  return {
    ...base,
    pelvis: f.pelvis,
    spinePitch: f.pitch,
    headPitch: f.head,
    feet: [v3(4.6, f.feetY, f.feetZ[0]), v3(-4.6, f.feetY, f.feetZ[1])],
    toePitch: [f.body * 0.5, f.body * 0.5],
    hands: [f.lamp ?? LAMP_HAND[view] ?? v3(4, -19, 5), f.clutch],
    lanternHand: lamp ? 0 : null,
    lanternSwing: -f.body,
    coatSwing: v3(0, 0, -2 * f.body),
    bodyPitch: f.body,
    bodyPivot: v3(0, 0, 0),
  };
}

export function planDeath(s: DeathSheet): PlacedPose[] {
  return FALLS.map((f, i) => {
    const r = renderPose({ pose: fallPose(f, s.view), view: s.view }, SIZE.px);
    // The midpoint between the soles goes on the root column, and the lower sole, the one with the
    // larger y, on the ground line.
    const footX = (r.soles[0]?.[0] ?? 0) / 2 + (r.soles[1]?.[0] ?? 0) / 2;
    const soleY = Math.max(r.soles[0]?.[1] ?? 0, r.soles[1]?.[1] ?? 0);
    // Offsets are whole pixels: a midpoint of 120.4 for root 305 needs 184.6 and gets 185, so the
    // feet land at 305.4 while the recorded foot stays 305.
    const p = placeAt(r, Math.round((s.roots[i] ?? 0) - footX), Math.round(s.ground - soleY));
    // the contact is authored: the frame's root is the column and the line
    return { ...p, painted: { ...p.painted, foot: s.roots[i] ?? 0, ground: s.ground, lantern: null } };
  });
}

/**
 * Nothing is rendered until paint or check first needs it. plan holds the canvases, marks only the
 * painted records, so check works both before and after paint.
 */
export function deathRecipe(s: DeathSheet): ImageRecipe {
  let plan: PlacedPose[] | null = null;
  let marks: PlacedPose["painted"][] | null = null;
  const numbers = (): PlacedPose["painted"][] => {
    if (!marks) {
      plan ??= planDeath(s);
      marks = plan.map((p) => p.painted);
    }
    return marks;
  };
  return Object.freeze({
    key: s.key,
    base: s.key,
    width: SIZE.width,
    height: SIZE.height,
    paint(ctx: SKRSContext2D): void {
      plan ??= planDeath(s);
      for (const p of plan) ctx.drawImage(p.canvas, p.dx, p.dy);
      // Must run before plan is dropped: it stores the painted records, so a later check need not
      // render every frame again. The canvases can then be freed.
      numbers();
      plan = null;
    },
    check(img: DecodedImage): string[] {
      // The single row of 8 has to match the length of FALLS.
      return checkPoseSheet(img, { rowCounts: [8], poses: numbers(), soles: "authored", footTolerance: 0 });
    },
  });
}

export const DEATH_RECIPES: readonly ImageRecipe[] = Object.freeze(DEATH_SHEETS.map(deathRecipe));
