/*
 * Exercises the boot loader's helpers with no browser or network: images, the page's frames and
 * timers, and fetchers are small fakes passed in as arguments. The paint yield runs on a clock
 * that moves only when a test advances it. The image waits, load limits and work slices run on
 * real timers of a few milliseconds, so those delays must keep their order relative to each other.
 * Most fakes also record what was asked of them or still hangs on them, and the tests check that
 * record beside the promise's outcome.
 */
import { describe, expect, it } from "vitest";
import { fetchBytes, limitedFetch, PAINT_FALLBACK_MS, prefetched, shownPercent, waitForImage, withLoadLimit, workWhileWaiting, yieldForPaint, type LoadableImage, type YieldHost } from "./loader.ts";

describe("the shown percent", () => {
  // An unfinished count is floored and capped at 99: 3 of 333 is 0.90 and shows 0, while 4 is 1.20
  // and shows 1. The finished flag wins over the count, and a total of 0 gives 0 instead of being
  // divided by.
  it.each([
    [0, 333, false, 0],
    [3, 333, false, 0],
    [4, 333, false, 1],
    [330, 333, false, 99],
    // A full count still reads 99 until boot says it has finished.
    [333, 333, false, 99],
    [332, 333, true, 100],
    [0, 0, false, 0],
  ])("%i of %i (finished %s) shows %i", (completed, total, finished, percent) => {
    expect(shownPercent(completed, total, finished)).toBe(percent);
  });
});

/**
 * Adds to the loader's view of an image a way to fire its events and a count of the handlers still
 * attached, so a test can tell that a wait has let go of the element.
 */
interface FakeImage extends LoadableImage {
  fire(type: "load" | "error"): void;
  listeners: number;
}

function fakeImage(init: { src?: string; complete: boolean; naturalWidth: number }): FakeImage {
  const handlers = { load: new Set<() => void>(), error: new Set<() => void>() };
  const img: FakeImage = {
    complete: init.complete,
    naturalWidth: init.naturalWidth,
    src: init.src ?? "",
    // Reads img.src at call time and answers null while none is set, which is how waitForImage
    // learns that it must assign the address itself.
    getAttribute: (name) => (name === "src" && img.src ? img.src : null),
    addEventListener: (type, fn) => void handlers[type].add(fn),
    removeEventListener: (type, fn) => void handlers[type].delete(fn),
    fire: (type) => {
      // Runs over a copy because the handlers of waitForImage remove themselves while they run.
      for (const fn of [...handlers[type]]) fn();
    },
    // Must be a getter: a plain property would keep the count of 0 from the moment of creation.
    get listeners() {
      return handlers.load.size + handlers.error.size;
    },
  };
  return img;
}

/**
 * Turns a promise into a word and never rejects for it: "loaded", the error's message, or
 * "waiting" when nothing happened within 20 ms. The promise itself is left as it was, so the same
 * wait can be probed again later.
 */
async function settled(p: Promise<void>): Promise<string> {
  return Promise.race([
    p.then(
      () => "loaded",
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    ),
    new Promise<string>((r) => setTimeout(() => r("waiting"), 20)),
  ]);
}

describe("waiting for one image", () => {
  it("counts an element already decoded at once, keeping its address", async () => {
    const img = fakeImage({ src: "assets/a.webp", complete: true, naturalWidth: 64 });
    // The address handed in differs from the element's own, so an overwrite would show in the next
    // check.
    expect(await settled(waitForImage(img, "menuScene", "assets/other.webp"))).toBe("loaded");
    expect(img.src).toBe("assets/a.webp");
  });

  it("fails at once for an element whose fetch failed before boot looked", async () => {
    // No event is fired in this test, so the failure can come only from the check on entry: an
    // address, complete, and a width of 0.
    const img = fakeImage({ src: "assets/gone.webp", complete: true, naturalWidth: 0 });
    expect(await settled(waitForImage(img, "menuLogo", "assets/gone.webp"))).toBe("No se pudo cargar menuLogo");
  });

  it("gives an element without an address the manifest's and waits for it", async () => {
    // An element without an address also reports itself complete, so complete with width 0 must
    // not count as a failure until an address is known to be there.
    const img = fakeImage({ complete: true, naturalWidth: 0 });
    const wait = waitForImage(img, "qovAtrium", "assets/atrium.webp");
    expect(img.src).toBe("assets/atrium.webp");
    expect(await settled(wait)).toBe("waiting");
    // The size has to be in place before the event, since the load handler rejects when the width
    // is still 0.
    Object.assign(img, { complete: true, naturalWidth: 1672 });
    img.fire("load");
    expect(await settled(wait)).toBe("loaded");
    expect(img.listeners).toBe(0);
  });

  it("fails with the key on an error event", async () => {
    const img = fakeImage({ src: "assets/x.webp", complete: false, naturalWidth: 0 });
    const wait = waitForImage(img, "qovProps", "assets/x.webp");
    img.fire("error");
    expect(await settled(wait)).toBe("No se pudo cargar qovProps");
    expect(img.listeners).toBe(0);
  });
});

