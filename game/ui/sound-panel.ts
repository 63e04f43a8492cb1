// The sound-and-vibration dialog: six bus volumes in steps of 10, three
// vibration levels with a test pulse. Volumes reach the mixing graph at once.
import { audioApplyVolumes } from "../audio/mixer.ts";
import { core, type GameMode, type VolumeSettings } from "../core/state.ts";
import { qovAccessibilityApply as normalise } from "./accessibility.ts";
import { qovWorldHintDevice, qovWorldHints } from "./device.ts";
import { el, qovDialogButton, qovDialogFrame, qovDialogReturn, qovExperienceBack, qovModalPresent } from "./modal.ts";
import { qovSettingsSave } from "./settings-store.ts";

type VolumeKey = keyof VolumeSettings;

/**
 * Row order in the dialog follows this list. Each key becomes the row's id (sound-master) and its
 * data-step, and it is the field read and written in the settings. The sync, the stepping and the
 * reset walk the same list, so a volume left out here gets no row and no reset value.
 */
export const QOV_VOLUME_KEYS: readonly (readonly [VolumeKey, string])[] = Object.freeze([
  ["master", "General"],
  ["sfx", "Efectos"],
  ["creature", "Criaturas"],
  ["ambience", "Ambiente"],
  ["music", "Música"],
  ["ui", "Interfaz"],
] as const);

/**
 * Kept in ascending order, because stepping moves one place along this list and a click takes the
 * next place, wrapping to the first.
 */
export const QOV_RUMBLE_LEVELS: readonly (readonly [number, string])[] = Object.freeze([
  [0, "Apagada"],
  [50, "Media"],
  [100, "Completa"],
] as const);

export const QOV_SOUND_TEXTS = Object.freeze({
  kicker: "AJUSTES",
  title: "Sonido y vibración",
  back: "B / Esc · Volver",
  entry: "SONIDO Y VIBRACIÓN",
  rumble: "Vibración",
  rumbleDescription: "Pulsos breves al golpear, desviar y recibir daño. Sólo con mando.",
  volume: "Volumen",
  padAdjust: "← → · Cruceta o stick para ajustar.",
  keyAdjust: "← → para ajustar.",
  selfSaving: " Se guarda solo.",
  useArrows: "Usa ← → para ajustar ",
  reset: "RESTABLECER SONIDO",
  restored: "Volúmenes y vibración restaurados. Tu partida no cambia.",
  close: "VOLVER",
  rumbleOff: "Vibración apagada.",
  pulsed: " Pulso de prueba.",
  noPad: " No hay mando con vibración.",
  muted: "silenciado.",
});

export const QOV_STEP_MARK_MS = 160; // how long a stepped row shows its direction

/**
 * Shared by the whole dialog. Opening sets the return pair, which cancelling reads later; mounted
 * guards against building the rows twice and keeps the sync idle until they exist.
 */
export const qovSoundSettings = {
  returnMode: "pause" as GameMode,
  returnFocus: "pause-sound-btn",
  mounted: false,
  marks: new Map<string, number>(), // row id → timer of its stepped mark
};

/**
 * A level outside the list reads as the full setting's name.
 */
function rumbleName(level: number): string {
  return QOV_RUMBLE_LEVELS.find(([v]) => v === level)?.[1] ?? "Completa";
}

/**
 * Normalises first and only then reads the volumes, so callers get the object that settings hold
 * after the clean-up. It is the live object, not a copy: a write to it changes the settings.
 */
function volumes(): VolumeSettings {
  normalise(core.settings);
  return core.settings.volumes as VolumeSettings;
}

export function qovSoundSettingsNormalize(): void {
  normalise(core.settings);
}

/**
 * Copies the settings into the rows, for the eye and for screen readers alike. It does nothing
 * before the mount, and a row missing from the page is skipped while the rest still update.
 */
