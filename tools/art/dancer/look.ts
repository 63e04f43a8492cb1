// The cabaret's two adults as the figure model paints them: "veil" (the
// Support) in a pale head veil, "knot" (the Turner) with hair tied up. Both
// wear the violet skirt that the game recolours per couple, and nothing else
// on them is violet.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { BODY, TRAVELLER, buildSkeleton, type FigureStyle, type Pose, type V3 } from "../figure/index.ts";
import type { View } from "../figure/draw.ts";
import { type Overlay, type RenderedPose, renderPose } from "../combat/paint.ts";

export type Adult = "veil" | "knot";

const STYLES: Readonly<Record<Adult, FigureStyle>> = Object.freeze({
  veil: Object.freeze({
    ...TRAVELLER,
    coat: [92, 70, 60] as const,
    trousers: [54, 52, 52] as const,
    boots: [34, 30, 28] as const,
    skin: [196, 156, 128] as const,
    hair: [44, 34, 30] as const,
    scarf: [150, 140, 118] as const,
    gloves: [182, 144, 118] as const,
    coatLength: 5,
    coatFlare: 7.6,
    lamp: false,
    hat: null,
    seed: 31,
  }),
  knot: Object.freeze({
    ...TRAVELLER,
    coat: [64, 60, 56] as const,
    trousers: [50, 48, 48] as const,
    boots: [30, 27, 26] as const,
    skin: [190, 148, 120] as const,
    hair: [88, 56, 38] as const,
    scarf: [120, 94, 66] as const,
    gloves: [176, 138, 112] as const,
    coatLength: 5,
    coatFlare: 7.6,
    lamp: false,
    hat: null,
    seed: 53,
  }),
});

interface P2 {
  readonly x: number;
  readonly y: number;
}

const cross = (o: P2, a: P2, b: P2): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

function hull(points: readonly P2[]): P2[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const half = (list: P2[]): P2[] => {
    const out: P2[] = [];
    for (const q of list) {
      while (out.length >= 2 && cross(out[out.length - 2] as P2, out[out.length - 1] as P2, q) <= 0) out.pop();
      out.push(q);
    }
    out.pop();
    return out;
  };
  return [...half(p), ...half([...p].reverse())];
}

const add = (a: V3, b: V3, k: number): V3 => ({ x: a.x + b.x * k, y: a.y + b.y * k, z: a.z + b.z * k });

// Skirt colours: violet throughout, so the recolour takes all of it.
const SKIRT = Object.freeze({ light: "rgb(150,96,162)", base: "rgb(116,64,130)", shade: "rgb(64,32,74)", fold: "rgba(52,24,62,0.8)" });

// The figure's shading can drift a dark pixel a hair toward violet; lift its
// green (with a margin for the decoder's rounding) so the recolour never
// mistakes cloth, hair or skin for the skirt.
function keepOffViolet(ctx: SKRSContext2D): void {
  const { width, height } = ctx.canvas;
  const img = ctx.getImageData(0, 0, width, height);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    if ((d[i + 3] ?? 0) === 0) continue;
    const floor = Math.min(d[i] ?? 0, d[i + 2] ?? 0) + 1;
    if ((d[i + 1] ?? 0) < floor) d[i + 1] = floor;
  }
  ctx.putImageData(img, 0, 0);
}

