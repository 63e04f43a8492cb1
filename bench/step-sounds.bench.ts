// The step while six creatures bite in room 3, split into the steps in which
// a recorded sound starts and the rest, in frames that draw: what a sound's
// start adds to its step. A count of started sources tells the two apart.
// Then the same in live frames: between two steps the rest of a display
// frame's own work runs, untimed, as in play (the sound upkeep readies what
// the next sounds take).
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";
import { SETUP } from "./step.bench.ts";

const ROUNDS = 3;
const SAMPLES = 1000;

const timed = (live: boolean): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const start = AudioBufferSourceNode.prototype.start;
  let starts = 0;
  AudioBufferSourceNode.prototype.start = function (...args) { starts++; return start.apply(this, args); };
  const out = [];
  try {
    for (let n = 1; n <= ${SAMPLES} + 30; n++) {
      q.move(Math.floor(n / 40) % 2 === 0 ? 0.3 : -0.3, 0);
      const before = starts;
      const t0 = performance.now();
      q.step(1 / 60);
      const t = performance.now() - t0;
      if (n > 30) out.push([t, starts - before]);
      if (${live}) q.liveFrame(0);
      q.draw();
      c.getImageData(0, 0, 1, 1);
    }
  } finally {
    AudioBufferSourceNode.prototype.start = start;
  }
  return out;
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const figures: Figure[] = [];
    for (const live of [false, true]) {
      const sounding: number[] = [];
      const quiet: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.evaluate(SETUP);
        for (const [t, started] of await page.evaluate<[number, number][]>(timed(live))) (started > 0 ? sounding : quiet).push(t);
      }
      const name = `browser: room 3, six creatures biting, the step${live ? " in live frames" : ""}`;
      figures.push(summarise(`${name} where a sound starts (${sounding.length} steps)`, sounding), summarise(`${name} where none starts (${quiet.length} steps)`, quiet));
    }
    return figures;
  });
}
