/*
 * Pins the numbers behind the weapon drawing without needing a canvas: which frame an effect
 * shows, the shape of a lightning bolt and the angle added to a held weapon. Each function is
 * called directly with small hand-made inputs.
 */
import { describe, expect, it } from "vitest";
import { qovEffectFrame, qovHeldSwing, qovLightningPoints } from "./weapon-draw.ts";
import { qovWeaponDefinition, type WeaponState } from "../combat/weapons.ts";

describe("an effect's painted frame follows its age", () => {
  // The frame is the floor of eight times the life share, held to 7, so 0.99 gives 7.92 and then
  // 7, and an overdue effect stays on the last frame.
  it.each([
    [0, 0],
    [0.5, 4],
    [0.99, 7],
    [1.5, 7],
  ])("at %s of its life it shows frame %s", (share, frame) => {
    expect(qovEffectFrame({ age: 0.2 * share, ttl: 0.2 }).frame).toBe(frame);
  });
});

describe("the procedural bolt", () => {
  it("is not drawn shorter than .1 unit", () => {
    expect(qovLightningPoints({ x: 0, y: 0 }, { x: 0.05, y: 0 }, 1, 3, 0)).toEqual([]);
  });

  // One segment per 9 units, rounded up and kept within 5 to 22: 20 units would give 3 and is
  // raised to 5, 400 would give 45 and is cut to 22.
  it.each([
    [20, 5],
    [90, 10],
    [400, 22],
  ])("a %s-unit bolt has %s segments and both ends on their sockets", (length, segments) => {
    const points = qovLightningPoints({ x: 10, y: 20 }, { x: 10 + length, y: 20 }, 1, 7.3, 0.01);
    expect(points).toHaveLength(segments + 1);
    expect(points[0]!.y).toBeCloseTo(20, 9);
    expect(points.at(-1)!.x).toBeCloseTo(10 + length, 9);
    expect(points.at(-1)!.y).toBeCloseTo(20, 9);
    // The bolt is horizontal, so its sideways offset is purely vertical.
    const widest = Math.max(...points.map((p) => Math.abs(p.y - 20)));
    expect(widest).toBeLessThanOrEqual(Math.min(7, length * 0.065) + 1e-9);
  });
});

describe("the melee swing of the held weapon", () => {
  // The swing reads only the clock and the action, so the cast leaves out the rest of the state.
  const state = (weapon: string, clock: number, emitted: boolean): WeaponState =>
    ({ clock, action: { weapon, definition: qovWeaponDefinition(weapon), started: 0, emitted } }) as unknown as WeaponState;
  it.each([
    ["the sword lifts at the start of its preparation", "asta", 0, false, -0.18],
    ["the sword is level after emission", "asta", 0.2, true, 0],
    ["the stick is drawn back halfway through", "palo", 0.12, false, -0.275],
    ["the stick swings forward after emission", "palo", 0.3, true, 0.25],
    ["the bell does not swing", "campana", 0.1, false, 0],
  ])("%s", (_label, weapon, clock, emitted, swing) => {
    expect(qovHeldSwing(state(weapon, clock, emitted))).toBeCloseTo(swing, 9);
  });
});
