// The creature update in room 3 with its six creatures all awake and chasing
// the traveller round the furniture, and one route-graph build, in plain Node.
import { prepareRoom } from "../game/frame/room.ts";
import { freshGame } from "../game/frame/run.ts";
import { core } from "../game/core/state.ts";
import { step, STEP } from "../game/frame/step.ts";
import { world } from "../game/core/world.ts";
import { updateEnemies } from "../game/world/enemies.ts";
import { buildRouteGraph, enemyRouteObstacles, route } from "../game/world/route.ts";
import { installPorts } from "../game/frame/ports.ts";
import { measure, type Figure } from "./lib.ts";

function setup(): void {
  core.game = freshGame();
  core.mode = "playing";
  prepareRoom(3, { quietDoor: true });
  const run = core.game;
  run.entry = 0;
  for (const e of run.enemies) {
    e.active = true;
    e.alert = 0;
  }
}

// The traveller walks a loop through the room, so routes bend round the props.
function placeTraveller(t: number): void {
  const p = core.game?.player;
  if (!p) return;
  const cx = (world.LEFT + world.RIGHT) / 2;
  const cy = (world.TOP + world.BOTTOM) / 2 - 50; // clear of the refuge cabin
  p.x = cx + Math.cos(t * 0.6) * 420;
  p.y = cy + Math.sin(t * 0.6) * 150;
  p.inv = 1e9;
}

export function run(): Figure[] {
  installPorts(); // the rules answer through the same ports as at boot
  setup();
  const count = core.game?.enemies.length ?? 0;
  let t = 0;
  const update = measure(
    `creatures: updateEnemies, room 3, ${count} chasing`,
    () => {
      t += STEP;
      placeTraveller(t);
      updateEnemies(STEP);
    },
    6000,
  );
  setup();
  t = 0;
  const whole = measure(
    `creatures: one whole step, room 3, ${count} chasing`,
    () => {
      t += STEP;
      placeTraveller(t);
      step(STEP);
    },
    3000,
  );
  const graph = measure(
    "creatures: route graph build, room 3, radius 25",
    () => {
      route.routeGraphs.clear();
      buildRouteGraph(25, enemyRouteObstacles());
    },
    300,
  );
  return [update, whole, graph];
}
