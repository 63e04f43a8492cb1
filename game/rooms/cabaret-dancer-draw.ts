// Drawing the dancers: a dancing couple as the one illustration that holds
// both bodies, a dancer alone from its own sheets, the four skirt recolours,
// the cabaret's light on them, soft shadows under their soles and their falls.
// Every derived image is built once on first use and kept. A dancer's
// recoloured pixels are kept apart from its lit pictures, so lighting a pose
// again never reads a surface back.
import { makeSurface, readableContext, readPixels, type Surface } from "../art/surface.ts";
import { core, type Creature, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovCreatureFlashOverlay } from "../render/flash.ts";
import { isDancer, qovCabaretPairMembers, type CabaretCouple, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretDancerArtAudit, qovCabaretDancerPresentation, qovCabaretDancerView, QOV_CABARET_DANCER_ART } from "./cabaret-dancer-art-draw.ts";
import { QOV_CABARET_DUET, QOV_CABARET_WARDROBES, qovCabaretDuetArt, qovCabaretDuetIndex, qovCabaretPairPose, qovCabaretReleasePose, qovCabaretWardrobeId, type DancerFrame, type DuetPose } from "./cabaret-duet.ts";
import { qovCabaretDirection4, qovCabaretDuetLookDelta, qovCabaretDuetLookGoal, qovCabaretDuetLooksAt } from "./cabaret-duet-place.ts";
import { qovCabaretActive, qovCabaretActorLightInto } from "./cabaret-scenery.ts";

const SOLE_DROP = 9; // world units from a dancer's centre down to its soles
const LIGHT_MAX_PIXELS = 8_000_000;
const MASK_PER_UNIT = 2; // mask pixels per world unit
const SHADOW = Object.freeze({ rgb: [10, 8, 8] as const, max: 0.38 });
const WEIGHTS = Object.freeze([1, 2, 3, 2, 1]);
const SPARE_SURFACES = 8;
const WAITING_SURFACES = 12;
const READY_SURFACES = 96;
const QUARTER = Math.PI / 2;
const DEG = Math.PI / 180;
// Quarter turns from facing the traveller, in the order strides are made ahead.
const AHEAD_TURNS = Object.freeze([0, 1, 3, 2]);
const AHEAD_PASSES = Object.freeze(["run", "actions"] as const);
const DANCE_AHEAD = 12; // figures of each couple's dance made ahead of it
const DANCE_DUE = 4; // figures ahead that come before the strides
const DANCE_SOON = 2; // figures ahead within which one more part is made that frame
const BREAK_DUE = 3; // figures ahead at which a dancing couple's breaking apart is counted

interface WardrobeEntry {
  surface: Surface;
  k: number; // surface pixels per frame pixel
}

// The recoloured pixels as they were put, unpremultiplied; the surface is
// made only when the picture is drawn unlit.
interface WardrobePixels {
  image: ImageData;
  surface: Surface | null;
  k: number;
  // The smallest box holding every pixel not wholly clear: a surface made
  // clear takes only this box of any picture of these pixels.
  box: PaintedBox;
}

export interface PaintedBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface ContactMask {
  surface: Surface;
  left: number;
  top: number;
  width: number;
  height: number;
  roots: [number, number][];
}

export const qovCabaretDancerDraw = {
  qovCabaretWardrobeCache: { entries: new Map<CanvasImageSource, Map<number, WardrobePixels>>(), count: 0, pixels: 0, scratch: null as Surface | null },
  // What a surface gives back for each channel value put at each alpha, read
  // once from the browser: alpha times 256 plus the value.
  qovCabaretStoredChannel: null as Uint8Array | null,
  // Builds every picture through its own surfaces' read-backs, as they were
  // first made (the form the kept pixels are held to in tests).
  plain: false,
  // Surfaces of evicted entries wait in `spare` to hold the next ones made.
  qovCabaretLightArt: { entries: new Map<ImageData, Map<string, Surface>>(), queue: [] as { owner: ImageData; key: string; pixels: number }[], spare: [] as Surface[], pixels: 0, maxPixels: LIGHT_MAX_PIXELS, builds: 0, evicted: 0 },
  qovCabaretContactArt: { entries: new Map<CanvasImageSource, Map<string, ContactMask>>(), builds: 0, pixels: 0 },
  // Surfaces with their contexts made in frames that made no dancer picture,
  // for the lit pictures and sole shadows made later: a surface made then
  // costs its picture's frame less than one made with it.
  qovCabaretWaiting: [] as Surface[],
  qovCabaretWaitingTaken: 0,
  // Surfaces that already hold recoloured pixels made ahead, at their sides,
  // for the first picture made of them: such a surface takes its picture
  // without being given new sides, which costs that frame most of a build.
  qovCabaretReady: new Map<ImageData, Surface>(),
  qovCabaretReadyTaken: 0,
  // Strides made ahead, one part a calm frame: the pieces of work done, the
  // recoloured pixels with nothing left to make, whether none is left, and
  // the pictures made up to the end of the last frame's sole shadows.
  qovCabaretAhead: { made: 0, done: new WeakSet<ImageData>(), complete: false, seen: -1 },
  // The dance's coming figures made ahead: how many parts, the recoloured
  // pixels whose sole shadow is made,
  // the lit pictures made ahead not yet drawn, how many were drawn, and how
  // many parts were of a couple's looking round or letting go.
  qovCabaretDanceAhead: { made: 0, soled: new WeakSet<ImageData>(), lit: new WeakSet<Surface>(), taken: 0, looks: 0 },
  // The light's keys, one per pair of whole steps, made on first need.
  qovCabaretLightKeys: [] as LightKey[],
  qovCabaretLight: { strength: 1, warmth: 0 }, // the last light asked for
};

function context(s: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  return readableContext(s);
}

// The skirt, the only violet paint, takes the wardrobe's colour at the
// painted luminance; the resolution of the first use is kept.
export function qovCabaretWardrobePixels(frame: DancerFrame, owner: number, scale: number): WardrobePixels {
  const cache = qovCabaretDancerDraw.qovCabaretWardrobeCache;
  let byWardrobe = cache.entries.get(frame.source);
  if (!byWardrobe) cache.entries.set(frame.source, (byWardrobe = new Map<number, WardrobePixels>()));
  const found = byWardrobe.get(owner);
  if (found) return found;
  const k = Math.min(1, Math.max(0.3, scale * 2.4));
  const w = Math.max(1, Math.round(frame.w * k));
  const h = Math.max(1, Math.round(frame.h * k));
  const plain = qovCabaretDancerDraw.plain;
  // The scaled copy is only read back, so one surface serves every build. It
  // only grows: a surface given new sides takes new memory, which costs a
  // build more than clearing the corner the copy is read from.
  const out = plain ? makeSurface(w, h) : scratchSurface(cache, w, h);
  const ctx = context(out);
  ctx.drawImage(frame.source, 0, 0, w, h);
  const image = ctx.getImageData(0, 0, w, h);
  const box = qovCabaretPaintedBox(image.data, w, h);
  // Rows above and below the box are clear, and a clear pixel keeps its colour.
  const rows = plain ? image.data : image.data.subarray(box.y * w * 4, (box.y + box.h) * w * 4);
  qovCabaretRecolourSkirt(rows, QOV_CABARET_WARDROBES[owner]?.skirt ?? QOV_CABARET_WARDROBES[1]!.skirt);
  const entry: WardrobePixels = { image, surface: null, k, box };
  if (plain) {
    ctx.putImageData(image, 0, 0);
    entry.surface = out;
  }
  byWardrobe.set(owner, entry);
  cache.count += 1;
  cache.pixels += w * h;
  return entry;
}

