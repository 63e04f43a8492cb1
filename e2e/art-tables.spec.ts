import type { Page } from "@playwright/test";
import { bootGame, expect, routeGame, test } from "./harness.ts";

interface Reads {
  reads: Record<string, string[]>;
  planned: Record<string, string[]>;
  digest: number;
  digested: number;
  fromCopies: number;
}
interface Surface {
  __QOV: {
    test: {
      sheetReads(): Reads;
      artCache(): { hits: number; misses: number; shipped: number };
      artLabelsCheck(): Promise<{ shipped: number; stored: number; differing: string[] }>;
    };
  };
}
const reads = (page: Page): Promise<Reads> => page.evaluate(() => (window as unknown as Surface).__QOV.test.sheetReads());

test.describe("the build's art tables", () => {
  test.setTimeout(120_000);

  test("a first launch labels nothing and reads every sheet from a copy decoded ahead, pixel for pixel as without the tables, and the tables are what load measures now", async ({ game, browser }) => {
    await bootGame(game, ["test", "artDigest"], 90_000);
    const withTables = await reads(game);
    const cache = await game.evaluate(() => (window as unknown as Surface).__QOV.test.artCache());
    expect(cache.shipped).toBeGreaterThan(100);
    expect([cache.misses, cache.hits > 100]).toEqual([0, true]);
    expect(withTables.reads).toEqual(withTables.planned);
    expect(withTables.fromCopies).toBeGreaterThan(100);

    // A profile of its own, so its labelling store starts empty too.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await routeGame(context);
      const plain = await context.newPage();
      await bootGame(plain, ["test", "artTables=off", "artDigest"], 90_000);
      const without = await reads(plain);
      expect(without.fromCopies).toBe(0);
      // A stale plan shows here first: today's load reads other sheets.
      expect(without.reads).toEqual(withTables.planned);
      expect([withTables.digested, withTables.digest]).toEqual([without.digested, without.digest]);
      const labels = await plain.evaluate(() => (window as unknown as Surface).__QOV.test.artLabelsCheck());
      expect(labels.differing).toEqual([]);
      expect(labels.shipped).toBe(labels.stored);
    } finally {
      await context.close();
    }
  });
});
