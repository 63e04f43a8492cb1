// The rat that scurries once across the lantern's pool on the opening walk:
// a 4 x 4 sheet, frames 0-7 running east and 8-15 west, eight frames of one
// scurry each. The game places the rat by fixed points of the cell: 220 px
// from the cell's left for east frames (100 for west) and the feet rows below.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { cleanBackground, gridFill } from "../check.ts";
import { fillCircle, fillTaper, keepOneBody, makeRng, newSurface, stamp, type P2 } from "./paint.ts";
import { insideRects } from "./rules.ts";

const W = 1280;
const H = 1200;
const CW = W / 4;
const CH = H / 4;
const FEET_ROWS = Object.freeze([291, 598, 896, 1173]);
const POINT_X = Object.freeze({ east: 220, west: 100 });

// One scurry frame facing east, the rat's point at (0, 0) of the surface origin.
function paintRat(frame: number, seed: number): { canvas: ReturnType<typeof newSurface>; ox: number; oy: number } {
  const canvas = newSurface(320, 200);
  const ctx = canvas.getContext("2d");
  const ox = 200;
  const oy = 150;
  const t = (frame / 8) * Math.PI * 2;
  const bob = Math.sin(t * 2) * 2.5;
  const stretch = Math.sin(t) * 6;
  const P = (x: number, y: number): P2 => ({ x: ox + x, y: oy - y });
  const fur = "rgb(54,45,40)";
  const rim = "rgb(150,118,84)";
  const dark = "rgb(24,20,19)";
  // Tail: a long whip trailing back, curving with the stride.
  ctx.fillStyle = "rgb(96,72,68)";
  let prev = P(-48 - stretch * 0.4, 22 + bob);
  for (let i = 1; i <= 12; i++) {
    const k = i / 12;
    const p = P(-48 - stretch * 0.4 - k * 150, 22 + bob - k * 14 + Math.sin(t + k * 4) * 10 * k);
    fillTaper(ctx, prev, 4.6 * (1 - k) + 1.6, p, 4.6 * (1 - k - 1 / 12) + 1.6);
    prev = p;
  }
  // Legs: far pair, then body, then near pair.
  const leg = (hipX: number, phase: number, near: boolean): void => {
    const s = Math.sin(t + phase);
    const lift = Math.max(0, Math.cos(t + phase)) * 9;
    const foot = P(hipX + s * 16, lift + 3);
    const hip = P(hipX, 22 + bob);
    ctx.fillStyle = near ? fur : dark;
    fillTaper(ctx, hip, 8, { x: (hip.x + foot.x) / 2 - 3, y: (hip.y + foot.y) / 2 }, 5);
    fillTaper(ctx, { x: (hip.x + foot.x) / 2 - 3, y: (hip.y + foot.y) / 2 }, 5, foot, 3.4);
    ctx.fillStyle = "rgb(150,112,104)";
    fillTaper(ctx, foot, 3.2, { x: foot.x + 7, y: foot.y + 0.5 }, 2.4);
  };
  leg(30 + stretch * 0.5, Math.PI, false);
  leg(-30 - stretch * 0.5, 0, false);
  // Body with its lantern-lit back.
  const body = (dx: number, dy: number, color: string): void => {
    ctx.fillStyle = color;
    fillTaper(ctx, { x: P(-38 - stretch * 0.5, 30 + bob).x + dx, y: P(0, 30 + bob).y + dy }, 25, { x: P(24 + stretch * 0.5, 32 + bob).x + dx, y: P(0, 32 + bob).y + dy }, 19);
    fillTaper(ctx, { x: P(24 + stretch * 0.5, 32 + bob).x + dx, y: P(0, 32 + bob).y + dy }, 18, { x: P(70 + stretch * 0.6, 24 + bob).x + dx, y: P(0, 24 + bob).y + dy }, 5);
  };
  body(-1.5, -2, rim);
  body(0, 0, fur);
  // Ear, eye and whiskers.
  ctx.fillStyle = "rgb(120,88,80)";
  fillCircle(ctx, P(36 + stretch * 0.55, 46 + bob), 8);
  ctx.fillStyle = fur;
  fillCircle(ctx, P(38 + stretch * 0.55, 43 + bob), 6);
  ctx.fillStyle = "rgb(230,210,160)";
  fillCircle(ctx, P(52 + stretch * 0.6, 34 + bob), 2.6);
  ctx.fillStyle = "rgb(20,14,14)";
  fillCircle(ctx, P(52.5 + stretch * 0.6, 34 + bob), 1.4);
  ctx.fillStyle = "rgb(170,120,110)";
  fillCircle(ctx, P(73 + stretch * 0.6, 24 + bob), 3.4);
  leg(34 + stretch * 0.5, 0, true);
  leg(-26 - stretch * 0.5, Math.PI, true);
  // Coarse fur over the lit body.
  const rng = makeRng(seed);
  ctx.save();
  ctx.globalCompositeOperation = "source-atop";
  ctx.lineWidth = 1.2;
  for (let i = 0; i < 140; i++) {
    const x = ox - 70 + rng.next() * 150;
    const y = oy - 60 + rng.next() * 50;
    ctx.strokeStyle = rng.next() < 0.5 ? "rgba(20,16,14,0.5)" : "rgba(120,96,72,0.35)";
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - 5, y + 1.5);
    ctx.stroke();
  }
  ctx.restore();
  keepOneBody(canvas);
  return { canvas, ox, oy };
}

export const RAT_SHEET: ImageRecipe = Object.freeze({
  key: "qovApproachRatRun",
  base: "approach-rat-run-v01",
  width: W,
  height: H,
  paint(ctx: SKRSContext2D): void {
    for (let n = 0; n < 16; n++) {
      const row = Math.floor(n / 4);
      const col = n % 4;
      const east = n < 8;
      const r = paintRat(n % 8, 9001 + n);
      const px = col * CW + (east ? POINT_X.east : POINT_X.west);
      const py = FEET_ROWS[row] ?? row * CH + CH - 9;
      ctx.save();
      ctx.beginPath();
      ctx.rect(col * CW + 2, row * CH + 2, CW - 4, CH - 4);
      ctx.clip();
      if (east) stamp(ctx, r.canvas, px - r.ox, py - r.oy);
      else {
        // The west frames are the east scurry seen running the other way.
        ctx.translate(px, py);
        ctx.scale(-1, 1);
        ctx.drawImage(r.canvas, -r.ox, -r.oy);
      }
      ctx.restore();
    }
  },
  check(img: DecodedImage): string[] {
    const cells = Array.from({ length: 16 }, (_, n) => ({ x: (n % 4) * CW + 2, y: Math.floor(n / 4) * CH + 2, w: CW - 4, h: CH - 4 }));
    const out = [...gridFill(img, 4, 4), ...insideRects(img, cells), ...cleanBackground(img)];
    // Every frame's paws reach its feet row.
    for (let n = 0; n < 16; n++) {
      const row = Math.floor(n / 4);
      const feet = FEET_ROWS[row] ?? 0;
      const x0 = (n % 4) * CW;
      let low = -1;
      for (let y = row * CH; y < (row + 1) * CH; y++)
        for (let x = x0; x < x0 + CW; x++) if ((img.data[(y * W + x) * 4 + 3] ?? 0) > 128) low = y;
      if (Math.abs(low - feet) > 4) out.push(`frame ${n}: lowest paw at row ${low}, not on the feet row ${feet}`);
    }
    return out;
  },
  data: Object.freeze({ pointX: POINT_X, feetRows: FEET_ROWS, framesPerDirection: 8 }),
});
