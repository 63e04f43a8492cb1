// The Llorona's sheets: 8 x 8 clips with rows S, N, E, W, NE, SE, SW, NW, and
// the separate rear view of her attack.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { bodyCount, borderClearance, cleanBackground, gridFill, spacing, stripContainment } from "../check.ts";
import { ROW_ANGLES } from "./hound.ts";
import { paintGhost, type GhostPose } from "./llorona.ts";
import { lerp, stamp } from "./paint.ts";
import { bands, solidBodies } from "./rules.ts";

const CELL = 160;
const TOP = 8; // crown line of every figure, from the top of its row band
const TAU = Math.PI * 2;

/**
 * Each pose spreads this first and then overrides fields, so a field a pose leaves out falls back
 * to the value here.
 */
const REST: GhostPose = Object.freeze({ lean: 0, trail: 4, raise: 0, reach: 0.1, spread: 0.1, wail: 0.2, tilt: 0, flutter: 0, collapse: 0 });

/**
 * The callers pass t as c / 8, so it runs from 0 to 0.875. Trail swings between 7 and 11 px: frame
 * 2 has t = 0.25, which gives 11.
 */
export const ghostWalk = (t: number): GhostPose => ({ ...REST, lean: 0.3, trail: 9 + Math.sin(t * TAU) * 2, reach: 0.25, flutter: t * TAU, wail: 0.25 });
export const ghostChase = (t: number): GhostPose => ({ ...REST, lean: 0.85, trail: 20 + Math.sin(t * TAU) * 3, reach: 0.75, raise: 0.25, spread: 0.15, flutter: t * TAU * 1.5, wail: 0.7, tilt: -0.3 });
export const ghostIdle = (t: number): GhostPose => ({ ...REST, trail: 3 + Math.sin(t * TAU) * 1.5, flutter: t * TAU, tilt: -0.5 + Math.sin(t * TAU) * 0.2, wail: 0.1 });

// 0-3 arms rising, 4-5 the wail thrust at the traveller, 6-7 arms lowering.
export function ghostAttack(f: number): GhostPose {
  // Each table is indexed by frame, and an index outside 0-7 falls back to 0. The lunge lands
  // between frames 3 and 4, where reach jumps from 0.25 to 1 and lean flips from -0.3 to 0.9.
  const raise = [0.2, 0.45, 0.7, 0.9, 0.55, 0.5, 0.35, 0.15][f] ?? 0;
  const reach = [0.1, 0.15, 0.2, 0.25, 1, 1, 0.55, 0.25][f] ?? 0;
  const wail = [0.3, 0.4, 0.55, 0.7, 1, 1, 0.6, 0.3][f] ?? 0;
  return { ...REST, raise, reach, wail, spread: [0.2, 0.35, 0.5, 0.6, 0.25, 0.3, 0.3, 0.2][f] ?? 0, lean: [0, -0.1, -0.2, -0.3, 0.9, 0.8, 0.3, 0.1][f] ?? 0, tilt: [0, 0.3, 0.6, 0.8, -0.2, -0.2, 0, 0][f] ?? 0, trail: f >= 4 && f <= 5 ? 14 : 5, flutter: f * 0.8 };
}

export function ghostHurt(f: number): GhostPose {
  const hit = [1, 0.85, 0.65, 0.48, 0.32, 0.2, 0.1, 0.03][f] ?? 0;
  // One decaying value drives the whole recoil. Trail runs from -8 at full hit, cloth thrown ahead
  // of her, through 1.6 at hit 0.2, towards the resting 4.
  return { ...REST, lean: -0.9 * hit, spread: 0.9 * hit, raise: 0.5 * hit, reach: 0, wail: 0.3 + 0.7 * hit, tilt: 0.9 * hit, trail: lerp(4, -8, hit), flutter: f * 0.9 };
}

// 0-5 recoil and fall into a heap of cloth; 6 and 7 hold the heap.
export function ghostDeath(f: number): GhostPose {
  // The fallback is 1 here, so a frame past the table stays a heap instead of standing up again.
  const collapse = [0, 0.25, 0.5, 0.72, 0.9, 1, 1, 1][f] ?? 1;
  return { ...REST, collapse, lean: f === 0 ? -0.8 : -0.2, spread: f < 2 ? 0.8 : 0.5, raise: f < 2 ? 0.55 : 0, wail: f < 3 ? 1 : 0.2, tilt: f < 2 ? 0.9 : -0.8, trail: 3, flutter: f * 0.7 };
}

