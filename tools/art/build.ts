// The image generator: paints every manifest image from its recipe, writes it
// as webp (lossless through ffmpeg's libwebp, or lossy colour from the canvas
// for fully opaque pictures) under a content-hash name, reads the written file
// back and runs the consumer's rules on what was decoded. Writes the manifest
// module and the art data the painting decided.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { ASSET_DIR, ROOT, removeStale, sourceDigest, writeDataModule } from "../lib/assets.ts";
import { ENV_RECIPES } from "./env/index.ts";
import { HERO_RECIPES } from "./figure/index.ts";
import { CREATURE_RECIPES } from "./creature/index.ts";
import { COMBAT_RECIPES } from "./combat/index.ts";
import { DANCER_RECIPES } from "./dancer/index.ts";
import { MANIFEST_KEYS, TITLE_KEYS } from "./manifest.ts";
import { FFMPEG } from "../lib/ffmpeg.ts";
import { paintKey, type KeyResult } from "./paint-one.ts";
import type { ImageRecipe } from "./recipe.ts";

export interface PainterGroup {
  readonly name: string; // also the painter's folder under tools/art/
  readonly recipes: readonly ImageRecipe[];
}

/**
 * The outcome of matching. Problems are collected instead of thrown, so one run can report them
 * all; byKey covers the whole manifest only when errors is empty.
 */
export interface Assembly {
  readonly byKey: ReadonlyMap<string, { readonly recipe: ImageRecipe; readonly group: string }>;
  readonly errors: readonly string[];
}

// Matches recipes to manifest keys. A key no painter covers, a key painted
// twice or one unknown to the manifest is an error.
export function assembleRecipes(groups: readonly PainterGroup[], keys: readonly string[]): Assembly {
  const known = new Set(keys);
  const byKey = new Map<string, { recipe: ImageRecipe; group: string }>();
  const errors: string[] = [];
  for (const g of groups) {
    for (const r of g.recipes) {
      // An unknown key never enters the map, and the first painter of a key keeps it, so a later
      // duplicate can name that group.
      if (!known.has(r.key)) errors.push(`${g.name}: "${r.key}" is not a manifest key`);
      else if (byKey.has(r.key)) errors.push(`${g.name}: "${r.key}" is already painted by ${byKey.get(r.key)?.group ?? "?"}`);
      else byKey.set(r.key, { recipe: r, group: g.name });
    }
  }
  for (const k of keys) if (!byKey.has(k)) errors.push(`"${k}" has no painter`);
  return { byKey, errors };
}

