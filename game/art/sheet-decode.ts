// Images are fetched as bytes at load and shown through a local copy; the
// sheets that the art preparers read are decoded and read back off the main
// thread a preparer ahead of their reading, so a read-back of such a sheet copies
// those pixels instead of decoding the image again on the main thread. Which
// preparer reads which sheets comes from the build (`plan`); a sheet outside
// it is read where it is needed, as before. The helper that reads a sheet
// also copies out the bodies of its stored labellings, so the preparers take
// each body's pixels ready. A local copy's element keeps the address it was
// fetched from.
import { bodyCopyBox, type BodyCopy, type CopyAnswerSet, type CopyAsk } from "./body-copy.ts";
import type { LabelRuns } from "./label-runs.ts";
import type { PixelImage } from "./pixels.ts";

// What a stored labelling record holds that its decoding needs.
export interface LabelRecord {
  readonly w: number;
  readonly h: number;
  readonly bodies: readonly { readonly label: number; readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number }[];
  readonly runs: Uint32Array;
}

// A file read from the page's cache by a helper: its blob, type and digest.
export interface QovStoredEntry {
  readonly body: Blob;
  readonly type: string | null;
  readonly digest: ArrayBuffer;
}

export const qovSheetDecode = {
  plan: {} as Readonly<Record<string, readonly string[]>>, // preparer name to image keys
  order: [] as readonly string[], // the preparers in the order they run
  current: 0, // index in `order` of the preparer next to run or running
  outsideRun: new Set<string>(), // planned preparers outside the order that have run
  keys: new WeakMap<HTMLImageElement, string>(),
  address: new WeakMap<HTMLImageElement, string>(),
  bytes: new Map<string, Blob>(),
  decoding: new Map<string, Promise<void>>(),
  copies: new Map<HTMLImageElement, PixelImage>(),
  images: new Map<string, HTMLImageElement>(),
  // The read-back helpers, started on first use; none where workers are missing.
  workers: [] as Worker[],
  held: new Map<Worker, number>(), // asks each read-back helper has in hand
  // Asks waiting for a helper with room; the one whose sheet is read soonest
  // goes first, and of those read as soon, the one whose sheet has most bytes.
  queued: [] as { key: string; post: (worker: Worker) => void; drop: () => void }[],
  asked: 0,
  waiting: new Map<number, (pixels: PixelImage | null, copies?: (CopyAnswerSet | null)[]) => void>(),
  encoding: new Map<number, (addresses: string[] | null) => void>(), // pictures being encoded by the helpers
  encodes: new Set<Promise<unknown>>(), // those asked and not yet answered, with their callers' work on them
  // The helpers that make the sheets' local addresses; they live as long as
  // the page, since their addresses end with them.
  // Some of them only hash stored bodies, so a hash never waits behind an
  // address's registration.
  addressers: [] as Worker[],
  addressersReady: [] as Worker[], // those whose code runs; until one does the main thread makes the addresses
  hashersReady: [] as Worker[], // the hashing ones whose code runs; until one does the main thread hashes
  addresserFailed: false, // then the main thread makes every address and hash
  addressedBy: 0, // addresses asked of the helpers, to take them in turn among the least busy
  hashedBy: 0, // hashes asked of the helpers, likewise
  inHand: new Map<Worker, number>(), // addresses or hashes asked of each and not yet answered
  addressed: new Map<number, (url: string) => void>(),
  hashing: new Map<number, (digest: ArrayBuffer | null) => void>(), // stored bodies being hashed by those helpers
  reading: new Map<number, (entry: QovStoredEntry | null | undefined) => void>(), // cache entries being read and hashed by them
  storedCache: "", // the cache those helpers open as soon as their code runs
  // The look-ahead's sheets last worked out, and for which plan, order, place and files in.
  windowMemo: { plan: null, order: null, from: -1, outside: 0, bytes: 0, keys: new Set() } as { plan: object | null; order: readonly string[] | null; from: number; outside: number; bytes: number; keys: ReadonlySet<string> },
  // The stored labellings (record key to record), handed over once they are
  // read; those of the look-ahead's sheets are decoded by the helpers too,
  // each record once, and taken once by the reader (record to its runs
  // decoded, null when they do not decode).
  labelRecords: new Map<string, LabelRecord>() as ReadonlyMap<string, LabelRecord>,
  labelAsked: new Map<LabelRecord, Promise<void>>(),
  labelled: new Map<LabelRecord, LabelRuns | null>(),
  // The bodies of stored labellings copied ahead by the helper that read
  // their sheet (record to its bodies by label), taken once by the reader.
  copiesAhead: new Map<LabelRecord, Map<number, BodyCopy>>(),
  // Per sheet whose read waits to be handed out, the labellings whose runs
  // its helper is to decode, each with what to tell once it has.
  riders: new Map<string, Map<LabelRecord, (runs: LabelRuns | null | undefined) => void>>(),
  readBare: new Set<string>(), // sheets read with no bodies to copy, their labellings not yet in
  copying: new Map<string, Promise<void>>(), // those read again for the copies alone
  bodiesAhead: 0, // labellings whose bodies were taken copied ahead
  labelsBegun: new Set<string>(), // sheets whose records were looked up as their bytes came in
  // The record keys under each file name they hold, for the records as they were indexed.
  keysByFile: new Map<string, readonly string[]>() as ReadonlyMap<string, readonly string[]>,
  indexedFrom: null as ReadonlyMap<string, LabelRecord> | null,
  indexedSize: 0,
  labelWaiting: new Map<number, (runs: LabelRuns | null | undefined) => void>(),
  // What each preparer read, for the build's plan: preparer name to keys.
  preparer: "",
  reads: new Map<string, Set<string>>(),
  // FNV-1a over every read-back's size and pixels, in order (test pages only).
  digest: 0x811c9dc5,
  digested: 0, // pixels folded
  fromCopies: 0, // read-backs served by a copy
  labelsAhead: 0, // stored labellings taken decoded by a helper
};

