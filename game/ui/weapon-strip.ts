// The weapon strip of the in-run HUD: the two carried slots with their state,
// a press swapping to a slot, and the swap lesson's cue above them. The
// buttons are made once and only rewritten where a value changed, so a
// recharge counting down never takes the keyboard or touch focus away.

import { qovWeaponReport, qovWeaponTrySwap } from "../combat/weapons.ts";
import { weaponStrip } from "../core/ports.ts";
import { core, inPlay } from "../core/state.ts";
import { QOV_EQUIPMENT, qovEquipmentImage } from "../economy/equipment.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { QOV_SWAP_HINT, qovSwapLessonControl, qovSwapLessonExcluded, qovSwapLessonState, qovSwapPrimer } from "../economy/swap.ts";
import { qovWorldHintDevice, qovWorldHints } from "./device.ts";
import { qovEquipmentHUDSource } from "./equipment-art.ts";

/**
 * The comparison is strict, so exactly 0.05 reads as ready. The status text and the
 * `data-recovering` mark share this limit and so agree.
 */
const RECHARGE_SHOWN = 0.05; // s: shorter recharges read as ready

interface SlotNodes {
  button: HTMLButtonElement;
  image: HTMLImageElement;
  name: HTMLElement;
  status: HTMLElement;
  shown: string | null | undefined; // the weapon id last drawn; undefined before the first
}

/**
 * Filled by `build` and shared by the refresh and the swap cue. Until the first build `primer` is
 * null, and the cue then stays hidden.
 */
export const qovWeaponStripUI = {
  slots: [] as SlotNodes[],
  primer: null as HTMLElement | null,
  primerTitle: null as HTMLElement | null,
  primerDetail: null as HTMLElement | null,
};

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  parent.append(node);
  return node;
}

function setText(node: HTMLElement | null, value: string): void {
  if (node && node.textContent !== value) node.textContent = value;
}

