/*
 * Checks what a room remembers of its creatures and bodies when the traveller leaves and returns,
 * and what a reset makes it forget. Specs change the live creatures, prepare another room and then
 * the first again, which sends the state through the record and back. Creatures are matched by
 * economy id, since the returning room has its own list. Each spec starts from an empty store and
 * a new run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { enemyArt } from "../art/animation.ts";
import { prepareRoom } from "../frame/room.ts";
import { core } from "../core/state.ts";
import type { Enemy } from "../world/creatures.ts";
import { qovCorpseRestore, qovEconomyResetEncounters } from "./encounter.ts";
import { qovEconomyStart } from "./gold.ts";
import { economy } from "./record.ts";
import { qovEconomyLoad } from "./save.ts";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";

/**
 * Read again after each room change, because a list held from before may no longer be the run's.
 * Without a run it is empty.
 */
function creatures(): Enemy[] {
  return (core.game?.enemies ?? []) as Enemy[];
}

beforeEach(() => {
  core.game = null;
  core.loaded = true;
  qovEconomyLoad(memoryStore());
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  enemyArt["grunt"] ??= { frames: [], height: 60 };
});

describe("crossing a door keeps the encounter", () => {
  // The dead hound's id must be gone from the returning room, while the wounded one keeps 7 health
  // and its place 15 units off, to within half a unit.
  it("a killed hound stays dead and is not rolled again; a wounded one keeps its wound", () => {
    prepareRoom(2);
    const [dead, wounded] = creatures();
    if (!dead || !wounded) throw new Error("room 2 has creatures");
    dead.dead = true;
    dead.hp = 0;
    wounded.hp = 7;
    wounded.x += 15;
    const woundedAt = { x: wounded.x, y: wounded.y };
    prepareRoom(3);
    prepareRoom(2);
    const ids = creatures().map((c) => c.economyId);
    expect(ids).not.toContain(dead.economyId);
    const back = creatures().find((c) => c.economyId === wounded.economyId);
    expect(back?.hp).toBeCloseTo(7);
    expect(back?.x).toBeCloseTo(woundedAt.x, 0);
  });

  // Position and home are kept apart: the hound stands 40 units from its home on return, and that
  // spot must not become the new home. A missing home turns into NaN, which fails the check
  // instead of passing it.
  it("a wounded hound that wandered off returns to its own home, not to where it stood", () => {
    prepareRoom(2);
    const wounded = creatures()[1]!;
    const home = { x: wounded.homeX, y: wounded.homeY };
    wounded.hp = 7;
    wounded.x += 40;
    prepareRoom(3);
    prepareRoom(2);
    const back = creatures().find((c) => c.economyId === wounded.economyId)!;
    expect(back.x).toBeCloseTo((home.x ?? NaN) + 40, 0);
    expect({ x: back.homeX, y: back.homeY }).toEqual(home);
  });

  // Untagged health is scaled up once: 10 becomes 11.9 for the hound and 16.66 for the sentry,
  // which takes both factors. The tag marks health already scaled, so that 10 stays 10. The result
  // is capped at the creature's maximum.
  it.each([
    ["a hound saved before the creature scale", "grunt", {}, 10 * 1.19],
    ["a hound saved after it", "grunt", { creatureHealthScale: 1.19 }, 10],
    ["a Llorona saved without tags", "sentry", {}, 10 * 1.4 * 1.19],
  ])("%s returns with its health rescaled", (_name, type, tags, hp) => {
    prepareRoom(3);
    const creature = creatures().find((c) => c.type === type);
    if (!creature?.economyId) throw new Error("room 3 has the creature");
    // Room 3 is left before its record is replaced by hand, so the return reads the planted
    // health.
    prepareRoom(2);
    economy.qovEconomy.rooms["3"] = { actors: { [creature.economyId]: { hp: 10, ...tags } } };
    prepareRoom(3);
    const back = creatures().find((c) => c.economyId === creature.economyId);
    if (!back) throw new Error("the creature returns");
    expect(back.hp).toBeCloseTo(Math.min(hp, back.maxHp));
  });
});

describe("resets renew ordinary creatures", () => {
  // With rebuilding on, the room is renewed at once, without being prepared again. Ids and homes
  // must match those noted before the deaths and the 40-unit shift.
  it("a rest with rebuilding stands the room's creatures again at their homes and clears bodies and shots", () => {
    prepareRoom(2);
    const before = creatures().map((c) => ({ id: c.economyId, x: c.homeX, y: c.homeY }));
    for (const c of creatures()) {
      c.dead = true;
      c.x += 40;
    }
    core.game!.shots.push({});
    qovEconomyResetEncounters("rest", true);
    expect(creatures().map((c) => ({ id: c.economyId, x: c.homeX, y: c.homeY }))).toEqual(before);
    expect(creatures().every((c) => !c.dead)).toBe(true);
    expect(core.game!.shots).toEqual([]);
    expect(core.game!.qovEncounterReset).toMatchObject({ reason: "rest", epoch: 1 });
  });

  // The flag is set by hand on an ordinary creature, so it alone decides that the death outlasts
  // the reset.
  it("a persistent creature keeps its death through a reset", () => {
    prepareRoom(2);
    const guard = creatures()[0]!;
    guard.persistentEncounter = true;
    guard.dead = true;
    qovEconomyResetEncounters("death");
    prepareRoom(2);
    expect(creatures().map((c) => c.economyId)).not.toContain(guard.economyId);
  });
});

describe("restoring bodies", () => {
  // The three broken entries come first and count towards the 256, which leaves 253 of the good
  // ones. Oversized values are cut, radius 500 to 160 and size 9000 to 300, and the death is dated
  // 2.1 s back so that the body lies settled.
  it("keeps the first 256 sound bodies, cold and settled, and skips broken ones", () => {
    const good = { type: "grunt", x: 0.5, y: 0.5, r: 500, face: 0, size: 9000 };
    const saved = [{ ...good, x: 2 }, { ...good, type: "unknown" }, { ...good, face: "n" }, ...Array.from({ length: 300 }, () => good)];
    core.game!.enemyDeaths = [];
    qovCorpseRestore(saved);
    const bodies = core.game!.enemyDeaths as { r: number; size: number; at: number; qovCold?: boolean }[];
    expect(bodies).toHaveLength(253);
    expect(bodies[0]).toMatchObject({ r: 160, size: 300, qovCold: true });
    expect(core.game!.time - bodies[0]!.at).toBeCloseTo(2.1);
  });

  // Plain objects inherit these names, so a bare lookup in the art table would find something; the
  // type must be the table's own key.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty"])("drops a stored body of type %s, which has no art of its own", (type) => {
    core.game!.enemyDeaths = [];
    qovCorpseRestore([{ type, x: 0.5, y: 0.5, r: 17, face: 0 }]);
    expect(core.game!.enemyDeaths).toEqual([]);
  });

  // The slide is folded into the position: a body at 500 with a slide of 10 comes back at 510.
  it("a body left in a room lies there again after leaving and returning", () => {
    prepareRoom(2);
    core.game!.enemyDeaths = [{ id: 1, economyId: "2:0", type: "grunt", x: 500, y: 500, r: 17, face: 0, room: 2, at: 0, size: 76, slideX: 10, slideY: 0 }];
    prepareRoom(3);
    prepareRoom(2);
    const bodies = core.game!.enemyDeaths as { x: number; y: number; economyId: string }[];
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ economyId: "2:0" });
    expect(bodies[0]!.x).toBeCloseTo(510);
  });
});
