// The HUD blocks the health bar keeps clear of, in page pixels. Reading them
// costs a layout pass, and they stay still for hundreds of frames at a time,
// so they are read again only after something that can move or hide them: a
// change in the page (its pending records are taken at the read, so this
// frame's own writes count), a resize, a scroll, a font load, a pointer or
// focus change, or a new view.
import { insideReaderLine, layoutWatchCheck, layoutWatchRead, layoutWatchStart } from "./layout-watch.ts";
import type { ScreenRect } from "./presentation.ts";

export const QOV_HUD_BLOCKS = Object.freeze(["hud-center", "hud-right", "mast-right"]);

// Attributes that an element registered in `quiet` writes while it follows the
// traveller; it sits out of the flow, so they move none of the blocks.
const QOV_HUD_QUIET_WRITES: ReadonlySet<string> = Object.freeze(new Set(["style", "data-place", "aria-hidden"]));

export const qovHudBlocks = {
  blocks: [] as ScreenRect[], // the shown blocks with a size, in the order above
  kept: QOV_HUD_BLOCKS.map(() => ({ x: 0, y: 0, w: 0, h: 0 })) as ScreenRect[], // one per block, reused
  quiet: new Set<Element>(), // out-of-flow elements whose own place writes change no block
  dirty: true,
  observer: null as MutationObserver | null,
  width: -1, // the view the boxes were read for
  height: -1,
  dpr: -1,
  innerWidth: -1, // and the window
  innerHeight: -1,
  reads: 0,
};

function pageChanged(records: readonly MutationRecord[]): boolean {
  const quiet = qovHudBlocks.quiet;
  for (let i = 0; i < records.length; i++) {
    const r = records[i] as MutationRecord;
    if (r.type === "attributes" && quiet.has(r.target as Element) && QOV_HUD_QUIET_WRITES.has(r.attributeName ?? "")) continue;
    if (insideReaderLine(r)) continue;
    return true;
  }
  return false;
}

// Fills `into` with the shown blocks' boxes (a hidden or absent one is left out).
function read(into: ScreenRect[], kept: ScreenRect[]): void {
  into.length = 0;
  for (let i = 0; i < QOV_HUD_BLOCKS.length; i++) {
    const node = document.getElementById(QOV_HUD_BLOCKS[i] as string);
    if (!node || node.hidden) continue;
    const r = node.getBoundingClientRect();
    const box = kept[i] as ScreenRect;
    box.x = r.left;
    box.y = r.top;
    box.w = r.width;
    box.h = r.height;
    into.push(box);
  }
}

// The blocks' boxes now. The list and its records are kept between frames
// until they are read again: callers copy what they keep.
export function qovHudBlocksNow(): readonly ScreenRect[] {
  if (typeof document === "undefined") return qovHudBlocks.blocks;
  const h = qovHudBlocks;
  layoutWatchStart(h, pageChanged);
  layoutWatchCheck(h, pageChanged);
  if (!h.dirty && h.observer) return h.blocks;
  read(h.blocks, h.kept);
  layoutWatchRead(h);
  return h.blocks;
}

// A fresh reading that leaves the kept one alone, for comparison in tests.
export function qovHudBlocksFresh(): ScreenRect[] {
  const out: ScreenRect[] = [];
  if (typeof document === "undefined") return out;
  read(out, QOV_HUD_BLOCKS.map(() => ({ x: 0, y: 0, w: 0, h: 0 })));
  return out;
}
