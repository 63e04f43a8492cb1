// The guardian fight's frame: one fixed step and one drawing, forced to raster
// by a 1-pixel read-back, in headless Chromium at 1280 x 800. The guardian is
// awake and is made to start a new attack every 1.5 s, slam, sweep and charge
// in turn, so a floor warning is always winding up or landing; the traveller
// (who cannot be hurt) walks back and forth below it with the lantern.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  if (!q.bossEnter()) return 'no arena';
  q.interact();
  q.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.advance(2);
  return q.boss()?.arena?.phase ?? 'none';
})()`;

const FRAME = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const kinds = ['slam', 'sweep', 'charge'];
  let n = 0;
  return () => {
    if (n % 90 === 0) q.bossAttack(kinds[(n / 90) % 3]);
    n += 1;
    q.move(Math.floor(n / 40) % 2 === 0 ? 1 : -1, 0);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const phase = await page.evaluate<string>(SETUP);
    if (phase !== "combat") throw new Error(`the fight did not start: ${phase}`);
    const times: number[] = [];
    // Rounds, so a burst of load elsewhere on the machine spreads over the figure.
    for (let round = 0; round < 5; round++) times.push(...(await workTimes(page, FRAME, 180)));
    return [summarise("browser: step + draw, the guardian's fight, a warning always up, 1280 x 800", times)];
  });
}
