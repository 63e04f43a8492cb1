// The shop's rules: opening it beside an available merchant, buying a weapon
// and putting it in hand (with the choice of which carried slot to replace
// when both are full), and buying a rank of a permanent upgrade. No gold
// moves until everything the purchase needs has been checked, and the item
// and the payment change together, in one record that one save writes.

import { gearScreens, guidance, spine } from "../core/ports.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { sound } from "../core/sound.ts";
import { core, type GameMode } from "../core/state.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_PRICES, qovEquipmentCapture } from "./equipment.ts";
import { qovEquipmentCanArrange, qovEquipmentHandheld, qovEquipmentVendorSafe } from "./gear-rules.ts";
import { merchantState, qovMerchantAvailable, qovMerchantSite } from "./merchant.ts";
import { meta, permanent, permanentCost, permanentLocked, permanentValue } from "./meta.ts";
import { qovApplyRestUpgrades, qovEconomyFunds, qovEconomyQuote, qovEconomySave, qovEconomySpend } from "./save.ts";

export interface EquipChoice {
  kind: "weapon" | "magic";
  id: string;
  purchase: boolean; // true: the choice decides where a new purchase goes
  site: string; // the merchant id at the moment of the choice
}

export interface ShopReceipt {
  kind: "upgrade" | "weapon" | "magic";
  key: string;
  rank?: number;
  text: string;
}

export interface ShopAction {
  key: string; // row key
  funds: number; // before the press
}

export const qovMerchantUI = {
  site: null as string | null,
  category: null as string | null,
  receipt: null as ShopReceipt | null,
  selected: {} as Record<string, string>, // "merchant:category" → row key
  equipChoice: null as EquipChoice | null,
  action: null as ShopAction | null,
};

type Slots = [string | null, string | null];

// Where a replacement choice of another kind of gear is carried out; the
// spells fill theirs from their own init, so the shop needs no import of them.
export const qovMerchantEquipKinds = {
  magic: (_id: string, _slot: number, _purchase: boolean): boolean => false,
};

const OPENING_NOTE = "Primero pagas con lo que llevas; después, con el oro guardado.";
export const QOV_SHOP_TEXTS = Object.freeze({
  openingNote: OPENING_NOTE,
  commitRefused: "No se ha realizado el cambio. Comprueba el oro disponible y espera a estar sin peligro.",
  cancelPurchase: "Compra cancelada. No has gastado oro.",
  cancelPlacement: "Cambio cancelado. Conservas el equipo que llevabas.",
  nextUpgrade: "Revisa el nuevo efecto y su precio antes de comprar.",
});

// Opens the shop beside an available merchant; the world stands still while it is open.
export function showWorkshop(_from?: GameMode): boolean {
  if (!qovMerchantAvailable(false)) return false;
  merchantState.shopReturn = "playing";
  qovEconomySave();
  gearScreens.shopRender();
  spine.setMode("workshop");
  gearScreens.shopFocusSelected();
  return true;
}

// The bag pays first; the bank clause only when the bank pays a part.
export function qovMerchantPaymentText(price: number): string {
  const quote = qovEconomyQuote(price);
  if (!quote) return `Te faltan ${Math.max(0, price - qovEconomyFunds())} de oro.`;
  const bank = quote.fromBank > 0 ? ` y ${quote.fromBank} guardado` : "";
  return `Después: ${quote.carried} en bolsa · ${quote.bank} guardado. Pagas ${quote.fromBag} de bolsa${bank}.`;
}

function runSlots(): Slots {
  const loadout = core.game?.qovLoadout ?? [];
  return [loadout[0] ?? null, loadout[1] ?? null];
}

export function qovEquipmentBuyWeapon(id: string, slot?: number | null): boolean {
  const record = qovEquipmentCapture();
  const run = core.game;
  const price = QOV_EQUIPMENT_PRICES[id];
  const sold = qovMerchantSite()?.catalog.weapons.includes(id) === true;
  if (!run || core.mode !== "workshop" || price === undefined || !sold || record.collection.includes(id)) return false;
  if (!qovEquipmentVendorSafe() || !qovEquipmentCanArrange() || qovEconomyFunds() < price) return false;
  let chosen = slot ?? null;
  if (chosen === null) {
    const free = runSlots().indexOf(null);
    if (free !== 0 && free !== 1) return qovMerchantEquipChoose("weapon", id, true);
    chosen = free;
  }
  if ((chosen !== 0 && chosen !== 1) || !qovEconomySpend(price)) return false;
  // Paid and owned in the same breath; the placement below cannot refuse now.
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
  const before = runSlots();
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
  qovMerchantEquipDone("weapon", id, text);
  return true;
}

