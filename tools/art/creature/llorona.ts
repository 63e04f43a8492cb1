// The Llorona: a pale woman in a long gown and veil, floating with her hem
// dissolving into mist. She is painted flat in any view from a few pose
// values; her veil's crown is always the top of the figure and her hem the
// bottom, so every frame of a row keeps the same top line and height.
import type { Canvas, SKRSContext2D } from "@napi-rs/canvas";
import { clamp, fillCircle, fillPoly, fillTaper, keepOneBody, lerp, makeRng, newSurface, type Box, type P2 } from "./paint.ts";

export interface GhostPose {
  readonly lean: number; // forward lean, -1 .. 1
  readonly trail: number; // how far gown and veil stream behind, px
  readonly raise: number; // arms: 0 hanging .. 1 lifted to the head
  readonly reach: number; // arms: 0 at the sides .. 1 thrust forward
  readonly spread: number; // arms: 0 close .. 1 flung wide
  readonly wail: number; // mouth: 0 closed .. 1 wide
  readonly tilt: number; // head thrown back (+) or bowed (-)
  readonly flutter: number; // phase of the veil's ripple, radians
  readonly collapse: number; // 0 upright .. 1 a heap of cloth on the floor
}

export const GHOST_HEIGHT = 135; // px from the veil's crown to the hem's last wisp

const GOWN = "rgba(214,219,224,0.93)";
const GOWN_SHADE = "rgba(128,140,154,0.9)";
const SKIN = "rgb(226,224,216)";
const HAIR = "rgb(16,15,20)";
const VEIL = "rgba(222,228,236,0.52)";

export interface PaintedGhost {
  readonly canvas: Canvas;
  readonly box: Box;
  readonly topY: number; // surface row of the crown
  readonly originX: number;
}

// Curve through points, as a closed smooth outline.
function smoothShape(ctx: SKRSContext2D, pts: readonly P2[]): void {
  const n = pts.length;
  if (n < 3) return;
  ctx.beginPath();
  const mid = (a: P2, b: P2): P2 => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const last = pts[n - 1] ?? pts[0];
  const first = pts[0];
  if (!first || !last) return;
  const start = mid(last, first);
  ctx.moveTo(start.x, start.y);
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    const q = pts[(i + 1) % n];
    if (!p || !q) continue;
    const m = mid(p, q);
    ctx.quadraticCurveTo(p.x, p.y, m.x, m.y);
  }
  ctx.closePath();
}

