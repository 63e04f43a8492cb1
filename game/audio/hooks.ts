// What the mixer and the sound player ask of rules that arrive later (menu
// music, place music, merchants, refuge floor, wet ground). Each is
// a guarded call: a hook nobody has installed gives the neutral answer.
import type { SoundPlacement } from "./levels.ts";
import type { AudioVoice } from "./mixer.ts";

type KeepRule = ((voice: AudioVoice) => boolean) | null;
type FootHook = ((contact: number, volume: number, placement: SoundPlacement) => boolean) | null;

export const audioHooks = {
  menuMusicWanted: null as (() => boolean) | null,
  menuMusicUpdate: null as (() => void) | null,
  merchantVoiceAllowed: null as (() => boolean) | null,
  shopMusicKeep: null as KeepRule,
  circusMusicKeep: null as KeepRule,
  cabaretAudioKeep: null as KeepRule,
  deathMusicKeep: null as KeepRule,
  cabinFootAudio: null as FootHook,
  wetFootAudio: null as FootHook,
  // The opening walk sets the cave beds itself and answers true.
  prologueSoundEnvironment: null as (() => boolean) | null,
};
