/*
 * Checks the life of a combat light stamp: how it is accepted, how a weapon effect becomes one,
 * and when pruning takes it away. Stamps go into one module-wide list and carry the run clock and
 * room of their making, which pruning compares with the current run. The tests move that clock by
 * hand, so nothing here waits on real time or draws.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { feel } from "../core/ports.ts";
import { core, defaultSettings } from "../core/state.ts";
import { QOV_LIGHT_STAMP, qovLightsInit, qovLightStamp, qovLightStampFromEffect, qovLightVFX, qovPruneLightStamps } from "./lights.ts";

/**
 * The stamp list outlives a run, so it is emptied here, and the default settings undo the test
 * that turns reduced effects on. Clock 10 and room 2 are the at and room values expected of stamps
 * below.
 */
function play(): void {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  core.game.time = 10;
  core.game.room = 2;
  qovLightVFX.stamps.length = 0;
}

beforeEach(play);

describe("light stamps", () => {
  it("hold at most four: a fifth within the lifetime of the first four removes the oldest at once", () => {
    for (let i = 0; i < 5; i++) qovLightStamp("cut", 100 + i, 50);
    expect(qovLightVFX.stamps.map((s) => s.x)).toEqual([101, 102, 103, 104]);
  });

  it.each([
    ["an unknown kind", "spark", 10, 10],
    ["a point that is not a number", "cut", Number.NaN, 10],
    ["an endless point", "cut", 10, Infinity],
  ])("ignore %s", (_what, kind, x, y) => {
    qovLightStamp(kind, x, y);
    expect(qovLightVFX.stamps).toEqual([]);
  });

  it("are ignored without a run", () => {
    core.game = null;
    qovLightStamp("cut", 1, 1);
    expect(qovLightVFX.stamps).toEqual([]);
  });

  // Only palo gives a stick stamp; another weapon falls to cut. An explosion's light is raised 20
  // units, so y 60 becomes 40.
  it.each([
    [{ kind: "contact", x: 5, y: 6, weapon: "palo" }, { kind: "stick", x: 5, y: 6 }],
    [{ kind: "contact", x: 5, y: 6, weapon: "asta" }, { kind: "cut", x: 5, y: 6 }],
    [{ kind: "bellContact", x: 5, y: 6 }, { kind: "bell", x: 5, y: 6 }],
    [{ kind: "explosion", x: 5, y: 60 }, { kind: "ember", x: 5, y: 40 }],
    [{ kind: "lightningContact", x: 5, y: 6 }, { kind: "storm", x: 5, y: 6 }],
  ])("turn the weapon effect %o into %o", (effect, stamp) => {
    qovLightStampFromEffect(effect);
    expect(qovLightVFX.stamps).toEqual([{ ...stamp, at: 10, room: 2 }]);
  });

  // Here bell is an effect kind, not a stamp kind: only bellContact makes the bell stamp.
  it.each(["melee", "frost", "arc", "bell"])("make none for a %s effect", (kind) => {
    qovLightStampFromEffect({ kind, x: 5, y: 6 });
    expect(qovLightVFX.stamps).toEqual([]);
  });

  it("reach the weapon rules only through the port the init installs", () => {
    qovLightsInit();
    feel.lightStamp({ kind: "contact", x: 1, y: 2, weapon: "palo" });
    // The string x fails the number check, and null on the next call is read as an empty record,
    // so both leave without a stamp or an error.
    feel.lightStamp({ kind: "contact", x: "1", y: 2 });
    feel.lightStamp(null);
    feel.stamp("parry", 3, 4);
    expect(qovLightVFX.stamps.map((s) => s.kind)).toEqual(["stick", "parry"]);
  });
});

describe("pruning light stamps", () => {
  it("keeps a stamp until its lifetime of run clock has passed", () => {
    qovLightStamp("ember", 0, 0);
    qovLightStamp("cut", 0, 0);
    core.game!.time += 0.079;
    qovPruneLightStamps();
    expect(qovLightVFX.stamps.map((s) => s.kind)).toEqual(["ember", "cut"]);
    // A stamp goes once its age reaches its lifetime, 0.08 for cut. The extra 1e-9 keeps
    // floating-point rounding from leaving the age just short of it.
    core.game!.time += 0.001 + 1e-9;
    qovPruneLightStamps();
    expect(qovLightVFX.stamps.map((s) => s.kind)).toEqual(["ember"]);
    core.game!.time = 10 + QOV_LIGHT_STAMP.ember.lifetime;
    qovPruneLightStamps();
    expect(qovLightVFX.stamps).toEqual([]);
  });

  it("holds every stamp while the run clock stands still (pause, plates, death)", () => {
    qovLightStamp("storm", 0, 0);
    // The clock does not move, so the age stays 0 however many passes run, even for storm, whose
    // 0.06 s is the shortest lifetime.
    for (let i = 0; i < 100; i++) qovPruneLightStamps();
    expect(qovLightVFX.stamps).toHaveLength(1);
  });

  it("removes the stamps of another room at the first pass there", () => {
    qovLightStamp("bell", 0, 0);
    core.game!.room = 3;
    qovPruneLightStamps();
    expect(qovLightVFX.stamps).toEqual([]);
  });

  it("removes a stamp of an earlier run whose clock started again", () => {
    qovLightStamp("parry", 0, 0);
    core.game = freshGame();
    core.game.room = 2;
    // The room matches, so only the age can remove the stamp: 0.01 - 10 is negative, and without
    // that test it would linger until the new clock passed 10.
    core.game.time = 0.01;
    qovPruneLightStamps();
    expect(qovLightVFX.stamps).toEqual([]);
  });

  it("does not depend on reduced effects", () => {
    core.settings.reduced = true;
    qovLightStamp("cut", 0, 0);
    qovPruneLightStamps();
    expect(qovLightVFX.stamps).toHaveLength(1);
  });
});
