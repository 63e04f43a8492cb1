/*
 * Checks when the death screen, circus, cabaret and shop start and stop their music. Each test
 * calls running first, which boots, starts a run, waits for audio to be ready and releases the
 * clock. The tests then change room or mode and read a Bed through the hook: voices tells whether
 * something sounds now, starts how often it was started, and position where the loop stands.
 * Levels and modes are awaited because they change over real frames.
 */
import type { Page } from "@playwright/test";
import { autoplayLaunch, bootGame, expect, gameMode, startRun, test } from "./harness.ts";

// The beds need a running audio context without a gesture.
test.use(autoplayLaunch());

interface Bed {
  wanted: boolean;
  enabled: boolean;
  voices: number;
  starts: number;
  level: number;
  target?: number;
  position: number;
}
/**
 * The string is pasted after return inside the page, so it must be a single expression with t
 * bound to the test hook; several statements need their own function, as in the shop test. The
 * result type is taken on trust.
 */
const tools = <T>(page: Page, run: string): Promise<T> => page.evaluate<T>(`(() => { const t = window.__QOV.test; return ${run}; })()`);
const bed = (page: Page, name: string): Promise<Bed> => tools<Bed>(page, `t.${name}()`);

async function running(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
  await page.waitForFunction(() => (window as unknown as { __QOV: { test: { audio(): { state: string; ready: boolean } } } }).__QOV.test.audio().ready);
  // The beds follow real frames: the clock runs from here.
  await tools(page, "t.clock(false)");
}

test("the death screen brings its music in, and a new run leaves it behind", async ({ game }) => {
  await running(game);
  // Silence before the death is what gives the later voices: 1 and starts: 1 their meaning.
  expect((await bed(game, "deathMusic")).voices).toBe(0);
  await tools(game, "t.die()");
  await game.waitForFunction(() => (window as unknown as { __QOV: { snapshot(): { mode: string } } }).__QOV.snapshot().mode === "end", null, { timeout: 15_000 });
  // The level rises over time, so the test waits until it is past 0.15 before reading the bed. The
  // upper bound below then allows at most 0.0001 above 0.22.
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { deathMusic(): Bed } } }).__QOV.test.deathMusic().level > 0.15, null, { timeout: 15_000 });
  const death = await bed(game, "deathMusic");
  expect(death).toMatchObject({ wanted: true, enabled: true, voices: 1, starts: 1 });
  expect(death.level).toBeLessThanOrEqual(0.2201);
});

test("the circus plays its loop in room 5, softly behind the pause, and resumes where it stopped", async ({ game }) => {
  await running(game);
  await tools(game, "t.prepareRoom(5, { quietDoor: true })");
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { circusMusic(): Bed } } }).__QOV.test.circusMusic().level > 0.05, null, { timeout: 15_000 });
  const playing = await bed(game, "circusMusic");
  expect(playing).toMatchObject({ wanted: true, voices: 1, starts: 1 });
  // Any of these three target levels is accepted, so the check does not depend on which one
  // applies at the moment of reading.
  expect([0.16, 0.11, 0.085]).toContain(playing.target);
  await game.keyboard.press("Escape");
  await expect.poll(() => gameMode(game)).toBe("pause");
  await expect.poll(async () => (await bed(game, "circusMusic")).voices).toBe(0);
  // Read once the voices are at 0, so the position is that of the stopped loop and can serve as
  // the lower bound after the pause.
  const stoppedAt = (await bed(game, "circusMusic")).position;
  expect(stoppedAt).toBeGreaterThan(0);
  await game.keyboard.press("Escape");
  await expect.poll(() => gameMode(game)).toBe("playing");
  // Resuming counts as a second start, so the position is what tells a resume from a restart.
  // Stopped at 4, for example, it must now lie from 4 up to but not including 7; the margin covers
  // the time that passes while polling.
  await expect.poll(async () => (await bed(game, "circusMusic")).starts).toBe(2);
  const resumed = await bed(game, "circusMusic");
  expect(resumed.position).toBeGreaterThanOrEqual(stoppedAt);
  expect(resumed.position).toBeLessThan(stoppedAt + 3);
  // A page hidden between frames silences the bed in the same moment.
  const hidden = await game.evaluate(() => {
    // An own property on document shadows the browser's getter, and must be configurable so that
    // the delete below can uncover the real one. It all happens in one synchronous callback, so no
    // frame can run between the event and the reading: the silence must come from the event
    // handler itself.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    const { voices, enabled } = (window as unknown as { __QOV: { test: { circusMusic(): Bed } } }).__QOV.test.circusMusic();
    delete (document as unknown as { visibilityState?: string }).visibilityState;
    document.dispatchEvent(new Event("visibilitychange"));
    return { voices, enabled };
  });
  expect(hidden).toEqual({ voices: 0, enabled: false });
  // Hiding the page paused the run; play brings the bed back.
  await expect.poll(() => gameMode(game)).toBe("pause");
  await game.keyboard.press("Escape");
  await expect.poll(async () => (await bed(game, "circusMusic")).voices).toBe(1);
  // Leaving the room silences the bed at once.
  await tools(game, "t.prepareRoom(1, { quietDoor: true })");
  await expect.poll(async () => (await bed(game, "circusMusic")).voices).toBe(0);
});

