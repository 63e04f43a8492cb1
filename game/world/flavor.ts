// Creature variants for the deeper rooms of the older creature set: which
// armour, charge or frost a creature carries, its tint and how much larger it
// stands. Nothing draws the variant; the corpse keeps the larger size.

const FLAVOR_PLAIN_TYPES: ReadonlySet<string> = new Set(["boss", "brute", "spitter", "stalker"]);

export interface EnemyFlavor {
  variant: string | null;
  color: string | null;
  visualScale: number;
}

export const QOV_FLAVOR_COLORS: Readonly<Record<string, string>> = Object.freeze({
  armored: "#ecbb77",
  volatile: "#ff806a",
  frost: "#85e8fa",
  charged: "#d0a0ff",
});
const FLAVOR_SCALE: Readonly<Record<string, number>> = Object.freeze({ armored: 1.07, volatile: 1.035 });
const OTHER_SCALE = 1.025;

function variantOf(type: string, room: number, slot: number): string {
  if (type === "runner") return "volatile";
  if (type === "artillery" || type === "sentry") return "charged";
  if (room >= 6 && (type === "repair" || slot > 6)) return "frost";
  if (room >= 8 && slot === 5) return "charged";
  return "armored";
}

// The first rooms are always plain.
export function flavorForEnemy(type: string, room: number, id: number): EnemyFlavor {
  if (FLAVOR_PLAIN_TYPES.has(type) || room < 4) return { variant: null, color: null, visualScale: 1 };
  const slot = Math.abs(7 * id + 3 * room) % 10;
  if (slot < 3) return { variant: null, color: null, visualScale: 1 };
  const variant = variantOf(type, room, slot);
  return { variant, color: QOV_FLAVOR_COLORS[variant] ?? null, visualScale: FLAVOR_SCALE[variant] ?? OTHER_SCALE };
}
