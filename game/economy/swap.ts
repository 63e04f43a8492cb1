// The weapon-swap lesson's cue; its lesson comes with the swap module.

export function qovSwapPrimerHide(): void {}
