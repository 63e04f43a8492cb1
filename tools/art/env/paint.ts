// Brushes shared by the cave's plates, props and interface pictures: a seeded
// generator (the same seed always gives the same picture), irregular stones,
// soft glows and the palette of El Vorral.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { mulberry32 } from "../../lib/random.ts";

export type Ctx = SKRSContext2D;
export type Rng = () => number;
export type Pt = readonly [number, number];

export function rng(seed: number): Rng {
  return mulberry32(seed);
}

/**
 * Takes exactly one draw. A draw of 0.5 between 0.4 and 1 gives 0.7.
 */
export const between = (r: Rng, lo: number, hi: number): number => lo + (hi - lo) * r();

/**
 * Values must keep the six-digit form, because rgba and mix read them as one 24-bit number. A
 * short "#fff" would parse as 4095 and come out as 0, 15, 255.
 */
export const PALETTE = Object.freeze({
  void: "#050708",
  rockDeep: "#0b0f12",
  rock: "#1a1f22",
  rockLit: "#2c3133",
  stone: "#34332d",
  stoneLit: "#4b4639",
  wet: "#1d2628",
  moss: "#2a3324",
  ochre: "#c8923e",
  ochreDeep: "#7a4d1f",
  ember: "#e6a64a",
  mist: "#9fb3bd",
  cold: "#80a3b7",
  bone: "#cfc6ae",
  rust: "#6e3b22",
  wood: "#4a3220",
  woodLit: "#6d4a2c",
  iron: "#2e3336",
});

export const rgba = (hex: string, a: number): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
};

// Mixes two hex colours; t = 0 gives a.
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  // Blends one channel, picked by its bit shift. t must stay within 0 to 1, or a channel could
  // leave 0 to 255 and spill into its neighbour.
  const ch = (s: number): number => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  // The extra bit 24 forces seven hex digits, and slice drops the first, so leading zeros survive.
  // Black and "#00ff00" at 0.5 give 0x1008000 and then "#008000".
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

