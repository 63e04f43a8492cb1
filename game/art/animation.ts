// Hero and creature presentation clocks; their real bodies come with the sprite-art subsystem.

export const ENEMY_DEATH_TIMING = Object.freeze({ animation: 1.1, fadeStart: 1.4, lifetime: 2.1 }); // s

// Painted body size in world units by creature type.
export const enemyBodySize: Readonly<Record<string, number>> = Object.freeze({
  grunt: 76,
  shield: 88,
  runner: 65,
  repair: 85,
  artillery: 86,
  sentry: 88,
  brute: 108,
  spitter: 83,
  stalker: 98,
  boss: 198,
});

export function updateQOVAnimation(_dt: number): void {}

export function updateQOVGuardArt(_dt: number): void {}

export function qovCombatMovementFactor(): number {
  return 1;
}
