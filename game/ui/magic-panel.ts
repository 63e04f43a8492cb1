// The equipment panel's magic section, "Alforja": the two magic slots, the
// three spells with their card, and the two-step choice of a spell and the
// slot it goes to. Rebuilt from the spell record on every render; only the
// selection, the phase and the last sentence live here (in `qovMagic`).
import { QOV_MAGIC_LIST, qovMagic, qovMagicAssign, qovMagicDefinition, qovMagicEnsure, qovMagicGauge, type MagicId } from "../combat/magic.ts";
import { core } from "../core/state.ts";
import { qovEquipmentCanArrange, qovEquipmentDangerText, qovEquipmentSafe } from "../economy/gear-rules.ts";
import { qovMagicControlCopy, qovMagicStats } from "../economy/shop-rows.ts";
import { qovEquipmentSection, qovEquipmentUI, type MagicSectionHooks } from "./equipment-panel.ts";
import { qovMagicChargeBar, qovMagicObjectNode, qovMagicToggleKey } from "./magic-hud.ts";
import { qovMenuRefuse } from "./menu-feedback.ts";
import { qovMenuKeys } from "./modal.ts";

/**
 * consult, choose and pauses are resting lines, shown by a render when no message is stored.
 * removed, notOwned, busy and the two refusals are stored as messages.
 */
export const QOV_MAGIC_PANEL_TEXTS = Object.freeze({
  heading: "Dos objetos · Dos magias automáticas",
  remove: "RETIRAR DEL HUECO",
  removed: "Magia guardada. Sus tiempos pendientes se conservan.",
  removeRefused: "Prepara la alforja en un refugio o junto a un vendedor sin peligro.",
  notOwned: "Alcíbar vende esta magia en el circo hundido.",
  busy: "Espera a que termine la acción para preparar la alforja.",
  commitRefused: "Espera a que termine la acción en un lugar seguro.",
  consult: "Sólo consulta.",
  choose: "Elige el hueco. La magia sustituida permanece guardada.",
  pauses: "Se detienen durante salto, curación, descanso y menús.",
  notYet: "Aún no adquirida. Una vez comprada se conserva al morir.",
});

/**
 * Mounting creates these elements once. Renders update them in place; of the slots and the card
 * only the contents are replaced.
 */
interface MagicPanelParts {
  root: HTMLElement;
  copy: HTMLElement;
  slots: HTMLButtonElement[];
  list: HTMLElement;
  card: HTMLElement;
  feedback: HTMLElement;
  back: HTMLButtonElement;
  primary: HTMLButtonElement;
  remove: HTMLButtonElement;
  hints: HTMLElement;
}

/**
 * Mounting sets panel and parts together. Null parts mean nothing is mounted yet, and the
 * functions that may run before that check for it.
 */
export const qovMagicPanel = {
  panel: null as HTMLElement | null,
  parts: null as MagicPanelParts | null,
  // The panel's own way out of the section, installed where the panel is
  // wired; without a panel the section only steps back to browsing.
  leave: (): void => {},
};

/**
 * An unknown or missing id gives an empty name, so sentences can be put together without a null
 * check.
 */
const name = (id: string | null | undefined): string => qovMagicDefinition(id)?.name ?? "";

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function button(className: string, text?: string): HTMLButtonElement {
  const b = node("button", className, text);
  // A button defaults to submit, which would send a form if the panel stood inside one.
  b.type = "button";
  return b;
}

/**
 * Meant for when arranging is refused. If there is no danger, the cause is an action still
 * running; otherwise the danger text supplies the label.
 */
function unsafeLabel(): string {
  return qovEquipmentSafe() ? "ESPERA A QUE TERMINE LA ACCIÓN" : qovEquipmentDangerText().label;
}

/**
 * Falls back to one known spell, so callers always hold a valid id even if the stored selection is
 * not one.
 */
function selected(): MagicId {
  return qovMagicDefinition(qovMagic.selected)?.id ?? "frostThread";
}

