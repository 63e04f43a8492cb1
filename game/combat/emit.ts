// What each weapon does at its emission: the stick's and the sword's contact
// window (the sword's blade sweeping across it), the ember's flight and
// explosion, the lightning chain, the bell's push and the frost fan.

import {
  QOV_TIME_EPSILON,
  QOV_WEAPON_METRE,
  qovWeaponState,
  type WeaponAction,
  type WeaponDefinition,
} from "./weapons.ts";
import {
  QOV_WEAPON_SHOVE,
  qovLightningBodyPoint,
  qovWeaponConeTargets,
  qovWeaponDamage,
  qovWeaponEffect,
  qovWeaponEligibleTargets,
  qovWeaponFrost,
  qovWeaponLineClear,
  qovWeaponNoise,
  qovWeaponPush,
  qovWeaponShove,
  qovWeaponTargets,
  type WeaponTarget,
} from "./targets.ts";
import { qovHeldForeshortening, qovHeldGripPoint, qovHeldWeaponReach } from "./held.ts";
import { clamp, hypot } from "../core/math.ts";
import { core, type Obstacle, type PlayerState, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovSwapLessonOnEmit } from "../economy/swap.ts";
import { qovGroundLineBlocked } from "../world/ground.ts";

/**
 * An ember in flight, held in the weapon state's list. It carries its own definition and lesson
 * serial, so its burst does not depend on what is in hand when it lands.
 */
export interface Projectile {
  id: number;
  weapon: string;
  definition: WeaponDefinition;
  x: number;
  y: number;
  angle: number;
  remaining: number; // units of flight left
  room: number;
  lessonSerial: number | null;
  dead: boolean;
}

/**
 * The margins widen what the ember meets: a body of radius 25 is struck once its centre is 30
 * units away.
 */
export const QOV_EMBER = Object.freeze({
  muzzle: 15, // units from the traveller
  bodyMargin: 5, // units added to a body's radius
  wallMargin: 3, // units added to furniture
  subStep: 4, // units
  impactNoise: 280, // units
});

/**
 * Folds an angle into -π..π, so a difference of 350 degrees reads as -10.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
const deg = (r: number): number => (r * 180) / Math.PI;

function player(): PlayerState | null {
  return core.game?.player ?? null;
}

// The fork's painted reach past the hand, shortened as the drawing shortens it.
export function qovLightningTip(player: PlayerState, angle: number): Point {
  // The shortening follows the aim, not the grip: the full 20.1 units become 15.7 when aimed
  // straight up or down the screen.
  const grip = qovHeldGripPoint(player);
  const reach = qovHeldWeaponReach("rayo") * qovHeldForeshortening(angle);
  return { x: grip.x + Math.cos(angle) * reach, y: grip.y + Math.sin(angle) * reach };
}

/**
 * Commits the action first (emitted flag, cooldown, lock, counters, noise) and only then branches
 * on the weapon's kind. Without a run, weapon state or player it returns with the action still not
 * emitted.
 */
export function qovWeaponEmit(action: WeaponAction): void {
  const run = core.game;
  const s = qovWeaponState();
  const p = player();
  if (!run || !s || !p) return;
  const def = action.definition;
  // Has to be set before the melee branch, because qovSwordSweep gives null for an action that has
  // not emitted.
  action.emitted = true;
  // The cooldown counts from the start of the action, so the wind-up is part of the cycle: started
  // at 10 with a cycle of 0.8, it is ready at 10.8.
  s.ready[action.weapon] = action.started + def.cycle;
  // A lock that already runs longer is kept.
  s.lockUntil = Math.max(s.lockUntil, action.bodyEnd);
  // Stored before the branches, since the hits below, and an ember that lands later, pass this
  // serial on with their damage.
  action.lessonSerial = qovSwapLessonOnEmit(action) ?? null;
  s.shots += 1;
  run.shotsFired += 1;
  qovWeaponNoise(action.weapon, "emit", p.x, p.y, def.noiseRadius);
  // The order of this list decides who is struck: lightning takes the first entry, the last branch
  // the first def.targets. Melee ignores it and looks for its own bodies.
  const targets = qovWeaponEligibleTargets(p, action.angle, def);
  const serial = action.lessonSerial;

  if (def.kind === "melee") {
    action.hitIds = new Set();
    action.activeEnd = action.emitAt + def.active;
    qovWeaponEffect({ kind: "melee", ttl: def.active, x: p.x, y: p.y, angle: action.angle, range: def.range * QOV_WEAPON_METRE, cone: def.cone });
    // Resolved at once, so a body already in contact does not wait for a later call.
    qovWeaponResolveMelee(action);
  } else if (def.kind === "fire") {
    emitEmber(action, targets, p);
  } else if (def.kind === "lightning") {
    emitLightning(action, targets, p, s.clock);
  } else {
    qovWeaponEffect({ kind: def.kind, ttl: 0.32, x: p.x, y: p.y, angle: action.angle, range: def.range * QOV_WEAPON_METRE, cone: def.cone });
    for (const t of targets.slice(0, def.targets)) {
      qovWeaponDamage(t, def.damage, action.weapon, p, false, serial);
      if (def.kind === "frost") qovWeaponFrost(t, def);
      else qovWeaponPush(t, p, def.push ?? 0);
    }
  }
}

