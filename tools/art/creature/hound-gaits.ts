// The hound's poses over time: walk, gallop, idle breathing, bite, flinch and
// collapse. Every function is pure: the same frame gives the same pose.
import { STAND, type HoundPose, type V3 } from "./hound.ts";
import { lerp, smooth } from "./paint.ts";

const TAU = Math.PI * 2;
const frac = (x: number): number => x - Math.floor(x);

// One paw over a gait cycle: planted and sliding back for `stance` of the
// cycle, then lifted forward.
function paw(base: V3, t: number, stance: number, reach: number, lift: number): V3 {
  const u = frac(t);
  if (u < stance) {
    const s = u / stance;
    return { f: base.f + reach * (1 - 2 * s), l: base.l, u: base.u };
  }
  const s = (u - stance) / (1 - stance);
  return { f: base.f + reach * (-1 + 2 * smooth(s)), l: base.l, u: base.u + lift * Math.sin(Math.PI * s) };
}

const basePaws = STAND.paws;
const bp = (i: number): V3 => basePaws[i] ?? { f: 0, l: 0, u: 0 };

// Lateral-sequence walk: hind left, fore left, hind right, fore right.
export function walkPose(phase: number): HoundPose {
  const offs = [0.25, 0.75, 0, 0.5];
  const paws = [0, 1, 2, 3].map((i) => paw(bp(i), phase + (offs[i] ?? 0), 0.62, 8, 6.5)) as unknown as HoundPose["paws"];
  const bob = Math.sin(phase * TAU * 2);
  return {
    ...STAND,
    paws,
    drop: 0.8 + bob * 0.8,
    pitch: Math.sin(phase * TAU) * 0.015,
    headLower: 2 + bob * 1.2,
    headPitch: -0.05,
    tailLift: -0.15,
    tailSwing: Math.sin(phase * TAU) * 0.5,
    ears: 0.15,
  };
}

// Rotary gallop: the hind pair lands, then the fore pair, then a gathered flight.
// The cycle starts on an extended stride: the game sizes the whole clip by
// its first south pose, which must stand as tall as the walking hound's.
const CHASE_START = 0.25;
export function chasePose(cycle: number): HoundPose {
  const phase = cycle + CHASE_START;
  const offs = [0.55, 0.62, 0.02, 0.1];
  const paws = [0, 1, 2, 3].map((i) => {
    const b = bp(i);
    const base = { f: b.f + (i < 2 ? 3 : -1), l: b.l, u: 0 };
    return paw(base, phase + (offs[i] ?? 0), 0.36, 15, 12);
  }) as unknown as HoundPose["paws"];
  const flex = Math.sin((phase - 0.1) * TAU);
  return {
    ...STAND,
    paws,
    stretch: 1 + flex * 0.07,
    pitch: Math.sin((phase + 0.15) * TAU) * 0.06,
    drop: 1.2 + Math.cos(phase * TAU * 2) * 1.2,
    shift: 0,
    headPitch: -0.1,
    headLower: 2.5 + flex * 1.5,
    headReach: 5,
    jaw: 0.2,
    tailLift: 0.1,
    tailSwing: 0,
    ears: 0.85,
  };
}

// Standing, breathing and sniffing over a two-second loop.
export function idlePose(phase: number): HoundPose {
  const breath = Math.sin(phase * TAU);
  const look = Math.sin(phase * TAU * 2 + 0.6);
  return {
    ...STAND,
    drop: 0.5 + breath * 0.6,
    headLower: 1.5 + look * 2,
    headPitch: look * 0.08,
    tailSwing: Math.sin(phase * TAU + 1) * 0.6,
    tailLift: -0.25,
    ears: 0.1 + Math.max(0, look) * 0.25,
  };
}

