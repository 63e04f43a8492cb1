// The title screen's three images: the painted cave mouth behind the menu, the
// sheet of button and panel plates, and the logo that carries the game's name.
import { GlobalFonts } from "@napi-rs/canvas";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { bodyCount, borderClearance, label, regionFill, type Rect } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { PALETTE, between, cracks, daubs, glow, mix, rgba, rng, stonePath, vignette, type Ctx, type Rng } from "./paint.ts";

/**
 * An ES module has no require of its own. registerFont needs one to find where a package is
 * installed.
 */
const require = createRequire(import.meta.url);

// Registers a face from the installed @fontsource files under our own family
// name, so the picture never depends on the machine's fonts.
export function registerFont(pkg: string, file: string, family: string): string {
  // Resolving package.json gives the package's folder wherever it is installed. If the package is
  // missing, this throws before any text is drawn.
  const dir = dirname(require.resolve(`@fontsource/${pkg}/package.json`));
  GlobalFonts.registerFromPath(join(dir, "files", file), family);
  return family;
}

/**
 * Paints from the far opening to the nearest lamplight, each layer over the last. The fixed seed
 * gives the same sequence of draws on each run, so moving a random step changes all that follow
 * it.
 */
function paintScene(ctx: Ctx, w: number, h: number): void {
  const r = rng(7);
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#030405");
  sky.addColorStop(0.55, "#0c1316");
  sky.addColorStop(1, "#050607");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // the back wall of the cave and, through it, the far opening's cold light
  ctx.fillStyle = "#0f1619";
  ctx.fillRect(0, 0, w, h);
  daubs(ctx, r, 0, 0, w, h * 0.7, 1800, 26, ["#0a0f11", "#1c262a", "#141d20"], 0.35);
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(w * 0.5, h * 0.53);
  // Walks the upper half of an ellipse in steps of 10 degrees, with up to 6 px of jitter. The
  // limit lies slightly above 2 pi so that rounding in the repeated sum cannot drop the last
  // point.
  for (let a = Math.PI; a <= Math.PI * 2.001; a += Math.PI / 18) ctx.lineTo(w * 0.565 + Math.cos(a) * w * 0.07 + between(r, -6, 6), h * 0.4 + Math.sin(a) * h * 0.18 + between(r, -6, 6));
  ctx.lineTo(w * 0.635, h * 0.53);
  ctx.closePath();
  const far = ctx.createLinearGradient(0, h * 0.2, 0, h * 0.53);
  far.addColorStop(0, "#6f8288");
  far.addColorStop(0.6, "#3e4f56");
  far.addColorStop(1, "#1c262b");
  ctx.fillStyle = far;
  ctx.filter = "blur(5px)";
  ctx.fill();
  // A filter stays on the context until it is changed, so it is cleared as soon as the soft edge
  // of the opening is drawn.
  ctx.filter = "none";
  ctx.restore();
  // far rock ribs seen through the mist of the opening
  for (let i = 0; i < 5; i++) {
    ctx.fillStyle = rgba("#1a2428", 0.5);
    ctx.beginPath();
    ctx.ellipse(w * (0.5 + i * 0.03), h * (0.5 - (i % 2) * 0.02), w * 0.02, h * 0.08, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  glow(ctx, w * 0.565, h * 0.42, w * 0.3, PALETTE.mist, 0.16, 1, 0.85);
  glow(ctx, w * 0.565, h * 0.36, w * 0.08, "#dfe8ea", 0.18, 1, 1.2);
  // receding rock walls, far to near
  const layers = [
    { l: 0.28, rr: 0.82, c: "#1a2428", y: 0.18 },
    { l: 0.2, rr: 0.9, c: "#121a1d", y: 0.1 },
    { l: 0.1, rr: 0.97, c: "#0b1012", y: 0.04 },
  ];
  // Each layer leaves a wider gap than the one behind it, from 0.28 to 0.82 of the width down to
  // 0.1 to 0.97. That is why the inner edges of the farther walls stay in view.
  for (const layer of layers) {
    ctx.fillStyle = layer.c;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w, 0);
    ctx.lineTo(w, h);
    // One outline holds both walls. It climbs the right wall from the bottom, crosses under the
    // roof at layer.y and comes down the left wall, with a slow wave for the shape and random
    // jitter for the roughness.
    for (let y = h; y >= 0; y -= 30) ctx.lineTo(w * layer.rr + between(r, -30, 30) + Math.sin(y / 90) * 20, y);
    ctx.lineTo(w * 0.6, h * layer.y);
    for (let y = 0; y <= h; y += 30) ctx.lineTo(w * layer.l + between(r, -30, 30) + Math.cos(y / 110) * 24, y);
    ctx.lineTo(0, h);
    ctx.closePath();
    ctx.fill();
    daubs(ctx, r, 0, 0, w * layer.l + 40, h, 500, 22, ["#05080a", "#253035"], 0.25);
    daubs(ctx, r, w * layer.rr - 40, 0, w * (1 - layer.rr) + 40, h, 500, 22, ["#05080a", "#253035"], 0.25);
  }
  // the stalactite fringe at the top
  for (let x = 0; x < w; x += between(r, 20, 60)) {
    // Stalactites are shortest above the opening. At 0.56 of the width the factor is 0.3, giving 9
    // to 48 px; at the left edge it is 0.86, giving about 26 to 138 px.
    const len = between(r, 30, 160) * (Math.abs(x / w - 0.56) + 0.3);
    ctx.fillStyle = rgba("#050709", 0.95);
    ctx.beginPath();
    ctx.moveTo(x - 14, 0);
    ctx.lineTo(x + 14, 0);
    ctx.lineTo(x + between(r, -4, 4), len);
    ctx.closePath();
    ctx.fill();
  }
  // the wet path into the dark
  ctx.fillStyle = "#15191a";
  ctx.beginPath();
  ctx.moveTo(w * 0.22, h);
  ctx.quadraticCurveTo(w * 0.45, h * 0.7, w * 0.55, h * 0.52);
  ctx.lineTo(w * 0.58, h * 0.52);
  ctx.quadraticCurveTo(w * 0.66, h * 0.72, w * 0.86, h);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 260; i++) {
    const t = r();
    // Squaring t crowds the stones toward the far end of the path. At t = 0.5 a stone lies at 0.64
    // of the height, within 0.105 of the width from the middle, and has sizes 19 and 7.
    const y = h * (0.52 + 0.48 * t * t);
    const half = (w * 0.03 + w * 0.3 * t * t) * between(r, 0.1, 1);
    const x = w * 0.565 + between(r, -1, 1) * half;
    stonePath(ctx, r, x, y, 4 + 30 * t, 2 + 10 * t, 0.35, 7);
    ctx.fillStyle = rgba(mix("#24282a", "#4a4538", r()), 0.6);
    ctx.fill();
  }
  // standing water catching the cold light
  for (let i = 0; i < 30; i++) {
    const t = 0.3 + r() * 0.7;
    ctx.fillStyle = rgba(PALETTE.mist, between(r, 0.05, 0.14));
    ctx.beginPath();
    ctx.ellipse(w * 0.565 + between(r, -0.2, 0.2) * w * t, h * (0.55 + 0.4 * t), 40 * t + 10, 4 * t + 1, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  cracks(ctx, r, 0, 0, w * 0.25, h, 40, 120, "rgba(0,0,0,0.5)", 2);
  cracks(ctx, r, w * 0.85, 0, w * 0.15, h, 30, 120, "rgba(0,0,0,0.5)", 2);
  // the traveller: a small dark figure with his lantern, walking in
  const tx = w * 0.6;
  const ty = h * 0.74;
  // The two wide glows go down before the body, so the figure stands dark against its own light.
  glow(ctx, tx - 30, ty - 70, 260, PALETTE.ochre, 0.32);
  glow(ctx, tx - 30, ty - 70, 90, PALETTE.ember, 0.35);
  ctx.fillStyle = "#0d0a08";
  ctx.beginPath();
  ctx.moveTo(tx - 26, ty);
  ctx.quadraticCurveTo(tx - 30, ty - 80, tx - 14, ty - 118);
  // Going from pi to 0 in the default direction passes over the top, which draws the upper half of
  // the head and joins it to the shoulders on both sides.
  ctx.arc(tx, ty - 128, 15, Math.PI, 0);
  ctx.quadraticCurveTo(tx + 34, ty - 70, tx + 30, ty);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#3a2615";
  ctx.fillRect(tx - 4, ty - 112, 8, 50);
  ctx.strokeStyle = "#0d0a08";
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(tx - 16, ty - 100);
  ctx.lineTo(tx - 34, ty - 76);
  ctx.stroke();
  ctx.fillStyle = "#ffd65a";
  ctx.beginPath();
  ctx.roundRect(tx - 42, ty - 76, 16, 20, 3);
  ctx.fill();
  glow(ctx, tx - 34, ty - 66, 26, "#fff1b8", 0.8);
  // long lamplight on the wet stones toward the viewer
  glow(ctx, tx - 30, ty + 60, 200, PALETTE.ochre, 0.12, 1, 0.3);
  for (let i = 0; i < 8; i++) glow(ctx, r() * w, h * between(r, 0.45, 0.95), between(r, 150, 400), PALETTE.mist, between(r, 0.03, 0.07), 1, 0.25);
  daubs(ctx, r, 0, 0, w, h, 3000, 3, ["#000000", "#2a3235"], 0.2);
  vignette(ctx, w, h, 0.8);
}

// Plate regions of the sheet, as the title cuts them.
export const PLATE_REGIONS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [0, 0, 0.5, 0.213],
  [0.5, 0, 1, 0.213],
  [0, 0.213, 0.5, 1],
  [0.5, 0.213, 1, 1],
]);

