// The guardian's blows: each attack hits through one exact shape in
// attack-local coordinates (x along the committed direction, y to its right
// on screen), its one contact with the traveller, and the visibility fan the
// floor warning is clipped to. The warning, the damaging area and the contact
// are the same shape, fixed at commitment.
import { core, type Obstacle, type Point } from "../core/state.ts";
import { hurtPlayer } from "../world/damage.ts";
import { lineBlocked } from "../world/collision.ts";
import { qovBossAttack, type Guardian } from "./guardian-data.ts";

const EPS = 1e-8;
const COVER_MARGIN = 2; // units the obstacles grow by for lines and rays
const RAYS = 48; // one every 7.5 degrees
const CORNER_NUDGE = 0.0001; // rad either side of a corner ray

/**
 * Angles are radians from the committed direction and lengths are room units. For a capsule, from
 * and to are the centres of its round ends, so it reaches one radius further; clipFrom cuts it
 * flat at that x, and null leaves both ends round.
 */
export type BossShape =
  | { kind: "box"; from: number; to: number; half: number }
  | { kind: "sector"; reach: number; from: number; to: number }
  | { kind: "capsule"; from: number; to: number; radius: number; clipFrom: number | null };

export interface LocalRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// What a shape outline is traced onto; a 2-D context or a recording fake.
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  closePath(): void;
}

/**
 * With whole set, gives the full area of the attack; otherwise a sweep is narrowed to the slice
 * stored on the creature as fractions of the arc. With an arc of 2.4435, fractions 0.45 to 0.5
 * become about -0.122 to 0 rad. A charge is returned at full length either way, and its current
 * step is narrowed in qovBossAttackContains.
 */
export function qovBossAttackShape(creature: Guardian, whole = true): BossShape | null {
  const a = qovBossAttack(creature);
  if (!a) return null;
  if (a.kind === "sweep") {
    const from = whole ? 0 : creature.guardianSweepFrom ?? 0;
    const to = whole ? 1 : creature.guardianSweepTo ?? 0;
    return { kind: "sector", reach: a.reach, from: -a.arc / 2 + from * a.arc, to: -a.arc / 2 + to * a.arc };
  }
  if (a.kind === "charge") return { kind: "capsule", from: 0, to: a.reach, radius: a.width / 2, clipFrom: 0 };
  return { kind: "box", from: 8, to: a.reach, half: a.width / 2 };
}

/**
 * Projects the point onto the segment and clamps to its ends. A segment of no length is measured
 * as a point, which avoids dividing by zero.
 */
export function qovBossPointSegmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  if (len2 <= 0) return Math.hypot(x - ax, y - ay);
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + dx * t), y - (ay + dy * t));
}

/**
 * Tests a circle against the shape in local coordinates; r = 0 tests a bare point. Touching counts
 * as a hit, with EPS absorbing rounding.
 */
export function qovBossCircleHitsShape(shape: BossShape | null | undefined, x: number, y: number, r = 0): boolean {
  if (!shape) return false;
  if (shape.kind === "box") {
    const nx = Math.max(shape.from, Math.min(shape.to, x));
    const ny = Math.max(-shape.half, Math.min(shape.half, y));
    return Math.hypot(x - nx, y - ny) <= r + EPS;
  }
  if (shape.kind === "capsule") {
    const n = Math.max(shape.from, Math.min(shape.to, x));
    const d = Math.hypot(x - n, y);
    const clip = shape.clipFrom;
    if (clip !== null && x < clip - EPS) {
      // The x where the line from the circle's centre meets the round end. If that spot was cut
      // away, or the centre lies within the uncut capsule, the flat edge is the nearest part left
      // and the distance is taken to it.
      const p = d === 0 ? n : n + ((x - n) / d) * shape.radius;
      if (p < clip - EPS || d <= shape.radius + EPS) {
        // g is how far the cut lies behind the end's centre, and half is half the length of the
        // flat edge there. With from and clipFrom both 0 and radius 35, the edge runs from -35 to
        // 35, so a circle of radius 17 at (-20, 0) misses by 3.
        const g = Math.max(0, shape.from - clip);
        const half = Math.sqrt(Math.max(0, shape.radius * shape.radius - g * g));
        return qovBossPointSegmentDistance(x, y, clip, -half, clip, half) <= r + EPS;
      }
    }
    return d <= shape.radius + r + EPS;
  }
  const d = Math.hypot(x, y);
  const theta = Math.atan2(y, x);
  // Compares angles directly with atan2's range of -π to π, so a sector must not run across the
  // half turn behind.
  if (theta >= shape.from - EPS && theta <= shape.to + EPS && d <= shape.reach + r + EPS) return true;
  // A circle centred outside the wedge can still overlap one of its straight sides, so both are
  // measured as segments from the centre to the rim.
  const edge = (a: number): number => qovBossPointSegmentDistance(x, y, 0, 0, Math.cos(a) * shape.reach, Math.sin(a) * shape.reach);
  return edge(shape.from) <= r + EPS || edge(shape.to) <= r + EPS;
}

