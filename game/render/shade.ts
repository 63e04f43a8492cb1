// The darkness veil: a near-black sheet at reduced resolution with soft holes
// cut by each light, kept on one offscreen surface and rebuilt only when its
// key changes. Lights without shadows are erased straight from the sheet
// (erasing a then b leaves (1 - a)(1 - b), the same as erasing their union);
// the lantern, whose light is first shaded behind furniture, is painted on a
// scratch surface just large enough for it. A full-size scratch would be
// copied whole by the raster each time it is drawn from and then repainted.
// The sheet as it stands before the lantern's cut is kept too, so a walking
// rebuild copies the lantern's box from it instead of cutting the sky again.
import { makeSurface } from "../art/surface.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import type { Obstacle } from "../core/state.ts";
import type { LightSource } from "./light-types.ts";
import { qovLanternShadowTouches, qovPaintLanternShadow } from "./shadows.ts";

export const QOV_SHADE = Object.freeze({
  maxScale: 0.6, // pixels per world unit
  maxSide: 1100, // pixels
  walkDark: "0,1,2",
  roomDark: "1,3,6",
  arenaBase: 0.18,
  lanternShadowReach: 1.45, // normalised ellipse distance squared
  lanternShadowStrength: 0.46,
  scratchRadius: 212, // world units: the largest lantern, rank 3, with a margin
  cabinLift: 34, // world units above the cabin interior the sky is held off
  cabinHold: 0.82, // of the sky's light removed there
});

type Surface2D = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const qovLightingSurfaces = {
  shade: null as Surface2D | null,
  light: null as Surface2D | null,
  shadeCtx: null as Context2D | null,
  lightCtx: null as Context2D | null,
  // The darkness with the sky (and its arch lights) cut, as of the last whole build.
  sky: null as Surface2D | null,
  skyCtx: null as Context2D | null,
  width: 0,
  height: 0,
  scale: 0,
  maskKey: "",
  builds: 0,
  // Walking changes only the lantern, so a rebuild with everything else as
  // before repaints just the old and new lantern boxes.
  restKey: "",
  lampBox: { x0: 0, y0: 0, x1: 0, y1: 0 },
  partialBuilds: 0,
  // Pixel boxes of the lights the veil now holds: outside them every pixel
  // is the plain darkness, which the drawing copies without filtering.
  lit: Array.from({ length: 16 }, () => ({ x0: 0, y0: 0, x1: 0, y1: 0 })),
  litCount: 0, // above the pool's size: treat the whole veil as lit
  // What the last build repainted, pixels; `whole` after a full build.
  dirty: { whole: true, x0: 0, y0: 0, x1: 0, y1: 0 },
  // The plain darkness the sheet was filled with, as a fill style.
  dark: "",
  // Off: every furniture shadow in the lantern's reach is erased from its
  // pool, even one lying wholly where the pool is clear (a comparison for tests).
  skipClearShadows: true,
  shadowsSkipped: 0,
  // On: a walking rebuild copies the sky's sheet in only the part it
  // repaints (a comparison for tests).
  skyPart: false,
};

export function shadeSize(W: number, H: number): { width: number; height: number; scale: number } {
  return shadeSizeInto({ width: 0, height: 0, scale: 0 }, W, H);
}

function shadeSizeInto<T extends { width: number; height: number; scale: number }>(out: T, W: number, H: number): T {
  const scale = Math.min(QOV_SHADE.maxScale, QOV_SHADE.maxSide / W, QOV_SHADE.maxSide / H);
  out.width = Math.ceil(W * scale);
  out.height = Math.ceil(H * scale);
  out.scale = scale;
  return out;
}

// Measured on every rebuild, so into one record.
const sheetSize = { width: 0, height: 0, scale: 0 };

export function scratchSide(scale: number): number {
  return Math.ceil(2 * QOV_SHADE.scratchRadius * scale) + 4;
}

