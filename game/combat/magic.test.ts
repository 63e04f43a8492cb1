/*
 * Exercises passive spells end to end: rebuilding a saved record, choosing targets, casting,
 * frost, moving spells between slots, the gauge, and buying at the merchant. Everything runs on
 * shared module state, so a scene helper first replaces the economy's magic record and empties the
 * cast logs, then creatures are placed and the simulation is stepped by hand. The helper hands
 * back the live record, which lets a test both set clocks before a step and read them after it.
 * Tests that alter other shared state, such as window focus or the save store, put it back before
 * they end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { economy } from "../economy/record.ts";
import { meta } from "../economy/meta.ts";
import { qovMerchantUI } from "../economy/shop.ts";
import { crate, FIXTURE_STEP, hound, weaponRoom } from "./fixture.ts";
import {
  QOV_MAGIC_LIST,
  qovMagic,
  qovMagicAssign,
  qovMagicEnsure,
  qovMagicGauge,
  qovMagicNormalise,
  qovMagicUpdate,
  type MagicId,
  type MagicRecord,
} from "./magic.ts";
import { qovMagicBuy, qovMerchantEquipMagic } from "./magic-shop.ts";
import { economySave } from "../economy/save.ts";
import { memoryStore } from "../core/memory-store.ts";

/**
 * Creature positions and expected distances are measured from this point, so it has to agree with
 * where weaponRoom puts the traveller.
 */
const PLAYER = { x: 600, y: 500 };

// A room with the traveller at PLAYER, attacks on, and these spells owned
// and ready, placed in the slots as given.
function magicRoom(slots: [MagicId | null, MagicId | null], owned: MagicId[] = slots.filter((s): s is MagicId => s !== null)): MagicRecord {
  // The room is built first and the spell record is laid over it afterwards, so what the tests see
  // is the record given here.
  weaponRoom(["palo", null]);
  // The zero waits must be written out: a missing wait is normalised to a full one, and no spell
  // would cast in the first step.
  economy.qovEconomy.magic = { version: 1, owned, slots, remaining: Object.fromEntries(owned.map((id) => [id, 0])), slotRemaining: [0, 0] };
  // These lists live in the module and outlast a test, so casts from an earlier scene would
  // otherwise be counted in this one.
  qovMagic.effects = [];
  qovMagic.events = [];
  // The object just stored is not the cached one, so this call rebuilds it and returns the record
  // that later updates change in place.
  return qovMagicEnsure();
}

/**
 * Runs the spell clocks alone, in fixed steps; nothing else in the room is advanced.
 */
function steps(seconds: number): void {
  // The small margin absorbs rounding in the running sum. Without it a t that lands a hair below
  // the target would add one step too many.
  for (let t = 0; t < seconds - 1e-9; t += FIXTURE_STEP) qovMagicUpdate(FIXTURE_STEP);
}

/**
 * The assertion holds because the id type and the table cover the same three spells.
 */
const def = (id: MagicId) => QOV_MAGIC_LIST.find((d) => d.id === id)!;

