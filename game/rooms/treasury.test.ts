/*
 * Drives the treasury and its sealed chest through real room entries, saves and reloads, then
 * reads the results from the run, the economy record and the chest's shared state. Before each
 * test a new memory store is loaded, given a walked prologue and started, so a run stands in room
 * 1 with no damage carried over. Tests then enter room 7, set the simulation clock by hand for
 * hits and step the hint's update in sixtieths of a second. Both the clock and the steps matter:
 * hits are told apart by run time, while the reading and its quiet run down only through updates.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { currentRun, travelFrom } from "../economy/wake-fixture.ts";
import { camera } from "../core/camera.ts";
import { memoryStore, WALKED_PROLOGUE, type MemoryStore } from "../core/memory-store.ts";
import { soundFacade } from "../core/sound.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { meta as progress } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { economySave, qovEconomyLoad, qovEconomySave } from "../economy/save.ts";
import { qovSecretChestPaintItems } from "./treasury-draw.ts";
import {
  QOV_SECRET_CHEST,
  qovSecretChest,
  qovSecretChestDamage,
  qovSecretChestEnsure,
  qovSecretChestTarget,
  qovSecretChestTargets,
  qovSecretChestTestHit,
  qovSecretChestUpdate,
  qovTreasuryActive,
  qovTreasuryGround,
} from "./treasury.ts";

const STEP = 1 / 60;
let store: MemoryStore;
const played: string[] = [];

/**
 * Clears the entry grace by hand and fixes the camera, because the hint runs only while the chest
 * is on screen. At scale 1 the site (836, 361.1) lands at about (636, 311), well inside the 1280
 * by 800 view.
 */
function enterTreasury(): void {
  prepareRoom(7);
  if (!qovTreasuryActive()) throw new Error("not in the treasury");
  currentRun().entry = 0;
  // The whole treasury floor on screen, as the camera shows it standing by the chest.
  Object.assign(camera.view, { width: 1280, height: 800, scale: 1, x: -200, y: -50 });
}

/**
 * The site is at (836, 361.1), so the traveller is about 109 units away, within the 165 the hint
 * asks for.
 */
function standByChest(): void {
  Object.assign(currentRun().player, { x: 836, y: 470 });
}

/**
 * Sets the clock to an absolute time before striking, since the damage rule compares it with the
 * last counted hit. No update runs here, so a hint armed by the hit stays pending until stepFor is
 * called.
 */
function hitAt(time: number, amount = 5): boolean {
  currentRun().time = time;
  return qovSecretChestTestHit(amount);
}

function stepFor(seconds: number): void {
  // The small tolerance keeps rounding in the summed steps from adding one step too many at the
  // end. The run's clock moves along with the updates, so a later hit can be placed at the current
  // time.
  for (let t = 0; t < seconds - 1e-9; t += STEP) {
    currentRun().time += STEP;
    qovSecretChestUpdate(STEP);
  }
}

function loadAndStart(): void {
  // Dropping the run first makes what follows depend on the store rather than on the run in
  // memory. Damage not saved before this call would be lost.
  core.game = null;
  qovEconomyLoad(store);
  qovEconomyStart();
}

beforeAll(() => installPorts());

beforeEach(() => {
  core.loaded = true;
  store = memoryStore();
  qovEconomyLoad(store);
  // The prologue has to be in the record and saved before loadAndStart, which reads the store
  // again; set only in memory, it would be overwritten by that load.
  economy.qovEconomy.prologue ??= { ...WALKED_PROLOGUE };
  qovEconomySave(false);
  loadAndStart();
  core.mode = "playing";
  played.length = 0;
  soundFacade.play = (name) => played.push(name);
});

afterEach(() => {
  soundFacade.play = null;
});

