// Crawl sheets: prone bodies cut as whole bodies, each registered by its
// pelvis; and the two posture sheets that patch the north and north-west
// lowering into the crawl.
import type { ImageRecipe } from "../recipe.ts";
import type { View } from "./draw.ts";
import { checkPoses, placeByHands, type HandPlaced, type Point } from "./posed.ts";
import { crawlPose, posturePose } from "./poses.ts";
import { bodyRules, boxOf, lampRect, lazyRecipe, litOutside, paintPlaced } from "./sheet.ts";

interface CrawlView {
  readonly view: View;
  readonly scale: number; // world units per sheet pixel, as the game draws this view
  /**
   * Points are in pixels of the whole sheet, not of a cell, and run left to right, then down.
   * Their count is also the number of frames in this view's crawl cycle.
   */
  readonly pelvis: readonly Point[];
}

interface CrawlSheet {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  /**
   * columns * rows must equal the pelvis points of both views together, since that product is the
   * body count given to the checks: 4 * 6 = 24 = 12 + 12, or 4 * 4 = 16 = 8 + 8.
   */
  readonly rows: number;
  readonly views: readonly [CrawlView, CrawlView];
}

const SHEETS: readonly CrawlSheet[] = Object.freeze([
  {
    key: "heroCrawlEWV060", width: 1024, height: 1536, columns: 4, rows: 6,
    views: [
      { view: 0, scale: 0.31, pelvis: [[126, 207], [382, 205], [637, 210], [896, 208], [125, 438], [381, 437], [639, 438], [891, 440], [122, 665], [381, 663], [634, 665], [886, 665]] },
      { view: 4, scale: 0.31, pelvis: [[139, 932], [396, 938], [648, 936], [903, 939], [136, 1146], [399, 1146], [652, 1146], [912, 1146], [139, 1370], [402, 1370], [659, 1371], [918, 1371]] },
    ],
  },
  {
    key: "heroCrawlNESV060", width: 1024, height: 1536, columns: 4, rows: 6,
    views: [
      { view: 7, scale: 0.245, pelvis: [[153, 160], [411, 160], [667, 160], [922, 160], [152, 406], [410, 406], [666, 406], [922, 406], [151, 658], [410, 658], [668, 658], [920, 658]] },
      { view: 2, scale: 0.24, pelvis: [[131, 893], [387, 893], [643, 893], [899, 893], [131, 1138], [387, 1138], [643, 1138], [899, 1138], [131, 1380], [387, 1380], [643, 1380], [899, 1380]] },
    ],
  },
  {
    key: "heroCrawlNNWV060", width: 1280, height: 1280, columns: 4, rows: 4,
    views: [
      { view: 6, scale: 0.195, pelvis: [[156, 181], [475, 183], [793, 181], [1115, 182], [156, 487], [472, 489], [791, 489], [1110, 488]] },
      { view: 5, scale: 0.187, pelvis: [[177, 799], [485, 801], [797, 800], [1120, 801], [177, 1104], [489, 1106], [801, 1106], [1110, 1108]] },
    ],
  },
  {
    key: "heroCrawlSESWV060", width: 1240, height: 1240, columns: 4, rows: 4,
    views: [
      { view: 1, scale: 0.205, pelvis: [[132, 151], [442, 154], [752, 154], [1063, 154], [132, 452], [442, 452], [754, 451], [1060, 451]] },
      { view: 3, scale: 0.205, pelvis: [[189, 774], [499, 775], [810, 775], [1119, 774], [185, 1079], [498, 1080], [810, 1081], [1119, 1081]] },
    ],
  },
] as CrawlSheet[]);

// Painted a little under the size the game draws it, so the prone body keeps
// clear of its neighbours.
const FILL = 0.9;

// Placed so the coat over the pelvis lies on the registered point.
function registerPelvis(pose: ReturnType<typeof crawlPose>, view: View, px: number, p: Point): HandPlaced {
  // The first placement, with its root at the sheet's corner, serves to measure where the back
  // mark falls. Marks are in the figure's own canvas pixels, so dx and dy are added to get sheet
  // pixels. If the root stays at (0, 0) and the mark lands at (3, -40), a point of (126, 207) asks
  // for a root of (123, 247).
  const first = placeByHands(pose, view, px, { root: [0, 0] });
  const m = first.placed.fig.marks.back;
  return placeByHands(pose, view, px, { root: [first.root.x + p[0] - (m.x + first.placed.dx), first.root.y + p[1] - (m.y + first.placed.dy)] });
}

interface CrawlPlan {
  readonly poses: readonly HandPlaced[];
  readonly pelvis: readonly Point[];
}

/**
 * Each frame is rendered at the wanted scale, registered on its point, then shrunk and registered
 * again while it is too wide. Frames of one sheet may therefore end at slightly different scales.
 */