describe("a saved spell record is rebuilt field by field", () => {
  // Each row gives the saved source, then the owned list and the slots expected from it. In the
  // third row slot 0 takes the needle first, so slot 1 finds it already placed and stays null.
  it.each([
    ["a stray id is dropped", { version: 1, owned: ["frostThread", "fireball"], slots: ["fireball", null] }, ["frostThread"], [null, null]],
    ["a duplicate is kept once, in first-seen order", { version: 1, owned: ["shadowEcho", "frostThread", "shadowEcho"], slots: [null, "shadowEcho"] }, ["shadowEcho", "frostThread"], [null, "shadowEcho"]],
    ["the same id in both slots leaves the second empty", { version: 1, owned: ["cinderNeedle"], slots: ["cinderNeedle", "cinderNeedle"] }, ["cinderNeedle"], ["cinderNeedle", null]],
    ["a slot holding a spell not owned is emptied", { version: 1, owned: ["frostThread"], slots: ["cinderNeedle", "frostThread"] }, ["frostThread"], [null, "frostThread"]],
    ["another version keeps nothing", { version: 2, owned: ["frostThread"], slots: ["frostThread", null] }, [], [null, null]],
    ["a record that is not an object keeps nothing", "frostThread", [], [null, null]],
  ])("%s", (_name, source, owned, slots) => {
    // Normalising takes its input as an argument and touches no shared state, so these rows need
    // no room.
    const record = qovMagicNormalise(source);
    expect(record.owned).toEqual(owned);
    expect(record.slots).toEqual(slots);
  });

  // The needle's cycle is 4 s and a slot delay is capped at 5.5 s. So 99 becomes 4 for the spell
  // and 5.5 for the slot, -3 becomes 0, and both a null and an absent entry become 5.5.
  it.each([
    ["a saved wait inside the cycle stays", { cinderNeedle: 1.5 }, [2, 1], 1.5, [2, 1]],
    ["a wait beyond the cycle is cut to it", { cinderNeedle: 99 }, [99, -3], 4, [5.5, 0]],
    ["a missing or broken wait is a full one", { cinderNeedle: "x" }, [null], 4, [5.5, 5.5]],
  ])("%s", (_name, remaining, slotRemaining, spell, slots) => {
    const record = qovMagicNormalise({ version: 1, owned: ["cinderNeedle"], slots: ["cinderNeedle", null], remaining, slotRemaining });
    expect(record.remaining.cinderNeedle).toBe(spell);
    expect(record.slotRemaining).toEqual(slots);
  });

  // The version is compared strictly, so the string "1" does not count as 1. The saved delays of 3
  // s are then ignored and become 0, not the 5.5 s that a broken delay gets in a readable record.
  it("an unreadable record starts with both slot delays at 0", () => {
    expect(qovMagicNormalise({ version: "1", slotRemaining: [3, 3] }).slotRemaining).toEqual([0, 0]);
  });

  it("the record validated last time is handed back as it is, and a replaced one is rebuilt", () => {
    const record = magicRoom(["frostThread", null]);
    // Identity matters here, not equal content: callers hold on to the record and change it in
    // place.
    expect(qovMagicEnsure()).toBe(record);
    // Assigning a new object is what a load amounts to; the cached record no longer matches and
    // validation runs again.
    economy.qovEconomy.magic = { version: 1, owned: ["shadowEcho", "shadowEcho"] };
    const next = qovMagicEnsure();
    expect(next).not.toBe(record);
    expect(next.owned).toEqual(["shadowEcho"]);
    // The rebuilt record is also written back, so the economy and the spell code share one object.
    expect(economy.qovEconomy.magic).toBe(next);
  });
});

describe("each spell reaches the nearest visible creature within its range plus the creature's radius", () => {
  // Distances are in world units, 40 to the metre, and 25 is the hound's radius. For the thread
  // that is 3.2 * 40 + 25 = 153, which is hit, against 163, which is not.
  it.each(QOV_MAGIC_LIST.map((d) => [d.id, d.range, d.damage] as const))("%s reaches %s m + radius and not 10 units farther", (id, range, damage) => {
    magicRoom([id, null]);
    const near = hound(PLAYER.x + range * 40 + 25, PLAYER.y);
    qovMagicUpdate(FIXTURE_STEP);
    // A hound starts with 500 hp, so the difference is the damage dealt.
    expect(500 - near.hp).toBe(damage);
    expect(qovMagic.events.map((e) => [e.id, e.slot])).toEqual([[id, 0]]);

    // A second room puts the clocks back to 0; after the first cast the spell would be waiting and
    // the far hound would prove nothing.
    magicRoom([id, null]);
    const far = hound(PLAYER.x + range * 40 + 35, PLAYER.y);
    // The spell stays ready throughout, so a single step that found the hound in reach would have
    // cast.
    steps(0.2);
    expect(far.hp).toBe(500);
    expect(qovMagic.events).toEqual([]);
  });

  it("a crate between the traveller and the creature hides it", () => {
    magicRoom(["cinderNeedle", null]);
    // The crate crosses the line from x 600 to x 700 at the traveller's height. The hound is 100
    // units away, well inside the needle's 160 plus radius, so only the blocked line can spare it.
    core.game!.obstacles = [crate(650, 460, 30, 80)];
    const c = hound(700, PLAYER.y);
    steps(0.2);
    expect(c.hp).toBe(500);
  });

  it("the nearer creature is struck, and both slots may strike in the same step", () => {
    // Both hounds are in reach of both spells, so the choice between them rests on distance alone:
    // 80 units against 120.
    magicRoom(["frostThread", "cinderNeedle"]);
    const far = hound(PLAYER.x + 120, PLAYER.y);
    const near = hound(PLAYER.x - 80, PLAYER.y);
    qovMagicUpdate(FIXTURE_STEP);
    // The thread's 18 leaves the hound alive at 482, so slot 1 picks the same target for its 30.
    expect(500 - near.hp).toBe(18 + 30);
    expect(far.hp).toBe(500);
    const record = qovMagicEnsure();
    // Clocks are counted down before the casts, so a wait paid in this step still reads exactly 4.
    // The slot takes the spell's cycle, not the 5.5 s ceiling.
    expect(record.remaining).toEqual({ frostThread: 4, cinderNeedle: 4 });
    expect(record.slotRemaining).toEqual([4, 4]);
  });
});

