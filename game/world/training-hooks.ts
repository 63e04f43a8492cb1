// The practice arena's answers to the other rules: the attack switch, the
// posture, a kill, a rescaled world, the workshop's confirm, and the
// read-only report of the test surface.
import { core, type Creature } from "../core/state.ts";
import { training } from "../core/training.ts";
import { syncObjectiveObstacle } from "./objective.ts";
import { trainingAxes, trainingFloor, trainingLocal } from "./training-axes.ts";
import { DOWN, guardById, LEFT, queueTrainingPhase, retryTraining, stealthRoute, trainingDetectionMessage, trainingStation } from "./training.ts";

// The workshop simulation's confirm (interact or Enter).
export function confirmTrainingWorkshop(): boolean {
  if (!training.active || training.phase !== "workshop" || training.transition) return false;
  // Only a mark: updateTraining reads it on its next step in play and queues "ready". The phase
  // test above keeps a stray confirm from being taken elsewhere.
  training.workshopConfirmed = true;
  return true;
}

// ---- Hooks of the other rules ----

export function onTrainingFireToggle(): void {
  const run = core.game;
  if (!training.active || !run || training.transition) return;
  // Reads the weapon's state after the switch. updateTraining would also pass this phase on a
  // weapon that is off, but without recording that the player did it.
  if (training.phase === "disarm" && !run.fireEnabled) {
    training.silencedByPlayer = true;
    queueTrainingPhase("xp");
  }
}

export function onTrainingCrawlToggle(): void {
  const p = core.game?.player;
  if (!training.active || !p) return;
  // Both marks outlive a phase change; startTraining clears them.
  if (p.crawling) training.crouchedByPlayer = true;
  else training.stoodByPlayer = true;
  // Without the transition test, a second toggle during the change would be stored as the pending
  // phase and play the combat set-up twice.
  if (training.phase === "stand" && !p.crawling && !training.transition) queueTrainingPhase("combat");
}

export function onTrainingKill(creature: Creature): void {
  if (!training.active) return;
  // A kill fails the crawl lesson whatever the creature; in combat only the recorded guard counts.
  if (training.phase === "stealth") retryTraining(trainingDetectionMessage(creature.trainingAlertCause));
  else if (training.phase === "combat" && creature.id === training.enemyId) queueTrainingPhase("disarm");
}

// The world was rescaled; lesson points of the current phase move to the new axes.
export function resizeTraining(rx: number, ry: number): void {
  const run = core.game;
  if (!training.active || !run) return;
  // The list is replaced, so anything a phase added to it is gone until it is synced again below.
  run.obstacles = training.phase === "workshop" || training.phase === "ready" ? [] : trainingFloor(training.phase);
  if (training.phase === "stealth") {
    const guard = guardById();
    if (guard) {
      const axes = trainingAxes();
      const g = trainingLocal(0, 80, axes);
      guard.x = guard.homeX = g.x;
      guard.y = guard.homeY = g.y;
      guard.face = guard.idleBaseFace = guard.idleLookFace = axes.portrait ? DOWN : LEFT;
    }
    // The route is rebuilt from the axes and keeps its waypoint index, so a player on the second
    // light stays there. Returning here avoids scaling that goal as well.
    stealthRoute();
    return;
  }
  // Puts the nest's obstacle back after the floor was replaced above.
  if (training.phase === "reactor") syncObjectiveObstacle();
  const g = training.goal;
  if (g) {
    // Position scales with the world, the radius does not: x = 600 at rx = 0.5 becomes 300.
    g.x *= rx;
    g.y *= ry;
  }
}

export function trainingSnapshot(): Record<string, unknown> {
  const t = training;
  // A deep copy, so a reader that changes the goal, waypoints or attempts does not touch the
  // running practice.
  return structuredClone({
    active: t.active,
    phase: t.active ? t.phase : null,
    station: t.active ? trainingStation() : null,
    phaseTime: t.phaseTime,
    goal: t.goal,
    enemyId: t.enemyId,
    waypoints: t.waypoints,
    waypointIndex: t.waypointIndex,
    transition: t.transition,
    pendingPhase: t.pendingPhase,
    failure: t.failure,
    message: t.message,
    attempts: t.attempts,
    resetCount: t.resetCount,
    pickupId: t.pickupId,
    silencedByPlayer: t.silencedByPlayer,
    crouchedByPlayer: t.crouchedByPlayer,
    stoodByPlayer: t.stoodByPlayer,
    phaseShots: t.phaseShots,
    beaconReached: t.beaconReached,
    herbsTaken: t.herbsTaken,
    goldTaken: t.goldTaken,
    workshopConfirmed: t.workshopConfirmed,
    record: t.record,
    asideHeld: t.aside !== null,
    mode: core.mode,
  });
}
