// Far and ground mist and the cold rays, screened over the veil (laid over
// in the equal form once read back: mist-tiles.ts). Drawn literally (a clip
// per obstacle, every bank stretched each frame) they cost a
// software raster more than the rest of the frame, so: the exclusions are
// merged into two device-pixel masks rebuilt only when the clip key changes;
// the banks and rays are composited into one device-pixel layer, repainted
// only where a bank moved by half a pixel or changed its opacity; the frame
// copies that layer at a whole pixel. A repaint after the banks drifted is
// spread over a few frames, a band of rows at a time from the boxes the banks
// had when it began: painted in one frame it would cost more than the rest of
// that frame. It covers only the tiles of a moved bank's old and new boxes
// near the view: the layer spans the room, and the rest waits, stale, until
// the view comes near it (mist-tiles.ts). A band is painted on the shown
// layer itself, which the frame's copy rasterises at once; a second surface
// would hold every band's drawing unrasterised until it was swapped in, and
// pay it all in that frame.
import { makeSurface, readableContext, type Surface } from "../art/surface.ts";
import { camera } from "../core/camera.ts";
import { core, type Obstacle, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovGroundPolygon } from "../world/ground.ts";
import { holdBegin, holdEnd, holdNumber } from "./held-numbers.ts";
import { qovAmbientCache, qovAmbientProfile, qovEnsureAmbientTextures } from "./ambient.ts";
import {
  QOV_MIST_OBSTACLE_MARGIN,
  qovAtmosphereZone,
  qovMistClipKey,
  qovMistClock,
  qovMistClockUpdate,
  qovMistCombatFactor,
  qovMistFieldBox,
  qovMistGroundQuality,
  type AtmosphereZone,
  type FieldBox,
} from "./mist-zones.ts";
import { deviceCacheFit } from "./scene-rules.ts";
import { MASK_CLEAR, MASK_OPAQUE, qovClassifyMistMask, type MaskShape } from "./mist-masks.ts";
import {
  MIST_COPY_TILES,
  MIST_DUE,
  MIST_LATER,
  MIST_STALE,
  MIST_TILE,
  qovMarkMistDue,
  qovMistDue,
  qovMistDueCount,
  qovMistDueEnd,
  qovMistDueNear,
  qovMistDueRows,
  qovMistOverForm,
  qovMistRawRows,
  qovMistRowsLaidOver,
  qovMistBandRects,
  qovMistTileRects,
  qovMistTiles,
  qovNoteMistTiles,
  qovSizeMistTiles,
  qovTakeMistTiles,
} from "./mist-tiles.ts";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const SAMPLES = 360;
const MAX_BANKS = 32; // far banks with their near wisps, and ground banks
const MOVE_PX = 0.5; // device pixels a bank moves before the layer is repainted
const OPACITY_STEP = 1 / 512;
const BAND_PIXELS = 60_000; // device pixels a drifted repaint paints per frame
const MAX_BANDS = 16; // frames one drifted repaint may take
// Device pixels round the view a repaint paints too, so the view drifting
// during one seldom comes upon a stale tile.
const NEAR_PX = 2 * MIST_TILE;

export const qovDirectedMist = {
  key: "",
  width: 0,
  height: 0,
  builds: 0,
  exclusions: 0,
  architecture: 0,
  blits: 0,
  groundBlits: 0,
  cpu: [] as number[],
  // The device-pixel masks and layer.
  scale: 0,
  farMask: null as Surface | null,
  groundMask: null as Surface | null,
  layer: null as Surface | null,
  scratch: null as Surface | null,

  maskKey: "",
  // Off: the whole layer is composited every frame (a comparison for tests).
  tiled: true,
  // Off: each run of painted tiles is copied apart rather than in bands of
  // rows (a comparison for tests and benchmarks).
  banded: true,
  // Off: a repaint paints every bank, mask and ray over all it repaints, not
  // only where its mask's tiles or its beam reach (a comparison for tests).
  trimmed: true,
  layerBuilds: 0,
  layerPixels: 0, // device pixels repainted by the last layer build
};

// One slot per bank: the box and opacity it was last painted with, and now.
const banks = {
  count: 0,
  built: new Float64Array(MAX_BANKS * 5), // x, y, w, h, opacity (device pixels); opacity 0 = not drawn
  now: new Float64Array(MAX_BANKS * 5),
  builtTime: 0, // the rays' flicker clock the layer was last painted with
  boxesBuilt: -1,
  raysBuilt: false,
};
const box: FieldBox = { x: 0, y: 0, w: 0, h: 0 };

const now = (): number => (typeof performance === "undefined" ? 0 : performance.now());

function sample(list: number[], ms: number): void {
  if (list.length >= SAMPLES) list.copyWithin(0, 1);
  if (list.length >= SAMPLES) list[SAMPLES - 1] = ms;
  else list.push(ms);
}

const noMist = (run: RunState | null): boolean => !run || isTraining() || run.qovOpenArena === true;

// True when the box overlaps the camera's view grown by 50 units.
export function qovMistVisible(x: number, y: number, w: number, h: number): boolean {
  const v = camera.view;
  const vx = -v.x / v.scale - 50;
  const vy = -v.y / v.scale - 50;
  const vw = v.width / v.scale + 100;
  const vh = v.height / v.scale + 100;
  return x < vx + vw && x + w > vx && y < vy + vh && y + h > vy;
}

