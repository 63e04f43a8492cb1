// Floor pickups and the older creatures' minor marks. Gold lies as a worn
// coin seen from above with a soft contact shadow; the older projectiles
// draw nothing.
import { qovArt } from "../art/library.ts";
import { core, type Pickup } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawQOVLostGold } from "../economy/pile-draw.ts";
import { qovStamp } from "./scene.ts";

// Item frames of the floor sheet, by pickup type.
export const QOV_PICKUP_FRAMES = Object.freeze({ xp: 0, gold: 1, heal: 2 });
export const QOV_COIN = Object.freeze({
  drop: 4, // world units below the pickup point
  width: 10.5,
  height: 6.4,
  squash: 0.54, // the shadow's vertical squash
  shadowRadius: 6.4,
  shadowStops: Object.freeze(["#100d0b45", "#100d0b18", "#100d0b00"]),
});
export const QOV_PRACTICE_PICKUP = Object.freeze({
  emberWidth: 22,
  herbWidth: 29,
  anchor: 0.65,
  rise: 6, // world units below the pickup point
  bob: 1.2, // world units
  bobRate: 2, // rad/s
  blinkAfter: 7, // s
  blinkRate: 6, // half-blinks per second
  blinkAlpha: 0.18,
  blinkAlphaReduced: 0.5,
  glow: 22, // world units
});

// The practice pickups' placement and visibility at their age.
export function practicePickupLook(age: number, reduced: boolean, ember: boolean): { dy: number; alpha: number } {
  const P = QOV_PRACTICE_PICKUP;
  const dy = P.rise - (reduced ? 0 : P.bob * Math.sin(P.bobRate * age));
  const blinking = ember && age > P.blinkAfter && Math.floor((age - P.blinkAfter) * P.blinkRate) % 2 === 1;
  return { dy, alpha: blinking ? (reduced ? P.blinkAlphaReduced : P.blinkAlpha) : 1 };
}

// The coin's shadow is made in the coin's own frame, so one gradient serves
// every coin of every frame drawn by the same context.
const coinShadow: { ctx: CanvasRenderingContext2D | null; gradient: CanvasGradient | null } = { ctx: null, gradient: null };

function coinShadowGradient(ctx: CanvasRenderingContext2D): CanvasGradient {
  if (coinShadow.ctx === ctx && coinShadow.gradient) return coinShadow.gradient;
  const C = QOV_COIN;
  const g = ctx.createRadialGradient(0, 1, 0, 0, 1, C.shadowRadius);
  g.addColorStop(0, C.shadowStops[0]!);
  g.addColorStop(0.65, C.shadowStops[1]!);
  g.addColorStop(1, C.shadowStops[2]!);
  coinShadow.ctx = ctx;
  coinShadow.gradient = g;
  return g;
}

function drawCoin(ctx: CanvasRenderingContext2D, pickup: Pickup): void {
  const C = QOV_COIN;
  const cy = pickup.y + C.drop;
  ctx.save();
  ctx.translate(pickup.x, cy);
  ctx.scale(1, C.squash);
  ctx.fillStyle = coinShadowGradient(ctx);
  ctx.fillRect(-C.shadowRadius, -C.shadowRadius + 1, 2 * C.shadowRadius, 2 * C.shadowRadius);
  ctx.restore();
  const frame = qovArt.items[QOV_PICKUP_FRAMES.gold];
  if (frame) {
    qovStamp(frame, pickup.x, cy, C.width, C.height, 0.5);
    return;
  }
  ctx.fillStyle = "#d6b576";
  ctx.strokeStyle = "#5a431c";
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.ellipse(pickup.x, cy, C.width / 2, C.height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
}

function drawPracticePickup(ctx: CanvasRenderingContext2D, pickup: Pickup): void {
  const ember = pickup.type === "xp";
  const frame = qovArt.items[ember ? QOV_PICKUP_FRAMES.xp : QOV_PICKUP_FRAMES.heal];
  if (!frame) return;
  const P = QOV_PRACTICE_PICKUP;
  const look = practicePickupLook(pickup.age, core.settings.reduced, ember);
  if (ember) {
    const g = ctx.createRadialGradient(pickup.x, pickup.y, 0, pickup.x, pickup.y, P.glow);
    g.addColorStop(0, "#ca852930");
    g.addColorStop(1, "#ca852900");
    ctx.fillStyle = g;
    ctx.fillRect(pickup.x - P.glow, pickup.y - P.glow, 2 * P.glow, 2 * P.glow);
  }
  const width = ember ? P.emberWidth : P.herbWidth;
  qovStamp(frame, pickup.x, pickup.y + look.dy, width, (width * frame.h) / Math.max(1, frame.w), P.anchor, look.alpha);
}

export function drawFolktalePickup(pickup: Pickup): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  // The lost gold is its remnant; without the image it reads as a coin.
  if (pickup.lossId !== undefined && pickup.lossId !== null && drawQOVLostGold(pickup)) return;
  if (pickup.type === "xp" || pickup.type === "heal") drawPracticePickup(ctx, pickup);
  else drawCoin(ctx, pickup);
}

export const drawPickup = drawFolktalePickup;

export function drawProjectilePresentation(_projectile: unknown): void {}
export { drawEnemyHazard, drawEnemyHazardAir, drawEnemyShot } from "../world/threats-draw.ts";
