// The vitals and object HUDs and the control labels; their real bodies come with the guidance subsystem.
import { qovAttackInputClear } from "../core/latches.ts";
import { saveSettings } from "../core/settings.ts";
import { core } from "../core/state.ts";

export const qovVitalsHUD = {
  hudCalm: false,
  hidden: false,
  // True when the desktop bridge reports the handheld's own controls.
  QOV_NATIVE_CONTROLS: false,
};

export function qovVitalsHUDUpdate(): void {}

export function qovObjectHUDUpdate(): void {}

export function qovAccessibilityHUDUpdate(): void {}

export function qovCameraSettingsSync(): void {}

export function qovShowBossEnding(): void {}

export function qovMenuKeys(): { confirm: string; back: string; sections: string } {
  return { confirm: "Entrar", back: "Esc", sections: "Tab · Mover foco" };
}

// One controller pulse scaled by the rumble setting; false with no pad to rumble.
export function qovSettingsPulse(_ms: number, _strong: number, _weak: number): boolean {
  return false;
}

export function qovSettingsStep(_control: unknown, _dx: number): boolean {
  return false;
}

export function qovAttackModeSet(mode: "manual" | "auto"): void {
  core.settings.attackMode = mode;
  qovAttackInputClear();
  saveSettings();
}

// Boot step before the art preparers: the painted control states (idle,
// focus, press) cut from their sheet.
export function prepareQOVInterface(): void {}
