/*
 * Drives the cabaret room in a live page through the `__QOV.test` hooks: its dancers' art, a
 * crouched crossing that must stay quiet, and a strike that must raise the alarm. Each test enters
 * the room the same way, then moves the game on in steps of 1/60 second, either standing still or
 * steering along waypoints, and reads reports back as plain data. Page errors gather in one array
 * per test, which has to be empty at the end.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Point {
  x: number;
  y: number;
}

type Test = Record<string, (...args: unknown[]) => unknown>;

/**
 * The name and arguments travel as one tuple because `evaluate` hands the page a single value, so
 * arguments and result must be serialisable. `T` is a cast, unchecked at run time.
 */
async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { __QOV: { test: Test } }).__QOV.test[n]!(...a) as T, [name, args] as const);
}

/**
 * The listener goes on before the boot so that errors during loading count too. It keeps pushing
 * into the caller's array after this returns, so the array is worth checking only at a test's end.
 */
async function enter(page: Page, errors: string[]): Promise<void> {
  page.on("pageerror", (e) => errors.push(e.message));
  await bootGame(page);
  await startRun(page);
  await call(page, "prepareRoom", 6);
}

// Steers the stick toward each waypoint in turn, a drawn frame at a time.
async function settle(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    // Rounded to whole steps: 1.15 seconds gives 69, 0.45 gives 27.
    for (let i = 0; i < Math.round(s * 60); i++) t["advance"]!(1 / 60);
  }, seconds);
}

/**
 * `limit` is in seconds of game steps, 60 allowing 3600 passes. Running out of time does not
 * throw: the result looks like an arrival, so the caller must check `room`.
 */
async function steer(page: Page, points: readonly Point[], limit = 40): Promise<{ log: string[]; room: number }> {
  return page.evaluate(
    ([pts, seconds]) => {
      const q = (window as unknown as { __QOV: { test: Test; snapshot(): { room?: number; player: Point } } }).__QOV;
      const log: string[] = [];
      let i = 0;
      for (let f = 0; f < seconds * 60 && i < pts.length; f++) {
        const p = q.snapshot().player;
        const goal = pts[i]!;
        const dx = goal.x - p.x;
        const dy = goal.y - p.y;
        const d = Math.hypot(dx, dy);
        // Within 12 units a waypoint counts as reached, and the pass ends without advancing the
        // game. This also keeps `d` well above zero for the division below.
        if (d < 12) {
          i++;
          continue;
        }
        // A unit direction: from 760,900 toward 720,720 the distance is about 184, so the stick
        // gets roughly -0.22, -0.98.
        q.test["move"]!(dx / d, dy / d);
        q.test["advance"]!(1 / 60);
        // One sample per half second of steps. The position was read before the step, the phase
        // and suspicions after it.
        if (f % 30 === 0) {
          const c = q.test["cabaret"]!() as { state: { phase: string; pairs: { suspicion: number }[] } | null };
          log.push(`${Math.round(p.x)},${Math.round(p.y)} ${c.state?.phase ?? "-"} ${c.state?.pairs.map((k) => k.suspicion.toFixed(2)).join(" ") ?? ""}`);
        }
      }
      q.test["move"]!(0, 0);
      return { log, room: q.snapshot().room ?? 0 };
    },
    [points, limit] as const,
  );
}

interface Report {
  state: { phase: string; alarmCause: string | null; pairs: { suspicion: number }[] } | null;
  dancers: { dancerState: string; action: string; x: number; y: number; dancerContacts: number }[];
}

// Round the centre screen's east end, between it and the upper east screen,
// then up the north passage: the couples' cones never hold the traveller long.
const QUIET_PATH: readonly Point[] = [
  { x: 760, y: 900 }, { x: 720, y: 720 }, { x: 760, y: 560 }, { x: 930, y: 440 },
  { x: 920, y: 370 }, { x: 900, y: 300 }, { x: 890, y: 200 }, { x: 850, y: 120 }, { x: 830, y: 20 },
];

