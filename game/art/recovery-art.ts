// The traveller bandaging: eight painted views of four drawings each, picked
// by the bandage's own clock, registered so the soles stand where the idle
// drawing's stood, with the weapon hung at the belt meanwhile.
import { qovRecoveryPose } from "../combat/recovery.ts";
import { qovLocomotionArt, qovPaintedWalkArt, type LocomotionClip, type LocomotionFrame } from "../core/sprites.ts";
import { core, type PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import { drawQOVHeldWeapon } from "../render/weapon-draw.ts";
import { paintedFrameOf, pixelWindow, qovPaintedHumanCuts } from "./painted.ts";
import type { PixelImage } from "./pixels.ts";
import { readPixels, sourceSize } from "./surface.ts";

const STANDING = 76; // world units
const FEET_BELOW = 19; // world units
const SOLE_BAND = 0.88; // of the frame height: the lowest 12 % holds the soles
const SOLE_ALPHA = 128;
const BELT_ANGLE = 0.46 * Math.PI; // rad: the weapon hangs almost straight down
const OCTANT = Math.PI / 4;

// Sheet keys by view octant, 0 = east, clockwise.
export const QOV_RECOVERY_SHEETS = Object.freeze([
  "heroRecoveryECompletion",
  "heroRecoverySECompletion",
  "heroRecoverySCompletion",
  "heroRecoverySWCompletion",
  "heroRecoveryWCompletion",
  "heroRecoveryNWCompletion",
  "heroRecoveryNCompletion",
  "heroRecoveryNECompletion",
]);

// Ages (s) at which the drawings change; the third holds a little past the
// commitment so the healing is seen on the applied bandage.
export const QOV_RECOVERY_FRAMES = Object.freeze({ second: 0.25, third: 0.65, afterCommit: 0.07 });

export interface RecoveryDrawnBody {
  action: "recovery";
  direction: number;
  frame: number;
  source: string;
  carry: RecoveryCarry | null;
  at: number;
}

// The drawn body kept when a blow cuts the bandage; the death fall installs
// its own capture here and reads what it stored.
export const recoveryArt = {
  deathStart: (player: PlayerState): unknown => recoveryDrawnBody(player),
};

declare module "../core/state.ts" {
  interface PlayerState {
    qovRecoveryInterruptedPresentation?: unknown;
    qovRecoveryInterruptedAt?: number;
    qovRecoveryDrawn?: { direction: number; frame: number; source: string } | null;
  }
}

export interface RecoveryPose {
  action: "recovery";
  direction: number;
  frame: number;
  clip: LocomotionClip;
  pose: LocomotionFrame;
  height: 0;
}

export interface RecoveryCarry {
  action: "recovery";
  direction: number;
  frame: number;
  hand: { x: number; y: number };
  angle: number;
  behind: boolean;
  baked: false;
  lantern: { x: number; y: number } | null;
}

// Alpha-weighted mean column of the opaque pixels in the lowest 12 % of a
// frame; `reach`, where known, bounds each row's pixels that are not clear.
export function soleCentreOf(img: PixelImage, fallback: number, reach?: Int32Array): number {
  const { words, stride, x0, y0, width: w, height: h } = pixelWindow(img);
  let sum = 0;
  let weight = 0;
  for (let y = Math.floor(SOLE_BAND * h); y < h; y++) {
    const row = (y0 + y) * stride + x0;
    const end = reach ? Math.min(w, reach[2 * y + 1] ?? 0) : w;
    for (let x = reach ? (reach[2 * y] ?? 0) : 0; x < end; x++) {
      const a = (words[row + x] ?? 0) >>> 24;
      if (a < SOLE_ALPHA) continue;
      sum += a * x;
      weight += a;
    }
  }
  return weight > 0 ? sum / weight : fallback;
}

// The sole centres of drawings measured on the pixels they were cut from,
// whose alpha is what reading their surfaces back gives.
const measuredFeet = new WeakMap<object, number>();

export function qovRecoveryMeasureFeet(frame: { w: number; rootX?: number }, cut: { pixels: PixelImage; reach?: Int32Array }): void {
  measuredFeet.set(frame, soleCentreOf(cut.pixels, frame.rootX ?? frame.w / 2, cut.reach));
}

export function qovRecoveryFootCentre(frame: { source: CanvasImageSource; x?: number; y?: number; w: number; h: number; rootX?: number }): number {
  const measured = measuredFeet.get(frame);
  if (measured !== undefined) return measured;
  const fallback = frame.rootX ?? frame.w / 2;
  try {
    return soleCentreOf(readPixels(frame.source, frame.x ?? 0, frame.y ?? 0, frame.w, frame.h), fallback);
  } catch {
    return fallback;
  }
}

// World units from the player's position to the idle drawing's sole centre.
function idleOffset(view: number, centre: (f: LocomotionFrame) => number): number {
  const idle = qovPaintedWalkArt.idle[view];
  const f0 = idle?.frames[0] as LocomotionFrame | undefined;
  if (!idle || !f0) return 0;
  return (centre(f0) - (f0.rootX ?? 0)) * (f0.worldScale ?? idle.scale);
}

// Registers a view's drawings: one scale from the fourth drawing's body, and
// every sole centre as far from the position as the idle drawing's.
export function registerRecoveryFrames(frames: LocomotionFrame[], offset: number, centre: (f: LocomotionFrame) => number): number {
  const last = frames[3] ?? frames[frames.length - 1];
  const scale = STANDING / Math.max(1, (last?.h ?? 7) - 6);
  for (const f of frames) {
    f.worldScale = scale;
    f.rootX = centre(f) - offset / scale;
    f.rootY = f.h - 3;
  }
  return scale;
}

// Never stops start-up: a missing sheet leaves its view empty, a bad one is audited.
export function prepareQOVRecoveryArt(images: ReadonlyMap<string, CanvasImageSource> = core.images): void {
  qovLocomotionArt.recovery = [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined];
  QOV_RECOVERY_SHEETS.forEach((key, view) => {
    const img = images.get(key);
    if (!img || !(sourceSize(img).width > 0)) return;
    try {
      const cuts = qovPaintedHumanCuts(img, { key, columns: 4, rows: 1 });
      const frames: LocomotionFrame[] = cuts.map((cut) => {
        const frame = paintedFrameOf(cut);
        qovRecoveryMeasureFeet(frame, cut);
        return frame;
      });
      const offset = idleOffset(view, qovRecoveryFootCentre);
      const scale = registerRecoveryFrames(frames, offset, qovRecoveryFootCentre);
      qovLocomotionArt.recovery[view] = { frames, scale, source: key, referenceHeight: (frames[3]?.h ?? 6) - 6 };
      qovLocomotionArt.audit[key] = { ready: true, frames: frames.length, boxes: frames.map((f) => [...f.atlasRect]) };
    } catch (e) {
      qovLocomotionArt.audit[key] = { ready: false, reason: e instanceof Error ? e.message : String(e) };
    }
  });
}

export const recoveryView = (direction: number): number => {
  const d = Number.isFinite(direction) ? direction : 0;
  return ((Math.floor(d / OCTANT + 0.5) % 8) + 8) % 8;
};

export function recoveryFrameAt(age: number, commit: number): number {
  const f = QOV_RECOVERY_FRAMES;
  if (age < f.second) return 0;
  if (age < f.third) return 1;
  if (age < commit + f.afterCommit) return 2;
  return 3;
}

export function recoveryPoseOf(
  gesture: { age: number; commit: number; direction: number } | null,
  clips: readonly (LocomotionClip | undefined)[],
): RecoveryPose | null {
  if (!gesture) return null;
  const direction = recoveryView(gesture.direction);
  const clip = clips[direction];
  if (!clip) return null;
  const frame = Math.min(clip.frames.length - 1, recoveryFrameAt(gesture.age, gesture.commit));
  const pose = clip.frames[frame];
  return pose ? { action: "recovery", direction, frame, clip, pose, height: 0 } : null;
}

export function qovRecoveryArtPose(player: PlayerState | null | undefined): RecoveryPose | null {
  if (!player) return null;
  return recoveryPoseOf(qovRecoveryPose(), qovLocomotionArt.recovery);
}

export function recoveryCarryOf(p: { x: number; y: number }, pose: RecoveryPose): RecoveryCarry {
  const a = pose.direction * OCTANT;
  const side = a - Math.PI / 2;
  const s = pose.clip.scale;
  const lit = pose.pose.lantern ? pose.pose : pose.clip.frames.find((f) => f.lantern);
  const l = lit?.lantern;
  return {
    action: "recovery",
    direction: pose.direction,
    frame: pose.frame,
    hand: { x: p.x + 11 * Math.cos(side), y: p.y - 8 + 4 * Math.sin(side) },
    angle: BELT_ANGLE,
    behind: Math.sin(a) < 0.15,
    baked: false,
    lantern: lit && l ? { x: p.x + (l[0] - (lit.rootX ?? 0)) * s, y: p.y + FEET_BELOW + (l[1] - lit.rootY) * s } : null,
  };
}

export function qovRecoveryWeaponPresentation(player: PlayerState | null | undefined): RecoveryCarry | null {
  const pose = qovRecoveryArtPose(player);
  return player && pose ? recoveryCarryOf(player, pose) : null;
}

export function qovDrawRecoveryArt(player: PlayerState, opacity = 1, dx = 0, dy = 0): boolean {
  const ctx = surface.ctx;
  const pose = qovRecoveryArtPose(player);
  if (!ctx || !pose) return false;
  const f = pose.pose;
  const s = pose.clip.scale;
  const x = player.x - (f.rootX ?? 0) * s;
  const y = player.y + FEET_BELOW - f.rootY * s;
  const w = f.w * s;
  const h = f.h * s;
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.translate(dx, dy);
  drawQOVHeldWeapon(player, true);
  ctx.drawImage(f.source, f.x, f.y, f.w, f.h, x, y, w, h);
  qovHeroHurtOverlay(player, f.source, f.x, f.y, f.w, f.h, x, y, w, h);
  ctx.restore();
  player.qovRecoveryDrawn = { direction: pose.direction, frame: pose.frame, source: pose.clip.source };
  return true;
}

export function recoveryDrawnBody(player: PlayerState): RecoveryDrawnBody | null {
  const pose = qovRecoveryArtPose(player);
  if (!pose) return null;
  return { action: "recovery", direction: pose.direction, frame: pose.frame, source: pose.clip.source, carry: recoveryCarryOf(player, pose), at: core.game?.time ?? 0 };
}

// Called while the cut bandage still exists, so the capture is of the body on screen.
export function qovRecoveryPresentationInterrupted(player: PlayerState | null | undefined): void {
  if (!player) return;
  player.qovRecoveryInterruptedPresentation = recoveryArt.deathStart(player);
  player.qovRecoveryInterruptedAt = core.game?.time ?? 0;
}

// The capture a death in this same step starts from, or null.
export function qovRecoveryInterruptedCapture(player: PlayerState | null | undefined): unknown {
  if (!player || player.hp > 0 || player.qovRecoveryInterruptedAt === undefined) return null;
  return player.qovRecoveryInterruptedAt === (core.game?.time ?? 0) ? (player.qovRecoveryInterruptedPresentation ?? null) : null;
}

export function qovRecoveryArtReport(): Record<string, unknown> {
  const player = core.game?.player;
  const pose = qovRecoveryArtPose(player);
  return {
    views: qovLocomotionArt.recovery.map((c) => (c ? { frames: c.frames.length, scale: c.scale, source: c.source, roots: c.frames.map((f) => [f.rootX, f.rootY]) } : null)),
    audit: Object.fromEntries(QOV_RECOVERY_SHEETS.filter((k) => qovLocomotionArt.audit[k]).map((k) => [k, { ...qovLocomotionArt.audit[k] }])),
    pose: pose ? { action: pose.action, direction: pose.direction, frame: pose.frame, source: pose.clip.source } : null,
    carry: player && pose ? recoveryCarryOf(player, pose) : null,
    drawn: player?.qovRecoveryDrawn ?? null,
    interruptedAt: player?.qovRecoveryInterruptedAt ?? null,
    interrupted: player?.qovRecoveryInterruptedPresentation ?? null,
  };
}
