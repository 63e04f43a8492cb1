// The circus's pictures: the room painted over the whole world, the two
// figures that swing on their threads above the stage, Alcíbar drawn from his
// authored poses (or his still picture), and the room's light and composition.
import { qovPaintedHumanFrames } from "../art/painted.ts";
import { makeSurface, sourceSize, type Surface } from "../art/surface.ts";
import type { PaintItem } from "../core/paint.ts";
import { scenery } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import type { RoomComposition } from "../render/composition.ts";
import type { LightingProfile } from "../render/light-types.ts";
import { devicePlateCache, drawDeviceCachedPlate } from "../render/plate-cache.ts";
import {
  QOV_CIRCUS_ROOM,
  qovCircusActive,
  qovCircusExitPoint,
  qovCircusGroundPolygon,
  qovCircusMerchantSite,
  qovCircusWorldSize,
  type CircusMerchantSite,
} from "./circus.ts";
import { qovCircusMerchantPose } from "./circus-pose.ts";

const FILL = "#080a0b";
const PAINTING = Object.freeze({ width: 1536, height: 1024 }); // the room picture's own pixels
const POSE_SHEET = Object.freeze({ key: "qovAlcibarMotion", columns: 4, rows: 4 });
const POSE_HEIGHT = 78; // world units of the ninth smallest pose
const ROOT_LIFT = 3; // sheet pixels between a pose's lowest pixel and its foot line

type Pair = readonly [number, number];
const pair = (x: number, y: number): Pair => Object.freeze([x, y] as const);

export interface HangingFigure {
  pivot: Pair; // painting pixels
  crop: readonly [number, number, number, number]; // of the figures sheet
  offset: Pair; // from the pivot, painting pixels
  height: number; // painting pixels
  amplitude: number; // rad
  period: number; // s
  phase: number; // rad
  shoulders: readonly [Pair, Pair]; // from the pivot, painting pixels
}

export const QOV_CIRCUS_HANGING: readonly HangingFigure[] = Object.freeze([
  Object.freeze({ pivot: pair(367, 48), crop: Object.freeze([260, 480, 250, 714] as const), offset: pair(-13, 29), height: 87, amplitude: 0.022, period: 4.8, phase: 0.35, shoulders: Object.freeze([pair(-10, 49), pair(8, 49)] as const) }),
  Object.freeze({ pivot: pair(429, 39), crop: Object.freeze([698, 476, 217, 716] as const), offset: pair(-12, 36), height: 87, amplitude: 0.017, period: 5.7, phase: 2.2, shoulders: Object.freeze([pair(-9, 57), pair(8, 57)] as const) }),
]);

// The clean stage under the painted figures: where the patch lies in the
// painting, and the windows of it kept (over the bodies, then the threads).
export const QOV_CIRCUS_HANGING_PATCH = Object.freeze({
  x: 340,
  y: 35,
  w: 130,
  h: 150,
  density: 2,
  blur: 1.5, // patch units
  windows: Object.freeze([
    Object.freeze([12, 31, 39, 108] as const),
    Object.freeze([73, 23, 34, 107] as const),
    Object.freeze([24, 6, 8, 43] as const),
    Object.freeze([84, 0, 9, 42] as const),
  ]),
});
const THREAD = Object.freeze({ width: 0.52, ceiling: 2, colour: "rgba(214, 206, 190, 0.7)" });

export interface AlcibarFrame {
  surface: Surface;
  w: number;
  h: number;
  rootX: number; // the foot point inside the frame
  rootY: number;
  box: readonly [number, number, number, number]; // in the sheet
}

export const qovAlcibarArt = {
  source: null as CanvasImageSource | null,
  frames: [] as AlcibarFrame[],
  scale: 1,
  error: null as string | null,
};

export const qovCircusHanging = {
  patch: null as Surface | null,
  source: null as CanvasImageSource | null,
};

export const qovCircusSceneCache = devicePlateCache();

export function qovCircusDrawInit(): void {
  scenery.circusMerchant = qovCircusMerchantPaint;
}

// The circus asks for no paint items of its own; Alcíbar is the merchant's.
export function qovCircusPaintItems(): PaintItem[] {
  return [];
}

