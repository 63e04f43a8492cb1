// The fight's big sheets decoded before the fight. A loaded image is decoded
// on its first draw, on the frame that needs it, and one of these sheets
// takes tens of milliseconds: a first turn to a new view, a first warning of
// a kind or the fall would stall that frame. While the arena is calm (the
// walk to the threshold and the guardian's waking) each drawn frame draws one
// of them, one pixel onto a probe, so the fight's frames find them decoded.
// The sheets themselves are drawn as before, so their pixels are the same.
import { makeSurface, readableContext, type Surface } from "../art/surface.ts";
import { core } from "../core/state.ts";
import { qovBossArenaRecord } from "./guardian-data.ts";

// The views the guardian turns to first come first.
export const QOV_BOSS_WARM_KEYS = Object.freeze([
  "qovGuardianFront",
  "qovGuardianEast",
  "qovGuardianWest",
  "qovGuardianBack",
  "bossWarningSlamCompletion",
  "bossWarningSweepCompletion",
  "bossWarningChargeCompletion",
  "qovGuardianDeath",
]);

export const qovBossWarm = {
  arena: null as object | null, // the arena record the sheets are warmed for
  next: 0, // into the keys
  warmed: [] as string[],
  probe: null as Surface | null,
};

const calm = (phase: string): boolean => phase === "threshold" || phase === "intro";

// One sheet per call while the arena is calm; a new entry starts again, as
// what was decoded for the last may have been let go since.
export function qovBossWarmNext(): void {
  const arena = qovBossArenaRecord();
  if (!arena || !calm(arena.phase) || (typeof document === "undefined" && typeof OffscreenCanvas === "undefined")) return;
  const w = qovBossWarm;
  if (w.arena !== arena) {
    w.arena = arena;
    w.next = 0;
    w.warmed = [];
  }
  while (w.next < QOV_BOSS_WARM_KEYS.length) {
    const key = QOV_BOSS_WARM_KEYS[w.next++] as string;
    const image = core.images.get(key);
    if (!image) continue;
    w.probe ??= makeSurface(1, 1);
    const ctx = readableContext(w.probe);
    ctx.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
    // The read makes the draw happen now rather than never.
    ctx.getImageData(0, 0, 1, 1);
    w.warmed.push(key);
    return;
  }
}

// Every sheet tried for this arena while it is still calm.
export function qovBossWarmSheetsDone(): boolean {
  const arena = qovBossArenaRecord();
  return arena !== null && calm(arena.phase) && qovBossWarm.arena === arena && qovBossWarm.next >= QOV_BOSS_WARM_KEYS.length;
}
