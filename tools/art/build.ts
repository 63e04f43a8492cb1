// The image generator: paints every manifest image from its recipe, writes it
// as lossless webp under a content-hash name, reads the written file back and
// runs the consumer's rules on what was decoded. Writes the manifest module and
// the art data the painting decided.
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { ASSET_DIR, ROOT, hashedName, removeStale, sourceDigest, writeAsset, writeDataModule } from "../lib/assets.ts";
import { cleanBackground } from "./check.ts";
import { ENV_RECIPES } from "./env/index.ts";
import { HERO_RECIPES } from "./figure/index.ts";
import { CREATURE_RECIPES } from "./creature/index.ts";
import { COMBAT_RECIPES } from "./combat/index.ts";
import { DANCER_RECIPES } from "./dancer/index.ts";
import { MANIFEST_KEYS, TITLE_KEYS } from "./manifest.ts";
import { placeholderRecipe } from "./placeholder.ts";
import type { DecodedImage, ImageRecipe } from "./recipe.ts";

export interface PainterGroup {
  readonly name: string; // also the painter's folder under tools/art/, except "placeholder"
  readonly recipes: readonly ImageRecipe[];
}

export interface Assembly {
  readonly byKey: ReadonlyMap<string, { readonly recipe: ImageRecipe; readonly group: string }>;
  readonly placeholders: readonly string[];
  readonly errors: readonly string[];
}

// Matches recipes to manifest keys. A key no painter covers gets a placeholder;
// a key painted twice or unknown to the manifest is an error.
export function assembleRecipes(groups: readonly PainterGroup[], keys: readonly string[]): Assembly {
  const known = new Set(keys);
  const byKey = new Map<string, { recipe: ImageRecipe; group: string }>();
  const errors: string[] = [];
  for (const g of groups) {
    for (const r of g.recipes) {
      if (!known.has(r.key)) errors.push(`${g.name}: "${r.key}" is not a manifest key`);
      else if (byKey.has(r.key)) errors.push(`${g.name}: "${r.key}" is already painted by ${byKey.get(r.key)?.group ?? "?"}`);
      else byKey.set(r.key, { recipe: r, group: g.name });
    }
  }
  const placeholders = keys.filter((k) => !byKey.has(k));
  for (const k of placeholders) byKey.set(k, { recipe: placeholderRecipe(k), group: "placeholder" });
  return { byKey, placeholders, errors };
}

// Serialises data as TypeScript, every array and object frozen.
export function frozenLiteral(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null || typeof value !== "object") {
    if (typeof value === "number" && !Number.isFinite(value)) throw new Error(`art data holds a non-finite number`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `Object.freeze([${value.map(frozenLiteral).join(", ")}])`;
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
  return `Object.freeze({ ${entries.map(([k, v]) => `${JSON.stringify(k)}: ${frozenLiteral(v)}`).join(", ")} })`;
}

export function manifestModule(files: ReadonlyMap<string, string>, keys: readonly string[], placeholders: readonly string[]): string {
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
    "// Keys still painted as stand-ins.",
    `export const TULVAN_PLACEHOLDER_IMAGES: readonly string[] = Object.freeze(${JSON.stringify(placeholders)});`,
    "",
  ].join("\n");
}

export function artDataModule(data: ReadonlyMap<string, unknown>, keys: readonly string[]): string {
  const lines = keys.filter((k) => data.get(k) !== undefined).map((k) => `  ${k}: ${frozenLiteral(data.get(k))},`);
  return ["// Values the painted images decided, by image key.", "export const TULVAN_ART_DATA: Readonly<Record<string, unknown>> = Object.freeze({", ...lines, "});", ""].join("\n");
}

export interface GroupCache {
  readonly digest: string;
  readonly entries: readonly (readonly [string, string])[]; // key, file name
}

// The group's previous files, when its sources and key set are unchanged and
// every file is still there.
export function cachedFiles(record: unknown, digest: string, keys: readonly string[], exists: (file: string) => boolean): Map<string, string> | null {
  if (typeof record !== "object" || record === null) return null;
  const rec = record as Partial<GroupCache>;
  if (rec.digest !== digest || !Array.isArray(rec.entries)) return null;
  const files = new Map(rec.entries.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === "string" && typeof e[1] === "string"));
  if (files.size !== keys.length || !keys.every((k) => files.has(k))) return null;
  for (const f of files.values()) if (!exists(f)) return null;
  return files;
}

const ART_DIR = join(ROOT, "tools/art");
const CACHE_DIR = join(ROOT, ".cache/assets");
const PAINTER_FOLDERS = ["env", "figure", "creature", "combat", "dancer"] as const;

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(".ts") && !e.name.endsWith(".test.ts"))
    .map((e) => join(e.parentPath, e.name))
    .sort();

// A painter folder plus every painter folder it imports from (the combat
// painter draws with the figure model), plus the shared files.
function groupSources(name: string): string[] {
  const shared = readdirSync(ART_DIR)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => join(ART_DIR, f));
  shared.push(join(ROOT, "tools/lib/assets.ts"), join(ROOT, "node_modules/@napi-rs/canvas/package.json"));
  if (name === "placeholder") return shared;
  const folders = new Set<string>([name]);
  const queue = [name];
  while (queue.length > 0) {
    const f = queue.pop() ?? "";
    for (const file of sourceFiles(join(ART_DIR, f))) {
      for (const m of readFileSync(file, "utf8").matchAll(/from\s+"(?:\.\.\/)+(?:art\/)?(\w+)\//g)) {
        const dep = m[1] ?? "";
        if ((PAINTER_FOLDERS as readonly string[]).includes(dep) && !folders.has(dep)) {
          folders.add(dep);
          queue.push(dep);
        }
      }
    }
  }
  return [...shared, ...[...folders].flatMap((f) => sourceFiles(join(ART_DIR, f)))];
}

