// The frame's drawing with every combat light and warning layer busy, as
// draw.bench.ts measures it: room 3, six creatures and a Llorona, all
// noticing the traveller with glowing eyes, the Llorona crying with her rings
// and reach ellipse, four light stamps alive (two of them the largest, fire
// embers) and the frenzy at tier 3. Each sample is one drawing forced to
// raster by a 1-pixel read-back (headless Chromium, 1280 x 800); the world
// stands still, and the timers the layers read are set before each one.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  const id = q.enemy("sentry", 900, 620);
  q.setEnemy(id, { active: true });
  const run = window.__QOV.snapshot();
  return run.enemies ? run.enemies.length : 0;
})()`;

interface Busy {
  warnings: boolean; // told in the world, every creature noticing
  stamps: boolean;
  frenzy: boolean;
  notice?: boolean; // the creatures noticing, told by marks when warnings are off
}
const frame = (b: Busy): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  q.settings({ diegeticWarnings: ${b.warnings} });
  if (!${b.frenzy}) q.hurt(0);
  const kill = () => q.killEnemy(q.enemy("grunt", 60, 60));
  if (${b.frenzy}) while (q.presentation().tier < 3) kill();
  const alive = window.__QOV.snapshot().enemies.filter((e) => !e.dead).map((e) => ({ id: e.id, type: e.type }));
  return () => {
    const n = (window.__warnBenchFrame = (window.__warnBenchFrame || 0) + 1);
    if (${b.warnings || (b.notice ?? false)}) {
      for (const e of alive) {
        q.setEnemy(e.id, e.type === "sentry" ? { alarm: 0.4 + 1.3 * ((n % 120) / 120), alarmUsed: false, notice: 0.3 } : { notice: 0.5 });
      }
    }
    if (${b.stamps}) for (let i = 0; i < 4; i++) q.lightStamp(i % 2 ? "cut" : "ember", 600 + 60 * i, 500);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const creatures = Number(await page.evaluate(SETUP));
    const variants = {
      layers: frame({ warnings: true, stamps: true, frenzy: true }),
      plain: frame({ warnings: false, stamps: false, frenzy: false }),
      marks: frame({ warnings: false, stamps: false, frenzy: false, notice: true }),
      warnings: frame({ warnings: true, stamps: false, frenzy: false }),
      stamps: frame({ warnings: false, stamps: true, frenzy: false }),
      frenzy: frame({ warnings: false, stamps: false, frenzy: true }),
    };
    const pooled: Record<keyof typeof variants, number[]> = { layers: [], plain: [], marks: [], warnings: [], stamps: [], frenzy: [] };
    // The machine is shared: the variants run in many short alternating
    // rounds and are pooled, so a change of load falls on all of them alike.
    for (let round = 0; round < 20; round++) {
      for (const key of Object.keys(variants) as (keyof typeof variants)[]) pooled[key].push(...(await workTimes(page, variants[key], 30)));
    }
    const report = await page.evaluate<{ cpu: { median: number; p95: number; p99: number } }>("window.__QOV.test.lightVfx()");
    const name = `browser: draw, room 3 with ${creatures} creatures, 1280 x 800 (rastered)`;
    return [
      summarise(`${name}, warnings on, 4 stamps, frenzy tier 3`, pooled.layers),
      summarise(`${name}, warnings off, no stamps, no frenzy`, pooled.plain),
      summarise(`${name}, creatures noticing, told by marks`, pooled.marks),
      summarise(`${name}, creatures noticing, told in the world`, pooled.warnings),
      summarise(`${name}, 4 stamps`, pooled.stamps),
      summarise(`${name}, frenzy tier 3`, pooled.frenzy),
      { name: "the combat-lights layer alone, its last 360 passes", ...report.cpu, unit: "ms" },
    ];
  });
}
