// What the shop screen lists: one section per category of the merchant's
// catalogue, one row per item, with every text, tag, state and refusal the
// screen shows. Built fresh from the funds, the ranks and the equipment
// record; the screen only lays these out.

import { QOV_MAGIC_LIST, qovMagicDefinition, qovMagicEnsure, type MagicDefinition } from "../combat/magic.ts";
import { qovWeaponDefinition } from "../combat/weapons.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_PRICES, QOV_SPECIALIZATION_PRICE, qovEquipmentEnsure } from "./equipment.ts";
import { qovEquipmentCanArrange } from "./gear-rules.ts";
import type { MerchantSite } from "./merchant.ts";
import { meta, permanent, permanentCost, permanentLocked, permanentValue, workshopGroups } from "./meta.ts";
import { qovEconomyFunds } from "./save.ts";
import { qovMerchantPaymentText, qovMerchantUI } from "./shop.ts";

export type ShopRowKind = "weapon" | "special" | "upgrade" | "spell";
/**
 * Only weapon and spell rows can become "owned". Upgrades and specializations pass `false` to
 * `finish`, so a completed one ends as "unavailable" with a button saying so, unless an upgrade's
 * receipt is showing.
 */
export type ShopRowState = "owned" | "unavailable" | "buy";
export type ShopActionName = "buy-weapon" | "use-weapon" | "buy-special" | "buy-upgrade" | "upgrade-receipt" | "next-upgrade" | "buy-magic" | "equip-magic";

export interface ShopButton {
  action: ShopActionName;
  text: string;
  label?: string; // accessible label, when it differs from the text
  /**
   * A refused button is still listed with a text; `finish` replaces that text with the short
   * reason, and `qovMerchantUnavailable` gives the longer one for a press.
   */
  refused: boolean;
  hidden?: boolean;
}

export interface ShopLine {
  role: "text" | "stats" | "comparison" | "code" | "rank" | "effect" | "status" | "note" | "preview";
  text: string;
  label?: string;
}

export interface ShopRow {
  key: string;
  kind: ShopRowKind;
  id: string;
  title: string;
  picture: { kind: "weapon" | "icon" | "image"; key: string }; // "image": a key of the loaded images
  tag: string;
  state: ShopRowState;
  greyed: boolean;
  lines: ShopLine[];
  buttons: ShopButton[];
  short: string | null; // the short reason an unavailable row's button shows
}

export interface ShopSection {
  id: "weapons" | "magic" | "character" | "specializations";
  tab: string;
  title?: string; // a heading above the rows, where the category has one
  note: string;
  rows: ShopRow[];
}

// Spanish figures: decimal comma, at most two decimals.
export function qovShopNumber(n: number): string {
  // Rounding happens before the text is made, so 3.456 becomes "3,46", while 4 stays "4" with no
  // padded decimals.
  return String(Math.round(n * 100) / 100).replace(".", ",");
}

/**
 * A run's own loadout wins over the equipment record, which is used when there is no run or it has
 * no loadout. The result has exactly two entries, with null for an empty one.
 */
function slots(): [string | null, string | null] {
  const run = core.game;
  const source = run?.qovLoadout ? run.qovLoadout : qovEquipmentEnsure().loadout;
  return [source[0] ?? null, source[1] ?? null];
}

function activeSlot(): 0 | 1 {
  const run = core.game;
  // Any value other than 1 counts as slot 0, so the result can be compared with an index from
  // `slots`.
  return (run ? run.qovActiveSlot : qovEquipmentEnsure().activeSlot) === 1 ? 1 : 0;
}

/**
 * Clamped at zero, so a price the funds already cover never reads as a negative shortage.
 */
const missing = (price: number): number => Math.max(0, price - qovEconomyFunds());
const shortOf = (price: number): string => `TE FALTAN ${missing(price)} DE ORO`;
const DANGER_SHORT = "AHORA NO · HAY PELIGRO CERCA";
const DANGER_LONG = "Espera a que termine la acción y acércate al vendedor sin peligro.";

