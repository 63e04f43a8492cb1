/*
 * Exercises the lossless webp path from the pixel comparison up to painting a whole recipe. The
 * comparison tests use tiny hand-written images; the rest run ffmpeg itself, or a shell script in
 * its place, and write only inside one temporary folder. The same fixture of faint colours goes
 * through direct encoding, the host process and paintOne, so all three are held to the same
 * pixels. Failures are provoked by swapping the binary or one half of the codec, and the tests
 * then check the message and, for painting, that no file was left.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodeLossless, hostedCodec, readStored, wholeWebp, type LosslessCodec } from "./lossless.ts";
import { decodedFailures, paintKey, paintOne, pixelDifference, webpChunks } from "./paint-one.ts";
import type { DecodedImage, ImageRecipe } from "./recipe.ts";
import { writeAsset } from "../lib/assets.ts";

/**
 * Made while the module loads because the tests put their files and nested folders in it; the
 * single recursive removal below then clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "lossless-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Without a width the pixels form one row. The pixel count must be a multiple of the width: 15
 * pixels at width 5 give height 3, while a remainder would give a fractional height.
 */
const image = (px: number[][], width = px.length): DecodedImage => ({ width, height: px.length / width, data: new Uint8ClampedArray(px.flat()) });

// Faint and half-covered colours: the ones a round trip through premultiplied
// values moves, so only a straight read of the file can vouch for them.
const ALPHAS = [1, 2, 3, 7, 64, 128, 200, 254, 255, 0];
const FAINT: DecodedImage = image(
  Array.from({ length: 15 }, (_, i) => {
    // Ten alphas over 15 pixels: pixel 9 is the one fully transparent pixel, and pixels 10 to 14
    // repeat alphas 1 to 64 with other colours.
    const a = ALPHAS[i % ALPHAS.length] ?? 0;
    return a === 0 ? [0, 0, 0, 0] : [(i * 53) % 256, (i * 97 + 11) % 256, (i * 31 + 200) % 256, a];
  }),
  5,
);

describe("comparing stored pixels with painted ones", () => {
  const base = [[10, 20, 30, 255], [0, 0, 0, 0], [5, 6, 7, 3]];
  it.each([
    ["the same pixels", [[10, 20, 30, 255], [0, 0, 0, 0], [5, 6, 7, 3]], 0],
    ["colour moved on an opaque pixel", [[10, 21, 30, 255], [0, 0, 0, 0], [5, 6, 7, 3]], 1],
    ["colour moved on a faint pixel", [[10, 20, 30, 255], [0, 0, 0, 0], [5, 6, 8, 3]], 1],
    ["alpha moved", [[10, 20, 30, 254], [0, 0, 0, 0], [5, 6, 7, 3]], 1],
    ["colour under alpha 0", [[10, 20, 30, 255], [9, 9, 9, 0], [5, 6, 7, 3]], 1],
  ])("%s", (_what, other, want) => {
    expect(pixelDifference(image(base), image(other))).toBe(want);
  });

  it("flags a size change", () => {
    // The same three pixels as 3x1 and as 1x3. The data is identical, so only the comparison of
    // sizes can give -1.
    expect(pixelDifference(image(base), image(base, 1))).toBe(-1);
  });

  const painted = image(base);
  const colourMoved = image([[10, 20, 31, 255], [0, 0, 0, 0], [5, 6, 7, 3]]);
  const alphaMoved = image([[10, 20, 30, 255], [0, 0, 0, 0], [5, 6, 7, 4]]);
  // The null cases stand for opaque art, which paintOne stores lossy: colour may move there, and
  // only size and alpha are judged. A wrong size returns alone, since pixel counts would mean
  // nothing.
  it.each([
    ["lossless art stored as painted", painted, painted, []],
    ["lossless art whose file stores another colour", painted, colourMoved, [/pixels stored unlike the painted ones on 1 pixel/]],
    ["any art whose decoded alpha moved", alphaMoved, painted, [/alpha changed by encoding on 1 pixel/]],
    ["lossy colour on an opaque picture", colourMoved, null, []],
    ["a file of another size", image(base, 1), null, [/decoded size 1x3, expected 3x1/]],
  ] as const)("judges %s", (_what, decoded, stored, expected) => {
    const got = decodedFailures(painted, decoded, stored);
    // The length is checked first because the loop below visits only the expected messages and
    // would let extra ones pass.
    expect(got).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(got[i]).toMatch(re));
  });
});

