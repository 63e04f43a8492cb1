/*
 * Plays the refuge cabin through in a real browser: waking inside, the door, resting, healing, and
 * how the facade hides or shows the traveller. Keys go in through Playwright, while advance moves
 * the game's manual clock, so what a check reads depends on the frames stepped before it. The
 * readers then fetch reports from the game's debug hook. Each test must install the global surface
 * before it navigates. Within a test, position, health and door phase carry over from step to
 * step, so the order matters.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

/**
 * x and y are the top left corner, so the middle of a door is x + w / 2; y grows southwards.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * action is null when no rest is under way; its phase goes through approach, sitting, resting and
 * rising.
 */
interface RestReport {
  checkpoint: number;
  inside: boolean;
  action: { phase: string; healed: number; established: boolean } | null;
  cabin: { interior: Box; door: Box; seat: { x: number; y: number } } | null;
  facadeOpacity: number;
  obstacles: { type: string }[];
  prompt: { text: string } | null;
}

interface DoorReport {
  state: { phase: string; openness: number; solid: boolean } | null;
  saved: { open: boolean } | null;
}

interface ArtReport {
  frames: { sit: number; recover: number };
  roofOpacity: number;
  pose: { clip: string; index: number } | null;
  health: { fraction: number; recovering: boolean } | null;
}

interface Player {
  x: number;
  y: number;
  hp: number;
  maxHp: number;
}

/**
 * A hand-kept shape of the hook. It has no effect at run time, so a method renamed in the game
 * shows up as a failing evaluate, not as a type error.
 */
interface Surface {
  snapshot(): { mode: string; player: Player };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    setPlayer(values: Partial<Player>): void;
    rest(): RestReport;
    restDoor(): DoorReport;
    restArt(): ArtReport;
    economy(): { bank: number; carried: number; encounterEpoch?: number };
  };
}

// Page functions reach the surface through a global the init script installs.
declare function surface(): Surface;

// Steps and draws frame by frame, as real frames would: the facade's fade is
// read by the drawing.
const advance = (page: Page, seconds: number): Promise<number> =>
  page.evaluate((s) => {
    let frames = 0;
    // Seconds round up to whole frames: 0.14 gives 9 frames, or 0.15 s. The 1e-9 absorbs the error
    // of adding 1/60 repeatedly, which could otherwise let one extra frame through when the time
    // is an exact number of frames.
    for (let t = 0; t < s - 1e-9; t += 1 / 60) frames += surface().test.advance(1 / 60);
    return frames;
  }, seconds);
const rest = (page: Page): Promise<RestReport> => page.evaluate(() => surface().test.rest());
const door = (page: Page): Promise<DoorReport> => page.evaluate(() => surface().test.restDoor());
const art = (page: Page): Promise<ArtReport> => page.evaluate(() => surface().test.restArt());
const player = (page: Page): Promise<Player> => page.evaluate(() => surface().snapshot().player);

