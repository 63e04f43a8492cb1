// The painted walk and idle sheets: whole figures the game cuts as bodies
// (4 x 4 per sheet) or takes cell by cell from a fixed 256 px grid (north).
import type { SKRSContext2D } from "@napi-rs/canvas";
import { findLantern, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import type { View } from "./draw.ts";
import { checkPoses, closeTo, placeByHands, type HandPlaced, type Point, type PoseExpectation } from "./posed.ts";
import { idlePose, walkPose } from "./poses.ts";
import { bodyRules, boxOf, cellContainment, lampRect, lazyRecipe, litOutside, paintPlaced, type Placed } from "./sheet.ts";
import type { V2 } from "./skeleton.ts";

/**
 * The sheet does not divide evenly by four: a cell is 313.5 px wide, so points derived from CELL
 * carry fractions until a figure is placed.
 */
const SIZE = 1254;
const PX = 3.0; // a standing figure of about 228 px
const CELL = SIZE / 4;

// Gait phase at which each of the 16 east and west frames begins.
const SIDE_TIMING: readonly number[] = Object.freeze([0, 0.04, 0.08, 0.13, 0.205, 0.275, 0.345, 0.415, 0.5, 0.54, 0.58, 0.63, 0.705, 0.775, 0.845, 0.915]);

// Weapon fists of the east and south-east walks (1254 px sheet space).
const WALK_GRIPS: Readonly<Record<string, readonly Point[]>> = Object.freeze({
  heroWalkEV053: [[212, 172], [533, 172], [846, 172], [1162, 174], [211, 482], [531, 482], [846, 483], [1162, 484], [211, 797], [531, 797], [847, 798], [1161, 798], [212, 1116], [531, 1116], [847, 1117], [1161, 1118]],
  heroWalkSEV053: [[166, 198], [487, 195], [806, 195], [1122, 195], [179, 514], [487, 516], [806, 521], [1122, 517], [175, 829], [497, 831], [807, 833], [1125, 830], [181, 1133], [495, 1133], [807, 1134], [1123, 1135]],
} as Record<string, readonly Point[]>);

/**
 * Both lists are indexed by frame, row by row: entries 0 to 3 are the top row and entry 4 starts
 * the second. Each is a point in whole-sheet pixels, not relative to its cell.
 */
const IDLE_POINTS: Readonly<Record<string, { grips: readonly Point[]; lanterns: readonly Point[] }>> = Object.freeze({
  heroIdleCardinalV053: {
    grips: [[224, 155], [518, 153], [819, 155], [1119, 154], [156, 470], [449, 469], [751, 469], [1064, 469], [142, 770], [441, 770], [742, 770], [1053, 771], [226, 1082], [526, 1084], [832, 1085], [1138, 1085]],
    lanterns: [[155, 186], [445, 186], [747, 186], [1058, 186], [135, 498], [429, 498], [730, 498], [1045, 498], [220, 810], [520, 810], [822, 810], [1138, 810], [231, 1122], [531, 1122], [840, 1122], [1137, 1122]],
  },
  heroIdleDiagonalV053: {
    grips: [[174, 163], [475, 163], [783, 163], [1099, 162], [137, 461], [443, 461], [754, 461], [1063, 461], [144, 771], [445, 771], [757, 771], [1065, 771], [227, 1050], [532, 1050], [844, 1050], [1150, 1050]],
    lanterns: [[126, 185], [431, 185], [742, 185], [1054, 185], [131, 488], [435, 488], [747, 488], [1059, 488], [229, 799], [533, 799], [844, 799], [1155, 799], [206, 1111], [511, 1111], [820, 1111], [1135, 1111]],
  },
} as Record<string, { grips: readonly Point[]; lanterns: readonly Point[] }>);

// Weapon hand below and right of the head line, world units, by view.
const GRIP_FROM_HEAD: Readonly<Partial<Record<View, Point>>> = Object.freeze({ 2: [-6, 27], 3: [-10.5, 24], 4: [-4.5, 24], 5: [1, 20], 7: [10, 25.5] });

// The head line as the cutter finds it: mean of the opaque pixels in the top
// 16 % of the body's frame.
function headLandmark(p: Placed): V2 {
  // The box is in the figure's own canvas pixels, so the scan stays in that space and the
  // placement offset is added only to the result.
  const b = p.fig.box;
  const top = b.y0 - 3;
  const h = b.y1 - b.y0 + 7;
  const img = p.fig.canvas.getContext("2d").getImageData(0, 0, p.fig.width, p.fig.height).data;
  let sx = 0;
  let sy = 0;
  let n = 0;
  // With a box from y 10 to 229, top is 7 and h is 226, so the band ends before 43.16 and rows 7
  // to 43 are read. Clamping the start at 0 skips rows above the canvas without moving the end of
  // the band.
  for (let y = Math.max(0, top); y < top + 0.16 * h; y++)
    for (let x = b.x0; x <= b.x1; x++)
      if ((img[(y * p.fig.width + x) * 4 + 3] ?? 0) > 128) {
        sx += x;
        sy += y;
        n++;
      }
  // If no pixel in the band is opaque enough, the middle of the box and of the band (half of 16 %)
  // stands in, which avoids dividing by zero.
  return n === 0 ? { x: (b.x0 + b.x1) / 2 + p.dx, y: top + 0.08 * h + p.dy } : { x: sx / n + p.dx, y: sy / n + p.dy };
}

/**
 * Everything here is indexed by frame, so poses, expectations and authored points must keep the
 * same order. A null list means that point is not checked.
 */
interface PosedPlan {
  readonly poses: readonly HandPlaced[];
  readonly want: readonly PoseExpectation[];
  readonly authoredGrips: readonly Point[] | null;
  readonly authoredLanterns: readonly Point[] | null;
  readonly gripTolerance?: number;
}

/**
 * Wraps a plan of 16 placed figures as a lazy recipe. Paint and check receive the same plan, so
 * the check compares the image with exactly the placements that were drawn.
 */
function componentRecipe(key: string, build: () => PosedPlan, rows = [4, 4, 4, 4]): ImageRecipe {
  return lazyRecipe(
    key,
    SIZE,
    SIZE,
    build,
    (ctx: SKRSContext2D, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img: DecodedImage, plan) => {
      // A figure without a lamp mark yields a null rect, which is dropped here. Lit pixels on such
      // a figure then count as off the lamp unless they fall in another figure's rect.
      const out = [...bodyRules(img, 16), ...checkPoses(img, rows, plan.want), ...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null))];
      plan.poses.forEach((p, i) => {
        const g = plan.authoredGrips?.[i];
        if (g !== undefined && !closeTo(p.grip, g, plan.gripTolerance ?? 2)) out.push(`frame ${i}: fist painted at (${p.grip.x.toFixed(1)}, ${p.grip.y.toFixed(1)}), authored (${g[0]}, ${g[1]})`);
        const l = plan.authoredLanterns?.[i];
        // A lamp that was not painted fails as well as a misplaced one, but only where an authored
        // point exists for the frame.
        if (l !== undefined && (p.lantern === null || !closeTo(p.lantern, l, 2))) out.push(`frame ${i}: lamp painted away from its authored point (${l[0]}, ${l[1]})`);
      });
      return out;
    },
  );
}

