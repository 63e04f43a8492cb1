// The two neutral sheets the procedural rig cuts into legs, arms and torso:
// the standing traveller in each view, painted so that its hips, knees,
// ankles, toes and lamp sit where the rig's landmark fractions expect them,
// with the leg masks and arm outlines traced on the painting exported.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { bodyCount, findLantern, label, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { DEPTH_K, TRAVELLER, lampOffset, projector, renderSkeleton, type FigureStyle, type RenderedFigure, type View } from "./draw.ts";
import { clipBelow, convexHull, discPoints, fitVertexCount, insidePolygon } from "./polygon.ts";
import { lazyRecipe } from "./sheet.ts";
import { BODY, buildSkeleton, solveTwoBone, standingPose, sub, v3, len3, type Skeleton, type V2, type V3 } from "./skeleton.ts";

type Pt = readonly [number, number];
type Leg = readonly [Pt, Pt, Pt, Pt]; // hip, knee, ankle, toe

// The rig's own landmark fractions of each neutral view (u = x / w, v = y / h).
const NEUTRAL_LEGS: Readonly<Record<number, readonly [Leg, Leg]>> = Object.freeze({
  2: [[[0.39, 0.57], [0.36, 0.73], [0.31, 0.91], [0.3, 0.975]], [[0.68, 0.57], [0.72, 0.74], [0.75, 0.91], [0.8, 0.975]]],
  6: [[[0.33, 0.59], [0.31, 0.76], [0.29, 0.925], [0.3, 0.975]], [[0.65, 0.59], [0.66, 0.76], [0.65, 0.925], [0.64, 0.975]]],
  0: [[[0.63, 0.565], [0.65, 0.73], [0.65, 0.88], [0.81, 0.92]], [[0.42, 0.565], [0.43, 0.75], [0.43, 0.94], [0.68, 0.975]]],
  4: [[[0.4, 0.565], [0.39, 0.73], [0.36, 0.885], [0.17, 0.925]], [[0.58, 0.565], [0.56, 0.75], [0.56, 0.94], [0.31, 0.975]]],
  7: [[[0.32, 0.58], [0.29, 0.745], [0.25, 0.905], [0.31, 0.94]], [[0.6, 0.595], [0.59, 0.76], [0.6, 0.94], [0.78, 0.975]]],
  1: [[[0.7, 0.555], [0.74, 0.73], [0.77, 0.9], [0.87, 0.94]], [[0.37, 0.57], [0.36, 0.765], [0.33, 0.945], [0.31, 0.99]]],
  3: [[[0.36, 0.555], [0.32, 0.73], [0.29, 0.9], [0.17, 0.945]], [[0.68, 0.58], [0.72, 0.77], [0.72, 0.945], [0.76, 0.99]]],
  5: [[[0.63, 0.59], [0.67, 0.77], [0.67, 0.92], [0.62, 0.95]], [[0.38, 0.595], [0.36, 0.77], [0.3, 0.945], [0.39, 0.99]]],
} as Record<number, readonly [Leg, Leg]>);

const LANTERN_POINT: Readonly<Record<number, Pt>> = Object.freeze({
  2: [0.095, 0.685], 6: [0.89, 0.69], 0: [0.55, 0.76], 4: [0.88, 0.64],
  7: [0.88, 0.735], 1: [0.105, 0.71], 3: [0.1, 0.69], 5: [0.905, 0.615],
} as Record<number, Pt>);

const SWATCH_LEFT: Readonly<Record<number, number>> = Object.freeze({ 2: 0.36, 6: 0.32, 0: 0.27, 4: 0.61, 7: 0.32, 1: 0.37, 3: 0.7, 5: 0.37 } as Record<number, number>);

// Vertex counts the rig reads: leg masks (leg 0, leg 1) and arms in drawing
// order, each arm with its lantern flag.
const MASK_VERTICES: Readonly<Record<number, Pt>> = Object.freeze({ 2: [8, 7], 6: [6, 6], 0: [7, 8], 4: [7, 7], 7: [6, 7], 1: [7, 6], 3: [7, 6], 5: [6, 7] } as Record<number, Pt>);
/**
 * The flag picks the hand with the lamp, whose outline must also cover the lamp. View 0 has one
 * entry, as its far arm rests behind the body.
 */
