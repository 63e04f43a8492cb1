// El Guardián del Umbral: a hulking figure of wet stone that carries a door
// lintel as its weapon. A pose is a handful of joints in figure units (sole
// centre at the origin, y up, standing height 1); the painter turns it into
// carved blocks lit warm from the upper left, with a cold slit for eyes.
import type { Canvas, SKRSContext2D } from "@napi-rs/canvas";
import { fillCircle, fillPoly, fillTaper, keepOneBody, makeRng, newSurface, type Box, type P2 } from "./paint.ts";

export type Pt = readonly [number, number];

export interface GuardianPose {
  readonly P: Pt; // pelvis
  readonly C: Pt; // chest
  readonly H: Pt; // head
  readonly sL: Pt; // shoulder, elbow, hand: screen-left arm (near arm in a side view)
  readonly eL: Pt;
  readonly hL: Pt;
  readonly sR: Pt;
  readonly eR: Pt;
  readonly hR: Pt;
  readonly kL: Pt; // knee and foot: screen-left leg (near leg in a side view)
  readonly fL: Pt;
  readonly kR: Pt;
  readonly fR: Pt;
  readonly slab: readonly [number, number, number, number]; // lintel centre line x0, y0, x1, y1
  readonly eyes?: number; // light left in the eye slit, 1 when absent
}

export type GuardianView = "front" | "back" | "side";

const STONE = "rgb(74,70,66)";
const STONE_LIT = "rgb(122,110,92)";
const STONE_DARK = "rgb(30,29,29)";
const LINTEL = "rgb(104,96,86)";
const LINTEL_LIT = "rgb(150,136,110)";
const EYES = "rgb(160,214,226)";

export const mirrorPose = (p: GuardianPose): GuardianPose => {
  const m = (q: Pt): Pt => [-q[0], q[1]];
  return {
    P: m(p.P), C: m(p.C), H: m(p.H),
    sL: m(p.sR), eL: m(p.eR), hL: m(p.hR),
    sR: m(p.sL), eR: m(p.eL), hR: m(p.hL),
    kL: m(p.kR), fL: m(p.fR), kR: m(p.kL), fR: m(p.fL),
    slab: [-p.slab[0], p.slab[1], -p.slab[2], p.slab[3]],
    ...(p.eyes === undefined ? {} : { eyes: p.eyes }),
  };
};

export interface PaintedGuardian {
  readonly canvas: Canvas;
  readonly box: Box;
  readonly soleX: number;
  readonly soleY: number;
}

