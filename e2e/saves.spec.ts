/*
 * Checks that trouble with storage or loading ends in a message to the player and not in a stuck
 * game. Damaged records are put into localStorage before the game reads it, and refused writes
 * come from a patched setItem. Loading failures come from routes that hang or answer 404. In each
 * case the fault has to be installed before the page is opened, as the game reads its store and
 * files while booting.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

const KEY = "sorn-kevil-economy-v3";
const FAILED = "No se ha podido completar la carga. Vuelve a abrir el archivo.";

interface Surface {
  snapshot(): { mode: string };
  test: {
    clock(manual: boolean): void;
    start(): void;
    save(): void;
    economy(): { storageOK: boolean; carried: number };
    storageNotice(): { visible: boolean; lines: string[]; shown: string[] };
  };
}

/**
 * run is source text placed in a page function, where t is the hook's test object; its result has
 * to be serialisable to come back.
 */
const surface = (page: Page, run: string): Promise<unknown> => page.evaluate(`(() => { const t = window.__QOV.test; return ${run}; })()`);

// Puts texts in the store before the game's code reads it, on the first load only.
async function storeBefore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // An init script runs again on each navigation, but sessionStorage outlives a reload in the
    // same tab. Without the mark, a reload would put the damaged text back over whatever the game
    // had saved.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, entries);
}

async function bootAndPlay(page: Page): Promise<void> {
  await page.goto(gameUrl());
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.clock(true);
    t.start();
  });
  await page.waitForFunction(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode === "playing");
}

/**
 * 20,000 characters of balanced brackets, so it is well-formed JSON whose one difficulty is its
 * depth.
 */
const DEEP = "[".repeat(10_000) + "]".repeat(10_000);

test.describe("damaged saved journeys", () => {
  for (const [label, text] of [
    ["truncated", '{"version":3,"bank":40,"car'],
    ["a newer build's", '{"version":4,"bank":900}'],
    ["its version as text", '{"version":"3","bank":55}'],
    ["nested 10,000 deep", `{"version":3,"bank":9,"rooms":{"2":${DEEP}}}`],
    ["holding a 4.5 MB text", `{"version":3,"bank":9,"magic":{"n":"${"x".repeat(4_500_000)}"}}`],
  ] as const) {
    // A 4.5 MB copy does not fit beside the original in the browser's store;
    // the damaged part is then dropped and the player told so.
    const fits = text.length < 1_000_000;
    test(`a record ${label}: the title comes, the text is kept aside where it fits, the player is told, and saves work`, async ({ game }) => {
      await storeBefore(game, { [KEY]: text });
      await bootAndPlay(game);
      const notice = game.locator("#storage-notice");
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(fits ? "Se ha apartado una copia" : "se ha descartado");
      const fontPx = await notice.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(fontPx).toBeGreaterThanOrEqual(18);
      // Saving comes before the store is read, so the checks see the record that replaced the
      // damaged one.
      await surface(game, "t.save()");
      const stored = await game.evaluate((key) => ({ aside: localStorage.getItem(`${key}:unreadable`), now: localStorage.getItem(key) }), KEY);
      // Comparing first and expecting a boolean keeps a failure from printing the whole text.
      if (fits) expect(stored.aside === text).toBe(true);
      else expect(stored.aside).toBeNull();
      expect((JSON.parse(stored.now ?? "null") as { version: number }).version).toBe(3);
      // A new record that had taken over the 4.5 MB text would be far above this limit.
      expect((stored.now ?? "").length).toBeLessThan(50_000);
      expect(await surface(game, "t.economy().storageOK")).toBe(true);
    });
  }
});

test("a store that refuses writes tells the player once and keeps the game going", async ({ game }) => {
  await game.addInitScript((key) => {
    const proto = Storage.prototype;
    const set = Object.getOwnPropertyDescriptor(proto, "setItem")?.value as (this: Storage, k: string, v: string) => void;
    proto.setItem = function (this: Storage, k: string, v: string) {
      // Refuses just the journey's key, and just while the flag is set, so booting and the other
      // records write as usual.
      if (k === key && (window as unknown as { __full?: boolean }).__full) throw new DOMException("full", "QuotaExceededError");
      set.call(this, k, v);
    };
  }, KEY);
  await bootAndPlay(game);
  await game.evaluate(() => void ((window as unknown as { __full?: boolean }).__full = true));
  await surface(game, "t.save()");
  // A second refused save, to show that the notice is not repeated: shown must hold one line.
  await surface(game, "t.save()");
  const report = (await surface(game, "t.storageNotice()")) as { visible: boolean; shown: string[] };
  expect(report.visible).toBe(true);
  expect(report.shown).toEqual(["No se ha podido guardar en este dispositivo. Se volverá a intentar."]);
  expect(await surface(game, "__QOV.snapshot().mode")).toBe("playing");
  // Once writes work again, a single save has to bring storageOK back.
  await game.evaluate(() => void ((window as unknown as { __full?: boolean }).__full = false));
  await surface(game, "t.save()");
  expect(await surface(game, "t.economy().storageOK")).toBe(true);
});

test.describe("loading never hangs", () => {
  test("an image that never answers fails boot with the loader's text within its limit", async ({ game }) => {
    // Every other file answers; this one never does.
    await game.route(/qovArchive|archive/i, () => {});
    const t0 = Date.now();
    // The page's own load event may wait on that file too; the loader must not.
    await game.goto(gameUrl(["test", "loadLimit=1500"]), { waitUntil: "commit" });
    await expect(game.locator("[data-loader-status]")).toHaveText(FAILED, { timeout: 15_000 });
    expect(Date.now() - t0).toBeLessThan(15_000);
    await expect(game.locator("#title-wake")).toBeDisabled();
  });

  test("a sound that never answers fails boot too", async ({ game }) => {
    // Returning nothing leaves the coin sound hanging; fallback hands the other sounds to earlier
    // routes or the network.
    await game.route(/\/assets\/[^/]*\.mp3$/, (route) => (route.request().url().includes("coin") ? undefined : route.fallback()));
    await game.goto(gameUrl(["test", "loadLimit=1500"]));
    await expect(game.locator("[data-loader-status]")).toHaveText(FAILED, { timeout: 20_000 });
  });

  test("missing game code shows the failure text instead of loading for ever", async ({ game }) => {
    // The entry script never runs here, so the failure text cannot depend on it.
    await game.route(/\/code\/index-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "Not found" }));
    await game.goto(gameUrl());
    await expect(game.locator("[data-loader-status]")).toHaveText(FAILED, { timeout: 10_000 });
  });
});
