// The nineteen cabaret dancer sheets: the duet's turning clips and transfer,
// the release, and per adult the strike sheet and the run-and-fall sheets.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { View } from "../figure/draw.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import type { Point } from "../combat/sheetcheck.ts";
import { checkDancerSheet } from "./check.ts";
import { ACTION_ROOTS, DUET_CLIPS, DUET_SAMPLES, RELEASE_ROOTS } from "./duet.ts";
import type { Adult } from "./look.ts";
import { type CouplePainting, type CoupleStep, type DancerPlaced, actionFrame, fallFrame, paintCouple, placeDancer, placeDancerBox, runFrame } from "./poses.ts";

/**
 * Entries at the same index in the two arrays belong to the same frame, so the loops that fill a
 * plan push once to each per frame. An empty roots entry means the sheet gives no foot points for
 * that frame.
 */
interface Planned {
  readonly pieces: { canvas: DancerPlaced["canvas"]; dx: number; dy: number }[];
  readonly roots: Point[][];
}

/**
 * A sheet's fixed layout plus a deferred plan: building one of these paints no figures, because
 * that happens only when plan() is called.
 */
interface DancerSheet {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  readonly rows: number;
  readonly single: boolean;
  readonly upright: readonly boolean[];
  readonly registered?: readonly (readonly Point[])[];
  readonly plan: () => Planned;
}

const DIR_VIEW: readonly View[] = Object.freeze([0, 2, 4, 6] as View[]); // east, south, west, north
const ADULT_OF = { Support: "veil", Turner: "knot" } as const satisfies Record<string, Adult>;

function duetSheet(clip: (typeof DUET_CLIPS)[number]): DancerSheet {
  const n = clip.columns * clip.rows;
  const cellW = 440;
  const cellH = Math.round(clip.height + 70);
  const width = cellW * clip.columns;
  const height = cellH * clip.rows;
  const px = clip.height / 80;
  // A clip needs at least one sample. With none, the reduce that borrows a neighbour has no
  // starting value and throws. When two samples are equally near, the one listed first wins.
  const samples = DUET_SAMPLES.filter((s) => s[0] === clip.key);
  const plan = (): Planned => {
    const pieces: Planned["pieces"] = [];
    const roots: Point[][] = [];
    for (let f = 0; f < n; f++) {
      // frames the duet never shows borrow their nearest sample
      const s = samples.find((q) => q[1] === f) ?? samples.reduce((a, q) => (Math.abs(q[1] - f) < Math.abs(a[1] - f) ? q : a));
      const [, , ax, ay, bx, by, , lookA, lookB] = s;
      const c = f % clip.columns;
      const r = Math.floor(f / clip.columns);
      // feet placed as the frame registers them, the couple centred in its cell
      const mid = (ax + bx) / 2;
      // The lower of the two feet stands 22 px above the cell's bottom and the other keeps its
      // registered offset. With ay 200 and by 206, a lands 28 px above the bottom and b 22 px
      // above.
      const a: Point = [c * cellW + cellW / 2 + (ax - mid), r * cellH + cellH - 22 - (Math.max(ay, by) - ay)];
      const b: Point = [a[0] + (bx - ax), a[1] + (by - ay)];
      const painted = fitCouple({ a, b, lookA, lookB, sway: f / n, hold: 1 }, px, ax, ay);
      // centre the whole painting (scarf included) in its cell
      const shift = Math.round(c * cellW + cellW / 2 - (painted.dx + (painted.box.x0 + painted.box.x1 + 1) / 2));
      // The roots below take the same shift as the painting. Moving only one of them would leave
      // the recorded feet beside the painted ones.
      pieces.push({ ...painted, dx: painted.dx + shift });
      roots.push([
        [a[0] + shift, a[1]],
        [b[0] + shift, b[1]],
      ]);
    }
    return { pieces, roots };
  };
  // These points are the samples' own frame coordinates, unlike roots, which are in sheet pixels.
  // A frame that borrowed a neighbour's sample gets an empty list.
  const registered = Array.from({ length: n }, (_, f): Point[] => {
    const q = samples.find((x) => x[1] === f);
    return q ? [[q[2], q[3]], [q[4], q[5]]] : [];
  });
  return { key: clip.key, width, height, columns: clip.columns, rows: clip.rows, single: false, upright: Array.from({ length: n }, () => true), registered, plan };
}

