// The cabaret's painted room as rules: the plate fitted to the world, its
// floor, doorways and couple sites, the solid bases of the folding screens and
// the furniture footprints, the pianist's clock and the local light on actors.
import { clamp, hypot } from "../core/math.ts";
import { core, type Obstacle, type Point } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { collision, heldFor, segmentCrosses, segmentCrossesHeld } from "../world/collision.ts";

declare module "../core/state.ts" {
  interface Obstacle {
    floor?: { x: number; y: number; w: number; h: number }; // a footprint's unshifted painted floor
  }
}

export const QOV_CABARET_ROOM = 6;
export const QOV_CABARET_WORLD = Object.freeze({ width: 1672, height: 1115 }); // world units
export const QOV_CABARET_PLATE = Object.freeze({ width: 1472, height: 1068 }); // plate pixels

const SOLE = 19; // the traveller's soles lie this far below its centre
const DANCER_SOLE = 9; // a dancer's soles
const COVER_ART = Object.freeze({ width: 180, height: 156.5 }); // world units
// The screen's art region inside one cell of the screens sheet, design pixels.
export const QOV_CABARET_SCREEN_ART = Object.freeze({ x: 12, y: 394, w: 604, h: 524, cellW: 627, cellH: 1254 });

type GroundPoint = readonly ["f" | "p", number, number]; // plate fraction or plate pixel
const f = (x: number, y: number): GroundPoint => Object.freeze(["f", x, y] as const);
const p = (x: number, y: number): GroundPoint => Object.freeze(["p", x, y] as const);

// Clockwise on screen from the north passage; the entrance aisle between the
// drapes reaches the plate's bottom edge.
export const QOV_CABARET_GROUND: readonly GroundPoint[] = Object.freeze([
  f(0.449, 0), f(0.541, 0),
  f(0.55, 0.136), f(0.632, 0.174), f(0.688, 0.225), f(0.728, 0.287), f(0.767, 0.356), f(0.805, 0.405),
  f(0.855, 0.505), f(0.868, 0.574), f(0.79, 0.635), f(0.682, 0.677), f(0.61, 0.698),
  p(864, 765), p(862, 835), p(853, 880), p(858, 932), p(848, 1003), p(854, 1068),
  p(578, 1068), p(598, 1008), p(609, 956), p(606, 900), p(611, 835), p(602, 790), p(607, 760),
  f(0.353, 0.685), f(0.263, 0.65), f(0.19, 0.598),
  p(220, 575), p(240, 500), p(247, 455), p(265, 410), p(280, 376), p(274, 337), p(275, 293), p(305, 264),
  p(323, 234), p(352, 212), p(380, 194), p(411, 166), p(435, 154), p(464, 151), p(500, 142), p(535, 136),
  p(580, 136), p(610, 114),
  f(0.433, 0.112),
]);

export const QOV_CABARET_ENTRANCE = Object.freeze({ x: 0.494, y: 0.94 }); // plate fractions
export const QOV_CABARET_EXIT = Object.freeze({ x: 0.496, y: 0.06 });
export const QOV_CABARET_COUPLE_SITES = Object.freeze([
  Object.freeze({ x: 0.5, y: 0.275 }),
  Object.freeze({ x: 0.66, y: 0.445 }),
  Object.freeze({ x: 0.34, y: 0.47 }),
  Object.freeze({ x: 0.48, y: 0.595 }),
]);

// The folding screens: the middle of each base as a plate fraction, and which
// cell of the screens sheet paints it.
export const QOV_CABARET_COVERS = Object.freeze([
  Object.freeze({ id: "cabaret-west-lower", x: 0.35, y: 0.555, variant: 1 }),
  Object.freeze({ id: "cabaret-east-lower", x: 0.64, y: 0.56, variant: 0 }),
  Object.freeze({ id: "cabaret-centre-upper", x: 0.49, y: 0.395, variant: 0 }),
  Object.freeze({ id: "cabaret-east-upper", x: 0.61, y: 0.31, variant: 1 }),
]);

