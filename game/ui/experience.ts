// The modal layer: every dialog over the game is a screen mode of its own,
// frozen world underneath, one capture-phase key handler while it shows, and
// back returns to the mode and the control it was opened from.
import { spine } from "../core/ports.ts";
import { core, inPlay, type GameMode } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { economy } from "../economy/record.ts";
import { meta } from "../economy/meta.ts";
import { economySave, qovEconomySave } from "../economy/save.ts";
import { qovEconomyDeath } from "../economy/gold.ts";
import { qovSwapPrimerHide } from "../economy/swap.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovWorldHintDevice, qovWorldHints } from "./device.ts";
import { qovVitalsHUD } from "./hud.ts";
import {
  el,
  qovDialogParagraph,
  qovDialogButton,
  qovDialogControls,
  qovDialogFrame,
  qovDialogReturn,
  qovExperienceBack,
  qovExperienceChoose,
  qovExperienceUI,
  qovMenuKeys,
  qovModalPresent,
  QOV_EXPERIENCE_TEXTS,
  type DialogActions,
} from "./modal.ts";
import { qovAbandonNote, qovQuickControlNote, qovQuickControlRows, qovRefugeTexts } from "./quick-controls.ts";
import { qovAccessibilityMount, qovSoundSettingsMount } from "./settings-panels.ts";
import { qovTutorialManual } from "./tutorial.ts";

export { qovExperienceBack, qovExperienceChoose, qovExperienceUI, qovMenuKeys } from "./modal.ts";

type Action = () => unknown;

/**
 * Mounts before presenting, so a caller needs no setup of its own; after the first time the mount
 * returns at once.
 */
export function qovExperiencePresent(name: GameMode, options: { focus: string } & DialogActions): boolean {
  qovExperienceMount();
  return qovModalPresent(name, options);
}

function cycle(root: HTMLElement, back: boolean): void {
  const controls = qovDialogControls(root);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  // Adding the length keeps a backward step from going negative: with three controls, back from 0
  // gives (0 - 1 + 3) % 3 = 2. Focus outside the list gives -1 and enters at the first control, or
  // at the last when going back.
  const next = at < 0 ? (back ? controls.length - 1 : 0) : (at + (back ? -1 : 1) + controls.length) % controls.length;
  controls[next]?.focus({ preventScroll: true });
}

/**
 * The sign is the direction and the size tells the axis: 2 for vertical, 1 for horizontal. The
 * numbers go unchanged to `padNavigate`.
 */
const ARROWS: Readonly<Record<string, number>> = Object.freeze({ ArrowUp: -2, ArrowDown: 2, ArrowLeft: -1, ArrowRight: 1 });

// The shell's menu move; a stepped settings row takes left and right itself.
export function qovDialogNavigate(root: HTMLElement, direction: number): void {
  spine.padNavigate(root, direction);
}

function onKeyDown(event: KeyboardEvent): void {
  const modal = qovExperienceUI.modal;
  // The listener is never removed, so this test is what leaves keys alone when no modal is up or
  // the mode has already moved on.
  if (!modal || core.mode !== modal.name) return;
  // The hook runs before propagation is stopped, so a key it takes still travels on unless the
  // hook stops it itself.
  if (qovExperienceUI.keyHook?.(event)) return;
  // Stops keys that no branch below handles as well, so the frozen game's later listeners do not
  // see them. Their browser default is kept, because only the branches call `preventDefault`.
  event.stopImmediatePropagation();
  const root = el(modal.name);
  if (!root) return;
  const key = event.key;
  if (key === "Escape") {
    event.preventDefault();
    // A held Escape counts once; its repeats could otherwise step back through several dialogs.
    if (!event.repeat) qovExperienceBack();
  } else if (key === "Tab") {
    event.preventDefault();
    cycle(root, event.shiftKey);
  } else if (key in ARROWS) {
    event.preventDefault();
    qovDialogNavigate(root, ARROWS[key] ?? 0);
  } else if (key === "Enter" || key === " ") {
    event.preventDefault();
    const focused = document.activeElement;
    // The focused control is clicked by hand because the default was just cancelled. Repeats are
    // ignored, so holding the key cannot confirm twice, and focus left outside the dialog presses
    // nothing.
    if (!event.repeat && focused instanceof HTMLElement && root.contains(focused)) focused.click();
  }
}

