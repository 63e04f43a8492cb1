// Ambient life and wet ground of the room; their real bodies come with the rendering subsystem.

export function updateQOVAmbientLife(_dt: number): void {}

export function resetQOVAmbientLife(): void {}

// The first boot preparer: the fog and wisp textures, built once.
export function qovEnsureAmbientTextures(): void {}
