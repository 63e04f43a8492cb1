/*
 * Checks the ready stance in three parts: how its blend moves over time, when the stance is
 * available, and how the blend turns a carried weapon between its resting and ready angles. The
 * blend step is tested on bare numbers. The other cases share the game held in core, which
 * weaponRoom sets up anew before each one, and they change the player or settings there before
 * asking.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { weaponRoom } from "../combat/fixture.ts";
import { qovWeaponDefinitions, type WeaponState } from "../combat/weapons.ts";
import { core, type PlayerState } from "../core/state.ts";
import { guardBlendStep, qovGuardAvailable, qovGuardCarryPresentation, updateQOVGuardArt } from "./guard.ts";
import type { HeldCarry } from "./hero-draw.ts";

const STEP = 1 / 60;
/**
 * The default angle of 0 is the ready end, so the expected angles for this view are simply what
 * remains of its 0.95 rad rest.
 */
const walkEast = (angle = 0): HeldCarry => ({ hand: { x: 1, y: 2 }, angle, behind: false, baked: false, action: "walk", direction: 0 });
const player = (): PlayerState => core.game!.player;

describe("the guard blend", () => {
  it("closes one sixth of the gap per step and reaches its end in about .63 s", () => {
    expect(guardBlendStep(0, 1, STEP)).toBeCloseTo(1 / 6, 9);
    let blend = 0;
    let steps = 0;
    // Each step leaves 5/6 of the gap, and (5/6)^38 is about 0.001. Ending on exactly 1 near step
    // 38 therefore needs a snap at the end; the limit of 100 stops the loop if that snap is lost.
    while (blend !== 1 && steps < 100) {
      blend = guardBlendStep(blend, 1, STEP);
      steps++;
    }
    expect(steps).toBeGreaterThanOrEqual(36);
    expect(steps).toBeLessThanOrEqual(39);
  });

  it("starts at its target when it has none yet, or a broken one", () => {
    // A NaN carried into the arithmetic would stay NaN for good, so a broken blend has to be
    // replaced and not eased.
    expect(guardBlendStep(undefined, 1, STEP)).toBe(1);
    expect(guardBlendStep(Number.NaN, 0, STEP)).toBe(0);
  });
});

describe("when the ready stance is available", () => {
  beforeEach(() => {
    weaponRoom(["palo", null]);
  });

  it("with attacks switched on, or in manual mode even with the switch off", () => {
    expect(qovGuardAvailable(player())).toBe(true);
    core.game!.fireEnabled = false;
    expect(qovGuardAvailable(player())).toBe(false);
    core.settings.attackMode = "manual";
    expect(qovGuardAvailable(player())).toBe(true);
  });

  it.each([
    ["unarmed", () => (core.game!.qovLoadout = [null, null])],
    ["crawling", () => (player().crawling = true)],
    ["sprinting", () => Object.assign(player(), { sprinting: true })],
    ["jumping", () => Object.assign(player(), { jumpState: { elapsed: 0.1, height: 4, bodyAngle: 0, backward: false } })],
  ])("never %s, and the blend moves to rest", (_name, spoil) => {
    // The blend must reach 1 before the stance is spoiled; then one step towards 0 leaves 5/6.
    updateQOVGuardArt(STEP);
    expect(player().qovGuardBlend).toBe(1);
    spoil();
    expect(qovGuardAvailable(player())).toBe(false);
    updateQOVGuardArt(STEP);
    expect(player().qovGuardBlend).toBeCloseTo(5 / 6, 9);
  });
});

describe("the carried weapon between rest and ready", () => {
  let state: WeaponState;
  beforeEach(() => {
    state = weaponRoom(["palo", null]);
  });

  it.each([
    [0, 0.95],
    [0.5, 0.475],
    [1, 0],
  ])("walking east at blend %f the weapon is carried at %f rad", (blend, angle) => {
    player().qovGuardBlend = blend;
    expect(qovGuardCarryPresentation(player(), walkEast())?.angle).toBeCloseTo(angle, 9);
  });

  it("turns the short way round from the view's resting angle", () => {
    player().qovGuardBlend = 0.5;
    // West rests at 2.19 rad; a carry at -2.9 rad lies 1.19 rad further on, not 5.09 back.
    const c = qovGuardCarryPresentation(player(), { ...walkEast(-2.9), direction: 4 });
    // Halfway is 2.19 + 1.19 / 2, about 2.79 rad, where a plain average would give −0.36.
    // Comparing by cosine accepts the same direction written with a full turn more or less.
    expect(Math.cos(c!.angle - (2.19 + (2 * Math.PI - 2.9 - 2.19) / 2))).toBeCloseTo(1, 9);
  });

  it.each([
    [0, 0.95],
    [0.5, 0.475],
    [1, 0],
  ])("after a stick blow, %f of the way through the recovery, the weapon is at %f rad", (share, angle) => {
    const d = qovWeaponDefinitions.palo!;
    // With the action started at 0, the clock is set past prep and active by the given share of
    // the recovery.
    const age = d.prep + d.active + share * d.bodyRecovery;
    state.clock = age;
    state.action = { weapon: "palo", definition: d, angle: 0, started: 0, emitAt: d.prep, bodyEnd: 1, emitted: true, manual: false, assistId: null };
    // A blend of 1 alone would give angle 0, so the 0.95 at share 0 shows that the recovery's
    // progress decides here.
    player().qovGuardBlend = 1;
    expect(qovGuardCarryPresentation(player(), walkEast())).toMatchObject({ action: "recovery" });
    expect(qovGuardCarryPresentation(player(), walkEast())?.angle).toBeCloseTo(angle, 9);
  });

  it("leaves the carry of an attack or of the stance itself alone", () => {
    player().qovGuardBlend = 0;
    for (const action of ["attack", "guard"]) {
      const c = { ...walkEast(0.3), action };
      // The same object must come back, even at blend 0, where a walking carry would be turned the
      // furthest.
      expect(qovGuardCarryPresentation(player(), c)).toBe(c);
    }
  });
});
