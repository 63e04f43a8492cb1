/*
 * Property and example tests for the load that turns stored text into a progress record. Each case
 * builds an in-memory store of key and text pairs, runs the loader with the keys of some page
 * address, and inspects the record that comes back. The early groups feed damaged current-version
 * texts, the later ones cover migration from version 2, failing stores, the older character and
 * refuge records, and review addresses. The last group calls the money and lesson-flag rules
 * directly. No state is shared between cases, since each load gets a store of its own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../core/records.ts";
import { loadEconomyRecord, qovEconomyControls, qovEconomyKeys, qovMoney, type EconomyRecord } from "./record.ts";
import { memoryStore } from "../core/memory-store.ts";

/**
 * An address without parameters is ordinary play, which is what lets the loader look at the
 * version-2 and legacy refuge keys as well.
 */
const PLAY = qovEconomyKeys("");
const load = (entries: Record<string, string>): EconomyRecord => loadEconomyRecord(memoryStore(entries), PLAY).record;
/**
 * Stamps version 3 on the fields, because a text of another version under this key is refused
 * before its fields are looked at.
 */
const v3 = (fields: Record<string, unknown>): Record<string, string> => ({ "sorn-kevil-economy-v3": JSON.stringify({ version: 3, ...fields }) });

/**
 * The invariants any loaded record must keep, whatever the text was. It holds for stores without a
 * legacy character record, whose gold is not capped on the way in.
 */
function assertValid(record: EconomyRecord): void {
  for (const n of [record.bank, record.carried, record.totalGold, record.bestRoom, record.serial, record.encounterEpoch ?? 0]) {
    expect(Number.isInteger(n) && n >= 0 && n <= 1_000_000).toBe(true);
  }
  expect(record.version).toBe(3);
  expect([1, 3]).toContain(record.checkpoint);
  expect(record.room >= 1 && record.room <= 7).toBe(true);
  expect(["new", "alive", "dead", "complete"]).toContain(record.state);
  if (record.player) for (const v of [record.player.x, record.player.y, record.player.hp]) expect(Number.isFinite(v)).toBe(true);
  if (record.loss) {
    expect(record.loss.amount).toBeGreaterThan(0);
    for (const v of [record.loss.x, record.loss.y]) expect(v >= 0 && v <= 1).toBe(true);
  }
  expect(record.claimed.every((id) => typeof id === "string")).toBe(true);
  expect(Object.values(record.ranks).every((r) => Number.isInteger(r) && r >= 0)).toBe(true);
  // Would throw on a cycle or a BigInt, so this proves the record can be written back.
  JSON.stringify(record);
}

/**
 * Field names for the generator. Random keys would hardly ever hit a real field, and the field
 * rules would go untested.
 */
const FIELDS = ["bank", "carried", "totalGold", "bestRoom", "serial", "encounterEpoch", "ranks", "checkpoint", "room", "state", "player", "rooms", "claimed", "loss", "equipment", "controls", "boss", "recovery", "magic", "audioVisits", "refugeDoors", "refugeDoorOrigins", "attackEnabled", "migratedFrom"];