describe("encoding through ffmpeg", () => {
  it("stores every painted pixel in a plain lossless file, the same bytes each time", async () => {
    const a = await encodeLossless(FAINT, "faint");
    expect(wholeWebp(a)).toBe(true);
    // Exactly one chunk: a VP8X header or an ICCP profile beside the image data would fail here.
    expect(webpChunks(a)).toEqual(["VP8L"]);
    expect(await encodeLossless(FAINT, "faint")).toEqual(a);
    const path = join(dir, "faint.webp");
    writeFileSync(path, a);
    expect(pixelDifference(FAINT, await readStored(path, FAINT.width, FAINT.height))).toBe(0);
  });

  // Writes a shell script to run in ffmpeg's place. It is started directly as a program, so it
  // needs both the interpreter line and the executable bit.
  const fake = (name: string, body: string): string => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  // The scripts drain stdin first because encoding feeds them pixels. The half file is 4 + 4 + 8 =
  // 16 bytes, below the 20 that wholeWebp requires, although its script exits cleanly.
  it.each([
    ["exits with an error", () => fake("fails.sh", "cat >/dev/null; echo 'Unknown encoder' >&2; exit 1"), /could not encode faint as lossless webp: exit 1: Unknown encoder/],
    ["dies half way through a file", () => fake("half.sh", `cat >/dev/null; printf 'RIFF\\377\\0\\0\\0WEBPVP8L'`), /could not encode faint as lossless webp: 16 bytes that are not a whole webp file/],
    ["is missing", () => join(dir, "no-such-ffmpeg"), /could not encode faint as lossless webp: .*did not run/],
  ])("fails clearly when ffmpeg %s", async (_what, binary, message) => {
    await expect(encodeLossless(FAINT, "faint", binary())).rejects.toThrow(message);
  });

  // The scripts ignore their arguments, so any.webp need not exist. 5x3 pixels need 60 bytes, and
  // four come back.
  it.each([
    ["exits with an error", () => fake("read-fails.sh", "echo 'Invalid data found' >&2; exit 1"), /could not read back .*: exit 1: Invalid data found/],
    ["gives too few bytes", () => fake("read-short.sh", "printf 'abcd'"), /reads back as 4 bytes, not 5x3 pixels/],
    ["is missing", () => join(dir, "no-such-ffmpeg"), /could not read back .*did not run/],
  ])("fails clearly when reading back and ffmpeg %s", async (_what, binary, message) => {
    await expect(readStored(join(dir, "any.webp"), 5, 3, binary())).rejects.toThrow(message);
  });

  it("refuses pixels that do not fill the size", async () => {
    // Width 6 would need 6 * 3 * 4 = 72 bytes. The length check comes before ffmpeg is started.
    await expect(encodeLossless({ ...FAINT, width: 6 }, "faint")).rejects.toThrow(/60 bytes of pixels for 6x3/);
  });

  it("gives the same files and pixels from its host process, and reports the host's failures", async () => {
    const codec = hostedCodec();
    try {
      const bytes = await codec.encode(FAINT, "faint");
      expect(bytes).toEqual(await encodeLossless(FAINT, "faint"));
      const path = join(dir, "hosted.webp");
      writeFileSync(path, bytes);
      expect(pixelDifference(FAINT, await codec.stored(path, FAINT.width, FAINT.height))).toBe(0);
      // 4x4 would need 64 bytes, but the file holds 60. The error is caught in the host, crosses
      // back as text and rejects only this job.
      await expect(codec.stored(path, 4, 4)).rejects.toThrow(/reads back as 60 bytes, not 4x4 pixels/);
    } finally {
      // Closing disconnects the child, which makes it exit, even when an expectation above failed.
      codec.close();
    }
    // Must follow close directly: the closing reason is set at once, but the child's later exit
    // replaces it with another message.
    await expect(codec.encode(FAINT, "faint")).rejects.toThrow(/host was closed/);
  }, 20_000);
});

describe("painting one image", () => {
  const painting: ImageRecipe = {
    key: "faintFixture",
    base: "faint-fixture",
    width: FAINT.width,
    height: FAINT.height,
    // putImageData writes the values without blending. The canvas may still round faint colours,
    // so paintOne compares the file with pixels read back from the canvas, not with FAINT itself.
    paint: (ctx) => {
      const img = ctx.createImageData(FAINT.width, FAINT.height);
      img.data.set(FAINT.data);
      ctx.putImageData(img, 0, 0);
    },
  };
  const direct: LosslessCodec = { encode: (img, what) => encodeLossless(img, what), stored: (p, w, h) => readStored(p, w, h) };

  it("writes a file that passes every check", async () => {
    const out = mkdtempSync(join(dir, "ok-"));
    const res = await paintOne(painting, direct, out);
    expect(res.failures).toEqual([]);
    expect(readdirSync(out)).toEqual([res.file]);
  });

  it("fails the image when the file does not store what was painted", async () => {
    const out = mkdtempSync(join(dir, "moved-"));
    const shifted: LosslessCodec = {
      ...direct,
      stored: async (p, w, h) => {
        const s = await readStored(p, w, h);
        const data = Uint8ClampedArray.from(s.data);
        // Flipping the lowest bit moves the value by exactly one and never leaves the range 0 to
        // 255, so clamping cannot hide it. Pixel 4 has red 4 * 53 = 212 in the fixture and alpha
        // 64.
        data[4 * 4] = (data[4 * 4] ?? 0) ^ 1; // a quarter-covered pixel's red
        return { ...s, data };
      },
    };
    // One message only: the alpha check uses the file decoded from disk, which this codec does not
    // touch.
    expect((await paintOne(painting, shifted, out)).failures).toEqual(["pixels stored unlike the painted ones on 1 pixel(s)"]);
  });

  it("reports a failed encoding and writes nothing", async () => {
    const broken: LosslessCodec = { ...direct, encode: () => Promise.reject(new Error("ffmpeg could not encode faintFixture as lossless webp: exit 1")) };
    const out = mkdtempSync(join(dir, "broken-"));
    await expect(paintOne(painting, broken, out)).rejects.toThrow(/exit 1/);
    expect(readdirSync(out)).toEqual([]);
    // paintKey takes no folder and would write to the default asset folder; the rejected encoding
    // stops it before any write.
    const res = await paintKey(painting, "faintFixture", broken);
    expect(res.file).toBe("");
    expect(res.failures).toEqual(["painting threw: ffmpeg could not encode faintFixture as lossless webp: exit 1"]);
  });

  it("leaves no part file beside a written asset", () => {
    const out = mkdtempSync(join(dir, "write-"));
    writeAsset("a.0123456789ab.webp", new Uint8Array([1, 2, 3]), out);
    expect(readdirSync(out)).toEqual(["a.0123456789ab.webp"]);
  });
});
