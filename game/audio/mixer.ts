// Mixing graph and per-frame sound managers; their real bodies come with the audio subsystem.

export function syncAudioMode(): void {}

export function unlockAudio(): void {}

export function updateAudio(_delta: number): void {}

export function qovSoundUpdate(_delta: number): void {}

export function qovAtmosphereMixUpdate(): void {}
