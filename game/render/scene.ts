// The room's floor layer: its plate, the root seal over the exit arch, the
// cold glow of an open exit, and the paint items that stamp the ruin props
// standing on the furniture.
import { qovArt } from "../art/library.ts";
import type { AtlasCell } from "../art/atlas.ts";
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import { newItemPool, poolBegin, poolEnd, poolItem, type PaintItem } from "../core/paint.ts";
import { core, type Obstacle } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { drawQOVCabaretScene } from "../rooms/cabaret-draw.ts";
import { drawQOVCircusScene } from "../rooms/circus-draw.ts";
import { drawQOVBossScene } from "../rooms/guardian-draw.ts";
import { drawQOVPrologueScene } from "../rooms/prologue-draw.ts";
import { drawQOVTreasuryScene } from "../rooms/treasury-draw.ts";
import { isTraining } from "../ui/training.ts";
import { drawKeptStamp, newKeptStamp, type KeptStamp } from "./kept-stamp.ts";
import { EXIT_GLOW, exitGlow, deviceCacheFit, propStampBox, QOV_GATES, sealBox, type Gate } from "./scene-rules.ts";

export const ROOM_PLATES = Object.freeze(["qovAtrium", "qovGallery", "qovArchive"]);
export const ROOM_FLOOR_FILL = "#070b0e";
// The atrium crop that floors the arenas, as fractions of the plate.
const ARENA_CROP = Object.freeze({ x: 0.32, y: 0.31, w: 0.38, h: 0.39 });
const ARENA_BAND = 24; // world units
const ARENA_BAND_FILL = "#070b0e70";

function libraryFrames(name: "props" | "seals"): readonly AtlasCell[] {
  return qovArt[name];
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The plate, its seal and (once fully risen) the exit glow, stretched once per
// view scale into a surface in device pixels and copied each frame at a whole
// pixel: a filtered full-screen stretch costs milliseconds on a software
// raster, a whole-pixel copy a small fraction of one. A scale must hold for
// two frames before it is cached, so a changing zoom never rebuilds per frame.
export const qovScene = {
  plateCache: true, // off: the plate is stretched every frame
  surface: null as Surface | null,
  ctx: null as Context2D | null,
  key: "",
  plate: null as CanvasImageSource | null,
  seal: null as AtlasCell | null,
  waiting: "",
  // The key less the arch's state: while it holds, an opened or risen arch
  // repaints only the seal's and the glow's box (off: always the whole floor,
  // a comparison for tests).
  partial: true,
  base: "",
  partialBuilds: 0,
};

// Only the alpha changes, so it is put back by hand: a save and restore round
// a draw cost several microseconds more, and coins are stamped every frame.
function stampInto(ctx: Context2D, frame: AtlasCell | undefined, x: number, y: number, width: number, height?: number, anchor = 1, alpha = 1): void {
  if (!frame || !(frame.w > 0) || !(frame.h > 0)) return;
  const h = height ?? (width * frame.h) / frame.w;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * alpha;
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, x - width / 2, y - h * anchor, width, h);
  ctx.globalAlpha = before;
}

// Draws one atlas frame into a box centred on x whose top is y - height x anchor.
export function qovStamp(frame: AtlasCell | undefined, x: number, y: number, width: number, height?: number, anchor = 1, alpha = 1): void {
  const ctx = surface.ctx;
  if (ctx) stampInto(ctx, frame, x, y, width, height, anchor, alpha);
}

function layoutRow(): number {
  const run = core.game;
  return run ? ((run.layout % 3) + 3) % 3 : 0;
}

function drawArenaFloor(ctx: CanvasRenderingContext2D, plate: CanvasImageSource): void {
  const { W, H } = world;
  const atrium = core.images.get("qovAtrium") ?? plate;
  const { width: w, height: h } = sourceSize(atrium);
  ctx.drawImage(atrium, w * ARENA_CROP.x, h * ARENA_CROP.y, w * ARENA_CROP.w, h * ARENA_CROP.h, 0, 0, W, H);
  ctx.fillStyle = ARENA_BAND_FILL;
  ctx.fillRect(0, 0, W, ARENA_BAND);
  ctx.fillRect(0, H - ARENA_BAND, W, ARENA_BAND);
  ctx.fillRect(0, 0, ARENA_BAND, H);
  ctx.fillRect(W - ARENA_BAND, 0, ARENA_BAND, H);
}

