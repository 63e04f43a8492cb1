// When gear may change: in calm, inside a refuge or beside a merchant, never
// in the cabaret or before a live guardian, never while the body is busy.
// Every operation that changes weapons, magic slots or buys asks these.

import { qovWeaponCanReconfigure } from "../combat/weapons.ts";
import type { HostBridge } from "../core/camera.ts";
import { guidance } from "../core/ports.ts";
import { core, type Creature, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { lineBlocked } from "../world/collision.ts";
import { qovLocomotionWeaponBlocked } from "../world/locomotion.ts";
import { qovEquipmentEnsure } from "./equipment.ts";
import { qovMerchantSite } from "./merchant.ts";
import { qovRestInside } from "./rest.ts";
import { qovRestActive } from "./rest-action.ts";

// World units, between centres.
export const QOV_GEAR_DISTANCES = Object.freeze({
  merchant: 95, // the traveller stands this close to the merchant
  creature: 170, // no live creature this close (to the merchant, or to the traveller)
  active: 270, // no alerted creature this close to the traveller
  warning: 180, // no hazard warning with time left this close
  shot: 220, // no creature shot this close
});

const CABARET_ROOM = 6;

export type EquipmentDanger = "cabaret" | "guardian" | "creatures";

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const alive = (c: Creature): boolean => !c.dead && c.hp > 0;
const points = (list: unknown[]): (Point & { active?: number })[] =>
  list.filter((p): p is Point & { active?: number } => typeof p === "object" && p !== null && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y));

const practice = isTraining;

// Warnings still counting and creature shots in flight near the traveller.
function threatsNear(at: Point): boolean {
  const run = core.game;
  if (!run) return false;
  if (points(run.warnings).some((w) => (w.active ?? 0) > 0 && distance(w, at) < QOV_GEAR_DISTANCES.warning)) return true;
  return points(run.shots).some((s) => distance(s, at) < QOV_GEAR_DISTANCES.shot);
}

export function qovEquipmentInMotion(): boolean {
  const run = core.game;
  return run !== null && (run.player.crawling || qovLocomotionWeaponBlocked());
}

// Beside the room's merchant with nothing close; walls do not count here.
export function qovEquipmentVendorSafe(): boolean {
  const run = core.game;
  const site = qovMerchantSite();
  if (!run || !site || practice() || !(run.player.hp > 0) || qovEquipmentInMotion()) return false;
  const p = run.player;
  if (distance(p, site) >= QOV_GEAR_DISTANCES.merchant) return false;
  for (const c of run.enemies) {
    if (!alive(c)) continue;
    if (distance(c, site) < QOV_GEAR_DISTANCES.creature) return false;
    if (c.active && distance(c, p) < QOV_GEAR_DISTANCES.active) return false;
  }
  return !threatsNear(p);
}

export function qovEquipmentDanger(): EquipmentDanger | null {
  const run = core.game;
  if (!run || practice()) return "creatures";
  if (run.room === CABARET_ROOM && !qovRestInside()) return "cabaret";
  const live = run.enemies.filter(alive);
  if (live.some((c) => (c as Creature & { qovGuardian?: unknown }).qovGuardian)) return "guardian";
  const p = run.player;
  for (const c of live) {
    const d = distance(c, p);
    if (d < QOV_GEAR_DISTANCES.creature) return "creatures";
    if (c.active && d < QOV_GEAR_DISTANCES.active && !lineBlocked(c, p)) return "creatures";
  }
  return threatsNear(p) ? "creatures" : null;
}

export function qovEquipmentCalm(): boolean {
  return qovEquipmentDanger() === null;
}

export function qovEquipmentSafe(): boolean {
  const run = core.game;
  if (!run || practice() || !(run.player.hp > 0) || qovEquipmentInMotion() || qovRestActive()) return false;
  return qovRestInside() || qovEquipmentVendorSafe() || qovEquipmentCalm();
}

export function qovEquipmentCanArrange(): boolean {
  return qovEquipmentSafe() && qovWeaponCanReconfigure();
}

export function qovEquipmentHandheld(): boolean {
  return (globalThis as HostBridge).sornZazi?.isZazi === true;
}

export function qovEquipmentSwapKey(): string {
  if (guidance.hintDevice() !== "gamepad") return "Q";
  return qovEquipmentHandheld() ? "R1" : "RB";
}

export function qovEquipmentDangerText(subject = "cambiar de arma"): { label: string; line: string } {
  const danger = qovEquipmentDanger();
  const key = qovEquipmentSwapKey();
  if (danger === "cabaret") return { label: "NO EN EL CABARET", line: `En el cabaret no hay momento para ${subject}.` };
  if (danger === "guardian") return { label: "NO FRENTE AL GUARDIÁN", line: `Frente al Guardián, ${key} alterna las dos armas que llevas.` };
  return { label: "HAY CRIATURAS CERCA", line: `Aléjate de las criaturas para ${subject}. En combate, ${key} alterna las dos que llevas.` };
}

// Test-surface snapshot of the inventory and of the place rules right now.
export function qovEquipmentReport(): Record<string, unknown> {
  const run = core.game;
  return {
    record: structuredClone(qovEquipmentEnsure()),
    loadout: run ? [...(run.qovLoadout ?? [])] : null,
    activeSlot: run?.qovActiveSlot ?? null,
    danger: qovEquipmentDanger(),
    calm: qovEquipmentCalm(),
    vendorSafe: qovEquipmentVendorSafe(),
    safe: qovEquipmentSafe(),
    canArrange: qovEquipmentCanArrange(),
    swapKey: qovEquipmentSwapKey(),
  };
}
