/*
 * Lays malformed or partial stored settings over the defaults, passes them through the normaliser
 * and compares a single field or the whole volume set. Every case builds its own settings object,
 * so cases share no state.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, type Settings } from "../core/state.ts";
import { qovAccessibilityApply } from "./accessibility.ts";

function normalised(stored: Record<string, unknown>): Settings {
  return qovAccessibilityApply({ ...defaultSettings(), ...stored });
}

describe("the settings normaliser", () => {
  // The rumble rows straddle the cuts at 25 and 75: 24.9 gives 0 but 25 gives 50. A guidance of 0
  // stays on because only false turns it off, while a damageNumbers of 1 stays off because only
  // true turns it on.
  it.each([
    [{ rumble: 10 }, "rumble", 0],
    [{ rumble: 30 }, "rumble", 50],
    [{ rumble: 80 }, "rumble", 100],
    [{ rumble: 24.9 }, "rumble", 0],
    [{ rumble: 25 }, "rumble", 50],
    [{ rumble: 74 }, "rumble", 50],
    [{ rumble: 75 }, "rumble", 100],
    [{ rumble: "loud" }, "rumble", 100],
    [{ textSize: "huge" }, "textSize", "standard"],
    [{ textSize: "large" }, "textSize", "large"],
    [{ hudMode: "calm" }, "hudMode", "calm"],
    [{ guidance: 0 }, "guidance", true],
    [{ guidance: false }, "guidance", false],
    [{ hitstop: "no" }, "hitstop", true],
    [{ damageNumbers: 1 }, "damageNumbers", false],
    [{ diegeticWarnings: true }, "diegeticWarnings", true],
  ])("%o gives %s = %o", (stored, field, value) => {
    expect(normalised(stored)[field]).toEqual(value);
  });

  it.each([
    [47, 50],
    [140, 100],
    ["abc", 100],
    [44.9, 40],
    [null, 100],
    [Number.NaN, 100],
  ])("reads a stored volume of %o as %i", (stored, value) => {
    expect(normalised({ volumes: { master: stored } }).volumes?.master).toBe(value);
  });

  it("drops volume keys outside the six buses", () => {
    // Array comparison is ordered, so this also pins the order in which the normaliser builds the
    // buses.
    expect(Object.keys(normalised({ volumes: { master: 10, voice: 30, bogus: 1 } }).volumes ?? {})).toEqual(["master", "sfx", "creature", "ambience", "music", "ui"]);
  });

  it("keeps volumes whole tens between 0 and 100", () => {
    const s = normalised({ volumes: { master: 47, sfx: -20, creature: 130, music: "x", ui: 60 } });
    // The absent ambience bus and the text in music both fall back to 100.
    expect(s.volumes).toEqual({ master: 50, sfx: 0, creature: 100, ambience: 100, music: 100, ui: 60 });
  });
});