export function qovCabaretWardrobeSource(frame: DancerFrame, owner: number, scale: number): WardrobeEntry {
  const entry = qovCabaretWardrobePixels(frame, owner, scale);
  if (!entry.surface) {
    const ready = takeReady(entry.image);
    if (ready) entry.surface = ready;
    else {
      entry.surface = makeSurface(entry.image.width, entry.image.height);
      putBox(entry.surface, entry.image, entry.box);
    }
  }
  return { surface: entry.surface, k: entry.k };
}

// The pixels put on a clear surface over only their painted box: the pixels
// outside it are clear, as the surface already is, and a put costs by its area.
function putBox(s: Surface, image: ImageData, box: PaintedBox): void {
  if (box.w > 0 && box.h > 0) context(s).putImageData(image, 0, 0, box.x, box.y, box.w, box.h);
}

// The smallest box holding every pixel whose alpha is not 0 (w and h 0 when
// there is none), each pixel read as one 32-bit word with alpha in the top byte.
export function qovCabaretPaintedBox(d: Uint8ClampedArray, width: number, height: number): PaintedBox {
  const words = new Uint32Array(d.buffer, d.byteOffset, width * height);
  const painted = (j: number): boolean => words[j]! > 0xffffff;
  const rowPainted = (y: number): boolean => {
    for (let j = y * width, end = j + width; j < end; j++) if (painted(j)) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowPainted(top)) top++;
  if (top === height) return { x: 0, y: 0, w: 0, h: 0 };
  let bottom = height - 1;
  while (!rowPainted(bottom)) bottom--;
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++) {
      if (painted(row + x)) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (painted(row + x)) {
        right = x;
        break;
      }
    }
  }
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

function takeReady(image: ImageData): Surface | null {
  const ready = qovCabaretDancerDraw.qovCabaretReady;
  const s = ready.get(image);
  if (!s) return null;
  ready.delete(image);
  qovCabaretDancerDraw.qovCabaretReadyTaken += 1;
  return s;
}

// A surface stores its pixels premultiplied by their alpha, so what comes
// back from one differs from what was put where alpha is partial. Each
// channel value at each alpha is put once and read back to learn it.
export function qovCabaretStoredChannels(): Uint8Array {
  const known = qovCabaretDancerDraw.qovCabaretStoredChannel;
  if (known) return known;
  const probe = makeSurface(256, 256);
  const ctx = context(probe);
  const image = ctx.createImageData(256, 256);
  for (let a = 0; a < 256; a++) {
    for (let v = 0; v < 256; v++) {
      const i = (a * 256 + v) * 4;
      image.data[i] = v;
      image.data[i + 1] = v;
      image.data[i + 2] = v;
      image.data[i + 3] = a;
    }
  }
  ctx.putImageData(image, 0, 0);
  const back = ctx.getImageData(0, 0, 256, 256).data;
  const table = new Uint8Array(65536);
  for (let n = 0; n < 65536; n++) table[n] = back[n * 4]!;
  qovCabaretDancerDraw.qovCabaretStoredChannel = table;
  return table;
}

// The light on kept pixels, each channel first taken to what the surface
// would have given back: the pixels a read-back of the unlit picture lights.
// A pixel is read and written as one 32-bit word (red in the low byte, as
// every browser this runs in stores it), the light's values already shifted
// into place. Most of a dancer is opaque, and an opaque value comes back as
// it was put when the table says so: those pixels skip the table.
//
// Given the pixels' width and a box, only the pixels inside the box are lit
// and written.
export function qovCabaretLightStored(from: Uint8ClampedArray, to: Uint8ClampedArray, stored: Uint8Array, strength: number, warmth: number, width = from.length >> 2, box: PaintedBox = { x: 0, y: 0, w: width, h: (from.length >> 2) / width }): void {
  const t = fillLightTable(strength, warmth);
  const { r, g, b } = lightWords;
  for (let v = 0; v < 256; v++) {
    r[v] = t[v]!;
    g[v] = t[256 + v]! << 8;
    b[v] = t[512 + v]! << 16;
  }
  const opaqueKept = opaqueComesBack(stored);
  const src = new Uint32Array(from.buffer, from.byteOffset, from.length >> 2);
  const out = new Uint32Array(to.buffer, to.byteOffset, to.length >> 2);
  for (let y = box.y; y < box.y + box.h; y++) {
    const start = y * width + box.x;
    for (let j = start, end = start + box.w; j < end; j++) {
      const p = src[j]!;
      const a = p >>> 24;
      if (a === 0) {
        out[j] = 0;
        continue;
      }
      if (a === 255 && opaqueKept) {
        out[j] = r[p & 255]! | g[(p >>> 8) & 255]! | b[(p >>> 16) & 255]! | 0xff000000;
        continue;
      }
      const row = a << 8;
      out[j] = r[stored[row | (p & 255)]!]! | g[stored[row | ((p >>> 8) & 255)]!]! | b[stored[row | ((p >>> 16) & 255)]!]! | (a << 24);
    }
  }
}

const lightWords = { r: new Uint32Array(256), g: new Uint32Array(256), b: new Uint32Array(256) };

function opaqueComesBack(stored: Uint8Array): boolean {
  for (let v = 0; v < 256; v++) if (stored[(255 << 8) | v] !== v) return false;
  return true;
}

// The skirt, read as the pixels where blue and red both stand clear of green,
// takes the wardrobe's colour at the painted luminance. Most pixels fail the
// cheap integer tests first, read from the pixel's one 32-bit word (red in
// the low byte); the result is the same whatever the order of the tests,
// since each one only leaves a pixel as it is.
export function qovCabaretRecolourSkirt(d: Uint8ClampedArray, skirt: readonly number[]): void {
  const skirtLum = 0.2126 * skirt[0]! + 0.7152 * skirt[1]! + 0.0722 * skirt[2]! || 1;
  const words = new Uint32Array(d.buffer, d.byteOffset, d.length >> 2);
  for (let j = 0; j < words.length; j++) {
    const p = words[j]!;
    if (p >>> 24 < 8) continue;
    const r = p & 255;
    const g = (p >>> 8) & 255;
    const b = (p >>> 16) & 255;
    // min(r - g, b - g) - 2 <= 0: no violet at all.
    if (r - g <= 2 || b - g <= 2) continue;
    const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    if (lum < 12) continue;
    const violet = Math.min(1, Math.max(0, (Math.min(r - g, b - g) - 2) / 9));
    if (violet <= 0) continue;
    const a = 0.92 * violet;
    const i = j << 2;
    d[i] = r * (1 - a) + (skirt[0]! * lum * a) / skirtLum;
    d[i + 1] = g * (1 - a) + (skirt[1]! * lum * a) / skirtLum;
    d[i + 2] = b * (1 - a) + (skirt[2]! * lum * a) / skirtLum;
  }
}

