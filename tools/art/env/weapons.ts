// The six weapons: the held-weapon atlas (each object inside its crop, its
// handle on the grip, pointing east from it), the long sword sheet and the
// catalogue illustrations drawn from the same shapes.
import { label } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, daubs, glow, rng, weather, type Ctx, type Rng } from "./paint.ts";

// Each painter draws along +x from a grip at the origin; `len` is how far the
// object reaches east of the grip, `back` how far its butt reaches west.
type WeaponPainter = (ctx: Ctx, r: Rng, len: number, back: number, s: number) => void;

/**
 * Draws the shaft along the x axis from x0 to x1. The gradient spans twice the shaft's thickness,
 * so just its middle part shows, with the lighter side on top.
 */
function staffShaft(ctx: Ctx, r: Rng, x0: number, x1: number, thick: number): void {
  const g = ctx.createLinearGradient(0, -thick, 0, thick);
  g.addColorStop(0, "#7a5634");
  g.addColorStop(0.5, "#4a3220");
  g.addColorStop(1, "#24170e");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x0, -thick / 2, x1 - x0, thick, thick / 2);
  ctx.fill();
  ctx.strokeStyle = "rgba(20,12,6,0.5)";
  ctx.lineWidth = 1.5;
  for (let i = 0; i < 8; i++) {
    const x = x0 + between(r, 0, x1 - x0);
    ctx.beginPath();
    ctx.moveTo(x, -thick * 0.3);
    ctx.lineTo(x + between(r, 10, 40), -thick * 0.25);
    ctx.stroke();
  }
}

/**
 * Wraps the handle around the origin, where the caller has placed the grip point. It runs 1.6
 * thicknesses to either side and is wider than the shaft, so it has to be drawn after it.
 */
function grip(ctx: Ctx, thick: number): void {
  ctx.fillStyle = "#2a1c14";
  ctx.fillRect(-thick * 1.6, -thick * 0.62, thick * 3.2, thick * 1.24);
  ctx.strokeStyle = "#5a4630";
  ctx.lineWidth = 2;
  for (let i = -3; i <= 3; i++) {
    ctx.beginPath();
    ctx.moveTo(i * thick * 0.45, -thick * 0.62);
    ctx.lineTo(i * thick * 0.45 + thick * 0.3, thick * 0.62);
    ctx.stroke();
  }
}

/**
 * In these painters s scales the thickness, while len places the head along the shaft. The same
 * code therefore serves the small atlas crops and the larger illustrations.
 */
const palo: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 22 * s;
  staffShaft(ctx, r, -back, len, t);
  // a knot and an iron ferrule at the striking end
  ctx.fillStyle = "#3a2618";
  ctx.beginPath();
  ctx.ellipse(len * 0.55, 0, t * 0.8, t * 0.7, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = PALETTE.iron;
  // The ferrule is measured back from len, so it ends exactly at the weapon's reach whatever its
  // thickness.
  ctx.fillRect(len - t * 2.2, -t * 0.6, t * 2.2, t * 1.2);
  grip(ctx, t);
};

const campana: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 18 * s;
  staffShaft(ctx, r, -back, len * 0.45, t);
  grip(ctx, t);
  // the bell hangs open toward +x, its mouth at the far end
  const bx = len * 0.45;
  const g = ctx.createLinearGradient(bx, -len * 0.3, bx, len * 0.3);
  g.addColorStop(0, "#c89a50");
  g.addColorStop(0.5, "#8a6228");
  g.addColorStop(1, "#4a3212");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(bx, -t);
  // The mouth opens to 0.3 * len on either side of the axis, so a longer bell is also a taller
  // one. In the atlas len is 304, which gives about 91 px each way.
  ctx.quadraticCurveTo(bx + len * 0.3, -t * 1.5, len - 4, -len * 0.3);
  ctx.lineTo(len - 4, len * 0.3);
  ctx.quadraticCurveTo(bx + len * 0.3, t * 1.5, bx, t);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#2a1a08";
  ctx.lineWidth = 4 * s;
  ctx.stroke();
  ctx.fillStyle = "#1a1006";
  ctx.beginPath();
  ctx.ellipse(len - 8, 0, 10 * s, len * 0.28, 0, 0, Math.PI * 2);
  ctx.fill();
};

