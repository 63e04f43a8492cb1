// The refuge cabin outside and in, its door leaf, the candles of the opening
// walk, the treasury chest, the weapon shrines and the cabaret's screens.
import { label, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, cracks, daubs, glow, lantern, mix, rgba, rng, vignette, weather, type Ctx, type Pt, type Rng } from "./paint.ts";

/**
 * Lays an opaque gradient over the whole w by h area first, so the daubs and cracks have a solid
 * ground to sit on. Cracks are asked for in the upper 60 percent, which for the 1024 px cabin
 * picture ends near y 614, above the ground band that starts at 660.
 */
function caveBackdrop(ctx: Ctx, r: Rng, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, "#040506");
  g.addColorStop(0.6, "#0e1315");
  g.addColorStop(1, "#08090a");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  daubs(ctx, r, 0, 0, w, h, 1600, 30, ["#050708", "#182024", "#10161a"], 0.35);
  cracks(ctx, r, 0, 0, w, h * 0.6, 50, 100, "rgba(0,0,0,0.5)", 2);
}

/**
 * Splits the rectangle into boards about 46 px across, counted along w for vertical boards and
 * along h for horizontal ones. A wall 846 wide gives 846 / 46 = 18.4, so 18 boards at a pitch of
 * 47. The minimum of two matters for thin strips: the 30 px roof edge would round to one board and
 * gets two of 15 instead.
 */
