// The intro's overlay: the living darkness, the grain, the film, the lines of
// text, the message layer and the control bar. Built from code on the first
// opening, so the page's own markup stays the title's and the run's.
import { qovCinema, type CinemaView } from "./cinematic-state.ts";
import {
  QOV_INTRO_SHADES,
  QOV_INTRO_SPRITE_SIZE,
  QOV_INTRO_SPRITES,
  QOV_INTRO_TIMELINE,
  QOV_INTRO_TIMING,
  qovIntroDarkness,
  qovIntroLineOpacity,
  qovIntroShadePlace,
  qovIntroSpriteStops,
  qovIntroSurfaceSize,
  qovIntroVeil,
} from "./cinematic-timeline.ts";
import { core } from "../core/state.ts";
import { qovWorldHints } from "../ui/device.ts";

/**
 * Wording shared by the overlay. The mount writes each label once. Only the pause and sound
 * buttons are reworded later, by qovCinematicPauseLabel and qovCinematicSyncSound, so a label that
 * must change while the intro runs needs such a function too.
 */
export const QOV_CINEMA_TEXTS = Object.freeze({
  dialog: "Prólogo de SORN KEVIL",
  film: "Introducción de SORN KEVIL",
  bar: "Controles de la introducción",
  loading: "CARGANDO…",
  play: "REPRODUCIR",
  retry: "REINTENTAR",
  pause: "PAUSA",
  resume: "CONTINUAR",
  pauseTip: "Pausar · Espacio",
  soundOn: "SONIDO ON",
  soundOff: "SONIDO OFF",
  soundTip: "Sonido · M",
  skip: "OMITIR",
  skipTip: "Saltar introducción · Esc / B",
  loadFailed: "No se ha podido cargar la introducción.",
  playFailed: "No se ha podido reproducir la introducción.",
  stalled: "La carga está tardando. Puedes reintentar o ir al menú.",
  tapToPlay: "PULSA PARA CONTINUAR",
});

/**
 * The tile repeats through background-repeat, so 96 × 96 pixels cover a window of whatever size.
 */
const GRAIN_TILE = 96; // px
/**
 * Highest alpha a grain pixel can get: 7 / 255 is under 3 % opacity.
 */
const GRAIN_MAX = 7; // of 255
const NEAR_BLACK = "rgb(5, 6, 7)";

/**
 * Look follows attributes on the root: hidden, data-closing, data-idle and data-phase; the code
 * flips those and leaves the transitions to CSS. The explicit [hidden] rules for the message are
 * needed because its display: flex would otherwise beat the browser's own hidden rule. Every card
 * sits in grid cell 1 / 1, so the screens overlap in one place instead of stacking down the page.
 */
const CINEMA_CSS = `
#cinema { position: fixed; inset: 0; z-index: 50; background: #000; overflow: hidden; color: #e4dccb;
  font-family: "Sorn Text", sans-serif; transition: opacity .3s linear; }
#cinema[hidden] { display: none; }
#cinema[data-closing] { opacity: 0; pointer-events: none; }
#cinema[data-idle] { cursor: none; }
.cinema-dark, .cinema-grain, .cinema-film { position: absolute; inset: 0; width: 100%; height: 100%; }
.cinema-dark { display: block; }
.cinema-grain { background-repeat: repeat; pointer-events: none; }
.cinema-film { object-fit: contain; background: transparent; opacity: 0; transition: opacity .5s linear; }
#cinema[data-phase="video"] .cinema-film { opacity: 1; }
.cinema-text { position: absolute; inset: 0; display: grid; place-items: center; pointer-events: none; }
.cinema-card { grid-area: 1 / 1; display: flex; flex-direction: column; align-items: center; gap: .55em; max-width: 84vw;
  font: 400 clamp(21px, min(4.5vh, 5.2vw), 45px) / 1.3 "Sorn Intro", "IM Fell English", serif; text-align: center;
  text-shadow: 0 0 18px rgba(0,0,0,.9), 0 2px 4px #000; letter-spacing: .01em; }
.cinema-line { margin: 0; opacity: 0; visibility: hidden; }
.cinema-message { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); display: flex; flex-direction: column;
  align-items: center; gap: 18px; max-width: 80vw; text-align: center; }
.cinema-message[hidden], .cinema-message [hidden] { display: none; }
.cinema-status { margin: 0; font: 500 20px "Sorn Text", sans-serif; letter-spacing: .08em; text-shadow: 0 1px 3px #000; }
.cinema-bar { position: absolute; right: 3vw; bottom: 4vh; display: flex; gap: 10px; transition: opacity .6s ease; }
#cinema[data-idle] .cinema-bar { opacity: 0; }
.cinema-button { min-width: 132px; height: 44px; padding: 0 18px; border: 1px solid rgba(214,181,118,.45); border-radius: 4px;
  background: rgba(12,10,8,.72); color: #e9dcc0; font: 500 16px "Sorn Titles", serif; letter-spacing: .14em; cursor: pointer; }
.cinema-button:focus { outline: none; }
.cinema-button:focus-visible, .cinema-button:hover { border-color: #e2be7c; color: #fff3d6; box-shadow: 0 0 12px rgba(214,162,78,.35); }
.cinema-button[aria-pressed="false"] { color: #a99f88; }
.cinema-key { margin-left: 10px; padding: 1px 6px; border: 1px solid #6b5636; border-radius: 3px; font: 500 13px "Sorn Text", sans-serif; }
`;

