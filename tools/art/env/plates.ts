// The special rooms' plates: the sealed treasury, the guardian's sluice
// chamber, the hollow circus and the still cabaret, each painted on the floor
// outline the game walks and registered to the places its code draws on.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, daubs, glow, mix, rgba, type Ctx, type Pt, type Rng } from "./paint.ts";
import { CABARET_CHAIRS, CABARET_TABLES, cabaretDrapes, cabaretFurniture, type Shape } from "./cabaret-shapes.ts";
import { checkRoomPlate, paintRoom } from "./rooms.ts";
import type { RoomPlan } from "./rooms-data.ts";

/**
 * Ground points are fractions of the plate, listed clockwise, with the way in leaving through the
 * bottom edge between x 0.44 and 0.56. No size is given, so plateRecipe falls back to 1672 by 941.
 */
const TREASURY: RoomPlan = Object.freeze<RoomPlan>({
  key: "qovTreasury",
  seed: 707,
  ground: Object.freeze<Pt[]>([
    [0.33, 0.35], [0.47, 0.32], [0.61, 0.33], [0.75, 0.43], [0.76, 0.6], [0.69, 0.76], [0.56, 0.83], [0.56, 1], [0.44, 1],
    [0.44, 0.83], [0.32, 0.77], [0.23, 0.6], [0.26, 0.45],
  ]),
  sky: { x: 0.37, y: 0.48, rx: 0.1, ry: 0.1 },
  fill: "#030506",
  furniture: Object.freeze([]),
  water: Object.freeze([]),
  // Positions are fractions of w and h, while sizes such as the glow radius and the niches stay in
  // pixels. The lamp pool has the same centre as the sky entry above, so the two should be moved
  // together.
  extras: (ctx, _r, w, h) => {
    // the lamp pool where the chest's keeper once sat; the chest itself is drawn by the game
    glow(ctx, 0.37 * w, 0.48 * h, 170, PALETTE.ochre, 0.22, 1, 0.6);
    // empty niches and a cold iron band along the back wall
    for (let i = 0; i < 5; i++) {
      // The five niches are spaced 7 percent of the width apart, about 117 px on a 1672 px plate,
      // from 0.36 to 0.64. The corner radius of 16 is half the 32 px width, which turns the top
      // into a full arch.
      const x = (0.36 + i * 0.07) * w;
      ctx.fillStyle = "#050708";
      ctx.beginPath();
      ctx.roundRect(x - 16, 0.255 * h, 32, 46, [16, 16, 2, 2]);
      ctx.fill();
    }
  },
});

/**
 * The outline mirrors itself about x 0.5, and so do the buttresses and channels in extras; a
 * change on one side needs its counterpart on the other.
 */
