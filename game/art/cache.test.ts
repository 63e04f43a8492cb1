/*
 * Checks the label cache from end to end: a label map becomes (label, count) pairs, a record built
 * from them is read back or refused, and keys and shipped tables lead to the right record. Most
 * cases start from a fresh small record that they may damage freely, then judge the decoder by a
 * hit or null. Runs decoded ahead and the record store are shared module state, so the tests that
 * fill them also empty them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { labelComponents } from "./bodies.ts";
import { artCacheFileName, artCacheKeyFor, decodeArtCacheEntry, encodeRuns, QOV_ART_CACHE_REVISION, type ArtCacheEntry } from "./cache.ts";
import { qovDecodeLabelRuns, qovLabelSpans } from "./label-runs.ts";
import { qovSheetDecode } from "./sheet-decode.ts";
import { paint, sheet } from "./test-sheets.ts";

// A stored record of a small labelled sheet with two bodies.
function record(): ArtCacheEntry {
  // Each body must cover more than 100 pixels or the reader refuses the record; 11 by 11 gives
  // 121.
  const img = paint(paint(sheet(40, 20), 2, 2, 11, 11), 20, 3, 12, 12);
  const seg = labelComponents(img, "abyss_grunt_walk", 2);
  return { w: 40, h: 20, bodies: seg.bodies, manualSeam: false, runs: encodeRuns(seg.labels) };
}

describe("run-length records of a label map", () => {
  it("decode back to the very labels and bodies", () => {
    const img = paint(paint(sheet(40, 20), 2, 2, 11, 11), 20, 3, 12, 12);
    const seg = labelComponents(img, "abyss_grunt_walk", 2);
    const hit = decodeArtCacheEntry(record(), 40, 20, 2);
    expect(Array.from(hit?.labels ?? [])).toEqual(Array.from(seg.labels));
    expect(hit?.bodies).toEqual(seg.bodies);
  });

  // 0xffff still fits a sixteen-bit array, 0x10000 would wrap to 0 there, and 0x1000001 is the
  // first whole number a 32-bit float cannot hold.
  it.each([
    ["the largest sixteen-bit label", 0xffff],
    ["a label past sixteen bits", 0x10000],
    ["a label past twenty-four bits", 0x1000001],
  ])("keep %s whole", (_case, label) => {
    const body = { label, area: 200, x0: 0, y0: 0, x1: 39, y1: 9 };
    // The two runs must fill the sheet exactly: 400 + 400 = 40 x 20, so the body takes the top ten
    // rows and label 0 the rest.
    const entry: ArtCacheEntry = { w: 40, h: 20, bodies: [body], manualSeam: false, runs: Uint32Array.from([label, 400, 0, 400]) };
    const labels = decodeArtCacheEntry(entry, 40, 20)?.labels;
    // Pixels 399 and 400 sit on either side of the run boundary, so a run that is one too long or
    // short shows here.
    expect([labels?.[0], labels?.[399], labels?.[400]]).toEqual([label, label, 0]);
  });

  it("store a transparent margin and each body's row span as single runs", () => {
    // The single 0 between 4 and 7 keeps a pair of its own; dropping it would shift every later
    // pixel.
    expect(Array.from(encodeRuns([0, 0, 0, 4, 4, 0, 7]))).toEqual([0, 3, 4, 2, 0, 1, 7, 1]);
  });

  type Damage = [string, (e: ArtCacheEntry) => unknown, number | undefined];
  // The order matters: the first four cases break only the runs and are sliced out below for the
  // runs-only reader. Each case should break one rule alone. The zero-pixel run, for instance,
  // leaves the total at 800, so a check of the sum would not catch it, and x1 = 40 is just one
  // past the last column, 39.
  const damaged: Damage[] = [
    ["runs one pixel short", (e) => ({ ...e, runs: Uint32Array.from([...e.runs.slice(0, -1), (e.runs.at(-1) ?? 1) - 1]) }), undefined],
    ["runs one pixel long", (e) => ({ ...e, runs: Uint32Array.from([...e.runs.slice(0, -1), (e.runs.at(-1) ?? 0) + 1]) }), undefined],
    ["a label not in its body list", (e) => ({ ...e, runs: Uint32Array.from([9, 800]) }), undefined],
    ["a run of zero pixels", (e) => ({ ...e, runs: Uint32Array.from([0, 0, ...e.runs]) }), undefined],
    ["an odd number of run values", (e) => ({ ...e, runs: e.runs.slice(1) }), undefined],
    ["runs stored as a plain list", (e) => ({ ...e, runs: Array.from(e.runs) }), undefined],
    ["another sheet size (a resized sheet)", (e) => ({ ...e, w: 41 }), undefined],
    ["a speck-sized body", (e) => ({ ...e, bodies: e.bodies.map((b, i) => (i === 0 ? { ...b, area: 100 } : b)) }), undefined],
    ["a body box past the sheet", (e) => ({ ...e, bodies: e.bodies.map((b, i) => (i === 0 ? { ...b, x1: 40 } : b)) }), undefined],
    ["a fractional field", (e) => ({ ...e, bodies: e.bodies.map((b, i) => (i === 0 ? { ...b, y0: 1.5 } : b)) }), undefined],
    ["no bodies", (e) => ({ ...e, bodies: [] }), undefined],
    ["one body fewer than expected", (e) => e, 3],
    ["no record at all", () => null, undefined],
    ["a text instead of a record", () => "corrupt", undefined],
  ];

  it.each(damaged)("are ignored with %s", (_case, damage, expected) => {
    expect(decodeArtCacheEntry(damage(record()), 40, 20, expected)).toBeNull();
  });

  // The helper that copies the bodies ahead takes only the runs, so the two
  // must refuse the same records or it would copy from runs the reader refuses.
  it.each([
    ["a sound record", (e: ArtCacheEntry) => e],
    ["a label past sixteen bits", (e: ArtCacheEntry) => ({ ...e, bodies: [{ ...e.bodies[0], label: 0x10000 }], runs: Uint32Array.from([0x10000, 400, 0, 400]) })],
    ...damaged.slice(0, 4).map(([name, damage]) => [name, damage] as [string, (e: ArtCacheEntry) => unknown]),
  ])("give the bodies' runs alone just where a decoding gives them too (%s)", (_case, damage) => {
    const e = damage(record()) as ArtCacheEntry;
    const labels = e.bodies.map((b) => b.label);
    // A refused decoding gives no spans, so it is turned into null to match the refusal of the
    // runs-only reader.
    expect(qovLabelSpans(e.runs, e.w * e.h, labels)).toEqual(qovDecodeLabelRuns(e.runs, e.w * e.h, labels)?.spans ?? null);
  });

  it("are accepted without a count whatever their body count", () => {
    expect(decodeArtCacheEntry(record(), 40, 20)?.bodies).toHaveLength(2);
  });
});

describe("a record's runs decoded ahead by a helper", () => {
  afterEach(() => qovSheetDecode.labelled.clear());

  // Results are filed under the record object itself, so a test must decode the same object it
  // passed here, not an equal copy.
  const ahead = (entry: ArtCacheEntry): NonNullable<ReturnType<typeof qovDecodeLabelRuns>> => {
    const runs = qovDecodeLabelRuns(entry.runs, entry.w * entry.h, entry.bodies.map((b) => b.label));
    if (!runs) throw new Error("the fixture's runs decode");
    qovSheetDecode.labelled.set(entry, runs);
    return runs;
  };

  it("are handed to one reader only, so a reader that changes its labels leaves the next its own", () => {
    const entry = record();
    const given = ahead(entry);
    const first = decodeArtCacheEntry(entry, 40, 20, 2);
    expect(first?.labels).toBe(given.labels);
    expect(first?.spans).toBe(given.spans);
    // Copied before the fill below, since `given.labels` is the array the first reader holds; the
    // second read must rebuild these values from the runs.
    const fresh = Array.from(given.labels);
    given.labels.fill(0);
    const second = decodeArtCacheEntry(entry, 40, 20, 2);
    expect(second?.labels).not.toBe(given.labels);
    expect(Array.from(second?.labels ?? [])).toEqual(fresh);
  });

  it("are refused when the helper found them broken, and still pass the record's own checks", () => {
    const broken = record();
    // A stored null means the helper tried and failed, while no entry at all means decode now. The
    // runs here are sound, so only the stored null can cause the refusal.
    qovSheetDecode.labelled.set(broken, null);
    expect(decodeArtCacheEntry(broken, 40, 20, 2)).toBeNull();
    const entry = record();
    ahead(entry);
    // Size and body count are checked before the decoded runs are taken, so these two refusals
    // leave them for the last read.
    expect(decodeArtCacheEntry(entry, 41, 20, 2)).toBeNull();
    expect(decodeArtCacheEntry(entry, 40, 20, 3)).toBeNull();
    expect(decodeArtCacheEntry(entry, 40, 20, 2)?.bodies).toHaveLength(2);
  });
});

describe("record keys", () => {
  // The hash must be exactly twelve lowercase hex digits before .webp. A query is cut off but its
  // "?" stays, so such an address gets a key of its own. Null means the sheet is neither looked up
  // nor stored.
  it.each([
    ["https://game.sorn-kevil.invalid/assets/hound-walk-v02.ea8f08a1e3d5.webp", "hound-walk-v02.ea8f08a1e3d5.webp"],
    ["assets/hound-walk-v02.ea8f08a1e3d5.webp?v=2", "hound-walk-v02.ea8f08a1e3d5.webp?"],
    ["assets/hound-walk-v02.webp", null],
    ["assets/hound-walk-v02.EA8F08A1E3D5.webp", null],
    ["assets/hound-walk-v02.ea8f08a1e3d.webp", null],
    ["assets/hound-walk-v02.ea8f08a1e3d5.png", null],
    ["", null],
    ["data:image/webp;base64,AAAA", null],
  ])("%s names the file %s", (address, file) => {
    expect(artCacheFileName(address)).toBe(file);
  });

  // Only the exact key grunt_death has its own kind. Split keys keep their number and the rows
  // mark but drop the sheet name.
  it.each([
    ["grunt_death", "grunt-death"],
    ["abyss_grunt_death", "body"],
    ["hero_posture_cardinal", "body"],
    ["combat_heroPaloEWV051", "body"],
    ["split:24:heroRunEWV050", "split-24"],
    ["split:224:rows:heroRunOppositeSWNWV050", "split-224-rows"],
  ])("the component key %s is kept as kind %s", (key, kind) => {
    expect(artCacheKeyFor("assets/hound-death-v03.d2691e7f812b.webp", key)).toBe(
      `${QOV_ART_CACHE_REVISION}|hound-death-v03.d2691e7f812b.webp|${kind}`,
    );
  });
});

describe("the build's labellings", () => {
  it("join the store's records, which win where both have one, and are read like them", async () => {
    const { encodeLabelTable } = await import("./label-table.ts");
    const { qovArtCache, qovArtCacheShipped } = await import("./cache.ts");
    const mine = record();
    const file = "a.0123456789ab.webp";
    const stored = { ...mine, manualSeam: true };
    qovArtCache.records.clear();
    qovArtCache.records.set(`${QOV_ART_CACHE_REVISION}|${file}|body`, stored);
    // Table keys carry no revision; it is put in front as they join the records.
    const bytes = encodeLabelTable(QOV_ART_CACHE_REVISION, [
      { key: `${file}|body`, ...mine },
      { key: `b.0123456789ab.webp|body`, ...mine },
    ]);
    // Only the second file counts as added, because the first already has a stored record. The
    // slice gives a buffer holding just the table's bytes.
    expect(qovArtCacheShipped(bytes.slice().buffer)).toBe(1);
    expect(qovArtCache.records.get(`${QOV_ART_CACHE_REVISION}|${file}|body`)).toBe(stored);
    const shipped = qovArtCache.records.get(`${QOV_ART_CACHE_REVISION}|b.0123456789ab.webp|body`);
    expect(decodeArtCacheEntry(shipped, 40, 20, 2)?.bodies).toEqual(mine.bodies);
    // Shipped records become pending only once a cache read uses them with the store open;
    // decoding one directly, as above, does not queue it.
    expect(qovArtCache.pending.size).toBe(0);
    expect(qovArtCacheShipped(null)).toBe(0);
    qovArtCache.records.clear();
  });
});