function cabinBox(): { x: number; y: number; w: number; h: number } | null {
  return qovRestCabinGeometry()?.exterior ?? null;
}

// What the clip key is written from, as of the last key: while every value
// holds, so does the key, and a frame need not write it out again.
const clipInputs = { numbers: new Float64Array(128), at: 0, count: -1, id: "", same: false };

function clipInputsHold(W: number, H: number, zone: AtmosphereZone, obstacles: readonly Obstacle[], cabin: { x: number; y: number; w: number; h: number } | null): boolean {
  const c = clipInputs;
  holdBegin(c, qovDirectedMist.key !== "");
  holdNumber(c, W);
  holdNumber(c, H);
  if (c.id !== zone.id) {
    c.same = false;
    c.id = zone.id;
  }
  for (const o of obstacles) {
    holdNumber(c, o.x);
    holdNumber(c, o.y);
    holdNumber(c, o.w);
    holdNumber(c, o.h);
  }
  for (const r of zone.occlusion) {
    holdNumber(c, r[0]);
    holdNumber(c, r[1]);
    holdNumber(c, r[2]);
    holdNumber(c, r[3]);
  }
  if (cabin) {
    holdNumber(c, cabin.x);
    holdNumber(c, cabin.y);
    holdNumber(c, cabin.w);
    holdNumber(c, cabin.h);
  }
  return holdEnd(c);
}

export function qovEnsureDirectedMist(): AtmosphereZone {
  qovEnsureAmbientTextures();
  const zone = qovAtmosphereZone();
  const run = core.game;
  const { W, H } = world;
  const obstacles = run?.obstacles ?? [];
  const cabin = cabinBox();
  if (clipInputsHold(W, H, zone, obstacles, cabin)) return zone;
  const key = qovMistClipKey(W, H, zone, obstacles, cabin);
  const m = qovDirectedMist;
  if (key === m.key) return zone;
  m.key = key;
  m.width = W;
  m.height = H;
  m.builds += 1;
  m.exclusions = zone.occlusion.length + (run?.obstacles.length ?? 0) + (cabinBox() ? 1 : 0);
  m.architecture = zone.occlusionPolygons.length;
  return zone;
}

export function qovMistPath(path: Path2D | Context2D, points: readonly { x: number; y: number }[]): void {
  if (points.length === 0) return;
  path.moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]!.x, points[i]!.y);
  path.closePath();
}

function sized(s: Surface | null, width: number, height: number): Surface {
  const out = s ?? makeSurface(width, height);
  if (out.width !== width || out.height !== height) {
    out.width = width;
    out.height = height;
  }
  return out;
}

const context = (s: Surface): Context2D => s.getContext("2d") as Context2D;

// Cuts every exclusion out of a mask: obstacles grown by their margin, the
// zone's rectangles and the cabin; the architecture too for the far mask.
function cutExclusions(c: Context2D, zone: AtmosphereZone, run: RunState, far: boolean): void {
  const g = QOV_MIST_OBSTACLE_MARGIN;
  c.globalCompositeOperation = "destination-out";
  c.fillStyle = "#000";
  c.beginPath();
  for (const r of zone.occlusion) c.rect(r[0], r[1], r[2], r[3]);
  for (const o of run.obstacles) c.rect(o.x - g.side, o.y - g.up, o.w + 2 * g.side, o.h + g.up + g.down);
  const cabin = cabinBox();
  if (cabin) c.rect(cabin.x, cabin.y, cabin.w, cabin.h);
  // Each rectangle is its own non-zero sub-path, so overlaps stay cut.
  c.fill("nonzero");
  if (far) {
    c.beginPath();
    for (const p of zone.occlusionPolygons) qovMistPath(c, p);
    c.fill("nonzero");
  }
}

function buildMasks(zone: AtmosphereZone, run: RunState, scale: number, width: number, height: number): void {
  const m = qovDirectedMist;
  const { W, H } = world;
  const approach = zone.id === "approach";
  const floor = qovGroundPolygon();
  m.farMask = sized(m.farMask, width, height);
  m.groundMask = sized(m.groundMask, width, height);
  for (const far of [true, false]) {
    const c = context(far ? m.farMask : m.groundMask);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = "source-over";
    c.clearRect(0, 0, width, height);
    c.setTransform(scale, 0, 0, scale, 0, 0);
    c.fillStyle = "#fff";
    c.beginPath();
    if (approach || floor.length === 0) c.rect(0, 0, W, H);
    else if (far) {
      c.rect(0, 0, W, H);
      qovMistPath(c, floor);
    } else qovMistPath(c, floor);
    c.fill(far ? "evenodd" : "nonzero");
    cutExclusions(c, zone, run, far);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = "source-over";
  }
  classifyMasks(zone, run, scale, approach || floor.length === 0 ? null : floor, width, height);
}

// Each mask's tiles by kind (mist-masks.ts), as the masks were last made.
const maskTiles = { cols: 0, rows: 0, far: new Uint8Array(0), ground: new Uint8Array(0) };
const maskCuts: (readonly [number, number, number, number])[] = [];
const maskShape: MaskShape = { W: 0, H: 0, scale: 1, polygon: null, roomLessPolygon: false, cuts: maskCuts, cutPolygons: [] };

