// The pure half of the frame-region generator: which files the table's values
// depend on, the cache key over them, and the module text it ships.
import { createHash } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { CellCutEntry, FrameRegionEntry, FrameRegionRecord, FrameRegions } from "../../data/frame-regions.ts";

export const FRAME_REGIONS_VERSION = 5;
export const FRAME_REGIONS_MODULE = "frame-regions.ts"; // under data/generated/

// Everything the exported boxes, scales and roots can depend on. Deliberately
// wide: the whole game and its data (boot order, the loader and every
// preparer before the re-slice shape the values), the generated data modules
// (the image manifest names every sheet by its content hash), the page and
// bundler config, the serving code and this generator. A table that is
// rebuilt too often costs seconds; a stale one ships wrong frames.
const SOURCE_ROOTS = Object.freeze(["game", "data", "tools/frame-regions"]);
const SOURCE_FILES = Object.freeze([
  "index.html",
  "vite.config.ts",
  "package-lock.json",
  "shell/route.ts",
  "shell/serve.ts",
  "shell/origin.ts",
  "shell/chromium.ts",
]);

const isTest = (path: string): boolean => /\.test\.ts$/.test(path);

// Repository-relative paths, sorted; never this generator's own output.
export function frameRegionSources(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const rel = relative(root, path);
      if (rel === `data/generated/${FRAME_REGIONS_MODULE}` || rel === "data/generated/art-tables.ts") continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (!isTest(rel)) out.push(rel);
    }
  };
  for (const r of SOURCE_ROOTS) walk(join(root, r));
  return [...out, ...SOURCE_FILES].sort();
}

export interface KeyInputs {
  readonly files: ReadonlyMap<string, Uint8Array | string>; // path to content
  readonly browser: string; // the browser's version line: its decoder reads the sheets
}

export function frameRegionsKey(inputs: KeyInputs): string {
  const hash = createHash("sha256");
  hash.update(`v${FRAME_REGIONS_VERSION}\0${inputs.browser}\0`);
  for (const path of [...inputs.files.keys()].sort()) {
    hash.update(path);
    hash.update("\0");
    hash.update(inputs.files.get(path) ?? "");
    hash.update("\0");
  }
  return hash.digest("hex");
}

function num(n: number, what: string): string {
  if (!Number.isFinite(n)) throw new Error(`frame regions: ${what} is not a finite number`);
  return JSON.stringify(n);
}

function recordLine(f: FrameRegionRecord, where: string): string {
  const parts = [`x: ${num(f.x, `${where}.x`)}`, `y: ${num(f.y, `${where}.y`)}`, `w: ${num(f.w, `${where}.w`)}`, `h: ${num(f.h, `${where}.h`)}`];
  if (f.worldScale !== undefined) parts.push(`worldScale: ${num(f.worldScale, `${where}.worldScale`)}`);
  parts.push(`rootX: ${num(f.rootX, `${where}.rootX`)}`, `rootY: ${num(f.rootY, `${where}.rootY`)}`);
  return `      Object.freeze({ ${parts.join(", ")} }),`;
}

function entryBlock(key: string, e: FrameRegionEntry): string[] {
  return [
    `  ${JSON.stringify(key)}: Object.freeze({`,
    `    width: ${num(e.width, `${key}.width`)},`,
    `    height: ${num(e.height, `${key}.height`)},`,
    `    referenceHeight: ${num(e.referenceHeight, `${key}.referenceHeight`)},`,
    `    frames: Object.freeze([`,
    ...e.frames.map((f, i) => recordLine(f, `${key}.frames[${i}]`)),
    `    ]),`,
    `  }),`,
  ];
}

function cutBlock(key: string, c: CellCutEntry): string[] {
  return [
    `  ${JSON.stringify(key)}: Object.freeze({`,
    `    address: ${JSON.stringify(c.address)},`,
    `    width: ${num(c.width, `${key}.width`)},`,
    `    height: ${num(c.height, `${key}.height`)},`,
    `    boxes: Object.freeze([`,
    ...c.boxes.map((b, i) => `      Object.freeze([${b.map((n, j) => num(n, `${key}.boxes[${i}][${j}]`)).join(", ")}] as const),`),
    `    ]),`,
    `  }),`,
  ];
}

// One frame per line, entries by key, every level frozen: the same table
// always gives the same bytes, and a diff shows which frame moved.
export function frameRegionsModule(table: FrameRegions): string {
  const keys = Object.keys(table.byAsset).sort();
  const body = keys.flatMap((k) => {
    const entry = table.byAsset[k];
    return entry ? entryBlock(k, entry) : [];
  });
  const cutKeys = Object.keys(table.cuts ?? {}).sort();
  const cuts = cutKeys.flatMap((k) => {
    const cut = table.cuts?.[k];
    return cut ? cutBlock(k, cut) : [];
  });
  return [
    `// Frame boxes, world scales and roots measured by the game's own re-slicing`,
    `// of the generated sheets (${keys.length} sheets).`,
    `import type { FrameRegions } from "../frame-regions.ts";`,
    ``,
    `export const QOV_FRAME_REGIONS: FrameRegions = Object.freeze({`,
    `  version: ${FRAME_REGIONS_VERSION},`,
    keys.length === 0 ? `  byAsset: Object.freeze({}),` : `  byAsset: Object.freeze({`,
    ...(keys.length === 0 ? [] : [...body.map((l) => `  ${l}`), `  }),`]),
    ...(cutKeys.length === 0 ? [] : [`  cuts: Object.freeze({`, ...cuts.map((l) => `  ${l}`), `  }),`]),
    `});`,
    ``,
  ].join("\n");
}

// The export as the page hands it over, checked before it is shipped: an
// empty or malformed export means the run failed, never "no sheets".
export function checkedExport(value: unknown): FrameRegions {
  const fail = (why: string): never => {
    throw new Error(`frame regions: the page's export ${why}`);
  };
  if (value === null || typeof value !== "object") return fail("is missing");
  const { version, byAsset } = value as { version?: unknown; byAsset?: unknown };
  if (version !== FRAME_REGIONS_VERSION) fail(`has version ${String(version)}, not ${FRAME_REGIONS_VERSION}`);
  if (byAsset === null || typeof byAsset !== "object") return fail("has no byAsset");
  const entries = Object.entries(byAsset as Record<string, unknown>);
  if (entries.length === 0) fail("holds no sheet");
  for (const [key, raw] of entries) {
    const e = raw as Partial<FrameRegionEntry> | null;
    if (!e || !Array.isArray(e.frames) || e.frames.length === 0) fail(`entry ${key} has no frames`);
    if (!(Number(e?.width) > 0 && Number(e?.height) > 0 && Number(e?.referenceHeight) > 0)) fail(`entry ${key} has no size or reference height`);
  }
  const cuts = (value as { cuts?: unknown }).cuts;
  if (cuts !== undefined && (cuts === null || typeof cuts !== "object")) fail("has cuts that are no table");
  for (const [key, raw] of Object.entries((cuts ?? {}) as Record<string, unknown>)) {
    const c = raw as Partial<CellCutEntry> | null;
    if (!c || typeof c.address !== "string" || c.address === "") fail(`cut ${key} names no file`);
    if (!(Number(c?.width) > 0 && Number(c?.height) > 0)) fail(`cut ${key} has no size`);
    const boxes = c?.boxes;
    if (!Array.isArray(boxes) || boxes.length === 0 || !boxes.every((b) => Array.isArray(b) && b.length === 4)) fail(`cut ${key} has no boxes`);
  }
  return value as FrameRegions;
}
