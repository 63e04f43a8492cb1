// The gamepad: one poll a display frame, edges taken from one snapshot before
// any action runs, the pad's suspend and neutral wait, and the run's pad input.
// The menus' focus movement lives in pad-menu.ts.
import { qovCinema, qovCinematicPromptVisible, qovCinematicSkip, qovCinematicSuspend, qovCinematicTogglePause, qovCinematicToggleSound, qovCinematicWake } from "../audio/cinematic.ts";
import { audioMenuIntent, audioMenuTac } from "../audio/mixer.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovParryTry } from "../combat/parry.ts";
import { qovRecoveryTry } from "../combat/recovery.ts";
import { qovStickAim, qovStickMove } from "../combat/stick.ts";
import { qovWeaponTrySwap } from "../combat/weapons.ts";
import { input } from "../core/input.ts";
import { PAD_PARRY_BUTTON, qovAttackInput, qovAttackInputClear, qovAttackInputPress, qovParryInput, qovParryInputSuspend } from "../core/latches.ts";
import { padAxis, padButtonLevel, padButtonPressed, qovPad, qovPadChoose, qovPadList, type PadLike } from "../core/pad.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { qovExperienceBack, qovExperienceUI } from "../ui/experience.ts";
import { qovDemoResetClose } from "../ui/demo-reset.ts";
import { qovTitle, awakeTitle } from "../ui/title.ts";
import { confirmTrainingWorkshop, exitTraining } from "../ui/training.ts";
import { qovTutorial, qovTutorialPad } from "../ui/tutorial.ts";
import { toggleCrawl } from "../world/crawl.ts";
import { toggleFire } from "../world/fire.ts";
import { qovInteract } from "../world/pending.ts";
import { qovMerchantExperiencePad } from "../ui/merchant-compare.ts";
import {
  qovEquipmentActivate,
  qovEquipmentBack,
  qovEquipmentClose,
  qovEquipmentIsOpen,
  qovEquipmentOpen,
  qovEquipmentSectionStep,
} from "../ui/equipment-panel.ts";
import { dash } from "./keys.ts";
import { qovMerchantEquipCancel } from "../economy/shop.ts";
import { qovMerchantCategoryStep } from "../ui/shop.ts";
import { qovMerchantActivate } from "../ui/shop-keys.ts";
import { qovMenuPress } from "../ui/menu-feedback.ts";
import { qovPadEnsureFocus, qovPadMarkFocus, qovPadNavigate, qovPadRoot, qovPadUseUI } from "./pad-menu.ts";
import { pause, resume } from "./run.ts";

export { qovPad };
export { qovPadControls, qovPadEnsureFocus, qovPadFocus, qovPadMarkFocus, qovPadNavigate, qovPadPointer, qovPadRoot, qovPadUseUI } from "./pad-menu.ts";

// Standard layout.
export const PAD = Object.freeze({ A: 0, B: 1, X: 2, Y: 3, LB: 4, RB: 5, LT: 6, RT: 7, VIEW: 8, START: 9, UP: 12, DOWN: 13, LEFT: 14, RIGHT: 15 });

/**
 * Keep release below trigger and navKeep below navOn: those gaps are what stop a level hovering at
 * one threshold from pressing or turning repeatedly.
 */
export const QOV_PAD_TIMING = Object.freeze({
  trigger: 0.25, // level that presses a trigger
  release: 0.15, // level that releases it
  neutralAxis: 0.35, // every axis within this before the pad acts again
  changeWait: 0.22, // s a direction held across a screen change waits
  firstRepeat: 0.33, // s before a held direction repeats
  repeat: 0.15, // s between repeats
  navOn: 0.55, // stick magnitude that gives a menu direction
  navKeep: 0.35, // a held stick direction holds above this
  navKeepSide: 0.18, // ... while the other axis stays below it plus this
});

/**
 * Called at the top of each poll, so these fields hold pad values only if that same poll gets as
 * far as play(). The trigger latches are not touched here, as they must survive between polls.
 */
export function qovPadClearInput(): void {
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
  input.padAim = false;
  input.padSprint = false;
  input.padHeld = false;
  input.padEquipHeld = false;
  input.padSwapHeld = false;
  input.padFireHeld = false;
  input.padCrawlHeld = false;
  input.padRestHeld = false;
}

