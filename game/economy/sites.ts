// The weapon sites of the rooms: a weapon lying on the floor to take, and the
// broken fixtures that teach how a weapon can be improved. The traveller uses
// the nearest unfinished one with the interact action; a used site stays in
// the room's list and is filtered out as done.

import { gearScreens, guidance } from "../core/ports.ts";
import { core, inPlay, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { lineBlocked } from "../world/collision.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovDiscoveryPickupCue, type PickupCue } from "./discoveries.ts";
import {
  QOV_EQUIPMENT,
  QOV_EQUIPMENT_PRICES,
  QOV_EQUIPMENT_SITES,
  QOV_SPECIALIZATION_PRICE,
  qovEquipmentCapture,
  qovEquipmentEnsure,
  type EquipmentSite,
} from "./equipment.ts";
import { qovEquipmentAcquire } from "./gear.ts";
import { qovEquipmentInMotion, qovEquipmentReport } from "./gear-rules.ts";
import { qovMerchantSite } from "./merchant.ts";
import { qovRestActive } from "./rest-action.ts";
import { qovEconomySave } from "./save.ts";
import { qovSwapPrimerUpdate } from "./swap.ts";

/**
 * The sites' own hint has a higher priority than the cue left after using one.
 */
export const QOV_EQUIPMENT_SITE = Object.freeze({
  radius: 22, // world units
  reach: 80, // world units, traveller to site, exclusive
  lineMargin: 5,
  hintPriority: 70,
  cuePriority: 65,
  cueFade: 0.6, // s: the cue fades out over its last stretch
});

/**
 * A site placed in the current room. Here x and y are world units, whereas the entries of
 * QOV_EQUIPMENT_SITES hold fractions of the world's size.
 */
export interface RoomSite extends EquipmentSite {
  x: number; // world units
  y: number;
  r: number;
}

/**
 * Both fields are optional because a run can exist before its first room has been entered, so
 * readers fall back to an empty list or null.
 */
declare module "../core/state.ts" {
  interface RunState {
    qovEquipmentSites?: RoomSite[];
    qovEquipmentCue?: PickupCue | null;
  }
}

/**
 * One shape serves two hints: a site's, with its position in site, and the cue's, with site null
 * and localState set.
 */
export interface SiteHint {
  key: string;
  title: string;
  detail: string;
  control: "interact" | "swap" | null;
  priority: number;
  anchor: { x: number; y: number };
  site: { x: number; y: number } | null;
  opacity: number;
  localState?: true;
}

/**
 * Replaces the run's site list on entering a room. Used sites are included too; whether one is
 * done is worked out from the record when it is asked for.
 */
export function qovEquipmentEnterRoom(): void {
  const run = core.game;
  if (!run) return;
  // The list is emptied, not left alone, so the previous room's sites cannot remain during the
  // prologue.
  if (qovPrologueActive()) {
    run.qovEquipmentSites = [];
    return;
  }
  run.qovEquipmentSites = QOV_EQUIPMENT_SITES.filter((s) => s.room === run.room).map((s) => {
    // The copy keeps the shared table in fractions: x 0.25 in a world 1200 wide becomes 300 here.
    // Scaling the table entry itself would multiply it again on the next visit.
    const site: RoomSite = { ...s, x: s.x * world.W, y: s.y * world.H, r: QOV_EQUIPMENT_SITE.radius };
    // Runs after scaling and with the radius set, as it works on the site's place in the world.
    resolveSolid(site);
    return site;
  });
}

/**
 * Done follows from the record, not from the site: a weapon obtained in any other way also
 * finishes its site. A milestone site without a milestone never counts as done.
 */
export function qovEquipmentSiteDone(site: EquipmentSite): boolean {
  const record = qovEquipmentEnsure();
  if (site.kind === "weapon") return record.collection.includes(site.weapon);
  return site.milestone !== undefined && record.milestones.includes(site.milestone);
}

/**
 * Null stands for a site that teaches nothing, which is different from a known of false.
 */
export function qovSpecializationState(site: EquipmentSite): { milestone: string; known: boolean } | null {
  if (site.kind !== "milestone" || !site.milestone) return null;
  return { milestone: site.milestone, known: qovEquipmentEnsure().milestones.includes(site.milestone) };
}

function roomSites(run: RunState): RoomSite[] {
  return run.qovEquipmentSites ?? [];
}

export function qovEquipmentNearest(): RoomSite | null {
  const run = core.game;
  // Nothing is offered outside play, during an equipment motion or while resting. Both the hint
  // and the interaction ask this method, so they agree on what can be used.
  if (!run || !inPlay(core.mode) || qovEquipmentInMotion() || qovRestActive()) return null;
  const p = run.player;
  let best: RoomSite | null = null;
  let bestDistance = Infinity;
  for (const site of roomSites(run)) {
    if (qovEquipmentSiteDone(site)) continue;
    const d = Math.hypot(site.x - p.x, site.y - p.y);
    // The line is tested last, for sites that are in reach and nearer than the best so far. A
    // blocked site is skipped without becoming the best, so a farther one with a clear line can
    // still win. At equal distance the earlier in the list stays.
    if (d >= QOV_EQUIPMENT_SITE.reach || d >= bestDistance || lineBlocked(p, site, QOV_EQUIPMENT_SITE.lineMargin)) continue;
    best = site;
    bestDistance = d;
  }
  return best;
}

// Takes the weapon or examines the place; true when something was used.
export function qovEquipmentInteract(): boolean {
  // The site is looked up again here, not taken from the hint, so it must be in reach at the
  // moment of the action. Each false return comes before the save and the new cue.
  const run = core.game;
  const site = qovEquipmentNearest();
  if (!run || !site) return false;
  const record = qovEquipmentCapture();
  const entry = QOV_EQUIPMENT[site.weapon];
  if (!entry) return false;
  if (site.kind === "weapon") {
    const slots = run.qovLoadout ?? [];
    // Has to be read before acquiring, which may fill the slot. With palo and an empty slot,
    // hadEmpty is true, and once both are filled the cue announces a second weapon. Starting from
    // two empty slots, one stays empty and it does not.
    const hadEmpty = (slots[0] ?? null) === null || (slots[1] ?? null) === null;
    if (!qovEquipmentAcquire(site.weapon)) return false;
    const now = run.qovLoadout ?? [];
    const second = hadEmpty && (now[0] ?? null) !== null && (now[1] ?? null) !== null;
    run.qovEquipmentCue = qovDiscoveryPickupCue(site, entry, second);
  } else {
    // Prevents a milestone from being stored twice.
    if (!site.milestone || record.milestones.includes(site.milestone)) return false;
    record.milestones.push(site.milestone);
    run.qovEquipmentCue = qovDiscoveryPickupCue(site, entry, false);
  }
  // Saving comes after the record has changed, and the guidance is refreshed last so that it sees
  // the new state.
  qovEconomySave();
  guidance.refresh();
  return true;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

// The equipment's candidate for the world-hint layer.
export function qovEquipmentWorldHintData(): SiteHint | null {
  // A usable site takes precedence over the cue. The cue is not removed meanwhile, so it can
  // return if the traveller walks away before it expires.
  const run = core.game;
  if (!run || !inPlay(core.mode)) return null;
  const anchor = { x: run.player.x, y: run.player.y };
  const site = qovEquipmentNearest();
  if (site) {
    const entry = QOV_EQUIPMENT[site.weapon];
    const weapon = site.kind === "weapon";
    // Falls back to the weapon's or the site's id when the table has no name, so the title is not
    // left blank.
    const name = weapon ? (entry?.name ?? site.weapon) : (entry?.site ?? site.id);
    return {
      key: `equipment-site-${site.id}`,
      title: `${weapon ? "RECOGER" : "EXAMINAR"} ${name.toUpperCase()}`,
      detail: weapon ? "Un arma que conservarás." : "Descubre cómo mejorar tus armas.",
      control: "interact",
      priority: QOV_EQUIPMENT_SITE.hintPriority,
      anchor,
      site: { x: site.x, y: site.y },
      opacity: 1,
    };
  }
  const cue = run.qovEquipmentCue;
  // Written as a negated comparison so that an end time that is not a number also counts as
  // expired.
  if (!cue || !(cue.until > run.time)) return null;
  // Opacity stays at 1 until 0.6 s remain, then falls evenly: with 0.15 s left it is 0.25.
  return {
    key: cue.key,
    title: cue.title,
    detail: cue.detail,
    control: cue.control,
    priority: QOV_EQUIPMENT_SITE.cuePriority,
    anchor,
    site: null,
    opacity: clamp01((cue.until - run.time) / QOV_EQUIPMENT_SITE.cueFade),
    localState: true,
  };
}

// The per-step equipment update, in play after the entry grace.
export function qovEquipmentUpdate(dt: number): void {
  // An open panel is told the mode on each step in which the game is in some mode other than its
  // own.
  if (gearScreens.panelIsOpen() && core.mode !== "equipment") gearScreens.panelOnMode(core.mode);
  qovSwapPrimerUpdate(dt);
}

// Test-surface snapshot: the record with the place rules, and the room's sites.
export function qovEquipmentSitesReport(): Record<string, unknown> {
  // In training the site list is reported empty, matching what is drawn. The cue and prices are
  // copied, so changing the report does not alter the game.
  const run = core.game;
  const merchant = qovMerchantSite();
  const nearest = qovEquipmentNearest();
  return {
    ...qovEquipmentReport(),
    open: gearScreens.panelIsOpen(),
    sites: run && !isTraining() ? roomSites(run).map((s) => ({ id: s.id, kind: s.kind, weapon: s.weapon, x: s.x, y: s.y, r: s.r, done: qovEquipmentSiteDone(s) })) : [],
    nearest: nearest?.id ?? null,
    cue: run?.qovEquipmentCue ? { ...run.qovEquipmentCue } : null,
    specializationPrice: QOV_SPECIALIZATION_PRICE,
    prices: { ...QOV_EQUIPMENT_PRICES },
    merchant: merchant ? { id: merchant.id, name: merchant.name, x: merchant.x, y: merchant.y } : null,
  };
}
