// The display-frame loop: real time, capped, fed through the feel gate into
// fixed steps; then audio, the interface refresh and one draw.
import { qovRecoveryHUDUpdate } from "../ui/recovery.ts";
import { updateAudio } from "../audio/mixer.ts";
import { qovAtmosphereMixUpdate } from "../audio/atmosphere-mix.ts";
import { qovSoundUpdate } from "../audio/voices.ts";
import { qovCabaretAudioUpdate, qovCircusMusicUpdate, qovDeathMusicUpdate, qovShopMusicUpdate } from "../audio/music.ts";
import { qovRefugeArrivalUpdate } from "../audio/refuge-arrival.ts";
import { qovImpactFeelFrame } from "../render/feel.ts";
import { qovBossAudioUpdate } from "../audio/guardian-audio.ts";
import { qovTutorialTick } from "../ui/tutorial.ts";
import { qovMerchantExperienceUpdate } from "../economy/merchant-presence.ts";
import { qovMerchantVoiceUpdate } from "../audio/merchant-voice.ts";
import { pollGamepad } from "./pad.ts";
import { updateUI } from "../ui/refresh.ts";
import { draw } from "./draw.ts";
import { withdrawToast } from "../core/screens.ts";
import { core } from "../core/state.ts";

export const FRAME_CAP = 0.08; // s: a stall never runs more than five steps
export const UI_INTERVAL = 0.1; // s

export const loop = {
  running: false,
};

export function frame(now: number): void {
  // lastTime starts at 0, so the first frame after boot counts the full cap.
  let delta = (now - core.lastTime) / 1000;
  if (Number.isNaN(delta)) delta = 0;
  delta = Math.min(delta, FRAME_CAP);
  core.lastTime = now;
  frameWork(now, delta);
  draw();
  if (loop.running) requestAnimationFrame(frame);
}

// Everything one display frame runs besides its drawing.
export function frameWork(now: number, delta: number): void {
  core.realTime += delta;
  qovTutorialTick(now);
  pollGamepad();
  if (!core.manualClock) qovImpactFeelFrame(delta);
  if (core.toastLeft > 0) {
    core.toastLeft -= delta;
    if (core.toastLeft <= 0) withdrawToast();
  }
  qovShopMusicUpdate();
  qovCircusMusicUpdate();
  qovCabaretAudioUpdate();
  qovDeathMusicUpdate();
  updateAudio(delta);
  qovSoundUpdate(delta);
  qovAtmosphereMixUpdate();
  qovBossAudioUpdate();
  qovRefugeArrivalUpdate();
  qovMerchantExperienceUpdate(delta);
  qovMerchantVoiceUpdate();
  core.uiClock += delta;
  if (core.uiClock > UI_INTERVAL) {
    updateUI();
    qovRecoveryHUDUpdate();
    core.uiClock = 0;
  }
}

export function startLoop(): void {
  if (loop.running) return;
  loop.running = true;
  requestAnimationFrame(frame);
}