// Read-back helpers: one per spare core, up to this many; decoding is what
// the preparers wait on, so fewer leave them idle between sheets.
const WORKERS_MAX = 12;
// Preparers whose sheets are read back ahead of the one that runs: enough to
// keep the helpers busy, few enough that at most some 90 MP wait in memory
// (four bytes a pixel, and two more for a stored labelling decoded ahead).
const LOOK_AHEAD = 3;
// Past those, further preparers join while the files of the sheets ahead come
// to less than this, so a run of preparers with few small sheets does not
// leave the helpers idle (the sheets' files hold some 6 MP a MB, so the
// pixels waiting stay about as many as above).
const LOOK_AHEAD_BYTES = 14 * 1024 * 1024;
// Asks a read-back helper holds at once. It works through them in turn, so
// while a preparer keeps the main thread from handing out the next ask the
// helper is already reading it; one more ask in hand holds back a sheet
// wanted sooner by at most one sheet's reading.
const HELD_MAX = 2;

export function qovSheetFold(img: PixelImage): void {
  const d = qovSheetDecode;
  let h = Math.imul(d.digest ^ img.width, 0x01000193) ^ img.height;
  const data = img.data;
  for (let i = 0; i < data.length; i++) h = Math.imul(h ^ (data[i] ?? 0), 0x01000193);
  d.digest = h >>> 0;
  d.digested += img.width * img.height;
}

export function qovSheetKeep(key: string, img: HTMLImageElement, address: string, bytes: Blob | null): void {
  const d = qovSheetDecode;
  d.keys.set(img, key);
  d.images.set(key, img);
  if (bytes) {
    d.address.set(img, address);
    d.bytes.set(key, bytes);
    pump();
  }
}

// The sheets of the preparer at `from` and of the next ones within the
// look-ahead; a preparer that reads no planned sheet does not count, even the
// one at `from`, so while the first preparers, which read none, are awaited
// the helpers are already as far ahead as they will be once one that reads runs.
function windowKeys(from: number): ReadonlySet<string> {
  const d = qovSheetDecode;
  // Every image that comes in asks again; the answer changes only with the plan, the order or the place.
  const memo = d.windowMemo;
  if (memo.plan === d.plan && memo.order === d.order && memo.from === from && memo.outside === d.outsideRun.size && memo.bytes === d.bytes.size) return memo.keys;
  const keys = new Set<string>();
  // A planned preparer outside the order runs before all of them (the
  // interface's, right after the images): until it has, its sheets join the first window.
  if (from === 0) for (const [, read] of outsideToRun()) for (const key of read) keys.add(key);
  let ahead = 0;
  // The files' size counts only while every sheet so far is in: until then
  // the look-ahead's size is not known.
  let bytes = 0;
  for (let at = from; at < d.order.length && (ahead <= LOOK_AHEAD || bytes < LOOK_AHEAD_BYTES); at++) {
    const read = d.plan[d.order[at] ?? ""] ?? [];
    if (read.length === 0) continue;
    for (const key of read) {
      keys.add(key);
      const file = d.bytes.get(key);
      bytes = file ? bytes + file.size : Infinity;
    }
    ahead++;
  }
  d.windowMemo = { plan: d.plan, order: d.order, from, outside: d.outsideRun.size, bytes: d.bytes.size, keys };
  return keys;
}