describe("a creature that cannot be hurt still costs the cast", () => {
  it("the guardian outside its fight takes nothing, both clocks are spent and the cast is painted as not landed", () => {
    const record = magicRoom(["frostThread", null]);
    const guardian = hound(PLAYER.x + 60, PLAYER.y);
    // The marker's presence is enough; its content is not read by the spell code.
    (guardian as typeof guardian & { qovGuardian: unknown }).qovGuardian = {};
    qovMagicUpdate(FIXTURE_STEP);
    expect(guardian.hp).toBe(500);
    expect(guardian.qovFrostLeft).toBeUndefined();
    expect([record.remaining.frostThread, record.slotRemaining[0]]).toEqual([4, 4]);
    // The effect keeps the 18 asked for beside the 0 dealt, so a refused hit can be told from a
    // weak one.
    expect(qovMagic.effects.map((e) => [e.landed, e.damage, e.requestedDamage])).toEqual([[false, 0, 18]]);
  });
});

describe("a cast is saved with the wound it dealt", () => {
  it("the economy is saved in the step a slot casts, with the spent clocks, and not in the steps it waits", () => {
    magicRoom(["cinderNeedle", null]);
    const store = memoryStore();
    economySave.store = store;
    hound(PLAYER.x + 100, PLAYER.y);
    // The counter is shared, so the test compares against its value now instead of assuming 0.
    const before = economySave.saves;
    qovMagicUpdate(FIXTURE_STEP);
    expect(economySave.saves).toBe(before + 1);
    const saved = JSON.parse([...store.data.values()][0]!) as { magic: { remaining: Record<string, number>; slotRemaining: number[] } };
    // The save comes after the clocks are charged. Had it come before, reloading would give the
    // spell back ready while the wound stayed.
    expect([saved.magic.remaining["cinderNeedle"], saved.magic.slotRemaining[0]]).toEqual([4, 4]);
    // One second is less than the 4 s wait, so no slot can cast and nothing should be written.
    steps(1);
    expect(economySave.saves).toBe(before + 1);
    // The store is shared; left in place it would go on receiving the saves of later tests.
    economySave.store = null;
  });
});

describe("the shadow echo jumps to a second creature in the open", () => {
  // A null list of obstacles marks the row where the second creature stands too far away; that
  // room is left empty of crates.
  it.each([
    ["in the open at 1.3 m + radius", [], 24],
    ["behind a pillar", [crate(735, 470, 20, 60)], 0],
    ["10 units beyond its reach", null, 0],
  ] as const)("a second creature %s", (_name, obstacles, second) => {
    magicRoom(["shadowEcho", null]);
    const first = hound(PLAYER.x + 100, PLAYER.y);
    // 1.3 * 40 + 25 = 77 puts the second hound at x 777, which is 177 from the traveller. The
    // echo's own reach is 3.4 * 40 + 25 = 161, so only the jump can wound it.
    const gap = 1.3 * 40 + 25 + (obstacles === null ? 10 : 0);
    const other = hound(first.x + gap, PLAYER.y);
    core.game!.obstacles = obstacles === null ? [] : [...obstacles];
    qovMagicUpdate(FIXTURE_STEP);
    expect(500 - first.hp).toBe(24);
    expect(500 - other.hp).toBe(second);
    // Effects are added in the order of the hits, so index 1 is the jump. It starts at the first
    // creature, 23 units above its centre, and not at the traveller.
    const chained = qovMagic.effects[1];
    if (second > 0) expect([chained?.x1, chained?.y1]).toEqual([first.x, first.y - 23]);
    else expect(chained).toBeUndefined();
  });
});