export function qovEnsureLightingSurfaces(W: number, H: number): typeof qovLightingSurfaces {
  const s = qovLightingSurfaces;
  const size = shadeSizeInto(sheetSize, W, H);
  const side = scratchSide(size.scale);
  if (!s.shade || !s.light) {
    s.shade = makeSurface(size.width, size.height);
    s.light = makeSurface(side, side);
    s.shadeCtx = s.shade.getContext("2d");
    s.lightCtx = s.light.getContext("2d");
  }
  if (!s.sky) {
    s.sky = makeSurface(size.width, size.height);
    s.skyCtx = s.sky.getContext("2d");
  }
  if (size.width !== s.width || size.height !== s.height) {
    s.shade.width = s.sky.width = size.width;
    s.shade.height = s.sky.height = size.height;
    if (s.light.width !== side) s.light.width = s.light.height = side;
    s.width = size.width;
    s.height = size.height;
    s.maskKey = "";
    s.restKey = "";
  }
  s.scale = size.scale;
  return s;
}

// An elliptical falloff in a unit circle; the lantern holds its core longer.
// Only opacity matters, and one gradient per kind and power serves every
// position and size through the transform.
const fields = new Map<string, CanvasGradient>();
function unitField(ctx: Context2D, light: LightSource): CanvasGradient {
  const key = `${light.kind}:${light.power}`;
  let g = fields.get(key);
  if (!g) {
    const p = light.power;
    g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, `rgba(0,0,0,${p})`);
    g.addColorStop(light.kind === "lantern" ? 0.35 : 0.25, `rgba(0,0,0,${0.94 * p})`);
    g.addColorStop(0.7, `rgba(0,0,0,${0.42 * p})`);
    g.addColorStop(1, "rgba(0,0,0,0)");
    if (fields.size > 32) fields.clear();
    fields.set(key, g);
  }
  return g;
}

// Paints one light's falloff under the surface's world transform.
export function qovPaintLightField(ctx: Context2D, light: LightSource): void {
  ctx.save();
  ctx.translate(light.x, light.y);
  ctx.scale(light.rx, light.ry);
  ctx.fillStyle = unitField(ctx, light);
  ctx.fillRect(-1, -1, 2, 2);
  ctx.restore();
}

interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
const box: PixelBox = { x0: 0, y0: 0, x1: 0, y1: 0 };

function growBox(b: PixelBox, l: LightSource, scale: number): void {
  b.x0 = Math.min(b.x0, Math.floor((l.x - l.rx) * scale) - 1);
  b.y0 = Math.min(b.y0, Math.floor((l.y - l.ry) * scale) - 1);
  b.x1 = Math.max(b.x1, Math.ceil((l.x + l.rx) * scale) + 1);
  b.y1 = Math.max(b.y1, Math.ceil((l.y + l.ry) * scale) + 1);
}

export interface CutContext {
  architecture: readonly LightSource[];
  obstacles: readonly Obstacle[];
}

export function insideLanternReach(o: Obstacle, l: LightSource): boolean {
  const nx = (o.x + o.w / 2 - l.x) / l.rx;
  const ny = (o.y + o.h / 2 - l.y) / l.ry;
  return nx * nx + ny * ny <= QOV_SHADE.lanternShadowReach;
}

function clearBox(): void {
  box.x0 = Infinity;
  box.y0 = Infinity;
  box.x1 = -Infinity;
  box.y1 = -Infinity;
}

// Erases one light's field straight from the sheet, under the world
// transform, over the part of its box inside [x0, x1) x [y0, y1).
// Erasing stays inside this world rectangle while part of the sheet is repainted.
const limit = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };

function eraseField(shade: Context2D, light: LightSource, scale: number, alpha: number, x0 = -Infinity, y0 = -Infinity, x1 = Infinity, y1 = Infinity): void {
  const left = Math.max(x0, limit.x0, light.x - light.rx);
  const top = Math.max(y0, limit.y0, light.y - light.ry);
  const right = Math.min(x1, limit.x1, light.x + light.rx);
  const bottom = Math.min(y1, limit.y1, light.y + light.ry);
  if (right <= left || bottom <= top) return;
  shade.setTransform(scale * light.rx, 0, 0, scale * light.ry, scale * light.x, scale * light.y);
  shade.globalAlpha = alpha;
  shade.fillStyle = unitField(shade, light);
  shade.fillRect((left - light.x) / light.rx, (top - light.y) / light.ry, (right - left) / light.rx, (bottom - top) / light.ry);
  shade.globalAlpha = 1;
}

