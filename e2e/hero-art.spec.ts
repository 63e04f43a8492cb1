/*
 * Checks the traveller's art in three ways: that all of it loads, that the precomputed frame table
 * gives the same library as slicing the sheets anew, and that the right painted pose appears for
 * each way of moving. The first two read reports from the page's test tools after boot. The third
 * holds real keys and moves the real mouse, steps the test clock, and reads the pose while the
 * keys are still down. Screenshots are saved along the way but not compared with anything.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

interface Clip {
  name: string;
  frames: number;
  expected: number;
  ready: boolean;
}
/**
 * A direction is a view number from 0 to 7, counted clockwise from east in steps of 45 degrees. It
 * follows the aim, while backward tells that the travel goes against it.
 */
interface Pose {
  action: string;
  direction: number;
  frame: number;
  backward: boolean;
  source: string | null;
}
interface Surface {
  snapshot(): { mode: string; player: { x: number; y: number } };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    aim(x: number, y: number): void;
    setPlayer(values: Record<string, unknown>): void;
    atlasReport(): { ready: boolean; hero: Clip[]; creatures: Clip[]; icons: Record<string, string>; rigs: number };
    paintedMotion(): {
      ready: boolean;
      audit: Record<string, { ready: boolean; reason?: string; frames?: number }>;
      walk: ({ frames: number; scale: number } | null)[];
      idle: ({ frames: number; scale: number } | null)[];
      pose: Pose | null;
      carry: { lantern: { x: number; y: number } | null; behind: boolean } | null;
      box: { x: number; y: number; w: number; h: number } | null;
    };
  };
}

/**
 * Resolves once boot has ended on the page's current document, so it has to come after the goto.
 */
async function surface(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
}

async function enterRoom(page: Page): Promise<void> {
  // Init scripts run when a document loads, so this must be added before the goto to reach the
  // game's page.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(gameUrl());
  await surface(page);
  await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // Both calls run in one task, so no page frame can come between the start and the switch to
    // the test clock.
    t.start();
    t.clock(true);
  });
  await page.waitForFunction(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode === "playing");
}

// Aim with the mouse a way off in the given direction from the traveller, then step.
async function aimAndStep(page: Page, angle: number, seconds: number): Promise<void> {
  const at = await page.evaluate((angle) => {
    const q = (window as unknown as { __QOV: Surface & { test: { viewport(): { x: number; y: number; scale: number } } } }).__QOV;
    const p = q.snapshot().player;
    const v = q.test.viewport();
    // Turns a world position into a page position: scale first, then add the view's corner. With
    // angle 0 the target is 150 world units right of the traveller, which at a scale of 0.5 is 75
    // pixels.
    return { x: v.x + (p.x + Math.cos(angle) * 150) * v.scale, y: v.y + (p.y + Math.sin(angle) * 150) * v.scale };
  }, angle);
  // The mouse moves before the clock does, so the step that follows already works with the new
  // aim.
  await page.mouse.move(at.x, at.y);
  await page.evaluate((seconds) => (window as unknown as { __QOV: Surface }).__QOV.test.advance(seconds), seconds);
}

// A close look at the traveller, kept for a reviewer's eyes.
async function shot(page: Page, name: string): Promise<void> {
  const at = await page.evaluate(() => {
    const q = (window as unknown as { __QOV: Surface & { test: { viewport(): { x: number; y: number; scale: number } } } }).__QOV;
    const p = q.snapshot().player;
    const v = q.test.viewport();
    return { x: v.x + p.x * v.scale, y: v.y + p.y * v.scale };
  });
  // The 160 pixel square starts 80 left of the traveller's position and 110 above it, which leaves
  // 50 below: the figure stands mostly above its own position.
  await page.screenshot({ path: `test-results/hero-art/${name}.png`, clip: { x: at.x - 80, y: at.y - 110, width: 160, height: 160 } });
}

const motion = (page: Page): Promise<ReturnType<Surface["test"]["paintedMotion"]>> =>
  page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.paintedMotion());

// Keys whose travel points along each view (0 = east, clockwise).
const VIEW_KEYS: readonly (readonly string[])[] = [["KeyD"], ["KeyD", "KeyS"], ["KeyS"], ["KeyS", "KeyA"], ["KeyA"], ["KeyA", "KeyW"], ["KeyW"], ["KeyW", "KeyD"]];

