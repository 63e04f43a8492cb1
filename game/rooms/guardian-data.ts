// The guardian of room 4: its definition, its attack table, the arena's
// geometry and the records the fight keeps. Numbers only; the fight's rules
// live in guardian.ts, the shapes in guardian-shapes.ts.
import { core, type Obstacle, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import type { Enemy } from "../world/creatures.ts";

export type BossAttackKind = "slam" | "sweep" | "charge";
export type GuardianState = "intro" | "idle" | "windup" | "active" | "recovery" | "transition" | "dead";
export type ArenaPhase = "threshold" | "intro" | "combat" | "victory";
export type GuardianView = "east" | "front" | "west" | "back";

export interface BossAttack {
  kind: BossAttackKind;
  name: string; // the death cause when the blow kills
  windup: number; // s
  active: number; // s
  recovery: number; // s
  damage: number;
  reach: number; // units
  width: number; // units; 0 for the sweep
  arc: number; // rad; 0 for the slam and the charge
  engage: number; // units
}

const attack = (row: BossAttack): BossAttack => Object.freeze(row);

export const QOV_GUARDIAN = Object.freeze({
  hp: 857, // 720 scaled by the creature health scale 1.19
  radius: 32, // units
  height: 146, // drawn body height, units
  speed: 100.4, // units/s, phase 1
  phaseSpeed: 124, // units/s, phase 2
  reward: 12, // gold, once, to the bank
  phaseAt: 0.45, // health share at or below which phase 2 begins
  transition: 1.8, // s
  attacks: Object.freeze({
    slam: attack({ kind: "slam", name: "Caída del dintel", windup: 1.05, active: 0.18, recovery: 1.23, damage: 28, reach: 182, width: 80, arc: 0, engage: 153.4 }),
    sweep: attack({ kind: "sweep", name: "Arrastre del marco", windup: 1, active: 0.25, recovery: 1.05, damage: 24, reach: 136.5, width: 0, arc: 2.4435, engage: 114.4 }),
    charge: attack({ kind: "charge", name: "Golpe de umbral", windup: 1.15, active: 0.62, recovery: 1.42, damage: 30, reach: 312, width: 70, arc: 0, engage: 205.4 }),
  }),
  phaseAttacks: Object.freeze({
    slam: Object.freeze({ windup: 0.94, recovery: 0.96 }),
    sweep: Object.freeze({ windup: 0.94, recovery: 0.87 }),
    charge: Object.freeze({ windup: 1.04, recovery: 1.1, reach: 351 }),
  }),
});

// The planned kinds, indexed by the attacks started modulo 4.
export const QOV_BOSS_SEQUENCE = Object.freeze({
  1: Object.freeze(["slam", "sweep", "charge", "slam"] as const),
  2: Object.freeze(["charge", "slam", "sweep", "charge"] as const),
});

export const QOV_BOSS_TIMES = Object.freeze({
  intro: 1.8, // s
  idleAfterIntro: 0.6,
  idleAfterTransition: 0.35,
  idleAfterRecovery: 0.24, // phase 1
  idleAfterRecoveryPhase2: 0.14,
  stall: 0.35, // s of blocked approach before the reach rule
  bellGap: 8, // s between bells heard
  hurtGap: 1.7, // s between hurt voices
  crossingInvulnerable: 2, // s
  startInvulnerable: 1.5, // s
  gateDelay: 0.78, // s after the victory
  gateRate: 0.32, // of the opening per second
  slow: 0.84, // speed share while slowed
});

export const QOV_BOSS_ROOM = 4;
export const QOV_BOSS_ROUTE = Object.freeze([1, 2, 3, 5, 6, 4]);
export const QOV_BOSS_BELL_RADIUS = 340; // units
export const QOV_BOSS_EVENT_RING = 160;

// Fractions of the room's width and height.
export const QOV_BOSS_GROUND = Object.freeze([
  [0.47, 0.17], [0.53, 0.17], [0.64, 0.18], [0.712, 0.245], [0.764, 0.57], [0.795, 0.735], [0.6, 0.735], [0.577, 0.792],
  [0.565, 1], [0.435, 1], [0.423, 0.792], [0.4, 0.735], [0.205, 0.735], [0.236, 0.57], [0.288, 0.245], [0.36, 0.18],
] as const);

export const QOV_BOSS_POINTS = Object.freeze({
  exit: Object.freeze({ x: 0.5, y: 0.21 }),
  start: Object.freeze({ x: 0.5, y: 0.885 }),
  interact: Object.freeze({ x: 0.5, y: 0.834 }),
  fight: Object.freeze({ x: 0.5, y: 0.705 }),
  spawn: Object.freeze({ x: 0.5, y: 0.475 }),
  corpse: Object.freeze({ x: 0.5, y: 0.46 }),
  gateBreak: Object.freeze({ x: 0.5, y: 0.17 }),
});
export const QOV_BOSS_REACH = Object.freeze({ interact: 88, ending: 66, leaveRise: 42, leaveHalf: 0.08 }); // units; leaveHalf of W
export const QOV_BOSS_BUTTRESS = Object.freeze({ lefts: Object.freeze([0.275, 0.655]), top: 0.433, w: 0.07, h: 0.07 }); // fractions
export const QOV_BOSS_GATE = Object.freeze({ x: 0.425, y: 0.789, w: 0.15, h: 12 }); // fractions; h in units

export const QOV_BOSS_ATMOSPHERE = Object.freeze({
  id: "guardian-sluice",
  // Mist fields: centre x, centre y, width, height (fractions of the room), alpha.
  far: Object.freeze([
    Object.freeze([0.13, 0.45, 0.22, 0.82, 0.26] as const),
    Object.freeze([0.87, 0.45, 0.22, 0.82, 0.26] as const),
    Object.freeze([0.5, 0.085, 0.42, 0.18, 0.15] as const),
  ]),
  ground: Object.freeze([Object.freeze([0.235, 0.55, 0.07, 0.32, 0.08] as const), Object.freeze([0.765, 0.55, 0.07, 0.32, 0.08] as const)]),
  occluders: Object.freeze([]),
  flow: Object.freeze([0.17, 0.018] as const),
} as const);

export interface BossRecord {
  version: 1;
  entered: boolean;
  defeated: boolean;
  rewarded: boolean;
  checkpoint: boolean;
  endingSeen: boolean;
}

export interface BossEvent {
  type: string;
  time: number;
  x: number;
  y: number;
  details: Record<string, unknown>;
}

// What the ground contact leaves on the floor for the mark.
export interface BossImpact {
  x: number;
  y: number;
  origin: Point;
  reach: number;
  width: number;
  arc: number;
  active: number;
  at: number;
  kind: BossAttackKind;
  angle: number;
  warning: unknown;
  pilot: boolean;
}

export interface BossArena {
  phase: ArenaPhase;
  age: number; // s
  corpse: { x: number; y: number; face: number; age: number } | null;
  gate: number; // 0 closed to 1 open
  gateReleased: boolean;
  endingShown: boolean;
  impact: BossImpact | null;
  events: BossEvent[];
  hingeAt: number | null;
  victoryAt: number | null;
}

export interface Guardian extends Enemy {
  qovGuardian: true;
  phase: 1 | 2;
  guardianState: GuardianState;
  guardianAge: number;
  guardianDuration: number;
  patternIndex: number;
  completedAttacks: number;
  approachStall: number;
  nextBell: number;
  nextHurt: number;
  guardianAttack: BossAttackKind;
  guardianAttackSerial: number;
  attackOrigin: Point | null;
  chargeStart: Point | null;
  lockedTarget: Point | null;
  bellTarget: Point | null;
  guardianHit: boolean;
  hitAt: number | null;
  guardianImpactSerial: number;
  chargeStopped: boolean;
  guardianSweepFrom: number;
  guardianSweepTo: number;
  guardianChargeSegment: { ax: number; ay: number; bx: number; by: number } | null;
  guardianWarning: unknown;
  guardianDrag: unknown;
  artView?: GuardianView;
  artAttackView?: GuardianView;
  artDepartureFrame?: number;
  artStopAge?: number;
  artTravel?: number;
  artWalkFrame?: number;
}

declare module "../core/state.ts" {
  interface RunState {
    qovBossArena?: BossArena | null;
  }
}

export const isGuardian = (c: unknown): c is Guardian => Boolean(c && (c as { qovGuardian?: unknown }).qovGuardian);

// The arena is live while a run stands in room 4 outside practice with its record.
export function qovBossActive(): boolean {
  const run = core.game;
  return Boolean(run && run.room === QOV_BOSS_ROOM && !isTraining() && run.qovBossArena);
}

export function qovBossArenaRecord(): BossArena | null {
  return qovBossActive() ? (core.game?.qovBossArena ?? null) : null;
}

// The living guardian of the arena, if one stands.
export function qovBossGuardian(): Guardian | null {
  if (!qovBossActive()) return null;
  for (const c of core.game?.enemies ?? []) if (isGuardian(c) && !c.dead) return c;
  return null;
}

export function qovBossAttack(creature: Partial<Guardian> | null | undefined, kind: string | undefined = creature?.guardianAttack): BossAttack | null {
  if (kind !== "slam" && kind !== "sweep" && kind !== "charge") return null;
  const row = QOV_GUARDIAN.attacks[kind];
  return creature?.phase === 2 ? { ...row, ...QOV_GUARDIAN.phaseAttacks[kind] } : { ...row };
}

export const arenaPoint = (f: { x: number; y: number }): Point => ({ x: f.x * world.W, y: f.y * world.H });

export function qovBossGroundPolygon(): Point[] | null {
  if (!qovBossActive()) return null;
  return QOV_BOSS_GROUND.map(([x, y]) => ({ x: x * world.W, y: y * world.H }));
}

export function qovBossExitPoint(): Point | null {
  return qovBossActive() ? arenaPoint(QOV_BOSS_POINTS.exit) : null;
}

export function qovBossAtmosphereProfile(): typeof QOV_BOSS_ATMOSPHERE | null {
  return qovBossActive() ? QOV_BOSS_ATMOSPHERE : null;
}

export function qovBossButtresses(): Obstacle[] {
  const b = QOV_BOSS_BUTTRESS;
  return b.lefts.map((x) => ({ x: x * world.W, y: b.top * world.H, w: b.w * world.W, h: b.h * world.H, type: "boss-buttress", qovBossProp: true }));
}

export function qovBossGateObstacle(): Obstacle {
  const g = QOV_BOSS_GATE;
  return { x: g.x * world.W, y: g.y * world.H, w: g.w * world.W, h: g.h, type: "boss-entry", qovBossGate: true };
}
