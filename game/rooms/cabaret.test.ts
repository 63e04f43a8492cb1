/*
 * Runs the cabaret, room 6, against a real game state and pins down its measurements, collisions,
 * pianist, visits, saves and lighting. Most tests enter the room through one helper, change the
 * live state or the saved record directly, then call the room's own functions and read the result
 * back. The save tests follow a fixed order: save, edit the record if needed, drop the current
 * game, start again and read the rebuilt state. The lighting tests compare the room's answers with
 * plain formulas written out here, so a change to either side shows as a mismatch.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { wakeFreshWalkedRun } from "../economy/wake-fixture.ts";
import { prepareRoom } from "../frame/room.ts";
import { core, type Obstacle } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyRoomRecord } from "../economy/encounter.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { resolveSolid } from "../world/solid.ts";
import { prepareQOVCabaretDancerArt } from "./cabaret-draw.ts";
import { qovCabaretDanceRoute, qovCabaretDancePoint, type CabaretState, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretLightKey } from "./cabaret-dancer-draw.ts";
import {
  qovCabaretActive,
  qovCabaretActorLight,
  qovCabaretEnsureGeometry,
  qovCabaretEntrancePoint,
  qovCabaretExitPoint,
  qovCabaretGroundPolygon,
  qovCabaretObstacleForActor,
  qovCabaretObstacles,
  qovCabaretPianistTick,
  qovCabaretPlateRect,
  qovCabaretScenery,
  qovCabaretSightClear,
} from "./cabaret-scenery.ts";
import { qovCabaretMigrateGeometry, qovCabaretTravel } from "./cabaret-visit.ts";
import { qovCabaretUpdate } from "./cabaret.ts";

/**
 * Reads the list from the current game on each call, so after a restart it gives the rebuilt
 * dancers. With no game it gives an empty list. The cast is unchecked and holds only while the
 * room's enemies are dancers.
 */
function dancers(): Dancer[] {
  return (core.game?.enemies ?? []) as Dancer[];
}

/**
 * Throws instead of returning null, so a missing state stops the test at once. Call it again after
 * a restart: a state fetched earlier still belongs to the dropped game.
 */
function cabaret(): CabaretState {
  const state = core.game?.qovCabaret;
  if (!state) throw new Error("no cabaret state");
  return state;
}

/**
 * The check after preparing the room keeps a failed entry from passing unnoticed, since the
 * geometry functions answer null or an empty list outside the cabaret.
 */
function enterCabaret(): void {
  prepareRoom(6);
  if (!qovCabaretActive()) throw new Error("the run is not in the cabaret");
}

beforeAll(() => {
  installPorts();
  prepareQOVCabaretDancerArt();
});

// Tests kill dancers, move the traveller and set the game to null, so each one begins from a new
// run.
beforeEach(() => {
  wakeFreshWalkedRun();
});

describe("the cabaret's plate and doorways", () => {
  it("fits the plate to the world's height, centred, with the doorways at their painted points", () => {
    enterCabaret();
    expect([world.W, world.H]).toEqual([1672, 1115]);
    // The plate takes the full height of 1115 and is 1536.8 wide, which leaves (1672 - 1536.8) / 2
    // = 67.6 on either side.
    const plate = qovCabaretPlateRect();
    expect(plate.x).toBeCloseTo(67.6, 1);
    expect(plate.x + plate.w).toBeCloseTo(1604.4, 1);
    expect([plate.y, plate.h]).toEqual([0, 1115]);
    const entrance = qovCabaretEntrancePoint()!;
    const exit = qovCabaretExitPoint()!;
    expect(entrance.x).toBeCloseTo(826.8, 1);
    expect(entrance.y).toBeCloseTo(1048.1, 1);
    expect(exit.x).toBeCloseTo(829.9, 1);
    expect(exit.y).toBeCloseTo(66.9, 1);
    const ground = qovCabaretGroundPolygon()!;
    expect(ground).toHaveLength(48);
    expect([ground[0]!.y, ground[1]!.y]).toEqual([0, 0]);
  });

  it("answers nothing outside room 6", () => {
    prepareRoom(2);
    // The list of obstacles is empty, not null, so a caller can loop over it in any room.
    expect([qovCabaretGroundPolygon(), qovCabaretExitPoint(), qovCabaretObstacles()]).toEqual([null, null, []]);
  });

  it("lays 31 obstacles, the 16 screen bases first, as fresh copies", () => {
    enterCabaret();
    const list = qovCabaretObstacles();
    expect(list).toHaveLength(31);
    // The order is part of the contract: indices 0 to 15 are screens that block sight, and the
    // remaining 15 are furniture that does not.
    expect(list.slice(0, 16).every((o) => o.type === "cabaret-screen" && o.blocksSight === true)).toBe(true);
    expect(list.slice(16).every((o) => o.type === "cabaret-furniture" && o.blocksSight === false)).toBe(true);
    expect(list.slice(0, 5).map((o) => o.id)).toEqual([
      "cabaret-west-lower-base-0",
      "cabaret-west-lower-base-1",
      "cabaret-west-lower-base-2",
      "cabaret-west-lower-base-3",
      "cabaret-east-lower-base-0",
    ]);
    expect(list.slice(16, 19).map((o) => o.id)).toEqual(["cabaret-piano-base-0", "cabaret-piano-base-1", "cabaret-piano-base-2"]);
    const base = list[4]!;
    expect(base.x).toBeCloseTo(963.5, 1);
    expect(base.y).toBeCloseTo(557.3, 1);
    expect(base.w).toBeCloseTo(26.2, 1);
    expect(base.h).toBeCloseTo(16.4, 1);
    // Spoils one returned obstacle and asks again. The second answer still holds 963.5, so a
    // caller's edits do not reach the stored geometry.
    list[4]!.x = 0;
    expect(qovCabaretObstacles()[4]!.x).toBeCloseTo(963.5, 1);
    expect(core.game?.obstacles).toHaveLength(31);
  });
});

