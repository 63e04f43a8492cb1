/*
 * Feeds hand-made entries to effects and checks which survive one step. Entries with an age live
 * while age is at most max, and those with a ttl only while it is above 0. The survivors must stay
 * in order in the same array.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type RunState } from "../core/state.ts";
import { effects } from "./effects.ts";

type Lists = Pick<RunState, "blasts" | "impacts" | "particles" | "numbers" | "arcs" | "enemyDeaths">;

/**
 * The given lists are assigned last, so they replace the empty defaults.
 */
function runWith(lists: Partial<Record<keyof Lists, unknown[]>>, room = 3): RunState {
  const run = freshGame();
  run.room = room;
  Object.assign(run, { blasts: [], impacts: [], particles: [], numbers: [], arcs: [] }, lists);
  core.game = run;
  return run;
}

afterEach(() => {
  core.game = null;
});

describe("the effects' upkeep in a step", () => {
  // The limits differ: a blast reaching 0.1 of 0.1 is kept, while an arc whose ttl falls from 0.1
  // to 0 goes.
  it.each([
    // list, entries, the tags kept after a step of 0.1 s
    ["blasts", [{ tag: "a", age: 0, max: 0.1 }, { tag: "b", age: 0.5, max: 0.55 }, { tag: "c", age: 0.2, max: 1 }], ["a", "c"]],
    ["impacts", [{ tag: "a", age: 0.95, max: 1 }, { tag: "b", age: 0, max: 0.5 }], ["b"]],
    ["particles", [{ tag: "a", ttl: 0.05, x: 0, y: 0, vx: 1, vy: 1 }, { tag: "b", ttl: 0.2, x: 0, y: 0, vx: 0, vy: 0 }], ["b"]],
    ["numbers", [{ tag: "a", ttl: 0.3, y: 10, startY: 10 }, { tag: "b", ttl: 0.1, y: 10, startY: 10 }], ["a"]],
    ["arcs", [{ tag: "a", ttl: 0.1 }, { tag: "b", ttl: 0.11 }, { tag: "c", ttl: 2 }], ["b", "c"]],
  ] as const)("keeps the %s that still live, in order, in the same list", (name, entries, kept) => {
    // Copied because effects changes the entries in place.
    const list = entries.map((e) => ({ ...e }));
    const run = runWith({ [name]: list });
    effects(0.1);
    expect(run[name]).toBe(list);
    expect((run[name] as { tag: string }[]).map((e) => e.tag)).toEqual(kept);
  });

  // A death without a room is kept everywhere. Quarters are exact in binary, so the ages can be
  // compared with toEqual.
  it("ages blasts and impacts alike, and drops the deaths of other rooms", () => {
    const run = runWith(
      {
        blasts: [{ age: 0.25, max: 1 }],
        impacts: [{ age: 0.5, max: 1 }],
        enemyDeaths: [{ tag: "here", room: 3 }, { tag: "there", room: 6 }, { tag: "anywhere" }, { tag: "here too", room: 3 }],
      },
      3,
    );
    effects(0.25);
    expect([(run.blasts as { age: number }[])[0]?.age, (run.impacts as { age: number }[])[0]?.age]).toEqual([0.5, 0.75]);
    expect((run.enemyDeaths as { tag: string }[]).map((d) => d.tag)).toEqual(["here", "anywhere", "here too"]);
  });
});
