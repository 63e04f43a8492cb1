// The refuge cabin as pictures: the interior painting under the floor items,
// the facade that fades away while the traveller is inside (with a hole cut
// where he stands behind it), the door leaf swung in perspective, the warm
// light layers and the small health bar over the seated traveller. Nothing
// here changes protection or collision.
import { qovRestArt, qovRestPose } from "../art/rest-poses.ts";
import { makeSurface, readableContext, type Surface } from "../art/surface.ts";
import { camera } from "../core/camera.ts";
import type { PaintItem } from "../core/paint.ts";
import { core, qovEntryBegun, type RunState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovRestDoorState } from "../economy/door.ts";
import { qovRestCabinGeometry, qovRestInside, qovRestLamp, qovRestRoofOpacity, type RestCabinGeometry } from "../economy/rest.ts";
import { qovVitalsHUD } from "../ui/hud.ts";
import { isTraining } from "../core/training.ts";
import { beginKeptPaint, endKeptPaint } from "./kept-stamp.ts";
import { playerVisualBounds } from "./presentation.ts";

declare module "../core/paint.ts" {
  interface PaintItem {
    restProp?: boolean;
  }
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RestPictureGeometry extends RestCabinGeometry {
  interiorImage: CanvasImageSource | null;
  picture: Rect;
  paintDepth: number; // the facade's ground line
}

export interface ActorMask {
  cx: number; // relative to the picture
  cy: number;
  rx: number;
  ry: number;
}

// The cabin paintings' own pixel space, 1536 x 1024.
export const QOV_REST_PAINTING = Object.freeze({
  width: 1536,
  height: 1024,
  facadeSurface: Object.freeze({ w: 400, h: 267 }), // px
  jambs: Object.freeze([Object.freeze([592, 375, 49, 275]), Object.freeze([815, 395, 51, 297])]),
  opening: Object.freeze([Object.freeze([635, 373]), Object.freeze([820, 395]), Object.freeze([820, 670]), Object.freeze([635, 647])]),
  hinge: Object.freeze({ x: 636, y: 375 }),
  swing: 0.59 * Math.PI, // rad, fully open
  leafSource: Object.freeze([99, 53, 822, 1426]), // the leaf's rectangle in its image
  leafHeight: 273,
});

// The hole in the facade round a traveller standing behind it.
const MASK = Object.freeze({
  behindBelow: 12, // units below the door line: the facade's ground line
  groundBelow: 17, // the traveller's ground line below his centre
  spanX: Object.freeze([0.1, 0.9]), // of the picture's width
  spanY: Object.freeze([0.12, 0.68]),
  minRx: 22,
  minRy: 34,
  growX: 0.66,
  growY: 0.68,
  stops: Object.freeze([Object.freeze([0, 0.86]), Object.freeze([0.65, 0.8]), Object.freeze([1, 0])]), // radius fraction, share erased
});

const WARM = "255,176,92";
const COOL = "214,206,184";

const LIGHT = Object.freeze({
  warmth: Object.freeze({ rx: 115, ry: 92, stops: Object.freeze([Object.freeze([0, 0.1]), Object.freeze([0.45, 0.04]), Object.freeze([1, 0])]) }),
  threshold: Object.freeze({ inset: 2, above: 17, below: 12, peakAt: 0.6, peak: 0.16 }),
  line: Object.freeze({ width: 1.4, opacity: 0.43, down: 1, inset: 3 }),
  enclosure: Object.freeze({ x: 0.65, y: 0.33, rx: 0.34, ry: 0.6 }),
  atrium: Object.freeze({ color: WARM, peak: 0.18, mid: 0.085 }),
  archive: Object.freeze({ color: COOL, peak: 0.16, mid: 0.075 }),
  spill: Object.freeze({ insets: Object.freeze([0, 5, 10]), top: 3, side: 7, depth: 67, left: 9, right: 17, share: 0.28 }),
  spillStops: Object.freeze([Object.freeze([0, 0.21]), Object.freeze([0.45, 0.095]), Object.freeze([1, 0])]),
  minOpen: 0.002,
});

const HEALTH = Object.freeze({
  width: 64, // screen px
  height: 3,
  above: 13,
  edge: 8,
  grow: 2,
  backing: "rgba(6,4,4,0.82)",
  fill: "#7a1414",
  outline: "rgba(236,226,210,0.55)",
  tick: "rgba(250,240,226,0.9)",
});

const SEATED_LANTERN = Object.freeze({ left: 17, down: 6 }); // units from the body's centre

function image(key: string): CanvasImageSource | null {
  return core.images.get(key) ?? null;
}

export function qovRestGeometry(): RestPictureGeometry | null {
  const g = qovRestCabinGeometry();
  if (!g) return null;
  return { ...g, interiorImage: image("qovRestInterior"), picture: { ...g.exterior }, paintDepth: g.door.y + 12 };
}

function doorOpenness(): number {
  const o = qovRestDoorState()?.openness ?? 0;
  return Number.isFinite(o) ? Math.min(1, Math.max(0, o)) : 0;
}

export function drawQOVRestGround(): void {
  const ctx = surface.ctx;
  const g = qovRestGeometry();
  if (!ctx || !g?.interiorImage || isTraining()) return;
  const alpha = 1 - qovRestRoofOpacity();
  if (alpha <= 0) return;
  const p = g.picture;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.drawImage(g.interiorImage, p.x, p.y, p.w, p.h);
  ctx.restore();
}

// The facade's one item, kept; the list is rewritten by the next frame.
const facadeItem: PaintItem & { restProp: true } = { kind: "prop", y: 0, restProp: true, draw: drawFacade };
const restItems: PaintItem[] = [];

export function qovRestPaintItems(): PaintItem[] {
  const g = isTraining() || !image("qovCabinExterior") ? null : qovRestGeometry();
  if (!g) {
    if (restItems.length !== 0) restItems.length = 0;
    return restItems;
  }
  facadeItem.y = g.paintDepth;
  restItems[0] = facadeItem;
  return restItems;
}

// Under `ctx`'s transform, maps the painting's pixels onto the picture.
function toPainting(ctx: Ctx, picture: Rect): void {
  const P = QOV_REST_PAINTING;
  ctx.translate(picture.x, picture.y);
  ctx.scale(picture.w / P.width, picture.h / P.height);
}

export function qovRestDrawDoor(ctx: Ctx, g: { picture: Rect }): void {
  const leaf = image("qovCabinDoorLeaf");
  if (!leaf) return;
  const P = QOV_REST_PAINTING;
  const a = doorOpenness() * P.swing;
  const [sx, sy, sw, sh] = P.leafSource as readonly [number, number, number, number];
  const ux = 184 * Math.cos(a) + 88 * Math.sin(a);
  const uy = 24 * Math.cos(a) - 87 * Math.sin(a);
  ctx.save();
  toPainting(ctx, g.picture);
  ctx.beginPath();
  P.opening.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x ?? 0, y ?? 0) : ctx.lineTo(x ?? 0, y ?? 0)));
  ctx.closePath();
  ctx.clip();
  ctx.transform(ux / sw, uy / sw, 0, P.leafHeight / sh, P.hinge.x, P.hinge.y);
  ctx.drawImage(leaf, sx, sy, sw, sh, 0, 0, sw, sh);
  ctx.restore();
}

