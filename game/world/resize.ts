// Rescaling the running world when its size changes: positions scale with
// the world, sizes and radii do not, and every body is resolved again.

import { guidance } from "../core/ports.ts";
import { input } from "../core/input.ts";
import { core, type RunState } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import { qovMerchantObstacles } from "../economy/merchant.ts";
import { qovRestObstacles } from "../economy/door.ts";
import { isTraining } from "../core/training.ts";
import { createRoomObstacles } from "./layouts.ts";
import { syncObjectiveObstacle } from "./objective.ts";
import { resolveSolid } from "./solid.ts";

const AIM_AHEAD = 140; // world units ahead of the traveller when no mouse aims

// Point pairs that some records carry besides their position.
const EXTRA_POINTS: readonly (readonly [string, string])[] = Object.freeze([
  ["homeX", "homeY"],
  ["leapX", "leapY"],
  ["leapStartX", "leapStartY"],
  ["startX", "startY"],
  ["targetX", "targetY"],
]);

type Loose = Record<string, unknown>;

/**
 * Each half is checked on its own, so a missing or non-numeric field is left as it is and no NaN
 * is written for it.
 */
function scalePair(record: Loose, kx: string, ky: string, rx: number, ry: number): void {
  const x = record[kx];
  const y = record[ky];
  if (typeof x === "number") record[kx] = x * rx;
  if (typeof y === "number") record[ky] = y * ry;
}

/**
 * Scales in place and ignores null or missing records, as when an objective has no battery. A
 * record held by two lists would be scaled twice.
 */
function scaleRecord(record: unknown, rx: number, ry: number): void {
  if (!record || typeof record !== "object") return;
  const r = record as Loose;
  scalePair(r, "x", "y", rx, ry);
  for (const [kx, ky] of EXTRA_POINTS) scalePair(r, kx, ky, rx, ry);
}

function scaleList(list: readonly unknown[], rx: number, ry: number): void {
  for (const item of list) scaleRecord(item, rx, ry);
}

function scaleRun(run: RunState, rx: number, ry: number): void {
  scaleRecord(run.player, rx, ry);
  scaleList(run.enemies, rx, ry);
  for (const list of [run.shots, run.gems, run.warnings, run.impacts, run.blasts, run.particles, run.numbers, run.balls])
    scaleList(list, rx, ry);
  // The legacy projectiles' trails would streak across the rescaled room.
  for (const ball of run.balls) if (ball && typeof ball === "object" && "trail" in ball) (ball as Loose)["trail"] = [];
  // An arc's far end is named x2 and y2, a pair EXTRA_POINTS does not hold.
  for (const arc of run.arcs) {
    if (!arc || typeof arc !== "object") continue;
    scalePair(arc as Loose, "x", "y", rx, ry);
    scalePair(arc as Loose, "x2", "y2", rx, ry);
  }
  const objective = run.objective;
  if (objective) {
    scaleRecord(objective["reactor"], rx, ry);
    scaleRecord(objective["battery"], rx, ry);
  }
}

export function resizeWorld(width: number, height: number): void {
  // The old size must be read before setWorldSize overwrites it, or both ratios come out as 1.
  const oldW = world.W;
  const oldH = world.H;
  setWorldSize(width, height);
  const run = core.game;
  if (!run) return;
  const rx = width / oldW;
  const ry = height / oldH;
  scaleRun(run, rx, ry);
  if (isTraining()) guidance.trainingResize(rx, ry);
  else {
    // Rebuilt from the layout rather than scaled. This drops the objective's rectangle, and the
    // sync puts it back at the reactor's scaled position, so scaleRun has to come first.
    run.obstacles = [...createRoomObstacles(run.layout), ...qovRestObstacles(), ...qovMerchantObstacles()];
    syncObjectiveObstacle();
  }
  // Radii did not shrink with the distances, so a scaled body can overlap furniture or the floor's
  // edge. This needs the new obstacles in place.
  resolveSolid(run.player);
  for (const creature of run.enemies) resolveSolid(creature);
  // Taken after resolveSolid, since the traveller may just have been pushed.
  if (!input.mouseAim) {
    input.aimX = run.player.x + Math.cos(run.player.facing) * AIM_AHEAD;
    input.aimY = run.player.y + Math.sin(run.player.facing) * AIM_AHEAD;
  }
  // Touches and sticks are dropped in mouse aim too, so a held move does not carry over.
  input.touchMove = null;
  input.touchAim = null;
  input.stickX = 0;
  input.stickY = 0;
}
