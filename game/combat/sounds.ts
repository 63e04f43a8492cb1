// The weapons' own sounds: each emission, impact and denial by weapon. Silent
// until the weapon sound set is recorded.

export function qovWeaponSound(_weaponId: string, _event: string, _x?: number): void {}
