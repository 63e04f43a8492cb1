// Creature shots and telegraphed hazards. On the route no creature makes
// either; the test spawner's older creatures and a late Llorona do.

import { sound } from "../core/sound.ts";
import { colors, core, type Creature } from "../core/state.ts";
import { world } from "../core/world.ts";
import { hurtPlayer } from "./damage.ts";
import { qovRestStopsShot } from "./damage-links.ts";
import { burst, type Impact } from "./effects.ts";
import { hypot } from "../core/math.ts";

export interface EnemyShot {
  x: number;
  y: number;
  vx: number; // units/s
  vy: number; // units/s
  r: number;
  ttl: number; // s
  damage: number;
  kind?: "bolt";
}

/**
 * First timer runs down to the strike, then active runs down while it can hurt; the record leaves
 * the list once both are spent.
 */
export interface HazardWarning {
  x: number;
  y: number;
  w: number; // a circle's diameter
  h: number;
  type: "circle" | "beam";
  kind: string;
  timer: number; // s until it strikes
  active: number; // s it stays harmful
  windup: number; // s
  duration: number; // s
  launchDelay?: number; // s
  sourceX?: number;
  sourceY?: number;
  /**
   * Set at the strike, so the burst, sound and impact come once though the harm goes on.
   */
  done?: boolean;
  damage?: number;
  cause?: string;
  color?: string;
}

export const SHOT_RADIUS = 8;
export const SHOT_LIFE = 7; // s
const SHOT_DROP = 15; // units below the creature's centre
const SHOT_DAMAGE = 13;
const HAZARD_DAMAGE = 22;
const SHOT_CAUSE = "Un proyectil de El Que Sonríe";
const BEAM_CAUSE = "La descarga de El Que Sonríe";
const IMPACT_CAUSE = "El impacto de la Gárgola";
const HAZARD_CUES: Readonly<Record<string, string>> = Object.freeze({ acid: "acid", smash: "hammer", leap: "hammer", beam: "shock" });

/**
 * Sends the shot along angle, in radians: 0 at the default speed gives vx 175 and vy 0. Without a
 * run nothing is added and null comes back.
 */
export function enemyShot(creature: Creature, angle: number, speed = 175, damage = SHOT_DAMAGE, kind?: "bolt"): EnemyShot | null {
  const run = core.game;
  if (!run) return null;
  const shot: EnemyShot = {
    x: creature.x,
    y: creature.y + SHOT_DROP,
    vx: Math.cos(angle) * speed,
    vy: Math.sin(angle) * speed,
    r: SHOT_RADIUS,
    ttl: SHOT_LIFE,
    damage,
    ...(kind ? { kind } : {}),
  };
  (run.shots as EnemyShot[]).push(shot);
  sound("enemyShot", 1, creature.x);
  return shot;
}

const over = (): boolean => core.mode === "dying" || core.mode === "end";

/**
 * Returns true only when a hit on the player ended the run; hazards then leaves the warnings as
 * they are for this step.
 */
function shotsStep(dt: number): boolean {
  const run = core.game;
  if (!run) return false;
  const p = run.player;
  const shots = run.shots as EnemyShot[];
  let keep = 0;
  for (let i = 0; i < shots.length; i++) {
    const s = shots[i];
    if (!s) continue;
    s.ttl -= dt;
    const x0 = s.x;
    const y0 = s.y;
    s.x += s.vx * dt;
    s.y += s.vy * dt;
    let alive = s.ttl > 0 && s.x >= world.LEFT - 30 && s.x <= world.RIGHT + 30 && s.y < world.H + 30;
    // Passes both ends of this step's path, not just the new position.
    if (alive && qovRestStopsShot({ x: x0, y: y0 }, s, s.r)) alive = false;
    if (alive && hypot(p.x - s.x, p.y - s.y) < p.r + s.r) {
      alive = false;
      // The source is put one second of flight behind the shot, so the harm comes from where it
      // flew in.
      hurtPlayer(s.damage || SHOT_DAMAGE, SHOT_CAUSE, { from: { x: s.x - s.vx, y: s.y - s.vy } });
      if (over()) {
        // The rest of the list waits, untouched, for the next run's reset.
        shots.splice(i, 1);
        return true;
      }
    }
    // Survivors slide down in order over the spent ones, with no new array: of A, B and C with B
    // spent, C takes slot 1 and the length becomes 2.
    if (alive) shots[keep++] = s;
  }
  shots.length = keep;
  return false;
}

function warningsStep(dt: number): void {
  const run = core.game;
  if (!run) return;
  const p = run.player;
  const list = run.warnings as HazardWarning[];
  for (const w of list) {
    w.timer -= dt;
    if (w.timer > 0) continue;
    // The step that brings timer to zero already takes a full dt from active: 0.05 and 0.3 with a
    // dt of 0.1 leave active at 0.2, and the strike happens at once.
    w.active -= dt;
    const beam = w.type === "beam";
    // A beam hits at any height, so its effects and the source of its harm are set level with the
    // player.
    const cy = beam ? p.y : w.y;
    if (!w.done) {
      w.done = true;
      burst(w.x, cy, w.color ?? colors.coral, 14, 160);
      sound(w.kind === "acid" ? "acid" : HAZARD_CUES[w.kind] ?? "enemyBlast");
      (run.impacts as Impact[]).push({ x: w.x, y: cy, age: 0, max: 0.3, color: w.color ?? colors.coral, critical: true });
    }
    const reach = w.w / 2 + p.r;
    const hit = beam ? Math.abs(p.x - w.x) < reach : hypot(p.x - w.x, p.y - w.y) < reach;
    if (hit) {
      // Called again on each step the player stays in reach, not once per warning.
      hurtPlayer(w.damage ?? HAZARD_DAMAGE, w.cause ?? (beam ? BEAM_CAUSE : IMPACT_CAUSE), { from: { x: w.x, y: cy } });
      if (over()) return;
    }
  }
  let keep = 0;
  for (const w of list) if (w.timer > 0 || w.active > 0) list[keep++] = w;
  list.length = keep;
}

export function hazards(dt: number): void {
  if (shotsStep(dt)) return;
  warningsStep(dt);
}
