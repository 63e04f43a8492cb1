// Straight (not premultiplied) RGBA pixels of a sheet or frame, row-major.
// Every cutting rule works on this record, so it runs the same in plain Node.

export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function blankPixels(width: number, height: number): PixelImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

// Alpha of one pixel; outside the image counts as transparent.
export function alphaAt(img: PixelImage, x: number, y: number): number {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return 0;
  return img.data[(y * img.width + x) * 4 + 3] ?? 0;
}

// Half-way values round upward, as every fraction-to-pixel conversion here does.
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

// One 32-bit word per pixel, so a scan reads alpha as `word >>> 24` (the
// platform's byte order is little-endian on every machine the game runs on).
export function pixelWords(img: PixelImage): Uint32Array {
  const d = img.data;
  return new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
}