// Starts every sheet of the look-ahead whose bytes are in, as soon as they
// are, and the decoding of its stored labellings once they are handed over.
function pump(): void {
  const d = qovSheetDecode;
  for (const key of windowKeys(d.current)) {
    if (!d.bytes.has(key)) continue;
    void decodeKey(key);
    if (d.labelRecords.size) copyAgain(key);
    if (!d.workers.length || d.labelRecords.size === 0 || d.labelsBegun.has(key)) continue;
    d.labelsBegun.add(key);
    for (const record of recordsOf(key)) void decodeLabels(key, record);
  }
}

// The stored labellings, handed over once read, which may be while the
// files still come in: those of the look-ahead's sheets begin at once.
export function qovSheetDecodeLabels(records: ReadonlyMap<string, LabelRecord>): void {
  qovSheetDecode.labelRecords = records;
  pump();
}

export function qovSheetCopy(img: HTMLImageElement): PixelImage | null {
  return qovSheetDecode.copies.get(img) ?? null;
}

interface Answer {
  id: number;
  width: number;
  height: number;
  data: ArrayBuffer | null;
  copies?: (CopyAnswerSet | null)[];
}

interface EncodeAnswer {
  id: number;
  encoded: string[] | null;
}

interface LabelAnswer {
  id: number;
  labels: LabelRuns["labels"] | null; // null: the runs do not decode
  spans: [number, Uint32Array][] | null;
}

function startWorkers(): boolean {
  const d = qovSheetDecode;
  if (d.workers.length) return true;
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return false;
  const count = Math.max(1, Math.min(WORKERS_MAX, (navigator.hardwareConcurrency || 2) - 1));
  try {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL("./sheet-reader.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<Answer | LabelAnswer | EncodeAnswer | { ready: true }>) => {
        if ("ready" in event.data) return;
        if ("encoded" in event.data) {
          // Asked beside the read-backs, so not counted among the asks in hand.
          const told = d.encoding.get(event.data.id);
          d.encoding.delete(event.data.id);
          told?.(event.data.encoded);
          return;
        }
        if ("labels" in event.data) {
          const { id, labels, spans } = event.data;
          const told = d.labelWaiting.get(id);
          d.labelWaiting.delete(id);
          told?.(labels ? { labels, ...(spans ? { spans: new Map(spans) } : {}) } : null);
        } else {
          const { id, width, height, data, copies } = event.data;
          const done = d.waiting.get(id);
          d.waiting.delete(id);
          done?.(data ? { width, height, data: new Uint8ClampedArray(data) } : null, copies);
        }
        if (d.held.has(worker)) d.held.set(worker, Math.max(0, (d.held.get(worker) ?? 0) - 1));
        dispatch();
      };
      // A helper that fails leaves its sheets to be read where they are
      // needed, and is asked nothing more.
      worker.onerror = (event) => {
        event.preventDefault();
        d.workers = d.workers.filter((w) => w !== worker);
        d.held.delete(worker);
        for (const done of d.waiting.values()) done(null);
        d.waiting.clear();
        for (const told of d.labelWaiting.values()) told(undefined);
        d.labelWaiting.clear();
        for (const told of d.encoding.values()) told(null);
        d.encoding.clear();
        if (!d.workers.length) dropQueued();
      };
      // Its reading surface is made at once, before the files keep the page busy.
      worker.postMessage({ surface: true });
      d.workers.push(worker);
      d.held.set(worker, 0);
    }
  } catch {
    return d.workers.length > 0;
  }
  return true;
}

// The planned preparers outside the order yet to run, with their sheets.
function outsideToRun(): [string, readonly string[]][] {
  const d = qovSheetDecode;
  return Object.entries(d.plan).filter(([name]) => !d.order.includes(name) && !d.outsideRun.has(name));
}

// Where a sheet is read next: the place in the order of the first preparer
// from the running one on that reads it (past the end when none does; -1,
// soonest of all, for one of a planned preparer outside the order while
// the first ordered one has yet to run).
function rankOf(key: string): number {
  const d = qovSheetDecode;
  if (d.current === 0 && outsideToRun().some(([, read]) => read.includes(key))) return -1;
  for (let at = d.current; at < d.order.length; at++) if ((d.plan[d.order[at] ?? ""] ?? []).includes(key)) return at;
  return d.order.length;
}

// The helper with the fewest asks in hand, while it has room for one more,
// takes the waiting ask read soonest, so a sheet the running preparer waits
// on queues behind at most one of the look-ahead's. Among sheets read as
// soon the biggest goes first: it takes longest, and begun last it would
// keep its preparer waiting after the others are in.
function dispatch(): void {
  const d = qovSheetDecode;
  while (d.queued.length) {
    let worker: Worker | undefined;
    let fewest = HELD_MAX;
    for (const [w, held] of d.held) if (held < fewest) [worker, fewest] = [w, held];
    if (!worker) return;
    let best = 0;
    let bestRank = rankOf(d.queued[0]?.key ?? "");
    let bestSize = sizeOf(d.queued[0]?.key ?? "");
    for (let i = 1; i < d.queued.length; i++) {
      const key = d.queued[i]?.key ?? "";
      const rank = rankOf(key);
      if (rank > bestRank) continue;
      const size = sizeOf(key);
      if (rank < bestRank || size > bestSize) [best, bestRank, bestSize] = [i, rank, size];
    }
    const [ask] = d.queued.splice(best, 1);
    if (!ask) return;
    d.held.set(worker, fewest + 1);
    ask.post(worker);
  }
}

