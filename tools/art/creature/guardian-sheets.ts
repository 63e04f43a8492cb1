// The guardian's sheets. The game cuts the four view sheets and the death
// sheet by fixed rectangles with a sole point each (no pixel analysis), so
// every pose is painted inside its rectangle with its feet on that point;
// the frontal slam sheet is cut by connected bodies.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { bodyCount, borderClearance, cleanBackground, readingRows, spacing } from "../check.ts";
import { mirrorPose, paintGuardian, type GuardianPose, type GuardianView } from "./guardian.ts";
import { DEATH_POSES, FRONT_POSES, SIDE_POSES, SLAM_POSES } from "./guardian-poses.ts";
import { stamp } from "./paint.ts";
import { clearRects, insideRects, solidBodies } from "./rules.ts";

type Cell = readonly [number, number, number, number, number, number]; // x, y, w, h, sole x, sole y

const FRONT_CELLS: readonly Cell[] = Object.freeze([
  [33, 19, 322, 508, 184, 504], [436, 64, 330, 469, 581, 504], [835, 72, 329, 466, 995, 503], [1191, 5, 334, 529, 1369, 521],
  [12, 609, 339, 354, 176, 942], [380, 595, 329, 370, 590, 924], [714, 620, 507, 346, 1002, 934], [1221, 624, 306, 335, 1315, 915],
]);
const BACK_CELLS: readonly Cell[] = Object.freeze([
  [38, 32, 360, 477, 213, 487], [432, 63, 306, 479, 607, 489], [812, 63, 352, 467, 978, 497], [1174, 8, 351, 519, 1362, 498],
  [14, 632, 401, 323, 255, 915], [425, 605, 324, 355, 596, 917], [780, 605, 427, 353, 968, 925], [1222, 627, 309, 335, 1417, 937],
]);
const EAST_CELLS: readonly Cell[] = Object.freeze([
  [83, 79, 222, 289, 204, 359], [449, 93, 225, 274, 560, 358], [815, 92, 217, 282, 923, 365], [86, 415, 243, 309, 208, 715],
  [400, 511, 324, 211, 530, 713], [774, 522, 284, 194, 902, 707], [62, 764, 267, 269, 198, 1024], [426, 763, 237, 255, 552, 1009],
  [743, 803, 326, 236, 902, 1030], [81, 1125, 225, 231, 195, 1347], [412, 1102, 269, 251, 552, 1344], [772, 1129, 286, 237, 912, 1357],
]);
const WEST_CELLS: readonly Cell[] = Object.freeze([
  [34, 28, 296, 337, 203, 356], [403, 57, 258, 301, 530, 349], [752, 55, 256, 303, 879, 349], [59, 365, 270, 374, 207, 730],
  [355, 489, 369, 235, 552, 715], [748, 485, 316, 248, 938, 724], [53, 786, 302, 270, 200, 1047], [393, 771, 300, 270, 529, 1032],
  [683, 788, 385, 248, 926, 1027], [70, 1119, 254, 258, 219, 1368], [357, 1099, 382, 253, 529, 1343], [745, 1103, 296, 278, 915, 1372],
]);
// Collapse keys, front row then back row. The third and fourth keys of each
// row overlap; the game separates them along a line near x 1135.
const DEATH_CELLS: readonly Cell[] = Object.freeze([
  [32, 92, 362, 364, 222, 424], [407, 169, 333, 286, 590, 430], [758, 226, 386, 228, 942, 435], [1127, 287, 399, 189, 1280, 420],
  [25, 569, 385, 377, 211, 910], [425, 652, 335, 304, 620, 925], [764, 692, 380, 266, 974, 935], [1130, 730, 400, 220, 1344, 901],
]);
// Painted tip of the lintel on the floor in each view's slam contact key (cell 4).
const CONTACT = Object.freeze({ east: [704, 700], west: [364, 713], front: [325, 952], back: [42, 875] } as const);

const SEAM_X = 1135;
const SEAM_GAP = 6; // px kept clear on each side of the seam line
const MARGIN = 3;

interface Placement {
  readonly pose: GuardianPose;
  readonly view: GuardianView;
  readonly flip: boolean;
  readonly cell: Cell;
  readonly unit: number; // px per figure unit before any fitting
  readonly limit?: { readonly x0?: number; readonly x1?: number };
  readonly tip?: readonly [number, number]; // sheet pixel the lintel must touch
}