function classifyMasks(zone: AtmosphereZone, run: RunState, scale: number, floor: MaskShape["polygon"], width: number, height: number): void {
  const t = maskTiles;
  t.cols = Math.ceil(width / MIST_TILE);
  t.rows = Math.ceil(height / MIST_TILE);
  if (t.far.length !== t.cols * t.rows) {
    t.far = new Uint8Array(t.cols * t.rows);
    t.ground = new Uint8Array(t.cols * t.rows);
  }
  const g = QOV_MIST_OBSTACLE_MARGIN;
  maskCuts.length = 0;
  for (const r of zone.occlusion) maskCuts.push(r);
  for (const o of run.obstacles) maskCuts.push([o.x - g.side, o.y - g.up, o.w + 2 * g.side, o.h + g.up + g.down]);
  const cabin = cabinBox();
  if (cabin) maskCuts.push([cabin.x, cabin.y, cabin.w, cabin.h]);
  const s = maskShape;
  s.W = world.W;
  s.H = world.H;
  s.scale = scale;
  s.polygon = floor;
  s.roomLessPolygon = floor !== null;
  s.cutPolygons = zone.occlusionPolygons;
  qovClassifyMistMask(t.far, t.cols, t.rows, MIST_TILE, s);
  s.roomLessPolygon = false;
  s.cutPolygons = [];
  qovClassifyMistMask(t.ground, t.cols, t.rows, MIST_TILE, s);
}

// Fills the bank slots with this frame's boxes and opacities; returns the count.
function collectBanks(zone: AtmosphereZone, run: RunState, scale: number): void {
  const m = qovDirectedMist;
  const reduced = core.settings.reduced;
  const t = qovMistClock.motionTime;
  const q = qovMistClock.quality;
  const gq = qovMistGroundQuality(q);
  const combat = qovMistCombatFactor(run);
  const out = banks.now;
  let n = 0;
  const put = (x: number, y: number, w: number, h: number, a: number): void => {
    if (n >= MAX_BANKS) return;
    const k = n * 5;
    out[k] = x * scale;
    out[k + 1] = y * scale;
    out[k + 2] = w * scale;
    out[k + 3] = h * scale;
    out[k + 4] = a;
    n++;
  };
  m.blits = 0;
  m.groundBlits = 0;
  zone.far.forEach((field, i) => {
    qovMistFieldBox("far", i, field, zone.flow, t, box);
    const seen = qovMistVisible(box.x, box.y, box.w, box.h);
    put(box.x, box.y, box.w, box.h, seen ? field[4] * q : 0);
    if (seen) m.blits++;
    if (reduced) return put(0, 0, 0, 0, 0);
    const phase = 2.07 * i;
    const nx = box.x + 0.1 * box.w + 22 * Math.sin(0.087 * t + phase);
    const ny = box.y + 0.37 * box.h + 17 * Math.cos(0.063 * t + phase);
    put(nx, ny, 0.79 * box.w, 0.3 * box.h, seen ? field[4] * 0.34 * q : 0);
    if (seen) m.blits++;
  });
  zone.ground.forEach((field, i) => {
    qovMistFieldBox("ground", i, field, zone.flow, t, box);
    const seen = gq >= 0.002 && qovMistVisible(box.x, box.y, box.w, box.h);
    put(box.x, box.y, box.w, box.h, seen ? field[4] * gq * combat : 0);
    if (seen) m.groundBlits++;
  });
  banks.count = n;
}

// The device-pixel rectangle being repainted.
const dirty = { x0: 0, y0: 0, x1: 0, y1: 0 };
// The layer's pixels the view shows, and those near it.
const view = { x0: 0, y0: 0, x1: 0, y1: 0 };
const near = { x0: 0, y0: 0, x1: 0, y1: 0 };

// Which tiles of the layer hold any mist (mist-tiles.ts). The frame composites
// only those, a rectangle at a time; a transparent pixel leaves the frame as
// it was, so the picture is the whole layer's. A band repaint reads back the
// pixels it repainted and writes them back laid over (mist-tiles.ts); after a
// whole repaint every tile counts as painted and screened, and the layer is
// read back a few rows of tiles per frame, since reading it all at once would
// lengthen the frame that painted it by a good part.
const VERIFY_ROWS = 2; // rows of tiles read back per frame after a whole repaint
const tiles = qovMistTiles;

function noteTiles(c: Context2D, left: number, upper: number, right: number, lower: number): void {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, upper);
  const x1 = Math.min(tiles.width, right);
  const y1 = Math.min(tiles.height, lower);
  if (!(x1 > x0) || !(y1 > y0)) return;
  const image = c.getImageData(x0, y0, x1 - x0, y1 - y0);
  qovMistOverForm(image.data);
  c.putImageData(image, x0, y0);
  qovNoteMistTiles(new Uint32Array(image.data.buffer), x0, y0, x1, y1);
  if (x0 === 0 && x1 === tiles.width) qovMistRowsLaidOver(y0, y1);
}

function composite(ctx: CanvasRenderingContext2D, layer: Surface, x: number, y: number, screen: number, top: number, bottom: number, left = 0, right = tiles.width): void {
  ctx.globalCompositeOperation = screen === 1 ? "screen" : "source-over";
  ctx.save();
  ctx.beginPath();
  ctx.rect(x + left, y + top, right - left, bottom - top);
  ctx.clip();
  ctx.drawImage(layer, x, y);
  ctx.restore();
}