// One table of 256 values a channel, filled through the same clamped store
// the pixels go through, so every pixel gets the very value its own product
// would give.
const lightTable = new Uint8ClampedArray(768);

// The light's strength, the warmth lifting red and lowering blue, for every
// value of each channel.
function fillLightTable(strength: number, warmth: number): Uint8ClampedArray {
  const kr = strength * (1 + 0.06 * warmth);
  const kg = strength * (1 + 0.015 * warmth);
  const kb = strength * (1 - 0.09 * warmth);
  const t = lightTable;
  for (let v = 0; v < 256; v++) {
    t[v] = v * kr;
    t[256 + v] = v * kg;
    t[512 + v] = v * kb;
  }
  return t;
}

// The cabaret's light on a dancer's pixels: each channel scaled by the
// light's strength, the warmth lifting red and lowering blue.
export function qovCabaretLightPixels(d: Uint8ClampedArray, strength: number, warmth: number): void {
  const t = fillLightTable(strength, warmth);
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    d[i] = t[d[i]!]!;
    d[i + 1] = t[256 + d[i + 1]!]!;
    d[i + 2] = t[512 + d[i + 2]!]!;
  }
}

// Every lit picture dropped, a few of their surfaces kept to hold the next ones made.
export function qovCabaretForgetLight(): void {
  const cache = qovCabaretDancerDraw.qovCabaretLightArt;
  for (const byKey of cache.entries.values()) for (const s of byKey.values()) if (cache.spare.length < SPARE_SURFACES) cache.spare.push(s);
  cache.entries.clear();
  cache.queue.length = 0;
  cache.pixels = 0;
}

// Pixels that are only put on a surface and let go are written in one kept
// buffer, grown when too small: a new buffer for every lit picture and sole
// shadow of a walk is memory the collector then stops a frame to take back.
const pixelScratch = { buffer: new ArrayBuffer(0) };

function scratchPixels(w: number, h: number): ImageData {
  const bytes = w * h * 4;
  if (pixelScratch.buffer.byteLength < bytes) pixelScratch.buffer = new ArrayBuffer(Math.max(bytes, pixelScratch.buffer.byteLength * 2));
  return new ImageData(new Uint8ClampedArray(pixelScratch.buffer, 0, bytes), w, h);
}

// The scratch surface, cleared over the corner a copy of these sides takes.
function scratchSurface(cache: { scratch: Surface | null }, w: number, h: number): Surface {
  let s = cache.scratch;
  if (!s || s.width < w || s.height < h) {
    s = makeSurface(Math.max(w, s?.width ?? 0), Math.max(h, s?.height ?? 0));
    cache.scratch = s;
    return s;
  }
  context(s).clearRect(0, 0, w, h);
  return s;
}

// A surface of the size asked for, an evicted one resized when there is one:
// making a surface and its context costs more than the pixels it then takes.
function reusedSurface(spare: Surface[], w: number, h: number): Surface {
  const s = spare.pop();
  if (!s) return makeSurface(w, h);
  // Setting a side clears the surface even when the side stays the same.
  s.width = w;
  s.height = h;
  return s;
}

function quantise(value: number, step: number): number {
  return Math.round(value / step) * step;
}

export function qovCabaretLightKey(point: Point): { strength: number; warmth: number } {
  const { strength, warmth } = lightKey(point);
  return { strength, warmth };
}

interface LightKey {
  strength: number;
  warmth: number;
  text: string; // the lit pictures' key
}

// The light's steps as the pictures are keyed by them. Both numbers are
// whole steps of light, so each pair of steps is worked out once and kept:
// the sums and texts of every dancer drawn were garbage of every frame.
function lightKey(point: Point): LightKey {
  const light = qovCabaretActorLightInto(point, qovCabaretDancerDraw.qovCabaretLight);
  const s = Math.round(Math.min(1.04, Math.max(0.8, light.strength)) / 0.05);
  const w = Math.round(Math.min(0.32, Math.max(0, light.warmth)) / 0.1);
  const keys = qovCabaretDancerDraw.qovCabaretLightKeys;
  const at = (s - 16) * 4 + w;
  if (s >= 16 && s <= 21 && w >= 0 && w <= 3) return (keys[at] ??= lightStep(s * 0.05, w * 0.1));
  return lightStep(quantise(Math.min(1.04, Math.max(0.8, light.strength)), 0.05), quantise(Math.min(0.32, Math.max(0, light.warmth)), 0.1));
}

function lightStep(quantisedStrength: number, quantisedWarmth: number): LightKey {
  const strength = Number(Math.min(1.04, Math.max(0.8, quantisedStrength)).toFixed(2));
  const warmth = Number(quantisedWarmth.toFixed(1));
  return { strength, warmth, text: `${strength}:${warmth}` };
}

export function qovCabaretLitSource(frame: DancerFrame, owner: number, scale: number, point: Point): WardrobeEntry {
  const base = qovCabaretWardrobePixels(frame, owner, scale);
  const { strength, warmth, text: key } = lightKey(point);
  if (strength === 1 && warmth === 0) return qovCabaretWardrobeSource(frame, owner, scale);
  const cache = qovCabaretDancerDraw.qovCabaretLightArt;
  let byKey = cache.entries.get(base.image);
  if (!byKey) cache.entries.set(base.image, (byKey = new Map<string, Surface>()));
  const found = byKey.get(key);
  if (found) return { surface: found, k: base.k };
  const w = base.image.width;
  const h = base.image.height;
  let src: ImageData;
  if (qovCabaretDancerDraw.plain) {
    src = context(qovCabaretWardrobeSource(frame, owner, scale).surface).getImageData(0, 0, w, h);
    qovCabaretLightPixels(src.data, strength, warmth);
  } else {
    src = scratchPixels(w, h);
    qovCabaretLightStored(base.image.data, src.data, qovCabaretStoredChannels(), strength, warmth, w, base.box);
  }
  const waiting = qovCabaretDancerDraw.plain ? [] : qovCabaretDancerDraw.qovCabaretWaiting;
  // The put covers every pixel, so a ready surface's unlit picture goes.
  const lit = takeReady(base.image) ?? reusedSurface(cache.spare.length > 0 ? cache.spare : waiting, w, h);
  // A ready surface holds the unlit picture, clear outside the same box.
  if (qovCabaretDancerDraw.plain) context(lit).putImageData(src, 0, 0);
  else putBox(lit, src, base.box);
  byKey.set(key, lit);
  cache.builds += 1;
  cache.queue.push({ owner: base.image, key, pixels: w * h });
  cache.pixels += w * h;
  while (cache.pixels > cache.maxPixels && cache.queue.length > 1) {
    const old = cache.queue.shift()!;
    const byOwner = cache.entries.get(old.owner);
    const gone = byOwner?.get(old.key);
    byOwner?.delete(old.key);
    if (gone && cache.spare.length < SPARE_SURFACES) cache.spare.push(gone);
    cache.pixels -= old.pixels;
    cache.evicted += 1;
  }
  return { surface: lit, k: base.k };
}