type Box = readonly [number, number, number, number]; // x, y, w, h
const box = (x: number, y: number, w: number, h: number): Box => Object.freeze([x, y, w, h] as const);

// Per variant, the two feet and the sloping lower rail, sheet design pixels.
export const QOV_CABARET_SCREEN_BASES: readonly (readonly Box[])[] = Object.freeze([
  Object.freeze([box(20, 757, 88, 55), box(86, 773, 220, 56), box(304, 821, 224, 56), box(501, 850, 101, 58)]),
  Object.freeze([box(32, 758, 88, 55), box(99, 775, 214, 54), box(311, 821, 223, 56), box(511, 853, 102, 58)]),
]);

export interface CabaretFurnitureComponent {
  id: string;
  site: string;
  kind: "piano" | "table" | "chair";
  depth: number; // plate y of the floor line
  depthLine?: readonly (readonly [number, number])[];
  slices: number;
  footprints: readonly Box[]; // painted floor rectangles, plate pixels
}

const piece = (
  id: string,
  site: string,
  kind: CabaretFurnitureComponent["kind"],
  depth: number,
  footprints: Box[],
  extra: Partial<CabaretFurnitureComponent> = {},
): CabaretFurnitureComponent => Object.freeze({ id, site, kind, depth, slices: 1, footprints: Object.freeze(footprints), ...extra });

export const QOV_CABARET_FURNITURE_COMPONENTS: readonly CabaretFurnitureComponent[] = Object.freeze([
  piece("piano", "piano", "piano", 346, [box(280, 327, 22, 17), box(302, 316, 12, 27), box(314, 305, 19, 12)], {
    depthLine: Object.freeze([Object.freeze([280, 342] as const), Object.freeze([302, 346] as const), Object.freeze([337, 316] as const)]),
    slices: 4,
  }),
  piece("table-nw-top", "table-nw", "table", 194, [box(452, 179, 34, 15)]),
  piece("table-nw-chair-far", "table-nw", "chair", 182, [box(486, 167, 13, 15)]),
  piece("table-nw-chair-near", "table-nw", "chair", 203, [box(432, 186, 23, 17)]),
  piece("table-ne-top", "table-ne", "table", 237, [box(981, 219, 29, 18)]),
  piece("table-ne-chair-far", "table-ne", "chair", 221, [box(964, 209, 17, 12)]),
  piece("table-ne-chair-near", "table-ne", "chair", 247, [box(1007, 230, 30, 17)]),
  piece("table-sw-top", "table-sw", "table", 607, [box(203, 590, 35, 17)]),
  piece("table-sw-chair-far", "table-sw", "chair", 583, [box(235, 566, 13, 17)]),
  piece("table-sw-chair-near", "table-sw", "chair", 610, [box(176, 592, 25, 18)]),
  piece("table-se-top", "table-se", "table", 540, [box(1103, 522, 37, 18)]),
  piece("table-se-chair-far", "table-se", "chair", 527, [box(1081, 512, 18, 15)]),
  piece("table-se-chair-near", "table-se", "chair", 552, [box(1136, 536, 29, 16)]),
]);

export interface CabaretDrape {
  id: string;
  depth: number;
  slices: number;
  depthLine: readonly (readonly [number, number])[];
}

const line = (...points: [number, number][]): readonly (readonly [number, number])[] => Object.freeze(points.map((pt) => Object.freeze(pt)));

// The two gathered drapes framing the entrance, plate pixels.
export const QOV_CABARET_FOREGROUND: readonly CabaretDrape[] = Object.freeze([
  Object.freeze({ id: "entrance-left", depth: 1005, slices: 28, depthLine: line([0, 775], [45, 800], [216, 910], [390, 975], [555, 1005], [609, 1005]) }),
  Object.freeze({ id: "entrance-right", depth: 1005, slices: 28, depthLine: line([860, 1005], [900, 1005], [1055, 930], [1237, 815], [1420, 760], [1472, 740]) }),
]);

