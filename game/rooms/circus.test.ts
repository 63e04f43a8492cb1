/*
 * Drives the circus room and Alcíbar's pose clock through the real room preparation and travel.
 * The first group crosses thresholds and reads back the world, floor, exit and merchant; the
 * second puts the traveller at chosen distances and steps time. The presence clock must advance
 * before a pose is asked for, because pose time is the growth of that clock's age. The pose state
 * is shared by the whole module and starts again when core.game is a different run object, so the
 * timings here count from a new run.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { currentRun, travelFrom, wakeFreshWalkedRun } from "../economy/wake-fixture.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { qovMerchantObstacles, qovMerchantSite } from "../economy/merchant.ts";
import { qovMerchantPaintItems } from "../economy/merchant-draw.ts";
import { qovMerchantExperience, qovMerchantExperienceUpdate } from "../economy/merchant-presence.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovExitPoint, qovGroundPolygon } from "../world/ground.ts";
import { createRoomObstacles } from "../world/layouts.ts";
import { qovCabaretActive } from "./cabaret-scenery.ts";
import { qovCircusActive, qovCircusExitPoint, qovCircusGroundPolygon, qovCircusMerchantSite, qovCircusWorldSize } from "./circus.ts";
import { qovAlcibarMotion, qovCircusMerchantPose } from "./circus-pose.ts";

/**
 * Seconds per step, well under the pose clock's 0.1 s cap, so no time is cut off while stepping.
 */
const FRAME = 1 / 60;

/**
 * Arrives by crossing room 3's exit, so the arrival position and facing are tested too. It throws
 * if the crossing failed, which stops the test before it compares another room's values.
 */
function enterCircusFromRoom3(): void {
  prepareRoom(3);
  const exit = qovExitPoint();
  travelFrom(exit.x, exit.y - 5);
  if (!qovCircusActive()) throw new Error("not in the circus");
}

beforeAll(() => installPorts());

// The mode is shared state that some tests switch to pause or workshop, so it is set again before
// each one.
beforeEach(() => {
  wakeFreshWalkedRun();
  core.mode = "playing";
});

