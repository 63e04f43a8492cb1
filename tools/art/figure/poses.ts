// The traveller's motions as pose records: each function answers the pose at
// a point of its cycle or at one of its frames.
import { BODY, blendPose, standingPose, v3, type Pose, type V3 } from "./skeleton.ts";

const TAU = Math.PI * 2;
/**
 * JavaScript's % keeps the sign of its left operand, so 1 is added and the remainder taken again:
 * -0.25 gives 0.75, and results run from 0 up to but not including 1.
 */
const mod1 = (t: number): number => ((t % 1) + 1) % 1;

interface FootStep {
  readonly z: number;
  readonly y: number;
  readonly toe: number;
}

// One foot over its cycle: planted and sliding back for `stance`, then swung forward.
function footStep(p: number, stance: number, amp: number, lift: number): FootStep {
  const q = mod1(p);
  if (q < stance) {
    // The planted foot moves back at constant speed from +amp to -amp. With stance 0.58, q 0.29
    // gives s 0.5 and z 0. The toe bends only in the last fifth, reaching 0.44.
    const s = q / stance;
    return { z: amp - 2 * amp * s, y: BODY.ankleY, toe: s > 0.8 ? (s - 0.8) * 2.2 : 0 };
  }
  // The swing starts at -amp, where the stance ended, and eases to +amp, where the next one
  // begins. The height term is zero at both ends, so the ankle does not jump at the change.
  const s = (q - stance) / (1 - stance);
  return { z: -amp + 2 * amp * (0.5 - 0.5 * Math.cos(Math.PI * s)), y: BODY.ankleY + lift * Math.sin(Math.PI * s), toe: 0.5 * Math.sin(Math.PI * s) - 0.2 };
}

/**
 * The merge is shallow: an override of hands or feet replaces the whole pair, so both sides must
 * be given. The base is left unchanged.
 */
function with_(base: Pose, over: Partial<Pose>): Pose {
  return { ...base, ...over };
}

export interface GaitOptions {
  /**
   * Fraction of the cycle a foot stays planted. Above 0.5 both feet are down for a while (0.58
   * gives 16 % of the cycle); below 0.5 both are in the air for a while (0.36 gives 28 %).
   */
  readonly stance: number;
  readonly amp: number; // foot travel either side of the hips
  readonly lift: number;
  readonly lean: number;
  readonly armSwing: number;
  readonly pelvisY: number;
  readonly bob: number;
}

const WALK: GaitOptions = Object.freeze({ stance: 0.58, amp: 8.5, lift: 4.2, lean: 0.07, armSwing: 6, pelvisY: 37.3, bob: 0.9 });
const RUN: GaitOptions = Object.freeze({ stance: 0.36, amp: 13.5, lift: 9, lean: 0.26, armSwing: 9, pelvisY: 35.2, bob: 1.6 });

// Walking forward; soles down at phase 0 and .5, legs passing at .25 and .75.
export function walkPose(phase: number, g: GaitOptions = WALK): Pose {
  const r = footStep(phase, g.stance, g.amp, g.lift);
  const l = footStep(phase + 0.5, g.stance, g.amp, g.lift);
  // The hands run against the feet: at phase 0 the right foot is at +amp while the right hand is
  // rearmost and the left foremost, in a walk at z 0.3 and 9.5.
  const c = Math.cos(TAU * phase);
  const passing = Math.sin(TAU * phase) ** 2;
  const run = g.lean > 0.15;
  return with_(standingPose(), {
    pelvis: v3(0.5 * Math.sin(TAU * phase), g.pelvisY + g.bob * passing, 0.8),
    spinePitch: g.lean,
    spineRoll: 0.02 * Math.sin(TAU * phase),
    feet: [v3(4.2, r.y, r.z), v3(-4.2, l.y, l.z)],
    toePitch: [r.toe, l.toe],
    hands: run
      ? [v3(2.4, -15, 4 - 0.5 * g.armSwing * c), v3(-1.5, -14, 4 + g.armSwing * c)]
      : [v3(3.4, -22.2, 3 - 0.45 * g.armSwing * c), v3(-1.6, -21.6, 3.5 + g.armSwing * c)],
    lanternSwing: (run ? 0.22 : 0.08) * Math.sin(TAU * phase + 0.6),
    coatSwing: v3(0, 0, run ? -4.5 : -1.6 - 0.8 * passing),
  });
}

export function runPose(phase: number): Pose {
  return walkPose(phase, RUN);
}

// Walking backward: the same steps played in reverse, leaning back a little.
export function backpedalPose(phase: number): Pose {
  // Time runs from 1 down to 0, so phase 0.25 shows the walk at 0.75. The lean must stay at or
  // below 0.15, or walkPose would choose the running arms.
  const p = walkPose(1 - mod1(phase), { ...WALK, amp: 6.5, lean: -0.04 });
  return with_(p, { coatSwing: v3(0, 0, 1.4) });
}

