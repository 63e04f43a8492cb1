// What a weapon can strike along a direction and what a landed blow does:
// the target list, the clear line, sector and ray selection, the painted
// mouse aim, the one damage rule for weapon hits, frost, the bell push, the
// small melee shove, weapon noise and the timed effect list.

import { feel, guidance, weaponVoice } from "../core/ports.ts";
import { QOV_WEAPON_METRE, qovWeaponState } from "./weapons.ts";
import type { WeaponDefinition } from "./weapons.ts";
import { input } from "../core/input.ts";
import { clamp, hypot } from "../core/math.ts";
import { core, type Creature, type Point } from "../core/state.ts";
import { qovSwapLessonOnDamage } from "../economy/swap.ts";
import { qovBossHearBell } from "../rooms/guardian.ts";
import { qovSecretChestDamage, qovSecretChestTargets } from "../rooms/treasury.ts";
import { lineBlocked } from "../world/collision.ts";
import { damageEnemy } from "../world/damage.ts";
import { qovGroundContains, qovGroundLineBlocked, qovHasRoomGround } from "../world/ground.ts";
import { damageRoomReactor } from "../world/objective.ts";
import { emitPlayerNoise } from "../world/senses.ts";
import { resolveSolid } from "../world/solid.ts";

/**
 * The direction is fixed as a unit vector when the shove begins. qovWeaponShoveTick advances
 * elapsed and adds to moved what the body really covered, which is less than distance when a wall
 * ends the shove early.
 */
export interface WeaponShove {
  ux: number;
  uy: number;
  distance: number; // units
  elapsed: number; // s
  moved: number; // units
}

declare module "../core/state.ts" {
  interface Creature {
    qovFrostLeft?: number; // s
    qovFrostMultiplier?: number;
    /**
     * Set to the frost time plus 1.2 s and counted down in qovWeaponTick beside qovFrostLeft, so
     * it outlasts the slow by 1.2 s and qovWeaponFrost refuses the target for that whole time.
     */
    qovFrostResistance?: number; // s
    qovStaggerResistance?: number; // s
    qovShove?: WeaponShove | null;
  }
}

// Anything a weapon may strike: creatures, the nest and the treasury chest.
export interface WeaponTarget extends Point {
  id: number | string;
  r?: number;
  hp: number;
  dead?: boolean;
  type?: string;
  qovSecretChest?: boolean;
  qovGuardian?: unknown;
  qovFrostLeft?: number;
  qovFrostMultiplier?: number;
  qovFrostResistance?: number;
  qovStaggerResistance?: number;
  qovShove?: WeaponShove | null;
}

// The creature phase fields the bell's interruption writes.
interface Staggerable extends WeaponTarget {
  action?: string;
  actionDuration?: number;
  actionLeft?: number;
  attack?: number;
}

export interface WeaponEffect {
  kind: "melee" | "bell" | "frost" | "arc" | "explosion" | "bellContact" | "lightningContact" | "contact";
  age: number; // s
  ttl: number; // s
  x: number;
  y: number;
  angle?: number;
  range?: number; // units
  cone?: number; // degrees
  x2?: number;
  y2?: number;
  visualFrom?: Point;
  visualTo?: Point;
  power?: number;
  seed?: number;
  radius?: number; // units
  weapon?: string;
}

export interface WeaponDamageSource {
  type: string;
  x: number;
  y: number;
  weaponId: string;
  magicContact: boolean;
  impactX: number;
  impactY: number;
}

export const QOV_WEAPON_SHOVE = Object.freeze({ palo: 0.1, asta: 0.14, duration: 0.09 }); // metres, s
export const QOV_WEAPON_EFFECT_CAP = 65;

// Painted frames' alpha, built once per frame image by the browser side.
export interface AimMask {
  width: number;
  height: number;
  alpha: Uint8Array | Uint8ClampedArray; // one byte per pixel
}

// One creature's drawn frame as the mouse aim needs it: where its top-left
// lies in the world, its scale and the frame key the mask is kept by.
export interface AimFrame {
  key: object;
  left: number;
  top: number;
  scale: number;
  width: number;
  height: number;
}

