// The treasury's pictures: the plate, its light, the entry fade, the chest
// cut from its two-cell sheet, the hint box the traveller reads beside it and
// the worn steps painted on room 1's floor.
import { readPixels, sourceSize } from "../art/surface.ts";
import { camera } from "../core/camera.ts";
import { clamp } from "../core/math.ts";
import type { PaintItem } from "../core/paint.ts";
import { scenery } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import type { LightingProfile } from "../render/light-types.ts";
import { qovState } from "../render/streak.ts";
import { qovPrologueActive } from "./prologue-data.ts";
import {
  QOV_SECRET_CHEST,
  QOV_SECRET_CHEST_HINT,
  QOV_TREASURY_FADE,
  QOV_TREASURY_POINTS,
  qovSecretChest,
  qovSecretChestEnsure,
  qovSecretChestSite,
  qovTreasuryActive,
  qovTreasuryPlate,
  qovTreasuryPoint,
} from "./treasury.ts";

const FILL = "#030506";
const ALPHA_FLOOR = 28; // sheet pixels above this alpha belong to the chest
const CONTACT: readonly (readonly [number, number])[] = Object.freeze([
  Object.freeze([-32, -3] as const),
  Object.freeze([25, -3] as const),
  Object.freeze([33, 1.5] as const),
  Object.freeze([-24, 1.5] as const),
]);
// The hint box in screen pixels; it is drawn in world units divided by the zoom.
const HINT = Object.freeze({ margin: 12, line: 25, width: 338, font: 19, below: 22, left: 16, right: 16, top: 32, bottom: 24 });

type Mark = readonly [number, number, number, number]; // dx, dy, w, h
const mark = (dx: number, dy: number, w: number, h: number): Mark => Object.freeze([dx, dy, w, h] as const);

// Clusters of worn marks climbing room 1's north-west branch: the spot as
// fractions of the world, then its marks in world units.
export const QOV_SECRET_CHEST_WORN_STEPS = Object.freeze([
  Object.freeze({ x: 0.315, y: 0.205, marks: Object.freeze([mark(0, 0, 6, 1), mark(-7, 4, 3, 1)]) }),
  Object.freeze({ x: 0.294, y: 0.19, marks: Object.freeze([mark(2, 1, 4, 1), mark(-5, -2, 7, 1), mark(8, 5, 2, 1)]) }),
  Object.freeze({ x: 0.275, y: 0.18, marks: Object.freeze([mark(-3, 0, 8, 1), mark(5, 5, 3, 1)]) }),
  Object.freeze({ x: 0.251, y: 0.159, marks: Object.freeze([mark(0, 2, 5, 1), mark(-8, 4, 2, 1)]) }),
  Object.freeze({ x: 0.233, y: 0.145, marks: Object.freeze([mark(-2, 1, 7, 1), mark(7, -3, 3, 1), mark(-7, 6, 3, 1)]) }),
]);

export interface ChestAtlas {
  source: CanvasImageSource;
  cell: number; // cell width, sheet pixels
  x: number; // crop in cell-local x and absolute y
  y: number;
  w: number;
  h: number;
}

export const qovSecretChestArt = {
  source: null as CanvasImageSource | null,
  atlas: null as ChestAtlas | null,
  reads: 0,
};

export function qovTreasuryDrawInit(): void {
  scenery.quietRoom = qovTreasuryQuietRoom;
}

// No entry line in the treasury: one still being said stops.
export function qovTreasuryQuietRoom(_room: number): void {
  qovState.barkLeft = 0;
}

export function drawQOVTreasuryScene(): boolean {
  const ctx = surface.ctx;
  if (!ctx || !qovTreasuryActive()) return false;
  ctx.fillStyle = FILL;
  ctx.fillRect(0, 0, world.W, world.H);
  const image = core.images.get("qovTreasury");
  if (image) {
    const p = qovTreasuryPlate();
    ctx.drawImage(image, p.x, p.y, p.w, p.h);
  }
  return true;
}

export function qovTreasuryLighting(): LightingProfile | null {
  if (!qovTreasuryActive()) return null;
  const light = qovTreasuryPoint(...QOV_TREASURY_POINTS.light);
  const shadow = qovTreasuryPoint(...QOV_TREASURY_POINTS.shadow);
  return { x: light.x / world.W, y: light.y / world.H, rx: 0.21, ry: 0.31, originX: shadow.x / world.W, originY: shadow.y / world.H, power: 0.25, base: 0.94 };
}

// In screen space, over everything: the fade runs out with the entry grace.
export function drawQOVTreasuryTransition(): void {
  const run = core.game;
  if (!run?.qovTreasuryFade) return;
  if (run.entry <= 0) {
    run.qovTreasuryFade = false;
    return;
  }
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = clamp(run.entry / QOV_TREASURY_FADE, 0, 1);
  ctx.fillStyle = FILL;
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}

