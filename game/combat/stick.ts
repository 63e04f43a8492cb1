// The pad's sticks as the run feels them: a shaped, radial left stick for
// walking and a smoothed right stick for aim, with a small magnet that pulls
// the aim onto a creature just off it. Real-clock time; no page reads.
import { qovWeaponLineClear, qovWeaponTargets } from "./targets.ts";
import { QOV_WEAPON_METRE, qovWeaponActiveId, qovWeaponDefinition } from "./weapons.ts";
import { qovAttackManual } from "./attack.ts";
import { core, inPlay } from "../core/state.ts";
import { hypot } from "../core/math.ts";

export const QOV_STICK = Object.freeze({
  moveDead: 0.14, // left-stick radial dead zone
  moveFloor: 0.18, // movement just outside the dead zone
  moveCurve: 1.15, // response exponent
  aimDead: 0.22, // right-stick radial dead zone
  aimSmooth: 0.04, // s, smoothing time constant
  magnetCone: (10 * Math.PI) / 180, // half-angle, radians
  magnetPull: 0.5, // share of the angular gap the magnet closes
});

const FLICK = Math.PI / 3; // a turn past this snaps instead of easing
const AIM_DT_CAP = 0.1; // s

export const qovStick = {
  aim: null as number | null, // smoothed angle, radians
  aimAt: -Infinity, // real-clock s of the last sample
  raw: null as number | null,
  magnet: null as { enemyId: number | string; delta: number } | null,
};

export interface StickMove {
  x: number;
  y: number;
  active: boolean;
  magnitude: number;
}

export interface StickAim {
  x: number;
  y: number;
  raw: number;
  smoothed: number;
  angle: number;
}

const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

// Radial dead zone: diagonals keep their direction, and just outside it the
// traveller already walks at the floor speed, never a creep.
export function qovStickMove(ax: number, ay: number): StickMove {
  const x = finite(ax);
  const y = finite(ay);
  const m = hypot(x, y);
  if (!(m > QOV_STICK.moveDead)) return { x: 0, y: 0, active: false, magnitude: 0 };
  const t = Math.min(1, Math.max(0, (Math.min(1, m) - QOV_STICK.moveDead) / (1 - QOV_STICK.moveDead)));
  const v = QOV_STICK.moveFloor + (1 - QOV_STICK.moveFloor) * t ** QOV_STICK.moveCurve;
  return { x: (x / m) * v, y: (y / m) * v, active: true, magnitude: v };
}

export function qovStickAim(rx: number, ry: number): StickAim | null {
  const x = finite(rx);
  const y = finite(ry);
  const m = hypot(x, y);
  const s = qovStick;
  if (!(m > QOV_STICK.aimDead)) {
    s.aim = null;
    s.raw = null;
    s.magnet = null;
    return null;
  }
  const raw = Math.atan2(y, x);
  const dt = Math.min(AIM_DT_CAP, Math.max(0, core.realTime - s.aimAt));
  s.aimAt = core.realTime;
  const previous = s.aim;
  const delta = previous === null ? 0 : wrap(raw - previous);
  if (previous === null || core.settings.reduced || Math.abs(delta) > FLICK) s.aim = raw;
  else s.aim = wrap(previous + delta * (1 - Math.exp(-dt / QOV_STICK.aimSmooth)));
  s.raw = raw;
  const smoothed = s.aim;
  const angle = qovStickMagnet(smoothed);
  return { x: Math.cos(angle), y: Math.sin(angle), raw, smoothed, angle };
}

// Pulls the aim half-way onto the nearest-in-angle creature the weapon could
// reach in clear line, inside a narrow cone.
export function qovStickMagnet(angle: number): number {
  qovStick.magnet = null;
  const run = core.game;
  if (!run || !inPlay(core.mode)) return angle;
  const definition = qovWeaponDefinition(qovWeaponActiveId());
  if (!definition || !(run.fireEnabled || qovAttackManual())) return angle;
  const p = run.player;
  const reach = definition.range * QOV_WEAPON_METRE;
  let best: { id: number | string; delta: number } | null = null;
  for (const t of qovWeaponTargets()) {
    if (t.qovSecretChest || t.type === "dancer" || t.type === "reactor") continue;
    const d = hypot(t.x - p.x, t.y - p.y);
    if (d < 1 || d > reach + (t.r ?? 0)) continue;
    const delta = wrap(Math.atan2(t.y - p.y, t.x - p.x) - angle);
    if (Math.abs(delta) > QOV_STICK.magnetCone) continue;
    if (!qovWeaponLineClear(p, t, 1)) continue;
    if (!best || Math.abs(delta) < Math.abs(best.delta)) best = { id: t.id, delta };
  }
  if (!best) return angle;
  qovStick.magnet = { enemyId: best.id, delta: best.delta };
  return angle + QOV_STICK.magnetPull * best.delta;
}
