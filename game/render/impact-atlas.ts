// The one procedural sheet every spray particle, floor stain and corpse pool
// is drawn from, and the parry spark's glow; each is painted once.
import { makeSurface, type Surface } from "../art/surface.ts";

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A rectangle in sheet pixels, used both as the painter's target and as the source of the later
 * image draws.
 */
export interface ImpactCell {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The order of each list matters: drops and shards pair by index with DROPS and SHARDS, and the
 * stain lists are indexed by variant.
 */
export interface ImpactAtlasCells {
  drop: ImpactCell[];
  shard: ImpactCell[];
  puff: ImpactCell;
  stain: { ichor: ImpactCell[]; dust: ImpactCell[] };
  pool: { ichor: ImpactCell; dust: ImpactCell };
}

/**
 * Just large enough for the cells: six stains of 40 fill the 240 across, and the pools end at 72 +
 * 48 = 120 down.
 */
const SHEET = Object.freeze({ width: 240, height: 120 }); // pixels

// Colour, length and head radius in cell pixels.
const DROPS = Object.freeze([
  ["#2a0f0c", 12, 2.3],
  ["#2a0f0c", 9, 2.0],
  ["#4a1712", 12, 2.1],
  ["#4a1712", 9, 1.8],
] as const);

/**
 * Corner points in cell pixels, all inside the 16 by 8 cell. Their order matters twice: it traces
 * the outline, and the second to fourth points become the shaded facet.
 */
const SHARDS = Object.freeze([
  { color: "#a59d8d", points: [[1, 4], [6, 1], [11, 3], [8, 7], [3, 7]] },
  { color: "#8c8476", points: [[1, 3], [9, 1], [13, 5], [5, 7]] },
  { color: "#c2b9a6", points: [[2, 2], [7, 1], [10, 5], [4, 7]] },
] as const);
const SHARD_SHADE = "rgba(30,26,22,.45)";

const SPLASH = Object.freeze({ ichor: { color: "#1f0e0b", opacity: 0.3 }, dust: { color: "#3a362f", opacity: 0.18 } });
const POOL = Object.freeze({ ichor: "#1a0c0a", dust: "#4a463e", opacity: 0.55 });
// Overlapping discs (x, y, radius) in the 48-pixel cell, darker where they meet.
const POOL_DISCS = Object.freeze([
  [24, 24, 15],
  [17, 27, 10],
  [31, 21, 11],
  [27, 31, 8],
  [15, 19, 7],
] as const);

/**
 * The canvas and cells are null together until the first successful build, and callers test them
 * before drawing.
 */
export const qovImpactAtlas = {
  canvas: null as Surface | null,
  cells: null as ImpactAtlasCells | null,
  builds: 0,
};

export const qovSparkGlow = {
  canvas: null as Surface | null,
};

const cell = (x: number, y: number, w: number, h: number): ImpactCell => ({ x, y, w, h });

/**
 * Cells must not overlap, since each is painted straight onto the shared sheet. Drops take x 0 to
 * 64 of the top row, shards 64 to 112 and the puff 120 to 144; stains start at y 48 and pools at y
 * 72.
 */
function atlasCells(): ImpactAtlasCells {
  return {
    drop: [0, 1, 2, 3].map((i) => cell(16 * i, 0, 16, 6)),
    shard: [0, 1, 2].map((i) => cell(64 + 16 * i, 0, 16, 8)),
    puff: cell(120, 0, 24, 24),
    stain: { ichor: [0, 1, 2].map((v) => cell(40 * v, 48, 40, 20)), dust: [0, 1, 2].map((v) => cell(120 + 40 * v, 48, 40, 20)) },
    pool: { ichor: cell(0, 72, 48, 48), dust: cell(48, 72, 48, 48) },
  };
}

/**
 * The head is a half circle centred on (12.5, 3) and the tail tapers back to 12.5 - length. A
 * length of 12 puts the tip at 0.5, and a head of 2.3 reaches 14.8, both within the 16-pixel cell.
 */
function teardrop(ctx: Ctx, at: ImpactCell, color: string, length: number, head: number): void {
  const x = at.x;
  const y = at.y;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x + 12.5 - length, y + 3);
  ctx.quadraticCurveTo(x + 9, y + 3 - 0.9 * head, x + 12.5, y + 3 - head);
  ctx.arc(x + 12.5, y + 3, head, -Math.PI / 2, Math.PI / 2);
  ctx.quadraticCurveTo(x + 9, y + 3 + 0.9 * head, x + 12.5 - length, y + 3);
  ctx.fill();
}

function polygon(ctx: Ctx, x: number, y: number, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(x + px, y + py) : ctx.lineTo(x + px, y + py)));
  ctx.closePath();
  ctx.fill();
}

function shard(ctx: Ctx, at: ImpactCell, color: string, points: readonly (readonly [number, number])[]): void {
  ctx.fillStyle = color;
  polygon(ctx, at.x, at.y, points);
  // The shade is a translucent triangle laid over the base colour; for the first shard it joins
  // (6, 1), (11, 3) and (8, 7).
  ctx.fillStyle = SHARD_SHADE;
  polygon(ctx, at.x, at.y, points.slice(1, 4));
}