/**
 * Turns a region's corner fractions into whole pixels. Both edges are rounded the same way, so
 * neighbours meet without gap or overlap: at a height of 1000 the upper row ends at 213 and the
 * lower begins there.
 */
const regionRect = (img: { width: number; height: number }, reg: readonly number[]): Rect => {
  const x0 = Math.floor((reg[0] ?? 0) * img.width + 0.5);
  const y0 = Math.floor((reg[1] ?? 0) * img.height + 0.5);
  const x1 = Math.floor((reg[2] ?? 0) * img.width + 0.5);
  const y1 = Math.floor((reg[3] ?? 0) * img.height + 0.5);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
};

function plate(ctx: Ctx, r: Rng, rect: Rect, focused: boolean, panel: boolean): void {
  // The margin keeps the plate clear of its region's border, as checkPlates demands. A 600 by 213
  // region leaves a button of 564 by 177.
  const m = panel ? 22 : 18;
  const x = rect.x + m;
  const y = rect.y + m;
  const w = rect.w - 2 * m;
  const h = rect.h - 2 * m;
  const rad = panel ? 18 : 14;
  // iron frame
  ctx.fillStyle = focused ? "#5a3d1c" : "#23272a";
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, rad);
  ctx.fill();
  // slate face, inset
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, focused ? "#2d2418" : "#191d1f");
  g.addColorStop(1, focused ? "#1a140d" : "#0d1012");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x + 6, y + 6, w - 12, h - 12, rad - 5);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  // The slate outline is traced again as a clip, so that the speckle, cracks and glow stay off the
  // iron frame.
  ctx.roundRect(x + 6, y + 6, w - 12, h - 12, rad - 5);
  ctx.clip();
  daubs(ctx, r, x, y, w, h, panel ? 900 : 260, 10, focused ? ["#3b2a16", "#120d08"] : ["#262b2e", "#07090a"], 0.35);
  cracks(ctx, r, x, y, w, h, panel ? 14 : 5, 40, "rgba(0,0,0,0.35)", 1);
  if (focused) glow(ctx, x + w / 2, y + h / 2, Math.max(w, h) * 0.55, PALETTE.ochre, 0.22, 1, h / w + 0.2);
  ctx.restore();
  // a bronze edge line; warm and bright when focused
  ctx.strokeStyle = focused ? "#d9a04a" : "#6b5636";
  ctx.lineWidth = focused ? 3 : 2;
  ctx.beginPath();
  ctx.roundRect(x + 3, y + 3, w - 6, h - 6, rad - 2);
  ctx.stroke();
  // rivets at the corners
  for (const [cx, cy] of [[x + 14, y + 14], [x + w - 14, y + 14], [x + 14, y + h - 14], [x + w - 14, y + h - 14]] as const) {
    ctx.fillStyle = focused ? "#e0b060" : "#4e4a40";
    ctx.beginPath();
    ctx.arc(cx, cy, panel ? 5 : 4, 0, Math.PI * 2);
    ctx.fill();
  }
  if (panel) {
    // the fill track of the loading instrument runs along the panel's foot
    ctx.fillStyle = "#07090a";
    ctx.beginPath();
    // The track keeps 40 px from both sides, and its lower edge lies 42 px above the panel's foot.
    ctx.roundRect(x + 40, y + h - 58, w - 80, 16, 8);
    ctx.fill();
    ctx.strokeStyle = focused ? "#9b7035" : "#3e3a30";
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

function paintPlates(ctx: Ctx, w: number, h: number): void {
  const r = rng(11);
  // The position in the list decides the look: odd entries, the right column, are focused, and
  // entries from 2 on are panels. Reordering PLATE_REGIONS would therefore change which plate is
  // which.
  PLATE_REGIONS.forEach((reg, i) => plate(ctx, r, regionRect({ width: w, height: h }, reg), i % 2 === 1, i >= 2));
}

function checkPlates(img: DecodedImage): string[] {
  const rects = PLATE_REGIONS.map((reg) => regionRect(img, reg));
  const out = regionFill(img, rects, 24);
  rects.forEach((rect, i) => {
    for (const m of bodyCount(img, 1, { alphaAbove: 24, rect })) out.push(`plate ${i}: ${m}`);
    // a plate that touches its region's edge would be cut short
    const { bodies } = label(img, 0, rect);
    for (const b of bodies)
      if (b.x0 <= rect.x || b.y0 <= rect.y || b.x1 >= rect.x + rect.w - 1 || b.y1 >= rect.y + rect.h - 1) out.push(`plate ${i} touches its region's edge`);
  });
  return out;
}

function paintLogo(ctx: Ctx, w: number, h: number): void {
  // Both weights must be registered before their names are used in ctx.font. They get separate
  // family names, so the font strings need no weight.
  const family = registerFont("cinzel", "cinzel-latin-700-normal.woff2", "SornLogo");
  const sub = registerFont("cinzel", "cinzel-latin-500-normal.woff2", "SornLogoSub");
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.font = `180px ${family}`;
  const y = h * 0.62;
  // a dark bed so the letters hold over any part of the backdrop
  ctx.save();
  // The shadow settings are dropped by the restore below; otherwise the outline, the gold letters
  // and the subtitle would cast the same shadow.
  ctx.shadowColor = "rgba(0,0,0,0.9)";
  ctx.shadowBlur = 30;
  ctx.fillStyle = "rgba(5,4,3,0.85)";
  ctx.fillText("SORN KEVIL", w / 2, y + 6);
  ctx.restore();
  const g = ctx.createLinearGradient(0, y - 150, 0, y + 10);
  g.addColorStop(0, "#f3e3b8");
  g.addColorStop(0.55, "#d4a24e");
  g.addColorStop(1, "#7c4e1e");
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#1a1108";
  // The outline goes first. The fill then covers its inner half, leaving about 3 px of dark edge
  // and keeping the letters at full weight.
  ctx.strokeText("SORN KEVIL", w / 2, y);
  ctx.fillStyle = g;
  ctx.fillText("SORN KEVIL", w / 2, y);
  ctx.font = `44px ${sub}`;
  ctx.fillStyle = "#b9c3c4";
  ctx.fillText("EL VORRAL", w / 2, h * 0.86);
  ctx.strokeStyle = "rgba(200,146,62,0.8)";
  ctx.lineWidth = 2;
  ctx.beginPath();
  // Two short rules flank the subtitle just above its baseline. The gap from 0.39 to 0.61 of the
  // width is 308 px on the 1400 px logo, and a longer subtitle would run into them.
  ctx.moveTo(w * 0.25, h * 0.84);
  ctx.lineTo(w * 0.39, h * 0.84);
  ctx.moveTo(w * 0.61, h * 0.84);
  ctx.lineTo(w * 0.75, h * 0.84);
  ctx.stroke();
}

function checkLogo(img: DecodedImage): string[] {
  const { bodies } = label(img, 24);
  // An empty picture is reported at once, because the clearance test measures bodies and would
  // have none to look at.
  if (bodies.length === 0) return ["logo is empty"];
  return borderClearance(img, bodies, 4);
}

/**
 * The sizes appear twice, as recipe fields and inside the paint calls, and have to be changed
 * together. The scene has no check of its own.
 */
export const TITLE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  Object.freeze({ key: "menuScene", base: "menu-scene-v01", width: 1920, height: 1200, paint: (ctx: Ctx) => paintScene(ctx, 1920, 1200) }),
  Object.freeze({ key: "menuPlates", base: "menu-plates-v01", width: 1200, height: 1000, paint: (ctx: Ctx) => paintPlates(ctx, 1200, 1000), check: checkPlates }),
  Object.freeze({ key: "menuLogo", base: "menu-logo-v01", width: 1400, height: 420, paint: (ctx: Ctx) => paintLogo(ctx, 1400, 420), check: checkLogo }),
]);
