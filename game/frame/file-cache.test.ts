/*
 * Drives the cached fetch and its after-boot writer against an in-memory store and a scripted
 * network, so a test can see both what is stored and which addresses went out. File names are
 * built from the real SHA-256 of their text, so the hash check runs for real. Fetching queues
 * bodies in the shared fileCache state, and keepFetchedFiles writes them afterwards; that order is
 * needed, since the writer gives up when no fetch has opened the store. Clearing fileCache.store
 * plays a new page start over the same entries.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { cachedFetch, contentHashOf, fileCache, keepFetchedFiles, QOV_FILE_CACHE, type FileCacheHost } from "./file-cache.ts";

const BASE = "https://game.test/index.html";
const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
/**
 * Twelve hex digits are the first six digest bytes, the part the cache compares. With another
 * length the address would not count as content-hashed and would bypass the cache.
 */
const named = (base: string, text: string): string =>
  `assets/${base}.${createHash("sha256").update(bytesOf(text)).digest("hex").slice(0, 12)}.webp`;

// A page cache in memory: entries by absolute address, as the page's own keys them.
function memoryCache(): { cache: Cache; entries: Map<string, Uint8Array<ArrayBuffer>> } {
  const entries = new Map<string, Uint8Array<ArrayBuffer>>();
  const abs = (req: RequestInfo | URL): string => new URL(typeof req === "string" ? req : req instanceof URL ? req.href : req.url, BASE).href;
  const cache = {
    match: (req: RequestInfo | URL) => {
      const found = entries.get(abs(req));
      // Only bytes are stored, so the content type is supplied here and is the same for every
      // entry, whatever type was put.
      return Promise.resolve(found ? new Response(found.slice(), { headers: { "content-type": "image/webp" } }) : undefined);
    },
    // The entry appears only once the body has been read, so a writer that did not await the put
    // could be checked too early.
    put: async (req: RequestInfo | URL, response: Response) => void entries.set(abs(req), new Uint8Array(await response.arrayBuffer())),
    delete: (req: RequestInfo | URL) => Promise.resolve(entries.delete(abs(req))),
    keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
  } as unknown as Cache;
  return { cache, entries };
}

function hostOf(cache: Cache | null, opened = true): FileCacheHost {
  return {
    // The open that never settles leaves the time limit as the only way out of the wait. Without a
    // base in this host, the listing is skipped and the store is asked about every hashed address.
    open: () => (opened && cache ? Promise.resolve(cache) : new Promise<Cache>(() => undefined)),
    digest: (bytes) => globalThis.crypto.subtle.digest("SHA-256", bytes),
  };
}

// The network: each address's text, and the addresses asked for in order.
function network(files: Record<string, string>): { fetcher: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const fetcher: typeof fetch = (input) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // Recorded before the lookup, so an address that ends in a 404 counts as asked for too.
    asked.push(url);
    const text = files[url];
    return Promise.resolve(text === undefined ? new Response("gone", { status: 404 }) : new Response(bytesOf(text), { headers: { "content-type": "image/webp" } }));
  };
  return { fetcher, asked };
}

// The state belongs to the module and the store is opened only while it is null, so without this
// reset a test would read the previous test's cache.
beforeEach(() => {
  fileCache.store = null;
  fileCache.held = null;
  fileCache.pending = [];
  fileCache.hits = fileCache.misses = fileCache.dropped = 0;
});

describe("content-hashed addresses", () => {
  // The hash must be twelve lowercase hex digits between dots, right before the extension. A query
  // is cut off first, so "abyss-air.8044848a21ab.mp3?x=1" still gives 8044848a21ab, while seven
  // digits or capitals give null.
  it.each([
    ["assets/menu-scene-v01.04b707265be1.webp", "04b707265be1"],
    ["assets/abyss-air.8044848a21ab.mp3?x=1", "8044848a21ab"],
    ["https://game.test/assets/art-labels.a1c02ccafce0.bin", "a1c02ccafce0"],
    ["assets/menu-scene-v01.webp", null],
    ["assets/short.04b7072.webp", null],
    ["assets/upper.04B707265BE1.webp", null],
  ])("%s names %s", (address, hash) => {
    expect(contentHashOf(address)).toBe(hash);
  });
});

