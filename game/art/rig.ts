// The hero's eight procedural rigs by sheet row, built at load from the
// neutral views: meshed legs bent by the knee solver, rigid boots, arms cut
// in strips and a rigid torso. The fallback body when no drawing applies,
// and the lamp's fallback point.
import { core, type PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import { qovRemoveIslands, type AtlasCell } from "./atlas.ts";
import { QOV_RIG_LANTERN, QOV_RIG_SWATCH, qovNeutralArms, qovNeutralLegMasks, qovNeutralLegs, type NeutralLeg } from "./rig-data.ts";
import {
  QOV_GAIT,
  meshRows,
  qovArmPose,
  qovLegMesh,
  qovLegMeshPoint,
  qovRigPoseOf,
  rigLocal,
  triangleMap,
  type LegPoints,
  type Pt,
  type RigGeometry,
  type RigPose,
} from "./rig-pose.ts";
import { makeSurface, readableContext, type Surface } from "./surface.ts";

export { QOV_GAIT, qovArmPose, qovLegMeshPoint };

type P = readonly [number, number];
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * With STANDING this sets the scale, 76 / 180 or about 0.42 world units per texture pixel. The
 * pixel distances further down, such as the 5 around the boot row and the 12 below the hip, are
 * measured in this 180 px space, so changing the height shifts what they cover.
 */
const RIG_HEIGHT = 180; // px of a resampled view
const STANDING = 76; // world units
const FEET_BELOW = 19; // world units
const CLIP_GROW = 0.22; // world units each warped triangle is grown by, so no seam shows
const STRIP = 3; // texture rows per arm strip
const STRIP_OVERLAP = 0.28; // world units
const E_ROW = 2;
const SWEEP = 16; // poses per cycle the report checks
/**
 * Octant 0 faces along +x and each step turns 45 degrees with y pointing down the screen, so
 * octant 0 gives row 2 (E) and octant 2 gives row 0 (S). No row is repeated, which lets
 * qovRigPreview use indexOf to get from a row back to its octant.
 */
const ROW_OF_VIEW = Object.freeze([2, 5, 0, 6, 3, 7, 1, 4]); // sheet row of each view octant
const W_ROW = 3;

export interface RigLeg {
  points: LegPoints;
  /**
   * The leg's own landmarks, which differ from points for the far leg in profile. handBack needs
   * these, since the texture it works on was cut with the leg's own mask.
   */
  originalPoints: LegPoints;
  polygon: P[];
  texture: Surface | null;
  top: number;
  bottom: number;
  bootY: number;
  boot: Surface | null;
  mesh: [P, P, P][];
}

export interface RigArm {
  shoulder: number;
  wrist: number;
  shoulderY: number;
  wristY: number;
  leg: number;
  lantern: boolean;
  outline: readonly P[];
  texture: Surface | null;
  top: number;
  bottom: number;
}

export interface HeroRig extends RigGeometry {
  row: number; // sheet row S, N, E, W, NE, SE, SW, NW
  neutral: AtlasCell;
  frame: Surface | null;
  body: Surface | null;
  segments: RigLeg[];
  arms: RigArm[];
}

export const qovRig = {
  rigs: [] as HeroRig[],
};

const legPoints = (l: NeutralLeg, w: number, h: number): LegPoints => ({
  hip: [l.hip[0] * w, l.hip[1] * h],
  knee: [l.knee[0] * w, l.knee[1] * h],
  ankle: [l.ankle[0] * w, l.ankle[1] * h],
  toe: [l.toe[0] * w, l.toe[1] * h],
});

/**
 * The top stops at 0, but the bottom may pass the texture by grow: with h 180 and grow 2 it can
 * reach 182. The arms clamp it to h once more, because drawArm reads texture rows up to it.
 */
const extent = (poly: readonly P[], grow: number, h: number): { top: number; bottom: number } => ({
  top: Math.max(0, Math.min(...poly.map((p) => p[1])) - grow),
  bottom: Math.min(h + grow, Math.max(...poly.map((p) => p[1])) + grow),
});

// The landmarks, masks and arms of a view in rig pixels, without its pixels:
// what posing needs, and what a test can build without a canvas.
export function qovRigGeometry(row: number, width: number, neutral: AtlasCell): HeroRig {
  const h = RIG_HEIGHT;
  const w = width;
  const toPx = (poly: readonly P[]): P[] => poly.map((p) => [p[0] * w, p[1] * h] as const);
  const legs = qovNeutralLegs[row] ?? qovNeutralLegs[0]!;
  const masks = qovNeutralLegMasks[row] ?? qovNeutralLegMasks[0]!;
  const segments: RigLeg[] = [0, 1].map((i) => {
    const own = legPoints(legs[i]!, w, h);
    const polygon = toPx(masks[i]!);
    return { points: own, originalPoints: own, polygon, texture: null, ...extent(polygon, 2, h), bootY: 0, boot: null, mesh: [] };
  });
  // In profile the far leg is hung with the near leg's painting from its own hip.
  if (row === E_ROW || row === W_ROW) {
    // Polygon and originalPoints stay the far leg's own, because qovBuildHeroRig still has to cut
    // that leg out of the torso.
    const near = segments[1]!;
    segments[0] = { ...segments[0]!, points: near.points, top: near.top, bottom: near.bottom };
  }
  // Runs after the profile swap, so both legs there get the same boot row. That row is 5 px above
  // the ankle but at least 5 px below the knee: knee 120 and ankle 160 give 155, knee 152 and
  // ankle 160 give 157.
  for (const s of segments) s.bootY = Math.max(s.points.knee[1] + 5, s.points.ankle[1] - 5);
  const arms: RigArm[] = (qovNeutralArms[row] ?? []).map((a) => {
    const outline = toPx(a.outline);
    const e = extent(outline, 1, h);
    return { shoulder: a.shoulder, wrist: a.wrist, shoulderY: a.shoulder * h, wristY: a.wrist * h, leg: a.leg, lantern: a.lantern, outline, texture: null, top: Math.max(0, e.top), bottom: Math.min(h, e.bottom) };
  });
  return { row, neutral, frame: null, body: null, width: w, height: h, scale: STANDING / h, rootX: w / 2, rootY: h, segments, arms };
}

function context(s: Surface): Ctx {
  return readableContext(s);
}

function trace(ctx: Ctx, poly: readonly P[]): void {
  ctx.beginPath();
  poly.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

// Fill and stroke a mask, so its edge pixels belong to it too.
function mask(ctx: Ctx, poly: readonly P[], line: number): void {
  trace(ctx, poly);
  ctx.fill();
  ctx.lineWidth = line;
  ctx.stroke();
}

function cutOut(frame: Surface, poly: readonly P[], line: number): Surface {
  const out = makeSurface(frame.width, frame.height);
  const ctx = context(out);
  ctx.fillStyle = "#fff";
  ctx.strokeStyle = "#fff";
  mask(ctx, poly, line);
  // From here on drawing keeps the frame only where the mask already has paint, so the mask must
  // be drawn first and on an empty surface.
  ctx.globalCompositeOperation = "source-in";
  ctx.drawImage(frame, 0, 0);
  return out;
}

function erase(target: Surface, poly: readonly P[], line: number): void {
  const ctx = context(target);
  ctx.save();
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = "#fff";
  ctx.strokeStyle = "#fff";
  mask(ctx, poly, line);
  ctx.restore();
}

// Warm jacket pixels that fell inside a leg's mask above its hip go back to the torso.
function handBack(leg: Surface, torso: Surface, belowHip: number): void {
  const lc = context(leg);
  const tc = context(torso);
  const rows = Math.max(0, Math.min(leg.height, Math.floor(belowHip)));
  // getImageData throws on a height of zero, so a limit at or above the top edge leaves both
  // surfaces as they are.
  if (rows === 0) return;
  const l = lc.getImageData(0, 0, leg.width, rows);
  const t = tc.getImageData(0, 0, torso.width, rows);
  const d = l.data;
  // One index walks both buffers, which holds only while leg and torso are equally wide;
  // qovBuildHeroRig makes both W wide.
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i] ?? 0;
    const g = d[i + 1] ?? 0;
    const b = d[i + 2] ?? 0;
    // Warm means red above 1.6 times blue and green above 1.3 times blue: (200, 150, 100) passes
    // against 160 and 130, grey (100, 100, 100) does not. Nearly clear pixels stay with the leg.
    if ((d[i + 3] ?? 0) <= 20 || !(r > 1.6 * b && g > 1.3 * b)) continue;
    for (let k = 0; k < 4; k++) t.data[i + k] = d[i + k] ?? 0;
    d[i + 3] = 0;
  }
  lc.putImageData(l, 0, 0);
  tc.putImageData(t, 0, 0);
}

