// The lesson controller: lessons wait in a queue until the traveller is out of
// danger, open one plate at a time over a frozen world, and are remembered once
// confirmed. Keys and pad buttons held across a plate never act on it or on play.
import { flags } from "../core/flags.ts";
import { input } from "../core/input.ts";
import { qovPad, type PadLike } from "../core/pad.ts";
import { guidance, spine } from "../core/ports.ts";
import { pageVisible, withdrawToast } from "../core/screens.ts";
import { core, type GameMode, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovAimFollowEnabled, qovAimTutorialSafe } from "../combat/aim.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovRecoveryActive, qovRecoveryStock } from "../combat/recovery.ts";
import * as magicModule from "../combat/magic.ts";
import { audioMenuTac } from "../audio/player.ts";
import { qovRefugeArrivalNotice } from "../audio/refuge-arrival.ts";
import { qovMerchantAvailable } from "../economy/merchant.ts";
import { economy } from "../economy/record.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { economySave, qovEconomySave } from "../economy/save.ts";
import { qovSwapLessonProgress } from "../economy/swap.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret-hints.ts";
import { qovPrologueGrantPalo } from "../rooms/prologue.ts";
import { qovPrologueActive, qovPrologueRecord } from "../rooms/prologue-data.ts";
import { qovLocomotionJumpRemaining } from "../world/locomotion.ts";
import { qovWorldHintDevice, qovWorldHints, qovWorldHintSyncSurface, type InputDevice } from "./device.ts";
import { qovVitalsHUD } from "./hud.ts";
import {
  qovPracticeHooks,
  qovTutorialFirstAttackSafe,
  qovTutorialPracticeHurt,
  qovTutorialPracticeLearnParry,
  qovTutorialPracticeProgress,
  qovTutorialPracticeRecoveryAttempt,
  qovTutorialPracticeUpdate,
  type FirstAttack,
} from "./practice.ts";
import { qovTutorialIndex, qovTutorialIndexControls, qovTutorialIndexShown, qovTutorialMount, qovTutorialRecall, qovTutorialRecallBack, qovTutorialRecallRender } from "./tutorial-manual.ts";
import {
  guidanceOn,
  qovTutorialCancel,
  qovTutorialDone,
  qovTutorialLoadoutChanged,
  qovTutorialPending,
  qovTutorialQueue,
  qovTutorialSpells,
  qovTutorialState,
  type PendingLesson,
} from "./tutorial-record.ts";
import { qovTutorialIsId, qovTutorialPayload, type GlyphDevice, type LessonId, type LessonPayload } from "./tutorial-texts.ts";
import { qovTutorialView, qovTutorialViewClose, qovTutorialViewOpen, qovTutorialViewRefresh, qovTutorialViewScroll, qovTutorialViewTick, type SpellInfo } from "./tutorial-view.ts";

/**
 * Passed on from the practice, record and manual modules, so callers can reach the whole lesson
 * system through this one module.
 */
export { qovTutorialPracticeHurt, qovTutorialPracticeLearnParry, qovTutorialPracticeRecoveryAttempt, qovTutorialPracticeUpdate };
export { qovTutorialCancel, qovTutorialDone, qovTutorialLoadoutChanged, qovTutorialQueue, qovTutorialState };
export { qovTutorialRecall, qovTutorialRecallBack };

export const QOV_TUTORIAL_PACING = 8; // s of run time between plates confirmed in play

// Distances of the lesson safety, world units.
export const QOV_TUTORIAL_SAFETY = Object.freeze({
  creature: 440, // any living creature
  active: 720, // an active (alerted) creature
  shot: 460,
  warning: 500, // an unfinished hazard warning
});

/**
 * stick is compared with the full length of the deflection, stickScrollFrom with the vertical part
 * alone. A stick at 0.3 therefore counts as moving but does not scroll yet.
 */
export const QOV_TUTORIAL_INPUT = Object.freeze({
  stick: 0.16, // left-stick deflection that counts as moving
  scroll: 96, // px per arrow or d-pad press
  stickScroll: 7, // px per frame at full vertical deflection
  stickScrollFrom: 0.45, // vertical deflection that starts scrolling
});

