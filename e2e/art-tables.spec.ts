/*
 * Checks that the faster ways of loading the art give the same result as the plain ones. Each test
 * starts the game twice or more under different conditions, by URL flags or by reloading, and
 * compares counts and pixel digests taken from the game's test surface or computed here from
 * pictures. Counters show which path a start really took; without them two starts along the same
 * path would agree and prove nothing. Minimum counts serve the same end, as two empty results
 * would also be equal.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameUrl, routeGame, test } from "./harness.ts";

/**
 * A digest is compared together with the number of things it covers, so a difference in count
 * shows up as such. The tests that compare the game's digests all boot with the artDigest flag.
 */
interface Reads {
  reads: Record<string, string[]>;
  planned: Record<string, string[]>;
  digest: number;
  digested: number;
  fromCopies: number;
  labelsAhead: number;
  bodiesAhead: number;
}
interface Surface {
  __QOV: {
    test: {
      sheetReads(): Reads;
      artCache(): { hits: number; misses: number; shipped: number };
      artLabelsCheck(): Promise<{ shipped: number; stored: number; differing: string[] }>;
      boot(): { files: { hits: number; misses: number; dropped: number; kept: boolean } };
      surfacesDigest(): { surfaces: number; waiting: number; digest: number };
      framePointsDigest(): { values: number; digest: number };
      soleShadowsFound(): unknown[][];
    };
  };
}
const reads = (page: Page): Promise<Reads> => page.evaluate(() => (window as unknown as Surface).__QOV.test.sheetReads());

// Pictures by name, each as whether it is a PNG data address, and the size
// and a digest of the pixels it decodes to: the dialogs' painted controls and
// the title's plates as published.
type Pictures = Record<string, { png: boolean; w: number; h: number; digest: number }>;
/**
 * The order matters: the test of the title's plates takes the last four names with slice(3).
 */
const CONTROL_SKINS = ["--qov-slate", "--qov-slate-focus", "--qov-slate-press", "--qov-plate", "--qov-plate-focus", "--qov-module", "--qov-module-focus"];
const pictures = (page: Page, skins = CONTROL_SKINS): Promise<Pictures> =>
  page.evaluate(async (skins) => {
    const style = document.documentElement.style;
    // The style property holds a CSS url("...") value, and the pattern takes out the address
    // between the double quotes.
    const addresses = skins.map((name): [string, string] => [name, /^url\("(.*)"\)$/.exec(style.getPropertyValue(name))?.[1] ?? ""]);
    const out: Record<string, { png: boolean; w: number; h: number; digest: number }> = {};
    for (const [name, address] of addresses) {
      const img = new Image();
      img.src = address;
      // Waits until the picture can be drawn, so its natural size is known and drawImage does not
      // paint nothing. A picture that cannot be decoded rejects here and fails the test.
      await img.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const ctx = canvas.getContext("2d", { willReadFrequently: true });
      ctx?.drawImage(img, 0, 0);
      const data = ctx?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      let h = 0x811c9dc5;
      // An FNV-1a style hash over all RGBA bytes, so moved pixels change it as well as altered
      // ones. Math.imul keeps the low 32 bits exactly, where an ordinary product could outgrow a
      // double's precision.
      for (let i = 0; i < data.length; i++) h = Math.imul(h ^ (data[i] ?? 0), 0x01000193);
      // The hash is a signed 32-bit value up to here; >>> 0 makes it unsigned, so -1 would read
      // 4294967295.
      out[name] = { png: address.startsWith("data:image/png;base64,"), w: canvas.width, h: canvas.height, digest: h >>> 0 };
    }
    return out;
  }, skins);

