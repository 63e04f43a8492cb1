// The equipment panel: opening and closing over the run, the two-step
// choice of a weapon and its slot, the section switch between the weapons
// sheet, the journal and the magic bag, and the panel's keys and pad moves.
// Every change goes through the gear rules; the panel only explains.
import { gearScreens, spine } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { core, type GameMode } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { QOV_EQUIPMENT, qovEquipmentCapture, qovEquipmentOwnedStatus } from "../economy/equipment.ts";
import { qovEquipmentAssign, qovEquipmentConfigure } from "../economy/gear.ts";
import { qovEquipmentCanArrange, qovEquipmentDangerText, qovEquipmentSafe } from "../economy/gear-rules.ts";
import { qovMerchantSite } from "../economy/merchant.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovWorldHintDevice } from "./device.ts";
import { qovDiscoveryFocus, qovDiscoveryRender, qovDiscoveryTabs, qovPanelPart } from "./discoveries-panel.ts";
import { qovEquipmentSections, qovEquipmentUI, type EquipmentSection } from "./equipment-state.ts";
import { qovEquipmentBuild, qovEquipmentDestination, qovEquipmentRevealSelected, qovEquipmentSheetRender, qovEquipmentSlots } from "./equipment-sheet.ts";
import { qovEquipmentAlreadyText, qovEquipmentCommitText, qovEquipmentOutcomeText, qovEquipmentProposal } from "./equipment-texts.ts";
import { qovMenuPress, qovMenuReceipt, qovMenuRefuse, qovMenuTabNodes } from "./menu-feedback.ts";
import { qovMerchantRemember, qovMerchantRestore, qovShopFeedback, renderWorkshop } from "./shop.ts";

export { qovEquipmentUI, type MagicSectionHooks } from "./equipment-state.ts";
export { qovEquipmentDestination, qovEquipmentObjectNode, qovEquipmentRevealSelected, qovEquipmentUnsafeLabel } from "./equipment-sheet.ts";

/**
 * "equipment" is left out on purpose of the logic below: a second opening while the panel's mode
 * is set is refused, so returnMode cannot be overwritten with the panel's own mode.
 */
const OPEN_FROM: ReadonlySet<GameMode> = Object.freeze(new Set<GameMode>(["playing", "clearing", "pause", "workshop"]));
const CHOOSE_VOLUME = 0.5;
// Panels whose magic bag has been mounted; the bag mounts once per panel.
const magicMounted = new WeakSet<HTMLElement>();

/**
 * Written to data-result on the feedback line. "selected" marks a commit that changed nothing,
 * "unavailable" a refusal.
 */
type Result = "success" | "selected" | "unavailable";

/**
 * Builds the page on first use and again if its element has left the document. Listeners are
 * attached right after each build, so one element gets them once, however often this is called.
 */
function panel(): HTMLElement {
  const ui = qovEquipmentUI;
  if (!ui.element || !ui.element.isConnected) {
    ui.element = qovEquipmentBuild();
    bind(ui.element);
    qovDiscoveryTabs(ui.element);
  }
  // Checked on each call, not just at building, because a bag may be installed after the page
  // exists. The element is noted before mount runs, so a call back into panel() from the bag would
  // not mount it twice.
  if (ui.magicSection && !magicMounted.has(ui.element)) {
    magicMounted.add(ui.element);
    ui.magicSection.mount(ui.element);
  }
  return ui.element;
}

export function qovEquipmentIsOpen(): boolean {
  return qovEquipmentUI.open;
}

/**
 * Keeps the sentence in the state as well as on the page. The weapons render copies it back from
 * the state, so text written to the node alone would be lost at the next render.
 */
export function qovEquipmentFeedback(text: string, result: Result = "success"): void {
  const ui = qovEquipmentUI;
  ui.feedback = text;
  ui.result = result;
  const line = qovPanelPart(ui.element, "feedback");
  if (!line) return;
  line.textContent = text;
  line.dataset.result = result;
}

