// The shop's replacement choice, drawn into the row of the item it is for,
// and the control hints under the footer, which follow the control surface.
import { qovMagicDefinition, qovMagicEnsure, qovMagicPrice } from "../combat/magic.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_PRICES } from "../economy/equipment.ts";
import { qovEquipmentHandheld } from "../economy/gear-rules.ts";
import { qovMerchantSite } from "../economy/merchant.ts";
import { qovMerchantUI } from "../economy/shop.ts";
import { core } from "../core/state.ts";
import { qovWorldHints } from "./device.ts";

/**
 * Yields null where there is no document, so callers treat that the same as an element that is
 * absent.
 */
const byId = (id: string): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById(id));

export const QOV_CHOICE_TEXTS = Object.freeze({
  title: "¿Cuál quieres sustituir?",
  kept: "La anterior seguirá guardada.",
  buying: "Elige un hueco para comprar y equipar. Aún no has pagado.",
  placing: "Elige un hueco. Todo lo que tienes se conserva.",
  cancel: "CANCELAR",
  free: "Hueco libre",
});

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Must give the same key the row carries in data-key: a magic choice with id "x" looks for
 * "spell:x", not "magic:x".
 */
function rowKey(kind: "weapon" | "magic", id: string): string {
  return `${kind === "weapon" ? "weapon" : "spell"}:${id}`;
}

/**
 * Gives exactly two places, and the index of each becomes the slot number sent on commit. A weapon
 * loadout holding one entry "a" comes back as ["a", null], so the empty hand still gets a button.
 * The magic slots are spread into a new array.
 */
function carried(kind: "weapon" | "magic"): [string | null, string | null] {
  if (kind === "magic") return [...qovMagicEnsure().slots];
  const loadout = core.game?.qovLoadout ?? [];
  return [loadout[0] ?? null, loadout[1] ?? null];
}

/**
 * Falls back to the raw id when no definition is found, so the text never reads "undefined".
 */
function itemName(kind: "weapon" | "magic", id: string): string {
  return (kind === "magic" ? qovMagicDefinition(id)?.name : QOV_EQUIPMENT[id]?.name) ?? id;
}

// Part of every build: the pending choice, or nothing when its row or merchant is gone.
export function qovMerchantEquipRender(): void {
  const choice = qovMerchantUI.equipChoice;
  const list = byId("shop-body");
  // Runs before the early return, so a call with no pending choice leaves no row inert.
  for (const row of list?.querySelectorAll<HTMLElement>(".shop-row") ?? []) row.inert = false;
  if (!choice || !list) return;
  const row = list.querySelector<HTMLElement>(`.shop-row[data-key="${rowKey(choice.kind, choice.id)}"]`);
  // Clearing the record matters beyond the drawing: the hints, the arrows, Tab and Escape all test
  // equipChoice, and would go on acting as if a choice were open.
  if (!row || choice.site !== qovMerchantSite()?.id) {
    qovMerchantUI.equipChoice = null;
    return;
  }
  const magic = choice.kind === "magic";
  const name = itemName(choice.kind, choice.id);
  const group = el("div", "shop-actions shop-choice");
  group.setAttribute("role", "group");
  group.setAttribute("aria-label", `Elige qué sustituir para ${name}`);
  const price = (magic ? qovMagicPrice(choice.id) : QOV_EQUIPMENT_PRICES[choice.id]) ?? 0;
  group.append(el("p", "shop-choice-title", QOV_CHOICE_TEXTS.title), el("p", "shop-choice-note", `${QOV_CHOICE_TEXTS.kept}${choice.purchase ? ` Pagas ${price} de oro al elegir.` : ""}`));
  // One button per slot, free ones included. The loop index is both the slot number in the data
  // and, plus one, the number the player reads.
  carried(choice.kind).forEach((held, i) => {
    const button = el("button", "shop-action shop-slot");
    button.type = "button";
    button.dataset.action = "choice-slot";
    // Stored as text; the press handler turns it back into a number before committing.
    button.dataset.slot = String(i);
    const holds = held ? itemName(choice.kind, held) : QOV_CHOICE_TEXTS.free;
    button.append(
      el("span", "shop-slot-name", `${magic ? "MAGIA" : "ARMA"} ${i + 1} · ${holds}`),
      el("small", "shop-slot-what", `${choice.purchase ? "Comprar y " : ""}${magic ? "equipar" : "usar"} ${name}`),
    );
    group.append(button);
  });
  const cancel = el("button", "shop-action shop-cancel", QOV_CHOICE_TEXTS.cancel);
  cancel.type = "button";
  cancel.dataset.action = "choice-cancel";
  group.append(cancel);
  // The group keeps the shop-actions class, so drawing again on the same row finds this group and
  // replaces it instead of adding a second one.
  row.querySelector(".shop-actions")?.replaceWith(group);
  // While the choice waits, the other rows can take neither focus nor clicks. The next render
  // lifts this.
  for (const other of list.querySelectorAll<HTMLElement>(".shop-row")) if (other !== row) other.inert = true;
  // Only the marks on the row change here; the remembered selection in the shop's record is not
  // written.
  row.toggleAttribute("data-selected", true);
  row.setAttribute("aria-current", "true");
  const line = byId("shop-feedback");
  if (line) {
    line.textContent = choice.purchase ? QOV_CHOICE_TEXTS.buying : QOV_CHOICE_TEXTS.placing;
    line.dataset.result = "selected";
  }
}

