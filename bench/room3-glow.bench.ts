// Room 3's fight frame with the traveller's health low, so the low-health
// glow shows beside the hurt vignette: the glow filled round its clear middle
// and only the insects on the surface drawn, against the whole room filled
// and every insect drawn, frames taken in turn in one page (headless
// Chromium, 1280 x 800, each frame rastered by a 1-pixel read-back).
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 8;
const SAMPLES = 120; // per round, both ways together

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 25, maxHp: 100, inv: 1e9 });
  q.mistEnabled(true);
  q.atmosphereEnabled(true);
})()`;

// Six creatures awake, the traveller walking and hurt every 24 frames; odd
// frames draw the plain way.
const FRAME = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  let n = 0;
  return () => {
    n += 1;
    const kept = n % 2 === 0;
    q.lowHealthBands(kept);
    q.insectsSeenOnly(kept);
    q.move(Math.floor(n / 90) % 2 === 0 ? 1 : -1, 0);
    q.wake(6);
    if (n % 24 === 0) {
      const p = window.__QOV.snapshot().player;
      q.hurtFrom(1, p.x - 80, p.y);
      q.setPlayer({ hp: 25 });
    }
    q.feelUpdate(1 / 60);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const kept: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(SETUP);
      // workTimes runs 30 frames before it times, so the first timed frame is odd.
      for (const [i, ms] of (await workTimes(page, FRAME, SAMPLES)).entries()) (i % 2 === 0 ? kept : plain).push(ms);
    }
    const hp = await page.evaluate<number>("window.__QOV.snapshot().player.hp");
    if (!(hp < 30)) throw new Error("the traveller's health is not low: the glow did not show");
    const a = summarise("browser: room 3 at low health, glow round its middle, insects on the surface only", kept);
    const b = summarise("browser: room 3 at low health, whole room filled, every insect drawn", plain);
    return [a, b, { name: "  kept / plain", median: a.median / b.median, p95: a.p95 / b.p95, p99: a.p99 / b.p99, unit: "x" }];
  });
}
