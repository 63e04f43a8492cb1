// The soft aim's mark: a thin warm half-moon on the side of the target's feet
// that faces the traveller. It only reads the aim record; a finished fade is
// the one thing it clears.
import { QOV_AIM, qovAimBody, qovAimFollowEnabled, qovAimMarkAlpha, qovAimMarkVisible, qovAimReach, qovAimTarget, type AimFade } from "./aim.ts";
import { colors, core, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";

const SPAN = 1.35; // radians each side of the arc's middle
const SOFT_SPAN = 1.0;

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/**
 * Guardians get a fixed ellipse whatever their radius; for the rest it grows with r. A radius of
 * 25 gives a centre 12.5 below y, rx 28.75 and ry 10.5.
 */
export function qovAimFootEllipse(x: number, y: number, r: number, guardian: boolean): Ellipse {
  if (guardian) return { cx: x, cy: y + 9, rx: 48, ry: 16 };
  return { cx: x, cy: y + r * 0.5, rx: r * 0.95 + 5, ry: r * 0.3 + 3 };
}

// The ellipse parameter of the point facing the traveller.
export function qovAimArcMiddle(e: Ellipse, traveller: Point): number {
  const phi = Math.atan2(traveller.y - e.cy, traveller.x - e.cx);
  // An ellipse parameter is not the polar angle: parameter t lands on (rx cos t, ry sin t), so
  // each part of the direction is weighted by the other axis. With rx 28.75 and ry 10.5, a
  // traveller at 45 degrees gives about 70; using 45 itself would put the arc's middle off to the
  // side.
  return Math.atan2(Math.sin(phi) * e.rx, Math.cos(phi) * e.ry);
}

function arc(ctx: CanvasRenderingContext2D, e: Ellipse, size: number, middle: number, span: number): void {
  ctx.beginPath();
  ctx.ellipse(e.cx, e.cy, e.rx * size, e.ry * size, 0, middle - span, middle + span);
  ctx.stroke();
}

function stroke(e: Ellipse, traveller: Point, alpha: number, size: number, dashed: boolean): void {
  const ctx = surface.ctx;
  // Written as a negated test so that a NaN alpha is refused along with zero.
  if (!ctx || !(alpha > 0)) return;
  const middle = qovAimArcMiddle(e, traveller);
  ctx.save();
  ctx.strokeStyle = colors.gold;
  ctx.lineCap = "round";
  ctx.globalAlpha = alpha;
  ctx.lineWidth = 2.2;
  if (dashed) ctx.setLineDash([7, 6]);
  arc(ctx, e, size, middle, SPAN);
  if (!dashed) {
    // A wider, fainter, shorter pass softens the solid line; the dashed mark of a target out of
    // reach goes without it.
    ctx.globalAlpha = alpha * 0.35;
    ctx.lineWidth = 5;
    arc(ctx, e, size, middle, SOFT_SPAN);
  }
  ctx.restore();
}

function drawFade(fade: AimFade, traveller: Point): void {
  const run = core.game;
  if (!run?.qovAim) return;
  // Falls from 1 to 0 over the fade time: 0.11 s into 0.22 s leaves half the stored alpha.
  const k = 1 - (run.time - fade.at) / QOV_AIM.fade;
  if (k <= 0) {
    run.qovAim.fade = null;
    return;
  }
  stroke(qovAimFootEllipse(fade.x, fade.y, fade.r, fade.guardian), traveller, fade.alpha * k, 1, false);
}

export function drawQOVAimMark(): void {
  const run = core.game;
  const s = run?.qovAim;
  if (!run || !s || !qovAimMarkVisible() || !qovAimFollowEnabled()) return;
  const p = run.player;
  const target = qovAimTarget();
  if (target && s.occluded === 0) {
    // The mark starts 18 percent larger on a new target and shrinks to size in 0.28 s; reduced
    // motion keeps it still.
    const pulse = core.settings.reduced ? 0 : Math.max(0, 1 - (run.time - s.pulseAt) / QOV_AIM.pulse);
    const inReach = qovAimBody(p, target) <= qovAimReach() + 1e-9;
    const guardian = target.type === "boss" || Boolean((target as { qovGuardian?: unknown }).qovGuardian);
    stroke(qovAimFootEllipse(target.x, target.y, target.r, guardian), p, qovAimMarkAlpha(target), 1 + pulse * 0.18, !inReach);
    return;
  }
  if (s.fade) drawFade(s.fade, p);
}
