// The traveller on the ground: walking, the sprint, the jump and the one
// stamina pool that sprint, jump and parry share. Simulation time only.

import { burst } from "./effects.ts";
import { sprites } from "../core/ports.ts";
import type { CrawlSave } from "../art/animation.ts";
import { input } from "../core/input.ts";
import { clamp, hypot } from "../core/math.ts";
import { qovWeaponCancelWindup, qovWeaponJumpDelay, qovWeaponReleaseForJump } from "../combat/weapons.ts";
import { qovParryBusy } from "../combat/parry.ts";
import { qovRecoveryActive, qovRecoveryCancel } from "../combat/recovery.ts";
import { core, type PlayerState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovRestControlsLocked } from "../economy/rest-action.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { playerCrawlSpeed } from "./crawl.ts";
import { qovHumanGaitRestore, qovHumanGaitSave, qovHumanLandingContact, type GaitSave } from "./gait.ts";
import { angleToTarget } from "./player.ts";
import { emitPlayerNoise } from "./senses.ts";
import { resolveSolid } from "./solid.ts";

/**
 * Some values depend on each other. The jump interval outlasts the jump by 0.2 s, a full pool pays
 * for four jumps, and a sprint from full lasts about 5.6 s.
 */
export const QOV_STAMINA = Object.freeze({
  walkSpeed: 100, // units/s
  max: 100,
  jumpCost: 25,
  sprintStart: 12,
  sprintDrain: 18, // per second while sprinting and moving
  regen: 20, // per second
  regenDelay: 0.9, // s without regeneration after spending
  sprintSpeed: 1.9, // speed factor at full sprint
  ramp: 0.2, // s for the sprint blend from 0 to 1
  jumpDuration: 0.7, // s
  jumpInterval: 0.9, // s from one take-off to the next
  jumpBuffer: 0.18, // s a press waits behind a weapon lock
});

// Jump timeline, seconds from take-off, and its ground travel in world units.
const TAKEOFF_END = 0.1;
/**
 * From here to 0.7 s the body is down but the jump still owns it, so movement input has no effect
 * yet.
 */
const TOUCHDOWN = 0.55;
const JUMP_HEIGHT = 30;
/**
 * The running distance is also the upper limit for a restored jump.
 */
const JUMP_DISTANCE = Object.freeze({ prologue: 56, walk: 60, run: 76 });
const LANDING_PULSE = 0.18; // s
const TOP_MARGIN = 62; // no body centre comes nearer the top bound
const SUB_STEP = 4; // units: a fast jump cannot cross a thin obstacle
/**
 * Absorbs the rounding that builds up when many small steps are added, in the stamina, cooldown
 * and duration tests.
 */
const EPS = 1e-6;

/**
 * Holds plain values, so a shallow copy is enough to save it.
 */
export interface JumpState {
  elapsed: number;
  phase: "takeoff" | "air" | "land";
  height: number;
  duration: number;
  /**
   * A unit vector, or 0, 0 for a jump in place.
   */
  directionX: number;
  directionY: number;
  bodyAngle: number;
  backward: boolean;
  distance: number;
  /**
   * Makes the landing effects happen once, although the jump runs on after touch-down.
   */
  landed: boolean;
}

/**
 * The same fields that the player type declares as optional, here guaranteed to be filled by
 * qovLocomotionInit.
 */
export interface LocomotionFields {
  stamina: number;
  staminaDelay: number;
  jumpCooldown: number;
  sprintBlend: number;
  sprinting: boolean;
  /**
   * Set when a sprint empties the pool. It bars a new sprint until the input is released, or the
   * prologue clears it.
   */
  sprintRearm: boolean;
  sprintWasHeld: boolean;
  jumpState: JumpState | null;
  landingPulse: number;
  jumpCount: number;
  jumpLandingCount: number;
  footstepCount: number;
}

declare module "../core/state.ts" {
  interface PlayerState {
    stamina?: number;
    staminaDelay?: number;
    jumpCooldown?: number;
    sprintBlend?: number;
    sprinting?: boolean;
    sprintRearm?: boolean;
    sprintWasHeld?: boolean;
    jumpState?: JumpState | null;
    landingPulse?: number;
    jumpCount?: number;
    jumpLandingCount?: number;
    footstepCount?: number;
  }
}

export type LocoPlayer = PlayerState & LocomotionFields;

