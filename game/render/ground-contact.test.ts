import { describe, expect, it } from "vitest";
import { bodyShadowEllipse, soleContactsIn, soleContactsOf, soleShadowBoxes } from "./ground-contact.ts";

// A frame drawn as text: "#" is solid, anything else clear; rows top to bottom.
function frame(rows: readonly string[]): { w: number; h: number; alpha: (x: number, y: number) => number } {
  return { w: rows[0]!.length, h: rows.length, alpha: (x, y) => (rows[y]![x] === "#" ? 255 : rows[y]![x] === "+" ? 100 : 0) };
}

// Ten rows: the scan looks only at rows 8 and 9 (from floor(.82 x 10) down).
const TOP = Array.from({ length: 8 }, () => "..####....");

describe("finding the soles", () => {
  it.each([
    ["two feet on the floor", [".###...##.", ".###...##."], [{ x: 2, y: 9, width: 3 }, { x: 7.5, y: 9, width: 2 }]],
    ["a raised heel still counts within the tolerance", [".###...##.", ".##....##."], [{ x: 2, y: 9, width: 3 }, { x: 7.5, y: 9, width: 2 }]],
    ["a single column is no sole", ["#...#####.", "#...#####."], [{ x: 6, y: 9, width: 5 }]],
    ["faint pixels are not solid", ["+++.......", "+++...##.."], [{ x: 6.5, y: 9, width: 2 }]],
    ["the two widest of three, in scan order", ["##.###.####", "##.###.####"], [{ x: 4, y: 9, width: 3 }, { x: 8.5, y: 9, width: 4 }]],
    ["nothing solid in the lowest rows", ["..........", ".........."], []],
  ])("%s", (_name, feet, soles) => {
    const rows = [...TOP.map((r) => r.padEnd(feet[0]!.length, ".")), ...feet];
    const f = frame(rows);
    expect(soleContactsOf(f.w, f.h, 1, f.alpha)).toEqual(soles);
  });

  it("a foot lifted past the tolerance drops out, one that a coarse scale forgives stays", () => {
    // Twenty rows; the scan covers rows 16 to 19. The right foot ends on row 16, 3 px up.
    const rows = [...Array.from({ length: 16 }, () => "..........."), "##.....##..", "##.........", "##.........", "##........."];
    const f = frame(rows);
    expect(soleContactsOf(f.w, f.h, 1, f.alpha)).toEqual([{ x: 0.5, y: 19, width: 2 }]);
    // 2.8 world units at .5 units a pixel is 5.6 px of tolerance.
    expect(soleContactsOf(f.w, f.h, 0.5, f.alpha)).toEqual([{ x: 0.5, y: 19, width: 2 }, { x: 7.5, y: 16, width: 2 }]);
  });
});

