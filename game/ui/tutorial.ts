// Lesson plates, the field manual and practice observation; their real bodies come with the guidance subsystem.
import type { GameMode } from "../core/state.ts";
import { guidance } from "../core/ports.ts";

export function qovTutorialTick(_now: number): void {}

// True while a lesson plate holds the world.
export function qovTutorialBeforeStep(): boolean {
  return false;
}

export function qovTutorialOnMode(_mode: GameMode): void {}

export function qovTutorialObserve(): void {}

export function qovTutorialPracticeUpdate(_dt: number): void {}

export interface TutorialPending {
  id: string;
  room: number;
  magicId?: string;
}

export const qovTutorial = {
  active: false,
  moveBlocked: false,
};

export function qovTutorialState(): { version: 1; available: string[]; acknowledged: string[]; skipped: string[]; pending: TutorialPending[] } {
  return { version: 1, available: [], acknowledged: [], skipped: [], pending: [] };
}

export function qovTutorialDone(_id: string): boolean {
  return false;
}

export function qovTutorialEligible(_id: string): boolean {
  return false;
}

export function qovTutorialQueue(_id: string, _context?: { magicId?: string }): boolean {
  return false;
}

export function qovTutorialLoadoutChanged(_previous: unknown): void {}

export function qovTutorialBeforeCabaret(): boolean {
  return false;
}

export function qovTutorialManual(): void {}

export function qovTutorialOpen(_id: string, _options?: unknown): boolean {
  return false;
}

// True when the lessons consumed the pad poll.
export function qovTutorialPad(_pad: unknown, _pressed: unknown, _edges: unknown): boolean {
  return false;
}

export function qovTutorialPracticeHurt(_lost: number, _cause: string, _attack?: unknown): void {}

export function qovTutorialPracticeLearnParry(): void {}

export function qovTutorialPracticeObserveParry(): void {}

export function qovTutorialPracticeRecoveryAttempt(_event: unknown): void {}

export function qovTutorialReport(): unknown {
  return null;
}

// Keys go here before the fight's and the page's handlers; true when a lesson
// plate or the manual took the key. An open plate takes every key.
export function qovTutorialKey(_event: KeyboardEvent): boolean {
  return qovTutorial.active;
}

export function qovTutorialInit(): void {
  guidance.practiceHurt = qovTutorialPracticeHurt;
  guidance.tutorialQueue = (id, context) => void qovTutorialQueue(id, context);
  guidance.tutorialSettled = (id) => qovTutorialDone(id) || qovTutorialState().pending.some((p) => p.id === id);
  guidance.loadoutChanged = qovTutorialLoadoutChanged;
}
