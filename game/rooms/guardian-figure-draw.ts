// The guardian's figure: the atlas cut from its four painted views, its
// death sheet and its frontal slam keys, the painted slab tip a slam lands
// on, and the drawing of the living guardian and of its corpse.
import { qovArtSheetCuts, type SheetCuts } from "./guardian-sheets.ts";
import { qovPaintedHumanFrames } from "../art/painted.ts";
import { makeSurface, readPixels } from "../art/surface.ts";
import { qovFlashOverlay } from "../render/flash.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { QOV_GUARDIAN, qovBossArenaRecord, qovBossAttack, type Guardian, type GuardianView } from "./guardian-data.ts";
import { qovBossArtPose, qovBossArtReady } from "./guardian-pose.ts";

/**
 * The drop is shared by the shadow, the figure's sole and the slam contact, so changing it moves
 * all three together.
 */
export const QOV_GUARDIAN_SHADOW = Object.freeze({ drop: 9, rx: 42, ry: 14, deadRx: 46, deadRy: 10, color: "rgba(6,7,8,.46)" }); // units
const FLASH = Object.freeze({ time: 0.095, alpha: 0.24, tint: "#e8dac0" });
const FOOT_BAND = 0.88; // of the height: the rows the foot centre is measured in
const FOOT_ALPHA = 128;

/**
 * One drawable frame: a rectangle in the source image, the point in it that stands on the ground,
 * and the factor to world units. The rectangle and root are in image pixels, so they need the
 * scale before they meet world positions.
 */
export interface GuardianCell {
  image: CanvasImageSource;
  x: number;
  y: number;
  w: number;
  h: number;
  rootX: number; // the sole point inside the rectangle, actual pixels
  rootY: number;
  scale: number; // world units per actual pixel
  /**
   * The position in its view's list: death keys take 8 to 11 and the frontal slam keys 12 to 15.
   */
  index: number;
  view: GuardianView;
  clip: Path2D | null; // cell-local, actual pixels
  death: boolean;
  completion: boolean;
  /**
   * Set only on the last frontal slam key, null on the rest.
   */
  contact: { x: number; y: number } | null; // world units from the centre
}

/**
 * Shared by the preparation, the drawing and the contact lookup. Each ready flag is raised once
 * its cells are in place, which lets the sheets arrive in any order over several calls.
 */
export const qovBossAtlas = {
  front: [] as (GuardianCell | undefined)[],
  back: [] as (GuardianCell | undefined)[],
  east: [] as (GuardianCell | undefined)[],
  west: [] as (GuardianCell | undefined)[],
  ready: false,
  sidesReady: false,
  deathReady: false,
  completionFrontReady: false,
  completionFrontError: null as string | null,
  builds: 0,
};

/**
 * An image that is absent or still has no size counts as not loaded, so preparation can try again
 * later.
 */
function loaded(key: string): (CanvasImageSource & { width: number; height: number }) | null {
  const image = core.images.get(key) as (CanvasImageSource & { width: number; height: number }) | undefined;
  return image && image.width > 0 && image.height > 0 ? image : null;
}

/**
 * Turns sheet coordinates into cells for the image's actual size. An image at half the sheet's
 * size halves the rectangles and doubles the scale, so the figure keeps its height in the world.
 */
function cells(image: CanvasImageSource & { width: number; height: number }, sheet: SheetCuts, view: GuardianView, reference: number, start = 0, death = false): GuardianCell[] {
  const sx = image.width / sheet.size[0];
  const sy = image.height / sheet.size[1];
  return sheet.cells.map(([x, y, w, h, gx, gy], i) => ({
    image,
    x: x * sx,
    y: y * sy,
    w: w * sx,
    h: h * sy,
    rootX: (gx - x) * sx,
    rootY: (gy - y) * sy,
    scale: QOV_GUARDIAN.height / (reference * sy),
    index: start + i,
    view,
    clip: null,
    death,
    completion: false,
    contact: null,
  }));
}

