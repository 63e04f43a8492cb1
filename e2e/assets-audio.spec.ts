/*
 * Decodes the game's sound files with the browser's own decoder and measures the samples. The
 * first group goes through the whole manifest and checks that each file has content, with level
 * and length limits for a few named sounds. The second makes one test per loop recipe, renders the
 * loop past its end and inspects the join. The measuring runs inside the page and sends back plain
 * numbers, which are judged out here.
 */
import { TULVAN_AUDIO } from "../data/generated/audio.ts";
import { GAME_ORIGIN } from "../shell/origin.ts";
import { LONG_RECIPES } from "../tools/sound/recipes-long.ts";
import { expect, test } from "./harness.ts";

/**
 * The expected length in samples: a loop of 2.5 seconds gives 110250. A recipe without loopSeconds
 * gives 0.
 */
const LOOPS = LONG_RECIPES.filter((r) => r.kind === "loop").map((r) => ({ key: r.key, samples: Math.round((r.loopSeconds ?? 0) * 44100) }));
const entries = Object.entries(TULVAN_AUDIO) as [string, { url: string }][];

interface Decoded {
  key: string;
  length: number;
  channels: number;
  peak: number;
  error?: string;
}

// Decoding runs in the page, as the game's mixer will, at the files' own rate
// so no resampling hides or adds samples.
test.describe("every sound decodes in the browser", () => {
  test("all 112 manifest files decode with content", async ({ game }) => {
    // A stylesheet is enough of a page: it puts the browser on the game's origin, so the relative
    // fetches work without starting the game.
    await game.goto(`${GAME_ORIGIN}/assets/fonts.css`);
    const decoded = await game.evaluate(async (list: [string, { url: string }][]) => {
      const out: Decoded[] = [];
      for (const [key, { url }] of list) {
        try {
          const bytes = await (await fetch(`/${url}`)).arrayBuffer();
          // The context serves as a decoder and never renders, so one channel and one frame will
          // do. Its rate matters, because decodeAudioData resamples to it.
          const buf = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
          let peak = 0;
          for (let c = 0; c < buf.numberOfChannels; c++) for (const v of buf.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
          out.push({ key, length: buf.length, channels: buf.numberOfChannels, peak });
        } catch (e) {
          // The error is kept beside its key and the loop goes on, so one run lists all the files
          // that fail.
          out.push({ key, length: 0, channels: 0, peak: 0, error: String(e) });
        }
      }
      return out;
    }, entries);
    expect(decoded).toHaveLength(112);
    expect(decoded.filter((d) => d.error || d.length === 0 || d.peak < 0.01)).toEqual([]);
    // Turns a peak into decibels below full scale. A peak of 0.05 gives about -26, inside the
    // window for recoveryApply.
    const db = (k: string): number => 20 * Math.log10(decoded.find((d) => d.key === k)?.peak ?? 0);
    expect(db("recoveryApply")).toBeGreaterThan(-27.5);
    expect(db("recoveryApply")).toBeLessThan(-24.5);
    expect(db("introNarration")).toBeLessThanOrEqual(-3);
    expect(decoded.find((d) => d.key === "introNarration")?.length ?? 0).toBeGreaterThanOrEqual(34.5 * 44100);
    expect(decoded.find((d) => d.key === "bossStoneDrag")?.length ?? 0).toBeGreaterThanOrEqual(4.7 * 44100);
  });
});

test.describe("native loops are sample-exact and seamless", () => {
  for (const loop of LOOPS) {
    test(`${loop.key} decodes to its source length and loops without a click`, async ({ game }) => {
      await game.goto(`${GAME_ORIGIN}/assets/fonts.css`);
      const url = TULVAN_AUDIO[loop.key as keyof typeof TULVAN_AUDIO].url;
      const r = await game.evaluate(async (u: string) => {
        const bytes = await (await fetch(`/${u}`)).arrayBuffer();
        const buf = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
        const n = buf.length;
        // Play it looping across the seam as the game does, and look for a
        // step at the seam larger than the steps the sound makes anyway.
        const span = 8192;
        // Rendering 8192 samples more than the loop's length makes it wrap once, so out[n] is the
        // first sample of the second pass and follows directly on out[n - 1].
        const ctx = new OfflineAudioContext(buf.numberOfChannels, n + span, 44100);
        const src = ctx.createBufferSource();
        src.buffer = buf;
        src.loop = true;
        src.connect(ctx.destination);
        src.start();
        const out = await ctx.startRendering();
        let worstSeam = 0;
        let typical = 0;
        for (let c = 0; c < out.numberOfChannels; c++) {
          const d = out.getChannelData(c);
          worstSeam = Math.max(worstSeam, Math.abs((d[n] ?? 0) - (d[n - 1] ?? 0)));
          // The seam's own step, at i = n - 1, is left out. Counted in, it would raise the very
          // limit it is measured against.
          for (let i = n - span; i < n + span - 1; i++) if (i !== n - 1) typical = Math.max(typical, Math.abs((d[i + 1] ?? 0) - (d[i] ?? 0)));
        }
        // the quietest 10 ms around the seam: a gap would be silent
        let quietest = Infinity;
        const d0 = out.getChannelData(0);
        // Ten windows of 441 samples, five on each side. The sixth starts exactly at the seam, so
        // silence at the start of the loop is not averaged with sound before it.
        for (let a = n - 2205; a < n + 2205; a += 441) {
          let s = 0;
          for (let i = a; i < a + 441; i++) s += (d0[i] ?? 0) ** 2;
          quietest = Math.min(quietest, Math.sqrt(s / 441));
        }
        return { length: n, worstSeam, typical, quietest };
      }, url);
      expect(r.length).toBe(loop.samples);
      // A typical step of 0.02 allows 0.031 at the seam. The small constant leaves room for very
      // quiet loops.
      expect(r.worstSeam).toBeLessThanOrEqual(r.typical * 1.5 + 1e-3);
      expect(r.quietest).toBeGreaterThan(1e-4);
    });
  }
});