describe("the treasury's doorways", () => {
  it("room 1's north-east corner leads in at the plate's entry, facing north behind a .35 s fade", () => {
    expect(currentRun().room).toBe(1);
    travelFrom(0.78 * world.W, 0.1 * world.H);
    const game = currentRun();
    expect(game.room).toBe(7);
    expect(game.layout).toBe(6);
    expect([world.W, world.H]).toEqual([1672, 941]);
    expect(game.player.x).toBeCloseTo(836, 1);
    expect(game.player.y).toBeCloseTo(608.8, 1);
    expect(game.player.facing).toBeCloseTo(-Math.PI / 2, 9);
    expect([game.entry, game.qovTreasuryFade, game.enemies.length]).toEqual([0.35, true, 0]);
    expect(played).not.toContain("doorClose");
    expect(economy.qovEconomy.room).toBe(7);
    expect(meta()).toBeLessThan(7);
  });

  // The doorway's bounds are strict: a point exactly on 0.73, 0.835 or 0.135 is still outside the
  // region.
  it.each([
    ["on the region's west edge", 0.73, 0.1],
    ["on its east edge", 0.835, 0.1],
    ["on its south line", 0.78, 0.135],
  ])("a traveller %s stays in room 1", (_where, fx, fy) => {
    travelFrom(fx * world.W, fy * world.H);
    expect(currentRun().room).toBe(1);
  });

  it("walking south out of the corridor returns to room 1 facing south, quietly and with the fade", () => {
    enterTreasury();
    const before = meta();
    // The exit line is the plate fraction 0.94: 155 + 0.94 × 562.8 − 19 is about 665.03. So 666 is
    // past it, while the 665 used below is still short of it.
    travelFrom(836, 666);
    const game = currentRun();
    expect(game.room).toBe(1);
    expect(game.player.x).toBeCloseTo(0.775 * world.W, 0);
    expect(game.player.y).toBeCloseTo(0.205 * world.H, 0);
    expect(game.player.facing).toBeCloseTo(Math.PI / 2, 9);
    expect([game.entry, game.qovTreasuryFade]).toEqual([0.35, true]);
    expect(played).not.toContain("doorClose");
    expect(meta()).toBe(before);
  });

  it("the bottom centre of the world is the treasury's own doorway, never the route's way back", () => {
    enterTreasury();
    travelFrom(836, 917);
    expect(currentRun().room).toBe(1);
    expect(currentRun().player.y).toBeCloseTo(0.205 * world.H, 0);
  });

  it.each([
    ["51 units beside the corridor's middle", 836 + 51, 670],
    ["on the threshold itself", 836, 665],
    ["at the top of the floor", 836, 160],
  ])("in room 7, standing %s leaves nothing", (_where, x, y) => {
    enterTreasury();
    travelFrom(x, y);
    expect(currentRun().room).toBe(7);
  });

  it("maps its floor from the plate: 13 points, the south corridor 120 units wide", () => {
    enterTreasury();
    const ground = qovTreasuryGround()!;
    expect(ground).toHaveLength(13);
    // Points 7 and 8 are the corridor's southern corners at fractions 0.56 and 0.44; 0.12 of the
    // 1000-unit plate is 120.
    expect(ground[7]!.x - ground[8]!.x).toBeCloseTo(120, 6);
    expect(ground[7]!.y).toBeCloseTo(155 + 562.8 - 19, 0);
    prepareRoom(2);
    expect(qovTreasuryGround()).toBeNull();
  });
});

/**
 * The best room reached, which a visit to the treasury must leave alone although its room number
 * is 7.
 */
function meta(): number {
  return progress.bestRoom;
}

