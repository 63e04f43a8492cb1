import type { SKRSContext2D } from "@napi-rs/canvas";

// A decoded image as the checks see it: straight (not premultiplied) RGBA.
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

// One image of the AssetManifest, painted by code. The generator paints it,
// encodes it, decodes the file again and runs `check` on what was written.
export interface ImageRecipe {
  readonly key: string; // the manifest key, e.g. "hero_walk"
  readonly base: string; // the file's base name before ".<hash>.webp"
  readonly width: number;
  readonly height: number;
  paint(ctx: SKRSContext2D): void;
  // Rules the consumer applies, checked on the decoded file; each message
  // names the rule that failed. Empty means the image passes.
  check?(image: DecodedImage): string[];
  // Values the painting decided that the game needs (grips, hands, polygons),
  // exported into data/generated/ under this key.
  readonly data?: unknown;
}