// The sky and the arch lights reach the roofed cabin interior (and a band
// above it) at only 18 %. The sheet is cut in five rectangles around and
// inside the cabin rather than through a clip, which the raster would turn
// into a coverage mask of the whole sheet.
function eraseAround(shade: Context2D, light: LightSource, scale: number, r: { x: number; y: number; w: number; h: number } | null): void {
  if (!r) {
    eraseField(shade, light, scale, 1);
    return;
  }
  const x1 = r.x + r.w;
  const y1 = r.y + r.h;
  eraseField(shade, light, scale, 1, -Infinity, -Infinity, Infinity, r.y);
  eraseField(shade, light, scale, 1, -Infinity, y1, Infinity, Infinity);
  eraseField(shade, light, scale, 1, -Infinity, r.y, r.x, y1);
  eraseField(shade, light, scale, 1, x1, r.y, Infinity, y1);
  eraseField(shade, light, scale, 1 - QOV_SHADE.cabinHold, r.x, r.y, x1, y1);
}

const held = { x: 0, y: 0, w: 0, h: 0 };
function cutSky(shade: Context2D, sky: LightSource, scale: number, cut: CutContext): void {
  const cabin = qovRestCabinGeometry();
  let r: typeof held | null = null;
  if (cabin) {
    const i = cabin.interior;
    held.x = i.x;
    held.y = i.y - QOV_SHADE.cabinLift;
    held.w = i.w;
    held.h = i.h + QOV_SHADE.cabinLift;
    r = held;
  }
  eraseAround(shade, sky, scale, r);
  for (const a of cut.architecture) eraseAround(shade, a, scale, r);
}

// The lantern's pool, shaded behind the furniture near it on the scratch
// surface, then erased from the sheet inside its own box.
function cutLantern(shade: Context2D, scratch: Context2D, light: LightSource, scale: number, cut: CutContext): void {
  const s = qovLightingSurfaces;
  clearBox();
  growBox(box, light, scale);
  const side = s.light ? s.light.width : 0;
  const x0 = box.x0;
  const y0 = box.y0;
  const w = box.x1 - x0;
  const h = box.y1 - y0;
  Object.assign(s.lampBox, box);
  if (w > side || h > side || !s.light) {
    eraseField(shade, light, scale, 1);
    return;
  }
  scratch.setTransform(1, 0, 0, 1, 0, 0);
  scratch.globalCompositeOperation = "source-over";
  scratch.clearRect(0, 0, w, h);
  scratch.setTransform(scale, 0, 0, scale, -x0, -y0);
  qovPaintLightField(scratch, light);
  scratch.globalCompositeOperation = "destination-out";
  // Two of the veil's pixels round a shadow cover its edge's smoothing.
  const margin = 2 / scale;
  for (const o of cut.obstacles) {
    if (!insideLanternReach(o, light)) continue;
    if (s.skipClearShadows && !qovLanternShadowTouches(o, light, margin)) {
      s.shadowsSkipped += 1;
      continue;
    }
    qovPaintLanternShadow(scratch as CanvasRenderingContext2D, o, light, QOV_SHADE.lanternShadowStrength, scale);
  }
  scratch.globalCompositeOperation = "source-over";
  shade.setTransform(1, 0, 0, 1, 0, 0);
  // The whole scratch through a clip: a part of an image is the raster's slow path.
  shade.save();
  shade.beginPath();
  shade.rect(x0, y0, w, h);
  shade.clip();
  shade.drawImage(s.light, x0, y0);
  shade.restore();
}

// Cuts one light out of the veil: veil opacity becomes veil x (1 - light).
export function qovCutLight(shade: Context2D, scratch: Context2D, light: LightSource, scale: number, cut: CutContext): void {
  shade.globalCompositeOperation = "destination-out";
  if (light.kind === "sky") cutSky(shade, light, scale, cut);
  else if (light.kind === "lantern") cutLantern(shade, scratch, light, scale, cut);
  else eraseField(shade, light, scale, 1);
  shade.globalCompositeOperation = "source-over";
}

export interface VeilInput extends CutContext {
  W: number;
  H: number;
  key: string;
  restKey: string; // the key without the lantern
  base: number;
  walk: boolean;
  lights: readonly LightSource[];
}

const darkFill = { walk: false, base: -1, style: "" };
function darkness(walk: boolean, base: number): string {
  if (darkFill.walk !== walk || darkFill.base !== base) {
    darkFill.style = `rgba(${walk ? QOV_SHADE.walkDark : QOV_SHADE.roomDark},${base})`;
    darkFill.walk = walk;
    darkFill.base = base;
  }
  return darkFill.style;
}

