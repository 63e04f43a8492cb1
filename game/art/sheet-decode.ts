// Images are fetched as bytes at load and shown through a local copy; the
// sheets that the art preparers read are decoded and read back off the main
// thread a preparer ahead of their reading, so a read-back of such a sheet copies
// those pixels instead of decoding the image again on the main thread. Which
// preparer reads which sheets comes from the build (`plan`); a sheet outside
// it is read where it is needed, as before. A local copy's element keeps the
// address it was fetched from.
import type { PixelImage } from "./pixels.ts";

export const qovSheetDecode = {
  plan: {} as Readonly<Record<string, readonly string[]>>, // preparer name to image keys
  order: [] as readonly string[], // the preparers in the order they run
  current: 0, // index in `order` of the preparer next to run or running
  keys: new WeakMap<HTMLImageElement, string>(),
  address: new WeakMap<HTMLImageElement, string>(),
  bytes: new Map<string, Blob>(),
  decoding: new Map<string, Promise<void>>(),
  copies: new Map<HTMLImageElement, PixelImage>(),
  images: new Map<string, HTMLImageElement>(),
  // The read-back helpers, started on first use; none where workers are missing.
  workers: [] as Worker[],
  asked: 0,
  waiting: new Map<number, (pixels: PixelImage | null) => void>(),
  // The helper that makes the sheets' local addresses; it lives as long as
  // the page, since its addresses end with it.
  addresser: null as Worker | null,
  addresserReady: false, // its code runs; until then the main thread makes the addresses
  addresserFailed: false, // then the main thread makes every address
  addressed: new Map<number, (url: string) => void>(),
  // What each preparer read, for the build's plan: preparer name to keys.
  preparer: "",
  reads: new Map<string, Set<string>>(),
  // FNV-1a over every read-back's size and pixels, in order (test pages only).
  digest: 0x811c9dc5,
  digested: 0, // pixels folded
  fromCopies: 0, // read-backs served by a copy
};

const WORKERS_MAX = 4;
// Preparers whose sheets are read back ahead of the one that runs: enough to
// keep the helpers busy, few enough that at most some 90 MP wait in memory.
const LOOK_AHEAD = 2;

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
// look-ahead; a preparer that reads no planned sheet does not count.
function windowKeys(from: number): Set<string> {
  const d = qovSheetDecode;
  const keys = new Set<string>();
  let ahead = 0;
  for (let at = from; at < d.order.length && ahead <= LOOK_AHEAD; at++) {
    const read = d.plan[d.order[at] ?? ""] ?? [];
    if (at > from && read.length === 0) continue;
    for (const key of read) keys.add(key);
    ahead++;
  }
  return keys;
}

// Starts every sheet of the look-ahead whose bytes are in, as soon as they are.
function pump(): void {
  for (const key of windowKeys(qovSheetDecode.current)) if (qovSheetDecode.bytes.has(key)) void decodeKey(key);
}

export function qovSheetCopy(img: HTMLImageElement): PixelImage | null {
  return qovSheetDecode.copies.get(img) ?? null;
}

interface Answer {
  id: number;
  width: number;
  height: number;
  data: ArrayBuffer | null;
}

function startWorkers(): boolean {
  const d = qovSheetDecode;
  if (d.workers.length) return true;
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return false;
  const count = Math.max(1, Math.min(WORKERS_MAX, (navigator.hardwareConcurrency || 2) - 1));
  try {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL("./sheet-reader.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<Answer>) => {
        const { id, width, height, data } = event.data;
        const done = d.waiting.get(id);
        d.waiting.delete(id);
        done?.(data ? { width, height, data: new Uint8ClampedArray(data) } : null);
      };
      // A helper that fails leaves its sheets to be read where they are needed.
      worker.onerror = (event) => {
        event.preventDefault();
        for (const done of d.waiting.values()) done(null);
        d.waiting.clear();
      };
      d.workers.push(worker);
    }
  } catch {
    return d.workers.length > 0;
  }
  return true;
}