test.describe("the traveller's art at load", () => {
  test("every clip of the library and every painted walk and idle sheet is ready on the generated art", async ({ game }) => {
    await game.goto(gameUrl());
    await surface(game);
    const atlas = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.atlasReport());
    // Compares names rather than flags, so a failure lists the clips that aren't ready.
    expect(atlas.hero.concat(atlas.creatures).filter((c) => !c.ready).map((c) => c.name)).toEqual([]);
    expect(atlas.ready).toBe(true);
    expect(atlas.rigs).toBe(8);
    expect(atlas.icons["workshop-hull"]).toBe("remedy");
    const painted = await motion(game);
    // Each rejected sheet becomes its key and its reason, so the failure message says what was
    // wrong with which one.
    const rejected = Object.entries(painted.audit).filter(([, a]) => !a.ready).map(([k, a]) => `${k}: ${a.reason ?? ""}`);
    expect(rejected).toEqual([]);
    // The index is the view. View 6, north, has longer cycles than the others: 64 frames against
    // 16 when walking, and 8 against 4 when idle.
    expect(painted.walk.map((c) => c?.frames)).toEqual([16, 16, 16, 16, 16, 16, 64, 16]);
    expect(painted.idle.map((c) => c?.frames)).toEqual([4, 4, 4, 4, 4, 4, 8, 4]);
    expect(painted.walk[6]?.scale).toBeCloseTo(0.36, 6);
  });
});

type Snapshot = Record<string, { frames: Record<string, number | null>[]; height: number; referenceHeight: number | null; worldHeight: number | null }>;

// Floats rounded so a scale computed two ways compares equal.
const rounded = (s: Snapshot): Snapshot => JSON.parse(JSON.stringify(s, (_, v: unknown) => (typeof v === "number" ? Math.round(v * 1e6) / 1e6 : v))) as Snapshot;

interface Export {
  version: number;
  byAsset: Record<string, { width: number; height: number; referenceHeight: number; frames: Record<string, number>[] }>;
}
interface LibraryFrames {
  clips: Record<string, { frames: unknown[]; height: number; referenceHeight: number | null; worldHeight: number | null; fromTable: boolean | null }>;
  enemyArt: Record<string, number>;
  table: string[];
}
interface Booted {
  frames: LibraryFrames;
  exported: Export;
  atlas: { ready: boolean; audit: Record<string, { frames: number; fromTable: boolean }> } & Record<string, unknown>;
}

// One boot's whole library, the re-slicing's export and the art report.
async function bootedArt(page: Page, flags: readonly string[]): Promise<Booted> {
  await page.goto(gameUrl(flags));
  await surface(page);
  // All three reports are taken in one evaluate, so they describe the same moment of the same
  // boot.
  return page.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: { atlasFrames(): LibraryFrames; atlasExport(): Export; atlasReport(): Booted["atlas"] } } }).__QOV.test;
    return { frames: t.atlasFrames(), exported: t.atlasExport(), atlas: t.atlasReport() };
  });
}

/**
 * Drops the one field that must differ between the two boots, where a clip's frames came from, so
 * that all the rest can be compared for equality.
 */
const withoutSource = (clips: LibraryFrames["clips"]): Record<string, unknown> =>
  Object.fromEntries(Object.entries(clips).map(([k, { fromTable: _, ...rest }]) => [k, rest]));

