// The equipment panel's section tabs and its journal section: what the
// traveller has found, read live from the records and never changed here.
// The journal reuses the weapons sheet's list and inspector.
import { itemIcons } from "../art/library.ts";
import { qovDiscoveryEntries, qovDiscoveryFacts, type DiscoveryEntry } from "../economy/discoveries.ts";
import { qovEquipmentHUDSource } from "./equipment-art.ts";
import { qovEquipmentSections, qovEquipmentUI, type EquipmentSection } from "./equipment-state.ts";
import { qovDiscoveryHintText } from "./equipment-texts.ts";
import { qovMenuKeys } from "./modal.ts";
import { qovRecoveryImage } from "./recovery.ts";

/**
 * The order here is the order of the buttons in the bar. Which of them show is decided on each tab
 * pass.
 */
export const QOV_EQUIPMENT_TABS: readonly { section: EquipmentSection; label: string }[] = Object.freeze([
  Object.freeze({ section: "weapons", label: "ARMAS" } as const),
  Object.freeze({ section: "discoveries", label: "HALLAZGOS" } as const),
  Object.freeze({ section: "magic", label: "ALFORJA" } as const),
]);

/**
 * Names the tab pass must not take for the bag's. A new part placed directly under the panel or
 * the sheet needs its name here, or it shows in the magic section alone.
 */
const OWN_PARTS: ReadonlySet<string> = Object.freeze(new Set(["sheet", "head", "tabs", "workspace", "footer"]));

/**
 * The name goes into the selector unescaped, so it must be a plain word. A missing panel and a
 * missing part both give null.
 */
