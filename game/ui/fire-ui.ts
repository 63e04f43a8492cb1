// The attack switch's two buttons, the short reminder plate that tells which
// key toggles the attack on entering the first rooms, and the crawl button.
import { qovArt } from "../art/library.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovWeaponActiveId } from "../combat/weapons.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { core, inPlay } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { qovRestSite, qovRestInside } from "../economy/rest.ts";
import { qovRestActive, qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { qovMerchantAvailable } from "../economy/merchant.ts";
import { qovEquipmentNearest } from "../economy/sites.ts";
import { playerHealthBarPosition, playerVisualBounds, type BarPlace, type BoundsBox } from "../render/presentation.ts";
import { qovHudBlocks } from "../render/hud-blocks.ts";
import { insideReaderLine, layoutWatchCheck, layoutWatchRead, layoutWatchStart } from "../render/layout-watch.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { qovLocomotionWeaponBlocked } from "../world/locomotion.ts";
import { crawlTexts, fireKey, fireStrike, fireTexts, fireTutorialWords, type InputKind } from "./fire-texts.ts";
import { placeFirePlate, type PlatePlace, type Rect } from "./fire-place.ts";
import { qovWorldHintDevice } from "./hints.ts";
import { qovVitalsHUD } from "./hud.ts";
import { setAttr, setData, setHidden, setText, setTitle } from "./dom-write.ts";
import { isTraining } from "../core/training.ts";
import { trainingUIState } from "./training-state.ts";
import { qovDrawable, qovSurfaceReady } from "../art/surface.ts";

export const FIRE_TUTORIAL_SECONDS = 10;
const FIRE_TUTORIAL_OPACITY = 0.92;
const FIRE_TUTORIAL_FADE = 0.3; // s in and out
const REFUGE_OFFER_REACH = 115; // units from the refuge site
const PAD_DEFLECTION = 0.16;
const CRAWL_PICTURE = Object.freeze({ size: 96, fit: 88 }); // px
const REMINDER_ROOMS: ReadonlySet<number> = Object.freeze(new Set([1, 2, 3]));

export const fireTutorialState = {
  room: 0,
  age: 0, // s shown so far, at most 10
  opacity: 0,
  visible: false, // armed for this room
  input: "keyboard" as InputKind,
};

export const crawlUIState = {
  atlas: null as unknown,
  signature: "",
};

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

// Asked on every interface refresh: it builds no lists.
function padPressed(): boolean {
  try {
    if (typeof navigator === "undefined" || !navigator.getGamepads) return false;
    const pads = navigator.getGamepads();
    for (let i = 0; i < pads.length; i++) {
      const pad = pads[i];
      if (!pad?.connected) continue;
      for (let b = 0; b < pad.buttons.length; b++) if (pad.buttons[b]?.pressed) return true;
    }
    return false;
  } catch {
    return false;
  }
}

function padMoving(): boolean {
  return Boolean(input.padAim) || input.padMoveRaw > PAD_DEFLECTION;
}

export function trainingInputKind(): InputKind {
  if (padMoving() || padPressed()) trainingUIState.input = "gamepad";
  else if (input.touchMove || input.touchAim) trainingUIState.input = "touch";
  return trainingUIState.input;
}

// ---- The attack switch's buttons ----

// The vitals panel and the object HUD write the attack switch's label, title
// and caption later in the same refresh when they are shown (`vitalsOwned`,
// `objectOwned`); the switch's own writes then stay off what they replace.
export function updateFireUI(vitalsOwned = false, objectOwned = false): void {
  const run = core.game;
  if (!run) return;
  const gamepad = qovWorldHintDevice() === "gamepad";
  const shelter = qovRestWeaponBlocked();
  const blocked = playerWeaponBlocked() || shelter || qovLocomotionWeaponBlocked();
  const texts = fireTexts({
    manual: qovAttackManual(),
    on: run.fireEnabled !== false,
    key: fireKey(gamepad),
    shelter,
    blocked,
    strike: fireStrike(qovVitalsHUD.QOV_NATIVE_CONTROLS, gamepad),
    armed: qovWeaponActiveId() !== null,
  });
  for (const id of ["fire-btn", "pause-fire-btn"]) {
    const button = el(id);
    if (!button) continue;
    const field = id === "fire-btn";
    if (!(field && objectOwned)) setAttr(button, "aria-pressed", String(run.fireEnabled !== false));
    button.toggleAttribute("data-blocked", blocked);
    if (!(field && (objectOwned || vitalsOwned))) setAttr(button, "aria-label", texts.label);
    if (!(field && vitalsOwned)) setTitle(button, texts.label);
  }
  if (!objectOwned && !vitalsOwned) setText(el("fire-label"), texts.field);
  const pause = el("pause-fire-btn");
  const pauseText = pause?.querySelector<HTMLElement>("[data-fire-text]") ?? pause;
  setText(pauseText, texts.pause);
}

// ---- The reminder plate ----

function plate(): HTMLElement | null {
  return el("fire-tutorial");
}

// A style written again with its own value still dirties layout, and the
// placement below reads boxes every frame the plate is up.
function setStyle(node: HTMLElement, name: "left" | "top" | "opacity", value: string): void {
  if (node.style[name] !== value) node.style[name] = value;
}

function showPlate(shown: boolean, opacity: number): void {
  const node = plate();
  if (!node) return;
  setHidden(node, !shown);
  setStyle(node, "opacity", String(opacity));
  setAttr(node, "aria-hidden", String(!shown || opacity <= 0));
}

function writeWords(kind: InputKind): void {
  const words = fireTutorialWords(kind);
  const prefix = el("fire-tutorial-prefix");
  const key = el("fire-tutorial-key");
  setText(prefix, words.prefix);
  setText(key, words.key);
  setAttr(plate(), "data-input", kind);
}

export function showFireTutorial(room: number): void {
  const armed = !isTraining() && economy.qovEconomy.prologue === undefined && REMINDER_ROOMS.has(room);
  Object.assign(fireTutorialState, { room, age: 0, opacity: 0, visible: armed, input: "keyboard" });
  showPlate(armed, 0);
  const prefix = el("fire-tutorial-prefix");
  const key = el("fire-tutorial-key");
  if (prefix) prefix.textContent = "el ataque con";
  if (key) key.textContent = "R";
  const icon = el<HTMLImageElement>("fire-icon");
  const copy = el<HTMLImageElement>("fire-tutorial-icon");
  if (icon?.getAttribute("src") && copy) copy.src = icon.src;
  positionFireTutorial();
}

export function fireTutorialPrompt(): void {
  let kind = fireTutorialState.input;
  if (padMoving()) kind = "gamepad";
  else if (input.touchMove || input.touchAim) kind = "touch";
  if (kind === fireTutorialState.input && el("fire-tutorial-key")?.textContent) return;
  fireTutorialState.input = kind;
  writeWords(kind);
}

function interactionOffered(): boolean {
  const p = core.game?.player;
  const site = qovRestSite();
  if (qovEquipmentNearest() || qovMerchantAvailable()) return true;
  return Boolean(p && site && Math.hypot(p.x - site.x, p.y - site.y) <= REFUGE_OFFER_REACH);
}

export function updateFireTutorial(dt: number): void {
  const s = fireTutorialState;
  if (!s.visible || !inPlay(core.mode)) return;
  s.age = Math.min(FIRE_TUTORIAL_SECONDS, s.age + Math.max(0, dt));
  fireTutorialPrompt();
  if (s.age >= FIRE_TUTORIAL_SECONDS) {
    s.visible = false;
    s.opacity = 0;
    showPlate(false, 0);
    return;
  }
  if (interactionOffered()) {
    s.opacity = 0;
    showPlate(true, 0);
    return;
  }
  const fade = core.settings.reduced ? 1 : Math.min(1, Math.max(0, Math.min(s.age / FIRE_TUTORIAL_FADE, (FIRE_TUTORIAL_SECONDS - s.age) / FIRE_TUTORIAL_FADE)));
  s.opacity = FIRE_TUTORIAL_OPACITY * fade;
  showPlate(true, s.opacity);
  positionFireTutorial();
}

const OCCUPIED_BLOCKS = Object.freeze(["hud-center", "hud-right", "mast-right", "fire-btn", "dash-btn"]);

// The plate's own writes while it follows the traveller: none of them changes
// a box it measures (its opacity fades, its place is kept inside the view).
const PLATE_OWN_WRITES: ReadonlySet<string> = Object.freeze(new Set(["style", "data-place", "aria-hidden"]));

// The plate's size and the HUD blocks it keeps clear of. Reading them costs a
// layout pass every frame, and they change only with the page, the window or
// the fonts, so they are read again only after one of those.
export const firePlateBoxes = {
  dirty: true,
  observer: null as MutationObserver | null,
  plateW: 0,
  plateH: 0,
  blocks: OCCUPIED_BLOCKS.map(() => ({ x: 0, y: 0, w: 0, h: 0 })) as Rect[], // an absent block is kept empty
  width: -1, // the view the boxes were read for
  height: -1,
  dpr: -1,
  innerWidth: -1, // and the window
  innerHeight: -1,
  reads: 0,
};

// Scratch records for the placement, so a frame builds none.
const plateScene = {
  width: 0,
  height: 0,
  plateW: 0,
  plateH: 0,
  player: { x: 0, y: 0 },
  healthBar: { x: 0, y: 0, w: 0, h: 0 },
  body: { x: 0, y: 0, w: 0, h: 0 },
  occupied: firePlateBoxes.blocks,
};
const platePlace: PlatePlace = { x: 0, y: 0, mark: "clear" };
const plateBar: BarPlace = { x: 0, y: 0, unit: 0 };
const plateBody: BoundsBox = { left: 0, right: 0, top: 0, bottom: 0 };
// What the plate was last given, so an unchanged place writes nothing.
const plateWritten = { node: null as HTMLElement | null, x: Number.NaN, y: Number.NaN };

function pageChanged(records: readonly MutationRecord[]): boolean {
  const node = plate();
  for (let i = 0; i < records.length; i++) {
    const r = records[i] as MutationRecord;
    if (r.type === "attributes" && r.target === node && PLATE_OWN_WRITES.has(r.attributeName ?? "")) continue;
    if (insideReaderLine(r)) continue;
    return true;
  }
  return false;
}

function readBox(node: HTMLElement | null, into: Rect): void {
  into.x = into.y = into.w = into.h = 0;
  if (!node || node.hidden) return;
  const r = node.getBoundingClientRect();
  if (r.width > 0 && r.height > 0) {
    into.x = r.left;
    into.y = r.top;
    into.w = r.width;
    into.h = r.height;
  }
}

// True when the plate has a size to place.
function plateBoxes(node: HTMLElement): boolean {
  const b = firePlateBoxes;
  layoutWatchStart(b, pageChanged);
  layoutWatchCheck(b, pageChanged);
  if (b.dirty || !b.observer) {
    const size = node.getBoundingClientRect();
    b.plateW = size.width;
    b.plateH = size.height;
    for (let i = 0; i < OCCUPIED_BLOCKS.length; i++) readBox(el(OCCUPIED_BLOCKS[i] as string), b.blocks[i] as Rect);
    layoutWatchRead(b);
  }
  return b.plateW > 0 && b.plateH > 0;
}

export function positionFireTutorial(): void {
  const node = plate();
  const p = core.game?.player;
  // The dead hear no lessons: the plate goes with the fall and stays off the death screen.
  if (node && !node.hidden && core.game?.deathSequence) showPlate(false, 0);
  if (!node || !p || !fireTutorialState.visible || !inPlay(core.mode)) return;
  if (!plateBoxes(node)) return;
  const v = camera.view;
  const s = v.scale || 1;
  // The plate's own place writes move none of the health bar's HUD blocks.
  qovHudBlocks.quiet.add(node);
  const bar = playerHealthBarPosition(p, plateBar);
  const body = playerVisualBounds(p, plateBody);
  const scene = plateScene;
  scene.width = v.width;
  scene.height = v.height;
  scene.plateW = firePlateBoxes.plateW;
  scene.plateH = firePlateBoxes.plateH;
  scene.player.x = p.x * s + v.x;
  scene.player.y = p.y * s + v.y;
  scene.healthBar.x = (bar.x - 4 * bar.unit) * s + v.x;
  scene.healthBar.y = (bar.y - 4 * bar.unit) * s + v.y;
  scene.healthBar.w = 60 * bar.unit * s;
  scene.healthBar.h = 14 * bar.unit * s;
  scene.body.x = body.left * s + v.x;
  scene.body.y = body.top * s + v.y;
  scene.body.w = (body.right - body.left) * s;
  scene.body.h = (body.bottom - body.top) * s;
  const place = placeFirePlate(scene, platePlace);
  const w = plateWritten;
  if (w.node !== node) {
    w.node = node;
    w.x = w.y = Number.NaN;
  }
  if (place.x !== w.x) setStyle(node, "left", `${place.x}px`);
  if (place.y !== w.y) setStyle(node, "top", `${place.y}px`);
  w.x = place.x;
  w.y = place.y;
  setData(node, "place", place.mark);
}

// ---- The crawl button ----

function crawlPicture(frame: { source: CanvasImageSource; x: number; y: number; w: number; h: number }): string {
  const canvas = document.createElement("canvas");
  canvas.width = CRAWL_PICTURE.size;
  canvas.height = CRAWL_PICTURE.size;
  const ctx = canvas.getContext("2d");
  if (!ctx) return "";
  qovSurfaceReady(frame.source);
  const scale = CRAWL_PICTURE.fit / Math.max(frame.w, frame.h, 1);
  const w = frame.w * scale;
  const h = frame.h * scale;
  ctx.drawImage(qovDrawable(frame.source), frame.x, frame.y, frame.w, frame.h, (CRAWL_PICTURE.size - w) / 2, (CRAWL_PICTURE.size - h) / 2, w, h);
  return canvas.toDataURL("image/png");
}

export function updateCrawlUI(): void {
  const button = el("crawl-btn");
  if (!button) return;
  const p = core.game?.player;
  const crawling = p?.crawling === true;
  const kind = trainingInputKind();
  const rest = core.game?.qovRest ?? null;
  const locked = rest !== null && rest !== undefined;
  const phase = locked && typeof rest["phase"] === "string" ? rest["phase"] : null;
  setHidden(button, qovRestInside() || qovRestActive());
  const signature = `${crawling}|${kind}|${locked ? (phase ?? "rest") : ""}`;
  if (signature !== crawlUIState.signature) {
    const t = crawlTexts({ crawling, kind, locked, restPhase: phase });
    const set = (id: string, text: string): void => {
      const node = el(id);
      if (node) node.textContent = text;
    };
    set("crawl-label", t.action);
    set("crawl-state", t.posture);
    set("crawl-key", t.key);
    button.setAttribute("aria-pressed", String(crawling));
    button.setAttribute("aria-label", t.label);
    button.title = t.title;
    (button as HTMLButtonElement).disabled = locked;
    const dash = el<HTMLButtonElement>("dash-btn");
    if (dash) dash.disabled = locked;
    button.dataset.input = kind;
    button.dataset.crawling = String(crawling);
    set("training-recap-fire", t.recapFire);
    set("training-recap-body", t.recapBody);
    crawlUIState.signature = signature;
  }
  document.documentElement.toggleAttribute("data-crawling", crawling);
  const clip = qovArt.hero["crawl"] ?? qovArt.hero["walk"];
  const first = clip?.frames[0];
  if (clip && first && clip !== crawlUIState.atlas) {
    const icon = el<HTMLImageElement>("crawl-icon");
    const url = crawlPicture(first);
    if (icon && url) icon.src = url;
    crawlUIState.atlas = clip;
  }
}