// The whole layer, its rows still screened apart from those laid over.
function compositeWhole(ctx: CanvasRenderingContext2D, layer: Surface, x: number, y: number): void {
  const t = tiles;
  const T = MIST_TILE;
  let r = 0;
  while (r < t.rows) {
    const screen = t.raw[r]!;
    let end = r + 1;
    while (end < t.rows && t.raw[end] === screen) end++;
    if (r === 0 && end === t.rows) {
      ctx.globalCompositeOperation = screen === 1 ? "screen" : "source-over";
      ctx.drawImage(layer, x, y);
    } else composite(ctx, layer, x, y, screen, r * T, Math.min(t.height, end * T));
    r = end;
  }
}

function compositeTiles(ctx: CanvasRenderingContext2D, layer: Surface, x: number, y: number): void {
  const t = tiles;
  const fits = qovDirectedMist.banded ? qovMistBandRects(x, y, ctx.canvas.width, ctx.canvas.height) : qovMistTileRects(x, y, ctx.canvas.width, ctx.canvas.height);
  if (!fits) {
    compositeWhole(ctx, layer, x, y);
    return;
  }
  const T = MIST_TILE;
  for (let k = 0; k < t.count; k++) {
    const left = t.c0[k]! * T;
    const top = t.r0[k]! * T;
    composite(ctx, layer, x, y, t.screen[k]!, top, Math.min(t.height, (t.r1[k]! + 1) * T), left, Math.min(t.width, (t.c1[k]! + 1) * T));
  }
}

// A drifted repaint under way: the banks as they stood when it began, the
// rectangle it repaints and the bands of rows painted so far.
const repaint = {
  active: false,
  banks: new Float64Array(MAX_BANKS * 5),
  moved: new Uint8Array(MAX_BANKS), // 1: the bank moved enough to begin it
  band: 0,
  bands: 0,
  row: 0, // the next row of tiles to paint
  left: 0, // due tiles not painted yet
  pixels: 0,
  time: 0, // the rays' flicker clock
  // The run clock at the last band or whole repaint: bands, and repaints
  // beginning, follow the clock, so frames drawn while it stands still show
  // one picture.
  clock: 0,
};

function wholeDirty(width: number, height: number): void {
  dirty.x0 = 0;
  dirty.y0 = 0;
  dirty.x1 = width;
  dirty.y1 = height;
}

// A bank's box in the layer, grown to whole pixels and one more, device pixels.
function markBox(v: Float64Array, k: number): void {
  if (!(v[k + 4]! > 0)) return;
  qovMarkMistDue(Math.floor(v[k]!) - 1, Math.floor(v[k + 1]!) - 1, Math.ceil(v[k]! + v[k + 2]!) + 1, Math.ceil(v[k + 1]! + v[k + 3]!) + 1, near);
}

// Marks where each bank that moved enough stood and stands now: due near the
// view, stale elsewhere. False when none moved enough.
function markMoved(): boolean {
  const a = banks.built;
  const b = banks.now;
  let any = false;
  for (let i = 0; i < banks.count; i++) {
    const k = i * 5;
    const moved = Math.abs(a[k]! - b[k]!) > MOVE_PX || Math.abs(a[k + 1]! - b[k + 1]!) > MOVE_PX || Math.abs(a[k + 4]! - b[k + 4]!) > OPACITY_STEP;
    repaint.moved[i] = moved ? 1 : 0;
    if (!moved) continue;
    any = true;
    markBox(a, k);
    markBox(b, k);
  }
  return any;
}

function drawBank(c: Context2D, tex: CanvasImageSource, v: Float64Array, k: number, mirror: boolean): void {
  const a = v[k + 4]!;
  if (!(a > 0)) return;
  const x = v[k]!;
  const y = v[k + 1]!;
  const w = v[k + 2]!;
  const h = v[k + 3]!;
  if (x > dirty.x1 || y > dirty.y1 || x + w < dirty.x0 || y + h < dirty.y0) return;
  c.globalAlpha = Math.min(1, a);
  if (mirror) {
    c.setTransform(-1, 0, 0, 1, 2 * x + w, 0);
    c.drawImage(tex, x, y, w, h);
    c.setTransform(1, 0, 0, 1, 0, 0);
  } else c.drawImage(tex, x, y, w, h);
}

// Under the dirty clip: the whole surface is drawn, since a part of an image
// takes the raster's slow path. Where the mask's tiles are known, its opaque
// ones are left alone and its clear ones cleared, and it is copied only
// through runs of the tiles between, rows of equal runs taken together.
function maskDirty(c: Context2D, mask: Surface, kinds: Uint8Array): void {
  c.globalAlpha = 1;
  c.globalCompositeOperation = "destination-in";
  const t = maskTiles;
  if (!kindsKnown(kinds)) {
    c.drawImage(mask, 0, 0);
    return;
  }
  const T = MIST_TILE;
  const c0 = Math.max(0, Math.floor(live.x0 / T));
  const c1 = Math.min(t.cols, Math.ceil(live.x1 / T));
  const r1 = Math.min(t.rows, Math.ceil(live.y1 / T));
  let r = Math.max(0, Math.floor(live.y0 / T));
  while (r < r1) {
    let end = r + 1;
    while (end < r1 && sameKinds(kinds, r, end, c0, c1)) end++;
    const y = r * T;
    const h = (end - r) * T;
    // The edge tiles copied next, columns [from, to): runs of them are
    // copied together across a gap costing less than a copy of its own.
    let from = -1;
    let to = -1;
    let col = c0;
    while (col < c1) {
      const kind = kinds[r * t.cols + col]!;
      let last = col + 1;
      while (last < c1 && kinds[r * t.cols + last] === kind) last++;
      if (kind === MASK_CLEAR) c.clearRect(col * T, y, (last - col) * T, h);
      else if (kind !== MASK_OPAQUE) {
        if (from >= 0 && (col - to) * (end - r) > MIST_COPY_TILES) {
          copyMask(c, mask, from * T, y, (to - from) * T, h);
          from = -1;
        }
        if (from < 0) from = col;
        to = last;
      }
      col = last;
    }
    if (from >= 0) copyMask(c, mask, from * T, y, (to - from) * T, h);
    r = end;
  }
}

