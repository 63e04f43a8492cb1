// Creature bodies. Until the painted clips are cut, each type is a plain
// readable shape on its feet: a low hound, a pale veiled Llorona, a dark mass.
import type { Creature } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovCreatureHover, qovDiegeticFace, qovQueueCreatureWarning } from "../render/warnings.ts";

interface Drawn extends Creature {
  face?: number;
}

function hound(ctx: CanvasRenderingContext2D, c: Drawn): void {
  const dir = Math.cos(c.face ?? 0) >= 0 ? 1 : -1;
  const feet = c.y + c.r * 0.8;
  ctx.fillStyle = "#2a211c";
  ctx.beginPath();
  ctx.ellipse(c.x, feet - c.r * 0.9, c.r * 1.15, c.r * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(c.x + dir * c.r * 1.05, feet - c.r * 1.2, c.r * 0.45, c.r * 0.36, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(c.x - c.r * 0.8, feet - c.r * 0.6, 5, c.r * 0.6);
  ctx.fillRect(c.x + c.r * 0.6, feet - c.r * 0.6, 5, c.r * 0.6);
  ctx.fillStyle = "#e0b35a";
  ctx.fillRect(c.x + dir * c.r * 1.2 - 1.5, feet - c.r * 1.3, 3, 3);
}

function llorona(ctx: CanvasRenderingContext2D, c: Drawn): void {
  const feet = c.y + c.r * 0.8;
  const top = feet - 84;
  const veil = ctx.createLinearGradient(0, top, 0, feet);
  veil.addColorStop(0, "#d9d4c8");
  veil.addColorStop(1, "#d9d4c800");
  ctx.fillStyle = veil;
  ctx.beginPath();
  ctx.moveTo(c.x, top);
  ctx.quadraticCurveTo(c.x + 24, top + 20, c.x + 20, feet);
  ctx.lineTo(c.x - 20, feet);
  ctx.quadraticCurveTo(c.x - 24, top + 20, c.x, top);
  ctx.fill();
  ctx.fillStyle = "#101012";
  ctx.beginPath();
  ctx.ellipse(c.x, top + 18, 7, 9, 0, 0, Math.PI * 2);
  ctx.fill();
}

function mass(ctx: CanvasRenderingContext2D, c: Drawn): void {
  ctx.fillStyle = "#2b2725";
  ctx.beginPath();
  ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
  ctx.fill();
}

export function drawCreature(creature: Creature): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const c = creature;
  ctx.save();
  if (c.type === "grunt") hound(ctx, c);
  else if (c.type === "sentry") llorona(ctx, c);
  else mass(ctx, c);
  ctx.restore();
}

// A noticing creature is drawn turned toward the traveller, and its own
// facing is put back at once, so sight, behaviour and shields never see the turn.
export function drawEnemySprite(creature: Creature): void {
  const c = creature;
  const face = qovDiegeticFace(c);
  const own = c.face;
  if (face !== null) c.face = face;
  try {
    drawCreature(c);
  } finally {
    if (own === undefined) delete c.face;
    else c.face = own;
  }
  if (c.type !== "dancer") qovQueueCreatureWarning(c, face ?? own ?? 0, qovCreatureHover(c));
}
