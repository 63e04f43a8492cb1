// Placing a figure by its hands: the fist on a grip, the lamp's core on a
// lantern point, both given in sheet pixels; and the checks of sheets whose
// poses the game cuts as whole bodies.
import { findLantern, label, readingRows, type Body, type Rect } from "../check.ts";
import type { DecodedImage } from "../recipe.ts";
import { DEPTH_K, lampOffset, projector, renderFigure, TRAVELLER, type FigureStyle, type RenderedFigure, type View } from "./draw.ts";
import { boxOf, markOf, type Placed } from "./sheet.ts";
import { buildSkeleton, sub, v3, type Pose, type V2, type V3 } from "./skeleton.ts";

export type Point = readonly [number, number];

function unprojector(view: View, px: number): (sx: number, sy: number, d: number) => V3 {
  const a = (view * Math.PI) / 4;
  const rx = -Math.sin(a);
  const ry = Math.cos(a);
  const fx = Math.cos(a);
  const fy = Math.sin(a);
  return (sx, sy, d) => {
    const x = sx / px;
    const y = sy / px;
    return v3(rx * x + ry * d, DEPTH_K * d - y, fx * x + fy * d);
  };
}

export interface HandTargets {
  readonly grip?: Point; // where the weapon fist goes
  readonly lantern?: Point; // where the lamp's core goes
  readonly root?: Point; // a fixed ground root; otherwise chosen from the hands
  readonly gripInFront?: boolean; // keep the fist before the body, where the weapon is drawn
}

export interface HandPlaced {
  readonly placed: Placed;
  readonly grip: V2; // painted fist, sheet pixels
  readonly lantern: V2 | null; // painted lamp core, sheet pixels
  readonly root: V2;
}

// Poses the figure so its hands land on the targets and places it on the sheet.
export function placeByHands(pose: Pose, view: View, px: number, t: HandTargets, style: FigureStyle = TRAVELLER): HandPlaced {
  const P = projector(view, px);
  const un = unprojector(view, px);
  const sk = buildSkeleton(pose);
  const lampHand = pose.lanternHand ?? 0;
  const weaponHand = lampHand === 0 ? 1 : 0;
  const off = lampOffset(px, pose.lanternSwing);
  const g0 = P.point(sk.wrists[weaponHand]);
  const l0 = { x: P.point(sk.wrists[lampHand]).x + off.x, y: P.point(sk.wrists[lampHand]).y + off.y };
  let root: V2;
  if (t.root !== undefined) root = { x: t.root[0], y: t.root[1] };
  else if (t.grip !== undefined && t.lantern !== undefined)
    root = { x: (t.grip[0] - g0.x + t.lantern[0] - l0.x) / 2, y: (t.grip[1] - g0.y + t.lantern[1] - l0.y) / 2 };
  else if (t.grip !== undefined) root = { x: t.grip[0] - g0.x, y: t.grip[1] - g0.y };
  else if (t.lantern !== undefined) root = { x: t.lantern[0] - l0.x, y: t.lantern[1] - l0.y };
  else root = { x: 0, y: 0 };
  const fixed = t.root !== undefined;
  let result = solveHands(pose, view, px, t, style, root, sk, P, un, off, lampHand, weaponHand);
  // An arm that cannot reach its point pulls the whole body toward it.
  for (let i = 0; i < 6 && !fixed; i++) {
    const rg = t.grip === undefined ? { x: 0, y: 0 } : { x: t.grip[0] - result.grip.x, y: t.grip[1] - result.grip.y };
    const rl = t.lantern === undefined || result.lantern === null ? { x: 0, y: 0 } : { x: t.lantern[0] - result.lantern.x, y: t.lantern[1] - result.lantern.y };
    const ex = rg.x + rl.x;
    const ey = rg.y + rl.y;
    if (Math.hypot(rg.x, rg.y) < 1 && Math.hypot(rl.x, rl.y) < 1) break;
    root = { x: root.x + ex, y: root.y + ey };
    result = solveHands(pose, view, px, t, style, root, sk, P, un, off, lampHand, weaponHand);
  }
  return result;
}

