// The one record the impact feel shares between the hitstop gate, the camera,
// the sprays and the rumble, with the particle pool it clears at a new run.
import { core } from "../core/state.ts";

export type HitstopReason = "ok" | "disabled" | "inactive" | "parry-window" | "chain" | "budget" | "covered";

export interface HitstopRequestEntry {
  kind: string;
  seconds: number;
  granted: number;
  reason: HitstopReason;
  at: number;
  sim: number;
}

export interface ParrySpark {
  x: number;
  y: number;
  age: number; // real s
  seed: number; // an angle in [0, 2π)
}

export interface RumbleAttempt {
  event: string;
  at: number;
  reason: string;
  strong: number;
  weak: number;
  ms: number;
}

export interface RumbleState {
  lastAt: number; // realTime of the last effect played
  lastPriority: number;
  pending: { at: number; event: string }[];
  heartAt: number;
  log: RumbleAttempt[];
  active: boolean;
}

export interface ImpactFeelState {
  run: unknown;
  left: number;
  lastEnd: number;
  grants: { at: number; amount: number }[];
  frozen: number;
  requests: HitstopRequestEntry[];
  slowLeft?: number;
  trauma: number;
  kickX: number; // screen pixels
  kickY: number;
  kickVX: number; // screen pixels per second
  kickVY: number;
  sparks: ParrySpark[];
  rumble: RumbleState;
  bus: GainNode | null;
}

export type ParticleKind = "drop" | "shard" | "puff";

export interface ImpactParticle {
  alive: boolean;
  kind: ParticleKind;
  x: number; // on the floor plane, world units
  y: number;
  z: number; // height above the floor
  vx: number; // units per second
  vy: number;
  vz: number; // upward positive
  age: number; // real s
  max: number;
  landed: number; // -1 while airborne, else real s on the floor
  len: number;
  cell: number;
  spin: number; // radians per second
  rot: number;
  size: number; // puff radius, world units
}

export const QOV_IMPACT_POOL_SIZE = 52;
export const QOV_IMPACT_STAIN_LIMIT = 40;

export const qovImpactFeel: ImpactFeelState = {
  run: null,
  left: 0,
  lastEnd: -Infinity,
  grants: [],
  frozen: 0,
  requests: [],
  trauma: 0,
  kickX: 0,
  kickY: 0,
  kickVX: 0,
  kickVY: 0,
  sparks: [],
  rumble: { lastAt: -Infinity, lastPriority: -1, pending: [], heartAt: -Infinity, log: [], active: false },
  bus: null,
};

// Filled by `qovImpactFeelInit`; the slots are reused for the life of the page.
export const qovImpactPool = {
  list: [] as ImpactParticle[],
  overwritten: 0,
  draws: { particles: 0, stains: 0 },
};

function deadParticle(): ImpactParticle {
  return { alive: false, kind: "drop", x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0, age: 0, max: 0, landed: -1, len: 0, cell: 0, spin: 0, rot: 0, size: 0 };
}

export function qovImpactFeelInit(): void {
  const pool = qovImpactPool;
  while (pool.list.length < QOV_IMPACT_POOL_SIZE) pool.list.push(deadParticle());
}

// Everything owed to the previous run goes; the logs, the slow motion and the
// rumble's clocks and bus outlive it.
export function qovImpactFeelRun(): ImpactFeelState {
  const f = qovImpactFeel;
  if (f.run !== core.game) {
    f.run = core.game;
    f.left = 0;
    f.grants = [];
    f.sparks.length = 0;
    f.rumble.pending.length = 0;
    f.trauma = 0;
    f.kickX = 0;
    f.kickY = 0;
    f.kickVX = 0;
    f.kickVY = 0;
    qovImpactFeelInit();
    for (const p of qovImpactPool.list) p.alive = false;
  }
  return f;
}
