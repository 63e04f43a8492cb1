// Settings normaliser of the reading and sound panels. The panels and their
// interface marks come with the guidance subsystem; the normalising is here.
import type { Settings, VolumeSettings } from "../core/state.ts";
import { guidance } from "../core/ports.ts";

/**
 * Decides both which buses survive normalising and their order in the result; a bus missing from
 * this list is dropped.
 */
const VOLUME_KEYS = Object.freeze(["master", "sfx", "creature", "ambience", "music", "ui"] as const);

function volume(v: unknown): number {
  // A missing or unreadable level means full volume, not silence. NaN must be caught here, since
  // Math.min and Math.max would pass it through.
  if (typeof v !== "number" || !Number.isFinite(v)) return 100;
  return Math.min(100, Math.max(0, Math.round(v / 10) * 10));
}

function rumbleLevel(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return 100;
  return v < 25 ? 0 : v < 75 ? 50 : 100;
}

/**
 * Changes the object it is given and returns that same object. Switches tested against false
 * default to on, those tested against true default to off.
 */
export function qovAccessibilityApply(settings: Settings): Settings {
  settings.textSize = settings.textSize === "large" ? "large" : "standard";
  settings.guidance = settings.guidance !== false;
  settings.hudMode = settings.hudMode === "calm" ? "calm" : "constant";
  settings.damageNumbers = settings.damageNumbers === true;
  settings.diegeticWarnings = settings.diegeticWarnings === true;
  settings.hitstop = settings.hitstop !== false;
  const stored: Partial<Record<string, unknown>> =
    typeof settings.volumes === "object" && settings.volumes !== null ? (settings.volumes as unknown as Record<string, unknown>) : {};
  // Built afresh, so unknown stored keys are left behind.
  const volumes = {} as VolumeSettings;
  for (const key of VOLUME_KEYS) volumes[key] = volume(stored[key]);
  settings.volumes = volumes;
  settings.rumble = rumbleLevel(settings.rumble);
  return settings;
}

export function qovAccessibilityInit(): void {
  guidance.applyAccessibility = qovAccessibilityApply;
}