// With the facade gone the jambs are painted back, so the shut door still
// reads as a barrier; then the leaf.
export function qovRestDrawPortal(ctx: Ctx, g: { picture: Rect }, cutAway: number): void {
  const exterior = image("qovCabinExterior");
  if (cutAway > 0 && exterior) {
    const P = QOV_REST_PAINTING;
    ctx.save();
    ctx.globalAlpha *= Math.min(1, cutAway);
    toPainting(ctx, g.picture);
    for (const [x, y, w, h] of P.jambs as readonly (readonly [number, number, number, number])[]) ctx.drawImage(exterior, x, y, w, h, x, y, w, h);
    ctx.restore();
  }
  qovRestDrawDoor(ctx, g);
}

export function qovRestExteriorActorMask(g: RestPictureGeometry | null = qovRestGeometry()): ActorMask | null {
  const p = core.game?.player;
  if (!p || !g) return null;
  if (p.y + MASK.groundBelow >= g.door.y + MASK.behindBelow) return null;
  const b = playerVisualBounds(p);
  const pic = g.picture;
  const x0 = pic.x + pic.w * (MASK.spanX[0] ?? 0);
  const x1 = pic.x + pic.w * (MASK.spanX[1] ?? 1);
  const y0 = pic.y + pic.h * (MASK.spanY[0] ?? 0);
  const y1 = pic.y + pic.h * (MASK.spanY[1] ?? 1);
  if (b.right <= x0 || b.left >= x1 || b.bottom <= y0 || b.top >= y1) return null;
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  return {
    cx: (b.left + b.right) / 2 - pic.x,
    cy: (b.top + b.bottom) / 2 - pic.y,
    rx: Math.max(MASK.minRx, MASK.growX * w),
    ry: Math.max(MASK.minRy, MASK.growY * h),
  };
}