// Stepping sideways to the figure's right.
export function strafePose(phase: number): Pose {
  const base = standingPose();
  const a = Math.sin(TAU * phase);
  // Each lift is cut off at zero, so the feet rise in turn while both shift sideways together,
  // 10.4 apart. At phase 0.25 the right foot is at x 8.4, raised by 3, and the left is down at x
  // -2.
  const lift = Math.max(0, Math.sin(TAU * phase));
  const lift2 = Math.max(0, -Math.sin(TAU * phase));
  return with_(base, {
    pelvis: v3(1.2 * a, 37.4 + 0.6 * Math.abs(Math.cos(TAU * phase)), 0.4),
    feet: [v3(5.2 + 3.2 * a, BODY.ankleY + 3 * lift, 0.8), v3(-5.2 + 3.2 * a, BODY.ankleY + 3 * lift2, -0.2)],
    hands: [v3(4 + a, -22, 3), v3(-2.6 + a, -21.5, 4.5)],
    spineRoll: -0.04 * a,
    lanternSwing: -0.12 * a,
    coatSwing: v3(-1.4 * a, 0, -0.4),
  });
}

// Breathing while standing; t over one loop.
export function idlePose(t: number): Pose {
  const b = Math.sin(TAU * t);
  const base = standingPose();
  return with_(base, {
    pelvis: v3(0, BODY.pelvisY - 0.25 + 0.25 * b, 0),
    spinePitch: 0.03 + 0.012 * b,
    headPitch: 0.05 - 0.03 * b,
    hands: [v3(3.2, -22.5 - 0.3 * b, 3.8), v3(-1.8, -22.2 - 0.3 * b, 4.4)],
    lanternSwing: 0.05 * Math.sin(TAU * t + 1),
  });
}

// The other hand raised toward the aim for a shot; frames 0 to 7.
export function firePose(frame: number): Pose {
  const k = [0.15, 0.6, 1, 1, 0.85, 0.6, 0.35, 0.1][frame] ?? 0;
  const kick = frame === 2 || frame === 3 ? 1 : 0;
  const base = standingPose();
  // Frames 2 and 3 have both k and kick at 1: the full raise (-1, 0, 21) becomes (-1, 2.5, 19), a
  // little up and back.
  const aim = v3(-3 + 2 * k, -22 + 22 * k + 2.5 * kick, 4 + 17 * k - 2 * kick);
  return with_(base, {
    spinePitch: 0.03 - 0.05 * kick,
    feet: [v3(4.6, BODY.ankleY, -1.5), v3(-4.2, BODY.ankleY, 2.4)],
    hands: [v3(3.4, -22.2, 2), aim],
    lanternSwing: 0.06 * kick,
  });
}

// A flinch: thrown back, then recovering; frames 0 to 7.
export function hurtPose(frame: number): Pose {
  const k = [0.2, 0.75, 1, 0.85, 0.65, 0.45, 0.25, 0.1][frame] ?? 0;
  const base = standingPose();
  return with_(base, {
    pelvis: v3(0, BODY.pelvisY - 1.8 * k, -1.2 * k),
    spinePitch: -0.22 * k,
    headPitch: -0.35 * k,
    feet: [v3(4.6, BODY.ankleY, 1.5 * k), v3(-4.6, BODY.ankleY, -2.5 * k)],
    hands: [v3(4 + 2 * k, -22 + 6 * k, 3 + 4 * k), v3(-2 - 2 * k, -21 + 12 * k, 4 + 8 * k)],
    lanternSwing: 0.25 * k,
    coatSwing: v3(0, 0, 1.6 * k),
  });
}

// Prone on elbows and knees, face down, looking ahead; phase over one crawl cycle.
export function crawlPose(phase: number): Pose {
  const a = Math.sin(TAU * phase);
  const b = Math.cos(TAU * phase);
  return with_(standingPose(), {
    pelvis: v3(0.6 * a, BODY.pelvisY, 0),
    spinePitch: 0.12,
    headPitch: -0.9,
    feet: [v3(4.6, 12 + 3 * a, -9 + 2 * b), v3(-4.6, 12 - 3 * a, -9 - 2 * b)],
    toePitch: [1.2, 1.2],
    // the lamp hangs from a hand held up beside the chest, the other arm reaches ahead
    hands: [v3(8, -3 + 1.5 * a, -7), v3(-3.5, 9 - 4 * a, 10)],
    lanternSwing: 0.1 * a,
    coatSwing: v3(0, 4, -3),
    bodyPitch: 1.42,
    bodyPivot: v3(0, BODY.pelvisY, 0),
  });
}

