// Connected-body labellings kept between launches in the profile's indexed
// store. Only an accelerator: a missing, stale, slow or failing store means
// the sheets are labelled again, and start-up never waits more than 1.5 s.
import type { BodySpans, LabelMap, SegmentBody, SheetSegmentation } from "./bodies.ts";
import { sourceAddress } from "./surface.ts";
import { decodeLabelTable } from "./label-table.ts";
import { qovDecodeLabelRuns } from "./label-runs.ts";
import type { BodyCopy } from "./body-copy.ts";
import { qovSheetCopiesAhead, qovSheetLabelsAhead } from "./sheet-decode.ts";

// Changes whenever the labelling's rules change, so older records are pruned.
export const QOV_ART_CACHE_REVISION = "6f56b9b628b096d3";
export const QOV_ART_CACHE_DB = "sorn-kevil-art-cache";
export const QOV_ART_CACHE_STORE = "segments";
const OPEN_LIMIT_MS = 1500;
const PREFIX = `${QOV_ART_CACHE_REVISION}|`;

export interface ArtCacheEntry {
  w: number;
  h: number;
  bodies: SegmentBody[];
  manualSeam: boolean;
  runs: Uint32Array; // (label, count) pairs in row-major order over w x h pixels
}

export interface ArtCacheHit {
  labels: LabelMap;
  spans?: BodySpans;
  ahead?: Map<number, BodyCopy>; // bodies copied ahead from these runs, by label
  bodies: SegmentBody[];
  manualSeam: boolean;
}

export const qovArtCache = {
  db: null as IDBDatabase | null,
  records: new Map<string, ArtCacheEntry>(),
  pending: new Map<string, ArtCacheEntry>(),
  // The read pass stops feeding records once the flush has emptied them.
  walking: false,
  // The background write of the one flush, for whoever wants to know its end.
  flushed: null as Promise<boolean> | null,
  hits: 0,
  misses: 0,
  shipped: 0, // records that came from the build's labellings
  // Record keys of the build's labellings not yet used: one read this launch
  // is stored as if labelled here, so the store keeps what the launch used.
  unstored: new Set<string>(),
};

// The content-hashed file name of an address: the last path segment shaped
// name.<12 lowercase hex>.webp, at the end or just before a "?" (kept).
export function artCacheFileName(address: string): string | null {
  const q = address.indexOf("?");
  const path = q >= 0 ? address.slice(0, q) : address;
  const segment = path.slice(path.lastIndexOf("/") + 1);
  if (!/^.+\.[0-9a-f]{12}\.webp$/.test(segment)) return null;
  return q >= 0 ? `${segment}?` : segment;
}

// The sprint and jump splitter labels by other rules than the body labeller;
// its component keys ("split:<alpha>[:rows]:<sheet>") get a kind of their own.
function kindOf(key: string): string {
  if (key === "grunt_death") return "grunt-death";
  const split = /^split:(\d+)(:rows)?:/.exec(key);
  return split ? `split-${split[1] ?? ""}${split[2] ? "-rows" : ""}` : "body";
}

export function artCacheKeyFor(address: string, key: string): string | null {
  const file = artCacheFileName(address);
  if (file === null) return null;
  return `${PREFIX}${file}|${kindOf(key)}`;
}

export function qovArtCacheKey(source: CanvasImageSource, key: string): string | null {
  return artCacheKeyFor(sourceAddress(source), key);
}