describe("the page's file cache", () => {
  it("keeps what a first start fetched, after boot, and a later start reads it without the network", async () => {
    const a = named("a", "sheet a");
    const b = named("b", "sheet b");
    const { cache, entries } = memoryCache();
    const first = network({ [a]: "sheet a", [b]: "sheet b" });
    const files = cachedFetch(first.fetcher, hostOf(cache));
    expect(await (await files(a)).text()).toBe("sheet a");
    expect(await (await files(b)).text()).toBe("sheet b");
    // Nothing is written while boot runs.
    expect(entries.size).toBe(0);
    expect(await keepFetchedFiles([a, b], BASE, hostOf(cache))).toBe(2);

    fileCache.store = null;
    // This network knows no file and would answer 404, so an ok answer below can only have come
    // from the stored entries.
    const later = network({});
    const again = cachedFetch(later.fetcher, hostOf(cache));
    const answer = await again(a);
    expect(answer.ok).toBe(true);
    expect(await answer.text()).toBe("sheet a");
    expect(await (await again(b)).blob()).toHaveProperty("size", 7);
    expect(later.asked).toEqual([]);
    expect(fileCache.hits).toBe(2);
  });

  // The flipped bit keeps the length, so only hashing can reveal it. The empty entry is still
  // found by the store, so it counts as dropped and not as missing.
  it.each([
    ["a damaged entry", (bytes: Uint8Array<ArrayBuffer>) => bytes.map((v, i) => (i === 0 ? v ^ 1 : v))],
    ["a cut-short entry", (bytes: Uint8Array<ArrayBuffer>) => bytes.slice(0, 3)],
    ["an empty entry", () => new Uint8Array(0)],
  ])("%s is dropped and the file fetched again", async (_, damage) => {
    const a = named("a", "sheet a");
    const { cache, entries } = memoryCache();
    entries.set(new URL(a, BASE).href, damage(bytesOf("sheet a")));
    const net = network({ [a]: "sheet a" });
    const files = cachedFetch(net.fetcher, hostOf(cache));
    expect(await (await files(a)).text()).toBe("sheet a");
    expect(net.asked).toEqual([a]);
    expect(fileCache.dropped).toBe(1);
    // The fetch removes the bad entry at once, but its replacement waits in the pending list until
    // keepFetchedFiles runs.
    expect(entries.has(new URL(a, BASE).href)).toBe(false);
    await keepFetchedFiles([a], BASE, hostOf(cache));
    expect(new TextDecoder().decode(entries.get(new URL(a, BASE).href))).toBe("sheet a");
  });

  it("never keeps a file whose bytes are not what its name promises, nor a refusal", async () => {
    const a = named("a", "sheet a");
    const b = named("b", "sheet b");
    const { cache, entries } = memoryCache();
    const net = network({ [a]: "something else" });
    const files = cachedFetch(net.fetcher, hostOf(cache));
    // The reader gets whatever the network sent; the hash of fetched bytes is checked only before
    // writing. The 404 is never queued at all, so both files add nothing to the count of 0.
    expect(await (await files(a)).text()).toBe("something else");
    expect((await files(b)).status).toBe(404);
    expect(await keepFetchedFiles([a, b], BASE, hostOf(cache))).toBe(0);
    expect(entries.size).toBe(0);
  });

  it("passes every other request straight to the network", async () => {
    const { cache } = memoryCache();
    const net = network({ "index.html": "page", "assets/plain.webp": "plain" });
    const files = cachedFetch(net.fetcher, hostOf(cache));
    await files("index.html");
    await files("assets/plain.webp");
    await files("index.html");
    // Neither name carries a hash, so the second request for index.html goes out again and nothing
    // is queued for keeping.
    expect(net.asked).toEqual(["index.html", "assets/plain.webp", "index.html"]);
    expect(fileCache.pending).toEqual([]);
  });

  it.each([
    ["no page cache", null],
    ["a page cache that never opens", hostOf(memoryCache().cache, false)],
  ])("with %s every file still comes from the network", async (_, host) => {
    const a = named("a", "sheet a");
    const net = network({ [a]: "sheet a" });
    // The 20 ms limit replaces the default of five seconds. The store that never opens then
    // settles as null, and the second fetch reuses that answer without waiting again.
    const files = cachedFetch(net.fetcher, host, 20);
    expect(await (await files(a)).text()).toBe("sheet a");
    expect(await (await files(a)).text()).toBe("sheet a");
    expect(net.asked).toEqual([a, a]);
    expect(await keepFetchedFiles([a], BASE, host)).toBe(0);
  });

  it("keeps every one of many fetched files through a host that hashes bodies itself, each checked against its name", async () => {
    // More files than the eight the writer handles side by side, so its lanes must come back for
    // further files until the queue is empty.
    const texts = Array.from({ length: 23 }, (_, i) => `sheet ${i}`);
    const addresses = texts.map((text, i) => named(`s${i}`, text));
    const { cache, entries } = memoryCache();
    // The eighth file arrives damaged; every other arrives as named.
    const files = cachedFetch(network(Object.fromEntries(addresses.map((a, i) => [a, i === 7 ? "broken" : texts[i] ?? ""]))).fetcher, hostOf(cache));
    for (const address of addresses) await files(address);
    let hashed = 0;
    const host = { ...hostOf(cache), digestBody: async (body: Blob) => (hashed++, globalThis.crypto.subtle.digest("SHA-256", await body.arrayBuffer())) };
    expect(await keepFetchedFiles(addresses, BASE, host)).toBe(22);
    // The damaged file is hashed like the others and refused only afterwards: 23 hashed, 22
    // written. The count also shows that no body fell back to the plain digest.
    expect(hashed).toBe(23);
    expect(fileCache.kept).toBe(true);
    expect(entries.has(new URL(addresses[7] ?? "", BASE).href)).toBe(false);
    for (const [i, address] of addresses.entries()) if (i !== 7) expect(new TextDecoder().decode(entries.get(new URL(address, BASE).href))).toBe(texts[i]);
  });

  it("drops the entries of files the build no longer names", async () => {
    const a = named("a", "sheet a");
    const old = named("old", "old sheet");
    const { cache, entries } = memoryCache();
    entries.set(new URL(old, BASE).href, bytesOf("old sheet"));
    const files = cachedFetch(network({ [a]: "sheet a" }).fetcher, hostOf(cache));
    // This fetch also opens the store. Without it keepFetchedFiles would return 0 before pruning,
    // and the old entry would stay.
    await files(a);
    await keepFetchedFiles([a], BASE, hostOf(cache));
    expect([...entries.keys()]).toEqual([new URL(a, BASE).href]);
  });
});

