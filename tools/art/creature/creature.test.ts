/*
 * Checks the creature art by painting it on real canvases and measuring the pixels that come out.
 * Recipes are found by key, painted by a shared helper into a decoded image, and then either split
 * into bodies to compare sizes or handed to their own check. The gait tests skip painting and read
 * paw heights straight from the pose functions. Small hand-drawn squares exercise the clean-up and
 * the sheet rules, so those cases do not depend on any creature. Images are painted anew inside
 * each test, so the tests can run in any order.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { label } from "../check.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { attackPose, chasePose, hurtPose, idlePose, walkPose } from "./hound-gaits.ts";
import { paintHound, type HoundPose } from "./hound.ts";
import { CREATURE_RECIPES } from "./index.ts";
import { keepOneBody } from "./paint.ts";
import { bodySheetRules, solidBodies } from "./rules.ts";

/**
 * Each call starts from a blank canvas, so two renders of one recipe can be compared fairly.
 */
function render(recipe: ImageRecipe): DecodedImage {
  const c = createCanvas(recipe.width, recipe.height);
  const ctx = c.getContext("2d");
  recipe.paint(ctx);
  return { width: recipe.width, height: recipe.height, data: ctx.getImageData(0, 0, recipe.width, recipe.height).data };
}

/**
 * Throws with the key, so a renamed recipe fails by name and not as an undefined value later on.
 */
const recipe = (key: string): ImageRecipe => {
  const r = CREATURE_RECIPES.find((x) => x.key === key);
  if (!r) throw new Error(`no recipe ${key}`);
  return r;
};

describe("pose clean-up leaves one body", () => {
  it("drops a detached speck and a lone faint pixel but keeps the body and its fringe", () => {
    const c = createCanvas(40, 20);
    const ctx = c.getContext("2d");
    ctx.fillStyle = "rgb(200,200,200)";
    ctx.fillRect(2, 2, 12, 12); // body
    ctx.fillRect(30, 5, 3, 3); // speck
    // An alpha of 0.08 is about 20 out of 255, faint enough to stay outside the expected box.
    ctx.fillStyle = "rgba(200,200,200,0.08)";
    ctx.fillRect(14, 6, 1, 1); // fringe touching the body
    ctx.fillRect(22, 15, 1, 1); // faint stray
    // The canvas is cleaned in place, so the pixels must be read after this call. The 12 px body
    // starting at 2 ends at 13 inclusive; the fringe at x 14 survives without widening the box.
    const box = keepOneBody(c);
    const d = ctx.getImageData(0, 0, 40, 20).data;
    const a = (x: number, y: number): number => d[(y * 40 + x) * 4 + 3] ?? 0;
    expect(box).toEqual({ x0: 2, y0: 2, x1: 13, y1: 13 });
    expect(a(31, 6)).toBe(0);
    expect(a(22, 15)).toBe(0);
    expect(a(14, 6)).toBeGreaterThan(0);
    expect(label({ width: 40, height: 20, data: d }, 0).bodies).toHaveLength(1);
  });
});

describe("body sheet rules", () => {
  // Two rows of two 30 px cells; each square is one pose.
  function sheet(poses: readonly [number, number, number][]): DecodedImage {
    const c = createCanvas(60, 60);
    const ctx = c.getContext("2d");
    ctx.fillStyle = "#fff";
    for (const [x, y, s] of poses) ctx.fillRect(x, y, s, s);
    return { width: 60, height: 60, data: ctx.getImageData(0, 0, 60, 60).data };
  }
  // Each square covers 12 px, from 8 to 19 in its cell, which leaves 18 px between neighbours. The
  // bad sheets below each move one square of this layout.
  const good: [number, number, number][] = [[8, 8, 12], [38, 8, 12], [8, 38, 12], [38, 38, 12]];

  it("accepts separate poses, one per cell", () => {
    expect(bodySheetRules(sheet(good), 2, 2, 2)).toEqual([]);
  });

  // The first square ends at x 19, so a neighbour at 19 merges with it, one at 24 leaves 4 px, and
  // one at 26 leaves 6 px while crossing the cell line at 30. That last case breaks two rules, so
  // either message will do.
  it.each([
    ["two poses joined", [[8, 8, 12], [19, 8, 12], [8, 38, 12], [38, 38, 12]] as [number, number, number][], /bodies|row 0 holds/],
    ["a pose on the border", [[0, 8, 12], [38, 8, 12], [8, 38, 12], [38, 38, 12]] as [number, number, number][], /border/],
    ["poses closer than 8 px", [[8, 8, 12], [24, 8, 12], [8, 38, 12], [38, 38, 12]] as [number, number, number][], /closer than 8/],
    ["a pose across its strip line", [[8, 8, 12], [26, 8, 12], [8, 38, 12], [38, 38, 12]] as [number, number, number][], /strip|closer/],
  ])("rejects %s", (_name, poses, message) => {
    expect(bodySheetRules(sheet(poses), 2, 2, 2).join("\n")).toMatch(message);
  });
});