describe("the circus room", () => {
  it("is entered from room 3 into its taller world, at the corridor's head facing north, with no creatures", () => {
    enterCircusFromRoom3();
    const game = currentRun();
    expect([game.room, game.layout]).toEqual([5, 4]);
    expect([world.W, world.H]).toEqual([1672, 1115]);
    expect(qovCircusWorldSize()).toEqual({ width: 1672, height: 1115 });
    expect(game.player.x).toBeCloseTo(0.5 * world.W, 6);
    expect(game.player.y).toBeCloseTo(world.BOTTOM - 105, 6);
    expect(game.player.facing).toBeCloseTo(-Math.PI / 2, 9);
    expect([game.entry, game.enemies.length]).toEqual([1.1, 0]);
    expect(meta.bestRoom).toBeGreaterThanOrEqual(5);
    // Its three caches wait on the floor.
    expect(game.gems.filter((g) => typeof g.cacheId === "string").map((g) => g.value)).toEqual([5, 5, 4]);
  });

  it("walks on its painted floor and leaves by its top passage at (.502 W, .128 H)", () => {
    prepareRoom(5);
    const ground = qovCircusGroundPolygon()!;
    expect(ground).toHaveLength(25);
    // Identity, not equality: the polygon is cached per world size and the general ground lookup
    // must hand out that same array.
    expect(qovGroundPolygon()).toBe(ground);
    expect(ground[0]!.x).toBeCloseTo(0.475 * 1672, 6);
    // Point 12 is the corridor's right foot, at fraction 1 of the height, so it lands exactly on
    // 1115.
    expect(ground[12]!.y).toBe(1115);
    const exit = qovCircusExitPoint()!;
    expect(exit.x).toBeCloseTo(839.3, 1);
    expect(exit.y).toBeCloseTo(142.7, 1);
    expect(qovExitPoint()).toEqual(exit);
  });

  it("leads on to the cabaret, which hands back to 65 units below the passage", () => {
    prepareRoom(5);
    // The cabaret's lesson was read before: its threshold lets the traveller through.
    economy.qovEconomy.controls["tutorialPanels"] = { version: 1, available: { cabaret: true }, acknowledged: { cabaret: true }, skipped: {}, pending: [] };
    const exit = qovCircusExitPoint()!;
    // 40 units to the side and 2 above the exit point still crosses; the cases below show that 52
    // to the side, or 2 below, does not.
    travelFrom(exit.x + 40, exit.y - 2);
    expect(qovCabaretActive()).toBe(true);
    currentRun().qovTravelLock = 0;
    prepareRoom(5);
    // Read while the circus is still active: after the move to room 6 this function returns null.
    const back = qovCircusExitPoint()!;
    expect(currentRun().room).toBe(5);
    // Walking back through the cabaret's entrance puts the traveller below the passage.
    prepareRoom(6);
    const entrance = { x: 0.494 * world.W, y: world.H };
    currentRun().qovTravelLock = 0;
    travelFrom(entrance.x, entrance.y - 40);
    expect(currentRun().room).toBe(5);
    expect(currentRun().player.x).toBeCloseTo(back.x, 0);
    expect(currentRun().player.y).toBeCloseTo(back.y + 65, 0);
  });

  it.each([
    ["outside the passage's reach", 52, -2, 5],
    ["south of the passage", 0, 2, 5],
  ])("a traveller %s stays in the circus", (_where, dx, dy, room) => {
    prepareRoom(5);
    const exit = qovCircusExitPoint()!;
    travelFrom(exit.x + dx, exit.y + dy);
    expect(currentRun().room).toBe(room);
  });

  it("goes back to room 3 from the foot of its corridor", () => {
    prepareRoom(5);
    // 60 units right of centre is x 896, inside the corridor, which spans about 741 to 936 at its
    // foot.
    travelFrom(world.W / 2 + 60, world.BOTTOM - 30);
    expect(currentRun().room).toBe(3);
  });

  it("stands Alcíbar at (.766 W, .515 H) with his box, selling the three spells only", () => {
    prepareRoom(5);
    const site = qovMerchantSite()!;
    expect(site).toEqual(qovCircusMerchantSite());
    expect(site).toMatchObject({ id: "prestidigitador", name: "Alcíbar", epithet: "El prestidigitador", artHeight: 83, image: "qovCircusMerchant" });
    expect(site.x).toBeCloseTo(1280.8, 1);
    expect(site.y).toBeCloseTo(574.2, 1);
    expect(site.catalog).toEqual({ weapons: [], specializations: [], physical: [], magic: ["frostThread", "cinderNeedle", "shadowEcho"] });
    // The layout itself adds nothing, so the box found next can only come from the room's
    // preparation.
    expect(createRoomObstacles(currentRun().layout)).toEqual([]);
    const box = currentRun().obstacles.find((o) => o.type === "merchant")!;
    expect(box).toMatchObject({ w: 30, h: 25 });
    // The box is centred on his foot point, half of 30 to each side, with its lower edge on the
    // foot line.
    expect(box.x).toBeCloseTo(site.x - 15, 6);
    expect(box.y).toBeCloseTo(site.y - 25, 6);
    // Without his still picture there is no sprite, but he stays solid.
    expect(qovMerchantPaintItems()).toEqual([]);
    core.images.set("qovCircusMerchant", { width: 60, height: 83 } as unknown as CanvasImageSource);
    expect(qovMerchantPaintItems().map((i) => [i.kind, i.y])).toEqual([["prop", site.y]]);
    core.images.delete("qovCircusMerchant");
  });

  it("answers nothing elsewhere, and not in the open test arena", () => {
    prepareRoom(2);
    expect([qovCircusWorldSize(), qovCircusExitPoint(), qovCircusGroundPolygon(), qovCircusMerchantSite()]).toEqual([null, null, null, null]);
    prepareRoom(5);
    // The flag is read on every call, so setting it after preparation closes the room's answers at
    // once.
    currentRun().qovOpenArena = true;
    expect([qovCircusActive(), qovMerchantSite(), qovMerchantObstacles()]).toEqual([false, null, []]);
  });
});

// Frames of real time, the presence clock first as the frame loop runs it.
function frames(seconds: number, site = qovCircusMerchantSite()!): ReturnType<typeof qovCircusMerchantPose> {
  // Asked once before time moves, so a new position or run is noticed at the current clock and
  // zero seconds still gives a pose.
  let pose = qovCircusMerchantPose(site);
  // The small tolerance keeps rounding in the summed steps from adding an extra frame.
  for (let t = 0; t < seconds - 1e-9; t += FRAME) {
    qovMerchantExperienceUpdate(FRAME);
    pose = qovCircusMerchantPose(site);
  }
  return pose;
}

