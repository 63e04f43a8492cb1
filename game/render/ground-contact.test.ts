import { describe, expect, it } from "vitest";
import { bodyShadowEllipse, soleContactsOf, soleShadowBoxes } from "./ground-contact.ts";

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
