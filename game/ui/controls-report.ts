// Test-surface snapshot of the controls experience: the open modal, the swap
// lesson's progress and run state, and the guardian's record.

import { core } from "../core/state.ts";
import { qovSwapLessonReport } from "../economy/swap.ts";
import { qovBossState } from "../rooms/guardian-fight.ts";
import { qovExperienceUI } from "./modal.ts";

export function qovControlsExperienceReport(): Record<string, unknown> {
  return {
    mode: core.mode,
    modal: qovExperienceUI.modal?.name ?? null,
    swapLesson: qovSwapLessonReport(),
    boss: structuredClone(qovBossState()),
  };
}