export function encodeRuns(labels: ArrayLike<number>): Uint32Array {
  const pairs: number[] = [];
  let i = 0;
  while (i < labels.length) {
    const label = labels[i] ?? 0;
    let j = i + 1;
    while (j < labels.length && labels[j] === label) j++;
    pairs.push(label, j - i);
    i = j;
  }
  return Uint32Array.from(pairs);
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

function validBody(b: unknown, w: number, h: number): b is SegmentBody {
  if (typeof b !== "object" || b === null) return false;
  const { label, area, x0, y0, x1, y1 } = b as Record<string, unknown>;
  return (
    isInt(label) && isInt(area) && isInt(x0) && isInt(y0) && isInt(x1) && isInt(y1) &&
    label > 0 && area > 100 && x0 >= 0 && y0 >= 0 && x1 >= x0 && y1 >= y0 && x1 < w && y1 < h
  );
}

// A stored record is trusted only when it describes exactly this sheet size
// and its runs decode to a full map of known labels.
export function decodeArtCacheEntry(entry: unknown, w: number, h: number, expected?: number): ArtCacheHit | null {
  if (typeof entry !== "object" || entry === null) return null;
  const e = entry as Record<string, unknown>;
  if (e.w !== w || e.h !== h) return null;
  const runs = e.runs;
  if (!(runs instanceof Uint32Array) || runs.length % 2 !== 0) return null;
  const bodies = e.bodies;
  if (!Array.isArray(bodies) || bodies.length === 0) return null;
  if (expected !== undefined && bodies.length !== expected) return null;
  if (!bodies.every((b) => validBody(b, w, h))) return null;
  // Runs decoded ahead by a helper are taken once: a reader may change its labels.
  const ahead = qovSheetLabelsAhead(entry);
  const decoded = ahead === undefined ? qovDecodeLabelRuns(runs, w * h, bodies.map((b) => b.label)) : ahead;
  if (!decoded) return null;
  // Copies made ahead are cut by the very runs decoded here, so they only go with its runs.
  const copies = decoded.spans ? qovSheetCopiesAhead(entry) : undefined;
  return {
    ...decoded,
    ...(copies ? { ahead: copies } : {}),
    bodies: bodies.map((b) => ({ label: b.label, area: b.area, x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 })),
    manualSeam: e.manualSeam === true,
  };
}

// Never fails: at the latest after 1.5 s start-up goes on, with or without
// a connection; a connection that arrives later is closed at once.
export function qovArtCacheOpen(): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, OPEN_LIMIT_MS);
    try {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!factory) {
        finish();
        return;
      }
      const request = factory.open(QOV_ART_CACHE_DB, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(QOV_ART_CACHE_STORE)) db.createObjectStore(QOV_ART_CACHE_STORE);
      };
      request.onerror = (event) => {
        event.preventDefault();
        finish();
      };
      request.onblocked = finish;
      request.onsuccess = () => {
        const db = request.result;
        if (finished) {
          db.close();
          return;
        }
        qovArtCache.db = db;
        // Another page upgrading the store wins; this launch goes on without it.
        db.onversionchange = () => {
          db.close();
          if (qovArtCache.db === db) qovArtCache.db = null;
        };
        readAll(db, finish);
      };
    } catch {
      finish();
    }
  });
}

function readAll(db: IDBDatabase, finish: () => void): void {
  try {
    const tx = db.transaction(QOV_ART_CACHE_STORE, "readonly");
    tx.onabort = finish;
    tx.onerror = (event) => {
      event.preventDefault();
      finish();
    };
    // The whole store in two requests of one transaction, whose answers
    // line up key for value: a cursor's step a record would wait its turn
    // behind every file arriving meanwhile, and boot waits for this read.
    const store = tx.objectStore(QOV_ART_CACHE_STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    qovArtCache.walking = true;
    values.onsuccess = () => {
      if (qovArtCache.walking) {
        keys.result.forEach((key, i) => {
          if (typeof key === "string" && key.startsWith(PREFIX)) qovArtCache.records.set(key, values.result[i] as ArtCacheEntry);
        });
      }
      qovArtCache.walking = false;
      finish();
    };
  } catch {
    finish();
  }
}

// The build's labellings join the records read from the store, which win
// where both have one.
export function qovArtCacheShipped(bytes: ArrayBuffer | null): number {
  if (!bytes) return 0;
  let added = 0;
  for (const e of decodeLabelTable(bytes, QOV_ART_CACHE_REVISION)) {
    const key = `${PREFIX}${e.key}`;
    if (qovArtCache.records.has(key)) continue;
    qovArtCache.records.set(key, { w: e.w, h: e.h, bodies: e.bodies, manualSeam: e.manualSeam, runs: e.runs });
    qovArtCache.unstored.add(key);
    added++;
  }
  qovArtCache.shipped = added;
  return added;
}

export function qovArtCacheRead(
  source: CanvasImageSource,
  key: string,
  w: number,
  h: number,
  expected?: number,
): ArtCacheHit | null {
  const recordKey = qovArtCacheKey(source, key);
  const entry = recordKey === null ? undefined : qovArtCache.records.get(recordKey);
  const hit = entry === undefined ? null : decodeArtCacheEntry(entry, w, h, expected);
  if (hit) qovArtCache.hits++;
  else qovArtCache.misses++;
  if (hit && entry && recordKey !== null && qovArtCache.unstored.delete(recordKey) && qovArtCache.db) qovArtCache.pending.set(recordKey, entry);
  return hit;
}

export function qovArtCacheRemember(source: CanvasImageSource, key: string, result: SheetSegmentation): void {
  const recordKey = qovArtCacheKey(source, key);
  if (recordKey === null || !qovArtCache.db) return;
  const entry: ArtCacheEntry = {
    w: result.w,
    h: result.h,
    bodies: result.bodies.map((b) => ({ ...b })),
    manualSeam: result.manualSeam,
    runs: encodeRuns(result.labels),
  };
  qovArtCache.records.set(recordKey, entry);
  qovArtCache.pending.set(recordKey, entry);
}

// One transaction after the preparers: prune other revisions, write what was
// labelled afresh. A failure loses the batch; the next launch labels again.
export function qovArtCacheFlush(): void {
  qovArtCache.records.clear();
  qovArtCache.unstored.clear();
  qovArtCache.walking = false;
  const db = qovArtCache.db;
  if (!db) {
    qovArtCache.flushed = Promise.resolve(false);
    return;
  }
  const batch = [...qovArtCache.pending];
  qovArtCache.pending.clear();
  // A later flush writes after the one before, so its end is the end of both.
  const before = qovArtCache.flushed ?? Promise.resolve(true);
  qovArtCache.flushed = before.then(() => writeInSlices(db, batch));
}

// Longest a slice of the store's write holds the main thread: the store
// copies each record as it is put, some 60 ms for a first launch's records.
const WRITE_SLICE_MS = 6;
// Longest a slice waits for the page to fall idle.
const WRITE_WAIT_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: WRITE_WAIT_MS });
  else setTimeout(run, 0);
}

