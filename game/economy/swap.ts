// The weapon-swap lesson's hooks; its lesson and cue come with the swap module.

export function qovSwapPrimerHide(): void {}

// A completed change of hand.
export function qovSwapPrimerLearn(): void {}

// A weapon emission; the serial ties its later hits to it (none while the lesson does not record).
export function qovSwapLessonOnEmit(_action: unknown): number | null {
  return null;
}

// A weapon blow that really lowered a target's health.
export function qovSwapLessonOnDamage(_serial: number | null, _target: unknown): void {}
