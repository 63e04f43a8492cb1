// The frame's cost in the cabaret against room 3: one fixed step and one
// drawing, forced to raster by a 1-pixel read-back, in headless Chromium at
// 1280 x 800. In the cabaret the camera holds all eight dancers on screen;
// the traveller walks in the open, behind a folding screen (a faded scenery
// object) and behind a drape (its soft opening recomposed as it moves).
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

// Each place is where the walk starts and which way it goes, world units.
const PLACES = Object.freeze({
  room3: { room: 3, x: 700, y: 560, dx: 1 },
  open: { room: 6, x: 780, y: 480, dx: 1 },
  screen: { room: 6, x: 790, y: 350, dx: 1 },
  drape: { room: 6, x: 560, y: 720, dx: 1 },
});

const enter = (place: (typeof PLACES)[keyof typeof PLACES]): string => `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.prepareRoom(${place.room}, { quietDoor: true });
  q.setPlayer({ x: ${place.x}, y: ${place.y}, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.advance(0.5);
  const v = q.viewport();
  const s = window.__QOV.snapshot();
  const seen = (s.enemies || []).filter((e) => { const x = e.x * v.scale + v.x, y = e.y * v.scale + v.y; return x >= 0 && x <= v.width && y >= 0 && y <= v.height; });
  return { creatures: (s.enemies || []).length, onScreen: seen.length };
})()`;

// Walks a short way back and forth so the cutaways keep easing and the drape's
// opening keeps being recomposed.
const walk = (dx: number): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  let n = 0;
  return () => {
    n += 1;
    const dir = Math.floor(n / 30) % 2 === 0 ? ${dx} : -${dx};
    q.move(dir, 0);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    await page.evaluate("window.__QOV.test.start()");
    const keys = Object.keys(PLACES) as (keyof typeof PLACES)[];
    const pooled = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<keyof typeof PLACES, number[]>;
    const seen: Record<string, { creatures: number; onScreen: number }> = {};
    // The machine is shared, so the places run in alternating rounds and are pooled.
    for (let round = 0; round < 5; round++) {
      for (const key of keys) {
        seen[key] = await page.evaluate<{ creatures: number; onScreen: number }>(enter(PLACES[key]));
        pooled[key].push(...(await workTimes(page, walk(PLACES[key].dx), 100)));
      }
    }
    const name = (key: keyof typeof PLACES, what: string): string =>
      `browser: step + draw, ${what}, ${seen[key]?.onScreen ?? 0} of ${seen[key]?.creatures ?? 0} creatures on screen, 1280 x 800`;
    return [
      summarise(name("room3", "room 3, walking"), pooled.room3),
      summarise(name("open", "cabaret, walking in the open"), pooled.open),
      summarise(name("screen", "cabaret, walking behind a screen"), pooled.screen),
      summarise(name("drape", "cabaret, walking behind a drape"), pooled.drape),
    ];
  });
}
