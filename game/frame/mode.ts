// The single mode switch.
import { qovRecoveryHUDUpdate } from "../ui/recovery.ts";
import { qovBossAudioUpdate } from "../audio/guardian-audio.ts";
import { qovCabaretAudioUpdate, qovCircusMusicUpdate, qovDeathMusicUpdate } from "../audio/music.ts";
import { syncAudioMode } from "../audio/mixer.ts";
import { qovExperienceOnMode } from "../ui/experience.ts";
import { qovTutorialOnMode } from "../ui/tutorial.ts";
import { input } from "../core/input.ts";
import { qovAttackInputClear, qovParryInputResume, qovParryInputSuspend } from "../core/latches.ts";
import { qovEquipmentOnMode } from "../ui/equipment-panel.ts";
import { qovMerchantOnMode } from "../economy/shop.ts";
import { updateUI } from "../ui/refresh.ts";
import { screenKeysOnMode } from "../ui/run-screens.ts";
import { publishMode, showScreens } from "../core/screens.ts";
import { core, inPlay, type GameMode } from "../core/state.ts";

/**
 * The old mode is sampled before core.mode is overwritten, and core.mode is written before the
 * hooks run, so a hook that reads it finds the new mode, not the one being left.
 */
export function setMode(next: GameMode): void {
  const wasInPlay = inPlay(core.mode);
  core.mode = next;
  const playing = inPlay(next);
  if (!playing) {
    qovParryInputSuspend();
    qovAttackInputClear();
  } else if (!wasInPlay) {
    // Runs only on entry from a mode outside play. A change between two in-play modes leaves the
    // parry latch as it stands.
    qovParryInputResume();
  }
  const player = core.game?.player;
  // A jump buffered just before play stopped would otherwise still be waiting when play returns.
  if (!playing && player) player.jumpBuffer = null;
  qovBossAudioUpdate();
  qovDeathMusicUpdate();
  qovCircusMusicUpdate();
  qovCabaretAudioUpdate();
  qovEquipmentOnMode(next);
  qovMerchantOnMode(next);
  if (!playing) {
    // Sprint flags are dropped before the mode is published; the remaining held input follows once
    // the screens are switched. Without this, a key or stick held as a menu opens would still read
    // as held on return, even if released meanwhile.
    input.padSprint = false;
    input.touchSprint = false;
    input.touchSprintZone = false;
  }
  syncAudioMode();
  publishMode(next);
  screenKeysOnMode(next);
  showScreens(next);
  if (!playing) {
    input.keys.clear();
    input.mouseAim = false;
    input.touchMove = null;
    input.touchAim = null;
    input.stickX = 0;
    input.stickY = 0;
    input.padMoveX = 0;
    input.padMoveY = 0;
    input.padMoveRaw = 0;
  }
  // Time owed to the old mode is never stepped in the new one.
  core.accumulator = 0;
  updateUI();
  qovRecoveryHUDUpdate();
  qovExperienceOnMode(next);
  qovTutorialOnMode(next);
}
