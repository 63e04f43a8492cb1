// The sounds of shallow water: a wet step replaces the dry one for the same
// contact, and a crawl through water is heard as a soft wake.
import { audioHooks } from "./hooks.ts";
import { mix, stopVoice, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import type { SoundPlacement } from "./levels.ts";
import { wetGround, type WakeSound } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { qovWetState, type WetWake } from "../world/wet.ts";

const STEP_CUES = Object.freeze(["wetStepA", "wetStepB", "wetStepC"] as const);
const STEP_FRESH = 0.16; // s of simulation time a wet contact still answers its step
const MAX_VOICES = 2;

export const qovWetAudio = {
  voices: [] as AudioVoice[],
};

function running(): AudioContext | null {
  const ctx = mix.audio;
  if (core.settings.sound === false || !ctx || ctx.state !== "running" || !pageVisible()) return null;
  return ctx;
}

// Forgets voices the mixer no longer plays; makes room for one more.
export function qovWetPruneVoices(): void {
  const w = qovWetAudio;
  w.voices = w.voices.filter((v) => mix.voices.includes(v));
  if (w.voices.length >= MAX_VOICES) {
    const oldest = w.voices.shift();
    if (oldest) stopVoice(oldest);
  }
}

function newestVoice(cue: string): AudioVoice | null {
  const v = mix.voices[mix.voices.length - 1];
  if (!v || v.cue !== cue) return null;
  v.source.playbackRate.value = 1;
  const event = mix.events[mix.events.length - 1];
  if (event && event["cue"] === cue) event["rate"] = 1;
  qovWetAudio.voices.push(v);
  v.qovWet = true;
  return v;
}

// True when the contact was handled as wet: the caller then plays no dry step.
export function qovWetFootAudio(count: number, volume: number, placement: SoundPlacement): boolean {
  const last = qovWetState.last;
  const now = core.game?.time ?? 0;
  if (!last || !last.wet || last.count !== count || now - last.time > STEP_FRESH) return false;
  if (last.audioPlayed) return true;
  last.audioPlayed = true;
  if (!running() || (core.mode !== "playing" && core.mode !== "clearing")) return true;
  qovWetPruneVoices();
  const cue = STEP_CUES[((count % 3) + 3) % 3]!;
  if (playRecordedSound(cue, volume, placement)) {
    const v = newestVoice(cue);
    if (v) v.qovContact = count;
    last.audio = cue;
  }
  return true;
}

function wakeSound(wake: WetWake): WakeSound {
  const ctx = running();
  if (!ctx) return "silent";
  qovWetPruneVoices();
  if (!playRecordedSound("wetBody", 1)) return "refused";
  const v = newestVoice("wetBody");
  if (v) {
    v.qovBodyWake = wake.serial;
    const g = v.gain.gain;
    const start = g.value;
    const now = ctx.currentTime;
    g.cancelScheduledValues(now);
    g.setValueAtTime(0, now);
    g.linearRampToValueAtTime(0.7 * start, now + 0.11);
    g.linearRampToValueAtTime(0, now + 0.39);
  }
  return "played";
}

function silence(): void {
  for (const v of qovWetAudio.voices) stopVoice(v);
  qovWetAudio.voices = [];
}

export function qovWetAudioInit(): void {
  audioHooks.wetFootAudio = qovWetFootAudio;
  wetGround.silence = silence;
  wetGround.wakeSound = wakeSound;
}
