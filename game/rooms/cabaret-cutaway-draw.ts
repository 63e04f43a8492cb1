// Scenery standing in front of the traveller turns translucent: how much of
// the drawn body its painted pixels hide (a summed-area table of their alpha
// at a quarter of the resolution, read once on entry), the eased opacity per
// object, and the drawing of a slice with it (a fade, or for the drapes a soft
// hole around the body).
import { clamp } from "../core/math.ts";
import { core } from "../core/state.ts";
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { playerVisualBounds } from "../render/presentation.ts";
import { PLAYER_GROUND_OFFSET } from "../core/paint.ts";

export const QOV_CABARET_CUTAWAY = Object.freeze({
  maskStep: 4, // source pixels per mask cell
  grow: 8, // world units round the body for the overlap test
  full: 0.16, // hidden share of the body that brings the object fully down
  depth: 0.66, // opacity taken away at full cover
  rate: 18, // per second, the easing's exponential rate
  maxDt: 0.1, // s
  snap: 0.002,
  opaque: 0.998,
  holeGrow: 0.92, // hole radii: body size x this + pad
  holePad: 20, // world units
  holeCore: 0.76, // share of the radius erased at full strength
});

export interface CutawayMask {
  w: number;
  h: number;
  table: Float64Array; // (w + 1) x (h + 1) sums of alpha / 255
}

export interface WorldRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BodyBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface CutawayResult {
  opacity: number;
  target: number;
  coverage: number;
  body: BodyBox | null;
}

interface OpacityRecord {
  opacity: number;
  time: number;
}

export const qovCabaretCutawayState = {
  run: null as object | null,
  records: new Map<string, OpacityRecord>(),
  masksBuilt: 0,
};

// Per source surface, held weakly: the source rectangle's numbers to its mask.
const qovCabaretCutawayMasks = new WeakMap<object, Map<string, CutawayMask>>();
// Per drape surface: a composed copy with the hole, the key it was made for
// and the pixel box the hole touched (null: the copy is still to be made whole).
interface HoleBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
const qovCabaretCutawayPaint = new WeakMap<object, { surface: Surface; key: string; box: HoleBox | null }>();

// Entry (y + 1, x + 1) holds the alpha of every pixel above and left of (x, y).
export function qovCabaretSummedArea(rgba: ArrayLike<number>, w: number, h: number): Float64Array {
  const table = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += (rgba[(y * w + x) * 4 + 3] ?? 0) / 255;
      table[(y + 1) * (w + 1) + x + 1] = table[y * (w + 1) + x + 1]! + row;
    }
  }
  return table;
}

// The opaque area behind the body over the body's area, 0..1.
export function qovCabaretCutawayCoverage(mask: CutawayMask, rect: WorldRect, body: BodyBox): number {
  if (rect.w <= 0 || rect.h <= 0) return 0;
  const cell = (v: number, origin: number, size: number, cells: number, round: (n: number) => number): number => clamp(round(((v - origin) / size) * cells), 0, cells);
  const l = cell(body.left, rect.x, rect.w, mask.w, Math.floor);
  const r = cell(body.right, rect.x, rect.w, mask.w, Math.ceil);
  const t = cell(body.top, rect.y, rect.h, mask.h, Math.floor);
  const b = cell(body.bottom, rect.y, rect.h, mask.h, Math.ceil);
  const W = mask.w + 1;
  const T = mask.table;
  const sum = T[b * W + r]! - T[t * W + r]! - T[b * W + l]! + T[t * W + l]!;
  const area = Math.max(1, (body.right - body.left) * (body.bottom - body.top));
  return clamp((sum * (rect.w / mask.w) * (rect.h / mask.h)) / area, 0, 1);
}

export function qovCabaretCutawayTarget(coverage: number): number {
  const c = QOV_CABARET_CUTAWAY;
  const amount = clamp(coverage / c.full, 0, 1);
  return 1 - c.depth * amount * amount * (3 - 2 * amount);
}

// Eases an object's opacity toward its target on simulation time.
export function qovCabaretCutawayEase(record: OpacityRecord | undefined, target: number, now: number): OpacityRecord {
  const c = QOV_CABARET_CUTAWAY;
  if (!record) return { opacity: target, time: now };
  const dt = clamp(now - record.time, 0, c.maxDt);
  let opacity = record.opacity + (target - record.opacity) * (1 - Math.exp(-c.rate * dt));
  if (Math.abs(target - opacity) <= c.snap) opacity = target;
  record.opacity = opacity;
  record.time = now;
  return record;
}

export function qovCabaretCutawayMask(source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number): CutawayMask | null {
  const key = `${sx}:${sy}:${sw}:${sh}`;
  let bySource = qovCabaretCutawayMasks.get(source);
  const cached = bySource?.get(key);
  if (cached) return cached;
  const step = QOV_CABARET_CUTAWAY.maskStep;
  const w = Math.max(1, Math.ceil(sw / step));
  const h = Math.max(1, Math.ceil(sh / step));
  const surface = makeSurface(w, h);
  const ctx = surface.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, w, h);
  const mask = { w, h, table: qovCabaretSummedArea(ctx.getImageData(0, 0, w, h).data, w, h) };
  if (!bySource) {
    bySource = new Map();
    qovCabaretCutawayMasks.set(source, bySource);
  }
  bySource.set(key, mask);
  qovCabaretCutawayState.masksBuilt += 1;
  return mask;
}

