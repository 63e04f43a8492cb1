// The weapon sites on the floor: the weapon lying there until it is taken,
// and the broken fixtures, drawn from the row before or after examination.
// Neither adds collision, light, sound or a saved key of its own.

import { qovHeldWeaponRegion } from "../combat/held.ts";
import { newItemPool, poolBegin, poolEnd, poolItem, type ArgItem, type ItemPool, type PaintItem } from "../core/paint.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawKeptStamp, newKeptStamp, type KeptStamp } from "../render/kept-stamp.ts";
import { isTraining } from "../core/training.ts";
import { qovEquipmentHolds } from "./equipment.ts";
import { qovSpecializationState, type RoomSite } from "./sites.ts";

/**
 * Key of the fixture sheet in core.images. While nothing is stored under it, the fixtures are
 * skipped without an error.
 */
export const QOV_SPECIALIZATION_SHEET = "qovSpecializationSites";
/**
 * The position in this list is the sheet column, so the order must match the picture: hielo is
 * index 1, the middle third. A weapon that isn't listed gives -1 and its fixture is not drawn.
 */
const SHEET_COLUMNS: readonly string[] = Object.freeze(["fuego", "hielo", "rayo"]);

// World units wide, and the lying angle in radians.
const WIDTHS: Readonly<Record<string, number>> = Object.freeze({ palo: 38, asta: 60, campana: 32, fuego: 29, hielo: 31, rayo: 38 });
const ANGLES: Readonly<Record<string, number>> = Object.freeze({ palo: -0.3, asta: -0.55, campana: 0.18, fuego: -0.1, hielo: 0.2, rayo: -0.23 });

/**
 * A weapon absent from the two tables is still drawn, 32 units wide and at angle 0.
 */
export const QOV_FLOOR_WEAPON = Object.freeze({
  width: WIDTHS,
  angle: ANGLES,
  otherWidth: 32,
  glowRadius: 22,
  lift: 3, // the weapon sits this far above the site
});

// World units: the fixture's box; the site sits two thirds down it.
export const QOV_FIXTURE_BOX = Object.freeze({ width: 96, height: 82, above: 0.66, top: 0.09, bottom: 0.99 });

/**
 * The two flags and the site id are added to pooled items by siteItem, so a reader of the paint
 * list can tell these props from others.
 */
export interface EquipmentPaintItem extends PaintItem {
  equipmentProp: true;
  specializationProp?: true;
  siteId: string;
}

/**
 * One frozen list is shared by all the empty answers, so asking in every frame allocates nothing.
 */
const NO_SITES: readonly RoomSite[] = Object.freeze([]);

function sites(): readonly RoomSite[] {
  const run = core.game;
  if (!run || isTraining()) return NO_SITES;
  return run.qovEquipmentSites ?? NO_SITES;
}

/**
 * A CanvasImageSource need not have numeric width and height (an SVG image has animated lengths),
 * so anything that isn't a number is reported as 0.
 */
function imageSize(img: CanvasImageSource): { w: number; h: number } {
  const sized = img as { width?: unknown; height?: unknown };
  return { w: typeof sized.width === "number" ? sized.width : 0, h: typeof sized.height === "number" ? sized.height : 0 };
}

/**
 * Paints from the floor up: shadow, glow, then the weapon's picture. It returns before touching
 * the context when there is no picture region for the weapon.
 */