// The bytes of a sheet's file, a measure of how long it takes to read back.
const sizeOf = (key: string): number => qovSheetDecode.bytes.get(key)?.size ?? 0;

function dropQueued(): void {
  const d = qovSheetDecode;
  const dropped = d.queued;
  d.queued = [];
  for (const ask of dropped) ask.drop();
}

// The helper decodes the bytes itself: a decode begun here would wait for
// the running preparer to end before it could be handed on. The stored
// labellings of the sheet known when its read is handed out go with it: the
// helper decodes the runs of those not already asked of another, and copies
// out the bodies of the kinds the preparers copy from the pixels it reads.
// A read again for the copies alone (`again`) decodes no labelling.
function readOffThread(key: string, bytes: Blob, again = false): Promise<{ pixels: PixelImage | null; copies: Map<LabelRecord, Map<number, BodyCopy>> }> {
  const d = qovSheetDecode;
  const none = { pixels: null, copies: new Map<LabelRecord, Map<number, BodyCopy>>() };
  if (!d.workers.length) return Promise.resolve(none);
  const riders = new Map<LabelRecord, (runs: LabelRuns | null | undefined) => void>();
  if (!again) d.riders.set(key, riders);
  const leave = (): void => {
    if (d.riders.get(key) === riders) d.riders.delete(key);
  };
  return new Promise((done) => {
    d.queued.push({
      key,
      post: (worker) => {
        leave();
        const id = ++d.asked;
        const records: LabelRecord[] = [];
        const asks: CopyAsk[] = [];
        for (const [recordKey, record] of recordEntriesOf(key)) {
          const copied = COPIED_KINDS.test(recordKey);
          const decodes = !again && (riders.has(record) || !d.labelAsked.has(record));
          if (decodes && !riders.has(record)) void rideOn(riders, record);
          if (!decodes && !copied) continue;
          records.push(record);
          const total = record.w * record.h;
          asks.push({ runs: record.runs, total, labels: record.bodies.map((b) => b.label), ...(copied ? { boxes: record.bodies.map(bodyCopyBox) } : {}), ...(decodes ? { keep: true } : {}) });
        }
        if (!again && !asks.some((ask) => ask.boxes)) d.readBare.add(key);
        d.waiting.set(id, (pixels, answered) => {
          records.forEach((record, i) => riders.get(record)?.(labelsOf(answered?.[i])));
          for (const [record, tell] of riders) if (!records.includes(record)) tell(undefined);
          done({ pixels, copies: pixels ? copiesOf(records, answered) : new Map<LabelRecord, Map<number, BodyCopy>>() });
        });
        worker.postMessage(asks.length ? { id, bytes, copy: asks } : { id, bytes });
      },
      drop: () => {
        leave();
        for (const tell of riders.values()) tell(undefined);
        done(none);
      },
    });
    dispatch();
  });
}

// A sheet read before its labellings were handed over is read again by a
// helper for the copies alone, while its preparer has yet to run; the
// preparer does not wait for it, and copies what is not in yet itself.
function copyAgain(key: string): void {
  const d = qovSheetDecode;
  const bytes = d.bytes.get(key);
  if (!bytes || d.copying.has(key) || !d.readBare.has(key) || !d.workers.length) return;
  if (!recordEntriesOf(key).some(([recordKey, record]) => COPIED_KINDS.test(recordKey) && !d.copiesAhead.has(record))) return;
  const done: Promise<void> = readOffThread(key, bytes, true).then(({ copies }) => {
    if (d.copying.get(key) !== done) return;
    for (const [record, bodies] of copies) d.copiesAhead.set(record, bodies);
  });
  d.copying.set(key, done);
}

// A labelling decoded by the helper that reads its sheet: its promise is the
// one every later asker of the labelling gets, settled by the read's answer
// (undefined: no helper decoded it, and the reader decodes it itself).
function rideOn(riders: Map<LabelRecord, (runs: LabelRuns | null | undefined) => void>, record: LabelRecord): Promise<void> {
  const d = qovSheetDecode;
  const done: Promise<void> = new Promise<void>((settle) => {
    riders.set(record, (runs) => {
      riders.delete(record);
      if (runs !== undefined && d.labelAsked.get(record) === done) d.labelled.set(record, runs);
      settle();
    });
  });
  d.labelAsked.set(record, done);
  return done;
}

