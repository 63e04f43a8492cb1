// World hints; their real body comes with the guidance subsystem.
import { guidance } from "../core/ports.ts";
import { qovWorldHintDevice } from "./device.ts";

export { qovWorldHintDevice, qovWorldHints, type InputDevice } from "./device.ts";

export function qovWorldHintObserveActions(): void {}

export function qovWorldHintCandidates(): unknown[] {
  return [];
}

export function qovWorldHintResolve(): void {}

export function qovWorldHintLessonSafe(): boolean {
  return false;
}

// Whether an action lesson ("attack", "sprint", "dodge") was learned by doing.
export function qovWorldHintLearned(_id: string): boolean {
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
