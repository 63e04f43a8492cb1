// The sprite-art subsystem's one door: the prepared library, the hero's
// presentation and the stand-ins of the drawings still to come.
import { sprites, type CombatClip } from "../core/ports.ts";
import { core, type PlayerState } from "../core/state.ts";
import { qovHeroWeaponPresentation } from "./hero-draw.ts";
import { qovPlayerDeathStart } from "./death-fall.ts";
import { qovCombatWeaponLibrary } from "./combat-art.ts";
import { qovCombatGripPoint, qovCombatMovementFactor, qovCombatPose } from "./combat-pose.ts";
import { enemySpritePresentation } from "./creatures.ts";
import { prepareQOVHoundMotion as qovPrepareHoundMotion } from "./hound-motion.ts";
import { qovArt } from "./library.ts";
import { qovHeroState } from "./hero-state.ts";

export { enemyArt, enemyBodySize, feelArt, itemIcons, playerDeathArt, prepareQOVAnimation, prepareQOVArt, qovArt } from "./library.ts";
export { playerPresentationState, playerSpriteMetrics, qovHeroMetrics, qovHeroState, updateQOVAnimation } from "./hero-state.ts";
export { feelHeroFrame, qovHeroWeaponPresentation } from "./hero-draw.ts";
export { prepareQOVLocomotionArt } from "./locomotion.ts";
export { prepareQOVPaintedWalkArt, qovAuthoredLanternWorldPosition, qovPaintedWalkArt } from "./painted-walk.ts";

export { ENEMY_DEATH_TIMING } from "./creature-presentation.ts";
export { creaturePresentation, enemySpritePresentation } from "./creatures.ts";

export { prepareQOVCombatArt, qovCombatArt, qovCombatWeaponLibrary } from "./combat-art.ts";
export {
  qovCombatAction,
  qovCombatGripPoint,
  qovCombatHasBakedWeapon,
  qovCombatHeldBehind,
  qovCombatMovementFactor,
  qovCombatPose,
  qovCombatReadyPose,
} from "./combat-pose.ts";
export { qovGuardAvailable, qovGuardCarryPresentation, qovGuardPose, updateQOVGuardArt } from "./guard.ts";

interface Body {
  x: number;
  y: number;
  facing: number;
  crawling?: boolean;
  crawlBlend?: number;
  crawlTransition?: number;
}

// View octant counted clockwise from east.
function octant(angle: number): number {
  return (((Math.round(angle / (Math.PI / 4)) % 8) + 8) % 8);
}

// The hound's poses are cut by connected bodies; see hound.ts.
export { prepareQOVCreatureFrames } from "./hound.ts";

export function prepareQOVHoundMotion(images: ReadonlyMap<string, CanvasImageSource>): void {
  qovPrepareHoundMotion(images, qovArt.creatures.grunt);
}

export function prepareQOVCrawlArt(): void {}

export function qovRecoveryArtPose(_player: unknown): unknown {
  return null;
}

export function qovRecoveryPresentationInterrupted(player: Record<string, unknown>, time: number, presentationStart: number): void {
  player.qovRecoveryInterruptedAt = time;
  player.qovRecoveryInterruptedPresentation = presentationStart;
  // A blow that also kills falls from the drawing it broke.
  player.qovRecoveryDeathCapture = qovPlayerDeathStart(player as unknown as PlayerState);
}

export function updateQOVCrawlMotion(_dt: number, _dx: number, _dy: number, _axes: unknown): void {}

export interface CrawlSave {
  direction: number;
  total: number;
  pendingX: number;
  pendingY: number;
  moving: boolean;
  wasActive: boolean;
  wasCrawling: boolean;
  transition: "lowering" | "rising" | null;
  crawling: boolean;
  blend: number;
  transitionLeft: number;
}

export function qovCrawlSave(player: Body | null): CrawlSave | null {
  if (!player) return null;
  return {
    direction: octant(player.facing),
    total: 0,
    pendingX: 0,
    pendingY: 0,
    moving: false,
    wasActive: false,
    wasCrawling: player.crawling === true,
    transition: null,
    crawling: player.crawling === true,
    blend: Math.min(1, Math.max(0, player.crawlBlend ?? 0)),
    transitionLeft: Math.max(0, player.crawlTransition ?? 0),
  };
}

// A saved record with a bad direction or clock is ignored whole.
export function qovCrawlRestore(saved: Partial<CrawlSave> | null | undefined, player: Body): void {
  if (!saved) return;
  const { direction, total } = saved;
  if (typeof direction !== "number" || !Number.isInteger(direction) || direction < 0 || direction > 7) return;
  if (typeof total !== "number" || !(total >= 0)) return;
  player.crawling = saved.crawling === true;
  player.crawlBlend = typeof saved.blend === "number" ? Math.min(1, Math.max(0, saved.blend)) : player.crawling ? 1 : 0;
  player.crawlTransition = typeof saved.transitionLeft === "number" ? Math.max(0, saved.transitionLeft) : 0;
}

export { qovLocomotionArt, type HeroClip, type HeroClipFrame } from "../core/sprites.ts";

// The rules reach the art's answers through the sprite port.
export function qovArtInit(): void {
  sprites.enemySpritePresentation = enemySpritePresentation;
  sprites.combatPose = (p) => qovCombatPose(p as Parameters<typeof qovCombatPose>[0]);
  sprites.combatMovementFactor = qovCombatMovementFactor;
  sprites.heroView = (player) => qovHeroState(player).view;
  sprites.crawlMotion = updateQOVCrawlMotion;
  sprites.crawlSave = qovCrawlSave;
  sprites.crawlRestore = qovCrawlRestore;
  // The parry picks its frames from the same clips.
  sprites.combatWeaponLibrary = (w, v) => qovCombatWeaponLibrary(w, v) as unknown as readonly (CombatClip | undefined)[] | null;
  sprites.heldHand = (p) => qovHeroWeaponPresentation(p)?.hand ?? qovCombatGripPoint(p);
  sprites.recoveryInterrupted = (p) => {
    const now = core.game?.time ?? 0;
    qovRecoveryPresentationInterrupted(p as unknown as Record<string, unknown>, now, now);
  };
}
