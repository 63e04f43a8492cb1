// The three cave rooms as top-down three-quarter plates: rock mass and wall
// faces outside the floor, wet flagstones on it, the exit arch at the top
// doorway and the light features the game's lighting is registered to.
import { createCanvas } from "@napi-rs/canvas";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, cracks, daubs, glow, mix, polygonPath, rgba, rng, stonePath, vignette, type Ctx, type Pt, type Rng } from "./paint.ts";
import { ROOM_PLANS, furnitureRect, groundPoints, plateSize, type RoomPlan } from "./rooms-data.ts";

const WALL_RISE = 86; // how far a north wall face rises above the floor line, px

/**
 * Fills a whole canvas with overlapping boulders. paintRoom hands it a separate canvas, so the
 * finished rock can be blurred as one picture before the wall and floor layers go over it.
 */
function rockMass(ctx: Ctx, r: Rng, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, "#06080a");
  g.addColorStop(0.5, "#0d1114");
  g.addColorStop(1, "#090c0e");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 700; i++) {
    const x = r() * w;
    const y = r() * h;
    const s = between(r, 18, 80);
    stonePath(ctx, r, x, y, s, s * between(r, 0.5, 0.9), 0.45, 8);
    ctx.fillStyle = rgba(mix(PALETTE.rockDeep, PALETTE.rock, r()), between(r, 0.35, 0.8));
    ctx.fill();
    // a cold top light on each boulder
    ctx.fillStyle = rgba(PALETTE.rockLit, 0.18);
    // The highlight is a smaller stone set up and to the left of the boulder. With s = 40 its
    // centre moves 4 px left and 10 px up, and its two sizes are 24 and 12.
    stonePath(ctx, r, x - s * 0.1, y - s * 0.25, s * 0.6, s * 0.3, 0.5, 7);
    ctx.fill();
  }
  cracks(ctx, r, 0, 0, w, h, 160, 90, "rgba(2,3,4,0.7)", 2.2);
}

// Visible wall faces: the floor outline lifted by WALL_RISE, so north edges
// show a face of coursed stone above them and side edges a sliver.
function wallFaces(ctx: Ctx, r: Rng, pts: readonly Pt[], w: number, h: number): void {
  // Just y changes, so this is the floor outline moved straight up. paintRoom later draws the
  // floor inside the unmoved outline, and what stays visible of this layer is the part the floor
  // does not cover.
  const lifted = pts.map(([x, y]) => [x, y - WALL_RISE] as const);
  // The save must stay paired with the restore at the end: a clip is undone by restoring, and
  // without it the later layers would be cut to the wall shape too.
  ctx.save();
  polygonPath(ctx, lifted);
  ctx.clip();
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, "#1c2224");
  g.addColorStop(1, "#34352f");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // rough strata of the rock face
  for (let y = 0; y < h; y += between(r, 9, 18)) {
    ctx.strokeStyle = rgba(mix("#0d1112", "#3a3a34", r()), between(r, 0.3, 0.7));
    ctx.lineWidth = between(r, 2, 7);
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= w; x += 40) ctx.lineTo(x, y + between(r, -4, 4));
    ctx.stroke();
  }
  for (let i = 0; i < 500; i++) {
    const x = r() * w;
    const y = r() * h;
    stonePath(ctx, r, x, y, between(r, 8, 26), between(r, 5, 12), 0.5, 7);
    ctx.fillStyle = rgba(mix("#1a1f20", "#3b3b35", r()), 0.6);
    ctx.fill();
  }
  daubs(ctx, r, 0, 0, w, h, 900, 14, ["#0a0d0f", "#2b3030", "#1d2a22"], 0.35);
  // damp streaks running down the face
  for (let i = 0; i < 160; i++) {
    const x = r() * w;
    const y = r() * h;
    const len = between(r, 20, 70);
    // Gradient coordinates belong to the canvas, not to the rectangle being filled, so a streak
    // needs its own gradient running from its y to y + len.
    const sg = ctx.createLinearGradient(x, y, x, y + len);
    sg.addColorStop(0, "rgba(120,140,140,0.10)");
    sg.addColorStop(1, "rgba(120,140,140,0)");
    ctx.fillStyle = sg;
    ctx.fillRect(x, y, between(r, 2, 5), len);
  }
  ctx.restore();
}