function overlaps(a: BodyBox, r: WorldRect): boolean {
  return a.right > r.x && a.left < r.x + r.w && a.bottom > r.y && a.top < r.y + r.h;
}

// How far one object opens for the traveller this frame. `depth` is the
// object's floor line at the traveller's x, world units.
export function qovCabaretCutaway(id: string, source: CanvasImageSource, src: WorldRect, rect: WorldRect, depth: number): CutawayResult {
  const run = core.game;
  const state = qovCabaretCutawayState;
  if (state.run !== run) {
    state.run = run;
    state.records.clear();
  }
  const p = run?.player ?? null;
  const body = p ? playerVisualBounds(p) : null;
  let coverage = 0;
  if (p && body && p.y + PLAYER_GROUND_OFFSET < depth && !run?.deathSequence) {
    const g = QOV_CABARET_CUTAWAY.grow;
    const grown = { left: body.left - g, right: body.right + g, top: body.top - g, bottom: body.bottom + g };
    if (overlaps(grown, rect)) {
      const mask = qovCabaretCutawayMask(source, src.x, src.y, src.w, src.h);
      if (mask) coverage = qovCabaretCutawayCoverage(mask, rect, body);
    }
  }
  const target = qovCabaretCutawayTarget(coverage);
  const record = qovCabaretCutawayEase(state.records.get(id), target, run?.time ?? 0);
  state.records.set(id, record);
  return { opacity: record.opacity, target, coverage, body };
}

function holeCopy(source: CanvasImageSource, cut: CutawayResult, whole: WorldRect): Surface | null {
  const body = cut.body!;
  const key = `${cut.opacity.toFixed(4)}:${body.left}:${body.right}:${body.top}:${body.bottom}:${whole.x}:${whole.y}:${whole.w}:${whole.h}`;
  const size = sourceSize(source);
  let entry = qovCabaretCutawayPaint.get(source);
  if (entry && entry.key === key) return entry.surface;
  if (!entry) {
    entry = { surface: makeSurface(size.width, size.height), key: "", box: null };
    qovCabaretCutawayPaint.set(source, entry);
  }
  const ctx = entry.surface.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  const c = QOV_CABARET_CUTAWAY;
  const kx = size.width / whole.w;
  const ky = size.height / whole.h;
  const cx = (body.left + body.right) / 2;
  const cy = (body.top + body.bottom) / 2;
  const rx = (body.right - body.left) * c.holeGrow + c.holePad;
  const ry = (body.bottom - body.top) * c.holeGrow + c.holePad;
  // Outside the old and the new hole the copy is the drape's own pixels, so
  // only their boxes are copied again.
  const box = {
    x0: Math.max(0, Math.floor((cx - rx - whole.x) * kx) - 2),
    y0: Math.max(0, Math.floor((cy - ry - whole.y) * ky) - 2),
    x1: Math.min(size.width, Math.ceil((cx + rx - whole.x) * kx) + 2),
    y1: Math.min(size.height, Math.ceil((cy + ry - whole.y) * ky) + 2),
  };
  const old = entry.box;
  const r = old
    ? { x0: Math.min(old.x0, box.x0), y0: Math.min(old.y0, box.y0), x1: Math.max(old.x1, box.x1), y1: Math.max(old.y1, box.y1) }
    : { x0: 0, y0: 0, x1: size.width, y1: size.height };
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = "source-over";
  if (r.x1 > r.x0 && r.y1 > r.y0) {
    ctx.clearRect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
    ctx.drawImage(source, r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0, r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
  }
  entry.box = box;
  ctx.setTransform(size.width / whole.w, 0, 0, size.height / whole.h, (-whole.x * size.width) / whole.w, (-whole.y * size.height) / whole.h);
  ctx.translate(cx, cy);
  ctx.scale(rx, ry);
  const strength = 1 - cut.opacity;
  const hole = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  hole.addColorStop(0, `rgba(0,0,0,${strength})`);
  hole.addColorStop(c.holeCore, `rgba(0,0,0,${strength})`);
  hole.addColorStop(1, "rgba(0,0,0,0)");
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = hole;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = "source-over";
  entry.key = key;
  return entry.surface;
}

// One slice drawn with its object's cutaway: plainly when opaque, faded as a
// whole, or (local) through one soft hole that spans every slice of a drape.
export function qovCabaretDrawCutaway(
  ctx: CanvasRenderingContext2D,
  source: CanvasImageSource,
  src: WorldRect,
  dest: WorldRect,
  cut: CutawayResult,
  local: boolean,
  whole: WorldRect,
): void {
  if (cut.opacity > QOV_CABARET_CUTAWAY.opaque || !cut.body) {
    ctx.drawImage(source, src.x, src.y, src.w, src.h, dest.x, dest.y, dest.w, dest.h);
    return;
  }
  if (!local) {
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * cut.opacity;
    ctx.drawImage(source, src.x, src.y, src.w, src.h, dest.x, dest.y, dest.w, dest.h);
    ctx.globalAlpha = alpha;
    return;
  }
  const copy = holeCopy(source, cut, whole) ?? source;
  ctx.drawImage(copy, src.x, src.y, src.w, src.h, dest.x, dest.y, dest.w, dest.h);
}

export function qovCabaretCutawayReport(): Record<string, unknown> {
  const s = qovCabaretCutawayState;
  return { masksBuilt: s.masksBuilt, records: Object.fromEntries([...s.records].map(([id, r]) => [id, { ...r }])) };
}