const ARENA: RoomPlan = Object.freeze<RoomPlan>({
  key: "qovBossArena",
  seed: 404,
  ground: Object.freeze<Pt[]>([
    [0.47, 0.17], [0.53, 0.17], [0.64, 0.18], [0.712, 0.245], [0.764, 0.57], [0.795, 0.735], [0.6, 0.735], [0.577, 0.792],
    [0.565, 1], [0.435, 1], [0.423, 0.792], [0.4, 0.735], [0.205, 0.735], [0.236, 0.57], [0.288, 0.245], [0.36, 0.18],
  ]),
  gate: { x: 0.5, y: 0.2, w: 0.06, h: 0.09 },
  furniture: Object.freeze([]),
  water: Object.freeze([]),
  extras: (ctx, r, w, h) => {
    // the two buttresses the guardian's charge breaks on
    for (const left of [0.275, 0.655]) {
      const x = left * w;
      const y = 0.433 * h;
      const bw = 0.07 * w;
      const bh = 0.07 * h;
      ctx.fillStyle = "rgba(0,0,0,0.6)";
      ctx.beginPath();
      ctx.ellipse(x + bw / 2, y + bh, bw * 0.7, bh * 0.3, 0, 0, Math.PI * 2);
      ctx.fill();
      // a squat pier: lit top, front face in shadow, courses of stone
      const face = ctx.createLinearGradient(0, y - bh * 0.4, 0, y + bh * 0.9);
      face.addColorStop(0, "#2a2a27");
      face.addColorStop(1, "#121312");
      ctx.fillStyle = face;
      ctx.fillRect(x, y - bh * 0.4, bw, bh * 1.3);
      ctx.fillStyle = "#3c3a34";
      // The top block runs from 1.25 to 0.4 of bh above y and the front face from there to 0.9
      // below, so they meet without a gap. Together they are 2.15 of bh tall, the height passed to
      // the daubs further down.
      ctx.fillRect(x - 4, y - bh * 1.25, bw + 8, bh * 0.85);
      ctx.strokeStyle = "rgba(0,0,0,0.45)";
      ctx.lineWidth = 2;
      for (let k = 1; k < 4; k++) {
        ctx.beginPath();
        // Three joints at a spacing of 0.32 bh, about 21 px on a 941 px plate, divide the front
        // face into courses.
        ctx.moveTo(x, y - bh * 0.4 + k * bh * 0.32);
        ctx.lineTo(x + bw, y - bh * 0.4 + k * bh * 0.32);
        ctx.stroke();
      }
      daubs(ctx, r, x, y - bh * 1.25, bw, bh * 2.15, 120, 5, ["#0c0d0c", "#4a473e", PALETTE.moss], 0.3);
    }
    // the sluice channels either side of the floor, cold water moving in them
    for (const cx of [0.13, 0.87]) glow(ctx, cx * w, 0.45 * h, 0.12 * w, PALETTE.cold, 0.1, 0.6, 1.6);
  },
});

// Circus and cabaret plates are authored in their own pixel spaces.
const CIRCUS_W = 1536;
const CIRCUS_H = 1024;

/**
 * Ground points are fractions here too, but the water centres are plate pixels, rescaled from a
 * space of 1672 by 1115. The first patch works out at 543.4 * 1536 / 1672 = 499.2 across and 593.9
 * down. The plan states its own size because it differs from the default.
 */
