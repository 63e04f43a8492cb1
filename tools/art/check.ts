// Checks that read a decoded sheet the way the game's cutting code reads it.
//
// Every rule function returns a list of failure messages (empty = passes), so a
// recipe's `check` can simply concatenate them. Coordinates are sheet pixels;
// a `Rect` is { x, y, w, h }, a `Body` box is inclusive (x0..x1, y0..y1).
//
//   label(img, alphaAbove, rect?)        4-connected bodies of alpha > threshold
//   bigBodies(bodies, minPx) / specks    bodies with pixels > minPx / <= maxPx
//   bodyCount(img, n, opts?)             exactly n bodies > 100 px at alpha > 32, no speck above 100 px
//   borderClearance(img, bodies, px)     every body at least px from each edge
//   spacing(img, gap, alphaAbove?)       at least `gap` clear pixels between distinct bodies
//   gridFill(img, cols, rows, alpha?)    every cell of the equal grid holds alpha > 24
//   regionFill(img, rects, alpha?)       every rect holds alpha > 24
//   stripContainment(img, cols, bodies)  each body inside one column strip with 4 px clearance
//   rowOrdering(rows)                    every pose of row r has a smaller y0+y1 than any of row r+1
//   findLantern(img, frame)              the warm lantern group of a frame, or null
//   perFrame(frames, test)               runs a test per frame, prefixing "frame i"
//   gridFrames(w, h, cols, rows)         the equal grid's cells as rects, reading order
//   cleanBackground(img)                 alpha 0 pixels carry RGB 0
import type { DecodedImage } from "./recipe.ts";

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Body {
  readonly id: number; // label in `Labelling.labels` (1-based)
  readonly pixels: number;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface Labelling {
  readonly bodies: readonly Body[]; // in order of their first pixel, row by row
  readonly labels: Int32Array; // per sheet pixel; 0 = background or outside the rect
  readonly width: number;
}

const alphaAt = (img: DecodedImage, x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3] ?? 0;

function clipRect(img: DecodedImage, r: Rect | undefined): Rect {
  if (!r) return { x: 0, y: 0, w: img.width, h: img.height };
  const x = Math.max(0, Math.floor(r.x));
  const y = Math.max(0, Math.floor(r.y));
  const x1 = Math.min(img.width, Math.ceil(r.x + r.w));
  const y1 = Math.min(img.height, Math.ceil(r.y + r.h));
  return { x, y, w: Math.max(0, x1 - x), h: Math.max(0, y1 - y) };
}

// 4-connected components of pixels with alpha > alphaAbove (diagonal contact
// does not join, as in the game's labeller).
export function label(img: DecodedImage, alphaAbove: number, rect?: Rect): Labelling {
  const { width: W, data } = img;
  const r = clipRect(img, rect);
  const rx1 = r.x + r.w;
  const ry1 = r.y + r.h;
  const labels = new Int32Array(W * img.height);
  const bodies: Body[] = [];
  let stack = new Int32Array(1024);
  for (let y = r.y; y < ry1; y++) {
    for (let x = r.x; x < rx1; x++) {
      const start = y * W + x;
      if (labels[start] !== 0 || (data[start * 4 + 3] ?? 0) <= alphaAbove) continue;
      const id = bodies.length + 1;
      let pixels = 0;
      let x0 = x, y0 = y, x1 = x, y1 = y;
      labels[start] = id;
      let top = 0;
      stack[top++] = start;
      while (top > 0) {
        const p = stack[--top] ?? 0;
        const px = p % W;
        const py = (p - px) / W;
        pixels++;
        if (px < x0) x0 = px;
        if (px > x1) x1 = px;
        if (py < y0) y0 = py;
        if (py > y1) y1 = py;
        if (top + 4 > stack.length) {
          const grown = new Int32Array(stack.length * 2);
          grown.set(stack);
          stack = grown;
        }
        // left, right, up, down; only inside the rect
        if (px > r.x && labels[p - 1] === 0 && (data[(p - 1) * 4 + 3] ?? 0) > alphaAbove) {
          labels[p - 1] = id;
          stack[top++] = p - 1;
        }
        if (px + 1 < rx1 && labels[p + 1] === 0 && (data[(p + 1) * 4 + 3] ?? 0) > alphaAbove) {
          labels[p + 1] = id;
          stack[top++] = p + 1;
        }
        if (py > r.y && labels[p - W] === 0 && (data[(p - W) * 4 + 3] ?? 0) > alphaAbove) {
          labels[p - W] = id;
          stack[top++] = p - W;
        }
        if (py + 1 < ry1 && labels[p + W] === 0 && (data[(p + W) * 4 + 3] ?? 0) > alphaAbove) {
          labels[p + W] = id;
          stack[top++] = p + W;
        }
      }
      bodies.push({ id, pixels, x0, y0, x1, y1 });
    }
  }
  return { bodies, labels, width: W };
}

export const bigBodies = (bodies: readonly Body[], minPx: number): Body[] => bodies.filter((b) => b.pixels > minPx);
export const specks = (bodies: readonly Body[], maxPx: number): Body[] => bodies.filter((b) => b.pixels <= maxPx);

const boxText = (b: Body): string => `(${b.x0},${b.y0})-(${b.x1},${b.y1}) ${b.pixels} px`;

export interface BodyCountOptions {
  readonly alphaAbove?: number; // 32
  readonly minPx?: number; // 100: a body is larger than this; smaller ones are specks
  readonly rect?: Rect;
  readonly allowSpecks?: boolean; // false: any speck above 0 px fails too
}

// Exactly `count` bodies of more than minPx pixels. Specks at or under minPx
// vanish in the game's cut, but they widen crops and betray stray paint, so
// they fail unless allowed.
export function bodyCount(img: DecodedImage, count: number, opts: BodyCountOptions = {}): string[] {
  const minPx = opts.minPx ?? 100;
  const { bodies } = label(img, opts.alphaAbove ?? 32, opts.rect);
  const big = bigBodies(bodies, minPx);
  const out: string[] = [];
  if (big.length !== count) out.push(`expected ${count} bodies over ${minPx} px, found ${big.length}`);
  const small = specks(bodies, minPx);
  if (small.length > 0 && opts.allowSpecks !== true) {
    const first = small[0];
    out.push(`${small.length} stray speck(s)${first ? `, first at ${boxText(first)}` : ""}`);
  }
  return out;
}

export function borderClearance(img: DecodedImage, bodies: readonly Body[], px: number): string[] {
  const out: string[] = [];
  for (const b of bodies) {
    if (b.x0 < px || b.y0 < px || b.x1 > img.width - 1 - px || b.y1 > img.height - 1 - px)
      out.push(`body ${boxText(b)} is closer than ${px} px to the border`);
  }
  return out;
}

// Distinct bodies (labelled at alpha > alphaAbove, default 0 so rims count)
// must keep at least `gap` clear pixels between them in x or y (Chebyshev).
export function spacing(img: DecodedImage, gap: number, alphaAbove = 0): string[] {
  const { labels, bodies } = label(img, alphaAbove);
  const W = img.width;
  const H = img.height;
  const out: string[] = [];
  // Only where two bodies' boxes, grown by the gap, overlap can they be close.
  for (let i = 0; i < bodies.length; i++) {
    const a = bodies[i];
    if (!a) continue;
    for (let j = i + 1; j < bodies.length; j++) {
      const b = bodies[j];
      if (!b) continue;
      const x0 = Math.max(a.x0 - gap, b.x0 - gap, 0);
      const x1 = Math.min(a.x1 + gap, b.x1 + gap, W - 1);
      const y0 = Math.max(a.y0 - gap, b.y0 - gap, 0);
      const y1 = Math.min(a.y1 + gap, b.y1 + gap, H - 1);
      if (x0 > x1 || y0 > y1) continue;
      let close = false;
      for (let y = y0; y <= y1 && !close; y++) {
        for (let x = x0; x <= x1 && !close; x++) {
          if (labels[y * W + x] !== a.id) continue;
          for (let dy = -gap; dy <= gap && !close; dy++) {
            const ny = y + dy;
            if (ny < 0 || ny >= H) continue;
            for (let dx = -gap; dx <= gap; dx++) {
              const nx = x + dx;
              if (nx >= 0 && nx < W && labels[ny * W + nx] === b.id) {
                close = true;
                break;
              }
            }
          }
        }
      }
      if (close) out.push(`bodies ${boxText(a)} and ${boxText(b)} are closer than ${gap} clear px`);
    }
  }
  return out;
}

export function gridFrames(width: number, height: number, cols: number, rows: number): Rect[] {
  const out: Rect[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = Math.round((c * width) / cols);
      const y = Math.round((r * height) / rows);
      out.push({ x, y, w: Math.round(((c + 1) * width) / cols) - x, h: Math.round(((r + 1) * height) / rows) - y });
    }
  }
  return out;
}