// Room point to attack-local coordinates.
export function qovBossLocal(point: Point, origin: Point, angle: number): Point {
  // Turns the offset back by the attack's angle. For an attack straight down the screen (π/2), a
  // point 10 units below the origin becomes x = 10, y = 0.
  const dx = point.x - origin.x;
  const dy = point.y - origin.y;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: dx * c + dy * s, y: -dx * s + dy * c };
}

/**
 * Places the point relative to the attack's stored origin, or the creature's position if none is
 * stored, and tests it with its own radius. Pass whole as false to ask about the current step
 * alone.
 */
export function qovBossAttackContains(creature: Guardian, point: (Point & { r?: number }) | null = core.game?.player ?? null, whole = true): boolean {
  if (!point) return false;
  const shape = qovBossAttackShape(creature, whole);
  if (!shape) return false;
  const r = point.r ?? 0;
  const origin = creature.attackOrigin ?? creature;
  const angle = creature.actionAngle ?? 0;
  const local = qovBossLocal(point, origin, angle);
  // During a charge the point must be in the lane and also near the stretch in
  // guardianChargeSegment. That segment is in room coordinates, so the unrotated point is used.
  // Without a segment there is no contact.
  if (shape.kind === "capsule" && !whole) {
    const seg = creature.guardianChargeSegment;
    if (!seg) return false;
    if (!qovBossCircleHitsShape(shape, local.x, local.y, r)) return false;
    return qovBossPointSegmentDistance(point.x, point.y, seg.ax, seg.ay, seg.bx, seg.by) <= shape.radius + r + EPS;
  }
  return qovBossCircleHitsShape(shape, local.x, local.y, r);
}

// Logs through the fight's event log, which the caller passes in to keep
// this module below the fight's.
export type BossLog = (type: string, creature: Guardian, details: Record<string, unknown>) => void;

/**
 * Lands the attack at most once while guardianHit stays set. A true result means contact was made,
 * even if the traveller lost no health; the log entry tells the two apart.
 */
export function qovBossTryContact(creature: Guardian, log: BossLog = () => {}): boolean {
  const run = core.game;
  if (!run || creature.guardianHit) return false;
  const p = run.player;
  if (!qovBossAttackContains(creature, p, false)) return false;
  // Cover is tested from where the creature stands now, whereas the shape is measured from the
  // attack's origin.
  if (lineBlocked(creature, p, COVER_MARGIN)) return false;
  const a = qovBossAttack(creature);
  if (!a) return false;
  // Set before the damage is dealt, so a further call made while it is handled cannot land the
  // same blow again.
  creature.guardianHit = true;
  creature.hitAt = run.time;
  // Must be read before hurtPlayer, since the log works out the loss from the difference.
  const before = p.hp;
  const origin = creature.attackOrigin ?? { x: creature.x, y: creature.y };
  hurtPlayer(a.damage, a.name, {
    tutorialAttack: { enemyId: creature.id, serial: creature.guardianAttackSerial, pattern: `guardian:${a.kind}` },
    from: { x: origin.x, y: origin.y },
  });
  log("hit-player", creature, {
    kind: a.kind,
    hurt: p.hp < before,
    lost: Math.max(0, before - p.hp),
    player: { x: p.x, y: p.y, r: p.r },
    at: run.time,
  });
  return true;
}

export function qovBossShapeBounds(shape: BossShape): LocalRect {
  if (shape.kind === "sector") {
    // The widest angle gives the height as long as the sector stays within a quarter turn either
    // side. At 70 degrees and reach 136.5, y is about -128.3 and h about 256.5.
    const y = -shape.reach * Math.sin(Math.max(Math.abs(shape.from), Math.abs(shape.to)));
    return { x: 0, y, w: shape.reach, h: -2 * y };
  }
  if (shape.kind === "capsule") {
    // The flat cut moves the left side up to itself; without one, -Infinity lets the round end
    // decide.
    const x = Math.max(shape.clipFrom ?? -Infinity, shape.from - shape.radius);
    return { x, y: -shape.radius, w: shape.to + shape.radius - x, h: 2 * shape.radius };
  }
  return { x: shape.from, y: -shape.half, w: shape.to - shape.from, h: 2 * shape.half };
}

/**
 * Adds the outline to the sink's path and leaves filling, stroking or clipping to the caller.
 */
