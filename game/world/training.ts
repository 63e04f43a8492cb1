// The practice arena's rules: the real progress put aside and restored, the
// phases with their set-ups, passes, retries and changes, and the hooks the
// other rules call while practising.
import { guidance, spine, weaponStrip } from "../core/ports.ts";
import { input } from "../core/input.ts";
import { pageStore } from "../core/records.ts";
import { sound } from "../core/sound.ts";
import { core, inPlay, nextId, type Creature, type GameMode, type Pickup, type PlayerState } from "../core/state.ts";
import {
  saveTrainingRecord,
  training,
  TRAINING_PHASES,
  trainingMacroPhases,
  type TrainingPhase,
} from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovWeaponInit } from "../combat/weapons.ts";
import { meta, permanentCost, zeroRanks } from "../economy/meta.ts";
import { showWorkshop } from "../economy/shop.ts";
import { playerWeaponBlocked, updateCrawlMovement } from "./crawl.ts";
import { makeEnemy } from "./creatures.ts";
import { clearRoomLists, freshGame } from "./fresh.ts";
import { QOV_NEST, roomObjective, syncObjectiveObstacle, type ObjectiveReactor } from "./objective.ts";
import { resolveSolid } from "./solid.ts";
import { trainingAxes, trainingDistantGoal, trainingFloor, trainingGoal, trainingLesson, trainingLocal } from "./training-axes.ts";
import { qovPlayerArrive } from "./arrive.ts";
import { hypot } from "../core/math.ts";

export const TRAINING_CHANGE = 0.18; // s of a phase change
export const TRAINING_RETRY_CHANGE = 0.85; // s of a retry
export const TRAINING_FAILURE_TIME = 2; // s a retry text stays into the phase
export const TRAINING_WORKSHOP_WAIT = 2; // s before the workshop simulation passes by itself
/**
 * Modes in which a change may advance. "training-end" must be among them: the "ready" set-up
 * switches to it halfway, and the second half would otherwise stay open.
 */
const CHANGE_MODES: ReadonlySet<GameMode> = Object.freeze(new Set<GameMode>(["playing", "clearing", "workshop", "training-end"]));
/**
 * Distances kept from the walls when the player is placed, the value handed on to qovPlayerArrive,
 * and how far above the player the aim is set.
 */
const PLACE = Object.freeze({ side: 35, top: 95, bottom: 38, inv: 1.1, aim: 180 });
const GUARD_WAIT = 10000; // s: the guard never leaves its post
const ROUTE_RADIUS = 10;
const DASH_DISTANCE = 270;
const PICKUP_DISTANCE = 210;
const HERBS = 16; // health of the practice herbs, and what the heal lesson takes away
const NEST_BEACON = 135; // units in front of the nest
/**
 * The way out: top and r lay the beacon, half and line bound the zone that passes. In a world 1536
 * wide that is x between 713 and 823, above TOP + 78.
 */
const EXIT = Object.freeze({ top: 65, r: 32, half: 55, line: 78 });
/**
 * Angles with y growing downward, so a sine of 1 points down the screen.
 */
export const DOWN = Math.PI / 2;
export const LEFT = Math.PI;
const RIGHT = 0;

export const TRAINING_DEATH_TEXT = "Cuerpo de práctica recuperado. Muévete mientras disparas y usa el Dash.";
export const TRAINING_TEXTS = Object.freeze({
  secondPoint: "Ahora pasa por su espalda, reptando. No lo toques: incluso tumbado puede detectarte de cerca.",
  weaponOn: "Apaga el disparo para completar la infiltración.",
  standing: "Agáchate para completar el cruce sin ruido de pasos.",
});
export const TRAINING_DETECTION = Object.freeze({
  steps: "Te ha oído caminar. Apaga el arma y mantente agachado para reptar sin ruido.",
  dash: "El Dash te levanta y hace ruido. Repite reptando para no alertar.",
  noise: "Te ha oído disparar. OFF no borra una alerta. Repetimos el cruce sin disparos.",
  impact: "La bala lo ha alertado. Mantén OFF para pasar sin combatir.",
  proximity: "Te has acercado demasiado. OFF evita el ruido, no la detección de cerca.",
  sight: "Has entrado en su mirada. Con OFF también puede verte: rodea la cobertura.",
});

