// Room 3's fight frame alone beside the plain reference frame, in the same
// rounds as the budget's (bench/budget.bench.ts), for quick before / after
// runs: point SORN_WEB_ROOT at the other build to compare.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { measureScenes, ROOM3, ROOM3_SETUP } from "./budget.bench.ts";
import type { Figure } from "./lib.ts";

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), (page) =>
    measureScenes(page, [{ name: "room 3, six creatures fighting, blows, warnings, mist, lantern walking", setup: ROOM3_SETUP, frame: ROOM3 }]),
  );
}
