// The page's fonts: the latin subsets of four OFL families copied into assets/
// under content-hashed names, and a style sheet of our own @font-face rules
// (assets/fonts.css, linked from the page) naming them as the game does.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT, cacheFresh, cacheStore, hashedName, previousFiles, removeStale, sourceDigest, writeAsset } from "../lib/assets.ts";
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
// Symbols some texts draw that no subset of these families holds; the page
// falls back to the system's symbol font for them. Reported, not required.
export const OPTIONAL_SYMBOLS = "←↑→↓△○";

const NAME = "fonts";
export const FONT_CSS = "fonts.css";

export function missingGlyphs(bytes: Uint8Array, text: string): string {
  const have = coveredCodePoints(bytes);
  return [...new Set(text)].filter((c) => !have.has(c.codePointAt(0) ?? 0)).join("");
}

export function fontCss(faces: readonly { family: string; weight: number; name: string }[]): string {
  return faces
    .map((f) =>
      [
        "@font-face {",
        `  font-family: "${f.family}";`,
        "  font-style: normal;",
        `  font-weight: ${f.weight};`,
        "  font-display: block;",
        `  src: url("./${f.name}") format("woff2");`,
        "}",
      ].join("\n"),
    )
    .join("\n\n") + "\n";
}

export function generateFonts(): Promise<void> {
  const digest = sourceDigest(["tools/fonts", ...FONT_FACES.map((f) => join("node_modules/@fontsource", f.file))]);
  if (cacheFresh(NAME, digest)) {
    console.log("fonts: up to date");
    return Promise.resolve();
  }
  const faults: string[] = [];
  const written: { family: string; weight: number; name: string }[] = [];
  for (const f of FONT_FACES) {
    const bytes = readFileSync(join(ROOT, "node_modules/@fontsource", f.file));
    const missing = missingGlyphs(bytes, REQUIRED_TEXT);
    if (missing) faults.push(`${f.family} ${f.weight}: no glyph for ${missing}`);
    const name = hashedName(f.base, "woff2", bytes);
    writeAsset(name, bytes);
    written.push({ family: f.family, weight: f.weight, name });
  }
  if (faults.length) throw new Error(`fonts lack characters the game draws:\n  ${faults.join("\n  ")}`);
  const css = new TextEncoder().encode(fontCss(written));
  writeAsset(FONT_CSS, css);
  const files = [...written.map((w) => w.name), FONT_CSS];
  removeStale(previousFiles(NAME), files);
  cacheStore(NAME, digest, files);
  const fallback = FONT_FACES.map((f) => missingGlyphs(readFileSync(join(ROOT, "node_modules/@fontsource", f.file)), OPTIONAL_SYMBOLS));
  console.log(`fonts: ${written.length} faces (system fallback for ${[...new Set(fallback.join(""))].join("") || "nothing"})`);
  return Promise.resolve();
}
