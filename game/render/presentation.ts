// The traveller's drawing; its real body comes with the rendering subsystem.
// The kill streak that blows report here lives in streak.ts.
import { drawHeroIfPrepared } from "../art/hero-draw.ts";
import { qovCrawlVisualBounds } from "../art/crawl-art.ts";
import { surface } from "../core/surface.ts";
import { feel, scenery } from "../core/ports.ts";
import { camera } from "../core/camera.ts";
import { makeSurface, type Surface } from "../art/surface.ts";
import { resetQOVAmbientLife } from "./ambient-life.ts";
import { qovBreakStreak, qovKill, qovRoomEntered } from "./streak.ts";
import type { PlayerState } from "../core/state.ts";
import { drawQOVHeldWeapon } from "./weapon-draw.ts";

interface Body {
  x: number;
  y: number;
}

// The standing traveller is 76 units tall with the feet 19 below the centre;
// low, the drawn crawl pose gives the box.
export function playerVisualBounds(player: Body): { left: number; right: number; top: number; bottom: number } {
  const low = "crawling" in player ? qovCrawlVisualBounds(player as PlayerState) : null;
  if (low) return low;
  return { left: player.x - 20, right: player.x + 20, top: player.y + 19 - 76, bottom: player.y + 19 };
}

export function playerHealthBarPosition(player: Body): { x: number; y: number; unit: number } {
  return { x: player.x, y: playerVisualBounds(player).top - 8, unit: 1 };
}

// Until the painted hero arrives the traveller is a hooded figure with a lit
// lantern: enough to read position, facing and crawl at a glance.
export function drawPlayerPresentation(player: Body & { r?: number; facing?: number; crawling?: boolean; hurtFlash?: number }): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const feet = player.y + 19;
  const low = player.crawling === true;
  const height = low ? 34 : 62;
  const facing = player.facing ?? -Math.PI / 2;
  ctx.save();
  ctx.fillStyle = "#0000006b";
  ctx.beginPath();
  ctx.ellipse(player.x, feet, low ? 26 : 17, 7, 0, 0, Math.PI * 2);
  ctx.fill();
  if (drawHeroIfPrepared(player)) {
    drawQOVHeldWeapon(player as PlayerState, false);
    ctx.restore();
    return;
  }
  ctx.fillStyle = (player.hurtFlash ?? 0) > 0 ? "#b9574a" : "#4d4538";
  ctx.beginPath();
  ctx.moveTo(player.x - 13, feet);
  ctx.quadraticCurveTo(player.x - 15, feet - height * 0.6, player.x, feet - height);
  ctx.quadraticCurveTo(player.x + 15, feet - height * 0.6, player.x + 13, feet);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#17130e";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  const lx = player.x + Math.cos(facing) * 15;
  const ly = feet - height * 0.45 + Math.sin(facing) * 6;
  ctx.fillStyle = "#f3c76a";
  ctx.beginPath();
  ctx.arc(lx, ly, 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export const QOV_ENEMY_SHADOW = Object.freeze({ rx: 0.72, ry: 0.19, pad: 8, blur: 2, color: "#03050750", limit: 32 });

// Soft contact ellipses rasterised once per radius and pixel scale.
export const qovEnemyShadowCache = new Map<string, { surface: Surface; w: number; h: number }>();

export function qovEnemyShadow(r: number, scale: number): { surface: Surface; w: number; h: number } | null {
  const key = `${r}:${scale}`;
  const hit = qovEnemyShadowCache.get(key);
  if (hit) return hit;
  const s = QOV_ENEMY_SHADOW;
  const rx = s.rx * r * scale;
  const ry = s.ry * r * scale;
  const canvas = makeSurface(Math.ceil(2 * (rx + s.pad)), Math.ceil(2 * (ry + s.pad)));
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.filter = `blur(${s.blur}px)`;
  ctx.fillStyle = s.color;
  ctx.beginPath();
  ctx.ellipse(canvas.width / 2, canvas.height / 2, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  const entry = { surface: canvas, w: canvas.width / scale, h: canvas.height / scale };
  if (qovEnemyShadowCache.size >= s.limit) {
    const first = qovEnemyShadowCache.keys().next().value;
    if (first !== undefined) qovEnemyShadowCache.delete(first);
  }
  qovEnemyShadowCache.set(key, entry);
  return entry;
}

export function drawEnemyContactShadow(creature: Body & { r: number }): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const scale = camera.view.dpr * camera.view.scale;
  if (!(scale > 0)) return;
  const shadow = qovEnemyShadow(creature.r, scale);
  if (!shadow) return;
  ctx.drawImage(shadow.surface, creature.x - shadow.w / 2, creature.y + 0.5 * creature.r - shadow.h / 2, shadow.w, shadow.h);
}

export function drawAimReticle(_player: Body): void {}

export function qovPresentationInit(): void {
  feel.kill = qovKill;
  feel.breakStreak = qovBreakStreak;
  scenery.roomEntered = qovRoomEntered;
  scenery.resetAmbientLife = resetQOVAmbientLife;
}
