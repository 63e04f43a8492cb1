/*
 * Runs the gold, saving, loss, loot and travel rules on a live run, with an in-memory store
 * standing in for the browser's. Before each spec the store is replaced and the record is loaded
 * from it; the spec then starts a run, changes the shared record or places the traveller, and
 * calls the rule. Results are read from the live record and, where persistence matters, from the
 * JSON that reached the store. The run, record and flags are module-wide, so the setup has to
 * clear what the previous spec left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { prepareRoom } from "../frame/room.ts";
import { core, type Pickup } from "../core/state.ts";
import { world } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovEconomyCreatureDrop, qovEconomyCreatureLootRoom, qovEconomyResetEncounters } from "./encounter.ts";
import { qovDemoNextRoom, qovDemoPreviousRoom, qovEconomyCollect, qovEconomyDeath, qovEconomyStart, qovEconomyTravel } from "./gold.ts";
import { qovLostGoldLessonCounts } from "./pile-draw.ts";
import { qovExitPoint } from "../world/ground.ts";
import { input } from "../core/input.ts";
import { movePlayer } from "../world/player.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { economySave, qovEconomyDeposit, qovEconomyLoad, qovEconomyQuote, qovEconomySave, qovEconomySpend, qovEconomyUpdate } from "./save.ts";
import { storeGuard } from "../core/records.ts";
import { installPorts } from "../frame/ports.ts";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";

// The rules reach pictures, sounds and the frame through ports, as at boot.
installPorts();

/**
 * Has to match the key the save code writes under, or the specs that read the store back find
 * nothing.
 */
const KEY = "sorn-kevil-economy-v3";

/**
 * Replaced before each spec, and kept at module level so that a spec can make writes fail, empty
 * it or load from it again.
 */
let store: ReturnType<typeof memoryStore>;

/**
 * Reads what was written, not the live record, so a rule that forgets to save is caught. With
 * nothing stored it yields null in spite of its type, and reading a field then throws.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(store.data.get(KEY) ?? "null") as Record<string, unknown>;
}

/**
 * Starts a run on the record as it stands. Bag, claims and loss pile are not cleared here, which
 * is why the loss specs call it again after a death to find their pile. The walked prologue is
 * filled in only when the record has none.
 */
function startFresh(): void {
  core.loaded = true;
  core.mode = "menu";
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
}

/**
 * Without a cacheId or lossId the coin is plain floor gold; a spec passes the id that makes it a
 * cache or a loss pile.
 */
function coin(fields: Partial<Pickup>): Pickup {
  return { x: 400, y: 400, value: 1, type: "gold", age: 0, ...fields };
}

// The store must exist before the record is loaded from it. The two flags are lowered here because
// the practice-arena spec ends with the store guard still held, which would silence the saves of
// later specs.
beforeEach(() => {
  store = memoryStore();
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  qovEconomyLoad(store);
});

describe("saving through a failing store", () => {
  // A refused write may cost only the storage flag: the 3 gold stays in the bag in memory, and the
  // next accepted save carries it to the store.
  it("keeps play going with storageOK false, and recovers on the next good write", () => {
    startFresh();
    store.refuse = () => true;
    expect(() => qovEconomyCollect(coin({ cacheId: "1:0", value: 3 }))).not.toThrow();
    expect(economySave.storageOK).toBe(false);
    expect(economy.qovEconomy.carried).toBe(3);
    store.refuse = () => false;
    qovEconomySave();
    expect(economySave.storageOK).toBe(true);
    expect(saved()["carried"]).toBe(3);
  });

  // Each guard is tried with the other one down, so each must block the save by itself. The store
  // is emptied after the start, so even one entry at the end means a guard let a write through.
  it("writes nothing in the practice arena or while the demo reset reloads", () => {
    startFresh();
    store.data.clear();
    training.active = true;
    qovEconomySave();
    training.active = false;
    storeGuard.held = true;
    qovEconomySave();
    expect(store.data.size).toBe(0);
  });

  it("autosaves after two seconds of stepped play", () => {
    startFresh();
    const before = economySave.saves;
    economySave.qovEconomyAutosave = 0;
    // 119 steps of 1/60 s come to about 1.983 s, just short of the limit. The tiny extra on the
    // next step keeps rounding from leaving the sum a hair under two seconds.
    for (let i = 0; i < 119; i++) qovEconomyUpdate(1 / 60);
    expect(economySave.saves).toBe(before);
    qovEconomyUpdate(1 / 60 + 1e-9);
    expect(economySave.saves).toBe(before + 1);
  });
});

