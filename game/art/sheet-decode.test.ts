import { afterEach, describe, expect, it, vi } from "vitest";
import { qovSheetDecode, qovSheetLocalAddress } from "./sheet-decode.ts";

// A helper thread that answers, or fails as a helper whose code never loads does.
function fakeWorkers(answer: boolean | "silent"): { posted: unknown[] } {
  const seen = { posted: [] as unknown[] };
  // Called with `new`, a function that returns a record gives that record.
  function FakeWorker(): object {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as ((event: { preventDefault(): void }) => void) | null,
      postMessage(message: { id: number }): void {
        seen.posted.push(message);
        queueMicrotask(() => {
          if (answer === "silent") return;
          if (answer) worker.onmessage?.({ data: { id: message.id, url: `blob:helper/${message.id}` } });
          else worker.onerror?.({ preventDefault: () => undefined });
        });
      },
    };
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
  qovSheetDecode.addressers = [];
  qovSheetDecode.addressersReady = [];
  qovSheetDecode.addresserFailed = false;
  qovSheetDecode.addressed.clear();
});

describe("a fetched image's local address", () => {
  it("is made here until the helper's code runs, and by the helper after", async () => {
    fakeWorkers(true);
    const own = vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:own");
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
    expect([seen.posted.length, own.mock.calls.length]).toEqual([1, 3]);
  });

  it("is made here when the helper goes quiet, so boot never waits on it", async () => {
    fakeWorkers("silent");
    vi.useFakeTimers();
    const own = vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:own");
    void qovSheetLocalAddress(new Blob(["early"])); // starts the helper
    await Promise.resolve();
    const address = qovSheetLocalAddress(new Blob(["a"]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await address).toBe("blob:own");
    expect(qovSheetDecode.addressed.size).toBe(0);
    expect(own).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
