// The frame's cost with the mist and cold rays in each painted room and in
// the guardian's arena, where it is densest: six creatures awake (the
// guardian woken), the traveller walking back and forth, headless Chromium at
// 1280 x 800. Each sample is one fixed step and one drawing, forced to raster
// by a 1-pixel read-back.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const SPOTS: Record<number, [number, number]> = { 1: [1000, 430], 2: [820, 600], 3: [700, 560] };

const GUARDIAN = 4;

const setup = (room: number): string => `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  if (${room === GUARDIAN}) {
    if (!q.bossEnter()) throw new Error('the guardian did not wake');
    q.interact();
    q.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
    q.advance(2.5);
  } else {
    q.prepareRoom(${room}, { quietDoor: true });
    q.setPlayer({ x: ${SPOTS[room]?.[0] ?? 0}, y: ${SPOTS[room]?.[1] ?? 0}, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  }
  const run = window.__QOV.snapshot();
  return run.enemies ? run.enemies.length : 0;
})()`;

// `tiled` off composites the whole mist layer every frame, as before its tiles were kept.
const walk = (mist: boolean, tiled = true): string => `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  q.mistEnabled(${mist});
  q.mistTiles(${tiled});
  return () => {
    const n = (window.__mistBenchFrame = (window.__mistBenchFrame || 0) + 1);
    q.move(Math.floor(n / 90) % 2 === 0 ? 1 : -1, 0);
    q.wake(6);
    q.feelUpdate(1 / 60);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

// The whole layer repainted at a standing clock, as on entering a room,
// painted only where its masks and rays reach or, for a comparison, over
// all of it; the two in turn so that both see the same machine.
const WHOLE_REPAINT = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const out = { trimmed: [], untrimmed: [] };
  for (let i = 0; i < 40; i++) {
    const trimmed = i % 2 === 0;
    q.mistTrimmed(trimmed);
    q.mistRepaintWhole();
    const t0 = performance.now();
    q.draw();
    c.getImageData(0, 0, 1, 1);
    out[trimmed ? 'trimmed' : 'untrimmed'].push(performance.now() - t0);
  }
  q.mistTrimmed(true);
  return out;
})()`;

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const figures: Figure[] = [];
    for (const room of [1, 2, 3, GUARDIAN]) {
      const creatures = Number(await page.evaluate(setup(room)));
      const pooled = { mist: [] as number[], whole: [] as number[], bare: [] as number[] };
      const layer = async (): Promise<number> => Number(await page.evaluate("window.__QOV.test.atmosphere().mist.layerBuilds"));
      let repaints = 0;
      for (let round = 0; round < 4; round++) {
        const before = await layer();
        pooled.mist.push(...(await workTimes(page, walk(true), 100)));
        repaints += (await layer()) - before;
        pooled.whole.push(...(await workTimes(page, walk(true, false), 100)));
        pooled.bare.push(...(await workTimes(page, walk(false), 100)));
      }
      await page.evaluate("window.__QOV.test.mistEnabled(true); window.__QOV.test.mistTiles(true)");
      const name = room === GUARDIAN ? "browser: step + draw, the guardian's arena, walking" : `browser: step + draw, room ${room}, ${creatures} creatures (6 awake), walking`;
      figures.push(summarise(`${name}, mist (layer repainted in ${repaints} of ${pooled.mist.length} frames)`, pooled.mist));
      figures.push(summarise(`${name}, mist composited whole`, pooled.whole));
      figures.push(summarise(`${name}, without mist`, pooled.bare));
      const whole = await page.evaluate<{ trimmed: number[]; untrimmed: number[] }>(WHOLE_REPAINT);
      figures.push(summarise(`${name}, the whole mist layer repainted in a drawing`, whole.trimmed));
      figures.push(summarise(`${name}, the same with every bank, mask and ray over all of it`, whole.untrimmed));
    }
    return figures;
  });
}
