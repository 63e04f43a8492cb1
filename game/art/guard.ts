// The ready stance: an armed traveller who stands still with attacks asked
// for is drawn in the first drawing of his weapon's attack clip, and the
// weapon the walking and running drawings carry is raised or lowered with a
// smoothed guard blend, settling back into place over a blow's recovery.
import { qovAttackManual } from "../combat/attack.ts";
import { qovWeaponActiveId } from "../combat/weapons.ts";
import { qovPaintedWalkArt } from "../core/sprites.ts";
import { core, type PlayerState } from "../core/state.ts";
import { qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { qovPrologueUnarmed } from "../rooms/prologue-data.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { qovLocomotionWeaponBlocked } from "../world/locomotion.ts";
import { isRelic, type CombatFrame, type CombatPaintedClip } from "./combat-art.ts";
import { combatBox, combatPoint, combatView, drawHeroPoseFrame, qovCombatAction, qovCombatPose, qovCombatReadyPose } from "./combat-pose.ts";
import type { HeldCarry } from "./hero-draw.ts";

declare module "../core/state.ts" {
  interface PlayerState {
    qovGuardBlend?: number; // 0 weapon at rest .. 1 weapon ready
  }
}

// rad, by view 0 = east, clockwise: the weapon at rest along the body.
export const QOV_GUARD_LOW_ANGLES: readonly number[] = Object.freeze([0.95, 1.2, 1.5, 1.94, 2.19, 2.27, 1.08, 0.78]);
export const QOV_GUARD_RATE = 10; // per second of the remaining gap
const SNAP = 0.001;
const NORTH = 6;
const NORTH_IDLE = "heroIdleNV0818";

export interface GuardPose extends HeldCarry {
  clip: CombatPaintedClip;
  frame: CombatFrame;
  weapon: string;
  index: number;
}

type GuardBody = PlayerState & { qovHumanGait?: { moving: boolean; direction: number; directionReady: boolean } };

export function qovGuardAvailable(player: PlayerState | null | undefined): boolean {
  const run = core.game;
  if (!player || !run) return false;
  if (!run.fireEnabled && !qovAttackManual()) return false;
  if (qovWeaponActiveId() === null || qovPrologueUnarmed() || run.deathSequence !== undefined) return false;
  return !qovRestWeaponBlocked() && !playerWeaponBlocked() && !qovLocomotionWeaponBlocked();
}

export function guardBlendStep(blend: number | undefined, target: number, dt: number): number {
  if (typeof blend !== "number" || !Number.isFinite(blend)) return target;
  const next = blend + (target - blend) * Math.min(1, Math.max(0, dt) * QOV_GUARD_RATE);
  return Math.abs(target - next) <= SNAP ? target : next;
}

export function updateQOVGuardArt(dt: number): void {
  const p = core.game?.player;
  if (!p) return;
  p.qovGuardBlend = guardBlendStep(p.qovGuardBlend, qovGuardAvailable(p) ? 1 : 0, dt);
}

export function qovGuardPose(player: PlayerState | null | undefined): GuardPose | null {
  const p = player as GuardBody | null | undefined;
  if (!p || !qovGuardAvailable(p) || p.visualMoving || p.qovHumanGait?.moving === true || qovCombatPose(p) !== null) return null;
  const g = p.qovHumanGait;
  const angle = g?.directionReady === true ? g.direction * (Math.PI / 4) : Number.isFinite(p.facing) ? p.facing : 0;
  const weapon = qovWeaponActiveId();
  const ready = qovCombatReadyPose(weapon, angle);
  if (!weapon || !ready) return null;
  // Facing north the dedicated painted idle stays; the sword keeps its stance.
  if (weapon !== "asta" && ready.direction === NORTH && qovPaintedWalkArt.idle[NORTH]?.source === NORTH_IDLE) return null;
  const index = isRelic(weapon) && (ready.direction === 0 || ready.direction === 4) ? 1 : 0;
  const frame = ready.clip.frames[index];
  if (!frame) return null;
  const s = ready.clip.scale;
  return {
    clip: ready.clip,
    frame,
    direction: ready.direction,
    weapon,
    angle,
    index,
    action: "guard",
    hand: frame.grip ? combatPoint(p, frame, s, frame.grip) : null,
    lantern: frame.lantern ? combatPoint(p, frame, s, frame.lantern) : null,
    behind: ready.clip.heldBehind,
    baked: ready.clip.bakedWeapon,
  };
}

const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

// The walking and running carries between the view's resting angle and their own.
export function qovGuardCarryPresentation<C extends HeldCarry>(player: PlayerState | null | undefined, c: C | null | undefined): C | null | undefined {
  if (!c || c.action === "attack" || c.action === "guard") return c;
  const view = Number.isInteger(c.direction) ? c.direction : combatView(player?.facing ?? 0);
  const low = QOV_GUARD_LOW_ANGLES[((view % 8) + 8) % 8] ?? 0;
  const d = wrap(c.angle - low);
  const current = qovCombatAction();
  const def = current?.action.definition;
  if (current && def && current.action.emitted && current.age >= def.prep + def.active) {
    const t = Math.min(1, Math.max(0, (current.age - def.prep - def.active) / Math.max(0.001, def.bodyRecovery)));
    return { ...c, angle: low + d * t * t * (3 - 2 * t), action: "recovery" };
  }
  const stored = player?.qovGuardBlend;
  const blend = typeof stored === "number" && Number.isFinite(stored) ? stored : qovGuardAvailable(player) ? 1 : 0;
  return { ...c, angle: low + d * blend };
}

export function qovDrawGuardArt(player: PlayerState, opacity = 1, dx = 0, dy = 0): boolean {
  return drawHeroPoseFrame(player, qovGuardPose(player), opacity, dx, dy);
}

// For the test surface: availability, the blend and the stance now.
export function qovGuardReport(): Record<string, unknown> | null {
  const p = core.game?.player;
  if (!p) return null;
  const pose = qovGuardPose(p);
  return {
    available: qovGuardAvailable(p),
    blend: p.qovGuardBlend ?? null,
    lowAngles: [...QOV_GUARD_LOW_ANGLES],
    pose: pose
      ? {
          source: pose.clip.source,
          weapon: pose.weapon,
          direction: pose.direction,
          angle: pose.angle,
          index: pose.index,
          hand: pose.hand,
          lantern: pose.lantern,
          behind: pose.behind,
          baked: pose.baked,
          box: combatBox(p, pose.frame, pose.clip.scale),
        }
      : null,
  };
}
