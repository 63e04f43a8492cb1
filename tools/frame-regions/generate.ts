// The precomputed frame-region table: the game itself is built, booted in
// Chromium with the table switched off, and what its re-slicing measured on
// the generated sheets is shipped. Runs after every other generator, since the
// game needs all their output to build and boot.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { GAME_URL } from "../../shell/origin.ts";
import { routeGameRequests } from "../../shell/route.ts";
import { findChromium, QUIET_NETWORK_ARGS } from "../../shell/chromium.ts";
import { cacheFresh, cacheStore, GENERATED_DATA_DIR, ROOT, writeDataModule } from "../lib/assets.ts";
import type { FrameRegions } from "../../data/frame-regions.ts";
import { checkedExport, FRAME_REGIONS_MODULE, FRAME_REGIONS_VERSION, frameRegionSources, frameRegionsKey, frameRegionsModule } from "./table.ts";

const NAME = "frame-regions";
const CACHE_DIR = join(ROOT, ".cache/frame-regions");
const CACHED_MODULE = join(CACHE_DIR, FRAME_REGIONS_MODULE);
const WEB_DIR = join(CACHE_DIR, "web");
const OUTPUT = join(GENERATED_DATA_DIR, FRAME_REGIONS_MODULE);
const BOOT_TIMEOUT_MS = 180_000;

export function browserVersion(executable: string): string {
  try {
    return execFileSync(executable, ["--version"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).split("\n")[0]?.trim() ?? "";
  } catch (err) {
    throw new Error(`frame regions: ${executable} --version failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

// Boots the private build in web/ at the given query and returns what
// `read` evaluates in the booted page. Shared by the generators that measure
// the game on its own sheets.
export async function bootAndRead<T>(what: string, webDir: string, query: string, read: string, timeoutMs = BOOT_TIMEOUT_MS): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`${what}: chromium not found (bash tools/setup.sh installs it, or set SORN_CHROMIUM)`);
  let browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_NETWORK_ARGS] });
  } catch (err) {
    throw new Error(`${what}: Chromium (${executablePath}) did not start: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  const pageErrors: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await routeGameRequests(context, webDir);
    const page = await context.newPage();
    page.on("pageerror", (e) => pageErrors.push(e.message));
    await page.goto(`${GAME_URL}?${query}`);
    const outcome = await page
      .waitForFunction(
        `document.documentElement.dataset.booted === "1" ? "booted" : (window.__QOV?.test?.boot().failed ? "failed" : false)`,
        null,
        { timeout: timeoutMs, polling: 250 },
      )
      .then((h) => h.jsonValue() as Promise<string>)
      .catch((err: unknown) => `timed out (${err instanceof Error ? err.message.split("\n")[0] : String(err)})`);
    if (outcome !== "booted") {
      const error = await page.evaluate(`window.__QOV?.test?.boot().error ?? null`).catch(() => null);
      const why = [typeof error === "string" ? error : "", ...pageErrors].filter(Boolean).join("; ");
      throw new Error(`${what}: the game did not boot: ${outcome}${why ? `: ${why}` : ""}`);
    }
    return await page.evaluate<T>(read);
  } finally {
    await browser.close();
  }
}

// Builds the game into web/ for a generator to boot.
export async function buildFor(what: string, webDir: string): Promise<void> {
  await build({ root: ROOT, logLevel: "warn", build: { outDir: webDir, emptyOutDir: true } }).catch((err: unknown) => {
    throw new Error(`${what}: the game did not build: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  });
}

// Boots with the table off (and the art tables, which only speed load) and
// reads the re-slicing's export.
async function measure(): Promise<FrameRegions> {
  return checkedExport(await bootAndRead("frame regions", WEB_DIR, "test&animationCache=off&artTables=off", `window.__QOV.test.atlasExport()`));
}

export async function generateFrameRegions(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("frame regions: chromium not found (bash tools/setup.sh installs it, or set SORN_CHROMIUM)");
  const files = new Map(frameRegionSources(ROOT).map((f) => [f, existsSync(join(ROOT, f)) ? readFileSync(join(ROOT, f)) : ""] as const));
  const key = frameRegionsKey({ files, browser: browserVersion(executablePath) });
  if (cacheFresh(NAME, key, [CACHED_MODULE])) {
    mkdirSync(GENERATED_DATA_DIR, { recursive: true });
    copyFileSync(CACHED_MODULE, OUTPUT);
    return;
  }
  // The game must compile before it can measure; the empty table is only
  // there for that and is removed if the run fails, so no build ships it.
  writeDataModule(FRAME_REGIONS_MODULE, frameRegionsModule({ version: FRAME_REGIONS_VERSION, byAsset: {} }));
  try {
    await buildFor("frame regions", WEB_DIR);
    const table = await measure();
    writeDataModule(FRAME_REGIONS_MODULE, frameRegionsModule(table));
  } catch (err) {
    rmSync(OUTPUT, { force: true });
    throw err;
  }
  mkdirSync(CACHE_DIR, { recursive: true });
  copyFileSync(OUTPUT, CACHED_MODULE);
  cacheStore(NAME, key, []);
}
