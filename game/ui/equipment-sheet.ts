// The equipment panel's page: built once, then its weapons sheet filled from
// the equipment record on every render. Presses and focus are answered by
// the panel (equipment-panel.ts) through the controls' data marks.
import { qovWeaponDefinition } from "../combat/weapons.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT, qovEquipmentCapture, qovEquipmentOwnedStatus, type EquipmentRecord } from "../economy/equipment.ts";
import { qovEquipmentCanArrange, qovEquipmentDangerText, qovEquipmentSafe } from "../economy/gear-rules.ts";
import { qovSwapLessonControl } from "../economy/swap.ts";
import { qovWorldHintDevice } from "./device.ts";
import { fact, qovPanelPart } from "./discoveries-panel.ts";
import { qovEquipmentHUDSource } from "./equipment-art.ts";
import { qovEquipmentUI, type ControlMarks } from "./equipment-state.ts";
import {
  QOV_EQUIPMENT_GESTURES,
  qovEquipmentHintText,
  qovEquipmentListTag,
  qovEquipmentNumber,
  qovEquipmentOutcomeText,
  qovEquipmentPreviewText,
  qovEquipmentSpecialText,
  type Slots,
} from "./equipment-texts.ts";
import { qovMenuSettle } from "./menu-feedback.ts";
import { qovMenuKeys } from "./modal.ts";

const SLOT_NAMES = Object.freeze(["Arma uno", "Arma dos"]);

/**
 * An empty string as text is not the same as leaving it out, though both give an empty element.
 * The part name becomes the data-part mark by which renders and handlers find the node again.
 */
function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string, part?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  if (part) el.dataset.part = part;
  return el;
}

function button(className: string, part: string): HTMLButtonElement {
  const b = node("button", className, undefined, part);
  b.type = "button";
  return b;
}

// The page, hidden, in the modal layer.
export function qovEquipmentBuild(): HTMLElement {
  const root = node("section", "equipment-screen");
  root.id = "equipment-panel";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", "equipment-title");
  const sheet = node("div", "equipment-sheet", undefined, "sheet");
  const head = node("header", "equipment-head", undefined, "head");
  const title = node("h2", "equipment-title", "Equipo", "title");
  title.id = "equipment-title";
  // The heading starts empty, as do most texts here, because the page is built once and each
  // weapons render fills them. The title's id is what aria-labelledby on the root points to.
  head.append(node("p", "equipment-kicker", "SORN KEVIL"), title, node("p", "equipment-heading", "", "heading"));

  const carried = node("section", "equipment-carried", undefined, "carried");
  carried.append(node("h3", "equipment-block-title", "ARMAS EQUIPADAS ", "carried-title"), node("div", "equipment-slots", undefined, "slots"));
  const owned = node("section", "equipment-owned");
  const ownedTitle = node("h3", "equipment-block-title");
  ownedTitle.append(node("span", "", "TUS ARMAS ", "owned-title"), node("span", "equipment-counter", "", "counter"));
  owned.append(ownedTitle, node("div", "equipment-list", undefined, "list"));
  const left = node("div", "equipment-column");
  left.append(carried, owned);

  const inspector = node("article", "equipment-inspector", undefined, "inspector");
  const art = node("div", "equipment-art", undefined, "art");
  const special = node("p", "equipment-special", "", "special");
  const toggle = button("equipment-command equipment-switch", "switch");
  inspector.append(
    art,
    node("p", "equipment-gesture", "", "gesture"),
    node("h3", "equipment-name", "", "name"),
    node("p", "equipment-detail", "", "detail"),
    node("dl", "equipment-facts", undefined, "facts"),
    special,
    toggle,
  );
  const workspace = node("div", "equipment-workspace", undefined, "workspace");
  workspace.append(left, inspector);

  const footer = node("footer", "equipment-footer", undefined, "footer");
  const feedback = node("p", "equipment-feedback", "", "feedback");
  // As a polite live region, the line is announced when its text changes, without taking focus.
  // Renders therefore replace its text and keep the node.
  feedback.setAttribute("role", "status");
  feedback.setAttribute("aria-live", "polite");
  const phase = node("p", "equipment-phase", "", "phase");
  phase.setAttribute("aria-live", "polite");
  const back = button("equipment-command equipment-back", "back");
  back.append(node("span", "", "VOLVER AL JUEGO", "back-label"), node("kbd", "", "ESC / B", "back-key"));
  const commands = node("div", "equipment-commands");
  // Back comes before primary on the page, while pad and arrow moves go through commands(), which
  // starts with primary. Changing this order does not change that one.
  commands.append(back, button("equipment-command equipment-primary", "primary"));
  footer.append(
    node("p", "equipment-location", "", "location"),
    feedback,
    phase,
    node("p", "equipment-preview", "", "preview"),
    commands,
    node("p", "equipment-hints", "", "hints"),
  );
  sheet.append(head, workspace, footer);
  // Looked up once, when the page is built. If the image is not there, the custom property stays
  // unset and the sheet depends on its stylesheet.
  const cloth = (core.images.get("qovInventoryClothV051") as HTMLImageElement | undefined)?.src;
  if (cloth) sheet.style.setProperty("--equipment-cloth", `url("${cloth}")`);
  root.append(sheet);
  // Tries the panels layer, then the interface root, then the body, so the page is attached to the
  // document even without the first two. panel() rebuilds a page that is not attached.
  (document.getElementById("panels") ?? document.getElementById("ui") ?? document.body).append(root);
  return root;
}

