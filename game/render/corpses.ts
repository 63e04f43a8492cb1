// A killed creature's body stays on the floor for the encounter: it plays its
// death where it fell, slides a short way with the blow, a pool spreads under
// it, it raises a puff of dust on landing and cools to a darker drawing.
// Presentation only: nothing here moves a rule's record.
import { feel } from "../core/ports.ts";
import { newItemPool, poolBegin, poolEnd, poolItem, type PaintItem } from "../core/paint.ts";
import { core, type Point } from "../core/state.ts";
import type { AtlasCell } from "../art/atlas.ts";
import { creatureWorldHeight, qovCreatureLibrary } from "../art/creatures.ts";
import { ENEMY_DEATH_TIMING, QOV_OCTANT_ROW, qovViewOctant } from "../art/creature-presentation.ts";
import { makeSurface, type Surface } from "../art/surface.ts";
import { surface } from "../core/surface.ts";
import { lineBlocked } from "../world/collision.ts";
import type { CorpseRecord } from "../world/creatures.ts";
import { qovGroundContains } from "../world/ground.ts";
import { qovImpactAtlasSheet } from "./impact-atlas.ts";
import { qovImpactMaterial } from "./sprays.ts";
import { drawQOVCabaretDancerFall } from "../rooms/cabaret-dancer-draw.ts";

export const QOV_CORPSE = Object.freeze({
  slide: Object.freeze({ palo: 14, asta: 16, campana: 16 }), // world units by weapon
  slideDefault: 14,
  slideStep: 4, // world units shorter per refused try
  friction: 9, // 1/s
  pool: 22, // world units
  poolGrow: 1.5, // s
  poolStart: 0.15, // s
  coolDelay: 0.25, // s after the death animation
  coolTime: 2, // s
  dustAt: 0.6, // of the death animation
  dustTime: 0.55, // s
});
export const QOV_COLD_FILTER = "saturate(.55) brightness(.75)";
export const QOV_COLD_LIMIT = 48; // cached cold drawings

interface Hit {
  x: number;
  y: number;
  hitX?: number;
  hitY?: number;
  qovHitWeapon?: string | null;
}

export type Corpse = Partial<CorpseRecord> & Pick<CorpseRecord, "type" | "x" | "y" | "r" | "at" | "room">;

// The first step not blocked by an obstacle nor off the walkable ground.
export function qovCorpseSlideTarget(creature: unknown): Point {
  const c = creature as Hit;
  const hx = c.hitX ?? 0;
  const hy = c.hitY ?? 0;
  const length = Math.hypot(hx, hy);
  if (!(length > 1e-6) || core.settings.reduced) return { x: 0, y: 0 };
  const weapon = c.qovHitWeapon ?? "";
  const slides = QOV_CORPSE.slide as Readonly<Record<string, number>>;
  const distance = Object.hasOwn(slides, weapon) ? (slides[weapon] ?? QOV_CORPSE.slideDefault) : QOV_CORPSE.slideDefault;
  const ux = hx / length;
  const uy = hy / length;
  for (let d = distance; d > 0; d -= QOV_CORPSE.slideStep) {
    const to = { x: c.x + ux * d, y: c.y + uy * d };
    if (lineBlocked({ x: c.x, y: c.y }, to, 0) || !qovGroundContains(to, 0)) continue;
    return { x: ux * d, y: uy * d };
  }
  return { x: 0, y: 0 };
}

export function qovCorpseOffset(corpse: Corpse, elapsed: number, out: Point = { x: 0, y: 0 }): Point {
  const k = 1 - Math.exp(-QOV_CORPSE.friction * Math.max(0, elapsed));
  out.x = (corpse.slideX ?? 0) * k;
  out.y = (corpse.slideY ?? 0) * k;
  return out;
}

// The drawing's own records, rewritten by each body and read before the next.
const slid: Point = { x: 0, y: 0 };
const shown: CorpseShown = { frame: null, scale: 0, clipped: false };

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export function qovCorpseCoolAmount(corpse: Corpse, elapsed: number): number {
  if (corpse.qovCold === true) return 1;
  return clamp01((elapsed - ENEMY_DEATH_TIMING.animation - QOV_CORPSE.coolDelay) / QOV_CORPSE.coolTime);
}

export function qovCorpsePoolGrow(corpse: Corpse, elapsed: number): number {
  if (corpse.qovCold === true) return 1;
  const t = clamp01((elapsed - QOV_CORPSE.poolStart) / QOV_CORPSE.poolGrow);
  return 1 - (1 - t) ** 2;
}