// One sentence per carried slot against this weapon's numbers.
export function qovMerchantWeaponComparison(id: string): string {
  const mine = qovWeaponDefinition(id);
  return slots()
    .map((carried, i) => {
      const n = i + 1;
      if (carried === null) return `Arma ${n}: hueco libre.`;
      // Tested before the definitions are compared, so a weapon is not measured against itself.
      // The other slot still gets its own sentence.
      if (carried === id) return `Arma ${n}: ya equipada.`;
      const theirs = qovWeaponDefinition(carried);
      if (!mine || !theirs) return `Arma ${n}: hueco libre.`;
      const f = qovShopNumber;
      const name = QOV_EQUIPMENT[carried]?.name ?? carried;
      return `Frente a arma ${n} (${name}): daño ${f(theirs.damage)} → ${f(mine.damage)} · alcance ${f(theirs.range)} → ${f(mine.range)} m · intervalo ${f(theirs.cycle)} → ${f(mine.cycle)} s.`;
    })
    .join(" ");
}

/**
 * Slots are counted from 0 but shown from 1: a weapon at index 1 while slot 0 is active reads
 * "USAR AHORA · ARMA 2", and one in neither slot reads "EQUIPAR Y USAR".
 */
export function qovMerchantOwnedWeaponText(id: string): string {
  const carried = slots();
  const at = carried.indexOf(id);
  if (at < 0) return "EQUIPAR Y USAR";
  return `${at === activeSlot() ? "EN MANO" : "USAR AHORA"} · ARMA ${at + 1}`;
}

function weaponTag(id: string, owned: boolean): string {
  if (!owned) return `${QOV_EQUIPMENT_PRICES[id] ?? 0} ORO`;
  const at = slots().indexOf(id);
  if (at < 0) return "GUARDADA";
  return at === activeSlot() ? "EN MANO" : "EQUIPADA";
}

function weaponRow(id: string): ShopRow {
  // The id must exist in `QOV_EQUIPMENT`; `qovMerchantSections` filters out unknown ids before
  // calling this.
  const entry = QOV_EQUIPMENT[id]!;
  const owned = qovEquipmentEnsure().collection.includes(id);
  const price = QOV_EQUIPMENT_PRICES[id] ?? 0;
  const def = qovWeaponDefinition(id);
  const lines: ShopLine[] = [{ role: "text", text: entry.detail }];
  if (def) lines.push({ role: "stats", text: `${qovShopNumber(def.damage)} daño · ${qovShopNumber(def.range)} m · ${qovShopNumber(def.cycle)} s entre ataques` });
  lines.push({ role: "comparison", text: qovMerchantWeaponComparison(id) });
  const buttons: ShopButton[] = [];
  if (owned) buttons.push({ action: "use-weapon", text: qovMerchantOwnedWeaponText(id), refused: false });
  else {
    // Refused for lack of gold or because equipment cannot be rearranged now. The preview is added
    // in both cases, since `finish` strips it from a refused row.
    buttons.push({ action: "buy-weapon", text: `COMPRAR Y USAR · ${price} ORO`, refused: !qovEquipmentCanArrange() || qovEconomyFunds() < price });
    lines.push({ role: "preview", text: qovMerchantPaymentText(price) });
    if (qovEconomyFunds() < price) lines.push({ role: "note", text: `Te faltan ${missing(price)} de oro` });
  }
  return finish({ key: `weapon:${id}`, kind: "weapon", id, title: entry.name, picture: { kind: "weapon", key: id }, tag: weaponTag(id, owned), greyed: false, lines, buttons }, owned);
}