// A frame cut at load is a surface of its own: its band is read from it
// directly, the pixels a copy onto a fresh surface would read back, without
// making that surface for every sole shadow a walk comes to.
function soleBand(source: CanvasImageSource, left: number, top: number, width: number, height: number): { width: number; data: Uint8ClampedArray } {
  const own = isSurface(source) ? ownContext(source) : null;
  if (!own) return readPixels(source, left, top, width, height);
  return { width, data: own.getImageData(left, top, width, height).data };
}

function ownContext(source: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  return source.getContext("2d");
}

function isSurface(source: CanvasImageSource): source is Surface {
  return (typeof HTMLCanvasElement !== "undefined" && source instanceof HTMLCanvasElement) || (typeof OffscreenCanvas !== "undefined" && source instanceof OffscreenCanvas);
}

function soleFalloff(dy: number): number {
  return 0.28 * Math.exp((-dy * dy) / 1.9) + 0.075 * Math.exp((-dy * dy) / 8);
}

// The shadow's pixels, every one through the falloff of every sole.
export function qovCabaretSoleShadePlain(d: Uint8ClampedArray, mw: number, mh: number, top: number, rows: readonly number[], coverage: readonly Float32Array[]): void {
  for (let row = 0; row < mh; row++) {
    const falloffs = rows.map((y) => soleFalloff(top + (row + 0.5) / MASK_PER_UNIT - y));
    for (let c = 0; c < mw; c++) {
      let clear = 1;
      for (let n = 0; n < rows.length; n++) clear *= 1 - coverage[n]![c]! * falloffs[n]!;
      const i = (row * mw + c) * 4;
      d[i] = SHADOW.rgb[0];
      d[i + 1] = SHADOW.rgb[1];
      d[i + 2] = SHADOW.rgb[2];
      d[i + 3] = Math.round(Math.min(SHADOW.max, 1 - clear) * 255);
    }
  }
}

// The same pixels: the colour laid over the whole mask at once, and alpha
// worked out only between the first and last columns any sole covers, since
// a column no sole covers keeps all its light (clear stays exactly 1).
// The columns alpha was worked out over come back, as first and last (last
// below first when none was): every other column is clear.
export function qovCabaretSoleShade(d: Uint8ClampedArray, mw: number, mh: number, top: number, rows: readonly number[], coverage: readonly Float32Array[]): readonly [number, number] {
  const colour = new Uint8ClampedArray([SHADOW.rgb[0], SHADOW.rgb[1], SHADOW.rgb[2], 0]);
  new Uint32Array(d.buffer, d.byteOffset, mw * mh).fill(new Uint32Array(colour.buffer)[0]!);
  let first = mw;
  let last = -1;
  for (const cover of coverage) {
    for (let c = 0; c < mw; c++) {
      if (cover[c] === 0) continue;
      first = Math.min(first, c);
      last = Math.max(last, c);
    }
  }
  if (last < first) return [0, -1];
  const count = rows.length;
  const falloffs = new Float64Array(count);
  for (let row = 0; row < mh; row++) {
    for (let n = 0; n < count; n++) falloffs[n] = soleFalloff(top + (row + 0.5) / MASK_PER_UNIT - rows[n]!);
    const base = row * mw * 4 + 3;
    for (let c = first; c <= last; c++) {
      let clear = 1;
      for (let n = 0; n < count; n++) clear *= 1 - coverage[n]![c]! * falloffs[n]!;
      d[base + c * 4] = Math.round(Math.min(SHADOW.max, 1 - clear) * 255);
    }
  }
  return [first, last];
}

// Soft shadow under the painted soles, read from a narrow band of the frame.
export function qovCabaretSoleMask(frame: DancerFrame, roots: readonly (readonly [number, number])[], scale: number, originX: number, originY: number): ContactMask {
  const cache = qovCabaretDancerDraw.qovCabaretContactArt;
  let byKey = cache.entries.get(frame.source);
  if (!byKey) cache.entries.set(frame.source, (byKey = new Map<string, ContactMask>()));
  // The numbers joined by colons, as a list joined would give them, without the lists.
  let key = `${scale}:${originX}:${originY}`;
  for (const [rx, ry] of roots) key += `:${rx}:${ry}`;
  const found = byKey.get(key);
  if (found) return found;
  const radius = 11 / scale;
  const above = 3.5 / scale;
  const below = 1 / scale;
  const ys = roots.map((r) => r[1]);
  const bandTop = Math.max(0, Math.floor(Math.min(...ys) - above));
  const bandBottom = Math.min(frame.h, Math.ceil(Math.max(...ys) + below) + 1);
  // Only the columns within reach of a sole are read; the plain form reads the frame's width.
  let bandLeft = qovCabaretDancerDraw.plain ? 0 : frame.w;
  let bandRight = qovCabaretDancerDraw.plain ? frame.w - 1 : -1;
  for (const [rx] of roots) {
    bandLeft = Math.min(bandLeft, Math.max(0, Math.ceil(rx - radius)));
    bandRight = Math.max(bandRight, Math.min(frame.w - 1, Math.floor(rx + radius)));
  }
  if (bandRight < bandLeft) bandLeft = bandRight = 0;
  const band = soleBand(frame.source, bandLeft, bandTop, bandRight - bandLeft + 1, Math.max(1, bandBottom - bandTop));
  const profiles = roots.map(([rx, ry]) => {
    const profile = new Float32Array(frame.w);
    for (let x = Math.max(0, Math.ceil(rx - radius)); x <= Math.min(frame.w - 1, Math.floor(rx + radius)); x++) {
      let best = 0;
      for (let y = Math.max(bandTop, Math.ceil(ry - above)); y <= Math.min(bandBottom - 1, Math.floor(ry + below)); y++) {
        const alpha = (band.data[((y - bandTop) * band.width + x - bandLeft) * 4 + 3] ?? 0) / 255;
        best = Math.max(best, alpha * Math.max(0, 1 - (Math.abs(y - ry) * scale) / 4.5));
      }
      profile[x] = best;
    }
    return profile;
  });
  const left = -originX * scale - 4;
  const top = Math.min(...ys.map((y) => (y - originY) * scale)) - 5;
  const width = frame.w * scale + 8;
  const height = Math.max(...ys.map((y) => (y - originY) * scale)) - top + 6;
  const mw = Math.max(1, Math.ceil(width * MASK_PER_UNIT));
  const mh = Math.max(1, Math.ceil(height * MASK_PER_UNIT));
  const d = qovCabaretDancerDraw;
  if (!d.plain && d.qovCabaretWaiting.length > 0) d.qovCabaretWaitingTaken += 1;
  const mask = d.plain ? makeSurface(mw, mh) : reusedSurface(d.qovCabaretWaiting, mw, mh);
  const ctx = context(mask);
  const image = d.plain ? ctx.createImageData(mw, mh) : scratchPixels(mw, mh);
  const coverage = roots.map((_, n) => {
    const profile = profiles[n]!;
    const out = new Float32Array(mw);
    for (let c = 0; c < mw; c++) {
      const sx = (left + (c + 0.5) / MASK_PER_UNIT) / scale + originX;
      let sum = 0;
      for (let k = -2; k <= 2; k++) sum += (profile[Math.round(sx + k / (2 * scale))] ?? 0) * WEIGHTS[k + 2]!;
      out[c] = sum / 9;
    }
    return out;
  });
  const rows = roots.map(([, ry]) => (ry - originY) * scale);
  if (qovCabaretDancerDraw.plain) {
    qovCabaretSoleShadePlain(image.data, mw, mh, top, rows, coverage);
    ctx.putImageData(image, 0, 0);
  } else {
    // The mask's surface is clear, as the columns no sole covers are.
    const [first, last] = qovCabaretSoleShade(image.data, mw, mh, top, rows, coverage);
    putBox(mask, image, { x: first, y: 0, w: last - first + 1, h: mh });
  }
  const entry = { surface: mask, left, top, width, height, roots: roots.map((r) => [r[0], r[1]] as [number, number]) };
  byKey.set(key, entry);
  cache.builds += 1;
  cache.pixels += mw * mh;
  return entry;
}

