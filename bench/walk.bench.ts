// The opening walk's frame: one fixed step and one drawing while the traveller
// walks north along the candles (the floor band copy, the flames and the veil),
// headless Chromium at 1280 x 800, forced to raster by a 1-pixel read-back.
// Also the one-time bake of the tall floor.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  const t0 = performance.now();
  q.draw();
  return { bake: performance.now() - t0, walk: q.prologue().active };
})()`;

// North from the start, turned back to the start every 12 s of walking.
const FRAME = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  return () => {
    const p = window.__QOV.snapshot().player;
    if (p.y < 1900) q.setPlayer({ x: 836, y: 3178.5 });
    q.move(0, -1);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(
    gameUrl(),
    async (page) => {
      await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
      const setup = await page.evaluate<{ bake: number; walk: boolean }>(SETUP);
      if (!setup.walk) throw new Error("the walk did not start");
      const times = await workTimes(page, FRAME, 900);
      return [
        summarise("browser: the walk's floor baked once, first draw (ms)", [setup.bake]),
        summarise("browser: step + draw walking the candle route, rastered, 1280 x 800", times),
      ];
    },
    false,
  );
}
