// The narrated intro: eight screens of text over a living darkness, timed to
// the narration, then the film. A full-window overlay with its own clock and
// frame loop in mode "cinematic"; it never advances a run.
import { qovCinema } from "./cinematic-state.ts";
import { QOV_INTRO_SEEN_KEY, QOV_INTRO_TIMELINE, QOV_INTRO_TIMING, qovIntroSkipPlan } from "./cinematic-timeline.ts";
import { qovCinematicAudio, qovCinematicAudioStop, qovCinematicNarrationClock, qovCinematicNarrationStop } from "./cinematic-sound.ts";
import {
  qovCinematicFilmError,
  qovCinematicFilmLoad,
  qovCinematicFilmPlaying,
  qovCinematicFilmRelease,
  qovCinematicFilmWaiting,
  qovCinematicPlay,
  qovCinematicRetry,
  qovCinematicStallStop,
  qovCinematicStatus,
  qovCinematicVideoStart,
} from "./cinematic-film.ts";
import {
  QOV_CINEMA_IDLE_MS,
  qovCinematicControls,
  qovCinematicControlsShown,
  qovCinematicLog,
  qovCinematicMount,
  qovCinematicPauseLabel,
  qovCinematicPromptVisible,
  qovCinematicRender,
  qovCinematicShades,
  qovCinematicShadesResize,
  qovCinematicSkipKey,
  qovCinematicSyncSound,
} from "./cinematic-view.ts";
import { mix, stopVoice, syncAudioMode, unlockAudio } from "./mixer.ts";
import { input } from "../core/input.ts";
import { spine } from "../core/ports.ts";
import { pageStore, write } from "../core/records.ts";
import { pageVisible } from "../core/screens.ts";
import { saveSettings } from "../core/settings.ts";
import { core } from "../core/state.ts";
import { qovDemoResetState } from "../ui/demo-reset.ts";
import { qovRevealMenu, qovTitle } from "../ui/title.ts";

export { qovCinema } from "./cinematic-state.ts";
export { QOV_CINEMATIC, QOV_INTRO_SEEN_KEY, QOV_INTRO_TIMELINE } from "./cinematic-timeline.ts";
export { qovCinematicPromptVisible } from "./cinematic-view.ts";

/**
 * Matches the .3s opacity transition of #cinema; a shorter wait would cut the fade, so change both
 * together.
 */
const CLOSE_MS = 300;
// Keys the intro keeps to itself, repeated or not.
const OWN_KEYS: ReadonlySet<string> = Object.freeze(new Set(["Escape", "Space", "KeyM"]));
/**
 * Left and up step back, right and down step forward, whatever the layout of the buttons.
 */
const FOCUS_KEYS: Readonly<Record<string, number>> = Object.freeze({ ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 });

/**
 * Reading storage can throw where the browser blocks it. That case, like a missing store or
 * another value, counts as not seen.
 */
function readSeen(): boolean {
  try {
    return pageStore()?.getItem(QOV_INTRO_SEEN_KEY) === "seen";
  } catch {
    return false;
  }
}

export function qovCinematicSeen(): boolean {
  return qovCinema.seen;
}

// The controls show and fade again after 2.5 s without input.
export function qovCinematicWake(): void {
  if (!qovCinema.active) return;
  // The timestamp doubles as a flag: above 0 the controls are up, and 0 means they have faded.
  qovCinema.wake = performance.now();
  qovCinematicSkipKey();
  qovCinematicControlsShown(true);
}

function restartTiming(): void {
  // The next frame then measures its step from this moment, not from a frame drawn before the
  // pause or the seek.
  qovCinema.last = performance.now();
}

/**
 * The one place that changes the paused flag while the intro runs. It works for both phases and
 * may be called with the value already set: only the log entry depends on a change, the rest is
 * applied again.
 */