const ARMS: Readonly<Record<number, readonly (readonly [number, boolean])[]>> = Object.freeze({
  2: [[12, true], [9, false]], 6: [[9, false], [12, true]], 0: [[20, true]], 4: [[10, false], [8, true]],
  7: [[8, false], [14, true]], 1: [[13, true], [9, false]], 3: [[13, true], [10, false]], 5: [[10, false], [12, true]],
} as Record<number, readonly (readonly [number, boolean])[]>);

// The south view's masks and outlines are the rig's own; the painting must fit them.
const SOUTH_MASKS: readonly (readonly Pt[])[] = Object.freeze([
  [[0.235, 0.56], [0.54, 0.56], [0.52, 0.69], [0.43, 0.83], [0.45, 1], [0.16, 1], [0.18, 0.88], [0.24, 0.72]],
  [[0.54, 0.56], [0.83, 0.56], [0.86, 0.78], [0.94, 1], [0.56, 1], [0.58, 0.84], [0.53, 0.7]],
] as Pt[][]);
const SOUTH_ARMS: readonly (readonly Pt[])[] = Object.freeze([
  [[0.3, 0.22], [0.14, 0.29], [0.025, 0.44], [0.02, 0.56], [0.08, 0.61], [0, 0.66], [0, 0.765], [0.2, 0.765], [0.23, 0.65], [0.17, 0.59], [0.205, 0.47], [0.3, 0.34]],
  [[0.76, 0.23], [0.89, 0.28], [0.985, 0.45], [1, 0.58], [0.965, 0.635], [0.85, 0.64], [0.83, 0.565], [0.82, 0.47], [0.74, 0.34]],
] as Pt[][]);

// A short jacket, as the rig clears the torso below .67 of the height; bare-headed,
// as a brim would widen the profile views past the landmarks.
const RIG_STYLE: FigureStyle = Object.freeze({ ...TRAVELLER, coatLength: 1.6, coatFlare: 8.0, hat: null });

const BOX_H = 580;
const PX = BOX_H / 67.5; // the upper body in units, the legs squeezed to the landmarks
const HEM = 0.67;

export interface RigView {
  readonly view: View;
  readonly fig: RenderedFigure;
  readonly frame: Rect; // the cut box (silhouette + 2 px) in the figure's canvas
  readonly legMasks: readonly (readonly Pt[])[];
  readonly arms: readonly (readonly Pt[])[];
}

/**
 * Where the landmark fractions fall: left, width, top and height of the box, in pixels of a
 * nominal box whose bottom centre is the figure's ground root. rigView rewrites it between
 * paintings.
 */
interface Fit {
  ax: number;
  sx: number;
  ay: number;
  sy: number;
}

function boxWidth(view: View): number {
  // the lamp (or the free hand) is the outermost part on its side
  const lamp = (4.8 / 2 + 0.35) * PX + 2;
  // The lamp's half width with its allowance, about 25.6 px, must fill the strip between its core
  // and the nearer box side. View 2 at u 0.095 gives 270 px; view 4 at 0.88 has a strip of 0.12
  // and gives 214.
  const u = (LANTERN_POINT[view] as Pt)[0];
  // Here the lamp hangs near the middle and marks neither side, so the width is a plain share of
  // the height, 244 px.
  if (view === 0) return Math.round(BOX_H * 0.42);
  return Math.round(u < 0.5 ? lamp / u : lamp / (1 - u));
}

/**
 * Starts from the neutral standing skeleton and moves its joints so that they project onto the
 * landmarks. Each leg joint and the lamp wrist keep their neutral depth, which flat landmarks
 * cannot give, so near and far limbs stay apart.
 */
