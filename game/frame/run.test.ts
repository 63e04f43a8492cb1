/*
 * Drives a run's life from a fresh game to the death screen by calling start, pause, finish,
 * setMode and step directly. The real mode, step and run code works on the shared core and input
 * objects, while the rules that step calls for movement, creatures, shots and pickups are mocks
 * that record their calls. So the tests can see which parts of a step ran and where it stopped.
 * beforeEach sets the shared state up for play again, since tests leave their changes behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { input } from "../core/input.ts";
import { setMode } from "./mode.ts";
import * as meta from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import * as pending from "../world/pending.ts";
import * as weapons from "../combat/weapons.ts";
import * as creatures from "../world/enemies.ts";
import * as traveller from "../world/player.ts";
import * as pickups from "../world/pickups.ts";
import * as shots from "../world/shots.ts";
import * as objective from "../world/objective.ts";
import { finish, freshGame, pause, resume, start } from "./run.ts";
import { core, defaultSettings, type GameMode } from "../core/state.ts";
import { step, STEP } from "./step.ts";
import { world } from "../core/world.ts";
import { installPorts } from "./ports.ts";

// The rules reach pictures, sounds and the frame through ports, as at boot.
installPorts();

// Vitest lifts the mocks above the imports, so installPorts and run.ts receive them too. The real
// module is spread first, leaving its other exports working.
vi.mock(import("../world/pending.ts"), async (original) => {
  const real = await original();
  return {
    ...real,
    qovEconomyTravel: vi.fn(),
    qovEconomyDeath: vi.fn(),
    qovEconomySave: vi.fn(),
  };
});
vi.mock(import("../economy/meta.ts"), async (original) => ({
  ...(await original()),
  metaProgressRanks: vi.fn(() => ({})),
}));

// Replaced whole, without loading the original: an export missing from this object makes an
// importer fail when it uses it.
vi.mock(import("../combat/weapons.ts"), () => ({
  QOV_WEAPON_IDS: [],
  qovWeaponTick: vi.fn(),
  qovWeaponActiveId: vi.fn(() => null),
  qovWeaponInit: vi.fn(() => null),
  qovWeaponCapture: vi.fn(() => null),
  qovWeaponRestore: vi.fn(() => false),
  qovWeaponBlocked: vi.fn(() => false),
  qovWeaponCancelWindup: vi.fn(() => false),
  qovWeaponJumpDelay: vi.fn(() => 0),
  qovWeaponReleaseForJump: vi.fn(() => true),
  qovWeaponTrySwap: vi.fn(() => false),
}));
vi.mock(import("../combat/parry.ts"), () => ({
  qovParryUpdate: vi.fn(),
  qovParryBusy: vi.fn(() => false),
  qovParryTry: vi.fn(() => false),
  qovParryCancel: vi.fn(),
  qovParryIntercept: vi.fn(() => false),
  qovParryActivePose: vi.fn(() => null),
}));
vi.mock(import("../combat/recovery.ts"), () => ({
  qovRecoveryUpdate: vi.fn(),
  qovRecoveryActive: vi.fn(() => false),
  qovRecoveryCancel: vi.fn(() => false),
  qovRecoveryStock: vi.fn(() => ({ version: 1 as const, charges: 1, used: 0, learned: false, action: null })),
  qovRecoveryRefill: vi.fn(() => false),
  qovRecoveryRestore: vi.fn(),
  qovRecoveryCapture: vi.fn(),
}));
vi.mock(import("../world/player.ts"), () => ({ movePlayer: vi.fn() }));
vi.mock(import("../world/enemies.ts"), () => ({ updateEnemies: vi.fn() }));
vi.mock(import("../world/shots.ts"), () => ({ hazards: vi.fn() }));
vi.mock(import("../world/pickups.ts"), () => ({ collect: vi.fn() }));
// The rest of the module stays real, because prepareRoom still needs prepareRoomObjective.
vi.mock(import("../world/objective.ts"), async (original) => ({ ...(await original()), updateRoomObjective: vi.fn() }));

/**
 * Gathers the mocks under one object so the table below can pick them by name. The spread copies
 * references, so m.movePlayer is the very function that step calls.
 */
