import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { qovImpactFeel, qovImpactFeelRun } from "./feel.ts";
import { qovImpactWeaponContact } from "./impact.ts";

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  qovImpactFeelRun();
  qovImpactFeel.lastEnd = -Infinity;
});

describe("a weapon contact asks for its freeze", () => {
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