export function qovPanelPart<T extends HTMLElement = HTMLElement>(panel: HTMLElement | null, name: string): T | null {
  return panel?.querySelector<T>(`[data-part="${name}"]`) ?? null;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

// The tabs, once, under the heading; a press is answered by the panel's own click handler.
export function qovDiscoveryMount(panel: HTMLElement): void {
  if (qovPanelPart(panel, "tabs")) return;
  const nav = node("nav", "equipment-tabs");
  nav.dataset.part = "tabs";
  nav.setAttribute("aria-label", "Secciones del equipo");
  for (const tab of QOV_EQUIPMENT_TABS) {
    const button = node("button", "equipment-tab", tab.label);
    button.type = "button";
    button.dataset.section = tab.section;
    nav.append(button);
  }
  qovPanelPart(panel, "head")?.after(nav);
}

export function qovDiscoveryTabs(panel: HTMLElement): void {
  qovDiscoveryMount(panel);
  const offered = qovEquipmentSections();
  // The stored section is corrected before anything is drawn from it, so a section no longer on
  // offer falls back to the weapons instead of leaving a hidden tab pressed.
  if (!offered.includes(qovEquipmentUI.section)) qovEquipmentUI.section = "weapons";
  const section = qovEquipmentUI.section;
  panel.dataset.section = section;
  for (const tab of qovPanelPart(panel, "tabs")?.querySelectorAll<HTMLButtonElement>("[data-section]") ?? []) {
    const own = tab.dataset.section as EquipmentSection;
    tab.hidden = !offered.includes(own);
    tab.setAttribute("aria-pressed", String(own === section));
  }
  const carried = qovPanelPart(panel, "carried");
  if (carried) carried.hidden = section !== "weapons";
  // Whatever the magic bag mounted beside the panel's own parts is the bag.
  const sheet = qovPanelPart(panel, "sheet");
  // The direct children of both the panel and the sheet are looked at. The sheet itself is skipped
  // because hiding it would hide its contents too, and a child without a part name counts as the
  // bag's.
  for (const child of [...panel.children, ...(sheet?.children ?? [])]) {
    if (child instanceof HTMLElement && child !== sheet && !OWN_PARTS.has(child.dataset.part ?? "")) child.hidden = section !== "magic";
  }
  // The weapons and the journal share these two parts, so they give way only to the bag.
  for (const name of ["workspace", "footer"]) {
    const part = qovPanelPart(panel, name);
    if (part) part.hidden = section === "magic";
  }
  const heading = qovPanelPart(panel, "heading");
  if (heading) {
    heading.hidden = section === "magic";
    // Only the journal's sentence is written here; in the weapons section the text is left as it
    // stands.
    if (section === "discoveries") heading.textContent = "Recursos y conocimientos. Todo hallazgo queda registrado.";
  }
}

/**
 * Gold and the healing entry have pictures of their own; any other id is looked up in the
 * equipment art. Null leaves the picture frame empty.
 */
function entryImage(entry: DiscoveryEntry): string | null {
  if (entry.id === "gold") return itemIcons.get("gold") ?? null;
  if (entry.id === "heal") return qovRecoveryImage();
  return qovEquipmentHUDSource(entry.id, 128);
}

function entryButton(entry: DiscoveryEntry, selected: boolean): HTMLButtonElement {
  const button = node("button", "equipment-entry");
  button.type = "button";
  button.dataset.entry = entry.id;
  button.setAttribute("aria-pressed", String(selected));
  const src = entryImage(entry);
  const picture = node("span", "equipment-entry-art");
  if (src) {
    const img = node("img", "");
    img.src = src;
    // The entry's name stands beside the picture, so an empty alt keeps screen readers from
    // announcing an image as well.
    img.alt = "";
    img.draggable = false;
    picture.append(img);
  }
  const words = node("span", "equipment-entry-words");
  words.append(node("span", "equipment-entry-name", entry.name), node("span", "equipment-entry-tag", entry.kind));
  button.append(picture, words);
  // Moving the focus onto an entry is enough to select it, without a press.
  button.addEventListener("focus", () => qovDiscoverySelect(entry.id));
  button.addEventListener("click", () => qovDiscoverySelect(entry.id));
  return button;
}

// The selected entry, falling back to the first examined place, else the gold.
export function qovDiscoveryCurrent(entries: readonly DiscoveryEntry[] = qovDiscoveryEntries()): string {
  const ui = qovEquipmentUI;
  // The fallback is stored, not just returned, so the later focus looks for the same entry. With
  // two entries or fewer, index 2 is undefined and the gold is chosen.
  if (!entries.some((e) => e.id === ui.discovery)) ui.discovery = entries[2]?.id ?? "gold";
  return ui.discovery;
}

/**
 * Each write also sets the part's visibility, and the default shows it, so a part hidden earlier
 * comes back unless the caller asks otherwise.
 */
function text(panel: HTMLElement, name: string, value: string, hidden = false): void {
  const part = qovPanelPart(panel, name);
  if (!part) return;
  part.textContent = value;
  part.hidden = hidden;
}

function bandagePicture(panel: HTMLElement, shown: boolean): void {
  let picture = qovPanelPart<HTMLImageElement>(panel, "bandage");
  // The picture is created the first time it is needed and reused afterwards. Other entries only
  // hide it, and it also stays hidden while there is no image source.
  if (!picture && shown) {
    picture = node("img", "equipment-bandage");
    picture.dataset.part = "bandage";
    picture.alt = "";
    picture.draggable = false;
    qovPanelPart(panel, "inspector")?.prepend(picture);
  }
  if (!picture) return;
  const src = shown ? qovRecoveryImage() : null;
  if (src) picture.src = src;
  picture.hidden = !shown || !src;
}

export function qovDiscoveryRender(panel: HTMLElement): void {
  // One reading of the entries serves the selection, the counter and the list, so the three agree
  // within a render.
  const entries = qovDiscoveryEntries();
  const current = qovDiscoveryCurrent(entries);
  const sheet = qovDiscoveryFacts(current);
  panel.dataset.phase = "browse";
  text(panel, "title", "Hallazgos");
  text(panel, "owned-title", "LO QUE HAS ENCONTRADO ");
  text(panel, "counter", String(entries.length));
  // The sheet is shared with the weapons section, so its controls that have no use in the journal
  // have to be hidden explicitly.
  for (const name of ["primary", "preview", "switch", "phase"]) {
    const part = qovPanelPart(panel, name);
    if (part) part.hidden = true;
  }
  text(panel, "location", "Puedes consultar tus hallazgos en cualquier lugar. Se conservan al morir.");
  qovPanelPart(panel, "location")?.removeAttribute("data-dim");
  text(panel, "feedback", "");
  text(panel, "back-label", "VOLVER AL EQUIPO");
  qovPanelPart(panel, "back")?.setAttribute("aria-label", "Volver al equipo");
  text(panel, "hints", qovDiscoveryHintText(qovMenuKeys()));
  const list = qovPanelPart(panel, "list");
  if (list) {
    list.inert = false;
    // The buttons are rebuilt on each render, so one that had the focus leaves the page with it. A
    // caller that wants the focus kept must set it again after rendering.
    list.replaceChildren(...entries.map((e) => entryButton(e, e.id === current)));
  }
  bandagePicture(panel, current === "heal");
  const art = qovPanelPart(panel, "art");
  if (art) art.hidden = true;
  text(panel, "gesture", sheet?.kind ?? "");
  text(panel, "name", sheet?.title ?? "");
  text(panel, "detail", sheet?.detail ?? "");
  const facts = qovPanelPart(panel, "facts");
  facts?.replaceChildren(...(sheet?.facts ?? []).map(([label, value]) => fact(label, value)));
  // The change follows the next step after a space when there is one; without a sheet the line is
  // emptied.
  text(panel, "special", sheet ? (sheet.change ? `${sheet.next} ${sheet.change}` : sheet.next) : "");
}

export function fact(label: string, value: string): HTMLElement {
  const row = node("div", "equipment-fact");
  row.append(node("dt", "", label), node("dd", "", value));
  return row;
}

export function qovDiscoveryFocus(): void {
  const panel = qovEquipmentUI.element;
  // The id sits inside a quoted attribute selector, and escaping keeps a quote or backslash in it
  // from breaking the query.
  const button = panel?.querySelector<HTMLElement>(`[data-part="list"] [data-entry="${CSS.escape(qovEquipmentUI.discovery)}"]`);
  button?.focus({ preventScroll: true });
}

// Nothing when already selected, so a focus that follows a render does not loop.
export function qovDiscoverySelect(id: string): void {
  const ui = qovEquipmentUI;
  const panel = ui.element;
  // A focus or click that arrives after the panel closed or moved to another section is ignored.
  if (!ui.open || !panel || ui.section !== "discoveries" || id === ui.discovery) return;
  if (!qovDiscoveryEntries().some((e) => e.id === id)) return;
  // Stored before the redraw and the focus, and that order ends the chain. Going from gold to
  // heal, heal is stored, the list is rebuilt and the new heal button is focused; its focus
  // handler calls back here with heal and returns at once.
  ui.discovery = id;
  qovDiscoveryTabs(panel);
  qovDiscoveryRender(panel);
  qovDiscoveryFocus();
}
