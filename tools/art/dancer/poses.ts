// The dancers' bodies: couples holding hands through the turning duet and its
// release, and each adult alone running, striking and falling.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { standingPose, v3, type Pose, type V3 } from "../figure/index.ts";
import { runPose } from "../figure/poses.ts";
import type { View } from "../figure/draw.ts";
import { FALLS, fallPose } from "../combat/death.ts";
import type { RenderedPose } from "../combat/paint.ts";
import type { Point } from "../combat/sheetcheck.ts";
import { type Adult, renderDancer, settleVioletEdges } from "./look.ts";

const rad = (deg: number): number => (deg * Math.PI) / 180;
// Nearest of the eight painted views to a screen angle (0 = east, clockwise).
export const viewOf = (deg: number): View => ((((Math.round(rad(deg) / (Math.PI / 4)) % 8) + 8) % 8) as View);

const free = (p: Pose, over: Partial<Pose>): Pose => ({ ...p, ...over, lanternHand: null });

export function runFrame(phase: number): Pose {
  return free(runPose(phase), {});
}

// windup 1, windup 2, strike with both hands thrust out, recovery
export function actionFrame(i: number): Pose {
  const base = standingPose();
  const feet = (lead: number): readonly [V3, V3] => [v3(4.6, 3.1, -2 - lead * 0.2), v3(-4.6, 3.1, lead)];
  switch (i) {
    case 0:
      return free(base, { pelvis: v3(0, 37, -0.5), spinePitch: -0.05, feet: feet(3), hands: [v3(3, 3, -5), v3(-3, 3, -5)] });
    case 1:
      return free(base, { pelvis: v3(0, 36, -1.2), spinePitch: -0.12, feet: feet(4), hands: [v3(3, 10, -7), v3(-3, 10, -7)] });
    case 2:
      return free(base, { pelvis: v3(0, 34.5, 3), spinePitch: 0.3, headPitch: 0.2, feet: feet(10), hands: [v3(-3, -2, 22), v3(3, -2, 22)] });
    default:
      return free(base, { pelvis: v3(0, 36.5, 1.5), spinePitch: 0.14, feet: feet(6), hands: [v3(2, -13, 11), v3(-2, -13, 11)] });
  }
}

// stagger, knees, falling, lying
export function fallFrame(i: number, view: View): Pose {
  const f = FALLS[[1, 3, 5, 7][i] ?? 7];
  return f ? fallPose(f, view, false) : standingPose();
}

export interface DancerPlaced {
  readonly canvas: Canvas;
  readonly dx: number;
  readonly dy: number;
  readonly roots: readonly Point[]; // sheet pixels
}

const footOf = (r: RenderedPose): Point => [((r.soles[0]?.[0] ?? 0) + (r.soles[1]?.[0] ?? 0)) / 2, Math.max(r.soles[0]?.[1] ?? 0, r.soles[1]?.[1] ?? 0)];

// One dancer with its feet on (x, y).
export function placeDancer(pose: Pose, view: View, px: number, adult: Adult, x: number, y: number): DancerPlaced {
  const r = renderDancer(pose, view, px, adult);
  const [fx, fy] = footOf(r);
  return { canvas: r.canvas, dx: Math.round(x - fx), dy: Math.round(y - fy), roots: [[x, y]] };
}

// One dancer centred on a column, its lowest row on `bottom`.
export function placeDancerBox(pose: Pose, view: View, px: number, adult: Adult, x: number, bottom: number): DancerPlaced {
  const r = renderDancer(pose, view, px, adult);
  const dx = Math.round(x - (r.box.x0 + r.box.x1 + 1) / 2);
  const dy = Math.round(bottom - (r.solidBottom + 1));
  const [fx, fy] = footOf(r);
  return { canvas: r.canvas, dx, dy, roots: [[fx + dx, fy + dy]] };
}

