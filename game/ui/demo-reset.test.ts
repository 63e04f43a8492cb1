/*
 * Runs the demo reset against an in-memory store and checks that it either clears the game's
 * records and leaves the page, or restores them all. The reset works through module-wide flags
 * that block later writes, so they are cleared after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { saveBest, storeGuard, write } from "../core/records.ts";
import { saveSettings } from "../core/settings.ts";
import { clearDemoRecords, demoResetAddress, demoResetKey, qovDemoResetState, type ResetStore } from "./demo-reset.ts";

// A store in page order, whose removal can be made to fail for one key.
function store(entries: Record<string, string>, failRemove: string | null = null): ResetStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    // A getter, so the length follows removals as they happen.
    get length() {
      return data.size;
    },
    key: (i) => Array.from(data.keys())[i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => {
      // Throws before deleting, so the failing record itself stays in the store.
      if (k === failRemove) throw new Error("cuota");
      data.delete(k);
    },
  };
}

/**
 * The last entry belongs to another application and must survive every reset.
 */
const PROFILE = {
  "sorn-kevil-economy-v3": '{"carried":5}',
  "sorn-kevil-settings": '{"sound":false}',
  "sorn-kevil-arrival-review-v056-fresh": "{}",
  "qov-training-v1": '{"skipped":true}',
  "otra-app": "keep",
};

afterEach(() => {
  // A successful reset leaves writes blocked; without this, later cases could not save.
  storeGuard.held = false;
  qovDemoResetState.reloading = false;
});

describe("the demo reset", () => {
  it("removes every key of the game and the practice record, and nothing else", () => {
    const s = store(PROFILE);
    let left = 0;
    clearDemoRecords(s, () => void (left += 1));
    expect(Object.fromEntries(s.data)).toEqual({ "otra-app": "keep" });
    expect(left).toBe(1);
    expect(qovDemoResetState.reloading).toBe(true);
  });

  it("writes nothing of the old profile while the page reloads", () => {
    const s = store(PROFILE);
    clearDemoRecords(s, () => {});
    expect(write(s, "sorn-kevil-best", "{}")).toBe(false);
    saveSettings(s);
    saveBest(s);
    expect(Object.keys(Object.fromEntries(s.data))).toEqual(["otra-app"]);
  });

  // Covers one prefixed game key and the practice record. The comparison ignores key order, so
  // records restored at the end of the store still match.
  it.each(["sorn-kevil-settings", "qov-training-v1"])("puts every record back when removing %s fails", (failing) => {
    const s = store(PROFILE, failing);
    let left = 0;
    expect(() => clearDemoRecords(s, () => void (left += 1))).toThrow();
    expect(Object.fromEntries(s.data)).toEqual(PROFILE);
    expect(left).toBe(0);
    expect(qovDemoResetState.reloading).toBe(false);
    // A write that succeeds again shows that the block was lifted along with the restore.
    expect(write(s, "sorn-kevil-best", "{}")).toBe(true);
  });

  it("puts every record back when leaving the page fails", () => {
    const s = store(PROFILE);
    expect(() =>
      clearDemoRecords(s, () => {
        // Here every removal succeeds and only the departure fails.
        throw new Error("sin navegación");
      }),
    ).toThrow();
    expect(Object.fromEntries(s.data)).toEqual(PROFILE);
  });

  it("reloads to the ordinary keys with the replay flag", () => {
    // Both start parameters are dropped, while the bare test flag is kept and comes back as
    // "test=".
    expect(demoResetAddress("https://game.sorn-kevil.invalid/?inicio=57&nuevo=1&test")).toBe("https://game.sorn-kevil.invalid/?test=&demoRestart=1");
    expect(demoResetKey("sorn-kevil-intro-v4")).toBe(true);
    // The practice record is not matched by a general prefix: another version number is left
    // alone.
    expect(demoResetKey("qov-training-v2")).toBe(false);
  });
});