// Holds a key for `seconds` of stepped play.
async function hold(page: Page, key: string, seconds: number): Promise<void> {
  await page.keyboard.down(key);
  await advance(page, seconds);
  await page.keyboard.up(key);
  // One frame with the key up, so the game steps once without it before the next action.
  await advance(page, 1 / 60);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/refuge/${name}.png` });
}

// The cabin alone, brightened, so the seated pose reads in the dark room.
async function closeUp(page: Page, name: string): Promise<void> {
  // void keeps the assigned string from being sent back. The filter stays on the element until it
  // is reset below, or it would tint the later full screenshots.
  await page.evaluate(() => void ((document.getElementById("game") as HTMLElement).style.filter = "brightness(2.6)"));
  await page.screenshot({ path: `test-results/refuge/${name}.png`, clip: { x: 440, y: 240, width: 500, height: 360 } });
  await page.evaluate(() => void ((document.getElementById("game") as HTMLElement).style.filter = ""));
}

test("the traveller walks into the refuge cabin, sits, heals and walks out", async ({ game }) => {
  test.setTimeout(120_000);
  // An uncaught page error does not fail a Playwright test by itself, so they are gathered from
  // before the navigation and checked at the end.
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Runs before the page's own scripts. surface looks up __QOV at each call, so it can be defined
  // before the game has set it; __name simply hands back the function it gets.
  await game.addInitScript("globalThis.__name = (f) => f; globalThis.surface = () => globalThis.__QOV;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    surface().test.start();
    surface().test.clock(true);
  });
  await game.waitForFunction(() => surface().snapshot().mode === "playing");
  await advance(game, 1.2); // past the entry grace

  // A new run wakes inside the cabin: the facade is cut away, the door shut
  // and in the room's colliders, and the seated poses are cut.
  const woke = await rest(game);
  expect(woke.inside).toBe(true);
  expect(woke.facadeOpacity).toBe(0);
  expect(woke.obstacles.map((o) => o.type)).toContain("rest-door");
  expect((await door(game)).state).toMatchObject({ phase: "closed", solid: true });
  expect((await art(game)).frames).toEqual({ sit: 16, recover: 16 });
  await shot(game, "01-woke-inside");

  const cabin = woke.cabin!;
  const doorMiddle = cabin.door.x + cabin.door.w / 2;

  // Out: line up with the doorway, open the door from inside and walk south.
  const start = await player(game);
  // Turns a distance into a holding time at 100 units a second: 30 units east of the door's middle
  // gives 0.3 s of walking west.
  await hold(game, "KeyA", (start.x - doorMiddle) / 100);
  await game.keyboard.press("KeyF");
  // No frame is stepped after the key, so the press itself has to start the opening.
  expect((await door(game)).state?.phase).toBe("opening");
  await advance(game, 0.6);
  expect((await door(game)).state).toMatchObject({ phase: "open", solid: false });
  await hold(game, "KeyS", 0.35);
  await shot(game, "02-walking-out-in-doorway");
  await hold(game, "KeyS", 0.7);
  const out = await player(game);
  expect(out.y).toBeGreaterThan(cabin.door.y + 40);
  await advance(game, 0.5);
  expect((await rest(game)).facadeOpacity).toBe(1);
  // No key is pressed here: the door has to close by itself once he is out.
  await advance(game, 1);
  expect((await door(game)).state?.phase).toBe("closed");
  await shot(game, "03-outside-facade-closed");

  // In, wounded: open from outside, walk north; the facade fades away.
  await game.evaluate(() => surface().test.setPlayer({ hp: 40 }));
  await game.keyboard.press("KeyF");
  await advance(game, 0.6);
  await hold(game, "KeyW", 0.75);
  await shot(game, "04-walking-in");
  // Frame by frame until he is wholly inside; the facade then fades in .28 s.
  await game.keyboard.down("KeyW");
  // The loop runs inside the page so that it stops on the very frame he counts as inside; the fade
  // check below is timed from there. It gives up after 120 frames, two seconds of play.
  const entered = await game.evaluate(() => {
    for (let i = 0; i < 120; i++) {
      surface().test.advance(1 / 60);
      if (surface().test.rest().inside) return true;
    }
    return false;
  });
  await game.keyboard.up("KeyW");
  expect(entered).toBe(true);
  // Nine frames make 0.15 s, a little over half of the fade, hence the wide band around the
  // middle. The 0.2 s that follow bring the total to 0.35 s, past its end.
  await advance(game, 0.14);
  const fading = (await rest(game)).facadeOpacity;
  expect(fading).toBeGreaterThan(0.3);
  expect(fading).toBeLessThan(0.7);
  await shot(game, "04b-roof-fading");
  await advance(game, 0.2);
  expect((await rest(game)).facadeOpacity).toBe(0);
  const bankBefore = (await game.evaluate(() => surface().test.economy())).bank;

  // C rests: he walks to the bench and sits down.
  await game.keyboard.press("KeyC");
  expect((await rest(game)).action?.phase).toBe("approach");
  // The walk's length depends on where he stopped, so it is polled in steps of 0.1 s, for two
  // seconds at the most.
  for (let i = 0; i < 20 && (await rest(game)).action?.phase === "approach"; i++) await advance(game, 0.1);
  expect((await rest(game)).action?.phase).toBe("sitting");
  await advance(game, 0.45);
  expect((await art(game)).pose?.clip).toBe("sit");
  await shot(game, "05-sitting-down");
  await closeUp(game, "05b-sitting-down-close");
  await advance(game, 0.5);
  const seated = await rest(game);
  expect(seated.action).toMatchObject({ phase: "resting", established: true });
  expect(seated.checkpoint).toBe(1);
  expect((await game.evaluate(() => surface().test.economy())).bank).toBeGreaterThanOrEqual(bankBefore);
  expect((await door(game)).state?.phase).toBe("closed");

  // Healing on the bench, with the local bar showing it.
  await advance(game, 1.5);
  const healing = await player(game);
  // He came in with 40, so more than 20 points must be back by now, but not all of them; the bar
  // and the recover pose can only be checked while healing is still going on.
  expect(healing.hp).toBeGreaterThan(60);
  expect(healing.hp).toBeLessThan(healing.maxHp);
  const bar = (await art(game)).health;
  expect(bar?.recovering).toBe(true);
  expect((await art(game)).pose?.clip).toBe("recover");
  await shot(game, "06-healing-on-the-bench");
  await closeUp(game, "06b-healing-close");
  await advance(game, 2.5);
  expect((await player(game)).hp).toBe(healing.maxHp);

  // A step rises from the bench; then out through the door again.
  await hold(game, "KeyS", 0.1);
  expect((await rest(game)).action?.phase).toBe("rising");
  await advance(game, 0.2);
  await shot(game, "07-rising");
  await advance(game, 0.5);
  expect((await rest(game)).action).toBeNull();
  const risen = await player(game);
  // He may already stand west of the door's middle; the hold is then zero and no walking frame is
  // stepped.
  await hold(game, "KeyA", Math.max(0, (risen.x - doorMiddle) / 100));
  await hold(game, "KeyS", 0.25);
  await game.keyboard.press("KeyF");
  await advance(game, 0.6);
  await hold(game, "KeyS", 1.1);
  expect((await player(game)).y).toBeGreaterThan(cabin.door.y + 40);
  await advance(game, 0.5);
  await shot(game, "08-walked-out");
  expect(errors).toEqual([]);
});

test("the archive's cabin is drawn where its walls stand, and shows the traveller through the facade from behind", async ({ game }) => {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await game.addInitScript("globalThis.__name = (f) => f; globalThis.surface = () => globalThis.__QOV;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => {
    surface().test.start();
    surface().test.clock(true);
    (surface().test as unknown as { prepareRoom(room: number): void }).prepareRoom(3);
  });
  await advance(game, 1.2);
  const cabin = (await rest(game)).cabin!;
  const walls = (await rest(game)).obstacles.map((o) => o.type);
  expect(walls.filter((t) => t === "rest-wall")).toHaveLength(5);
  expect(walls).toContain("rest-bench");

  // In front of the cabin: the whole facade, no hole.
  await game.evaluate((y) => surface().test.setPlayer({ x: 900, y }), cabin.door.y + 90);
  await advance(game, 0.5);
  expect((await art(game)).roofOpacity).toBe(1);
  // restArt returns more than ArtReport declares, hence the cast. Nothing covers him here, so
  // there must be no mask.
  expect((await game.evaluate(() => surface().test.restArt())) as unknown as { actorMask: unknown }).toMatchObject({ actorMask: null });
  await shot(game, "09-archive-front");

  // Behind its back wall: an elliptical hole in the facade shows him, and a
  // still traveller reuses the composed facade.
  const behind = { x: cabin.seat.x, y: cabin.interior.y - 12 - 20 };
  await game.evaluate((at) => surface().test.setPlayer(at), behind);
  await advance(game, 0.2);
  const seen = (await game.evaluate(() => surface().test.restArt())) as unknown as { actorMask: { rx: number; ry: number } | null; facadeBuilds: number };
  // Without a mask the value is undefined and the comparison fails, so this also proves that the
  // hole exists.
  expect(seen.actorMask?.rx).toBeGreaterThanOrEqual(22);
  expect(seen.actorMask?.ry).toBeGreaterThanOrEqual(34);
  await advance(game, 0.5);
  // The counter must stand still over 30 more drawn frames.
  expect(((await game.evaluate(() => surface().test.restArt())) as unknown as { facadeBuilds: number }).facadeBuilds).toBe(seen.facadeBuilds);
  await shot(game, "10-archive-behind");
  expect(errors).toEqual([]);
});
