// The traveller walking and standing in whole painted figures: one sheet of
// poses per view, one fixed scale per view, frames driven by the gait clock
// so the painted soles, the footfalls and their sounds agree.
import { TULVAN_ART_DATA } from "../../data/generated/art-data.ts";
import { core, type PlayerState } from "../core/state.ts";
import { qovHumanGaitFrame } from "../world/gait.ts";
import { QOV_PAINTED_WALK_CYCLE, qovPaintedWalkArt, type HeroClipFrame } from "../core/sprites.ts";
import { paintedFrameOf, qovPaintedHumanCuts, type PaintedFrame, type PaintedSheetSpec } from "./painted.ts";
import { sourceSize } from "./surface.ts";
import { locomotionCarryOf, qovAuthoredLocomotionPose } from "./locomotion-pose.ts";
import { combatPoint, qovCombatPose } from "./combat-pose.ts";
import { qovGuardPose } from "./guard.ts";
import { prepareQOVRecoveryArt, qovRecoveryMeasureFeet, qovRecoveryWeaponPresentation } from "./recovery-art.ts";
import { qovCrawlLanternPosition } from "./crawl-art.ts";

const STANDING = 76; // world units
const NORTH_GRID_CALIBRATION = 1.08;
const IDLE_LOOP = 3.6; // s
const FEET_BELOW = 19; // world units below the collision centre
const CELL = 256;

type P = readonly [number, number];

export { QOV_PAINTED_WALK_CYCLE, qovPaintedWalkArt };

export interface PaintedWalkSpec extends PaintedSheetSpec {
  views: readonly number[]; // view octant of each sheet row (one entry: the whole sheet)
  action?: "walk" | "idle";
  gripFromHead?: P; // world units right of and below the head landmark
  worldScale?: number;
  referenceHeight?: number;
}

// Frames as the gait's foot contacts also read them: a painted frame once
// prepared, though only height, root and scale are required.
export type PaintedWalkFrame = HeroClipFrame & Partial<PaintedFrame>;

export interface PaintedWalkClip {
  frames: PaintedWalkFrame[];
  scale: number;
  source?: string;
  referenceHeight?: number;
}

export type SheetAudit =
  | { ready: true; frames: number; boxes: [number, number, number, number][] }
  | { ready: false; reason: string };

const pts = (list: readonly P[]): readonly P[] => Object.freeze(list.map((p) => Object.freeze([p[0], p[1]] as const)));
const cellPoints = (inCell: readonly P[], columns: number): readonly P[] =>
  pts(inCell.map(([x, y], i) => [(i % columns) * CELL + x, Math.floor(i / columns) * CELL + y] as const));

// The painter's own measurements of the baked north walk, one per cell.
function northWalkMeasured(field: "grips" | "lanterns"): readonly P[] {
  const data = TULVAN_ART_DATA.heroWalkNV053 as Partial<Record<string, readonly P[]>> | undefined;
  return pts(data?.[field] ?? []);
}

// Rows the painting was calibrated against, inside their cells.
const NORTH_WALK_TELLING: readonly (readonly [number, P, P])[] = Object.freeze([
  [0, [165.43, 122.84], [151.79, 146.99]],
  [16, [167.88, 145.84], [152.05, 149.26]],
  [32, [166.91, 156.95], [151.17, 147.08]],
  [48, [164.45, 143.19], [150.9, 148.76]],
  [63, [165.27, 122.81], [151.73, 146.99]],
] as const);

function northWalkPoints(field: "grips" | "lanterns"): readonly P[] {
  const measured = [...northWalkMeasured(field)];
  for (const [i, grip, lantern] of NORTH_WALK_TELLING) {
    const p = field === "grips" ? grip : lantern;
    measured[i] = [(i % 8) * CELL + p[0], Math.floor(i / 8) * CELL + p[1]];
  }
  return pts(measured);
}

const REGISTRATION = Object.freeze({ cellSize: CELL, root: Object.freeze([128, 235] as const) });

export const QOV_NORTH_WALK_REGISTRATION = Object.freeze({
  columns: 8,
  rows: 8,
  coordinateSize: Object.freeze([2048, 2048] as const),
  registration: REGISTRATION,
  worldScale: 1 / 3,
  referenceHeight: 228,
  fixedGrid: true,
  grips: northWalkPoints("grips"),
  lanterns: northWalkPoints("lanterns"),
});

