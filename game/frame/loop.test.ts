/*
 * Feeds chosen time stamps and deltas to the display frame and the fixed-step gate, then reads the
 * outcome from the shared core state: steps from the run's clock, time still owed from the
 * accumulator. The enemy update is mocked and serves as a hook inside a step, where tests grant a
 * freeze, change the mode or end the run. The state lives in module-wide objects, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { qovHitstopRequest, qovImpactFeel, qovImpactFeelFrame, qovImpactFeelRun } from "../render/feel.ts";
import { frame } from "./loop.ts";
import { setMode } from "./mode.ts";
import * as drawing from "./draw.ts";
import * as creatures from "../world/enemies.ts";
import { finish, freshGame } from "./run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { STEP } from "./step.ts";
import { advance, frameAdvance } from "./test-surface.ts";
import { installPorts } from "./ports.ts";

// The rules reach pictures, sounds and the frame through ports, as at boot.
installPorts();

// Vitest hoists these calls above the imports, so the loop gets the mocks although they stand
// below it. The draw module keeps its other exports.
vi.mock(import("../world/enemies.ts"), () => ({ updateEnemies: vi.fn() }));
vi.mock(import("./draw.ts"), async (original) => ({ ...(await original()), draw: vi.fn() }));

const updateEnemies = vi.mocked(creatures.updateEnemies);
const draw = vi.mocked(drawing.draw);

function steps(): number {
  // Rounding removes the float error of the summed steps. A run must exist, so the test without
  // one checks the accumulator instead.
  return Math.round(core.game!.time / STEP);
}

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  core.lastTime = 0;
  core.realTime = 0;
  core.accumulator = 0;
  core.manualClock = false;
  qovImpactFeelRun();
  qovImpactFeel.left = 0;
  qovImpactFeel.lastEnd = -Infinity;
  qovImpactFeel.grants = [];
  qovImpactFeel.slowLeft = 0;
  // A reset also drops an implementation that an earlier test queued and never used.
  updateEnemies.mockReset();
  draw.mockReset();
});

describe("the display frame", () => {
  it("counts the first frame after boot as the full .08 s", () => {
    // 123.456 s is capped to .08, which holds 4.8 steps: four run and about .0133 s stays owed.
    frame(123456);
    expect(steps()).toBe(4);
    expect(core.accumulator).toBeCloseTo(0.08 - 4 / 60, 12);
    expect(core.realTime).toBeCloseTo(0.08, 12);
  });

  it("advances the world by .08 s at most after a stall", () => {
    frame(1000);
    // World time plus time owed is compared, so the result does not depend on how the .08 s splits
    // into steps.
    const before = core.game!.time + core.accumulator;
    frame(1300);
    expect(core.game!.time + core.accumulator - before).toBeCloseTo(0.08, 9);
  });

  it("treats a missing time stamp as no time", () => {
    frame(1000);
    const t = core.realTime;
    // Math.min would pass NaN on and spoil realTime for good, so the frame turns it into 0 first.
    frame(Number.NaN);
    expect(core.realTime).toBe(t);
  });

  it("draws but never steps under the manual clock", () => {
    core.manualClock = true;
    // Both ends, 0 and 1000 ms, are drawn: 61 frames over 60 intervals.
    for (let now = 0; now <= 1000; now += 1000 / 60) frame(now);
    expect(core.game!.time).toBe(0);
    expect(draw).toHaveBeenCalledTimes(61);
  });
});

describe("the fixed-step gate", () => {
  it("runs five steps from a .08 s frame after a remainder of nearly one step", () => {
    core.accumulator = STEP - 1e-6;
    qovImpactFeelFrame(0.08);
    expect(steps()).toBe(5);
  });

  it("stops the frame's steps when a freeze is granted in one of them", () => {
    updateEnemies.mockImplementation(() => {
      // Fires in the second of the five steps this frame would otherwise run; the time left over
      // is dropped, not kept for later.
      if (updateEnemies.mock.calls.length === 2) qovHitstopRequest(0.055);
    });
    core.accumulator = STEP - 1e-6;
    qovImpactFeelFrame(0.08);
    expect(steps()).toBe(2);
    expect(core.accumulator).toBe(0);
  });

  it("follows the worked sword hit: one step, three frozen frames, then a short frame", () => {
    updateEnemies.mockImplementationOnce(() => void qovHitstopRequest(0.055));
    // 4 + 16.667 ms gives one step, which grants 55 ms and clears the rest. Three frames use up
    // 50, the fifth pays the last 5 and keeps 11.667, and the sixth reaches 28.333, steps once and
    // keeps 11.667 again.
    core.accumulator = 0.004;
    const accumulators: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      core.realTime += 1 / 60;
      qovImpactFeelFrame(1 / 60);
      accumulators.push(core.accumulator);
      counts.push(steps());
    }
    expect(counts).toEqual([1, 1, 1, 1, 1, 2]);
    expect(accumulators[0]).toBe(0);
    expect(accumulators[3]).toBe(0);
    expect(accumulators[4]! * 1000).toBeCloseTo(11.667, 2);
    expect(accumulators[5]! * 1000).toBeCloseTo(11.667, 2);
  });

  it("a lethal blow's freeze is dropped and the fall runs unfrozen", () => {
    updateEnemies.mockImplementationOnce(() => {
      qovHitstopRequest(0.07, "hurt");
      finish(false);
    });
    qovImpactFeelFrame(STEP);
    expect(core.mode).toBe("dying");
    // The freeze outlives the frame that granted it; the next frame, now in the dying mode, clears
    // it and steps at once.
    expect(qovImpactFeel.left).toBeCloseTo(0.07, 9);
    qovImpactFeelFrame(STEP);
    expect(qovImpactFeel.left).toBe(0);
    expect(core.game!.deathSequence!.age).toBeCloseTo(STEP, 9);
  });

  it("still steps with no run, and the steps do nothing", () => {
    core.game = null;
    qovImpactFeelFrame(0.05);
    expect(core.accumulator).toBeCloseTo(0.05 - 3 * STEP, 12);
  });
});

describe("mode changes drop the time owed", () => {
  it.each(["pause", "playing", "menu", "dying"] as const)("entering %s zeroes the accumulator", (mode) => {
    core.accumulator = 0.012;
    setMode(mode);
    expect(core.accumulator).toBe(0);
  });

  it("a mode change inside a step leaves the gate one step behind", () => {
    updateEnemies.mockImplementationOnce(() => setMode("pause"));
    qovImpactFeelFrame(STEP);
    // setMode zeroes the accumulator in mid-step, and the gate then still subtracts the step it
    // was running.
    expect(core.accumulator).toBeCloseTo(-STEP, 12);
  });
});

describe("the test clock", () => {
  it.each([
    [1, 60],
    [0.5, 31],
  ])("advance(%f) runs %i steps", (seconds, count) => {
    expect(advance(seconds)).toBe(count);
    expect(steps()).toBe(count);
  });

  it("advance ignores a pending freeze", () => {
    qovHitstopRequest(0.07);
    advance(0.1);
    // Honouring the freeze would cost more than four steps, so seven show that advance does not
    // wait for it.
    expect(steps()).toBe(7);
  });

  it("frameAdvance(.5) runs 30 frames and 30 steps through the gate", () => {
    expect(frameAdvance(0.5)).toBe(30);
    expect(steps()).toBe(30);
    expect(core.realTime).toBeCloseTo(0.5, 9);
  });

  it("frameAdvance honours a freeze", () => {
    qovHitstopRequest(0.05);
    frameAdvance(0.5);
    // .05 s is three frames of 1/60 s, so 27 of the 30 frames step.
    expect(steps()).toBe(27);
  });
});
