// The room's floor layer and the furniture's paint items. Until the art
// library cuts the seals and props, the plate is painted alone and furniture
// stands as plain stone blocks, so the room still reads.
import type { PaintItem } from "../core/paint.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import { isTraining } from "../ui/training.ts";

export const ROOM_PLATES = Object.freeze(["qovAtrium", "qovGallery", "qovArchive"]);
export const ROOM_FLOOR_FILL = "#070b0e";
// The atrium crop that floors the arenas, as fractions of the plate.
const ARENA_CROP = Object.freeze({ x: 0.32, y: 0.31, w: 0.38, h: 0.39 });
const ARENA_BAND = 24; // world units
const ARENA_BAND_FILL = "#070b0e70";

function plateSize(img: CanvasImageSource): { w: number; h: number } {
  const s = img as { naturalWidth?: number; width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength; naturalHeight?: number };
  const w = s.naturalWidth ?? (typeof s.width === "number" ? s.width : 0);
  const h = s.naturalHeight ?? (typeof s.height === "number" ? s.height : 0);
  return { w, h };
}

export function drawQOVScene(): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const run = core.game;
  const { W, H } = world;
  ctx.fillStyle = ROOM_FLOOR_FILL;
  ctx.fillRect(0, 0, W, H);
  if (qovPrologueActive()) return;
  const key = ROOM_PLATES[run ? ((run.layout % 3) + 3) % 3 : 0] ?? "qovAtrium";
  const plate = core.images.get(key);
  if (!plate) return;
  if (isTraining() || run?.qovOpenArena) {
    const atrium = core.images.get("qovAtrium") ?? plate;
    const { w, h } = plateSize(atrium);
    ctx.drawImage(atrium, w * ARENA_CROP.x, h * ARENA_CROP.y, w * ARENA_CROP.w, h * ARENA_CROP.h, 0, 0, W, H);
    ctx.fillStyle = ARENA_BAND_FILL;
    ctx.fillRect(0, 0, W, ARENA_BAND);
    ctx.fillRect(0, H - ARENA_BAND, W, ARENA_BAND);
    ctx.fillRect(0, 0, ARENA_BAND, H);
    ctx.fillRect(W - ARENA_BAND, 0, ARENA_BAND, H);
    return;
  }
  ctx.drawImage(plate, 0, 0, W, H);
}

export function drawRoomWorld(): void {
  drawQOVScene();
}

// A plain block standing on the obstacle's footprint, lit from above.
function stoneBlock(ctx: CanvasRenderingContext2D, o: { x: number; y: number; w: number; h: number }): void {
  const rise = Math.min(46, o.h * 0.9);
  ctx.fillStyle = "#00000055";
  ctx.beginPath();
  ctx.ellipse(o.x + o.w / 2, o.y + o.h, o.w * 0.62, Math.max(6, o.h * 0.28), 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#1b1a18";
  ctx.fillRect(o.x, o.y - rise, o.w, o.h + rise);
  ctx.fillStyle = "#3a3630";
  ctx.fillRect(o.x, o.y - rise, o.w, Math.min(o.h, 14));
  ctx.strokeStyle = "#0a0a09";
  ctx.lineWidth = 1.5;
  ctx.strokeRect(o.x, o.y - rise, o.w, o.h + rise);
}

export function worldPropPaintItems(): PaintItem[] {
  const run = core.game;
  const ctx = surface.ctx;
  if (!run || !ctx) return [];
  const items: PaintItem[] = [];
  for (const o of run.obstacles) {
    if (o.objectiveId !== undefined || o.restProp) continue;
    items.push({ kind: "prop", y: o.y + o.h, draw: () => stoneBlock(ctx, o) });
  }
  return items;
}
