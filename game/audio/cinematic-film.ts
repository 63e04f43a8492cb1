// The intro film: loaded quietly behind the text, shown at its time, with
// its refusals, errors and stalls told on the message layer.
import { qovCinema } from "./cinematic-state.ts";
import { QOV_CINEMATIC, QOV_INTRO_TIMELINE, QOV_INTRO_TIMING } from "./cinematic-timeline.ts";
import { qovCinematicAudioStop } from "./cinematic-sound.ts";
import { QOV_CINEMA_TEXTS, qovCinematicControlsShown, qovCinematicLog, qovCinematicPauseLabel, qovCinematicRender } from "./cinematic-view.ts";
import { pageVisible } from "../core/screens.ts";

// Only while open; an action shows the button with that text and wakes the
// controls; with neither text nor action the layer hides.
export function qovCinematicStatus(text: string, action = ""): void {
  const view = qovCinema.view;
  if (!qovCinema.active || !view) return;
  view.status.textContent = text;
  view.status.hidden = text === "";
  view.action.hidden = action === "";
  if (action) view.action.textContent = action;
  view.message.hidden = text === "" && action === "";
  if (action) {
    qovCinema.wake = performance.now();
    qovCinematicControlsShown(true);
    // A waiting prompt is what Enter or the pad's A should press.
    if (view.root.contains(document.activeElement)) view.action.focus({ preventScroll: true });
  }
}

export function qovCinematicFilmLoad(): void {
  const video = qovCinema.view?.video;
  if (!video) return;
  video.src = QOV_CINEMATIC.film;
  video.load();
}

// Stops the film and lets its source go.
export function qovCinematicFilmRelease(): void {
  const video = qovCinema.view?.video;
  if (!video) return;
  video.pause();
  video.removeAttribute("src");
  video.load();
}

function stallCheck(): void {
  clearTimeout(qovCinema.waiting);
  qovCinema.waiting = window.setTimeout(() => {
    qovCinema.waiting = 0;
    const video = qovCinema.view?.video;
    if (qovCinema.active && video && video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      qovCinematicStatus(QOV_CINEMA_TEXTS.stalled, QOV_CINEMA_TEXTS.retry);
    }
  }, QOV_INTRO_TIMING.stall * 1000);
}

export function qovCinematicStallStop(): void {
  clearTimeout(qovCinema.waiting);
  qovCinema.waiting = 0;
}

export function qovCinematicPlay(): void {
  const c = qovCinema;
  const video = c.view?.video;
  if (!c.active || !video || !pageVisible() || c.phase !== "video") return;
  video.play().catch((error: unknown) => {
    const name = error instanceof Error || error instanceof DOMException ? error.name : "";
    // A pause or a new source interrupts a pending play; that is no refusal.
    if (name === "AbortError" || !c.active || c.phase !== "video") return;
    c.paused = true;
    qovCinematicPauseLabel();
    if (name === "NotAllowedError") qovCinematicStatus(QOV_CINEMA_TEXTS.tapToPlay, QOV_CINEMA_TEXTS.play);
    // A film that failed to load keeps saying so rather than that it cannot play.
    else if (c.videoError || video.error) qovCinematicStatus(QOV_CINEMA_TEXTS.loadFailed, QOV_CINEMA_TEXTS.retry);
    else qovCinematicStatus(QOV_CINEMA_TEXTS.playFailed, QOV_CINEMA_TEXTS.retry);
  });
}

export function qovCinematicVideoStart(): void {
  const c = qovCinema;
  const view = c.view;
  if (!c.active || !view || c.phase !== "text") return;
  c.phase = "video";
  c.t = QOV_INTRO_TIMELINE.video;
  c.jump = null;
  qovCinematicRender();
  qovCinematicAudioStop();
  qovCinematicLog("video");
  view.root.dataset.phase = "video";
  if (c.videoError) qovCinematicStatus(QOV_CINEMA_TEXTS.loadFailed, QOV_CINEMA_TEXTS.retry);
  if (!c.paused) qovCinematicPlay();
  stallCheck();
}

export function qovCinematicFilmError(): void {
  if (!qovCinema.active) return;
  qovCinema.videoError = true;
  if (qovCinema.phase === "video") qovCinematicStatus(QOV_CINEMA_TEXTS.loadFailed, QOV_CINEMA_TEXTS.retry);
}

export function qovCinematicFilmWaiting(): void {
  if (qovCinema.active && qovCinema.phase === "video" && !qovCinema.videoError) qovCinematicStatus(QOV_CINEMA_TEXTS.loading);
}

export function qovCinematicFilmPlaying(): void {
  if (!qovCinema.active || qovCinema.phase !== "video") return;
  qovCinematicStallStop();
  qovCinematicStatus("");
  qovCinematicLog("video playing");
}

// The action button's retry half: a fresh load of the film.
export function qovCinematicRetry(): void {
  const view = qovCinema.view;
  if (!view) return;
  if (!qovCinema.videoError && view.action.textContent !== QOV_CINEMA_TEXTS.retry) return;
  qovCinema.videoError = false;
  qovCinematicFilmLoad();
  qovCinematicStatus(QOV_CINEMA_TEXTS.loading);
  if (qovCinema.phase === "video") stallCheck();
}
