// Which sprint or jump drawing stands for the traveller now, drawn with one
// scaled copy, and where its fist and lamp put the weapon and the lantern.
import { qovCombatPose } from "./combat-pose.ts";
import { qovLocomotionArt, type LocomotionClip, type LocomotionFrame } from "../core/sprites.ts";
import { core, type PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { drawQOVHeldWeapon } from "../render/weapon-draw.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import { qovHumanGaitFrame } from "../world/gait.ts";

const FEET_BELOW = 19; // world units below the collision centre
const RUN_CYCLE = 116; // world units of stride per run loop without a gait clock
const JUMP_CLAMP = 0.7; // s
// s: the jump's elapsed time at which each frame ends (the last runs on).
const JUMP_FRAME_ENDS = Object.freeze([0.045, 0.1, 0.18, 0.29, 0.4, 0.55, 0.625]);
const RUN_BOB = 2.5; // world units, on the run's two flight frames
const NW_UPRIGHT = -1.18; // rad: the north-west fist holds the weapon on the hip

// Half-way angles go to the next view clockwise.
const nearestView = (angle: number): number => (((Math.floor(angle / (Math.PI / 4) + 0.5) + 8) % 8) + 8) % 8;

export type LocomotionAction = "run" | "jump" | "backjump";

export interface LocomotionBody {
  x: number;
  y: number;
  facing?: number;
  visualMoving?: boolean;
  visualStride?: number;
  sprinting?: boolean;
  sprintBlend?: number;
  visualDx?: number;
  visualDy?: number;
  jumpState?: { elapsed: number; height: number; bodyAngle: number; backward: boolean } | null;
  qovHumanGait?: { moving: boolean; direction: number; directionReady: boolean } | null;
  qovLocomotionDrawn?: { action: LocomotionAction; view: number; frame: number; height: number; backward: boolean } | null;
}

export interface LocomotionPose {
  action: LocomotionAction;
  view: number;
  frame: number;
  height: number;
  clip: LocomotionClip;
  pose: LocomotionFrame;
  rootY: number;
  backward: boolean;
}

export interface LocomotionContext {
  attackPose: boolean;
  gaitFrame: (view: number, count: number) => number | null;
  art: Pick<typeof qovLocomotionArt, "run" | "jump" | "backjump">;
}

export function jumpFrameAt(elapsed: number): number {
  const t = Math.min(JUMP_CLAMP, Math.max(0, elapsed));
  const i = JUMP_FRAME_ENDS.findIndex((end) => t < end);
  return i < 0 ? 7 : i;
}

// Whether the body jumps or runs at all, before any context is worked out.
function jumpsOrRuns(p: LocomotionBody): boolean {
  if (p.jumpState) return true;
  const g = p.qovHumanGait ?? null;
  const moving = g ? g.moving : p.visualMoving === true;
  return moving && (p.sprinting === true || (p.sprintBlend ?? 0) > 0.02);
}

const VIEWS = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7]);

function everyBackView(art: LocomotionContext["art"]): boolean {
  for (const v of VIEWS) if (!art.backjump[v]) return false;
  return true;
}

export function locomotionPoseOf(p: LocomotionBody | null | undefined, ctx: LocomotionContext): LocomotionPose | null {
  if (!p || !jumpsOrRuns(p)) return null;
  const jump = p.jumpState ?? null;
  const g = p.qovHumanGait ?? null;
  if (!jump && p.sprinting !== true && ctx.attackPose) return null;
  let angle: number;
  if (jump) angle = jump.bodyAngle;
  else if (g?.directionReady === true) angle = g.direction * (Math.PI / 4);
  else if (Math.hypot(p.visualDx ?? 0, p.visualDy ?? 0) > 0.01) angle = Math.atan2(p.visualDy ?? 0, p.visualDx ?? 0);
  else angle = p.facing ?? 0;
  if (!Number.isFinite(angle)) angle = p.facing ?? 0;
  const view = nearestView(angle);
  // One missing backward view sends every backward jump to the forward art.
  const everyBack = everyBackView(ctx.art);
  const action: LocomotionAction = jump ? (jump.backward && everyBack ? "backjump" : "jump") : "run";
  const clip = ctx.art[action][view];
  const n = clip?.frames.length ?? 0;
  if (!clip || n === 0) return null;
  let frame: number;
  let height: number;
  if (jump) {
    frame = Math.min(n - 1, jumpFrameAt(jump.elapsed));
    height = Math.max(0, jump.height);
  } else {
    const fromGait = g ? ctx.gaitFrame(view, n) : null;
    const stride = p.visualStride ?? 0;
    frame = fromGait ?? Math.floor((((stride % RUN_CYCLE) + RUN_CYCLE) % RUN_CYCLE / RUN_CYCLE) * n) % n;
    height = frame === 3 || frame === 7 ? RUN_BOB : 0;
  }
  const pose = clip.frames[frame];
  if (!pose) return null;
  const rootY = jump && frame >= 2 && frame <= 5 ? clip.referenceHeight - 2 : pose.rootY;
  return { action, view, frame, height, clip, pose, rootY, backward: jump?.backward === true };
}