function drawFloorWeapon(site: RoomSite): void {
  const ctx = surface.ctx;
  const region = qovHeldWeaponRegion(site.weapon);
  if (!ctx || !region) return;
  const w = QOV_FLOOR_WEAPON.width[site.weapon] ?? QOV_FLOOR_WEAPON.otherWidth;
  // The height follows the crop's proportions: a crop of 40 by 80 drawn 32 wide becomes 64 high.
  const h = (w * region.crop.h) / region.crop.w;
  const angle = QOV_FLOOR_WEAPON.angle[site.weapon] ?? 0;
  ctx.save();
  ctx.globalAlpha = 0.9;
  // The inner save confines the shadow's shift and rotation. The glow after it uses plain world
  // coordinates and would land in the wrong place if this restore were dropped.
  ctx.save();
  ctx.translate(site.x, site.y + 2);
  ctx.rotate(angle);
  ctx.fillStyle = "rgba(6, 9, 8, 0.627)";
  ctx.beginPath();
  // The shadow's half-width follows the weapon, 25.8 for a width of 60, and stops shrinking at 12,
  // which is reached below a width of about 28.
  ctx.ellipse(0, 0, Math.max(12, 0.43 * w), 4, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  const r = QOV_FLOOR_WEAPON.glowRadius;
  const glow = ctx.createRadialGradient(site.x, site.y, 0, site.x, site.y, r);
  glow.addColorStop(0, "rgba(200, 185, 149, 0.145)");
  glow.addColorStop(1, "rgba(200, 185, 149, 0)");
  ctx.fillStyle = glow;
  // The 56-unit square reaches past the 22-unit radius on every side, where the last colour stop
  // is fully transparent, so no square edge shows.
  ctx.fillRect(site.x - 28, site.y - 28, 56, 56);
  ctx.globalAlpha = 1;
  ctx.imageSmoothingEnabled = true;
  ctx.translate(site.x, site.y - QOV_FLOOR_WEAPON.lift);
  ctx.rotate(angle);
  // The origin is already at the lifted site and turned, so offsets of half the size make the
  // weapon rotate about its own middle.
  ctx.drawImage(region.image, region.crop.x, region.crop.y, region.crop.w, region.crop.h, -w / 2, -h / 2, w, h);
  ctx.restore();
}

// Each fixture's kept copy, by site.
export const qovFixtureStamps = { kept: new Map<string, KeptStamp>() };

// qovSpecializationState's answer and qovEquipmentSiteDone's, read without
// normalising the stored record for every site in every frame.
function fixtureKnown(site: RoomSite): boolean | null {
  // Null means there is no fixture to draw, while false means one not yet examined. The caller
  // must keep the two apart, since false still draws the first row.
  if (site.kind !== "milestone" || !site.milestone) return null;
  return qovEquipmentHolds("milestones", site.milestone);
}

function weaponTaken(site: RoomSite): boolean {
  return qovEquipmentHolds("collection", site.weapon);
}

/**
 * Draws one fixture from a sheet of three columns and two rows. A missing context or sheet, an
 * unlisted weapon or a sheet without a size each end the call before a stamp is made.
 */
export function qovDrawSpecializationSite(site: RoomSite): void {
  const ctx = surface.ctx;
  const sheet = core.images.get(QOV_SPECIALIZATION_SHEET);
  const known = fixtureKnown(site);
  const column = SHEET_COLUMNS.indexOf(site.weapon);
  if (!ctx || !sheet || known === null || column < 0) return;
  const sized = sheet as { width?: unknown; height?: unknown };
  const w = typeof sized.width === "number" ? sized.width : 0;
  const h = typeof sized.height === "number" ? sized.height : 0;
  if (w <= 0 || h <= 0) return;
  const cw = w / 3;
  const ch = h / 2;
  const row = known ? 1 : 0;
  const box = QOV_FIXTURE_BOX;
  // Only the part of the row between top and bottom is used. With a sheet 200 high, a row is 100,
  // so an examined fixture starts at 100 + 9 = 109 and takes 90.
  const sy = row * ch + box.top * ch;
  const sh = (box.bottom - box.top) * ch;
  const fixtures = qovFixtureStamps.kept;
  // The stamp is made at the first drawing of a site id and then reused. Both rows share it, so
  // the source rectangle is passed again on every call.
  let kept = fixtures.get(site.id);
  if (!kept) fixtures.set(site.id, (kept = newKeptStamp()));
  // The box is centred on the site across; its top lies 0.66 × 82, about 54 units, above the site
  // and its bottom about 28 below.
  drawKeptStamp(ctx, kept, sheet, column * cw, sy, cw, sh, site.x - box.width / 2, site.y - box.above * box.height, box.width, box.height);
}

type SiteItem = ArgItem<RoomSite> & EquipmentPaintItem;
/**
 * Fixtures and weapons need separate pools: qovEquipmentPaintItems still holds the fixture list
 * while it refills the weapon pool. It also matters for specializationProp, which is set on
 * fixture items and never cleared.
 */
const fixtureItems = newItemPool<RoomSite>(qovDrawSpecializationSite);
const weaponItems = newItemPool<RoomSite>(drawFloorWeapon);
const siteItems: EquipmentPaintItem[] = [];

function siteItem(pool: ItemPool<RoomSite>, y: number, site: RoomSite, fixture: boolean): void {
  const item = poolItem(pool, "prop", y, site) as SiteItem;
  item.equipmentProp = true;
  if (fixture) item.specializationProp = true;
  item.siteId = site.id;
}

/**
 * An open arena shows no fixtures, though its floor weapons are still listed by
 * qovEquipmentPaintItems. The 3 units added to y move the fixture's paint position without moving
 * its picture.
 */
export function qovSpecializationPaintItems(): EquipmentPaintItem[] {
  poolBegin(fixtureItems);
  const all = core.game?.qovOpenArena ? NO_SITES : sites();
  for (let i = 0; i < all.length; i++) {
    const site = all[i] as RoomSite;
    if (site.kind === "milestone") siteItem(fixtureItems, site.y + 3, site, true);
  }
  return poolEnd(fixtureItems) as SiteItem[];
}

// The fixtures first, then the weapons still lying there.
export function qovEquipmentPaintItems(): EquipmentPaintItem[] {
  const fixtures = qovSpecializationPaintItems();
  poolBegin(weaponItems);
  const all = sites();
  for (let i = 0; i < all.length; i++) {
    const site = all[i] as RoomSite;
    if (site.kind === "weapon" && !weaponTaken(site)) siteItem(weaponItems, site.y, site, false);
  }
  const weapons = poolEnd(weaponItems) as SiteItem[];
  // The same array is returned on every call, so a caller must not keep it across calls.
  const items = siteItems;
  let n = 0;
  for (let i = 0; i < fixtures.length; i++) items[n++] = fixtures[i] as EquipmentPaintItem;
  for (let i = 0; i < weapons.length; i++) items[n++] = weapons[i] as EquipmentPaintItem;
  // Cuts the tail left by a longer earlier list: after three items, a call that yields two would
  // otherwise still return the old third one.
  if (items.length !== n) items.length = n;
  return items;
}

// Test-surface snapshot of the room's fixtures; they add nothing to the world.
export function qovSpecializationArtReport(): Record<string, unknown> {
  // The fixtures are listed from the room's sites but the items from the paint list, so in an open
  // arena the first can be filled while the second is 0. The last four zeros are constants, not
  // measurements.
  const sheet = core.images.get(QOV_SPECIALIZATION_SHEET);
  const size = sheet ? imageSize(sheet) : null;
  return {
    loaded: sheet !== undefined,
    sheet: size && { width: size.w, height: size.h },
    fixtures: sites()
      .filter((s) => s.kind === "milestone")
      .map((s) => ({ id: s.id, weapon: s.weapon, x: s.x, y: s.y, known: qovSpecializationState(s)?.known ?? false, row: qovSpecializationState(s)?.known ? 1 : 0 })),
    items: qovSpecializationPaintItems().length,
    collisions: 0,
    voices: 0,
    lights: 0,
    saveKeys: 0,
  };
}
