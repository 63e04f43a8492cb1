// Keyboard handling. One dispatcher at window level offers each press, in a
// fixed order, to the shop, the lesson plates, the parry key, the page-level
// guards and last the main key map; the first that takes the key ends it.
// The title's wake listener runs ahead of all of this in the capture phase of
// its own module, and an open dialog's handler ahead of that.
import { qovCinematicKey } from "../audio/cinematic.ts";
import { qovWeaponTrySwap } from "../combat/weapons.ts";
import { qovEnterRest, qovExitRest, qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { confirmTrainingWorkshop, exitTraining, isTraining } from "../ui/training.ts";
import { qovTutorialKey } from "../ui/tutorial.ts";
import { toggleFullscreen, toggleSound } from "./toggles.ts";
import { input } from "../core/input.ts";
import { qovParryInput, qovParryInputRunning } from "../core/latches.ts";
import { setMode } from "./mode.ts";
import { qovPadNavigate, qovPadPointer } from "./pad.ts";
import { qovInteract } from "../world/pending.ts";
import { qovEquipmentBack, qovEquipmentClose, qovEquipmentIsOpen, qovEquipmentKey, qovEquipmentOpen } from "../ui/equipment-panel.ts";
import { qovShopKey, qovShopReturnMode } from "../ui/shop-keys.ts";
import { qovDemoResetKey } from "../ui/demo-reset.ts";
import { toggleFire } from "../world/fire.ts";
import { qovParryTry } from "../combat/parry.ts";
import { qovRecoveryTry } from "../combat/recovery.ts";
import { toggleCrawl } from "../world/crawl.ts";
import { qovLocomotionJump } from "../world/locomotion.ts";
import { pause, resume } from "./run.ts";
import { core, inPlay, type GameMode } from "../core/state.ts";

// Keys whose browser default (scrolling, button presses) would fight play.
const GUARDED_CODES: ReadonlySet<string> = Object.freeze(new Set(["Space", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Escape"]));
// Screens whose own buttons answer Space and the arrows.
const NATIVE_KEY_MODES: ReadonlySet<GameMode> = Object.freeze(new Set<GameMode>(["menu", "end", "workshop", "equipment"]));
// Menus where a held Enter or Space must not press the next button too.
const REPEAT_GUARD_MODES: ReadonlySet<GameMode> = Object.freeze(new Set<GameMode>(["workshop", "equipment", "pause"]));
const SWAP_SLOTS: Readonly<Record<string, number | undefined>> = Object.freeze({ KeyQ: undefined, Digit1: 0, Digit2: 1 });

export const MOVE_KEYS = Object.freeze({
  up: ["KeyW", "ArrowUp"],
  down: ["KeyS", "ArrowDown"],
  left: ["KeyA", "ArrowLeft"],
  right: ["KeyD", "ArrowRight"],
});
export const SPRINT_KEYS = Object.freeze(["ShiftLeft", "ShiftRight"]);

// Held movement from the keys: a pair on one axis cancels.
export function keyAxes(keys: ReadonlySet<string>): { x: number; y: number } {
  const held = (codes: readonly string[]): number => (codes.some((c) => keys.has(c)) ? 1 : 0);
  return { x: held(MOVE_KEYS.right) - held(MOVE_KEYS.left), y: held(MOVE_KEYS.down) - held(MOVE_KEYS.up) };
}

export function keySprint(keys: ReadonlySet<string>): boolean {
  return SPRINT_KEYS.some((c) => keys.has(c));
}

export function dash(): boolean {
  return qovLocomotionJump();
}

function swallow(event: KeyboardEvent): true {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

function parryKeyDown(event: KeyboardEvent): void {
  const l = qovParryInput;
  const wasHeld = l.keyHeld;
  l.keyHeld = true;
  if (!qovParryInputRunning()) {
    l.keyBlocked = true;
    return;
  }
  event.preventDefault();
  if (!wasHeld && !event.repeat && !l.keyBlocked) qovParryTry("keyboard");
}

// The completion screen's buttons stand in a row.
const TRAINING_END_ARROWS: Readonly<Record<string, number>> = Object.freeze({ ArrowLeft: -1, ArrowRight: 1, ArrowUp: -1, ArrowDown: 1 });

function pageLevel(event: KeyboardEvent): boolean {
  const mode = core.mode;
  if (REPEAT_GUARD_MODES.has(mode) && event.repeat && (event.code === "Enter" || event.code === "Space")) return swallow(event);
  if (mode === "pause" && (event.code === "ArrowUp" || event.code === "ArrowDown")) {
    qovPadNavigate(document.querySelector<HTMLElement>('[data-screen="pause"]'), event.code === "ArrowUp" ? -2 : 2);
    return swallow(event);
  }
  const across = TRAINING_END_ARROWS[event.code];
  if (mode === "training-end" && across !== undefined) {
    qovPadNavigate(document.getElementById("training-ready"), across);
    return swallow(event);
  }
  qovPadPointer();
  return false;
}

function escape(event: KeyboardEvent): void {
  if (event.repeat) return;
  const mode = core.mode;
  if (qovEquipmentIsOpen()) qovEquipmentBack();
  else if (mode === "pause") resume();
  else if (mode === "training-end") exitTraining();
  else if (mode === "workshop") {
    if (isTraining()) exitTraining();
    else setMode((qovShopReturnMode() as GameMode | null) ?? "playing");
  } else pause();
}

export function mainKeyMap(event: KeyboardEvent): void {
  const mode = core.mode;
  const code = event.code;
  if (mode === "cinematic") {
    qovCinematicKey(event);
    return;
  }
  if (GUARDED_CODES.has(code) && !NATIVE_KEY_MODES.has(mode)) event.preventDefault();
  if (code === "Escape") return escape(event);
  if (event.repeat) return;
  const playing = inPlay(mode);
  if (code === "Enter" && event.altKey) {
    event.preventDefault();
    toggleFullscreen();
    return;
  }
  if (code === "KeyR") return void toggleFire();
  if (code === "KeyI") {
    event.preventDefault();
    if (qovEquipmentIsOpen()) qovEquipmentClose();
    else qovEquipmentOpen();
    return;
  }
  if (code === "KeyH") {
    event.preventDefault();
    qovRecoveryTry();
    return;
  }
  if (code in SWAP_SLOTS) {
    if (playing) qovWeaponTrySwap(SWAP_SLOTS[code]);
    return;
  }
  if (playing) {
    input.keys.add(code);
    if (code === "Space") dash();
  }
  if (code === "KeyC") {
    if (playing && (qovRestInside() || qovRestActive())) {
      if (qovRestActive()) qovExitRest();
      else qovEnterRest();
    } else toggleCrawl();
  } else if (code === "KeyF") {
    if (!confirmTrainingWorkshop()) qovInteract();
  }
  else if (code === "KeyM") toggleSound();
}

export function onKeyDown(event: KeyboardEvent): void {
  if (qovShopKey(event)) return;
  if (qovTutorialKey(event)) return;
  if (event.code === "KeyE") parryKeyDown(event);
  if (qovDemoResetKey(event)) return;
  if (pageLevel(event)) return;
  if (qovEquipmentKey(event)) return;
  mainKeyMap(event);
}

// Releases reach every mode, so no held key outlives its press.
export function onKeyUp(event: KeyboardEvent): void {
  input.keys.delete(event.code);
  if (event.code === "KeyE") {
    qovParryInput.keyHeld = false;
    qovParryInput.keyBlocked = false;
  }
}
