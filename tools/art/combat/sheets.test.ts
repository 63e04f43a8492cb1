/*
 * Checks the planned attack sheets without decoding an image: relic hands against their registered
 * grips, and the sheet table for complete view coverage.
 */
import { describe, expect, it } from "vitest";
import { COMBAT_SHEETS, planSheet } from "./sheets.ts";

describe("relic sheets with registered grips", () => {
  it.each(["heroCastingEV051", "heroCastingNV051"])("%s paints every relic hand on its registered point", (key) => {
    const sheet = COMBAT_SHEETS.find((s) => s.key === key);
    if (!sheet?.grips) throw new Error(`${key} has no grips`);
    const plan = planSheet(sheet);
    plan.poses.forEach((p, i) => {
      // A pose without a grip gets NaN, which fails both comparisons instead of passing unnoticed.
      const [gx, gy] = sheet.grips?.[i] ?? [NaN, NaN];
      expect(Math.abs(p.hand[0] - gx)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(p.hand[1] - gy)).toBeLessThanOrEqual(0.5);
    });
  });
});

describe("attack sheet table", () => {
  it("gives every library each of the eight views exactly once", () => {
    const views = new Map<string, number[]>();
    for (const s of COMBAT_SHEETS) {
      // The two sword cuts count as separate libraries, so each needs its own eight views.
      const lib = s.move === "swordDiagonal" ? "asta" : s.move === "swordLateral" ? "astaLateral" : s.move;
      views.set(lib, [...(views.get(lib) ?? []), ...s.views]);
    }
    // A repeated view lengthens the list and a missing one shortens it, so both fail.
    for (const list of views.values()) expect([...list].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(COMBAT_SHEETS).toHaveLength(31);
  });
});
