// The reading-and-aids dialog, the settings store with its read-back, and the
// HUD marks these settings drive. Every change applies and saves at once; the
// status line says whether the stored copy really holds it.
import { qovAttackManual } from "../combat/attack.ts";
import { guidance, spine } from "../core/ports.ts";
import { core, type GameMode, type Settings } from "../core/state.ts";
import { qovAttackInputClear } from "../core/latches.ts";
import { qovAccessibilityApply as normalise } from "./accessibility.ts";
import { qovWorldHintDevice, qovWorldHintRefreshManual, qovWorldHints } from "./device.ts";
import { qovWorldHintRepeatLessons } from "./hints.ts";
import { qovVitalsHUD } from "./hud.ts";
import { el, qovDialogButton, qovDialogFrame, qovDialogReturn, qovExperienceBack, qovModalPresent } from "./modal.ts";
import { qovSettingsSave } from "./settings-store.ts";
import { qovSoundSettingsSync } from "./sound-panel.ts";

export { qovSoundSettingsMount, qovSoundSettingsOpen, qovSettingsPulse, qovSettingsStep } from "./sound-panel.ts";

/**
 * State shared by mounting, opening and closing. Opening records the mode and the button to go
 * back to, and the dialog's cancel reads them when it runs. The mounted flag stops a second build
 * and holds back row refreshes until the rows exist.
 */
export const qovAccessibility = {
  returnMode: "pause" as GameMode,
  returnFocus: "pause-accessibility-btn",
  mounted: false,
};

export const QOV_SETTINGS_TEXTS = Object.freeze({
  kicker: "AJUSTES",
  title: "Lectura y ayudas",
  back: "B / Esc · Volver",
  entry: "LECTURA Y AYUDAS",
  opened: "Los ajustes se guardan automáticamente. Tu partida no cambia.",
  saved: "Ajustes guardados.",
  repeat: "REPETIR AYUDAS BÁSICAS",
  repeated: "Las ayudas básicas volverán en momentos seguros. Tu partida no cambia.",
  reset: "RESTABLECER AJUSTES",
  restored: "Lectura, ayudas, HUD y efectos restaurados. Tu partida no cambia.",
  close: "VOLVER",
  touchAuto: "En pantalla táctil el arma ataca sola.",
  auto: "El arma ataca sola cuando una criatura está a su alcance.",
  strikeTail: " para golpear; mantén para repetir. Las magias siguen atacando solas.",
  aimWalk: "Con el stick derecho suelto, golpeas hacia donde caminas. También con teclado sin ratón.",
  aimFollow: "Con el stick derecho suelto, golpeas a la criatura marcada aunque te alejes. También con teclado sin ratón.",
});

interface AidRow {
  /**
   * Builds the ids of the row's button and description, so it must be unique among the rows and
   * match any id written out elsewhere, such as the "accessibility-text" focus target.
   */
  key: string;
  label: string;
  on: string; // the value shown while `pressed` holds
  off: string;
  /**
   * A function is called again at every refresh, for texts that depend on the current settings or
   * input device.
   */
  description: string | (() => string);
  pressed: (s: Settings) => boolean;
  toggle: (s: Settings) => void;
}

export function qovAttackModeDescription(): string {
  const T = QOV_SETTINGS_TEXTS;
  const device = qovWorldHintDevice();
  // Touch is answered first: with a mode other than "auto" the text still says the weapon attacks
  // by itself. After that qovAttackManual decides, not the stored setting, so the text follows the
  // mode in force.
  if (core.settings.attackMode !== "auto" && device === "touch") return T.touchAuto;
  if (!qovAttackManual()) return T.auto;
  const lead = device === "gamepad" ? `Pulsa ${qovVitalsHUD.QOV_NATIVE_CONTROLS ? "R2" : "RT"}` : "Haz clic izquierdo";
  return lead + T.strikeTail;
}

export function qovAimModeDescription(): string {
  return core.settings.padAimMode === "walk" ? QOV_SETTINGS_TEXTS.aimWalk : QOV_SETTINGS_TEXTS.aimFollow;
}

