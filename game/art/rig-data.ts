// The traced neutral views of the standing traveller, by sheet row S, N, E,
// W, NE, SE, SW, NW. Every point is a fraction of the view: (x / width,
// y / height).
type P = readonly [number, number];
/**
 * The points run in order round the shape and the first is not repeated at the end, so code that
 * walks the edges has to join the last point back to the first. Fractions keep one outline valid
 * for a view of any pixel size.
 */
type Poly = readonly P[];

/**
 * Object.freeze is shallow, so freezing the list alone would leave the coordinates of each point
 * writable. The points are frozen one by one first, then the list that holds them. The parameter
 * takes plain mutable pairs so the tables below can be written as bare literals, and the result is
 * typed readonly.
 */
const poly = (...points: [number, number][]): Poly => Object.freeze(points.map((p): P => Object.freeze(p)));

/**
 * Four landmarks down one painted leg. Since y grows downward, each is larger in y than the one
 * before it: 0.57, 0.73, 0.91 and 0.975 for the first leg of row S. On a view 93 px wide and 180
 * px high that hip falls at (36.27, 102.6).
 */
export interface NeutralLeg {
  hip: P;
  /**
   * Where the painting shows the knee. It sets no bone length: qovSolveKnee works from the fixed
   * thigh and shin of QOV_RIG_BONES, so a posed knee need not land here.
   */
  knee: P;
  /**
   * The two ankles of a view may differ in height, as a foot farther from the viewer is painted
   * higher: 0.88 against 0.94 in row E. Levelling them would put one boot off the ground it was
   * painted on.
   */
  ankle: P;
  /**
   * The toe tells which way the boot points. In row E it lies right of the ankle, 0.81 against
   * 0.65 for the first leg, and in row W left of it, 0.17 against 0.36.
   */
  toe: P;
}

/**
 * All four arguments have the same type, so swapping two of them still compiles; they must be
 * given from the hip downward. Each point is frozen as well as the record, because these literals
 * do not pass through poly.
 */
const leg = (hip: [number, number], knee: [number, number], ankle: [number, number], toe: [number, number]): NeutralLeg =>
  Object.freeze({ hip: Object.freeze(hip), knee: Object.freeze(knee), ankle: Object.freeze(ankle), toe: Object.freeze(toe) });

/**
 * Indexed by sheet row, then by leg. The leg index is shared with qovNeutralLegMasks and with the
 * leg field of the arms, so the order in a pair must change in all three together. Index 0 is not
 * a fixed screen side: it is the left leg in S, N, W, NE and SW, but the right one in E, SE and
 * NW. In the six side and diagonal views it is the leg whose ankle is painted higher.
 */
export const qovNeutralLegs: readonly (readonly [NeutralLeg, NeutralLeg])[] = Object.freeze([
  Object.freeze([leg([0.39, 0.57], [0.36, 0.73], [0.31, 0.91], [0.3, 0.975]), leg([0.68, 0.57], [0.72, 0.74], [0.75, 0.91], [0.8, 0.975])] as const),
  Object.freeze([leg([0.33, 0.59], [0.31, 0.76], [0.29, 0.925], [0.3, 0.975]), leg([0.65, 0.59], [0.66, 0.76], [0.65, 0.925], [0.64, 0.975])] as const),
  Object.freeze([leg([0.63, 0.565], [0.65, 0.73], [0.65, 0.88], [0.81, 0.92]), leg([0.42, 0.565], [0.43, 0.75], [0.43, 0.94], [0.68, 0.975])] as const),
  Object.freeze([leg([0.4, 0.565], [0.39, 0.73], [0.36, 0.885], [0.17, 0.925]), leg([0.58, 0.565], [0.56, 0.75], [0.56, 0.94], [0.31, 0.975])] as const),
  Object.freeze([leg([0.32, 0.58], [0.29, 0.745], [0.25, 0.905], [0.31, 0.94]), leg([0.6, 0.595], [0.59, 0.76], [0.6, 0.94], [0.78, 0.975])] as const),
  Object.freeze([leg([0.7, 0.555], [0.74, 0.73], [0.77, 0.9], [0.87, 0.94]), leg([0.37, 0.57], [0.36, 0.765], [0.33, 0.945], [0.31, 0.99])] as const),
  Object.freeze([leg([0.36, 0.555], [0.32, 0.73], [0.29, 0.9], [0.17, 0.945]), leg([0.68, 0.58], [0.72, 0.77], [0.72, 0.945], [0.76, 0.99])] as const),
  Object.freeze([leg([0.63, 0.59], [0.67, 0.77], [0.67, 0.92], [0.62, 0.95]), leg([0.38, 0.595], [0.36, 0.77], [0.3, 0.945], [0.39, 0.99])] as const),
]);