// The labellings whose bodies the preparers copy by their runs; other kinds
// are cut by rules of their own.
const COPIED_KINDS = /\|(body|grunt-death)$/;

// Undefined when the helper did not decode the runs, null when they do not decode.
function labelsOf(answer: CopyAnswerSet | null | undefined): LabelRuns | null | undefined {
  if (!answer || answer.labels === undefined) return undefined;
  if (answer.labels === null) return null;
  return { labels: answer.labels, ...(answer.spans ? { spans: new Map(answer.spans) } : {}) };
}

function copiesOf(records: readonly LabelRecord[], answered: readonly (CopyAnswerSet | null)[] | undefined): Map<LabelRecord, Map<number, BodyCopy>> {
  const out = new Map<LabelRecord, Map<number, BodyCopy>>();
  records.forEach((record, i) => {
    const bodies = answered?.[i]?.bodies;
    if (!bodies) return;
    out.set(record, new Map(bodies.map(({ label, box, data, copied, rows, lantern }) => [label, { box, data: new Uint8ClampedArray(data), copied, rows, lantern }])));
  });
  return out;
}

const ADDRESS_LIMIT_MS = 1000;
// Registering an address blocks the thread that asks until the browser
// answers, so one helper makes them one after another; a few side by side
// keep up with the files as they come in.
const ADDRESSERS = 6;
// A later start hashes every stored file while the files come in.
const HASHERS = 4;

function startAddressers(): void {
  const d = qovSheetDecode;
  if (d.addressers.length || d.addresserFailed || typeof Worker !== "function") return;
  try {
    for (let i = 0; i < ADDRESSERS + HASHERS; i++) {
      const worker = new Worker(new URL("./sheet-reader.ts", import.meta.url), { type: "module" });
      const hashes = i >= ADDRESSERS;
      worker.onmessage = (event: MessageEvent<{ id: number; url: string; ready?: boolean; digest?: ArrayBuffer | null; entry?: QovStoredEntry | null; failed?: boolean }>) => {
        if (event.data.ready === true) {
          if (d.addresserFailed || !d.addressers.includes(worker)) return;
          (hashes ? d.hashersReady : d.addressersReady).push(worker);
          if (hashes && d.storedCache) worker.postMessage({ open: d.storedCache });
          return;
        }
        d.inHand.set(worker, Math.max(0, (d.inHand.get(worker) ?? 0) - 1));
        if (event.data.entry !== undefined) {
          const told = d.reading.get(event.data.id);
          d.reading.delete(event.data.id);
          told?.(event.data.failed === true ? undefined : event.data.entry);
          return;
        }
        if (event.data.digest !== undefined) {
          const told = d.hashing.get(event.data.id);
          d.hashing.delete(event.data.id);
          told?.(event.data.digest);
          return;
        }
        const done = d.addressed.get(event.data.id);
        d.addressed.delete(event.data.id);
        done?.(event.data.url);
      };
      // A helper that fails means none is asked again, so no address waits on one.
      worker.onerror = (event) => {
        event.preventDefault();
        d.addresserFailed = true;
        d.addressers = [];
        d.addressersReady = [];
        d.hashersReady = [];
        d.inHand.clear();
        for (const done of d.addressed.values()) done("");
        d.addressed.clear();
        for (const told of d.hashing.values()) told(null);
        d.hashing.clear();
        for (const told of d.reading.values()) told(undefined);
        d.reading.clear();
      };
      d.addressers.push(worker);
    }
  } catch {
    // Those that started still answer.
  }
}

// The helper with the fewest asks in hand, the first such from the turn's
// place on: one that a slow answer holds up is passed over meanwhile.
export function qovLeastBusy(ready: readonly Worker[], turn: number, inHand: ReadonlyMap<Worker, number>): Worker | undefined {
  let best: Worker | undefined;
  let fewest = Infinity;
  for (let i = 0; i < ready.length; i++) {
    const worker = ready[(turn + i) % ready.length];
    const held = worker ? (inHand.get(worker) ?? 0) : Infinity;
    if (held < fewest) [best, fewest] = [worker, held];
  }
  return best;
}

function asked(worker: Worker): void {
  const d = qovSheetDecode;
  d.inHand.set(worker, (d.inHand.get(worker) ?? 0) + 1);
}

