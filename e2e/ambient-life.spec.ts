/*
 * Drives room 2 in a browser through the page's test surface and checks its insects, drips and
 * puddles. The starting counts are read first; the first reported puddle then supplies the place
 * for a contact, and a little more game time must leave ripples and timing samples.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Surface {
  __QOV: {
    test: {
      advance(seconds: number): number;
      prepareRoom(n: number, o?: { quietDoor?: boolean }): void;
      setPlayer(values: Record<string, unknown>): void;
      wetContact(event: Record<string, unknown>): { wet: boolean; material: string };
      ambient(): { insects: number; views: { x: number; y: number; state: string }[]; drips: unknown[] };
      wet(): { sites: { id: string; x: number; y: number; points: number }[]; ripples: unknown[]; prints: unknown[]; ms: { samples: number } };
    };
    snapshot(): { room: number };
  };
}

/**
 * The function travels as source text, so it must not use variables of the test around it. Values
 * from outside go through evaluate's own argument, as the puddle's position does below.
 */
const run = <T>(page: Page, fn: (t: Surface["__QOV"]["test"]) => T): Promise<T> => page.evaluate<T>(`(${fn.toString()})(window.__QOV.test)`);

test("the gallery's insects live, its puddles answer a step, and both are drawn", async ({ game }) => {
  await bootGame(game);
  await startRun(game, 1.3);
  await run(game, (t) => t.prepareRoom(2, { quietDoor: true }));
  await run(game, (t) => t.advance(1.5));

  const before = await run(game, (t) => t.ambient());
  expect(before.insects).toBe(15);
  expect(before.drips).toHaveLength(3);

  const wet = await run(game, (t) => t.wet());
  expect(wet.sites.map((s) => s.id)).toEqual(["gallery-left", "gallery-bank"]);
  expect(wet.sites[0]!.points).toBe(70);

  // The traveller walks into the first puddle; a contact there is water.
  const site = wet.sites[0]!;
  await game.evaluate(({ x, y }) => {
    const t = (window as unknown as Surface).__QOV.test;
    t.setPlayer({ x, y: y - 20 });
    t.advance(0.2);
  }, site);
  // The contact is reported directly at the puddle's own point, so the answer does not depend on
  // where a walking step happens to land.
  const answer = await game.evaluate(({ x, y }) => (window as unknown as Surface).__QOV.test.wetContact({ x, y, count: 90001, direction: 2 }), site);
  expect(answer).toMatchObject({ wet: true, material: "water" });
  await run(game, (t) => t.advance(0.1));
  const after = await run(game, (t) => t.wet());
  expect(after.ripples.length).toBeGreaterThan(0);
  expect(after.ms.samples).toBeGreaterThan(0);

  await game.screenshot({ path: "test-results/ambient-gallery.png" });
});