export const qovWeaponAim = {
  masks: new WeakMap<object, AimMask>(), // keyed by frame, so a dropped frame frees its mask
  // Given by the art side: the placed frame of a creature, or null without art.
  frameOf: null as ((target: WeaponTarget) => AimFrame | null) | null,
  // Given by the browser side: reads a frame's pixels back into a mask.
  buildMask: null as ((key: object) => AimMask | null) | null,
};

export const qovWeaponAimMasks = qovWeaponAim.masks;

/**
 * Brings an angle difference into the range -π to π, so a target at 175° seen from a facing of
 * -175° counts as 10° away and not 350°.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
const radiusOf = (t: WeaponTarget): number => t.r ?? 0;
const live = (t: WeaponTarget): boolean => !t.dead && t.hp > 0;

export function qovWeaponLineClear(a: Point & { id?: number | string }, b: Point & { id?: number | string }, clearance = 0): boolean {
  return !lineBlocked(a, b, clearance) && !qovGroundLineBlocked(a, b, clearance);
}

function reactorTarget(): WeaponTarget | null {
  const objective = core.game?.objective;
  if (!objective || objective["complete"] === true) return null;
  const reactor = objective["reactor"] as WeaponTarget | null | undefined;
  if (!reactor || typeof reactor !== "object") return null;
  // The fallback type is written on the objective's own reactor object, because routeDamage and
  // the frost and push exclusions recognise the reactor by this string.
  reactor.type ??= "reactor";
  return reactor;
}

export function qovWeaponTargets(): WeaponTarget[] {
  const run = core.game;
  if (!run) return [];
  const list: WeaponTarget[] = run.enemies.filter(live);
  const reactor = reactorTarget();
  if (reactor && live(reactor)) list.push(reactor);
  for (const chest of qovSecretChestTargets() as WeaponTarget[]) if (chest && live(chest)) list.push(chest);
  return list;
}

/**
 * A target counts when its edge, not just its centre, lies in the cone. For the stick the reach is
 * 1.2 * 40 = 48 units and the half angle 35°. A body of radius 12 centred 50 units away is within
 * 48 + 12, and asin(12 / 50) widens the angle by about 14°, so it is hit up to about 49° off the
 * aim.
 */
export function qovWeaponConeTargets(origin: Point, angle: number, definition: WeaponDefinition, pool = qovWeaponTargets()): WeaponTarget[] {
  const reach = definition.range * QOV_WEAPON_METRE;
  const half = ((definition.cone / 2) * Math.PI) / 180;
  const hits: { t: WeaponTarget; d: number }[] = [];
  for (const t of pool) {
    const r = radiusOf(t);
    const d = hypot(t.x - origin.x, t.y - origin.y);
    if (d > reach + r || !qovWeaponLineClear(origin, t, 1)) continue;
    // With the origin inside the body, the angle to its centre says nothing useful, so the target
    // counts whatever the aim. The limits in the next line keep the division and asin defined in
    // that case too.
    const inside = d <= r;
    const widen = Math.asin(Math.min(1, r / Math.max(d, 1)));
    if (inside || Math.abs(wrap(Math.atan2(t.y - origin.y, t.x - origin.x) - angle)) <= half + widen) hits.push({ t, d });
  }
  return hits.sort((a, b) => a.d - b.d).map((h) => h.t);
}

export function qovWeaponRayTargets(origin: Point, angle: number, definition: WeaponDefinition, margin = 4): WeaponTarget[] {
  const reach = definition.range * QOV_WEAPON_METRE;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const hits: { t: WeaponTarget; along: number }[] = [];
  for (const t of qovWeaponTargets()) {
    // The target is projected on the ray and the projection clamped to the reach, so gap is the
    // distance to the nearest point of that segment. With a reach of 240 units, a body of radius
    // 12 centred on the line at 250 has k = 240 and gap = 10 and is still hit. A body that
    // overlaps the origin from behind is hit too, and its negative along sorts it first.
    const along = (t.x - origin.x) * ux + (t.y - origin.y) * uy;
    const k = clamp(along, 0, reach);
    const gap = hypot(t.x - (origin.x + ux * k), t.y - (origin.y + uy * k));
    if (gap <= radiusOf(t) + margin && qovWeaponLineClear(origin, t, 1)) hits.push({ t, along });
  }
  return hits.sort((a, b) => a.along - b.along).map((h) => h.t);
}

