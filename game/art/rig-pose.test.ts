/*
 * Checks the arithmetic of the walking figure without any image. Eight rigs are built from the
 * neutral views, one for each sheet row, and given leg meshes in which every cell counts as
 * painted. The walking helper supplies an input for one moment of a stride, qovRigPoseOf turns it
 * into a pose, and the tests compare feet, knees, mesh points, arms, hand and lamp with values
 * worked out from the gait constants. The rigs are shared by all tests, so a test must not change
 * them.
 */
import { describe, expect, it } from "vitest";
import type { AtlasCell } from "./atlas.ts";
import { qovRigGeometry, rigHandOf, rigLanternOf } from "./rig.ts";
import { mapThroughBone, meshRows, qovArmPose, qovLegMesh, qovLegMeshPoint, qovRigPoseOf, qovSolveKnee, rigLocal, triangleMap, type RigInput } from "./rig-pose.ts";

// Rig widths of the neutral views at 180 px high, by sheet row S, N, E, W, NE, SE, SW, NW.
const WIDTHS = [93, 83, 43, 64, 81, 95, 103, 93];
/**
 * The tests use only landmarks, arms and meshes, so an empty object serves as the atlas cell. A
 * test that reads fields of the cell would find them undefined.
 */
const cell = {} as AtlasCell;
const rigs = WIDTHS.map((w, row) => {
  const rig = qovRigGeometry(row, w, cell);
  // A paint test that answers true keeps all four columns of every band that is thick enough, so
  // the later sweep covers the full width of the view and not just the pixels of a leg.
  for (const s of rig.segments) s.mesh = qovLegMesh(w, meshRows(s.top, s.points.hip[1], s.points.knee[1], s.bootY), () => true);
  return rig;
});
const S = rigs[0]!;
/**
 * The profile rig also serves the west cases below: the direction of travel comes from the input,
 * not from the row.
 */
const E = rigs[2]!;

/**
 * Travel and facing share one angle, and y grows downward, so Math.PI / 2 is south. An undefined
 * lean lets the pose derive it from the travel direction. Extra is spread last so that a case can
 * override any field.
 */
const walking = (angle: number, phase: number, extra: Partial<RigInput> = {}): RigInput => ({
  phase,
  blend: 1,
  moving: true,
  mx: Math.cos(angle),
  my: Math.sin(angle),
  facing: angle,
  hurtFlash: 0,
  lean: undefined,
  time: 0,
  ...extra,
});

const finite = (p: { x: number; y: number }): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

describe("rig gait", () => {
  // The expected numbers follow from the gait constants. Stance is 0.3 less 0.12 times the
  // vertical share of travel, which gives 0.3 sideways and 0.18 straight up or down. Reach is half
  // the distance covered in a stance, 110 * 0.3 / 2 = 16.5 and 110 * 0.18 / 2 = 9.9.
  it.each([
    ["east", 0, 0.3, 16.5],
    ["west", Math.PI, 0.3, 16.5],
    ["south", Math.PI / 2, 0.18, 9.9],
    ["north", -Math.PI / 2, 0.18, 9.9],
  ])("walking %s plants each foot for its stance share and sweeps within its reach", (_label, angle, stance, reach) => {
    const steps = 2000;
    let planted = 0;
    let maxReach = 0;
    let maxLift = 0;
    for (let i = 0; i < steps; i++) {
      const leg = qovRigPoseOf(E, walking(angle, i / steps)).legs[1]!;
      if (leg.planted) planted++;
      maxReach = Math.max(maxReach, Math.abs(leg.reach));
      maxLift = Math.max(maxLift, leg.lift);
      // A planted foot must have no lift. The reverse is not required, because lift is also 0 at
      // the moment the swing begins.
      expect(leg.lift === 0 || !leg.planted).toBe(true);
    }
    expect(planted / steps).toBeCloseTo(stance, 2);
    expect(maxReach).toBeLessThanOrEqual(reach + 1e-9);
    // The lower bound shows that the full reach is attained, not merely respected; it occurs at
    // the start of the stance, where the sweep is 1.
    expect(maxReach).toBeGreaterThan(reach - 0.01);
    expect(maxLift).toBeLessThanOrEqual(4.5 + 1e-9);
    expect(maxLift).toBeGreaterThan(4.49);
  });

  it("moves the two feet half a cycle apart", () => {
    // Leg 1 runs 0.5 ahead, so at phase 0.6 it stands at (0.6 + 0.5) % 1 = 0.1, the same point as
    // leg 0 at phase 0.1.
    const a = qovRigPoseOf(S, walking(0, 0.1));
    const b = qovRigPoseOf(S, walking(0, 0.6));
    expect(a.legs[0]!.reach).toBeCloseTo(b.legs[1]!.reach);
  });

  // The last column is the share of the hip-to-ankle offset that remains, 1 - 0.86 *
  // |cos(facing)|: all of it facing south, 0.14 in profile.
  it.each([
    ["facing south", S, Math.PI / 2, 1],
    ["facing east", E, 0, 0.14],
    ["facing west", E, Math.PI, 0.14],
  ])("standing %s the feet rest on the painting, the profile closing the hip-to-ankle offset", (_label, rig, facing, keep) => {
    // The phase lies in mid-stride on purpose: a blend of 0 has to cancel the gait wherever the
    // cycle stopped.
    const pose = qovRigPoseOf(rig, walking(facing, 0.37, { blend: 0, moving: false, mx: 0, my: 0 }));
    pose.legs.forEach((leg, i) => {
      const s = rig.segments[i]!;
      const ownHip = rigLocal(rig, s.originalPoints.hip);
      const drawnHip = rigLocal(rig, s.points.hip);
      const drawnAnkle = rigLocal(rig, s.points.ankle);
      expect(leg.ankle.x).toBeCloseTo(ownHip.x + (drawnAnkle.x - drawnHip.x) * keep);
      expect(leg.ankle.y).toBeCloseTo(rigLocal(rig, s.originalPoints.ankle).y);
      expect(leg.lift).toBe(0);
      expect(leg.reach).toBe(0);
    });
  });

  it.each([0, 0.4, 1.1, 2.9])("standing, the torso breathes .3 units at 2 rad/s (t = %f)", (time) => {
    const pose = qovRigPoseOf(S, walking(0, 0, { blend: 0, moving: false, time }));
    expect(pose.bob).toBeCloseTo(0.3 * Math.sin(2 * time));
    expect(pose.bodyX).toBeCloseTo(0);
  });

  it("hangs both profile legs from their own hips with the near leg's painting", () => {
    const [far, near] = E.segments;
    // Identity, not equality: both profile segments share one points object, while originalPoints
    // keeps a separate hip for each leg.
    expect(far!.points).toBe(near!.points);
    expect(far!.originalPoints.hip).not.toEqual(near!.originalPoints.hip);
    const pose = qovRigPoseOf(E, walking(0, 0.2, { blend: 0 }));
    expect(pose.legs[0]!.hip.x).toBeCloseTo(rigLocal(E, far!.originalPoints.hip).x);
  });
});

