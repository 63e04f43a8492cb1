// Decodes a sheet's bytes and reads them back to pixels for the main thread,
// as a readable 2-D surface there would, and hands the pixels over.
import { copyBodySpans, type CopyAnswerSet, type CopyAsk } from "./body-copy.ts";
import { qovDecodeLabelRuns, qovLabelSpans } from "./label-runs.ts";
import { lanternLandmark } from "./lantern.ts";
import type { SheetDraw } from "./sheet-decode.ts";

interface Ask {
  id: number;
  bytes: Blob;
  address?: boolean; // a local address for the bytes instead of their pixels
  copy?: CopyAsk[];
}

// A stored body to hash (SHA-256) instead.
interface DigestAsk {
  id: number;
  digest: Blob;
}

// A file kept in the page's cache to read and hash (SHA-256) instead; the
// address is absolute, as the cache keys its entries.
interface StoredAsk {
  id: number;
  stored: string;
  cache: string;
}

// Pictures to draw from a sheet and encode as PNG data addresses instead,
// as a 2-D surface there would draw and encode them.
interface EncodeAsk {
  id: number;
  encode: Blob;
  draws: SheetDraw[];
}

// A stored labelling's runs to decode instead.
interface LabelAsk {
  id: number;
  runs: Uint32Array;
  total: number;
  bodyLabels: number[];
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Ask | LabelAsk | DigestAsk | StoredAsk | EncodeAsk | { open: string } | { surface: true }>) => void) | null; postMessage(message: unknown, transfer: Transferable[]): void };

// Every sheet is read back through one surface a helper keeps. A readable
// surface's first use waits on the page's main thread (the browser asks it
// about graphics there), which the preparers keep busy for long stretches,
// so a surface made per sheet held each read back until the running
// preparer ended. Made as the helper starts, while the page is still light,
// and big enough for the largest sheets; a bigger sheet gets a bigger one.
const SURFACE_SIDE = 2048;
const helper = {
  surface: null as OffscreenCanvasRenderingContext2D | null,
  reading: Promise.resolve(), // the sheet being read, and those asked after it
};

function surfaceFor(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const kept = helper.surface;
  if (kept && kept.canvas.width >= width && kept.canvas.height >= height) return kept;
  const ctx = new OffscreenCanvas(Math.max(width, kept?.canvas.width ?? SURFACE_SIDE), Math.max(height, kept?.canvas.height ?? SURFACE_SIDE)).getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2-D context");
  ctx.getImageData(0, 0, 1, 1); // the wait on the main thread, taken now
  helper.surface = ctx;
  return ctx;
}

// The sheet's box is cleared first, so what is read there is the sheet drawn
// on a clear surface, as on one of its own size.
async function read(bytes: Blob): Promise<{ width: number; height: number; data: ArrayBuffer }> {
  const bitmap = await createImageBitmap(bytes);
  try {
    const { width, height } = bitmap;
    const ctx = surfaceFor(width, height);
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data.buffer };
  } finally {
    bitmap.close();
  }
}

function answerLabels({ id, runs, total, bodyLabels }: LabelAsk): void {
  const decoded = qovDecodeLabelRuns(runs, total, bodyLabels);
  if (!decoded) {
    scope.postMessage({ id, labels: null, spans: null }, []);
    return;
  }
  const spans = decoded.spans ? [...decoded.spans] : null;
  const moved: Transferable[] = [decoded.labels.buffer];
  for (const [, own] of spans ?? []) moved.push(own.buffer);
  scope.postMessage({ id, labels: decoded.labels, spans }, moved);
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? done(reader.result) : fail(new Error("no address")));
    reader.onerror = () => fail(reader.error ?? new Error("no address"));
    reader.readAsDataURL(blob);
  });
}

// Each picture is cut from the decoded sheet and encoded, as the main
// thread draws it from the loaded image and encodes it. Only whole boxes at
// their own size are asked, so a cut is the drawing; it is shown on a
// surface that only presents bitmaps, since a drawing surface's first use
// waits on the page's busy main thread.
async function encodeDraws(bytes: Blob, draws: readonly SheetDraw[]): Promise<string[]> {
  const bitmap = await createImageBitmap(bytes);
  try {
    const out: string[] = [];
    for (const { from, size } of draws) {
      const canvas = new OffscreenCanvas(size[0], size[1]);
      const shown = canvas.getContext("bitmaprenderer");
      if (!shown) throw new Error("no bitmap surface");
      shown.transferFromImageBitmap(await createImageBitmap(bitmap, from[0], from[1], from[2], from[3]));
      out.push(await dataAddress(await canvas.convertToBlob({ type: "image/png" })));
    }
    return out;
  } finally {
    bitmap.close();
  }
}

function answerDigest({ id, digest }: DigestAsk): void {
  digest
    .arrayBuffer()
    .then((bytes) => crypto.subtle.digest("SHA-256", bytes))
    .then(
      (whole) => scope.postMessage({ id, digest: whole }, [whole]),
      () => scope.postMessage({ id, digest: null }, []),
    );
}

