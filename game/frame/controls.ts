// The page's controls and window events: the on-screen buttons (found by
// their data-control mark, wherever the interface places them), full screen,
// sound and aim assist, focus and visibility, and every listener that sizes
// the view. `installInput` wires it all once, with the keys and pointers.
import { qovLeaveRest } from "../economy/rest-action.ts";
import { qovExperienceRequestRefuge } from "../ui/experience.ts";
import { exitTraining, isTraining, skipTraining, startTraining } from "../ui/training.ts";
import { qovTutorialManual } from "../ui/tutorial.ts";
import { resize } from "./view.ts";
import { input } from "../core/input.ts";
import { onKeyDown, onKeyUp, dash } from "./keys.ts";
import { setMode } from "./mode.ts";
import { installPad, qovPadSuspend } from "./pad.ts";
import { qovEconomySave, qovInteract } from "../world/pending.ts";
import { qovEquipmentClose, qovEquipmentIsOpen, qovEquipmentOpen } from "../ui/equipment-panel.ts";
import { updateUI } from "../ui/refresh.ts";
import { toggleFire } from "../world/fire.ts";
import { toggleCrawl } from "../world/crawl.ts";
import {
  endTouch,
  onContextMenu,
  onMouseDown,
  onMouseMove,
  onMouseUp,
  onSurfacePointerDown,
  onSurfacePointerLeave,
  onSurfacePointerMove,
  onWindowPointerDown,
} from "./pointer.ts";
import { pause, resume, start } from "./run.ts";
import { saveSettings } from "../core/settings.ts";
import { core } from "../core/state.ts";
import { prepareDrawingSurface, surface } from "../core/surface.ts";
import { assist, syncFullscreenButton, toggleFullscreen, toggleSound } from "./toggles.ts";

/**
 * The flag sits in an object because an imported binding is read-only: another module can set
 * `installed`, but could not reassign a bare exported variable.
 */
export const inputInstall = { installed: false };

/**
 * The new value is stored before the interface is refreshed. The frame's drawing reads the same
 * setting, for instance when it asks for a health bar's opacity.
 */
function toggleEffects(): void {
  core.settings.reduced = !core.settings.reduced;
  saveSettings();
  updateUI();
}

function toggleEquipment(): void {
  if (qovEquipmentIsOpen()) qovEquipmentClose();
  else qovEquipmentOpen();
}

// Clicked controls, by their data-control mark.
export const CONTROL_CLICKS: Readonly<Record<string, () => void>> = Object.freeze({
  crawl: () => toggleCrawl(),
  fire: () => toggleFire(),
  equipment: toggleEquipment,
  sound: toggleSound,
  assist,
  effects: toggleEffects,
  manual: () => qovTutorialManual(),
  fullscreen: toggleFullscreen,
  // One button serves both ways: in mode "pause" it resumes, and in every other mode it calls
  // `pause`.
  pause: () => (core.mode === "pause" ? resume() : pause()),
  resume,
  wake: start,
  refuge: () => void qovExperienceRequestRefuge(),
  menu: () => setMode("menu"),
  "save-exit": () => {
    // The save comes before the mode change, so it is taken while the run's mode still stands.
    qovEconomySave();
    setMode("menu");
  },
  rest: () => void qovInteract(),
  "leave-rest": () => (isTraining() ? exitTraining() : qovLeaveRest()),
  "training-skip": skipTraining,
  "training-back": exitTraining,
  "training-start": start,
  "training-retry": startTraining,
  "training-home": exitTraining,
});

/**
 * A press usually lands on an icon or label inside a button, so the search climbs from the target
 * to the nearest marked ancestor. A target that is not an element, such as the document itself,
 * gives null.
 */
function controlOf(event: Event): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>("[data-control]") : null;
}

