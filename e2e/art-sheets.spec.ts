/*
 * Runs the game in a real browser and checks two things: that its generated sheets cut without
 * error, and that the labellings behind those cuts are kept in IndexedDB and read back. Each test
 * first launches the page and waits for boot, which fills the store, then asks the game for an
 * audit and judges its report. Between launches the tests read or spoil the store directly, so the
 * next launch has to cope with what they left. The order matters: the hit and miss counts expected
 * after an audit assume that boot has already been through the same sheets.
 */
import type { Page } from "@playwright/test";
import type { ArtAuditReport } from "../game/art/audit.ts";
import { expect, gameUrl, test } from "./harness.ts";

// Sheets the painters have not yet brought within the cutting rules, with
// the error the game raises today. Remove a line as soon as its sheet passes.
const KNOWN_FAILING: Readonly<Record<string, string>> = Object.freeze({});

/**
 * These names have to agree with the ones the game uses. Another database name would make
 * storeKeys open an empty database and return no keys, and REVISION is matched literally as the
 * first part of each cache key below.
 */
const DB = "sorn-kevil-art-cache";
const STORE = "segments";
const REVISION = "6f56b9b628b096d3";

/**
 * Written by hand and reached through casts on window, so the compiler does not compare it with
 * the object the page really exposes. A change to that object has to be repeated here.
 */
interface TestSurface {
  boot(): { failed: boolean };
  artSheets(options?: { keys?: readonly string[]; cache?: boolean }): Promise<ArtAuditReport>;
  artCache(): { open: boolean; records: number; pending: number; hits: number; misses: number };
}

// A launch: the page loads and boot finishes (or fails) with its own use of the store.
async function openGame(page: Page): Promise<void> {
  await page.goto(gameUrl());
  // The surface does not exist until the page's scripts have run, hence the test on t before
  // anything else. A failed boot also ends the wait, so the test goes on to its own expectations
  // instead of running into the timeout.
  await page.waitForFunction(() => {
    const t = (window as unknown as { __TULVAN?: { test?: TestSurface } }).__TULVAN?.test;
    return Boolean(t) && (document.documentElement.dataset.booted === "1" || t?.boot().failed === true);
  });
}

function audit(page: Page, options: { keys?: readonly string[]; cache?: boolean } = {}): Promise<ArtAuditReport> {
  // The callback runs in the page and cannot see this function's variables, so the options travel
  // as an argument and the report comes back as a serialised copy.
  return page.evaluate((o) => (window as unknown as { __TULVAN: { test: TestSurface } }).__TULVAN.test.artSheets(o), options);
}


/**
 * A null error means the sheet was cut. The list is therefore empty on success, and on failure the
 * comparison prints sheet and message together.
 */
const errorsOf = (report: ArtAuditReport): string[] => report.sheets.flatMap((s) => (s.error === null ? [] : [`${s.key}: ${s.error}`]));

// The store's keys and the records' body counts, read with the platform's own API.
function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ db, store }) =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open(db);
        open.onerror = () => fail(new Error("no se pudo abrir"));
        open.onsuccess = () => {
          const conn = open.result;
          // Opening a transaction on a missing store would throw inside this handler and leave the
          // promise unsettled, so a missing store is answered with an empty list.
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            done([]);
            return;
          }
          const req = conn.transaction(store, "readonly").objectStore(store).getAllKeys();
          req.onsuccess = () => {
            conn.close();
            // Sorting fixes the order the tests index by: hero_posture_cardinal comes before
            // hound-walk-v02, as "e" sorts before "o".
            done(req.result.map(String).sort());
          };
        };
      }),
    { db: DB, store: STORE },
  );
}

function putRecord(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ db, store, key, value }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open(db, 1);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, "readwrite");
          tx.objectStore(store).put(value, key);
          // Waits for the transaction, not just the put request, so the record is committed before
          // the caller launches the game again.
          tx.oncomplete = () => {
            conn.close();
            done();
          };
          tx.onerror = () => fail(new Error("no se pudo escribir"));
        };
      }),
    { db: DB, store: STORE, key, value },
  );
}

test.describe("the game's own cutting of every generated sheet", () => {
  test.setTimeout(180_000);

  test("every sheet cuts as load cuts it, each failure named by its sheet", async ({ game }) => {
    await openGame(game);
    const report = await audit(game, { cache: false });
    // Without this floor an audit that returned no sheets would have no failures either, and the
    // test would pass on nothing.
    expect(report.sheets.length).toBeGreaterThan(40);
    // The cut is part of the name because entries with equal names would overwrite one another,
    // and one sheet may fail under more than one cut.
    const failures = Object.fromEntries(report.sheets.filter((s) => s.error !== null).map((s) => [`${s.key} (${s.cut})`, s.error]));
    // A failure is excused when its message equals the one recorded for its key, the text before
    // the first space. A listed sheet that fails with a different message still counts, and so
    // does an unlisted one, since undefined equals no message.
    const unexpected = Object.fromEntries(
      Object.entries(failures).filter(([name, error]) => KNOWN_FAILING[name.split(" ")[0] ?? ""] !== error),
    );
    // A listed sheet that now passes adds a note to the test's result without failing it. The
    // space after the key stops a key from matching a longer one that starts the same way.
    for (const key of Object.keys(KNOWN_FAILING))
      if (!Object.keys(failures).some((name) => name.startsWith(`${key} `)))
        test.info().annotations.push({ type: "now passing", description: `${key}: drop it from the known failures` });
    expect(unexpected).toEqual({});
  });
});