const m = { ...vi.mocked(meta), ...vi.mocked(pending), ...vi.mocked(weapons), ...vi.mocked(traveller), ...vi.mocked(creatures), ...vi.mocked(shots), ...vi.mocked(pickups), ...vi.mocked(objective) };

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks drops recorded calls but not a return value set with mockReturnValue, so the
  // ranks of the hull test would otherwise carry over.
  m.metaProgressRanks.mockReturnValue({});
  core.game = freshGame();
  core.mode = "playing";
  core.previousMode = "playing";
  core.loaded = true;
  core.settings = defaultSettings();
  core.best = { kills: 0, won: 0 };
  input.focused = true;
});

describe("a fresh run", () => {
  it("places the traveller at the bottom centre with health from the hull rank", () => {
    m.metaProgressRanks.mockReturnValue({ hull: 2, lantern: 1 });
    const run = freshGame();
    expect(run.player).toMatchObject({ x: world.W / 2, y: world.BOTTOM - 65, r: 17, hp: 120, maxHp: 120, inv: 1, facing: -Math.PI / 2 });
    expect(run.permanent).toEqual({ hull: 2, lantern: 1 });
    expect(run.weapons.impact).toBe(1);
  });

  it("does not share lists between runs", () => {
    const a = freshGame();
    a.enemies.push({ id: 1, type: "grunt", x: 0, y: 0, r: 10, hp: 1, maxHp: 1 });
    expect(freshGame().enemies).toEqual([]);
  });
});

describe("the order of one step", () => {
  it("during the entry grace moves the player and the weapon clock, but not the room", () => {
    core.game!.entry = 1.1;
    step(STEP);
    expect(m.movePlayer).toHaveBeenCalledOnce();
    expect(m.qovWeaponTick).toHaveBeenCalledOnce();
    expect(m.updateEnemies).not.toHaveBeenCalled();
    expect(m.collect).not.toHaveBeenCalled();
    expect(m.qovEconomyTravel).not.toHaveBeenCalled();
    expect(core.game!.entry).toBeCloseTo(1.1 - STEP, 12);
    expect(core.game!.time).toBeCloseTo(STEP, 12);
  });

  // Each row lets one part end the run and names parts that must then stay silent, which also
  // fixes their order: creatures, weapons, shots, then the objective and pickups.
  it.each([
    ["updateEnemies", ["qovWeaponTick", "hazards", "collect"]],
    ["qovWeaponTick", ["hazards", "updateRoomObjective", "collect"]],
    ["hazards", ["updateRoomObjective", "collect"]],
  ] as const)("stops after %s ends the run", (culprit, skipped) => {
    m[culprit].mockImplementationOnce(() => {
      core.mode = "dying";
    });
    step(STEP);
    for (const name of skipped) expect(m[name]).not.toHaveBeenCalled();
  });

  it.each(["pause", "menu", "end", "workshop"] as const)("does nothing in %s", (mode: GameMode) => {
    core.mode = mode;
    step(STEP);
    expect(core.game!.time).toBe(0);
    expect(m.movePlayer).not.toHaveBeenCalled();
  });
});

