// The opening walk's world: its size, route, candles, stick and cabin, the
// runtime record it hangs on the run, and the plain questions other modules
// ask of it (is the walk running, is the traveller still unarmed).
import { core, type Point, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { economy } from "../economy/record.ts";
import { lineBlocked } from "../world/collision.ts";

export const QOV_APPROACH_SCALE = 0.7;
export const QOV_APPROACH_LAYOUT = 2;

// The route and the stick are authored uncompressed and squeezed about y 375.
export function qovApproachY(y: number): number {
  return 375 + (y - 375) * QOV_APPROACH_SCALE;
}

// One authored sound of the walk, or the rat's (rat true, cut to `duration`).
export interface PrologueCue {
  id: string;
  triggerY: number;
  x: number;
  y: number;
  key: string;
  gain: number;
  quiet: number; // s of silence after it
  bed?: boolean;
  rat?: boolean;
  duration?: number; // s
}

const cue = (id: string, triggerY: number, x: number, y: number, key: string, gain: number, quiet: number, bed = false): PrologueCue =>
  Object.freeze(bed ? { id, triggerY, x, y, key, gain, quiet, bed } : { id, triggerY, x, y, key, gain, quiet });

const AUTHORED_ROUTE = [
  [836, 4380],
  [854, 3680],
  [817, 2980],
  [777, 2380],
  [813, 1680],
  [843, 980],
  [826, 510],
  [826, 375],
] as const;

// World units of the walk; the cues are already in walk coordinates.
export const QOV_PROLOGUE = Object.freeze({
  version: 1,
  width: 1672,
  height: 3400,
  start: Object.freeze({ x: 836, y: qovApproachY(4380) }),
  refuge: Object.freeze({ x: 836, y: 400, name: "La cabaña del atrio" }),
  palo: Object.freeze({ x: 777, y: qovApproachY(2380) }),
  route: Object.freeze(AUTHORED_ROUTE.map(([x, y]) => Object.freeze({ x, y: qovApproachY(y) }))),
  cues: Object.freeze([
    cue("whispers-in-the-dark", 3180, 570, 3000, "approachWhispers", 0.28, 0, true),
    cue("water-left", 2780, 731, 2670, "caveDripA", 0.78, 2.0),
    cue("presence-right", 2370, 1110, 2220, "approachUserA", 0.66, 2.5),
    cue("growl-behind-left", 2050, 620, 2280, "approachUserB", 0.66, 3.0),
    cue("breath-left", 1540, 560, 1350, "approachUserC", 0.78, 2.6),
    cue("growl-behind-right", 1130, 1110, 1360, "dogGrowlB", 0.5, 4.0),
    cue("water-ahead", 640, 615, 480, "caveDripA", 0.88, 4.0),
  ]),
});

export const QOV_PROLOGUE_WALK = Object.freeze({
  inset: 24, // walkable bounds inside each edge
  pickupReach: 70, // units to the stick
  pickupMargin: 4, // obstacles grown for the stick's line
  placement: 100, // a single move this long is a placement, not walking
});

export interface GuidanceRecord {
  version: 1;
  learned: boolean;
  originY: number;
  bestY: number;
  progressY: number;
  passedCandles: number[];
  stalledFor: number; // s
  clock: number; // s of guidance time
  reminder: null | "off-route" | "backtrack" | "stalled";
  reminderAge: number; // s legibly shown
  nextReminderAt: number; // guidance clock
}

export interface RatCrossing {
  point: PrologueCue;
  age: number; // s
  duration: number; // s
  from: number;
  to: number;
  y: number;
  count: number;
}

export interface RatHistoryEntry {
  id: string;
  key: string;
  time: number;
  from: number;
  to: number;
  y: number;
  count: number;
  audible: boolean;
  migrated?: boolean;
}

export interface RatRecord {
  version: 2;
  seed: number; // unsigned 32-bit generator state
  key: string;
  index: number; // 0 until the crossing, then 1
  last: string | null;
  nextTime: number; // game time the crossing and its silence end
  history: RatHistoryEntry[];
  distanceAtStart: number;
  visibleTime: number; // s inside the lantern's inner pool
  crossing: RatCrossing | null;
}

export interface WalkSoundEvent {
  id: string;
  [field: string]: unknown;
}

// The walk's runtime record on the run.
export interface PrologueRun {
  active: boolean;
  heard: Set<string>;
  passed: Set<string>;
  events: WalkSoundEvent[];
  rats: RatRecord | null;
  distance: number; // units walked
  guidance: GuidanceRecord | null;
  qAge: number; // s the attack hint was read with the weapon armed, 0..6
  last: Point | null;
}

declare module "../core/state.ts" {
  interface RunState {
    qovPrologue?: PrologueRun;
  }
}

export type PaloSource = "camino" | "refugio";

// The saved walk record inside the economy record.
export interface PrologueState {
  version: 1;
  layoutVersion: number;
  phase: "approach" | "reached";
  paloFound: boolean;
  paloSource?: PaloSource;
  paloPickedX?: number;
  readQ: boolean;
  heard: string[];
  passed: string[];
  position: Record<string, unknown> | null;
  arrivedAt?: number;
  walkedPixels?: number;
}

export function walkRun(run: RunState | null = core.game): PrologueRun | null {
  return run?.qovPrologue ?? null;
}

// The saved record when it is one this game can read, else null.
export function qovPrologueRecord(): PrologueState | null {
  const saved = economy.qovEconomy.prologue;
  return saved && saved["version"] === 1 ? (saved as unknown as PrologueState) : null;
}

export function qovPrologueActive(): boolean {
  return walkRun()?.active === true && !isTraining();
}

const CATALOGUE = Object.freeze(["palo", "asta", "campana", "fuego", "hielo", "rayo"]);

function ownsCatalogueWeapon(): boolean {
  const equipment = economy.qovEconomy.equipment;
  const lists = [equipment?.["collection"], equipment?.["loadout"]];
  return lists.some((list) => Array.isArray(list) && list.some((id) => typeof id === "string" && CATALOGUE.includes(id)));
}

export function qovPrologueUnarmed(): boolean {
  const saved = economy.qovEconomy.prologue;
  return saved !== undefined && saved["paloFound"] !== true && !ownsCatalogueWeapon();
}

export function qovPrologueDimensions(): { width: number; height: number } | null {
  return qovPrologueActive() ? { width: QOV_PROLOGUE.width, height: QOV_PROLOGUE.height } : null;
}

export function qovPrologueGroundPolygon(): Point[] | null {
  if (!qovPrologueActive()) return null;
  const i = QOV_PROLOGUE_WALK.inset;
  const { width: W, height: H } = QOV_PROLOGUE;
  return [
    { x: i, y: i },
    { x: W - i, y: i },
    { x: W - i, y: H - i },
    { x: i, y: H - i },
  ];
}

export function qovPrologueRestSite(): { x: number; y: number; name: string } | null {
  return qovPrologueActive() ? { ...QOV_PROLOGUE.refuge } : null;
}

export interface PaloSite extends Point {
  variant: number;
}

export function qovProloguePaloSites(): PaloSite[] {
  if (!qovPrologueActive() || qovPrologueRecord()?.paloFound === true) return [];
  return [{ x: QOV_PROLOGUE.palo.x, y: QOV_PROLOGUE.palo.y, variant: 1 }];
}

export function qovProloguePaloSite(): PaloSite | null {
  const p = core.game?.player;
  if (!p) return null;
  let best: PaloSite | null = null;
  for (const site of qovProloguePaloSites()) if (!best || Math.hypot(site.x - p.x, site.y - p.y) < Math.hypot(best.x - p.x, best.y - p.y)) best = site;
  return best;
}

export function qovProloguePickupAvailable(): boolean {
  const p = core.game?.player;
  const site = qovProloguePaloSite();
  if (!p || !site) return false;
  return Math.hypot(site.x - p.x, site.y - p.y) <= QOV_PROLOGUE_WALK.pickupReach && !lineBlocked(p, site, QOV_PROLOGUE_WALK.pickupMargin);
}

// The route's x at a height, eased along each segment.
export function qovPrologueRouteX(y: number): number {
  const route = QOV_PROLOGUE.route;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    if (y < b.y) continue;
    const t = Math.min(1, Math.max(0, (a.y - y) / (a.y - b.y)));
    const s = t * t * (3 - 2 * t);
    return a.x + (b.x - a.x) * s;
  }
  return route[route.length - 1]!.x;
}

export interface Candle extends Point {
  i: number;
  variant: number;
  height: number; // world units
  phase: number; // flicker phase
}

const candleCache: { list: readonly Candle[] | null } = { list: null };

export function qovPrologueCandles(): readonly Candle[] {
  if (candleCache.list) return candleCache.list;
  const out: Candle[] = [];
  for (let i = 0, y = QOV_PROLOGUE.start.y - 202; y >= 470; i++, y -= 450) {
    out.push(Object.freeze({ i, x: qovPrologueRouteX(y) + 8 * Math.sin(1.81 * i), y, variant: (5 * i) % 6, height: 22 + 2 * (i % 4), phase: 2.39 * i }));
  }
  candleCache.list = Object.freeze(out);
  return candleCache.list;
}
