// Coins on the floor: drawn in once the traveller is near with a clear line,
// taken within reach, each exactly once.

import { sound } from "../core/sound.ts";
import { colors, core, type Pickup } from "../core/state.ts";
import { lineBlocked } from "./collision.ts";
import { qovEconomyCollect, qovRecoveryCollectLegacy } from "./damage-links.ts";
import { burst } from "./effects.ts";
import { hypot } from "../core/math.ts";

declare module "../core/state.ts" {
  interface Pickup {
    dead?: boolean;
    creatureLootId?: string | null;
    legacySalvage?: boolean;
    practice?: boolean;
  }
}

export const PICKUP_RANGE = 51; // units
export const PICKUP_RANGE_PER_MAGNET = 8; // units per rank of the magnet upgrade
const LEGACY_MAGNET_RANGE = 18; // units per rank of the old passive
export const PICKUP_TAKE = 19; // units
export const PICKUP_PULL = 360; // units/s

export function pickupRange(): number {
  const run = core.game;
  if (!run) return PICKUP_RANGE;
  return PICKUP_RANGE + PICKUP_RANGE_PER_MAGNET * (run.permanent.magnet ?? 0) + LEGACY_MAGNET_RANGE * run.passives.magnet;
}

// The arena's herbs and gold exist only for the exercise: nothing reaches the economy.
function takePractice(pickup: Pickup): void {
  const p = core.game?.player;
  if (pickup.type === "heal" && p) {
    p.hp = Math.min(p.maxHp, p.hp + Math.max(0, pickup.value));
    sound("heal", 0.6);
    return;
  }
  burst(pickup.x, pickup.y, colors.gold, 5, 50);
  sound("gold");
}

function take(pickup: Pickup): void {
  pickup.dead = true;
  if (pickup.practice) return takePractice(pickup);
  if (pickup.type === "heal") {
    qovRecoveryCollectLegacy(pickup);
    return;
  }
  if (!qovEconomyCollect(pickup)) return;
  burst(pickup.x, pickup.y, colors.gold, 5, 50);
  sound(pickup.lossId !== undefined && pickup.lossId !== null ? "lostGold" : "gold");
}

export function collect(dt: number): void {
  const run = core.game;
  if (!run) return;
  const p = run.player;
  const range = pickupRange();
  const list = run.gems;
  for (const g of list) {
    g.age += dt;
    if (g.dead) continue;
    if (g.type !== "gold" && g.type !== "heal") {
      g.dead = true;
      continue;
    }
    const clear = !lineBlocked(p, g, 1);
    let d = hypot(p.x - g.x, p.y - g.y);
    if (!g.collecting && d <= range && clear) g.collecting = true;
    if (g.collecting && clear && d > 0) {
      const move = Math.min(d, PICKUP_PULL * dt);
      g.x += ((p.x - g.x) / d) * move;
      g.y += ((p.y - g.y) / d) * move;
      d -= move;
    }
    if (d <= PICKUP_TAKE) take(g);
  }
  let keep = 0;
  for (const g of list) if (!g.dead) list[keep++] = g;
  list.length = keep;
}
