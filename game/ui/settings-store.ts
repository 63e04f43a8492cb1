// Saving the settings from a dialog: write the whole record, then read the
// store back, since a write that throws nothing may still not have landed.
import { pageStore } from "../core/records.ts";
import { saveSettings } from "../core/settings.ts";
import { core, SETTINGS_KEY } from "../core/state.ts";

export const QOV_SETTINGS_UNSAVED = "Aplicado en esta sesión. No se ha podido guardar en este dispositivo.";

// True when the stored copy is exactly the running record.
export function qovSettingsStored(): boolean {
  try {
    return pageStore()?.getItem(SETTINGS_KEY) === JSON.stringify(core.settings);
  } catch {
    return false;
  }
}

// The change stays applied either way; the status line says whether it is kept.
export function qovSettingsSave(statusId: string, message: string): boolean {
  saveSettings();
  const ok = qovSettingsStored();
  const status = typeof document === "undefined" ? null : document.getElementById(statusId);
  if (status) status.textContent = ok ? message : QOV_SETTINGS_UNSAVED;
  return ok;
}
