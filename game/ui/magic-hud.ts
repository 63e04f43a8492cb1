// The magic strip "magic-status": two spell cells in the object HUD's attack
// row, each with its charm, its state and its charge, hidden while both slots
// are empty. Also the charm picture and charge bar the magic panel reuses.
import { qovMagic, qovMagicDefinition, qovMagicEnsure, qovMagicGauge } from "../combat/magic.ts";
import { core, inPlay } from "../core/state.ts";
import { qovSwapPrimer } from "../economy/swap.ts";
import { qovWorldHintDevice } from "./device.ts";

/**
 * Compared with run time, so the mark doesn't age while the run's clock stands still.
 */
const FIRED = 0.35; // s of simulation a cell keeps its cast mark

interface MagicCell {
  root: HTMLElement;
  picture: HTMLImageElement;
  label: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
}

/**
 * strip stays null until the first update mounts it. The index in cells is the slot number, which
 * the update relies on.
 */
export const qovMagicHUD = {
  strip: null as HTMLElement | null,
  cells: [] as MagicCell[],
};

/**
 * Null takes the attribute away. A value that is already there is not written again, so repeated
 * updates leave the DOM untouched.
 */
function set(node: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (node.hasAttribute(name)) node.removeAttribute(name);
  } else if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function text(node: HTMLElement, value: string): void {
  if (node.textContent !== value) node.textContent = value;
}

/**
 * Null when the key has no image or the stored object has no usable src; callers then leave src
 * alone.
 */
function imageSource(key: string): string | null {
  const img = core.images.get(key) as HTMLImageElement | undefined;
  return img && typeof img.src === "string" && img.src ? img.src : null;
}

/**
 * Any device answer other than "gamepad" gets the keyboard letter.
 */
export function qovMagicToggleKey(): string {
  return qovWorldHintDevice() === "gamepad" ? "Y" : "R";
}

// The spell's charm, decorative: its name is always written beside it.
export function qovMagicObjectNode(id: string, className: string): HTMLImageElement {
  const img = document.createElement("img");
  img.className = className;
  img.alt = "";
  img.draggable = false;
  const src = imageSource(qovMagicDefinition(id)?.art ?? "");
  // A spell without a findable picture still yields an img, only without src, so callers can
  // append the result unchecked.
  if (src) img.src = src;
  return img;
}

/**
 * Sets just the fixed range and role; the name, value and width are missing until fillBar runs on
 * the pair.
 */
function makeBar(className: string): { bar: HTMLElement; fill: HTMLElement } {
  const bar = document.createElement("div");
  bar.className = className;
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-valuemin", "0");
  bar.setAttribute("aria-valuemax", "100");
  const fill = document.createElement("span");
  fill.className = "magic-bar-fill";
  bar.append(fill);
  return { bar, fill };
}

/**
 * Writes the charge of one spell into a bar and returns whether it is ready, so the cell's label
 * and its bar come from the same reading.
 */
function fillBar(bar: HTMLElement, fill: HTMLElement, id: string, slot: number): boolean {
  const gauge = qovMagicGauge(id, slot);
  // Whole percent: progress 0.426 gives 43 and scaleX(0.43), so changes too small to move the
  // percentage cause no write. Readiness comes from gauge.ready, not from this rounded number,
  // since 0.996 already rounds to 100.
  const value = Math.round(gauge.progress * 100);
  set(bar, "aria-label", `Recarga de ${qovMagicDefinition(id)?.name ?? id}`);
  set(bar, "aria-valuenow", String(value));
  set(bar, "aria-valuetext", gauge.ready ? "Lista" : "Recargando");
  set(bar, "data-ready", String(gauge.ready));
  const transform = `scaleX(${value / 100})`;
  if (fill.style.transform !== transform) fill.style.transform = transform;
  return gauge.ready;
}

/**
 * A bar filled once and not kept up to date; the caller builds a new one on its next render. Slot
 * -1 stands for a spell that sits in no slot.
 */
export function qovMagicChargeBar(id: string, slot = -1): HTMLElement {
  const { bar, fill } = makeBar("magic-bar");
  fillBar(bar, fill, id, slot);
  return bar;
}

/**
 * Runs once, from the first update that finds no strip, and builds both cells whatever the slots
 * hold.
 */
