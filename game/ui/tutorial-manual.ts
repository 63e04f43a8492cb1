// The field manual's index: a journal frontispiece and the chapter list, shown
// only in its own mode, reached from the title, the pause screen and the quick
// controls. Its chapters open the same plates as play does.
import { spine } from "../core/ports.ts";
import { core, type GameMode } from "../core/state.ts";
import { qovTutorialState } from "./tutorial-record.ts";
import { QOV_MANUAL_TOPICS, QOV_TUTORIAL_IDS, qovTutorialTopicTitle, type LessonId } from "./tutorial-texts.ts";

/**
 * title and recall are alternatives for the same heading, chosen at each render by indexAll.
 */
export const QOV_MANUAL_TEXTS = Object.freeze({
  eyebrow: "SORN KEVIL · EL VORRAL",
  title: "Manual del viajero",
  recall: "Recordar",
  line: "Armas, refugios y reglas para seguir con vida.",
  contents: "Índice",
  empty: "Aquí podrás volver a ver las explicaciones que descubras.",
  footer: "EL VIAJERO",
  close: "Cerrar manual",
  pause: "MANUAL",
});

/**
 * One record shared by mounting, rendering and closing. root stays null until the first mount;
 * indexOrigin and indexFocus hold the way back while the index is open.
 */
export const qovTutorialIndex = {
  root: null as HTMLElement | null,
  mounted: false,
  indexOrigin: null as GameMode | null,
  indexFocus: null as HTMLElement | null,
  indexAll: true, // lists every chapter, not only the lessons met so far
  // The chapter's plate; installed by the controller.
  openChapter: (_id: LessonId): boolean => false,
  // Does nothing until replaced. The pause button looks it up at click time, so it can be
  // installed after mounting.
  manual: (): void => {},
};

/**
 * Text goes in through textContent, so it is never read as markup. Leaving text out keeps the
 * element empty.
 */
function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

/**
 * Paints a loaded image onto a canvas of its own, so the picture can stand in the page without
 * moving the shared source. Null means the caller goes without it.
 */
function picture(key: string, className: string): HTMLCanvasElement | null {
  const source = core.images.get(key) as (CanvasImageSource & { width?: number; height?: number; naturalWidth?: number; naturalHeight?: number }) | undefined;
  if (!source) return null;
  // An image element reports its natural size; other sources fall back to width, and a size of 0
  // falls through as well.
  const w = Number(source.naturalWidth || source.width || 0);
  const h = Number(source.naturalHeight || source.height || 0);
  if (!(w > 0 && h > 0)) return null;
  const canvas = node("canvas", className);
  canvas.width = w;
  canvas.height = h;
  canvas.setAttribute("aria-hidden", "true");
  // drawImage throws on a source in a broken state; the manual then opens without the picture.
  try {
    canvas.getContext("2d")?.drawImage(source, 0, 0);
  } catch {
    return null;
  }
  return canvas;
}

/**
 * Assembles the section hidden and with an empty chapter list, which qovTutorialRecallRender fills
 * later. Both pictures are optional, and they are looked up here once, so images should be loaded
 * before the first mount.
 */
function build(): HTMLElement {
  const T = QOV_MANUAL_TEXTS;
  const root = node("section", "tutorial-index");
  root.id = "tutorial-index";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", "tutorial-index-title");
  const book = picture("qovManualBookV0841", "ti-book");
  if (book) root.append(book);
  const page = node("div", "ti-page");
  const front = node("div", "ti-front");
  const title = node("h2", "ti-title", T.title);
  title.id = "tutorial-index-title";
  const cabin = picture("qovCabinExterior", "ti-cabin");
  front.append(node("p", "ti-eyebrow", T.eyebrow), title);
  if (cabin) front.append(cabin);
  front.append(node("p", "ti-line", T.line));
  const contents = node("div", "ti-contents");
  const list = node("div", "ti-lessons");
  list.id = "tutorial-index-lessons";
  list.setAttribute("role", "list");
  contents.append(node("h3", "ti-heading", T.contents), list);
  const footer = node("div", "ti-footer");
  const back = node("button", "ti-back qov-plate", T.close);
  back.type = "button";
  back.id = "tutorial-index-back";
  back.addEventListener("click", () => qovTutorialRecallBack());
  footer.append(node("span", "ti-signature", T.footer), back);
  page.append(front, contents, footer);
  root.append(page);
  (document.getElementById("ui") ?? document.body).append(root);
  return root;
}

// The pause screen's manual button, in its settings row.
function mountPauseButton(): void {
  const row = document.getElementById("pause-settings");
  // The id check prevents a second button if one is already in the page.
  if (!row || document.getElementById("pause-tutorial-panels")) return;
  const button = node("button", "qov-plate", QOV_MANUAL_TEXTS.pause);
  button.type = "button";
  button.id = "pause-tutorial-panels";
  button.addEventListener("click", () => qovTutorialIndex.manual());
  // Beside the play switches, ahead of the settings panels and the controls.
  const fire = document.getElementById("pause-fire-btn");
  // after() is used when the fire button is a direct child of the row; nested deeper, it would
  // pull the new button into another container.
  if (fire?.parentElement === row) fire.after(button);
  else row.append(button);
}

