/*
 * Loads the font faces listed here inside a running game page and checks that they load and really
 * shape text, and that the symbols come from a face of their own. Both tests work through
 * document.fonts in the page and return plain records, which the assertions then read outside it.
 * Each assertion carries the face or family name, so a failure says which one broke.
 */
import { expect, gameUrl, test } from "./harness.ts";

const FACES = Object.freeze([
  { family: "Sorn Titles", weight: 500 },
  { family: "Sorn Text", weight: 400 },
  { family: "Sorn Text", weight: 500 },
  { family: "Sorn Intro", weight: 400 },
  { family: "Tulvan Rajdhani", weight: 600 },
]);
const SPANISH = "¿Qué añoranza? ¡Él huyó! Ñandú, pingüino… EL VORRAL · DEMO 100% ×2";

test.describe("the page declares and loads its five font faces", () => {
  test("each face loads from the game's own files and draws Spanish text", async ({ game }) => {
    // The listener is attached before the page opens, so requests that fail during loading are
    // caught too.
    const failed: string[] = [];
    game.on("requestfailed", (r) => failed.push(r.url()));
    await game.goto(gameUrl());
    const r = await game.evaluate(
      async ({ faces, text }) => {
        const out: { face: string; loaded: number; src: string; width: number; fallback: number }[] = [];
        const c = document.createElement("canvas").getContext("2d")!;
        for (const f of faces) {
          const spec = `${f.weight} 18px "${f.family}"`;
          const loaded = await document.fonts.load(spec, text);
          // A family name may be reported with its quotes, so they are stripped, and weight is a
          // string, so 500 is compared as "500".
          const face = [...document.fonts].find((x) => x.family.replace(/"/g, "") === f.family && x.weight === String(f.weight));
          c.font = `${spec}, monospace`;
          const width = c.measureText(text).width;
          c.font = `${f.weight} 18px monospace`;
          out.push({ face: `${f.family} ${f.weight}`, loaded: loaded.length, src: face?.status ?? "missing", width, fallback: c.measureText(text).width });
        }
        return out;
      },
      { faces: FACES, text: SPANISH },
    );
    for (const f of r) {
      expect(f.loaded, f.face).toBeGreaterThan(0);
      expect(f.src, f.face).toBe("loaded");
      // the face, not the fallback, set the text
      expect(Math.abs(f.width - f.fallback), f.face).toBeGreaterThan(1);
    }
    expect(failed.filter((u) => u.endsWith(".woff2"))).toEqual([]);
  });

  test("arrows, triangle and circle come from the game's own symbol face", async ({ game }) => {
    await game.goto(gameUrl());
    const r = await game.evaluate(async (families: string[]) => {
      const out: { family: string; symbolFace: string }[] = [];
      for (const family of families) {
        const faces = await document.fonts.load(`500 18px "${family}"`, "←→△○");
        // This is a text search for U+25B3, the triangle: a range such as U+25A0-25FF covers it
        // but would not match.
        const sym = faces.find((f) => f.unicodeRange.toUpperCase().includes("25B3"));
        out.push({ family, symbolFace: sym?.status ?? `none of ${faces.map((f) => f.unicodeRange).join(" | ")}` });
      }
      return out;
    }, [...new Set(FACES.map((f) => f.family))]);
    for (const f of r) expect(f.symbolFace, f.family).toBe("loaded");
  });
});