// Serialises data as TypeScript, every array and object frozen.
export function frozenLiteral(value: unknown): string {
  if (value === undefined) return "undefined";
  // Ends the recursion for plain values. Non-finite numbers are refused because JSON.stringify
  // would write NaN or Infinity as null and change the data unnoticed.
  if (value === null || typeof value !== "object") {
    if (typeof value === "number" && !Number.isFinite(value)) throw new Error(`art data holds a non-finite number`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `Object.freeze([${value.map(frozenLiteral).join(", ")}])`;
  // Properties set to undefined are left out, while null is kept as a value.
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
  return `Object.freeze({ ${entries.map(([k, v]) => `${JSON.stringify(k)}: ${frozenLiteral(v)}`).join(", ")} })`;
}

/**
 * Writes both address tables in the order of the keys, whatever the map's order. Keys go in
 * unquoted, so each has to be a valid property name, and a key without an entry throws before any
 * text is made.
 */
export function manifestModule(files: ReadonlyMap<string, string>, keys: readonly string[]): string {
  const missing = keys.filter((k) => !files.has(k));
  if (missing.length > 0) throw new Error(`manifest incomplete: ${missing.join(", ")}`);
  const addr = (k: string): string => JSON.stringify(`assets/${files.get(k) ?? ""}`);
  return [
    "// Image key to file address, in load order.",
    "export const TULVAN_ASSETS: Readonly<Record<string, string>> = Object.freeze({",
    ...keys.map((k) => `  ${k}: ${addr(k)},`),
    "});",
    "",
    "// The title screen's image elements carry these addresses in their markup.",
    `export const TULVAN_TITLE_IMAGES = Object.freeze({ ${TITLE_KEYS.map((k) => `${k}: ${addr(k)}`).join(", ")} });`,
    "",
  ].join("\n");
}

/**
 * Follows the key order and skips keys without data, so a lookup in the written table can yield
 * undefined.
 */
export function artDataModule(data: ReadonlyMap<string, unknown>, keys: readonly string[]): string {
  const lines = keys.filter((k) => data.get(k) !== undefined).map((k) => `  ${k}: ${frozenLiteral(data.get(k))},`);
  return ["// Values the painted images decided, by image key.", "export const TULVAN_ART_DATA: Readonly<Record<string, unknown>> = Object.freeze({", ...lines, "});", ""].join("\n");
}

/**
 * What a run leaves behind for one painter group. The digest ties the files to the sources they
 * were painted from, and entries also tell the next run which old files to clear away.
 */
export interface GroupCache {
  readonly digest: string;
  readonly entries: readonly (readonly [string, string])[]; // key, file name
  readonly data?: Readonly<Record<string, unknown>>; // each recipe's data, kept so a cached run need not compute it
}

// The group's previous files, when its sources and key set are unchanged and
// every file is still there.
export function cachedFiles(record: unknown, digest: string, keys: readonly string[], exists: (file: string) => boolean): Map<string, string> | null {
  // The record is parsed JSON of unknown shape, so each doubt ends in null, which means painting
  // the group again.
  if (typeof record !== "object" || record === null) return null;
  const rec = record as Partial<GroupCache>;
  if (rec.digest !== digest || !Array.isArray(rec.entries)) return null;
  const files = new Map(rec.entries.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === "string" && typeof e[1] === "string"));
  // Malformed pairs were dropped and repeated keys merged above. An equal count plus every key
  // present therefore means exactly the same key set: a record of a and b fails against a, b and
  // c.
  if (files.size !== keys.length || !keys.every((k) => files.has(k))) return null;
  for (const f of files.values()) if (!exists(f)) return null;
  return files;
}

const ART_DIR = join(ROOT, "tools/art");
const CACHE_DIR = join(ROOT, ".cache/assets");
/**
 * Only imports into these folders are followed by groupSources. A new painter folder must be added
 * here, or a change in it would not repaint the groups that draw with it.
 */
const PAINTER_FOLDERS = ["env", "figure", "creature", "combat", "dancer"] as const;

/**
 * Searches subfolders too and leaves tests out, so editing a test repaints nothing. Sorting keeps
 * the list independent of the order in which the folder is read.
 */
const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(".ts") && !e.name.endsWith(".test.ts"))
    .map((e) => join(e.parentPath, e.name))
    .sort();

// A painter folder plus every painter folder it imports from (the combat
// painter draws with the figure model), plus the shared files.
export function groupSources(name: string): string[] {
  // Takes only the files directly in the art folder; a painter's own folder is added further down,
  // so one painter's change does not repaint unrelated groups.
  const shared = readdirSync(ART_DIR)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => join(ART_DIR, f));
  // The encoders' versions: lossy pictures come from the canvas, lossless art from ffmpeg's libwebp.
  shared.push(join(ROOT, "tools/lib/assets.ts"), join(ROOT, "tools/lib/ffmpeg.ts"), join(ROOT, "node_modules/@napi-rs/canvas/package.json"));
  const ffmpegPackage = join(dirname(FFMPEG), "package.json");
  if (existsSync(ffmpegPackage)) shared.push(ffmpegPackage);
  // The set doubles as the visited mark. A folder joins it before it is queued, so folders that
  // import each other do not loop.
  const folders = new Set<string>([name]);
  const queue = [name];
  while (queue.length > 0) {
    const f = queue.pop() ?? "";
    for (const file of sourceFiles(join(ART_DIR, f))) {
      // Picks the first folder name after the leading ../ steps: "../figure/x.ts" gives figure,
      // while "../../lib/x.ts" gives lib, which is no painter folder and is ignored.
      for (const m of readFileSync(file, "utf8").matchAll(/from\s+"(?:\.\.\/)+(?:art\/)?(\w+)\//g)) {
        const dep = m[1] ?? "";
        if ((PAINTER_FOLDERS as readonly string[]).includes(dep) && !folders.has(dep)) {
          folders.add(dep);
          queue.push(dep);
        }
      }
    }
  }
  const own = [...folders].flatMap((f) => sourceFiles(join(ART_DIR, f)));
  return [...shared, ...own, ...gameSources(own)];
}