// The four landing puffs, world rectangles with their alpha; none outside the window.
export function qovCorpseDustPuffs(corpse: Corpse, elapsed: number, px: number, py: number): { x: number; y: number; w: number; h: number; alpha: number }[] {
  if (corpse.qovCold === true || core.settings.reduced) return [];
  const start = ENEMY_DEATH_TIMING.animation * QOV_CORPSE.dustAt;
  const q = (elapsed - start) / QOV_CORPSE.dustTime;
  if (!(q >= 0 && q < 1)) return [];
  const id = corpse.id || 1;
  const puffs = [];
  for (let i = 0; i < 4; i++) {
    const v = Math.sin(id * 12.9898 + i * 78.233) * 43758.5453;
    const h = v - Math.trunc(v);
    const side = (i - 1.5) * 7 + 4 * h;
    const size = 7 + 9 * q + 2 * (i % 2);
    const lift = 3 * q;
    puffs.push({
      x: px + side * (1 + 0.6 * q) - size,
      y: py - lift - 0.45 * size,
      w: 2 * size,
      h: 0.9 * size,
      alpha: 0.12 * (1 - q) * (1 - 0.3 * q),
    });
  }
  return puffs;
}

export function qovCorpseElapsed(corpse: Corpse): number {
  return Math.max(0, (core.game?.time ?? 0) - corpse.at);
}

// Cold drawings: per source image (held weakly) a map of filtered copies, and
// one insertion order over all of them with a limit.
export const qovColdCache = {
  bySource: new WeakMap<object, Map<string, Surface>>(),
  order: [] as { map: Map<string, Surface>; key: string }[],
  builds: 0,
};

export function qovColdFrame(source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, filter: string): Surface | null {
  const cache = qovColdCache;
  let map = cache.bySource.get(source);
  if (!map) {
    map = new Map();
    cache.bySource.set(source, map);
  }
  const key = [sx, sy, sw, sh, filter].join(",");
  const hit = map.get(key);
  if (hit) return hit;
  const copy = makeSurface(Math.max(1, Math.ceil(sw)), Math.max(1, Math.ceil(sh)));
  const ctx = copy.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.filter = filter;
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, sw, sh);
  map.set(key, copy);
  cache.order.push({ map, key });
  cache.builds += 1;
  while (cache.order.length > QOV_COLD_LIMIT) {
    const oldest = cache.order.shift();
    oldest?.map.delete(oldest.key);
  }
  return copy;
}

export function qovDrawCooling(
  amount: number,
  filter: string,
  source: CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  if (amount < 1) ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
  if (amount > 0) {
    const cold = qovColdFrame(source, sx, sy, sw, sh, filter);
    if (!cold) return;
    const before = ctx.globalAlpha;
    ctx.globalAlpha = before * Math.min(1, amount);
    ctx.drawImage(cold, 0, 0, sw, sh, dx, dy, dw, dh);
    ctx.globalAlpha = before;
  }
}

export function drawQOVCorpsePool(corpse: Corpse, elapsed: number, px: number, py: number): void {
  const ctx = surface.ctx;
  const grow = qovCorpsePoolGrow(corpse, elapsed);
  if (!ctx || !(grow > 0)) return;
  const atlas = qovImpactAtlasSheet();
  if (!atlas.canvas || !atlas.cells) return;
  const material = qovImpactMaterial(corpse);
  const cell = atlas.cells.pool[material];
  const radius = QOV_CORPSE.pool * grow * (corpse.type === "sentry" ? 0.85 : 1);
  // Only these two change, so they are put back by hand: a save and restore
  // round a draw cost several microseconds more, for every body every frame.
  const alpha = ctx.globalAlpha;
  const op = ctx.globalCompositeOperation;
  ctx.globalCompositeOperation = "multiply";
  ctx.globalAlpha = alpha * (material === "dust" ? 0.24 : 0.35);
  ctx.drawImage(atlas.canvas, cell.x, cell.y, cell.w, cell.h, px - radius, py - 0.45 * radius, 2 * radius, 0.9 * radius);
  ctx.globalCompositeOperation = op;
  ctx.globalAlpha = alpha;
}

export function drawQOVCorpseDust(corpse: Corpse, elapsed: number, px: number, py: number): void {
  const ctx = surface.ctx;
  const puffs = qovCorpseDustPuffs(corpse, elapsed, px, py);
  if (!ctx || puffs.length === 0) return;
  const atlas = qovImpactAtlasSheet();
  if (!atlas.canvas || !atlas.cells) return;
  const cell = atlas.cells.puff;
  const before = ctx.globalAlpha;
  for (const p of puffs) {
    ctx.globalAlpha = before * p.alpha;
    ctx.drawImage(atlas.canvas, cell.x, cell.y, cell.w, cell.h, p.x, p.y, p.w, p.h);
  }
  ctx.globalAlpha = before;
}

interface CorpseShown {
  frame: AtlasCell | null;
  scale: number;
  clipped: boolean;
}

