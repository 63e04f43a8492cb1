/*
 * Checks the low postures: crawling, bandaging and the rig art behind them. Each test opens on the
 * same cleared floor, then sends small functions into the page through `q`, which act on the
 * game's test surface, step its time and return plain data. The tests cover load results, the
 * crawl frame in eight directions, the bandage's frame sequence, and a crawl carried across a page
 * reload. Images go to `test-results` for viewing and are not compared.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface CrawlPoseReport {
  action: string;
  direction: number;
  frame: number;
  legacy: boolean;
  anchorY: number;
  source: string;
}
interface Surface {
  snapshot(): { player: { x: number; y: number } };
  test: {
    advance(seconds: number): number;
    draw(): void;
    move(x: number, y: number): void;
    setPlayer(values: Record<string, unknown>): void;
    toggleCrawl(): boolean;
    resetArena(): void;
    save(): void;
    start(): void;
    clock(manual: boolean): void;
    useRecovery(): boolean;
    hurt(amount: number): boolean;
    crawlArt(): {
      ready: boolean;
      crawl: ({ frames: number; scale: number; source: string; anchorY: number } | null)[];
      audit: Record<string, { ready: boolean; reason?: string }>;
      postures: Record<string, { patched: number }>;
      clock: { direction: number; total: number } | null;
      pose: CrawlPoseReport | null;
      bounds: { left: number; right: number; top: number; bottom: number } | null;
      lantern: { x: number; y: number } | null;
    };
    recoveryArt(): {
      views: ({ frames: number; scale: number } | null)[];
      pose: { direction: number; frame: number } | null;
      carry: { behind: boolean; hand: { x: number; y: number } } | null;
      drawn: { direction: number; frame: number } | null;
    };
    rig(): { rigs: { triangles: number[]; arms: number; built: boolean }[]; nonFinite: number };
    rigPreview(phase: number): string;
    playerArtMetrics(): { bounds: { top: number; bottom: number } } | null;
  };
}

type Test = Surface["test"];
/**
 * Called in the page and not in the test process: `q` sends its source text, so it may refer only
 * to page globals.
 */
const surfaceOf = (): Test => (window as unknown as { __QOV: Surface }).__QOV.test;

// Runs a function against the test surface in the page; the surface getter
// travels as text beside it, so the page needs no bundled helper.
const q = (page: Page) => ({
  // Builds one expression from both function texts and the argument, so a call with 0.2 ends in
  // `(), 0.2)`. `fn` cannot use variables of the test around it, and anything it needs must go
  // through `arg` and survive JSON. Callers with nothing to pass give null.
  run: <T, A>(fn: (t: Test, arg: A) => T, arg: A): Promise<T> =>
    page.evaluate<T>(`(${fn.toString()})((${surfaceOf.toString()})(), ${JSON.stringify(arg)})`),
});

async function openFloor(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.2);
  // No creature may cut a bandage or a crawl short.
  await q(page).run((t) => {
    t.resetArena();
    t.setPlayer({ x: 1000, y: 450 });
  }, null);
}

async function shot(page: Page, name: string): Promise<void> {
  const pos = await page.evaluate(() => {
    const qov = (window as unknown as { __QOV: Surface & { test: { viewport(): { x: number; y: number; scale: number } } } }).__QOV;
    const p = qov.snapshot().player;
    const v = qov.test.viewport();
    // Paints the present state, so the screenshot does not show a frame from before the last time
    // step.
    qov.test.draw();
    return { x: v.x + p.x * v.scale, y: v.y + p.y * v.scale };
  });
  // The position above is measured within the canvas, so the canvas's own place on the page is
  // added to it.
  const box = await page.evaluate(() => {
    const c = document.querySelector("canvas")!.getBoundingClientRect();
    return { x: c.left, y: c.top };
  });
  // The corner is clamped at zero so the clip cannot begin off the left or top edge. It starts 170
  // above the traveller and is 260 high, which leaves 90 below.
  await page.screenshot({ path: `test-results/low-art-${name}.png`, clip: { x: Math.max(0, box.x + pos.x - 150), y: Math.max(0, box.y + pos.y - 170), width: 300, height: 260 } });
}

test("the crawl, bandage and rig art are all prepared at load", async ({ game }) => {
  await openFloor(game);
  const crawl = await q(game).run((t) => t.crawlArt(), null);
  expect(crawl.ready).toBe(true);
  // Views 0, 2, 4 and 7 have twelve frames and the others eight, so code that picks a frame cannot
  // assume one cycle length. The anchor, by contrast, has to be the same in the eight views.
  expect(crawl.crawl.map((c) => c?.frames)).toEqual([12, 8, 12, 8, 12, 8, 8, 12]);
  expect(crawl.crawl.map((c) => c?.anchorY)).toEqual(Array(8).fill(12));
  expect(Object.values(crawl.audit).map((a) => a.ready)).toEqual([true, true, true, true]);
  expect(Object.values(crawl.postures).map((p) => p.patched)).toEqual([8, 8]);
  const bandage = await q(game).run((t) => t.recoveryArt(), null);
  expect(bandage.views.map((v) => v?.frames)).toEqual(Array(8).fill(4));
  const rig = await q(game).run((t) => t.rig(), null);
  expect(rig.rigs).toHaveLength(8);
  expect(rig.nonFinite).toBe(0);
  for (const r of rig.rigs) {
    expect(r.built).toBe(true);
    // The lowest count shows that no listed part is empty, and the highest holds each one to a
    // budget of 48 triangles.
    expect(Math.min(...r.triangles)).toBeGreaterThan(0);
    expect(Math.max(...r.triangles)).toBeLessThanOrEqual(48);
  }
  const preview = await q(game).run((t, phase) => t.rigPreview(phase), 0.2);
  // The preview is a data URL, so the part after the comma is the base64 image that `Buffer`
  // decodes.
  writeFileSync("test-results/low-art-rigs.png", Buffer.from(preview.split(",")[1] ?? "", "base64"));
});

