// Drawing the floor stains under the bodies and the particles and sparks over
// them: one image draw from the one sheet per sprite, the transform set
// directly, no save and restore per sprite and nothing allocated per sprite.
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovImpactAtlasSheet, qovSparkGlowTexture, type ImpactCell } from "./impact-atlas.ts";
import { qovImpactFeel, qovImpactPool } from "./feel-state.ts";
import { qovCurrentStains } from "./sprays.ts";

type Ctx = CanvasRenderingContext2D;

/**
 * The six numbers in setTransform's order: a point lands at (a x + c y + e, b x + d y + f).
 */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const SPARK = Object.freeze({ life: 0.12, glow: 0.06, rays: 7, color: "#f2c27a", width: 1.4 }); // s, s, -, -, world units

// m, then a move to (x, y), a vertical squash, then a turn in the sprite's own plane.
export function qovImpactBlit(ctx: Ctx, sheet: CanvasImageSource, m: Matrix, x: number, y: number, angle: number, squash: number, cell: ImpactCell, dx: number, dy: number, dw: number, dh: number): void {
  // The turn is applied first and the squash after it, so a turned sprite still flattens along the
  // floor's vertical. With m the identity, a quarter turn and a squash of 0.5, the sprite's own x
  // axis points down at half length.
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const l10 = squash * sin;
  const l11 = squash * cos;
  ctx.setTransform(m.a * cos + m.c * l10, m.b * cos + m.d * l10, -m.a * sin + m.c * l11, -m.b * sin + m.d * l11, m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f);
  ctx.drawImage(sheet, cell.x, cell.y, cell.w, cell.h, dx, dy, dw, dh);
}

