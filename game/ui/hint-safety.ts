// Whether the world is calm enough to teach: no creature near, no warning or
// shot close by, and five quiet seconds since the last danger. The hints, the
// bandage hint and the calm HUD share it.
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type RunState } from "../core/state.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovWorldHints } from "./device.ts";

export const QOV_LESSON_SAFETY = Object.freeze({
  creature: 440, // world units; any living creature nearer is danger
  warning: 100, // world units beyond half a ground warning's width
  shot: 360, // world units
  quiet: 5, // s of simulation time after the last danger
});

interface GroundWarning {
  x: number;
  y: number;
  w: number;
  type?: string;
  timer?: number;
  active?: number;
}

interface Shot {
  x: number;
  y: number;
}

function warningNear(run: RunState, w: GroundWarning): boolean {
  if (!((w.timer ?? 0) > 0 || (w.active ?? 0) > 0)) return false;
  const p = run.player;
  // A beam runs down the room: only the side distance counts.
  const d = w.type === "beam" ? Math.abs(p.x - w.x) : Math.hypot(p.x - w.x, p.y - w.y);
  return d < w.w / 2 + QOV_LESSON_SAFETY.warning;
}

export function qovLessonDangerNow(run: RunState): boolean {
  const p = run.player;
  const S = QOV_LESSON_SAFETY;
  if (run.enemies.some((c) => !c.dead && c.hp > 0 && Math.hypot(c.x - p.x, c.y - p.y) < S.creature)) return true;
  if ((run.warnings as GroundWarning[]).some((w) => warningNear(run, w))) return true;
  return (run.shots as Shot[]).some((s) => Math.hypot(s.x - p.x, s.y - p.y) < S.shot);
}

// Also advances the danger clock, so it is called at least once a frame by the hints.
export function qovWorldHintLessonSafe(): boolean {
  const run = core.game;
  if (!run) return false;
  const h = qovWorldHints;
  if (h.calmRun !== run || h.calmRoom !== run.room) {
    h.calmRun = run;
    h.calmRoom = run.room;
    h.lastDangerAt = -Infinity;
  }
  if (qovLessonDangerNow(run)) h.lastDangerAt = run.time;
  const p = run.player;
  return (
    p.hp > 0 &&
    !run.deathSequence &&
    inPlay(core.mode) &&
    run.entry <= 0 &&
    pageVisible() &&
    input.focused !== false &&
    !qovRestActive() &&
    !p.crawling &&
    (p.jumpState ?? null) === null &&
    run.time - h.lastDangerAt >= QOV_LESSON_SAFETY.quiet
  );
}
