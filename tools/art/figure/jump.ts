// Sprint, jump and backward-jump sheets: two rows of whole bodies for the
// two-row splitter, back-jump sheets cut as bodies, and the south-east jump
// repair row.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { findLantern, label, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import type { View } from "./draw.ts";
import { checkPoses, closeTo, placeByHands, type HandPlaced, type Point } from "./posed.ts";
import { jumpPose, runPose, type JumpKind } from "./poses.ts";
import { bodyRules, boxOf, lampRect, lazyRecipe, litOutside, paintPlaced, type Box } from "./sheet.ts";
import type { Pose } from "./skeleton.ts";

/**
 * Sheet size shared by the split sheets. Eight columns make cells 192 px wide, four make them 384
 * px, and each of the two rows is 512 px high.
 */
const W = 1536;
const H = 1024;
/**
 * Figure scale for the split and back-jump sheets. The completion row uses its own 3.0.
 */
const PX = 2.9;

/**
 * Fist points in sheet pixels, eight for the upper row and then eight for the lower, each row from
 * left to right. The order must match the pose index, row * columns + column.
 */
const JUMP_EW_HANDS: readonly Point[] = Object.freeze([[43, 323], [216, 320], [405, 289], [655, 232], [856, 184], [1031, 232], [1250, 334], [1488, 290], [47, 807], [375, 797], [565, 762], [680, 700], [849, 688], [1088, 726], [1287, 815], [1435, 799]] as Point[]);
/**
 * Four points per row, for the four-column sheet.
 */
const RUN_OPPOSITE_SWNW_HANDS: readonly Point[] = Object.freeze([[332, 236], [649, 272], [1036, 248], [1418, 230], [310, 731], [659, 739], [1040, 730], [1440, 721]] as Point[]);
/**
 * One row of eight, in the pixels of the 2048 by 684 completion sheet.
 */
const JUMP_SE_COMPLETION_HANDS: readonly Point[] = Object.freeze([[50, 348], [287, 391], [553, 338], [814, 391], [1092, 394], [1324, 286], [1574, 349], [1850, 363]] as Point[]);

interface SplitPlan {
  /**
   * Kept row by row, left to right, because the check pairs pose i with the i-th body it cuts out.
   */
  readonly poses: readonly HandPlaced[];
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

// The splitter's reading: bodies of alpha >= threshold over 1500 px, rows by
// vertical centre, each left to right; its head root and lantern per frame.
function checkSplit(img: DecodedImage, columns: number, plan: SplitPlan, threshold: number, splitRows: boolean, hands: readonly Point[] | null): string[] {
  const out: string[] = [];
  // The label function counts alpha strictly above its limit, so subtracting one makes the
  // threshold itself count: 24 is passed as 23.
  const { bodies } = label(img, threshold - 1);
  const big = bodies.filter((b) => b.pixels > 1500);
  // With the wrong number of bodies the pairing below would be meaningless, so this is the sole
  // complaint returned.
  if (big.length !== 2 * columns) return [`expected ${2 * columns} separate painted bodies, found ${big.length}`];
  if (bodies.length !== big.length) out.push(`${bodies.length - big.length} stray fleck(s) at alpha >= ${threshold}`);
  // Sorting by vertical centre puts the upper row's bodies first, and the slices are then ordered
  // by left edge. A body lifted high in its jump still lands in the right row as long as its
  // centre stays above the centres of the lower row.
  const byCentre = [...big].sort((a, b) => a.y0 + (a.y1 - a.y0 + 1) / 2 - (b.y0 + (b.y1 - b.y0 + 1) / 2));
  const rows = [byCentre.slice(0, columns), byCentre.slice(columns)].map((r) => r.sort((a, b) => a.x0 - b.x0));
  rows.flat().forEach((b, i) => {
    const p = plan.poses[i];
    if (p === undefined) return;
    const box = boxOf(p.placed);
    const cx = (box.x0 + box.x1) / 2;
    // The middle of the planned box must fall within the columns of the painted body, or the cut
    // has paired this pose with another one's body.
    if (cx < b.x0 || cx > b.x1) out.push(`pose ${i}: cut out of order`);
    // Six clear pixels are required on every side: at a width of 1536, x0 must be at least 6 and
    // x1 at most 1529.
    if (b.x0 < 6 || b.y0 < 6 || b.x1 > img.width - 7 || b.y1 > img.height - 7) out.push(`pose ${i}: too close to the border`);
    // On a sheet 1024 high, upper bodies must end by y = 511 and lower ones must start at 512 or
    // below.
    if (splitRows && (i < columns ? b.y1 >= img.height / 2 : b.y0 < img.height / 2)) out.push(`pose ${i}: crosses the middle line`);
    const f: Rect = { x: b.x0 - 2, y: b.y0 - 2, w: b.x1 - b.x0 + 5, h: b.y1 - b.y0 + 5 };
    let head = 0;
    // The head band runs from 6% to 23% of the padded frame. A frame at y = 100 with height 200 is
    // scanned from y = 113 to 145, and one pixel with alpha above 128 is enough.
    for (let y = Math.floor(f.y + 0.06 * f.h) + 1; y < f.y + 0.23 * f.h; y++)
      for (let x = f.x; x < f.x + f.w; x++) if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) > 128) head++;
    if (head === 0) out.push(`pose ${i}: no head in the head band`);
    const lit = findLantern(img, f);
    // The lamp found in the pixels must lie within 3 px of where the plan put it. A pose with no
    // lamp fails as well.
    if (lit === null || p.lantern === null || Math.hypot(lit.x - p.lantern.x, lit.y - p.lantern.y) > 3) out.push(`pose ${i}: lantern landmark missing or off the lamp`);
    const h = hands?.[i];
    if (h !== undefined && !closeTo(p.grip, h, 2)) out.push(`pose ${i}: fist painted at (${p.grip.x.toFixed(1)}, ${p.grip.y.toFixed(1)}), registered at (${h[0]}, ${h[1]})`);
  });
  // Poses without a lamp rectangle are dropped first, so they excuse no lit pixels.
  out.push(...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null)));
  return out;
}

