// The practice arena; its real body comes with the guidance subsystem.
import { guidance } from "../core/ports.ts";

export { isTraining, training } from "../core/training.ts";

export function leaveTrainingProfile(): void {}

export function updateTrainingTransition(_dt: number): void {}

export function updateTraining(_dt: number): void {}

export function retryTraining(_reason: string): void {}

// The practice arena's own share of a world resize and its panel's placement.
export function resizeTraining(_rx: number, _ry: number): void {}

export function positionTrainingUI(): void {}

export const trainingUIState = {
  input: "keyboard" as "keyboard" | "gamepad" | "touch",
};

export function onTrainingCrawlToggle(): void {}

export function onTrainingFireToggle(): void {}

export function onTrainingKill(_creature: unknown): void {}

export function updateTrainingUI(): void {}

export function startTraining(): void {}

export function skipTraining(): void {}

export function exitTraining(): void {}

// Keys that say the player is on the keyboard; others (a modifier, a
// shortcut) say nothing about the device.
const KEYBOARD_KIND_CODES: ReadonlySet<string> = Object.freeze(
  new Set(["KeyW", "KeyA", "KeyS", "KeyD", "KeyQ", "KeyR", "KeyC", "Space", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]),
);

const trainingListeners = { installed: false };

// Boot preparer of the practice panel's icons and input-kind listeners; the
// attack switch's and the crawl button's labels follow the remembered kind.
export function prepareTrainingUI(): void {
  if (trainingListeners.installed || typeof window === "undefined") return;
  trainingListeners.installed = true;
  window.addEventListener("keydown", (event) => {
    if (KEYBOARD_KIND_CODES.has(event.code)) trainingUIState.input = "keyboard";
  });
  window.addEventListener("pointerdown", (event) => {
    trainingUIState.input = event.pointerType === "touch" ? "touch" : "keyboard";
  });
  document.getElementById("game")?.addEventListener("pointermove", (event) => {
    if (event.pointerType !== "touch") trainingUIState.input = "keyboard";
  });
}

// The practice arena's floor and air layers; nothing outside the arena.
export function drawTrainingFloor(): void {}
export function drawTrainingAir(): void {}

export function qovTrainingInit(): void {
  guidance.trainingKill = onTrainingKill;
  guidance.trainingCrawlToggle = onTrainingCrawlToggle;
  guidance.trainingFireToggle = onTrainingFireToggle;
  guidance.trainingResize = resizeTraining;
}