// Paints one pose at `unit` px per figure unit. `flip` mirrors a side view to face west.
// `rough` skips the weathering, which never changes the silhouette: enough to measure a pose.
export function paintGuardian(pose: GuardianPose, view: GuardianView, unit: number, seed: number, flip = false, rough = false): PaintedGuardian {
  // Poses reach at most about .8 units to either side and 1.1 above the sole.
  const canvas = newSurface(unit * 1.8, unit * 1.32);
  const ctx = canvas.getContext("2d");
  const sx = Math.round(unit * 0.9);
  const sy = Math.round(unit * 1.2);
  const X = (q: Pt): P2 => ({ x: sx + (flip ? -q[0] : q[0]) * unit, y: sy - q[1] * unit });
  const u = unit;
  const rng = makeRng(seed);
  const side = view === "side";

  const limb = (a: Pt, b: Pt, ra: number, rb: number): void => {
    const A = X(a);
    const B = X(b);
    const off = Math.max(2, u * 0.012);
    ctx.fillStyle = STONE_LIT;
    fillTaper(ctx, { x: A.x - off, y: A.y - off }, ra * u, { x: B.x - off, y: B.y - off }, rb * u);
    ctx.fillStyle = STONE_DARK;
    fillTaper(ctx, { x: A.x + off * 0.6, y: A.y + off }, ra * u, { x: B.x + off * 0.6, y: B.y + off }, rb * u);
    // Rounded like a worn column: lit on the upper-left flank, dark on the other.
    const dx = B.x - A.x;
    const dy = B.y - A.y;
    const len = Math.hypot(dx, dy) || 1;
    let nx = -dy / len;
    let ny = dx / len;
    if (nx + ny > 0) {
      nx = -nx;
      ny = -ny;
    }
    const r = Math.max(ra, rb) * u;
    const mx = (A.x + B.x) / 2;
    const my = (A.y + B.y) / 2;
    const g = ctx.createLinearGradient(mx + nx * r, my + ny * r, mx - nx * r, my - ny * r);
    g.addColorStop(0, "rgb(112,102,88)");
    g.addColorStop(0.45, STONE);
    g.addColorStop(1, "rgb(40,38,37)");
    ctx.fillStyle = g;
    fillTaper(ctx, A, ra * u * 0.97, B, rb * u * 0.97);
  };
  const block = (pts: readonly Pt[], fill: string, lit: string): void => {
    const P = pts.map(X);
    const off = Math.max(2, u * 0.012);
    ctx.fillStyle = lit;
    fillPoly(ctx, P.map((p) => ({ x: p.x - off, y: p.y - off })));
    ctx.fillStyle = STONE_DARK;
    fillPoly(ctx, P.map((p) => ({ x: p.x + off * 0.6, y: p.y + off })));
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const p of P) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, lit);
    g.addColorStop(0.4, fill);
    g.addColorStop(1, "rgb(38,36,35)");
    ctx.fillStyle = g;
    fillPoly(ctx, P);
  };

  const slab = (): void => {
    const [x0, y0, x1, y1] = pose.slab;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len = Math.hypot(dx, dy) || 1;
    const t = 0.05; // half thickness
    const nx = (-dy / len) * t;
    const ny = (dx / len) * t;
    const ends = 0.02;
    const ex = (dx / len) * ends;
    const ey = (dy / len) * ends;
    const pts: Pt[] = [
      [x0 - ex + nx, y0 - ey + ny],
      [x1 + ex + nx, y1 + ey + ny],
      [x1 + ex - nx, y1 + ey - ny],
      [x0 - ex - nx, y0 - ey - ny],
    ];
    block(pts, LINTEL, LINTEL_LIT);
    // The carved groove along the lintel.
    ctx.strokeStyle = "rgba(40,36,32,0.75)";
    ctx.lineWidth = Math.max(1.5, u * 0.008);
    const a = X([x0 + nx * 0.3, y0 + ny * 0.3]);
    const b = X([x1 + nx * 0.3, y1 + ny * 0.3]);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  };

  const legs = (): void => {
    for (const [k, f, hip] of [
      [pose.kL, pose.fL, -1],
      [pose.kR, pose.fR, 1],
    ] as const) {
      const hipPt: Pt = side ? [pose.P[0] + hip * 0.02, pose.P[1]] : [pose.P[0] + hip * 0.09, pose.P[1]];
      limb(hipPt, k, 0.085, 0.07);
      limb(k, [f[0], f[1] + 0.06], 0.07, 0.06);
      // Square stone foot resting on its sole.
      const fw = side ? 0.09 : 0.07;
      const toe = side ? 0.06 : 0;
      block(
        [
          [f[0] - fw + toe * 0.2, f[1] + 0.085],
          [f[0] + fw + toe, f[1] + 0.07],
          [f[0] + fw + toe, f[1]],
          [f[0] - fw, f[1]],
        ],
        STONE,
        STONE_LIT,
      );
    }
  };

  const torso = (): void => {
    const [px, py] = pose.P;
    const [cx, cy] = pose.C;
    const w = side ? 0.13 : 0.2;
    const hipW = side ? 0.11 : 0.13;
    block(
      [
        [cx - w, cy + 0.08],
        [cx + w, cy + 0.08],
        [cx + w * 0.85, cy - 0.1],
        [px + hipW, py + 0.02],
        [px + hipW * 0.9, py - 0.06],
        [px - hipW * 0.9, py - 0.06],
        [px - hipW, py + 0.02],
        [cx - w * 0.85, cy - 0.1],
      ],
      STONE,
      STONE_LIT,
    );
    // Shoulder boulders.
    limb(pose.sL, pose.sL, 0.072, 0.072);
    limb(pose.sR, pose.sR, 0.072, 0.072);
    // Courses of masonry across the chest.
    ctx.strokeStyle = "rgba(28,26,25,0.6)";
    ctx.lineWidth = Math.max(1.5, u * 0.006);
    for (const t of [0.3, 0.62]) {
      const a = X([cx - w * 0.9 + (px - cx) * t * 0.5, cy + 0.08 - (cy - py + 0.1) * t]);
      const b = X([cx + w * 0.9 + (px - cx) * t * 0.5, cy + 0.08 - (cy - py + 0.1) * t + 0.01]);
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
  };

  const arm = (s: Pt, e: Pt, h: Pt): void => {
    limb(s, e, 0.062, 0.052);
    limb(e, h, 0.052, 0.048);
    const H = X(h);
    ctx.fillStyle = STONE;
    fillCircle(ctx, H, 0.055 * u);
  };

  const head = (): void => {
    const [hx, hy] = pose.H;
    const w = side ? 0.08 : 0.092;
    // The neck ties the head block to the shoulders.
    limb([pose.C[0], pose.C[1] + 0.05], [hx, hy - 0.02], 0.06, 0.05);
    block(
      [
        [hx - w, hy + 0.07],
        [hx + w, hy + 0.07],
        [hx + w * 1.1, hy - 0.06],
        [hx - w * 1.1, hy - 0.06],
      ],
      STONE,
      STONE_LIT,
    );
    if (view === "back") return;
    // A cold slit of light where a face would be; it goes out as the guardian falls.
    const glow = pose.eyes ?? 1;
    ctx.fillStyle = glow >= 1 ? EYES : `rgb(${Math.round(40 + 120 * glow)},${Math.round(44 + 170 * glow)},${Math.round(46 + 180 * glow)})`;
    const a = X(side ? [hx + w * 0.3, hy + 0.015] : [hx - w * 0.7, hy + 0.015]);
    const b = X(side ? [hx + w * 1.05, hy + 0.005] : [hx + w * 0.7, hy + 0.015]);
    fillTaper(ctx, a, Math.max(1.5, 0.011 * u), b, Math.max(1.2, 0.009 * u));
  };

  // Depth order: in a side view the far limbs first; from the back the lintel is hidden behind.
  if (view === "back") slab();
  if (side) {
    arm(pose.sR, pose.eR, pose.hR);
  }
  legs();
  torso();
  head();
  if (!side) {
    arm(pose.sL, pose.eL, pose.hL);
    arm(pose.sR, pose.eR, pose.hR);
  }
  if (view !== "back") slab();
  if (side) arm(pose.sL, pose.eL, pose.hL);

  if (!rough) weather(ctx, canvas, rng, u);
  const box = rough ? solidBox(canvas) : keepOneBody(canvas);
  if (!box) throw new Error("empty guardian pose");
  return { canvas, box, soleX: sx, soleY: sy };
}

