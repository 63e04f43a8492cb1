// Interface pictures: the machine-button slate, HUD ornaments, the cloth and
// journal behind the panels, the death backdrop, the lost-gold remnant, the
// bandage and the three spell charms with their contact bursts.
import { bigBodies, bodyCount, gridFill, label } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, cracks, daubs, glow, lantern, mix, rgba, rng, stonePath, vignette, weather, type Ctx, type Rng } from "./paint.ts";

// Slate controls: three stacked plates (normal, focused, pressed).
const SLATE_W = 1024;
/**
 * Three plates of 200 px with 80 px gaps and 40 px margins: 40 + 200 + 80 + 200 + 80 + 200 + 40 =
 * 840. The y values in paintSlate rely on this sum.
 */
const SLATE_H = 840;

/**
 * Builds a plate from nested rounded rectangles: a rim, a face inset by 8 px, and a stroke inset
 * by 4 px over the seam between them. State 0 is normal, 1 focused and 2 pressed.
 */
function slatePlate(ctx: Ctx, r: Rng, y: number, state: 0 | 1 | 2): void {
  const x = 40;
  const w = SLATE_W - 80;
  const h = 200;
  ctx.fillStyle = state === 1 ? "#6a4a22" : "#25292b";
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 20);
  ctx.fill();
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  // The first two gradients darken downward; the pressed one lightens downward, which makes its
  // face look sunken.
  const [top, bottom] = state === 0 ? ["#1f2426", "#0e1112"] : state === 1 ? ["#34291a", "#17110a"] : ["#0b0d0e", "#161a1b"];
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x + 8, y + 8, w - 16, h - 16, 14);
  ctx.fill();
  ctx.save();
  // The clip takes the face path just filled, so daubs, glow and shadow can't spill onto the rim.
  // It is restored before the border stroke, which lies partly outside the face.
  ctx.clip();
  daubs(ctx, r, x, y, w, h, 700, 9, ["#07090a", state === 1 ? "#4a3418" : "#2c3235"], 0.3);
  if (state === 1) glow(ctx, x + w / 2, y + h / 2, w * 0.45, PALETTE.ochre, 0.18, 1, 0.3);
  if (state === 2) {
    ctx.fillStyle = "rgba(0,0,0,0.35)";
    // The band starts at the plate's top, 8 px above the clipped face, so only its lower 10 px
    // show.
    ctx.fillRect(x, y, w, 18);
  }
  ctx.restore();
  ctx.strokeStyle = state === 1 ? "#e0a850" : state === 2 ? "#4a4030" : "#6b5636";
  ctx.lineWidth = state === 1 ? 4 : 2;
  ctx.beginPath();
  ctx.roundRect(x + 4, y + 4, w - 8, h - 8, 17);
  ctx.stroke();
}

function paintSlate(ctx: Ctx): void {
  // One generator runs through all three plates, so their daubs differ, and changing the order or
  // the number of draws in one plate alters those after it.
  const r = rng(71);
  slatePlate(ctx, r, 40, 0);
  slatePlate(ctx, r, 320, 1);
  slatePlate(ctx, r, 600, 2);
}

// Exactly three bodies and nothing else, each clear of the cut margins.
function checkSlate(img: DecodedImage): string[] {
  const out = bodyCount(img, 3, { alphaAbove: 32 });
  // Counting again from alpha 0 catches faint stray paint that the first count's threshold of 32
  // passes over.
  const any = label(img, 0).bodies;
  if (any.length !== 3) out.push(`expected 3 painted bodies at any alpha, found ${any.length}`);
  // Sorting from top to bottom makes the next entry the plate below, which the gap test needs.
  const big = bigBodies(label(img, 32).bodies, 100).sort((a, b) => a.y0 - b.y0);
  big.forEach((b, i) => {
    // On the 1024 x 840 sheet a plate must lie within x 12 to 1010 and y 18 to 820.
    if (b.x0 < 12 || b.x1 > img.width - 1 - 13 || b.y0 < 18 || b.y1 > img.height - 1 - 19) out.push(`plate ${i} is inside the cut margin of the sheet edge`);
    const next = big[i + 1];
    // The painted plates end near y 240 and resume at 320, about 80 px apart and well over the 38
    // required here.
    if (next && next.y0 - b.y1 <= 38) out.push(`plates ${i} and ${i + 1} are closer than their cut margins`);
  });
  return out;
}