const IDLE_N_GRIP_Y = [142.55, 142.97, 143.14, 142.97, 142.55, 142.13, 141.95, 142.13];
const IDLE_N_LANTERNS: readonly P[] = [
  [151.79, 146.99], [151.38, 147.47], [151.02, 147.69], [150.94, 147.53],
  [151.17, 147.08], [151.58, 146.6], [151.93, 146.38], [152.02, 146.54],
];

export const QOV_NORTH_IDLE_REGISTRATION = Object.freeze({
  columns: 8,
  rows: 1,
  coordinateSize: Object.freeze([2048, 256] as const),
  registration: REGISTRATION,
  worldScale: 1 / 3,
  referenceHeight: 228,
  fixedGrid: true,
  grips: cellPoints(IDLE_N_GRIP_Y.map((y) => [166.16, y] as const), 8),
  lanterns: cellPoints(IDLE_N_LANTERNS, 8),
});

const GRID_1254 = Object.freeze([1254, 1254] as const);

const WALK_GRIPS_E: readonly P[] = pts([
  [212, 172], [533, 172], [846, 172], [1162, 174], [211, 482], [531, 482], [846, 483], [1162, 484],
  [211, 797], [531, 797], [847, 798], [1161, 798], [212, 1116], [531, 1116], [847, 1117], [1161, 1118],
]);
const WALK_GRIPS_SE: readonly P[] = pts([
  [166, 198], [487, 195], [806, 195], [1122, 195], [179, 514], [487, 516], [806, 521], [1122, 517],
  [175, 829], [497, 831], [807, 833], [1125, 830], [181, 1133], [495, 1133], [807, 1134], [1123, 1135],
]);

const components = (key: string, view: number, extra: Partial<PaintedWalkSpec>): PaintedWalkSpec =>
  Object.freeze({ key, columns: 4, rows: 4, views: Object.freeze([view]), action: "walk", ...extra });

export const QOV_PAINTED_WALK_SPECS: readonly PaintedWalkSpec[] = Object.freeze([
  components("heroWalkEV053", 0, { coordinateSize: GRID_1254, grips: WALK_GRIPS_E }),
  components("heroWalkSEV053", 1, { coordinateSize: GRID_1254, grips: WALK_GRIPS_SE }),
  components("heroWalkSV053", 2, { gripFromHead: [-6, 27] }),
  components("heroWalkSWV053", 3, { gripFromHead: [-10.5, 24] }),
  components("heroWalkWV053", 4, { gripFromHead: [-4.5, 24] }),
  components("heroWalkNWV053", 5, { gripFromHead: [1, 20] }),
  Object.freeze({ key: "heroWalkNV053", views: Object.freeze([6]), action: "walk" as const, ...QOV_NORTH_WALK_REGISTRATION }),
  components("heroWalkNEV053", 7, { gripFromHead: [10, 25.5] }),
]);

const idleSheet = (key: string, views: readonly number[], grips: readonly P[], lanterns: readonly P[]): PaintedWalkSpec =>
  Object.freeze({ key, columns: 4, rows: 4, views: Object.freeze([...views]), action: "idle", coordinateSize: GRID_1254, grips: pts(grips), lanterns: pts(lanterns) });

export const QOV_PAINTED_IDLE_SPECS: readonly PaintedWalkSpec[] = Object.freeze([
  // Rows E, S, W, N, unlike the older sheets' S, N, E, W.
  idleSheet(
    "heroIdleCardinalV053",
    [0, 2, 4, 6],
    [[224, 155], [518, 153], [819, 155], [1119, 154], [156, 470], [449, 469], [751, 469], [1064, 469], [142, 770], [441, 770], [742, 770], [1053, 771], [226, 1082], [526, 1084], [832, 1085], [1138, 1085]],
    [[155, 186], [445, 186], [747, 186], [1058, 186], [135, 498], [429, 498], [730, 498], [1045, 498], [220, 810], [520, 810], [822, 810], [1138, 810], [231, 1122], [531, 1122], [840, 1122], [1137, 1122]],
  ),
  idleSheet(
    "heroIdleDiagonalV053",
    [1, 3, 5, 7],
    [[174, 163], [475, 163], [783, 163], [1099, 162], [137, 461], [443, 461], [754, 461], [1063, 461], [144, 771], [445, 771], [757, 771], [1065, 771], [227, 1050], [532, 1050], [844, 1050], [1150, 1050]],
    [[126, 185], [431, 185], [742, 185], [1054, 185], [131, 488], [435, 488], [747, 488], [1059, 488], [229, 799], [533, 799], [844, 799], [1155, 799], [206, 1111], [511, 1111], [820, 1111], [1135, 1111]],
  ),
  Object.freeze({ key: "heroIdleNV0818", views: Object.freeze([6]), action: "idle" as const, ...QOV_NORTH_IDLE_REGISTRATION }),
]);


