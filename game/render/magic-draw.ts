// The spells' casts painted in the world: a fine filament from the caster to
// the creature and a painted contact that follows the creature. The frost
// thread's bright core and contact are drawn after the darkness so they show
// through it. Reads the live cast effects only. World units, under the world
// transform.
import { qovMagic, type CastEffect, type MagicId } from "../combat/magic.ts";
import { clamp } from "../core/math.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";

type Ctx = CanvasRenderingContext2D;

/**
 * A cast that did not land swaps bright for dull, which is the same grey for each spell; middle
 * and dark stay as they are.
 */
export const QOV_MAGIC_COLORS: Readonly<Record<MagicId, Readonly<{ bright: string; dull: string; middle: string; dark: string }>>> = Object.freeze({
  frostThread: Object.freeze({ bright: "#d6e5e4", dull: "#a69e96", middle: "#819f9f", dark: "#233238" }),
  cinderNeedle: Object.freeze({ bright: "#ffd69b", dull: "#a69e96", middle: "#b76c3d", dark: "#39231c" }),
  shadowEcho: Object.freeze({ bright: "#baadb9", dull: "#a69e96", middle: "#77687d", dark: "#201b26" }),
});

const ATLAS = "qovMagicContactAtlas"; // 3 columns (frost, cinder, shadow) by 4 phases
const FROST_CORE = "#dcece9";
/**
 * Offset of the curve's control points, not of the curve itself. The needle's 0 makes its filament
 * a straight line.
 */
const BEND = Object.freeze({ frostThread: 1.8, cinderNeedle: 0, shadowEcho: 4 }); // units sideways

const reduced = (): boolean => core.settings.reduced === true;

/**
 * Runs from 1 at full strength to 0 when gone. Only the frost thread heeds calm: at 0.245 s it has
 * spent 0.175 of its 0.35 s fade and returns 0.5, while the other two fade from age 0 at one fixed
 * rate.
 */
export function qovMagicBeamStrength(id: MagicId, age: number, calm = reduced()): number {
  if (id === "frostThread") return 1 - clamp((age - 0.07) / (calm ? 0.23 : 0.35), 0, 1);
  if (id === "cinderNeedle") return 1 - clamp(age / 0.16, 0, 1);
  return 1 - clamp(age / 0.27, 0, 1);
}

// Which atlas phases a contact shows and how much of each.
export function qovMagicContactBlend(phase: number, opacity: number): { frame: number; alpha: number }[] {
  // The whole part picks the cell and the fraction moves opacity to the next one, so phase 1.25 at
  // 0.8 gives frame 1 at 0.6 and frame 2 at 0.2.
  const frame = Math.floor(phase);
  const mix = phase - frame;
  const cells = [{ frame, alpha: opacity * (1 - mix) }];
  // Frame 3 is the last row of the atlas, so nothing may be pushed after it.
  if (mix > 0 && frame < 3) cells.push({ frame: frame + 1, alpha: opacity * mix });
  return cells;
}

/**
 * Null until an image with a real width is there, so callers must handle a frame without the
 * atlas.
 */
function atlas(): (CanvasImageSource & { width: number; height: number }) | null {
  const image = core.images.get(ATLAS) as (CanvasImageSource & { width: number; height: number }) | undefined;
  return image && image.width > 0 ? image : null;
}

/**
 * Draws the blended cells as squares centred on x, y. It leaves globalAlpha changed, so callers
 * wrap it in save and restore.
 */
function drawCells(ctx: Ctx, image: CanvasImageSource & { width: number; height: number }, column: number, x: number, y: number, size: number, phase: number, opacity: number): void {
  const cw = image.width / 3;
  const ch = image.height / 4;
  for (const cell of qovMagicContactBlend(phase, opacity)) {
    if (cell.alpha <= 0) continue;
    ctx.globalAlpha = clamp(cell.alpha, 0, 1);
    ctx.drawImage(image, column * cw, cell.frame * ch, cw, ch, x - size / 2, y - size / 2, size, size);
  }
}

/**
 * An odd seed mirrors the bend. The beam and the emission pass both go through here, so the
 * frost's bright core lies on the same curve as the thread under it.
 */
const signed = (e: CastEffect, b: number): number => (e.seed % 2 === 1 ? -b : b);

/**
 * Moves the origin to the caster and turns +x towards the target, returning the distance. The
 * transform stays on the context, so the caller must save before and restore after.
 */