// From standing (0) down to the prone crawl (7).
export function posturePose(frame: number): Pose {
  const stand = standingPose();
  const crouch = with_(stand, {
    pelvis: v3(0, 27, -3),
    spinePitch: 0.55,
    headPitch: -0.2,
    feet: [v3(4.8, BODY.ankleY, 2), v3(-4.8, BODY.ankleY, -1)],
    hands: [v3(3, -14, 12), v3(-3, -15, 12)],
  });
  const kneel = with_(stand, {
    pelvis: v3(0, 20, -4),
    spinePitch: 0.95,
    headPitch: -0.5,
    feet: [v3(4.8, 4, -14), v3(-4.8, 4, -13)],
    toePitch: [1, 1],
    hands: [v3(3, -10, 14), v3(-3, -10, 14)],
    coatSwing: v3(0, 0, -4),
  });
  // The crawl cycle starts at phase 0, so ending on that pose lets frame 7 run into it without a
  // jump.
  const prone = crawlPose(0);
  // The frame numbers must rise strictly, as the loop below takes the first span that ends at or
  // after the frame and divides by its length.
  const keys: readonly [Pose, number][] = [
    [stand, 0],
    [crouch, 2],
    [kneel, 4],
    [prone, 7],
  ];
  for (let i = 0; i + 1 < keys.length; i++) {
    const [a, fa] = keys[i] as [Pose, number];
    const [b, fb] = keys[i + 1] as [Pose, number];
    // Frame 3 lies between keys 2 and 4 and blends crouch and kneel at 0.5; frame 2 gives weight 1
    // in the first span, the crouch itself. The weight is not clamped here, so frame must not be
    // below 0.
    if (frame <= fb) return blendPose(a, b, (frame - fa) / (fb - fa));
  }
  return prone;
}

// Falling backward from standing (0) to lying on the back (7).
export function deathPose(frame: number): Pose {
  const stand = standingPose();
  const hit = with_(stand, {
    spinePitch: -0.22,
    headPitch: -0.4,
    hands: [v3(6, -18, 2), v3(-6, -17, 5)],
    lanternSwing: 0.3,
  });
  const buckle = with_(stand, {
    pelvis: v3(0, 29, -2),
    spinePitch: -0.1,
    headPitch: 0.4,
    feet: [v3(4.8, BODY.ankleY, 4), v3(-4.8, BODY.ankleY, 1)],
    hands: [v3(5, -19, 0), v3(-5, -19, 2)],
  });
  const lying = with_(stand, {
    pelvis: v3(0, BODY.pelvisY, 0),
    spinePitch: 0,
    headPitch: 0.3,
    feet: [v3(5.5, BODY.ankleY, 1), v3(-4, 6, 3)],
    hands: [v3(9, -16, 2), v3(-8, -14, 4)],
    lanternSwing: -Math.PI / 2,
    bodyPitch: -1.5,
    bodyPivot: v3(0, 0, 0),
  });
  // Built on buckle to keep its bent legs, with half the final tilt and the same ground pivot as
  // lying, so the last span does not shift the pivot.
  const falling = with_(buckle, { bodyPitch: -0.75, bodyPivot: v3(0, 0, 0), hands: [v3(8, -12, 2), v3(-8, -12, 4)] });
  const keys: readonly [Pose, number][] = [
    [stand, 0],
    [hit, 1],
    [buckle, 3],
    [falling, 5],
    [lying, 7],
  ];
  for (let i = 0; i + 1 < keys.length; i++) {
    const [a, fa] = keys[i] as [Pose, number];
    const [b, fb] = keys[i + 1] as [Pose, number];
    if (frame <= fb) return blendPose(a, b, (frame - fa) / (fb - fa));
  }
  return lying;
}

// A lunge forward and back to standing at frame 7 (the reference).
export function dashPose(frame: number): Pose {
  // The closing 0 leaves just the constant terms below, so those numbers alone define frame 7 and
  // must be kept in step with the standing pose.
  const k = [0.5, 1, 1, 0.9, 0.7, 0.45, 0.2, 0][frame] ?? 0;
  const stand = standingPose();
  return with_(stand, {
    pelvis: v3(0, BODY.pelvisY - 5 * k, 2 * k),
    spinePitch: 0.03 + 0.45 * k,
    feet: [v3(4.4, BODY.ankleY, 0.6 + 12 * k), v3(-4.4, BODY.ankleY + 2 * k, -0.4 - 13 * k)],
    toePitch: [0, 0.6 * k],
    hands: [v3(3.2, -22.6 + 6 * k, 3.6 - 10 * k), v3(-1.8, -22.4 + 8 * k, 4.2 - 12 * k)],
    lanternSwing: -0.4 * k,
    coatSwing: v3(0, 3 * k, -6 * k),
  });
}