describe("the attack switch silences the spells but not their clocks", () => {
  it("with attacks off nothing casts and both clocks count down; switching on casts in the next step", () => {
    const record = magicRoom(["frostThread", null]);
    // The two waits differ on purpose, and 1.5 s outlasts both, so the test also shows that they
    // stop at 0 instead of going negative.
    record.remaining.frostThread = 1;
    record.slotRemaining = [0.5, 0];
    core.game!.fireEnabled = false;
    const c = hound(PLAYER.x + 60, PLAYER.y);
    steps(1.5);
    expect(c.hp).toBe(500);
    expect(record.remaining.frostThread).toBe(0);
    expect(record.slotRemaining).toEqual([0, 0]);
    core.game!.fireEnabled = true;
    qovMagicUpdate(FIXTURE_STEP);
    expect(c.hp).toBe(482);
  });

  // Unlike the attack switch, these two conditions end the update before the clocks are touched,
  // so the wait of 2 s survives a whole second.
  it.each([
    ["in the shop", () => void (core.mode = "workshop")],
    ["with the window unfocused", () => void (input.focused = false)],
  ])("%s the clocks stand still", (_name, set) => {
    const record = magicRoom(["frostThread", null]);
    record.remaining.frostThread = 2;
    set();
    steps(1);
    // Focus is shared input state and has to be restored for the tests that follow.
    input.focused = true;
    expect(record.remaining.frostThread).toBe(2);
  });
});

describe("frost slows what the thread wounds", () => {
  // The last two columns are the slow's length in seconds and the speed factor. Undefined means
  // the fields were never written, which is how an exempt creature differs from one whose slow has
  // run out.
  it.each([
    ["a hound", "grunt", 1, 0.8],
    ["a heavy body", "brute", 0.5, 0.85],
    ["the old boss", "boss", undefined, undefined],
    ["a dancer", "dancer", undefined, undefined],
  ])("%s", (_name, type, left, multiplier) => {
    magicRoom(["frostThread", null]);
    const c = hound(PLAYER.x + 60, PLAYER.y);
    // Only the type changes; hp and radius remain the hound's, so each row differs just in how
    // frost treats the type.
    c.type = type;
    qovMagicUpdate(FIXTURE_STEP);
    expect(c.qovFrostLeft).toBe(left);
    expect(c.qovFrostMultiplier).toBe(multiplier);
    // Resistance outlasts the slow by 1.2 s: 2.2 s for a hound, 1.7 s for a heavy body.
    if (left !== undefined) expect(c.qovFrostResistance).toBeCloseTo(left + 1.2, 9);
  });

  it("a creature still resisting an earlier frost is hurt but not slowed again", () => {
    magicRoom(["frostThread", null]);
    const c = hound(PLAYER.x + 60, PLAYER.y);
    // The multiplier 0.65 is one the thread never writes, so finding it unchanged proves the frost
    // was skipped and not renewed.
    Object.assign(c, { qovFrostResistance: 0.4, qovFrostLeft: 0, qovFrostMultiplier: 0.65 });
    qovMagicUpdate(FIXTURE_STEP);
    expect(c.hp).toBe(482);
    expect([c.qovFrostLeft, c.qovFrostMultiplier]).toEqual([0, 0.65]);
  });
});