// The mask over one rectangle. Over the clear or opaque tiles it may take in
// between edge tiles it gives what leaving or clearing them gives: a cut
// leaves nothing where the mask is 0 and all where it is 255.
function copyMask(c: Context2D, mask: Surface, x: number, y: number, w: number, h: number): void {
  c.save();
  c.beginPath();
  c.rect(x, y, w, h);
  c.clip();
  c.drawImage(mask, 0, 0);
  c.restore();
}

function sameKinds(kinds: Uint8Array, a: number, b: number, c0: number, c1: number): boolean {
  const cols = maskTiles.cols;
  for (let col = c0; col < c1; col++) if (kinds[a * cols + col] !== kinds[b * cols + col]) return false;
  return true;
}

function clipDirty(c: Context2D): void {
  const d = dirty;
  c.save();
  c.beginPath();
  c.rect(d.x0, d.y0, d.x1 - d.x0, d.y1 - d.y0);
  c.clip();
  c.clearRect(d.x0, d.y0, d.x1 - d.x0, d.y1 - d.y0);
  c.imageSmoothingEnabled = true;
}

// The part of the dirty rectangle a mask leaves anything in: the box of its
// tiles there that are not clear, or all of it while they are not known.
const live = { x0: 0, y0: 0, x1: 0, y1: 0 };

function kindsKnown(kinds: Uint8Array): boolean {
  const t = maskTiles;
  return qovDirectedMist.trimmed && kinds.length === t.cols * t.rows && t.cols === tiles.cols && t.rows === tiles.rows;
}

function liveBox(kinds: Uint8Array): boolean {
  live.x0 = dirty.x0;
  live.y0 = dirty.y0;
  live.x1 = dirty.x1;
  live.y1 = dirty.y1;
  if (!kindsKnown(kinds)) return true;
  const T = MIST_TILE;
  const cols = maskTiles.cols;
  const c0 = Math.max(0, Math.floor(dirty.x0 / T));
  const c1 = Math.min(cols, Math.ceil(dirty.x1 / T));
  const r0 = Math.max(0, Math.floor(dirty.y0 / T));
  const r1 = Math.min(maskTiles.rows, Math.ceil(dirty.y1 / T));
  let left = c1;
  let right = -1;
  let top = r1;
  let bottom = -1;
  for (let r = r0; r < r1; r++)
    for (let col = c0; col < c1; col++) {
      if (kinds[r * cols + col] === MASK_CLEAR) continue;
      if (col < left) left = col;
      if (col > right) right = col;
      if (r < top) top = r;
      bottom = r;
    }
  if (right < 0) return false;
  live.x0 = Math.max(dirty.x0, left * T);
  live.y0 = Math.max(dirty.y0, top * T);
  live.x1 = Math.min(dirty.x1, (right + 1) * T);
  live.y1 = Math.min(dirty.y1, (bottom + 1) * T);
  return true;
}

function clipLive(c: Context2D): void {
  c.save();
  c.beginPath();
  c.rect(live.x0, live.y0, live.x1 - live.x0, live.y1 - live.y0);
  c.clip();
}

// True when the beam's widest quad, device pixels, grown by two for its
// smoothed edges, misses the rectangle.
const beamBox = { left: 0, right: 0, top: 0, bottom: 0, ox: 0, oy: 0, cos: 0, sin: 0 };

function beamCorner(u: number, w: number): void {
  const b = beamBox;
  const x = b.ox + b.cos * u - b.sin * w;
  const y = b.oy + b.sin * u + b.cos * w;
  if (x < b.left) b.left = x;
  if (x > b.right) b.right = x;
  if (y < b.top) b.top = y;
  if (y > b.bottom) b.bottom = y;
}

function beamMisses(x0: number, y0: number, angle: number, spread: number, L: number, scale: number, r: { x0: number; y0: number; x1: number; y1: number }): boolean {
  const b = beamBox;
  b.ox = x0 * scale;
  b.oy = y0 * scale;
  b.cos = Math.cos(angle) * scale;
  b.sin = Math.sin(angle) * scale;
  b.left = b.top = Infinity;
  b.right = b.bottom = -Infinity;
  beamCorner(-0.12 * spread, 0);
  beamCorner(0.12 * spread, 0);
  beamCorner(spread, L);
  beamCorner(-spread, L);
  return b.right + 2 <= r.x0 || b.left - 2 >= r.x1 || b.bottom + 2 <= r.y0 || b.top - 2 >= r.y1;
}

