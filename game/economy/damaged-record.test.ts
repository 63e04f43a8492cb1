/*
 * Runs loading and saving against an in-memory store whose text is unreadable, damaged in part, or
 * whose writes are refused. The journey cases load, start a journey and save, then compare the raw
 * stored keys, the collected notices and economySave.storageOK. The rule under test is that a text
 * which could not be fully read is copied to a side key before anything replaces it. The stores'
 * bookkeeping is shared module state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storage } from "../core/ports.ts";
import { loadRecords, QOV_STORAGE_TEXTS, storedRecords, storeGuard } from "../core/records.ts";
import { core, SETTINGS_KEY } from "../core/state.ts";
import { training } from "../ui/training.ts";
import { qovEconomyStart } from "./gold.ts";
import { economy } from "./record.ts";
import { economySave, qovEconomyLoad, qovEconomyReport, qovEconomySave } from "./save.ts";
import { memoryStore, type MemoryStore } from "../core/memory-store.ts";

const KEY = "sorn-kevil-economy-v3";

/**
 * Texts handed to storage.notice in the current test, in order. Comparing the whole array also
 * proves that nothing was told twice.
 */
let notices: string[] = [];

beforeEach(() => {
  notices = [];
  storage.notice = (text) => {
    notices.push(text);
    return true;
  };
  // These collections outlive a test, and the journey cases reuse the same key, so entries left by
  // one case would reach the next.
  storedRecords.unreadable.clear();
  storedRecords.failing.clear();
  storedRecords.told.clear();
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  core.loaded = true;
  core.mode = "menu";
});

/**
 * The load comes first because qovEconomySave takes no store: it writes to the one given at load.
 * The 7 is a marker that differs from the 5 in GOOD, so finding it in the stored text proves that
 * a new save was written.
 */
function startAndSave(store: MemoryStore): void {
  qovEconomyLoad(store);
  qovEconomyStart();
  economy.qovEconomy.carried = 7;
  qovEconomySave();
}

/**
 * A readable record. Its first 25 characters end just after `"bank":40,"c`, which gives the
 * truncated case a text that begins well and stops inside a key.
 */
const GOOD = JSON.stringify({ version: 3, bank: 40, carried: 5, state: "alive" });

describe("a stored journey that cannot be read", () => {
  it.each([
    ["truncated", GOOD.slice(0, 25)],
    ["not JSON", "sorn-kevil"],
    ["a newer build's record", JSON.stringify({ version: 4, bank: 900 })],
    ["an older version under the current key", JSON.stringify({ version: 2, bank: 12 })],
    ["its version written as text", JSON.stringify({ version: "3", bank: 55 })],
    ["a list", "[3]"],
  ])("%s is kept aside before the first save, the player is told once, and saves then work", (_label, text) => {
    const store = memoryStore({ [KEY]: text });
    startAndSave(store);
    // A second save must neither repeat the notice nor replace the copy with the record that the
    // first save wrote.
    qovEconomySave();
    expect(store.data.get(`${KEY}:unreadable`)).toBe(text);
    expect(notices).toEqual([QOV_STORAGE_TEXTS.economy]);
    const written = JSON.parse(store.data.get(KEY) ?? "null") as Record<string, unknown>;
    expect(written["version"]).toBe(3);
    expect(written["carried"]).toBe(7);
    expect(economySave.storageOK).toBe(true);
  });

  it("never writes a later unreadable text over an earlier copy", () => {
    const store = memoryStore({ [KEY]: "first{" });
    startAndSave(store);
    // The first save left a readable record under the key, so it is damaged again here. The
    // earlier copy still occupies the `:unreadable` key, and the second text must therefore go to
    // `:unreadable-2`.
    store.data.set(KEY, "second{");
    storedRecords.told.clear();
    startAndSave(store);
    expect(store.data.get(`${KEY}:unreadable`)).toBe("first{");
    expect(store.data.get(`${KEY}:unreadable-2`)).toBe("second{");
  });

  it("is not written over while no copy of it can be kept, and is once one can", () => {
    const store = memoryStore({ [KEY]: "precious{" });
    // Refuses all keys but the record's own. The record could be written while its copy cannot, so
    // the old text surviving proves that the save held back, not that its write failed.
    store.refuse = (key) => key !== KEY;
    startAndSave(store);
    expect(store.data.get(KEY)).toBe("precious{");
    expect(economySave.storageOK).toBe(false);
    expect(notices).toContain(QOV_STORAGE_TEXTS.blocked);
    store.refuse = () => false;
    // There is no new load in between: this one save makes the copy that failed before and then
    // writes the record.
    qovEconomySave();
    expect(store.data.get(`${KEY}:unreadable`)).toBe("precious{");
    expect((JSON.parse(store.data.get(KEY) ?? "null") as { version: number }).version).toBe(3);
  });

  it.each([
    ["settings", SETTINGS_KEY, QOV_STORAGE_TEXTS.settings],
    ["best record", "sorn-kevil-best", QOV_STORAGE_TEXTS.best],
  ])("an unreadable %s text is kept aside too", (_label, key, text) => {
    const store = memoryStore({ [key]: '{"sound":' });
    // Loading alone is enough here: the copy and the notice are both checked without any save.
    loadRecords(store, false);
    expect(store.data.get(`${key}:unreadable`)).toBe('{"sound":');
    expect(notices).toEqual([text]);
  });
});