function painted(texture: Surface): (x0: number, y0: number, x1: number, y1: number) => boolean {
  // The pixels are read once and held by the returned test, so it answers for the texture as it is
  // now and has to be made after the last change to it. A box that covers no pixel gives false.
  const img = context(texture).getImageData(0, 0, texture.width, texture.height);
  return (x0, y0, x1, y1) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(texture.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(texture.width, Math.ceil(x1)); x++) if ((img.data[(y * texture.width + x) * 4 + 3] ?? 0) > 4) return true;
    }
    return false;
  };
}

export function qovBuildHeroRig(neutral: AtlasCell, row: number): HeroRig {
  // Keeps the view's proportions: a cell of 90 by 120 becomes 0.75 * 180 = 135 px wide. The two
  // max calls prevent a division by zero and a surface without width.
  const width = Math.max(1, Math.round((neutral.w / Math.max(1, neutral.h)) * RIG_HEIGHT));
  const rig = qovRigGeometry(row, width, neutral);
  const W = width;
  const H = RIG_HEIGHT;
  const frame = makeSurface(W, H);
  context(frame).drawImage(neutral.source, neutral.x, neutral.y, neutral.w, neutral.h, 0, 0, W, H);
  const torso = makeSurface(W, H);
  context(torso).drawImage(frame, 0, 0);
  // The legs are cut from the untouched frame, so pixels inside both masks go to both legs, while
  // the torso loses them.
  const legs = rig.segments.map((s) => {
    const texture = cutOut(frame, s.polygon, 1);
    erase(torso, s.polygon, 1);
    return texture;
  });
  const arms = rig.arms.map((a) => {
    const texture = cutOut(frame, a.outline, 1.5);
    // Without this a still copy of the arm would remain on the legs and torso while the arm itself
    // swings.
    for (const leg of legs) erase(leg, a.outline, 1.5);
    erase(torso, a.outline, 1.5);
    return texture;
  });
  const swatch = QOV_RIG_SWATCH[row] ?? 0.36;
  // Fills the hole an arm left in a leg. The two clips intersect, so paint lands only inside both
  // outlines, and destination-over puts it behind what the leg still has. With W 100 and swatch
  // 0.36 the paint is read from x 36 to 48 and stretched over the full width.
  rig.segments.forEach((s, i) => {
    const ctx = context(legs[i]!);
    for (const a of rig.arms) {
      ctx.save();
      trace(ctx, s.polygon);
      ctx.clip();
      trace(ctx, a.outline);
      ctx.clip();
      ctx.globalCompositeOperation = "destination-over";
      ctx.drawImage(frame, swatch * W, 0.59 * H, 0.12 * W, 0.25 * H, 0, 0.54 * H, W, 0.32 * H);
      ctx.restore();
    }
  });
  if (row === E_ROW) {
    const ctx = context(torso);
    ctx.save();
    ctx.globalCompositeOperation = "destination-over";
    ctx.drawImage(frame, 0.12 * W, 0.33 * H, 0.11 * W, 0.16 * H, 0.25 * W, 0.31 * H, 0.4 * W, 0.24 * H);
    ctx.restore();
  }
  // Has to come before the clearRect below: whatever is handed back under 0.67 of the height is
  // wiped from the torso again, so the body picture ends there.
  rig.segments.forEach((s, i) => handBack(legs[i]!, torso, s.originalPoints.hip[1] + 12));
  context(torso).clearRect(0, 0.67 * H, W, H);
  if (row === 4) context(legs[1]!).clearRect(0, 0.7 * H, 0.47 * W, 0.3 * H);
  if (row === 7) context(legs[0]!).clearRect(0, 0.65 * H, 0.535 * W, 0.24 * H);
  for (const s of [torso, ...legs, ...arms]) qovRemoveIslands(s);
  // In profile both segments share the near leg's surface. The swap waits until here so that the
  // far leg's own piece has already given its jacket pixels back to the torso.
  if (row === E_ROW || row === W_ROW) legs[0] = legs[1]!;
  rig.segments.forEach((s, i) => {
    const texture = legs[i]!;
    const boot = makeSurface(W, H);
    // The boot keeps the texture's full size with the rows above left empty, so drawRigPose can
    // place it like the whole view, moved only by the leg's shift.
    const from = Math.max(0, Math.floor(s.bootY));
    if (from < H) context(boot).drawImage(texture, 0, from, W, H - from, 0, from, W, H - from);
    s.texture = texture;
    s.boot = boot;
    s.mesh = qovLegMesh(W, meshRows(s.top, s.points.hip[1], s.points.knee[1], s.bootY), painted(texture));
  });
  rig.arms.forEach((a, i) => (a.texture = arms[i] ?? null));
  rig.frame = frame;
  rig.body = torso;
  return rig;
}

