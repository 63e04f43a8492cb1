// The operations that change the weapon inventory outside the shop's weapon
// rows: carry a weapon in a slot, switch a specialisation, buy one, take a
// found weapon. Each returns false with nothing changed when refused.

import { gearScreens, guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_IDS, QOV_SPECIALIZATION_PRICE, qovEquipmentCapture, qovEquipmentOwnedStatus } from "./equipment.ts";
import { qovEquipmentCanArrange, qovEquipmentVendorSafe } from "./gear-rules.ts";
import { qovMerchantSite } from "./merchant.ts";
import { qovEconomyFunds, qovEconomySave, qovEconomySpend } from "./save.ts";

type Slots = [string | null, string | null];

/**
 * Builds a new pair with null for a missing slot, so a caller can keep it as the state before a
 * change. Null as a whole means there is no run.
 */
function runSlots(): Slots | null {
  const run = core.game;
  if (!run) return null;
  const loadout = run.qovLoadout ?? [];
  return [loadout[0] ?? null, loadout[1] ?? null];
}

/**
 * Works on a copy of the slots and puts it into the run in one step. Assigning "asta" to slot 0 of
 * palo and asta gives asta and palo, since the displaced weapon moves to the other slot.
 */
export function qovEquipmentAssign(slot: number, id: string): boolean {
  if ((slot !== 0 && slot !== 1) || !QOV_EQUIPMENT_IDS.includes(id) || !qovEquipmentCanArrange()) return false;
  const record = qovEquipmentCapture();
  const run = core.game;
  const before = runSlots();
  if (!run || !before || !record.collection.includes(id)) return false;
  // Already in place counts as success, with no save and no feedback.
  if (before[slot] === id) return true;
  const other = slot === 0 ? 1 : 0;
  const slots: Slots = [...before];
  if (slots[other] === id) slots[other] = before[slot];
  slots[slot] = id;
  run.qovLoadout = slots;
  // Moving the only weapon can empty the slot in hand; the hand then follows to the slot just
  // filled.
  if (slots[run.qovActiveSlot === 1 ? 1 : 0] === null) run.qovActiveSlot = slot;
  gearScreens.panelBrowse();
  // Captured again after the run changed, so the record that is saved holds the new loadout.
  qovEquipmentCapture();
  guidance.loadoutChanged(before);
  qovEconomySave();
  gearScreens.panelRender();
  gearScreens.panelFeedback(`${QOV_EQUIPMENT[id]!.name} equipada en el arma ${slot + 1}. ${qovEquipmentOwnedStatus(id)}.`);
  return true;
}

/**
 * Switching costs nothing but needs the specialisation bought first and a place where gear may
 * change.
 */
export function qovEquipmentConfigure(id: string, specialized: boolean): boolean {
  const record = qovEquipmentCapture();
  if (!QOV_EQUIPMENT[id]?.milestone || record.specializations[id] !== true || !qovEquipmentCanArrange()) return false;
  record.configuration[id] = specialized === true;
  qovEconomySave();
  gearScreens.panelRender();
  const kind = specialized === true ? "especialización" : "configuración base";
  gearScreens.panelFeedback(`${QOV_EQUIPMENT[id].name} · ${kind}. Los tiempos pendientes se conservan.`);
  return true;
}

/**
 * Every condition is tested before the payment, because nothing after it can refuse and give the
 * gold back. Being beside the merchant is required as well as the general rule, so calm alone is
 * not enough.
 */
export function qovEquipmentPurchase(id: string): boolean {
  const record = qovEquipmentCapture();
  const entry = QOV_EQUIPMENT[id];
  const sold = qovMerchantSite()?.catalog.specializations.includes(id) === true;
  if (core.mode !== "workshop" || !sold || !entry?.milestone || !qovEquipmentVendorSafe()) return false;
  if (!record.collection.includes(id) || !record.milestones.includes(entry.milestone) || record.specializations[id] === true) return false;
  if (!qovEquipmentCanArrange() || qovEconomyFunds() < QOV_SPECIALIZATION_PRICE) return false;
  if (!qovEconomySpend(QOV_SPECIALIZATION_PRICE)) return false;
  record.specializations[id] = true;
  // A bought specialisation starts switched on.
  record.configuration[id] = true;
  qovEconomySave();
  gearScreens.shopRender();
  guidance.refresh();
  gearScreens.shopFeedback(`${entry.name}: mejora comprada y activada. Puedes desactivarla gratis en Equipo.`, "success");
  gearScreens.shopFocusRow();
  return true;
}

// A found weapon joins the collection; its caller saves.
export function qovEquipmentAcquire(id: string): boolean {
  const record = qovEquipmentCapture();
  if (!QOV_EQUIPMENT_IDS.includes(id) || record.collection.includes(id)) return false;
  record.collection.push(id);
  const run = core.game;
  const before = runSlots();
  if (run && before) {
    // The first empty slot is filled. With both full indexOf gives -1 and the weapon stays in the
    // collection only; the active slot is not changed here.
    const free = before.indexOf(null);
    if (free === 0 || free === 1) {
      const slots: Slots = [...before];
      slots[free] = id;
      run.qovLoadout = slots;
    }
  }
  qovEquipmentCapture();
  guidance.loadoutChanged(before ?? [null, null]);
  return true;
}
