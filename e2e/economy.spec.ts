/*
 * Drives the real game page through its window test hooks to check what happens to gold carried at
 * death. Each boot reloads the page and each run start waits for play, so whatever a later boot
 * still knows has come through storage. The test seeds a bag of 7, dies, and then compares two
 * views of the loss: the economy record and the gems lying in the room. A second death with an
 * empty bag must clear both, before and after another reload.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

const KEY = "sorn-kevil-economy-v3";

interface Economy {
  carried: number;
  state: string;
  loss: { id: number; room: number; x: number; y: number; amount: number } | null;
  storageOK: boolean;
}

interface Surface {
  snapshot(): { mode: string; gems?: { x: number; y: number; value: number; lossId?: number | null }[] };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    die(): void;
    save(): void;
    setPlayer(values: Record<string, number>): void;
    economy(): Economy;
    world(): { width: number; height: number };
  };
}

async function boot(page: Page): Promise<void> {
  await page.goto(gameUrl());
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
}

async function startRun(page: Page): Promise<void> {
  await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.clock(true);
    t.start();
  });
  await page.waitForFunction(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode === "playing");
}

const economy = (page: Page): Promise<Economy> => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.economy());

/**
 * Only gems carrying a loss id count as piles. The test is against undefined and null rather than
 * truthiness, so an id of 0 still counts, and a snapshot without gems gives an empty list.
 */
const piles = (page: Page): Promise<{ x: number; y: number; value: number }[]> =>
  page.evaluate(() => ((window as unknown as { __QOV: Surface }).__QOV.snapshot().gems ?? []).filter((g) => g.lossId !== undefined && g.lossId !== null));

test("a death with gold carried leaves the pile where the traveller fell, across a reload, until a second death destroys it", async ({ game }) => {
  // Three boots and four run starts: more than one boot's share of time on a busy machine.
  test.setTimeout(120_000);
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await game.addInitScript("globalThis.__name = (f) => f;");
  await boot(game);
  await startRun(game);
  // Seven gold in the bag, as if picked up; written as the next page loads,
  // after the closing page's own save, so the reload resumes that life.
  const text = await game.evaluate((key) => {
    (window as unknown as { __QOV: Surface }).__QOV.test.save();
    const record = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
    // The spread comes first so that 7 replaces the saved amount while every other saved field
    // stays.
    return JSON.stringify({ ...record, carried: 7 });
  }, KEY);
  await game.addInitScript(
    ({ key, text }) => {
      // An init script runs on every later page load, but sessionStorage outlives a reload in the
      // same tab. The second boot therefore writes the seed and the third skips it; without the
      // mark, the third would put the 7 gold back over the record of the death.
      if (sessionStorage.getItem("economy-seeded")) return;
      sessionStorage.setItem("economy-seeded", "1");
      localStorage.setItem(key, text);
    },
    { key: KEY, text },
  );
  await boot(game);
  await startRun(game);
  expect((await economy(game)).carried).toBe(7);

  const fall = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const { width, height } = t.world();
    const at = { x: Math.round(width * 0.62), y: Math.round(height * 0.58) };
    t.setPlayer(at);
    t.die();
    // Given as fractions of the world, the form the loss record is compared in: in a world 1000
    // wide, x is 620 and the fraction 0.62.
    return { x: at.x / width, y: at.y / height };
  });
  const dead = await economy(game);
  expect(dead.state).toBe("dead");
  expect(dead.carried).toBe(0);
  expect(dead.loss).toMatchObject({ room: 1, amount: 7 });
  expect(dead.loss?.x).toBeCloseTo(fall.x, 3);
  expect(dead.loss?.y).toBeCloseTo(fall.y, 3);
  expect(dead.storageOK).toBe(true);

  await boot(game);
  await startRun(game);
  const after = await economy(game);
  expect(after.carried).toBe(0);
  expect(after.loss).toMatchObject({ amount: 7, room: 1 });
  const size = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.world());
  const [pile, ...others] = await piles(game);
  expect(others).toEqual([]);
  expect(pile?.value).toBe(7);
  // Gems lie in world units, so the fractions are scaled back up by the size read after the
  // reload.
  expect(Math.hypot((pile?.x ?? 0) - fall.x * size.width, (pile?.y ?? 0) - fall.y * size.height)).toBeLessThan(20);

  // Dying again with an empty bag before taking it: the pile is gone for good.
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.die());
  expect((await economy(game)).loss).toBeNull();
  await boot(game);
  await startRun(game);
  expect((await economy(game)).loss).toBeNull();
  expect(await piles(game)).toEqual([]);
  expect(errors).toEqual([]);
});