// The helper decodes the bytes itself: a decode begun here would wait for
// the running preparer to end before it could be handed on.
function readOffThread(bytes: Blob): Promise<PixelImage | null> {
  const d = qovSheetDecode;
  const id = ++d.asked;
  const worker = d.workers[id % d.workers.length];
  if (!worker) return Promise.resolve(null);
  return new Promise((done) => {
    d.waiting.set(id, done);
    worker.postMessage({ id, bytes });
  });
}

const ADDRESS_LIMIT_MS = 1000;

function startAddresser(): Worker | null {
  const d = qovSheetDecode;
  if (d.addresser) return d.addresser;
  if (d.addresserFailed || typeof Worker !== "function") return null;
  try {
    const worker = new Worker(new URL("./sheet-reader.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ id: number; url: string; ready?: boolean }>) => {
      if (event.data.ready === true) {
        d.addresserReady = !d.addresserFailed;
        return;
      }
      const done = d.addressed.get(event.data.id);
      d.addressed.delete(event.data.id);
      done?.(event.data.url);
    };
    // A helper that fails is never asked again, so no address waits on it.
    worker.onerror = (event) => {
      event.preventDefault();
      d.addresserFailed = true;
      d.addresserReady = false;
      if (d.addresser === worker) d.addresser = null;
      for (const done of d.addressed.values()) done("");
      d.addressed.clear();
    };
    d.addresser = worker;
    return worker;
  } catch {
    return null;
  }
}

// A local address for fetched bytes. Registering an address waits on the
// browser, which is busy with every other file at load, so a helper waits
// for it instead of the main thread; without one, or before its code has
// arrived, the main thread does.
export function qovSheetLocalAddress(bytes: Blob): Promise<string> {
  const d = qovSheetDecode;
  const worker = startAddresser();
  const own = (url: string): string => url || URL.createObjectURL(bytes);
  if (!worker || !d.addresserReady) return Promise.resolve(own(""));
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

function decodeKey(key: string): Promise<void> {
  const d = qovSheetDecode;
  const started = d.decoding.get(key);
  if (started) return started;
  const bytes = d.bytes.get(key);
  const img = d.images.get(key);
  const done: Promise<void> =
    bytes && img && typeof createImageBitmap === "function" && startWorkers()
      ? readOffThread(bytes).then(
            (pixels) => {
              if (pixels && d.decoding.get(key) === done) d.copies.set(img, pixels);
            },
            () => undefined, // the element still draws; it is read where it is needed
          )
      : Promise.resolve();
  d.decoding.set(key, done);
  return done;
}

// The helpers are started before the files are asked for: their own code
// travels like any file, and behind two hundred images it comes last.
export function qovSheetDecodeStart(): void {
  if (typeof createImageBitmap === "function") startWorkers();
  startAddresser();
}

// Before a preparer: its sheets read back, and the look-ahead's begun.
export function qovSheetDecodeFor(preparer: string): Promise<void> {
  const d = qovSheetDecode;
  d.preparer = preparer;
  const at = d.order.indexOf(preparer);
  if (at >= 0) d.current = at;
  pump();
  return Promise.all((d.plan[preparer] ?? []).map(decodeKey)).then(() => undefined);
}

// After a preparer: its copies go, unless a later one within the look-ahead reads them too.
export function qovSheetDecodeDone(preparer: string): void {
  const d = qovSheetDecode;
  const at = d.order.indexOf(preparer);
  const keep = at >= 0 ? windowKeys(at + 1) : new Set<string>();
  for (const key of d.plan[preparer] ?? []) {
    if (keep.has(key)) continue;
    const img = d.images.get(key);
    if (img) d.copies.delete(img);
    d.decoding.delete(key);
  }
  if (at >= 0) d.current = at + 1;
  d.preparer = "";
}

// After the last preparer: no copy is held, nor any fetched bytes (a local
// copy's element keeps its own), and the helpers stop.
export function qovSheetDecodeRelease(): void {
  const d = qovSheetDecode;
  d.copies.clear();
  d.decoding.clear();
  d.bytes.clear();
  d.images.clear();
  for (const worker of d.workers) worker.terminate();
  d.workers = [];
  for (const done of d.waiting.values()) done(null);
  d.waiting.clear();
  d.preparer = "";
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
