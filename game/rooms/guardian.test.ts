/*
 * Drives the arena through room preparation, crossing, fight, save and reload against an in-memory
 * store, then checks the run, the saved economy record and the arena's event list. The helpers
 * build on one another: boot loads the store, enter prepares the room, cross wakes the guardian
 * and fight lets the intro run out. The run, economy and gold live in shared module state, so a
 * new store is booted before each test. The clocks advance through run, which takes fixed steps
 * and updates the arena before the guardian.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { memoryStore } from "../core/memory-store.ts";
import { guardianShow } from "../core/ports.ts";
import type { KeyValueStore } from "../core/records.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyLoad, qovEconomySave } from "../economy/save.ts";
import { damageEnemy } from "../world/damage.ts";
import { QOV_GUARDIAN, qovBossGuardian, type Guardian } from "./guardian-data.ts";
import { qovBossHearBell, qovBossUpdateEnemy } from "./guardian-fight.ts";
import {
  qovBossActive,
  qovBossEntryAvailable,
  qovBossForceAttack,
  qovBossInteract,
  qovBossTravel,
  qovBossUpdate,
} from "./guardian.ts";

const STEP = 1 / 60;
/**
 * Replaced before each test. A second boot inside a test reads the same store, which is what makes
 * it a reload.
 */
let store: KeyValueStore;

function arena(): NonNullable<NonNullable<typeof core.game>["qovBossArena"]> {
  const a = core.game?.qovBossArena;
  if (!a) throw new Error("no arena");
  return a;
}

function guardian(): Guardian {
  const c = qovBossGuardian();
  if (!c) throw new Error("no guardian");
  return c;
}

/**
 * The list belongs to the arena record and starts empty with each new arena, so counts cover
 * events since the room was last prepared.
 */
function events(type: string): number {
  return arena().events.filter((e) => e.type === type).length;
}

// The fight's own order within a step: the arena's clocks, then the guardian.
function run(seconds: number, each: () => void = () => {}): void {
  // The small tolerance absorbs rounding in the summed steps: run(0.1) is six steps, and a sum
  // landing just under 0.1 would otherwise add a seventh.
  for (let t = 0; t < seconds - 1e-9; t += STEP) {
    const r = core.game;
    if (!r) return;
    r.time += STEP;
    // No player update is called here, so invulnerability has to be counted down by hand, stopping
    // at 0.
    r.player.inv = Math.max(0, r.player.inv - STEP);
    qovBossUpdate(STEP);
    // Looked up again each step, because a felled guardian is filtered out below while the arena's
    // clocks must go on to open the gate.
    const c = qovBossGuardian();
    if (c) qovBossUpdateEnemy(c, STEP);
    r.enemies = r.enemies.filter((e) => !e.dead);
    each();
  }
}

function enter(): void {
  prepareRoom(4);
  if (!qovBossActive()) throw new Error("the arena is not live");
}

function cross(): Guardian {
  enter();
  if (!qovBossInteract()) throw new Error("the crossing was refused");
  return guardian();
}

/**
 * 1.85 s outlasts the intro. The phase check makes a longer intro fail here rather than as an odd
 * result later in a test.
 */
function fight(): Guardian {
  const c = cross();
  run(1.85);
  expect(arena().phase).toBe("combat");
  return c;
}

function boot(): void {
  core.game = null;
  core.loaded = true;
  qovEconomyLoad(store);
  // Filled in when the loaded save has no walk record, so a reload keeps the saved one. With
  // paloFound true the traveller does not count as unarmed.
  economy.qovEconomy.prologue ??= { version: 1, layoutVersion: 2, phase: "reached", paloFound: true };
  qovEconomyStart();
}

beforeAll(() => {
  installPorts();
});

beforeEach(() => {
  store = memoryStore();
  // The defeat tests compare wins with plain numbers, so the count has to start at 0.
  core.best = { kills: 0, won: 0 };
  boot();
});