/**
 * Leaving out the last argument also shows the part again, so a caller that wants it hidden must
 * say so on each render. A part that is not found is skipped.
 */
function set(panel: HTMLElement, name: string, value: string, hidden = false): void {
  const part = qovPanelPart(panel, name);
  if (!part) return;
  part.textContent = value;
  part.hidden = hidden;
}

export function qovEquipmentObjectNode(id: string, className = ""): HTMLImageElement {
  const img = node("img", className);
  const held = qovEquipmentHUDSource(id, 512);
  const key = QOV_EQUIPMENT[id]?.image;
  const catalogue = key ? (core.images.get(key) as HTMLImageElement | undefined)?.src : undefined;
  // Prefers the rendered held-weapon picture, then the catalogue image. With neither, src is not
  // set at all. The alt text stays empty because the name is written beside the picture.
  const src = held ?? catalogue ?? "";
  if (src) img.src = src;
  img.alt = "";
  img.draggable = false;
  return img;
}

export function qovEquipmentUnsafeLabel(): string {
  return qovEquipmentSafe() ? "ESPERA A QUE TERMINE LA ACCIÓN" : qovEquipmentDangerText().label;
}

// The run's slots when there is a run, else the record's.
export function qovEquipmentSlots(record: EquipmentRecord): { slots: Slots; active: number } {
  const run = core.game;
  // The run's loadout is padded to exactly two places with null, and an active slot other than 1
  // counts as 0. This branch makes a new array, while the one below returns the record's own, so
  // callers that keep a list across a change must copy it.
  if (run?.qovLoadout) return { slots: [run.qovLoadout[0] ?? null, run.qovLoadout[1] ?? null], active: run.qovActiveSlot === 1 ? 1 : 0 };
  return { slots: record.loadout, active: record.activeSlot };
}

// Keeps the selection on an owned weapon: the one in hand, else the first owned.
export function qovEquipmentSettleSelection(record: EquipmentRecord): void {
  const ui = qovEquipmentUI;
  if (record.collection.includes(ui.selected)) return;
  const { slots, active } = qovEquipmentSlots(record);
  const hand = slots[active];
  // A weapon in hand is accepted only if the collection contains it. For example, with hand "asta"
  // and collection ["palo"], the selection becomes palo.
  ui.selected = hand && record.collection.includes(hand) ? hand : (record.collection[0] ?? "");
}

/**
 * Describes a control by its data mark instead of by its node, because the render replaces the
 * slot and weapon buttons and the old node would no longer be on the page.
 */
function marksOf(el: Element | null): ControlMarks | null {
  if (!(el instanceof HTMLElement)) return null;
  const d = el.dataset;
  if (d.weapon) return { weapon: d.weapon };
  if (d.slot) return { slot: d.slot };
  if (d.entry) return { entry: d.entry };
  return null;
}

/**
 * A journal entry's mark gives null here, as this sheet has no such entries. The caller then tries
 * the control's part name.
 */
function findMarked(panel: HTMLElement, marks: ControlMarks | null): HTMLElement | null {
  if (!marks) return null;
  if (marks.weapon) return panel.querySelector<HTMLElement>(`[data-part="list"] [data-weapon="${CSS.escape(marks.weapon)}"]`);
  if (marks.slot) return panel.querySelector<HTMLElement>(`[data-part="slots"] [data-slot="${CSS.escape(marks.slot)}"]`);
  return null;
}

