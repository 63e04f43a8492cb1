// The sixteen floor pickups and upgrade pictures, each painted inside the box
// the game cuts it from (the box grows 5 px when cut, so the picture keeps a
// margin inside it).
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { QOV_ITEM_REFERENCE, qovItemSourceBounds } from "../../../data/items.ts";
import { PALETTE, between, daubs, glow, mix, rng, stonePath, weather, type Ctx, type Rng } from "./paint.ts";

/**
 * The sheet's size in reference pixels. Painting works in these units and checkItems divides by
 * them, so both read the box list in the same coordinates.
 */
export const ITEM_W = QOV_ITEM_REFERENCE[0];
export const ITEM_H = QOV_ITEM_REFERENCE[1];
const INSET = 10; // px kept clear inside each box

// Inclusive boxes left, top, right, bottom, in item order.
export const ITEM_BOXES = qovItemSourceBounds;

/**
 * An item's box after the inset, in sheet pixels with y growing downward. The painters mix
 * fractions of w and h with fixed pixel sizes, so a much smaller box would change a picture's
 * proportions as well as its scale.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly cx: number;
  readonly cy: number;
}

const inner = (b: readonly [string, number, number, number, number]): Box => {
  const x = b[1] + INSET;
  const y = b[2] + INSET;
  // The source box includes its right and bottom pixels, hence the + 1. A box from 0 to 99 is 100
  // px wide, so x is 10, w is 80 and cx is 50.
  const w = b[3] - b[1] + 1 - 2 * INSET;
  const h = b[4] - b[2] + 1 - 2 * INSET;
  return { x, y, w, h, cx: x + w / 2, cy: y + h / 2 };
};

/**
 * Strokes the current path and leaves it in place, so a caller can clip to the same shape
 * afterwards. Half the width falls outside the path, and the round join keeps sharp tips from
 * growing mitred spikes.
 */
function outline(ctx: Ctx, width: number): void {
  ctx.strokeStyle = "#0b0806";
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.stroke();
}

function ember(ctx: Ctx, r: Rng, b: Box): void {
  stonePath(ctx, r, b.cx, b.cy + b.h * 0.08, b.w * 0.44, b.h * 0.4, 0.2);
  ctx.fillStyle = "#2e2c28";
  ctx.fill();
  outline(ctx, 4);
  ctx.save();
  // The stone's path is still current here, so the daubs stay inside it. The restore must follow,
  // or the glow and seam would be cut to the stone too.
  ctx.clip();
  daubs(ctx, r, b.x, b.y, b.w, b.h, 120, 8, ["#1a1917", "#4a463d"], 0.5);
  ctx.restore();
  // the glowing seam inside the stone
  glow(ctx, b.cx, b.cy, b.w * 0.32, PALETTE.ember, 0.8);
  ctx.strokeStyle = "#ffcf6a";
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(b.cx - b.w * 0.25, b.cy + b.h * 0.1);
  ctx.lineTo(b.cx - b.w * 0.05, b.cy - b.h * 0.05);
  ctx.lineTo(b.cx + b.w * 0.08, b.cy + b.h * 0.12);
  ctx.lineTo(b.cx + b.w * 0.26, b.cy - b.h * 0.08);
  ctx.stroke();
}

function coin(ctx: Ctx, _r: Rng, b: Box): void {
  // The shorter side sets the radius. At 100 px it is 47, and the 5 px rim adds 2.5 outside the
  // path, so the coin reaches 49.5 of the 50 available.
  const rad = Math.min(b.w, b.h) * 0.47;
  ctx.beginPath();
  ctx.arc(b.cx, b.cy, rad, 0, Math.PI * 2);
  const g = ctx.createRadialGradient(b.cx - rad * 0.3, b.cy - rad * 0.3, rad * 0.1, b.cx, b.cy, rad);
  g.addColorStop(0, "#f0cf7a");
  g.addColorStop(0.6, "#b88a3a");
  g.addColorStop(1, "#6a4a1c");
  ctx.fillStyle = g;
  ctx.fill();
  outline(ctx, 5);
  ctx.strokeStyle = "rgba(60,36,10,0.7)";
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.arc(b.cx, b.cy, rad * 0.78, 0, Math.PI * 2);
  ctx.stroke();
  // a worn lantern stamped on its face
  ctx.fillStyle = "rgba(70,44,14,0.8)";
  ctx.fillRect(b.cx - rad * 0.18, b.cy - rad * 0.35, rad * 0.36, rad * 0.6);
  ctx.beginPath();
  ctx.arc(b.cx, b.cy - rad * 0.42, rad * 0.12, 0, Math.PI * 2);
  ctx.fill();
}