export function qovMerchantEquipChoose(kind: "weapon" | "magic", id: string, purchase: boolean): boolean {
  const site = qovMerchantSite();
  if (core.mode !== "workshop" || !site || !qovEquipmentCanArrange()) return false;
  qovMerchantUI.equipChoice = { kind, id, purchase, site: site.id };
  gearScreens.shopRender();
  gearScreens.shopFocusChoice();
  return true;
}

export function qovMerchantEquipCommit(slot: number): boolean {
  const choice = qovMerchantUI.equipChoice;
  if (core.mode !== "workshop" || !choice || choice.site !== qovMerchantSite()?.id || (slot !== 0 && slot !== 1)) return false;
  const done =
    choice.kind === "weapon"
      ? choice.purchase
        ? qovEquipmentBuyWeapon(choice.id, slot)
        : qovMerchantUseWeapon(choice.id, slot, false)
      : qovMerchantEquipKinds.magic(choice.id, slot, choice.purchase);
  if (!done) gearScreens.shopFeedback(QOV_SHOP_TEXTS.commitRefused, "unavailable");
  return done;
}

export function qovMerchantEquipCancel(): boolean {
  const choice = qovMerchantUI.equipChoice;
  if (core.mode !== "workshop" || !choice) return false;
  qovMerchantUI.equipChoice = null;
  gearScreens.shopRender();
  gearScreens.shopFeedback(choice.purchase ? QOV_SHOP_TEXTS.cancelPurchase : QOV_SHOP_TEXTS.cancelPlacement, "selected");
  gearScreens.shopFocusRow(`${choice.kind === "weapon" ? "weapon" : "spell"}:${choice.id}`);
  return true;
}

export function qovMerchantEquipDone(kind: "weapon" | "magic", id: string, text: string): void {
  qovMerchantUI.equipChoice = null;
  qovMerchantUI.receipt = { kind, key: id, text };
  gearScreens.shopRender();
  guidance.refresh();
  gearScreens.shopFeedback(text, "success");
  gearScreens.shopFocusRow(`${kind === "weapon" ? "weapon" : "spell"}:${id}`);
}

// Leaving the shop's mode drops a pending choice without a word.
export function qovMerchantOnMode(next: GameMode): void {
  if (next !== "workshop") qovMerchantUI.equipChoice = null;
}

// One rank of a permanent upgrade this merchant sells.
export function qovMerchantUpgradePurchase(key: string): boolean {
  const site = qovMerchantSite();
  const u = permanent[key];
  if (!qovMerchantAvailable(true) || !site?.catalog.physical.includes(key) || !u) return false;
  const receipt = qovMerchantUI.receipt;
  if (receipt?.kind === "upgrade" && receipt.key === key) {
    gearScreens.shopFeedback(receipt.text, "selected");
    return false;
  }
  const rank = meta.ranks[key] ?? 0;
  if (rank >= u.max || permanentLocked(key)) return false;
  const quote = qovEconomyQuote(permanentCost(key));
  if (!quote || !qovEconomySpend(quote.cost)) return false;
  meta.ranks[key] = rank + 1;
  qovApplyRestUpgrades();
  qovEconomySave();
  const text = `${u.name} comprada: ${permanentValue(key, rank + 1)}. Quedan ${quote.carried} en bolsa y ${quote.bank} guardado.`;
  qovMerchantUI.receipt = { kind: "upgrade", key, rank: rank + 1, text };
  gearScreens.shopRender();
  guidance.refresh();
  sound("choose", 1);
  gearScreens.shopFeedback(text, "success");
  gearScreens.shopFocusRow(`upgrade:${key}`);
  return true;
}

export const purchase = qovMerchantUpgradePurchase;

// "VER SIGUIENTE MEJORA": the row offers the next rank at its new price.
export function qovMerchantNextUpgrade(key: string): boolean {
  const receipt = qovMerchantUI.receipt;
  if (core.mode !== "workshop" || receipt?.kind !== "upgrade" || receipt.key !== key) return false;
  qovMerchantUI.receipt = null;
  gearScreens.shopRender();
  gearScreens.shopFeedback(QOV_SHOP_TEXTS.nextUpgrade, "selected");
  gearScreens.shopFocusRow(`upgrade:${key}`);
  return true;
}

// Test-surface view of the shop's state.
export function qovMerchantReport(): Record<string, unknown> {
  const site = qovMerchantSite();
  return {
    site: site ? { ...site } : null,
    available: qovMerchantAvailable(core.mode === "workshop"),
    shopReturn: merchantState.shopReturn,
    ui: structuredClone(qovMerchantUI),
  };
}
