// The lesson plate: a journal page over the frozen game with the lesson's
// words, its control rows, a confirm button and an illustration cut from the
// prepared art. It keeps no game state; the controller drives it.
import { core } from "../core/state.ts";
import { qovCombatArt } from "../art/combat-art.ts";
import { qovArt } from "../art/library.ts";
import { qovCrawlLessonFrame } from "../art/crawl-art.ts";
import { qovRestArt } from "../art/rest-poses.ts";
import { qovPaintedWalkArt } from "../core/sprites.ts";
import { qovWeaponDefinition } from "../combat/weapons.ts";
import { QOV_EQUIPMENT } from "../economy/equipment.ts";
import { qovMeterCycle, qovMeterFrame, qovMeterStates, type MeterSpec } from "./tutorial-meters.ts";
import type { LessonPayload } from "./tutorial-texts.ts";
import { qovSurfaceReady } from "../art/surface.ts";

/**
 * All fields are optional, and the plate fills the gaps: a missing name reads "Magia", a missing
 * cycle counts as 4 s, and missing art leaves the picture out.
 */
export interface SpellInfo {
  name?: string;
  art?: string;
  cycle?: number;
  color?: string;
}

/**
 * A meter's numbers together with the elements they drive. fill is scaled by the charge; holder is
 * the "En mano" marker and is written for weapons only.
 */
interface Meter extends MeterSpec {
  fill: HTMLElement;
  label: HTMLElement;
  holder: HTMLElement;
}

/**
 * State shared by the functions below. Opening builds the page once and sets the callback and
 * start time, refreshing fills in the words and, if needed, the art and its meters, ticking
 * redraws the meters, and closing only hides the page.
 */
export const qovTutorialView = {
  root: null as HTMLElement | null,
  payload: null as LessonPayload | null,
  onContinue: null as (() => unknown) | null,
  artKey: "",
  openedAt: 0, // real time, ms
  meters: [] as Meter[],
  lastFrame: -1,
  manual: false,
  // The spell table, read through the controller (the spells may be absent).
  spell: (_id: string): SpellInfo | null => null,
};

/**
 * A rectangle within a larger source, in the source's own pixels.
 */
interface FrameLike {
  source: CanvasImageSource | null;
  x: number;
  y: number;
  w: number;
  h: number;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

// One frame copied at its own size; null when the art is missing.
function picture(frame: FrameLike | null | undefined, className: string): HTMLCanvasElement | null {
  // Written as !(w > 0) so that NaN is refused along with zero and negative sizes.
  if (!frame?.source || !(frame.w > 0) || !(frame.h > 0)) return null;
  const canvas = node("canvas", `tp-figure ${className}`);
  // Canvas sizes are whole numbers, and rounding down would cut the last partial pixel: a width of
  // 40.3 gets 41.
  canvas.width = Math.ceil(frame.w);
  canvas.height = Math.ceil(frame.h);
  canvas.setAttribute("aria-hidden", "true");
  qovSurfaceReady(frame.source);
  try {
    // drawImage can throw, for instance on an image that failed to load. The plate then goes
    // without this figure instead of failing to open.
    canvas.getContext("2d")?.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, 0, 0, frame.w, frame.h);
  } catch {
    return null;
  }
  return canvas;
}

/**
 * Returns null for a missing key or an image that is not loaded; scene drops nulls, so callers
 * need no check of their own.
 */
function image(key: string | undefined, className: string, tint?: string): HTMLCanvasElement | null {
  const source = key ? core.images.get(key) : undefined;
  if (!source) return null;
  const s = source as { width?: number; height?: number; naturalWidth?: number; naturalHeight?: number };
  // The natural size comes first because an image element's width can reflect its layout. A canvas
  // has no natural size and falls through to width; with neither, the 0 makes picture return null.
  const w = Number(s.naturalWidth || s.width || 0);
  const h = Number(s.naturalHeight || s.height || 0);
  const canvas = picture({ source, x: 0, y: 0, w, h }, className);
  if (canvas && tint) canvas.style.filter = `drop-shadow(0 0 6px ${tint})`;
  return canvas;
}

const firstClip = <T>(list: readonly (T | null | undefined)[] | undefined): T | null => list?.find((c) => c) ?? null;

type Pose = "striking" | "standing" | "seated" | "crawling" | "hound";