/**
 * A queued row is spread into this shape, which is why id, room and magicId are here. firstAttack
 * and firstAim ask for an exception to the usual safety check, and qovTutorialOpen tests that
 * claim again itself.
 */
export interface OpenOptions {
  manual?: boolean;
  firstAttack?: FirstAttack;
  firstAim?: boolean;
  magicId?: string | null;
  room?: number;
  id?: string;
}

/**
 * origin is the mode to restore on closing. context is kept so the payload can be rebuilt while
 * the plate is up.
 */
export interface OpenPlate {
  id: LessonId;
  origin: GameMode;
  manual: boolean;
  context: OpenOptions;
}

/**
 * Keys go through three sets: keys holds what is down now, openingKeys what was down when the
 * plate opened and must be released before it can close, and blockedKeys what was down when it
 * closed and stays swallowed until released. padOpening and padBlocked do the same by button
 * index. run is the last run observed, so a new one can be noticed.
 */
export const qovTutorial = {
  active: null as OpenPlate | null,
  run: null as RunState | null,
  after: 0, // run time, s
  keys: new Set<string>(),
  openingKeys: new Set<string>(),
  blockedKeys: new Set<string>(),
  padOpening: [] as boolean[],
  padBlocked: [] as boolean[],
  moveBlocked: false,
  mounted: false,
  device: "keyboard" as InputDevice,
  installed: false,
  // On test pages plates of play wait until a test asks for lessons, so
  // tests of other systems are never frozen by one.
  testAsked: false,
};

/**
 * Holds back the gate, plates opened in play and the cabaret stop; plates from the manual ignore
 * it.
 */
export function qovTutorialTestHeld(): boolean {
  return flags.test && !qovTutorial.testAsked;
}

// ---- Reading the world ----

const inPlayMode = (): boolean => core.mode === "playing" || core.mode === "clearing";

interface Spot {
  x: number;
  y: number;
}
/**
 * Drops entries that are not objects or lack finite coordinates, since a null would throw in the
 * distance calculation.
 */
const placed = (list: unknown[]): (Spot & Record<string, unknown>)[] =>
  list.filter((p): p is Spot & Record<string, unknown> => typeof p === "object" && p !== null && Number.isFinite((p as Spot).x) && Number.isFinite((p as Spot).y));

type Body = RunState["player"] & { jumpState?: unknown };

/**
 * Either counter above zero keeps a warning alive. A missing one counts as 0, and text that is no
 * number becomes NaN, which also fails the comparison.
 */
function warningUnfinished(w: Record<string, unknown>): boolean {
  return Number(w["timer"] ?? 0) > 0 || Number(w["active"] ?? 0) > 0;
}

/**
 * Works in three stages: the run and the traveller must be at rest, then shelter is accepted
 * outright, and only then are distances to creatures, shots and warnings measured. Every refusal
 * is just "not now"; nothing is changed, so it can be asked on each step.
 */
export function qovTutorialSafe(): boolean {
  const run = core.game;
  if (!run || !inPlayMode() || isTraining()) return false;
  const p = run.player as Body;
  // Written as !(hp > 0) so that NaN refuses too. Focus blocks only when it is exactly false; an
  // unset value passes.
  if (!(p.hp > 0) || !pageVisible() || input.focused === false || run.entry > 0 || run.deathSequence) return false;
  if (qovRestActive() || qovRecoveryActive() || (p.jumpState ?? null) !== null || qovLocomotionJumpRemaining() > 0) return false;
  if (p.crawlTransition > 0.001) return false;
  const w = run.qovWeaponState;
  // The lock is measured on the weapon's own clock, not on run time.
  if (w && (w.swap !== null || w.action !== null || w.lockUntil > w.clock)) return false;
  // Inside the refuge, or with the merchant available, the distance checks are skipped. The checks
  // above still apply, so a swap or a jump blocks a plate even here.
  if (qovRestInside() || qovMerchantAvailable(false)) return true;
  const S = QOV_TUTORIAL_SAFETY;
  const d = (o: Spot): number => Math.hypot(o.x - p.x, o.y - p.y);
  for (const c of run.enemies) {
    if (c.dead || !(c.hp > 0)) continue;
    // An inactive creature matters up to 440 units, an active one up to 720: at 500 units the
    // first is ignored and the second refuses.
    if (d(c) < S.creature || (c.active && d(c) < S.active)) return false;
  }
  if (placed(run.shots).some((s) => d(s) < S.shot)) return false;
  return !placed(run.warnings).some((wr) => warningUnfinished(wr) && d(wr) < S.warning);
}

