// The cost of the painted rooms' small life: one fixed step of the fifteen
// insects and the wet-ground wake in the gallery, in Node; and in Chromium
// the puddles' drawing as the frame pays it, read from the wet report.
import { gameUrl } from "../e2e/harness.ts";
import { freshGame } from "../game/frame/run.ts";
import { core } from "../game/core/state.ts";
import { setWorldSize } from "../game/core/world.ts";
import { resetQOVAmbientLife, updateQOVAmbientLife } from "../game/render/ambient-life.ts";
import { withGamePage } from "./browser.ts";
import { measure, type Figure } from "./lib.ts";

function insectStep(): Figure {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.layout = 1;
  run.room = 2;
  core.game = run;
  resetQOVAmbientLife();
  let n = 0;
  const figure = measure("node: one step of the gallery's 15 insects and the wake, traveller walking among them", () => {
    n += 1;
    run.time += 1 / 60;
    run.player.x = 500 + 120 * Math.sin(n / 90);
    run.player.y = 520;
    updateQOVAmbientLife(1 / 60);
  }, 4000, 10);
  core.game = null;
  return figure;
}

const walk = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  q.prepareRoom(2, { quietDoor: true });
  q.setPlayer({ x: 560, y: 520, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  for (let i = 0; i < 400; i++) {
    q.move(Math.floor(i / 90) % 2 === 0 ? 1 : -1, 0);
    q.step(1 / 60);
    q.draw();
  }
  return q.wet().ms;
})()`;

export async function run(): Promise<Figure[]> {
  const figures = [insectStep()];
  const ms = await withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    return page.evaluate<{ median: number; p95: number }>(walk);
  });
  figures.push({ name: "browser: the gallery's puddles, ripples and prints drawn, walking past them", median: ms.median, p95: ms.p95, p99: ms.p95, unit: "ms" });
  return figures;
}