// The cold rays, in world units; gradients are made only when the layer is
// repainted, and only for the beams that reach the rectangle repainted.
export function qovDrawColdRays(c: Context2D, scale: number, t: number, within?: { x0: number; y0: number; x1: number; y1: number }): void {
  const run = core.game;
  if (core.settings.reduced || noMist(run)) return;
  const { W, H } = world;
  c.globalCompositeOperation = "screen";
  for (const [sx, sy, ex, ey, width, a] of qovAmbientProfile().beams) {
    const x0 = sx * W;
    const y0 = sy * H;
    const L = Math.hypot(ex * W - x0, ey * H - y0);
    const angle = Math.atan2(ey * H - y0, ex * W - x0) - Math.PI / 2;
    const spread = width * W;
    if (within && qovDirectedMist.trimmed && beamMisses(x0, y0, angle, spread, L, scale, within)) continue;
    c.setTransform(scale, 0, 0, scale, 0, 0);
    c.translate(x0, y0);
    c.rotate(angle);
    const g = c.createLinearGradient(0, 0, 0, L);
    g.addColorStop(0, "rgba(130,159,176,0)");
    g.addColorStop(0.24, `rgba(146,166,176,${a})`);
    g.addColorStop(0.65, `rgba(130,159,176,${0.7 * a})`);
    g.addColorStop(1, "rgba(130,159,176,0)");
    c.fillStyle = g;
    c.globalAlpha = 0.18 * (0.94 + 0.06 * Math.sin(0.13 * t + 5 * sx));
    for (let k = 0; k < 4; k++) {
      const e = spread * (1 - 0.2 * k);
      c.beginPath();
      c.moveTo(-0.12 * e, 0);
      c.lineTo(0.12 * e, 0);
      c.lineTo(e, L);
      c.lineTo(-e, L);
      c.closePath();
      c.fill();
    }
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
}

// Repaints `dirty` on the target from the given bank boxes.
function paintLayer(zone: AtmosphereZone, scale: number, target: Surface, v: Float64Array, time: number): void {
  const m = qovDirectedMist;
  const fog = qovAmbientCache.fog;
  const wisps = qovAmbientCache.wisps;
  if (!fog || !wisps || !m.scratch || !m.farMask || !m.groundMask) return;
  const c = context(target);
  const s = context(m.scratch);
  clipDirty(c);
  c.globalCompositeOperation = "screen";
  // Where a mask's tiles are all clear the banks it cuts leave nothing, so
  // each pass paints only the box of the rest; the cleared layer and, for
  // the ground, a screened copy of nothing stand for them elsewhere.
  const farSlots = zone.far.length * 2; // each far bank holds a slot for its near wisps
  if (liveBox(maskTiles.far)) {
    clipLive(c);
    for (let i = 0; i < zone.far.length; i++) {
      drawBank(c, fog, v, i * 2 * 5, i % 2 === 1);
      drawBank(c, wisps, v, (i * 2 + 1) * 5, false);
    }
    maskDirty(c, m.farMask, maskTiles.far);
    c.restore();
  }
  if (liveBox(maskTiles.ground)) {
    clipLive(s);
    s.clearRect(live.x0, live.y0, live.x1 - live.x0, live.y1 - live.y0);
    s.imageSmoothingEnabled = true;
    s.globalCompositeOperation = "screen";
    for (let i = 0; i < zone.ground.length; i++) drawBank(s, wisps, v, (farSlots + i) * 5, i % 2 === 1);
    maskDirty(s, m.groundMask, maskTiles.ground);
    s.restore();
    c.globalAlpha = 1;
    c.globalCompositeOperation = "screen";
    clipLive(c);
    c.drawImage(m.scratch, 0, 0);
    c.restore();
  }
  c.globalAlpha = 1;
  qovDrawColdRays(c, scale, time, dirty);
  c.restore();
}

// Follows the run clock as the bands do: reading back lays rows over, so
// frames drawn while the clock stands still show one picture.
const verifying = { clock: Number.NaN };

function verifyTiles(layer: Surface, clock: number): void {
  const t = tiles;
  if (t.verify >= t.rows || clock === verifying.clock) return;
  verifying.clock = clock;
  const r = t.verify;
  t.verify = Math.min(t.rows, r + VERIFY_ROWS);
  noteTiles(context(layer), 0, r * MIST_TILE, t.width, t.verify * MIST_TILE);
}

// A bank that did not move enough keeps the box it was last painted with
// whole: painted anew only where others moved, it would otherwise creep from
// its pixels a little at every repaint.
function layerBuilt(v: Float64Array, time: number, pixels: number, moved: Uint8Array | null): void {
  const m = qovDirectedMist;
  if (!moved) banks.built.set(v);
  else for (let i = 0; i < banks.count; i++) if (moved[i] === 1) banks.built.set(v.subarray(i * 5, i * 5 + 5), i * 5);
  banks.builtTime = time;
  m.layerBuilds += 1;
  m.layerPixels = pixels;
}

// The whole layer at once, from this frame's banks.
function paintWhole(zone: AtmosphereZone, scale: number): void {
  const m = qovDirectedMist;
  repaint.active = false;
  if (!m.layer) return;
  paintLayer(zone, scale, m.layer, banks.now, qovMistClock.lastTime);
  tiles.painted.fill(1);
  tiles.raw.fill(1);
  tiles.verify = 0;
  repaint.clock = qovMistClock.lastTime;
  qovMistDue.tiles.fill(0);
  verifying.clock = Number.NaN;
  layerBuilt(banks.now, qovMistClock.lastTime, (dirty.x1 - dirty.x0) * (dirty.y1 - dirty.y0), null);
}

// Reads back a rectangle of whole tiles painted anew, leaving the rows of
// tiles still screened as they are: laying those over changes the picture,
// which only the clock may do. Their tiles all count as painted already.
function noteFresh(c: Context2D, x0: number, y0: number, x1: number, y1: number): void {
  const T = MIST_TILE;
  let r = y0 / T;
  const end = Math.ceil(y1 / T);
  while (r < end) {
    if (tiles.raw[r] === 1) {
      r++;
      continue;
    }
    const from = r;
    while (r < end && tiles.raw[r] !== 1) r++;
    noteTiles(c, x0, from * T, x1, Math.min(y1, r * T));
  }
}

// Paints the tiles with any of the flags over [x0, x1) x [y0, y1), device pixels, from
// the given banks, and reads them back; returns the pixels painted. A band
// follows the clock and lays over whole the rows still screened that it
// touches; otherwise they are left screened.
function paintTiles(zone: AtmosphereZone, scale: number, flags: number, x0: number, y0: number, x1: number, y1: number, v: Float64Array, time: number, band: boolean): number {
  const layer = qovDirectedMist.layer;
  const d = qovMistDue;
  if (!layer || qovTakeMistTiles(flags, x0, y0, x1, y1) === 0) return 0;
  const c = context(layer);
  let pixels = 0;
  // Each rectangle is read back before the next is painted: the scratch
  // surface drawn on while the layer still holds its last picture unrastered
  // would be copied whole.
  for (let k = 0; k < d.count; k++) {
    const left = (dirty.x0 = d.x0[k]!);
    const top = (dirty.y0 = d.y0[k]!);
    const right = (dirty.x1 = d.x1[k]!);
    const bottom = (dirty.y1 = d.y1[k]!);
    paintLayer(zone, scale, layer, v, time);
    pixels += (right - left) * (bottom - top);
    // Rows still screened are read whole, so no row holds both forms.
    if (!band) noteFresh(c, left, top, right, bottom);
    else if (qovMistRawRows(top, bottom)) noteTiles(c, 0, top, tiles.width, bottom);
    else noteTiles(c, left, top, right, bottom);
  }
  return pixels;
}

// Begins a drifted repaint from this frame's banks, of the due tiles and
// the stale ones near the view.
function startRepaint(): void {
  const r = repaint;
  r.active = true;
  r.banks.set(banks.now);
  r.time = qovMistClock.lastTime;
  qovMistDueNear(near.x0, near.y0, near.x1, near.y1);
  r.left = qovMistDueCount(MIST_DUE);
  r.row = 0;
  r.band = 0;
  r.pixels = 0;
  r.bands = Math.max(1, Math.min(MAX_BANDS, Math.ceil((r.left * MIST_TILE * MIST_TILE) / BAND_PIXELS)));
}

// One band of rows of the repaint under way.
function paintBand(zone: AtmosphereZone, scale: number, clock: number): void {
  const r = repaint;
  if (!qovDirectedMist.layer) {
    r.active = false;
    return;
  }
  if (clock === r.clock) return;
  r.clock = clock;
  const end = r.band >= r.bands - 1 ? tiles.rows : qovMistDueRows(r.row, Math.ceil(r.left / (r.bands - r.band)));
  r.left -= qovMistDueCount(MIST_DUE, r.row, end);
  r.pixels += paintTiles(zone, scale, MIST_DUE, 0, r.row * MIST_TILE, tiles.width, end * MIST_TILE, r.banks, r.time, true);
  r.row = end;
  r.band += 1;
  if (r.band < r.bands && r.left > 0 && r.row < tiles.rows) return;
  r.active = false;
  qovMistDueEnd();
  layerBuilt(r.banks, r.time, r.pixels, r.moved);
}

// Stale tiles in view are painted before the frame shows them, from the
// banks the rest of the layer is being brought to.
function freshenView(zone: AtmosphereZone, scale: number): void {
  const r = repaint;
  if (r.active) paintTiles(zone, scale, MIST_STALE, view.x0, view.y0, view.x1, view.y1, r.banks, r.time, false);
  else paintTiles(zone, scale, MIST_STALE, view.x0, view.y0, view.x1, view.y1, banks.built, banks.builtTime, false);
}

// The far mist, the ground mist and the cold rays, in that order, as one copy.
// The masks' key, written again only when the clip key or the scale changes.
const maskText = { key: "", scale: Number.NaN, text: "" };

function maskKeyOf(key: string, scale: number): string {
  const k = maskText;
  if (k.key !== key || k.scale !== scale) {
    k.key = key;
    k.scale = scale;
    k.text = `${key}:${scale}`;
  }
  return k.text;
}

export function qovDrawMist(ctx: CanvasRenderingContext2D): void {
  const run = core.game;
  const m = qovDirectedMist;
  if (noMist(run) || !run || typeof ctx.getTransform !== "function") return;
  const t0 = now();
  const zone = qovEnsureDirectedMist();
  qovMistClockUpdate(run, run.time, core.settings.reduced);
  const t = ctx.getTransform();
  const fit = deviceCacheFit(t, world.W, world.H);
  if (!fit || (zone.far.length === 0 && zone.ground.length === 0 && qovAmbientProfile().beams.length === 0)) return;
  const { scale, width, height } = fit;
  const x = Math.round(t.e);
  const y = Math.round(t.f);
  view.x0 = -x;
  view.y0 = -y;
  view.x1 = ctx.canvas.width - x;
  view.y1 = ctx.canvas.height - y;
  near.x0 = view.x0 - NEAR_PX;
  near.y0 = view.y0 - NEAR_PX;
  near.x1 = view.x1 + NEAR_PX;
  near.y1 = view.y1 + NEAR_PX;
  let all = false;
  const maskKey = maskKeyOf(m.key, scale);
  if (m.maskKey !== maskKey) {
    buildMasks(zone, run, scale, width, height);
    // Read back at every repaint: its pixels are kept in memory for reading,
    // which also makes the frame's copy of it cheaper.
    if (!m.layer) readableContext((m.layer = makeSurface(width, height)));
    m.layer = sized(m.layer, width, height);
    m.scratch = sized(m.scratch, width, height);
    qovSizeMistTiles(width, height);
    m.maskKey = maskKey;
    m.scale = scale;
    all = true;
  }
  collectBanks(zone, run, scale);
  const rays = !core.settings.reduced;
  if (rays !== banks.raysBuilt || banks.boxesBuilt !== banks.count) all = true;
  if (all) {
    wholeDirty(width, height);
    paintWhole(zone, scale);
    banks.raysBuilt = rays;
    banks.boxesBuilt = banks.count;
  } else if (repaint.active) paintBand(zone, scale, run.time);
  else if (run.time !== repaint.clock && markMoved()) {
    startRepaint();
    paintBand(zone, scale, run.time);
  }
  freshenView(zone, scale);
  const layer = m.layer;
  if (layer) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    verifyTiles(layer, run.time);
    if (m.tiled) compositeTiles(ctx, layer, x, y);
    else compositeWhole(ctx, layer, x, y);
    ctx.restore();
  }
  const ms = now() - t0;
  sample(m.cpu, ms);
}