export function qovEquipmentRender(): void {
  const el = panel();
  qovDiscoveryTabs(el);
  const ui = qovEquipmentUI;
  // A magic section without an installed bag falls through to the weapons sheet. The bag and the
  // journal return early, so one render fills one section.
  if (ui.section === "magic" && ui.magicSection) {
    ui.magicSection.render(el);
    return;
  }
  if (ui.section === "discoveries") {
    qovDiscoveryRender(el);
    return;
  }
  qovEquipmentSheetRender(el);
}

function focusPart(name: string): boolean {
  const target = qovPanelPart(qovEquipmentUI.element, name);
  if (!target || target.hidden || (target as HTMLButtonElement).disabled) return false;
  target.focus({ preventScroll: true });
  return true;
}

/**
 * The id goes into a selector, hence CSS.escape. When no entry matches, as with an empty
 * collection, focus goes to the back button so that it stays inside the dialog. Scrolling is
 * suppressed because qovEquipmentRevealSelected moves the list itself.
 */
export function qovEquipmentFocusSelected(): void {
  const ui = qovEquipmentUI;
  const entry = ui.element?.querySelector<HTMLElement>(`[data-part="list"] [data-weapon="${CSS.escape(ui.selected)}"]`);
  if (entry) entry.focus({ preventScroll: true });
  else focusPart("back");
}

export function qovEquipmentFocusDestination(): void {
  const ui = qovEquipmentUI;
  const slot = ui.element?.querySelector<HTMLElement>(`[data-part="slots"] [data-slot="${ui.destination}"]`);
  slot?.focus({ preventScroll: true });
  // Focusing the slot already reaches this through the focusin listener, but no event fires when
  // the button had focus before; the direct call marks the destination in that case too.
  qovEquipmentDestination(ui.destination);
}

export function qovEquipmentOpen(): boolean {
  const run = core.game;
  const mode = core.mode;
  // Written as a negated comparison so that a health value that is not a number is refused along
  // with zero and below.
  if (!run || !OPEN_FROM.has(mode) || !(run.player.hp > 0) || isTraining()) return false;
  const ui = qovEquipmentUI;
  ui.section = "weapons";
  ui.phase = "browse";
  ui.returnMode = mode;
  // Taken before the panel moves focus, so that closing can hand it back. The merchant's position
  // is likewise remembered while the shop is still the current screen.
  ui.focus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  ui.merchantOrigin = mode === "workshop" ? qovMerchantRemember() : null;
  ui.feedback = "";
  ui.result = "success";
  ui.selectionFocus = null;
  ui.magicSection?.reset?.();
  qovEconomySave();
  ui.open = true;
  const record = qovEquipmentCapture();
  // The selection from an earlier opening is kept while that weapon is still owned. Otherwise the
  // weapon in hand is chosen, then the first owned one: with slots [null, "asta"] and active slot
  // 0, the hand is empty and collection[0] is taken.
  if (!record.collection.includes(ui.selected)) {
    const { slots, active } = qovEquipmentSlots(record);
    ui.selected = slots[active] ?? record.collection[0] ?? "";
  }
  const el = panel();
  spine.setMode("equipment");
  qovEquipmentRender();
  // Has to come before the focus call, since a hidden element cannot receive focus.
  el.hidden = false;
  qovEquipmentFocusSelected();
  return true;
}

function magicSummary(): string {
  const slots = (economy.qovEconomy.magic as { slots?: unknown } | undefined)?.slots;
  // The slots have no checked type here, so anything but an array counts as 0. Within the first
  // two places, strings are counted: ["a", null, "b"] gives 1.
  const filled = Array.isArray(slots) ? slots.slice(0, 2).filter((s) => typeof s === "string").length : 0;
  const on = core.game?.fireEnabled === true;
  const key = qovWorldHintDevice() === "gamepad" ? "Y" : "R";
  return `Alforja: ${filled} / 2 magias equipadas. ${on ? "Ataques ON." : `Ataques OFF; activa con ${key}.`}`;
}