describe("the threshold", () => {
  it("offers the crossing on arrival and refuses it crawling, far away or after the crossing", () => {
    enter();
    const p = core.game!.player;
    expect(qovBossEntryAvailable()).toBe(true);
    p.crawling = true;
    expect(qovBossInteract()).toBe(false);
    p.crawling = false;
    // One condition is broken at a time and then put back, so each refusal has a single cause and
    // the last call can succeed.
    p.x += 100;
    expect(qovBossInteract()).toBe(false);
    p.x -= 100;
    expect(qovBossInteract()).toBe(true);
    expect(qovBossEntryAvailable()).toBe(false);
    expect(economy.qovEconomy.boss).toMatchObject({ entered: true, checkpoint: true });
  });

  it("closes the neck with the gate and keeps the traveller inside during the fight", () => {
    cross();
    expect(core.game!.obstacles.some((o) => o.qovBossGate)).toBe(true);
    const p = core.game!.player;
    p.x = world.W / 2;
    p.y = world.BOTTOM - 10;
    // STEP * 90 is 1.5 s, taken off the travel lock in one call. True means the arena handled
    // travel, not that the traveller left, so the room number is the real check.
    expect(qovBossTravel(STEP * 90)).toBe(true);
    expect(core.game!.room).toBe(4);
  });

  it("leads south to the cabaret below its exit from the threshold", () => {
    enter();
    // With time left on the lock, qovBossTravel returns true before it looks at the leaving zone,
    // and the room would stay 4.
    core.game!.qovTravelLock = 0;
    const p = core.game!.player;
    p.x = world.W / 2;
    p.y = world.BOTTOM - 10;
    expect(qovBossTravel(STEP)).toBe(true);
    expect(core.game!.room).toBe(6);
  });
});

describe("the damage gate", () => {
  it("refuses blows in the intro and the phase change and takes them whole in combat", () => {
    const c = cross();
    damageEnemy(c, 100);
    expect(c.hp).toBe(QOV_GUARDIAN.hp);
    run(1.85);
    // The older boss's stage floors would hold it at 68 %.
    damageEnemy(c, 400);
    expect(c.hp).toBe(QOV_GUARDIAN.hp - 400);
    expect(events("damage")).toBe(1);
  });

  it("waits for the attack's recovery before the phase change, then refuses blows for 1.8 s", () => {
    const c = fight();
    c.hp = QOV_GUARDIAN.hp * 0.6;
    qovBossForceAttack("slam");
    core.game!.player.inv = 99;
    // The blow takes health from 60 % to 40 % during the windup, which must not cut the attack
    // short.
    damageEnemy(c, QOV_GUARDIAN.hp * 0.2);
    expect(c.guardianState).toBe("windup");
    // 2.43 s after the forced slam is still inside its recovery; the 0.1 s that follows carries it
    // past the end.
    run(1.05 + 0.18 + 1.2);
    expect(c.guardianState).toBe("recovery");
    run(0.1);
    expect(c.guardianState).toBe("transition");
    expect(events("phase")).toBe(1);
    const held = c.hp;
    damageEnemy(c, 50);
    expect(c.hp).toBe(held);
    run(1.8);
    expect(c.phase).toBe(2);
    expect(c.guardianState).toBe("idle");
  });
});

