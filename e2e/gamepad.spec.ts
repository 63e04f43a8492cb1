/*
 * Plays the game in a browser page through a faked gamepad and checks the focus, the game mode and
 * the state of attacks that follow. A shared setup marks the intro as seen, boots the game and
 * rests the pad, so every test begins from the same point. Input goes through `hold` and `press`,
 * which write a pad state and then wait for display frames, because the game notices the pad only
 * when it polls it. Where the buttons alone can't bring about a situation, the tests call
 * `window.__QOV.test` in the page to set it up or read it.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, focusedId, gameMode, installFakeGamepad, setFakePad, test } from "./harness.ts";

/**
 * Positions in the button array under the browser's standard gamepad mapping; the D-pad arrives as
 * four plain buttons, not as an axis.
 */
const A = 0;
const B = 1;
const X = 2;
const LT = 6;
const RT = 7;
const START = 9;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

interface Tools {
  die(): void;
  setMode(mode: string): void;
  setPlayer(values: Record<string, number>): void;
  input(): { attack: { padHeld: boolean; padArmed: boolean; pressed: boolean } };
  pad(): { ui: boolean; neutral: boolean; context: string | null };
}
type Debug = { __QOV: { test: Tools; snapshot(): { mode: string } } };

// A few display frames, so the poll sees the pad as it now is.
async function frames(game: Page, count = 3): Promise<void> {
  // The callback runs inside the page and can't close over `count`, so the number is passed as an
  // argument. Awaiting within the loop lets `n` frames go by in turn; asking for them all at once
  // would resolve in a single frame.
  await game.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/**
 * Seventeen entries cover positions 0 to 16, so the highest one used here, 15, fits. A new array
 * is made each time because `hold` writes into it.
 */
const rest = (): number[] => new Array<number>(17).fill(0);

/**
 * Each call states the whole pad, not a change to it: buttons left out are up and axes left out
 * are centred. So `[RT]` followed by `[RT, B]` keeps RT down and adds B, and an empty list lets go
 * of everything.
 */
async function hold(game: Page, buttons: number[], axes: number[] = [0, 0, 0, 0]): Promise<void> {
  const pressed = rest();
  for (const b of buttons) pressed[b] = 1;
  await setFakePad(game, { buttons: pressed, axes });
  await frames(game);
}

/**
 * Both halves wait their frames, so the game sees the button down and then up, and a second press
 * of the same button counts as new. The release also drops whatever an earlier `hold` kept down.
 */
async function press(game: Page, button: number): Promise<void> {
  await hold(game, [button]);
  await hold(game, []);
}

// Presses a direction until the wanted control has the focus (or gives up).
async function walkTo(game: Page, button: number, id: string, limit = 12): Promise<void> {
  // The focus is read before each press, so a control that already has it costs no press. After
  // `limit` presses the loop just ends, and the check below fails with the id that was reached.
  for (let i = 0; i < limit && (await focusedId(game)) !== id; i += 1) await press(game, button);
  expect(await focusedId(game)).toBe(id);
}

async function padMarked(game: Page): Promise<string | null> {
  // Null means the page isn't in its pad-marked state at all, while an empty string means it is
  // but no element with an id carries the mark. An id is the marked control, which the tests
  // compare apart from the real focus.
  return game.evaluate(() => (document.documentElement.hasAttribute("data-pad-ui") ? (document.querySelector("[data-pad-focus]")?.id ?? "") : null));
}

test.beforeEach(async ({ game }) => {
  // An init script runs before the page's own scripts from the next load on, so it has to be added
  // before the game boots.
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  await installFakeGamepad(game);
  await bootGame(game);
  await setFakePad(game, { buttons: rest() });
  await frames(game);
});

test.describe("the pad alone", () => {
  test("walks the title, the run, the pause, a settings panel and back, and the death screen", async ({ game }) => {
    await press(game, A);
    await expect(game.locator("#title-menu")).toBeVisible();
    await expect(game.locator("#title-hint")).toContainText("CRUCETA / STICK");
    expect(await focusedId(game)).toBe("title-start");
    await game.screenshot({ path: "test-results/gamepad-title.png" });
    await press(game, DOWN);
    expect(await focusedId(game)).toBe("title-manual");
    await press(game, UP);
    expect(await padMarked(game)).toBe("title-start");

    // This second A lands on `title-start` and begins the run. The later tests reach the run with
    // the same two presses and leave out the menu checks.
    await press(game, A);
    // Starting a run takes an unknown time, so the mode is polled. Pausing and moving in menus are
    // read straight after the press, as its frames are enough for them.
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");

    await press(game, START);
    expect(await gameMode(game)).toBe("pause");
    expect(await focusedId(game)).toBe("resume-btn");
    await press(game, DOWN);
    expect(await padMarked(game)).toBe("restart-btn");
    await walkTo(game, DOWN, "pause-sound-btn");
    await game.screenshot({ path: "test-results/gamepad-pause.png" });
    await press(game, A);
    expect(await gameMode(game)).toBe("sound-settings");
    // The control is remembered instead of named. The truthy check matters: with no focus at all
    // at first, the later `not.toBe` would pass as soon as anything took the focus.
    const first = await focusedId(game);
    expect(first).toBeTruthy();
    await press(game, DOWN);
    expect(await focusedId(game)).not.toBe(first);
    await game.screenshot({ path: "test-results/gamepad-sound.png" });
    await press(game, B);
    expect(await gameMode(game)).toBe("pause");
    // B goes back one level at a time, and the focus must land on the button that opened the
    // panel, not on the top of the pause menu.
    expect(await focusedId(game)).toBe("pause-sound-btn");
    await press(game, B);
    expect(await gameMode(game)).toBe("playing");

    // A held A as the death screen opens does nothing there; the next press wakes.
    await hold(game, [A]);
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.die());
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("end");
    // Six further frames with A still down give the screen time to react wrongly; still reading
    // `end` shows that the held button wasn't taken for a press on `retry-btn`.
    await frames(game, 6);
    expect(await gameMode(game)).toBe("end");
    await hold(game, []);
    expect(await focusedId(game)).toBe("retry-btn");
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
  });

  test("the rest screen: the D-pad walks its buttons, and RT held through B strikes nothing until pressed again", async ({ game }) => {
    await press(game, A);
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
    const armed = (): Promise<boolean> => game.evaluate(() => (window as unknown as Debug).__QOV.test.input().attack.padArmed);
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setMode("workshop"));
    await frames(game);
    await expect(game.locator("#shop")).toBeVisible();
    const start = await focusedId(game);
    // An empty shop has only its footer, whose actions lie side by side.
    await press(game, LEFT);
    expect(await focusedId(game)).not.toBe(start);
    // RT goes down first and stays down while B closes the screen, so the run resumes with a
    // trigger that was never let go. `padArmed` has to stay false through that, and turn true only
    // after the empty `hold` and a new pull.
    await hold(game, [RT]);
    await hold(game, [RT, B]);
    await hold(game, [RT]);
    expect(await gameMode(game)).toBe("playing");
    await frames(game, 6);
    expect(await armed()).toBe(false);
    await hold(game, []);
    await hold(game, [RT]);
    expect(await armed()).toBe(true);
  });

  test("the sound panel's volume row steps with the D-pad", async ({ game }) => {
    await press(game, A);
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
    await press(game, START);
    await walkTo(game, DOWN, "pause-sound-btn");
    await press(game, A);
    // Reads the text of whatever has the focus, so it works only while LEFT and RIGHT change the
    // row without moving the focus off it.
    const value = (): Promise<string> => game.evaluate(() => document.activeElement?.textContent ?? "");
    const before = await value();
    await press(game, LEFT);
    expect(await value()).not.toBe(before);
    await press(game, RIGHT);
    expect(await value()).toBe(before);
  });

  test("pulling the pad mid-run pauses, and a pushed stick on its return does nothing until released", async ({ game }) => {
    await press(game, A);
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
    // The last argument takes the pad away entirely, which differs from a pad at rest.
    await setFakePad(game, {}, false);
    await frames(game);
    expect(await gameMode(game)).toBe("pause");
    // Axis 1 at 1 is the left stick pushed fully down. `neutral` reads true here while the
    // returned pad still has to come to rest.
    await setFakePad(game, { buttons: rest(), axes: [0, 1, 0, 0] });
    await frames(game);
    expect(await game.evaluate(() => (window as unknown as Debug).__QOV.test.pad().neutral)).toBe(true);
    await press(game, B); // would resume, but the stick is still pushed
    await setFakePad(game, { buttons: rest(), axes: [0, 1, 0, 0] });
    await frames(game);
    expect(await gameMode(game)).toBe("pause");
    await hold(game, []);
    await press(game, B);
    expect(await gameMode(game)).toBe("playing");
  });

  test("a pulled trigger picks the hound ahead as the soft target and marks it under its feet", async ({ game }) => {
    await press(game, A);
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
    const id = await game.evaluate(() => {
      // `Tools` declares only some of the entries, so the surface is widened to a map of
      // functions. The compiler no longer checks these names; a misspelt one fails when called.
      const t = (window as unknown as Debug).__QOV.test as unknown as Record<string, (...a: unknown[]) => unknown>;
      t.clock!(true);
      t.resetArena!();
      t.settings!({ attackMode: "manual", padAimMode: "follow" });
      // The hound stands 80 to the side and 20 down from the player, about 82 away and 14 degrees
      // off the line of facing 0. Speed 0 keeps it there.
      t.setPlayer!({ x: 600, y: 500, facing: 0 });
      const id = t.enemy!("grunt", 680, 520) as number;
      t.setEnemy!(id, { active: true, speed: 0 });
      t.advance!(0.1);
      return id;
    });
    await hold(game, [RT]);
    // The clock is manual, so the game is stepped by hand while RT is still down; the release
    // comes only afterwards.
    await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as { advance(s: number): number }).advance(0.05));
    await hold(game, []);
    const target = await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as { aimTarget(): { id: number | null; log: { cause: string }[] } }).aimTarget());
    expect(target.id).toBe(id);
    // A single `press` entry shows the target was chosen once, by the pull, and not again by
    // holding or letting go.
    expect(target.log.map((l) => l.cause)).toEqual(["press"]);
    await game.screenshot({ path: "test-results/gamepad-aim-mark.png" });
  });

  test("LT opens a guard window in the open, and X opens the refuge door and rests on the bench", async ({ game }) => {
    await press(game, A);
    await press(game, A);
    await expect.poll(() => gameMode(game), { timeout: 15_000 }).toBe("playing");
    type Extra = { clock(m: boolean): void; advance(s: number): number; setPlayer(v: Record<string, number>): void; rest(): { inside: boolean; action: unknown }; restDoor(): { state: { phase: string } | null }; parry(): { phase: string; attempts: number }; resetArena(): void; exitRest(reason: string, immediate: boolean): boolean };
    // Wounded, so the bench has something to give.
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test as unknown as Extra;
      t.clock(true);
      t.setPlayer({ hp: 40 });
    });
    expect(await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as Extra).rest().inside)).toBe(true);
    // Beside the door X opens it, as F would; pressed again it sits down to rest.
    await press(game, X);
    expect(await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as Extra).restDoor().state?.phase)).toBe("opening");
    await press(game, X);
    expect(await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as Extra).rest().action)).not.toBeNull();

    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test as unknown as Extra;
      // Leaves the room at once and resets the arena, so the guard below is tried in the open and
      // not beside the bench.
      t.exitRest("interact", true);
      t.resetArena();
      t.advance(1.2); // past the room's entry grace
    });
    await hold(game, [LT]);
    const parry = await game.evaluate(() => ((window as unknown as Debug).__QOV.test as unknown as Extra).parry());
    expect(parry.phase).toBe("guard");
    // LT is held over several frames, yet it must count as one attempt.
    expect(parry.attempts).toBe(1);
  });
});
