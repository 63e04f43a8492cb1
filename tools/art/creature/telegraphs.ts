// Floor materials for the guardian's warnings. The game crops each one and
// stretches it over the threatened ground with the attack running left to
// right (the guardian's end on the left), so each is a texture of broken or
// scraped stone laid along x, fading out at its edges.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { cleanBackground } from "../check.ts";
import { fillCircle, makeRng, newSurface, type Rng } from "./paint.ts";
import { insideRects } from "./rules.ts";

interface Crop {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

// Soft-edged ground patch: a stone-dust base whose alpha falls off toward the crop's border.
function base(ctx: SKRSContext2D, c: Crop, rng: Rng, warm: boolean): void {
  const s = newSurface(c.w, c.h);
  const g = s.getContext("2d");
  g.fillStyle = warm ? "rgb(92,80,66)" : "rgb(70,68,66)";
  g.fillRect(0, 0, c.w, c.h);
  for (let i = 0; i < 900; i++) {
    const r = 4 + rng.next() * 26;
    g.fillStyle = rng.next() < 0.5 ? `rgba(30,28,26,${0.05 + rng.next() * 0.08})` : `rgba(150,136,112,${0.03 + rng.next() * 0.06})`;
    fillCircle(g, { x: rng.next() * c.w, y: rng.next() * c.h }, r);
  }
  // Fade toward every edge.
  g.globalCompositeOperation = "destination-in";
  const fx = g.createLinearGradient(0, 0, c.w, 0);
  fx.addColorStop(0, "rgba(0,0,0,0)");
  fx.addColorStop(0.08, "rgba(0,0,0,1)");
  fx.addColorStop(0.92, "rgba(0,0,0,1)");
  fx.addColorStop(1, "rgba(0,0,0,0)");
  g.fillStyle = fx;
  g.fillRect(0, 0, c.w, c.h);
  const fy = g.createLinearGradient(0, 0, 0, c.h);
  fy.addColorStop(0, "rgba(0,0,0,0)");
  fy.addColorStop(0.14, "rgba(0,0,0,0.9)");
  fy.addColorStop(0.86, "rgba(0,0,0,0.9)");
  fy.addColorStop(1, "rgba(0,0,0,0)");
  g.fillStyle = fy;
  g.fillRect(0, 0, c.w, c.h);
  ctx.drawImage(s, c.x, c.y);
}

function crack(ctx: SKRSContext2D, x: number, y: number, dir: number, len: number, width: number, rng: Rng, depth: number): void {
  let px = x;
  let py = y;
  let a = dir;
  const steps = Math.max(3, Math.floor(len / 40));
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (let i = 0; i < steps; i++) {
    a += (rng.next() - 0.5) * 0.7;
    const nx = px + Math.cos(a) * (len / steps);
    const ny = py + Math.sin(a) * (len / steps);
    const w = width * (1 - i / steps) + 1;
    ctx.strokeStyle = "rgba(14,12,11,0.92)";
    ctx.lineWidth = w;
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.lineTo(nx, ny);
    ctx.stroke();
    // The broken lip catches light on one side.
    ctx.strokeStyle = "rgba(176,160,130,0.35)";
    ctx.lineWidth = Math.max(1, w * 0.35);
    ctx.beginPath();
    ctx.moveTo(px - 1, py - w * 0.6);
    ctx.lineTo(nx - 1, ny - w * 0.6);
    ctx.stroke();
    if (depth > 0 && i === Math.floor(steps / 2) && rng.next() < 0.7) crack(ctx, nx, ny, a + (rng.next() < 0.5 ? -1 : 1) * (0.5 + rng.next() * 0.6), len * 0.45, w * 0.7, rng, depth - 1);
    px = nx;
    py = ny;
  }
}

function clipTo(ctx: SKRSContext2D, c: Crop, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(c.x + 4, c.y + 4, c.w - 8, c.h - 8);
  ctx.clip();
  draw();
  ctx.restore();
}

// The lintel's fall: a shattered strip along the whole box, cracks running
// out from the line where the stone lands.
const SLAM_CROP: Crop = Object.freeze({ x: 59, y: 41, w: 1776, h: 734 });
function paintSlam(ctx: SKRSContext2D): void {
  const rng = makeRng(0x51a3);
  const c = SLAM_CROP;
  base(ctx, c, rng, false);
  clipTo(ctx, c, () => {
    const midY = c.y + c.h / 2;
    for (let i = 0; i < 16; i++) {
      const x = c.x + 60 + rng.next() * (c.w - 120);
      crack(ctx, x, midY + (rng.next() - 0.5) * 80, (rng.next() < 0.5 ? -1 : 1) * (Math.PI / 2 + (rng.next() - 0.5) * 1.2), 160 + rng.next() * 220, 10, rng, 2);
    }
    crack(ctx, c.x + 40, midY, 0, c.w - 80, 16, rng, 3);
  });
}

// The frame dragged round in an arc: scrape lines across the swept band.
const SWEEP_CROP: Crop = Object.freeze({ x: 650, y: 240, w: 380, h: 660 });
function paintSweep(ctx: SKRSContext2D): void {
  const rng = makeRng(0x5e3e);
  const c = SWEEP_CROP;
  base(ctx, c, rng, true);
  clipTo(ctx, c, () => {
    ctx.lineCap = "round";
    for (let i = 0; i < 40; i++) {
      const x = c.x + 30 + rng.next() * (c.w - 60);
      const bend = (x - c.x) * 0.12;
      ctx.strokeStyle = rng.next() < 0.6 ? "rgba(20,18,16,0.8)" : "rgba(190,170,136,0.4)";
      ctx.lineWidth = 2 + rng.next() * 7;
      ctx.beginPath();
      ctx.moveTo(x, c.y + 20);
      ctx.quadraticCurveTo(x + bend, c.y + c.h / 2, x, c.y + c.h - 20);
      ctx.stroke();
    }
  });
}

// The charge: gouges torn along the lane by stone feet and the lintel's edge.
const CHARGE_CROP: Crop = Object.freeze({ x: 122, y: 253, w: 1661, h: 339 });
function paintCharge(ctx: SKRSContext2D): void {
  const rng = makeRng(0xc4a6);
  const c = CHARGE_CROP;
  base(ctx, c, rng, true);
  clipTo(ctx, c, () => {
    ctx.lineCap = "round";
    for (let i = 0; i < 34; i++) {
      const y = c.y + 30 + rng.next() * (c.h - 60);
      const x0 = c.x + rng.next() * c.w * 0.4;
      const x1 = x0 + 300 + rng.next() * c.w * 0.6;
      ctx.strokeStyle = rng.next() < 0.65 ? "rgba(16,14,13,0.85)" : "rgba(200,176,136,0.35)";
      ctx.lineWidth = 2 + rng.next() * 9;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.quadraticCurveTo((x0 + x1) / 2, y + (rng.next() - 0.5) * 30, x1, y + (rng.next() - 0.5) * 20);
      ctx.stroke();
    }
    for (let i = 0; i < 10; i++) {
      const x = c.x + 100 + rng.next() * (c.w - 200);
      crack(ctx, x, c.y + c.h / 2 + (rng.next() - 0.5) * 120, (rng.next() - 0.5) * 0.6, 120 + rng.next() * 200, 8, rng, 1);
    }
  });
}

function material(key: string, base: string, width: number, height: number, crop: Crop, paint: (ctx: SKRSContext2D) => void): ImageRecipe {
  return Object.freeze({
    key,
    base,
    width,
    height,
    paint,
    check: (img: DecodedImage): string[] => [...insideRects(img, [crop]), ...cleanBackground(img), ...centreCovered(img, crop)],
  });
}

// The crop's middle must carry the material, not empty floor.
function centreCovered(img: DecodedImage, c: Crop): string[] {
  const x = Math.floor(c.x + c.w / 2);
  const y = Math.floor(c.y + c.h / 2);
  return (img.data[(y * img.width + x) * 4 + 3] ?? 0) > 128 ? [] : [`the middle of the crop (${x},${y}) is bare`];
}

export const TELEGRAPH_SHEETS: readonly ImageRecipe[] = Object.freeze([
  material("bossWarningSlamCompletion", "boss-warning-slam-completion", 1856, 784, SLAM_CROP, paintSlam),
  material("bossWarningSweepCompletion", "boss-warning-sweep-completion", 1040, 912, SWEEP_CROP, paintSweep),
  material("bossWarningChargeCompletion", "boss-warning-charge-completion", 1792, 600, CHARGE_CROP, paintCharge),
]);
