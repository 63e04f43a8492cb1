// The practice arena's geometry: the lesson axes that turn with the screen,
// the beacons kept clear of the walls, the one crate of the crawl lesson and
// the rule that places a beacon some way off the traveller.
import type { Obstacle, Point } from "../core/state.ts";
import type { TrainingGoal, TrainingPhase } from "../core/training.ts";
import { world, type WorldBounds } from "../core/world.ts";
import { hypot } from "../core/math.ts";

export interface TrainingAxes {
  portrait: boolean;
  cx: number;
  cy: number;
  long: number; // world units along the lesson
  short: number; // world units across it
}

type Bounds = WorldBounds & { W: number; H: number };

export const TRAINING_BAND = Object.freeze({ top: 160, bottom: 85 }); // world units inside TOP and BOTTOM
export const TRAINING_GOAL_RADIUS = 28;
export const TRAINING_GOAL_MARGIN = Object.freeze({ side: 40, top: 100, bottom: 45 });
export const TRAINING_DISTANT_MARGIN = Object.freeze({ side: 75, top: 180, bottom: 75 });
export const TRAINING_CRATE = Object.freeze({ w: 90, h: 110, u: -60, v: 0 }); // landscape size; turned in portrait
const DISTANT_TRIES = 16;
const DISTANT_STEP = Math.PI / 8; // 22.5°
const DISTANT_FALLBACK = 0.44; // of the long extent, either end

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

export function trainingAxes(b: Bounds = world): TrainingAxes {
  const portrait = b.H > b.W;
  const top = b.TOP + TRAINING_BAND.top;
  const bottom = b.BOTTOM - TRAINING_BAND.bottom;
  const band = bottom - top;
  return {
    portrait,
    cx: b.W / 2,
    cy: (top + bottom) / 2,
    long: Math.min(1200, portrait ? band : b.RIGHT - b.LEFT - 180),
    short: Math.min(540, portrait ? b.RIGHT - b.LEFT - 150 : band),
  };
}

// A lesson point: u along the long side, v across, in world units.
export function trainingLocal(u: number, v: number, axes: TrainingAxes = trainingAxes()): Point {
  return axes.portrait ? { x: axes.cx + v, y: axes.cy - u } : { x: axes.cx + u, y: axes.cy + v };
}

// The same in fractions of the two extents.
export function trainingLesson(fu: number, fv: number, axes: TrainingAxes = trainingAxes()): Point {
  return trainingLocal(fu * axes.long, fv * axes.short, axes);
}

export function trainingGoal(x: number, y: number, r = TRAINING_GOAL_RADIUS, b: Bounds = world): TrainingGoal {
  const m = TRAINING_GOAL_MARGIN;
  return { x: clamp(x, b.LEFT + m.side, b.RIGHT - m.side), y: clamp(y, b.TOP + m.top, b.BOTTOM - m.bottom), r };
}

export function trainingFloor(phase: TrainingPhase, axes: TrainingAxes = trainingAxes()): Obstacle[] {
  if (phase !== "stealth") return [];
  const c = trainingLocal(TRAINING_CRATE.u, TRAINING_CRATE.v, axes);
  const w = axes.portrait ? TRAINING_CRATE.h : TRAINING_CRATE.w;
  const h = axes.portrait ? TRAINING_CRATE.w : TRAINING_CRATE.h;
  return [{ x: c.x - w / 2, y: c.y - h / 2, w, h, type: "crate" }];
}

// Tries the direction of the arena's centre first, then fans out by 22.5° to
// either side; a traveller boxed in a corner gets the farther end of the lesson.
export function trainingDistantGoal(from: Point, distance: number, b: Bounds = world): TrainingGoal {
  const axes = trainingAxes(b);
  const m = TRAINING_DISTANT_MARGIN;
  const toward = Math.atan2(axes.cy - from.y, axes.cx - from.x);
  for (let i = 0; i < DISTANT_TRIES; i++) {
    const k = Math.ceil(i / 2);
    const angle = toward + (i % 2 === 1 ? 1 : -1) * k * DISTANT_STEP;
    const x = from.x + Math.cos(angle) * distance;
    const y = from.y + Math.sin(angle) * distance;
    if (x >= b.LEFT + m.side && x <= b.RIGHT - m.side && y >= b.TOP + m.top && y <= b.BOTTOM - m.bottom) return trainingGoal(x, y, TRAINING_GOAL_RADIUS, b);
  }
  const ends = [trainingLesson(DISTANT_FALLBACK, 0, axes), trainingLesson(-DISTANT_FALLBACK, 0, axes)];
  const [a, c] = ends as [Point, Point];
  const far = hypot(a.x - from.x, a.y - from.y) >= hypot(c.x - from.x, c.y - from.y) ? a : c;
  return trainingGoal(far.x, far.y, TRAINING_GOAL_RADIUS, b);
}