export function qovCinematicSetPaused(paused: boolean): void {
  const c = qovCinema;
  if (!c.active) return;
  // Taken before the flag flips and the audio is updated, so the text freezes where the voice
  // really is. With no narration clock the frame-counted time stays.
  if (paused && !c.paused && c.phase === "text") c.t = qovCinematicNarrationClock() ?? c.t;
  if (paused !== c.paused) qovCinematicLog(paused ? "pause" : "resume");
  c.paused = paused;
  restartTiming();
  const video = c.view?.video;
  if (c.phase === "video" && video) {
    if (paused) video.pause();
    else qovCinematicPlay();
  }
  qovCinematicPauseLabel();
  qovCinematicAudio(true);
}

export function qovCinematicTogglePause(): void {
  if (!qovCinema.active) return;
  qovCinematicWake();
  unlockAudio();
  // A pause the player sets or ends is no longer the page's, so returning to the tab will not undo
  // it.
  qovCinema.autoPaused = false;
  qovCinematicSetPaused(!qovCinema.paused);
}

// The handheld sleeping or the pad lost: pause and wait for the player.
export function qovCinematicSuspend(): void {
  // The page hiding suspends the pad too; that pause still ends by itself.
  if (!qovCinema.active || (qovCinema.autoPaused && !pageVisible())) return;
  // Dropping the flag turns an automatic pause into one that only the player ends.
  qovCinema.autoPaused = false;
  if (!qovCinema.paused) qovCinematicSetPaused(true);
}

/**
 * Pauses on hiding and resumes on return, but only a pause it made itself. If the player paused
 * first, autoPaused stays false and coming back leaves the intro paused.
 */
function onVisibility(): void {
  const c = qovCinema;
  if (!c.active) return;
  if (!pageVisible()) {
    if (!c.paused) {
      qovCinematicSetPaused(true);
      c.autoPaused = true;
    }
  } else if (c.autoPaused) {
    c.autoPaused = false;
    qovCinematicSetPaused(false);
  }
}

export function qovCinematicToggleSound(): void {
  if (!qovCinema.active) return;
  qovCinematicWake();
  // This is the game's own sound setting, saved and shown in its UI, so the choice outlasts the
  // intro.
  core.settings.sound = !core.settings.sound;
  saveSettings();
  spine.updateUI();
  syncAudioMode();
  if (core.settings.sound) unlockAudio();
  qovCinematicSyncSound();
  qovCinematicAudio(true);
}

export function qovCinematicSkip(): void {
  const c = qovCinema;
  if (!c.active) return;
  qovCinematicWake();
  // The plan is asked for before shortened is set, so it judges the state as it was before this
  // press.
  const plan = qovIntroSkipPlan(c);
  if (plan === "finish") return qovCinematicFinish("skipped");
  c.shortened = true;
  // Only notes the jump. The frame loop moves the clock once the veil time has passed, so the cut
  // happens behind the veil.
  if (plan === "jump") c.jump = { from: c.t, to: QOV_INTRO_TIMELINE.shortFrom };
  // The frame loop advances neither the clock nor a jump while paused, so a skip has to resume
  // first.
  if (c.paused) {
    c.autoPaused = false;
    qovCinematicSetPaused(false);
  }
  qovCinematicLog("short", { jump: plan === "jump" });
  qovCinematicAudio(true);
}

// A clock jump during the text, for the test surface; reaching the film's
// time starts the film.
export function qovCinematicSeek(t: number): boolean {
  const c = qovCinema;
  // NaN and infinite times are refused, as either would leave the clock unusable.
  if (!c.active || c.phase !== "text" || !Number.isFinite(t)) return false;
  // Must come before the clock is set: a running narration clock would overwrite c.t on the next
  // frame.
  qovCinematicNarrationStop();
  c.jump = null;
  c.t = Math.max(0, t);
  restartTiming();
  if (c.t >= QOV_INTRO_TIMELINE.video) qovCinematicVideoStart();
  else {
    qovCinematicRender();
    qovCinematicAudio(true);
  }
  return true;
}