describe("one contact per attack", () => {
  it("a blow met while invulnerable spends the attack's only contact", () => {
    const c = fight();
    const p = core.game!.player;
    Object.assign(c, { x: world.W / 2, y: 0.5 * world.H });
    Object.assign(p, { x: world.W / 2, y: 0.5 * world.H + 90, inv: 2 });
    qovBossForceAttack("sweep");
    // The sweep first meets a traveller with 2 s of invulnerability. Dropping that late in the
    // active part shows that no second contact follows, as health stays full.
    run(1 + 0.25 + 0.05, () => {
      if (c.guardianState === "active" && c.guardianAge > 0.15) p.inv = 0;
    });
    expect(c.guardianHit).toBe(true);
    expect(p.hp).toBe(p.maxHp);
  });

  it.each([
    ["already swept", -50, false],
    ["not yet swept", 50, true],
  ])("a sweep misses a traveller standing where it has %s and hits one it has not reached", (_label, degrees, hit) => {
    const c = fight();
    const p = core.game!.player;
    Object.assign(c, { x: world.W / 2, y: 0.5 * world.H });
    Object.assign(p, { x: world.W / 2, y: 0.5 * world.H + 100, inv: 0, hp: 100 });
    qovBossForceAttack("sweep");
    // With an actionAngle of π/2, straight down, -50 gives about 0.70 rad and 50 about 2.44 rad.
    const side = c.actionAngle + (degrees * Math.PI) / 180;
    // The test on p.y makes the step aside happen once: the traveller starts 100 below the
    // guardian, and at 50° to either side is about 64 below, under the 99 asked for.
    run(1 + 0.25 + 0.1, () => {
      // Once the edge has passed -50°, the traveller steps to the chosen side.
      if (c.guardianState === "active" && c.guardianSweepTo > 0.3 && p.y > c.y + 99) Object.assign(p, { x: c.x + Math.cos(side) * 100, y: c.y + Math.sin(side) * 100 });
    });
    expect(p.hp < 100).toBe(hit);
  });

  it("the slam lands once, attributed to the guardian, and a buttress in the line stops it", () => {
    const c = fight();
    const p = core.game!.player;
    Object.assign(c, { x: world.W / 2, y: 0.5 * world.H });
    Object.assign(p, { x: world.W / 2, y: 0.5 * world.H + 120, inv: 0 });
    const before = p.hp;
    qovBossForceAttack("slam");
    run(1.3);
    expect(before - p.hp).toBeCloseTo(28, 6);
    expect(events("hit-player")).toBe(1);
    expect(core.game!.deathCause).toBe("Caída del dintel");

    // Behind the left buttress, seen from beside it.
    const b = core.game!.obstacles.find((o) => o.qovBossProp)!;
    // The guardian stands 40 above the buttress and the traveller 30 below it on the same x, so
    // the line between them runs through its full height.
    Object.assign(c, { x: b.x + b.w / 2, y: b.y - 40, guardianState: "idle" });
    Object.assign(p, { x: b.x + b.w / 2, y: b.y + b.h + 30, inv: 0, hp: 100 });
    qovBossForceAttack("slam");
    run(1.3);
    expect(p.hp).toBe(100);
  });

  it("a charge that meets a buttress stops there and makes its ground contact at the stop", () => {
    const c = fight();
    const p = core.game!.player;
    const b = core.game!.obstacles.find((o) => o.qovBossProp)!;
    Object.assign(c, { x: b.x + b.w / 2, y: b.y - 60 });
    // The traveller waits beyond the buttress to draw the charge through it, invulnerable so that
    // a hit cannot disturb the run.
    Object.assign(p, { x: b.x + b.w / 2, y: b.y + b.h + 120, inv: 99 });
    qovBossForceAttack("charge");
    run(1.15 + 0.62 + 0.05);
    expect(c.chargeStopped).toBe(true);
    expect(events("cover-stop")).toBe(1);
    expect(events("ground-contact")).toBe(1);
    expect(c.y).toBeLessThan(b.y);
  });
});

describe("a commitment's sound", () => {
  it("asks the cave's beds down for the windup and .22 s more, to .32", () => {
    fight();
    const asked: [number, number][] = [];
    // The port is shared by the whole file, so the original goes back even when the attack throws.
    const before = guardianShow.atmosphereDuck;
    guardianShow.atmosphereDuck = (seconds, amount) => void asked.push([seconds, amount]);
    try {
      qovBossForceAttack("charge");
    } finally {
      guardianShow.atmosphereDuck = before;
    }
    expect(asked).toHaveLength(1);
    expect(asked[0]?.[0]).toBeCloseTo(1.15 + 0.22, 9);
    expect(asked[0]?.[1]).toBe(0.32);
  });
});

