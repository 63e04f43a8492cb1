// The controller's soft aim, as far as the parry asks it: a parry direction
// of its own and the news of a parried creature. The soft aim is not in play
// yet, so it gives no direction and keeps nothing.
import type { Creature } from "../core/state.ts";

export function qovAimParryAngle(): number | null {
  return null;
}

export function qovAimOnParrySuccess(_creature: Creature): void {}