// The game finds each dancer's feet from the frame box (body box + 3 px), so
// the couple is fitted until role 0's feet sit at (ax, ay) of its frame: bent
// knees or raised hands set the top, a trailing scarf the left edge.
function fitCouple(step: CoupleStep, px: number, ax: number, ay: number): CouplePainting {
  let plie = 0;
  let lift = 0;
  let c = paintCouple(step, px);
  // The frame box starts 3 px outside the body box, so a foot at ax in the frame lies ax - 3 from
  // the body box's left edge.
  const left = ax - 3;
  // the scarf first, so the height is fitted with it in place
  if (c.feet[0] - c.box.x0 < left) {
    step = { ...step, scarfTo: -left };
    c = paintCouple(step, px);
  }
  // Each pass repaints from step with the running plie and lift totals, so corrections don't
  // compound inside the pose. It stops within half a pixel or after six passes, and the last
  // painting is returned either way.
  for (let i = 0; i < 6; i++) {
    const err = c.feet[1] - c.box.y0 + 3 - ay; // > 0: too tall
    if (Math.abs(err) < 0.5) break;
    // An earlier correction is undone before the opposite one starts. Too tall takes back lift,
    // then bends the knees up to 9 units; too short straightens the knees, then lifts up to 16. An
    // error of 6 px at 3 px per unit changes the value by 2.
    if (err > 0 && lift > 0) lift = Math.max(0, lift - err / px);
    else if (err > 0) plie = Math.min(9, plie + err / px);
    else if (plie > 0) plie = Math.max(0, plie + err / px);
    else lift = Math.min(16, lift - err / px);
    c = paintCouple({ ...step, plie, lift }, px);
  }
  return c;
}

function releaseSheet(): DancerSheet {
  const plan = (): Planned => {
    const pieces: Planned["pieces"] = [];
    const roots: Point[][] = [];
    RELEASE_ROOTS.forEach(([ax, ay, bx, by], f) => {
      // Each row of four frames shares one facing and steps through the parting. Frame 6 gives dir
      // 1, look 90 and i 2, so the hold has dropped to 0.3 and apart is at its full 1.
      const dir = Math.floor(f / 4);
      const look = dir * 90;
      const i = f % 4;
      pieces.push(paintCouple({ a: [ax, ay], b: [bx, by], lookA: look, lookB: look, sway: i / 8, hold: i < 2 ? 1 : 0.3, apart: [0, 0.4, 1, 0.8][i] ?? 0 }, 270 / 80));
      roots.push([[ax, ay], [bx, by]]);
    });
    return { pieces, roots };
  };
  return { key: "cabaretDuetRelease", width: 1254, height: 1254, columns: 4, rows: 4, single: false, upright: Array.from({ length: 16 }, () => true), plan };
}

// The cabaret draws strikes at 70 units over 240 px: dancers as tall as the
// registered feet let them be without touching the row above (the Support's
// rows sit closer together).
const ACTION_PX = { Support: 2.78, Turner: 3.0 } as const;

function actionSheet(adult: "Support" | "Turner"): DancerSheet {
  const plan = (): Planned => {
    const pieces: Planned["pieces"] = [];
    const roots: Point[][] = [];
    ACTION_ROOTS[adult].forEach(([x, y], f) => {
      // Rows choose the view and columns the action step: frame 9 is step 1 seen in view 4. The
      // registered root is also the placing point, so painting and check agree.
      const view = DIR_VIEW[Math.floor(f / 4)] ?? 0;
      pieces.push(placeDancer(actionFrame(f % 4), view, ACTION_PX[adult], ADULT_OF[adult], x, y));
      roots.push([[x, y]]);
    });
    return { pieces, roots };
  };
  return { key: `cabaret${adult}Actions`, width: 1536, height: 1024, columns: 4, rows: 4, single: true, upright: Array.from({ length: 16 }, () => true), plan };
}

