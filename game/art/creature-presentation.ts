// Which painted frame a creature shows: the clip by action, the view octant
// with its walking hysteresis, and the frame within the view from stride or
// age. Presentation only: the creature's facing and place are never changed.
import { core } from "../core/state.ts";
import type { AtlasCell } from "./atlas.ts";
import { QOV_GAIT } from "./rig.ts";

export const ENEMY_DEATH_TIMING = Object.freeze({ animation: 1.1 }); // s the death clip is spread over
export const QOV_CREATURE_HEIGHT = Object.freeze({ grunt: 66, sentry: 91 }); // world units of the walk reference
export const QOV_SCREAM = Object.freeze({ attack: 0.22, total: 0.55 }); // s after the Llorona's alarm
export const QOV_WALK_HYSTERESIS = Math.PI / 8 + 0.1; // rad around the last walking view's centre
export const QOV_IDLE_CYCLE = 115; // stride units per cycle of any creature but the hound
// Sheet row of each view octant (E, SE, S, SW, W, NW, N, NE); rows run S, N, E, W, NE, SE, SW, NW.
export const QOV_OCTANT_ROW = Object.freeze([2, 5, 0, 6, 3, 7, 1, 4]);
const FRAMES = 8; // per view

// What the choice reads of a clip; the art library's clips carry more.
export interface CreatureClip {
  name: string;
  frames: (AtlasCell | undefined)[];
  framesPerDirection: number;
  directions: number;
  height: number;
  referenceHeight?: number;
}

export type CreatureLibrary = Partial<Record<string, CreatureClip>>;

// The creature fields the presentation reads, plus its own walking memory.
export interface Presented {
  id: number;
  type: string;
  r: number;
  x: number;
  y: number;
  face?: number;
  age?: number;
  active?: boolean;
  walking?: boolean;
  stride?: number;
  walkAngle?: number;
  action?: string;
  actionLeft?: number;
  actionDuration?: number;
  actionAngle?: number;
  hurtPose?: number;
  alarmAt?: number;
  alarm?: number;
  alarmUsed?: boolean;
  flash?: number;
  qovWalkFacing?: number | null;
}

export interface PoseLike {
  state?: string;
  progress?: number;
}

export interface CreaturePresentation {
  frame: AtlasCell | null;
  height: number;
  direction: number;
  contact: number;
  phase: number;
  clip: string;
  action?: string | undefined; // the bite's window, when the hound's bite timing chose the frame
  directional: true;
  mirror: false;
}

const COMMITTED = new Set(["windup", "attack", "recovery"]);

export function qovViewOctant(angle: number): number {
  const n = Math.floor(angle / (Math.PI / 4) + 0.5);
  return ((n % 8) + 8) % 8;
}

const wrap = (a: number): number => {
  let d = a % (Math.PI * 2);
  if (d > Math.PI) d -= Math.PI * 2;
  if (d < -Math.PI) d += Math.PI * 2;
  return d;
};

export const isCommitted = (c: Presented): boolean => (c.actionLeft ?? 0) > 0 && COMMITTED.has(c.action ?? "idle");

// Seconds since a Llorona's alarm went off, while it still screams; else null.
function screamAge(c: Presented): number | null {
  if (c.type !== "sentry" || c.alarmAt === undefined) return null;
  const since = (core.game?.time ?? 0) - c.alarmAt;
  return since >= 0 && since < QOV_SCREAM.total && c.alarmAt > 0 ? since : null;
}

function chooseClip(c: Presented, state: string, library: CreatureLibrary, hurt: boolean, committed: boolean): string {
  if (committed) return "attack";
  if (hurt) return "hurt";
  if (COMMITTED.has(state)) return "attack";
  if (c.walking === true) return c.active === true && library.chase ? "chase" : "walk";
  return library.idle ? "idle" : "walk";
}

// The walking view, kept while the angle stays near it.
function walkingView(c: Presented, angle: number): number {
  const plain = qovViewOctant(angle);
  const last = c.qovWalkFacing;
  if (typeof last === "number" && Math.abs(wrap(angle - last * (Math.PI / 4))) <= QOV_WALK_HYSTERESIS) return last;
  return plain;
}

function attackPhase(sentryCommitted: boolean, state: string, p: number): number {
  if (sentryCommitted) {
    if (state === "windup") return 0.499 * p;
    if (state === "attack") return 0.5 + 0.249 * p;
    return 0.75 + 0.249 * p;
  }
  if (state === "windup") return 0.4 * p;
  if (state === "attack") return 0.4 + 0.3 * p;
  return 0.7 + 0.299 * p;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

// Written into `out` when one is given (a creature's drawing keeps one), so a
// frame builds no record per creature.
export function qovCreaturePresentation(c: Presented, pose: PoseLike | null | undefined, library: CreatureLibrary, out?: CreaturePresentation): CreaturePresentation {
  const committed = isCommitted(c);
  let state = pose?.state ?? c.action ?? "idle";
  if (committed) state = c.action ?? state;
  const scream = screamAge(c);
  if (scream !== null) state = scream < QOV_SCREAM.attack ? "attack" : "recovery";
  const hurt = (c.hurtPose ?? 0) > 0;
  const clipName = scream !== null ? "attack" : chooseClip(c, state, library, hurt, committed);
  const clip = library[clipName] ?? library.walk;
  const walk = library.walk;
  const height = walk ? (walk.referenceHeight ?? walk.height) : (clip?.height ?? 0);
  const attacking = clipName === "attack";
  const walking = c.walking === true;
  const face = c.face ?? 0;
  const angle = walking && !attacking ? (c.walkAngle ?? face) : attacking ? (c.actionAngle ?? face) : face;
  let view: number;
  if (walking && !attacking && clipName !== "hurt") {
    view = walkingView(c, angle);
    c.qovWalkFacing = view;
  } else {
    view = qovViewOctant(angle);
    c.qovWalkFacing = null;
  }
  const row = QOV_OCTANT_ROW[view] ?? 0;
  let phase: number;
  if (attacking) {
    let p: number;
    if (scream !== null) p = scream < QOV_SCREAM.attack ? scream / QOV_SCREAM.attack : (scream - QOV_SCREAM.attack) / (QOV_SCREAM.total - QOV_SCREAM.attack);
    else p = pose?.progress ?? 0;
    phase = attackPhase(c.type === "sentry" && committed && scream === null, state, clamp(p, 0, 1));
  } else if (clipName === "hurt") {
    phase = clamp(1 - (c.hurtPose ?? 0) / 0.17, 0, 0.999);
  } else if (walking) {
    const cycle = c.type === "grunt" ? (clipName === "chase" ? QOV_GAIT.gruntChaseCycle : QOV_GAIT.gruntWalkCycle) : QOV_IDLE_CYCLE;
    phase = ((((c.stride ?? 0) / cycle) % 1) + 1) % 1;
  } else {
    phase = ((((c.age ?? 0) * 0.5 + c.id * 0.17) % 1) + 1) % 1;
  }
  const contact = Math.min(FRAMES - 1, Math.floor(phase * FRAMES));
  const n = clip?.framesPerDirection ?? FRAMES;
  const frame = clip?.frames[row * n + Math.min(contact, n - 1)] ?? null;
  const shownClip = clip === library[clipName] ? clipName : "walk";
  if (!out) return { frame, height, direction: row, contact, phase, clip: shownClip, directional: true, mirror: false };
  out.frame = frame;
  out.height = height;
  out.direction = row;
  out.contact = contact;
  out.phase = phase;
  out.clip = shownClip;
  out.action = undefined;
  out.directional = true;
  out.mirror = false;
  return out;
}
