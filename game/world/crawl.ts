// The crawl: slower, silent, unable to use the physical weapon, and harder
// to notice up close. Lowering and rising each take a short blend.

import { guidance } from "../core/ports.ts";
import { core, type PlayerState } from "../core/state.ts";
import { qovWeaponBlocked, qovWeaponCancelWindup } from "../combat/weapons.ts";
import { qovParryBusy } from "../combat/parry.ts";
import { qovRecoveryCancel } from "../combat/recovery.ts";
import { qovRestControlsLocked } from "../economy/rest-action.ts";

export const CRAWL_SPEED = 0.4; // fraction of the walking speed
export const CRAWL_TRANSITION = 0.4; // s to lower or rise
export const CRAWL_EPSILON = 1e-6; // snap tolerance of the blend

/**
 * Compared with both the blend, a fraction, and the transition, in seconds; anything at or under
 * it counts as standing.
 */
const BLOCK = 0.001;
export const CRAWL_CLOSE_RADIUS = 48; // units: a creature always notices a crawler this near
export const STAND_CLOSE_RADIUS = 65;

declare module "../core/state.ts" {
  interface PlayerState {
    dashNoiseCount?: number;
  }
}

// Down, or still lowering or rising: the weapon, the gait and the jump wait.
export function postureDown(p: PlayerState): boolean {
  return p.crawling || p.crawlBlend > BLOCK || p.crawlTransition > BLOCK;
}

/**
 * Returns true only when the posture really flips. A missing run, a busy parry, locked rest
 * controls or a request for the current posture all leave the player untouched.
 */
export function setPlayerCrawling(value: boolean): boolean {
  const p = core.game?.player;
  if (!p || qovParryBusy() || qovRestControlsLocked()) return false;
  const down = Boolean(value);
  if (down === p.crawling) return false;
  if (down) {
    if ((p.jumpState ?? null) !== null || p.sprinting === true) return false;
    // The windup is cancelled before the block is tested, so the test sees the weapon as the
    // cancel left it. The cancel has already run even if the next line refuses.
    qovWeaponCancelWindup();
    if (qovWeaponBlocked()) return false;
  }
  qovRecoveryCancel("posture");
  // Must run before the flag changes: a blend that is not finite is rebuilt from the posture being
  // left.
  p.crawlBlend = Number.isFinite(p.crawlBlend) ? Math.min(1, Math.max(0, p.crawlBlend)) : p.crawling ? 1 : 0;
  p.crawling = down;
  // The full time is provisional. The next updateCrawlMovement replaces it with the time really
  // left, about 0.2 s when reversed half-way.
  p.crawlTransition = CRAWL_TRANSITION;
  if (down) p.recoil = 0;
  return true;
}

export function toggleCrawl(): boolean {
  const run = core.game;
  const mode = core.mode;
  if (!run || (mode !== "playing" && mode !== "clearing" && mode !== "pause")) return false;
  const changed = setPlayerCrawling(!run.player.crawling);
  if (changed) {
    guidance.trainingCrawlToggle();
    guidance.refresh();
  }
  return changed;
}

/**
 * Moves the blend linearly towards the posture set by setPlayerCrawling, so it has to run every
 * step for the weapon to come free. A dt of 0.1 s moves it by 0.25; a negative dt moves nothing.
 */
export function updateCrawlMovement(dt: number, _distance: number): void {
  const p = core.game?.player;
  if (!p) return;
  const target = p.crawling ? 1 : 0;
  const blend = Number.isFinite(p.crawlBlend) ? p.crawlBlend : target;
  const stepBy = Math.max(0, dt) / CRAWL_TRANSITION;
  // The clamps stop a long step at the target. A blend already there takes the second branch and
  // stays put.
  let next = blend < target ? Math.min(target, blend + stepBy) : Math.max(target, blend - stepBy);
  if (Math.abs(target - next) <= CRAWL_EPSILON) next = target;
  p.crawlBlend = next;
  // Derived from the distance left, so the two cannot drift apart: a quarter of the blend to go
  // means 0.1 s.
  p.crawlTransition = Math.abs(target - next) * CRAWL_TRANSITION;
  p.footDistance = Number.isFinite(p.footDistance) ? Math.max(0, p.footDistance) : 0;
}

export function playerWeaponBlocked(): boolean {
  const p = core.game?.player;
  return p !== undefined && (p.crawling || p.crawlBlend > BLOCK || p.crawlTransition > BLOCK);
}

/**
 * A multiplier on the walking speed, not units per second. Each rank adds 8% of the base, so rank
 * 5 gives 0.4 * 1.4 = 0.56.
 */
export function playerCrawlSpeed(): number {
  const rank = core.game?.permanent.crawl ?? 0;
  return CRAWL_SPEED * (1 + 0.08 * rank);
}

/**
 * The speed and the radius follow the posture flag at once, while the blend and transition show
 * the body still catching up.
 */
export function crawlSnapshot(): Record<string, unknown> | null {
  const p = core.game?.player;
  if (!p) return null;
  return {
    crawling: p.crawling,
    weaponBlocked: playerWeaponBlocked(),
    blend: p.crawlBlend,
    transition: p.crawlTransition,
    speedMultiplier: p.crawling ? playerCrawlSpeed() : 1,
    closeRadius: p.crawling ? CRAWL_CLOSE_RADIUS : STAND_CLOSE_RADIUS,
    footDistance: p.footDistance,
    footstepCount: p.footstepCount ?? 0,
    dashNoiseCount: p.dashNoiseCount ?? 0,
  };
}
