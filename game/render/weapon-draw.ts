// The weapons drawn: the painted object in the traveller's hand, turned
// toward the aim and swung with the attack, and the timed weapon effects the
// rules record. Nothing here changes the simulation. World units, under the
// world transform.

import { qovCombatHasBakedWeapon, qovCombatHeldBehind } from "../art/animation.ts";
import { qovHeroWeaponPresentation } from "../art/hero-draw.ts";
import { qovLightningTip } from "../combat/emit.ts";
import { qovHeldForeshortening, qovHeldGripPoint, qovHeldWeaponRegion } from "../combat/held.ts";
import type { WeaponEffect } from "../combat/targets.ts";
import { QOV_WEAPON_METRE, qovWeaponActiveId, type WeaponState } from "../combat/weapons.ts";
import { clamp } from "../core/math.ts";
import { core, type PlayerState, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawQOVCutTrail } from "./trail.ts";

type Ctx = CanvasRenderingContext2D;
type Body = PlayerState & { crawlBlend: number };

const FX = "qovMagicFXV050"; // 8 columns by 4 rows


// Radians added to the carry while a melee strike runs.
export function qovHeldSwing(s: WeaponState | null | undefined): number {
  const a = s?.action;
  if (!s || !a || a.definition.kind !== "melee") return 0;
  const progress = clamp((s.clock - a.started) / Math.max(0.01, a.definition.prep), 0, 1);
  if (a.weapon === "asta") return a.emitted ? 0 : -0.18 * (1 - progress);
  return a.emitted ? 0.25 : -0.55 * (1 - progress);
}

export interface HeldPlan {
  weapon: string;
  hand: Point;
  rotation: number;
  along: number; // long-axis scale factor
  mirrored: boolean;
  opacity: number;
}

// What the held drawing would draw in this pass, or null.
export function qovHeldWeaponPlan(player: PlayerState, behind: boolean): HeldPlan | null {
  const run = core.game;
  const p = player as Body;
  if (!run || p.crawling || (p.crawlBlend ?? 0) > 0.15 || run.deathSequence) return null;
  const carry = qovHeroWeaponPresentation(p);
  const back = carry ? carry.behind : qovCombatHeldBehind(p);
  if (back !== behind || carry?.baked === true || qovCombatHasBakedWeapon(p)) return null;
  const weapon = qovWeaponActiveId();
  if (!weapon || !qovHeldWeaponRegion(weapon)) return null;
  const s = run.qovWeaponState;
  const angle = carry?.angle ?? s?.action?.angle ?? (Number.isFinite(p.facing) ? p.facing : 0);
  const rotation = angle + qovHeldSwing(s);
  return {
    weapon,
    hand: qovHeldGripPoint(p),
    rotation,
    along: qovHeldForeshortening(rotation),
    // Aiming left keeps the object's upper side up.
    mirrored: Math.cos(rotation) < -0.1,
    opacity: s?.swap ? 0.65 : 1,
  };
}

export function drawQOVHeldWeapon(player: PlayerState, behind = false): void {
  const ctx = surface.ctx;
  const plan = ctx ? qovHeldWeaponPlan(player, behind) : null;
  const region = plan ? qovHeldWeaponRegion(plan.weapon) : null;
  if (!ctx || !plan || !region) return;
  const scale = region.size.width / region.crop.w;
  ctx.save();
  ctx.globalAlpha *= plan.opacity;
  ctx.imageSmoothingEnabled = true;
  ctx.translate(plan.hand.x, plan.hand.y);
  ctx.rotate(plan.rotation);
  ctx.scale(scale * plan.along, scale * (plan.mirrored ? -1 : 1));
  const { x, y, w, h } = region.crop;
  ctx.drawImage(region.image, x, y, w, h, -region.grip.x, -region.grip.y, w, h);
  ctx.restore();
}

export function qovPaintMagicFrame(row: number, frame: number, x: number, y: number, width: number, height: number, angle = 0, anchor = 0.5, opacity = 1): boolean {
  const ctx = surface.ctx;
  const image = core.images.get(FX) as (CanvasImageSource & { width: number; height: number }) | undefined;
  if (!ctx || !image || !(image.width > 0)) return false;
  const cw = image.width / 8;
  const ch = image.height / 4;
  const col = clamp(Math.floor(frame), 0, 7);
  ctx.save();
  ctx.globalAlpha *= clamp(opacity, 0, 1);
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.drawImage(image, col * cw, row * ch, cw, ch, -width * anchor, -height / 2, width, height);
  ctx.restore();
  return true;
}

const reduced = (): boolean => core.settings.reduced === true;

// The bolt's points: both ends stay on their sockets.
export function qovLightningPoints(from: Point, to: Point, power: number, seed: number, age: number): Point[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length < 0.1) return [];
  const segments = Math.min(22, Math.max(5, Math.ceil(length / 9)));
  const phase = reduced() ? 0 : Math.min(2, Math.floor(age * 27));
  const amplitude = Math.min(7, length * 0.065) * power;
  const nx = -dy / length;
  const ny = dx / length;
  const points: Point[] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const wave = Math.sin(i * 12.989 + seed + phase * 4.1) * 0.65 + Math.sin(i * 5.32 + seed * 2 - phase) * 0.35;
    const off = wave * amplitude * Math.sin(t * Math.PI);
    points.push({ x: from.x + dx * t + nx * off, y: from.y + dy * t + ny * off });
  }
  return points;
}

