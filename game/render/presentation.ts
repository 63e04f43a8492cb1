// Kill streak, spoken lines and room-entry presentation; their real bodies come with the rendering subsystem.

export function updateQOVPresentation(_dt: number): void {}

export function qovRoomEntered(_room: number): void {}

export function qovBreakStreak(): void {}

export function qovKill(_creature: unknown): void {}