function planks(ctx: Ctx, r: Rng, x: number, y: number, w: number, h: number, vertical: boolean, base: string): void {
  const n = Math.max(2, Math.round((vertical ? w : h) / 46));
  for (let i = 0; i < n; i++) {
    // One random draw per board darkens it by up to half, so changing the board count also shifts
    // the draws that later steps take from the same generator.
    ctx.fillStyle = mix(base, "#1a100a", r() * 0.5);
    // The 1 px offset and the 2 px taken off the width leave a gap between neighbours where
    // whatever was painted before shows through as the seam.
    if (vertical) ctx.fillRect(x + (i * w) / n + 1, y, w / n - 2, h);
    else ctx.fillRect(x, y + (i * h) / n + 1, w, h / n - 2);
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  // The daub count follows the area, one per 500 square pixels, so an 846 by 370 wall gets 626.
  // The clip set just before keeps them from smearing past the board rectangle.
  daubs(ctx, r, x, y, w, h, Math.round((w * h) / 500), 6, ["#0e0906", "#6a4a30", "#2a3324"], 0.25);
  ctx.restore();
}

// The cabin seen from the cave: 1536 x 1024, doorway and jambs where the
// game's door leaf and interior view fit.
function paintCabinExterior(ctx: Ctx): void {
  const r = rng(111);
  caveBackdrop(ctx, r, 1536, 1024);
  // ground
  ctx.fillStyle = "#15181a";
  ctx.fillRect(0, 660, 1536, 364);
  daubs(ctx, r, 0, 660, 1536, 364, 1200, 14, ["#0a0c0d", "#2a2a26"], 0.35);
  // the facade covers the interior's rectangle, with a roof over it
  ctx.fillStyle = "#2a1a10";
  ctx.beginPath();
  ctx.moveTo(300, 330);
  ctx.lineTo(768, 150);
  ctx.lineTo(1236, 330);
  ctx.closePath();
  ctx.fill();
  // The eaves strip runs from y 300 to 330 and the wall starts at 311, so the wall's boards
  // overlap the strip's lower part and no gap opens under the roof triangle.
  planks(ctx, r, 330, 300, 876, 30, false, "#3a2818");
  planks(ctx, r, 345, 311, 846, 370, true, "#4a3220");
  ctx.fillStyle = "rgba(0,0,0,0.35)";
  ctx.fillRect(345, 640, 846, 41);
  // a shuttered window left of the door, warm light at its cracks
  ctx.fillStyle = "#1a100a";
  ctx.fillRect(420, 420, 120, 110);
  ctx.fillStyle = rgba(PALETTE.ochre, 0.6);
  ctx.fillRect(478, 424, 4, 102);
  // jambs and the dark doorway
  ctx.fillStyle = "#24170e";
  // The jambs go down before the doorway, which then covers their inner edges: the left jamb ends
  // at x 641 and the opening starts at 635, the right jamb starts at 815 and the opening ends at
  // 820. Moving one without the other would let a strip of facade show between them.
  ctx.fillRect(592, 375, 49, 275);
  ctx.fillRect(815, 395, 51, 297);
  ctx.fillStyle = "#070504";
  ctx.beginPath();
  // The opening is a slanted quad with upright sides: its top falls from 373 to 395 and its foot
  // from 647 to 670, so both sides stay about 275 px tall. The lintel drawn afterwards reaches
  // down to y 379 and hides the upper left corner.
  ctx.moveTo(635, 373);
  ctx.lineTo(820, 395);
  ctx.lineTo(820, 670);
  ctx.lineTo(635, 647);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#3a2818";
  ctx.fillRect(590, 355, 280, 24);
  ctx.fillStyle = PALETTE.iron;
  ctx.fillRect(630, 370, 12, 12); // the hinge
  // the lantern by the door, on the right
  lantern(ctx, 1060, 400, 40, true);
  glow(ctx, 1060, 700, 260, PALETTE.ochre, 0.12, 1, 0.3);
  vignette(ctx, 1536, 1024, 0.6);
}

/**
 * Works from back to front on a flat dark sheet. Wall and floor boards fill x 365 to 1171 and y 90
 * to 672, and the margin outside keeps the base colour until the vignette goes over everything.
 */
function paintRestInterior(ctx: Ctx): void {
  const r = rng(113);
  ctx.fillStyle = "#0c0806";
  ctx.fillRect(0, 0, 1536, 1024);
  planks(ctx, r, 365, 90, 806, 221, true, "#3a2818"); // back wall above the bench line
  planks(ctx, r, 365, 311, 806, 361, false, "#2e2014"); // floor to the door line
  // This shadow spans y 300 to 314 and so straddles the seam at 311, where the upright wall boards
  // meet the level floor boards.
  ctx.fillStyle = "rgba(0,0,0,0.5)";
  ctx.fillRect(365, 300, 806, 14);
  // the bench against the back wall
  ctx.fillStyle = "#5a3c24";
  ctx.fillRect(618, 276, 300, 40);
  ctx.fillStyle = "#3a2618";
  ctx.fillRect(618, 316, 300, 20);
  // The legs stand 10 px in from either end of the bench, which runs from x 618 to 918: the left
  // one starts at 628 and the right one ends at 908.
  ctx.fillRect(628, 336, 18, 36);
  ctx.fillRect(890, 336, 18, 36);
  // the stove's warmth on the right, a blanket on the bench
  glow(ctx, 1060, 420, 300, PALETTE.ochre, 0.3);
  // The stove body is painted after its glow and the fire opening after the body; in another order
  // the warm light would wash over the dark iron.
  ctx.fillStyle = "#1a1210";
  ctx.fillRect(1010, 330, 110, 150);
  ctx.fillStyle = "#ffb050";
  ctx.fillRect(1035, 400, 60, 30);
  ctx.fillStyle = "#6a2a22";
  ctx.fillRect(660, 268, 120, 20);
  vignette(ctx, 1536, 1024, 0.7);
}

function paintDoorLeaf(ctx: Ctx): void {
  const r = rng(115);
  // The leaf fills x 99 to 921 and y 53 to 1479 of the 1024 by 1536 sheet. Cross bars, brace,
  // straps and handle follow in that order, each over the one before.
  planks(ctx, r, 99, 53, 822, 1426, true, "#4a3220");
  ctx.fillStyle = "#2a1a10";
  for (const y of [200, 740, 1280]) ctx.fillRect(99, y, 822, 60);
  ctx.save();
  ctx.translate(510, 740);
  // The brace turns about 31 degrees anticlockwise around the middle of the leaf, running from
  // upper left to lower right. Half its length is 560, so its ends lie about 293 px sideways and
  // 477 px up or down from the centre, inside the leaf. The restore is needed because the straps
  // below use plain sheet coordinates.
  ctx.rotate(-0.55);
  ctx.fillRect(-40, -560, 80, 1120);
  ctx.restore();
  ctx.fillStyle = PALETTE.iron;
  // Both straps are centred on a cross bar: the bar from 200 to 260 has its middle at 230, and the
  // one from 1280 to 1340 at 1310. They start at the left edge, opposite the round handle at x
  // 780.
  for (const y of [230, 1310]) ctx.fillRect(99, y - 20, 260, 40);
  ctx.beginPath();
  ctx.arc(780, 760, 30, 0, Math.PI * 2);
  ctx.fill();
  weather(ctx, r, 1024, 1536);
}

// The refuge as a small picture of its own: the cabin's front in the dark.
function paintRestSite(ctx: Ctx): void {
  ctx.save();
  // The cabin painter works in fixed 1536 by 1024 coordinates, so the context is scaled to fit
  // them on 1024 by 768. The factors differ, 0.667 across and 0.75 down, which makes the small
  // picture slightly taller in proportion: a 300 px square comes out as 200 by 225.
  ctx.scale(1024 / 1536, 768 / 1024);
  paintCabinExterior(ctx);
  ctx.restore();
}

// Opening-walk candles: crops and flame rectangles on a 1536 x 960 sheet.
export const CANDLE_CROPS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [99, 133, 323, 321], [581, 72, 386, 395], [1093, 65, 383, 402], [51, 674, 412, 243], [573, 567, 393, 364], [1076, 558, 411, 343],
]);
/**
 * Entry v holds the flames of crop v, so the two tables must keep the same order and length.
 * Rectangles are x, y, width and height in sheet pixels, not relative to the crop. The painter and
 * the check both read them.
 */