/**
 * Drops pending and held input, touch included, then pauses. Used when the pad in use vanishes or
 * is replaced by another.
 */
export function qovPadSuspend(): void {
  const player = core.game?.player;
  if (player) player.jumpBuffer = null;
  qovParryInputSuspend();
  qovPadClearInput();
  qovAttackInputClear();
  qovPad.buttons = [];
  qovPad.nav = 0;
  qovPad.nextRepeat = 0;
  // Emptying the button list makes whatever is held look newly pressed on the next poll; the
  // neutral wait keeps those false edges from acting.
  qovPad.neutral = true;
  input.touchMove = null;
  input.touchAim = null;
  input.stickX = 0;
  input.stickY = 0;
  input.touchSprint = false;
  input.touchSprintZone = false;
  pause();
  qovCinematicSuspend();
}

/**
 * Names the situation the pad acts in, and a new name counts as a screen change. "playing" and
 * "clearing" share "run", so passing between them disturbs nothing, while the title splits into
 * "menu:false" and "menu:true". pollGamepad compares against these exact strings.
 */
export function qovPadContext(): string {
  const mode = core.mode;
  if (mode === "playing" || mode === "clearing") return "run";
  if (mode === "menu") return `menu:${qovTitle.qovMenuAwake}`;
  return mode;
}

// D-pad first; a diagonal keeps the axis already held. The stick holds its
// direction while it stays clearly on that side, so a wobble never turns it.
export function qovPadDirection(pad: PadLike): number {
  // Directions are coded as -1 left, 1 right, -2 up, 2 down and 0 none, the form qovPadNavigate
  // decodes. Opposite buttons cancel out.
  const x = (padButtonPressed(pad, PAD.RIGHT) ? 1 : 0) - (padButtonPressed(pad, PAD.LEFT) ? 1 : 0);
  const y = (padButtonPressed(pad, PAD.DOWN) ? 1 : 0) - (padButtonPressed(pad, PAD.UP) ? 1 : 0);
  const nav = qovPad.nav;
  // With no earlier direction a diagonal goes vertical: right and down together give 2, unless nav
  // was already 1 or -1.
  if (x !== 0 && y !== 0) return Math.abs(nav) === 1 ? x : y * 2;
  if (x !== 0) return x;
  if (y !== 0) return y * 2;
  const ax = padAxis(pad, 0);
  const ay = padAxis(pad, 1);
  const mx = Math.abs(ax);
  const my = Math.abs(ay);
  const t = QOV_PAD_TIMING;
  if (nav !== 0) {
    const horizontal = Math.abs(nav) === 1;
    const value = horizontal ? ax : ay;
    const other = horizontal ? my : mx;
    // Holding right with ax 0.5 survives ay 0.6, since the limit is 0.5 + 0.18 = 0.68. At ay 0.7
    // the hold fails and the larger axis wins, giving 2.
    if (Math.sign(value) === Math.sign(nav) && Math.abs(value) > t.navKeep && other < Math.abs(value) + t.navKeepSide) return nav;
  }
  if (Math.max(mx, my) < t.navOn) return 0;
  return mx > my ? Math.sign(ax) : Math.sign(ay) * 2;
}

/**
 * Peels one layer per press, from the top: modal, equipment panel, pending equip, then the mode
 * itself. A layer that returns false lets the press fall through to the next.
 */
export function qovPadBack(): void {
  audioMenuTac("back");
  if (qovExperienceUI.modal && qovExperienceBack()) return;
  if (qovEquipmentIsOpen() && qovEquipmentBack()) return;
  const mode = core.mode;
  if (mode === "workshop" && qovMerchantEquipCancel()) return;
  if (mode === "pause") resume();
  else if (mode === "workshop") clickFirst("#shop-close, [data-screen~='workshop'] [data-control='leave-rest']");
  else if (mode === "training-end") exitTraining();
  else if (mode === "demo-reset") qovDemoResetClose();
  else if (mode === "end") clickFirst("#death-menu-btn");
  else if (mode === "cinematic") qovCinematicSkip();
}

