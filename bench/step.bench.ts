// The simulation step while six creatures bite the traveller in room 3, in the
// built game, headless Chromium. Figures: the step alone back to back; the
// step in frames that also draw (as in play: the drawing's allocations and
// caches meet the step); and one live display frame without its drawing (the
// feel gate and its step, sounds, music, the interface refresh) in frames
// that draw. The traveller never dies (his health is huge) and is not spared
// the bites, so every bite runs its whole rule: the hurt, its sounds, the HUD,
// the saves. Goal: the step's p99 at most 1 ms. Last, the bytes the step
// allocates, from the engine's sampling heap profiler over steps back to
// back: the garbage that sets off the collections in the slow tail.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 6;
const SAMPLES = 1000;
const ALLOCATION_STEPS = 3000;
const ALLOCATION_INTERVAL = 64; // bytes between the profiler's samples

// The six gather round the traveller each round, so the bites go on.
export const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  if (window.__QOV.snapshot().room !== 3) q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 0 });
  q.move(0, 0);
  q.wake(6);
  const run = window.__QOV.snapshot();
  run.enemies.slice(0, 6).forEach((e, i) => {
    const a = (i / 6) * Math.PI * 2;
    q.setEnemy(e.id, { x: 700 + Math.cos(a) * 50, y: 560 + Math.sin(a) * 40, dead: false, hp: e.maxHp });
  });
})()`;

// One timed call per display frame; the traveller sways a little so the
// creatures keep turning and routing. With `drawn` each frame then draws and
// rasters, untimed; with `live` it first does the rest of a display frame's
// own work (sound upkeep, music, the feel layer), untimed and without a step,
// as play does between two steps.
const timed = (call: string, drawn: boolean, samples: number, live = false): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const out = [];
  for (let n = 1; n <= ${samples} + 30; n++) {
    q.move(Math.floor(n / 40) % 2 === 0 ? 0.3 : -0.3, 0);
    const t0 = performance.now();
    ${call};
    const t = performance.now() - t0;
    if (n > 30) out.push(t);
    if (${live}) q.liveFrame(0);
    if (${drawn}) { q.draw(); c.getImageData(0, 0, 1, 1); }
  }
  return out;
})()`;

interface Variant {
  name: string;
  call: string;
  drawn: boolean;
  live?: boolean;
}

const VARIANTS: readonly Variant[] = Object.freeze([
  { name: "the step alone, back to back", call: "q.step(1 / 60)", drawn: false },
  { name: "the step, in frames that draw", call: "q.step(1 / 60)", drawn: true },
  { name: "the step, in live frames that draw", call: "q.step(1 / 60)", drawn: true, live: true },
  { name: "a live frame without its drawing, in frames that draw", call: "q.liveFrame(1 / 60)", drawn: true },
]);

function withMax(f: Figure, samples: readonly number[]): Figure {
  return { ...f, name: `${f.name} (max ${Math.max(...samples).toFixed(1)} ms)` };
}

interface SampledNode {
  selfSize: number;
  children: SampledNode[];
}

function sampledBytes(n: SampledNode): number {
  return n.children.reduce((sum, c) => sum + sampledBytes(c), n.selfSize);
}

// Bytes per step, counting what the minor and major collections took too.
async function bytesPerStep(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.evaluate(SETUP);
  await page.evaluate(timed("q.step(1 / 60)", false, 300));
  await page.evaluate(SETUP);
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: ALLOCATION_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.evaluate(timed("q.step(1 / 60)", false, ALLOCATION_STEPS));
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  await cdp.detach();
  return sampledBytes(profile.head) / (ALLOCATION_STEPS + 30);
}

async function health(page: Page): Promise<number> {
  return Number(await page.evaluate("window.__QOV.snapshot().player.hp"));
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const pooled = VARIANTS.map(() => [] as number[]);
    let lost = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, v] of VARIANTS.entries()) {
        await page.evaluate(SETUP);
        pooled[i]!.push(...(await page.evaluate<number[]>(timed(v.call, v.drawn, SAMPLES, v.live))));
        lost += 1e9 - (await health(page));
      }
    }
    const name = "browser: room 3, six creatures biting";
    const figures = VARIANTS.map((v, i) => withMax(summarise(`${name}, ${v.name}`, pooled[i]!), pooled[i]!));
    const bytes = Math.round(await bytesPerStep(page));
    return [
      ...figures,
      { name: "  health bitten away in all the rounds", median: lost, p95: lost, p99: lost, unit: "hp" },
      { name: `${name}, bytes allocated per step`, median: bytes, p95: bytes, p99: bytes, unit: "B" },
    ];
  });
}