/**
 * Tries three outcomes in order: a blocked line to the muzzle bursts the ember there, a body
 * before the muzzle takes the direct hit, and otherwise the ember is launched. The wall comes
 * first, so behind a blocked line no body is considered for the direct hit.
 */
function emitEmber(action: WeaponAction, targets: WeaponTarget[], p: Point): void {
  const s = qovWeaponState();
  if (!s) return;
  const def = action.definition;
  const muzzle = { x: p.x + Math.cos(action.angle) * QOV_EMBER.muzzle, y: p.y + Math.sin(action.angle) * QOV_EMBER.muzzle };
  const serial = action.lessonSerial ?? null;
  if (!qovWeaponLineClear(p, muzzle, 3)) {
    qovWeaponExplode(muzzle, def, null, null, serial);
    return;
  }
  // A body touching the casting hand is struck before the ember leaves it.
  let first: WeaponTarget | null = null;
  // A missed body yields Infinity, which is not below Infinity, so first stays null unless
  // something is really touched.
  let firstT = Infinity;
  for (const t of targets) {
    const f = qovWeaponCircleFraction(p, muzzle, t, QOV_EMBER.bodyMargin);
    if (f < firstT) {
      firstT = f;
      first = t;
    }
  }
  if (first) {
    // firstT is a share of the 15 units to the muzzle: 0.4 puts the burst 6 units from the
    // traveller.
    const at = { x: p.x + (muzzle.x - p.x) * firstT, y: p.y + (muzzle.y - p.y) * firstT };
    qovWeaponExplode(at, def, first, p, serial);
    return;
  }
  s.serial += 1;
  s.projectiles.push({
    id: s.serial,
    weapon: action.weapon,
    definition: def,
    x: muzzle.x,
    y: muzzle.y,
    angle: action.angle,
    remaining: def.range * QOV_WEAPON_METRE - QOV_EMBER.muzzle,
    room: core.game?.room ?? 0,
    lessonSerial: serial,
    dead: false,
  });
}

/**
 * Strikes the first eligible body, then jumps once to the nearest other body within chain range
 * that has a clear line from the first. That second search runs over qovWeaponTargets, so neither
 * the aim nor the cone limits it.
 */
function emitLightning(action: WeaponAction, targets: WeaponTarget[], p: PlayerState, clock: number): void {
  const def = action.definition;
  const tip = qovLightningTip(p, action.angle);
  const seed = clock * 31 + p.x * 0.07;
  const first = targets[0];
  if (!first) {
    const end = { x: tip.x + Math.cos(action.angle) * 38, y: tip.y + Math.sin(action.angle) * 38 };
    qovWeaponEffect({ kind: "arc", ttl: 0.18, x: tip.x, y: tip.y, x2: end.x, y2: end.y, visualFrom: tip, visualTo: end, power: 0.45, seed });
    return;
  }
  const reach = (def.chainRange ?? 0) * QOV_WEAPON_METRE;
  // The second body is chosen before the first is damaged, so a kill cannot change the choice.
  let chained: WeaponTarget | null = null;
  let best = Infinity;
  for (const t of qovWeaponTargets()) {
    if (t === first) continue;
    const d = hypot(t.x - first.x, t.y - first.y);
    if (d <= reach && d < best && qovWeaponLineClear(first, t, 1)) {
      best = d;
      chained = t;
    }
  }
  const firstChest = qovLightningBodyPoint(first);
  // The plain coordinates join the two positions, while visualFrom and visualTo join the fork's
  // tip to the chest.
  qovWeaponEffect({ kind: "arc", ttl: 0.28, x: p.x, y: p.y, x2: first.x, y2: first.y, visualFrom: tip, visualTo: firstChest, power: 1, seed });
  qovWeaponDamage(first, def.damage, action.weapon, p, false, action.lessonSerial ?? null);
  if (chained) {
    const chest = qovLightningBodyPoint(chained);
    qovWeaponEffect({ kind: "arc", ttl: 0.24, x: first.x, y: first.y, x2: chained.x, y2: chained.y, visualFrom: firstChest, visualTo: chest, power: 0.65, seed: seed + 7 });
    // The chained hit comes from the first body, not the traveller, and passes true where direct
    // hits pass false, as splash does.
    qovWeaponDamage(chained, def.secondary ?? 0, action.weapon, first, true, action.lessonSerial ?? null);
  }
}

