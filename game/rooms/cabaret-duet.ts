// The linked duet as poses: which painted sample holds a couple at a dance
// age, where its two dancers' feet stand, and the couple's current pose. The
// frames themselves are cut by the dancers' art; these are their numbers.
import { clamp } from "../core/math.ts";
import type { Point } from "../core/state.ts";
import type { CabaretCouple, Dancer } from "./cabaret-dance.ts";

// One painted body cut from a dancer sheet: its own surface, its box in the
// sheet and the root it is registered by, in frame pixels.
export interface DancerFrame {
  source: CanvasImageSource;
  w: number;
  h: number;
  atlasRect: { x: number; y: number; w: number; h: number };
  rootX: number;
  rootY: number;
}

/**
 * One shape for both dance samples and release frames, so placing and scaling need not know which
 * they hold. Roots and their midpoint are in frame pixels and become world units only through the
 * scale.
 */
export interface DuetPose {
  /**
   * Left out while the clip is not loaded; the numbers still hold, so a couple can be placed
   * before its art exists.
   */
  frame?: DancerFrame;
  /**
   * The position in the 46 samples for the dance, but the number in the 16-frame sheet for a
   * release pose.
   */
  index: number;
  phase: number;
  key: string;
  frameIndex: number;
  scale: number; // world units per frame pixel
  roots: [[number, number], [number, number]]; // role 0 first
  /**
   * Midpoint of the two roots, and the point that lands on the couple's own position.
   */
  rootX: number;
  rootY: number;
  angle: number; // radians
  /**
   * Where each dancer looks, in the same role order as the roots; it may differ from the angle of
   * the couple as a whole.
   */
  lookAngles: [number, number];
}

/**
 * A table row in the painter's units: pixels for the feet of role 0 (a) and role 1 (b), degrees
 * for angles. qovCabaretDuetSample converts to radians, so nothing else should read these angles
 * as radians.
 */
interface DuetRow {
  key: string;
  frame: number;
  scale: number;
  a: readonly [number, number];
  b: readonly [number, number];
  angle: number; // degrees, 0 east, 90 south
  lookA: number;
  lookB: number;
}

/**
 * Each clip is painted at its own pixel size, and the scale evens that out: 315 pixels in Q1 and
 * 480 in the transfer both come to 70 world units. Without it the couple would change size when
 * the dance passes from one clip to the next.
 */
const CLIPS = Object.freeze({
  Q1: Object.freeze({ key: "cabaretDuetTurnQ1", scale: 70 / 315 }),
  Q2: Object.freeze({ key: "cabaretDuetTurnQ2", scale: 70 / 302 }),
  Q3: Object.freeze({ key: "cabaretDuetTurnQ3", scale: 70 / 327 }),
  Q4: Object.freeze({ key: "cabaretDuetTurnQ4", scale: 70 / 423 }),
  T: Object.freeze({ key: "cabaretDuetTransfer", scale: 70 / 480 }),
});
const { Q1, Q2, Q3, Q4, T } = CLIPS;

/**
 * The key and scale come from the clip, so a row cannot pair one clip's frame with another's
 * scale.
 */
function row(clip: { key: string; scale: number }, frame: number, a: [number, number], b: [number, number], angle: number, lookA: number, lookB: number): DuetRow {
  // Object.freeze is shallow, so the two root arrays are frozen separately. The poses hand out
  // fresh arrays, so callers can change those without touching the table.
  return Object.freeze({ key: clip.key, frame, scale: clip.scale, a: Object.freeze(a), b: Object.freeze(b), angle, lookA, lookB });
}