function onControlClick(event: MouseEvent): void {
  const control = controlOf(event);
  // A mark with no entry here, such as "jump" or "sprint", finds no action, so the click that
  // follows those presses does nothing more.
  const action = control ? CONTROL_CLICKS[control.dataset.control ?? ""] : undefined;
  // The cast only reads `disabled`: on an element that has no such property it is undefined, and
  // the action runs.
  if (!control || !action || (control as HTMLButtonElement).disabled) return;
  action();
}

// Jump and sprint answer the press itself, not the click that follows it.
function onControlPointerDown(event: PointerEvent): void {
  const control = controlOf(event);
  const name = control?.dataset.control;
  if (!control || (name !== "jump" && name !== "sprint")) return;
  // Cancelling the pointer press suppresses the mouse events a browser derives from it, so the
  // window's mousedown listener does not also take this press.
  event.preventDefault();
  if (name === "jump") {
    dash();
    return;
  }
  input.touchSprint = true;
  try {
    // With the pointer captured, its release is delivered to the button even after the finger has
    // slid off, which is how `onSprintRelease` finds it. The call throws when the pointer is no
    // longer active.
    control.setPointerCapture(event.pointerId);
  } catch {
    // an already ended pointer releases at once below
  }
}

/**
 * Only an event that ends on the sprint button clears the flag, so lifting the finger that steers
 * leaves sprinting on.
 */
function onSprintRelease(event: PointerEvent): void {
  if (controlOf(event)?.dataset.control === "sprint") input.touchSprint = false;
}

/**
 * Once the window loses focus, key releases go elsewhere. Without the clearing, a key held at that
 * moment would stay down on return.
 */
function onBlur(): void {
  input.focused = false;
  input.keys.clear();
  qovPadSuspend();
}

function onFocus(): void {
  input.focused = true;
}

function onVisibility(): void {
  if (document.visibilityState !== "hidden") return;
  qovEconomySave();
  qovPadSuspend();
}

export function installInput(): void {
  // Without a window, as under Node, this returns before the flag is set, so a later call can
  // still install.
  if (inputInstall.installed || typeof window === "undefined") return;
  inputInstall.installed = true;
  prepareDrawingSurface();
  const canvas = surface.canvas;
  // Touches drive the sticks; the browser must not scroll or zoom with them.
  if (canvas) canvas.style.touchAction = "none";
  // Capturing on the window runs these handlers before any listener on an element, so a control
  // that stops propagation cannot hide the event from them.
  window.addEventListener("keydown", onKeyDown, { capture: true });
  window.addEventListener("keyup", onKeyUp, { capture: true });
  window.addEventListener("mousedown", onMouseDown, { capture: true });
  window.addEventListener("mouseup", onMouseUp, { capture: true });
  window.addEventListener("mousemove", onMouseMove, { capture: true });
  window.addEventListener("pointerdown", onWindowPointerDown, { capture: true });
  canvas?.addEventListener("contextmenu", onContextMenu);
  canvas?.addEventListener("pointerdown", onSurfacePointerDown);
  canvas?.addEventListener("pointermove", onSurfacePointerMove);
  canvas?.addEventListener("pointerleave", onSurfacePointerLeave);
  // One touch can end with more than one of these events, since losing capture follows the release
  // of a captured pointer. Both handlers must therefore bear being called again.
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    canvas?.addEventListener(type, endTouch);
    document.addEventListener(type, onSprintRelease);
  }
  document.addEventListener("click", onControlClick);
  document.addEventListener("pointerdown", onControlPointerDown);
  installPad();
  window.addEventListener("blur", onBlur);
  window.addEventListener("focus", onFocus);
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", () => qovEconomySave());
  window.addEventListener("resize", () => resize());
  // The visual viewport can change without a window resize, for example when an on-screen keyboard
  // opens.
  window.visualViewport?.addEventListener("resize", () => resize());
  // Full screen can also be left with the Escape key, so the button is synced from this event and
  // not only from its own click.
  document.addEventListener("fullscreenchange", () => {
    resize();
    syncFullscreenButton();
  });
}