describe("hound gaits", () => {
  it.each(Array.from({ length: 16 }, (_, i) => i))("keeps at least two paws planted at walk pose %i", (i) => {
    // Planted means a height of exactly 0, so a paw even slightly raised does not count.
    const planted = walkPose(i / 16).paws.filter((p) => p.u === 0);
    expect(planted.length).toBeGreaterThanOrEqual(2);
  });

  it("lifts every paw at some point of the gallop", () => {
    // One sample above 4 among the sixteen is enough for a leg; a missing paw counts as 0 and
    // fails.
    const lifted = [0, 1, 2, 3].map((leg) => Array.from({ length: 16 }, (_, i) => chasePose(i / 16).paws[leg]?.u ?? 0).some((u) => u > 4));
    expect(lifted).toEqual([true, true, true, true]);
  });
});

describe("every hound clip is drawn at the walking hound's size", () => {
  // The game scales each clip by the height of its first south pose.
  const southHeight = (pose: HoundPose): number => {
    const p = paintHound(pose, Math.PI / 2, 1);
    return p.box.y1 - p.box.y0 + 1;
  };
  it.each([
    ["chase", chasePose(0)],
    ["idle", idlePose(0)],
    ["attack", attackPose(0)],
    ["hurt", hurtPose(0)],
  ] as const)("%s starts as tall as the walk", (_name, pose) => {
    // With a 100 px walk, a 105 px first pose passes and a 107 px one fails.
    expect(Math.abs(southHeight(pose) / southHeight(walkPose(0)) - 1)).toBeLessThan(0.06);
  });
});

describe("sixteen-pose hound matches the walk clip's size", () => {
  it("paints the east walk at the same body height as the walk clip's east row", () => {
    const clip = render(recipe("grunt_walk"));
    const sixteen = render(recipe("grunt_walk16_east"));
    // With eight heights this averages the sorted entries 3 and 4; with an odd count both indexes
    // meet on the middle one.
    const median = (xs: number[]): number => {
      const s = [...xs].sort((a, b) => a - b);
      return ((s[Math.floor((s.length - 1) / 2)] ?? 0) + (s[Math.ceil((s.length - 1) / 2)] ?? 0)) / 2;
    };
    // Rows are 160 px high, so the third one spans y 320 to 479, and a body must lie wholly inside
    // it to count.
    const eastRow = solidBodies(clip).filter((b) => b.y0 >= 2 * 160 && b.y1 < 3 * 160);
    const ratio = median(solidBodies(sixteen).map((b) => b.y1 - b.y0 + 1)) / median(eastRow.map((b) => b.y1 - b.y0 + 1));
    expect(eastRow).toHaveLength(8);
    expect(ratio).toBeGreaterThan(0.97);
    expect(ratio).toBeLessThan(1.03);
  });
});

describe("the fallen hound is drawn at the walking hound's scale", () => {
  it("starts the side-view collapse as long as the walking hound", () => {
    const walk = solidBodies(render(recipe("grunt_walk")));
    const death = solidBodies(render(recipe("grunt_death")));
    const widths = (bodies: typeof walk, row: number): number[] =>
      bodies.filter((b) => b.y0 >= row * 160 && b.y1 < (row + 1) * 160).sort((p, q) => p.x0 - q.x0).map((b) => b.x1 - b.x0 + 1);
    for (const row of [2, 3]) {
      const walking = widths(walk, row);
      const mean = walking.reduce((x, y) => x + y, 0) / walking.length;
      // Only the first two poses are held to the walking length, within 15% of the row's mean.
      for (const w of widths(death, row).slice(0, 2)) expect(Math.abs(w / mean - 1)).toBeLessThan(0.15);
    }
  });
});

describe("creature sheets pass their own rules", () => {
  it.each(["grunt_walk16_northeast", "grunt_chase16_west", "sentry_attack_rear", "qovApproachRatRun", "bossSlamFrontCompletion"])("%s", (key) => {
    const r = recipe(key);
    // A check returns its complaints as text, so comparing with an empty list prints them when a
    // sheet fails.
    expect(r.check?.(render(r)) ?? []).toEqual([]);
  });

  it("paints the same pixels every time", () => {
    const r = recipe("sentry_attack_rear");
    // Compares every byte with no tolerance, so unseeded randomness or state left over from the
    // first paint would show up here.
    expect(Buffer.from(render(r).data).equals(Buffer.from(render(r).data))).toBe(true);
  });
});
