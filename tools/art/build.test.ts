/*
 * Exercises the image generator's pure steps without painting a picture: matching recipes to keys,
 * writing the two modules, deciding on cache reuse, and judging or rewriting webp bytes. Most
 * inputs are small hand-made records, key lists and byte arrays. The manifest checks use the real
 * key list, and the last group reads the real source tree, so those tests also change when keys or
 * painter imports do.
 */
import { describe, expect, it } from "vitest";
import { artDataModule, assembleRecipes, cachedFiles, frozenLiteral, groupSources, manifestModule } from "./build.ts";
import { alphaDifference, encodingFailures, isOpaque, stripColourProfile, webpChunks } from "./paint-one.ts";
import { MANIFEST_KEYS, TITLE_KEYS } from "./manifest.ts";
import type { ImageRecipe } from "./recipe.ts";
import { hashedName } from "../lib/assets.ts";

/**
 * The smallest recipe that can be matched to a key. Its paint does nothing, because assembling
 * looks only at keys and groups.
 */
const recipe = (key: string): ImageRecipe => ({ key, base: key, width: 4, height: 4, paint: () => undefined });

describe("manifest keys", () => {
  it("holds 205 distinct keys with the title images first", () => {
    expect(MANIFEST_KEYS).toHaveLength(205);
    expect(new Set(MANIFEST_KEYS).size).toBe(205);
    expect(MANIFEST_KEYS.slice(0, 3)).toEqual(TITLE_KEYS);
    expect(MANIFEST_KEYS.at(-1)).toBe("qovGuardianWest");
  });
});

describe("assembling recipes", () => {
  const keys = ["a", "b", "c"];

  it("keeps each key with the painter that paints it", () => {
    // The recipes arrive grouped by painter and out of key order, so the group must come from the
    // owner and not from the position.
    const out = assembleRecipes([{ name: "env", recipes: [recipe("a"), recipe("c")] }, { name: "figure", recipes: [recipe("b")] }], keys);
    expect(out.errors).toEqual([]);
    expect(out.byKey.get("b")?.group).toBe("figure");
    expect(out.byKey.get("c")?.group).toBe("env");
  });

  it.each([
    ["an unknown key", [{ name: "env", recipes: [recipe("zz")] }], /"zz" is not a manifest key/],
    ["a key painted twice", [{ name: "env", recipes: [recipe("a")] }, { name: "figure", recipes: [recipe("a")] }], /"a" is already painted by env/],
    ["a key no painter covers", [{ name: "env", recipes: [recipe("a"), recipe("b")] }], /"c" has no painter/],
  ])("rejects %s", (_what, groups, message) => {
    expect(assembleRecipes(groups, keys).errors.join()).toMatch(message);
  });
});

describe("manifest module", () => {
  it("lists every key in manifest order with an assets/ address", () => {
    // The map is filled in reverse, so the listed order can only come from the key list and not
    // from the map's insertion order.
    const files = new Map([...MANIFEST_KEYS].reverse().map((k) => [k, `${k}.0123456789ab.webp`] as const));
    const src = manifestModule(files, MANIFEST_KEYS);
    // Matches only the indented lines with a bare key and a 12-digit hash; the title images share
    // one line that starts with export, so they are not counted twice.
    const listed = [...src.matchAll(/^ {2}(\w+): "assets\/(\w+)\.[0-9a-f]{12}\.webp",$/gm)].map((m) => m[1]);
    expect(listed).toEqual(MANIFEST_KEYS);
    expect(src).toMatch(/TULVAN_TITLE_IMAGES = Object\.freeze\(\{ menuScene: "assets\/menuScene\./);
  });

  it("refuses to write an incomplete manifest", () => {
    // Only menuScene has a file, so the message must begin with menuPlates, the next key in
    // manifest order.
    expect(() => manifestModule(new Map([["menuScene", "x.webp"]]), MANIFEST_KEYS)).toThrow(/manifest incomplete: menuPlates/);
  });

  it("names files by base and the first 12 hex of their content hash", () => {
    const a = hashedName("qovAtrium", "webp", new Uint8Array([1, 2, 3]));
    expect(a).toMatch(/^qovAtrium\.[0-9a-f]{12}\.webp$/);
    expect(hashedName("qovAtrium", "webp", new Uint8Array([1, 2, 4]))).not.toBe(a);
  });
});

describe("art data module", () => {
  it("freezes nested data and leaves out keys without data", () => {
    const src = artDataModule(new Map<string, unknown>([["qovItems", { grips: [[1, 2]] }]]), ["menuScene", "qovItems"]);
    // Image keys are written bare and nested keys quoted, and the inner arrays are frozen as well
    // as the outer one.
    expect(src).toContain('qovItems: Object.freeze({ "grips": Object.freeze([Object.freeze([1, 2])]) }),');
    expect(src).not.toContain("menuScene");
  });

  it("rejects numbers a module cannot hold", () => {
    // Plain JSON would turn NaN into null without a word, so the serialiser has to throw.
    expect(() => frozenLiteral({ x: Number.NaN })).toThrow(/non-finite/);
  });
});

describe("generator cache", () => {
  const record = { digest: "d1", entries: [["a", "a.1.webp"], ["b", "b.2.webp"]] };
  const all = (): boolean => true;

  it("reuses the files when sources, keys and files are unchanged", () => {
    expect(cachedFiles(record, "d1", ["a", "b"], all)).toEqual(new Map([["a", "a.1.webp"], ["b", "b.2.webp"]]));
  });

  // Each case spoils one condition and leaves the others intact. With the added key, for example,
  // the record holds two files for three keys.
  it.each([
    ["the sources changed", "d2", ["a", "b"], all],
    ["a key was added", "d1", ["a", "b", "c"], all],
    ["a file was deleted", "d1", ["a", "b"], (f: string) => f !== "b.2.webp"],
  ])("repaints when %s", (_why, digest, keys, exists) => {
    expect(cachedFiles(record, digest, keys, exists)).toBeNull();
  });

  it("repaints on a missing or damaged record", () => {
    // A null record is what the generator passes on when the record file cannot be read or parsed.
    expect(cachedFiles(null, "d1", ["a"], all)).toBeNull();
    expect(cachedFiles({ digest: "d1", entries: "x" }, "d1", ["a"], all)).toBeNull();
  });
});

describe("alpha comparison", () => {
  it("counts changed alpha values and flags a size change", () => {
    // Two pixels: the first is equal in both, the second differs in colour and has alpha 255
    // against 254. Only the alpha counts, which gives 1; equal data in another shape gives -1.
    const a = { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 0, 0, 9, 9, 9, 255]) };
    const b = { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 0, 0, 1, 1, 1, 254]) };
    expect(alphaDifference(a, a)).toBe(0);
    expect(alphaDifference(a, b)).toBe(1);
    expect(alphaDifference(a, { width: 1, height: 2, data: a.data })).toBe(-1);
  });
});