export function qovCinematicFrame(now: number): void {
  const c = qovCinema;
  if (!c.active) return;
  // Requested before the work, so c.frame already holds the pending id if something below ends the
  // intro and cancels it.
  c.frame = requestAnimationFrame(qovCinematicFrame);
  // The frame's timestamp can be slightly earlier than the performance.now() stored on opening or
  // resuming; that negative step counts as 0. The cap keeps a long stall from leaping over text.
  const dt = Math.min(QOV_INTRO_TIMING.frameCap, Math.max(0, (now - c.last) / 1000));
  c.last = now;
  if (!c.paused && c.phase === "text") {
    // The narration's clock wins whenever there is one, which keeps text and voice together.
    // Without it the step is added: 10 s and a 16 ms frame give 10.016.
    c.t = qovCinematicNarrationClock() ?? c.t + dt;
    // Always advanced by the frame step, so the darkness drifts smoothly even when the narration
    // clock or a jump moves c.t.
    c.shadeTime += dt;
    if (c.jump && c.t - c.jump.from >= QOV_INTRO_TIMING.jumpVeil) {
      // Stopped before the clock moves, or the old narration position would pull it back on the
      // next frame.
      qovCinematicNarrationStop();
      c.t = c.jump.to;
      c.jump = null;
      qovCinematicAudio(true);
    }
    if (c.t >= QOV_INTRO_TIMELINE.video) qovCinematicVideoStart();
  }
  // Tested again because starting the film may have ended the text phase. A paused text still
  // passes, so a resized surface gets repainted.
  if (c.phase === "text") {
    qovCinematicRender();
    qovCinematicAudio();
    if (now - c.shadeAt >= QOV_INTRO_TIMING.shadeEvery * 1000) qovCinematicShades(now);
  }
  // The controls stay up during a pause or while a prompt waits, since the player needs them then.
  if (c.wake > 0 && !c.paused && !qovCinematicPromptVisible() && now - c.wake >= QOV_CINEMA_IDLE_MS) {
    c.wake = 0;
    c.padNav = false;
    qovCinematicControlsShown(false);
  }
}

// Focus among the visible controls, wrapping; `nav` marks a pad-style move.
export function qovCinematicFocusMove(step: number, nav: boolean): void {
  const controls = qovCinematicControls();
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLButtonElement);
  // With focus elsewhere, a forward step enters at the first control and a backward one at the
  // last. Otherwise it wraps: from 0 of 4, a step of -1 gives (0 - 1 + 4) % 4 = 3.
  const next = at < 0 ? (step > 0 ? 0 : controls.length - 1) : (at + step + controls.length) % controls.length;
  controls[next]?.focus({ preventScroll: true });
  if (nav) qovCinema.padNav = true;
}