// The game's and data's modules that painters import (and what those import in
// turn): a plate painted around the game's floor must follow a changed floor.
function gameSources(files: readonly string[]): string[] {
  const found = new Set<string>();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop() ?? "";
    // Only relative imports that end in .ts match, so packages and node modules are not followed.
    for (const m of readFileSync(file, "utf8").matchAll(/from\s+"(\.{1,2}\/[^"]+\.ts)"/g)) {
      const dep = resolve(dirname(file), m[1] ?? "");
      // Files under the art folder are left to groupSources. The found check ends import cycles,
      // and the existence check drops text that merely looks like an import.
      if (dep.startsWith(ART_DIR) || found.has(dep) || !existsSync(dep)) continue;
      if (!dep.startsWith(join(ROOT, "game")) && !dep.startsWith(join(ROOT, "data"))) continue;
      found.add(dep);
      queue.push(dep);
    }
  }
  return [...found].sort();
}

// Paints on worker threads (one per core, at most 12); falls back to this
// thread when workers cannot start.
async function paintAll(keys: readonly string[], byKey: Assembly["byKey"]): Promise<KeyResult[]> {
  // A fully cached run ends here without starting a thread.
  if (keys.length === 0) return [];
  // One core is left out of the count: 8 cores and 205 keys give 7 threads, 2 keys give 2, and a
  // single core still gives 1.
  const threads = Math.max(1, Math.min(12, availableParallelism() - 1, keys.length));
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch,
    // and the fallback would not run.
    return await onWorkers(keys, threads);
  } catch (err) {
    console.log(`images: painting on one thread (${err instanceof Error ? err.message : String(err)})`);
    // Starts over with all the keys, since results from failed workers are dropped. Up to four
    // paintings overlap here, but only while one of them is waiting.
    return pool(keys, 4, (k) => paintKey(byKey.get(k)?.recipe, k));
  }
}

// Threads do not inherit the TypeScript loader, so each registers it first.
const WORKER_BOOT = `import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(new URL("./worker.ts", import.meta.url).href)}); })`;

/**
 * Hands out keys one at a time, so a slow picture holds up only its own thread. Results are
 * gathered in the order they finish, and the caller has to match them by key.
 */
function onWorkers(keys: readonly string[], threads: number): Promise<KeyResult[]> {
  return new Promise((done, fail) => {
    const out: KeyResult[] = [];
    let next = 0;
    let live = 0;
    const workers: Worker[] = [];
    // Sends null in place of a key to every thread and unrefs it, so that a lingering worker does
    // not keep the process alive.
    const finish = (): void => {
      for (const w of workers) {
        w.postMessage(null);
        w.unref();
      }
    };
    for (let i = 0; i < threads; i++) {
      const w = new Worker(WORKER_BOOT, { eval: true });
      workers.push(w);
      live++;
      // Called once when a thread starts and again after each result. A thread that finds no key
      // left lowers live, and the last one to do so resolves. With 3 keys on 2 threads, the first
      // to finish takes the third key, and the other brings live down to 1.
      const feed = (): void => {
        const key = keys[next++];
        if (key !== undefined) w.postMessage(key);
        else if (--live === 0) {
          finish();
          done(out);
        }
      };
      w.on("message", (res: KeyResult) => {
        out.push(res);
        feed();
      });
      // One failing thread rejects the whole batch. Results that still arrive are harmless,
      // because a settled promise ignores a later done.
      w.on("error", (err) => {
        finish();
        fail(err);
      });
      w.on("online", feed);
    }
  });
}

/**
 * Runs at most width items at once and returns the results in item order, unlike onWorkers. A
 * rejected run rejects the whole pool.
 */