test.describe("the precomputed frame table", () => {
  test("the shipped table is what slicing measures now, boot takes every covered sheet from it, and the library comes out the same", async ({ game }) => {
    const shipped = await bootedArt(game, ["test"]);
    // The second page belongs to the same browser context, because the request routing is set on
    // the context and so serves this page as well. Its extra flag makes the boot slice the sheets
    // instead of using the table.
    const sliced = await bootedArt(await game.context().newPage(), ["test", "animationCache=off"]);
    // Sorted because toEqual compares arrays in order; the table's list of names is expected to
    // come sorted already.
    const resliced = Object.keys(sliced.exported.byAsset).sort();
    expect(resliced).toHaveLength(19);
    // Every sheet the re-slicing handles is in the shipped table, and nothing else.
    expect(shipped.frames.table).toEqual(resliced);
    // One flag for each audited sheet. With the table every flag must be true, and with the cache
    // off none may be, which proves that the two boots really took different paths before their
    // results are compared.
    const fromTable = (b: Booted): Record<string, boolean> => Object.fromEntries(Object.entries(b.atlas.audit).map(([k, a]) => [k, a.fromTable]));
    expect(Object.values(fromTable(shipped)).every(Boolean), JSON.stringify(fromTable(shipped))).toBe(true);
    expect(Object.values(fromTable(sliced)).some(Boolean)).toBe(false);
    // A stale table shows here first: its entries differ from today's slicing.
    expect(shipped.exported).toEqual(sliced.exported);
    expect(withoutSource(shipped.frames.clips)).toEqual(withoutSource(sliced.frames.clips));
    expect(shipped.frames.enemyArt).toEqual(sliced.frames.enemyArt);
    // The audit holds the fromTable flags, which differ by design, so it is taken out of both
    // reports before they are compared.
    const { audit: _a, ...shippedAtlas } = shipped.atlas;
    const { audit: _b, ...slicedAtlas } = sliced.atlas;
    expect(shippedAtlas).toEqual(slicedAtlas);
    expect(shipped.atlas.ready).toBe(true);
  });

  test("preparing with the table the re-slicing exports leaves every box, scale, root and reference height as without it", async ({ game }) => {
    await game.goto(gameUrl());
    await surface(game);
    const check = await game.evaluate(
      () => (window as unknown as { __QOV: { test: { atlasTableCheck(): { without: Snapshot; withTable: Snapshot; entries: number } } } }).__QOV.test.atlasTableCheck(),
    );
    expect(check.entries).toBe(19);
    // Rounded on both sides because the two preparations may reach the same number by different
    // arithmetic; an exact comparison could fail on the last bits.
    expect(rounded(check.withTable)).toEqual(rounded(check.without));
    const atlas = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.atlasReport());
    expect(atlas.ready).toBe(true);
  });
});

test.describe("the traveller in room 1", () => {
  test("walks, strafes, backpedals and stands in the painted art in all eight views, lantern in hand", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    for (let view = 0; view < 8; view++) {
      // View 2 gives a quarter turn, and y grows downwards, so the aim points south, matching KeyS
      // at index 2 of VIEW_KEYS.
      const angle = view * (Math.PI / 4);
      // Every view starts from the same spot, so the distance walked in one pass doesn't add to
      // the next.
      await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: 836, y: 520 }));
      const keys = VIEW_KEYS[view] ?? [];
      for (const k of keys) await game.keyboard.down(k);
      await aimAndStep(game, angle, 0.4);
      // Read before the keys are released; after that the pose would be on its way to idle.
      const walking = await motion(game);
      await shot(game, `walk-${view}`);
      for (const k of keys) await game.keyboard.up(k);
      // Travel and aim agree here, so the walk must not count as backward.
      expect(walking.pose).toMatchObject({ action: "walk", direction: view, backward: false });
      expect(walking.carry?.lantern).not.toBeNull();
      // The keys are up and the aim is unchanged: 1.2 s is enough for the walk to end, and the
      // idle pose must keep the same view.
      await aimAndStep(game, angle, 1.2);
      const standing = await motion(game);
      await shot(game, `idle-${view}`);
      expect(standing.pose).toMatchObject({ action: "idle", direction: view });
      expect(standing.carry?.lantern).not.toBeNull();
    }
    // Backpedalling east while aiming west keeps the west view and runs the cycle backwards.
    await game.keyboard.down("KeyD");
    // An aim of half a turn is view 4, since each view takes a quarter of pi. KeyD pulls the other
    // way, which makes the walk a backward one.
    await aimAndStep(game, Math.PI, 0.5);
    const back = await motion(game);
    await shot(game, `backpedal`);
    await game.keyboard.up("KeyD");
    expect(back.pose).toMatchObject({ action: "walk", direction: 4, backward: true });
    // Strafing south while aiming east shows the east view walking.
    await aimAndStep(game, 0, 1);
    await game.keyboard.down("KeyS");
    await aimAndStep(game, 0, 0.5);
    const strafe = await motion(game);
    await shot(game, `strafe`);
    await game.keyboard.up("KeyS");
    expect(strafe.pose?.action).toBe("walk");
    expect(errors).toEqual([]);
  });
});
