// Resting in a refuge: the walk to the bench, sitting, healing while seated
// and rising. The first completed sit of a rest makes the cabin the
// checkpoint, refills the bandages, renews the creatures and banks the bag.
import { qovParryBusy } from "../combat/parry.ts";
import { qovRecoveryCancel, qovRecoveryRefill } from "../combat/recovery.ts";
import { qovWeaponCancelWindup, qovWeaponState } from "../combat/weapons.ts";
import { input } from "../core/input.ts";
import { guidance, refugeSound, spine } from "../core/ports.ts";
import { core, inPlay, type Point } from "../core/state.ts";
import { qovPrologueActive, qovPrologueArrive } from "../rooms/prologue.ts";
import { isTraining } from "../core/training.ts";
import { lineBlocked } from "../world/collision.ts";
import { postureDown, setPlayerCrawling } from "../world/crawl.ts";
import { resolveSolid } from "../world/solid.ts";
import { qovRestDoorEnsurePassage } from "./door.ts";
import { qovEconomyResetEncounters } from "./encounter.ts";
import { economy } from "./record.ts";
import { qovEconomyDeposit, qovEconomySave } from "./save.ts";
import { qovRestCabinGeometry, qovRestInside, qovRestRoofOpacity, qovRestSite, restState } from "./rest.ts";
import { hypot } from "../core/math.ts";

export type RestPhase = "approach" | "sitting" | "resting" | "rising";
export type RestEndReason = "interact" | "movement" | "interrupted" | "blocked" | "damage" | "death";

export interface RestAction {
  phase: RestPhase;
  age: number; // s in the current phase
  token: number;
  siteRoom: number;
  seat: Point;
  established: boolean; // the first sit completed: checkpoint, refill, renewal and deposit done
  healed: number; // hit points
  waitNeutral: boolean; // the held movement must return to neutral first
  riseFrom: number; // fraction of the sit from which rising starts
  ended: boolean;
  reason: RestEndReason | null;
}

export interface RestSaved {
  phase: RestPhase;
  age: number;
  token: number;
  siteRoom: number;
  established: boolean;
  healed: number;
  riseFrom: number;
  ended: boolean;
}

export interface RestRenewal {
  token: number;
  epoch: number;
  room: number;
  started: number; // run time, s
  until: number;
  readAge: number; // s the notice has been shown
  text: string;
}

declare module "../core/state.ts" {
  interface RunState {
    qovRest?: RestAction | null; // null when not resting
    qovRestRenewal?: RestRenewal | null;
  }
}

export const QOV_REST_TIMING = Object.freeze({
  sitting: 0.85, // s
  rising: 0.65, // s
  maximumHealTime: 5.5, // s from nothing to full at the slowest rate
  minimumHealRate: 18, // hit points per second
});

const REST_PHASES: readonly RestPhase[] = Object.freeze(["approach", "sitting", "resting", "rising"]);
const NEUTRAL = 0.12; // movement input length that counts as let go
const SEAT_REACH = 0.65; // units from the seat where the walk ends
const APPROACH_LIMIT = 5; // s before a walk that cannot reach the bench gives up
const APPROACH_SPEED = 90; // units/s
const BENCH_STRIP_Y = -36; // units above the door line, in front of the bench
const RESTORE_SEAT_REACH = 2; // units
const RENEWAL_TIME = 5; // s
const RENEWAL_TEXT = "Las criaturas han vuelto a despertar";
const SPEED_PASSIVE = 0.11; // per level
const WAKE = Object.freeze({ right: 24, above: 30 }); // units from the site point
const PROMPT_BELOW = 43; // units below the door line
// Whole steps add up to a phase's time only within rounding.
const PHASE_EPSILON = 1e-9;

export const restAction = {
  qovRestSerial: 0, // the last rest token handed out
};

export function qovRestActive(): boolean {
  return (core.game?.qovRest ?? null) !== null;
}

export function qovRestControlsLocked(): boolean {
  return qovRestActive();
}

export function qovRestWeaponBlocked(): boolean {
  return qovRestActive() || qovRestInside();
}

// Seated or rising: the body does not move and faces south.
export function qovRestSeated(): boolean {
  const rest = core.game?.qovRest;
  return rest !== null && rest !== undefined && rest.phase !== "approach";
}