function herbs(ctx: Ctx, r: Rng, b: Box): void {
  // a bundle of stalks tied with a strip of cloth
  for (let i = 0; i < 16; i++) {
    // With y pointing down, -PI / 2 is straight up and sin(a) is negative, so adding it below
    // raises the tip.
    const a = -Math.PI / 2 + between(r, -0.5, 0.5);
    const len = b.h * between(r, 0.6, 0.9);
    // Each stalk takes four draws: angle, length, stalk colour, leaf colour. Changing the count of
    // 16 would shift the shared generator for the crystal and armour painted later.
    ctx.strokeStyle = mix("#3d5a2a", "#8aa050", r());
    ctx.lineWidth = 7;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(b.cx, b.y + b.h * 0.92);
    ctx.lineTo(b.cx + Math.cos(a) * len * 0.9, b.y + b.h * 0.92 + Math.sin(a) * len);
    ctx.stroke();
    ctx.fillStyle = mix("#4e7030", "#a0b868", r());
    ctx.beginPath();
    ctx.ellipse(b.cx + Math.cos(a) * len * 0.9, b.y + b.h * 0.92 + Math.sin(a) * len, 16, 8, a, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = PALETTE.bone;
  ctx.fillRect(b.cx - 26, b.y + b.h * 0.62, 52, 22);
  ctx.strokeStyle = "#5a4630";
  ctx.lineWidth = 3;
  ctx.strokeRect(b.cx - 26, b.y + b.h * 0.62, 52, 22);
}

function lanternItem(ctx: Ctx, _r: Rng, b: Box): void {
  // The lantern is laid out in units of s and its base ends at 2.05 units. With h = 210, s is 100
  // and the base ends at 4 + 205 = 209, just inside the box.
  const s = b.h / 2.1;
  const x = b.cx;
  const y = b.y + 4;
  ctx.fillStyle = PALETTE.iron;
  ctx.beginPath();
  // Going clockwise from PI to 0 passes over the top, which gives the upper half circle of the
  // cap. The fill closes the shape without closePath.
  ctx.arc(x, y + s * 0.2, s * 0.2, Math.PI, 0);
  ctx.lineTo(x + s * 0.2, y + s * 0.35);
  ctx.lineTo(x - s * 0.2, y + s * 0.35);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x - s * 0.55, y + s * 0.35);
  ctx.lineTo(x + s * 0.55, y + s * 0.35);
  ctx.lineTo(x + s * 0.7, y + s * 1.9);
  ctx.lineTo(x - s * 0.7, y + s * 1.9);
  ctx.closePath();
  ctx.fill();
  const g = ctx.createRadialGradient(x, y + s * 1.1, 2, x, y + s * 1.1, s * 0.6);
  g.addColorStop(0, "#fff3c0");
  g.addColorStop(0.5, "#ffd65a");
  g.addColorStop(1, "#b4741e");
  ctx.fillStyle = g;
  ctx.fillRect(x - s * 0.45, y + s * 0.5, s * 0.9, s * 1.25);
  ctx.strokeStyle = PALETTE.iron;
  ctx.lineWidth = 6;
  for (const dx of [-0.15, 0.15]) {
    ctx.beginPath();
    ctx.moveTo(x + dx * s, y + s * 0.5);
    ctx.lineTo(x + dx * s, y + s * 1.75);
    ctx.stroke();
  }
  ctx.fillStyle = PALETTE.iron;
  ctx.fillRect(x - s * 0.75, y + s * 1.85, s * 1.5, s * 0.2);
}

function crystal(ctx: Ctx, r: Rng, b: Box): void {
  for (let i = 0; i < 5; i++) {
    // The shards lean -0.76, -0.38, 0, 0.38 and 0.76 radians from upright. They are painted left
    // to right, so a later one lies over its neighbour where they meet.
    const a = -Math.PI / 2 + (i - 2) * 0.38;
    // The middle shard has a fixed length and skips this draw, so the five shards use nine random
    // values in all, not ten.
    const len = b.h * (i === 2 ? 0.9 : between(r, 0.5, 0.7));
    const bx = b.cx + (i - 2) * b.w * 0.08;
    const by = b.y + b.h * 0.96;
    const tx = bx + Math.cos(a) * len;
    const ty = by + Math.sin(a) * len;
    const wv = b.w * 0.09;
    ctx.beginPath();
    ctx.moveTo(bx - wv, by);
    ctx.lineTo(tx - wv * 0.4, ty + wv);
    ctx.lineTo(tx, ty);
    ctx.lineTo(tx + wv * 0.4, ty + wv);
    ctx.lineTo(bx + wv, by);
    ctx.closePath();
    ctx.fillStyle = mix("#8fb8c8", "#d8eef4", r());
    ctx.fill();
    outline(ctx, 3);
  }
  glow(ctx, b.cx, b.cy, b.w * 0.3, "#d8eef4", 0.35);
}

function bolt(ctx: Ctx, b: Box, colour: string): void {
  ctx.beginPath();
  // The tips stop 4 px short of the box edge. The 5 px outline takes 2.5 of that, which leaves 1.5
  // px.
  ctx.moveTo(b.cx + b.w * 0.12, b.y + 4);
  ctx.lineTo(b.cx - b.w * 0.3, b.cy + b.h * 0.05);
  ctx.lineTo(b.cx - b.w * 0.02, b.cy + b.h * 0.02);
  ctx.lineTo(b.cx - b.w * 0.16, b.y + b.h - 4);
  ctx.lineTo(b.cx + b.w * 0.3, b.cy - b.h * 0.08);
  ctx.lineTo(b.cx + b.w * 0.04, b.cy - b.h * 0.05);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  outline(ctx, 5);
}

function swirl(ctx: Ctx, b: Box): void {
  ctx.lineCap = "round";
  // Three strokes 22, 16 and 10 px wide run from dark to light. Each starts 0.6 radians further
  // round, so the later ones don't simply cover the first.
  for (let k = 0; k < 3; k++) {
    ctx.strokeStyle = ["#5a6a78", "#8a9cab", "#c2d0d8"][k] ?? "#fff";
    ctx.lineWidth = 22 - k * 6;
    ctx.beginPath();
    // Each arm winds about 1.6 turns while its radius shrinks toward a fifth. t starts at exactly
    // 0, so the equality test below picks the first point whatever rounding the later steps
    // gather.
    for (let t = 0; t < 1; t += 0.02) {
      const a = t * Math.PI * 3.2 + k * 0.6;
      const rr = Math.min(b.w, b.h) * 0.47 * (1 - t * 0.8);
      const x = b.cx + Math.cos(a) * rr;
      const y = b.cy + Math.sin(a) * rr * 0.8;
      if (t === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

function split(ctx: Ctx, b: Box): void {
  // two blades crossed: the switch between weapon strikes
  for (const side of [-1, 1]) {
    // Each blade is drawn upright around the origin of its own rotated frame. Without the restore,
    // the second translate and rotate would stack on the first.
    ctx.save();
    ctx.translate(b.cx, b.cy);
    ctx.rotate(side * 0.7);
    ctx.beginPath();
    ctx.moveTo(-10, b.h * 0.44);
    ctx.lineTo(-10, -b.h * 0.3);
    ctx.lineTo(0, -b.h * 0.46);
    ctx.lineTo(10, -b.h * 0.3);
    ctx.lineTo(10, b.h * 0.44);
    ctx.closePath();
    ctx.fillStyle = "#b8bfc2";
    ctx.fill();
    outline(ctx, 4);
    ctx.fillStyle = PALETTE.ochreDeep;
    ctx.fillRect(-24, b.h * 0.22, 48, 12);
    ctx.restore();
  }
}

function hourglass(ctx: Ctx, b: Box): void {
  ctx.fillStyle = PALETTE.wood;
  ctx.fillRect(b.x + 4, b.y + 4, b.w - 8, 20);
  ctx.fillRect(b.x + 4, b.y + b.h - 24, b.w - 8, 20);
  ctx.beginPath();
  ctx.moveTo(b.x + 16, b.y + 24);
  ctx.lineTo(b.x + b.w - 16, b.y + 24);
  ctx.lineTo(b.cx + 10, b.cy);
  ctx.lineTo(b.x + b.w - 16, b.y + b.h - 24);
  ctx.lineTo(b.x + 16, b.y + b.h - 24);
  ctx.lineTo(b.cx - 10, b.cy);
  ctx.closePath();
  ctx.fillStyle = "rgba(170,190,196,0.85)";
  ctx.fill();
  outline(ctx, 4);
  ctx.fillStyle = "#c8a060";
  ctx.beginPath();
  // The heap's base is 26 px above the bottom and its peak 30 px below the centre, so the box must
  // be taller than 2 * (26 + 30) = 112 px for it to point upward.
  ctx.moveTo(b.x + 30, b.y + b.h - 26);
  ctx.lineTo(b.x + b.w - 30, b.y + b.h - 26);
  ctx.lineTo(b.cx, b.cy + 30);
  ctx.closePath();
  ctx.fill();
}

function flame(ctx: Ctx, b: Box, inner1: string, outer: string): void {
  ctx.beginPath();
  ctx.moveTo(b.cx, b.y + 4);
  // The curve only leans toward its control points: with them at 0.5 and 0.45 of the width, the
  // side bulges about 0.36 of it. The second curve mirrors this one back to the start, which
  // closes the shape.
  ctx.bezierCurveTo(b.cx + b.w * 0.5, b.cy, b.cx + b.w * 0.45, b.y + b.h - 6, b.cx, b.y + b.h - 4);
  ctx.bezierCurveTo(b.cx - b.w * 0.45, b.y + b.h - 6, b.cx - b.w * 0.5, b.cy, b.cx, b.y + 4);
  ctx.fillStyle = outer;
  ctx.fill();
  outline(ctx, 4);
  ctx.beginPath();
  ctx.moveTo(b.cx, b.cy - b.h * 0.1);
  ctx.bezierCurveTo(b.cx + b.w * 0.25, b.cy + b.h * 0.15, b.cx + b.w * 0.2, b.y + b.h - 14, b.cx, b.y + b.h - 14);
  ctx.bezierCurveTo(b.cx - b.w * 0.2, b.y + b.h - 14, b.cx - b.w * 0.25, b.cy + b.h * 0.15, b.cx, b.cy - b.h * 0.1);
  ctx.fillStyle = inner1;
  ctx.fill();
}

function boot(ctx: Ctx, b: Box): void {
  ctx.beginPath();
  ctx.moveTo(b.x + b.w * 0.2, b.y + 4);
  ctx.lineTo(b.x + b.w * 0.55, b.y + 4);
  ctx.lineTo(b.x + b.w * 0.58, b.y + b.h * 0.6);
  ctx.quadraticCurveTo(b.x + b.w - 4, b.y + b.h * 0.66, b.x + b.w - 4, b.y + b.h - 30);
  ctx.lineTo(b.x + b.w - 4, b.y + b.h - 4);
  ctx.lineTo(b.x + b.w * 0.16, b.y + b.h - 4);
  ctx.closePath();
  ctx.fillStyle = "#3a2a1c";
  ctx.fill();
  outline(ctx, 5);
  ctx.fillStyle = "#5e4630";
  ctx.fillRect(b.x + b.w * 0.2, b.y + 10, b.w * 0.34, 18);
  // the feather of quiet steps tucked in the cuff
  ctx.strokeStyle = PALETTE.bone;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(b.x + b.w * 0.45, b.y + 20);
  ctx.quadraticCurveTo(b.x + b.w * 0.7, b.y + b.h * 0.1, b.x + b.w * 0.85, b.y + 8);
  ctx.stroke();
}

function magnet(ctx: Ctx, b: Box): void {
  // The thick stroke is the metal itself. Its centre line lies 0.33 w from the middle with 0.14 w
  // on either side, so an arm covers 0.19 w to 0.47 w, the same span as the pole caps below.
  ctx.lineWidth = b.w * 0.28;
  ctx.strokeStyle = "#7a2a22";
  ctx.beginPath();
  // The last argument sends the arc anticlockwise through the bottom, so the horseshoe opens
  // upward.
  ctx.arc(b.cx, b.cy + b.h * 0.02, b.w * 0.33, Math.PI, 0, true);
  ctx.lineTo(b.cx + b.w * 0.33, b.y + b.h * 0.12);
  ctx.moveTo(b.cx - b.w * 0.33, b.cy + b.h * 0.02);
  ctx.lineTo(b.cx - b.w * 0.33, b.y + b.h * 0.12);
  ctx.stroke();
  ctx.fillStyle = "#c2c8ca";
  ctx.fillRect(b.cx - b.w * 0.47, b.y + 4, b.w * 0.28, b.h * 0.16);
  ctx.fillRect(b.cx + b.w * 0.19, b.y + 4, b.w * 0.28, b.h * 0.16);
}

function missile(ctx: Ctx, b: Box): void {
  // an ember dart in flight, head toward +x
  glow(ctx, b.x + b.w * 0.75, b.cy, b.h * 0.45, PALETTE.ember, 0.5);
  ctx.beginPath();
  ctx.moveTo(b.x + b.w - 4, b.cy);
  ctx.lineTo(b.x + b.w * 0.6, b.cy - b.h * 0.26);
  ctx.lineTo(b.x + 8, b.cy - 8);
  ctx.lineTo(b.x + 8, b.cy + 8);
  ctx.lineTo(b.x + b.w * 0.6, b.cy + b.h * 0.26);
  ctx.closePath();
  ctx.fillStyle = "#e88a3a";
  ctx.fill();
  outline(ctx, 4);
  ctx.fillStyle = "#ffe08a";
  ctx.beginPath();
  ctx.ellipse(b.x + b.w * 0.72, b.cy, b.w * 0.12, b.h * 0.12, 0, 0, Math.PI * 2);
  ctx.fill();
}

function bomb(ctx: Ctx, b: Box): void {
  // The width alone sets the ball's size, so the box must be taller than 0.92 w + 24 px to leave
  // room for the neck and fuse.
  const rad = b.w * 0.46;
  ctx.beginPath();
  ctx.arc(b.cx, b.y + b.h - rad - 4, rad, 0, Math.PI * 2);
  ctx.fillStyle = "#2a2c2e";
  ctx.fill();
  outline(ctx, 5);
  glow(ctx, b.cx - rad * 0.35, b.y + b.h - rad * 1.35, rad * 0.4, PALETTE.mist, 0.35);
  ctx.fillStyle = PALETTE.wood;
  ctx.fillRect(b.cx - 14, b.y + b.h - rad * 2 - 24, 28, 30);
  ctx.strokeStyle = PALETTE.bone;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(b.cx, b.y + b.h - rad * 2 - 22);
  ctx.quadraticCurveTo(b.cx + 30, b.y + 30, b.cx + 10, b.y + 6);
  ctx.stroke();
  glow(ctx, b.cx + 10, b.y + 12, 16, PALETTE.ember, 0.9);
}

function armor(ctx: Ctx, r: Rng, b: Box): void {
  // a riveted coat plate: the traveller's hull
  ctx.beginPath();
  ctx.moveTo(b.x + 6, b.y + b.h * 0.12);
  ctx.lineTo(b.cx, b.y + 4);
  ctx.lineTo(b.x + b.w - 6, b.y + b.h * 0.12);
  ctx.lineTo(b.x + b.w - 12, b.y + b.h * 0.6);
  ctx.quadraticCurveTo(b.cx + b.w * 0.2, b.y + b.h * 0.92, b.cx, b.y + b.h - 4);
  ctx.quadraticCurveTo(b.cx - b.w * 0.2, b.y + b.h * 0.92, b.x + 12, b.y + b.h * 0.6);
  ctx.closePath();
  ctx.fillStyle = "#5a5f62";
  ctx.fill();
  outline(ctx, 5);
  ctx.save();
  ctx.clip();
  daubs(ctx, r, b.x, b.y, b.w, b.h, 120, 8, ["#2e3234", "#7e8486", PALETTE.rust], 0.35);
  ctx.restore();
  ctx.fillStyle = "#b8a070";
  for (let i = 0; i < 6; i++) {
    ctx.beginPath();
    // The spacing puts the first and last rivets 24 px from the sides. With w = 148 the step is
    // 20, giving offsets 24, 44, 64, 84, 104 and 124.
    ctx.arc(b.x + 24 + i * ((b.w - 48) / 5), b.y + b.h * 0.16, 5, 0, Math.PI * 2);
    ctx.fill();
  }
}

function vial(ctx: Ctx, b: Box): void {
  ctx.beginPath();
  ctx.moveTo(b.cx - b.w * 0.16, b.y + b.h * 0.1);
  ctx.lineTo(b.cx - b.w * 0.16, b.y + b.h * 0.45);
  ctx.quadraticCurveTo(b.x + 4, b.y + b.h * 0.55, b.x + 6, b.y + b.h * 0.78);
  ctx.quadraticCurveTo(b.x + 10, b.y + b.h - 4, b.cx, b.y + b.h - 4);
  ctx.quadraticCurveTo(b.x + b.w - 10, b.y + b.h - 4, b.x + b.w - 6, b.y + b.h * 0.78);
  ctx.quadraticCurveTo(b.x + b.w - 4, b.y + b.h * 0.55, b.cx + b.w * 0.16, b.y + b.h * 0.45);
  ctx.lineTo(b.cx + b.w * 0.16, b.y + b.h * 0.1);
  ctx.closePath();
  ctx.fillStyle = "rgba(150,60,50,0.95)";
  ctx.fill();
  outline(ctx, 4);
  ctx.fillStyle = PALETTE.wood;
  ctx.fillRect(b.cx - b.w * 0.2, b.y + 4, b.w * 0.4, b.h * 0.1);
  glow(ctx, b.cx - b.w * 0.15, b.y + b.h * 0.7, b.w * 0.2, "#ffd0b0", 0.45);
}

function paintItems(ctx: Ctx): void {
  // One generator feeds the painters in list order and then weather. Adding or removing a draw in
  // one of them changes the random details of whatever is painted after it.
  const r = rng(61);
  const boxes = ITEM_BOXES.map(inner);
  const b = (i: number): Box => boxes[i] ?? { x: 0, y: 0, w: 1, h: 1, cx: 0, cy: 0 };
  // Position in this list picks the box, so the order must match ITEM_BOXES. Two swapped painters
  // would still pass checkItems, which tests where paint lies and not what it shows.
  const painters: readonly ((box: Box) => void)[] = [
    (x) => ember(ctx, r, x),
    (x) => coin(ctx, r, x),
    (x) => herbs(ctx, r, x),
    (x) => lanternItem(ctx, r, x),
    (x) => crystal(ctx, r, x),
    (x) => bolt(ctx, x, "#e8dc8a"),
    (x) => swirl(ctx, x),
    (x) => split(ctx, x),
    (x) => hourglass(ctx, x),
    (x) => flame(ctx, x, "#ffd080", "#b8461e"),
    (x) => boot(ctx, x),
    (x) => magnet(ctx, x),
    (x) => missile(ctx, x),
    (x) => bomb(ctx, x),
    (x) => armor(ctx, r, x),
    (x) => vial(ctx, x),
  ];
  painters.forEach((paint, i) => {
    const box = b(i);
    ctx.save();
    ctx.beginPath();
    // Adding the inset back gives the source box again, and the clip lies 7 px inside it. A box
    // from 0 to 99 is clipped to 7 to 93, just within the 6 px margin checkItems tests, so long
    // glows and strokes are cut before they stray.
    ctx.rect(box.x - INSET + 7, box.y - INSET + 7, box.w + 2 * INSET - 14, box.h + 2 * INSET - 14);
    ctx.clip();
    paint(box);
    // Clips intersect, so without this restore the next box, lying elsewhere, would receive no
    // paint. It also drops the caps, joins and colours a painter leaves behind.
    ctx.restore();
  });
  weather(ctx, r, ITEM_W, ITEM_H);
}

// Every painted pixel must lie in its own box, kept 6 px inside it.
export function checkItems(img: DecodedImage): string[] {
  const sx = img.width / ITEM_W;
  const sy = img.height / ITEM_H;
  // The limits are inclusive and scaled to the image's real size. At scale 1 a box from 0 to 99
  // allows pixels 6 to 93.
  const keep = ITEM_BOXES.map(([, l, t, rr, bb]) => [(l + 6) * sx, (t + 6) * sy, (rr - 6) * sx, (bb - 6) * sy] as const);
  const out: string[] = [];
  const filled = new Array<boolean>(keep.length).fill(false);
  let stray = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Alpha is the fourth byte of a pixel. Anything above zero counts as paint, so even the
      // faint rim of a glow can be stray.
      if ((img.data[(y * img.width + x) * 4 + 3] ?? 0) === 0) continue;
      const k = keep.findIndex(([l, t, rr, bb]) => x >= l && x <= rr && y >= t && y <= bb);
      if (k < 0) stray++;
      else filled[k] = true;
    }
  }
  if (stray > 0) out.push(`${stray} painted pixel(s) outside the item boxes`);
  // A single pixel within the margin is enough to mark an item as filled. The returned list is
  // empty when both tests pass.
  filled.forEach((f, i) => {
    if (!f) out.push(`item ${i} (${ITEM_BOXES[i]?.[0] ?? "?"}) is empty`);
  });
  return out;
}

export const ITEM_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovItems", base: "floor-items-v01", width: ITEM_W, height: ITEM_H, paint: paintItems, check: checkItems }),
]);
