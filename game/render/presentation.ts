// Kill streak, spoken lines and room-entry presentation; their real bodies come with the rendering subsystem.

export function updateQOVPresentation(_dt: number): void {}

export function qovRoomEntered(_room: number): void {}

export function qovBreakStreak(): void {}

export function qovKill(_creature: unknown): void {}

const FLAVOR_PLAIN_TYPES: ReadonlySet<string> = new Set(["boss", "brute", "spitter", "stalker"]);

export interface EnemyFlavor {
  variant: string | null;
  color: string | null;
  visualScale: number;
}

const FLAVOR_SCALE: Readonly<Record<string, number>> = Object.freeze({ armored: 1.07, volatile: 1.035 });

// Creature variants for the deeper rooms; the first rooms are always plain.
// The variants' tints come with the creature art.
export function flavorForEnemy(type: string, room: number, id: number): EnemyFlavor {
  if (FLAVOR_PLAIN_TYPES.has(type) || room < 4) return { variant: null, color: null, visualScale: 1 };
  const slot = Math.abs(7 * id + 3 * room) % 10;
  if (slot <= 2) return { variant: null, color: null, visualScale: 1 };
  let variant = "armored";
  if (type === "runner") variant = "volatile";
  else if (type === "artillery" || type === "sentry") variant = "charged";
  if ((room >= 6 && type === "repair") || slot >= 7) variant = "frost";
  if (room >= 8 && slot === 5) variant = "charged";
  return { variant, color: null, visualScale: FLAVOR_SCALE[variant] ?? 1.025 };
}

interface Body {
  x: number;
  y: number;
}

// The standing traveller is 76 units tall with the feet 19 below the centre.
export function playerVisualBounds(player: Body): { left: number; right: number; top: number; bottom: number } {
  return { left: player.x - 20, right: player.x + 20, top: player.y + 19 - 76, bottom: player.y + 19 };
}

export function playerHealthBarPosition(player: Body): { x: number; y: number; unit: number } {
  return { x: player.x, y: playerVisualBounds(player).top - 8, unit: 1 };
}