// The gait clock's phase, read off the player's gait record: the rig loads
// with the art library, before the rules, so it imports none of them.
export function rigGaitPhase(player: { qovHumanGait?: { total: number } | null }): number | null {
  const total = player.qovHumanGait?.total;
  if (typeof total !== "number" || !Number.isFinite(total)) return null;
  const nearest = Math.round(total * 2) / 2;
  // A total within 1e-8 of a half cycle counts as that half, so rounding noise does not turn
  // 2.9999999999 into a phase of almost 1: it gives 0. Negative totals wrap upward, -0.25 to 0.75.
  const t = Math.abs(total - nearest) <= 1e-8 ? nearest : total;
  return t - Math.floor(t);
}

// The middle of the leftmost and rightmost crossings of an outline (frame
// fractions) with a height, or null with fewer than two.
export function rigWristMiddle(outline: readonly { x: number; y: number }[], wrist: number): number | null {
  const xs: number[] = [];
  outline.forEach((a, i) => {
    const b = outline[(i + 1) % outline.length]!;
    // Taking one end as inclusive and the other as strict counts a corner lying exactly on the
    // height once, and keeps b.y - a.y from being zero. An edge from (0.4, 0.4) to (0.4, 0.8)
    // crosses 0.6 at x 0.4; with another crossing at 0.2 the middle is 0.3.
    if ((a.y <= wrist && b.y > wrist) || (b.y <= wrist && a.y > wrist)) xs.push(a.x + ((wrist - a.y) / (b.y - a.y)) * (b.x - a.x));
  });
  return xs.length >= 2 ? (Math.min(...xs) + Math.max(...xs)) / 2 : null;
}

