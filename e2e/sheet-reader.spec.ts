/*
 * Decodes the same six PNG sheets twice, once in the built worker and once on a page canvas cut to
 * each sheet's size, and requires identical bytes from both. Node looks up the built file names
 * first, because part of each name varies. Everything else happens inside one page call: blobs are
 * gathered, posted to the worker under their list index, and compared once the last answer is in.
 * Only sizes and counts return to the test, in the same order as the blobs.
 */
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, gameUrl, test } from "./harness.ts";

const WEB_ROOT = resolve(process.env.SORN_WEB_ROOT ?? resolve(import.meta.dirname, "../web"));

// The built read-back helper and two real sheets: one as big as the helper's
// surface, one with soft edges read after it.
function files(): { reader: string; sheets: string[] } {
  // A name that is not found does not throw here: the reader falls back to "missing" and a sheet
  // to its bare prefix, so the trouble surfaces in the page.
  const reader = readdirSync(resolve(WEB_ROOT, "code")).find((name) => /^sheet-reader-.*\.js$/.test(name));
  const assets = readdirSync(resolve(WEB_ROOT, "assets"));
  const sheets = ["heroWalkNV053.", "cabaretTurnerWRunOpposite."].map((prefix) => assets.find((name) => name.startsWith(prefix)) ?? prefix);
  return { reader: `code/${reader ?? "missing"}`, sheets: sheets.map((name) => `assets/${name}`) };
}

interface Compared {
  size: string;
  differing: number; // bytes that differ from the main thread's read-back
  soft: number; // pixels neither clear nor opaque
}

test.describe("the read-back helper", () => {
  test("reads every sheet through its one surface byte for byte as a surface of the sheet's own size here, whatever it read before and however big", async ({ game }) => {
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const { reader, sheets } = files();
    const compared = await game.evaluate(
      async ({ reader, sheets }) => {
        // A sheet of noise: opaque, or with every alpha, as a PNG.
        const noise = (width: number, height: number, soft: boolean): Promise<Blob> => {
          const canvas = new OffscreenCanvas(width, height);
          const image = new ImageData(width, height);
          // Seeding from the size makes each sheet the same on every run.
          let seed = width * 7919 + height;
          for (let i = 0; i < image.data.length; i++) {
            // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. For
            // 3x2 the seed 23759 becomes 1938343516, whose top byte, 115, is the first red value.
            seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
            image.data[i] = i % 4 === 3 && !soft ? 255 : seed >>> 24;
          }
          canvas.getContext("2d")?.putImageData(image, 0, 0);
          return canvas.convertToBlob({ type: "image/png" });
        };
        const own = async (blob: Blob): Promise<Uint8ClampedArray> => {
          const bitmap = await createImageBitmap(blob);
          const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d", { willReadFrequently: true });
          ctx?.drawImage(bitmap, 0, 0);
          return ctx?.getImageData(0, 0, bitmap.width, bitmap.height).data ?? new Uint8ClampedArray(0);
        };
        const blobs = [
          ...(await Promise.all(sheets.map(async (address) => (await fetch(address)).blob()))),
          await noise(2300, 90, false), // wider than the surface: a bigger one
          await noise(90, 2300, false), // and then taller
          await noise(700, 500, true), // soft, over what the opaque ones left
          await noise(3, 2, true),
        ];
        const worker = new Worker(reader, { type: "module" });
        worker.postMessage({ surface: true });
        const answers = new Map<number, { width: number; height: number; data: ArrayBuffer | null }>();
        await new Promise<void>((done) => {
          worker.onmessage = (event: MessageEvent<{ id?: number; width: number; height: number; data: ArrayBuffer | null }>) => {
            // Messages without an id belong to no sheet and must not count towards the total.
            if (event.data.id === undefined) return;
            answers.set(event.data.id, event.data);
            if (answers.size === blobs.length) done();
          };
          // Posted only after the handler is set, and without waiting between sheets, so the
          // requests queue up. No transfer list is given, so the page can still read the blobs
          // afterwards.
          blobs.forEach((bytes, id) => worker.postMessage({ id, bytes }));
        });
        worker.terminate();
        const out: Compared[] = [];
        for (const [id, blob] of blobs.entries()) {
          const answer = answers.get(id);
          const theirs = new Uint8ClampedArray(answer?.data ?? new ArrayBuffer(0));
          const mine = await own(blob);
          // Missing or surplus bytes count as differences: with no answer for the 3x2 sheet, this
          // starts at 24.
          let differing = Math.abs(theirs.length - mine.length);
          let soft = 0;
          for (let i = 0; i < Math.min(theirs.length, mine.length); i++) if (theirs[i] !== mine[i]) differing++;
          for (let i = 3; i < mine.length; i += 4) if ((mine[i] ?? 0) > 0 && (mine[i] ?? 0) < 255) soft++;
          out.push({ size: `${answer?.width ?? 0}x${answer?.height ?? 0}`, differing, soft });
        }
        return out;
      },
      { reader, sheets },
    );
    expect(compared.map((c) => c.size)).toEqual(["2048x2048", "1536x256", "2300x90", "90x2300", "700x500", "3x2"]);
    expect(compared.map((c) => c.differing)).toEqual([0, 0, 0, 0, 0, 0]);
    // The soft sheets hold what a round trip through premultiplied alpha would change.
    expect(compared.slice(1).map((c) => c.soft > 0)).toEqual([true, false, false, true, true]);
  });
});