// Windows of the edited plate that replace the painted furniture, plate pixels.
export const QOV_CABARET_FURNITURE_PATCHES = Object.freeze([
  Object.freeze({ id: "piano", x: 252, y: 231, w: 156, h: 182 }),
  Object.freeze({ id: "table-nw", x: 384, y: 88, w: 160, h: 158 }),
  Object.freeze({ id: "table-ne", x: 925, y: 138, w: 160, h: 166 }),
  Object.freeze({ id: "table-sw", x: 117, y: 512, w: 232, h: 185 }),
  Object.freeze({ id: "table-se", x: 1010, y: 421, w: 207, h: 204 }),
]);
export const QOV_CABARET_ENTRANCE_PATCH = Object.freeze({ x: 548, y: 685, w: 370, h: 383 });

export const QOV_CABARET_PIANIST = Object.freeze({ x: 334, y: 348, height: 58, frames: Object.freeze([0, 1, 0, 2, 3, 2]), fps: 4 });
// Candle flames of the painted plate, plate pixels.
const CANDLES: readonly (readonly [number, number])[] = line([468, 187], [995, 229], [219, 599], [1121, 532], [305, 331]);

export interface CabaretCover {
  id: string;
  variant: number;
  x: number; // world, middle of the base
  y: number;
  width: number;
  height: number;
}

export interface CabaretFurnitureRecord {
  id: string;
  site: string;
  footprints: { x: number; y: number; w: number; h: number }[];
  top: number; // world y of the outline's top
  depth: number; // world y of the floor line
}

interface Geometry {
  // The world's sides it was laid out for.
  width: number;
  height: number;
  ground: Point[];
  covers: CabaretCover[];
  furniture: CabaretFurnitureRecord[];
  obstacles: Obstacle[];
  candles: Point[]; // world points of the candles' light
}

export const qovCabaretScenery = {
  qovCabaretArtCache: null as Geometry | null,
  qovCabaretPianistState: { time: 0, playing: false, frame: 0 },
};

// Outline tops come from the painted outlines; the table keeps the smallest y.
const OUTLINE_TOPS: Readonly<Record<string, number>> = Object.freeze({
  piano: 256, "table-nw-top": 147, "table-nw-chair-far": 140, "table-nw-chair-near": 158, "table-ne-top": 186,
  "table-ne-chair-far": 175, "table-ne-chair-near": 200, "table-sw-top": 548, "table-sw-chair-far": 536,
  "table-sw-chair-near": 561, "table-se-top": 481, "table-se-chair-far": 472, "table-se-chair-near": 499,
});

export function qovCabaretActive(): boolean {
  const run = core.game;
  return run !== null && run.room === QOV_CABARET_ROOM && !isTraining() && run.qovOpenArena !== true;
}

export function qovCabaretWorldSize(): { width: number; height: number } | null {
  return qovCabaretActive() ? { width: QOV_CABARET_WORLD.width, height: QOV_CABARET_WORLD.height } : null;
}

export function qovCabaretPlateRect(): { x: number; y: number; w: number; h: number } {
  const h = world.H;
  const w = (h * QOV_CABARET_PLATE.width) / QOV_CABARET_PLATE.height;
  return { x: (world.W - w) / 2, y: 0, w, h };
}

// World units per plate pixel.
export function qovCabaretPlateScale(): number {
  return world.H / QOV_CABARET_PLATE.height;
}

export function qovCabaretPlatePoint(fx: number, fy: number): Point {
  const r = qovCabaretPlateRect();
  return { x: r.x + fx * r.w, y: fy * r.h };
}

export function qovCabaretPlatePixel(px: number, py: number): Point {
  const s = qovCabaretPlateScale();
  return { x: qovCabaretPlateRect().x + px * s, y: py * s };
}