// The sentence a slot proposes for the selected spell while choosing.
export function qovMagicSlotPreview(slot: 0 | 1, slots: readonly (string | null)[], id: string): string {
  const here = slots[slot] ?? null;
  const other = slots[1 - slot] ?? null;
  const n = slot + 1;
  if (here === id) return `Magia ${n}: ${name(id)} ya está aquí.`;
  // With slots [C, null] and F chosen for slot 0, C leaves for the bag. With [C, F] the other slot
  // already holds F, so the next case reports a swap.
  if (here !== null && other !== id) return `Magia ${n}: ${name(id)}. ${name(here)} vuelve a la alforja.`;
  if (here !== null) return `Magia ${n}: ${name(id)}. ${name(here)} pasa al otro hueco.`;
  // Also reached when the spell comes from the other slot into an empty one: nothing is displaced,
  // so the sentence is the same.
  return `Magia ${n}: ${name(id)} en el hueco libre.`;
}

// The caption's outcome under a slot while choosing.
export function qovMagicSlotOutcome(slot: 0 | 1, slots: readonly (string | null)[], id: string): string {
  const here = slots[slot] ?? null;
  if (here === id) return "Ya está aquí";
  // The other slot is tested before the plain replacement, because a spell moved from there trades
  // places instead of sending the held one to the bag. [C, F] gives a swap for F in slot 0, and
  // [null, F] a simple move.
  if (slots[1 - slot] === id) return here !== null ? "Intercambia los dos huecos" : "Pasa a este hueco";
  return here !== null ? `Sustituye a ${name(here)}` : "Hueco libre";
}

// What a committed change did, from the slots before it.
export function qovMagicCommitText(slot: 0 | 1, before: readonly (string | null)[], id: string): string {
  const n = slot + 1;
  const previous = before[slot] ?? null;
  if (previous === id) return `${name(id)} ya está en la magia ${n}.`;
  let text = `${name(id)} en la magia ${n}.`;
  // 2 - slot is the shown number of the other slot: slot 0 gives 2 and slot 1 gives 1. The
  // displaced spell goes there only if the chosen one came from it.
  if (previous !== null) text += before[1 - slot] === id ? ` ${name(previous)} pasa a la magia ${2 - slot}.` : ` ${name(previous)} vuelve a la alforja.`;
  else text += " Atacará sola.";
  return text;
}

/**
 * Builds the section and wires its buttons. It stays hidden until the first render fills it.
 */
export function qovMagicMount(panel: HTMLElement): void {
  // Repeated calls keep the existing elements, and with them focus and listeners. A different
  // panel, or one whose content no longer includes the section, gets a new one.
  if (qovMagicPanel.parts && qovMagicPanel.panel === panel && panel.contains(qovMagicPanel.parts.root)) return;
  const root = node("section", "magic-section");
  root.dataset.magicSection = "";
  root.hidden = true;
  root.append(node("h3", "magic-heading", QOV_MAGIC_PANEL_TEXTS.heading));
  const copy = node("p", "magic-copy");
  const slotGroup = node("div", "magic-slots");
  slotGroup.setAttribute("role", "group");
  slotGroup.setAttribute("aria-label", "Huecos de magia");
  const slots = [0, 1].map((i) => {
    const b = button("magic-slot");
    b.dataset.magicSlot = String(i);
    b.addEventListener("click", () => void qovMagicCommit(i));
    // Keyboard steps and pointer presses that focus a slot both pass here, which keeps the
    // destination equal to the focused slot.
    b.addEventListener("focus", () => slotFocused(i as 0 | 1));
    slotGroup.append(b);
    return b;
  });
  const body = node("div", "magic-body");
  const list = node("div", "magic-list");
  list.setAttribute("role", "group");
  list.setAttribute("aria-label", "Magias");
  const card = node("article", "magic-card");
  body.append(list, card);
  const feedback = node("p", "magic-feedback");
  feedback.setAttribute("aria-live", "polite");
  const commands = node("div", "magic-commands");
  const back = button("magic-command");
  back.dataset.magicCommand = "back";
  back.addEventListener("click", () => {
    // Back first cancels a slot choice; only when there is none to cancel does it leave the
    // section.
    if (!qovMagicBack()) qovMagicPanel.leave();
  });
  const primary = button("magic-command magic-primary");
  primary.dataset.magicCommand = "primary";
  primary.addEventListener("click", () => void qovMagicPrimary());
  const remove = button("magic-command", QOV_MAGIC_PANEL_TEXTS.remove);
  remove.dataset.magicCommand = "remove";
  remove.addEventListener("click", removeSelected);
  commands.append(back, primary, remove);
  const hints = node("p", "magic-hints");
  root.append(copy, slotGroup, body, feedback, commands, hints);
  const workspace = panel.querySelector('[data-part="workspace"]');
  // Placed ahead of the panel's workspace when there is one, otherwise at the panel's end.
  if (workspace?.parentElement) workspace.before(root);
  else panel.append(root);
  qovMagicPanel.panel = panel;
  qovMagicPanel.parts = { root, copy, slots, list, card, feedback, back, primary, remove, hints };
}

