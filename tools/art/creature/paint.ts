// Small painting helpers shared by the creature painters: a seeded generator,
// tapered limbs, and the clean-up that leaves one solid body per pose.
import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { label } from "../check.ts";
import { mulberry32 } from "../../lib/random.ts";

export interface Rng {
  next(): number; // 0 <= value < 1
}

export function makeRng(seed: number): Rng {
  return { next: mulberry32(seed) };
}

export interface P2 {
  readonly x: number;
  readonly y: number;
}

// A limb of two end circles joined by their outer tangents.
export function taperPath(ctx: SKRSContext2D, a: P2, ra: number, b: P2, rb: number): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const d = Math.hypot(dx, dy);
  ctx.beginPath();
  if (d <= Math.abs(ra - rb) + 1e-6) {
    const big = ra >= rb ? a : b;
    ctx.arc(big.x, big.y, Math.max(ra, rb, 0.1), 0, Math.PI * 2);
    return;
  }
  const phi = Math.atan2(dy, dx);
  const alpha = Math.acos(Math.max(-1, Math.min(1, (ra - rb) / d)));
  ctx.arc(a.x, a.y, Math.max(ra, 0.1), phi + alpha, phi - alpha + Math.PI * 2);
  ctx.arc(b.x, b.y, Math.max(rb, 0.1), phi - alpha, phi + alpha);
  ctx.closePath();
}

export function fillTaper(ctx: SKRSContext2D, a: P2, ra: number, b: P2, rb: number): void {
  taperPath(ctx, a, ra, b, rb);
  ctx.fill();
}

export function fillCircle(ctx: SKRSContext2D, c: P2, r: number): void {
  ctx.beginPath();
  ctx.arc(c.x, c.y, Math.max(r, 0.1), 0, Math.PI * 2);
  ctx.fill();
}

export function fillPoly(ctx: SKRSContext2D, pts: readonly P2[]): void {
  const first = pts[0];
  if (!first) return;
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y);
  ctx.closePath();
  ctx.fill();
}

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

// Keeps only the largest solid body (alpha > 32) and the faint fringe joined to
// it; everything else on the surface is cleared to alpha 0 with RGB 0. Returns
// the inclusive box of what is left at alpha > 32, or null for an empty pose.
export function keepOneBody(canvas: Canvas): Box | null {
  const ctx = canvas.getContext("2d");
  const w = canvas.width;
  const h = canvas.height;
  const img = ctx.getImageData(0, 0, w, h);
  const decoded = { width: w, height: h, data: img.data };
  const solid = label(decoded, 32);
  let main = solid.bodies[0];
  for (const b of solid.bodies) if (main && b.pixels > main.pixels) main = b;
  if (!main) return null;
  const d = img.data;
  for (let i = 0; i < w * h; i++) {
    const id = solid.labels[i] ?? 0;
    if (id !== 0 && id !== main.id) d[i * 4 + 3] = 0;
  }
  // The faint fringe group that holds the main body survives; lone faint pixels go.
  const faint = label(decoded, 0);
  const anyMain = (main.y0 * w + main.x0);
  let keep = faint.labels[anyMain] ?? 0;
  if (keep === 0) {
    for (let i = 0; i < w * h; i++) if ((solid.labels[i] ?? 0) === main.id) { keep = faint.labels[i] ?? 0; break; }
  }
  for (let i = 0; i < w * h; i++) {
    if ((faint.labels[i] ?? 0) !== keep || (d[i * 4 + 3] ?? 0) === 0) {
      d[i * 4] = 0;
      d[i * 4 + 1] = 0;
      d[i * 4 + 2] = 0;
      d[i * 4 + 3] = 0;
    }
  }
  ctx.putImageData(img, 0, 0);
  return { x0: main.x0, y0: main.y0, x1: main.x1, y1: main.y1 };
}

export function newSurface(w: number, h: number): Canvas {
  return createCanvas(Math.ceil(w), Math.ceil(h));
}

// Copies a cleaned pose surface onto the sheet at a whole-pixel offset.
export function stamp(ctx: SKRSContext2D, pose: Canvas, dx: number, dy: number): void {
  ctx.drawImage(pose, Math.round(dx), Math.round(dy));
}

export const rgb = (r: number, g: number, b: number, a = 1): string =>
  a >= 1 ? `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})` : `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${a})`;

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));
export const smooth = (t: number): number => {
  const c = clamp(t, 0, 1);
  return c * c * (3 - 2 * c);
};
