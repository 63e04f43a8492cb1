/*
 * Pins the numbers and orderings that the room lighting promises: composition records, the profile
 * chosen for a room, the frame's light list, the veil's text key and the veil's pixel size. Each
 * test starts from a fresh run in room 1 on a 1672 by 941 world and may enter another room. The
 * functions take no run as an argument but read it from core, so a test changes core first and
 * calls afterwards. The light list and the furniture text are module state reused between calls,
 * which is why several tests copy a result before asking again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Obstacle } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { qovAtriumComposition } from "./composition.ts";
import { qovLightingProfile, qovLightSources, qovVeilKey } from "./lighting.ts";
import { shadeSize } from "./shade.ts";

/**
 * Rooms 1 to 3 get layouts 0 to 2, so each picks its own row of QOV_ROOM_LIGHTING. The obstacles
 * are emptied so that no random furniture takes part.
 */
function enter(room: number): void {
  const run = freshGame();
  run.room = room;
  run.layout = room - 1;
  run.obstacles = [];
  core.game = run;
  setWorldSize(1672, 941);
}

beforeEach(() => enter(1));
// The pictures live in core.images, not in the run, so a fresh run would not remove this one and a
// later test would still find the shelter light.
afterEach(() => void core.images.delete("qovCabinExterior"));

const withCabinPicture = (): void => void core.images.set("qovCabinExterior", {} as CanvasImageSource);

describe("room composition", () => {
  it.each([
    [1, "atrium", 841.0, 141.2, 187.3, 145.9],
    [2, "gallery", 841.0, 157.1, 175.6, 131.7],
    [3, "archive", 810.9, 192.9, 180.6, 136.4],
  ])("room %i puts its cold arch light over the exit seal", (room, id, x, y, rx, ry) => {
    enter(room);
    const c = qovAtriumComposition()!;
    expect(c.id).toBe(id);
    const arch = c.lights[0]!;
    expect([arch.x, arch.y, arch.rx, arch.ry].map((v) => Math.round(v * 10) / 10)).toEqual([x, y, rx, ry]);
    expect(arch.originY).toBeCloseTo(32.9, 1);
  });

  // composedProfile compares the composition by identity, so a new record on each call would make
  // it build a new frozen profile every frame.
  it("is the same record until the room or the world size changes", () => {
    const first = qovAtriumComposition();
    expect(qovAtriumComposition()).toBe(first);
    setWorldSize(1672, 1115);
    expect(qovAtriumComposition()).not.toBe(first);
  });

  it("is absent without a run and beyond the painted rooms", () => {
    core.game = null;
    expect(qovAtriumComposition()).toBeNull();
    // Layout becomes 6, which is row 0 again, the row of room 1. The row alone therefore cannot
    // decide whether a composition applies.
    enter(7);
    expect(qovAtriumComposition()).toBeNull();
  });
});

describe("lighting profile", () => {
  it("takes the composition's sky in play but keeps the room's origin, power and base", () => {
    enter(2);
    // Row 1 of the table has y 0.34, rx 0.29 and ry 0.42, so the 0.405, 0.215 and 0.32 here can
    // only come from the composition's sky. Origin, power and base are the table's.
    expect(qovLightingProfile()).toEqual({ x: 0.34, y: 0.405, rx: 0.215, ry: 0.32, originX: -0.12, originY: -0.15, power: 0.26, base: 0.93 });
  });

  it("keeps its own sky where no composition applies", () => {
    enter(1);
    core.game!.qovOpenArena = true;
    // These are the untouched sky values of table row 0, which is what remains when the
    // composition is absent.
    expect(qovLightingProfile()).toMatchObject({ x: 0.73, y: 0.21, rx: 0.32, ry: 0.43 });
  });

  it("in the treasury lights the plate's own points", () => {
    enter(7);
    const p = qovLightingProfile();
    // The fractions are multiplied back to world units and rounded to a tenth, so the check reads
    // as points on the 1672 by 941 plate.
    expect([p.x * 1672, p.y * 941, p.originX * 1672, p.originY * 941].map((v) => Math.round(v * 10) / 10)).toEqual([706, 406.1, 626, 237.3]);
    expect(p).toMatchObject({ rx: 0.21, ry: 0.31, power: 0.25, base: 0.94 });
  });
});