// The third collapse key keeps what lies left of the seam, the fourth what lies right of it.
function seamClip(cell: GuardianCell, seam: readonly (readonly [number, number])[], keepLeft: boolean, sx: number, sy: number): Path2D | null {
  // Without Path2D or a usable seam the cell stays unclipped and is drawn whole.
  if (typeof Path2D === "undefined" || seam.length < 2) return null;
  const path = new Path2D();
  const first = seam[0]!;
  const last = seam[seam.length - 1]!;
  // The outline runs from this side edge along the seam and back to the edge. Only the height
  // spanned by the seam's points is kept.
  const edge = keepLeft ? 0 : cell.w;
  path.moveTo(edge, first[1] * sy - cell.y);
  for (const [x, y] of seam) path.lineTo(x * sx - cell.x, y * sy - cell.y);
  path.lineTo(edge, last[1] * sy - cell.y);
  path.closePath();
  return path;
}

// Alpha-weighted mean x of the opaque pixels in the bottom rows.
export function qovBossFootCentre(source: CanvasImageSource, w: number, h: number): number {
  // For a height of 100 this reads the 12 rows from 88 down. With no rows, no width or no opaque
  // pixels the result is the middle of the width.
  const top = Math.floor(FOOT_BAND * h);
  const rows = Math.max(0, Math.ceil(h) - top);
  if (rows <= 0 || w <= 0) return w / 2;
  const img = readPixels(source, 0, top, Math.ceil(w), rows);
  let sum = 0;
  let weight = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const a = img.data[(y * img.width + x) * 4 + 3] ?? 0;
      // Alpha must exceed 128, so faint edge pixels do not pull the centre aside.
      if (a <= FOOT_ALPHA) continue;
      sum += x * a;
      weight += a;
    }
  }
  return weight > 0 ? sum / weight : w / 2;
}

/**
 * Adds the four frontal slam keys, sized and rooted to match the first front cell, which therefore
 * has to exist already. A failure is stored and ends further attempts; a sheet not yet loaded just
 * returns and can be retried.
 */
function prepareCompletionFront(): void {
  const a = qovBossAtlas;
  const sheet = loaded("bossSlamFrontCompletion");
  const base = a.front[0];
  if (a.completionFrontReady || a.completionFrontError !== null || !sheet || !base) return;
  try {
    const keys = qovPaintedHumanFrames(sheet, { key: "bossSlamFrontCompletion", columns: 4, rows: 1 });
    const first = keys[0];
    if (keys.length !== 4 || !first) throw new Error(`bossSlamFrontCompletion: ${keys.length} bodies`);
    // Makes the first key's trimmed height equal the base cell's in world units. With base scale
    // 0.5, base height 208 and key height 106 this is 0.5 * 200 / 100 = 1. All four keys share it,
    // so a crouched pose stays smaller.
    const scale = (base.scale * (base.h - 8)) / (first.h - 6);
    // The base cell is copied onto its own surface because the foot measurement reads from the
    // left edge of its source.
    const own = makeSurface(Math.ceil(base.w), Math.ceil(base.h));
    const octx = own.getContext("2d") as CanvasRenderingContext2D | null;
    if (!octx) throw new Error("bossSlamFrontCompletion: no surface");
    octx.drawImage(base.image, base.x, base.y, base.w, base.h, 0, 0, base.w, base.h);
    const f0 = qovBossFootCentre(own, base.w, base.h);
    // The distance from the base's root to its measured foot, in world units. Dividing it by the
    // new scale gives each key the same offset, so the feet do not jump when the frames change.
    const offsetX = (f0 - base.rootX) * base.scale;
    const offsetY = (base.h - 3 - base.rootY) * base.scale;
    keys.forEach((key, i) => {
      const rootX = qovBossFootCentre(key.source, key.w, key.h) - offsetX / scale;
      const rootY = key.h - 3 - offsetY / scale;
      const [sx, sy] = key.atlasRect;
      // The slab tip is given in a 2048 by 684 sheet, so it is first scaled to the actual image,
      // then made relative to the key's rectangle and root, and last turned into world units.
      const contact =
        i === 3
          ? { x: ((1628 * sheet.width) / 2048 - sx - rootX) * scale, y: QOV_GUARDIAN_SHADOW.drop + ((663 * sheet.height) / 684 - sy - rootY) * scale }
          : null;
      a.front[12 + i] = { image: key.source, x: 0, y: 0, w: key.w, h: key.h, rootX, rootY, scale, index: 12 + i, view: "front", clip: null, death: false, completion: true, contact };
    });
    a.completionFrontReady = true;
  } catch (error) {
    // Frames stored before the failure stay in the list, but the ready flag remains false.
    a.completionFrontError = error instanceof Error ? error.message : String(error);
  }
}