export function qovCircusHangingPose(spec: HangingFigure, time: number): { angle: number; pivot: Pair } {
  const angle = core.settings.reduced ? 0 : Math.sin((time * 2 * Math.PI) / spec.period + spec.phase) * spec.amplitude;
  return { angle, pivot: spec.pivot };
}

export function qovCircusHangingPatch(): Surface | null {
  const clean = core.images.get("qovCircusHangingClean") ?? null;
  const h = qovCircusHanging;
  if (!clean) return null;
  if (h.source === clean && h.patch) return h.patch;
  const k = QOV_CIRCUS_HANGING_PATCH;
  const d = k.density;
  const patch = makeSurface(k.w * d, k.h * d);
  const ctx = patch.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.drawImage(clean, 0, 0, k.w * d, k.h * d);
  const mask = makeSurface(k.w * d, k.h * d);
  const m = mask.getContext("2d") as CanvasRenderingContext2D | null;
  if (!m) return null;
  m.filter = `blur(${k.blur * d}px)`;
  m.fillStyle = "#000";
  for (const [x, y, w, hh] of k.windows) m.fillRect(x * d, y * d, w * d, hh * d);
  ctx.globalCompositeOperation = "destination-in";
  ctx.drawImage(mask, 0, 0);
  h.patch = patch;
  h.source = clean;
  return patch;
}

const rotate = ([x, y]: Pair, a: number): Pair => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];

// In the painting's own pixels: the painted figures and threads are covered
// by the clean stage, then drawn again swinging about their pivots.
export function drawQOVCircusHanging(): void {
  const ctx = surface.ctx;
  const puppets = core.images.get("qovCircusHangingPuppets");
  if (!ctx || !puppets || !core.images.get("qovCircusHangingClean")) return;
  const patch = qovCircusHangingPatch();
  if (!patch) return;
  const k = QOV_CIRCUS_HANGING_PATCH;
  const time = core.game?.time ?? 0;
  ctx.save();
  ctx.scale(world.W / PAINTING.width, world.H / PAINTING.height);
  ctx.drawImage(patch, k.x, k.y, k.w, k.h);
  ctx.strokeStyle = THREAD.colour;
  ctx.lineWidth = THREAD.width;
  for (const spec of QOV_CIRCUS_HANGING) {
    const { angle, pivot } = qovCircusHangingPose(spec, time);
    const [cx, cy, cw, ch] = spec.crop;
    ctx.save();
    ctx.translate(pivot[0], pivot[1]);
    ctx.rotate(angle);
    ctx.drawImage(puppets, cx, cy, cw, ch, spec.offset[0], spec.offset[1], (cw * spec.height) / ch, spec.height);
    ctx.restore();
    const [left, right] = spec.shoulders.map((s) => rotate(s, angle));
    ctx.beginPath();
    ctx.moveTo(pivot[0] - THREAD.ceiling, pivot[1]);
    ctx.lineTo(pivot[0] + left![0], pivot[1] + left![1]);
    ctx.moveTo(pivot[0] + THREAD.ceiling, pivot[1]);
    ctx.lineTo(pivot[0] + right![0], pivot[1] + right![1]);
    ctx.stroke();
  }
  ctx.restore();
}

function paintPlate(ctx: CanvasRenderingContext2D, image: CanvasImageSource | null): void {
  ctx.fillStyle = FILL;
  ctx.fillRect(0, 0, world.W, world.H);
  if (image) ctx.drawImage(image, 0, 0, world.W, world.H);
}

export function drawQOVCircusScene(): boolean {
  const ctx = surface.ctx;
  if (!ctx || !qovCircusActive()) return false;
  const image = core.images.get("qovCircusRoom") ?? null;
  if (!drawDeviceCachedPlate(ctx, qovCircusSceneCache, world.W, world.H, image, (c) => paintPlate(c, image))) paintPlate(ctx, image);
  drawQOVCircusHanging();
  return true;
}

export function qovCircusLightingProfile(): LightingProfile | null {
  return qovCircusActive() ? { x: 0.493, y: 0.25, rx: 0.27, ry: 0.39, originX: 0.5, originY: -0.12, power: 0.28, base: 0.93 } : null;
}

// Built once per world size: the light list asks for it every frame.
const compositionMemo = { W: NaN, H: NaN, value: null as RoomComposition | null };