function anyAbove(img: DecodedImage, rect: Rect, alphaAbove: number): boolean {
  const r = clipRect(img, rect);
  for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) if (alphaAt(img, x, y) > alphaAbove) return true;
  return false;
}

// The game's first slicing throws on an empty cell of the equal grid.
export function gridFill(img: DecodedImage, cols: number, rows: number, alphaAbove = 24): string[] {
  const out: string[] = [];
  gridFrames(img.width, img.height, cols, rows).forEach((cell, i) => {
    if (!anyAbove(img, cell, alphaAbove)) out.push(`empty cell ${i % cols},${Math.floor(i / cols)}`);
  });
  return out;
}

export function regionFill(img: DecodedImage, rects: readonly Rect[], alphaAbove = 24): string[] {
  const out: string[] = [];
  rects.forEach((r, i) => {
    if (!anyAbove(img, r, alphaAbove)) out.push(`empty region ${i} (${r.x},${r.y},${r.w},${r.h})`);
  });
  return out;
}

// Each body must lie wholly inside one strip [round(c·W/C), round((c+1)·W/C))
// with `clearance` px to both strip edges.
export function stripContainment(img: DecodedImage, cols: number, bodies: readonly Body[], clearance = 4): string[] {
  const out: string[] = [];
  for (const b of bodies) {
    const c = Math.floor((((b.x0 + b.x1) / 2) * cols) / img.width);
    const left = Math.round((c * img.width) / cols);
    const right = Math.round(((c + 1) * img.width) / cols);
    if (b.x0 < left + clearance || b.x1 >= right - clearance)
      out.push(`body ${boxText(b)} leaves column strip ${c} [${left},${right}) or is within ${clearance} px of its edge`);
  }
  return out;
}

