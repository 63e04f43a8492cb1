// The vitals and object HUDs; their real bodies come with the guidance subsystem.

export const qovVitalsHUD = {
  hudCalm: false,
  hidden: false,
  // True when the desktop bridge reports the handheld's own controls.
  QOV_NATIVE_CONTROLS: false,
};

export function qovVitalsHUDUpdate(): void {}

export function qovObjectHUDUpdate(): void {}

export function qovCameraSettingsSync(): void {}
