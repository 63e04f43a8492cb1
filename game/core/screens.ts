// The page side of the mode switch and the status line. Without a document
// (the rules under Node) these do nothing.
import { core, inPlay, type GameMode } from "./state.ts";

function doc(): Document | null {
  return typeof document === "undefined" ? null : document;
}

export function pageVisible(): boolean {
  const d = doc();
  return !d || d.visibilityState !== "hidden";
}

// The interface layer styles every screen from this mark.
export function publishMode(next: GameMode): void {
  const d = doc();
  if (d) d.documentElement.dataset.mode = next;
}

// Screens mark themselves with data-screen="<mode> ..." and are shown exactly
// in the modes they name (a dialog's mode may keep the screen under it); run
// elements (data-run-ui) show only in play; the control a screen wants
// focused carries data-autofocus.
export function showScreens(next: GameMode): void {
  const d = doc();
  if (!d) return;
  const playing = inPlay(next);
  for (const el of d.querySelectorAll<HTMLElement>("[data-screen]")) el.hidden = !(el.dataset.screen ?? "").split(" ").includes(next);
  for (const el of d.querySelectorAll<HTMLElement>("[data-run-ui]")) el.hidden = !playing;
  for (const el of d.querySelectorAll<HTMLButtonElement>("button[data-pause-button]")) el.disabled = !(playing || next === "pause");
  const target = playing
    ? d.getElementById("game")
    : d.querySelector<HTMLElement>(`[data-screen~="${next}"]:not([hidden]) [data-autofocus]`);
  target?.focus({ preventScroll: true });
}

export function toast(message: string, duration = 3): void {
  core.toastLeft = duration;
  const d = doc();
  if (!d) return;
  let line = d.getElementById("toast");
  if (!line) {
    line = d.createElement("div");
    line.id = "toast";
    line.setAttribute("role", "status");
    line.setAttribute("aria-live", "polite");
    line.style.cssText = "position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)";
    (d.getElementById("ui") ?? d.body).append(line);
  }
  line.textContent = message;
  line.dataset.shown = "1";
}

export function withdrawToast(): void {
  const line = doc()?.getElementById("toast");
  if (line) delete line.dataset.shown;
}