describe("rig knees and mesh", () => {
  it("straightens a leg whose ankle is beyond thigh plus shin", () => {
    // The hip is 40 units above the ankle and the bones span only 14.3 + 14.7 = 29. The distance
    // along the leg comes out near 19.9, is clamped to the thigh's 14.3, and leaves nothing for
    // the bend.
    const k = qovSolveKnee({ x: 0, y: -40 }, { x: 0, y: 0 }, 0, 0, 0, 0, 1);
    expect(k.bend).toBe(0);
    expect(k.a).toBeCloseTo(14.3);
    expect(k.knee.x).toBeCloseTo(0);
    expect(k.knee.y).toBeCloseTo(-40 + 14.3);
  });

  it.each([
    ["east", 0, 1],
    ["west", Math.PI, -1],
  ])("bends the knee toward the facing when walking %s", (_label, angle, sign) => {
    const pose = qovRigPoseOf(E, walking(angle, 0.15));
    for (const leg of pose.legs) {
      const t = (leg.knee.y - leg.hip.y) / (leg.ankle.y - leg.hip.y);
      // The point of the straight hip-to-ankle line at the knee's height; the side on which the
      // knee lies shows the direction of the bend.
      const onLine = leg.hip.x + t * (leg.ankle.x - leg.hip.x);
      expect(Math.sign(leg.knee.x - onLine)).toBe(sign);
    }
  });

  it("keeps every posed point finite over whole cycles in all eight directions, forward, backward and hurt", () => {
    let checked = 0;
    for (const rig of rigs) {
      for (let v = 0; v < 8; v++) {
        const a = (v * Math.PI) / 4;
        for (const facing of [a, a + Math.PI]) {
          for (let i = 0; i < 120; i++) {
            const pose = qovRigPoseOf(rig, walking(a, i / 120, { facing, hurtFlash: i % 3 === 0 ? 0.1 : 0 }));
            for (const leg of pose.legs) {
              const mesh = rig.segments[leg.index]!.mesh;
              const points = [leg.hip, leg.knee, leg.ankle, ...mesh.flatMap((tri) => tri.map((p) => qovLegMeshPoint(p, leg, rig)))];
              // Throwing by hand spares an expect call for every point and names the row, view and
              // phase that failed.
              for (const p of points) if (!finite(p)) throw new Error(`row ${rig.row} view ${v} phase ${i / 120}: ${JSON.stringify(p)}`);
              checked += points.length;
            }
            for (const arm of rig.arms) expect(finite(qovArmPose(pose, arm))).toBe(true);
          }
        }
      }
    }
    // Guards against a sweep that passes because its loops found no points.
    expect(checked).toBeGreaterThan(0);
    // A sweep of some 20,000 poses: seconds on a loaded machine.
  }, 30_000);

  it("maps a vertex through a posed bone seen end-on along the drawn bone's normal", () => {
    const s0 = { x: 0, y: 0 };
    const s1 = { x: 0, y: 10 };
    const d = { x: 5, y: 5 };
    const p = mapThroughBone({ x: 2, y: 4 }, s0, s1, d, { ...d });
    // 2 units right of the drawn bone is -2 along its normal (-1, 0): kept as 2 units right.
    expect(p).toEqual({ x: 7, y: 5 });
    // Here the drawn bone itself has no length, so the vertex is only shifted with the bone's
    // start and the posed end is ignored.
    const drawnPoint = mapThroughBone({ x: 2, y: 4 }, s0, s0, d, { x: 9, y: 9 });
    expect(finite(drawnPoint)).toBe(true);
  });

  it("leaves a vertex in place when the bone is posed as drawn", () => {
    const p = mapThroughBone({ x: 3, y: -2 }, { x: 1, y: 1 }, { x: 4, y: 7 }, { x: 1, y: 1 }, { x: 4, y: 7 });
    expect(p.x).toBeCloseTo(3);
    expect(p.y).toBeCloseTo(-2);
  });

  // The rows sort to 100, 102, 116, 128, 132, 145 and 161, six bands. With four columns and two
  // triangles in a cell that makes 48, and the band starting at 145 alone makes 8.
  it.each([
    ["no painted cell", () => false, 0],
    ["only the lowest column band painted", (_x0: number, y0: number) => y0 >= 145, 8],
    ["every cell painted", () => true, 48],
  ])("a leg with %s has that many triangles", (_label, paint, count) => {
    const rows = meshRows(100, 102, 130, 160);
    expect(qovLegMesh(90, rows, paint)).toHaveLength(count);
  });

  it("skips a band thinner than a tenth of a pixel", () => {
    // Knee + 2 and the boot's midpoint meet, so one band is empty.
    const rows = meshRows(100, 100, 130, 134);
    expect(qovLegMesh(40, rows, () => true).length).toBeLessThan(48);
  });

  it("solves the affine map of a triangle and refuses a flat one", () => {
    // The map doubles x, scales y by -0.5 and moves the origin to (1, 2), so (10, 0) goes to (21,
    // 2). The flat case has its three source points on one line, which makes the determinant 0.
    const m = triangleMap([[0, 0], [10, 0], [0, 10]], [{ x: 1, y: 2 }, { x: 21, y: 2 }, { x: 1, y: -3 }])!;
    const apply = (x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
    expect(apply(10, 0)).toEqual([21, 2]);
    expect(apply(0, 10)).toEqual([1, -3]);
    expect(triangleMap([[0, 0], [1, 1], [2, 2]], [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }])).toBeNull();
  });

  it("never lifts an arm's hand past its limit walking north", () => {
    for (let i = 0; i < 100; i++) {
      const pose = qovRigPoseOf(S, walking(-Math.PI / 2, i / 100));
      // Up is negative on the screen, so the highest allowed lift is a lower bound on y.
      for (const arm of S.arms) expect(qovArmPose(pose, arm).y).toBeGreaterThanOrEqual(-0.56 * (arm.wristY - arm.shoulderY) * S.scale - 1e-9);
    }
  });
});

