/*
 * Checks the walking curve, the aim smoothing and the magnet by feeding in stick axes or angles
 * and comparing the results with worked numbers. The stick state and the core are shared module
 * objects, so the aim and magnet groups set what they depend on before each test. The aim tests
 * advance core.realTime by hand, which makes the easing exact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { hound, weaponRoom } from "./fixture.ts";
import { QOV_STICK, qovStick, qovStickAim, qovStickMagnet, qovStickMove } from "./stick.ts";
import { core } from "../core/state.ts";

const DEG = Math.PI / 180;

describe("the movement stick", () => {
  // The dead zone's edge counts as rest because the comparison is strict. 0.15 is 0.01 past it out
  // of a span of 0.86, and 1.4 is clamped to full speed.
  it.each([
    [0.14, 0, false],
    [0.15, 0.18 + 0.82 * (0.01 / 0.86) ** 1.15, true],
    [0.5, 0.18 + 0.82 * (0.36 / 0.86) ** 1.15, true],
    [1, 1, true],
    [1.4, 1, true],
  ])("a push of %f walks at %f", (m, expected, active) => {
    const move = qovStickMove(m, 0);
    expect(move.active).toBe(active);
    expect(move.magnitude).toBeCloseTo(expected, 9);
    expect(move.x).toBeCloseTo(expected, 9);
  });

  it("just past the dead zone already walks at the floor speed, not a creep", () => {
    expect(qovStickMove(0.1401, 0).magnitude).toBeGreaterThanOrEqual(QOV_STICK.moveFloor);
  });

  it("keeps a diagonal's direction: the dead zone is radial", () => {
    const move = qovStickMove(0.3, 0.3);
    expect(Math.atan2(move.y, move.x)).toBeCloseTo(Math.PI / 4, 9);
    // Each axis reads 0.09, but the length is about 0.127, still under 0.14.
    expect(qovStickMove(0.09, 0.09).active).toBe(false);
  });

  it("treats a missing or broken axis as rest", () => {
    // The broken axis becomes 0, and the 0.1 left over is inside the dead zone.
    expect(qovStickMove(Number.NaN, 0.1)).toEqual({ x: 0, y: 0, active: false, magnitude: 0 });
  });
});

describe("the aim stick", () => {
  beforeEach(() => {
    // With no run the magnet returns its angle unchanged, so these tests see smoothing alone.
    core.game = null;
    core.settings.reduced = false;
    core.realTime = 5;
    Object.assign(qovStick, { aim: null, aimAt: -Infinity, raw: null, magnet: null });
  });

  it("ignores a push inside its dead zone and forgets the aim", () => {
    qovStickAim(1, 0);
    expect(qovStickAim(0.22, 0)).toBeNull();
    expect(qovStick.aim).toBeNull();
  });

  it("snaps a 90-degree flick at once and eases a 30-degree turn with a 40 ms constant", () => {
    qovStickAim(1, 0);
    core.realTime += 0.016;
    expect(qovStickAim(0, 1)?.smoothed).toBeCloseTo(Math.PI / 2, 9);
    // 30 degrees is under the 60-degree snap limit, so 16 ms closes 1 - exp(-0.4), about a third
    // of the turn.
    core.realTime += 0.016;
    const turned = qovStickAim(Math.cos(Math.PI / 2 + 30 * DEG), Math.sin(Math.PI / 2 + 30 * DEG));
    expect(turned?.smoothed).toBeCloseTo(Math.PI / 2 + 30 * DEG * (1 - Math.exp(-0.016 / 0.04)), 9);
    expect(turned?.raw).toBeCloseTo(Math.PI / 2 + 30 * DEG, 9);
  });

  it("eases nothing with reduced effects", () => {
    qovStickAim(1, 0);
    core.settings.reduced = true;
    core.realTime += 0.016;
    expect(qovStickAim(Math.cos(30 * DEG), Math.sin(30 * DEG))?.smoothed).toBeCloseTo(30 * DEG, 9);
  });
});

describe("the aim magnet", () => {
  beforeEach(() => {
    weaponRoom(["palo", null]);
    core.settings.attackMode = "manual";
  });

  // A hound 40 units out (inside the stick's 48-unit reach), at a bearing.
  function houndAt(bearingDeg: number): void {
    const p = core.game!.player;
    hound(p.x + Math.cos(bearingDeg * DEG) * 40, p.y + Math.sin(bearingDeg * DEG) * 40);
  }

  it("pulls an aim 8 degrees off a hound in reach to 4 degrees off it", () => {
    houndAt(8);
    expect(qovStickMagnet(0) / DEG).toBeCloseTo(4, 6);
    // The stored delta is the whole 8-degree gap, not the half that was closed.
    expect(qovStick.magnet?.delta).toBeCloseTo(8 * DEG, 9);
  });

  it.each([11, -11, 180])("leaves an aim alone with the hound %d degrees off", (deg) => {
    houndAt(deg);
    expect(qovStickMagnet(0)).toBe(0);
    expect(qovStick.magnet).toBeNull();
  });

  it("does not pull outside play", () => {
    houndAt(8);
    core.mode = "pause";
    expect(qovStickMagnet(0)).toBe(0);
  });

  it("does not pull towards a hound beyond the weapon's reach", () => {
    const p = core.game!.player;
    // Reach 48 plus a body of 25 ends at 73, so 75 is just too far, though 2 degrees is well
    // within the cone.
    hound(p.x + 48 + 25 + 2, p.y);
    expect(qovStickMagnet(2 * DEG)).toBe(2 * DEG);
  });
});
