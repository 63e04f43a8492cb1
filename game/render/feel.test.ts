/*
 * Pins down when a hitstop request is granted, shortened or refused, how a freeze eats frame time,
 * and how parry slow motion scales what is left. The tests share the global `core` and
 * `qovImpactFeel`, so `play` rebuilds both before each one. Time moves only when a test sets
 * `core.realTime`; requests read that clock for the chain gap and the budget window, so it has to
 * be advanced before a frame is consumed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ParryState } from "../combat/parry.ts";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings, type GameMode } from "../core/state.ts";
import {
  QOV_HITSTOP,
  qovHitstopConsume,
  qovHitstopRequest,
  qovImpactFeel,
  qovImpactFeelRun,
  qovParrySlowMotion,
  qovSlowMotionConsume,
  qovSlowMotionScaleAt,
} from "./feel.ts";

const FRAME = 1 / 60;

function play(mode: GameMode = "playing"): void {
  core.game = freshGame();
  core.mode = mode;
  core.settings = defaultSettings();
  core.realTime = 0;
  core.accumulator = 0;
  qovImpactFeelRun();
  // These four outlive a change of run, so they are cleared by hand. With the clock back at 0, a
  // `lastEnd` of 0.5 from an earlier test would give a gap of -0.5 s, under .09, and ordinary hits
  // would be refused as "chain".
  qovImpactFeel.lastEnd = -Infinity;
  qovImpactFeel.requests = [];
  qovImpactFeel.slowLeft = 0;
  qovImpactFeel.frozen = 0;
}

// Real display frames that only consume the freeze, up to time t.
function framesUntil(t: number): void {
  // The tolerance absorbs rounding in the summed sixtieths; without it a sum landing just short of
  // t would run one frame too many.
  while (core.realTime < t - 1e-9) {
    core.realTime += FRAME;
    qovHitstopConsume(FRAME);
  }
}

function lastReason(): string | undefined {
  return qovImpactFeel.requests.at(-1)?.reason;
}

beforeEach(() => play());

describe("hitstop requests made together merge into one freeze", () => {
  it("a bell reaching three creatures freezes once for .070 s", () => {
    expect(qovHitstopRequest(0.07)).toBeCloseTo(0.07, 9);
    expect(qovHitstopRequest(0.07)).toBe(0);
    // The budget still has .05 s of room here, so the reason is that the running freeze is already
    // as long as the request.
    expect(lastReason()).toBe("covered");
    expect(qovHitstopRequest(0.07)).toBe(0);
    expect(qovImpactFeel.left).toBeCloseTo(0.07, 9);
  });

  it("a parry after its stick counter blow adds only up to .110 s", () => {
    expect(qovHitstopRequest(QOV_HITSTOP.palo)).toBeCloseTo(0.04, 9);
    // A parry's room is a flat .11 on top of what is left: min(.11, .04 + .11) - .04 = .07.
    expect(qovHitstopRequest(QOV_HITSTOP.parry, "parry")).toBeCloseTo(0.07, 9);
    expect(qovImpactFeel.left).toBeCloseTo(0.11, 9);
  });

  it("a wound and a kill in the same step freeze as long as the kill", () => {
    qovHitstopRequest(0.07, "hit");
    expect(qovHitstopRequest(0.1, "kill")).toBeCloseTo(0.03, 9);
    expect(qovImpactFeel.left).toBeCloseTo(0.1, 9);
  });
});

describe("the per-second budget and the chain gap", () => {
  it("shares .120 s per sliding second between hits and hurts", () => {
    expect(qovHitstopRequest(0.09, "kill")).toBeCloseTo(0.09, 9);
    framesUntil(0.4);
    // The kill used .09 of the .12, so .03 is left for a hurt that asked for .07.
    expect(qovHitstopRequest(0.07, "hurt")).toBeCloseTo(0.03, 9);
    framesUntil(0.75);
    // Both grants are still inside the one-second window and sum to .12. The last freeze ended
    // long enough ago that the chain gap does not answer first.
    expect(qovHitstopRequest(0.055)).toBe(0);
    expect(lastReason()).toBe("budget");
    // By now the grant made at .4 is 1.05 s old, so both have left the window and the full budget
    // is back.
    framesUntil(1.45);
    expect(qovHitstopRequest(0.055)).toBeCloseTo(0.055, 9);
  });

  it("refuses an ordinary hit .05 s after a freeze ended, but not a hurt", () => {
    qovHitstopRequest(0.04);
    framesUntil(0.05);
    expect(qovImpactFeel.left).toBe(0);
    const ended = qovImpactFeel.lastEnd;
    core.realTime = ended + 0.05;
    expect(qovHitstopRequest(0.04)).toBe(0);
    expect(lastReason()).toBe("chain");
    expect(qovHitstopRequest(0.07, "hurt")).toBeGreaterThan(0);
  });

  it("gives a hurt right after a parry only what the budget has left", () => {
    qovHitstopRequest(0.11, "parry");
    framesUntil(0.2);
    expect(qovHitstopRequest(0.07, "hurt")).toBeCloseTo(0.01, 9);
  });

  it("never refuses a parry for the budget or the chain", () => {
    qovHitstopRequest(0.12, "hurt");
    framesUntil(0.13);
    // The hurt spent the whole budget and its freeze has only just ended, so both limits would
    // stop an ordinary hit here.
    expect(qovHitstopRequest(0.11, "parry")).toBeCloseTo(0.11, 9);
  });
});

describe("refusals by state", () => {
  // The paused case asks with "hurt" to show that priority skips the parry window and the chain
  // gap, but not the check for active play.
  it.each([
    ["disabled", (): void => void (core.settings.hitstop = false), "hit"],
    ["inactive", (): void => void (core.game = null), "hit"],
    ["inactive", (): void => void (core.mode = "pause"), "hurt"],
    ["parry-window", (): void => void (core.game!.qovParryState = { phase: "guard" } as ParryState), "hit"],
  ] as const)("answers %s", (reason, arrange, kind) => {
    arrange();
    expect(qovHitstopRequest(0.05, kind)).toBe(0);
    expect(lastReason()).toBe(reason);
  });

  it("lets a hurt through an open parry window", () => {
    core.game!.qovParryState = { phase: "guard" } as ParryState;
    expect(qovHitstopRequest(0.07, "hurt")).toBeCloseTo(0.07, 9);
  });

  it("keeps only the newest 60 requests", () => {
    for (let i = 0; i < 70; i++) qovHitstopRequest(0.01 + i / 1000);
    expect(qovImpactFeel.requests).toHaveLength(60);
    // Seventy requests less the ten oldest leaves i = 10 in front: .01 + .010 = .02.
    expect(qovImpactFeel.requests[0]?.seconds).toBeCloseTo(0.02, 9);
  });
});

describe("consuming a freeze", () => {
  it("removes frozen time from the frame and stamps its end", () => {
    qovHitstopRequest(0.025);
    core.realTime = FRAME;
    expect(qovHitstopConsume(FRAME)).toBe(0);
    core.realTime = 2 * FRAME;
    // The first frame takes .0167 of the .025 s; the second takes the remaining .0083 and lets the
    // other .0083 through.
    expect(qovHitstopConsume(FRAME)).toBeCloseTo(2 * FRAME - 0.025, 9);
    expect(qovImpactFeel.left).toBe(0);
    expect(qovImpactFeel.lastEnd).toBe(2 * FRAME);
  });

  it("discards what is owed when the game is paused", () => {
    qovHitstopRequest(0.07);
    core.mode = "pause";
    core.realTime = 0.5;
    expect(qovHitstopConsume(FRAME)).toBe(FRAME);
    expect(qovImpactFeel.left).toBe(0);
    expect(qovImpactFeel.lastEnd).toBe(0.5);
  });

  it("starts clean for a new run but keeps the request log", () => {
    qovHitstopRequest(0.07);
    core.game = freshGame();
    qovImpactFeelRun();
    expect(qovImpactFeel.left).toBe(0);
    expect(qovImpactFeel.requests).toHaveLength(1);
  });
});

describe("parry slow motion", () => {
  it.each([
    [0.22, 0.35],
    [0.08, 0.35],
    [0.04, 0.675],
    [0, 1],
  ])("runs at the right speed with %f s left", (left, speed) => {
    expect(qovSlowMotionScaleAt(left)).toBeCloseTo(speed, 9);
  });

  it("advances the world about .103 s over its .22 s of real time", () => {
    expect(qovParrySlowMotion()).toBe(true);
    let sim = 0;
    for (let i = 0; i < 14; i++) sim += qovSlowMotionConsume(FRAME);
    // Fourteen frames last .2333 s, so about .0133 s runs past the slow motion at full speed and
    // is taken off. The rest is .14 s at .35 plus an .08 s ramp averaging .675, about .103 s.
    const beyond = 14 * FRAME - 0.22;
    expect(sim - beyond).toBeCloseTo(0.14 * 0.35 + 0.08 * 0.675, 3);
    expect(qovImpactFeel.slowLeft).toBe(0);
  });

  it("feeds the first ramp frames as the worked parry shows", () => {
    qovParrySlowMotion();
    qovImpactFeel.slowLeft = 0.08;
    // A frame's speed is averaged across it: .0717 s left at its middle gives .4177, times 16.667
    // ms is 6.962.
    expect(qovSlowMotionConsume(FRAME) * 1000).toBeCloseTo(6.962, 2);
    expect(qovSlowMotionConsume(FRAME) * 1000).toBeCloseTo(9.219, 2);
  });

  it("restarts rather than extends, and stops outside play", () => {
    qovParrySlowMotion();
    qovSlowMotionConsume(0.1);
    qovParrySlowMotion();
    // After .1 s used, .12 s remained; extending would have given .34.
    expect(qovImpactFeel.slowLeft).toBeCloseTo(0.22, 9);
    core.mode = "pause";
    expect(qovSlowMotionConsume(FRAME)).toBe(FRAME);
    expect(qovImpactFeel.slowLeft).toBe(0);
  });

  it("is refused with the hitstop setting off", () => {
    core.settings.hitstop = false;
    expect(qovParrySlowMotion()).toBe(false);
  });
});