// Paints the facade under `ctx`'s world transform.
function paintFacade(ctx: Ctx, exterior: CanvasImageSource, g: RestPictureGeometry, cover: number, mask: ActorMask | null): void {
  const pic = g.picture;
  if (!mask) {
    ctx.save();
    ctx.globalAlpha = cover;
    if (cover > 0) ctx.drawImage(exterior, pic.x, pic.y, pic.w, pic.h);
    ctx.globalAlpha = 1;
    qovRestDrawPortal(ctx, g, 1 - cover);
    ctx.restore();
    return;
  }
  const facade = composedFacade(exterior, g, cover, mask);
  if (facade) ctx.drawImage(facade, pic.x, pic.y);
}

// The painted facade, shrunk to the view's scale every frame, is a large
// share of a frame on a software raster: it is kept in device pixels while
// what it shows holds, and copied at a whole pixel in step with the floor.
export const qovRefugeFacade = {
  cache: true, // off: painted live every frame (a comparison for tests)
  surface: null as Surface | null,
  built: false,
  // What the cached pixels show.
  exterior: null as CanvasImageSource | null,
  leaf: null as CanvasImageSource | null,
  scale: 0,
  x: 0,
  y: 0,
  w: 0,
  h: 0,
  cover: 0,
  open: 0,
  masked: "", // the holed facade's own key, "" without a hole
  x0: 0, // the kept surface's corner, device pixels from the world origin
  y0: 0,
  builds: 0,
  // Off: every change repaints the holed facade and its kept copy whole,
  // stretching the painting itself each time (a comparison for tests).
  partial: true,
  partialBuilds: 0,
  // The holed facade's last paint: what it was painted with, the hole's box
  // in its pixels, and the box this frame's paint redid.
  hole: {
    key: "",
    exterior: null as CanvasImageSource | null,
    cover: Number.NaN,
    open: Number.NaN,
    w: 0,
    h: 0,
    box: { x0: 0, y0: 0, x1: 0, y1: 0 },
    next: { x0: 0, y0: 0, x1: 0, y1: 0 },
    dirty: { x0: 0, y0: 0, x1: 0, y1: 0 },
    changed: false, // painted this frame
    whole: true, // the whole surface painted this frame
    before: "", // its key before this frame's paint
  },
};

function facadeHolds(exterior: CanvasImageSource, leaf: CanvasImageSource | null, a: number, pic: Rect, cover: number, open: number, masked: string): boolean {
  const c = qovRefugeFacade;
  return c.built && c.exterior === exterior && c.leaf === leaf && c.scale === a && c.x === pic.x && c.y === pic.y && c.w === pic.w && c.h === pic.h && c.cover === cover && c.open === open && c.masked === masked;
}

// Makes the next frame paint the holed facade and its kept copy whole.
export function qovForgetFacade(): void {
  qovRestArt.facadeKey = "";
  qovRefugeFacade.built = false;
}

const KEPT_REACH = 2; // source and device px a filtered sample may reach

