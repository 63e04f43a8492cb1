// The room's floor layer: its plate, the root seal over the exit arch, the
// cold glow of an open exit, and the paint items that stamp the ruin props
// standing on the furniture.
import { qovArt } from "../art/library.ts";
import type { AtlasCell } from "../art/atlas.ts";
import { sourceSize } from "../art/surface.ts";
import type { PaintItem } from "../core/paint.ts";
import { core, type Obstacle } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { drawQOVCabaretScene } from "../rooms/cabaret.ts";
import { drawQOVCircusScene } from "../rooms/circus.ts";
import { drawQOVBossScene } from "../rooms/guardian.ts";
import { drawQOVPrologueScene } from "../rooms/prologue.ts";
import { drawQOVTreasuryScene } from "../rooms/treasury.ts";
import { isTraining } from "../ui/training.ts";
import { exitGlow, propStampBox, QOV_GATES, sealBox } from "./scene-rules.ts";

export const ROOM_PLATES = Object.freeze(["qovAtrium", "qovGallery", "qovArchive"]);
export const ROOM_FLOOR_FILL = "#070b0e";
// The atrium crop that floors the arenas, as fractions of the plate.
const ARENA_CROP = Object.freeze({ x: 0.32, y: 0.31, w: 0.38, h: 0.39 });
const ARENA_BAND = 24; // world units
const ARENA_BAND_FILL = "#070b0e70";

function libraryFrames(name: "props" | "seals"): readonly AtlasCell[] {
  return qovArt[name];
}

// Draws one atlas frame into a box centred on x whose top is y - height x anchor.
export function qovStamp(frame: AtlasCell | undefined, x: number, y: number, width: number, height?: number, anchor = 1, alpha = 1): void {
  const ctx = surface.ctx;
  if (!ctx || !frame || !(frame.w > 0) || !(frame.h > 0)) return;
  const h = height ?? (width * frame.h) / frame.w;
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, x - width / 2, y - h * anchor, width, h);
  ctx.restore();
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

export function drawQOVScene(): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  if (drawQOVTreasuryScene() || drawQOVCabaretScene() || drawQOVCircusScene() || drawQOVBossScene() || drawQOVPrologueScene()) return;
  const run = core.game;
  const { W, H } = world;
  const layout = layoutRow();
  ctx.fillStyle = ROOM_FLOOR_FILL;
  ctx.fillRect(0, 0, W, H);
  const plate = core.images.get(ROOM_PLATES[layout] ?? "qovAtrium");
  if (!plate) return;
  if (isTraining() || run?.qovOpenArena === true) {
    drawArenaFloor(ctx, plate);
    return;
  }
  ctx.drawImage(plate, 0, 0, W, H);
  if (!run) return;
  const gate = QOV_GATES[layout] ?? QOV_GATES[0]!;
  const { open, openedAt } = exitOpen();
  const seal = sealBox(gate, W, H);
  qovStamp(libraryFrames("seals")[open ? 1 : 0], seal.x, seal.y, seal.w, seal.h, 1, 0.92);
  if (!open) return;
  const glow = exitGlow(gate, W, H, run.time, openedAt);
  const g = ctx.createRadialGradient(glow.cx, glow.cy, 0, glow.cx, glow.cy, glow.radius);
  g.addColorStop(0, `rgba(199,210,211,${glow.opacity})`);
  g.addColorStop(1, "rgba(128,163,183,0)");
  ctx.fillStyle = g;
  ctx.fillRect(glow.x, glow.y, glow.w, glow.h);
}

export function drawRoomWorld(): void {
  drawQOVScene();
}

export function atticPropItems(): PaintItem[] {
  const run = core.game;
  if (!run) return [];
  const props = libraryFrames("props");
  if (props.length === 0) return [];
  const items: PaintItem[] = [];
  let number = 0;
  for (const o of run.obstacles as (Obstacle & { artIndex?: number })[]) {
    if (o.objectiveId !== undefined || o.restProp) continue;
    const b = propStampBox(o, number, run.layout);
    const frame = props[b.index];
    items.push({ kind: "prop", y: o.y + o.h, draw: () => qovStamp(frame, b.x, b.y, b.width) });
    number += 1;
  }
  return items;
}

export function worldPropPaintItems(): PaintItem[] {
  return atticPropItems();
}