export function qovCabaretPaintContact(frame: DancerFrame, roots: readonly (readonly [number, number])[], scale: number, originX: number, originY: number, x: number, y: number): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const m = qovCabaretSoleMask(frame, roots, scale, originX, originY);
  ctx.drawImage(m.surface, x + m.left, y + m.top, m.width, m.height);
}

// A couple is one illustration while it dances, turns or has not yet broken.
function duetCouple(dancer: Dancer): { members: Dancer[]; pose: DuetPose } | null {
  if (!duetLinked(dancer)) return null;
  const state = core.game?.qovCabaret;
  const couple = state?.pairs.find((c) => c.id === dancer.dancerPair);
  if (!state || !couple) return null;
  const members = qovCabaretPairMembers(couple);
  if (members.length !== 2) return null;
  return { members, pose: qovCabaretPairPose(couple, members, state.phase === "alarm") };
}

function duetLinked(dancer: Dancer): boolean {
  if (!qovCabaretDuetArt.ready) return false;
  const s = dancer.dancerState;
  return s === "dance" || s === "suspicion" || (s === "separate" && dancer.qovDuetSeparated !== true && dancer.dancerPhase < 0.72);
}

// Whether the couple is drawn as one picture by the other dancer, found
// without the couple's pose: each dancer of a couple asks, and only the one
// in front draws it.
function duetDrawnByPartner(dancer: Dancer): boolean {
  const run = core.game;
  const state = run?.qovCabaret;
  if (!run || !state || !duetLinked(dancer)) return false;
  let couple = false;
  for (const k of state.pairs) if (k.id === dancer.dancerPair) couple = true;
  if (!couple) return false;
  let partner: Dancer | null = null;
  let count = 0;
  for (const m of run.enemies) {
    if (!isDancer(m) || m.dancerPair !== dancer.dancerPair || m.dead === true || m.hp <= 0) continue;
    count += 1;
    if (m !== dancer) partner = m;
  }
  // The pair's members stand in the order of their roles.
  if (count !== 2 || !partner || partner.dancerRole === dancer.dancerRole) return false;
  const [a, b] = dancer.dancerRole < partner.dancerRole ? [dancer, partner] : [partner, dancer];
  return front([a, b]) !== dancer;
}

function front(members: readonly Dancer[]): Dancer {
  const [a, b] = members as [Dancer, Dancer];
  return b.y > a.y || (b.y === a.y && b.id > a.id) ? b : a;
}

function drawLit(frame: DancerFrame, wardrobe: number, scale: number, light: Point, rootX: number, rootY: number, x: number, y: number, flash: Dancer): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const lit = qovCabaretLitSource(frame, wardrobe, scale, light);
  if (qovCabaretDancerDraw.qovCabaretDanceAhead.lit.delete(lit.surface)) qovCabaretDancerDraw.qovCabaretDanceAhead.taken += 1;
  const left = x - rootX * scale;
  const top = y - rootY * scale;
  const w = frame.w * scale;
  const h = frame.h * scale;
  ctx.drawImage(lit.surface, left, top, w, h);
  qovCreatureFlashOverlay(flash, frame.source, 0, 0, frame.w, frame.h, left, top, w, h);
}

export function drawQOVCabaretDuet(dancer: Dancer): boolean {
  if (duetDrawnByPartner(dancer)) return true;
  const duet = duetCouple(dancer);
  if (!duet) return false;
  const lead = front(duet.members);
  if (lead !== dancer) return true;
  const frame = duet.pose.frame;
  const state = core.game?.qovCabaret;
  const couple = state?.pairs.find((c) => c.id === dancer.dancerPair);
  if (!frame || !couple) return true;
  const flash = duet.members.reduce((a, b) => ((b.flash ?? 0) > (a.flash ?? 0) ? b : a));
  const point = { x: couple.x, y: couple.y + SOLE_DROP };
  drawLit(frame, qovCabaretWardrobeId(couple), duet.pose.scale, point, duet.pose.rootX, duet.pose.rootY, point.x, point.y, flash);
  return true;
}

export function drawQOVCabaretDancer(creature: Creature): boolean {
  if (!isDancer(creature)) return false;
  if (drawQOVCabaretDuet(creature)) return true;
  const p = qovCabaretDancerPresentation(creature);
  if (!p.frame) return true;
  drawLit(p.frame, p.wardrobe, p.scale, { x: creature.x, y: creature.y + SOLE_DROP }, p.frame.rootX, p.frame.rootY, creature.x, creature.y + creature.r / 2, creature);
  return true;
}