test("the dancers are painted: couples as one illustration, four wardrobes, soles shadowed", async ({ game }) => {
  const errors: string[] = [];
  await enter(game, errors);
  await settle(game, 1.5);
  const art = await call<{ ready: boolean; views: Record<string, string[]>; duet: { ready: boolean; release: number }; caches: { wardrobe: { count: number }; light: { pixels: number; maxPixels: number }; contact: { builds: number } }; dancers: { wardrobe: number }[] }>(game, "dancerArt");
  expect(art.ready).toBe(true);
  expect(art.duet).toMatchObject({ ready: true, release: 16 });
  expect(art.views).toEqual({ veil: ["E", "S", "W", "N"], knot: ["E", "S", "W", "N"] });
  // Neighbours in the list share a wardrobe: eight dancers, two to each of the four.
  expect(art.dancers.map((d) => d.wardrobe)).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
  expect(art.caches.wardrobe.count).toBeGreaterThan(0);
  expect(art.caches.contact.builds).toBeGreaterThan(0);
  expect(art.caches.light.pixels).toBeLessThanOrEqual(art.caches.light.maxPixels);
  await call(game, "setPlayer", { x: 830, y: 800 });
  await settle(game, 0.2);
  await game.screenshot({ path: "test-results/cabaret-stealth/couples.png" });
  expect(errors).toEqual([]);
});

test("crossing the cabaret crouched with the attack switch off raises no alarm", async ({ game }) => {
  // About 1500 drawn frames of crawling.
  test.setTimeout(240_000);
  const errors: string[] = [];
  await enter(game, errors);
  // The hook only flips the switch, so its state is read first; a blind call would turn the attack
  // on when it was already off.
  const fire = await game.evaluate(() => (window as unknown as { __QOV: { snapshot(): { fireEnabled: boolean } } }).__QOV.snapshot().fireEnabled);
  if (fire) await call(game, "toggleFire");
  await call(game, "toggleCrawl");
  expect((await call<{ quiet: boolean }>(game, "cabaret")).quiet).toBe(true);
  const r = await steer(game, QUIET_PATH, 60);
  expect(r.log.some((l) => l.includes("alarm"))).toBe(false);
  // The north passage hands over to the guardian's room.
  expect(r.room).toBe(4);
  expect(errors).toEqual([]);
});

test("a strike in the cabaret raises the alarm, the sting answers it and the dancers run the traveller down", async ({ game }) => {
  const errors: string[] = [];
  await enter(game, errors);
  // Near the lowest couple; weapons wait for the entry grace, then he strikes at once.
  await call(game, "setPlayer", { x: 830, y: 740 });
  await settle(game, 1.15);
  await game.mouse.move(380, 560);
  await game.mouse.move(400, 580);
  await game.mouse.down();
  // Presses are read by display frames.
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    // The button stays down through all 20 frames and is released only afterwards, so the press is
    // still held when a frame reads it.
    for (let i = 0; i < 20; i++) t["frameAdvance"]!(1 / 60);
  });
  await game.mouse.up();
  let report = await call<Report>(game, "cabaret");
  expect(report.state?.phase).toBe("alarm");
  expect(report.state?.alarmCause).toMatch(/^weapon-/);
  const audio = await call<{ events: { played: boolean }[] }>(game, "cabaretAudio");
  expect(audio.events).toHaveLength(1);
  await settle(game, 0.45);
  await game.screenshot({ path: "test-results/cabaret-stealth/pursuit.png" });
  await settle(game, 0.45);
  report = await call<Report>(game, "cabaret");
  // By now 54 steps have passed since the alarm was seen, and no dancer may still be dancing or
  // separating.
  expect(report.dancers.every((d) => d.dancerState !== "dance" && d.dancerState !== "separate")).toBe(true);
  await settle(game, 4);
  report = await call<Report>(game, "cabaret");
  expect(report.dancers.reduce((n, d) => n + d.dancerContacts, 0)).toBeGreaterThan(0);
  const snap = await game.evaluate(() => (window as unknown as { __QOV: { snapshot(): { mode: string; player: { hp: number } } } }).__QOV.snapshot());
  expect(snap.player.hp).toBe(0);
  // Still one event after the whole pursuit: the contacts and the traveller's fall must not sound
  // the sting again.
  expect((await call<{ events: unknown[] }>(game, "cabaretAudio")).events).toHaveLength(1);
  expect(errors).toEqual([]);
});
