// One frame of `draw` in room 3 with its creatures, in headless Chromium at
// 1280 x 800: the world pass alone, timed around the call.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const creatures = await page.evaluate(() => {
      const q = (window as unknown as { __QOV: { test: Record<string, (...a: unknown[]) => unknown>; snapshot(): { enemies?: unknown[] } } }).__QOV;
      q.test.clock!(true);
      q.test.start!();
      q.test.prepareRoom!(3, { quietDoor: true });
      return q.snapshot().enemies?.length ?? 0;
    });
    const recorded = await workTimes(page, "() => window.__QOV.test.draw()", 600);
    // Reading one pixel back makes the canvas raster what was recorded, so this
    // second figure holds the painting itself, not only the recording.
    const flush = "(() => { const c = document.getElementById('game').getContext('2d'); return () => { window.__QOV.test.draw(); c.getImageData(0, 0, 1, 1); }; })()";
    const rastered = await workTimes(page, flush, 300);
    const name = `browser: draw, room 3 with ${creatures} creatures, 1280 x 800`;
    return [summarise(`${name} (recorded)`, recorded), summarise(`${name} (rastered)`, rastered)];
  });
}