/**
 * Asks whether a lesson makes sense at this moment, apart from danger and pacing. A false answer
 * leaves the row in the queue, and the gate goes on to the next one.
 */
export function qovTutorialEligible(row: PendingLesson): boolean {
  const run = core.game;
  if (!run) return false;
  const p = run.player;
  switch (row.id) {
    case "palo":
      return qovPrologueRecord()?.paloFound === true;
    case "refugio":
      return !qovPrologueActive() && qovRestInside() && !qovRefugeArrivalNotice();
    case "segunda_arma":
      // Empty slots are null or empty text and do not count, so ["palo", null] gives 1 and the
      // lesson waits.
      return (run.qovLoadout ?? []).filter((id) => typeof id === "string" && id !== "").length === 2;
    case "magia":
      // The spell must still be owned when the plate opens, not just when the lesson was queued.
      return row.magicId !== null && qovTutorialSpells().owned.includes(row.magicId);
    case "cabaret":
      return run.room === 5 && qovCabaretApproachActive();
    case "cura":
      // Needs something to heal, a charge to do it with, and a traveller who has not learned
      // recovery yet.
      return p.hp < p.maxHp && qovRecoveryStock().charges > 0 && !qovRecoveryStock().learned;
    case "apuntar":
      return qovWorldHintDevice() === "gamepad" && qovAimFollowEnabled();
    // The parry builds on the defence: it waits until that was learned in practice or its plate
    // was acknowledged.
    case "parry": {
      const practice = qovTutorialPracticeProgress();
      return !qovPrologueActive() && run.room !== 6 && !practice.parryLearned && (practice.defenseLearned || qovTutorialState().acknowledged["defensa"] === true);
    }
    case "defensa":
      return true;
  }
}

// ---- Payload ----

function spellTable(): Record<string, SpellInfo> | null {
  // Looked up by name on the module object, so a missing table gives null here and spells simply
  // have no name, rather than failing.
  const table = (magicModule as Record<string, unknown>)["QOV_MAGIC"];
  return table && typeof table === "object" ? (table as Record<string, SpellInfo>) : null;
}

function spellInfo(id: string): SpellInfo | null {
  const table = spellTable();
  // The own-property check keeps an id such as "toString" from finding something inherited by
  // every object.
  return table && Object.hasOwn(table, id) ? (table[id] ?? null) : null;
}

function glyphDevice(): GlyphDevice {
  if (qovWorldHintDevice() !== "gamepad") return "keyboard";
  return qovVitalsHUD.QOV_NATIVE_CONTROLS ? "handheld" : "gamepad";
}

export function qovTutorialBuildPayload(id: LessonId, context: OpenOptions, manual: boolean): LessonPayload {
  const run = core.game;
  const saved = (economy.qovEconomy.equipment)?.["loadout"];
  // A plate from the manual can open with no run. The saved loadout is used then, or an empty list
  // if that is not an array.
  const loadout = run ? (run.qovLoadout ?? []) : Array.isArray(saved) ? (saved as (string | null)[]) : [];
  const spells = qovTutorialSpells();
  const walk = qovPrologueRecord();
  return qovTutorialPayload(id, {
    device: glyphDevice(),
    manualAttack: qovAttackManual(),
    manual,
    loadout,
    contextMagic: typeof context.magicId === "string" ? context.magicId : null,
    spellSlots: spells.slots,
    spellsOwned: spells.owned,
    spellName: (spellId) => spellInfo(spellId)?.name ?? null,
    fireOff: run ? run.fireEnabled === false : false,
    crawling: run ? run.player.crawling : false,
    stickFromRefuge: walk?.paloSource === "refugio",
  });
}

