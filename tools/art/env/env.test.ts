/*
 * Checks the environment recipes as data and as painted pictures. Keys, sizes and outline counts
 * are read straight from the recipe list through a lookup by key, while the rule and seal tests
 * paint onto a fresh canvas and examine its pixels. No test depends on another's painting, so they
 * can run in any order.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { MANIFEST_KEYS } from "../manifest.ts";
import { ENV_RECIPES } from "./index.ts";

const byKey = new Map(ENV_RECIPES.map((r) => [r.key, r]));

describe("cave painter recipes", () => {
  it("cover only manifest keys, once each", () => {
    const keys = ENV_RECIPES.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((k) => !MANIFEST_KEYS.includes(k))).toEqual([]);
  });

  // Sizes the consumers' crops and coordinates need.
  it.each([
    ["qovAtrium", 1672, 941, true],
    ["qovTreasury", 1672, 941, true],
    ["qovCircusRoom", 1536, 1024, true],
    ["qovCabaretCompactRoom", 1472, 1068, true],
    ["qovCircusHangingClean", 260, 300, true],
    ["qovItems", 1263, 1245, true],
    ["qovCabinExterior", 1536, 1024, true],
    ["qovWeaponSword", 2130, 604, false],
    ["qovHeldWeaponsV050", 1518, 929, false],
    ["qovApproachCandles", 1487, 931, false],
    ["qovCabinDoorLeaf", 921, 1479, false],
    ["qovCircusHangingPuppets", 915, 1192, false],
  ] as const)("%s is %i x %i (exactly: %s)", (key, w, h, exact) => {
    const r = byKey.get(key);
    expect(r).toBeDefined();
    // Exact rows are sizes that may not change at all; the others are minimums, and a larger
    // picture still passes.
    if (exact) expect([r?.width, r?.height]).toEqual([w, h]);
    else {
      expect(r?.width).toBeGreaterThanOrEqual(w);
      expect(r?.height).toBeGreaterThanOrEqual(h);
    }
  });

  it("specialization cells keep the drawn aspect of 96 x 82 units over 90 % of the cell", () => {
    const r = byKey.get("qovSpecializationSites");
    // The sheet is three cells wide and two high. The target is 96 / 82 * 0.9 = 1.054, and a
    // missing recipe yields 0 and fails.
    expect(((r?.width ?? 0) / 3) / ((r?.height ?? 1) / 2)).toBeCloseTo(1.054, 2);
  });

  it.each(ENV_RECIPES.filter((r) => r.check !== undefined).map((r) => [r.key, r] as const))("%s passes its own rules when painted", (_key, recipe) => {
    const c = createCanvas(recipe.width, recipe.height);
    recipe.paint(c.getContext("2d"));
    const img = c.getContext("2d").getImageData(0, 0, recipe.width, recipe.height);
    // A check returns its complaints as strings, so an empty list is a pass and a failure prints
    // the messages.
    expect(recipe.check?.({ width: img.width, height: img.height, data: img.data })).toEqual([]);
  });
});

describe("the root seals", () => {
  // The passage of each upper cell: the middle half of the arch's width, from
  // a fifth below its crown down to its foot (the arch is 440 x 350 px,
  // standing on y 705, centred on a quarter and three quarters of the width).
  function covered(cellCentre: number): number {
    const r = byKey.get("qovRootSeals");
    if (!r) throw new Error("no seal recipe");
    const c = createCanvas(r.width, r.height);
    r.paint(c.getContext("2d"));
    // Half of the 440 px arch is 220, hence 110 to each side of the centre. A fifth of its 350 px
    // height is 70, so the sample runs from y 425 down to 705.
    const x0 = Math.round(cellCentre * r.width - 110);
    const y0 = 705 - 350 + 70;
    const { data } = c.getContext("2d").getImageData(x0, y0, 220, 705 - y0);
    let opaque = 0;
    // Data holds four bytes per pixel, so starting at 3 and stepping by 4 reads alpha alone. Alpha
    // of 32 or less counts as clear.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 32) opaque += 1;
    return opaque / (data.length / 4);
  }

  it("leave the open arch's passage clear from the floor up, and close the sealed one", () => {
    expect(covered(0.75)).toBe(0);
    expect(covered(0.25)).toBeGreaterThan(0.6);
  });
});

describe("cabaret layer outlines", () => {
  // The cast states the shape these tests expect. If the recipe or its data is absent, shapes is
  // undefined and the assertions below fail instead of throwing.
  const shapes = byKey.get("qovCabaretCompactRoom")?.data as
    | { furniture: Record<string, { outline: [number, number][]; holes: unknown[] }>; foreground: Record<string, { outline: unknown[] }> }
    | undefined;

  // Vertex and hole counts the game's layer table expects.
  it.each([
    ["piano", 22, 1],
    ["table-nw-top", 22, 0],
    ["table-sw-top", 26, 0],
    ["table-nw-chair-far", 15, 3],
    ["table-se-chair-near", 24, 4],
  ])("%s has %i points and %i hole(s)", (id, points, holes) => {
    expect(shapes?.furniture[id]?.outline).toHaveLength(points);
    expect(shapes?.furniture[id]?.holes).toHaveLength(holes);
  });

  it("drapes carry 112 and 114 points", () => {
    expect(shapes?.foreground["entrance-left"]?.outline).toHaveLength(112);
    expect(shapes?.foreground["entrance-right"]?.outline).toHaveLength(114);
  });

  it("each outline stays inside its component's box", () => {
    const box = (pts: [number, number][]): number[] => [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1]))];
    // Equality with the whole box asks for more than staying inside: the outline must also reach
    // all four sides. An empty outline gives infinities and fails.
    expect(box(shapes?.furniture.piano?.outline ?? [])).toEqual([279, 256, 339, 347]);
    expect(box(shapes?.furniture["table-ne-top"]?.outline ?? [])).toEqual([978, 186, 1011, 239]);
  });
});