export function qovEquipmentClose(): boolean {
  const ui = qovEquipmentUI;
  if (!ui.open) return false;
  // Cleared before setMode, so that a qovEquipmentOnMode call made during the change finds the
  // panel closed and returns at once. It also makes a second close answer false.
  ui.open = false;
  if (ui.element) ui.element.hidden = true;
  qovEconomySave();
  const back = ui.returnMode;
  // Held in a local because the shared field is emptied now; the sheet reads that field to choose
  // between the two labels of the back button.
  const origin = ui.merchantOrigin;
  ui.merchantOrigin = null;
  spine.setMode(back);
  // Returning to the merchant redraws the shop first, then writes the sentence and restores the
  // position, so both land on the redrawn page. A site whose catalogue lists magic gets the bag
  // summary; otherwise the line names the selected weapon and its status.
  if (back === "workshop") {
    renderWorkshop();
    const site = qovMerchantSite();
    const sellsMagic = (site?.catalog as { magic?: readonly string[] } | undefined)?.magic?.length ?? 0;
    qovShopFeedback(sellsMagic > 0 ? magicSummary() : `${QOV_EQUIPMENT[ui.selected]?.name ?? ""} · ${qovEquipmentOwnedStatus(ui.selected)}`);
    qovMerchantRestore(origin);
    // A footer control (MI EQUIPO) lies outside the rows the shop restores.
    const control = origin?.focus?.id ? document.getElementById(origin.focus.id) : null;
    if (control && !control.closest(".shop-row") && !control.hidden) control.focus({ preventScroll: true });
    return true;
  }
  // The element that had focus may have been removed while the panel was open; then focus is left
  // where it is.
  if (ui.focus?.isConnected) ui.focus.focus({ preventScroll: true });
  return true;
}

// Another screen took over: the panel ends without a second save.
export function qovEquipmentOnMode(next: GameMode): void {
  const ui = qovEquipmentUI;
  // The panel's own change to "equipment" must not close it. For other modes it ends without
  // setMode or a focus move, as both now belong to the next screen.
  if (next === "equipment" || !ui.open) return;
  ui.open = false;
  if (ui.element) ui.element.hidden = true;
}

/**
 * Leaves one layer per press: a step inside the bag, then magic or journal to weapons, then slot
 * choice to browsing, then the panel itself. In browsing it closes and returns to the earlier
 * mode.
 */
export function qovEquipmentBack(): boolean {
  const ui = qovEquipmentUI;
  if (!ui.open) return false;
  if (ui.section === "magic" && ui.magicSection) {
    if (!ui.magicSection.back()) qovEquipmentSection("weapons");
    return true;
  }
  if (ui.section === "discoveries") return qovEquipmentSection("weapons");
  if (ui.phase === "slot") {
    ui.phase = "browse";
    // Without this mark the render would put focus back on the slot button that has it now,
    // instead of on the weapon being prepared.
    ui.selectionFocus = { weapon: ui.selected };
    qovEquipmentRender();
    qovEquipmentFocusSelected();
    return true;
  }
  return qovEquipmentClose();
}

export function qovEquipmentSelect(id: string, source?: HTMLElement | null): boolean {
  const ui = qovEquipmentUI;
  // Refusing the weapon already selected also ends a loop: a selection renders, the render focuses
  // the new button, and that focus calls this again through the focusin listener with the same id.
  if (!ui.open || id === ui.selected || !qovEquipmentCapture().collection.includes(id)) return false;
  ui.selected = id;
  ui.feedback = "";
  ui.phase = "browse";
  // Slot marks are strings, so slot "0" is truthy and passes the test below. The mark makes the
  // render return focus to the same kind of control, slot or list entry, that started the
  // selection.
  const d = source?.dataset;
  // Without a source the focus follows the weapon's own entry.
  ui.selectionFocus = d?.slot ? { slot: d.slot } : { weapon: d?.weapon ?? id };
  qovEquipmentRender();
  return true;
}

