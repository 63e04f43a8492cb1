// A couple's slow travel round its route: ten units in each of the four step
// windows of the cycle, two units per sweep, never through anyone. A couple
// that cannot move dances in place; one whose pose in place would touch
// someone holds still until the way clears.
import { clamp } from "../core/math.ts";
import { core, type Point } from "../core/state.ts";
import { qovGroundLineBlocked } from "../world/ground.ts";
import { pointSegmentDistance2, routeBodyBlocked } from "../world/route.ts";
import { resolveSolid } from "../world/solid.ts";
import { QOV_CABARET_DANCE_STEPS, isDancer, qovCabaretDancePoint, qovCabaretDanceRoute, type CabaretCouple, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretDuetPlace } from "./cabaret-duet-place.ts";
import { QOV_CABARET_DUET, qovCabaretDuetSample, qovCabaretPoseTargets, qovCabaretWardrobePose } from "./cabaret-duet.ts";

const STEP_TRAVEL = 10; // units per step window
const SWEEP = 2; // units per clearance test
/**
 * Largest shift, in units, that resolveSolid may give a probe while its spot still counts as free.
 */
const MOVED = 0.01;
const CROWD = 2; // units between a couple and another body

export interface DanceTarget extends Point {
  member: Dancer;
  r: number;
}

// Route distance a couple has danced by a dance age.
export function qovCabaretDanceTravel(age: number): number {
  const cycle = QOV_CABARET_DUET.cycle;
  const a = Math.max(0, Number.isFinite(age) ? age : 0);
  const cycles = Math.floor(a / cycle);
  const phase = a - cycle * cycles;
  // Each finished cycle adds the full STEP_TRAVEL for every step window, so only the current cycle
  // needs measuring below.
  let distance = STEP_TRAVEL * QOV_CABARET_DANCE_STEPS.length * cycles;
  for (const [start, end] of QOV_CABARET_DANCE_STEPS) {
    const u = clamp((phase - start!) / (end! - start!), 0, 1);
    // Smoothstep, so the couple starts and ends each window at zero speed: a quarter through a
    // window gives 10 * 0.0625 * 2.5 = 1.56 units, halfway gives 5. Windows not yet reached add 0
    // and passed ones add 10, which keeps the total from falling as age grows.
    distance += STEP_TRAVEL * u * u * (3 - 2 * u);
  }
  return distance;
}

export function qovCabaretDanceTargets(couple: CabaretCouple, members: readonly Dancer[], point: Point, age: number): DanceTarget[] {
  const pose = qovCabaretWardrobePose(couple, qovCabaretDuetSample(age));
  const [a, b] = qovCabaretPoseTargets(pose, point);
  return members.map((m) => ({ ...(m.dancerRole === 1 ? b : a), member: m, r: m.r }));
}

/**
 * Tests the whole path from each member's present position to its target, not just the end point,
 * so a step cannot jump over a body. Without a run nothing is clear.
 */
export function qovCabaretDanceClear(targets: readonly DanceTarget[]): boolean {
  const run = core.game;
  if (!run) return false;
  const p = run.player;
  for (const t of targets) {
    const m = t.member;
    const probe = { x: t.x, y: t.y, r: t.r, type: "dancer" };
    resolveSolid(probe);
    if (Math.hypot(probe.x - t.x, probe.y - t.y) > MOVED) return false;
    if (qovGroundLineBlocked(m, t, t.r)) return false;
    for (const o of run.obstacles) if (routeBodyBlocked(m, t, o, t.r)) return false;
    for (const c of run.enemies) {
      if (c === m || c.dead || c.hp <= 0) continue;
      // Partners are allowed to overlap, since their pose holds them close together.
      if (isDancer(c) && c.dancerPair === m.dancerPair) continue;
      if (pointSegmentDistance2(c.x, c.y, m.x, m.y, t.x, t.y) < (c.r + t.r + CROWD) ** 2) return false;
    }
    // The player gets no CROWD margin: a dancer may pass right up to touching distance.
    if (p && pointSegmentDistance2(p.x, p.y, m.x, m.y, t.x, t.y) < (p.r + t.r) ** 2) return false;
  }
  return true;
}

export function qovCabaretDanceAdvance(couple: CabaretCouple, members: readonly Dancer[], dt: number): void {
  const newAge = couple.age + Math.max(0, dt);
  // The budget is the route distance between the two ages. It is local, so whatever a blocked
  // couple leaves unspent is dropped, not made up later. This function does not write couple.age
  // itself.
  let budget = Math.max(0, qovCabaretDanceTravel(newAge) - qovCabaretDanceTravel(couple.age));
  couple.travelAge += Math.max(0, dt);
  couple.travelBlocked = false;
  const route = qovCabaretDanceRoute(couple);
  while (budget > 1e-8 && route.length > 0) {
    // A budget of 5 is walked as 2, 2 and 1, each tested on its own.
    const step = Math.min(SWEEP, budget);
    const distance = (couple.travelDistance + step) % route.length;
    const next = qovCabaretDancePoint(route, distance);
    if (!qovCabaretDanceClear(qovCabaretDanceTargets(couple, members, next, newAge))) {
      couple.travelBlocked = true;
      break;
    }
    const x0 = couple.x;
    const y0 = couple.y;
    couple.x = next.x;
    couple.y = next.y;
    if (!qovCabaretDuetPlace(couple, members, newAge, "dance")) {
      // The pivot goes back when placing fails, and travelDistance moves on only after success, so
      // the two stay in step.
      couple.x = x0;
      couple.y = y0;
      couple.travelBlocked = true;
      break;
    }
    couple.travelDistance = distance;
    budget -= step;
  }
  // Runs even with no budget or after a block, so the pose still follows newAge at the pivot
  // reached.
  if (qovCabaretDanceClear(qovCabaretDanceTargets(couple, members, couple, newAge))) qovCabaretDuetPlace(couple, members, newAge, "dance");
}
