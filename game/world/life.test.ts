/*
 * Checks the idle life of dormant creatures by building a small arena, placing creatures with
 * chosen ids and calling the life functions directly. Room and id settle the behaviour, so the
 * expected values can be worked out by hand. The shared game in core must exist before a creature
 * is made, because the setup reads its room number.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Creature, type Obstacle } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy } from "./creatures.ts";
import { chooseEnemyPatrol, enemyLifeTurn, initEnemyLife, updateEnemyLife } from "./life.ts";

const STEP = 1 / 60;

function arena(room = 1, obstacles: Obstacle[] = []): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  run.qovOpenArena = true;
  run.obstacles = obstacles;
  core.game = run;
  core.mode = "playing";
}

/**
 * The counter is set one below the wanted id, since makeEnemy takes the next number. Pushing the
 * creature into the list lets the neighbour checks see it.
 */
function withId(id: number, x = 800, y = 450): Creature {
  core.id = id - 1;
  const e = makeEnemy("grunt", x, y);
  core.game?.enemies.push(e);
  return e;
}

afterEach(() => {
  core.game = null;
});

describe("behaviour chosen by id and room", () => {
  // The slot is (id + 2 * room) mod 6: room 1 with id 6 gives 8 mod 6 = 2, a lookout, and room 2
  // with id 1 gives 5, a patrol.
  it.each([
    [1, 1, "guard"],
    [1, 2, "patrol"],
    [1, 6, "lookout"],
    [2, 1, "patrol"],
    [1, 3, "patrol"],
    [1, 4, "guard"],
  ])("room %d, id %d: %s", (room, id, behavior) => {
    arena(room);
    expect(withId(id).idleBehavior).toBe(behavior);
  });

  it("the creature with id 1 in room 1 first faces south", () => {
    arena(1);
    expect(withId(1).face).toBeCloseTo(Math.PI / 2, 12);
  });

  it("the legacy boss has no idle life", () => {
    arena(1);
    const boss = makeEnemy("boss", 800, 300);
    expect(boss.idleBehavior).toBeUndefined();
    expect(initEnemyLife(boss).idleBehavior).toBeUndefined();
  });
});

describe("turning", () => {
  // The two angles lie 0.2 rad apart across the seam at pi. The limit is 1 * 0.05, so the face
  // gains 0.05 while the result is still 0.2.
  it("turns the short way by at most rate x dt and reports the gap before turning", () => {
    arena();
    const e = withId(1);
    e.face = Math.PI - 0.1;
    const gap = enemyLifeTurn(e, -Math.PI + 0.1, 0.05, 1);
    expect(gap).toBeCloseTo(0.2, 12);
    expect(e.face).toBeCloseTo(Math.PI - 0.05, 12);
  });
});

describe("patrols", () => {
  it("a patroller walks out, pauses, and walks home", () => {
    arena(1);
    const e = withId(2); // patrols in room 1
    let farthest = 0;
    for (let i = 0; i < 60 * 20; i++) {
      updateEnemyLife(e, STEP, 130);
      farthest = Math.max(farthest, Math.hypot(e.x - (e.homeX ?? 0), e.y - (e.homeY ?? 0)));
    }
    expect(farthest).toBeGreaterThan(40);
    expect(e.idleCycle).toBeGreaterThan(2);
  });

  it("with every candidate blocked it turns like a guard and tries again later", () => {
    // A tight pen of crates round the home: no patrol point is clear.
    arena(1, [
      { x: 720, y: 370, w: 160, h: 20, type: "crate" },
      { x: 720, y: 510, w: 160, h: 20, type: "crate" },
      { x: 720, y: 390, w: 20, h: 120, type: "crate" },
      { x: 860, y: 390, w: 20, h: 120, type: "crate" },
    ]);
    const e = withId(2);
    expect(chooseEnemyPatrol(e)).toBe(false);
    // Ends the pause at once, so the next update runs as cycle 1 and waits 1.8 + 0.41 * 3 = 3.03
    // s.
    e.idleWait = 0;
    updateEnemyLife(e, STEP, 130);
    expect(e.idleState).toBe("pause");
    expect(e.idleLookFace).toBeCloseTo((e.idleBaseFace ?? 0) + 0.63 * Math.sin(1.9), 12);
    expect(e.idleWait).toBeCloseTo(1.8 + 0.41 * ((2 + 1) % 5), 12);
  });

  function walking(): Creature {
    arena(1);
    const e = withId(2);
    e.idleState = "walk";
    e.patrolOffsetX = 60;
    e.patrolOffsetY = 0;
    e.face = 0;
    return e;
  }

  it("another creature in the way makes it wait, then pause after 0.35 s", () => {
    const e = walking();
    // The gap is half a unit over the limit of 53, and one step of 0.78 would break it. 20 steps
    // make 0.333 s of waiting, 25 make 0.417 s.
    withId(9, e.x + 25 + 25 + 3 + 0.5, e.y);
    for (let i = 0; i < 20; i++) updateEnemyLife(e, STEP, 130);
    expect(e.idleState).toBe("walk");
    expect(e.x).toBe(800);
    for (let i = 0; i < 5; i++) updateEnemyLife(e, STEP, 130);
    expect(e.idleState).toBe("pause");
  });

  it("turns in place before moving when the target lies more than 0.32 rad off", () => {
    const e = walking();
    e.face = Math.PI;
    updateEnemyLife(e, STEP, 130);
    expect(e.x).toBe(800);
    expect(e.face).toBeLessThan(Math.PI);
  });

  it("a body pushed farther than a step by a changed room is put back and pauses", () => {
    // The world shrank under the creature: the bounds would move it 17 units.
    const e = walking();
    e.x = 1640;
    e.homeX = 1640;
    e.patrolOffsetX = -60;
    // Already facing the target, so the step is taken and the correction is reached.
    e.face = Math.PI;
    updateEnemyLife(e, STEP, 130);
    expect(e.idleState).toBe("pause");
    expect(e.x).toBe(1640);
  });
});