export function qovEquipmentPrimary(): boolean {
  const ui = qovEquipmentUI;
  const record = qovEquipmentCapture();
  if (!ui.open || !record.collection.includes(ui.selected)) return false;
  // Arranging can be refused for two reasons: if the place is safe, an action is still running and
  // the text asks to wait; if not, the danger rules supply the sentence.
  if (!qovEquipmentCanArrange()) {
    const text = qovEquipmentSafe() ? "Espera a que termine la acción para preparar el equipo." : qovEquipmentDangerText().line;
    qovEquipmentFeedback(text, "unavailable");
    qovMenuRefuse(qovPanelPart(ui.element, "primary"));
    return false;
  }
  const { slots, active } = qovEquipmentSlots(record);
  // Set before the render, because the slot buttons read the phase to add their outcome text and
  // to enable an empty slot. Focus moves after it, since the render replaces those buttons.
  ui.phase = "slot";
  ui.destination = qovEquipmentProposal(slots, active, ui.selected);
  qovEquipmentRender();
  qovEquipmentFocusDestination();
  return true;
}

export function qovEquipmentSlotOutcome(slot: number, id = qovEquipmentUI.selected): string {
  const { slots } = qovEquipmentSlots(qovEquipmentCapture());
  return qovEquipmentOutcomeText(slots, slot, id);
}

/**
 * Puts the selected weapon in a slot and explains the change by comparing the slots before and
 * after. Both lists are copied: without a run, qovEquipmentSlots returns the record's own array,
 * and an assignment written in place would make the two look equal.
 */
export function qovEquipmentCommit(slot: number): boolean {
  const ui = qovEquipmentUI;
  const id = ui.selected;
  const before = [...qovEquipmentSlots(qovEquipmentCapture()).slots];
  // The focus goes back to the weapon, not to the slot that was pressed.
  ui.selectionFocus = { weapon: id };
  if (before[slot] === id) {
    ui.phase = "browse";
    qovEquipmentRender();
    qovEquipmentFeedback(qovEquipmentAlreadyText(slot, id), "selected");
    qovEquipmentFocusSelected();
    return true;
  }
  // Nothing in this branch ends the slot phase, so the player can try again or cancel.
  if (!qovEquipmentAssign(slot, id)) {
    qovEquipmentFeedback("No puedes preparar el equipo aquí o mientras termina una acción.", "unavailable");
    return false;
  }
  const after = [...qovEquipmentSlots(qovEquipmentCapture()).slots];
  ui.phase = "browse";
  // Marked a second time because a render uses the mark up, and the gear rules can ask for one
  // through panelRender during the assignment.
  ui.selectionFocus = { weapon: id };
  ui.feedback = qovEquipmentCommitText(before, after, slot, id);
  ui.result = "success";
  qovEquipmentRender();
  const el = ui.element;
  qovMenuPress(qovPanelPart(el, "primary"));
  sound("choose", CHOOSE_VOLUME);
  qovEquipmentFocusSelected();
  // Runs after the render, which replaced the buttons, so the receipts land on the new ones.
  // Exchanging ["palo", "asta"] changes both slots and drops nothing. Putting "fuego" in slot 1
  // instead changes that slot alone, and the loop below then marks asta's list entry, since asta
  // is no longer carried.
  for (const s of [0, 1]) if (before[s] !== after[s]) qovMenuReceipt(el?.querySelector<HTMLElement>(`[data-part="slots"] [data-slot="${s}"]`) ?? null);
  for (const gone of before) {
    if (gone && !after.includes(gone)) qovMenuReceipt(el?.querySelector<HTMLElement>(`[data-part="list"] [data-weapon="${CSS.escape(gone)}"]`) ?? null);
  }
  return true;
}

function pressControl(target: HTMLElement | null): boolean {
  if (!target) return false;
  qovMenuPress(target);
  // The simulated click goes through the same listener as a real one, so a pad press and a pointer
  // press share one path.
  target.click();
  return true;
}

