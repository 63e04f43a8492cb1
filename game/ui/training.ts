// The practice arena; its real body comes with the guidance subsystem.
import { guidance } from "../core/ports.ts";

export { isTraining, training } from "../core/training.ts";

export function leaveTrainingProfile(): void {}

export function updateTrainingTransition(_dt: number): void {}

export function updateTraining(_dt: number): void {}

export function retryTraining(_reason: string): void {}

// The practice arena's own share of a world resize and its panel's placement.
export function resizeTraining(_rx: number, _ry: number): void {}

export function positionTrainingUI(): void {}

export const trainingUIState = {
  input: "keyboard" as "keyboard" | "touch",
};

export function onTrainingCrawlToggle(): void {}

export function onTrainingFireToggle(): void {}

export function onTrainingKill(_creature: unknown): void {}

export function updateTrainingUI(): void {}

export function startTraining(): void {}

export function skipTraining(): void {}

export function exitTraining(): void {}

// Boot preparer of the practice panel's icons and input-kind listeners.
export function prepareTrainingUI(): void {}

// The practice arena's floor and air layers; nothing outside the arena.
export function drawTrainingFloor(): void {}
export function drawTrainingAir(): void {}

export function qovTrainingInit(): void {
  guidance.trainingKill = onTrainingKill;
  guidance.trainingCrawlToggle = onTrainingCrawlToggle;
  guidance.trainingResize = resizeTraining;
}