// ---- Observation and the gate ----

function observe(): void {
  const run = core.game;
  if (!run || !inPlayMode() || isTraining()) return;
  const t = qovTutorial;
  // Compared by identity, so the wait is taken from the record once per run object and not on
  // every step.
  if (t.run !== run) {
    t.run = run;
    const stored = qovTutorialState().nextAfter;
    // Missing, non-numeric or infinite values count as 0, meaning no wait.
    const saved = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
    // A value stored by another run's clock never holds a new run longer than the pacing.
    t.after = Math.min(Math.max(0, saved), run.time + QOV_TUTORIAL_PACING);
  }
  const walk = qovPrologueRecord();
  // Finding the stick is settled here if the traveller reached the refuge in room 1 without it.
  // The source "refugio" is what the payload later reads as stickFromRefuge. This happens even
  // with guidance off, because the gate observes before it checks that.
  if (walk && walk.phase === "reached" && !walk.paloFound && run.room === 1 && qovRestInside()) qovPrologueGrantPalo("refugio");
  // Runs on every observed step. Asking again is harmless, because the queue refuses a lesson that
  // is already pending.
  if (!qovPrologueActive() && qovRestInside() && !qovTutorialDone("refugio")) qovTutorialQueue("refugio");
  if (qovCabaretApproachActive() && !qovTutorialDone("cabaret")) qovTutorialQueue("cabaret");
  // A traveller who learned to swap by doing it no longer needs the plate, so a waiting row is
  // withdrawn.
  if (qovSwapLessonProgress().learned && !qovTutorialDone("segunda_arma")) qovTutorialCancel("segunda_arma");
}

/**
 * True means a plate is up and the step must be held; false lets play go on. At most one plate
 * opens per call.
 */
export function qovTutorialBeforeStep(): boolean {
  const t = qovTutorial;
  if (t.active) return true;
  // Must come before the early returns below: it may queue the very lesson that opens in this
  // call, and its other effects do not depend on guidance.
  observe();
  const run = core.game;
  if (!run || !guidanceOn() || qovTutorialTestHeld()) return false;
  const pending = qovTutorialState().pending;
  if (pending.length === 0) return false;
  // The aim lesson may jump the queue and is judged by its own safety check instead of the general
  // one. It still respects the pacing.
  if (run.time >= t.after && qovTutorialPending("apuntar") && !qovTutorialDone("apuntar") && qovAimTutorialSafe()) {
    return qovTutorialOpen("apuntar", { firstAim: true });
  }
  if (!qovTutorialSafe() || run.time < t.after) return false;
  // First match in queue order. Empty rows and unknown ids are passed over instead of failing, and
  // ineligible rows keep their place.
  const row = pending.find((r) => r && qovTutorialIsId(r.id) && !qovTutorialDone(r.id) && qovTutorialEligible(r));
  return row ? qovTutorialOpen(row.id, { ...row }) : false;
}

// ---- Opening and closing ----

function clearPlayInput(): void {
  // Clears what play reads as held, so the traveller does not walk on when the plate closes. The
  // controller's own key set is left alone, since the opening snapshot depends on it.
  input.keys.clear();
  input.touchMove = null;
  input.touchAim = null;
  input.stickX = 0;
  input.stickY = 0;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
}

/**
 * Refuses without changing anything and returns false, or opens the plate and returns true. From
 * the manual it skips the run, safety, guidance and already-done checks, so a lesson can be read
 * again at will.
 */