// Forgets the masks and the layer, so the next frame paints them whole.
export function qovForgetMist(): void {
  qovDirectedMist.maskKey = "";
}

// Reads back every row still screened now, whatever the clock: a test's way
// to hold the laid-over frame to the screened one at one moment.
export function qovSettleMist(): number {
  const layer = qovDirectedMist.layer;
  let rows = 0;
  if (!layer) return rows;
  for (; tiles.verify < tiles.rows; tiles.verify = Math.min(tiles.rows, tiles.verify + VERIFY_ROWS)) {
    noteTiles(context(layer), 0, tiles.verify * MIST_TILE, tiles.width, Math.min(tiles.rows, tiles.verify + VERIFY_ROWS) * MIST_TILE);
    rows += Math.min(tiles.rows, tiles.verify + VERIFY_ROWS) - tiles.verify;
  }
  return rows;
}

// Repaints a rectangle of the layer, device pixels, from the banks it was
// last painted with, leaving its form and flags alone: a test's way to
// paint a part of it both ways at one moment.
export function qovRepaintMistRect(x0: number, y0: number, x1: number, y1: number): void {
  const m = qovDirectedMist;
  if (!m.layer || !(m.scale > 0)) return;
  dirty.x0 = Math.max(0, x0);
  dirty.y0 = Math.max(0, y0);
  dirty.x1 = Math.min(m.layer.width, x1);
  dirty.y1 = Math.min(m.layer.height, y1);
  paintLayer(qovAtmosphereZone(), m.scale, m.layer, banks.built, banks.builtTime);
}

