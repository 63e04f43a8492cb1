/*
 * Tests the panel's two pure functions: the damage trail and the health thresholds. Trail cases
 * pass each returned state into the next call, because the function keeps nothing between calls,
 * and one case each covers the hold and fall, reduced effects and healing.
 */
import { describe, expect, it } from "vitest";
import { qovVitalsHealthState, qovVitalsTrail, type TrailState } from "./vitals-hud.ts";

// Refreshes every 0.1 s from `from` to `to`, as the interface does.
function follow(s: TrailState, fraction: number, from: number, to: number, reduced = false): TrailState {
  let out = s;
  // The 1e-9 slack lets the last step count when repeated adding of 0.1 lands a hair past `to`.
  for (let t = from + 0.1; t <= to + 1e-9; t += 0.1) out = qovVitalsTrail(out, fraction, false, t, 0.1, reduced);
  return out;
}

describe("the damage trail", () => {
  const full: TrailState = { trail: 1, trailUntil: 0, damageUntil: 0 };

  it("holds at the old health for 0.45 s after a blow, then falls to the fill about 0.46 s later", () => {
    const hit = qovVitalsTrail(full, 0.7, true, 10, 0.1, false);
    expect(hit).toEqual({ trail: 1, trailUntil: 10.45, damageUntil: 10.55 });
    expect(follow(hit, 0.7, 10, 10.4).trail).toBe(1);
    // The steps at about 10.5, 10.6 and 10.7 are past the hold and take 0.065 each, leaving about
    // 0.805.
    const falling = follow(hit, 0.7, 10, 10.7);
    expect(falling.trail).toBeLessThan(1);
    expect(falling.trail).toBeGreaterThan(0.7);
    expect(follow(hit, 0.7, 10, 11).trail).toBe(0.7);
  });

  it("jumps with the fill under reduced effects", () => {
    expect(qovVitalsTrail(full, 0.7, true, 10, 0.1, true).trail).toBe(0.7);
  });

  it("rises with healing above it at once", () => {
    expect(qovVitalsTrail({ trail: 0.5, trailUntil: 20, damageUntil: 0 }, 0.8, false, 10, 0.1, false).trail).toBe(0.8);
  });
});

describe("health state", () => {
  it.each([
    [25, "critical"],
    [26, "wounded"],
    [50, "wounded"],
    [51, "steady"],
  ])("%i of 100 is %s", (hp, state) => expect(qovVitalsHealthState(hp, 100)).toBe(state));
});
