import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../lib/assets.ts";
import { FONT_FACES, REQUIRED_TEXT, fontCss, missingGlyphs } from "./generate.ts";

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
    const css = fontCss([{ family: "Sorn Text", weight: 500, name: "sorn-text-500.abcdef012345.woff2" }]);
    expect(css).toContain('font-family: "Sorn Text";');
    expect(css).toContain("font-weight: 500;");
    expect(css).toContain('url("./sorn-text-500.abcdef012345.woff2") format("woff2")');
  });
});
