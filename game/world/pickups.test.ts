/*
 * Steps the pickups, the creature shots and the hazard warnings at 60 steps a second and checks
 * what reaches the player. Each test starts with the player at (600, 500), 100 health and no
 * obstacles, so distances along x can be read straight from the coordinates. Both collect and
 * hazards work on the run in core.game, so the tests add objects to its lists and watch them being
 * changed and removed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Pickup } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { collect } from "./pickups.ts";
import { hazards, enemyShot, type EnemyShot } from "./shots.ts";
import { makeEnemy } from "./creatures.ts";

const STEP = 1 / 60;

beforeEach(() => {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.qovOpenArena = true;
  run.obstacles = [];
  core.game = run;
  core.mode = "playing";
  Object.assign(run.player, { x: 600, y: 500, inv: 0, hp: 100, maxHp: 100 });
});

afterEach(() => {
  core.game = null;
  core.mode = "menu";
});

/**
 * Returns the very object placed in the list, so a test sees its later changes.
 */
function coin(x: number, y: number, type = "gold"): Pickup {
  const g: Pickup = { id: 1, x, y, value: 1, type, age: 0, collecting: false };
  core.game!.gems.push(g);
  return g;
}

function steps(n: number): void {
  for (let i = 0; i < n; i++) collect(STEP);
}

describe("coins on the floor", () => {
  // The range is 51 + 8 per rank: 51 at rank 0 and 67 at rank 2, with one distance on each side.
  it.each([
    [0, 50, true],
    [0, 52, false],
    [2, 60, true],
    [2, 68, false],
  ])("with magnet rank %d a coin %d units away is drawn in: %s", (rank, d, pulled) => {
    core.game!.permanent.magnet = rank;
    const g = coin(600 + d, 500);
    collect(STEP);
    expect(g.collecting).toBe(pulled);
  });

  // The pull is 360 / 60 = 6 units a step, so 40 shrinks to 34, 28, 22 and 16, and the fourth step
  // takes the coin.
  it("is taken within 19 units and never twice", () => {
    const g = coin(640, 500);
    steps(10);
    expect(g.dead).toBe(true);
    expect(core.game!.gems).toHaveLength(0);
    // A stale reference handed back is not taken again.
    core.game!.gems.push(g);
    collect(STEP);
    expect(core.game!.gems).toHaveLength(0);
  });

  it("keeps coming from beyond the range once drawn, and waits behind a crate", () => {
    const g = coin(645, 500);
    collect(STEP);
    expect(g.collecting).toBe(true);
    core.game!.obstacles = [{ x: 615, y: 480, w: 4, h: 40, type: "crate" }];
    const x = g.x;
    steps(5);
    expect(g.x).toBe(x);
    core.game!.obstacles = [];
    // The coin is now 139 units off, well past the range of 51, yet about 20 steps bring it within
    // 19.
    core.game!.player.x = 500;
    steps(30);
    expect(g.dead).toBe(true);
  });

  it("discards any kind but gold and the old herb", () => {
    // 300 units away, which shows the discard does not wait for the player to come near.
    coin(900, 500, "xp");
    collect(STEP);
    expect(core.game!.gems).toHaveLength(0);
  });
});

describe("creature shots", () => {
  it("fly, hurt once within the two radii, and leave the room's edge", () => {
    const e = makeEnemy("sentry", 400, 485);
    enemyShot(e, 0, 200, 12);
    const shots = core.game!.shots as EnemyShot[];
    expect(shots[0]).toMatchObject({ y: 500, r: 8, ttl: 7, damage: 12 });
    for (let i = 0; i < 60 && shots.length > 0; i++) hazards(STEP);
    expect(shots).toHaveLength(0);
    expect(core.game!.player.hp).toBe(88);
    expect(core.game!.deathCause).toBe("Un proyectil de El Que Sonríe");
    enemyShot(e, Math.PI, 200, 12);
    // 2.5 s at 200 units/s is 500 units, past the left edge from x = 400 and well before the 7 s
    // lifetime ends.
    for (let i = 0; i < 150; i++) hazards(STEP);
    expect(shots).toHaveLength(0);
  });
});

describe("hazard warnings", () => {
  it("strike once their timer runs out, at most one blow per invulnerability, then leave", () => {
    core.game!.warnings.push({ x: 610, y: 500, w: 60, h: 60, type: "circle", kind: "smash", timer: 0.1, active: 1.5, windup: 0.1, duration: 1.5 });
    const hp: number[] = [];
    for (let i = 0; i < 120; i++) {
      hazards(STEP);
      // movePlayer normally runs this timer down; it is not called here, so the test does it.
      core.game!.player.inv = Math.max(0, core.game!.player.inv - STEP);
      hp.push(core.game!.player.hp);
    }
    // The 0.1 s timer lasts about six steps, so the fifth must still be harmless.
    expect(hp[4]).toBe(100);
    expect(new Set(hp)).toEqual(new Set([100, 78, 56]));
    expect(core.game!.deathCause).toBe("El impacto de la Gárgola");
    expect(core.game!.warnings).toHaveLength(0);
  });
});
