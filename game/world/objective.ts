// The room objective. Every room of the route opens its exit from the start;
// the practice arena's nest and key come with the objective rules.

import type { PaintItem } from "../core/paint.ts";
import { core, type Creature } from "../core/state.ts";

export interface ObjectiveReactor {
  id: string;
  x: number;
  y: number;
  r: number;
}

function reactorOf(objective: Record<string, unknown> | null): ObjectiveReactor | null {
  const reactor = objective?.["reactor"];
  if (!reactor || typeof reactor !== "object") return null;
  const r = reactor as Partial<ObjectiveReactor>;
  return typeof r.id === "string" && typeof r.x === "number" && typeof r.y === "number" && typeof r.r === "number"
    ? (r as ObjectiveReactor)
    : null;
}

export function prepareRoomObjective(): void {
  const run = core.game;
  if (!run) return;
  run.objective = { kind: "exploration", complete: true, rewarded: true, route: "open", reactor: null, battery: null };
}

// The nest's rectangle follows the nest: 1.44 r wide, 1.28 r high, centred.
export function syncObjectiveObstacle(): void {
  const run = core.game;
  if (!run) return;
  run.obstacles = run.obstacles.filter((o) => o.objectiveId === undefined);
  const nest = reactorOf(run.objective);
  if (nest) {
    run.obstacles.push({
      x: nest.x - 0.72 * nest.r,
      y: nest.y - 0.64 * nest.r,
      w: 1.44 * nest.r,
      h: 1.28 * nest.r,
      type: "objective",
      objectiveId: nest.id,
    });
  }
}

// Painters of the objective: the nest, its roots and the key. The rooms of
// the route have none, so nothing is drawn until the objective rules land.
export function objectivePaintItems(): PaintItem[] {
  return [];
}

export function drawObjectiveFloor(): void {}

export function drawCarrierObjectiveMark(_creature: Creature): void {}
