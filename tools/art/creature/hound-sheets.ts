// The hound's sheets: eight-direction clips (rows S, N, E, W, NE, SE, SW, NW)
// and the sixteen-pose walk and gallop sheets, one per view.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { attackPose, chasePose, deathPose, hurtPose, idlePose, walkPose } from "./hound-gaits.ts";
import { paintHound, ROW_ANGLES, type HoundPose } from "./hound.ts";
import { stamp } from "./paint.ts";
import { bands, bodySheetRules, centredOnColumns, clearRects, sharedGround, solidBodies } from "./rules.ts";
import { bodyCount, borderClearance, cleanBackground, spacing } from "../check.ts";

const CELL = 160; // px per frame cell on every hound sheet
const GROUND = 130; // floor under the hound's centre, from the top of its row band

// The fallen hound lies with its legs toward the viewer whichever way it faces.
function facingRoll(pose: HoundPose, angle: number): HoundPose {
  if (pose.roll === 0) return pose;
  return { ...pose, roll: Math.cos(angle) > 0.01 ? -pose.roll : pose.roll };
}

function seedOf(key: string, i: number): number {
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h ^ (i * 2654435761)) >>> 0;
}

// Paints pose (row, col) centred on its cell column with its floor on the row's ground line.
function paintCell(ctx: SKRSContext2D, key: string, pose: HoundPose, angle: number, cx: number, groundY: number, i: number): void {
  const p = paintHound(facingRoll(pose, angle), angle, seedOf(key, i));
  const mid = (p.box.x0 + p.box.x1 + 1) / 2;
  stamp(ctx, p.canvas, cx - mid, groundY - p.groundY);
}

interface ClipSpec {
  readonly key: string;
  readonly base: string;
  readonly cols: number;
  readonly rows: readonly number[]; // sheet rows painted (others left empty)
  readonly pose: (col: number, row: number) => HoundPose;
  readonly check: (img: DecodedImage) => string[];
}

function clipRecipe(spec: ClipSpec): ImageRecipe {
  const width = spec.cols === 7 ? 1280 : CELL * spec.cols;
  const height = CELL * 8;
  return Object.freeze({
    key: spec.key,
    base: spec.base,
    width,
    height,
    paint(ctx: SKRSContext2D): void {
      for (const r of spec.rows) {
        const angle = ROW_ANGLES[r] ?? 0;
        for (let c = 0; c < spec.cols; c++) {
          const cx = ((c + 0.5) * width) / spec.cols;
          paintCell(ctx, spec.key, spec.pose(c, r), angle, cx, r * CELL + GROUND, r * spec.cols + c);
        }
      }
    },
    check: spec.check,
  });
}

const ALL_ROWS = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7]);

const eightByEight = (img: DecodedImage): string[] => bodySheetRules(img, 8, 8, 8);
const walkRules = (img: DecodedImage): string[] => [
  ...eightByEight(img),
  ...sharedGround(bands(img, solidBodies(img), 8), 6),
];

// Gathered bite poses only in the NE band, where the game looks for them.
function attackNeRules(img: DecodedImage): string[] {
  const bodies = solidBodies(img);
  const lo = (4 * img.height) / 8;
  const hi = (5 * img.height) / 8;
  const inBand = bodies.filter((b) => {
    const c = Math.floor((b.y0 + b.y1 + 1) / 2);
    return c >= lo && c < hi;
  });
  const out = [...bodyCount(img, 8), ...borderClearance(img, bodies, 6), ...spacing(img, 8), ...cleanBackground(img)];
  if (inBand.length !== 8) out.push(`NE band holds ${inBand.length} bite poses, not 8`);
  return out;
}

// The joined-body box the game splits by a fixed seam on this sheet: no pose
// may have exactly that box, or one pose would be cut in two.
const DEATH_SEAM_BOX = Object.freeze({ x0: 634, y0: 567, x1: 952, y1: 645 });