describe("the bell", () => {
  it("is ignored during a windup and, after two completed attacks, makes the next attack a charge at the bell", () => {
    const c = fight();
    qovBossForceAttack("slam");
    // The bell is 50 away with a radius of 340, so distance cannot be the reason it is ignored.
    qovBossHearBell({ x: c.x + 50, y: c.y, radius: 340 });
    expect(c.bellTarget).toBeNull();
    // Sets up the moment after two finished attacks without playing them. The idle of 0.2 s ends
    // well within the 0.5 s run below.
    Object.assign(c, { guardianState: "idle", guardianAge: 0, guardianDuration: 0.2, completedAttacks: 2, patternIndex: 1, nextBell: -100 });
    const bell = { x: c.x - 80, y: c.y + 40 };
    qovBossHearBell({ ...bell, radius: 340 });
    expect(c.bellTarget).toEqual(bell);
    // The traveller stands away from the bell, so a locked target equal to the bell shows which of
    // the two the charge aims at.
    Object.assign(core.game!.player, { x: c.x, y: c.y + 150 });
    run(0.5, () => void 0);
    expect(c.guardianAttack).toBe("charge");
    expect(c.lockedTarget).toEqual(bell);
    expect(c.bellTarget).toBeNull();
  });
});

describe("the defeat", () => {
  it("pays 12 gold and one win once, and a reload shows the open gate with the corpse and no crossing", () => {
    const c = fight();
    const bank = meta.gold;
    damageEnemy(c, QOV_GUARDIAN.hp + 10);
    expect(arena().phase).toBe("victory");
    expect(meta.gold).toBe(bank + 12);
    expect(core.best.won).toBe(1);
    expect(economy.qovEconomy.boss).toMatchObject({ defeated: true, rewarded: true, checkpoint: false });
    expect(core.game!.obstacles.some((o) => o.qovBossGate)).toBe(false);
    run(0.78 + 3.2);
    expect(arena().gate).toBe(1);
    expect(events("gate-release")).toBe(1);
    qovEconomySave();

    // Booting from the same store is the reload; the gate and corpse checked next come from the
    // saved defeat, as no step is run.
    boot();
    enter();
    expect(arena()).toMatchObject({ phase: "victory", gate: 1 });
    expect(arena().corpse).toMatchObject({ x: 0.5 * world.W, y: 0.46 * world.H, age: 99 });
    expect(qovBossEntryAvailable()).toBe(false);
    expect(meta.gold).toBe(bank + 12);
    expect(core.best.won).toBe(1);
  });

  it("never pays again once rewarded, even for a guardian felled afresh", () => {
    // Defeated false lets the fight begin while rewarded true must still hold back the gold and
    // the win.
    economy.qovEconomy.boss = { version: 1, entered: true, defeated: false, rewarded: true, checkpoint: false, endingSeen: false };
    const c = fight();
    const bank = meta.gold;
    damageEnemy(c, QOV_GUARDIAN.hp + 10);
    expect(meta.gold).toBe(bank);
    expect(core.best.won).toBe(0);
  });
});

describe("a save made mid-fight", () => {
  it("resumes at the threshold with the health it had and no guardian", () => {
    const c = fight();
    core.game!.player.hp = 61;
    c.hp = 300;
    qovEconomySave();
    boot();
    // The boot alone brings the run back to room 4; enter is not called here.
    expect(core.game!.room).toBe(4);
    expect(arena().phase).toBe("threshold");
    expect(core.game!.enemies).toHaveLength(0);
    const p = core.game!.player;
    expect(p.hp).toBe(61);
    expect(p.y).toBeCloseTo(0.885 * world.H, 6);
    expect(qovBossEntryAvailable()).toBe(true);
    expect(qovBossInteract()).toBe(true);
    // The traveller's 61 health survives the reload, but the guardian's 300 does not: the crossing
    // makes a new one at full health.
    expect(guardian().hp).toBe(QOV_GUARDIAN.hp);
  });
});