export interface CoupleStep {
  readonly a: Point; // role 0 feet, sheet pixels
  readonly b: Point; // role 1 feet
  readonly lookA: number; // degrees
  readonly lookB: number;
  readonly sway: number; // 0..1 along the dance, varies the free arms and the lean
  readonly hold: number; // 1 holding hands, 0 letting go (fingertips still touching)
  readonly apart?: number; // 0..1: leaning away from each other as they let go
  readonly plie?: number; // knees bent by this much (world units of pelvis drop)
  readonly lift?: number; // free hands raised this much higher
  readonly scarfTo?: number; // a silk scarf trailing from the leftmost free hand out to this column (couple canvas x from role 0's feet)
}

export interface CouplePainting {
  readonly canvas: Canvas;
  readonly dx: number; // sheet position of the canvas
  readonly dy: number;
  readonly feet: Point; // role 0's feet on the canvas
  readonly box: { x0: number; y0: number; x1: number; y1: number }; // alpha > 32
}

const SLEEVE = "rgb(84,64,56)";

// A couple as one painting: the two dancers with their inner hands clasped.
export function paintCouple(step: CoupleStep, px: number): CouplePainting {
  const parts: { r: RenderedPose; foot: Point; at: Point; hand: 0 | 1 }[] = [];
  const plie = step.plie ?? 0;
  const lift = step.lift ?? 0;
  const who: [Adult, Point, Point, number][] = [
    ["veil", step.a, step.b, step.lookA],
    ["knot", step.b, step.a, step.lookB],
  ];
  for (const [adult, me, other, look] of who) {
    const view = viewOf(look);
    const th = (view * Math.PI) / 4;
    // the partner in this dancer's body frame (x right, z forward), world units
    const gx = (other[0] - me[0]) / px;
    const gz = (other[1] - me[1]) / px / 0.5;
    const bx = gx * -Math.sin(th) + gz * Math.cos(th);
    const bz = gx * Math.cos(th) + gz * Math.sin(th);
    const hand: 0 | 1 = bx >= 0 ? 0 : 1;
    const side = hand === 0 ? 1 : -1;
    const reach = Math.min(1, 21 / Math.max(1, Math.hypot(bx / 2, bz / 2)));
    const toward = v3((bx / 2) * reach - side * 8.4 * 0.5, -6 + 2 * step.hold, (bz / 2) * reach);
    const s = step.sway * Math.PI * 2;
    const raised = v3(-side * (3 + 2 * Math.sin(s)), 6 + 6 * Math.cos(s) + lift, 3);
    const base = standingPose();
    const pose = free(base, {
      pelvis: v3(0.8 * Math.sin(s), 37.4 - 0.8 * Math.abs(Math.sin(s)) - plie, 0.3),
      spinePitch: 0.04 + 0.05 * Math.cos(s),
      spineRoll: 0.05 * Math.sin(s) * side - 0.16 * (step.apart ?? 0) * side,
      headPitch: 0.05,
      feet: [v3(4.2 + Math.sin(s), 3.1, 2 * Math.cos(s)), v3(-4.2 + Math.sin(s), 3.1, -2 * Math.cos(s))],
      toePitch: [0.3 * Math.max(0, Math.sin(s)), 0.3 * Math.max(0, -Math.sin(s))],
      hands: hand === 0 ? [toward, raised] : [raised, toward],
    });
    const r = renderDancer(pose, view, px, adult);
    parts.push({ r, foot: footOf(r), at: me, hand });
  }
  // one canvas holding both, with room for their reach
  const W = Math.max(...parts.map((p) => p.r.canvas.width)) * 2;
  const H = Math.max(...parts.map((p) => p.r.canvas.height));
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext("2d");
  // origin: role 0's feet on the canvas
  const ox = W / 2 - (step.b[0] - step.a[0]) / 2;
  const oy = H * 0.86;
  const offs = parts.map((p) => ({ x: Math.round(ox + (p.at[0] - step.a[0]) - p.foot[0]), y: Math.round(oy + (p.at[1] - step.a[1]) - p.foot[1]) }));
  const order = [0, 1].sort((i, j) => (parts[i]?.at[1] ?? 0) - (parts[j]?.at[1] ?? 0));
  for (const i of order) {
    const p = parts[i];
    const o = offs[i];
    if (p && o) ctx.drawImage(p.r.canvas, o.x, o.y);
  }
  const h0 = parts[0] && offs[0] ? hand(parts[0].r, parts[0].hand, offs[0]) : null;
  const h1 = parts[1] && offs[1] ? hand(parts[1].r, parts[1].hand, offs[1]) : null;
  if (h0 && h1) clasp(ctx, h0, h1, px);
  let box = solidBox(ctx, W, H);
  if (step.scarfTo !== undefined && ox + step.scarfTo < box.x0) {
    // from the free hand nearest the left edge
    const frees = parts.flatMap((p, i) => {
      const o = offs[i];
      return o ? [hand(p.r, p.hand === 0 ? 1 : 0, o)] : [];
    });
    const from = frees.reduce((a, b) => (b[0] < a[0] ? b : a));
    // the stroke's round end and contour reach a pixel past its centre line
    scarf(ctx, from, ox + step.scarfTo + 1, box.y0 + 6 * px, px);
    box = solidBox(ctx, W, H);
  }
  settleVioletEdges(ctx);
  return { canvas, dx: Math.round(step.a[0] - ox), dy: Math.round(step.a[1] - oy), feet: [ox, oy], box };
}