// HUD ornaments: corner pieces, a divider, a gold coin, a life drop.
function paintUi(ctx: Ctx): void {
  const r = rng(73);
  // One elbow is drawn around its own centre and turned by quarter turns, so its corner points
  // outward each time: (-70, -70) lands at (50, 50) for the first piece and at (974, 50) for the
  // second.
  for (const [cx, cy, rot] of [[120, 120, 0], [904, 120, Math.PI / 2], [904, 904, Math.PI], [120, 904, -Math.PI / 2]] as const) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(rot);
    ctx.strokeStyle = "#8a6a3a";
    ctx.lineWidth = 10;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(-70, 70);
    ctx.lineTo(-70, -70);
    ctx.lineTo(70, -70);
    ctx.stroke();
    ctx.fillStyle = "#c8923e";
    ctx.beginPath();
    ctx.arc(-70, -70, 14, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  ctx.fillStyle = "#6b5636";
  ctx.fillRect(262, 506, 500, 12);
  ctx.beginPath();
  ctx.moveTo(512, 480);
  ctx.lineTo(540, 512);
  ctx.lineTo(512, 544);
  ctx.lineTo(484, 512);
  ctx.closePath();
  ctx.fillStyle = "#c8923e";
  ctx.fill();
  lantern(ctx, 512, 300, 60, false);
  ctx.fillStyle = "#7a1c16";
  ctx.beginPath();
  ctx.moveTo(512, 640);
  ctx.bezierCurveTo(580, 730, 570, 800, 512, 810);
  ctx.bezierCurveTo(454, 800, 444, 730, 512, 640);
  ctx.fill();
  weather(ctx, r, 1024, 1024);
}

function paintCloth(ctx: Ctx, w: number, h: number): void {
  const r = rng(75);
  ctx.fillStyle = "#17120e";
  ctx.fillRect(0, 0, w, h);
  // a tiling weave: every stroke is drawn again one tile over, so edges meet
  const wrap = (f: (dx: number, dy: number) => void): void => {
    // Nine copies cover the tile and its neighbours. A blot at x 1000 with radius 60 on a 1024 px
    // tile runs 36 px over the right edge, and the copy at x -24 supplies those 36 px on the left.
    for (const dx of [-w, 0, w]) for (const dy of [-h, 0, h]) f(dx, dy);
  };
  // Threads span the full tile, so they need no wrapping. Their 4 px pitch divides 1024 evenly and
  // carries on across the seam in both directions.
  for (let y = 0; y < h; y += 4) {
    const c = rgba(mix("#201810", "#342618", r()), 0.8);
    ctx.fillStyle = c;
    ctx.fillRect(0, y, w, 2);
  }
  for (let x = 0; x < w; x += 4) {
    ctx.fillStyle = rgba(mix("#120d09", "#2a2014", r()), 0.5);
    ctx.fillRect(x, 0, 2, h);
  }
  for (let i = 0; i < 500; i++) {
    // Position, size and colour are drawn before wrap runs. Drawing them inside the callback would
    // make the nine copies differ and break the seam.
    const x = r() * w;
    const y = r() * h;
    const s = between(r, 20, 90);
    const c = rgba(r() < 0.5 ? "#000000" : "#4a3820", between(r, 0.04, 0.1));
    wrap((dx, dy) => {
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.ellipse(x + dx, y + dy, s, s * 0.6, 0, 0, Math.PI * 2);
      ctx.fill();
    });
  }
}

function paintBook(ctx: Ctx, w: number, h: number): void {
  const r = rng(77);
  const cx = w / 2;
  // leather cover
  ctx.fillStyle = "#2a1810";
  ctx.beginPath();
  ctx.roundRect(60, 60, w - 120, h - 120, 30);
  ctx.fill();
  ctx.save();
  ctx.clip();
  daubs(ctx, r, 60, 60, w - 120, h - 120, 1200, 14, ["#1a0e08", "#4a2c1a"], 0.3);
  ctx.restore();
  // pages, a little curved toward the spine
  for (const side of [-1, 1]) {
    ctx.fillStyle = "#b3a482";
    ctx.beginPath();
    // x0 is the edge by the spine and x1 the outer edge. At width 1600 the right page runs from
    // 820 to 1490 and the left from 780 to 110, so x1 is the smaller there and later steps use
    // min, max and abs.
    const x0 = cx + side * 20;
    const x1 = cx + side * (w / 2 - 110);
    ctx.moveTo(x0, 100);
    ctx.quadraticCurveTo((x0 + x1) / 2, 80, x1, 100);
    ctx.lineTo(x1, h - 110);
    ctx.quadraticCurveTo((x0 + x1) / 2, h - 130, x0, h - 100);
    ctx.closePath();
    ctx.fill();
    ctx.save();
    ctx.clip();
    daubs(ctx, r, Math.min(x0, x1), 80, Math.abs(x1 - x0), h - 160, 900, 12, ["#b8a47c", "#e0d4b4", "#8a7450"], 0.18);
    // faded lines of a hand that kept this journal
    ctx.strokeStyle = "rgba(60,40,24,0.35)";
    ctx.lineWidth = 2;
    for (let y = 170; y < h - 170; y += 34) {
      ctx.beginPath();
      ctx.moveTo(Math.min(x0, x1) + 60, y);
      for (let x = Math.min(x0, x1) + 60; x < Math.max(x0, x1) - 60; x += 30) ctx.lineTo(x, y + between(r, -2, 2));
      ctx.stroke();
    }
    ctx.restore();
  }
  // Drawn after both pages so the shadow darkens their inner edges as well as the gap, fading out
  // 40 px to each side.
  const spine = ctx.createLinearGradient(cx - 40, 0, cx + 40, 0);
  spine.addColorStop(0, "rgba(0,0,0,0)");
  spine.addColorStop(0.5, "rgba(0,0,0,0.5)");
  spine.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = spine;
  ctx.fillRect(cx - 40, 90, 80, h - 180);
  ctx.fillStyle = "#7a1c16";
  // At height 1000 the ribbon ends at y 970, 30 px below the cover's lower edge at 940.
  ctx.fillRect(cx + 140, 90, 18, h - 120);
}

function paintLastLight(ctx: Ctx, w: number, h: number): void {
  const r = rng(79);
  ctx.fillStyle = "#030405";
  ctx.fillRect(0, 0, w, h);
  daubs(ctx, r, 0, 0, w, h, 2500, 40, ["#07090b", "#101619", "#0a0d0f"], 0.35);
  // the floor the lantern fell on
  for (let i = 0; i < 300; i++) {
    // A single t sets both height on the floor and size, which gives the perspective: t 0 is a 20
    // by 6 stone at 62 % of the height, t 1 an 80 by 24 one at the bottom.
    const t = r();
    stonePath(ctx, r, r() * w, h * (0.62 + 0.38 * t), 20 + 60 * t, 6 + 18 * t, 0.35, 7);
    ctx.fillStyle = rgba(mix("#121516", "#2a2a26", r()), 0.5);
    ctx.fill();
  }
  cracks(ctx, r, 0, h * 0.6, w, h * 0.4, 60, 120, "rgba(0,0,0,0.6)", 2);
  // the fallen lantern, guttering, its glass cracked
  const lx = w * 0.52;
  const ly = h * 0.72;
  glow(ctx, lx, ly, w * 0.35, PALETTE.ochre, 0.25, 1, 0.5);
  glow(ctx, lx, ly, 120, PALETTE.ember, 0.45);
  ctx.save();
  // Turning about (lx, ly) with the lantern 60 px up its local axis tips it by about 72 degrees
  // and puts it some 57 px right of that point and 19 px above it.
  ctx.translate(lx, ly);
  ctx.rotate(1.25);
  lantern(ctx, 0, -60, 70, false);
  ctx.restore();
  for (let i = 0; i < 6; i++) glow(ctx, r() * w, h * between(r, 0.3, 0.8), between(r, 200, 500), PALETTE.mist, between(r, 0.03, 0.06), 1, 0.3);
  // The vignette comes last so that it darkens the mist and glows too.
  vignette(ctx, w, h, 0.9);
}

// Lost gold: 4 x 3 cells of one pile whose glint wanders; foot at 78 %.
function paintLostGold(ctx: Ctx): void {
  const cw = 256;
  const ch = 256;
  for (let f = 0; f < 12; f++) {
    const r = rng(81); // the same pile in every frame
    const x0 = (f % 4) * cw;
    const y0 = Math.floor(f / 4) * ch;
    const cx = x0 + cw / 2;
    const foot = y0 + ch * 0.78;
    ctx.fillStyle = "rgba(0,0,0,0.6)";
    ctx.beginPath();
    ctx.ellipse(cx, foot - 6, 92, 18, 0, 0, Math.PI * 2);
    ctx.fill();
    for (let i = 0; i < 26; i++) {
      // t climbs the pile: the sideways spread shrinks from 72 px at the foot to about 24 px at
      // the top, while the coins rise from 12 to roughly 79 px above the foot. Later coins overlap
      // earlier ones.
      const t = i / 26;
      const x = cx + between(r, -0.9, 0.9) * 80 * (1 - t * 0.7);
      const y = foot - 12 - t * 70 + between(r, -5, 5);
      ctx.fillStyle = mix("#6a4a1c", "#d8b060", r());
      ctx.beginPath();
      ctx.ellipse(x, y, 17, 7, between(r, -0.3, 0.3), 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = "#3a2408";
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    // Twelve frames divide one full turn into 30 degree steps, so the step from the last frame
    // back to the first is like any other and the loop has no jump.
    const a = (f / 12) * Math.PI * 2;
    glow(ctx, cx + Math.cos(a) * 40, foot - 50 + Math.sin(a) * 18, 34, "#fff0c0", 0.55);
    // a pale wisp over the pile: what the dead traveller left
    glow(ctx, cx, foot - 110 - Math.sin(a) * 8, 60, PALETTE.mist, 0.16 + 0.06 * Math.sin(a), 0.6, 1.2);
  }
}

function paintRemedy(ctx: Ctx): void {
  const r = rng(83);
  // a rolled bandage beside a small jar of ointment
  ctx.fillStyle = "rgba(0,0,0,0.55)";
  ctx.beginPath();
  ctx.ellipse(256, 420, 200, 40, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#d8cdb0";
  ctx.beginPath();
  ctx.ellipse(200, 290, 130, 130, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#9a8a68";
  ctx.lineWidth = 4;
  // Five rings from 22 to 110 px stay inside the 130 px roll and suggest its wound layers.
  for (let k = 1; k < 6; k++) {
    ctx.beginPath();
    ctx.arc(200, 290, k * 22, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = "#d8cdb0";
  ctx.beginPath();
  ctx.moveTo(300, 380);
  ctx.quadraticCurveTo(380, 420, 470, 400);
  ctx.lineTo(470, 440);
  ctx.quadraticCurveTo(380, 455, 290, 415);
  ctx.fill();
  ctx.fillStyle = "#7a1c16";
  // The two bars share the centre (170, 290) and form a cross on the roll.
  ctx.fillRect(150, 240, 40, 100);
  ctx.fillRect(120, 270, 100, 40);
  ctx.fillStyle = "#5a3a22";
  ctx.beginPath();
  ctx.roundRect(340, 250, 110, 130, 14);
  ctx.fill();
  ctx.fillStyle = "#8a6a3a";
  ctx.fillRect(332, 236, 126, 28);
  glow(ctx, 370, 300, 40, "#ffe0b0", 0.3);
  weather(ctx, r, 512, 512);
}

/**
 * The order matters in two places: it sets the column in the contact sheet and the seed, 90 to 92,
 * that gives each amulet its own stone.
 */
const CHARMS = [
  { key: "qovMagicFrostCharm", base: "charm-frost-v01", tint: "#9ccbe0", core: "#e8f6fa" },
  { key: "qovMagicCinderCharm", base: "charm-cinder-v01", tint: "#d8702a", core: "#ffd08a" },
  { key: "qovMagicShadowCharm", base: "charm-shadow-v01", tint: "#6a5a8a", core: "#c8b8e8" },
] as const;

function paintCharm(ctx: Ctx, tint: string, core: string, seed: number): void {
  const r = rng(seed);
  // a stone amulet on a cord, its rune lit from within
  ctx.strokeStyle = "#5a4630";
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.moveTo(160, 60);
  ctx.quadraticCurveTo(256, 170, 352, 60);
  ctx.stroke();
  stonePath(ctx, r, 256, 290, 150, 170, 0.16, 10);
  ctx.fillStyle = "#2a2a28";
  ctx.fill();
  ctx.strokeStyle = "#0a0908";
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.save();
  // The stone's outline is still the current path, so the clip holds daubs and glow to the stone.
  // The rune is stroked after the restore and lies over both.
  ctx.clip();
  daubs(ctx, r, 100, 120, 320, 360, 400, 10, ["#151514", "#4a4840", tint], 0.25);
  glow(ctx, 256, 290, 150, tint, 0.45);
  ctx.restore();
  ctx.strokeStyle = core;
  ctx.lineWidth = 12;
  ctx.lineCap = "round";
  ctx.beginPath();
  // The rune is a single path of one upright and two diagonals, all crossing at (256, 290), the
  // centre of the stone.
  ctx.moveTo(256, 180);
  ctx.lineTo(256, 400);
  ctx.moveTo(190, 250);
  ctx.lineTo(322, 330);
  ctx.moveTo(322, 250);
  ctx.lineTo(190, 330);
  ctx.stroke();
}

// Contact bursts: columns frost, cinder, shadow; rows four phases in time.
function paintContact(ctx: Ctx): void {
  const cell = 256;
  const r = rng(85);
  CHARMS.forEach((c, col) => {
    for (let phase = 0; phase < 4; phase++) {
      const cx = col * cell + cell / 2;
      const cy = phase * cell + cell / 2;
      // Over the four phases grow goes from 0.4 to 1 and fade from 1 to 0.34. At full size the
      // glow radius is about 108 px and the rays reach at most 92, both inside the 128 px half
      // cell, which matters because nothing is clipped here.
      const grow = 0.4 + phase * 0.2;
      const fade = 1 - phase * 0.22;
      glow(ctx, cx, cy, cell * 0.42 * grow, c.tint, 0.6 * fade);
      for (let i = 0; i < 10; i++) {
        // Every phase turns the ring of rays by another 0.3 radians, so rays don't simply lengthen
        // in place.
        const a = (i / 10) * Math.PI * 2 + phase * 0.3;
        const len = cell * 0.36 * grow * between(r, 0.7, 1);
        ctx.strokeStyle = rgba(c.core, 0.8 * fade);
        ctx.lineWidth = 6 - phase;
        ctx.beginPath();
        ctx.moveTo(cx + Math.cos(a) * len * 0.3, cy + Math.sin(a) * len * 0.3);
        ctx.lineTo(cx + Math.cos(a) * len, cy + Math.sin(a) * len);
        ctx.stroke();
      }
    }
  });
}

// Spell effects: 8 frames per row of equal 256 x 200 cells.
function paintFx(ctx: Ctx): void {
  const cw = 256;
  const ch = 200;
  const r = rng(87);
  for (let f = 0; f < 8; f++) {
    const x0 = f * cw;
    // Dividing by 7 rather than 8 makes the last frame reach exactly t = 1, the end state of each
    // effect that uses t.
    const t = f / 7;
    // each frame stays in its own cell, so no glow bleeds into a neighbour
    const cell = (row: number, draw: () => void): void => {
      // Save and restore bracket each draw because clips only ever narrow: without the restore,
      // the next row's clip would meet this one's and leave nothing visible.
      ctx.save();
      ctx.beginPath();
      ctx.rect(x0 + 1, row * ch + 1, cw - 2, ch - 2);
      ctx.clip();
      draw();
      ctx.restore();
    };
    cell(0, () => {
      // row 0: the ember in flight, head toward +x
      glow(ctx, x0 + cw * 0.8, ch * 0.5, 60, PALETTE.ember, 0.8);
      ctx.fillStyle = "#ffd890";
      ctx.beginPath();
      ctx.ellipse(x0 + cw * 0.8, ch * 0.5, 26, 18, 0, 0, Math.PI * 2);
      ctx.fill();
      // Six glows trail back from the head, shrinking from 22 to 12 px and fading from 0.5 to 0.2.
      // The frame number inside the sine makes the tail ripple from frame to frame.
      for (let i = 0; i < 6; i++) glow(ctx, x0 + cw * (0.7 - i * 0.1), ch * 0.5 + Math.sin(f + i) * 10, 22 - i * 2, PALETTE.ochre, 0.5 - i * 0.06);
    });
    cell(1, () => {
      // row 1: the blast, swelling then breaking up
      const by = ch * 1.5;
      // The outer glow grows from about 51 to 123 px while its strength falls from 0.9 to 0.3; the
      // pale core below fades faster, down to 0.1.
      glow(ctx, x0 + cw / 2, by, cw * 0.2 + t * cw * 0.28, "#ff9a40", 0.9 - t * 0.6, 1, 0.8);
      glow(ctx, x0 + cw / 2, by, cw * 0.1 + t * cw * 0.12, "#fff0c0", 0.9 - t * 0.8, 1, 0.8);
    });
    cell(2, () => {
      // row 2: the frost fan opening toward +x from its left middle
      const fy = ch * 2.5;
      // The reach opens from 30 % to the full 243 px, but the gradient's radius stays fixed, so
      // early frames show only its brighter inner part. The wedge keeps its angle of one radian
      // throughout.
      const open = 0.3 + t * 0.7;
      const g = ctx.createRadialGradient(x0 + 8, fy, 4, x0 + 8, fy, cw * 0.95);
      g.addColorStop(0, rgba("#e8f6fa", 0.9 * (1 - t * 0.5)));
      g.addColorStop(1, rgba("#9ccbe0", 0));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(x0 + 8, fy);
      ctx.arc(x0 + 8, fy, cw * 0.95 * open, -0.5, 0.5);
      ctx.closePath();
      ctx.fill();
    });
    cell(3, () => {
      // row 3: the lightning, left to right
      const ly = ch * 3.5;
      ctx.strokeStyle = rgba("#f0f0c0", 1 - t * 0.5);
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.moveTo(x0 + 6, ly);
      // The bends are drawn anew for each frame, so the bolt jumps about, while both ends stay on
      // the row's middle line. This is the only effect here that draws from r.
      for (let x = 6; x < cw - 6; x += 24) ctx.lineTo(x0 + x, ly + between(r, -30, 30));
      ctx.lineTo(x0 + cw - 6, ly);
      ctx.stroke();
      glow(ctx, x0 + cw / 2, ly, cw * 0.5, "#c8d8ff", 0.3, 1, 0.3);
    });
  }
}

/**
 * The sizes passed inside the paint wrappers must match the width and height beside them. The
 * grids given to gridFill likewise follow the painters' cells: 8 by 4 over 2048 x 800 gives the
 * 256 x 200 cells of paintFx.
 */
export const INTERFACE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "qovSlateControlsV055", base: "slate-controls-v055", width: SLATE_W, height: SLATE_H, paint: paintSlate, check: checkSlate }),
  Object.freeze({ key: "qovUi", base: "hud-ornaments-v01", width: 1024, height: 1024, paint: paintUi }),
  Object.freeze({ key: "qovInventoryClothV051", base: "inventory-cloth-v051", width: 1024, height: 1024, paint: (ctx: Ctx) => paintCloth(ctx, 1024, 1024) }),
  Object.freeze({ key: "qovManualBookV0841", base: "manual-book-v0841", width: 1600, height: 1000, paint: (ctx: Ctx) => paintBook(ctx, 1600, 1000) }),
  Object.freeze({ key: "qovLastLightV055", base: "last-light-v055", width: 1920, height: 1200, paint: (ctx: Ctx) => paintLastLight(ctx, 1920, 1200) }),
  Object.freeze({ key: "qovLostGoldV061", base: "lost-gold-v061", width: 1024, height: 768, paint: paintLostGold, check: (img: DecodedImage) => gridFill(img, 4, 3) }),
  Object.freeze({ key: "qovRecoveryRemedy", base: "recovery-remedy-v01", width: 512, height: 512, paint: paintRemedy }),
  ...CHARMS.map((c, i) => Object.freeze({ key: c.key, base: c.base, width: 512, height: 512, paint: (ctx: Ctx) => paintCharm(ctx, c.tint, c.core, 90 + i) })),
  Object.freeze({ key: "qovMagicContactAtlas", base: "magic-contact-v01", width: 768, height: 1024, paint: paintContact, check: (img: DecodedImage) => gridFill(img, 3, 4) }),
  Object.freeze({ key: "qovMagicFXV050", base: "magic-fx-v050", width: 2048, height: 800, paint: paintFx, check: (img: DecodedImage) => gridFill(img, 8, 4) }),
]);