// Decimal comma, as the spell cards read them: "18 daño · 3,2 m · cada 4 s".
export function qovMagicStats(d: MagicDefinition): string {
  const f = qovShopNumber;
  // "por blanco" is added only for a spell with more than one target, because the damage shown is
  // then dealt to each of them.
  return `${f(d.damage)} daño${d.targets > 1 ? " por blanco" : ""} · ${f(d.range)} m · cada ${f(d.cycle)} s`;
}

function spellRow(d: MagicDefinition): ShopRow {
  const record = qovMagicEnsure();
  const owned = record.owned.includes(d.id);
  // The index is -1 for a spell in no slot, so an owned one then reads "GUARDADA" and its button
  // offers to equip it. Index 1 reads "MAGIA 2".
  const at = record.slots.indexOf(d.id);
  const lines: ShopLine[] = [
    { role: "text", text: d.detail },
    { role: "stats", text: qovMagicStats(d) },
  ];
  const buttons: ShopButton[] = [];
  if (owned) buttons.push({ action: "equip-magic", text: at >= 0 ? `EQUIPADA · MAGIA ${at + 1}` : "EQUIPAR AHORA", refused: false });
  else {
    buttons.push({ action: "buy-magic", text: `COMPRAR Y EQUIPAR · ${d.price} ORO`, refused: !qovEquipmentCanArrange() || qovEconomyFunds() < d.price });
    lines.push({ role: "preview", text: qovMerchantPaymentText(d.price) });
  }
  const tag = owned ? (at >= 0 ? "EQUIPADA" : "GUARDADA") : `${d.price} ORO`;
  return finish({ key: `spell:${d.id}`, kind: "spell", id: d.id, title: d.name, picture: { kind: "image", key: d.art }, tag, greyed: false, lines, buttons }, owned);
}

/**
 * Maps an upgrade key to its picture key. "lantern" has no `workshop-` prefix, "quiet" and "hull"
 * use another name after it, and other keys are used as they are.
 */
function upgradeIcon(key: string): string {
  if (key === "lantern") return "impact";
  return `workshop-${key === "quiet" ? "crawl" : key === "hull" ? "armor" : key}`;
}

function upgradeRow(key: string): ShopRow {
  const u = permanent[key]!;
  const rank = meta.ranks[key] ?? 0;
  const atMax = rank >= u.max;
  const locked = permanentLocked(key);
  const price = permanentCost(key);
  const short = qovEconomyFunds() < price;
  // A receipt for this very upgrade turns the card into the result of the purchase: the effect
  // shows the rank just reached, without the arrow to the next one, until the receipt is gone.
  const receipt = qovMerchantUI.receipt?.kind === "upgrade" && qovMerchantUI.receipt.key === key;
  const lines: ShopLine[] = [
    { role: "text", text: u.description },
    { role: "code", text: `${u.code} · ${workshopGroups[u.group]}` },
    { role: "rank", text: `MEJORA ${rank} / ${u.max}` },
  ];
  const next = !atMax && !receipt ? ` → ${u.value(rank + 1)}` : "";
  const label = !atMax && !receipt ? `${permanentValue(key, rank)} → ${permanentValue(key, rank + 1)}` : permanentValue(key, rank);
  lines.push({ role: "effect", text: `${u.value(rank)}${next} ${u.unit}`, label });
  // The order matters: a completed upgrade must not read as locked or too dear, and a locked one
  // names its room even when the gold is also short.
  const note = atMax ? "MÓDULO COMPLETADO" : locked ? `ALCANZA LA SALA ${u.room}` : short ? `FALTAN ${missing(price)} DE ORO` : "MEJORA PERMANENTE";
  const buttons: ShopButton[] = [];
  if (receipt) {
    // The receipt button is visible only at the maximum rank; below it the button for the next
    // upgrade takes its place. It stays first in the list either way, so `finish` recognises the
    // receipt and leaves the row as it is.
    buttons.push({ action: "upgrade-receipt", text: "COMPRADA · VER RESULTADO", label: `${u.name} comprada. ${permanentValue(key, rank)}`, refused: false, hidden: !atMax });
    if (!atMax) buttons.push({ action: "next-upgrade", text: "VER SIGUIENTE MEJORA", refused: false });
    lines.push({ role: "note", text: note });
  } else {
    const text = atMax ? "AL MÁXIMO" : locked ? `${price} ORO · BLOQUEADO` : `COMPRAR · ${price} ORO`;
    const why = atMax ? "rango máximo" : locked ? `requiere alcanzar la sala ${u.room}; cuesta ${price} de oro` : `instalar por ${price} de oro`;
    // There is no test of `qovEquipmentCanArrange` here, unlike the other purchases: an upgrade
    // changes no equipment, so only rank, lock and funds refuse it.
    buttons.push({ action: "buy-upgrade", text, label: `${u.name}: ${why}`, refused: atMax || locked || short });
    lines.push({ role: "note", text: note });
    if (!atMax) lines.push({ role: "preview", text: qovMerchantPaymentText(price) });
  }
  const tag = atMax ? "AL MÁXIMO" : `${price} ORO`;
  return finish({ key: `upgrade:${key}`, kind: "upgrade", id: key, title: u.name, picture: { kind: "icon", key: upgradeIcon(key) }, tag, greyed: false, lines, buttons }, false);
}