// Asked several times a frame: one context, read at once, serves every ask.
const asked: { player: (PlayerState & LocomotionBody) | null } = { player: null };
const runContext: LocomotionContext = {
  attackPose: false,
  gaitFrame: (view, count) => (asked.player ? qovHumanGaitFrame(asked.player, view, count, false, "run") : null),
  art: { run: [], jump: [], backjump: [] },
};

export function qovAuthoredLocomotionPose(player: (PlayerState & LocomotionBody) | null | undefined): LocomotionPose | null {
  // The attack pose is worked out only for a body that runs or jumps.
  if (!player || !jumpsOrRuns(player)) return null;
  const attackPose = qovCombatPose(player) !== null;
  const before = asked.player;
  asked.player = player;
  runContext.attackPose = attackPose;
  runContext.art = qovLocomotionArt;
  const pose = locomotionPoseOf(player, runContext);
  asked.player = before;
  return pose;
}

const scaleOf = (pose: LocomotionPose): number => pose.pose.worldScale ?? pose.clip.scale;

export function locomotionBox(p: { x: number; y: number }, pose: LocomotionPose): { x: number; y: number; w: number; h: number } {
  const s = scaleOf(pose);
  const f = pose.pose;
  return { x: p.x - f.rootX * s, y: p.y - pose.height + FEET_BELOW - pose.rootY * s, w: f.w * s, h: f.h * s };
}

export function qovDrawAuthoredLocomotion(player: PlayerState & LocomotionBody, opacity = 1, dx = 0, dy = 0): boolean {
  const ctx = surface.ctx;
  const pose = qovAuthoredLocomotionPose(player);
  if (!ctx || !pose) return false;
  const box = locomotionBox(player, pose);
  const f = pose.pose;
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.translate(dx, dy);
  drawQOVHeldWeapon(player, true);
  ctx.drawImage(f.source, box.x, box.y, box.w, box.h);
  qovHeroHurtOverlay(player, f.source, 0, 0, f.w, f.h, box.x, box.y, box.w, box.h);
  ctx.restore();
  player.qovLocomotionDrawn = { action: pose.action, view: pose.view, frame: pose.frame, height: pose.height, backward: pose.backward };
  return true;
}

export interface LocomotionCarry {
  hand: { x: number; y: number };
  lantern: { x: number; y: number } | null;
  angle: number;
  behind: boolean;
  baked: boolean;
  action: LocomotionAction;
  frame: number;
  direction: number;
}

export function locomotionCarryOf(p: { x: number; y: number }, pose: LocomotionPose): LocomotionCarry | null {
  const grip = pose.pose.weaponGrip;
  if (!grip) return null;
  const s = scaleOf(pose);
  const f = pose.pose;
  const at = (q: readonly [number, number]): { x: number; y: number } => ({
    x: p.x + (q[0] - f.rootX) * s,
    y: p.y - pose.height + FEET_BELOW + (q[1] - pose.rootY) * s,
  });
  const view = pose.view;
  return {
    hand: at(grip),
    lantern: f.lantern ? at(f.lantern) : null,
    angle: view === 5 ? NW_UPRIGHT : view * (Math.PI / 4),
    behind: Math.sin(view * (Math.PI / 4)) < -0.25,
    baked: false,
    action: pose.action,
    frame: pose.frame,
    direction: view,
  };
}

export function qovLocomotionWeaponPresentation(player: (PlayerState & LocomotionBody) | null | undefined): LocomotionCarry | null {
  const pose = qovAuthoredLocomotionPose(player);
  return player && pose ? locomotionCarryOf(player, pose) : null;
}

const clipInfo = (c: LocomotionClip | undefined): Record<string, unknown> | null =>
  c ? { frames: c.frames.length, scale: c.scale, referenceHeight: c.referenceHeight, source: c.source, sources: c.sources ?? null, repair: c.repair === true, assets: c.frames.map((f) => f.asset) } : null;

// For the test surface: the library and its audit.
export function qovLocomotionArtReport(): Record<string, unknown> {
  const a = qovLocomotionArt;
  return {
    run: a.run.map(clipInfo),
    jump: a.jump.map(clipInfo),
    backjump: a.backjump.map(clipInfo),
    deathReplacement: a.deathReplacement.map(clipInfo),
    audit: Object.fromEntries(Object.entries(a.audit).map(([k, v]) => [k, { ...v }])),
  };
}

// For the test surface: the pose now, its box and carry, and the last drawn.
export function qovLocomotionPoseReport(): Record<string, unknown> | null {
  const player = core.game?.player as (PlayerState & LocomotionBody) | undefined;
  if (!player) return null;
  const pose = qovAuthoredLocomotionPose(player);
  return {
    pose: pose ? { action: pose.action, view: pose.view, frame: pose.frame, height: pose.height, rootY: pose.rootY, backward: pose.backward, asset: pose.pose.asset } : null,
    box: pose ? locomotionBox(player, pose) : null,
    carry: pose ? locomotionCarryOf(player, pose) : null,
    drawn: player.qovLocomotionDrawn ?? null,
  };
}
