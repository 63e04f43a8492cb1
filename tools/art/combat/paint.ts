// Lays painted traveller bodies out on a sheet: each pose is rendered by the
// figure model, the stick or sword is added in front of or behind the body,
// and the whole pose is placed in its slot (or with its hand on a registered
// grip). The plan keeps, per raw pose, where the feet, lamp and hand landed,
// which the sheet's check reads back from the decoded file.
import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { buildSkeleton, renderFigure, type FigureStyle, type Pose, type V3 } from "../figure/index.ts";
import { projector, type View } from "../figure/draw.ts";
import type { PaintedPose, Point } from "./sheetcheck.ts";
import { paintWeapon, type WeaponKind } from "./weapons.ts";

// Paints over a rendered figure (a bandage, a mark) with the figure's own
// projection: `at` maps a body point to the pose canvas.
export type Overlay = (ctx: SKRSContext2D, at: (p: V3) => { x: number; y: number }, depth: (p: V3) => number, px: number) => void;

export interface PoseOrder {
  readonly pose: Pose;
  readonly view: View;
  readonly style?: FigureStyle;
  readonly overlay?: Overlay;
  readonly weapon?: { readonly kind: WeaponKind; readonly dir: V3 };
}

// A pose rendered on its own canvas, with its marks in that canvas's pixels.
export interface RenderedPose {
  readonly canvas: Canvas;
  readonly box: Box; // alpha > 0, inclusive
  readonly solidBottom: number; // lowest row with alpha > 32
  readonly foot: number;
  readonly lantern: Point | null;
  readonly hand: Point; // weapon hand centre
  readonly soles: readonly Point[]; // sole points of both boots
  readonly hands: readonly [Point, Point]; // right, left
}

export interface PlacedPose {
  readonly canvas: Canvas;
  readonly dx: number; // sheet position of the pose's canvas
  readonly dy: number;
  readonly painted: PaintedPose;
  readonly hand: Point; // weapon hand centre, sheet pixels
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function alphaBox(ctx: SKRSContext2D, w: number, h: number, above: number): Box {
  const d = ctx.getImageData(0, 0, w, h).data;
  const b: Box = { x0: w, y0: h, x1: -1, y1: -1 };
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if ((d[(y * w + x) * 4 + 3] ?? 0) > above) {
        if (x < b.x0) b.x0 = x;
        if (x > b.x1) b.x1 = x;
        if (y < b.y0) b.y0 = y;
        if (y > b.y1) b.y1 = y;
      }
  return b;
}

// Mean column of the lowest 16 % of a body (alpha > 32): where the game
// registers the feet of an attack drawing.
export function soleColumn(ctx: SKRSContext2D, w: number, h: number): number {
  const b = alphaBox(ctx, w, h, 32);
  const d = ctx.getImageData(0, 0, w, h).data;
  const line = b.y1 - 0.16 * (b.y1 - b.y0);
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, Math.ceil(line)); y <= b.y1; y++) {
    if (y <= line) continue;
    for (let x = b.x0; x <= b.x1; x++)
      if ((d[(y * w + x) * 4 + 3] ?? 0) > 32) {
        sum += x;
        n++;
      }
  }
  return n === 0 ? (b.x0 + b.x1) / 2 : sum / n;
}

export function renderPose(order: PoseOrder, px: number): RenderedPose {
  const fig = renderFigure(order.pose, order.view, px, order.style);
  const W = fig.width;
  const H = fig.height;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext("2d");
  const foot = soleColumn(fig.canvas.getContext("2d"), W, H);
  const hand = fig.marks.hands[1];
  const weapon = order.weapon;
  let front = true;
  let dir = { x: 0, y: 0 };
  if (weapon) {
    const P = projector(order.view, px);
    const sk = buildSkeleton(order.pose);
    const wr = sk.wrists[1];
    const mid = { x: wr.x + weapon.dir.x * 12, y: wr.y + weapon.dir.y * 12, z: wr.z + weapon.dir.z * 12 };
    front = P.depth(mid) >= P.depth(sk.pelvis) - 1;
    dir = P.axis(weapon.dir);
  }
  if (weapon && !front) paintWeapon(ctx, weapon.kind, hand, dir, px);
  ctx.drawImage(fig.canvas, 0, 0);
  const lamp = fig.marks.lantern;
  if (order.overlay) {
    const P = projector(order.view, px);
    const o = fig.origin;
    order.overlay(ctx, (p) => {
      const q = P.point(p);
      return { x: q.x + o.x, y: q.y + o.y };
    }, (p) => P.depth(p), px);
  }
  if (weapon && front) {
    paintWeapon(ctx, weapon.kind, hand, dir, px);
    // the lamp hangs in front of a weapon crossing it, so its light stays seen
    if (lamp) {
      const x = Math.floor(lamp.x - 2.6 * px);
      const y = Math.floor(lamp.y - 4.6 * px);
      const w = Math.ceil(5.2 * px);
      const h = Math.ceil(9 * px);
      ctx.drawImage(fig.canvas, x, y, w, h, x, y, w, h);
    }
  }
  return {
    canvas,
    box: alphaBox(ctx, W, H, 0),
    solidBottom: alphaBox(ctx, W, H, 32).y1,
    foot,
    lantern: lamp ? [lamp.x, lamp.y] : null,
    hand: [hand.x, hand.y],
    soles: fig.marks.feet.map((f) => [f.x, f.y] as const),
    hands: [[fig.marks.hands[0].x, fig.marks.hands[0].y], [hand.x, hand.y]],
  };
}

export function placeAt(r: RenderedPose, dx: number, dy: number): PlacedPose {
  return {
    canvas: r.canvas,
    dx,
    dy,
    hand: [r.hand[0] + dx, r.hand[1] + dy],
    painted: { foot: r.foot + dx, ground: r.solidBottom + 1 + dy, lantern: r.lantern ? [r.lantern[0] + dx, r.lantern[1] + dy] : null },
  };
}

// Centred in its slot, standing on the slot's ground line.
export const placeInSlot = (r: RenderedPose, x: number, ground: number): PlacedPose =>
  placeAt(r, Math.round(x - (r.box.x0 + r.box.x1 + 1) / 2), Math.round(ground - (r.box.y1 + 1)));

// With the weapon hand on a registered grip.
export const placeOnGrip = (r: RenderedPose, grip: Point): PlacedPose => placeAt(r, Math.round(grip[0] - r.hand[0]), Math.round(grip[1] - r.hand[1]));

// Height of the weapon hand above the body's lowest row, in pixels.
export function handHeight(order: PoseOrder, px: number): number {
  const fig = renderFigure(order.pose, order.view, px);
  return fig.box.y1 + 1 - fig.marks.hands[1].y;
}