function exitOpen(): { open: boolean; openedAt: number } {
  const objective = core.game?.objective;
  const openedAt = objective?.["openedAt"];
  return { open: objective?.["complete"] === true, openedAt: typeof openedAt === "number" ? openedAt : 0 };
}

interface Floor {
  plate: CanvasImageSource;
  gate: Gate;
  seal: AtlasCell | undefined; // none without a run
  open: boolean;
  openedAt: number;
  time: number;
}

// The floor layer in world units: dark fill, plate, seal, and the glow when asked.
function paintFloor(ctx: Context2D, f: Floor, W: number, H: number, glow: boolean): void {
  ctx.fillStyle = ROOM_FLOOR_FILL;
  ctx.fillRect(0, 0, W, H);
  ctx.drawImage(f.plate, 0, 0, W, H);
  if (f.seal === undefined && !f.open) return;
  const seal = sealBox(f.gate, W, H);
  stampInto(ctx, f.seal, seal.x, seal.y, seal.w, seal.h, 1, 0.92);
  if (glow) paintGlow(ctx, f, W, H);
}

function paintGlow(ctx: Context2D, f: Floor, W: number, H: number): void {
  if (!f.open) return;
  const glow = exitGlow(f.gate, W, H, f.time, f.openedAt);
  const g = ctx.createRadialGradient(glow.cx, glow.cy, 0, glow.cx, glow.cy, glow.radius);
  g.addColorStop(0, `rgba(199,210,211,${glow.opacity})`);
  g.addColorStop(1, "rgba(128,163,183,0)");
  ctx.fillStyle = g;
  ctx.fillRect(glow.x, glow.y, glow.w, glow.h);
}

const ARCH_REACH = 2; // device pixels a filtered sample reaches past a box

// Only the seal and the glow differ between the arch's states, so a change of
// state paints the floor again through a clip round their boxes on whole
// pixels: each pixel there comes out as a whole paint would leave it, and
// none outside differs. The floor's last column and row, only partly covered,
// take each paint over what they held, so they are painted again as well.
function repaintArch(c: Context2D, f: Floor, W: number, H: number, fit: { scale: number; width: number; height: number }, risen: boolean): void {
  const seal = sealBox(f.gate, W, H);
  const glow = exitGlow(f.gate, W, H, f.time, f.openedAt);
  const a = fit.scale;
  const r = ARCH_REACH;
  const X0 = Math.max(0, Math.floor(a * Math.min(seal.x - seal.w / 2, glow.x)) - r);
  const Y0 = Math.max(0, Math.floor(a * Math.min(seal.y - seal.h, glow.y)) - r);
  const X1 = Math.min(fit.width, Math.ceil(a * Math.max(seal.x + seal.w / 2, glow.x + glow.w)) + r);
  const Y1 = Math.min(fit.height, Math.ceil(a * Math.max(seal.y, glow.y + glow.h)) + r);
  if (!(X1 > X0) || !(Y1 > Y0)) return;
  const edgeX = Math.floor(a * W);
  const edgeY = Math.floor(a * H);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.beginPath();
  c.rect(X0, Y0, X1 - X0, Y1 - Y0);
  if (edgeX < fit.width) c.rect(edgeX, 0, fit.width - edgeX, fit.height);
  if (edgeY < fit.height) c.rect(0, edgeY, fit.width, fit.height - edgeY);
  c.clip();
  c.setTransform(a, 0, 0, a, 0, 0);
  paintFloor(c, f, W, H, risen);
  c.restore();
}