test.describe("the segmentation cache in the profile's indexed store", () => {
  test.setTimeout(180_000);
  // These are sheet keys, while the store's keys carry file names: grunt_walk is found there as
  // hound-walk-v02.
  const labelled = ["grunt_walk", "hero_posture_cardinal"];
  // Boot stores the labellings of many sheets; these tests follow the two they cut.
  const ours = (keys: string[]): string[] => keys.filter((k) => /\|(hero_posture_cardinal|hound-walk-v02)\./.test(k));

  test("the first launch labels and stores, the second reads every labelling back", async ({ game }) => {
    await openGame(game);
    // Boot's own preparers have labelled and stored these sheets already, so
    // the cut after it reads both back.
    const first = await audit(game, { keys: labelled });
    expect(errorsOf(first)).toEqual([]);
    expect([first.hits, first.flushed]).toEqual([2, true]);
    const keys = ours(await storeKeys(game));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(new RegExp(`^${REVISION}\\|hero_posture_cardinal\\.[0-9a-f]{12}\\.webp\\|body$`));
    expect(keys[1]).toMatch(new RegExp(`^${REVISION}\\|hound-walk-v02\\.[0-9a-f]{12}\\.webp\\|body$`));

    // Loading the page again drops what it held in memory but keeps the profile's IndexedDB, so
    // these hits have to come from stored records.
    await openGame(game);
    const second = await audit(game, { keys: labelled });
    expect(errorsOf(second)).toEqual([]);
    expect([second.hits, second.misses]).toEqual([2, 0]);
    expect(ours(await storeKeys(game))).toEqual(keys);
  });

  test("the sprint and jump splitter's labellings are kept under a kind of their own and read back", async ({ game }) => {
    await openGame(game);
    const report = await audit(game, { keys: ["heroRunEWV050", "heroRunOppositeSWNWV050"] });
    expect(errorsOf(report)).toEqual([]);
    // Boot has stored both already.
    expect([report.hits, report.misses]).toEqual([2, 0]);
    const keys = (await storeKeys(game)).filter((k) => /\|heroRun(EW|OppositeSWNW)V050\./.test(k));
    // The third part of a key is the kind of labelling. In sorted order EW precedes OppositeSWNW,
    // so split-24 belongs to the first sheet and split-224-rows to the second.
    expect(keys.map((k) => k.split("|")[2])).toEqual(["split-24", "split-224-rows"]);
  });

  test("a damaged record is labelled afresh and replaced; other revisions are pruned", async ({ game }) => {
    await openGame(game);
    await audit(game, { keys: labelled });
    const [posture, hound] = ours(await storeKeys(game));
    // Differs from the hound's real key in the revision alone, so its removal can be put down to
    // that part.
    const stale = `0000000000000000|${hound?.split("|")[1] ?? ""}|body`;
    await putRecord(game, stale, { w: 1, h: 1, bodies: [], manualSeam: false, runs: new Uint32Array(0) });
    // Runs one pixel short of the sheet.
    await game.evaluate(
      ({ db, store, key }) =>
        new Promise<void>((done) => {
          const open = indexedDB.open(db, 1);
          open.onsuccess = () => {
            const conn = open.result;
            const tx = conn.transaction(store, "readwrite");
            const os = tx.objectStore(store);
            const get = os.get(key);
            get.onsuccess = () => {
              const rec = get.result as { runs: Uint32Array };
              const runs = rec.runs.slice();
              // A last run of 7 becomes 6, so the runs no longer add up to the sheet's pixel count
              // while the record keeps its shape.
              runs[runs.length - 1] = (runs[runs.length - 1] ?? 1) - 1;
              // Issued from the get's own success handler, while the transaction is still active.
              // Its completion then covers both the read and the write.
              os.put({ ...rec, runs }, key);
            };
            tx.oncomplete = () => {
              conn.close();
              done();
            };
          };
        }),
      { db: DB, store: STORE, key: hound ?? "" },
    );

    await openGame(game);
    const second = await audit(game, { keys: labelled });
    expect(errorsOf(second)).toEqual([]);
    // Boot met the damaged record, labelled that sheet afresh and stored it
    // again, so the cut after it reads both records back.
    expect([second.hits, second.misses]).toEqual([2, 0]);
    const stored = await storeKeys(game);
    expect(ours(stored)).toEqual([posture, hound]);
    expect(stored).not.toContain(stale);

    await openGame(game);
    const third = await audit(game, { keys: labelled });
    expect([third.hits, third.misses]).toEqual([2, 0]);
  });

  test("a store that cannot be opened never stops the cut", async ({ game }) => {
    await openGame(game);
    // A newer version made elsewhere: opening at version 1 fails.
    await game.evaluate(
      (db) =>
        new Promise<void>((done) => {
          // Raises the stored version without touching the object stores, as there is no upgrade
          // handler. The page is not loaded again, so it is the audit that meets the newer
          // version.
          const open = indexedDB.open(db, 5);
          open.onsuccess = () => {
            open.result.close();
            done();
          };
        }),
      DB,
    );
    const report = await audit(game, { keys: labelled });
    expect(errorsOf(report)).toEqual([]);
    expect([report.hits, report.flushed]).toEqual([0, false]);
  });

  test("a store that never answers lets start-up go on, without the cache", async ({ game }) => {
    await openGame(game);
    await game.evaluate(() => {
      // The object returned is no real request, so neither a success nor an error event will ever
      // fire on it. The replacement lasts until the page is loaded again and is made after boot,
      // so the audit is what has to give up waiting.
      IDBFactory.prototype.open = function open() {
        return {} as IDBOpenDBRequest;
      };
    });
    const report = await audit(game, { keys: labelled });
    expect(errorsOf(report)).toEqual([]);
    expect([report.flushed, report.hits]).toEqual([false, 0]);
    const state = await game.evaluate(() => (window as unknown as { __TULVAN: { test: TestSurface } }).__TULVAN.test.artCache());
    expect(state.open).toBe(false);
  });
});
