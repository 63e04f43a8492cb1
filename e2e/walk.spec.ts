/*
 * Plays the opening walk with real key presses, from the dark foot of a tall floor to the cabin in
 * room 1, and checks on the way the hints, the stick, the rat, the door and the saved arrival. A
 * second test stops halfway, reloads the page and expects to continue from the same spot.
 * Simulation time is put under manual control, so the helpers hold a key down and step the game at
 * 60 frames a second until the traveller gets far enough north. The state is read back through the
 * walk's report.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

// A brand-new profile: the walk is what a start begins with.
test.use({ walked: false });

interface Point {
  x: number;
  y: number;
}

/**
 * The parts of the walk's report that the tests read. The stick's site becomes null once it is
 * taken, and rats.drawn lists the animals on show at that moment.
 */
interface WalkReport {
  active: boolean;
  phase: string | null;
  stick: { found: boolean; source: string | null; site: Point | null };
  guidance: { learned: boolean; passedCandles: number[]; reminder: string | null } | null;
  hint: { key: string; title: string; control?: string } | null;
  size: { width: number; height: number };
  travel: { distance: number; player: Point | null };
  heard: string[];
  rats: { ready: boolean; drawn: { x: number; y: number; frame: number; opacity: number }[]; record: { index: number; crossing: unknown; history: unknown[] } | null };
}

interface Surface {
  snapshot(): { mode: string; player: Point & { hp: number; facing: number } };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    prologue(): WalkReport;
    restDoor(): { state: { phase: string } | null };
    rest(): { checkpoint: number; inside: boolean };
    economy(): { checkpoint: number; room: number; message: { text: string } | null; prologue?: { phase: string; paloSource?: string } };
    world(): { width: number; height: number };
  };
}

/**
 * Declares the name for the type checker only. Each test's init script defines it in the page, so
 * it can be used inside page functions but not out here.
 */
declare function surface(): Surface;

const advance = (page: Page, seconds: number): Promise<number> =>
  page.evaluate((s) => {
    let frames = 0;
    // The small allowance stops rounding from adding a frame: twelve steps of 1/60 may add up to a
    // hair under 0.2 and would otherwise bring a thirteenth.
    for (let t = 0; t < s - 1e-9; t += 1 / 60) frames += surface().test.advance(1 / 60);
    return frames;
  }, seconds);
const walk = (page: Page): Promise<WalkReport> => page.evaluate(() => surface().test.prologue());
const player = (page: Page): Promise<Point> => page.evaluate(() => surface().snapshot().player);

// Holds a key, frame by frame, until the traveller's y is at or north of `y`
// (or `seconds` have run); gives back the frames stepped.
async function holdNorthTo(page: Page, key: string, y: number, seconds = 40): Promise<void> {
  // The key goes down through the browser and stays held while the loop below steps the game
  // within one page call.
  await page.keyboard.down(key);
  await page.evaluate(
    ({ y, seconds }) => {
      // The position is tested before each step, so the traveller ends at most one step beyond y,
      // and does not move if already there. Running out of time raises no error; the checks after
      // the call have to notice it.
      for (let t = 0; t < seconds && surface().snapshot().player.y > y; t += 1 / 60) surface().test.advance(1 / 60);
    },
    { y, seconds },
  );
  // Released so that a later advance does not walk on.
  await page.keyboard.up(key);
}

