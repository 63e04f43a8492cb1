// Refuge arrival sound and foley; their real bodies come with the audio subsystem.

export function qovRefugeArrivalUpdate(): void {}