export function polygonPath(ctx: Ctx, pts: readonly Pt[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

// An irregular rounded stone outline around (cx, cy).
export function stonePath(ctx: Ctx, r: Rng, cx: number, cy: number, rx: number, ry: number, rough = 0.25, n = 9): void {
  // Uses n + 1 draws, one for the starting angle and one for each corner. The finished path is
  // left current for the caller to fill, outline or clip.
  const pts: Pt[] = [];
  const turn = r() * Math.PI * 2;
  for (let i = 0; i < n; i++) {
    const a = turn + (i / n) * Math.PI * 2;
    // The radius factor is centred on 1: a rough of 0.2 gives 0.9 to 1.1.
    const k = 1 - rough / 2 + r() * rough;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  ctx.beginPath();
  // The curve runs through the midpoints of the sides and uses the corners as control points, so
  // neighbouring pieces share a tangent and no corner shows.
  const mid = (i: number): Pt => {
    const a = pts[i % n] ?? [cx, cy];
    const b = pts[(i + 1) % n] ?? [cx, cy];
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  };
  const m0 = mid(0);
  ctx.moveTo(m0[0], m0[1]);
  // Runs to n inclusive: the last step bends round corner 0 and ends at mid(n), which is mid(0),
  // where the path began.
  for (let i = 1; i <= n; i++) {
    const p = pts[i % n] ?? [cx, cy];
    const m = mid(i);
    ctx.quadraticCurveTo(p[0], p[1], m[0], m[1]);
  }
  ctx.closePath();
}

/**
 * sx and sy stretch the disc into an ellipse. The square it fills has corners beyond the radius,
 * but the last stop has alpha 0, so they stay invisible. The caller's fill style is restored.
 */
export function glow(ctx: Ctx, x: number, y: number, radius: number, colour: string, alpha: number, sx = 1, sy = 1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(sx, sy);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, radius);
  g.addColorStop(0, rgba(colour, alpha));
  g.addColorStop(0.45, rgba(colour, alpha * 0.45));
  g.addColorStop(1, rgba(colour, 0));
  ctx.fillStyle = g;
  ctx.fillRect(-radius, -radius, radius * 2, radius * 2);
  ctx.restore();
}

// Many soft translucent daubs: the painterly grain laid over every surface.
export function daubs(ctx: Ctx, r: Rng, x: number, y: number, w: number, h: number, count: number, size: number, colours: readonly string[], alpha: number): void {
  // Each daub takes seven draws. Its centre falls inside the rectangle but its body can reach 1.3
  // * size beyond, so callers that need a hard edge clip first.
  for (let i = 0; i < count; i++) {
    const c = colours[Math.floor(r() * colours.length)] ?? "#000000";
    ctx.fillStyle = rgba(c, alpha * between(r, 0.4, 1));
    const s = size * between(r, 0.4, 1.3);
    ctx.beginPath();
    ctx.ellipse(x + r() * w, y + r() * h, s, s * between(r, 0.35, 0.8), r() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
}

// Thin dark fissures, each a jittered polyline.
export function cracks(ctx: Ctx, r: Rng, x: number, y: number, w: number, h: number, count: number, len: number, colour: string, width: number): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineCap = "round";
  for (let i = 0; i < count; i++) {
    let px = x + r() * w;
    let py = y + r() * h;
    let a = r() * Math.PI * 2;
    ctx.lineWidth = width * between(r, 0.5, 1.2);
    ctx.beginPath();
    ctx.moveTo(px, py);
    // Three to seven steps share len, so a crack with more steps is more crooked, not longer. The
    // vertical part is flattened to 0.7.
    const steps = 3 + Math.floor(r() * 5);
    for (let s = 0; s < steps; s++) {
      a += between(r, -0.7, 0.7);
      px += Math.cos(a) * (len / steps);
      py += Math.sin(a) * (len / steps) * 0.7;
      ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
  ctx.restore();
}

// Darkens the edges of a rectangle toward black.
export function vignette(ctx: Ctx, w: number, h: number, strength: number): void {
  // Clear up to a quarter of the shorter side, then darker outward. At 512 by 640 the fade runs
  // from 128 to about 492 px and the corners lie at about 410, so they get roughly 77 percent of
  // strength.
  const g = ctx.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.25, w / 2, h / 2, Math.hypot(w, h) * 0.6);
  g.addColorStop(0, "rgba(0,0,0,0)");
  g.addColorStop(1, `rgba(0,0,0,${strength})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

// A lantern: iron cage, warm glass and a halo, hanging from (x, y).
export function lantern(ctx: Ctx, x: number, y: number, s: number, halo = true): void {
  // The halo goes down first so that the cage and glass lie over it.
  if (halo) glow(ctx, x, y + s * 1.1, s * 6, PALETTE.ochre, 0.35);
  ctx.fillStyle = PALETTE.iron;
  ctx.fillRect(x - s * 0.08, y, s * 0.16, s * 0.35);
  ctx.beginPath();
  ctx.moveTo(x - s * 0.45, y + s * 0.45);
  ctx.lineTo(x + s * 0.45, y + s * 0.45);
  ctx.lineTo(x + s * 0.55, y + s * 1.7);
  ctx.lineTo(x - s * 0.55, y + s * 1.7);
  ctx.closePath();
  ctx.fill();
  const g = ctx.createRadialGradient(x, y + s * 1.1, 0, x, y + s * 1.1, s * 0.55);
  g.addColorStop(0, "#fff4c4");
  g.addColorStop(0.5, "#ffd65a");
  g.addColorStop(1, "#c8822e");
  ctx.fillStyle = g;
  ctx.fillRect(x - s * 0.36, y + s * 0.55, s * 0.72, s * 1.05);
  ctx.strokeStyle = PALETTE.iron;
  ctx.lineWidth = s * 0.08;
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.5);
  ctx.lineTo(x, y + s * 1.65);
  ctx.stroke();
  ctx.fillStyle = PALETTE.iron;
  ctx.fillRect(x - s * 0.6, y + s * 1.65, s * 1.2, s * 0.18);
}

// Painterly grain and a lantern-side light laid only over what is painted.
export function weather(ctx: Ctx, r: Rng, w: number, h: number): void {
  ctx.save();
  // With source-atop, new paint lands only where the canvas already has some, so a sprite's
  // transparent surroundings stay transparent. Call it after the shapes are drawn.
  ctx.globalCompositeOperation = "source-atop";
  // One daub for each 300 square pixels keeps the grain equally dense at different sizes: 600 by
  // 800 gets 1600.
  daubs(ctx, r, 0, 0, w, h, Math.round((w * h) / 300), 5, ["#000000", "#3a2a18", "#d8c8a0"], 0.12);
  const g = ctx.createLinearGradient(0, 0, w * 0.02, h * 0.02);
  g.addColorStop(0, "rgba(255,220,150,0.05)");
  g.addColorStop(1, "rgba(0,0,0,0.05)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}
