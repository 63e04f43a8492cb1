// Fetching and decoding every recorded sound at boot, and the handheld's
// sleep and wake. A sound that cannot be fetched or decoded is listed and
// skipped: the game plays on without it.
import { spine } from "../core/ports.ts";
import { TULVAN_AUDIO } from "../../data/generated/audio.ts";
import { qovCinematicSuspend } from "./cinematic.ts";
import { audioHooks } from "./hooks.ts";
import { audioContext, mix, syncAudioMode, unlockAudio } from "./mixer.ts";
import { installAudioListeners, playRecordedSound } from "./player.ts";
import { soundFacade } from "../core/sound.ts";
import { core } from "../core/state.ts";

// An entry names its file, or carries the file itself as Base64 text.
export type AudioEntry = { readonly url: string } | string;

export interface AudioDecoder {
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
}

export const audioLoad = {
  done: 0,
  total: 0,
  listening: false, // the page-wide unlock and menu-tick listeners are in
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

// The player behind `sound`, and the page-wide listeners that unlock audio
// and tick the menus; boot installs them ahead of every other key handler.
export function qovAudioInstall(): void {
  soundFacade.play ??= (name, volume, x) => void playRecordedSound(name, volume, x);
  if (!audioLoad.listening && typeof window !== "undefined") {
    audioLoad.listening = true;
    installAudioListeners(window);
  }
}

// Opening the output holds the main thread for about a tenth of a second;
// boot has it done in a task of its own while it only waits on the files, so
// the sounds' decoding, which begins after the images, no longer waits behind
// it. Nothing can sound before boot ends either way.
export function qovAudioOpenAhead(): void {
  setTimeout(() => void audioContext(), 0);
}

// Each entry's bytes and decoding, begun together; a promise per entry, in
// the manifest's order, that settles with its buffer or its failure.
export interface SoundDecodings {
  readonly decoder: AudioDecoder | null;
  readonly entries: readonly (readonly [string, Promise<AudioBuffer>])[];
}

// Starts fetching and decoding every entry at once. The browser decodes off
// the main thread, so boot begins this as soon as the images are in and lets
// it run beside the art; the buffers stay here, unseen by the player, until
// `prepareAudio` takes them.
export function qovAudioDecodeAhead(
  manifest: Readonly<Record<string, AudioEntry>> = TULVAN_AUDIO,
  decoder: AudioDecoder | null = audioContext(),
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): SoundDecodings {
  if (!decoder) return { decoder, entries: [] };
  const entries = Object.entries(manifest).map(([key, entry]) => {
    const decoded = entryBytes(entry, fetcher).then((bytes) => decoder.decodeAudioData(bytes));
    decoded.catch(() => undefined); // read by `prepareAudio`
    return [key, decoded] as const;
  });
  return { decoder, entries };
}

// Every entry advances the count, decoded or not; `ready` opens the player.
// Decodings begun ahead are taken up as they settle; otherwise they begin here.
export async function prepareAudio(
  progress: (done: number, total: number) => void,
  manifest: Readonly<Record<string, AudioEntry>> = TULVAN_AUDIO,
  decoder: AudioDecoder | null = audioContext(),
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  ahead?: SoundDecodings,
): Promise<void> {
  const begun = ahead ?? qovAudioDecodeAhead(manifest, decoder, fetcher);
  qovAudioInstall();
  const entries = Object.entries(manifest);
  audioLoad.done = 0;
  audioLoad.total = entries.length;
  if (!begun.decoder) {
    audioLoad.done = entries.length;
    progress(entries.length, entries.length);
    return;
  }
  try {
    await Promise.all(
      begun.entries.map(async ([key, decoded]) => {
        try {
          mix.buffers.set(key, await decoded);
        } catch (error) {
          mix.errors.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
        }
        audioLoad.done += 1;
        progress(audioLoad.done, audioLoad.total);
      }),
    );
  } catch (error) {
    mix.errors.push(`decodificación: ${error instanceof Error ? error.message : String(error)}`);
    progress(entries.length, entries.length);
  }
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
    bridge.onSuspend?.(() => {
      spine.padSuspend();
      qovCinematicSuspend();
      void mix.audio?.suspend().catch(() => undefined);
    });
    bridge.onResume?.(() => {
      spine.padSuspend();
      if (core.settings.sound !== false) unlockAudio();
    });
  }
  unlockAudio();
  syncAudioMode();
  audioHooks.menuMusicUpdate?.();
}
