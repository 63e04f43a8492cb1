// The traveller's own step: gathered input becomes movement through the
// locomotion, then the crawl blend and the gait follow, and the facing is
// chosen. The knock-back, the bandage's and the rest seat's facing and the
// soft aim target join it with their own rules.

import { sprites } from "../core/ports.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovAimTargetAngle } from "../combat/aim.ts";
import { qovWeaponVisibleAimAngle } from "../combat/targets.ts";
import { input } from "../core/input.ts";
import { qovRecoveryFacing, qovRecoveryMovement } from "../combat/recovery.ts";
import { core, type Creature } from "../core/state.ts";
import { qovRestMovement, qovRestSeated } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovSecretChestAssistTarget } from "../rooms/treasury.ts";
import { lineBlocked } from "./collision.ts";
import { updateCrawlMovement } from "./crawl.ts";
import { qovHurtKnockStep } from "./damage.ts";
import { updateQOVHumanGait } from "./gait.ts";
import { qovLocomotionMove, rawMovementAxes } from "./locomotion.ts";
import { hypot } from "../core/math.ts";

/**
 * Measured to the target's edge: a creature of radius 20 is in range up to 460 units between
 * centres.
 */
export const FIRING_RANGE = 440; // world units

declare module "../core/state.ts" {
  interface PlayerState {
    damagePulse?: number;
    visualFacing?: number;
    qovCastAt?: number;
  }
}

/**
 * A timer that was never set counts as 0, and none goes below it.
 */
const down = (v: number | undefined, dt: number): number => Math.max(0, (v ?? 0) - dt);

/**
 * Any aim given by mouse, touch or pad, or one still retained, switches the assistance off.
 */
export function usesAutoAim(): boolean {
  return core.settings.assist && !input.mouseAim && !input.touchAim && !input.padAim && !input.retainedAim;
}

export function withinFiringRange(target: Creature): boolean {
  const p = core.game?.player;
  if (!p || target.dead || target.hp <= 0) return false;
  return hypot(target.x - p.x, target.y - p.y) <= FIRING_RANGE + target.r && !lineBlocked(p, { x: target.x, y: target.y, id: target.id }, 2);
}

/**
 * Picks the lowest score among creatures in range with a clear line; inside the rest place there
 * is no target.
 */
export function assistedTarget(): Creature | null {
  const run = core.game;
  if (!run || qovRestInside()) return null;
  const p = run.player;
  let best: Creature | null = null;
  let bestScore = Infinity;
  for (const c of run.enemies) {
    if (!withinFiringRange(c)) continue;
    const d = hypot(c.x - p.x, c.y - p.y);
    // A sleeping creature is left alone until the player is within its detection distance, 255 if
    // it has none.
    if (!c.active && d > (c.detect ?? 255)) continue;
    // Repair creatures get a 35 unit advantage: one at 100 scores 65 and beats another kind at 70.
    const score = c.type === "repair" ? d - 35 : d;
    if (score < bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}

function movingOrFacing(): number {
  const p = core.game?.player;
  if (!p) return 0;
  return p.visualMoving ? Math.atan2(p.lastY, p.lastX) : p.facing;
}

/**
 * The first source that applies wins: touch, pad, manual attack, retained aim, assistance, then
 * the pointer. A defensive call skips the manual attack's target.
 */
export function angleToTarget(defensive = false): number {
  const p = core.game?.player;
  if (!p) return 0;
  if (input.touchAim) return Math.atan2(input.touchAim.dy, input.touchAim.dx);
  if (input.padAim) return Math.atan2(input.padAim.y, input.padAim.x);
  if (!defensive && !input.mouseAim && qovAttackManual()) return qovAimTargetAngle() ?? movingOrFacing();
  if (input.retainedAim && !input.mouseAim) return Math.atan2(input.retainedAim.dy, input.retainedAim.dx);
  if (usesAutoAim()) {
    const target = assistedTarget() ?? qovSecretChestAssistTarget();
    return target ? Math.atan2(target.y - p.y, target.x - p.x) : movingOrFacing();
  }
  // A click on a creature's picture aims at the creature's ground centre.
  return qovWeaponVisibleAimAngle(p, Math.atan2(input.aimY - p.y, input.aimX - p.x));
}

/**
 * The order matters: movement first, then the facing, which reads visualMoving and the last
 * direction, then the pictures, which need the facing.
 */
export function movePlayer(dt: number): void {
  const p = core.game?.player;
  if (!p) return;
  // Runs before the start position is noted, so being knocked back does not count as walking.
  qovHurtKnockStep(p, dt);
  const fromX = p.x;
  const fromY = p.y;
  p.recoil = down(p.recoil, dt);
  p.hurtFlash = down(p.hurtFlash, dt);
  p.damagePulse = down(p.damagePulse, dt);

  const raw = rawMovementAxes();
  const rested = qovRestMovement(dt, raw.x, raw.y);
  let { x, y } = qovRecoveryMovement(rested.x, rested.y);
  const n = hypot(x, y);
  // Only longer inputs are shortened: (1, 1) becomes about (0.71, 0.71), while a half-pushed stick
  // keeps its slower pace.
  if (n > 1) {
    x /= n;
    y /= n;
  }
  // Below this the last direction stays, so releasing the stick does not turn him.
  if (n > 0.05) {
    p.lastX = x / hypot(x, y);
    p.lastY = y / hypot(x, y);
  }
  p.inv = down(p.inv, dt);

  const jumpingBefore = (p.jumpState ?? null) !== null;
  qovLocomotionMove(dt, x, y);
  // Looking before and after the move makes both the take-off step and the landing step count as
  // airborne.
  const airborne = jumpingBefore || (p.jumpState ?? null) !== null;
  const dx = p.x - fromX;
  const dy = p.y - fromY;
  const distance = hypot(dx, dy);
  p.visualMoving = distance > 0.05;
  // Distance covered in a jump adds nothing to the stride or the crawl.
  if (!jumpingBefore) p.visualStride += distance;
  updateCrawlMovement(dt, jumpingBefore ? 0 : distance);
  if (distance > 0) {
    p.visualDx = dx;
    p.visualDy = dy;
  }
  // Seated on the bench he faces the room; a bandage holds the facing.
  p.facing = qovRestSeated() ? Math.PI / 2 : (qovRecoveryFacing() ?? angleToTarget());
  updateQOVHumanGait(dt, distance, { dx, dy, airborne });
  sprites.crawlMotion(dt, dx, dy, { x, y });
  if (qovRestInside()) p.qovCastAt = -Infinity;
  p.visualFacing = sprites.heroView(p);
}