function beamFrame(ctx: Ctx, e: CastEffect): number {
  const dx = e.x2 - e.x1;
  const dy = e.y2 - e.y1;
  ctx.translate(e.x1, e.y1);
  ctx.rotate(Math.atan2(dy, dx));
  return Math.hypot(dx, dy);
}

/**
 * Only builds the path, in the frame set by beamFrame. The control points lie on opposite sides,
 * which gives a slight S: a bend of 4 puts them at 4 and -2.8.
 */
function filament(ctx: Ctx, length: number, b: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(0.35 * length, b, 0.72 * length, -0.7 * b, length, 0);
}

/**
 * Strokes whatever path is current and keeps it, so one path can be stroked several times. The
 * clamp matters because a canvas ignores an out-of-range globalAlpha and would keep the previous
 * one.
 */
function stroke(ctx: Ctx, color: string, width: number, alpha: number): void {
  ctx.globalAlpha = clamp(alpha, 0, 1);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function paintBeam(ctx: Ctx, e: CastEffect, strength: number, calm: boolean): void {
  const c = QOV_MAGIC_COLORS[e.id];
  const bright = e.landed ? c.bright : c.dull;
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const length = beamFrame(ctx, e);
  const b = signed(e, BEND[e.id]);
  const cinder = e.id === "cinderNeedle";
  filament(ctx, length, b);
  // Widest and darkest first, so that the narrower strokes leave it showing as an outline.
  stroke(ctx, c.dark, cinder ? 3.2 : 3.5, strength * 0.82);
  stroke(ctx, c.middle, cinder ? 1.45 : e.id === "frostThread" ? 1.9 : 1.5, strength * 0.82);
  stroke(ctx, bright, cinder ? 0.65 : e.id === "frostThread" ? 0.9 : 0.45, strength * 0.9);
  if (e.id === "frostThread") {
    if (!calm) {
      ctx.beginPath();
      ctx.moveTo(3, 1);
      ctx.bezierCurveTo(0.25 * length, 4, 0.65 * length, -3, length - 3, 0);
      stroke(ctx, c.middle, 0.75, strength * 0.46);
    }
    // The curl round the caster opens by up to 3 units over 0.3 s, being 1.5 wider at 0.15 s; with
    // reduced effects it keeps its shape.
    const g = calm ? 0 : 3 * clamp(e.age / 0.3, 0, 1);
    ctx.beginPath();
    ctx.moveTo(-5, -1);
    ctx.bezierCurveTo(-10, -9 - g, 4, -9, 7, -2);
    ctx.bezierCurveTo(10, 5, 0, 7 + g, -4, 3);
    ctx.lineTo(4, 0);
    stroke(ctx, c.dark, 3, strength * 0.85);
    stroke(ctx, bright, 1, strength * 0.85);
  }
  ctx.beginPath();
  ctx.moveTo(-3, -2);
  ctx.lineTo(4, 1);
  ctx.lineTo(8, 0);
  stroke(ctx, bright, 0.9, strength * 0.8);
  ctx.restore();
}

function paintContact(ctx: Ctx, e: CastEffect, calm: boolean): void {
  if (e.id === "frostThread") return; // drawn by the emission pass
  // With reduced effects the contact ends at 0.23 s whatever the effect's own ttl.
  const life = calm ? 0.23 : e.ttl;
  const t = e.age / life;
  if (t >= 1) return;
  const c = QOV_MAGIC_COLORS[e.id];
  const bright = e.landed ? c.bright : c.dull;
  const cinder = e.id === "cinderNeedle";
  ctx.save();
  ctx.lineCap = "round";
  const image = atlas();
  if (image) {
    // The needle holds phase 0 for the first 12% of its life. At t = 0.56 it reaches 3.8 * 0.5 =
    // 1.9, mostly frame 2 over a faint frame 1. The factor 3.8 reaches the last phase before the
    // life ends, and the cap holds it there.
    const phase = calm ? 0 : Math.min(3, 3.8 * (cinder ? Math.max(0, t - 0.12) / 0.88 : t));
    const opacity = (e.landed ? 1 : 0.65) * (calm ? 1 - t : 1 - t * t);
    drawCells(ctx, image, cinder ? 1 : 2, e.contactX, e.contactY, cinder ? 84 : 92, phase, opacity);
  } else {
    ctx.beginPath();
    ctx.moveTo(e.contactX - 4, e.contactY - 6);
    ctx.lineTo(e.contactX + 2, e.contactY);
    ctx.lineTo(e.contactX - 1, e.contactY + 7);
    stroke(ctx, bright, 1.4, 1 - t);
  }
  // This chip runs on seconds, not on t, but the return above still ends it with the contact, at
  // 0.23 s when calm.
  if (cinder && e.landed && e.age < 0.34) {
    ctx.save();
    ctx.translate(e.contactX, e.contactY);
    ctx.globalAlpha = (1 - e.age / 0.34) * 0.8;
    ctx.fillStyle = "#e9a758";
    ctx.beginPath();
    ctx.moveTo(-1.8, -3);
    ctx.lineTo(2, 0);
    ctx.lineTo(0.3, 3.5);
    ctx.lineTo(-1, 1);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(-0.6, -1.5);
    ctx.lineTo(0.5, 1.8);
    ctx.strokeStyle = "#ffdab2";
    ctx.lineWidth = 0.7;
    ctx.stroke();
    ctx.restore();
  }
  if (cinder && !calm) {
    const direction = Math.atan2(e.y2 - e.y1, e.x2 - e.x1);
    for (let n = 0; n < 4; n += 1) {
      // Four sparks fan out at -0.57, -0.19, 0.19 and 0.57 radians from the line of flight, and
      // the seed turns the whole fan by 0, 0.08 or 0.16.
      const a = direction + (n - 1.5) * 0.38 + (e.seed % 3) * 0.08;
      const r0 = 4 + t * (17 + 3 * n);
      const r1 = r0 + 3 * (1 - t);
      ctx.beginPath();
      ctx.moveTo(e.contactX + Math.cos(a) * r0, e.contactY + Math.sin(a) * r0);
      ctx.lineTo(e.contactX + Math.cos(a) * r1, e.contactY + Math.sin(a) * r1);
      stroke(ctx, n % 2 === 1 ? c.middle : bright, 0.7, (1 - t) * (1 - t) * 0.8);
    }
  }
  ctx.restore();
}

export function qovMagicPaint(): void {
  const ctx = surface.ctx;
  if (!ctx || qovMagic.effects.length === 0) return;
  const calm = reduced();
  for (const e of qovMagic.effects) {
    const strength = qovMagicBeamStrength(e.id, e.age, calm);
    // The filament usually ends before the contact, so each is tested on its own and a spent beam
    // does not stop the contact.
    if (strength > 0) paintBeam(ctx, e, strength, calm);
    paintContact(ctx, e, calm);
  }
}

// How much of the requested damage landed; a resisted frost shows a smaller contact.
export function qovMagicLandedRatio(e: Pick<CastEffect, "damage" | "requestedDamage" | "landed">): number {
  // A zero request gives NaN or Infinity, and the landed flag then decides between 1 and 0.
  const ratio = e.damage / e.requestedDamage;
  return Number.isFinite(ratio) ? clamp(ratio, 0, 1) : e.landed ? 1 : 0;
}

export function qovMagicPaintEmission(): void {
  const ctx = surface.ctx;
  if (!ctx || qovMagic.effects.length === 0) return;
  const calm = reduced();
  const image = atlas();
  // The cap of sixteen counts effects of every spell, before the frost ones are picked out.
  for (const e of qovMagic.effects.slice(0, 16)) {
    if (e.id !== "frostThread") continue;
    // 6 of 18 is 0.333 and counts as resisted, 7 of 18 does not.
    const resisted = qovMagicLandedRatio(e) < 0.35;
    // The calm life of 0.3 s is also when the calm filament reaches zero, 0.07 + 0.23.
    const t = e.age / (calm ? 0.3 : e.ttl);
    if (t >= 1) continue;
    ctx.save();
    ctx.lineCap = "round";
    const strength = qovMagicBeamStrength(e.id, e.age, calm);
    if (strength > 0) {
      // The inner save confines the beam's frame, since the contact below is placed in world
      // units.
      ctx.save();
      const length = beamFrame(ctx, e);
      filament(ctx, length, signed(e, BEND.frostThread));
      stroke(ctx, FROST_CORE, 0.8, strength * 0.68);
      ctx.beginPath();
      ctx.moveTo(-5, -1);
      ctx.bezierCurveTo(-9, -7, 3, -7, 7, -2);
      ctx.lineTo(4, 0);
      stroke(ctx, FROST_CORE, 0.9, strength * 0.78);
      ctx.restore();
    }
    if (image) {
      const phase = calm ? 0 : Math.min(3, (Math.max(0, t - 0.07) / 0.93) * 3.8);
      const opacity = (resisted ? 0.74 : 0.9) * (calm ? 1 - t : 1 - t * t);
      drawCells(ctx, image, 0, e.contactX, e.contactY, resisted ? 70 : 94, phase, opacity);
    }
    ctx.restore();
  }
}
