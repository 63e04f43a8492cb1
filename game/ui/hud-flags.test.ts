/*
 * Checks when the calm hold ends: a new run or a change in one compared field restarts it, and an
 * identical snapshot keeps the old end.
 */
import { describe, expect, it } from "vitest";
import { qovCalmHold, type CalmSnapshot } from "./hud-flags.ts";

const calm: CalmSnapshot = { hp: 100, fire: true, weapon: "palo", room: 1 };

describe("the calm HUD's hold", () => {
  it.each([
    ["a new run", calm, true, 15],
    ["a change of health", { ...calm, hp: 90 }, false, 15],
    ["the attack switch", { ...calm, fire: false }, false, 15],
    ["another weapon", { ...calm, weapon: null }, false, 15],
    ["another room", { ...calm, room: 2 }, false, 15],
    ["nothing new", calm, false, 12],
  ] as const)("after %s ends at %i", (_what, now, newRun, until) => {
    // Restarting at time 10 gives 10 + 5 = 15.
    expect(qovCalmHold(calm, now, 12, 10, newRun)).toBe(until);
  });
});