/**
 * The preview goes straight into the element and not into qovMagic.feedback, so it vanishes with
 * the next render instead of staying on as a message.
 */
function slotFocused(slot: 0 | 1): void {
  qovMagic.destination = slot;
  const parts = qovMagicPanel.parts;
  if (!parts || qovMagic.phase !== "slot") return;
  parts.feedback.textContent = qovMagicSlotPreview(slot, qovMagicEnsure().slots, selected());
}

/**
 * Empties the slot holding the selected spell. A spell in no slot has nothing to remove, and a
 * refused assignment only leaves a message.
 */
function removeSelected(): void {
  const id = selected();
  const at = qovMagicEnsure().slots.indexOf(id);
  if (at < 0) return;
  if (!qovMagicAssign(at, null)) {
    qovMagicMessage(QOV_MAGIC_PANEL_TEXTS.removeRefused);
    return;
  }
  qovMagic.feedback = QOV_MAGIC_PANEL_TEXTS.removed;
  rerender();
  // The remove button is hidden once the spell has left its slot, so focus moves to the spell in
  // the list.
  qovMagicFocus();
}

/**
 * Renders the panel last mounted; before any mount it does nothing.
 */
function rerender(): void {
  if (qovMagicPanel.panel) qovMagicRender(qovMagicPanel.panel);
}

/**
 * Shows one slot: what it holds and, during the choice, what the selected spell would do to it.
 */
function renderSlot(b: HTMLButtonElement, slot: 0 | 1, slots: readonly (MagicId | null)[], chosen: MagicId): void {
  const n = slot + 1;
  const held = slots[slot] ?? null;
  const choosing = qovMagic.phase === "slot";
  b.disabled = !choosing;
  b.toggleAttribute("data-destination", choosing && qovMagic.destination === slot);
  // No arrow for a slot that already holds the chosen spell, since committing there changes
  // nothing.
  const arrow = choosing && held !== chosen;
  b.setAttribute("aria-label", `Hueco ${n}: ${held ? name(held) : "libre"}${arrow ? ` → ${name(chosen)}. La anterior sigue guardada.` : ""}`);
  const content: Node[] = [held ? qovMagicObjectNode(held, "magic-slot-picture") : node("span", "magic-slot-empty", "LIBRE")];
  const caption = node("span", "magic-slot-caption");
  caption.append(node("span", "magic-slot-number", `MAGIA ${n}`), node("span", "magic-slot-name", held ? name(held) : "Hueco libre"));
  if (choosing) caption.append(node("span", "magic-slot-outcome", qovMagicSlotOutcome(slot, slots, chosen)));
  content.push(caption);
  if (arrow) {
    const to = node("span", "magic-slot-arrow", "→");
    to.append(qovMagicObjectNode(chosen, "magic-slot-picture"));
    content.push(to);
  }
  // The slot is passed along so the charge is read for the spell in this slot; the spell proposed
  // after the arrow gets no bar.
  if (held) content.push(qovMagicChargeBar(held, slot));
  // Only the contents are exchanged. The button itself stays, so it keeps focus and its listeners.
  b.replaceChildren(...content);
}

// The spell buttons are made once and only updated, so a press that began on
// one (its focus re-renders the section) still ends on the same element.
function spellButton(id: MagicId): HTMLButtonElement {
  const b = button("magic-spell");
  b.dataset.magicSpell = id;
  const text = node("span", "magic-spell-text");
  text.append(node("span", "magic-spell-name", name(id)), node("span", "magic-spell-status"));
  b.append(qovMagicObjectNode(id, "magic-spell-picture"), text);
  b.addEventListener("focus", () => qovMagicSelect(id));
  b.addEventListener("click", () => {
    // A click doesn't rely on focus having selected the spell first. If it has, this call returns
    // at once and the primary action follows.
    qovMagicSelect(id);
    qovMagicPrimary();
  });
  return b;
}