// A page whose frames, timers and visibility the test drives by hand.
function fakeHost(hidden = false) {
  let now = 0;
  // Frames and timers draw on one counter, so an id never names both a frame and a timer.
  let id = 0;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; fn: () => void }>();
  const hiddenListeners = new Set<() => void>();
  const state = { hidden };
  const host: YieldHost = {
    // The comma expression stores the callback under the raised id and then returns that same id.
    requestFrame: (cb) => (frames.set(++id, cb), id),
    cancelFrame: (i) => void frames.delete(i),
    setTimer: (fn, ms) => (timers.set(++id, { at: now + ms, fn }), id),
    clearTimer: (i) => void timers.delete(i),
    hidden: () => state.hidden,
    onHidden: (cb) => (hiddenListeners.add(cb), () => hiddenListeners.delete(cb)),
  };
  const runTimers = (): void => {
    // Works through a sorted copy in order of due time. A timer set by one of these callbacks is
    // not in the copy and waits for the next advance, even with a delay of 0.
    for (const [i, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) continue;
      timers.delete(i);
      t.fn();
    }
  };
  return {
    host,
    frame: () => {
      // The map is emptied before the callbacks run, so a frame requested inside one belongs to
      // the next call.
      const due = [...frames.values()];
      frames.clear();
      for (const f of due) f();
    },
    advance: (ms: number) => {
      now += ms;
      runTimers();
    },
    hide: () => {
      // The state changes before the listeners are told, so one that asks hidden() already gets
      // true.
      state.hidden = true;
      for (const cb of [...hiddenListeners]) cb();
    },
    // Frames, timers and visibility listeners together: 0 means that the yield left nothing
    // behind.
    pending: () => frames.size + timers.size + hiddenListeners.size,
  };
}

describe("the paint yield", () => {
  it("ends after a display frame and one zero-delay timer, and cancels the fallback", async () => {
    const page = fakeHost();
    let ended = false;
    const wait = yieldForPaint(page.host).then(() => (ended = true));
    page.frame();
    // One microtask turn is enough for the then callback to run if the yield had resolved, so a
    // false below means it is still waiting for its timer.
    await Promise.resolve();
    expect(ended).toBe(false);
    page.advance(0);
    await wait;
    expect(page.pending()).toBe(0);
  });

  it("ends after the fallback timer when no frame comes", async () => {
    const page = fakeHost();
    let ended = false;
    const wait = yieldForPaint(page.host).then(() => (ended = true));
    // At 99 ms the fallback is not yet due; the single millisecond below brings it to exactly 100,
    // which counts as due.
    page.advance(PAINT_FALLBACK_MS - 1);
    await Promise.resolve();
    expect(ended).toBe(false);
    page.advance(1);
    await wait;
    // The frame that never came is still requested when the fallback fires, so it has to be
    // cancelled too.
    expect(page.pending()).toBe(0);
  });

  // A page hidden at the start takes the early return with one timer and no frame or listener. One
  // hidden later already holds a frame, the fallback and a listener, all of which must go.
  it.each([
    ["is hidden", true],
    ["becomes hidden", false],
  ])("ends with a zero-delay timer when the page %s", async (_what, hiddenAtStart) => {
    const page = fakeHost(hiddenAtStart);
    const wait = yieldForPaint(page.host);
    if (!hiddenAtStart) page.hide();
    page.advance(0);
    await wait;
    expect(page.pending()).toBe(0);
  });
});

