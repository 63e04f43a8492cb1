// The cave's other people: Veleda the seamstress, Orven the cloth-seller,
// Alcíbar the conjurer of the circus and the cabaret's pianist, as sprites,
// pose sheets and shop portraits. One robed figure model serves them all.
import { bigBodies, bodyCount, borderClearance, gridFill, label, stripContainment } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, daubs, glow, mix, rng, vignette, weather, type Ctx, type Pt, type Rng } from "./paint.ts";

/**
 * A figure's position, size, colours and pose. Colours must be "#rrggbb", since the model darkens
 * them with mix. The hands are canvas points, so moving cx or foot without them stretches the
 * arms.
 */
export interface Robed {
  readonly cx: number;
  readonly foot: number; // y of the soles
  readonly h: number; // standing height, px
  readonly robe: string;
  readonly trim: string;
  readonly skin: string;
  readonly hat?: boolean; // Alcíbar's tall hat instead of a hood
  readonly handL: Pt; // absolute points the hands reach
  readonly handR: Pt;
  readonly turn?: number; // -1 .. 1: head turned left or right
}

/**
 * Paints from back to front: shadow, boots, robe, trim, arms, then head. Sizes are fractions of h,
 * so the same model serves a 320 px pose and a 1120 px portrait. The generator is used for the
 * robe's grain alone.
 */