/**
 * May run several times in one swing. hitIds carries over between calls, so a body is struck at
 * most once and the swing as a whole stays within def.targets: with a limit of 3 and two ids
 * stored, one place is left.
 */
export function qovWeaponResolveMelee(action: WeaponAction): void {
  const p = player();
  const s = qovWeaponState();
  if (!p || !s || action.definition.kind !== "melee") return;
  const def = action.definition;
  const struck = (action.hitIds ??= new Set());
  let remaining = def.targets - struck.size;
  if (remaining <= 0) return;
  const sword = action.weapon === "asta";
  const candidates = sword ? qovSwordContactTargets(action, p) : qovWeaponConeTargets(p, action.angle, def);
  for (const t of candidates) {
    if (remaining <= 0) break;
    if (struck.has(t.id)) continue;
    // Recorded before the damage, so a body that loses nothing still uses up a place and is not
    // tried again.
    struck.add(t.id);
    remaining -= 1;
    const before = t.hp;
    qovWeaponDamage(t, def.damage, action.weapon, p, false, action.lessonSerial ?? null);
    const lost = t.hp < before;
    if (sword && (lost || t.dead)) action.swordLastHitAt = s.clock;
    // Only a body that lost hit points and survived is shoved.
    if (lost && !t.dead) {
      const metres = action.weapon === "asta" ? QOV_WEAPON_SHOVE.asta : QOV_WEAPON_SHOVE.palo;
      qovWeaponShove(t, p, metres);
    }
  }
}

export interface SwordSweep {
  progress: number; // 0 at the right-hand edge, 1 at the left
  angle: number; // the blade's direction, radians
  active: boolean;
}

/**
 * Places the blade by the clock, from half the cone on the right of the aim to half on the left.
 * With a cone of 70 degrees and a window of 0.1 s, 0.025 s after the emission gives progress 0.25
 * and 35 * 0.5 = 17.5 degrees. Outside the window progress stays at its end value and active turns
 * false.
 */
export function qovSwordSweep(action: WeaponAction | null, clock = qovWeaponState()?.clock ?? 0): SwordSweep | null {
  if (!action || !action.emitted || action.weapon !== "asta") return null;
  const def = action.definition;
  const half = ((def.cone / 2) * Math.PI) / 180;
  // The floor of 0.001 avoids dividing by zero when the window has no length.
  const progress = clamp((clock - action.emitAt) / Math.max(0.001, def.active), 0, 1);
  const active = clock >= action.emitAt - QOV_TIME_EPSILON && clock <= action.emitAt + def.active + QOV_TIME_EPSILON;
  return { progress, angle: action.angle + half * (1 - 2 * progress), active };
}

