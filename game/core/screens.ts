// The page side of the mode switch and the status line. Without a document
// (the rules under Node) these do nothing.
import { core, type GameMode } from "./state.ts";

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