/**
 * Shared by the motion and opposite sheets, so a dancer keeps the same scale when the run passes
 * from one to the other.
 */
const RUN_PX = 2.68;

function motionSheet(adult: "Support" | "Turner", dir: number): DancerSheet {
  const letter = "ESWN"[dir] ?? "E";
  const view = DIR_VIEW[dir] ?? 0;
  const plan = (): Planned => {
    const pieces: Planned["pieces"] = [];
    const roots: Point[][] = [];
    for (let f = 0; f < 12; f++) {
      const c = f % 4;
      const r = Math.floor(f / 4);
      const x = 192 + 384 * c;
      const bottom = 256 * (r + 1) - 8;
      // The first two rows hold the eight run phases, 0 to 7/8, and the third holds the four fall
      // steps. Each box stands 8 px above its cell's lower edge, at y 248 in the first row.
      const p = r < 2 ? placeDancerBox(runFrame(f / 8), view, RUN_PX, ADULT_OF[adult], x, bottom) : placeDancerBox(fallFrame(c, view), view, RUN_PX, ADULT_OF[adult], x, bottom);
      pieces.push(p);
      // the cabaret roots these at their hips and ground line itself
      roots.push([]);
    }
    return { pieces, roots };
  };
  // The eight run frames and the first fall frame count as upright; the last three fall frames do
  // not.
  const upright = Array.from({ length: 12 }, (_, i) => i < 9);
  return { key: `cabaret${adult}${letter}MotionFall`, width: 1536, height: 768, columns: 4, rows: 3, single: true, upright, plan };
}

function oppositeSheet(adult: "Support" | "Turner", dir: number): DancerSheet {
  const letter = "ESWN"[dir] ?? "E";
  const view = DIR_VIEW[dir] ?? 0;
  const plan = (): Planned => {
    const pieces: Planned["pieces"] = [];
    const roots: Point[][] = [];
    for (let c = 0; c < 4; c++) {
      // Phases 0.5 to 0.875 are the same ones motionSheet paints in its second row, here in a
      // strip of their own with the box bottom at y 246.
      const p = placeDancerBox(runFrame(0.5 + c / 8), view, RUN_PX, ADULT_OF[adult], 192 + 384 * c, 246);
      pieces.push(p);
      roots.push([]);
    }
    return { pieces, roots };
  };
  return { key: `cabaret${adult}${letter}RunOpposite`, width: 1536, height: 256, columns: 4, rows: 1, single: true, upright: [true, true, true, true], plan };
}

function recipeOf(s: DancerSheet): ImageRecipe {
  let roots: Point[][] | null = null;
  return Object.freeze({
    key: s.key,
    base: s.key,
    width: s.width,
    height: s.height,
    paint(ctx: SKRSContext2D): void {
      const p = s.plan();
      for (const q of p.pieces) ctx.drawImage(q.canvas, q.dx, q.dy);
      roots = p.roots;
    },
    check(img: DecodedImage): string[] {
      // After paint() the roots of that run are reused. When check() is called first, the plan is
      // worked out here and its paintings are dropped.
      roots ??= s.plan().roots;
      const base = { columns: s.columns, rows: s.rows, roots, single: s.single, upright: s.upright };
      return checkDancerSheet(img, s.registered ? { ...base, registered: s.registered } : base);
    },
  });
}

export function dancerSheets(): DancerSheet[] {
  const out: DancerSheet[] = DUET_CLIPS.map(duetSheet);
  out.push(actionSheet("Support"), actionSheet("Turner"), releaseSheet());
  for (const [adult, dir] of [["Support", 0], ["Support", 1], ["Support", 2], ["Support", 3], ["Turner", 0], ["Turner", 2], ["Turner", 3], ["Turner", 1]] as const) out.push(motionSheet(adult, dir));
  out.push(oppositeSheet("Turner", 0), oppositeSheet("Turner", 2), oppositeSheet("Support", 2));
  return out;
}

/**
 * Each call builds new recipes, each with its own remembered roots.
 */
export const dancerRecipes = (): ImageRecipe[] => dancerSheets().map(recipeOf);
