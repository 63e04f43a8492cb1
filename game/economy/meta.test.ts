/*
 * Pins down the permanent upgrade table and the functions that read it: prices, shown texts, the
 * room gate and the cleaning of stored ranks. The last group follows a rank from meta into a run's
 * health and the debug card facts. The cases share the module-wide meta and core.game objects. The
 * hook below resets the ranks and best room, while core.game carries over, so cases that depend on
 * a run, or on its absence, set it themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { core } from "../core/state.ts";
import { freshGame } from "../frame/run.ts";
import { emptyPermanentRanks, meta, normaliseRanks, permanent, permanentCost, permanentLocked, permanentRank, permanentValue, upgradeFacts } from "./meta.ts";
import { qovApplyRestUpgrades } from "./save.ts";

beforeEach(() => {
  meta.ranks = emptyPermanentRanks();
  meta.bestRoom = 1;
});

// Every price of every rank, bought one after another from rank 0.
function priceList(key: string): number[] {
  const prices: number[] = [];
  for (let rank = 0; rank < permanent[key]!.max; rank++) {
    // permanentCost prices the step up from the rank held in meta, so the rank is set before each
    // call. Lantern at ranks 0, 1 and 2 gives 6, 9.9 and 16.335, rounded up to 6, 10 and 17.
    meta.ranks[key] = rank;
    prices.push(permanentCost(key));
  }
  return prices;
}

describe("upgrade prices per rank", () => {
  it.each([
    ["lantern", [6, 10, 17]],
    ["quiet", [8, 14, 22]],
    ["hull", [6, 10, 17, 27, 45, 74, 122, 200]],
    ["armor", [14, 24, 39, 63]],
    ["recoveryCapacity", [24]],
    ["healing", [12, 20, 33, 54]],
    ["power", [10, 17, 28, 45, 75, 123, 202, 333]],
    ["cadence", [16, 27, 44]],
    ["blast", [20, 33, 55, 90]],
    ["magnet", [6, 10, 17, 27, 45]],
    ["dash", [16, 27, 44, 72]],
    ["crawl", [14, 24, 39]],
  ])("%s costs %o", (key, prices) => {
    expect(priceList(key)).toEqual(prices);
  });

  it("lists the twelve upgrades in the order of the ranks map", () => {
    expect(Object.keys(permanent)).toEqual(Object.keys(emptyPermanentRanks()));
    expect(Object.keys(permanent)).toHaveLength(12);
  });
});

describe("value texts", () => {
  it.each([
    ["lantern", [0, 1, 2, 3], ["+0%", "+13%", "+25%", "+38%"]],
    ["magnet", [0, 1, 2, 3, 4, 5], ["+0%", "+16%", "+31%", "+47%", "+63%", "+78%"]],
    ["dash", [0, 1, 4], ["3,80 s", "3,60 s", "3,00 s"]],
    ["hull", [0, 8], ["100", "180"]],
    ["recoveryCapacity", [0, 1], ["1", "2"]],
    ["quiet", [1], ["-12%"]],
    ["cadence", [3], ["+15%"]],
  ])("%s at ranks %o reads %o", (key, ranks, texts) => {
    // Lantern rank 1 is 24 / 190 = 12.63%, shown as +13%.
    expect(ranks.map((n) => permanent[key]!.value(n))).toEqual(texts);
  });

  it("adds the unit in lower case", () => {
    expect(permanentValue("hull", 1)).toBe("110 vida máxima");
    expect(permanentValue("quiet", 1)).toBe("-12% radio de pasos");
  });
});

describe("the room gate", () => {
  it.each([
    ["recoveryCapacity", 3, 0, true],
    ["recoveryCapacity", 5, 0, false],
    ["recoveryCapacity", 7, 0, false],
    ["armor", 2, 0, true],
    ["armor", 2, 1, false],
    ["hull", 1, 0, false],
    ["blast", 6, 0, true],
  ])("%s with best room %i and rank %i: locked %s", (key, bestRoom, rank, locked) => {
    // The gate is a strict less-than, so best room 5 already opens an upgrade of room 5. Armor
    // needs room 3, yet an owned rank keeps it open at best room 2.
    meta.bestRoom = bestRoom;
    meta.ranks[key] = rank;
    expect(permanentLocked(key)).toBe(locked);
  });
});

describe("stored ranks", () => {
  it.each([
    [{ hull: 11 }, "hull", 8],
    [{ hull: -2 }, "hull", 0],
    [{ hull: "3" }, "hull", 0],
    [{ hull: 2.6 }, "hull", 3],
    [{ lantern: Number.POSITIVE_INFINITY }, "lantern", 0],
    [{}, "magnet", 0],
  ])("%o loads %s as %i", (stored, key, rank) => {
    // Infinity fails the finite test before the clamp, so it loads as 0 and not as the maximum of
    // 3.
    expect(normaliseRanks(stored)[key]).toBe(rank);
  });
});

describe("ranks reaching the run", () => {
  it.each([
    [100, 100, 110],
    [60, 60, 110],
  ])("a hull rank bought at %i health leaves %i of %i", (hp, hpAfter, maxAfter) => {
    core.game = freshGame();
    core.game.player.hp = hp;
    // Set after the run is made, so the new rank has to reach it through qovApplyRestUpgrades.
    meta.ranks["hull"] = 1;
    qovApplyRestUpgrades();
    expect([core.game.player.hp, core.game.player.maxHp]).toEqual([hpAfter, maxAfter]);
    expect(permanentRank("hull")).toBe(1);
  });

  it("reads 0 without a run, and the old cards' ranks from the run's legacy levels", () => {
    core.game = null;
    expect(permanentRank("hull")).toBe(0);
    expect(upgradeFacts("impact")).toBeNull();
    core.game = freshGame();
    core.game.weapons.impact = 2;
    core.game.passives.power = 1;
    core.game.permanent["power"] = 2;
    // Power level 1 gives 1.18 and permanent rank 2 gives 1.12; the impact level sets the rank but
    // not the scale.
    expect(upgradeFacts("impact")).toEqual({ key: "impact", rank: 2, max: 4, damageScale: 1.18 * 1.12 });
    expect(upgradeFacts("lantern")).toBeNull();
  });
});
