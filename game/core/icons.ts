// Cut sprite frames turned into pictures for interface images.

export interface IconFrame {
  source: CanvasImageSource;
  x: number;
  y: number;
  w: number;
  h: number;
}

export const ICON_SIZE = 128; // px, the whole picture
export const ICON_FIT = 112; // px, the frame's longer side inside it

function surface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("sin contexto 2-D");
  return { canvas, ctx };
}

// Where a frame of w x h lands inside the square icon: scaled to fit, centred.
export function iconPlacement(w: number, h: number): { x: number; y: number; w: number; h: number } {
  const scale = ICON_FIT / Math.max(w, h, 1);
  const dw = w * scale;
  const dh = h * scale;
  return { x: (ICON_SIZE - dw) / 2, y: (ICON_SIZE - dh) / 2, w: dw, h: dh };
}

export function qovIcon(frame: IconFrame): string {
  const { canvas, ctx } = surface(ICON_SIZE, ICON_SIZE);
  const at = iconPlacement(frame.w, frame.h);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, at.x, at.y, at.w, at.h);
  return canvas.toDataURL("image/png");
}

export function qovIconFull(frame: IconFrame): string {
  const w = Math.max(1, Math.round(frame.w));
  const h = Math.max(1, Math.round(frame.h));
  const { canvas, ctx } = surface(w, h);
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, 0, 0, w, h);
  return canvas.toDataURL("image/png");
}
