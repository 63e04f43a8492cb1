/*
 * Checks the clip table against the generated image manifest and fixes its grid numbers. Keys that
 * load a sheet must resolve, keys of split clips must not, and frame counts must equal column
 * counts.
 */
import { describe, expect, it } from "vitest";
import { QOV_ANIMATIONS } from "./animations.ts";
import { TULVAN_ASSETS } from "./generated/images.ts";

const all = [...QOV_ANIMATIONS.hero, ...QOV_ANIMATIONS.creatures];

describe("the animation-sheet table against the image manifest", () => {
  it("every sheet a clip is cut from is a manifest image", () => {
    // A hero clip with parts is cut from them, so its own key is left out. A creature's parts are
    // informational, so its asset and rowSources are checked.
    const sheets = all.flatMap((s) =>
      s.parts && s.type === undefined ? s.parts.map((p) => p.asset) : [s.asset, ...Object.values(s.rowSources ?? {})],
    );
    expect(sheets.filter((key) => TULVAN_ASSETS[key] === undefined)).toEqual([]);
  });

  it("clips split into part sheets name no loadable image of their own", () => {
    const split = QOV_ANIMATIONS.hero.filter((s) => s.parts).map((s) => s.asset);
    expect(split).toEqual(["hero_posture", "hero_dash", "hero_death"]);
    expect(split.filter((key) => TULVAN_ASSETS[key] !== undefined)).toEqual([]);
  });

  it("indexes every clip by its own frames per view row; only the hound's death has seven", () => {
    expect(all.every((s) => s.framesPerDirection === s.columns && s.directions === 8)).toBe(true);
    expect(all.filter((s) => s.framesPerDirection !== 8).map((s) => `${s.type ?? "hero"}_${s.name}`)).toEqual(["grunt_death"]);
  });
});