/**
 * Places the traveller below him at an exact straight-line distance, with dx as the sideways part.
 * For 179 and 13 the drop is about 178.5. If dx exceeds the distance, the drop is 0.
 */
function standAt(distance: number, dx = 0): void {
  const site = qovCircusMerchantSite()!;
  Object.assign(currentRun().player, { x: site.x + dx, y: site.y + Math.sqrt(Math.max(0, distance * distance - dx * dx)) });
}

describe("Alcíbar's poses", () => {
  beforeEach(() => {
    prepareRoom(5);
    // 400 is beyond the 245 units at which he stops attending, so tests begin with him unaware.
    standAt(400);
    qovMerchantExperienceUpdate(0);
  });

  it("works his thread while the traveller is far, then turns at 180 units and looks past a 12-unit dead zone", () => {
    expect(frames(1).action).toBe("working");
    standAt(179);
    // One frame after noticing, 0.017 s is inside the first 0.25 s turning step, frame 4; 0.3 s
    // more brings about 0.32 s, the second step, frame 5.
    expect(frames(FRAME).frame).toBe(4);
    expect(frames(0.3).frame).toBe(5);
    standAt(179, -13);
    expect(frames(0.5)).toMatchObject({ action: "attention", frame: 6 });
    standAt(179, 13);
    expect(frames(FRAME).frame).toBe(7);
    standAt(179, 11);
    expect(frames(FRAME).frame).toBe(5);
    // 240 would be too far to catch his attention, but once caught it holds until 245.
    standAt(240);
    expect(frames(FRAME).action).toBe("attention");
    standAt(250);
    expect(frames(FRAME).action).not.toBe("attention");
  });

  it("freezes whenever the presence clock does", () => {
    frames(1);
    const clock = qovAlcibarMotion.clock;
    core.mode = "pause";
    frames(2);
    expect(qovAlcibarMotion.clock).toBeCloseTo(clock, 9);
    core.mode = "playing";
    frames(1);
    expect(qovAlcibarMotion.clock).toBeGreaterThan(clock + 0.5);
  });

  it("answers a spell bought once the shop has closed, over 2.2 s, and only once", () => {
    // Lets the pose clock record the empty spell list first; a spell already there at its first
    // look would count as owned before the run.
    frames(0.5);
    core.mode = "workshop";
    economy.qovEconomy.magic = { version: 1, owned: ["frostThread"] };
    expect(frames(0.5).action).not.toBe("purchase");
    core.mode = "playing";
    const seen: number[] = [];
    // 140 frames are about 2.33 s, enough for the whole 2.2 s answer, whose eight poses last 0.275
    // s each.
    for (let i = 0; i < 140; i++) {
      const pose = frames(FRAME);
      if (pose.action === "purchase" && seen.at(-1) !== pose.frame) seen.push(pose.frame);
    }
    expect(seen).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    core.mode = "workshop";
    // The owned list has not changed since the last draw, so closing the shop again leaves no
    // answer pending.
    frames(0.5);
    core.mode = "playing";
    expect(frames(0.5).action).not.toBe("purchase");
  });

  it("never answers a spell owned before the run began", () => {
    economy.qovEconomy.magic = { version: 1, owned: ["shadowEcho"] };
    // Dropping the run forces a new run object, and the first pose asked for it takes shadowEcho
    // into its starting list.
    core.game = null;
    qovEconomyStart();
    prepareRoom(5);
    standAt(400);
    for (let i = 0; i < 60; i++) expect(frames(FRAME).action).not.toBe("purchase");
  });

  it("takes up his thread in the last 2.1 s of every 10.8 s", () => {
    const poses = new Set<string>();
    // 11 s covers the thread window from 8.7 to 10.8 s, seven poses of 0.3 s each. A Set keeps
    // insertion order, so the comparison checks their sequence as well.
    for (let i = 0; i < 11 * 60; i++) {
      const pose = frames(FRAME);
      if (pose.action === "thread") poses.add(String(pose.frame));
    }
    expect([...poses]).toEqual(["8", "9", "10", "12", "13", "14", "15"]);
    expect(qovMerchantExperience.near).toBe(false);
  });
});