function mount(): HTMLElement {
  const strip = document.createElement("div");
  strip.id = "magic-status";
  strip.className = "magic-status";
  strip.setAttribute("role", "group");
  strip.setAttribute("aria-label", "Magias equipadas");
  qovMagicHUD.cells = [0, 1].map((slot) => {
    const root = document.createElement("div");
    root.className = "magic-cell";
    root.dataset["slot"] = String(slot);
    const picture = document.createElement("img");
    picture.className = "magic-cell-picture";
    picture.alt = "";
    picture.draggable = false;
    const label = document.createElement("span");
    label.className = "magic-cell-label";
    const { bar, fill } = makeBar("magic-bar magic-cell-bar");
    root.append(picture, label, bar);
    strip.append(root);
    return { root, picture, label, bar, fill };
  });
  // A page without a "hud" element gets the strip directly in the body.
  (document.getElementById("hud") ?? document.body).append(strip);
  qovMagicHUD.strip = strip;
  return strip;
}

// The last cast of this spell from this slot, in this room, a moment ago.
function fired(id: string, slot: number): boolean {
  const run = core.game;
  if (!run) return false;
  // Walks from the newest event back, so the first match is the latest cast and decides alone.
  for (let i = qovMagic.events.length - 1; i >= 0; i -= 1) {
    const e = qovMagic.events[i]!;
    if (e.id !== id || e.slot !== slot || e.room !== run.room) continue;
    // A cast at 10.0 marks the cell at 10.2 but no longer at 10.4. The second test rejects an
    // event stamped later than the run's present time.
    return run.time - e.time < FIRED && run.time >= e.time;
  }
  return false;
}

/**
 * Brings the strip in line with the spell record, the run and the attack switch. Without a
 * document it does nothing, so it can be called outside a browser.
 */
export function qovMagicHUDUpdate(): void {
  if (typeof document === "undefined") return;
  const strip = qovMagicHUD.strip ?? mount();
  const run = core.game;
  const record = qovMagicEnsure();
  const hidden = !run || !inPlay(core.mode) || record.slots.every((s) => s === null);
  if (strip.hidden !== hidden) strip.hidden = hidden;
  // While hidden, the cells keep their last content; the call that shows the strip again also
  // refreshes them. The test of run only narrows its type here, as hidden already covers null.
  if (hidden || !run) return;
  // Anything but true counts as silenced, an unset switch included.
  const silenced = run.fireEnabled !== true;
  set(strip, "data-silenced", String(silenced));
  set(strip, "data-primer", String(qovSwapPrimer.visible));
  const key = qovMagicToggleKey();
  qovMagicHUD.cells.forEach((cell, slot) => {
    const id = record.slots[slot] ?? null;
    const def = qovMagicDefinition(id);
    set(cell.root, "data-empty", String(!def));
    // An empty slot must also reset the fired and ready marks, or the cell would keep those of the
    // spell that left it.
    if (!def) {
      cell.picture.hidden = true;
      cell.bar.hidden = true;
      text(cell.label, "VACÍO");
      const line = `Magia ${slot + 1}: hueco libre`;
      set(cell.root, "title", line);
      set(cell.root, "aria-label", line);
      set(cell.root, "data-fired", "false");
      set(cell.root, "data-ready", "false");
      return;
    }
    cell.picture.hidden = false;
    const src = imageSource(def.art);
    // Assigning src restarts the image's loading even when the string is the same, hence the
    // comparison.
    if (src && cell.picture.getAttribute("src") !== src) cell.picture.src = src;
    cell.bar.hidden = false;
    const ready = fillBar(cell.bar, cell.fill, def.id, slot);
    set(cell.root, "data-ready", String(ready));
    set(cell.root, "data-fired", String(fired(def.id, slot)));
    // Silence outranks the charge in the label: a full spell with attacks off reads "SILENCIADA"
    // while data-ready stays "true".
    const label = silenced ? "SILENCIADA" : ready ? "LISTA" : "RECARGA";
    text(cell.label, label);
    const line = `${def.name} · ${label} · ${key} activa o silencia`;
    set(cell.root, "title", line);
    set(cell.root, "aria-label", line);
  });
}