describe("who collides with what", () => {
  // Each call searches a fresh list and so gives a new object. A test that compares identity or
  // edits the obstacle must hold one result in a variable.
  const table = (): Obstacle => qovCabaretObstacles().find((o) => o.id === "cabaret-table-se-top-base-0")!;
  const screen = (): Obstacle => qovCabaretObstacles().find((o) => o.id === "cabaret-east-lower-base-1")!;

  it("a dancer meets furniture 10 units lower than the traveller; screens are the same for both", () => {
    enterCabaret();
    const t = table();
    const moved = qovCabaretObstacleForActor(t, { type: "dancer" });
    expect(moved.y - t.y).toBeCloseTo(10, 9);
    expect(moved.footOffsetY).toBe(9);
    expect(t.footOffsetY).toBe(19);
    // Identity matters here: the traveller gets the very obstacle passed in, as does a dancer
    // asking about a screen. Only the dancer's furniture is a separate, shifted object, and the
    // original keeps its offset of 19.
    expect(qovCabaretObstacleForActor(t, core.game!.player)).toBe(t);
    const s = screen();
    expect(qovCabaretObstacleForActor(s, { type: "dancer" })).toBe(s);
  });

  // The plain form: a fresh copy, lowered to the dancer's soles.
  const plain = (o: Obstacle): Obstacle => ({ ...o, y: o.y + (o.footOffsetY ?? 19) - 9, footOffsetY: 9 });

  // One case for each field the footprint depends on. If the kept copy were not checked against
  // one of them, that case would get a stale footprint.
  it.each([
    ["x", 3],
    ["y", -5],
    ["w", 2],
    ["h", 4],
    ["footOffsetY", 2],
  ] as const)("a dancer's footprint is kept between asks, and made again when its %s moves", (field, by) => {
    enterCabaret();
    const t = table();
    const first = qovCabaretObstacleForActor(t, { type: "dancer" });
    expect(first).toEqual(plain(t));
    expect(qovCabaretObstacleForActor(t, { type: "dancer" })).toBe(first);
    // Edits the same object in place, so its identity alone cannot reveal the change. The kept
    // footprint has to be compared by its values.
    t[field] = (t[field] ?? 0) + by;
    const moved = qovCabaretObstacleForActor(t, { type: "dancer" });
    expect(moved).toEqual(plain(t));
    expect(moved).not.toEqual(first);
  });

  it("a body just below a table's foot is pushed by it as a dancer, not as the traveller", () => {
    enterCabaret();
    const t = table();
    // Places a body of radius 17 with its edge 5 units below the table. The traveller is clear and
    // stays put. For a dancer the table's foot lies 10 lower, so the centre needs 10 + 17 = 27
    // units but has 22, an overlap of 5.
    const below = (type: string): { x: number; y: number; r: number; type: string } => ({ x: t.x + t.w / 2, y: t.y + t.h + 17 + 5, r: 17, type });
    const traveller = below("player");
    const dancer = below("dancer");
    resolveSolid(traveller);
    resolveSolid(dancer);
    expect(traveller.y).toBeCloseTo(t.y + t.h + 22, 6);
    expect(dancer.y).toBeGreaterThan(traveller.y + 4);
  });

  it("a screen's base cuts sight across it; a table's footprint does not", () => {
    enterCabaret();
    // A vertical line through the middle of the obstacle, from 40 units above it to 40 below, so
    // it must cross the whole base.
    const across = (o: Obstacle): [{ x: number; y: number }, { x: number; y: number }] => [
      { x: o.x + o.w / 2, y: o.y - 40 },
      { x: o.x + o.w / 2, y: o.y + o.h + 40 },
    ];
    expect(qovCabaretSightClear(...across(screen()))).toBe(false);
    expect(qovCabaretSightClear(...across(table()))).toBe(true);
  });
});

