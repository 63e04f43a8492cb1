// The impact-feel gate: hitstop and parry slow motion decide how much real
// time reaches the fixed step. Steps always take 1/60 s, so every rule clock
// measures the same simulation time with or without feel effects.
import { spine } from "../core/ports.ts";
import { core, inPlay, STEP } from "../core/state.ts";
import { qovCameraOffset, qovCameraUpdate, QOV_CAMERA_FX } from "./camera.ts";
import { qovImpactFeel, qovImpactFeelRun, qovImpactPool, QOV_IMPACT_POOL_SIZE, QOV_IMPACT_STAIN_LIMIT, type HitstopReason } from "./feel-state.ts";
import { qovFlashCacheReport } from "./flash.ts";
import { qovRumbleUpdate } from "./rumble.ts";
import { qovCurrentStains, qovImpactLiveParticles, qovImpactParticlesUpdate } from "./sprays.ts";
import { qovHurtVignetteReport } from "./vignette.ts";

// All values in seconds.
export const QOV_HITSTOP = Object.freeze({
  palo: 0.04,
  asta: 0.055,
  campana: 0.07,
  kill: 0.035, // added when the contact kills
  killCap: 0.1,
  hurt: 0.07,
  parry: 0.11, // also the room a parry always gets
  chainGap: 0.09, // real time after a freeze when an ordinary hit gets none
  budget: 0.12, // freeze ordinary hits and hurts share in one window
  budgetWindow: 1,
});

export const QOV_SLOW_MOTION = Object.freeze({
  scale: 0.35, // simulation speed
  duration: 0.22, // real s
  ramp: 0.08, // real s at the end back to full speed
});

export type HitstopKind = "hit" | "kill" | "hurt" | "parry" | (string & {});

export { qovImpactFeel, qovImpactFeelRun } from "./feel-state.ts";
export type { HitstopReason, HitstopRequestEntry, ImpactFeelState, ParrySpark } from "./feel-state.ts";

const REQUEST_LOG = 60;
const PRIORITY_KINDS: ReadonlySet<string> = new Set(["parry", "hurt"]);

function feelActive(): boolean {
  return core.game !== null && inPlay(core.mode);
}

function settle(kind: string, seconds: number, granted: number, reason: HitstopReason): number {
  const log = qovImpactFeel.requests;
  log.push({ kind, seconds, granted, reason, at: core.realTime, sim: core.game?.time ?? 0 });
  if (log.length > REQUEST_LOG) log.splice(0, log.length - REQUEST_LOG);
  return granted;
}

// Returns the real seconds of freeze granted, 0 when refused.
export function qovHitstopRequest(seconds: number, kind: HitstopKind = "hit"): number {
  const f = qovImpactFeelRun();
  if (core.settings.hitstop === false) return settle(kind, seconds, 0, "disabled");
  if (!feelActive() || !(seconds > 0)) return settle(kind, seconds, 0, "inactive");
  const priority = PRIORITY_KINDS.has(kind);
  // The parry window runs on simulation time; a freeze would stretch it.
  if (!priority && core.game?.qovParryState?.phase === "guard") return settle(kind, seconds, 0, "parry-window");
  if (!priority && f.left <= 0 && core.realTime - f.lastEnd < QOV_HITSTOP.chainGap) return settle(kind, seconds, 0, "chain");
  f.grants = f.grants.filter((g) => core.realTime - g.at < QOV_HITSTOP.budgetWindow);
  const used = f.grants.reduce((sum, g) => sum + g.amount, 0);
  const room = kind === "parry" ? QOV_HITSTOP.parry : Math.max(0, QOV_HITSTOP.budget - used);
  // Requests made together merge into one freeze as long as the longest.
  const added = Math.max(0, Math.min(seconds, f.left + room) - f.left);
  if (added <= 0.0001) return settle(kind, seconds, 0, room <= 0.0001 ? "budget" : "covered");
  f.left += added;
  f.grants.push({ at: core.realTime, amount: added });
  return settle(kind, seconds, added, "ok");
}

export function qovHitstopConsume(delta: number): number {
  const f = qovImpactFeel;
  if (f.left <= 0) return delta;
  if (!feelActive()) {
    f.left = 0;
    f.lastEnd = core.realTime;
    return delta;
  }
  const used = Math.min(f.left, delta);
  f.left -= used;
  f.frozen += used;
  if (f.left <= 1e-6) {
    f.left = 0;
    f.lastEnd = core.realTime;
  }
  return delta - used;
}