/**
 * The search includes ancestors, which matters in the slot phase: the list is inert then, and a
 * weapon button inside it cannot take focus although the button itself looks enabled.
 */
const usable = (el: HTMLElement | null): el is HTMLElement =>
  el !== null && el.isConnected && !(el as HTMLButtonElement).disabled && !el.closest("[hidden], [inert]");

function slotButton(slot: number, slots: Slots, active: number): HTMLButtonElement {
  const ui = qovEquipmentUI;
  const id = slots[slot] ?? null;
  const b = button("equipment-slot", "slot");
  b.dataset.slot = String(slot);
  const label = node("span", "equipment-slot-label", `ARMA ${slot + 1}${id ? ` · ${slot === active ? "EN MANO" : "EQUIPADA"}` : ""}`);
  let name = SLOT_NAMES[slot]!;
  if (id) {
    b.append(qovEquipmentObjectNode(id, "equipment-slot-art"), label, node("span", "equipment-slot-name", QOV_EQUIPMENT[id]?.name ?? id));
    name += `, ${QOV_EQUIPMENT[id]?.name ?? id}`;
  } else {
    b.append(node("span", "equipment-slot-art equipment-slot-empty", "—"), label, node("span", "equipment-slot-name", "Hueco libre"));
    name += ", hueco libre";
    // While browsing, an empty slot has no weapon to select. In the slot phase it stays enabled,
    // because it is a possible destination.
    if (ui.phase === "browse") b.disabled = true;
  }
  if (slot === active && id) b.dataset.hand = "";
  // The hand mark and this one are independent: one follows the active slot, the other the weapon
  // being examined. Both count by presence, so the empty value is enough.
  if (id && id === ui.selected) b.dataset.holds = "";
  if (ui.phase === "slot") {
    const outcome = qovEquipmentOutcomeText(slots, slot, ui.selected);
    b.append(node("span", "equipment-slot-outcome", outcome));
    // aria-label replaces the button's visible text for assistive technology, so the outcome has
    // to be repeated here to be heard.
    name += `. ${outcome}`;
  }
  b.setAttribute("aria-label", name);
  return b;
}

function listEntry(id: string, slots: Slots, active: number): HTMLButtonElement {
  const b = button("equipment-weapon", "weapon");
  b.dataset.weapon = id;
  const name = QOV_EQUIPMENT[id]?.name ?? id;
  const words = node("span", "equipment-entry-words");
  words.append(node("span", "equipment-entry-name", name), node("span", "equipment-entry-tag", qovEquipmentListTag(slots, active, id)));
  b.append(qovEquipmentObjectNode(id, "equipment-entry-art"), words);
  b.setAttribute("aria-label", `Examinar ${name}`);
  // Tells assistive technology which weapon is being examined, not which one is equipped; the
  // visible tag covers the latter.
  b.setAttribute("aria-pressed", String(id === qovEquipmentUI.selected));
  return b;
}

// Marks the proposed slot and writes the preview, only in the slot phase.
export function qovEquipmentDestination(slot: number): void {
  const ui = qovEquipmentUI;
  // Stored in either phase, with a value other than 1 becoming 0, but the marks and the preview
  // are written just while a slot is being chosen.
  ui.destination = slot === 1 ? 1 : 0;
  const panel = ui.element;
  if (!panel || ui.phase !== "slot") return;
  // Each slot button is given the mark or loses it according to the comparison, so the earlier
  // destination is cleared in the same pass.
  for (const b of panel.querySelectorAll<HTMLElement>('[data-part="slots"] [data-slot]')) b.toggleAttribute("data-destination", b.dataset.slot === String(ui.destination));
  const { slots } = qovEquipmentSlots(qovEquipmentCapture());
  set(panel, "preview", qovEquipmentPreviewText(slots, ui.destination, ui.selected));
}

