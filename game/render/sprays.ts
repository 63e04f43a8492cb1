// The material side of a blow: drops, chips and puffs from a fixed pool of
// slots on real time, flat floor stains per room and encounter epoch, and the
// parry sparks' ageing. Nothing here is read by the rules.
import { core, type RunState } from "../core/state.ts";
import { QOV_IMPACT_STAIN_LIMIT, qovImpactFeel, qovImpactFeelInit, qovImpactFeelRun, qovImpactPool, type ImpactParticle } from "./feel-state.ts";

export type ImpactMaterial = "ichor" | "dust";

export interface FloorStain {
  x: number;
  y: number;
  r: number; // world units; the splash art is authored for 8
  fa: number; // blow angle on the screen
  variant: number; // 0, 1 or 2
  material: ImpactMaterial;
}

declare module "../core/state.ts" {
  interface RunState {
    qovStainsRoom?: number;
    qovStainsEpoch?: number;
  }
}

interface Body {
  x: number;
  y: number;
  r?: number;
  type?: string;
}

const DUST_TYPES: ReadonlySet<string> = new Set(["sentry", "skeleton", "shield", "brute", "boss"]);
const SPRAY_MAX = 10;
const SPRAY_SPREAD = Math.PI / 6; // ±30°
const SPARK_LIFE = 0.12; // real s
const RADIUS_WHEN_NONE = 16; // world units

// Speeds in units per second, lives in real seconds.
const SPRAY_KIND = Object.freeze({
  puff: { speed: [40, 80], vz: [0, 0], max: [0.42, 0.54], len: [2, 6], size: [7, 11] },
  shard: { speed: [170, 290], vz: [60, 140], max: [0.5, 0.7], len: [3, 5], size: [0, 0] },
  drop: { speed: [140, 250], vz: [40, 100], max: [0.38, 0.55], len: [2, 6], size: [0, 0] },
});

const between = (range: readonly number[]): number => {
  const lo = range[0] ?? 0;
  return lo + Math.random() * ((range[1] ?? lo) - lo);
};

export function qovImpactMaterial(body: { type?: string } | null | undefined): ImpactMaterial {
  return body && DUST_TYPES.has(body.type ?? "") ? "dust" : "ichor";
}

// The first dead slot, else the oldest live one, which gives way.
export function qovImpactParticle(): ImpactParticle {
  qovImpactFeelInit();
  const list = qovImpactPool.list;
  let oldest: ImpactParticle | undefined;
  for (const p of list) {
    if (!p.alive) return p;
    if (!oldest || p.age > oldest.age) oldest = p;
  }
  qovImpactPool.overwritten += 1;
  return oldest as ImpactParticle;
}

const floorLine = (body: Body): number => body.y + 0.5 * (body.r ?? RADIUS_WHEN_NONE);

// A zero or broken direction counts as +x.
function blowAngle(dx: number, dy: number): number {
  return Number.isFinite(dx) && Number.isFinite(dy) && (dx !== 0 || dy !== 0) ? Math.atan2(dy, dx) : 0;
}

export function qovSprayCount(count: number, reduced: boolean): number {
  const n = reduced ? Math.ceil(count / 3) : count;
  return Math.max(0, Math.min(SPRAY_MAX, Number.isFinite(n) ? n : 0));
}

