// The build's labellings file: every connected-body labelling the build
// measured, keyed as the labelling store keys them (without the revision),
// so a first launch reads them instead of labelling the sheets itself.
// Layout: a 4-byte little-endian header length, the header as UTF-8 JSON,
// then each entry's (label, count) runs as unsigned LEB128 varints.
import type { SegmentBody } from "./bodies.ts";

export interface LabelTableEntry {
  key: string; // "<content-hashed file name>|<kind>"
  w: number;
  h: number;
  manualSeam: boolean;
  bodies: SegmentBody[];
  runs: Uint32Array; // (label, count) pairs
}

interface HeaderEntry {
  key: string;
  w: number;
  h: number;
  manualSeam: boolean;
  bodies: SegmentBody[];
  pairs: number;
}

export function encodeLabelTable(revision: string, entries: readonly LabelTableEntry[]): Uint8Array {
  const header = JSON.stringify({
    revision,
    entries: entries.map((e): HeaderEntry => ({ key: e.key, w: e.w, h: e.h, manualSeam: e.manualSeam, bodies: e.bodies, pairs: e.runs.length / 2 })),
  });
  const head = new TextEncoder().encode(header);
  const body: number[] = [];
  for (const e of entries) {
    for (const value of e.runs) {
      let v = value >>> 0;
      while (v >= 0x80) {
        body.push((v & 0x7f) | 0x80);
        v >>>= 7;
      }
      body.push(v);
    }
  }
  const out = new Uint8Array(4 + head.length + body.length);
  new DataView(out.buffer).setUint32(0, head.length, true);
  out.set(head, 4);
  out.set(body, 4 + head.length);
  return out;
}

// The entries of a file made for this revision; anything else (another
// revision, a cut or damaged file) gives none, and load labels as before.
// Each entry is still checked against its sheet when it is read.
export function decodeLabelTable(bytes: ArrayBuffer, revision: string): LabelTableEntry[] {
  try {
    const view = new DataView(bytes);
    const length = view.getUint32(0, true);
    if (4 + length > bytes.byteLength) return [];
    const header = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes, 4, length))) as { revision?: unknown; entries?: unknown };
    if (header.revision !== revision || !Array.isArray(header.entries)) return [];
    const data = new Uint8Array(bytes, 4 + length);
    let at = 0;
    const out: LabelTableEntry[] = [];
    for (const raw of header.entries as HeaderEntry[]) {
      const pairs = raw.pairs;
      if (!Number.isInteger(pairs) || pairs < 0) return [];
      const runs = new Uint32Array(pairs * 2);
      for (let i = 0; i < runs.length; i++) {
        let v = 0;
        let shift = 0;
        for (;;) {
          if (at >= data.length || shift > 28) return [];
          const b = data[at++] ?? 0;
          v += (b & 0x7f) * 2 ** shift;
          if (b < 0x80) break;
          shift += 7;
        }
        runs[i] = v;
      }
      out.push({ key: String(raw.key), w: raw.w, h: raw.h, manualSeam: raw.manualSeam === true, bodies: raw.bodies, runs });
    }
    return at === data.length ? out : [];
  } catch {
    return [];
  }
}
