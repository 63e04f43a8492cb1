// A tiny TrueType face with the few symbols the texts draw that none of the
// four families holds (arrows, the triangle and circle of pad buttons), so
// they look the same on every machine instead of borrowing a system font.
// Glyphs are straight-edged outlines on a 1000-unit em.

type Pt = readonly [number, number];
/**
 * Closed without repeating the first point: the last one joins back to it.
 */
type Contour = readonly Pt[];

interface Glyph {
  code: number;
  advance: number;
  contours: readonly Contour[];
}

const STROKE = 80;
const MID = 300; // the arrows' axis, about half the capital height

/**
 * Mirroring flips the winding, so the points are reversed to restore it. With w as the advance,
 * RIGHT's span of 80 to 840 maps onto itself in 920.
 */
function mirrorX(c: Contour, w: number): Contour {
  return c.map(([x, y]) => [w - x, y] as const).reverse();
}

/**
 * About axis 330, UP's span of -40 to 700 also maps onto itself, so the down arrow sits at the
 * same height.
 */
function mirrorY(c: Contour, axis: number): Contour {
  return c.map(([x, y]) => [x, 2 * axis - y] as const).reverse();
}

const RIGHT: Contour = [
  [80, MID - STROKE / 2], [560, MID - STROKE / 2], [560, MID - 190], [840, MID], [560, MID + 190], [560, MID + STROKE / 2], [80, MID + STROKE / 2],
];
const UP: Contour = [
  [460 - STROKE / 2, -40], [460 + STROKE / 2, -40], [460 + STROKE / 2, 420], [650, 420], [460, 700], [270, 420], [460 - STROKE / 2, 420],
];

/**
 * A polygon of n corners, rounded to whole units because the glyph data stores integers.
 */
function ring(cx: number, cy: number, r: number, n: number): Contour {
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    return [Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a))] as const;
  });
}

// Both heads on one shaft: the left-right adjustment mark.
const BOTH: Contour = [
  [80, MID], [360, MID - 190], [360, MID - STROKE / 2], [560, MID - STROKE / 2], [560, MID - 190], [840, MID],
  [560, MID + 190], [560, MID + STROKE / 2], [360, MID + STROKE / 2], [360, MID + 190],
];

// A square frame; the pad's View button is two of them overlapping.
function frame(x: number, y: number, size: number): Contour[] {
  const outer: Contour = [[x, y], [x + size, y], [x + size, y + size], [x, y + size]];
  const t = STROKE * 0.85;
  const inner: Contour = [[x + t, y + t], [x + t, y + size - t], [x + size - t, y + size - t], [x + size - t, y + t]];
  return [outer, inner];
}

/**
 * Moves the corners as an even band inside an equilateral triangle needs: the base corners shift
 * by about √3 times the inset, and the apex drops by twice it. Inset 72 puts the base at y 72 and
 * the apex at 496.
 */
function triangle(inset: number): Contour {
  const h = 640;
  return [
    [100 + inset * 1.73, inset],
    [820 - inset * 1.73, inset],
    [460, h - inset * 2],
  ];
}

/**
 * Keep the codes ascending, since the cmap segments are written in this order and must be sorted.
 * The position also sets the glyph number: entry i becomes glyph i + 1.
 */
export const SYMBOL_GLYPHS: readonly Glyph[] = Object.freeze([
  { code: 0x2190, advance: 920, contours: [mirrorX(RIGHT, 920)] },
  { code: 0x2191, advance: 920, contours: [UP] },
  { code: 0x2192, advance: 920, contours: [RIGHT] },
  { code: 0x2193, advance: 920, contours: [mirrorY(UP, 330)] },
  { code: 0x2194, advance: 920, contours: [BOTH] },
  { code: 0x25b3, advance: 920, contours: [triangle(0), triangle(STROKE * 0.9).slice().reverse()] },
  { code: 0x25cb, advance: 920, contours: [ring(460, 320, 330, 48), ring(460, 320, 330 - STROKE, 48).slice().reverse()] },
  { code: 0x29c9, advance: 920, contours: [...frame(300, 200, 440), ...frame(120, -20, 440)] },
]);