describe("finding the soles in pixels read straight from memory", () => {
  // A frame w x h drawn at (x0, y0) of a larger sheet, its pixels' words;
  // alpha in the top byte, some colour below it.
  function framed(w: number, h: number, x0: number, y0: number, alpha: (x: number, y: number) => number) {
    const stride = w + x0 + 3;
    const words = new Uint32Array(stride * (h + y0 + 2)).fill(0xff000000); // solid around the frame
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) words[(y0 + y) * stride + x0 + x] = ((alpha(x, y) << 24) | 0x405060) >>> 0;
    return { words, stride, x0, y0, width: w, height: h };
  }
  // A seeded generator, so a failing case names its seed.
  const random = (seed: number) => () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))("gives the column-wise scan's soles, frame %i", (seed) => {
    const r = random(seed);
    const w = 8 + Math.floor(r() * 60);
    const h = 20 + Math.floor(r() * 120);
    // Up to four feet and some specks, around the alpha line, anywhere in the lowest third.
    const boxes = Array.from({ length: 1 + Math.floor(r() * 6) }, () => {
      const x = Math.floor(r() * w);
      const y = Math.floor(h * (0.66 + r() * 0.34));
      return { x, y, w: 1 + Math.floor(r() * 12), h: 1 + Math.floor(r() * 10), a: [255, 113, 112, 60][Math.floor(r() * 4)]! };
    });
    const alpha = (x: number, y: number): number => boxes.reduce((a, b) => (x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h ? Math.max(a, b.a) : a), 0);
    // Each row's first column that is not clear and the one past its last.
    const reach = new Int32Array(2 * h);
    for (let y = 0; y < h; y++) {
      const xs = Array.from({ length: w }, (_, x) => x).filter((x) => alpha(x, y) > 0);
      if (xs.length) [reach[2 * y], reach[2 * y + 1]] = [xs[0]!, xs[xs.length - 1]! + 1];
    }
    for (const scale of [1, 0.3, 0.05, 0.004]) {
      const expected = soleContactsOf(w, h, scale, alpha);
      expect(soleContactsIn(w, h, scale, framed(w, h, 5, 7, alpha))).toEqual(expected);
      expect(soleContactsIn(w, h, scale, framed(w, h, 0, 0, alpha))).toEqual(expected);
      expect(soleContactsIn(w, h, scale, framed(w, h, 5, 7, alpha), 0, reach)).toEqual(expected);
    }
  });

  it("reads a band read back on its own: rows above it are clear, columns and rows past the pixels too", () => {
    const rows = [...TOP, ".###...##.", ".###...##."];
    const f = frame(rows);
    const band = framed(10, 2, 0, 0, (x, y) => f.alpha(x, y + 8));
    expect(soleContactsIn(10, 10, 1, { ...band, y0: -8, height: 10 }, 8)).toEqual(soleContactsOf(10, 10, 1, f.alpha));
    // A frame wider and taller than its pixels: the rest is clear.
    const narrow = framed(6, 9, 2, 2, (x, y) => (y === 8 && x < 4 ? 255 : 0));
    expect(soleContactsIn(12, 12, 1, narrow)).toEqual([]);
    expect(soleContactsIn(12, 10, 1, narrow)).toEqual([{ x: 1.5, y: 8, width: 4 }]);
  });
});

describe("the body shadow", () => {
  const p = { x: 100, y: 200 };
  const box = { x: 60, y: 190, w: 80, h: 30 };

  it.each([
    ["standing on the ground", null, 0, 0, { cx: 100, cy: 218, rx: 22, ry: 7, alpha: 0.28 }],
    ["at the top of a jump", null, 0, 1, { cx: 100, cy: 218, rx: 22 * 1.12, ry: 7, alpha: 0.28 * 0.38 }],
    ["lying fully", box, 1, 0, { cx: 100, cy: 210, rx: 34.4, ry: 9, alpha: 0.28 }],
    ["half way down", box, 0.5, 0, { cx: 100, cy: 214, rx: 27.2, ry: 8, alpha: 0.28 }],
    ["starting to lie, a box but no blend", box, 0, 0, { cx: 100, cy: 218, rx: 20, ry: 7, alpha: 0.28 }],
  ])("%s", (_name, body, blend, air, ellipse) => {
    const e = bodyShadowEllipse(p, body, blend, air);
    for (const [k, v] of Object.entries(ellipse)) expect(e[k as keyof typeof e]).toBeCloseTo(v, 9);
  });

  it("the sole shadows stand under the soles, sized within their limits", () => {
    const boxes = soleShadowBoxes(p, { rootX: 50, rootY: 190 }, 0.4, [
      { x: 40, y: 189, width: 30 },
      { x: 70, y: 190, width: 4 },
    ]);
    expect(boxes[0]!.x).toBeCloseTo(96, 9);
    expect(boxes[0]!.y).toBeCloseTo(218.6, 9);
    expect(boxes[0]!.rx).toBeCloseTo(8.4, 9);
    expect(boxes[1]!.rx).toBe(3.2);
    expect(soleShadowBoxes(p, { rootX: 0, rootY: 0 }, 1, [{ x: 0, y: 0, width: 40 }])[0]!.rx).toBe(9);
  });
});