describe("the pianist", () => {
  it("cycles 0, 1, 0, 2, 3, 2 at four frames a second and holds his frame when stopped", () => {
    enterCabaret();
    const state = qovCabaretScenery.qovCabaretPianistState;
    state.time = 0;
    const seen = [qovCabaretPianistTick(0, true)];
    for (let i = 0; i < 7; i++) {
      // Four ticks of 0.0625 make the 0.25 s of one frame. A single tick of 0.25 would be cut to
      // 0.1, and 0.0625 is exact in binary, so the sums land precisely on the frame boundaries.
      // Seven rounds pass the six-step cycle and end on its second frame, 1.
      for (let k = 0; k < 3; k++) qovCabaretPianistTick(0.0625, true);
      seen.push(qovCabaretPianistTick(0.0625, true));
    }
    expect(seen).toEqual([0, 1, 0, 2, 3, 2, 0, 1]);
    expect(qovCabaretPianistTick(0.1, false)).toBe(1);
    expect(qovCabaretPianistTick(0.1, false)).toBe(1);
    expect(state.playing).toBe(false);
  });

  it("is stopped by the alarm and a long step counts at most a tenth of a second", () => {
    enterCabaret();
    const state = qovCabaretScenery.qovCabaretPianistState;
    state.time = 0;
    qovCabaretPianistTick(5, true);
    expect(state.time).toBeCloseTo(0.1, 9);
    cabaret().phase = "alarm";
    // The alarm must be set before this update. The clock stays at 0.1, where a playing pianist
    // would have moved on.
    qovCabaretUpdate(0.25);
    expect(state.time).toBeCloseTo(0.1, 9);
  });
});