export function qovTutorialOpen(id: string, options: OpenOptions = {}): boolean {
  const t = qovTutorial;
  const manual = options.manual === true;
  if (t.active || !qovTutorialIsId(id) || (!core.game && !manual)) return false;
  if (!manual) {
    if (qovTutorialTestHeld()) return false;
    // The first attack and the first aim arrive in the middle of danger, so each may replace the
    // general safety check with its own. Being done or having guidance off still refuses them.
    const exception =
      (id === "defensa" && options.firstAttack !== undefined && qovTutorialFirstAttackSafe(options.firstAttack)) ||
      (id === "apuntar" && options.firstAim === true && qovAimTutorialSafe());
    if ((!exception && !qovTutorialSafe()) || qovTutorialDone(id) || !guidanceOn()) return false;
  }
  // core.mode has to be read before the mode switch below, or the plate would return to itself. It
  // must also be set before that switch, as the mode hook looks at it.
  t.active = { id, origin: manual ? "tutorial-index" : core.mode, manual, context: { ...options } };
  t.openingKeys = new Set(t.keys);
  t.padOpening = [...qovPad.buttons];
  // Has to be read before clearPlayInput, which sets padMoveRaw to 0.
  t.moveBlocked = input.padMoveRaw > QOV_TUTORIAL_INPUT.stick;
  clearPlayInput();
  withdrawToast();
  economySave.qovEconomyMessage = null;
  spine.setMode("tutorial-panel");
  t.device = qovWorldHintDevice();
  qovTutorialViewOpen(qovTutorialBuildPayload(id, options, manual), () => qovTutorialClose("confirm"), performance.now(), manual);
  if (typeof document !== "undefined") document.getElementById("tutorial-panel-continue")?.focus({ preventScroll: true });
  // Reading from the manual changes no progress, so only plates opened in play are saved.
  if (!manual) qovEconomySave();
  return true;
}

/**
 * Confirm and back differ only in their sound; both mark a lesson opened in play as read. The
 * plate refuses to close while any key or button from its opening is still down.
 */
export function qovTutorialClose(kind?: string): boolean {
  const t = qovTutorial;
  const open = t.active;
  if (!open || t.openingKeys.size > 0 || t.padOpening.some(Boolean)) return false;
  audioMenuTac(kind === "back" ? "back" : "confirm");
  if (!open.manual) {
    const record = qovTutorialState();
    if (open.id === "palo") {
      const walk = qovPrologueRecord();
      if (walk) walk.readQ = true;
    }
    // Marks the lesson and removes its rows together, so an acknowledged lesson cannot stay in the
    // queue. The optional access tolerates an empty row.
    const acknowledge = (id: LessonId): void => {
      record.acknowledged[id] = true;
      record.pending = record.pending.filter((r) => r?.id !== id);
    };
    acknowledge(open.id);
    // Clears a rescue waiting in the practice record, so no parry plate is asked for after this
    // one.
    if (open.id === "parry" || open.id === "defensa") qovTutorialPracticeProgress().parryPending = null;
    // The defence plate teaches the parry too: no separate parry plate follows it.
    if (open.id === "defensa") acknowledge("parry");
  }
  // The key that closed the plate is still down and already in keys, so it lands here and is
  // swallowed until its release.
  t.blockedKeys = new Set(t.keys);
  t.padBlocked = [...qovPad.buttons];
  // Cleared before the mode switch; otherwise qovTutorialOnMode would take this for a dropped
  // plate and close the view again.
  t.active = null;
  qovTutorialViewClose();
  const run = core.game;
  if (!open.manual && run) {
    // Kept twice: t.after serves this run, and nextAfter goes into the save. Closing at 30 s gives
    // 38 in both, and a new run starting at 0 would wait 8 s at most.
    t.after = run.time + QOV_TUTORIAL_PACING;
    qovTutorialState().nextAfter = t.after;
    qovEconomySave();
  }
  spine.setMode(open.origin);
  if (open.origin === "tutorial-index") qovTutorialRecallRender(open.id);
  return true;
}

/**
 * True asks the caller to hold travel. That is also the answer when danger prevents the plate: the
 * lesson is then queued, and the caller keeps waiting until it is read or guidance is turned off.
 */