/**
 * Creates the buttons when their number doesn't match the spell list, then updates state and
 * status on the existing ones.
 */
function renderList(list: HTMLElement, chosen: MagicId): void {
  const record = qovMagicEnsure();
  const choosing = qovMagic.phase === "slot";
  if (list.children.length !== QOV_MAGIC_LIST.length) list.replaceChildren(...QOV_MAGIC_LIST.map((d) => spellButton(d.id)));
  for (const b of list.querySelectorAll<HTMLButtonElement>("[data-magic-spell]")) {
    const d = qovMagicDefinition(b.dataset.magicSpell)!;
    const on = d.id === chosen;
    b.toggleAttribute("data-selected", on);
    b.setAttribute("aria-pressed", String(on));
    // Locked during the slot choice, so the spell can't change halfway. Focus can return here only
    // after a render in the browse phase.
    b.disabled = choosing;
    const at = record.slots.indexOf(d.id);
    const status = b.querySelector(".magic-spell-status");
    // A slot outranks ownership and ownership outranks the price: an equipped spell reads "En
    // magia 1", a stored one "Guardada", and one not owned shows what it costs.
    if (status) status.textContent = at >= 0 ? `En magia ${at + 1}` : record.owned.includes(d.id) ? "Guardada" : `${d.price} oro · Alcíbar`;
  }
}

/**
 * For an owned spell, joins the attack switch and the charge. In no slot, indexOf gives -1, which
 * the gauge receives as the slot.
 */
function readyLine(id: MagicId): string {
  if (!qovMagicEnsure().owned.includes(id)) return QOV_MAGIC_PANEL_TEXTS.notYet;
  const slot = qovMagicEnsure().slots.indexOf(id);
  const switchText = core.game?.fireEnabled === true ? "Ataques ON" : `Silenciada · activa con ${qovMagicToggleKey()}`;
  return `${switchText} · ${qovMagicGauge(id, slot).ready ? "Lista" : "Recargando"}. Cambiar de hueco conserva la recarga.`;
}

function renderCard(card: HTMLElement, id: MagicId): void {
  const d = qovMagicDefinition(id)!;
  const record = qovMagicEnsure();
  const parts: Node[] = [
    qovMagicObjectNode(id, "magic-card-picture"),
    node("h4", "magic-card-name", d.name),
    node("p", "magic-card-detail", d.detail),
    node("p", "magic-card-stats", qovMagicStats(d)),
    node("p", "magic-card-extra", d.extra),
  ];
  // Only an owned spell has a charge to show; for the rest the card goes straight to the line
  // saying it is not acquired.
  if (record.owned.includes(id)) parts.push(qovMagicChargeBar(id, record.slots.indexOf(id)));
  parts.push(node("p", "magic-card-ready", readyLine(id)));
  card.replaceChildren(...parts);
}

/**
 * Draws the whole section from the spell record, the safety rules and the phase. Callers change
 * that state first and then render.
 */
