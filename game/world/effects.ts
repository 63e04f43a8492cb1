// Short-lived marks of the fight: particles, rising damage numbers, arcs,
// impacts and blasts, aged once per step; and the creature bar's fading trail.

import { QOV_DAMAGE_NUMBER_INK, core, type Creature } from "../core/state.ts";

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  color: string;
  size: number;
  ttl: number; // s
  max: number; // s
}

export interface DamageNumber {
  x: number;
  y: number;
  startY: number;
  text: string;
  color: string;
  ttl: number; // s
}

export interface Arc {
  x: number;
  y: number;
  x2: number;
  y2: number;
  ttl: number; // s
  color?: string;
}

export interface Impact {
  x: number;
  y: number;
  age: number; // s
  max: number; // s
  color: string;
  critical?: boolean;
}

export const PARTICLE_CAP = 420;
export const DAMAGE_NUMBER_CAP = 31;
export const DAMAGE_NUMBER_LIFE = 0.7; // s
const NUMBER_RISE = 27; // units/s
const NUMBER_RISE_MAX = 18; // units above the start
const PARTICLE_DRAG = 0.96; // velocity kept per step
const REDUCED_PARTICLES = 3;
const TRAIL_HOLD = 0.1; // s the lost health holds
const TRAIL_FADE = 0.45; // s it then fades over

// The bar's lost part: the health it showed and when the blow fell.
interface Trailed {
  qovHealthTrail?: { from?: number; at?: number } | null;
}

export function burst(x: number, y: number, color: string, amount = 8, force = 90, random: () => number = Math.random): void {
  const run = core.game;
  if (!run) return;
  const count = core.settings.reduced ? Math.min(REDUCED_PARTICLES, amount) : amount;
  const list = run.particles as Particle[];
  for (let i = 0; i < count; i++) {
    const angle = random() * Math.PI * 2;
    const speed = force * (0.3 + 0.7 * random());
    list.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      color,
      size: 1.5 + 3 * random(),
      ttl: 0.25 + 0.4 * random(),
      max: 0.65,
    });
  }
  if (list.length > PARTICLE_CAP) list.splice(0, list.length - PARTICLE_CAP);
}

export function damageNumber(x: number, y: number, value: number, color: string = QOV_DAMAGE_NUMBER_INK): void {
  const run = core.game;
  if (!run || !core.settings.damageNumbers) return;
  const list = run.numbers as DamageNumber[];
  // The newest one makes the cap: the oldest leaves first.
  while (list.length >= DAMAGE_NUMBER_CAP) list.shift();
  list.push({ x, y, startY: y, text: String(Math.ceil(value)), color, ttl: DAMAGE_NUMBER_LIFE });
}

export function enemyHealthTrail(creature: Creature, health = creature.hp): number {
  const trail = (creature as Trailed).qovHealthTrail;
  const run = core.game;
  if (!trail || trail.from === undefined || trail.at === undefined || !run) return health;
  const t = (run.time - trail.at - TRAIL_HOLD) / TRAIL_FADE;
  const fade = 1 - Math.min(1, Math.max(0, t));
  const shown = health + Math.max(0, trail.from - health) * fade;
  return Math.min(creature.maxHp, Math.max(health, shown));
}

// Keeps the entries the test accepts, in place.
function keepWhere<T>(list: T[], keep: (item: T) => boolean): void {
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as T;
    if (keep(item)) list[n++] = item;
  }
  list.length = n;
}

// The tests are declared once: a closure or list made in the step each time
// was only garbage.
const impactLives = (e: Impact): boolean => e.age <= e.max;
const particleLives = (p: Particle): boolean => p.ttl > 0;
const numberLives = (n: DamageNumber): boolean => n.ttl > 0;
const arcLives = (a: Arc): boolean => a.ttl > 0;

function ageImpacts(list: Impact[], dt: number): void {
  for (const e of list) e.age += dt;
  keepWhere(list, impactLives);
}

// Deaths of another room are dropped, in place.
function keepRoomDeaths(list: { room?: number }[], room: number): void {
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const d = list[i] as { room?: number };
    if (d.room === undefined || d.room === room) list[n++] = d;
  }
  list.length = n;
}

export function effects(dt: number): void {
  const run = core.game;
  if (!run) return;
  if (run.enemyDeaths) keepRoomDeaths(run.enemyDeaths as { room?: number }[], run.room);
  ageImpacts(run.blasts as Impact[], dt);
  ageImpacts(run.impacts as Impact[], dt);
  const particles = run.particles as Particle[];
  for (const p of particles) {
    p.ttl -= dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vx *= PARTICLE_DRAG;
    p.vy *= PARTICLE_DRAG;
  }
  keepWhere(particles, particleLives);
  const numbers = run.numbers as DamageNumber[];
  for (const n of numbers) {
    n.ttl -= dt;
    n.y = Math.max(n.startY - NUMBER_RISE_MAX, n.y - NUMBER_RISE * dt);
  }
  keepWhere(numbers, numberLives);
  const arcs = run.arcs as Arc[];
  for (const a of arcs) a.ttl -= dt;
  keepWhere(arcs, arcLives);
}