export function qovPadStart(): void {
  // Unlike Back, an open modal uses up Start whatever qovExperienceBack returns, so the run cannot
  // pause or resume beneath it.
  if (qovExperienceUI.modal) {
    qovExperienceBack();
    return;
  }
  const mode = core.mode;
  if (mode === "cinematic") qovCinematicTogglePause();
  else if (mode === "pause") resume();
  else {
    if (qovEquipmentIsOpen()) qovEquipmentClose();
    // Start goes on as it does in the mode the panel returned to.
    const back = core.mode;
    if (back === "pause") resume();
    else if (back === "workshop") qovPadBack();
    else if (back === "playing" || back === "clearing") pause();
  }
}

/**
 * Only the first match is considered. If it is disabled nothing is clicked, even when a later
 * match is enabled.
 */
function clickFirst(selector: string): void {
  if (typeof document === "undefined") return;
  const button = document.querySelector<HTMLElement>(selector);
  if (button && !(button as HTMLButtonElement).disabled) button.click();
}

/**
 * When the host sets this flag, menus get pad focus on a screen change before the pad has been
 * used.
 */
function handheld(): boolean {
  return (globalThis as { sornZazi?: { isZazi?: boolean } }).sornZazi?.isZazi === true;
}

function windowFocused(): boolean {
  // Only an explicit false counts as unfocused, so an unset flag still lets the pad act.
  if (input.focused === false) return false;
  return true;
}

// Trigger hysteresis: pressed at .25, released at .15, nothing between.
function trigger(level: number, held: boolean): "press" | "release" | "hold" {
  // Returned on every poll at rest, not just once, so callers must treat it as a repeatable reset.
  // A level of 0.2 gives "hold" whether or not the trigger is down.
  if (level <= QOV_PAD_TIMING.release) return "release";
  if (level >= QOV_PAD_TIMING.trigger && !held) return "press";
  return "hold";
}

/**
 * Neutral needs every button up, the parry trigger at or below its release level and all axes near
 * centre. The negated comparison lets a NaN axis count as centred, so it cannot block the pad for
 * good.
 */
function released(pad: PadLike, pressed: readonly boolean[]): boolean {
  if (pressed.some(Boolean)) return false;
  if (padButtonLevel(pad, PAD_PARRY_BUTTON) > QOV_PAD_TIMING.release) return false;
  return (pad.axes ?? []).every((v) => !(Math.abs(v) > QOV_PAD_TIMING.neutralAxis));
}

/**
 * The order matters: adopt the pad, update triggers and edges, note a screen change, apply the
 * focus and neutral gates, then let at most one of the menu or run handlers act.
 */
