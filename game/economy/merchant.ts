// The room's merchant: where each one stands, what each one sells, when the
// traveller may talk to them (the same test guards every purchase) and the
// stall that blocks the way. The sprite is drawn by merchant-draw.ts.
import type { Obstacle } from "../core/state.ts";
import { core, type Creature, type GameMode, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovCircusMerchantSite } from "../rooms/circus-scenery.ts";
import { qovLocomotionWeaponBlocked } from "../world/locomotion.ts";

export interface MerchantCatalog {
  weapons: readonly string[];
  specializations: readonly string[];
  physical: readonly string[]; // permanent upgrade keys
  magic?: readonly string[]; // spell ids, the circus merchant only
}

export interface MerchantSite {
  id: string;
  x: number; // world units, the merchant's foot point
  y: number;
  name: string;
  epithet: string;
  quote: string;
  portrait: string; // image key
  image: string; // image key of the world sprite
  artHeight: number; // world units
  anchorX: number; // 0..1 of the sprite's width, placed on x
  anchorY: number; // 0..1 of the sprite's height, placed on y
  catalog: MerchantCatalog;
}

interface SiteRow extends Omit<MerchantSite, "x" | "y"> {
  room: number;
  fx: number; // fraction of the room's width
  fy: number; // fraction of the room's height
}

const list = (ids: readonly string[]): readonly string[] => Object.freeze([...ids]);

export const QOV_MERCHANT_SITES: readonly SiteRow[] = Object.freeze([
  Object.freeze({
    id: "remendadora",
    room: 2,
    fx: 0.54,
    fy: 0.815,
    name: "Veleda",
    epithet: "La remendadora",
    quote: "Todavía tienes calor en las manos…",
    portrait: "merchantVeledaPortrait",
    image: "qovMerchant",
    artHeight: 76,
    anchorX: 0.752427,
    anchorY: 0.878112,
    catalog: Object.freeze({ weapons: list(["asta", "campana"]), specializations: list([]), physical: list(["hull", "lantern", "quiet"]) }),
  }),
  Object.freeze({
    id: "umbral",
    room: 3,
    fx: 0.59,
    fy: 0.84,
    name: "Orven",
    epithet: "Custodio del umbral",
    quote: "No todo lo que despiertes volverá a dormir.",
    portrait: "merchantOrvenPortrait",
    image: "qovMagicMerchant",
    artHeight: 76,
    anchorX: 0.67,
    anchorY: 0.91,
    catalog: Object.freeze({ weapons: list(["fuego", "hielo"]), specializations: list(["fuego", "hielo", "rayo"]), physical: list(["recoveryCapacity"]) }),
  }),
]);

// World units, between centres.
export const QOV_MERCHANT_REACH = Object.freeze({
  talk: 95, // the traveller stands closer than this to the merchant
  sleeper: 170, // no live creature this close to the merchant
  alerted: 270, // no alerted creature this close to the traveller
  warning: 180, // no hazard warning with time left this close to the traveller
  shot: 220, // no creature shot this close to the traveller
});

const STALL = Object.freeze({ halfWidth: 15, height: 25 }); // world units

export const merchantState = {
  // The mode Escape restores on leaving the shop.
  shopReturn: "menu" as GameMode,
};

const CIRCUS_ROOM = 5;

// Built fresh on every query from the current world size; the circus keeps
// its own merchant, who stands only while the circus itself is live.
export function qovMerchantSite(): MerchantSite | null {
  const run = core.game;
  if (!run) return null;
  if (run.room === CIRCUS_ROOM) return qovCircusMerchantSite();
  const row = QOV_MERCHANT_SITES.find((site) => site.room === run.room);
  if (!row) return null;
  const { room: _room, fx, fy, ...site } = row;
  return { ...site, x: fx * world.W, y: fy * world.H };
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const alive = (c: Creature): boolean => !c.dead && c.hp > 0;
const placed = (list: unknown[]): (Point & { active?: number })[] =>
  list.filter((p): p is Point & { active?: number } => typeof p === "object" && p !== null && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y));

// Read live on every call: the site, the traveller, the creatures, the shots.
export function qovMerchantAvailable(inShop = false): boolean {
  const run = core.game;
  const site = qovMerchantSite();
  if (!run || !site || isTraining()) return false;
  const mode = core.mode;
  if (inShop ? mode !== "workshop" : mode !== "playing" && mode !== "clearing") return false;
  const p = run.player;
  if (p.crawling || p.dash > 0 || qovLocomotionWeaponBlocked()) return false;
  if (!(distance(p, site) < QOV_MERCHANT_REACH.talk)) return false;
  for (const c of run.enemies) {
    if (!alive(c)) continue;
    if (distance(c, site) < QOV_MERCHANT_REACH.sleeper) return false;
    if (c.active && distance(c, p) < QOV_MERCHANT_REACH.alerted) return false;
  }
  if (placed(run.warnings).some((w) => (w.active ?? 0) > 0 && distance(w, p) < QOV_MERCHANT_REACH.warning)) return false;
  return !placed(run.shots).some((s) => distance(s, p) < QOV_MERCHANT_REACH.shot);
}

export function qovMerchantPhysicalOffers(): readonly string[] {
  return qovMerchantSite()?.catalog.physical ?? [];
}

// The stall: 30 wide, 25 tall, its lower edge on the merchant's foot line.
export function qovMerchantObstacles(): Obstacle[] {
  const site = qovMerchantSite();
  if (!site) return [];
  const stall: Obstacle & { merchantProp: boolean } = {
    type: "merchant",
    x: site.x - STALL.halfWidth,
    y: site.y - STALL.height,
    w: STALL.halfWidth * 2,
    h: STALL.height,
    merchantProp: true,
  };
  return [stall];
}