/**
 * Adds the field to the shared type only; it creates nothing at run time, so the cause stays
 * undefined until something writes it.
 */
declare module "../core/state.ts" {
  interface Creature {
    trainingAlertCause?: string;
  }
}

// The cause an activation recorded, in the arena's words. The jump took the
// old dash's key, so its landing counts as the dash.
export function trainingDetectionMessage(cause: string | undefined): string {
  // Causes not listed here, and a missing one, end in the sight text.
  const c = cause ?? "";
  if (c === "steps") return TRAINING_DETECTION.steps;
  if (c === "dash" || c === "landing") return TRAINING_DETECTION.dash;
  if (c === "noise" || c === "parry" || c === "nest" || c.startsWith("weapon-")) return TRAINING_DETECTION.noise;
  if (c === "impact") return TRAINING_DETECTION.impact;
  if (c === "proximity") return TRAINING_DETECTION.proximity;
  return TRAINING_DETECTION.sight;
}

export function trainingStation(phase: TrainingPhase = training.phase): number {
  return trainingMacroPhases[phase];
}

// The hull upgrade's price with the practice's empty ranks.
export function trainingHullPrice(): number {
  // Reads the ranks held in meta, so it is the first price only while the practice has them
  // zeroed.
  return permanentCost("hull");
}

/**
 * Clears what belongs to a single phase. The failure text is left out on purpose of the retry: it
 * must outlast the new set-up. Attempts, resetCount and the three ByPlayer marks also run on
 * across phases.
 */
function resetPhaseMarks(): void {
  training.phaseTime = 0;
  training.enemyId = null;
  training.goal = null;
  training.waypoints = [];
  training.waypointIndex = 0;
  training.message = "";
  training.pickupId = null;
  training.beaconReached = false;
  training.herbsTaken = false;
  training.goldTaken = false;
  training.workshopConfirmed = false;
}

// ---- Start and leaving ----

export function startTraining(): boolean {
  if (!core.loaded) return false;
  // A restart keeps the progress already put aside: the practice one is empty.
  if (!training.active || !training.aside) training.aside = { gold: meta.gold, totalGold: meta.totalGold, bestRoom: meta.bestRoom, ranks: { ...meta.ranks } };
  // Emptied after the copy above and before the run is built, so the practice run starts from zero
  // ranks.
  meta.gold = 0;
  meta.totalGold = 0;
  meta.bestRoom = 0;
  meta.ranks = zeroRanks();
  training.active = true;
  training.transition = null;
  training.pendingPhase = null;
  training.failure = "";
  training.attempts = {};
  training.resetCount = 0;
  training.silencedByPlayer = false;
  training.crouchedByPlayer = false;
  training.stoodByPlayer = false;
  resetPhaseMarks();
  // The order matters: prepareTrainingPhase does nothing without a run, and it lays out its points
  // from the world's bounds, so the resize comes before it.
  freshPracticeRun();
  spine.resize();
  prepareTrainingPhase("move");
  sound("doorClose", 0.55, world.W / 2);
  return true;
}

/**
 * Used at the start and again for "ready". The loadout is set and the run stored in core.game
 * before qovWeaponInit, which takes no run as an argument.
 */
function freshPracticeRun(): void {
  const run = freshGame();
  run.qovLoadout = ["palo", null];
  run.qovActiveSlot = 0;
  run.entry = 0;
  core.game = run;
  qovWeaponInit();
}

/**
 * Gives the real progress back and closes the practice, but leaves core.game and the mode to the
 * caller. A second call returns at once, so the restored values are not written twice.
 */
export function leaveTrainingProfile(): void {
  if (!training.active) return;
  const aside = training.aside;
  if (aside) {
    meta.gold = aside.gold;
    meta.totalGold = aside.totalGold;
    meta.bestRoom = aside.bestRoom;
    meta.ranks = { ...aside.ranks };
  }
  training.active = false;
  training.aside = null;
  training.transition = null;
  training.pendingPhase = null;
  training.failure = "";
  resetPhaseMarks();
  guidance.refresh();
}

