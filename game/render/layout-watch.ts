// Boxes read from the page stay still for hundreds of frames at a time, and
// reading them costs a layout pass, so a keeper reads them again only after
// something that can move them: a change in the page (its pending records are
// taken at the check, so this frame's own writes count), a resize, a scroll, a
// pointer or focus change, a font load, or a new view or window size.
import { camera } from "../core/camera.ts";

export interface LayoutWatch {
  dirty: boolean;
  observer: MutationObserver | null;
  width: number; // the view the boxes were read for
  height: number;
  dpr: number;
  innerWidth: number; // and the window
  innerHeight: number;
  reads: number;
}

// Events after which a box may differ with no change in the page.
export const QOV_LAYOUT_EVENTS = Object.freeze(["scroll", "pointerover", "pointerout", "pointerdown", "pointerup", "focusin", "focusout"]);

// Whether a batch of page changes can move a box; by default any can but
// those inside a line kept for screen readers.
export type LayoutChange = (records: readonly MutationRecord[]) => boolean;

// A line kept for screen readers is out of the flow and clipped to a pixel,
// so nothing written inside it (the hint's status line) moves a box. Its own
// attributes may show it or move it, so they still count.
export const QOV_READER_LINE = ".sr-only";

export function insideReaderLine(r: MutationRecord): boolean {
  const t = r.target;
  const el = t.nodeType === 1 ? (t as Element) : t.parentElement;
  const line = el?.closest(QOV_READER_LINE) ?? null;
  return line !== null && !(r.type === "attributes" && r.target === line);
}

const anyChange: LayoutChange = (records) => {
  for (let i = 0; i < records.length; i++) if (!insideReaderLine(records[i] as MutationRecord)) return true;
  return false;
};

// Starts watching, once.
export function layoutWatchStart(w: LayoutWatch, changed: LayoutChange = anyChange): void {
  if (w.observer || typeof MutationObserver === "undefined") return;
  const mark = (): void => {
    w.dirty = true;
  };
  w.observer = new MutationObserver((records) => {
    if (changed(records)) mark();
  });
  w.observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  window.addEventListener("resize", mark);
  for (const name of QOV_LAYOUT_EVENTS) document.addEventListener(name, mark, { capture: true, passive: true });
  document.fonts?.addEventListener?.("loadingdone", mark);
}

// Marks the keeper dirty when something moved since its last reading.
export function layoutWatchCheck(w: LayoutWatch, changed: LayoutChange = anyChange): void {
  if (w.observer && changed(w.observer.takeRecords())) w.dirty = true;
  const v = camera.view;
  if (v.width !== w.width || v.height !== w.height || v.dpr !== w.dpr) w.dirty = true;
  // The window may change size before its resize event is sent; with the page
  // unchanged this reading costs no layout.
  if (window.innerWidth !== w.innerWidth || window.innerHeight !== w.innerHeight) w.dirty = true;
}

// After a reading: what it was read for.
export function layoutWatchRead(w: LayoutWatch): void {
  const v = camera.view;
  w.width = v.width;
  w.height = v.height;
  w.dpr = v.dpr;
  w.innerWidth = window.innerWidth;
  w.innerHeight = window.innerHeight;
  w.dirty = false;
  w.reads += 1;
}
