// Small polygon tools for tracing masks around painted limbs.
import type { V2 } from "./skeleton.ts";

const cross = (o: V2, a: V2, b: V2): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

// Convex hull, counter-clockwise in screen axes (monotone chain).
export function convexHull(points: readonly V2[]): V2[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const lower: V2[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2] as V2, lower[lower.length - 1] as V2, q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: V2[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i] as V2;
    while (upper.length >= 2 && cross(upper[upper.length - 2] as V2, upper[upper.length - 1] as V2, q) <= 0) upper.pop();
    upper.push(q);
  }
  lower.pop();
  upper.pop();
  return [...lower, ...upper];
}

function lineMeet(a: V2, b: V2, c: V2, d: V2): V2 | null {
  const den = (a.x - b.x) * (c.y - d.y) - (a.y - b.y) * (c.x - d.x);
  if (Math.abs(den) < 1e-9) return null;
  const t = ((a.x - c.x) * (c.y - d.y) - (a.y - c.y) * (c.x - d.x)) / den;
  return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
}

// A convex polygon with exactly n vertices that still contains the input:
// edges are removed by extending their neighbours until they meet (which only
// grows the polygon), cheapest first; missing vertices split the longest edge.
export function fitVertexCount(poly: readonly V2[], n: number): V2[] {
  let p = [...poly];
  while (p.length > n) {
    let best = -1;
    let bestArea = Infinity;
    let bestPoint: V2 | null = null;
    const m = p.length;
    for (let i = 0; i < m; i++) {
      const a = p[(i - 1 + m) % m] as V2;
      const b = p[i] as V2;
      const c = p[(i + 1) % m] as V2;
      const d = p[(i + 2) % m] as V2;
      const x = lineMeet(a, b, c, d);
      if (x === null) continue;
      // the meeting point must lie beyond b along a->b, and before c along d->c
      const t1 = (x.x - b.x) * (b.x - a.x) + (x.y - b.y) * (b.y - a.y);
      const t2 = (x.x - c.x) * (c.x - d.x) + (x.y - c.y) * (c.y - d.y);
      if (t1 < 0 || t2 < 0) continue;
      const area = Math.abs(cross(b, x, c)) / 2;
      if (area < bestArea) {
        bestArea = area;
        best = i;
        bestPoint = x;
      }
    }
    if (best < 0 || bestPoint === null) break;
    const next = (best + 1) % m;
    const out: V2[] = [];
    for (let i = 0; i < m; i++) {
      if (i === best) out.push(bestPoint);
      else if (i !== next) out.push(p[i] as V2);
    }
    p = out;
  }
  while (p.length < n) {
    let li = 0;
    let ll = -1;
    for (let i = 0; i < p.length; i++) {
      const a = p[i] as V2;
      const b = p[(i + 1) % p.length] as V2;
      const l = Math.hypot(b.x - a.x, b.y - a.y);
      if (l > ll) {
        ll = l;
        li = i;
      }
    }
    const a = p[li] as V2;
    const b = p[(li + 1) % p.length] as V2;
    p.splice(li + 1, 0, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  }
  return p;
}

// Circle outlines as point clouds, for hulls around capsules.
export function discPoints(c: V2, r: number, steps = 16): V2[] {
  const out: V2[] = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    out.push({ x: c.x + Math.cos(t) * r, y: c.y + Math.sin(t) * r });
  }
  return out;
}

// Keeps the part of a convex polygon at or below the line y = cut.
export function clipBelow(poly: readonly V2[], cut: number): V2[] {
  const out: V2[] = [];
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i] as V2;
    const b = poly[(i + 1) % poly.length] as V2;
    const ina = a.y >= cut;
    const inb = b.y >= cut;
    if (ina) out.push(a);
    if (ina !== inb) {
      const t = (cut - a.y) / (b.y - a.y);
      out.push({ x: a.x + t * (b.x - a.x), y: cut });
    }
  }
  return out;
}

export function insidePolygon(poly: readonly V2[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i] as V2;
    const b = poly[j] as V2;
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}