function drawCachedFacade(ctx: CanvasRenderingContext2D, exterior: CanvasImageSource, g: RestPictureGeometry, cover: number, mask: ActorMask | null): boolean {
  if (!qovRefugeFacade.cache || typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0)) return false;
  const pic = g.picture;
  const S = QOV_REST_PAINTING.facadeSurface;
  const a = t.a;
  const x0 = Math.floor(a * pic.x) - 1;
  const y0 = Math.floor(a * pic.y) - 1;
  const w = Math.ceil(a * (pic.x + Math.max(pic.w, mask ? S.w : 0))) + 1 - x0;
  const h = Math.ceil(a * (pic.y + Math.max(pic.h, mask ? S.h : 0))) + 1 - y0;
  if (!(w > 0) || !(h > 0) || w > 4096 || h > 4096) return false;
  const c = qovRefugeFacade;
  const leaf = image("qovCabinDoorLeaf");
  const open = doorOpenness();
  c.hole.before = qovRestArt.facadeKey;
  c.hole.changed = false;
  if (mask) composedFacade(exterior, g, cover, mask);
  const masked = mask ? qovRestArt.facadeKey : "";
  if (!facadeHolds(exterior, leaf, a, pic, cover, open, masked)) {
    const d = c.hole.dirty;
    // Only the hole moved since the kept copy was made: the device pixels
    // that sample the repainted box, with a margin either side, are redone.
    if (c.partial && mask && c.hole.changed && !c.hole.whole && c.surface && c.surface.width === w && c.surface.height === h && c.x0 === x0 && c.y0 === y0 && c.masked !== "" && c.masked === c.hole.before && facadeHolds(exterior, leaf, a, pic, cover, open, c.masked)) {
      const r = KEPT_REACH;
      const X0 = Math.max(0, Math.floor(a * (pic.x + d.x0 - r)) - r - x0);
      const Y0 = Math.max(0, Math.floor(a * (pic.y + d.y0 - r)) - r - y0);
      const X1 = Math.min(w, Math.ceil(a * (pic.x + d.x1 + r)) + r - x0);
      const Y1 = Math.min(h, Math.ceil(a * (pic.y + d.y1 + r)) + r - y0);
      const fc = c.surface.getContext("2d") as CanvasRenderingContext2D | null;
      if (!fc) return false;
      fc.save();
      fc.setTransform(1, 0, 0, 1, 0, 0);
      fc.beginPath();
      fc.rect(X0, Y0, X1 - X0, Y1 - Y0);
      fc.clip();
      fc.clearRect(X0, Y0, X1 - X0, Y1 - Y0);
      fc.setTransform(a, 0, 0, a, -x0, -y0);
      paintFacade(fc, exterior, g, cover, mask);
      fc.restore();
      c.partialBuilds += 1;
    } else {
      const fc = beginKeptPaint(c, w, h, a, x0, y0);
      if (!fc) return false;
      paintFacade(fc, exterior, g, cover, mask);
      endKeptPaint(fc);
    }
    Object.assign(c, { built: true, exterior, leaf, scale: a, x: pic.x, y: pic.y, w: pic.w, h: pic.h, cover, open, masked, x0, y0 });
    c.builds += 1;
  }
  if (!c.surface) return false;
  // The alpha by hand and the transform from six numbers: a save and restore
  // round the copy cost more, every frame the cabin is in view.
  const alpha = ctx.globalAlpha;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.drawImage(c.surface, x0 + Math.round(t.e), y0 + Math.round(t.f));
  ctx.globalAlpha = alpha;
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return true;
}

function drawFacade(): void {
  const ctx = surface.ctx;
  const exterior = image("qovCabinExterior");
  const g = qovRestGeometry();
  if (!ctx || !exterior || !g) return;
  const cover = qovRestRoofOpacity();
  const mask = qovRestExteriorActorMask(g);
  if (!drawCachedFacade(ctx, exterior, g, cover, mask)) paintFacade(ctx, exterior, g, cover, mask);
}

// The facade with the hole, on one small reused surface rebuilt only when
// what it shows changes. While only the hole moves, just the box round its
// old and new places is painted again, through a clip on whole pixels: the
// pixels there come out as a whole repaint would leave them.
const HOLE_MARGIN = 2; // surface px round the hole's ellipse, past its soft edge