/**
 * qovWeaponTick asks the same question before it starts an automatic strike, so widening a shape
 * or margin here also makes those strikes begin sooner.
 */
export function qovWeaponEligibleTargets(origin: Point, angle: number, definition: WeaponDefinition): WeaponTarget[] {
  if (definition.kind === "fire") return qovWeaponRayTargets(origin, angle, definition, 6);
  if (definition.kind === "lightning") return qovWeaponRayTargets(origin, angle, definition, 3);
  return qovWeaponConeTargets(origin, angle, definition);
}

// The pure half of the painted aim: is this world point on an opaque pixel
// of the frame? The mask is built on first use and kept.
export function qovWeaponAimHits(frame: AimFrame, point: Point): boolean {
  const px = Math.floor((point.x - frame.left) / frame.scale);
  const py = Math.floor((point.y - frame.top) / frame.scale);
  if (px < 0 || py < 0 || px >= frame.width || py >= frame.height) return false;
  let mask = qovWeaponAim.masks.get(frame.key);
  if (!mask) {
    const built = qovWeaponAim.buildMask?.(frame.key) ?? null;
    // A failed build isn't stored, so a frame whose pixels can't be read yet is tried again on the
    // next aim.
    if (!built) return false;
    mask = built;
    qovWeaponAim.masks.set(frame.key, mask);
  }
  if (px >= mask.width || py >= mask.height) return false;
  // The mask is read row by row, and an alpha of 32 or less counts as empty, so faint edges of the
  // picture don't catch the click.
  return (mask.alpha[py * mask.width + px] ?? 0) > 32;
}

// A click lands on the painted picture while blows land on the ground: a
// click on a creature's drawn body aims at its ground centre.
export function qovWeaponVisibleAimAngle(player: Point & { facing?: number }, raw: number): number {
  if (!input.mouseAim || input.touchAim || input.padAim) return raw;
  const frameOf = qovWeaponAim.frameOf;
  if (!frameOf) return raw;
  const aim = { x: input.aimX, y: input.aimY };
  const candidates = qovWeaponTargets()
    .filter((t) => qovWeaponLineClear(player, t, 1))
    .sort((a, b) => b.y - a.y || Number(b.id) - Number(a.id));
  for (const t of candidates) {
    const frame = frameOf(t);
    if (!frame || !qovWeaponAimHits(frame, aim)) continue;
    const dx = t.x - player.x;
    const dy = t.y - player.y;
    return hypot(dx, dy) < 0.01 ? (player.facing ?? raw) : Math.atan2(dy, dx);
  }
  return raw;
}

export function qovLightningBodyPoint(target: WeaponTarget): Point {
  return { x: target.x, y: target.y - (target.type === "sentry" ? 34 : 23) };
}

export function qovWeaponEffect(effect: Omit<WeaponEffect, "age">): void {
  const s = qovWeaponState();
  if (!s) return;
  // Leaves at most 64 entries before the push, so the list ends at 65 or fewer and the oldest
  // effects go first.
  while (s.effects.length > QOV_WEAPON_EFFECT_CAP - 1) s.effects.shift();
  const record: WeaponEffect = { ...effect, age: 0 };
  s.effects.push(record);
  feel.lightStamp(record);
}

export function qovWeaponNoise(weaponId: string, event: string, x: number, y: number, radius: number): void {
  emitPlayerNoise(x, y, radius, null, "weapon-" + weaponId);
  if (weaponId === "campana" && event === "emit") qovBossHearBell({ x, y, radius, weapon: weaponId });
  weaponVoice.sound(weaponId, event, x);
}

function routeDamage(target: WeaponTarget, amount: number, source: WeaponDamageSource, secondary: boolean): void {
  if (target.qovSecretChest) qovSecretChestDamage(target, amount, source);
  else if (target.type === "reactor") damageRoomReactor(amount, source);
  else damageEnemy(target as Creature, amount, source, secondary);
}

/**
 * Works out the direction and impact point, routes the damage, then updates counters and contact
 * feedback. The result is true only when health fell or the target died, so a blow the routed rule
 * absorbs adds no hit, lesson or effect.
 */
