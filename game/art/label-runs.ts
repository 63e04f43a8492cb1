// A stored labelling's runs turned back into a label per pixel and each
// body's own runs. Pure, so a helper thread can do it ahead of the preparer
// that reads the sheet and hand back exactly what the main thread would make.
import type { BodySpans, LabelMap } from "./bodies.ts";

export interface LabelRuns {
  labels: LabelMap;
  spans?: BodySpans;
}

// Null when the runs do not cover exactly `total` pixels with the bodies' labels.
export function qovDecodeLabelRuns(runs: Uint32Array, total: number, bodyLabels: readonly number[]): LabelRuns | null {
  const known = new Set<number>(bodyLabels);
  // Every label a run may name is a body's, so the largest body label sizes
  // the map; sixteen bits hold every sheet's, at half the memory to clear.
  let largest = 0;
  for (const label of known) if (label > largest) largest = label;
  const labels: LabelMap = largest <= 0xffff ? new Uint16Array(total) : new Int32Array(total);
  // Labels are looked up per run, of which a sheet has many.
  const isBody = largest <= 0xffff ? new Uint8Array(largest + 1) : null;
  if (isBody) for (const label of known) isBody[label] = 1;
  let at = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const label = runs[i] ?? 0;
    const count = runs[i + 1] ?? 0;
    if (count === 0 || at + count > total) return null;
    if (label !== 0) {
      if (isBody ? isBody[label] !== 1 : !known.has(label)) return null;
      if (count < 32) for (let p = at; p < at + count; p++) labels[p] = label;
      else labels.fill(label, at, at + count);
    }
    at += count;
  }
  if (at !== total) return null;
  return isBody ? { labels, spans: bodySpans(runs, largest, known) } : { labels };
}

// Each body's runs alone, under the same checks as a decoding that keeps
// them (null where that decoding is null or keeps none), for a helper that
// copies the bodies and has no use for the label per pixel.
export function qovLabelSpans(runs: Uint32Array, total: number, bodyLabels: readonly number[]): BodySpans | null {
  const known = new Set<number>(bodyLabels);
  let largest = 0;
  for (const label of known) if (label > largest) largest = label;
  if (largest > 0xffff) return null;
  const isBody = new Uint8Array(largest + 1);
  for (const label of known) isBody[label] = 1;
  let at = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const label = runs[i] ?? 0;
    const count = runs[i + 1] ?? 0;
    if (count === 0 || at + count > total) return null;
    if (label !== 0 && isBody[label] !== 1) return null;
    at += count;
  }
  return at === total ? bodySpans(runs, largest, known) : null;
}

// Each body's runs of a checked record, so a copy of the body visits its
// own pixels instead of every pixel of its box.
function bodySpans(runs: Uint32Array, largest: number, known: ReadonlySet<number>): BodySpans {
  const counts = new Uint32Array(largest + 1);
  for (let i = 0; i < runs.length; i += 2) {
    const label = runs[i] ?? 0;
    counts[label] = (counts[label] ?? 0) + 1;
  }
  const spans = new Map<number, Uint32Array>();
  const filled = new Uint32Array(largest + 1);
  for (const label of known) spans.set(label, new Uint32Array(2 * (counts[label] ?? 0)));
  let at = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const label = runs[i] ?? 0;
    const count = runs[i + 1] ?? 0;
    const own = label === 0 ? undefined : spans.get(label);
    if (own) {
      const k = filled[label] ?? 0;
      own[k] = at;
      own[k + 1] = count;
      filled[label] = k + 2;
    }
    at += count;
  }
  return spans;
}
