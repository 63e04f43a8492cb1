/*
 * Checks how a world x becomes a stereo pan, measured from the traveller or, with no run, from the
 * middle of the world.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { qovImpactPan } from "./impact-voice.ts";

// At width 1672 the divisor is 0.6 × 1672 = 1003.2, so 501.6 to the right gives 0.5.
beforeEach(() => {
  setWorldSize(1672, 941);
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  (core.game).player.x = 800;
});

describe("where an impact voice sits", () => {
  it.each([
    ["centred without a place", undefined, true, 0],
    ["on the traveller", 800, true, 0],
    ["half a view-width to the right", 800 + 0.3 * 1672, true, 0.5],
    ["far to the left, held at the edge", -2000, true, -0.8],
    ["against the middle of the world without a run", 836 + 0.15 * 1672, false, 0.25],
  ])("%s", (_name, x, withRun, pan) => {
    if (!withRun) core.game = null;
    expect(qovImpactPan(x)).toBeCloseTo(pan, 9);
  });
});