export function qovHeroRigFor(row: number): HeroRig | null {
  return qovRig.rigs[row] ?? null;
}

interface RigBody {
  x: number;
  y: number;
  facing?: number;
  visualMoving?: boolean;
  visualDx?: number;
  visualDy?: number;
  visualStride?: number;
  hurtFlash?: number;
  qovGaitBlend?: number;
  qovLeanX?: number;
}

export function qovRigPose(player: PlayerState & RigBody, state: { row: number }): RigPose<HeroRig> | null {
  const rig = qovHeroRigFor(state.row);
  if (!rig) return null;
  const stride = Number.isFinite(player.visualStride) ? player.visualStride : 0;
  // Without a usable gait record the phase comes from the distance walked. The second remainder
  // keeps it in 0 to 1 for negative strides: a ratio of -0.25 becomes 0.75.
  const phase = rigGaitPhase(player) ?? (((stride / QOV_GAIT.heroCycle) % 1) + 1) % 1;
  return qovRigPoseOf(rig, {
    phase,
    blend: player.qovGaitBlend,
    moving: player.visualMoving === true,
    mx: player.visualDx ?? 0,
    my: player.visualDy ?? 0,
    facing: player.facing,
    hurtFlash: player.hurtFlash,
    lean: player.qovLeanX,
    time: core.game?.time ?? 0,
  });
}

// The lamp in the world from a posed rig: the view's lamp point moved with
// the lantern arm and the torso.
export function rigLanternOf(p: { x: number; y: number }, pose: RigPose<HeroRig>): Pt | null {
  const rig = pose.rig;
  const point = QOV_RIG_LANTERN[rig.row];
  if (!point) return null;
  const arm = rig.arms.find((a) => a.lantern);
  const swing = arm ? qovArmPose(pose, arm) : { x: 0, y: 0 };
  const local = rigLocal(rig, [point[0] * rig.width, point[1] * rig.height]);
  // The swing is added before bodyPoint, matching drawRigPose, which draws the arms inside the
  // torso's turned frame. The other order would let the lamp drift from the hand when the body
  // leans.
  const moved = pose.bodyPoint({ x: local.x + swing.x, y: local.y + swing.y });
  return { x: p.x + moved.x, y: p.y + moved.y };
}

export function qovRigLanternPosition(player: (PlayerState & RigBody) | null | undefined, row: number): Pt | null {
  if (!player) return null;
  const pose = qovRigPose(player, { row });
  return pose ? rigLanternOf(player, pose) : null;
}

