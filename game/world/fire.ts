// The attack reminder plate; its arming and placement come with the attack switch.

export function showFireTutorial(_room: number): void {}