function specialRow(id: string): ShopRow {
  const entry = QOV_EQUIPMENT[id]!;
  const record = qovEquipmentEnsure();
  const owned = record.collection.includes(id);
  // Both parts are needed: an entry with no milestone counts as not examined, and so does one
  // whose milestone is absent from the record.
  const examined = entry.milestone !== undefined && record.milestones.includes(entry.milestone);
  const bought = record.specializations[id] === true;
  const price = QOV_SPECIALIZATION_PRICE;
  const short = qovEconomyFunds() < price;
  // Reports the first step still open: own the weapon, then examine its origin. Funds are left out
  // of this line, so it can read "Disponible" while the button is refused for lack of gold.
  const status = bought
    ? record.configuration[id] === true
      ? "Mejora comprada y activada"
      : "Mejora comprada · usas el arma base"
    : !owned
      ? `Requiere tener ${entry.name}`
      : !examined
        ? `Requiere examinar ${entry.site ?? ""}`
        : "Disponible · permanente";
  const lines: ShopLine[] = [
    { role: "text", text: `${entry.special ?? ""} · ${entry.change ?? ""}` },
    { role: "status", text: status },
  ];
  const text = bought ? "MEJORA COMPRADA" : owned ? `MEJORAR · ${price} ORO` : "ARMA NO ADQUIRIDA";
  const refused = bought || !owned || !examined || !qovEquipmentCanArrange() || short;
  // Payment is previewed only once the weapon and its origin are settled, so gold is not mentioned
  // while an earlier requirement is open.
  if (!bought && owned && examined) {
    lines.push({ role: "preview", text: qovMerchantPaymentText(price) });
    if (short) lines.push({ role: "note", text: `Te faltan ${missing(price)} de oro` });
  }
  const tag = !owned ? "BLOQUEADA" : bought ? "MEJORADA" : `${price} ORO`;
  const row = { key: `special:${id}`, kind: "special" as const, id, title: entry.name, picture: { kind: "weapon" as const, key: id }, tag, greyed: !owned, lines, buttons: [{ action: "buy-special" as const, text, refused }] };
  return finish(row, false);
}

// The row's state, and an unavailable row's button reading its short reason.
function finish(row: Omit<ShopRow, "state" | "short">, owned: boolean): ShopRow {
  // The button for the next upgrade is passed over, because the state must come from the row's
  // main action.
  const first = row.buttons.find((b) => b.action !== "next-upgrade");
  if (owned) return { ...row, state: "owned", short: null };
  // A receipt never makes a row unavailable. For other refused actions the button's text is
  // overwritten in place, and the note and preview lines go, since the button now carries the
  // reason. With 59 gold against a price of 60 it reads "TE FALTAN 1 DE ORO".
  if (first && first.refused && first.action !== "upgrade-receipt") {
    const short = qovMerchantShortReason(row.kind, row.id);
    first.text = short;
    return { ...row, state: "unavailable", short, lines: row.lines.filter((l) => l.role !== "note" && l.role !== "preview") };
  }
  return { ...row, state: "buy", short: null };
}

