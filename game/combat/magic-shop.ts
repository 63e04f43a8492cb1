// Buying a spell at the merchant and placing an owned one in a slot there.
// Nothing is paid until every check has passed; with both slots full the
// shop's replacement choice asks first and calls back with the slot.
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { qovEquipmentCanArrange, qovEquipmentVendorSafe } from "../economy/gear-rules.ts";
import { qovMerchantSite } from "../economy/merchant.ts";
import { qovEconomyFunds, qovEconomySpend } from "../economy/save.ts";
import { qovMerchantEquipChoose, qovMerchantEquipDone, qovMerchantEquipKinds } from "../economy/shop.ts";
import { qovMagicAssign, qovMagicDefinition, qovMagicEnsure, type MagicId } from "./magic.ts";

/**
 * Hands the shop the callback for a chosen slot; purchase decides whether the spell is paid for or
 * only placed.
 */
export function qovMagicInit(): void {
  qovMerchantEquipKinds.magic = (id, slot, purchase) => (purchase ? qovMagicBuy(id, slot) : qovMerchantEquipMagic(id, slot, false));
}

const toggleKey = (): string => (guidance.hintDevice() === "gamepad" ? "Y" : "R");

/**
 * Without a slot it takes the first free one. With both full it returns the choice's answer, and
 * the callback enters here again with a slot, so the checks run a second time before payment.
 */
export function qovMagicBuy(id: string, slot: number | null = null): boolean {
  const def = qovMagicDefinition(id);
  const record = qovMagicEnsure();
  if (core.mode !== "workshop" || !def || qovMerchantSite()?.catalog.magic?.includes(def.id) !== true) return false;
  // An owned spell is refused here, so it cannot be paid for twice.
  if (record.owned.includes(def.id) || !qovEquipmentVendorSafe() || !qovEquipmentCanArrange() || qovEconomyFunds() < def.price) return false;
  let chosen = slot;
  if (chosen === null) {
    const free = record.slots.indexOf(null);
    if (free !== 0 && free !== 1) return qovMerchantEquipChoose("magic", def.id, true);
    chosen = free;
  }
  // Payment is the last condition: a bad slot ends the test before any money is taken, and a
  // failed payment ends it before anything is granted.
  if ((chosen !== 0 && chosen !== 1) || !qovEconomySpend(def.price)) return false;
  // Read before the push, or the first purchase would not be recognised.
  const first = record.owned.length === 0;
  record.owned.push(def.id);
  record.remaining[def.id] = def.cycle;
  if (first) guidance.tutorialQueue("magia", { magicId: def.id });
  // Comes after the spell is recorded as owned, because the placing refuses one that is not.
  return qovMerchantEquipMagic(def.id, chosen, true);
}

export function qovMerchantEquipMagic(id: string, slot: number | null = null, purchased = false): boolean {
  const def = qovMagicDefinition(id);
  const record = qovMagicEnsure();
  if (core.mode !== "workshop" || !def || !record.owned.includes(def.id) || !qovEquipmentCanArrange()) return false;
  let chosen = slot;
  if (chosen === null) {
    const at = record.slots.indexOf(def.id);
    const free = record.slots.indexOf(null);
    // A spell already in a slot stays in it; only then is a free slot tried, and with neither the
    // shop asks.
    chosen = at >= 0 ? at : free >= 0 ? free : null;
    if (chosen === null) return qovMerchantEquipChoose("magic", def.id, false);
  }
  if (chosen !== 0 && chosen !== 1) return false;
  // Read before the assignment replaces it, for the message about the displaced spell.
  const previous: MagicId | null = record.slots[chosen];
  if (!qovMagicAssign(chosen, def.id)) return false;
  const behaviour = core.game?.fireEnabled === true ? "Atacará sola cuando una criatura esté a su alcance." : `Silenciada: ${toggleKey()} para activar las magias.`;
  // A spell that only changed slots is still carried, not stored.
  const stored = previous !== null && previous !== def.id && !record.slots.includes(previous);
  const kept = stored ? ` ${qovMagicDefinition(previous)!.name} sigue guardada.` : "";
  const text = `${def.name}: ${purchased ? "comprada y equipada" : "equipada"} · magia ${chosen + 1}. ${behaviour}${kept}`;
  qovMerchantEquipDone("magic", def.id, text);
  return true;
}