// One walk view: 16 frames of one cycle, soles down at 0 and 8.
function walkSheet(key: string, view: View, px = PX): ImageRecipe {
  // The key doubles as the lookup for authored fists. A key absent from the table falls to the
  // root and head-line placement below, so renaming a sheet changes how its figures are placed.
  const grips = WALK_GRIPS[key] ?? null;
  const side = view === 0 || view === 4;
  return componentRecipe(key, () => {
    const poses: HandPlaced[] = [];
    const targets: Point[] = [];
    for (let i = 0; i < 16; i++) {
      // Views 0 and 4 use the uneven timing table, while the others step evenly by 1/16. Both put
      // frame 8 at phase 0.5, so the half cycle lands on the same frame.
      const phase = side ? (SIDE_TIMING[i] ?? 0) : i / 16;
      const pose = walkPose(phase);
      const c = i % 4;
      const r = Math.floor(i / 4);
      const g = grips?.[i];
      if (g !== undefined) poses.push(placeByHands(pose, view, px, { grip: g }));
      else {
        // The root sits mid-cell, 30 px above its lower edge. Frame 5 is column 1, row 1, giving
        // (470.25, 597).
        const root: Point = [c * CELL + CELL / 2, r * CELL + CELL - 30];
        // The fist target depends on where the head lands, so the figure is first placed by its
        // root alone, measured, and then placed again with the same root and the grip added.
        const first = placeByHands(pose, view, px, { root });
        const off = GRIP_FROM_HEAD[view];
        if (off === undefined) poses.push(first);
        else {
          // the game hangs the weapon this far from the head line: put the fist there
          const head = headLandmark(first.placed);
          // Offsets are in world units, so they scale with the figure: view 3 at 3 px per unit
          // puts the fist 31.5 px left of the head line and 72 px below it.
          const grip: Point = [head.x + off[0] * px, head.y + off[1] * px];
          targets.push(grip);
          poses.push(placeByHands(pose, view, px, { root, grip, gripInFront: view === 2 || view === 3 || view === 4 }));
        }
      }
    }
    // Measured targets are used only if all 16 frames produced one, since the check pairs them by
    // index. They get a tolerance of 7 instead of the 2 used for authored fists.
    return { poses, want: poses.map((p) => ({ placed: p.placed, lantern: p.lantern })), authoredGrips: grips ?? (targets.length === 16 ? targets : null), authoredLanterns: null, gripTolerance: grips === null ? 7 : 2 };
  });
}