// The death clip's frame for this corpse, its row chosen by the facing.
export function qovCorpseFrame(corpse: Corpse, elapsed: number, out: CorpseShown = { frame: null, scale: 0, clipped: false }): CorpseShown {
  const library = qovCreatureLibrary(corpse.type);
  const clip = library.death;
  const walk = library.walk;
  const reference = walk ? (walk.referenceHeight ?? walk.height) : 0;
  let frame: AtlasCell | null = null;
  if (clip) {
    const face = corpse.face ?? 0;
    const row = clip.directions === 8 ? (QOV_OCTANT_ROW[qovViewOctant(face)] ?? 0) : Math.sin(face) >= 0 ? 0 : 1;
    const n = clip.framesPerDirection;
    const index = Math.min(n - 1, Math.floor((elapsed / ENEMY_DEATH_TIMING.animation) * n));
    frame = clip.frames[row * n + index] ?? null;
  } else if (corpse.frame && typeof corpse.frame === "object") frame = corpse.frame as AtlasCell;
  const scale = reference > 0 && frame ? (creatureWorldHeight(corpse.type) / reference) * (frame.sizeScale ?? 1) : 0;
  out.frame = frame;
  out.scale = scale;
  out.clipped = clip !== undefined;
  return out;
}

export function drawCreatureDeaths(corpse: Corpse): void {
  const ctx = surface.ctx;
  const run = core.game;
  if (!ctx || !run || corpse.room !== run.room) return;
  const elapsed = qovCorpseElapsed(corpse);
  const offset = qovCorpseOffset(corpse, elapsed, slid);
  const x = corpse.x + offset.x;
  const y = corpse.y + offset.y;
  const feet = y + corpse.r / 2;
  drawQOVCorpsePool(corpse, elapsed, x, feet - 2);
  const { frame, scale, clipped } = qovCorpseFrame(corpse, elapsed, shown);
  if (frame && scale > 0) {
    // Only a body that tips over turns the transform; the rest change only
    // the alpha, which the cooling draw puts back itself.
    const alpha = ctx.globalAlpha;
    if (!clipped) ctx.save();
    ctx.globalAlpha = 1;
    // A body without a death clip tips over in a quarter second.
    if (!clipped) {
      ctx.translate(x, y);
      ctx.rotate(Math.min(1, 4 * elapsed) * 0.7);
      ctx.translate(-x, -y);
    }
    const w = frame.w * scale;
    const h = frame.h * scale;
    const placed = frame.qovIsolated === true && frame.rootX !== undefined && frame.rootY !== undefined;
    // creatureRoot's point, without its record.
    const left = placed ? x - (frame.rootX ?? frame.w / 2) * scale : x - w / 2;
    const top = placed ? feet - (frame.rootY ?? frame.h) * scale : feet - h;
    qovDrawCooling(qovCorpseCoolAmount(corpse, elapsed), QOV_COLD_FILTER, frame.source, frame.x, frame.y, frame.w, frame.h, left, top, w, h);
    if (!clipped) ctx.restore();
    ctx.globalAlpha = alpha;
  }
  drawQOVCorpseDust(corpse, elapsed, x, feet);
}

function paintCorpse(body: Corpse): void {
  if (body.type === "dancer") drawQOVCabaretDancerFall(body, qovCorpseElapsed(body));
  else drawCreatureDeaths(body);
}

const corpseItems = newItemPool<Corpse>(paintCorpse);

export function qovCorpsePaintItems(): PaintItem[] {
  const run = core.game;
  poolBegin(corpseItems);
  if (!run) return poolEnd(corpseItems);
  const bodies = (run.enemyDeaths ?? []) as Corpse[];
  for (let i = 0; i < bodies.length; i++) {
    const body = bodies[i] as Corpse;
    if (body.room !== run.room) continue;
    if (body.type === "dancer") {
      poolItem(corpseItems, "corpse", body.y + body.r / 2, body).x = body.x;
      continue;
    }
    const offset = qovCorpseOffset(body, qovCorpseElapsed(body), slid);
    poolItem(corpseItems, "corpse", body.y + offset.y + body.r / 2, body).x = body.x + offset.x;
  }
  return poolEnd(corpseItems);
}

// Read-only, for the test surface: each body of the room as it is drawn now.
export function qovCorpseDrawingReport(): Record<string, unknown> {
  const run = core.game;
  const bodies = ((run?.enemyDeaths ?? []) as Corpse[]).filter((b) => run && b.room === run.room);
  return {
    coldCache: { size: qovColdCache.order.length, limit: QOV_COLD_LIMIT, builds: qovColdCache.builds },
    bodies: bodies.map((b) => {
      const elapsed = qovCorpseElapsed(b);
      const offset = qovCorpseOffset(b, elapsed);
      const { frame, clipped } = qovCorpseFrame(b, elapsed);
      return {
        id: b.id,
        type: b.type,
        elapsed,
        x: b.x + offset.x,
        y: b.y + offset.y,
        slideX: b.slideX ?? 0,
        slideY: b.slideY ?? 0,
        cool: qovCorpseCoolAmount(b, elapsed),
        pool: qovCorpsePoolGrow(b, elapsed),
        dust: qovCorpseDustPuffs(b, elapsed, 0, 0).length,
        painted: frame !== null,
        clipped,
        cold: b.qovCold === true,
      };
    }),
  };
}

export function qovCorpsesInit(): void {
  feel.corpseSlideTarget = qovCorpseSlideTarget;
}