function coverObstacles(cover: CabaretCover): Obstacle[] {
  const art = QOV_CABARET_SCREEN_ART;
  const sx = COVER_ART.width / art.w;
  const sy = COVER_ART.height / art.h;
  const left = cover.x - COVER_ART.width / 2;
  const top = cover.y - COVER_ART.height;
  return (QOV_CABARET_SCREEN_BASES[cover.variant] ?? []).map(([bx, by, bw, bh], i) => ({
    id: `${cover.id}-base-${i}`,
    coverId: cover.id,
    x: left + (bx - art.x) * sx,
    y: top + (by - art.y) * sy - SOLE,
    w: bw * sx,
    h: bh * sy,
    type: "cabaret-screen",
    qovCabaretCover: true,
    blocksSight: true,
  }));
}

function buildGeometry(width: number, height: number): Geometry {
  const s = qovCabaretPlateScale();
  const ground = QOV_CABARET_GROUND.map(([kind, x, y]) => (kind === "f" ? qovCabaretPlatePoint(x, y) : qovCabaretPlatePixel(x, y)));
  const covers = QOV_CABARET_COVERS.map((c) => ({ id: c.id, variant: c.variant, ...qovCabaretPlatePoint(c.x, c.y), width: COVER_ART.width, height: COVER_ART.height }));
  const obstacles: Obstacle[] = covers.flatMap(coverObstacles);
  const furniture = QOV_CABARET_FURNITURE_COMPONENTS.map((c) => ({
    id: c.id,
    site: c.site,
    footprints: c.footprints.map(([px, py, pw, ph]) => ({ ...qovCabaretPlatePixel(px, py), w: pw * s, h: ph * s })),
    top: (OUTLINE_TOPS[c.id] ?? c.depth) * s,
    depth: c.depth * s,
  }));
  QOV_CABARET_FURNITURE_COMPONENTS.forEach((c, n) => {
    furniture[n]!.footprints.forEach((floor, i) => {
      obstacles.push({
        id: `cabaret-${c.id}-base-${i}`,
        siteId: c.site,
        componentId: c.id,
        x: floor.x,
        y: floor.y - SOLE,
        w: floor.w,
        h: floor.h,
        type: "cabaret-furniture",
        qovCabaretFurniture: true,
        qovCabaretCover: false,
        blocksSight: false,
        footOffsetY: SOLE,
        floorFootprint: true,
        floor: { ...floor },
      });
    });
  });
  const candles = CANDLES.map(([cx, cy]) => qovCabaretPlatePixel(cx, cy));
  return { width, height, ground, covers, furniture, obstacles, candles };
}

// Asked many times a frame, so the sides are compared as they are.
export function qovCabaretEnsureGeometry(): Geometry {
  const cached = qovCabaretScenery.qovCabaretArtCache;
  if (cached && cached.width === world.W && cached.height === world.H) return cached;
  const built = buildGeometry(world.W, world.H);
  qovCabaretScenery.qovCabaretArtCache = built;
  return built;
}

// Callers must not change the returned list: it is cached per world size.
export function qovCabaretGroundPolygon(): Point[] | null {
  return qovCabaretActive() ? qovCabaretEnsureGeometry().ground : null;
}

export function qovCabaretEntrancePoint(): Point | null {
  return qovCabaretActive() ? qovCabaretPlatePoint(QOV_CABARET_ENTRANCE.x, QOV_CABARET_ENTRANCE.y) : null;
}

export function qovCabaretExitPoint(): Point | null {
  return qovCabaretActive() ? qovCabaretPlatePoint(QOV_CABARET_EXIT.x, QOV_CABARET_EXIT.y) : null;
}

export function qovCabaretObstacles(): Obstacle[] {
  if (!qovCabaretActive()) return [];
  return qovCabaretEnsureGeometry().obstacles.map((o) => {
    const copy = { ...o };
    if (copy.floor) copy.floor = { ...copy.floor };
    return copy;
  });
}

export function qovCabaretCovers(): CabaretCover[] {
  return qovCabaretActive() ? qovCabaretEnsureGeometry().covers : [];
}

