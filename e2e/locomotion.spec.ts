/*
 * Plays the start of a run with real keys and checks walking, jumping and crawling in that order.
 * The test takes over the clock, so game time moves through explicit `advance` calls between key
 * presses. Page errors are gathered from before the load and must still be none at the end.
 */
import { expect, gameUrl, test } from "./harness.ts";

interface Traveller {
  x: number;
  y: number;
  stamina?: number;
  crawling: boolean;
  footstepCount?: number;
  jumpCount?: number;
}

interface Surface {
  snapshot(): { mode: string };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    setPlayer(values: { x: number; y: number }): void;
    locomotion(): { stamina: number; sprinting: boolean } | null;
    crawl(): { crawling: boolean } | null;
  };
}

// The traveller as the debug snapshot copies it.
function traveller(): Traveller {
  // This function is sent to the page as text, so it may use nothing outside its own body. The
  // result comes back serialised, which keeps `start` at the old position when it is compared with
  // `walked`.
  return (window as unknown as { __QOV: { snapshot(): { player: Traveller } } }).__QOV.snapshot().player;
}

test("a started run moves the traveller with the keys, jumps on Space and crawls on C", async ({ game }) => {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Functions sent to the page may call a `__name` helper that the page does not have; this one
  // returns its argument unchanged. It must be registered before `goto`, because init scripts run
  // as a page loads.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.start();
    t.clock(true);
    // A new run wakes in the refuge cabin, where C rests instead of crawling:
    // the walk starts on the open floor of the atrium.
    t.setPlayer({ x: 1000, y: 450 });
  });
  await game.waitForFunction(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode === "playing");
  const start = await game.evaluate(traveller);

  await game.keyboard.down("KeyD");
  // The key has to stay down during this step, as the walk is read from the held key while time
  // advances.
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(1));
  await game.keyboard.up("KeyD");
  const walked = await game.evaluate(traveller);
  expect(walked.x - start.x).toBeGreaterThan(80);
  expect(walked.footstepCount).toBeGreaterThanOrEqual(2);

  await game.keyboard.press("Space");
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.1));
  // The jump is recognised by its cost: stamina has to be below 80 a tenth of a second after the
  // key.
  expect((await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.locomotion()))?.stamina).toBeLessThan(80);

  // Leaves a second for the jump to end before the crawl is asked for.
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(1));
  await game.keyboard.press("KeyC");
  expect((await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.crawl()))?.crawling).toBe(true);
  expect(errors).toEqual([]);
});
