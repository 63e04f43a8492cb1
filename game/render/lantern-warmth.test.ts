/*
 * Checks the lantern's moving warm layer from its parts up to the drawn result: the noise, the
 * flicker built on it, the sway that follows the gait, and the canvas calls that combine them.
 * Flicker depends only on the time passed in and the reduced flag, so it can be sampled freely.
 * Sway carries a walking weight and a clock from call to call, so its tests must feed rising times
 * and start from a reset record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { qovAmbientHash } from "../core/noise.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHumanGaitInit } from "../world/gait.ts";
import { freshGame } from "../world/fresh.ts";
import type { LightSource } from "./light-types.ts";
import { qovDrawLanternWarmth, qovLanternFlicker, qovLanternNoise, qovLanternSway, qovLanternWarmth } from "./lantern-warmth.ts";

/**
 * A null clock makes the next sway call count as the first, with no time elapsed. The gradient and
 * its build count are left alone, because the gradient is kept once made.
 */
function resetWarmth(): void {
  const w = qovLanternWarmth;
  w.walk = 0;
  w.clock = null;
  w.offset.x = 0;
  w.offset.y = 0;
}

beforeEach(() => {
  resetWarmth();
  core.settings.reduced = false;
});

afterEach(() => {
  core.game = null;
  surface.ctx = null;
  core.settings.reduced = false;
});

describe("the flicker noise", () => {
  it("meets the knot hashes at whole times and is continuous between", () => {
    // At a whole time the blend factor is 0, so the noise is exactly that knot's hash stretched
    // from 0..1 to -1..1. Flooring keeps this true for negative times such as -3.
    for (const i of [-3, 0, 1, 17, 4000]) expect(qovLanternNoise(i, 47)).toBeCloseTo(qovAmbientHash(47 + 7919 * i) * 2 - 1, 12);
    expect(qovLanternNoise(2 - 1e-9, 11)).toBeCloseTo(qovLanternNoise(2, 11), 6);
    for (let k = 0; k < 500; k++) {
      const v = qovLanternNoise(k * 0.37, 11);
      expect(v).toBeGreaterThanOrEqual(-1);
      expect(v).toBeLessThan(1);
    }
  });
});

describe("the flame", () => {
  it("stays within its opacity and size bounds", () => {
    let low = Infinity;
    let high = -Infinity;
    let small = Infinity;
    let large = -Infinity;
    // The four flicker terms have weights 0.34 + 0.3 + 0.2 + 0.16 = 1, so opacity stays within
    // 0.24 * (1 - 0.11) = 0.2136 and 0.24 * 1.11 = 0.2664, and size within 1 - 0.045 and 1 +
    // 0.045.
    for (let k = 0; k < 20000; k++) {
      const f = qovLanternFlicker(k * 0.013, false);
      low = Math.min(low, 0.24 * f.alpha);
      high = Math.max(high, 0.24 * f.alpha);
      small = Math.min(small, f.scale);
      large = Math.max(large, f.scale);
    }
    expect(low).toBeGreaterThanOrEqual(0.2136 - 1e-12);
    expect(high).toBeLessThanOrEqual(0.2664 + 1e-12);
    expect(small).toBeGreaterThanOrEqual(0.955 - 1e-12);
    expect(large).toBeLessThanOrEqual(1.045 + 1e-12);
    expect(high - low).toBeGreaterThan(0.02);
  });

  it("under reduced effects keeps its size and varies its opacity by at most 1.5 %", () => {
    let low = Infinity;
    let high = -Infinity;
    let scales = 0;
    for (let k = 0; k < 20000; k++) {
      const f = qovLanternFlicker(k * 0.011, true);
      if (f.scale !== 1) scales++;
      low = Math.min(low, f.alpha);
      high = Math.max(high, f.alpha);
    }
    expect(low).toBeGreaterThanOrEqual(0.985 - 1e-12);
    expect(high).toBeLessThanOrEqual(1.015 + 1e-12);
    // The upper and lower bounds alone would also pass for a flame that never moved, so a minimum
    // spread is required too.
    expect(high - low).toBeGreaterThan(0.01);
    expect(scales).toBe(0);
  });

  it("at a given real time is the same whatever the frame rate", () => {
    const at = (fps: number): { alpha: number; scale: number } => {
      let t = 0;
      const steps = fps * 3;
      for (let i = 0; i < steps; i++) t = (i + 1) / fps;
      // The spread copies the result, because the function returns one shared record and two calls
      // would otherwise compare that object with itself. The last step is 3 * fps / fps, exactly 3
      // s at each rate, so exact equality holds.
      return { ...qovLanternFlicker(t, false) };
    };
    expect(at(30)).toEqual(at(60));
    expect(at(144)).toEqual(at(60));
  });

  it("moves with the reduced-effects preference when no flag is given", () => {
    core.settings.reduced = true;
    expect(qovLanternFlicker(1.234).scale).toBe(1);
    core.settings.reduced = false;
    expect(qovLanternFlicker(1.234).scale).not.toBe(1);
  });
});