export function qovAttackModeSet(mode: string): void {
  // Any value but "manual" is stored as "auto". The mode is written before the two calls below, so
  // whatever they read is already the new one.
  core.settings.attackMode = mode === "manual" ? "manual" : "auto";
  qovAttackInputClear();
  qovWorldHintRefreshManual();
}

/**
 * The array order is the order on screen. A toggle only changes the settings object it is given,
 * apart from the attack row, which goes through qovAttackModeSet and so writes the running
 * settings; saving is left to activate.
 */
const AID_ROWS: AidRow[] = [
  { key: "attack", label: "Ataque", on: "Manual", off: "Automático", description: qovAttackModeDescription,
    // The test is against "auto" on both sides, so the press flips exactly what the button shows.
    pressed: (s) => s.attackMode !== "auto", toggle: (s) => qovAttackModeSet(s.attackMode === "auto" ? "manual" : "auto") },
  { key: "padAim", label: "Apuntado con mando", on: "Seguir al objetivo", off: "Hacia donde caminas", description: qovAimModeDescription,
    pressed: (s) => s.padAimMode !== "walk", toggle: (s) => void (s.padAimMode = s.padAimMode === "walk" ? "follow" : "walk") },
  { key: "padMark", label: "Mostrar marca", on: "Visible", off: "Oculta", description: "Media luna tenue bajo la criatura marcada al apuntar con mando.",
    // Only an explicit false counts as hidden. A missing value reads as visible, and the toggle
    // agrees: undefined === false is false, so the first press hides the mark.
    pressed: (s) => s.padAimMark !== false, toggle: (s) => void (s.padAimMark = s.padAimMark === false) },
  { key: "text", label: "Tamaño del texto", on: "Ampliado", off: "Normal", description: "Amplía menús y ayudas sin cambiar la cámara.",
    pressed: (s) => s.textSize === "large", toggle: (s) => void (s.textSize = s.textSize === "large" ? "standard" : "large") },
  { key: "guidance", label: "Ayudas contextuales", on: "Activadas", off: "Desactivadas",
    description: "Recordatorios en calma. Puertas, objetos y avisos importantes siguen visibles.",
    pressed: (s) => s.guidance !== false, toggle: (s) => void (s.guidance = s.guidance === false) },
  { key: "hud", label: "Recursos en pantalla", on: "Atenuado en calma", off: "Siempre visible",
    description: "En calma sólo se atenúan tras practicar; daño, estamina gastada o amenaza los mantienen visibles.",
    // Here "calm" is the pressed state, and a missing value counts as always visible, matching the
    // default in writeRootFlags.
    pressed: (s) => s.hudMode === "calm", toggle: (s) => void (s.hudMode = s.hudMode === "calm" ? "constant" : "calm") },
  { key: "damage", label: "Números de daño", on: "Visibles", off: "Ocultos", description: "Muestra una cifra sobre la criatura al golpearla.",
    pressed: (s) => s.damageNumbers, toggle: (s) => void (s.damageNumbers = !s.damageNumbers) },
  { key: "hitstop", label: "Congelado al golpear", on: "Activado", off: "Desactivado", description: "Detiene la acción un instante al acertar un golpe.",
    pressed: (s) => s.hitstop, toggle: (s) => void (s.hitstop = !s.hitstop) },
  { key: "diegetic", label: "Avisos de criaturas integrados", on: "Activados", off: "Desactivados",
    description: "Las criaturas anuncian su ataque con ojos y gestos, sin signos sobre ellas.",
    pressed: (s) => s.diegeticWarnings, toggle: (s) => void (s.diegeticWarnings = !s.diegeticWarnings) },
  { key: "effects", label: "Efectos visuales", on: "Reducidos", off: "Completos", description: "Reduce sacudidas y transiciones; conserva los avisos de peligro.",
    pressed: (s) => s.reduced, toggle: (s) => void (s.reduced = !s.reduced) },
];
/**
 * Each row is frozen as well as the list, because freezing an array does not freeze the objects in
 * it.
 */
export const QOV_AID_ROWS: readonly AidRow[] = Object.freeze(AID_ROWS.map((row) => Object.freeze(row)));