function paintComposed(ctx: Ctx, exterior: CanvasImageSource, pic: Rect, cover: number, mask: ActorMask, x0: number, y0: number, x1: number, y1: number): void {
  const local = { picture: { x: 0, y: 0, w: pic.w, h: pic.h } };
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const S = QOV_REST_PAINTING.facadeSurface;
  if (x0 > 0 || y0 > 0 || x1 < S.w || y1 < S.h) {
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
  }
  ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
  ctx.globalAlpha = cover;
  // Opaque, the shrunk painting is copied pixel for pixel from its kept copy:
  // onto cleared pixels that is the stretch itself.
  const shrunk = cover === 1 && qovRefugeFacade.partial ? shrunkExterior(exterior, pic) : null;
  if (shrunk) ctx.drawImage(shrunk, 0, 0);
  else if (cover > 0) ctx.drawImage(exterior, 0, 0, pic.w, pic.h);
  ctx.globalAlpha = 1;
  qovRestDrawPortal(ctx, local, 1 - cover);
  ctx.globalCompositeOperation = "destination-out";
  ctx.translate(mask.cx, mask.cy);
  ctx.scale(mask.rx, mask.ry);
  const hole = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [at, share] of MASK.stops) hole.addColorStop(at ?? 0, `rgba(0,0,0,${share ?? 0})`);
  ctx.fillStyle = hole;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// The painting shrunk to the holed facade's surface, as its repaints
// stretch it: a repaint round the moving hole then copies from it instead of
// stretching the whole large painting again.
const shrunk = { surface: null as Surface | null, source: null as CanvasImageSource | null, w: Number.NaN, h: Number.NaN };

function shrunkExterior(exterior: CanvasImageSource, pic: Rect): Surface | null {
  const k = shrunk;
  if (k.surface && k.source === exterior && k.w === pic.w && k.h === pic.h) return k.surface;
  const S = QOV_REST_PAINTING.facadeSurface;
  k.surface ??= makeSurface(S.w, S.h);
  const c = readableContext(k.surface);
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, S.w, S.h);
  c.drawImage(exterior, 0, 0, pic.w, pic.h);
  k.source = exterior;
  k.w = pic.w;
  k.h = pic.h;
  return k.surface;
}

// The interior painting and the door leaf are decoded on their first draw,
// when the traveller first nears the cabin, maybe mid-fight; the painting
// shrunk for the holed facade is made when someone first stands behind it.
// While a room's entry grace runs each is done ahead, one a frame, so those
// frames find them made. The cabin is drawn as before.
export const qovRefugeWarm = {
  run: null as RunState | null, // the run and room whose entry they are done for
  room: -1,
  entry: 0, // the grace left when last seen: a rise is a new entry
  next: 0, // the next of the three to do
  probe: null as Surface | null,
};

// True when the frame is spent.
export function qovRefugeWarmNext(): boolean {
  const run = core.game;
  const w = qovRefugeWarm;
  if (!run) return false;
  if (qovEntryBegun(w, run)) w.next = 0;
  if (!(run.entry > 0) || isTraining() || w.next >= 3) return false;
  const g = qovRestGeometry();
  if (!g) return false;
  while (w.next < 3) {
    const which = w.next++;
    if (which === 2) {
      const exterior = image("qovCabinExterior");
      const made = exterior && qovRefugeFacade.partial ? shrunkExterior(exterior, g.picture) : null;
      if (!made) continue;
      // The read makes the stretch happen now rather than on first use.
      readableContext(made).getImageData(0, 0, 1, 1);
      return true;
    }
    const source = which === 0 ? g.interiorImage : image("qovCabinDoorLeaf");
    if (typeof HTMLImageElement === "undefined" || !(source instanceof HTMLImageElement)) continue;
    w.probe ??= makeSurface(1, 1);
    const ctx = readableContext(w.probe);
    ctx.drawImage(source, 0, 0, 1, 1, 0, 0, 1, 1);
    // The read makes the draw happen now rather than never.
    ctx.getImageData(0, 0, 1, 1);
    return true;
  }
  return false;
}

