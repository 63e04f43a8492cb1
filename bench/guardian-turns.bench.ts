// The guardian's fight from a fresh page, as a player meets it: the calm walk
// to the threshold drawn first, then the crossing and the fight, the
// traveller walking a square round the guardian so that it turns through its
// views, and an attack of each kind in turn every 1.5 s. Every frame is timed
// (one fixed step and one drawing, forced to raster by a 1-pixel read-back),
// with no warm-up, so a first view, a first warning of a kind and every
// attack's first frame are in the figures; headless Chromium at 1280 x 800.
// Goal: the slowest frames at most half the reference's p95, as every frame.
import { gameUrl } from "../e2e/harness.ts";
import { REFERENCE_FRAME, withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const CALM = 30; // frames drawn before the crossing
const FRAMES = 900;
const ATTACK_EVERY = 90;

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  if (!q.bossEnter()) throw new Error('the guardian did not wake');
  for (let i = 0; i < ${CALM}; i++) { q.step(1 / 60); q.draw(); }
  q.interact();
  q.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.advance(2.5);
})()`;

const FIGHT = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const kinds = ['slam', 'sweep', 'charge'];
  const ways = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  const all = [];
  const starts = [];
  for (let n = 0; n < ${FRAMES}; n++) {
    const t0 = performance.now();
    const start = n % ${ATTACK_EVERY} === 0;
    if (start && !q.bossAttack(kinds[(n / ${ATTACK_EVERY}) % 3])) throw new Error('the guardian took no attack');
    const way = ways[Math.floor(n / 45) % 4];
    q.move(way[0], way[1]);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
    const t = performance.now() - t0;
    all.push(t);
    if (start) starts.push(t);
  }
  return { all, starts };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const reference = await workTimes(page, REFERENCE_FRAME, 120);
    await page.evaluate(SETUP);
    const { all, starts } = await page.evaluate<{ all: number[]; starts: number[] }>(FIGHT);
    reference.push(...(await workTimes(page, REFERENCE_FRAME, 120)));
    const ref = summarise("browser: the plain reference frame (the guardian's turns)", reference);
    const every = summarise("browser: step + draw, the guardian's fight from a fresh page, turning", all);
    const first = summarise("browser: step + draw, an attack's first frame", starts);
    const share = (f: Figure, name: string): Figure => ({ name, median: f.median / ref.p95, p95: f.p95 / ref.p95, p99: f.p99 / ref.p95, unit: "x" });
    return [ref, every, share(every, "  every frame / reference p95"), first, share(first, "  an attack's first frame / reference p95")];
  });
}