async function pool<T, R>(items: readonly T[], width: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      // The index is taken before the await, so no two loops can pick the same item.
      const i = next++;
      const item = items[i];
      if (item !== undefined) out[i] = await run(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return out;
}

/**
 * Each name is also the folder that groupSources reads and part of the cache record's file name,
 * so it must match the folder on disk. The order decides which group counts as the first painter
 * of a doubled key.
 */
export function painterGroups(): PainterGroup[] {
  return [
    { name: "env", recipes: ENV_RECIPES },
    { name: "figure", recipes: HERO_RECIPES },
    { name: "creature", recipes: CREATURE_RECIPES },
    { name: "combat", recipes: COMBAT_RECIPES },
    { name: "dancer", recipes: DANCER_RECIPES },
  ];
}

/**
 * Reuses or repaints each painter group as a whole, then writes both modules from the merged
 * result. Recipe errors stop it before anything is written, whereas failed image checks are
 * reported only at the end.
 */
export async function runImageGenerator(): Promise<void> {
  const groups = painterGroups();
  const { byKey, errors } = assembleRecipes(groups, MANIFEST_KEYS);
  if (errors.length > 0) throw new Error(`image recipes:\n  ${errors.join("\n  ")}`);

  mkdirSync(CACHE_DIR, { recursive: true });
  const files = new Map<string, string>();
  const data = new Map<string, unknown>();
  const failures: string[] = [];
  const stale: { name: string; keys: string[]; digest: string; previous: string[]; recordPath: string }[] = [];
  for (const name of groups.map((g) => g.name)) {
    const keys = MANIFEST_KEYS.filter((k) => byKey.get(k)?.group === name);
    const recordPath = join(CACHE_DIR, `images-${name}.json`);
    let record: unknown;
    try {
      record = JSON.parse(readFileSync(recordPath, "utf8"));
    } catch {
      record = null;
    }
    // The old file names are taken even from a record that turns out to be outdated, because
    // removeStale needs them after the repaint.
    const previous = record !== null && typeof record === "object" && Array.isArray((record as GroupCache).entries) ? (record as GroupCache).entries.map((e) => e[1]) : [];
    const digest = sourceDigest(groupSources(name).map((f) => resolve(f)));
    const cached = cachedFiles(record, digest, keys, (f) => existsSync(join(ASSET_DIR, f)));
    if (cached) {
      for (const [k, f] of cached) files.set(k, f);
      // Data comes from the record for a reused group, and from the recipes for a repainted one.
      const kept = (record as GroupCache).data ?? {};
      for (const k of keys) if (kept[k] !== undefined) data.set(k, kept[k]);
    } else stale.push({ name, keys, digest, previous, recordPath });
  }

  // Largest sheets first, so the last thread is not left with a 2048 px one.
  const area = (k: string): number => (byKey.get(k)?.recipe.width ?? 0) * (byKey.get(k)?.recipe.height ?? 0);
  const toPaint = stale.flatMap((g) => g.keys).sort((a, b) => area(b) - area(a));
  // Indexed by key because the workers return pictures in the order they finish, not in the order
  // asked for.
  const results = new Map<string, KeyResult>();
  for (const res of await paintAll(toPaint, byKey)) results.set(res.key, res);

  const slow: [string, number][] = [];
  for (const g of stale) {
    let groupFailed = false;
    for (const key of g.keys) {
      const res = results.get(key);
      files.set(key, res?.file ?? "");
      slow.push([key, res?.ms ?? 0]);
      // A key with no result counts as a failure of its own instead of passing silently.
      const fails = res ? res.failures : ["not painted"];
      if (fails.length > 0) groupFailed = true;
      for (const f of fails) failures.push(`${key}: ${f}`);
    }
    // Runs after painting, when the new names are known. Names follow the content, so an unchanged
    // picture appears in both lists.
    removeStale(g.previous, g.keys.map((k) => files.get(k) ?? ""));
    const entries = g.keys.map((k) => [k, files.get(k) ?? ""] as const);
    const kept: Record<string, unknown> = {};
    for (const k of g.keys) {
      const d = byKey.get(k)?.recipe.data;
      if (d !== undefined) {
        kept[k] = d;
        data.set(k, d);
      }
    }
    // A group with a failure is recorded without its digest, so the record does not vouch for
    // these sources, yet it still lists the files for a later clean-up.
    writeFileSync(g.recordPath, JSON.stringify({ digest: groupFailed ? "" : g.digest, entries, data: kept }));
  }
  const painted = toPaint.length;

  writeDataModule("images.ts", manifestModule(files, MANIFEST_KEYS));
  writeDataModule("art-data.ts", artDataModule(data, MANIFEST_KEYS));

  console.log(`images: ${MANIFEST_KEYS.length} in the manifest, ${painted} painted this run`);
  const slowest = slow.sort((a, b) => b[1] - a[1]).slice(0, 5);
  if (slowest.length > 0) console.log(`images: slowest ${slowest.map(([k, ms]) => `${k} ${(ms / 1000).toFixed(1)} s`).join(", ")}`);
  // Thrown last, once every record is written, so the groups that passed stay cached and the next
  // run need not paint them again.
  if (failures.length > 0) throw new Error(`image checks failed:\n  ${failures.join("\n  ")}`);
}