function poseFrame(pose: Pose): FrameLike | null {
  switch (pose) {
    case "striking":
      return (firstClip(qovCombatArt.clips.palo)?.frames[5] as FrameLike | undefined) ?? null;
    case "standing": {
      // The first idle clip that exists is preferred, and the walk's first frame stands in when
      // there is none.
      const clip = firstClip(qovPaintedWalkArt.idle) ?? firstClip(qovPaintedWalkArt.walk);
      return (clip?.frames[0] as FrameLike | undefined) ?? null;
    }
    case "seated":
      return qovRestArt.sit[12] ?? null;
    case "crawling":
      return qovCrawlLessonFrame() ?? (qovArt.hero["crawl"]?.frames[2] as FrameLike | undefined) ?? null;
    case "hound": {
      // The frames lie in one flat list, n for each direction. 3 * n + 2 is the third frame of the
      // fourth direction: with n = 8, index 26.
      const walk = qovArt.creatures["grunt"]?.["walk"] as { frames?: FrameLike[]; framesPerDirection?: number } | undefined;
      const n = walk?.framesPerDirection ?? 0;
      return walk?.frames?.[3 * n + 2] ?? null;
    }
  }
}

/**
 * Draws a fresh canvas on each call. The dodge scene relies on this, as it shows the standing
 * figure twice and one node cannot sit in two places.
 */
function figure(pose: Pose, extra = ""): HTMLCanvasElement | null {
  return picture(poseFrame(pose), `tp-${pose} ${extra}`.trim());
}

function caption(text: string, className = "tp-caption"): HTMLElement {
  return node("p", className, text);
}

/**
 * Adds the bar to the page and registers it in the shared list. The tick pairs meters with their
 * states by position, so that list must be emptied before new art is built.
 */
function meter(spec: MeterSpec, holder: HTMLElement, into: HTMLElement): void {
  const bar = node("div", "tp-meter");
  const fill = node("div", "tp-meter-fill");
  bar.append(fill);
  const label = node("span", "tp-meter-label");
  into.append(bar, label);
  qovTutorialView.meters.push({ ...spec, fill, label, holder });
}

function scene(children: (Node | null)[], className = "tp-scene"): HTMLElement {
  const box = node("div", className);
  box.append(...children.filter((c): c is Node => c !== null));
  return box;
}

function weaponCard(id: string, index: 0 | 1): HTMLElement | null {
  const entry = QOV_EQUIPMENT[id];
  // Leaves before meter is called, so an unknown weapon adds no meter without a card.
  if (!entry) return null;
  const card = node("div", "tp-weapon");
  const hand = node("span", "tp-hand", "");
  card.append(node("span", "tp-number", index === 0 ? "I" : "II"), hand);
  const pic = image(entry.image, "tp-item");
  if (pic) card.append(pic);
  card.append(node("span", "tp-name", entry.name || "Arma"));
  // qovMeterCycle supplies 2 s when the weapon has no usable cycle and keeps the value at 0.5 s or
  // more, so the charge is never divided by zero.
  meter({ cycle: qovMeterCycle(qovWeaponDefinition(id)?.cycle, 2), index, magic: false }, hand, card);
  return card;
}