/**
 * Balanced brackets make this valid JSON, so the damage is its depth and not its syntax.
 */
const DEEP = "[".repeat(10_000) + "]".repeat(10_000);
const HUGE = JSON.stringify("x".repeat(4_500_000));

describe("a stored journey with damaged parts", () => {
  // Each row puts one bad part into a version 3 record with bank 9. The checks show what becomes
  // of it: a sibling room or flag survives, the walk record is dropped, and magic returns to its
  // empty form.
  it.each([
    ["a room nested 10,000 deep", `{"version":3,"bank":9,"rooms":{"1":{"actors":${DEEP}},"2":{"defeated":["2:a"]}}}`, (s: Record<string, unknown>) => expect((s["rooms"] as Record<string, unknown>)["2"]).toEqual({ defeated: ["2:a"] })],
    ["a walk record nested deep", `{"version":3,"bank":9,"prologue":{"x":${DEEP}}}`, (s: Record<string, unknown>) => expect(s["prologue"]).toBeUndefined()],
    ["magic holding a 4.5 MB text", `{"version":3,"bank":9,"magic":{"note":${HUGE}}}`, (s: Record<string, unknown>) => expect(s["magic"]).toEqual({ version: 1, owned: [], slots: [null, null], remaining: {}, slotRemaining: [0, 0] })],
    ["equipment nested deep", `{"version":3,"bank":9,"equipment":{"slots":${DEEP}}}`, (s: Record<string, unknown>) => expect(JSON.stringify(s["equipment"]).length).toBeLessThan(500)],
    ["a lesson flag nested deep", `{"version":3,"bank":9,"controls":{"tutorialPanels":${DEEP},"silenceSeen":true}}`, (s: Record<string, unknown>) => expect((s["controls"] as Record<string, unknown>)["silenceSeen"]).toBe(true)],
  ])("%s: the rest loads, every later save works and stays small, the original is kept aside", (_label, text, check) => {
    const store = memoryStore({ [KEY]: text });
    startAndSave(store);
    const written = store.data.get(KEY) ?? "";
    const stored = JSON.parse(written) as Record<string, unknown>;
    expect(stored["bank"]).toBe(9);
    check(stored);
    // The nested text alone is 20,000 characters long and the big one 4.5 million, so a record
    // below this limit cannot still contain either.
    expect(written.length).toBeLessThan(20_000);
    expect(economySave.storageOK).toBe(true);
    expect(() => qovEconomyReport()).not.toThrow();
    expect(store.data.get(`${KEY}:unreadable`)).toBe(text);
    expect(notices).toEqual([QOV_STORAGE_TEXTS.economyPart]);
  });
});

describe("a store that cannot be written", () => {
  it("tells the player once per failing spell, keeps the last good record, and tries again at the next save", () => {
    const store = memoryStore({ [KEY]: GOOD });
    startAndSave(store);
    const good = store.data.get(KEY);
    store.refuse = () => true;
    economy.qovEconomy.carried = 9;
    qovEconomySave();
    // Two refused saves in a row belong to one failing spell and give a single notice.
    qovEconomySave();
    expect(notices).toEqual([QOV_STORAGE_TEXTS.unsaved]);
    expect(store.data.get(KEY)).toBe(good);
    expect(economySave.storageOK).toBe(false);
    store.refuse = () => false;
    qovEconomySave();
    expect((JSON.parse(store.data.get(KEY) ?? "null") as { carried: number }).carried).toBe(9);
    // The successful save just before ended the first spell, so this refusal begins another and is
    // told again.
    store.refuse = () => true;
    qovEconomySave();
    expect(notices).toEqual([QOV_STORAGE_TEXTS.unsaved, QOV_STORAGE_TEXTS.unsaved]);
  });
});
