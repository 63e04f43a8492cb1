/*
 * These tests check which painted figure the traveller shows and where its hand and lantern fall.
 * Most of them build a plain player body with a gait record and run `paintedPoseOf` against small
 * fake clips, so no real sheets are loaded. The resulting pose then goes to `paintedCarryOf`,
 * which turns frame pixels into world points. Further cases cover the sheet specs, the scale
 * worked out for each view, and loading, which writes to the module-wide `qovPaintedWalkArt`.
 */
import { describe, expect, it } from "vitest";
import type { PlayerState } from "../core/state.ts";
import { qovHumanGaitFrame } from "../world/gait.ts";
import type { PaintedFrame } from "./painted.ts";
import {
  beltPoint,
  paintedCarryOf,
  paintedClipsOf,
  paintedPoseOf,
  prepareQOVPaintedWalkArt,
  qovPaintedWalkArt,
  QOV_NORTH_WALK_REGISTRATION,
  QOV_PAINTED_IDLE_SPECS,
  QOV_PAINTED_WALK_SPECS,
  upperMedianBodyHeight,
  type PaintedWalkClip,
  type PoseContext,
  type WalkBody,
} from "./painted-walk.ts";

/**
 * The root sits 3 px above the frame's bottom, matching the margin that `upperMedianBodyHeight`
 * allows for, so `h` 100 gives `rootY` 97. Odd frames carry no lantern, so a test that reads one
 * must land on an even frame.
 */
const frame = (i: number, h = 100): PaintedFrame => ({
  source: {} as PaintedFrame["source"],
  x: 0,
  y: 0,
  w: 50,
  h,
  rootX: 25,
  rootY: h - 3,
  headY: 8,
  weaponGrip: [30, 50],
  lantern: i % 2 === 0 ? [20, 60] : null,
  asset: "sheet",
  atlasRect: [0, 0, 50, h],
});
const clipOf = (n: number): PaintedWalkClip => ({ frames: Array.from({ length: n }, (_, i) => ({ ...frame(i), worldScale: 0.5 })), scale: 0.5, source: "sheet" });
/**
 * View 6 gets 64 walk and 8 idle frames, the others 16 and 4, so a frame number is only right if
 * the count comes from the chosen clip.
 */
const art = { walk: Array.from({ length: 8 }, (_, v) => clipOf(v === 6 ? 64 : 16)), idle: Array.from({ length: 8 }, (_, v) => clipOf(v === 6 ? 8 : 4)) };
const context = (player: WalkBody, time = 0): PoseContext => ({
  time,
  dying: false,
  // The gait clock reads the player captured here, not the one given to `paintedPoseOf`, so both
  // must be the same body.
  gaitFrame: (view, count, backward) => qovHumanGaitFrame(player as PlayerState, view, count, backward, "walk"),
  art,
});
const gait = (direction: number, total: number, extra: Partial<NonNullable<WalkBody["qovHumanGait"]>> = {}): NonNullable<WalkBody["qovHumanGait"]> => ({
  moving: true,
  backward: false,
  direction,
  directionReady: true,
  idleAge: 0,
  total,
  ...extra,
});
const walker = (direction: number, total: number, extra: Partial<NonNullable<WalkBody["qovHumanGait"]>> = {}, body: Partial<WalkBody> = {}): WalkBody => ({
  x: 0,
  y: 0,
  facing: direction * (Math.PI / 4),
  qovHumanGait: gait(direction, total, extra),
  ...body,
});
const poseOf = (p: WalkBody, time = 0): ReturnType<typeof paintedPoseOf> => paintedPoseOf(p, context(p, time));

describe("the painted walk frame follows the gait", () => {
  // A plain floor of phase times 16 would give 3 at 0.205 and 11 at 0.705, but view 0 expects 4
  // and 12: its frames don't split the cycle evenly. Views 1 and 6 do follow the even split here,
  // such as 0.5 × 64 = 32.
  it.each([
    [0, 0.205, 4],
    [0, 0.5, 8],
    [0, 0.705, 12],
    [0, 0.2, 3],
    [1, 0.25, 4],
    [1, 0.0625 * 5, 5],
    [6, 0.5, 32],
  ])("view %i at phase %f shows frame %i", (view, phase, expected) => {
    // Three whole cycles are added to the total, so the frame must depend on the fraction alone.
    expect(poseOf(walker(view, 3 + phase))?.frame).toBe(expected);
  });

  it("walking backward keeps the aim's view and runs the cycle from its end", () => {
    // Phase 0.25 is mirrored to 0.75, and 0.75 × 16 = 12.
    const pose = poseOf(walker(1, 0.25, { backward: true }));
    expect(pose).toMatchObject({ action: "walk", direction: 1, backward: true, frame: 12 });
  });

  it("without a gait record the stride drives one cycle per 84 units", () => {
    // The stride is 2.25 cycles, which leaves phase 0.25 and frame 4 of 16. The view comes from
    // the movement vector, atan2(1, 1) = 45°, hence view 1.
    const p: WalkBody = { x: 0, y: 0, facing: Math.PI / 4, visualMoving: true, visualDx: 1, visualDy: 1, visualStride: 84 * 2.25 };
    expect(poseOf(p)).toMatchObject({ direction: 1, frame: 4 });
  });
});