function holeBox(mask: ActorMask, into: { x0: number; y0: number; x1: number; y1: number }): void {
  const S = QOV_REST_PAINTING.facadeSurface;
  into.x0 = Math.max(0, Math.floor(mask.cx - mask.rx) - HOLE_MARGIN);
  into.y0 = Math.max(0, Math.floor(mask.cy - mask.ry) - HOLE_MARGIN);
  into.x1 = Math.min(S.w, Math.ceil(mask.cx + mask.rx) + HOLE_MARGIN);
  into.y1 = Math.min(S.h, Math.ceil(mask.cy + mask.ry) + HOLE_MARGIN);
}

function composedFacade(exterior: CanvasImageSource, g: RestPictureGeometry, cover: number, mask: ActorMask): CanvasImageSource | null {
  const S = QOV_REST_PAINTING.facadeSurface;
  const art = qovRestArt;
  const open = doorOpenness();
  const pic = g.picture;
  const key = [cover, open, mask.cx, mask.cy, mask.rx, mask.ry, pic.w, pic.h].map((v) => v.toFixed(3)).join("|");
  if (!art.facade) art.facade = makeSurface(S.w, S.h);
  const h = qovRefugeFacade.hole;
  h.changed = false;
  if (key === art.facadeKey) return art.facade;
  const ctx = readableContext(art.facade);
  const last = h.box;
  const partial = qovRefugeFacade.partial && art.facadeKey !== "" && h.key === art.facadeKey && h.exterior === exterior && h.cover === cover && h.open === open && h.w === pic.w && h.h === pic.h;
  holeBox(mask, h.next);
  if (partial) {
    h.dirty.x0 = Math.min(last.x0, h.next.x0);
    h.dirty.y0 = Math.min(last.y0, h.next.y0);
    h.dirty.x1 = Math.max(last.x1, h.next.x1);
    h.dirty.y1 = Math.max(last.y1, h.next.y1);
    paintComposed(ctx, exterior, pic, cover, mask, h.dirty.x0, h.dirty.y0, h.dirty.x1, h.dirty.y1);
  } else paintComposed(ctx, exterior, pic, cover, mask, 0, 0, S.w, S.h);
  Object.assign(last, h.next);
  Object.assign(h, { changed: true, whole: !partial, key, exterior, cover, open, w: pic.w, h: pic.h });
  art.facadeKey = key;
  art.facadeBuilds += 1;
  return art.facade;
}

// While seated the lantern hangs beside the body; else the lighting pass
// uses the hand or the body.
export function qovRestLanternPosition(player: { x: number; y: number }): { x: number; y: number } | null {
  const rest = core.game?.qovRest;
  if (!rest || rest.phase === "approach") return null;
  return { x: player.x - SEATED_LANTERN.left, y: player.y + SEATED_LANTERN.down };
}

function radial(ctx: CanvasRenderingContext2D, color: string, stops: readonly (readonly number[])[], scale = 1): CanvasGradient {
  const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [at, a] of stops) glow.addColorStop(at ?? 0, `rgba(${color},${(a ?? 0) * scale})`);
  return glow;
}

function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, fill: CanvasGradient): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(rx, ry);
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function refugeRoom(): boolean {
  const run = core.game;
  return !!run && !isTraining() && run.qovOpenArena !== true && qovRestCabinGeometry() !== null;
}

// The lamp's glow and, with the door open, the warm threshold.
// The lamp's warm pool stands still: it is kept in device pixels for the view
// scale and screened at the floor's whole pixel, since a gradient screened
// live costs most of a millisecond on a software raster.
export const qovRefugeWarmth = {
  cache: true, // off: painted live every frame (a comparison for tests)
  surface: null as Surface | null,
  built: false,
  scale: 0,
  waiting: 0, // a new scale seen once: kept only if the next frame holds it
  x: 0,
  y: 0,
  x0: 0, // the kept surface's corner, device pixels from the world origin
  y0: 0,
  builds: 0,
};

