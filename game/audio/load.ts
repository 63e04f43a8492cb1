// Fetching and decoding every recorded sound at boot. A sound that cannot be
// fetched or decoded is listed and skipped: the game plays on without it.
import { TULVAN_AUDIO } from "../../data/generated/audio.ts";
import { core } from "../core/state.ts";
import { mix, unlockAudio } from "./mixer.ts";

// An entry names its file, or carries the file itself as Base64 text.
export type AudioEntry = { readonly url: string } | string;

export interface AudioDecoder {
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
}

export const audioLoad = {
  context: null as AudioContext | null,
  done: 0,
  total: 0,
  hostBound: false, // the host's suspend and resume are followed once
};

function base64Bytes(text: string): ArrayBuffer {
  const raw = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes.buffer;
}

async function entryBytes(entry: AudioEntry, fetcher: typeof fetch): Promise<ArrayBuffer> {
  if (typeof entry === "string") return base64Bytes(entry);
  const response = await fetcher(entry.url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

// The page's one audio context; decoding works while it is still suspended.
export function audioContext(): AudioContext | null {
  if (audioLoad.context) return audioLoad.context;
  try {
    audioLoad.context = typeof AudioContext === "undefined" ? null : new AudioContext();
  } catch {
    audioLoad.context = null;
  }
  return audioLoad.context;
}

export async function prepareAudio(
  progress: (done: number, total: number) => void,
  manifest: Readonly<Record<string, AudioEntry>> = TULVAN_AUDIO,
  decoder: AudioDecoder | null = audioContext(),
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<void> {
  const entries = Object.entries(manifest);
  audioLoad.done = 0;
  audioLoad.total = entries.length;
  await Promise.all(
    entries.map(async ([key, entry]) => {
      try {
        if (!decoder) throw new Error("sin contexto de audio");
        mix.buffers.set(key, await decoder.decodeAudioData(await entryBytes(entry, fetcher)));
      } catch (error) {
        mix.errors.push({ key, message: error instanceof Error ? error.message : String(error) });
      }
      audioLoad.done += 1;
      progress(audioLoad.done, audioLoad.total);
    }),
  );
  mix.ready = true;
}

interface HostBridge {
  isZazi?: boolean;
  onSuspend?: (callback: () => void) => unknown;
  onResume?: (callback: () => void) => unknown;
}

// At the end of boot: inside the desktop host, the machine's sleep silences
// the output and waking brings it back when sound is on. Outside it, nothing.
export function qovZaziAudioReady(): void {
  const bridge = (globalThis as { sornZazi?: HostBridge }).sornZazi;
  if (bridge?.isZazi !== true) return;
  if (!audioLoad.hostBound) {
    audioLoad.hostBound = true;
    bridge.onSuspend?.(() => void audioLoad.context?.suspend().catch(() => undefined));
    bridge.onResume?.(() => {
      if (!core.settings.sound) return;
      void audioLoad.context?.resume().catch(() => undefined);
      unlockAudio();
    });
  }
  unlockAudio();
}