// Copies the cached floor when the view allows it; false leaves the drawing to the caller.
function drawCachedFloor(ctx: CanvasRenderingContext2D, f: Floor, W: number, H: number, layout: number): boolean {
  const c = qovScene;
  if (!c.plateCache || typeof ctx.getTransform !== "function") return false;
  const t = ctx.getTransform();
  const fit = deviceCacheFit(t, W, H);
  if (!fit) return false;
  const risen = f.open && exitGlow(f.gate, W, H, f.time, f.openedAt).opacity >= EXIT_GLOW.opacity;
  const key = `${layout}:${W}:${H}:${fit.scale}:${f.open ? 1 : 0}:${risen ? 1 : 0}`;
  if (key !== c.key || f.plate !== c.plate || (f.seal ?? null) !== c.seal) {
    if (c.waiting !== key) {
      c.waiting = key;
      return false;
    }
    const base = `${layout}:${W}:${H}:${fit.scale}`;
    if (c.partial && c.ctx && c.surface && c.base === base && c.plate === f.plate && c.surface.width === fit.width && c.surface.height === fit.height) {
      repaintArch(c.ctx, f, W, H, fit, risen);
      c.partialBuilds += 1;
    } else {
      if (!c.surface || !c.ctx) {
        c.surface = makeSurface(fit.width, fit.height);
        c.ctx = c.surface.getContext("2d", { alpha: false });
        if (!c.ctx) return false;
      } else if (c.surface.width !== fit.width || c.surface.height !== fit.height) {
        c.surface.width = fit.width;
        c.surface.height = fit.height;
      }
      c.ctx.setTransform(fit.scale, 0, 0, fit.scale, 0, 0);
      paintFloor(c.ctx, f, W, H, risen);
    }
    c.base = base;
    c.key = key;
    c.plate = f.plate;
    c.seal = f.seal ?? null;
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(c.surface!, Math.round(t.e), Math.round(t.f));
  ctx.restore();
  if (!risen) paintGlow(ctx, f, W, H);
  return true;
}

export function drawQOVScene(): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  if (drawQOVTreasuryScene() || drawQOVCabaretScene() || drawQOVCircusScene() || drawQOVBossScene() || drawQOVPrologueScene()) return;
  const run = core.game;
  const { W, H } = world;
  const layout = layoutRow();
  const plate = core.images.get(ROOM_PLATES[layout] ?? "qovAtrium");
  if (!plate || isTraining() || run?.qovOpenArena === true) {
    ctx.fillStyle = ROOM_FLOOR_FILL;
    ctx.fillRect(0, 0, W, H);
    if (plate) drawArenaFloor(ctx, plate);
    return;
  }
  const { open, openedAt } = run ? exitOpen() : { open: false, openedAt: 0 };
  const floor: Floor = {
    plate,
    gate: QOV_GATES[layout] ?? QOV_GATES[0]!,
    seal: run ? libraryFrames("seals")[open ? 1 : 0] : undefined,
    open: run !== null && open,
    openedAt,
    time: run?.time ?? 0,
  };
  if (drawCachedFloor(ctx, floor, W, H, layout)) return;
  paintFloor(ctx, floor, W, H, true);
}

export function drawRoomWorld(): void {
  drawQOVScene();
}

// Each prop's kept copy, by its number in the room.
export const qovPropStamps = { kept: [] as KeptStamp[] };

function drawPropStamp(number: number, frame: AtlasCell | undefined, x: number, y: number, width: number): void {
  const ctx = surface.ctx;
  if (!ctx || !frame || !(frame.w > 0) || !(frame.h > 0)) return;
  const kept = qovPropStamps.kept;
  while (kept.length <= number) kept.push(newKeptStamp());
  const h = (width * frame.h) / frame.w;
  drawKeptStamp(ctx, kept[number]!, frame.source, frame.x, frame.y, frame.w, frame.h, x - width / 2, y - h, width, h);
}

// Where each prop of the room is drawn, by its number, rewritten every frame.
interface PropPlace {
  number: number;
  frame: AtlasCell | undefined;
  index: number;
  x: number;
  y: number;
  width: number;
}
const propPlaces: PropPlace[] = [];
const propItems = newItemPool<PropPlace>((p) => drawPropStamp(p.number, p.frame, p.x, p.y, p.width));

export function atticPropItems(): PaintItem[] {
  const run = core.game;
  poolBegin(propItems);
  if (!run) return poolEnd(propItems);
  const props = libraryFrames("props");
  if (props.length === 0) return poolEnd(propItems);
  let number = 0;
  const obstacles = run.obstacles as (Obstacle & { artIndex?: number })[];
  for (let i = 0; i < obstacles.length; i++) {
    const o = obstacles[i] as Obstacle & { artIndex?: number };
    if (o.objectiveId !== undefined || o.restProp) continue;
    const place = (propPlaces[number] ??= { number, frame: undefined, index: 0, x: 0, y: 0, width: 0 });
    propStampBox(o, number, run.layout, place);
    place.frame = props[place.index];
    poolItem(propItems, "prop", o.y + o.h, place);
    number += 1;
  }
  return poolEnd(propItems);
}

export function worldPropPaintItems(): PaintItem[] {
  return atticPropItems();
}