describe("moving spells between slots never shortens a wait", () => {
  it("the needle moved to the second slot right after casting keeps its wait; the ready thread it displaces inherits the first slot's delay", () => {
    const record = magicRoom(["cinderNeedle", "frostThread"]);
    // At 170 units the hound is inside the needle's 160 + 25 and outside the thread's 128 + 25, so
    // the thread is still ready when the slots are swapped.
    const c = hound(PLAYER.x + 170, PLAYER.y); // in the needle's reach only
    qovMagicUpdate(FIXTURE_STEP);
    expect(c.hp).toBe(470);
    // Rearranging is refused with a creature close by, so the room is emptied first.
    core.game!.enemies = [];
    expect(qovMagicAssign(1, "cinderNeedle")).toBe(true);
    // Assigning a spell that sits in the other slot swaps the two; neither falls out.
    expect(record.slots).toEqual(["frostThread", "cinderNeedle"]);
    expect(record.slotRemaining[1]).toBeGreaterThanOrEqual(record.remaining.cinderNeedle!);
    // Slot 0 was charged 4 s by the needle, and the delay stays with the slot when the thread
    // moves in. Slot 1 goes from 0 to the needle's own 4.
    expect(record.slotRemaining[0]).toBeCloseTo(4, 9);
    expect(qovMagicGauge("frostThread", 0).ready).toBe(false);
    // Asked without a slot, the gauge reads the thread's own clock, which was never spent.
    expect(qovMagicGauge("frostThread").ready).toBe(true);
  });

  it.each([
    ["a third slot", 2, "frostThread"],
    ["a spell not owned", 0, "shadowEcho"],
    ["an id outside the table", 0, "fireball"],
  ])("refuses %s and changes nothing", (_name, slot, id) => {
    const record = magicRoom(["frostThread", null]);
    // The record is changed in place, so the comparison needs a copy taken before the call.
    const before = structuredClone(record);
    expect(qovMagicAssign(slot, id)).toBe(false);
    expect(record).toEqual(before);
  });

  // Even emptying a slot counts as rearranging and is refused near a creature.
  it("refuses with a creature close by", () => {
    const record = magicRoom(["frostThread", null]);
    hound(PLAYER.x + 60, PLAYER.y);
    expect(qovMagicAssign(0, null)).toBe(false);
    expect(record.slots).toEqual(["frostThread", null]);
  });
});

describe("the gauge reads the clocks", () => {
  // Slot -1 leaves the slot delay out: 1 - 2 / 4 = 0.5. With slot 0 the longer wait wins, 5 over
  // 2, and the divisor grows to 5 as well, so progress is 0 and not negative.
  it.each([
    ["an id outside the table", "fireball", -1, { cinder: 0, delay: 0 }, { remaining: 0, progress: 0, ready: false }],
    ["a ready spell", "cinderNeedle", 0, { cinder: 0, delay: 0 }, { remaining: 0, progress: 1, ready: true }],
    ["half its cycle left", "cinderNeedle", -1, { cinder: 2, delay: 5 }, { remaining: 2, progress: 0.5, ready: false }],
    ["a slot delay longer than the cycle", "cinderNeedle", 0, { cinder: 2, delay: 5 }, { remaining: 5, progress: 0, ready: false }],
  ])("%s", (_name, id, slot, clocks, gauge) => {
    const record = magicRoom(["cinderNeedle", null]);
    record.remaining.cinderNeedle = clocks.cinder;
    record.slotRemaining[0] = clocks.delay;
    expect(qovMagicGauge(id, slot)).toEqual(gauge);
  });
});