/**
 * Document order gives the slot buttons first and cancel last, which keyboard movement relies on.
 * The list is empty when no choice is drawn.
 */
export function qovMerchantChoiceButtons(): HTMLButtonElement[] {
  const group = byId("shop-body")?.querySelector(".shop-choice");
  return group ? Array.from(group.querySelectorAll<HTMLButtonElement>("button")) : [];
}

/**
 * An empty surface falls through to the device.
 */
function surface(): string {
  return qovWorldHints.surface || qovWorldHints.device;
}

function footerFocused(): boolean {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return active instanceof HTMLElement && active.closest("#shop-footer") !== null;
}

// The equipment button's label and the hint line, for the selected row.
export function qovMerchantControlHints(row: HTMLElement | null): void {
  const device = surface();
  const equipment = byId("shop-equipment");
  if (equipment) {
    equipment.textContent = device === "touch" ? "MI EQUIPO" : `MI EQUIPO · ${device === "gamepad" ? "⧉" : "I"}`;
    equipment.setAttribute("aria-label", device === "touch" ? "Mi equipo" : device === "gamepad" ? "Mi equipo · botón de los dos cuadrados" : "Mi equipo · tecla I");
    // The shortcut is announced only for the keyboard, and removed otherwise because the same
    // button lives on when the surface changes.
    if (device === "keyboard") equipment.setAttribute("aria-keyshortcuts", "I");
    else equipment.removeAttribute("aria-keyshortcuts");
  }
  const hints = byId("shop-hints");
  if (!hints) return;
  hints.textContent = hintText(device, row);
}

/**
 * The order of the tests is the priority: a pending choice outranks everything, then touch, then
 * focus in the footer, and last the selected row. The row is read only in that last case.
 */
function hintText(device: string, row: HTMLElement | null): string {
  const pad = device === "gamepad";
  if (qovMerchantUI.equipChoice) {
    if (device === "touch") return "Toca lo que quieres sustituir o Cancelar.";
    return `↑ ↓ Elegir destino · ${pad ? "A Confirmar · B Cancelar" : "Entrar Confirmar · Esc Cancelar"}`;
  }
  if (device === "touch") return "Toca un artículo para examinarlo. Mi equipo abre armas, hallazgos y alforja.";
  if (footerFocused()) {
    return pad ? "← → Opciones · ↑ Mercancías · A Elegir · ⧉ Mi equipo · B Volver" : "← → Opciones · ↑ Mercancías · Entrar Elegir · I Mi equipo · Esc Volver";
  }
  // Looks for the next-upgrade button first, as qovMerchantPrimary does, so that the hint names
  // the button that confirming would press.
  const primary =
    row?.querySelector<HTMLButtonElement>('button[data-action="next-upgrade"]') ?? row?.querySelector<HTMLButtonElement>("button[data-action]:not([hidden])") ?? null;
  // The refused mark counts by being present, whatever its value, hence the "in" test.
  const action = !primary ? "Ver artículo" : "refused" in primary.dataset ? "No disponible" : (primary.textContent ?? "");
  if (pad) return `↑ ↓ Elegir · ${qovEquipmentHandheld() ? "L1 / R1" : "LB / RB"} Categoría · A: ${action} · ⧉ Mi equipo · B Volver`;
  return `↑ ↓ Elegir · ← → Categoría · Entrar: ${action} · I Mi equipo · Esc Volver`;
}