/**
 * Each row is one view and its four columns are phases 0, 0.25, 0.5 and 0.75, so `views` needs
 * four entries. Fist and lamp are both pinned to authored points, with no root given.
 */
function idleSheet(key: string, views: readonly View[]): ImageRecipe {
  const pts = IDLE_POINTS[key];
  return componentRecipe(key, () => {
    const poses: HandPlaced[] = [];
    for (let i = 0; i < 16; i++) {
      const view = views[Math.floor(i / 4)] as View;
      poses.push(placeByHands(idlePose((i % 4) / 4), view, PX, { grip: pts?.grips[i] ?? [0, 0], lantern: pts?.lanterns[i] ?? [0, 0] }));
    }
    return { poses, want: poses.map((p) => ({ placed: p.placed, lantern: p.lantern })), authoredGrips: pts?.grips ?? null, authoredLanterns: pts?.lanterns ?? null };
  });
}

// Points inside one 256 px cell of the north sheets, through the frames the
// swing is known at.
function through(knots: readonly (readonly [number, number, number])[], i: number): Point {
  // Knots are [frame, x, y] and must ascend by frame, because the first segment whose end reaches
  // i is taken. The eased weight flattens at each knot, so the motion slows there. For the north
  // grip at frame 4, t is 0.25 and e is 0.15625, giving (165.81, 126.43).
  for (let k = 0; k + 1 < knots.length; k++) {
    const a = knots[k] as readonly [number, number, number];
    const b = knots[k + 1] as readonly [number, number, number];
    if (i <= b[0]) {
      const t = (i - a[0]) / (b[0] - a[0]);
      const e = t * t * (3 - 2 * t);
      return [Math.round((a[1] + (b[1] - a[1]) * e) * 100) / 100, Math.round((a[2] + (b[2] - a[2]) * e) * 100) / 100];
    }
  }
  // Frames past the last knot hold its point.
  const last = knots[knots.length - 1] as readonly [number, number, number];
  return [last[1], last[2]];
}

/**
 * The knots run from frame 0 to 63 to cover the 64-cell walk, and the last lies close to the first
 * so the loop closes without a jump.
 */
const NORTH_GRIP_KNOTS = [[0, 165.43, 122.84], [16, 167.88, 145.84], [32, 166.91, 156.95], [48, 164.45, 143.19], [63, 165.27, 122.81]] as const;
const NORTH_LANTERN_KNOTS = [[0, 151.79, 146.99], [16, 152.05, 149.26], [32, 151.17, 147.08], [48, 150.9, 148.76], [63, 151.73, 146.99]] as const;
/**
 * Only the height varies over the eight idle frames; the caller supplies a constant x.
 */
const NORTH_IDLE_GRIP_Y: readonly number[] = Object.freeze([142.55, 142.97, 143.14, 142.97, 142.55, 142.13, 141.95, 142.13]);
const NORTH_IDLE_LANTERNS: readonly Point[] = Object.freeze([[151.79, 146.99], [151.38, 147.47], [151.02, 147.69], [150.94, 147.53], [151.17, 147.08], [151.58, 146.6], [151.93, 146.38], [152.02, 146.54]] as Point[]);

// drawn at .36: a 211 px figure (hat included) is the 76-unit traveller
const NORTH_PX = 211 / 79.5;
const ROOT: Point = [128, 235];

interface NorthPlan {
  readonly poses: readonly HandPlaced[];
  readonly grips: readonly Point[]; // sheet coordinates
  readonly lanterns: readonly Point[];
  readonly columns: number;
}

