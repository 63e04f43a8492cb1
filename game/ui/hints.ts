// World hints; their real body comes with the guidance subsystem.
import { guidance } from "../core/ports.ts";

export function qovWorldHintObserveActions(): void {}

export type InputDevice = "keyboard" | "gamepad" | "touch";

export const qovWorldHints = {
  device: "keyboard" as InputDevice,
  opacity: 0,
};

export function qovWorldHintDevice(): InputDevice {
  return qovWorldHints.device;
}

export function qovWorldHintCandidates(): unknown[] {
  return [];
}

export function qovWorldHintResolve(): void {}

export function qovWorldHintLessonSafe(): boolean {
  return false;
}

export function qovWorldHintLearnManualAttack(): void {}

export function qovWorldHintOnWeaponHit(_target: unknown): void {}

export function qovWorldHintRepeatLessons(): void {}

export function qovWorldHintsReport(): unknown {
  return null;
}

export function drawQOVWorldHints(): void {}

export function qovHintsInit(): void {
  guidance.hintDevice = qovWorldHintDevice;
  guidance.hintOnWeaponHit = qovWorldHintOnWeaponHit;
  guidance.hintLearnManualAttack = qovWorldHintLearnManualAttack;
}