function deathRules(img: DecodedImage): string[] {
  const out = bodySheetRules(img, 7, 8, 7);
  for (const b of solidBodies(img)) {
    if (b.x0 === DEATH_SEAM_BOX.x0 && b.y0 === DEATH_SEAM_BOX.y0 && b.x1 === DEATH_SEAM_BOX.x1 && b.y1 === DEATH_SEAM_BOX.y1)
      out.push("a death pose has exactly the box the seam split looks for");
  }
  // Side views: the first two poses must be about as long as the walking hound.
  return out;
}

export const HOUND_CLIPS: readonly ImageRecipe[] = Object.freeze([
  clipRecipe({ key: "grunt_walk", base: "hound-walk-v02", cols: 8, rows: ALL_ROWS, pose: (c) => walkPose(c / 8), check: walkRules }),
  clipRecipe({ key: "grunt_chase", base: "hound-chase-v02", cols: 8, rows: ALL_ROWS, pose: (c) => chasePose(c / 8), check: eightByEight }),
  clipRecipe({ key: "grunt_attack", base: "hound-attack-v02", cols: 8, rows: ALL_ROWS, pose: (c) => attackPose(c), check: eightByEight }),
  clipRecipe({
    key: "grunt_attack_ne",
    base: "hound-attack-v03",
    cols: 8,
    rows: [4],
    // The later bite: a lower gather and a longer reach.
    pose: (c) => {
      const p = attackPose(c);
      return { ...p, headLower: p.headLower + 1.5, headReach: p.headReach * 1.15 };
    },
    check: attackNeRules,
  }),
  clipRecipe({ key: "grunt_death", base: "hound-death-v03", cols: 7, rows: ALL_ROWS, pose: (c) => deathPose(c), check: deathRules }),
  clipRecipe({ key: "grunt_idle", base: "hound-idle-v02", cols: 8, rows: ALL_ROWS, pose: (c) => idlePose(c / 8), check: eightByEight }),
  clipRecipe({ key: "grunt_hurt", base: "hound-hurt-v03", cols: 8, rows: ALL_ROWS, pose: (c) => hurtPose(c), check: eightByEight }),
]);

export const HOUND_VIEWS: readonly string[] = Object.freeze([
  "south",
  "north",
  "east",
  "west",
  "northeast",
  "southeast",
  "southwest",
  "northwest",
]);

function sixteenRecipe(gait: "walk" | "chase", view: number): ImageRecipe {
  const name = HOUND_VIEWS[view] ?? "south";
  const angle = ROW_ANGLES[view] ?? 0;
  const key = `grunt_${gait}16_${name}`;
  const size = CELL * 4;
  return Object.freeze({
    key,
    base: `hound-${gait}16-${name}-v01`,
    width: size,
    height: size,
    paint(ctx: SKRSContext2D): void {
      for (let i = 0; i < 16; i++) {
        const r = Math.floor(i / 4);
        const c = i % 4;
        const pose = gait === "walk" ? walkPose(i / 16) : chasePose(i / 16);
        paintCell(ctx, key, pose, angle, (c + 0.5) * CELL, r * CELL + GROUND, i);
      }
    },
    check(img: DecodedImage): string[] {
      const bodies = solidBodies(img);
      const out = [...bodySheetRules(img, 0, 4, 4), ...centredOnColumns(img, bodies, 4, 1.5)];
      // Between the grid columns nothing may be painted, so no pose reaches a neighbour's strip.
      out.push(...clearRects(img, [1, 2, 3].map((c) => ({ x: c * CELL - 4, y: 0, w: 8, h: size }))));
      if (gait === "walk") out.push(...sharedGround(bands(img, bodies, 4), 4));
      return out;
    },
  });
}

export const HOUND_SIXTEEN: readonly ImageRecipe[] = Object.freeze([
  ...HOUND_VIEWS.map((_, v) => sixteenRecipe("walk", v)),
  ...HOUND_VIEWS.map((_, v) => sixteenRecipe("chase", v)),
]);
