// One simulation step of exactly 1/60 s, calling the rules in their fixed order.
import { updateQOVAnimation, updateQOVGuardArt } from "../art/animation.ts";
import { updateQOVAmbientLife } from "../render/ambient-life.ts";
import { updatePlayerDeath } from "../render/death.ts";
import { updateQOVPresentation } from "../render/streak.ts";
import { qovCabaretUpdate } from "../rooms/cabaret.ts";
import { qovBossUpdate } from "../rooms/guardian.ts";
import { qovSecretChestUpdate } from "../rooms/treasury.ts";
import { qovWorldHintObserveActions } from "../ui/hints.ts";
import { isTraining, training, updateTraining, updateTrainingTransition } from "../ui/training.ts";
import { qovTutorialBeforeStep, qovTutorialPracticeUpdate } from "../ui/tutorial.ts";
import { fitCamera } from "./view.ts";
import { input } from "../core/input.ts";
import {
  qovEconomyTravel,
  qovEconomyUpdate,
  qovEquipmentUpdate,
} from "../world/pending.ts";
import { qovMagicUpdate } from "../combat/magic.ts";
import { updateFireTutorial } from "../ui/fire-ui.ts";
import { updateRoomObjective } from "../world/objective.ts";
import { updateQOVRestDoor } from "../economy/door.ts";
import { updateQOVRest } from "../economy/rest-action.ts";
import { qovParryUpdate } from "../combat/parry.ts";
import { qovAimUpdate } from "../combat/aim.ts";
import { qovRecoveryUpdate } from "../combat/recovery.ts";
import { qovWeaponTick } from "../combat/weapons.ts";
import { updateEnemies } from "../world/enemies.ts";
import { effects } from "../world/effects.ts";
import { collect } from "../world/pickups.ts";
import { hazards } from "../world/shots.ts";
import { movePlayer } from "../world/player.ts";
import { routeStepBegin, routeStepEnd } from "../world/route.ts";
import { finish } from "./run.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, STEP } from "../core/state.ts";

export { STEP };

// Any rule may end the run or open a screen; the rest of the step then waits.
function stillInPlay(): boolean {
  // Reads core.mode afresh at each call, since a rule that ran a moment ago in the same step may
  // have changed it.
  return inPlay(core.mode);
}

export function step(dt: number): void {
  routeStepBegin();
  // stepRules has several early returns and a rule may throw; finally closes the route bookkeeping
  // in all those cases, so begin and end stay paired.
  try {
    stepRules(dt);
  } finally {
    routeStepEnd();
  }
}

function stepRules(dt: number): void {
  // A true answer skips the whole step, including the dying branch and the training transition
  // below.
  if (qovTutorialBeforeStep()) return;
  if (isTraining() && training.transition) {
    updateTrainingTransition(dt);
    return;
  }
  const run = core.game;
  if (run && core.mode === "dying") {
    // The fall holds while the window is away.
    if (input.focused !== false && pageVisible() && updatePlayerDeath(dt)) finish(false);
    // While dying nothing else moves; finish(false) is reached only on the step where
    // updatePlayerDeath reports true.
    return;
  }
  if (!run || !inPlay(core.mode)) return;

  updateQOVRestDoor(dt);
  qovAimUpdate(dt);
  movePlayer(dt);
  updateQOVGuardArt(dt);
  fitCamera();
  effects(dt);
  updateQOVPresentation(dt);
  updateQOVAnimation(dt);

  // Time advances before the entry grace is tested, so run.time includes the grace period.
  run.time += dt;
  qovParryUpdate(dt);
  updateQOVAmbientLife(dt);
  qovBossUpdate(dt);
  qovCabaretUpdate(dt);
  updateFireTutorial(dt);

  // Entry grace: the player moves and the weapon clock runs; the room waits.
  if (run.entry > 0) {
    // Clamped at zero: with 0.01 left and a step of about 0.0167, entry becomes 0, not negative.
    // This step still returns below, so enemies first act on the next one.
    run.entry = Math.max(0, run.entry - dt);
    qovWeaponTick(dt);
    return;
  }

  updateEnemies(dt);
  // Checked after each rule that could end the run, so that weapons and shots do not act on a run
  // already over.
  if (!stillInPlay()) return;
  qovWeaponTick(dt);
  if (!stillInPlay()) return;
  hazards(dt);
  if (!stillInPlay()) return;
  updateRoomObjective(dt);

  // A block and not a return, because updateTraining below must run in training even when play has
  // stopped.
  if (stillInPlay()) {
    qovMagicUpdate(dt);
    qovRecoveryUpdate(dt);
    updateQOVRest(dt);
    collect(dt);
    qovEquipmentUpdate(dt);
    qovSecretChestUpdate(dt);
    qovWorldHintObserveActions();
    qovTutorialPracticeUpdate(dt);
  }

  // Training takes the place of the economy here: a training step never reaches the travel and
  // economy updates.
  if (isTraining()) updateTraining(dt);
  else if (stillInPlay()) {
    qovEconomyTravel(dt);
    qovEconomyUpdate(dt);
  }
}
