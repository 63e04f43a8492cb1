// The intro film's pictures: a wet stone passage painted once as plates, the
// traveller in coat and felt hat walking it with a lantern, cold mist drifting, and the
// lantern's ochre light carving the darkness frame by frame.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { PALETTE, between, cracks, daubs, glow, lantern, rgba, rng, stonePath, vignette, type Ctx, type Rng } from "../art/env/paint.ts";

export const FILM = Object.freeze({ width: 1280, height: 720, fps: 24, seconds: 24 });
export const PLATE_SEED = 0x5eed;
const PLATE_W = 1900;
const FLOOR_Y = 560;

export interface Plates {
  back: Canvas;
  front: Canvas;
  mistA: Canvas;
  mistB: Canvas;
  dark: Canvas;
}

function paintBack(r: Rng): Canvas {
  const c = createCanvas(PLATE_W, FILM.height);
  const ctx = c.getContext("2d");
  const g = ctx.createLinearGradient(0, 0, 0, FILM.height);
  g.addColorStop(0, PALETTE.rockDeep);
  g.addColorStop(0.55, PALETTE.rock);
  g.addColorStop(0.78, PALETTE.wet);
  g.addColorStop(1, PALETTE.void);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PLATE_W, FILM.height);
  // the far wall: stacked, rounded stones
  for (let i = 0; i < 420; i++) {
    const x = r() * PLATE_W;
    const y = between(r, 40, FLOOR_Y - 20);
    const s = between(r, 18, 70);
    stonePath(ctx, r, x, y, s * 1.4, s, 0.35);
    ctx.fillStyle = rgba(r() < 0.5 ? PALETTE.stoneLit : PALETTE.rockLit, between(r, 0.35, 0.8));
    ctx.fill();
    // the lit upper rim of each stone
    ctx.strokeStyle = rgba(PALETTE.bone, 0.12);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.fillStyle = rgba(PALETTE.void, 0);
    ctx.fill();
  }
  daubs(ctx, r, 0, 0, PLATE_W, FLOOR_Y, 2600, 9, [PALETTE.rockDeep, PALETTE.stoneLit, PALETTE.moss, PALETTE.wet], 0.18);
  cracks(ctx, r, 0, 30, PLATE_W, FLOOR_Y - 60, 160, 60, rgba(PALETTE.void, 0.7), 2);
  // wet glints running down the stone
  ctx.lineCap = "round";
  for (let i = 0; i < 260; i++) {
    const x = r() * PLATE_W;
    const y = between(r, 60, FLOOR_Y);
    ctx.strokeStyle = rgba(PALETTE.cold, between(r, 0.08, 0.3));
    ctx.lineWidth = between(r, 0.6, 1.8);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + between(r, -3, 3), y + between(r, 6, 26));
    ctx.stroke();
  }
  // hanging teeth of rock along the ceiling
  ctx.fillStyle = PALETTE.rockDeep;
  for (let x = -20; x < PLATE_W; x += between(r, 30, 90)) {
    const w = between(r, 16, 60);
    const h = between(r, 40, 150);
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + w, 0);
    ctx.quadraticCurveTo(x + w * 0.6, h * 0.6, x + w * 0.45, h);
    ctx.quadraticCurveTo(x + w * 0.3, h * 0.5, x, 0);
    ctx.fill();
  }
  // the floor: flat wet stone with pools that hold the cold light
  const fg = ctx.createLinearGradient(0, FLOOR_Y - 20, 0, FILM.height);
  fg.addColorStop(0, rgba(PALETTE.stone, 0.9));
  fg.addColorStop(1, rgba(PALETTE.rockDeep, 1));
  ctx.fillStyle = fg;
  ctx.fillRect(0, FLOOR_Y - 10, PLATE_W, FILM.height - FLOOR_Y + 10);
  daubs(ctx, r, 0, FLOOR_Y, PLATE_W, FILM.height - FLOOR_Y, 900, 12, [PALETTE.stoneLit, PALETTE.rockDeep, PALETTE.wet], 0.22);
  for (let i = 0; i < 26; i++) {
    const x = r() * PLATE_W;
    const y = between(r, FLOOR_Y + 25, FILM.height - 20);
    ctx.fillStyle = rgba(PALETTE.void, 0.55);
    ctx.beginPath();
    ctx.ellipse(x, y, between(r, 40, 140), between(r, 6, 16), 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = rgba(PALETTE.mist, 0.18);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  // an opening far ahead: the way down, blacker than the rock
  glow(ctx, 1620, 330, 240, "#000000", 0.95, 0.8, 1.2);
  return c;
}

function paintFront(r: Rng): Canvas {
  const c = createCanvas(PLATE_W * 1.3, FILM.height);
  const ctx = c.getContext("2d");
  for (let i = 0; i < 12; i++) {
    const x = i * 220 + between(r, -40, 40);
    const top = r() < 0.5;
    stonePath(ctx, r, x, top ? between(r, -30, 20) : FILM.height + between(r, -10, 30), between(r, 90, 180), between(r, 60, 120), 0.4, 11);
    ctx.fillStyle = "#030405";
    ctx.fill();
  }
  return c;
}

function paintMist(r: Rng, colour: string, count: number): Canvas {
  const c = createCanvas(PLATE_W * 1.4, FILM.height);
  const ctx = c.getContext("2d");
  for (let i = 0; i < count; i++) glow(ctx, r() * c.width, between(r, FLOOR_Y - 200, FILM.height), between(r, 80, 220), colour, between(r, 0.05, 0.16), 2.6, 0.6);
  return c;
}

export function paintPlates(seed: number): Plates {
  const r = rng(seed);
  return {
    back: paintBack(r),
    front: paintFront(r),
    mistA: paintMist(r, PALETTE.cold, 90),
    mistB: paintMist(r, PALETTE.cold, 70),
    dark: createCanvas(FILM.width, FILM.height),
  };
}

const smooth = (x: number): number => {
  const u = Math.min(1, Math.max(0, x));
  return u * u * (3 - 2 * u);
};

// Where the traveller is at time t: world x across the back plate.
export function travellerX(t: number): number {
  return 520 + (t / FILM.seconds) * 980;
}
export const STEP_PERIOD = 0.62; // seconds per footfall

function traveller(ctx: Ctx, x: number, t: number, flicker: number): void {
  const phase = (t / STEP_PERIOD) * Math.PI;
  const bob = Math.abs(Math.sin(phase)) * 3;
  const y = FLOOR_Y + 40 - bob;
  ctx.save();
  ctx.translate(x, y);
  // shadow on the wet floor
  ctx.fillStyle = "rgba(0,0,0,0.45)";
  ctx.beginPath();
  ctx.ellipse(0, 4 + bob, 46, 8, 0, 0, Math.PI * 2);
  ctx.fill();
  // legs: cold grey trousers into dark boots
  ctx.lineCap = "round";
  for (const side of [1, -1]) {
    const swing = Math.sin(phase) * 16 * side;
    ctx.strokeStyle = "#15171a";
    ctx.lineWidth = 13;
    ctx.beginPath();
    ctx.moveTo(0, -62);
    ctx.lineTo(swing * 0.6, -26);
    ctx.lineTo(swing, -6);
    ctx.stroke();
    ctx.strokeStyle = "#0b0a09";
    ctx.lineWidth = 13;
    ctx.beginPath();
    ctx.moveTo(swing, -10);
    ctx.lineTo(swing + 8, 0);
    ctx.stroke();
  }
  // the long warm-brown coat, flaring at the hem
  const coat = ctx.createLinearGradient(-30, -170, 34, -40);
  coat.addColorStop(0, "#2a1c12");
  coat.addColorStop(1, "#120c08");
  ctx.fillStyle = coat;
  ctx.beginPath();
  ctx.moveTo(-16, -166);
  ctx.quadraticCurveTo(4, -174, 22, -162);
  ctx.quadraticCurveTo(32, -110, 38, -34);
  ctx.quadraticCurveTo(6 + Math.sin(phase) * 5, -24, -36, -30);
  ctx.quadraticCurveTo(-34, -110, -16, -166);
  ctx.closePath();
  ctx.fill();
  // head, and the wide-brimmed felt hat over it
  ctx.fillStyle = "#1b1410";
  ctx.beginPath();
  ctx.ellipse(4, -178, 11, 13, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#171210";
  ctx.beginPath();
  ctx.ellipse(3, -188, 30, 6, -0.06, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-12, -189);
  ctx.quadraticCurveTo(-10, -210, 4, -210);
  ctx.quadraticCurveTo(18, -210, 18, -189);
  ctx.closePath();
  ctx.fill();
  // lantern light on the coat's front edge and the brim
  ctx.strokeStyle = rgba(PALETTE.ochre, 0.4 * flicker);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(22, -160);
  ctx.quadraticCurveTo(31, -110, 37, -38);
  ctx.moveTo(14, -184);
  ctx.lineTo(32, -187);
  ctx.stroke();
  // arm held out with the lantern, swinging a little with the stride
  const sway = Math.sin(phase * 0.5 + 0.6) * 0.08;
  ctx.save();
  ctx.translate(22, -130);
  ctx.rotate(-0.5 + sway);
  ctx.fillStyle = "#1a120c";
  ctx.fillRect(0, -6, 48, 12);
  ctx.restore();
  const lx = 22 + Math.cos(-0.5 + sway) * 48;
  const ly = -130 + Math.sin(-0.5 + sway) * 48;
  ctx.save();
  ctx.translate(lx, ly);
  ctx.rotate(-sway * 2);
  lantern(ctx, 0, 0, 16, false);
  ctx.restore();
  ctx.restore();
}

// The lantern's position on screen, for the light and the halo.
function lanternOnScreen(sx: number, t: number): [number, number] {
  const phase = (t / STEP_PERIOD) * Math.PI;
  const bob = Math.abs(Math.sin(phase)) * 3;
  const sway = Math.sin(phase * 0.5 + 0.6) * 0.08;
  return [sx + 22 + Math.cos(-0.5 + sway) * 48, FLOOR_Y + 40 - bob - 130 + Math.sin(-0.5 + sway) * 48 + 18];
}

export function flickerAt(t: number): number {
  return 0.86 + 0.07 * Math.sin(t * 13.1) + 0.05 * Math.sin(t * 29.7 + 1.3) + 0.02 * Math.sin(t * 71.3);
}

// Paints frame `i` onto `ctx` (FILM.width × FILM.height).
export function paintFrame(ctx: Ctx, plates: Plates, i: number): void {
  const t = i / FILM.fps;
  const wx = travellerX(t);
  const cam = Math.min(PLATE_W - FILM.width, Math.max(0, wx - 560));
  const sx = wx - cam;
  const flicker = flickerAt(t);
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  ctx.drawImage(plates.back, -cam, 0);
  ctx.globalAlpha = 0.3;
  ctx.drawImage(plates.mistB, -cam * 1.1 - t * 9, 0);
  ctx.globalAlpha = 1;
  traveller(ctx, sx, t, flicker);
  ctx.globalAlpha = 0.32;
  ctx.drawImage(plates.mistA, -cam * 1.2 - t * 16, 30);
  ctx.globalAlpha = 1;
  // darkness with the lantern's reach cut out of it
  const [lx, ly] = lanternOnScreen(sx, t);
  const d = plates.dark.getContext("2d");
  d.globalCompositeOperation = "source-over";
  d.clearRect(0, 0, FILM.width, FILM.height);
  d.fillStyle = "rgba(2,3,4,0.985)";
  d.fillRect(0, 0, FILM.width, FILM.height);
  d.globalCompositeOperation = "destination-out";
  const reach = 470 * flicker;
  const hole = d.createRadialGradient(lx, ly, 10, lx, ly, reach);
  hole.addColorStop(0, "rgba(0,0,0,1)");
  hole.addColorStop(0.35, "rgba(0,0,0,0.8)");
  hole.addColorStop(0.7, "rgba(0,0,0,0.3)");
  hole.addColorStop(1, "rgba(0,0,0,0)");
  d.fillStyle = hole;
  d.fillRect(0, 0, FILM.width, FILM.height);
  ctx.drawImage(plates.dark, 0, 0);
  // warm light laid over what it reaches
  ctx.globalCompositeOperation = "screen";
  glow(ctx, lx, ly, 420 * flicker, PALETTE.ochre, 0.42 * flicker);
  glow(ctx, lx, ly, 60, PALETTE.ember, 0.6 * flicker);
  ctx.globalCompositeOperation = "source-over";
  ctx.drawImage(plates.front, -cam * 1.35, 0);
  vignette(ctx, FILM.width, FILM.height, 0.85);
  // from black, and back to black at the end
  const shade = 1 - smooth((t - 0.6) / 2.6) * (1 - smooth((t - (FILM.seconds - 2.4)) / 2.2));
  if (shade > 0) {
    ctx.fillStyle = `rgba(0,0,0,${shade.toFixed(4)})`;
    ctx.fillRect(0, 0, FILM.width, FILM.height);
  }
}