// The write waits for the page to fall idle and goes in slices of their own,
// so neither the rest of boot nor a frame waits on it. The first slice prunes
// the records of other revisions. A launch that ends before the last slice
// leaves some records unstored; the next labels or reads those again.
function writeInSlices(db: IDBDatabase, batch: readonly (readonly [string, ArtCacheEntry])[]): Promise<boolean> {
  return new Promise<boolean>((done) => {
    let at = 0;
    let pruned = false;
    const slice = (): void => {
      try {
        const tx = db.transaction(QOV_ART_CACHE_STORE, "readwrite");
        const store = tx.objectStore(QOV_ART_CACHE_STORE);
        tx.oncomplete = () => (at < batch.length ? whenIdle(slice) : done(true));
        tx.onabort = () => done(false);
        tx.onerror = (event) => {
          event.preventDefault();
          done(false);
        };
        if (!pruned) {
          pruned = true;
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            for (const k of keys.result) if (typeof k !== "string" || !k.startsWith(PREFIX)) store.delete(k);
          };
        }
        const t0 = performance.now();
        while (at < batch.length) {
          const [k, entry] = batch[at++] ?? [];
          if (k !== undefined && entry) store.put(entry, k);
          if (performance.now() - t0 >= WRITE_SLICE_MS) break;
        }
      } catch {
        done(false);
      }
    };
    whenIdle(slice);
  });
}

export function qovArtCacheReport(): { open: boolean; records: number; pending: number; hits: number; misses: number; shipped: number } {
  return {
    open: qovArtCache.db !== null,
    shipped: qovArtCache.shipped,
    records: qovArtCache.records.size,
    pending: qovArtCache.pending.size,
    hits: qovArtCache.hits,
    misses: qovArtCache.misses,
  };
}

// Every record of this revision in the store once the flush has ended, keyed
// without the revision: what the build ships as its labellings.
export async function qovArtCacheStoredEntries(): Promise<{ key: string; entry: ArtCacheEntry }[]> {
  await qovArtCache.flushed;
  const db = qovArtCache.db;
  if (!db) return [];
  return new Promise((done, fail) => {
    const tx = db.transaction(QOV_ART_CACHE_STORE, "readonly");
    const store = tx.objectStore(QOV_ART_CACHE_STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    tx.oncomplete = () => {
      const out: { key: string; entry: ArtCacheEntry }[] = [];
      keys.result.forEach((k, i) => {
        if (typeof k === "string" && k.startsWith(PREFIX)) out.push({ key: k.slice(PREFIX.length), entry: values.result[i] as ArtCacheEntry });
      });
      done(out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)));
    };
    tx.onerror = () => fail(new Error("the labelling store could not be read"));
  });
}
