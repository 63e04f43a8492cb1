// The integer hash, smoothstep and value noise from which the atmosphere draws
// all of its variation: the same seeds give the same cave every time, and the
// simulation's random source is never touched.
import { clamp } from "./math.ts";

const HASH_MIX = 0x45d9f3b;

// A number in [0, 1) from an integer; the multiplications wrap at 32 bits,
// which a plain `*` on doubles would not.
export function qovAmbientHash(n: number): number {
  let h = Math.trunc(n) | 0;
  h = Math.imul(h ^ HASH_MIX, HASH_MIX);
  h = Math.imul(h ^ (h >>> 16), HASH_MIX);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function qovAmbientEase(v: number): number {
  const c = clamp(v, 0, 1);
  return c * c * (3 - 2 * c);
}

const lattice = (a: number, b: number, seed: number): number => qovAmbientHash(15731 * a + 789221 * b + seed);

// Smooth value noise in [0, 1).
export function qovAmbientNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = qovAmbientEase(x - ix);
  const fy = qovAmbientEase(y - iy);
  const top = lattice(ix, iy, seed) * (1 - fx) + lattice(ix + 1, iy, seed) * fx;
  const bottom = lattice(ix, iy + 1, seed) * (1 - fx) + lattice(ix + 1, iy + 1, seed) * fx;
  return top * (1 - fy) + bottom * fy;
}