const CIRCUS: RoomPlan = Object.freeze<RoomPlan>({
  key: "qovCircusRoom",
  seed: 505,
  width: CIRCUS_W,
  height: CIRCUS_H,
  ground: Object.freeze<Pt[]>([
    [0.475, 0.065], [0.528, 0.065], [0.547, 0.139], [0.657, 0.18], [0.701, 0.237], [0.714, 0.321], [0.745, 0.386], [0.843, 0.474],
    [0.858, 0.521], [0.811, 0.584], [0.725, 0.66], [0.56, 0.733], [0.56, 1], [0.443, 1], [0.443, 0.738], [0.328, 0.678],
    [0.242, 0.586], [0.177, 0.493], [0.158, 0.431], [0.204, 0.379], [0.294, 0.3], [0.349, 0.245], [0.383, 0.209], [0.438, 0.163],
    [0.463, 0.131],
  ]),
  fill: "#080a0b",
  furniture: Object.freeze([]),
  // the same wet patches the gallery has, in this plate's pixels
  water: Object.freeze([
    { x: (543.4 * CIRCUS_W) / 1672, y: (646.7 * CIRCUS_H) / 1115, rx: 80, ry: 28 },
    { x: (1086.8 * CIRCUS_W) / 1672, y: (457.15 * CIRCUS_H) / 1115, rx: 74, ry: 26 },
  ]),
  extras: (ctx, r, w, h) => {
    // the empty stage: a raised half-round of boards with a torn valance
    const sx = 0.285 * w;
    // Two ellipses share this centre, the darker one 14 px lower and a little larger, so its
    // exposed edge reads as the front of a raised platform.
    const sy = 0.29 * h;
    ctx.fillStyle = "#2a1a10";
    ctx.beginPath();
    ctx.ellipse(sx, sy + 40, 150, 60, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#4a3020";
    ctx.beginPath();
    ctx.ellipse(sx, sy + 26, 146, 54, 0, 0, Math.PI * 2);
    ctx.fill();
    daubs(ctx, r, sx - 140, sy - 20, 280, 100, 200, 6, ["#1c120a", "#6a4a30"], 0.3);
    for (let i = 0; i < 9; i++) {
      ctx.fillStyle = i % 2 === 0 ? "#5a1c18" : "#3a1410";
      ctx.beginPath();
      ctx.moveTo(sx - 150 + i * 33, sy - 30);
      ctx.lineTo(sx - 117 + i * 33, sy - 30);
      // The tips drop a random 0 to 16 px below sy, which gives the ragged edge. Nine triangles at
      // a step of 33 cover sx - 150 to sx + 147, close to the 300 px width of the stage.
      ctx.lineTo(sx - 133 + i * 33, sy + between(r, 0, 16));
      ctx.fill();
    }
    // Alcíbar's stall under its lamp
    const kx = 0.766 * w;
    const ky = 0.515 * h;
    glow(ctx, 0.765 * w, 0.455 * h, 170, PALETTE.ochre, 0.3, 1, 0.8);
    ctx.fillStyle = "#3a2618";
    ctx.fillRect(kx - 90, ky - 30, 180, 40);
    ctx.fillStyle = "#5a3a22";
    ctx.fillRect(kx - 90, ky - 40, 180, 14);
    for (const dx of [-84, 78]) {
      ctx.fillStyle = "#2a1a10";
      // The posts are drawn after the counter and end 20 px above ky, so they stand in front of
      // its top board. The awning's six triangles then cover their upper ends, reaching from kx -
      // 95 to kx + 97.
      ctx.fillRect(kx + dx, ky - 140, 8, 120);
    }
    for (let i = 0; i < 6; i++) {
      ctx.fillStyle = i % 2 === 0 ? "#6a2a22" : "#c8a060";
      ctx.beginPath();
      ctx.moveTo(kx - 95 + i * 32, ky - 140);
      ctx.lineTo(kx - 63 + i * 32, ky - 140);
      ctx.lineTo(kx - 79 + i * 32, ky - 112);
      ctx.fill();
    }
    // the rig above the stage the figures hang from
    ctx.strokeStyle = "#2a2420";
    ctx.lineWidth = 6;
    ctx.beginPath();
    // Unlike the stage and the stall, the beam is in fixed pixels, as are the pivots in
    // paintCircus. Changing the plate size would leave both where they are.
    ctx.moveTo(330, 34);
    ctx.lineTo(480, 30);
    ctx.stroke();
  },
});

// One hanging figure: a small puppet in rags, hung by a thread from (px, py).
export function hangingFigure(ctx: Ctx, px: number, py: number, body: { x0: number; y0: number; x1: number; y1: number }, threadTo: number, lean: number): void {
  // The thread comes first so that the head covers its lower end. px, py, threadTo and lean affect
  // only the thread; the figure takes its place and proportions from the body box. Stroke width
  // and round caps are left set on the context, so a caller that strokes afterwards should set its
  // own.
  ctx.strokeStyle = "#b8b0a0";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(px, py);
  ctx.lineTo(px + lean, threadTo);
  ctx.stroke();
  const cx = (body.x0 + body.x1) / 2;
  const bw = body.x1 - body.x0;
  const bh = body.y1 - body.y0;
  ctx.fillStyle = "#cfc2a8";
  ctx.beginPath();
  ctx.ellipse(cx, body.y0 + bh * 0.09, bw * 0.2, bh * 0.085, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#2a1a14";
  ctx.fillRect(cx - bw * 0.09, body.y0 + bh * 0.07, bw * 0.05, bh * 0.02);
  ctx.fillRect(cx + bw * 0.04, body.y0 + bh * 0.07, bw * 0.05, bh * 0.02);
  ctx.fillStyle = "#5a1c18";
  ctx.beginPath();
  ctx.moveTo(cx - bw * 0.3, body.y0 + bh * 0.2);
  ctx.lineTo(cx + bw * 0.3, body.y0 + bh * 0.2);
  // The hem is exactly as wide as the box, which makes it the widest part of the figure; the arms
  // with their caps reach 0.48 of the width from the centre.
  ctx.lineTo(cx + bw * 0.5, body.y0 + bh * 0.62);
  ctx.lineTo(cx - bw * 0.5, body.y0 + bh * 0.62);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#3a2a20";
  ctx.lineWidth = bw * 0.12;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(cx - bw * 0.15, body.y0 + bh * 0.6);
  // The legs stop 0.06 of the width short of the box's foot because the round cap adds half of the
  // 0.12 line width. For a box 35 wide ending at y 172, the line ends at 169.9 and the cap adds
  // 2.1, landing on 172.
  ctx.lineTo(cx - bw * 0.2, body.y1 - bw * 0.06);
  ctx.moveTo(cx + bw * 0.15, body.y0 + bh * 0.6);
  ctx.lineTo(cx + bw * 0.2, body.y1 - bw * 0.06);
  ctx.moveTo(cx - bw * 0.3, body.y0 + bh * 0.22);
  ctx.lineTo(cx - bw * 0.42, body.y0 + bh * 0.5);
  ctx.moveTo(cx + bw * 0.3, body.y0 + bh * 0.22);
  ctx.lineTo(cx + bw * 0.42, body.y0 + bh * 0.5);
  ctx.stroke();
}

/**
 * Filled on the first call and kept for the life of the module.
 */
let circusCache: Canvas | null = null;
// The circus painted without its hanging figures; both the room and the clean
// patch come from this one picture, so the patch matches exactly.
function circusBare(): Canvas {
  // Callers get the shared canvas itself, not a copy. They may read from it, but drawing on it
  // would show up in the other picture.
  if (circusCache) return circusCache;
  const c = createCanvas(CIRCUS_W, CIRCUS_H);
  paintRoom(c.getContext("2d"), CIRCUS);
  circusCache = c;
  return c;
}

function paintCircus(ctx: Ctx): void {
  // The bare room is copied first and the figures go onto the target context, which leaves the
  // cached canvas untouched. Threads and bodies stay within x 354 to 445 and y 39 to 172, inside
  // the area that paintHangingClean cuts out.
  ctx.drawImage(circusBare(), 0, 0);
  hangingFigure(ctx, 367, 48, { x0: 354, y0: 84, x1: 389, y1: 172 }, 84, 0);
  hangingFigure(ctx, 429, 39, { x0: 415, y0: 77, x1: 445, y1: 163 }, 77, 0);
}

// The two figures alone, large. Each hangs from the top of its crop with its
// shoulders 49 / 87 of the drawn height below the pivot; the game draws the
// threads itself, so none are painted here.
function paintPuppets(ctx: Ctx): void {
  for (const [x, y, w, h] of [[260, 480, 250, 714], [698, 476, 217, 716]] as const) {
    const cx = x + w / 2;
    // The figure fills the lower 55 percent of its crop. For the first one the top is 480 + 714 *
    // 0.45 = 801.3 and the feet are at 1186, so the shoulders, a fifth of the way down, come to
    // about 878.
    const top = y + h * 0.45;
    // The pivot and the thread's end are the same point, so the thread has no length. The box
    // keeps 6 px free at the sides and 8 px at the foot of the crop.
    hangingFigure(ctx, cx, top, { x0: x + 6, y0: top, x1: x + w - 6, y1: y + h - 8 }, top, 0);
  }
}

function paintHangingClean(ctx: Ctx): void {
  ctx.imageSmoothingEnabled = true;
  // Takes the 130 by 150 px area starting at (340, 35) and draws it at twice the size, which fills
  // the 260 by 300 sheet. If a figure in paintCircus moves outside that area, this rectangle must
  // grow with it.
  ctx.drawImage(circusBare(), 340, 35, 130, 150, 0, 0, 260, 300);
}

// Cabaret plates: 1472 x 1068 px.
const CAB_W = 1472;
const CAB_H = 1068;
/**
 * Turns plate pixels into the fractions a ground outline uses: px(864, 765) becomes about (0.587,
 * 0.716).
 */
const px = (x: number, y: number): Pt => [x / CAB_W, y / CAB_H];

/**
 * Fractions and converted pixels mix freely because px yields the same unit. The order of the
 * points matters, as they form one outline; the entrance corridor meets the bottom edge between x
 * 578 and 854.
 */
const CABARET_GROUND: readonly Pt[] = Object.freeze([
  [0.449, 0], [0.541, 0], [0.55, 0.136], [0.632, 0.174], [0.688, 0.225], [0.728, 0.287], [0.767, 0.356], [0.805, 0.405],
  [0.855, 0.505], [0.868, 0.574], [0.79, 0.635], [0.682, 0.677], [0.61, 0.698],
  px(864, 765), px(862, 835), px(853, 880), px(858, 932), px(848, 1003), px(854, 1068),
  px(578, 1068), px(598, 1008), px(609, 956), px(606, 900), px(611, 835), px(602, 790), px(607, 760),
  [0.353, 0.685], [0.263, 0.65], [0.19, 0.598],
  px(220, 575), px(240, 500), px(247, 455), px(265, 410), px(280, 376), px(274, 337), px(275, 293), px(305, 264), px(323, 234),
  px(352, 212), px(380, 194), px(411, 166), px(435, 154), px(464, 151), px(500, 142), px(535, 136), px(580, 136), px(610, 114),
  [0.433, 0.112],
]);

/**
 * Plate pixels, not fractions: extras draws straight at these points. Each marks the foot of a
 * candle, with 10 px of wax above it and the flame centred 14 px up.
 */
const CANDLES: readonly Pt[] = Object.freeze([[468, 187], [995, 229], [219, 599], [1121, 532], [305, 331]]);

function shapePath(ctx: Ctx, shape: Shape): void {
  ctx.beginPath();
  // The outline and its holes go into a single path as separate closed rings. Filling that with
  // the even-odd rule leaves the holes open.
  for (const ring of [shape.outline, ...shape.holes]) {
    ring.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
  }
}

/**
 * Fills the silhouette, then runs detail under a clip of the same shape, so a callback can paint
 * plain rectangles and ellipses without spilling over the edge or into holes. The box it receives
 * holds left, top, right and bottom of the outline, not a width and height.
 */
function paintShape(ctx: Ctx, shape: Shape, base: string, detail: (box: readonly [number, number, number, number]) => void): void {
  shapePath(ctx, shape);
  ctx.fillStyle = base;
  ctx.fill("evenodd");
  const xs = shape.outline.map((p) => p[0]);
  const ys = shape.outline.map((p) => p[1]);
  ctx.save();
  shapePath(ctx, shape);
  ctx.clip("evenodd");
  detail([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  ctx.restore();
}

/**
 * Paints tables, then chairs, then the piano, so a later piece covers an earlier one where they
 * overlap. An id without a shape is skipped. Only the piano draws on the random generator, so
 * adding tables or chairs does not disturb the drapes that follow.
 */
function furniture(ctx: Ctx, r: Rng): void {
  const shapes = cabaretFurniture();
  for (const [id, box] of CABARET_TABLES) {
    const s = shapes[id];
    if (!s) continue;
    ctx.fillStyle = "rgba(0,0,0,0.5)";
    ctx.beginPath();
    // The contact shadow uses the table's listed box and is painted before the shape, which hides
    // its upper part.
    ctx.ellipse((box[0] + box[2]) / 2, box[3] - 2, (box[2] - box[0]) * 0.45, 4, 0, 0, Math.PI * 2);
    ctx.fill();
    paintShape(ctx, s, "#1c100a", ([x0, y0, x1, y1]) => {
      const w = x1 - x0;
      const h = y1 - y0;
      ctx.fillStyle = "#d0c6b2"; // the cloth over the top
      ctx.beginPath();
      // The cloth is centred 22 percent down with a half-height of 17 percent, so it covers the
      // table from 5 to 39 percent of its height.
      ctx.ellipse(x0 + w / 2, y0 + h * 0.22, w / 2 - 2, h * 0.17, 0, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  for (const [id] of CABARET_CHAIRS) {
    const s = shapes[id];
    if (!s) continue;
    paintShape(ctx, s, "#24140c", ([x0, y0, x1, y1]) => {
      ctx.fillStyle = "#3a2214";
      ctx.fillRect(x0, y0 + (y1 - y0) * 0.5, x1 - x0, (y1 - y0) * 0.18);
    });
  }
  const piano = shapes.piano;
  if (piano)
    paintShape(ctx, piano, "#0e0a08", ([x0, y0, x1, y1]) => {
      const w = x1 - x0;
      const h = y1 - y0;
      ctx.fillStyle = "#2a1a12";
      ctx.fillRect(x0 + 3, y0 + 4, w - 6, h * 0.2);
      ctx.fillStyle = "#c8c0b0";
      ctx.fillRect(x0, y0 + h * 0.5, w, h * 0.07);
      ctx.fillStyle = "#0e0a08";
      // Eight dark keys share the width left after a 4 px margin at either end. They are shorter
      // than the pale strip beneath, 0.04 against 0.07 of the height, so its front edge stays
      // visible.
      for (let i = 0; i < 8; i++) ctx.fillRect(x0 + 4 + i * ((w - 8) / 8), y0 + h * 0.5, 2, h * 0.04);
      daubs(ctx, r, x0, y0, w, h * 0.5, 30, 3, ["#3a2a20"], 0.3);
    });
}

/**
 * Paints one curtain as a row of shaded folds inside a clip. The folds span the full width of the
 * shape whether or not it is gathered, so both states take the same 16 random draws and the later
 * ones are not shifted.
 */
function drape(ctx: Ctx, r: Rng, shape: Shape, gathered: boolean, inner: "left" | "right"): void {
  const xs = shape.outline.map((p) => p[0]);
  const ys = shape.outline.map((p) => p[1]);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  const y0 = Math.min(...ys);
  const y1 = Math.max(...ys);
  const w = x1 - x0;
  ctx.save();
  if (gathered) {
    // drawn back to the outer wall: a narrow bunch, the aisle left open
    const span = w * 0.35;
    // The value names the side of the box that the bunch is kept on. For a drape from x 100 to 300
    // the span is 70: left keeps 100 to 170, right keeps 230 to 300.
    const from = inner === "left" ? x0 : x1 - span;
    ctx.beginPath();
    ctx.rect(from, y0, span, y1 - y0);
    ctx.clip();
  } else {
    shapePath(ctx, shape);
    ctx.clip();
  }
  const folds = 16;
  for (let i = 0; i < folds; i++) {
    const fx = x0 + (i / folds) * w;
    // Two extra pixels make neighbouring folds overlap, which hides hairline seams between them.
    const fw = w / folds + 2;
    const g = ctx.createLinearGradient(fx, 0, fx + fw, 0);
    g.addColorStop(0, "#0e0403");
    g.addColorStop(0.5, mix("#3a0e0c", "#521612", r()));
    g.addColorStop(1, "#0e0403");
    ctx.fillStyle = g;
    ctx.fillRect(fx, y0, fw, y1 - y0);
  }
  ctx.restore();
}

/**
 * Builds a plan whose only variable part is whether the entrance drapes are gathered. The key in
 * it is the same for both states; cabaretRecipe gives the output its own key.
 */
function cabaretPlate(entranceClear: boolean): RoomPlan {
  return Object.freeze({
    key: "qovCabaretCompactRoom",
    seed: 606,
    width: CAB_W,
    height: CAB_H,
    ground: CABARET_GROUND,
    floor: "boards" as const,
    furniture: Object.freeze([]),
    water: Object.freeze([]),
    // Order sets the depth: furniture, then the candles with their light, then the drapes in
    // front. The plan's own furniture list is empty because the pieces are painted here.
    extras: (ctx: Ctx, r: Rng) => {
      furniture(ctx, r);
      for (const [x, y] of CANDLES) {
        glow(ctx, x, y - 8, 60, PALETTE.ochre, 0.35);
        ctx.fillStyle = PALETTE.bone;
        ctx.fillRect(x - 2, y - 10, 4, 10);
        ctx.fillStyle = "#ffd65a";
        ctx.beginPath();
        ctx.ellipse(x, y - 14, 2.5, 5, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      const drapes = cabaretDrapes();
      const left = drapes["entrance-left"];
      const right = drapes["entrance-right"];
      if (left) drape(ctx, r, left, entranceClear, "left");
      if (right) drape(ctx, r, right, entranceClear, "right");
      ctx.fillStyle = rgba("#000000", 0.25);
      // A quarter-strength black strip darkens the top 60 px across the full width, over
      // everything painted before it.
      ctx.fillRect(0, 0, CAB_W, 60);
    },
  });
}

/**
 * With withShapes the recipe also carries the furniture and drape outlines. They come from the
 * same functions that the painter uses, so the slices line up with the picture.
 */
function cabaretRecipe(key: string, base: string, entranceClear: boolean, withShapes = false): ImageRecipe {
  const plan = cabaretPlate(entranceClear);
  const recipe: ImageRecipe = { key, base, width: CAB_W, height: CAB_H, paint: (ctx: Ctx) => paintRoom(ctx, plan) };
  // the outlines the game slices the furniture and drape layers by
  return Object.freeze(withShapes ? { ...recipe, data: { furniture: cabaretFurniture(), foreground: cabaretDrapes() } } : recipe);
}

/**
 * Paint and check close over the same plan, so the plate is tested against the outline it was
 * painted from. Plans without a size, here the treasury and the arena, take 1672 by 941.
 */
const plateRecipe = (plan: RoomPlan, base: string): ImageRecipe =>
  Object.freeze({
    key: plan.key,
    base,
    width: plan.width ?? 1672,
    height: plan.height ?? 941,
    paint: (ctx: Ctx) => paintRoom(ctx, plan),
    check: (img: DecodedImage) => checkRoomPlate(img, plan),
  });

/**
 * The circus is spelled out because it paints figures over its room, while its check still uses
 * the CIRCUS plan. Three cabaret entries share the same drawn-curtain setting under different
 * keys; of these, the compact room alone carries outline data.
 */
export const PLATE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  plateRecipe(TREASURY, "treasury-v01"),
  plateRecipe(ARENA, "guardian-arena-v01"),
  Object.freeze({ key: "qovCircusRoom", base: "circus-room-v01", width: CIRCUS_W, height: CIRCUS_H, paint: paintCircus, check: (img: DecodedImage) => checkRoomPlate(img, CIRCUS) }),
  Object.freeze({ key: "qovCircusHangingPuppets", base: "circus-puppets-v01", width: 960, height: 1200, paint: paintPuppets }),
  Object.freeze({ key: "qovCircusHangingClean", base: "circus-hanging-clean-v01", width: 260, height: 300, paint: paintHangingClean }),
  cabaretRecipe("qovCabaretCompactRoom", "cabaret-compact-v01", false, true),
  cabaretRecipe("qovCabaretFurnitureScale", "cabaret-furniture-v01", false),
  cabaretRecipe("qovCabaretEntranceClear", "cabaret-entrance-clear-v01", true),
  cabaretRecipe("qovCabaretRoom", "cabaret-room-v01", false),
]);