/**
 * An FNV-1a hash of the key mixed with the frame index, so the same sheet and frame get the same
 * random details on every run. Math.imul keeps the product to 32 bits, and >>> 0 makes the result
 * unsigned.
 */
function seedOf(key: string, i: number): number {
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h ^ (i * 2246822519)) >>> 0;
}

function paintRow(ctx: SKRSContext2D, key: string, row: number, band: number, angle: number, pose: (c: number) => GhostPose): void {
  for (let c = 0; c < 8; c++) {
    const g = paintGhost(pose(c), angle, seedOf(key, row * 8 + c));
    // The box is inclusive, hence the + 1: x0 = 60 and x1 = 109 give mid 85. In column 0 the
    // surface then lands at -5, which centres the body on 80, the middle of the cell.
    const mid = (g.box.x0 + g.box.x1 + 1) / 2;
    // Tops share one line: the game roots her by the row's frame heights measured from the top.
    stamp(ctx, g.canvas, (c + 0.5) * CELL - mid, band * CELL + TOP - g.box.y0);
  }
}

// Frame tops of a row within `tol` px of each other.
function alignedTops(img: DecodedImage, rows: number, tol: number): string[] {
  const out: string[] = [];
  bands(img, solidBodies(img), rows).forEach((r, i) => {
    if (r.length === 0) return;
    const tops = r.map((b) => b.y0);
    if (Math.max(...tops) - Math.min(...tops) > tol) out.push(`row ${i}: figure tops differ by more than ${tol} px`);
  });
  return out;
}

function ghostRules(img: DecodedImage, rows: number): string[] {
  const bodies = solidBodies(img);
  // All messages are gathered, so one failure doesn't hide another. The count per row catches a 7
  // and 9 split that still adds up to the right total.
  return [
    ...gridFill(img, 8, rows),
    ...bodyCount(img, 8 * rows),
    ...borderClearance(img, bodies, 6),
    ...spacing(img, 8),
    ...stripContainment(img, 8, bodies, 4),
    ...alignedTops(img, rows, 2),
    ...cleanBackground(img),
    ...bands(img, bodies, rows).flatMap((r, i) => (r.length === 8 ? [] : [`row ${i} holds ${r.length} figures, not 8`])),
  ];
}

/**
 * The key also seeds the painting, so renaming a clip changes its hem wisps and gown folds.
 */
function clip(key: string, base: string, pose: (c: number) => GhostPose): ImageRecipe {
  return Object.freeze({
    key,
    base,
    width: CELL * 8,
    height: CELL * 8,
    paint(ctx: SKRSContext2D): void {
      for (let r = 0; r < 8; r++) paintRow(ctx, key, r, r, ROW_ANGLES[r] ?? 0, pose);
    },
    check: (img: DecodedImage): string[] => ghostRules(img, 8),
  });
}

/**
 * Walk, chase and idle take a phase, c / 8; attack, death and hurt take the bare frame number as a
 * table index.
 */
export const LLORONA_SHEETS: readonly ImageRecipe[] = Object.freeze([
  clip("sentry_walk", "sentry-walk-v02", (c) => ghostWalk(c / 8)),
  clip("sentry_chase", "sentry-chase-v02", (c) => ghostChase(c / 8)),
  clip("sentry_attack", "sentry-attack-v02", ghostAttack),
  clip("sentry_death", "sentry-death-v02", ghostDeath),
  clip("sentry_idle", "sentry-idle-v02", (c) => ghostIdle(c / 8)),
  clip("sentry_hurt", "sentry-hurt-v02", ghostHurt),
  Object.freeze({
    key: "sentry_attack_rear",
    base: "sentry-attack-rear-v01",
    width: CELL * 8,
    height: CELL,
    paint(ctx: SKRSContext2D): void {
      // At -PI / 2 she faces away, so paintGhost draws no face and lays the veil over her last.
      paintRow(ctx, "sentry_attack_rear", 0, 0, -Math.PI / 2, ghostAttack);
    },
    check: (img: DecodedImage): string[] => ghostRules(img, 1),
  }),
]);
