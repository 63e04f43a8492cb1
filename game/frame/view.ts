// The camera that follows the traveller and the resize that sizes surface and
// world: both ask the special rooms and the practice arena what they need.

import { qovCircusJourneyActive, qovCircusWorldSize } from "../rooms/circus.ts";
import { qovCabaretWorldSize } from "../rooms/cabaret-scenery.ts";
import { qovPrologueActive, qovPrologueDimensions } from "../rooms/prologue.ts";
import { positionTrainingUI } from "../ui/training.ts";
import { resizeWorld } from "../world/resize.ts";
import { camera, drawingSurface, qovCameraDefaultZoom, worldFromPage, type HostBridge } from "../core/camera.ts";
import { clamp } from "../core/math.ts";
import { input } from "../core/input.ts";
import { updateFireTutorial } from "../ui/fire-ui.ts";
import { core, type Creature } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { PAINTED_WORLD, world, WORLD_ZOOM } from "../core/world.ts";

const MAX_DPR = 1.5;
const FOCUS_X = 0.5; // of the surface: the traveller at the middle...
const FOCUS_Y = 0.56; // ...and a little below the vertical middle
const SIZE_TOLERANCE = 0.01; // world units

export function qovCameraZoom(): number {
  return isTraining() ? 1 : qovCameraDefaultZoom();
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
  if (core.game) updateFireTutorial(0);
  positionTrainingUI();
}