/**
 * Works from the focused control and ignores its argument. In the slot phase a slot commits; in
 * browsing a weapon or slot leads to the slot choice; anything else is clicked. The weapon and
 * slot branches answer true even when the action is refused, because the press has been used.
 */
export function qovEquipmentActivate(_target?: unknown): boolean {
  const ui = qovEquipmentUI;
  if (!ui.open) return false;
  const focused = document.activeElement instanceof HTMLElement && ui.element?.contains(document.activeElement) ? document.activeElement : null;
  if (ui.section !== "weapons") return pressControl(focused);
  const slot = focused?.dataset.slot;
  if (ui.phase === "slot" && slot !== undefined) {
    qovEquipmentCommit(Number(slot));
    return true;
  }
  if (focused?.dataset.weapon !== undefined || slot !== undefined) {
    qovEquipmentPrimary();
    return true;
  }
  return pressControl(focused);
}

export function qovEquipmentSection(section: string): boolean {
  const ui = qovEquipmentUI;
  // The check against the available sections comes before the cast on the next line, so a name
  // read from a tab's mark cannot put the state in an unknown section.
  if (!ui.open || !qovEquipmentSections().includes(section as EquipmentSection)) return false;
  ui.section = section as EquipmentSection;
  ui.phase = "browse";
  ui.magicSection?.reset?.();
  ui.selectionFocus = null;
  ui.feedback = "";
  qovEquipmentRender();
  if (ui.section === "discoveries") qovDiscoveryFocus();
  else if (ui.section === "magic") ui.magicSection?.focus();
  else qovEquipmentFocusSelected();
  return true;
}

export function qovEquipmentSectionStep(direction: number): boolean {
  const sections = qovEquipmentSections();
  const at = Math.max(0, sections.indexOf(qovEquipmentUI.section));
  // Adding the length keeps the index from going negative: with three sections, stepping back from
  // 0 gives (0 - 1 + 3) % 3 = 2. A current section that is not in the list counts as the first.
  const next = sections[(at + (direction > 0 ? 1 : -1) + sections.length) % sections.length]!;
  return qovEquipmentSection(next);
}

function focusedIn(): HTMLElement | null {
  const el = qovEquipmentUI.element;
  const active = document.activeElement;
  return el && active instanceof HTMLElement && el.contains(active) ? active : null;
}

function focusTab(section: EquipmentSection): true {
  qovEquipmentUI.element?.querySelector<HTMLElement>(`[data-part="tabs"] [data-section="${section}"]`)?.focus({ preventScroll: true });
  return true;
}

function focusSectionEntry(): void {
  const ui = qovEquipmentUI;
  if (ui.section === "discoveries") qovDiscoveryFocus();
  else if (ui.section === "magic") ui.magicSection?.focus();
  else qovEquipmentFocusSelected();
}

function entryButtons(): HTMLElement[] {
  return Array.from(qovEquipmentUI.element?.querySelectorAll<HTMLElement>('[data-part="list"] [data-entry]') ?? []);
}

// The journal's and the tabs' share of the panel's moves; true when it took the move.
export function qovDiscoveryNavigate(dx: number, dy: number): boolean {
  const ui = qovEquipmentUI;
  const focused = focusedIn();
  // On the tab row, sideways moves change section and down enters the current one. Up does nothing
  // but is still reported as taken, so it cannot move the weapon selection.
  if (focused?.closest('[data-part="tabs"]')) {
    if (dx !== 0) qovEquipmentSectionStep(dx);
    else if (dy > 0) focusSectionEntry();
    return true;
  }
  if (ui.section === "magic") return ui.magicSection?.navigate(dx, dy) ?? false;
  if (ui.section === "weapons") {
    if (ui.phase === "slot") return false;
    const first = ui.element?.querySelector<HTMLElement>('[data-part="list"] [data-weapon]');
    // Up from the first weapon climbs to the tabs. Other moves in the weapons section return false
    // and are left to qovEquipmentNavigate.
    if (dy < 0 && dx === 0 && focused && focused === first) return focusTab("weapons");
    return false;
  }
  const entries = entryButtons();
  const back = qovPanelPart(ui.element, "back");
  // void discards the result of the focus call and the comma supplies the answer true.
  if (dx > 0) return void back?.focus({ preventScroll: true }), true;
  if (dx < 0) return void qovDiscoveryFocus(), true;
  if (focused && focused === back) {
    if (dy < 0) qovDiscoveryFocus();
    return true;
  }
  const at = entries.findIndex((e) => e.dataset.entry === ui.discovery);
  if (dy < 0 && at <= 0) return focusTab("discoveries");
  // Clamps instead of wrapping: down from the last of five entries stays at index 4. If the
  // current entry is not found, at is -1 and down leads to the first; with no entries the lookup
  // is undefined and nothing moves.
  const next = entries[Math.max(0, Math.min(entries.length - 1, at + Math.sign(dy)))];
  next?.focus({ preventScroll: true });
  return true;
}