export function qovRestAvailable(): boolean {
  const run = core.game;
  if (!run || !qovRestSite() || isTraining() || !inPlay(core.mode)) return false;
  return (run.qovRest ?? null) === null && run.player.hp > 0 && qovRestInside(run.player);
}

function stillHere(): boolean {
  const run = core.game;
  const rest = run?.qovRest;
  return !!run && !!rest && rest.siteRoom === run.room && run.player.hp > 0 && qovRestInside(run.player);
}

export function qovEnterRest(): boolean {
  const run = core.game;
  if (!run || qovParryBusy() || !qovRestAvailable()) return false;
  qovRecoveryCancel("rest");
  // The opening walk ends at its cabin door: the rest happens in the atrium's.
  if (qovPrologueActive()) qovPrologueArrive();
  const p = run.player as typeof run.player & { sprinting?: boolean; sprintBlend?: number; qovCastAt?: number };
  qovWeaponCancelWindup();
  if (p.crawling) setPlayerCrawling(false);
  p.sprinting = false;
  p.sprintBlend = 0;
  const g = qovRestCabinGeometry();
  if (!g) return false;
  restAction.qovRestSerial += 1;
  run.qovRest = {
    phase: "approach",
    age: 0,
    token: restAction.qovRestSerial,
    siteRoom: run.room,
    seat: { x: g.seat.x, y: g.seat.y },
    established: false,
    healed: 0,
    waitNeutral: Math.hypot(...heldAxes()) > NEUTRAL,
    riseFrom: 1,
    ended: false,
    reason: null,
  };
  p.recoil = 0;
  p.qovCastAt = -Infinity;
  refugeSound.restBegin(run.qovRest.token, { x: g.site.x, y: g.site.y, room: g.site.room });
  qovEconomySave();
  guidance.refresh();
  return true;
}

// The movement input as locomotion sums it: sticks, pad and keys.
function heldAxes(): [number, number] {
  const k = input.keys;
  const x = input.stickX + input.padMoveX + (k.has("KeyD") || k.has("ArrowRight") ? 1 : 0) - (k.has("KeyA") || k.has("ArrowLeft") ? 1 : 0);
  const y = input.stickY + input.padMoveY + (k.has("KeyS") || k.has("ArrowDown") ? 1 : 0) - (k.has("KeyW") || k.has("ArrowUp") ? 1 : 0);
  return [x, y];
}

export function qovExitRest(reason: RestEndReason = "interact", immediate = false): boolean {
  const run = core.game;
  const rest = run?.qovRest;
  if (!run || !rest) return false;
  if (rest.phase === "rising" && !immediate) return true;
  if (!rest.ended) {
    refugeSound.restEnd(rest.token, reason);
    rest.ended = true;
    rest.reason = reason;
  }
  if (immediate || rest.phase === "approach") {
    run.qovRest = null;
    run.player.visualMoving = false;
  } else {
    rest.riseFrom = rest.phase === "sitting" ? clamp01(rest.age / QOV_REST_TIMING.sitting) : 1;
    rest.phase = "rising";
    rest.age = 0;
  }
  qovEconomySave();
  return true;
}