describe("the loss pile", () => {
  // Follows one pile through two deaths. The fall is stored as fractions of the world's size, so
  // 0.3 of the width comes back as 0.3. The second death happens with an empty bag: it has no gold
  // for a new pile, yet the old 7 must still go.
  it("lies where the traveller fell, and a second death before it is taken destroys it even with an empty bag", () => {
    startFresh();
    const run = core.game!;
    economy.qovEconomy.carried = 7;
    run.player.x = world.W * 0.3;
    run.player.y = world.H * 0.62;
    qovEconomyDeath();
    const loss = economy.qovEconomy.loss!;
    expect(loss).toMatchObject({ room: 1, amount: 7 });
    expect(loss.x).toBeCloseTo(0.3);
    expect(loss.y).toBeCloseTo(0.62);
    expect(saved()).toMatchObject({ state: "dead", carried: 0, player: null, loss: { amount: 7 } });
    // A death while already dead changes nothing.
    qovEconomyDeath();
    expect(economy.qovEconomy.loss).toEqual(loss);

    // The new run rebuilds the pile from the record, tied to it by the loss id, while the bag
    // stays at 0 until the pile is picked up.
    startFresh();
    expect(economy.qovEconomy.carried).toBe(0);
    const pile = core.game!.gems.find((g) => g.lossId === loss.id);
    expect(pile?.value).toBe(7);
    qovEconomyDeath();
    expect(economy.qovEconomy.loss).toBeNull();
    startFresh();
    expect(core.game!.gems.some((g) => g.lossId !== undefined)).toBe(false);
  });

  it("taking the pile returns exactly its amount, without counting it again as gained", () => {
    startFresh();
    economy.qovEconomy.carried = 5;
    qovEconomyDeath();
    startFresh();
    // Taken after the second start, so only the pickup itself could move the total.
    const total = meta.totalGold;
    const pile = core.game!.gems.find((g) => g.lossId !== undefined)!;
    expect(qovEconomyCollect(pile)).toBe(true);
    expect(economy.qovEconomy.carried).toBe(5);
    expect(meta.totalGold).toBe(total);
    expect(economy.qovEconomy.loss).toBeNull();
    expect(economySave.qovEconomyMessage?.text).toBe("Oro recuperado · guárdalo en un refugio.");
    // The same object is offered again: a pile already taken must pay nothing.
    expect(qovEconomyCollect(pile)).toBe(false);
  });

  // No save is called here, so the pile can come back only if the death wrote it. The run is
  // dropped first, leaving the store as the source.
  it("survives a reload of the record", () => {
    startFresh();
    economy.qovEconomy.carried = 4;
    qovEconomyDeath();
    core.game = null;
    qovEconomyLoad(store);
    expect(economy.qovEconomy.loss).toMatchObject({ amount: 4, room: 1 });
  });
});