describe("rig hand and lamp", () => {
  const still = walking(Math.PI / 2, 0, { blend: 0, moving: false, mx: 0, my: 0 });

  it("holds the weapon at the middle of the lampless arm's wrist, standing facing south", () => {
    const hand = rigHandOf({ x: 100, y: 200 }, qovRigPoseOf(S, still))!;
    // The right arm's outline crosses its wrist height (.585) at about .835 and .996 of the width.
    const mid = (0.85 + (0.83 - 0.85) * ((0.585 - 0.64) / (0.565 - 0.64)) + 1 + (0.965 - 1) * ((0.585 - 0.58) / (0.635 - 0.58))) / 2;
    // The root is the middle of the view's bottom edge, placed 19 units below the body, and 180 px
    // stand for 76 units. That puts the hand near (116.3, 187.5).
    expect(hand.x).toBeCloseTo(100 + (mid - 0.5) * 93 * (76 / 180), 6);
    expect(hand.y).toBeCloseTo(200 + 19 - (1 - 0.585) * 76, 6);
  });

  it("has no weapon hand in the east view, whose one arm carries the lamp", () => {
    expect(rigHandOf({ x: 0, y: 0 }, qovRigPoseOf(E, walking(0, 0)))).toBeNull();
  });

  it.each(rigs.map((r) => [r.row, r] as const))("places the lamp of row %i on its table point when standing", (_row, rig) => {
    // At rest the facing does not tilt the torso, so one angle can serve every row. The bounds
    // below accept a lamp painted between 0.5 and 0.8 of the view's height.
    const lamp = rigLanternOf({ x: 0, y: 0 }, qovRigPoseOf(rig, { ...still, facing: 1 }))!;
    expect(Number.isFinite(lamp.x) && Number.isFinite(lamp.y)).toBe(true);
    expect(lamp.y).toBeGreaterThan(19 - 76 * 0.5);
    expect(lamp.y).toBeLessThan(19 - 76 * 0.2);
  });
});