export function paintGhost(pose: GhostPose, angle: number, seed: number): PaintedGhost {
  const W = 170;
  const H = 170;
  const canvas = newSurface(W, H);
  const ctx = canvas.getContext("2d");
  const ox = W / 2;
  const top = 14;
  const side = Math.cos(angle); // +1 facing right on screen
  const front = Math.sin(angle); // +1 facing the viewer
  const rng = makeRng(seed);
  const c = clamp(pose.collapse, 0, 1);
  const hemY = top + GHOST_HEIGHT;
  // Upright figure key lines, sinking toward the floor as she collapses.
  const leanX = pose.lean * 7 * side;
  const headY = top + 26 + c * (GHOST_HEIGHT - 48);
  const headX = ox + side * 3 + leanX * 1.6 + (Math.abs(side) > 0.3 ? side : 1) * 12 * c;
  const shoulderY = headY + 15 - c * 5;
  const waistY = lerp(shoulderY + 26, hemY - 6, c);
  const bodyW = lerp(12, 7, Math.abs(side));
  const trail = -side * pose.trail;
  const flutter = pose.flutter;

  // Veil behind the figure when she faces the viewer, over it when she turns away.
  const veil = (): void => {
    // The veil stands high over the head on a comb, as a mantilla does.
    const crownY = headY - 26;
    const pts: P2[] = [
      { x: headX - 10 - Math.max(0, -trail) * 0.2, y: headY - 4 },
      { x: headX - 4, y: crownY },
      { x: headX + 5, y: crownY },
      { x: headX + 11 + Math.max(0, trail) * 0.2, y: headY - 2 },
      { x: headX + 15 + trail * 0.5 + Math.sin(flutter) * 3, y: shoulderY + 30 },
      { x: ox + 17 + trail * 0.9 + Math.sin(flutter + 1) * 4, y: hemY - 34 + c * 20 },
      { x: ox + 9 + trail * 1.2 + Math.sin(flutter + 2) * 5, y: hemY - 16 + c * 8 },
      { x: ox - 9 + trail * 1.2 + Math.sin(flutter + 2.6) * 5, y: hemY - 20 + c * 10 },
      { x: ox - 17 + trail * 0.9 + Math.sin(flutter + 1.4) * 4, y: hemY - 40 + c * 24 },
      { x: headX - 15 + trail * 0.5 + Math.sin(flutter + 0.5) * 3, y: shoulderY + 26 },
    ];
    ctx.fillStyle = VEIL;
    smoothShape(ctx, pts);
    ctx.fill();
    // A rising thread of the veil keeps the fallen figure's crown in place.
    if (c > 0.05) {
      // A wavering wisp, thinning as it rises.
      ctx.fillStyle = `rgba(214,224,236,${0.3 * Math.min(1, c * 3)})`;
      const base = { x: ox + trail * 0.3, y: hemY - 16 };
      const left: P2[] = [];
      const right: P2[] = [];
      for (let i = 0; i <= 16; i++) {
        const t = i / 16;
        const x = base.x + Math.sin(t * 5 + flutter) * 5 * t;
        const y = lerp(base.y, top + 0.5, t);
        const r = lerp(5.5, 2, t);
        left.push({ x: x - r, y });
        right.push({ x: x + r, y });
      }
      fillPoly(ctx, [...left, ...right.reverse()]);
    }
  };

  const gown = (): void => {
    const hemW = lerp(24, 38, c);
    const sway = Math.sin(flutter * 0.7) * 3;
    const pts: P2[] = [
      { x: headX - bodyW, y: shoulderY },
      { x: headX + bodyW, y: shoulderY },
      { x: headX + bodyW * 0.75 + leanX * 0.3, y: waistY },
      { x: ox + hemW + trail * 0.5 + sway, y: hemY - 12 },
      { x: ox + hemW * 0.55 + trail + sway, y: hemY - 2 },
      { x: ox + trail * 1.1 + sway, y: hemY - 6 },
      { x: ox - hemW * 0.55 + trail + sway, y: hemY - 1 },
      { x: ox - hemW + trail * 0.5 + sway, y: hemY - 12 },
      { x: headX - bodyW * 0.75 + leanX * 0.3, y: waistY },
    ];
    const g = ctx.createLinearGradient(ox - 30, shoulderY, ox + 30, hemY);
    g.addColorStop(0, GOWN);
    g.addColorStop(1, GOWN_SHADE);
    ctx.fillStyle = g;
    smoothShape(ctx, pts);
    ctx.fill();
    // Hem wisps dissolving into mist.
    for (let i = 0; i < 6; i++) {
      const x = ox - hemW * 0.85 + ((i + rng.next() * 0.6) / 5.6) * hemW * 1.7 + trail + sway;
      ctx.fillStyle = `rgba(190,200,212,${0.35 + rng.next() * 0.25})`;
      fillTaper(ctx, { x, y: hemY - 9 }, 3 + rng.next() * 2, { x: x + trail * 0.4 + (rng.next() - 0.5) * 6, y: hemY - 2 + rng.next() * 3 }, 1.1);
    }
    // Folds.
    ctx.save();
    smoothShape(ctx, pts);
    ctx.clip();
    ctx.lineWidth = 1.4;
    for (let i = 0; i < 7; i++) {
      const x0 = headX + (rng.next() - 0.5) * bodyW * 1.4;
      const x1 = ox + (rng.next() - 0.5) * hemW * 1.8 + trail;
      ctx.strokeStyle = rng.next() < 0.5 ? "rgba(120,130,146,0.45)" : "rgba(245,248,250,0.35)";
      ctx.beginPath();
      ctx.moveTo(x0, waistY - 8);
      ctx.quadraticCurveTo((x0 + x1) / 2 + (rng.next() - 0.5) * 8, (waistY + hemY) / 2, x1, hemY);
      ctx.stroke();
    }
    ctx.restore();
  };

  const arm = (dir: number): void => {
    // dir: -1 the arm on the screen left, +1 on the right.
    const sx = headX + dir * bodyW * 0.95;
    const sy = shoulderY + 2;
    const reachX = side * pose.reach * 22;
    const reachY = front * pose.reach * 6;
    const out = dir * (4 + pose.spread * 20 + c * 16);
    const lift = pose.raise;
    const hx = sx + out + reachX + dir * lift * 4;
    const hy = Math.min(hemY - 4, sy + lerp(40, -12, lift) - pose.reach * 16 + reachY);
    const ex = (sx + hx) / 2 + dir * 4;
    const ey = Math.min(hemY - 4, (sy + hy) / 2 + 4);
    ctx.fillStyle = SKIN;
    fillTaper(ctx, { x: sx, y: sy }, 3.2, { x: ex, y: ey }, 2.6);
    fillTaper(ctx, { x: ex, y: ey }, 2.6, { x: hx, y: hy }, 2.2);
    // Long fingers.
    ctx.fillStyle = "rgb(210,208,202)";
    for (let f = -1; f <= 1; f++) fillTaper(ctx, { x: hx, y: hy }, 2, { x: hx + (hx - ex) * 0.28 + f * 2.2, y: hy + (hy - ey) * 0.28 + 1.5 }, 1.1);
    // Sleeve over the upper arm.
    ctx.fillStyle = "rgba(206,212,218,0.9)";
    fillTaper(ctx, { x: sx, y: sy }, 5.5, { x: ex, y: ey }, 4.2);
  };

  const head = (): void => {
    const tilt = pose.tilt;
    const hy = headY - tilt * 2;
    // Hair falls long behind and over the shoulders.
    ctx.fillStyle = HAIR;
    const hairBack = -side * 6 - trail * 0.25;
    smoothShape(ctx, [
      { x: headX - 9, y: hy - 3 },
      { x: headX, y: hy - 10.5 },
      { x: headX + 9, y: hy - 3 },
      { x: headX + 10 + Math.max(0, hairBack), y: hy + 22 },
      { x: headX + 7 + hairBack, y: Math.min(hemY - 3, hy + 40) },
      { x: headX - 7 + hairBack, y: Math.min(hemY - 3, hy + 40) },
      { x: headX - 10 + Math.min(0, hairBack), y: hy + 22 },
    ]);
    ctx.fill();
    if (front > -0.35) {
      // Face: pale, hollow-eyed, the mouth open in a wail.
      const fx = headX + side * 3.2;
      const fw = lerp(6.8, 4.6, Math.abs(side));
      ctx.fillStyle = SKIN;
      ctx.beginPath();
      ctx.ellipse(fx, hy + 1, fw, 8.6, 0, 0, Math.PI * 2);
      ctx.fill();
      // Hollow sockets with a faint cold gleam deep inside.
      const eyeDx = lerp(2.7, 1.5, Math.abs(side));
      for (const e of Math.abs(side) > 0.8 ? [1] : [-1, 1]) {
        const ex = fx + e * eyeDx + side * 1.4;
        const sock = ctx.createRadialGradient(ex, hy, 0.2, ex, hy, 2.4);
        sock.addColorStop(0, "rgba(150,176,190,1)");
        sock.addColorStop(0.35, "rgba(28,24,32,1)");
        sock.addColorStop(1, "rgba(120,116,120,0.6)");
        ctx.fillStyle = sock;
        ctx.beginPath();
        ctx.ellipse(ex, hy, 1.9, 1.5, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = "rgb(36,20,26)";
      ctx.beginPath();
      ctx.ellipse(fx + side * 1.2, hy + 5.4, 0.9 + pose.wail * 0.8, 1.1 + pose.wail * 2.8, 0, 0, Math.PI * 2);
      ctx.fill();
      // Long hair falling over one side of the face.
      ctx.fillStyle = HAIR;
      smoothShape(ctx, [
        { x: fx - fw - 1.5, y: hy - 6 },
        { x: fx + fw * 0.5, y: hy - 9.8 },
        { x: fx - fw * 0.45, y: hy - 3 },
        { x: fx - fw * 0.62, y: hy + 12 },
        { x: fx - fw - 2, y: hy + 14 },
      ]);
      ctx.fill();
    } else {
      ctx.fillStyle = "rgb(28,26,32)";
      fillCircle(ctx, { x: headX, y: hy }, 9);
    }
  };

  if (front >= 0) veil();
  const farDir = side >= 0 ? -1 : 1;
  if (Math.abs(side) > 0.3) arm(farDir);
  gown();
  if (Math.abs(side) <= 0.3) arm(-1);
  head();
  arm(Math.abs(side) > 0.3 ? -farDir : 1);
  if (front < 0) veil();

  // The hem thins into mist near the floor (the fallen heap keeps its edge).
  ctx.save();
  ctx.globalCompositeOperation = "destination-out";
  const fade = ctx.createLinearGradient(0, hemY - 20, 0, hemY + 2);
  fade.addColorStop(0, "rgba(0,0,0,0)");
  fade.addColorStop(1, `rgba(0,0,0,${0.8 * (1 - c)})`);
  ctx.fillStyle = fade;
  ctx.fillRect(0, hemY - 20, W, 40);
  ctx.restore();

  // A cold glow over the whole figure, strongest at the face.
  ctx.save();
  ctx.globalCompositeOperation = "source-atop";
  const glow = ctx.createRadialGradient(headX, headY, 4, headX, headY + 40, 120);
  glow.addColorStop(0, "rgba(235,245,255,0.18)");
  glow.addColorStop(1, "rgba(40,60,90,0.28)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
  ctx.restore();

  const box = keepOneBody(canvas);
  if (!box) throw new Error("empty ghost pose");
  return { canvas, box, topY: top, originX: ox };
}
