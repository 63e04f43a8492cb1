// Renders chosen recipes to PNG under /tmp/art for looking at: tsx tools/art/env/preview.ts key...
import { createCanvas } from "@napi-rs/canvas";
import { mkdirSync, writeFileSync } from "node:fs";
import { ENV_RECIPES } from "./index.ts";

async function main(): Promise<void> {
  mkdirSync("/tmp/art", { recursive: true });
  // With no keys given the set is empty and the size test below lets all recipes through. A key
  // that matches no recipe is skipped without a message.
  const want = new Set(process.argv.slice(2));
  for (const r of ENV_RECIPES) {
    if (want.size > 0 && !want.has(r.key)) continue;
    const c = createCanvas(r.width, r.height);
    const t0 = performance.now();
    r.paint(c.getContext("2d"));
    const ms = performance.now() - t0;
    const img = c.getContext("2d").getImageData(0, 0, r.width, r.height);
    // A recipe without a check counts as ok. Failures are only printed, so the PNG is written
    // either way.
    const fails = r.check?.({ width: r.width, height: r.height, data: img.data }) ?? [];
    writeFileSync(`/tmp/art/${r.key}.png`, await c.encode("png"));
    console.log(r.key, `${ms.toFixed(0)} ms`, fails.length > 0 ? fails : "ok");
  }
}
void main();
