// Paints one recipe, writes its webp and checks the file as decoded from disk.
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ASSET_DIR, hashedName, writeAsset } from "../lib/assets.ts";
import { cleanBackground } from "./check.ts";
import type { DecodedImage, ImageRecipe } from "./recipe.ts";

function readPixels(canvas: Canvas): DecodedImage {
  const img = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
  return { width: img.width, height: img.height, data: img.data };
}

async function decode(bytes: Uint8Array): Promise<DecodedImage> {
  const image = await loadImage(Buffer.from(bytes));
  const c = createCanvas(image.width, image.height);
  c.getContext("2d").drawImage(image, 0, 0);
  return readPixels(c);
}

export function alphaDifference(a: DecodedImage, b: DecodedImage): number {
  if (a.width !== b.width || a.height !== b.height) return -1;
  let n = 0;
  for (let i = 3; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) n++;
  return n;
}

export interface Painted {
  readonly file: string;
  readonly failures: readonly string[];
  readonly ms: number; // painting, encoding, decoding and checking
}

export async function paintOne(recipe: ImageRecipe): Promise<Painted> {
  const t0 = performance.now();
  const canvas = createCanvas(recipe.width, recipe.height);
  const ctx = canvas.getContext("2d");
  recipe.paint(ctx);
  const painted = readPixels(canvas);
  const bytes = await canvas.encode("webp", 100);
  const file = hashedName(recipe.base, "webp", bytes);
  writeAsset(file, bytes);
  const decoded = await decode(readFileSync(join(ASSET_DIR, file)));
  const failures: string[] = [];
  if (decoded.width !== recipe.width || decoded.height !== recipe.height)
    failures.push(`decoded size ${decoded.width}x${decoded.height}, expected ${recipe.width}x${recipe.height}`);
  const lost = alphaDifference(painted, decoded);
  if (lost !== 0) failures.push(`alpha changed by encoding on ${lost} pixel(s)`);
  failures.push(...cleanBackground(decoded));
  try {
    failures.push(...(recipe.check?.(decoded) ?? []));
  } catch (err) {
    failures.push(`check threw: ${err instanceof Error ? err.message : String(err)}`);
  }
  return { file, failures, ms: performance.now() - t0 };
}


export interface KeyResult extends Painted {
  readonly key: string;
}

// Never throws: a recipe that fails to paint reports it as a failed rule.
export async function paintKey(recipe: ImageRecipe | undefined, key: string): Promise<KeyResult> {
  if (!recipe) return { key, file: "", failures: ["no recipe in this thread"], ms: 0 };
  try {
    return { key, ...(await paintOne(recipe)) };
  } catch (err) {
    return { key, file: "", failures: [`painting threw: ${err instanceof Error ? err.message : String(err)}`], ms: 0 };
  }
}