// Each sample adds exactly the slice of the cut the blade crossed since the
// last one, so the frame rate never changes what the sword reaches.
export function qovSwordContactTargets(action: WeaponAction, origin: Point, clock = qovWeaponState()?.clock ?? 0): WeaponTarget[] {
  const sweep = qovSwordSweep(action, clock);
  if (!sweep || clock < action.emitAt - QOV_TIME_EPSILON) return [];
  const sampled = action.swordSweepSampled === true;
  // The first sample starts at the right-hand edge however late it comes, so a long tick loses
  // none of the cut.
  const from = sampled ? (action.swordSweepProgress ?? 0) : 0;
  const to = sweep.progress;
  if (sampled && to <= from) return [];
  // Asking moves the sampled edge on: a second call at the same clock finds no new slice and
  // returns an empty list.
  action.swordSweepSampled = true;
  action.swordSweepProgress = to;
  const def = action.definition;
  const half = ((def.cone / 2) * Math.PI) / 180;
  const a = half * (1 - 2 * from);
  const b = half * (1 - 2 * to);
  // For samples at 0.3 and 0.6 of a 70-degree cut, a is 14 degrees and b is -7, so the slice is 21
  // degrees wide, centred 3.5 to the right of the aim.
  const slice: WeaponDefinition = { ...def, cone: Math.max(0, deg(Math.abs(a - b))) };
  const found = qovWeaponConeTargets(origin, action.angle + (a + b) / 2, slice);
  // The share of the sweep at which the blade meets the body's near side, not its centre. Straight
  // ahead at 50 units with radius 25, that is (35 - 0 - 30) / 70 = 0.07. A body overlapping the
  // origin counts as met at 0.
  const reachedAt = (t: WeaponTarget): number => {
    const r = t.r ?? 0;
    const d = hypot(t.x - origin.x, t.y - origin.y);
    if (d <= r) return 0;
    const offset = wrap(Math.atan2(t.y - origin.y, t.x - origin.x) - action.angle);
    return clamp((half - offset - Math.asin(Math.min(1, r / Math.max(d, 1)))) / (2 * half), 0, 1);
  };
  // One slice can hold several bodies, and qovWeaponResolveMelee stops at its limit, so the order
  // must be that of contact, with distance settling ties.
  return found
    .map((t) => ({ t, at: reachedAt(t), d: hypot(t.x - origin.x, t.y - origin.y) }))
    .sort((x, y) => x.at - y.at || x.d - y.d)
    .map((e) => e.t);
}

export function qovWeaponExplode(point: Point, definition: WeaponDefinition, direct: WeaponTarget | null, origin: Point | null, lessonSerial: number | null): void {
  const reach = (definition.radius ?? 0) * QOV_WEAPON_METRE;
  // Three bodies at most are hurt either way, since the direct target takes one of the places.
  const most = direct ? 2 : 3;
  // Measured to a body's edge, hence the added radius, and picked before any damage is dealt.
  const neighbours = qovWeaponTargets()
    .filter((t) => t !== direct)
    .map((t) => ({ t, d: hypot(t.x - point.x, t.y - point.y) }))
    .filter((e) => e.d <= reach + (e.t.r ?? 0) && qovWeaponLineClear(point, e.t, 0))
    .sort((a, b) => a.d - b.d)
    .slice(0, most)
    .map((e) => e.t);
  const weapon = definition.id;
  // The direct target gets both amounts in a single hit and is left out of the neighbours, so it
  // does not take the splash twice.
  if (direct) qovWeaponDamage(direct, (definition.direct ?? 0) + (definition.splash ?? 0), weapon, origin ?? point, false, lessonSerial);
  for (const t of neighbours) qovWeaponDamage(t, definition.splash ?? 0, weapon, point, true, lessonSerial);
  qovWeaponEffect({ kind: "explosion", ttl: 0.36, x: point.x, y: point.y, radius: reach });
  qovWeaponNoise("fuego", "impact", point.x, point.y, QOV_EMBER.impactNoise);
}

/**
 * Gives how far along a to b the grown circle is first met: 0 if a is already inside, Infinity for
 * no contact, so callers can compare results with a plain "less than". From (0, 0) to (10, 0) with
 * a centre at x = 8 and a total radius of 3, c is 55, the discriminant 3600 and the result (160 -
 * 60) / 200 = 0.5.
 */
export function qovWeaponCircleFraction(a: Point, b: Point, target: WeaponTarget, margin: number): number {
  const r = (target.r ?? 0) + margin;
  const fx = a.x - target.x;
  const fy = a.y - target.y;
  const c = fx * fx + fy * fy - r * r;
  if (c <= 0) return 0;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const qa = dx * dx + dy * dy;
  // A segment without length that starts outside cannot touch, and would divide by zero below.
  if (qa === 0) return Infinity;
  const qb = 2 * (fx * dx + fy * dy);
  const disc = qb * qb - 4 * qa * c;
  if (disc < 0) return Infinity;
  // The smaller root is the entry; a negative one means that the circle lies behind a.
  const t = (-qb - Math.sqrt(disc)) / (2 * qa);
  return t >= 0 && t <= 1 ? t : Infinity;
}

type Rect = Pick<Obstacle, "x" | "y" | "w" | "h">;

/**
 * Intersects the spans of the segment that lie between the grown sides on each axis; the latest
 * entry and the earliest exit bound the overlap. The result reads as in qovWeaponCircleFraction.
 */