export function qovTutorialBeforeCabaret(): boolean {
  if (!guidanceOn() || qovTutorialDone("cabaret") || qovTutorialTestHeld()) return false;
  qovTutorialQueue("cabaret");
  if (qovTutorialSafe()) qovTutorialOpen("cabaret", {});
  return true;
}

export function qovTutorialManual(): void {
  qovTutorialRecall(true);
}

/**
 * Must be called on every mode change. Neither the acknowledged mark nor the pacing is touched
 * here, so a dropped plate can open again as soon as it is safe.
 */
export function qovTutorialOnMode(next: GameMode): void {
  const t = qovTutorial;
  if (t.active && next !== "tutorial-panel") {
    // Dropped, not confirmed: it stays queued and opens again later.
    t.active = null;
    qovTutorialViewClose();
  }
  qovTutorialIndexShown(next === "tutorial-index");
}

// ---- Frame tick ----

export function qovTutorialTick(now: number): void {
  if (!core.loaded) return;
  const t = qovTutorial;
  // Done once, on the first tick after loading. The record is read first, so it is in order before
  // the manual is mounted.
  if (!t.mounted) {
    t.mounted = true;
    qovTutorialState();
    qovTutorialMount();
  }
  if (t.active) {
    // A switch between keyboard and pad while reading rebuilds the payload from the stored
    // context, so the glyphs shown match the device in hand.
    const device = qovWorldHintDevice();
    if (device !== t.device) {
      t.device = device;
      qovTutorialViewRefresh(qovTutorialBuildPayload(t.active.id, t.active.context, t.active.manual));
    }
    qovTutorialViewTick(now);
    return;
  }
  // The answer is ignored here; what counts is that a waiting plate gets a chance to open.
  qovTutorialBeforeStep();
}

// ---- Keyboard ----

function useKeyboard(): void {
  // With native controls, key events still count as a gamepad, which glyphDevice then turns into
  // "handheld".
  qovWorldHints.device = qovVitalsHUD.QOV_NATIVE_CONTROLS ? "gamepad" : "keyboard";
  qovWorldHintSyncSurface();
  // The page attribute is touched only when the state really changes, not on every key.
  if (qovPad.ui && typeof document !== "undefined") {
    qovPad.ui = false;
    document.documentElement.removeAttribute("data-pad-ui");
  }
}

function usePad(): void {
  qovWorldHints.device = "gamepad";
  qovWorldHintSyncSurface();
  if (!qovPad.ui && typeof document !== "undefined") {
    qovPad.ui = true;
    document.documentElement.setAttribute("data-pad-ui", "");
  }
}

/**
 * Stops both the browser's own action, such as scrolling on Space, and every listener that would
 * run after this one.
 */
