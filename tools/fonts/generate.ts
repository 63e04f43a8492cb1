// The page's fonts: the latin subsets of four OFL families copied into assets/
// under content-hashed names, and a style sheet of our own @font-face rules
// (assets/fonts.css, linked from the page) naming them as the game does.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT, cacheFresh, cacheStore, hashedName, previousFiles, removeStale, sourceDigest, writeAsset } from "../lib/assets.ts";
import { SYMBOL_CODES, symbolFont } from "./symbols.ts";
import { coveredCodePoints } from "./woff2.ts";

export interface FontFace {
  family: string;
  weight: number;
  file: string; // under node_modules/@fontsource/
  base: string; // file base name in assets/
}

export const FONT_FACES: readonly FontFace[] = Object.freeze([
  { family: "Sorn Titles", weight: 500, file: "cinzel/files/cinzel-latin-500-normal.woff2", base: "sorn-titles-500" },
  { family: "Sorn Text", weight: 400, file: "alegreya-sans/files/alegreya-sans-latin-400-normal.woff2", base: "sorn-text-400" },
  { family: "Sorn Text", weight: 500, file: "alegreya-sans/files/alegreya-sans-latin-500-normal.woff2", base: "sorn-text-500" },
  { family: "Sorn Intro", weight: 400, file: "im-fell-english/files/im-fell-english-latin-400-normal.woff2", base: "sorn-intro-400" },
  { family: "Tulvan Rajdhani", weight: 600, file: "rajdhani/files/rajdhani-latin-600-normal.woff2", base: "tulvan-rajdhani-600" },
].map((f) => Object.freeze(f)));

// What every face must draw: Spanish letters and the punctuation of the texts.
export const REQUIRED_TEXT = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzáéíóúüñÁÉÍÓÚÜÑ¿¡0123456789.,:;!?%()-–—«»“”‘’'\"…·×";
// Symbols the texts draw that no subset of these families holds: each family
// takes the ones it lacks from our own small symbol face.
export const SYMBOLS = "←↑→↓↔△○⧉";

const NAME = "fonts";
export const FONT_CSS = "fonts.css";

export function missingGlyphs(bytes: Uint8Array, text: string): string {
  const have = coveredCodePoints(bytes);
  return [...new Set(text)].filter((c) => !have.has(c.codePointAt(0) ?? 0)).join("");
}

export interface WrittenFace {
  family: string;
  weight: number;
  name: string;
  symbols: string; // what this family borrows from the symbol face
}

export function fontCss(faces: readonly WrittenFace[], symbolFile: string): string {
  const rule = (family: string, weight: string, src: string, range?: string): string =>
    [
      "@font-face {",
      `  font-family: "${family}";`,
      "  font-style: normal;",
      `  font-weight: ${weight};`,
      "  font-display: block;",
      `  src: ${src};`,
      ...(range ? [`  unicode-range: ${range};`] : []),
      "}",
    ].join("\n");
  const out = faces.map((f) => rule(f.family, String(f.weight), `url("./${f.name}") format("woff2")`));
  // One symbol rule per face, with the face's own weight: the browser only
  // combines faces whose descriptors match into one font.
  for (const f of faces) {
    if (!f.symbols) continue;
    const range = [...f.symbols].map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(", ");
    out.push(rule(f.family, String(f.weight), `url("./${symbolFile}") format("truetype")`, range));
  }
  return out.join("\n\n") + "\n";
}

export function generateFonts(): Promise<void> {
  const digest = sourceDigest(["tools/fonts", ...FONT_FACES.map((f) => join("node_modules/@fontsource", f.file))]);
  if (cacheFresh(NAME, digest)) {
    console.log("fonts: up to date");
    return Promise.resolve();
  }
  const faults: string[] = [];
  const written: WrittenFace[] = [];
  const symbols = symbolFont();
  const symbolFile = hashedName("sorn-symbols", "ttf", symbols);
  writeAsset(symbolFile, symbols);
  const drawnBySymbols = new Set(SYMBOL_CODES);
  for (const f of FONT_FACES) {
    const bytes = readFileSync(join(ROOT, "node_modules/@fontsource", f.file));
    const missing = missingGlyphs(bytes, REQUIRED_TEXT);
    if (missing) faults.push(`${f.family} ${f.weight}: no glyph for ${missing}`);
    const lacks = missingGlyphs(bytes, SYMBOLS);
    const uncovered = [...lacks].filter((c) => !drawnBySymbols.has(c.codePointAt(0) ?? 0)).join("");
    if (uncovered) faults.push(`${f.family} ${f.weight}: no glyph anywhere for ${uncovered}`);
    const name = hashedName(f.base, "woff2", bytes);
    writeAsset(name, bytes);
    written.push({ family: f.family, weight: f.weight, name, symbols: lacks });
  }
  if (faults.length) throw new Error(`fonts lack characters the game draws:\n  ${faults.join("\n  ")}`);
  writeAsset(FONT_CSS, new TextEncoder().encode(fontCss(written, symbolFile)));
  const files = [...written.map((w) => w.name), symbolFile, FONT_CSS];
  removeStale(previousFiles(NAME), files);
  cacheStore(NAME, digest, files);
  console.log(`fonts: ${written.length} faces and a symbol face for ${[...new Set(written.map((w) => w.symbols).join(""))].join("")}`);
  return Promise.resolve();
}