describe("light list", () => {
  it.each([
    ["room 1 with its cabin", 1, true, ["sky", "lantern", "shelter", "lostGold", "architecture"]],
    ["room 1 before the cabin picture loads", 1, false, ["sky", "lantern", "lostGold", "architecture"]],
    ["room 2, which has no refuge", 2, true, ["sky", "lantern", "lostGold", "architecture"]],
  ])("in %s puts the sky first, the lantern second and the arch last", (_name, room, picture, kinds) => {
    enter(room);
    if (picture) withCabinPicture();
    // A pickup counts as lost gold only with a lossId and while it is not being collected; without
    // the lossId the list would have no lostGold entry.
    core.game!.gems.push({ x: 300, y: 400, value: 5, type: "gold", age: 0, lossId: 3 });
    expect(qovLightSources().map((l) => l.kind)).toEqual(kinds);
  });

  it("rebuilds the list into the same records", () => {
    withCabinPicture();
    // The spread keeps the old entries in a separate array. The function empties and refills one
    // list, so without it the test would compare that list with itself.
    const first = [...qovLightSources()];
    const second = qovLightSources();
    expect(second).toHaveLength(first.length);
    second.forEach((l, i) => expect(l).toBe(first[i]));
  });

  // Rank 0 gives 190 * 0.8 = 152 and 152 * 0.87 = 132.24. Rank 3 gives (190 + 3 * 24) * 0.8 =
  // 209.6, and its height 182.352 is why ry is compared to two places only.
  it.each([
    [0, 152, 132.24],
    [3, 209.6, 182.35],
  ])("a lantern of rank %i opens %f by %f units", (rank, rx, ry) => {
    core.game!.permanent["lantern"] = rank;
    const lamp = qovLightSources()[1]!;
    expect(lamp.rx).toBeCloseTo(rx, 6);
    expect(lamp.ry).toBeCloseTo(ry, 2);
  });

  it("lowers the flame and its shadow origin when crawling", () => {
    const p = core.game!.player;
    // With no painted lamp point the fallback applies: standing, y is 500 - 4 - 23 = 473 and the
    // shadow origin 473 + 30 = 503; crawling, y is 500 - 4 = 496 and the origin 496 + 8 = 504.
    Object.assign(p, { x: 400, y: 500, facing: 0 });
    // Copied because the second call writes the crawling values into this same lantern record.
    const standing = { ...qovLightSources()[1]! };
    p.crawling = true;
    const crawling = qovLightSources()[1]!;
    expect([standing.y, standing.originY, standing.height]).toEqual([473, 503, 64]);
    expect([crawling.y, crawling.originY, crawling.height]).toEqual([496, 504, 24]);
  });

  it("adds the lost gold's breathing glow above the pile", () => {
    core.game!.gems.push({ x: 300, y: 400, value: 5, type: "gold", age: 0, lossId: 3 });
    const gold = qovLightSources().find((l) => l.kind === "lostGold")!;
    expect(gold.y).toBe(390);
    // At age 0 the sine is 0, so the breath is 1 - 0.03 = 0.97. Reduced effects would hold it at 1
    // and give the full 79.
    expect(gold.rx).toBeCloseTo(79 * 0.97, 6);
  });
});

describe("veil key", () => {
  const key = (x: number) => {
    const lights = qovLightSources();
    // Only x is overwritten, after the list is built, so the shadow origin stays put. 400.1 and
    // 400.4 both round to 400, while 401.2 rounds to 401.
    lights[1]!.x = x;
    return qovVeilKey({ W: 1672, H: 941, room: 1, arena: false, base: 0.94, lights, obstacles: [{ x: 1, y: 2, w: 3, h: 4, type: "crate" }] });
  };

  it("ignores sub-unit lantern motion and changes with a whole unit", () => {
    expect(key(400.1)).toBe(key(400.4));
    expect(key(400.4)).not.toBe(key(401.2));
  });

  // The furniture's text is kept between keys: a change to any field of any
  // piece, made in place on the same records, must still show in the key.
  const crate = (): Obstacle => ({ x: 10, y: 20, w: 30, h: 40, type: "crate" });
  const furnished = (obstacles: Obstacle[]): string => qovVeilKey({ W: 1672, H: 941, room: 1, arena: false, base: 0.94, lights: qovLightSources(), obstacles });
  it.each<[string, (o: Obstacle[]) => void]>([
    ["a piece moves", (o) => void (o[1]!.x += 1)],
    ["a piece grows", (o) => void (o[0]!.h = 41)],
    ["a piece changes kind", (o) => void (o[1]!.type = "pillar")],
    ["a piece becomes an objective", (o) => void (o[0]!.objectiveId = "relic")],
    ["a piece is added", (o) => void o.push(crate())],
    ["a piece is taken away", (o) => void o.pop()],
  ])("changes when %s, and reads as a fresh list of the same pieces would", (_, change) => {
    const obstacles = [crate(), crate()];
    const before = furnished(obstacles);
    expect(furnished(obstacles)).toBe(before);
    change(obstacles);
    const after = furnished(obstacles);
    expect(after).not.toBe(before);
    // The empty list displaces the kept furniture, so the next call must write its text anew from
    // the copies instead of returning what it held.
    furnished([]);
    expect(furnished(obstacles.map((o) => ({ ...o })))).toBe(after);
  });

  it("follows the refuge lamp while the roof cuts away, then holds frame to frame", () => {
    withCabinPicture();
    const run = core.game!;
    const frame = (): string => {
      run.time += 1 / 60;
      return qovVeilKey({ W: 1672, H: 941, room: 1, arena: false, base: 0.94, lights: qovLightSources(), obstacles: [] });
    };
    Object.assign(run.player, { x: 1000, y: 400, facing: 0 });
    const outside = frame();
    expect(frame()).toBe(outside);
    // Step into the cabin and stand still.
    Object.assign(run.player, { x: 668.8, y: 610 });
    // Thirty frames are half a second of run clock. The first ten must give more than five
    // different keys while the lamp changes, and the last ten a single key, or a player standing
    // still would keep rebuilding the veil.
    const keys = Array.from({ length: 30 }, frame);
    expect(new Set(keys.slice(0, 10)).size).toBeGreaterThan(5);
    expect(new Set(keys.slice(20)).size).toBe(1);
  });
});

describe("shade size", () => {
  // The first row fits a scale of 0.6 rounded up: 1003.2 to 1004 and 564.6 to 565. In the last the
  // height stops at 1100, and 1672 * 1100 / 3400 = 540.9 gives the width 541.
  it.each([
    [1672, 941, 1004, 565],
    [1672, 1115, 1004, 669],
    [1672, 3400, 541, 1100],
  ])("a %i x %i world gets a %i x %i veil", (W, H, width, height) => {
    expect(shadeSize(W, H)).toMatchObject({ width, height });
  });
});