// The north sheets are baked: each cell is taken whole with its root at
// (128, 235); the weapon hand is in front of the body, out of sight, so only
// the lamp is painted at its point.
function northSheet(key: string, columns: number, rows: number, pose: (i: number) => ReturnType<typeof walkPose>, cellGrip: (i: number) => Point, cellLantern: (i: number) => Point): ImageRecipe {
  // Cells are exactly 256 px, so unlike the 1254 px sheets all grid lines fall on whole pixels.
  const W = columns * 256;
  const H = rows * 256;
  const build = (): NorthPlan => {
    const poses: HandPlaced[] = [];
    const grips: Point[] = [];
    const lanterns: Point[] = [];
    for (let i = 0; i < columns * rows; i++) {
      // Cell-local points become sheet points by adding the cell's corner. With 8 columns, frame
      // 10 has its corner at (512, 256) and its root at (640, 491).
      const ox = (i % columns) * 256;
      const oy = Math.floor(i / columns) * 256;
      const l = cellLantern(i);
      const g = cellGrip(i);
      poses.push(placeByHands(pose(i), 6, NORTH_PX, { root: [ox + ROOT[0], oy + ROOT[1]], lantern: [ox + l[0], oy + l[1]] }));
      // The grip is not passed to the placement or tested in the check; it is only recorded, in
      // sheet coordinates, for the recipe's data.
      grips.push([Math.round((ox + g[0]) * 100) / 100, Math.round((oy + g[1]) * 100) / 100]);
      lanterns.push([Math.round((ox + l[0]) * 100) / 100, Math.round((oy + l[1]) * 100) / 100]);
    }
    return { poses, grips, lanterns, columns };
  };
  return lazyRecipe(
    key,
    W,
    H,
    build,
    (ctx, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => {
      // The alpha threshold of 0 replaces the default 24, so fainter edge pixels also count
      // towards the 3 px margin.
      const out = [...bodyRules(img, columns * rows), ...cellContainment(img, columns, rows, 3, 0)];
      plan.poses.forEach((p, i) => {
        const cell: Rect = { x: (i % columns) * 256, y: Math.floor(i / columns) * 256, w: 256, h: 256 };
        const b = boxOf(p.placed);
        // y1 is the last row inside the box, so adding 1 gives the lower edge. That edge may lie
        // from 230 to 250 within the cell: a box ending at y 490 in the second row gives 235,
        // exactly the root.
        if (b.y1 + 1 - cell.y < ROOT[1] - 5 || b.y1 + 1 - cell.y > 250) out.push(`frame ${i}: soles at ${b.y1 + 1 - cell.y}, the cell root is at ${ROOT[1]}`);
        const l = plan.lanterns[i] as Point;
        // The search is limited to the frame's own cell, so a neighbour's lamp cannot satisfy it.
        const lit = findLantern(img, cell);
        if (lit === null || !closeTo({ x: lit.x, y: lit.y }, l, 3)) out.push(`frame ${i}: lamp core not at its point (${l[0]}, ${l[1]})`);
      });
      out.push(...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null)));
      return out;
    },
    (plan) => ({ grips: plan.grips, lanterns: plan.lanterns, root: ROOT, cellSize: 256 }),
  );
}

/**
 * Calling this builds only the recipe objects. Poses are solved when a recipe is first painted,
 * checked or asked for its data.
 */
export function walkRecipes(): readonly ImageRecipe[] {
  return [
    walkSheet("heroWalkEV053", 0),
    walkSheet("heroWalkSEV053", 1, 2.68),
    walkSheet("heroWalkSV053", 2),
    walkSheet("heroWalkSWV053", 3),
    walkSheet("heroWalkWV053", 4),
    walkSheet("heroWalkNWV053", 5),
    walkSheet("heroWalkNEV053", 7),
    northSheet("heroWalkNV053", 8, 8, (i) => walkPose(i / 64), (i) => through(NORTH_GRIP_KNOTS, i), (i) => through(NORTH_LANTERN_KNOTS, i)),
    idleSheet("heroIdleCardinalV053", [0, 2, 4, 6]),
    idleSheet("heroIdleDiagonalV053", [1, 3, 5, 7]),
    northSheet("heroIdleNV0818", 8, 1, (i) => idlePose(i / 8), (i) => [166.16, NORTH_IDLE_GRIP_Y[i] ?? 142.55], (i) => NORTH_IDLE_LANTERNS[i] ?? [151.79, 146.99]),
  ];
}