export const CANDLE_FLAMES: readonly (readonly [number, number, number, number])[][] = [
  [[242, 144, 37, 117]],
  [[700, 77, 35, 100], [836, 209, 25, 82]],
  [[1277, 65, 32, 108], [1175, 247, 28, 83], [1373, 231, 28, 68]],
  [[181, 679, 29, 94]],
  [[746, 566, 31, 113]],
  [[1271, 561, 32, 99], [1176, 695, 27, 76]],
];

function paintCandles(ctx: Ctx): void {
  const r = rng(117);
  CANDLE_CROPS.forEach(([cx, cy, cw, ch], v) => {
    // The foot of the group sits 6 px above the crop's lower edge: for the first crop, 133 + 321 -
    // 6 = 448. The puddle is centred 16 px higher, at 432, and its lowest point touches 448.
    const base = cy + ch - 6;
    // a puddle of old wax joins every candle of the group into one base
    ctx.fillStyle = "#b8ab8a";
    ctx.beginPath();
    ctx.ellipse(cx + cw / 2, base - 16, cw * 0.46, 16, 0, 0, Math.PI * 2);
    ctx.fill();
    for (const [fx, fy, fw, fh] of CANDLE_FLAMES[v] ?? []) {
      const mid = fx + fw / 2;
      const wickY = fy + fh;
      // The candle is nine tenths as wide as its flame rectangle, but at least 18 px. A 37 px
      // flame gives 33.3 px of wax; the minimum takes over for flames narrower than 20.
      const wax = Math.max(18, fw * 0.9);
      const g = ctx.createLinearGradient(mid - wax / 2, 0, mid + wax / 2, 0);
      g.addColorStop(0, "#8a7e62");
      g.addColorStop(0.4, "#e0d6b8");
      g.addColorStop(1, "#7a6e54");
      ctx.fillStyle = g;
      // The wax starts 4 px under the flame rectangle and ends on the puddle's centre line. In the
      // first group the flame ends at 144 + 117 = 261, so the wax runs from 265 to 432.
      ctx.fillRect(mid - wax / 2, wickY + 4, wax, base - 16 - wickY - 4);
      ctx.fillStyle = "#d8ccac";
      // Drips are 6 px wide, hence the wax - 6 limit on their offset, which keeps them from
      // hanging over the candle's right side.
      for (let i = 0; i < 3; i++) ctx.fillRect(mid - wax / 2 + between(r, 0, wax - 6), wickY + 4, 6, between(r, 10, 40));
      // the flame, painted inside its rectangle only
      ctx.save();
      ctx.beginPath();
      ctx.rect(fx, fy, fw, fh);
      ctx.clip();
      const fg = ctx.createRadialGradient(mid, fy + fh * 0.7, 1, mid, fy + fh * 0.6, fh * 0.6);
      fg.addColorStop(0, "#fffbe0");
      fg.addColorStop(0.4, "#ffd65a");
      fg.addColorStop(1, "rgba(230,120,40,0.0)");
      ctx.fillStyle = fg;
      ctx.beginPath();
      ctx.moveTo(mid, fy + 2);
      // A quadratic curve bulges only halfway to its control point, so the flame is at its widest
      // half as wide as its rectangle: 18.5 px for a 37 px one.
      ctx.quadraticCurveTo(fx + fw, fy + fh * 0.7, mid, fy + fh - 2);
      ctx.quadraticCurveTo(fx, fy + fh * 0.7, mid, fy + 2);
      ctx.fill();
      ctx.restore();
      ctx.fillStyle = "#1a1008";
      // The wick spans from 2 px above the flame rectangle's foot to 6 px below it, bridging the
      // gap to the wax. It is drawn after the restore because the flame's clip would cut off its
      // lower part.
      ctx.fillRect(mid - 1.5, wickY - 2, 3, 8);
    }
  });
  weather(ctx, r, 1536, 960);
}

