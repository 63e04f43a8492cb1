// Reads which characters a WOFF2 font can draw, straight from its cmap, so a
// missing accent or symbol fails the build instead of falling back silently.
import { brotliDecompressSync } from "node:zlib";

/**
 * The position in this list is the tag number stored in a directory entry, so the order must not
 * change. It fills 0 to 62; 63 means the tag is spelled out in the file.
 */
const KNOWN_TAGS = Object.freeze([
  "cmap", "head", "hhea", "hmtx", "maxp", "name", "OS/2", "post", "cvt ", "fpgm", "glyf", "loca", "prep", "CFF ", "VORG", "EBDT",
  "EBLC", "gasp", "hdmx", "kern", "LTSH", "PCLT", "VDMX", "vhea", "vmtx", "BASE", "GDEF", "GPOS", "GSUB", "EBSC", "JSTF", "MATH",
  "CBDT", "CBLC", "COLR", "CPAL", "SVG ", "sbix", "acnt", "avar", "bdat", "bloc", "bsln", "cvar", "fdsc", "feat", "fmtx", "fvar",
  "gvar", "hsty", "just", "lcar", "mort", "morx", "opbd", "prop", "trak", "Zapf", "Silf", "Glat", "Gloc", "Feat", "Sill",
]);

/**
 * Reads seven bits per byte, high bits first, until a byte has its top bit clear: 0x81 0x00 gives
 * 1 * 128 + 0 = 128. It moves at.o past the number, so the caller's next read starts right after
 * it.
 */
function base128(b: Uint8Array, at: { o: number }): number {
  let v = 0;
  for (let i = 0; i < 5; i++) {
    const x = b[at.o++] ?? 0;
    v = v * 128 + (x & 0x7f);
    if (!(x & 0x80)) return v;
  }
  throw new Error("bad UIntBase128");
}

export function woff2Tables(bytes: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error("not a WOFF2 file");
  const numTables = view.getUint16(12);
  const compressedLength = view.getUint32(20);
  const at = { o: 48 };
  const dir: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    // The low six bits pick the tag and the top two the transform version: 0x0a is glyf, version
    // 0, so a second length follows, while 0xca is glyf, version 3, with none.
    const flags = bytes[at.o++] ?? 0;
    let tag: string;
    if ((flags & 0x3f) === 0x3f) {
      tag = String.fromCharCode(...bytes.subarray(at.o, at.o + 4));
      at.o += 4;
    } else tag = KNOWN_TAGS[flags & 0x3f] ?? "????";
    const version = (flags >> 6) & 3;
    const orig = base128(bytes, at);
    // glyf and loca are transformed unless version 3; hmtx only with version 1
    const transformed = tag === "glyf" || tag === "loca" ? version !== 3 : version !== 0;
    // Only a transformed table stores this second length. Misjudging that would shift every later
    // directory entry and the start of the compressed data.
    const length = transformed ? base128(bytes, at) : orig;
    dir.push({ tag, length });
  }
  const data = brotliDecompressSync(bytes.subarray(at.o, at.o + compressedLength));
  const out = new Map<string, Uint8Array>();
  let o = 0;
  for (const t of dir) {
    // The tables lie back to back in directory order, so each offset is the sum of the lengths
    // before it. A transformed table stays in its transformed layout.
    out.set(t.tag, data.subarray(o, o + t.length));
    o += t.length;
  }
  return out;
}

// Every code point the font's Unicode cmap subtables (formats 4 and 12) map to a glyph.
export function coveredCodePoints(bytes: Uint8Array): Set<number> {
  const cmap = woff2Tables(bytes).get("cmap");
  if (!cmap) throw new Error("font has no cmap");
  return cmapCodePoints(cmap);
}

export function cmapCodePoints(cmap: Uint8Array): Set<number> {
  // The table may be a view into a larger buffer, so its byteOffset has to be passed on.
  const v = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  const out = new Set<number>();
  const n = v.getUint16(2);
  for (let i = 0; i < n; i++) {
    const off = v.getUint32(4 + i * 8 + 4);
    const format = v.getUint16(off);
    if (format === 4) {
      const segs = v.getUint16(off + 6) / 2;
      const ends = off + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + s * 2);
        const start = v.getUint16(starts + s * 2);
        const delta = v.getUint16(deltas + s * 2);
        const ro = v.getUint16(ranges + s * 2);
        // 0xffff is the code of the closing segment, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          if (ro === 0) g = (c + delta) & 0xffff;
          else {
            // The range offset counts from its own slot in the ranges array, hence the s * 2. An
            // entry past the table's end counts as glyph 0, which means not drawn.
            const p = ranges + s * 2 + ro + (c - start) * 2;
            g = p + 2 <= cmap.byteLength ? v.getUint16(p) : 0;
            if (g) g = (g + delta) & 0xffff;
          }
          if (g) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = v.getUint32(off + 12);
      for (let k = 0; k < groups; k++) {
        const start = v.getUint32(off + 16 + k * 12);
        const end = v.getUint32(off + 20 + k * 12);
        const glyph = v.getUint32(off + 24 + k * 12);
        // Glyph numbers rise with the characters, so a group starting at glyph 0 loses only its
        // first character.
        for (let c = start; c <= end; c++) if (glyph + (c - start)) out.add(c);
      }
    }
  }
  return out;
}
