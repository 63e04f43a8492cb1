// The run lifecycle: a fresh run, start, pause, resume and the two-phase death.
import { beginPlayerDeath } from "../render/death.ts";
import { isTraining, leaveTrainingProfile, retryTraining, TRAINING_DEATH_TEXT } from "../ui/training.ts";
import { qovEconomyStart } from "./economy-start.ts";
import { input } from "../core/input.ts";
import { setMode } from "./mode.ts";
import { fillDeathScreen } from "../ui/run-screens.ts";
import {
  qovEconomyDeath,
  qovEconomySave,
  saveMeta,
  updateBuild,
} from "../world/pending.ts";
import { saveBest } from "../core/records.ts";
import { sound } from "../core/sound.ts";
import { core, inPlay } from "../core/state.ts";

// A fresh run is a rule of the world; the run lifecycle starts from it.
export { freshGame } from "../world/fresh.ts";

export function start(): void {
  if (!core.loaded) return;
  leaveTrainingProfile();
  input.mouseAim = false;
  input.keys.clear();
  qovEconomyStart();
  sound("choose");
  updateBuild();
}

export function requestExpedition(): void {
  start();
}

export function pause(): void {
  if (!inPlay(core.mode)) return;
  qovEconomySave();
  core.previousMode = core.mode;
  setMode("pause");
}

export function resume(): void {
  if (core.mode !== "pause") return;
  setMode(core.previousMode);
}

// Every caller passes false: the guardian's ending presents the victory.
export function finish(_won: boolean): void {
  if (isTraining()) {
    retryTraining(TRAINING_DEATH_TEXT);
    return;
  }
  if (core.mode === "end") return;
  const run = core.game;
  if (core.mode !== "dying") {
    qovEconomyDeath();
    setMode("dying");
    beginPlayerDeath(run?.deathCause);
    return;
  }
  core.best.kills = Math.max(core.best.kills, run?.kills ?? 0);
  saveBest();
  saveMeta();
  fillDeathScreen();
  setMode("end");
}
