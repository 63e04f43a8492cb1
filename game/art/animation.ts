// The sprite-art subsystem's one door: the prepared library, the hero's
// presentation and the stand-ins of the drawings still to come.
import { sprites, type CombatClip } from "../core/ports.ts";
import type { PlayerState } from "../core/state.ts";
import { qovHeroWeaponPresentation } from "./hero-draw.ts";
import { qovPlayerDeathStart } from "./death-fall.ts";
import { qovCombatWeaponLibrary } from "./combat-art.ts";
import { qovCombatGripPoint, qovCombatMovementFactor, qovCombatPose } from "./combat-pose.ts";
import { enemySpritePresentation } from "./creatures.ts";
import { prepareQOVHoundMotion as qovPrepareHoundMotion } from "./hound-motion.ts";
import { qovArt } from "./library.ts";
import { newHeroSpriteState, qovHeroState, type HeroSpriteState } from "./hero-state.ts";
import { qovCrawlRestore, qovCrawlSave, updateQOVCrawlMotion } from "./crawl-motion.ts";
import { qovRecoveryPresentationInterrupted, recoveryArt } from "./recovery-art.ts";
import { qovRigHandPosition } from "./rig.ts";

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

// The hound's poses are cut by connected bodies; see hound.ts.
export { prepareQOVCreatureFrames } from "./hound.ts";

export function prepareQOVHoundMotion(images: ReadonlyMap<string, CanvasImageSource>): void {
  qovPrepareHoundMotion(images, qovArt.creatures.grunt);
}

export { prepareQOVCrawlArt, qovCrawlArt, qovCrawlLessonFrame, qovCrawlPose, qovDrawCrawlArt, qovCrawlVisualBounds, qovCrawlLanternPosition } from "./crawl-art.ts";
export { qovCrawlActive, qovCrawlFacing, qovCrawlRestore, qovCrawlSave, updateQOVCrawlMotion, type CrawlSave } from "./crawl-motion.ts";

export { qovLocomotionArt, type HeroClip, type HeroClipFrame } from "../core/sprites.ts";

// The rules ask for the view and the hand often; the state they read is
// rewritten by each ask.
const asked: { state: HeroSpriteState | null } = { state: null };

function askedState(player: Parameters<typeof qovHeroState>[0]): HeroSpriteState {
  asked.state ??= newHeroSpriteState();
  return qovHeroState(player, asked.state);
}

// The rules reach the art's answers through the sprite port.
export function qovArtInit(): void {
  sprites.enemySpritePresentation = enemySpritePresentation;
  sprites.combatPose = (p) => qovCombatPose(p as Parameters<typeof qovCombatPose>[0]);
  sprites.combatMovementFactor = qovCombatMovementFactor;
  sprites.heroView = (player) => askedState(player).view;
  sprites.crawlMotion = updateQOVCrawlMotion;
  sprites.crawlSave = qovCrawlSave;
  sprites.crawlRestore = qovCrawlRestore;
  // The parry picks its frames from the same clips.
  sprites.combatWeaponLibrary = (w, v) => qovCombatWeaponLibrary(w, v) as unknown as readonly (CombatClip | undefined)[] | null;
  sprites.heldHand = (p) => qovHeroWeaponPresentation(p)?.hand ?? qovCombatGripPoint(p) ?? qovRigHandPosition(p, askedState(p).row);
  // A blow that also kills falls from the bandaging body it broke.
  recoveryArt.deathStart = qovPlayerDeathStart;
  sprites.recoveryInterrupted = (p) => {
    qovRecoveryPresentationInterrupted(p);
    (p as PlayerState & { qovRecoveryDeathCapture?: unknown }).qovRecoveryDeathCapture = p.qovRecoveryInterruptedPresentation;
  };
}
