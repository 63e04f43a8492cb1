// The load-time preparers of the art library and the painted walk and idle,
// on the generated sheets: cold (a fresh browser, no segmentation cache) and
// warm (the same browser reloaded, the cache written by the first launch).
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const RUNS = 4;
const PREPARERS = Object.freeze(["prepareQOVArt", "prepareQOVAnimation", "prepareQOVPaintedWalkArt"]);

async function preparerTimes(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
  const steps = await page.evaluate(
    () => (window as unknown as { __QOV: { test: { boot(): { timings: { name: string; ms: number }[] } } } }).__QOV.test.boot().timings,
  );
  return Object.fromEntries(PREPARERS.map((name) => [name, steps.filter((s) => s.name === name).reduce((sum, s) => sum + s.ms, 0)]));
}

export async function run(): Promise<Figure[]> {
  const cold: Record<string, number>[] = [];
  const warm: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) {
    await withGamePage(gameUrl(["test"]), async (page) => {
      cold.push(await preparerTimes(page));
      // Give the background write-back of the cache time to land.
      await page.waitForTimeout(1500);
      await page.reload();
      warm.push(await preparerTimes(page));
    });
  }
  const out: Figure[] = [];
  for (const [label, runs] of [["cold", cold], ["warm", warm]] as const) {
    for (const name of PREPARERS) out.push(summarise(`hero art (${label}): ${name}`, runs.map((r) => r[name] ?? 0)));
    out.push(summarise(`hero art (${label}): all three`, runs.map((r) => PREPARERS.reduce((s, n) => s + (r[n] ?? 0), 0))));
  }
  return out;
}