/**
 * Appends at once, so the order of calls is the order in the document, which also decides what
 * paints on top of what among the overlay's positioned layers.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  parent.append(node);
  return node;
}

/**
 * The text is set through textContent, and setting it again later removes all child nodes. The key
 * hint can therefore live inside the skip button, whose text is never rewritten, but not inside
 * pause or sound.
 */
function button(parent: HTMLElement, text: string, tip: string, control: string): HTMLButtonElement {
  const b = make("button", "cinema-button", parent);
  b.type = "button";
  b.textContent = text;
  b.title = tip;
  b.dataset.cinemaControl = control;
  return b;
}

// A soft disc: stops at every eighth of the radius, fading as e^(-4.2 d²)(1 - d).
export function qovCinematicShadeSprite(index: number): HTMLCanvasElement {
  // An index outside the table falls back to the first sprite's colours.
  const spec = QOV_INTRO_SPRITES[index] ?? QOV_INTRO_SPRITES[0];
  const size = QOV_INTRO_SPRITE_SIZE;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (ctx && spec) {
    const r = size / 2;
    // The gradient ends at half the canvas, touching its edges. Beyond that radius a canvas
    // gradient keeps the colour of its last stop, so the corners stay invisible only while that
    // stop is fully transparent.
    const g = ctx.createRadialGradient(r, r, 0, r, r, r);
    const [red, green, blue] = spec.rgb;
    for (const stop of qovIntroSpriteStops(spec.a)) g.addColorStop(stop.at, `rgba(${red}, ${green}, ${blue}, ${stop.alpha.toFixed(4)})`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  }
  return canvas;
}

// One static tile: every pixel black or white, almost transparent.
export function qovCinematicGrain(): string {
  const canvas = document.createElement("canvas");
  canvas.width = GRAIN_TILE;
  canvas.height = GRAIN_TILE;
  const ctx = canvas.getContext("2d");
  if (!ctx) return "";
  const image = ctx.createImageData(GRAIN_TILE, GRAIN_TILE);
  const px = image.data;
  for (let i = 0; i < px.length; i += 4) {
    const v = Math.random() < 0.5 ? 0 : 255;
    px[i] = v;
    px[i + 1] = v;
    px[i + 2] = v;
    // The + 1 makes the maximum reachable: a draw of 0.99 gives 0.99 × 8 = 7.92, floored to 7, and
    // a draw of 0.05 gives 0.
    px[i + 3] = Math.floor(Math.random() * (GRAIN_MAX + 1));
  }
  ctx.putImageData(image, 0, 0);
  // PNG keeps the alpha channel; a JPEG would drop it and turn the tile opaque.
  return canvas.toDataURL("image/png");
}

function installStyle(): void {
  if (document.getElementById("cinema-style")) return;
  const style = document.createElement("style");
  style.id = "cinema-style";
  style.textContent = CINEMA_CSS;
  document.head.append(style);
}

// The overlay, once; later openings reuse it.
export function qovCinematicMount(): CinemaView {
  // Handing back the same view keeps the listeners wired to its elements valid and avoids a second
  // element with the id "cinema".
  if (qovCinema.view) return qovCinema.view;
  installStyle();
  const root = document.createElement("div");
  root.id = "cinema";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", QOV_CINEMA_TEXTS.dialog);
  const surface = make("canvas", "cinema-dark", root);
  surface.setAttribute("aria-hidden", "true");
  const grain = make("div", "cinema-grain", root);
  grain.setAttribute("aria-hidden", "true");
  grain.style.backgroundImage = `url("${qovCinematicGrain()}")`;
  const video = make("video", "cinema-film", root);
  video.setAttribute("aria-label", QOV_CINEMA_TEXTS.film);
  // Without this, phones may open the film in their own fullscreen player, above the bar and the
  // message.
  video.playsInline = true;
  video.preload = "auto";
  video.disablePictureInPicture = true;
  // The volume stays fixed; sound on and off goes through the muted flag in qovCinematicSyncSound.
  video.volume = 0.8;
  const text = make("div", "cinema-text", root);
  text.setAttribute("aria-live", "polite");
  // Cards and lines are filled in the same pass, so index s means the same screen in both, and in
  // the timeline. The render step depends on that match.
  qovCinema.cards = [];
  qovCinema.lines = QOV_INTRO_TIMELINE.screens.map((screen, s) => {
    const card = make("div", "cinema-card", text);
    card.dataset.cinemaScreen = String(s + 1);
    card.setAttribute("aria-hidden", "true");
    qovCinema.cards.push(card);
    return screen.lines.map((line) => {
      const el = make("p", "cinema-line", card);
      el.textContent = line.text;
      // A null opacity means "never written": it differs from every number, so the first render
      // writes the style even when the value is 0.
      return { el, opacity: null, logged: false };
    });
  });
  const message = make("div", "cinema-message", root);
  message.hidden = true;
  const status = make("p", "cinema-status", message);
  status.setAttribute("role", "status");
  status.textContent = QOV_CINEMA_TEXTS.loading;
  const action = make("button", "cinema-button", message);
  action.type = "button";
  action.dataset.cinemaControl = "action";
  action.hidden = true;
  action.textContent = QOV_CINEMA_TEXTS.play;
  const bar = make("div", "cinema-bar", root);
  bar.setAttribute("role", "group");
  bar.setAttribute("aria-label", QOV_CINEMA_TEXTS.bar);
  const pause = button(bar, QOV_CINEMA_TEXTS.pause, QOV_CINEMA_TEXTS.pauseTip, "pause");
  const sound = button(bar, QOV_CINEMA_TEXTS.soundOn, QOV_CINEMA_TEXTS.soundTip, "sound");
  const skip = button(bar, QOV_CINEMA_TEXTS.skip, QOV_CINEMA_TEXTS.skipTip, "skip");
  // Left empty here; qovCinematicSkipKey fills it in at each opening and each wake.
  const skipKey = make("kbd", "cinema-key", skip);
  skipKey.setAttribute("aria-hidden", "true");
  // Attached only once the tree is complete, so the page takes it in a single insertion while it
  // is still hidden.
  document.body.append(root);
  // Drawn once and kept in table order, because a shade's place names its sprite by index.
  qovCinema.sprites = QOV_INTRO_SPRITES.map((_, i) => qovCinematicShadeSprite(i));
  qovCinema.view = { root, surface, grain, video, text, message, status, action, bar, pause, sound, skip, skipKey };
  return qovCinema.view;
}

// Per line: fade-in × (1 − its screen's fade-out) × the jump's veil; only a
// changed rounded value touches the element.
export function qovCinematicRender(): void {
  const c = qovCinema;
  const view = c.view;
  if (!view) return;
  // The veil is the same for the whole picture, so it is worked out once and passed to every line.
  const veil = qovIntroVeil(c.t, c.jump);
  QOV_INTRO_TIMELINE.screens.forEach((screen, s) => {
    let shown = false;
    screen.lines.forEach((line, l) => {
      const slot = c.lines[s]?.[l];
      if (!slot) return;
      const opacity = qovIntroLineOpacity(screen, line, c.t, veil);
      // One line above zero is enough to keep its whole card exposed to assistive technology.
      if (opacity > 0) shown = true;
      if (opacity !== slot.opacity) {
        slot.opacity = opacity;
        slot.el.style.opacity = String(opacity);
        slot.el.style.visibility = opacity > 0 ? "visible" : "hidden";
      }
      // Logged once per opening, when the line first reaches half opacity; qovCinematicOpen clears
      // the flag.
      if (!slot.logged && opacity >= 0.5) {
        slot.logged = true;
        qovCinematicLog("line", { screen: s + 1, line: l + 1 });
      }
    });
    const card = c.cards[s];
    // Compared first because the cards sit in an aria-live region, where needless attribute writes
    // are best avoided.
    if (card && card.getAttribute("aria-hidden") !== String(!shown)) card.setAttribute("aria-hidden", String(!shown));
  });
  // Rounding to thousandths lets the comparison below skip most tiny changes: 0.50012 and 0.50034
  // both become "0.5". The grain has no test of its own and simply follows the surface.
  const dark = String(Math.round(qovIntroDarkness(c.t) * 1000) / 1000);
  if (view.surface.style.opacity !== dark) {
    view.surface.style.opacity = dark;
    view.grain.style.opacity = dark;
  }
}

export function qovCinematicLog(event: string, fields: Record<string, unknown> = {}): void {
  // The time is the intro's clock in seconds, rounded to the millisecond: 12.34567 is stored as
  // 12.346. The extra fields are spread last, so one named t or event would replace the value
  // before it.
  qovCinema.log.push({ event, t: Math.round(qovCinema.t * 1000) / 1000, ...fields });
}

// The darkness surface follows the window at a third of its size.
export function qovCinematicShadesResize(): void {
  const surface = qovCinema.view?.surface;
  if (!surface) return;
  const size = qovIntroSurfaceSize(window.innerWidth, window.innerHeight);
  // Assigning a canvas dimension wipes its pixels and context state even when the number is
  // unchanged, hence the test. After a real change the surface stays blank until
  // qovCinematicShades paints again.
  if (surface.width !== size.width) surface.width = size.width;
  if (surface.height !== size.height) surface.height = size.height;
}

/**
 * Repaints the whole surface from the shades' own clock, shadeTime, so the same time and size give
 * the same picture and a pause freezes it.
 */
export function qovCinematicShades(now: number): void {
  const c = qovCinema;
  const surface = c.view?.surface;
  const ctx = surface?.getContext("2d");
  if (!surface || !ctx) return;
  // Noted only when there is a context to paint on; the frame loop measures its next repaint from
  // here.
  c.shadeAt = now;
  const { width, height } = surface;
  ctx.globalAlpha = 1;
  ctx.fillStyle = NEAR_BLACK;
  // Opaque, so it erases the previous picture; without it the shades would pile up.
  ctx.fillRect(0, 0, width, height);
  const reduced = core.settings.reduced === true;
  for (const shade of QOV_INTRO_SHADES) {
    const place = qovIntroShadePlace(shade, c.shadeTime, width, height, reduced);
    const sprite = place ? c.sprites[place.image] : undefined;
    if (!place || !sprite) continue;
    // A canvas ignores an alpha outside 0 to 1 and would keep the previous shade's value, so it is
    // clamped first.
    ctx.globalAlpha = Math.max(0, Math.min(1, place.alpha));
    // The place is the shade's centre: x = 100 with size 40 is drawn from 80 to 120.
    ctx.drawImage(sprite, place.x - place.size / 2, place.y - place.size / 2, place.size, place.size);
  }
  ctx.globalAlpha = 1;
}

export function qovCinematicPauseLabel(): void {
  const pause = qovCinema.view?.pause;
  // The label names what the next press does, not the current state.
  if (pause) pause.textContent = qovCinema.paused ? QOV_CINEMA_TEXTS.resume : QOV_CINEMA_TEXTS.pause;
}

export function qovCinematicSyncSound(): void {
  const view = qovCinema.view;
  if (!view) return;
  // Only an explicit false counts as off; a missing setting means sound on.
  const on = core.settings.sound !== false;
  view.sound.textContent = on ? QOV_CINEMA_TEXTS.soundOn : QOV_CINEMA_TEXTS.soundOff;
  view.sound.setAttribute("aria-pressed", String(on));
  view.video.muted = !on;
}

// The skip key's hint follows the control surface.
export function qovCinematicSkipKey(): void {
  const key = qovCinema.view?.skipKey;
  if (key) key.textContent = qovWorldHints.device === "gamepad" ? "B" : "ESC";
}

export function qovCinematicPromptVisible(): boolean {
  const view = qovCinema.view;
  // The button sits inside the message, so both must be unhidden. The frame loop keeps the
  // controls up while this holds.
  return Boolean(view && !view.message.hidden && !view.action.hidden);
}

// The controls shown (awake) or faded with the pointer hidden (idle).
export function qovCinematicControlsShown(awake: boolean): void {
  qovCinema.view?.root.toggleAttribute("data-idle", !awake);
}

export function qovCinematicControls(): HTMLButtonElement[] {
  const view = qovCinema.view;
  if (!view) return [];
  // This order is the focus order, with the retry or play action ahead of the bar.
  const list = [view.action, view.pause, view.sound, view.skip];
  // closest starts at the button itself and climbs, so an action left unhidden inside a hidden
  // message is still dropped, and a hidden overlay yields an empty list.
  return list.filter((b) => !b.hidden && !b.closest("[hidden]"));
}

/**
 * The timeline counts in seconds, while the frame loop compares millisecond timestamps.
 */
export const QOV_CINEMA_IDLE_MS = QOV_INTRO_TIMING.idle * 1000;