// Primary, specialisation switch and back: those shown and enabled.
function commands(): HTMLElement[] {
  const el = qovEquipmentUI.element;
  return ["primary", "switch", "back"]
    .map((name) => qovPanelPart<HTMLButtonElement>(el, name))
    .filter((b): b is HTMLButtonElement => b !== null && !b.hidden && !b.disabled);
}

export function qovEquipmentNavigate(dx: number, dy: number): boolean {
  const ui = qovEquipmentUI;
  if (!ui.open) return false;
  if (qovDiscoveryNavigate(dx, dy)) return true;
  if (ui.phase === "slot") {
    const step = Math.sign(dx || dy);
    // Stops at either end: right from slot 1 stays at 1. Either axis works, with the horizontal
    // one taking precedence.
    ui.destination = Math.max(0, Math.min(1, ui.destination + step)) as 0 | 1;
    qovEquipmentFocusDestination();
    return true;
  }
  if (dx < 0) {
    qovEquipmentFocusSelected();
    return true;
  }
  const list = commands();
  if (dx > 0) {
    list[0]?.focus({ preventScroll: true });
    return true;
  }
  if (dy === 0) return true;
  const focused = focusedIn();
  const at = focused ? list.indexOf(focused) : -1;
  // With focus on a command, up and down move among those currently shown and enabled, stopping at
  // the ends. From elsewhere they move through the owned weapons.
  if (at >= 0) {
    list[Math.max(0, Math.min(list.length - 1, at + Math.sign(dy)))]?.focus({ preventScroll: true });
    return true;
  }
  const owned = qovEquipmentCapture().collection;
  // At the end of the list the clamp yields the weapon already selected, so the selection is
  // skipped and just the focus is renewed.
  const next = owned[Math.max(0, Math.min(owned.length - 1, owned.indexOf(ui.selected) + Math.sign(dy)))];
  if (next && next !== ui.selected) qovEquipmentSelect(next);
  qovEquipmentFocusSelected();
  return true;
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
});

/**
 * Prevents the browser's default action and keeps listeners still waiting for this event from
 * acting on the same key, so one press is not answered twice.
 */
