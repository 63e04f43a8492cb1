// Every mover changes a body's position and then calls `resolveSolid`.

import { core, type Obstacle } from "../core/state.ts";
import { world, type WorldBounds } from "../core/world.ts";
import { clamp } from "../core/math.ts";
import { qovCabaretObstacleForActor } from "../rooms/cabaret.ts";
import { obstacleHit, type Body } from "./collision.ts";
import { qovConstrainGround } from "./ground.ts";

const OBSTACLE_PASSES = 3; // a body pushed into a neighbour is corrected on the next pass
const TOP_CLEARANCE = 62; // no centre above TOP + max(r, 62): the painted wall's foot

export function clampToBounds(entity: Body, bounds: WorldBounds): void {
  entity.x = clamp(entity.x, bounds.LEFT + entity.r, bounds.RIGHT - entity.r);
  entity.y = clamp(entity.y, bounds.TOP + Math.max(entity.r, TOP_CLEARANCE), bounds.BOTTOM - entity.r);
}

export function pushOutOfObstacles(entity: Body, obstacles: readonly Obstacle[]): void {
  for (let pass = 0; pass < OBSTACLE_PASSES; pass++) {
    for (const o of obstacles) {
      const hit = obstacleHit(entity, qovCabaretObstacleForActor(o, entity));
      if (!hit) continue;
      entity.x += hit.nx * (hit.depth + 0.1);
      entity.y += hit.ny * (hit.depth + 0.1);
    }
  }
}

export function resolveSolid(entity: Body): void {
  clampToBounds(entity, world);
  pushOutOfObstacles(entity, core.game?.obstacles ?? []);
  qovConstrainGround(entity);
}