interface SplitSheet {
  readonly key: string;
  readonly views: readonly [View, View];
  readonly columns: number;
  /**
   * Receives the column, not the body index, so both rows show the same frames and differ by view
   * and by the per-row options.
   */
  readonly pose: (frame: number) => Pose;
  readonly hands?: readonly Point[]; // registered fists; otherwise painted where the pose puts them and exported
  readonly threshold?: number;
  readonly splitRows?: boolean;
  readonly lampLeft?: readonly [boolean, boolean]; // per row: the lamp in the left hand, the fist on the right
  readonly armsReversed?: readonly [boolean, boolean]; // per row: arms swung the other way
}

/**
 * Negates z for both hands and leaves x, y and the rest of the pose alone, which swaps the phase
 * of the arm swing against the legs.
 */
function reverseArms(p: Pose): Pose {
  return { ...p, hands: [{ ...p.hands[0], z: -p.hands[0].z }, { ...p.hands[1], z: -p.hands[1].z }] };
}

// The lamp in the left hand: the weapon fist is then the right one.
export function lampInLeftHand(p: Pose): Pose {
  // The hands trade slots and their x is mirrored: x values of 4 and -6 become 6 and -4. Heights
  // and z travel with each hand, and the legs are untouched.
  return { ...p, lanternHand: 1, hands: [{ ...p.hands[1], x: -p.hands[1].x }, { ...p.hands[0], x: -p.hands[0].x }] };
}