function walkingRun(): void {
  const run = freshGame();
  core.game = run;
  const gait = qovHumanGaitInit(run.player)!;
  gait.total = 0.3;
  // Travel of (3, 4) has length 5, which gives the unit direction (0.6, 0.8) expected below.
  Object.assign(run.player, { visualMoving: true, visualDx: 3, visualDy: 4, crawling: false });
}

// Count frames at the given rate, following on from the last sway update.
function frames(count: number, fps = 60): void {
  const from = qovLanternWarmth.clock;
  // The first call after a reset only sets the clock, so it is spent here at time 0 and each of
  // the counted frames then advances a full 1 / fps.
  if (from === null) qovLanternSway(0);
  const start = from ?? 0;
  for (let i = 1; i <= count; i++) qovLanternSway(start + i / fps);
}

describe("the sway", () => {
  it("swings along the travel with a bob once the walk weight builds", () => {
    walkingRun();
    frames(120);
    const w = qovLanternWarmth;
    expect(w.walk).toBeGreaterThan(0.99);
    const p = 2 * Math.PI * 0.3;
    const swing = Math.sin(p) * 1.5 * w.walk;
    expect(w.offset.x).toBeCloseTo(0.6 * swing, 9);
    // The bob uses twice the gait phase, so it rises and falls twice per stride cycle, and the
    // vertical part of the swing is flattened by 0.6.
    expect(w.offset.y).toBeCloseTo(0.8 * swing * 0.6 + Math.cos(2 * p) * 0.5 * w.walk, 9);
  });

  it.each([
    ["standing still", { visualMoving: false }, false],
    ["crawling", { crawling: true }, false],
    ["under reduced effects", {}, true],
  ])("fades out when %s: .9 a frame, exactly zero after 44 frames", (_name, change, reduced) => {
    walkingRun();
    frames(120);
    Object.assign(core.game!.player, change);
    core.settings.reduced = reduced;
    const start = qovLanternWarmth.walk;
    // At 60 fps a frame closes 6 / 60 = 0.1 of the gap to the target. From a weight near 1, 0.9 **
    // 43 is about 0.0108 and one more frame gives about 0.0097, under the 0.01 limit where the
    // offset snaps to zero.
    frames(43);
    expect(qovLanternWarmth.walk).toBeCloseTo(start * 0.9 ** 43, 9);
    expect(qovLanternWarmth.walk).toBeGreaterThanOrEqual(0.01);
    expect(qovLanternWarmth.offset.x).not.toBe(0);
    frames(1);
    expect(qovLanternWarmth.walk).toBeLessThan(0.01);
    expect(qovLanternWarmth.offset).toEqual({ x: 0, y: 0 });
  });

  it("advances at most .1 s after a pause, and nothing on the first call", () => {
    walkingRun();
    qovLanternSway(50);
    expect(qovLanternWarmth.walk).toBe(0);
    // The gap of 450 s is clamped to 0.1 s, so the weight moves by 6 * 0.1 = 0.6 of the way to 1.
    qovLanternSway(500);
    expect(qovLanternWarmth.walk).toBeCloseTo(0.6, 12);
  });

  it("is zero without a gait record or a direction", () => {
    const run = freshGame();
    core.game = run;
    Object.assign(run.player, { visualMoving: true, visualDx: 1, visualDy: 0 });
    frames(60);
    expect(qovLanternWarmth.offset).toEqual({ x: 0, y: 0 });
    walkingRun();
    Object.assign(core.game.player, { visualDx: 0, visualDy: 0 });
    // A quarter cycle puts the sine at its peak, so a zero x offset can come only from the missing
    // direction. The bob needs no direction and remains, at cos(pi) * 0.5.
    qovHumanGaitInit(core.game.player)!.total = 0.25;
    frames(60);
    expect(qovLanternWarmth.offset.x).toBe(0);
    expect(qovLanternWarmth.offset.y).toBeCloseTo(Math.cos(Math.PI) * 0.5 * qovLanternWarmth.walk, 12);
  });
});

