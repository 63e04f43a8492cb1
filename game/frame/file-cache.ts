// Files whose names carry their content hash never change under a name, so
// after a first start their bytes are kept in the page's own cache and read
// from there on later starts instead of travelling again. An entry is used
// only when its bytes still hash to its name; anything else (no cache, a
// cache that does not answer, a damaged or missing entry) goes to the
// network, so the cache can slow a start down but never break one.

export const QOV_FILE_CACHE = "sorn-kevil-files-v1";
// A cache that has not answered by then is passed over for the network.
export const QOV_FILE_CACHE_LIMIT_MS = 5_000;
const HASHED = /\.([0-9a-f]{12})\.[a-z0-9]+$/;

// What the loader needs of the page's cache; tests hand in their own.
export interface FileCacheHost {
  open(name: string): Promise<Cache>;
  digest(bytes: ArrayBuffer): Promise<ArrayBuffer>;
  // The digest of a stored body, where it can be worked out off the main
  // thread; without it the body is read here and handed to `digest`.
  digestBody?(body: Blob): Promise<ArrayBuffer>;
  // An entry of the named cache, by absolute address, read and hashed off
  // the main thread: null when the cache does not hold it, undefined when
  // it could not be read there and is read here instead.
  readStored?(address: string, cache: string): Promise<{ body: Blob; type: string | null; digest: ArrayBuffer } | null | undefined>;
  // The address relative ones resolve against, as the cache keys its entries.
  base?: string;
}

export const fileCache = {
  store: null as Promise<Cache | null> | null,
  // The addresses the store holds, listed once when it opens: a first
  // start then asks the store about no file, and a later one only about
  // those it has. Null when the listing failed: every file is asked about.
  held: null as Promise<ReadonlySet<string> | null> | null,
  hits: 0, // files read from the cache
  misses: 0, // content-hashed files fetched
  dropped: 0, // entries whose bytes no longer matched their name
  // Fetched files waiting to be kept: writing them while boot runs would
  // take from the start they are meant to speed up.
  pending: [] as { address: string; hash: string; body: Blob; type: string | null }[],
  kept: false, // the files fetched by this start are written (or given up)
};

export function pageFileCacheHost(): FileCacheHost | null {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!storage || !subtle) return null;
  return {
    open: (name) => storage.open(name),
    digest: (bytes) => subtle.digest("SHA-256", bytes),
    ...(typeof location === "undefined" ? {} : { base: location.href }),
  };
}

