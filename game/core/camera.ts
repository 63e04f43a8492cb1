// The View (how world units reach the drawing surface), the camera that
// follows the traveller, and the resize that sizes surface and world.

import { qovCircusJourneyActive, qovCircusWorldSize } from "../rooms/circus.ts";
import { qovCabaretWorldSize } from "../rooms/cabaret.ts";
import { qovPrologueActive, qovPrologueDimensions } from "../rooms/prologue.ts";
import { isTraining, positionTrainingUI } from "../ui/training.ts";
import { resizeWorld } from "../world/resize.ts";
import { clamp } from "./math.ts";
import { input } from "./input.ts";
import { hud } from "./ports.ts";
import { core, type Creature } from "./state.ts";
import { PAINTED_WORLD, world, WORLD_ZOOM } from "./world.ts";

export interface View {
  width: number; // interface pixels
  height: number;
  scale: number; // interface pixels per world unit
  x: number; // world origin on the surface, 0 or negative after clamping
  y: number;
  dpr: number; // device pixels per interface pixel, at most 1.5
}

// What the camera needs of the drawing surface; a canvas element is one.
export interface DrawingSurface {
  clientWidth: number;
  clientHeight: number;
  width: number;
  height: number;
  getBoundingClientRect?: () => { left: number; top: number };
}

export const QOV_CAMERA_DEFAULTS = Object.freeze({ handheld: 1.8, desktop: 1.6 });

const MAX_DPR = 1.5;
const FOCUS_X = 0.5; // of the surface: the traveller at the middle...
const FOCUS_Y = 0.56; // ...and a little below the vertical middle
const SIZE_TOLERANCE = 0.01; // world units

export const camera: { view: View; surface: DrawingSurface | null } = {
  view: { width: 1280, height: 720, scale: 1, x: 0, y: 0, dpr: 1 },
  // The drawing surface; found on the page when nobody has set it.
  surface: null,
};

interface HostBridge {
  sornZazi?: { isZazi?: boolean };
}

export function qovCameraDefaultZoom(): number {
  return (globalThis as HostBridge).sornZazi?.isZazi === true ? QOV_CAMERA_DEFAULTS.handheld : QOV_CAMERA_DEFAULTS.desktop;
}

export function qovCameraZoom(): number {
  return isTraining() ? 1 : qovCameraDefaultZoom();
}

function drawingSurface(): DrawingSurface | null {
  if (camera.surface) return camera.surface;
  if (typeof document === "undefined") return null;
  const found = document.getElementById("game");
  return found instanceof HTMLCanvasElement ? found : null;
}

// A page position to the world point under it, through the current View.
export function worldFromPage(clientX: number, clientY: number): { x: number; y: number } {
  const box = drawingSurface()?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
  const v = camera.view;
  return { x: (clientX - box.left - v.x) / v.scale, y: (clientY - box.top - v.y) / v.scale };
}

interface MousePage {
  mouseClientX?: number;
  mouseClientY?: number;
}

// A cursor that does not move keeps pointing at the same screen pixel.
function reprojectMouseAim(): void {
  const { mouseClientX, mouseClientY } = input as MousePage;
  if (!input.mouseAim || mouseClientX === undefined || mouseClientY === undefined) return;
  const p = worldFromPage(mouseClientX, mouseClientY);
  input.aimX = p.x;
  input.aimY = p.y;
}

function livingLegacyBoss(): Creature | undefined {
  return core.game?.enemies.find((e) => e.type === "boss" && !e.dead && !(e as { qovGuardian?: unknown }).qovGuardian);
}

export function fitCamera(): void {
  const v = camera.view;
  const fit = qovPrologueActive() || qovCircusJourneyActive() ? PAINTED_WORLD : { width: world.W, height: world.H };
  const base = Math.max(v.width / fit.width, v.height / fit.height);
  v.scale = base * qovCameraZoom();
  const player = core.game?.player;
  const focus = player ?? { x: world.W / 2, y: world.H / 2 };
  let wantX = FOCUS_X * v.width - focus.x * v.scale;
  let wantY = FOCUS_Y * v.height - focus.y * v.scale;
  const boss = player && (globalThis as HostBridge).sornZazi?.isZazi === true ? livingLegacyBoss() : undefined;
  if (player && boss) {
    // Keep the older boss and the traveller in view together.
    const left = Math.min(player.x - 58, boss.x - 118);
    const right = Math.max(player.x + 58, boss.x + 118);
    const top = Math.min(player.y - 88, boss.y - 118);
    const bottom = Math.max(player.y + 32, boss.y + 118);
    const fitScale = Math.min((v.width - 96) / (right - left), (v.height - 80) / (bottom - top));
    v.scale = Math.max(base, Math.min(v.scale, fitScale));
    wantX = v.width / 2 - ((left + right) / 2) * v.scale;
    wantY = (v.height + 16) / 2 - ((top + bottom) / 2) * v.scale;
  }
  // The world's edges never leave a gap on screen.
  v.x = clamp(wantX, Math.min(0, v.width - world.W * v.scale), 0);
  v.y = clamp(wantY, Math.min(0, v.height - world.H * v.scale), 0);
  reprojectMouseAim();
}

function wantedWorldSize(): { width: number; height: number } {
  const v = camera.view;
  if (isTraining()) {
    const s = (v.width >= v.height ? v.height / 720 : v.width / 540) * WORLD_ZOOM;
    return { width: v.width / s, height: v.height / s };
  }
  return qovPrologueDimensions() ?? qovCircusWorldSize() ?? qovCabaretWorldSize() ?? PAINTED_WORLD;
}

export function resize(): void {
  const v = camera.view;
  const surface = drawingSurface();
  v.width = surface?.clientWidth || world.W;
  v.height = surface?.clientHeight || world.H;
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  v.dpr = Math.min(MAX_DPR, ratio);
  if (surface) {
    // Assigning a canvas size clears it, so only a real change is written.
    const w = Math.round(v.width * v.dpr);
    const h = Math.round(v.height * v.dpr);
    if (surface.width !== w) surface.width = w;
    if (surface.height !== h) surface.height = h;
  }
  const wanted = wantedWorldSize();
  if (Math.abs(wanted.width - world.W) > SIZE_TOLERANCE || Math.abs(wanted.height - world.H) > SIZE_TOLERANCE)
    resizeWorld(wanted.width, wanted.height);
  fitCamera();
  reprojectMouseAim();
  if (core.game) hud.resized();
  positionTrainingUI();
}