function noteLit(light: LightSource, scale: number): void {
  const s = qovLightingSurfaces;
  const b = s.lit[s.litCount];
  s.litCount += 1;
  if (!b) return;
  b.x0 = b.y0 = Infinity;
  b.x1 = b.y1 = -Infinity;
  growBox(b, light, scale);
}

// Rebuilds the veil when its key changed; true when it did.
export function qovBuildVeil(v: VeilInput): boolean {
  const s = qovEnsureLightingSurfaces(v.W, v.H);
  if (v.key === s.maskKey) return false;
  const shade = s.shadeCtx;
  const scratch = s.lightCtx;
  if (!shade || !scratch) return false;
  const lamp = v.lights[1];
  const sky = s.sky && s.skyCtx ? s.skyCtx : null;
  const partial = sky !== null && s.maskKey !== "" && v.restKey === s.restKey && lamp?.kind === "lantern";
  // The sky is cut first, so the sheet after it is the same in every
  // build with the same lights but the lantern.
  const first = v.lights[0]?.kind === "sky" ? 1 : 0;
  let x0 = 0;
  let y0 = 0;
  let x1 = s.width;
  let y1 = s.height;
  if (partial) {
    clearBox();
    growBox(box, lamp, s.scale);
    x0 = Math.max(0, Math.min(box.x0, s.lampBox.x0));
    y0 = Math.max(0, Math.min(box.y0, s.lampBox.y0));
    x1 = Math.min(s.width, Math.max(box.x1, s.lampBox.x1));
    y1 = Math.min(s.height, Math.max(box.y1, s.lampBox.y1));
  }
  shade.setTransform(1, 0, 0, 1, 0, 0);
  shade.globalCompositeOperation = "source-over";
  if (partial && s.sky && !s.skyPart) {
    // The whole sky sheet through the clip: a part of an image is the
    // raster's slow path.
    shade.save();
    shade.beginPath();
    shade.rect(x0, y0, x1 - x0, y1 - y0);
    shade.clip();
    shade.clearRect(x0, y0, x1 - x0, y1 - y0);
    shade.imageSmoothingEnabled = false;
    shade.drawImage(s.sky, 0, 0);
    shade.restore();
    shade.imageSmoothingEnabled = true;
  } else if (partial && s.sky) {
    shade.clearRect(x0, y0, x1 - x0, y1 - y0);
    shade.imageSmoothingEnabled = false;
    shade.drawImage(s.sky, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    shade.imageSmoothingEnabled = true;
  } else {
    shade.globalCompositeOperation = "copy";
    shade.fillStyle = s.dark = darkness(v.walk, v.base);
    shade.fillRect(0, 0, s.width, s.height);
    shade.globalCompositeOperation = "source-over";
    if (first === 1) qovCutLight(shade, scratch, v.lights[0]!, s.scale, v);
    if (sky && s.sky) {
      sky.setTransform(1, 0, 0, 1, 0, 0);
      sky.globalCompositeOperation = "source-over";
      sky.clearRect(0, 0, s.width, s.height);
      sky.imageSmoothingEnabled = false;
      sky.drawImage(s.shade!, 0, 0);
    }
  }
  limit.x0 = x0 / s.scale;
  limit.y0 = y0 / s.scale;
  limit.x1 = x1 / s.scale;
  limit.y1 = y1 / s.scale;
  for (let i = first; i < v.lights.length; i++) {
    const light = v.lights[i]!;
    if (light.kind !== "architecture") qovCutLight(shade, scratch, light, s.scale, v);
  }
  limit.x0 = limit.y0 = -Infinity;
  limit.x1 = limit.y1 = Infinity;
  s.litCount = 0;
  for (const light of v.lights) if (light.kind !== "architecture") noteLit(light, s.scale);
  if (v.lights[0]?.kind === "sky") for (const a of v.architecture) noteLit(a, s.scale);
  const d = s.dirty;
  d.whole = !partial;
  d.x0 = x0;
  d.y0 = y0;
  d.x1 = x1;
  d.y1 = y1;
  s.maskKey = v.key;
  s.restKey = v.restKey;
  s.builds += 1;
  if (partial) s.partialBuilds += 1;
  return true;
}

// Forgets the veil so the next frame builds it whole.
export function qovForgetVeil(): void {
  qovLightingSurfaces.maskKey = "";
  qovLightingSurfaces.restKey = "";
}