function swallow(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The event has already been swallowed, so the browser will neither click nor move the focus by
 * itself; both are done by hand here.
 */
function indexKey(event: KeyboardEvent): void {
  const code = event.code;
  if (code === "Escape") return void qovTutorialRecallBack();
  const focused = typeof document !== "undefined" ? document.activeElement : null;
  if (code === "Enter" || code === "NumpadEnter" || code === "Space") {
    if (focused instanceof HTMLElement && qovTutorialIndex.root?.contains(focused)) focused.click();
    return;
  }
  if (code === "Tab") {
    const controls = qovTutorialIndexControls();
    if (controls.length === 0) return;
    const at = controls.indexOf(focused as HTMLElement);
    // Wraps at both ends: with 5 controls, Shift+Tab from the first gives (0 - 1 + 5) % 5 = 4.
    // Focus outside the list starts at 0. The empty list was ruled out above, so there is no
    // division by zero.
    const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
    controls[next]?.focus();
    return;
  }
  // Vertical moves are 2 and horizontal ones 1. The fallback below keeps only the sign and moves
  // one control at a time, stopping at the ends where Tab would wrap.
  const directions: Record<string, number> = { ArrowUp: -2, ArrowDown: 2, ArrowLeft: -1, ArrowRight: 1 };
  const direction = directions[code];
  if (direction !== undefined) {
    const root = qovTutorialIndex.root;
    if (!spine.padNavigate(root, direction)) {
      // No spatial neighbour: step through the list in order.
      const controls = qovTutorialIndexControls();
      const at = controls.indexOf(focused as HTMLElement);
      const next = at < 0 ? 0 : Math.min(controls.length - 1, Math.max(0, at + Math.sign(direction)));
      controls[next]?.focus();
    }
  }
}

/**
 * Reached only for a fresh press, so holding an arrow scrolls once. Scrolling works even while a
 * key from the opening is still held; closing does not.
 */
function plateKey(code: string): void {
  if (code === "Enter" || code === "NumpadEnter" || code === "Space") qovTutorialClose("confirm");
  else if (code === "Escape") qovTutorialClose("back");
  else if (code === "ArrowUp") qovTutorialViewScroll(-QOV_TUTORIAL_INPUT.scroll);
  else if (code === "ArrowDown") qovTutorialViewScroll(QOV_TUTORIAL_INPUT.scroll);
  else if (code === "PageUp") qovTutorialViewScroll("page-up");
  else if (code === "PageDown") qovTutorialViewScroll("page-down");
}

export function qovTutorialKeyDown(event: KeyboardEvent): void {
  const t = qovTutorial;
  const code = event.code;
  // Must be worked out before the code is added to keys, or no press would ever count as fresh.
  const fresh = !t.keys.has(code) && !event.repeat;
  t.keys.add(code);
  // Checked before the mode, because these keys have to be stopped after the plate is gone and
  // play is running again.
  if (t.blockedKeys.has(code)) return swallow(event);
  const index = core.mode === "tutorial-index";
  if (!t.active && !index) return;
  // Every key is kept from the game while a plate or the index is up, including those with no
  // meaning there.
  swallow(event);
  useKeyboard();
  if (!fresh) return;
  if (t.active) plateKey(code);
  else indexKey(event);
}

// Releases reach every other handler too, so no latch elsewhere stays held.
export function qovTutorialKeyUp(event: KeyboardEvent): void {
  const t = qovTutorial;
  const code = event.code;
  t.keys.delete(code);
  t.openingKeys.delete(code);
  // delete also tells whether the key was blocked, so one call both lifts the block and reports
  // it.
  const blocked = t.blockedKeys.delete(code);
  if (blocked || t.active) {
    event.preventDefault();
    input.keys.delete(code);
  }
}

/**
 * Releases are not delivered while the window has no focus. A key left in openingKeys would keep
 * the plate from closing, and one left in blockedKeys would go on being swallowed.
 */
function forgetKeys(): void {
  const t = qovTutorial;
  t.keys.clear();
  t.openingKeys.clear();
  t.blockedKeys.clear();
}

/**
 * A pad that is gone sends no releases, so its held buttons and stick block are dropped as well.
 */
function forgetPad(): void {
  const t = qovTutorial;
  t.padOpening = [];
  t.padBlocked = [];
  t.moveBlocked = false;
}

// Kept for the shell's own key handler: true while a plate or the index owns the keys.
export function qovTutorialKey(_event: KeyboardEvent): boolean {
  return qovTutorial.active !== null || core.mode === "tutorial-index";
}

// ---- Gamepad ----

const PAD_A = 0;
const PAD_B = 1;
const PAD_UP = 12;
const PAD_DOWN = 13;

/**
 * Changes the held and edge arrays in place, so the caller sees blocked buttons as not pressed
 * even when the answer is false. True means the plate or the index has used this report.
 */
export function qovTutorialPad(pad: unknown, buttons: unknown, edges: unknown): boolean {
  const t = qovTutorial;
  const held = buttons as boolean[];
  const fresh = edges as boolean[];
  for (let i = 0; i < held.length; i++) {
    // A release lifts both marks. Only buttons held since closing are masked; those held since
    // opening stay visible and merely prevent the plate from closing.
    if (!held[i]) {
      t.padBlocked[i] = false;
      t.padOpening[i] = false;
    } else if (t.padBlocked[i]) {
      held[i] = false;
      fresh[i] = false;
    }
  }
  const axes = (pad as PadLike | null)?.axes ?? [];
  const ax = Number(axes[0] ?? 0) || 0;
  const ay = Number(axes[1] ?? 0) || 0;
  const moving = Math.hypot(ax, ay) > QOV_TUTORIAL_INPUT.stick;
  // A centred stick is the one thing here that lifts the block, so a push begun during the plate
  // cannot turn into a step afterwards.
  if (!moving) t.moveBlocked = false;
  if (t.active) {
    if (moving) t.moveBlocked = true;
    // An idle pad must not claim the hints, or they would switch away from the keyboard on each
    // frame.
    if (moving || fresh.some(Boolean)) usePad();
    // The d-pad wins over the stick, so one report scrolls once. At a vertical deflection of 0.9
    // the stick gives 7 * 0.9 = 6.3 px per frame.
    if (fresh[PAD_UP]) qovTutorialViewScroll(-QOV_TUTORIAL_INPUT.scroll);
    else if (fresh[PAD_DOWN]) qovTutorialViewScroll(QOV_TUTORIAL_INPUT.scroll);
    else if (Math.abs(ay) > QOV_TUTORIAL_INPUT.stickScrollFrom) qovTutorialViewScroll(QOV_TUTORIAL_INPUT.stickScroll * ay);
    const stillHeld = t.padOpening.some(Boolean);
    if (!stillHeld && fresh[PAD_A]) qovTutorialClose("confirm");
    else if (!stillHeld && fresh[PAD_B]) qovTutorialClose("back");
    return true;
  }
  if (core.mode === "tutorial-index" && fresh[PAD_B]) {
    qovTutorialRecallBack();
    return true;
  }
  return false;
}

// ---- Test surface ----

export function qovTutorialReport(): Record<string, unknown> {
  const t = qovTutorial;
  // The record and payload are detached copies, so a test cannot alter live state through them.
  // Pad marks are listed as button indices: [false, true] becomes [1].
  return {
    active: t.active ? { id: t.active.id, origin: t.active.origin, manual: t.active.manual } : null,
    mode: core.mode,
    after: t.after,
    record: JSON.parse(JSON.stringify(qovTutorialState())) as unknown,
    keys: [...t.keys],
    openingKeys: [...t.openingKeys],
    blockedKeys: [...t.blockedKeys],
    padOpening: t.padOpening.flatMap((held, i) => (held ? [i] : [])),
    padBlocked: t.padBlocked.flatMap((held, i) => (held ? [i] : [])),
    moveBlocked: t.moveBlocked,
    payload: qovTutorialView.payload && t.active ? JSON.parse(JSON.stringify(qovTutorialView.payload)) as unknown : null,
    artKey: qovTutorialView.artKey,
  };
}

export function qovTutorialInit(): void {
  guidance.practiceHurt = qovTutorialPracticeHurt;
  guidance.tutorialQueue = (id, context) => void qovTutorialQueue(id, context ?? null);
  // A lesson counts as settled once it is done or waiting in the queue.
  guidance.tutorialSettled = (id) => qovTutorialDone(id) || qovTutorialPending(id);
  guidance.loadoutChanged = qovTutorialLoadoutChanged;
  guidance.tutorialBeforeCabaret = qovTutorialBeforeCabaret;
  qovPracticeHooks.open = (id, options) => qovTutorialOpen(id, options);
  qovTutorialIndex.openChapter = (id) => qovTutorialOpen(id, { manual: true });
  qovTutorialIndex.manual = qovTutorialManual;
  qovTutorialView.spell = spellInfo;
  const t = qovTutorial;
  // The hooks above are set on every call, but the listeners only once. Without a window,
  // installed stays false, so a later call can still add them.
  if (t.installed || typeof window === "undefined") return;
  t.installed = true;
  // Registered before every other key handler of the page, in the capture phase.
  window.addEventListener("keydown", qovTutorialKeyDown, { capture: true });
  window.addEventListener("keyup", qovTutorialKeyUp, { capture: true });
  window.addEventListener("blur", forgetKeys);
  window.addEventListener("gamepaddisconnected", forgetPad);
}
