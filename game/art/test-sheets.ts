// Tiny painted sheets for the cutting tests: RGBA arrays drawn by hand.
import type { PixelImage } from "./pixels.ts";

export function sheet(width: number, height: number): PixelImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

// Fills a rectangle with one colour; alpha 255 unless told.
export function paint(img: PixelImage, x: number, y: number, w: number, h: number, alpha = 255, rgb: readonly [number, number, number] = [90, 80, 70]): PixelImage {
  for (let yy = Math.max(0, y); yy < Math.min(img.height, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(img.width, x + w); xx++) {
      const i = (yy * img.width + xx) * 4;
      img.data[i] = rgb[0];
      img.data[i + 1] = rgb[1];
      img.data[i + 2] = rgb[2];
      img.data[i + 3] = alpha;
    }
  }
  return img;
}

export const dot = (img: PixelImage, x: number, y: number, alpha = 255): PixelImage => paint(img, x, y, 1, 1, alpha);

export const alphaOf = (img: PixelImage, x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3] ?? 0;