describe("crediting floor gold", () => {
  // The repeated cache coin is a new object with the same id, so the refusal rests on the id and
  // not on the object. The bag ends at 2 + 3 = 5, with nothing from the repeat.
  it("claims a cache once and never appends an id for a coin that is no cache", () => {
    startFresh();
    expect(qovEconomyCollect(coin({ value: 2 }))).toBe(true);
    expect(economy.qovEconomy.claimed).not.toContain(undefined);
    expect(qovEconomyCollect(coin({ cacheId: "2:1", value: 3 }))).toBe(true);
    expect(qovEconomyCollect(coin({ cacheId: "2:1", value: 3 }))).toBe(false);
    expect(economy.qovEconomy.claimed.filter((id) => id === "2:1")).toHaveLength(1);
    expect(economy.qovEconomy.carried).toBe(5);
    expect(saved()["claimed"]).toEqual(economy.qovEconomy.claimed);
  });

  it("places room 1's five north-west coins as separate caches, and a claimed cache stays away", () => {
    startFresh();
    const ids = core.game!.gems.map((g) => g.cacheId);
    expect(ids.filter((id) => id?.startsWith("1:northwest:"))).toHaveLength(5);
    // Claimed by hand rather than collected, so the rebuilt room must consult the record to leave
    // the coin out.
    economy.qovEconomy.claimed.push("1:northwest:2");
    prepareRoom(1);
    expect(core.game!.gems.map((g) => g.cacheId)).not.toContain("1:northwest:2");
  });
});

describe("creature gold", () => {
  // A draw of 0.05 wins. The first repeat meets the creature's own rolled mark; the copy has that
  // mark cleared, so its refusal must come from what is remembered under the economy id.
  it("rolls once per creature, drops a coin on a win and credits it once", () => {
    startFresh();
    const run = core.game!;
    const hound = makeEnemy("grunt", 600, 500);
    hound.economyId = "1:9";
    hound.dead = true;
    expect(qovEconomyCreatureDrop(hound, () => 0.05)).toBe(true);
    expect(qovEconomyCreatureDrop(hound, () => 0.05)).toBe(false);
    const again = { ...hound, qovCreatureLootRolled: false };
    expect(qovEconomyCreatureDrop(again, () => 0.05)).toBe(false);
    const dropped = run.gems.filter((g) => typeof g.creatureLootId === "string");
    expect(dropped).toHaveLength(1);
    expect(qovEconomyCollect(dropped[0]!)).toBe(true);
    expect(qovEconomyCollect(dropped[0]!)).toBe(false);
    expect(economy.qovEconomy.carried).toBe(1);
  });

  // A draw of 0.5 loses, and the loss is still listed so that the creature gets no second chance
  // before the reset empties the list.
  it("a miss is remembered until a reset forgets it", () => {
    startFresh();
    const hound = makeEnemy("grunt", 600, 500);
    hound.economyId = "1:8";
    hound.dead = true;
    expect(qovEconomyCreatureDrop(hound, () => 0.5)).toBe(false);
    expect(qovEconomyCreatureLootRoom(1).rolled).toEqual([{ key: "1:8", won: false, persistent: false }]);
    qovEconomyResetEncounters("death");
    expect(qovEconomyCreatureLootRoom(1).rolled).toEqual([]);
    expect(economy.qovEconomy.encounterEpoch).toBe(1);
  });
});

describe("money operations", () => {
  // For a cost of 5, the bag gives its 3 and the bank 2, leaving 0 and 8. Bag and bank hold 13
  // together, so 14 is refused whole, with no part payment; the quote takes nothing either.
  it("a quote pays from the bag first; an unpayable spend changes nothing", () => {
    startFresh();
    economy.qovEconomy.carried = 3;
    meta.gold = 10;
    expect(qovEconomyQuote(5)).toEqual({ cost: 5, fromBag: 3, fromBank: 2, carried: 0, bank: 8 });
    expect(qovEconomySpend(14)).toBe(false);
    expect([economy.qovEconomy.carried, meta.gold]).toEqual([3, 10]);
  });

  // The store is emptied after the start, so the key can be there again only through the deposit.
  it("banking an empty bag still tells the refuge is saved and writes", () => {
    startFresh();
    store.data.clear();
    expect(qovEconomyDeposit()).toBe(0);
    expect(economySave.qovEconomyMessage?.text).toBe("REFUGIO GUARDADO");
    expect(store.data.has(KEY)).toBe(true);
  });
});