/**
 * Covers the full canvas with rows of stones and takes no notice of the floor outline; paintRoom
 * clips the result afterwards.
 */
function flagstones(ctx: Ctx, r: Rng, w: number, h: number): void {
  ctx.fillStyle = "#121413";
  ctx.fillRect(0, 0, w, h);
  // broad tonal drifts first, so the stones do not read as a pattern
  for (let i = 0; i < 60; i++) glow(ctx, r() * w, r() * h, between(r, 80, 260), r() < 0.5 ? "#3a372e" : "#1d2627", 0.35, 1, 0.6);
  let y = -10;
  while (y < h + 20) {
    // The row height grows with y: 15 px at the top edge, 21 px halfway down and 27 px at the
    // bottom.
    const cell = 15 + (y / h) * 12; // larger toward the viewer
    // Starting up to one cell left of the plate staggers the joints from row to row and leaves no
    // bare strip at the left edge.
    let x = -r() * cell;
    while (x < w + cell) {
      const sw = cell * between(r, 1.1, 2.2);
      const cx = x + sw / 2 + between(r, -3, 3);
      const cy = y + cell / 2 + between(r, -3, 3);
      // The half sizes are slightly larger than the slot (1 px across, 0.5 px down), which narrows
      // the gaps that the random outline leaves between neighbours.
      stonePath(ctx, r, cx, cy, sw / 2 + 1, cell / 2 + 0.5, 0.5, 6);
      const t = r();
      ctx.fillStyle = rgba(t < 0.45 ? mix("#2b2a25", PALETTE.wet, r()) : mix("#2b2a25", "#3f3b30", r()), 0.5);
      ctx.fill();
      // top light on the stone's upper rim, shadow under its lower rim
      ctx.fillStyle = "rgba(190,180,150,0.05)";
      stonePath(ctx, r, cx, cy - cell * 0.18, sw * 0.38, cell * 0.22, 0.4, 7);
      ctx.fill();
      // The step uses the slot width and not the jittered centre, so the 3 px jitter never adds up
      // along a row.
      x += sw;
    }
    // Rows advance by 85 to 100 percent of their height, so they may overlap a little but are
    // never spaced apart. The step has to stay positive or the loop would not end.
    y += cell * between(r, 0.85, 1);
  }
  daubs(ctx, r, 0, 0, w, h, 3200, 8, ["#0c0e0e", "#3a362c", "#223030", "#44402f"], 0.2);
  cracks(ctx, r, 0, 0, w, h, 140, 46, "rgba(5,6,6,0.5)", 1.3);
  for (let i = 0; i < 40; i++) {
    const cx = r() * w;
    const cy = r() * h;
    daubs(ctx, r, cx - 40, cy - 20, 80, 40, 40, 5, [PALETTE.moss, "#1f2a1c"], 0.3);
  }
  // wet sheen: long pale smears that catch the lantern
  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = rgba(PALETTE.mist, between(r, 0.025, 0.06));
    ctx.beginPath();
    ctx.ellipse(r() * w, r() * h, between(r, 20, 80), between(r, 3, 9), between(r, -0.2, 0.2), 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Position and radii are plate pixels, unlike the gate, refuge and sky values of a plan, which are
 * fractions of the plate. A darker, larger shape goes down first as the damp rim.
 */
function pool(ctx: Ctx, r: Rng, x: number, y: number, rx: number, ry: number): void {
  ctx.save();
  stonePath(ctx, r, x, y, rx * 1.18, ry * 1.3, 0.2, 12);
  ctx.fillStyle = "rgba(8,12,12,0.45)";
  ctx.fill();
  // This one outline serves both the fill and the clip below. The outline takes random draws, so
  // building it a second time for the clip could give a shape that no longer matches the water.
  stonePath(ctx, r, x, y, rx, ry, 0.32, 12);
  const g = ctx.createLinearGradient(x, y - ry, x, y + ry);
  g.addColorStop(0, "#081012");
  g.addColorStop(1, "#142226");
  ctx.fillStyle = g;
  ctx.fill();
  ctx.clip();
  // reflections of the cold sky and ripples
  for (let i = 0; i < 10; i++) {
    ctx.strokeStyle = rgba(PALETTE.mist, between(r, 0.04, 0.12));
    ctx.lineWidth = between(r, 1, 2);
    ctx.beginPath();
    // Ripple centres stay within half the pool's radii. A wide ripple can still cross the bank,
    // and the clip trims it there.
    ctx.ellipse(x + between(r, -rx, rx) * 0.5, y + between(r, -ry, ry) * 0.5, rx * between(r, 0.15, 0.5), ry * between(r, 0.1, 0.3), 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  glow(ctx, x - rx * 0.3, y - ry * 0.2, rx * 0.6, PALETTE.cold, 0.25, 1, 0.35);
  ctx.restore();
}

/**
 * Draws over the finished floor and wall, so the arch may rise above the floor line. A plan
 * without a gate leaves the plate as it is.
 */
function exitArch(ctx: Ctx, r: Rng, plan: RoomPlan, w: number, h: number): void {
  if (!plan.gate) return;
  // The gate is given in fractions of the plate: x is the middle of the opening and y its foot.
  // The arch is built larger than the gate itself, 1.7 times as wide and 1.6 times as high.
  const cx = plan.gate.x * w;
  const by = plan.gate.y * h;
  const aw = plan.gate.w * w * 1.7;
  const ah = plan.gate.h * h * 1.6;
  // the passage beyond: receding into cold dark
  const g = ctx.createLinearGradient(0, by - ah, 0, by);
  g.addColorStop(0, "#020304");
  g.addColorStop(1, "#1c2529");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(cx - aw * 0.36, by);
  ctx.lineTo(cx - aw * 0.36, by - ah * 0.55);
  // The control point is not on the curve. Halfway along, the height is 0.25 * 0.55 + 0.5 * 1.05 +
  // 0.25 * 0.55 = 0.8, so the crown of the opening stands 0.8 * ah above the foot.
  ctx.quadraticCurveTo(cx, by - ah * 1.05, cx + aw * 0.36, by - ah * 0.55);
  ctx.lineTo(cx + aw * 0.36, by);
  ctx.closePath();
  ctx.fill();
  // voussoirs around the opening
  const blocks = 11;
  for (let i = 0; i < blocks; i++) {
    // Dividing by blocks - 1 puts the first block at t = 0 and the last at t = 1. The angle then
    // runs from the left end over the top to the right end, because a negative sine points up on a
    // canvas.
    const t = i / (blocks - 1);
    const a = Math.PI + t * Math.PI;
    const rx = aw * 0.46;
    const ry = ah * 0.62;
    const bx = cx + Math.cos(a) * rx;
    const bY = by - ah * 0.5 + Math.sin(a) * ry;
    ctx.save();
    ctx.translate(bx, bY);
    // The turn keeps each block's long side pointing away from the arch's centre. For the middle
    // block, i = 5, the angle is 1.5 pi and the turn a full circle, so it stands upright.
    ctx.rotate(a + Math.PI / 2);
    ctx.fillStyle = mix("#2c2f2d", "#4a4740", r());
    ctx.beginPath();
    ctx.roundRect(-aw * 0.06, -ah * 0.09, aw * 0.12, ah * 0.2, 3);
    ctx.fill();
    ctx.fillStyle = "rgba(190,200,200,0.08)";
    ctx.fillRect(-aw * 0.05, -ah * 0.08, aw * 0.1, ah * 0.04);
    ctx.restore();
  }
  for (const side of [-1, 1]) {
    // The posts use the same 0.46 * aw offset as the ends of the block ring, so they stand under
    // the first and last blocks.
    const px = cx + side * aw * 0.46;
    ctx.fillStyle = "#34352f";
    ctx.fillRect(px - aw * 0.07, by - ah * 0.5, aw * 0.14, ah * 0.5);
    ctx.fillStyle = "rgba(0,0,0,0.35)";
    ctx.fillRect(px - aw * 0.07, by - ah * 0.12, aw * 0.14, ah * 0.12);
  }
  glow(ctx, cx, by - ah * 0.3, aw * 0.9, PALETTE.cold, 0.22, 1, 0.8);
}

function furnitureFootprints(ctx: Ctx, plan: RoomPlan): void {
  for (const item of plan.furniture) {
    const rect = furnitureRect(item);
    // The shadow is darkest at the middle of the item's foot and fades out at 0.8 of its width,
    // which is also the ellipse's half width, so its sides show no hard edge.
    const g = ctx.createRadialGradient(rect.x + rect.w / 2, rect.y + rect.h, 2, rect.x + rect.w / 2, rect.y + rect.h, rect.w * 0.8);
    g.addColorStop(0, "rgba(4,5,5,0.55)");
    g.addColorStop(1, "rgba(4,5,5,0)");
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(rect.x + rect.w / 2, rect.y + rect.h * 0.8, rect.w * 0.8, rect.h * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Adds what belongs to one room, picked by the plan's key; a plan with another key gets nothing
 * here. It runs after the floor clip is released, so these shapes are not cut at the floor's edge.
 */
function roomFeatures(ctx: Ctx, r: Rng, plan: RoomPlan, w: number, h: number): void {
  if (plan.key === "qovAtrium") {
    // the sky opening over the broken column: a cold shaft and fallen drums
    glow(ctx, 0.752 * w, 0.28 * h, 190, PALETTE.mist, 0.22, 1, 0.75);
    for (let i = 0; i < 5; i++) {
      const x = 0.70 * w + r() * 0.1 * w;
      const y = 0.33 * h + r() * 0.12 * h;
      stonePath(ctx, r, x, y, between(r, 8, 16), between(r, 5, 9), 0.4);
      ctx.fillStyle = mix("#2a2925", "#3e3c35", r());
      ctx.fill();
    }
  } else if (plan.key === "qovGallery") {
    // water enters over the broken west parapet and runs to the pools
    ctx.strokeStyle = "rgba(20,34,38,0.45)";
    ctx.lineWidth = 22;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(0.262 * w, 0.58 * h);
    // The stream ends at a fixed plate pixel, 543, 546, while its start and bend follow the
    // plate's size.
    ctx.quadraticCurveTo(0.3 * w, 0.6 * h, 543, 546);
    ctx.stroke();
    // the cold furnace across the water
    const fx = 0.65 * w;
    const fy = 0.49 * h;
    ctx.fillStyle = "#1f2223";
    ctx.beginPath();
    ctx.ellipse(fx, fy, 44, 26, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#0a0c0d";
    ctx.beginPath();
    ctx.ellipse(fx, fy - 3, 26, 14, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = "#2a2925";
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.ellipse(fx, fy, 44, 26, 0, 0, Math.PI * 2);
    ctx.stroke();
    glow(ctx, fx, fy, 50, PALETTE.rust, 0.15);
  } else if (plan.key === "qovArchive") {
    // the paired conductors under the broken east wall
    for (const dx of [-18, 18]) {
      const x = 0.64 * w + dx;
      const y = 0.55 * h;
      ctx.fillStyle = "#2a2d2e";
      ctx.fillRect(x - 6, y - 30, 12, 34);
      ctx.fillStyle = "#6e5a3a";
      ctx.beginPath();
      ctx.ellipse(x, y - 30, 8, 5, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    glow(ctx, 0.64 * w, 0.53 * h, 60, PALETTE.cold, 0.14);
  }
}

function boards(ctx: Ctx, r: Rng, w: number, h: number): void {
  ctx.fillStyle = "#140d08";
  ctx.fillRect(0, 0, w, h);
  for (let y = 0; y < h; y += 18) {
    let x = -r() * 200;
    while (x < w) {
      const len = between(r, 120, 320);
      ctx.fillStyle = mix("#2a1a10", "#422c1a", r());
      // A plank fills 16 px of its 18 px row and stops 1 px short at both ends, so the dark base
      // shows through as 2 px joints.
      ctx.fillRect(x + 1, y + 1, len - 2, 16);
      ctx.fillStyle = "rgba(255,220,170,0.05)";
      ctx.fillRect(x + 2, y + 2, len - 4, 3);
      x += len;
    }
  }
  daubs(ctx, r, 0, 0, w, h, 2600, 7, ["#0c0805", "#6a4a30", "#2a1c12"], 0.2);
}

/**
 * Builds the plate from back to front: rock, wall faces, floor, room features, arch, mist and rim.
 * The order matters because later layers hide parts of earlier ones.
 */
export function paintRoom(ctx: Ctx, plan: RoomPlan): void {
  const { w, h } = plateSize(plan);
  // One generator serves all the steps, so adding, removing or moving a random draw changes the
  // look of everything painted after it.
  const r = rng(plan.seed);
  const pts = groundPoints(plan);
  ctx.fillStyle = "#07090a";
  ctx.fillRect(0, 0, w, h);
  const rock = createCanvas(w, h);
  rockMass(rock.getContext("2d"), r, w, h);
  ctx.filter = "blur(2px)";
  ctx.drawImage(rock, 0, 0);
  ctx.filter = "none";
  daubs(ctx, r, 0, 0, w, h, 2500, 7, ["#050607", "#1e2426", "#2a2f30"], 0.25);
  wallFaces(ctx, r, pts, w, h);
  // the wall's foot is in deep shadow, so the floor's edge reads sharply
  ctx.save();
  // The stroke is centred on the outline. The floor drawn later covers its inner half, which
  // leaves about 9 px of shadow on the wall side.
  polygonPath(ctx, pts);
  ctx.filter = "blur(3px)";
  ctx.strokeStyle = "rgba(2,3,3,0.95)";
  ctx.lineWidth = 18;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.filter = "none";
  ctx.restore();

  // The floor is painted edge to edge on its own canvas. When it is blurred and clipped, the blur
  // finds floor pixels beyond the outline too, so the edge does not turn pale or transparent.
  const floor = createCanvas(w, h);
  const fc = floor.getContext("2d");
  if (plan.floor === "boards") boards(fc, r, w, h);
  else flagstones(fc, r, w, h);
  for (const p of plan.water) pool(fc, r, p.x, p.y, p.rx, p.ry);
  furnitureFootprints(fc, plan);
  if (plan.refuge) glow(fc, plan.refuge[0] * w, plan.refuge[1] * h, 150, PALETTE.ochre, 0.12, 1, 0.6);
  glow(fc, 0.5 * w, 0.98 * h, 220, PALETTE.ochre, 0.14, 1, 0.45);
  ctx.save();
  polygonPath(ctx, pts);
  ctx.clip();
  ctx.filter = "blur(1.2px)";
  ctx.drawImage(floor, 0, 0);
  ctx.filter = "none";
  daubs(ctx, r, 0, 0, w, h, 2400, 4, ["#0a0b0b", "#4a4536", "#2a3434"], 0.18);
  // soft inner shadow where the floor meets the walls
  ctx.filter = "blur(14px)";
  polygonPath(ctx, pts);
  ctx.strokeStyle = "rgba(0,0,0,0.75)";
  ctx.lineWidth = 56;
  // The clip is still in force, so of this 56 px stroke just the inner 28 px remain, softened by
  // the blur.
  ctx.stroke();
  ctx.filter = "none";
  ctx.restore();
  // a worn lip along the edge
  polygonPath(ctx, pts);
  ctx.strokeStyle = "rgba(92,90,78,0.35)";
  ctx.lineWidth = 2;
  ctx.stroke();

  roomFeatures(ctx, r, plan, w, h);
  exitArch(ctx, r, plan, w, h);
  // The optional hook of a plan shares the same generator, so the draws it takes also shift the
  // mist banks below.
  plan.extras?.(ctx, r, w, h);
  if (plan.sky) glow(ctx, plan.sky.x * w, plan.sky.y * h, plan.sky.rx * w, PALETTE.cold, 0.08, 1, plan.sky.ry / plan.sky.rx);
  // drifting mist banks
  for (let i = 0; i < 14; i++) glow(ctx, r() * w, r() * h, between(r, 80, 220), PALETTE.mist, between(r, 0.02, 0.05), 1, 0.4);
  vignette(ctx, w, h, 0.55);
  // This comes after the vignette so that the outermost columns keep the exact fill colour. On a
  // plate 1500 px wide the fade takes 60 px on either side.
  if (plan.fill) {
    // fade the plate's rim into the fill the game paints around it
    const g = ctx.createLinearGradient(0, 0, w, 0);
    g.addColorStop(0, plan.fill);
    g.addColorStop(0.04, rgba(plan.fill, 0));
    g.addColorStop(0.96, rgba(plan.fill, 0));
    g.addColorStop(1, plan.fill);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
}

const luminance = (img: DecodedImage, x: number, y: number): number => {
  // Coordinates are rounded and clamped, so a sample that falls outside the image reads the
  // nearest border pixel.
  const xi = Math.max(0, Math.min(img.width - 1, Math.round(x)));
  const yi = Math.max(0, Math.min(img.height - 1, Math.round(y)));
  const i = (yi * img.width + xi) * 4;
  const d = img.data;
  return 0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);
};

// The floor must read where the game walks: just inside each edge is lighter
// than just outside it, and the plate is opaque everywhere.
export function checkRoomPlate(img: DecodedImage, plan: RoomPlan): string[] {
  const out: string[] = [];
  for (let i = 3; i < img.data.length; i += 4) {
    if (img.data[i] !== 255) {
      out.push("plate is not opaque everywhere");
      break;
    }
  }
  // The outline is asked for at the decoded image's own size, so the samples line up with the
  // pixels being checked.
  const pts = groundPoints(plan, img.width, img.height);
  let darkEdges = 0;
  let edges = 0;
  pts.forEach((a, k) => {
    const b = pts[(k + 1) % pts.length] ?? a;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Edges shorter than 30 px are skipped, since their samples would lie too close to the corners
    // and pick up the neighbouring edge.
    if (len < 30) return;
    // This is the edge direction turned a quarter. For a top edge running left to right it gives
    // (0, 1), which is down and into the floor, so the outline must run clockwise on screen.
    const nx = -(b[1] - a[1]) / len;
    const ny = (b[0] - a[0]) / len;
    const mx = (a[0] + b[0]) / 2;
    const my = (a[1] + b[1]) / 2;
    if (my > img.height - 4) return; // the way back runs off the plate
    edges++;
    let inside = 0;
    let outside = 0;
    for (const t of [-0.25, 0, 0.25]) {
      const px = mx + (b[0] - a[0]) * t;
      const py = my + (b[1] - a[1]) * t;
      // The inner sample lies 30 px deep, past the 28 px half width of the inner shadow, and the
      // outer one 4 px out, within the dark band at the wall's foot.
      inside += luminance(img, px + nx * 30, py + ny * 30);
      outside += luminance(img, px - nx * 4, py - ny * 4);
    }
    if (inside <= outside) darkEdges++;
  });
  // A tie counts as a dark edge, and up to 15 percent are tolerated: of 20 edges, 3 pass and 4 are
  // reported. With no edges measured nothing is reported.
  if (darkEdges > edges * 0.15) out.push(`floor does not stand out from the wall along ${darkEdges} of ${edges} edges`);
  return out;
}

/**
 * Makes one recipe per room plan. The paint and check functions hold on to their plan, so the
 * caller passes just the context or the decoded image.
 */
export const ROOM_RECIPES: readonly ImageRecipe[] = Object.freeze(
  ROOM_PLANS.map((plan) =>
    Object.freeze({
      key: plan.key,
      base: `${plan.key}-v01`,
      width: plateSize(plan).w,
      height: plateSize(plan).h,
      paint: (ctx: Ctx) => paintRoom(ctx, plan),
      check: (img: DecodedImage) => checkRoomPlate(img, plan),
    }),
  ),
);
