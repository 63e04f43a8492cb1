import type { Page } from "@playwright/test";
import { bootGame, startRun } from "./harness.ts";

export type Test = Record<string, (...args: unknown[]) => unknown>;

export async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { __QOV: { test: Test } }).__QOV.test[n]!(...a) as T, [name, args] as const);
}

// The cabaret on a stopped clock, the traveller in the open before the
// couples, where they come to see him. The darkness and the mist move on the
// page's own clock: without them a frame drawn again at the same moment is
// the same picture. Gives the page's errors from then on.
export async function openStillCabaret(game: Page): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await bootGame(game);
  await startRun(game);
  await call(game, "clock", true);
  await call(game, "prepareRoom", 6, { quietDoor: true });
  await call(game, "setPlayer", { x: 780, y: 480, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  await call(game, "atmosphereEnabled", false);
  await call(game, "mistEnabled", false);
  await game.evaluate(() => {
    (window as unknown as StillTools).__stillLargest = (a, b) => {
      let most = 0;
      for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
      return most;
    };
  });
  return errors;
}

// The page's largest channel difference between two frames' pixels, set up by openStillCabaret.
export type StillTools = { __stillLargest: (a: Uint8ClampedArray, b: Uint8ClampedArray) => number };

// Once the traveller stops, the frame drawn as the walk left it against the
// frame drawn the plain way, and the plain frame against itself drawn again,
// which shows that the comparison means something.
export async function drawnAgainstPlain(game: Page): Promise<{ largest: number; again: number }> {
  return game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    const largest = (window as unknown as StillTools).__stillLargest;
    const c = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    const frame = (plain: boolean): Uint8ClampedArray => {
      t["cabaretDancerPlain"]!(plain);
      t["draw"]!();
      return c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
    };
    t["move"]!(0, 0);
    t["draw"]!();
    const walked = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
    const plain = frame(true);
    const again = frame(true);
    t["cabaretDancerPlain"]!(false);
    return { largest: largest(plain, walked), again: largest(plain, again) };
  });
}