function rigSkeleton(view: View, W: number, fit: Fit): Skeleton {
  const P = projector(view, PX);
  const a = (view * Math.PI) / 4;
  const rx = -Math.sin(a);
  const ry = Math.cos(a);
  const fx = Math.cos(a);
  const fy = Math.sin(a);
  const O = { x: W / 2, y: BOX_H };
  const unproject = (bx: number, by: number, d: number): V3 => {
    const sx = (bx - O.x) / PX;
    const sy = (by - O.y) / PX;
    return v3(rx * sx + ry * d, DEPTH_K * d - sy, fx * sx + fy * d);
  };
  const toBox = (p: Pt): V2 => ({ x: fit.ax + p[0] * fit.sx, y: fit.ay + p[1] * fit.sy });
  const neutral = standingPose();
  const sk0 = buildSkeleton({ ...neutral, hands: [v3(4.5, -22, 2.5), v3(-4.5, -22, 2.5)] });
  const legs = NEUTRAL_LEGS[view] as readonly [Leg, Leg];
  // which of the painted legs is the rig's leg 0
  const d0 = P.depth(sk0.hips[0]);
  const d1 = P.depth(sk0.hips[1]);
  const x0 = P.point(sk0.hips[0]).x;
  const x1 = P.point(sk0.hips[1]).x;
  const profile = view === 0 || view === 4;
  // In profile the depth of the hips decides, and the far leg is the first one listed. In the
  // other views the left-to-right order of the projected hips is compared with that of the
  // landmarks.
  const firstIsRight = profile ? d0 < d1 : (x0 < x1) === ((legs[0][0][0]) < (legs[1][0][0]));
  const order: readonly [0 | 1, 0 | 1] = firstIsRight ? [0, 1] : [1, 0];
  const joints = (i: 0 | 1, k: 0 | 1 | 2 | 3): V3 => {
    const leg = legs[order.indexOf(i)] as Leg;
    const src = [sk0.hips[i], sk0.knees[i], sk0.ankles[i], sk0.toes[i]][k] as V3;
    // a toe painted lower than its boot's thickness allows would only stretch the box
    const pt: Pt = k === 3 ? [leg[k][0], Math.min(leg[k][1], 1 - (2.1 * PX + 4) / BOX_H)] : leg[k];
    // The clamp works out at about 0.962, so toe rows of 0.975 and 0.99 both come up to it; the
    // other joints keep their fractions.
    const b = toBox(pt);
    return unproject(b.x, b.y, P.depth(src));
  };
  const hips: [V3, V3] = [joints(0, 0), joints(1, 0)];
  const pelvis = v3((hips[0].x + hips[1].x) / 2, (hips[0].y + hips[1].y) / 2, (hips[0].z + hips[1].z) / 2);
  // The landmarks set the hips and the upper body follows by one shift, so its proportions stay as
  // built and only the legs are stretched or squeezed to fit.
  const lift = sub(pelvis, sk0.pelvis);
  const up = (p: V3): V3 => v3(p.x + lift.x, p.y + lift.y, p.z + lift.z);
  const shoulders: [V3, V3] = [up(sk0.shoulders[0]), up(sk0.shoulders[1])];
  const lampHand = 0;
  const free = 1;
  const lp = LANTERN_POINT[view] as Pt;
  const lb = toBox(lp);
  const off = lampOffset(PX, 0);
  const wrists: V3[] = [sk0.wrists[0], sk0.wrists[1]];
  const elbows: V3[] = [sk0.elbows[0], sk0.elbows[1]];
  const arm = (i: number, target: V3): void => {
    const sh = shoulders[i] as V3;
    const d = len3(sub(target, sh));
    // Both bones grow when the target is far: 2 * l is at least d + 0.8, so the target is in reach
    // and the elbow keeps a bend. Nearer targets use the normal length.
    const l = Math.max(BODY.upperArm, d / 2 + 0.4);
    const s = solveTwoBone(sh, target, l, l, v3(i === 0 ? 0.5 : -0.5, -0.2, -1));
    elbows[i] = s.mid;
    wrists[i] = s.end;
  };
  arm(lampHand, unproject(lb.x - off.x, lb.y - off.y, P.depth(sk0.wrists[lampHand])));
  if (view === 0) {
    // the far arm rests behind the body, above the hem, so only one arm shows
    arm(free, v3(shoulders[free].x + 0.8, shoulders[free].y - 23.5, shoulders[free].z + 1.2));
  } else {
    // Half the hand with its allowance, about 24.3 px, so the free hand just reaches the box side
    // opposite the lamp. At 0.6 of the height it stays above the hem line of 0.67.
    const hand = (2.25 + 0.35) * PX + 2;
    const left = lp[0] > 0.5;
    const fb = { x: left ? fit.ax + hand : fit.ax + fit.sx - hand, y: fit.ay + 0.6 * fit.sy };
    arm(free, unproject(fb.x, fb.y, P.depth(sk0.wrists[free])));
  }
  return {
    ...sk0,
    pelvis,
    neck: up(sk0.neck),
    head: up(sk0.head),
    hem: up(sk0.hem),
    hips,
    knees: [joints(0, 1), joints(1, 1)],
    ankles: [joints(0, 2), joints(1, 2)],
    toes: [joints(0, 3), joints(1, 3)],
    shoulders,
    elbows: [elbows[0] as V3, elbows[1] as V3],
    wrists: [wrists[0] as V3, wrists[1] as V3],
    lanternHand: lampHand,
    lanternSwing: 0,
  };
}

