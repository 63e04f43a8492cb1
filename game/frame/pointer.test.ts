/*
 * Checks the pure arithmetic behind the touch stick and the keyboard axes, without raising any
 * pointer or key event.
 */
import { describe, expect, it } from "vitest";
import { keyAxes } from "./keys.ts";
import { moveStickFromDrag } from "./pointer.ts";

describe("the move stick", () => {
  // A drag of `units` world units at scale 2 (page pixels per unit).
  it.each([
    [30, false, false, 30 / 45],
    [60, false, false, 1],
    [80, false, true, 1],
    [70, true, true, 1],
    [62, true, true, 1],
    [60, true, false, 1],
  ])("dragged %i units (sprinting before: %s) sprints: %s, deflection %f", (units, before, after, stickX) => {
    // The drag is given in page pixels, so 30 units become 60 pixels, which the function divides
    // by 2 again.
    const s = moveStickFromDrag(units * 2, 0, 2, before);
    expect(s.sprintZone).toBe(after);
    expect(s.stickX).toBeCloseTo(stickX, 9);
  });

  it("never deflects past full length on a diagonal", () => {
    const s = moveStickFromDrag(300, 400, 1, false);
    expect(Math.hypot(s.stickX, s.stickY)).toBeCloseTo(1, 9);
  });
});

describe("held movement keys", () => {
  // W and ArrowUp held together count as one direction, so a single S cancels both and leaves 0.
  it.each([
    [["KeyW"], 0, -1],
    [["ArrowDown", "KeyD"], 1, 1],
    [["KeyA", "ArrowRight"], 0, 0],
    [["KeyW", "ArrowUp", "KeyS"], 0, 0],
  ])("%j move by (%i, %i)", (keys, x, y) => {
    expect(keyAxes(new Set(keys))).toEqual({ x, y });
  });
});
