// The traveller's attack choreography: key poses over the twelve action keys
// (0-5 wind-up, 6-7 strike, 8-11 recovery) for the stick, both sword cuts and
// the relic cast. Body space as the figure model has it: x to the figure's
// right, y up, z forward, world units. The lamp stays in the right hand, the
// weapon or relic in the left.
import { standingPose, v3, type Pose, type V3 } from "../figure/index.ts";

export type Move = "stick" | "swordDiagonal" | "swordLateral" | "cast";

export interface KeyPose {
  readonly t: number; // action key time
  readonly pelvis: V3;
  readonly pitch: number;
  readonly lead: number; // left (leading) foot forward, world units
  readonly hand: V3; // weapon hand, relative to the left shoulder
  readonly dir: V3; // weapon direction (unused by the cast)
}

const k = (t: number, pelvis: V3, pitch: number, lead: number, hand: V3, dir: V3): KeyPose => Object.freeze({ t, pelvis, pitch, lead, hand, dir });

const READY_HAND = v3(2, -12, 14);

export const MOVES: Readonly<Record<Move, readonly KeyPose[]>> = Object.freeze({
  stick: Object.freeze([
    k(0, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.15, 0.5, 0.85)),
    k(2, v3(0, 36, -0.5), 0.02, 6, v3(0, 0, 6), v3(0.05, 0.9, 0.3)),
    k(4, v3(0, 35.5, -1.5), -0.06, 5, v3(2, 10, -3), v3(0.1, 0.55, -0.8)),
    k(5, v3(0, 35.5, -2), -0.1, 5, v3(3, 12, -6), v3(0.1, 0.25, -0.96)),
    k(6, v3(0, 34, 3), 0.28, 11, v3(4, -2, 20), v3(0.05, 0.15, 1)),
    k(7, v3(0, 33.5, 4), 0.36, 12, v3(7, -12, 17), v3(0.3, -0.4, 0.85)),
    k(8, v3(0, 34, 3.5), 0.32, 12, v3(6, -14, 14), v3(0.25, -0.3, 0.9)),
    k(10, v3(0, 35.5, 1.5), 0.18, 9, v3(3, -13, 14), v3(0.2, 0.3, 0.93)),
    k(11, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.15, 0.5, 0.85)),
  ]),
  swordDiagonal: Object.freeze([
    k(0, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.1, 0.55, 0.83)),
    k(1.5, v3(0, 36, 0), 0.04, 6, v3(-1, -2, 7), v3(-0.1, 0.9, 0.35)),
    k(3.5, v3(0, 35.5, -1), -0.04, 5, v3(-4, 11, -2), v3(-0.3, 0.6, -0.7)),
    k(5, v3(0, 35.5, -1.5), -0.08, 5, v3(-3, 13, -4), v3(-0.2, 0.3, -0.93)),
    k(6, v3(0, 34, 3), 0.3, 11, v3(8, 0, 18), v3(0.5, -0.1, 0.85)),
    k(7, v3(0, 33.5, 4), 0.36, 12, v3(15, -13, 12), v3(0.6, -0.45, 0.65)),
    k(8.5, v3(0, 34.5, 3), 0.26, 11, v3(8, -12, 12), v3(0.3, 0.1, 0.95)),
    k(10.5, v3(0, 36, 1), 0.12, 7, READY_HAND, v3(0.1, 0.55, 0.83)),
    k(11, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.1, 0.55, 0.83)),
  ]),
  swordLateral: Object.freeze([
    k(0, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.1, 0.55, 0.83)),
    k(1.5, v3(0, 36, 0), 0.06, 6, v3(-5, -9, -4), v3(-0.6, 0.2, -0.78)),
    k(3.5, v3(0, 35.5, -1), 0.02, 5, v3(-8, -5, -9), v3(-0.3, 0.15, -0.94)),
    k(5, v3(0, 35.2, -1.5), 0, 5, v3(-9, -3, -11), v3(0.15, 0.15, -0.97)),
    k(6, v3(0, 34, 3), 0.24, 11, v3(4, -6, 21), v3(0.25, 0, 0.97)),
    k(7, v3(0, 33.8, 3.5), 0.28, 12, v3(17, -6, 11), v3(0.9, -0.05, 0.42)),
    k(8.5, v3(0, 34.5, 3), 0.22, 11, v3(9, -10, 12), v3(0.45, 0.2, 0.87)),
    k(10.5, v3(0, 36, 1), 0.12, 7, READY_HAND, v3(0.1, 0.55, 0.83)),
    k(11, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0.1, 0.55, 0.83)),
  ]),
  cast: Object.freeze([
    k(0, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0, 0, 1)),
    k(2, v3(0, 36, 0), 0.04, 6, v3(-1, 0, 8), v3(0, 0, 1)),
    k(5, v3(0, 35.5, -1.5), -0.06, 5, v3(-1, 6, 4), v3(0, 0, 1)),
    k(6, v3(0, 34.5, 3), 0.24, 10, v3(3, 2, 23), v3(0, 0, 1)),
    k(7, v3(0, 34.5, 3.5), 0.26, 10, v3(4, 0, 22), v3(0, 0, 1)),
    k(9, v3(0, 35.5, 2), 0.16, 8, v3(3, -6, 17), v3(0, 0, 1)),
    k(11, v3(0, 36.5, 0.5), 0.1, 6, READY_HAND, v3(0, 0, 1)),
  ]),
});