function crawlRecipe(s: CrawlSheet): ImageRecipe {
  const build = (): CrawlPlan => {
    const poses: HandPlaced[] = [];
    const pelvis: Point[] = [];
    for (const v of s.views) {
      const n = v.pelvis.length;
      // the room between neighbouring pelvis points bounds the body's width
      const xs = v.pelvis.map((p) => p[0]);
      // Just the gaps in the first row count, because x falls back to the left edge where the next
      // row starts. For 126, 382, 637, 896 the gaps are 256, 255 and 259, so the pitch is 255.
      const pitch = Math.min(...xs.slice(1, 4).map((x, k) => x - (xs[k] as number)));
      v.pelvis.forEach((p, i) => {
        const pose = crawlPose(i / n);
        // Dividing by world units per pixel gives pixels per world unit: 0.9 / 0.31 is about 2.90.
        let px = FILL / v.scale;
        let placed = registerPelvis(pose, v.view, px, p);
        for (let k = 0; k < 3; k++) {
          const b = boxOf(placed.placed);
          // Compares the body's reach on either side of the pelvis with its room there, and keeps
          // the worse ratio. With p at x = 126 and a pitch of 255, the left limit is 6, leaving
          // 120 px, and the right limit is 248.5, leaving 122.5 px. A body reaching 132 px to the
          // left gives 1.1.
          const over = Math.max((p[0] - b.x0) / (p[0] - Math.max(6, p[0] - pitch / 2 + 5)), (b.x1 - p[0]) / (Math.min(s.width - 7, p[0] + pitch / 2 - 5) - p[0]));
          if (over <= 1) break;
          // Shrinks 2 % more than measured, as the box is counted in whole pixels. The new scale
          // moves the back mark, so the figure has to be registered again.
          px /= over * 1.02;
          placed = registerPelvis(pose, v.view, px, p);
        }
        // Both lists grow together, which lets the checks pair pose i with pelvis point i.
        poses.push(placed);
        pelvis.push(p);
      });
    }
    return { poses, pelvis };
  };
  return lazyRecipe(
    s.key,
    s.width,
    s.height,
    build,
    (ctx, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => {
      const rows = Array.from({ length: s.rows }, () => s.columns);
      const out = [...bodyRules(img, s.columns * s.rows), ...checkPoses(img, rows, plan.poses.map((p) => ({ placed: p.placed, lantern: p.lantern })), 9)];
      plan.pelvis.forEach((p, i) => {
        // Reads the alpha byte of the pixel nearest the point; a sample past the end of the data
        // counts as 0 and fails the test below.
        const a = img.data[(Math.round(p[1]) * img.width + Math.round(p[0])) * 4 + 3] ?? 0;
        const pose = plan.poses[i];
        const b = pose === undefined ? null : boxOf(pose.placed);
        // Both tests are needed: paint under the point could belong to a neighbour, and a point
        // inside this body's box could still fall in a gap between its limbs.
        if (a <= 128 || b === null || p[0] < b.x0 || p[0] > b.x1 || p[1] < b.y0 || p[1] > b.y1) out.push(`frame ${i}: the body does not enclose its pelvis point (${p[0]}, ${p[1]})`);
      });
      out.push(...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null)));
      return out;
    },
  );
}

const PX_POSTURE = 2.45;

function postureRecipe(key: string, view: View): ImageRecipe {
  const build = (): { poses: HandPlaced[] } => ({
    poses: Array.from({ length: 8 }, (_, i) => {
      const c = i % 4;
      const r = Math.floor(i / 4);
      // The root sits in the middle of a 256 px cell, 30 px above its bottom edge. Frame 5 has c =
      // 1 and r = 1, so its root is (384, 482).
      return placeByHands(posturePose(i), view, PX_POSTURE, { root: [c * 256 + 128, r * 256 + 226] });
    }),
  });
  // Here the pose check gets null for the lantern, unlike in the crawl sheets, while the lamp
  // areas still go to litOutside.
  return lazyRecipe(
    key,
    1024,
    512,
    build,
    (ctx, plan) => paintPlaced(ctx, plan.poses.map((p) => p.placed)),
    (img, plan) => [
      ...bodyRules(img, 8),
      ...checkPoses(img, [4, 4], plan.poses.map((p) => ({ placed: p.placed, lantern: null }))),
      ...litOutside(img, plan.poses.map((p) => lampRect(p.placed)).filter((r) => r !== null)),
    ],
  );
}

/**
 * The crawl sheets come first, in the order of SHEETS, followed by view 6 (north) and view 5
 * (north-west) of the posture.
 */
export function crawlRecipes(): readonly ImageRecipe[] {
  return [...SHEETS.map(crawlRecipe), postureRecipe("heroPostureNorthV060", 6), postureRecipe("heroPostureNorthWestV060", 5)];
}
