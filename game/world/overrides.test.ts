/*
 * Checks which special room decides the floor, the exit and the furniture when several could
 * answer. The room modules are mocked so that their answers come from one shared object, live,
 * which a test fills before it calls the real ground and layout functions. The mocks read live at
 * each call, so an answer can change without loading the modules again. The teardown clears live,
 * since a leftover answer would outrank those of the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, type Obstacle, type Point } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";

// Which special rooms answer, and with what; each test sets its own.
const live = vi.hoisted(() => ({
  treasury: null as Point[] | null,
  cabaret: null as Point[] | null,
  circus: null as Point[] | null,
  boss: null as Point[] | null,
  prologue: null as Point[] | null,
  cabaretExit: null as Point | null,
  circusExit: null as Point | null,
  bossExit: null as Point | null,
  cabaretObstacles: [] as Obstacle[],
}));

// Spreading the original module keeps its other exports real; only the functions named here are
// replaced.
vi.mock("../rooms/treasury.ts", async (original) => ({
  ...(await original<object>()),
  qovTreasuryActive: () => live.treasury !== null,
  qovTreasuryGround: () => live.treasury,
}));
vi.mock("../rooms/cabaret.ts", async (original) => ({
  ...(await original<object>()),
  qovCabaretActive: () => live.cabaret !== null,
  qovCabaretGroundPolygon: () => live.cabaret,
  qovCabaretExitPoint: () => live.cabaretExit,
  qovCabaretObstacles: () => live.cabaretObstacles,
}));
vi.mock("../rooms/circus.ts", async (original) => ({
  ...(await original<object>()),
  qovCircusActive: () => live.circus !== null,
  qovCircusGroundPolygon: () => live.circus,
  qovCircusExitPoint: () => live.circusExit,
}));
vi.mock("../rooms/guardian-data.ts", async (original) => ({
  ...(await original<object>()),
  // The guardian and prologue mocks have no active switch: a null polygon alone means they do not
  // answer.
  qovBossGroundPolygon: () => live.boss,
  qovBossExitPoint: () => live.bossExit,
}));
vi.mock("../rooms/prologue-data.ts", async (original) => ({
  ...(await original<object>()),
  qovPrologueGroundPolygon: () => live.prologue,
}));

/**
 * Imported dynamically once live and the mocks are in place, so both modules are built on the
 * mocked rooms.
 */
const { qovExitPoint, qovGroundPolygon } = await import("./ground.ts");
const { createRoomObstacles } = await import("./layouts.ts");

/**
 * Each offset gives a different polygon, so a failure shows which room answered.
 */
const square = (n: number): Point[] => [
  { x: n, y: n },
  { x: n + 100, y: n },
  { x: n + 100, y: n + 100 },
  { x: n, y: n + 100 },
];

function startRun(room: number): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  // Layouts count from 0 and rooms from 1, hence room 7 below goes with createRoomObstacles(6).
  run.layout = room - 1;
  core.game = run;
}

afterEach(() => {
  core.game = null;
  Object.assign(live, {
    treasury: null,
    cabaret: null,
    circus: null,
    boss: null,
    prologue: null,
    cabaretExit: null,
    circusExit: null,
    bossExit: null,
    cabaretObstacles: [],
  });
});

describe("special rooms answer the floor first", () => {
  // Each row drops the previous winner and keeps the rest, which proves the whole order: treasury,
  // cabaret, circus, guardian, prologue.
  it.each([
    ["treasury", ["treasury", "cabaret", "circus", "boss", "prologue"]],
    ["cabaret", ["cabaret", "circus", "boss", "prologue"]],
    ["circus", ["circus", "boss", "prologue"]],
    ["boss", ["boss", "prologue"]],
    ["prologue", ["prologue"]],
  ] as const)("the %s's floor wins over every later answer", (winner, answering) => {
    startRun(4);
    answering.forEach((name, i) => (live[name] = square(i + 1)));
    // Compares identity, so the room's own array must come back and not a copy.
    expect(qovGroundPolygon()).toBe(live[winner]);
  });

  // The same ladder for exits, without the treasury and the prologue, whose mocks replace no exit
  // function.
  it.each([
    ["cabaret", { cabaretExit: { x: 1, y: 1 }, circusExit: { x: 2, y: 2 }, bossExit: { x: 3, y: 3 } }, { x: 1, y: 1 }],
    ["circus", { circusExit: { x: 2, y: 2 }, bossExit: { x: 3, y: 3 } }, { x: 2, y: 2 }],
    ["guardian", { bossExit: { x: 3, y: 3 } }, { x: 3, y: 3 }],
  ])("the %s's exit wins over later answers", (_name, answers, want) => {
    startRun(4);
    Object.assign(live, answers);
    expect(qovExitPoint()).toEqual(want);
  });
});

describe("special rooms bring their own furniture", () => {
  it("the treasury has none", () => {
    startRun(7);
    live.treasury = square(0);
    expect(createRoomObstacles(6)).toEqual([]);
  });

  it("the circus has none", () => {
    startRun(5);
    live.circus = square(0);
    expect(createRoomObstacles(4)).toEqual([]);
  });

  it("the cabaret answers copies of its screens and footprints", () => {
    startRun(6);
    live.cabaret = square(0);
    live.cabaretObstacles = [{ x: 10, y: 20, w: 30, h: 40, type: "cabaret-screen", blocksSight: true }];
    const got = createRoomObstacles(5);
    expect(got).toEqual(live.cabaretObstacles);
    // The entries must be new objects, or a change to the run's obstacles would reach the
    // cabaret's own list.
    expect(got[0]).not.toBe(live.cabaretObstacles[0]);
  });
});