function splitRecipe(s: SplitSheet): ImageRecipe {
  const cw = W / s.columns;
  const build = (): SplitPlan => {
    const poses: HandPlaced[] = [];
    for (let r = 0; r < 2; r++) {
      for (let c = 0; c < s.columns; c++) {
        const i = r * s.columns + c;
        // Reversing changes z, and the lamp swap changes slots and x, so the two options can be
        // combined on one row.
        const base = s.armsReversed?.[r] === true ? reverseArms(s.pose(c)) : s.pose(c);
        const pose = s.lampLeft?.[r] === true ? lampInLeftHand(base) : base;
        const h = s.hands?.[i];
        const view = s.views[r] as View;
        // A registered fist point decides the placement. Without one the root goes to the middle
        // of the cell, 470 px down its row: body 10 of an eight-column sheet has row 1 and column
        // 2, so its root is (480, 982).
        if (h !== undefined) poses.push(placeByHands(pose, view, PX, { grip: h }));
        else poses.push(placeByHands(pose, view, PX, { root: [c * cw + cw / 2, r * 512 + 470] }));
      }
    }
    return { poses };
  };
  // Painting and checking are both handed the built plan, so the check measures against the
  // positions that were painted. The fists are exported, rounded to hundredths, only when the
  // sheet has no registered points.
  return lazyRecipe(
    s.key,
    W,
    H,
    build,
    (ctx: SKRSContext2D, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => checkSplit(img, s.columns, plan, s.threshold ?? 24, s.splitRows === true, s.hands ?? null),
    s.hands !== undefined ? undefined : (plan) => ({ hands: plan.poses.map((p) => [round2(p.grip.x), round2(p.grip.y)]), coordinateSize: [W, H] }),
  );
}

const jump = (kind: JumpKind) => (f: number): Pose => jumpPose(f, kind);
/**
 * Eight columns step through the run cycle from 0 to 7/8, so the last frame does not repeat the
 * first.
 */
const run = (f: number): Pose => runPose(f / 8);
/**
 * Four columns cover phases 0.5 to 0.875, the same poses as columns 4 to 7 of a full run sheet.
 */
const runOpposite = (f: number): Pose => runPose((4 + f) / 8);

// Component sheets of backward jumps: each body's fist at a fixed fraction of
// its frame box, which the game reads as the weapon hand.
interface BackSheet {
  readonly key: string;
  readonly columns: number;
  readonly rows: number;
  readonly cellW: number;
  readonly cellH: number;
  // per body: view, jump frame, and the hand fraction (null: any hand)
  readonly body: (i: number) => { view: View; frame: number; hand: Point | null; lampLeft: boolean };
}

interface BackPlan {
  readonly poses: readonly HandPlaced[];
  /**
   * Runs parallel to the poses. A null entry means the fist is neither steered nor checked.
   */
  readonly hands: readonly (Point | null)[];
}

/**
 * Adds 3 px on each side of an inclusive box. Building and checking must use the same margin,
 * since the hand fractions are measured in this frame.
 */
function frameBox(b: Box): Rect {
  return { x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 };
}

function backRecipe(s: BackSheet): ImageRecipe {
  const width = s.columns * s.cellW;
  const height = s.rows * s.cellH;
  const build = (): BackPlan => {
    const poses: HandPlaced[] = [];
    const hands: (Point | null)[] = [];
    for (let i = 0; i < s.columns * s.rows; i++) {
      const b = s.body(i);
      const c = i % s.columns;
      const r = Math.floor(i / s.columns);
      // The root stands 22 px above the bottom of its cell. Body 9 with four columns of 256 by 320
      // is in column 1, row 2, so its root is (384, 938).
      const root: Point = [c * s.cellW + s.cellW / 2, r * s.cellH + s.cellH - 22];
      const base = jumpPose(b.frame, "backward");
      const pose: Pose = b.lampLeft ? lampInLeftHand(base) : base;
      // This first placement, by root alone, supplies the box from which the first fist target is
      // measured.
      let p = placeByHands(pose, b.view, PX, { root });
      if (b.hand !== null) {
        // the hand moves the box it is measured in: settle in a few passes
        for (let k = 0; k < 4; k++) {
          const f = frameBox(boxOf(p.placed));
          // The target is taken from the previous pass's frame: a fraction of 0.54 in a frame at x
          // = 100 with width 200 asks for x = 208.
          p = placeByHands(pose, b.view, PX, { root, grip: [f.x + b.hand[0] * f.w, f.y + b.hand[1] * f.h] });
        }
      }
      poses.push(p);
      hands.push(b.hand);
    }
    return { poses, hands };
  };
  return lazyRecipe(
    s.key,
    width,
    height,
    build,
    (ctx, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => {
      // Lists the number of bodies in each row, so a sheet of five rows and four columns gives [4,
      // 4, 4, 4, 4].
      const rows = Array.from({ length: s.rows }, () => s.columns);
      const out = [...bodyRules(img, s.columns * s.rows), ...checkPoses(img, rows, plan.poses.map((p) => ({ placed: p.placed, lantern: p.lantern })))];
      plan.poses.forEach((p, i) => {
        const h = plan.hands[i];
        if (h === null || h === undefined) return;
        // The frame is measured again from the final placement, because the last pass may have
        // moved it. The 4 px tolerance leaves room for what four passes have not settled.
        const f = frameBox(boxOf(p.placed));
        const want = { x: f.x + h[0] * f.w, y: f.y + h[1] * f.h };
        if (Math.hypot(p.grip.x - want.x, p.grip.y - want.y) > 4) out.push(`body ${i}: fist not at (${h[0]}, ${h[1]}) of its frame`);
      });
      out.push(...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null)));
      return out;
    },
  );
}

// Which back-jump frame each body of a sheet shows, by the views' picks.
function picks(map: readonly (readonly [View, readonly number[], Point, boolean])[], filler: View): BackSheet["body"] {
  return (i) => {
    // Entries are tried in order, and the first one that lists the body wins.
    for (const [view, frames, hand, lampLeft] of map) {
      // a body shown as both the first and the last frame stands upright: the
      // game takes the taller of the two as the view's standing height
      const k = frames.lastIndexOf(i);
      // The position in the list is the jump frame, not the body number: in the list that starts
      // with 19, body 19 shows frame 0 and body 12 shows frame 1.
      if (k >= 0) return { view, frame: Math.min(7, k), hand, lampLeft };
    }
    // Bodies that no entry lists still need a figure, because the check expects every cell to be
    // filled. Body 11 of the EW sheet, for example, becomes view 4 at frame 3.
    return { view: filler, frame: i % 8, hand: null, lampLeft: false };
  };
}

