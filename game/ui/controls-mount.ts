// The control surface's mount, once at script load before the boot: the
// device listeners first, then the dialog layer (whose key handler must see
// keys after them), the pause screen's CONTROLES button and the first
// synchronisation of the surface.
import { qovWorldHintMountListeners, qovWorldHintMountSurface } from "./device.ts";
import { qovExperienceMount, qovQuickControlsOpen } from "./experience.ts";

export const QOV_CONTROLS_ENTRY = "CONTROLES";

export function qovWorldHintMountControls(): void {
  if (!qovWorldHintMountListeners()) return;
  qovExperienceMount();
  const group = document.getElementById("pause-settings");
  if (group && !document.getElementById("pause-controls-btn")) {
    const button = document.createElement("button");
    button.type = "button";
    button.id = "pause-controls-btn";
    button.className = "qov-plate";
    button.textContent = QOV_CONTROLS_ENTRY;
    button.addEventListener("click", () => void qovQuickControlsOpen("pause"));
    group.append(button);
  }
  qovWorldHintMountSurface();
}
