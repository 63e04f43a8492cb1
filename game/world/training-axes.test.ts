/*
 * Checks the arena's geometry against numbers worked out by hand: the axes on wide, narrow and
 * upright screens, the quarter turn of lesson points, the clamping of beacons, the crawl crate,
 * and the search for a distant beacon. Bounds or axes are passed in with each call, so the
 * expected values do not depend on the shared world or on its current size.
 */
import { describe, expect, it } from "vitest";
import { trainingAxes, trainingDistantGoal, trainingFloor, trainingGoal, trainingLocal } from "./training-axes.ts";

const bounds = (W: number, H: number) => ({ W, H, LEFT: 24, RIGHT: W - 24, TOP: 24, BOTTOM: H - 24 });
const LANDSCAPE = bounds(1536, 960);
const PORTRAIT = bounds(720, 1280);

describe("the lesson axes", () => {
  it.each([
    // band 184..851: 667 high; width between the walls 1488
    ["landscape", LANDSCAPE, { portrait: false, cx: 768, cy: 517.5, long: 1200, short: 540 }],
    ["a narrow landscape", bounds(900, 700), { portrait: false, long: 672, short: 407 }],
    // band 184..1171: 987 high; width between the walls 672
    ["portrait", PORTRAIT, { portrait: true, cx: 360, cy: 677.5, long: 987, short: 522 }],
  ] as const)("%s", (_name, b, want) => {
    expect(trainingAxes(b)).toMatchObject(want);
  });

  it("turn a lesson point a quarter in portrait", () => {
    // In landscape u = 100 goes right, 768 + 100 = 868, and v = 20 goes down to 537.5. In portrait
    // v goes right, and u goes up: 677.5 - 100 = 577.5.
    expect(trainingLocal(100, 20, trainingAxes(LANDSCAPE))).toEqual({ x: 868, y: 537.5 });
    expect(trainingLocal(100, 20, trainingAxes(PORTRAIT))).toEqual({ x: 380, y: 577.5 });
  });

  it("keep beacons off the walls", () => {
    expect(trainingGoal(0, 0, 28, LANDSCAPE)).toEqual({ x: 64, y: 124, r: 28 });
    expect(trainingGoal(9999, 9999, 10, LANDSCAPE)).toEqual({ x: 1472, y: 891, r: 10 });
  });

  it("turn the crawl lesson's crate with the screen, and leave every other floor empty", () => {
    // The crate's centre is at u = -60, so x = 708; half its size comes off: 708 - 45 = 663 and
    // 517.5 - 55 = 462.5.
    expect(trainingFloor("stealth", trainingAxes(LANDSCAPE))).toEqual([{ x: 663, y: 462.5, w: 90, h: 110, type: "crate" }]);
    expect(trainingFloor("stealth", trainingAxes(PORTRAIT))[0]).toMatchObject({ w: 110, h: 90 });
    expect(trainingFloor("combat", trainingAxes(LANDSCAPE))).toEqual([]);
  });
});

describe("a distant beacon", () => {
  it("lies toward the centre when that is inside", () => {
    const g = trainingDistantGoal({ x: 300, y: 517.5 }, 270, LANDSCAPE);
    expect(g).toEqual({ x: 570, y: 517.5, r: 28 });
  });

  it("turns aside when the centre's way leaves the margin", () => {
    // From just under the top margin, straight down is first and fits.
    const g = trainingDistantGoal({ x: 768, y: 300 }, 270, LANDSCAPE);
    expect(Math.hypot(g.x - 768, g.y - 300)).toBeCloseTo(270, 6);
    expect(g.y).toBeLessThanOrEqual(960 - 24 - 75);
  });

  it("falls back to the farther end of the lesson when no direction fits", () => {
    const small = bounds(500, 420);
    const g = trainingDistantGoal({ x: 100, y: 200 }, 400, small);
    const axes = trainingAxes(small);
    // The long extent is 272 here, so the ends lie at x = 130.32 and 369.68; seen from x = 100 the
    // second is farther.
    expect(g).toMatchObject({ x: axes.cx + 0.44 * axes.long, y: axes.cy });
  });
});
