// Reads a dancer sheet back the way the cabaret cuts it: exactly columns x
// rows bodies in reading order, each holding its painted feet; single
// dancers opaque across the hips; the skirt the only violet paint.
import type { DecodedImage } from "../recipe.ts";
import { type Body, bodyCount, borderClearance, cleanBackground, label, readingRows, spacing } from "../check.ts";
import type { Point } from "../combat/sheetcheck.ts";

export interface DancerExpectation {
  readonly columns: number;
  readonly rows: number;
  readonly roots: readonly (readonly Point[])[]; // per frame: the feet that must lie on the body
  readonly single: boolean; // one dancer per frame: the hip band must be opaque
  readonly upright: readonly boolean[]; // frames whose top part must carry no violet
  // per frame, where the game registers those same feet inside the frame box
  // (body box + 3 px); the painted feet must land within `tolerance` of them
  readonly registered?: readonly (readonly Point[])[];
  readonly tolerance?: number;
}

// How violet a pixel is, the way the wardrobe recolour measures it; 0 for
// pixels it leaves alone.
export function violet(r: number, g: number, b: number, a: number): number {
  if (a < 8 || 0.2126 * r + 0.7152 * g + 0.0722 * b < 12) return 0;
  return Math.max(0, Math.min(r - g, b - g) - 2);
}

function onBody(labels: Int32Array, W: number, b: Body, x: number, y: number): boolean {
  for (let yy = Math.round(y) - 8; yy <= Math.round(y) + 1; yy++)
    for (let xx = Math.max(0, Math.round(x) - 16); xx <= Math.min(W - 1, Math.round(x) + 16); xx++) if (labels[yy * W + xx] === b.id) return true;
  return false;
}

export function checkDancerSheet(img: DecodedImage, want: DancerExpectation): string[] {
  const n = want.columns * want.rows;
  const out = [...cleanBackground(img), ...bodyCount(img, n)];
  if (out.length > 0) return out;
  const { bodies, labels } = label(img, 32);
  const big = bodies.filter((b) => b.pixels > 100);
  out.push(...borderClearance(img, big, 6), ...spacing(img, 8));
  const W = img.width;
  const d = img.data;
  readingRows(big, Array.from({ length: want.rows }, () => want.columns))
    .flat()
    .forEach((b, i) => {
      const feet = want.roots[i] ?? [];
      for (const [x, y] of feet) if (!onBody(labels, W, b, x, y)) out.push(`frame ${i}: feet (${x}, ${y}) are not on the body`);
      (want.registered?.[i] ?? []).forEach(([rx, ry], k) => {
        const f = feet[k];
        if (!f) return;
        const fx = f[0] - (b.x0 - 3);
        const fy = f[1] - (b.y0 - 3);
        if (Math.abs(fx - rx) > (want.tolerance ?? 6) || Math.abs(fy - ry) > (want.tolerance ?? 6))
          out.push(`frame ${i}: feet ${k} land at (${fx.toFixed(0)}, ${fy.toFixed(0)}) of the frame, registered at (${rx}, ${ry})`);
      });
      const fh = b.y1 - b.y0 + 7;
      const top = b.y0 - 3;
      let hips = 0;
      let skirt = 0;
      let stray = 0;
      const head = b.y0 + 0.33 * (b.y1 - b.y0);
      for (let y = b.y0; y <= b.y1; y++)
        for (let x = b.x0; x <= b.x1; x++) {
          const p = y * W + x;
          if (labels[p] !== b.id) continue;
          const a = d[p * 4 + 3] ?? 0;
          const fy = y - top;
          if (a > 128 && fy >= 0.48 * fh && fy < 0.64 * fh) hips++;
          const v = violet(d[p * 4] ?? 0, d[p * 4 + 1] ?? 0, d[p * 4 + 2] ?? 0, a);
          if (v >= 9) skirt++;
          if (v > 0 && y < head) stray++;
        }
      if (want.single && hips === 0) out.push(`frame ${i}: no opaque hips between 48 % and 64 % of the frame`);
      if (skirt < 50) out.push(`frame ${i}: no skirt to recolour`);
      if (want.upright[i] === true && stray > 0) out.push(`frame ${i}: ${stray} violet pixel(s) above the waist`);
    });
  return out;
}