// The weapons section; the caller has set the tabs and handed the other sections over.
export function qovEquipmentSheetRender(panel: HTMLElement): void {
  const ui = qovEquipmentUI;
  const record = qovEquipmentCapture();
  const safe = qovEquipmentCanArrange();
  // Focus has to be read before the buttons are replaced, since removing a focused button loses
  // it. An explicit mark left by the panel wins over the control that has focus, and is cleared
  // below so that it serves one render.
  const active = document.activeElement instanceof HTMLElement && panel.contains(document.activeElement) ? document.activeElement : null;
  const marks = ui.selectionFocus ?? marksOf(active);
  const identity = active?.dataset.part ?? null;
  ui.selectionFocus = null;
  // Must precede the reading of ui.selected further down: the collection may have changed since
  // the last render, and the rest of the sheet describes the settled weapon.
  qovEquipmentSettleSelection(record);
  const { slots, active: hand } = qovEquipmentSlots(record);
  const id = ui.selected;
  const entry = QOV_EQUIPMENT[id];
  // The slot layout needs a known weapon to place; without one the sheet is drawn as for browsing,
  // whatever the phase says.
  const slotPhase = ui.phase === "slot" && entry !== undefined;
  panel.dataset.phase = slotPhase ? "slot" : "browse";
  const keys = qovMenuKeys();
  set(panel, "title", "Equipo");
  set(panel, "carried-title", slotPhase ? "ELIGE EL DESTINO " : "ARMAS EQUIPADAS ");
  set(panel, "owned-title", "TUS ARMAS ");
  set(panel, "heading", `${qovSwapLessonControl()} · Cambia y sigue atacando con el arma LISTA mientras la otra se recarga.`);
  set(panel, "hints", qovEquipmentHintText(slotPhase ? "slot" : "browse", keys));
  const upper = (entry?.name ?? "").toUpperCase();
  set(panel, "phase", slotPhase ? `¿EN QUÉ HUECO LLEVAS ${upper}?` : `PREPARAR ${upper}`, !entry);
  // Emptied here and filled by qovEquipmentDestination at the end, when the slot buttons it refers
  // to exist.
  set(panel, "preview", "", !slotPhase);

  const primary = qovPanelPart<HTMLButtonElement>(panel, "primary");
  if (primary) {
    // In the slot phase the slot buttons do the committing, so this command is hidden.
    primary.hidden = slotPhase;
    primary.disabled = record.collection.length === 0;
    primary.textContent = !safe ? qovEquipmentUnsafeLabel() : slots.includes(id) ? "CAMBIAR DE HUECO" : "EQUIPAR";
    if (safe) primary.removeAttribute("aria-disabled");
    else primary.setAttribute("aria-disabled", "true");
  }
  const backText = slotPhase ? "CANCELAR CAMBIO" : ui.merchantOrigin ? "VOLVER AL VENDEDOR" : "VOLVER AL JUEGO";
  set(panel, "back-label", backText);
  qovPanelPart(panel, "back")?.setAttribute("aria-label", backText);
  set(panel, "back-key", qovWorldHintDevice() === "gamepad" ? "B" : "ESC / B");
  const location = qovPanelPart(panel, "location");
  if (location) {
    location.hidden = false;
    location.textContent = safe ? "En calma · puedes preparar tus dos armas." : qovEquipmentSafe() ? "Espera a que termine la acción." : "Sólo consulta.";
    // Dimmed when the place is unsafe, but not while an action is merely finishing, which passes
    // by itself.
    location.toggleAttribute("data-dim", !safe && !qovEquipmentSafe());
  }

  qovPanelPart(panel, "slots")?.replaceChildren(...[0, 1].map((s) => slotButton(s, slots, hand)));
  const at = record.collection.indexOf(id);
  // Position counted from one: the second of three weapons reads 2 / 3. With an empty collection
  // indexOf gives -1, so the counter reads 0 / 0.
  set(panel, "counter", `${at + 1} / ${record.collection.length} · ${slotPhase ? "ARMA QUE PREPARAS" : "ELIGE UN ARMA"}`);
  const list = qovPanelPart(panel, "list");
  if (list) {
    // Stops focus and presses on the weapons while a slot is being chosen, so the weapon to be
    // placed cannot change from the list halfway through.
    list.inert = slotPhase;
    list.replaceChildren(...record.collection.map((w) => listEntry(w, slots, hand)));
  }
  qovPanelPart(panel, "bandage")?.setAttribute("hidden", "");

  const art = qovPanelPart(panel, "art");
  const toggle = qovPanelPart<HTMLButtonElement>(panel, "switch");
  const feedback = qovPanelPart(panel, "feedback");
  if (feedback) {
    feedback.hidden = false;
    feedback.textContent = ui.feedback;
    feedback.dataset.result = ui.result;
  }
  // Without a known weapon the inspector is emptied and the sheet ends here. Parts written
  // earlier, such as the location and the feedback, are overwritten, and focus is restored before
  // returning because the slots and the list have already been replaced.
  if (!entry) {
    if (art) {
      art.hidden = true;
      art.replaceChildren();
    }
    set(panel, "gesture", "SIN ARMA");
    set(panel, "name", "Sólo queda la luz");
    set(panel, "detail", "Busca algo con lo que defenderte en el camino.");
    qovPanelPart(panel, "facts")?.replaceChildren();
    set(panel, "special", "");
    if (toggle) toggle.hidden = true;
    if (location) location.textContent = "Aún no tienes armas.";
    if (feedback) feedback.textContent = "";
    restoreFocus(panel, marks, identity);
    return;
  }
  if (art) {
    art.hidden = false;
    art.replaceChildren(qovEquipmentObjectNode(id, "equipment-illustration"));
    // The picture node is new on each render, so the comparison with the last shown id keeps the
    // settling effect for a change of weapon and does not repeat it on a plain refresh.
    if (ui.shownArt !== id) qovMenuSettle(art);
  }
  ui.shownArt = id;
  set(panel, "gesture", `${QOV_EQUIPMENT_GESTURES[id] ?? ""} · ${qovEquipmentOwnedStatus(id)}`);
  set(panel, "name", entry.name);
  set(panel, "detail", entry.detail);
  const def = qovWeaponDefinition(id);
  // A weapon without a combat definition gets an empty list, which also clears the facts of the
  // weapon shown before.
  qovPanelPart(panel, "facts")?.replaceChildren(
    ...(def
      ? [fact("Daño", qovEquipmentNumber(def.damage)), fact("Alcance", `${qovEquipmentNumber(def.range)} m`), fact("Entre ataques", `${qovEquipmentNumber(def.cycle)} s`)]
      : []),
  );
  // Compared strictly with true, so a weapon that has no entry in the record counts as not bought,
  // and likewise as switched off below.
  const bought = record.specializations[id] === true;
  const on = record.configuration[id] === true;
  set(
    panel,
    "special",
    qovEquipmentSpecialText({
      specializable: entry.milestone !== undefined,
      bought,
      on,
      examined: entry.milestone !== undefined && record.milestones.includes(entry.milestone),
      site: entry.site ?? "",
    }),
  );
  if (toggle) {
    // Offered once the specialisation is bought, and not while a slot is being chosen. Unlike the
    // primary command it is really disabled when arranging is not allowed, so a press gives no
    // explanation.
    toggle.hidden = !bought || slotPhase;
    toggle.disabled = !safe;
    toggle.textContent = on ? "DESACTIVAR MEJORA · GRATIS" : "ACTIVAR MEJORA · GRATIS";
  }
  // Comes before the destination is marked: focusing a slot button reaches qovEquipmentDestination
  // through the focusin listener and can change ui.destination, which the next line then reads.
  restoreFocus(panel, marks, identity);
  if (slotPhase) qovEquipmentDestination(ui.destination);
  // Put off to the next frame because opening the panel unhides it after this render; called
  // directly, the reveal would find it hidden and do nothing.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => qovEquipmentRevealSelected());
}