export interface LocomotionSave {
  stamina: number;
  /**
   * Carries the player's staminaDelay under another name.
   */
  regenDelay: number;
  jumpCooldown: number;
  jumpState: JumpState | null;
  sprintRearm: boolean;
  sprintWasHeld: boolean;
  sprintBlend: number;
  gait: GaitSave | null;
  crawl: CrawlSave | null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Turns a stored counter into a whole number from zero up: 2.7 gives 2, while -3 and non-numbers
 * give 0.
 */
const whole = (v: unknown): number => (finite(v) ? Math.max(0, Math.floor(v)) : 0);

/**
 * Fills gaps in place and returns the same object. It can run any number of times, and the
 * functions that change locomotion state call it first, so they may rely on complete fields.
 */
export function qovLocomotionInit(player: PlayerState): LocoPlayer {
  const p = player;
  if (!finite(p.stamina)) p.stamina = QOV_STAMINA.max;
  if (!finite(p.staminaDelay)) p.staminaDelay = 0;
  if (!finite(p.jumpCooldown)) p.jumpCooldown = 0;
  if (!finite(p.sprintBlend)) p.sprintBlend = 0;
  if (p.jumpState === undefined) p.jumpState = null;
  p.sprinting = p.sprinting === true;
  p.sprintRearm = p.sprintRearm === true;
  p.sprintWasHeld = p.sprintWasHeld === true;
  if (!finite(p.landingPulse)) p.landingPulse = 0;
  p.jumpCount = whole(p.jumpCount);
  p.jumpLandingCount = whole(p.jumpLandingCount);
  p.footstepCount = whole(p.footstepCount);
  // A press that waits behind a weapon lock must not fire after a change of room.
  if (p.jumpBuffer && p.jumpBuffer.room !== core.game?.room) p.jumpBuffer = null;
  p.dash = 0;
  p.dashCooldown = 0;
  return p as LocoPlayer;
}

// Sticks, pad and keys summed; opposite keys cancel.
export function rawMovementAxes(): { x: number; y: number } {
  const k = input.keys;
  return {
    x: input.stickX + input.padMoveX + (k.has("KeyD") || k.has("ArrowRight") ? 1 : 0) - (k.has("KeyA") || k.has("ArrowLeft") ? 1 : 0),
    y: input.stickY + input.padMoveY + (k.has("KeyS") || k.has("ArrowDown") ? 1 : 0) - (k.has("KeyW") || k.has("ArrowUp") ? 1 : 0),
  };
}

export function qovMovementAxes(): { x: number; y: number } {
  const { x, y } = rawMovementAxes();
  const n = hypot(x, y);
  // Scales down only what is longer than 1, so right and up together give 0.707 each way and don't
  // run faster. A half-pushed stick keeps its 0.5.
  return n > 1 ? { x: x / n, y: y / n } : { x, y };
}

export function qovSprintHeld(): boolean {
  if (qovPrologueActive()) return false;
  const k = input.keys;
  return k.has("ShiftLeft") || k.has("ShiftRight") || input.padSprint || input.touchSprint || input.touchSprintZone;
}

// Crawling or between postures: no jump and no sprint.
function postureDown(p: PlayerState): boolean {
  return p.crawling || p.crawlTransition > 0.001;
}

function runPlayer(): PlayerState | null {
  return core.game?.player ?? null;
}

/**
 * True means the press was accepted, which covers both a take-off and a press stored for later.
 * qovLocomotionMove passes buffered as true when it retries, so a waiting press can't extend its
 * own time.
 */
export function qovLocomotionJump(buffered = false): boolean {
  const run = core.game;
  const player = run?.player;
  if (!run || !player) return false;
  if (core.mode !== "playing" && core.mode !== "clearing") return false;
  if (run.deathSequence || player.hp <= 0 || qovRestControlsLocked() || qovParryBusy()) return false;
  // Comes before the posture, cooldown and stamina tests, so the call is made even when one of
  // them then refuses the jump.
  qovRecoveryCancel("jump");
  const p = qovLocomotionInit(player);
  const s = QOV_STAMINA;
  if (postureDown(p) || p.jumpState || p.jumpCooldown > EPS || p.stamina + EPS < s.jumpCost) {
    // A refusal here also forgets a waiting press, so it won't go off once stamina or cooldown
    // recovers.
    p.jumpBuffer = null;
    return false;
  }
  if (!qovWeaponReleaseForJump()) {
    // The tiny margin lets a delay of exactly 0.18 s pass in spite of rounding.
    if (!buffered && qovWeaponJumpDelay() <= s.jumpBuffer + 1e-8) {
      p.jumpBuffer = { left: s.jumpBuffer, room: run.room };
      return true;
    }
    return false;
  }
  p.jumpBuffer = null;
  const { x, y } = qovMovementAxes();
  const n = hypot(x, y);
  const prologue = qovPrologueActive();
  // Must be read before the sprint flag is cleared below, as it decides the jump's distance.
  const running = p.sprinting && !prologue;
  const moving = n > 0.1;
  const travel = moving ? Math.atan2(y, x) : p.facing;
  const aim = angleToTarget();
  // Travel more than about 117 degrees from the aim keeps the body on the aim.
  const backward = moving && Math.cos(travel - aim) < -0.45;
  // The direction is divided by its length, so a half-pushed stick still jumps the full distance.
  // The course is fixed here, and later input doesn't steer it.
  p.jumpState = {
    elapsed: 0,
    phase: "takeoff",
    height: 0,
    duration: s.jumpDuration,
    directionX: moving ? x / n : 0,
    directionY: moving ? y / n : 0,
    bodyAngle: backward ? aim : travel,
    backward,
    distance: !moving ? 0 : prologue ? JUMP_DISTANCE.prologue : running ? JUMP_DISTANCE.run : JUMP_DISTANCE.walk,
    landed: false,
  };
  p.stamina = Math.max(0, p.stamina - s.jumpCost);
  p.staminaDelay = s.regenDelay;
  p.jumpCooldown = s.jumpInterval;
  p.sprinting = false;
  p.jumpCount += 1;
  p.recoil = 0;
  return true;
}

// Share of a jump's ground travel done at time t: still through take-off,
// fastest mid-air, all of it by touch-down.
export function jumpProgress(t: number): number {
  const u = clamp((t - TAKEOFF_END) / (TOUCHDOWN - TAKEOFF_END), 0, 1);
  // The divisor is the value of the upper part at u = 1, so the share ends at exactly 1. Half-way,
  // at 0.325 s, it is 0.35 + 0.191 over 1.082, which is 0.5.
  return (0.7 * u + (0.6 / Math.PI) * (1 - Math.cos(Math.PI * u))) / (0.7 + 1.2 / Math.PI);
}

function touchDown(p: LocoPlayer, jump: JumpState): void {
  jump.landed = true;
  p.landingPulse = LANDING_PULSE;
  p.staminaDelay = QOV_STAMINA.regenDelay;
  p.footstepCount += 1;
  p.jumpLandingCount += 1;
  emitPlayerNoise(p.x, p.y, 190, null, "landing");
  // Called even when the dust is switched off, as the contact belongs to the gait and not to the
  // effect.
  const contact = qovHumanLandingContact(p, jump);
  if (!core.settings.reduced && contact?.surface?.wet !== true) burst(p.x, p.y + 14, "#a49f8a", 4, 23);
}

function jumpStep(p: LocoPlayer, jump: JumpState, dt: number): void {
  const before = jump.elapsed;
  jump.elapsed = Math.min(QOV_STAMINA.jumpDuration, jump.elapsed + dt);
  // Moves by the difference between two shares, so the parts add up to the whole distance whatever
  // the step length. Travel lost against an obstacle is not made up later.
  const along = (jumpProgress(jump.elapsed) - jumpProgress(before)) * jump.distance;
  if (along > 0) qovLocomotionMoveSolid(p, jump.directionX * along, jump.directionY * along);
  // Zero through take-off, highest at 30 units after 0.325 s, and back to zero at touch-down.
  jump.height = JUMP_HEIGHT * Math.sin(Math.PI * clamp((jump.elapsed - TAKEOFF_END) / (TOUCHDOWN - TAKEOFF_END), 0, 1));
  jump.phase = jump.elapsed < TAKEOFF_END ? "takeoff" : jump.elapsed < TOUCHDOWN ? "air" : "land";
  // Tests for having passed the moment, so a long step that jumps over 0.55 s still lands.
  if (!jump.landed && jump.elapsed >= TOUCHDOWN) touchDown(p, jump);
  if (jump.elapsed >= QOV_STAMINA.jumpDuration - EPS) {
    p.jumpState = null;
    p.sprintBlend = 0;
    p.staminaDelay = Math.max(p.staminaDelay, QOV_STAMINA.regenDelay);
  }
  // Keeps qovLocomotionMove from charging the sprint drain for the ground covered in the air.
  p.sprinting = false;
}

function groundStep(p: LocoPlayer, dt: number, x: number, y: number, held: boolean, moving: boolean): void {
  const s = QOV_STAMINA;
  const posture = postureDown(p);
  const resting = qovRestControlsLocked();
  let allowed = held && moving && !posture && !resting && !p.sprintRearm && !qovParryBusy();
  // The threshold of 12 and the weapon are checked just at the start of a sprint. One that is
  // running may use the pool down to zero.
  if (allowed && !p.sprinting) {
    if (p.stamina + EPS < s.sprintStart) allowed = false;
    else {
      // The wind-up is cancelled first, and then the weapon is asked to let go.
      qovWeaponCancelWindup();
      if (!qovWeaponReleaseForJump()) allowed = false;
    }
  }
  p.sprinting = allowed && p.stamina > EPS;
  // Drops the blend at once instead of over the usual 0.2 s ramp.
  if (posture || resting) p.sprintBlend = 0;
  else p.sprintBlend = clamp(p.sprintBlend + (p.sprinting ? 1 : -1) * (dt / s.ramp), 0, 1);
  const passive = core.game?.passives.speed ?? 0;
  // A base of 100 at full blend gives 190 units/s, and each level of the speed passive adds 11% of
  // the base factor. The combat factor is clamped to 0 to 1, so it can slow the body but not speed
  // it up.
  const speed =
    p.speed *
    (p.crawling ? playerCrawlSpeed() : 1) *
    (1 + 0.11 * passive) *
    (1 + (s.sprintSpeed - 1) * p.sprintBlend) *
    clamp(sprites.combatMovementFactor(), 0, 1);
  qovLocomotionMoveSolid(p, x * speed * dt, y * speed * dt);
}

/**
 * Advances one step and returns the distance really covered. The order matters: a waiting jump is
 * tried first, then the body moves, and stamina is settled last, from the movement that resulted.
 */
export function qovLocomotionMove(dt: number, x: number, y: number): number {
  const player = runPlayer();
  if (!player) return 0;
  const p = qovLocomotionInit(player);
  const s = QOV_STAMINA;
  // A bandage being wound holds the sprint off.
  const held = qovSprintHeld() && !qovRecoveryActive();
  const moving = hypot(x, y) > 0.08;

  if (p.jumpBuffer) {
    if (qovRestControlsLocked() || postureDown(p)) p.jumpBuffer = null;
    else if (!qovLocomotionJump(true) && p.jumpBuffer) {
      // Reached when the weapon still holds the body. A refusal for another reason has already
      // removed the press, hence the second look at it above.
      p.jumpBuffer.left -= dt;
      if (p.jumpBuffer.left <= 0) p.jumpBuffer = null;
    }
  }
  if (qovPrologueActive()) {
    p.sprinting = false;
    p.sprintBlend = 0;
    p.sprintRearm = false;
  }
  // Taken after the retry and before the step, so neither the step of take-off nor the one that
  // ends a jump counts as rest.
  const wasJumping = p.jumpState !== null;
  const fromX = p.x;
  const fromY = p.y;
  p.jumpCooldown = Math.max(0, p.jumpCooldown - dt);
  // Letting go of the input is what lifts the lock of an emptied pool.
  if (!held) p.sprintRearm = false;

  const jump = p.jumpState;
  if (jump) jumpStep(p, jump, dt);
  else groundStep(p, dt, x, y, held, moving);

  const travelled = hypot(p.x - fromX, p.y - fromY);
  // Judged by the ground covered and not by the input, so pushing against a wall costs nothing and
  // goes on to the refill below.
  if (p.sprinting && travelled > 0.0001) {
    p.stamina = Math.max(0, p.stamina - s.sprintDrain * dt);
    p.staminaDelay = s.regenDelay;
    if (p.stamina <= EPS) {
      p.stamina = 0;
      p.sprintRearm = true;
      p.sprinting = false;
    }
  } else if (!wasJumping && p.jumpState === null) {
    // Only the part of the step beyond the delay restores stamina. With 0.01 s of delay left and a
    // step of 0.0167 s, 0.0067 s count, which keeps the refill independent of the step length.
    const eligible = Math.max(0, dt - p.staminaDelay);
    p.staminaDelay = Math.max(0, p.staminaDelay - dt);
    p.stamina = Math.min(s.max, p.stamina + s.regen * eligible);
  }
  p.sprintWasHeld = held;
  p.landingPulse = Math.max(0, p.landingPulse - dt);
  return travelled;
}

export function qovLocomotionMoveSolid(body: { x: number; y: number; r: number }, dx: number, dy: number): void {
  // A move of 10 units becomes three parts of 3.33. At least one part runs, so even a zero move is
  // clamped to the bounds and pushed out of solids.
  const count = Math.max(1, Math.ceil(hypot(dx, dy) / SUB_STEP));
  for (let i = 0; i < count; i += 1) {
    body.x = clamp(body.x + dx / count, world.LEFT + body.r, world.RIGHT - body.r);
    body.y = clamp(body.y + dy / count, world.TOP + TOP_MARGIN, world.BOTTOM - body.r);
    resolveSolid(body);
  }
}

/**
 * Reads the player without the init, which is why missing fields need defaults. After a sprint
 * ends, the block lasts until the blend has almost faded, a little under 0.2 s from full.
 */
export function qovLocomotionWeaponBlocked(): boolean {
  const player = runPlayer();
  if (!player) return false;
  return (
    (player.jumpState ?? null) !== null ||
    player.sprinting === true ||
    (player.sprintBlend ?? 0) > 0.02 ||
    player.crawling ||
    player.crawlTransition > 0.001
  );
}

export function qovLocomotionJumpRemaining(): number {
  const jump = runPlayer()?.jumpState;
  return jump ? Math.max(0, QOV_STAMINA.jumpDuration - jump.elapsed) : 0;
}

/**
 * Returns null without a player. The jump is copied, so later steps don't change the saved record.
 * A press waiting for the weapon is not saved.
 */
export function qovLocomotionSave(): LocomotionSave | null {
  const player = runPlayer();
  if (!player) return null;
  const p = qovLocomotionInit(player);
  return {
    stamina: p.stamina,
    regenDelay: p.staminaDelay,
    jumpCooldown: p.jumpCooldown,
    jumpState: p.jumpState ? { ...p.jumpState } : null,
    sprintRearm: p.sprintRearm,
    sprintWasHeld: p.sprintWasHeld,
    sprintBlend: p.sprintBlend,
    gait: qovHumanGaitSave(p),
    crawl: sprites.crawlSave(p),
  };
}

function restoredJump(saved: unknown): JumpState | null {
  if (!saved || typeof saved !== "object") return null;
  const j = saved as Partial<JumpState>;
  // One missing or non-finite number discards the whole jump, and the player resumes on the
  // ground.
  if (!finite(j.elapsed) || !finite(j.directionX) || !finite(j.directionY) || !finite(j.distance) || !finite(j.height)) return null;
  return {
    ...(j as JumpState),
    elapsed: clamp(j.elapsed, 0, QOV_STAMINA.jumpDuration),
    distance: clamp(j.distance, 0, JUMP_DISTANCE.run),
    height: clamp(j.height, 0, JUMP_HEIGHT),
  };
}

/**
 * Accepts unchecked data. If the record isn't an object, the sprint and the waiting press are
 * still cleared, but the pool and the timers stay as they are.
 */
export function qovLocomotionRestore(record: unknown): void {
  const player = runPlayer();
  if (!player) return;
  const p = qovLocomotionInit(player);
  p.sprinting = false;
  p.jumpBuffer = null;
  if (!record || typeof record !== "object") return;
  const r = record as Partial<Record<keyof LocomotionSave, unknown>>;
  const s = QOV_STAMINA;
  p.stamina = finite(r.stamina) ? clamp(r.stamina, 0, s.max) : s.max;
  // Tests for NaN and not for finiteness, so an infinite delay is clamped to 0.9 s instead of
  // being read as none.
  p.staminaDelay = typeof r.regenDelay === "number" && !Number.isNaN(r.regenDelay) ? clamp(r.regenDelay, 0, s.regenDelay) : 0;
  p.jumpCooldown = typeof r.jumpCooldown === "number" && !Number.isNaN(r.jumpCooldown) ? clamp(r.jumpCooldown, 0, s.jumpInterval) : 0;
  p.jumpState = restoredJump(r.jumpState);
  // Kept from the record, so loading doesn't unlock a sprint that had emptied the pool.
  p.sprintRearm = r.sprintRearm === true;
  // The input at load time is unrelated to the one at saving, so the sprint has to build up anew
  // from a zero blend.
  p.sprintWasHeld = false;
  p.sprintBlend = 0;
  qovHumanGaitRestore(r.gait, p);
  const crawl = r.crawl;
  sprites.crawlRestore(crawl && typeof crawl === "object" ? crawl : null, p);
}

/**
 * Adds live flags and a copy of the rules to the saved values. The copy keeps a reader from
 * getting hold of the shared constants.
 */
export function qovLocomotionReport(): Record<string, unknown> | null {
  const saved = qovLocomotionSave();
  const player = runPlayer();
  if (!saved || !player) return null;
  return {
    ...saved,
    sprinting: player.sprinting === true,
    jumpBuffered: (player.jumpBuffer ?? null) !== null,
    weaponBlocked: qovLocomotionWeaponBlocked(),
    rules: { ...QOV_STAMINA },
  };
}
