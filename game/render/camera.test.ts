/*
 * Checks the strength, duration and overlap rules of the trauma shake and the kick, in screen
 * pixels and real seconds. Tests start a blow through the camera functions or through the impact
 * functions, move time by hand, then read the shared `qovImpactFeel` record or the summed
 * `qovCameraOffset`. Decay and spring motion advance only through `qovCameraUpdate`, while the
 * shake's noise follows `core.realTime`, so a test can move one and hold the other. The record is
 * shared by all tests, so each needs the reset before it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { qovCameraKick, qovCameraOffset, qovCameraTrauma, qovCameraUpdate } from "./camera.ts";
import { qovImpactFeel, qovImpactFeelRun } from "./feel-state.ts";
import { qovImpactHurt, qovImpactWeaponContact } from "./impact.ts";

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  core.realTime = 0;
  // Runs once the new game is in place; the tests below count on trauma, kick offset and kick
  // speed being zero here.
  qovImpactFeelRun();
});

const kickSpeed = (): number => Math.hypot(qovImpactFeel.kickVX, qovImpactFeel.kickVY);

// The largest shake over many samples of the noise, and how long it lasts.
function shakeOf(trauma: number): { peak: number; lasts: number } {
  qovCameraTrauma(trauma);
  let peak = 0;
  // No update runs in this loop, so trauma stays put while the noise is sampled over 3.4 s.
  for (let i = 0; i < 2000; i++) {
    core.realTime = i * 0.0017;
    const o = qovCameraOffset();
    // Measured per axis, not as a length: each axis mixes sines weighted .6 and .4, so neither can
    // pass the full shake.
    peak = Math.max(peak, Math.abs(o.x), Math.abs(o.y));
  }
  let lasts = 0;
  // Ends because the update clamps trauma at 0. For .45, each step removes 1.6 / 240, so 68 steps
  // pass, about .283 s.
  while (qovImpactFeel.trauma > 0) {
    qovCameraUpdate(1 / 240);
    lasts += 1 / 240;
  }
  return { peak, lasts };
}

describe("the trauma shake", () => {
  it.each([
    ["a hurt", 0.45, 1.42, 0.28],
    ["a lethal blow", 0.7, 3.43, 0.44],
    ["a stick contact", 0.08, 0.045, 0.05],
    ["the strongest", 1, 7, 0.625],
  ])("%s (trauma %f) shakes at most %f px and runs out after about %f s", (_name, trauma, px, seconds) => {
    const { peak, lasts } = shakeOf(trauma);
    expect(peak).toBeLessThanOrEqual(px + 1e-9);
    // The shake grows with trauma squared: .45 * .45 * 7 is about 1.42 px. The lower bound catches
    // a shake that is too weak or samples that miss its crest.
    expect(peak).toBeGreaterThan(px * 0.9);
    expect(lasts).toBeCloseTo(seconds, 2);
  });

  it("takes the stronger of two blows and never passes 1", () => {
    qovCameraTrauma(0.45);
    qovCameraTrauma(0.7);
    expect(qovImpactFeel.trauma).toBe(0.7);
    qovCameraTrauma(0.3);
    expect(qovImpactFeel.trauma).toBe(0.7);
    qovCameraTrauma(3);
    expect(qovImpactFeel.trauma).toBe(1);
  });

  it("a kill lifts the contact's trauma to the kill's instead of adding them", () => {
    qovImpactWeaponContact("asta", null, 1, 0, true);
    expect(qovImpactFeel.trauma).toBeCloseTo(0.22, 9);
    core.game = freshGame();
    qovImpactFeelRun();
    qovImpactWeaponContact("campana", null, 1, 0, true);
    expect(qovImpactFeel.trauma).toBeCloseTo(0.3, 9);
  });

  it("is offset nothing without a run", () => {
    qovCameraTrauma(1);
    qovCameraKick(1, 0, 3);
    qovCameraUpdate(0.02);
    // Trauma and kick are both still live here, so the zero offset can only come from the missing
    // game.
    core.game = null;
    expect(qovCameraOffset()).toEqual({ x: 0, y: 0 });
  });
});

describe("the kick's speed", () => {
  it.each([
    ["a stick contact", "palo", false, 95.6],
    ["a sword contact", "asta", false, 119.5],
    ["a bell contact", "campana", false, 143.4],
    ["a stick kill", "palo", true, 143.4],
    ["a sword kill", "asta", true, 143.4],
    ["a bell kill", "campana", true, 143.4],
  ])("%s kicks at %f px/s along the blow", (_name, weapon, killed, speed) => {
    qovImpactWeaponContact(weapon, null, 0.6, 0.8, killed);
    // Speed is requested pixels times 47.8, so 143.4 stands for 3 px and 95.6 for 2 px. The
    // direction (.6, .8) already has length 1.
    expect(kickSpeed()).toBeCloseTo(speed, 6);
    expect(qovImpactFeel.kickVX / kickSpeed()).toBeCloseTo(0.6, 9);
    // A kick sets speed alone; the picture moves at the next update.
    expect(qovImpactFeel.kickX).toBe(0);
  });

  it("never lets a weaker or equal kick override one in flight", () => {
    qovCameraKick(1, 0, 2.5);
    qovCameraKick(0, 1, 3);
    expect(qovImpactFeel.kickVY).toBeCloseTo(143.4, 6);
    qovCameraKick(-1, 0, 3);
    // Zero proves two things: the stronger kick replaced the first one's speed instead of adding
    // to it, and the equal one was refused.
    expect(qovImpactFeel.kickVX).toBe(0);
    expect(qovImpactFeel.kickVY).toBeCloseTo(143.4, 6);
  });

  it.each([
    ["a hurt", false, 215.1, 0.45],
    ["a hurt with reduced effects", true, 64.53, 0],
  ])("%s kicks at %f px/s away from the source, trauma %f", (_name, reduced, speed, trauma) => {
    core.settings.reduced = reduced;
    const player = { x: 100, y: 100, hp: 50, facing: 0 };
    qovImpactHurt(player, { x: 70, y: 60 }, false);
    expect(kickSpeed()).toBeCloseTo(speed, 6);
    // The source lies up and to the left, so away from it is (30, 40) and both parts are positive.
    expect(qovImpactFeel.kickVX).toBeGreaterThan(0);
    expect(qovImpactFeel.kickVY).toBeGreaterThan(0);
    expect(qovImpactFeel.trauma).toBeCloseTo(trauma, 9);
    core.realTime = 1.234;
    // With reduced effects trauma stays 0 and no update has moved the spring, so the offset is
    // exactly zero despite the kick's speed.
    expect(qovCameraOffset()).toEqual(reduced ? { x: 0, y: 0 } : expect.anything());
  });

  // Equal positions give no direction, and the camera refuses a kick whose vector is 1e-6 or
  // shorter, which also avoids dividing by zero.
  it("a hurt from a source on the traveller gives trauma but no kick", () => {
    qovImpactHurt({ x: 100, y: 100, hp: 50 }, { x: 100, y: 100 }, false);
    expect(kickSpeed()).toBe(0);
    expect(qovImpactFeel.trauma).toBeCloseTo(0.45, 9);
  });
});

// A reference integration of the spring with a given number of sub-steps.
function reference(v0: number, delta: number, n: number): { x: number; v: number } {
  let x = 0;
  let v = v0;
  const h = delta / n;
  for (let i = 0; i < n; i++) {
    // Speed changes before position, as in the camera; swapping the two lines would break the
    // match to 12 decimals. Stiffness and damping are literals, so changing the camera's constants
    // fails these tests.
    v += (-600 * x - 28 * v) * h;
    x += v * h;
  }
  return { x, v };
}

// The step count is the frame time over 1/240 s, rounded up: .08 s gives 19.2 and so 20, and 1/144
// s gives 1.67 and so 2.
describe("the kick spring", () => {
  it.each([
    ["a frame at the .08 s cap", 0.08, 20],
    ["a 60 Hz frame", 1 / 60, 4],
    ["a 240 Hz frame", 1 / 240, 1],
    ["a 144 Hz frame", 1 / 144, 2],
  ])("%s integrates in %d equal sub-steps", (_name, delta, n) => {
    qovCameraKick(1, 0, 3);
    qovCameraUpdate(delta);
    const want = reference(143.4, delta, n);
    expect(qovImpactFeel.kickX).toBeCloseTo(want.x, 12);
    expect(qovImpactFeel.kickVX).toBeCloseTo(want.v, 12);
  });

  it("peaks near .9 of the kick about 45 ms in, swings back once, and rests after about .6 s", () => {
    qovCameraKick(1, 0, 3);
    let peak = 0;
    let peakAt = 0;
    let back = 0;
    let restAt = -1;
    for (let i = 1; i <= 60; i++) {
      qovCameraUpdate(1 / 60);
      if (qovImpactFeel.kickX > peak) [peak, peakAt] = [qovImpactFeel.kickX, i / 60];
      back = Math.min(back, qovImpactFeel.kickX);
      // Exact zeros are reached because the spring snaps still. If it never does, `restAt` stays
      // -1 and the lower bound below fails.
      if (restAt < 0 && qovImpactFeel.kickX === 0 && qovImpactFeel.kickVX === 0) restAt = i / 60;
    }
    // For a 3 px kick the nominal peak is 2.7 px, so it must land between 2.295 and 2.835 px.
    expect(peak).toBeGreaterThan(0.85 * 3 * 0.9);
    expect(peak).toBeLessThan(1.05 * 3 * 0.9);
    expect(peakAt).toBeCloseTo(0.05, 1);
    expect(back).toBeLessThan(-0.05 * 3 * 0.9);
    expect(back).toBeGreaterThan(-0.2 * 3 * 0.9);
    expect(restAt).toBeGreaterThan(0.45);
    expect(restAt).toBeLessThan(0.75);
  });

  it("snaps still once offset and speed together fall below .01", () => {
    // Written straight into the record, since a kick cannot set an offset. The four sizes still
    // sum to under .01 after the one step.
    Object.assign(qovImpactFeel, { kickX: 0.0005, kickY: -0.0005, kickVX: 0.0005, kickVY: 0.0005 });
    qovCameraUpdate(1 / 240);
    expect([qovImpactFeel.kickX, qovImpactFeel.kickY, qovImpactFeel.kickVX, qovImpactFeel.kickVY]).toEqual([0, 0, 0, 0]);
  });
});
