/*
 * Drives the cabaret room through the page's `__QOV` test surface and checks its art report, its
 * dancers and how scenery opacity answers the player's position. A test boots the game, starts a
 * run, switches to room 6, places or walks the player, then reads a fresh report. Between actions
 * the game is advanced from here in steps of 1/60 s, so results hang on frame counts. Page errors
 * gather in one array per test, which must still be empty at the end.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Point {
  x: number;
  y: number;
}

interface ArtReport {
  worldSize: { width: number; height: number } | null;
  entrance: Point;
  exit: Point;
  obstacles: { id: string; type: string }[];
  screens: { id: string; x: number; y: number }[];
  paintItems: number;
  plate: { builds: number; edited: boolean; entrance: boolean };
  furnitureLayers: { layers: unknown[] };
  foregroundLayers: { layers: unknown[] };
  /**
   * `records` is keyed by scenery id, such as "entrance-left". An id may have no record until its
   * piece has faded, which is why the checks before a walk fall back to opacity 1.
   */
  cutaway: { masksBuilt: number; records: Record<string, { opacity: number }> };
}

interface Surface {
  snapshot(): { mode: string; room?: number; player: Point };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    prepareRoom(n: number): void;
    setPlayer(values: Partial<Point & { inv: number }>): void;
    cabaretArt(): ArtReport;
    cabaret(): { dancers: unknown[]; state: { phase: string } | null };
  };
}

/**
 * The listener goes on before the page loads, so errors during boot are caught too. The caller's
 * array is filled in place, which lets the check at the end of a test see errors raised at any
 * point after this call.
 */
async function boot(page: Page, errors: string[]): Promise<void> {
  page.on("pageerror", (e) => errors.push(e.message));
  await bootGame(page);
  await startRun(page);
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.prepareRoom(6));
}

function art(page: Page): Promise<ArtReport> {
  return page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.cabaretArt());
}

function where(page: Page): Promise<Point> {
  return page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().player);
}

// Steps frame by frame, drawing each, while a key is held: the cutaways ease on drawn frames.
async function walk(page: Page, key: string, seconds: number): Promise<void> {
  // The key press must reach the page before the first step and the release must wait for the
  // last, or some frames would run without the key.
  await page.keyboard.down(key);
  await page.evaluate((s) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // The whole walk runs inside one page call. Seconds become whole frames by rounding: 0.9 s is
    // 54 steps, 1.2 s is 72.
    for (let i = 0; i < Math.round(s * 60); i++) t.advance(1 / 60);
  }, seconds);
  await page.keyboard.up(key);
}

/**
 * Same stepping as `walk` with no key held, so the opacity can finish easing while the player
 * stands still.
 */
async function settle(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    for (let i = 0; i < Math.round(s * 60); i++) t.advance(1 / 60);
  }, seconds);
}

test("room 6 is the cabaret: its plate, its scenery in slices and eight dancers", async ({ game }) => {
  const errors: string[] = [];
  await boot(game, errors);
  const report = await art(game);
  expect(report.worldSize).toEqual({ width: 1672, height: 1115 });
  expect(report.obstacles).toHaveLength(31);
  expect(report.paintItems).toBe(89);
  expect(report.plate).toMatchObject({ builds: 1, edited: true, entrance: true });
  expect(report.furnitureLayers.layers).toHaveLength(13);
  expect(report.foregroundLayers.layers).toHaveLength(2);
  // Every mask was read on entry: 15 layers and the two screen variants.
  expect(report.cutaway.masksBuilt).toBeGreaterThanOrEqual(17);
  const surface = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.cabaret());
  expect(surface.dancers).toHaveLength(8);
  expect(surface.state?.phase).toBe("dance");
  const start = await where(game);
  expect(start.x).toBeCloseTo(report.entrance.x, 0);
  // The player starts 48 units up from the entrance, as y grows downward. Zero digits in
  // `toBeCloseTo` allows a difference under 0.5.
  expect(start.y).toBeCloseTo(report.entrance.y - 48, 0);
  await walk(game, "KeyW", 1);
  const walked = await where(game);
  // Walking up lowers y, so the start minus the end is the distance covered; one second must bring
  // more than 80 units.
  expect(start.y - walked.y).toBeGreaterThan(80);
  // Walking reads no pixels back: the masks were all made on entry.
  const masks = (await art(game)).cutaway.masksBuilt;
  expect(masks).toBe(report.cutaway.masksBuilt);
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: 470, y: 420 }));
  await settle(game, 0.5);
  await game.screenshot({ path: "test-results/cabaret/pianist.png" });
  expect(errors).toEqual([]);
});

test("a screen fades while the traveller walks behind it and comes back when it steps clear", async ({ game }) => {
  const errors: string[] = [];
  await boot(game, errors);
  // The screen's position comes from the report, so the placement below follows the scenery if it
  // is moved. The id itself must stay in the report.
  const screen = (await art(game)).screens.find((s) => s.id === "cabaret-centre-upper")!;
  // North of the screen's base, east of its painted panel.
  await game.evaluate((s) => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: s.x + 125, y: s.y - 90 }), screen);
  await settle(game, 0.3);
  expect((await art(game)).cutaway.records["cabaret-centre-upper"]?.opacity ?? 1).toBeGreaterThan(0.99);
  // The player starts 125 units east of the screen, so 54 frames west must cover more than 45
  // units, yet under 205, to end within 80 of it.
  await walk(game, "KeyA", 0.9);
  const behind = await where(game);
  expect(Math.abs(behind.x - screen.x)).toBeLessThan(80);
  await settle(game, 0.4);
  // No fallback to 1 here: a missing record has to fail. Two digits accept opacities within 0.005
  // of 0.34.
  expect((await art(game)).cutaway.records["cabaret-centre-upper"]?.opacity).toBeCloseTo(0.34, 2);
  await game.screenshot({ path: "test-results/cabaret/behind-screen.png" });
  // The same time eastward undoes the walk west, so the player ends near its starting point, clear
  // of the screen.
  await walk(game, "KeyD", 0.9);
  await settle(game, 0.4);
  expect((await art(game)).cutaway.records["cabaret-centre-upper"]?.opacity).toBeGreaterThan(0.99);
  expect(errors).toEqual([]);
});

test("walking behind a drape opens it around the traveller instead of fading it", async ({ game }) => {
  const errors: string[] = [];
  await boot(game, errors);
  // The top of the entrance aisle, east of the west drape's cloth.
  await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: 760, y: 745 }));
  await settle(game, 0.3);
  expect((await art(game)).cutaway.records["entrance-left"]?.opacity ?? 1).toBeGreaterThan(0.99);
  await walk(game, "KeyA", 1.2);
  const behind = await where(game);
  // From x 760 the walk must cover more than 90 units. Without this check, a player stopped short
  // by an obstacle would show up only as a puzzling opacity failure.
  expect(behind.x).toBeLessThan(670);
  await settle(game, 0.4);
  expect((await art(game)).cutaway.records["entrance-left"]?.opacity).toBeCloseTo(0.34, 2);
  await game.screenshot({ path: "test-results/cabaret/behind-drape.png" });
  await walk(game, "KeyD", 1.2);
  await settle(game, 0.4);
  expect((await art(game)).cutaway.records["entrance-left"]?.opacity).toBeGreaterThan(0.99);
  expect(errors).toEqual([]);
});
