/*
 * Follows attack sheets from painted pixels to drawable clips, in two separate halves. The cutting
 * tests paint small sheets in memory, label their connected bodies and check the box, root and
 * pixels of the cuts. The registering tests skip that step and pass hand-made frames, so grouping,
 * scale, grips and refusals show up as plain numbers. Registration and lookup share the
 * module-level qovCombatArt, so those groups reset it before each test. The last group checks the
 * real source table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { labelComponents, type SheetSegmentation } from "./bodies.ts";
import {
  QOV_COMBAT_SOURCES,
  combatCuts,
  qovCombatArt,
  qovCombatWeaponLibrary,
  registerCombatSheet,
  type CombatFrame,
  type CombatSource,
} from "./combat-art.ts";
import type { PixelImage } from "./pixels.ts";
import type { Surface } from "./surface.ts";
import { paint, sheet } from "./test-sheets.ts";

/**
 * combatCuts needs the labels and the colours together, so the sheet's own data is joined to the
 * labelling. The count is the number of bodies expected; labelling throws when it finds fewer.
 */
const segment = (img: PixelImage, count: number): SheetSegmentation => ({ ...labelComponents(img, "combat_test", count), pixels: img.data });

/**
 * Cutting reads only the row counts and the key; directions, order and flags matter once a sheet
 * is registered.
 */
const source = (over: Partial<CombatSource> = {}): CombatSource => ({
  key: "heroTestV051",
  weapon: "palo",
  directions: [0],
  rowCounts: [2, 1],
  order: [0, 1, 2, 2, 2, 2, 1, 1, 0, 0, 0, 0],
  ...over,
});

// A 20 x 30 torso with a foot reaching right at its lowest rows.
function figure(img: PixelImage, x: number, y: number): void {
  paint(img, x, y, 20, 30);
  // The foot starts in the column right after the torso, so the two are labelled as one body.
  paint(img, x + 20, y + 26, 10, 4);
}

describe("cutting an attack sheet into its raw poses", () => {
  it("orders rows by top plus bottom and each row by its left edge, with a 3 px margin before and 4 after", () => {
    const img = sheet(120, 90);
    figure(img, 60, 6); // painted a little lower, still the first row
    figure(img, 10, 4);
    figure(img, 30, 50);
    // Top plus bottom gives 4 + 33 = 37, 6 + 35 = 41 and 50 + 79 = 129, so the row counts 2 and 1
    // put the first two bodies in one row.
    const cuts = combatCuts(segment(img, 3), source());
    expect(cuts.map((c) => c.sourceRect)).toEqual([
      [7, 1, 36, 36],
      [57, 3, 36, 36],
      [27, 47, 36, 36],
    ]);
    expect(cuts.map((c) => c.touchesSourceEdge)).toEqual([false, false, false]);
  });

  it("stands the root on the mean column of the lowest 16 % of the body, just under its last row", () => {
    const img = sheet(60, 40);
    figure(img, 5, 4);
    const [cut] = combatCuts(segment(img, 1), source({ rowCounts: [1] }));
    // Rows 29..33 lie below the line 33 - .16 x 29: 5 rows of 20 plus the foot's 4 rows of 10.
    const below = 5 * 20 + 4 * 10;
    const sum = 5 * (3 + 22) * 10 + 4 * ((23 + 32) / 2) * 10;
    // The box starts at sheet x 2, which puts the torso in columns 3..22 and the foot in 23..32.
    // The mean is 2350 / 140, about 16.79, where the torso alone would give 12.5.
    expect(cut?.rootX).toBeCloseTo(sum / below, 6);
    expect(cut?.rootY).toBe(33 + 1 - 1);
    expect(cut?.opaque).toBe(20 * 30 + 10 * 4);
  });

  it("copies only the body's own pixels, never a neighbour reaching into its box", () => {
    const img = sheet(80, 40);
    figure(img, 5, 4);
    paint(img, 38, 4, 20, 30); // its box reaches back to x 35
    const [first] = combatCuts(segment(img, 2), source({ rowCounts: [2] }));
    // Reads alpha in the cut's own coordinates. A missing cut or pixel gives -1, so it cannot pass
    // for a transparent one.
    const alpha = (x: number, y: number): number => first?.pixels.data[(y * (first?.w ?? 0) + x) * 4 + 3] ?? -1;
    expect(alpha(36 - 2, 10)).toBe(0);
    expect(alpha(4, 10)).toBe(255);
  });

  it("refuses a labelling whose pixels do not add up to the body's area", () => {
    const img = sheet(60, 40);
    figure(img, 5, 4);
    const seg = segment(img, 1);
    const body = seg.bodies[0];
    // The body now claims 641 pixels while 640 are copied, and the cut demands an exact match.
    if (body) body.area += 1;
    expect(() => combatCuts(seg, source({ rowCounts: [1] }))).toThrow("Combat extraction lost opaque pixels: heroTestV051");
  });

  it("names the sheet when it holds a body fewer than its rows add up to", () => {
    const img = sheet(60, 40);
    figure(img, 5, 4);
    expect(() => labelComponents(img, "combat_heroPaloSV051", 2)).toThrow(/combat_heroPaloSV051 \(1\)/);
  });
});

/**
 * The root height grows with the index, so a clip's scale tells which pose it was measured from;
 * the left edge moves 100 px per pose.
 */
const frame = (i: number, over: Partial<CombatFrame> = {}): CombatFrame => ({
  source: {} as Surface,
  x: 0,
  y: 0,
  w: 40,
  h: 60,
  rootX: 20,
  rootY: 50 + i,
  sourceRect: [100 * i, 10, 40, 60],
  opaque: 500,
  touchesSourceEdge: false,
  lantern: null,
  ...over,
});

