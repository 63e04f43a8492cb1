// What dormant creatures hear and see of the traveller. Pure rules: they do
// not depend on the recorded sound.

import { activate } from "./damage.ts";
import { core, type Creature } from "../core/state.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovCabaretHear, qovCabaretVision } from "../rooms/cabaret.ts";
import { lineBlocked } from "./collision.ts";
import { CRAWL_CLOSE_RADIUS, STAND_CLOSE_RADIUS } from "./crawl.ts";
import { hypot } from "../core/math.ts";

declare module "../core/state.ts" {
  interface Creature {
    detect?: number; // sight range, world units
    alertCause?: string;
  }
}

export const NOISE_DEFAULT_RADIUS = 180;
const LINE_MARGIN = 2;
// Cover cuts a footfall a little more than any other noise.
const STEPS_BEHIND_COVER = 0.45;
const OTHER_BEHIND_COVER = 0.5;
const HALF_CONE = (70 * Math.PI) / 180;
const DEFAULT_SIGHT = 255;

export interface VisionResult {
  distance: number;
  lineOfSight: boolean;
  inCone: boolean;
  close: boolean;
  closeRadius: number;
  detected: boolean;
}

export function emitPlayerNoise(x: number, y: number, radius = NOISE_DEFAULT_RADIUS, origin: string | number | null = null, cause = "noise"): void {
  const run = core.game;
  if (!run || (core.mode !== "playing" && core.mode !== "clearing")) return;
  // A noise from inside the refuge is dropped before a single creature is tested, dancers
  // included.
  if (qovRestInside({ x, y }, 0)) return;
  const from = origin === null ? { x, y } : { x, y, id: origin };
  for (const creature of run.enemies) {
    if (creature.dead || creature.active || creature.type === "boss") continue;
    const blocked = lineBlocked(from, { x: creature.x, y: creature.y, id: creature.id }, LINE_MARGIN);
    // The default radius of 180 shrinks behind cover to 81 for steps and to 90 for other causes.
    const reach = blocked ? radius * (cause === "steps" ? STEPS_BEHIND_COVER : OTHER_BEHIND_COVER) : radius;
    // Dancers get the reach already cut by cover and never meet the plain distance test below.
    if (creature.type === "dancer") {
      qovCabaretHear(creature, { x, y }, reach, cause);
      continue;
    }
    if (hypot(creature.x - x, creature.y - y) <= reach) activate(creature, false, cause);
  }
}

/**
 * Goes through sine and cosine so that the wrap at a full turn drops out: 350 and 10 degrees are
 * 20 apart, not 340. The result runs from 0 to PI.
 */
function angleGap(a: number, b: number): number {
  return Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b)));
}

export function enemyVision(creature: Creature): VisionResult {
  const p = core.game?.player;
  // Without a player the cabaret's rule answers for every type, so below this line p is set.
  if (creature.type === "dancer" || !p) return qovCabaretVision(creature, p ?? null);
  const distance = hypot(p.x - creature.x, p.y - creature.y);
  const lineOfSight = !lineBlocked({ x: creature.x, y: creature.y, id: creature.id }, p, LINE_MARGIN);
  const bearing = Math.atan2(p.y - creature.y, p.x - creature.x);
  // A creature with no face counts as looking along +x.
  const inCone = angleGap(bearing, creature.face ?? 0) <= HALF_CONE;
  const closeRadius = p.crawling ? CRAWL_CLOSE_RADIUS : STAND_CLOSE_RADIUS;
  const close = distance <= closeRadius;
  const sight = creature.detect ?? DEFAULT_SIGHT;
  // Within the close radius neither facing nor sight range matters, but a blocked line or the
  // refuge still hides the player.
  const detected = !qovRestInside(p) && lineOfSight && (close || (inCone && distance <= sight));
  return { distance, lineOfSight, inCone, close, closeRadius, detected };
}

// The sight test of one creature by id, for the test surface.
export function enemyVisionReport(id: number): VisionResult | null {
  // Dead creatures are found too; null means there is no run or no such id.
  const creature = core.game?.enemies.find((c) => c.id === id);
  return creature ? enemyVision(creature) : null;
}
