/*
 * Checks the atmosphere zones, the drift of a bank, the mist clock, the combat factor and the clip
 * key against fixed numbers. The zone tests go through shared state: they set the world size and
 * put a run in core.game before asking for the zone. The clock tests instead pass a run and a time
 * to the update, then read the result from the shared qovMistClock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { qovAtmosphereZone, qovMistClipKey, qovMistClock, qovMistClockUpdate, qovMistCombatFactor, qovMistFieldBox, qovMistGroundQuality, type FieldBox } from "./mist-zones.ts";

// The run and the clock's run are dropped after each test, but the world size stays, so a test
// whose numbers depend on it sets it first.
afterEach(() => {
  core.game = null;
  qovMistClock.clockRun = null;
});

const out = (): FieldBox => ({ x: 0, y: 0, w: 0, h: 0 });

describe("the mist zones", () => {
  // The columns are the layout, the zone's id, its far and ground field counts, and the corners of
  // its first occlusion polygon.
  it.each([
    [0, "atrium", 2, 2, 18],
    [1, "gallery", 2, 3, 20],
    [2, "archive", 1, 1, 9],
  ])("layout %d is the %s, in world units", (layout, id, far, ground, firstPolygon) => {
    setWorldSize(1672, 941);
    const run = freshGame();
    run.layout = layout;
    run.room = layout + 1;
    core.game = run;
    const z = qovAtmosphereZone();
    expect([z.id, z.far.length, z.ground.length, z.occlusionPolygons[0]!.length]).toEqual([id, far, ground, firstPolygon]);
    expect(z.occlusion).toEqual([]);
  });

  it("converts the atrium's fractions by W and H", () => {
    setWorldSize(1672, 941);
    core.game = freshGame();
    const z = qovAtmosphereZone();
    const [cx, cy, w, h, a] = z.far[0]!;
    // The first and third values scale by W, the second and fourth by H: 0.13 x 1672 = 217.36 and
    // 0.57 x 941 = 536.37. The fifth, 0.38, is not scaled. Rounding to six places hides
    // floating-point noise.
    expect([cx, cy, w, h, a].map((v) => +v.toFixed(6))).toEqual([217.36, 536.37, 601.92, 658.7, 0.38]);
    expect(z.occlusionPolygons[0]![1]).toEqual({ x: 0.95 * 1672, y: 0 });
  });

  it("has no mist in the treasury", () => {
    const run = freshGame();
    run.room = 7;
    core.game = run;
    const z = qovAtmosphereZone();
    expect([z.id, z.far.length, z.ground.length]).toEqual(["treasury", 0, 0]);
  });
});

describe("a drifting bank", () => {
  const field = [500, 400, 300, 200, 0.3] as const;

  it.each(["far", "ground"] as const)("of the %s kind sits at its authored place at t = 0", (kind) => {
    // A field gives its centre and the box its corner: 500 - 300 / 2 = 350 and 400 - 200 / 2 =
    // 300.
    for (let i = 0; i < 4; i++) expect(qovMistFieldBox(kind, i, field, [0.7, -0.12], 0, out())).toEqual({ x: 350, y: 300, w: 300, h: 200 });
  });

  it("follows the flow and moves slowly", () => {
    const a = qovMistFieldBox("far", 0, field, [0.7, 0], 10, out());
    // dx = sin(.52) x 52 x .7, dy = sin(.3276) x 34.
    expect(a.x - 350).toBeCloseTo(Math.sin(0.52) * 52 * 0.7, 9);
    expect(a.y - 300).toBeCloseTo(Math.sin(0.3276) * 34, 9);
    // No flow stops the sideways drift of a far bank.
    const still = qovMistFieldBox("far", 0, field, [0, 0], 10, out());
    expect(still.x).toBe(350);
    const g = qovMistFieldBox("ground", 1, field, [1, 1], 3, out());
    const phase = 2.07 + 1.3;
    // Subtracting sin(phase) makes the offset zero at t = 0, whatever the phase.
    expect(g.x - 350).toBeCloseTo((Math.sin(3 * 0.115 + phase) - Math.sin(phase)) * 43, 9);
  });
});

describe("the mist clock", () => {
  it("follows simulation time, fades quality and stands still under reduced effects", () => {
    const run = freshGame();
    qovMistClockUpdate(run, 5, false);
    expect([qovMistClock.motionTime, qovMistClock.quality]).toEqual([5, 1]);
    qovMistClockUpdate(run, 5.5, false);
    // A gap of .5 s moves the motion on by only .08, so a long frame does not make the banks jump.
    expect(qovMistClock.motionTime).toBeCloseTo(5.08, 12);
    // Reduced: the motion stops and the ground mist is gone within about .3 s.
    let t = 5.5;
    // Eighteen steps of 1/60 s make .3 s, carrying on from 5.5.
    for (let i = 0; i < 18; i++) qovMistClockUpdate(run, (t += 1 / 60), true);
    expect(qovMistClock.motionTime).toBeCloseTo(5.08, 12);
    expect(qovMistGroundQuality(qovMistClock.quality)).toBeLessThan(0.01);
    // Quality is still above its reduced value of 0.62, at which the ground mist is exactly 0.
    expect(qovMistClock.quality).toBeGreaterThan(0.62);
  });

  it("starts a new run at the reduced quality when it is on", () => {
    qovMistClockUpdate(freshGame(), 2, true);
    expect(qovMistClock.quality).toBe(0.62);
    expect(qovMistGroundQuality(qovMistClock.quality)).toBe(0);
  });

  it("a second kind in the same frame sees no time pass", () => {
    const run = freshGame();
    qovMistClockUpdate(run, 1, false);
    qovMistClockUpdate(run, 1.016, false);
    const m = qovMistClock.motionTime;
    qovMistClockUpdate(run, 1.016, false);
    expect(qovMistClock.motionTime).toBe(m);
  });
});

describe("the combat factor and the clip key", () => {
  it("thins the floor wisps with an awake creature within 360 units", () => {
    const run = freshGame();
    run.player.x = 100;
    run.player.y = 100;
    const e = { ...run.enemies[0]!, x: 400, y: 100, active: true, hp: 5 };
    run.enemies = [e];
    expect(qovMistCombatFactor(run)).toBe(0.65);
    e.active = false;
    expect(qovMistCombatFactor(run)).toBe(1);
    // The run holds this same object, so changing it is enough. Awake again, it stands 461 - 100 =
    // 361 units away, just out of range.
    Object.assign(e, { active: true, x: 461 });
    expect(qovMistCombatFactor(run)).toBe(1);
    Object.assign(e, { x: 400, hp: 0 });
    expect(qovMistCombatFactor(run)).toBe(1);
  });

  it("changes when an obstacle moves or the cabin appears", () => {
    setWorldSize(1672, 941);
    core.game = freshGame();
    const z = qovAtmosphereZone();
    const o = [{ x: 10, y: 20, w: 30, h: 40, type: "crate" }];
    const a = qovMistClipKey(1672, 941, z, o, null);
    // The key joins the size, the zone's id and each obstacle's x, y, w and h; the obstacle's type
    // is not in it.
    expect(a).toBe("1672:941:atrium:10:20:30:40");
    expect(qovMistClipKey(1672, 941, z, [{ ...o[0]!, x: 11 }], null)).not.toBe(a);
    expect(qovMistClipKey(1672, 941, z, o, { x: 1, y: 2, w: 3, h: 4 })).toBe(`${a}:1:2:3:4`);
  });
});