export function qovMagicRender(panel: HTMLElement): void {
  qovMagicMount(panel);
  const parts = qovMagicPanel.parts!;
  // Written back, not just replaced for this render, because qovMagicSelect compares against the
  // stored value.
  if (!qovMagicDefinition(qovMagic.selected)) qovMagic.selected = "frostThread";
  const chosen = selected();
  const record = qovMagicEnsure();
  const safe = qovEquipmentCanArrange();
  const choosing = qovMagic.phase === "slot";
  const owned = record.owned.includes(chosen);
  parts.root.hidden = false;
  const title = panel.querySelector('[data-part="title"]');
  if (title) title.textContent = "Alforja";
  // The panel's own phase stays "browse" even while a slot is being chosen; that step is kept in
  // qovMagic.phase.
  panel.dataset.phase = "browse";
  parts.copy.textContent = qovMagicControlCopy();
  parts.slots.forEach((b, i) => renderSlot(b, i as 0 | 1, record.slots, chosen));
  renderList(parts.list, chosen);
  renderCard(parts.card, chosen);
  const primary = parts.primary;
  primary.hidden = choosing;
  primary.textContent = !owned ? "DÓNDE CONSEGUIRLA" : safe ? "ELEGIR HUECO" : unsafeLabel();
  // A spell not owned is never marked unavailable, as its press has an answer even in danger. The
  // mark is aria-disabled and not disabled, so that a refused press can still explain itself.
  const unavailable = owned && !safe;
  primary.toggleAttribute("data-unavailable", unavailable);
  if (unavailable) primary.setAttribute("aria-disabled", "true");
  else primary.removeAttribute("aria-disabled");
  // Offered only while browsing and only for a spell that sits in a slot.
  parts.remove.hidden = choosing || !record.slots.includes(chosen);
  parts.remove.disabled = !safe;
  const keys = qovMenuKeys();
  parts.back.textContent = `${choosing ? "CANCELAR · " : "VOLVER · "}${keys.back}`;
  // A stored message comes first. Without one, being unable to arrange outranks the hint for
  // choosing, which outranks the note on pauses.
  parts.feedback.textContent = qovMagic.feedback || (!safe ? QOV_MAGIC_PANEL_TEXTS.consult : choosing ? QOV_MAGIC_PANEL_TEXTS.choose : QOV_MAGIC_PANEL_TEXTS.pauses);
  parts.hints.textContent = choosing
    ? `← → Hueco · ${keys.confirm} Confirmar · ${keys.back} Cancelar`
    : `${keys.sections} · ↑ ↓ Magia · ${keys.confirm} Elegir · ${keys.back} Volver`;
}

/**
 * Answers a press on the selected spell: where to buy it, why arranging is refused, or the start
 * of the slot choice. Each of these counts as handled, so the result is true even for a refusal.
 */
export function qovMagicPrimary(): boolean {
  const id = selected();
  // Ownership is tested before safety, so a spell not owned names its seller even in a fight.
  if (!qovMagicEnsure().owned.includes(id)) {
    qovMagicMessage(QOV_MAGIC_PANEL_TEXTS.notOwned);
    return true;
  }
  if (!qovEquipmentCanArrange()) {
    qovMenuRefuse(qovMagicPanel.parts?.primary ?? null);
    qovMagicMessage(qovEquipmentSafe() ? QOV_MAGIC_PANEL_TEXTS.busy : qovEquipmentDangerText("preparar la alforja").line);
    return true;
  }
  qovMagic.phase = "slot";
  qovMagic.destination = 0;
  // The render must come before the focus call: slot buttons are disabled while browsing, and a
  // disabled button can't take focus. Focusing the first slot then shows its preview.
  rerender();
  qovMagicPanel.parts?.slots[0]?.focus({ preventScroll: true });
  return true;
}

/**
 * Puts the selected spell into the slot. An index other than 0 or 1 is refused silently; a refused
 * assignment leaves a message and keeps the phase, so the player can try again.
 */
export function qovMagicCommit(slot: number): boolean {
  if (slot !== 0 && slot !== 1) return false;
  const id = selected();
  // Copied before the assignment, because the sentence afterwards compares the new place with the
  // old slots.
  const before = [...qovMagicEnsure().slots];
  if (!qovMagicAssign(slot, id)) {
    qovMagicMessage(QOV_MAGIC_PANEL_TEXTS.commitRefused);
    return false;
  }
  // Phase and sentence are set before the render, which then shows the sentence and enables the
  // list's buttons, one of which takes the focus.
  qovMagic.phase = "browse";
  qovMagic.feedback = qovMagicCommitText(slot, before, id);
  rerender();
  qovMagicFocus();
  return true;
}

/**
 * The commands that can take focus, in the order the vertical keys walk them. Refused arranging
 * drops remove through its disabled state but keeps primary, which is only marked.
 */
function visibleCommands(): HTMLButtonElement[] {
  const p = qovMagicPanel.parts;
  return p ? [p.primary, p.remove, p.back].filter((b) => !b.hidden && !b.disabled) : [];
}

/**
 * Moves focus for one direction step. It returns true in every case, even when nothing is mounted
 * or focus stays put.
 */
