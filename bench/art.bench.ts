// Cutting and labelling every generated sheet as load does, in headless
// Chromium: once with an empty segmentation store (a first launch) and once
// with the store that launch wrote (every later launch).
import type { Page } from "playwright-core";
import type { ArtAuditReport } from "../game/art/audit.ts";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 3;
/**
 * Tested against each sheet's `cut` text from the audit, so a change of that wording would
 * silently bring the labelled figures to 0.
 */
const LABELLED = /connected bodies|painted bodies/;

/**
 * A reload keeps the profile's IndexedDB, so what one launch stored is there for the next.
 */
async function launch(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(
    () => {
      // The test surface may not exist yet while the page loads, hence the optional chaining. A
      // failed boot also ends the wait, instead of running into the two-minute limit.
      const t = (window as unknown as { __TULVAN?: { test?: { boot(): { failed: boolean } } } }).__TULVAN?.test;
      return Boolean(t) && (document.documentElement.dataset.booted === "1" || t?.boot().failed === true);
    },
    null,
    { timeout: 120_000 },
  );
}

function audit(page: Page): Promise<ArtAuditReport> {
  return page.evaluate(() =>
    (window as unknown as { __TULVAN: { test: { artSheets(): Promise<ArtAuditReport> } } }).__TULVAN.test.artSheets(),
  );
}

/**
 * Deleting a database that does not exist also succeeds, so this works before anything has been
 * stored.
 */
function emptyStore(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const req = indexedDB.deleteDatabase("sorn-kevil-art-cache");
        req.onsuccess = req.onerror = () => done();
      }),
  );
}

/**
 * Labelled sheets of 12 and 30 ms beside an unlabelled one of 8 ms give 42; no labelled sheet
 * gives 0.
 */
const labelledMs = (r: ArtAuditReport): number => r.sheets.filter((s) => LABELLED.test(s.cut)).reduce((a, s) => a + s.ms, 0);

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    const cold: ArtAuditReport[] = [];
    const warm: ArtAuditReport[] = [];
    await launch(page);
    for (let i = 0; i < ROUNDS; i++) {
      // The order matters: the store is emptied before the reload, so the cold launch finds
      // nothing, and the second launch follows with no emptying between, so it reads what the
      // first wrote.
      await emptyStore(page);
      await launch(page);
      cold.push(await audit(page));
      await launch(page);
      warm.push(await audit(page));
    }
    // The count for the labels comes from the first cold audit.
    const sheets = cold[0]?.sheets.length ?? 0;
    return [
      summarise(`art: cut ${sheets} sheets, empty store`, cold.map((r) => r.totalMs)),
      summarise(`art: cut ${sheets} sheets, warm store`, warm.map((r) => r.totalMs)),
      summarise("art: labelled sheets only, empty store", cold.map(labelledMs)),
      summarise("art: labelled sheets only, warm store", warm.map(labelledMs)),
      summarise("art: segmentation store open, warm", warm.map((r) => r.openMs)),
    ];
  });
}