function restoreFocus(panel: HTMLElement, marks: ControlMarks | null, identity: string | null): void {
  const byMarks = findMarked(panel, marks);
  // Tries the marked control first, then the one with the same part name, such as a command that
  // had focus. If neither can take focus, it is left alone; the check below avoids focusing the
  // same element again.
  const target = usable(byMarks) ? byMarks : identity ? qovPanelPart(panel, identity) : null;
  if (usable(target) && document.activeElement !== target) target.focus({ preventScroll: true });
}

// Scrolls the owned list by the amount the selected entry sticks out.
export function qovEquipmentRevealSelected(): void {
  const ui = qovEquipmentUI;
  const panel = ui.element;
  if (!ui.open || !panel || panel.hidden || ui.section !== "weapons") return;
  const list = qovPanelPart(panel, "list");
  const entry = list?.querySelector<HTMLElement>(`[data-weapon="${CSS.escape(ui.selected)}"]`);
  if (!list || !entry) return;
  const box = list.getBoundingClientRect();
  const shown = entry.getBoundingClientRect();
  // With the list's box from 100 to 300, an entry from 80 to 130 scrolls it up by 20, and one from
  // 280 to 330 scrolls it down by 30. An entry fully inside moves nothing. The top is tested
  // first, so an entry taller than the list is aligned by its top when that sticks out.
  if (shown.top < box.top) list.scrollTop -= box.top - shown.top;
  else if (shown.bottom > box.bottom) list.scrollTop += shown.bottom - box.bottom;
}