// Bite: 0-3 gathering back with a snarl, 4-5 the lunge, 6-7 settling back.
export function attackPose(frame: number): HoundPose {
  const windup = [0.25, 0.55, 0.85, 1, 0, 0, 0.2, 0.05][frame] ?? 0;
  const lunge = [0, 0, 0, 0, 0.85, 1, 0.45, 0.15][frame] ?? 0;
  const paws: HoundPose["paws"] = [
    { f: bp(0).f + 2 * windup + 9 * lunge, l: bp(0).l, u: lunge > 0.9 ? 5 : 0 },
    { f: bp(1).f + 4 * windup + 12 * lunge, l: bp(1).l, u: lunge > 0.5 ? 7 * lunge : 0 },
    { f: bp(2).f + 3 * windup - 3 * lunge, l: bp(2).l, u: 0 },
    { f: bp(3).f + 2 * windup - 4 * lunge, l: bp(3).l, u: 0 },
  ];
  return {
    ...STAND,
    paws,
    shift: -5 * windup + 9 * lunge,
    drop: 6 * windup + 1 * lunge,
    pitch: -0.06 * windup + 0.06 * lunge,
    stretch: 1 + 0.06 * lunge - 0.04 * windup,
    headLower: 9 * windup - 2 * lunge,
    headReach: -2 * windup + 8 * lunge,
    headPitch: -0.12 * windup + 0.12 * lunge,
    jaw: 0.3 * windup + lunge,
    tailLift: -0.6 * windup + 0.2 * lunge,
    ears: Math.max(windup, lunge) * 0.95,
  };
}

// Flinch: struck on frame 0, shaking it off by frame 7.
export function hurtPose(frame: number): HoundPose {
  const hit = [1, 0.9, 0.7, 0.5, 0.34, 0.2, 0.1, 0.03][frame] ?? 0;
  return {
    ...STAND,
    paws: [
      { f: bp(0).f - 3 * hit, l: bp(0).l, u: hit > 0.8 ? 4 : 0 },
      { f: bp(1).f - 1 * hit, l: bp(1).l, u: 0 },
      { f: bp(2).f + 3 * hit, l: bp(2).l, u: 0 },
      { f: bp(3).f + 4 * hit, l: bp(3).l, u: 0 },
    ],
    shift: -4 * hit,
    drop: 3 * hit,
    pitch: 0.1 * hit,
    headPitch: 0.35 * hit,
    headLower: -2 * hit,
    headReach: -3 * hit,
    jaw: 0.6 * hit,
    tailLift: -0.9 * hit,
    ears: 1,
  };
}

// Collapse over seven frames: a stagger, the legs giving way, the fall onto
// the side, and the body lying still.
export function deathPose(frame: number): HoundPose {
  const roll = [0, 0.08, 0.55, 1.05, 1.38, 1.5, 1.55][frame] ?? 1.55;
  const sink = [0, 0.2, 0.6, 0.9, 1, 1, 1][frame] ?? 1;
  const buckle = [0.15, 0.6, 0.8, 0.7, 0.4, 0.2, 0.1][frame] ?? 0;
  const limp = [0, 0, 0.3, 0.6, 0.85, 1, 1][frame] ?? 1;
  const paws: HoundPose["paws"] = [
    { f: lerp(bp(0).f, 28, limp), l: bp(0).l, u: 4 * buckle },
    { f: lerp(bp(1).f, 24, limp), l: bp(1).l - 2 * limp, u: 6 * buckle },
    { f: lerp(bp(2).f, -34, limp), l: bp(2).l, u: 3 * buckle },
    { f: lerp(bp(3).f, -30, limp), l: bp(3).l - 2 * limp, u: 5 * buckle },
  ];
  return {
    ...STAND,
    paws,
    drop: 10 * buckle,
    pitch: -0.05 * buckle,
    headPitch: lerp(0.3, -0.15, limp),
    headLower: lerp(-2, 6, limp),
    headReach: 4 * limp,
    jaw: frame === 0 ? 0.7 : 0.25 * limp,
    tailLift: lerp(-0.5, -1, limp),
    ears: 1,
    roll,
    sink,
  };
}
