// Pictures that stand still in the world (the ruin props, the fixtures) are
// kept resampled in device pixels for the view scale and copied at the
// floor's whole pixel: a filtered stretch from a large sheet costs several
// times a plain copy on a software raster.
import { makeSurface, type Surface } from "../art/surface.ts";

export interface KeptStamp {
  source: CanvasImageSource | null;
  box: Float64Array; // sx, sy, sw, sh, dx, dy, dw, dh
  scale: number;
  waiting: number; // a new scale seen once: kept only if the next frame holds it
  x0: number; // the kept surface's corner, device pixels from the world origin
  y0: number;
  surface: Surface | null;
}

export const qovKeptStamps = {
  cache: true, // off: stretched from the sheet every frame (a comparison for tests)
  builds: 0,
};

export function newKeptStamp(): KeptStamp {
  return { source: null, box: new Float64Array(8), scale: 0, waiting: 0, x0: 0, y0: 0, surface: null };
}

// A kept surface sized w x h, cleared, with the world drawn at scale `a`
// from the device corner (x0, y0); null where the browser gives no context.
// The caller paints, then turns the transform back with `endKeptPaint`.
export function beginKeptPaint(holder: { surface: Surface | null }, w: number, h: number, a: number, x0: number, y0: number): CanvasRenderingContext2D | null {
  holder.surface ??= makeSurface(w, h);
  const s = holder.surface;
  if (s.width !== w) s.width = w;
  if (s.height !== h) s.height = h;
  const c = s.getContext("2d") as CanvasRenderingContext2D | null;
  if (!c) return null;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, w, h);
  c.setTransform(a, 0, 0, a, -x0, -y0);
  return c;
}

export function endKeptPaint(c: CanvasRenderingContext2D): void {
  c.setTransform(1, 0, 0, 1, 0, 0);
}

function holds(k: KeptStamp, source: CanvasImageSource, a: number, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): boolean {
  const b = k.box;
  return k.surface !== null && k.source === source && k.scale === a && b[0] === sx && b[1] === sy && b[2] === sw && b[3] === sh && b[4] === dx && b[5] === dy && b[6] === dw && b[7] === dh;
}

// A scale must hold for two frames before it is kept, so a changing zoom
// never rebuilds every frame.
function keep(k: KeptStamp, source: CanvasImageSource, a: number, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): boolean {
  if (k.surface !== null && k.scale !== a && k.waiting !== a) {
    k.waiting = a;
    return false;
  }
  const x0 = Math.floor(a * dx) - 1;
  const y0 = Math.floor(a * dy) - 1;
  const w = Math.ceil(a * (dx + dw)) + 1 - x0;
  const h = Math.ceil(a * (dy + dh)) + 1 - y0;
  if (!(w > 0) || !(h > 0) || w > 4096 || h > 4096) return false;
  const kc = beginKeptPaint(k, w, h, a, x0, y0);
  if (!kc) return false;
  kc.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
  endKeptPaint(kc);
  k.source = source;
  k.scale = a;
  k.x0 = x0;
  k.y0 = y0;
  k.box.set([sx, sy, sw, sh, dx, dy, dw, dh]);
  qovKeptStamps.builds += 1;
  return true;
}

// `ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh)` in world units,
// through the kept copy when the transform is a plain scale and shift.
export function drawKeptStamp(ctx: CanvasRenderingContext2D, k: KeptStamp, source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
  const t = qovKeptStamps.cache && typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  if (!t || t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0) || !(holds(k, source, t.a, sx, sy, sw, sh, dx, dy, dw, dh) || keep(k, source, t.a, sx, sy, sw, sh, dx, dy, dw, dh))) {
    ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
    return;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(k.surface!, k.x0 + Math.round(t.e), k.y0 + Math.round(t.f));
  // Six numbers: a matrix argument is read back field by field, several times the cost.
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
}