export function exitTraining(): void {
  if (!training.active) return;
  // The progress is back before the mode changes, so whatever the menu shows is read from the real
  // values.
  leaveTrainingProfile();
  core.game = null;
  spine.setMode("menu");
}

export function skipTraining(): void {
  if (!training.active) return;
  training.record.skipped = true;
  saveTrainingRecord(pageStore());
  // Must come before spine.start(), or the ordinary run would begin on the practice's empty
  // progress.
  leaveTrainingProfile();
  spine.start();
}

// ---- Phases ----

export function guardById(): Creature | null {
  // Looks the guard up afresh by id instead of keeping a reference; null covers no guard, no run
  // and a guard already removed from the list.
  const id = training.enemyId;
  return id === null ? null : (core.game?.enemies.find((c) => c.id === id) ?? null);
}

/**
 * Puts the player down inside the walls, at rest and at full health. For example x = 0 becomes
 * LEFT + 35. What was in flight or held from the lesson before is dropped, so it does not carry
 * the player off the new spot.
 */
export function trainingPlacePlayer(x: number, y: number, crawling: boolean): void {
  const p = core.game?.player;
  if (!p) return;
  qovPlayerArrive(
    p,
    Math.max(world.LEFT + PLACE.side, Math.min(world.RIGHT - PLACE.side, x)),
    Math.max(world.TOP + PLACE.top, Math.min(world.BOTTOM - PLACE.bottom, y)),
    PLACE.inv,
  );
  // The heal lesson does not place the player, so the health it takes away is not refilled here.
  p.hp = p.maxHp;
  p.crawling = crawling;
  p.crawlBlend = crawling ? 1 : 0;
  p.crawlTransition = 0;
  (p as PlayerState & { qovKnock?: unknown }).qovKnock = null;
  // A jump or a sprint in flight ends with the placement.
  p.jumpState = null;
  p.jumpBuffer = null;
  p.sprinting = false;
  p.sprintBlend = 0;
  input.keys.clear();
  input.stickX = 0;
  input.stickY = 0;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.touchMove = null;
  // Aims straight up from the new place instead of at a point left from the old one.
  input.aimX = p.x;
  input.aimY = p.y - PLACE.aim;
}

export function trainingGuard(x: number, y: number, face: number): Creature | null {
  const run = core.game;
  if (!run) return null;
  const c = makeEnemy("grunt", x, y);
  resolveSolid(c);
  // Taken after resolveSolid, so the guard's home is the free spot it was moved to and not the one
  // asked for.
  c.homeX = c.x;
  c.homeY = c.y;
  c.face = face;
  c.idleBehavior = "guard";
  c.idleBaseFace = face;
  c.idleLookFace = face;
  c.idleState = "pause";
  c.idleWait = GUARD_WAIT;
  // The crawl lesson reads active as "has noticed the player", so the guard must start without it.
  c.active = false;
  c.alert = 0;
  run.enemies.push(c);
  training.enemyId = c.id;
  return c;
}

/**
 * Lays the pickup on the current beacon, so the goal has to be set first; without one nothing is
 * made. Experience is worth 1, herbs 16 and gold the hull price.
 */
export function spawnTrainingPickup(type: "xp" | "heal" | "gold"): Pickup | null {
  const run = core.game;
  const goal = training.goal;
  if (!run || !goal) return null;
  const value = type === "heal" ? HERBS : type === "gold" ? trainingHullPrice() : 1;
  const pickup: Pickup = { id: nextId(), x: goal.x, y: goal.y, value, type, age: 0, practice: true };
  run.gems.push(pickup);
  training.pickupId = pickup.id ?? null;
  return pickup;
}

/**
 * Two lights, one at a time. The guard stands at u = 0, v = 80 facing the start, so the second
 * light at u = 80, v = 80 is 80 units behind its back. The index is left alone, which lets a
 * resize rebuild the route midway.
 */
