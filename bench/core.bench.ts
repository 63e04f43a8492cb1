/*
 * Times clamp and dist in plain Node, a thousand calls of each per measured run.
 */
import { clamp, dist } from "../game/core/math.ts";
import { measure, type Figure } from "./lib.ts";

export function run(): Figure[] {
  let sink = 0;
  const f = measure("node: clamp + dist (1000 calls)", () => {
    for (let i = 0; i < 1000; i++) sink += clamp(dist(0, 0, i, i), 0, 500);
  }, 500);
  // Reading sink keeps the engine from dropping the loop as unused work.
  if (sink < 0) console.log(sink);
  return [f];
}