// The upper median of the bodies' heights without their 3 px margins.
export function upperMedianBodyHeight(frames: readonly { h: number }[]): number {
  const heights = frames.map((f) => f.h - 6).sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)] ?? 0;
}

// One view's clips from its frames: one scale for the whole view.
export function paintedClipsOf(spec: PaintedWalkSpec, frames: PaintedFrame[]): { view: number; clip: PaintedWalkClip }[] {
  const per = frames.length / spec.views.length;
  return spec.views.map((view, r) => {
    const own = frames.slice(r * per, (r + 1) * per);
    const referenceHeight = spec.referenceHeight ?? upperMedianBodyHeight(own);
    let scale = spec.worldScale ?? STANDING / referenceHeight;
    if (view === 6 && spec.fixedGrid === true) scale *= NORTH_GRID_CALIBRATION;
    for (const f of own) {
      f.worldScale = scale;
      if (spec.gripFromHead) f.weaponGrip = [f.rootX + spec.gripFromHead[0] / scale, (f.headY ?? 0) + spec.gripFromHead[1] / scale];
    }
    return { view, clip: { frames: own, scale, source: spec.key, referenceHeight } };
  });
}

// Never raises: a sheet that fails keeps its views on whatever they had.
export function prepareQOVPaintedWalkArt(images: ReadonlyMap<string, CanvasImageSource> = core.images): void {
  for (const spec of [...QOV_PAINTED_WALK_SPECS, ...QOV_PAINTED_IDLE_SPECS]) {
    const img = images.get(spec.key);
    if (!img || sourceSize(img).width <= 0) {
      qovPaintedWalkArt.audit[spec.key] = { ready: false, reason: "source unavailable" };
      continue;
    }
    try {
      const cuts = qovPaintedHumanCuts(img, spec);
      const frames = cuts.map(paintedFrameOf);
      const idle = spec.action === "idle";
      const target = idle ? qovPaintedWalkArt.idle : qovPaintedWalkArt.walk;
      for (const { view, clip } of paintedClipsOf(spec, frames)) {
        target[view] = clip;
        // The bandage registers against each view's first idle drawing.
        const first = clip.frames[0] as PaintedFrame | undefined;
        const cut = idle && first ? cuts[frames.indexOf(first)] : undefined;
        if (first && cut) qovRecoveryMeasureFeet(first, cut);
      }
      qovPaintedWalkArt.audit[spec.key] = { ready: true, frames: frames.length, boxes: frames.map((f) => [...f.atlasRect]) };
    } catch (e) {
      qovPaintedWalkArt.audit[spec.key] = { ready: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
  prepareQOVRecoveryArt();
}

// The bandage art registers against the idle drawings, so it is cut last.
export { prepareQOVRecoveryArt };

// What the pose reads of the player.
export interface WalkBody {
  x: number;
  y: number;
  facing?: number;
  visualMoving?: boolean;
  visualDx?: number;
  visualDy?: number;
  visualStride?: number;
  crawling?: boolean;
  crawlBlend?: number;
  crawlTransition?: number;
  sprinting?: boolean;
  sprintBlend?: number;
  jumpState?: unknown;
  qovHumanGait?: { moving: boolean; backward: boolean; direction: number; directionReady: boolean; idleAge: number; total: number };
}

export interface PaintedPose {
  action: "walk" | "idle";
  direction: number;
  frame: number;
  backward: boolean;
  clip: PaintedWalkClip;
  pose: PaintedWalkFrame;
  angle: number;
}

export const nearestView = (angle: number): number => (((Math.floor(angle / (Math.PI / 4) + 0.5) + 8) % 8) + 8) % 8;

export interface PoseContext {
  time: number;
  dying: boolean;
  gaitFrame: (view: number, count: number, backward: boolean) => number | null;
  art: { walk: readonly (PaintedWalkClip | undefined)[]; idle: readonly (PaintedWalkClip | undefined)[] };
}

export function paintedPoseOf(p: WalkBody | null | undefined, ctx: PoseContext): PaintedPose | null {
  if (!p || (p.jumpState !== undefined && p.jumpState !== null) || p.crawling === true) return null;
  if ((p.crawlBlend ?? 0) > 0.15 || (p.crawlTransition ?? 0) > 0.001 || ctx.dying) return null;
  const g = p.qovHumanGait;
  const moving = g ? g.moving : p.visualMoving === true;
  const aim = p.facing ?? 0;
  const move = Math.atan2(p.visualDy ?? 0, p.visualDx ?? 0);
  const backward = moving && (g ? g.backward : Math.cos(move - aim) < -0.707);
  if (moving && (p.sprinting === true || (p.sprintBlend ?? 0) > 0.02)) return null;
  const angle = g?.directionReady === true ? g.direction * (Math.PI / 4) : backward ? move + Math.PI : moving ? move : aim;
  const direction = nearestView(angle);
  const action = moving ? "walk" : "idle";
  const clip = ctx.art[action][direction];
  const n = clip?.frames.length ?? 0;
  if (!clip || n === 0) return null;
  let frame: number;
  if (action === "walk") {
    const fromGait = g ? ctx.gaitFrame(direction, n, backward) : null;
    if (fromGait !== null) frame = fromGait;
    else {
      let phase = ((p.visualStride ?? 0) / QOV_PAINTED_WALK_CYCLE) % 1;
      if (backward) phase = (1 - phase) % 1;
      frame = ((Math.floor(phase * n) % n) + n) % n;
    }
  } else {
    const phase = (((g?.idleAge ?? ctx.time) / IDLE_LOOP) % 1 + 1) % 1;
    frame = Math.floor(phase * n) % n;
  }
  const pose = clip.frames[frame];
  if (!pose) return null;
  return { action, direction, frame, backward, clip, pose, angle: direction * (Math.PI / 4) };
}

// Asked several times a frame: one context, read at once, serves every ask.
const walkAsked: { player: (PlayerState & WalkBody) | null } = { player: null };
const walkContext: PoseContext = {
  time: 0,
  dying: false,
  gaitFrame: (view, count, backward) => (walkAsked.player ? qovHumanGaitFrame(walkAsked.player, view, count, backward, "walk") : null),
  art: { walk: [], idle: [] },
};

export function qovPaintedWalkPose(player: (PlayerState & WalkBody) | null | undefined): PaintedPose | null {
  const run = core.game;
  const before = walkAsked.player;
  walkAsked.player = player ?? null;
  walkContext.time = run?.time ?? 0;
  walkContext.dying = run?.deathSequence !== undefined;
  walkContext.art = qovPaintedWalkArt;
  const pose = paintedPoseOf(player, walkContext);
  walkAsked.player = before;
  return pose;
}

export interface WalkCarry {
  hand: { x: number; y: number } | null;
  lantern: { x: number; y: number } | null;
  angle: number;
  behind: boolean;
  baked: boolean;
  action: string;
  direction: number;
  frame: number;
  backward: boolean;
  source: string | null;
}

// A frame point in the world: the root stands on the feet line.
export function framePointInWorld(p: { x: number; y: number }, pose: PaintedWalkFrame, scale: number, point: readonly [number, number]): { x: number; y: number } {
  return { x: p.x + (point[0] - (pose.rootX ?? 0)) * scale, y: p.y + FEET_BELOW + (point[1] - pose.rootY) * scale };
}

export function paintedCarryOf(p: { x: number; y: number }, pose: PaintedPose): WalkCarry {
  const s = pose.pose.worldScale ?? pose.clip.scale;
  const view = pose.direction;
  const grip = pose.pose.weaponGrip;
  const lantern = pose.pose.lantern;
  return {
    hand: grip ? framePointInWorld(p, pose.pose, s, grip) : null,
    lantern: lantern ? framePointInWorld(p, pose.pose, s, lantern) : null,
    angle: view === 6 ? -0.32 : view === 5 ? -2.84 : view * (Math.PI / 4),
    behind: Math.sin(view * (Math.PI / 4)) < -0.25,
    baked: false,
    action: pose.action,
    direction: view,
    frame: pose.frame,
    backward: pose.backward,
    source: pose.pose.asset ?? pose.clip.source ?? null,
  };
}

export function qovPaintedWalkPresentation(player: (PlayerState & WalkBody) | null | undefined): WalkCarry | null {
  const pose = qovPaintedWalkPose(player);
  return player && pose ? paintedCarryOf(player, pose) : null;
}

// The belt point: where the lamp hangs when no drawing shows it.
export function beltPoint(p: { x: number; y: number }, angle: number, jumpHeight = 0): { x: number; y: number } {
  const side = angle + Math.PI / 2;
  return { x: p.x + 9 * Math.cos(side) - 4 * Math.cos(angle), y: p.y - 13 + 5 * Math.sin(side) - jumpHeight };
}

// The lamp from whichever painted drawing applies; the other drawings'
// lantern sources join this chain as their art is prepared.
export function qovAuthoredLanternWorldPosition(player: (PlayerState & WalkBody) | null | undefined): { x: number; y: number } | null {
  if (!player) return null;
  const bandage = qovRecoveryWeaponPresentation(player);
  if (bandage?.lantern) return bandage.lantern;
  const low = qovCrawlLanternPosition(player);
  if (low) return low;
  const attack = qovCombatPose(player);
  if (attack?.frame.lantern) return combatPoint(player, attack.frame, attack.clip.scale, attack.frame.lantern);
  const guard = qovGuardPose(player);
  if (guard?.lantern) return guard.lantern;
  const run = qovAuthoredLocomotionPose(player);
  const running = run ? locomotionCarryOf(player, run) : null;
  if (running?.lantern) return running.lantern;
  const carry = running ? null : qovPaintedWalkPresentation(player);
  if (carry?.lantern) return carry.lantern;
  if (attack) return beltPoint(player, attack.angle);
  if (run && running) return beltPoint(player, running.angle, run.height);
  return carry ? beltPoint(player, carry.angle) : null;
}

export function paintedBox(p: { x: number; y: number }, pose: PaintedPose): { x: number; y: number; w: number; h: number } {
  const f = pose.pose;
  const s = f.worldScale ?? pose.clip.scale;
  return { x: p.x - (f.rootX ?? 0) * s, y: p.y + FEET_BELOW - f.rootY * s, w: (f.w ?? 0) * s, h: f.h * s };
}

export function qovPaintedWalkReport(): Record<string, unknown> {
  const clipInfo = (c: PaintedWalkClip | undefined): Record<string, unknown> | null =>
    c ? { frames: c.frames.length, scale: c.scale, source: c.source ?? null, referenceHeight: c.referenceHeight ?? null } : null;
  const player = core.game?.player;
  const pose = qovPaintedWalkPose(player);
  const carry = player && pose ? paintedCarryOf(player, pose) : null;
  const sheets = [...QOV_PAINTED_WALK_SPECS, ...QOV_PAINTED_IDLE_SPECS].map((s) => s.key);
  return {
    cycle: QOV_PAINTED_WALK_CYCLE,
    walk: qovPaintedWalkArt.walk.map(clipInfo),
    idle: qovPaintedWalkArt.idle.map(clipInfo),
    audit: Object.fromEntries(Object.entries(qovPaintedWalkArt.audit).map(([k, a]) => [k, a.ready ? { ready: true, frames: a.frames, boxes: a.boxes } : a])),
    ready: sheets.every((k) => qovPaintedWalkArt.audit[k]?.ready === true),
    pose: pose ? { action: pose.action, direction: pose.direction, frame: pose.frame, backward: pose.backward, angle: pose.angle, source: carry?.source ?? null } : null,
    carry,
    lantern: qovAuthoredLanternWorldPosition(player),
    box: player && pose ? paintedBox(player, pose) : null,
  };
}