// A part of one of a dancer's strides or strikes, as its running or striking
// picture will show them: its recoloured pixels, its sole shadow, and for the
// first ones a surface at its sides holding them. The alarm sets every dancer
// running at once and each new stride is a new picture, so its frames then
// mostly only light what was made here (the light is where the dancer will
// be). The views facing the traveller come first, the one turned away last;
// one part a frame keeps each calm frame's share small.
function makeStrideAhead(): boolean {
  const run = core.game;
  const d = qovCabaretDancerDraw;
  const ahead = d.qovCabaretAhead;
  if (!run || d.plain || ahead.complete) return false;
  const p = run.player;
  for (const turn of AHEAD_TURNS) {
    for (const pass of AHEAD_PASSES) {
      for (const c of run.enemies) {
        if (!isDancer(c) || c.dead || c.hp <= 0) continue;
        const facing = Math.round(Math.atan2(p.y - c.y, p.x - c.x) / QUARTER);
        const view = qovCabaretDancerView(c.dancerVariant === "knot" ? "knot" : "veil", (((facing + turn) % 4) + 4) % 4);
        if (!view || view.run.length !== 8) continue;
        const wardrobe = qovCabaretWardrobeId(c);
        const k = QOV_CABARET_WARDROBES[wardrobe]?.scale ?? 1;
        const count = pass === "run" ? view.run.length : view.actions.length;
        for (let i = 0; i < count; i++) {
          const frame = pass === "run" ? view.run[i]!.frame : view.actions[i];
          if (!frame) continue;
          // The very product the dancer's presentation takes.
          const scale = (pass === "run" ? view.run[i]!.scale : view.actionScale) * k;
          if (strideAheadPart(frame, wardrobe, scale)) {
            ahead.made += 1;
            return true;
          }
        }
      }
    }
  }
  ahead.complete = true;
  return false;
}

// The first part of a stride not yet made, made; false when none is left.
function strideAheadPart(frame: DancerFrame, wardrobe: number, scale: number): boolean {
  const d = qovCabaretDancerDraw;
  const kept = d.qovCabaretWardrobeCache.entries.get(frame.source)?.get(wardrobe);
  if (!kept) {
    qovCabaretWardrobePixels(frame, wardrobe, scale);
    return true;
  }
  const done = d.qovCabaretAhead.done;
  if (done.has(kept.image)) return false;
  const masks = d.qovCabaretContactArt.builds;
  qovCabaretSoleMask(frame, [[frame.rootX, frame.rootY]], scale, frame.rootX, frame.rootY);
  if (d.qovCabaretContactArt.builds !== masks) return true;
  done.add(kept.image);
  const shown = kept.surface !== null || (d.qovCabaretLightArt.entries.get(kept.image)?.size ?? 0) > 0;
  if (shown || d.qovCabaretReady.size >= READY_SURFACES) return false;
  const s = makeSurface(kept.image.width, kept.image.height);
  putBox(s, kept.image, kept.box);
  d.qovCabaretReady.set(kept.image, s);
  return true;
}

// The figures each dancing couple comes to next, a part a calm frame: a
// couple steps to a new figure every tenth of a second, and on a first visit
// every figure is a new picture (recoloured, lit where the couple stands and
// shadowed), so the soonest figure of every couple is made first, then the
// next, up to `reach` figures ahead. "busy" when a figure shown this frame
// is still to be made (its drawing makes it), "done" when every figure
// within reach is made.
function makeDanceAhead(reach: number): "made" | "busy" | "done" {
  const first = danceAheadOnce(reach);
  if (first < 0) return "done";
  if (first === 0) return "busy";
  // On a first visit the couples come to new figures about as fast as one
  // part a frame makes them, so a figure due soon takes a second part.
  if (first <= DANCE_SOON) danceAheadOnce(reach);
  return "made";
}

// The soonest part made, as the figures ahead of its couple it is; 0 when a
// figure shown this frame is missing, -1 when none is.
function danceAheadOnce(reach: number): number {
  const run = core.game;
  const state = run?.qovCabaret;
  const d = qovCabaretDancerDraw;
  if (!run || !state || d.plain || !qovCabaretDuetArt.ready || state.phase === "alarm") return -1;
  const rows = QOV_CABARET_DUET.frames;
  const step = QOV_CABARET_DUET.cycle / rows.length;
  let soonest = reach + 1;
  let chosen: CabaretCouple | null = null;
  const p = run.player;
  for (const couple of state.pairs) {
    // A couple letting go shows the release sheet, whose figures the alarm decides.
    if ((couple.qovReleaseFrame ?? -1) >= 0 || !dancingCouple(run.enemies, couple.id)) continue;
    const looking = suspiciousCouple(run.enemies, couple.id);
    const light = lightKey({ x: couple.x, y: couple.y + SOLE_DROP });
    const key = light.strength === 1 && light.warmth === 0 ? null : light.text;
    if (looking) {
      for (let j = 0; j < soonest; j++) {
        const figure = lookFigure(couple, j, couple.lookAngle);
        if (!figure) break;
        if (!danceFigureMade(figure, key)) {
          soonest = j;
          chosen = keep(figure, couple);
          break;
        }
      }
      continue;
    }
    for (let j = 0; j < soonest; j++) {
      const figure = danceFigure(couple, couple.age + j * step);
      if (figure && !danceFigureMade(figure, key)) {
        soonest = j;
        chosen = keep(figure, couple);
        break;
      }
    }
    // A dancing couple that catches sight of the traveller turns toward him
    // within a frame or two: its look is due just after its soonest figures.
    const toward = Math.atan2(p.y - couple.y, p.x - couple.x);
    for (let j = 0; j + DANCE_SOON < soonest; j++) {
      const figure = lookFigure(couple, j, toward);
      if (!figure) break;
      if (!danceFigureMade(figure, key)) {
        soonest = j + DANCE_SOON;
        chosen = keep(figure, couple);
        break;
      }
    }
    // While another couple is suspicious an alarm may break this one apart
    // from the figure it shows, turned the way that figure faces.
    if (state.phase !== "suspicious") continue;
    const facing = qovCabaretDirection4(rows[qovCabaretDuetIndex(couple.age)]!.angle * DEG);
    for (let j = 0; j + BREAK_DUE < soonest && j < 2; j++) {
      const figure = releaseFigure(couple, facing, j + 1);
      if (!figure) break;
      if (!danceFigureMade(figure, key)) {
        soonest = j + BREAK_DUE;
        chosen = keep(figure, couple);
        break;
      }
    }
  }
  if (!chosen) return -1;
  if (soonest === 0) return 0;
  const figure = chosenScratch;
  danceAheadPart(figure, { x: chosen.x, y: chosen.y + SOLE_DROP });
  d.qovCabaretDanceAhead.made += 1;
  if (qovCabaretDuetArt.release?.includes(figure.frame)) d.qovCabaretDanceAhead.looks += 1;
  return soonest;
}

interface DanceFigure {
  frame: DancerFrame;
  wardrobe: number;
  scale: number;
  a: readonly [number, number];
  b: readonly [number, number];
}

