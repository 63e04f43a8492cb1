// Place music; its real body comes with the audio subsystem.

export function qovShopMusicUpdate(): void {}

export function qovCircusMusicUpdate(): void {}

export function qovCabaretAudioUpdate(): void {}

export function qovDeathMusicUpdate(): void {}
