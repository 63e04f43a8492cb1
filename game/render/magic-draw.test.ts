/*
 * These cases pin the pure arithmetic behind the spell drawing, with no canvas involved. One table
 * gives a cast's filament strength at a given age, one the atlas cells and alphas for a contact
 * phase, and one the share of requested damage that landed. Each row carries its own inputs and
 * expected result, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { qovMagicBeamStrength, qovMagicContactBlend, qovMagicLandedRatio } from "./magic-draw.ts";

describe("a cast's filament fades on its own clock", () => {
  it.each([
    ["the frost thread holds full for .07 s", "frostThread", 0.07, false, 1],
    ["then fades over .35 s", "frostThread", 0.07 + 0.175, false, 0.5],
    ["faster with reduced effects", "frostThread", 0.07 + 0.115, true, 0.5],
    ["the needle is gone after .16 s", "cinderNeedle", 0.16, false, 0],
    ["the echo is half gone at .135 s", "shadowEcho", 0.135, false, 0.5],
  ] as const)("%s", (_name, id, age, calm, strength) => {
    // Passing calm explicitly keeps the result independent of the player's settings, which the
    // default argument would read.
    expect(qovMagicBeamStrength(id, age, calm)).toBeCloseTo(strength, 9);
  });
});

describe("a contact blends two successive phases of the atlas", () => {
  it.each([
    ["a whole phase draws one cell", 2, [{ frame: 2, alpha: 0.8 }]],
    ["between phases, both in proportion", 1.25, [{ frame: 1, alpha: 0.6 }, { frame: 2, alpha: 0.2 }]],
    ["the last phase never reaches past the atlas", 3, [{ frame: 3, alpha: 0.8 }]],
  ] as const)("%s", (_name, phase, cells) => {
    const got = qovMagicContactBlend(phase, 0.8);
    // Comparing the whole frame list first also fixes its length, so cells[i] exists in the next
    // check.
    expect(got.map((c) => c.frame)).toEqual(cells.map((c) => c.frame));
    got.forEach((c, i) => expect(c.alpha).toBeCloseTo(cells[i]!.alpha, 9));
  });
});

describe("how much of a frost landed decides its contact", () => {
  it.each([
    ["all of it", { damage: 18, requestedDamage: 18, landed: true }, 1],
    ["a resisted part", { damage: 6, requestedDamage: 18, landed: true }, 1 / 3],
    ["nothing requested but it landed", { damage: 5, requestedDamage: 0, landed: true }, 1],
    ["nothing at all", { damage: 0, requestedDamage: 0, landed: false }, 0],
  ])("%s", (_name, effect, ratio) => {
    expect(qovMagicLandedRatio(effect)).toBeCloseTo(ratio, 9);
  });
});