export function pollGamepad(): void {
  const chosen = qovPadChoose(qovPadList(), qovPad.key);
  qovPadClearInput();
  if (!chosen) {
    // The key is cleared with the first poll that finds no pad, so later empty polls return
    // without pausing again.
    if (qovPad.key !== null) {
      qovPad.key = null;
      qovPadSuspend();
    }
    return;
  }
  const pad = chosen.pad;
  if (chosen.key !== qovPad.key) {
    // The very first pad is adopted quietly; any later change of key pauses the run.
    if (qovPad.seen) qovPadSuspend();
    qovPad.key = chosen.key;
    qovPad.seen = true;
    // A parry trigger already down on this pad registers as held but gives no edge. Reaching the
    // release level lifts the block.
    qovParryInput.padBlocked = true;
    qovParryInput.padHeld = false;
  }
  const pressed = pad.buttons.map((b) => b?.pressed === true);

  let parryEdge = false;
  const parry = trigger(padButtonLevel(pad, PAD.LT), qovParryInput.padHeld);
  if (parry === "release") {
    qovParryInput.padHeld = false;
    qovParryInput.padBlocked = false;
  } else if (parry === "press") {
    qovParryInput.padHeld = true;
    parryEdge = !qovParryInput.padBlocked;
  }
  // The edge lives for this poll only. A pull begun on a menu sets padHeld there, so continuing to
  // hold it into the run yields no strike.
  let strikeEdge = false;
  const strike = trigger(padButtonLevel(pad, PAD.RT), qovAttackInput.padHeld);
  if (strike === "release") {
    qovAttackInput.padHeld = false;
    qovAttackInput.padArmed = false;
  } else if (strike === "press") {
    qovAttackInput.padHeld = true;
    strikeEdge = true;
  }

  const previous = qovPad.buttons;
  // Stored before any early return. A button pressed while the pad is being ignored is thus
  // already "previous" later and cannot fire as a late edge.
  qovPad.buttons = pressed;
  const edges = pressed.map((p, i) => p && !previous[i]);

  const context = qovPadContext();
  const changed = context !== qovPad.context;
  if (changed) {
    qovPad.context = context;
    // The direction already held is taken as current, so it does not move focus at once on the new
    // screen. Held since a change at 10.00 s, it first moves at 10.22 s.
    qovPad.nav = qovPadDirection(pad);
    qovPad.nextRepeat = core.realTime + QOV_PAD_TIMING.changeWait;
    if (context === "run") qovPadMarkFocus(null);
    else if (qovPad.ui || handheld()) {
      qovPadUseUI();
      qovPadEnsureFocus(qovPadRoot());
    }
  }

  if (!pageVisible() || !windowFocused()) {
    // Set again on every poll while away, so buttons held on return do nothing until all is
    // released.
    qovPad.neutral = true;
    return;
  }
  if (qovPad.neutral) {
    if (!released(pad, pressed)) return;
    qovPad.neutral = false;
  }

  const edge = (i: number): boolean => edges[i] === true;
  if (context === "cinematic" && (edges.some(Boolean) || qovPadDirection(pad) !== 0)) qovCinematicWake();
  // On the sleeping title any button edge only wakes it, and not before loading is done; that
  // press never reaches the menu beneath.
  if (context === "menu:false") {
    if (core.loaded && edges.some(Boolean)) {
      qovPadUseUI();
      awakeTitle();
    }
    return;
  }
  // The tutorial sees the input even before Start, and a true result ends the poll.
  if (qovTutorialPad(pad, pressed, edges)) return;
  if (edge(PAD.START)) {
    qovPadUseUI();
    qovPadStart();
    return;
  }
  if (qovMerchantExperiencePad(pad, pressed, edges)) return;

  const running = context === "run";
  if (edge(PAD.VIEW) && (running || context === "equipment" || context === "pause" || context === "workshop")) {
    qovPadUseUI();
    if (qovEquipmentIsOpen()) qovEquipmentClose();
    else qovEquipmentOpen();
    return;
  }
  if (!running) {
    menus(pad, edges, context);
    return;
  }
  play(pad, pressed, edges, changed, parryEdge, strikeEdge);
}

function menus(pad: PadLike, edges: readonly boolean[], context: string): void {
  const edge = (i: number): boolean => edges[i] === true;
  if (edge(PAD.B)) {
    qovPadUseUI();
    qovPadBack();
    return;
  }
  if (context === "cinematic") {
    if (edge(PAD.Y)) {
      qovCinematicToggleSound();
      return;
    }
    // A toggles playback only until the pad has moved focus or the prompt is showing. After that
    // it falls through and presses the focused control.
    if (edge(PAD.A) && !qovCinema.padNav && !qovCinematicPromptVisible()) {
      qovPadUseUI();
      qovCinematicTogglePause();
      return;
    }
  }
  const region = qovPadRoot();
  if (!region) return;
  const direction = qovPadDirection(pad);
  if (edge(PAD.LB) || edge(PAD.RB)) {
    // If both shoulders go down in one poll, RB wins.
    const step = edge(PAD.RB) ? 1 : -1;
    if (context === "equipment") {
      qovPadUseUI();
      qovEquipmentSectionStep(step);
      return;
    }
    if (context === "workshop") {
      qovPadUseUI();
      qovMerchantCategoryStep(step);
      return;
    }
  }
  if (edge(PAD.A)) {
    qovPadUseUI();
    audioMenuIntent();
    // The panel answers first: its refused buttons stay pressable so a press can explain them.
    if (context === "equipment" && qovEquipmentActivate()) return;
    // With no control focused, this focuses one and the same press clicks it.
    const target = qovPadEnsureFocus(region);
    if (!target) return;
    const card = target.closest(".shop-row");
    if (context === "workshop" && card && qovMerchantActivate()) return;
    qovMenuPress(target);
    target.click();
    // The click may have rebuilt or removed the control, so focus is placed again. If the context
    // changed instead, the next poll's change branch does it.
    if (qovPadContext() === context) qovPadEnsureFocus(qovPadRoot());
    return;
  }
  const t = QOV_PAD_TIMING;
  if (direction !== 0) {
    // A new direction moves at once, then repeats. Pressed at 5.00 s, it moves again at 5.33 s and
    // 5.48 s.
    if (direction !== qovPad.nav || core.realTime >= qovPad.nextRepeat) {
      qovPadUseUI();
      qovPadNavigate(region, direction);
      if (context === "cinematic") qovCinema.padNav = true;
      // Must run before nav is updated below, because the old value tells a first move from a
      // repeat.
      qovPad.nextRepeat = core.realTime + (direction !== qovPad.nav ? t.firstRepeat : t.repeat);
    }
  } else qovPad.nextRepeat = 0;
  qovPad.nav = direction;
}