export function stealthRoute(): void {
  const axes = trainingAxes();
  training.waypoints = [trainingLocal(145, -115, axes), trainingLocal(80, 80, axes)].map((p) => trainingGoal(p.x, p.y, ROUTE_RADIUS));
  training.goal = training.waypoints[Math.min(training.waypointIndex, training.waypoints.length - 1)] ?? null;
}

function reactorNest(at: { x: number; y: number }, face: number): ObjectiveReactor {
  return { id: "training-nido", type: "reactor", x: at.x, y: at.y, r: QOV_NEST.radius, hp: 32, maxHp: 32, face, dead: false, flash: 0, active: true };
}

/**
 * Sets a phase up from nothing: marks, lists, objective and floor first, then the phase's own
 * player place, guard, pickup and goal. It is called at the middle of a change, when the picture
 * is darkest, and works as well when called directly. An unknown phase or a missing run leaves
 * everything untouched.
 */
export function prepareTrainingPhase(phase: TrainingPhase): void {
  const run = core.game;
  if (!run || !training.active || !TRAINING_PHASES.includes(phase)) return;
  training.phase = phase;
  resetPhaseMarks();
  // The shot count at the phase's start, a base to measure the phase's own shots from.
  training.phaseShots = run.qovWeaponState?.shots ?? 0;
  // Disarm keeps the switch as combat left it; turned off here, the lesson would pass on its first
  // step.
  if (phase !== "disarm") run.fireEnabled = false;
  run.room = 1;
  run.layout = 0;
  run.entry = 0;
  clearRoomLists(run);
  run.objective = { kind: "training", complete: false, rewarded: false, route: null, reactor: null, battery: null };
  run.obstacles = trainingFloor(phase);
  // Taken once, so the points of one set-up share the same axes.
  const axes = trainingAxes();
  const lesson = (fu: number, fv: number): { x: number; y: number } => trainingLesson(fu, fv, axes);
  const place = (at: { x: number; y: number }, crawling = false): void => trainingPlacePlayer(at.x, at.y, crawling);
  const p = run.player;
  // Toward the lesson's start on either screen: low u lies left in landscape and down in portrait.
  const guardFace = axes.portrait ? DOWN : LEFT;
  switch (phase) {
    case "move": {
      // With extents of 1200 and 540, this is 408 before the centre and 118.8 below it; the beacon
      // lies 240 beyond the centre, 108 above.
      place(lesson(-0.34, axes.portrait ? -0.22 : 0.22));
      const g = lesson(0.2, -0.2);
      training.goal = trainingGoal(g.x, g.y);
      break;
    }
    case "dash":
      p.dashCooldown = 0;
      // The player is not placed in this phase, so the beacon is measured from where the last one
      // ended.
      training.goal = trainingDistantGoal(p, DASH_DISTANCE);
      break;
    case "stealth": {
      // Here v is in world units while u is a fraction of the length.
      place(trainingLocal(-0.34 * axes.long, axes.portrait ? -70 : 0, axes));
      const g = trainingLocal(0, 80, axes);
      trainingGuard(g.x, g.y, guardFace);
      stealthRoute();
      break;
    }
    case "stand":
      // Keeps the spot but lays the player down, so that there is something to stand up from.
      place(p, true);
      break;
    case "combat": {
      place(lesson(-0.22, 0.18));
      const g = lesson(0.12, -0.12);
      const guard = trainingGuard(g.x, g.y, guardFace);
      training.goal = guard ? { x: guard.x, y: guard.y, r: 30 } : null;
      break;
    }
    case "xp":
    case "heal":
    case "gold":
      // Without this loss the player would be at full health and the lesson would pass at once.
      if (phase === "heal") p.hp = Math.max(1, p.maxHp - HERBS);
      training.goal = trainingDistantGoal(p, PICKUP_DISTANCE);
      spawnTrainingPickup(phase);
      break;
    case "reactor": {
      place(lesson(-0.4, 0.26));
      const face = axes.portrait ? DOWN : LEFT;
      const nest = reactorNest(lesson(0.17, 0), face);
      // Replaces the plain objective set above, and must be in place before its obstacle is
      // synced.
      run.objective = { kind: "sabotage", complete: false, rewarded: false, route: null, reactor: nest, battery: null, carrierId: null, openedAt: null, reactorHits: 0, blockedHits: 0 };
      syncObjectiveObstacle();
      const g = lesson(0.39, 0.4);
      trainingGuard(g.x, g.y, axes.portrait ? RIGHT : DOWN);
      // The beacon lies 135 units out along the nest's face, on the side the player comes from.
      training.goal = trainingGoal(nest.x + Math.cos(face) * NEST_BEACON, nest.y + Math.sin(face) * NEST_BEACON);
      break;
    }
    case "workshop":
      run.obstacles = [];
      // The shop opens only beside a merchant, and none stands here; the
      // simulation passes on a confirm or by itself.
      showWorkshop("menu");
      return;
    case "ready": {
      freshPracticeRun();
      // freshPracticeRun has replaced core.game, so run and p still point to the old one. This
      // case works on the new run and returns before the lines that use p.
      const ready = core.game;
      if (ready) {
        ready.obstacles = [];
        trainingPlacePlayer(world.W / 2, world.H / 2 + 80, false);
      }
      training.record.completed = true;
      saveTrainingRecord(pageStore());
      spine.setMode("training-end");
      return;
    }
  }
  // Needed also in phases that did not place the player, since the floor may have changed around
  // one who stayed.
  resolveSolid(p);
  if (core.mode !== "playing") spine.setMode("playing");
  weaponStrip.refresh();
  guidance.refresh();
}