test.describe("the build's art tables", () => {
  test.setTimeout(120_000);

  test("a first launch labels nothing and reads every sheet from a copy decoded ahead, pixel for pixel as without the tables, and the tables are what load measures now", async ({ game, browser }) => {
    await bootGame(game, ["test", "artDigest"], 90_000);
    const withTables = await reads(game);
    const cache = await game.evaluate(() => (window as unknown as Surface).__QOV.test.artCache());
    expect(cache.shipped).toBeGreaterThan(100);
    // The hit count is reduced to a boolean because its exact value may change with the art, while
    // the misses have to be exactly zero.
    expect([cache.misses, cache.hits > 100]).toEqual([0, true]);
    expect(withTables.reads).toEqual(withTables.planned);
    expect(withTables.fromCopies).toBeGreaterThan(100);
    // The dialogs' controls and the title's plates, drawn and encoded by a helper, are in by the end of boot.
    const helperPictures = await pictures(game);
    // Most stored labellings come decoded by the helpers, and most of their bodies copied by them.
    expect(withTables.labelsAhead).toBeGreaterThan(100);
    expect(withTables.bodiesAhead).toBeGreaterThan(50);
    const surfaces = (page: Page): Promise<{ surfaces: number; waiting: number; digest: number }> =>
      page.evaluate(() => (window as unknown as Surface).__QOV.test.surfacesDigest());
    const helperSurfaces = await surfaces(game);
    const points = (page: Page): Promise<{ values: number; digest: number }> => page.evaluate(() => (window as unknown as Surface).__QOV.test.framePointsDigest());
    const helperPoints = await points(game);

    // A profile of its own, so its labelling store starts empty too.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      // This context is made by hand, so it needs its own routing, set up before its page makes
      // the first request.
      await routeGame(context);
      const plain = await context.newPage();
      await bootGame(plain, ["test", "artTables=off", "artDigest"], 90_000);
      const without = await reads(plain);
      // Zeros here show that the flag took effect. Otherwise the comparisons below would set the
      // tables' path against itself.
      expect([without.fromCopies, without.labelsAhead, without.bodiesAhead]).toEqual([0, 0, 0]);
      // A stale plan shows here first: today's load reads other sheets.
      expect(without.reads).toEqual(withTables.planned);
      expect([withTables.digested, withTables.digest]).toEqual([without.digested, without.digest]);
      // The frames cut from bodies the helpers copied are pixel for pixel those cut here.
      expect(helperSurfaces.surfaces).toBeGreaterThan(1000);
      expect(helperSurfaces).toEqual(await surfaces(plain));
      // And every point measured on them is the same.
      expect(helperPoints.values).toBeGreaterThan(10_000);
      expect(helperPoints).toEqual(await points(plain));
      const ownPictures = await pictures(plain);
      expect(Object.keys(ownPictures)).toHaveLength(7);
      // Rules out blank or tiny pictures, which could match on both sides without showing
      // anything.
      expect(Object.values(ownPictures).every((p) => p.png && p.w > 100 && p.h > 20)).toBe(true);
      expect(helperPictures).toEqual(ownPictures);
      const labels = await plain.evaluate(() => (window as unknown as Surface).__QOV.test.artLabelsCheck());
      expect(labels.differing).toEqual([]);
      // An empty list of differences could also come from comparing too few labellings, so the two
      // counts have to agree as well.
      expect(labels.shipped).toBe(labels.stored);
    } finally {
      // Runs even when an expectation above throws, so the extra context does not outlive the
      // test.
      await context.close();
    }
  });

  test("the title's plates, encoded by a helper while the files travel, are pixel for pixel those drawn and encoded here", async ({ game }) => {
    const plates = async (page: Page, flags: string[]): Promise<Pictures> => {
      await page.goto(gameUrl(flags));
      // Waits for the title's own mark instead of the end of boot. Until the element exists the
      // optional chain gives undefined, which keeps the wait going.
      await page.waitForFunction(() => document.getElementById("title-screen")?.hasAttribute("data-art-ready"), null, { timeout: 60_000 });
      return pictures(page, CONTROL_SKINS.slice(3));
    };
    const helper = await plates(game, ["test"]);
    const own = await plates(await game.context().newPage(), ["test", "artTables=off"]);
    // The four rows are one shared array, which is harmless as they are just compared.
    expect(Object.values(own).map((p) => [p.png, p.w > 20, p.h > 20])).toEqual(Array(4).fill([true, true, true]));
    expect(helper).toEqual(own);
  });

  test("the frames' surfaces filled while boot waits or behind the title are pixel for pixel those filled as each frame is cut", async ({ game }) => {
    const surfaces = (page: Page): Promise<{ surfaces: number; waiting: number; digest: number }> =>
      page.evaluate(() => (window as unknown as Surface).__QOV.test.surfacesDigest());
    await bootGame(game, ["test", "artDigest"], 90_000);
    const later = await surfaces(game);
    const readsLater = await reads(game);
    const now = await game.context().newPage();
    await bootGame(now, ["test", "artDigest", "surfacesNow"], 90_000);
    const atOnce = await surfaces(now);
    expect(later.surfaces).toBeGreaterThan(1000);
    // The page that filled its surfaces later must have none left waiting. The other page's own
    // waiting count is overwritten, so it plays no part in the comparison.
    expect(later).toEqual({ ...atOnce, waiting: 0 });
    // Load's read-backs and the sole shadows' scans, which read frames cut before them, saw the same pixels.
    const readsAtOnce = await reads(now);
    expect([readsLater.digested, readsLater.digest]).toEqual([readsAtOnce.digested, readsAtOnce.digest]);
    const soles = (page: Page): Promise<unknown[][]> => page.evaluate(() => (window as unknown as Surface).__QOV.test.soleShadowsFound());
    const solesLater = await soles(game);
    // An entry may be empty when no shadow was found, so this counts the entries that hold
    // something before the two lists are compared.
    expect(solesLater.filter((found) => found.length > 0).length).toBeGreaterThan(100);
    expect(solesLater).toEqual(await soles(now));
  });

  test("a later start reads the fetched files from the page's own cache, pixel for pixel as the first, and a damaged entry is fetched again", async ({ game }) => {
    const files = (): Promise<{ hits: number; misses: number; dropped: number; kept: boolean }> =>
      game.evaluate(() => (window as unknown as Surface).__QOV.test.boot().files);
    await bootGame(game, ["test", "artDigest"], 90_000);
    const first = await reads(game);
    const fetched = await files();
    // The profile is new, so nothing can come from the cache yet. The number of misses becomes the
    // yardstick for both reloads.
    expect(fetched.hits).toBe(0);
    expect(fetched.misses).toBeGreaterThan(200); // the read sheets, the labellings and every sound
    // The reload must not come before the files are reported as kept, or the next start could find
    // part of them missing and the exact count of hits would fail.
    await game.waitForFunction(() => (window as unknown as Surface).__QOV.test.boot().files.kept, null, { timeout: 60_000 });

    await game.reload();
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 90_000 });
    // Each miss of the first start has to turn into a hit: 250 misses then would mean 250 hits and
    // no miss now.
    expect(await files()).toMatchObject({ hits: fetched.misses, misses: 0, dropped: 0 });
    const second = await reads(game);
    expect([second.digested, second.digest, second.fromCopies]).toEqual([first.digested, first.digest, first.fromCopies]);

    // Two entries overwritten as a broken write would leave them.
    const broken = await game.evaluate(async () => {
      // Has to be the cache the game itself uses, since caches.open creates an empty one for an
      // unknown name and there would be no entries to overwrite.
      const store = await caches.open("sorn-kevil-files-v1");
      const keys = (await store.keys()).map((r) => r.url);
      const sheet = keys.find((url) => url.endsWith(".webp")) ?? "";
      const sound = keys.find((url) => url.endsWith(".mp3")) ?? "";
      // Both entries stay present under their URLs, one with three bytes that are no picture and
      // one with an empty body. The game therefore has to notice the damage from the content, not
      // from a missing key.
      await store.put(sheet, new Response(new Uint8Array([1, 2, 3])));
      await store.put(sound, new Response(""));
      return [sheet, sound];
    });
    expect(broken.every(Boolean)).toBe(true);
    await game.reload();
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 90_000 });
    // With 250 files in the cache this means 248 hits, and the two damaged entries counted both as
    // dropped and as missed.
    expect(await files()).toMatchObject({ hits: fetched.misses - 2, misses: 2, dropped: 2 });
    const third = await reads(game);
    // Equal digests show that the sheet fetched again gave the same pixels as in the first start.
    expect([third.digested, third.digest]).toEqual([first.digested, first.digest]);
  });
});
