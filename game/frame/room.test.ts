/*
 * Runs prepareRoom against a real fresh run, with the special rooms' preparers and the economy
 * save replaced by functions that write to a shared log. The room modules are imported dynamically
 * after the mocks, and the tests then read the result from core.game, input, meta and that log.
 * Since these are module-level objects that outlive a test, beforeEach builds a new run and
 * afterEach puts back shared state. The log must be empty when a test starts, because the
 * assertions compare it whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// What each neighbour saw when it was called.
const calls = vi.hoisted(() => ({ log: [] as string[], enemiesAtSave: -1 }));

// Vitest lifts these mocks above the other statements, which is why calls comes from vi.hoisted.
// core is bound only further down, but the function reads it when called, not when defined.
vi.mock("../world/pending.ts", async (original) => ({
  ...(await original<object>()),
  qovEconomySave: () => {
    calls.log.push("save");
    calls.enemiesAtSave = core.game?.enemies.length ?? -1;
  },
}));
vi.mock("../rooms/treasury.ts", async (original) => ({
  ...(await original<object>()),
  qovTreasuryPrepareRoom: () => calls.log.push("treasury"),
}));
vi.mock("../rooms/guardian.ts", async (original) => ({
  ...(await original<object>()),
  qovBossPrepareRoom: () => calls.log.push("guardian"),
  qovBossShowEnding: () => (calls.log.push("ending"), false),
}));
vi.mock("../rooms/circus.ts", async (original) => ({
  ...(await original<object>()),
  qovCircusPrepareRoom: (n: number) => calls.log.push(`circus ${n}`),
}));

// Room preparation is loaded first: the special rooms' modules sit on import
// cycles that lead back to it, and whichever module the cycle enters first
// decides whether it binds the mocked neighbours or the real ones.
const { prepareRoom, spawnPoint } = await import("./room.ts");
const { meta } = await import("../economy/meta.ts");
const { training } = await import("../ui/training.ts");
const { obstacleHit } = await import("../world/collision.ts");
const { qovGroundContains } = await import("../world/ground.ts");
const { roomSpawns } = await import("../world/layouts.ts");
const { camera } = await import("../core/camera.ts");
const { input } = await import("../core/input.ts");
const { freshGame } = await import("./run.ts");
const { soundFacade } = await import("../core/sound.ts");
const { core } = await import("../core/state.ts");
const { setWorldSize, world } = await import("../core/world.ts");

const played: string[] = [];

beforeEach(() => {
  setWorldSize(1672, 941);
  camera.surface = { clientWidth: 1280, clientHeight: 800, width: 0, height: 0 };
  core.game = freshGame();
  soundFacade.play = (name) => played.push(name);
});

afterEach(() => {
  core.game = null;
  camera.surface = null;
  training.active = false;
  soundFacade.play = null;
  played.length = 0;
  calls.log.length = 0;
  calls.enemiesAtSave = -1;
  meta.bestRoom = 0;
  input.mouseAim = false;
});

describe("the route's painted rooms", () => {
  it.each([
    [1, ["grunt"]],
    [2, ["grunt", "grunt", "grunt", "grunt"]],
    [3, ["grunt", "sentry", "grunt", "grunt", "sentry", "grunt"]],
  ])("room %d holds %j", (room, types) => {
    prepareRoom(room);
    const run = core.game;
    expect(run?.enemies.map((e) => e.type)).toEqual(types);
    // The creature ids count from 0 within the room, so room 2 yields 2:0 to 2:3.
    expect(run?.enemies.map((e) => e.economyId)).toEqual(types.map((_, i) => `${room}:${i}`));
  });

  it("room 1's hound stands at 0.54 W, 0.44 H whatever the formation", () => {
    prepareRoom(1);
    const hound = core.game?.enemies[0];
    expect(hound?.x).toBeCloseTo(0.54 * 1672, 6);
    expect(hound?.y).toBeCloseTo(0.44 * 941, 6);
    expect([hound?.homeX, hound?.homeY]).toEqual([hound?.x, hound?.y]);
  });

  it("room 2 mirrors its formation horizontally; room 3 does not", () => {
    const gallery = roomSpawns(1);
    // Room 2 is even, so x becomes W - x while y stays. The points must already lie within the
    // clamp margins for these equalities to hold.
    expect(spawnPoint(2, 1, 0)).toEqual({ x: 1672 - (gallery[0]?.x ?? 0), y: gallery[0]?.y });
    const archive = roomSpawns(2);
    expect(spawnPoint(3, 2, 2)).toEqual(archive[2]);
  });

  it("spawn points are clamped 50 inside the sides, 70 below the top and 100 above the bottom", () => {
    // In a 300 by 300 world the bounds run from 24 to 276, so x may lie from 74 to 226 and y from
    // 94 to 176. Room 6 is even, so the same point is mirrored first and then meets the left
    // limit.
    setWorldSize(300, 300);
    // Layout 5's second point lies at 0.83 of the bounds: past RIGHT - 50.
    expect(spawnPoint(5, 5, 1)?.x).toBe(300 - 24 - 50);
    expect(spawnPoint(6, 5, 1)?.x).toBe(24 + 50); // mirrored onto the left side
    expect(spawnPoint(5, 5, 2)?.y).toBe(24 + 70);
    expect(spawnPoint(5, 4, 5)?.y).toBe(300 - 24 - 100);
  });

  it("every creature starts legal: on the floor and out of the furniture", () => {
    prepareRoom(3);
    const run = core.game;
    for (const e of run?.enemies ?? []) {
      // The radius is reduced by 0.01 so that a creature resting exactly on the floor's edge does
      // not fail through rounding.
      expect(qovGroundContains(e, e.r - 0.01)).toBe(true);
      for (const o of run?.obstacles ?? []) expect(obstacleHit(e, o)).toBeNull();
    }
  });

  it("enters the room: player at the bottom, grace, lists emptied, mode playing", () => {
    const run = core.game;
    if (!run) throw new Error("no run");
    // This gem stands for the previous room's leftovers: it has no cacheId, so the check below
    // fails if it survives.
    run.gems.push({ x: 1, y: 1, value: 1, type: "gold", age: 0 });
    run.shots.push({});
    run.player.facing = 1;
    run.player.recoil = 0.3;
    prepareRoom(2);
    expect(run.room).toBe(2);
    expect(run.layout).toBe(1);
    expect(run.entry).toBe(1.1);
    // Only the room's own one-time caches lie on the new floor.
    expect(run.gems.every((g) => typeof g.cacheId === "string")).toBe(true);
    expect([run.shots, run.particles, run.qovStains]).toEqual([[], [], []]);
    expect(run.player).toMatchObject({ x: 836, y: world.BOTTOM - 65, inv: 1.2, facing: -Math.PI / 2, recoil: 0, visualDy: -1 });
    expect(core.mode).toBe("playing");
    expect(meta.bestRoom).toBe(2);
    // The room's own eight, then Veleda's stall last.
    expect(run.obstacles.length).toBe(9);
    expect(run.obstacles.at(-1)?.type).toBe("merchant");
  });

  it("the aim point goes to the world's centre unless the mouse aims", () => {
    prepareRoom(2);
    expect([input.aimX, input.aimY]).toEqual([836, 470.5]);
  });

  it("the door closes audibly unless asked for quiet", () => {
    prepareRoom(2);
    expect(played).toEqual(["doorClose"]);
    played.length = 0;
    prepareRoom(2, { quietDoor: true });
    expect(played).toEqual([]);
  });

  it("a room the economy had entered is saved before it is cleared", () => {
    prepareRoom(3);
    const run = core.game;
    if (!run) throw new Error("no run");
    run.qovEconomyRoomReady = true;
    calls.log.length = 0;
    // Room 3 leaves six creatures in the list, so a count of 6 at the save proves it ran before
    // clearRoomLists; a later save would see none, or room 2's four.
    prepareRoom(2);
    expect(calls.log).toEqual(["save"]);
    expect(calls.enemiesAtSave).toBe(6);
  });

  it("the best room never goes down", () => {
    meta.bestRoom = 5;
    prepareRoom(2);
    expect(meta.bestRoom).toBe(5);
  });
});

describe("special rooms go to their own preparers", () => {
  it.each([
    [7, "treasury"],
    [4, "guardian"],
    [5, "circus 5"],
    [6, "circus 6"],
    [8, "ending"],
    [12, "ending"],
  ])("room %d goes to the %s", (room, who) => {
    prepareRoom(room);
    expect(calls.log).toEqual([who]);
    // The run still says room 1, as freshGame left it, because prepareRoom returns through the
    // preparer before it writes run.room.
    expect(core.game?.room).toBe(1);
  });

  it("in the practice arena any number is built here, with six creatures", () => {
    training.active = true;
    // Outside practice 7 is the treasury. Here the layout wraps, (7 - 1) mod 6 = 0, and 7 has no
    // entry in the creature table, so the count falls back to 6.
    prepareRoom(7);
    expect(calls.log).toEqual([]);
    expect(core.game?.layout).toBe(0);
    expect(core.game?.enemies).toHaveLength(6);
  });
});
