import { describe, expect, it } from "vitest";
import { MASK_CLEAR as C, MASK_EDGE as E, MASK_OPAQUE as O, qovClassifyMistMask, type MaskShape } from "./mist-masks.ts";

const T = 32;

// A room of 200 x 130 world units at 1.3 device pixels each: 260 x 169
// pixels, 9 x 6 tiles, the last column and row cut short by the room's edge.
function shape(over: Partial<MaskShape>): MaskShape {
  return { W: 200, H: 130, scale: 1.3, polygon: null, roomLessPolygon: false, cuts: [], cutPolygons: [], ...over };
}
const COLS = Math.ceil((200 * 1.3) / T);
const ROWS = Math.ceil((130 * 1.3) / T);

function kinds(s: MaskShape): Uint8Array {
  const out = new Uint8Array(COLS * ROWS);
  qovClassifyMistMask(out, COLS, ROWS, T, s);
  return out;
}

const at = (k: Uint8Array, col: number, row: number): number => k[row * COLS + col]!;

// Whether a world point is covered: the even-odd and nonzero rules spelled
// out by counting crossings of a ray to the right.
function crossings(p: readonly { x: number; y: number }[], x: number, y: number): number {
  let n = 0;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const a = p[j]!;
    const b = p[i]!;
    if (a.y > y !== b.y > y && x < a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x)) n++;
  }
  return n;
}

function covered(s: MaskShape, x: number, y: number): boolean {
  const room = x >= 0 && x < s.W && y >= 0 && y < s.H;
  const inPolygon = s.polygon !== null && crossings(s.polygon, x, y) % 2 === 1;
  const filled = s.polygon === null ? room : s.roomLessPolygon ? room && !inPolygon : inPolygon;
  const cut = s.cuts.some((r) => x >= r[0] && x < r[0] + r[2] && y >= r[1] && y < r[1] + r[3]) || s.cutPolygons.some((p) => crossings(p, x, y) % 2 === 1);
  return filled && !cut;
}

const floor = [
  { x: 20, y: 40 },
  { x: 170, y: 30 },
  { x: 190, y: 120 },
  { x: 10, y: 110 },
];
const crate: [number, number, number, number] = [40, 40, 90, 60];
const pillar = [
  { x: 130, y: 0 },
  { x: 150, y: 0 },
  { x: 140, y: 25 },
];

describe("the mist masks' tiles by kind", () => {
  it.each<[string, MaskShape]>([
    ["the room less the floor, a crate and a pillar cut", shape({ polygon: floor, roomLessPolygon: true, cuts: [crate], cutPolygons: [pillar] })],
    ["the floor with a crate cut", shape({ polygon: floor, cuts: [crate] })],
    ["the whole room", shape({})],
  ])("every pixel of a tile told opaque or clear is covered alike: %s", (_, s) => {
    const k = kinds(s);
    const found = new Set<number>();
    const wrong: string[] = [];
    for (let row = 0; row < ROWS; row++)
      for (let col = 0; col < COLS; col++) {
        const kind = at(k, col, row);
        found.add(kind);
        if (kind === E) continue;
        // Every pixel centre, and points at the pixels' corners, inside the layer.
        for (let py = row * T; py < Math.min((row + 1) * T, Math.ceil(130 * 1.3)); py++)
          for (let px = col * T; px < Math.min((col + 1) * T, Math.ceil(200 * 1.3)); px++)
            for (const [dx, dy] of [[0.5, 0.5], [0.01, 0.01], [0.99, 0.99], [0.01, 0.99], [0.99, 0.01]] as const)
              if (covered(s, (px + dx) / s.scale, (py + dy) / s.scale) !== (kind === O)) wrong.push(`tile ${col},${row} pixel ${px},${py}`);
      }
    expect(wrong.slice(0, 5)).toEqual([]);
    // Not every tile an edge: the copy is left out somewhere.
    expect(found.has(O)).toBe(true);
  });

  it("tells the floor's middle, the crate, the room's cut-short edge and the pillar apart", () => {
    const far = kinds(shape({ polygon: floor, roomLessPolygon: true, cuts: [crate], cutPolygons: [pillar] }));
    const ground = kinds(shape({ polygon: floor, cuts: [crate] }));
    // Tile (4, 2) lies inside the crate, (6, 3) on open floor, (0, 0) above it.
    expect([at(far, 4, 2), at(ground, 4, 2)]).toEqual([C, C]);
    expect([at(far, 6, 3), at(ground, 6, 3)]).toEqual([C, O]);
    expect([at(far, 0, 0), at(ground, 0, 0)]).toEqual([O, C]);
    // The room ends inside the last column and row.
    expect(at(far, COLS - 1, 0)).toBe(E);
    expect(at(far, 0, ROWS - 1)).toBe(E);
    // The pillar stands over tile (5, 0) of the far mask.
    expect(at(far, 5, 0)).not.toBe(O);
  });
});