/**
 * generateFonts checks the symbols each family lacks against this list and fails if one is missing
 * here.
 */
export const SYMBOL_CODES: readonly number[] = Object.freeze(SYMBOL_GLYPHS.map((g) => g.code));

// Signed area, positive for counter-clockwise with y up. TrueType wants
// outer contours clockwise, holes the other way. Contours alternate outer
// and hole, so a glyph may hold several outlines with their holes.
function area(c: Contour): number {
  // Shoelace sum; the modulo adds the closing edge from the last point to the first.
  let s = 0;
  for (let i = 0; i < c.length; i++) {
    const a = c[i] ?? [0, 0];
    const b = c[(i + 1) % c.length] ?? [0, 0];
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

/**
 * Only the order of the contours matters, not the direction they were drawn in: an even index is
 * turned clockwise, an odd one counter-clockwise.
 */
function orient(contours: readonly Contour[]): Contour[] {
  return contours.map((c, i) => {
    const outer = i % 2 === 0;
    const cw = area(c) < 0;
    return outer === cw ? c : c.slice().reverse();
  });
}

/**
 * Big-endian, as TrueType stores its numbers; bits above the sixteenth are dropped.
 */
function u16(n: number): number[] {
  return [(n >> 8) & 255, n & 255];
}
/**
 * Two's complement: -40 becomes 65496, bytes 255 and 216.
 */
function i16(n: number): number[] {
  return u16(n < 0 ? n + 65536 : n);
}
function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
/**
 * Pads the array it is given in place, so a caller that still needs the unpadded length must pass
 * a copy.
 */
function pad4(b: number[]): number[] {
  while (b.length % 4) b.push(0);
  return b;
}

interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * With no points this gives infinities, so callers handle the blank glyph before coming here.
 */
function bounds(contours: readonly Contour[]): Bounds {
  const pts = contours.flat();
  return {
    xMin: Math.min(...pts.map((p) => p[0])),
    yMin: Math.min(...pts.map((p) => p[1])),
    xMax: Math.max(...pts.map((p) => p[0])),
    yMax: Math.max(...pts.map((p) => p[1])),
  };
}

/**
 * Writes the header, contour ends, flags, then all x and all y steps. A blank glyph is zero bytes
 * long, which loca shows as two equal offsets.
 */
function glyf(contours: readonly Contour[]): number[] {
  if (!contours.length) return [];
  const cs = orient(contours);
  const b = bounds(cs);
  const out = [...i16(cs.length), ...i16(b.xMin), ...i16(b.yMin), ...i16(b.xMax), ...i16(b.yMax)];
  // Ends are inclusive point indexes counted through the whole glyph, hence the start at -1: the
  // circle's two 48-point rings end at 47 and 95.
  let end = -1;
  for (const c of cs) {
    end += c.length;
    out.push(...u16(end));
  }
  out.push(...u16(0)); // no instructions
  const pts = cs.flat();
  for (let i = 0; i < pts.length; i++) out.push(0x01); // every point on the curve, long coordinates
  // Each coordinate is stored as the step from the previous point, and the count runs on across
  // contours, so x and y must not be reset between them.
  let x = 0;
  for (const p of pts) {
    out.push(...i16(p[0] - x));
    x = p[0];
  }
  let y = 0;
  for (const p of pts) {
    out.push(...i16(p[1] - y));
    y = p[1];
  }
  return out;
}

/**
 * Name 6 is the PostScript name, which may hold no spaces. Lengths and offsets count bytes of
 * UTF-16: "Sorn Symbols" takes 24, so the next string starts at 24.
 */
function nameTable(family: string): number[] {
  const records: [number, string][] = [[1, family], [2, "Regular"], [4, family], [6, family.replace(/\s+/g, "")]];
  const strings = records.map(([, s]) => [...s].flatMap((c) => u16(c.charCodeAt(0))));
  const head = [...u16(0), ...u16(records.length), ...u16(6 + records.length * 12)];
  let off = 0;
  const recs: number[] = [];
  records.forEach(([id], i) => {
    const len = strings[i]?.length ?? 0;
    recs.push(...u16(3), ...u16(1), ...u16(0x409), ...u16(id), ...u16(len), ...u16(off));
    off += len;
  });
  return [...head, ...recs, ...strings.flat()];
}

/**
 * Adds the bytes as big-endian 32-bit words, wrapping at 2^32; bytes past the end count as zero.
 */
function checksum(b: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < b.length; i += 4) s = (s + (((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0))) >>> 0;
  return s;
}

export function symbolFont(family = "Sorn Symbols"): Uint8Array {
  // Glyph 0 is the one shown for an unmapped character; here it is blank, and it shifts the
  // symbols to start at 1.
  const glyphs: Glyph[] = [{ code: 0, advance: 500, contours: [] }, ...SYMBOL_GLYPHS];
  const n = glyphs.length;
  const glyfData: number[] = [];
  const loca: number[] = [];
  for (const g of glyphs) {
    // Offsets are taken before the glyph is appended. They are 32 bits wide, which the 1 near the
    // end of head declares; change both together.
    loca.push(...u32(glyfData.length));
    glyfData.push(...pad4(glyf(g.contours)));
  }
  // One extra entry closes the last glyph, since a glyph's length is the difference between
  // neighbouring offsets.
  loca.push(...u32(glyfData.length));
  const all = bounds(SYMBOL_GLYPHS.flatMap((g) => g.contours));
  const maxPoints = Math.max(...SYMBOL_GLYPHS.map((g) => g.contours.reduce((s, c) => s + c.length, 0)));
  const maxContours = Math.max(...SYMBOL_GLYPHS.map((g) => g.contours.length));
  const maxAdvance = Math.max(...glyphs.map((g) => g.advance));
  // The third word is the checksum adjustment, left zero until the font is assembled. The dates
  // are zero too, so the same glyphs give the same bytes and the same hashed file name.
  const head = [
    ...u32(0x00010000), ...u32(0x00010000), ...u32(0), ...u32(0x5f0f3cf5), ...u16(0x000b), ...u16(1000),
    ...u32(0), ...u32(0), ...u32(0), ...u32(0),
    ...i16(all.xMin), ...i16(all.yMin), ...i16(all.xMax), ...i16(all.yMax),
    ...u16(0), ...u16(8), ...i16(2), ...i16(1), ...i16(0),
  ];
  const hhea = [
    ...u32(0x00010000), ...i16(800), ...i16(-200), ...i16(0), ...u16(maxAdvance), ...i16(0), ...i16(0), ...i16(all.xMax),
    ...i16(1), ...i16(0), ...i16(0), ...i16(0), ...i16(0), ...i16(0), ...i16(0), ...i16(0), ...u16(n),
  ];
  const maxp = [...u32(0x00010000), ...u16(n), ...u16(maxPoints), ...u16(maxContours), ...u16(0), ...u16(0), ...u16(2), ...Array<number>(18).fill(0)];
  const hmtx = glyphs.flatMap((g) => [...u16(g.advance), ...i16(g.contours.length ? bounds(g.contours).xMin : 0)]);
  const codes = SYMBOL_GLYPHS.map((g) => g.code);
  // One segment per code, plus the closing 0xffff segment that format 4 requires.
  const segs = codes.length + 1;
  // Each segment starts and ends on one code, and its delta added to the code modulo 65536 gives
  // the glyph: 0x2190 + 0xde71 wraps to 1. With 9 segments the length is 16 + 72 = 88 bytes.
  const cmapSub = [
    ...u16(4), ...u16(16 + segs * 8), ...u16(0), ...u16(segs * 2),
    ...u16(2 * 2 ** Math.floor(Math.log2(segs))), ...u16(Math.floor(Math.log2(segs))), ...u16(segs * 2 - 2 * 2 ** Math.floor(Math.log2(segs))),
    ...codes.flatMap((c) => u16(c)), ...u16(0xffff), ...u16(0),
    ...codes.flatMap((c) => u16(c)), ...u16(0xffff),
    ...codes.flatMap((c, i) => u16((i + 1 - c) & 0xffff)), ...u16(1),
    ...codes.flatMap(() => u16(0)), ...u16(0),
  ];
  const cmap = [...u16(0), ...u16(1), ...u16(3), ...u16(1), ...u32(12), ...cmapSub];
  const os2 = [
    ...u16(4), ...i16(maxAdvance), ...u16(400), ...u16(5), ...u16(0),
    ...i16(650), ...i16(600), ...i16(0), ...i16(75), ...i16(650), ...i16(600), ...i16(0), ...i16(350), ...i16(50), ...i16(260),
    ...i16(0), ...Array<number>(10).fill(0), ...u32(0), ...u32(0), ...u32(0), ...u32(0), ...[0x53, 0x4f, 0x52, 0x4e],
    ...u16(0x40), ...u16(Math.min(...codes)), ...u16(Math.max(...codes)),
    ...i16(800), ...i16(-200), ...i16(0), ...u16(800), ...u16(200), ...u32(1), ...u32(0),
    ...i16(500), ...i16(700), ...u16(0), ...u16(32), ...u16(1),
  ];
  const post = [...u32(0x00030000), ...u32(0), ...i16(-100), ...i16(50), ...u32(0), ...u32(0), ...u32(0), ...u32(0), ...u32(0)];
  // The directory must be sorted by tag; comparing by character code puts the capitals of OS/2
  // first.
  const tables: [string, number[]][] = (
    [["OS/2", os2], ["cmap", cmap], ["glyf", glyfData], ["head", head], ["hhea", hhea], ["hmtx", hmtx], ["loca", loca], ["maxp", maxp], ["name", nameTable(family)], ["post", post]] as [string, number[]][]
  ).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  const count = tables.length;
  const es = Math.floor(Math.log2(count));
  // Search hints for the directory: 10 tables give 128, 3 and 32.
  const out: number[] = [...u32(0x00010000), ...u16(count), ...u16(16 * 2 ** es), ...u16(es), ...u16(count * 16 - 16 * 2 ** es)];
  let offset = 12 + count * 16;
  const body: number[] = [];
  let headOffset = 0;
  for (const [tag, data] of tables) {
    if (tag === "head") headOffset = offset;
    // The checksum covers the padded table, but the recorded length is the unpadded one. Padding
    // keeps each table's start on a multiple of four.
    out.push(...[...tag].map((c) => c.charCodeAt(0)), ...u32(checksum(pad4([...data]))), ...u32(offset), ...u32(data.length));
    const padded = pad4([...data]);
    body.push(...padded);
    offset += padded.length;
  }
  const font = [...out, ...body];
  // Must come last: it makes the finished font sum to the fixed constant, so a later change to any
  // byte would spoil it. The splice swaps four bytes for four, so no offset moves.
  const adjust = (0xb1b0afba - checksum(font)) >>> 0;
  font.splice(headOffset + 8, 4, ...u32(adjust));
  return Uint8Array.from(font);
}

// One table of a TrueType font, for checking our own face.
export function ttfTable(font: Uint8Array, tag: string): Uint8Array | null {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const n = v.getUint16(4);
  for (let i = 0; i < n; i++) {
    const o = 12 + i * 16;
    // Returns a view into the font's own memory, not a copy, so writing to it changes the font.
    if (String.fromCharCode(...font.subarray(o, o + 4)) === tag) return font.subarray(v.getUint32(o + 8), v.getUint32(o + 8) + v.getUint32(o + 12));
  }
  return null;
}
