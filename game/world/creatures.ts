// Creature records. The creature update, senses and attacks come with the
// creature rules; room preparation needs only a well-formed record.

import { core, nextId, type Creature } from "../core/state.ts";

declare module "../core/state.ts" {
  interface Creature {
    homeX?: number;
    homeY?: number;
    economyId?: string;
    speed?: number;
    damage?: number;
    face?: number;
  }
  interface RunState {
    enemyDeaths?: unknown[]; // corpse records of the room's encounter cycle
  }
}

interface CreatureBase {
  hp: number;
  r: number;
  speed: number; // units/s
  damage: number;
}

const base = (hp: number, r: number, speed: number, damage: number): CreatureBase => Object.freeze({ hp, r, speed, damage });

export const CREATURE_BASE: Readonly<Record<string, CreatureBase>> = Object.freeze({
  grunt: base(56, 25, 130, 16),
  sentry: base(32, 26, 110, 14),
  shield: base(64, 32, 82, 20),
  runner: base(30, 21, 140, 20),
  repair: base(64, 27, 88, 13),
  artillery: base(58, 27, 82, 16),
  brute: base(92, 36, 74, 24),
  spitter: base(62, 28, 80, 14),
  stalker: base(43, 24, 132, 19),
  boss: base(1050, 80, 0, 20),
});

const QOV_CREATURE_HEALTH_SCALE = 1.19;
const QOV_LLORONA_HEALTH_SCALE = 1.4;

export function makeEnemy(type: string, x: number, y: number): Creature {
  const b = CREATURE_BASE[type] ?? CREATURE_BASE["grunt"] ?? base(56, 25, 130, 16);
  const n = core.game?.room ?? 1;
  const depth = Math.max(0, n - 2);
  const boss = type === "boss";
  const healthFactor = 1 + 0.08 * (n - 1) + (boss ? 0 : 0.2 * depth ** 1.65);
  let hp = Math.round(b.hp * healthFactor * QOV_CREATURE_HEALTH_SCALE);
  if (type === "sentry") hp *= QOV_LLORONA_HEALTH_SCALE;
  return {
    id: nextId(),
    type,
    x,
    y,
    r: b.r,
    hp,
    maxHp: hp,
    speed: b.speed * (1 + Math.min(0.3, 0.035 * depth)),
    damage: Math.floor(b.damage * (1 + 0.035 * (n - 1) + (boss ? 0 : 0.035 * Math.max(0, n - 3))) + 0.5),
    active: boss,
    face: Math.PI / 2,
    homeX: x,
    homeY: y,
  };
}

// The health a creature's bar shows, with the part just lost still fading;
// without the damage rules nothing fades, so it is the health itself.
export function enemyHealthTrail(creature: Creature, health = creature.hp): number {
  return health;
}