const fuego: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 18 * s;
  staffShaft(ctx, r, -back, len * 0.78, t);
  grip(ctx, t);
  // an iron brazier cage at the head, embers glowing in it
  const hx = len * 0.86;
  // The glow is laid first so that the iron cage and the two ember shapes, drawn from large to
  // small, stay crisp on top.
  glow(ctx, hx, 0, len * 0.16, PALETTE.ember, 0.6);
  ctx.strokeStyle = PALETTE.iron;
  ctx.lineWidth = 6 * s;
  ctx.beginPath();
  ctx.ellipse(hx, 0, len * 0.12, len * 0.14, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = "#ffb050";
  ctx.beginPath();
  ctx.ellipse(hx, 0, len * 0.08, len * 0.09, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#fff0b0";
  ctx.beginPath();
  ctx.ellipse(hx, 0, len * 0.04, len * 0.045, 0, 0, Math.PI * 2);
  ctx.fill();
};

const hielo: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 18 * s;
  staffShaft(ctx, r, -back, len * 0.7, t);
  grip(ctx, t);
  // a cluster of frost crystals grown over the head
  const hx = len * 0.7;
  glow(ctx, hx + len * 0.12, 0, len * 0.2, "#bfe4f0", 0.45);
  for (let i = 0; i < 6; i++) {
    // Six spikes fan out from -0.9 to 0.9 radians in steps of 0.36.
    const a = -0.9 + i * 0.36;
    // Spike 3 has a fixed length and takes no random draw. It points 0.18 radians off the axis, so
    // it ends at about 0.995 * len and the weapon's reach does not depend on chance.
    const l = len * (i === 3 ? 0.3 : between(r, 0.15, 0.25));
    ctx.fillStyle = i % 2 === 0 ? "#a8d4e4" : "#e0f4fa";
    ctx.beginPath();
    ctx.moveTo(hx, -t * 0.6);
    ctx.lineTo(hx + Math.cos(a) * l, Math.sin(a) * l);
    ctx.lineTo(hx, t * 0.6);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = "#3a5a6a";
    ctx.lineWidth = 2;
    ctx.stroke();
  }
};

const rayo: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 16 * s;
  staffShaft(ctx, r, -back, len * 0.7, t);
  grip(ctx, t);
  // a two-pronged copper fork; its tips are the far end of the picture
  ctx.strokeStyle = "#b8743a";
  ctx.lineWidth = 9 * s;
  // A butt cap ends the prongs exactly at len. A round or square cap would add half the line width
  // beyond it, and a cap left over from earlier drawing must not apply here.
  ctx.lineCap = "butt";
  ctx.beginPath();
  ctx.moveTo(len * 0.68, 0);
  ctx.lineTo(len * 0.78, 0);
  ctx.moveTo(len * 0.78, -len * 0.08);
  ctx.lineTo(len * 0.78, len * 0.08);
  ctx.moveTo(len * 0.78, -len * 0.08);
  ctx.lineTo(len, -len * 0.08);
  ctx.moveTo(len * 0.78, len * 0.08);
  ctx.lineTo(len, len * 0.08);
  ctx.stroke();
  glow(ctx, len * 0.92, 0, len * 0.12, "#d8e0ff", 0.35);
};

