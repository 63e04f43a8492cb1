// The eight-direction clip sheets: one view per row (S, N, E, W, NE, SE, SW,
// NW), frames left to right in equal cells, and the four-row part sheets.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { gridFill } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { SHEET_ROW_VIEWS, renderFigure, type View } from "./draw.ts";
import {
  backpedalPose,
  crawlPose,
  deathPose,
  dashPose,
  firePose,
  hurtPose,
  idlePose,
  posturePose,
  restPose,
  sitPose,
  strafePose,
  walkPose,
} from "./poses.ts";
import { bodyRules, cellContainment, cellRect, keepInside, lampRect, lazyRecipe, litOutside, paintPlaced, placeAt, type Placed } from "./sheet.ts";
import type { Pose } from "./skeleton.ts";

type Align = "top" | "centre";

interface ClipSheet {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly views: readonly View[]; // one per row
  readonly frames: number; // columns
  readonly px: number; // pixels per world unit
  readonly pose: (frame: number) => Pose;
  readonly align: (frame: number) => Align;
}

interface ClipPlan {
  readonly placed: readonly Placed[];
}

/**
 * Frames are stored row by row, so column c of row r lands at index r * frames + c. The pose
 * depends on the column alone, which means a row shows one direction through the whole movement
 * and a column shows one pose from all the sheet's views.
 */
function buildClip(s: ClipSheet): ClipPlan {
  const placed: Placed[] = [];
  s.views.forEach((view, r) => {
    for (let c = 0; c < s.frames; c++) {
      const cell = cellRect(s.width, s.height, s.frames, s.views.length, c, r);
      const fig = renderFigure(s.pose(c), view, s.px);
      const cx = cell.x + cell.w / 2;
      let p: Placed;
      if (s.align(c) === "top") {
        // the head's top on one line through the row, the body over the cell's middle
        p = placeAt(fig, fig.origin.x, fig.box.y0, cx, cell.y + 8);
      } else {
        // A lying body can reach far to one side of its origin, so the middle of its painted box,
        // not the origin, goes to the middle of the cell.
        const b = fig.box;
        p = placeAt(fig, (b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2, cx, cell.y + cell.h / 2);
      }
      placed.push(keepInside(p, cell, 6));
    }
  });
  return { placed };
}

/**
 * The plan from buildClip feeds both the painter and the checks, so the lamp areas tested in the
 * picture are the ones that were placed. Null lamp rectangles are dropped before litOutside. The
 * body count passed to bodyRules is frames times views, one figure per cell.
 */
function clipRecipe(s: ClipSheet): ImageRecipe {
  return lazyRecipe(
    s.key,
    s.width,
    s.height,
    () => buildClip(s),
    (ctx: SKRSContext2D, plan) => paintPlaced(ctx, plan.placed),
    (img: DecodedImage, plan) => [
      ...gridFill(img, s.frames, s.views.length),
      ...bodyRules(img, s.frames * s.views.length),
      ...cellContainment(img, s.frames, s.views.length, 4),
      ...litOutside(img, plan.placed.map(lampRect).filter((r) => r !== null)),
    ],
  );
}

const SIZE = 1254;
const PX8 = 1.62; // a standing figure of about 128 px (hat included) in a 156.75 px cell
const top = (): Align => "top";

function grid8(key: string, pose: (frame: number) => Pose, px = PX8, align: (f: number) => Align = top): ImageRecipe {
  return clipRecipe({ key, width: SIZE, height: SIZE, views: SHEET_ROW_VIEWS, frames: 8, px, pose, align });
}

/**
 * Read one after the other, these two lists give the row order of SHEET_ROW_VIEWS: S, N, E, W,
 * then NE, SE, SW, NW. Reordering either one moves the rows of the part sheets built from it.
 */
const CARDINAL: readonly View[] = Object.freeze([2, 6, 0, 4] as View[]);
const DIAGONAL: readonly View[] = Object.freeze([7, 1, 3, 5] as View[]);
const PART_W = 2048;
const PART_H = 1024;
/**
 * Part cells are 2048 / 8 by 1024 / 4, so 256 px square, which leaves room for a larger scale than
 * PX8.
 */
const PX_PART = 2.45;

function part(key: string, views: readonly View[], pose: (frame: number) => Pose, align: (f: number) => Align): ImageRecipe {
  return clipRecipe({ key, width: PART_W, height: PART_H, views, frames: 8, px: PX_PART, pose, align });
}

/**
 * With first = 5, frames 0 to 4 hang from the head line and frames 5 to 7 are centred in their
 * cells.
 */
const lyingFrom = (first: number) => (f: number): Align => (f >= first ? "centre" : "top");

export function clipRecipes(): readonly ImageRecipe[] {
  // Poses called with f / 8 get a phase from 0 to 7/8 and never reach 1; firePose, hurtPose,
  // posturePose, dashPose and deathPose get the bare frame number 0 to 7. The crawl uses a smaller
  // scale and is centred throughout, since there is no standing head line to keep.
  return [
    grid8("hero_walk", (f) => walkPose(f / 8)),
    grid8("hero_backpedal", (f) => backpedalPose(f / 8)),
    grid8("hero_strafe", (f) => strafePose(f / 8)),
    grid8("hero_idle", (f) => idlePose(f / 8)),
    grid8("hero_fire", firePose),
    grid8("hero_hurt", hurtPose),
    grid8("hero_crawl", (f) => crawlPose(f / 8), 1.5, () => "centre"),
    part("hero_posture_cardinal", CARDINAL, posturePose, lyingFrom(5)),
    part("hero_posture_diagonal", DIAGONAL, posturePose, lyingFrom(5)),
    part("hero_dash_cardinal", CARDINAL, dashPose, top),
    part("hero_dash_diagonal", DIAGONAL, dashPose, top),
    part("hero_death_cardinal", CARDINAL, deathPose, lyingFrom(5)),
    part("hero_death_diagonal", DIAGONAL, deathPose, lyingFrom(5)),
  ];
}

// The refuge: sitting down on the bench (16 frames, standing to seated) and
// breathing while seated (16 frames), both on 4 x 4 grids, seen from the south-east.
function restSheet(key: string, pose: (frame: number) => Pose): ImageRecipe {
  return lazyRecipe(
    key,
    1024,
    1024,
    (): ClipPlan => ({
      placed: Array.from({ length: 16 }, (_, i) => {
        // Frame 6 goes to column 2 of row 1, in cells of 256 px.
        const cell = cellRect(1024, 1024, 4, 4, i % 4, Math.floor(i / 4));
        const fig = renderFigure(pose(i), 1, PX_PART);
        // The lowest painted pixel row is set 14 px above the cell's bottom edge, so the figure
        // keeps its footing while its head sinks.
        return keepInside(placeAt(fig, fig.origin.x, fig.box.y1, cell.x + cell.w / 2, cell.y + cell.h - 14), cell, 6);
      }),
    }),
    (ctx, plan) => paintPlaced(ctx, plan.placed),
    (img, plan) => [
      ...gridFill(img, 4, 4),
      ...bodyRules(img, 16),
      ...cellContainment(img, 4, 4, 4),
      ...litOutside(img, plan.placed.map(lampRect).filter((r) => r !== null)),
    ],
  );
}

export function restRecipes(): readonly ImageRecipe[] {
  // sitPose takes the frame number 0 to 15, while restPose takes a phase from 0 to 15/16.
  return [restSheet("qovHeroSit", sitPose), restSheet("qovHeroRecover", (i) => restPose(i / 16))];
}
