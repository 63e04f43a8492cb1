// The one rat that scurries across the lantern's pool on each walk attempt:
// its record with its own saved generator, the crossing predicted from the
// traveller's motion, and where it is on each frame.
import { approach } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { QOV_PROLOGUE, qovPrologueActive, qovProloguePickupAvailable, walkRun, type PrologueCue, type RatCrossing, type RatRecord } from "./prologue-data.ts";

export const QOV_APPROACH_RATS = Object.freeze(["approachRatA", "approachRatB", "approachRatC"]);

export const QOV_RAT_CROSSING = Object.freeze({
  duration: 1.8, // s
  quiet: 0.65, // s of silence after it
  reach: 92, // units either side of the centre
  lead: 0.9, // s of the traveller's motion the centre leads by
  below: 16, // units below the lantern
  speed: 170, // units/s the predicted motion is limited to
  xMin: 116,
  xMax: 1556,
  yMin: 100,
  yMax: 3300,
  north: 600, // no crossing north of this
  gain: 0.72,
  innerPool: 0.6, // fraction of the lantern's radii that counts as seen
});

// The record's own 32-bit linear congruential generator.
export function qovPrologueRatRandom(rats: { seed: number }): number {
  rats.seed = (Math.imul(rats.seed >>> 0, 1664525) + 1013904223) >>> 0;
  return rats.seed / 2 ** 32;
}

function freshSeed(): number {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === "function") return crypto.getRandomValues(new Uint32Array(1))[0]! >>> 0;
  const micro = typeof performance === "undefined" ? 0 : Math.floor(performance.now() * 1000);
  return (Date.now() ^ micro) >>> 0;
}

export function qovPrologueNewRats(seed: number, distance: number): RatRecord {
  const rats: RatRecord = { version: 2, seed: seed >>> 0, key: "", index: 0, last: null, nextTime: 0, history: [], distanceAtStart: distance, visibleTime: 0, crossing: null };
  rats.key = QOV_APPROACH_RATS[Math.floor(qovPrologueRatRandom(rats) * 3)] ?? QOV_APPROACH_RATS[0]!;
  return rats;
}

// The run's rat record, made or carried over from an older one when needed.
export function qovPrologueRatState(): RatRecord | null {
  const walk = walkRun();
  if (!walk) return null;
  if (walk.rats?.version === 2) return walk.rats;
  const older = walk.rats as unknown as Partial<RatRecord> | null;
  const rats = qovPrologueNewRats(freshSeed(), Math.max(0, walk.distance || 0));
  const crossing = older?.crossing;
  if (crossing && typeof crossing === "object") {
    rats.crossing = { ...crossing, count: 1 };
    rats.index = 1;
    const last = Array.isArray(older.history) ? older.history[older.history.length - 1] : undefined;
    rats.history = last ? [{ ...last, count: 1, migrated: true }] : [];
  }
  walk.rats = rats;
  return rats;
}

function lanternPoint(): { x: number; y: number; rx: number; ry: number } | null {
  return approach.lantern();
}

function ratSheetLoaded(): boolean {
  return core.images.has("qovApproachRatRun");
}

// Starts the crossing when the traveller has reached its stretch of the route.
export function qovPrologueTryRat(dt: number): boolean {
  const run = core.game;
  const walk = walkRun();
  const rats = qovPrologueRatState();
  if (!run || !walk || !rats || rats.crossing || rats.index !== 0) return false;
  const p = run.player;
  const C = QOV_RAT_CROSSING;
  const midpoint = (QOV_PROLOGUE.start.y + QOV_PROLOGUE.refuge.y) / 2;
  if (p.y > midpoint || !ratSheetLoaded()) return false;
  if (p.y < C.north || qovRestActive() || qovRestInside()) return false;
  const audible = approach.ratMaySound();
  if (qovProloguePickupAvailable()) return false;
  const last = walk.last;
  const limit = (v: number): number => Math.min(C.speed, Math.max(-C.speed, v));
  const vx = last && dt > 0 ? limit((p.x - last.x) / dt) : 0;
  const vy = last && dt > 0 ? limit((p.y - last.y) / dt) : 0;
  const lamp = lanternPoint() ?? { x: p.x, y: p.y - 23 };
  const cx = Math.min(C.xMax, Math.max(C.xMin, lamp.x + vx * C.lead));
  const cy = Math.min(C.yMax, Math.max(C.yMin, lamp.y + vy * C.lead + C.below));
  const side = qovPrologueRatRandom(rats) < 0.5 ? -1 : 1;
  const from = cx + C.reach * side;
  const point: PrologueCue = { id: "rats-single", triggerY: cy, key: rats.key, x: from, y: cy, gain: C.gain, quiet: C.quiet, rat: true, duration: C.duration };
  const crossing: RatCrossing = { point, age: 0, duration: C.duration, from, to: cx - C.reach * side, y: cy, count: 1 };
  const sounded = audible && approach.playPoint(point);
  rats.crossing = crossing;
  rats.last = rats.key;
  rats.index = 1;
  rats.nextTime = run.time + C.duration + C.quiet;
  walk.heard.add("rats-single");
  rats.history.push({ id: "rats-single", key: rats.key, time: run.time, from, to: crossing.to, y: cy, count: 1, audible: sounded });
  return true;
}

export function qovPrologueRatTick(dt: number): void {
  if (!qovPrologueActive() || !pageVisible()) return;
  const rats = qovPrologueRatState();
  const crossing = rats?.crossing;
  if (rats && crossing) {
    crossing.age += dt;
    const q = Math.min(1, Math.max(0, crossing.age / crossing.duration));
    crossing.point.x = crossing.from + (crossing.to - crossing.from) * q;
    crossing.point.y = crossing.y;
    const lamp = lanternPoint();
    const C = QOV_RAT_CROSSING;
    if (lamp && ((crossing.point.x - lamp.x) / lamp.rx) ** 2 + ((crossing.y - 5 - lamp.y) / lamp.ry) ** 2 < C.innerPool ** 2) rats.visibleTime += dt;
    if (crossing.age >= crossing.duration) rats.crossing = null;
  }
  qovPrologueTryRat(dt);
}

export interface RatActor {
  x: number;
  y: number;
  east: boolean;
  frame: number; // 0-7 east, 8-15 west
  opacity: number;
}

export function qovPrologueRatActors(): RatActor[] {
  const crossing = walkRun()?.rats?.crossing;
  if (!qovPrologueActive() || !crossing || !ratSheetLoaded()) return [];
  const { age, duration } = crossing;
  if (age < 0 || age > duration) return [];
  const q = age / duration;
  const east = crossing.to > crossing.from;
  return [
    {
      x: crossing.from + (crossing.to - crossing.from) * q,
      y: crossing.y,
      east,
      frame: (east ? 0 : 8) + (Math.floor(20 * age) % 8),
      opacity: Math.max(0, Math.min(1, q / 0.1, (1 - q) / 0.1)),
    },
  ];
}
