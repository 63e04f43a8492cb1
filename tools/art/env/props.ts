// Ruin props standing on the room furniture, the nest and key objects and the
// root seal of the exit arch. Each picture's bottom edge is its ground line,
// with the contact shadow painted into the same body.
import { bigBodies, bodyCount, borderClearance, label, regionFill, stripContainment, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, cracks, daubs, glow, mix, rgba, rng, stonePath, weather, type Ctx, type Rng } from "./paint.ts";

/**
 * Each prop painter calls this before drawing its own shapes, so the object covers the middle of
 * the ellipse. The ellipse is centred on y and therefore reaches ry below it, which the cell's
 * bottom margin has to leave room for.
 */
export function contactShadow(ctx: Ctx, cx: number, y: number, rx: number, ry: number): void {
  ctx.fillStyle = "rgba(0,0,0,0.72)";
  ctx.beginPath();
  ctx.ellipse(cx, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

// A column drum stack seen from above and in front; `broken` snaps its top.
export function pillar(ctx: Ctx, r: Rng, cx: number, baseY: number, rad: number, height: number, broken: boolean): void {
  // The shadow ends 0.3 rad below baseY: 13.2 px for a radius of 44, inside the 28 px that
  // paintProps keeps free under each ground line.
  contactShadow(ctx, cx + rad * 0.15, baseY - rad * 0.2, rad * 1.55, rad * 0.5);
  // square plinth
  ctx.fillStyle = "#3a3831";
  ctx.fillRect(cx - rad * 1.25, baseY - rad * 0.85, rad * 2.5, rad * 0.6);
  ctx.fillStyle = "#4f4b40";
  // The plinth's lighter top face runs from 1.15 to 0.83 rad above the ground line and overlaps
  // the front face by 0.02 rad, so no seam shows. The shaft starts at 1.0 rad, within this face.
  ctx.fillRect(cx - rad * 1.25, baseY - rad * 1.15, rad * 2.5, rad * 0.32);
  const top = baseY - height;
  const body = ctx.createLinearGradient(cx - rad, 0, cx + rad, 0);
  body.addColorStop(0, "#1e201f");
  body.addColorStop(0.35, "#5b574b");
  body.addColorStop(0.7, "#3c3a33");
  body.addColorStop(1, "#161817");
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(cx - rad, baseY - rad * 1.0);
  if (broken) {
    ctx.lineTo(cx - rad, top + rad * 0.4);
    // Six points spaced a third of a radius apart make the jagged edge. The last lands on cx +
    // rad, so the next line drops straight down the right side.
    for (let i = 1; i <= 6; i++) ctx.lineTo(cx - rad + (i / 6) * rad * 2, top + between(r, -rad * 0.3, rad * 0.6));
  } else {
    ctx.lineTo(cx - rad, top);
    ctx.lineTo(cx + rad, top);
  }
  ctx.lineTo(cx + rad, baseY - rad * 1.0);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  // fill leaves the path current, so the clip takes exactly the shaft's outline, jagged top
  // included. Starting another path before this call would clip to the wrong shape.
  ctx.clip();
  // The box starts one radius above top because a broken edge can rise 0.3 rad over it. The clip
  // drops whatever misses the stone.
  daubs(ctx, r, cx - rad, top - rad, rad * 2, height + rad, 160, 5, ["#141615", "#6b6555", PALETTE.moss], 0.3);
  cracks(ctx, r, cx - rad, top, rad * 2, height, 5, rad, "rgba(0,0,0,0.45)", 1.5);
  // flutes and drum joints
  ctx.strokeStyle = "rgba(0,0,0,0.28)";
  ctx.lineWidth = 2;
  for (let i = 1; i < 6; i++) {
    const x = cx - rad + (i / 6) * rad * 2;
    ctx.beginPath();
    ctx.moveTo(x, baseY - rad);
    ctx.lineTo(x, top + rad * 0.6);
    ctx.stroke();
  }
  // Joints climb in steps of 0.3 of the height and stop a radius short of the top. With height 250
  // and radius 44 they fall 119 and 194 px above the ground line; the next, at 269, is past the
  // limit of 206. The stump of height 150 and radius 48 gets one, at 93.
  for (let y = baseY - rad - height * 0.3; y > top + rad; y -= height * 0.3) {
    ctx.strokeStyle = "rgba(0,0,0,0.4)";
    ctx.beginPath();
    ctx.ellipse(cx, y, rad, rad * 0.22, 0, 0, Math.PI);
    ctx.stroke();
  }
  ctx.restore();
  // The cap is wider than the shaft and rises above it, so it must come after restore has lifted
  // the clip. The slab hides the upper part of the ellipse and leaves its near rim showing.
  if (!broken) {
    ctx.fillStyle = "#625d50";
    ctx.beginPath();
    ctx.ellipse(cx, top, rad, rad * 0.35, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#4c483e";
    ctx.fillRect(cx - rad * 1.2, top - rad * 0.55, rad * 2.4, rad * 0.4);
  }
}

// A wooden crate in three-quarter view: lit lid on top, front face below.
export function crate(ctx: Ctx, r: Rng, x: number, baseY: number, w: number, front: number, lid: number, bands = true): void {
  // The minimum of 10 keeps a shadow under a crate whose lid depth is 0, as in the lower crate of
  // the stacked pair.
  contactShadow(ctx, x + w / 2, baseY - 6, w * 0.56, Math.max(10, lid * 0.3));
  const top = baseY - front - lid;
  const g = ctx.createLinearGradient(0, baseY - front, 0, baseY);
  g.addColorStop(0, "#3f2c1c");
  g.addColorStop(1, "#150e08");
  ctx.fillStyle = g;
  ctx.fillRect(x, baseY - front - 2, w, front - 6);
  ctx.fillStyle = "#4d3825";
  ctx.fillRect(x, top, w, lid);
  // planks
  ctx.strokeStyle = "rgba(20,12,6,0.6)";
  ctx.lineWidth = 2;
  // Widths are rounded to planks of about 26 px: 180 gives 7 planks and so 6 seams. Three is the
  // least, however narrow the crate.
  const planks = Math.max(3, Math.round(w / 26));
  for (let i = 1; i < planks; i++) {
    const px = x + (i / planks) * w;
    ctx.beginPath();
    ctx.moveTo(px, top);
    ctx.lineTo(px, top + lid);
    ctx.stroke();
  }
  for (let i = 1; i < 4; i++) {
    const py = baseY - front + (i / 4) * (front - 6);
    ctx.beginPath();
    ctx.moveTo(x, py);
    ctx.lineTo(x + w, py);
    ctx.stroke();
  }
  if (bands) {
    ctx.fillStyle = PALETTE.iron;
    for (const bx of [x + w * 0.12, x + w * 0.82]) {
      ctx.fillRect(bx, top, w * 0.06, lid + front - 6);
      ctx.fillStyle = "#6e6656";
      ctx.beginPath();
      ctx.arc(bx + w * 0.03, baseY - front * 0.5, 3, 0, Math.PI * 2);
      ctx.fill();
      // Back to iron for the second band, which would otherwise be filled in the rivet's colour.
      ctx.fillStyle = PALETTE.iron;
    }
  }
  ctx.strokeStyle = "rgba(10,6,3,0.8)";
  ctx.lineWidth = 3;
  ctx.strokeRect(x, top, w, lid + front - 6);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, top, w, lid + front - 6);
  ctx.clip();
  // The number of daubs grows with the width, 540 for a crate 180 wide, and the clip keeps them
  // off the shadow around the box.
  daubs(ctx, r, x, top, w, lid + front - 6, Math.round(w * 3), 5, ["#0e0906", "#6b4e32", "#2a3324"], 0.35);
  cracks(ctx, r, x, top, w, lid + front, 4, w * 0.3, "rgba(0,0,0,0.5)", 1.2);
  ctx.restore();
  // a warm lantern kiss on the lid's near edge
  ctx.fillStyle = rgba(PALETTE.ochre, 0.18);
  ctx.fillRect(x + 3, top + lid - 6, w - 6, 4);
}

function barrel(ctx: Ctx, r: Rng, cx: number, baseY: number, rad: number, height: number): void {
  contactShadow(ctx, cx, baseY - 6, rad * 1.2, rad * 0.35);
  const g = ctx.createLinearGradient(cx - rad, 0, cx + rad, 0);
  g.addColorStop(0, "#24170e");
  g.addColorStop(0.4, "#4e3620");
  g.addColorStop(1, "#1e140c");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(cx - rad * 0.9, baseY - 8);
  // The control point at 1.1 rad pulls the side out to 1.0 rad at its widest, since a quadratic
  // curve goes only half of the way from its 0.9 rad ends toward the control.
  ctx.quadraticCurveTo(cx - rad * 1.1, baseY - height / 2, cx - rad * 0.9, baseY - height);
  ctx.lineTo(cx + rad * 0.9, baseY - height);
  ctx.quadraticCurveTo(cx + rad * 1.1, baseY - height / 2, cx + rad * 0.9, baseY - 8);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#54402a";
  ctx.beginPath();
  ctx.ellipse(cx, baseY - height, rad * 0.9, rad * 0.3, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = PALETTE.iron;
  ctx.lineWidth = 4;
  for (const t of [0.2, 0.75]) {
    ctx.beginPath();
    ctx.ellipse(cx, baseY - height * t, rad * 1.02, rad * 0.3, 0, 0, Math.PI);
    ctx.stroke();
  }
  ctx.save();
  ctx.beginPath();
  // This rectangle is as wide as the barrel's ends and so stays inside the bulging sides; no daub
  // can spill past the outline, and the outermost bulge keeps its plain gradient.
  ctx.rect(cx - rad * 0.9, baseY - height, rad * 1.8, height - 8);
  ctx.clip();
  daubs(ctx, r, cx - rad, baseY - height, rad * 2, height, 60, 4, ["#1a1009", "#8a6a44"], 0.25);
  ctx.restore();
}

function rubble(ctx: Ctx, r: Rng, cx: number, baseY: number, w: number): void {
  contactShadow(ctx, cx, baseY - 10, w * 0.55, 18);
  for (let i = 0; i < 14; i++) {
    // As t grows the stones sit higher and scatter less, which makes a heap. With w = 190 the
    // first stone lies up to 80 px from the centre and 14 px above the ground line, the last up to
    // 35 px and about 93 px. Later stones are painted over earlier ones.
    const t = i / 14;
    const x = cx + between(r, -0.42, 0.42) * w * (1 - t * 0.6);
    const y = baseY - 14 - t * w * 0.45;
    stonePath(ctx, r, x, y, between(r, 14, 30), between(r, 10, 20), 0.35, 7);
    ctx.fillStyle = mix("#2f2e29", "#57534a", r());
    ctx.fill();
  }
}

function urn(ctx: Ctx, r: Rng, cx: number, baseY: number, s: number): void {
  contactShadow(ctx, cx, baseY - 6, s * 0.8, s * 0.22);
  ctx.fillStyle = "#3e281a";
  ctx.beginPath();
  ctx.moveTo(cx - s * 0.3, baseY - 8);
  // The belly swells to about 0.61 s on each side, well short of the control point at 0.9 s, then
  // narrows to a neck 0.44 s wide.
  ctx.bezierCurveTo(cx - s * 0.9, baseY - s * 0.6, cx - s * 0.5, baseY - s * 1.3, cx - s * 0.22, baseY - s * 1.45);
  ctx.lineTo(cx + s * 0.22, baseY - s * 1.45);
  ctx.bezierCurveTo(cx + s * 0.5, baseY - s * 1.3, cx + s * 0.9, baseY - s * 0.6, cx + s * 0.3, baseY - 8);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  ctx.clip();
  glow(ctx, cx - s * 0.2, baseY - s * 0.8, s * 0.4, PALETTE.ochre, 0.25);
  daubs(ctx, r, cx - s * 0.5, baseY - s * 1.4, s, s * 1.3, 40, 4, ["#2a1a10", "#8a5a34"], 0.3);
  ctx.restore();
}

function bones(ctx: Ctx, r: Rng, cx: number, baseY: number, w: number): void {
  contactShadow(ctx, cx, baseY - 12, w * 0.5, 16);
  ctx.strokeStyle = PALETTE.bone;
  ctx.lineCap = "round";
  for (let i = 0; i < 7; i++) {
    ctx.lineWidth = between(r, 6, 10);
    const a = between(r, -0.6, 0.6);
    const x = cx + between(r, -w * 0.25, w * 0.25);
    const y = baseY - between(r, 16, 40);
    ctx.beginPath();
    // The vertical reach is 12 against 40 across, so a tilted bone looks as if it lies on the
    // ground rather than standing up.
    ctx.moveTo(x - Math.cos(a) * 40, y - Math.sin(a) * 12);
    ctx.lineTo(x + Math.cos(a) * 40, y + Math.sin(a) * 12);
    ctx.stroke();
  }
  ctx.fillStyle = PALETTE.bone;
  ctx.beginPath();
  // Painted after the long bones and reaching down to 28 px above the ground line, so the skull
  // overlaps the height at which they lie.
  ctx.ellipse(cx + 10, baseY - 50, 26, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#141110";
  for (const dx of [-8, 10]) {
    ctx.beginPath();
    ctx.ellipse(cx + 10 + dx, baseY - 52, 6, 7, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

// Props sheet: 4 x 3 cells of 256 x 384; frame = row * 4 + column.
const PROP_W = 1024;
const PROP_H = 1152;

function paintProps(ctx: Ctx): void {
  // One generator runs through the whole sheet in drawing order. Adding, removing or reordering a
  // prop, or changing how many numbers it draws, alters the random details of the props painted
  // after it.
  const r = rng(41);
  const cw = PROP_W / 4;
  const ch = PROP_H / 3;
  const at = (i: number): { x: number; base: number; cx: number } => {
    const c = i % 4;
    const row = Math.floor(i / 4);
    // The ground line lies 28 px above the cell's bottom edge. Frame 6 is column 2, row 1, so x =
    // 512, cx = 640 and base = 384 + 384 - 28 = 740.
    return { x: c * cw, cx: c * cw + cw / 2, base: row * ch + ch - 28 };
  };
  const p = at;
  // 0: the standing fluted pillar
  pillar(ctx, r, p(0).cx, p(0).base, 44, 250, false);
  // 1: a banded crate
  crate(ctx, r, p(1).cx - 90, p(1).base, 180, 100, 70);
  // 2: a small crate
  crate(ctx, r, p(2).cx - 70, p(2).base, 140, 80, 56);
  // 3: the tall pair of stacked crates
  crate(ctx, r, p(3).cx - 80, p(3).base, 160, 110, 0, true);
  // Raised by 104 so that the two outlines meet: this crate's box ends 6 px above its own base, at
  // 110, which is the top of the lower crate with its front of 110 and no lid.
  crate(ctx, r, p(3).cx - 72, p(3).base - 104, 144, 100, 70, true);
  // 4: a long crate
  crate(ctx, r, p(4).cx - 95, p(4).base, 190, 84, 80);
  // 5: a crate with a barrel beside it
  crate(ctx, r, p(5).cx - 95, p(5).base, 130, 86, 60);
  // The barrel's left side is at cx + 10 and the crate ends at cx + 35, so they overlap by 25 px
  // and count as one body in the sheet check.
  barrel(ctx, r, p(5).cx + 50, p(5).base, 40, 120);
  // 6: a broken crate with spilled sacks
  crate(ctx, r, p(6).cx - 80, p(6).base, 150, 70, 54, false);
  // Both sacks are centred within the crate's span of -80 to 70, which keeps them attached to it
  // instead of becoming bodies of their own.
  for (const dx of [-60, 40]) {
    stonePath(ctx, r, p(6).cx + dx, p(6).base - 30, 38, 26, 0.2);
    ctx.fillStyle = "#5b4b36";
    ctx.fill();
  }
  // 7: the broken column stump (pillar and low crate alike)
  pillar(ctx, r, p(7).cx, p(7).base, 48, 150, true);
  rubble(ctx, r, p(8).cx, p(8).base, 190);
  urn(ctx, r, p(9).cx, p(9).base, 90);
  bones(ctx, r, p(10).cx, p(10).base, 170);
  barrel(ctx, r, p(11).cx, p(11).base, 56, 150);
  weather(ctx, r, PROP_W, PROP_H);
}

/**
 * Gathers failure messages from several tests, and an empty list means the sheet passes. It
 * expects one large body in each cell, so a prop that falls into separate large pieces, or two
 * props that touch, changes the count and fails.
 */
export function checkColumnSheet(img: DecodedImage, cols: number, rows: number): string[] {
  const { bodies } = label(img, 32);
  const big = bigBodies(bodies, 100);
  const out = [...bodyCount(img, cols * rows), ...stripContainment(img, cols, big), ...borderClearance(img, big, 6)];
  // each strip's bodies must stack in separate bands, top to bottom
  for (let c = 0; c < cols; c++) {
    const left = Math.round((c * img.width) / cols);
    // A body belongs to the strip that holds its left edge, even if it extends further right.
    // Sorting by top edge lets the loop below compare vertical neighbours only.
    const inStrip = big.filter((b) => b.x0 >= left && b.x0 < Math.round(((c + 1) * img.width) / cols)).sort((a, b) => a.y0 - b.y0);
    if (inStrip.length !== rows) out.push(`column ${c} holds ${inStrip.length} bodies, expected ${rows}`);
    for (let i = 0; i + 1 < inStrip.length; i++) {
      const a = inStrip[i];
      const b = inStrip[i + 1];
      // Neighbours need more than 8 px between them: if one ends at 350, the next must start at
      // 359 or lower down the sheet.
      if (a && b && a.y1 + 8 >= b.y0) out.push(`column ${c}: bodies ${i} and ${i + 1} overlap in height`);
    }
  }
  return out;
}

// Objects sheet: 4 x 2 cells of 256 x 384: nests, the key and spares.
const OBJ_W = 1024;
const OBJ_H = 768;

/**
 * Damage runs from 0, whole, to 1, destroyed. It thins the strands, dims the glow and darkens the
 * heart, and at exactly 1 a dark hollow replaces both glow and heart.
 */
function nest(ctx: Ctx, r: Rng, cx: number, cy: number, rad: number, damage: number): void {
  contactShadow(ctx, cx, cy + rad * 0.35, rad * 1.2, rad * 0.45);
  // roots coiled into a mound, a sick glow in its heart
  ctx.lineCap = "round";
  // Gives 46 strands at damage 0, 33 at 0.5 and 21 at 1, so even a destroyed nest keeps a mound.
  const strands = Math.round(46 * (1 - damage * 0.55));
  for (let i = 0; i < strands; i++) {
    const a = r() * Math.PI * 2;
    const rr = rad * between(r, 0.35, 1);
    ctx.strokeStyle = mix("#2b1d14", "#6b4a30", r());
    ctx.lineWidth = between(r, 5, 11);
    ctx.beginPath();
    ctx.ellipse(cx, cy, rr, rr * 0.55, a * 0.2, a, a + between(r, 1.2, 3));
    ctx.stroke();
  }
  if (damage < 1) {
    glow(ctx, cx, cy - rad * 0.1, rad * 0.5, "#b0c080", 0.45 * (1 - damage));
    ctx.fillStyle = mix("#9aa86a", "#3a3a28", damage);
    for (let i = 0; i < 3; i++) {
      ctx.beginPath();
      ctx.ellipse(cx + (i - 1) * rad * 0.22, cy - rad * 0.1, rad * 0.12, rad * 0.16, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  } else {
    ctx.fillStyle = "#100b08";
    ctx.beginPath();
    ctx.ellipse(cx, cy, rad * 0.4, rad * 0.22, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // a fat root always joins the strands into one mass
  ctx.strokeStyle = "#3a2819";
  ctx.lineWidth = 16;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rad * 0.7, rad * 0.38, 0, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * The key lies along cy with its ring on the left and its bits hanging below. It is not symmetric
 * about cx: it reaches about 1.36 s to the left and 1.15 s to the right, or 109 and 92 px at s =
 * 80, within a half cell of 128.
 */
export function ironKey(ctx: Ctx, cx: number, cy: number, s: number): void {
  ctx.strokeStyle = "#8a6a3a";
  ctx.fillStyle = "#8a6a3a";
  ctx.lineWidth = s * 0.14;
  ctx.beginPath();
  ctx.arc(cx - s * 0.9, cy, s * 0.38, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillRect(cx - s * 0.55, cy - s * 0.08, s * 1.7, s * 0.16);
  ctx.fillRect(cx + s * 0.8, cy, s * 0.14, s * 0.42);
  ctx.fillRect(cx + s * 0.5, cy, s * 0.14, s * 0.32);
  ctx.strokeStyle = "#e0b466";
  ctx.lineWidth = s * 0.04;
  ctx.beginPath();
  // Canvas angles turn clockwise from the right, so this span puts the highlight on the ring's
  // upper left.
  ctx.arc(cx - s * 0.9, cy, s * 0.44, Math.PI * 1.1, Math.PI * 1.6);
  ctx.stroke();
}

function paintObjects(ctx: Ctx): void {
  const r = rng(43);
  const cw = OBJ_W / 4;
  const ch = OBJ_H / 2;
  // The point lies 55% down the cell, at y = 211.2 in the first row. Nests are centred on it,
  // while rubble, urn and bones take a ground line and so add 60 or 90 to it.
  const c = (i: number): [number, number] => [(i % 4) * cw + cw / 2, Math.floor(i / 4) * ch + ch * 0.55];
  nest(ctx, r, ...c(0), 95, 0);
  nest(ctx, r, ...c(1), 95, 0.5);
  nest(ctx, r, ...c(2), 95, 1);
  const [kx, ky] = c(3);
  contactShadow(ctx, kx, ky + 30, 90, 20);
  ironKey(ctx, kx, ky, 80);
  ctx.fillStyle = "rgba(0,0,0,0.6)";
  ctx.fillRect(kx - 40, ky + 5, 80, 26); // joins the key's bits through its shadow
  nest(ctx, r, ...c(4), 70, 0.2);
  rubble(ctx, r, c(5)[0], c(5)[1] + 60, 150);
  urn(ctx, r, c(6)[0], c(6)[1] + 90, 70);
  bones(ctx, r, c(7)[0], c(7)[1] + 60, 150);
  weather(ctx, r, OBJ_W, OBJ_H);
}

// Root seal sheet: 2 x 2 with the upper row .735 of the height.
const SEAL_W = 1024;
const SEAL_H = 1000;
/**
 * Each entry is left, top, right, bottom as fractions of the sheet, row by row. The split of 0.735
 * is repeated in paintSeals; both must change together or checkSeals will measure the wrong areas.
 */
export const SEAL_REGIONS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [0, 0, 0.5, 0.735],
  [0.5, 0, 1, 0.735],
  [0, 0.735, 0.5, 1],
  [0.5, 0.735, 1, 1],
]);

function root(ctx: Ctx, r: Rng, x0: number, y0: number, x1: number, y1: number, width: number): void {
  ctx.strokeStyle = mix("#2a1a10", "#5a3c26", r());
  ctx.lineCap = "round";
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  // Moving the control point by up to 30 px shifts the middle of the curve by half that, so a root
  // strays at most about 15 px each way from its straight line.
  const mx = (x0 + x1) / 2 + between(r, -30, 30);
  const my = (y0 + y1) / 2 + between(r, -30, 30);
  ctx.quadraticCurveTo(mx, my, x1, y1);
  ctx.stroke();
  // stroke does not clear the path, so this thin, light second pass runs along the same curve as a
  // highlight.
  ctx.strokeStyle = "rgba(160,120,80,0.25)";
  ctx.lineWidth = width * 0.25;
  ctx.stroke();
}

function seal(ctx: Ctx, r: Rng, cx: number, bottom: number, w: number, h: number, open: boolean): void {
  const left = cx - w / 2;
  const top = bottom - h;
  if (!open) {
    // the arch frame of roots, gathered to a crown over the doorway
    for (let i = 0; i < 10; i++) {
      const t = i / 9;
      // As t goes from 0 to 1 the tips move from 0.1 of the width to the middle, where both sides
      // meet. With h = 350 they end 90 px below the top at either extreme and 20 px at t = 0.5.
      root(ctx, r, left + 10, bottom - 10, left + w * (0.1 + t * 0.4), top + 20 + Math.abs(t - 0.5) * h * 0.4, 26 - t * 10);
      root(ctx, r, left + w - 10, bottom - 10, left + w * (0.9 - t * 0.4), top + 20 + Math.abs(t - 0.5) * h * 0.4, 26 - t * 10);
    }
    // roots woven across the doorway, a cold light showing through
    glow(ctx, cx, bottom - h * 0.45, w * 0.35, PALETTE.cold, 0.3);
    for (let i = 0; i < 26; i++) {
      const y = top + h * 0.15 + r() * h * 0.8;
      root(ctx, r, left + 20, y + between(r, -40, 40), left + w - 20, y + between(r, -40, 40), between(r, 10, 20));
    }
    ctx.fillStyle = "#1a120c";
    ctx.beginPath();
    ctx.ellipse(cx, bottom - h * 0.5, w * 0.12, h * 0.1, 0, 0, Math.PI * 2);
    ctx.fill();
    // the base that joins everything into one mass
    ctx.fillStyle = "#24180f";
    ctx.beginPath();
    ctx.ellipse(cx, bottom - 14, w * 0.5, 18, 0, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  // Open: the roots are drawn back from the doorway. They climb the jambs
  // and bend along the arch to its crown, where the two sides meet, so the
  // whole arch is a clear passage from the floor up. Nothing crosses it, not
  // even a sill: a bar over the threshold reads as a barrier.
  for (const side of [-1, 1] as const) {
    for (let i = 0; i < 14; i++) {
      const t = i / 13;
      const foot = cx + side * (w / 2 - 14 - t * 40 + between(r, -6, 6));
      const shoulder = cx + side * (w / 2 - 4 - t * 16);
      // The first root on each side stops 8.8 px from the centre when w = 440. Its round end has a
      // radius of 14, so the two sides overlap and the arch stays one body.
      const crown = cx + side * w * (0.02 + t * 0.2);
      bentRoot(ctx, r, foot, bottom - 10, shoulder, top + 4 + t * 22, crown, top + 14 + t * 34, 28 - t * 14);
    }
    // torn ends curling back against the jamb, none reaching the passage
    for (let i = 0; i < 5; i++) {
      const y = top + h * 0.3 + i * h * 0.12 + between(r, -8, 8);
      const x = cx + side * (w / 2 - 30);
      // The control point lies 24 px toward the passage, but the curve bends in only about 11 px,
      // to roughly 179 px from the centre when w = 440.
      bentRoot(ctx, r, x, y, x - side * 24, y + 26, x + side * 4, y + between(r, 50, 70), 8);
    }
    ctx.fillStyle = "#24180f";
    ctx.beginPath();
    // Each side has its own foot mound, 134 to 226 px from the centre when w = 440, which leaves
    // 268 px of open floor between them.
    ctx.ellipse(cx + side * (w / 2 - 40), bottom - 14, 46, 15, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

// A root that bends through a chosen point, for roots that follow a shape.
function bentRoot(ctx: Ctx, r: Rng, x0: number, y0: number, bx: number, by: number, x1: number, y1: number, width: number): void {
  ctx.strokeStyle = mix("#2a1a10", "#5a3c26", r());
  ctx.lineCap = "round";
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  // The chosen point is the curve's control point: the root is drawn toward it without touching
  // it, unless the three points lie in line.
  ctx.quadraticCurveTo(bx, by, x1, y1);
  ctx.stroke();
  ctx.strokeStyle = "rgba(160,120,80,0.25)";
  ctx.lineWidth = width * 0.25;
  ctx.stroke();
}

function paintSeals(ctx: Ctx): void {
  const r = rng(47);
  const splitY = SEAL_H * 0.735;
  // Both seals stand 30 px above the region split, from y = 355 to 705, and their 440 px width
  // leaves 36 px on each side of a 512 px region.
  seal(ctx, r, SEAL_W * 0.25, splitY - 30, 440, 350, false);
  seal(ctx, r, SEAL_W * 0.75, splitY - 30, 440, 350, true);
  for (const [cx, seed] of [[SEAL_W * 0.25, 1], [SEAL_W * 0.75, 2]] as const) {
    // Each lower piece has its own generator, so changes to the seals above do not alter it.
    const rr = rng(50 + seed);
    const y = splitY + (SEAL_H - splitY) / 2;
    root(ctx, rr, cx - 220, y, cx + 220, y, 34);
    // The five side shoots start on the thick root's centre line, which keeps them joined to it as
    // one piece.
    for (let i = 0; i < 5; i++) root(ctx, rr, cx - 180 + i * 80, y, cx - 150 + i * 80, y + between(rr, -40, 40), 10);
  }
}

function checkSeals(img: DecodedImage): string[] {
  const rects: Rect[] = SEAL_REGIONS.map(([a, b, c, d]) => {
    const x = Math.round(a * img.width);
    const y = Math.round(b * img.height);
    // Both edges are rounded before subtracting, so neighbouring regions share the same boundary,
    // such as y = 735, with no gap or overlap.
    return { x, y, w: Math.round(c * img.width) - x, h: Math.round(d * img.height) - y };
  });
  const out = regionFill(img, rects, 24);
  // a piece reaching over a region line would be cut in two
  rects.forEach((rect, i) => {
    // Small bodies are not filtered out here, so even a speck on a region's first or last row or
    // column is reported. The number in the message is the index in SEAL_REGIONS.
    for (const b of label(img, 0, rect).bodies)
      if (b.x0 <= rect.x || b.y0 <= rect.y || b.x1 >= rect.x + rect.w - 1 || b.y1 >= rect.y + rect.h - 1) out.push(`seal piece ${i} touches its region's edge`);
  });
  return out;
}

/**
 * Freezing is shallow, so each recipe is frozen as well as the list. The column and row counts
 * passed to the checks must match the grids used by paintProps and paintObjects.
 */
export const PROP_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovProps", base: "ruin-props-v01", width: PROP_W, height: PROP_H, paint: paintProps, check: (img: DecodedImage) => checkColumnSheet(img, 4, 3) }),
  Object.freeze({ key: "qovObjects", base: "room-objects-v01", width: OBJ_W, height: OBJ_H, paint: paintObjects, check: (img: DecodedImage) => checkColumnSheet(img, 4, 2) }),
  Object.freeze({ key: "qovRootSeals", base: "root-seals-v01", width: SEAL_W, height: SEAL_H, paint: paintSeals, check: checkSeals }),
]);