// Each trouser leg and its boot, from the hip line to the sole.
export const qovNeutralLegMasks: readonly (readonly [Poly, Poly])[] = Object.freeze([
  Object.freeze([
    poly([0.235, 0.56], [0.54, 0.56], [0.52, 0.69], [0.43, 0.83], [0.45, 1], [0.16, 1], [0.18, 0.88], [0.24, 0.72]),
    poly([0.54, 0.56], [0.83, 0.56], [0.86, 0.78], [0.94, 1], [0.56, 1], [0.58, 0.84], [0.53, 0.7]),
  ] as const),
  Object.freeze([
    poly([0.18, 0.58], [0.46, 0.58], [0.42, 0.8], [0.36, 1], [0.17, 1], [0.18, 0.8]),
    poly([0.46, 0.58], [0.77, 0.58], [0.75, 0.8], [0.69, 1], [0.5, 1], [0.5, 0.8]),
  ] as const),
  Object.freeze([
    poly([0.5, 0.56], [0.8, 0.56], [0.82, 0.78], [0.95, 0.9], [0.9, 0.96], [0.6, 0.95], [0.55, 0.75]),
    poly([0.18, 0.56], [0.55, 0.56], [0.58, 0.75], [0.55, 0.88], [0.8, 0.95], [0.78, 1], [0.22, 1], [0.2, 0.78]),
  ] as const),
  Object.freeze([
    poly([0.22, 0.56], [0.5, 0.56], [0.48, 0.78], [0.42, 0.92], [0.12, 0.97], [0.05, 0.9], [0.24, 0.78]),
    poly([0.5, 0.56], [0.78, 0.56], [0.75, 0.8], [0.72, 1], [0.22, 1], [0.28, 0.9], [0.48, 0.8]),
  ] as const),
  Object.freeze([
    poly([0.18, 0.57], [0.44, 0.57], [0.4, 0.8], [0.42, 0.97], [0.2, 0.97], [0.17, 0.8]),
    poly([0.44, 0.57], [0.72, 0.57], [0.7, 0.9], [0.88, 0.95], [0.85, 1], [0.48, 1], [0.47, 0.8]),
  ] as const),
  Object.freeze([
    poly([0.56, 0.55], [0.8, 0.55], [0.83, 0.8], [0.92, 0.95], [0.86, 1], [0.68, 0.9], [0.6, 0.72]),
    poly([0.22, 0.57], [0.46, 0.57], [0.44, 0.8], [0.4, 1], [0.22, 1], [0.24, 0.8]),
  ] as const),
  Object.freeze([
    poly([0.22, 0.55], [0.45, 0.55], [0.4, 0.75], [0.35, 0.92], [0.12, 0.98], [0.05, 0.93], [0.2, 0.75]),
    poly([0.55, 0.57], [0.8, 0.57], [0.8, 0.8], [0.78, 1], [0.58, 1], [0.58, 0.8]),
  ] as const),
  Object.freeze([
    poly([0.52, 0.57], [0.78, 0.57], [0.78, 0.8], [0.72, 0.98], [0.54, 0.98], [0.55, 0.8]),
    poly([0.24, 0.57], [0.52, 0.57], [0.48, 0.8], [0.46, 0.92], [0.48, 1], [0.22, 0.98], [0.24, 0.8]),
  ] as const),
]);