/**
 * Box ends are inclusive: x0 10 and x1 19 are ten pixels, and 2 px of margin on each side make x 8
 * and w 14. checkView repeats this sum on the decoded sheet, so both must change together.
 */
function frameOf(fig: RenderedFigure): Rect {
  const b = fig.box;
  return { x: b.x0 - 2, y: b.y0 - 2, w: b.x1 - b.x0 + 5, h: b.y1 - b.y0 + 5 };
}

// Paints one neutral view, refitting until its cut box has the intended size.
export function rigView(view: View): RigView {
  const W = boxWidth(view);
  const fit: Fit = { ax: 0, sx: W, ay: 0, sy: BOX_H };
  let fig = renderSkeleton(rigSkeleton(view, W, fit), view, PX, RIG_STYLE);
  // the cut box depends on the painting: repaint at the measured box until it settles
  for (let i = 0; i < 8; i++) {
    const f = frameOf(fig);
    // Top left of the nominal W by BOX_H box in the canvas, reckoned from the ground root at its
    // bottom centre. The measured frame is stored relative to it, since rigSkeleton works in those
    // coordinates.
    const tl = { x: fig.origin.x - W / 2, y: fig.origin.y - BOX_H };
    fit.ax = f.x - tl.x;
    fit.sx = f.w;
    fit.ay = f.y - tl.y;
    fit.sy = f.h;
    fig = renderSkeleton(rigSkeleton(view, W, fit), view, PX, RIG_STYLE);
  }
  // Measured anew from the last painting, so the traced fractions belong to the picture that is
  // drawn and not to the box it was fitted to.
  const frame = frameOf(fig);
  return { view, fig, frame, ...tracePolygons(view, fig, frame) };
}

// Leg masks and arm outlines around the painted limbs, as frame fractions.
function tracePolygons(view: View, fig: RenderedFigure, frame: Rect): { legMasks: Pt[][]; arms: Pt[][] } {
  const sk = fig.skeleton;
  const P = projector(view, PX);
  const at = (p: V3): V2 => {
    const q = P.point(p);
    return { x: q.x + fig.origin.x, y: q.y + fig.origin.y };
  };
  // Slack around each limb, about 6 px. It also absorbs the rounding in frac, which moves a vertex
  // by at most half a thousandth of the frame, about 0.3 px in height.
  const m = 3 + 0.35 * PX;
  const frac = (p: V2): Pt => [Math.round(((p.x - frame.x) / frame.w) * 1000) / 1000, Math.round(((p.y - frame.y) / frame.h) * 1000) / 1000];
  const legs = NEUTRAL_LEGS[view] as readonly [Leg, Leg];
  const masks: Pt[][] = [];
  for (let k = 0; k < 2; k++) {
    const hipV = (legs[k] as Leg)[0][1];
    // the painted leg nearest to this landmark row
    const target = { x: frame.x + (legs[k] as Leg)[2][0] * frame.w, y: frame.y + (legs[k] as Leg)[2][1] * frame.h };
    // Picked by the nearest painted ankle, so the mask order follows NEUTRAL_LEGS whichever body
    // side that is; a tie takes side 0.
    const i = Math.hypot(at(sk.ankles[0]).x - target.x, at(sk.ankles[0]).y - target.y) <= Math.hypot(at(sk.ankles[1]).x - target.x, at(sk.ankles[1]).y - target.y) ? 0 : 1;
    const pts = [
      ...discPoints(at(sk.hips[i]), 3.7 * PX + m),
      ...discPoints(at(sk.knees[i]), 3.1 * PX + m),
      ...discPoints(at(sk.ankles[i]), 2.9 * PX + m),
      ...discPoints(at(sk.toes[i]), 2.1 * PX + m),
    ];
    const cut = frame.y + (hipV - 0.012) * frame.h;
    // clipBelow needs a convex polygon, so the hull comes first. Screen y grows downward, so what
    // is kept is the leg from just above the hip landmark to the sole.
    const hull = clipBelow(convexHull(pts), cut);
    masks.push(fitVertexCount(hull, (MASK_VERTICES[view] as Pt)[k] as number).map(frac));
  }
  const arms: Pt[][] = [];
  for (const [n, lamp] of ARMS[view] ?? []) {
    const i = lamp ? 0 : 1;
    const pts = [
      ...discPoints(at(sk.shoulders[i]), 3.0 * PX + m),
      ...discPoints(at(sk.elbows[i]), 2.7 * PX + m),
      ...discPoints(at(sk.wrists[i]), 2.3 * PX + m),
    ];
    // The lamp hangs clear of the arm's joints, so four corners are added: about 29.6 px to either
    // side of the core, from wrist height to below the lamp. The hull then joins arm and lamp in
    // one outline.
    if (lamp && fig.marks.lantern !== null) {
      const c = fig.marks.lantern;
      const hw = 2.75 * PX + m;
      const top = at(sk.wrists[i]).y;
      const bottom = c.y + 4.5 * PX + m;
      pts.push({ x: c.x - hw, y: top }, { x: c.x + hw, y: top }, { x: c.x - hw, y: bottom }, { x: c.x + hw, y: bottom });
    }
    arms.push(fitVertexCount(convexHull(pts), n).map(frac));
  }
  return { legMasks: masks, arms };
}

