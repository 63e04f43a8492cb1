// The lost-gold pile on the floor: its glow, its remnant sprite, the
// "RECUPERA TU ORO" label that teaches the first three piles, and the brief
// rise of the remnant when it is taken back.
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Pickup } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { isTraining } from "../core/training.ts";
import { lineBlocked } from "../world/collision.ts";
import { economy } from "./record.ts";
import { qovRestActive } from "./rest-action.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_LOST_GOLD_IMAGE = "qovLostGoldV061";
export const QOV_LOST_GOLD_LABEL = "RECUPERA TU ORO";
/**
 * Twelve cells at 7.5 per second make a loop of 1.6 s.
 */
const SHEET = Object.freeze({ columns: 4, rows: 3, fps: 7.5 });
const PILE_WIDTH = 68; // world units
const GLOW_RADIUS = 65; // world units
const LESSON_PILES = 3;
const LESSON_REACH = 160; // world units
const RECOVERY_TIME = 0.7; // s
const RECOVERY_RISE = 28; // world units

export interface LostGoldHintLayout {
  x: number; // interface pixels of the anchor
  y: number;
  font: string;
}

function image(): CanvasImageSource | null {
  return core.images.get(QOV_LOST_GOLD_IMAGE) ?? null;
}

/**
 * An SVG image element reports its size as an object, not a number; that counts as 0, and
 * spriteHeight then falls back to a square.
 */
function imageSize(img: CanvasImageSource): { w: number; h: number } {
  const sized = img as { width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength };
  const w = typeof sized.width === "number" ? sized.width : 0;
  const h = typeof sized.height === "number" ? sized.height : 0;
  return { w, h };
}

// Drawn height of the remnant at a width, in the sheet cell's proportion.
function spriteHeight(width: number): number {
  const img = image();
  if (!img) return width;
  const { w, h } = imageSize(img);
  // A 400 by 600 sheet has cells of 100 by 200, so a width of 68 gives a height of 136.
  return w > 0 ? (width * (h / SHEET.rows)) / (w / SHEET.columns) : width;
}

function livePile(pickup: Pickup): boolean {
  const loss = economy.qovEconomy.loss;
  const run = core.game;
  // Null is ruled out by hand because Number(null) is 0 and could match a loss with id 0.
  return !!loss && !!run && loss.room === run.room && pickup.lossId !== undefined && pickup.lossId !== null && Number(pickup.lossId) === loss.id;
}

