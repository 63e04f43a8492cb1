// Mixing graph and per-frame sound managers; their real bodies come with the audio subsystem.

export function syncAudioMode(): void {}

export function unlockAudio(): void {}

export function updateAudio(_delta: number): void {}

export function qovSoundUpdate(_delta: number): void {}

export function qovAtmosphereMixUpdate(): void {}

export interface SoundCueEntry {
  sample: string;
  level: number;
  gap: number; // s between two plays
  rate: number;
  category: string;
}

export interface Voice {
  cue: string;
  category: string;
  kind?: string;
  onStop?: () => void;
}

export const mix = {
  ready: false,
  buffers: new Map<string, AudioBuffer>(),
  voices: [] as Voice[],
  counts: {} as Record<string, number>,
  // Sounds that failed to fetch or decode at boot, skipped ever after.
  errors: [] as { key: string; message: string }[],
};

export const cues: Record<string, SoundCueEntry> = {};

export const damageImpactCues = new Set<string>();

export interface PlayOptions {
  delay?: number;
  gain?: number;
}

// True when a voice started; nothing sounds until the mixing graph exists.
export function playRecordedSound(_cue: string, _volume = 1, _x?: number | null, _options?: PlayOptions): boolean {
  return false;
}

export function stopVoice(voice: Voice): void {
  const i = mix.voices.indexOf(voice);
  if (i >= 0) mix.voices.splice(i, 1);
  voice.onStop?.();
}

export function audioMenuIntent(): void {}

export function audioMenuTac(_kind: "focus" | "confirm" | "back"): void {}
