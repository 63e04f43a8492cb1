// The intro's narration, its low wind and its faint cave bed. The narration
// carries the intro's clock while it plays, so words and text never drift.
import { cancelHold } from "./reverb.ts";
import { audioVoiceTrack, mix, stopVoice, type AudioVoice } from "./mixer.ts";
import { qovCinema } from "./cinematic-state.ts";
import { QOV_INTRO_TIMELINE, QOV_INTRO_TIMING, qovCinematicBed, qovCinematicWind, qovIntroVeil } from "./cinematic-timeline.ts";
import { core } from "../core/state.ts";

const GLIDE_CHANGED = 0.04; // s, after a pause, sound or skip change
const GLIDE = 0.015; // s

function running(): AudioContext | null {
  const ctx = mix.audio;
  return ctx && ctx.state === "running" && mix.bus.voice ? ctx : null;
}

function alive(voice: AudioVoice | null | undefined): voice is AudioVoice {
  return Boolean(voice && mix.voices.includes(voice));
}

export function qovCinematicVoice(key: string, bus: "voice" | "ambience", level: number, loop: boolean, offset: number): AudioVoice | null {
  const ctx = running();
  const buffer = mix.buffers.get(key);
  const into = mix.bus[bus]?.input;
  if (!ctx || !buffer || !into) return null;
  const source = new AudioBufferSourceNode(ctx, { buffer, loop });
  const gain = new GainNode(ctx, { gain: level });
  source.connect(gain).connect(into);
  const voice: AudioVoice = { source, gain, category: "intro", key, bus };
  audioVoiceTrack(voice, [source, gain]);
  source.start(ctx.currentTime, Math.max(0, Math.min(offset, buffer.duration)));
  return voice;
}

// 0.6 s + where the voice started + the audio time since; null when the
// narration is not what keeps time.
export function qovCinematicNarrationClock(): number | null {
  const n = qovCinema.narration;
  const ctx = mix.audio;
  if (!n || !alive(n.voice) || !ctx || ctx.state !== "running") return null;
  return QOV_INTRO_TIMELINE.narrationAt + n.offset + (ctx.currentTime - n.at);
}

export function qovCinematicNarrationStop(): void {
  const n = qovCinema.narration;
  qovCinema.narration = null;
  if (n) stopVoice(n.voice);
}

export function qovCinematicNarration(on: boolean): void {
  if (!on) return qovCinematicNarrationStop();
  if (qovCinema.narration && !alive(qovCinema.narration.voice)) qovCinema.narration = null;
  if (qovCinema.narration) return;
  const buffer = mix.buffers.get("introNarration");
  const ctx = running();
  const position = qovCinema.t - QOV_INTRO_TIMELINE.narrationAt;
  if (!buffer || !ctx || position < 0 || position >= buffer.duration) return;
  const voice = qovCinematicVoice("introNarration", "voice", QOV_INTRO_TIMING.narrationLevel, false, position);
  if (voice) qovCinema.narration = { voice, offset: position, at: ctx.currentTime };
}

function glide(voice: AudioVoice, level: number, tc: number, now: number): void {
  cancelHold(voice.gain.gain, now);
  voice.gain.gain.setTargetAtTime(level, now, tc);
}

function soundOn(): boolean {
  return core.settings.sound !== false;
}

// Every intro frame, and at once after a pause, sound or skip change.
export function qovCinematicAudio(changed = false): void {
  const c = qovCinema;
  const ctx = mix.audio;
  if (!ctx || !mix.bus.voice) return;
  c.air = c.air.filter(alive);
  if (!alive(c.bed)) c.bed = null;
  const on = c.active && c.phase === "text" && !c.paused && soundOn();
  const veil = qovIntroVeil(c.t, c.jump);
  qovCinematicNarration(on);
  const wind = on ? qovCinematicWind(c.t) * veil : 0;
  const bed = on ? qovCinematicBed(c.t) * veil : 0;
  let started = false;
  if (on && ctx.state === "running") {
    const air = mix.buffers.get("abyssAir");
    if (wind > 0 && c.air.length === 0 && air) {
      // Two loops half a length apart, so the seam is never heard twice at once.
      c.air = [0, air.duration / 2].flatMap((offset) => qovCinematicVoice("abyssAir", "ambience", 0, true, offset) ?? []);
      started = true;
    }
    if (bed > 0 && !c.bed && mix.buffers.has("ambient")) {
      c.bed = qovCinematicVoice("ambient", "ambience", 0, true, 0);
      started = true;
    }
  }
  const tc = changed ? GLIDE_CHANGED : GLIDE;
  const now = ctx.currentTime;
  // Levels are scheduled only when they move, so a still bed adds no events.
  if (started || changed || wind !== c.levels.wind) for (const v of c.air) glide(v, wind, tc, now);
  if (c.bed && (started || changed || bed !== c.levels.bed)) glide(c.bed, bed, tc, now);
  c.levels.wind = wind;
  c.levels.bed = bed;
}

export function qovCinematicAudioStop(): void {
  const c = qovCinema;
  qovCinematicNarrationStop();
  for (const v of c.air) stopVoice(v);
  if (c.bed) stopVoice(c.bed);
  c.air = [];
  c.bed = null;
  c.levels.wind = 0;
  c.levels.bed = 0;
}