function play(pad: PadLike, pressed: readonly boolean[], edges: readonly boolean[], changed: boolean, parryEdge: boolean, strikeEdge: boolean): void {
  const edge = (i: number): boolean => edges[i] === true;
  const held = (i: number): boolean => pressed[i] === true;
  input.padSprint = held(PAD.LB);
  const ax = padAxis(pad, 0);
  const ay = padAxis(pad, 1);
  const move = qovStickMove(ax, ay);
  // A stick held through a lesson plate walks nobody until it is centred once.
  const blocked = qovTutorial.moveBlocked;
  input.padMoveX = blocked ? 0 : move.x;
  input.padMoveY = blocked ? 0 : move.y;
  // The raw stick length, before qovStickMove shapes it.
  input.padMoveRaw = blocked ? 0 : Math.hypot(ax, ay);
  const aim = qovStickAim(padAxis(pad, 2), padAxis(pad, 3));
  if (aim) {
    input.padAim = { x: aim.x, y: aim.y };
    // The last aim outlives the stick's return to centre, unless assist is on, in which case a
    // gamepad aim is dropped.
    input.retainedAim = { dx: aim.x, dy: aim.y, source: "gamepad" };
  } else if (core.settings.assist && input.retainedAim?.source === "gamepad") input.retainedAim = null;
  if (aim || move.active || pressed.some(Boolean)) input.mouseAim = false;
  input.padHeld = held(PAD.A);
  input.padEquipHeld = held(PAD.VIEW);
  input.padSwapHeld = held(PAD.RB);
  input.padFireHeld = held(PAD.Y);
  input.padCrawlHeld = held(PAD.B);
  input.padRestHeld = held(PAD.X);

  if (edge(PAD.X)) {
    qovPadUseUI();
    if (!confirmTrainingWorkshop()) qovInteract();
    // The interaction may have left the run. Stopping here keeps the other buttons of this poll
    // from acting behind the new screen.
    if (qovPadContext() !== "run") return;
  }
  if (parryEdge) qovParryTry("gamepad");
  // A pull landing on the first poll of a new context is not a strike. It stays held, so it has to
  // be released and pulled again.
  if (strikeEdge && !changed && qovAttackManual()) {
    qovAttackInput.padArmed = true;
    qovAttackInputPress();
  }
  if (edge(PAD.RB)) qovWeaponTrySwap();
  if (edge(PAD.Y)) toggleFire();
  if (edge(PAD.B)) toggleCrawl();
  if (edge(PAD.A)) dash();
  if (edge(PAD.DOWN) && !changed) qovRecoveryTry();
}

// The platform's notice that our pad went away.
export function qovPadDisconnected(event: Event): void {
  const pad = (event as GamepadEvent).gamepad as PadLike | undefined;
  if (!pad || qovPad.key === null) return;
  // Keys begin with the pad's index and a colon; including the colon keeps index 1 from matching a
  // key that starts with 10. Clearing the key first means the next poll does not suspend a second
  // time.
  if (qovPad.key.startsWith(`${pad.index ?? ""}:`)) {
    qovPad.key = null;
    qovPadSuspend();
  }
}

export function installPad(): void {
  if (typeof window === "undefined") return;
  window.addEventListener("gamepaddisconnected", qovPadDisconnected);
  // Focus can also move by keyboard or script. While the pad leads, the mark follows it, but only
  // inside the region being navigated.
  document.addEventListener("focusin", (event) => {
    if (!qovPad.ui || !(event.target instanceof Element)) return;
    const region = qovPadRoot();
    if (region?.contains(event.target)) qovPadMarkFocus(event.target);
  });
}
