// The rig's posing: a distance-driven two-step gait whose knees are solved
// as two bones pointing where the traveller faces, arms swinging against
// their legs, and a torso that sways, leans, bobs and breathes. Pure
// arithmetic on the rig's landmarks; the pixels live in rig.ts.

export type Pt = { x: number; y: number };
type P = readonly [number, number];

export const QOV_GAIT = Object.freeze({ heroCycle: 110, heroStance: 0.3, gruntWalkCycle: 48, gruntChaseCycle: 92 });

export const QOV_RIG_BONES = Object.freeze({
  thigh: 14.3, // world units
  shin: 14.7,
  lift: 4.5, // world units at mid-swing
  southStance: 0.12, // stance lost when travelling straight down or up the screen
  profileClose: 0.86, // share of the hip-to-ankle offset closed in profile
});

const FEET_BELOW = 19; // world units
const DEGENERATE = 1e-3; // world units: a bone shorter than this has no direction of its own

export interface LegPoints {
  hip: P;
  knee: P;
  ankle: P;
  toe: P;
}

// What posing reads of a rig.
export interface RigGeometry {
  width: number;
  height: number;
  scale: number;
  rootX: number;
  rootY: number;
  segments: readonly { points: LegPoints; originalPoints: LegPoints; bootY: number }[];
  arms: readonly { leg: number; lantern: boolean; shoulderY: number; wristY: number }[];
}

export interface RigLegPose {
  index: number;
  hip: Pt;
  knee: Pt;
  ankle: Pt;
  reach: number;
  lift: number;
  planted: boolean;
  dx: number;
  dy: number;
}

export interface RigPose<R extends RigGeometry = RigGeometry> {
  rig: R;
  phase: number;
  blend: number;
  mx: number;
  my: number;
  fx: number;
  fy: number;
  bob: number;
  bodyX: number;
  bodyAngle: number;
  pivotY: number;
  bodyPoint: (v: Pt) => Pt;
  legs: RigLegPose[];
}

