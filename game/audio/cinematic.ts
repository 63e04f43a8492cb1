// The narrated intro as the title sees it. Until the film and its text are
// built, opening the intro ends it at once, so a first start still reaches
// the menu and remembers the intro as seen.
import { spine } from "../core/ports.ts";
import { pageStore, write } from "../core/records.ts";
import { core } from "../core/state.ts";
import { input } from "../core/input.ts";
import { qovDemoReset } from "../ui/demo-reset.ts";
import { qovRevealMenu } from "../ui/title.ts";

export const QOV_INTRO_KEY = "sorn-kevil-intro-v4";

export const qovCinema = {
  active: false,
  padNav: false,
};

export function qovCinematicSeen(): boolean {
  try {
    return pageStore()?.getItem(QOV_INTRO_KEY) === "seen";
  } catch {
    return false;
  }
}

export function qovCinematicFinish(_reason: string): void {
  qovCinema.active = false;
  write(pageStore(), QOV_INTRO_KEY, "seen");
  input.keys.clear();
  spine.setMode("menu");
  qovRevealMenu();
  if (qovDemoReset.replay) {
    qovDemoReset.replay = false;
    spine.start();
  }
}

export function qovCinematicOpen(): boolean {
  if (!core.loaded || core.mode !== "menu" || qovCinema.active) return false;
  qovCinema.active = true;
  input.keys.clear();
  spine.setMode("cinematic");
  qovCinematicFinish("ended");
  return true;
}

// Appends the intro's control to the title's action list; like the other
// title controls it stays disabled until boot has finished.
export function prepareQOVCinematicMenu(): void {
  const list = typeof document === "undefined" ? null : document.getElementById("title-actions");
  if (!list || list.querySelector("[data-title-intro]")) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "qov-plate";
  button.dataset.titleIntro = "";
  button.disabled = !core.loaded;
  button.textContent = "VER INTRODUCCIÓN";
  button.addEventListener("click", () => void qovCinematicOpen());
  list.append(button);
}

// The intro's keys while it plays, and its pause when the page loses the pad
// or the window; both come with the intro film.
export function qovCinematicKey(_event: KeyboardEvent): void {}

export function qovCinematicSuspend(): void {}
