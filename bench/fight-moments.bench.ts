// Room 3's fight frame split by what the frame holds, beside the plain
// reference frame in the same page and rounds: the frames just after a kill
// (its spray and stain, and the creature's hit flash, whose silhouettes are
// made afresh for frames the cache has forgotten), the frames after the
// traveller is hurt (the hurt flash, the vignette's rise), and the quiet
// frames with neither. A moment far above the quiet frames is what
// lifts the scene's p95. Every sample is one fixed step and one drawing,
// forced to raster by a 1-pixel read-back, headless Chromium at 1280 x 800.
import { gameUrl } from "../e2e/harness.ts";
import { REFERENCE_FRAME, withGamePage, workTimes } from "./browser.ts";
import { ROOM3, ROOM3_SETUP } from "./budget.bench.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 6;
const SAMPLES = 120; // a multiple of the kill's 30 frames and the hurt's 24
const KILL = 30;
const HURT = 24;
const CREATURE_FLASH = 6; // frames of .095 s
const HURT_FLASH = 11; // frames of .18 s

// The scene's frame numbers run on from round to round, so each sample is
// told by the frame number the scene's own counter gave it.
function moment(n: number): "kill" | "hurt" | "quiet" {
  if (n % KILL < CREATURE_FLASH) return "kill";
  if (n % HURT < HURT_FLASH) return "hurt";
  return "quiet";
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const reference: number[] = [];
    const by = { kill: [] as number[], hurt: [] as number[], quiet: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      reference.push(...(await workTimes(page, REFERENCE_FRAME, SAMPLES)));
      await page.evaluate(ROOM3_SETUP);
      // workTimes warms up with 30 calls first, so its samples start at frame 31.
      const times = await workTimes(page, ROOM3, SAMPLES);
      times.forEach((t, i) => by[moment(31 + i)].push(t));
    }
    const ref = summarise("browser: the plain reference frame, 1280 x 800", reference);
    const share = (name: string, samples: number[]): Figure => {
      const f = summarise(name, samples);
      return { name: `${name} / reference`, median: f.median / ref.median, p95: f.p95 / ref.p95, p99: f.p99 / ref.p99, unit: "x" };
    };
    return [
      ref,
      summarise("room 3: frames after a kill (spray, stain, hit flash)", by.kill),
      summarise("room 3: frames after a hurt (hurt flash, vignette)", by.hurt),
      summarise("room 3: quiet frames", by.quiet),
      share("room 3: after a kill", by.kill),
      share("room 3: after a hurt", by.hurt),
      share("room 3: quiet", by.quiet),
    ];
  });
}
