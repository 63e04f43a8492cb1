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
  return errors;
}