describe("loading any stored text", () => {
  it("gives a valid record from any text, any JSON value and any field of the wrong kind", () => {
    // This property mostly exercises parsing and the version check. The next one passes that check
    // on purpose, so its random values reach the field rules.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v))), (text) => {
        assertValid(load({ "sorn-kevil-economy-v3": text }));
      }),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...FIELDS), fc.jsonValue()), (fields) => {
        assertValid(load(v3(fields)));
      }),
    );
  });

  it("lets a malformed field fall back to its default alone", () => {
    // Each value here differs from its default, so a field that fell back by mistake would show up
    // in the comparison.
    const good: Partial<EconomyRecord> = { bank: 40, carried: 7, claimed: ["2:1"], loss: { id: 2, room: 3, x: 0.5, y: 0.4, amount: 9 }, state: "alive", room: 3 };
    const defaults = load({});
    // None of these kinds is valid for a field in `good`. NaN and the infinities also pass the
    // filter, and JSON.stringify turns them into null.
    const bad = fc.oneof(fc.string(), fc.constant(null), fc.array(fc.integer()), fc.double().filter((d) => !Number.isInteger(d)));
    fc.assert(
      fc.property(fc.constantFrom(...(Object.keys(good) as (keyof EconomyRecord)[])), bad, (field, value) => {
        const record = load(v3({ ...good, [field]: value }));
        // The damaged field must equal its default and the others their stored value. A bad room
        // gives 1, for example, because it falls back to the checkpoint.
        for (const key of Object.keys(good) as (keyof EconomyRecord)[]) expect(record[key]).toEqual(key === field ? defaults[key] : good[key]);
      }),
    );
  });

  // Too much money is cut to the cap, but a negative, fractional or text amount becomes 0; nothing
  // is rounded or converted.
  it.each([
    [5_000_000, 1_000_000],
    [-3, 0],
    [2.5, 0],
    ["12", 0],
  ])("reads a stored bank of %s as %s", (bank, expected) => {
    expect(load(v3({ bank })).bank).toBe(expected);
  });

  // One broken rule per row: an amount of zero, a room past 7, and a position that is not a
  // number.
  it.each([
    [{ amount: 0, room: 2, x: 0.5, y: 0.5, id: 1 }],
    [{ amount: 5, room: 8, x: 0.5, y: 0.5, id: 1 }],
    [{ amount: 5, room: 2, x: "a", y: 0.5, id: 1 }],
  ])("drops a pile that cannot exist: %o", (loss) => {
    expect(load(v3({ loss })).loss).toBeNull();
  });

  it("keeps only strings in the claimed list, once each, in order", () => {
    // The 3 and the null are skipped and the second "1:0" is a repeat, which leaves two entries in
    // the order they first appeared.
    expect(load(v3({ claimed: ["1:0", 3, "1:0", null, "6:0"] })).claimed).toEqual(["1:0", "6:0"]);
  });

  it("an old finished record goes on unless the guardian fell", () => {
    // Without a boss record the guardian counts as undefeated, so "complete" is turned back into
    // "alive".
    expect(load(v3({ state: "complete" })).state).toBe("alive");
    expect(load(v3({ state: "complete", boss: { version: 1, defeated: true } })).state).toBe("complete");
  });

  it("caps the visit record's greetings and forgets unknown refuge sounds", () => {
    // Greetings are cut from 7 to 2, the unlisted sound becomes null, and the missing refugeArmed
    // reads as false.
    expect(load(v3({ audioVisits: { veledaUses: 7, lastRefugeSound: "other", cycle: 2 } })).audioVisits).toMatchObject({ veledaUses: 2, lastRefugeSound: null, cycle: 2, refugeArmed: false });
  });
});

describe("the version-2 record", () => {
  // The lantern rank of 9 is out of range on purpose; the migration is expected to bring it down
  // to 3.
  const v2 = {
    version: 2,
    bank: 31,
    carried: 4,
    totalGold: 60,
    bestRoom: 5,
    ranks: { hull: 2, lantern: 9 },
    checkpoint: 3,
    room: 5,
    state: "alive",
    player: { x: 0.4, y: 0.6, hp: 80, facing: 1 },
    rooms: { "2": { defeated: ["2:1"] } },
    claimed: ["1:0"],
    loss: { id: 3, room: 2, x: 0.3, y: 0.7, amount: 12 },
    serial: 3,
  };

  it("migrates once to version 3, keeping money, ranks, pile and the resume point but not the encounters", () => {
    const store = memoryStore({ "sorn-kevil-economy-v2": JSON.stringify(v2) });
    const { record } = loadEconomyRecord(store, PLAY);
    expect(record).toMatchObject({
      version: 3,
      bank: 31,
      carried: 4,
      totalGold: 60,
      bestRoom: 5,
      checkpoint: 3,
      room: 5,
      state: "alive",
      player: { x: 0.4, y: 0.6, hp: 80, facing: 1 },
      rooms: {},
      claimed: ["1:0"],
      loss: { id: 3, room: 2, x: 0.3, y: 0.7, amount: 12 },
      serial: 3,
      migratedFrom: "sorn-kevil-economy-v2",
    });
    expect(record.ranks).toMatchObject({ hull: 2, lantern: 3, quiet: 0 });
    // Once a version-3 text exists, the old text is no longer read.
    store.setItem("sorn-kevil-economy-v3", JSON.stringify({ ...record, bank: 2 }));
    const again = loadEconomyRecord(store, PLAY).record;
    expect(again.bank).toBe(2);
    // The origin survives a second load because it was written into the version-3 text, not
    // because the old key was read again.
    expect(again.migratedFrom).toBe("sorn-kevil-economy-v2");
  });

  it("is not consulted when the current key holds a text of another version", () => {
    // Any text under the current key, even a refused one, blocks the fallback to version 2. The
    // result is the defaults and not the old bank of 31.
    const { record } = loadEconomyRecord(memoryStore({ "sorn-kevil-economy-v2": JSON.stringify(v2), "sorn-kevil-economy-v3": JSON.stringify({ version: 4, bank: 9 }) }), PLAY);
    expect(record.bank).toBe(0);
    expect(record.state).toBe("new");
  });

  it("is never read in arrival review", () => {
    const { record } = loadEconomyRecord(memoryStore({ "sorn-kevil-economy-v2": JSON.stringify(v2) }), qovEconomyKeys("?inicio=58"));
    expect(record.bank).toBe(0);
  });
});

