// The pure half of the art-tables generator: which files the tables depend
// on, the cache key over them, and the module text it ships.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { frameRegionSources, frameRegionsKey } from "../frame-regions/table.ts";
import type { LabelTableEntry } from "../../game/art/label-table.ts";

export const ART_TABLES_VERSION = 1;
export const ART_TABLES_MODULE = "art-tables.ts"; // under data/generated/

// What a load measures of the sheets: the same wide set as the frame regions
// (which the load reads), plus this generator.
export function artTablesSources(root: string): string[] {
  const out = frameRegionSources(root);
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.test\.ts$/.test(name)) out.push(relative(root, path));
    }
  };
  walk(join(root, "tools/art-tables"));
  return [...new Set(out)].sort();
}

// The frame regions' key over the same kind of inputs, told apart by this
// generator's own version.
export function artTablesKey(files: ReadonlyMap<string, Uint8Array | string>, browser: string): string {
  return frameRegionsKey({ files, browser: `art tables v${ART_TABLES_VERSION}\0${browser}` });
}

export interface ArtTablesExport {
  revision: string;
  reads: Record<string, string[]>;
  entries: { key: string; w: number; h: number; manualSeam: boolean; bodies: LabelTableEntry["bodies"]; runs: number[] }[];
}

// What the page hands back, checked before anything is shipped.
export function checkedArtTables(value: unknown): ArtTablesExport {
  const v = value as Partial<ArtTablesExport> | null;
  if (!v || typeof v.revision !== "string" || typeof v.reads !== "object" || v.reads === null || !Array.isArray(v.entries))
    throw new Error("art tables: the page's export has the wrong shape");
  for (const [name, keys] of Object.entries(v.reads))
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === "string")) throw new Error(`art tables: the reads of ${name} are not image keys`);
  if (Object.keys(v.reads).length === 0) throw new Error("art tables: load read no sheet");
  if (v.entries.length === 0) throw new Error("art tables: load stored no labelling");
  for (const e of v.entries) {
    if (typeof e.key !== "string" || !Number.isInteger(e.w) || !Number.isInteger(e.h) || !Array.isArray(e.runs) || e.runs.length % 2 !== 0)
      throw new Error(`art tables: the labelling ${String(e.key)} has the wrong shape`);
    let covered = 0;
    for (let i = 1; i < e.runs.length; i += 2) covered += e.runs[i] ?? 0;
    if (covered !== e.w * e.h) throw new Error(`art tables: the labelling ${e.key} does not cover its sheet`);
  }
  return v as ArtTablesExport;
}

export function artTablesModule(labels: string, reads: Readonly<Record<string, readonly string[]>>): string {
  const lines = Object.keys(reads)
    .sort()
    .map((name) => `    ${JSON.stringify(name)}: Object.freeze(${JSON.stringify([...(reads[name] ?? [])].sort())}),`);
  return [
    `import type { ArtTables } from "../art-tables.ts";`,
    ``,
    `export const QOV_ART_TABLES: ArtTables = Object.freeze({`,
    `  labels: ${JSON.stringify(labels)},`,
    `  reads: Object.freeze({`,
    ...lines,
    `  }),`,
    `});`,
    ``,
  ].join("\n");
}