export function qovWeaponDamage(target: WeaponTarget, amount: number, weaponId: string, origin: Point, secondary = false, lessonSerial: number | null = null): boolean {
  if (target.dead) return false;
  const player = core.game?.player;
  let dx = target.x - origin.x;
  let dy = target.y - origin.y;
  const d = hypot(dx, dy);
  if (d > 0) {
    dx /= d;
    dy /= d;
  } else {
    const facing = player?.facing ?? 0;
    dx = Math.cos(facing);
    dy = Math.sin(facing);
  }
  // Moves the impact from the centre toward the origin, but at most half way. With radius 12 and
  // distance 50 it is min(7.2, 25) = 7.2 units; at distance 10 it is min(7.2, 5) = 5.
  const edge = Math.min(radiusOf(target) * 0.6, d * 0.5);
  const lift = target.type === "sentry" ? 34 : 23;
  const impactX = target.x - dx * edge;
  const impactY = target.y - dy * edge - lift;
  const source: WeaponDamageSource = {
    type: "qov-weapon-" + weaponId,
    x: origin.x,
    y: origin.y,
    weaponId,
    magicContact: weaponId === "rayo",
    impactX,
    impactY,
  };
  const before = target.hp;
  routeDamage(target, amount, source, secondary);
  // The routed rule may have killed it since the check above.
  const killed = (target as { dead?: boolean }).dead === true;
  if (!(target.hp < before) && !killed) return false;
  const s = qovWeaponState();
  if (s) s.hits += 1;
  guidance.hintOnWeaponHit(target);
  qovSwapLessonOnDamage(lessonSerial, target);
  if (weaponId === "campana") {
    qovWeaponEffect({ kind: "bellContact", ttl: 0.18, x: impactX, y: impactY, angle: Math.atan2(dy, dx) });
    feel.weaponContact(weaponId, target, dx, dy, killed);
  } else if (weaponId === "rayo") {
    const chest = qovLightningBodyPoint(target);
    qovWeaponEffect({ kind: "lightningContact", ttl: 0.26, x: chest.x, y: chest.y, power: secondary ? 0.65 : 1, seed: (s?.clock ?? 0) * 31 + target.x * 0.07 });
  } else if (weaponId === "palo" || weaponId === "asta") {
    if (player) player.recoil = Math.max(player.recoil, 0.055);
    feel.weaponContact(weaponId, target, dx, dy, killed);
    qovWeaponEffect({ kind: "contact", ttl: 0.16, x: impactX, y: impactY, angle: Math.atan2(dy, dx), weapon: weaponId });
  }
  return true;
}

const UNFROSTABLE = new Set(["reactor", "dancer", "boss"]);
const HEAVY = new Set(["brute", "shield"]);
const UNPUSHABLE = new Set(["boss", "brute", "shield", "reactor", "dancer"]);

/**
 * Frost can't be renewed while resistance runs, so repeated casts don't chain the slow. A normal
 * target with the default 1.2 s gets a factor of 0.65 and resists for 2.4 s; a brute or shield
 * gets 0.6 s at 0.85 and resists for 1.8 s, whatever the definition says.
 */
export function qovWeaponFrost(target: WeaponTarget, definition: WeaponDefinition): boolean {
  if (target.dead || target.qovSecretChest || target.qovGuardian || UNFROSTABLE.has(target.type ?? "")) return false;
  if ((target.qovFrostResistance ?? 0) > 0) return false;
  const heavy = HEAVY.has(target.type ?? "");
  const time = heavy ? 0.6 : (definition.frostDuration ?? 1.2);
  target.qovFrostLeft = time;
  target.qovFrostMultiplier = heavy ? 0.85 : 0.65;
  target.qovFrostResistance = time + 1.2;
  return true;
}

/**
 * The multiplier stays on the creature after it thaws, so the remaining time decides whether it
 * applies.
 */
export function qovWeaponMovementFactor(creature: WeaponTarget): number {
  return (creature.qovFrostLeft ?? 0) > 0 ? (creature.qovFrostMultiplier ?? 1) : 1;
}

export function qovWeaponPushable(target: WeaponTarget): boolean {
  return live(target) && !target.qovSecretChest && !target.qovGuardian && !UNPUSHABLE.has(target.type ?? "");
}