// A local address for fetched bytes. Registering an address waits on the
// browser, which is busy with every other file at load, so helpers wait
// for it instead of the main thread; without one, or before the code of
// any has arrived, the main thread does.
export function qovSheetLocalAddress(bytes: Blob): Promise<string> {
  const d = qovSheetDecode;
  startAddressers();
  const own = (url: string): string => url || URL.createObjectURL(bytes);
  const ready = d.addresserFailed ? [] : d.addressersReady;
  const worker = qovLeastBusy(ready, d.addressedBy++, d.inHand);
  if (!worker) return Promise.resolve(own(""));
  asked(worker);
  const id = ++d.asked;
  return new Promise<string>((done) => {
    // A helper that goes quiet must not hold boot: past the limit the main
    // thread makes the address, and a late answer finds no one waiting.
    const late = setTimeout(() => {
      if (d.addressed.delete(id)) done("");
    }, ADDRESS_LIMIT_MS);
    d.addressed.set(id, (url) => {
      clearTimeout(late);
      done(url);
    });
    worker.postMessage({ id, bytes, address: true });
  }).then(own);
}

// The SHA-256 digest of a stored body. Reading and hashing every stored
// file would take the main thread's time while the files come in, so the
// address helpers do it; without one, or when one fails or goes quiet,
// the main thread does.
export function qovSheetDigest(body: Blob): Promise<ArrayBuffer> {
  const d = qovSheetDecode;
  startAddressers();
  const own = async (): Promise<ArrayBuffer> => crypto.subtle.digest("SHA-256", await body.arrayBuffer());
  const ready = d.addresserFailed ? [] : d.hashersReady;
  const worker = qovLeastBusy(ready, d.hashedBy++, d.inHand);
  if (!worker) return own();
  asked(worker);
  const id = ++d.asked;
  return new Promise<ArrayBuffer | null>((done) => {
    const late = setTimeout(() => {
      if (d.hashing.delete(id)) done(null);
    }, ADDRESS_LIMIT_MS);
    d.hashing.set(id, (digest) => {
      clearTimeout(late);
      done(digest);
    });
    worker.postMessage({ id, digest: body });
  }).then((digest) => digest ?? own());
}

// A stored file can take a moment in a helper that reads a few hundred at
// once; past this the main thread reads it itself.
const STORED_LIMIT_MS = 3000;

// A file from the page's cache (`cache`, by absolute address) with its
// SHA-256 digest, read and hashed by one of the hashing helpers, so the
// main thread, busy with the images arriving, neither takes the entry's
// blob nor reads its bytes. Null when the cache does not hold it;
// undefined when no helper could answer, and the caller reads it itself.
export function qovSheetReadStored(address: string, cache: string): Promise<QovStoredEntry | null | undefined> {
  const d = qovSheetDecode;
  startAddressers();
  const worker = qovLeastBusy(d.addresserFailed ? [] : d.hashersReady, d.hashedBy++, d.inHand);
  if (!worker) return Promise.resolve(undefined);
  asked(worker);
  const id = ++d.asked;
  return new Promise((done) => {
    const late = setTimeout(() => {
      if (d.reading.delete(id)) done(undefined);
    }, STORED_LIMIT_MS);
    d.reading.set(id, (entry) => {
      clearTimeout(late);
      done(entry);
    });
    worker.postMessage({ id, stored: address, cache });
  });
}

// The stored records of a sheet, found by its file name (any kind of
// labelling) among the names a record's key holds between bars. The keys
// are indexed by those names once, and again only when records are added or
// dropped, so a look-up does not scan every record for each sheet.
function recordsOf(key: string): LabelRecord[] {
  return recordEntriesOf(key).map(([, record]) => record);
}

// The same records with their keys.
function recordEntriesOf(key: string): [string, LabelRecord][] {
  const d = qovSheetDecode;
  const img = d.images.get(key);
  const address = img ? d.address.get(img) : undefined;
  if (!address || d.labelRecords.size === 0) return [];
  const file = address.slice(address.lastIndexOf("/") + 1);
  const keys = file.includes("|") ? [...d.labelRecords.keys()].filter((k) => k.includes(`|${file}|`)) : (recordIndex().get(file) ?? []);
  const out: [string, LabelRecord][] = [];
  for (const recordKey of keys) {
    const record = d.labelRecords.get(recordKey);
    if (record) out.push([recordKey, record]);
  }
  return out;
}

function recordIndex(): ReadonlyMap<string, readonly string[]> {
  const d = qovSheetDecode;
  if (d.indexedFrom === d.labelRecords && d.indexedSize === d.labelRecords.size) return d.keysByFile;
  const byFile = new Map<string, string[]>();
  for (const recordKey of d.labelRecords.keys()) {
    // Only a name with a bar on both sides counts, and each key once under it.
    for (const name of new Set(recordKey.split("|").slice(1, -1))) {
      const list = byFile.get(name);
      if (list) list.push(recordKey);
      else byFile.set(name, [recordKey]);
    }
  }
  d.indexedFrom = d.labelRecords;
  d.indexedSize = d.labelRecords.size;
  d.keysByFile = byFile;
  return byFile;
}