function consume(event: KeyboardEvent): true {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

// The panel's own keys; Escape and I stay with the game's key map. True when taken.
export function qovEquipmentKey(event: KeyboardEvent): boolean {
  const ui = qovEquipmentUI;
  // Combinations with Alt, Ctrl or Meta are left alone. Shift is not in the test because Shift+Tab
  // walks backwards below.
  if (!ui.open || core.mode !== "equipment" || event.altKey || event.ctrlKey || event.metaKey) return false;
  const code = event.code;
  const arrow = ARROWS[code];
  if (arrow) {
    qovEquipmentNavigate(arrow[0], arrow[1]);
    return consume(event);
  }
  // Keeps Tab inside the dialog. With four controls, forward from index 3 gives 0 and backward
  // from 0 gives 3; if focus is elsewhere it enters at the first or the last. The key is consumed
  // even when there are no controls.
  if (code === "Tab") {
    const nodes = qovMenuTabNodes(ui.element);
    if (nodes.length > 0) {
      const at = nodes.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = nodes[at < 0 ? (step > 0 ? 0 : nodes.length - 1) : (at + step + nodes.length) % nodes.length]!;
      next.focus({ preventScroll: true });
    }
    return consume(event);
  }
  if (code === "Enter" || code === "Space" || code === "NumpadEnter") {
    const focused = focusedIn();
    if (ui.section === "weapons" && (focused?.dataset.weapon !== undefined || focused?.dataset.slot !== undefined)) {
      // A held key is swallowed without acting. The first press on a weapon moves focus to a slot,
      // so a repeat would otherwise commit it at once. Other buttons are not taken here and keep
      // the browser's own Enter and Space.
      if (!event.repeat) qovEquipmentActivate();
      return consume(event);
    }
  }
  return false;
}

// Presses and focus inside the panel, answered through the controls' marks.
function bind(el: HTMLElement): void {
  // One listener on the root keeps working when renders replace the buttons. closest finds the
  // button when the press lands on a picture or text inside it.
  el.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("button") : null;
    if (!target || !el.contains(target) || !qovEquipmentUI.open) return;
    const ui = qovEquipmentUI;
    const part = target.dataset.part;
    if (target.dataset.section && target.closest('[data-part="tabs"]')) {
      qovEquipmentSection(target.dataset.section);
      return;
    }
    if (part === "back") qovEquipmentBack();
    else if (part === "primary") qovEquipmentPrimary();
    else if (part === "switch") {
      const record = qovEquipmentCapture();
      // A weapon with no configuration entry counts as switched off, so the first press turns it
      // on.
      qovEquipmentConfigure(ui.selected, record.configuration[ui.selected] !== true);
    } else if (ui.section === "weapons" && target.dataset.weapon) qovEquipmentSelect(target.dataset.weapon, target);
    else if (ui.section === "weapons" && target.dataset.slot !== undefined) {
      const slot = Number(target.dataset.slot);
      if (ui.phase === "slot") qovEquipmentCommit(slot);
      else selectSlot(target, slot);
    }
  });
  // focusin bubbles where focus does not, so the root can hear it. Moving focus is enough to
  // select a weapon; in the slot phase it just proposes a slot, and committing still takes a
  // press.
  el.addEventListener("focusin", (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    const ui = qovEquipmentUI;
    if (!target || !ui.open || ui.section !== "weapons") return;
    if (target.dataset.weapon) qovEquipmentSelect(target.dataset.weapon, target);
    else if (target.dataset.slot !== undefined) {
      const slot = Number(target.dataset.slot);
      if (ui.phase === "slot") qovEquipmentDestination(slot);
      else selectSlot(target, slot);
    }
  });
}

function selectSlot(target: HTMLElement, slot: number): void {
  const id = qovEquipmentSlots(qovEquipmentCapture()).slots[slot];
  // An empty slot holds nothing to examine, so the selection stays.
  if (id) qovEquipmentSelect(id, target);
}

// Answers the gear rules' re-render and sentences, and the per-step check
// that the panel is not left open under another screen.
export function qovEquipmentPanelInit(): void {
  gearScreens.panelBrowse = () => void (qovEquipmentUI.phase = "browse");
  gearScreens.panelRender = () => {
    // Rendering goes through panel(), which would build the page; the check keeps a gear change
    // from doing that while the panel is closed.
    if (qovEquipmentUI.open) qovEquipmentRender();
  };
  gearScreens.panelFeedback = (text) => qovEquipmentFeedback(text);
  gearScreens.panelIsOpen = qovEquipmentIsOpen;
  gearScreens.panelOnMode = qovEquipmentOnMode;
  if (typeof window === "undefined") return;
  window.addEventListener("resize", () => qovEquipmentRevealSelected());
  // The key names follow the control surface while the panel is open.
  new MutationObserver(() => {
    if (qovEquipmentUI.open && qovEquipmentUI.section !== "magic") qovEquipmentRender();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ["data-control-surface"] });
}
