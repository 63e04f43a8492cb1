/*
 * Exercises the room objective by putting a fresh run in core.game, calling the objective's
 * functions on it and reading back the run and core.mode. The setup switches training on and
 * builds room 2, so prepareRoomObjective makes a nest unless a test switches training off first. A
 * creature meant to carry the key has to be in the run before that call, because the carrier is
 * picked there. The run, the mode, the training flag and spine.setMode are shared module state, so
 * the teardown resets them after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { spine } from "../core/ports.ts";
import { core, type GameMode } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "./creatures.ts";
import {
  completeRoomObjective,
  damageRoomReactor,
  objectiveCarrierKilled,
  objectiveTargets,
  prepareRoomObjective,
  roomExitOpen,
  roomObjective,
  updateRoomObjective,
  type ObjectiveReactor,
} from "./objective.ts";


const STEP = 1 / 60;

function practiceRoom(room: number): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  // The layout picks the nest's preferred spot and stays within 0 to 5: room 2 gives 1, room 7
  // would wrap to 0.
  run.layout = (room - 1) % 6;
  run.qovOpenArena = true;
  run.obstacles = [];
  core.game = run;
  core.mode = "playing";
}

function nest(): ObjectiveReactor {
  const n = roomObjective()?.reactor;
  if (!n) throw new Error("no nest");
  return n;
}

beforeEach(() => {
  // completeRoomObjective changes the mode through the spine, so without this hook core.mode would
  // not reach "clearing".
  spine.setMode = (next: GameMode) => void (core.mode = next);
  training.active = true;
  practiceRoom(2);
});

afterEach(() => {
  training.active = false;
  spine.setMode = () => {};
  core.game = null;
  core.mode = "menu";
});

describe("the route's rooms", () => {
  it("open their exit from the start, with nothing to strike", () => {
    training.active = false;
    prepareRoomObjective();
    expect(roomObjective()).toMatchObject({ kind: "exploration", complete: true, route: "open", reactor: null });
    expect(roomExitOpen()).toBe(true);
    expect(objectiveTargets()).toEqual([]);
  });
});

describe("the practice nest", () => {
  it("stands on the floor with its rectangle and health for the room", () => {
    prepareRoomObjective();
    const n = nest();
    // Room 2 earns no extra health: 32 + min(32, 4 * max(0, 2 - 3)) = 32.
    expect(n).toMatchObject({ id: "nido-2", hp: 32, maxHp: 32, r: 30, dead: false });
    expect(core.game!.obstacles.filter((o) => o.objectiveId === "nido-2")).toHaveLength(1);
    expect(roomExitOpen()).toBe(false);
  });

  it("turns away a blow from behind, still making its noise", () => {
    prepareRoomObjective();
    const n = nest();
    // Straight behind the open side the angle gap is 180 degrees, well over the 70 that still let
    // a blow in.
    const behind = { x: n.x - 100 * Math.cos(n.face), y: n.y - 100 * Math.sin(n.face) };
    // A sleeping hound within the nest's 340 units hears the blow; one beyond does not.
    const near = makeEnemy("grunt", n.x + 300, n.y);
    const far = makeEnemy("grunt", n.x, n.y + 380);
    core.game!.enemies.push(near, far);
    expect(damageRoomReactor(10, behind)).toBe(false);
    expect(n.hp).toBe(32);
    expect(roomObjective()?.blockedHits).toBe(1);
    expect(near.active).toBe(true);
    expect(far.active).toBe(false);
  });

  it("opens the exit once when it breaks, and later blows do nothing", () => {
    prepareRoomObjective();
    const n = nest();
    const front = { x: n.x + 100 * Math.cos(n.face), y: n.y + 100 * Math.sin(n.face) };
    // Health goes from 32 to 12, then stops at 0 instead of -8.
    expect(damageRoomReactor(20, front)).toBe(true);
    expect(damageRoomReactor(20, front)).toBe(true);
    expect(n).toMatchObject({ hp: 0, dead: true });
    expect(roomObjective()).toMatchObject({ complete: true, route: "reactor", reactorHits: 2 });
    expect(core.mode).toBe("clearing");
    expect(core.game!.clearedRooms).toBe(1);
    expect(damageRoomReactor(20, front)).toBe(false);
    expect(core.game!.clearedRooms).toBe(1);
    expect(objectiveTargets()).toEqual([]);
  });

  it("gives a key when its carrier falls, and the key opens the exit with the nest standing", () => {
    // The key needs an odd room from 3 up; the default room 2 would give plain sabotage.
    practiceRoom(3);
    const carrier = makeEnemy("grunt", 1300, 700);
    core.game!.enemies.push(carrier);
    prepareRoomObjective();
    expect(roomObjective()).toMatchObject({ kind: "choice", carrierId: carrier.id });
    objectiveCarrierKilled(carrier);
    const key = roomObjective()!.battery!;
    expect(key).toMatchObject({ r: 14, age: 0 });
    // The pickup compares the distance between centres, 20 here, with the player's radius + 14 +
    // 4.
    Object.assign(core.game!.player, { x: key.x + 20, y: key.y });
    updateRoomObjective(STEP);
    expect(roomObjective()).toMatchObject({ complete: true, route: "battery", battery: null });
    expect(nest().dead).toBe(false);
  });

  it("ignores the fall of any other creature", () => {
    practiceRoom(3);
    const carrier = makeEnemy("grunt", 1300, 700);
    const other = makeEnemy("sentry", 300, 300);
    core.game!.enemies.push(carrier, other);
    prepareRoomObjective();
    // A sentry is not a carrier type, so the grunt holds the key and the sentry's id does not
    // match.
    objectiveCarrierKilled(other);
    expect(roomObjective()?.battery).toBeNull();
  });
});

describe("opening the exit", () => {
  it.each(["pause", "menu", "end"] as const)("does nothing in %s", (mode) => {
    prepareRoomObjective();
    core.mode = mode;
    expect(completeRoomObjective("reactor")).toBe(false);
    expect(roomExitOpen()).toBe(false);
    expect(core.mode).toBe(mode);
  });

  it("opens the test arena after 0.4 s without a living creature", () => {
    core.game!.objective = { kind: "arena", complete: false, rewarded: false };
    const hound = makeEnemy("grunt", 400, 400);
    core.game!.enemies.push(hound);
    // A full second with a living hound keeps clearWait at 0, so none of it counts towards the
    // delay.
    for (let i = 0; i < 60; i++) updateRoomObjective(STEP);
    expect(roomExitOpen()).toBe(false);
    hound.dead = true;
    // 23 steps make 0.383 s and the two below bring it to 0.417 s, which avoids depending on
    // rounding at exactly 0.4 s.
    for (let i = 0; i < 23; i++) updateRoomObjective(STEP);
    expect(roomExitOpen()).toBe(false);
    for (let i = 0; i < 2; i++) updateRoomObjective(STEP);
    expect(roomObjective()).toMatchObject({ complete: true, route: "arena" });
  });
});