function prefersReducedMotion(): boolean {
  try {
    // Where matchMedia does not exist the call throws, and the catch turns that into no
    // preference.
    return matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function writeRootFlags(s: Settings): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement.dataset;
  root.textSize = s.textSize ?? "standard";
  root.guidance = String(s.guidance !== false);
  root.hudMode = s.hudMode ?? "constant";
  // Leaving calm mode clears the dimmed mark at once. In calm mode the mark is left as it is,
  // since this function does not decide whether the moment is calm.
  if (s.hudMode !== "calm") root.hudCalm = "false";
  document.documentElement.toggleAttribute("data-reduced", s.reduced);
}

function refreshAidRows(): void {
  // Settings can be applied before the dialog is built; the page marks are then written and the
  // rows wait for the mount.
  if (!qovAccessibility.mounted) return;
  const s = core.settings;
  for (const row of QOV_AID_ROWS) {
    const button = el(`accessibility-${row.key}`);
    if (!button) continue;
    const pressed = row.pressed(s);
    button.setAttribute("aria-pressed", String(pressed));
    const value = button.querySelector("[data-value]");
    if (value) value.textContent = pressed ? row.on : row.off;
    const text = el(`accessibility-${row.key}-description`);
    const description = typeof row.description === "function" ? row.description() : row.description;
    // Compared first, so an unchanged description causes no page update.
    if (text && text.textContent !== description) text.textContent = description;
  }
}

// Normalises every panel key, writes the page marks and the rows of both
// dialogs. Runs before every settings write, at mount and at every opening.
export function qovAccessibilityApply(settings: Settings = core.settings): Settings {
  // Goes first because the marks and rows below read the values it has put in order. It works on
  // the object passed in, and that same object is returned.
  normalise(settings);
  writeRootFlags(settings);
  // Aids off take a showing lesson hint away at once.
  if (settings.guidance === false) {
    qovWorldHints.current = null;
    qovWorldHints.opacity = 0;
  }
  // The rows and the sound dialog show the running settings, so applying some other object must
  // not refresh them.
  if (settings === core.settings) {
    refreshAidRows();
    qovSoundSettingsSync();
  }
  return settings;
}

/**
 * Saves what is already in core.settings, so callers change the values first. The result is false
 * when the stored copy does not match; the change still holds for the session and the status line
 * shows the unsaved text instead of the message.
 */
export function qovAccessibilityStore(message: string = QOV_SETTINGS_TEXTS.saved): boolean {
  const ok = qovSettingsSave("accessibility-status", message);
  spine.updateUI();
  return ok;
}

/**
 * Attack mode, pad aiming and the target mark are left as the player set them. Reduced effects go
 * back to the system's motion preference, not to a fixed value.
 */
export function qovAccessibilityReset(): boolean {
  const s = core.settings;
  s.textSize = "standard";
  s.guidance = true;
  s.hudMode = "constant";
  s.damageNumbers = false;
  s.hitstop = true;
  s.diegeticWarnings = false;
  s.reduced = prefersReducedMotion();
  return qovAccessibilityStore(QOV_SETTINGS_TEXTS.restored);
}

function repeatAids(): boolean {
  // Aids must be on before the lessons are repeated, because applying settings with guidance off
  // clears the current hint.
  core.settings.guidance = true;
  qovWorldHintRepeatLessons();
  return qovAccessibilityStore(QOV_SETTINGS_TEXTS.repeated);
}

function activate(row: AidRow): void {
  row.toggle(core.settings);
  qovAccessibilityStore();
}

export function qovAccessibilityOpen(from: GameMode = "pause"): boolean {
  // Only "menu" leads back to the title's button; any other mode uses the pause screen's.
  const entry = from === "menu" ? "menu-accessibility-btn" : "pause-accessibility-btn";
  qovAccessibility.returnMode = from;
  qovAccessibility.returnFocus = entry;
  // Refreshes the rows before they are shown, since the input device or a setting may have changed
  // since the last refresh.
  qovAccessibilityApply();
  const status = el("accessibility-status");
  // Replaces whatever the last save left in the status line.
  if (status) status.textContent = QOV_SETTINGS_TEXTS.opened;
  return qovModalPresent("accessibility-settings", {
    focus: "accessibility-text",
    cancel: () => qovDialogReturn(qovAccessibility.returnMode, qovAccessibility.returnFocus),
  });
}

// Settings entries go in a screen's list; on the title they follow MANUAL.
export function qovSettingsEntry(id: string, label: string, open: () => unknown, list: HTMLElement | null, after: HTMLElement | null = null): void {
  // An id already on the page makes this a no-op, so a repeated call adds no second button. A
  // missing list is skipped quietly.
  if (!list || document.getElementById(id)) return;
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.className = "qov-plate";
  button.textContent = label;
  button.addEventListener("click", () => void open());
  if (after) after.after(button);
  else list.append(button);
}

function titleAnchor(): HTMLElement | null {
  // The first button found wins, and the new entry goes right after it. With none of them present
  // the result is null and the entry goes to the end of the list.
  return el("menu-sound-btn") ?? el("menu-accessibility-btn") ?? el("title-manual");
}

export function qovAccessibilityMount(): void {
  if (qovAccessibility.mounted || typeof document === "undefined") return;
  // Set before the build ends because the apply at the bottom fills the rows only when this is
  // true.
  qovAccessibility.mounted = true;
  const T = QOV_SETTINGS_TEXTS;
  const frame = qovDialogFrame("accessibility-settings", T.kicker, T.title, T.back);
  frame.root.classList.add("qov-dialog-wide");
  const grid = document.createElement("div");
  grid.className = "settings-rows";
  for (const row of QOV_AID_ROWS) {
    const cell = document.createElement("div");
    cell.className = "settings-row";
    const button = qovDialogButton(`accessibility-${row.key}`, "", () => activate(row));
    // Assigning className replaces any classes the button helper gave, so this must come after the
    // button is made.
    button.className = "settings-toggle";
    const label = document.createElement("span");
    label.textContent = row.label;
    const value = document.createElement("span");
    // The empty attribute is only a marker: refreshAidRows finds this span by "[data-value]" and
    // writes the on or off text into it.
    value.dataset.value = "";
    value.className = "settings-value";
    button.append(label, value);
    // Must be the same id as the paragraph below, which refreshAidRows also looks up to write the
    // description.
    button.setAttribute("aria-describedby", `accessibility-${row.key}-description`);
    const text = document.createElement("p");
    text.id = `accessibility-${row.key}-description`;
    text.className = "settings-description";
    cell.append(button, text);
    grid.append(cell);
  }
  const status = document.createElement("p");
  status.id = "accessibility-status";
  status.className = "qov-dialog-status";
  status.setAttribute("role", "status");
  // Polite, so a screen reader reads the save result without cutting off what it is saying.
  status.setAttribute("aria-live", "polite");
  frame.body.append(grid, status);
  frame.actions.append(
    qovDialogButton("accessibility-repeat", T.repeat, repeatAids),
    qovDialogButton("accessibility-reset", T.reset, qovAccessibilityReset),
    qovDialogButton("accessibility-close", T.close, qovExperienceBack),
  );
  // The two entries open the same dialog but pass their own mode, which decides where closing
  // returns to.
  const title = el("title-actions");
  qovSettingsEntry("menu-accessibility-btn", T.entry, () => qovAccessibilityOpen("menu"), title, titleAnchor());
  const pause = el("pause-settings");
  qovSettingsEntry("pause-accessibility-btn", T.entry, () => qovAccessibilityOpen("pause"), pause);
  // The effects row replaces the pause screen's own effects switch.
  const effects = el("pause-effects-btn");
  if (effects) effects.hidden = true;
  // The value spans and descriptions were built empty; this first apply fills them.
  qovAccessibilityApply();
}

export function qovSettingsPanelsInit(): void {
  // Hands the apply step to the guidance port, so code holding the port can run it without
  // importing this dialog.
  guidance.applyAccessibility = qovAccessibilityApply;
}