interface RigPlan {
  readonly views: readonly RigView[];
  readonly cells: readonly Rect[];
  readonly offsets: readonly V2[]; // canvas-to-sheet shift of each view
}

function buildRig(views: readonly View[], W: number, H: number, rowLine: number): RigPlan {
  // Cells run left to right, top row first. Views, offsets and cells share one index, so at most
  // four views fit.
  const cells: Rect[] = [
    { x: 0, y: 0, w: W / 2, h: rowLine },
    { x: W / 2, y: 0, w: W / 2, h: rowLine },
    { x: 0, y: rowLine, w: W / 2, h: H - rowLine },
    { x: W / 2, y: rowLine, w: W / 2, h: H - rowLine },
  ];
  const rv = views.map(rigView);
  const offsets = rv.map((v, i) => {
    const c = cells[i] as Rect;
    // Centres the cut box, not the canvas: subtracting frame.x cancels the empty part to its left.
    // Whole-pixel shifts keep the painting from being resampled.
    return { x: Math.round(c.x + (c.w - v.frame.w) / 2 - v.frame.x), y: Math.round(c.y + (c.h - v.frame.h) / 2 - v.frame.y) };
  });
  return { views: rv, cells, offsets };
}

/**
 * Measures the decoded pixels of one cell and gathers the problems as text; an empty list means
 * the view passed. The given flag selects the fixed south polygons instead of the traced ones.
 */
