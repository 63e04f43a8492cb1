// The traveller's body as joints in body space, built from a pose record.
// Body space: x to the figure's own right, y up from the ground, z forward
// (where the figure faces). Units are world units: the reference standing
// figure is 76 tall.

export interface V3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface V2 {
  readonly x: number;
  readonly y: number;
}

export const BODY = Object.freeze({
  hipX: 4.8,
  pelvisY: 38,
  thigh: 17.6,
  shin: 17.6,
  ankleY: 3.1,
  footLength: 6.2,
  bootR: 2.5,
  spine: 24, // pelvis to the base of the neck
  shoulderX: 8.4,
  shoulderDrop: 2.2, // shoulders sit this far below the neck base
  upperArm: 13,
  forearm: 12.6,
  neck: 3.2,
  headR: 5.7,
  headAbove: 5.4, // head centre above the top of the neck
  hemDrop: 12.6, // coat hem below the pelvis
});

// A pose: where the figure puts its feet, hands and body. Joints follow by
// two-bone solving, so any target is drawable.
export interface Pose {
  readonly pelvis: V3;
  readonly spinePitch: number; // forward lean of the torso, radians
  readonly spineRoll: number; // lean toward the figure's right, radians
  readonly headPitch: number; // nod forward
  readonly feet: readonly [V3, V3]; // ankle targets, [right, left]
  readonly toePitch: readonly [number, number]; // toe lift of each boot
  readonly hands: readonly [V3, V3]; // wrist targets relative to each shoulder
  readonly lanternHand: 0 | 1 | null; // which hand carries the lamp
  readonly lanternSwing: number; // the lamp's swing off the vertical, radians
  readonly coatSwing: V3; // hem displacement (tails trailing the motion)
  readonly bodyPitch: number; // whole-body tilt about the x axis (falls, prone)
  readonly bodyPivot: V3;
  readonly lift: number; // height above the ground (airborne)
  readonly weaponAngle: number | null; // screen angle of a held weapon, if any
}

export function v3(x: number, y: number, z: number): V3 {
  return { x, y, z };
}

export function add(a: V3, b: V3): V3 {
  return { x: a.x + b.x, y: a.y + b.y, z: a.z + b.z };
}

export function sub(a: V3, b: V3): V3 {
  return { x: a.x - b.x, y: a.y - b.y, z: a.z - b.z };
}

export function scale3(a: V3, s: number): V3 {
  return { x: a.x * s, y: a.y * s, z: a.z * s };
}

export function len3(a: V3): number {
  return Math.hypot(a.x, a.y, a.z);
}

function dot(a: V3, b: V3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

function norm(a: V3): V3 {
  const l = len3(a);
  return l < 1e-9 ? v3(0, 0, 0) : scale3(a, 1 / l);
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerp3(a: V3, b: V3, t: number): V3 {
  return v3(lerp(a.x, b.x, t), lerp(a.y, b.y, t), lerp(a.z, b.z, t));
}

// Two-bone solution: the middle joint bends toward `hint`.
export function solveTwoBone(root: V3, target: V3, l1: number, l2: number, hint: V3): { mid: V3; end: V3 } {
  const toT = sub(target, root);
  const raw = len3(toT);
  const d = Math.min(Math.max(raw, Math.abs(l1 - l2) + 1e-3), l1 + l2 - 1e-3);
  const u = raw < 1e-9 ? v3(0, -1, 0) : scale3(toT, 1 / raw);
  const a = (l1 * l1 - l2 * l2 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, l1 * l1 - a * a));
  let b = sub(hint, scale3(u, dot(hint, u)));
  b = len3(b) < 1e-9 ? v3(0, 0, 1) : norm(b);
  return { mid: add(add(root, scale3(u, a)), scale3(b, h)), end: add(root, scale3(u, d)) };
}

export interface Skeleton {
  readonly pelvis: V3;
  readonly neck: V3; // base of the neck
  readonly head: V3; // head centre
  readonly hips: readonly [V3, V3];
  readonly knees: readonly [V3, V3];
  readonly ankles: readonly [V3, V3];
  readonly toes: readonly [V3, V3];
  readonly shoulders: readonly [V3, V3];
  readonly elbows: readonly [V3, V3];
  readonly wrists: readonly [V3, V3];
  readonly hem: V3; // centre of the coat hem
  // Body axes after the lean, for the torso's cross-sections.
  readonly right: V3;
  readonly up: V3;
  readonly forward: V3;
  readonly hemDown: V3; // direction the coat hangs from the waist
  readonly lanternHand: 0 | 1 | null;
  readonly lanternSwing: number;
  readonly weaponAngle: number | null;
}

function rotX(p: V3, a: number): V3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return v3(p.x, p.y * c - p.z * s, p.y * s + p.z * c);
}