// The twelve hex digits a content-hashed address names, or null.
export function contentHashOf(address: string): string | null {
  const path = address.split(/[?#]/)[0] ?? "";
  return HASHED.exec(path)?.[1] ?? null;
}

function hexPrefix(whole: ArrayBuffer): string {
  const digest = new Uint8Array(whole);
  let hex = "";
  for (let i = 0; i < 6; i++) hex += (digest[i] ?? 0).toString(16).padStart(2, "0");
  return hex;
}

// Settles with the work's result, or with `otherwise` once the limit passes
// or the work fails.
function within<T>(work: Promise<T>, limitMs: number, otherwise: T): Promise<T> {
  return new Promise<T>((done) => {
    const timer = setTimeout(() => done(otherwise), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      () => {
        clearTimeout(timer);
        done(otherwise);
      },
    );
  });
}

function openStore(host: FileCacheHost, limitMs: number): Promise<Cache | null> {
  fileCache.store ??= within(host.open(QOV_FILE_CACHE), limitMs, null);
  return fileCache.store;
}

function heldAddresses(store: Cache, limitMs: number): Promise<ReadonlySet<string> | null> {
  fileCache.held ??= within(
    store.keys().then((requests) => new Set(requests.map((request) => request.url))),
    limitMs,
    null,
  );
  return fileCache.held;
}

// Whether the store may hold the address: only a listing that resolves
// the address says no.
async function mayHold(host: FileCacheHost, store: Cache, address: string, limitMs: number): Promise<boolean> {
  if (host.base === undefined) return true;
  const held = await heldAddresses(store, limitMs);
  if (!held) return true;
  try {
    return held.has(new URL(address, host.base).href);
  } catch {
    return true;
  }
}

function addressOf(input: RequestInfo | URL): string {
  return typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
}

function answer(body: Blob, type: string | null): Response {
  return new Response(body, { status: 200, headers: type ? { "content-type": type } : {} });
}

interface StoredEntry {
  body: Blob;
  type: string | null;
  digest: ArrayBuffer;
}

// A stored entry with the digest of its bytes, read off the main thread
// where the host can. The body is taken as the cache's own blob, so its
// bytes are read only by the hashing and never copied on the way to the reader.
async function storedEntry(host: FileCacheHost, store: Cache, address: string): Promise<StoredEntry | null> {
  if (host.readStored && host.base !== undefined) {
    let absolute: string | null = null;
    try {
      absolute = new URL(address, host.base).href;
    } catch {
      // Read here, under the address as given.
    }
    const read = absolute === null ? undefined : await host.readStored(absolute, QOV_FILE_CACHE);
    if (read !== undefined) return read;
  }
  const found = await store.match(address);
  if (!found) return null;
  const type = found.headers.get("content-type");
  const body = await found.blob();
  const digest = host.digestBody ? await host.digestBody(body) : await host.digest(await body.arrayBuffer());
  return { body, type, digest };
}

// The entry when its bytes still hash to the name; a damaged entry is dropped.
async function readEntry(host: FileCacheHost, store: Cache, address: string, hash: string): Promise<Response | null> {
  const entry = await storedEntry(host, store, address);
  if (!entry) return null;
  if (hexPrefix(entry.digest) === hash) return answer(entry.body, entry.type);
  fileCache.dropped += 1;
  await store.delete(address);
  return null;
}

// A fetch that answers content-hashed addresses from the cache when it can
// and keeps what it fetches of them; other requests go straight through.
export function cachedFetch(
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  host: FileCacheHost | null = pageFileCacheHost(),
  limitMs = QOV_FILE_CACHE_LIMIT_MS,
): typeof fetch {
  return async (input, init) => {
    const address = addressOf(input);
    const hash = contentHashOf(address);
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    if (!host || !hash || method.toUpperCase() !== "GET") return fetcher(input, init);
    const store = await openStore(host, limitMs);
    if (store && (await mayHold(host, store, address, limitMs))) {
      const hit = await within(readEntry(host, store, address, hash), limitMs, null);
      if (hit) {
        fileCache.hits += 1;
        return hit;
      }
    }
    fileCache.misses += 1;
    const response = await fetcher(input, init);
    if (!store || response.status !== 200) return response;
    // Taken as a blob, the body need not pass through this page's memory.
    const type = response.headers.get("content-type");
    const body = await response.blob();
    fileCache.pending.push({ address, hash, body, type });
    return answer(body, type);
  };
}

// After boot: the fetched files are kept, each only when what arrived is
// what its name promises, a few at a time; then the entries for files this
// build no longer names go, so the cache never holds more than one build's
// files. Never fails; returns how many entries were written.
export async function keepFetchedFiles(current: readonly string[], base: string, host: FileCacheHost | null = pageFileCacheHost()): Promise<number> {
  try {
    return await keepFiles(current, base, host);
  } finally {
    fileCache.kept = true;
  }
}

// Files hashed and written side by side: one at a time, a quick second
// start would find most of them not yet kept; a few keep the hashing
// helpers and the store busy while the bytes in flight stay few.
const KEPT_AT_ONCE = 8;

async function keepFiles(current: readonly string[], base: string, host: FileCacheHost | null): Promise<number> {
  const pending = fileCache.pending;
  fileCache.pending = [];
  if (!host || !fileCache.store) return 0;
  const store = await fileCache.store;
  if (!store) return 0;
  let written = 0;
  let next = 0;
  const lane = async (): Promise<void> => {
    for (let file = pending[next++]; file; file = pending[next++]) if (await keepFile(host, store, file)) written += 1;
  };
  await Promise.all(Array.from({ length: Math.min(KEPT_AT_ONCE, pending.length) }, lane));
  // What a listing said before these writes no longer holds.
  fileCache.held = null;
  await prune(store, current, base);
  return written;
}

async function keepFile(host: FileCacheHost, store: Cache, file: (typeof fileCache.pending)[number]): Promise<boolean> {
  try {
    const digest = host.digestBody ? await host.digestBody(file.body) : await host.digest(await file.body.arrayBuffer());
    if (hexPrefix(digest) !== file.hash) return false;
    await store.put(file.address, answer(file.body, file.type));
    return true;
  } catch {
    // A full or closed cache only means the next start fetches again.
    return false;
  }
}

async function prune(store: Cache, current: readonly string[], base: string): Promise<void> {
  try {
    const wanted = new Set(current.map((address) => new URL(address, base).href));
    for (const request of await store.keys()) if (!wanted.has(request.url)) await store.delete(request);
  } catch {
    // Left for the next start.
  }
}