export function robedFigure(ctx: Ctx, r: Rng, f: Robed): void {
  const { cx, foot, h } = f;
  const top = foot - h;
  ctx.fillStyle = "rgba(0,0,0,0.6)";
  ctx.beginPath();
  ctx.ellipse(cx, foot - h * 0.01, h * 0.2, h * 0.035, 0, 0, Math.PI * 2);
  ctx.fill();
  // boots
  ctx.fillStyle = "#1a1410";
  ctx.fillRect(cx - h * 0.09, foot - h * 0.06, h * 0.07, h * 0.06);
  ctx.fillRect(cx + h * 0.02, foot - h * 0.06, h * 0.07, h * 0.06);
  // robe from the shoulders to the hem
  const shoulderY = top + h * 0.2;
  // The gradient runs across the robe, so its y values don't matter. The plain colour sits at 40
  // percent and both sides darken, which makes the cloth look round.
  const g = ctx.createLinearGradient(cx - h * 0.2, 0, cx + h * 0.2, 0);
  g.addColorStop(0, mix(f.robe, "#000000", 0.55));
  g.addColorStop(0.4, f.robe);
  g.addColorStop(1, mix(f.robe, "#000000", 0.6));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(cx - h * 0.13, shoulderY);
  ctx.quadraticCurveTo(cx - h * 0.2, top + h * 0.6, cx - h * 0.21, foot - h * 0.04);
  ctx.lineTo(cx + h * 0.21, foot - h * 0.04);
  ctx.quadraticCurveTo(cx + h * 0.2, top + h * 0.6, cx + h * 0.13, shoulderY);
  ctx.quadraticCurveTo(cx, shoulderY - h * 0.03, cx - h * 0.13, shoulderY);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  // The robe's path is still current after the fill, so the grain is held inside it. The restore
  // lifts the clip before the sleeves, which reach outside the robe.
  ctx.clip();
  daubs(ctx, r, cx - h * 0.22, shoulderY, h * 0.44, h * 0.8, Math.round(h * 1.2), h * 0.02, [mix(f.robe, "#000000", 0.5), mix(f.robe, "#c8a060", 0.2)], 0.3);
  ctx.restore();
  // sash and hem trim
  ctx.fillStyle = f.trim;
  ctx.fillRect(cx - h * 0.16, top + h * 0.46, h * 0.32, h * 0.03);
  ctx.fillRect(cx - h * 0.21, foot - h * 0.065, h * 0.42, h * 0.025);
  // arms: sleeves from the shoulders to the hands
  ctx.lineCap = "round";
  // Side -1 is the left of the canvas, not the figure's own left. Each sleeve bends toward a point
  // midway to the hand, pushed outward and down by 0.04 h, which gives a slack elbow.
  for (const [side, hand] of [[-1, f.handL], [1, f.handR]] as const) {
    const sx = cx + side * h * 0.12;
    const sy = shoulderY + h * 0.03;
    const ex = (sx + hand[0]) / 2 + side * h * 0.04;
    const ey = (sy + hand[1]) / 2 + h * 0.04;
    ctx.strokeStyle = mix(f.robe, "#000000", 0.25);
    ctx.lineWidth = h * 0.07;
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.quadraticCurveTo(ex, ey, hand[0], hand[1]);
    ctx.stroke();
    ctx.fillStyle = f.skin;
    ctx.beginPath();
    // Painted after the sleeve, whose round cap is wider than the hand, so the hand shows as a
    // disc inside the cuff.
    ctx.arc(hand[0], hand[1], h * 0.02, 0, Math.PI * 2);
    ctx.fill();
  }
  // head, turned a little toward where the figure looks
  const turn = f.turn ?? 0;
  // The head moves by 0.02 h and the eyes by a further 0.015 h, which suggests a turn without
  // redrawing the face. At h = 320 and turn -1 that is 6.4 px left and then 4.8 more.
  const hx = cx + turn * h * 0.02;
  const hy = top + h * 0.11;
  ctx.fillStyle = mix(f.robe, "#000000", 0.4);
  ctx.fillRect(hx - h * 0.035, hy + h * 0.04, h * 0.07, h * 0.06); // neck in the collar's shadow
  const face = ctx.createLinearGradient(hx - h * 0.05, 0, hx + h * 0.05, 0);
  face.addColorStop(0, f.skin);
  face.addColorStop(1, mix(f.skin, "#000000", 0.55));
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.ellipse(hx, hy, h * 0.046, h * 0.058, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#140e0a";
  for (const dx of [-0.022, 0.022]) {
    ctx.beginPath();
    ctx.ellipse(hx + (dx + turn * 0.015) * h, hy - h * 0.005, h * 0.008, h * 0.006, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  if (f.hat) {
    ctx.fillStyle = "#120c0a";
    ctx.fillRect(hx - h * 0.09, hy - h * 0.06, h * 0.18, h * 0.02);
    // The crown rises 0.16 h above the head's centre, which lies 0.11 h below the top, so a hat
    // stands 0.05 h above the nominal height. Callers must leave that room: 16 px at h = 320.
    ctx.fillRect(hx - h * 0.055, hy - h * 0.16, h * 0.11, h * 0.11);
    ctx.fillStyle = "#6a1c16";
    ctx.fillRect(hx - h * 0.055, hy - h * 0.075, h * 0.11, h * 0.015);
  } else {
    ctx.strokeStyle = mix(f.robe, "#000000", 0.35);
    ctx.lineWidth = h * 0.03;
    ctx.beginPath();
    // The arc starts and ends slightly below the sides and passes over the top, so the hood frames
    // the face and leaves the chin open.
    ctx.ellipse(hx, hy - h * 0.005, h * 0.07, h * 0.08, 0, Math.PI * 0.95, Math.PI * 2.05);
    ctx.stroke();
  }
}

/**
 * Each look is spread into both the full figure and the portrait of the same person, so a colour
 * changed here changes both.
 */
const VELEDA = { robe: "#4a3a2c", trim: "#8a6a3a", skin: "#b8957a" } as const;
const ORVEN = { robe: "#2e3a3c", trim: "#6a7a5a", skin: "#a88a72" } as const;
const ALCIBAR = { robe: "#3a1a1c", trim: "#c8a060", skin: "#c0a088" } as const;

// Veleda: feet at (.752, .878), needle and thread at about (.575, .535).
function paintVeleda(ctx: Ctx): void {
  const w = 600;
  const hgt = 800;
  const r = rng(131);
  const foot = hgt * 0.878;
  const needle: Pt = [w * 0.575, hgt * 0.535];
  // Taking 40 from the foot position puts the top of the figure at y = 40. The left hand and the
  // thread share the needle point, so they stay joined if it moves.
  robedFigure(ctx, r, { cx: w * 0.752, foot, h: foot - 40, ...VELEDA, handL: needle, handR: [w * 0.68, hgt * 0.5], turn: -0.6 });
  ctx.strokeStyle = "#e0d8c0";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(needle[0], needle[1]);
  ctx.quadraticCurveTo(w * 0.6, hgt * 0.62, w * 0.66, hgt * 0.52);
  ctx.stroke();
  weather(ctx, r, w, hgt);
}

// Orven: feet at (.67, .91), cloth edge held at about (.59, .474).
function paintOrven(ctx: Ctx): void {
  const w = 600;
  const hgt = 800;
  const r = rng(133);
  const foot = hgt * 0.91;
  const edge: Pt = [w * 0.592, hgt * 0.474];
  robedFigure(ctx, r, { cx: w * 0.67, foot, h: foot - 50, ...ORVEN, handL: edge, handR: [w * 0.76, hgt * 0.52], turn: -0.5 });
  // the bolt of cloth draped from his hand
  ctx.fillStyle = "#6a2a22";
  ctx.beginPath();
  ctx.moveTo(edge[0], edge[1]);
  ctx.lineTo(edge[0] - 60, edge[1] + 20);
  ctx.lineTo(edge[0] - 50, edge[1] + 220);
  ctx.lineTo(edge[0] + 10, edge[1] + 200);
  ctx.closePath();
  ctx.fill();
  weather(ctx, r, w, hgt);
}

// Alcíbar's still: feet at (.505, .957).
function paintAlcibarStill(ctx: Ctx): void {
  const w = 600;
  const hgt = 800;
  const r = rng(135);
  const foot = hgt * 0.957;
  // The height puts the head's top at y = 40. The hat adds 0.05 * 725.6, about 36 px, so it ends
  // just under 4 px from the canvas edge.
  robedFigure(ctx, r, { cx: w * 0.505, foot, h: foot - 40, ...ALCIBAR, hat: true, handL: [w * 0.32, hgt * 0.5], handR: [w * 0.7, hgt * 0.44] });
  weather(ctx, r, w, hgt);
}

// Alcíbar's 16 poses, each centred in its cell on one ground line.
function alcibarPose(f: number, cx: number, foot: number, h: number): Robed {
  const base = { cx, foot, h, ...ALCIBAR, hat: true };
  // The base height for the hands, 55 percent of the way up from the soles. Larger offsets put a
  // hand lower.
  const sy = foot - h * 0.55;
  if (f < 4) {
    // k goes 0, 0.5, 1, 0.5, so the hands trade heights and the fourth frame leads smoothly back
    // to the first. The left offset goes from 0.08 h to 0.04 h while the right does the opposite.
    const k = [0, 0.5, 1, 0.5][f] ?? 0; // working the threads at his table
    return { ...base, handL: [cx - h * 0.16, sy + h * (0.08 - k * 0.04)], handR: [cx + h * 0.16, sy + h * (0.04 + k * 0.04)] };
  }
  if (f < 6) return { ...base, handL: [cx - h * 0.14, sy + h * 0.12], handR: [cx + h * 0.14, sy + h * 0.12], turn: f === 4 ? 0.3 : 0 };
  // Frames 6 and 7 hold the hands still and look fully left, then fully right.
  if (f < 8) return { ...base, handL: [cx - h * 0.14, sy + h * 0.15], handR: [cx + h * 0.14, sy + h * 0.15], turn: f === 6 ? -1 : 1 };
  // t runs from 0 at frame 8 to 1 at frame 15. The sine is 0 at both ends, so the right arm begins
  // and ends straight up and swings outward and down in between, furthest at frames 11 and 12.
  const t = (f - 8) / 7; // the thread flourish, one arm sweeping up and back
  const a = -Math.PI / 2 + Math.sin(t * Math.PI) * 1.1;
  return { ...base, handL: [cx - h * 0.14, sy + h * 0.12], handR: [cx + h * 0.1 + Math.cos(a) * h * 0.12, sy + Math.sin(a) * h * 0.22] };
}

function paintAlcibarMotion(ctx: Ctx): void {
  const cw = 256;
  const ch = 384;
  for (let f = 0; f < 16; f++) {
    // Each pose has its own seed, so changing the draws in one leaves the grain of the others
    // alone.
    const r = rng(140 + f);
    // Frames fill a four-column grid row by row, with the soles 24 px above the cell's bottom.
    // Frame 5 is in column 1, row 1, so cx is 384 and foot is 744.
    const cx = (f % 4) * cw + cw / 2;
    const foot = Math.floor(f / 4) * ch + ch - 24;
    robedFigure(ctx, r, alcibarPose(f, cx, foot, 320));
  }
}

function checkAlcibar(img: DecodedImage): string[] {
  // The large bodies are found once and shared by the containment and border checks. All four
  // message lists are joined, so one problem doesn't hide another.
  const big = bigBodies(label(img, 32).bodies, 100);
  return [...bodyCount(img, 16, { allowSpecks: true }), ...stripContainment(img, 4, big), ...borderClearance(img, big, 6), ...gridFill(img, 4, 4)];
}

// The pianist, seated at the keys and painted dark (the game brightens it).
function pianist(ctx: Ctx, r: Rng, ox: number, oy: number, f: number): void {
  const s = 1; // design units: cells of 627
  // Both foot values come from the cell's origin, and the drawing is placed relative to them. In
  // the first cell they are 310.5 and 604.
  const footX = ox + (162 + 330 * 0.45) * s;
  const footY = oy + (40 + 570) * s - 6;
  const body = "#1a1214";
  ctx.fillStyle = "rgba(0,0,0,0.7)";
  ctx.beginPath();
  ctx.ellipse(footX, footY - 6, 120, 18, 0, 0, Math.PI * 2);
  ctx.fill();
  // stool
  ctx.fillStyle = "#0e0806";
  ctx.fillRect(footX - 80, footY - 210, 120, 24);
  ctx.fillRect(footX - 70, footY - 190, 14, 186);
  ctx.fillRect(footX + 20, footY - 190, 14, 186);
  // legs bent to the pedals
  ctx.strokeStyle = body;
  ctx.lineCap = "round";
  ctx.lineWidth = 34;
  ctx.beginPath();
  ctx.moveTo(footX - 20, footY - 220);
  ctx.lineTo(footX + 70, footY - 210);
  ctx.lineTo(footX + 60, footY - 16);
  ctx.stroke();
  // torso leaning to the keys, head bowed
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(footX - 70, footY - 200);
  ctx.lineTo(footX - 40, footY - 460);
  ctx.lineTo(footX + 30, footY - 470);
  ctx.lineTo(footX + 30, footY - 200);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#5a4438";
  ctx.beginPath();
  ctx.ellipse(footX + 10, footY - 510, 38, 46, 0.3, 0, Math.PI * 2);
  ctx.fill();
  // hands over the keys: rest in frame 0, moving in 1 to 3
  const lift = [0, 18, -10, 8][f] ?? 0;
  ctx.strokeStyle = "#241a1c";
  ctx.lineWidth = 26;
  ctx.beginPath();
  ctx.moveTo(footX, footY - 430);
  ctx.lineTo(footX + 100, footY - 330 - lift);
  ctx.lineTo(footX + 150, footY - 320 + lift);
  ctx.stroke();
  ctx.fillStyle = "#5a4438";
  ctx.beginPath();
  ctx.arc(footX + 150, footY - 320 + lift, 14, 0, Math.PI * 2);
  ctx.fill();
  weather(ctx, r, 1254, 1254);
}

function paintPianist(ctx: Ctx): void {
  // Two columns of 627 px cells make up the 1254 px sheet. Frame 3 starts at 627, 627.
  for (let f = 0; f < 4; f++) pianist(ctx, rng(150 + f), (f % 2) * 627, Math.floor(f / 2) * 627, f);
}

function portrait(ctx: Ctx, seed: number, look: { robe: string; trim: string; skin: string }, hat: boolean, warm: boolean): void {
  const r = rng(seed);
  const w = 512;
  const h = 640;
  ctx.fillStyle = "#07090a";
  // The backdrop is opaque, so the source-atop glow further down tints the whole picture and not
  // just the figure.
  ctx.fillRect(0, 0, w, h);
  daubs(ctx, r, 0, 0, w, h, 600, 30, ["#0e1214", "#1a2024", "#050607"], 0.4);
  glow(ctx, w * 0.3, h * 0.35, w * 0.6, warm ? PALETTE.ochre : PALETTE.cold, 0.25);
  // The figure is made larger than the canvas to frame head and shoulders. Its foot is at 1216 and
  // its height is 1120, so the head's top is at y = 96 and the canvas cuts it near the waist. The
  // hands, at y = 832, fall below the edge.
  robedFigure(ctx, r, { cx: w / 2, foot: h * 1.9, h: h * 1.75, ...look, hat, handL: [w * 0.2, h * 1.3], handR: [w * 0.8, h * 1.3], turn: 0.2 });
  ctx.save();
  ctx.globalCompositeOperation = "source-atop";
  glow(ctx, w * 0.3, h * 0.3, w * 0.5, PALETTE.ember, 0.12);
  ctx.restore();
  ctx.fillStyle = "rgba(0,0,0,0.3)";
  ctx.fillRect(0, 0, w, h);
  // Comes last, so the dark edges cover the figure as well as the backdrop.
  vignette(ctx, w, h, 0.8);
}

/**
 * The width and height here must agree with the sizes written inside the matching painters, which
 * don't read them from the recipe. Freezing is shallow, so the list and its entries are each
 * frozen.
 */
export const PEOPLE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovMerchant", base: "merchant-veleda-v01", width: 600, height: 800, paint: paintVeleda }),
  Object.freeze({ key: "qovMagicMerchant", base: "merchant-orven-v01", width: 600, height: 800, paint: paintOrven }),
  Object.freeze({ key: "qovCircusMerchant", base: "merchant-alcibar-v01", width: 600, height: 800, paint: paintAlcibarStill }),
  Object.freeze({ key: "qovAlcibarMotion", base: "alcibar-motion-v01", width: 1024, height: 1536, paint: paintAlcibarMotion, check: checkAlcibar }),
  Object.freeze({ key: "qovCabaretPianist", base: "cabaret-pianist-v01", width: 1254, height: 1254, paint: paintPianist, check: (img: DecodedImage) => gridFill(img, 2, 2) }),
  Object.freeze({ key: "merchantVeledaPortrait", base: "portrait-veleda-v01", width: 512, height: 640, paint: (ctx: Ctx) => portrait(ctx, 161, VELEDA, false, true) }),
  Object.freeze({ key: "merchantOrvenPortrait", base: "portrait-orven-v01", width: 512, height: 640, paint: (ctx: Ctx) => portrait(ctx, 162, ORVEN, false, false) }),
  Object.freeze({ key: "merchantAlcibarPortrait", base: "portrait-alcibar-v01", width: 512, height: 640, paint: (ctx: Ctx) => portrait(ctx, 163, ALCIBAR, true, true) }),
]);