// 46 samples over the 4.6 s cycle; roots in frame pixels, angles in degrees.
export const QOV_CABARET_DUET = Object.freeze({
  cycle: 4.6, // s
  frames: Object.freeze([
    row(Q1, 0, [80, 304], [185, 313], 0, 0, 0),
    row(Q1, 1, [88, 306], [192, 312], 0, 0, 0),
    row(Q1, 2, [95, 308], [206, 314], 0, 0, 0),
    row(Q1, 3, [91, 309], [193, 317], 0, 0, 0),
    row(Q1, 4, [86, 300], [213, 313], 0, 0, 0),
    row(Q1, 5, [98, 300], [215, 315], 10, 0, 0),
    row(Q1, 6, [92, 301], [223, 311], 20, 45, 0),
    row(Q1, 7, [89, 301], [178, 318], 30, 45, 0),
    row(Q1, 8, [95, 305], [166, 330], 30, 60, 0),
    row(Q1, 9, [107, 305], [169, 326], 45, 60, 0),
    row(Q1, 10, [104, 300], [150, 330], 60, 90, 45),
    row(Q1, 11, [138, 295], [134, 331], 90, 90, 90),
    row(Q2, 0, [103, 292], [154, 314], 90, 90, 90),
    row(Q2, 1, [109, 290], [156, 313], 90, 90, 90),
    row(Q2, 2, [119, 292], [154, 313], 90, 90, 90),
    row(Q2, 3, [125, 293], [152, 315], 90, 90, 90),
    row(Q2, 4, [136, 294], [165, 317], 90, 90, 90),
    row(Q2, 5, [140, 298], [141, 316], 135, 180, 180),
    row(Q2, 6, [166, 295], [109, 315], 155, 180, 180),
    row(Q2, 7, [185, 295], [104, 318], 170, 180, 180),
    row(Q2, 8, [202, 281], [107, 307], 180, 180, 180),
    row(Q2, 9, [207, 282], [114, 308], 180, 180, 180),
    row(Q2, 10, [207, 282], [111, 308], 180, 180, 180),
    row(Q2, 11, [204, 284], [103, 310], 180, 180, 180),
    row(Q3, 0, [223, 319], [121, 327], 180, 180, 180),
    row(Q3, 1, [227, 319], [131, 327], 180, 180, 180),
    row(Q3, 2, [231, 317], [134, 327], 180, 180, 180),
    row(Q3, 3, [232, 318], [132, 326], 180, 225, 180),
    row(Q3, 4, [235, 317], [146, 325], 180, 225, 180),
    row(Q3, 5, [259, 311], [178, 325], 225, 270, 225),
    row(Q3, 6, [262, 309], [181, 324], 225, 270, 225),
    row(Q3, 7, [268, 308], [183, 323], 240, 270, 270),
    row(Q3, 8, [263, 311], [195, 322], 250, 270, 270),
    row(Q3, 9, [227, 314], [173, 314], 260, 270, 270),
    row(Q3, 10, [222, 310], [142, 310], 270, 270, 270),
    row(Q3, 11, [210, 314], [145, 313], 270, 270, 270),
    row(Q4, 0, [237, 438], [166, 451], 270, 270, 270),
    row(Q4, 1, [230, 437], [164, 439], 275, 270, 270),
    row(Q4, 2, [203, 427], [100, 436], 290, 0, 0),
    row(Q4, 3, [134, 425], [203, 427], 315, 0, 0),
    row(Q4, 4, [172, 393], [247, 418], 345, 0, 0),
    row(Q4, 5, [172, 395], [239, 416], 345, 0, 0),
    row(Q4, 6, [159, 395], [272, 417], 350, 0, 0),
    row(T, 1, [226, 479], [251, 482], 0, 0, 0),
    row(T, 2, [160, 461], [285, 464], 0, 0, 0),
    row(Q4, 7, [104, 395], [194, 417], 360, 0, 0),
  ]),
});

// Release-sheet foot roots (role 0, role 1), sheet pixels; frame = direction x 4 + index.
export const QOV_CABARET_RELEASE_ROOTS: readonly (readonly [readonly [number, number], readonly [number, number]])[] = Object.freeze(
  [
    [[130, 290], [222, 297]], [[446, 291], [537, 297]], [[766, 295], [844, 298]], [[1057, 294], [1162, 298]],
    [[139, 594], [212, 609]], [[471, 594], [540, 610]], [[776, 598], [849, 611]], [[1083, 595], [1148, 612]],
    [[225, 901], [153, 912]], [[555, 899], [469, 911]], [[853, 900], [782, 911]], [[1176, 900], [1080, 911]],
    [[203, 1215], [143, 1225]], [[541, 1218], [474, 1226]], [[838, 1213], [781, 1228]], [[1168, 1216], [1066, 1228]],
  ].map(([a, b]) => Object.freeze([Object.freeze(a as [number, number]), Object.freeze(b as [number, number])] as const)),
);

/**
 * The position in this list is the wardrobe number that qovCabaretWardrobeId returns, so
 * reordering it changes which couple wears what. The scale enlarges the painted figure and the
 * distance between the feet alike; entry 1 is the neutral one.
 */