describe("a death passes through dying once", () => {
  it("the fatal blow enters dying with the death sequence, its end shows the death screen", () => {
    core.game!.kills = 7;
    core.game!.deathCause = "Mordisco";
    // The first call only starts the fall; kills are not yet written to core.best, which happens
    // on the call made while the mode is dying.
    finish(false);
    expect(core.mode).toBe("dying");
    expect(m.qovEconomyDeath).toHaveBeenCalledOnce();
    expect(core.game!.deathSequence).toMatchObject({ cause: "Mordisco", duration: 2.25 });
    // 135 steps of 1/60 s fall just short of 2.25 s; the 136th completes it.
    for (let i = 0; i < 135; i++) step(STEP);
    expect(core.mode).toBe("dying");
    step(STEP);
    expect(core.mode).toBe("end");
    expect(core.best.kills).toBe(7);
    // finish returns at once in end, so the death is not counted again and the mode does not fall
    // back to dying.
    finish(false);
    expect(core.mode).toBe("end");
    expect(m.qovEconomyDeath).toHaveBeenCalledOnce();
  });

  it("the fall holds while the window is away", () => {
    finish(false);
    input.focused = false;
    // 200 steps are about 3.3 s, longer than the whole 2.25 s fall, yet the age stays at 0.
    for (let i = 0; i < 200; i++) step(STEP);
    expect(core.game!.deathSequence!.age).toBe(0);
    input.focused = true;
    step(STEP);
    expect(core.game!.deathSequence!.age).toBeCloseTo(STEP, 12);
  });

  it("the best kill count never goes down", () => {
    core.best.kills = 9;
    core.game!.kills = 2;
    finish(false);
    // The age is put at the full duration, so a single step completes the fall; the larger of 9
    // and 2 is kept.
    core.game!.deathSequence!.age = 2.25;
    step(STEP);
    expect(core.best.kills).toBe(9);
  });
});

describe("pause and resume", () => {
  it.each(["playing", "clearing"] as const)("return to %s exactly", (mode) => {
    // previousMode starts as playing, so the clearing row passes only if pause stores the mode
    // before changing it.
    core.mode = mode;
    pause();
    expect(core.mode).toBe("pause");
    expect(m.qovEconomySave).toHaveBeenCalledOnce();
    resume();
    expect(core.mode).toBe(mode);
  });

  it("pause outside play and resume outside pause do nothing", () => {
    core.mode = "menu";
    pause();
    resume();
    expect(core.mode).toBe("menu");
    expect(m.qovEconomySave).not.toHaveBeenCalled();
  });
});

describe("starting a run", () => {
  it("waits until boot has finished", () => {
    core.loaded = false;
    core.game = null;
    core.mode = "menu";
    start();
    expect(core.game).toBeNull();
  });

  it("builds a new run and enters play with clean input", () => {
    economy.qovEconomy.prologue ??= { version: 1, layoutVersion: 2, phase: "reached", paloFound: true };
    const old = core.game;
    core.mode = "menu";
    input.keys.add("KeyW");
    input.mouseAim = true;
    start();
    expect(core.game).not.toBe(old);
    expect(core.mode).toBe("playing");
    // start clears the keys itself, because setMode keeps held input on entering play, as the last
    // test shows.
    expect(input.keys.size).toBe(0);
    expect(input.mouseAim).toBe(false);
  });
});

describe("leaving play", () => {
  it("drops the buffered jump and the held input", () => {
    core.game!.player.jumpBuffer = { left: 0.1, room: 1 };
    input.keys.add("KeyA");
    input.stickX = 0.5;
    input.padMoveX = 0.7;
    input.touchSprint = true;
    // Going from play to pause drops keys, stick, pad movement and touch sprint together, so
    // nothing held before the pause still walks the traveller afterwards.
    setMode("pause");
    expect(core.game!.player.jumpBuffer).toBeNull();
    expect(input.keys.size).toBe(0);
    expect(input.stickX).toBe(0);
    expect(input.padMoveX).toBe(0);
    expect(input.touchSprint).toBe(false);
  });

  it("entering play keeps the held input", () => {
    core.mode = "menu";
    input.keys.add("KeyA");
    // setMode must not clear keys here, or a door crossing with keepHeldKeys would lose them,
    // since prepareRoom itself calls setMode("playing") near its end.
    setMode("playing");
    expect(input.keys.has("KeyA")).toBe(true);
  });
});