/**
 * Saves a picture for a person to look at; nothing compares it.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/walk/${name}.png` });
}

test("a new profile walks the candle route by key presses, takes the stick, sees the rat and arrives in the atrium's cabin", async ({ game }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  // The surface is looked up when called, because __QOV does not exist yet when an init script
  // runs.
  await game.addInitScript("globalThis.__name = (f) => f; globalThis.surface = () => globalThis.__QOV;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    // Stopped before the start, so no walking time passes ahead of the first report.
    surface().test.clock(true);
    surface().test.start();
  });
  await game.waitForFunction(() => surface().snapshot().mode === "playing");

  // The start: the foot of the tall floor, in the dark, unarmed.
  const first = await walk(game);
  expect(first).toMatchObject({ active: true, phase: "approach", size: { width: 1672, height: 3400 }, stick: { found: false } });
  expect(await player(game)).toMatchObject({ x: 836, y: 3178.5 });
  expect(first.hint).toMatchObject({ key: "approach-move", title: "Sigue las velas hacia el norte" });
  expect(await game.locator("#wave-label").textContent()).toBe("EL PRIMER CAMINO");
  await advance(game, 0.2);
  await shot(game, "01-start");

  // North past the first candle: the direction is learned.
  await holdNorthTo(game, "KeyW", 2600);
  const learned = await walk(game);
  expect(learned.guidance).toMatchObject({ learned: true });
  // Going from y 3178.5 to 2600 passes one candle, counted from 0.
  expect(learned.guidance!.passedCandles).toEqual([0]);
  expect(learned.hint).toBeNull();
  await shot(game, "02-candle");

  // On to the stick: the pickup hint, then F takes it.
  await holdNorthTo(game, "ArrowUp", 1790);
  // This stretch was walked with ArrowUp and the others with KeyW, so both keys are tried as
  // north.
  expect((await walk(game)).hint).toMatchObject({ key: "approach-palo", title: "Recoger el palo", control: "interact" });
  await shot(game, "03-stick");
  await game.keyboard.press("KeyF");
  // The press takes effect when the game next steps, and one frame has to be enough.
  await advance(game, 1 / 60);
  expect((await walk(game)).stick).toMatchObject({ found: true, source: "camino", site: null });

  // The rat crosses once the stick is taken, north of the route's midpoint.
  await holdNorthTo(game, "KeyW", 1760, 1);
  // Well into the crossing, while the rat is still on the floor.
  await advance(game, 0.7);
  const rats = (await walk(game)).rats;
  expect(rats.ready).toBe(true);
  expect(rats.record?.index).toBe(1);
  expect(rats.drawn).toHaveLength(1);
  await shot(game, "04-rat");
  // With the wait before it this makes 2.1 s, by which time the rat must be gone.
  await advance(game, 1.4);
  expect((await walk(game)).rats.drawn).toHaveLength(0);

  // Up to the cabin's shut door, open it, and walk in.
  await holdNorthTo(game, "KeyW", 440, 30);
  // The shut door must hold the traveller near y 440. The upper bound also allows a stop a few
  // units short of it, and the lower one shows that the doorway was not passed.
  const atDoor = await player(game);
  expect(atDoor.y).toBeGreaterThan(412);
  expect(atDoor.y).toBeLessThan(445);
  await shot(game, "05-cabin-door");
  await game.keyboard.press("KeyF");
  await advance(game, 0.7);
  expect((await game.evaluate(() => surface().test.restDoor())).state?.phase).toBe("open");
  // Read before arrival. From 3178.5 to 445 is 2733.5 units even in a straight line north, so a
  // true count has to be above 2700.
  const before = (await walk(game)).travel.distance;
  expect(before).toBeGreaterThan(2700);
  // Zero is not meant to be reached; the limit of 1.2 s ends this step through the open door.
  await holdNorthTo(game, "KeyW", 0, 1.2);
  await advance(game, 0.5);

  // Arrival: room 1's cabin, checkpoint 1, the walk over for good.
  const arrived = await walk(game);
  expect(arrived).toMatchObject({ active: false, phase: "reached" });
  const world = await game.evaluate(() => surface().test.world());
  // The tall floor of 3400 has given way to a room of 941 with the same width, which shows that
  // the world itself was changed.
  expect([world.width, world.height]).toEqual([1672, 941]);
  const economy = await game.evaluate(() => surface().test.economy());
  expect(economy).toMatchObject({ checkpoint: 1, room: 1 });
  expect(economy.message?.text).toBe("REFUGIO GUARDADO");
  expect((await game.evaluate(() => surface().test.rest())).inside).toBe(true);
  await shot(game, "06-arrival");
  expect(errors).toEqual([]);
});

test("quitting in the middle of the walk and starting again resumes where the traveller stood", async ({ game }) => {
  test.setTimeout(90_000);
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  await game.addInitScript("globalThis.__name = (f) => f; globalThis.surface = () => globalThis.__QOV;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    surface().test.clock(true);
    surface().test.start();
  });
  await holdNorthTo(game, "KeyW", 2900);
  // The traveller has already stopped, so a save made during this wait holds the same position
  // that is read next.
  await advance(game, 2.1); // the periodic save
  const stood = await player(game);
  const walked = (await walk(game)).travel.distance;
  // Init scripts run again on a reload, so the new page has surface defined too.
  await game.reload();
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    surface().test.clock(true);
    surface().test.start();
  });
  const again = await walk(game);
  expect(again.active).toBe(true);
  // No time is stepped after the second start, so the saved place must come back exactly.
  expect(await player(game)).toMatchObject({ x: stood.x, y: stood.y });
  expect(again.travel.distance).toBeCloseTo(walked, 3);
});
