/*
 * Checks that one canvas pixel over the arch grows brighter as game time passes. Everything
 * happens inside a single evaluate: the clock is set to manual, the atmosphere pass is off, and
 * the same point is read before and after advancing by 1.
 */
import { expect, gameUrl, test } from "./harness.ts";

type Tools = Record<string, (...a: unknown[]) => unknown>;

test.describe("the room painting", () => {
  test("the open exit's cold glow rises over the arch in the first half second", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools; snapshot(): { time?: number } } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      t.clock!(true);
      t.start!();
      t.atmosphereEnabled!(false);
      const place = (): void => void t.setPlayer!({ x: 841, y: 320, hp: 1e9, inv: 1e9 });
      // The glow's centre, just above the seal's bottom edge.
      const read = (): number => {
        // Maps world units to device pixels: with scale 1, no offset and dpr 2, the point (841,
        // 108) is read at (1682, 216).
        const v = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
        const d = ctx.getImageData(Math.round((841 * v.scale + v.x) * v.dpr), Math.round((108 * v.scale + v.y) * v.dpr), 1, 1).data;
        return d[0]! + d[1]! + d[2]!;
      };
      place();
      t.draw!();
      const atEntry = read();
      t.advance!(1);
      // Puts the player back at the same spot so both pictures differ by time, not by position.
      place();
      t.draw!();
      const later = read();
      t.atmosphereEnabled!(true);
      return { atEntry, later };
    });
    // .14 of a pale grey over the arch: about 28 levels a channel.
    expect(seen.later - seen.atEntry).toBeGreaterThan(40);
    expect(errors).toEqual([]);
  });
});