/**
 * One arm as a cut-out with the two heights between which its swing grows. A row may hold one arm
 * or two: E has a single entry, so code must not assume a pair.
 */
export interface NeutralArm {
  shoulder: number; // of the height: where the swing starts
  /**
   * Larger than shoulder in every entry, because y grows downward: 0.57 against 0.25 for the first
   * arm of S. The distance between them must stay above zero, since qovArmPose derives the highest
   * hand lift from it.
   */
  wrist: number; // of the height: where it reaches full strength
  /**
   * Index 0 or 1 into the legs of the same row. qovArmPose negates the reach of that leg, so the
   * arm goes back while the leg goes forward; an index without a leg would count as a reach of 0.
   */
  leg: number; // the leg whose stride drives the arm
  /**
   * True for exactly one arm in each row. It lowers the swing gain from 0.65 to 0.32 and adds a
   * delayed sway, so at a reach of 16.5 units the lamp arm swings about 5.3 units and a free arm
   * about 10.7, before that sway.
   */
  lantern: boolean;
  outline: Poly;
}

/**
 * The parameter is called legIndex because leg is already the builder above; it is stored under
 * the field name leg. The outline needs no freezing here, as poly returns it frozen.
 */
const arm = (shoulder: number, wrist: number, legIndex: number, lantern: boolean, outline: Poly): NeutralArm =>
  Object.freeze({ shoulder, wrist, leg: legIndex, lantern, outline });