export function qovParrySlowMotion(): boolean {
  const f = qovImpactFeelRun();
  if (core.settings.hitstop === false || !feelActive()) return false;
  // A new parry restarts the slow motion; it never extends it.
  f.slowLeft = QOV_SLOW_MOTION.duration;
  return true;
}

export function qovSlowMotionScaleAt(left: number): number {
  const { scale, ramp } = QOV_SLOW_MOTION;
  if (left >= ramp) return scale;
  return 1 - (1 - scale) * Math.min(1, Math.max(0, left / ramp));
}

export function qovSlowMotionConsume(live: number): number {
  const f = qovImpactFeel;
  const slowLeft = f.slowLeft ?? 0;
  if (!(slowLeft > 0) || !(live > 0)) return live;
  if (!core.game || f.run !== core.game || !inPlay(core.mode)) {
    f.slowLeft = 0;
    return live;
  }
  const used = Math.min(slowLeft, live);
  let sim = 0;
  for (let i = 0; i < 4; i++) sim += (qovSlowMotionScaleAt(slowLeft - (used * (i + 0.5)) / 4) * used) / 4;
  f.slowLeft = Math.max(0, slowLeft - used);
  return live - used + sim;
}

export function qovImpactFeelFrame(delta: number): void {
  const live = qovHitstopConsume(delta);
  core.accumulator += qovSlowMotionConsume(live);
  while (core.accumulator >= STEP) {
    spine.step(STEP);
    core.accumulator -= STEP;
    // A freeze granted in that step holds the rest of the frame.
    if (qovImpactFeel.left > 0) {
      core.accumulator = 0;
      break;
    }
  }
  qovImpactFeelUpdate(delta);
}

// Real time: the camera and the rumble run in every mode; particles and
// sparks hold still outside play and the death sequence.
export function qovImpactFeelUpdate(delta: number): void {
  qovImpactFeelRun();
  qovCameraUpdate(delta);
  qovRumbleUpdate();
  const m = core.mode;
  if (core.game && (inPlay(m) || m === "dying")) qovImpactParticlesUpdate(delta);
}

export function qovImpactFeelReport(): Record<string, unknown> {
  const f = qovImpactFeel;
  const run = core.game;
  const stains = run ? qovCurrentStains(run) : null;
  return {
    left: f.left,
    lastEnd: f.lastEnd,
    frozen: f.frozen,
    slowLeft: f.slowLeft ?? 0,
    grants: f.grants.map((g) => ({ ...g })),
    requests: f.requests.map((r) => ({ ...r })),
    trauma: f.trauma,
    kick: { x: f.kickX, y: f.kickY, vx: f.kickVX, vy: f.kickVY },
    offset: qovCameraOffset(),
    sparks: f.sparks.map((s) => ({ ...s })),
    particles: {
      live: qovImpactLiveParticles(),
      size: QOV_IMPACT_POOL_SIZE,
      overwritten: qovImpactPool.overwritten,
      draws: { ...qovImpactPool.draws },
      list: qovImpactPool.list.filter((p) => p.alive).map((p) => ({ ...p })),
    },
    stains: { count: stains?.length ?? 0, limit: QOV_IMPACT_STAIN_LIMIT, room: run?.qovStainsRoom ?? null, epoch: run?.qovStainsEpoch ?? null, list: (stains ?? []).map((s) => ({ ...s })) },
    flashCache: qovFlashCacheReport(),
    vignette: qovHurtVignetteReport(),
    rumble: {
      log: f.rumble.log.map((e) => ({ ...e })),
      pending: f.rumble.pending.length,
      lastAt: f.rumble.lastAt,
      lastPriority: f.rumble.lastPriority,
      heartAt: f.rumble.heartAt,
      active: f.rumble.active,
    },
    settings: { hitstop: core.settings.hitstop !== false, reduced: core.settings.reduced, rumble: core.settings.rumble },
    hitstopTable: { ...QOV_HITSTOP },
    slowMotionTable: { ...QOV_SLOW_MOTION },
    cameraTable: { ...QOV_CAMERA_FX },
  };
}