export const QOV_CABARET_WARDROBES = Object.freeze([
  Object.freeze({ id: "ash", name: "Ceniza", scale: 0.97, skirt: Object.freeze([115, 108, 100]) }),
  Object.freeze({ id: "wine", name: "Vino seco", scale: 1, skirt: Object.freeze([116, 57, 62]) }),
  Object.freeze({ id: "moss", name: "Verdín", scale: 1.03, skirt: Object.freeze([69, 91, 74]) }),
  Object.freeze({ id: "smoke", name: "Azul humo", scale: 1.05, skirt: Object.freeze([68, 83, 109]) }),
]);

// Filled by the dancers' art preparation; until then no clip or release frame exists.
export const qovCabaretDuetArt = {
  clips: {} as Record<string, DancerFrame[]>,
  release: null as DancerFrame[] | null,
  ready: false,
};

const DEG = Math.PI / 180;

/**
 * Fraction of the cycle, from 0 up to but not including 1. Negative ages wrap backwards, so -1.15
 * s gives -0.25 and then 0.75; a non-finite age counts as 0.
 */
function duetPhase(age: number): number {
  const a = Number.isFinite(age) ? age : 0;
  return (((a / QOV_CABARET_DUET.cycle) % 1) + 1) % 1;
}

// The figure of the dance shown at `age`, without the pose's record.
export function qovCabaretDuetIndex(age: number): number {
  const frames = QOV_CABARET_DUET.frames;
  // The minimum keeps the index inside the table should rounding bring the product up to the
  // sample count.
  return Math.min(frames.length - 1, Math.floor(duetPhase(age) * frames.length));
}

export function qovCabaretDuetSample(age: number): DuetPose {
  const frames = QOV_CABARET_DUET.frames;
  const phase = duetPhase(age);
  // Repeats the arithmetic of qovCabaretDuetIndex; the two must agree, or the index asked for
  // alone would name another figure than the pose shows. At age 2.05 the product is 20.5, so
  // sample 20.
  const index = Math.min(frames.length - 1, Math.floor(phase * frames.length));
  const s = frames[index]!;
  // Before the art is prepared the clips object is empty, and both lookups then give undefined
  // instead of throwing.
  const frame = qovCabaretDuetArt.clips[s.key]?.[s.frame];
  return {
    ...(frame ? { frame } : {}),
    index,
    phase,
    key: s.key,
    frameIndex: s.frame,
    scale: s.scale,
    roots: [[s.a[0], s.a[1]], [s.b[0], s.b[1]]],
    rootX: (s.a[0] + s.b[0]) / 2,
    rootY: (s.a[1] + s.b[1]) / 2,
    angle: s.angle * DEG,
    lookAngles: [s.lookA * DEG, s.lookB * DEG],
  };
}

/**
 * Gives null when the sheet does not hold the frame, which lets callers fall back to another pose.
 * The index must lie in 0 to 3, since a larger one would run into the next direction's frames.
 */
export function qovCabaretReleasePose(direction: number, index: number): DuetPose | null {
  const d = ((Math.round(direction) % 4) + 4) % 4;
  // Direction 2 with index 1 gives 2 * 4 + 1 = 9, the second of the west frames.
  const number = d * 4 + index;
  const frame = qovCabaretDuetArt.release?.[number];
  const roots = QOV_CABARET_RELEASE_ROOTS[number];
  if (!frame || !roots) return null;
  // The root table is in sheet pixels while a pose needs frame pixels, so the corner of the
  // frame's box is subtracted. A box starting at x = 500 would turn a root at 555 into 55.
  const ox = frame.atlasRect?.x ?? 0;
  const oy = frame.atlasRect?.y ?? 0;
  const a: [number, number] = [roots[0][0] - ox, roots[0][1] - oy];
  const b: [number, number] = [roots[1][0] - ox, roots[1][1] - oy];
  const angle = (d * Math.PI) / 2;
  // Both dancers look along the release direction, unlike the dance samples, where each may look
  // elsewhere.
  return { frame, index: number, phase: index / 4, key: "cabaretDuetRelease", frameIndex: number, scale: 70 / 270, roots: [a, b], rootX: (a[0] + b[0]) / 2, rootY: (a[1] + b[1]) / 2, angle, lookAngles: [angle, angle] };
}