/**
 * Tests the lasting reasons first and falls back to the danger text when none applies, as when
 * funds suffice but equipment cannot be rearranged. A new cause of refusal in a row builder needs
 * its own branch here, or it will be reported as danger.
 */
export function qovMerchantShortReason(kind: ShopRowKind, id: string): string {
  const record = qovEquipmentEnsure();
  const spell = kind === "spell" ? qovMagicDefinition(id) : null;
  if (spell && !qovMagicEnsure().owned.includes(spell.id) && qovEconomyFunds() < spell.price) return shortOf(spell.price);
  if (kind === "weapon" && !record.collection.includes(id)) {
    const price = QOV_EQUIPMENT_PRICES[id] ?? 0;
    if (qovEconomyFunds() < price) return shortOf(price);
  }
  if (kind === "upgrade") {
    const u = permanent[id];
    // Must come before the cost test, so that a completed upgrade is not reported as lacking gold
    // for a rank it cannot have.
    if (u && (meta.ranks[id] ?? 0) >= u.max) return "AL MÁXIMO";
    if (u && permanentLocked(id)) return `ALCANZA LA SALA ${u.room}`;
    if (qovEconomyFunds() < permanentCost(id)) return shortOf(permanentCost(id));
  }
  if (kind === "special") {
    const entry = QOV_EQUIPMENT[id];
    // The checks follow the order in which the player can act: already bought, weapon missing,
    // origin not examined, gold short.
    if (record.specializations[id] === true) return "MEJORA COMPRADA";
    if (!record.collection.includes(id)) return "PRIMERO CONSIGUE EL ARMA";
    if (entry?.milestone && !record.milestones.includes(entry.milestone)) return "PRIMERO EXAMINA SU ORIGEN";
    if (qovEconomyFunds() < QOV_SPECIALIZATION_PRICE) return shortOf(QOV_SPECIALIZATION_PRICE);
  }
  return DANGER_SHORT;
}

// The long reason a press on a refused button writes, from the live record.
export function qovMerchantUnavailable(kind: ShopRowKind, id: string): string {
  // Keeps the same order of tests as `qovMerchantShortReason`, so the sentence and the button name
  // the same cause; change both together. Funds are read at the press: with 100 gold and a price
  // of 140 it says 40 are missing.
  const record = qovEquipmentEnsure();
  const spell = kind === "spell" ? qovMagicDefinition(id) : null;
  if (spell && !qovMagicEnsure().owned.includes(spell.id) && qovEconomyFunds() < spell.price) return `Te faltan ${missing(spell.price)} de oro para comprar ${spell.name}.`;
  if (kind === "weapon" && !record.collection.includes(id)) {
    const price = QOV_EQUIPMENT_PRICES[id] ?? 0;
    if (qovEconomyFunds() < price) return `Te faltan ${missing(price)} de oro para comprar ${QOV_EQUIPMENT[id]?.name ?? id}.`;
  }
  if (kind === "upgrade") {
    const u = permanent[id];
    if (u && (meta.ranks[id] ?? 0) >= u.max) return `${u.name} ya está al máximo.`;
    if (u && permanentLocked(id)) return `Alcanza la sala ${u.room} para comprar esta mejora.`;
    if (qovEconomyFunds() < permanentCost(id)) return `Te faltan ${missing(permanentCost(id))} de oro para esta mejora.`;
  }
  if (kind === "special") {
    const entry = QOV_EQUIPMENT[id];
    if (record.specializations[id] === true) return "Ya tienes esta mejora. Puedes activarla o desactivarla en Equipo.";
    if (!record.collection.includes(id)) return `Primero necesitas ${entry?.name ?? id}.`;
    if (entry?.milestone && !record.milestones.includes(entry.milestone)) return `Primero examina ${entry.site ?? ""}.`;
    if (qovEconomyFunds() < QOV_SPECIALIZATION_PRICE) return `Te faltan ${missing(QOV_SPECIALIZATION_PRICE)} de oro para esta mejora.`;
  }
  return DANGER_LONG;
}