function drawCachedWarmth(ctx: CanvasRenderingContext2D, x: number, y: number): boolean {
  if (!qovRefugeWarmth.cache || typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a !== t.d || !(t.a > 0)) return false;
  const a = t.a;
  const W = LIGHT.warmth;
  const c = qovRefugeWarmth;
  if (!c.built || c.scale !== a || c.x !== x || c.y !== y) {
    // A changing zoom draws live rather than rebuild every frame.
    if (c.built && c.scale !== a && c.waiting !== a) {
      c.waiting = a;
      return false;
    }
    const x0 = Math.floor(a * (x - W.rx)) - 1;
    const y0 = Math.floor(a * (y - W.ry)) - 1;
    const w = Math.ceil(a * (x + W.rx)) + 1 - x0;
    const h = Math.ceil(a * (y + W.ry)) + 1 - y0;
    if (!(w > 0) || !(h > 0) || w > 4096 || h > 4096) return false;
    const wc = beginKeptPaint(c, w, h, a, x0, y0);
    if (!wc) return false;
    ellipse(wc, x, y, W.rx, W.ry, radial(wc, WARM, W.stops));
    endKeptPaint(wc);
    Object.assign(c, { built: true, scale: a, x, y, x0, y0 });
    c.builds += 1;
  }
  if (!c.surface) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(c.surface, c.x0 + Math.round(t.e), c.y0 + Math.round(t.f));
  // Six numbers: a matrix argument is read back field by field.
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return true;
}

export function drawQOVRestWarmth(): void {
  const ctx = surface.ctx;
  const lamp = qovRestLamp();
  const g = qovRestCabinGeometry();
  if (!ctx || !lamp || !g) return;
  const W = LIGHT.warmth;
  ctx.save();
  ctx.globalCompositeOperation = "screen";
  if (!drawCachedWarmth(ctx, lamp.x, lamp.y)) ellipse(ctx, lamp.x, lamp.y, W.rx, W.ry, radial(ctx, WARM, W.stops));
  const open = doorOpenness();
  if (open > 0) {
    const d = g.door;
    const T = LIGHT.threshold;
    ctx.globalAlpha = open;
    const top = d.y - T.above;
    const height = T.above + T.below;
    const strip = ctx.createLinearGradient(0, top, 0, top + height);
    strip.addColorStop(0, `rgba(${WARM},0)`);
    strip.addColorStop(T.peakAt, `rgba(${WARM},${T.peak})`);
    strip.addColorStop(1, `rgba(${WARM},0)`);
    ctx.fillStyle = strip;
    ctx.fillRect(d.x + T.inset, top, d.w - 2 * T.inset, height);
    const L = LIGHT.line;
    ctx.strokeStyle = `rgba(${WARM},${L.opacity})`;
    ctx.lineWidth = L.width;
    ctx.beginPath();
    ctx.moveTo(d.x + L.inset, d.y + L.down);
    ctx.lineTo(d.x + d.w - L.inset, d.y + L.down);
    ctx.stroke();
  }
  ctx.restore();
}