describe("the chest's counted hits and its hint", () => {
  it("stands solid on its base and offers a target only in the treasury", () => {
    expect(qovSecretChestTargets()).toEqual([]);
    enterTreasury();
    const base = currentRun().obstacles.filter((o) => o.secretChest);
    expect(base).toHaveLength(1);
    expect(base[0]).toMatchObject({ x: 803, w: 66, h: 22, type: "secret-chest", objectiveId: QOV_SECRET_CHEST.id });
    const target = qovSecretChestTargets()[0]!;
    expect(target.x).toBeCloseTo(836, 6);
    expect(target.y).toBeCloseTo(361.1 - 18, 0);
    expect(target.hp).toBe(10_000_000);
  });

  it("hits closer together than .18 s count once, and each still takes health", () => {
    enterTreasury();
    // The hit at 10 counts because the last counted time starts at minus infinity. Those at 10.1
    // and 10.17 fall within 0.18 s of it, so they only take health and do not move the counted
    // time.
    expect([hitAt(10), hitAt(10.1), hitAt(10.17)]).toEqual([true, true, true]);
    expect(qovSecretChestEnsure()).toMatchObject({ hits: 1, hp: 10_000_000 - 15 });
    hitAt(10.29);
    hitAt(10.5);
    // This would be the fourth counted hit, after 10, 10.29 and 10.5, but the count is capped at
    // 3.
    hitAt(10.7);
    expect(qovSecretChestEnsure().hits).toBe(3);
  });

  it("three separate hits arm one seven-second reading, then ten seconds of quiet, and another needs a new hit", () => {
    enterTreasury();
    standByChest();
    hitAt(1);
    hitAt(1.5);
    stepFor(1);
    expect(qovSecretChest.hintVisible).toBe(false);
    hitAt(3);
    // One step both starts the reading and spends a sixtieth of its seven seconds, so 6.9 s more
    // leaves under a tenth and the next 0.2 s finishes it.
    stepFor(STEP);
    expect(qovSecretChest.hintVisible).toBe(true);
    stepFor(6.9);
    expect(qovSecretChest.hintVisible).toBe(true);
    stepFor(0.2);
    expect([qovSecretChest.hintVisible, qovSecretChestEnsure().hintSeen]).toEqual([false, true]);
    stepFor(12);
    expect(qovSecretChest.hintVisible).toBe(false);
    // The count already stands at its cap, yet a counted hit arms the hint again as long as no
    // reading is running. The quiet ran out during the 12 s before.
    hitAt(currentRun().time);
    stepFor(STEP);
    expect(qovSecretChest.hintVisible).toBe(true);
  });

  it("a threat freezes the reading, which goes on with its remaining time; a room entry discards it", () => {
    enterTreasury();
    standByChest();
    hitAt(1);
    hitAt(2);
    hitAt(3);
    stepFor(3);
    const left = qovSecretChest.hintLeft;
    // About 65 units from the traveller, far inside the 340 that must be free of live creatures.
    // The update then returns before touching the time left, which is why it can be compared
    // exactly.
    currentRun().enemies.push({ id: 99, type: "grunt", x: 900, y: 480, r: 16, hp: 10, maxHp: 10, active: true });
    stepFor(2);
    expect([qovSecretChest.hintVisible, qovSecretChest.hintLeft]).toEqual([false, left]);
    currentRun().enemies = [];
    stepFor(STEP);
    expect(qovSecretChest.hintVisible).toBe(true);
    prepareRoom(1);
    expect([qovSecretChest.hintLeft, qovSecretChest.hintPending, qovSecretChest.hintWait]).toEqual([0, false, 0]);
  });

  it("is not read from afar: beyond 165 units of the chest the reading waits", () => {
    enterTreasury();
    hitAt(1);
    hitAt(2);
    hitAt(3);
    // Now about 239 units from the site. The distance check comes before the pending flag is used
    // up, so the hint is kept for when the traveller comes closer.
    Object.assign(currentRun().player, { x: 836, y: 600 });
    stepFor(1);
    expect([qovSecretChest.hintVisible, qovSecretChest.hintPending]).toEqual([false, true]);
  });
});

describe("the chest's opening pays once", () => {
  it("a blow of its whole health opens it, pays 5000 into the bag once, and later blows are refused", () => {
    enterTreasury();
    const carried = economy.qovEconomy.carried;
    expect(hitAt(1, 10_000_000)).toBe(true);
    expect(economy.qovEconomy.carried).toBe(carried + 5000);
    expect(economy.qovEconomy.claimed).toContain(QOV_SECRET_CHEST.id);
    expect(qovSecretChestEnsure()).toMatchObject({ hp: 0, opened: true, rewarded: true });
    expect(economySave.qovEconomyMessage?.text).toBe("COFRE ABIERTO · 5000 ORO EN LA BOLSA · GUÁRDALO EN UN REFUGIO");
    expect(played).toEqual(expect.arrayContaining(["hitArmor", "break"]));
    expect(qovSecretChestTargets()).toEqual([]);
    // The opened chest still has a target, marked dead, so this blow reaches the damage rule and
    // is refused there by the opened flag.
    expect(hitAt(2, 10_000_000)).toBe(false);
    expect(economy.qovEconomy.carried).toBe(carried + 5000);
    // Reloaded in the treasury, it is still open and pays nothing more.
    loadAndStart();
    core.mode = "playing";
    expect(currentRun().room).toBe(7);
    expect(qovSecretChestEnsure().opened).toBe(true);
    expect(economy.qovEconomy.carried).toBe(carried + 5000);
    expect(qovSecretChestTestHit(10_000_000)).toBe(false);
    expect(economy.qovEconomy.claimed.filter((id) => id === QOV_SECRET_CHEST.id)).toHaveLength(1);
  });

  it("health taken survives a reload", () => {
    enterTreasury();
    hitAt(1, 1234);
    loadAndStart();
    // The hit count comes back too, because a blow that leaves health saves the whole record.
    expect(qovSecretChestEnsure()).toMatchObject({ hp: 10_000_000 - 1234, hits: 1 });
  });

  it.each([
    ["0 or less", 0],
    ["negative", -5],
    ["not a number", Number.NaN],
    ["infinite", Infinity],
  ])("a blow of %s is refused and changes nothing", (_what, amount) => {
    enterTreasury();
    expect(hitAt(1, amount)).toBe(false);
    expect(qovSecretChestEnsure()).toMatchObject({ hp: 10_000_000, hits: 0 });
  });

  it("is refused outside play, outside the treasury and for anything without the chest mark", () => {
    enterTreasury();
    const target = qovSecretChestTarget()!;
    core.mode = "pause";
    expect(qovSecretChestDamage(target, 5, null)).toBe(false);
    // Play has to resume first, or the next refusal would come from the mode and not from the
    // missing mark.
    core.mode = "playing";
    expect(qovSecretChestDamage({ ...target, qovSecretChest: false }, 5, null)).toBe(false);
    prepareRoom(1);
    expect([qovSecretChestDamage(target, 5, null), qovSecretChestTestHit(5)]).toEqual([false, false]);
    expect(qovSecretChestEnsure().hp).toBe(10_000_000);
  });
});