// The cells cut from the fixed rectangles are cheap and made at load; the
// frontal slam keys need the sheet's bodies found, so `keys` false leaves
// them to the arena's entry, the crossing or the first drawing.
export function qovBossPrepareAtlas(keys = true): void {
  const a = qovBossAtlas;
  // A recorded error counts as settled, so a failed slam sheet does not keep this running on every
  // drawing.
  if (a.ready && a.sidesReady && a.deathReady && (a.completionFrontReady || a.completionFrontError !== null)) return;
  const front = loaded("qovGuardianFront");
  const back = loaded("qovGuardianBack");
  if (!a.ready) {
    // Both views are needed before anything else is built, since the death and slam keys are
    // written into their lists.
    if (!front || !back) return;
    const sheets = qovArtSheetCuts();
    // Assigns whole new lists, so it must come before the later keys are added or they would be
    // lost.
    a.front = cells(front, sheets.front, "front", sheets.reference.front);
    a.back = cells(back, sheets.back, "back", sheets.reference.back);
    a.ready = true;
    a.builds += 1;
  }
  const sheets = qovArtSheetCuts();
  const east = loaded("qovGuardianEast");
  const west = loaded("qovGuardianWest");
  // The side views wait for each other, so one flag can answer for both.
  if (!a.sidesReady && east && west) {
    a.east = cells(east, sheets.east, "east", sheets.reference.east);
    a.west = cells(west, sheets.west, "west", sheets.reference.west);
    a.sidesReady = true;
  }
  const death = loaded("qovGuardianDeath");
  if (!a.deathReady && death) {
    const sx = death.width / sheets.death.size[0];
    const sy = death.height / sheets.death.size[1];
    for (const [list, row, reference, seam] of [
      [a.front, sheets.deathFront, sheets.reference.front, sheets.seams.front],
      [a.back, sheets.deathBack, sheets.reference.back, sheets.seams.back],
    ] as const) {
      // Both collapses come from the same image but use their own view's reference height, which
      // keeps the body's size steady when it falls.
      const keys = cells(death, row, list === a.front ? "front" : "back", reference, 8, true);
      keys.forEach((cell, i) => {
        // The two keys use opposite sides of the same seam, so neither shows what belongs to the
        // other.
        if (i === 2) cell.clip = seamClip(cell, seam, true, sx, sy);
        if (i === 3) cell.clip = seamClip(cell, seam, false, sx, sy);
        list[8 + i] = cell;
      });
    }
    a.deathReady = true;
  }
  if (keys) prepareCompletionFront();
  // Copies the flags to the object exported by the pose module. It comes last so that cells built
  // in this call are included.
  Object.assign(qovBossArtReady, { ready: a.ready, sidesReady: a.sidesReady, deathReady: a.deathReady, completionFrontReady: a.completionFrontReady });
}

/**
 * Gives null for a frame whose sheet has not been cut yet, and callers must handle that.
 */
export function qovBossCell(view: GuardianView, frame: number): GuardianCell | null {
  return qovBossAtlas[view][frame] ?? null;
}

// Where the painted slab of a slam meets the floor, in world units.
export function qovBossArtGroundContact(c: Guardian): { x: number; y: number; view: string; frame: number; source: string } | null {
  // Null means there is no painted point: the attack is not a slam, or the view's cells are not
  // ready. qovBossImpact then falls back to a share of the reach.
  if (qovBossAttack(c)?.kind !== "slam") return null;
  qovBossPrepareAtlas();
  const pose = qovBossArtPose(c);
  const tip = qovBossAtlas.front[15];
  // The finished frontal key knows its own contact point; the other views, and the front without
  // that key, use frame 4's landmark below.
  if (pose.view === "front" && tip?.contact) return { x: c.x + tip.contact.x, y: c.y + tip.contact.y, view: "front", frame: 15, source: "bossSlamFrontCompletion" };
  const sheets = qovArtSheetCuts();
  const sides = pose.view === "east" || pose.view === "west";
  if (!qovBossAtlas.ready || (sides && !qovBossAtlas.sidesReady)) return null;
  const landmark = sheets.contact[pose.view];
  const sole = sheets[pose.view].cells[4];
  if (!sole) return null;
  const s = QOV_GUARDIAN.height / sheets.reference[pose.view];
  // Landmark and sole are both in sheet coordinates, so their difference needs only the height
  // ratio and not the loaded image's size.
  return { x: c.x + (landmark[0] - sole[4]) * s, y: c.y + QOV_GUARDIAN_SHADOW.drop + (landmark[1] - sole[5]) * s, view: pose.view, frame: 4, source: sheets[pose.view].key };
}