export function qovSoundSettingsSync(): void {
  if (!qovSoundSettings.mounted) return;
  const rumble = el("sound-rumble");
  if (rumble) {
    const name = rumbleName(core.settings.rumble);
    rumble.setAttribute("aria-valuenow", String(core.settings.rumble));
    rumble.setAttribute("aria-valuetext", name);
    const value = rumble.querySelector("[data-value]");
    if (value) value.textContent = name;
  }
  const levels = volumes();
  for (const [key, label] of QOV_VOLUME_KEYS) {
    const row = el(`sound-${key}`);
    if (!row) continue;
    const v = levels[key];
    row.setAttribute("aria-valuenow", String(v));
    row.setAttribute("aria-valuetext", `${label} ${v} por ciento`);
    // The muted look depends on the volume alone, so stepping from 0 up to 10 clears it.
    row.toggleAttribute("data-muted", v === 0);
    const value = row.querySelector("[data-value]");
    if (value) value.textContent = `${v} %`;
    const fill = row.querySelector<HTMLElement>("[data-fill]");
    if (fill) fill.style.width = `${v}%`;
  }
}

/**
 * The common end of every change made here: save with a message for the status line, redraw the
 * rows, then pass the volumes to the mixer. The last two don't depend on the save's result, so a
 * change is seen and heard even when this returns false.
 */
export function qovSoundSettingsStore(message: string): boolean {
  const ok = qovSettingsSave("sound-status", message);
  qovSoundSettingsSync();
  audioApplyVolumes();
  return ok;
}

/**
 * Everything is optional because browsers differ: some offer playEffect on vibrationActuator,
 * others pulse on the first of hapticActuators.
 */
interface Actuator {
  type?: string;
  playEffect?: (kind: string, params: Record<string, number>) => Promise<unknown>;
  reset?: () => Promise<unknown>;
}

interface PadWithRumble {
  connected?: boolean;
  vibrationActuator?: Actuator | null;
  hapticActuators?: readonly { pulse?: (value: number, ms: number) => Promise<unknown> }[];
}

function rumblePad(): PadWithRumble | null {
  let pads: readonly (PadWithRumble | null)[];
  // Reading the gamepads can throw where the page's permissions policy forbids it; that counts as
  // having no controller.
  try {
    pads = typeof navigator !== "undefined" && navigator.getGamepads ? (Array.from(navigator.getGamepads()) as (PadWithRumble | null)[]) : [];
  } catch {
    return null;
  }
  // Empty slots are null and drop out here, since they have neither kind of motor. A pad that
  // doesn't report connected at all still counts; only an explicit false rules it out.
  return pads.find((p) => p?.connected !== false && (p?.vibrationActuator || p?.hapticActuators?.[0]?.pulse)) ?? null;
}

/**
 * Swallows a late rejection, which would otherwise surface as an unhandled one. The caller has
 * already returned by then, so true from the pulse means it was requested, not that it finished.
 */
function quiet(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => {});
}

