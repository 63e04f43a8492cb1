// Full screen, sound and aim assist: the switches that keys and buttons share.
import { syncAudioMode, unlockAudio } from "../audio/mixer.ts";
import { input } from "../core/input.ts";
import { updateUI } from "../ui/refresh.ts";
import { toast } from "../core/screens.ts";
import { saveSettings } from "../core/settings.ts";
import { sound } from "../core/sound.ts";
import { core } from "../core/state.ts";

export const FULLSCREEN_REFUSED = "Usa F11 para ocultar las barras del navegador.";
export const FULLSCREEN_LABELS = Object.freeze({ on: "Salir de pantalla completa", off: "Pantalla completa" });

/**
 * Two kinds of failure end in the same toast. A call that throws at once lands in the catch block,
 * and a request turned down later rejects its promise and reaches the same function.
 */
export function toggleFullscreen(): void {
  const refused = (): void => toast(FULLSCREEN_REFUSED, 3);
  try {
    const request = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    // Promise.resolve also accepts a plain undefined, so a browser whose full-screen calls return
    // no promise does not break on .catch.
    void Promise.resolve(request).catch(refused);
  } catch {
    refused();
  }
}

export function syncFullscreenButton(): void {
  // Read from the document, not from the last click, since the user can also leave full screen
  // with Escape.
  const on = document.fullscreenElement !== null;
  for (const button of document.querySelectorAll<HTMLElement>('[data-control="fullscreen"]')) {
    button.setAttribute("aria-label", on ? FULLSCREEN_LABELS.on : FULLSCREEN_LABELS.off);
    button.setAttribute("aria-pressed", String(on));
  }
}

export function assist(): void {
  core.settings.assist = !core.settings.assist;
  // Mouse aiming is dropped whichever way the switch goes.
  input.mouseAim = false;
  saveSettings();
  updateUI();
}

export function toggleSound(): void {
  core.settings.sound = !core.settings.sound;
  saveSettings();
  updateUI();
  syncAudioMode();
  // The setting is already flipped here, so the sample plays just after switching on, once audio
  // has been unlocked.
  if (core.settings.sound) {
    unlockAudio();
    sound("choose", 0.5);
  }
}