function buildArt(p: LessonPayload): HTMLElement[] {
  const spell = p.magicId ? qovTutorialView.spell(p.magicId) : null;
  switch (p.id) {
    case "palo":
      return [scene([figure("striking"), node("div", "tp-aim-line"), node("div", "tp-aim-ring"), figure("hound")]), caption("Apunta a la criatura")];
    case "defensa":
      return [scene([figure("standing"), figure("hound"), node("span", "tp-arrow", "→"), figure("standing", "tp-ghost")]), caption("Apártate")];
    case "parry":
      return [scene([figure("striking"), figure("hound")]), caption("Desvía · contraataca"), caption("Consume estamina · espera la recarga", "tp-note")];
    case "apuntar":
      return [scene([figure("striking"), node("span", "tp-arrow tp-back", "←"), node("div", "tp-halfmoon"), figure("hound")]), caption("La marca sigue a la criatura")];
    case "segunda_arma": {
      // The index is fixed before unknown weapons are filtered out, so a second weapon left alone
      // still reads "II". The arrow goes by the position among the cards that remain, so a lone
      // card has none.
      const cards = p.weaponIds
        .slice(0, 2)
        .map((id, i) => weaponCard(id, i === 0 ? 0 : 1))
        .filter((c): c is HTMLElement => c !== null);
      const row: (Node | null)[] = [];
      cards.forEach((c, i) => {
        if (i > 0) row.push(node("span", "tp-arrow", "→"));
        row.push(c);
      });
      return [scene(row, "tp-scene tp-weapons"), caption("Cada arma conserva su recarga", "tp-note")];
    }
    case "refugio":
      return [scene([image("qovRestInterior", "tp-place"), figure("seated"), image("qovRecoveryRemedy", "tp-item")]), caption("Descansa en el refugio")];
    case "cabaret": {
      // With no weapon carried, or one the equipment table lacks, the stick stands in.
      const weapon = QOV_EQUIPMENT[p.weaponIds[0] ?? "palo"] ?? QOV_EQUIPMENT["palo"];
      const charm = qovTutorialView.spell(p.magicId ?? "frostThread");
      const silenced = scene([image(weapon?.image, "tp-item"), image(charm?.art, "tp-item"), caption("Ataques desactivados")], "tp-silenced");
      return [scene([image("qovCabaretEntranceClear", "tp-place"), figure("crawling"), silenced])];
    }
    case "magia": {
      const box = node("div", "tp-charm");
      const pic = image(spell?.art, "tp-item", spell?.color);
      if (pic) box.append(pic);
      box.append(node("span", "tp-name", spell?.name || "Magia"), node("span", "tp-mark", "Alforja"));
      // The box is passed as holder only to satisfy the type. The tick skips holders of spells,
      // since writing text there would erase the box's children.
      meter({ cycle: qovMeterCycle(spell?.cycle, 4), index: 0, magic: true }, box, box);
      return [scene([box])];
    }
    case "cura":
      return [scene([image("qovRecoveryRemedy", "tp-item"), figure("standing")]), caption("Detente para usar una venda")];
  }
}

/**
 * Builds the empty page, hidden, and adds it to the document. The ids set here are what refresh,
 * open and scroll look up later, and what the dialog's labels refer to.
 */
function build(): HTMLElement {
  const root = node("section", "tutorial-panel");
  root.id = "tutorial-panel";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", "tutorial-panel-title");
  root.setAttribute("aria-describedby", "tutorial-panel-body");
  const book = image("qovManualBookV0841", "tp-book");
  const page = node("div", "tp-page");
  const art = node("div", "tp-art");
  art.id = "tutorial-panel-art";
  // Hides the pictures, captions and moving meter labels from screen readers, which get the lesson
  // from the title and body.
  art.setAttribute("aria-hidden", "true");
  const text = node("div", "tp-text");
  text.id = "tutorial-panel-text";
  const eyebrow = node("p", "tp-eyebrow", "Manual del viajero");
  const title = node("h2", "tp-title");
  title.id = "tutorial-panel-title";
  const body = node("div", "tp-body");
  body.id = "tutorial-panel-body";
  const rows = node("ul", "tp-controls");
  rows.id = "tutorial-panel-controls";
  text.append(eyebrow, title, body, rows);
  const footer = node("div", "tp-footer");
  const button = node("button", "tp-continue qov-plate");
  button.type = "button";
  button.id = "tutorial-panel-continue";
  // Attached once. The callback is read at the moment of the click, so each opening can set its
  // own without a new listener, and a hidden plate does nothing.
  button.addEventListener("click", () => {
    const v = qovTutorialView;
    if (v.root && !v.root.hidden) void v.onContinue?.();
  });
  footer.append(node("span", "tp-footnote", "Manual"), button);
  page.append(art, text, footer);
  if (book) root.append(book);
  root.append(page);
  (document.getElementById("ui") ?? document.body).append(root);
  return root;
}

/**
 * Does nothing before the first opening. It can be called on an open plate, for example after a
 * change of device: the words and keys are replaced, while openedAt is untouched and the
 * demonstration keeps its place.
 */