// The weapon hand of a posed rig: its arm without the lamp, at the wrist.
export function rigHandOf(p: { x: number; y: number }, pose: RigPose<HeroRig>): Pt | null {
  const rig = pose.rig;
  const arm = rig.arms.find((a) => !a.lantern);
  const middle = arm ? rigWristMiddle(arm.outline.map(([x, y]) => ({ x: x / rig.width, y: y / rig.height })), arm.wrist) : null;
  if (!arm || middle === null) return null;
  const swing = qovArmPose(pose, arm);
  // Texture pixels become world units around the player: a wrist at row 108 gives 19 + (108 - 180)
  // * 76 / 180 = -11.4 before the swing, so above the player's position.
  const moved = pose.bodyPoint({ x: (middle * rig.width - rig.rootX) * rig.scale + swing.x, y: FEET_BELOW + (arm.wristY - rig.rootY) * rig.scale + swing.y });
  return { x: p.x + moved.x, y: p.y + moved.y };
}

export function qovRigHandPosition(player: (PlayerState & RigBody) | null | undefined, row: number): Pt | null {
  if (!player) return null;
  const pose = qovRigPose(player, { row });
  return pose ? rigHandOf(player, pose) : null;
}

export function qovDrawTriangle(ctx: Ctx, texture: CanvasImageSource, source: readonly [P, P, P], target: readonly [Pt, Pt, Pt]): void {
  const m = triangleMap(source, target);
  if (!m) return;
  const cx = (target[0].x + target[1].x + target[2].x) / 3;
  const cy = (target[0].y + target[1].y + target[2].y) / 3;
  ctx.save();
  ctx.beginPath();
  // The clip corners are pushed away from the centre so neighbouring triangles overlap. The clip
  // is laid in target coordinates and therefore has to be set before the transform that warps the
  // texture. A corner on the centre has length 0, and the 1 avoids dividing by it.
  target.forEach((t, i) => {
    const l = Math.hypot(t.x - cx, t.y - cy) || 1;
    const x = t.x + ((t.x - cx) / l) * CLIP_GROW;
    const y = t.y + ((t.y - cy) / l) * CLIP_GROW;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
  ctx.clip();
  ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
  ctx.drawImage(texture, 0, 0);
  ctx.restore();
}

const smoothstep = (t: number): number => t * t * (3 - 2 * t);

function drawArm(ctx: Ctx, pose: RigPose<HeroRig>, arm: RigArm): void {
  const rig = pose.rig;
  const tex = arm.texture;
  if (!tex) return;
  const swing = qovArmPose(pose, arm);
  const span = arm.wristY - arm.shoulderY;
  const at = (y: number): Pt => {
    // The swing grows from 0 at the shoulder to its full size at the wrist and stays full below
    // it. A quarter of the way down smoothstep gives 0.15625, so the upper arm hardly moves.
    const w = smoothstep(Math.min(1, Math.max(0, span !== 0 ? (y - arm.shoulderY) / span : 1)));
    return { x: swing.x * w, y: swing.y * w };
  };
  const s = rig.scale;
  for (let y = Math.floor(arm.top); y < arm.bottom; y += STRIP) {
    const h = Math.min(STRIP, arm.bottom - y);
    const a = at(y);
    const b = at(y + h);
    // The strip is stretched by the difference between the swing at its two ends, so it meets the
    // next one; a full strip without swing is 3 * 0.4222 + 0.28, about 1.55 units high.
    ctx.drawImage(tex, 0, y, rig.width, h, -rig.rootX * s + a.x, y * s + a.y, rig.width * s, h * s + b.y - a.y + STRIP_OVERLAP);
  }
}

// The caller has moved the origin to the player's position.
export function qovDrawHeroRig(player: PlayerState & RigBody, state: { row: number }): boolean {
  const ctx = surface.ctx;
  const pose = qovRigPose(player, state);
  return ctx !== null && pose !== null && drawRigPose(ctx, pose, player);
}

function drawRigPose(ctx: Ctx, pose: RigPose<HeroRig>, player: { hurtFlash?: number }): boolean {
  const rig = pose.rig;
  const body = rig.body;
  if (!body) return false;
  const s = rig.scale;
  // The leg whose ankle is lower on the screen is drawn last and covers the other. Sorting a copy
  // leaves pose.legs in order, and leg.index still finds the right segment.
  const order = [...pose.legs].sort((a, b) => a.ankle.y - b.ankle.y);
  for (const leg of order) {
    const segment = rig.segments[leg.index];
    if (!segment?.texture) continue;
    for (const tri of segment.mesh) {
      const target = tri.map((v) => qovLegMeshPoint(v, leg, rig)) as [Pt, Pt, Pt];
      qovDrawTriangle(ctx, segment.texture, tri, target);
    }
    if (segment.boot) ctx.drawImage(segment.boot, -rig.rootX * s + leg.dx, FEET_BELOW - rig.rootY * s + leg.dy, rig.width * s, rig.height * s);
  }
  ctx.save();
  // Moves to the pivot, turns, then moves back so that y 0 is the top of the body picture. The
  // arms and the torso share this frame, and the torso is drawn after the arms, covering their
  // inner ends.
  ctx.translate(pose.bodyX, pose.pivotY + pose.bob);
  ctx.rotate(pose.bodyAngle);
  ctx.translate(0, FEET_BELOW - rig.rootY * s - pose.pivotY);
  for (const arm of rig.arms) drawArm(ctx, pose, arm);
  const x = -rig.rootX * s;
  ctx.drawImage(body, x, 0, rig.width * s, rig.height * s);
  if (ctx.filter === "none" || ctx.filter === "") qovHeroHurtOverlay(player, body, 0, 0, rig.width, rig.height, x, 0, rig.width * s, rig.height * s);
  ctx.restore();
  return true;
}

// For the test surface: the eight rigs walking in their own views at one
// phase, drawn large on a picture of their own.
export function qovRigPreview(phase: number): string {
  const cell = 120;
  const out = makeSurface(cell * 8, 200);
  const ctx = context(out);
  if (!("toDataURL" in out)) return "";
  ctx.fillStyle = "#4a4a4a";
  ctx.fillRect(0, 0, out.width, out.height);
  qovRig.rigs.forEach((rig, row) => {
    // Each rig walks in the direction its row shows: row 0 is octant 2, an angle of 90 degrees, so
    // it moves straight down the screen.
    const view = ROW_OF_VIEW.indexOf(row);
    const a = (view * Math.PI) / 4;
    const pose = qovRigPoseOf(rig, { phase, blend: 1, moving: true, mx: Math.cos(a), my: Math.sin(a), facing: a, hurtFlash: 0, lean: undefined, time: 0 });
    ctx.save();
    ctx.translate(cell * row + cell / 2, 110);
    ctx.scale(1.6, 1.6);
    drawRigPose(ctx, pose, {});
    ctx.restore();
  });
  return out.toDataURL("image/png");
}

const finitePt = (p: Pt): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

// For the test surface: the rigs, the pose of the traveller now, and a sweep
// of one whole cycle in every view telling whether any posed point was not finite.
export function qovRigReport(): Record<string, unknown> {
  const player = core.game?.player;
  const rigs = qovRig.rigs.map((r) => ({
    row: r.row,
    width: r.width,
    height: r.height,
    scale: r.scale,
    triangles: r.segments.map((s) => s.mesh.length),
    arms: r.arms.length,
    built: r.body !== null,
  }));
  let nonFinite = 0;
  for (const rig of qovRig.rigs) {
    for (let step = 0; step < SWEEP; step++) {
      for (let view = 0; view < 8; view++) {
        const a = (view * Math.PI) / 4;
        const pose = qovRigPoseOf(rig, { phase: step / SWEEP, blend: 1, moving: true, mx: Math.cos(a), my: Math.sin(a), facing: a, hurtFlash: 0, lean: undefined, time: 0 });
        for (const leg of pose.legs) {
          const s = rig.segments[leg.index];
          const mapped = (s?.mesh ?? []).flatMap((tri) => tri.map((v) => qovLegMeshPoint(v, leg, rig)));
          // Counts points, not poses, and a mesh corner shared by several triangles counts once
          // for each of them. With eight rigs the sweep makes 8 * 16 * 8 = 1024 poses.
          nonFinite += [leg.hip, leg.knee, leg.ankle, ...mapped].filter((p) => !finitePt(p)).length;
        }
      }
    }
  }
  const pose = player ? qovRigPose(player, { row: ROW_OF_VIEW[player.visualFacing ?? 0] ?? 0 }) : null;
  return {
    rigs,
    nonFinite,
    pose: pose
      ? { phase: pose.phase, blend: pose.blend, bob: pose.bob, bodyX: pose.bodyX, bodyAngle: pose.bodyAngle, legs: pose.legs.map((l) => ({ hip: l.hip, knee: l.knee, ankle: l.ankle, reach: l.reach, lift: l.lift })) }
      : null,
  };
}