function puff(ctx: Ctx, at: ImpactCell): void {
  const cx = at.x + at.w / 2;
  const cy = at.y + at.h / 2;
  // The radius is half the 24-pixel cell, so the puff is fully clear where it meets the cell's
  // edges and shows no square outline.
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 12);
  g.addColorStop(0, "rgba(150,144,130,.85)");
  g.addColorStop(0.5, "rgba(132,126,114,.38)");
  g.addColorStop(1, "rgba(120,114,104,0)");
  ctx.fillStyle = g;
  ctx.fillRect(at.x, at.y, at.w, at.h);
}

// Painted for a stain radius of 8 lying along +x; the first blot sits on (10, 10).
function splash(ctx: Ctx, at: ImpactCell, v: number, color: string, opacity: number): void {
  const s = 0.17 + 0.29 * v;
  // A repeatable offset from -0.5 up to but not including 0.5, so a variant looks the same on
  // every build. For v = 0 and k = 0, t is 1.19 and the result -0.31, which lifts the first blot
  // by 1.24 pixels.
  const jitter = (k: number): number => {
    const t = s * (7 + 13 * k);
    return t - Math.floor(t) - 0.5;
  };
  ctx.save();
  ctx.beginPath();
  ctx.rect(at.x, at.y, at.w, at.h);
  // The clip keeps a blot or droplet that overshoots from marking the neighbouring cells.
  ctx.clip();
  ctx.fillStyle = color;
  ctx.globalAlpha = opacity;
  // Three shrinking blots, 8, 5.76 and 3.52 wide in radius, step 6 pixels along +x. Each is filled
  // on its own, so the overlaps come out darker.
  for (let i = 0; i < 3; i++) {
    const rx = 8 * (1 - 0.28 * i);
    ctx.beginPath();
    ctx.ellipse(at.x + 10 + 6 * i, at.y + 10 + 4 * jitter(i), rx, 0.76 * rx, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // Loose droplets fan out ahead of the blots, two for variant 0 and four for variant 2, at
  // distances 13, 18, 23 and 28.
  for (let i = 0; i < 2 + v; i++) {
    const a = 1.4 * jitter(i + 5);
    const d = 13 + 5 * i;
    ctx.beginPath();
    ctx.arc(at.x + 10 + d * Math.cos(a), at.y + 10 + 0.7 * d * Math.sin(a), 1.1 + 0.6 * ((v + i) % 2), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function pool(ctx: Ctx, at: ImpactCell, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.globalAlpha = POOL.opacity;
  // One fill per disc is what darkens the overlaps: two layers at 0.55 cover about 0.8. A single
  // path would come out flat.
  for (const [x, y, r] of POOL_DISCS) {
    ctx.beginPath();
    ctx.arc(at.x + x, at.y + y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export function qovImpactAtlasSheet(): typeof qovImpactAtlas {
  const atlas = qovImpactAtlas;
  if (atlas.canvas) return atlas;
  const canvas = makeSurface(SHEET.width, SHEET.height);
  const ctx = canvas.getContext("2d");
  // Without a context nothing is stored, so the next call tries again.
  if (!ctx) return atlas;
  const cells = atlasCells();
  DROPS.forEach(([color, length, head], i) => teardrop(ctx, cells.drop[i] as ImpactCell, color, length, head));
  SHARDS.forEach(({ color, points }, i) => shard(ctx, cells.shard[i] as ImpactCell, color, points));
  puff(ctx, cells.puff);
  for (let v = 0; v < 3; v++) {
    splash(ctx, cells.stain.ichor[v] as ImpactCell, v, SPLASH.ichor.color, SPLASH.ichor.opacity);
    splash(ctx, cells.stain.dust[v] as ImpactCell, v, SPLASH.dust.color, SPLASH.dust.opacity);
  }
  pool(ctx, cells.pool.ichor, POOL.ichor);
  pool(ctx, cells.pool.dust, POOL.dust);
  // Stored only once everything is painted, so a sheet that is found here is complete.
  atlas.canvas = canvas;
  atlas.cells = cells;
  atlas.builds += 1;
  return atlas;
}

export function qovSparkGlowTexture(): Surface | null {
  if (qovSparkGlow.canvas) return qovSparkGlow.canvas;
  const canvas = makeSurface(48, 48);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  // The gradient reaches clear at radius 24, the texture's half width, so the glow has no visible
  // border.
  const g = ctx.createRadialGradient(24, 24, 0, 24, 24, 24);
  g.addColorStop(0, "rgba(242,194,122,.9)");
  g.addColorStop(0.4, "rgba(214,150,80,.35)");
  g.addColorStop(1, "rgba(160,90,40,0)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 48, 48);
  qovSparkGlow.canvas = canvas;
  return canvas;
}