export function qovBossTraceShape(sink: PathSink, shape: BossShape): void {
  if (shape.kind === "sector") {
    sink.moveTo(0, 0);
    sink.arc(0, 0, shape.reach, shape.from, shape.to);
    sink.closePath();
    return;
  }
  if (shape.kind === "box") {
    sink.rect(shape.from, -shape.half, shape.to - shape.from, 2 * shape.half);
    return;
  }
  const { from, to, radius, clipFrom } = shape;
  sink.moveTo(from, -radius);
  sink.lineTo(to, -radius);
  sink.arc(to, 0, radius, -Math.PI / 2, Math.PI / 2);
  sink.lineTo(from, radius);
  if (clipFrom !== null && from - radius < clipFrom) {
    // The angle at which the round end meets the cut. With clipFrom equal to from it is π/2, so
    // both partial arcs shrink to nothing and the line between them forms the whole flat edge.
    const theta = Math.acos(Math.max(-1, Math.min(1, (clipFrom - from) / radius)));
    sink.arc(from, 0, radius, Math.PI / 2, theta);
    sink.lineTo(clipFrom, -radius * Math.sin(theta));
    sink.arc(from, 0, radius, 2 * Math.PI - theta, (3 * Math.PI) / 2);
  } else sink.arc(from, 0, radius, Math.PI / 2, (3 * Math.PI) / 2);
  sink.closePath();
}

// The free lengths of a fan of rays from the origin, stopped by the room's
// obstacles grown by 2 units; sorted by angle in [0, 2π). A warning is made
// on an attack's first step: the rays run without making anything per ray.
export function qovBossWarningVisibility(origin: Point, range: number, obstacles: readonly Obstacle[] = core.game?.obstacles ?? []): (Point & { angle: number })[] {
  const n = obstacles.length;
  const box = new Float64Array(4 * n); // x0, y0, x1, y1 of each grown obstacle
  for (let j = 0; j < n; j++) {
    const o = obstacles[j] as Obstacle;
    box[4 * j] = o.x - COVER_MARGIN;
    box[4 * j + 1] = o.y - COVER_MARGIN;
    box[4 * j + 2] = o.x + o.w + COVER_MARGIN;
    box[4 * j + 3] = o.y + o.h + COVER_MARGIN;
  }
  const angles: number[] = [];
  for (let i = 0; i < RAYS; i++) angles.push((i * 2 * Math.PI) / RAYS);
  for (let j = 0; j < n; j++) {
    const x0 = box[4 * j] as number;
    const y0 = box[4 * j + 1] as number;
    const x1 = box[4 * j + 2] as number;
    const y1 = box[4 * j + 3] as number;
    for (let k = 0; k < 4; k++) {
      const a = Math.atan2((k < 2 ? y0 : y1) - origin.y, (k === 0 || k === 3 ? x0 : x1) - origin.x);
      // The exact ray meets the corner, and the nudged pair falls either side of it, one on the
      // cover and one past it. Without them the fan's edge would be smeared across the gap between
      // two regular rays.
      angles.push(a, a - CORNER_NUDGE, a + CORNER_NUDGE);
    }
  }
  const points = angles.map((a) => {
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    let free = range;
    for (let j = 0; j < n; j++) {
      // The ray's stretch inside the obstacle, starting as the full 0 to range. The direction has
      // length 1, so these are distances. A cover behind the origin or past the range ends with
      // enter above exit and is ignored.
      let enter = 0;
      let exit = range;
      let miss = false;
      // Across the x slab, then the y slab.
      for (let axis = 0; axis < 2; axis++) {
        const d = axis === 0 ? dx : dy;
        const o = axis === 0 ? origin.x : origin.y;
        const lo = box[4 * j + axis] as number;
        const hi = box[4 * j + 2 + axis] as number;
        // The ray runs along this slab, so dividing would blow up; it can hit only if the origin
        // already lies between the two sides.
        if (Math.abs(d) < 1e-12) {
          if (o < lo || o > hi) miss = true;
          continue;
        }
        const t0 = (lo - o) / d;
        const t1 = (hi - o) / d;
        enter = Math.max(enter, Math.min(t0, t1));
        exit = Math.min(exit, Math.max(t0, t1));
      }
      // An origin inside a grown obstacle leaves enter at 0, so the ray has no free length.
      if (!miss && enter <= exit && exit >= 0) free = Math.min(free, Math.max(0, enter));
    }
    // The corner angles come from atan2 and may be negative: -0.5 becomes about 5.78.
    const angle = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    return { x: origin.x + dx * free, y: origin.y + dy * free, angle };
  });
  // Corner rays were appended after the regular ones, so sorting is what puts the points in order
  // around the origin for a caller joining them into an outline.
  return points.sort((p, q) => p.angle - q.angle);
}
