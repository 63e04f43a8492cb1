// Reads a whole-body pose sheet back the way the game's cutters read it
// (bodies of alpha > 32, rows by y0 + y1, frame box = body box + 3 px) and
// compares every pose with where it was painted: order, feet, lantern, hand.
import type { DecodedImage } from "../recipe.ts";
import { type Body, type Rect, bodyCount, borderClearance, cleanBackground, findLantern, label, readingRows, spacing } from "../check.ts";

export type Point = readonly [number, number];

// Where one raw pose was painted, in sheet pixels.
export interface PaintedPose {
  readonly foot: number; // column the cut's foot root should land on
  readonly ground: number; // the sole line: one below the lowest body row
  readonly lantern: Point | null; // lit lantern core, or null when none must be found
  readonly hand?: Point; // a registered hand that must be painted (opaque, this body)
}

export type SoleRule =
  | "body16" // combat: mean column of alpha > 32 in the lowest 16 % of the body
  | "frame12" // recovery: alpha-weighted mean column of alpha >= 128 in the lowest 12 % of the frame
  | "authored"; // death repair: the root is authored; the contact column must lie on the body

export interface SheetExpectation {
  readonly rowCounts: readonly number[];
  readonly poses: readonly PaintedPose[]; // raw-pose order
  readonly soles: SoleRule;
  readonly footTolerance: number;
  readonly lanternTolerance?: number; // 6
}

export const frameBox = (b: Body): Rect => ({ x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 });

// The column a cutter registers as the feet of a body.
export function measuredFoot(img: DecodedImage, labels: Int32Array, b: Body, rule: SoleRule): number | null {
  const W = img.width;
  const d = img.data;
  let sum = 0;
  let n = 0;
  if (rule === "frame12") {
    const f = frameBox(b);
    for (let fy = Math.floor(0.88 * f.h); fy < f.h; fy++) {
      const y = f.y + fy;
      if (y < 0 || y >= img.height) continue;
      for (let x = Math.max(0, f.x); x < Math.min(W, f.x + f.w); x++) {
        const p = y * W + x;
        const a = d[p * 4 + 3] ?? 0;
        // The frame surface holds this body's pixels only (its rim included).
        if (a >= 128 && labels[p] === b.id) {
          sum += x * a;
          n += a;
        }
      }
    }
  } else {
    const line = b.y1 - 0.16 * (b.y1 - b.y0);
    for (let y = Math.ceil(line); y <= b.y1; y++) {
      if (y <= line) continue;
      for (let x = b.x0; x <= b.x1; x++) {
        const p = y * W + x;
        if (labels[p] === b.id && (d[p * 4 + 3] ?? 0) > 32) {
          sum += x;
          n++;
        }
      }
    }
  }
  return n === 0 ? null : sum / n;
}

// An authored contact point must sit on the body: some pixel of it within
// 6 px sideways and just above the ground line.
function touches(labels: Int32Array, W: number, b: Body, x: number, ground: number): boolean {
  for (let y = Math.round(ground) - 8; y <= Math.round(ground) + 1; y++)
    for (let xx = Math.max(0, Math.round(x) - 6); xx <= Math.min(W - 1, Math.round(x) + 6); xx++) if (labels[y * W + xx] === b.id) return true;
  return false;
}

export function checkPoseSheet(img: DecodedImage, want: SheetExpectation): string[] {
  const n = want.rowCounts.reduce((a, b) => a + b, 0);
  const out = [...cleanBackground(img), ...bodyCount(img, n)];
  if (want.poses.length !== n) out.push(`layout lists ${want.poses.length} poses for ${n} bodies`);
  if (out.length > 0) return out;
  const { bodies, labels } = label(img, 32);
  const big = bodies.filter((b) => b.pixels > 100);
  out.push(...borderClearance(img, big, 6), ...spacing(img, 8));
  const raw = readingRows(big, want.rowCounts).flat();
  const tol = want.lanternTolerance ?? 6;
  raw.forEach((b, i) => {
    const p = want.poses[i];
    if (!p) return;
    const tag = `pose ${i}`;
    const onGround = want.soles === "authored" ? touches(labels, img.width, b, p.foot, p.ground) : Math.abs(b.y1 + 1 - p.ground) <= 3;
    if (p.foot < b.x0 - 2 || p.foot > b.x1 + 2 || !onGround) {
      out.push(`${tag}: cut body ${b.x0},${b.y0}-${b.x1},${b.y1} is not the pose painted at (${p.foot}, ${p.ground})`);
      return;
    }
    if (want.soles !== "authored") {
      const foot = measuredFoot(img, labels, b, want.soles);
      if (foot === null) out.push(`${tag}: no sole pixels in the lowest band`);
      else if (Math.abs(foot - p.foot) > want.footTolerance)
        out.push(`${tag}: feet measured at x ${foot.toFixed(1)}, painted at ${p.foot}`);
    }
    const f = frameBox(b);
    const lit = findLantern(img, f);
    if (p.lantern) {
      if (!lit) out.push(`${tag}: no lantern landmark`);
      else if (Math.hypot(lit.x - p.lantern[0], lit.y - p.lantern[1]) > tol)
        out.push(`${tag}: lantern found at (${lit.x.toFixed(1)}, ${lit.y.toFixed(1)}), painted at (${p.lantern[0]}, ${p.lantern[1]})`);
    }
    if (p.hand) {
      const [hx, hy] = p.hand.map(Math.round) as [number, number];
      const q = hy * img.width + hx;
      if (labels[q] !== b.id || (img.data[q * 4 + 3] ?? 0) <= 128) out.push(`${tag}: hand (${hx}, ${hy}) is not on the body`);
    }
  });
  return out;
}
