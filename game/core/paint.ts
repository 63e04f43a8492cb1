// The per-frame depth list: scenery, bodies, loot and actors ordered by the
// line where each touches the floor. Pure, so the overlap rules run in Node.
import type { Creature, Pickup } from "./state.ts";

export type PaintKind = "prop" | "corpse" | "pickup" | "objective" | "player" | "enemy";

export interface PaintItem {
  kind: PaintKind;
  y: number; // ground line, world units
  draw?: () => void;
  x?: number; // ground x; corpses carry it for the pickup rule
  enemy?: Creature;
}

export const PLAYER_GROUND_OFFSET = 17; // world units below the centre
export const ENEMY_GROUND_FACTOR = 0.8; // of the radius below the centre
export const PICKUP_GROUND_OFFSET = 5;
// Loot this close to a body is drawn over it, however the keys fall.
export const CORPSE_LOOT_REACH = Object.freeze({ dy: 30, dx: 65 });
export const CORPSE_LOOT_LIFT = 0.01;

// A pickup's key: its own ground line, or just past any corpse it lies on.
export function pickupGroundLine(pickup: Pickup, corpses: readonly PaintItem[]): number {
  let y = pickup.y + PICKUP_GROUND_OFFSET;
  for (const c of corpses) {
    if (c.x === undefined) continue;
    if (Math.abs(c.y - pickup.y) <= CORPSE_LOOT_REACH.dy && Math.abs(c.x - pickup.x) <= CORPSE_LOOT_REACH.dx)
      y = Math.max(y, c.y + CORPSE_LOOT_LIFT);
  }
  return y;
}

export interface DepthSources {
  props: readonly PaintItem[];
  corpses: readonly PaintItem[];
  pickups: readonly Pickup[];
  drawPickup: (pickup: Pickup) => void;
  objective: readonly PaintItem[];
  player: { y: number } | null;
  enemies: readonly Creature[];
}

// Array.prototype.sort is stable, so equal keys keep the collection order:
// props, corpses, pickups, objective, player, creatures.
export function buildDepthList(s: DepthSources): PaintItem[] {
  const list: PaintItem[] = [...s.props, ...s.corpses];
  for (const pickup of s.pickups)
    list.push({ kind: "pickup", y: pickupGroundLine(pickup, s.corpses), draw: () => s.drawPickup(pickup) });
  list.push(...s.objective);
  if (s.player) list.push({ kind: "player", y: s.player.y + PLAYER_GROUND_OFFSET });
  for (const enemy of s.enemies) if (!enemy.dead) list.push({ kind: "enemy", y: enemy.y + ENEMY_GROUND_FACTOR * enemy.r, enemy });
  return list.sort((a, b) => a.y - b.y);
}

export const HEALTH_BAR_HOLD = 1.5; // s fully visible after a wound
export const HEALTH_BAR_FADE = 0.4; // s

// Opacity of a creature's bar `time - hit` seconds after its last wound.
export function healthBarOpacity(time: number, hit: number | undefined, reduced: boolean): number {
  if (reduced) return 1;
  const at = hit ?? -9;
  return Math.min(1, Math.max(0, 1 - (time - at - HEALTH_BAR_HOLD) / HEALTH_BAR_FADE));
}

// The three-segment jag of an arc, start to end.
export function arcPoints(x: number, y: number, x2: number, y2: number): [number, number][] {
  const dx = x2 - x;
  const dy = y2 - y;
  return [
    [x, y],
    [x + 0.35 * dx + 0.06 * -dy, y + 0.35 * dy + 0.06 * dx],
    [x + 0.62 * dx + 0.07 * dy, y + 0.62 * dy + 0.07 * -dx],
    [x2, y2],
  ];
}