// rows[r] lists the poses meant for row r; each must sort strictly before every
// pose of the next row by y0 + y1.
export function rowOrdering(rows: readonly (readonly Body[])[]): string[] {
  const out: string[] = [];
  for (let r = 0; r + 1 < rows.length; r++) {
    const a = rows[r] ?? [];
    const b = rows[r + 1] ?? [];
    if (a.length === 0 || b.length === 0) continue;
    const maxA = Math.max(...a.map((p) => p.y0 + p.y1));
    const minB = Math.min(...b.map((p) => p.y0 + p.y1));
    if (maxA >= minB) out.push(`row ${r} reaches y0+y1 ${maxA}, not below row ${r + 1}'s ${minB}`);
  }
  return out;
}

// Groups bodies into rows of the given sizes by y0+y1, then each row left to
// right: the order a splitter reads a sheet in.
export function readingRows(bodies: readonly Body[], sizes: readonly number[]): Body[][] {
  const sorted = [...bodies].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const rows: Body[][] = [];
  let at = 0;
  for (const n of sizes) {
    rows.push(sorted.slice(at, at + n).sort((a, b) => a.x0 - b.x0));
    at += n;
  }
  return rows;
}

export interface Lantern {
  readonly x: number; // centroid, sheet pixels
  readonly y: number;
  readonly pixels: number;
}

export const isLanternPixel = (r: number, g: number, b: number, a: number): boolean =>
  a > 128 && r > 185 && g > 135 && g > 2.15 * b;

// The warm lantern core: the largest 4-connected group of at least 3 lantern
// pixels in rows .27h < y < .84h of the frame (y measured from the frame top).
export function findLantern(img: DecodedImage, frame: Rect): Lantern | null {
  const f = clipRect(img, frame);
  const W = img.width;
  const seen = new Uint8Array(f.w * f.h);
  const warm = (x: number, y: number): boolean => {
    const ry = y - f.y;
    if (!(ry > 0.27 * f.h && ry < 0.84 * f.h)) return false;
    const i = (y * W + x) * 4;
    const d = img.data;
    return isLanternPixel(d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0);
  };
  let best: Lantern | null = null;
  for (let y = f.y; y < f.y + f.h; y++) {
    for (let x = f.x; x < f.x + f.w; x++) {
      const li = (y - f.y) * f.w + (x - f.x);
      if (seen[li] === 1 || !warm(x, y)) continue;
      seen[li] = 1;
      const stack = [x, y];
      let n = 0, sx = 0, sy = 0;
      while (stack.length > 0) {
        const py = stack.pop() ?? 0;
        const px = stack.pop() ?? 0;
        n++;
        sx += px;
        sy += py;
        for (const [nx, ny] of [[px - 1, py], [px + 1, py], [px, py - 1], [px, py + 1]] as const) {
          if (nx < f.x || ny < f.y || nx >= f.x + f.w || ny >= f.y + f.h) continue;
          const ni = (ny - f.y) * f.w + (nx - f.x);
          if (seen[ni] === 1 || !warm(nx, ny)) continue;
          seen[ni] = 1;
          stack.push(nx, ny);
        }
      }
      if (n >= 3 && (!best || n > best.pixels)) best = { x: sx / n, y: sy / n, pixels: n };
    }
  }
  return best;
}

export function perFrame(frames: readonly Rect[], test: (frame: Rect, index: number) => string[]): string[] {
  return frames.flatMap((f, i) => test(f, i).map((m) => `frame ${i}: ${m}`));
}

// Encoders and the game's alpha-based silhouettes both want a clean matte.
export function cleanBackground(img: DecodedImage): string[] {
  const d = img.data;
  let bad = 0;
  let first = -1;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0 && ((d[i] ?? 0) | (d[i + 1] ?? 0) | (d[i + 2] ?? 0)) !== 0) {
      bad++;
      if (first < 0) first = i / 4;
    }
  }
  return bad === 0 ? [] : [`${bad} transparent pixel(s) carry colour, first at (${first % img.width},${Math.floor(first / img.width)})`];
}