// Cracks, damp streaks and lichen over the stone, kept inside the figure.
function weather(ctx: SKRSContext2D, canvas: Canvas, rng: { next(): number }, u: number): void {
  ctx.save();
  ctx.globalCompositeOperation = "source-atop";
  const w = canvas.width;
  const h = canvas.height;
  // Warm lantern light from the upper left, cold cave air from the right.
  const light = ctx.createRadialGradient(w * 0.3, h * 0.25, u * 0.05, w * 0.35, h * 0.35, u * 1.2);
  light.addColorStop(0, "rgba(236,176,100,0.22)");
  light.addColorStop(0.5, "rgba(120,90,60,0.06)");
  light.addColorStop(1, "rgba(6,10,16,0.38)");
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, w, h);
  const cold = ctx.createLinearGradient(w * 0.55, 0, w * 0.8, 0);
  cold.addColorStop(0, "rgba(110,140,165,0)");
  cold.addColorStop(1, "rgba(110,140,165,0.16)");
  ctx.fillStyle = cold;
  ctx.fillRect(0, 0, w, h);
  // Chipped facets: small dabs of lighter and darker stone.
  for (let i = 0; i < 2600; i++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const r = u * (0.004 + rng.next() * 0.009);
    const a = rng.next() * Math.PI;
    const tone = rng.next();
    ctx.fillStyle = tone < 0.4 ? "rgba(150,134,108,0.16)" : tone < 0.8 ? "rgba(18,17,17,0.2)" : "rgba(96,104,98,0.18)";
    ctx.beginPath();
    ctx.moveTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    ctx.lineTo(x + Math.cos(a + 2.1) * r * 0.8, y + Math.sin(a + 2.1) * r * 0.8);
    ctx.lineTo(x + Math.cos(a + 3.9) * r * 0.9, y + Math.sin(a + 3.9) * r * 0.9);
    ctx.closePath();
    ctx.fill();
  }
  for (let i = 0; i < 70; i++) {
    let x = rng.next() * w;
    let y = rng.next() * h;
    ctx.strokeStyle = "rgba(20,18,18,0.7)";
    ctx.lineWidth = Math.max(1, u * (0.003 + rng.next() * 0.004));
    ctx.beginPath();
    ctx.moveTo(x, y);
    for (let k = 0; k < 4; k++) {
      x += (rng.next() - 0.5) * u * 0.08;
      y += rng.next() * u * 0.06;
      ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  for (let i = 0; i < 260; i++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const r = u * (0.003 + rng.next() * 0.007);
    ctx.fillStyle = rng.next() < 0.3 ? "rgba(70,86,60,0.35)" : rng.next() < 0.5 ? "rgba(150,140,120,0.22)" : "rgba(15,15,15,0.3)";
    fillCircle(ctx, { x, y }, r);
  }
  // Damp sheen running down.
  for (let i = 0; i < 24; i++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    ctx.strokeStyle = "rgba(170,190,200,0.12)";
    ctx.lineWidth = Math.max(1, u * 0.004);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + (rng.next() - 0.5) * 4, y + u * (0.05 + rng.next() * 0.1));
    ctx.stroke();
  }
  ctx.restore();
}

// Box of the solid pixels, without separating bodies: quick enough to measure with.
function solidBox(canvas: Canvas): Box | null {
  const w = canvas.width;
  const h = canvas.height;
  const d = canvas.getContext("2d").getImageData(0, 0, w, h).data;
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if ((d[(y * w + x) * 4 + 3] ?? 0) <= 32) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}