// Ends a running rest, or else hands the screen back to play.
export function qovLeaveRest(): void {
  if (qovRestActive()) qovExitRest();
  else spine.setMode("playing");
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

// The movement input of one step, before locomotion: what the rest lets through.
export function qovRestMovement(dt: number, x: number, y: number): { x: number; y: number } {
  const run = core.game;
  const rest = run?.qovRest;
  if (!run || !rest) return { x, y };
  if (!stillHere()) {
    qovExitRest("interrupted", true);
    return { x, y };
  }
  let length = hypot(x, y);
  if (rest.waitNeutral) {
    if (length <= NEUTRAL) rest.waitNeutral = false;
    length = 0;
  }
  if (length > NEUTRAL) {
    const walking = rest.phase === "approach";
    qovExitRest("movement");
    return walking ? { x, y } : { x: 0, y: 0 };
  }
  if (rest.phase !== "approach") return { x: 0, y: 0 };
  return approachInput(dt, rest);
}

function approachInput(dt: number, rest: RestAction): { x: number; y: number } {
  const run = core.game;
  const g = qovRestCabinGeometry();
  if (!run || !g) return { x: 0, y: 0 };
  const p = run.player as typeof run.player & { jumpState?: unknown };
  if ((p.jumpState ?? null) !== null || postureDown(p) || (qovWeaponState()?.action ?? null) !== null) return { x: 0, y: 0 };
  const toSeat = hypot(rest.seat.x - p.x, rest.seat.y - p.y);
  if (toSeat <= SEAT_REACH) {
    rest.phase = "sitting";
    rest.age = 0;
    return { x: 0, y: 0 };
  }
  let target: Point = rest.seat;
  if (lineBlocked(p, rest.seat, p.r + 1)) {
    const inner = g.interior;
    const lo = inner.x + p.r + 2;
    const hi = inner.x + inner.w - p.r - 2;
    target = { x: Math.min(hi, Math.max(lo, p.x)), y: g.site.y + BENCH_STRIP_Y };
  }
  const dx = target.x - p.x;
  const dy = target.y - p.y;
  const distance = hypot(dx, dy);
  if (distance < 1e-6 || dt <= 0) return { x: 0, y: 0 };
  const speed = p.speed * (1 + SPEED_PASSIVE * (run.passives.speed ?? 0));
  const length = Math.min(APPROACH_SPEED, distance / dt) / speed;
  return { x: (dx / distance) * length, y: (dy / distance) * length };
}

export function qovRestHealRate(maxHp: number): number {
  const T = QOV_REST_TIMING;
  return Math.max(T.minimumHealRate, maxHp / T.maximumHealTime);
}

// The first sit of a rest: checkpoint, bandages, renewal and the bank, once.
function establish(rest: RestAction): void {
  const run = core.game;
  if (!run) return;
  rest.established = true;
  restState.qovRestCheckpoint = rest.siteRoom;
  qovRecoveryRefill("rest");
  const before = economy.qovEconomy.encounterEpoch ?? 0;
  qovEconomyResetEncounters("rest", true);
  qovEconomyDeposit();
  const reset = run.qovEncounterReset;
  if (reset && reset.reason === "rest" && reset.epoch !== before && reset.epoch === economy.qovEconomy.encounterEpoch) {
    run.qovRestRenewal = { token: rest.token, epoch: reset.epoch, room: run.room, started: run.time, until: run.time + RENEWAL_TIME, readAge: 0, text: RENEWAL_TEXT };
    refugeSound.restRenewal(rest.token, reset.epoch);
  }
}

export function updateQOVRest(dt: number): void {
  const run = core.game;
  if (!run || !inPlay(core.mode)) return;
  // The renewal notice's reading age is credited by the world hints, only while legible.
  const rest = run.qovRest;
  if (!rest) return;
  if (!stillHere()) {
    qovExitRest("interrupted", true);
    return;
  }
  rest.age += dt;
  const T = QOV_REST_TIMING;
  if (rest.phase === "approach") {
    if (rest.age > APPROACH_LIMIT) qovExitRest("blocked", true);
    return;
  }
  if (rest.phase === "sitting") {
    if (rest.age + PHASE_EPSILON < T.sitting) return;
    rest.phase = "resting";
    rest.age = 0;
    if (!rest.established) establish(rest);
    refugeSound.restSit(rest.token);
    return;
  }
  if (rest.phase === "resting") {
    const p = run.player;
    const gain = Math.max(0, Math.min(p.maxHp - p.hp, qovRestHealRate(p.maxHp) * dt));
    if (gain > 0) {
      p.hp += gain;
      rest.healed += gain;
      refugeSound.restHeal(rest.token, gain);
    }
    return;
  }
  if (rest.age + PHASE_EPSILON >= T.rising) {
    run.qovRest = null;
    qovEconomySave();
  }
}

export function qovRestSaveState(): RestSaved | null {
  const rest = core.game?.qovRest;
  if (!rest) return null;
  const { phase, age, token, siteRoom, established, healed, riseFrom, ended } = rest;
  return { phase, age, token, siteRoom, established, healed, riseFrom, ended };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

// At resume, after the player is placed: a saved rest that does not fit him
// is dropped and he simply stands. A stored time that is not a number counts
// as nothing, so a damaged record cannot keep him seated for ever.
export function qovRestRestore(saved: unknown): boolean {
  const run = core.game;
  if (!run) return false;
  run.qovRest = null;
  const g = qovRestCabinGeometry();
  if (!g || saved === null || typeof saved !== "object") return false;
  const s = saved as Record<string, unknown>;
  const phase = s["phase"];
  if (typeof phase !== "string" || !REST_PHASES.includes(phase as RestPhase)) return false;
  const p = run.player;
  if (s["siteRoom"] !== run.room || !qovRestInside(p) || p.crawling) return false;
  if (phase !== "approach" && hypot(p.x - g.seat.x, p.y - g.seat.y) > RESTORE_SEAT_REACH) return false;
  const established = s["established"] === true;
  if (phase === "resting" && !established) return false;
  const stored = s["token"];
  const token = typeof stored === "number" && Number.isSafeInteger(stored) && stored > 0 ? stored : restAction.qovRestSerial + 1;
  restAction.qovRestSerial = Math.max(restAction.qovRestSerial, token);
  run.qovRest = {
    phase: phase as RestPhase,
    age: Math.max(0, finiteOr(s["age"], 0)),
    token,
    siteRoom: run.room,
    seat: { x: g.seat.x, y: g.seat.y },
    established,
    healed: Math.max(0, finiteOr(s["healed"], 0)),
    waitNeutral: false,
    riseFrom: clamp01(finiteOr(s["riseFrom"], 1)),
    ended: s["ended"] === true,
    reason: null,
  };
  return true;
}

// A start without resume wakes standing inside the cabin, facing north.
export function qovPlaceAtRest(): void {
  const run = core.game;
  const g = qovRestCabinGeometry();
  if (!run || !g) return;
  run.qovRest = null;
  const p = run.player;
  p.x = g.site.x + WAKE.right;
  p.y = g.site.y - WAKE.above;
  p.facing = -Math.PI / 2;
  p.inv = 0;
  qovRestDoorEnsurePassage();
  resolveSolid(p);
  spine.fitCamera();
}

export function qovRestCommittedHint(): string | null {
  const run = core.game;
  const notice = run?.qovRestRenewal;
  if (!run || !notice || notice.room !== run.room || notice.readAge >= RENEWAL_TIME) return null;
  if (notice.token !== restAction.qovRestSerial || !qovRestInside()) return null;
  return notice.text;
}

function promptKey(): string | null {
  const device = guidance.hintDevice();
  if (device === "touch") return null;
  return device === "keyboard" ? "C" : "X";
}

export function qovRestPrompt(): { x: number; y: number; text: string } | null {
  const g = qovRestCabinGeometry();
  if (!g || qovRestActive() || !qovRestInside()) return null;
  const key = promptKey();
  return { x: g.site.x, y: g.site.y + PROMPT_BELOW, text: key === null ? "Toca para descansar" : `${key} · Descansar` };
}

// The test surface's view of the refuge.
export function qovRestReport(): Record<string, unknown> {
  const run = core.game;
  const g = qovRestCabinGeometry();
  const rest = run?.qovRest ?? null;
  return {
    checkpoint: restState.qovRestCheckpoint,
    site: qovRestSite(),
    available: qovRestAvailable(),
    run: run !== null,
    inside: qovRestInside(),
    action: rest ? { ...rest, seat: { ...rest.seat } } : null,
    saved: qovRestSaveState(),
    cabin: g ? { interior: { ...g.interior }, door: { ...g.door }, enemyZone: { ...g.enemyZone }, seat: { ...g.seat }, exterior: { ...g.exterior } } : null,
    timing: { ...QOV_REST_TIMING },
    healRate: run ? qovRestHealRate(run.player.maxHp) : null,
    weaponBlocked: qovRestWeaponBlocked(),
    paintDepth: g ? g.door.y + 12 : null,
    facadeOpacity: qovRestRoofOpacity(),
    obstacles: run ? run.obstacles.filter((o) => o.restProp === true).map((o) => ({ ...o })) : [],
    renewal: run?.qovRestRenewal ? { ...run.qovRestRenewal } : null,
    hint: qovRestCommittedHint(),
    prompt: qovRestPrompt(),
    serial: restAction.qovRestSerial,
  };
}
