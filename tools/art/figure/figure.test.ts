/*
 * Tests the figure code from single joints up to finished sheets. The painting tests render a pose
 * to a canvas, read the pixels back and run the sheet checks' own pixel tests on them, comparing
 * what those find with the landmarks the renderer reports. Limbs, grounding, hand placement and
 * traced masks are tested on plain numbers, without painting. The sheet tests paint a recipe,
 * confirm for one clip that its check reports nothing, then spoil the canvas and expect a
 * complaint. The last test compares the rig sheets' exported masks with a fixed table of vertex
 * counts.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { bodyCount, findLantern, isLanternPixel, label } from "../check.ts";
import type { DecodedImage } from "../recipe.ts";
import { TRAVELLER, renderFigure, type View } from "./draw.ts";
import { HERO_RECIPES } from "./index.ts";
import { fitVertexCount, insidePolygon, convexHull, discPoints } from "./polygon.ts";
import { placeByHands } from "./posed.ts";
import { crawlPose, deathPose, jumpPose, runPose, walkPose } from "./poses.ts";
import { buildSkeleton, len3, solveTwoBone, standingPose, sub, v3, type Pose } from "./skeleton.ts";

function decoded(canvas: Canvas): DecodedImage {
  const d = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
  return { width: d.width, height: d.height, data: d.data };
}

/**
 * The lantern mark and the decoded pixels share one canvas coordinate system, so a test can
 * compare them without any offset.
 */
function figureImage(pose: Pose, view: View, px: number): { img: DecodedImage; lamp: { x: number; y: number } | null } {
  const fig = renderFigure(pose, view, px);
  return { img: decoded(fig.canvas), lamp: fig.marks.lantern };
}

const VIEWS: View[] = [0, 1, 2, 3, 4, 5, 6, 7];
const POSES: [string, Pose][] = [
  ["standing", standingPose()],
  ["walking", walkPose(0.3)],
  ["sprinting", runPose(0.6)],
  ["tucked in a jump", jumpPose(3)],
  ["crawling", crawlPose(0.25)],
  ["lying dead", deathPose(7)],
];

describe("a painted figure is one body whose only warm light is the lamp", () => {
  // Six poses in eight views give 48 cases. The tuple puts name and view first because the title's
  // %s and %i take the arguments in order.
  it.each(POSES.flatMap(([name, pose]) => VIEWS.map((v) => [name, v, pose] as const)))("%s, view %i", (_name, view, pose) => {
    const { img, lamp } = figureImage(pose, view, 1.8);
    // The check returns a list of complaints, so an empty list is a pass.
    expect(bodyCount(img, 1)).toEqual([]);
    // opaque core: the 4-connected body at alpha > 250 is still one piece
    expect(label(img, 250).bodies.filter((b) => b.pixels > 20)).toHaveLength(1);
    expect(lamp).not.toBeNull();
    let off = 0;
    for (let y = 0; y < img.height; y++)
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        // A lantern-coloured pixel is allowed less than 8 px sideways and less than 9 px up or
        // down from the lamp mark. Anywhere else it counts as stray warm light.
        const near = lamp !== null && Math.abs(x - lamp.x) < 8 && Math.abs(y - lamp.y) < 9;
        if (!near && isLanternPixel(img.data[i] ?? 0, img.data[i + 1] ?? 0, img.data[i + 2] ?? 0, img.data[i + 3] ?? 0)) off++;
      }
    expect(off).toBe(0);
  });

  it("paints the same pixels every time", () => {
    // Two separate renders are compared byte for byte, so any randomness or state carried from one
    // render to the next would show up here.
    const a = figureImage(walkPose(0.4), 3, 2.5).img.data;
    const b = figureImage(walkPose(0.4), 3, 2.5).img.data;
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });

  it("hangs the lamp with a core the game's landmark finds", () => {
    const fig = renderFigure(standingPose(), 2, 3);
    const b = fig.box;
    // The search box adds 3 px on each side of an inclusive box: x0 = 10 and x1 = 20 give x = 7
    // and w = 17, which covers columns 7 to 23.
    const lit = findLantern(decoded(fig.canvas), { x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 });
    expect(lit).not.toBeNull();
    expect(lit?.pixels ?? 0).toBeGreaterThanOrEqual(12);
    expect(Math.hypot((lit?.x ?? 0) - (fig.marks.lantern?.x ?? 0), (lit?.y ?? 0) - (fig.marks.lantern?.y ?? 0))).toBeLessThan(2.5);
  });

  it("keeps the soles lowest and the head on top when standing", () => {
    // The hat is removed so that the top of the box is set by the head and the height limits below
    // measure the body.
    const fig = renderFigure(standingPose(), 2, 2, { ...TRAVELLER, hat: null });
    const sole = Math.max(fig.marks.feet[0].y, fig.marks.feet[1].y);
    expect(Math.abs(fig.box.y1 - sole)).toBeLessThanOrEqual(3);
    expect(fig.marks.head.y - fig.box.y0).toBeLessThan(0.12 * (fig.box.y1 - fig.box.y0));
    // Dividing by the scale of 2 turns pixels into model units, so the painted box must span
    // between 148 and 160 px.
    expect((fig.box.y1 - fig.box.y0) / 2).toBeGreaterThan(74);
    expect((fig.box.y1 - fig.box.y0) / 2).toBeLessThan(80);
  });
});