describe("reading the page's file cache", () => {
  // The memory cache, counting the addresses it is asked to match; its
  // listing can be made to fail.
  function watched(listing: "works" | "fails"): { cache: Cache; entries: Map<string, Uint8Array<ArrayBuffer>>; matched: string[] } {
    const { cache, entries } = memoryCache();
    const matched: string[] = [];
    const watchedCache = {
      match: (req: string) => {
        // Noted exactly as passed, so the expectations see the relative address the caller used,
        // not the resolved key.
        matched.push(req);
        return cache.match(req);
      },
      put: (req: string, response: Response) => cache.put(req, response),
      delete: (req: string) => cache.delete(req),
      keys: listing === "works" ? () => cache.keys() : () => Promise.reject(new Error("closed")),
    } as unknown as Cache;
    return { cache: watchedCache, entries, matched };
  }

  // The base lets an address be resolved and looked up in the store's listing; that lookup is what
  // spares the store a match for files it does not hold.
  const withBase = (cache: Cache, digestBody?: (body: Blob) => Promise<ArrayBuffer>): FileCacheHost => ({
    ...hostOf(cache),
    base: BASE,
    ...(digestBody ? { digestBody } : {}),
  });

  it("asks the store about no file on a first start, and on a later one only about the files it holds", async () => {
    const a = named("a", "sheet a");
    const b = named("b", "sheet b");
    const { cache, matched } = watched("works");
    const first = network({ [a]: "sheet a", [b]: "sheet b" });
    const files = cachedFetch(first.fetcher, withBase(cache));
    await files(a);
    await files(b);
    expect(matched).toEqual([]);
    expect(first.asked).toEqual([a, b]);
    // Writing also clears the remembered listing. Otherwise the next start would trust the empty
    // one taken before the writes and fetch both files again.
    await keepFetchedFiles([a, b], BASE, withBase(cache));

    fileCache.store = null;
    const later = network({});
    const again = cachedFetch(later.fetcher, withBase(cache));
    expect(await (await again(a)).text()).toBe("sheet a");
    expect(await (await again(b)).text()).toBe("sheet b");
    expect(matched).toEqual([a, b]);
    expect(later.asked).toEqual([]);
  });

  it("asks the store about every file when its listing fails", async () => {
    const a = named("a", "sheet a");
    const { cache, entries, matched } = watched("fails");
    entries.set(new URL(a, BASE).href, bytesOf("sheet a"));
    const net = network({});
    const files = cachedFetch(net.fetcher, withBase(cache));
    // A failed listing counts as unknown, not as empty, so the stored file is still found although
    // this network has nothing to give.
    expect(await (await files(a)).text()).toBe("sheet a");
    expect(matched).toEqual([a]);
    expect(net.asked).toEqual([]);
  });

  it.each([
    // what the helper answers; whether the stored file is used; whether the store is read here
    ["the entry with its own digest", "entry", true, false],
    ["the entry with another body's digest", "lying", false, false],
    ["that the store holds nothing", null, false, false],
    ["nothing, as a helper that failed", undefined, true, true],
  ] as const)("a stored file read off the main thread when the helper answers %s", async (_, told, used, readHere) => {
    const a = named("a", "sheet a");
    const { cache, matched, entries } = watched("works");
    entries.set(new URL(a, BASE).href, bytesOf("sheet a"));
    const asked: [string, string][] = [];
    const readStored = async (address: string, name: string): Promise<{ body: Blob; type: string | null; digest: ArrayBuffer } | null | undefined> => {
      asked.push([address, name]);
      // The two answers differ: null is final and sends the file to the network, even though the
      // entry set above exists, while undefined makes the cache read the store itself.
      if (told === null || told === undefined) return told;
      // In the lying case the digest truly belongs to the body handed back, but that body is
      // "other", so it does not match the name.
      const body = new Blob([told === "entry" ? "sheet a" : "other"]);
      return { body, type: "image/webp", digest: await globalThis.crypto.subtle.digest("SHA-256", await body.arrayBuffer()) };
    };
    const net = network({ [a]: "sheet a" });
    const files = cachedFetch(net.fetcher, { ...withBase(cache), readStored });
    const answer = await files(a);
    expect(await answer.text()).toBe("sheet a");
    expect(asked).toEqual([[new URL(a, BASE).href, QOV_FILE_CACHE]]);
    expect(matched).toEqual(readHere ? [a] : []);
    expect(net.asked).toEqual(used ? [] : [a]);
    // Only a mismatching digest drops an entry; a helper that reports nothing held is a plain
    // miss.
    expect(fileCache.dropped).toBe(told === "lying" ? 1 : 0);
  });

  it.each([
    ["the stored bytes' digest", (body: Blob) => body.arrayBuffer().then((bytes) => globalThis.crypto.subtle.digest("SHA-256", bytes)), 0],
    ["another body's digest", () => globalThis.crypto.subtle.digest("SHA-256", bytesOf("other")), 1],
  ])("a stored body hashed off the main thread to %s is used only when it names the file", async (_, digestBody, dropped) => {
    const a = named("a", "sheet a");
    const { cache, entries } = memoryCache();
    entries.set(new URL(a, BASE).href, bytesOf("sheet a"));
    const net = network({ [a]: "sheet a" });
    const files = cachedFetch(net.fetcher, withBase(cache, digestBody));
    const answer = await files(a);
    expect(await answer.text()).toBe("sheet a");
    expect(answer.headers.get("content-type")).toBe("image/webp");
    expect(fileCache.dropped).toBe(dropped);
    // With the right digest nothing goes out. With the other one the intact entry is dropped all
    // the same, since the host's digest alone decides, and the file is fetched once.
    expect(net.asked).toEqual(dropped ? [a] : []);
  });
});