/**
 * Counts the pixels in every flame rectangle that are more than half opaque and have red over 200,
 * and reports a rectangle with fewer than 20. The candle's own wax begins below its rectangle, so
 * it cannot stand in for a missing flame. An empty list means the sheet passes.
 */
function checkCandles(img: DecodedImage): string[] {
  const out: string[] = [];
  CANDLE_FLAMES.forEach((flames, v) => {
    for (const [x, y, w, h] of flames) {
      let warm = 0;
      for (let yy = y; yy < y + h; yy++)
        for (let xx = x; xx < x + w; xx++) {
          // Four bytes per pixel, row by row, with red first and alpha fourth. A read past the
          // data falls back to 0 and counts as not warm.
          const i = (yy * img.width + xx) * 4;
          if ((img.data[i + 3] ?? 0) > 128 && (img.data[i] ?? 0) > 200) warm++;
        }
      if (warm < 20) out.push(`candle group ${v}: no flame inside (${x},${y},${w},${h})`);
    }
  });
  return out;
}

// Treasury chest: closed (left cell) and open (right cell), in the same place.
function chest(ctx: Ctx, r: Rng, ox: number, open: boolean): void {
  // The 106 px margin centres the 300 px chest in a 512 px cell, since 106 + 150 = 256. Body,
  // shadow and iron bands are the same for both states; only the part from the rim upwards
  // differs.
  const x = ox + 106;
  const base = 430;
  const w = 300;
  ctx.fillStyle = "rgba(0,0,0,0.7)";
  ctx.beginPath();
  ctx.ellipse(x + w / 2, base - 12, w * 0.56, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  planks(ctx, r, x, base - 170, w, 160, false, "#4a2e1a");
  ctx.fillStyle = PALETTE.iron;
  for (const bx of [x + 30, x + w - 56]) ctx.fillRect(bx, base - 175, 26, 165);
  if (open) {
    ctx.fillStyle = "#1a0e08";
    ctx.fillRect(x + 8, base - 190, w - 16, 26);
    // The glow comes before the lid, which then covers its upper half. The lid spans y 100 to 240
    // and meets the dark opening, which starts at 240.
    glow(ctx, x + w / 2, base - 190, 110, "#ffd890", 0.55, 1, 0.5);
    ctx.fillStyle = "#3a2414";
    ctx.fillRect(x, base - 330, w, 140); // the lid thrown back
    ctx.fillStyle = PALETTE.iron;
    for (const bx of [x + 30, x + w - 56]) ctx.fillRect(bx, base - 330, 26, 140);
  } else {
    ctx.fillStyle = "#5a3a22";
    ctx.beginPath();
    ctx.moveTo(x - 6, base - 168);
    // The curve's crown lies halfway to the control point: the ends are at y 262 and the control
    // at 180, so the lid peaks at 221. The seal plate, from 240 to 284, bridges the line where lid
    // and box meet.
    ctx.quadraticCurveTo(x + w / 2, base - 250, x + w + 6, base - 168);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = "#c8a060";
    ctx.fillRect(x + w / 2 - 18, base - 190, 36, 44); // the seal plate
  }
}

function paintChest(ctx: Ctx): void {
  // Both cells start a fresh generator from the same number, so the boards of the closed and the
  // open chest get the same tones and marks.
  chest(ctx, rng(119), 0, false);
  chest(ctx, rng(119), 512, true);
}

// One shared crop from both cells: a stray fleck would widen it.
function checkChest(img: DecodedImage): string[] {
  const out: string[] = [];
  for (const cell of [0, 1]) {
    const rect: Rect = { x: cell * (img.width / 2), y: 0, w: img.width / 2, h: img.height };
    // Shadow, box, lid and glow have to hang together as one connected body above the threshold.
    // An empty cell fails just as a detached speck does.
    const bodies = label(img, 28, rect).bodies;
    if (bodies.length !== 1) out.push(`chest cell ${cell} holds ${bodies.length} bodies over alpha 28, expected 1`);
  }
  return out;
}

// Weapon shrines: columns fuego, hielo, rayo; rows before and after a look.
function shrine(ctx: Ctx, r: Rng, cx: number, ground: number, colour: string, examined: boolean): void {
  ctx.fillStyle = "rgba(0,0,0,0.65)";
  ctx.beginPath();
  ctx.ellipse(cx, ground, 190, 42, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#3a3833";
  ctx.fillRect(cx - 150, ground - 120, 300, 110);
  ctx.fillStyle = "#55514a";
  // The slab overlaps the block below it by 6 px and juts out 15 px on either side, so no gap
  // shows between them.
  ctx.fillRect(cx - 165, ground - 150, 330, 36);
  daubs(ctx, r, cx - 150, ground - 150, 300, 140, 160, 6, ["#1a1a18", "#6a665a", PALETTE.moss], 0.3);
  glow(ctx, cx, ground - 200, examined ? 150 : 90, colour, examined ? 0.45 : 0.25);
  // the relic lying on the stone, its glow woken once looked at
  ctx.fillStyle = examined ? colour : mix(colour, "#000000", 0.5);
  ctx.beginPath();
  ctx.ellipse(cx, ground - 175, 90, 22, -0.15, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#0a0908";
  ctx.lineWidth = 4;
  ctx.stroke();
}

function paintSites(ctx: Ctx): void {
  const r = rng(121);
  const cw = 512;
  const ch = 486;
  const colours = [PALETTE.ember, "#9ccbe0", "#d8e0ff"];
  for (let row = 0; row < 2; row++)
    colours.forEach((c, col) => shrine(ctx, r, col * cw + cw / 2, row * ch + ch * 0.69, c, row === 1));
}

// Cabaret folding screens: two variants, design cells 627 x 1254.
function screen(ctx: Ctx, r: Rng, ox: number, variant: number): void {
  // the floor contact slopes down to the right
  const contact = (sx: number): number => 786 + (sx - 65) * 0.205;
  // Panel edges along x within the cell; the height of the floor at an edge comes from contact.
  // The first three edges shift with the variant, giving 24, 210, 410 and 606 or 36, 220, 418 and
  // 606, so the fold widths differ while the right end stays put.
  const panels: Pt[] = [[24 + variant * 12, 0], [210 + variant * 10, 0], [410 + variant * 8, 0], [606, 0]];
  for (let i = 0; i < 3; i++) {
    const a = panels[i]?.[0] ?? 0;
    const b = panels[i + 1]?.[0] ?? 0;
    const h = 360;
    const ya = contact(a);
    const yb = contact(b);
    ctx.fillStyle = "#1a0e0a";
    ctx.beginPath();
    // Sides are upright and the top runs parallel to the floor slope. For the first panel of
    // variant 0 the floor lies at about 777.6 on the left and 815.7 on the right, and the panel's
    // foot is 20 px above that.
    ctx.moveTo(ox + a, ya - 20);
    ctx.lineTo(ox + b, yb - 20);
    ctx.lineTo(ox + b, yb - 20 - h);
    ctx.lineTo(ox + a, ya - 20 - h);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = mix("#4a1612", "#6a3a1e", (i + variant) / 3);
    ctx.beginPath();
    // The inner face is inset 14 px at the sides and 16 px at top and foot, which leaves the dark
    // quad visible as a frame.
    ctx.moveTo(ox + a + 14, ya - 36);
    ctx.lineTo(ox + b - 14, yb - 36);
    ctx.lineTo(ox + b - 14, yb - h - 4);
    ctx.lineTo(ox + a + 14, ya - h - 4);
    ctx.closePath();
    ctx.fill();
    ctx.save();
    // This clips to the inner face path that was just filled; starting another path before it
    // would send the daubs elsewhere.
    ctx.clip();
    daubs(ctx, r, ox + a, Math.min(ya, yb) - h - 20, b - a, h + 40, 200, 10, ["#1a0806", "#8a6a3a", "#c8a060"], 0.2);
    ctx.restore();
  }
  // feet under the end posts, on the base rectangles
  ctx.fillStyle = "#0e0806";
  for (const sx of [30 + variant * 12, 600]) {
    const y = contact(sx);
    // A foot reaches from 24 px above the floor line to 2 px below it, overlapping the panel's
    // lower edge by about 4 px.
    ctx.fillRect(ox + sx - 14, y - 24, 28, 26);
  }
}

function paintScreens(ctx: Ctx): void {
  const r = rng(123);
  screen(ctx, r, 0, 0);
  screen(ctx, r, 627, 1);
  weather(ctx, r, 1254, 1254);
}

/**
 * The painters use fixed pixel coordinates, so width and height here must agree with them;
 * changing a size alone would crop the picture or leave it part empty. Only the candles and the
 * chest carry a check of the finished image.
 */
export const PLACE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovCabinExterior", base: "cabin-exterior-v01", width: 1536, height: 1024, paint: paintCabinExterior }),
  Object.freeze({ key: "qovRestInterior", base: "rest-interior-v01", width: 1536, height: 1024, paint: paintRestInterior }),
  Object.freeze({ key: "qovRestSite", base: "rest-site-v01", width: 1024, height: 768, paint: paintRestSite }),
  Object.freeze({ key: "qovCabinDoorLeaf", base: "cabin-door-leaf-v01", width: 1024, height: 1536, paint: paintDoorLeaf }),
  Object.freeze({ key: "qovApproachCandles", base: "approach-candles-v01", width: 1536, height: 960, paint: paintCandles, check: checkCandles }),
  Object.freeze({ key: "qovSecretChest", base: "secret-chest-v01", width: 1024, height: 512, paint: paintChest, check: checkChest }),
  Object.freeze({ key: "qovSpecializationSites", base: "specialization-sites-v01", width: 1536, height: 972, paint: paintSites }),
  Object.freeze({ key: "qovCabaretScreens", base: "cabaret-screens-v01", width: 1254, height: 1254, paint: paintScreens }),
]);