describe("when the painted walk and idle apply", () => {
  // The blend values lie just over their limits, which are strict comparisons. Sprinting only
  // blocks the pose while moving, whereas a jump or a crawl blocks it in either state.
  it.each([
    ["sprinting", { sprinting: true }],
    ["sprint blend above .02", { sprintBlend: 0.03 }],
    ["airborne", { jumpState: { elapsed: 0.1 } }],
    ["crawling", { crawling: true }],
    ["crawl blend above .15", { crawlBlend: 0.16 }],
    ["crawl transition above .001", { crawlTransition: 0.002 }],
  ] as const)("moving while %s gives no pose", (_, body) => {
    expect(poseOf(walker(0, 0.3, {}, body))).toBeNull();
  });

  it("standing with the sprint key held gives the idle pose", () => {
    expect(poseOf(walker(2, 0, { moving: false }, { sprinting: true }))?.action).toBe("idle");
  });

  it("the death sequence and a view without a clip give no pose", () => {
    const p = walker(0, 0.3);
    expect(paintedPoseOf(p, { ...context(p), dying: true })).toBeNull();
    expect(paintedPoseOf(p, { ...context(p), art: { walk: [], idle: [] } })).toBeNull();
  });

  // One idle loop lasts 3.6 s, so each of 4 frames holds 0.9 s and each of view 6's 8 frames holds
  // 0.45 s.
  it.each([
    [2, 0.89, 0],
    [2, 0.9, 1],
    [2, 3.5, 3],
    [6, 0.45, 1],
    [6, 3.15, 7],
  ])("standing in view %i for %f s shows idle frame %i", (view, age, expected) => {
    expect(poseOf(walker(view, 0, { moving: false, idleAge: age }))?.frame).toBe(expected);
  });
});

describe("the carry of the painted pose", () => {
  // Views 5 and 6 have hand-set angles instead of view × 45°. The carry goes behind when the sine
  // of the view's own angle is below -0.25, which holds for 5, 6 and 7.
  it.each([
    [0, 0, false],
    [5, -2.84, true],
    [6, -0.32, true],
    [7, (7 * Math.PI) / 4, true],
    [2, Math.PI / 2, false],
  ])("view %i carries at %f rad, behind the body: %s", (view, angle, behind) => {
    const pose = poseOf(walker(view, 0.1));
    if (!pose) throw new Error("no pose");
    const carry = paintedCarryOf({ x: 100, y: 200 }, pose);
    expect(carry.angle).toBeCloseTo(angle, 9);
    expect(carry.behind).toBe(behind);
  });

  it("frame points land in the world with the root on the feet line 19 units below the centre", () => {
    const pose = poseOf(walker(2, 0));
    if (!pose) throw new Error("no pose");
    const carry = paintedCarryOf({ x: 100, y: 200 }, pose);
    // The grip is 5 px right of and 47 px above the root, so at scale 0.5 the hand lands at
    // (102.5, 195.5).
    expect(carry.hand).toEqual({ x: 100 + 5 * 0.5, y: 219 + (50 - 97) * 0.5 });
    expect(carry.lantern).toEqual({ x: 100 - 5 * 0.5, y: 219 + (60 - 97) * 0.5 });
  });

  it("an east lamp with no warm group hangs at the belt", () => {
    expect(beltPoint({ x: 10, y: 20 }, 0)).toEqual({ x: 6, y: 12 });
  });
});

describe("the painted sheets' scales", () => {
  it("a components view is drawn at 76 over the upper median body height, grips set from the head", () => {
    const spec = QOV_PAINTED_WALK_SPECS[2];
    if (!spec) throw new Error("no spec");
    const frames = [100, 96, 110, 102].map((h, i) => frame(i, h));
    // Less the 6 px of margins the heights are 94, 90, 104 and 96; sorted, index 2 of the four is
    // 96, the upper of the middle pair.
    expect(upperMedianBodyHeight(frames)).toBe(96);
    const [{ clip } = { clip: null }] = paintedClipsOf(spec, frames);
    expect(clip?.scale).toBeCloseTo(76 / 96, 12);
    // `paintedClipsOf` writes the grip into the frames it was given. The head offset is in world
    // units, so it is divided by the scale to become pixels.
    expect(frames[0]?.weaponGrip).toEqual([25 + -6 / (76 / 96), 8 + 27 / (76 / 96)]);
  });

  it("the baked north walk is drawn at .36 and the cardinal idle sheet's rows are E, S, W, N", () => {
    const north = QOV_PAINTED_WALK_SPECS[6];
    if (!north) throw new Error("no spec");
    // The spec's own scale of 1/3 times the 1.08 north calibration gives 0.36; the frames' height
    // plays no part.
    const [{ clip } = { clip: null }] = paintedClipsOf(north, Array.from({ length: 64 }, (_, i) => frame(i, 256)));
    expect(clip?.scale).toBeCloseTo(0.36, 12);
    expect(QOV_PAINTED_IDLE_SPECS[0]?.views).toEqual([0, 2, 4, 6]);
    expect(QOV_NORTH_WALK_REGISTRATION.grips).toHaveLength(64);
    expect(QOV_NORTH_WALK_REGISTRATION.grips[63]).toEqual([7 * 256 + 165.27, 7 * 256 + 122.81]);
  });
});

describe("preparing the painted walk and idle never stops load", () => {
  it("a missing sheet is recorded unavailable, a sheet that fails keeps its views' earlier clips", () => {
    const earlier = clipOf(16);
    qovPaintedWalkArt.walk[0] = earlier;
    // It has a size, so it gets past the availability check, but it is no drawable image and
    // cutting it fails. The view's clip is replaced only after the cuts succeed, which is why the
    // earlier one survives.
    const broken = { width: 10, height: 10 } as unknown as CanvasImageSource;
    expect(() => prepareQOVPaintedWalkArt(new Map([["heroWalkEV053", broken]]))).not.toThrow();
    expect(qovPaintedWalkArt.audit.heroWalkSV053).toEqual({ ready: false, reason: "source unavailable" });
    expect(qovPaintedWalkArt.audit.heroWalkEV053?.ready).toBe(false);
    expect(qovPaintedWalkArt.walk[0]).toBe(earlier);
  });
});
