/*
 * Checks how sheet work is shared between worker threads and the main thread: local addresses,
 * digests, cache reads, pixel read-back, encoding, stored labellings and body copies. Two fake
 * Workers drive the tests. fakeWorkers replies, fails or stays quiet by itself, while heldWorkers
 * records asks until a test answers them by id, so the order of hand-outs can be read from its
 * list. Helpers, plan and asks in hand live in the one shared qovSheetDecode object, parts of
 * which the afterEach hooks reset. Stubs, plan and order are mostly set before sheets are kept,
 * because keeping a sheet can send an ask at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { qovLeastBusy, qovSheetCopiesAhead, qovSheetDecode, qovSheetLabelsAhead, qovSheetDecodeDone, qovSheetDecodeFor, qovSheetDecodeLabels, qovSheetDecodeRelease, qovSheetDecodeStart, qovSheetDigest, qovSheetEncode, qovSheetEncodeBytes, qovSheetFullDraw, qovSheetKeep, qovSheetLocalAddress, qovSheetReadStored } from "./sheet-decode.ts";

// A helper thread that answers, or fails as a helper whose code never loads does.
function fakeWorkers(answer: boolean | "silent"): { posted: unknown[]; by: Map<unknown, object> } {
  // The messages in the order they were posted, and the helper each one went to. The map is keyed
  // by the message object itself, so a test can ask which helper got a given message.
  const seen = { posted: [] as unknown[], by: new Map<unknown, object>() };
  // Called with `new`, a function that returns a record gives that record.
  function FakeWorker(): object {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as ((event: { preventDefault(): void }) => void) | null,
      postMessage(message: { id: number }): void {
        seen.posted.push(message);
        seen.by.set(message, worker);
        // The reply comes on a later microtask, after postMessage has returned, as a real helper's
        // would. onmessage is looked up at that moment, so a test can silence a helper by taking
        // its handler away.
        queueMicrotask(() => {
          // A request to open the cache gets no reply from these helpers, whatever answer is; the
          // test that needs it looks at the posted list instead.
          if (answer === "silent" || "open" in message) return;
          // Each kind of reply carries its own mark: a digest starting with 9 for a cache read,
          // one starting with 7 for a hash, and an address under blob:helper/. That is how the
          // tests tell a helper's result from one made on the main thread.
          if (answer && "stored" in message)
            worker.onmessage?.({ data: { id: message.id, entry: { body: new Blob(["kept"]), type: "image/webp", digest: new Uint8Array([9, message.id]).buffer } } });
          else if (answer && "digest" in message) worker.onmessage?.({ data: { id: message.id, digest: new Uint8Array([7, message.id]).buffer } });
          else if (answer) worker.onmessage?.({ data: { id: message.id, url: `blob:helper/${message.id}` } });
          else worker.onerror?.({ preventDefault: () => undefined });
        });
      },
    };
    // Sent on a microtask so that the code creating the helper has time to set onmessage first.
    // Failing and silent helpers report ready too, so they do get asked. The tests wait for this
    // message with a single await Promise.resolve().
    queueMicrotask(() => worker.onmessage?.({ data: { ready: true } }));
    return worker;
  }
  vi.stubGlobal("Worker", FakeWorker);
  return seen;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The helpers outlive a test in this shared object. If they were left here, the next test would
  // go on asking the previous fake Worker and its own stub would see nothing; addresserFailed
  // would likewise keep a failure from one test in force.
  qovSheetDecode.addressers = [];
  qovSheetDecode.addressersReady = [];
  qovSheetDecode.hashersReady = [];
  qovSheetDecode.addresserFailed = false;
  qovSheetDecode.addressed.clear();
  qovSheetDecode.reading.clear();
  qovSheetDecode.storedCache = "";
  qovSheetDecode.inHand.clear();
});

describe("the helper an address or a hash is asked of", () => {
  // Plain named objects are enough, since the choice depends on the list, the turn and the counts
  // in the map, and the result is compared by identity.
  const [a, b, c] = ["a", "b", "c"].map((name) => ({ name }) as unknown as Worker);
  // One rule gives all five rows: start at the turn, go round, and take the first helper with the
  // fewest asks in hand. A turn of 4 among three helpers starts at 4 % 3 = 1, which is b; in the
  // tie a and c both hold 1, and c comes first from turn 2.
  it.each([
    // asks in hand for a, b, c; the turn; the one asked
    ["none busy: the one whose turn it is", [0, 0, 0], 1, b],
    ["the turn's one held up: the next free", [0, 2, 0], 1, c],
    ["the turn past the end wraps round", [0, 0, 0], 4, b],
    ["all busy: the one with fewest in hand", [3, 2, 1], 0, c],
    ["a tie: the first from the turn on", [1, 2, 1], 2, c],
  ])("%s", (_, held, turn, chosen) => {
    const inHand = new Map([a, b, c].map((w, i) => [w as Worker, held[i] ?? 0]));
    expect(qovLeastBusy([a, b, c] as Worker[], turn, inHand)).toBe(chosen);
  });

  it("is none when no helper is ready", () => {
    expect(qovLeastBusy([], 3, new Map())).toBeUndefined();
  });

  it("passes over a helper that goes quiet once it holds an ask", async () => {
    vi.useFakeTimers();
    const seen = fakeWorkers(true);
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helpers
    await Promise.resolve();
    // Ready helpers are listed once their ready message has been handled, which the await above
    // allows. Taking the handler away makes this one accept asks without its replies ever being
    // heard.
    const quiet = qovSheetDecode.addressersReady[0];
    const answer = quiet?.onmessage;
    if (quiet) quiet.onmessage = null; // its answers never come
    // Fifteen asks in three rounds. The awaits between rounds let the other helpers answer and
    // become free again, while the quiet one still has its first ask in hand and so is not the
    // least busy.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) void qovSheetLocalAddress(new Blob([`a${round}${i}`])); // one each for the others
      for (let i = 0; i < 4; i++) await Promise.resolve(); // the others answer
    }
    const toQuiet = seen.posted.filter((m) => seen.by.get(m) === quiet && "address" in (m as object));
    expect(toQuiet).toHaveLength(1);
    // The handler goes back and the clock runs on a second so that the unanswered ask is given up
    // inside this test and leaves no timer running into the next one.
    if (quiet) quiet.onmessage = answer ?? null;
    await vi.advanceTimersByTimeAsync(1000);
  });
});

describe("a fetched image's local address", () => {
  it("is made here until the helper's code runs, and by the helper after", async () => {
    fakeWorkers(true);
    const own = vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:own");
    // The first call both starts the helpers and is answered on the main thread, as none has
    // reported ready yet. After one microtask the same call goes to a helper, and the count of 1
    // shows that no second address was made here.
    expect(await qovSheetLocalAddress(new Blob(["a"]))).toBe("blob:own");
    await Promise.resolve();
    expect(await qovSheetLocalAddress(new Blob(["b"]))).toMatch(/^blob:helper\//);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("is made here when the helper fails, and no later one waits on the failed helper", async () => {
    const seen = fakeWorkers(false);
    const own = vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:own");
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helper
    await Promise.resolve();
    expect(await qovSheetLocalAddress(new Blob(["a"]))).toBe("blob:own");
    expect(await qovSheetLocalAddress(new Blob(["b"]))).toBe("blob:own");
    // One message was posted, for "a", which came back as an error. The three addresses made here
    // are those for "early", for "a" after the failure, and for "b", which was not offered to a
    // helper again.
    expect([seen.posted.length, own.mock.calls.length]).toEqual([1, 3]);
  });

  it("is made here when the helper goes quiet, so boot never waits on it", async () => {
    fakeWorkers("silent");
    vi.useFakeTimers();
    const own = vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:own");
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helper
    await Promise.resolve();
    const address = qovSheetLocalAddress(new Blob(["a"]));
    // Stands in for the wait on a helper that has reported ready but does not reply. Once it is
    // over the address is made here and the ask is removed from addressed, so a reply that came
    // late would find nothing to settle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await address).toBe("blob:own");
    expect(qovSheetDecode.addressed.size).toBe(0);
    expect(own).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe("a stored body's digest", () => {
  // The true SHA-256 of the text as plain numbers, to compare with the digest worked out on the
  // main thread. A fake helper's digest has two bytes and could not match its 32.
  const own = (text: string): Promise<number[]> =>
    globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)).then((d) => [...new Uint8Array(d)]);

  it("is worked out by a helper once its code runs", async () => {
    const seen = fakeWorkers(true);
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helpers
    await Promise.resolve();
    const digest = [...new Uint8Array(await qovSheetDigest(new Blob(["sheet"])))];
    expect(digest[0]).toBe(7);
    // The helper is handed the Blob itself, so reading its bytes is part of the helper's work and
    // not the main thread's.
    expect(seen.posted.some((message) => (message as { digest?: unknown }).digest instanceof Blob)).toBe(true);
  });

  it("never waits behind an address: the helpers that hash make no addresses", async () => {
    const seen = fakeWorkers(true);
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helpers
    await Promise.resolve();
    // Twelve asks of each kind at once are enough to spread over several helpers. Both groups must
    // have more than one member and share none; otherwise a slow address could hold up a digest
    // behind it.
    await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => qovSheetLocalAddress(new Blob([`a${i}`]))),
      ...Array.from({ length: 12 }, (_, i) => qovSheetDigest(new Blob([`d${i}`]))),
    ]);
    const helpers = (kind: "digest" | "address"): Set<object> =>
      new Set(seen.posted.filter((m) => kind in (m as object)).map((m) => seen.by.get(m) ?? {}));
    const hashing = helpers("digest");
    const addressing = helpers("address");
    expect([hashing.size > 1, addressing.size > 1]).toEqual([true, true]);
    expect([...hashing].filter((w) => addressing.has(w))).toEqual([]);
  });

  // In the first row the helpers would answer, but they have not been started, so the digest call
  // finds none ready. In the second they are ready and then fail, and the digest must still come
  // out right.
  it.each([
    ["before any helper's code runs", true, false],
    ["when the helper fails", false, true],
  ])("is worked out here %s", async (_, answer, started) => {
    fakeWorkers(answer);
    if (started) {
      void qovSheetLocalAddress(new Blob(["early"]));
      await Promise.resolve();
    }
    expect([...new Uint8Array(await qovSheetDigest(new Blob(["sheet"])))]).toEqual(await own("sheet"));
  });
});

describe("a file read from the page's cache by a helper", () => {
  const address = "https://game.test/assets/a.0123456789ab.webp";

  it("is asked of a hashing helper, which opens the cache as soon as its code runs", async () => {
    const seen = fakeWorkers(true);
    // The cache's name is given at the start so that a hashing helper can open it as soon as it is
    // ready, before the first read is asked for.
    qovSheetDecodeStart("files");
    await Promise.resolve();
    const entry = await qovSheetReadStored(address, "files");
    expect([entry?.type, [...new Uint8Array(entry?.digest ?? new ArrayBuffer(0))][0]]).toEqual(["image/webp", 9]);
    const opened = seen.posted.filter((m) => "open" in (m as object));
    expect(opened).toHaveLength(qovSheetDecode.hashersReady.length);
    // One open request per ready hashing helper, and the sets being equal shows that no other
    // helper was told to open the cache and none was told twice.
    expect(new Set(opened.map((m) => seen.by.get(m)))).toEqual(new Set(qovSheetDecode.hashersReady));
    const read = seen.posted.find((m) => "stored" in (m as object));
    expect(read).toMatchObject({ stored: address, cache: "files" });
    expect(qovSheetDecode.hashersReady).toContain(seen.by.get(read));
  });

  // The answer undefined means the caller has to read the file itself. Three seconds on the fake
  // clock cover the quiet helper's case; the other two do not need the wait but must give the same
  // result. The const assertion keeps "silent" a literal, which the parameter of fakeWorkers
  // requires.
  it.each([
    ["before any helper's code runs", true, false],
    ["when the helper fails", false, true],
    ["when the helper goes quiet", "silent", true],
  ] as const)("is left to the main thread %s", async (_, answer, started) => {
    fakeWorkers(answer);
    vi.useFakeTimers();
    if (started) {
      qovSheetDecodeStart("files");
      await Promise.resolve();
    }
    const entry = qovSheetReadStored(address, "files");
    await vi.advanceTimersByTimeAsync(3000);
    expect(await entry).toBeUndefined();
    expect(qovSheetDecode.reading.size).toBe(0);
  });
});

describe("the read-back helpers", () => {
  // Helpers that hold every ask until told to answer it.
  type Asked = { worker: number; bytes: Blob | undefined; id: number; runs?: Uint32Array; encode?: { bytes: Blob; draws: unknown }; copy?: unknown[] };
  function heldWorkers(): { asked: Asked[]; answer: (id: number, data?: object) => void; surfaces: { worker: number; asksBefore: number }[] } {
    const asked: Asked[] = [];
    const surfaces: { worker: number; asksBefore: number }[] = [];
    const workers: { onmessage: ((event: { data: unknown }) => void) | null }[] = [];
    function FakeWorker(): object {
      // Helpers are numbered in the order they are made, and an ask keeps that number, so tests
      // can check which helper got it.
      const index = workers.length;
      const worker = {
        onmessage: null as ((event: { data: unknown }) => void) | null,
        onerror: null,
        postMessage(message: { id: number; bytes?: Blob; runs?: Uint32Array; encode?: Blob; draws?: unknown; copy?: unknown[]; surface?: true }): void {
          // Surface requests are kept out of asked, so counts of asks cover real work only.
          // asksBefore notes how many asks had been posted by then; 0 shows that the surface came
          // first.
          if (message.surface) return void surfaces.push({ worker: index, asksBefore: asked.length }); // made ahead, never answered
          // Optional parts are left off when absent, which lets tests pick out asks by kind: bytes
          // for a read-back, runs for a labelling decoded on its own, encode for a picture, and
          // copy for labellings travelling with a read.
          asked.push({
            worker: index,
            bytes: message.bytes,
            id: message.id,
            ...(message.runs ? { runs: message.runs } : {}),
            ...(message.encode ? { encode: { bytes: message.encode, draws: message.draws } } : {}),
            ...(message.copy ? { copy: message.copy } : {}),
          });
        },
        terminate(): void {},
      };
      workers.push(worker);
      return worker;
    }
    vi.stubGlobal("Worker", FakeWorker);
    // OffscreenCanvas has to exist but is not drawn on here, and createImageBitmap rejects, so
    // pixels can come only from the answers a test gives.
    vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas() {});
    vi.stubGlobal("createImageBitmap", () => Promise.reject(new Error("not here")));
    vi.stubGlobal("navigator", { hardwareConcurrency: 3 }); // two helpers
    // The default reply is a picture of one pixel, four bytes for its four channels. An id that
    // was never asked finds no helper and does nothing.
    const answer = (id: number, data: object = { width: 1, height: 1, data: new ArrayBuffer(4) }): void => {
      const ask = asked.find((a) => a.id === id);
      workers[ask?.worker ?? -1]?.onmessage?.({ data: { id, ...data } });
    };
    return { asked, answer, surfaces };
  }

  // Releasing drops the copies and asks still held, and emptying the plan and order keeps the next
  // test's sheets from being planned under this one's preparers.
  afterEach(() => {
    qovSheetDecodeRelease();
    qovSheetDecode.plan = {};
    qovSheetDecode.order = [];
    qovSheetDecode.current = 0;
  });

  it("have each helper make its reading surface once, as it starts, before any sheet is asked of it", () => {
    const { asked, surfaces } = heldWorkers();
    qovSheetDecode.plan = { first: ["a", "b", "c"] };
    qovSheetDecode.order = ["first"];
    qovSheetDecodeStart();
    // Three sheets go to two helpers, so one of them gets a second ask while its surface must
    // still be made just once, even though the start is called again afterwards.
    for (const key of ["a", "b", "c"]) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, new Blob([key]));
    qovSheetDecodeStart(); // started once
    expect(asked).toHaveLength(3);
    expect(surfaces).toEqual([
      { worker: 0, asksBefore: 0 },
      { worker: 1, asksBefore: 0 },
    ]);
  });

  it("give each helper at most two sheets at a time, the sheet read soonest first", async () => {
    const { asked, answer } = heldWorkers();
    const later = ["b1", "b2", "b3", "b4", "b5"];
    qovSheetDecode.plan = { first: ["a"], second: later };
    qovSheetDecode.order = ["first", "second"];
    const blobs = new Map(["a", ...later].map((key) => [key, new Blob([key])]));
    // The look-ahead's sheets come in before the running preparer's own.
    for (const key of [...later, "a"]) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, blobs.get(key) ?? null);
    // Asks carry no key, so the sheet is found by the identity of its Blob, which is handed over
    // unchanged.
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    const answered = new Set<number>();
    const reply = (key: string): void => {
      const ask = asked.find((a) => keyOf(a.bytes) === key);
      answered.add(ask?.id ?? 0);
      answer(ask?.id ?? 0);
    };
    const heldMost = (): number => Math.max(...[0, 1].map((w) => asked.filter((a) => a.worker === w && !answered.has(a.id)).length));
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["b1", "b2", "b3", "b4"]);
    expect(heldMost()).toBe(2);
    reply("b1");
    // One place is free after b1, and "a" takes it although b5 has waited longer, because the
    // running preparer reads it. It goes to the helper that has just answered, the only one with
    // room.
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["b1", "b2", "b3", "b4", "a"]);
    expect(asked[4]?.worker).toBe(asked[0]?.worker);
    expect(heldMost()).toBe(2);
    reply("b2");
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["b1", "b2", "b3", "b4", "a", "b5"]);
    expect(heldMost()).toBe(2);
    for (const key of ["b3", "b4", "a", "b5"]) reply(key);
    await expect(qovSheetDecodeFor("first")).resolves.toBeUndefined();
    expect(qovSheetDecode.copies.size).toBe(6);
  });

  it("read the sheets of a planned preparer outside the order before the first ordered one's, and keep them only until it ends", async () => {
    const { asked, answer } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 2 }); // one helper
    qovSheetDecode.plan = { interface: ["i"], first: ["a1", "a2", "a3"] };
    qovSheetDecode.order = ["first"];
    const blobs = new Map(["a1", "a2", "a3", "i"].map((key) => [key, new Blob([key])]));
    // Here the images carry their key, so that the copies, which are keyed by image, can be named
    // further down.
    for (const [key, bytes] of blobs) qovSheetKeep(key, { key } as unknown as HTMLImageElement, `assets/${key}.webp`, bytes);
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["a1", "a2"]);
    answer(asked[0]?.id ?? 0);
    // The interface preparer is in the plan but not in the order. Its sheet goes before a3, which
    // was kept earlier, when the first place comes free.
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["a1", "a2", "i"]);
    for (const ask of asked.slice(1)) answer(ask.id);
    await expect(qovSheetDecodeFor("interface")).resolves.toBeUndefined();
    qovSheetDecodeDone("interface");
    const copied = (): string[] => [...qovSheetDecode.copies.keys()].map((img) => (img as unknown as { key: string }).key).sort();
    // Ending the interface preparer lets go of the copy of "i" alone. current stays 0, since a
    // preparer outside the order does not move the ordered ones along.
    expect(copied()).toEqual(["a1", "a2"]);
    expect(qovSheetDecode.current).toBe(0);
    // Once it has run, its sheet is not read again for the first ordered one.
    void qovSheetDecodeFor("first");
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["a1", "a2", "i", "a3"]);
  });

  it("encode whole-pixel boxes of a fetched sheet while the plan is in use, and answer null where the main thread must draw them itself", async () => {
    const { asked, answer } = heldWorkers();
    qovSheetDecode.order = ["first"];
    const [fetched, shown] = [{}, {}] as HTMLImageElement[];
    const bytes = new Blob(["s"]);
    qovSheetKeep("s", fetched as HTMLImageElement, "assets/s.webp", bytes);
    qovSheetKeep("t", shown as HTMLImageElement, "assets/t.webp", null);
    // The box at (1, 2) of 3 by 4 pixels is drawn at its own size to the corner of a 3 by 4
    // picture, so pixels are copied one to one.
    const draw = qovSheetFullDraw({ x: 1, y: 2, w: 3, h: 4 });
    expect(draw).toEqual({ from: [1, 2, 3, 4], size: [3, 4], to: [0, 0, 3, 4] });
    const told: (string[] | null)[] = [];
    const tell = (addresses: string[] | null): void => void told.push(addresses);
    expect(qovSheetEncode(fetched as HTMLImageElement, [draw], tell)).toBe(false); // no plan
    qovSheetDecode.plan = { first: ["u"] };
    expect(qovSheetEncode(shown as HTMLImageElement, [draw], tell)).toBe(false); // no bytes
    // One unsuitable draw refuses the whole request, even beside a good one: the first has a
    // height of 4.4, the second enlarges 3 by 4 to 6 by 8. A refusal returns false and does not
    // call tell, so the caller draws at once.
    for (const scaled of [qovSheetFullDraw({ x: 1, y: 2, w: 3, h: 4.4 }), { ...draw, to: [0, 0, 6, 8] as const }])
      expect(qovSheetEncode(fetched as HTMLImageElement, [draw, scaled], tell)).toBe(false);
    expect(qovSheetEncode(fetched as HTMLImageElement, [draw], tell)).toBe(true);
    const ask = asked.find((a) => a.encode);
    expect(ask?.encode).toEqual({ bytes, draws: [draw] });
    // The last preparer waits for the answer and the caller's work on it.
    let ended = false;
    // An accepted encoding also holds back the last ordered preparer. The zero timeouts let
    // pending promise callbacks run, so a false ended means it is truly waiting and not just late.
    void qovSheetDecodeFor("first").then(() => (ended = true));
    await new Promise((done) => setTimeout(done, 0));
    expect([ended, told]).toEqual([false, []]);
    answer(ask?.id ?? 0, { encoded: ["data:image/png;base64,AA"] });
    await new Promise((done) => setTimeout(done, 0));
    expect([ended, told]).toEqual([true, [["data:image/png;base64,AA"]]]);
    // Asked beside the read-backs, an encoding leaves the helper's room for them as it was.
    expect([...qovSheetDecode.held.values()].every((held) => held === 0)).toBe(true);
    expect(qovSheetEncode(fetched as HTMLImageElement, [draw], tell)).toBe(true);
    // Releasing with an encoding still in hand answers it with null, so a caller that was told
    // true still hears back and can draw the picture itself.
    qovSheetDecodeRelease();
    await new Promise((done) => setTimeout(done, 0));
    expect(told).toEqual([["data:image/png;base64,AA"], null]);
  });

  it("encode from bytes still travelling once they come, the last preparer waiting for them, and answer null when they never come", async () => {
    const { asked, answer } = heldWorkers();
    qovSheetDecode.plan = { first: ["u"] };
    qovSheetDecode.order = ["first"];
    const draw = qovSheetFullDraw({ x: 0, y: 0, w: 2, h: 2 });
    const told: (string[] | null)[] = [];
    const tell = (addresses: string[] | null): void => void told.push(addresses);
    const bytes = new Blob(["p"]);
    let arrive: (body: Blob) => void = () => undefined;
    let fetched = 0;
    // Counts how often bytes are really asked for. A picture with a height of 2.5 is refused
    // before that, so its rejecting fetch is not even started.
    const fetcher = (bytes: () => Promise<Blob>) => (): Promise<Blob> => (fetched++, bytes());
    expect(qovSheetEncodeBytes(fetcher(() => Promise.reject(new Error("gone"))), [qovSheetFullDraw({ x: 0, y: 0, w: 2, h: 2.5 })], tell)).toBe(false);
    expect(fetched).toBe(0); // nothing fetched for a picture the helpers do not draw
    expect(qovSheetEncodeBytes(fetcher(() => new Promise<Blob>((r) => (arrive = r))), [draw], tell)).toBe(true);
    expect(qovSheetEncodeBytes(fetcher(() => Promise.reject(new Error("gone"))), [draw], tell)).toBe(true);
    let ended = false;
    void qovSheetDecodeFor("first").then(() => (ended = true));
    await new Promise((done) => setTimeout(done, 0));
    // The lost bytes are the caller's to draw; the others are not asked for yet.
    expect([ended, told, asked.filter((a) => a.encode).length]).toEqual([false, [null], 0]);
    arrive(bytes);
    await new Promise((done) => setTimeout(done, 0));
    const ask = asked.find((a) => a.encode);
    expect(ask?.encode).toEqual({ bytes, draws: [draw] });
    expect(ended).toBe(false);
    answer(ask?.id ?? 0, { encoded: ["data:image/png;base64,AB"] });
    await new Promise((done) => setTimeout(done, 0));
    expect([ended, told]).toEqual([true, [null, ["data:image/png;base64,AB"]]]);
  });

  it("give, of the sheets one preparer reads, the biggest first", () => {
    const { asked, answer } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 2 }); // one helper
    qovSheetDecode.plan = { first: ["s1", "s2", "s3", "s4"] };
    qovSheetDecode.order = ["first"];
    // The files hold 1, 3, 2 and 5 bytes. With s1 and s2 in hand, s3 and s4 wait; the first free
    // place goes to s4 with its 5 bytes and the next to s3 with 2, against the order they were
    // kept in.
    const blobs = new Map(["s1", "s2", "s3", "s4"].map((key, i) => [key, new Blob(["x".repeat([1, 3, 2, 5][i] ?? 0)])]));
    for (const [key, bytes] of blobs) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, bytes);
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    // The first two go as they come; the helper has room for no more.
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["s1", "s2"]);
    answer(asked[0]?.id ?? 0);
    answer(asked[1]?.id ?? 0);
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["s1", "s2", "s4", "s3"]);
  });

  // Preparers without sheets, "quiet" and "still", do not use up the look-ahead. From index 0 and
  // from index 1 it reaches the same four reading preparers; from index 3 three are left, so c, d
  // and e are read.
  it.each([
    // the preparer running or next, and the sheets being read back ahead
    ["before the first preparer, which reads none", 0, ["a", "b", "c", "d"]],
    ["at the first that reads", 1, ["a", "b", "c", "d"]],
    ["at one that reads none, between two that do", 3, ["c", "d", "e"]], // the last there is
  ])("read back as far ahead %s as at a preparer that reads", (_, current, started) => {
    const { asked } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 9 }); // more helpers than sheets
    qovSheetDecode.plan = { first: ["a"], second: ["b"], third: ["c"], fourth: ["d"], fifth: ["e"] };
    qovSheetDecode.order = ["quiet", "first", "second", "still", "third", "fourth", "fifth"];
    qovSheetDecode.current = current;
    // Files big enough that four preparers' fill the look-ahead.
    const blobs = new Map(["a", "b", "c", "d", "e"].map((key) => [key, new Blob([key, new Uint8Array(4 << 20)])]));
    for (const [key, bytes] of blobs) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, bytes);
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    expect(asked.map((a) => keyOf(a.bytes)).sort()).toEqual(started);
  });

  // In the first row the files after a come to 9 MB with e and to 14 with f, so f is still read
  // and g is not. In the second, b, c and d already make 15. In the third, e has no bytes, so its
  // size is unknown and f behind it is not reached either.
  it.each([
    // MB of each preparer's file in order (null: not in yet), and the sheets read back ahead
    ["small files: past four preparers until the files ahead reach 14 MB", [1, 1, 1, 1, 6, 5, 1], ["a", "b", "c", "d", "e", "f"]],
    ["big files: four preparers, however few MB the first holds", [1, 5, 5, 5, 1, 1, 1], ["a", "b", "c", "d"]],
    ["no further than a file not yet in", [1, 1, 1, 1, null, 1, 1], ["a", "b", "c", "d"]],
  ])("read back ahead by the files' size: %s", (_, sizes, started) => {
    const { asked } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 9 }); // more helpers than sheets
    const keys = ["a", "b", "c", "d", "e", "f", "g"];
    qovSheetDecode.plan = Object.fromEntries(keys.map((key) => [`reads-${key}`, [key]]));
    qovSheetDecode.order = keys.map((key) => `reads-${key}`);
    const blobs = new Map(keys.map((key, i) => [key, new Blob([new Uint8Array((sizes[i] ?? 0) << 20)])]));
    // A file not yet in is kept with null for its bytes: the sheet is known but cannot be given to
    // a helper.
    keys.forEach((key, i) => qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, sizes[i] === null ? null : (blobs.get(key) ?? null)));
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    expect(asked.map((a) => keyOf(a.bytes)).sort()).toEqual(started);
  });

  it("begin the sheets the look-ahead reaches as soon as a preparer ends, before the next one asks", async () => {
    const { asked, answer } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 9 }); // more helpers than sheets
    qovSheetDecode.plan = { first: ["a"], second: ["b"], third: ["c"], fourth: ["d"], fifth: ["e"] };
    qovSheetDecode.order = ["first", "second", "third", "fourth", "fifth"];
    const blobs = new Map(["a", "b", "c", "d", "e"].map((key) => [key, new Blob([key, new Uint8Array(4 << 20)])]));
    for (const [key, bytes] of blobs) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, bytes);
    const keyOf = (bytes: Blob | undefined): string => [...blobs].find(([, b]) => b === bytes)?.[0] ?? "?";
    for (const ask of [...asked]) answer(ask.id);
    await qovSheetDecodeFor("first");
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["a", "b", "c", "d"]);
    // There is no await between ending the preparer and the check, so the fifth sheet must be
    // asked for within this very call, not when the second preparer asks for its own.
    qovSheetDecodeDone("first");
    expect(asked.map((a) => keyOf(a.bytes))).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("decode the stored labellings of the look-ahead's sheets as soon as both are in, each once, whichever comes first", () => {
    const { asked } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 9 });
    qovSheetDecode.plan = { first: ["a", "b"], second: ["c"], third: ["d"], fourth: ["e"], fifth: ["f"] };
    qovSheetDecode.order = ["first", "second", "third", "fourth", "fifth"];
    // The first run value is the character code of the key's first letter, so an ask for a
    // labelling can be traced to its sheet: "a" gives 97. Sheet c has two records, c and c2, and
    // both read back as "c".
    const record = (key: string) => ({ w: 1, h: 1, bodies: [], runs: Uint32Array.from([key.charCodeAt(0), 1]) });
    const records = new Map(["a", "c", "c2", "f"].map((key) => [`r|${key[0] ?? ""}.webp|${key}`, record(key)]));
    const keep = (key: string): void => qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, new Blob([key]));
    const labelled = (): string[] => asked.flatMap((a) => (a.runs ? [String.fromCharCode(a.runs[0] ?? 0)] : [])).sort();
    keep("a");
    keep("c");
    expect(labelled()).toEqual([]); // nothing handed over yet
    qovSheetDecodeLabels(records);
    expect(labelled()).toEqual(["a", "c", "c"]);
    keep("b"); // a sheet without a stored labelling
    keep("f"); // beyond the look-ahead
    // Handing over the same records again asks for nothing new. Sheet b has no record, and f lies
    // behind d and e, which are not in yet, so the list stays at a, c, c.
    qovSheetDecodeLabels(records);
    expect(labelled()).toEqual(["a", "c", "c"]);
    void qovSheetDecodeFor("first");
    expect(labelled()).toEqual(["a", "c", "c"]);
  });

  it("find a sheet's stored labellings by its file name between bars, as the records stand when asked", () => {
    const { asked } = heldWorkers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 9 });
    qovSheetDecode.plan = { first: ["a"], second: ["b"] };
    qovSheetDecode.order = ["first", "second"];
    const record = (mark: string) => ({ w: 1, h: 1, bodies: [], runs: Uint32Array.from([mark.charCodeAt(0), 1]) });
    // A record belongs to a sheet when its key holds the file name with a bar on both sides. Only
    // the first two do for a.webp; the marks x, y and z would show up in the list if a looser
    // match were used.
    const records = new Map([
      ["7|slice|a.webp|east", record("1")],
      ["7|a.webp|", record("2")],
      ["7|ba.webp|east", record("x")], // another file whose name ends the same
      ["a.webp|7|a", record("y")], // the name without a bar before it
      ["7|a.webp", record("z")], // nor after it
    ]);
    // Asked of a helper on their own, or of the one reading their sheet.
    const labelled = (): string[] =>
      asked
        .flatMap((a) => [...(a.runs ? [a.runs] : []), ...((a.copy ?? []) as { runs: Uint32Array; keep?: boolean }[]).flatMap((c) => (c.keep ? [c.runs] : []))])
        .map((runs) => String.fromCharCode(runs[0] ?? 0))
        .sort();
    qovSheetDecodeLabels(records);
    qovSheetKeep("a", {} as HTMLImageElement, "assets/a.webp", new Blob(["a"]));
    expect(labelled()).toEqual(["1", "2"]);
    // Records added or replaced after an earlier look-up are found as they now are.
    records.set("7|pose|b.webp|", record("3"));
    // Replaces a record already asked for. It is a new object with new runs, so it has to be
    // decoded too, and the list ends with both the old mark 1 and the new mark 4.
    records.set("7|slice|a.webp|east", record("4"));
    qovSheetKeep("b", {} as HTMLImageElement, "assets/b.webp", new Blob(["b"]));
    void qovSheetDecodeFor("first");
    expect(labelled()).toEqual(["1", "2", "3", "4"]);
  });

  describe("copying the bodies of a sheet's stored labellings", () => {
    // The corners are inclusive. The expected box leaves 3 pixels on each side: x from 2 - 3 = -1
    // to 5 + 3 = 8 is 10 wide, y from 1 - 3 = -2 to 6 + 3 = 9 is 12 high. It may reach outside the
    // 10 by 8 sheet.
    const body = { label: 3, area: 120, x0: 2, y0: 1, x1: 5, y1: 6 };
    // The runs are pairs of a label and a length that cover the sheet row by row: 12 pixels of
    // label 0 and 68 of label 3 make 10 * 8 = 80.
    const bodyRecord = { w: 10, h: 8, bodies: [body], runs: Uint32Array.from([0, 12, 3, 68]) };
    const splitRecord = { w: 10, h: 8, bodies: [body], runs: Uint32Array.from([3, 80]) };
    const records = new Map([
      ["r|a.webp|body", bodyRecord],
      ["r|a.webp|split-40", splitRecord], // cut by rules of its own
    ]);
    // The data holds 10 * 12 * 4 = 480 bytes, four for each pixel of the box.
    const copied = { label: 3, box: { x: -1, y: -2, w: 10, h: 12 }, data: new ArrayBuffer(480), copied: 9, rows: new Int32Array(24), lantern: [4, 5] };
    const labels = new Uint16Array(80);
    const start = (recordsFirst: boolean): { asked: Asked[]; readAsk: () => Asked | undefined; finish: () => Promise<void> } => {
      const { asked, answer } = heldWorkers();
      vi.stubGlobal("navigator", { hardwareConcurrency: 9 });
      qovSheetDecode.plan = { first: ["a"] };
      qovSheetDecode.order = ["first"];
      if (recordsFirst) qovSheetDecodeLabels(records);
      qovSheetKeep("a", {} as HTMLImageElement, "assets/a.webp", new Blob(["a"]));
      if (!recordsFirst) qovSheetDecodeLabels(records);
      const readAsk = (): Asked | undefined => asked.find((a) => a.bytes !== undefined);
      const finish = async (): Promise<void> => {
        // One set for each labelling sent with the read, in the same order: the body's decoded
        // labels, spans and copy, then nulls for the split one, as if its runs could not be
        // decoded.
        const sets = [{ labels, spans: [[3, Uint32Array.from([12, 68])]], bodies: [copied] }, { labels: null, spans: null }];
        for (const ask of asked) answer(ask.id, ask.runs ? { labels: null, spans: null } : { width: 10, height: 8, data: new ArrayBuffer(320), ...(ask.copy ? { copies: sets } : {}) });
        await qovSheetDecodeFor("first");
      };
      return { asked, readAsk, finish };
    };

    it("hands the helper reading the sheet its labellings to decode, and the bodies to copy of the kinds the preparers copy, as they stand when the read is handed out", async () => {
      const { asked, readAsk, finish } = start(true);
      // Both labellings travel with the read, but boxes to copy are given for the body kind alone.
      // keep asks for the decoded labels to be sent back, and total is the pixel count the runs
      // must fill.
      expect(readAsk()?.copy).toEqual([
        { runs: bodyRecord.runs, total: 80, labels: [3], boxes: [{ x: -1, y: -2, w: 10, h: 12 }], keep: true },
        { runs: splitRecord.runs, total: 80, labels: [3], keep: true },
      ]);
      // No helper is asked for the same runs again.
      expect(asked.filter((a) => a.runs)).toEqual([]);
      await finish();
      // What comes over as plain buffers and pairs is ready to use here: the pixels as a clamped
      // byte array, the copies and spans as maps by label.
      expect(qovSheetCopiesAhead(bodyRecord)?.get(3)).toEqual({ box: copied.box, data: new Uint8ClampedArray(480), copied: 9, rows: copied.rows, lantern: [4, 5] });
      expect(qovSheetLabelsAhead(bodyRecord)).toEqual({ labels, spans: new Map([[3, Uint32Array.from([12, 68])]]) });
      // null says the helper tried and failed, which differs from the undefined given when nothing
      // was decoded ahead.
      expect(qovSheetLabelsAhead(splitRecord)).toBeNull(); // its runs did not decode there
      // Taken once; the other kind was never copied.
      expect([qovSheetCopiesAhead(bodyRecord), qovSheetCopiesAhead(splitRecord)]).toEqual([undefined, undefined]);
    });

    it("has the labellings of a sheet whose read waits for a helper decoded by the helper that reads it, and settles them when the read is dropped", async () => {
      const { asked, answer } = heldWorkers();
      vi.stubGlobal("navigator", { hardwareConcurrency: 2 }); // one helper, two asks in hand
      qovSheetDecode.plan = { first: ["x1", "x2", "a"] };
      qovSheetDecode.order = ["first"];
      for (const key of ["x1", "x2", "a"]) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, new Blob([key]));
      // Both places are taken, so the read of "a" has not been handed out when the labellings
      // arrive. They can still be added to it, and no separate ask for their runs is made.
      expect(asked).toHaveLength(2); // the sheet "a" waits
      qovSheetDecodeLabels(records);
      const waiting = qovSheetDecodeFor("first");
      expect(asked.filter((a) => a.runs)).toEqual([]);
      answer(asked[0]?.id ?? 0);
      const read = asked[2];
      expect((read?.copy as { keep?: boolean }[] | undefined)?.map((c) => c.keep)).toEqual([true, true]);
      answer(asked[1]?.id ?? 0);
      answer(read?.id ?? 0, { width: 10, height: 8, data: new ArrayBuffer(320), copies: [{ labels, spans: null }, { labels: null, spans: null }] });
      await waiting;
      expect(qovSheetLabelsAhead(bodyRecord)).toEqual({ labels });

      // Dropped before a helper took it, the read leaves its labellings to the reader.
      qovSheetDecodeRelease();
      qovSheetDecode.plan = { first: ["x1", "x2", "a"] };
      for (const key of ["x1", "x2", "a"]) qovSheetKeep(key, {} as HTMLImageElement, `assets/${key}.webp`, new Blob([key]));
      qovSheetDecodeLabels(records);
      const dropped = qovSheetDecodeFor("first");
      // A waiting preparer must be let go when the work is dropped: the promise resolves instead
      // of hanging or rejecting, and the labelling is reported as not decoded ahead.
      qovSheetDecodeRelease();
      await expect(dropped).resolves.toBeUndefined();
      expect(qovSheetLabelsAhead(bodyRecord)).toBeUndefined();
    });

    it("reads the sheet again for the copies alone when the labellings come after its read was handed out, and the preparer does not wait for that", async () => {
      const { asked, answer } = heldWorkers();
      vi.stubGlobal("navigator", { hardwareConcurrency: 9 });
      qovSheetDecode.plan = { first: ["a"] };
      qovSheetDecode.order = ["first"];
      qovSheetKeep("a", {} as HTMLImageElement, "assets/a.webp", new Blob(["a"]));
      qovSheetDecodeLabels(records);
      const reads = asked.filter((ask) => ask.bytes !== undefined);
      // The first read had already gone without copies, so a second one is sent for them. It lacks
      // keep, because the labels are being decoded by asks of their own, and it leaves out the
      // split labelling, which has no bodies to copy.
      expect(reads.map((ask) => ask.copy)).toEqual([undefined, [{ runs: bodyRecord.runs, total: 80, labels: [3], boxes: [{ x: -1, y: -2, w: 10, h: 12 }] }]]);
      // The labellings are decoded on their own, as fast as ever.
      expect(asked.filter((ask) => ask.runs).map((ask) => ask.runs)).toEqual([bodyRecord.runs, splitRecord.runs]);
      // Everything but the second read is answered. The preparer finishing now shows that it does
      // not wait for the copies, which are simply undefined until they come.
      for (const ask of asked) if (ask !== reads[1]) answer(ask.id, ask.runs ? { labels: null, spans: null } : { width: 10, height: 8, data: new ArrayBuffer(320) });
      await qovSheetDecodeFor("first");
      expect(qovSheetCopiesAhead(bodyRecord)).toBeUndefined();
      answer(reads[1]?.id ?? 0, { width: 10, height: 8, data: new ArrayBuffer(320), copies: [{ bodies: [copied] }] });
      // copying holds the promise of the late read under the sheet's key. Waiting on it lets the
      // copies be stored before they are looked up.
      await qovSheetDecode.copying.get("a");
      expect(qovSheetCopiesAhead(bodyRecord)?.get(3)?.copied).toBe(9);
    });

    it("lets the copies go with the sheet's pixels once its preparer is done", async () => {
      const { finish } = start(true);
      await finish();
      // Nobody has taken the copies yet, so it is the end of the preparer, not an earlier take,
      // that makes them undefined.
      qovSheetDecodeDone("first");
      expect(qovSheetCopiesAhead(bodyRecord)).toBeUndefined();
    });
  });
});