export const QOV_SHOP_CATEGORY_NOTES = Object.freeze({
  weapons: "Compra un arma para conservarla. Puedes llevar dos equipadas.",
  character: "Mejora el personaje de forma permanente.",
  specializations: "Mejora un arma que ya posees. Primero debes examinar su lugar de origen.",
});

// The key of the attack switch, as the player's device names it.
function toggleKey(): string {
  return guidance.hintDevice() === "gamepad" ? "Y" : "R";
}

// What the spells do now, after the attack switch.
export function qovMagicControlCopy(): string {
  // Without a run, or with the switch off, the text names the key to press. It mentions weapons as
  // well unless the attack is manual, when the key is said to start only the spells.
  if (core.game?.fireEnabled === true) return "Las magias atacan solas junto a tu arma.";
  return `${toggleKey()}${qovAttackManual() ? " · Activar las magias." : " · Activar armas y magias."}`;
}

export const QOV_MAGIC_TAB = "Magias automáticas · 2 huecos";

// The note under the spells' tab, as the merchant's own voice keeps writing it.
export function qovMagicShopNote(): string {
  return `Dos huecos propios. ${qovMagicControlCopy()}`;
}

// The spells' category: one row per spell of the table that the catalogue lists, in table order.
export function qovMagicShopGroup(add: (section: ShopSection) => void, listed: readonly string[]): void {
  // Filtering the table, not the catalogue, fixes the order and drops ids the table does not know.
  // The section is added even if no row is left.
  const rows = QOV_MAGIC_LIST.filter((d) => listed.includes(d.id)).map(spellRow);
  add({ id: "magic", tab: QOV_MAGIC_TAB, title: "Magias", note: qovMagicShopNote(), rows });
}

// The sections in their fixed order, each only when the catalogue lists it.
export function qovMerchantSections(site: MerchantSite | null, upgrades: readonly string[]): ShopSection[] {
  // No merchant means no sections, whatever `upgrades` holds.
  if (!site) return [];
  const sections: ShopSection[] = [];
  const c = site.catalog;
  // The section depends on the catalogue's list, but the number in its tab counts the rows left
  // after unknown ids are removed.
  if (c.weapons.length > 0) {
    const rows = c.weapons.filter((id) => QOV_EQUIPMENT[id]).map(weaponRow);
    sections.push({ id: "weapons", tab: `Armas · ${rows.length}`, note: QOV_SHOP_CATEGORY_NOTES.weapons, rows });
  }
  // A catalogue may have no `magic` list at all, which counts as an empty one.
  const spells = c.magic ?? [];
  if (spells.length > 0) qovMagicShopGroup((section) => sections.push(section), spells);
  // Upgrades come from the caller and not from the merchant's catalogue. Unknown keys are removed
  // before the length test, so a list holding nothing else gives no section.
  const character = upgrades.filter((key) => permanent[key]).map(upgradeRow);
  if (character.length > 0) sections.push({ id: "character", tab: `Mejoras · ${character.length}`, note: QOV_SHOP_CATEGORY_NOTES.character, rows: character });
  if (c.specializations.length > 0) {
    const rows = c.specializations.filter((id) => QOV_EQUIPMENT[id]).map(specialRow);
    sections.push({ id: "specializations", tab: `Mejorar armas · ${rows.length}`, note: QOV_SHOP_CATEGORY_NOTES.specializations, rows });
  }
  return sections;
}