// Makes the next frame repaint the whole layer with the masks it has.
export function qovRepaintMistWhole(): void {
  banks.boxesBuilt = -1;
}

// How many of each mask's tiles are clear, opaque and neither, for tests.
export function qovMistMaskKinds(): { far: number[]; ground: number[] } {
  const count = (kinds: Uint8Array): number[] => {
    const out = [0, 0, 0];
    for (const k of kinds) out[k]! += 1;
    return out;
  };
  return { far: count(maskTiles.far), ground: count(maskTiles.ground) };
}

export function qovMistRepainting(): boolean {
  return repaint.active;
}

// Tiles left behind out of view, stale or to be once the repaint under way ends.
export const qovMistStaleTiles = (): number => qovMistDueCount(MIST_STALE | MIST_LATER);

// The layer's pixels laid over, as the frame composites them once read
// back, for tests that hold a banded repaint to a whole one.
export function qovMistLayerPixels(): Uint8ClampedArray | null {
  const m = qovDirectedMist;
  const layer = m.layer;
  const c = layer ? (layer.getContext("2d") as CanvasRenderingContext2D | null) : null;
  if (!layer || !c) return null;
  // Stale tiles are painted first, as the frame paints them coming into view.
  if (m.scale > 0) {
    view.x0 = 0;
    view.y0 = 0;
    view.x1 = layer.width;
    view.y1 = layer.height;
    freshenView(qovAtmosphereZone(), m.scale);
  }
  const data = c.getImageData(0, 0, layer.width, layer.height).data;
  qovMistOverForm(data);
  return data;
}
