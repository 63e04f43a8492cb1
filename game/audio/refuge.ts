// Refuge arrival sound and foley; their real bodies come with the audio subsystem.
import { sound } from "../core/sound.ts";
import { core } from "../core/state.ts";

export function qovRefugeArrivalUpdate(): void {}

const DOOR_CUES = Object.freeze(["cabinDoorOpenA", "cabinDoorOpenB", "cabinDoorOpenC"]);

export const qovRefugeAudio = {
  door: 0,
};

export function qovCabinDoorOpenSound(x: number): void {
  const cue = DOOR_CUES[qovRefugeAudio.door % DOOR_CUES.length] ?? "cabinDoorOpenA";
  qovRefugeAudio.door += 1;
  sound(cue, 0.85, x);
}

export function qovRestSoundBegin(token: unknown, _site: unknown): boolean {
  return core.game !== null && Boolean(token);
}

export function qovRestSoundEnd(_token: unknown, _reason: string): void {}

export function qovRestSoundHeal(_token: unknown, _healed: number): void {}

export function qovRestSoundRenewal(_token: unknown, _epoch: number): void {}

export function qovRestSoundSit(_token: unknown, _options?: unknown): void {}

// The refuge arrival banner, drawn in screen space over the whole view.
export function drawQOVRefugeArrival(): void {}