const sword: WeaponPainter = (ctx, r, len, back, s) => {
  const t = 30 * s;
  // pommel and wrapped hilt behind the grip, a cross guard, then the blade
  ctx.fillStyle = "#6a5a3a";
  ctx.beginPath();
  // The centre sits one radius in from the butt, so the pommel's outer edge touches -back and does
  // not pass it.
  ctx.arc(-back + t * 0.8, 0, t * 0.8, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#2a1c14";
  // The hilt ends at 2 * t, a little past the guard's far side at 1.9 * t, and the guard and blade
  // painted later hide that end.
  ctx.fillRect(-back + t, -t * 0.45, back + t, t * 0.9);
  ctx.fillStyle = "#8a7a5a";
  ctx.fillRect(t * 1.2, -t * 2.4, t * 0.7, t * 4.8);
  const g = ctx.createLinearGradient(0, -t, 0, t);
  g.addColorStop(0, "#d8dde0");
  g.addColorStop(0.5, "#8a9296");
  g.addColorStop(1, "#4a5256");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(t * 1.9, -t * 0.75);
  ctx.lineTo(len - t * 3, -t * 0.6);
  ctx.lineTo(len, 0);
  ctx.lineTo(len - t * 3, t * 0.6);
  ctx.lineTo(t * 1.9, t * 0.75);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "rgba(40,44,46,0.8)";
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.strokeStyle = "rgba(255,255,255,0.35)";
  ctx.beginPath();
  ctx.moveTo(t * 2, -t * 0.1);
  ctx.lineTo(len - t * 3, -t * 0.05);
  ctx.stroke();
  // The stain box starts at 2 * t and, being len - 5 * t long, stops at len - 3 * t, where the
  // blade begins to taper.
  daubs(ctx, r, t * 2, -t * 0.6, len - t * 5, t * 1.2, 60, 3, ["#6e3b22", "#3a3e40"], 0.25);
};

/**
 * Both the crop and the grip are pixels of the whole atlas; the grip is not relative to its crop.
 * The grip must be whole numbers, since checkHeld uses it to index a pixel.
 */
interface Held {
  readonly name: string;
  readonly crop: readonly [number, number, number, number];
  readonly grip: readonly [number, number];
  readonly paint: WeaponPainter;
}

// Crops [x, y, w, h] and grips on the 1536 x 1024 held-weapon atlas.
export const HELD_WEAPONS: readonly Held[] = Object.freeze([
  { name: "palo", crop: [16, 166, 500, 200], grip: [110, 278], paint: palo },
  { name: "campana", crop: [1120, 160, 398, 227], grip: [1208, 274], paint: campana },
  { name: "fuego", crop: [22, 557, 465, 325], grip: [86, 748], paint: fuego },
  { name: "hielo", crop: [517, 505, 477, 424], grip: [600, 720], paint: hielo },
  { name: "rayo", crop: [1011, 646, 503, 151], grip: [1110, 726], paint: rayo },
]);

function paintHeld(ctx: Ctx): void {
  // The weapons share one generator in list order, so a change to one painter's draws also alters
  // the weapons after it.
  const r = rng(91);
  for (const h of HELD_WEAPONS) {
    const [cx, cy, cw, ch] = h.crop;
    const [gx, gy] = h.grip;
    ctx.save();
    ctx.beginPath();
    // The clip is set in atlas coordinates, before the origin moves to the grip. It cuts off glows
    // that would spill into a neighbouring crop.
    ctx.rect(cx, cy, cw, ch);
    ctx.clip();
    ctx.translate(gx, gy);
    // the fork's tips reach the crop's right edge; the rest keep a 6 px margin
    const len = cx + cw - gx - (h.name === "rayo" ? 1 : 6);
    const back = gx - cx - 10;
    // The thickness follows the crop's height up to a limit: palo gets 200 / 200 = 1, rayo 0.755,
    // and hielo would get 2.12 but is held at 1.2.
    h.paint(ctx, r, len, back, Math.min(1.2, ch / 200));
    ctx.restore();
  }
  // Runs once over the whole atlas with no clip in force, after all the weapons are in place.
  weather(ctx, r, 1536, 1024);
}

// Every painted pixel lies in some crop, each crop holds its object, and the
// fork reaches its crop's right edge.
function checkHeld(img: DecodedImage): string[] {
  const out: string[] = [];
  for (const h of HELD_WEAPONS) {
    const [x, y, w, hh] = h.crop;
    if (label(img, 24, { x, y, w, h: hh }).bodies.length === 0) out.push(`${h.name}: crop is empty`);
    const [gx, gy] = h.grip;
    // The pixel at the grip must have an alpha of at least 200, so a weapon drawn away from its
    // handle point is reported.
    if ((img.data[(gy * img.width + gx) * 4 + 3] ?? 0) < 200) out.push(`${h.name}: nothing solid at the grip`);
  }
  const rayoCrop = HELD_WEAPONS.find((h) => h.name === "rayo")?.crop;
  if (rayoCrop) {
    // The crop's columns end at 1513. The prongs stop at x = 1513, so column 1512 is the last one
    // they fill, and that is the one tested.
    const edge = rayoCrop[0] + rayoCrop[2] - 2;
    let hit = false;
    for (let y = rayoCrop[1]; y < rayoCrop[1] + rayoCrop[3]; y++) if ((img.data[(y * img.width + edge) * 4 + 3] ?? 0) > 128) hit = true;
    if (!hit) out.push("rayo: the fork's tip does not reach the crop's right edge");
  }
  let stray = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) === 0) continue;
      // The right and lower bounds are exclusive, matching a crop given as start and size. A pixel
      // with any alpha above 0 counts, however faint.
      if (!HELD_WEAPONS.some(({ crop: [cx, cy, cw, ch] }) => x >= cx && x < cx + cw && y >= cy && y < cy + ch)) stray++;
    }
  }
  if (stray > 0) out.push(`${stray} painted pixel(s) outside every crop`);
  return out;
}