/**
 * Accepts several kinds of record and always returns 0 to 3, so the result can index the wardrobes
 * directly.
 */
export function qovCabaretWardrobeId(record: { dancerPair?: unknown; economyId?: unknown; id?: unknown } | null | undefined): number {
  if (!record) return 0;
  // An integer pair is decisive even when out of range: 7 becomes 3 and a negative one 0, without
  // trying the other fields.
  if (Number.isInteger(record.dancerPair)) return clamp(record.dancerPair as number, 0, 3);
  // Takes the digit after the dancer prefix, so "6:dancer:1:0" gives wardrobe 1; any other form of
  // the string is ignored.
  const match = typeof record.economyId === "string" ? /^6:dancer:(\d):/.exec(record.economyId) : null;
  if (match) return clamp(Number(match[1]), 0, 3);
  // The record's own id is the last resort and is not clamped: 3 is accepted and 12 falls through
  // to 0. A pair field that is present but not an integer also rules it out.
  if (record.dancerPair === undefined && Number.isInteger(record.id) && (record.id as number) >= 0 && (record.id as number) <= 3) return record.id as number;
  return 0;
}

export function qovCabaretWardrobePose(couple: { id: number }, pose: DuetPose): DuetPose {
  const wardrobe = QOV_CABARET_WARDROBES[qovCabaretWardrobeId(couple)] ?? QOV_CABARET_WARDROBES[1]!;
  // Returns a copy with the new scale. Apply it once per pose, since a second pass would multiply
  // the wardrobe's scale in again.
  return { ...pose, scale: pose.scale * wardrobe.scale };
}

// The first that applies: a release after a load, a recorded release or look
// frame, else the duet sample at the couple's age. A release frame the sheet
// does not hold leaves the duet sample.
export function qovCabaretPairBasePose(couple: CabaretCouple, members: readonly Dancer[] = [], alarm = false): DuetPose {
  // Runs only when no release frame is recorded; the frame is then rebuilt from the phase and
  // direction the dancers themselves carry.
  if (alarm && (couple.qovReleaseFrame ?? -1) < 0) {
    // These bounds and the 0.43 below repeat the RELEASE fractions in cabaret-duet-place.ts; if
    // they drift apart, the rebuilt frame differs from the one the release step would pick.
    const breaking = members.find((m) => m.dancerState === "separate" && m.dancerPhase >= 0.16 && m.dancerPhase < 0.72);
    const pose = breaking ? qovCabaretReleasePose(breaking.dancerDirection, breaking.dancerPhase < 0.43 ? 1 : 2) : null;
    if (pose) return pose;
  }
  // The release comes before the look, so a couple startled while suspicious shows its break-up
  // even if an old look frame is still recorded.
  if ((couple.qovReleaseFrame ?? -1) >= 0) {
    const pose = qovCabaretReleasePose(couple.qovReleaseDirection ?? 0, couple.qovReleaseFrame!);
    if (pose) return pose;
  }
  if ((couple.qovLookFrame ?? -1) >= 0) {
    const pose = qovCabaretReleasePose(couple.qovLookDirection ?? 0, couple.qovLookFrame!);
    if (pose) return pose;
  }
  // Needs no art for its numbers, so this function always has a pose to return.
  return qovCabaretDuetSample(couple.age);
}

/**
 * With the default arguments the alarm branch is skipped and only the couple's own recorded frames
 * and age count; the release step calls it this way after writing its frame.
 */
export function qovCabaretPairPose(couple: CabaretCouple, members: readonly Dancer[] = [], alarm = false): DuetPose {
  return qovCabaretWardrobePose(couple, qovCabaretPairBasePose(couple, members, alarm));
}

// Where each role stands when the pose is placed about a pivot.
export function qovCabaretPoseTargets(pose: DuetPose, pivot: Point): [Point, Point] {
  // Offsets are taken from the midpoint of the roots, so the dancers stand opposite each other
  // about the pivot. In sample 10 role 0 has x 104 against a midpoint of 127: -23 * 70 / 315 puts
  // it 5.11 units west at wardrobe scale 1, and role 1 as far east.
  const at = (root: [number, number]): Point => ({ x: pivot.x + (root[0] - pose.rootX) * pose.scale, y: pivot.y + (root[1] - pose.rootY) * pose.scale });
  return [at(pose.roots[0]), at(pose.roots[1])];
}
