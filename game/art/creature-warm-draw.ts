// A room's creature sheets decoded before the creatures need them. A loaded
// image is decoded on its first draw, on the frame that needs it, and one
// creature sheet takes some thirty milliseconds: the first chase, bite, hurt
// or fall of a kind would stall that frame in the middle of a fight. While a
// room's entry grace runs (the traveller walking in, the creatures not yet
// hunting) each drawn frame draws one of the sheets of the creatures in the
// room, one pixel onto a probe, so the fight's frames find them decoded. The
// creatures themselves are drawn as before, so their pixels are the same.
import { makeSurface, readableContext, type Surface } from "./surface.ts";
import { core, type RunState } from "../core/state.ts";
import { qovCreatureLibrary } from "./creatures.ts";

// The clips a fight reaches first come first; any other clip follows.
export const CREATURE_WARM_CLIPS = Object.freeze(["chase", "walk", "attack", "hurt", "death", "idle"]);

export const creatureWarm = {
  run: null as RunState | null, // the run and room whose entry the sheets are warmed for
  room: -1,
  entry: 0, // the grace left when last seen: a rise is a new entry
  sheets: [] as HTMLImageElement[], // still to warm, in order
  warmed: [] as HTMLImageElement[],
  probe: null as Surface | null,
};

interface Kind {
  type: string;
  dead?: boolean;
  qovGuardian?: unknown;
}

// Creatures drawn by other means than their clips carry no sheet of their own here.
const ownClips = (c: Kind): boolean => !c.dead && !c.qovGuardian && c.type !== "dancer" && c.type !== "boss";

// The distinct loaded images of the creatures' clips, by kind as they first
// appear, each kind's clips in the order above.
export function creatureWarmSheets(creatures: readonly Kind[]): HTMLImageElement[] {
  const out: HTMLImageElement[] = [];
  const seen = new Set<unknown>();
  const kinds = new Set<string>();
  for (const c of creatures) if (ownClips(c)) kinds.add(c.type);
  for (const type of kinds) {
    const library = qovCreatureLibrary(type);
    const names = [...CREATURE_WARM_CLIPS.filter((n) => Object.hasOwn(library, n)), ...Object.keys(library).filter((n) => !CREATURE_WARM_CLIPS.includes(n))];
    for (const name of names) {
      for (const frame of library[name]?.frames ?? []) {
        const source = frame?.source;
        if (seen.has(source)) continue;
        seen.add(source);
        // Surfaces made at load hold their pixels already.
        if (typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement) out.push(source);
      }
    }
  }
  return out;
}

// One sheet per call while the entry grace runs, from its second frame; a
// new entry starts again, as what was decoded for the last may have been let
// go since. True when the frame is spent: a sheet drawn, or the first.
export function qovCreatureWarmNext(): boolean {
  const run = core.game;
  if (!run || (typeof document === "undefined" && typeof OffscreenCanvas === "undefined")) return false;
  const w = creatureWarm;
  const entry = run.entry;
  if (w.run !== run || w.room !== run.room || entry > w.entry) {
    w.run = run;
    w.room = run.room;
    w.sheets = entry > 0 ? creatureWarmSheets(run.enemies) : [];
    w.warmed = [];
    w.entry = entry;
    // The room's first frame draws much for the first time already.
    return entry > 0;
  }
  w.entry = entry;
  if (!(entry > 0)) return false;
  const image = w.sheets.shift();
  if (!image) return false;
  w.probe ??= makeSurface(1, 1);
  const ctx = readableContext(w.probe);
  ctx.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
  // The read makes the draw happen now rather than never.
  ctx.getImageData(0, 0, 1, 1);
  w.warmed.push(image);
  return true;
}
