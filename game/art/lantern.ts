// The painted lantern's lit core in a body's copy. Pure, so a read-back
// helper can find it in the bodies it copies ahead.
import { pixelWords, type PixelImage } from "./pixels.ts";

export type Point = [number, number];

const LANTERN_MIN = 3; // px in a lit group

const isLit = (r: number, g: number, b: number, a: number): boolean => a > 128 && r > 185 && g > 135 && g > 2.15 * b;

// Centroid of the largest 4-connected group of warm, bright pixels in the
// body's middle band; ties go to the group met first from the top-left. The
// lit pixels are found once; their mask doubles as the visited mask. With
// `rows` (each row's first and past-last column that is not clear, as a
// body's copy gives them) only that much of a row is looked at.
export function lanternLandmark(img: PixelImage, rows?: Int32Array): Point | null {
  const { width: w, height: h } = img;
  const n = w * h;
  const words = pixelWords(img);
  const mask = new Uint8Array(n);
  let first = -1;
  let last = -1;
  let count = 0;
  for (let y = 0; y < h; y++) {
    if (!(y > 0.27 * h && y < 0.84 * h)) continue;
    const from = rows ? (rows[2 * y] ?? 0) : 0;
    const to = rows ? (rows[2 * y + 1] ?? 0) : w;
    for (let p = y * w + from, end = y * w + to; p < end; p++) {
      // Most of a frame is clear: its alpha turns a pixel down before the colour is looked at.
      const word = words[p] ?? 0;
      if (word >>> 24 <= 128 || !isLit(word & 255, (word >>> 8) & 255, (word >>> 16) & 255, word >>> 24)) continue;
      mask[p] = 1;
      count++;
      if (first < 0) first = p;
      last = p;
    }
  }
  if (first < 0) return null;
  const queue = new Int32Array(count);
  let best: { n: number; x: number; y: number } | null = null;
  // No group starts past the last lit pixel.
  for (let start = first; start <= last; start++) {
    if (mask[start] !== 1) continue;
    mask[start] = 0;
    let head = 0;
    let tail = 0;
    let sx = 0;
    let sy = 0;
    queue[tail++] = start;
    while (head < tail) {
      const p = queue[head++] ?? 0;
      const x = p % w;
      sx += x;
      sy += (p - x) / w;
      if (x > 0 && mask[p - 1] === 1) {
        mask[p - 1] = 0;
        queue[tail++] = p - 1;
      }
      if (x < w - 1 && mask[p + 1] === 1) {
        mask[p + 1] = 0;
        queue[tail++] = p + 1;
      }
      if (p >= w && mask[p - w] === 1) {
        mask[p - w] = 0;
        queue[tail++] = p - w;
      }
      if (p + w < n && mask[p + w] === 1) {
        mask[p + w] = 0;
        queue[tail++] = p + w;
      }
    }
    if (tail >= LANTERN_MIN && (!best || tail > best.n)) best = { n: tail, x: sx / tail, y: sy / tail };
  }
  return best ? [best.x, best.y] : null;
}