function readPixels(canvas: Canvas): DecodedImage {
  const img = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
  return { width: img.width, height: img.height, data: img.data };
}

async function decode(bytes: Uint8Array): Promise<DecodedImage> {
  const image = await loadImage(Buffer.from(bytes));
  const c = createCanvas(image.width, image.height);
  c.getContext("2d").drawImage(image, 0, 0);
  return readPixels(c);
}

export function alphaDifference(a: DecodedImage, b: DecodedImage): number {
  if (a.width !== b.width || a.height !== b.height) return -1;
  let n = 0;
  for (let i = 3; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) n++;
  return n;
}

interface Painted {
  readonly file: string;
  readonly failures: readonly string[];
}

async function paintOne(recipe: ImageRecipe): Promise<Painted> {
  const canvas = createCanvas(recipe.width, recipe.height);
  const ctx = canvas.getContext("2d");
  recipe.paint(ctx);
  const painted = readPixels(canvas);
  const bytes = await canvas.encode("webp", 100);
  const file = hashedName(recipe.base, "webp", bytes);
  writeAsset(file, bytes);
  const decoded = await decode(readFileSync(join(ASSET_DIR, file)));
  const failures: string[] = [];
  if (decoded.width !== recipe.width || decoded.height !== recipe.height)
    failures.push(`decoded size ${decoded.width}x${decoded.height}, expected ${recipe.width}x${recipe.height}`);
  const lost = alphaDifference(painted, decoded);
  if (lost !== 0) failures.push(`alpha changed by encoding on ${lost} pixel(s)`);
  failures.push(...cleanBackground(decoded));
  try {
    failures.push(...(recipe.check?.(decoded) ?? []));
  } catch (err) {
    failures.push(`check threw: ${err instanceof Error ? err.message : String(err)}`);
  }
  return { file, failures };
}

async function pool<T, R>(items: readonly T[], width: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      const item = items[i];
      if (item !== undefined) out[i] = await run(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return out;
}

export async function runImageGenerator(): Promise<void> {
  const groups: PainterGroup[] = [
    { name: "env", recipes: ENV_RECIPES },
    { name: "figure", recipes: HERO_RECIPES },
    { name: "creature", recipes: CREATURE_RECIPES },
    { name: "combat", recipes: COMBAT_RECIPES },
    { name: "dancer", recipes: DANCER_RECIPES },
  ];
  const { byKey, placeholders, errors } = assembleRecipes(groups, MANIFEST_KEYS);
  if (errors.length > 0) throw new Error(`image recipes:\n  ${errors.join("\n  ")}`);

  mkdirSync(CACHE_DIR, { recursive: true });
  const files = new Map<string, string>();
  const failures: string[] = [];
  let painted = 0;
  for (const name of [...groups.map((g) => g.name), "placeholder"]) {
    const keys = MANIFEST_KEYS.filter((k) => byKey.get(k)?.group === name);
    const recordPath = join(CACHE_DIR, `images-${name}.json`);
    let record: unknown;
    try {
      record = JSON.parse(readFileSync(recordPath, "utf8"));
    } catch {
      record = null;
    }
    const previous = record !== null && typeof record === "object" && Array.isArray((record as GroupCache).entries) ? (record as GroupCache).entries.map((e) => e[1]) : [];
    const digest = sourceDigest(groupSources(name).map((f) => resolve(f))) + (name === "placeholder" ? `:${keys.join(",")}` : "");
    const cached = cachedFiles(record, digest, keys, (f) => existsSync(join(ASSET_DIR, f)));
    if (cached) {
      for (const [k, f] of cached) files.set(k, f);
      continue;
    }
    const recipes = keys.map((k) => byKey.get(k)?.recipe).filter((r): r is ImageRecipe => r !== undefined);
    const results = await pool(recipes, Math.max(2, availableParallelism()), paintOne);
    painted += recipes.length;
    let groupFailed = false;
    results.forEach((res, i) => {
      const key = keys[i] ?? "?";
      files.set(key, res.file);
      if (res.failures.length > 0) groupFailed = true;
      for (const f of res.failures) failures.push(`${key}: ${f}`);
    });
    const current = keys.map((k) => files.get(k) ?? "");
    removeStale(previous, current);
    const entries = keys.map((k) => [k, files.get(k) ?? ""] as const);
    writeFileSync(recordPath, JSON.stringify({ digest: groupFailed ? "" : digest, entries }));
  }

  writeDataModule("images.ts", manifestModule(files, MANIFEST_KEYS, placeholders));
  const data = new Map<string, unknown>();
  for (const [k, v] of byKey) if (v.recipe.data !== undefined) data.set(k, v.recipe.data);
  writeDataModule("art-data.ts", artDataModule(data, MANIFEST_KEYS));

  console.log(`images: ${MANIFEST_KEYS.length} in the manifest, ${painted} painted this run`);
  if (placeholders.length > 0) console.log(`images: ${placeholders.length} placeholder(s): ${placeholders.join(", ")}`);
  if (failures.length > 0) throw new Error(`image checks failed:\n  ${failures.join("\n  ")}`);
}