function stroke(ctx: Ctx, points: readonly Point[], width: number, color: string, opacity: number): void {
  const first = points[0];
  if (!first) return;
  ctx.globalAlpha = opacity;
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  ctx.stroke();
}

const FILAMENTS = Object.freeze([0.28, 0.48, 0.68]); // share of the way along

export function qovDrawLightning(from: Point, to: Point, power: number, seed: number, age: number, opacity: number): void {
  const ctx = surface.ctx;
  const points = qovLightningPoints(from, to, power, seed, age);
  if (!ctx || points.length === 0) return;
  const width = 0.55 + power * 0.45;
  const base = ctx.globalAlpha;
  ctx.save();
  ctx.globalCompositeOperation = "screen";
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  stroke(ctx, points, 8 * width, "#577b88", base * 0.2 * opacity);
  stroke(ctx, points, 3 * width, "#a6c5cd", base * 0.65 * opacity);
  stroke(ctx, points, 0.95 * width, "#f1f0da", base * opacity);
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (length > 45) {
    const ux = (to.x - from.x) / length;
    const uy = (to.y - from.y) / length;
    FILAMENTS.forEach((share, index) => {
      const root = points[Math.round(share * (points.length - 1))];
      if (!root) return;
      const side = index === 1 ? -1 : 1;
      const across = (5 + 2 * index) * power * side;
      const mid = { x: root.x + ux * 4 - uy * across, y: root.y + uy * 4 + ux * across };
      const end = { x: mid.x + ux * 10 - uy * across * 0.6, y: mid.y + uy * 10 + ux * across * 0.6 };
      stroke(ctx, [root, mid, end], 0.7, "#bfd3d1", base * 0.55 * opacity);
    });
  }
  ctx.restore();
}

export function qovDrawLightningGlow(x: number, y: number, radius: number, opacity: number): void {
  const ctx = surface.ctx;
  if (!ctx || !(radius > 0)) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, "rgba(238,238,209,.9)");
  g.addColorStop(0.18, "rgba(164,198,204,.5)");
  g.addColorStop(1, "rgba(77,113,128,0)");
  ctx.save();
  ctx.globalCompositeOperation = "screen";
  ctx.globalAlpha *= clamp(opacity, 0, 1);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// One coherent charge at the fork's tip while the lightning prepares.
function drawLightningCharge(s: WeaponState, player: PlayerState): void {
  const a = s.action;
  if (!a || a.emitted || a.definition.kind !== "lightning") return;
  const progress = clamp((s.clock - a.started) / a.definition.prep, 0, 1);
  const tip = qovLightningTip(player, a.angle);
  const ux = Math.cos(a.angle);
  const uy = Math.sin(a.angle);
  const length = 8 + progress * 9;
  const start = { x: tip.x - ux * length * 0.65, y: tip.y - uy * length * 0.65 };
  qovPaintMagicFrame(3, Math.min(7, Math.floor(progress * 8)), start.x, start.y, length, 7 + progress * 5, a.angle, 0, 0.3 + progress * 0.6);
  qovDrawLightningGlow(tip.x, tip.y, 5 + progress * 12, 0.25 + progress * 0.55);
  const half = 3 + progress * 3;
  qovDrawLightning({ x: tip.x - uy * half, y: tip.y + ux * half }, { x: tip.x + uy * half, y: tip.y - ux * half }, 0.35 + progress * 0.5, a.started * 31, s.clock - a.started, 0.25 + progress * 0.65);
}

function arc(ctx: Ctx, x: number, y: number, radius: number, from: number, to: number, width: number, color: string, opacity: number): void {
  if (!(radius > 0) || !(opacity > 0)) return;
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, from, to);
  ctx.stroke();
  ctx.restore();
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function qovEffectFrame(effect: Pick<WeaponEffect, "age" | "ttl">): { progress: number; frame: number } {
  const progress = clamp(effect.age / Math.max(1e-9, effect.ttl), 0, 1);
  return { progress, frame: Math.min(7, Math.floor(progress * 8)) };
}