describe("a file request that never answers", () => {
  it("fails the image's wait after the limit and lets go of the element", async () => {
    const img = fakeImage({ src: "assets/slow.webp", complete: false, naturalWidth: 0 });
    const wait = waitForImage(img, "qovGallery", "assets/slow.webp", 60);
    expect(await settled(wait)).toBe("waiting");
    // The first probe took about 20 ms, so this sleep carries the wait past its 60 ms limit. The
    // handler that probe attached also keeps the rejection from going unhandled meanwhile.
    await new Promise((r) => setTimeout(r, 60));
    expect(await settled(wait)).toBe("No se pudo cargar qovGallery: sin respuesta");
    expect(img.listeners).toBe(0);
  });

  it("fails any awaited step after the limit, and not one that settles in time", async () => {
    await expect(withLoadLimit(new Promise(() => {}), 20, "las fuentes")).rejects.toThrow("No se pudo cargar las fuentes: sin respuesta");
    await expect(withLoadLimit(Promise.resolve(7), 20, "las fuentes")).resolves.toBe(7);
  });

  it("gives up a sound whose answer stops halfway and lists it as stalled", async () => {
    const stalled: string[] = [];
    // Answers at once but sends three bytes and never closes the body, so a limit on the headers
    // alone would not catch it. The abort listener must fail the stream by hand, or reading this
    // home-made body would hang for ever.
    const neverEnding: typeof fetch = (_input, init) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array([1, 2, 3]));
              init?.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
            },
          }),
        ),
      );
    await expect(limitedFetch(30, stalled, neverEnding)("assets/step.mp3")).rejects.toThrow();
    expect(stalled).toEqual(["assets/step.mp3"]);
    const quick: typeof fetch = () => Promise.resolve(new Response(new Uint8Array([9])));
    const answer = await limitedFetch(30, stalled, quick)("assets/coin.mp3");
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([9]));
    expect(stalled).toEqual(["assets/step.mp3"]);
  });
});

describe("fetching a file's bytes", () => {
  const failed = (): Error => new Error("failed");
  const late = (): Error => new Error("late");
  // The blob's size of 2 stands for success. The 404 is thrown inside the try and caught again
  // there, and still comes out as "failed" because the time limit has not run out.
  it.each([
    ["an answer", () => Promise.resolve(new Response(new Uint8Array([1, 2]))), "bytes"],
    ["a refusal", () => Promise.resolve(new Response("no", { status: 404 })), "failed"],
    ["a network error", () => Promise.reject(new TypeError("net")), "failed"],
  ] as [string, typeof fetch, string][])("gives %s its own outcome", async (_case, fetcher, outcome) => {
    const got = await fetchBytes("assets/a.webp", 50, failed, late, fetcher).then(
      (blob) => (blob.size === 2 ? "bytes" : "wrong"),
      (e: Error) => e.message,
    );
    expect(got).toBe(outcome);
  });

  it("gives up after the limit with the late error", async () => {
    // Settles only through the abort signal. The limit sets its flag before aborting, so the
    // AbortError comes out as the late error.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    await expect(fetchBytes("assets/a.webp", 20, failed, late, never)).rejects.toThrow("late");
  });
});

describe("fetching ahead", () => {
  it("starts every address once, hands each answer over once, and fetches anew after", async () => {
    const asked: string[] = [];
    const fetcher: typeof fetch = (input) => {
      const url = input as string;
      asked.push(url);
      return Promise.resolve(new Response(url));
    };
    const ahead = prefetched(["assets/a.mp3", "assets/b.mp3", "assets/a.mp3"], fetcher);
    // Both requests are out before anyone has called ahead, and the repeated address adds none.
    expect(asked).toEqual(["assets/a.mp3", "assets/b.mp3"]);
    expect(await (await ahead("assets/a.mp3")).text()).toBe("assets/a.mp3");
    expect(asked).toHaveLength(2);
    // The early answer was given away above, and a response body can be read only once, so this
    // second call has to reach the fetcher.
    await ahead("assets/a.mp3");
    await ahead("assets/c.mp3");
    expect(asked).toEqual(["assets/a.mp3", "assets/b.mp3", "assets/a.mp3", "assets/c.mp3"]);
  });

  it("keeps a failure for whoever takes the answer up", async () => {
    const ahead = prefetched(["assets/a.mp3"], () => Promise.reject(new Error("stalled")));
    // Lets the rejection pass while nobody listens. Without the empty catch in prefetched it would
    // surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 5));
    await expect(ahead("assets/a.mp3")).rejects.toThrow("stalled");
  });
});

