// The attack reminder plate; its arming and placement come with the attack switch.

export function showFireTutorial(_room: number): void {}

// Places the reminder element over the traveller, in screen space.
export function positionFireTutorial(): void {}