describe("buying a spell at Alcíbar", () => {
  let queued: unknown[][];

  // Beside the circus merchant, in the shop, with this much gold in the bag.
  function atAlcibar(gold: number, slots: [MagicId | null, MagicId | null], owned?: MagicId[]): MagicRecord {
    // The room is built first because the lines below override the place, mode and gold it starts
    // with.
    const record = magicRoom(slots, owned);
    const run = core.game!;
    run.room = 5;
    run.qovOpenArena = false;
    // The offsets leave the traveller about 45 units from the point at 0.766 of the width and
    // 0.515 of the height.
    run.player.x = 0.766 * world.W - 40;
    run.player.y = 0.515 * world.H + 20;
    core.mode = "workshop";
    // With the other purse empty, the carried gold alone can pay, and a price shows up there in
    // full.
    meta.gold = 0;
    economy.qovEconomy.carried = gold;
    qovMerchantUI.equipChoice = null;
    queued = [];
    // Replaces the lesson queue with a recorder, so a test can see which lessons a purchase asked
    // for and with what arguments.
    guidance.tutorialQueue = (...args: unknown[]) => void queued.push(args);
    return record;
  }

  beforeEach(() => {
    // Drops the recorder an earlier test may have left in the shared port.
    guidance.tutorialQueue = () => {};
  });

  it("the first spell is paid, placed in the first empty slot with a full wait, and queues its lesson", () => {
    const record = atAlcibar(25, [null, null]);
    expect(qovMagicBuy("frostThread")).toBe(true);
    // The thread costs 20, which leaves 5 of the 25.
    expect(economy.qovEconomy.carried).toBe(5);
    expect(record.owned).toEqual(["frostThread"]);
    expect(record.slots).toEqual(["frostThread", null]);
    // A bought spell starts with its whole 4 s wait instead of striking at once.
    expect(record.remaining.frostThread).toBe(def("frostThread").cycle);
    expect(queued).toEqual([["magia", { magicId: "frostThread" }]]);
    expect(qovMerchantUI.receipt?.text).toBe("Hilo de escarcha: comprada y equipada · magia 1. Atacará sola cuando una criatura esté a su alcance.");
  });

  it("with both slots full it asks which slot to replace before any gold is spent, and the choice then pays", () => {
    const record = atAlcibar(200, ["frostThread", "cinderNeedle"]);
    // True here means the request was accepted, not that the spell was bought: the slot question
    // is open and the gold untouched.
    expect(qovMagicBuy("shadowEcho")).toBe(true);
    expect(qovMerchantUI.equipChoice).toMatchObject({ kind: "magic", id: "shadowEcho", purchase: true });
    expect(economy.qovEconomy.carried).toBe(200);
    expect(record.owned).not.toContain("shadowEcho");
    // Naming the slot answers the question, and now the price of 140 is taken from the 200.
    expect(qovMagicBuy("shadowEcho", 1)).toBe(true);
    expect(economy.qovEconomy.carried).toBe(60);
    expect(record.slots).toEqual(["frostThread", "shadowEcho"]);
    expect(queued).toEqual([]);
    // The replaced needle leaves its slot but stays owned, which is what the last sentence of the
    // receipt tells the player.
    expect(qovMerchantUI.receipt?.text).toBe("Eco de sombra: comprada y equipada · magia 2. Atacará sola cuando una criatura esté a su alcance. Aguja de rescoldo sigue guardada.");
  });

  // The first row is one gold short of the thread's 20; the others have plenty, so gold cannot be
  // the reason for their refusal.
  it.each([
    ["too little gold", 19, "frostThread", "workshop"],
    ["a spell already owned", 500, "cinderNeedle", "workshop"],
    ["outside the shop", 500, "frostThread", "playing"],
    ["an id outside the table", 500, "fireball", "workshop"],
  ] as const)("refuses %s without paying", (_name, gold, id, mode) => {
    const record = atAlcibar(gold, [null, null], ["cinderNeedle"]);
    // Set after the scene is built, because atAlcibar switches the mode to the shop.
    core.mode = mode;
    expect(qovMagicBuy(id)).toBe(false);
    expect(economy.qovEconomy.carried).toBe(gold);
    expect(record.owned).toEqual(["cinderNeedle"]);
  });

  // The stored-spell sentence appears only when a spell drops out of both slots. In the swap row
  // the needle moves to the other slot, so nothing is reported as stored.
  it.each([
    ["into an empty slot, attacks on", ["cinderNeedle", null], "frostThread", 1, true, "Hilo de escarcha: equipada · magia 2. Atacará sola cuando una criatura esté a su alcance."],
    ["over another spell, attacks off", ["cinderNeedle", null], "frostThread", 0, false, "Hilo de escarcha: equipada · magia 1. Silenciada: R para activar las magias. Aguja de rescoldo sigue guardada."],
    ["swapping with the other slot", ["cinderNeedle", "frostThread"], "frostThread", 0, true, "Hilo de escarcha: equipada · magia 1. Atacará sola cuando una criatura esté a su alcance."],
  ] as const)("equipping an owned spell %s names the outcome", (_name, slots, id, slot, fire, text) => {
    // Equipping costs nothing, hence the empty purse. The spread turns the read-only row into the
    // mutable pair that magicRoom takes.
    atAlcibar(0, [...slots], ["cinderNeedle", "frostThread"]);
    core.game!.fireEnabled = fire;
    expect(qovMerchantEquipMagic(id, slot)).toBe(true);
    expect(qovMerchantUI.receipt?.text).toBe(text);
  });
});
