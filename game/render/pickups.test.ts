/*
 * Checks the bob and the late blinking of practice pickups as a pure function of age, reduced
 * motion and kind.
 */
import { describe, expect, it } from "vitest";
import { practicePickupLook } from "./pickups.ts";

describe("the practice pickups' look", () => {
  // At 7.2 s, floor(0.2 × 6) = 1 is odd and dims the ember; at 7.4 s, floor(2.4) = 2 shows it
  // again.
  it.each([
    // age, reduced, ember, dy, alpha
    [0, false, true, 6, 1],
    [Math.PI / 4, false, true, 4.8, 1],
    [Math.PI / 4, true, true, 6, 1],
    [7.1, false, true, 6 - 1.2 * Math.sin(14.2), 1],
    [7.2, false, true, 6 - 1.2 * Math.sin(14.4), 0.18],
    [7.2, true, true, 6, 0.5],
    [7.4, true, true, 6, 1],
    [7.2, false, false, 6 - 1.2 * Math.sin(14.4), 1],
  ])("at %s s (reduced %s, ember %s) it sits %s below its point at alpha %s", (age, reduced, ember, dy, alpha) => {
    const look = practicePickupLook(age, reduced, ember);
    expect(look.dy).toBeCloseTo(dy, 9);
    expect(look.alpha).toBe(alpha);
  });
});