function setAttr(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/**
 * Touches the attribute only when its presence has to change.
 */
function mark(node: HTMLElement, name: string, on: boolean): void {
  if (node.hasAttribute(name) !== on) node.toggleAttribute(name, on);
}

/**
 * Refreshes straight away whatever the swap answered, so a started or queued swap shows without
 * waiting for the next regular refresh.
 */
function press(slot: number): void {
  qovWeaponTrySwap(slot);
  qovEquipmentUpdateUI();
}

/**
 * Clears the strip and makes everything anew, including the cue, so references to earlier nodes
 * become stale. The caller runs it only when the stored buttons are not in the strip.
 */
function build(strip: HTMLElement): void {
  strip.replaceChildren();
  strip.setAttribute("role", "group");
  strip.setAttribute("aria-label", "Armas que llevas");
  const ui = qovWeaponStripUI;
  ui.slots = [0, 1].map((slot) => {
    const button = make("button", "build-slot", strip);
    button.type = "button";
    button.id = `build-slot-${slot}`;
    button.dataset["slot"] = String(slot);
    const key = make("kbd", "build-key", button);
    // Slots count from 0 inside, but the key shown counts from 1.
    key.textContent = String(slot + 1);
    const image = make("img", "build-image", button);
    image.alt = "";
    image.hidden = true;
    const name = make("span", "build-name", button);
    const status = make("span", "build-status", button);
    button.addEventListener("click", () => press(slot));
    // `undefined` differs from both an id and null, so the first refresh draws the slot even when
    // it is empty.
    return { button, image, name, status, shown: undefined };
  });
  // A polite live region, so screen readers announce the lesson without cutting off other speech.
  const primer = make("div", "equipment-swap-primer", strip);
  primer.id = "equipment-swap-primer";
  primer.hidden = true;
  primer.setAttribute("role", "status");
  primer.setAttribute("aria-live", "polite");
  ui.primer = primer;
  ui.primerTitle = make("p", "primer-title", primer);
  ui.primerDetail = make("p", "primer-detail", primer);
}

function picture(node: SlotNodes, id: string | null): void {
  const entry = id ? QOV_EQUIPMENT[id] : undefined;
  setText(node.name, entry?.name ?? "Hueco vacío");
  // Prefers the HUD art at 128, then the general equipment image, and otherwise has no source, in
  // which case the image is hidden.
  const src = id ? (qovEquipmentHUDSource(id, 128) ?? qovEquipmentImage(id)?.src ?? null) : null;
  if (src) node.image.src = src;
  else node.image.removeAttribute("src");
  node.image.hidden = src === null;
  // Try again on a later refresh while the art is still loading.
  node.shown = id !== null && src === null ? undefined : id;
}

interface Report {
  activeSlot: number;
  cooldowns: Record<string, number>;
  action: { weapon: string } | null;
  swapping: { slot: number } | null;
  queuedSlot: number | null;
}

// The status line of a slot, first match wins.
export function qovWeaponSlotStatus(slot: number, id: string | null, report: Report, suggested: boolean, control: string): string {
  if (id === null) return "VACÍA";
  if (report.swapping?.slot === slot) return "CAMBIANDO";
  if (report.queuedSlot === slot) return "EN ESPERA";
  const recharge = report.cooldowns[id] ?? 0;
  if (recharge > RECHARGE_SHOWN) return `${recharge.toFixed(1)} s`;
  const inHand = report.activeSlot === slot;
  if (inHand && report.action?.weapon === id) return "ATACANDO";
  if (inHand) return "EN MANO";
  if (suggested) return `${control} · LISTA`;
  return "LISTA";
}

// With `objectOwned` the object HUD writes the slots' labels later in the
// same refresh, so they are left to it.
export function qovEquipmentUpdateUI(objectOwned = false): void {
  if (typeof document === "undefined") return;
  const strip = document.getElementById("build-strip");
  const run = core.game;
  if (!strip || !run) return;
  const ui = qovWeaponStripUI;
  // Checking that the strip still contains the first button also catches a strip element that was
  // replaced or emptied since the last build.
  if (ui.slots.length !== 2 || !strip.contains(ui.slots[0]!.button)) build(strip);
  const report = qovWeaponReport() as Report | null;
  if (!report) return;
  const loadout = run.qovLoadout ?? [];
  const control = qovSwapLessonControl();
  const gamepad = qovWorldHintDevice() === "gamepad";
  const lesson = qovSwapLessonState();
  // Slots cannot be pressed outside play, while `entry` is still above 0, or during a rest. An
  // empty slot is disabled in any case.
  const locked = !inPlay(core.mode) || run.entry > 0 || qovRestActive();
  ui.slots.forEach((node, slot) => {
    const id = loadout[slot] ?? null;
    if (node.shown !== id) picture(node, id);
    const inHand = report.activeSlot === slot;
    // `lesson.visible` is set by `qovSwapLessonPresent`, so the suggestion follows the cue as last
    // presented.
    const suggested = lesson.visible && lesson.opportunity?.slot === slot;
    const status = qovWeaponSlotStatus(slot, id, report, suggested, control);
    setText(node.status, status);
    mark(node.button, "data-in-hand", id !== null && inHand);
    mark(node.button, "data-recovering", id !== null && (report.cooldowns[id] ?? 0) > RECHARGE_SHOWN);
    const disabled = id === null || locked;
    if (node.button.disabled !== disabled) node.button.disabled = disabled;
    setAttr(node.button, "aria-pressed", String(id !== null && inHand));
    const name = id ? (QOV_EQUIPMENT[id]?.name ?? id) : "Hueco vacío";
    // The invitation to swap is added only for the slot not in hand. The status is part of the
    // label, so a recharge counting down changes it too.
    if (!objectOwned) setAttr(node.button, "aria-label", `${name} · ${status}${inHand ? "" : " · cambiar a esta arma"}`);
    const tip = id === null ? "Descubre un segundo objeto" : `${name} · ${gamepad ? `${control} cambia de arma` : `${slot + 1} para elegirla · Q alterna`}`;
    if (node.button.title !== tip) node.button.title = tip;
  });
}

function magicStatus(): HTMLElement | null {
  return document.getElementById("magic-hud");
}

function clearSuggestions(): void {
  for (const node of qovWeaponStripUI.slots) mark(node.button, "data-suggested", false);
}

/**
 * Undoes the marks `qovSwapLessonPresent` leaves on the slots and the magic status. It does not
 * touch the lesson's `visible` flag, which that function sets itself. Calling it again when all is
 * hidden changes nothing.
 */
export function qovSwapPrimerHideCue(): void {
  if (typeof document === "undefined") return;
  const primer = qovWeaponStripUI.primer;
  if (primer && !primer.hidden) primer.hidden = true;
  clearSuggestions();
  const magic = magicStatus();
  if (magic) mark(magic, "data-shares-primer", false);
}

/**
 * The cue's box in viewport pixels together with the words it shows.
 */
export interface SwapLayout {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  keyLabel: string;
  title: string[];
  detail: string[];
  device: string;
  complete: true;
}

/**
 * Compares the key and not the object, so a copy of the hint is accepted as well.
 */
const isSwapHint = (hint: unknown): hint is typeof QOV_SWAP_HINT =>
  typeof hint === "object" && hint !== null && (hint as { key?: unknown }).key === QOV_SWAP_HINT.key;

// Every drawn frame, with the hint layer's resolved hint: shows or hides the
// cue and answers its screen box while it lies wholly inside the window.
export function qovSwapLessonPresent(hint: unknown): SwapLayout | null {
  if (typeof document === "undefined") return null;
  const ui = qovWeaponStripUI;
  const primer = ui.primer;
  const st = qovSwapLessonState();
  const visible = primer !== null && isSwapHint(hint) && st.opportunity !== null && !qovSwapLessonExcluded() && qovWorldHints.opacity > 0;
  // Stored before the early return, so the next strip refresh also learns when the cue has gone.
  st.visible = visible;
  // `visible` already implies the other two tests; repeating them lets TypeScript narrow `primer`
  // and `hint` for the code below.
  if (!visible || !primer || !isSwapHint(hint)) {
    qovSwapPrimerHideCue();
    return null;
  }
  ui.slots.forEach((node, slot) => mark(node.button, "data-suggested", st.opportunity?.slot === slot));
  const control = qovSwapLessonControl();
  setText(ui.primerTitle, `${control} · ${hint.title}`);
  setText(ui.primerDetail, hint.detail);
  if (primer.hidden) primer.hidden = false;
  const opacity = String(qovWorldHints.opacity);
  if (primer.style.opacity !== opacity) primer.style.opacity = opacity;
  // Measured only after the text is set and the cue unhidden, because an element that is not
  // displayed measures zero and new text can change the height.
  const box = primer.getBoundingClientRect();
  const magic = magicStatus();
  if (magic) {
    mark(magic, "data-shares-primer", true);
    // Rounded up to whole pixels, so a height of 40.2 is passed on as 41 and never falls short of
    // the cue.
    magic.style.setProperty("--swap-primer-height", `${Math.ceil(box.height)}px`);
  }
  // A cue partly outside the window stays on screen, but no box is reported for it.
  const inside = box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  if (!inside) return null;
  return {
    key: hint.key,
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
    keyLabel: control,
    title: [ui.primerTitle?.textContent ?? ""],
    detail: [hint.detail],
    device: qovWorldHintDevice(),
    complete: true,
  };
}

export function qovWeaponStripInit(): void {
  // The wrapper drops whatever arguments the port is called with, so none can be taken for
  // `objectOwned`; refreshes through the port therefore write the labels too.
  weaponStrip.refresh = () => qovEquipmentUpdateUI();
  weaponStrip.hideCue = qovSwapPrimerHideCue;
  qovSwapPrimer.visible = false;
}
