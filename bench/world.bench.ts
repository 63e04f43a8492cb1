// Per-call cost of the body resolver and the floor constraint in a painted
// room with its furniture: every mover pays one resolveSolid per step.
import { freshGame } from "../game/frame/run.ts";
import { core } from "../game/core/state.ts";
import { setWorldSize } from "../game/core/world.ts";
import { qovConstrainGround } from "../game/world/ground.ts";
import { createRoomObstacles } from "../game/world/layouts.ts";
import { resolveSolid } from "../game/world/solid.ts";
import { measure, type Figure } from "./lib.ts";

// A fixed scatter of start points, so every run times the same work.
function scatter(count: number, minX: number, maxX: number, minY: number, maxY: number): { x: number; y: number }[] {
  let seed = 12345;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, () => ({ x: minX + (maxX - minX) * next(), y: minY + (maxY - minY) * next() }));
}

export function run(): Figure[] {
  setWorldSize(1672, 941);
  const game = freshGame();
  core.game = game;
  game.obstacles = createRoomObstacles(0);
  const onFloor = scatter(1000, 500, 1200, 250, 750);
  const anywhere = scatter(1000, 0, 1672, 0, 941);
  const body = { x: 0, y: 0, r: 17 };
  let i = 0;
  const time = (name: string, points: { x: number; y: number }[], fn: (b: typeof body) => void): Figure =>
    measure(
      name,
      () => {
        const p = points[i++ % points.length] ?? { x: 836, y: 470 };
        body.x = p.x;
        body.y = p.y;
        fn(body);
      },
      2000,
      100,
    );
  const figures = [
    time("resolveSolid, atrium, start on the floor (per call)", onFloor, resolveSolid),
    time("resolveSolid, atrium, start anywhere (per call)", anywhere, resolveSolid),
    time("qovConstrainGround, atrium, start on the floor (per call)", onFloor, qovConstrainGround),
    time("qovConstrainGround, atrium, start anywhere (per call)", anywhere, qovConstrainGround),
  ];
  core.game = null;
  return figures;
}
