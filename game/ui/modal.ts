// The dialog contract every modal screen shares: the open-dialog record, the
// frame, presenting, choosing an action and going back. The layer's mount,
// key handler and own dialogs live in experience.ts.
import { spine } from "../core/ports.ts";
import { core, type GameMode } from "../core/state.ts";
import { qovWorldHintDevice } from "./device.ts";
import { qovVitalsHUD } from "./hud.ts";

type Action = () => unknown;

/**
 * The record of the dialog now open. focus is an element id, not an element. An action left out
 * cannot be chosen: qovExperienceChoose returns false for it and the dialog stays open.
 */
export interface OpenDialog {
  name: GameMode;
  focus: string;
  cancel?: Action;
  confirm?: Action;
  continue?: Action;
  menu?: Action;
  busy: boolean;
}

export type DialogActions = Partial<Record<"cancel" | "confirm" | "continue" | "menu", Action>>;

/**
 * Shared by every dialog. modal is null when none is open, and there is one slot, so dialogs
 * replace each other and do not stack.
 */
export const qovExperienceUI = {
  mounted: false,
  modal: null as OpenDialog | null,
  quickReturn: "pause" as GameMode,
  // A dialog built elsewhere offers its own keys here first; true when taken.
  keyHook: null as ((event: KeyboardEvent) => boolean) | null,
};

export const QOV_EXPERIENCE_TEXTS = Object.freeze({
  kicker: "SORN KEVIL",
  back: "B / Esc · Volver",
  confirmTitle: "Volver al refugio",
  stay: "SEGUIR EXPLORANDO",
  leave: "VOLVER AL REFUGIO",
  controlsTitle: "Controles",
  close: "VOLVER",
  manual: "MANUAL COMPLETO",
  endingTitle: "Demo completada",
  endingDone: "Has completado la primera demo de Sorn Kevil.",
  endingNext: "El juego completo está en camino: su llegada se anunciará cuando esté listo.",
  endingUnsaved: "No se ha podido guardar. Sigue explorando para volver a intentarlo.",
  endingRooms: "VOLVER A LAS SALAS",
  endingMenu: "VOLVER AL MENÚ",
  endingBack: "B / Esc · Volver a las salas",
  cameraTitle: "Cámara",
});

/**
 * Gives null where there is no document. The type parameter is only asserted: nothing checks that
 * the element found is really a T.
 */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

export function qovMenuKeys(): { confirm: string; back: string; sections: string } {
  if (qovWorldHintDevice() === "gamepad") {
    return { confirm: "A", back: "B", sections: `${qovVitalsHUD.QOV_NATIVE_CONTROLS ? "L1 / R1" : "LB / RB"} · Sección` };
  }
  return { confirm: "Entrar", back: "Esc", sections: "Tab · Mover foco" };
}

export interface DialogParts {
  root: HTMLElement;
  body: HTMLElement;
  actions: HTMLElement;
  back: HTMLElement;
}

// One dialog frame: kicker, title, body, actions and the back hint, hidden.
export function qovDialogFrame(name: string, kicker: string, title: string, back: string): DialogParts {
  const root = document.createElement("section");
  root.id = name;
  root.className = "qov-dialog";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  // Points at the heading built below, so both must use the same "-title" suffix for the dialog to
  // be announced by its title.
  root.setAttribute("aria-labelledby", `${name}-title`);
  const panel = document.createElement("div");
  panel.className = "qov-dialog-panel";
  const kick = document.createElement("p");
  kick.className = "qov-dialog-kicker";
  kick.textContent = kicker;
  const heading = document.createElement("h2");
  heading.id = `${name}-title`;
  heading.textContent = title;
  const body = document.createElement("div");
  body.className = "qov-dialog-body";
  const actions = document.createElement("div");
  actions.className = "qov-dialog-actions";
  const hint = document.createElement("p");
  hint.className = "qov-dialog-back";
  // Takes the id "name-back", so a dialog's own back button needs a different one.
  hint.id = `${name}-back`;
  hint.textContent = back;
  panel.append(kick, heading, body, actions, hint);
  root.append(panel);
  // Falls back from the panels layer to the ui layer, and to the body when neither exists.
  (el("panels") ?? el("ui") ?? document.body).append(root);
  return { root, body, actions, back: hint };
}

/**
 * The action's result is discarded, so a handler that returns false, or a promise, has no effect
 * on the click.
 */
export function qovDialogButton(id: string, label: string, onClick: () => unknown): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.className = "qov-slate";
  button.textContent = label;
  button.addEventListener("click", () => void onClick());
  return button;
}

export function qovDialogParagraph(id: string, text = ""): HTMLParagraphElement {
  const p = document.createElement("p");
  p.id = id;
  p.textContent = text;
  return p;
}

function focusId(id: string | null | undefined): void {
  if (id) el(id)?.focus({ preventScroll: true });
}

// Returns from a dialog: the mode first (which sets its own default focus),
// then the control that opened it.
export function qovDialogReturn(mode: GameMode, focus: string | null): void {
  spine.setMode(mode);
  focusId(focus);
}

/**
 * Shows a dialog and makes it the current one. A different dialog already open is only hidden: its
 * cancel does not run, so whatever that would have restored is left to the caller. Presenting the
 * same name again renews its actions and clears busy.
 */
export function qovModalPresent(name: GameMode, options: { focus: string } & DialogActions): boolean {
  const previous = qovExperienceUI.modal;
  if (previous && previous.name !== name) {
    const old = el(previous.name);
    if (old) old.hidden = true;
  }
  // name and busy come after the spread, so nothing in options can override them.
  qovExperienceUI.modal = { ...options, name, busy: false };
  const root = el(name);
  if (root) root.hidden = false;
  // By now the record is set and the root visible, so code reacting to the new mode finds both.
  // Focus follows last, since the mode change may move it and a hidden element could not take it.
  if (core.mode !== name) spine.setMode(name);
  focusId(options.focus);
  return true;
}

/**
 * Closes the dialog and then runs the chosen action. It refuses when no dialog is recorded, when
 * the mode has moved on, or when the action does not exist.
 */
export function qovExperienceChoose(action: keyof DialogActions): boolean {
  const modal = qovExperienceUI.modal;
  if (!modal || core.mode !== modal.name || modal.busy) return false;
  const run = modal[action];
  if (!run) return false;
  modal.busy = true;
  // Cleared before the action runs, so that an action which presents another dialog keeps its new
  // record. Clearing afterwards would wipe it.
  qovExperienceUI.modal = null;
  const root = el(modal.name);
  if (root) root.hidden = true;
  run();
  return true;
}

/**
 * Every dialog goes back through its cancel except "boss-ending", whose way back is its continue
 * action.
 */
export function qovExperienceBack(): boolean {
  const modal = qovExperienceUI.modal;
  if (!modal || core.mode !== modal.name) return false;
  return qovExperienceChoose(modal.name === "boss-ending" ? "continue" : "cancel");
}

function shown(node: HTMLElement): boolean {
  // An element inside something with display none has no client rectangles, so hidden ancestors
  // are covered without walking up the tree.
  return !node.hidden && node.getClientRects().length > 0;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The dialog's tab stops in document order: enabled and on screen.
export function qovDialogControls(root: HTMLElement): HTMLElement[] {
  // disabled is undefined on elements such as links, which therefore pass this test. The list is
  // computed at each call, so it follows buttons that are shown or disabled while the dialog is
  // open.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((n) => !(n as HTMLButtonElement).disabled && shown(n));
}