describe("a visit", () => {
  it("starts with four couples of two at their sites, the traveller 48 above the entrance", () => {
    enterCabaret();
    const run = core.game!;
    expect(run.layout).toBe(5);
    // Ids run couple by couple, from 6:dancer:0:0 and 6:dancer:0:1 to 6:dancer:3:1. Saved actors
    // are found under these ids, so changing their form would cut old records off from their
    // dancers.
    expect(dancers().map((d) => d.economyId)).toEqual([0, 1, 2, 3].flatMap((c) => [`6:dancer:${c}:0`, `6:dancer:${c}:1`]));
    expect(dancers().map((d) => d.dancerVariant).slice(0, 2)).toEqual(["veil", "knot"]);
    const entrance = qovCabaretEntrancePoint()!;
    expect(run.player.x).toBeCloseTo(entrance.x, 6);
    expect(run.player.y).toBeCloseTo(entrance.y - 48, 6);
    for (const couple of cabaret().pairs) {
      expect(couple.routeVersion).toBe(2);
      expect(couple.routeMigration?.["distance"]).toBeLessThan(6);
    }
  });

  it("killing dancers, leaving for the circus and coming back revives all eight, with no fallen dancers", () => {
    enterCabaret();
    const [a, b, c] = dancers();
    // Takes both dancers of the first couple and one of the second, so the return has to restore a
    // whole couple as well as half of one. The deaths are written by hand, both on the dancer and
    // in the list of the fallen.
    for (const d of [a!, b!, c!]) {
      d.hp = 0;
      d.dead = true;
      (core.game!.enemyDeaths ??= []).push({ type: "dancer", economyId: d.economyId, x: d.x, y: d.y, r: d.r, face: 0, room: 6, dancerVariant: "veil", dancerDirection: 1 });
    }
    qovEconomySave();
    const saved = qovEconomyRoomRecord(6);
    expect(saved.defeated).toHaveLength(3);
    expect(saved.corpses).toHaveLength(3);
    const run = core.game!;
    // Clears the lock set on entry, which would otherwise keep the traveller in the room even at
    // the doorway.
    run.qovTravelLock = 0;
    run.player.x = qovCabaretEntrancePoint()!.x;
    run.player.y = qovCabaretEntrancePoint()!.y;
    expect(qovCabaretTravel(1 / 60)).toBe(true);
    expect(run.room).toBe(5);
    expect(run.enemies).toHaveLength(0);
    expect(economy.qovEconomy.room).toBe(5);
    prepareRoom(6);
    expect(dancers().filter((d) => d.dead !== true && d.hp === 260)).toHaveLength(8);
    expect(run.enemyDeaths).toEqual([]);
    expect(qovEconomyRoomRecord(6).defeated).toEqual([]);
  });

  it("lays its coin caches at points of the painted plate", () => {
    enterCabaret();
    // The cache id is not on the gem's declared type, hence the cast. On this plate the coin lies
    // near x = 67.6 + 0.388 * 1536.8 = 663.9 and y = 0.376 * 1115 = 419.2, each checked to within
    // half a unit.
    const coin = core.game!.gems.find((g) => (g as { cacheId?: string }).cacheId === "6:v2:0")!;
    const plate = qovCabaretPlateRect();
    expect(coin.x).toBeCloseTo(plate.x + 0.388 * plate.w, 0);
    expect(coin.y).toBeCloseTo(0.376 * plate.h, 0);
  });

  it("cannot be left for 1 s after entry nor during a jump, and standing at the start never leaves", () => {
    enterCabaret();
    const run = core.game!;
    // Thirty ticks make 0.5 s, and the 0.1 s step at the exit brings the total to 0.6 s, still
    // inside the one-second lock. The later steps clear the lock by hand, so there position alone
    // decides.
    for (let i = 0; i < 30; i++) qovCabaretTravel(1 / 60);
    expect(run.room).toBe(6);
    const exit = qovCabaretExitPoint()!;
    run.player.x = exit.x;
    run.player.y = 90;
    qovCabaretTravel(0.1);
    expect(run.room).toBe(6);
    run.qovTravelLock = 0;
    run.player.y = qovCabaretEntrancePoint()!.y - 48;
    qovCabaretTravel(1 / 60);
    expect(run.room).toBe(6);
    run.player.y = 90;
    qovCabaretTravel(1 / 60);
    expect(run.room).toBe(4);
  });
});

