// The held-object pictures the interface shows: each weapon's region of the
// held-weapon sheet, turned and fitted into a square, rendered once per size
// and kept for the whole application as a lossless image address.

import { qovHeldWeaponRegion } from "../combat/held.ts";

export const QOV_EQUIPMENT_HUD_ART = Object.freeze({
  fill: 0.90625, // of the square the turned region's bounding box fits
  turnFire: -0.25, // radians
  turn: -0.6,
});

export const qovEquipmentHUDArt = new Map<string, string>();

function sourceAddress(image: CanvasImageSource): string {
  const src = (image as { currentSrc?: string; src?: string }).currentSrc || (image as { src?: string }).src;
  return typeof src === "string" && src !== "" ? src : "sheet";
}

function square(size: number): HTMLCanvasElement | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  return canvas;
}

export function qovEquipmentHUDSource(id: string, size = 128): string | null {
  const region = qovHeldWeaponRegion(id);
  if (!region) return null;
  const key = `${id}:${size}:${sourceAddress(region.image)}`;
  const cached = qovEquipmentHUDArt.get(key);
  if (cached) return cached;
  const canvas = square(size);
  const g = canvas?.getContext("2d");
  if (!canvas || !g) return null;
  const a = id === "fuego" ? QOV_EQUIPMENT_HUD_ART.turnFire : QOV_EQUIPMENT_HUD_ART.turn;
  const { w, h } = region.crop;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  const scale = (QOV_EQUIPMENT_HUD_ART.fill * size) / Math.max(c * w + s * h, s * w + c * h);
  g.imageSmoothingEnabled = true;
  g.translate(size / 2, size / 2);
  g.rotate(a);
  g.scale(scale, scale);
  g.drawImage(region.image, region.crop.x, region.crop.y, w, h, -w / 2, -h / 2, w, h);
  const address = canvas.toDataURL("image/png");
  qovEquipmentHUDArt.set(key, address);
  return address;
}