// Moves the body in probes of at most 3 units until a wall or the floor's
// edge stops it; returns the distance actually moved.
export function qovWeaponSlide(body: WeaponTarget, ux: number, uy: number, distance: number): number {
  let left = Math.max(0, distance);
  let moved = 0;
  const r = radiusOf(body);
  const ground = qovHasRoomGround();
  // A distance of 7 takes probes of 3, 3 and 1 units, each tested before the body moves, so a
  // blocked body rests at the last clear probe. The 1e-9 limit ends the loop on rounding
  // leftovers.
  while (left > 1e-9) {
    const probeLength = Math.min(3, left);
    const probe = { x: body.x + ux * probeLength, y: body.y + uy * probeLength };
    if (!qovWeaponLineClear(body, probe, Math.max(0, r - 1))) break;
    if (ground && !qovGroundContains(probe, r)) break;
    const fromX = body.x;
    const fromY = body.y;
    body.x = probe.x;
    body.y = probe.y;
    resolveSolid(body as Required<Pick<WeaponTarget, "x" | "y" | "r">>);
    // resolveSolid can shift the body, so the real step is measured for the result while left
    // shrinks by the planned length. That bounds the number of probes even if a solid keeps
    // pushing the body back.
    const step = hypot(body.x - fromX, body.y - fromY);
    moved += step;
    left -= probeLength;
    if (step < 1e-6) break;
  }
  return moved;
}

/**
 * Moves the body at once: 0.8 m is 32 units. True means the push was applied, not that the target
 * was interrupted; the interruption is skipped while stagger resistance runs or during an attack,
 * after the body has already moved.
 */
export function qovWeaponPush(target: WeaponTarget, origin: Point, metres: number): boolean {
  if (target.dead || target.qovSecretChest || UNPUSHABLE.has(target.type ?? "")) return false;
  // Drops a running shove so that its remaining slices aren't added on top of this displacement.
  target.qovShove = null;
  const dx = target.x - origin.x;
  const dy = target.y - origin.y;
  const d = hypot(dx, dy);
  if (d > 0) qovWeaponSlide(target, dx / d, dy / d, metres * QOV_WEAPON_METRE);
  const body = target as Staggerable;
  if ((body.qovStaggerResistance ?? 0) > 0 || body.action === "attack") return true;
  body.action = "recovery";
  body.actionDuration = 0.18;
  body.actionLeft = 0.18;
  body.attack = Math.max(body.attack ?? 0, 0.4);
  body.qovStaggerResistance = 1.2;
  return true;
}

/**
 * Records the movement and leaves qovWeaponShoveTick to carry it out. A new shove replaces one
 * still running, and a blow from exactly on the target's centre is refused because it has no
 * direction.
 */
export function qovWeaponShove(target: WeaponTarget, origin: Point, metres: number): boolean {
  const dx = target.x - origin.x;
  const dy = target.y - origin.y;
  const d = hypot(dx, dy);
  if (!(metres > 0) || d === 0 || !qovWeaponPushable(target)) return false;
  target.qovShove = { ux: dx / d, uy: dy / d, distance: metres * QOV_WEAPON_METRE, elapsed: 0, moved: 0 };
  return true;
}

/**
 * Fraction of the shove covered after t seconds, fast at first and slowing to rest: half way
 * through the 0.09 s it is 1 - 0.5 * 0.5 = 0.75.
 */
const ease = (t: number): number => 1 - (1 - clamp(t / QOV_WEAPON_SHOVE.duration, 0, 1)) ** 2;

export function qovWeaponShoveTick(dt: number): void {
  for (const e of core.game?.enemies ?? []) {
    const shove = e.qovShove;
    if (!shove) continue;
    if (!qovWeaponPushable(e)) {
      e.qovShove = null;
      continue;
    }
    // Each tick takes the difference between two points of the curve, so the slices add up to the
    // full distance whatever the step sizes. For 5.6 units, a first step of 1/60 s gives about
    // 0.336 * 5.6 = 1.88 units.
    const want = shove.distance * (ease(shove.elapsed + dt) - ease(shove.elapsed));
    shove.elapsed += dt;
    const moved = qovWeaponSlide(e, shove.ux, shove.uy, want);
    shove.moved += moved;
    if (moved < want - 0.001 || shove.elapsed >= QOV_WEAPON_SHOVE.duration) e.qovShove = null;
  }
}
