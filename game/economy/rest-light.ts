// The refuge's light and shade as plain geometry: the roof's fade step, where
// the lamp hangs as the roof cuts away, and the dark bands along the cabin's
// walls. The refuge module reads the run and draws; these only compute.
import type { Point } from "../core/state.ts";
import type { LightSource } from "../render/light-types.ts";

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const QOV_REST_LIGHT = Object.freeze({
  fadeSeconds: 0.28, // closed to cut away
  maxStep: 0.1, // s of fade per reading, so a stalled frame does not jump
  // The lamp as fractions of the cabin picture, closed plus open x the cut-away:
  // the lantern at the front moves to the lamp inside.
  lampX: 0.55,
  lampOpenX: 0.26,
  lampY: 0.51,
  lampOpenY: -0.2,
  rx: 115,
  ry: 91,
  power: 0.94,
  originLift: 48, // shadow origin above the door line
  minCut: 0.002, // below this the roof still hides the floor
  back: Object.freeze({ opacity: 0.34, depth: 25 }),
  side: Object.freeze({ opacity: 0.24, depth: 19 }),
  shade: "2,7,12",
});

// One reading's move of the facade opacity towards its target; the elapsed
// time is capped and never runs backwards.
export function qovRoofStep(opacity: number, target: number, elapsed: number): number {
  const R = QOV_REST_LIGHT;
  const step = Math.min(R.maxStep, Math.max(0, elapsed)) / R.fadeSeconds;
  return opacity < target ? Math.min(target, opacity + step) : Math.max(target, opacity - step);
}

export function newShelterLight(): LightSource {
  return { kind: "shelter", x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0 };
}

// Writes the lamp for a roof cover of 1 (closed) to 0 (cut away).
export function placeRestLamp(out: LightSource, picture: Rect, site: Point, cover: number): LightSource {
  const R = QOV_REST_LIGHT;
  const open = 1 - cover;
  out.kind = "shelter";
  out.x = picture.x + picture.w * (R.lampX + R.lampOpenX * open);
  out.y = picture.y + picture.h * (R.lampY + R.lampOpenY * open);
  out.rx = R.rx;
  out.ry = R.ry;
  out.power = R.power;
  out.originX = site.x;
  out.originY = site.y - R.originLift;
  delete out.height;
  return out;
}

// A band fading from a wall inwards: the wall point `o`, the fade's vector `g`
// (its depth, pointing into the room) and the wall's span `s`. The unit square
// mapped by (g, s, o) is the band.
export interface ContactBand {
  ox: number;
  oy: number;
  gx: number;
  gy: number;
  sx: number;
  sy: number;
  opacity: number;
}

export function newContactBands(): ContactBand[] {
  return [0, 1, 2].map(() => ({ ox: 0, oy: 0, gx: 0, gy: 0, sx: 0, sy: 0, opacity: 0 }));
}

function band(b: ContactBand, ox: number, oy: number, gx: number, gy: number, sx: number, sy: number, opacity: number): void {
  b.ox = ox;
  b.oy = oy;
  b.gx = gx;
  b.gy = gy;
  b.sx = sx;
  b.sy = sy;
  b.opacity = opacity;
}

// The back wall's band, then the left and right walls', written in place.
export function contactBandsInto(out: ContactBand[], interior: Rect): ContactBand[] {
  const { back, side } = QOV_REST_LIGHT;
  const { x, y, w, h } = interior;
  band(out[0]!, x, y, 0, back.depth, w, 0, back.opacity);
  band(out[1]!, x, y, side.depth, 0, 0, h, side.opacity);
  band(out[2]!, x + w, y, -side.depth, 0, 0, h, side.opacity);
  return out;
}