describe("registering a sheet's views", () => {
  beforeEach(() => {
    qovCombatArt.clips = {};
    qovCombatArt.audit = {};
  });

  it("gives each view its share of the raw poses, picked by the order, at 76 units over its first pose's height", () => {
    const e = source({ directions: [0, 4], rowCounts: [7, 6, 7, 6], order: [0, 2, 3, 6, 5, 4, 7, 8, 9, 10, 11, 12] });
    const raw = Array.from({ length: 26 }, (_, i) => frame(i));
    const audit = registerCombatSheet(e, raw, [2048, 1536]);
    // 26 poses over two views make 13 each, so view 4 starts at raw pose 13 and its last key, 12,
    // is raw pose 25. The scale is 76 / 63.
    const west = qovCombatArt.clips.palo?.[4];
    expect(west?.frames[0]).toBe(raw[13]);
    expect(west?.frames[11]).toBe(raw[25]);
    expect(west?.scale).toBeCloseTo(76 / raw[13]!.rootY, 9);
    expect(qovCombatArt.clips.palo?.[0]?.frames[3]).toBe(raw[6]);
    expect(audit).toMatchObject({ ready: true, rawPoses: 26, usedPoses: [12, 12], distinctPoses: [12, 12] });
  });

  it("draws a sheet with a height ratio larger by its inverse", () => {
    const e = source({ rowCounts: [4, 4, 4], order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], bodyHeightRatio: 0.81 });
    registerCombatSheet(e, Array.from({ length: 12 }, () => frame(0)), [1536, 1024]);
    // The ratio shortens the measured height from 50 to 40.5, raising the scale from 1.52 to about
    // 1.88.
    expect(qovCombatArt.clips.palo?.[0]?.scale).toBeCloseTo(76 / (50 * 0.81), 9);
  });

  it("moves the relic hands into each frame and keeps the relic's flags", () => {
    const grips = Array.from({ length: 12 }, (_, i) => [100 * i + 7, 30] as const);
    const e = source({ weapon: "relic", rowCounts: [4, 4, 4], order: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], bakedWeapon: false, heldBehind: true, grips });
    registerCombatSheet(e, Array.from({ length: 12 }, (_, i) => frame(i)), [1536, 1024]);
    const clip = qovCombatArt.clips.relic?.[0];
    // Pose 5 has its grip at sheet (507, 30) and its box at (500, 10), which leaves (7, 20) inside
    // the frame.
    expect(clip?.frames[5]?.grip).toEqual({ x: 7, y: 20 });
    expect([clip?.bakedWeapon, clip?.heldBehind]).toEqual([false, true]);
  });

  it("refuses a used pose on the sheet's border, keeps a view stored before it, and ignores an unused one", () => {
    const e = source({ directions: [0, 4], rowCounts: [13, 13], order: [0, 2, 3, 6, 5, 4, 7, 8, 9, 10, 11, 12] });
    // The order skips pose 1, so its border contact is harmless. Raw pose 20 is pose 7 of the
    // second view, which the order uses; view 0 is already stored by then and slot 4 keeps its
    // initial null.
    const raw = Array.from({ length: 26 }, (_, i) => frame(i, { touchesSourceEdge: i === 1 || i === 20 }));
    expect(() => registerCombatSheet(e, raw, [2048, 1536])).toThrow("Used combat pose reaches source edge: heroTestV051");
    expect(qovCombatArt.clips.palo?.[0]?.frames).toHaveLength(12);
    expect(qovCombatArt.clips.palo?.[4]).toBeNull();
  });
});

describe("the library a weapon's action is drawn from", () => {
  beforeEach(() => {
    // Four separate arrays, because the lookup is compared by identity and equal contents would
    // not tell them apart.
    qovCombatArt.clips = { palo: [], asta: [], astaLateral: [], relic: [] };
  });

  it.each([
    ["asta", undefined, "astaLateral"],
    ["asta", "lateral", "astaLateral"],
    ["asta", "diagonal", "asta"],
    ["palo", undefined, "palo"],
    ["fuego", undefined, "relic"],
    ["hielo", undefined, "relic"],
    ["rayo", undefined, "relic"],
    ["campana", undefined, "relic"],
  ] as const)("%s with the %s cut takes the %s clips", (weapon, variant, library) => {
    expect(qovCombatWeaponLibrary(weapon, variant)).toBe(qovCombatArt.clips[library]);
  });

  it("has no sword drawing without the lateral sheets, and none for an unknown weapon", () => {
    delete qovCombatArt.clips.astaLateral;
    expect(qovCombatWeaponLibrary("asta")).toBeNull();
    // A name every plain object inherits must not bring back an inherited member as a library.
    expect(qovCombatWeaponLibrary("toString")).toBeNull();
  });
});

describe("the attack sheet table", () => {
  it("fills every library's eight views exactly once, with twelve keys per view", () => {
    const seen: Record<string, number[]> = {};
    for (const e of QOV_COMBAT_SOURCES) {
      (seen[e.weapon] ??= []).push(...e.directions);
      expect(e.order).toHaveLength(12);
      // Registration divides a sheet's poses evenly among its views, and an order index at or past
      // that share would make it throw.
      const half = e.rowCounts.reduce((a, b) => a + b, 0) / e.directions.length;
      expect(Math.max(...e.order)).toBeLessThan(half);
    }
    expect(QOV_COMBAT_SOURCES).toHaveLength(31);
    // Comparing the whole sorted list catches a missing view and a doubled one alike.
    for (const views of Object.values(seen)) expect([...views].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
