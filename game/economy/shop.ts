// Buying a weapon in the shop and putting it in hand, with the choice of
// which carried slot to replace when both are full. No gold moves until a
// slot is chosen; a purchase either gives the weapon and takes the gold or
// changes nothing.

import { gearScreens, guidance } from "../core/ports.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_PRICES, qovEquipmentCapture } from "./equipment.ts";
import { qovEquipmentCanArrange, qovEquipmentHandheld, qovEquipmentVendorSafe } from "./gear-rules.ts";
import { qovMerchantSite } from "./merchant.ts";
import { qovEconomyFunds, qovEconomySave, qovEconomySpend } from "./save.ts";

export interface EquipChoice {
  kind: "weapon";
  id: string;
  purchase: boolean;
  merchant: string;
}

export interface ShopReceipt {
  kind: "weapon";
  key: string;
  text: string;
}

export const qovMerchantUI = {
  equipChoice: null as EquipChoice | null,
  receipt: null as ShopReceipt | null,
};

type Slots = [string | null, string | null];

export function qovEquipmentBuyWeapon(id: string, slot?: number | null): boolean {
  const record = qovEquipmentCapture();
  const run = core.game;
  const price = QOV_EQUIPMENT_PRICES[id];
  const sold = qovMerchantSite()?.catalog.weapons.includes(id) === true;
  if (!run || core.mode !== "workshop" || price === undefined || !sold || record.collection.includes(id)) return false;
  if (!qovEquipmentVendorSafe() || !qovEquipmentCanArrange() || qovEconomyFunds() < price) return false;
  let chosen = slot ?? null;
  if (chosen === null) {
    const free = (run.qovLoadout ?? [null, null]).slice(0, 2).indexOf(null);
    if (free !== 0 && free !== 1 && (run.qovLoadout?.length ?? 0) >= 2) return qovMerchantEquipChoose("weapon", id, true);
    chosen = free === 1 ? 1 : 0;
  }
  if ((chosen !== 0 && chosen !== 1) || !qovEconomySpend(price)) return false;
  record.collection.push(id);
  return qovMerchantUseWeapon(id, chosen, true);
}

function attackControl(): string {
  if (guidance.hintDevice() !== "gamepad") return "Clic izquierdo";
  return qovEquipmentHandheld() ? "R2" : "RT";
}

// Carries an owned weapon in a slot and puts that slot in hand.
export function qovMerchantUseWeapon(id: string, slot: number | null = null, purchased = false): boolean {
  const run = core.game;
  const record = qovEquipmentCapture();
  if (!run || core.mode !== "workshop" || !record.collection.includes(id) || !qovEquipmentCanArrange()) return false;
  const before: Slots = [run.qovLoadout?.[0] ?? null, run.qovLoadout?.[1] ?? null];
  let chosen = slot;
  if (chosen === null) {
    const at = before.indexOf(id);
    const free = before.indexOf(null);
    chosen = at >= 0 ? at : free >= 0 ? free : null;
    if (chosen === null) return qovMerchantEquipChoose("weapon", id, false);
  }
  if (chosen !== 0 && chosen !== 1) return false;
  const old = before[chosen];
  const other = chosen === 0 ? 1 : 0;
  const wasCarried = before.includes(id);
  const slots: Slots = [...before];
  if (slots[other] === id) slots[other] = old;
  slots[chosen] = id;
  run.qovLoadout = slots;
  run.qovActiveSlot = chosen;
  qovEquipmentCapture();
  guidance.loadoutChanged(before);
  qovEconomySave();
  const attack = qovAttackManual() ? `${attackControl()} para atacar.` : "Ataca automáticamente a su alcance.";
  const kept = old && old !== id && !wasCarried ? ` ${QOV_EQUIPMENT[old]!.name} sigue guardada.` : "";
  const text = `${QOV_EQUIPMENT[id]!.name}: ${purchased ? "comprada y en mano" : "en mano"} · arma ${chosen + 1}. ${attack}${kept}`;
  qovMerchantEquipDone(id, text);
  return true;
}

export function qovMerchantEquipChoose(kind: "weapon", id: string, purchase: boolean): boolean {
  const site = qovMerchantSite();
  if (core.mode !== "workshop" || !site || !qovEquipmentCanArrange()) return false;
  qovMerchantUI.equipChoice = { kind, id, purchase, merchant: site.id };
  gearScreens.shopRender();
  gearScreens.shopFocusChoice();
  return true;
}

export function qovMerchantEquipCommit(slot: number): boolean {
  const choice = qovMerchantUI.equipChoice;
  if (core.mode !== "workshop" || !choice || choice.merchant !== qovMerchantSite()?.id || (slot !== 0 && slot !== 1)) return false;
  const done = choice.purchase ? qovEquipmentBuyWeapon(choice.id, slot) : qovMerchantUseWeapon(choice.id, slot, false);
  if (!done) gearScreens.shopFeedback("No se ha realizado el cambio. Comprueba el oro disponible y espera a estar sin peligro.", "refused");
  return done;
}

export function qovMerchantEquipCancel(): boolean {
  const choice = qovMerchantUI.equipChoice;
  if (core.mode !== "workshop" || !choice) return false;
  qovMerchantUI.equipChoice = null;
  gearScreens.shopRender();
  gearScreens.shopFeedback(choice.purchase ? "Compra cancelada. No has gastado oro." : "Cambio cancelado. Conservas el equipo que llevabas.", "selected");
  gearScreens.shopFocusRow();
  return true;
}

function qovMerchantEquipDone(id: string, text: string): void {
  qovMerchantUI.equipChoice = null;
  qovMerchantUI.receipt = { kind: "weapon", key: id, text };
  gearScreens.shopRender();
  guidance.refresh();
  gearScreens.shopFeedback(text, "success");
  gearScreens.shopFocusRow();
}
