/*
 * Tests the lane limiter with work whose end the test controls. Each piece logs its name when it
 * is started, and settle lets the pending promise steps run, so the log shows which work has been
 * given a lane so far.
 */
import { describe, expect, it } from "vitest";
import { inLane, newLanes } from "./route.ts";

// Work that ends when the test says so, recording when it began.
function held(log: string[], name: string): { run: () => Promise<string>; end: () => void; fail: () => void } {
  let end = (): void => undefined;
  let fail = (): void => undefined;
  const done = new Promise<string>((resolve, reject) => {
    end = () => resolve(name);
    fail = () => reject(new Error(name));
  });
  return {
    run: () => {
      log.push(name);
      return done;
    },
    end,
    fail,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe("answer lanes", () => {
  it("keeps at most the lanes' number in flight and starts the rest in the order asked", async () => {
    const lanes = newLanes(2);
    const log: string[] = [];
    const works = ["a", "b", "c", "d", "e"].map((name) => held(log, name));
    const answers = works.map((work) => inLane(lanes, work.run));
    await settle();
    expect(log).toEqual(["a", "b"]);
    // The lane of b passes straight to c, the first in the waiting list, without free rising above
    // 0.
    works[1]?.end();
    await settle();
    expect(log).toEqual(["a", "b", "c"]);
    works[0]?.end();
    works[2]?.end();
    await settle();
    expect(log).toEqual(["a", "b", "c", "d", "e"]);
    works[3]?.end();
    works[4]?.end();
    expect(await Promise.all(answers)).toEqual(["a", "b", "c", "d", "e"]);
    expect(lanes).toEqual({ free: 2, waiting: [] });
  });

  it("frees the lane of work that fails, so what waits still runs", async () => {
    const lanes = newLanes(1);
    const log: string[] = [];
    const first = held(log, "first");
    const second = held(log, "second");
    const failed = inLane(lanes, first.run);
    const next = inLane(lanes, second.run);
    // Both inLane calls ran synchronously up to their first await, so first already holds the only
    // lane and second is waiting.
    first.fail();
    await expect(failed).rejects.toThrow("first");
    await settle();
    expect(log).toEqual(["first", "second"]);
    second.end();
    expect(await next).toBe("second");
    expect(lanes.free).toBe(1);
  });
});
