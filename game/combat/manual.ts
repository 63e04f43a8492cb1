// The manual strike's press handling: taking a fresh press into the buffer,
// the denial answer while the weapon recharges, and the narrow assist that
// bends a pad or keyboard strike toward a body just off the facing.

import { qovAimOnStrikePress } from "./aim.ts";
import { feel } from "../core/ports.ts";
import { qovWeaponLineClear, qovWeaponTargets } from "./targets.ts";
import {
  QOV_MANUAL_ATTACK,
  QOV_TIME_EPSILON,
  QOV_WEAPON_METRE,
  qovWeaponActiveId,
  qovWeaponPlaying,
  type WeaponDefinition,
  type WeaponState,
} from "./weapons.ts";
import { input } from "../core/input.ts";
import { qovAttackInput } from "../core/latches.ts";
import { core, type PlayerState } from "../core/state.ts";
import { hypot } from "../core/math.ts";

/**
 * A weapon with no entry yet counts as ready since clock 0.
 */
const readyAt = (s: WeaponState, id: string): number => s.ready[id] ?? 0;

export function qovWeaponManualIntent(s: WeaponState, manual: boolean): void {
  const latch = qovAttackInput;
  // The latch is emptied before the checks below, so a press made outside play, outside manual
  // mode or too long ago is dropped and cannot strike later.
  if (!latch.pressed) return;
  latch.pressed = false;
  if (!manual || !qovWeaponPlaying() || core.realTime - latch.pressedAt > QOV_MANUAL_ATTACK.staleReal) return;
  s.manualBufferUntil = s.clock + QOV_MANUAL_ATTACK.buffer;
  s.manualPresses += 1;
  qovAimOnStrikePress();
  // The denial is feedback and leaves the buffer just set in place.
  qovWeaponManualDenied(s);
}

export function qovWeaponManualDenied(s: WeaponState): boolean {
  const id = qovWeaponActiveId();
  if (id === null) return false;
  const remaining = readyAt(s, id) - s.clock;
  // A recharge that ends inside the buffer gets no denial, because the press will still be waiting
  // when the weapon is ready.
  if (remaining <= QOV_MANUAL_ATTACK.buffer + QOV_TIME_EPSILON) return false;
  // A press within the gap is counted but does not move deniedAt, so steady hammering still gets
  // an answer once per gap.
  if (s.clock - s.deniedAt < QOV_MANUAL_ATTACK.deniedGap - QOV_TIME_EPSILON) {
    s.deniedLimited += 1;
    return false;
  }
  s.deniedAt = s.clock;
  s.deniedReal = core.realTime;
  s.deniedWeapon = id;
  s.deniedRemaining = remaining;
  s.deniedCount += 1;
  feel.strikeDenied();
  return true;
}

/**
 * Brings an angle difference into -π to π, so bearings on both sides of the seam compare as close:
 * 3.1 less -3.1 is 6.2 and becomes about -0.08.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

export function qovWeaponManualAssist(player: PlayerState, angle: number, definition: WeaponDefinition): { id: number | string; angle: number } | null {
  if (input.mouseAim || input.touchAim) return null;
  const ray = definition.kind === "fire" || definition.kind === "lightning";
  const half = ray ? QOV_MANUAL_ATTACK.assistRay : QOV_MANUAL_ATTACK.assistMelee;
  const reach = definition.range * QOV_WEAPON_METRE;
  let best: { id: number | string; angle: number; d: number } | null = null;
  for (const t of qovWeaponTargets()) {
    if (t.qovSecretChest || t.type === "dancer" || t.type === "reactor") continue;
    const d = hypot(t.x - player.x, t.y - player.y);
    // Below 1 unit the bearing means little. The target's own radius extends the reach, so
    // touching its edge is enough.
    if (d < 1 || d > reach + (t.r ?? 0)) continue;
    const bearing = Math.atan2(t.y - player.y, t.x - player.x);
    if (Math.abs(wrap(bearing - angle)) > half) continue;
    if (!qovWeaponLineClear(player, t, 1)) continue;
    // The nearest body wins, not the one closest to the facing; at equal distance the earlier one
    // stays.
    if (!best || d < best.d) best = { id: t.id, angle: bearing, d };
  }
  return best && { id: best.id, angle: best.angle };
}

