/*
 * Drives weapon swings through the weapon tick and reads back the trail that follows them. `swing`
 * leaves the weapon clock just past the emission, where the trail begins; tests then tick on with
 * `run`, set the clock by hand or read the trail at once. The followed swing lives in module
 * state, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FIXTURE_STEP, hound, weaponRoom } from "../combat/fixture.ts";
import { qovWeaponTick, type WeaponState } from "../combat/weapons.ts";
import { qovAttackInput } from "../core/latches.ts";
import { core } from "../core/state.ts";
import { qovCutTrail, qovCutTrailState } from "./trail.ts";

vi.mock(import("../world/pending.ts"), async (original) => ({
  ...(await original()),
  qovRecoveryCancel: vi.fn(() => false),
  qovEconomySave: vi.fn(),
}));

function run(seconds: number): void {
  // The 1e-9 keeps rounding in the summed `t` from adding a tick.
  for (let t = 0; t < seconds - 1e-9; t += FIXTURE_STEP) qovWeaponTick(FIXTURE_STEP);
}

// Ticks until the swing has emitted; with no creature in reach it is a manual strike at nothing.
function swing(weapon: string, target: boolean): WeaponState {
  const s = weaponRoom([weapon, null]);
  if (target) hound(640, 500);
  else {
    core.settings.attackMode = "manual";
    qovAttackInput.pressed = true;
    qovAttackInput.pressedAt = core.realTime;
  }
  // A tick of no length starts the action, so its prep time can be read; the next tick passes that
  // prep by a hair and emits.
  qovWeaponTick(0);
  const prep = s.action?.definition.prep ?? 0;
  qovWeaponTick(prep + 1e-6);
  expect(s.action?.emitted).toBe(true);
  return s;
}

beforeEach(() => {
  Object.assign(qovAttackInput, { mouseHeld: false, mouseArmed: false, padHeld: false, padArmed: false, pressed: false });
  qovCutTrail.action = null;
});

describe("the cut trail", () => {
  it.each([
    ["palo", 24, 48],
    ["asta", 28, 56],
  ])("of the %s spans %i to %i units round the traveller", (weapon, inner, outer) => {
    swing(weapon, true);
    const v = qovCutTrailState();
    expect(v?.weapon).toBe(weapon);
    expect(v?.inner).toBeCloseTo(inner, 9);
    expect(v?.outer).toBeCloseTo(outer, 9);
    expect(v?.fade).toBe(1);
  });

  it.each(["palo", "asta"])("of a %s swing that hits nothing stays dull; the same swing that hits is warm", (weapon) => {
    swing(weapon, false);
    expect(qovCutTrailState()?.hit).toBe(false);
    run(0.2);
    swing(weapon, true);
    run(0.05);
    // A trail already forgotten would give undefined here, so the swing must also still be in its
    // active window or its fade.
    expect(qovCutTrailState()?.hit).toBe(true);
  });

  it("grows across the active window, fades over .07 s after it and is then forgotten", () => {
    const s = swing("palo", true);
    const active = s.action!.definition.active;
    const emitAt = s.action!.emitAt;
    s.clock = emitAt + active / 2;
    expect(qovCutTrailState()?.progress).toBeCloseTo(0.5, 6);
    // Half of the fade has run: 1 - 0.035 / 0.07 = 0.5.
    s.clock = emitAt + active + 0.035;
    const late = qovCutTrailState();
    expect(late?.progress).toBe(1);
    expect(late?.fade).toBeCloseTo(0.5, 6);
    s.clock = emitAt + active + 0.0701;
    expect(qovCutTrailState()).toBeNull();
    expect(qovCutTrail.action).toBeNull();
  });

  it("keeps its shape while the weapon clock stands still", () => {
    swing("asta", true);
    const first = qovCutTrailState();
    for (let i = 0; i < 30; i++) qovCutTrailState();
    expect(qovCutTrailState()).toEqual(first);
  });

  it.each(["hielo", "fuego", "rayo"])("is never drawn for the %s", (weapon) => {
    const s = weaponRoom([weapon, null]);
    hound(700, 500);
    qovWeaponTick(0);
    qovWeaponTick((s.action?.definition.prep ?? 0) + 1e-6);
    // The emission is confirmed first, so the null below comes from the weapon and not from a
    // swing still in prep.
    expect(s.action?.emitted).toBe(true);
    expect(qovCutTrailState()).toBeNull();
  });

  it("is none without a run", () => {
    // A swing has emitted by now, so there would be a trail to report if the run were still there.
    swing("palo", true);
    core.game = null;
    expect(qovCutTrailState()).toBeNull();
  });
});