// One crop shared by both cells (closed, then open), read once per image.
export function qovSecretChestPrepareAtlas(): ChestAtlas | null {
  const image = core.images.get("qovSecretChest") ?? null;
  const art = qovSecretChestArt;
  if (!image) return null;
  if (art.source === image) return art.atlas;
  art.source = image;
  art.atlas = null;
  const size = sourceSize(image);
  const cell = Math.floor(size.width / 2);
  if (cell <= 0 || size.height <= 0) return null;
  const pixels = readPixels(image);
  art.reads += 1;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if ((pixels.data[(y * pixels.width + x) * 4 + 3] ?? 0) <= ALPHA_FLOOR) continue;
      const local = x % cell;
      if (local < minX) minX = local;
      if (local > maxX) maxX = local;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (!(maxX >= minX && maxY >= minY)) return null;
  art.atlas = { source: image, cell, x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
  return art.atlas;
}

export function qovSecretChestPaint(): void {
  const ctx = surface.ctx;
  const atlas = qovSecretChestPrepareAtlas();
  if (!ctx || !atlas) return;
  const site = qovSecretChestSite();
  const opened = qovSecretChestEnsure().opened;
  const w = QOV_SECRET_CHEST.width;
  const h = (w * atlas.h) / atlas.w;
  ctx.save();
  ctx.globalAlpha = 0.34;
  ctx.fillStyle = "#050404";
  ctx.beginPath();
  CONTACT.forEach(([dx, dy], i) => (i === 0 ? ctx.moveTo(site.x + dx, site.y + dy) : ctx.lineTo(site.x + dx, site.y + dy)));
  ctx.closePath();
  ctx.fill();
  ctx.globalAlpha = 1;
  const flashing = qovSecretChest.flash > 0 && !core.settings.reduced;
  ctx.filter = flashing ? "brightness(1.35)" : "brightness(1.12) contrast(1.08)";
  ctx.drawImage(atlas.source, atlas.x + (opened ? atlas.cell : 0), atlas.y, atlas.w, atlas.h, site.x - w / 2, site.y - h, w, h);
  ctx.restore();
}

export function qovSecretChestDrawWornSteps(): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.globalAlpha = 0.26;
  ctx.fillStyle = "#c9c9c4";
  for (const spot of QOV_SECRET_CHEST_WORN_STEPS) {
    for (const [dx, dy, w, h] of spot.marks) {
      const px = spot.x * world.W + dx;
      const py = spot.y * world.H + 19 + dy;
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.lineTo(px + w, py - 1.8);
      ctx.lineTo(px + w + 1, py + h - 1.8);
      ctx.lineTo(px + 1, py + h);
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.restore();
}

// Kept: the two items and the list, rewritten by the next frame.
const stepsItem: PaintItem = { kind: "prop", y: 0, draw: qovSecretChestDrawWornSteps };
const chestItem: PaintItem = { kind: "prop", y: 0, draw: qovSecretChestPaint };
const chestItems: PaintItem[] = [];

export function qovSecretChestPaintItems(): PaintItem[] {
  const run = core.game;
  let item: PaintItem | null = null;
  if (!run) item = null;
  else if (run.room === 1 && !isTraining() && run.qovOpenArena !== true && !qovPrologueActive()) item = stepsItem;
  else if (qovTreasuryActive()) {
    chestItem.y = qovSecretChestSite().y;
    item = chestItem;
  }
  if (item) chestItems[0] = item;
  if (chestItems.length !== (item ? 1 : 0)) chestItems.length = item ? 1 : 0;
  return chestItems;
}

// Where the box lies in world units, kept a set number of screen pixels
// inside the view's edges at any zoom.
export function qovSecretChestHintBox(): { x: number; y: number; w: number; h: number; z: number } {
  const v = camera.view;
  const z = v.scale > 0 ? v.scale : 1;
  const w = HINT.width / z;
  const h = (2 * HINT.line + 2 * HINT.margin) / z;
  const site = qovSecretChestSite();
  const left = -v.x / z;
  const top = -v.y / z;
  const right = left + v.width / z;
  const bottom = top + v.height / z;
  const x = clamp(site.x - w / 2, left + HINT.left / z, Math.max(left + HINT.left / z, right - HINT.right / z - w));
  const y = clamp(site.y + HINT.below, top + HINT.top / z, Math.max(top + HINT.top / z, bottom - HINT.bottom / z - h));
  return { x, y, w, h, z };
}

export function drawQOVSecretChestHint(): void {
  const ctx = surface.ctx;
  if (!ctx || !qovSecretChest.hintVisible || !qovTreasuryActive()) return;
  const box = qovSecretChestHintBox();
  const z = box.z;
  ctx.save();
  ctx.globalAlpha = 0.88;
  ctx.fillStyle = "#07090a";
  ctx.fillRect(box.x, box.y, box.w, box.h);
  ctx.globalAlpha = 1;
  ctx.fillStyle = "#e6dcc8";
  ctx.font = `${HINT.font / z}px "Sorn Text", sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  QOV_SECRET_CHEST_HINT.forEach((text, i) => ctx.fillText(text, box.x + box.w / 2, box.y + HINT.margin / z + ((i + 0.8) * HINT.line) / z));
  ctx.restore();
}