// Paints a pose with its sole on the cell's sole point, shrunk about that
// point only as far as needed to keep its sides and top inside the cell (and
// its seam limit). Below the sole only the contact shadow and a resting
// lintel can reach; they are cut at the cell's floor edge, as the game's
// rectangle would cut them.
function place(ctx: SKRSContext2D, pl: Placement, seed: number): number {
  const [x, y, w, h, gx, gy] = pl.cell;
  const left = Math.max(x, pl.limit?.x0 ?? x) + MARGIN;
  const right = Math.min(x + w - 1, pl.limit?.x1 ?? x + w - 1) - MARGIN;
  let unit = pl.unit;
  for (let attempt = 0; attempt < 4; attempt++) {
    const pose = pl.tip ? withTip(pl.pose, pl.cell, pl.tip, unit, pl.flip) : pl.pose;
    const rough = paintGuardian(pose, pl.view, unit, seed, pl.flip, true);
    const L = rough.soleX - rough.box.x0;
    const R = rough.box.x1 - rough.soleX;
    const U = rough.soleY - rough.box.y0;
    const fit = Math.min(1, (gx - left) / Math.max(1, L), (right - gx) / Math.max(1, R), (gy - y - MARGIN) / Math.max(1, U));
    if (fit >= 1 || attempt === 3) {
      const g = paintGuardian(pose, pl.view, unit, seed, pl.flip);
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, y + MARGIN, right - left + 1, h - 2 * MARGIN);
      ctx.clip();
      stamp(ctx, g.canvas, gx - g.soleX, gy - g.soleY);
      ctx.restore();
      return unit;
    }
    unit *= fit * 0.99;
  }
  return unit;
}

// A contact pose whose lintel tip lands on the view's landmark.
function withTip(pose: GuardianPose, cell: Cell, tip: readonly [number, number], unit: number, flip: boolean): GuardianPose {
  const tx = ((tip[0] - cell[4]) / unit) * (flip ? -1 : 1);
  const ty = (cell[5] - tip[1]) / unit;
  // The centre line stops just short of the tip and a little above it, so
  // the lintel's lower corner rests on the floor at the tip.
  const [x0, y0] = pose.slab;
  const len = Math.hypot(tx - x0, ty - y0) || 1;
  return { ...pose, slab: [x0, y0, tx - ((tx - x0) / len) * 0.012, ty + 0.03] };
}

const rects = (cells: readonly Cell[]): { x: number; y: number; w: number; h: number }[] => cells.map(([x, y, w, h]) => ({ x, y, w, h }));

function tipRule(img: DecodedImage, tip: readonly [number, number]): string[] {
  const a = img.data[(tip[1] * img.width + tip[0]) * 4 + 3] ?? 0;
  return a > 128 ? [] : [`the lintel tip is not painted at (${tip[0]},${tip[1]})`];
}

interface ViewSheet {
  readonly key: string;
  readonly base: string;
  readonly width: number;
  readonly height: number;
  readonly cells: readonly Cell[];
  readonly poses: readonly GuardianPose[];
  readonly view: GuardianView;
  readonly flip: boolean;
  readonly unit: number;
  readonly tip: readonly [number, number];
}

function viewRecipe(s: ViewSheet): ImageRecipe {
  return Object.freeze({
    key: s.key,
    base: s.base,
    width: s.width,
    height: s.height,
    paint(ctx: SKRSContext2D): void {
      s.cells.forEach((cell, i) => {
        const pose = s.poses[i] ?? s.poses[0];
        if (!pose) return;
        place(ctx, { pose, view: s.view, flip: s.flip, cell, unit: s.unit, ...(i === 4 ? { tip: s.tip } : {}) }, 7919 * (i + 1) + s.width);
      });
    },
    check: (img: DecodedImage): string[] => [...insideRects(img, rects(s.cells)), ...tipRule(img, s.tip), ...cleanBackground(img)],
  });
}

const backPoses = FRONT_POSES.map(mirrorPose);

// The line between the third and fourth collapse keys of each row, traced
// down the painted gap: 39 points on the front row, 34 on the back row.
function seamLine(y0: number, y1: number, n: number): [number, number][] {
  return Array.from({ length: n }, (_, i) => [SEAM_X, Math.round((y0 + ((y1 - y0) * i) / (n - 1)) * 100) / 100] as [number, number]);
}
const DEATH_SEAMS = Object.freeze({ front: seamLine(226, 477, 39), back: seamLine(692, 959, 34) });

