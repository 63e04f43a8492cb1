// The frenzy's red room edge, the last layer of the atmosphere pass. The
// gradient is painted once at full strength onto a device-pixel surface and
// copied with the frame's strength as its opacity: a room-sized gradient
// filled every frame would cost more than the rest of the pass.
import { makeSurface, type Surface } from "../art/surface.ts";
import { world } from "../core/world.ts";
import { deviceCacheFit } from "./scene-rules.ts";
import { qovFrenzyStrength } from "./streak.ts";

const EDGE_INK = "105, 15, 20";

export const qovFrenzyVignette = {
  surface: null as Surface | null,
  key: "",
  builds: 0,
  draws: 0,
  lastStrength: 0,
};

function paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, W: number, H: number, strength: number): void {
  const g = ctx.createRadialGradient(W / 2, H / 2, 0.32 * Math.min(W, H), W / 2, H / 2, 0.55 * Math.hypot(W, H));
  g.addColorStop(0, `rgba(${EDGE_INK}, 0)`);
  g.addColorStop(1, `rgba(${EDGE_INK}, ${strength})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

function cached(scale: number, width: number, height: number, W: number, H: number): Surface | null {
  const v = qovFrenzyVignette;
  const key = `${scale}:${W}:${H}`;
  if (v.surface && v.key === key) return v.surface;
  const s = v.surface ?? makeSurface(width, height);
  if (s.width !== width || s.height !== height) {
    s.width = width;
    s.height = height;
  }
  const c = s.getContext("2d");
  if (!c) return null;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, width, height);
  c.setTransform(scale, 0, 0, scale, 0, 0);
  paint(c, W, H, 1);
  v.surface = s;
  v.key = key;
  v.builds += 1;
  return s;
}

// The edge made and rastered for the view's scale now, at a calm moment: its
// first paint, a room-sized gradient, would otherwise stall the frame the
// frenzy starts on. True when it had to be made.
export function qovFrenzyVignetteWarm(ctx: CanvasRenderingContext2D): boolean {
  const { W, H } = world;
  const fit = typeof ctx.getTransform === "function" ? deviceCacheFit(ctx.getTransform(), W, H) : null;
  if (!fit) return false;
  const v = qovFrenzyVignette;
  if (v.surface && v.key === `${fit.scale}:${W}:${H}`) return false;
  const edge = cached(fit.scale, fit.width, fit.height, W, H);
  // The read makes the paint happen now rather than on first use.
  edge?.getContext("2d")?.getImageData(0, 0, 1, 1);
  return edge !== null;
}

export function drawQOVFrenzyVignette(ctx: CanvasRenderingContext2D): void {
  const strength = qovFrenzyStrength();
  qovFrenzyVignette.lastStrength = strength;
  if (!(strength > 0)) return;
  const { W, H } = world;
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  const fit = m ? deviceCacheFit(m, W, H) : null;
  const edge = m && fit ? cached(fit.scale, fit.width, fit.height, W, H) : null;
  if (m && edge) {
    // Copied at a whole pixel, in step with the floor and the veil.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = strength;
    ctx.drawImage(edge, Math.round(m.e), Math.round(m.f));
  } else paint(ctx, W, H, strength);
  qovFrenzyVignette.draws += 1;
  ctx.restore();
}