function decodeLabels(key: string, record: LabelRecord): Promise<void> {
  const d = qovSheetDecode;
  const started = d.labelAsked.get(record);
  if (started) return started;
  const riders = d.riders.get(key);
  if (riders) return rideOn(riders, record);
  const done: Promise<void> = !d.workers.length
    ? Promise.resolve()
    : new Promise<void>((settle) => {
        d.queued.push({
          key,
          post: (worker) => {
            const id = ++d.asked;
            d.labelWaiting.set(id, (runs) => {
              // Undefined: the helper failed, and the reader decodes the runs itself.
              if (runs !== undefined && d.labelAsked.get(record) === done) d.labelled.set(record, runs);
              settle();
            });
            worker.postMessage({ id, runs: record.runs, total: record.w * record.h, bodyLabels: record.bodies.map((b) => b.label) });
          },
          drop: settle,
        });
        dispatch();
      });
  d.labelAsked.set(record, done);
  return done;
}

// What the helpers made ahead for a stored record, handed over once so no preparer reuses it.
function takeAhead<T>(ahead: Map<LabelRecord, T>, record: object): T | undefined {
  const found = ahead.get(record as LabelRecord);
  if (found !== undefined) ahead.delete(record as LabelRecord);
  return found;
}

// A stored record's bodies copied ahead; undefined when there are none.
export function qovSheetCopiesAhead(record: object): Map<number, BodyCopy> | undefined {
  const found = takeAhead(qovSheetDecode.copiesAhead, record);
  if (found !== undefined) qovSheetDecode.bodiesAhead++;
  return found;
}

// A stored record's runs decoded ahead; undefined when there are none.
export function qovSheetLabelsAhead(record: object): LabelRuns | null | undefined {
  const found = takeAhead(qovSheetDecode.labelled, record);
  if (found !== undefined) qovSheetDecode.labelsAhead++;
  return found;
}

function decodeKey(key: string): Promise<void> {
  const d = qovSheetDecode;
  const started = d.decoding.get(key);
  if (started) return started;
  const bytes = d.bytes.get(key);
  const img = d.images.get(key);
  const done: Promise<void> =
    bytes && img && typeof createImageBitmap === "function" && startWorkers()
      ? readOffThread(key, bytes).then(
            ({ pixels, copies }) => {
              if (!pixels || d.decoding.get(key) !== done) return;
              d.copies.set(img, pixels);
              for (const [record, bodies] of copies) d.copiesAhead.set(record, bodies);
            },
            () => undefined, // the element still draws; it is read where it is needed
          )
      : Promise.resolve();
  d.decoding.set(key, done);
  return done;
}

// The helpers are started before the files are asked for: their own code
// travels like any file, and behind two hundred images it comes last. The
// hashing ones open the page's file cache (`storedCache`) as soon as they can.
export function qovSheetDecodeStart(storedCache = ""): void {
  qovSheetDecode.storedCache = storedCache;
  if (typeof createImageBitmap === "function") startWorkers();
  startAddressers();
}

// Before a preparer: its sheets read back, and the look-ahead's begun.
export function qovSheetDecodeFor(preparer: string): Promise<void> {
  const d = qovSheetDecode;
  d.preparer = preparer;
  const at = d.order.indexOf(preparer);
  if (at >= 0) d.current = at;
  pump();
  if (d.workers.length) for (const key of windowKeys(d.current)) for (const record of recordsOf(key)) void decodeLabels(key, record);
  const own = d.plan[preparer] ?? [];
  const labels = d.workers.length ? own.flatMap((key) => recordsOf(key).map((record) => decodeLabels(key, record))) : [];
  const last = at >= 0 && at === d.order.length - 1;
  return Promise.all([...own.map(decodeKey), ...labels, ...(last ? d.encodes : [])]).then(() => undefined);
}

// After a preparer: its copies go, unless a later one within the look-ahead
// reads them too, and the look-ahead moves on.
export function qovSheetDecodeDone(preparer: string): void {
  const d = qovSheetDecode;
  const at = d.order.indexOf(preparer);
  // One outside the order keeps only what the ordered ones read soon.
  const keep: ReadonlySet<string> = at >= 0 ? windowKeys(at + 1) : new Set([...windowKeys(d.current)].filter((key) => rankOf(key) >= 0));
  for (const key of d.plan[preparer] ?? []) {
    if (keep.has(key)) continue;
    const img = d.images.get(key);
    for (const record of recordsOf(key)) {
      d.labelled.delete(record);
      d.labelAsked.delete(record);
      d.copiesAhead.delete(record);
    }
    if (img) d.copies.delete(img);
    d.decoding.delete(key);
    d.readBare.delete(key);
    d.copying.delete(key);
  }
  if (at >= 0) d.current = at + 1;
  else d.outsideRun.add(preparer);
  d.preparer = "";
  // The sheets the look-ahead now reaches begin at once: boot yields for a
  // paint before the next preparer asks, and the helpers would idle meanwhile.
  pump();
}