// Where the lamp hand holds the lamp in each view (relative to the right
// shoulder): out to the side the viewer sees, clear of the coat.
export const LAMP_HAND: readonly V3[] = Object.freeze([
  v3(4, -19, 7), // E
  v3(5, -19, 5), // SE
  v3(6, -19, 3), // S
  v3(7, -19, 0), // SW
  v3(5, -19, -10), // W
  v3(7, -19, -7), // NW
  v3(8, -19, -3), // N
  v3(7, -19, 2), // NE
]);

const lerpN = (a: number, b: number, t: number): number => a + (b - a) * t;
const lerpV = (a: V3, b: V3, t: number): V3 => v3(lerpN(a.x, b.x, t), lerpN(a.y, b.y, t), lerpN(a.z, b.z, t));
const unit = (a: V3): V3 => {
  const l = Math.hypot(a.x, a.y, a.z) || 1;
  return v3(a.x / l, a.y / l, a.z / l);
};

export interface CombatInstant {
  readonly pose: Pose;
  readonly dir: V3; // unit weapon direction in body space
}

// The key pose at action time t, eased between its neighbours.
export function keyAt(move: Move, t: number): KeyPose {
  const keys = MOVES[move];
  const first = keys[0] as KeyPose;
  if (t <= first.t) return first;
  for (let i = 1; i < keys.length; i++) {
    const b = keys[i] as KeyPose;
    const a = keys[i - 1] as KeyPose;
    if (t <= b.t) {
      const raw = (t - a.t) / (b.t - a.t || 1);
      const e = raw * raw * (3 - 2 * raw);
      return k(t, lerpV(a.pelvis, b.pelvis, e), lerpN(a.pitch, b.pitch, e), lerpN(a.lead, b.lead, e), lerpV(a.hand, b.hand, e), unit(lerpV(a.dir, b.dir, e)));
    }
  }
  return keys[keys.length - 1] as KeyPose;
}

// A full figure pose for a key pose seen from `view` (the lamp hand depends on
// the view so the lamp stays in sight).
export function poseOf(key: KeyPose, view: number, handOverride?: V3): Pose {
  const base = standingPose();
  const lead = key.lead;
  return {
    ...base,
    pelvis: key.pelvis,
    spinePitch: key.pitch,
    headPitch: 0.08 + key.pitch * 0.4,
    feet: [v3(5, 3.1, -3 - lead * 0.15), v3(-4.6, 3.1, lead)],
    toePitch: [0.12, 0],
    hands: [LAMP_HAND[view] ?? v3(4, -19, 5), handOverride ?? key.hand],
    lanternHand: 0,
    lanternSwing: -key.pitch * 0.6,
    coatSwing: v3(0, 0, -key.pitch * 4),
  };
}