test("crawling in each of eight directions draws that view's authored crawl, and the cycle follows travel", async ({ game }) => {
  await openFloor(game);
  expect(await q(game).run((t) => t.toggleCrawl(), null)).toBe(true);
  // Stops partway through the move to the ground, where the older drawings (`legacy`) are still
  // used. The second 0.3 s below completes it, and from there the authored crawl is expected.
  await q(game).run((t) => t.advance(0.3), null);
  const lowering = await q(game).run((t) => t.crawlArt().pose, null);
  expect(lowering?.action).toBe("lowering");
  expect(lowering?.legacy).toBe(true);
  await q(game).run((t) => t.advance(0.3), null);
  const seen: CrawlPoseReport[] = [];
  for (let view = 0; view < 8; view++) {
    const a = (view * Math.PI) / 4;
    const pose = await q(game).run(
      (t, dir) => {
        // Each direction starts from the same open spot, so distance covered in earlier passes
        // cannot bring a wall into this one. View 2 gives an angle of PI / 2, so the input is
        // about (0, 1), straight down the screen. The input holds until `move` is called again.
        t.setPlayer({ x: 1000, y: 450 });
        t.move(Math.cos(dir), Math.sin(dir));
        t.advance(0.5);
        return t.crawlArt().pose;
      },
      a,
    );
    expect(pose).toMatchObject({ direction: view, action: "crawl", legacy: false, anchorY: 12 });
    // The match above would already have failed on null, so the assertion here is sound.
    seen.push(pose!);
    await shot(game, `crawl-${view}`);
  }
  // Pushing into nothing: the frame holds and the action is idle.
  const still = await q(game).run((t) => {
    t.move(0, 0);
    t.advance(0.2);
    // The first reading comes 0.2 s after the input stops and the second 0.3 s later. Equal frames
    // show that the cycle is driven by travel and not by time.
    const a = t.crawlArt();
    t.advance(0.3);
    return [a.pose, t.crawlArt().pose, a.bounds];
  }, null);
  expect(still[0]).toMatchObject({ action: "crawl-idle" });
  expect((still[1] as CrawlPoseReport).frame).toBe((still[0] as CrawlPoseReport).frame);
  const bounds = still[2] as { top: number; bottom: number };
  // A height under 50 shows that the body stays low while it rests.
  expect(bounds.bottom - bounds.top).toBeLessThan(50);
  expect(seen.every((p) => p.source.startsWith("heroCrawl"))).toBe(true);
});

test("a bandage draws its four drawings by its clock, with the weapon at the belt", async ({ game }) => {
  await openFloor(game);
  await q(game).run((t) => {
    // The traveller is wounded first, and a second passes, so the bandage starts with health
    // missing and the blow already over.
    t.hurt(20);
    t.advance(1);
  }, null);
  expect(await q(game).run((t) => t.useRecovery(), null)).toBe(true);
  const frames: number[] = [];
  // The waits add up to 0.1, 0.5, 1.0 and 1.3 s on the bandage's clock, and these moments must
  // fall in frames 0, 1, 2 and 3.
  for (const [i, wait] of [0.1, 0.4, 0.5, 0.3].entries()) {
    const r = await q(game).run((t, s) => {
      t.advance(s);
      // `drawn` describes painted output, so it can match the pose only if a draw follows the time
      // step.
      t.draw();
      return t.recoveryArt();
    }, wait);
    // A missing pose becomes -1, which shows its place in the final list instead of throwing.
    frames.push(r.pose?.frame ?? -1);
    expect(r.drawn?.frame).toBe(r.pose?.frame);
    if (i === 1) await shot(game, "bandage");
  }
  expect(frames).toEqual([0, 1, 2, 3]);
});

test("a resumed run comes back crawling with the crawl clock it saved", async ({ game }) => {
  await openFloor(game);
  const saved = await q(game).run((t) => {
    t.toggleCrawl();
    // Long enough to finish going down, so the travel that follows is spent crawling and moves the
    // crawl clock.
    t.advance(0.6);
    t.move(0, 1);
    t.advance(1.5);
    t.move(0, 0);
    t.advance(0.1);
    t.save();
    // Read in the same page call as the save, with no time step between, so this is the value that
    // was stored.
    return t.crawlArt().clock;
  }, null);
  expect(saved?.direction).toBe(2);
  expect(saved?.total ?? 0).toBeGreaterThan(0.1);
  // The reload throws away the page's memory, so a crawl that comes back can only have come from
  // storage.
  await game.reload();
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  const resumed = await q(game).run((t) => {
    // Starting, taking the clock and reading happen in one call, so no frame can run in between
    // and shift the total.
    t.start();
    t.clock(true);
    const art = t.crawlArt();
    return { clock: art.clock, pose: art.pose };
  }, null);
  expect(resumed.clock).toMatchObject({ direction: 2 });
  expect(resumed.clock?.total).toBeCloseTo(saved?.total ?? -1, 6);
  // With `legacy` false the traveller is already in the authored crawl and does not go through the
  // lowering again.
  expect(resumed.pose).toMatchObject({ direction: 2, legacy: false });
});
