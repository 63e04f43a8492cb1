// The mist's copy to the frame in a few bands of rows, against one clipped
// copy per run of its painted tiles, in frames taken in turn in the same page
// so a loaded machine weighs on both alike: room 3's fight as the budget
// draws it, and room 2 walking. Each sample is one fixed step and one
// drawing, forced to raster by a 1-pixel read-back, headless Chromium at
// 1280 x 800.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { ROOM3, ROOM3_SETUP } from "./budget.bench.ts";
import { summarise, type Figure } from "./lib.ts";

const FRAMES = 1200;

const WALK = (room: number, x: number, y: number): { setup: string; frame: string } => ({
  setup: `(() => {
    const q = window.__QOV.test;
    q.clock(true);
    if (!window.__QOV.snapshot().room) q.start();
    q.prepareRoom(${room}, { quietDoor: true });
    q.setPlayer({ x: ${x}, y: ${y}, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  })()`,
  frame: `(() => {
    const q = window.__QOV.test;
    const c = document.getElementById('game').getContext('2d');
    let n = 0;
    return () => {
      n += 1;
      q.move(Math.floor(n / 90) % 2 ? 1 : -1, 0);
      q.wake(6);
      q.step(1 / 60);
      q.draw();
      c.getImageData(0, 0, 1, 1);
    };
  })()`,
});

async function inTurn(page: Page, name: string, setup: string, frame: string): Promise<Figure[]> {
  await page.evaluate(setup);
  const times = await page.evaluate(
    ({ frame, frames }) => {
      const q = (window as unknown as { __QOV: { test: Record<string, (...a: unknown[]) => unknown> } }).__QOV.test;
      const f = (0, eval)(frame) as () => void;
      const out: Record<string, number[]> = { "in bands": [], "run by run": [] };
      for (let n = 0; n < frames + 60; n++) {
        const banded = n % 2 === 0;
        q.mistBands!(banded);
        const t0 = performance.now();
        f();
        if (n >= 60) out[banded ? "in bands" : "run by run"]!.push(performance.now() - t0);
      }
      q.mistBands!(true);
      return out;
    },
    { frame, frames: FRAMES },
  );
  return Object.entries(times).map(([k, v]) => summarise(`browser: step + draw, ${name}, mist copied ${k}`, v));
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const walk = WALK(2, 820, 600);
    return [...(await inTurn(page, "room 3 fighting", ROOM3_SETUP, ROOM3)), ...(await inTurn(page, "room 2 walking", walk.setup, walk.frame))];
  });
}