describe("limbs reach their targets", () => {
  // The two bones reach 13 + 12.6 = 25.6 at most. The first target lies about 21.5 from the root,
  // the second about 44.7.
  it.each([
    ["reachable", v3(0, -20, 8), false],
    ["beyond reach", v3(0, -40, 20), true],
  ])("%s", (_n, target, clamped) => {
    const root = v3(0, 0, 0);
    const { mid, end } = solveTwoBone(root, target, 13, 12.6, v3(0, 0, -1));
    expect(len3(sub(mid, root))).toBeCloseTo(13, 3);
    expect(len3(sub(end, mid))).toBeCloseTo(12.6, 3);
    // An unreachable target leaves the limb stretched straight, with its end 25.6 from the root,
    // while both bones keep their lengths.
    if (!clamped) expect(len3(sub(end, target))).toBeLessThan(1e-3);
    else expect(len3(sub(end, root))).toBeCloseTo(25.6, 2);
  });

  it("sets every pose on the ground, or lifts it by its height", () => {
    for (const pose of [standingPose(), crawlPose(0.5), deathPose(7)]) {
      const sk = buildSkeleton(pose);
      const lows = [sk.ankles[0].y, sk.ankles[1].y, sk.toes[0].y, sk.toes[1].y, sk.head.y, sk.pelvis.y];
      expect(Math.min(...lows)).toBeGreaterThanOrEqual(0);
    }
    // The spread comes first so that the lift of 10 replaces the standing pose's own value.
    const lifted = buildSkeleton({ ...standingPose(), lift: 10 });
    expect(Math.min(lifted.ankles[0].y, lifted.ankles[1].y)).toBeGreaterThan(10);
  });

  it.each([0, 2, 4, 6] as View[])("puts the fist and the lamp on their points, view %i", (view) => {
    const p = placeByHands(standingPose(), view, 3, { grip: [220, 160], lantern: [170, 190] });
    expect(Math.hypot(p.grip.x - 220, p.grip.y - 160)).toBeLessThan(1.5);
    expect(p.lantern).not.toBeNull();
    expect(Math.hypot((p.lantern?.x ?? 0) - 170, (p.lantern?.y ?? 0) - 190)).toBeLessThan(1.5);
  });
});

describe("traced masks", () => {
  it.each([4, 6, 8, 12, 20])("keep every point inside with exactly %i vertices", (n) => {
    const pts = [...discPoints({ x: 10, y: 10 }, 5), ...discPoints({ x: 30, y: 50 }, 4), ...discPoints({ x: 22, y: 80 }, 6)];
    // The hull is fitted to the requested count, and the result must have exactly n vertices and
    // still enclose the points of all three discs.
    const poly = fitVertexCount(convexHull(pts), n);
    expect(poly).toHaveLength(n);
    // a hair inside, toward the middle, so points on the hull's edges count
    for (const p of pts) expect(insidePolygon(poly, p.x + (20 - p.x) * 0.01, p.y + (45 - p.y) * 0.01)).toBe(true);
  });
});

