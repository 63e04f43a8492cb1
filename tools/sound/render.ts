// Renders, encodes and verifies one sound. Runs inside a worker; what comes
// back is the file's bytes and every fault its decoded form shows.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dbToGain, gainToDb, makeRng, peak, scale, seedOf, type Signal } from "./dsp.ts";
import { decodeToPcm } from "./decode.ts";
import { encodeMp3 } from "./mp3.ts";
import { SHOT_PEAK_DB, finish, standardChecks, type SoundRecipe } from "./recipe.ts";
import { recipeFor } from "./recipes.ts";

export interface Rendered {
  key: string;
  bytes: Uint8Array;
  seconds: number;
  ms: number;
  faults: string[];
}

export async function renderSound(key: string): Promise<Rendered> {
  const t0 = performance.now();
  const recipe = recipeFor(key);
  const raw = await recipe.render(makeRng(seedOf(key)));
  let take = finish(recipe, raw);
  const kbps = take.length > 1 ? 128 : 112;
  const dir = mkdtempSync(join(tmpdir(), "sorn-sound-"));
  try {
    const file = join(dir, "take.mp3");
    let bytes = encodeMp3(take, kbps).bytes;
    writeFileSync(file, bytes);
    let decoded = await decodeToPcm(file, take.length);
    // The encoder rounds sharp transients off, so a peak-normalised take comes
    // back a little quieter: correct by what the decoder actually returns.
    const want = targetPeakDb(recipe);
    if (want !== null) {
      // a long piece's peak is a ceiling, met already unless the encoder overshot it
      const miss = (d: Signal[]): number => {
        const got = gainToDb(Math.max(...d.map(peak)));
        return recipe.kind === "shot" ? Math.abs(got - want) : Math.max(0, got - want - 0.3);
      };
      let best = { bytes, decoded, miss: miss(decoded) };
      const close = recipe.kind === "shot" ? 0.25 : 0.1;
      for (let k = 0; k < 4 && best.miss > close; k++) {
        const got = gainToDb(Math.max(...decoded.map(peak)));
        take = take.map((c) => scale(c, dbToGain(want - got)));
        bytes = encodeMp3(take, kbps).bytes;
        writeFileSync(file, bytes);
        decoded = await decodeToPcm(file, take.length);
        const m = miss(decoded);
        if (m < best.miss) best = { bytes, decoded, miss: m };
      }
      ({ bytes, decoded } = best);
    }
    const faults: string[] = [];
    for (const c of [...standardChecks(recipe), ...(recipe.checks ?? [])]) {
      const f = c.test(decoded);
      if (f) faults.push(`${c.name}: ${f}`);
    }
    return { key, bytes, ms: performance.now() - t0, seconds: (decoded[0]?.length ?? 0) / 44100, faults };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function targetPeakDb(recipe: SoundRecipe): number | null {
  if (recipe.kind === "shot") return recipe.peakDb ?? SHOT_PEAK_DB;
  return recipe.peakDb ?? null;
}