// ---- The return-to-refuge confirmation ----

export function qovExperienceRequestRefuge(): boolean {
  const run = core.game;
  // Written as `!(hp > 0)` so that a NaN also refuses. Refusal comes before anything is mounted or
  // changed.
  if (core.mode !== "pause" || !run || !(run.player.hp > 0) || isTraining()) return false;
  qovExperienceMount();
  const record = economy.qovEconomy;
  const texts = qovRefugeTexts(record.carried, meta.gold, record.loss?.amount ?? 0);
  const description = el("experience-confirm-description");
  const kept = el("experience-confirm-protected");
  if (description) description.textContent = texts.description;
  if (kept) kept.textContent = texts.protected;
  return qovModalPresent("experience-confirm", {
    focus: "experience-confirm-cancel",
    cancel: () => qovDialogReturn("pause", "restart-btn"),
    confirm: () => {
      // Leaving is settled as a death: the checkpoint is dropped and `qovEconomyDeath` runs before
      // `start`, while the run being left is still the current one. The record is read again here
      // rather than kept from the opening.
      economy.qovEconomy.boss.checkpoint = false;
      qovEconomyDeath();
      spine.start();
    },
  });
}

// ---- The quick controls ----

function quickList(): void {
  const grid = el("quick-controls-grid");
  const note = el("quick-controls-note");
  // Refreshes the device first, because the rows below are chosen by `qovWorldHints.surface`.
  qovWorldHintDevice();
  const manual = qovAttackManual();
  const rows = qovQuickControlRows({ gamepad: qovWorldHints.surface === "gamepad", native: qovVitalsHUD.QOV_NATIVE_CONTROLS, manual });
  if (grid) {
    // Replaces the whole list at each opening, so rows do not pile up and a change of device
    // shows. Each row yields a `dt` and a `dd`, flattened into one run of siblings.
    grid.replaceChildren(
      ...rows.flatMap((row) => {
        const key = document.createElement("dt");
        const cap = document.createElement("kbd");
        cap.textContent = row.key;
        key.append(cap);
        const meaning = document.createElement("dd");
        meaning.textContent = row.meaning;
        return [key, meaning];
      }),
    );
  }
  if (note) note.textContent = qovQuickControlNote(manual);
}

export function qovQuickControlsOpen(from: GameMode = "pause", focus = "quick-controls-close"): boolean {
  qovExperienceMount();
  const back = el("quick-controls-back");
  if (back) back.textContent = `${qovMenuKeys().back} · Volver`;
  // Kept for `qovExperienceOnMode`, which reopens this dialog with the same return mode after the
  // manual closes.
  qovExperienceUI.quickReturn = from;
  quickList();
  return qovModalPresent("quick-controls", {
    focus,
    cancel: () => qovDialogReturn(from, el("pause-controls-btn") ? "pause-controls-btn" : null),
  });
}

// ---- The guardian's ending ----

export function qovShowBossEnding(options: { onContinue?: Action; onMenu?: Action } = {}): boolean {
  qovExperienceMount();
  const line = el("boss-ending-save");
  // The unsaved warning shows only while storage is failing, and is decided anew at each opening.
  if (line) line.hidden = economySave.storageOK;
  return qovModalPresent("boss-ending", {
    focus: "boss-ending-continue",
    continue: options.onContinue ?? (() => spine.setMode("playing")),
    menu:
      options.onMenu ??
      (() => {
        // Saves before leaving for the menu. A caller that passes its own `onMenu` replaces this
        // step too.
        qovEconomySave();
        spine.setMode("menu");
      }),
  });
}

// ---- The mode hook ----