function skirtAndHead(pose: Pose, adult: Adult): Overlay {
  return (ctx: SKRSContext2D, at, _depth, px) => {
    keepOffViolet(ctx);
    const sk = buildSkeleton(pose);
    const down = sk.hemDown;
    const waist = add(sk.pelvis, sk.up, 2.5);
    const hemC = add(sk.pelvis, down, 19);
    const ring = (c: V3, r: number, d: number): P2[] =>
      Array.from({ length: 20 }, (_, i) => {
        const a = (i / 20) * Math.PI * 2;
        return at(add(add(c, sk.right, Math.cos(a) * r), sk.forward, Math.sin(a) * d));
      });
    const pts = hull([...ring(waist, 6.6, 4.6), ...ring(hemC, 11.5, 9)]);
    const path = (): void => {
      ctx.beginPath();
      pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.closePath();
    };
    ctx.save();
    ctx.lineJoin = "round";
    path();
    ctx.strokeStyle = "rgb(22,17,15)";
    ctx.lineWidth = Math.max(1.4, px * 0.64);
    ctx.stroke();
    const top = at(waist);
    const bot = at(hemC);
    const g = ctx.createLinearGradient(top.x - 8 * px, top.y, bot.x + 8 * px, bot.y);
    g.addColorStop(0, SKIRT.light);
    g.addColorStop(0.45, SKIRT.base);
    g.addColorStop(1, SKIRT.shade);
    ctx.fillStyle = g;
    ctx.fill();
    // folds falling from the waist
    ctx.clip();
    ctx.strokeStyle = SKIRT.fold;
    ctx.lineWidth = Math.max(1, px * 0.45);
    for (let i = -2; i <= 2; i++) {
      const a = at(add(waist, sk.right, i * 2.4));
      const b = at(add(add(hemC, sk.right, i * 4.6), sk.forward, 6));
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
    ctx.restore();
    // head: a pale veil falling to the shoulders, or hair tied in a knot
    const h = at(sk.head);
    const r = BODY.headR * px;
    ctx.save();
    if (adult === "veil") {
      const back = at(add(sk.head, sk.forward, -3.5));
      ctx.beginPath();
      ctx.ellipse(back.x, back.y + r * 0.6, r * 1.15, r * 1.5, 0, Math.PI, Math.PI * 2);
      ctx.lineTo(back.x + r * 1.3, back.y + r * 2.2);
      ctx.lineTo(back.x - r * 1.3, back.y + r * 2.2);
      ctx.closePath();
      ctx.globalCompositeOperation = "destination-over";
      ctx.fillStyle = "rgb(150,142,122)";
      ctx.fill();
      ctx.globalCompositeOperation = "source-over";
      ctx.beginPath();
      ctx.arc(h.x, h.y, r * 1.02, Math.PI * 1.05, Math.PI * 1.95);
      ctx.strokeStyle = "rgb(168,160,138)";
      ctx.lineWidth = r * 0.5;
      ctx.stroke();
    } else {
      const k = at(add(add(sk.head, sk.forward, -3.6), sk.up, 3.2));
      ctx.beginPath();
      ctx.arc(k.x, k.y, r * 0.55 + px * 0.3, 0, Math.PI * 2);
      ctx.fillStyle = "rgb(22,17,15)";
      ctx.fill();
      ctx.beginPath();
      ctx.arc(k.x, k.y, r * 0.55, 0, Math.PI * 2);
      ctx.fillStyle = "rgb(104,68,46)";
      ctx.fill();
    }
    ctx.restore();
  };
}

// Dark edges drawn over the figure (contours, the knot) can blend a hair
// toward violet; only the skirt may be violet, so those barely violet pixels
// are lifted back to grey. Real skirt paint sits far above this margin.
export function settleVioletEdges(ctx: SKRSContext2D): void {
  const { width, height } = ctx.canvas;
  const img = ctx.getImageData(0, 0, width, height);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    if ((d[i + 3] ?? 0) === 0) continue;
    const r = d[i] ?? 0;
    const g = d[i + 1] ?? 0;
    const b = d[i + 2] ?? 0;
    const v = Math.min(r - g, b - g);
    if (v > 0 && v <= 8) d[i + 1] = Math.min(r, b) + 1;
  }
  ctx.putImageData(img, 0, 0);
}

// One dancer on its own canvas. The figure's left hand (index 1) is `hand`.
export function renderDancer(pose: Pose, view: View, px: number, adult: Adult): RenderedPose {
  const r = renderPose({ pose, view, style: STYLES[adult], overlay: skirtAndHead(pose, adult) }, px);
  settleVioletEdges(r.canvas.getContext("2d"));
  return r;
}
