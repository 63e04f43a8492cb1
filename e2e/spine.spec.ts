/*
 * Checks the frame around the game: the debug object, the frame loop, hitstop requests, and
 * screens with their focus. Each test boots a fresh page and then works through window.__QOV,
 * whose test member exists only when the address carries its flag. Simulated time is the main
 * measure, first moving by itself, then held and stepped by hand, then released again.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

/**
 * The test member is optional because a page opened without the flag lacks it.
 */
interface Surface {
  snapshot(): { mode: string; loaded: boolean; time?: number; entry?: number };
  test?: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    frameAdvance(seconds: number, fps?: number): number;
    start(): void;
    pause(): void;
    resume(): void;
    hitstop(seconds: number, kind?: string): number;
    impactFeel(): { requests: { reason: string }[] };
  };
}

async function boot(game: Page, flags?: string[]): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Functions given to evaluate run in the page, where a call to __name would fail if nothing
  // defined it. As an init script this runs before the page's own code on every load, including a
  // second goto.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl(flags));
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  return errors;
}

function simTime(game: Page): Promise<number> {
  // A menu snapshot has no time, so -1 keeps that apart from a run standing at 0.
  return game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().time ?? -1);
}

test("the debug object answers under both names, with the test member only behind the flag", async ({ game }) => {
  const errors = await boot(game);
  const seen = await game.evaluate(() => {
    const w = window as unknown as { __TULVAN: Surface; __QOV: Surface };
    return { same: w.__TULVAN === w.__QOV, snap: w.__QOV.snapshot(), test: typeof w.__QOV.test, mode: document.documentElement.dataset.mode };
  });
  expect(seen).toMatchObject({ same: true, snap: { mode: "menu", loaded: true }, test: "object", mode: "menu" });
  // Compares the exact keys in order, so a menu snapshot may not carry run fields such as time.
  expect(Object.keys(seen.snap)).toEqual(["mode", "loaded", "meta"]);
  // An explicit empty list asks for no flags, unlike leaving the argument out, which gave the test
  // member above.
  await game.goto(gameUrl([]));
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  expect(await game.evaluate(() => typeof (window as unknown as { __QOV: Surface }).__QOV.test)).toBe("undefined");
  expect(errors).toEqual([]);
});

test("the real frame loop steps a run, and the test clock takes over exactly", async ({ game }) => {
  const errors = await boot(game);
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.start());
  await game.waitForFunction(() => ((window as unknown as { __QOV: Surface }).__QOV.snapshot().time ?? 0) > 0.2);

  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test!;
    t.clock(true);
    // A mode change drops the time owed, so the gate starts empty.
    t.pause();
    t.resume();
  });
  const held = await simTime(game);
  // Real time passes while the simulation must not move at all, hence the exact comparison.
  await game.waitForTimeout(400);
  expect(await simTime(game)).toBe(held);

  const frames = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.frameAdvance(0.5));
  // Half a second at 60 frames a second is 30 frames; the full second below takes 60 steps, for
  // 1.5 in total.
  expect(frames).toBe(30);
  expect(await simTime(game)).toBeCloseTo(held + 0.5, 9);

  const steps = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.advance(1));
  expect(steps).toBe(60);
  expect(await simTime(game)).toBeCloseTo(held + 1.5, 9);

  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test!.clock(false));
  // The held time is passed as an argument because the page function cannot see test variables.
  await game.waitForFunction((t) => ((window as unknown as { __QOV: Surface }).__QOV.snapshot().time ?? 0) > t + 0.1, held + 1.5);
  expect(errors).toEqual([]);
});

test("a hitstop asked through the test member is granted in play and refused in the menu", async ({ game }) => {
  await boot(game);
  const result = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test!;
    // A refusal returns 0 but is still logged, so both requests appear in the reasons, in order.
    const before = t.hitstop(0.05);
    t.start();
    const during = t.hitstop(0.055, "hit");
    return { before, during, reasons: t.impactFeel().requests.map((r) => r.reason) };
  });
  expect(result).toEqual({ before: 0, during: 0.055, reasons: ["inactive", "ok"] });
});

test("screens follow the mode and take the focus they ask for", async ({ game }) => {
  await boot(game);
  // All of this runs in one page call with no frame between, so hidden flags and focus must change
  // within start, pause and resume themselves.
  const seen = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test!;
    t.start();
    const inPlay = { mark: document.documentElement.dataset.mode, focus: document.activeElement?.id };
    t.pause();
    const paused = { hidden: document.querySelector<HTMLElement>("[data-screen=pause]")!.hidden, focus: document.activeElement?.id };
    t.resume();
    return { inPlay, paused, after: document.querySelector<HTMLElement>("[data-screen=pause]")!.hidden };
  });
  expect(seen).toEqual({ inPlay: { mark: "playing", focus: "game" }, paused: { hidden: false, focus: "resume-btn" }, after: true });
});
