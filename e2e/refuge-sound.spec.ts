/*
 * Checks the atrium cabin through the page's test hook: its acoustics and footstep cues, then the
 * notice shown on coming back to it. The first test steps time by hand with advance, so the walk
 * has a fixed length. The second lets real frames run while the player is moved out and in, then
 * holds the clock again to inspect the result.
 */
import type { Page } from "@playwright/test";
import { findChromium, QUIET_NETWORK_ARGS } from "../shell/chromium.ts";
import { bootGame, expect, startRun, test } from "./harness.ts";

/**
 * When no browser is found this is undefined, and the spread below leaves the option out
 * altogether.
 */
const executablePath = findChromium() ?? undefined;

// The cabin's sounds need a running audio context without a gesture.
test.use({
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [...QUIET_NETWORK_ARGS, "--autoplay-policy=no-user-gesture-required"],
  },
});

interface Tools {
  advance(seconds: number): number;
  frameAdvance(seconds: number): number;
  move(x: number, y: number): void;
  audio(): { state: string };
  audioFeet(): { events: { cue: string }[] };
  restSound(): { enclosure: { inside: boolean; amount: number; door: number; gain: number } };
  restDoor(): { state: { phase: string; openness: number } | null };
  rest(): { cabin: { interior: { x: number; y: number; w: number; h: number } } | null };
}
const tools = <T>(page: Page, run: string): Promise<T> => page.evaluate<T>(`(() => { const t = window.__QOV.test; return ${run}; })()`);

test("inside the cabin the steps are wooden and the cave's beds sink behind the walls", async ({ game }) => {
  await bootGame(game);
  await startRun(game, 1.3);
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: Tools } }).__QOV.test.audio().state === "running");

  // A new run wakes inside the atrium's cabin with its door shut.
  await tools(game, "t.advance(0.5)");
  const shut = await tools<{ inside: boolean; amount: number; door: number; gain: number }>(game, "t.restSound().enclosure");
  expect(shut).toMatchObject({ inside: true, amount: 1, door: 0 });
  // Shut in, with amount at 1 and door at 0, the gain must be 0.38 to within rounding.
  expect(shut.gain).toBeCloseTo(0.38, 6);

  // A short walk along the cabin floor.
  await tools(game, "(t.move(1, 0), t.advance(0.6), t.move(-1, 0), t.advance(0.6), t.move(0, 0), t.advance(0.2))");
  const cues = await tools<string[]>(game, "t.audioFeet().events.map((e) => e.cue)");
  expect(cues.length).toBeGreaterThan(0);
  // The set folds repeated steps together, so a single cue of another kind during the walk fails
  // the test.
  expect(new Set(cues)).toEqual(new Set(["cabinWoodStep"]));
});

test("walking away from the cabin and back in announces the refuge once, with its name over the view", async ({ game }) => {
  await bootGame(game);
  await startRun(game, 1.3);
  const cabin = await tools<{ x: number; y: number; w: number; h: number }>(game, "t.rest().cabin.interior");
  // The centre of the interior: x and y plus half the width and height. The moves below keep this
  // x and change y alone.
  const inside = { x: cabin.x + cabin.w / 2, y: cabin.y + cabin.h / 2 };
  type Arrival = { armed: boolean; notice: { name: string } | null; events: unknown[] };
  const place = (y: number): Promise<void> => game.evaluate(({ x, y }) => (window as unknown as { __QOV: { test: { setPlayer(v: Record<string, unknown>): void } } }).__QOV.test.setPlayer({ x, y }), { x: inside.x, y });
  // The arrival watches real frames: the clock runs for this part.
  await tools(game, "t.clock(false)");
  // Going 300 units away must arm the arrival first; the wait matters, because returning before it
  // is armed might announce nothing.
  await place(inside.y + 300);
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { refugeArrival(): Arrival } } }).__QOV.test.refugeArrival().armed);
  await place(inside.y);
  await game.waitForFunction(() => (window as unknown as { __QOV: { test: { refugeArrival(): Arrival } } }).__QOV.test.refugeArrival().notice !== null);
  // The clock is held as soon as the notice appears, so it can be read and then advanced by
  // exactly 0.6 s for the screenshot.
  await tools(game, "t.clock(true)");
  const arrival = await tools<Arrival>(game, "t.refugeArrival()");
  expect(arrival.notice?.name).toBe("La cabaña del atrio");
  expect(arrival.events).toHaveLength(1);
  await tools(game, "t.advance(0.6)");
  await game.screenshot({ path: "test-results/refuge-arrival.png" });
});
