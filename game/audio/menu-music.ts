// The title's music: copies of one sample crossfaded into an endless loop,
// started only once the player has really pressed something (or under the
// desktop host, which lets audio start on its own), faded out when a run
// starts.
import { audioBusInput, audioVoiceTrack, mix, stopVoice, type AudioVoice } from "./mixer.ts";
import { cancelHold } from "./reverb.ts";
import { qovSound } from "./sound-space.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";

const MUSIC_LEVEL = 0.26;
const MUSIC_GLIDE = 0.22; // s, time constant
const OVERLAP = 1.25; // s of crossfade between two copies
const FADE = 0.65; // s
const FADE_STOP = 0.68; // s: the copies stop just after the fade
const LEAD = 0.06; // s: the next copy is scheduled this close to its start

export function qovMenuMusicWanted(): boolean {
  return core.mode === "menu" || core.mode === "demo-reset";
}

function hostAllowsAudio(): boolean {
  return (globalThis as { sornZazi?: { isZazi?: boolean } }).sornZazi?.isZazi === true;
}

function forget(voice: AudioVoice): void {
  const i = qovSound.musicVoices.indexOf(voice);
  if (i >= 0) qovSound.musicVoices.splice(i, 1);
}

function startCopy(ctx: AudioContext, buffer: AudioBuffer, stage: GainNode, t: number): void {
  const d = buffer.duration;
  const source = new AudioBufferSourceNode(ctx, { buffer });
  const gain = new GainNode(ctx, { gain: 0 });
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(1, t + OVERLAP);
  gain.gain.setValueAtTime(1, Math.max(t + OVERLAP, t + d - OVERLAP));
  gain.gain.linearRampToValueAtTime(0, t + d);
  source.connect(gain).connect(stage);
  const voice: AudioVoice = { source, gain, category: "menuMusic", key: "menuMusic", bus: "music", onStop: () => forget(voice) };
  audioVoiceTrack(voice, [source, gain]);
  source.addEventListener("ended", () => {
    forget(voice);
    if (qovSound.musicVoices.length === 0) qovSound.musicFading = false;
  });
  qovSound.musicVoices.push(voice);
  qovSound.musicNext = t + d - OVERLAP;
  qovSound.musicStarts += 1;
  source.start(t);
}

export function qovMenuMusicUpdate(): void {
  const ctx = mix.audio;
  const buffer = mix.buffers.get("menuMusic");
  if (!ctx || !mix.ready || !buffer) return;
  const s = qovSound;
  const now = ctx.currentTime;
  const wanted =
    qovMenuMusicWanted() && core.settings.sound !== false && pageVisible() && (s.gesture || hostAllowsAudio()) && ctx.state === "running";
  if (!wanted) {
    if (s.musicVoices.length > 0 && !s.musicFading && s.musicGain) {
      cancelHold(s.musicGain.gain, now);
      s.musicGain.gain.linearRampToValueAtTime(0, now + FADE);
      for (const v of s.musicVoices) {
        try {
          v.source.stop(now + FADE_STOP);
        } catch {
          // already stopped
        }
      }
      s.musicFading = true;
    }
    return;
  }
  const into = audioBusInput("music");
  if (!into) return;
  if (!s.musicGain) {
    s.musicGain = new GainNode(ctx, { gain: 0 });
    s.musicGain.connect(into);
  }
  const stage = s.musicGain;
  if (s.musicFading) {
    for (const v of [...s.musicVoices]) stopVoice(v);
    s.musicFading = false;
    cancelHold(stage.gain, now);
  }
  stage.gain.setTargetAtTime(MUSIC_LEVEL, now, MUSIC_GLIDE);
  if (s.musicVoices.length === 0) startCopy(ctx, buffer, stage, now);
  else if (now >= s.musicNext - LEAD) startCopy(ctx, buffer, stage, Math.max(s.musicNext, now));
}

// Only a real press counts: a script's synthetic event does not let the
// music start.
export function qovMenuGestureListen(target: Window): void {
  const seen = (event: Event): void => {
    if (event.isTrusted) qovSound.gesture = true;
  };
  target.addEventListener("pointerdown", seen, true);
  target.addEventListener("keydown", seen, true);
}
