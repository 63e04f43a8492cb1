/*
 * Samples the built page's display frames without driving the game, and pools them into one
 * summarised figure.
 */
import { gameUrl } from "../e2e/harness.ts";
import { frameTimes, withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    // Sampling starts only after the boot flag, so frames before it stay out of the figure.
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
    return [summarise("browser: display frame of the loaded page", await frameTimes(page, 600))];
  });
}