describe("saves of the visit", () => {
  it("a run continued inside the cabaret comes back in its alarm, with its pursuers where they were", () => {
    enterCabaret();
    const state = cabaret();
    state.phase = "alarm";
    state.alarmAt = 3;
    state.alarmCause = "sight";
    state.alarmOrigin = { x: 700, y: 600 };
    state.clock = 5;
    state.pairs[1]!.suspicion = 1;
    const [first] = dancers();
    Object.assign(first!, { x: 640, y: 640, active: true, dancerState: "windup", action: "windup", actionLeft: 0.1, actionDuration: 0.16, actionAngle: Math.PI, lastKnown: { x: 660, y: 610 }, dancerPhase: 1 });
    qovEconomySave();
    // The save has to come before this line. With the game gone, the start below must rebuild the
    // visit from the record, and nothing can pass by surviving in memory.
    core.game = null;
    qovEconomyStart();
    expect(core.game!.room).toBe(6);
    const back = cabaret();
    expect([back.phase, back.alarmAt, back.alarmCause, back.alarmOrigin, back.clock]).toEqual(["alarm", 3, "sight", { x: 700, y: 600 }, 5]);
    // A full suspicion of 1 comes back just below 1, so a restored couple is never at the full
    // value itself.
    expect(back.pairs[1]!.suspicion).toBe(0.999999);
    const pursuer = dancers()[0]!;
    expect([pursuer.x, pursuer.y, pursuer.active, pursuer.dancerState, pursuer.action]).toEqual([640, 640, true, "windup", "windup"]);
    expect(pursuer.actionLeft).toBeCloseTo(0.1, 9);
    expect(pursuer.lastKnown).toEqual({ x: 660, y: 610 });
    // Only the first dancer was made active before the save, yet all are active afterwards: the
    // restored alarm rouses the whole room.
    expect(dancers().every((d) => d.active)).toBe(true);
  });

  it("garbage in a saved record falls back to the start values", () => {
    enterCabaret();
    qovEconomySave();
    const record = qovEconomyRoomRecord(6);
    // Each field is wrong in its own way: an unknown word, text for a number, a negative age, text
    // for a flag. The origin has a valid y but is dropped whole because its x is not a number.
    Object.assign(record.cabaret as object, { phase: "party", clock: "late", hintAge: -4, silencePractised: "yes", alarmOrigin: { x: "a", y: 2 } });
    const actor = record.actors!["6:dancer:0:0"]!;
    Object.assign(actor["cabaretActor"] as object, { dancerState: "tango", action: "leap", dancerDirection: 7, actionLeft: -3 });
    core.game = null;
    qovEconomyStart();
    const back = cabaret();
    expect([back.phase, back.clock, back.hintAge, back.silencePractised, back.alarmOrigin]).toEqual(["dance", 0, 0, false, null]);
    const d = dancers()[0]!;
    expect([d.dancerState, d.action, d.dancerDirection, d.actionLeft, d.active]).toEqual(["dance", "idle", 1, 0, false]);
  });

  it("a record of another version is ignored", () => {
    enterCabaret();
    qovEconomySave();
    // The phase is a valid word, so only the version can be the reason it is not taken over.
    Object.assign(qovEconomyRoomRecord(6).cabaret as object, { version: 2, phase: "alarm" });
    core.game = null;
    qovEconomyStart();
    expect(cabaret().phase).toBe("dance");
    expect(dancers().some((d) => d.active)).toBe(false);
  });

  it("a couple saved on the current routes comes back at its exact route distance", () => {
    enterCabaret();
    const couple = cabaret().pairs[2]!;
    const route = qovCabaretDanceRoute(couple);
    const at = qovCabaretDancePoint(route, 120);
    // Distance and position are set together, so the saved couple really stands on its route. On a
    // current route it keeps its distance of 120 instead of being moved to a nearest point.
    Object.assign(couple, { travelDistance: 120, x: at.x, y: at.y });
    qovEconomySave();
    core.game = null;
    qovEconomyStart();
    const back = cabaret().pairs[2]!;
    expect(back.travelDistance).toBeCloseTo(120, 6);
    expect(back.x).toBeCloseTo(at.x, 6);
    expect(back.routeMigration?.["fromVersion"]).toBe(2);
  });

  it("a couple saved on the older routes with a pivot moves to the nearest fitting point of its route", () => {
    enterCabaret();
    qovEconomySave();
    const saved = (qovEconomyRoomRecord(6).cabaret as { pairs: Record<string, unknown>[] }).pairs[0]!;
    const site = { x: cabaret().pairs[0]!.x, y: cabaret().pairs[0]!.y };
    // The saved point lies 30 to the side of the first leg and 40 along it. The nearest point is
    // therefore the site's x with y less 40. Trusting the saved distance of 0 would put the couple
    // back at the site.
    Object.assign(saved, { routeVersion: 1, travelDistance: 0, x: site.x + 30, y: site.y - 40 });
    core.game = null;
    qovEconomyStart();
    const back = cabaret().pairs[0]!;
    expect(back.routeVersion).toBe(2);
    expect(back.routeMigration?.["fromVersion"]).toBe(1);
    // The route's first leg runs north from the site: the nearest point lies on it.
    expect(back.x).toBeCloseTo(site.x, 0);
    expect(back.y).toBeCloseTo(site.y - 40, 0);
  });
});

describe("the older geometry", () => {
  it("a record without a layout version scales the alarm, the dancers and their last seen points from 3000 x 2000", () => {
    enterCabaret();
    const room = {
      cabaret: { version: 1, phase: "alarm", alarmOrigin: { x: 1500, y: 1000 } },
      actors: {
        "6:dancer:1:0": { x: 600, y: 400, cabaretActor: { lastKnown: { x: 300, y: 200 } } },
        "2:0": { x: 600, y: 400 },
      },
    };
    qovCabaretMigrateGeometry(room);
    // Width and height scale separately. The alarm at (1500, 1000) moves to (836, 557.5). The
    // actor 2:0 keeps its place because its key is not that of a cabaret dancer.
    const k = { x: 1672 / 3000, y: 1115 / 2000 };
    expect(room.cabaret).toMatchObject({ layoutVersion: 2, worldWidth: 1672, worldHeight: 1115, alarmOrigin: { x: 1500 * k.x, y: 1000 * k.y } });
    expect(room.actors["6:dancer:1:0"]).toMatchObject({ x: 600 * k.x, y: 400 * k.y, cabaretActor: { lastKnown: { x: 300 * k.x, y: 200 * k.y } } });
    expect(room.actors["2:0"]).toEqual({ x: 600, y: 400 });
  });

  it("uses the saved world size when it has one, and leaves a current record alone", () => {
    const old = { cabaret: { version: 1, worldWidth: 2000, worldHeight: 1000, alarmOrigin: { x: 1000, y: 500 } } };
    // This test does not enter the room, so it sets the target size itself. From a saved 2000 x
    // 1000, x becomes 1000 * 1672 / 2000 = 836 and y becomes 500 * 1115 / 1000 = 557.5.
    world.W = 1672;
    world.H = 1115;
    qovCabaretMigrateGeometry(old);
    expect(old.cabaret.alarmOrigin).toEqual({ x: 836, y: 557.5 });
    const current = { cabaret: { version: 1, layoutVersion: 2, alarmOrigin: { x: 1000, y: 500 } } };
    qovCabaretMigrateGeometry(current);
    expect(current.cabaret.alarmOrigin).toEqual({ x: 1000, y: 500 });
  });
});

