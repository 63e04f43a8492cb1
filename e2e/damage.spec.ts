/*
 * Follows one player from a survivable blow through a fatal one to the end screen, reading the
 * game's mode after each stage. The clock is manual, so the fall lasts exactly as long as the test
 * advances it.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

interface Surface {
  snapshot(): { mode: string; player?: { hp?: number } };
  test?: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    resetArena(): void;
    setPlayer(values: Record<string, number>): void;
    hurt(amount: number): boolean;
  };
}

async function boot(game: Page): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Init scripts run before the page's own, so this is registered ahead of `goto`. It gives
  // functions sent into the page a `__name` helper that returns its argument unchanged.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  return errors;
}

const mode = (game: Page): Promise<string> => game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode);

test("a fatal blow enters dying, and the fall ends on the death screen", async ({ game }) => {
  const errors = await boot(game);
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test!;
    // Stops real time first, or the run could move on between calls.
    t.clock(true);
    t.start();
    t.advance(1.2);
    // Out in the open, away from the refuge that shelters from every blow.
    t.resetArena();
    t.setPlayer({ x: 836, y: 600 });
  });
  expect(await mode(game)).toBe("playing");
  // A light blow is survived; the entry clears the invulnerability before each blow.
  expect(await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.hurt(10))).toBe(true);
  expect(await mode(game)).toBe("playing");
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.hurt(100000));
  expect(await mode(game)).toBe("dying");
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.advance(1));
  expect(await mode(game)).toBe("dying");
  // Brings the fall to 2.4 s in total; at 1 s it must still be dying.
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.advance(1.4));
  expect(await mode(game)).toBe("end");
  // The mode must also appear on the root element, not just in the snapshot.
  expect(await game.evaluate(() => document.documentElement.dataset.mode)).toBe("end");
  expect(errors).toEqual([]);
});