// One short pulse on the controller in use, scaled by the vibration level;
// false when no controller can rumble or the pulse fails.
export function qovSettingsPulse(duration = 110, strong = 0.6, weak = 0.35): boolean {
  const pad = rumblePad();
  if (!pad) return false;
  // Turns the percentage into a factor: at level 50 the default strengths 0.6 and 0.35 become 0.3
  // and 0.175.
  const level = core.settings.rumble / 100;
  try {
    const actuator = pad.vibrationActuator;
    // With vibration off no pulse is sent; an effect still running is stopped where the actuator
    // can do so.
    if (level <= 0) {
      if (actuator?.reset) quiet(actuator.reset());
      return true;
    }
    if (actuator?.playEffect) {
      quiet(actuator.playEffect("dual-rumble", { startDelay: 0, duration, strongMagnitude: strong * level, weakMagnitude: weak * level }));
      return true;
    }
    const haptic = pad.hapticActuators?.[0];
    if (haptic?.pulse) {
      // This older interface takes a single strength, so the larger of the two is used: 0.6 at
      // level 50 gives 0.3.
      quiet(haptic.pulse(Math.max(strong, weak) * level, duration));
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

/**
 * The level is set and normalised before the pulse, so the player feels the new strength. The
 * pulse comes before the save because the status message reports whether it could be sent.
 */
export function qovSoundSettingsRumble(level: number): boolean {
  core.settings.rumble = level;
  normalise(core.settings);
  const pulsed = qovSettingsPulse();
  const T = QOV_SOUND_TEXTS;
  const head = core.settings.rumble === 0 ? T.rumbleOff : `Vibración ${rumbleName(core.settings.rumble).toLowerCase()}.`;
  return qovSoundSettingsStore(head + (pulsed ? T.pulsed : T.noPad));
}

/**
 * Builds a fresh volumes object with every listed key at 100, then saves, redraws and applies it
 * in one go. It sends no test pulse.
 */
export function qovSoundSettingsReset(): boolean {
  core.settings.rumble = 100;
  const all = {} as VolumeSettings;
  for (const [key] of QOV_VOLUME_KEYS) all[key] = 100;
  core.settings.volumes = all;
  return qovSoundSettingsStore(QOV_SOUND_TEXTS.restored);
}

function mark(row: HTMLElement, dx: number): void {
  row.dataset.stepped = dx > 0 ? "up" : "down";
  // A quick second step cancels the first timer, so the mark lasts its full time from the latest
  // step and is not removed early. On the first step there is no timer, and clearing undefined
  // does nothing.
  clearTimeout(qovSoundSettings.marks.get(row.id));
  qovSoundSettings.marks.set(
    row.id,
    window.setTimeout(() => delete row.dataset.stepped, QOV_STEP_MARK_MS),
  );
}

function setVolume(row: HTMLElement, key: VolumeKey, label: string, value: number, dx: number): void {
  // The write must precede the store call, which saves, redraws and mixes from the settings.
  volumes()[key] = value;
  qovSoundSettingsStore(`${label}: ${value === 0 ? QOV_SOUND_TEXTS.muted : `${value} %.`}`);
  mark(row, dx);
}

// Left or right on a stepped row; consumed at the ends of the range too.
export function qovSettingsStep(control: Element | null, dx: number): boolean {
  // False leaves the input to the caller: no movement, no HTML element, or another screen in
  // charge.
  if (dx === 0 || !(control instanceof HTMLElement) || core.mode !== "sound-settings") return false;
  const key = control.dataset.step;
  if (!key) return false;
  // Only the direction counts, so a stick at 0.4 moves a row as far as an arrow key does.
  const step = Math.sign(dx);
  if (key === "rumble") {
    const order = QOV_RUMBLE_LEVELS.map(([v]) => v);
    // A level missing from the list is treated as the first. From 50, a step right gives 100;
    // another stays at 100, saves nothing and sends no pulse.
    const at = Math.max(0, order.indexOf(core.settings.rumble));
    const next = order[Math.min(order.length - 1, Math.max(0, at + step))] ?? 100;
    if (next !== core.settings.rumble) qovSoundSettingsRumble(next);
    return true;
  }
  const entry = QOV_VOLUME_KEYS.find(([k]) => k === key);
  if (!entry) return false;
  const now = volumes()[entry[0]];
  // Held within 0 to 100: 70 stepped left gives 60, while 100 stepped right stays put and skips
  // the save.
  const next = Math.min(100, Math.max(0, now + 10 * step));
  if (next !== now) setVolume(control, entry[0], entry[1], next, step);
  return true;
}

/**
 * The pointer's side of the row's middle picks the direction: left lowers by 10, right raises by
 * 10, and the exact middle raises.
 */
function onVolumeClick(row: HTMLElement, key: VolumeKey, label: string, event: MouseEvent): void {
  // A press from the keyboard or the pad's A has no pointer position.
  if (event.detail === 0) {
    const status = el("sound-status");
    if (status) status.textContent = `${QOV_SOUND_TEXTS.useArrows}${label.toLowerCase()}.`;
    return;
  }
  const box = row.getBoundingClientRect();
  const dx = event.clientX < box.left + box.width / 2 ? -1 : 1;
  const now = volumes()[key];
  const next = Math.min(100, Math.max(0, now + 10 * dx));
  if (next !== now) setVolume(row, key, label, next, dx);
}

/**
 * A button acting as a slider, so it takes focus and clicks natively. Its data-step tells the
 * stepping code which setting it changes, and the empty data-value span is where the sync writes
 * the reading. The current aria value is also left to the sync.
 */
function slider(id: string, step: string, label: string): HTMLButtonElement {
  const row = document.createElement("button");
  row.type = "button";
  row.id = id;
  row.className = "settings-toggle settings-slider";
  row.dataset.step = step;
  row.setAttribute("role", "slider");
  row.setAttribute("aria-valuemin", "0");
  row.setAttribute("aria-valuemax", "100");
  row.setAttribute("aria-label", label);
  const name = document.createElement("span");
  name.textContent = label;
  const value = document.createElement("span");
  value.className = "settings-value";
  value.dataset.value = "";
  row.append(name, value);
  return row;
}

export function qovSoundSettingsOpen(from: GameMode = "pause"): boolean {
  qovSoundSettings.returnMode = from;
  qovSoundSettings.returnFocus = from === "menu" ? "menu-sound-btn" : "pause-sound-btn";
  // Must come before the sync, which reads the vibration level ahead of its own normalising.
  qovSoundSettingsNormalize();
  qovSoundSettingsSync();
  const status = el("sound-status");
  qovWorldHintDevice();
  const T = QOV_SOUND_TEXTS;
  if (status) status.textContent = (qovWorldHints.surface === "gamepad" ? T.padAdjust : T.keyAdjust) + T.selfSaving;
  return qovModalPresent("sound-settings", {
    focus: "sound-rumble",
    cancel: () => qovDialogReturn(qovSoundSettings.returnMode, qovSoundSettings.returnFocus),
  });
}

/**
 * Adds a button that opens the dialog and remembers which screen to go back to. No list, or a
 * button with this id already present, means nothing is added.
 */
function entry(id: string, list: HTMLElement | null, after: HTMLElement | null, from: GameMode): void {
  if (!list || document.getElementById(id)) return;
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.className = "qov-plate";
  button.textContent = QOV_SOUND_TEXTS.entry;
  button.addEventListener("click", () => void qovSoundSettingsOpen(from));
  if (after) after.after(button);
  else list.append(button);
}

export function qovSoundSettingsMount(): void {
  if (qovSoundSettings.mounted || typeof document === "undefined") return;
  // Set before the final sync, which would otherwise return at once and leave the rows without
  // values.
  qovSoundSettings.mounted = true;
  const T = QOV_SOUND_TEXTS;
  const frame = qovDialogFrame("sound-settings", T.kicker, T.title, T.back);
  const rumble = slider("sound-rumble", "rumble", T.rumble);
  rumble.setAttribute("aria-describedby", "sound-rumble-description");
  rumble.addEventListener("click", () => {
    const order = QOV_RUMBLE_LEVELS.map(([v]) => v);
    const at = order.indexOf(core.settings.rumble);
    // Clicking wraps, unlike stepping: 0, 50, 100, then 0 again. An unlisted level has index -1
    // and so lands on the first entry.
    qovSoundSettingsRumble(order[(at + 1) % order.length] ?? 0);
  });
  const rumbleText = document.createElement("p");
  rumbleText.id = "sound-rumble-description";
  rumbleText.className = "settings-description";
  rumbleText.textContent = T.rumbleDescription;
  const heading = document.createElement("h3");
  heading.className = "settings-heading";
  heading.textContent = T.volume;
  const list = document.createElement("div");
  list.className = "settings-volumes";
  for (const [key, label] of QOV_VOLUME_KEYS) {
    const row = slider(`sound-${key}`, key, label);
    const meter = document.createElement("span");
    meter.className = "settings-meter";
    meter.setAttribute("aria-hidden", "true");
    const fill = document.createElement("span");
    fill.dataset.fill = "";
    meter.append(fill);
    row.append(meter);
    row.addEventListener("click", (event) => onVolumeClick(row, key, label, event));
    list.append(row);
  }
  const status = document.createElement("p");
  status.id = "sound-status";
  status.className = "qov-dialog-status";
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  frame.body.append(rumble, rumbleText, heading, list, status);
  frame.actions.append(
    qovDialogButton("sound-reset", T.reset, qovSoundSettingsReset),
    qovDialogButton("sound-close", T.close, qovExperienceBack),
  );
  entry("menu-sound-btn", el("title-actions"), el("menu-accessibility-btn") ?? el("title-manual"), "menu");
  entry("pause-sound-btn", el("pause-settings"), null, "pause");
  qovSoundSettingsNormalize();
  qovSoundSettingsSync();
}
