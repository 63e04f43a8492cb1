import { gameUrl } from "../e2e/harness.ts";
import { frame } from "../game/frame/loop.ts";
import { freshGame } from "../game/frame/run.ts";
import { core } from "../game/core/state.ts";
import { step, STEP } from "../game/frame/step.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { installPorts } from "../game/frame/ports.ts";
import { measure, summarise, type Figure } from "./lib.ts";

function nodeFigures(): Figure[] {
  installPorts(); // the rules answer through the same ports as at boot
  core.game = freshGame();
  core.mode = "playing";
  core.game.entry = 0;
  const stepFigure = measure("node: one empty simulation step", () => step(STEP), 2000, 1000);
  let now = 0;
  const frameFigure = measure(
    "node: one loop frame with nothing to draw",
    () => {
      now += 1000 / 60;
      frame(now);
    },
    2000,
    1000,
  );
  return [stepFigure, frameFigure];
}

// The same frame in the page: one display frame's worth of time through the gate.
async function browserFigures(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
    await page.evaluate("__QOV.test.clock(true); __QOV.test.start();");
    // The page's clock ticks in 0.1 ms, so frames are timed a thousand at a time.
    const times = await workTimes(page, "() => { for (let i = 0; i < 1000; i++) __QOV.test.frameAdvance(1 / 60); }", 300);
    return [summarise("browser: one gated frame of an empty run", times.map((t) => t / 1000))];
  });
}

export async function run(): Promise<Figure[]> {
  return [...nodeFigures(), ...(await browserFigures())];
}