const stores = new Map<string, Promise<Cache>>();

function storeOf(cache: string): Promise<Cache> {
  let store = stores.get(cache);
  if (!store) {
    store = caches.open(cache);
    store.catch(() => undefined);
    stores.set(cache, store);
  }
  return store;
}

// The entry's own blob goes back with its digest and type, so the main
// thread neither reads the entry nor waits on the cache for it; an entry
// the cache does not hold answers null, a failure `failed`.
function answerStored({ id, stored, cache }: StoredAsk): void {
  storeOf(cache)
    .then((opened) => opened.match(stored))
    .then(async (found) => {
      if (!found) return scope.postMessage({ id, entry: null }, []);
      const type = found.headers.get("content-type");
      const body = await found.blob();
      const digest = await crypto.subtle.digest("SHA-256", await body.arrayBuffer());
      scope.postMessage({ id, entry: { body, type, digest } }, [digest]);
    })
    .catch(() => scope.postMessage({ id, entry: null, failed: true }, []));
}

// Per labelling, its runs decoded where asked, and its bodies copied out of
// the sheet's pixels where asked and its runs fit the sheet; the main thread
// copies the others itself.
function copyBodies(asks: readonly CopyAsk[], width: number, height: number, data: ArrayBuffer): CopyAnswerSet[] {
  const sheet = new Uint32Array(data);
  return asks.map(({ runs, total, labels, boxes, keep }) => {
    const decoded = keep ? qovDecodeLabelRuns(runs, total, labels) : null;
    const fits = boxes !== undefined && total === width * height;
    const spans = keep ? (decoded?.spans ?? null) : fits ? qovLabelSpans(runs, total, labels) : null;
    const bodies =
      fits && spans
        ? labels.map((label, i) => {
            const box = boxes[i] ?? { x: 0, y: 0, w: 0, h: 0 };
            const copy = copyBodySpans(spans.get(label) ?? new Uint32Array(0), sheet, width, box);
            const lantern = lanternLandmark({ width: box.w, height: box.h, data: copy.data }, copy.rows);
            return { label, box, data: copy.data.buffer as ArrayBuffer, copied: copy.copied, rows: copy.rows, lantern };
          })
        : null;
    return {
      ...(keep ? { labels: decoded?.labels ?? null, spans: decoded?.spans ? [...decoded.spans] : null } : {}),
      ...(bodies ? { bodies } : {}),
    };
  });
}

// Everything an answer's labellings hand over.
function movedOf(sets: readonly CopyAnswerSet[]): Transferable[] {
  const moved: Transferable[] = [];
  for (const set of sets) {
    if (set.labels) moved.push(set.labels.buffer);
    for (const [, own] of set.spans ?? []) moved.push(own.buffer);
    for (const body of set.bodies ?? []) moved.push(body.data, body.rows.buffer);
  }
  return moved;
}

scope.onmessage = (event) => {
  if ("surface" in event.data) {
    try {
      surfaceFor(1, 1);
    } catch {
      // The first read makes it, or reports the failure.
    }
    return;
  }
  if ("open" in event.data) {
    // Opened ahead, so the first read does not wait for it.
    if (typeof caches !== "undefined") void storeOf(event.data.open);
    return;
  }
  if ("stored" in event.data) {
    answerStored(event.data);
    return;
  }
  if ("digest" in event.data) {
    answerDigest(event.data);
    return;
  }
  if ("runs" in event.data) {
    answerLabels(event.data);
    return;
  }
  if ("encode" in event.data) {
    const { id } = event.data;
    encodeDraws(event.data.encode, event.data.draws).then(
      (encoded) => scope.postMessage({ id, encoded }, []),
      () => scope.postMessage({ id, encoded: null }, []),
    );
    return;
  }
  const { id, bytes, address, copy } = event.data;
  if (address) {
    let url = "";
    try {
      url = URL.createObjectURL(bytes);
    } catch {
      // The main thread makes its own.
    }
    scope.postMessage({ id, url }, []);
    return;
  }
  // Sheets are read one after another, in the order asked, so the first
  // asked is answered first rather than all of them late together.
  helper.reading = helper.reading.then(() =>
    read(bytes).then(
      ({ width, height, data }) => {
        let copies: CopyAnswerSet[] | null = null;
        try {
          if (copy) copies = copyBodies(copy, width, height, data);
        } catch {
          // The pixels still go; the main thread copies the bodies.
        }
        scope.postMessage({ id, width, height, data, ...(copies ? { copies } : {}) }, [data, ...movedOf(copies ?? [])]);
      },
      () => scope.postMessage({ id, width: 0, height: 0, data: null }, []),
    ),
  );
};

// Told once this code runs, so nothing is asked of a helper before it can answer.
scope.postMessage({ ready: true }, []);