describe("the light's steps on a dancer", () => {
  // The steps as the pictures were first keyed: both rounded and written out.
  const plainKey = (strength: number, warmth: number): string => {
    const quantise = (v: number, step: number): number => Math.round(v / step) * step;
    // Limited twice because rounding can leave the range: 1.04 rounds to 1.05 and must be brought
    // back to 1.04. Within the range, 0.87 becomes 0.85.
    const s = Math.min(1.04, Math.max(0.8, quantise(Math.min(1.04, Math.max(0.8, strength)), 0.05)));
    // One limit is enough here, since the largest warmth, 0.32, rounds down to 0.3.
    const w = quantise(Math.min(0.32, Math.max(0, warmth)), 0.1);
    // Fixing the decimals and turning the text back into a number removes floating-point residue:
    // 3 * 0.1 gives 0.30000000000000004, which would make a different key from 0.3.
    return `${Number(s.toFixed(2))}:${Number(w.toFixed(1))}`;
  };

  // The light as it was first measured: the plate's box, the engine's hypot.
  const plainLight = (p: { x: number; y: number }): { strength: number; warmth: number } => {
    const r = qovCabaretPlateRect();
    const x = (p.x - r.x) / r.w;
    const y = p.y / r.h;
    // The roof's light is 1 at its centre and falls to about 0.37 one radius away, measured in
    // fractions of the plate, so it scales with the picture.
    const roof = Math.exp(-(((x - 0.505) / 0.205) ** 2 + ((y - 0.38) / 0.29) ** 2));
    let candles = 0;
    // Takes the strongest candle, not the sum, so a cluster is no brighter than its nearest flame.
    // The distance is in world units: a candle gives 1 at its own place and about 0.37 at 105
    // units.
    for (const c of qovCabaretEnsureGeometry().candles) candles = Math.max(candles, Math.exp(-((Math.hypot(p.x - c.x, p.y - c.y) / 105) ** 2)));
    // Full roof and full candle would give 0.8 + 0.18 + 0.1 = 1.08, so the upper limit of 1.04
    // does apply. Warmth comes from the candles alone.
    return { strength: Math.min(1.04, Math.max(0.8, 0.8 + 0.18 * roof + 0.1 * candles)), warmth: 0.32 * candles };
  };

  it("are the plain steps of the plain light at every place on the floor, and off it", () => {
    enterCabaret();
    const seen = new Set<string>();
    // Two extremes: NaN has to pass through both calculations alike, which toEqual accepts as
    // equal, and the far point gets no light beyond the base, 0.8 with warmth 0.
    const points = [{ x: NaN, y: 300 }, { x: -5000, y: 9000 }];
    // The uneven steps give 230 columns by 123 rows, 28,290 points, and also cover the strips
    // beside the plate.
    for (let x = 0; x <= world.W; x += 7.3) for (let y = 0; y <= world.H; y += 9.1) points.push({ x, y });
    for (const p of points) {
      const light = plainLight(p);
      // Compared without tolerance, so even a rearranged sum that differs in the last bit fails.
      expect(qovCabaretActorLight(p)).toEqual(light);
      const key = qovCabaretLightKey(p);
      expect(`${key.strength}:${key.warmth}`).toBe(plainKey(light.strength, light.warmth));
      seen.add(`${key.strength}:${key.warmth}`);
    }
    // The floor holds many steps of light, so the pairs kept are many.
    expect(seen.size).toBeGreaterThan(8);
  });
});
