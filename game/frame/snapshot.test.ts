/*
 * These tests pin down what the debug snapshot exposes and how the test entries behave with and
 * without a run. They drive shared state directly: a run is made by freshGame, put in core.game,
 * changed in place and then read back through snapshot or TEST_ENTRIES. Since core outlives each
 * test, it is put back to a loaded menu without a run before every one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "./run.ts";
import { snapshot } from "./snapshot.ts";
import { core } from "../core/state.ts";
import { requireRun, TEST_ENTRIES } from "./test-surface.ts";

beforeEach(() => {
  core.game = null;
  core.mode = "menu";
  core.loaded = true;
});

describe("the debug snapshot", () => {
  it("without a run holds only the mode, the start-up flag and the progress", () => {
    expect(snapshot()).toMatchObject({ mode: "menu", loaded: true, meta: { gold: 0, totalGold: 0 } });
  });

  it("lists living creatures only and every pickup, as detached copies", () => {
    const run = freshGame();
    core.game = run;
    // The second creature has hp 0 and dead set; the filter looks at the flag, not at hp.
    run.enemies.push(
      { id: 1, type: "grunt", x: 10, y: 20, r: 17, hp: 5, maxHp: 9 },
      { id: 2, type: "sentry", x: 0, y: 0, r: 18, hp: 0, maxHp: 9, dead: true },
    );
    run.gems.push({ x: 1, y: 2, value: 3, type: "gold", age: 0 }, { x: 4, y: 5, value: 1, type: "gold", age: 9, lossId: 7 });
    run.objective = { kind: "exit", parts: [{ done: false }] };
    const snap = snapshot() as { enemies: { id: number }[]; gems: unknown[]; player: { x: number }; objective: { parts: { done: boolean }[] } };
    expect(snap.enemies.map((e) => e.id)).toEqual([1]);
    expect(snap.gems).toHaveLength(2);
    // Writing into the copy and then reading the run shows whether the two share objects.
    snap.player.x = -1;
    snap.objective.parts[0]!.done = true;
    expect(run.player.x).not.toBe(-1);
    expect((run.objective.parts as { done: boolean }[])[0]!.done).toBe(false);
  });
});

describe("test entries that need a run", () => {
  it("fail with an error to the caller when there is none", () => {
    expect(() => requireRun()).toThrow();
    expect(() => TEST_ENTRIES.setPlayer({ hp: 3 })).toThrow();
  });

  it("merge values into the traveller", () => {
    core.game = freshGame();
    TEST_ENTRIES.setPlayer({ hp: 3, x: 50 });
    // The r of 17 was not passed in, so finding it shows that setPlayer merges and does not
    // replace.
    expect(core.game.player).toMatchObject({ hp: 3, x: 50, r: 17 });
  });
});