export function qovCircusComposition(): RoomComposition | null {
  if (!qovCircusActive()) return null;
  const { W, H } = world;
  const memo = compositionMemo;
  if (memo.value && memo.W === W && memo.H === H) return memo.value;
  memo.W = W;
  memo.H = H;
  memo.value = {
    id: "hollow-thread-circus",
    sky: null,
    landmarks: [
      { id: "empty-stage", x: 0.285 * W, y: 0.29 * H, role: "el escenario vacío" },
      { id: "alcibar-stall", x: 0.766 * W, y: 0.515 * H, role: "el puesto de Alcíbar" },
      { id: "ring-passage", x: 0.502 * W, y: 0.128 * H, role: "el paso hacia el cabaret" },
    ],
    lights: [{ kind: "architecture", x: 0.765 * W, y: 0.455 * H, rx: 0.112 * W, ry: 0.145 * H, power: 0.46, originX: 0.79 * W, originY: 0.37 * H }],
    maxAdditionalLights: 1,
  };
  return memo.value;
}

// Cut on the first draw that needs it. A sheet that failed to cut is not
// tried again until another picture is loaded under its key.
export function prepareQOVAlcibarArt(): boolean {
  const art = qovAlcibarArt;
  const image = core.images.get(POSE_SHEET.key) ?? null;
  if (!image || image === art.source) return art.frames.length === 16;
  art.source = image;
  art.frames = [];
  try {
    const cut = qovPaintedHumanFrames(image, POSE_SHEET);
    if (cut.length !== 16) throw new Error(`Alcíbar: ${cut.length} poses en lugar de 16`);
    const cellW = sourceSize(image).width / POSE_SHEET.columns;
    const frames = cut.map((f, i): AlcibarFrame => {
      const [x, y, w, h] = f.atlasRect;
      return { surface: f.source, w, h, rootX: cellW * ((i % POSE_SHEET.columns) + 0.5) - x, rootY: h - ROOT_LIFT, box: [x, y, w, h] };
    });
    const heights = frames.map((f) => f.h).sort((a, b) => a - b);
    art.scale = POSE_HEIGHT / heights[8]!;
    art.frames = frames;
    art.error = null;
  } catch (error) {
    art.error = error instanceof Error ? error.message : String(error);
  }
  return art.frames.length === 16;
}

export function drawQOVCircusMerchant(site: { id: string; x: number; y: number }): boolean {
  const ctx = surface.ctx;
  if (!ctx || site.id !== "prestidigitador" || !prepareQOVAlcibarArt()) return false;
  const pose = qovCircusMerchantPose(site);
  const frame = qovAlcibarArt.frames[pose.frame];
  if (!frame) return false;
  const k = qovAlcibarArt.scale;
  ctx.drawImage(frame.surface, site.x - frame.rootX * k, site.y + 1 - frame.rootY * k, frame.w * k, frame.h * k);
  return true;
}

// Alcíbar's world sprite, which the merchant's paint item asks for: his poses,
// else his still picture.
export function qovCircusMerchantPaint(site: CircusMerchantSite): void {
  if (drawQOVCircusMerchant(site)) return;
  const ctx = surface.ctx;
  const image = core.images.get(site.image);
  if (!ctx || !image) return;
  const size = sourceSize(image);
  const h = site.artHeight;
  const w = (h * size.width) / Math.max(1, size.height);
  ctx.drawImage(image, site.x - w * site.anchorX, site.y - h * site.anchorY, w, h);
}

export function qovCircusArtReport(): Record<string, unknown> {
  const art = qovAlcibarArt;
  return {
    active: qovCircusActive(),
    room: core.game?.room ?? null,
    circusRoom: QOV_CIRCUS_ROOM,
    worldSize: qovCircusWorldSize(),
    ground: qovCircusGroundPolygon(),
    exit: qovCircusExitPoint(),
    merchant: qovCircusMerchantSite(),
    composition: qovCircusComposition(),
    poses: { ready: art.frames.length === 16, scale: art.scale, error: art.error },
    hangingPatch: qovCircusHanging.patch !== null,
    sceneBuilds: qovCircusSceneCache.builds,
  };
}
