// The picture of creature shots and hazard warnings: a glowing bolt, and a
// floor mark that fills as the blow nears, then flares while it is harmful.

import { colors } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import type { EnemyShot, HazardWarning } from "./shots.ts";

export function drawEnemyShot(shot: unknown): void {
  const ctx = surface.ctx;
  const s = shot as EnemyShot;
  if (!ctx) return;
  ctx.save();
  ctx.fillStyle = s.kind === "bolt" ? "#a299b5cc" : "#c07364cc";
  ctx.beginPath();
  ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#e8e3d5";
  ctx.beginPath();
  ctx.arc(s.x, s.y, s.r * 0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// The floor mark: its fill tells how soon it strikes.
export function drawEnemyHazard(warning: unknown): void {
  const ctx = surface.ctx;
  const w = warning as HazardWarning;
  if (!ctx || w.timer <= 0) return;
  const filled = w.windup > 0 ? 1 - Math.max(0, Math.min(1, w.timer / w.windup)) : 1;
  const color = w.color ?? colors.coral;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color + "33";
  ctx.lineWidth = 2;
  if (w.type === "beam") {
    ctx.strokeRect(w.x - w.w / 2, 0, w.w, w.h);
    ctx.fillRect(w.x - (w.w / 2) * filled, 0, w.w * filled, w.h);
  } else {
    ctx.beginPath();
    ctx.arc(w.x, w.y, w.w / 2, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(w.x, w.y, (w.w / 2) * filled, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

// The strike itself, drawn above the bodies while the warning is harmful.
export function drawEnemyHazardAir(warning: unknown): void {
  const ctx = surface.ctx;
  const w = warning as HazardWarning;
  if (!ctx || w.timer > 0 || w.active <= 0) return;
  const life = w.duration > 0 ? Math.max(0, Math.min(1, w.active / w.duration)) : 1;
  ctx.save();
  ctx.globalAlpha = 0.25 + 0.5 * life;
  ctx.fillStyle = w.color ?? colors.coral;
  if (w.type === "beam") ctx.fillRect(w.x - w.w / 2, 0, w.w, w.h);
  else {
    ctx.beginPath();
    ctx.arc(w.x, w.y, w.w / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
