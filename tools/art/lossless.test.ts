import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DIRECT_CODEC, hostedCodec, readStored, type LosslessCodec } from "./lossless.ts";
import { decodedFailures, paintOne, pixelDifference } from "./paint-one.ts";
import type { DecodedImage, ImageRecipe } from "./recipe.ts";
import { writeAsset } from "../lib/assets.ts";

const dir = mkdtempSync(join(tmpdir(), "lossless-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const image = (px: number[][], width = px.length): DecodedImage => ({ width, height: px.length / width, data: new Uint8ClampedArray(px.flat()) });

// Faint and half-covered colours: the ones a round trip through premultiplied
// values moves, so only a straight read of the file can vouch for them.
const ALPHAS = [1, 2, 3, 7, 64, 128, 200, 254, 255, 0];
const FAINT: DecodedImage = image(
  Array.from({ length: 15 }, (_, i) => {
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
    expect(pixelDifference(image(base), image(base, 1))).toBe(-1);
  });

  const painted = image(base);
  const colourMoved = image([[10, 20, 31, 255], [0, 0, 0, 0], [5, 6, 7, 3]]);
  const alphaMoved = image([[10, 20, 30, 255], [0, 0, 0, 0], [5, 6, 7, 4]]);
  it.each([
    ["lossless art stored as painted", painted, painted, []],
    ["lossless art whose file stores another colour", painted, colourMoved, [/pixels stored unlike the painted ones on 1 pixel/]],
    ["any art whose decoded alpha moved", alphaMoved, painted, [/alpha changed by encoding on 1 pixel/]],
    ["lossy colour on an opaque picture", colourMoved, null, []],
    ["a file of another size", image(base, 1), null, [/decoded size 1x3, expected 3x1/]],
  ] as const)("judges %s", (_what, decoded, stored, expected) => {
    const got = decodedFailures(painted, decoded, stored);
    expect(got).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(got[i]).toMatch(re));
  });
});

describe("reading a file back through ffmpeg", () => {
  const fake = (name: string, body: string): string => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  it.each([
    ["exits with an error", () => fake("fails.sh", "echo 'Invalid data found' >&2; exit 1"), /could not read back .*: exit 1: Invalid data found/],
    ["gives too few bytes", () => fake("short.sh", "printf 'abcd'"), /reads back as 4 bytes, not 5x3 pixels/],
    ["is missing", () => join(dir, "no-such-ffmpeg"), /could not read back .*did not run/],
  ])("fails clearly when ffmpeg %s", async (_what, binary, message) => {
    await expect(readStored(join(dir, "any.webp"), 5, 3, binary())).rejects.toThrow(message);
  });
});

describe("painting one image", () => {
  const painting: ImageRecipe = {
    key: "faintFixture",
    base: "faint-fixture",
    width: FAINT.width,
    height: FAINT.height,
    paint: (ctx) => {
      const img = ctx.createImageData(FAINT.width, FAINT.height);
      img.data.set(FAINT.data);
      ctx.putImageData(img, 0, 0);
    },
  };
  const direct: LosslessCodec = DIRECT_CODEC;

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
        data[4 * 4] = (data[4 * 4] ?? 0) ^ 1; // a quarter-covered pixel's red
        return { ...s, data };
      },
    };
    expect((await paintOne(painting, shifted, out)).failures).toEqual(["pixels stored unlike the painted ones on 1 pixel(s)"]);
  });

  it("reads the same pixels back through its host process, and reports the host's failures", async () => {
    const out = mkdtempSync(join(dir, "hosted-"));
    const res = await paintOne(painting, direct, out);
    const codec = hostedCodec();
    try {
      const path = join(out, res.file);
      expect(pixelDifference(await direct.stored(path, FAINT.width, FAINT.height), await codec.stored(path, FAINT.width, FAINT.height))).toBe(0);
      await expect(codec.stored(path, 4, 4)).rejects.toThrow(/reads back as 60 bytes, not 4x4 pixels/);
    } finally {
      codec.close();
    }
    await expect(codec.stored(join(out, res.file), FAINT.width, FAINT.height)).rejects.toThrow(/host was closed/);
  }, 20_000);

  it("leaves no part file beside a written asset", () => {
    const out = mkdtempSync(join(dir, "write-"));
    writeAsset("a.0123456789ab.webp", new Uint8Array([1, 2, 3]), out);
    expect(readdirSync(out)).toEqual(["a.0123456789ab.webp"]);
  });
});
