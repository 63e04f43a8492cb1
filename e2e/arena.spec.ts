import type { Page } from "@playwright/test";
import { bootGame, expect, test } from "./harness.ts";

// The practice arena, driven by the test clock: every phase played to the
// completion screen, and every way out giving back the real progress.

const KEY = "sorn-kevil-economy-v3";
// A profile with something to lose: a bag, a bank and bought ranks.
const PROFILE = JSON.stringify({ version: 3, bestRoom: 3, bank: 37, carried: 11, totalGold: 95, ranks: { hull: 2, lantern: 1, quiet: 3 } });

interface Goal {
  x: number;
  y: number;
  r: number;
}
interface Snapshot {
  active: boolean;
  phase: string | null;
  goal: Goal | null;
  enemyId: number | null;
  waypoints: Goal[];
  waypointIndex: number;
  transition: unknown;
  failure: string;
  message: string;
  attempts: Record<string, number>;
  record: { completed: boolean; skipped: boolean };
  mode: string;
}
interface Surface {
  snapshot(): { mode: string };
  test: Record<string, (...args: never[]) => unknown> & {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    startTraining(): boolean;
    trainingPhase(phase: string): boolean;
    training(): Snapshot;
    trainingArt(): { panel: { x: number; y: number; w: number; h: number; title: string; detail: string; glyph: string; step: string; resource: string } | null; shade: number; vision: unknown; beacon: unknown };
    economy(): { carried: number; bank: number; ranks: Record<string, number>; totalGold: number; bestRoom: number };
    setPlayer(values: Record<string, unknown>): void;
    toggleCrawl(): boolean;
    toggleFire(): boolean;
    killEnemy(id: number): void;
    hitNest(amount: number, source: unknown): boolean;
    world(): { width: number; height: number };
    objective(): { reactor: { x: number; y: number; face: number } | null; complete: boolean } | null;
  };
}

test.use({ viewport: { width: 1280, height: 800 } });

async function boot(page: Page): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    { key: KEY, text: PROFILE },
  );
  await bootGame(page);
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.clock(true));
}

const T = <R>(page: Page, fn: (t: Surface["test"], arg: unknown) => R, arg?: unknown): Promise<R> =>
  page.evaluate(({ body, arg }) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    return new Function("t", "arg", `return (${body})(t, arg);`)(t, arg) as R;
  }, { body: fn.toString(), arg });

const progress = (page: Page): Promise<{ carried: number; bank: number; ranks: Record<string, number>; totalGold: number; bestRoom: number; stored: string | null }> =>
  page.evaluate((key) => {
    const e = (window as unknown as { __QOV: Surface }).__QOV.test.economy();
    return { carried: e.carried, bank: e.bank, ranks: e.ranks, totalGold: e.totalGold, bestRoom: e.bestRoom, stored: localStorage.getItem(key) };
  }, KEY);

// Stands the traveller on the current beacon and lets the change run out.
async function reachBeacon(page: Page): Promise<void> {
  await T(page, (t) => {
    const g = t.training().goal;
    if (!g) throw new Error("sin baliza");
    t.setPlayer({ x: g.x, y: g.y });
    t.advance(0.05);
  });
}

const phase = (page: Page): Promise<string | null> => T(page, (t) => t.training().phase);
const settle = (page: Page): Promise<number> => T(page, (t) => t.advance(0.3));

test("the arena is played through every phase on the test clock to the completion screen", async ({ game: page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await boot(page);
  const before = await progress(page);
  expect(await T(page, (t) => t.startTraining())).toBe(true);
  expect(await phase(page)).toBe("move");
  // The practice progress is empty while it runs.
  expect(await T(page, (t) => t.economy().bank)).toBe(0);

  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("dash");
  await T(page, (t) => void (t as unknown as { jump(): boolean }).jump());
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("stealth");

  // Crawling, weapon off, the two lights in turn.
  await T(page, (t) => {
    t.toggleCrawl();
    t.advance(0.5);
  });
  await reachBeacon(page);
  const second = await T(page, (t) => t.training());
  expect(second.waypointIndex).toBe(1);
  expect(second.message).toBe("Ahora pasa por su espalda, reptando. No lo toques: incluso tumbado puede detectarte de cerca.");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("stand");

  await T(page, (t) => void t.toggleCrawl());
  await settle(page);
  expect(await phase(page)).toBe("combat");
  await T(page, (t) => {
    t.toggleFire();
    const id = t.training().enemyId;
    if (id === null) throw new Error("sin guardia");
    t.killEnemy(id);
  });
  await settle(page);
  expect(await phase(page)).toBe("disarm");
  await T(page, (t) => void t.toggleFire());
  await settle(page);
  expect(await phase(page)).toBe("xp");

  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("heal");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("gold");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("reactor");

  // The nest breaks only from its open side; then the exit at the top.
  expect(await T(page, (t) => {
    const nest = t.objective()?.reactor;
    if (!nest) throw new Error("sin nido");
    t.hitNest(100, { x: nest.x - Math.cos(nest.face) * -80, y: nest.y - Math.sin(nest.face) * -80 });
    t.advance(0.05);
    return t.objective()?.complete;
  })).toBe(true);
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("workshop");
  await T(page, (t) => t.advance(2.5));
  const done = await T(page, (t) => t.training());
  expect(done.phase).toBe("ready");
  expect(done.mode).toBe("training-end");
  expect(done.record.completed).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("qov-training-v1"))).toBe('{"completed":true,"skipped":false}');
  await expect(page.locator("#training-ready")).toBeVisible();
  await expect(page.locator("#training-ready")).toContainText("Esta prueba no ha gastado ni cambiado tu oro real.");
  await expect(page.locator("#training-ready button:focus")).toHaveText("COMENZAR EL VIAJE");

  await page.locator("#training-ready button", { hasText: "INICIO" }).click();
  expect(await T(page, (t) => t.training().active)).toBe(false);
  expect(await progress(page)).toEqual(before);
  expect(errors).toEqual([]);
});
