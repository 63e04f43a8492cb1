// The title screen: booting behind the loading instrument, asleep until the
// first key or button, then awake with the menu for the rest of the page.
import { spine } from "../core/ports.ts";
import { atlasCells, type CellRegion } from "../art/atlas.ts";
import { prepareQOVCinematicMenu, qovCinematicOpen, qovCinematicSeen } from "../audio/cinematic.ts";
import { qovIconFull } from "../core/icons.ts";
import { qovSheetEncodeBytes, qovSheetFullDraw } from "../art/sheet-decode.ts";
import { sound } from "../core/sound.ts";
import { core } from "../core/state.ts";
import { qovTutorialManual } from "./tutorial.ts";

export type TitleState = "booting" | "asleep" | "awake";

// The interface plates sheet: idle button, focused button, module panel,
// focused module, as fractions of the sheet.
export const MENU_PLATE_REGIONS: readonly CellRegion[] = Object.freeze([
  Object.freeze({ left: 0, top: 0, right: 0.5, bottom: 0.213 }),
  Object.freeze({ left: 0.5, top: 0, right: 1, bottom: 0.213 }),
  Object.freeze({ left: 0, top: 0.213, right: 0.5, bottom: 1 }),
  Object.freeze({ left: 0.5, top: 0.213, right: 1, bottom: 1 }),
]);

// Page-wide style variables the plates are bound to, in plate order.
export const PLATE_SKINS = Object.freeze(["--qov-plate", "--qov-plate-focus", "--qov-module", "--qov-module-focus"]);

// Keys that never wake the title: a player reaching for a shortcut, or
// moving focus, has not asked for the menu.
export const TITLE_QUIET_KEYS: ReadonlySet<string> = Object.freeze(new Set(["Shift", "Control", "Alt", "Meta", "Tab"]));

export const TITLE_CHOOSE_VOLUME = 0.3;

export const qovTitle = {
  qovMenuAwake: false,
  state: "booting" as TitleState,
  artReady: false,
  plates: [] as string[], // image addresses of the four plates
  plateBytes: null as Promise<Blob> | null, // the plates sheet's bytes, fetched beside its element by boot
  wakeCode: null as string | null, // the key that woke the title, until released
  keysInstalled: false,
  prepared: false,
};

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

// Every control of the title: the wake button and the action list, whoever
// appended them.
export function titleButtons(): HTMLButtonElement[] {
  const screen = el("title-screen");
  return screen ? Array.from(screen.querySelectorAll("button")) : [];
}

export function setTitleState(state: TitleState): void {
  qovTitle.state = state;
  const screen = el("title-screen");
  if (typeof document !== "undefined") document.documentElement.dataset.title = state;
  if (!screen) return;
  screen.dataset.titleState = state;
  const awake = state === "awake";
  const wake = el("title-wake");
  const menu = el("title-menu");
  const footer = el("title-footer");
  const start = el("title-start");
  if (wake) {
    wake.hidden = state !== "asleep";
    wake.toggleAttribute("data-autofocus", !awake);
  }
  if (menu) menu.hidden = !awake;
  if (footer) footer.hidden = !awake;
  start?.toggleAttribute("data-autofocus", awake);
}

export function wakesTitle(key: string): boolean {
  return !TITLE_QUIET_KEYS.has(key);
}

function titleAsleep(): boolean {
  return core.loaded && core.mode === "menu" && !qovTitle.qovMenuAwake;
}

export function qovRevealMenu(): boolean {
  qovTitle.qovMenuAwake = true;
  setTitleState("awake");
  el("title-start")?.focus({ preventScroll: true });
  sound("choose", TITLE_CHOOSE_VOLUME);
  return true;
}

export function awakeTitle(): boolean {
  if (!titleAsleep()) return false;
  // The first wake of a new player opens the intro; its end reveals the menu.
  if (!qovCinematicSeen()) return qovCinematicOpen();
  return qovRevealMenu();
}

// Runs before every other key handler: while the title sleeps, a key wakes it
// and does nothing else. Its auto-repeats are swallowed until it is released,
// so a held Enter cannot go on to press the start button.
function onTitleKeyDown(event: KeyboardEvent): void {
  if (qovTitle.wakeCode !== null && event.code === qovTitle.wakeCode && event.repeat) {
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  if (!titleAsleep() || !wakesTitle(event.key)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  qovTitle.wakeCode = event.code;
  awakeTitle();
}

function onTitleKeyUp(event: KeyboardEvent): void {
  if (event.code === qovTitle.wakeCode) qovTitle.wakeCode = null;
}

function displayed(node: HTMLElement): boolean {
  return node.getClientRects().length > 0;
}

// Arrow presses no screen has used move the focus through the buttons of the
// screen on show, wrapping at both ends.
function onArrowKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== "ArrowDown" && event.key !== "ArrowUp")) return;
  const screen = Array.from(document.querySelectorAll<HTMLElement>("[data-screen]")).find((s) => !s.hidden && displayed(s));
  if (!screen) return;
  const buttons = Array.from(screen.querySelectorAll<HTMLButtonElement>("button")).filter((b) => !b.disabled && displayed(b));
  if (buttons.length === 0) return;
  event.preventDefault();
  const at = Math.max(0, buttons.indexOf(document.activeElement as HTMLButtonElement));
  const next = buttons[(at + (event.key === "ArrowDown" ? 1 : -1) + buttons.length) % buttons.length];
  next?.focus();
}

export function installTitleKeys(): void {
  if (qovTitle.keysInstalled || typeof window === "undefined") return;
  qovTitle.keysInstalled = true;
  window.addEventListener("keydown", onTitleKeyDown, { capture: true });
  window.addEventListener("keyup", onTitleKeyUp, { capture: true });
  window.addEventListener("keydown", onArrowKey);
}

// Cuts the plates, binds the button skins to them and wires the title's
// controls. Runs with only the three title images loaded. The plates are
// encoded by a read-back helper when there is one, which keeps the main
// thread free while the other files travel; no plate shows before boot
// ends, and boot waits for them.
export function prepareQOVMenu(): void {
  const sheet = core.images.get("menuPlates");
  if (!sheet) throw new Error("No se pudo cargar menuPlates");
  const frames = atlasCells(sheet, 2, 2, MENU_PLATE_REGIONS);
  const own = (): string[] => frames.map((frame) => qovIconFull(frame));
  const bytes = qovTitle.plateBytes;
  const ahead = bytes !== null && qovSheetEncodeBytes(() => bytes, frames.map(qovSheetFullDraw), (addresses) => publishPlates(addresses ?? own()));
  if (!ahead) publishPlates(own());
  if (qovTitle.prepared) return;
  qovTitle.prepared = true;
  prepareQOVCinematicMenu();
  el("title-wake")?.addEventListener("click", () => void awakeTitle());
  el("title-start")?.addEventListener("click", () => spine.requestExpedition());
  el("title-manual")?.addEventListener("click", () => qovTutorialManual());
  installTitleKeys();
}

function publishPlates(addresses: string[]): void {
  qovTitle.plates = addresses;
  const root = document.documentElement.style;
  PLATE_SKINS.forEach((name, i) => root.setProperty(name, `url("${qovTitle.plates[i] ?? ""}")`));
  qovTitle.artReady = true;
  el("title-screen")?.setAttribute("data-art-ready", "");
}

export function prepareGameMenu(): void {
  prepareQOVMenu();
}
