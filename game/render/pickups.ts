// Floor pickups and the older creatures' minor marks. A pickup reads as a
// plain coin until its painted art arrives; the older projectiles draw nothing.
import type { Pickup } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawQOVLostGold } from "../economy/pile-draw.ts";

export function drawFolktalePickup(pickup: Pickup): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  // The lost gold is its remnant; without the image it reads as a coin.
  if (pickup.lossId !== undefined && pickup.lossId !== null && drawQOVLostGold(pickup)) return;
  ctx.fillStyle = "#d6b576";
  ctx.strokeStyle = "#5a431c";
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.ellipse(pickup.x, pickup.y, 6, 4.5, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
}

export function drawProjectilePresentation(_projectile: unknown): void {}
export { drawEnemyHazard, drawEnemyHazardAir, drawEnemyShot } from "../world/threats-draw.ts";