const deathRecipe: ImageRecipe = Object.freeze({
  key: "qovGuardianDeath",
  base: "guardian-death-v01",
  width: 1536,
  height: 1024,
  paint(ctx: SKRSContext2D): void {
    DEATH_CELLS.forEach((cell, i) => {
      const k = i % 4;
      const backRow = i >= 4;
      const base = DEATH_POSES[k];
      if (!base) return;
      const pose = backRow ? mirrorPose(base) : base;
      const limit = k === 2 ? { x1: SEAM_X - SEAM_GAP } : k === 3 ? { x0: SEAM_X + SEAM_GAP } : undefined;
      place(ctx, { pose, view: backRow ? "back" : "front", flip: false, cell, unit: backRow ? 455 : 480, ...(limit ? { limit } : {}) }, 104729 + i * 31);
    });
  },
  check: (img: DecodedImage): string[] => [
    ...insideRects(img, rects(DEATH_CELLS)),
    ...clearRects(img, [
      { x: SEAM_X - 4, y: 226, w: 9, h: 252 },
      { x: SEAM_X - 4, y: 692, w: 9, h: 268 },
    ]),
    ...cleanBackground(img),
  ],
  data: Object.freeze({ separation: DEATH_SEAMS }),
});

// Frontal slam keys on one row of four, each its own body. The lintel of the
// last key touches the floor at the point the game reads as the blow's landing.
const SLAM_TIP = Object.freeze([1628, 663] as const);
const SLAM_UNIT = 560;
const SLAM_SOLES: readonly (readonly [number, number])[] = Object.freeze([[250, 666], [770, 666], [1290, 666], [1850, 666]]);

const slamRecipe: ImageRecipe = Object.freeze({
  key: "bossSlamFrontCompletion",
  base: "boss-slam-front-completion",
  width: 2048,
  height: 684,
  paint(ctx: SKRSContext2D): void {
    SLAM_SOLES.forEach((sole, i) => {
      const contact = FRONT_POSES[4];
      const pose = i < 3 ? SLAM_POSES[i] : contact ? mirrorPose(contact) : undefined;
      if (!pose) return;
      const cell: Cell = [i * 512 + 6, 8, 500, 669, sole[0], sole[1]];
      place(ctx, { pose, view: "front", flip: false, cell, unit: SLAM_UNIT, ...(i === 3 ? { tip: SLAM_TIP } : {}) }, 3571 + i);
    });
  },
  check(img: DecodedImage): string[] {
    const bodies = solidBodies(img);
    const rows = readingRows(bodies, [4]);
    const out = [...bodyCount(img, 4), ...borderClearance(img, bodies, 6), ...spacing(img, 8), ...tipRule(img, SLAM_TIP), ...cleanBackground(img)];
    // Keys read left to right in one row, so each must stay in its own quarter.
    (rows[0] ?? []).forEach((b, i) => {
      if (b.x0 < i * 512 || b.x1 >= (i + 1) * 512) out.push(`slam key ${i} leaves its quarter of the sheet`);
    });
    return out;
  },
  data: Object.freeze({ contactTip: SLAM_TIP }),
});

export const GUARDIAN_SHEETS: readonly ImageRecipe[] = Object.freeze([
  viewRecipe({ key: "qovGuardianFront", base: "guardian-front-v01", width: 1536, height: 1024, cells: FRONT_CELLS, poses: FRONT_POSES, view: "front", flip: false, unit: 480, tip: CONTACT.front }),
  viewRecipe({ key: "qovGuardianBack", base: "guardian-back-v01", width: 1536, height: 1024, cells: BACK_CELLS, poses: backPoses, view: "back", flip: false, unit: 455, tip: CONTACT.back }),
  deathRecipe,
  viewRecipe({ key: "qovGuardianEast", base: "guardian-east-v01", width: 1086, height: 1448, cells: EAST_CELLS, poses: SIDE_POSES, view: "side", flip: false, unit: 280, tip: CONTACT.east }),
  viewRecipe({ key: "qovGuardianWest", base: "guardian-west-v01", width: 1086, height: 1448, cells: WEST_CELLS, poses: SIDE_POSES, view: "side", flip: true, unit: 325, tip: CONTACT.west }),
  slamRecipe,
]);
