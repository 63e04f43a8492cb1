// The HUD's shared record: the vitals panel's clocks and elements, and the
// two app-level marks other modules read (the handheld's own controls).
import type { RunState } from "../core/state.ts";
import type { VitalsElements } from "./vitals-hud.ts";

// The attack line's icon weapon before the first refresh: unlike every id and empty.
export const NOT_SET = Symbol("not set");

export const qovVitalsHUD = {
  hudCalm: false,
  hidden: false,
  // True when the desktop bridge reports the handheld's own controls.
  QOV_NATIVE_CONTROLS: false,
  run: null as RunState | null,
  lastTime: 0, // run time, s
  lastHp: 0,
  trail: 1, // rail fraction
  trailUntil: 0, // run time, s
  damageUntil: 0,
  fireUntil: 0,
  lastFire: null as boolean | null,
  weapon: NOT_SET as string | typeof NOT_SET,
  zoneKey: "",
  zoneUntil: 0, // run time, s
  elements: null as VitalsElements | null,
};

export function qovCameraSettingsSync(): void {}
