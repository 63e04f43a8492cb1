// Lesson plates, the field manual and practice observation; their real bodies come with the guidance subsystem.
import type { GameMode } from "../core/state.ts";

export function qovTutorialTick(_now: number): void {}

// True while a lesson plate holds the world.
export function qovTutorialBeforeStep(): boolean {
  return false;
}

export function qovTutorialOnMode(_mode: GameMode): void {}

export function qovTutorialObserve(): void {}

export function qovTutorialPracticeUpdate(_dt: number): void {}
