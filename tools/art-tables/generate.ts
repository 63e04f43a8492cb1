// The art tables: the game is built with every other table, booted in
// Chromium with these tables off, and what its load read and labelled is
// shipped: each preparer's sheets (so load decodes them off the main thread
// ahead of the preparer) and every labelling (so a first launch skips the
// labelling). Runs last, after the frame regions, which that load uses.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "../../shell/chromium.ts";
import { cacheFresh, cacheStore, GENERATED_DATA_DIR, hashedName, previousFiles, removeStale, ROOT, writeAsset, writeDataModule } from "../lib/assets.ts";
import { bootAndRead, browserVersion, buildFor } from "../frame-regions/generate.ts";
import { encodeLabelTable } from "../../game/art/label-table.ts";
import { ART_TABLES_MODULE, artTablesKey, artTablesModule, artTablesSources, checkedArtTables } from "./table.ts";

const NAME = "art-tables";
const CACHE_DIR = join(ROOT, ".cache/art-tables");
const CACHED_MODULE = join(CACHE_DIR, ART_TABLES_MODULE);
const WEB_DIR = join(CACHE_DIR, "web");
const OUTPUT = join(GENERATED_DATA_DIR, ART_TABLES_MODULE);

// The game imports the tables; before they are measured it builds on none.
export function ensureArtTablesModule(): void {
  if (!existsSync(OUTPUT)) writeDataModule(ART_TABLES_MODULE, artTablesModule("", {}));
}

export async function generateArtTables(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("art tables: chromium not found (bash tools/setup.sh installs it, or set SORN_CHROMIUM)");
  const files = new Map(artTablesSources(ROOT).map((f) => [f, existsSync(join(ROOT, f)) ? readFileSync(join(ROOT, f)) : ""] as const));
  const key = artTablesKey(files, browserVersion(executablePath));
  if (cacheFresh(NAME, key, [CACHED_MODULE])) {
    mkdirSync(GENERATED_DATA_DIR, { recursive: true });
    copyFileSync(CACHED_MODULE, OUTPUT);
    return;
  }
  const before = previousFiles(NAME);
  writeDataModule(ART_TABLES_MODULE, artTablesModule("", {}));
  let written: string[];
  try {
    await buildFor("art tables", WEB_DIR);
    const measured = checkedArtTables(await bootAndRead("art tables", WEB_DIR, "test&artTables=off", `window.__QOV.test.artTablesExport()`));
    const bytes = encodeLabelTable(
      measured.revision,
      measured.entries.map((e) => ({ key: e.key, w: e.w, h: e.h, manualSeam: e.manualSeam, bodies: e.bodies, runs: Uint32Array.from(e.runs) })),
    );
    const name = hashedName("art-labels", "bin", bytes);
    const address = writeAsset(name, bytes);
    written = [name];
    writeDataModule(ART_TABLES_MODULE, artTablesModule(address, measured.reads));
  } catch (err) {
    // Tables are only an accelerator: without them the game labels at load.
    writeDataModule(ART_TABLES_MODULE, artTablesModule("", {}));
    throw err;
  }
  removeStale(before, written);
  mkdirSync(CACHE_DIR, { recursive: true });
  copyFileSync(OUTPUT, CACHED_MODULE);
  cacheStore(NAME, key, written);
}
