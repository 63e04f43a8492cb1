// The arithmetic of the mix, kept apart from the audio graph so it can be
// checked without one: volume curves, the low-health cutoff, reverb loop
// gains, the audio random generator, takes, placement and bus choice.
import type { CueVariation } from "./cues.ts";

export const AUDIO_VOLUME_KEYS = Object.freeze(["master", "sfx", "creature", "ambience", "music", "ui"] as const);
export type VolumeKey = (typeof AUDIO_VOLUME_KEYS)[number];
export type NormalisedVolumes = Record<VolumeKey, number> & { voice?: number };

export const AUDIO_REVERB_MAX_FEEDBACK = 0.92;
export const FILTER_OPEN = 20000; // Hz

function wholeVolume(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  return Math.min(100, Math.max(0, Math.round(v)));
}

// Squared, so the slider's middle sounds like the middle (50 gives -12 dB).
export function audioVolumeGain(v: unknown): number {
  if (typeof v !== "number" || Number.isNaN(v)) return 1;
  const c = Math.min(100, Math.max(0, v));
  return (c / 100) ** 2;
}

export function audioVolumesFrom(stored: unknown): NormalisedVolumes {
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const out = {} as NormalisedVolumes;
  for (const key of AUDIO_VOLUME_KEYS) out[key] = wholeVolume(record[key]) ?? 100;
  const voice = wholeVolume(record["voice"]);
  if (voice !== null) out.voice = voice;
  return out;
}

// The sfx and ambience close in as health falls below 30 %.
export function criticalCutoff(hp: number | undefined, maxHp: number | undefined): number {
  if (hp === undefined || !(hp > 0)) return FILTER_OPEN;
  const r = Math.min(1, Math.max(0, hp / Math.max(1, maxHp ?? 100)));
  return r > 0.3 ? FILTER_OPEN : 3200 + (9000 * r) / 0.3;
}

// The loop gain that decays 60 dB in rt seconds, capped so the network always dies away.
export function combFeedback(delay: number, rt: number): number {
  return Math.min(AUDIO_REVERB_MAX_FEEDBACK, 10 ** ((-3 * delay) / Math.max(0.05, rt)));
}

// 32-bit linear congruential step: the next seed and its number in 0..1.
export function lcgNext(seed: number): { seed: number; value: number } {
  const next = (Math.imul(seed >>> 0, 1664525) + 1013904223) >>> 0;
  return { seed: next, value: next / 2 ** 32 };
}

export interface CueTake {
  band: number;
  rate: number;
  gainDb: number;
  offset: number;
  duration: number | null;
}

// Draws in a fixed order so a take depends only on the generator's state.
export function pickTake(variation: CueVariation, lastBand: number | undefined, sampleDuration: number, random: () => number): CueTake {
  const [low, high] = variation.rate ?? [1, 1];
  const bands = Math.max(1, Math.floor(variation.bands ?? 3));
  let band = Math.min(bands - 1, Math.floor(random() * bands));
  if (bands > 1 && band === lastBand) band = (band + 1 + Math.floor(random() * (bands - 1))) % bands;
  const rate = low + ((band + random()) * (high - low)) / bands;
  const gainDb = (2 * random() - 1) * (variation.gainDb ?? 0);
  const [from, to] = variation.offset ?? [0, 0];
  const offset = Math.max(0, Math.min(from + random() * (to - from), sampleDuration - 0.02));
  return { band, rate, gainDb, offset, duration: variation.duration ?? null };
}

export interface SoundPlacement {
  distance: number;
  attenuation: number;
  pan: number;
  range: number;
  obscured?: boolean;
  cutoff?: number;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// A centred sound sits at the player; otherwise the pan follows x across the room.
export function panForX(x: number, playerX: number | null, worldWidth: number): number {
  const ref = playerX ?? worldWidth / 2;
  return clamp((x - ref) / (0.6 * worldWidth), -0.8, 0.8);
}

export function footPlacement(isPlayer: boolean, from: { x: number; y: number }, at: { x: number; y: number }, range: number): SoundPlacement {
  if (isPlayer) return { distance: 0, attenuation: 1, pan: 0, range };
  const d = Math.hypot(at.x - from.x, at.y - from.y);
  const near = 1 - clamp((d - 55) / (range - 55), 0, 1);
  return { distance: d, attenuation: near * near, pan: clamp((at.x - from.x) / Math.max(180, 0.64 * range), -0.92, 0.92), range };
}

export function busForCue(category: string, cue: string): string {
  if (cue === "hurt" || cue === "death" || cue === "recoveryApply" || category === "voice") return "voice";
  if (category === "creature") return "creature";
  if (category === "environment" || category === "ambience") return "ambience";
  if (category === "ui") return "ui";
  if (category === "music") return "music";
  return "sfx";
}