function rotZ(p: V3, a: number): V3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return v3(p.x * c - p.y * s, p.x * s + p.y * c, p.z);
}

// Joints of a pose, tilted by the whole-body pitch and set on the ground (the
// lowest part of the body touches y = 0, then lifted by `lift`).
export function buildSkeleton(pose: Pose): Skeleton {
  const B = BODY;
  const tilt = (v: V3): V3 => rotZ(rotX(v, pose.spinePitch), -pose.spineRoll);
  const up = tilt(v3(0, 1, 0));
  const right = tilt(v3(1, 0, 0));
  const forward = tilt(v3(0, 0, 1));
  const pelvis = pose.pelvis;
  const neck = add(pelvis, scale3(up, B.spine));
  const head = add(add(neck, scale3(up, B.neck + B.headAbove)), scale3(forward, 0.6 + 2.2 * Math.sin(pose.headPitch)));
  const hips: [V3, V3] = [add(pelvis, v3(B.hipX, 0, 0)), add(pelvis, v3(-B.hipX, 0, 0))];
  const shoulderBase = add(neck, scale3(up, -B.shoulderDrop));
  const shoulders: [V3, V3] = [add(shoulderBase, scale3(right, B.shoulderX)), add(shoulderBase, scale3(right, -B.shoulderX))];
  const knees: V3[] = [];
  const ankles: V3[] = [];
  const toes: V3[] = [];
  for (let i = 0; i < 2; i++) {
    const hip = hips[i] as V3;
    const foot = pose.feet[i] as V3;
    const leg = solveTwoBone(hip, foot, B.thigh, B.shin, v3(0, 0.15, 1));
    knees.push(leg.mid);
    ankles.push(leg.end);
    const tp = pose.toePitch[i] ?? 0;
    toes.push(add(leg.end, v3(0, -1.2 + Math.sin(tp) * B.footLength, Math.cos(tp) * B.footLength)));
  }
  const elbows: V3[] = [];
  const wrists: V3[] = [];
  for (let i = 0; i < 2; i++) {
    const sh = shoulders[i] as V3;
    const side = i === 0 ? 1 : -1;
    const arm = solveTwoBone(sh, add(sh, pose.hands[i] as V3), B.upperArm, B.forearm, v3(0.35 * side, -0.2, -1));
    elbows.push(arm.mid);
    wrists.push(arm.end);
  }
  const hemDown = norm(add(v3(0, -B.hemDrop, 0), pose.coatSwing));
  const hem = add(pelvis, scale3(hemDown, B.hemDrop));

  // Whole-body tilt, then grounding.
  const pivot = pose.bodyPivot;
  const tiltAll = (p: V3): V3 => add(rotX(sub(p, pivot), pose.bodyPitch), pivot);
  const dir = (p: V3): V3 => rotX(p, pose.bodyPitch);
  const pts = {
    pelvis: tiltAll(pelvis),
    neck: tiltAll(neck),
    head: tiltAll(head),
    hips: hips.map(tiltAll),
    knees: knees.map(tiltAll),
    ankles: ankles.map(tiltAll),
    toes: toes.map(tiltAll),
    shoulders: shoulders.map(tiltAll),
    elbows: elbows.map(tiltAll),
    wrists: wrists.map(tiltAll),
    hem: tiltAll(hem),
  };
  const axes = { right: dir(right), up: dir(up), forward: dir(forward), hemDown: dir(hemDown) };
  // Lowest reach of the body: joints less the thickness painted around them.
  const lows: number[] = [
    pts.head.y - B.headR,
    pts.pelvis.y - 5,
    pts.neck.y - 5,
    pts.hem.y - 6.5,
    ...pts.ankles.map((p) => p.y - B.bootR),
    ...pts.toes.map((p) => p.y - B.bootR + 0.6),
    ...pts.knees.map((p) => p.y - 3),
    ...pts.elbows.map((p) => p.y - 2.6),
    ...pts.wrists.map((p) => p.y - 2.4),
  ];
  const dy = -Math.min(...lows) + pose.lift;
  const g = (p: V3): V3 => v3(p.x, p.y + dy, p.z);
  const pair = (a: V3[]): readonly [V3, V3] => [g(a[0] as V3), g(a[1] as V3)];
  return {
    pelvis: g(pts.pelvis),
    neck: g(pts.neck),
    head: g(pts.head),
    hips: pair(pts.hips),
    knees: pair(pts.knees),
    ankles: pair(pts.ankles),
    toes: pair(pts.toes),
    shoulders: pair(pts.shoulders),
    elbows: pair(pts.elbows),
    wrists: pair(pts.wrists),
    hem: g(pts.hem),
    ...axes,
    lanternHand: pose.lanternHand,
    lanternSwing: pose.lanternSwing,
    weaponAngle: pose.weaponAngle,
  };
}