export function qovTutorialMount(): void {
  const m = qovTutorialIndex;
  // Safe to call on every opening, since the flag lets the building happen once. The pause row
  // should be in the page by then, as the button is not tried again.
  if (m.mounted || typeof document === "undefined") return;
  m.mounted = true;
  m.root = build();
  mountPauseButton();
}

export function qovTutorialIndexShown(shown: boolean): void {
  const root = qovTutorialIndex.root;
  if (root) root.hidden = !shown;
}

/**
 * The full manual follows the topic list. The recall list keeps the order of QOV_TUTORIAL_IDS, not
 * the order in which lessons were met, and takes those marked exactly true.
 */
function entries(): { id: LessonId; title: string }[] {
  if (qovTutorialIndex.indexAll) return QOV_MANUAL_TOPICS.map((t) => ({ id: t.id, title: t.title }));
  const available = qovTutorialState().available;
  return QOV_TUTORIAL_IDS.filter((id) => available[id] === true).map((id) => ({ id, title: qovTutorialTopicTitle(id) }));
}

/**
 * Rebuilds the list from scratch and moves focus into it. Does nothing before mounting. Pass a
 * lesson id to return to that chapter's entry.
 */
export function qovTutorialRecallRender(selected?: string | null): void {
  const m = qovTutorialIndex;
  const list = m.root?.querySelector<HTMLElement>("#tutorial-index-lessons");
  if (!m.root || !list) return;
  const title = m.root.querySelector("#tutorial-index-title");
  if (title) title.textContent = m.indexAll ? QOV_MANUAL_TEXTS.title : QOV_MANUAL_TEXTS.recall;
  const rows = entries();
  const buttons = rows.map((row, i) => {
    const button = node("button", "ti-entry");
    button.type = "button";
    button.id = `tutorial-index-${row.id}`;
    button.dataset.lesson = row.id;
    button.setAttribute("role", "listitem");
    const number = node("span", "ti-number", String(i + 1).padStart(2, "0"));
    number.setAttribute("aria-hidden", "true");
    button.append(number, node("span", "ti-entry-title", row.title));
    // openChapter is read from the record on click, so the controller may install it after the
    // list is drawn. void discards its result.
    button.addEventListener("click", () => void m.openChapter(row.id));
    // Keeps the entry in sight when focus moves through a long list by keyboard.
    button.addEventListener("focus", () => button.scrollIntoView({ block: "nearest" }));
    return button;
  });
  // Replacing the children drops the old buttons along with their listeners, so repeated renders
  // do not pile up.
  list.replaceChildren(...(buttons.length ? buttons : [node("p", "ti-empty", QOV_MANUAL_TEXTS.empty)]));
  // Falls back in steps: the chosen lesson, the first entry, then the close button when the list
  // is empty, so focus has somewhere to land.
  const target = buttons.find((b) => b.dataset.lesson === selected) ?? buttons[0] ?? m.root.querySelector<HTMLElement>("#tutorial-index-back");
  target?.focus({ preventScroll: false });
}

/**
 * Opens the index from the three modes it can return to and reports false from any other, leaving
 * everything unchanged.
 */
export function qovTutorialRecall(all: boolean): boolean {
  const mode = core.mode;
  if (mode !== "menu" && mode !== "pause" && mode !== "quick-controls") return false;
  qovTutorialMount();
  const m = qovTutorialIndex;
  // Origin and focus are noted before the mode changes and the render moves focus; taken later,
  // they would point into the index itself.
  m.indexOrigin = mode;
  m.indexFocus = typeof document !== "undefined" && document.activeElement instanceof HTMLElement ? document.activeElement : null;
  m.indexAll = all;
  spine.setMode("tutorial-index");
  // Comes after the mode change, because an element that is still hidden cannot take focus.
  qovTutorialRecallRender(null);
  return true;
}

export function qovTutorialRecallBack(): void {
  const m = qovTutorialIndex;
  // Copied first, as the record is cleared before focus is given back.
  const focus = m.indexFocus;
  // Without a recorded origin the way back is the title menu.
  spine.setMode(m.indexOrigin ?? "menu");
  m.indexOrigin = null;
  m.indexFocus = null;
  // The element may have left the page while the index was open; focus is then left alone.
  if (focus && focus.isConnected) focus.focus({ preventScroll: true });
}

// The index's own tab stops, in page order.
export function qovTutorialIndexControls(): HTMLElement[] {
  // Queried afresh on each call, since every render replaces the entries. Page order puts the
  // chapters before the close button.
  const root = qovTutorialIndex.root;
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>("button")).filter((b) => !(b as HTMLButtonElement).disabled);
}
