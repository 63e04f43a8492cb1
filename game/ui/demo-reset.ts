// The title's demo reset: after a confirmation every record the game stored
// is removed and the page reloads with a flag that replays the intro and then
// starts a new run. A removal that fails puts every record back.
import { qovCinematicOpen } from "../audio/cinematic.ts";
import { flags } from "../core/flags.ts";
import { spine } from "../core/ports.ts";
import { pageStore, storeGuard } from "../core/records.ts";
import { core } from "../core/state.ts";
import { qovTitle } from "./title.ts";

export const qovDemoResetState = {
  reloading: false, // a reset is under way; nothing may be written back
  replay: false, // this page was loaded by a reset
  mounted: false,
};

export const DEMO_RESET_PREFIX = "sorn-kevil-";
export const DEMO_RESET_PRACTICE_KEY = "qov-training-v1";
export const DEMO_RESET_TEXTS = Object.freeze({
  control: "REINICIAR DEMO",
  kicker: "SORN KEVIL",
  title: "¿Empezar desde el principio?",
  text: "Se borrarán tu partida, armas, oro y mejoras. Volverás a la introducción y al paseo por la oscuridad.",
  cancel: "CANCELAR",
  confirm: "BORRAR Y REINICIAR",
  hint: "A / Enter · Elegir \u00a0 B / Esc · Volver",
  leaving: "Volviendo al principio…",
  failed: "No se ha podido reiniciar la demo. Vuelve a intentarlo.",
});

// The part of the page's store a reset needs.
export interface ResetStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function demoResetKey(key: string): boolean {
  return key.startsWith(DEMO_RESET_PREFIX) || key === DEMO_RESET_PRACTICE_KEY;
}

// The fresh page's address: the review flags go, the replay flag comes.
export function demoResetAddress(href: string): string {
  const url = new URL(href);
  url.searchParams.delete("inicio");
  url.searchParams.delete("nuevo");
  url.searchParams.set("demoRestart", "1");
  return url.href;
}

// Reads everything first, then removes; any failure writes every remembered
// record back (each on its own, so one failed write does not stop the rest)
// and rethrows. The write guard is held from the first removal on.
export function clearDemoRecords(store: ResetStore, leave: () => void): void {
  const remembered: [string, string][] = [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && demoResetKey(key)) keys.push(key);
    }
    for (const key of keys) remembered.push([key, store.getItem(key) ?? ""]);
    qovDemoResetState.reloading = true;
    storeGuard.held = true;
    for (const [key] of remembered) store.removeItem(key);
    leave();
  } catch (error) {
    for (const [key, value] of remembered) {
      try {
        store.setItem(key, value);
      } catch {
        // the others still go back
      }
    }
    qovDemoResetState.reloading = false;
    storeGuard.held = false;
    throw error;
  }
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function dialogButtons(): HTMLButtonElement[] {
  return [el<HTMLButtonElement>("demo-reset-cancel"), el<HTMLButtonElement>("demo-reset-confirm")].filter((b): b is HTMLButtonElement => b !== null);
}

function status(text: string): void {
  const line = el("demo-reset-status");
  if (!line) return;
  line.textContent = text;
  line.hidden = text === "";
}

function setTitleInert(inert: boolean): void {
  const title = el("title-screen");
  if (title) title.inert = inert;
}

export function qovDemoResetOpen(): boolean {
  if (!core.loaded || core.mode !== "menu" || !qovTitle.qovMenuAwake) return false;
  const dialog = el("demo-reset");
  if (!dialog) return false;
  status("");
  dialog.hidden = false;
  setTitleInert(true);
  spine.setMode("demo-reset");
  el("demo-reset-cancel")?.focus({ preventScroll: true });
  return true;
}

export function qovDemoResetClose(): boolean {
  if (core.mode !== "demo-reset" || qovDemoResetState.reloading) return false;
  const dialog = el("demo-reset");
  if (dialog) dialog.hidden = true;
  setTitleInert(false);
  spine.setMode("menu");
  document.querySelector<HTMLButtonElement>("[data-demo-reset]")?.focus({ preventScroll: true });
  return true;
}