describe("webp encoding", () => {
  // Builds a bare webp container: a 12-byte header, then chunks of name, little-endian size and
  // zeroed body. Bodies are padded to an even length, so a 3-byte ICCP takes 4 bytes. Only two
  // size bytes are filled in, enough for sizes below 65536, and the container's own size stays 0.
  const riff = (...chunks: [string, number][]): Uint8Array => {
    const parts: number[] = [];
    for (const [name, size] of chunks) {
      parts.push(...[...name].map((c) => c.charCodeAt(0)), size & 255, (size >> 8) & 255, 0, 0, ...new Array<number>(size + (size & 1)).fill(0));
    }
    const head = [..."RIFF"].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [..."WEBP"].map((c) => c.charCodeAt(0)));
    return new Uint8Array([...head, ...parts]);
  };

  it.each([
    ["a lossless file", riff(["VP8L", 5]), []],
    ["a lossy file", riff(["VP8X", 10], ["ALPH", 4], ["VP8 ", 9]), [/not lossless/]],
    ["a file with a colour profile", riff(["VP8X", 10], ["ICCP", 3], ["VP8L", 6]), [/colour profile/]],
  ])("judges %s", (_what, bytes, expected) => {
    const got = encodingFailures(bytes);
    expect(got).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(got[i]).toMatch(re));
  });

  it.each([
    ["a lossy opaque picture", riff(["VP8 ", 9]), []],
    ["an opaque picture with a colour profile", riff(["VP8X", 10], ["ICCP", 3], ["VP8 ", 9]), [/colour profile/]],
  ])("lets opaque pictures be lossy: %s", (_what, bytes, expected) => {
    // The second argument marks the picture as opaque. It lifts the lossless rule only; a colour
    // profile still fails.
    const got = encodingFailures(bytes, true);
    expect(got).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(got[i]).toMatch(re));
  });

  it.each([
    ["drops the profile and the header it needed", [["VP8X", 10], ["ICCP", 3], ["VP8L", 6]], ["VP8L"]],
    ["keeps the header, profile flag cleared, when metadata remains", [["VP8X", 10], ["ICCP", 3], ["VP8L", 6], ["EXIF", 2]], ["VP8X", "VP8L", "EXIF"]],
  ] as const)("%s", (_what, chunks, expected) => {
    const input = riff(...chunks.map(([n, z]) => [n, z] as [string, number]));
    // The flags byte is the first of the VP8X body: 12 bytes of container header plus 8 of chunk
    // header put it at offset 20.
    input[12 + 8] = 0x30; // VP8X flags: alpha and profile
    const out = stripColourProfile(input);
    expect(webpChunks(out)).toEqual(expected);
    // The container's size leaves out its own first 8 bytes. The input carried 0 there, so a right
    // value shows that the size was written anew.
    expect(out[4]! | (out[5]! << 8)).toBe(out.length - 8);
    // Clearing the profile bit 0x20 from 0x30 leaves 0x10, the alpha bit.
    if (expected[0] === "VP8X") expect(out[20]).toBe(0x10);
  });
});


describe("opacity decides the encoding", () => {
  // One row with a pixel for each alpha value, all of the same colour, so that alpha alone can
  // decide the result.
  const image = (alphas: number[]) => ({ width: alphas.length, height: 1, data: new Uint8ClampedArray(alphas.flatMap((a) => [10, 20, 30, a])) });
  it.each([
    [[255, 255, 255], true],
    [[255, 254, 255], false],
    [[0, 255], false],
  ])("alphas %j opaque: %s", (alphas, want) => {
    expect(isOpaque(image(alphas))).toBe(want);
  });
});

describe("what a painter group's cache depends on", () => {
  it("takes in the game and data modules its painters import, so a changed floor or item box repaints", () => {
    // Separators are made uniform so the path endings below match on Windows as well.
    const env = groupSources("env").map((f) => f.replace(/\\/g, "/"));
    for (const file of ["game/world/floors.ts", "game/world/furniture.ts", "game/render/scene-rules.ts", "data/items.ts"])
      expect(env.some((f) => f.endsWith(`/${file}`))).toBe(true);
    // From the installed packages only the package.json files belong in the list, as they carry
    // the encoders' versions.
    expect(env.some((f) => f.includes("/node_modules/") && !f.endsWith("package.json"))).toBe(false);
    // Either encoder's new version must repaint too.
    for (const pkg of ["/@napi-rs/canvas/package.json", "/@ffmpeg-installer/linux-x64/package.json"]) expect(env.some((f) => f.endsWith(pkg))).toBe(true);
  });
});