export function qovMagicNavigate(dx: number, dy: number): boolean {
  const p = qovMagicPanel.parts;
  if (!p) return true;
  const focus = (el: HTMLElement | null | undefined): void => el?.focus({ preventScroll: true });
  if (qovMagic.phase === "slot") {
    const step = dx !== 0 ? dx : dy;
    // Either axis steps between the two slots, and the ends don't wrap: from slot 1 another step
    // right gives min(1, 2) = 1.
    qovMagic.destination = Math.max(0, Math.min(1, qovMagic.destination + Math.sign(step))) as 0 | 1;
    focus(p.slots[qovMagic.destination]);
    return true;
  }
  // Left returns to the selected spell and right goes to the first available command, wherever
  // focus was.
  if (dx < 0) return (qovMagicFocus(), true);
  if (dx > 0) return (focus(visibleCommands()[0]), true);
  if (dy === 0) return true;
  const active = document.activeElement;
  const commands = visibleCommands();
  const at = commands.indexOf(active as HTMLButtonElement);
  if (at >= 0) {
    // With three commands, a step down from the last, index 2, is clamped to 2 and stays there.
    focus(commands[Math.max(0, Math.min(commands.length - 1, at + Math.sign(dy)))]);
    return true;
  }
  const spells = Array.from(p.list.querySelectorAll<HTMLButtonElement>("[data-magic-spell]"));
  // When focus is on none of the spells, indexOf gives -1 and the first one counts as the start:
  // down goes to the second spell, up to the section's tab.
  const here = Math.max(0, spells.indexOf(active as HTMLButtonElement));
  if (dy < 0 && here === 0) {
    focus(qovMagicPanel.panel?.querySelector<HTMLElement>('[data-part="tabs"] [data-section="magic"]'));
    return true;
  }
  // Focusing a spell selects it through its own listener, so walking the list also changes the
  // card.
  focus(spells[Math.max(0, Math.min(spells.length - 1, here + Math.sign(dy)))]);
  return true;
}

export function qovMagicSelect(id: string): void {
  // This also ends the loop between focus and selection: selecting focuses the spell's button,
  // whose listener selects again, and that second call finds the same id and stops.
  if (id === qovMagic.selected || !qovMagicDefinition(id)) return;
  qovMagic.selected = id;
  // A new selection cancels a slot choice and drops the old sentence, which spoke of another
  // spell.
  qovMagic.phase = "browse";
  qovMagic.feedback = "";
  rerender();
  qovMagicFocus();
}

/**
 * Needs the list rendered in the browse phase, since its buttons are disabled during the slot
 * choice. preventScroll keeps the view from jumping.
 */
export function qovMagicFocus(): void {
  qovMagicPanel.parts?.list.querySelector<HTMLElement>(`[data-magic-spell="${selected()}"]`)?.focus({ preventScroll: true });
}

// True when it stepped back inside the section; false leaves it to the panel.
export function qovMagicBack(): boolean {
  if (qovMagic.phase !== "slot") return false;
  qovMagic.phase = "browse";
  // Rendering first enables the spell buttons again, so the focus call after it can succeed.
  rerender();
  qovMagicFocus();
  return true;
}

/**
 * Stored as well as shown, so later renders repeat the sentence until another replaces it or a new
 * selection or a reset clears it. Writing the line directly avoids a full render.
 */
export function qovMagicMessage(text: string): void {
  qovMagic.feedback = text;
  const line = qovMagicPanel.parts?.feedback;
  if (line) line.textContent = text;
}

// The equipment panel hands its "magic" section to these, and the section's
// back button leaves for the panel's weapons.
export function qovMagicPanelInit(): void {
  // The typed constant makes the compiler check the functions against what the equipment panel
  // expects.
  const hooks: MagicSectionHooks = qovMagicSectionHooks;
  qovEquipmentUI.magicSection = hooks;
  qovMagicPanel.leave = () => void qovEquipmentSection("weapons");
}

// Any change of the panel's section starts the bag again with no sentence.
export function qovMagicReset(): void {
  // Changes only the state, without a render. The selected spell is kept, so the bag opens on it
  // again.
  qovMagic.phase = "browse";
  qovMagic.feedback = "";
}

/**
 * Read by qovMagicPanelInit when that is called, so the call has to come after this module has
 * been evaluated.
 */
export const qovMagicSectionHooks = Object.freeze({
  mount: qovMagicMount,
  render: qovMagicRender,
  primary: qovMagicPrimary,
  commit: qovMagicCommit,
  navigate: qovMagicNavigate,
  select: qovMagicSelect,
  focus: qovMagicFocus,
  back: qovMagicBack,
  message: qovMagicMessage,
  reset: qovMagicReset,
});
