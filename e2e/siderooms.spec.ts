/*
 * Plays through two side rooms in a real page: the treasury reached from room 1, and the circus in
 * room 5 with its passage to room 6. Scenes are set up through the game's test object, but
 * doorways are crossed with a held key while the world is stepped from inside the page. Both tests
 * gather page errors from before boot and require none at the end.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Point {
  x: number;
  y: number;
}

interface ChestReport {
  active: boolean;
  record: { hp: number; hits: number; opened: boolean };
  hint: { visible: boolean; text: string };
  imageLoaded: boolean;
}

interface CircusReport {
  active: boolean;
  worldSize: { width: number; height: number } | null;
  exit: Point | null;
  merchant: (Point & { id: string }) | null;
  poses: { ready: boolean; error: string | null };
  hangingPatch: boolean;
}

interface Surface {
  snapshot(): { mode: string; room?: number; player: Point };
  test: {
    advance(seconds: number): number;
    prepareRoom(n: number, options?: { quietDoor?: boolean }): void;
    setPlayer(values: Partial<Point & { inv: number }>): void;
    secretChest(): ChestReport;
    secretChestHit(amount: number): boolean;
    circus(): CircusReport;
  };
}

/**
 * Sends the function as source text and calls it with the page's __QOV. It therefore cannot use
 * variables from the test around it, and what it returns must survive serialisation.
 */
const surfaceOf = (page: Page) => <T>(fn: (s: Surface) => T): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.__QOV)`);

/**
 * The listener is attached before booting so that startup errors are caught too. They go into the
 * caller's array, which the test checks last.
 */
async function boot(page: Page, errors: string[]): Promise<void> {
  page.on("pageerror", (e) => errors.push(e.message));
  await bootGame(page);
  await startRun(page, 1.2);
}

// Holds a key and steps the world a frame at a time until the room changes or the time runs out.
async function walkUntilRoom(page: Page, key: string, room: number, seconds: number): Promise<number> {
  // The key stays down across the whole page call, so every stepped frame sees it held; releasing
  // it afterwards keeps it from leaking into the next walk.
  await page.keyboard.down(key);
  const reached = await page.evaluate(
    ({ room, frames }) => {
      const d = (window as unknown as { __QOV: Surface }).__QOV;
      for (let i = 0; i < frames; i++) {
        d.test.advance(1 / 60);
        // Checked after each frame, so stepping stops on the frame the room changes. With 4
        // seconds there are at most 240 frames, and a walk that falls short returns the room it
        // ended in, which makes the failed assertion readable.
        if (d.snapshot().room === room) return room;
      }
      return d.snapshot().room ?? 0;
    },
    { room, frames: Math.round(seconds * 60) },
  );
  await page.keyboard.up(key);
  return reached;
}

test("the traveller walks from room 1's north-east corner into the treasury and back out by its south doorway", async ({ game }) => {
  const errors: string[] = [];
  await boot(game, errors);
  const run = surfaceOf(game);
  // Below the north-east branch of room 1, which leads north into the treasury.
  await run((s) => s.test.setPlayer({ x: 0.782 * 1672, y: 0.2 * 941 }));
  expect(await walkUntilRoom(game, "KeyW", 7, 4)).toBe(7);
  const inside = await run((s) => ({ player: s.snapshot().player, chest: s.test.secretChest() }));
  // Half of the 1672 width, to within 0.5: the traveller enters on the centre line.
  expect(inside.player.x).toBeCloseTo(836, 0);
  expect(inside.chest).toMatchObject({ active: true, imageLoaded: true, record: { opened: false } });
  await run((s) => s.test.advance(0.5));
  await game.screenshot({ path: "test-results/siderooms-treasury.png" });
  // Three blows far enough apart, then the traveller reads the hint beside the chest.
  await run((s) => {
    s.test.setPlayer({ x: 836, y: 470 });
    for (let i = 0; i < 3; i++) {
      s.test.secretChestHit(10);
      s.test.advance(0.3);
    }
    s.test.advance(0.2);
  });
  const hinted = await run((s) => s.test.secretChest());
  expect(hinted.record.hits).toBe(3);
  expect(hinted.hint).toMatchObject({ visible: true, text: "Necesito un arma mucho más poderosa. Tendré que volver mucho más adelante." });
  await game.screenshot({ path: "test-results/siderooms-chest-hint.png" });
  await run((s) => s.test.setPlayer({ x: 836, y: 640 }));
  expect(await walkUntilRoom(game, "KeyS", 1, 3)).toBe(1);
  const back = await run((s) => s.snapshot().player);
  // A precision of -1 allows a difference of under 5, so x must lie near 1295.8, roughly 1290.8 to
  // 1300.8.
  expect(back.x).toBeCloseTo(0.775 * 1672, -1);
  expect(back.y).toBeGreaterThan(0.15 * 941);
  expect(errors).toEqual([]);
});

test("room 5 is the circus: its taller world, Alcíbar drawn from his poses, the figures swinging on their threads", async ({ game }) => {
  const errors: string[] = [];
  await boot(game, errors);
  const run = surfaceOf(game);
  await run((s) => {
    s.test.prepareRoom(5, { quietDoor: true });
    s.test.advance(1.2);
  });
  const report = await run((s) => s.test.circus());
  expect(report).toMatchObject({ active: true, worldSize: { width: 1672, height: 1115 }, merchant: { id: "prestidigitador" } });
  await run((s) => {
    const m = s.test.circus().merchant!;
    s.test.setPlayer({ x: m.x - 120, y: m.y + 40 });
    s.test.advance(0.5);
  });
  // This is real time, not stepped time; the poses must report ready after it.
  await game.waitForTimeout(300);
  const drawn = await run((s) => s.test.circus());
  // toEqual is exact, so scale has to be listed although CircusReport does not declare it.
  expect(drawn.poses).toEqual({ ready: true, scale: expect.any(Number), error: null });
  expect(drawn.hangingPatch).toBe(true);
  await game.screenshot({ path: "test-results/siderooms-circus.png" });
  // Up the passage to the cabaret, by the keys.
  await run((s) => {
    // Starts 60 below the exit, so holding KeyW leads up into it.
    const exit = s.test.circus().exit!;
    s.test.setPlayer({ x: exit.x, y: exit.y + 60 });
  });
  expect(await walkUntilRoom(game, "KeyW", 6, 3)).toBe(6);
  expect(errors).toEqual([]);
});
