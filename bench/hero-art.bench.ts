// The load-time preparers of the art library, the sprint and jump art, the
// combat art and the painted walk and idle, on the generated sheets: cold (a fresh browser, no segmentation cache) and
// warm (the same browser reloaded, the cache written by the first launch),
// with the shipped frame-region table and with it switched off.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const RUNS = 4;
const PREPARERS = Object.freeze(["prepareQOVArt", "prepareQOVAnimation", "prepareQOVLocomotionArt", "prepareQOVCombatArt", "prepareQOVPaintedWalkArt"]);

const LOADED = "loaded";

async function preparerTimes(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
  const { steps, loaded } = await page.evaluate(() => ({
    steps: (window as unknown as { __QOV: { test: { boot(): { timings: { name: string; ms: number }[] } } } }).__QOV.test.boot().timings,
    loaded: performance.getEntriesByName("sorn:loaded")[0]?.startTime ?? NaN,
  }));
  const times = PREPARERS.map((name) => [name, steps.filter((s) => s.name === name).reduce((sum, s) => sum + s.ms, 0)] as const);
  return Object.fromEntries([...times, [LOADED, loaded]]);
}

const VARIANTS = Object.freeze([
  ["table", ["test"]],
  ["no table", ["test", "animationCache=off"]],
] as const);

export async function run(): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const [variant, flags] of VARIANTS) {
    const cold: Record<string, number>[] = [];
    const warm: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      await withGamePage(gameUrl(flags), async (page) => {
        cold.push(await preparerTimes(page));
        // Give the background write-back of the cache time to land.
        await page.waitForTimeout(1500);
        await page.reload();
        warm.push(await preparerTimes(page));
      });
    }
    for (const [label, runs] of [["cold", cold], ["warm", warm]] as const) {
      for (const name of PREPARERS) out.push(summarise(`hero art (${variant}, ${label}): ${name}`, runs.map((r) => r[name] ?? 0)));
      out.push(summarise(`hero art (${variant}, ${label}): all five`, runs.map((r) => PREPARERS.reduce((s, n) => s + (r[n] ?? 0), 0))));
      out.push(summarise(`hero art (${variant}, ${label}): navigation to the asleep title`, runs.map((r) => r[LOADED] ?? 0)));
    }
  }
  return out;
}