// Per footprint, the dancers' copy and the numbers it was made from: the
// route and push-out tests ask for it many times a step, and a new copy each
// time fed the collector.
const dancerFootprints = new WeakMap<Obstacle, { x: number; y: number; w: number; h: number; foot: number | undefined; copy: Obstacle }>();

// A dancer's soles are drawn nearer its centre than the traveller's, so the
// furniture it walks round is tested lower; screens are the same for everyone.
export function qovCabaretObstacleForActor(rect: Obstacle, entity: unknown): Obstacle {
  if (rect.qovCabaretFurniture !== true || (entity as { type?: unknown } | null)?.type !== "dancer") return rect;
  const kept = dancerFootprints.get(rect);
  if (kept && kept.x === rect.x && kept.y === rect.y && kept.w === rect.w && kept.h === rect.h && kept.foot === rect.footOffsetY) return kept.copy;
  const copy = { ...rect, y: qovCabaretFootprintY(rect, entity), footOffsetY: DANCER_SOLE };
  dancerFootprints.set(rect, { x: rect.x, y: rect.y, w: rect.w, h: rect.h, foot: rect.footOffsetY, copy });
  return copy;
}

// The top of the footprint `qovCabaretObstacleForActor` gives, without the
// copy: the box keeps its place across and its size.
export function qovCabaretFootprintY(rect: Obstacle, entity: unknown): number {
  if (rect.qovCabaretFurniture !== true || (entity as { type?: unknown } | null)?.type !== "dancer") return rect.y;
  return rect.y + (rect.footOffsetY ?? SOLE) - DANCER_SOLE;
}

// The top a dancer meets for its own footprint whose top is `y`: the sums
// `qovCabaretFootprintY` makes of such a copy, without reading it.
export function qovCabaretFootprintTopAgain(y: number): number {
  return y + DANCER_SOLE - DANCER_SOLE;
}

export function qovCabaretCoupleSites(): { id: string; x: number; y: number }[] {
  if (!qovCabaretActive()) return [];
  return QOV_CABARET_COUPLE_SITES.map((site, i) => ({ id: `cabaret-couple-${i}`, ...qovCabaretPlatePoint(site.x, site.y) }));
}

// Plate y of a scenery layer's floor line at a plate x.
export function qovCabaretFurnitureDepth(layer: { depth: number; depthLine?: readonly (readonly [number, number])[] }, plateX: number): number {
  const pts = layer.depthLine;
  if (!pts || pts.length === 0) return layer.depth;
  const first = pts[0]!;
  const last = pts[pts.length - 1]!;
  if (plateX <= first[0]) return first[1];
  if (plateX > last[0]) return last[1];
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    if (plateX <= b[0]) return b[0] === a[0] ? b[1] : a[1] + ((b[1] - a[1]) * (plateX - a[0])) / (b[0] - a[0]);
  }
  return last[1];
}

// A screen's floor line follows the sloping contact of its painted feet.
export function qovCabaretScreenDepth(screen: { x: number; y: number }, worldX: number): number {
  const art = QOV_CABARET_SCREEN_ART;
  const left = screen.x - COVER_ART.width / 2;
  const x = clamp(worldX, left, left + COVER_ART.width);
  const sx = art.x + ((x - left) * art.w) / COVER_ART.width;
  return screen.y - COVER_ART.height + ((786 + (sx - 65) * 0.205 - art.y) * COVER_ART.height) / art.h;
}

export function qovCabaretPianistSite(): Point | null {
  return qovCabaretActive() ? qovCabaretPlatePixel(QOV_CABARET_PIANIST.x, QOV_CABARET_PIANIST.y) : null;
}

// He plays four frames a second; stopped, he holds the frame he was on.
export function qovCabaretPianistTick(dt: number, playing: boolean): number {
  const state = qovCabaretScenery.qovCabaretPianistState;
  state.playing = qovCabaretActive() && playing;
  if (state.playing) {
    state.time += clamp(Number.isFinite(dt) ? dt : 0, 0, 0.1);
    const frames = QOV_CABARET_PIANIST.frames;
    state.frame = frames[Math.floor(state.time * QOV_CABARET_PIANIST.fps) % frames.length] ?? 0;
  }
  return state.frame;
}

