// The opening walk's pictures: the tall floor baked once from pieces of the
// painted rooms with the candle bases, the candle flames drawn live above the
// darkness, the stick lying on the route, the rat, and the walk's light with
// its fade back to the room's at arrival.
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { qovHeldWeaponRegion } from "../combat/held.ts";
import { camera } from "../core/camera.ts";
import type { PaintItem } from "../core/paint.ts";
import { approach } from "../core/ports.ts";
import { core, type RunState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import type { LightingProfile, LightSource } from "../render/light-types.ts";
import { qovLightSources } from "../render/lighting.ts";
import { playerVisualBounds } from "../render/presentation.ts";
import { deviceTileCache, drawDeviceTiles, releaseDeviceTiles } from "../render/tile-cache.ts";
import { QOV_PROLOGUE, qovPrologueActive, qovPrologueCandles, qovProloguePaloSites, walkRun, type Candle } from "./prologue-data.ts";
import { qovPrologueRatActors } from "./prologue-rats.ts";

/**
 * Both kinds of context are accepted so that the bake helpers work on whichever one a surface
 * hands out.
 */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Rect = readonly [number, number, number, number];

// Crop and flame rectangles of the candle sheet, in sheet pixels.
export const QOV_APPROACH_CANDLES: readonly { crop: Rect; flames: readonly Rect[] }[] = Object.freeze([
  { crop: [99, 133, 323, 321], flames: [[242, 144, 37, 117]] },
  { crop: [581, 72, 386, 395], flames: [[700, 77, 35, 100], [836, 209, 25, 82]] },
  { crop: [1093, 65, 383, 402], flames: [[1277, 65, 32, 108], [1175, 247, 28, 83], [1373, 231, 28, 68]] },
  { crop: [51, 674, 412, 243], flames: [[181, 679, 29, 94]] },
  { crop: [573, 567, 393, 364], flames: [[746, 566, 31, 113]] },
  { crop: [1076, 558, 411, 343], flames: [[1271, 561, 32, 99], [1176, 695, 27, 76]] },
] as const);

// Fractions x, y, w, h of each room picture that the floor is patched from.
export const QOV_APPROACH_FLOOR = Object.freeze({
  sources: Object.freeze([
    Object.freeze({ key: "qovAtrium", crop: [0.4, 0.34, 0.25, 0.32] as Rect }),
    Object.freeze({ key: "qovGallery", crop: [0.42, 0.42, 0.22, 0.25] as Rect }),
    Object.freeze({ key: "qovArchive", crop: [0.42, 0.45, 0.2, 0.25] as Rect }),
  ]),
  rows: 18,
  cols: 4,
  patch: Object.freeze({ w: 500, h: 420, keep: 100, fade: 310 }), // units
  fill: "#050607",
  veil: "rgba(0,0,0,0.29)", // 0x4A of 255
});

/**
 * Lantern radii in world units, and its power, while the walk lasts. qovPrologueLights starts from
 * these and blends towards the room's own values after arrival.
 */
export const QOV_APPROACH_LIGHT = Object.freeze({ rx: 104, ry: 116, power: 0.94 });
/**
 * A candle's point is the foot of its picture, so without this margin its flames would vanish
 * while still partly inside the view.
 */
const CANDLE_VIEW = Object.freeze({ side: 24, vertical: 32 }); // units the view is widened by
const STICK = Object.freeze({ length: 48, angle: 0.22 });
/**
 * The width is that of a whole sheet cell, not of the animal's body; the shadow radii are world
 * units.
 */
const RAT = Object.freeze({ width: 42, shadowRx: 9, shadowRy: 2, shadowAlpha: 0x77 / 255 });

/**
 * Caches shared by the functions below. The floor and the glow stay once made, while the tiles are
 * let go when the walk is over; builds counts the finished bakes.
 */
export const qovPrologueArt = {
  surface: null as Surface | null,
  candles: null as readonly Candle[] | null,
  candleGlow: null as Surface | null,
  builds: 0,
  tiles: deviceTileCache(),
};

/**
 * Null until the arrivalFade port is called. The run is stored with the times so that a fade left
 * from another run has no effect.
 */
export const qovPrologueFade = {
  qovArrivalAtmosphere: null as { run: RunState; at: number; duration: number } | null,
};

// The candle's picture stands on its point, scaled to its height.
export function qovPrologueCandleRect(c: Candle): { x: number; y: number; w: number; h: number; scale: number } {
  // A variant outside the table takes the first crop, so the rectangle can still be computed.
  const crop = QOV_APPROACH_CANDLES[c.variant]?.crop ?? QOV_APPROACH_CANDLES[0]!.crop;
  // One scale serves both axes. Variant 0 at a height of 32.1 gives 32.1 / 321 = 0.1, so the
  // picture is 32.3 wide and starts 16.15 left of the point.
  const scale = c.height / crop[3];
  const w = crop[2] * scale;
  return { x: c.x - w / 2, y: c.y - c.height, w, h: c.height, scale };
}

function qovPrologueCandleGlow(): Surface {
  // The gradient is painted once and then reused as a picture, which spares making a gradient per
  // flame per frame.
  if (qovPrologueArt.candleGlow) return qovPrologueArt.candleGlow;
  const glow = makeSurface(32, 32);
  const ctx = glow.getContext("2d");
  if (ctx) {
    const g = ctx.createRadialGradient(16, 16, 0, 16, 16, 16);
    g.addColorStop(0, "rgba(255,184,92,0.52)");
    g.addColorStop(0.27, "rgba(255,160,70,0.23)");
    g.addColorStop(1, "rgba(255,140,60,0)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 32, 32);
  }
  qovPrologueArt.candleGlow = glow;
  return glow;
}

function qovProloguePaintCandles(ctx: Context2D): void {
  const sheet = core.images.get("qovApproachCandles");
  if (!sheet) return;
  for (const c of qovPrologueCandles()) {
    const crop = QOV_APPROACH_CANDLES[c.variant]!.crop;
    const r = qovPrologueCandleRect(c);
    ctx.drawImage(sheet, crop[0], crop[1], crop[2], crop[3], r.x, r.y, r.w, r.h);
  }
}

/**
 * Cuts one soft-edged piece on a surface of its own. The masking step erases whatever lies outside
 * the mask, so done directly on the floor it would wipe the pieces already laid there.
 */
function paintPatch(ctx: Context2D, image: CanvasImageSource, crop: Rect, left: number, top: number): void {
  const P = QOV_APPROACH_FLOOR.patch;
  const patch = makeSurface(P.w, P.h);
  const p = patch.getContext("2d");
  if (!p) return;
  const { width, height } = sourceSize(image);
  // The crop is stored as fractions, so it is multiplied by the picture's real size and then
  // stretched to 500 by 420.
  p.drawImage(image, crop[0] * width, crop[1] * height, crop[2] * width, crop[3] * height, 0, 0, P.w, P.h);
  p.globalCompositeOperation = "destination-in";
  // Opaque up to 100 units from the centre and clear from 310. The corners, about 326 away,
  // vanish, while the middle of the left side, at 250, keeps about 0.29 and relies on the
  // neighbouring pieces to blend in.
  const mask = p.createRadialGradient(P.w / 2, P.h / 2, P.keep, P.w / 2, P.h / 2, P.fade);
  mask.addColorStop(0, "rgba(0,0,0,1)");
  mask.addColorStop(1, "rgba(0,0,0,0)");
  p.fillStyle = mask;
  p.fillRect(0, 0, P.w, P.h);
  ctx.drawImage(patch, left, top);
}

// Built on the first paint of the walk and kept: the flames are never baked.
export function qovPrologueBuildArt(): Surface | null {
  const art = qovPrologueArt;
  if (art.surface) return art.surface;
  const { width: W, height: H } = QOV_PROLOGUE;
  const floor = makeSurface(W, H);
  const ctx = floor.getContext("2d");
  // Nothing is cached here, so a later call tries again.
  if (!ctx) return null;
  const F = QOV_APPROACH_FLOOR;
  // The opaque fill comes first, so that spots where the faded pieces leave gaps show near-black
  // instead of transparency.
  ctx.fillStyle = F.fill;
  ctx.fillRect(0, 0, W, H);
  for (let row = 0; row < F.rows; row++) {
    for (let col = 0; col < F.cols; col++) {
      // One step along a row moves the index by 2 and one step down by 1, modulo 3, so direct
      // neighbours come from different pictures: row 0 uses 0, 2, 1, 0 and row 1 uses 1, 0, 2, 1.
      const source = F.sources[(row + 2 * col) % 3]!;
      const image = core.images.get(source.key);
      // Pieces are 500 by 420 but are set 380 and 280 apart, which overlaps them by 120 and 140
      // units to hide the faded edges. Odd rows shift 65 to the right to break up the grid.
      if (image) paintPatch(ctx, image, source.crop, 380 * col - 150 + 65 * (row % 2), 280 * row - 110);
    }
  }
  // The veil goes over the pieces but before the candles, so the floor is dimmed and the candle
  // bases keep their full colour.
  ctx.fillStyle = F.veil;
  ctx.fillRect(0, 0, W, H);
  qovProloguePaintCandles(ctx);
  art.surface = floor;
  art.candles = qovPrologueCandles();
  art.builds += 1;
  return floor;
}

// The view's top and bottom in world units.
function viewBand(): { top: number; bottom: number; left: number; right: number } {
  const v = camera.view;
  // A scale of zero or less is read as 1 to keep the divisions finite. With y = -600, scale 2 and
  // height 800, the band runs from 300 to 700.
  const s = v.scale > 0 ? v.scale : 1;
  return { top: -v.y / s, bottom: (v.height - v.y) / s, left: -v.x / s, right: (v.width - v.x) / s };
}

// The baked floor is copied from device-pixel tiles; drawn live, only the
// visible band of it is stretched.
export function drawQOVPrologueScene(): boolean {
  const ctx = surface.ctx;
  // The result tells whether the walk owns the floor, not whether something was painted: it is
  // also true without a context. Outside the walk the tiles are released on the first call that
  // still finds a source in them.
  if (!qovPrologueActive()) {
    if (qovPrologueArt.tiles.source) releaseDeviceTiles(qovPrologueArt.tiles);
    return false;
  }
  if (!ctx) return true;
  const floor = qovPrologueBuildArt();
  const { width: W, height: H } = QOV_PROLOGUE;
  // Without a baked floor the area still gets its base colour, so the previous frame does not show
  // through.
  if (!floor) {
    ctx.fillStyle = QOV_APPROACH_FLOOR.fill;
    ctx.fillRect(0, 0, W, H);
    return true;
  }
  // Source and destination are the same rectangle because the floor is baked at one pixel per
  // world unit.
  const tiled = (c: CanvasRenderingContext2D, r: { x: number; y: number; w: number; h: number }): void => c.drawImage(floor, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
  if (drawDeviceTiles(ctx, qovPrologueArt.tiles, W, H, floor, tiled)) return true;
  const band = viewBand();
  // Two extra units and rounding outwards keep the edges covered: a band of 300.5 to 700.2 becomes
  // 298 to 703. Clamping keeps the source rectangle inside the floor.
  const top = Math.max(0, Math.floor(band.top - 2));
  const bottom = Math.min(H, Math.ceil(band.bottom + 2));
  // With the view wholly above or below the floor, the clamped band is empty and nothing is drawn.
  if (bottom > top) ctx.drawImage(floor, 0, top, W, bottom - top, 0, top, W, bottom - top);
  return true;
}

/**
 * Flames are painted over the darkness, so ordinary depth order cannot hide them. This test does
 * it instead, using the whole candle's rectangle against the traveller and the cabin.
 */
export function qovCandleFlameVisible(c: Candle, player: { x: number; y: number }): boolean {
  const r = qovPrologueCandleRect(c);
  // The comparisons are strict, so rectangles that just touch do not overlap.
  const overlaps = (l: number, t: number, rr: number, b: number): boolean => r.x < rr && r.x + r.w > l && r.y < b && r.y + r.h > t;
  const body = playerVisualBounds(player);
  // A candle whose base lies more than 18 units south of the traveller's point stands in front of
  // him and stays lit.
  if (c.y < player.y + 18 && overlaps(body.left, body.top, body.right, body.bottom)) return false;
  const cabin = qovRestCabinGeometry();
  if (cabin && c.y < cabin.door.y + 15) {
    const e = cabin.exterior;
    // A tenth of the cabin's width is trimmed from either side, so a candle that merely grazes its
    // outline is not put out.
    if (overlaps(e.x + 0.1 * e.w, e.y, e.x + 0.9 * e.w, e.y + e.h)) return false;
  }
  return true;
}

export function qovCandlePulse(c: Candle, time: number, reduced: boolean): number {
  // Swings between 0.92 and 1 with a period of about 1.7 s; the candle's phase keeps neighbours
  // out of step. Reduced motion holds it steady at 1.
  return reduced ? 1 : 0.96 + 0.04 * Math.sin(3.7 * time + c.phase);
}

// The flames, live above the darkness; the bases stay in the baked floor.
export function drawQOVPrologueCandleEmbers(): void {
  const ctx = surface.ctx;
  const run = core.game;
  const sheet = core.images.get("qovApproachCandles");
  if (!ctx || !run || !sheet || !qovPrologueActive()) return;
  const band = viewBand();
  const glow = qovPrologueCandleGlow();
  ctx.save();
  for (const c of qovPrologueCandles()) {
    // The cheap view tests run before the occlusion test, which has to work out the body and cabin
    // rectangles.
    if (c.x < band.left - CANDLE_VIEW.side || c.x > band.right + CANDLE_VIEW.side) continue;
    if (c.y < band.top - CANDLE_VIEW.vertical || c.y > band.bottom + CANDLE_VIEW.vertical) continue;
    if (!qovCandleFlameVisible(c, run.player)) continue;
    const frame = QOV_APPROACH_CANDLES[c.variant]!;
    const r = qovPrologueCandleRect(c);
    const pulse = qovCandlePulse(c, run.time, core.settings.reduced);
    const [cx, cy, cw, ch] = frame.crop;
    ctx.globalCompositeOperation = "source-over";
    // A faint copy of the whole candle lifts its base slightly out of the darkness, so the flame
    // does not seem to float.
    ctx.globalAlpha = 0.12;
    ctx.drawImage(sheet, cx, cy, cw, ch, r.x, r.y, r.w, r.h);
    for (const [fx, fy, fw, fh] of frame.flames) {
      // Sheet pixels become world units relative to the crop's corner. For variant 0 at scale 0.1,
      // the flame at 242 lies (242 - 99) * 0.1 = 14.3 units from the picture's left edge.
      const x = r.x + (fx - cx) * r.scale;
      const y = r.y + (fy - cy) * r.scale;
      const w = fw * r.scale;
      const h = fh * r.scale;
      ctx.globalCompositeOperation = "screen";
      ctx.globalAlpha = 0.54 * pulse;
      // The 16-unit glow is centred 65% of the way down the flame. Screen blending brightens what
      // lies beneath, and the flame itself is then drawn normally on top.
      ctx.drawImage(glow, x + w / 2 - 8, y + 0.65 * h - 8, 16, 16);
      ctx.globalCompositeOperation = "source-over";
      ctx.globalAlpha = 0.87 * pulse;
      ctx.drawImage(sheet, fx, fy, fw, fh, x, y, w, h);
    }
  }
  ctx.restore();
}

function drawStick(site: { x: number; y: number }): void {
  const ctx = surface.ctx;
  const region = qovHeldWeaponRegion("palo");
  if (!ctx || !region) return;
  const { x, y, w, h } = region.crop;
  // Keeps the crop's proportions: a crop of 96 by 12 drawn 48 long comes out 6 high.
  const height = (STICK.length * h) / w;
  ctx.save();
  ctx.translate(site.x, site.y);
  ctx.rotate(STICK.angle);
  // Drawing from minus half the size makes the stick turn about its middle, which rests on the
  // site.
  ctx.drawImage(region.image, x, y, w, h, -STICK.length / 2, -height / 2, STICK.length, height);
  ctx.restore();
}

/**
 * Sheet pixels that anchor the rat: the column within a cell that sits on its x, by direction, and
 * the line of the feet in each row, counted from the top of the whole sheet.
 */
const RAT_SHEET = Object.freeze({ pointX: Object.freeze({ east: 220, west: 100 }), feetRows: Object.freeze([291, 598, 896, 1173]) });

function drawRat(rat: ReturnType<typeof qovPrologueRatActors>[number]): void {
  const ctx = surface.ctx;
  const sheet = core.images.get("qovApproachRatRun");
  if (!ctx || !sheet) return;
  const { width, height } = sourceSize(sheet);
  const cw = width / 4;
  const chh = height / 4;
  // The sheet is four by four cells read row by row, so frame 9 is row 2, column 1.
  const row = Math.floor(rat.frame / 4);
  const col = rat.frame % 4;
  const scale = RAT.width / cw;
  const left = rat.x - (rat.east ? RAT_SHEET.pointX.east : RAT_SHEET.pointX.west) * scale;
  // The row's own top is subtracted to turn the sheet-wide feet line into an offset inside the
  // cell, which puts the feet on rat.y.
  const top = rat.y - ((RAT_SHEET.feetRows[row] ?? 0) - row * chh) * scale;
  ctx.save();
  // The shadow is multiplied by the rat's opacity, so both fade together at the ends of the
  // crossing, and it is painted first to stay underneath.
  ctx.globalAlpha = rat.opacity * RAT.shadowAlpha;
  ctx.fillStyle = "#000";
  ctx.beginPath();
  ctx.ellipse(rat.x, rat.y - 1, RAT.shadowRx, RAT.shadowRy, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = rat.opacity;
  ctx.drawImage(sheet, col * cw, row * chh, cw, chh, left, top, cw * scale, chh * scale);
  ctx.restore();
}

export function qovPrologueRatPaintItems(): PaintItem[] {
  return qovPrologueRatActors().map((rat) => ({ kind: "prop", y: rat.y, draw: () => drawRat(rat) }));
}

export function qovProloguePaintItems(): PaintItem[] {
  if (!qovPrologueActive()) return [];
  // The rat call returns a fresh array, so the sticks can be appended to it without touching
  // shared state.
  const items = qovPrologueRatPaintItems();
  for (const site of qovProloguePaloSites()) items.push({ kind: "prop", y: site.y, draw: () => drawStick(site) });
  return items;
}

/**
 * Eases in and out with no slope at either end: 0.25 gives about 0.16 and 0.5 gives 0.5. The input
 * must already lie within 0 to 1.
 */
const smooth = (t: number): number => t * t * (3 - 2 * t);

export function qovArrivalAtmosphereBlend(): number {
  const fade = qovPrologueFade.qovArrivalAtmosphere;
  const run = core.game;
  // No fade, or one belonging to another run, counts as finished, so the room's light applies
  // unchanged.
  if (!fade || !run || fade.run !== run) return 1;
  // A fade begun at 10 and lasting 2 s stands at 0.25 when the run's time is 10.5, which eases to
  // about 0.16.
  return smooth(Math.min(1, Math.max(0, (run.time - fade.at) / fade.duration)));
}

function fadeProgress(): number {
  return qovPrologueActive() ? 0 : qovArrivalAtmosphereBlend();
}

export function qovPrologueLightingProfile(profile: LightingProfile): LightingProfile {
  const q = fadeProgress();
  if (q >= 1) return profile;
  // At 0 the base is 1 and the power 0; both then move to the room's values. A room base of 0.4
  // halfway through gives 0.7. The given profile is copied, not altered.
  return { ...profile, base: 1 + (profile.base - 1) * q, power: profile.power * q };
}

/**
 * Changes the lantern entries in place and returns the same array, so pass a set of lights just
 * once per frame: halfway through, a radius of 200 becomes 152, and a second pass would make it
 * 128.
 */
export function qovPrologueLights(lights: LightSource[]): LightSource[] {
  const q = fadeProgress();
  if (q >= 1) return lights;
  const L = QOV_APPROACH_LIGHT;
  for (const light of lights) {
    if (light.kind !== "lantern") continue;
    light.rx = L.rx + (light.rx - L.rx) * q;
    light.ry = L.ry + (light.ry - L.ry) * q;
    light.power = L.power + (light.power - L.power) * q;
  }
  return lights;
}

export interface AmbientProfile {
  colonies: readonly unknown[];
  drips: readonly unknown[];
  abyss: readonly { x: number; y: number }[];
  current: { x: number; y: number };
  beams: readonly unknown[];
}

export function qovPrologueAmbientProfile<T extends AmbientProfile>(profile: T): T {
  if (!qovPrologueActive()) return profile;
  // Unlike the light, this switches over at once when the walk ends, without a blend.
  return { ...profile, colonies: [], drips: [], beams: [], abyss: [{ x: 0.32, y: 0.77 }, { x: 0.67, y: 0.6 }], current: { x: 0.24, y: -0.1 } };
}

function lanternLight(): { x: number; y: number; rx: number; ry: number } | null {
  return qovLightSources().find((l) => l.kind === "lantern") ?? null;
}

export function qovPrologueDrawInit(): void {
  // These assignments let the rat code read the lantern, and the arrival start its fade, through
  // ports instead of importing this drawing module.
  approach.lantern = lanternLight;
  approach.arrivalFade = (run, at, duration) => void (qovPrologueFade.qovArrivalAtmosphere = { run, at, duration });
}

export function qovPrologueRatReport(): Record<string, unknown> {
  const sheet = core.images.get("qovApproachRatRun");
  const size = sheet ? sourceSize(sheet) : null;
  return {
    ready: sheet !== undefined,
    sheet: size,
    framesPerDirection: 8,
    drawn: qovPrologueRatActors(),
    record: walkRun()?.rats ? structuredClone(walkRun()!.rats) : null,
  };
}