export function qovWeaponRectFraction(a: Point, b: Point, rect: Rect, margin: number): number {
  let entry = -Infinity;
  let exit = Infinity;
  const axes: [number, number, number, number][] = [
    [a.x, b.x - a.x, rect.x - margin, rect.x + rect.w + margin],
    [a.y, b.y - a.y, rect.y - margin, rect.y + rect.h + margin],
  ];
  for (const [start, delta, lo, hi] of axes) {
    // Parallel to this pair of sides: either outside them for the whole segment, or not limited by
    // them.
    if (delta === 0) {
      if (start < lo || start > hi) return Infinity;
      continue;
    }
    const t1 = (lo - start) / delta;
    const t2 = (hi - start) / delta;
    // A negative delta meets hi before lo, so the two are sorted here.
    entry = Math.max(entry, Math.min(t1, t2));
    exit = Math.min(exit, Math.max(t1, t2));
  }
  entry = Math.max(0, entry);
  exit = Math.min(1, exit);
  if (entry > exit) return Infinity;
  return entry <= 1 && exit >= 0 ? entry : Infinity;
}

/**
 * Ground and room bounds give no exact crossing, so they answer 0 and the ember stops at the start
 * of its sub-step. Furniture gives the nearest true fraction, and objectives do not stop the
 * flight.
 */
function wallFraction(a: Point, b: Point): number {
  if (qovGroundLineBlocked(a, b, 2)) return 0;
  const m = QOV_EMBER.wallMargin;
  if (b.x < world.LEFT + m || b.x > world.RIGHT - m || b.y < world.TOP + m || b.y > world.BOTTOM - m) return 0;
  let best = Infinity;
  for (const o of core.game?.obstacles ?? []) {
    if (o.type === "objective") continue;
    best = Math.min(best, qovWeaponRectFraction(a, b, o, m));
  }
  return best;
}

function flyEmber(shot: Projectile, step: number): void {
  let travel = Math.min(shot.remaining, (shot.definition.speed ?? 0) * QOV_WEAPON_METRE * step);
  const ux = Math.cos(shot.angle);
  const uy = Math.sin(shot.angle);
  while (travel > 1e-9 && !shot.dead) {
    // Short pieces keep an early stop within 4 units: a travel of 10 is flown as 4, 4 and 2.
    const length = Math.min(QOV_EMBER.subStep, travel);
    const a = { x: shot.x, y: shot.y };
    const b = { x: a.x + ux * length, y: a.y + uy * length };
    const wall = wallFraction(a, b);
    let body: WeaponTarget | null = null;
    let bodyT = Infinity;
    for (const t of qovWeaponTargets()) {
      const f = qovWeaponCircleFraction(a, b, t, QOV_EMBER.bodyMargin);
      if (f < bodyT) {
        bodyT = f;
        body = t;
      }
    }
    // On a tie the wall wins, so a body met at the same fraction is not the direct hit.
    if (body && bodyT < wall) {
      shot.x = a.x + ux * length * bodyT;
      shot.y = a.y + uy * length * bodyT;
      shot.dead = true;
      qovWeaponExplode(shot, shot.definition, body, a, shot.lessonSerial);
    } else if (wall <= 1) {
      // Backs off by 0.03 of the sub-step, 0.12 of 4 units, so the burst sits just before the
      // face; min 0 keeps it from falling behind a.
      const f = Math.max(0, wall - 0.03);
      shot.x = a.x + ux * length * f;
      shot.y = a.y + uy * length * f;
      shot.dead = true;
      qovWeaponExplode(shot, shot.definition, null, null, shot.lessonSerial);
    } else {
      shot.x = b.x;
      shot.y = b.y;
    }
    shot.remaining -= length;
    travel -= length;
  }
  // The range ran out over open floor. The check on dead prevents a second burst after a hit on
  // the last piece.
  if (!shot.dead && shot.remaining <= 1e-9) {
    shot.dead = true;
    qovWeaponExplode({ x: shot.x, y: shot.y }, shot.definition, null, null, shot.lessonSerial);
  }
}

export function qovWeaponAdvanceProjectiles(dt: number): void {
  const s = qovWeaponState();
  const room = core.game?.room;
  if (!s || s.projectiles.length === 0) return;
  for (const shot of s.projectiles) {
    if (shot.dead) continue;
    if (shot.room !== room) {
      shot.dead = true;
      continue;
    }
    flyEmber(shot, dt);
  }
  // Dropped only after the loop, so the list does not change while it is being walked.
  s.projectiles = s.projectiles.filter((shot) => !shot.dead);
}