export function drawQOVImpactStains(): void {
  const draws = qovImpactPool.draws;
  draws.stains = 0;
  const run = core.game;
  const ctx = surface.ctx;
  if (!run || !ctx || !Array.isArray(run.qovStains) || run.qovStains.length === 0) return;
  const stains = qovCurrentStains(run);
  // No current list means the run's stains cannot be drawn, so they are emptied in place.
  if (!stains) {
    run.qovStains.length = 0;
    return;
  }
  const atlas = qovImpactAtlasSheet();
  if (!atlas.canvas || !atlas.cells) return;
  // Read once before the loop, because each blit replaces the whole transform and must start from
  // the caller's.
  const m = ctx.getTransform();
  for (const s of stains) {
    // The cell is painted for a radius of 8. A stain of radius 16 gives k = 2: the 40 by 20 cell
    // is drawn 80 by 40, shifted by -20 so that its first blot sits on the stain's point.
    const k = s.r / 8;
    const cell = atlas.cells.stain[s.material][s.variant] ?? atlas.cells.stain.ichor[0];
    if (!cell) continue;
    qovImpactBlit(ctx, atlas.canvas, m, s.x, s.y, s.fa, 0.5, cell, -10 * k, -10 * k, 40 * k, 20 * k);
    draws.stains += 1;
  }
  // Six numbers: a matrix argument is read back field by field.
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

function drawParticles(ctx: Ctx): void {
  const atlas = qovImpactAtlasSheet();
  const sheet = atlas.canvas;
  const cells = atlas.cells;
  if (!sheet || !cells) return;
  const m = ctx.getTransform();
  // Each sprite's alpha multiplies the caller's, which is put back after the loop.
  const a = ctx.globalAlpha;
  const draws = qovImpactPool.draws;
  for (const p of qovImpactPool.list) {
    if (!p.alive) continue;
    if (p.kind === "puff") {
      ctx.globalAlpha = a * 0.26 * (1 - p.age / p.max);
      qovImpactBlit(ctx, sheet, m, p.x, p.y - 0.4 * p.z, 0, 0.55, cells.puff, -p.size, -p.size, 2 * p.size, 2 * p.size);
      draws.particles += 1;
      continue;
    }
    const landed = p.landed >= 0;
    // In flight a particle stays full for 60% of its life and then fades to nothing: with max 1
    // and age 0.8, fade is 0.5. Once landed, a shard fades out over 0.3 and a drop over 0.15.
    const fade = landed ? 1 - p.landed / (p.kind === "shard" ? 0.3 : 0.15) : 1 - Math.max(0, p.age - 0.6 * p.max) / (0.4 * p.max);
    ctx.globalAlpha = a * Math.min(1, Math.max(0, fade)) * 0.9;
    if (p.kind === "shard") {
      const w = 2.1 * p.len;
      const cell = cells.shard[p.cell % 3] as ImpactCell;
      qovImpactBlit(ctx, sheet, m, p.x, p.y - p.z, p.rot, landed ? 0.5 : 1, cell, -w / 2, -w / 4, w, w / 2);
    } else {
      const length = landed ? 2 : p.len + 2;
      // Height is subtracted from y when drawing, so the direction on screen is vy - vz; the
      // drop's head leads along it. A landed drop lies level and short.
      const angle = landed ? 0 : Math.atan2(p.vy - p.vz, p.vx);
      const cell = cells.drop[p.cell % 4] as ImpactCell;
      qovImpactBlit(ctx, sheet, m, p.x, p.y - p.z, angle, 1, cell, 1.5 - length, -1.5, length, 3);
    }
    draws.particles += 1;
  }
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  ctx.globalAlpha = a;
}

function drawSparks(ctx: Ctx): void {
  const sparks = qovImpactFeel.sparks;
  if (sparks.length === 0) return;
  const glow = qovSparkGlowTexture();
  // The loop changes stroke style, blending and alpha as well as the transform, so one save covers
  // the whole batch.
  ctx.save();
  const m = ctx.getTransform();
  const a = ctx.globalAlpha;
  ctx.strokeStyle = SPARK.color;
  ctx.lineWidth = SPARK.width;
  ctx.lineCap = "round";
  for (const s of sparks) {
    // The clamp also keeps 1 - p from going negative, where the power of 1.3 below would give NaN.
    const p = Math.min(1, Math.max(0, s.age / SPARK.life));
    ctx.setTransform(m.a, m.b, m.c, m.d, m.a * s.x + m.c * s.y + m.e, m.b * s.x + m.d * s.y + m.f);
    if (glow && s.age < SPARK.glow) {
      ctx.globalCompositeOperation = "screen";
      ctx.globalAlpha = a * 0.5 * (1 - s.age / SPARK.glow);
      ctx.drawImage(glow, -18, -18, 36, 36);
      // Blending goes back to normal before the rays, or they would be screened as well.
      ctx.globalCompositeOperation = "source-over";
    }
    ctx.globalAlpha = a * (1 - p) ** 1.3;
    ctx.beginPath();
    for (let i = 0; i < SPARK.rays; i++) {
      const angle = s.seed + (2 * Math.PI * i) / SPARK.rays;
      // The rays move outward as they age. At p = 0 they start at 2 and end at 8, 12 or 16; at p =
      // 1 they start at 8 and end at 14, 16 or 18.
      const from = 2 + 6 * p;
      const to = from + 6 + 4 * (i % 3) * (1 - 0.5 * p);
      ctx.moveTo(Math.cos(angle) * from, Math.sin(angle) * from);
      ctx.lineTo(Math.cos(angle) * to, Math.sin(angle) * to);
    }
    ctx.stroke();
  }
  ctx.restore();
}

export function drawQOVImpactFeel(): void {
  const ctx = surface.ctx;
  // Effects kept from a different run are not drawn.
  if (!core.game || qovImpactFeel.run !== core.game || !ctx) return;
  qovImpactPool.draws.particles = 0;
  // Looks for one live particle, then draws the whole list once; with none alive the sheet is not
  // even requested.
  for (const p of qovImpactPool.list) {
    if (!p.alive) continue;
    drawParticles(ctx);
    break;
  }
  drawSparks(ctx);
}