describe("working while a step waits", () => {
  // A step that settles at the `after`-th task between slices, or 20 ms on
  // when no task comes, and a store of `left` slices of work.
  function fixture(left: number) {
    const slices: number[] = [];
    let tasks = 0;
    let settle: (() => void) | null = null;
    let settleAfter = -1;
    // Each call uses up one slice and returns true when none is left. With nothing left at the
    // start the first call is still recorded, hence one slice in the third row below.
    const some = (budget: number): boolean => {
      slices.push(budget);
      left = Math.max(0, left - 1);
      return left === 0;
    };
    const next = (): Promise<void> =>
      new Promise((resolve) => {
        tasks += 1;
        // Settles the step before this task's own timer resolves, so the loop finds the step
        // settled when it goes on.
        if (tasks === settleAfter) settle?.();
        setTimeout(resolve, 0);
      });
    const step = (after: number, fails = false): Promise<string> =>
      new Promise((resolve, reject) => {
        settleAfter = after;
        settle = () => (fails ? reject(new Error("stalled")) : resolve("done"));
        // Needed when the work runs out first: no more tasks are then asked for, and the count
        // could never reach its mark.
        setTimeout(() => settle?.(), 20);
      });
    return { slices, some, next, step, tasks: () => tasks };
  }

  it.each([
    // work left, tasks until the step settles, slices taken
    [10, 3, 3], // the step ends first: no slice after its answer
    [2, 5, 2], // the work ends first: the step is still awaited, with nothing more taken
    [0, 2, 1], // nothing waits: one look, then only the step
  ])("with %i slices left and a step of %i tasks, takes %i slices and gives the step's answer", async (left, after, taken) => {
    const f = fixture(left);
    // In the first row slices and tasks alternate, and the third task settles the step, so seven
    // of the ten slices stay untaken.
    const answer = await workWhileWaiting(f.step(after), f.some, 4, f.next);
    expect(answer).toBe("done");
    expect(f.slices).toEqual(new Array<number>(taken).fill(4));
  });

  // Both steps settle within the few microtask turns that workWhileWaiting allows before its first
  // slice, so neither a slice nor a task is counted.
  it.each([
    ["settled", () => Promise.resolve(7)],
    ["waiting only on settled steps", () => Promise.all([Promise.resolve(3), Promise.resolve(4)]).then(([a, b]) => a + b)],
  ])("takes nothing while the step is %s", async (_, step) => {
    const f = fixture(10);
    expect(await workWhileWaiting(step(), f.some, 4, f.next)).toBe(7);
    expect([f.slices.length, f.tasks()]).toEqual([0, 0]);
  });

  it.each([
    ["answers", false],
    ["fails", true],
  ])("settles as soon as the step %s, without the task that follows a slice", async (_, fails) => {
    const slices: number[] = [];
    const some = (budget: number): boolean => {
      slices.push(budget);
      return false;
    };
    // A task queued behind others, here one that never comes.
    const never = (): Promise<void> => new Promise(() => undefined);
    // Settles from its own 5 ms timer. As the task after the first slice never ends, only the race
    // against the step's end can free the loop.
    const step = new Promise<string>((resolve, reject) => setTimeout(() => (fails ? reject(new Error("stalled")) : resolve("done")), 5));
    const settled = workWhileWaiting(step, some, 4, never);
    await (fails ? expect(settled).rejects.toThrow("stalled") : expect(settled).resolves.toBe("done"));
    expect(slices).toEqual([4]);
  });

  it("passes a failing step's failure on and stops working", async () => {
    const f = fixture(10);
    await expect(workWhileWaiting(f.step(2, true), f.some, 12, f.next)).rejects.toThrow("stalled");
    // Gives a loop that kept running time to take a third slice, which the next check would show.
    await new Promise((r) => setTimeout(r, 5));
    expect(f.slices).toEqual([12, 12]);
  });
});
