// The title's demo reset control. The confirmation dialog and the reset
// itself come with their own module; boot only mounts and enables the control
// and replays the intro after a reset reloaded the page.
import { qovCinematicOpen } from "../audio/cinematic.ts";
import { flags } from "../core/flags.ts";

export const qovDemoReset = {
  mounted: false,
  replay: false,
};

export function qovDemoResetOpen(): boolean {
  return false;
}

export function qovDemoResetMount(): void {
  if (qovDemoReset.mounted || typeof document === "undefined") return;
  const list = document.getElementById("title-actions");
  if (!list) return;
  qovDemoReset.mounted = true;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "qov-plate";
  button.dataset.demoReset = "";
  button.disabled = true;
  button.textContent = "REINICIAR DEMO";
  button.addEventListener("click", () => void qovDemoResetOpen());
  list.append(button);
}

export function qovDemoResetReady(): void {
  qovDemoResetMount();
  const button = document.querySelector<HTMLButtonElement>("[data-demo-reset]");
  if (button) button.disabled = false;
  qovDemoReset.replay = flags.demoRestart;
  if (!qovDemoReset.replay) return;
  // Rewritten in place, so a later manual reload does not reset again.
  const url = new URL(location.href);
  url.searchParams.delete("demoRestart");
  history.replaceState(history.state, "", url.href);
  qovCinematicOpen();
}
