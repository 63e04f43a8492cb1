/*
 * Checks which drawing a crawling body gets and where that drawing lands in the world. Frames and
 * context are built by hand here, with round sizes, so the expected numbers can be worked out on
 * paper. Bodies are moved by advanceCrawlMotion, crawlPoseOf then picks a frame from the resulting
 * clock, and the box and lantern helpers are fed that pose. The last two groups check how sheet
 * pixels become frame roots and which drawing the lessons show.
 */
import { describe, expect, it } from "vitest";
import { crawlBoxOf, crawlLanternOf, crawlPoseOf, crawlSheetClips, qovCrawlLessonFrame, QOV_CRAWL_SPECS, type CrawlPoseContext, type PaintedClip } from "./crawl-art.ts";
import { advanceCrawlMotion, type CrawlBody } from "./crawl-motion.ts";
import type { PaintedFrame } from "./painted.ts";

const source = {} as CanvasImageSource;

/**
 * Frame i is cut at x = i * 100, y = 10, so a root left in sheet pixels shows up as a wrong number
 * in the registration test.
 */
function painted(i: number, lantern: [number, number] | null = [40, 20]): PaintedFrame {
  return { source: source as never, x: 0, y: 0, w: 100, h: 50, rootX: 0, rootY: 0, weaponGrip: [0, 0], lantern, asset: "s", atlasRect: [i * 100, 10, 100, 50] };
}

const clip = (n: number, scale: number): PaintedClip => ({ frames: Array.from({ length: n }, (_, i) => ({ ...painted(i), rootX: 50, rootY: 30 })), scale, source: "sheet", anchorY: 12 });

// The older sheets: 8 rows of 8 cells, each 80 x 40 px at a world scale of .5.
const cells = Array.from({ length: 64 }, (_, i) => ({ source, x: i, y: 0, w: 80, h: 40, worldScale: 0.5, rootX: 30, rootY: 38 }));

/**
 * Clip lengths follow view order and match the real sheets: 12 frames for views 0, 2, 4 and 7, and
 * 8 for the others. The scale runs from .2 for view 0 to .27 for view 7, so a pose can be told
 * apart by it.
 */
function context(authored: boolean): CrawlPoseContext {
  const views = [12, 8, 12, 8, 12, 8, 8, 12].map((n, v) => clip(n, 0.2 + v / 100));
  return { dying: false, authored: views, authoredReady: authored, crawl: cells, posture: cells };
}

/**
 * Travels in unit steps with the input held along the same angle. A distance of 0 runs no step, so
 * the body reaches crawlPoseOf without a clock and qovCrawlInit has to supply one.
 */
function crawlFor(distance: number, angle = 0): CrawlBody {
  const p: CrawlBody = { crawling: true, crawlBlend: 1, crawlTransition: 0, facing: angle };
  for (let d = 0; d < distance; d += 1) advanceCrawlMotion(p, Math.cos(angle), Math.sin(angle), { x: Math.cos(angle), y: Math.sin(angle) });
  return p;
}