function drawEffect(ctx: Ctx, e: WeaponEffect): void {
  const { progress: k, frame } = qovEffectFrame(e);
  const angle = e.angle ?? 0;
  const half = rad(e.cone ?? 0) / 2;
  const range = e.range ?? 0;
  switch (e.kind) {
    case "bellContact":
      arc(ctx, e.x, e.y, 3 + k * 7, angle - 1.05, angle + 1.05, 1.3, "#c6b68f", (1 - k) * 0.5);
      break;
    case "contact": {
      ctx.save();
      ctx.lineCap = "round";
      ctx.lineWidth = 1.6 * (1 - k * 0.6);
      ctx.strokeStyle = e.weapon === "asta" ? "#d6d2c2" : "#bdb29b";
      ctx.globalAlpha *= (1 - k) ** 1.5;
      for (const off of [-0.65, 0, 0.65]) {
        const r0 = 2 + k * 7;
        const r1 = r0 + (1 - k) * 7;
        const c = Math.cos(angle + off);
        const s = Math.sin(angle + off);
        ctx.beginPath();
        ctx.moveTo(e.x + c * r0, e.y + s * r0);
        ctx.lineTo(e.x + c * r1, e.y + s * r1);
        ctx.stroke();
      }
      ctx.restore();
      break;
    }
    case "lightningContact": {
      const power = e.power ?? 1;
      const fade = (1 - k) ** 1.5;
      qovDrawLightningGlow(e.x, e.y, (12 + k * 15) * power, fade * (reduced() ? 0.55 : 1));
      ctx.save();
      ctx.globalAlpha *= fade;
      ctx.lineWidth = 1.1 * power;
      ctx.strokeStyle = "#d9ded0";
      for (let i = 0; i < 7; i++) {
        const ray = (i * Math.PI * 2) / 7 + (e.seed ?? 0);
        const r0 = 2 + k * 8 * power;
        const len = (1 - k) * (5 + (i % 3) * 3) * power;
        const bend = ray + 0.12;
        const mx = e.x + Math.cos(ray) * (r0 + len / 2);
        const my = e.y + Math.sin(ray) * (r0 + len / 2);
        ctx.beginPath();
        ctx.moveTo(e.x + Math.cos(ray) * r0, e.y + Math.sin(ray) * r0);
        ctx.lineTo(mx, my);
        ctx.lineTo(mx + Math.cos(bend) * (len / 2), my + Math.sin(bend) * (len / 2));
        ctx.stroke();
      }
      ctx.restore();
      break;
    }
    case "arc": {
      const from = e.visualFrom ?? { x: e.x, y: e.y - 25 };
      const to = e.visualTo ?? { x: e.x2 ?? e.x, y: (e.y2 ?? e.y) - 20 };
      const power = e.power ?? 1;
      const fade = (1 - k) ** 1.3;
      const length = Math.hypot(to.x - from.x, to.y - from.y);
      qovPaintMagicFrame(3, frame, from.x, from.y, length, Math.min(20, length * 0.18), Math.atan2(to.y - from.y, to.x - from.x), 0, fade * 0.35 * power);
      qovDrawLightning(from, to, power, e.seed ?? 0, e.age, fade);
      qovDrawLightningGlow(from.x, from.y, 12 * power, fade * 0.65);
      break;
    }
    case "explosion": {
      const width = (e.radius ?? 0) * 2.5;
      qovPaintMagicFrame(1, frame, e.x, e.y - 20, width, width * 0.8, 0, 0.5, 1 - k * 0.2);
      break;
    }
    case "frost":
      qovPaintMagicFrame(2, frame, e.x, e.y - 23, range, range * 1.12, angle, 0, 1 - k * 0.4);
      break;
    case "melee":
      arc(ctx, e.x, e.y - 22, range * 0.65, angle - half, angle + half, 2.5, "#d4cdbb", (1 - k) * 0.42);
      break;
    case "bell":
      for (let i = 0; i < 3; i++) arc(ctx, e.x, e.y, range * (0.15 + k * 0.7 + i * 0.07), angle - half, angle + half, 1.2, "#c6b68f", (1 - k) * 0.3);
      break;
  }
}

export function drawQOVWeaponEffects(): void {
  const ctx = surface.ctx;
  const run = core.game;
  const s = run?.qovWeaponState;
  if (!ctx || !run || !s) return;
  drawQOVCutTrail();
  drawLightningCharge(s, run.player);
  for (const shot of s.projectiles) {
    if (shot.dead) continue;
    const speed = (shot.definition.speed ?? 1) * QOV_WEAPON_METRE;
    const age = (shot.definition.range * QOV_WEAPON_METRE - shot.remaining) / speed;
    qovPaintMagicFrame(0, Math.floor(age * 20) % 8, shot.x, shot.y - 25, 37, 27, shot.angle, 0.85, 1);
  }
  for (const e of s.effects) drawEffect(ctx, e);
}

// The test surface's view of the weapon in hand: both passes' plans, the
// picture and the fork's tip.
export function qovHeldWeaponReport(): Record<string, unknown> | null {
  const run = core.game;
  if (!run) return null;
  const p = run.player;
  const weapon = qovWeaponActiveId();
  const region = qovHeldWeaponRegion(weapon);
  const carry = qovHeroWeaponPresentation(p);
  const front = qovHeldWeaponPlan(p, false);
  const back = qovHeldWeaponPlan(p, true);
  return {
    weapon,
    region: region && { crop: { ...region.crop }, grip: { ...region.grip }, size: { ...region.size } },
    hand: qovHeldGripPoint(p),
    carry: carry && { hand: carry.hand, angle: carry.angle, behind: carry.behind, baked: carry.baked, action: carry.action },
    pass: front ? "front" : back ? "behind" : null,
    plan: front ?? back,
    tip: weapon === "rayo" ? qovLightningTip(p, carry?.angle ?? p.facing) : null,
  };
}
