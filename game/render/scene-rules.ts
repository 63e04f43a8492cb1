// Where the room painting places its seal, exit glow and prop stamps.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Gate {
  x: number; // centre, of W
  y: number; // bottom of the seal, of H
  w: number;
  h: number;
}

// The exit arch of each plate; row = layout modulo 3.
export const QOV_GATES: readonly Gate[] = Object.freeze([
  Object.freeze({ x: 0.503, y: 0.15, w: 0.053, h: 0.075 }),
  Object.freeze({ x: 0.503, y: 0.167, w: 0.049, h: 0.075 }),
  Object.freeze({ x: 0.485, y: 0.205, w: 0.061, h: 0.09 }),
]);

export const SEAL_GROWTH = 1.55;

export const EXIT_GLOW = Object.freeze({ rise: 0.035, left: 0.12, up: 0.17, w: 0.24, h: 0.3, radius: 0.13, opacity: 0.14, fadeIn: 1.8 });

export function sealBox(gate: Gate, W: number, H: number): { x: number; y: number; w: number; h: number } {
  return { x: W * gate.x, y: H * gate.y, w: W * gate.w * SEAL_GROWTH, h: H * gate.h * SEAL_GROWTH };
}

// The cold light of the open arch rises over its first .56 s.
export function exitGlow(gate: Gate, W: number, H: number, time: number, openedAt: number) {
  const G = EXIT_GLOW;
  const age = Math.min(1, G.fadeIn * (time - openedAt));
  return {
    x: W * (gate.x - G.left),
    y: H * (gate.y - G.up),
    w: W * G.w,
    h: H * G.h,
    cx: W * gate.x,
    cy: H * (gate.y - G.rise),
    radius: H * G.radius,
    opacity: Math.max(0, G.opacity * age),
  };
}

export const PROP_STAMP = Object.freeze({ drop: 8, margin: 15, tallCap: 160, tallFactor: 1.1 });

// A prop stands on its obstacle's bottom edge; furniture without authored
// art takes a frame by its place in the room. Written into `out` when one is given.
export function propStampBox(
  o: Rect & { artIndex?: number },
  number: number,
  layout: number,
  out: { index: number; x: number; y: number; width: number } = { index: 0, x: 0, y: 0, width: 0 },
): { index: number; x: number; y: number; width: number } {
  const P = PROP_STAMP;
  out.index = o.artIndex ?? (((number + 2 * layout) % 8) + 8) % 8;
  out.x = o.x + o.w / 2;
  out.y = o.y + o.h + P.drop;
  out.width = Math.max(o.w + P.margin, Math.min(P.tallCap, P.tallFactor * o.h));
  return out;
}

// Largest surface kept in device pixels per side; a deeper zoom draws live.
export const DEVICE_CACHE_MAX_SIDE = 4096;
// The filtered veil alone may be taller: the opening walk's 3400-unit floor
// at its zoom needs about 4700 device pixels (some 42 MB while walking), and
// stretching that veil live costs about 3 ms a frame.
export const VEIL_CACHE_MAX_SIDE = 6144;

// The device-pixel size of a world-sized surface kept for a view transform
// (the floor's, the veil's), or null when the transform is not a plain
// uniform scale and shift.
export function deviceCacheFit(
  t: { a: number; b: number; c: number; d: number },
  W: number,
  H: number,
  maxSide = DEVICE_CACHE_MAX_SIDE,
): { scale: number; width: number; height: number } | null {
  if (t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0) || !(W > 0) || !(H > 0)) return null;
  const width = Math.ceil(W * t.a);
  const height = Math.ceil(H * t.a);
  if (width > maxSide || height > maxSide) return null;
  return { scale: t.a, width, height };
}
