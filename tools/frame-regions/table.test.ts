/*
 * Tests the pure half of the frame-region generator: the list of source files, the cache key over
 * them, the module text and the check on the page's export. The source list is compared with the
 * imports actually found by walking the repository, so a start-up module left out of the key shows
 * up here. The module text is written to a temporary folder and imported again, which proves that
 * it loads and keeps its values. The key and export checks run on small made-up inputs and need no
 * browser.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import type { FrameRegions } from "../../data/frame-regions.ts";
import { ROOT } from "../lib/assets.ts";
import { checkedExport, frameRegionSources, frameRegionsKey, frameRegionsModule } from "./table.ts";

// Every module a start-up reaches by static import from the boot order and the
// art library, as repository paths.
function importClosure(entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length > 0) {
    const rel = todo.pop() ?? "";
    // Modules may import each other in a circle; skipping those already seen is what ends the
    // walk.
    if (seen.has(rel)) continue;
    seen.add(rel);
    const text = readFileSync(join(ROOT, rel), "utf8");
    // Takes double-quoted specifiers that start with ./ or ../, so packages and node: modules are
    // passed over. Re-exports, type imports and import("...") match too. Each is resolved against
    // the importing file: "../art/library.ts" in game/frame/main.ts becomes game/art/library.ts.
    for (const [, spec] of text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g))
      todo.push(relative(ROOT, resolve(dirname(join(ROOT, rel)), spec ?? "")));
  }
  return seen;
}

describe("the files the table is keyed on", () => {
  const sources = new Set(frameRegionSources(ROOT));

  it("cover every module start-up runs before and during the re-slice, and the generated inputs", () => {
    const reached = [...importClosure(["game/frame/main.ts", "game/frame/boot.ts", "game/art/library.ts"])].filter(
      // The art tables only speed load up, and the measuring boot turns them off.
      (f) => f !== "data/generated/frame-regions.ts" && f !== "data/generated/art-tables.ts",
    );
    // Comparing the leftover list with [] makes a failure name the modules that are missing from
    // the key.
    expect(reached.filter((f) => !sources.has(f))).toEqual([]);
    // The sources come from walking the folders, so the generated files must already exist for
    // this to pass.
    for (const f of ["data/generated/images.ts", "data/generated/art-data.ts", "data/animations.ts", "data/items.ts", "game/art/atlas.ts"]) expect(sources).toContain(f);
  });

  it("leave out tests and the table itself", () => {
    expect([...sources].filter((f) => f.endsWith(".test.ts") || f === "data/generated/frame-regions.ts")).toEqual([]);
  });
});

describe("the cache key", () => {
  const files = new Map<string, string>([
    ["data/generated/images.ts", 'hero_walk: "assets/traveller-walk-v03.0123456789ab.webp",'],
    ["game/art/atlas.ts", "export const SEAM = 3;"],
  ]);
  const base = frameRegionsKey({ files, browser: "Chromium 156" });

  // A repeated path in the Map constructor replaces the earlier content, so each case differs from
  // the base in one input. The new source is empty on purpose: its path alone must change the key.
  it.each([
    ["a repainted sheet", { files: new Map([...files, ["data/generated/images.ts", 'hero_walk: "assets/traveller-walk-v03.ba9876543210.webp",']]), browser: "Chromium 156" }],
    ["a changed slicing source", { files: new Map([...files, ["game/art/atlas.ts", "export const SEAM = 4;"]]), browser: "Chromium 156" }],
    ["a new source", { files: new Map([...files, ["game/art/seams.ts", ""]]), browser: "Chromium 156" }],
    ["another browser", { files, browser: "Chromium 157" }],
  ])("changes with %s", (_what, inputs) => {
    expect(frameRegionsKey(inputs)).not.toBe(base);
  });

  it("does not depend on the order files were read in", () => {
    expect(frameRegionsKey({ files: new Map([...files].reverse()), browser: "Chromium 156" })).toBe(base);
  });
});

describe("the shipped module", () => {
  // The folder is made while the tests are being collected, before any of them runs, and afterAll
  // removes it.
  const dir = mkdtempSync(join(tmpdir(), "frame-regions-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The values are picked to strain the writer: sheets out of alphabetical order, 0.1 + 0.2 with
  // its full 0.30000000000000004, 1e-7 in exponent form, a frame without worldScale, and a cut key
  // holding quotes that must be escaped.
  const table: FrameRegions = {
    version: 5,
    byAsset: {
      sentry_walk: { width: 1254, height: 1254, referenceHeight: 150, frames: [{ x: 1, y: 2, w: 3, h: 4, rootX: 0.1 + 0.2, rootY: 4 }] },
      hero_walk: {
        width: 1254,
        height: 1254,
        referenceHeight: 157,
        frames: [
          { x: 60, y: 2, w: 86, h: 157, worldScale: 76 / 157, rootX: 45.822273514137336, rootY: 156 },
          { x: 0, y: 0, w: 1, h: 1, worldScale: 1e-7, rootX: 0, rootY: 1 },
        ],
      },
    },
    cuts: {
      "qovProps|4x3|largest|columns": { address: "assets/ruin-props-v01.826d4ab40437.webp", width: 1024, height: 768, boxes: [[0, 2, 250, 251], [256, 0, 1, 1]] },
      'qovRootSeals|2x2|all|[{"right":0.5}]': { address: "assets/root-seals-v01.aa64a781850c.webp", width: 512, height: 512, boxes: [[3, 4, 5, 6]] },
    },
  };

  // Imports are cached by address, so each call needs a file name of its own or it would get the
  // earlier module back.
  const load = async (source: string, name: string): Promise<FrameRegions> => {
    const file = join(dir, name);
    writeFileSync(file, source);
    return ((await import(pathToFileURL(file).href)) as { QOV_FRAME_REGIONS: FrameRegions }).QOV_FRAME_REGIONS;
  };

  it("is the same bytes whatever order the export listed its sheets in", () => {
    const reversed = { version: 5, byAsset: Object.fromEntries(Object.entries(table.byAsset).reverse()), cuts: Object.fromEntries(Object.entries(table.cuts ?? {}).reverse()) };
    expect(frameRegionsModule(reversed)).toBe(frameRegionsModule(table));
  });

  it("reads back as the very table, every number exact and every level frozen", async () => {
    const read = await load(frameRegionsModule(table), "full.ts");
    expect(read).toEqual(table);
    // toEqual ignores key order, so the sorting is checked separately.
    expect(Object.keys(read.byAsset)).toEqual(["hero_walk", "sentry_walk"]);
    const entry = read.byAsset.hero_walk;
    const cut = read.cuts?.["qovProps|4x3|largest|columns"];
    // Freezing is shallow, so each level is looked at by itself. Object.isFrozen is also true for
    // undefined; the toEqual above is what shows that these levels exist.
    expect([read, read.byAsset, entry, entry?.frames, entry?.frames[0], read.cuts, cut, cut?.boxes, cut?.boxes[0]].every((v) => Object.isFrozen(v))).toBe(true);
    // toEqual treats an undefined property as absent, so only this line shows that the key was not
    // written at all.
    expect("worldScale" in (read.byAsset.sentry_walk?.frames[0] ?? {})).toBe(false);
  });

  it("compiles empty too", async () => {
    expect(await load(frameRegionsModule({ version: 5, byAsset: {} }), "empty.ts")).toEqual({ version: 5, byAsset: {} });
  });

  it("refuses a number JSON cannot carry", () => {
    // JSON.stringify would turn NaN or Infinity into null without complaint. The writer throws
    // first, and the message gives the path to the bad number.
    const bad = { version: 5, byAsset: { a: { width: 1, height: 1, referenceHeight: 1, frames: [{ x: NaN, y: 0, w: 1, h: 1, rootX: 0, rootY: 0 }] } } };
    expect(() => frameRegionsModule(bad)).toThrow(/a\.frames\[0\]\.x/);
    expect(() => frameRegionsModule({ version: 5, byAsset: {}, cuts: { c: { address: "a", width: 1, height: 1, boxes: [[0, Infinity, 1, 1]] } } })).toThrow(/c\.boxes\[0\]\[1\]/);
  });
});

describe("the page's export", () => {
  const entry = { width: 8, height: 8, referenceHeight: 4, frames: [{ x: 0, y: 0, w: 1, h: 1, rootX: 0, rootY: 1 }] };
  const cut = { address: "assets/a.0123.webp", width: 8, height: 8, boxes: [[0, 0, 1, 1]] };

  // Each case spoils one thing in an otherwise whole export, so the message shows which check
  // caught it. The box [1, 2, 3] fails because a box needs exactly four entries.
  it.each([
    ["nothing", undefined, /missing/],
    ["another layout", { version: 4, byAsset: { a: entry } }, /version 4/],
    ["no sheet at all", { version: 5, byAsset: {} }, /no sheet/],
    ["a sheet without frames", { version: 5, byAsset: { a: { ...entry, frames: [] } } }, /a has no frames/],
    ["a sheet without a reference height", { version: 5, byAsset: { a: { ...entry, referenceHeight: 0 } } }, /a has no size/],
    ["a cut naming no file", { version: 5, byAsset: { a: entry }, cuts: { c: { ...cut, address: "" } } }, /cut c names no file/],
    ["a cut without a size", { version: 5, byAsset: { a: entry }, cuts: { c: { ...cut, width: 0 } } }, /cut c has no size/],
    ["a cut without boxes", { version: 5, byAsset: { a: entry }, cuts: { c: { ...cut, boxes: [[1, 2, 3]] } } }, /cut c has no boxes/],
  ])("is refused when it holds %s", (_what, value, message) => {
    expect(() => checkedExport(value)).toThrow(message);
  });

  it("is taken as it is when whole", () => {
    // There is no cuts key here: cuts are optional, while at least one sheet is required.
    const value = { version: 5, byAsset: { a: entry } };
    // toBe asks for the same object, so the check may neither copy nor repair the export.
    expect(checkedExport(value)).toBe(value);
  });
});