export function qovTutorialViewRefresh(payload: LessonPayload): void {
  const v = qovTutorialView;
  const root = v.root;
  if (!root) return;
  v.payload = payload;
  const q = (id: string): HTMLElement | null => root.querySelector(`#${id}`);
  const title = q("tutorial-panel-title");
  if (title) title.textContent = payload.title;
  q("tutorial-panel-body")?.replaceChildren(...payload.body.map((line) => node("p", "tp-line", line)));
  const rows = q("tutorial-panel-controls");
  if (rows) {
    rows.hidden = payload.controls.length === 0;
    rows.replaceChildren(
      ...payload.controls.map((row) => {
        const li = node("li", "tp-row");
        // The long name becomes "RS" on the key, so the full name is given in the label beside it
        // and to screen readers.
        const stick = row.key === "STICK DERECHO";
        const key = node("kbd", "tp-key", stick ? "RS" : row.key);
        if (stick) key.setAttribute("aria-label", "Stick derecho");
        li.append(key, node("span", "tp-label", stick ? `${row.label} · stick derecho` : row.label));
        return li;
      }),
    );
  }
  const button = q("tutorial-panel-continue");
  if (button) {
    button.replaceChildren(node("kbd", "tp-key", payload.confirmKey), document.createTextNode(v.manual ? " Volver al índice" : " Continuar"));
  }
  // Only what the pictures depend on, for example "magia|palo|frostThread". Device and wording are
  // left out, so a new glyph does not redraw the canvases.
  const key = [payload.id, ...payload.weaponIds, payload.magicId ?? ""].join("|");
  if (key !== v.artKey) {
    v.artKey = key;
    // Must come before buildArt, which pushes the new meters as it runs; otherwise the tick would
    // go on driving bars no longer on the page.
    v.meters = [];
    q("tutorial-panel-art")?.replaceChildren(...buildArt(payload));
  }
  // The meters are redrawn on the next tick.
  v.lastFrame = -1;
}

/**
 * now is in real milliseconds and must come from the same clock as the later ticks. The last step
 * draws the meters at once, so the plate does not appear with empty bars.
 */
export function qovTutorialViewOpen(payload: LessonPayload, onContinue: () => unknown, now: number, manual: boolean): void {
  const v = qovTutorialView;
  if (typeof document === "undefined") return;
  // The page is built at the first opening and reused after that.
  v.root ??= build();
  v.onContinue = onContinue;
  v.openedAt = now;
  v.manual = manual;
  // Shown before the two steps below: an element without a layout box ignores scrollTop, and the
  // tick returns early while the root is hidden.
  v.root.hidden = false;
  const text = v.root.querySelector<HTMLElement>("#tutorial-panel-text");
  if (text) text.scrollTop = 0;
  qovTutorialViewRefresh(payload);
  qovTutorialViewTick(now);
}

/**
 * Keeps the page, art and meters, so opening the same lesson again reuses them. Dropping the
 * callback means a late click has nothing to run.
 */
export function qovTutorialViewClose(): void {
  const v = qovTutorialView;
  if (v.root) v.root.hidden = true;
  v.onContinue = null;
}

/**
 * Either the game's setting or the system's preference is enough. The typeof check covers places
 * without matchMedia, such as Node.
 */
function reducedEffects(): boolean {
  if (core.settings.reduced) return true;
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export function qovTutorialViewTick(now: number): void {
  const v = qovTutorialView;
  if (!v.root || v.root.hidden || v.meters.length === 0) return;
  const elapsed = Math.max(0, (now - v.openedAt) / 1000);
  const reduced = reducedEffects();
  const frame = qovMeterFrame(elapsed, reduced);
  // Limits drawing to 12 steps a second however often this is called: 0.10 s and 0.15 s are both
  // frame 1, so the second call stops here. With reduced effects the frame stays 0, and a refresh,
  // which sets lastFrame to -1, gets one redraw.
  if (frame === v.lastFrame) return;
  v.lastFrame = frame;
  // The states come back in the order of the meters passed in, which is what lets the loop match
  // them by index.
  const states = qovMeterStates(v.meters, elapsed, reduced);
  v.meters.forEach((m, i) => {
    const s = states[i];
    if (!s) return;
    m.fill.style.transform = `scaleX(${s.charge.toFixed(3)})`;
    m.fill.toggleAttribute("data-ready", s.charge >= 1);
    m.label.textContent = s.label;
    if (!m.magic) m.holder.textContent = s.inHand ? "En mano" : "";
  });
}

// Scrolls the text column; used by the keys and the pad.
export function qovTutorialViewScroll(by: number | "page-up" | "page-down"): void {
  const text = qovTutorialView.root?.querySelector<HTMLElement>("#tutorial-panel-text");
  if (!text) return;
  // A page is 0.7 of the visible height, so some lines stay in view: 280 px in a column of 400. A
  // number is taken as pixels, and the browser keeps the result within the text.
  const step = by === "page-up" ? -0.7 * text.clientHeight : by === "page-down" ? 0.7 * text.clientHeight : by;
  text.scrollTop += step;
}