describe("sheet checks catch a broken sheet", () => {
  const recipe = (key: string) => {
    const r = HERO_RECIPES.find((x) => x.key === key);
    // A misspelt key stops the test with the key as its message.
    if (r === undefined) throw new Error(key);
    return r;
  };
  const painted = (key: string) => {
    const r = recipe(key);
    // Each call paints a new canvas, so a test can damage its copy without affecting the next one.
    const c = createCanvas(r.width, r.height);
    r.paint(c.getContext("2d"));
    return { r, c };
  };

  it("an eight-by-eight clip passes, and fails once a cell is emptied", () => {
    const { r, c } = painted("hero_walk");
    // A recipe without a check would yield undefined here and fail, not pass unnoticed.
    expect(r.check?.(decoded(c))).toEqual([]);
    // Cells are 156.75 px wide, so column 3, row 2 starts at (470.25, 313.5). The message names
    // the column first.
    c.getContext("2d").clearRect(3 * 156.75, 2 * 156.75, 156.75, 156.75);
    expect(r.check?.(decoded(c)).join("\n")).toContain("empty cell 3,2");
  });

  it("a walk sheet fails when two poses touch", () => {
    const { r, c } = painted("heroWalkSV053");
    const ctx = c.getContext("2d");
    ctx.fillStyle = "rgb(66,70,82)";
    // The bar runs from x = 100 to 519, long enough to join neighbouring poses into one body.
    ctx.fillRect(100, 150, 420, 6);
    expect((r.check?.(decoded(c)) ?? []).length).toBeGreaterThan(0);
  });

  it("a run sheet fails when a warm patch is painted on the coat", () => {
    const { r, c } = painted("heroRunEWV050");
    const ctx = c.getContext("2d");
    ctx.fillStyle = "rgb(250,220,80)";
    ctx.fillRect(90, 300, 6, 6);
    expect(r.check?.(decoded(c)).join("\n")).toMatch(/lantern/);
  });
});

describe("the rig sheets export the masks the rig reads", () => {
  // leg masks (leg 0, leg 1) and arm outlines in drawing order, by view
  const counts: Record<string, [number[], number[]]> = {
    N: [[6, 6], [9, 12]], E: [[7, 8], [20]], W: [[7, 7], [10, 8]],
    NE: [[6, 7], [8, 14]], SE: [[7, 6], [13, 9]], SW: [[7, 6], [13, 10]], NW: [[6, 7], [10, 12]],
  };
  it("with the vertex counts of every open view", () => {
    const views: Record<string, { legMasks: number[][][]; arms: number[][][] }> = {};
    for (const key of ["heroRigCardinalV06", "heroRigDiagonalV06"]) {
      const r = HERO_RECIPES.find((x) => x.key === key);
      // Both sheets' views are merged into one record. A missing recipe throws here, before any
      // count is compared.
      Object.assign(views, (r?.data as { views: typeof views }).views);
    }
    // Sorting both key lists makes the export order irrelevant, while a missing or an extra view
    // still fails.
    expect(Object.keys(views).sort()).toEqual(Object.keys(counts).sort());
    for (const [name, [legs, arms]] of Object.entries(counts)) {
      const v = views[name];
      expect(v?.legMasks.map((m) => m.length)).toEqual(legs);
      expect(v?.arms.map((m) => m.length)).toEqual(arms);
      // Each mask is a list of [x, y] points, and flat() removes the mask level so that p is one
      // point.
      for (const p of [...(v?.legMasks ?? []), ...(v?.arms ?? [])].flat()) {
        expect(p[0]).toBeGreaterThan(-0.5);
        expect(p[1]).toBeLessThan(1.5);
      }
    }
  });
});