export function qovDemoResetConfirm(): boolean {
  if (core.mode !== "demo-reset" || qovDemoResetState.reloading) return false;
  const store = pageStore() as ResetStore | null;
  try {
    if (!store) throw new Error("sin almacén");
    clearDemoRecords(store, () => {
      const next = demoResetAddress(location.href);
      for (const button of dialogButtons()) button.disabled = true;
      status(DEMO_RESET_TEXTS.leaving);
      location.replace(next);
    });
    return true;
  } catch {
    for (const button of dialogButtons()) button.disabled = false;
    status(DEMO_RESET_TEXTS.failed);
    return false;
  }
}

// The dialog is modal: it takes every key while it is open. Escape closes,
// Tab and the arrows move between its two buttons, Enter and Space press.
export function qovDemoResetKey(event: KeyboardEvent): boolean {
  if (core.mode !== "demo-reset") return false;
  const buttons = dialogButtons();
  if (event.code === "Escape") {
    event.preventDefault();
    if (!event.repeat) qovDemoResetClose();
  } else if (event.code === "Tab" || event.code.startsWith("Arrow")) {
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    buttons[at === 0 ? 1 : 0]?.focus({ preventScroll: true });
  }
  return true;
}

function button(id: string, label: string, action: () => unknown): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = "qov-plate";
  b.textContent = label;
  b.addEventListener("click", () => void action());
  return b;
}

export function qovDemoResetMount(): void {
  if (qovDemoResetState.mounted || typeof document === "undefined") return;
  const list = el("title-actions");
  const layer = el("ui");
  if (!list || !layer) return;
  qovDemoResetState.mounted = true;
  const control = button("demo-reset-btn", DEMO_RESET_TEXTS.control, qovDemoResetOpen);
  control.dataset.demoReset = "";
  control.disabled = true;
  list.append(control);

  const dialog = document.createElement("section");
  dialog.id = "demo-reset";
  dialog.className = "run-dialog";
  dialog.hidden = true;
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", "demo-reset-title");
  dialog.setAttribute("aria-describedby", "demo-reset-text");
  const panel = document.createElement("div");
  panel.className = "run-dialog-panel";
  const kicker = document.createElement("p");
  kicker.className = "run-kicker";
  kicker.textContent = DEMO_RESET_TEXTS.kicker;
  const title = document.createElement("h2");
  title.id = "demo-reset-title";
  title.textContent = DEMO_RESET_TEXTS.title;
  const text = document.createElement("p");
  text.id = "demo-reset-text";
  text.textContent = DEMO_RESET_TEXTS.text;
  const actions = document.createElement("div");
  actions.className = "run-actions";
  actions.append(button("demo-reset-cancel", DEMO_RESET_TEXTS.cancel, qovDemoResetClose), button("demo-reset-confirm", DEMO_RESET_TEXTS.confirm, qovDemoResetConfirm));
  const line = document.createElement("p");
  line.id = "demo-reset-status";
  line.className = "run-status";
  line.setAttribute("role", "status");
  line.setAttribute("aria-live", "polite");
  line.hidden = true;
  const hint = document.createElement("p");
  hint.id = "demo-reset-hint";
  hint.className = "run-hint";
  hint.textContent = DEMO_RESET_TEXTS.hint;
  panel.append(kicker, title, text, actions, line, hint);
  dialog.append(panel);
  layer.append(dialog);
}

export function qovDemoResetReady(): void {
  qovDemoResetMount();
  const control = document.querySelector<HTMLButtonElement>("[data-demo-reset]");
  if (control) control.disabled = false;
  qovDemoResetState.replay = flags.demoRestart;
  if (!qovDemoResetState.replay) return;
  // Rewritten in place, so a later manual reload does not reset again.
  const url = new URL(location.href);
  url.searchParams.delete("demoRestart");
  history.replaceState(history.state, "", url.href);
  qovCinematicOpen();
}