function shadow(ctx: CanvasRenderingContext2D, x: number, y: number, dead: boolean): void {
  const s = QOV_GUARDIAN_SHADOW;
  ctx.fillStyle = s.color;
  ctx.beginPath();
  ctx.ellipse(x, y + s.drop, dead ? s.deadRx : s.rx, dead ? s.deadRy : s.ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Places the cell so that its root falls on the creature's x and on y plus the shadow drop. The
 * shadow is drawn first and still appears when no cell is available.
 */
export function drawQOVGuardian(creature: unknown): void {
  const ctx = surface.ctx;
  const c = creature as Guardian;
  if (!ctx) return;
  qovBossPrepareAtlas();
  const pose = qovBossArtPose(c);
  shadow(ctx, c.x, c.y, pose.phase === "dead");
  const cell = qovBossCell(pose.view, pose.frame);
  if (!cell) return;
  const dx = c.x - cell.rootX * cell.scale;
  const dy = c.y + QOV_GUARDIAN_SHADOW.drop - cell.rootY * cell.scale;
  const dw = cell.w * cell.scale;
  const dh = cell.h * cell.scale;
  ctx.save();
  // The clip is in cell pixels, so the context is moved and scaled to set it, then brought back
  // for the drawing in world units. The clip itself lasts until restore.
  if (cell.clip) {
    ctx.translate(dx, dy);
    ctx.scale(cell.scale, cell.scale);
    ctx.clip(cell.clip);
    ctx.setTransform(ctx.getTransform().scale(1 / cell.scale, 1 / cell.scale).translate(-dx, -dy));
  }
  ctx.drawImage(cell.image, cell.x, cell.y, cell.w, cell.h, dx, dy, dw, dh);
  const flash = c.flash ?? 0;
  // The square makes the tint fade quickly: at half the flash time, 0.0475, the alpha is 0.25 *
  // 0.24 = 0.06.
  if (flash > 0) qovFlashOverlay(Math.min(1, Math.max(0, flash / FLASH.time)) ** 2 * FLASH.alpha, FLASH.tint, cell.image, cell.x, cell.y, cell.w, cell.h, dx, dy, dw, dh);
  ctx.restore();
}

// The fallen guardian, collapsing on its corpse's clock and then at rest.
export function drawQOVBossCorpse(): void {
  const corpse = qovBossArenaRecord()?.corpse;
  if (!corpse) return;
  // Builds a stand-alone object with just the fields for a dead pose, so the corpse is drawn by
  // the same path as the living guardian.
  drawQOVGuardian({ x: corpse.x, y: corpse.y, face: corpse.face, dead: true, guardianState: "dead", guardianAge: corpse.age, flash: 0 });
}

/**
 * Gives a plain snapshot of what has been built. The counts skip holes in the lists, so they can
 * be lower than the highest frame index suggests.
 */
export function qovBossArtReport(): Record<string, unknown> {
  const a = qovBossAtlas;
  const count = (list: (GuardianCell | undefined)[]): number => list.filter(Boolean).length;
  return {
    ready: a.ready,
    sidesReady: a.sidesReady,
    deathReady: a.deathReady,
    completionFrontReady: a.completionFrontReady,
    completionFrontError: a.completionFrontError,
    cells: { front: count(a.front), back: count(a.back), east: count(a.east), west: count(a.west) },
    contact: a.front[15]?.contact ?? null,
    builds: a.builds,
  };
}
