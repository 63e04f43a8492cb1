// The darkness veil's copy to the screen: its plain darkness filled, against
// the whole cached veil copied, in frames taken in turn in the same page so a
// loaded machine weighs on both alike. Each sample is one fixed step and one
// drawing, forced to raster by a 1-pixel read-back, headless Chromium at
// 1280 x 800.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const FRAMES = 1200;

// Room 3 with six creatures awake and the cabaret, walking sideways; the
// opening walk, north along the candles and set back every half second.
const ROOM = (room: number): string => `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  q.prepareRoom(${room}, { quietDoor: true });
  q.setPlayer({ x: 780, y: 520, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  return (n) => {
    q.move(Math.floor(n / 90) % 2 ? 1 : -1, 0);
    q.wake(6);
  };
})()`;
const OPENING = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  q.draw();
  if (!q.prologue().active) throw new Error('the walk did not start');
  return (n) => {
    if (n % 30 === 0 && window.__QOV.snapshot().player.y < 1900) q.setPlayer({ x: 836, y: 3178.5 });
    q.move(0, -1);
  };
})()`;

async function inTurn(page: Page, name: string, scene: string): Promise<Figure[]> {
  const times = await page.evaluate(
    ({ scene, frames }) => {
      const q = (window as unknown as { __QOV: { test: Record<string, (...a: unknown[]) => unknown> } }).__QOV.test;
      const c = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const move = (0, eval)(scene) as (n: number) => void;
      const out: Record<string, number[]> = { filled: [], copied: [] };
      for (let n = 0; n < frames + 60; n++) {
        const fill = n % 2 === 0;
        q.veilFill!(fill);
        move(n);
        const t0 = performance.now();
        q.step!(1 / 60);
        q.draw!();
        c.getImageData(0, 0, 1, 1);
        if (n >= 60) out[fill ? "filled" : "copied"]!.push(performance.now() - t0);
      }
      q.veilFill!(true);
      return out;
    },
    { scene, frames: FRAMES },
  );
  return Object.entries(times).map(([k, v]) => summarise(`browser: step + draw, ${name}, darkness ${k}`, v));
}

export async function run(): Promise<Figure[]> {
  const boot = (page: Page): Promise<unknown> => page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  const rooms = await withGamePage(gameUrl(), async (page) => {
    await boot(page);
    return [...(await inTurn(page, "room 3 walking", ROOM(3))), ...(await inTurn(page, "the cabaret walking", ROOM(6)))];
  });
  const opening = await withGamePage(
    gameUrl(),
    async (page) => {
      await boot(page);
      return inTurn(page, "the opening walk", OPENING);
    },
    false,
  );
  return [...rooms, ...opening];
}
