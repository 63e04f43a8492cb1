// The cutting rules the game applies to the creature sheets, as checks on the
// decoded file. Each returns failure messages; empty means the sheet passes.
import {
  bigBodies,
  bodyCount,
  borderClearance,
  cleanBackground,
  gridFill,
  label,
  rowOrdering,
  spacing,
  stripContainment,
  type Body,
} from "../check.ts";
import type { DecodedImage } from "../recipe.ts";

export const solidBodies = (img: DecodedImage): Body[] => bigBodies(label(img, 32).bodies, 100);

// Bodies grouped by the horizontal band (sheet row) their centre falls in.
export function bands(img: DecodedImage, bodies: readonly Body[], rows: number): Body[][] {
  const out: Body[][] = Array.from({ length: rows }, () => []);
  for (const b of bodies) {
    const r = Math.floor(((b.y0 + b.y1 + 1) / 2) * rows / img.height);
    out[Math.min(rows - 1, Math.max(0, r))]?.push(b);
  }
  return out;
}

// A sheet cut into separate whole bodies: exactly `perRow` poses in every
// band, ordered by top + bottom, clear of the border and of each other.
export function bodySheetRules(img: DecodedImage, cols: number, rows: number, perRow: number): string[] {
  const bodies = solidBodies(img);
  const out = [
    ...bodyCount(img, perRow * rows),
    ...borderClearance(img, bodies, 6),
    ...spacing(img, 8),
    ...cleanBackground(img),
  ];
  const rowsOf = bands(img, bodies, rows);
  rowsOf.forEach((r, i) => {
    if (r.length !== perRow) out.push(`row ${i} holds ${r.length} poses, not ${perRow}`);
  });
  out.push(...rowOrdering(rowsOf));
  if (cols > 0) out.push(...stripContainment(img, cols, bodies, 4), ...gridFill(img, cols, rows));
  return out;
}

// Poses of one band whose feet must rest on one line.
export function sharedGround(rowsOf: readonly (readonly Body[])[], tolerance: number): string[] {
  const out: string[] = [];
  rowsOf.forEach((r, i) => {
    if (r.length === 0) return;
    const bottoms = r.map((b) => b.y1).sort((a, b) => a - b);
    const mid = bottoms[Math.floor(bottoms.length / 2)] ?? 0;
    for (const b of r) if (Math.abs(b.y1 - mid) > tolerance) out.push(`row ${i}: a pose ends at ${b.y1}, off the ground line ${mid}`);
  });
  return out;
}

// Each pose centred on its grid column (the game puts the root there).
export function centredOnColumns(img: DecodedImage, bodies: readonly Body[], cols: number, tolerance: number): string[] {
  const out: string[] = [];
  for (const b of bodies) {
    const mid = (b.x0 + b.x1 + 1) / 2;
    const c = Math.floor((mid * cols) / img.width);
    const centre = ((c + 0.5) * img.width) / cols;
    if (Math.abs(mid - centre) > tolerance) out.push(`pose at x ${b.x0}-${b.x1} is not centred on column ${c} (${centre})`);
  }
  return out;
}

// Rectangles in which nothing opaque may lie (the gaps the game cuts along).
export function clearRects(img: DecodedImage, rects: readonly { x: number; y: number; w: number; h: number }[], alphaAbove = 0): string[] {
  const out: string[] = [];
  for (const r of rects) {
    let hit = 0;
    for (let y = Math.max(0, r.y); y < Math.min(img.height, r.y + r.h); y++)
      for (let x = Math.max(0, r.x); x < Math.min(img.width, r.x + r.w); x++)
        if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) > alphaAbove) hit++;
    if (hit > 0) out.push(`${hit} px painted inside the gap (${r.x},${r.y},${r.w},${r.h})`);
  }
  return out;
}

// Everything painted lies inside one of the given rectangles.
export function insideRects(img: DecodedImage, rects: readonly { x: number; y: number; w: number; h: number }[], alphaAbove = 0): string[] {
  let stray = 0;
  let first = "";
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) <= alphaAbove) continue;
      if (rects.some((r) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h)) continue;
      stray++;
      if (first === "") first = `(${x},${y})`;
    }
  }
  return stray === 0 ? [] : [`${stray} px painted outside every frame rectangle, first at ${first}`];
}