export function qovImpactSpray(body: Body | null | undefined, x: number, y: number, dirX: number, dirY: number, count = 7): void {
  qovImpactFeelRun();
  if (!core.game || !body) return;
  const base = blowAngle(dirX, dirY);
  const floor = floorLine(body);
  const dust = qovImpactMaterial(body) === "dust";
  const n = qovSprayCount(count, core.settings.reduced === true);
  const z = Math.max(4, floor - y);
  const puffs = Math.ceil(0.34 * n);
  for (let i = 0; i < n; i++) {
    const p = qovImpactParticle();
    const kind = !dust ? "drop" : i < puffs ? "puff" : "shard";
    const k = SPRAY_KIND[kind];
    const direction = base + (Math.random() * 2 - 1) * SPRAY_SPREAD;
    const speed = between(k.speed);
    p.alive = true;
    p.kind = kind;
    p.x = x;
    p.y = floor;
    p.z = z;
    p.vx = Math.cos(direction) * speed;
    p.vy = Math.sin(direction) * speed * 0.8;
    p.vz = between(k.vz);
    p.age = 0;
    p.landed = -1;
    p.max = between(k.max);
    p.len = between(k.len);
    // For drops the parity of i picks the colour and a coin flip the length.
    p.cell = kind === "shard" ? i % 3 : 2 * (i % 2) + (Math.random() < 0.5 ? 0 : 1);
    p.spin = (Math.random() * 2 - 1) * 14;
    p.rot = Math.random() * Math.PI * 2;
    p.size = kind === "puff" ? between(k.size) : 0;
  }
}

function encounterEpoch(run: RunState): number {
  return run.qovEncounterReset?.epoch ?? 0;
}

// The run's stains when they still belong to its room and encounter epoch.
export function qovCurrentStains(run: RunState): FloorStain[] | null {
  if (!Array.isArray(run.qovStains) || run.qovStainsRoom !== run.room || run.qovStainsEpoch !== encounterEpoch(run)) return null;
  return run.qovStains as FloorStain[];
}

export function qovImpactStain(body: Body | null | undefined, dirX: number, dirY: number, size = 1): void {
  const run = core.game;
  if (!run || !body) return;
  let list = qovCurrentStains(run);
  if (!list) {
    list = [];
    run.qovStains = list;
    run.qovStainsRoom = run.room;
    run.qovStainsEpoch = encounterEpoch(run);
  }
  // A zero or broken blow leaves the stain on the body's point, unturned.
  const length = Math.hypot(dirX, dirY);
  const sound = Number.isFinite(length) && length > 0;
  const ux = sound ? dirX / length : 0;
  const uy = sound ? (0.5 * dirY) / length : 0;
  const reach = 8 + Math.random() * 7;
  list.push({
    x: body.x + ux * reach,
    y: floorLine(body) + uy * reach,
    r: (5 + Math.random() * 4) * size,
    fa: sound ? Math.atan2(dirY, dirX) : 0,
    variant: Math.min(2, Math.floor(Math.random() * 3)),
    material: qovImpactMaterial(body),
  });
  if (list.length > QOV_IMPACT_STAIN_LIMIT) list.splice(0, list.length - QOV_IMPACT_STAIN_LIMIT);
}

function ageParticle(p: ImpactParticle, d: number): void {
  p.age += d;
  if (p.kind === "puff") {
    const drag = Math.exp(-6 * d);
    p.vx *= drag;
    p.vy *= drag;
    p.x += p.vx * d;
    p.y += p.vy * d;
    p.size += 14 * d;
    if (p.age >= p.max) p.alive = false;
    return;
  }
  if (p.landed >= 0) {
    p.landed += d;
    if (p.landed >= (p.kind === "shard" ? 0.3 : 0.15) || p.age >= p.max + 0.3) p.alive = false;
    return;
  }
  const drag = Math.exp(-4 * d);
  p.vx *= drag;
  p.vy *= drag;
  p.x += p.vx * d;
  p.y += p.vy * d;
  p.vz -= 420 * d;
  p.z += p.vz * d;
  p.rot += p.spin * d;
  if (p.z <= 0) {
    p.z = 0;
    p.landed = 0;
  } else if (p.age >= p.max) p.alive = false;
}

// Real time; the per-frame update calls it only while a run is in play or dying.
export function qovImpactParticlesUpdate(d: number): void {
  for (const p of qovImpactPool.list) if (p.alive) ageParticle(p, d);
  const sparks = qovImpactFeel.sparks;
  let kept = 0;
  for (const s of sparks) {
    s.age += d;
    if (s.age < SPARK_LIFE) sparks[kept++] = s;
  }
  sparks.length = kept;
}

export function qovImpactLiveParticles(): number {
  let n = 0;
  for (const p of qovImpactPool.list) if (p.alive) n += 1;
  return n;
}
