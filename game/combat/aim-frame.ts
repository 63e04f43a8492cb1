// Where a creature's painted frame lies in the world, for the mouse aim, and
// the browser-side read-back of a frame's alpha. The rule that reads the mask
// stays in the targets module, so Node never needs a canvas.

import { sprites } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { enemyActionPose, type Enemy } from "../world/creatures.ts";
import { qovWeaponAim, type AimFrame, type AimMask, type WeaponTarget } from "./targets.ts";

// The fields of a cut frame the placement reads; absent ones fall back.
interface PaintedFrame {
  image?: CanvasImageSource | null;
  sx?: number;
  sy?: number;
  w?: number;
  h?: number;
  width?: number;
  height?: number;
  rootX?: number;
  rootY?: number;
  sizeScale?: number;
  isolated?: boolean; // cut as an isolated silhouette
  // The same fields as the art library's cells name them.
  source?: CanvasImageSource | null;
  x?: number;
  y?: number;
  qovIsolated?: boolean;
}

const imageOf = (f: PaintedFrame): CanvasImageSource | null => f.image ?? f.source ?? null;
const isolatedOf = (f: PaintedFrame): boolean => f.isolated === true || f.qovIsolated === true;

const LLORONA_HEIGHT = 91; // drawn units
const CREATURE_HEIGHT = 66;

export function qovWeaponAimFrame(target: WeaponTarget): AimFrame | null {
  if (typeof target.id !== "number" || target.qovSecretChest || target.type === "reactor") return null;
  const creature = target as unknown as Enemy;
  const pose = enemyActionPose(creature);
  const presentation = sprites.enemySpritePresentation(creature, pose);
  const frame = presentation.frame as PaintedFrame | null;
  if (!frame || !imageOf(frame)) return null;
  const width = frame.w ?? frame.width ?? 0;
  const height = frame.h ?? frame.height ?? 0;
  if (!(width > 0) || !(height > 0) || !(presentation.height > 0)) return null;
  const sentry = creature.type === "sentry";
  const scale = ((sentry ? LLORONA_HEIGHT : CREATURE_HEIGHT) / presentation.height) * (frame.sizeScale ?? 1);
  const rootX = isolatedOf(frame) ? (frame.rootX ?? width / 2) : creature.type === "grunt" ? width / 2 : (frame.rootX ?? width / 2);
  const rootY = frame.rootY ?? height;
  const hover = sentry && !core.settings.reduced ? Math.sin(creature.age * 2.7 + creature.id) * 2.5 : 0;
  return {
    key: frame,
    left: creature.x + pose.dx - rootX * scale,
    top: creature.y + creature.r * 0.5 + pose.dy + hover - rootY * scale,
    scale,
    width,
    height,
  };
}

// Draws the frame alone at source resolution and keeps one alpha byte a pixel.
export function qovWeaponAimMaskFromFrame(key: object): AimMask | null {
  const frame = key as PaintedFrame;
  const width = frame.w ?? frame.width ?? 0;
  const height = frame.h ?? frame.height ?? 0;
  const image = imageOf(frame);
  if (!image || !(width > 0) || !(height > 0) || typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(image, frame.sx ?? frame.x ?? 0, frame.sy ?? frame.y ?? 0, width, height, 0, 0, width, height);
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i += 1) alpha[i] = rgba[i * 4 + 3] ?? 0;
  return { width, height, alpha };
}

// Called once by the browser side at start-up.
export function qovWeaponAimInstall(): void {
  qovWeaponAim.frameOf = qovWeaponAimFrame;
  qovWeaponAim.buildMask = qovWeaponAimMaskFromFrame;
}