export type JumpKind = "forward" | "backward";

// Frames 0-1 take-off, 2-5 flight, 6-7 landing; frame 7 stands upright.
export function jumpPose(frame: number, kind: JumpKind = "forward"): Pose {
  // Flips the sign of leans and of foot travel, so one set of keys serves both directions. The
  // hands are flipped only in the crouch.
  const back = kind === "backward" ? -1 : 1;
  const stand = standingPose();
  const crouch = with_(stand, {
    pelvis: v3(0, 30, -2 * back),
    spinePitch: 0.4 * back,
    feet: [v3(4.6, BODY.ankleY, 2 * back), v3(-4.6, BODY.ankleY, 0)],
    hands: [v3(3, -20, -7 * back), v3(-3, -19, -8 * back)],
    coatSwing: v3(0, 2, 0),
  });
  const push = with_(stand, {
    pelvis: v3(0, 39, 1 * back),
    spinePitch: 0.2 * back,
    feet: [v3(4.4, BODY.ankleY + 1, -5 * back), v3(-4.4, BODY.ankleY + 4, -9 * back)],
    toePitch: [0.9, 1],
    hands: [v3(2, -8, 12), v3(-2, -6, 13)],
    coatSwing: v3(0, -1, -3 * back),
  });
  const tuck = with_(stand, {
    pelvis: v3(0, BODY.pelvisY, 0),
    spinePitch: 0.16 * back,
    feet: [v3(4.4, 20, 4 * back), v3(-4.4, 17, -7 * back)],
    toePitch: [0.4, 0.8],
    hands: [v3(4, -5, 11), v3(-4, -4, 12)],
    lanternSwing: 0.3 * back,
    coatSwing: v3(0, 5, -4 * back),
  });
  const reach = with_(stand, {
    pelvis: v3(0, BODY.pelvisY, 0),
    spinePitch: 0.08 * back,
    feet: [v3(4.4, 9, 8 * back), v3(-4.4, 11, -5 * back)],
    toePitch: [-0.2, 0.5],
    hands: [v3(5, -10, 8), v3(-5, -9, 9)],
    lanternSwing: -0.2 * back,
    coatSwing: v3(0, 4, -2 * back),
  });
  const land = with_(stand, {
    pelvis: v3(0, 29, -1 * back),
    spinePitch: 0.35 * back,
    feet: [v3(4.8, BODY.ankleY, 4 * back), v3(-4.8, BODY.ankleY, -2 * back)],
    hands: [v3(4, -14, 9), v3(-4, -15, 10)],
    lanternSwing: 0.25 * back,
    coatSwing: v3(0, 3, 1),
  });
  // Six keys fill eight frames with the help of two blends. A frame outside 0 to 7 gives the
  // standing pose.
  const frames: readonly Pose[] = [crouch, push, blendPose(push, tuck, 0.6), tuck, blendPose(tuck, reach, 0.5), reach, land, stand];
  return frames[frame] ?? stand;
}

// Sitting down on a bench (0 standing .. 15 seated).
export function sitPose(frame: number): Pose {
  const stand = standingPose();
  const seated = with_(stand, {
    pelvis: v3(0, 21, -5),
    spinePitch: 0.08,
    headPitch: 0.15,
    feet: [v3(4.8, BODY.ankleY, 9), v3(-4.8, BODY.ankleY, 8)],
    hands: [v3(-1, -13, 13), v3(1, -12, 12)],
    lanternSwing: 0,
    coatSwing: v3(0, 4, -6),
  });
  const t = Math.min(1, frame / 15);
  // Smoothstep, slow at both ends: frame 5 gives t 1/3 and e about 0.26, frame 15 gives exactly 1,
  // and the clamp holds later frames there.
  const e = t * t * (3 - 2 * t);
  return blendPose(stand, seated, e);
}

// Seated and breathing; t over one loop.
export function restPose(t: number): Pose {
  const b = Math.sin(TAU * t);
  // The seated end pose supplies the feet and coat. The pelvis below repeats its numbers, so a
  // change of seat height must be made in both places.
  const s = sitPose(15);
  return with_(s, {
    pelvis: v3(0, 21, -5),
    spinePitch: 0.1 + 0.03 * b,
    headPitch: 0.2 + 0.05 * b,
    hands: [v3(-1, -13 + 0.4 * b, 13), v3(1, -12 + 0.4 * b, 12)],
  });
}

/**
 * The vectors replace both hands as given; nothing is added to the old ones. They are measured
 * from the shoulders, and index 0 is the right hand.
 */
export function offsetHands(p: Pose, right: V3, left: V3): Pose {
  return with_(p, { hands: [right, left] });
}