describe("the route", () => {
  // The order is not numeric: 3 leads to 5, then 6, then 4, where the route ends. Room 7 has no
  // neighbour on either side.
  it.each([
    [1, 2, null],
    [3, 5, 2],
    [5, 6, 3],
    [6, 4, 5],
    [4, null, 6],
    [7, null, null],
  ])("from room %s the next room is %s and the previous %s", (room, next, previous) => {
    expect(qovDemoNextRoom(room)).toBe(next);
    expect(qovDemoPreviousRoom(room)).toBe(previous);
  });
});

describe("travel between rooms", () => {
  it("the exit of room 1 leads to room 2, and room 2's bottom centre leads back to room 1's exit", () => {
    startFresh();
    const run = core.game!;
    // Clears the hold on travel left by the start, so the first step can already cross.
    run.qovTravelLock = 0;
    const exit = qovExitPoint();
    Object.assign(run.player, { x: exit.x, y: exit.y - 5 });
    qovEconomyTravel(1 / 60);
    expect(core.game!.room).toBe(2);
    expect(run.player.y).toBeCloseTo(world.BOTTOM - 105, 0);
    // Within a second of arriving nothing moves the traveller on.
    Object.assign(run.player, { x: world.W / 2, y: world.BOTTOM - 20 });
    // Half a second is still inside the hold; the next 0.6 s brings the wait to 1.1 s and the same
    // spot now leads back.
    qovEconomyTravel(0.5);
    expect(core.game!.room).toBe(2);
    qovEconomyTravel(0.6);
    expect(core.game!.room).toBe(1);
    expect(run.player.y).toBeGreaterThan(qovExitPoint().y);
    expect(saved()["room"]).toBe(1);
  });

  // Thirty steps are half a second of walking, and smaller y is further up the room. The keys are
  // cleared before the last check, so a failure there cannot leave KeyW held for later specs.
  it("a movement key held through the exit walks the traveller on in the next room", () => {
    startFresh();
    const run = core.game!;
    run.qovTravelLock = 0;
    const exit = qovExitPoint();
    Object.assign(run.player, { x: exit.x, y: exit.y - 5 });
    input.keys.add("KeyW");
    qovEconomyTravel(1 / 60);
    expect(run.room).toBe(2);
    const arrived = run.player.y;
    for (let i = 0; i < 30; i++) movePlayer(1 / 60);
    input.keys.clear();
    expect(run.player.y).toBeLessThan(arrived - 20);
  });

  // The same spot leads back from room 2, but room 1 has no previous room.
  it("room 1's bottom centre leads nowhere", () => {
    startFresh();
    const run = core.game!;
    run.qovTravelLock = 0;
    Object.assign(run.player, { x: world.W / 2, y: world.BOTTOM - 20 });
    qovEconomyTravel(1 / 60);
    expect(run.room).toBe(1);
  });
});

describe("the lost-gold lesson", () => {
  // The far look at pile 1, 400 units away, must not use up a place: the saved list still ends as
  // 1, 2, 3. Pile 4 is as near as those were and is refused on number alone.
  it("teaches a pile only near it and only on the first three piles of the profile", () => {
    startFresh();
    const run = core.game!;
    const pile = (id: number): Pickup => coin({ lossId: id, x: run.player.x + 100, y: run.player.y });
    expect(qovLostGoldLessonCounts({ ...pile(1), x: run.player.x + 400 })).toBe(false);
    for (const id of [1, 2, 3]) expect(qovLostGoldLessonCounts(pile(id))).toBe(true);
    expect(qovLostGoldLessonCounts(pile(4))).toBe(false);
    // A taught pile keeps its label at any distance.
    expect(qovLostGoldLessonCounts({ ...pile(2), x: run.player.x + 900 })).toBe(true);
    expect((saved()["controls"] as { lostGoldRecovery: unknown }).lostGoldRecovery).toEqual({ version: 1, lossIds: [1, 2, 3] });
  });
});