function solidBox(ctx: SKRSContext2D, w: number, h: number): { x0: number; y0: number; x1: number; y1: number } {
  const d = ctx.getImageData(0, 0, w, h).data;
  const b = { x0: w, y0: h, x1: -1, y1: -1 };
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if ((d[(y * w + x) * 4 + 3] ?? 0) > 32) {
        if (x < b.x0) b.x0 = x;
        if (x > b.x1) b.x1 = x;
        if (y < b.y0) b.y0 = y;
        if (y > b.y1) b.y1 = y;
      }
  return b;
}

// A pale silk scarf swung out from a hand, its far end reaching column `toX`.
function scarf(ctx: SKRSContext2D, from: Point, toX: number, minY: number, px: number): void {
  const endY = Math.max(minY, from[1] + 10 * px);
  const end: Point = [toX + 1.6 * px, endY];
  ctx.save();
  ctx.lineCap = "round";
  const path = (): void => {
    ctx.beginPath();
    ctx.moveTo(from[0], from[1]);
    ctx.bezierCurveTo(from[0] - (from[0] - end[0]) * 0.4, from[1] + 1 * px, end[0] + (from[0] - end[0]) * 0.3, end[1] - 4 * px, end[0], end[1]);
  };
  path();
  ctx.strokeStyle = "rgb(22,17,15)";
  ctx.lineWidth = 3.2 * px + 2;
  ctx.stroke();
  path();
  ctx.strokeStyle = "rgb(176,164,136)";
  ctx.lineWidth = 3.2 * px;
  ctx.stroke();
  ctx.restore();
}

function hand(r: RenderedPose, i: 0 | 1, o: { x: number; y: number }): Point {
  const h = r.hands[i];
  return [h[0] + o.x, h[1] + o.y];
}

// The joined hands: a short sleeve-and-glove bridge so the couple stays one body.
function clasp(ctx: SKRSContext2D, a: Point, b: Point, px: number): void {
  ctx.save();
  ctx.lineCap = "round";
  ctx.strokeStyle = "rgb(22,17,15)";
  ctx.lineWidth = 4.2 * px + 2;
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.stroke();
  ctx.strokeStyle = SLEEVE;
  ctx.lineWidth = 4.2 * px;
  ctx.stroke();
  ctx.fillStyle = "rgb(186,146,120)";
  const m = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as const;
  ctx.beginPath();
  ctx.arc(m[0], m[1], 2.4 * px, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