// Written by every look-up: the figure's numbers, as its pose will give them.
const figureScratch: DanceFigure = { frame: null as unknown as DancerFrame, wardrobe: 0, scale: 1, a: [0, 0], b: [0, 0] };
// The soonest missing figure found so far, copied out of the look-ups' record.
const chosenScratch: DanceFigure = { frame: null as unknown as DancerFrame, wardrobe: 0, scale: 1, a: [0, 0], b: [0, 0] };

function keep(f: DanceFigure, couple: CabaretCouple): CabaretCouple {
  const c = chosenScratch;
  c.frame = f.frame;
  c.wardrobe = f.wardrobe;
  c.scale = f.scale;
  c.a = f.a;
  c.b = f.b;
  return couple;
}

function danceFigure(couple: CabaretCouple, age: number): DanceFigure | null {
  return rowFigure(couple, qovCabaretDuetIndex(age));
}

function rowFigure(couple: CabaretCouple, index: number): DanceFigure | null {
  const row = QOV_CABARET_DUET.frames[index]!;
  const frame = qovCabaretDuetArt.clips[row.key]?.[row.frame];
  if (!frame) return null;
  const wardrobe = qovCabaretWardrobeId(couple);
  const f = figureScratch;
  f.frame = frame;
  f.wardrobe = wardrobe;
  // The very product the couple's pose takes.
  f.scale = row.scale * (QOV_CABARET_WARDROBES[wardrobe] ?? QOV_CABARET_WARDROBES[1]!).scale;
  f.a = row.a;
  f.b = row.b;
  return f;
}

// The `j`th figure a suspicious couple comes to, counting the one it shows
// as 0: its dance played toward the sample that looks at the angle of what it noticed,
// until a sample looks its way and it shows its looking round instead, the
// first glance then the second, then its breaking apart; null past the last.
function lookFigure(couple: CabaretCouple, j: number, angle: number): DanceFigure | null {
  const shown = couple.qovLookFrame ?? -1;
  if (shown >= 0) return looksThenLetsGo(couple, couple.qovLookDirection ?? 0, shown, j);
  const rows = QOV_CABARET_DUET.frames;
  const n = rows.length;
  const direction = qovCabaretDirection4(angle);
  const goal = qovCabaretDuetLookGoal(couple.age, angle);
  const delta = qovCabaretDuetLookDelta(couple.age, goal);
  const way = delta > 0 ? 1 : delta < 0 ? -1 : 0;
  let i = qovCabaretDuetIndex(couple.age);
  for (let k = 0; k < n; k++) {
    if (qovCabaretDuetLooksAt(rows[i]!.angle * DEG, direction)) {
      return j >= k ? looksThenLetsGo(couple, direction, couple.suspicion < 0.5 ? 0 : 1, j - k) : null;
    }
    if (k === j) return rowFigure(couple, i);
    if (i === goal || way === 0) return null;
    i = (i + way + n) % n;
  }
  return null;
}

// The `j`th of a couple's looks round from `first` on, then the last figure
// an alarm would break it apart with, turned the way it looks (its first is
// the second look's).
function looksThenLetsGo(couple: CabaretCouple, direction: number, first: number, j: number): DanceFigure | null {
  const index = first === 0 ? [0, 1, 2][j] : [1, 2][j];
  if (index === undefined) return null;
  return releaseFigure(couple, direction, index);
}

// The release sheet's poses as the couples' look asks for them, kept while
// the sheet's frames stay the same.
const releasePoses = new Map<number, DuetPose>();

function releaseFigure(couple: CabaretCouple, direction: number, index: number): DanceFigure | null {
  const number = (((Math.round(direction) % 4) + 4) % 4) * 4 + index;
  let pose = releasePoses.get(number);
  if (!pose || pose.frame !== qovCabaretDuetArt.release?.[number]) {
    const made = qovCabaretReleasePose(direction, index);
    if (!made) return null;
    releasePoses.set(number, (pose = made));
  }
  if (!pose.frame) return null;
  const wardrobe = qovCabaretWardrobeId(couple);
  const f = figureScratch;
  f.frame = pose.frame;
  f.wardrobe = wardrobe;
  // The very product the couple's pose takes.
  f.scale = pose.scale * (QOV_CABARET_WARDROBES[wardrobe] ?? QOV_CABARET_WARDROBES[1]!).scale;
  f.a = pose.roots[0];
  f.b = pose.roots[1];
  return f;
}

// Both dancers of the couple turning toward what they noticed.
function suspiciousCouple(enemies: readonly Creature[], pair: number): boolean {
  for (const c of enemies) if (isDancer(c) && c.dancerPair === pair && !c.dead && c.hp > 0) return c.dancerState === "suspicion";
  return false;
}

// Whether the figure is made, lit by the light of `key` (null: unlit).
function danceFigureMade(f: DanceFigure, key: string | null): boolean {
  const d = qovCabaretDancerDraw;
  const kept = d.qovCabaretWardrobeCache.entries.get(f.frame.source)?.get(f.wardrobe);
  if (!kept || !d.qovCabaretDanceAhead.soled.has(kept.image)) return false;
  if (key === null) return kept.surface !== null;
  return d.qovCabaretLightArt.entries.get(kept.image)?.has(key) === true;
}

// Both dancers of the couple alive and still one picture.
function dancingCouple(enemies: readonly Creature[], pair: number): boolean {
  let count = 0;
  for (const c of enemies) {
    if (!isDancer(c) || c.dancerPair !== pair || c.dead || c.hp <= 0) continue;
    if (c.dancerState !== "dance" && c.dancerState !== "suspicion") return false;
    count += 1;
  }
  return count === 2;
}

// The first part of a figure not yet made, made.
function danceAheadPart(f: DanceFigure, light: Point): void {
  const d = qovCabaretDancerDraw;
  const kept = d.qovCabaretWardrobeCache.entries.get(f.frame.source)?.get(f.wardrobe);
  if (!kept) {
    qovCabaretWardrobePixels(f.frame, f.wardrobe, f.scale);
    return;
  }
  const soled = d.qovCabaretDanceAhead.soled;
  if (!soled.has(kept.image)) {
    const masks = d.qovCabaretContactArt.builds;
    qovCabaretSoleMask(f.frame, [f.a, f.b], f.scale, (f.a[0] + f.b[0]) / 2, (f.a[1] + f.b[1]) / 2);
    soled.add(kept.image);
    if (d.qovCabaretContactArt.builds !== masks) return;
  }
  d.qovCabaretDanceAhead.lit.add(qovCabaretLitSource(f.frame, f.wardrobe, f.scale, light).surface);
}

// The couples whose one shadow this frame's ground contact has laid.
const soledCouples = new Set<number>();

