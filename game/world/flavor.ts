// Creature variants for the deeper rooms: which armour, charge or frost a
// creature carries and how much larger it stands.

const FLAVOR_PLAIN_TYPES: ReadonlySet<string> = new Set(["boss", "brute", "spitter", "stalker"]);

export interface EnemyFlavor {
  variant: string | null;
  color: string | null;
  visualScale: number;
}

const FLAVOR_SCALE: Readonly<Record<string, number>> = Object.freeze({ armored: 1.07, volatile: 1.035 });

// The first rooms are always plain.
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
