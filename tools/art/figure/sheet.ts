// Laying rendered figures out on sheets, and the sheet rules every figure
// sheet shares.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { RenderedFigure, V2 } from "./index.ts";
import { type Body, type Rect, bodyCount, borderClearance, isLanternPixel, label, spacing } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";

export interface Placed {
  readonly fig: RenderedFigure;
  readonly dx: number; // whole-pixel offset of the figure's canvas on the sheet
  readonly dy: number;
}

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function placeAt(fig: RenderedFigure, ax: number, ay: number, x: number, y: number): Placed {
  return { fig, dx: Math.round(x - ax), dy: Math.round(y - ay) };
}

export function boxOf(p: Placed): Box {
  const b = p.fig.box;
  return { x0: b.x0 + p.dx, y0: b.y0 + p.dy, x1: b.x1 + p.dx, y1: b.y1 + p.dy };
}

export function markOf(p: Placed, m: V2): V2 {
  return { x: m.x + p.dx, y: m.y + p.dy };
}

export function shift(p: Placed, dx: number, dy: number): Placed {
  return { fig: p.fig, dx: p.dx + Math.round(dx), dy: p.dy + Math.round(dy) };
}

// Moves a placed figure the least so that its box lies inside `r` less `margin`.
export function keepInside(p: Placed, r: Rect, margin: number): Placed {
  const b = boxOf(p);
  let dx = 0;
  let dy = 0;
  if (b.x0 < r.x + margin) dx = r.x + margin - b.x0;
  else if (b.x1 > r.x + r.w - 1 - margin) dx = r.x + r.w - 1 - margin - b.x1;
  if (b.y0 < r.y + margin) dy = r.y + margin - b.y0;
  else if (b.y1 > r.y + r.h - 1 - margin) dy = r.y + r.h - 1 - margin - b.y1;
  return shift(p, dx, dy);
}

export function paintPlaced(ctx: SKRSContext2D, placed: readonly Placed[]): void {
  for (const p of placed) ctx.drawImage(p.fig.canvas, p.dx, p.dy);
}

// Equal-grid cell c, r of a sheet, in whole pixels (the game's rounding).
export function cellRect(W: number, H: number, cols: number, rows: number, c: number, r: number): Rect {
  const x = Math.round((c * W) / cols);
  const y = Math.round((r * H) / rows);
  return { x, y, w: Math.round(((c + 1) * W) / cols) - x, h: Math.round(((r + 1) * H) / rows) - y };
}

const text = (b: Body | Box): string => `(${b.x0},${b.y0})-(${b.x1},${b.y1})`;

// Every silhouette must stay inside one cell of the equal grid, `margin` px
// clear of its lines, or the grid slicer cuts it.
export function cellContainment(img: DecodedImage, cols: number, rows: number, margin: number, alphaAbove = 24): string[] {
  const { bodies } = label(img, alphaAbove);
  const out: string[] = [];
  for (const b of bodies) {
    const c = Math.floor((((b.x0 + b.x1) / 2) * cols) / img.width);
    const r = Math.floor((((b.y0 + b.y1) / 2) * rows) / img.height);
    const cell = cellRect(img.width, img.height, cols, rows, c, r);
    if (b.x0 < cell.x + margin || b.y0 < cell.y + margin || b.x1 > cell.x + cell.w - 1 - margin || b.y1 > cell.y + cell.h - 1 - margin)
      out.push(`silhouette ${text(b)} leaves cell ${c},${r}`);
  }
  return out;
}

// Only the lamp may pass the lantern test: no warm lit pixel outside the
// painted lamps' boxes.
export function litOutside(img: DecodedImage, lamps: readonly Rect[]): string[] {
  const d = img.data;
  let n = 0;
  let first = "";
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      if (!isLanternPixel(d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0)) continue;
      if (lamps.some((r) => x >= r.x && y >= r.y && x < r.x + r.w && y < r.y + r.h)) continue;
      if (n === 0) first = `(${x},${y})`;
      n++;
    }
  }
  return n === 0 ? [] : [`${n} lantern-coloured pixel(s) off the lamp, first at ${first}`];
}

// Rect around a painted lamp core, for `litOutside`.
export function lampRect(p: Placed): Rect | null {
  const l = p.fig.marks.lantern;
  if (l === null) return null;
  const hw = 3 * p.fig.px + 2;
  const hh = 3.8 * p.fig.px + 2;
  return { x: Math.floor(l.x + p.dx - hw), y: Math.floor(l.y + p.dy - hh), w: Math.ceil(2 * hw), h: Math.ceil(2 * hh) };
}

// Bodies, spacing and border rules shared by every figure sheet.
export function bodyRules(img: DecodedImage, count: number): string[] {
  const out = bodyCount(img, count);
  const big = label(img, 32).bodies.filter((b) => b.pixels > 100);
  out.push(...borderClearance(img, big, 6), ...spacing(img, 8));
  return out;
}

// A recipe whose layout is worked out once, on first use, never at import.
export function lazyRecipe<T>(
  key: string,
  width: number,
  height: number,
  build: () => T,
  paint: (ctx: SKRSContext2D, plan: T) => void,
  check: (img: DecodedImage, plan: T) => string[],
  data?: (plan: T) => unknown,
): ImageRecipe {
  let plan: T | null = null;
  const get = (): T => (plan ??= build());
  const recipe = {
    key,
    base: key,
    width,
    height,
    paint: (ctx: SKRSContext2D) => paint(ctx, get()),
    check: (img: DecodedImage) => check(img, get()),
  };
  if (data === undefined) return Object.freeze(recipe);
  return Object.freeze(
    Object.defineProperty(recipe, "data", { enumerable: true, get: () => data(get()) }) as ImageRecipe,
  );
}