describe("crawl pose", () => {
  it.each([
    ["E", 0, 12],
    ["SE", Math.PI / 4, 8],
    ["S", Math.PI / 2, 12],
    ["N", -Math.PI / 2, 8],
  ])("one cycle of 64 units walks every authored %s frame once", (_label, angle, n) => {
    const seen: number[] = [];
    const p: CrawlBody = { crawling: true, crawlBlend: 1, crawlTransition: 0, facing: angle };
    // Step 64 completes the cycle, where rounding could leave the phase a hair below 1; step 65
    // puts it clearly past, so frame 0 is seen again. With 12 frames each lasts about 5.3 steps,
    // hence the comparison with the last entry.
    for (let d = 0; d < 65; d++) {
      advanceCrawlMotion(p, Math.cos(angle), Math.sin(angle), { x: Math.cos(angle), y: Math.sin(angle) });
      const pose = crawlPoseOf(p, context(true));
      if (pose && seen[seen.length - 1] !== pose.frame) seen.push(pose.frame);
    }
    expect(seen).toEqual([...Array.from({ length: n }, (_, i) => i), 0]);
  });

  it("holds the frame and names the action when pushing into a wall", () => {
    const p = crawlFor(20);
    const moving = crawlPoseOf(p, context(true));
    // The input still points east but the body gains no ground. After 20 units the phase is 20/64
    // = .3125, frame 3 of 12, and it has to stay there.
    advanceCrawlMotion(p, 0, 0, { x: 1, y: 0 });
    const still = crawlPoseOf(p, context(true));
    expect(moving?.action).toBe("crawl");
    expect(still).toMatchObject({ action: "crawl-idle", frame: moving?.frame });
  });

  it("registers an authored frame on its pelvis, 12 units below the centre", () => {
    const pose = crawlPoseOf(crawlFor(0), context(true));
    expect(pose).toMatchObject({ legacy: false, rootX: 50, rootY: 30, anchorY: 12, scale: 0.2 });
    // The root pixel (50, 30) lands at (100, 212). At scale .2 the frame is 20 x 10 units and
    // reaches 10 left of the root and 6 above it; the lantern pixel (40, 20) lies 2 left and 2
    // above.
    expect(crawlBoxOf({ x: 100, y: 200 }, pose!)).toEqual({ left: 90, right: 110, top: 206, bottom: 216 });
    expect(crawlLanternOf({ x: 100, y: 200 }, pose!)).toEqual({ x: 98, y: 210 });
  });

  it("draws the older sheet at the row's size factor, centred 12 units down, without a lantern", () => {
    const pose = crawlPoseOf(crawlFor(0), context(false));
    // East is sheet row 2; its factor is .82.
    expect(pose).toMatchObject({ legacy: true, frame: 16, rootX: 40, rootY: 22, anchorY: 12 });
    expect(pose?.scale).toBeCloseTo(0.41);
    expect(crawlLanternOf({ x: 0, y: 0 }, pose!)).toBeNull();
  });

  // After the label come crawling, blend, time left, action, frame, rootX, rootY and anchor.
  // Halfway down, rootX is the mean of the cell's 30 and the centre 40. The standing rootY is 37,
  // the cell height less 3, not the 38 stored in the cell.
  it.each([
    ["lowering halfway", true, 0.5, 0.2, "lowering", 16 + 4, 35, (37 + 22) / 2, 15.5],
    ["just starting to lower", true, 0, 0.4, "lowering", 16, 30, 37, 19],
    ["rising, nearly up", false, 0.1, 0.04, "rising", 16, 30 * 0.9 + 4, 37 * 0.9 + 2.2, 18.3],
  ])("%s uses the posture row with a sliding registration", (_label, crawling, blend, left, action, frame, rootX, rootY, anchor) => {
    const p = crawlFor(0);
    // Authored art is ready in this context, yet a running transition has to take the posture
    // cells.
    Object.assign(p, { crawling, crawlBlend: blend, crawlTransition: left });
    const pose = crawlPoseOf(p, context(true));
    expect(pose).toMatchObject({ action, frame, legacy: true, source: "posture" });
    expect(pose?.rootX).toBeCloseTo(rootX);
    expect(pose?.rootY).toBeCloseTo(rootY);
    expect(pose?.anchorY).toBeCloseTo(anchor);
    expect(pose?.scale).toBeCloseTo(0.5);
  });

  it.each([
    ["standing", { crawling: false, crawlBlend: 0, crawlTransition: 0 }, false],
    ["in the air", { jumpState: { elapsed: 0.1 } }, false],
    ["dying", {}, true],
  ])("is none while %s", (_label, extra, dying) => {
    const p = Object.assign(crawlFor(3), extra);
    expect(crawlPoseOf(p, { ...context(true), dying })).toBeNull();
  });
});

describe("crawl sheet registration", () => {
  it("roots every frame on its pelvis point inside the frame box and gives the view its scale", () => {
    const spec = QOV_CRAWL_SPECS[0]!;
    const frames = Array.from({ length: 24 }, (_, i) => painted(i));
    const clips = crawlSheetClips(spec, frames);
    expect(clips.map((c) => [c.view, c.clip.frames.length, c.clip.scale])).toEqual([[0, 12, 0.31], [4, 12, 0.31]]);
    // Frame 12 opens the second view. Its negative rootX is expected: the rectangles built here
    // lie in one long row, while the pelvis points belong to a 4 x 6 sheet.
    expect(clips[1]!.clip.frames[0]).toMatchObject({ rootX: 139 - 1200, rootY: 932 - 10, worldScale: 0.31 });
  });

  it("fails a sheet whose view has fewer pelvis points than frames", () => {
    // The 16 frames split 8 and 8, and just the second view is cut to 7 points, so a valid first
    // view must not rescue the sheet.
    const spec = { ...QOV_CRAWL_SPECS[2]!, views: [QOV_CRAWL_SPECS[2]!.views[0]!, { ...QOV_CRAWL_SPECS[2]!.views[1]!, pelvis: QOV_CRAWL_SPECS[2]!.views[1]!.pelvis.slice(0, 7) }] };
    expect(() => crawlSheetClips(spec, Array.from({ length: 16 }, (_, i) => painted(i)))).toThrow("Missing pelvis registration");
  });
});

describe("crawl lesson picture", () => {
  it("is the east crawl's third drawing, and none without an east crawl", () => {
    const { authored } = context(true);
    expect(qovCrawlLessonFrame({ crawl: authored })).toBe(authored[0]!.frames[2]);
    expect(qovCrawlLessonFrame({ crawl: [null, ...authored.slice(1)] })).toBeNull();
  });
});
