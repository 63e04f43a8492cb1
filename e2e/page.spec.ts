/*
 * Checks in a real page that the game boots without uncaught errors and paints, and that an
 * outside request fails.
 */
import { expect, gameUrl, test } from "./harness.ts";

test("the game page loads from its origin and paints the surface", async ({ game }) => {
  const errors: string[] = [];
  // Attached before navigation, so errors thrown while loading are collected too.
  game.on("pageerror", (e) => errors.push(e.message));
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  const pixel = await game.evaluate(() => {
    const c = document.getElementById("game") as HTMLCanvasElement;
    // Samples the centre, (640, 400) on a 1280 by 800 canvas; an unpainted canvas has alpha 0, not
    // 255.
    const d = c.getContext("2d")!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    return [c.width, c.height, d[3]];
  });
  expect(pixel).toEqual([1280, 800, 255]);
  expect(errors).toEqual([]);
});

test("requests to any other address are cancelled", async ({ game }) => {
  await game.goto(gameUrl());
  const result = await game.evaluate(async () => {
    try {
      await fetch("https://example.com/");
      return "reached";
    } catch {
      return "refused";
    }
  });
  expect(result).toBe("refused");
});
