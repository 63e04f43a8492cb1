// Refuge arrival sound and foley; their real bodies come with the audio subsystem.
import { refugeSound } from "../core/ports.ts";
import { sound } from "../core/sound.ts";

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

export function qovRestSoundBegin(_token: number, _site: unknown): void {}

export function qovRestSoundEnd(_token: number, _reason: string): void {}

export function qovRestSoundHeal(_token: number, _healed: number): void {}

export function qovRestSoundRenewal(_token: number, _epoch: number): void {}

export function qovRestSoundSit(_token: number): void {}

// The refuge rules reach these through their port.
export function qovRefugeAudioInit(): void {
  refugeSound.doorOpen = qovCabinDoorOpenSound;
  refugeSound.restBegin = qovRestSoundBegin;
  refugeSound.restSit = qovRestSoundSit;
  refugeSound.restHeal = qovRestSoundHeal;
  refugeSound.restEnd = qovRestSoundEnd;
  refugeSound.restRenewal = qovRestSoundRenewal;
}

// The refuge arrival banner, drawn in screen space over the whole view.
export function drawQOVRefugeArrival(): void {}