describe("drawing the warm layer", () => {
  function recorder(): { calls: unknown[][]; ctx: CanvasRenderingContext2D } {
    const calls: unknown[][] = [];
    const log =
      (name: string) =>
      (...args: unknown[]): void =>
        void calls.push([name, ...args]);
    const gradient = { addColorStop: log("stop") };
    const ctx = {
      save: log("save"),
      restore: log("restore"),
      translate: log("translate"),
      scale: log("scale"),
      fillRect: log("fillRect"),
      createRadialGradient: (...args: unknown[]) => (calls.push(["gradient", ...args]), gradient),
      set globalAlpha(v: number) {
        calls.push(["alpha", v]);
      },
      set globalCompositeOperation(v: string) {
        calls.push(["op", v]);
      },
      set fillStyle(v: unknown) {
        // Logs whether the fill is the very gradient object this recorder handed out.
        calls.push(["fill", v === gradient]);
      },
    } as unknown as CanvasRenderingContext2D;
    return { calls, ctx };
  }

  // The radii scale to 152 * 0.57 = 86.64 and 132.24 * 0.57 = 75.3768 before flicker.
  const lamp = { kind: "lantern", x: 400, y: 300, rx: 152, ry: 132.24, power: 0.97, originX: 400, originY: 330 } as LightSource;

  it("screens one ellipse of .57 of the pool at the lamp, and builds its gradient once", () => {
    const { calls, ctx } = recorder();
    surface.ctx = ctx;
    core.game = freshGame();
    const builds = qovLanternWarmth.builds;
    for (const t of [0, 5, 9.5]) {
      core.realTime = t;
      calls.length = 0;
      qovDrawLanternWarmth(lamp);
      const f = qovLanternWarmth.last;
      expect(calls.find((c) => c[0] === "op")).toEqual(["op", "screen"]);
      expect((calls.find((c) => c[0] === "alpha")![1] as number) / f.alpha).toBeCloseTo(0.24, 12);
      expect(calls.find((c) => c[0] === "translate")).toEqual(["translate", 400, 300]);
      const [, sx, sy] = calls.find((c) => c[0] === "scale") as [string, number, number];
      expect(sx / f.scale).toBeCloseTo(86.64, 9);
      expect(sy / f.scale).toBeCloseTo(75.3768, 9);
      expect(calls.find((c) => c[0] === "fillRect")).toEqual(["fillRect", -1, -1, 2, 2]);
      expect(calls.filter((c) => c[0] === "save").length).toBe(calls.filter((c) => c[0] === "restore").length);
    }
    // The gradient outlives single tests: the count goes from 0 to 1 if this test is the first to
    // draw, and otherwise stays as it was.
    expect(qovLanternWarmth.builds).toBe(Math.max(1, builds));
    expect(qovLanternWarmth.cpu.length).toBeGreaterThan(0);
  });

  it("draws nothing without a light", () => {
    const { calls, ctx } = recorder();
    surface.ctx = ctx;
    qovDrawLanternWarmth(undefined);
    expect(calls).toEqual([]);
  });
});
