// Paints one recipe, writes its webp and checks the file as decoded from disk.
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ASSET_DIR, hashedName, writeAsset } from "../lib/assets.ts";
import { cleanBackground } from "./check.ts";
import { DIRECT_CODEC, type LosslessCodec } from "./lossless.ts";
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

// Pixels whose colour or alpha differ; -1 when the sizes differ. Colour under
// alpha 0 counts too: the files keep it black, and a path that decodes
// without premultiplying would show anything else (libwebp's predictors
// replace it, which gave other labellings in the browser).
export function pixelDifference(a: DecodedImage, b: DecodedImage): number {
  if (a.width !== b.width || a.height !== b.height) return -1;
  let n = 0;
  const x = a.data;
  const y = b.data;
  for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3]) n++;
  return n;
}

export function alphaDifference(a: DecodedImage, b: DecodedImage): number {
  if (a.width !== b.width || a.height !== b.height) return -1;
  let n = 0;
  for (let i = 3; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) n++;
  return n;
}

// The RIFF chunk names of a webp file: lossless art is "VP8L" (possibly
// inside "VP8X"), and no "ICCP" colour profile may ride along.
export function webpChunks(bytes: Uint8Array): string[] {
  const text = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== "RIFF" || text(8) !== "WEBP") return [];
  const out: string[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    out.push(text(at));
    const size = (bytes[at + 4] ?? 0) | ((bytes[at + 5] ?? 0) << 8) | ((bytes[at + 6] ?? 0) << 16) | ((bytes[at + 7] ?? 0) << 24);
    at += 8 + size + (size & 1);
  }
  return out;
}

// The encoder embeds an sRGB profile; the game's files carry none. Drops the
// ICCP chunk, and the VP8X header with it when nothing else needs one (a
// VP8L bitstream holds its own alpha).
export function stripColourProfile(bytes: Uint8Array): Uint8Array {
  const names = webpChunks(bytes);
  if (!names.includes("ICCP")) return bytes;
  const kept: Uint8Array[] = [];
  let at = 12;
  for (const name of names) {
    const size = (bytes[at + 4] ?? 0) | ((bytes[at + 5] ?? 0) << 8) | ((bytes[at + 6] ?? 0) << 16) | ((bytes[at + 7] ?? 0) << 24);
    const chunk = bytes.slice(at, at + 8 + size + (size & 1));
    at += chunk.length;
    if (name === "ICCP") continue;
    if (name === "VP8X") chunk[8] = (chunk[8] ?? 0) & ~0x20; // the profile flag
    kept.push(chunk);
  }
  const rest = names.filter((n) => n !== "ICCP");
  const body = rest.length === 2 && rest[0] === "VP8X" && rest[1] === "VP8L" ? kept.slice(1) : kept;
  const total = 4 + body.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(8 + total);
  out.set([0x52, 0x49, 0x46, 0x46, total & 255, (total >> 8) & 255, (total >> 16) & 255, (total >>> 24) & 255, 0x57, 0x45, 0x42, 0x50]);
  let w = 12;
  for (const c of body) {
    out.set(c, w);
    w += c.length;
  }
  return out;
}

// Opaque pictures (backdrops and room plates) carry no exact-pixel rule of any
// consumer and make up most of the bytes boot must fetch and decode, so their
// colour is stored lossy; anything with transparency stays lossless.
export const OPAQUE_QUALITY = 90;

export function isOpaque(image: DecodedImage): boolean {
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] !== 255) return false;
  return true;
}

export function encodingFailures(bytes: Uint8Array, opaque = false): string[] {
  const chunks = webpChunks(bytes);
  const out: string[] = [];
  if (chunks.length === 0) out.push("not a webp file");
  if (!opaque && !chunks.includes("VP8L")) out.push(`not lossless (chunks ${chunks.join(", ")})`);
  if (chunks.includes("ICCP")) out.push("carries a colour profile");
  return out;
}

// What the file must give back. Decoded as the game decodes it (onto a
// premultiplied canvas), every alpha must be the painted one and the image the
// painted size. Lossless art must also store every painted pixel: the canvas
// round trip through premultiplied values cannot show that (the decoder's
// premultiplying moves most half-covered colours by up to one premultiplied
// step), so its pixels are read straight from the file.
export function decodedFailures(painted: DecodedImage, decoded: DecodedImage, stored: DecodedImage | null): string[] {
  for (const [what, image] of [["decoded", decoded], ["stored", stored]] as const)
    if (image && (image.width !== painted.width || image.height !== painted.height))
      return [`${what} size ${image.width}x${image.height}, expected ${painted.width}x${painted.height}`];
  const out: string[] = [];
  const alpha = alphaDifference(painted, decoded);
  if (alpha !== 0) out.push(`alpha changed by encoding on ${alpha} pixel(s)`);
  const pixels = stored ? pixelDifference(painted, stored) : 0;
  if (pixels !== 0) out.push(`pixels stored unlike the painted ones on ${pixels} pixel(s)`);
  return out;
}

export interface Painted {
  readonly file: string;
  readonly failures: readonly string[];
  readonly ms: number; // painting, encoding, decoding and checking
}

export async function paintOne(recipe: ImageRecipe, codec: LosslessCodec = DIRECT_CODEC, dir: string = ASSET_DIR): Promise<Painted> {
  const t0 = performance.now();
  const canvas = createCanvas(recipe.width, recipe.height);
  const ctx = canvas.getContext("2d");
  recipe.paint(ctx);
  const painted = readPixels(canvas);
  const opaque = isOpaque(painted);
  const bytes = stripColourProfile(opaque ? await canvas.encode("webp", OPAQUE_QUALITY) : await codec.encode(painted, recipe.key));
  const file = hashedName(recipe.base, "webp", bytes);
  writeAsset(file, bytes, dir);
  const path = join(dir, file);
  const decoded = await decode(readFileSync(path));
  const stored = opaque ? null : await codec.stored(path, painted.width, painted.height);
  const failures: string[] = encodingFailures(bytes, opaque);
  failures.push(...decodedFailures(painted, decoded, stored));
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
export async function paintKey(recipe: ImageRecipe | undefined, key: string, codec: LosslessCodec = DIRECT_CODEC): Promise<KeyResult> {
  if (!recipe) return { key, file: "", failures: ["no recipe in this thread"], ms: 0 };
  try {
    return { key, ...(await paintOne(recipe, codec)) };
  } catch (err) {
    return { key, file: "", failures: [`painting threw: ${err instanceof Error ? err.message : String(err)}`], ms: 0 };
  }
}
