/*
 * Tests the font tooling at three points: what the packaged WOFF2 files can draw, the CSS text
 * that points to them, and the symbol font that fills the gaps. Coverage is read from files under
 * node_modules, so those packages must be installed. The symbol face comes as bytes from
 * symbolFont, and its cmap is read back with ttfTable and cmapCodePoints rather than taken on its
 * word.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../lib/assets.ts";
import { FONT_FACES, REQUIRED_TEXT, SYMBOLS, fontCss, missingGlyphs } from "./generate.ts";
import { symbolFont, ttfTable } from "./symbols.ts";
import { cmapCodePoints } from "./woff2.ts";

const font = (file: string): Uint8Array => readFileSync(join(ROOT, "node_modules/@fontsource", file));

describe("glyph coverage read from the fonts themselves", () => {
  it.each(FONT_FACES.map((f) => [`${f.family} ${f.weight}`, f.file]))("%s draws every Spanish letter and mark", (_n, file) => {
    expect(missingGlyphs(font(file), REQUIRED_TEXT)).toBe("");
  });
  it("notices what a subset lacks", () => {
    // the extended-latin subset holds no basic Spanish vowels with accents
    expect(missingGlyphs(font("cinzel/files/cinzel-latin-ext-500-normal.woff2"), "áñ")).toBe("áñ");
  });
});

describe("the page's font rules", () => {
  it("declare each family and weight once, pointing beside the sheet", () => {
    const css = fontCss([{ family: "Sorn Text", weight: 500, name: "sorn-text-500.abcdef012345.woff2", symbols: "←△" }], "sorn-symbols.000000000000.ttf");
    expect(css).toContain('font-family: "Sorn Text";');
    expect(css).toContain("font-weight: 500;");
    expect(css).toContain('url("./sorn-text-500.abcdef012345.woff2") format("woff2")');
    // the borrowed symbols come from our own face, for those characters only
    expect(css).toContain('url("./sorn-symbols.000000000000.ttf") format("truetype")');
    expect(css).toContain("unicode-range: U+2190, U+25B3;");
  });
});

describe("the symbol face", () => {
  it("maps every symbol the families lack to a glyph of its own", () => {
    const cmap = ttfTable(symbolFont(), "cmap");
    expect(cmap).not.toBeNull();
    const have = cmapCodePoints(cmap ?? new Uint8Array(0));
    // Spreading the string walks whole code points, so a symbol above U+FFFF would not split into
    // two surrogates.
    expect([...SYMBOLS].filter((c) => !have.has(c.codePointAt(0) ?? 0))).toEqual([]);
  });
  it("carries a valid whole-font checksum", () => {
    const f = symbolFont();
    let s = 0;
    // Sums the file as big-endian 32-bit words, counting missing tail bytes as 0. The >>> 0 wraps
    // each step to unsigned, since << 24 can go negative.
    for (let i = 0; i < f.length; i += 4) s = (s + (((f[i] ?? 0) << 24) | ((f[i + 1] ?? 0) << 16) | ((f[i + 2] ?? 0) << 8) | (f[i + 3] ?? 0))) >>> 0;
    expect(s).toBe(0xb1b0afba);
  });
});