// The opened cabin's own glow and the light spilling from the doorway.
export function qovDrawRefugeEnclosure(): void {
  const ctx = surface.ctx;
  const g = qovRestCabinGeometry();
  const run = core.game;
  if (!ctx || !g || !run || !refugeRoom()) return;
  const cut = 1 - qovRestRoofOpacity();
  const open = doorOpenness();
  ctx.save();
  ctx.globalCompositeOperation = "screen";
  if (cut > LIGHT.minOpen) {
    const E = LIGHT.enclosure;
    const tone = g.site.room === 3 ? LIGHT.archive : LIGHT.atrium;
    const i = g.interior;
    ctx.globalAlpha = cut;
    ellipse(ctx, i.x + E.x * i.w, i.y + E.y * i.h, E.rx * i.w, E.ry * i.h, radial(ctx, tone.color, [[0, tone.peak], [0.55, tone.mid], [1, 0]]));
  }
  if (open > LIGHT.minOpen) {
    const S = LIGHT.spill;
    const d = g.door;
    ctx.globalAlpha = open * S.share;
    const fill = ctx.createLinearGradient(0, d.y - S.top, 0, d.y + S.depth);
    for (const [at, a] of LIGHT.spillStops) fill.addColorStop(at ?? 0, `rgba(${WARM},${a ?? 0})`);
    ctx.fillStyle = fill;
    for (const inset of S.insets) {
      ctx.beginPath();
      ctx.moveTo(d.x + S.side + inset, d.y - S.top);
      ctx.lineTo(d.x + d.w - S.side - inset, d.y - S.top);
      ctx.lineTo(d.x + d.w + S.right - inset, d.y + S.depth);
      ctx.lineTo(d.x - S.left + inset, d.y + S.depth);
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.restore();
}

export interface ActorHealthState {
  x: number; // screen px, the bar's left
  y: number;
  w: number;
  h: number;
  fraction: number;
  recovering: boolean;
  bounds: Rect;
}

export function qovActorHealthState(): ActorHealthState | null {
  const run = core.game;
  if (!run || (core.mode !== "playing" && core.mode !== "clearing") || run.deathSequence || isTraining()) return null;
  const p = run.player;
  const inside = qovRestInside(p);
  if (!inside && !((qovVitalsHUD.hudCalm || qovVitalsHUD.hidden) && p.hp < p.maxHp / 2)) return null;
  const v = camera.view;
  const seated = qovRestPose() !== null ? qovRestArt.last : null;
  const top = seated ? seated.top : playerVisualBounds(p).top;
  const H = HEALTH;
  const cx = v.x + p.x * v.scale;
  const x = Math.min(v.width - H.edge - H.width, Math.max(H.edge, cx - H.width / 2));
  const y = Math.min(v.height - H.edge - H.height, Math.max(H.edge, v.y + top * v.scale - H.above - H.height));
  const fraction = p.maxHp > 0 ? Math.min(1, Math.max(0, p.hp / p.maxHp)) : 0;
  const recovering = inside && run.qovRest?.phase === "resting" && p.hp < p.maxHp;
  return { x, y, w: H.width, h: H.height, fraction, recovering, bounds: { x: x - H.grow, y: y - H.grow, w: H.width + 2 * H.grow, h: H.height + 2 * H.grow } };
}

export function qovRestStatusBounds(): Rect | null {
  return qovActorHealthState()?.bounds ?? null;
}

// Screen pixels: drawn over the world without its transform.
export function drawQOVRestStatus(): void {
  const ctx = surface.ctx;
  const s = qovActorHealthState();
  if (!ctx || !s) return;
  const H = HEALTH;
  const dpr = camera.view.dpr;
  ctx.save();
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.shadowColor = "rgba(0,0,0,0.8)";
  ctx.shadowBlur = 3;
  ctx.fillStyle = H.backing;
  ctx.fillRect(s.x - 1, s.y - 1, s.w + 2, s.h + 2);
  ctx.shadowBlur = 0;
  ctx.fillStyle = H.fill;
  ctx.fillRect(s.x, s.y, s.w * s.fraction, s.h);
  ctx.strokeStyle = H.outline;
  ctx.lineWidth = 0.6;
  ctx.strokeRect(s.x, s.y, s.w, s.h);
  if (s.recovering) {
    ctx.fillStyle = H.tick;
    ctx.fillRect(s.x + s.w * s.fraction - 0.5, s.y - 1, 1, s.h + 2);
  }
  ctx.restore();
}

export function qovRestArtReport(): Record<string, unknown> {
  const art = qovRestArt;
  const g = qovRestGeometry();
  const door = qovRestDoorState();
  return {
    frames: { sit: art.sit.length, recover: art.recover.length },
    scales: { sit: art.sitScale, recover: art.recoverScale },
    roofOpacity: qovRestRoofOpacity(),
    door: door ? { phase: door.phase, openness: door.openness, swing: doorOpenness() * QOV_REST_PAINTING.swing } : null,
    facadeBuilds: art.facadeBuilds,
    facadeCacheBuilds: qovRefugeFacade.builds,
    facadePartialBuilds: qovRefugeFacade.partialBuilds,
    warmthCacheBuilds: qovRefugeWarmth.builds,
    actorMask: qovRestExteriorActorMask(g),
    last: art.last ? { ...art.last, bounds: { ...art.last.bounds } } : null,
    pose: (() => {
      const pose = qovRestPose();
      return pose ? { clip: pose.clip, index: pose.index } : null;
    })(),
    geometry: g ? { picture: { ...g.picture }, paintDepth: g.paintDepth, interior: { ...g.interior }, door: { ...g.door }, interiorImage: g.interiorImage !== null } : null,
    lamp: qovRestLamp() ? { ...qovRestLamp() } : null,
    health: qovActorHealthState(),
  };
}