/**
 * During a change the request is kept for later, and a newer one overwrites it: just one phase can
 * wait. It returns false only outside the practice.
 */
export function queueTrainingPhase(next: TrainingPhase): boolean {
  if (!training.active) return false;
  if (training.transition) {
    training.pendingPhase = next;
    return true;
  }
  training.transition = { next, time: TRAINING_CHANGE, duration: TRAINING_CHANGE, applied: false, retry: false };
  sound("choose", 0.24);
  return true;
}

export function retryTraining(reason: string): boolean {
  const run = core.game;
  // Refusing during a change keeps one detection, seen again on later steps, from being counted
  // more than once.
  if (!training.active || training.transition || !run) return false;
  training.failure = reason;
  training.attempts[training.phase] = (training.attempts[training.phase] ?? 0) + 1;
  training.resetCount += 1;
  run.fireEnabled = false;
  training.transition = { next: training.phase, time: TRAINING_RETRY_CHANGE, duration: TRAINING_RETRY_CHANGE, applied: false, retry: true };
  return true;
}

export function updateTrainingTransition(dt: number): void {
  const t = training.transition;
  if (!t || !CHANGE_MODES.has(core.mode)) return;
  updateCrawlMovement(dt, 0);
  t.time = Math.max(0, t.time - dt);
  // The set-up runs once, at half time. At 1/60 s a step, a 0.18 s change applies it on step 6 and
  // ends on step 11. One very long step does both in this order, so the phase is not skipped.
  if (!t.applied && t.time <= t.duration / 2) {
    t.applied = true;
    prepareTrainingPhase(t.next);
  }
  if (t.time > 0) return;
  // Cleared before the waiting phase is queued, or queueTrainingPhase would find a change under
  // way and store it again.
  training.transition = null;
  const pending = training.pendingPhase;
  training.pendingPhase = null;
  if (pending) queueTrainingPhase(pending);
}

// The change's darkening: 0 at its ends, 0.94 at its middle.
export function trainingChangeShade(): number {
  const t = training.transition;
  if (!t || t.duration <= 0) return 0;
  // Example: 0.135 s left of 0.18 gives progress 0.25 and a shade of about 0.66.
  const progress = 1 - t.time / t.duration;
  return Math.sin(progress * Math.PI) * 0.94;
}

function beaconReached(p: PlayerState): boolean {
  const g = training.goal;
  // Touching is enough: with a beacon radius of 28 the player's centre may be anything less than
  // 28 + p.r away.
  return g !== null && hypot(p.x - g.x, p.y - g.y) < g.r + p.r;
}