describe("the stored chest record", () => {
  // Out-of-range values are clamped and hits lose their fraction: 7.8 becomes 7 and then 3, 2.9
  // becomes 2, while health of 77.5 keeps its half. Another version number discards all stored
  // fields, and a claimed id overrides whatever health is stored.
  it.each([
    ["missing", undefined, false, { hp: 10_000_000, opened: false, hits: 0, hintSeen: false }],
    ["of another version", { version: 2, hp: 5, hits: 3, hintSeen: true }, false, { hp: 10_000_000, hits: 0, hintSeen: false }],
    ["with health 0", { version: 1, hp: 0 }, false, { hp: 0, opened: true, rewarded: true }],
    ["opened by its flag alone", { version: 1, hp: 50, opened: true }, false, { hp: 0, opened: true }],
    ["out of range", { version: 1, hp: 2e9, hits: 7.8, hintSeen: "yes" }, false, { hp: 10_000_000, hits: 3, hintSeen: false }],
    ["with broken numbers", { version: 1, hp: "x", hits: Number.NaN }, false, { hp: 10_000_000, hits: 0 }],
    ["partly spent", { version: 1, hp: 77.5, hits: 2.9, hintSeen: true }, false, { hp: 77.5, hits: 2, hintSeen: true, opened: false }],
    ["sealed but already claimed", { version: 1, hp: 900 }, true, { hp: 0, opened: true, rewarded: true }],
  ])("%s is read as a sound record", (_what, stored, claimed, expected) => {
    economy.qovEconomy.secretChest = stored as never;
    if (claimed) economy.qovEconomy.claimed.push(QOV_SECRET_CHEST.id);
    const record = qovSecretChestEnsure();
    expect(record).toMatchObject({ version: 1, ...expected });
    expect(record.rewarded).toBe(record.opened);
    // The economy must hold this very object, since later blows change it in place and the save
    // has to see them.
    expect(economy.qovEconomy.secretChest).toBe(record);
  });

  it("an opening that comes only from the stored flags pays nothing, and the open chest offers no target", () => {
    economy.qovEconomy.secretChest = { version: 1, hp: 0 };
    const carried = economy.qovEconomy.carried;
    enterTreasury();
    expect(qovSecretChestTargets()).toEqual([]);
    expect(economy.qovEconomy.carried).toBe(carried);
    // The id stays unclaimed, as only the paying collect adds it; the open flag in the record is
    // what blocks a later payment.
    expect(economy.qovEconomy.claimed).not.toContain(QOV_SECRET_CHEST.id);
    expect(currentRun().obstacles.some((o) => o.secretChest)).toBe(true);
  });
});

describe("the chest's paint items", () => {
  it("room 1 carries the worn steps at the floor line, the treasury the chest at its site, other rooms nothing", () => {
    expect(qovSecretChestPaintItems().map((i) => [i.kind, i.y])).toEqual([["prop", 0]]);
    enterTreasury();
    // This is the one list the module keeps and rewrites, so it must be checked before the call
    // for room 2 empties it.
    const items = qovSecretChestPaintItems();
    expect(items).toHaveLength(1);
    expect(items[0]!.y).toBeCloseTo(361.1, 0);
    prepareRoom(2);
    expect(qovSecretChestPaintItems()).toEqual([]);
  });
});