describe("stores that fail and legacy records", () => {
  // The loader guards its reads separately, so a throw in one does not escape and the later steps
  // still run.
  it("a store whose reads throw starts from defaults and reports it", () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    };
    const result = loadEconomyRecord(broken, PLAY);
    expect(result.readOK).toBe(false);
    expect(result.record).toMatchObject({ bank: 0, carried: 0, state: "new", room: 1, player: null, loss: null });
  });

  it("a legacy character record still seeds bank, totals and ranks", () => {
    const { record, meta } = loadEconomyRecord(memoryStore({ "sorn-kevil-character-v1": JSON.stringify({ gold: 2_000_000, totalGold: 12, bestRoom: 3, ranks: { hull: 3.4 } }) }), PLAY);
    // Legacy gold keeps its 2,000,000 although the cap is 1,000,000, because the seed does not
    // pass through qovMoney. The rank of 3.4 comes out as 3.
    expect([record.bank, record.totalGold, record.bestRoom, record.ranks["hull"]]).toEqual([2_000_000, 12, 3, 3]);
    expect(meta.gold).toBe(2_000_000);
  });

  it("the legacy refuge names the checkpoint, outside review only", () => {
    const stored = { "sorn-kevil-rest-v1": JSON.stringify({ room: 3 }) };
    expect(loadEconomyRecord(memoryStore(stored), PLAY).record.checkpoint).toBe(3);
    // A bare "?inicio" already counts as a review, so the stored room 3 is ignored and the
    // checkpoint stays at 1.
    expect(loadEconomyRecord(memoryStore(stored), qovEconomyKeys("?inicio")).record.checkpoint).toBe(1);
  });

  it("a fresh review reads nothing and writes under its own key", () => {
    const keys = qovEconomyKeys("?inicio=59&nuevo=1");
    expect(keys.QOV_ECONOMY_KEY).toBe("sorn-kevil-arrival-review-v059-fresh");
    expect(keys.META_KEY).toBe("sorn-kevil-arrival-character-v056-fresh");
    // Both fresh keys hold data here, so a bank of 0 shows that neither was read.
    const store = memoryStore({ [keys.QOV_ECONOMY_KEY]: JSON.stringify({ version: 3, bank: 50 }), [keys.META_KEY]: JSON.stringify({ gold: 5 }) });
    expect(loadEconomyRecord(store, keys).record.bank).toBe(0);
    // An unlisted version falls back to 56, and without nuevo=1 there is no suffix.
    expect(qovEconomyKeys("?inicio=61").QOV_ECONOMY_KEY).toBe("sorn-kevil-arrival-review-v056");
  });
});

describe("money and lesson flags", () => {
  // The third value lies past the exact integer range, so it becomes 0 instead of being cut to the
  // cap.
  it.each([
    [7, 7],
    [1_000_001, 1_000_000],
    [Number.MAX_SAFE_INTEGER + 2, 0],
    [NaN, 0],
    [-1, 0],
  ])("qovMoney(%s) is %s", (value, expected) => {
    expect(qovMoney(value)).toBe(expected);
  });

  it("normalises the lesson flags and passes other keys through", () => {
    // Lesson version 1 cancels swapSeen, and 7.8 combats become 3. From the loss ids the repeat,
    // the negative and the fraction are skipped, and the list stops at three before it reaches 6.
    const controls = qovEconomyControls({
      swapSeen: true,
      swapLessonVersion: 1,
      swapBenefit: { version: 3, learned: true, combats: 7.8 },
      lostGoldRecovery: { version: 1, lossIds: [2, 2, -1, 3.5, 4, 5, 6] },
      silenceSeen: true,
    });
    expect(controls).toEqual({
      swapSeen: false,
      swapLessonVersion: 2,
      swapBenefit: { version: 3, learned: true, combats: 3 },
      lostGoldRecovery: { version: 1, lossIds: [2, 4, 5] },
      silenceSeen: true,
    });
    // An array is not taken as a bag of flags, so it gives the same result as no value at all.
    expect(qovEconomyControls([1])).toEqual(qovEconomyControls(undefined));
  });
});