// After the last preparer: no copy is held, nor any fetched bytes (a local
// copy's element keeps its own), and the helpers stop.
export function qovSheetDecodeRelease(): void {
  const d = qovSheetDecode;
  d.copies.clear();
  d.decoding.clear();
  d.labelled.clear();
  d.copiesAhead.clear();
  d.riders.clear();
  d.readBare.clear();
  d.copying.clear();
  d.labelAsked.clear();
  for (const told of d.labelWaiting.values()) told(undefined);
  d.labelWaiting.clear();
  d.labelRecords = new Map();
  d.labelsBegun.clear();
  d.outsideRun.clear();
  d.keysByFile = new Map();
  d.indexedFrom = null;
  d.bytes.clear();
  d.images.clear();
  for (const worker of d.workers) worker.terminate();
  d.workers = [];
  d.held.clear();
  dropQueued();
  for (const done of d.waiting.values()) done(null);
  d.waiting.clear();
  for (const told of d.encoding.values()) told(null);
  d.encoding.clear();
  d.preparer = "";
}

// A picture drawn from part of a sheet: the source box, the size of the
// surface it is drawn on and where on it.
export interface SheetDraw {
  readonly from: readonly [number, number, number, number];
  readonly size: readonly [number, number];
  readonly to: readonly [number, number, number, number];
}

// PNG data addresses of pictures drawn from a fetched sheet, drawn and
// encoded by a read-back helper from the sheet's bytes, pixel for pixel as
// the main thread draws and encodes them from the loaded image; that image
// is then never decoded on the main thread. Only while the build's plan is
// in use. Null when no helper can take them; the promise gives null when
// the helper fails or the helpers stop first, and the caller draws them
// itself. Scaled pictures are drawn otherwise there, so only whole-pixel
// boxes at their own size are asked. `then` is the caller's work on the
// answer; the last preparer waits for it, so it is done by the end of boot.
export function qovSheetEncode(img: HTMLImageElement, draws: readonly SheetDraw[], then: (addresses: string[] | null) => void): boolean {
  const d = qovSheetDecode;
  const key = d.keys.get(img);
  const bytes = key === undefined ? undefined : d.bytes.get(key);
  return bytes !== undefined && qovSheetEncodeBytes(bytes, draws, then);
}

// The same from bytes the caller fetches itself, for a sheet the page loads
// as an element of its own, which keeps none: `bytes` is called only when a
// helper is to encode them, and bytes that do not come give null.
export function qovSheetEncodeBytes(bytes: Blob | (() => Promise<Blob>), draws: readonly SheetDraw[], then: (addresses: string[] | null) => void): boolean {
  const d = qovSheetDecode;
  const whole = draws.every(({ from, size, to }) => from.every(Number.isInteger) && from[2] === size[0] && from[3] === size[1] && to.join() === `0,0,${size.join()}`);
  if (!whole || Object.keys(d.plan).length === 0 || typeof createImageBitmap !== "function" || !startWorkers()) return false;
  const ask = (body: Blob): Promise<string[] | null> =>
    new Promise((answered) => {
      let fewest = Infinity;
      let worker: Worker | undefined;
      for (const [w, held] of d.held) if (held < fewest) [worker, fewest] = [w, held];
      if (!worker) return answered(null);
      const id = ++d.asked;
      d.encoding.set(id, answered);
      worker.postMessage({ id, encode: body, draws: draws.map(({ from, size, to }) => ({ from: [...from], size: [...size], to: [...to] })) });
    });
  const done = (bytes instanceof Blob ? ask(bytes) : bytes().then(ask, () => null)).then(then);
  d.encodes.add(done);
  done.finally(() => d.encodes.delete(done)).catch(() => undefined); // a failure is the last preparer's to report
  return true;
}

// A frame's whole-pixel-sized picture, as an icon of its full size draws it.
export function qovSheetFullDraw(box: { x: number; y: number; w: number; h: number }): SheetDraw {
  const w = Math.max(1, Math.round(box.w));
  const h = Math.max(1, Math.round(box.h));
  return { from: [box.x, box.y, box.w, box.h], size: [w, h], to: [0, 0, w, h] };
}

export function qovSheetNoteRead(source: HTMLImageElement): void {
  const d = qovSheetDecode;
  const key = d.keys.get(source);
  if (!key || !d.preparer) return;
  let set = d.reads.get(d.preparer);
  if (!set) d.reads.set(d.preparer, (set = new Set()));
  set.add(key);
}

export function qovSheetReads(): Record<string, string[]> {
  return Object.fromEntries([...qovSheetDecode.reads].map(([name, keys]) => [name, [...keys].sort()]));
}
