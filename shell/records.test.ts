/*
 * Checks the record store against real files, with a new temporary profile folder per test. Saves
 * and drops are fired without awaiting each one, because the order kept per key and the wait
 * inside storedRecords are what is being tested.
 */
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dropRecord, recordKeyOK, recordsFolder, storedRecords, storeRecord } from "./records.ts";

function folder(): string {
  return recordsFolder(mkdtempSync(join(tmpdir(), "sorn-records-")));
}

describe("the host's copies of the stored records", () => {
  it.each([
    ["sorn-kevil-economy-v3", true],
    ["sorn-kevil-economy-v3:unreadable-2", true],
    ["qov-training-v1", true],
    ["../../.bashrc", false],
    ["a/b", false],
    ["", false],
    [".hidden", false],
    ["x".repeat(200), false],
    [42, false],
  ])("takes %j as a file name only when it is a plain key: %s", (key, ok) => {
    expect(recordKeyOK(key)).toBe(ok);
  });

  it("keeps the last of many quick saves, and nothing under a refused key", async () => {
    const dir = folder();
    // All 25 share one key and so one chain: each write begins after the one before it has
    // finished, and n = 24 lands last.
    const writes = Array.from({ length: 25 }, (_, i) => storeRecord(dir, "sorn-kevil-economy-v3", JSON.stringify({ n: i })));
    void storeRecord(dir, "../escape", "x");
    await Promise.all(writes);
    expect(await storedRecords(dir)).toEqual({ "sorn-kevil-economy-v3": JSON.stringify({ n: 24 }) });
    // Also shows that no temporary file stays behind, since each was renamed over the final name.
    expect(readdirSync(dir)).toEqual(["sorn-kevil-economy-v3.json"]);
  });

  it("answers the copies only after the writes already asked for, and forgets a dropped key", async () => {
    const dir = folder();
    void storeRecord(dir, "sorn-kevil-settings", "{}");
    void storeRecord(dir, "sorn-kevil-best", '{"kills":3}');
    // Queued behind the save of the same key, so the file is written first and then unlinked.
    void dropRecord(dir, "sorn-kevil-settings");
    expect(await storedRecords(dir)).toEqual({ "sorn-kevil-best": '{"kills":3}' });
  });

  it("skips a file that is not one of its own whole records", async () => {
    const dir = folder();
    writeFileSync(join(dir, "sorn-kevil-best.json"), '{"key":"sorn-kevil-be');
    // This one parses, but its key belongs to sorn-kevil-best.json, not to the name it is stored
    // under.
    writeFileSync(join(dir, "sorn-kevil-settings.json"), JSON.stringify({ key: "sorn-kevil-best", text: "{}", at: 1 }));
    expect(await storedRecords(dir)).toEqual({});
  });
});