// The neutral standing pose: lamp in the right hand, the other hand a loose fist.
export function standingPose(): Pose {
  return {
    pelvis: v3(0, BODY.pelvisY, 0),
    spinePitch: 0.03,
    spineRoll: 0,
    headPitch: 0.05,
    feet: [v3(4.4, BODY.ankleY, 0.6), v3(-4.4, BODY.ankleY, -0.4)],
    toePitch: [0, 0],
    hands: [v3(3.2, -22.6, 3.6), v3(-1.8, -22.4, 4.2)],
    lanternHand: 0,
    lanternSwing: 0,
    coatSwing: v3(0, 0, 0),
    bodyPitch: 0,
    bodyPivot: v3(0, 0, 0),
    lift: 0,
    weaponAngle: null,
  };
}

function lerpPair(a: readonly [V3, V3], b: readonly [V3, V3], t: number): [V3, V3] {
  return [lerp3(a[0], b[0], t), lerp3(a[1], b[1], t)];
}

// In-between of two poses; discrete fields follow the nearer pose.
export function blendPose(a: Pose, b: Pose, t: number): Pose {
  const near = t < 0.5 ? a : b;
  return {
    pelvis: lerp3(a.pelvis, b.pelvis, t),
    spinePitch: lerp(a.spinePitch, b.spinePitch, t),
    spineRoll: lerp(a.spineRoll, b.spineRoll, t),
    headPitch: lerp(a.headPitch, b.headPitch, t),
    feet: lerpPair(a.feet, b.feet, t),
    toePitch: [lerp(a.toePitch[0], b.toePitch[0], t), lerp(a.toePitch[1], b.toePitch[1], t)],
    hands: lerpPair(a.hands, b.hands, t),
    lanternHand: near.lanternHand,
    lanternSwing: lerp(a.lanternSwing, b.lanternSwing, t),
    coatSwing: lerp3(a.coatSwing, b.coatSwing, t),
    bodyPitch: lerp(a.bodyPitch, b.bodyPitch, t),
    bodyPivot: lerp3(a.bodyPivot, b.bodyPivot, t),
    lift: lerp(a.lift, b.lift, t),
    weaponAngle: near.weaponAngle,
  };
}