// The arms in drawing order, each round sleeve and hand, the lamp with its arm.
export const qovNeutralArms: readonly (readonly NeutralArm[])[] = Object.freeze([
  Object.freeze([
    arm(0.25, 0.57, 0, true, poly([0.3, 0.22], [0.14, 0.29], [0.025, 0.44], [0.02, 0.56], [0.08, 0.61], [0, 0.66], [0, 0.765], [0.2, 0.765], [0.23, 0.65], [0.17, 0.59], [0.205, 0.47], [0.3, 0.34])),
    arm(0.25, 0.585, 1, false, poly([0.76, 0.23], [0.89, 0.28], [0.985, 0.45], [1, 0.58], [0.965, 0.635], [0.85, 0.64], [0.83, 0.565], [0.82, 0.47], [0.74, 0.34])),
  ]),
  Object.freeze([
    arm(0.25, 0.54, 0, false, poly([0.3, 0.22], [0.14, 0.24], [0.05, 0.38], [0, 0.48], [0, 0.62], [0.1, 0.66], [0.2, 0.62], [0.2, 0.47], [0.3, 0.35])),
    arm(0.26, 0.555, 1, true, poly([0.68, 0.22], [0.82, 0.24], [0.92, 0.38], [1, 0.48], [1, 0.62], [0.96, 0.64], [0.97, 0.77], [0.74, 0.77], [0.74, 0.63], [0.78, 0.58], [0.75, 0.47], [0.68, 0.35])),
  ]),
  Object.freeze([
    arm(0.32, 0.605, 1, true, poly(
      [0.35, 0.28], [0.6, 0.27], [0.72, 0.32], [0.7, 0.4], [0.55, 0.5], [0.7, 0.55], [0.78, 0.62], [0.7, 0.66], [0.66, 0.7], [0.68, 0.8],
      [0.4, 0.8], [0.38, 0.7], [0.42, 0.67], [0.35, 0.63], [0.2, 0.6], [0.05, 0.56], [0, 0.5], [0.05, 0.44], [0.2, 0.38], [0.28, 0.32],
    )),
  ]),
  Object.freeze([
    arm(0.29, 0.64, 1, false, poly([0.28, 0.28], [0.48, 0.28], [0.5, 0.4], [0.52, 0.52], [0.4, 0.58], [0.15, 0.65], [0, 0.62], [0.05, 0.55], [0.3, 0.48], [0.27, 0.38])),
    arm(0.35, 0.58, 0, true, poly([0.6, 0.2], [0.8, 0.3], [0.9, 0.42], [0.92, 0.58], [0.95, 0.72], [0.75, 0.72], [0.76, 0.52], [0.62, 0.32])),
  ]),
  Object.freeze([
    arm(0.28, 0.51, 0, false, poly([0.3, 0.17], [0.18, 0.2], [0.02, 0.4], [0.05, 0.64], [0.2, 0.64], [0.2, 0.42], [0.3, 0.3], [0.32, 0.22])),
    arm(0.3, 0.6, 1, true, poly([0.62, 0.27], [0.78, 0.27], [0.82, 0.4], [0.82, 0.48], [0.95, 0.58], [1, 0.64], [1, 0.8], [0.84, 0.8], [0.84, 0.66], [0.8, 0.6], [0.7, 0.55], [0.64, 0.5], [0.62, 0.4], [0.6, 0.32])),
  ]),
  Object.freeze([
    arm(0.27, 0.59, 1, true, poly([0.45, 0.24], [0.4, 0.21], [0.25, 0.26], [0.05, 0.36], [0, 0.4], [0, 0.62], [0.02, 0.66], [0.02, 0.78], [0.17, 0.78], [0.17, 0.64], [0.15, 0.58], [0.15, 0.44], [0.44, 0.32])),
    arm(0.275, 0.54, 0, false, poly([0.66, 0.16], [0.76, 0.16], [0.8, 0.3], [0.92, 0.45], [1, 0.58], [0.92, 0.64], [0.82, 0.6], [0.72, 0.45], [0.66, 0.3])),
  ]),
  Object.freeze([
    arm(0.285, 0.555, 0, true, poly([0.35, 0.17], [0.25, 0.18], [0.2, 0.3], [0.1, 0.42], [0.02, 0.56], [0, 0.62], [0, 0.76], [0.14, 0.76], [0.14, 0.62], [0.12, 0.56], [0.22, 0.45], [0.3, 0.34], [0.36, 0.25])),
    arm(0.285, 0.605, 1, false, poly([0.55, 0.25], [0.62, 0.24], [0.8, 0.32], [1, 0.36], [1, 0.6], [0.92, 0.64], [0.84, 0.6], [0.84, 0.42], [0.68, 0.38], [0.56, 0.34])),
  ]),
  Object.freeze([
    arm(0.3, 0.6, 1, false, poly([0.22, 0.26], [0.4, 0.26], [0.4, 0.4], [0.38, 0.5], [0.25, 0.56], [0.1, 0.64], [0, 0.62], [0.02, 0.55], [0.22, 0.48], [0.2, 0.38])),
    arm(0.29, 0.53, 0, true, poly([0.6, 0.19], [0.72, 0.18], [0.9, 0.3], [1, 0.38], [1, 0.52], [0.98, 0.54], [0.99, 0.68], [0.83, 0.68], [0.83, 0.54], [0.85, 0.48], [0.82, 0.4], [0.64, 0.32])),
  ]),
]);

// Left edge of the trouser swatch painted behind an arm's cut, of the width.
export const QOV_RIG_SWATCH = Object.freeze([0.36, 0.32, 0.27, 0.61, 0.32, 0.37, 0.7, 0.37]);

// The lamp's point in each neutral view.
export const QOV_RIG_LANTERN: readonly P[] = Object.freeze([
  Object.freeze([0.095, 0.685] as const),
  Object.freeze([0.89, 0.69] as const),
  Object.freeze([0.55, 0.76] as const),
  Object.freeze([0.88, 0.64] as const),
  Object.freeze([0.88, 0.735] as const),
  Object.freeze([0.105, 0.71] as const),
  Object.freeze([0.1, 0.69] as const),
  Object.freeze([0.905, 0.615] as const),
]);