test("the cabaret's music plays while its dancers are undisturbed and stops behind the pause", async ({ game }) => {
  await running(game);
  await tools(game, "t.prepareRoom(6, { quietDoor: true })");
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { cabaretAudio(): Bed } } }).__QOV.test.cabaretAudio().level > 0.05, null, { timeout: 15_000 });
  const playing = await bed(game, "cabaretAudio");
  expect(playing).toMatchObject({ wanted: true, voices: 1, starts: 1 });
  expect([0.15, 0.08, 0.065]).toContain(playing.target);
  await game.keyboard.press("Escape");
  await expect.poll(() => gameMode(game)).toBe("pause");
  await expect.poll(async () => (await bed(game, "cabaretAudio")).voices).toBe(0);
});

test("the shop brings its music in, keeps it while the equipment is opened from the shop, and lets it go on leaving", async ({ game }) => {
  await running(game);
  // Stages the shop as a self-invoked function because tools accepts one expression. The creatures
  // are put to sleep far off and the player set beside the merchant before interact is called.
  await tools(game, `(() => {
    t.prepareRoom(2, { quietDoor: true });
    for (const e of window.__QOV.snapshot().enemies) t.setEnemy(e.id, { x: 80, y: 80, active: false });
    const site = t.merchant().site;
    t.setPlayer({ x: site.x - 40, y: site.y, vx: 0, vy: 0 });
    return t.interact();
  })()`);
  await expect.poll(() => gameMode(game)).toBe("workshop");
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { shopMusic(): Bed } } }).__QOV.test.shopMusic().voices > 0, null, { timeout: 15_000 });
  expect(await bed(game, "shopMusic")).toMatchObject({ wanted: true, enabled: true, starts: 1 });
  await game.locator("#shop-equipment").click();
  await expect.poll(() => gameMode(game)).toBe("equipment");
  // With starts still at 1, the music was carried over into the equipment panel and not started
  // afresh.
  expect(await bed(game, "shopMusic")).toMatchObject({ wanted: true, enabled: true, starts: 1 });
  await game.keyboard.press("Escape");
  await expect.poll(() => gameMode(game)).toBe("workshop");
  // The first Escape closed the equipment and returned to the shop; this one leaves the shop,
  // which is when the music stops being wanted.
  await game.keyboard.press("Escape");
  await expect.poll(() => gameMode(game)).toBe("playing");
  await expect.poll(async () => (await bed(game, "shopMusic")).wanted).toBe(false);
  // The equipment opened in play has no shop music.
  await game.keyboard.press("KeyI");
  await expect.poll(() => gameMode(game)).toBe("equipment");
  expect((await bed(game, "shopMusic")).wanted).toBe(false);
});