// After the floor stains, before any actor.
export function drawQOVCabaretGroundContact(): void {
  const run = core.game;
  if (!run || !surface.ctx) return;
  if (!qovCabaretActive()) {
    // The table the lit pictures are made through is read once outside the
    // cabaret, so the first frame there, which makes every dancer's picture,
    // does not read it too.
    if (!qovCabaretDancerDraw.qovCabaretStoredChannel && !qovCabaretDancerDraw.plain) qovCabaretStoredChannels();
    return;
  }
  const made = qovCabaretDancerDraw.qovCabaretContactArt.builds;
  const done = soledCouples;
  done.clear();
  for (const c of run.enemies) {
    if (!isDancer(c) || c.dead || c.hp <= 0) continue;
    // The other dancer of a linked couple already laid its one shadow.
    if (done.has(c.dancerPair) && duetLinked(c)) continue;
    const duet = duetCouple(c);
    if (duet) {
      if (done.has(c.dancerPair)) continue;
      done.add(c.dancerPair);
      const couple = run.qovCabaret?.pairs.find((k) => k.id === c.dancerPair);
      const frame = duet.pose.frame;
      if (frame && couple) {
        qovCabaretPaintContact(frame, duet.pose.roots, duet.pose.scale, duet.pose.rootX, duet.pose.rootY, couple.x, couple.y + SOLE_DROP);
        const kept = qovCabaretDancerDraw.qovCabaretWardrobeCache.entries.get(frame.source)?.get(qovCabaretWardrobeId(couple));
        if (kept) qovCabaretDancerDraw.qovCabaretDanceAhead.soled.add(kept.image);
      }
      continue;
    }
    const p = qovCabaretDancerPresentation(c);
    if (p.frame) qovCabaretPaintContact(p.frame, [[p.frame.rootX, p.frame.rootY]], p.scale, p.frame.rootX, p.frame.rootY, c.x, c.y + SOLE_DROP);
  }
  const waiting = qovCabaretDancerDraw.qovCabaretWaiting;
  const ahead = qovCabaretDancerDraw.qovCabaretAhead;
  // Calm: neither the last frame's dancers nor this frame's soles made a picture.
  const calm = picturesMade() === ahead.seen;
  if (made === qovCabaretDancerDraw.qovCabaretContactArt.builds && waiting.length < WAITING_SURFACES) {
    const s = makeSurface(1, 1);
    context(s);
    waiting.push(s);
  }
  // The dance's figures are known ahead, so a frame whose couples all show
  // figures already made is calm for them whatever the last frame made. The
  // figures due soon come first; the strides, which only an alarm shows,
  // before the figures further on.
  const dance = made === qovCabaretDancerDraw.qovCabaretContactArt.builds ? makeDanceAhead(DANCE_DUE) : "busy";
  if (dance === "done" && calm && !makeStrideAhead()) makeDanceAhead(DANCE_AHEAD);
  ahead.seen = picturesMade();
}

function picturesMade(): number {
  const d = qovCabaretDancerDraw;
  return d.qovCabaretWardrobeCache.count + d.qovCabaretLightArt.builds + d.qovCabaretContactArt.builds;
}

interface DancerDeath {
  type?: string;
  dancerVariant?: string;
  dancerDirection?: unknown;
  face?: number;
  economyId?: string | null;
  x: number;
  y: number;
  r?: number;
}

export function qovCabaretFallFrame(elapsed: number): number {
  return Math.min(3, Math.floor((Math.max(0, elapsed) / QOV_CABARET_DANCER_ART.fallDuration) * 4));
}

// A fallen dancer keeps its painted colours: it neither slides nor cools.
export function drawQOVCabaretDancerFall(death: DancerDeath, elapsed: number): boolean {
  if (death.type !== "dancer") return false;
  const direction = Number.isInteger(death.dancerDirection)
    ? (death.dancerDirection as number)
    : ((Math.round((death.face ?? Math.PI / 2) / (Math.PI / 2)) % 4) + 4) % 4;
  const view = qovCabaretDancerView(death.dancerVariant ?? "veil", direction);
  const frame = view?.fall[qovCabaretFallFrame(elapsed)];
  if (!view || !frame) return true;
  const wardrobe = qovCabaretWardrobeId({ economyId: death.economyId ?? undefined, dancerPair: undefined, id: undefined });
  const scale = view.fallScale * (QOV_CABARET_WARDROBES[wardrobe]?.scale ?? 1);
  qovCabaretPaintContact(frame, [[frame.rootX, frame.rootY]], scale, frame.rootX, frame.rootY, death.x, death.y + SOLE_DROP);
  const ctx = surface.ctx;
  if (!ctx) return true;
  const lit = qovCabaretLitSource(frame, wardrobe, scale, { x: death.x, y: death.y + SOLE_DROP });
  const w = frame.w * scale;
  const h = frame.h * scale;
  ctx.drawImage(lit.surface, death.x - frame.rootX * scale, death.y + (death.r ?? 18) / 2 - frame.rootY * scale, w, h);
  return true;
}

export function qovCabaretDancerDrawReport(): Record<string, unknown> {
  const d = qovCabaretDancerDraw;
  return {
    wardrobe: { count: d.qovCabaretWardrobeCache.count, pixels: d.qovCabaretWardrobeCache.pixels },
    light: { entries: d.qovCabaretLightArt.queue.length, pixels: d.qovCabaretLightArt.pixels, maxPixels: d.qovCabaretLightArt.maxPixels, builds: d.qovCabaretLightArt.builds, evicted: d.qovCabaretLightArt.evicted },
    contact: { builds: d.qovCabaretContactArt.builds, pixels: d.qovCabaretContactArt.pixels },
    waiting: { left: d.qovCabaretWaiting.length, taken: d.qovCabaretWaitingTaken },
    ahead: { made: d.qovCabaretAhead.made, ready: d.qovCabaretReady.size, taken: d.qovCabaretReadyTaken, dance: d.qovCabaretDanceAhead.made, danceTaken: d.qovCabaretDanceAhead.taken, looks: d.qovCabaretDanceAhead.looks },
    storedTable: d.qovCabaretStoredChannel !== null,
  };
}

export function qovCabaretDancerArtReport(): Record<string, unknown> {
  return { ...qovCabaretDancerArtAudit(), caches: qovCabaretDancerDrawReport() };
}

// Every dancer picture dropped: the recoloured pixels, the lit pictures and the sole shadows.
export function qovCabaretForgetDancerArt(): void {
  const d = qovCabaretDancerDraw;
  qovCabaretForgetLight();
  d.qovCabaretWardrobeCache.entries.clear();
  d.qovCabaretWardrobeCache.count = 0;
  d.qovCabaretWardrobeCache.pixels = 0;
  d.qovCabaretContactArt.entries.clear();
  d.qovCabaretContactArt.pixels = 0;
  d.qovCabaretReady.clear();
  d.qovCabaretAhead.done = new WeakSet<ImageData>();
  d.qovCabaretAhead.complete = false;
  d.qovCabaretDanceAhead.soled = new WeakSet<ImageData>();
  d.qovCabaretDanceAhead.lit = new WeakSet<Surface>();
}
