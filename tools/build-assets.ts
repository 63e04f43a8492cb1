// Runs every asset generator in turn. Each generator keeps its own cache keyed
// on its sources, so an unchanged generator costs almost nothing.
import { GENERATED_DATA_DIR } from "./lib/assets.ts";
import { mkdirSync } from "node:fs";

interface Generator {
  name: string;
  run: () => Promise<void>;
}

const GENERATORS: readonly Generator[] = Object.freeze([]);

async function main(): Promise<void> {
  mkdirSync(GENERATED_DATA_DIR, { recursive: true });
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