export interface RigInput {
  phase: number; // 0..1 of the gait cycle
  blend: number | undefined; // raw gait blend
  moving: boolean;
  mx: number; // last travel displacement
  my: number;
  facing: number | undefined;
  hurtFlash: number | undefined;
  lean: number | undefined;
  time: number; // simulation seconds
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const fin = (v: number | undefined, or: number): number => (typeof v === "number" && Number.isFinite(v) ? v : or);

export function rigLocal(rig: Pick<RigGeometry, "rootX" | "rootY" | "scale">, p: P | Pt): Pt {
  const x = "x" in p ? p.x : p[0];
  const y = "y" in p ? p.y : p[1];
  return { x: (x - rig.rootX) * rig.scale, y: (y - rig.rootY) * rig.scale + FEET_BELOW };
}

export interface KneeSolve {
  a: number;
  bend: number;
  knee: Pt;
}

// Two bones in (screen x, ground depth, height), the bend toward the facing,
// then projected; a leg too long for its bones straightens.
export function qovSolveKnee(hip: Pt, ankle: Pt, restY: number, reachDepth: number, lift: number, fx: number, fy: number): KneeSolve {
  const T = QOV_RIG_BONES.thigh;
  const S = QOV_RIG_BONES.shin;
  const hipZ = restY - hip.y;
  const vx = ankle.x - hip.x;
  const vy = reachDepth;
  const vz = lift - hipZ;
  const length = Math.hypot(vx, vy, vz);
  const d = length > 0 ? length : 1;
  const ux = vx / d;
  const uy = vy / d;
  const uz = vz / d;
  const a = clamp((T * T - S * S + d * d) / (2 * d), 0, T);
  const bend = Math.sqrt(Math.max(0, T * T - a * a));
  const along = fx * ux + fy * uy;
  let bx = fx - along * ux;
  let by = fy - along * uy;
  let bz = -along * uz;
  const bl = Math.hypot(bx, by, bz);
  if (bl > 0) {
    bx /= bl;
    by /= bl;
    bz /= bl;
  }
  const kx = hip.x + a * ux + bend * bx;
  const depth = a * uy + bend * by;
  const height = hipZ + a * uz + bend * bz;
  return { a, bend, knee: { x: kx, y: restY + depth - height } };
}

export function qovRigPoseOf<R extends RigGeometry>(rig: R, input: RigInput): RigPose<R> {
  const phase = ((fin(input.phase, 0) % 1) + 1) % 1;
  const travel = Math.hypot(fin(input.mx, 0), fin(input.my, 0));
  const mx = travel > 0 ? input.mx / travel : 0;
  const my = travel > 0 ? input.my / travel : 0;
  const raw = clamp(fin(input.blend, input.moving ? 1 : 0), 0, 1);
  const blend = raw * raw * (3 - 2 * raw);
  const stepping = blend > 0.001;
  const facing = fin(input.facing, 0);
  const fx = Math.cos(facing);
  const fy = Math.sin(facing);
  const sway = Math.sin(2 * Math.PI * phase) * blend;
  const hurt = clamp(fin(input.hurtFlash, 0) / 0.18, 0, 1);
  const bob = (1.8 * Math.cos(4 * Math.PI * (phase - 0.08)) + 0.2 + 5.5 * Math.abs(my)) * blend + 0.3 * Math.sin(2 * fin(input.time, 0)) * (1 - blend) + 2.4 * hurt;
  const lean = fin(input.lean, mx * blend);
  const bodyX = 1.15 * sway + 1.4 * lean - 2 * fx * hurt;
  const bodyAngle = 0.032 * lean + 0.018 * sway - 0.075 * fx * hurt;
  const ownHips = rig.segments.map((s) => rigLocal(rig, s.originalPoints.hip));
  const pivotY = ownHips.reduce((sum, h) => sum + h.y, 0) / Math.max(1, ownHips.length);
  const cos = Math.cos(bodyAngle);
  const sin = Math.sin(bodyAngle);
  const bodyPoint = (v: Pt): Pt => {
    const ry = v.y - pivotY;
    return { x: v.x * cos - ry * sin + bodyX, y: v.x * sin + ry * cos + pivotY + bob };
  };
  const stance = QOV_GAIT.heroStance - QOV_RIG_BONES.southStance * Math.abs(my);
  const legs = rig.segments.map((segment, index): RigLegPose => {
    const f = (phase + 0.5 * index) % 1;
    const planted = f < stance;
    const swing = planted ? 0 : (f - stance) / (1 - stance);
    const sweep = planted ? 1 - (2 * f) / stance : -Math.cos(Math.PI * swing);
    const lift = stepping && !planted ? QOV_RIG_BONES.lift * blend * Math.pow(Math.sin(Math.PI * swing), 1.3) : 0;
    const reach = stepping ? sweep * ((QOV_GAIT.heroCycle * stance) / 2) * blend : 0;
    const own = segment.originalPoints;
    const drawnHip = rigLocal(rig, segment.points.hip);
    const drawnAnkle = rigLocal(rig, segment.points.ankle);
    const ownHip = rigLocal(rig, own.hip);
    const ownAnkle = rigLocal(rig, own.ankle);
    const hip = bodyPoint(ownHip);
    const restX = ownHip.x + (drawnAnkle.x - drawnHip.x) * (1 - QOV_RIG_BONES.profileClose * Math.abs(fx));
    const restY = ownAnkle.y;
    const ankle = { x: restX + mx * reach, y: restY + my * reach - lift };
    const { knee } = qovSolveKnee(hip, ankle, restY, my * reach, lift, fx, fy);
    return { index, hip, knee, ankle, reach, lift, planted, dx: ankle.x - drawnAnkle.x, dy: ankle.y - drawnAnkle.y };
  });
  return { rig, phase, blend, mx, my, fx, fy, bob, bodyX, bodyAngle, pivotY, bodyPoint, legs };
}

// The arm's wrist end, against its paired leg: the lamp swings less and late.
export function qovArmPose(pose: RigPose, arm: RigGeometry["arms"][number]): Pt {
  const r = pose.legs[arm.leg]?.reach ?? 0;
  const gain = arm.lantern ? 0.32 : 0.65;
  const lag = arm.lantern ? 0.55 * pose.blend * Math.sin(2 * Math.PI * pose.phase - 0.55) : 0;
  const maxLift = 0.56 * (arm.wristY - arm.shoulderY) * pose.rig.scale;
  return { x: -pose.mx * r * gain + lag, y: Math.max(-maxLift, -0.42 * pose.my * r * gain) };
}

// One bone's frame: along it and across it, carried from the drawn bone to
// the posed one. A posed bone seen end-on keeps the drawn bone's direction
// for its normal instead of dividing by its vanishing length.
export function mapThroughBone(v: Pt, s0: Pt, s1: Pt, d0: Pt, d1: Pt): Pt {
  const sx = s1.x - s0.x;
  const sy = s1.y - s0.y;
  const s2 = sx * sx + sy * sy;
  if (!(s2 > DEGENERATE * DEGENERATE)) return { x: d0.x + v.x - s0.x, y: d0.y + v.y - s0.y };
  const sl = Math.sqrt(s2);
  const rx = v.x - s0.x;
  const ry = v.y - s0.y;
  const t = (rx * sx + ry * sy) / s2;
  const n = (rx * -sy + ry * sx) / sl;
  let ex = d1.x - d0.x;
  let ey = d1.y - d0.y;
  let el = Math.hypot(ex, ey);
  if (!(el > DEGENERATE)) {
    ex = sx;
    ey = sy;
    el = sl;
  }
  return { x: d0.x + t * (d1.x - d0.x) + (n * -ey) / el, y: d0.y + t * (d1.y - d0.y) + (n * ex) / el };
}

export function qovLegMeshPoint(vertex: P, leg: RigLegPose, rig: RigGeometry): Pt {
  const segment = rig.segments[leg.index];
  if (!segment) return rigLocal(rig, vertex);
  const pts = segment.points;
  const v = rigLocal(rig, vertex);
  const hip = rigLocal(rig, pts.hip);
  const knee = rigLocal(rig, pts.knee);
  const ankle = rigLocal(rig, pts.ankle);
  const thigh = mapThroughBone(v, hip, knee, leg.hip, leg.knee);
  const shin = mapThroughBone(v, knee, ankle, leg.knee, leg.ankle);
  const foot = { x: v.x + leg.dx, y: v.y + leg.dy };
  const k = clamp((vertex[1] - pts.knee[1] + 3) / 6, 0, 1);
  const upper = { x: thigh.x + (shin.x - thigh.x) * k, y: thigh.y + (shin.y - thigh.y) * k };
  const b = clamp((vertex[1] - segment.bootY + 2) / 4, 0, 1);
  return { x: upper.x + (foot.x - upper.x) * b, y: upper.y + (foot.y - upper.y) * b };
}

// Row lines of a leg's mesh: the bands between hip, knee and boot.
export function meshRows(top: number, hipY: number, kneeY: number, bootY: number): number[] {
  const lines = [top, hipY, (hipY + kneeY) / 2, kneeY - 2, kneeY + 2, (kneeY + bootY) / 2, bootY + 1].sort((a, b) => a - b);
  return lines;
}

// Four columns by the leg's bands; a cell with any painted pixel (alpha over 4)
// becomes two triangles.
export function qovLegMesh(width: number, rows: readonly number[], painted: (x0: number, y0: number, x1: number, y1: number) => boolean): [P, P, P][] {
  const out: [P, P, P][] = [];
  for (let r = 0; r + 1 < rows.length; r++) {
    const y0 = rows[r] ?? 0;
    const y1 = rows[r + 1] ?? 0;
    if (y1 - y0 < 0.1) continue;
    for (let c = 0; c < 4; c++) {
      const x0 = (width * c) / 4;
      const x1 = (width * (c + 1)) / 4;
      if (!painted(x0, y0, x1, y1)) continue;
      out.push([[x0, y0], [x1, y0], [x1, y1]], [[x0, y0], [x1, y1], [x0, y1]]);
    }
  }
  return out;
}

// The affine map taking three source points onto three targets, as the
// canvas transform's (a, b, c, d, e, f), or null for a degenerate source.
export function triangleMap(s: readonly [P, P, P], d: readonly [Pt, Pt, Pt]): [number, number, number, number, number, number] | null {
  const [[x0, y0], [x1, y1], [x2, y2]] = s;
  const det = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
  if (Math.abs(det) < 0.0001) return null;
  const [p0, p1, p2] = d;
  const a = ((p1.x - p0.x) * (y2 - y0) - (p2.x - p0.x) * (y1 - y0)) / det;
  const c = ((p2.x - p0.x) * (x1 - x0) - (p1.x - p0.x) * (x2 - x0)) / det;
  const b = ((p1.y - p0.y) * (y2 - y0) - (p2.y - p0.y) * (y1 - y0)) / det;
  const dd = ((p2.y - p0.y) * (x1 - x0) - (p1.y - p0.y) * (x2 - x0)) / det;
  return [a, b, c, dd, p0.x - a * x0 - c * y0, p0.y - b * x0 - dd * y0];
}
