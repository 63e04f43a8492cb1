// The frame's cost with the darkness veil rebuilt as the traveller walks:
// room 3, six creatures awake, headless Chromium at 1280 x 800. Each sample
// is one fixed step and one drawing, forced to raster by a 1-pixel read-back.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  const run = window.__QOV.snapshot();
  return run.enemies ? run.enemies.length : 0;
})()`;

// Walks back and forth across the room; the creatures are woken each frame.
interface Look {
  smooth?: boolean; // the veil filtered when stretched
  cache?: boolean; // kept filtered in device pixels
  plate?: boolean; // the floor copied from its cache
}
// Blows: a creature killed (spray and stain) every 30 frames and brought back,
// and the traveller hurt every 24, so the vignette never fades out.
const walk = (veil: boolean, moving: boolean, look: Look = {}, blows = false): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  q.atmosphereEnabled(${veil});
  q.veilSmoothing(${look.smooth ?? true});
  q.veilCache(${look.cache ?? true});
  q.plateCache(${look.plate ?? true});
  return () => {
    const n = (window.__lightBenchFrame = (window.__lightBenchFrame || 0) + 1);
    const dir = Math.floor(n / 90) % 2 === 0 ? 1 : -1;
    q.move(${moving ? "dir" : "0"}, 0);
    q.wake(6);
    if (${blows} && (n % 30 === 0 || n % 24 === 0)) {
      const run = window.__QOV.snapshot();
      const c = run.enemies[n % run.enemies.length];
      if (n % 30 === 0 && c) {
        q.setEnemy(c.id, { x: run.player.x + 60, y: run.player.y - 20 });
        q.killEnemy(c.id);
        q.impactContact('asta', c.id, 1, 0, true);
        q.setEnemy(c.id, { dead: false, hp: c.maxHp });
      }
      if (n % 24 === 0) q.hurtFrom(1, run.player.x - 80, run.player.y);
    }
    if (${blows}) q.feelUpdate(1 / 60);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const creatures = Number(await page.evaluate(SETUP));
    const builds = async (): Promise<number> => Number(await page.evaluate("window.__QOV.test.lighting().mask.builds"));
    // The machine is shared and the creatures' chase changes the scene over
    // time, so the variants run in alternating rounds and are pooled.
    const variants = {
      walking: walk(true, true),
      whole: walk(true, true, { cache: false }),
      unfiltered: walk(true, true, { smooth: false }),
      live: walk(true, true, { plate: false }),
      bare: walk(false, true),
      still: walk(true, false),
      blows: walk(true, true, {}, true),
    };
    const pooled: Record<keyof typeof variants, number[]> = { walking: [], whole: [], unfiltered: [], live: [], bare: [], still: [], blows: [] };
    let rebuilt = 0;
    for (let round = 0; round < 6; round++) {
      for (const key of Object.keys(variants) as (keyof typeof variants)[]) {
        const before = await builds();
        pooled[key].push(...(await workTimes(page, variants[key], 100)));
        if (key === "walking") rebuilt += (await builds()) - before;
      }
    }
    const name = `browser: step + draw, room 3, ${creatures} creatures (6 awake), 1280 x 800`;
    return [
      summarise(`${name}, walking, veil rebuilt in ${rebuilt} of ${pooled.walking.length} frames`, pooled.walking),
      summarise(`${name}, walking, the whole veil filtered in one draw`, pooled.whole),
      summarise(`${name}, walking, veil stretched unfiltered`, pooled.unfiltered),
      summarise(`${name}, walking, plate stretched every frame`, pooled.live),
      summarise(`${name}, standing, creatures about`, pooled.still),
      summarise(`${name}, walking, no atmosphere pass`, pooled.bare),
      summarise(`${name}, walking, a kill's spray and stain and the hurt vignette`, pooled.blows),
    ];
  });
}