export function qovCabaretActorLight(point: Point | null | undefined): { strength: number; warmth: number } {
  return qovCabaretActorLightInto(point, { strength: 1, warmth: 0 });
}

// The same light written into `out`, which is given back: asked for every
// dancer drawn, so it makes no record, and the plate's box is taken as
// `qovCabaretPlateRect` works it out, without its record.
export function qovCabaretActorLightInto<T extends { strength: number; warmth: number }>(point: Point | null | undefined, out: T): T {
  if (!point || !qovCabaretActive()) {
    out.strength = 1;
    out.warmth = 0;
    return out;
  }
  const h = world.H;
  const w = (h * QOV_CABARET_PLATE.width) / QOV_CABARET_PLATE.height;
  const px = point.x;
  const py = point.y;
  const x = (px - (world.W - w) / 2) / w;
  const y = py / h;
  const roof = Math.exp(-(((x - 0.505) / 0.205) ** 2 + ((y - 0.38) / 0.29) ** 2));
  let candles = 0;
  // The candles' places are kept with the scenery; the two-number hypot
  // gives the engine's bits without its garbage.
  for (const c of qovCabaretEnsureGeometry().candles) candles = Math.max(candles, Math.exp(-((hypot(px - c.x, py - c.y) / 105) ** 2)));
  out.strength = clamp(0.8 + 0.18 * roof + 0.1 * candles, 0.8, 1.04);
  out.warmth = 0.32 * candles;
  return out;
}

// The geometry half of the scenery report; the pictures add their counters.
export function qovCabaretSceneryReport(): Record<string, unknown> {
  const active = qovCabaretActive();
  const g = active ? qovCabaretEnsureGeometry() : null;
  return {
    room: core.game?.room ?? null,
    active,
    worldSize: qovCabaretWorldSize(),
    plate: { key: "qovCabaretCompactRoom", ...qovCabaretPlateRect() },
    ground: g ? g.ground.map((pt) => ({ ...pt })) : [],
    entrance: qovCabaretEntrancePoint(),
    exit: qovCabaretExitPoint(),
    screens: g ? g.covers.map((c) => ({ ...c })) : [],
    obstacles: qovCabaretObstacles(),
    coupleSites: qovCabaretCoupleSites(),
    pianist: { site: qovCabaretPianistSite(), ...qovCabaretScenery.qovCabaretPianistState },
    furnitureSites: g ? g.furniture.map((c) => ({ ...c, footprints: c.footprints.map((b) => ({ ...b })) })) : [],
    patches: QOV_CABARET_FURNITURE_PATCHES.map((w) => ({ ...w })),
    entrancePatch: { ...QOV_CABARET_ENTRANCE_PATCH },
    screenBases: QOV_CABARET_SCREEN_BASES.map((list) => list.map(([x, y, w, h]) => ({ x, y, w, h }))),
  };
}

// Sight between two points is cut only by what blocks it: the screens' bases,
// never a table or a chair.
export function qovCabaretSightClear(a: Point, b: Point, margin = 2): boolean {
  const list = core.game?.obstacles ?? [];
  // Within a step the route search may hold the boxes: the same sums.
  if (heldFor(list, world.W, world.H)) {
    const seg = collision.seg;
    seg[0] = a.x;
    seg[1] = a.y;
    seg[2] = b.x;
    seg[3] = b.y;
    seg[4] = margin;
    for (let j = 0; j < list.length; j++) {
      if (list[j]!.blocksSight === false) continue;
      if (segmentCrossesHeld(seg, collision.held.boxes, 4 * j)) return false;
    }
    return true;
  }
  for (const o of list) {
    if (o.blocksSight === false) continue;
    if (segmentCrosses(a, b, o, margin)) return false;
  }
  return true;
}