function completionRecipe(): ImageRecipe {
  // Each frame is placed by its registered fist alone, in view 1, with the lamp moved to the left
  // hand.
  const build = (): SplitPlan => ({ poses: JUMP_SE_COMPLETION_HANDS.map((h, f) => placeByHands(lampInLeftHand(jumpPose(f)), 1, 3.0, { grip: h })) });
  return lazyRecipe(
    "heroJumpSECompletion",
    2048,
    684,
    build,
    (ctx, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => {
      // The whole sheet is a single row, hence [8] and a total of eight bodies.
      const out = [...bodyRules(img, 8), ...checkPoses(img, [8], plan.poses.map((p) => ({ placed: p.placed, lantern: p.lantern })))];
      plan.poses.forEach((p, i) => {
        const h = JUMP_SE_COMPLETION_HANDS[i] as Point;
        if (!closeTo(p.grip, h, 2)) out.push(`frame ${i}: fist not at its registered point (${h[0]}, ${h[1]})`);
      });
      return [...out, ...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null))];
    },
  );
}

export function jumpRecipes(): readonly ImageRecipe[] {
  // The picks may name fewer bodies than the grid holds: the EW sheet has 20 cells and lists 15,
  // leaving five to the filler view.
  const back: readonly ImageRecipe[] = [
    backRecipe({ key: "heroBackJumpSEV060", columns: 4, rows: 2, cellW: 256, cellH: 320, body: picks([[1, [0, 1, 2, 3, 4, 5, 6, 7], [0.54, 0.46], false]], 1) }),
    backRecipe({
      key: "heroBackJumpEWV060", columns: 4, rows: 5, cellW: 256, cellH: 320,
      body: picks([[0, [0, 1, 2, 3, 4, 5, 6, 7], [0.49, 0.43], false], [4, [8, 9, 10, 12, 13, 14, 15], [0.18, 0.45], false]], 4),
    }),
    backRecipe({
      key: "heroBackJumpSNV060", columns: 4, rows: 5, cellW: 256, cellH: 320,
      body: picks([[2, [0, 1, 2, 3, 5, 6, 8, 11], [0.25, 0.42], true], [6, [19, 12, 13, 14, 15, 16, 17], [0.8, 0.42], true]], 2),
    }),
    backRecipe({ key: "heroBackJumpNESEV060", columns: 4, rows: 5, cellW: 256, cellH: 320, body: picks([[7, [0, 1, 2, 3, 4, 5, 9, 11], [0.84, 0.44], true]], 7) }),
    backRecipe({
      key: "heroBackJumpSWNWV060", columns: 8, rows: 4, cellW: 256, cellH: 320,
      body: picks([[3, [0, 1, 2, 3, 4, 5, 6, 7], [0.23, 0.42], true], [5, [16, 17, 18, 19, 20, 21, 22, 23], [0.13, 0.43], false]], 3),
    }),
  ];
  // Each pair of views gives the upper row and then the lower. The sheets without registered hands
  // export their fist points, so changing their poses or the scale changes that exported data too.
  return [
    ...back,
    splitRecipe({ key: "heroJumpEWV050", views: [0, 4], columns: 8, pose: jump("forward"), hands: JUMP_EW_HANDS, armsReversed: [false, true] }),
    splitRecipe({ key: "heroJumpSNV050", views: [2, 6], columns: 8, pose: jump("forward") }),
    splitRecipe({ key: "heroJumpNESEV050", views: [7, 1], columns: 8, pose: jump("forward") }),
    splitRecipe({ key: "heroJumpSWNWV050", views: [3, 5], columns: 8, pose: jump("forward") }),
    splitRecipe({ key: "heroRunEWV050", views: [0, 4], columns: 8, pose: run }),
    splitRecipe({ key: "heroRunSNV050", views: [2, 6], columns: 8, pose: run }),
    splitRecipe({ key: "heroRunNESEV050", views: [7, 1], columns: 8, pose: run }),
    splitRecipe({ key: "heroRunSWNWV050", views: [3, 5], columns: 8, pose: run }),
    splitRecipe({ key: "heroRunOppositeEWV050", views: [0, 4], columns: 4, pose: runOpposite }),
    splitRecipe({ key: "heroRunOppositeNESEV050", views: [7, 1], columns: 4, pose: runOpposite }),
    splitRecipe({ key: "heroRunOppositeSWNWV050", views: [3, 5], columns: 4, pose: runOpposite, hands: RUN_OPPOSITE_SWNW_HANDS, threshold: 224, splitRows: true, lampLeft: [false, true] }),
    completionRecipe(),
  ];
}