function checkView(img: DecodedImage, v: RigView, cell: Rect, given: boolean): string[] {
  const out: string[] = [];
  const name = `view ${v.view}`;
  const { bodies } = label(img, 24, cell);
  const big = [...bodies].sort((a, b) => b.pixels - a.pixels)[0];
  if (big === undefined) return [`${name}: empty cell`];
  // Asks for 3 clear pixels on each side, enough for the 2 px margin of the cut box to stay inside
  // the cell.
  if (big.x0 < cell.x + 3 || big.y0 < cell.y + 3 || big.x1 > cell.x + cell.w - 4 || big.y1 > cell.y + cell.h - 4) out.push(`${name}: figure touches its cell`);
  const f: Rect = { x: big.x0 - 2, y: big.y0 - 2, w: big.x1 - big.x0 + 5, h: big.y1 - big.y0 + 5 };
  const lit = findLantern(img, f);
  const lp = LANTERN_POINT[v.view] as Pt;
  if (lit === null) out.push(`${name}: no lamp core`);
  else if (Math.abs((lit.x - f.x) / f.w - lp[0]) > 0.04 || Math.abs((lit.y - f.y) / f.h - lp[1]) > 0.03)
    out.push(`${name}: lamp at (${((lit.x - f.x) / f.w).toFixed(3)}, ${((lit.y - f.y) / f.h).toFixed(3)}), the rig expects (${lp[0]}, ${lp[1]})`);
  const masks = given ? SOUTH_MASKS : v.legMasks;
  const arms = given ? SOUTH_ARMS : v.arms;
  const inPoly = (poly: readonly Pt[], u: number, w: number): boolean => insidePolygon(poly.map(([x, y]) => ({ x, y })), u, w);
  let stray = 0;
  // Arm outlines count here as well as leg masks, since a lamp can hang below the hem: in view 0
  // its core is at 0.76 of the height.
  for (let y = Math.ceil(f.y + HEM * f.h); y < f.y + f.h; y++) {
    for (let x = f.x; x < f.x + f.w; x++) {
      const i = (y * img.width + x) * 4;
      const a = img.data[i + 3] ?? 0;
      if (a <= 20) continue;
      const u = (x - f.x) / f.w;
      const w = (y - f.y) / f.h;
      if (!arms.some((p) => inPoly(p, u, w)) && !masks.some((p) => inPoly(p, u, w))) stray++;
    }
  }
  if (stray > 0) out.push(`${name}: ${stray} pixel(s) below the hem outside every leg mask and arm outline`);
  // the trouser swatch the rig copies under the arms must be cloth
  const sx = f.x + Math.round((SWATCH_LEFT[v.view] as number) * f.w);
  const sy = f.y + Math.round(0.59 * f.h);
  let clear = 0;
  const sw = Math.round(0.12 * f.w);
  const sh = Math.round(0.25 * f.h);
  for (let y = sy; y < sy + sh; y++) for (let x = sx; x < sx + sw; x++) if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) < 128) clear++;
  // In a box of 270 by 580 the swatch is 32 by 145, or 4640 pixels, of which 1856 may be less than
  // half opaque. Only alpha is tested, not colour.
  if (clear > 0.4 * sw * sh) out.push(`${name}: the trouser swatch is ${Math.round((100 * clear) / (sw * sh))} % empty`);
  if (v.view === 0) {
    // the east torso is patched from this rectangle where its one arm was cut out
    let jacket = 0;
    const fx0 = f.x + Math.round(0.12 * f.w);
    const fy0 = f.y + Math.round(0.33 * f.h);
    const fw = Math.round(0.11 * f.w);
    const fh = Math.round(0.16 * f.h);
    for (let y = fy0; y < fy0 + fh; y++)
      for (let x = fx0; x < fx0 + fw; x++) {
        const i = (y * img.width + x) * 4;
        const d = img.data;
        if ((d[i + 3] ?? 0) > 128 && (d[i] ?? 0) > 1.3 * (d[i + 2] ?? 0)) jacket++;
      }
    if (jacket < 0.6 * fw * fh) out.push(`${name}: the jacket filler is only ${Math.round((100 * jacket) / (fw * fh))} % jacket`);
  }
  return out;
}

/**
 * The open list names the views whose polygons are handed out. The south view is not in it, as its
 * polygons are fixed, and checkView is told so by the view 2 test.
 */
function rigRecipe(key: string, views: readonly View[], W: number, H: number, rowLine: number, open: readonly View[]): ImageRecipe {
  return lazyRecipe(
    key,
    W,
    H,
    () => buildRig(views, W, H, rowLine),
    (ctx: SKRSContext2D, plan) => plan.views.forEach((v, i) => ctx.drawImage(v.fig.canvas, (plan.offsets[i] as V2).x, (plan.offsets[i] as V2).y)),
    (img, plan) => [...bodyCount(img, 4), ...plan.views.flatMap((v, i) => checkView(img, v, plan.cells[i] as Rect, v.view === 2))],
    (plan) => ({
      views: Object.fromEntries(
        plan.views.filter((v) => open.includes(v.view)).map((v) => [VIEW_NAMES[v.view], { legMasks: v.legMasks, arms: v.arms }]),
      ),
    }),
  );
}

/**
 * Indexed by view number in steps of 45 degrees, 0 being E and 2 being S, so the order must not
 * change.
 */
const VIEW_NAMES = ["E", "SE", "S", "SW", "W", "NW", "N", "NE"] as const;

export function rigRecipes(): readonly ImageRecipe[] {
  // The order of the views sets their cells: S and N above, E and W below. Each cell is 512 by
  // 620, leaving about 20 px above and below a box 580 px high.
  return [
    rigRecipe("heroRigCardinalV06", [2, 6, 0, 4], 1024, 1240, 620, [6, 0, 4]),
    rigRecipe("heroRigDiagonalV06", [7, 1, 3, 5], 1024, 1240, 620, [7, 1, 3, 5]),
  ];
}
