// The weapons' own sounds: each emission, impact and denial by weapon. Silent
// until the weapon sound set is recorded.

export function qovWeaponSound(_weaponId: string, _event: string, _x?: number): void {}

// The low body layer of a stick or sword impact waits out the freeze; false
// while no layer is pending, as until the weapon sound set is recorded.
export function qovImpactLayersRelease(_freeze: number): boolean {
  return false;
}