export function qovCinematicKey(event: KeyboardEvent): void {
  if (!qovCinema.active) return;
  qovCinematicWake();
  unlockAudio();
  const code = event.code;
  // Kept for qovCinematicFinish, which passes it to the title so the closing key is not taken as a
  // menu press.
  qovCinema.lastKey = code;
  if (code === "Tab") {
    // Tab is always taken over, so focus cannot leave the overlay's own controls.
    event.preventDefault();
    qovCinematicFocusMove(event.shiftKey ? -1 : 1, false);
    return;
  }
  if (OWN_KEYS.has(code)) {
    // Done before the repeat test, so a held key is withheld from the page too. For Space this
    // also stops the browser from pressing the focused button as well.
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  // Past this point a held key acts once. Plain Enter has no branch below, so the browser clicks
  // the focused button.
  if (event.repeat) return;
  if (code === "Escape") qovCinematicSkip();
  else if (code === "Space") qovCinematicTogglePause();
  else if (code === "KeyM") qovCinematicToggleSound();
  else if (code === "Enter" && event.altKey) {
    event.preventDefault();
    spine.toggleFullscreen();
  } else if (code in FOCUS_KEYS) {
    event.preventDefault();
    qovCinematicFocusMove(FOCUS_KEYS[code] ?? 0, true);
  }
}

function blockPage(root: HTMLElement): void {
  qovCinema.blocked = [];
  for (const el of Array.from(document.body.children)) {
    if (el === root || !(el instanceof HTMLElement)) continue;
    // The earlier value is stored because an element may already have been inert; releasePage puts
    // back exactly that.
    qovCinema.blocked.push({ el, inert: el.inert });
    el.inert = true;
  }
}

function releasePage(): void {
  for (const { el, inert } of qovCinema.blocked) (el as HTMLElement).inert = inert;
  qovCinema.blocked = [];
}

function wire(): void {
  const view = qovCinematicMount();
  // The mark lives on the root, which is reused, so later openings do not add the listeners twice.
  if (view.root.dataset.wired) return;
  view.root.dataset.wired = "1";
  const wakeUp = (): void => {
    qovCinematicWake();
    unlockAudio();
  };
  view.root.addEventListener("pointermove", wakeUp);
  view.root.addEventListener("pointerdown", wakeUp);
  view.pause.addEventListener("click", qovCinematicTogglePause);
  view.sound.addEventListener("click", qovCinematicToggleSound);
  view.skip.addEventListener("click", qovCinematicSkip);
  view.action.addEventListener("click", () => {
    qovCinematicRetry();
    qovCinema.autoPaused = false;
    qovCinematicStatus("");
    // Resuming already restarts the film when it is in the film phase, so play is called directly
    // only when nothing was paused.
    if (qovCinema.paused) qovCinematicSetPaused(false);
    else qovCinematicPlay();
  });
  const video = view.video;
  video.addEventListener("ended", () => {
    // An ended event that arrives after the intro has closed is ignored.
    if (qovCinema.active) qovCinematicFinish("completed");
  });
  video.addEventListener("error", qovCinematicFilmError);
  video.addEventListener("waiting", qovCinematicFilmWaiting);
  video.addEventListener("playing", qovCinematicFilmPlaying);
  video.addEventListener("click", qovCinematicTogglePause);
}

export function qovCinematicOpen(): boolean {
  const c = qovCinema;
  if (!core.loaded || core.mode !== "menu" || c.active || typeof document === "undefined") return false;
  wire();
  const view = c.view;
  if (!view) return false;
  // A reopening during the closing fade cancels the pending timer that would hide the overlay.
  clearTimeout(c.closing);
  c.closing = 0;
  // Every opening starts from the same state. seenAtOpen keeps the flag as it was, since finishing
  // sets seen to true.
  Object.assign(c, {
    active: true,
    seenAtOpen: c.seen,
    phase: "text",
    t: 0,
    paused: false,
    autoPaused: false,
    shortened: false,
    jump: null,
    last: performance.now(),
    shadeAt: -1e9,
    shadeTime: 0,
    wake: 0,
    padNav: false,
    lastKey: null,
    log: [],
    videoError: false,
  });
  for (const slot of c.lines.flat()) {
    slot.opacity = null;
    slot.logged = false;
  }
  view.root.hidden = false;
  view.root.removeAttribute("data-closing");
  view.root.dataset.phase = "text";
  qovCinematicControlsShown(false);
  blockPage(view.root);
  spine.setMode("cinematic");
  // Loops over a copy, so stopping a voice may change the mixer's own collection without upsetting
  // the loop.
  for (const voice of [...mix.voices]) stopVoice(voice);
  input.keys.clear();
  unlockAudio();
  qovCinematicSyncSound();
  qovCinematicSkipKey();
  qovCinematicStatus("");
  qovCinematicPauseLabel();
  qovCinematicFilmLoad();
  // Sized before the first paint, because sizing clears the canvas; both happen before the first
  // frame is requested.
  qovCinematicShadesResize();
  qovCinematicRender();
  qovCinematicShades(performance.now());
  c.frame = requestAnimationFrame(qovCinematicFrame);
  qovCinematicLog("open", { seen: c.seenAtOpen });
  // Comes after the root is unhidden, as a hidden button cannot take focus.
  view.skip.focus({ preventScroll: true });
  return true;
}

export function qovCinematicFinish(reason: "completed" | "skipped"): void {
  const c = qovCinema;
  if (!c.active) return;
  qovCinematicLog("finish", { reason, phase: c.phase });
  // Cleared early, so a second call or a late film event returns at once; the log entry above
  // still needs the real phase.
  c.active = false;
  c.autoPaused = false;
  qovCinematicStallStop();
  cancelAnimationFrame(c.frame);
  c.frame = 0;
  qovCinematicAudioStop();
  c.phase = "idle";
  qovCinematicFilmRelease();
  c.seen = true;
  write(pageStore(), QOV_INTRO_SEEN_KEY, "seen");
  releasePage();
  const root = c.view?.root;
  if (root) {
    root.setAttribute("data-closing", "");
    c.closing = window.setTimeout(() => {
      c.closing = 0;
      // Hides only if the intro is still closed when the fade ends.
      if (!c.active) root.hidden = true;
    }, CLOSE_MS);
  }
  // The press that ended the intro must not act on the menu: its repeats are
  // swallowed, like the title's wake key, until it is released.
  input.keys.clear();
  qovTitle.wakeCode = c.lastKey;
  c.lastKey = null;
  spine.setMode("menu");
  qovRevealMenu();
  if (qovDemoResetState.replay) {
    // Cleared before the run starts, so one demo reset starts one run.
    qovDemoResetState.replay = false;
    spine.start();
  }
}

// Appends the intro's control to the title's action list; like the other
// title controls it stays disabled until boot has finished.
export function prepareQOVCinematicMenu(): void {
  const list = typeof document === "undefined" ? null : document.getElementById("title-actions");
  // Safe to call again: an existing intro button, or a page without the list, ends it here.
  if (!list || list.querySelector("[data-title-intro]")) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "qov-plate";
  button.dataset.titleIntro = "";
  button.disabled = !core.loaded;
  button.textContent = "VER INTRODUCCIÓN";
  button.addEventListener("click", () => void qovCinematicOpen());
  list.append(button);
}

/**
 * A snapshot for inspection: the jump, the log entries and the line opacities are copied, so
 * changing them does not touch the intro, while the timeline is the shared object. Opacities never
 * written are reported as 0.
 */
export function qovCinematicReport(): unknown {
  const c = qovCinema;
  const video = c.view?.video;
  const view = c.view;
  return {
    active: c.active,
    seen: c.seen,
    seenAtOpen: c.seenAtOpen,
    phase: c.phase,
    t: c.t,
    paused: c.paused,
    autoPaused: c.autoPaused,
    shortened: c.shortened,
    jump: c.jump ? { ...c.jump } : null,
    narration: qovCinematicNarrationClock(),
    voices: { air: c.air.length, bed: c.bed !== null, narration: c.narration !== null, wind: c.levels.wind, bedLevel: c.levels.bed },
    film: video
      ? { src: video.getAttribute("src"), currentTime: video.currentTime, duration: video.duration, paused: video.paused, ended: video.ended, readyState: video.readyState, muted: video.muted, error: c.videoError }
      : null,
    status: view && !view.message.hidden ? { text: view.status.textContent, action: view.action.hidden ? null : view.action.textContent } : null,
    controls: c.wake > 0,
    padNav: c.padNav,
    lines: c.lines.map((screen) => screen.map((l) => l.opacity ?? 0)),
    log: c.log.map((e) => ({ ...e })),
    timeline: QOV_INTRO_TIMELINE,
  };
}

// Page start: the stored flag is read once; the page hiding pauses the intro.
export function qovCinematicInit(): void {
  qovCinema.seen = readSeen();
  // The stored flag is read again on each call, but the listeners go in only once.
  if (qovCinema.installed || typeof document === "undefined") return;
  qovCinema.installed = true;
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("resize", () => {
    // A closed overlay needs no sizing, since opening sizes the surface itself.
    if (qovCinema.active) qovCinematicShadesResize();
  });
}
