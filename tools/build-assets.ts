// Runs every asset generator in turn. Each generator keeps its own cache keyed
// on its sources, so an unchanged generator costs almost nothing.
import { GENERATED_DATA_DIR } from "./lib/assets.ts";
import { mkdirSync } from "node:fs";
import { generateSounds } from "./sound/generate.ts";
import { generateFonts } from "./fonts/generate.ts";
import { generateFilm } from "./film/generate.ts";
import { runImageGenerator } from "./art/build.ts";
import { generateFrameRegions } from "./frame-regions/generate.ts";
import { ensureArtTablesModule, generateArtTables } from "./art-tables/generate.ts";

interface Generator {
  name: string;
  run: () => Promise<void>;
}

const GENERATORS: readonly Generator[] = Object.freeze([
  { name: "images", run: runImageGenerator },
  { name: "sound", run: generateSounds },
  { name: "fonts", run: generateFonts },
  { name: "film", run: generateFilm },
  // Boots the game on everything above, so it comes last.
  { name: "frame regions", run: generateFrameRegions },
  // Boots the game with the frame regions, so it comes after them.
  { name: "art tables", run: generateArtTables },
]);

async function main(): Promise<void> {
  // Image encoding runs on the libuv pool; the default four threads leave most cores idle.
  process.env.UV_THREADPOOL_SIZE ??= "16";
  mkdirSync(GENERATED_DATA_DIR, { recursive: true });
  ensureArtTablesModule();
  for (const g of GENERATORS) {
    const t0 = performance.now();
    await g.run();
    console.log(`${g.name}: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err);
  process.exit(1);
});