function pickupGone(): boolean {
  const id = training.pickupId;
  // A missing run or a null id also counts as gone, since no pickup matches.
  return !(core.game?.gems.some((g) => g.id === id && !g.dead) ?? false);
}

function updateStealth(p: PlayerState): void {
  const guard = guardById();
  // A guard that is missing, dead or awake fails the lesson, wherever the player stands. This
  // comes before the beacon, so being noticed on the light is still a retry.
  if (!guard || guard.dead || guard.hp <= 0 || guard.active) {
    retryTraining(trainingDetectionMessage(guard?.trainingAlertCause));
    return;
  }
  if (!beaconReached(p)) return;
  // The weapon is checked before the posture, so a player with both wrong is told about the weapon
  // first.
  if (core.game?.fireEnabled) training.message = TRAINING_TEXTS.weaponOn;
  else if (!p.crawling) training.message = TRAINING_TEXTS.standing;
  else if (training.waypointIndex + 1 < training.waypoints.length) {
    training.waypointIndex += 1;
    training.goal = training.waypoints[training.waypointIndex] ?? null;
    training.message = TRAINING_TEXTS.secondPoint;
    sound("choose", 0.2);
  } else queueTrainingPhase("stand");
}

function updateReactor(p: PlayerState): void {
  if (roomObjective()?.complete !== true) return;
  const g = training.goal;
  // Radius and height tell whether the exit beacon is already laid. After a resize has scaled its
  // height the test fails, and it is laid again at the right place.
  if (!g || g.r !== EXIT.r || g.y !== world.TOP + EXIT.top) training.goal = { x: world.W / 2, y: world.TOP + EXIT.top, r: EXIT.r };
  // The pass uses this zone, not the beacon's circle.
  if (Math.abs(p.x - world.W / 2) < EXIT.half && p.y < world.TOP + EXIT.line) queueTrainingPhase("workshop");
}

export function updateTraining(dt: number): void {
  const run = core.game;
  // Lessons stand still during a change, so a pass is not queued twice while its own change runs.
  if (!run || !training.active || training.transition || !inPlay(core.mode)) return;
  training.phaseTime += dt;
  // phaseTime starts again with the set-up, so the text gets its full 2 s after the change's
  // middle.
  if (training.failure && training.phaseTime >= TRAINING_FAILURE_TIME) training.failure = "";
  const p = run.player;
  switch (training.phase) {
    case "move":
      if (beaconReached(p)) queueTrainingPhase("dash");
      break;
    case "dash":
    case "xp":
      if (beaconReached(p)) {
        training.beaconReached = true;
        queueTrainingPhase(training.phase === "dash" ? "stealth" : "heal");
      }
      break;
    case "stealth":
      updateStealth(p);
      break;
    case "stand":
      // Asks whether the weapon is free again, not whether p.crawling is off; the crawl hook can
      // pass the lesson earlier.
      if (!playerWeaponBlocked()) queueTrainingPhase("combat");
      break;
    case "combat": {
      const guard = guardById();
      if (guard && !guard.dead && training.goal) {
        // The beacon follows the guard. Once the guard is dead or gone the lesson passes here too,
        // even if the kill hook did not queue it.
        training.goal.x = guard.x;
        training.goal.y = guard.y;
      } else queueTrainingPhase("disarm");
      break;
    }
    case "disarm":
      if (!run.fireEnabled) queueTrainingPhase("xp");
      break;
    case "heal":
      if (pickupGone() || p.hp >= p.maxHp) {
        // Full health passes as well, so this mark tells whether the herbs were really gone.
        training.herbsTaken = pickupGone();
        queueTrainingPhase("gold");
      }
      break;
    case "gold":
      if (pickupGone()) {
        training.goldTaken = true;
        queueTrainingPhase("reactor");
      }
      break;
    case "reactor":
      updateReactor(p);
      break;
    case "workshop":
      // phaseTime counts from the set-up, so an early confirm still has to wait for the opening
      // change to end.
      if (training.workshopConfirmed || training.phaseTime >= TRAINING_WORKSHOP_WAIT) queueTrainingPhase("ready");
      break;
    case "ready":
      break;
  }
}