export function drawQOVCurrencyGlow(pickup: Pickup): void {
  const ctx = surface.ctx;
  if (!ctx || pickup.lossId === undefined || pickup.lossId === null) return;
  // The factor swings between 0.82 and 1, so the centre's opacity moves between about 0.34 and
  // 0.42; reduced motion holds it at full.
  const breath = core.settings.reduced ? 1 : 0.91 + 0.09 * Math.sin(1.7 * pickup.age);
  const glow = ctx.createRadialGradient(pickup.x, pickup.y, 0, pickup.x, pickup.y, GLOW_RADIUS);
  glow.addColorStop(0, `rgba(236, 188, 96, ${0.42 * breath})`);
  glow.addColorStop(0.55, `rgba(196, 132, 52, ${0.16 * breath})`);
  glow.addColorStop(1, "rgba(120, 70, 20, 0)");
  ctx.save();
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(pickup.x, pickup.y, GLOW_RADIUS, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// False when the remnant image is missing; the pickup drawing then shows a coin.
export function drawQOVLostGold(pickup: Pickup, opacity = 1, width = PILE_WIDTH): boolean {
  const ctx = surface.ctx;
  const img = image();
  // The image is tested before the context: a missing context still returns true, so it does not
  // set off the coin fallback.
  if (!img) return false;
  if (!ctx) return true;
  const { w, h } = imageSize(img);
  const cellW = w / SHEET.columns;
  const cellH = h / SHEET.rows;
  // At age 1 s this is frame 7, which the draw below reads from column 3, row 1, both counted from
  // 0.
  const frame = core.settings.reduced ? 0 : Math.floor(pickup.age * SHEET.fps) % (SHEET.columns * SHEET.rows);
  const height = spriteHeight(width);
  ctx.save();
  // Multiplied, not assigned, so a fade already set on the context is kept.
  ctx.globalAlpha *= opacity;
  // The pickup's point sits 78% of the way down the sprite, leaving 22% of the height below it.
  ctx.drawImage(img, (frame % SHEET.columns) * cellW, Math.floor(frame / SHEET.columns) * cellH, cellW, cellH, pickup.x - width / 2, pickup.y - 0.78 * height, width, height);
  ctx.restore();
  return true;
}

function labelFont(): string {
  return `600 ${core.settings.textSize === "large" ? 20 : 18}px "Sorn Titles", serif`;
}

/**
 * Null means no label may show now. Otherwise the result is the arrow's anchor near the top of the
 * sprite, in interface pixels, with the font the width was measured in. Nothing is recorded here,
 * so it can be asked freely.
 */
export function qovLostGoldRecoveryHintLayout(pickup: Pickup): LostGoldHintLayout | null {
  const run = core.game;
  if (!run || !inPlay(core.mode) || !image() || run.deathSequence || run.entry > 0 || run.player.hp <= 0) return null;
  if (isTraining() || qovRestActive() || !pageVisible() || input.focused === false || !livePile(pickup)) return null;
  const v = camera.view;
  const height = spriteHeight(PILE_WIDTH);
  const x = v.x + pickup.x * v.scale;
  const y = v.y + (pickup.y - 0.68 * height) * v.scale;
  const font = labelFont();
  const ctx = surface.ctx;
  // Without a context the width is estimated at 11 pixels a character: 15 characters give 165.
  let textWidth = QOV_LOST_GOLD_LABEL.length * 11;
  if (ctx) {
    ctx.save();
    ctx.font = font;
    textWidth = ctx.measureText(QOV_LOST_GOLD_LABEL).width;
    ctx.restore();
  }
  // The text is centred on x and its bottom edge is drawn at y - 19, so y - 38 roughly marks its
  // top. The label is dropped, not shifted, when it would come within 12 pixels of a side or above
  // 64.
  if (x - textWidth / 2 < 12 || x + textWidth / 2 > v.width - 12 || y - 38 < 64) return null;
  if (v.y + (pickup.y + 0.18 * height) * v.scale > v.height - 16) return null;
  if (lineBlocked(run.player, pickup, 1)) return null;
  return { x, y, font };
}

function lessonIds(): number[] {
  const entry = economy.qovEconomy.controls["lostGoldRecovery"] as { lossIds?: unknown } | undefined;
  return Array.isArray(entry?.lossIds) ? (entry.lossIds as number[]) : [];
}

/**
 * Reads the lesson list without adding to it, so a pile that qovLostGoldLessonCounts has not yet
 * listed is inactive even where its label would fit.
 */
export function qovLostGoldRecoveryHintActive(pickup: Pickup): boolean {
  return lessonIds().includes(Number(pickup.lossId)) && qovLostGoldRecoveryHintLayout(pickup) !== null;
}

// A pile is taught only when few enough have been; once listed it keeps its label.
export function qovLostGoldLessonCounts(pickup: Pickup): boolean {
  const run = core.game;
  if (!run) return false;
  const id = Number(pickup.lossId);
  const ids = lessonIds();
  if (ids.includes(id)) return true;
  if (ids.length >= LESSON_PILES || Math.hypot(run.player.x - pickup.x, run.player.y - pickup.y) > LESSON_REACH) return false;
  economy.qovEconomy.controls["lostGoldRecovery"] = { version: 1, lossIds: [...ids, id] };
  qovEconomySave(false);
  return true;
}

export function drawQOVLostGoldRecoveryHint(): void {
  const run = core.game;
  const ctx = surface.ctx;
  if (!run || !ctx) return;
  const pile = run.gems.find((g) => livePile(g));
  if (!pile) return;
  const layout = qovLostGoldRecoveryHintLayout(pile);
  // The layout must be tested first: the second call may use up one of the three lessons, which
  // should not happen while the label cannot be shown.
  if (!layout || !qovLostGoldLessonCounts(pile)) return;
  const dpr = camera.view.dpr;
  ctx.save();
  // Replaces the current transform, because the layout is already in interface pixels; restore
  // brings the old one back.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.font = layout.font;
  ctx.textAlign = "center";
  ctx.textBaseline = "bottom";
  ctx.lineJoin = "round";
  ctx.lineWidth = 3;
  ctx.strokeStyle = "rgba(18, 12, 8, 0.92)";
  ctx.fillStyle = "#f0e2c0";
  // The outline goes first so that the fill covers its inner half and the letters keep their full
  // weight.
  ctx.strokeText(QOV_LOST_GOLD_LABEL, layout.x, layout.y - 19);
  ctx.fillText(QOV_LOST_GOLD_LABEL, layout.x, layout.y - 19);
  const arrow = (): void => {
    ctx.beginPath();
    ctx.moveTo(layout.x, layout.y - 14);
    ctx.lineTo(layout.x, layout.y - 4);
    ctx.moveTo(layout.x - 4, layout.y - 8);
    ctx.lineTo(layout.x, layout.y - 4);
    ctx.lineTo(layout.x + 4, layout.y - 8);
    ctx.stroke();
  };
  // The arrow is stroked twice, a wide dark pass still using the outline colour and then a thin
  // light one, which leaves a dark rim.
  ctx.lineWidth = 4;
  arrow();
  ctx.strokeStyle = "#f0e2c0";
  ctx.lineWidth = 1.5;
  arrow();
  ctx.restore();
}

export function drawQOVGoldRecovery(): void {
  // Runs before the early returns below, so the label does not depend on a recovery effect being
  // present.
  drawQOVLostGoldRecoveryHint();
  const run = core.game;
  const effect = run?.qovGoldRecovery;
  if (!run || !effect || effect.room !== run.room) return;
  // Halfway, at 0.35 s, t is 0.5: the remnant has risen 14 units, its opacity is 0.375 and its
  // width 71.4. At t = 1 the effect is cleared from the run, which ends the drawing.
  const t = Math.min(1, Math.max(0, (run.time - effect.at) / RECOVERY_TIME));
  if (t >= 1) {
    run.qovGoldRecovery = null;
    return;
  }
  const rise = core.settings.reduced ? 0 : RECOVERY_RISE * t;
  // A throwaway pickup that is not added to run.gems. Its age continues from the stored one, so
  // the animation does not jump back to the first frame.
  const pickup: Pickup = { x: effect.x, y: effect.y - rise, value: 0, type: "gold", age: effect.age + (run.time - effect.at) };
  drawQOVLostGold(pickup, 0.75 * (1 - t), PILE_WIDTH * (1 + 0.1 * t));
}