function solveHands(
  pose: Pose,
  view: View,
  px: number,
  t: HandTargets,
  style: FigureStyle,
  rootIn: V2,
  sk: ReturnType<typeof buildSkeleton>,
  P: ReturnType<typeof projector>,
  un: (sx: number, sy: number, d: number) => V3,
  off: V2,
  lampHand: 0 | 1,
  weaponHand: 0 | 1,
): HandPlaced {
  const root = { x: Math.round(rootIn.x), y: Math.round(rootIn.y) };
  const hands: [V3, V3] = [pose.hands[0], pose.hands[1]];
  const toHand = (i: 0 | 1, sx: number, sy: number, minDepth = -Infinity): V3 => {
    const w = un(sx - root.x, sy - root.y, Math.max(minDepth, P.depth(sk.wrists[i])));
    return sub(w, sk.shoulders[i]);
  };
  if (t.grip !== undefined) hands[weaponHand] = toHand(weaponHand, t.grip[0], t.grip[1], t.gripInFront === true ? 6 : -Infinity);
  if (t.lantern !== undefined) hands[lampHand] = toHand(lampHand, t.lantern[0] - off.x, t.lantern[1] - off.y);
  // grounding never moves for a changed hand, so the shoulders stay where they were
  const posed: Pose = { ...pose, hands };
  const fig: RenderedFigure = renderFigure(posed, view, px, style);
  const placed: Placed = { fig, dx: Math.round(root.x - fig.origin.x), dy: Math.round(root.y - fig.origin.y) };
  const wrist = fig.marks.hands[weaponHand];
  return {
    placed,
    grip: markOf(placed, wrist),
    lantern: fig.marks.lantern === null ? null : markOf(placed, fig.marks.lantern),
    root,
  };
}

export interface PoseExpectation {
  readonly placed: Placed;
  readonly lantern: V2 | null; // must be found there by the landmark
  readonly grip?: V2; // must be an opaque fist of this body
}

export const frameOfBody = (b: Body): Rect => ({ x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 });

// The sheet read as the game's whole-body cutter reads it: rows by y0 + y1,
// each row left to right; every cut body must be the pose painted there.
export function checkPoses(img: DecodedImage, rowCounts: readonly number[], want: readonly PoseExpectation[], lanternTolerance = 3): string[] {
  const alphaAbove = 32;
  const minPx = 100;
  const frame = frameOfBody;
  const { bodies, labels } = label(img, alphaAbove);
  const big = bodies.filter((b) => b.pixels > minPx);
  const out: string[] = [];
  const rows = readingRows(big, rowCounts).flat();
  rows.forEach((b, i) => {
    const w = want[i];
    if (w === undefined) return;
    const p = boxOf(w.placed);
    const cx = (p.x0 + p.x1) / 2;
    const cy = (p.y0 + p.y1) / 2;
    if (cx < b.x0 || cx > b.x1 || cy < b.y0 || cy > b.y1) {
      out.push(`pose ${i}: cut body (${b.x0},${b.y0})-(${b.x1},${b.y1}) is not the pose painted there`);
      return;
    }
    if (w.lantern !== null) {
      const lit = findLantern(img, frame(b));
      if (lit === null) out.push(`pose ${i}: no lantern landmark`);
      else if (Math.hypot(lit.x - w.lantern.x, lit.y - w.lantern.y) > lanternTolerance)
        out.push(`pose ${i}: lantern found at (${lit.x.toFixed(1)}, ${lit.y.toFixed(1)}), painted at (${w.lantern.x.toFixed(1)}, ${w.lantern.y.toFixed(1)})`);
    }
    if (w.grip !== undefined) {
      const x = Math.round(w.grip.x);
      const y = Math.round(w.grip.y);
      const a = img.data[(y * img.width + x) * 4 + 3] ?? 0;
      if (a <= 128 || labels[y * img.width + x] !== b.id) out.push(`pose ${i}: no fist of this body at (${x}, ${y})`);
    }
  });
  return out;
}

export function closeTo(a: V2, b: Point, tol: number): boolean {
  return Math.hypot(a.x - b[0], a.y - b[1]) <= tol;
}