// The long sword: crop 48,124,2082,480 with its grip at 380,376.
const SWORD_W = 2176;
const SWORD_H = 640;

function paintSword(ctx: Ctx): void {
  const r = rng(93);
  ctx.save();
  ctx.translate(380, 376);
  // The reach is 2130 - 380 - 8 = 1742 and the back 312, so the sword runs from x = 68 to 2122 and
  // stays inside the crop named above.
  sword(ctx, r, 48 + 2082 - 380 - 8, 380 - 48 - 20, 1.6);
  ctx.restore();
}

/**
 * Returns a painter bound to one weapon and seed. The generator is created inside it, so painting
 * twice starts from the same sequence.
 */
function illustration(paint: WeaponPainter, seed: number): (ctx: Ctx) => void {
  return (ctx) => {
    const r = rng(seed);
    ctx.save();
    ctx.translate(170, 256);
    // With the grip at x = 170 the weapon spans 50 to 970 of the 1024 px width. The bell's mouth,
    // 240 px either way, still fits the 512 px height.
    paint(ctx, r, 800, 120, 1.4);
    ctx.restore();
    weather(ctx, r, 1024, 512);
  };
}

/**
 * The sizes given here must match the numbers built into paintHeld and illustration, which do not
 * read them from the recipe. Just the atlas carries a check.
 */
export const WEAPON_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovHeldWeaponsV050", base: "held-weapons-v050", width: 1536, height: 1024, paint: paintHeld, check: checkHeld }),
  Object.freeze({ key: "qovWeaponSword", base: "weapon-sword-v01", width: SWORD_W, height: SWORD_H, paint: paintSword }),
  Object.freeze({ key: "qovWeaponPalo", base: "weapon-palo-v01", width: 1024, height: 512, paint: illustration(palo, 101) }),
  Object.freeze({ key: "qovWeaponCampana", base: "weapon-campana-v01", width: 1024, height: 512, paint: illustration(campana, 102) }),
  Object.freeze({ key: "qovWeaponFuego", base: "weapon-fuego-v01", width: 1024, height: 512, paint: illustration(fuego, 103) }),
  Object.freeze({ key: "qovWeaponHielo", base: "weapon-hielo-v01", width: 1024, height: 512, paint: illustration(hielo, 104) }),
  Object.freeze({ key: "qovWeaponRayo", base: "weapon-rayo-v01", width: 1024, height: 512, paint: illustration(rayo, 105) }),
]);