export function qovExperienceOnMode(next: GameMode): void {
  const ui = qovExperienceUI;
  const live = inPlay(next);
  if (!live) qovSwapPrimerHide();
  // A modal whose name differs from the new mode is hidden and forgotten without running its
  // cancel action, since the mode change has already decided where to go.
  if (ui.modal && ui.modal.name !== next) {
    const root = el(ui.modal.name);
    if (root) root.hidden = true;
    ui.modal = null;
  }
  // Must follow the clearing above. Opening the manual forgets the quick controls, so coming back
  // to their mode finds no modal and presents them again, with focus on the manual button.
  if (next === "quick-controls" && !ui.modal) qovQuickControlsOpen(ui.quickReturn, "quick-controls-manual");
  if (!live) {
    qovWorldHints.current = null;
    qovWorldHints.opacity = 0;
  }
  // Rewritten on each entry to pause, since the carried gold may have changed during play.
  if (next === "pause" && core.game && !isTraining()) {
    const note = el("abandon-note");
    const record = economy.qovEconomy;
    if (note) note.textContent = qovAbandonNote(record.carried, meta.gold, record.loss);
  }
}

// ---- Mount ----

function mountDialogs(): void {
  const T = QOV_EXPERIENCE_TEXTS;
  const confirm = qovDialogFrame("experience-confirm", T.kicker, T.confirmTitle, T.back);
  confirm.body.append(qovDialogParagraph("experience-confirm-description"), qovDialogParagraph("experience-confirm-protected"));
  // Buttons are wired once, at mount, so they pass an action's name; it has to match a key given
  // to `qovModalPresent`, such as `confirm` here or `continue` and `menu` in the ending.
  confirm.actions.append(
    qovDialogButton("experience-confirm-cancel", T.stay, qovExperienceBack),
    qovDialogButton("experience-confirm-accept", T.leave, () => qovExperienceChoose("confirm")),
  );
  // The back label is left empty because `qovQuickControlsOpen` writes it with the current back
  // key.
  const quick = qovDialogFrame("quick-controls", T.kicker, T.controlsTitle, "");
  quick.root.classList.add("qov-dialog-wide");
  const grid = document.createElement("dl");
  grid.id = "quick-controls-grid";
  grid.className = "quick-grid";
  quick.body.append(grid, qovDialogParagraph("quick-controls-note"));
  quick.actions.append(
    qovDialogButton("quick-controls-close", T.close, qovExperienceBack),
    // The manual opens over the quick controls without cancelling them, so
    // closing it comes back here.
    qovDialogButton("quick-controls-manual", T.manual, () => qovTutorialManual()),
  );
  const ending = qovDialogFrame("boss-ending", T.kicker, T.endingTitle, T.endingBack);
  const unsaved = qovDialogParagraph("boss-ending-save", T.endingUnsaved);
  unsaved.className = "qov-dialog-status";
  unsaved.hidden = true;
  ending.body.append(qovDialogParagraph("boss-ending-done", T.endingDone), qovDialogParagraph("boss-ending-next", T.endingNext), unsaved);
  ending.actions.append(
    qovDialogButton("boss-ending-continue", T.endingRooms, () => qovExperienceChoose("continue")),
    qovDialogButton("boss-ending-menu", T.endingMenu, () => qovExperienceChoose("menu")),
  );
}

// The dialogs and the key handler, once; every entry point mounts on demand.
export function qovExperienceMount(): void {
  // Without a document it returns with the flag still false, so a later call can mount.
  if (qovExperienceUI.mounted || typeof document === "undefined") return;
  // Set before building, so a nested call cannot create the dialogs or the key listener twice.
  qovExperienceUI.mounted = true;
  mountDialogs();
  // The camera dialog stays an empty frame while its switch is off.
  qovDialogFrame("camera-settings", QOV_EXPERIENCE_TEXTS.kicker, QOV_EXPERIENCE_TEXTS.cameraTitle, QOV_EXPERIENCE_TEXTS.back);
  qovAccessibilityMount();
  qovSoundSettingsMount();
  window.addEventListener("keydown", onKeyDown, { capture: true });
}
