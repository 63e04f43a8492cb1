/*
 * Plays combat events through the impact handlers and checks the numbers they leave behind, then
 * checks the look of impact rings by age. The handler tests read module-level state such as the
 * freeze left, the trauma and the particle pool, so they rely on the reset before each test. The
 * ring tests need none of it, since impactRingLook works from its arguments alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { qovImpactFeel, qovImpactFeelRun } from "./feel.ts";
import { qovImpactPool } from "./feel-state.ts";
import { impactRingLook, qovImpactHurt, qovImpactWeaponContact } from "./impact.ts";

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  qovImpactFeelRun();
  qovImpactFeel.lastEnd = -Infinity;
});

describe("a weapon contact asks for its freeze", () => {
  // A kill adds 0.035 s up to a cap of 0.1 s: asta gives 0.055 + 0.035 = 0.09, while campana's
  // 0.105 is cut to 0.1. The id fuego is no contact weapon, so the handler returns before asking
  // for a freeze.
  it.each([
    ["palo", false, 0.04],
    ["asta", false, 0.055],
    ["campana", false, 0.07],
    ["palo", true, 0.075],
    ["asta", true, 0.09],
    ["campana", true, 0.1],
    ["fuego", true, 0],
  ])("%s (kill %s) freezes %f s", (weapon, killed, seconds) => {
    qovImpactWeaponContact(weapon, null, 1, 0, killed);
    expect(qovImpactFeel.left).toBeCloseTo(seconds, 9);
  });

  it("shakes the camera except with reduced effects", () => {
    qovImpactWeaponContact("campana", null, 1, 0, false);
    expect(qovImpactFeel.trauma).toBeCloseTo(0.3, 9);
    core.game = freshGame();
    core.settings.reduced = true;
    qovImpactFeelRun();
    qovImpactWeaponContact("campana", null, 1, 0, true);
    expect(qovImpactFeel.trauma).toBe(0);
  });
});

describe("a hurt's feel", () => {
  const live = (): typeof qovImpactPool.list => qovImpactPool.list.filter((p) => p.alive);

  // The angle is that of player minus source: (100 - 130, 0) points along pi. Without a source the
  // handler takes minus the facing, so pi / 2 becomes 3 pi / 2.
  it.each([
    ["from a known source", { x: 130, y: 100 }, false, Math.PI, 0.45],
    ["from the opposite of the facing without a creature", null, false, Math.PI / 2 + Math.PI, 0.45],
    ["of a lethal blow", { x: 100, y: 60 }, true, Math.PI / 2, 0.7],
  ])("%s sprays five drops away from the blow", (_name, source, lethal, angle, trauma) => {
    const player = { x: 100, y: 100, hp: lethal ? 0 : 40, facing: Math.PI / 2 };
    qovImpactHurt(player, source, lethal);
    expect(live()).toHaveLength(5);
    for (const p of live()) {
      expect(p.kind).toBe("drop");
      expect(p.z).toBeCloseTo(24 + 0.5 * 16, 9);
      // Taking atan2 of the difference's sine and cosine wraps it into -pi to pi, so a drop flying
      // at -pi / 2 matches an expected 3 pi / 2.
      const off = Math.atan2(Math.sin(Math.atan2(p.vy / 0.8, p.vx) - angle), Math.cos(Math.atan2(p.vy / 0.8, p.vx) - angle));
      expect(Math.abs(off)).toBeLessThanOrEqual(Math.PI / 6 + 1e-9);
    }
    expect(qovImpactFeel.trauma).toBeCloseTo(trauma, 9);
    expect(qovImpactFeel.requests.at(-1)).toMatchObject({ kind: "hurt", granted: 0.07 });
    expect(qovImpactFeel.rumble.pending.map((p) => p.event)).toEqual(lethal ? ["playerDeathTail"] : []);
  });
});

describe("the older creatures' impact rings", () => {
  // Half way is 0.11 / 0.22 = 0.5: the radius is 15 + 0.5 * 34 = 32, and the core is null because
  // it lasts only while progress is below 0.4.
  it.each([
    ["a fresh plain impact", { age: 0 }, false, { ring: { radius: 8, width: 2, alpha: 1 }, core: { radius: 4, alpha: 0.8 } }],
    ["a critical one half way", { age: 0.11, critical: true }, false, { ring: { radius: 32, width: 2.1, alpha: 0.5 }, core: null }],
    ["with its own length", { age: 0.1, max: 1 }, false, { ring: { radius: 10, width: 1.88, alpha: 0.9 }, core: { radius: 3.6, alpha: 0.72 } }],
    ["with reduced effects", { age: 0 }, true, { ring: null, core: { radius: 4, alpha: 0.8 } }],
  ])("%s", (_name, e, reduced, look) => {
    const got = impactRingLook({ x: 0, y: 0, ...e }, reduced)!;
    for (const part of ["ring", "core"] as const) {
      const want = look[part];
      if (want === null) expect(got[part]).toBeNull();
      else for (const [k, v] of Object.entries(want)) expect(got[part]![k as keyof typeof want]).toBeCloseTo(v, 9);
    }
  });

  it("an impact at the end of its life is gone", () => {
    expect(impactRingLook({ x: 0, y: 0, age: 0.22 }, false)).toBeNull();
  });
});
