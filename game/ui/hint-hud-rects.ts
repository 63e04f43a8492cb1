// The HUD's page rectangles that a hint box keeps clear of. Reading them
// costs a style and layout pass after the frame's DOM writes, and the HUD
// stays still for hundreds of frames at a time, so the rectangles are read
// again only after something that can move or hide them: any change in the
// page (its pending records are taken at the read, so this frame's own writes
// count), a resize, a scroll, a font load, a pointer or focus change, or a
// transition or animation running on one of them, inside one or around one
// (and once more when it ends).
import { layoutWatchCheck, layoutWatchRead, layoutWatchStart } from "../render/layout-watch.ts";
import type { Rect } from "./hint-layout.ts";

// Elements a hint box must never cover, as page selectors.
export const QOV_HINT_OCCUPIED = Object.freeze([
  "#vitals-hud", "#vitals-state", "#hud-center", "#hud-right", ".mast-right", "#object-hud", "#object-gold", "#object-recovery-notice",
  "#equipment-swap-primer", "#vitals-off-reminder", "#build-strip", "#magic-status", "#rest-btn", "#fire-btn", "#crawl-btn", "#dash-btn",
  "#sprint-btn", "#equipment-btn", "#boss-hud", "#fire-tutorial", ".qov-bark[data-shown]",
]);

export const qovHintHudRects = {
  rects: [] as Rect[],
  elements: [] as Element[], // what the selectors matched at the last read, shown or not
  dirty: true,
  observer: null as MutationObserver | null,
  moving: false, // an animation touched them on the last frame
  waiting: new Set<Animation>(), // touching them and not yet started, this frame
  waited: new Set<Animation>(), // and on the frame before
  width: -1, // the view the rectangles were read for
  height: -1,
  dpr: -1,
  innerWidth: -1, // and the window
  innerHeight: -1,
  reads: 0,
  // Whether a running animation touches them, kept while the page and the
  // elements read stay the same: hiding and nesting are changes in the page.
  touching: new WeakMap<Animation, boolean>(),
};

// Properties that never move a box: animated on an element inside a HUD
// element they change nothing of its rectangle; around one, only opacity and
// the like are as harmless, since the reading tests the element's own opacity.
const QOV_HINT_PAINT_ONLY = Object.freeze(["opacity", "transform", "translate", "rotate", "scale", "filter", "color", "background-color", "box-shadow", "text-shadow"]);
const QOV_HINT_NO_BOX = Object.freeze(["opacity", "filter", "color", "background-color", "box-shadow", "text-shadow"]);
const KEYFRAME_KEYS = Object.freeze(["offset", "computedOffset", "easing", "composite"]);

// An animation's properties, read once: its keyframes are not rewritten here.
const propertiesOf = new WeakMap<Animation, string[]>();

function animatedProperties(a: Animation): string[] {
  let names = propertiesOf.get(a);
  if (!names) propertiesOf.set(a, (names = readProperties(a)));
  return names;
}

function readProperties(a: Animation): string[] {
  if (typeof CSSTransition !== "undefined" && a instanceof CSSTransition) return [a.transitionProperty];
  const effect = a.effect as KeyframeEffect | null;
  const names = new Set<string>();
  for (const frame of effect?.getKeyframes?.() ?? []) for (const key of Object.keys(frame)) if (!KEYFRAME_KEYS.includes(key)) names.add(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  return [...names];
}

function within(names: readonly string[], allowed: readonly string[]): boolean {
  return names.length > 0 && names.every((n) => allowed.includes(n));
}

function touches(a: Animation, target: Element): boolean {
  let names: string[] | null = null;
  for (const el of qovHintHudRects.elements) {
    if ((el as HTMLElement).hidden || el.closest("[hidden]")) continue;
    if (target === el) return true;
    const around = target.contains(el);
    if (!around && !el.contains(target)) continue;
    names ??= animatedProperties(a);
    if (!within(names, around ? QOV_HINT_NO_BOX : QOV_HINT_PAINT_ONLY)) return true;
  }
  return false;
}

// Transitions and animations change boxes and opacity with no change in the
// page and, in frames driven by hand, without their events. A hidden element
// is not read, so what runs on it does not count; one waiting to start holds
// its first values, so it counts once when it appears and again when it runs.
function animated(): boolean {
  const h = qovHintHudRects;
  if (typeof document.getAnimations !== "function") return false;
  let moving = false;
  // The two sets trade places each frame.
  const waited = h.waiting;
  h.waiting = h.waited;
  h.waited = waited;
  h.waiting.clear();
  const kept = h.touching;
  for (const a of document.getAnimations()) {
    if (a.playState !== "running" && !a.pending) continue;
    const target = (a.effect as KeyframeEffect | null)?.target;
    if (!target) continue;
    let near = kept.get(a);
    if (near === undefined) kept.set(a, (near = touches(a, target)));
    if (!near) continue;
    if (a.pending) h.waiting.add(a);
    if (!a.pending || !waited.has(a)) moving = true;
  }
  return moving;
}

function read(): { rects: Rect[]; elements: Element[] } {
  const canvas = document.getElementById("game");
  const origin = canvas?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const rects: Rect[] = [];
  const elements: Element[] = [];
  for (const selector of QOV_HINT_OCCUPIED) {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) elements.push(el);
    if (!el || el.hidden || el.closest("[hidden]")) continue;
    const b = el.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0") continue;
    rects.push({ left: b.left - origin.left, top: b.top - origin.top, right: b.right - origin.left, bottom: b.bottom - origin.top });
  }
  return { rects, elements };
}

// Page rectangles of the HUD, in drawing-surface pixels. The list is shared
// between frames until it is read again: callers copy before changing it.
export function qovHintHudRectsNow(): readonly Rect[] {
  if (typeof document === "undefined") return [];
  const h = qovHintHudRects;
  layoutWatchStart(h);
  layoutWatchCheck(h);
  // A page change may hide, show or move what the animations run on.
  if (h.dirty) h.touching = new WeakMap();
  const moving = animated();
  // One more reading after the last animated frame catches where it ended.
  if (moving || h.moving) h.dirty = true;
  h.moving = moving;
  if (!h.dirty && h.observer) return h.rects;
  const seen = read();
  h.rects = seen.rects;
  h.elements = seen.elements;
  h.touching = new WeakMap();
  layoutWatchRead(h);
  return h.rects;
}

// A fresh reading that leaves the kept one alone, for comparison in tests.
export function qovHintHudRectsFresh(): Rect[] {
  return typeof document === "undefined" ? [] : read().rects;
}
